// Price levels: the rule that turns tbl_permetion.defualtprice into a price column of nestock. The
// column always comes from this fixed list, never from data.
import { toNumber } from '../core/format';
import type { Db } from './engine';

export type PriceColumn = 'price1' | 'price2' | 'price4' | 'Sels_Price';

export const PRICE_LEVELS = [
  { level: 1, text: 'سعر القطاعي', column: 'price1' },
  { level: 2, text: 'سعر الجملة', column: 'price2' },
  // level 3 is the wholesale-of-wholesale price, kept in price4
  { level: 3, text: 'جملة الجملة', column: 'price4' },
] as const;

export function getPriceFieldName(level: unknown): PriceColumn {
  const n = toNumber(level, 0);
  return PRICE_LEVELS.find((l) => l.level === n)?.column ?? 'Sels_Price';
}

/** defualtprice of the permissions row; 0 when there is no row or no value. */
export async function readPriceLevel(db: Db): Promise<number> {
  const rows = await db.readData('SELECT defualtprice FROM tbl_permetion LIMIT 1');
  return Math.trunc(toNumber(rows[0]?.defualtprice, 0));
}

export async function writePriceLevel(db: Db, level: 1 | 2 | 3): Promise<void> {
  await db.updatetData('UPDATE tbl_permetion SET defualtprice = ?', [level]);
}

/** The colour of the level icon. */
export function levelColour(level: number): string {
  return level === 1 ? '#2e7d32' : level === 2 ? '#d32f2f' : level === 3 ? '#1565c0' : '#000000';
}

export interface StockItem {
  code: string;
  name: string;
  price: number;
  quant: number;
  service: boolean;
}

/** The nestock row of exactly this code, priced by the level; null when the store lacks it. */
export async function getIteminfo(db: Db, code: string, level: unknown): Promise<StockItem | null> {
  const column = getPriceFieldName(level);
  const rows = await db.readData(
    `SELECT Item_Code, Item_Name, ${column} AS price, Sels_Quant, serveitem FROM nestock WHERE Item_Code = ? LIMIT 1`,
    [code],
  );
  const r = rows[0];
  if (!r) return null;
  return {
    code: String(r.Item_Code ?? ''),
    name: String(r.Item_Name ?? ''),
    price: toNumber(r.price),
    quant: toNumber(r.Sels_Quant),
    service: toNumber(r.serveitem) === 1,
  };
}
