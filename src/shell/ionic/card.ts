import type { IonCard as Card, IonCardHeader as CardHeader, IonCardSubtitle as CardSubtitle, IonCardTitle as CardTitle } from '@ionic/react';
import { IonCard as CardElement, defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { IonCardHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-card-header.js';
import { IonCardSubtitle as SubtitleElement, defineCustomElement as defineSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { IonCardTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-card-title.js';
import { ionComponent } from './make';

/**
 * No event map is given, so `ionComponent` uses its empty default.
 */
export const IonCard = ionComponent<typeof Card>('ion-card', CardElement, defineCard);
export const IonCardHeader = ionComponent<typeof CardHeader>('ion-card-header', HeaderElement, defineHeader);
export const IonCardSubtitle = ionComponent<typeof CardSubtitle>('ion-card-subtitle', SubtitleElement, defineSubtitle);
export const IonCardTitle = ionComponent<typeof CardTitle>('ion-card-title', TitleElement, defineTitle);
