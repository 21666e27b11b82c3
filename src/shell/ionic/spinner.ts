/*
 * Wraps Ionic's spinner element for React, typed as the framework's own and without mapped events.
 */
import type { IonSpinner as Spinner } from '@ionic/react';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { ionComponent } from './make';

export const IonSpinner = ionComponent<typeof Spinner>('ion-spinner', SpinnerElement, defineSpinner);
