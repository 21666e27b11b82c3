/*
 * Wraps Ionic's list, item and label elements for React, one wrapper for each element, with types
 * taken from the framework's own components.
 */
import type { IonItem as Item, IonLabel as Label, IonList as List } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { ionComponent } from './make';

/**
 * No events are mapped for these three, since `events` falls back to an empty object.
 */
export const IonItem = ionComponent<typeof Item>('ion-item', ItemElement, defineItem);
export const IonLabel = ionComponent<typeof Label>('ion-label', LabelElement, defineLabel);
export const IonList = ionComponent<typeof List>('ion-list', ListElement, defineList);
