// The fifteen item search screens as one table: each row names its document, item source, price,
// list filter, tap, card, movement rows, long press and the ways back to its document screen.
import { kinds, type KindId } from '../documents/kinds';
import type { ArgsOf, ScreenName, ScreenTaking } from '../shell/nav';

export type MemberId =
  | 'ItemFullSearchAdv'
  | 'ItemFullSearchEditSale'
  | 'ItemFullSearch'
  | 'ItemFullSearchBuy'
  | 'ItemFullSearchEditBuy'
  | 'ItemFullSearchEditRetBuy'
  | 'ItemFullSearchMainRetBuy'
  | 'ItemFullSearchReturned'
  | 'ItemFullSearchReturnedEdit'
  | 'ItemFullSearchRequest'
  | 'ItemFullSearchEditCutomerRequest'
  | 'ItemFullSearshMandoob'
  | 'ItemFullSearchMandoobRdit'
  | 'ItemFullSearchGard'
  | 'ItemFullSearchEditGard';

/** What an opener hands over; the saved-document members get the number and, most, the party. */
export interface SearchArgs {
  number?: string;
  partyName?: string;
  partyCode?: string;
}

/** The search's place is taken by a new instance of the screen, with arguments made from the search's. */
type ReplaceWith = { [N in ScreenName]: { how: 'replace'; screen: N; args: (a: SearchArgs) => ArgsOf<N> } }[ScreenName];
/** The search closes, then the entry screen beneath is replaced by a new instance. */
type ReplaceBeneath = { [N in ScreenName]: { how: 'popReplaceBeneath'; screen: N; args: ArgsOf<N> } }[ScreenName];

/** A way back to the document screen; the typecheck holds each screen to the arguments it takes. */
export type Return =
  | ReplaceWith
  /** Every route goes; the named one is the only one left. */
  | { how: 'offAll'; route: string }
  /** The lookup just closes. */
  | { how: 'pop' }
  | ReplaceBeneath;

export type Tap =
  | 'saleDialog' // stock-limit check, then the new-sale line dialog
  | 'buyDialog' // the new-purchase line dialog
  | 'saleUnit' // stock-limit check, then one unit
  | 'unit'
  | 'countUnit' // the duplicate guard, one unit, then back to the document
  | 'none';

export type Card = 'sale' | 'buy' | 'unit' | 'lookup' | 'count';

export interface Member {
  id: MemberId;
  /** The document kind whose line table the member writes; the lookup reads the sales invoice. */
  kind: KindId;
  /** true: the document number comes from the opener; false: the unsaved document 0. */
  saved: boolean;
  source: 'nestock' | 'tblitem';
  price: 'level' | 'cost';
  /** With qlimit 1 the list keeps what can be sold. */
  stockFilter: 'sale' | 'saleWithFinished' | 'lookup' | null;
  focus: boolean;
  tap: Tap;
  card: Card;
  /** The permission rows are read before every item query (all but the new purchase). */
  readsRights: boolean;
  bar: 'saleBadges' | 'buyBadge' | 'title';
  button: string | null;
  buttonReturn: Return | null;
  backReturn: Return;
  /** The card's arrow: rebuild the item's movements first, or open the card at once. */
  moves: 'rebuild' | 'open' | null;
  /** Movement rows kept beside the lines, by the rule of the member's kind. */
  moveRows: boolean;
  longPress: 'delete' | 'deleteAndLeave' | null;
  /** Recompute the item's on-hand stock after a long press. */
  fixStock: boolean;
  /** Columns a new line gets. */
  line: {
    party: 'args' | 'unknown' | 'none';
    userId: boolean;
    fatDate: boolean;
    store: boolean;
  };
}

const none: Member['line'] = { party: 'none', userId: false, fatDate: false, store: false };

// a saved editor, given (number) or (number, party name); its name's type already holds it to that
const replace = (screen: ScreenTaking<[number: string, partyName?: string]>, withName = true): Return =>
  ({ how: 'replace', screen, args: (a: SearchArgs) => (withName ? [a.number ?? '', a.partyName ?? ''] : [a.number ?? '']) }) as ReplaceWith;

const rows: Member[] = [
  {
    id: 'ItemFullSearchAdv', kind: 'sale', saved: false, source: 'nestock', price: 'level', stockFilter: 'saleWithFinished',
    focus: true, tap: 'saleDialog', card: 'sale', readsRights: true, bar: 'saleBadges', button: null,
    buttonReturn: { how: 'replace', screen: 'DataListScreen', args: () => ['', '', 0, false] },
    backReturn: { how: 'replace', screen: 'DataListScreen', args: () => ['', '', 0, false] },
    moves: null, moveRows: false, longPress: 'delete', fixStock: true, line: none,
  },
  {
    id: 'ItemFullSearchEditSale', kind: 'sale', saved: true, source: 'nestock', price: 'level', stockFilter: 'sale',
    focus: true, tap: 'saleUnit', card: 'sale', readsRights: true, bar: 'title', button: 'شاشة المبيعات',
    buttonReturn: replace('TestShow'), backReturn: replace('TestShow'),
    moves: null, moveRows: false, longPress: 'delete', fixStock: true,
    line: { party: 'args', userId: true, fatDate: false, store: true },
  },
  {
    id: 'ItemFullSearch', kind: 'sale', saved: false, source: 'nestock', price: 'level', stockFilter: 'lookup',
    focus: true, tap: 'none', card: 'lookup', readsRights: true, bar: 'title', button: null,
    buttonReturn: null, backReturn: { how: 'pop' },
    moves: null, moveRows: false, longPress: null, fixStock: false, line: none,
  },
  {
    id: 'ItemFullSearchBuy', kind: 'purchase', saved: false, source: 'tblitem', price: 'cost', stockFilter: null,
    focus: true, tap: 'buyDialog', card: 'buy', readsRights: false, bar: 'buyBadge', button: null,
    buttonReturn: { how: 'offAll', route: '/mainbuyscreen' }, backReturn: { how: 'offAll', route: '/mainbuyscreen' },
    moves: null, moveRows: false, longPress: 'delete', fixStock: false, line: none,
  },
  {
    id: 'ItemFullSearchEditBuy', kind: 'purchase', saved: true, source: 'tblitem', price: 'cost', stockFilter: null,
    focus: true, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المشتريات',
    buttonReturn: replace('EditMainBuy'), backReturn: replace('EditMainBuy'),
    moves: 'rebuild', moveRows: true, longPress: 'delete', fixStock: false,
    line: { party: 'args', userId: true, fatDate: true, store: false },
  },
  {
    id: 'ItemFullSearchEditRetBuy', kind: 'purchaseReturn', saved: true, source: 'tblitem', price: 'level', stockFilter: null,
    focus: true, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة الرمتجعات',
    buttonReturn: replace('EditRetBuy'), backReturn: replace('EditRetBuy'),
    moves: 'rebuild', moveRows: true, longPress: 'delete', fixStock: false,
    line: { party: 'args', userId: true, fatDate: true, store: false },
  },
  {
    id: 'ItemFullSearchMainRetBuy', kind: 'purchaseReturn', saved: false, source: 'tblitem', price: 'cost', stockFilter: null,
    focus: true, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المرتجع',
    buttonReturn: { how: 'offAll', route: '/mainretbuy' },
    backReturn: { how: 'popReplaceBeneath', screen: 'MainRetBuy', args: ['', '', false] },
    moves: 'rebuild', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'unknown', userId: false, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearchReturned', kind: 'salesReturn', saved: false, source: 'nestock', price: 'level', stockFilter: null,
    focus: true, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المرتجعات',
    buttonReturn: { how: 'offAll', route: '/returnedsales' }, backReturn: { how: 'offAll', route: '/returnedsales' },
    moves: 'rebuild', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'unknown', userId: false, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearchReturnedEdit', kind: 'salesReturn', saved: true, source: 'nestock', price: 'level', stockFilter: null,
    focus: true, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المرتجعات',
    buttonReturn: replace('EditReturnedSales'), backReturn: replace('EditReturnedSales'),
    moves: 'rebuild', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'args', userId: true, fatDate: true, store: false },
  },
  {
    id: 'ItemFullSearchRequest', kind: 'customerOrder', saved: false, source: 'nestock', price: 'level', stockFilter: null,
    focus: false, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة طلب مبيعات',
    buttonReturn: { how: 'offAll', route: '/newcustomerorderscreen' },
    backReturn: { how: 'replace', screen: 'NewCustomerOrderScreen', args: () => ['', '', false] },
    moves: 'rebuild', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'unknown', userId: false, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearchEditCutomerRequest', kind: 'customerOrder', saved: true, source: 'nestock', price: 'level', stockFilter: null,
    focus: false, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'طلبات العملاء',
    buttonReturn: replace('EditCutomerRequst'), backReturn: replace('EditCutomerRequst'),
    moves: 'rebuild', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'args', userId: true, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearshMandoob', kind: 'repReturn', saved: false, source: 'nestock', price: 'level', stockFilter: null,
    focus: false, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المبيعات',
    buttonReturn: { how: 'offAll', route: '/mandoobmainret' },
    backReturn: { how: 'replace', screen: 'MandoobMainRet', args: () => ['', '', false] },
    moves: 'rebuild', moveRows: true, longPress: 'delete', fixStock: false, line: none,
  },
  {
    id: 'ItemFullSearchMandoobRdit', kind: 'repReturn', saved: true, source: 'nestock', price: 'level', stockFilter: null,
    focus: false, tap: 'unit', card: 'unit', readsRights: true, bar: 'title', button: 'شاشة المبيعات',
    buttonReturn: replace('MandoobEditRet', false), backReturn: replace('MandoobEditRet', false),
    moves: 'rebuild', moveRows: true, longPress: 'delete', fixStock: false,
    line: { party: 'none', userId: true, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearchGard', kind: 'stockCount', saved: false, source: 'tblitem', price: 'cost', stockFilter: null,
    focus: true, tap: 'countUnit', card: 'count', readsRights: true, bar: 'title', button: null,
    buttonReturn: { how: 'offAll', route: '/maingardscreen' },
    backReturn: { how: 'popReplaceBeneath', screen: 'MainGardScreen', args: [false] },
    moves: 'open', moveRows: false, longPress: 'delete', fixStock: false,
    line: { party: 'unknown', userId: false, fatDate: false, store: false },
  },
  {
    id: 'ItemFullSearchEditGard', kind: 'stockCount', saved: true, source: 'tblitem', price: 'cost', stockFilter: null,
    focus: true, tap: 'countUnit', card: 'count', readsRights: true, bar: 'title', button: null,
    buttonReturn: replace('EditGard', false), backReturn: replace('EditGard', false),
    moves: 'open', moveRows: false, longPress: 'deleteAndLeave', fixStock: false,
    line: { party: 'none', userId: true, fatDate: false, store: false },
  },
];

export const members: Record<MemberId, Member> = Object.fromEntries(rows.map((m) => [m.id, m])) as Record<MemberId, Member>;

export const lineTable = (m: Member): string => kinds[m.kind].lines;

/**
 * The argument of "/itemfullsearchreturnededit": number, customer name and customer code joined by
 * ", ". The number is the first part and the code the last, so a comma inside the name stays in it.
 */
export function parseReturnedEditArg(text: unknown): SearchArgs {
  const parts = typeof text === 'string' ? text.split(',').map((p) => p.trim()) : [];
  if (parts.length === 0) return { number: '', partyName: '', partyCode: '' };
  if (parts.length === 1) return { number: parts[0], partyName: '', partyCode: '' };
  if (parts.length === 2) return { number: parts[0], partyName: parts[1], partyCode: '' };
  return { number: parts[0], partyName: parts.slice(1, -1).join(', '), partyCode: parts[parts.length - 1] };
}
