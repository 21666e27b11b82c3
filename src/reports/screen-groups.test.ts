// The screen reads invoices summed in SQL and their lines by rowid; whatever the file holds, that
// must give the groups, lines and totals of the lines read and summed here.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { closeHost, useHost } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { writeReportsFixture } from '../../test/support/reports-fixture';
import { SqlDb } from '../core/sqldb';
import { reportDefs, type ReportDef } from './defs';
import { readGrouped, ReportController } from './report.controller';

type Host = ReturnType<typeof useHost>;

/**
 * Only reports that define `sums` take part, as the comparison is about totals summed in SQL.
 */
const members = Object.values(reportDefs).filter((d) => d.sums);
/**
 * Later date first, the order in which the date reports take their range.
 */
const WIDE = [new Date(2040, 0, 1), new Date(1990, 0, 1)];

/** Arguments of an opening that finds many invoices of `d` on the file. */
function argsFor(file: string, d: ReportDef): unknown[] {
  // A separate read-only connection, closed again before the controller opens the report.
  const db = new Database(file, { readonly: true });
  const k = d.cols;
  // Number and party come from the same row, so a report that filters on both still finds it. `<>
  // ''` also drops rows whose party is NULL.
  const first = db.prepare(`SELECT "${k.number}" AS no, "${k.party}" AS party FROM "${d.table}" WHERE "${k.party}" <> '' ORDER BY rowid LIMIT 1`).get() as { no: unknown; party: string } | undefined;
  db.close();
  // The order of arguments depends on the criterion; the default case puts the party before the
  // two dates.
  switch (d.criterion) {
    case 'date':
      return WIDE;
    case 'number':
      return [String(first?.no ?? ''), first?.party ?? ''];
    case 'name':
      return [first?.party ?? ''];
    default:
      return [first?.party ?? '', ...WIDE];
  }
}

/**
 * Reads one report twice, through the controller and through `readGrouped`, and expects equal
 * results. Returns the number of groups so that a caller can insist on a non-empty comparison.
 */
async function compare(h: Host, d: ReportDef) {
  const c = new ReportController(d.name, argsFor(h.dbFile, d), { fonts: nodePdfFonts });
  await c.load();
  // `load` fetches the lines of the first groups only; without this call the later groups would
  // have no full rows to compare.
  await c.readLines(0, c.groups.length);
  // Uses the controller's own criteria, so both readings cover the same selection.
  const here = await readGrouped(new SqlDb(), d, c.criteria);
  expect(c.groups.map((g) => [g.label, g.count, g.party, g.date])).toEqual(here.map((g) => [g.label, g.rows.length, g.rows[0][d.cols.party], g.rows[0][d.cols.date]]));
  expect(c.groups.map((g) => g.rows)).toEqual(here.map((g) => g.rows));
  // Compared without rounding, so SQL has to give the very same floating-point sums as the code
  // here.
  expect(c.groups.map((g) => g.totals)).toEqual(here.map((g) => d.totals(g.rows, d.cols)));
  expect(c.lineCount).toBe(here.reduce((a, g) => a + g.rows.length, 0));
  return c.groups.length;
}

describe('screen groups summed in SQL', () => {
  describe('on a generated office file', () => {
    let h: Host;
    // One file serves all members, since `compare` changes nothing in it.
    beforeAll(() => {
      h = useHost();
      buildFixture({ out: h.dbFile, size: 'small', seed: 3, accountId: 7 });
    });
    afterAll(() => closeHost(h));
    it.each(members.map((d) => [d.name, d]))('%s', async (_, d) => {
      // Two empty results would also be equal; this makes sure that something was compared.
      expect(await compare(h, d)).toBeGreaterThan(0);
    });
  });

  describe('on lines with empty, junk and repeated values', () => {
    let h: Host;
    beforeAll(() => {
      h = useHost();
      writeReportsFixture(h.dbFile);
      const db = new Database(h.dbFile);
      // Writes the same row to each table, one placeholder per value, so a row must have as many
      // values as `columns` has names.
      const insert = (tables: string[], columns: string) => (...l: unknown[]) => {
        for (const t of tables) db.prepare(`INSERT INTO "${t}" (${columns}) VALUES (${l.map(() => '?').join(', ')})`).run(...l);
      };
      const buy = { run: insert(['Tbl_Main_Stock', 'tbl_Returned_to_Main_Stock'], 'Main_code, fat_date, From_Name, Item_Name, Item_quant, Item_Cost, discount, discmount, mountsaletax, allmount') };
      const who = 'أحمد للتجارة';
      // Numbers 'x' and '' are not numeric, and some amounts are text, empty or null. 30 and 30.0
      // are one value in JavaScript, giving three lines for invoice 30, two of them with the same
      // item and quantities 0.1 and 0.2, whose sum is not exact.
      for (const l of [
        ['x', '2024-03-03', who, 'نص', 'abc', 2, '', '', null, 'junk'],
        ['', '2024-03-03', who, 'فارغ', 1, null, null, 4, 4, 10],
        [30, '2024-03-04', who, 'مكرر', 0.1, 3, 0.1, 2.5, 0.3, 33.3],
        [30.0, '2024-03-04', who, 'مكرر', 0.2, 3, 0.2, 2.5, 0.3, 33.3],
        [30, '2024-03-04', who, 'آخر', 3, 0.7, 0, 2.55, '', 11.1],
        [31.5, '2024-03-04 08:00:00', who, 'كسر', -1, 9.99, 0, -1, 0, -9.99],
      ])
        buy.run(...l);
      const sale = { run: insert(['Sels', 'SnewRet'], 'Fat_No, Fat_Date, TO_NAME, Item_Name, Sels_Quant, Sels_Price, Total_Price, discount, newdiscount, piscountmount, taxmount') };
      const to = 'محمد علي';
      // Adds an invoice without a number, a text quantity and a line of quantity 0.
      for (const l of [
        [40, '2024-03-07', to, 'أ', 0.3, 1.1, 0.33, 0.01, 0.02, '', 0.07],
        [40, '2024-03-07', to, 'ب', 'x', 2, 4, null, 0.5, 0.25, 'y'],
        [null, '2024-03-07', to, 'ج', 2, 2.5, 5, 0, 0, 0, 0],
        [41, '2024-03-08', to, 'د', 0, 5, 5, 0, 0, 0, 0],
      ])
        sale.run(...l);
      db.close();
    });
    afterAll(() => closeHost(h));
    it.each(members.map((d) => [d.name, d]))('%s', async (_, d) => {
      await compare(h, d);
    });
  });

  // The first ten groups, 0 to 9, are read by `load`. `readLines(11, 12)` excludes its end, so it
  // adds group 11 and leaves 10 unread.
  it('reads the lines of the first groups before it counts as open, the others when asked', async () => {
    const h = useHost();
    try {
      buildFixture({ out: h.dbFile, size: 'small', seed: 3, accountId: 7 });
      const c = new ReportController('SalesRepDateOnly', WIDE, { fonts: nodePdfFonts });
      await c.load();
      // Guarantees that groups 10 and 11 exist, so the checks below have unread groups to look at.
      expect(c.groups.length).toBeGreaterThan(12);
      expect(c.groups.map((g) => g.read)).toEqual(c.groups.map((_, i) => i < 10));
      expect(c.groups.slice(0, 10).map((g) => g.rows.length)).toEqual(c.groups.slice(0, 10).map((g) => g.count));
      await c.readLines(11, 12);
      expect(c.groups.map((g, i) => [i, g.read]).filter(([, r]) => r).map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11]);
    } finally {
      await closeHost(h);
    }
  });
});
