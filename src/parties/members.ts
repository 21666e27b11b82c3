import { today } from '../core/clock';
import type { SqlDb } from '../core/sqldb';
import { dueTodayRows, overdueRows } from '../installments/contracts';
import type { Row } from '../platform';
import type { ScreenName, ScreenTaking } from '../shell/nav';

// The nine party pickers and their nine searches as one table: five for a document being
// composed (they write the party into its header row 0), four for a stored document (they hand the
// party to its editor, which writes it when it saves).
export type PickerId =
  | 'ShowColorData'
  | 'AddCustomerToReteurned'
  | 'SupplyerMainBuy'
  | 'RetBuySelectSupp'
  | 'AddColorToRequest'
  | 'EditColorData'
  | 'EditcustomerReturnedSale'
  | 'EditColorBuy'
  | 'RetBuyEditSelectSupp'
  | 'AddColorEditCustomerRequest';

/** A card screen, opened with (name, code, location, phone, street). */
export type CardScreen = ScreenTaking<[name: string, code: string, location: string, phone: string, street: string]>;

export interface PickerMember {
  id: PickerId;
  route: string;
  mode: 'new' | 'saved';
  table: 'color' | 'supplyer';
  /** New documents: the header table whose row 0 takes the party. */
  header: string | null;
  /** Where a choice leads: the entry screen (new) or the editor (saved), by route ('' for a screen without one). */
  opens: { screen: ScreenName; route: string };
  /** The sales invoice's one-column list with its add button, or the three-column list. */
  list: 'codeAndName' | 'namePhoneAddress';
  nameHeading: string;
  add: boolean;
  /** The sales invoice starts over without a document discount. */
  resetsDiscount: boolean;
  /** The sales entry screen takes the customer's discount percent. */
  passesDiscount: boolean;
  /** The sales-return picker opens its entry screen even when the header write failed. */
  opensAfterFailedWrite: boolean;
  whatsappPrefix: 'country' | '+2+';
  search: {
    subtitle: 'codeAndPhone' | 'phone';
    /** In the new-purchase search a tap on a result card chooses as the suggestions do. */
    resultTapChooses: boolean;
    /** The saved sales-invoice search stays open when its editor closes. */
    closesAfterOpened: boolean;
  };
}

const CUSTOMER_NAME = 'اسم العميل';
const SUPPLIER_NAME = 'اسم المورد';

type Base = Omit<PickerMember, 'id' | 'route' | 'mode' | 'table' | 'header' | 'opens' | 'nameHeading'>;
const plain: Base = {
  list: 'namePhoneAddress',
  add: false,
  resetsDiscount: false,
  passesDiscount: false,
  opensAfterFailedWrite: false,
  whatsappPrefix: '+2+',
  search: { subtitle: 'phone', resultTapChooses: false, closesAfterOpened: true },
};

export const pickers: Record<PickerId, PickerMember> = {
  ShowColorData: {
    ...plain, id: 'ShowColorData', route: '/ColorScreen', mode: 'new', table: 'color', header: 'salesheader',
    opens: { screen: 'DataListScreen', route: '/DataListScreen' }, nameHeading: CUSTOMER_NAME,
    list: 'codeAndName', add: true, resetsDiscount: true, passesDiscount: true,
    search: { subtitle: 'codeAndPhone', resultTapChooses: false, closesAfterOpened: true },
  },
  AddCustomerToReteurned: {
    ...plain, id: 'AddCustomerToReteurned', route: '/addcustomertoreteurned', mode: 'new', table: 'color', header: 'retheder',
    opens: { screen: 'ReturnedSales', route: '/returnedsales' }, nameHeading: CUSTOMER_NAME, opensAfterFailedWrite: true,
  },
  SupplyerMainBuy: {
    ...plain, id: 'SupplyerMainBuy', route: '/supplyermainbuy', mode: 'new', table: 'supplyer', header: 'buyheader',
    opens: { screen: 'MainBuyScreen', route: '/mainbuyscreen' }, nameHeading: SUPPLIER_NAME,
    search: { subtitle: 'phone', resultTapChooses: true, closesAfterOpened: true },
  },
  RetBuySelectSupp: {
    ...plain, id: 'RetBuySelectSupp', route: '/retbuyselectsupp', mode: 'new', table: 'supplyer', header: 'retbuyheader',
    opens: { screen: 'MainRetBuy', route: '/mainretbuy' }, nameHeading: SUPPLIER_NAME,
  },
  // the customer order's bar: the system had no picker there; this one works as the others do
  AddColorToRequest: {
    ...plain, id: 'AddColorToRequest', route: '/addcolortorequest', mode: 'new', table: 'color', header: 'requestheader',
    opens: { screen: 'NewCustomerOrderScreen', route: '/newcustomerorderscreen' }, nameHeading: CUSTOMER_NAME,
  },
  EditColorData: {
    ...plain, id: 'EditColorData', route: '/editcolordata', mode: 'saved', table: 'color', header: null,
    opens: { screen: 'TestShow', route: '/testshow' }, nameHeading: CUSTOMER_NAME, whatsappPrefix: 'country',
    search: { subtitle: 'phone', resultTapChooses: false, closesAfterOpened: false },
  },
  EditcustomerReturnedSale: {
    ...plain, id: 'EditcustomerReturnedSale', route: '/editcustomerreturnedsale', mode: 'saved', table: 'color', header: null,
    opens: { screen: 'EditReturnedSales', route: '/editreturnedsales' }, nameHeading: CUSTOMER_NAME,
  },
  EditColorBuy: {
    ...plain, id: 'EditColorBuy', route: '/editcolorbuy', mode: 'saved', table: 'supplyer', header: null,
    opens: { screen: 'EditMainBuy', route: '/editmainbuy' }, nameHeading: SUPPLIER_NAME,
  },
  // the saved order's bar; its editor has no route, so the choice opens it by name
  AddColorEditCustomerRequest: {
    ...plain, id: 'AddColorEditCustomerRequest', route: '/addcoloreditcustomerrequest', mode: 'saved', table: 'color', header: null,
    opens: { screen: 'EditCutomerRequst', route: '' }, nameHeading: CUSTOMER_NAME,
  },
  RetBuyEditSelectSupp: {
    ...plain, id: 'RetBuyEditSelectSupp', route: '/retbuyeditselectsupp', mode: 'saved', table: 'supplyer', header: null,
    opens: { screen: 'EditRetBuy', route: '/editretbuy' }, nameHeading: SUPPLIER_NAME,
  },
};

export const allPickers: PickerMember[] = Object.values(pickers);

// The party searches: the eight pickers' searches choose a party; the party lists' searches offer a
// call and, for customers, the customer card. The installment lists add their rows here, each with
// its own row source and column names.
export type ListSearchId = 'CustomerDataSc' | 'SupplyerData' | 'AqsatLate' | 'AqsatToday';
export type SearchId = PickerId | ListSearchId;

export interface SearchColumns {
  name: string;
  code: string;
}

export interface SearchMember {
  id: SearchId;
  /** Where the rows come from: a party table read whole, unsorted, unless the row has its own query. */
  table: 'color' | 'supplyer';
  query?: (db: Pick<SqlDb, 'readData'>) => Promise<Row[]>;
  columns: SearchColumns;
  subtitle: 'codeAndPhone' | 'phone';
  /** choose: a tap on the name chooses the party (pickers); card: a person icon opens a card; none. */
  rowAction: 'choose' | 'card' | 'none';
  /** The card screens the person icon opens from a suggestion and from a result (name, code, location, phone, street). */
  cards?: { suggestion: CardScreen; result: CardScreen };
  /** In the new-purchase search a tap on a result card chooses as the suggestions do. */
  resultTapChooses: boolean;
  /** The picker's search closes when the screen its choice opened closes. */
  closesAfterOpened: boolean;
}

export const PARTY_COLUMNS: SearchColumns = { name: 'name', code: 'code' };
const INSTALLMENT_COLUMNS: SearchColumns = { name: 'to_name', code: 'to_id' };

function pickerSearch(m: PickerMember): SearchMember {
  return { id: m.id, table: m.table, columns: PARTY_COLUMNS, rowAction: 'choose', ...m.search };
}

export const searchMembers: Record<SearchId, SearchMember> = {
  ...(Object.fromEntries(allPickers.map((m) => [m.id, pickerSearch(m)])) as Record<PickerId, SearchMember>),
  CustomerDataSc: {
    id: 'CustomerDataSc', table: 'color', columns: PARTY_COLUMNS, subtitle: 'codeAndPhone', rowAction: 'card',
    cards: { suggestion: 'CustomerDetailsPage', result: 'CustomerDetailsPage' },
    resultTapChooses: false, closesAfterOpened: false,
  },
  // no person icon: the card would read and write the customer that shares the supplier's code
  SupplyerData: {
    id: 'SupplyerData', table: 'supplyer', columns: PARTY_COLUMNS, subtitle: 'phone', rowAction: 'none',
    resultTapChooses: false, closesAfterOpened: false,
  },
  // the installment lists search their own rows; a suggestion opens the installment customer card
  AqsatLate: {
    id: 'AqsatLate', table: 'color', query: (db) => overdueRows(db, today()), columns: INSTALLMENT_COLUMNS, subtitle: 'phone', rowAction: 'card',
    cards: { suggestion: 'AqsatCustomerDetails', result: 'CustomerDetailsPage' }, resultTapChooses: false, closesAfterOpened: false,
  },
  AqsatToday: {
    id: 'AqsatToday', table: 'color', query: (db) => dueTodayRows(db, today()), columns: INSTALLMENT_COLUMNS, subtitle: 'phone', rowAction: 'card',
    cards: { suggestion: 'AqsatCustomerDetails', result: 'CustomerDetailsPage' }, resultTapChooses: false, closesAfterOpened: false,
  },
};
