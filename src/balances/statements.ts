// One account statement for five parties' tables: the office's prepared statements of a customer,
// a supplier and a merged party, and the phone's own two ledgers. Each member is a row of data;
// every row read carries the party's running balance after it, added up in whole cents.
import { centsPattern, plainNumber, toNumber } from '../core/format';
import type { PagedSource } from '../core/paged-rows';
import type { SqlDb } from '../core/sqldb';
import { partyKeys, sameParty } from '../ledger/party';
import type { Row } from '../platform';
import type { ScreenTaking } from '../shell/nav';
import { fromCents, fromWholeCents, textOf, toCents } from './money-sql';

export type StatementName = 'CustomerInnerDetails' | 'SupplyerInnerDetails' | 'MergedInnerDetails' | 'DataDisplayScreen' | 'SupplyerBalanceDetails';

/** The marker after a document row's kind: its colour and where the circled arrow points. */
export interface Marker {
  colour: 'green' | 'red';
  points: 'left' | 'right' | 'up' | 'down';
}

export type DocumentScreen = ScreenTaking<[number: string, partyName: string]>;

/** A kind of row that opens the document behind it, by the link column that numbers it. */
export interface DocumentRow {
  kind: string;
  marker: Marker;
  /** Opened with (document number, party name). */
  screen: DocumentScreen;
  link: string;
}

export interface StatementMember {
  title: string;
  source: 'office' | 'ledger';
  table: string;
  /** Order of the rows: the office's `id`, or the ledger's `maincode` (a pair of one installment shares it). */
  order: string;
  /** The date shown on each line; the ledger statements show none. */
  date: string | null;
  documents: readonly DocumentRow[];
  /** PDF heading; the ledger statements have no PDF. */
  pdfTitle: string | null;
  /** 12-point cells with the kind wrapping inside its cell. */
  compact: boolean;
}

const INVOICE: Marker = { colour: 'green', points: 'left' };
const RETURN: Marker = { colour: 'red', points: 'right' };

export const statementMembers: Record<StatementName, StatementMember> = {
  CustomerInnerDetails: {
    title: 'كشف حساب عميل',
    source: 'office',
    table: 'tblbounuc_seldetail',
    order: 'id',
    date: 'main_date',
    documents: [
      { kind: 'فاتورة', marker: INVOICE, screen: 'salemoreCustDate', link: 'saleno' },
      { kind: 'مرتجع', marker: RETURN, screen: 'ForKashfHesab', link: 'retno' },
    ],
    pdfTitle: 'كشف حساب عميل',
    compact: false,
  },
  SupplyerInnerDetails: {
    title: 'كشف حساب مورد',
    source: 'office',
    table: 'tblbounucdetail',
    order: 'id',
    date: 'main_date',
    documents: [
      { kind: 'فاتورة', marker: INVOICE, screen: 'ForKashfHesabMoared', link: 'saleno' },
      { kind: 'مرتجع', marker: RETURN, screen: 'ForKashfHesabRetBuy', link: 'retno' },
    ],
    pdfTitle: 'كشف حساب مورد',
    compact: false,
  },
  MergedInnerDetails: {
    title: 'كشف حساب عميل مورد',
    source: 'office',
    table: 'tbl_bMergedForbal',
    order: 'id',
    date: 'main_date',
    documents: [
      { kind: 'فاتورة مبيعات', marker: INVOICE, screen: 'salemoreCustDate', link: 'salesfatcode' },
      { kind: 'مرتجع مبيعات', marker: RETURN, screen: 'ForKashfHesab', link: 'retsalecode' },
      { kind: 'فاتورة مشتريات', marker: { colour: 'green', points: 'up' }, screen: 'ForKashfHesabMoared', link: 'buycode' },
      { kind: 'مرتجع مشتريات', marker: { colour: 'red', points: 'down' }, screen: 'ForKashfHesabRetBuy', link: 'retbuycode' },
    ],
    pdfTitle: 'كشف حساب عميل',
    compact: true,
  },
  DataDisplayScreen: {
    title: 'كشف حساب عميل',
    source: 'ledger',
    table: 'tblbounuc_sel',
    order: 'maincode',
    date: null,
    documents: [],
    pdfTitle: null,
    compact: false,
  },
  SupplyerBalanceDetails: {
    title: 'كشف حساب مورد',
    source: 'ledger',
    table: 'tblbounuc',
    order: 'maincode',
    date: null,
    documents: [],
    pdfTitle: null,
    compact: false,
  },
};

/** The statement of one party, in recorded order; the party code is bound by `partyKeys`. */
export function statementQuery(m: StatementMember): string {
  if (m.source === 'office') {
    const links = [...new Set(m.documents.map((d) => d.link))].join(', ');
    return `SELECT id, main_no, main_date, to_id, to_name, main_rest, madeen, daen, kind, ${links} FROM ${m.table} WHERE ${sameParty('to_id')} ORDER BY ${m.order}, rowid`;
  }
  return `SELECT maincode, maindate, to_id, to_name, amount, madeen, daen, kind FROM ${m.table} WHERE ${sameParty('to_id')} ORDER BY ${m.order}, rowid`;
}

/**
 * The brackets and colour of a running balance held in whole cents, as the lists and statements
 * add them up: 0 and above in brackets and red, below 0 plain and black.
 */
export const centsBalanceText = (cents: number): string => (cents >= 0 ? `(${centsPattern(cents)})` : centsPattern(cents));
export const centsColour = (cents: number): 'black' | 'red' => (cents >= 0 ? 'red' : 'black');

/** The same two of a balance as an amount. */
export const statementBalanceText = (balance: number): string => centsBalanceText(toCents(balance));
export const statementColour = (balance: number): 'black' | 'red' => centsColour(toCents(balance));

const empty = (v: unknown) => v === null || v === undefined || v === '';

export interface StatementLine {
  date: string;
  kind: string;
  /** The line's value without a sign; "N/A" when the office row carries neither part. */
  value: string;
  /** The absolute value as the PDF writes it ("150.0"). */
  pdfValue: string;
  balance: number;
  balanceText: string;
  colour: 'black' | 'red';
  /** The document behind the row, when its kind has one: the view and its (number, party name). */
  document: { screen: DocumentScreen; number: string; partyName: string; marker: Marker } | null;
  toName: string;
}

/** The whole cents a row adds to the running balance (daen, then madeen; NULL as 0). */
const rowCents = (r: Row): number => toCents(r.daen) + toCents(r.madeen);

/** Lines of the rows as read, each with the running balance after it, from `cents` before the first. */
export function statementLines(m: StatementMember, rows: readonly Row[], cents = 0): StatementLine[] {
  return rows.map((r) => {
    const daen = toCents(r.daen);
    const madeen = toCents(r.madeen);
    cents += daen + madeen;
    const noValue = m.source === 'office' && empty(r.madeen) && empty(r.daen);
    const sizeCents = m.source === 'office' ? madeen + daen : toCents(r.amount);
    const kind = textOf(r.kind);
    const doc = m.documents.find((d) => d.kind === kind);
    return {
      date: m.date ? textOf(r[m.date]) : '',
      kind,
      value: noValue ? 'N/A' : centsPattern(sizeCents),
      pdfValue: noValue ? 'N/A' : plainNumber(Math.abs(fromCents(sizeCents)), 'REAL', 2),
      balance: fromWholeCents(cents),
      balanceText: centsBalanceText(cents),
      colour: centsColour(cents),
      document: doc ? { screen: doc.screen, number: textOf(r[doc.link]), partyName: textOf(r.to_name), marker: doc.marker } : null,
      toName: textOf(r.to_name),
    };
  });
}

/** Reads a party's statement. */
export async function readStatement(db: Pick<SqlDb, 'readData'>, name: StatementName, code: string): Promise<StatementLine[]> {
  const m = statementMembers[name];
  return statementLines(m, await db.readData(statementQuery(m), partyKeys(code)));
}

/** Rows the running balance before a page is added up over at once: a chain of such sums leads to any page. */
const SUM_ROWS = 1000;

/**
 * A party's statement read in pages as they come into view, its count first. A page's running
 * balance starts from the sum of the rows before it, added up here in the same whole cents as the
 * lines (only the two amounts read), in parts small enough to parse in a moment.
 */
export function statementSource(db: Pick<SqlDb, 'readData'>, name: StatementName, code: string): PagedSource<StatementLine> {
  const m = statementMembers[name];
  const keys = partyKeys(code);
  const where = `FROM ${m.table} WHERE ${sameParty('to_id')}`;
  const before = new Map<number, Promise<number>>([[0, Promise.resolve(0)]]);
  const centsBefore = (offset: number): Promise<number> => {
    let known = before.get(offset);
    if (!known) {
      const from = Math.floor((offset - 1) / SUM_ROWS) * SUM_ROWS;
      known = Promise.all([
        centsBefore(from),
        db.readData(`SELECT daen, madeen ${where} ORDER BY ${m.order}, rowid LIMIT ? OFFSET ?`, [...keys, offset - from, from]),
      ]).then(([start, rows]) => rows.reduce((c, r) => c + rowCents(r), start));
      // a failed read is asked again with the page
      known.catch(() => before.delete(offset));
      before.set(offset, known);
    }
    return known;
  };
  return {
    count: async () => toNumber((await db.readData(`SELECT COUNT(*) AS n ${where}`, keys))[0]?.n, 0),
    page: async (offset, limit) => {
      const [start, rows] = await Promise.all([centsBefore(offset), db.readData(`${statementQuery(m)} LIMIT ? OFFSET ?`, [...keys, limit, offset])]);
      return statementLines(m, rows, start);
    },
  };
}
