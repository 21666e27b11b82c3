// Saved documents on the phone's file: the search lists, the refusals, the one delete cascade, and
// the draft an editor works in (TEMP tables on the host's one connection) with its save. Table and
// column names come from the member table, never from input; every value is bound.
import { localStamp, roundTo, toNumber } from '../core/format';
import type { Bindable, SqlDb, Tx } from '../core/sqldb';
import { deleteHeaderIn, writeHeaderIn } from '../documents/engine';
import { hasColumn, replaceLines } from '../documents/lines';
import { dropMoves, itemsOf, keepMoves, moveSpec } from '../documents/moves';
import { deleteByLink } from '../ledger/books';
import type { PagedSource } from '../core/paged-rows';
import type { Row } from '../platform';
import { draftName } from './draft-place';
import { kindOf, type Right, type SavedMember } from './members';

type Db = Pick<Tx, 'readData' | 'insertData' | 'updatetData' | 'deleteData'>;

export const SENT_OPEN_TEXT = 'تم ارسال هذه الفاتورة ولا يمكن التعديل عليها';
export const SENT_DELETE_TEXT = 'تم ارسال هذه الفاتورة ولا يمكن حذفها';
export const INSTALLMENT_DELETE_TEXT = 'لا يمكن حذف فاتورة مرتبطة بعقد اقساط';
export const INSTALLMENT_OPEN_TEXT = 'لا يمكن تعديل فاتورة مرتبطة بعقد اقساط';
export const DAY_LOCKED_TEXT = 'لا يمكن  القيام بأي عمليات بعد غلق اليوم';
export const NO_LINES_TEXT = 'ادخل صنف واحد على الاقل';
export const BAD_NUMBER_TEXT = 'رقم الفاتورة غير صحيح';
export const NO_DRAFT_TEXT = 'افتح الفاتورة من شاشة البحث مرة اخرى';

export type RefusalTitle = 'تنبيه' | 'خطأ' | 'Error';

/** A refused action: nothing was written. */
export class SavedRefusal extends Error {
  constructor(
    readonly title: RefusalTitle,
    message: string,
  ) {
    super(message);
    this.name = 'SavedRefusal';
  }
}

/** A document number is a whole number above 0, as text; number 0 is the unsaved document. */
export function documentNumber(text: unknown): number | null {
  const t = String(text ?? '').trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}

const unsent = (m: SavedMember, alias = '') => (m.listsSent ? '1 = 1' : `COALESCE(${alias}donsend, 0) = 0`);
const partyCol = (m: SavedMember) => (hasColumn(kindOf(m).lines, 'to_name') ? 'to_name' : "''");

// ---------------------------------------------------------------- the search lists

export interface Summary {
  number: number;
  party: string;
  quantity: number;
  value: number;
}

/** A statement of the search lists with its values. */
export interface ListStatement {
  sql: string;
  values: Bindable[];
}

export const dateListStatement = (m: SavedMember): ListStatement => ({
  sql: `SELECT DATE(fat_date) AS d FROM ${kindOf(m).lines} WHERE ${unsent(m)} AND fat_no <> 0 GROUP BY DATE(fat_date) ORDER BY d`,
  values: [],
});

/** The dates on which listed lines exist, oldest first; lines without a valid date are left out. */
export async function dateList(db: Db, m: SavedMember): Promise<string[]> {
  const { sql, values } = dateListStatement(m);
  const rows = await db.readData(sql, values);
  return rows.map((r) => String(r.d ?? '')).filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d));
}

/** The read of `partyList`; a kind without party hints reads none. */
export const partyListStatement = (m: SavedMember): ListStatement | null =>
  m.partyHint
    ? {
        sql: `SELECT to_name AS p FROM ${kindOf(m).lines} WHERE fat_no <> 0 AND ${unsent(m)} AND to_name IS NOT NULL GROUP BY to_name ORDER BY MAX(fat_no) DESC`,
        values: [],
      }
    : null;

/** The party names of the listed lines, latest document first. */
export async function partyList(db: Db, m: SavedMember): Promise<string[]> {
  const st = partyListStatement(m);
  if (!st) return [];
  const rows = await db.readData(st.sql, st.values);
  return rows.map((r) => String(r.p));
}

/** A page of a search list: at most `limit` documents from `offset`, latest number first. */
export interface ListPage {
  limit: number;
  offset: number;
}

/**
 * One grouped statement: a tile per document with a line that matches, the party of its first
 * matching line, the quantity of all its listed lines (any date) and the net of its header. With a
 * page, only that page's documents are summed.
 */
function summariesStatement(m: SavedMember, match: string, value: Bindable, page?: ListPage): ListStatement {
  const k = kindOf(m);
  return {
    sql: `WITH hit AS (
       SELECT fat_no, MIN(rowid) AS first FROM ${k.lines}
       WHERE ${unsent(m)} AND fat_no <> 0 AND ${match} GROUP BY fat_no${page ? ' ORDER BY fat_no DESC LIMIT ? OFFSET ?' : ''}
     ), qty AS (
       SELECT fat_no, TOTAL(Sels_Quant) AS q FROM ${k.lines}
       WHERE ${unsent(m)} AND fat_no IN (SELECT fat_no FROM hit) GROUP BY fat_no
     )
     SELECT hit.fat_no AS n, ${partyCol(m) === 'to_name' ? 'l.to_name' : "''"} AS p, qty.q AS q,
       COALESCE((SELECT h.nettotal FROM ${k.header} AS h WHERE h.fat_no = hit.fat_no AND ${unsent(m, 'h.')} ORDER BY h.rowid LIMIT 1), 0) AS v
     FROM hit JOIN ${k.lines} AS l ON l.rowid = hit.first JOIN qty ON qty.fat_no = hit.fat_no
     ORDER BY hit.fat_no DESC`,
    values: page ? [value, page.limit, page.offset] : [value],
  };
}

/** How many tiles `summariesStatement` gives for the same match. */
function summariesCountStatement(m: SavedMember, match: string, value: Bindable): ListStatement {
  return { sql: `SELECT COUNT(DISTINCT fat_no) AS c FROM ${kindOf(m).lines} WHERE ${unsent(m)} AND fat_no <> 0 AND ${match}`, values: [value] };
}

async function summaries(db: Db, { sql, values }: ListStatement): Promise<Summary[]> {
  const rows = await db.readData(sql, values);
  return rows.map((r) => ({ number: toNumber(r.n), party: String(r.p ?? ''), quantity: roundTo(toNumber(r.q), 6), value: roundTo(toNumber(r.v)) }));
}

const BY_DATE = 'DATE(fat_date) = ?';
const BY_PARTY = 'to_name = ?';

export const listOfDateStatement = (m: SavedMember, day: string, page?: ListPage): ListStatement => summariesStatement(m, BY_DATE, day, page);
export const listOfPartyStatement = (m: SavedMember, party: string, page?: ListPage): ListStatement => summariesStatement(m, BY_PARTY, party, page);

/** The tiles of a day or of a party, read a page at a time, their count first. */
export function summarySource(db: Db, m: SavedMember, by: 'date' | 'party', value: string): PagedSource<Summary> {
  const match = by === 'date' ? BY_DATE : BY_PARTY;
  return {
    count: async () => {
      const { sql, values } = summariesCountStatement(m, match, value);
      return toNumber((await db.readData(sql, values))[0]?.c);
    },
    page: (offset, limit) => summaries(db, summariesStatement(m, match, value, { limit, offset })),
  };
}

export interface HistoryRow {
  date: string;
  quant: number;
  price: number;
}

/** The party's lines of the item in its other documents of the kind, newest first (sent or not). */
export async function lineHistory(db: Db, m: SavedMember, n: number, partyCode: string, code: string): Promise<HistoryRow[]> {
  const rows = await db.readData(
    `SELECT strftime('%Y %m %d', fat_date) AS d, Sels_Quant AS q, Sels_Price AS p FROM ${kindOf(m).lines}
     WHERE fat_no <> ? AND fat_no <> 0 AND to_id = ? AND Item_Code = ? ORDER BY fat_date DESC`,
    [n, partyCode, code],
  );
  return rows.map((r) => ({ date: String(r.d ?? ''), quant: toNumber(r.q), price: toNumber(r.p) }));
}

// ---------------------------------------------------------------- refusals

async function hasRight(db: Db, r: Right | null): Promise<boolean> {
  if (!r) return true;
  const rows = await db.readData(`SELECT ${r.column} AS v FROM tbl_permetion LIMIT 1`);
  return toNumber(rows[0]?.v) === 1;
}

export async function refuseWithoutRight(db: Db, r: Right | null): Promise<void> {
  if (!(await hasRight(db, r))) throw new SavedRefusal('تنبيه', r?.text ?? '');
}

export async function isDayLocked(db: Db): Promise<boolean> {
  const rows = await db.readData('SELECT closeit FROM closeday LIMIT 1');
  return rows.length > 0 && toNumber(rows[0].closeit) === 1;
}

/** Any line or the header taken by the office refuses, not only the first line. */
export async function isSent(db: Db, m: SavedMember, n: number): Promise<boolean> {
  const k = kindOf(m);
  const rows = await db.readData(
    `SELECT 1 FROM ${k.lines} WHERE fat_no = ? AND donsend = 1 UNION ALL SELECT 1 FROM ${k.header} WHERE fat_no = ? AND donsend = 1 LIMIT 1`,
    [n, n],
  );
  return rows.length > 0;
}

/** A sales invoice an installment contract was made on stays as it is. */
export async function underInstallments(db: Db, m: SavedMember, n: number): Promise<boolean> {
  if (!m.installments) return false;
  const rows = await db.readData(
    `SELECT 1 FROM zsalepart WHERE sels_fat_no = ? UNION ALL SELECT 1 FROM ${kindOf(m).lines} WHERE fat_no = ? AND invkind = 'Aqsat' LIMIT 1`,
    [n, n],
  );
  return rows.length > 0;
}

export async function hasLines(db: Db, m: SavedMember, n: number): Promise<boolean> {
  return (await db.readData(`SELECT 1 FROM ${kindOf(m).lines} WHERE fat_no = ? LIMIT 1`, [n])).length > 0;
}

/** Whether a document may be opened in its editor; a refusal says why. */
export async function checkOpen(db: Db, m: SavedMember, n: number | null): Promise<'open' | 'nothing'> {
  if (n === null) return 'nothing';
  if (!(await hasLines(db, m, n))) return 'nothing';
  if (await isSent(db, m, n)) throw new SavedRefusal('تنبيه', SENT_OPEN_TEXT);
  if (await underInstallments(db, m, n)) throw new SavedRefusal('تنبيه', INSTALLMENT_OPEN_TEXT);
  return 'open';
}

// ---------------------------------------------------------------- the delete cascade

export type DeleteWay = 'search' | 'all';

/** The checks of a deletion, before its confirmation and again inside its transaction. */
export async function checkDelete(db: Db, m: SavedMember, n: number | null, way: DeleteWay): Promise<number> {
  if (n === null) throw new SavedRefusal('خطأ', BAD_NUMBER_TEXT);
  if (way === 'search') await refuseWithoutRight(db, m.rights.searchDelete);
  else {
    await refuseWithoutRight(db, m.rights.edit);
    await refuseWithoutRight(db, m.rights.deleteAll);
  }
  if (await isSent(db, m, n)) throw new SavedRefusal('تنبيه', SENT_DELETE_TEXT);
  if (await underInstallments(db, m, n)) throw new SavedRefusal('تنبيه', INSTALLMENT_DELETE_TEXT);
  return n;
}

/**
 * Removes document n with what it posted, in one transaction: its movement rows, lines, book and
 * ledger rows, header. Both ways (a search's tile, an editor's delete-all) remove the same rows.
 */
export async function deleteDocument(db: SqlDb, m: SavedMember, number: number | null, way: DeleteWay): Promise<void> {
  const k = kindOf(m);
  await db.transaction(async (tx) => {
    const n = await checkDelete(tx, m, number, way);
    const link = k.link;
    if (link) await dropMoves(tx, link, n);
    await tx.deleteData(`DELETE FROM ${k.lines} WHERE fat_no = ?`, [n]);
    if (link) for (const b of m.books) await deleteByLink(tx, b, link, n);
    await deleteHeaderIn(tx, k, n);
  });
}

// ---------------------------------------------------------------- the draft

const META = 'temp.draft_meta';

async function ensureMeta(tx: Db): Promise<void> {
  await tx.updatetData(`CREATE TEMP TABLE IF NOT EXISTS draft_meta (tbl TEXT PRIMARY KEY, fat_no INTEGER, party_code TEXT, party_name TEXT, descount REAL)`);
}

export interface DraftHead {
  number: number;
  partyCode: string;
  partyName: string;
  discount: number;
}

/** The open draft of the kind for number n, or null. */
export async function draftHead(db: Db, m: SavedMember, n: number): Promise<DraftHead | null> {
  const k = kindOf(m);
  const exists = await db.readData(`SELECT 1 FROM temp.sqlite_master WHERE name IN ('draft_meta', ?)`, [draftName(k.lines)]);
  if (exists.length < 2) return null;
  const rows = await db.readData(`SELECT * FROM ${META} WHERE tbl = ? AND fat_no = ?`, [k.lines, n]);
  const r = rows[0];
  if (!r) return null;
  return { number: n, partyCode: String(r.party_code ?? ''), partyName: String(r.party_name ?? ''), discount: toNumber(r.descount) };
}

/**
 * Copies document n into its draft: the lines into `draft_<lines>` (same columns, ids kept; new
 * lines get ids above every stored one), the party of its first line and its header discount.
 */
export async function startDraft(db: SqlDb, m: SavedMember, n: number, partyName?: string): Promise<DraftHead> {
  const k = kindOf(m);
  const d = draftName(k.lines);
  return db.transaction(async (tx) => {
    await ensureMeta(tx);
    await tx.updatetData(`DROP TABLE IF EXISTS temp.${d}`);
    const info = await tx.readData(`PRAGMA main.table_info(${k.lines})`);
    const cols = info.map((c) => String(c.name)).filter((c) => c !== 'id');
    const defs = info.filter((c) => String(c.name) !== 'id').map((c) => `"${String(c.name)}" ${String(c.type ?? '')}`);
    await tx.updatetData(`CREATE TEMP TABLE ${d} (id INTEGER PRIMARY KEY AUTOINCREMENT, ${defs.join(', ')})`);
    const list = cols.map((c) => `"${c}"`).join(', ');
    await tx.insertData(`INSERT INTO temp.${d} (id, ${list}) SELECT id, ${list} FROM main.${k.lines} WHERE fat_no = ? ORDER BY id`, [n]);
    const top = toNumber((await tx.readData(`SELECT MAX(id) AS m FROM main.${k.lines}`))[0]?.m);
    await tx.deleteData(`DELETE FROM temp.sqlite_sequence WHERE name = ?`, [d]);
    await tx.insertData(`INSERT INTO temp.sqlite_sequence (name, seq) VALUES (?, ?)`, [d, top]);
    const first = (await tx.readData(`SELECT ${hasColumn(k.lines, 'to_id') ? 'to_id, to_name' : "'' AS to_id, '' AS to_name"} FROM main.${k.lines} WHERE fat_no = ? ORDER BY id LIMIT 1`, [n]))[0];
    const head = (await tx.readData(`SELECT descount FROM main.${k.header} WHERE fat_no = ? ORDER BY rowid LIMIT 1`, [n]))[0];
    const h: DraftHead = {
      number: n,
      partyCode: first?.to_id === null || first?.to_id === undefined ? '' : String(first.to_id),
      partyName: partyName ?? String(first?.to_name ?? ''),
      discount: roundTo(toNumber(head?.descount)),
    };
    await tx.updatetData(`INSERT OR REPLACE INTO ${META} (tbl, fat_no, party_code, party_name, descount) VALUES (?, ?, ?, ?, ?)`, [k.lines, n, h.partyCode, h.partyName, h.discount]);
    return h;
  });
}

/** Ends the draft: the stored document stays as it was. */
export async function dropDraft(db: Db, m: SavedMember): Promise<void> {
  const k = kindOf(m);
  await db.updatetData(`DROP TABLE IF EXISTS temp.${draftName(k.lines)}`);
  const exists = await db.readData(`SELECT 1 FROM temp.sqlite_master WHERE name = 'draft_meta'`);
  if (exists.length > 0) await db.deleteData(`DELETE FROM ${META} WHERE tbl = ?`, [k.lines]);
}

export async function setDraftParty(db: Db, m: SavedMember, n: number, party: { code: string; name: string }): Promise<void> {
  await db.updatetData(`UPDATE ${META} SET party_code = ?, party_name = ? WHERE tbl = ? AND fat_no = ?`, [party.code, party.name, kindOf(m).lines, n]);
}

export async function setDraftDiscount(db: Db, m: SavedMember, n: number, discount: number): Promise<void> {
  await db.updatetData(`UPDATE ${META} SET descount = ? WHERE tbl = ? AND fat_no = ?`, [discount, kindOf(m).lines, n]);
}

export function draftLines(db: Db, m: SavedMember): Promise<Row[]> {
  return db.readData(`SELECT * FROM temp.${draftName(kindOf(m).lines)} ORDER BY id`);
}

export interface Totals {
  before: number;
  headerDiscount: number;
  lineDiscounts: number;
  totalDiscount: number;
  net: number;
}

/** Totals read from the draft: Σ price × quantity, the header discount, Σ line totals − it. */
export async function draftTotals(db: Db, m: SavedMember, head: DraftHead): Promise<Totals> {
  const k = kindOf(m);
  const disc = hasColumn(k.lines, 'discount') ? 'TOTAL(discount)' : '0';
  const [s] = await db.readData(
    `SELECT TOTAL(Sels_Price * Sels_Quant) AS b, ${disc} AS d, TOTAL(total_price) AS t FROM temp.${draftName(k.lines)}`,
  );
  const before = roundTo(toNumber(s?.b));
  const lineDiscounts = roundTo(toNumber(s?.d));
  const headerDiscount = roundTo(head.discount);
  return { before, headerDiscount, lineDiscounts, totalDiscount: roundTo(headerDiscount + lineDiscounts), net: roundTo(toNumber(s?.t) - headerDiscount) };
}

// ---------------------------------------------------------------- save

export interface SaveInput {
  accountId: string;
  now: Date;
}

export interface SavedDoc {
  number: number;
  partyCode: string;
  partyName: string;
  net: number;
  lines: number;
}

const wholeOrNull = (v: string): number | null => (/^\d+$/.test(v.trim()) ? Number(v.trim()) : null);

/** The refusals of a save, in their order; nothing is written. */
async function checkDraft(tx: Db, m: SavedMember, number: number | null): Promise<{ n: number; head: DraftHead; draft: Row[] }> {
  if (number === null) throw new SavedRefusal('خطأ', BAD_NUMBER_TEXT);
  const n = number;
  if (m.dayLocked && (await isDayLocked(tx))) throw new SavedRefusal('تنبيه', DAY_LOCKED_TEXT);
  await refuseWithoutRight(tx, m.rights.edit);
  const head = await draftHead(tx, m, n);
  if (!head) throw new SavedRefusal('خطأ', NO_DRAFT_TEXT);
  const draft = await draftLines(tx, m);
  if (m.needsLines && draft.length === 0) throw new SavedRefusal('خطأ', NO_LINES_TEXT);
  if (m.partyMissing && head.partyName.trim() === '') throw new SavedRefusal('Error', m.partyMissing);
  if (await isSent(tx, m, n)) throw new SavedRefusal('تنبيه', SENT_OPEN_TEXT);
  if (await underInstallments(tx, m, n)) throw new SavedRefusal('تنبيه', INSTALLMENT_OPEN_TEXT);
  return { n, head, draft };
}

/**
 * Writes the draft back as document n in one transaction: refusals first (nothing written), then
 * the lines (kept ones by id, dropped ones deleted, new ones with fresh ids and the document's
 * date, party and payment columns), the movement rows and the header by its number. The draft
 * ends with the commit; a refusal or a failure keeps it, and the stored document as it was.
 */
export function saveDraft(db: SqlDb, m: SavedMember, number: number | null, input: SaveInput): Promise<SavedDoc> {
  return db.transaction((tx) => writeDraftIn(tx, m, number, input));
}

/**
 * What the save of the draft would store, checked as the save checks it, with nothing written:
 * the payment step of a kind that has one is handed this and writes the draft back itself, in its
 * own transaction, so the document and its money change together or not at all.
 */
export async function draftDue(db: Db, m: SavedMember, number: number | null): Promise<SavedDoc> {
  const { n, head, draft } = await checkDraft(db, m, number);
  const totals = await draftTotals(db, m, head);
  return { number: n, partyCode: head.partyCode, partyName: head.partyName, net: totals.net, lines: draft.length };
}

/** saveDraft as a step of a larger transaction (the payment step's). */
export async function writeDraftIn(tx: Db, m: SavedMember, number: number | null, input: SaveInput): Promise<SavedDoc> {
  const k = kindOf(m);
  const d = draftName(k.lines);
  const { n, head, draft } = await checkDraft(tx, m, number);

  const user = wholeOrNull(input.accountId);
  const withParty = m.partyMissing !== null;
  const set: Record<string, Bindable> = k.lineParty && m.partyMissing ? { to_id: head.partyCode, to_name: head.partyName } : {};
  if (user !== null) set.user_id = user;
  // a new line is one more line of the document: its date, party and payment marks
  await replaceLines(tx, k.lines, n, draft, { set, inherit: ['fat_date', 'payed', 'remain', 'invkind', 'out_id', 'out_name'], date: localStamp(input.now) });

  const moves = moveSpec(k, localStamp(input.now));
  if (moves) {
    const party = withParty ? { code: head.partyCode, name: head.partyName } : null;
    await keepMoves(tx, moves, n, await itemsOf(tx, `main.${k.lines}`, n, 'codes'), { party, user }, true);
  }

  const totals = await draftTotals(tx, m, head);
  await writeHeaderIn(tx, k, n, {
    values: { total_price: totals.before, descount: totals.headerDiscount, nettotal: totals.net, user_id: input.accountId },
    party: withParty ? { code: head.partyCode, name: head.partyName } : undefined,
    setParty: withParty,
    firstOnly: true,
  });
  await tx.updatetData(`DROP TABLE IF EXISTS temp.${d}`);
  await tx.deleteData(`DELETE FROM ${META} WHERE tbl = ?`, [k.lines]);
  return { number: n, partyCode: head.partyCode, partyName: head.partyName, net: totals.net, lines: draft.length };
}
