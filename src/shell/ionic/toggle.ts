/*
 * Wraps Ionic's toggle for React, mapping its change, focus and blur events to the props of the
 * framework's type.
 */
import type { IonToggle as Toggle } from '@ionic/react';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionComponent } from './make';

export const IonToggle = ionComponent<typeof Toggle>('ion-toggle', ToggleElement, defineToggle, { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
