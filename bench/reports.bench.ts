// The purchase report of a month on the large office file: the read with grouping and totals
// beside the same SELECT in the sqlite3 program, and the A4 export's time per page for the month
// beside one day's.
import { SqlDb } from '../src/core/sqldb';
import { reportDefs, type ReportDef } from '../src/reports/defs';
import { readGrouped } from '../src/reports/report.controller';
import { buildReportPdf } from '../src/reports/pdf';
import { reportLinesSql } from '../src/reports/queries';
import { nodePdfFonts } from '../test/support/pdf-fonts';
import type { Benchmark } from './types';
import { inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli } from './support';

const def = reportDefs.BuyDateOnly;
const MONTH = { start: '2026-11-01', end: '2026-11-30' };

/** The SELECT with its values written in, for the sqlite3 program. */
function literalSql(c: { start: string; end: string }, d = def): string {
  const { sql, values } = reportLinesSql(d, c, 'stored');
  let i = 0;
  return `${sql.replace(/\?/g, () => `'${String(values[i++]).replace(/'/g, "''")}'`)};`;
}

/** The month's read, grouping and totals of a date member beside its SELECT in the sqlite3 program. */
async function monthRead(d: ReportDef) {
  const { services, file } = installCopy(largeFixture(1, 85));
  const db = new SqlDb();
  await db.db();
  const ours: number[] = [];
  const bound: number[] = [];
  let lines = 0;
  let groups = 0;
  for (let i = 0; i < 7; i++) {
    ours.push(
      await timeAsync(async () => {
        const g = await readGrouped(db, d, MONTH, 'screen');
        for (const x of g) d.totals(x.rows, d.cols);
        groups = g.length;
        lines = g.reduce((a, x) => a + x.rows.length, 0);
      }),
    );
    bound.push(timeSqliteCli(file, literalSql(MONTH, d)));
  }
  const { sql, values } = reportLinesSql(d, MONTH, 'stored');
  const inProcess = inProcessBound(file, [{ sql, values }]);
  await services.close();
  return { ours: median(ours), inProcess, cli: median(bound), target: 'ratio ≤ 1.5', note: `${lines} lines, ${groups} invoices; median of 7` };
}

/** A4 time per page for the month beside one day's. */
async function a4PerPage(d: ReportDef, dayOf: (db: SqlDb) => Promise<string>) {
  const { services } = installCopy(largeFixture(1, 85));
  const db = new SqlDb();
  const fonts = await nodePdfFonts();
  const dd = await dayOf(db);
  const day = { start: dd, end: dd };
  const perPage = async (c: { start: string; end: string }) => {
    let pages = 1;
    const ms = await timeAsync(async () => {
      const g = await readGrouped(db, d, { ...c }, 'pdf');
      pages = (await buildReportPdf(d, g, 'a4', fonts))?.pages ?? 1;
    });
    return { ms: ms / pages, pages };
  };
  await perPage(day); // warm the font engine up
  const month: number[] = [];
  const one: number[] = [];
  let pages = [0, 0];
  for (let i = 0; i < 3; i++) {
    const m = await perPage(MONTH);
    const o = await perPage(day);
    month.push(m.ms);
    one.push(o.ms);
    pages = [m.pages, o.pages];
  }
  await services.close();
  return { ours: median(month), bound: median(one), target: 'ratio ≤ 1.5', note: `${pages[0]} pages for the month, ${pages[1]} for ${dd}; median of 3` };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'SalesRepDateOnly, November 2026: query + grouping + totals',
    run: () => monthRead(reportDefs.SalesRepDateOnly),
  },
  {
    name: 'SalesRepDateOnly A4 export: ms per page, month vs 30 November',
    run: () => a4PerPage(reportDefs.SalesRepDateOnly, async () => '2026-11-30'),
  },
  {
    name: 'BuyDateOnly, November 2026: query + grouping + totals',
    run: () => monthRead(def),
  },
  {
    name: 'BuyDateOnly A4 export: ms per page, month vs its busiest day',
    run: () =>
      a4PerPage(def, async (db) => {
        const busiest = await db.readData(
          'SELECT date(fat_date) AS d, COUNT(DISTINCT Main_code) AS n FROM Tbl_Main_Stock WHERE date(fat_date) BETWEEN ? AND ? GROUP BY d ORDER BY n DESC LIMIT 1',
          [MONTH.start, MONTH.end],
        );
        return String(busiest[0].d);
      }),
  },
];

benchmarks.push({
  name: 'SalesRepDateOnly, November 2026: time to the first group on screen in Chromium',
  async run() {
    const { ensureUiBuilt } = await import('../src/host/ui-build');
    const { openApp, openByName, ROOT } = await import('../test/support/browser');
    const fs = await import('node:fs');
    const path = await import('node:path');
    await ensureUiBuilt(ROOT, () => {});
    const app = await openApp({
      prepare: (dir) => {
        fs.mkdirSync(path.join(dir, 'databases'), { recursive: true });
        fs.copyFileSync(largeFixture(1, 85), path.join(dir, 'databases', 'tarvix.db'));
        fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
      },
    });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid=home-page]', { timeout: 60000 });
      // one opening per page stack: a later one could find the group of the page below
      const times = [
        await timeAsync(async () => {
          await openByName(page, 'SalesRepDateOnly', '2026-11-30', '2026-11-01');
          await page.waitForSelector('[data-testid=report][data-report=SalesRepDateOnly] [data-testid=report-group]', { timeout: 60000 });
        }),
      ];
      return { ours: median(times), unit: 'ms', note: 'open → first invoice group drawn (2,907 invoices in the month), one opening' };
    } finally {
      await app.close();
    }
  },
});
