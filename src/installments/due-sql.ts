// The due lists' statements, apart from the rest of the installments so the home's bells can
// count the same rows without loading the contracts' code.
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
