// What the item searches write into a document's line table: the one-unit add, the line delete,
// the per-document movement rows and the stock-count guard. Each tap is one transaction, and an
// item's line is always found by its code with `=`.
import { columnByName } from '../core/schema/catalogue';
import { roundTo, toNumber } from '../core/format';
import { SqlDb, type Bindable, type Tx } from '../core/sqldb';
import type { Row } from '../platform';
import { getPriceFieldName } from '../documents/price-level';

export type PriceColumn = 'price1' | 'price2' | 'price4' | 'Sels_Price' | 'cost';

/** The price of a level, by the sales entry's one rule (level 3 is price4). */
export function priceColumnForLevel(level: unknown): PriceColumn {
  return getPriceFieldName(level);
}

/** The typed text as a LIKE pattern of "contains": its own % and _ are plain characters. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const LIKE_ESCAPE = "ESCAPE '\\'";

export function hasColumn(table: string, column: string): boolean {
  return columnByName(table, column) !== undefined;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.mmm", the form of a line's date and a movement's. */
export function openingTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

/** A line's value: price × quantity less its cash discount, kept to the cent. */
export function lineTotal(price: number, quantity: number, discount = 0): number {
  return roundTo(price * quantity - discount, 2);
}

const numOrNull = (v: unknown): number | null => {
  const n = toNumber(v, NaN);
  return Number.isNaN(n) ? null : n;
};

/** The item movement row that follows a document's line (one per document and item). */
export interface MoveSpec {
  /** Link column naming the document: buycode, retbuycode, retmandoobcode. */
  link: 'buycode' | 'retbuycode' | 'retmandoobcode';
  kind: string;
  /** madeen and daen of a line of quantity q. */
  sides: (q: number) => { madeen: number; daen: number };
  date: string;
}

export const MOVES = {
  purchase: { link: 'buycode', kind: 'مشتريات', sides: (q: number) => ({ madeen: 0, daen: q }) },
  purchaseReturn: { link: 'retbuycode', kind: 'مرتجع مشتريات', sides: (q: number) => ({ madeen: -q, daen: 0 }) },
  repReturn: { link: 'retmandoobcode', kind: 'مرتجع المندوب', sides: (q: number) => ({ madeen: -q, daen: 0 }) },
} as const satisfies Record<string, Omit<MoveSpec, 'date'>>;

export interface UnitAdd {
  table: string;
  fatNo: number;
  item: { code: string; name: string; price: number | null };
  /** Columns a new line gets (party, account, date, store) when there is nothing to copy. */
  fresh: Record<string, Bindable>;
  /** Columns a new line of a saved document takes from the document's own first line. */
  carry: readonly string[];
  move?: MoveSpec;
}

export interface UnitAddResult {
  /** The item's quantity in the document afterwards. */
  quantity: number;
  lineId: number;
  created: boolean;
  /** The line's quantity before the tap (0 for a new line). */
  before: number;
}

/** Sum of the item's quantity in one document. */
export async function quantityInDocument(db: Pick<Tx, 'readData'>, table: string, fatNo: number, code: string): Promise<number> {
  const rows = await db.readData(`SELECT TOTAL(Sels_Quant) AS q FROM ${table} WHERE fat_no = ? AND Item_Code = ?`, [fatNo, code]);
  return toNumber(rows[0]?.q);
}

async function findLine(tx: Tx, table: string, fatNo: number, code: string): Promise<Row | undefined> {
  const discount = hasColumn(table, 'discount') ? 'discount' : '0 AS discount';
  const rows = await tx.readData(
    `SELECT id, Sels_Quant, Sels_Price, ${discount} FROM ${table} WHERE fat_no = ? AND Item_Code = ? ORDER BY id LIMIT 1`,
    [fatNo, code],
  );
  return rows[0];
}

/**
 * Raises the item's line in the document by one unit in place (its price, discount, party and
 * payment marks stay), or makes the line with one unit. A new line of a saved document takes the
 * document's party, date, store and payment columns from its first line.
 */
export async function addOneUnit(u: UnitAdd, db = new SqlDb()): Promise<UnitAddResult> {
  return db.transaction(async (tx) => {
    const line = await findLine(tx, u.table, u.fatNo, u.item.code);
    let result: UnitAddResult;
    if (line) {
      const before = toNumber(line.Sels_Quant);
      const q = before + 1;
      const price = numOrNull(line.Sels_Price);
      const total = price === null ? null : lineTotal(price, q, toNumber(line.discount));
      await tx.updatetData(`UPDATE ${u.table} SET Sels_Quant = ?, total_price = ? WHERE id = ?`, [q, total, line.id]);
      result = { quantity: 0, lineId: Number(line.id), created: false, before };
    } else {
      const values: Record<string, Bindable> = { ...u.fresh };
      const carry = u.carry.filter((c) => hasColumn(u.table, c));
      if (u.fatNo !== 0 && carry.length > 0) {
        const sibling = (await tx.readData(`SELECT ${carry.join(', ')} FROM ${u.table} WHERE fat_no = ? ORDER BY id LIMIT 1`, [u.fatNo]))[0];
        if (sibling) for (const c of carry) values[c] = sibling[c];
      }
      const price = u.item.price;
      Object.assign(values, {
        fat_no: u.fatNo,
        Item_Code: u.item.code,
        Item_Name: u.item.name,
        Sels_Quant: 1,
        Sels_Price: price,
        total_price: price === null ? null : lineTotal(price, 1),
      });
      const cols = Object.keys(values).filter((c) => hasColumn(u.table, c));
      const id = await tx.insertData(
        `INSERT INTO ${u.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        cols.map((c) => values[c]),
      );
      result = { quantity: 0, lineId: id, created: true, before: 0 };
    }
    result.quantity = await quantityInDocument(tx, u.table, u.fatNo, u.item.code);
    if (u.move) await keepMoveRow(tx, u.move, u.fatNo, u.item.code, u.item.name, result.quantity);
    return result;
  });
}

/**
 * The document's movement row of the item follows the item's quantity in the document: one row per
 * document and item, numbers in every column.
 */
export async function keepMoveRow(tx: Tx, m: MoveSpec, fatNo: number, code: string, name: string, quantity: number): Promise<void> {
  const { madeen, daen } = m.sides(quantity);
  const changed = await tx.updatetData(
    `UPDATE tbl_item_move SET amount = ?, madeen = ?, daen = ? WHERE item_code = ? AND ${m.link} = ?`,
    [quantity, madeen, daen, code, fatNo],
  );
  if (changed > 0) return;
  await tx.insertData(
    `INSERT INTO tbl_item_move (${m.link}, maindate, item_code, item_name, amount, madeen, daen, kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [fatNo, m.date, code, name, quantity, madeen, daen, m.kind],
  );
}

/** Takes the item off the document, with its movement rows of that document. */
export async function deleteLine(
  table: string,
  fatNo: number,
  code: string,
  move?: Pick<MoveSpec, 'link'>,
  db = new SqlDb(),
): Promise<number> {
  return db.transaction(async (tx) => {
    const n = await tx.deleteData(`DELETE FROM ${table} WHERE fat_no = ? AND Item_Code = ?`, [fatNo, code]);
    if (move) await tx.deleteData(`DELETE FROM tbl_item_move WHERE item_code = ? AND ${move.link} = ?`, [code, fatNo]);
    return n;
  });
}

/** Sets the item's line to a quantity, its total following its own price and discount. */
export async function setLineQuantity(table: string, fatNo: number, code: string, quantity: number, db = new SqlDb()): Promise<void> {
  await db.transaction(async (tx) => {
    const line = await findLine(tx, table, fatNo, code);
    if (!line) return;
    const price = numOrNull(line.Sels_Price);
    await tx.updatetData(`UPDATE ${table} SET Sels_Quant = ?, total_price = ? WHERE id = ?`, [
      quantity,
      price === null ? null : lineTotal(price, quantity, toNumber(line.discount)),
      line.id,
    ]);
  });
}

/**
 * The item's quantity over every stock count the office has not taken; a flag never written
 * counts as not taken.
 */
export async function unsentCountQuantity(code: string, db: Pick<SqlDb, 'readData'> = new SqlDb()): Promise<number> {
  const rows = await db.readData('SELECT TOTAL(Sels_Quant) AS q FROM gardelmakhzon WHERE Item_Code = ? AND COALESCE(donsend, 0) <> 1', [code]);
  return toNumber(rows[0]?.q);
}

export const ALREADY_COUNTED = '.هذا الصنف تم اختياره بالفعل في ملف لم يتم ارساله حتي الان';
