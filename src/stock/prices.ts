// The price refresh of the stock rows: prices and cost from the item master, the last minimum
// sale price from the transfers received. The stock tile runs it as part of its own rebuild.
import type { Tx } from '../core/sqldb';

/** Its statements in order, inside the caller's transaction. */
export const PRICE_REFRESH_STATEMENTS: readonly string[] = [
  'CREATE TEMP TABLE IF NOT EXISTS tarvix_last_minsalep (code TEXT PRIMARY KEY, minsalep REAL)',
  'DELETE FROM temp.tarvix_last_minsalep',
  // the first row kept per code is the one with the largest fat_no
  'INSERT OR IGNORE INTO temp.tarvix_last_minsalep (code, minsalep) SELECT Item_Code, minsalep FROM tbltrans ORDER BY fat_no DESC, rowid',
  `UPDATE nestock SET
      (Sels_Price, price1, price2, price3, price4, cost) =
        (SELECT i.price1, i.price1, i.price2, i.price3, i.price4, i.cost FROM tblitem AS i
          WHERE i.item_code = nestock.Item_Code ORDER BY i.rowid LIMIT 1),
      minsalep = (SELECT m.minsalep FROM temp.tarvix_last_minsalep AS m WHERE m.code = nestock.Item_Code)`,
];

/** Prices and cost of every stock row from the item master, matched by item code. */
export async function refreshPricesIn(tx: Tx): Promise<void> {
  for (const sql of PRICE_REFRESH_STATEMENTS) await tx.execute(sql);
}
