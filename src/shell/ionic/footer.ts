/*
 * Wraps Ionic's footer element for React, typed as the framework's own and without mapped events.
 */
import type { IonFooter as Footer } from '@ionic/react';
import { IonFooter as FooterElement, defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { ionComponent } from './make';

export const IonFooter = ionComponent<typeof Footer>('ion-footer', FooterElement, defineFooter);
