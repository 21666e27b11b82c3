import { createElement } from 'react';
import { createPortal } from 'react-dom';
import type { ActionSheetButton } from '@ionic/react';
import { IonActionSheet as SheetElement, defineCustomElement as defineSheet } from '@ionic/core/components/ion-action-sheet.js';
import { ionComponent } from './make';

interface SheetProps {
  isOpen: boolean;
  buttons: (ActionSheetButton | string)[];
  header?: string;
  onDidDismiss?: (e: CustomEvent) => void;
}

const Sheet = ionComponent<(p: SheetProps) => React.ReactElement>('ion-action-sheet', SheetElement, defineSheet, { onDidDismiss: 'didDismiss' });

/** The kit's action sheet, shown while `isOpen`: drawn in the app's root, above every page, as the framework's own does. */
export function IonActionSheet(props: SheetProps) {
  return createPortal(createElement(Sheet, props), document.querySelector('ion-app') ?? document.body);
}
