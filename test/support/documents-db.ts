// Small hand-made office files for the document tests: every table a document touches, empty.
import { makeTables } from './stock-db';
import type { SqlDb } from '../../src/core/sqldb';
import { allKinds } from '../../src/documents/kinds';

export { put, type FixtureRow } from './stock-db';

export const DOCUMENT_TABLES = [
  ...allKinds.flatMap((k) => [k.lines, k.header, k.serial]),
  'lastserial', 'closeday', 'tbl_item_move', 'tbl_permetion', 'nestock', 'librasetting', 'fastitem',
  'color', 'supplyer', 'tblbounuc_sel', 'tblbounuc', 'branch', 'tblitem',
];

export function makeDocumentTables(): Promise<SqlDb> {
  return makeTables(DOCUMENT_TABLES);
}

/** Every row of a table, ordered by rowid, as plain objects. */
export function rows(db: SqlDb, table: string, where = ''): Promise<Record<string, unknown>[]> {
  return db.readData(`SELECT * FROM ${table} ${where} ORDER BY rowid`);
}

/** The row counts of every document table: a refusal must leave them all as they were. */
export async function counts(db: SqlDb): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of DOCUMENT_TABLES) out[t] = Number((await db.readData(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
  return out;
}
