import type { SqlDb } from './sqldb';

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * A right of `tbl_permetion` is granted only when its first row holds the integer 1; no row, null,
 * "1" as text or any other value refuses. A failed read (no table) throws.
 */
export async function hasRight(db: SqlDb, right: string): Promise<boolean> {
  if (!COLUMN.test(right)) throw new Error(`not a right: ${right}`);
  const rows = await db.readData(`select ${right} from tbl_permetion`);
  return rows.length > 0 && rows[0][right] === 1;
}
