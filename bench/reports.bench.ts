// A month's report on the large office file: every line read, grouped and summed as the export
// reads them beside the same SELECT in-process and in the sqlite3 program; and the screen's wait
// in Chromium from the tap to the painted frames of its first group and of the complete report (and
// of a day without invoices), beside the same statements in-process. The A4 export's rows are in a4.bench.ts.
import fs from 'node:fs';
import path from 'node:path';
import { SqlDb } from '../src/core/sqldb';
import { reportDefs, type ReportDef } from '../src/reports/defs';
import { FIRST_GROUPS, readGrouped } from '../src/reports/report.controller';
import { invoiceSummarySql, reportLinesSql } from '../src/reports/queries';
import type { Benchmark } from './types';
import { appOnLargeFile, inProcessBound, installCopy, largeFixture, median, paintedClock, paintedTimes, timeAsync, timeSqliteCli, type Statement } from './support';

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
        const g = await readGrouped(db, d, MONTH);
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
  /** A day without invoices: the screen says so, with its notice. */
  empty?: boolean;
}

const RUNS_ON_SCREEN = 5;
interface OnScreen {
  first: number[];
  complete: number[];
  groups: number;
  lines: number;
}
let onScreen: Promise<Map<ScreenCase, OnScreen>> | null = null;

/**
 * Each case opened RUNS_ON_SCREEN times in Chromium through the bridge as a user does: its criteria
 * form, the two dates picked, the tap on "عرض التقرير"; in the page, the time from the tap to the
 * painted frame that shows the first group with its lines, and to the painted frame where the report
 * is complete (every group counted with its totals, the drawn ones with their lines). A day without
 * invoices is complete when its empty text and its notice are drawn; each of its openings starts,
 * as the first does, with no notice on screen.
 */
function timeOnScreen(cases: ScreenCase[]) {
  onScreen ??= (async () => {
    const { openByName } = await import('../test/support/browser');
    const app = await appOnLargeFile();
    const out = new Map<ScreenCase, OnScreen>();
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid=home-page]', { timeout: 60000 });
      for (const k of cases) {
        const r: OnScreen = { first: [], complete: [], groups: 0, lines: 0 };
        const form = `.tarvix-page[aria-hidden=false] [data-testid=criteria-form][data-form=${k.form}]`;
        await openByName(page, k.form);
        await page.waitForSelector(form);
        for (const [f, day] of [['start', k.range.start], ['end', k.range.end]]) {
          await page.click(`${form} [data-testid=${f}-date]`);
          await page.fill('[data-testid=date-picker] input[type=date]', day);
          await page.click('[data-testid=date-picker] [data-testid=date-ok]');
        }
        const report = `[data-testid=report][data-report=${k.def.name}]`;
        const body = JSON.stringify(`${report} [data-testid=report-body]`);
        const group = JSON.stringify(`${report} [data-testid=report-group]`);
        const marks: Record<string, string> = k.empty
          ? { first: `document.querySelector(${body} + '[data-state=done] .rp-empty') && document.querySelector('[data-testid=snackbar]')` }
          : {
              first: `document.querySelector(${group} + '[data-lines=read]')`,
              complete: `(() => { const b = document.querySelector(${body}); return b && b.getAttribute('data-state') === 'done' && document.querySelector(${group}) && !document.querySelector(${group} + '[data-lines=pending]'); })()`,
            };
        for (let i = 0; i <= RUNS_ON_SCREEN; i++) {
          if (k.empty) await page.waitForSelector('[data-testid=snackbar]', { state: 'detached', timeout: 10000 });
          await page.evaluate(paintedClock('__rp', '[data-testid=show-report]', marks));
          await page.click(`${form} [data-testid=show-report]`);
          const m = await paintedTimes(page, '__rp', Object.keys(marks));
          r.lines = Number(await page.getAttribute(`${report} [data-testid=report-body]`, 'data-lines'));
          r.groups = await page.$$eval(`${report} [data-testid=report-group]`, (e) => e.length);
          // the first opening warms the page code and the file's cache up
          if (i > 0) {
            r.first.push(m.first);
            r.complete.push(m.complete ?? m.first);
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

const EMPTY_DAY: ScreenCase = {
  form: 'SalesReportScreen',
  def: reportDefs.SalesRepDateOnly,
  range: { start: '2026-12-01', end: '2026-12-01' },
  what: 'sales, 1 December 2026 (no invoices)',
  empty: true,
};
const SCREEN_CASES: ScreenCase[] = [
  { form: 'MainBuyRep', def: reportDefs.BuyDateOnly, range: MONTH, what: 'purchases, November 2026' },
  { form: 'SalesReportScreen', def: reportDefs.SalesRepDateOnly, range: MONTH, what: 'sales, November 2026' },
  { form: 'SalesReportScreen', def: reportDefs.SalesRepDateOnly, range: { start: '2026-11-30', end: '2026-11-30' }, what: 'sales, 30 November 2026' },
  EMPTY_DAY,
];

const CLOCK = 'the clock stops at the frame painted with it (a frame callback, then a task)';

for (const k of SCREEN_CASES) {
  // measured once for both rows: they wait on the same statements
  let measured: { screen: number; all: number } | null = null;
  const bound = () => {
    const file = largeFixture(1, 85);
    measured ??= { screen: inProcessBound(file, screenStatements(k.def, k.range)), all: inProcessBound(file, [reportLinesSql(k.def, k.range, 'stored')]) };
    return measured;
  };
  if (k.empty) {
    benchmarks.push({
      name: `report on screen, ${k.what}: tap → painted frame in Chromium`,
      async run() {
        const r = (await timeOnScreen(SCREEN_CASES)).get(k)!;
        return {
          ours: median(r.complete),
          inProcess: bound().screen,
          target: '≤ 150 ms',
          note: `median of ${RUNS_ON_SCREEN}, ${Math.min(...r.complete).toFixed(0)}–${Math.max(...r.complete).toFixed(0)} ms; the empty text and its notice drawn; ${CLOCK}; what opening a report costs beside its rows`,
        };
      },
    });
    continue;
  }
  // what the month's rows add: its figure less the empty day's, measured in the same page
  const beyondEmpty = async (of: (r: OnScreen) => number[]) => {
    const all = await timeOnScreen(SCREEN_CASES);
    return `month − empty day ${(median(of(all.get(k)!)) - median(all.get(EMPTY_DAY)!.complete)).toFixed(1)} ms (what its rows add)`;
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
          note: `median of ${RUNS_ON_SCREEN}; ${CLOCK}; ${await beyondEmpty((x) => x.first)}; bound: every invoice summed with the first ${FIRST_GROUPS} groups' lines, one statement; all lines read at once in-process: ${b.all.toFixed(1)} ms`,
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
          note: `median of ${RUNS_ON_SCREEN}; ${CLOCK}; ${await beyondEmpty((x) => x.complete)}; ${r.lines} lines; bound: every invoice summed with the first groups' lines; ${r.groups} groups drawn with their lines`,
        };
      },
    },
  );
}
