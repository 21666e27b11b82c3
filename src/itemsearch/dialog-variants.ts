// The six line-item dialogs as one table: which document line each makes or changes, which side's
// layout and checks it has, and what follows the write.
import type { KindId } from '../documents/kinds';

export type VariantId =
  | 'itemFullSearchADDitem'
  | 'itemFullSearchADDitemEdit'
  | 'editSaleAddEditItem'
  | 'itemFullSearchADDitemForBuy'
  | 'itemFullSearchADDitemForBuyEdit'
  | 'itemEDITitemForBuyEdit';

export interface Variant {
  id: VariantId;
  side: 'sale' | 'purchase';
  kind: KindId;
  /** A line of a saved document (the number is an argument). */
  saved: boolean;
  /** A new line (opened from the item search) or a change of the document's line. */
  mode: 'new' | 'change';
  /** The discount right is tested on a tap of the discount fields and at save. */
  discountRight: boolean;
  /** Finished products are exempt from the stock limit. */
  finishedExempt: boolean;
  selectOnFocus: boolean;
  /** Leaving the quantity field empty also empties the price field. */
  blurClearsPrice: boolean;
  /** What runs after the write. */
  after: 'fixItemStock' | 'rebuildStock' | 'none';
  /** The editor opened after the write. */
  reopen: 'TestShow' | null;
  /** New lines of the unsaved sales invoice carry the current store. */
  writesStore: boolean;
}

const sale = { side: 'sale', kind: 'sale', blurClearsPrice: false } as const;
const purchase = {
  side: 'purchase', kind: 'purchase', discountRight: false, finishedExempt: false, selectOnFocus: true,
  after: 'none', reopen: null, writesStore: false,
} as const;

export const variants: Record<VariantId, Variant> = {
  itemFullSearchADDitem: {
    ...sale, id: 'itemFullSearchADDitem', saved: false, mode: 'new', discountRight: true, finishedExempt: true,
    selectOnFocus: true, after: 'fixItemStock', reopen: null, writesStore: true,
  },
  itemFullSearchADDitemEdit: {
    ...sale, id: 'itemFullSearchADDitemEdit', saved: false, mode: 'change', discountRight: false, finishedExempt: false,
    selectOnFocus: true, after: 'none', reopen: null, writesStore: false,
  },
  editSaleAddEditItem: {
    ...sale, id: 'editSaleAddEditItem', saved: true, mode: 'change', discountRight: false, finishedExempt: false,
    selectOnFocus: false, after: 'rebuildStock', reopen: 'TestShow', writesStore: false,
  },
  itemFullSearchADDitemForBuy: { ...purchase, id: 'itemFullSearchADDitemForBuy', saved: false, mode: 'new', blurClearsPrice: true },
  itemFullSearchADDitemForBuyEdit: { ...purchase, id: 'itemFullSearchADDitemForBuyEdit', saved: false, mode: 'change', blurClearsPrice: false },
  itemEDITitemForBuyEdit: { ...purchase, id: 'itemEDITitemForBuyEdit', saved: true, mode: 'change', blurClearsPrice: false },
};

export interface DialogArgs {
  itemCode: string;
  /** The saved document's number (saved variants). */
  number?: string;
  /** The customer's name the sales editor passes. */
  partyName?: string;
}
