/*
 * Wraps the floating action button and its container for React, typed as the framework's own
 * wrappers.
 */
import type { IonFab as Fab, IonFabButton as FabButton } from '@ionic/react';
import { IonFab as FabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as ButtonElement, defineCustomElement as defineButton } from '@ionic/core/components/ion-fab-button.js';
import { ionComponent } from './make';

export const IonFab = ionComponent<typeof Fab>('ion-fab', FabElement, defineFab);
/**
 * Focus and blur are custom events of the element, so each needs its prop mapped.
 */
export const IonFabButton = ionComponent<typeof FabButton>('ion-fab-button', ButtonElement, defineButton, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
