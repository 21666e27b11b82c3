// Small hand-made office files for the stock tests: the tables a case needs, as the catalogue
// declares them, filled with exactly the rows that show the behaviour.
import { createTableSql, tableByName } from '../../src/core/schema/catalogue';
import { SqlDb } from '../../src/core/sqldb';
import type { SqlValue } from '../../src/platform';

export type FixtureRow = Record<string, SqlValue>;

export const STOCK_TABLES = [
  'tbl_permetion', 'tblitem', 'tbltrans', 'branch', 'nestock', 'nestockmarket', 'tbl_item_move', 'tbl_innerTranc',
  'tmpstore', 'salesheader', 'returnedsales', 'cotblteturned', 'buytable', 'retbuytable',
];

export async function makeTables(names: readonly string[] = STOCK_TABLES): Promise<SqlDb> {
  const db = new SqlDb();
  const open = await db.db();
  for (const n of names) {
    const def = tableByName(n);
    if (!def) throw new Error(`no table ${n} in the catalogue`);
    await open.execute(createTableSql(def));
  }
  return db;
}

export async function put(db: SqlDb, table: string, rows: FixtureRow[]): Promise<void> {
  for (const row of rows) {
    const cols = Object.keys(row);
    await db.insertData(
      `INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => row[c]),
    );
  }
}

export async function quantities(db: SqlDb, table = 'nestock'): Promise<Record<string, number>> {
  const key = table === 'nestockmarket' ? "Item_Code || '@' || to_id" : 'Item_Code';
  const rows = await db.readData(`SELECT ${key} AS k, Sels_Quant AS q FROM ${table} ORDER BY k`);
  return Object.fromEntries(rows.map((r) => [String(r.k), Number(r.q)]));
}
