// The one writer of document lines, for every kind and every screen that changes them: the entry
// screens, the item searches, the line dialogs and the saved-document editors. An item's line is
// found by its code with `=`; a line's value is price × quantity − discount, rounded once to the
// cent; a quantity at or below zero is refused; each call is one transaction.
import { roundTo, toNumber } from '../core/format';
import { columnByName } from '../core/schema/catalogue';
import { SqlDb, type Bindable, type Tx } from '../core/sqldb';
import type { Row } from '../platform';
import { dropMoves, keepMoves, type MoveSpec } from './moves';

export type { MoveSpec };

export const BAD_QUANTITY_TEXT = 'الكمية يجب ان تكون اكبر من صفر';

/** A refused line write: nothing was written. */
export class LineRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LineRefusal';
  }
}

export function hasColumn(table: string, column: string): boolean {
  // the TEMP copy a saved document is edited in has its table's columns
  return columnByName(table.replace(/^draft_/, ''), column) !== undefined;
}

/** A line's value: price × quantity less its cash discount, kept to the cent. */
export function lineTotal(price: number, quantity: number, discount = 0): number {
  return roundTo(price * quantity - discount, 2);
}

/** Where lines live: a kind's line table and the document's number (0: the unsaved document). */
export interface LinePlace {
  table: string;
  fatNo: number;
  /** The movement row kept beside each line, where the document has one. */
  move?: MoveSpec;
  /** Movement rows that only need removing with the line (the unsaved document's). */
  moveLink?: string;
  /** A quantity set to 0 is kept (a count of none); below 0 is still refused. */
  allowZero?: boolean;
}

/** What a new line is made of. */
export interface NewLine {
  code: string;
  name: string;
  price: number | null;
  /** Columns a new line gets (party, account, date, store) when there is nothing to copy. */
  fresh?: Record<string, Bindable>;
  /** Columns a new line of a saved document takes from the document's own first line. */
  carry?: readonly string[];
}

export interface LineWrite {
  /** The item's quantity in the document afterwards. */
  quantity: number;
  lineId: number;
  created: boolean;
  /** The line's quantity before the write (0 for a new line). */
  before: number;
}

const numOrNull = (v: unknown): number | null => {
  const n = toNumber(v, NaN);
  return Number.isNaN(n) ? null : n;
};

export const NEGATIVE_COUNT_TEXT = 'الكمية لا يمكن ان تكون سالبة';

function refuseQuantity(q: number, allowZero = false): void {
  if (allowZero && q === 0) return;
  if (allowZero && q < 0) throw new LineRefusal(NEGATIVE_COUNT_TEXT);
  if (!(q > 0)) throw new LineRefusal(BAD_QUANTITY_TEXT);
}

/** Sum of the item's quantity in one document. */
export async function quantityInDocument(db: Pick<Tx, 'readData'>, table: string, fatNo: number, code: string): Promise<number> {
  const rows = await db.readData(`SELECT TOTAL(Sels_Quant) AS q FROM ${table} WHERE fat_no = ? AND Item_Code = ?`, [fatNo, code]);
  return toNumber(rows[0]?.q);
}

async function findLine(tx: Tx, p: LinePlace, code: string): Promise<Row | undefined> {
  const discount = hasColumn(p.table, 'discount') ? 'discount' : '0 AS discount';
  const rows = await tx.readData(
    `SELECT id, Item_Name, Sels_Quant, Sels_Price, ${discount} FROM ${p.table} WHERE fat_no = ? AND Item_Code = ? ORDER BY id LIMIT 1`,
    [p.fatNo, code],
  );
  return rows[0];
}

async function insertLine(tx: Tx, p: LinePlace, item: NewLine, set: Record<string, Bindable>): Promise<number> {
  const values: Record<string, Bindable> = { ...item.fresh };
  const carry = (item.carry ?? []).filter((c) => hasColumn(p.table, c));
  if (p.fatNo !== 0 && carry.length > 0) {
    const sibling = (await tx.readData(`SELECT ${carry.join(', ')} FROM ${p.table} WHERE fat_no = ? ORDER BY id LIMIT 1`, [p.fatNo]))[0];
    if (sibling) for (const c of carry) values[c] = sibling[c] as Bindable;
  }
  Object.assign(values, { fat_no: p.fatNo, Item_Code: item.code, Item_Name: item.name, ...set });
  const cols = Object.keys(values).filter((c) => hasColumn(p.table, c));
  return tx.insertData(`INSERT INTO ${p.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => values[c]));
}

async function updateLine(tx: Tx, p: LinePlace, id: unknown, set: Record<string, Bindable>): Promise<void> {
  const cols = Object.keys(set).filter((c) => hasColumn(p.table, c));
  await tx.updatetData(`UPDATE ${p.table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [...cols.map((c) => set[c]), id as Bindable]);
}

async function finish(tx: Tx, p: LinePlace, item: { code: string; name: string }, w: Omit<LineWrite, 'quantity'>): Promise<LineWrite> {
  const quantity = await quantityInDocument(tx, p.table, p.fatNo, item.code);
  if (p.move) await keepMoves(tx, p.move, p.fatNo, [{ code: item.code, name: item.name, quantity }]);
  return { ...w, quantity };
}

/**
 * Adds `quant` (one unit, or a label's weight) of an item: its line is raised in place (its typed
 * price, discount, party and payment marks stay), or made. A new line of a saved document takes the
 * document's party, date, store and payment columns from its first line.
 */
export async function addQuantity(p: LinePlace, item: NewLine, quant = 1, db: SqlDb = new SqlDb()): Promise<LineWrite> {
  refuseQuantity(quant);
  return db.transaction(async (tx) => {
    const line = await findLine(tx, p, item.code);
    if (line) {
      const before = toNumber(line.Sels_Quant);
      const q = before + quant;
      const price = numOrNull(line.Sels_Price);
      await updateLine(tx, p, line.id, { Sels_Quant: q, total_price: price === null ? null : lineTotal(price, q, toNumber(line.discount)) });
      return finish(tx, p, item, { lineId: Number(line.id), created: false, before });
    }
    const price = item.price;
    const id = await insertLine(tx, p, item, { Sels_Quant: quant, Sels_Price: price, total_price: price === null ? null : lineTotal(price, quant) });
    return finish(tx, p, item, { lineId: id, created: true, before: 0 });
  });
}

export interface LineValues {
  quantity: number;
  /** A new unit price; without it the line keeps its own. */
  price?: number;
  /** A new cash discount; without it the line keeps its own. */
  discount?: number;
  /** Further columns of the line (percentage, store), written where the table has them. */
  extra?: Record<string, Bindable>;
}

/**
 * Sets the item's line to a quantity (and price, discount), its total following. Without a line,
 * one is made when `item` says what it is made of; with only a code, nothing is written and null
 * comes back.
 */
export async function setLineValues(p: LinePlace, item: NewLine | string, v: LineValues, db: SqlDb = new SqlDb()): Promise<LineWrite | null> {
  refuseQuantity(v.quantity, p.allowZero);
  if (v.price !== undefined && !(v.price >= 0)) throw new LineRefusal(BAD_QUANTITY_TEXT);
  const code = typeof item === 'string' ? item : item.code;
  return db.transaction(async (tx) => {
    const line = await findLine(tx, p, code);
    if (line) {
      const price = v.price ?? numOrNull(line.Sels_Price);
      const discount = v.discount ?? toNumber(line.discount);
      const set: Record<string, Bindable> = { ...v.extra, Sels_Quant: v.quantity, total_price: price === null ? null : lineTotal(price, v.quantity, discount) };
      if (v.price !== undefined) set.Sels_Price = v.price;
      if (v.discount !== undefined) set.discount = v.discount;
      await updateLine(tx, p, line.id, set);
      return finish(tx, p, { code, name: typeof item === 'string' ? String(line.Item_Name ?? '') : item.name }, { lineId: Number(line.id), created: false, before: toNumber(line.Sels_Quant) });
    }
    if (typeof item === 'string') return null;
    const price = v.price ?? item.price;
    const discount = v.discount ?? 0;
    const set: Record<string, Bindable> = { ...v.extra, Sels_Quant: v.quantity, Sels_Price: price, total_price: price === null ? null : lineTotal(price, v.quantity, discount) };
    if (v.discount !== undefined) set.discount = v.discount;
    const id = await insertLine(tx, p, item, set);
    return finish(tx, p, item, { lineId: id, created: true, before: 0 });
  });
}

/** Sets the unit price of an existing line; its quantity and discount stay. */
export async function setLinePrice(p: LinePlace, code: string, price: number, db: SqlDb = new SqlDb()): Promise<boolean> {
  if (!(price >= 0)) throw new LineRefusal(BAD_QUANTITY_TEXT);
  return db.transaction(async (tx) => {
    const line = await findLine(tx, p, code);
    if (!line) return false;
    await updateLine(tx, p, line.id, { Sels_Price: price, total_price: lineTotal(price, toNumber(line.Sels_Quant), toNumber(line.discount)) });
    return true;
  });
}

/** Takes the item off the document, with its movement rows of that document. */
export async function removeLine(p: LinePlace, code: string, db: SqlDb = new SqlDb()): Promise<number> {
  return db.transaction(async (tx) => {
    const n = await tx.deleteData(`DELETE FROM ${p.table} WHERE fat_no = ? AND Item_Code = ?`, [p.fatNo, code]);
    const link = p.move?.link ?? p.moveLink;
    if (link) await dropMoves(tx, link, p.fatNo, code);
    return n;
  });
}

/** How the lines given to `replaceLines` become the document's. */
export interface Replacement {
  /** Columns every written line takes (the document's party, the account). */
  set: Record<string, Bindable>;
  /** Columns a new line takes from the document's first stored line: it is one more line of it. */
  inherit: readonly string[];
  /** The date of a new line of a document that had no line left to take it from. */
  date: string;
}

/**
 * Makes the stored lines of document `fatNo` the ones given, inside the caller's transaction: a
 * line whose id is stored is written over in place, one whose id is not is added under a new id,
 * a stored line not given is removed. Columns come from the table itself; every value is bound.
 */
export async function replaceLines(tx: Pick<Tx, 'readData' | 'insertData' | 'updatetData' | 'deleteData'>, table: string, fatNo: number, given: readonly Row[], r: Replacement): Promise<void> {
  const stored = await tx.readData(`SELECT * FROM main.${table} WHERE fat_no = ? ORDER BY id`, [fatNo]);
  const storedIds = new Set(stored.map((row) => Number(row.id)));
  const first = stored[0];
  const cols = (await tx.readData(`PRAGMA main.table_info(${table})`)).map((c) => String(c.name)).filter((c) => c !== 'id');
  const inherited = r.inherit.filter((c) => cols.includes(c));
  const kept = new Set<number>();
  for (const line of given) {
    const values: Record<string, Bindable> = {};
    for (const c of cols) values[c] = line[c] as Bindable;
    Object.assign(values, { fat_no: fatNo }, Object.fromEntries(Object.entries(r.set).filter(([c]) => cols.includes(c))));
    const id = Number(line.id);
    if (storedIds.has(id)) {
      kept.add(id);
      const set = cols.filter((c) => c in values);
      await tx.updatetData(`UPDATE main.${table} SET ${set.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`, [...set.map((c) => values[c]), id]);
    } else {
      if (first) for (const c of inherited) values[c] = first[c] as Bindable;
      else if (cols.includes('fat_date') && (values.fat_date === null || values.fat_date === undefined)) values.fat_date = r.date;
      const set = cols.filter((c) => c in values);
      await tx.insertData(`INSERT INTO main.${table} (${set.map((c) => `"${c}"`).join(', ')}) VALUES (${set.map(() => '?').join(', ')})`, set.map((c) => values[c]));
    }
  }
  for (const id of storedIds) if (!kept.has(id)) await tx.deleteData(`DELETE FROM main.${table} WHERE id = ?`, [id]);
}
