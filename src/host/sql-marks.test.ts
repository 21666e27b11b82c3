/*
 * Checks how statement text is turned into write counts per table. The first block feeds single
 * statements to writtenTable and expects a lower-case name, null when no table is written, or '*'
 * when the target stays unknown. The second uses a plain object as the file's identity and lets
 * counts build up through noteStatement, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { noteStatement, tableCounts, writtenTable } from './sql-marks';

describe('the table a statement writes', () => {
  it.each([
    ['SELECT * FROM nestock', null],
    ['  -- a note\n select 1', null],
    ['WITH t AS (SELECT 1) SELECT * FROM t', null],
    ['PRAGMA user_version = 85', null],
    ['BEGIN IMMEDIATE', null],
    ['COMMIT', null],
    ['CREATE UNIQUE INDEX IF NOT EXISTS k ON nestock (Item_Code)', null],
    ['INSERT OR IGNORE INTO nestock (Item_Code) SELECT 1', 'nestock'],
    ['insert into "TmpStore" (a) values (1)', 'tmpstore'],
    ['REPLACE INTO tblitem VALUES (1)', 'tblitem'],
    ['INSERT INTO main.buytable (a) VALUES (1)', 'buytable'],
    ['UPDATE OR REPLACE [tbltrans] SET a = 1', 'tbltrans'],
    ['UPDATE temp.tarvix_stock_kept SET held = NULL', 'tarvix_stock_kept'],
    ["/* x */ DELETE FROM returnedsales WHERE a = 'DELETE FROM tblitem'", 'returnedsales'],
    ['CREATE TEMP TABLE IF NOT EXISTS draft_tmpstore AS SELECT * FROM tmpstore', 'draft_tmpstore'],
    ['DROP TABLE IF EXISTS temp.tarvix_stock_copy_1', 'tarvix_stock_copy_1'],
    ['WITH t AS (SELECT 1) DELETE FROM tmpstore', '*'],
    ['ALTER TABLE nestock ADD COLUMN x', '*'],
    ['CREATE VIEW v AS SELECT 1', '*'],
    ['VACUUM', '*'],
    ['DELETE tmpstore', '*'],
  ])('%s → %s', (sql, table) => {
    expect(writtenTable(sql)).toBe(table);
  });

  it('counts per file; a write of unknown target, or any write once a trigger exists, counts for every table', () => {
    const file = {};
    noteStatement(file, 'DELETE FROM tmpstore');
    noteStatement(file, 'SELECT * FROM tblitem');
    // Capitals in the asked name make no difference, since tableCounts lower-cases it.
    expect(tableCounts(file, ['tmpstore', 'TBLITEM'])).toEqual([1, 0]);
    noteStatement(file, 'ALTER TABLE tblitem ADD COLUMN y');
    // ALTER adds one to the shared count: 1 + 1 for tmpstore, 0 + 1 for tblitem.
    expect(tableCounts(file, ['tmpstore', 'tblitem'])).toEqual([2, 1]);
    noteStatement(file, 'CREATE TEMP TRIGGER t AFTER INSERT ON fastitem BEGIN DELETE FROM tmpstore; END');
    noteStatement(file, 'INSERT INTO fastitem VALUES (1)');
    // The trigger's creation and the insert after it both land in the shared count, now 3: 1 + 3
    // and 0 + 3.
    expect(tableCounts(file, ['tmpstore', 'tblitem'])).toEqual([4, 3]);
    expect(tableCounts({}, ['tmpstore'])).toEqual([0]);
  });
});
