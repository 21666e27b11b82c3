// Small hand-made office files for the stock tests: the tables a case needs, as the catalogue
// declares them, filled with exactly the rows that show the behaviour.
import Database from 'better-sqlite3';
import { createTableSql, tableByName } from '../../src/core/schema/catalogue';
import { SqlDb } from '../../src/core/sqldb';
import type { Row, SqlValue } from '../../src/platform';
import { PHONE_ITEMS, RIGHTS_SQL, seedOf } from '../../src/stock/engine';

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

/**
 * What nestock holds after a rebuild's `statements` (made for the file's seed and whether it has
 * phone items), run on a connection of its own and rolled back: the fresh rebuild a kept stock is
 * compared with.
 */
export function freshNestock(file: string, statements: (seed: ReturnType<typeof seedOf>, phone: boolean) => ReadonlyArray<{ sql: string; params: readonly unknown[] }>): Row[] {
  const d = new Database(file);
  try {
    const seed = seedOf(d.prepare(RIGHTS_SQL).get() as Row | undefined);
    const phone = seed !== 'master' && d.prepare(PHONE_ITEMS).all().length > 0;
    d.exec('BEGIN IMMEDIATE');
    for (const s of statements(seed, phone)) {
      const st = d.prepare(s.sql);
      const values = s.params.map((v) => (typeof v === 'boolean' ? Number(v) : v ?? null));
      if (st.reader) st.all(...values);
      else st.run(...values);
    }
    const rows = d.prepare('SELECT rowid AS tarvix_rowid, * FROM nestock ORDER BY rowid').all() as Row[];
    d.exec('ROLLBACK');
    return rows;
  } finally {
    d.close();
  }
}
