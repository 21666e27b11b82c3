/*
 * Wraps Ionic's text input for React.
 */
import type { IonInput as Input } from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ionComponent } from './make';

/**
 * Keys are the React props, values the element's event names; an unlisted event has no mapping
 * here.
 */
export const IonInput = ionComponent<typeof Input>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
