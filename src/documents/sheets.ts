// The item bottom sheets of the groups panel: a group's items in stock, or every stock item, and
// the quantity typed for one of them.
import { toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { setLine, type Db, type DocContext } from './engine';
import { getQuantLimit, stockLimitOn } from './fast-items';
import { likeContains } from '../core/like';
import type { DocumentKind } from './kinds';
import { getPriceFieldName } from './price-level';

export interface SheetItem {
  code: string;
  name: string;
  quant: number;
  price: number;
}

/** The groups of the panel, one button each. */
export async function sheetGroups(db: Db): Promise<string[]> {
  const rows = await db.readData('SELECT DISTINCT group_branch_name AS g FROM nestock');
  return rows.map((r) => (r.g === null || r.g === undefined ? '' : String(r.g))).filter((g) => g !== '');
}

/** group null: every item, whatever its quantity; a group: its items in stock and its services. */
export async function sheetItems(db: Db, group: string | null, search: string): Promise<SheetItem[]> {
  const rows =
    group === null
      ? await db.readData("SELECT Item_Code, Item_Name, Sels_Quant, Sels_Price FROM nestock WHERE Item_Name LIKE ? ESCAPE '\\'", [likeContains(search)])
      : await db.readData(
          "SELECT Item_Code, Item_Name, Sels_Quant, Sels_Price FROM nestock WHERE group_branch_name = ? AND Item_Name LIKE ? ESCAPE '\\' AND (Sels_Quant > 0 OR serveitem = 1)",
          [group, likeContains(search)],
        );
  return rows.map((r) => ({ code: String(r.Item_Code ?? ''), name: String(r.Item_Name ?? ''), quant: toNumber(r.Sels_Quant), price: toNumber(r.Sels_Price) }));
}

export const AVAILABLE_IS = 'الكمية المتاحة لهذا الصنف هي ';

export type SheetOutcome = { status: 'written'; overLimit: boolean } | { status: 'refused'; limit: number; overLimit: boolean } | { status: 'gone' };

/**
 * The quantity of the sheet's dialog becomes the line's quantity, priced by the level of the
 * permissions row read when the screen opened (level 1 when there is none).
 */
export async function sheetQuantity(db: SqlDb, kind: DocumentKind, code: string, quant: number, permissions: Row | null, ctx: DocContext): Promise<SheetOutcome> {
  const level = permissions?.defualtprice === null || permissions?.defualtprice === undefined || permissions.defualtprice === '' ? 1 : permissions.defualtprice;
  const column = getPriceFieldName(level);
  const rows = await db.readData(`SELECT Item_Code, Item_Name, ${column} AS price FROM nestock WHERE Item_Code = ? LIMIT 1`, [code]);
  const r = rows[0];
  if (!r) return { status: 'gone' };
  let overLimit = false;
  if (await stockLimitOn(db)) {
    const q = await getQuantLimit(db, kind, code);
    overLimit = q.over;
    const limit = q.service ? 10000 : q.limit;
    if (quant > limit) return { status: 'refused', limit, overLimit };
  }
  await setLine(db, kind, { code: String(r.Item_Code ?? ''), name: String(r.Item_Name ?? ''), price: toNumber(r.price) }, quant, ctx);
  return { status: 'written', overLimit };
}
