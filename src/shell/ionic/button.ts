import type { IonButton as Button } from '@ionic/react';
import { IonButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { ionComponent } from './make';

// no router links: a screen opens another by name
export const IonButton = ionComponent<typeof Button>('ion-button', ButtonElement, defineButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
