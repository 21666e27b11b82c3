// The seven entry screens, the sales invoice among them, as one table of screen features read by
// the one entry controller and page. The document rules (tables, numbers, checks, movements) live
// in the kind rows of kinds.ts; this table only says what each screen shows and opens. The sale's
// extras (price levels, groups and sheets, the party's percentage and balance, the stock guard)
// are fields like any other, off in the rows that lack them.
import { setCurrentCustomerCode, setCurrentSupplierCode } from '../core/current-party';
import { mergedBalance } from '../ledger/balance';
import type { ScreenTaking } from '../shell/nav';
import type { Db, Party } from './engine';
import { kinds, type DocumentKind, type KindId } from './kinds';

export type EntryScreenId = 'DataListScreen' | 'ReturnedSales' | 'MainBuyScreen' | 'MainRetBuy' | 'NewCustomerOrderScreen' | 'MandoobMainRet' | 'MainGardScreen';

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

/**
 * What a line card shows, row by row, in order: 'numberedName' the line's number and name as one
 * button (opening `nameOpens`), 'name' the name alone (a link when `nameOpens` is set); 'price'
 * with the change button of `price`, 'plainPrice' as text among the row's other figures.
 */
export type LineSlot = 'numberedName' | 'name' | 'quantity' | 'history' | 'store' | 'code' | 'price' | 'plainPrice' | 'discount' | 'total';

export interface AfterSaveNotice {
  title: string;
  text: string;
}

export interface EntryScreen {
  id: EntryScreenId;
  kind: DocumentKind;
  route: string;
  /** The page's test id. */
  testId: 'entry' | 'sales-entry';
  /**
   * What its openers pass: (party name, code, the customer's percentage, opened by a choice),
   * (party name, code, opened by its route), or (opened by its route).
   */
  opener: 'partyWithPercentage' | 'party' | 'routeOnly';
  /** A title shown under the app bar. */
  banner: string | null;
  /** "رقم الفاتورة" and "تاريخ" beside the number and the date. */
  numberLabels: boolean;
  /** Where the party comes from: header row 0 (else the cash party), or the cash party by setting. */
  party: 'header' | 'cashBySetting' | null;
  /** Told the party of a 'header' screen once it is read (the searches and line dialogs read it back). */
  partyFound: ((party: Party, fromHeader: boolean) => void) | null;
  /** The party bar opens this picker route; null: a tap on the bar does nothing. */
  partyPicker: string | null;
  /** When the bar shows the barcode picture. */
  partyScan: 'whenEmpty' | 'whenSet' | 'always' | null;
  /** The party's balance on the bar. */
  balance: ((db: Db, code: string) => Promise<number>) | null;
  /** The party's discount percentage gives the header discount whenever the lines change, and is shown. */
  partyDiscount: boolean;
  /** Typing the header discount needs discsale of the permissions. */
  discountRight: boolean;
  /** The price-level menu (with plimit 1) beside the number; scans are priced by the level. */
  priceLevels: boolean;
  /** A tap on the number swaps the totals for the groups panel and its item sheets. */
  groups: boolean;
  /** Drawer taps and sheet quantities keep to the stock limit; a removed line gives its stock back. */
  stockGuard: boolean;
  /** 'chooser': the admin's store chooser and the stock rebuild; 'quiet': the store is only resolved. */
  store: 'chooser' | 'quiet' | null;
  fastItems: boolean;
  /** The drawer's items carry a picture. */
  fastItemIcons: boolean;
  /** The footer: the discount rows, the line-discount variant, only the net, or nothing. */
  totals: 'discount' | 'discountWithLines' | 'netOnly' | null;
  /** Scan and drawer buttons in the totals panel (else the drawer opens from a floating button). */
  toolsInTotals: boolean;
  /** The calculator among the totals' tools. */
  calculator: boolean;
  line: {
    /** The card's three rows; an empty row is not drawn. */
    rows: [LineSlot[], LineSlot[], LineSlot[]];
    price: LineAction;
    quantity: LineAction;
    /** A tap on the name opens a report screen by name with (item code, party code), or the item code alone. */
    nameOpens: { screen: ScreenTaking<[string, string]>; withParty: true } | { screen: ScreenTaking<[string]>; withParty: false } | null;
    /** A tap elsewhere on the card (not a swipe) opens the line dialog. */
    tapOpensDialog: boolean;
    history: LineHistory;
  };
  priceChooser: PriceChooser | null;
  /** The line dialog opened by name for the line's code. */
  lineDialog: ScreenTaking<[string]> | null;
  addItem: { screen: ScreenTaking<[]>; needsParty: boolean; writesHeader: boolean };
  /** After a line is removed, header row 0 takes the discount field's value, or 0. */
  removalDiscount: 'field' | 'zero';
  /** Saved without a payment step: a notice before going home, or the count's dialog. */
  savedNotice: AfterSaveNotice | null;
  savedDialog: string | null;
}

const HISTORY_OWN = { title: 'تفاصيل الفاتورة', source: 'ownLines' } as const;
const HISTORY_PURCHASES = { title: 'عمليات الشراء لهذا الصنف من هذا المورد', source: 'officePurchases' } as const;

/** The features of the six screens without the sale's extras. */
const plain = {
  testId: 'entry', opener: 'party', numberLabels: true, partyFound: null, balance: null, partyDiscount: false, discountRight: false,
  priceLevels: false, groups: false, stockGuard: false, fastItemIcons: false, calculator: false,
} as const;

const plainLine = {
  rows: [['name', 'quantity'], ['code', 'price'], ['total']], price: null, quantity: 'quantityDialog', nameOpens: null, tapOpensDialog: false, history: null,
} as const satisfies EntryScreen['line'];

const countLine = { ...plainLine, rows: [['name', 'quantity'], ['code'], []] } as const satisfies EntryScreen['line'];

export const entryScreens: Record<EntryScreenId, EntryScreen> = {
  DataListScreen: {
    id: 'DataListScreen', kind: kinds.sale, route: '/DataListScreen', testId: 'sales-entry', opener: 'partyWithPercentage', banner: null, numberLabels: false,
    party: 'header', partyFound: (p) => setCurrentCustomerCode(p.code), partyPicker: '/ColorScreen', partyScan: null,
    balance: async (db, code) => (await mergedBalance(db, 'customer', code)).current, partyDiscount: true, discountRight: true, priceLevels: true, groups: true, stockGuard: true,
    store: 'chooser', fastItems: true, fastItemIcons: true, totals: 'discountWithLines', toolsInTotals: true, calculator: true,
    line: {
      rows: [['numberedName', 'history'], ['store', 'code', 'plainPrice', 'quantity'], ['discount', 'total']],
      price: null, quantity: null, nameOpens: { screen: 'BuyDateOnlyForSale', withParty: false }, tapOpensDialog: true, history: HISTORY_OWN,
    },
    priceChooser: null,
    lineDialog: 'itemFullSearchADDitemEdit',
    addItem: { screen: 'ItemFullSearchAdv', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  ReturnedSales: {
    ...plain, id: 'ReturnedSales', kind: kinds.salesReturn, route: '/returnedsales', banner: null,
    party: 'header', partyPicker: '/addcustomertoreteurned', partyScan: 'whenEmpty',
    store: 'chooser', fastItems: false, totals: 'discount', toolsInTotals: false,
    line: { ...plainLine, price: 'priceChooser', nameOpens: { screen: 'SalesRepDateOnlyForSale', withParty: true } },
    priceChooser: { table: 'nestock', needsRight: true, lastSale: true, cost: 'setting' },
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchReturned', needsParty: false, writesHeader: false },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  MainBuyScreen: {
    ...plain, id: 'MainBuyScreen', kind: kinds.purchase, route: '/mainbuyscreen', banner: null,
    party: 'header', partyFound: (p, fromHeader) => {
      if (fromHeader) setCurrentSupplierCode(p.code);
    },
     partyPicker: '/supplyermainbuy', partyScan: 'whenSet',
    store: 'chooser', fastItems: true, totals: 'discountWithLines', toolsInTotals: true,
    line: { ...plainLine, rows: [['name', 'quantity'], ['code', 'price'], ['history', 'discount', 'total']], price: 'lineDialog', quantity: 'lineDialog', history: HISTORY_PURCHASES },
    priceChooser: null,
    lineDialog: 'itemFullSearchADDitemForBuyEdit',
    addItem: { screen: 'ItemFullSearchBuy', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  MainRetBuy: {
    ...plain, id: 'MainRetBuy', kind: kinds.purchaseReturn, route: '/mainretbuy', banner: null,
    party: 'header', partyPicker: '/retbuyselectsupp', partyScan: 'whenSet',
    store: 'chooser', fastItems: true, totals: 'discount', toolsInTotals: true,
    line: { ...plainLine, rows: [['name', 'quantity'], ['code', 'price'], ['history', 'total']], price: 'priceChooser', history: HISTORY_OWN },
    priceChooser: { table: 'tblitem', needsRight: false, lastSale: false, cost: 'always' },
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchMainRetBuy', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: null, savedDialog: null,
  },
  NewCustomerOrderScreen: {
    ...plain, id: 'NewCustomerOrderScreen', kind: kinds.customerOrder, route: '/newcustomerorderscreen', banner: null,
    party: 'header', partyPicker: '/addcolortorequest', partyScan: 'always',
    store: null, fastItems: true, totals: 'discount', toolsInTotals: false,
    line: plainLine,
    priceChooser: null,
    lineDialog: null,
    addItem: { screen: 'ItemFullSearchRequest', needsParty: true, writesHeader: true },
    removalDiscount: 'field', savedNotice: { title: 'تمت العملية بنجاح', text: 'تم حفظ الفاتورة بنجاح' }, savedDialog: null,
  },
  MandoobMainRet: {
    ...plain, id: 'MandoobMainRet', kind: kinds.repReturn, route: '/mandoobmainret', banner: 'مرتجع للشركة من المندوب',
    party: 'cashBySetting', partyPicker: null, partyScan: 'always',
    store: 'quiet', fastItems: false, totals: null, toolsInTotals: false,
    line: countLine,
    priceChooser: null,
    lineDialog: null,
    addItem: { screen: 'ItemFullSearshMandoob', needsParty: false, writesHeader: false },
    removalDiscount: 'zero', savedNotice: null, savedDialog: null,
  },
  MainGardScreen: {
    ...plain, opener: 'routeOnly', id: 'MainGardScreen', kind: kinds.stockCount, route: '/maingardscreen', banner: null,
    party: null, partyPicker: null, partyScan: null,
    store: null, fastItems: true, totals: 'netOnly', toolsInTotals: true,
    line: countLine,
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
