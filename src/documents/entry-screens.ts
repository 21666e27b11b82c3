// The six entry screens beside the sales invoice, as one table of screen features read by the one
// entry controller and page. The document rules (tables, numbers, checks, movements) live in the
// kind rows of kinds.ts; this table only says what each screen shows and opens.
import { kinds, type DocumentKind, type KindId } from './kinds';

export type EntryScreenId = 'ReturnedSales' | 'MainBuyScreen' | 'MainRetBuy' | 'NewCustomerOrderScreen' | 'MandoobMainRet' | 'MainGardScreen';

/** What a tap on a line's price or quantity opens. */
export type LineAction = 'quantityDialog' | 'priceChooser' | 'lineDialog' | null;

/** One price chooser, two members. */
export interface PriceChooser {
  table: 'nestock' | 'tblitem';
  /** plimit must be 1 to change a price. */
  needsRight: boolean;
  /** Shows the customer's last sale price of the item from the office sales history. */
  lastSale: boolean;
  /** The cost choice: always, or only when showcostinsales is 1. */
  cost: 'always' | 'setting';
}

/** The history opened from a line: over the kind's saved lines, or the office purchases. */
export type LineHistory = { title: string; source: 'ownLines' | 'officePurchases' } | null;

export interface AfterSaveNotice {
  title: string;
  text: string;
}

export interface EntryScreen {
  id: EntryScreenId;
  kind: DocumentKind;
  route: string;
  /** A title shown under the app bar. */
  banner: string | null;
  /** Where the party comes from: header row 0 (else the cash party), or the cash party by setting. */
  party: 'header' | 'cashBySetting' | null;
  /** The party bar opens this picker route; null: a tap on the bar does nothing. */
  partyPicker: string | null;
  /** When the bar shows the barcode picture. */
  partyScan: 'whenEmpty' | 'whenSet' | 'always' | null;
  /** The purchase line dialogs read the supplier of the purchase being composed. */
  setsSupplierCode: boolean;
  /** 'chooser': the admin's store chooser and the stock rebuild; 'quiet': the store is only resolved. */
  store: 'chooser' | 'quiet' | null;
  fastItems: boolean;
  /** The footer: the discount rows, the line-discount variant, only the net, or nothing. */
  totals: 'discount' | 'discountWithLines' | 'netOnly' | null;
  /** Scan and drawer buttons in the totals panel (else the drawer opens from a floating button). */
  toolsInTotals: boolean;
  line: {
    showPrice: boolean;
    showTotal: boolean;
    price: LineAction;
    quantity: LineAction;
    /** A tap on the name opens a report screen by name with (item code, party code). */
    nameOpens: string | null;
    history: LineHistory;
  };
  priceChooser: PriceChooser | null;
  /** The line dialog opened by name for the line's code. */
  lineDialog: string | null;
  addItem: { screen: string; needsParty: boolean; writesHeader: boolean };
  /** After a line is removed, header row 0 takes the discount field's value, or 0. */
  removalDiscount: 'field' | 'zero';
  /** Saved without a payment step: a notice before going home, or the count's dialog. */
  savedNotice: AfterSaveNotice | null;
  savedDialog: string | null;
}

const HISTORY_OWN = { title: 'تفاصيل الفاتورة', source: 'ownLines' } as const;
const HISTORY_PURCHASES = { title: 'عمليات الشراء لهذا الصنف من هذا المورد', source: 'officePurchases' } as const;

const plainLine = { showPrice: true, showTotal: true, price: null, quantity: 'quantityDialog', nameOpens: null, history: null } as const;

export const entryScreens: Record<EntryScreenId, EntryScreen> = {
  ReturnedSales: {
    id: 'ReturnedSales', kind: kinds.salesReturn, route: '/returnedsales', banner: null,
    party: 'header', partyPicker: '/addcustomertoreteurned', partyScan: 'whenEmpty', setsSupplierCode: false,
    store: 'chooser', fastItems: false, totals: 'discount', toolsInTotals: false,
    line: { ...plainLine, price: 'priceChooser', nameOpens: 'SalesRepDateOnlyForSale' },
    priceChooser: { table: 'nestock', needsRight: true, lastSale: true, cost: 'setting' },
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchReturned', needsParty: false, writesHeader: false },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  MainBuyScreen: {
    id: 'MainBuyScreen', kind: kinds.purchase, route: '/mainbuyscreen', banner: null,
    party: 'header', partyPicker: '/supplyermainbuy', partyScan: 'whenSet', setsSupplierCode: true,
    store: 'chooser', fastItems: true, totals: 'discountWithLines', toolsInTotals: true,
    line: { ...plainLine, price: 'lineDialog', quantity: 'lineDialog', history: HISTORY_PURCHASES },
    priceChooser: null,
    lineDialog: 'itemFullSearchADDitemForBuyEdit',
    addItem: { screen: 'ItemFullSearchBuy', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  MainRetBuy: {
    id: 'MainRetBuy', kind: kinds.purchaseReturn, route: '/mainretbuy', banner: null,
    party: 'header', partyPicker: '/retbuyselectsupp', partyScan: 'whenSet', setsSupplierCode: false,
    store: 'chooser', fastItems: true, totals: 'discount', toolsInTotals: true,
    line: { ...plainLine, price: 'priceChooser', history: HISTORY_OWN },
    priceChooser: { table: 'tblitem', needsRight: false, lastSale: false, cost: 'always' },
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchMainRetBuy', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  NewCustomerOrderScreen: {
    id: 'NewCustomerOrderScreen', kind: kinds.customerOrder, route: '/newcustomerorderscreen', banner: null,
    party: 'header', partyPicker: '/addcolortorequest', partyScan: 'always', setsSupplierCode: false,
    store: null, fastItems: true, totals: 'discount', toolsInTotals: false,
    line: plainLine,
    priceChooser: null,
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchRequest', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: { title: 'تمت العملية بنجاح', text: 'تم حفظ الفاتورة بنجاح' }, savedDialog: null,
  },
  MandoobMainRet: {
    id: 'MandoobMainRet', kind: kinds.repReturn, route: '/mandoobmainret', banner: 'مرتجع للشركة من المندوب',
    party: 'cashBySetting', partyPicker: null, partyScan: 'always', setsSupplierCode: false,
    store: 'quiet', fastItems: false, totals: null, toolsInTotals: false,
    line: { ...plainLine, showPrice: false, showTotal: false },
    priceChooser: null,
    lineDialog: null,
    addItem: { screen: 'ItemFullSearshMandoob', needsParty: false, writesHeader: false },
    removalDiscount: 'zero', savedNotice: null, savedDialog: null,
  },
  MainGardScreen: {
    id: 'MainGardScreen', kind: kinds.stockCount, route: '/maingardscreen', banner: null,
    party: null, partyPicker: null, partyScan: null, setsSupplierCode: false,
    store: null, fastItems: true, totals: 'netOnly', toolsInTotals: true,
    line: { ...plainLine, showPrice: false, showTotal: false },
    priceChooser: null,
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchGard', needsParty: false, writesHeader: true },
    removalDiscount: 'zero', savedNotice: null, savedDialog: 'تمت عملية حفظ الفاتورة بنجاح',
  },
};

export const allEntryScreens: EntryScreen[] = Object.values(entryScreens);

export const entryScreenOf = (kind: KindId): EntryScreen | undefined => allEntryScreens.find((s) => s.kind.id === kind);

/** The price choices of a chooser, in the order shown. */
export const PRICE_CHOICES = [
  { label: 'القطاعي', column: 'price1' },
  { label: 'الجملة', column: 'price2' },
  { label: 'جملة الجملة', column: 'price4' },
  { label: 'التكلفة', column: 'cost' },
] as const;
