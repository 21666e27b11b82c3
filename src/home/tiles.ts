// The hub's tiles, bells and "+" menu as data: what each shows, which right it checks and what
// it opens. The three entries with a sequence of their own are named by `flow`.
import type { ScreenCall } from '../shell/nav';
import type { CountName } from './home-page.controller';
import { readDueAhead } from '../installments/due-ahead';
import { readPartyAhead } from '../parties/lists';
import type { EntryScreenId } from '../documents/entry-screens';

/**
 * The first reads of the screen a tap opens, asked beside the tap's own checks: `ready` once what
 * that screen's first commit draws is in (the tap opens it then), `drop` when it does not open.
 */
export type Ahead = () => { ready: Promise<void>; drop: () => void };

/** An entry's first reads, from the entries' code (loaded with them, not with home's). */
const entryAhead =
  (id: EntryScreenId): Ahead =>
  () => {
    const asked = import('../documents/entry-ahead').then((m) => m.readEntryAhead(id));
    return { ready: asked.then((a) => a.ready, () => {}), drop: () => void asked.then((a) => a.drop(), () => {}) };
  };

export const NO_RIGHT = 'لا يوجد صلاحية لهذا الاوبشن';
export const NO_RIGHT_SHORT = 'لا تملك صلاحية ';

/** A route name of the route table, or a screen pushed with its arguments. */
export type Target = { route: string } | ScreenCall;

export interface Tile {
  id: string;
  label: string;
  /** Picture tiles show an icon; rows 5 and 6 are text tiles. */
  kind: 'picture' | 'text';
  icon?: string;
  badge?: CountName;
  /** A tap on the badge opens this, with no check. */
  badgeOpens?: Target;
  right?: string;
  refusal?: string;
  target?: Target;
  /** Rebuild the stock with getAllStockNew before opening. */
  rebuild?: boolean;
  /**
   * The screen it opens rebuilds its store's stock at its start, before anything reads nestock:
   * the all-stores rebuild is left undone while its sources stand as at its last run.
   */
  entryRebuilds?: boolean;
  flow?: 'sales' | 'purchases' | 'stock';
  ahead?: Ahead;
}

export const tiles: Tile[] = [
  { id: 'sales', label: 'المبيعات', kind: 'picture', icon: 'cart', badge: 'sales', badgeOpens: { route: '/searchfatno' }, flow: 'sales', entryRebuilds: true, ahead: entryAhead('DataListScreen') },
  {
    id: 'returnedsales', label: 'مرتجع مبيعات', kind: 'picture', icon: 'return',
    right: 'canretsale', refusal: 'لا يوجد صلاحية لمرتجع المبيعات', rebuild: true, entryRebuilds: true, target: { route: '/returnedsales' }, ahead: entryAhead('ReturnedSales'),
  },
  { id: 'customers', label: 'بيانات العملاء', kind: 'picture', icon: 'people', badge: 'customers', target: { screen: 'CustomerDataSc' }, ahead: () => readPartyAhead('CustomerDataSc') },
  {
    id: 'sadadcust', label: 'سداد العملاء', kind: 'picture', icon: 'cash',
    right: 'sadadcust', refusal: 'لا يوجد صلاحية  لسداد العملاء', target: { route: '/sadadnewSc' },
  },
  { id: 'purchases', label: 'المشتريات', kind: 'picture', icon: 'bag', badge: 'purchases', badgeOpens: { route: '/searshfatnobuy' }, flow: 'purchases', entryRebuilds: true, ahead: entryAhead('MainBuyScreen') },
  {
    id: 'retbuy', label: 'مرتجع للمورد', kind: 'picture', icon: 'retbuy',
    right: 'canretbuy', refusal: 'لا يوجد صلاحية لمرتجع المورد', target: { route: '/mainretbuy' }, ahead: entryAhead('MainRetBuy'),
  },
  {
    id: 'suppliers', label: 'بيانات الموردين', kind: 'picture', icon: 'people', badge: 'suppliers',
    right: 'showsuppbal', refusal: NO_RIGHT, target: { route: '/supplyerdata' }, ahead: () => readPartyAhead('SupplyerData'),
  },
  { id: 'sadadsupp', label: 'سداد الموردين', kind: 'picture', icon: 'pay', right: 'sadadsupp', refusal: NO_RIGHT, target: { route: '/sadadsupplyer' } },
  { id: 'masrofat', label: 'المصروفات', kind: 'text', right: 'masrofat', refusal: NO_RIGHT, target: { screen: 'MasrofatScreen' } },
  { id: 'fastitems', label: 'الاصناف السريعة', kind: 'text', target: { route: '/fastitemselector' } },
  { id: 'stock', label: 'بيانات المخزون', kind: 'text', flow: 'stock' },
  { id: 'transfers', label: 'اذن التحويل', kind: 'text', target: { route: '/recivedtranses' } },
];

export interface Bell {
  id: string;
  count: CountName;
  colour: 'green' | 'white';
  right: string;
  target: Target;
  ahead?: Ahead;
}

export const bells: Bell[] = [
  { id: 'debts', count: 'debtReminders', colour: 'green', right: 'showempbal', target: { screen: 'AamarDeonRPT' } },
  { id: 'aqsatToday', count: 'aqsatToday', colour: 'white', right: 'aqsatreports', target: { screen: 'AqsatToday' }, ahead: () => readDueAhead('AqsatToday') },
  { id: 'aqsatLate', count: 'aqsatLate', colour: 'white', right: 'aqsatreports', target: { screen: 'AqsatLate' }, ahead: () => readDueAhead('AqsatLate') },
];

export type MenuEntry =
  | { kind: 'divider'; adminOnly?: boolean }
  | { kind: 'entry'; label: string; icon: string; target: Target; adminOnly?: boolean; web?: boolean };

export const plusMenu: MenuEntry[] = [
  { kind: 'entry', label: 'بيانات الشركة', icon: 'home', target: { screen: 'BranchDataScreen' } },
  { kind: 'divider' },
  { kind: 'entry', label: 'اضافة عميل جديد', icon: 'personAdd', target: { screen: 'AddCustomerScreen' } },
  { kind: 'entry', label: 'اضافة مورد جديد', icon: 'personAdd', target: { screen: 'AddSupplayerScreen' } },
  { kind: 'entry', label: 'اضافة صنف جديد', icon: 'card', target: { screen: 'AddNewItemScreen' } },
  { kind: 'divider' },
  { kind: 'entry', label: 'ادخال الجرد', icon: 'add', target: { screen: 'MainGardScreen', args: [true] } },
  { kind: 'entry', label: 'طلبات العملاء', icon: 'add', target: { screen: 'NewCustomerOrderScreen', args: ['', '', true] } },
  { kind: 'entry', label: 'عقد اقساط جديد', icon: 'add', target: { screen: 'AqsatAddNew', args: ['', '', '', 0] } },
  { kind: 'entry', label: 'سداد اقساط', icon: 'add', target: { screen: 'SadadAqsatNew', args: ['', ''] } },
  { kind: 'entry', label: 'تحويلات بين الفروع', icon: 'add', target: { screen: 'BranchTransferScreen' }, adminOnly: true },
  { kind: 'divider' },
  { kind: 'entry', label: 'إدارة عمليات الويب', icon: 'web', target: { screen: 'StoreScreen' }, adminOnly: true, web: true },
];

/** The entries a representative sees: the admin-only ones only with the admin flag. */
export function menuFor(admin: boolean): MenuEntry[] {
  return plusMenu.filter((e) => admin || !e.adminOnly);
}
