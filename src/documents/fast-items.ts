// Fast items: the chooser's flags on nestock, the fastitem list built from them, and the drawer's
// tap with its stock limit.
import { toNumber } from '../core/format';
import type { PagedSource } from '../core/paged-rows';
import type { SqlDb } from '../core/sqldb';
import { addUnit, type Db, type DocContext, type LineItem } from './engine';
import type { DocumentKind } from './kinds';
import { getPriceFieldName, readPriceLevel } from './price-level';
import { likeContains } from '../core/like';

export interface FastItem extends LineItem {
  id: number;
}

/** The rows of fastitem that can be read as fast items. */
export async function fetchIFastItems(db: Db): Promise<FastItem[]> {
  const rows = await db.readData('SELECT id, Item_Code, Item_Name, Sels_Quant, Sels_Price FROM fastitem');
  const items: FastItem[] = [];
  for (const r of rows) {
    const filled = [r.Item_Code, r.Item_Name, r.Sels_Quant, r.Sels_Price].every((v) => v !== null && String(v) !== '');
    if (typeof r.id !== 'number' || !Number.isInteger(r.id) || !filled) continue;
    items.push({ id: r.id, code: String(r.Item_Code), name: String(r.Item_Name), price: toNumber(r.Sels_Price) });
  }
  return items;
}

export async function stockLimitOn(db: Db): Promise<boolean> {
  const rows = await db.readData('SELECT qlimit FROM tbl_permetion LIMIT 1');
  return toNumber(rows[0]?.qlimit, 0) === 1;
}

export interface QuantLimit {
  limit: number;
  inInvoice: number;
  service: boolean;
  /** The invoice already holds more than is on hand: the over-stock warning, which refuses nothing. */
  over: boolean;
}

/** The item's on-hand stock and what the unsaved document already holds of it. */
export async function getQuantLimit(db: Db, kind: DocumentKind, code: string): Promise<QuantLimit> {
  const stock = await db.readData('SELECT Sels_Quant, serveitem FROM nestock WHERE Item_Code = ? LIMIT 1', [code]);
  const limit = toNumber(stock[0]?.Sels_Quant);
  let inInvoice = 0;
  if (limit > 0) {
    const line = await db.readData(`SELECT Sels_Quant FROM ${kind.lines} WHERE fat_no = 0 AND Item_Code = ? LIMIT 1`, [code]);
    inInvoice = toNumber(line[0]?.Sels_Quant);
  }
  return { limit, inInvoice, service: toNumber(stock[0]?.serveitem) === 1, over: limit > 0 && inInvoice > limit };
}

export const NOT_ENOUGH_STOCK = 'الرصيد المتاح لهذا الصنف لا يكفي';
export const OVER_LIMIT = 'لقد تجاوزت الحد المسموح به لهذا الصنف. يرجى التواصل مع مدير المخزن للمزيد من المعلومات.';

export type TapOutcome = { status: 'added' } | { status: 'refused'; overLimit: boolean };

/** A drawer tap: one unit at the fast item's price, unless the stock limit refuses it. */
export async function fastItemTap(db: SqlDb, kind: DocumentKind, item: LineItem, ctx: DocContext): Promise<TapOutcome> {
  if (await stockLimitOn(db)) {
    const q = await getQuantLimit(db, kind, item.code);
    if (q.inInvoice >= q.limit) return { status: 'refused', overLimit: q.over };
  }
  await addUnit(db, kind, item, ctx);
  return { status: 'added' };
}

// ---------------------------------------------------------------- the chooser

export interface ChooserItem {
  code: string;
  name: string;
  price: number;
  chosen: boolean;
}

/**
 * The chooser's statements for a search: nestock rows whose name contains it, in the table's order,
 * their count and a page of them. The empty search keeps every named item, the rows `LIKE '%%'`
 * keeps, without testing each name. An item counts as chosen when flagged or already in fastitem:
 * a stock rebuild drops the flags, not the choice.
 */
export function chooserStatements(search: string): { count: string; page: string; values: string[] } {
  const rows = search === '' ? 'FROM nestock n WHERE n.Item_Name IS NOT NULL' : "FROM nestock n WHERE n.Item_Name LIKE ? ESCAPE '\\'";
  return {
    count: `SELECT COUNT(*) AS n ${rows}`,
    page: `SELECT n.Item_Code AS code, n.Item_Name AS name, n.Sels_Price AS price,
       (COALESCE(n.isFastCode, 0) = 1 OR EXISTS (SELECT 1 FROM fastitem f WHERE f.Item_Code = n.Item_Code)) AS chosen
  ${rows} ORDER BY n.rowid LIMIT ? OFFSET ?`,
    values: search === '' ? [] : [likeContains(search)],
  };
}

/** The chooser's items for a search, read in pages as the list shows them. */
export function chooserItems(db: Db, search: string): PagedSource<ChooserItem> {
  const st = chooserStatements(search);
  return {
    count: async () => toNumber((await db.readData(st.count, st.values))[0]?.n, 0),
    page: async (offset, limit) =>
      (await db.readData(st.page, [...st.values, limit, offset])).map((r) => ({
        code: String(r.code ?? ''),
        name: String(r.name ?? ''),
        price: toNumber(r.price),
        chosen: toNumber(r.chosen) === 1,
      })),
  };
}

/** Flips one item's choice and builds fastitem again from every chosen item, priced by the level. */
export async function toggleFastItem(db: SqlDb, code: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    // bring back the flags a stock rebuild dropped before flipping this one
    await tx.updatetData('UPDATE nestock SET isFastCode = 1 WHERE Item_Code IN (SELECT Item_Code FROM fastitem)');
    const cur = await tx.readData('SELECT isFastCode FROM nestock WHERE Item_Code = ? LIMIT 1', [code]);
    const chosen = toNumber(cur[0]?.isFastCode) !== 1;
    await tx.updatetData('UPDATE nestock SET isFastCode = ? WHERE Item_Code = ?', [chosen ? 1 : 0, code]);
    const column = getPriceFieldName(await readPriceLevel(tx));
    await tx.deleteData('DELETE FROM fastitem');
    await tx.insertData(
      `INSERT INTO fastitem (Item_Code, Item_Name, Sels_Quant, Sels_Price) SELECT Item_Code, Item_Name, Sels_Quant, ${column} FROM nestock WHERE isFastCode = 1`,
    );
    return chosen;
  });
}
