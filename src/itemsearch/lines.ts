// What the item searches need beside the line writer (src/documents/lines.ts): the price column
// of a level, the "contains" pattern of the search box and the stock-count guard.
import { toNumber } from '../core/format';
import { SqlDb } from '../core/sqldb';
import { getPriceFieldName } from '../documents/price-level';

export type PriceColumn = 'price1' | 'price2' | 'price4' | 'Sels_Price' | 'cost';

/** The price of a level, by the sales entry's one rule (level 3 is price4). */
export function priceColumnForLevel(level: unknown): PriceColumn {
  return getPriceFieldName(level);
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
