// The due lists' statements, apart from the rest of the installments so the home's bells can
// count the same rows, and their bells ask a list's first reads, without loading the contracts' code.
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';

type Reader = Pick<SqlDb, 'readData'>;

/** The due lists' statements; pages keep the list's order, ties broken by the rows' ids. */
export const DUE_SQL = {
  // before today, not fully paid, something left; per customer and name, by name. The codes are
  // compared as text through a copy of the customers, which the engine can index for the join.
  overdue: `WITH c AS MATERIALIZED (SELECT CAST(code AS TEXT) AS code, rowid AS crow, phone_work, location, street FROM color)
     SELECT g.sumnet AS sumnet, g.to_name AS to_name, g.to_id AS to_id, c.phone_work AS phone_work, c.location AS location, c.street AS street
     FROM (SELECT SUM(netval) AS sumnet, to_name, to_id FROM zpartdetail
           WHERE part_date < ? AND parc_c <> 1 AND netval <> 0 GROUP BY to_id, to_name) g
     JOIN c ON c.code = CAST(g.to_id AS TEXT)
     ORDER BY g.to_name, g.to_id, c.crow`,
  // one row per installment, the customers in the file's order
  dueToday: `SELECT z.*, c.phone_work AS phone_work, c.location AS location, c.street AS street FROM zpartdetail z JOIN color c ON CAST(c.code AS TEXT) = CAST(z.to_id AS TEXT)
     WHERE z.part_date = ? AND z.parc_c = 0 ORDER BY c.rowid, z.rowid`,
  lateDetail: 'SELECT * FROM aqsatlatedetials WHERE CAST(to_id AS TEXT) = ? ORDER BY rowid',
};
export type DueQuery = keyof typeof DUE_SQL;

/** The number of rows a due list shows: its own statement counted, so a count and its list never differ. */
export const dueCountSql = (q: DueQuery): string => `SELECT COUNT(*) AS count FROM (${DUE_SQL[q]})`;

/** The rows of a due list counted. */
export async function dueCount(db: Reader, q: DueQuery, value: string): Promise<number> {
  const [r] = await db.readData(dueCountSql(q), [value]);
  return Number(r?.count ?? 0);
}

/** Rows drawn to find a due list's one row height: the longest names by letters are, within a few, the widest. */
export const LONGEST_DUE = 6;

/**
 * The longest names of a due list, longest first, each with the longest phone of the list: a row
 * holds a name and a phone one above the other, so none is taller than these.
 */
export async function longestDue(db: Reader, q: DueQuery, value: string): Promise<Row[]> {
  return db.readData(
    `WITH d AS (${DUE_SQL[q]})
     SELECT d.to_name AS to_name, d.sumnet AS sumnet, (SELECT p.phone_work FROM d p ORDER BY length(p.phone_work) DESC LIMIT 1) AS phone_work
     FROM d ORDER BY length(d.to_name) DESC LIMIT ?`,
    [value, LONGEST_DUE],
  );
}

/** A page of a due list's rows. */
export function duePage(db: Reader, q: DueQuery, value: string, offset: number, limit: number): Promise<Row[]> {
  return db.readData(`${DUE_SQL[q]} LIMIT ? OFFSET ?`, [value, limit, offset]);
}
