// The statements of the reports. Table and column names come from the report table, never from
// input; every criteria value is bound.
import type { Bindable, SqlDb } from '../core/sqldb';
import type { Criteria, Order, ReportDef, Row, SumRule } from './defs';

const q = (id: string) => `"${id.replace(/"/g, '""')}"`;

/** The WHERE clause and values of a member's criterion. */
export function criterionSql(def: Pick<ReportDef, 'criterion' | 'cols'>, c: Criteria): { where: string; values: Bindable[] } {
  const k = def.cols;
  // a day is compared as the calendar day of the stored date, which may carry a time
  const days = `date(${q(k.date)}) BETWEEN date(?) AND date(?)`;
  switch (def.criterion) {
    case 'date':
      return { where: days, values: [c.start ?? '', c.end ?? ''] };
    case 'number':
      // bound as text: the column's numeric affinity makes "15" and "15.0" the same invoice
      return { where: `${q(k.number)} = ?`, values: [c.number ?? ''] };
    case 'name':
      return { where: `${q(k.party)} = ?`, values: [c.name ?? ''] };
    case 'nameDate':
      return { where: `${q(k.party)} = ? AND ${days}`, values: [c.name ?? '', c.start ?? '', c.end ?? ''] };
    case 'item':
    case 'itemAny':
      return { where: `${q(k.itemCode)} = ?`, values: [c.itemCode ?? ''] };
    case 'itemParty':
      return { where: `${q(k.itemCode)} = ? AND ${q(k.partyId)} = ?`, values: [c.itemCode ?? '', c.partyId ?? ''] };
  }
}

/** The SELECT of a member's lines, in the order asked (the stored order, or newest first). */
export function reportLinesSql(def: Pick<ReportDef, 'criterion' | 'cols' | 'table' | 'qtyNonZero' | 'union' | 'select'>, c: Criteria, order: Order): { sql: string; values: Bindable[] } {
  if (def.union) return def.union(c);
  const { where, values } = criterionSql(def, c);
  const qty = def.qtyNonZero ? ` AND ${q(def.cols.qty)} <> 0` : '';
  const by = order === 'newest' ? ` ORDER BY ${q(def.cols.date)} DESC` : '';
  const columns = def.select ? def.select.map(q).join(', ') : '*';
  return { sql: `SELECT ${columns} FROM ${q(def.table)} WHERE ${where}${qty}${by}`, values };
}

/** The column of a line's row id in `reportLinesAfterSql`'s answer, its last. */
export const LINE_ID = '_rowid';

/**
 * `reportLinesSql` in stored order a page at a time: the lines after row id `?`, at most `?` of
 * them, by row id, each with its row id last (as `LINE_ID`). Not for a report read whole (`union`).
 */
export function reportLinesAfterSql(def: Pick<ReportDef, 'criterion' | 'cols' | 'table' | 'qtyNonZero' | 'select'>, c: Criteria): { sql: string; values: Bindable[] } {
  const { where, values } = criterionSql(def, c);
  const qty = def.qtyNonZero ? ` AND ${q(def.cols.qty)} <> 0` : '';
  const columns = def.select ? def.select.map(q).join(', ') : '*';
  return { sql: `SELECT ${columns}, rowid AS ${LINE_ID} FROM ${q(def.table)} WHERE (${where}${qty}) AND rowid > ? ORDER BY rowid LIMIT ?`, values };
}

export function reportLines(db: SqlDb, def: ReportDef, c: Criteria, order: Order): Promise<Row[]> {
  const { sql, values } = reportLinesSql(def, c, order);
  return db.readData(sql, values);
}

/** The lines of one office invoice, in stored order. */
export function invoiceLines(db: SqlDb, table: string, numberColumn: string, number: string): Promise<Row[]> {
  return db.readData(`SELECT * FROM ${q(table)} WHERE ${q(numberColumn)} = ?`, [number]);
}

export interface Letterhead {
  namedd: string;
  afterheadadd: string;
  phone2dd: string;
  phone3dd: string;
  addressdd: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The first letterhead row, whatever store it belongs to; empty texts when there is none. */
export async function firstLetterhead(db: SqlDb): Promise<Letterhead> {
  const r = (await db.readData("SELECT * FROM 'brdata' LIMIT 1"))[0] ?? {};
  return { namedd: text(r.name), afterheadadd: text(r.afterheada), phone2dd: text(r.phone2), phone3dd: text(r.phone3), addressdd: text(r.address) };
}

/** The paper width in dots of the first print settings row, or null without one. */
export async function rasterWidth(db: SqlDb): Promise<number | null> {
  const v = (await db.readData("SELECT chunkSize FROM 'printersitting' LIMIT 1"))[0]?.chunkSize;
  const n = typeof v === 'number' ? v : Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) || n < 1 ? null : Math.trunc(n);
}

/** Parties for a criteria form's suggestions: code and name of every row, in stored order. */
export function partyRows(db: SqlDb, table: string): Promise<Row[]> {
  return db.readData(`SELECT code, name FROM ${q(table)}`);
}

/** Rows in an answer of `partyRowsPaged`: one answer of every customer was a long task to take in. */
export const PARTY_PAGE = 1000;

/** `partyRows` read in answers of `PARTY_PAGE` rows, each taken in a task of its own, in stored order. */
export async function partyRowsPaged(db: SqlDb, table: string, page = PARTY_PAGE): Promise<Row[]> {
  const out: Row[] = [];
  const sql = `SELECT rowid AS _rowid, code, name FROM ${q(table)}`;
  let rows = await db.readData(`${sql} ORDER BY rowid LIMIT ?`, [page]);
  for (;;) {
    for (const r of rows) out.push({ code: r.code, name: r.name });
    if (rows.length < page) return out;
    rows = await db.readData(`${sql} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [rows[rows.length - 1]!._rowid as number, page]);
  }
}

// A stored value as the totals read it: a number as it is, anything else 0 (a REAL column keeps
// text only when it reads as no number).
const num = (c: string) => `(CASE WHEN typeof(${q(c)}) IN ('integer', 'real') THEN ${q(c)} ELSE 0.0 END)`;
// An invoice-level value counted once per distinct value; empty is left out.
const once = (c: string) => `TOTAL(DISTINCT CASE WHEN ${q(c)} IS NULL OR ${q(c)} = '' THEN NULL WHEN typeof(${q(c)}) IN ('integer', 'real') THEN ${q(c)} * 1.0 ELSE 0.0 END)`;

/** An invoice number as the grouping reads it: a number as a real, anything else 0. */
const invoiceKeySql = (c: string) => `(CASE WHEN typeof(${q(c)}) IN ('integer', 'real') THEN ${q(c)} * 1.0 ELSE 0.0 END)`;

function sumColumns(rule: SumRule, k: Pick<ReportDef['cols'], 'qty' | 'price' | 'value'>): string[] {
  const qty = num(k.qty);
  const qp = `${qty} * ${num(k.price)}`;
  if (rule.kind === 'purchase') {
    return [`TOTAL(${qty}) AS sq`, `TOTAL(${qp}) AS sv`, `${once('discmount')} + TOTAL(${num('discount')}) AS sd`, `${once('mountsaletax')} AS st`, `${once('allmount')} AS sn`];
  }
  const tp = num(k.value);
  const disc = `${num('discount')} + ${num('newdiscount')} + ${num('piscountmount')}`;
  const value = rule.value === 'total' ? tp : qp;
  const net = rule.net === 'return' ? `${tp} - ${num('newdiscount')} - ${num('piscountmount')} + ${num('taxmount')}` : `${value} - (${disc})`;
  return [`TOTAL(${qty}) AS sq`, `TOTAL(${value}) AS sv`, `TOTAL(${disc}) AS sd`, `TOTAL(${num('taxmount')}) AS st`, `TOTAL(${net}) AS sn`];
}

/**
 * An invoice as `invoiceSummarySql` sends it, values by place: a month sends thousands, and names
 * repeated on each would be most of the message. In order: its number as a real, the party and
 * date of its first line, its line count and first rowid, its rowids comma-separated (null when
 * they are r … r + n - 1), then its sums of quantity, value, discount, tax and net.
 */
export type SummaryRow = [k: number, p: unknown, d: unknown, n: number, r: number, i: string | null, sq: number, sv: number, sd: number, st: number, sn: number];

/** The column of `invoiceSummarySql`'s first row that holds its invoices (`SummaryRow`). */
export const SUMMARY_COLUMN = 'g_groups';
/** Invoices in each JSON array of the summary. */
export const SUMMARY_PART = 1000;

/**
 * Every invoice of a member's lines as JSON arrays of `SummaryRow`, `SUMMARY_PART` invoices each and
 * one a line (NULL for none), in the first row's `SUMMARY_COLUMN`, in the order the invoices first come: its number as a real (0 when empty or
 * unreadable), its first line's party and date, its line count, its rowids (only when they are
 * not one run) and its totals by the member's rule. SQLite writes a real in JSON as the same
 * double. With `first`, the same statement brings the lines of the first `first` invoices, in
 * stored order, with their rowid as `g_rowid` (one row of nulls but the summary when there are none).
 */
export function invoiceSummarySql(def: Pick<ReportDef, 'criterion' | 'cols' | 'table' | 'qtyNonZero' | 'select'>, rule: SumRule, c: Criteria, first = 0): { sql: string; values: Bindable[] } {
  const { where, values } = criterionSql(def, c);
  const k = def.cols;
  const qty = def.qtyNonZero ? ` AND ${q(k.qty)} <> 0` : '';
  const key = invoiceKeySql(k.number);
  // n distinct rowids from r on sum to n·r + n(n-1)/2 only when they are r … r + n - 1
  const run = 'sum(rowid) = count(*) * min(rowid) + count(*) * (count(*) - 1) / 2';
  // min(rowid) is the inner statement's one min(): the bare party and date are those of the first line
  const each =
    `SELECT ${key} AS k, ${q(k.party)} AS p, ${q(k.date)} AS d, count(*) AS n, min(rowid) AS r, CASE WHEN ${run} THEN NULL ELSE group_concat(rowid) END AS i, ` +
    `${sumColumns(rule, k).join(', ')} FROM ${q(def.table)} WHERE ${where}${qty} GROUP BY 1`;
  // a month's thousands come as JSON arrays of SUMMARY_PART each, one a line, each read in a task of its own
  const part = `SELECT json_group_array(json_array(k, p, d, n, r, i, sq, sv, sd, st, sn) ORDER BY r) AS a, b FROM (SELECT *, (row_number() OVER (ORDER BY r) - 1) / ${SUMMARY_PART} AS b FROM s) GROUP BY b`;
  const summary = `SELECT group_concat(a, char(10) ORDER BY b) FROM (${part})`;
  if (first <= 0) return { sql: `WITH s AS (${each}) SELECT (${summary}) AS ${SUMMARY_COLUMN}`, values };
  const columns = def.select ? def.select.map((x) => `t.${q(x)}`).join(', ') : 't.*';
  // a run's lines are its rowids' range; another invoice's come by its list
  const lines =
    `SELECT t.rowid AS g_rowid, ${columns} FROM f JOIN ${q(def.table)} AS t ON t.rowid BETWEEN f.r AND f.r + f.n - 1 WHERE f.i IS NULL UNION ALL ` +
    `SELECT t.rowid, ${columns} FROM f JOIN json_each('[' || f.i || ']') AS j JOIN ${q(def.table)} AS t ON t.rowid = j.value`;
  const sql =
    `WITH s AS MATERIALIZED (${each}), f AS (SELECT r, n, i FROM s ORDER BY r LIMIT ${Math.trunc(first)}), l AS (${lines}) ` +
    `SELECT CASE WHEN l.g_rowid IS NULL OR l.g_rowid = (SELECT min(r) FROM f) THEN (${summary}) END AS ${SUMMARY_COLUMN}, l.* FROM (SELECT 1) LEFT JOIN l ORDER BY l.g_rowid`;
  return { sql, values };
}

/** The lines of the given rowids, in stored order, with their rowid as `g_rowid`. */
export function linesByRowidSql(def: Pick<ReportDef, 'table' | 'select'>, ids: readonly number[]): { sql: string; values: Bindable[] } {
  const columns = def.select ? def.select.map(q).join(', ') : '*';
  return { sql: `SELECT rowid AS g_rowid, ${columns} FROM ${q(def.table)} WHERE rowid IN (${ids.map(() => '?').join(', ')}) ORDER BY rowid`, values: [...ids] };
}
