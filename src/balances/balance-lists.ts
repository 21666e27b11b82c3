// One grouped balance list for five lists: a party's balance summed over its movements whose
// amount is not 0, one line per party in the order of its first movement. The lists only read:
// rows of amount 0 stay where they are and are left out by the read.
import { centsPattern, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { PagedSource } from '../core/paged-rows';
import { partyKey } from '../ledger/party';
import type { Row } from '../platform';
import { likeContains } from '../core/like';
import { fromCents, fromWholeCents, sumCents, textOf, toCents } from './money-sql';
import type { GroupBalanceRow } from './statement-pdf';
import { centsBalanceText, centsColour, type StatementName } from './statements';

export type BalanceListName = 'empBalance' | 'supplyerBalance' | 'mergedEmpSup' | 'supplyerGroupBalanceInner' | 'CustomerGroupBalance';

export type Colour = 'black' | 'red' | 'green';

export interface BalanceListMember {
  title: string;
  heading: string;
  table: string;
  /** Parties kept: those of the party table not linked to the other side, or all. */
  parties: 'color' | 'supplyer' | null;
  /** What the details button opens: a route with {"empCode": code}, or a statement pushed with the code. */
  details: { route: string } | { statement: StatementName };
  /** The balance's text and colour, from its whole cents. */
  text(cents: number): string;
  colour(cents: number): Colour;
  /** Phone, search, refresh, contact dialog and the A4 PDF. */
  extras: boolean;
}

// the statements' rule: 0 and above in brackets and red, below 0 plain and black
const statementRule = { text: centsBalanceText, colour: centsColour };
// the group balances' rule: no brackets, red below 0, green from 0
const groupRule = {
  text: centsPattern,
  colour: (cents: number): Colour => (cents < 0 ? 'red' : 'green'),
};

export const balanceListMembers: Record<BalanceListName, BalanceListMember> = {
  empBalance: { title: 'ارصدة العملاء', heading: 'العميل', table: 'tblbounuc_sel', parties: 'color', details: { route: '/datadisplayscreen' }, ...statementRule, extras: false },
  supplyerBalance: { title: 'ارصدة الموردين', heading: 'المورد', table: 'tblbounuc', parties: 'supplyer', details: { route: '/supplyerbalancedetails' }, ...statementRule, extras: false },
  mergedEmpSup: { title: 'ارصدة الموردين', heading: 'الاسم', table: 'tblbounuc_selinnerMerged', parties: null, details: { statement: 'MergedInnerDetails' }, ...statementRule, extras: false },
  supplyerGroupBalanceInner: { title: 'ارصدة الموردين', heading: 'المورد', table: 'tblbounucinner', parties: 'supplyer', details: { statement: 'SupplyerInnerDetails' }, ...statementRule, extras: false },
  CustomerGroupBalance: { title: 'أرصدة العملاء', heading: 'العميل', table: 'tblbounuc_selinner', parties: 'color', details: { statement: 'CustomerInnerDetails' }, ...groupRule, extras: true },
};

export interface BalanceLine {
  toId: string;
  toName: string;
  phone: string;
  balance: number;
  text: string;
  colour: Colour;
}

/** The grouped read without its order: per party its name (of its first movement), phone and balance in cents. */
function groupedLines(m: BalanceListMember): string {
  // one line per party, whatever spelling of its code a row carries
  const key = partyKey('l.to_id');
  const filter = m.parties ? ` AND ${key} IN (SELECT ${partyKey('code')} FROM ${m.parties} WHERE empsuppcode = 0)` : '';
  const grouped =
    `SELECT ${key} AS to_id, l.to_name, MIN(l.maincode) AS first, ${sumCents('l.madeen', 'l.daen')} AS cents ` +
    `FROM ${m.table} l WHERE CAST(COALESCE(l.amount, 0) AS REAL) <> 0${filter} GROUP BY ${key}`;
  if (!m.extras) return grouped;
  // the phone of the first customer row of the line's key (a text, as the party table's code),
  // joined once rather than looked up by a scan per line
  return (
    `WITH g AS MATERIALIZED (${grouped}), ` +
    'p AS MATERIALIZED (SELECT code, phone_work, MIN(rowid) FROM color GROUP BY code) ' +
    'SELECT g.to_id, g.to_name, g.first, g.cents, p.phone_work FROM g LEFT JOIN p ON p.code = g.to_id'
  );
}

/** The grouped read, in the order of each party's first movement. */
export function balanceListQuery(m: BalanceListMember): string {
  return m.extras ? `${groupedLines(m)} ORDER BY g.first, g.to_id` : `${groupedLines(m)} ORDER BY MIN(l.maincode), ${partyKey('l.to_id')}`;
}

/** A read's sum as whole cents: a sum of whole cents stands; anything else is rounded to them as an amount would be. */
function centsOf(r: Row): number {
  const sum = toNumber(r.cents);
  return Number.isSafeInteger(sum) ? sum : toCents(fromCents(sum));
}

/** A row of the grouped read as the list shows it. */
function lineOf(m: BalanceListMember, r: Row): BalanceLine {
  const cents = centsOf(r);
  return { toId: textOf(r.to_id), toName: textOf(r.to_name), phone: textOf(r.phone_work), balance: fromWholeCents(cents), text: m.text(cents), colour: m.colour(cents) };
}

/** Every line of the list (the PDF's rows). */
export async function readBalanceList(db: Pick<SqlDb, 'readData'>, name: BalanceListName): Promise<BalanceLine[]> {
  const m = balanceListMembers[name];
  const rows = await db.readData(balanceListQuery(m));
  return rows.map((r) => lineOf(m, r));
}

/** Lines an answer of the PDF's read brings: the whole list in one answer (4,000 lines) was a page task of 70–100 ms at a phone's speed. */
export const BALANCE_PDF_ROWS = 500;

/**
 * Every line of the list in its order, as the PDF takes it (name and balance only, so an answer
 * stays small), handed to `each` a page at a time; how many in all. The order is total (a
 * party's key breaks every tie), so no page edge takes a line twice or drops one.
 */
export async function readBalancePdfRows(db: Pick<SqlDb, 'readData'>, name: BalanceListName, each: (rows: GroupBalanceRow[]) => void, pageRows = BALANCE_PDF_ROWS): Promise<number> {
  const sql = `SELECT b.to_name, b.cents FROM (${groupedLines(balanceListMembers[name])}) b ORDER BY b.first, b.to_id LIMIT ? OFFSET ?`;
  let n = 0;
  for (;;) {
    const rows = await db.readData(sql, [pageRows, n]);
    if (rows.length) each(rows.map((r) => ({ toName: textOf(r.to_name), balance: fromWholeCents(centsOf(r)) })));
    n += rows.length;
    if (rows.length < pageRows) return n;
  }
}

/**
 * The list's count and pages, narrowed to the names holding `text` (any part, Latin letters
 * without regard to case; `%` and `_` match themselves). Pages keep the whole read's order, and
 * a party's key breaks every tie.
 */
export function balanceListReads(m: BalanceListMember, text: string) {
  const lines = groupedLines(m);
  const where = text === '' ? '' : " WHERE b.to_name LIKE ? ESCAPE '\\'";
  const values = text === '' ? [] : [likeContains(text)];
  return {
    count: { sql: `SELECT COUNT(*) AS n FROM (${lines}) b${where}`, values },
    page: (offset: number, limit: number) => ({ sql: `SELECT * FROM (${lines}) b${where} ORDER BY b.first, b.to_id LIMIT ? OFFSET ?`, values: [...values, limit, offset] }),
  };
}

/** Names drawn to find the lines' one height: the longest by letters are, within a few, the widest. */
export const LONGEST_NAMES = 6;

/** The longest names of the whole list, longest first: a search shows some of its lines, never a longer one. */
export async function longestBalanceNames(db: Pick<SqlDb, 'readData'>, name: BalanceListName): Promise<string[]> {
  const rows = await db.readData(`SELECT b.to_name AS n FROM (${groupedLines(balanceListMembers[name])}) b ORDER BY length(b.to_name) DESC LIMIT ?`, [LONGEST_NAMES]);
  return rows.map((r) => textOf(r.n));
}

/** The list's lines read in pages as they come into view. */
export function balanceListSource(db: Pick<SqlDb, 'readData'>, name: BalanceListName, text: string): PagedSource<BalanceLine> {
  const m = balanceListMembers[name];
  const q = balanceListReads(m, text);
  return {
    count: async () => toNumber((await db.readData(q.count.sql, q.count.values))[0]?.n, 0),
    page: async (offset, limit) => {
      const p = q.page(offset, limit);
      return (await db.readData(p.sql, p.values)).map((r) => lineOf(m, r));
    },
  };
}
