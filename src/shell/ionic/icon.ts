import type { IonIcon as Icon } from '@ionic/react';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { ionComponent } from './make';

// the picture is always given as `icon` (never by mode), so the framework's choice between ios and md is not needed
export const IonIcon = ionComponent<typeof Icon>('ion-icon', IconElement, defineIcon);
