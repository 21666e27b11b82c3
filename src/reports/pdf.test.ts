/*
 * Exercises the PDF export at three depths: the document builder alone, the paged reading of
 * lines, and the report controller's export from start to share. The first part feeds made-up
 * groups straight to the builder and inspects the written file with command line PDF tools. The
 * other two fill a database file per test and compare what is read in small answers, or announced
 * to a subscriber, with an exact expected result. Each of those tests closes its host in a
 * `finally`, so a failed expectation doesn't leave it open.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import { writeReportsFixture } from '../../test/support/reports-fixture';
import { ReportController } from './report.controller';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { reportDefs, type Row } from './defs';
import { groupRows, type Group } from './grouping';
import { buildReportPdf, LineGroups } from './pdf';
import { readPdfLines } from './pdf-job';
import { reportLines } from './queries';
import { SqlDb } from '../core/sqldb';

/**
 * Item names count from 1, so the last line of an invoice of 40 is `صنف 40`, the text looked for
 * on its second page.
 */
const invoice = (no: number, lines: number): Group => ({
  key: no,
  label: `${no}.0`,
  rows: Array.from({ length: lines }, (_, i): Row => ({ Fat_No: no, Fat_Date: '2024-03-05', TO_NAME: 'محمد', Item_Name: `صنف ${i + 1}`, Sels_Quant: 1, Sels_Price: 2, Total_Price: 2 })),
});

describe('the A4 export of many invoices', () => {
  it('reports the pages drawn of all the pages, in order, ending on the document it wrote', async () => {
    // one invoice long enough to continue on a second page
    const groups = [...Array.from({ length: 249 }, (_, i) => invoice(i + 1, 3)), invoice(250, 40)];
    const seen: [number, number][] = [];
    const built = (await buildReportPdf(reportDefs.SalesRepDateOnly, groups, 'a4', await nodePdfFonts(), (done, total) => seen.push([done, total])))!;
    // Every group starts on a new page: 249 short invoices take one each and the 40-line one takes
    // two, 249 + 2 = 251.
    expect(built.pages).toBe(251);
    // One call comes before anything is drawn, then one per 100 pages, and a last one for the
    // remaining 51.
    expect(seen).toEqual([
      [0, 251],
      [100, 251],
      [200, 251],
      [251, 251],
    ]);
    const file = path.join(tempDir(), 'many.pdf');
    fs.writeFileSync(file, built.bytes);
    // Needs `pdfinfo` and `pdftotext` on the path; `execFileSync` throws when a tool is absent or
    // exits with an error.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+251/);
    // the heads and labels laid out once still land on every page
    const text = execFileSync('pdftotext', ['-f', '250', '-l', '251', file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    // Pages 250 and 251 both belong to the last invoice, so two matches mean its table head was
    // drawn again on the continuation page.
    expect(text.match(/اسم الصنف/g)).toHaveLength(2);
    expect(text).toContain('رقم : 250.0');
    expect(text).toContain('صنف 40');
  });
});

describe('the lines of an export, read a few at a time', () => {
  // an answer of every line of a large file was over the bridge's limit
  it.each([
    ['BuyDateOnly', 2, false],
    ['BuyDateOnly', 3, false],
    ['SalesRepDateOnly', 2, false],
    ['SalesRepDateOnly', 1, false],
    // a line deleted between two others: the next answer starts after the last line read, not after a count
    ['BuyDateOnly', 2, true],
    ['SalesRepDateOnly', 1, true],
  ] as const)('%s in answers of %i (a line deleted: %s): the lines of one read in its order, an invoice cut by an answer one group', async (name, size, gap) => {
    const h = useHost();
    try {
      writeReportsFixture(h.dbFile);
      if (gap) {
        const file = new Database(h.dbFile);
        const table = reportDefs[name].table;
        const ids = file.prepare(`SELECT rowid AS id FROM "${table}" ORDER BY rowid`).all() as { id: number }[];
        file.prepare(`DELETE FROM "${table}" WHERE rowid = ?`).run(ids[1]!.id);
        file.close();
      }
      const db = new SqlDb();
      const def = reportDefs[name];
      const c = { start: '1900-01-01', end: '2100-12-31' };
      const whole = await reportLines(db, def, c, def.pdfOrder);
      const answers: Row[][] = [];
      // The result is the count of lines read; `exportPdf` takes 0 as having nothing to export.
      expect(await readPdfLines(db, def, c, (rows) => answers.push(rows), size)).toBe(whole.length);
      expect(answers.flat()).toEqual(whole);
      expect(answers.every((a) => a.length <= size)).toBe(true);
      const groups = new LineGroups(def);
      for (const a of answers) groups.add(a);
      const all = groupRows(whole, def);
      // an invoice whose lines came in two answers is among them
      const answerOf = new Map(answers.flatMap((a, i) => a.map((r) => [r, i] as const)));
      // The map is keyed by row object, so the grouping must keep the very rows it was given:
      // copies would all look up as undefined and no group would seem split.
      expect(groups.groups.some((g) => new Set(g.rows.map((r) => answerOf.get(r))).size > 1)).toBe(true);
      expect(groups.groups).toEqual(all);
    } finally {
      await closeHost(h);
    }
  });
});

describe('the report screen while it exports', () => {
  it('shows the pages done of the pages and keeps both exports off until the file is shared', async () => {
    const h = useHost();
    try {
      writeReportsFixture(h.dbFile);
      const seen: string[] = [];
      const c: ReportController = new ReportController('BuyDateOnly', [new Date(2024, 2, 31), new Date(2024, 2, 1)], {
        fonts: nodePdfFonts,
        share: async () => void seen.push(`shared ${JSON.stringify(c.exportProgress)} ${c.exporting.a4}`),
      });
      // Loaded before subscribing, so the updates of the load stay out of `seen`.
      await c.load();
      const stop = c.subscribe(() => seen.push(`${c.exportProgress ? `${c.exportProgress.done}/${c.exportProgress.total}` : '-'} ${c.exporting.a4}`));
      // Not awaited: the busy flag is set before the export's first `await`, so the second call
      // already finds it and returns null without an update.
      const first = c.exportPdf('a4');
      // a second tap while it runs does nothing
      expect(await c.exportPdf('a4')).toBeNull();
      expect(await first).toEqual({ pages: 4 });
      stop();
      // Sharing happens while progress and flag still stand; both are then cleared ahead of a
      // single update, hence one closing entry.
      expect(seen).toEqual(['- true', '0/4 true', '4/4 true', 'shared {"done":4,"total":4} true', '- false']);
    } finally {
      await closeHost(h);
    }
  });
});
