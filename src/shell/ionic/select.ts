/*
 * Wraps Ionic's select and its option for React; the two are separate elements, each with its own
 * define function.
 */
import type { IonSelect as Select, IonSelectOption as SelectOption } from '@ionic/react';
import { IonSelect as SelectElement, defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as OptionElement, defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { ionComponent } from './make';

/**
 * Change, cancel and dismiss are separate events, so each has its own prop.
 */
export const IonSelect = ionComponent<typeof Select>('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
export const IonSelectOption = ionComponent<typeof SelectOption>('ion-select-option', OptionElement, defineOption);
