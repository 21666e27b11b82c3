// The purchase report of a month on the large office file: the read with grouping and totals
// beside the same SELECT in the sqlite3 program. The A4 export's rows are in a4.bench.ts.
import { SqlDb } from '../src/core/sqldb';
import { reportDefs, type ReportDef } from '../src/reports/defs';
import { readGrouped } from '../src/reports/report.controller';
import { reportLinesSql } from '../src/reports/queries';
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

export const benchmarks: Benchmark[] = [
  {
    name: 'SalesRepDateOnly, November 2026: query + grouping + totals',
    run: () => monthRead(reportDefs.SalesRepDateOnly),
  },
  {
    name: 'BuyDateOnly, November 2026: query + grouping + totals',
    run: () => monthRead(def),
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
