// The seven saved-document kinds as one table: the search screen and the editor of each kind, and
// what they differ in (party, rights, print, day lock, line actions, after save, back); the movement
// rows follow the rule of the kind's own row.
import { kinds, type DocumentKind, type KindId } from '../documents/kinds';
import type { Book } from '../ledger/books';
import type { ScreenTaking } from '../shell/nav';
import { postingKinds, type PayKind } from '../payment/postings';

export type SearchScreen = 'InvoiceScreen' | 'SearshFatNoBuy' | 'SearchRetBuy' | 'SearchReturnedSales' | 'SearchCustomerRequest' | 'SearchMandoobReturned' | 'SearchGard';
export type EditorScreen = 'TestShow' | 'EditMainBuy' | 'EditRetBuy' | 'EditReturnedSales' | 'EditCutomerRequst' | 'MandoobEditRet' | 'EditGard';

export const NO_RIGHT = 'لا يوجد صلاحية لهذا الاوبشن';
export const NO_EDIT_RIGHT = 'لا يوجد صلاحية للتعديل';

/** A right of `tbl_permetion` and the text of its refusal. */
export interface Right {
  column: string;
  text: string;
}

export interface SavedMember {
  kind: KindId;
  search: SearchScreen;
  /** null: opened by name only. */
  searchRoute: string | null;
  editor: EditorScreen;
  editorRoute: string | null;
  /** The bars' texts of the search and the editor. */
  titles: { search: string; editor: string };
  /** The party drop-down's hint; null: the kind has no party list. */
  partyHint: string | null;
  /** The stock count lists what the office took too (and refuses it on open and delete). */
  listsSent: boolean;
  /** The print view of a tile; 'salesLayout' follows `printersitting.printtype`. */
  print: 'salesLayout' | 'printbuyscreen' | 'PrintRetBuy' | 'PrintReturnedSales' | 'PrintCustomerRequest' | 'PrintMandoobReturned' | 'PrintGard';
  rights: {
    /** Every change in the editor (null: none asked). */
    edit: Right | null;
    /** The search's delete. */
    searchDelete: Right | null;
    /** Delete-all, after the edit right. */
    deleteAll: Right | null;
  };
  dayLocked: boolean;
  /** The route of the saved-document party picker; null: the party is not changed here. */
  picker: string | null;
  /** How a line's quantity is changed: the saved line dialog, or the "Enter Quantity" dialog. */
  lineDialog: 'editSaleAddEditItem' | 'itemEDITitemForBuyEdit' | null;
  /** Opened with (number, party name, party code). */
  itemSearch: ScreenTaking<[number: string, partyName: string, partyCode: string]>;
  /** Shown: price and line total on the cards; the discount field. */
  prices: boolean;
  discountField: boolean;
  /** Books cleared with the document (by the link column). */
  books: readonly Book[];
  /** The sales invoice: installment contracts keep it, and the web copy goes with it. */
  installments: boolean;
  webDelete: boolean;
  afterSave: { to: 'payment'; screen: 'PaymentScreen' | 'PaymentScreenbuy' | 'PaymentRetBuy' | 'PayReturnedScreen' } | { to: 'notice'; title: string; text: string; route: string };
  /** Where back leads; `backAsks`: the question asked first. */
  back: string;
  backAsks: string | null;
  /** The line's three-dot icon: the party's other documents with the item. */
  history: boolean;
  /** The missing-party text at save; null: no party check. */
  partyMissing: string | null;
  /** The save refuses a document with no lines. */
  needsLines: boolean;
}

const books = (k: PayKind) => postingKinds[k].clears;

const SALE_DELETE: Right = { column: 'delsale', text: NO_RIGHT };

export const savedMembers: Record<KindId, SavedMember> = {
  sale: {
    kind: 'sale', search: 'InvoiceScreen', searchRoute: '/searchfatno', editor: 'TestShow', editorRoute: '/testshow',
    titles: { search: 'بحث فواتير المبيعات', editor: 'تعديل فاتورة مبيعات' },
    partyHint: 'عرض فواتير عميل معين', listsSent: false, print: 'salesLayout',
    rights: { edit: { column: 'editsale', text: NO_RIGHT }, searchDelete: SALE_DELETE, deleteAll: { column: 'delsale', text: 'لا يوجد صلاحية للحذف ' } },
    dayLocked: true, picker: '/editcolordata', lineDialog: 'editSaleAddEditItem', itemSearch: 'ItemFullSearchEditSale',
    prices: true, discountField: true, books: books('sale'), installments: true, webDelete: true,
    afterSave: { to: 'payment', screen: 'PaymentScreen' }, back: '/', backAsks: null, history: true, partyMissing: 'ادخل اسم العميل', needsLines: true,
  },
  purchase: {
    kind: 'purchase', search: 'SearshFatNoBuy', searchRoute: '/searshfatnobuy', editor: 'EditMainBuy', editorRoute: '/editmainbuy',
    titles: { search: 'بحث فواتير المشتريات', editor: 'تعديل فاتورة مشتريات' },
    partyHint: 'عرض فواتير مورد معين', listsSent: false, print: 'printbuyscreen',
    rights: { edit: { column: 'editbuy', text: NO_EDIT_RIGHT }, searchDelete: null, deleteAll: null },
    dayLocked: true, picker: '/editcolorbuy', lineDialog: 'itemEDITitemForBuyEdit', itemSearch: 'ItemFullSearchEditBuy',
    prices: true, discountField: true, books: books('purchase'), installments: false, webDelete: false,
    afterSave: { to: 'payment', screen: 'PaymentScreenbuy' }, back: '/', backAsks: null, history: true, partyMissing: 'ادخل اسم المورد', needsLines: true,
  },
  purchaseReturn: {
    kind: 'purchaseReturn', search: 'SearchRetBuy', searchRoute: '/searchretbuy', editor: 'EditRetBuy', editorRoute: '/editretbuy',
    titles: { search: 'بحث مرتجعات المشتريات', editor: 'تعديل مرتجع مشتريات' },
    partyHint: 'عرض فواتير مورد معين', listsSent: false, print: 'PrintRetBuy',
    rights: { edit: { column: 'editretbuy', text: NO_EDIT_RIGHT }, searchDelete: null, deleteAll: null },
    dayLocked: true, picker: '/retbuyeditselectsupp', lineDialog: null, itemSearch: 'ItemFullSearchEditRetBuy',
    prices: true, discountField: true, books: books('purchaseReturn'), installments: false, webDelete: false,
    afterSave: { to: 'payment', screen: 'PaymentRetBuy' }, back: '/', backAsks: null, history: true, partyMissing: 'ادخل اسم المورد', needsLines: true,
  },
  salesReturn: {
    kind: 'salesReturn', search: 'SearchReturnedSales', searchRoute: '/searchreturnedsales', editor: 'EditReturnedSales', editorRoute: '/editreturnedsales',
    titles: { search: 'بحث مرتجعات المبيعات', editor: 'تعديل مرتجع مبيعات' },
    partyHint: 'عرض فواتير عميل معين', listsSent: false, print: 'PrintReturnedSales',
    rights: {
      edit: { column: 'editretsale', text: NO_RIGHT },
      searchDelete: { column: 'delretsale', text: NO_RIGHT },
      deleteAll: { column: 'delretsale', text: NO_RIGHT },
    },
    dayLocked: true, picker: '/editcustomerreturnedsale', lineDialog: null, itemSearch: 'ItemFullSearchReturnedEdit',
    prices: true, discountField: true, books: books('salesReturn'), installments: false, webDelete: false,
    afterSave: { to: 'payment', screen: 'PayReturnedScreen' }, back: '/', backAsks: 'هل تريد الخروج من شاشة المرتجعات', history: false, partyMissing: 'ادخل اسم العميل', needsLines: true,
  },
  customerOrder: {
    kind: 'customerOrder', search: 'SearchCustomerRequest', searchRoute: '/searchcustomerrequest', editor: 'EditCutomerRequst', editorRoute: null,
    titles: { search: 'بحث طلبات العملاء', editor: 'تعديل طلب عميل' },
    partyHint: 'عرض فواتير عميل معين', listsSent: false, print: 'PrintCustomerRequest',
    rights: { edit: null, searchDelete: null, deleteAll: null },
    dayLocked: false, picker: '/addcoloreditcustomerrequest', lineDialog: null, itemSearch: 'ItemFullSearchEditCutomerRequest',
    prices: true, discountField: true, books: [], installments: false, webDelete: false,
    afterSave: { to: 'notice', title: 'تمت العملية بنجاح', text: 'تم حفظ الفاتورة بنجاح', route: '/' },
    back: '/searchcustomerrequest', backAsks: null, history: false, partyMissing: 'ادخل اسم العميل', needsLines: true,
  },
  repReturn: {
    kind: 'repReturn', search: 'SearchMandoobReturned', searchRoute: '/searchmandoobreturned', editor: 'MandoobEditRet', editorRoute: null,
    titles: { search: 'بحث مرتجعات المندوب', editor: 'مرتجع للشركة من المندوب' },
    partyHint: null, listsSent: false, print: 'PrintMandoobReturned',
    rights: { edit: null, searchDelete: null, deleteAll: null },
    dayLocked: false, picker: null, lineDialog: null, itemSearch: 'ItemFullSearchMandoobRdit',
    prices: false, discountField: false,
    // what the cascade of this kind has always cleared, by its own link column
    books: ['khaznamainmove', 'tblbounuc_sel'], installments: false, webDelete: false,
    afterSave: { to: 'notice', title: '', text: 'تم حفظ الفاتورة', route: '/searchmandoobreturned' },
    back: '/searchmandoobreturned', backAsks: null, history: false, partyMissing: null, needsLines: true,
  },
  stockCount: {
    kind: 'stockCount', search: 'SearchGard', searchRoute: null, editor: 'EditGard', editorRoute: null,
    titles: { search: 'بحث الجرد', editor: 'تعديل الجرد' },
    partyHint: null, listsSent: true, print: 'PrintGard',
    rights: { edit: null, searchDelete: null, deleteAll: null },
    dayLocked: false, picker: null, lineDialog: null, itemSearch: 'ItemFullSearchEditGard',
    prices: false, discountField: false, books: [], installments: false, webDelete: false,
    afterSave: { to: 'notice', title: '', text: 'تمت عملية حفظ الفاتورة بنجاح', route: '/' },
    back: '/', backAsks: null, history: false, partyMissing: null, needsLines: true,
  },
};

export const allSavedMembers: SavedMember[] = Object.values(savedMembers);

export const kindOf = (m: SavedMember): DocumentKind => kinds[m.kind];
