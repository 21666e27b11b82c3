// A month's report on the large office file: every line read, grouped and summed as the export
// reads them beside the same SELECT in-process and in the sqlite3 program; and the screen's wait
// in Chromium from the tap to its first group and to complete, beside the same statements
// in-process. The A4 export's rows are in a4.bench.ts.
import fs from 'node:fs';
import path from 'node:path';
import { SqlDb } from '../src/core/sqldb';
import { reportDefs, type ReportDef } from '../src/reports/defs';
import { FIRST_GROUPS, readGrouped } from '../src/reports/report.controller';
import { invoiceSummarySql, reportLinesSql } from '../src/reports/queries';
import type { Benchmark } from './types';
import { inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli, type Statement } from './support';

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
  // ours first, on their own: a process start just before a read makes the read pay for the fork
  for (let i = 0; i < 7; i++) {
    ours.push(
      await timeAsync(async () => {
        const g = await readGrouped(db, d, MONTH, 'screen');
        for (const x of g) d.totals(x.rows, d.cols);
        groups = g.length;
        lines = g.reduce((a, x) => a + x.rows.length, 0);
      }),
    );
  }
  for (let i = 0; i < 7; i++) bound.push(timeSqliteCli(file, literalSql(MONTH, d)));
  const { sql, values } = reportLinesSql(d, MONTH, 'stored');
  const inProcess = inProcessBound(file, [{ sql, values }]);
  await services.close();
  fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
  return { ours: median(ours), inProcess, cli: median(bound), target: 'ratio ≤ 1.5', note: `${lines} lines, ${groups} invoices; median of 7` };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'SalesRepDateOnly, November 2026: every line read, grouped and summed as the export reads them',
    run: () => monthRead(reportDefs.SalesRepDateOnly),
  },
  {
    name: 'BuyDateOnly, November 2026: every line read, grouped and summed as the export reads them',
    run: () => monthRead(def),
  },
];

/**
 * The statements the screen runs for `d` over `c` before it is complete, built as the screen builds
 * them: every invoice summed with the lines of the first groups, in one statement.
 */
function screenStatements(d: ReportDef, c: { start: string; end: string }): Statement[] {
  return [invoiceSummarySql(d, d.sums!, c, FIRST_GROUPS)];
}

interface ScreenCase {
  form: string;
  def: ReportDef;
  range: { start: string; end: string };
  what: string;
}

const RUNS_ON_SCREEN = 5;
let onScreen: Promise<Map<ScreenCase, { first: number[]; complete: number[]; groups: number; lines: number }>> | null = null;

/**
 * Each case opened RUNS_ON_SCREEN times in Chromium through the bridge as a user does: its criteria
 * form, the two dates picked, the tap on "عرض التقرير"; in the page, the time from the tap to the
 * frame that shows the first group with its lines, and to the frame where the report is complete
 * (every group counted with its totals, the drawn ones with their lines).
 */
function timeOnScreen(cases: ScreenCase[]) {
  onScreen ??= (async () => {
    const { ensureUiBuilt } = await import('../src/host/ui-build');
    const { openApp, openByName, ROOT } = await import('../test/support/browser');
    await ensureUiBuilt(ROOT, () => {});
    const app = await openApp({
      prepare: (dir) => {
        fs.mkdirSync(path.join(dir, 'databases'), { recursive: true });
        fs.copyFileSync(largeFixture(1, 85), path.join(dir, 'databases', 'tarvix.db'));
        fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
      },
    });
    const out = new Map<ScreenCase, { first: number[]; complete: number[]; groups: number; lines: number }>();
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid=home-page]', { timeout: 60000 });
      for (const k of cases) {
        const r = { first: [] as number[], complete: [] as number[], groups: 0, lines: 0 };
        const form = `.tarvix-page[aria-hidden=false] [data-testid=criteria-form][data-form=${k.form}]`;
        await openByName(page, k.form);
        await page.waitForSelector(form);
        for (const [f, day] of [['start', k.range.start], ['end', k.range.end]]) {
          await page.click(`${form} [data-testid=${f}-date]`);
          await page.fill('[data-testid=date-picker] input[type=date]', day);
          await page.click('[data-testid=date-picker] [data-testid=date-ok]');
        }
        for (let i = 0; i <= RUNS_ON_SCREEN; i++) {
          const report = `[data-testid=report][data-report=${k.def.name}]`;
          // a string, not a function: the runner's transform would add helpers the page lacks
          await page.evaluate(`(() => {
            const m = window.__rp = {};
            const report = ${JSON.stringify(report)};
            const seen = () => {
              const body = document.querySelector(report + ' [data-testid=report-body]');
              if (m.first === undefined && document.querySelector(report + ' [data-testid=report-group][data-lines=read]')) {
                m.first = -1;
                requestAnimationFrame(() => { m.first = performance.now() - m.tap; });
              }
              const drawn = document.querySelectorAll(report + ' [data-testid=report-group]');
              if (m.complete === undefined && body && body.getAttribute('data-state') === 'done' && drawn.length > 0 &&
                  !document.querySelector(report + ' [data-testid=report-group][data-lines=pending]')) {
                m.complete = -1;
                requestAnimationFrame(() => { m.complete = performance.now() - m.tap; m.groups = body.getAttribute('data-lines'); });
              }
            };
            const observer = new MutationObserver(seen);
            document.addEventListener('click', (e) => {
              if (!e.target.closest || !e.target.closest('[data-testid=show-report]')) return;
              m.tap = performance.now();
              observer.observe(document, { childList: true, subtree: true, attributes: true });
            }, { capture: true, once: true });
          })()`);
          await page.click(`${form} [data-testid=show-report]`);
          const m = (await (await page.waitForFunction('window.__rp.first >= 0 && window.__rp.complete >= 0 && window.__rp', null, { timeout: 60000 })).jsonValue()) as {
            first: number;
            complete: number;
            groups: string;
          };
          r.lines = Number(m.groups);
          r.groups = await page.$$eval(`${report} [data-testid=report-group]`, (e) => e.length);
          // the first opening warms the page code and the file's cache up
          if (i > 0) {
            r.first.push(m.first);
            r.complete.push(m.complete);
          }
          await page.goBack();
          await page.waitForSelector(report, { state: 'detached', timeout: 60000 });
          await page.waitForSelector(form);
        }
        out.set(k, r);
        await page.goBack();
      }
    } finally {
      await app.close();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
    return out;
  })();
  return onScreen;
}

const SCREEN_CASES: ScreenCase[] = [
  { form: 'MainBuyRep', def: reportDefs.BuyDateOnly, range: MONTH, what: 'purchases, November 2026' },
  { form: 'SalesReportScreen', def: reportDefs.SalesRepDateOnly, range: MONTH, what: 'sales, November 2026' },
  { form: 'SalesReportScreen', def: reportDefs.SalesRepDateOnly, range: { start: '2026-11-30', end: '2026-11-30' }, what: 'sales, 30 November 2026' },
];

for (const k of SCREEN_CASES) {
  // measured once for both rows: they wait on the same statements
  let measured: { screen: number; all: number } | null = null;
  const bound = () => {
    const file = largeFixture(1, 85);
    measured ??= { screen: inProcessBound(file, screenStatements(k.def, k.range)), all: inProcessBound(file, [reportLinesSql(k.def, k.range, 'stored')]) };
    return measured;
  };
  benchmarks.push(
    {
      name: `report on screen, ${k.what}: tap → first group in Chromium`,
      async run() {
        const r = (await timeOnScreen(SCREEN_CASES)).get(k)!;
        const b = bound();
        return {
          ours: median(r.first),
          inProcess: b.screen,
          target: '≤ 150 ms',
          note: `median of ${RUNS_ON_SCREEN}; bound: every invoice summed with the first ${FIRST_GROUPS} groups' lines, one statement; all lines read at once in-process: ${b.all.toFixed(1)} ms`,
        };
      },
    },
    {
      name: `report on screen, ${k.what}: tap → complete in Chromium`,
      async run() {
        const r = (await timeOnScreen(SCREEN_CASES)).get(k)!;
        const b = bound();
        return {
          ours: median(r.complete),
          inProcess: b.screen,
          target: 'ratio ≤ 3',
          note: `median of ${RUNS_ON_SCREEN}; ${r.lines} lines; bound: every invoice summed with the first groups' lines; ${r.groups} groups drawn with their lines`,
        };
      },
    },
  );
}
