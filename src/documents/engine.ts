// The one engine of the seven document kinds: the unsaved document (fat_no 0) and its save. Every
// table and column name comes from the kind table, never from input; every value is bound.
import { localStamp, roundTo, toNumber } from '../core/format';
import type { Bindable, SqlDb, Tx } from '../core/sqldb';
import type { Row } from '../platform';
import type { DocumentKind } from './kinds';
import * as lines from './lines';
import { BAD_QUANTITY_TEXT, hasColumn, NEGATIVE_COUNT_TEXT, type LinePlace, type NewLine } from './lines';
import { dropMoves, itemsOf, keepMoves, moveSpec } from './moves';

export { BAD_QUANTITY_TEXT, NEGATIVE_COUNT_TEXT };

/** What both a database and an open transaction answer. */
export type Db = Pick<Tx, 'readData' | 'insertData' | 'updatetData' | 'deleteData'>;

export const DAY_LOCKED_TEXT = 'لا يمكن  القيام بأي عمليات بعد غلق اليوم';
export const NO_LINES_TEXT = 'ادخل صنف واحد على الاقل';
export const STALE_NUMBER_TEXT = 'تغير رقم الفاتورة، راجع الرقم الجديد ثم احفظ مرة اخرى';
export const BAD_STORE_TEXT = 'كود الفرع غير صحيح';
export const BAD_ACCOUNT_TEXT = 'رقم الحساب غير صحيح';
export const BAD_DISCOUNT_TEXT = 'قيمة الخصم غير صحيحة';

export type RefusalReason = 'dayLocked' | 'noParty' | 'noLines' | 'staleNumber' | 'badStore' | 'badAccount' | 'badQuantity' | 'badDiscount';

/** A refused action: nothing was written. */
export class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Party {
  code: string;
  name: string;
}

export interface Store {
  code: string | null;
  name: string | null;
}

/** Who is composing, and in which store. */
export interface DocContext {
  accountId: string;
  store?: Store;
  /** When the entry screen was opened: the date of movement rows kept beside unsaved lines. */
  startedAt?: Date;
}

export interface LineItem {
  code: string;
  name: string;
  price: number;
}

const wholeOrNull = (v: string | null | undefined): number | null => (v !== null && v !== undefined && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null);
const accountValue = (id: string): number | null => wholeOrNull(id);

// ---------------------------------------------------------------- reads

export async function isDayLocked(db: Db): Promise<boolean> {
  const rows = await db.readData('SELECT closeit FROM closeday LIMIT 1');
  return rows.length > 0 && toNumber(rows[0].closeit) === 1;
}

/** Largest serial + 1 (`top`: the serial table's MAX); the sales invoice falls back to lastserial, then 1. */
async function serialAfter(db: Db, kind: DocumentKind, top: unknown): Promise<number> {
  if (top !== null && top !== undefined) return Math.trunc(toNumber(top)) + 1;
  if (kind.lastSerialFallback) {
    const last = await db.readData('SELECT MAX(sleserial) AS m FROM lastserial');
    return Math.trunc(toNumber(last[0]?.m, 0)) + 1;
  }
  return 1;
}

/** The sales invoice is numbered by its serial; the others by the account id followed by it. */
export function documentNumber(kind: DocumentKind, serial: number, accountId: string): number {
  if (kind.numbering === 'serial') return serial;
  const id = accountId.trim();
  if (!/^\d*$/.test(id)) throw new Refusal('badAccount', BAD_ACCOUNT_TEXT);
  return Number(`${id}${serial}`);
}

/**
 * The next serial and its number. A number that lines of the kind already carry (a file whose
 * serial table lags behind) is stepped over, so a save never merges into a saved document.
 */
export async function nextNumber(db: Db, kind: DocumentKind, accountId: string): Promise<{ serial: number; number: number }> {
  // one read in the usual case: the serial with the highest number the lines carry, above which
  // none is taken (a number, NULL or none; a text or blob there leaves every number to be asked)
  const [r] = await db.readData(`SELECT (SELECT MAX(trans_fat_no) FROM ${kind.serial}) AS m, (SELECT MAX(fat_no) FROM ${kind.lines}) AS top`);
  const top = r?.top;
  const free = (n: number) => top === null || top === undefined || (typeof top === 'number' && n > top);
  let serial = await serialAfter(db, kind, r?.m);
  for (;;) {
    const number = documentNumber(kind, serial, accountId);
    if (free(number)) return { serial, number };
    const taken = await db.readData(`SELECT 1 FROM ${kind.lines} WHERE fat_no = ? LIMIT 1`, [number]);
    if (taken.length === 0) return { serial, number };
    serial += 1;
  }
}

export function unsavedLines(db: Db, kind: DocumentKind): Promise<Row[]> {
  return db.readData(`SELECT * FROM ${kind.lines} WHERE fat_no = 0`);
}

export async function header0(db: Db, kind: DocumentKind): Promise<Row | null> {
  const rows = await db.readData(`SELECT * FROM ${kind.header} WHERE fat_no = 0`);
  return rows[0] ?? null;
}

export interface Totals {
  /** Σ price × quantity of the unsaved lines. */
  before: number;
  headerDiscount: number;
  lineDiscounts: number;
  totalDiscount: number;
  /** before − total discount, as the screen shows it. */
  net: number;
}

export async function totals(db: Db, kind: DocumentKind): Promise<Totals> {
  const disc = kind.lineDiscount ? 'COALESCE(SUM(discount), 0)' : '0';
  const [sums] = await db.readData(
    `SELECT COALESCE(SUM(Sels_Price * Sels_Quant), 0) AS before, ${disc} AS lines FROM ${kind.lines} WHERE fat_no = 0`,
  );
  const head = await header0(db, kind);
  const before = roundTo(toNumber(sums?.before));
  const lineDiscounts = roundTo(toNumber(sums?.lines));
  const headerDiscount = roundTo(toNumber(head?.descount));
  const totalDiscount = roundTo(headerDiscount + lineDiscounts);
  return { before, headerDiscount, lineDiscounts, totalDiscount, net: roundTo(before - totalDiscount) };
}

// ---------------------------------------------------------------- the unsaved document
// Line writes go through the one line writer; here they only get the kind's table and columns.

function place(kind: DocumentKind, ctx?: DocContext): LinePlace {
  const p: LinePlace = { table: kind.lines, fatNo: 0, moveLink: kind.unsavedMoves && kind.link ? kind.link : undefined, allowZero: kind.quantity === 'zeroKept' };
  // the representative return keeps one movement row per line while it is composed
  if (kind.keepsMoves) p.move = moveSpec(kind, localStamp(ctx?.startedAt ?? new Date()));
  return p;
}

function newLine(kind: DocumentKind, item: LineItem, ctx: DocContext): NewLine {
  const fresh: Record<string, Bindable> = { user_id: accountValue(ctx.accountId) };
  if (kind.lineParty) Object.assign(fresh, { to_id: null, to_name: '??' });
  if (kind.lineStore !== 'none') {
    fresh.out_id = wholeOrNull(ctx.store?.code);
    if (hasColumn(kind.lines, 'out_name')) fresh.out_name = ctx.store?.name ?? null;
  }
  return { code: item.code, name: item.name, price: item.price, fresh };
}

function positive(quant: number, kind?: DocumentKind): void {
  if (kind?.quantity === 'zeroKept') {
    if (quant < 0) throw new Refusal('badQuantity', NEGATIVE_COUNT_TEXT);
    if (quant === 0) return;
  }
  if (!(quant > 0)) throw new Refusal('badQuantity', BAD_QUANTITY_TEXT);
}

/**
 * Adds `quant` (one unit, or a label's weight) of an item. An existing line is updated in place:
 * it keeps its typed price and its discount; only its quantity and total change.
 */
export async function addUnit(db: SqlDb, kind: DocumentKind, item: LineItem, ctx: DocContext, quant = 1): Promise<void> {
  positive(quant);
  await lines.addQuantity(place(kind, ctx), newLine(kind, item, ctx), quant, db);
}

/** Sets the quantity of a line (a new line at `item.price` when there is none). */
export async function setQuantity(db: SqlDb, kind: DocumentKind, item: LineItem, quant: number, ctx: DocContext): Promise<void> {
  positive(quant, kind);
  await lines.setLineValues(place(kind, ctx), newLine(kind, item, ctx), { quantity: quant }, db);
}

/** Sets quantity and price of a line at once (a new line when there is none); its discount stays. */
export async function setLine(db: SqlDb, kind: DocumentKind, item: LineItem, quant: number, ctx: DocContext): Promise<void> {
  positive(quant);
  await lines.setLineValues(place(kind, ctx), newLine(kind, item, ctx), { quantity: quant, price: item.price }, db);
}

/** Sets the unit price of an existing line; its quantity and discount stay. */
export async function setPrice(db: SqlDb, kind: DocumentKind, code: string, price: number): Promise<void> {
  if (!(price >= 0)) throw new Refusal('badQuantity', BAD_QUANTITY_TEXT);
  await lines.setLinePrice(place(kind), code, price, db);
}

/** Removes one line of the unsaved document, with its unsaved item movements. */
export async function removeLine(db: SqlDb, kind: DocumentKind, code: string): Promise<void> {
  await lines.removeLine(place(kind), code, db);
}

/** Throws the unsaved document away: lines, header row 0 and its unsaved item movements. */
export async function discard(db: SqlDb, kind: DocumentKind): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.deleteData(`DELETE FROM ${kind.lines} WHERE fat_no = 0`);
    await deleteHeaderIn(tx, kind, 0);
    if (kind.unsavedMoves && kind.link) await dropMoves(tx, kind.link, 0);
  });
}

export interface HeaderValues {
  total_price?: number;
  descount?: number;
  nettotal?: number;
  user_id?: string;
  /** The sales invoice's notes. */
  notes?: string;
  /** The sent flag: 0 when the office's copy was taken back. */
  donsend?: number;
}

const HEADER_COLUMNS = ['total_price', 'descount', 'nettotal', 'user_id', 'notes', 'donsend'] as const;

/** What one write of a document's header row takes. */
export interface HeaderWrite {
  values?: HeaderValues;
  /** Written into a new row; an existing row takes it only with `setParty`. */
  party?: Party;
  setParty?: boolean;
  /** Columns only an existing row takes (a new row leaves them empty). */
  onExisting?: HeaderValues;
  /** The header is only amended: a missing row stays missing. */
  amendOnly?: boolean;
  /** Only the first row under the number is written, a doubled one left as it is. */
  firstOnly?: boolean;
  /**
   * A save: the row of this number (the unsaved row 0) becomes the number's header. A header left
   * alone under the number is taken over instead, its doubles and the row 0 removed.
   */
  from?: number;
}

const headerPairs = (values: HeaderValues | undefined): [string, Bindable][] =>
  HEADER_COLUMNS.filter((c) => values?.[c] !== undefined).map((c) => [c, c === 'user_id' ? accountValue(values?.user_id ?? '') : values?.[c]]);

/**
 * The one writer of a header row, for the unsaved document (row 0) and for a stored one: updates
 * the row of the number when it is there, else inserts it with the party. Never makes a second row.
 */
export async function writeHeaderIn(tx: Db, kind: DocumentKind, fatNo: number, w: HeaderWrite): Promise<void> {
  const pairs = headerPairs(w.values);
  const partyPairs: [string, Bindable][] = kind.party && w.party ? [['to_id', w.party.code], ['to_name', w.party.name]] : [];
  if (w.from !== undefined) return takeOverHeader(tx, kind, w.from, fatNo, [['fat_no', fatNo], ...pairs, ...partyPairs]);
  const existing = await tx.readData(`SELECT rowid FROM ${kind.header} WHERE fat_no = ? ORDER BY rowid LIMIT 1`, [fatNo]);
  if (existing.length > 0) {
    const set = [...headerPairs(w.onExisting), ...pairs, ...(w.setParty ? partyPairs : [])];
    if (set.length === 0) return;
    const where = w.firstOnly ? 'rowid = ?' : 'fat_no = ?';
    await tx.updatetData(`UPDATE ${kind.header} SET ${set.map(([c]) => `${c} = ?`).join(', ')} WHERE ${where}`, [...set.map(([, v]) => v), w.firstOnly ? (existing[0].rowid as Bindable) : fatNo]);
    return;
  }
  if (w.amendOnly) return;
  await insertHeader(tx, kind, [['fat_no', fatNo], ...partyPairs, ...pairs]);
}

/** Removes every header row of a number: a document thrown away or deleted. */
export function deleteHeaderIn(tx: Db, kind: DocumentKind, fatNo: number): Promise<number> {
  return tx.deleteData(`DELETE FROM ${kind.header} WHERE fat_no = ?`, [fatNo]);
}

function insertHeader(tx: Db, kind: DocumentKind, all: [string, Bindable][]): Promise<number> {
  return tx.insertData(`INSERT INTO ${kind.header} (${all.map(([c]) => c).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`, all.map(([, v]) => v));
}

async function takeOverHeader(tx: Db, kind: DocumentKind, from: number, fatNo: number, set: [string, Bindable][]): Promise<void> {
  const assign = set.map(([c]) => `${c} = ?`).join(', ');
  const values = set.map(([, v]) => v);
  const numbered = await tx.readData(`SELECT rowid FROM ${kind.header} WHERE fat_no = ? ORDER BY rowid`, [fatNo]);
  if (numbered.length > 0) {
    // a header left alone under this number is taken over: one header per number
    const first = numbered[0].rowid as Bindable;
    await tx.updatetData(`UPDATE ${kind.header} SET ${assign} WHERE rowid = ?`, [...values, first]);
    await tx.deleteData(`DELETE FROM ${kind.header} WHERE fat_no = ? AND rowid <> ?`, [fatNo, first]);
    await tx.deleteData(`DELETE FROM ${kind.header} WHERE fat_no = ?`, [from]);
    return;
  }
  const source = await tx.readData(`SELECT 1 FROM ${kind.header} WHERE fat_no = ? LIMIT 1`, [from]);
  // the row 0 itself is renumbered, so columns other screens wrote into it stay
  if (source.length > 0) await tx.updatetData(`UPDATE ${kind.header} SET ${assign} WHERE fat_no = ?`, [...values, from]);
  else await insertHeader(tx, kind, set);
}

/**
 * Writes header row 0: updates it when it is there, else inserts it with the party. Never makes a
 * second row 0. With `party` and `setParty`, an existing row also takes the party.
 */
export function upsertHeader0(db: SqlDb, kind: DocumentKind, values: HeaderValues, party?: Party, setParty = false): Promise<void> {
  return db.transaction((tx) => upsertHeader0In(tx, kind, values, party, setParty));
}

/** upsertHeader0 as a step of a larger transaction. */
export function upsertHeader0In(tx: Db, kind: DocumentKind, values: HeaderValues, party?: Party, setParty = false): Promise<void> {
  return writeHeaderIn(tx, kind, 0, { values, party, setParty });
}

// ---------------------------------------------------------------- save

export interface SaveInput extends DocContext {
  /** The party shown on the screen; kinds without a party ignore it. */
  party?: Party | null;
  /** When the entry screen was opened: the lines' fat_date. */
  startedAt: Date;
  /** The number the screen showed; a different number at save time is refused as stale. */
  expectedNumber?: number | null;
}

export interface Saved {
  number: number;
  serial: number;
  /** Header total before the document discount. */
  total: number;
  discount: number;
  /** What the document is worth: the payment step's amount. */
  net: number;
  party: Party | null;
  lines: number;
}

export type SaveResult = { ok: true; saved: Saved } | { ok: false; reason: RefusalReason; message: string };

/**
 * Saves the unsaved document under the kind's next number, in one transaction that takes the
 * number itself. Refusals (day lock, party, no lines, stale number) write nothing; a failure
 * midway rolls everything back and throws.
 */
export async function save(db: SqlDb, kind: DocumentKind, input: SaveInput): Promise<SaveResult> {
  try {
    const saved = await db.transaction((tx) => saveIn(tx, kind, input));
    return { ok: true, saved };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, reason: e.reason, message: e.message };
    throw e;
  }
}

async function saveIn(tx: Tx, kind: DocumentKind, input: SaveInput): Promise<Saved> {
  if (kind.dayLocked && (await isDayLocked(tx))) throw new Refusal('dayLocked', DAY_LOCKED_TEXT);
  const party = kind.party ? (input.party ?? null) : null;
  const checkParty = () => {
    if (kind.party && !party?.name) throw new Refusal('noParty', kind.party.missing);
  };
  if (!kind.linesBeforeParty) checkParty();
  const lines = await unsavedLines(tx, kind);
  if (lines.length === 0) throw new Refusal('noLines', NO_LINES_TEXT);
  if (kind.linesBeforeParty) checkParty();
  if (!/^\d*$/.test(input.accountId.trim())) throw new Refusal('badAccount', BAD_ACCOUNT_TEXT);
  const storeCode = kind.lineStore === 'save' ? wholeOrNull(input.store?.code) : null;
  if (kind.lineStore === 'save' && storeCode === null) throw new Refusal('badStore', BAD_STORE_TEXT);

  const { serial, number } = await nextNumber(tx, kind, input.accountId);
  if (input.expectedNumber !== undefined && input.expectedNumber !== null && input.expectedNumber !== number) {
    throw new Refusal('staleNumber', STALE_NUMBER_TEXT);
  }

  const head = await header0(tx, kind);
  const discount = roundTo(toNumber(head?.descount));
  let total: number;
  if (kind.headerTotal === 'lineTotals') {
    const [s] = await tx.readData(`SELECT COALESCE(SUM(total_price), 0) AS s FROM ${kind.lines} WHERE fat_no = 0`);
    total = roundTo(toNumber(s?.s));
  } else {
    total = roundTo(lines.reduce((sum, l) => sum + toNumber(l.Sels_Price) * toNumber(l.Sels_Quant), 0));
  }
  // compared in cents: a discount below nothing or above what the lines are worth is a typing slip
  if (Math.round(discount * 100) < 0 || Math.round(discount * 100) > Math.round(total * 100)) throw new Refusal('badDiscount', BAD_DISCOUNT_TEXT);
  const net = roundTo(total - discount);

  const stamp = localStamp(input.startedAt);
  const user = accountValue(input.accountId);
  const set: [string, Bindable][] = [['fat_no', number], ['fat_date', stamp], ['user_id', user]];
  if (kind.lineParty && party) set.push(['to_id', party.code], ['to_name', party.name]);
  if (kind.lineStore === 'save') set.push(['out_id', storeCode], ['out_name', input.store?.name ?? null]);
  const lineSet = set.filter(([c]) => hasColumn(kind.lines, c));
  await tx.updatetData(`UPDATE ${kind.lines} SET ${lineSet.map(([c]) => `${c} = ?`).join(', ')} WHERE fat_no = 0`, lineSet.map(([, v]) => v));

  await tx.insertData(`INSERT INTO ${kind.serial} (trans_fat_no) VALUES (?)`, [serial]);

  await writeHeaderIn(tx, kind, number, { from: 0, values: { total_price: total, descount: discount, nettotal: net, user_id: input.accountId }, party: party ?? undefined });

  const moves = kind.moves?.atSave ? moveSpec(kind, stamp) : undefined;
  if (moves) {
    // the rows kept beside the unsaved lines give way to exactly one row per saved item
    if (kind.keepsMoves) await dropMoves(tx, moves.link, 0);
    await keepMoves(tx, moves, number, await itemsOf(tx, kind.lines, number), { party, user });
  }
  return { number, serial, total, discount, net, party, lines: lines.length };
}
