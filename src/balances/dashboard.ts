// The balances dashboard as data: its eighteen reads, each one statement of one figure, and its
// twelve cards with their texts, figure, text and colour rule and what each side's tap does.
import { bracketText, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { partyKey } from '../ledger/party';
import type { ScreenTaking } from '../shell/nav';
import { fromCents, sumCents } from './money-sql';

export type CountFigure = 'saleCount' | 'returnCount' | 'buyCount' | 'buyRetCount' | 'gardCount';
export type AmountFigure =
  | 'salesTotal' | 'returnTotal' | 'buyTotal' | 'buyRetTotal' | 'gardTotal' | 'collections' | 'customerBalances'
  | 'supplierBalances' | 'supplierPayments' | 'expenses' | 'cashTotal' | 'bankTotal';
export type Figure = CountFigure | AmountFigure;

export type ReadName =
  | 'fetchSaleCount' | 'fetchsalesMount' | 'fetchReturnCount' | 'fetchReturnTotal' | 'fetchBuyCount' | 'fetchBuyMount'
  | 'fetchBuyRetCount' | 'fetchBuyRetMount' | 'fetchGardCount' | 'fetchGardMount' | 'fetchDataTahseel' | 'fetchEmpal'
  | 'fetchSuppBal' | 'fetchSupplyerTahseel' | 'fetchMasrofat' | 'fetchKhazna' | 'fetchBank';

// documents the office has not taken keep donsend 0; phone-made ledger rows never write it, so a
// ledger row counts as unsent while its donsend is NULL too
const DOC_UNSENT = 'fat_no <> 0 AND donsend = 0';
const LEDGER_UNSENT = 'COALESCE(donsend, 0) = 0';
const COLLECTION_KINDS = ['سداد اثناء البيع', 'سداد نقدي', 'سداد اثناء المرتجع', 'سداد بنكي'];
const SUPPLIER_PAYMENT_KINDS = ['سداد اثناء البيع', 'سداد نقدي', 'سداد اثناء المرتجع'];
/** Rows of the parties linked to no other side, found by their code in any spelling. */
const UNLINKED = (parties: string) => `${partyKey('to_id')} IN (SELECT ${partyKey('code')} FROM ${parties} WHERE empsuppcode = 0)`;
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

export interface DashboardRead {
  figure: Figure;
  sql: string;
  values?: readonly string[];
  /** Counts are whole numbers; amounts come back in cents. */
  count?: boolean;
  /** Reads started after this one's answer (the collections refresh the cash and the balances). */
  then?: readonly ReadName[];
}

const count = (figure: CountFigure, lines: string): DashboardRead => ({ figure, count: true, sql: `SELECT COUNT(DISTINCT fat_no) AS count FROM ${lines} WHERE ${DOC_UNSENT}` });
const total = (figure: AmountFigure, header: string): DashboardRead => ({ figure, sql: `SELECT ${sumCents('nettotal')} AS cents FROM ${header} WHERE ${DOC_UNSENT}` });

export const dashboardReads: Record<ReadName, DashboardRead> = {
  fetchSaleCount: count('saleCount', 'tmpstore'),
  fetchsalesMount: total('salesTotal', 'salesheader'),
  fetchReturnCount: count('returnCount', 'returnedsales'),
  fetchReturnTotal: total('returnTotal', 'retheder'),
  fetchBuyCount: count('buyCount', 'buytable'),
  fetchBuyMount: total('buyTotal', 'buyheader'),
  fetchBuyRetCount: count('buyRetCount', 'retbuytable'),
  fetchBuyRetMount: total('buyRetTotal', 'retbuyheader'),
  fetchGardCount: count('gardCount', 'gardelmakhzon'),
  fetchGardMount: total('gardTotal', 'gardheader'),
  fetchDataTahseel: {
    figure: 'collections',
    sql: `SELECT ${sumCents('daen')} AS cents FROM tblbounuc_sel WHERE ${LEDGER_UNSENT} AND kind IN (${marks(COLLECTION_KINDS.length)})`,
    values: COLLECTION_KINDS,
    then: ['fetchKhazna', 'fetchEmpal'],
  },
  fetchEmpal: {
    figure: 'customerBalances',
    sql: `SELECT ${sumCents('madeen', 'daen')} AS cents FROM tblbounuc_sel WHERE ${LEDGER_UNSENT} AND ${UNLINKED('color')}`,
  },
  fetchSuppBal: {
    figure: 'supplierBalances',
    sql: `SELECT ${sumCents('madeen', 'daen')} AS cents FROM tblbounuc WHERE ${LEDGER_UNSENT} AND ${UNLINKED('supplyer')}`,
  },
  fetchSupplyerTahseel: {
    figure: 'supplierPayments',
    sql: `SELECT ${sumCents('madeen')} AS cents FROM tblbounuc WHERE ${LEDGER_UNSENT} AND kind IN (${marks(SUPPLIER_PAYMENT_KINDS.length)})`,
    values: SUPPLIER_PAYMENT_KINDS,
    then: ['fetchKhazna', 'fetchEmpal'],
  },
  fetchMasrofat: { figure: 'expenses', sql: `SELECT ${sumCents('mount')} AS cents FROM masrofat` },
  fetchKhazna: { figure: 'cashTotal', sql: `SELECT ${sumCents('madeen', 'daen')} AS cents FROM khaznamainmove` },
  fetchBank: { figure: 'bankTotal', sql: `SELECT ${sumCents('madeen', 'daen')} AS cents FROM bankmainmove` },
};

/** The start order of the reads (the rights read comes first, apart). */
export const START_ORDER: readonly ReadName[] = [
  'fetchKhazna', 'fetchMasrofat', 'fetchSupplyerTahseel', 'fetchDataTahseel', 'fetchEmpal', 'fetchsalesMount', 'fetchReturnTotal',
  'fetchReturnCount', 'fetchSuppBal', 'fetchSaleCount', 'fetchGardCount', 'fetchBuyCount', 'fetchBuyRetCount', 'fetchBuyMount',
  'fetchGardMount', 'fetchBuyRetMount', 'fetchBank',
];

/** Runs one read: a whole count, or an amount from its cents; 0 over no rows. */
export async function runRead(db: Pick<SqlDb, 'readData'>, read: DashboardRead): Promise<number> {
  const [r] = await db.readData(read.sql, read.values ?? []);
  if (read.count) return Math.trunc(toNumber(r?.count ?? null, 0));
  return fromCents(r?.cents ?? null);
}

export const SUPPLIER_RIGHT_SQL = 'SELECT showsuppbal FROM tbl_permetion LIMIT 1';

/** `getsuppball`: whether the representative may see supplier balances. */
export async function readShowSupplierBalances(db: Pick<SqlDb, 'readData'>): Promise<boolean> {
  const [r] = await db.readData(SUPPLIER_RIGHT_SQL);
  return toNumber(r?.showsuppbal ?? null, 0) === 1;
}

export type CardTap = { route: string } | { screen: ScreenTaking<[]> } | { supplierBalances: true };

export interface Card {
  title: string;
  /** The second line's label before the count, a fixed text, or none. */
  second: { count: CountFigure; label: string } | { text: string } | null;
  figure: AmountFigure;
  /** `formatNumbernew` brackets below 0; `formatNumber` above 0. */
  rule: 'amount' | 'balance';
  /** White text on the dark card. */
  dark: boolean;
  titleTap: CardTap;
  /** What the amount side re-reads, in order; the balance cards tap as their title side. */
  amountTap: readonly ReadName[] | 'title';
  /** Shown only while the supplier-balance flag is set. */
  needsSupplierRight?: boolean;
}

export const cards: readonly Card[] = [
  { title: 'فواتير المبيعات', second: { count: 'saleCount', label: 'عدد الفواتير: ' }, figure: 'salesTotal', rule: 'amount', dark: true, titleTap: { route: '/searchfatno' }, amountTap: ['fetchsalesMount'] },
  { title: 'فواتير المرتجعات', second: { count: 'returnCount', label: 'عدد المرتجعات: ' }, figure: 'returnTotal', rule: 'amount', dark: false, titleTap: { route: '/searchreturnedsales' }, amountTap: ['fetchReturnTotal'] },
  { title: 'فواتير المشتريات', second: { count: 'buyCount', label: 'عدد المشتريات: ' }, figure: 'buyTotal', rule: 'amount', dark: false, titleTap: { route: '/searshfatnobuy' }, amountTap: ['fetchBuyMount'] },
  { title: 'مرتجعات إلى مورد', second: { count: 'buyRetCount', label: 'عدد المرتجعات: ' }, figure: 'buyRetTotal', rule: 'amount', dark: false, titleTap: { route: '/searchretbuy' }, amountTap: ['fetchBuyRetMount'] },
  { title: 'الجرد', second: { count: 'gardCount', label: 'عدد الجرد: ' }, figure: 'gardTotal', rule: 'amount', dark: false, titleTap: { screen: 'SearchGard' }, amountTap: ['fetchGardMount'] },
  { title: 'التحصيل من العملاء', second: { text: 'ما تم تحصيله نقدي وبنكي' }, figure: 'collections', rule: 'amount', dark: false, titleTap: { route: '/sadadList' }, amountTap: ['fetchDataTahseel'] },
  { title: 'أرصدة العملاء', second: { text: 'الارصدة المطلوبة من العملاء' }, figure: 'customerBalances', rule: 'balance', dark: false, titleTap: { route: '/empbalance' }, amountTap: 'title' },
  { title: 'أرصدة الموردين', second: { text: 'حسابات الموردين المالية' }, figure: 'supplierBalances', rule: 'balance', dark: false, titleTap: { supplierBalances: true }, amountTap: 'title', needsSupplierRight: true },
  { title: 'سداد الموردين', second: { text: 'تسوية المبالغ المالية مع الموردين' }, figure: 'supplierPayments', rule: 'amount', dark: false, titleTap: { route: '/sadadlistsupp' }, amountTap: ['fetchSupplyerTahseel'] },
  { title: 'تقرير المصروفات', second: { text: 'عرض تفصيلي للمصروفات الحالية' }, figure: 'expenses', rule: 'amount', dark: false, titleTap: { route: '/masrofatdetails' }, amountTap: ['fetchMasrofat'] },
  { title: 'الاجمالي النقدي', second: null, figure: 'cashTotal', rule: 'amount', dark: true, titleTap: { route: '/khaznamainmovescreen' }, amountTap: ['fetchKhazna'] },
  { title: 'الارصدة البنكية والمحافظ', second: null, figure: 'bankTotal', rule: 'amount', dark: true, titleTap: { screen: 'bankDetails' }, amountTap: ['fetchBank'] },
];

export const DARK_RED = '#5E0E06';
/** The red of a dark card: dark red would vanish on its near-black ground (AA contrast, 5.8:1 on #263238). */
export const LIGHT_RED = '#FF8A80';

/** `formatNumbernew` (brackets below 0) or `formatNumber` (brackets above 0), of the absolute value. */
export function cardText(card: Pick<Card, 'rule'>, value: number): string {
  return bracketText(value, card.rule === 'amount' ? '<0' : '>0');
}

/** Dark cards: white from 0, a light red below; the others: black up to 0, dark red above. */
export function cardColour(card: Pick<Card, 'dark'>, value: number): 'white' | 'black' | typeof DARK_RED | typeof LIGHT_RED {
  const cents = Math.round(value * 100);
  if (card.dark) return cents >= 0 ? 'white' : LIGHT_RED;
  return cents <= 0 ? 'black' : DARK_RED;
}
