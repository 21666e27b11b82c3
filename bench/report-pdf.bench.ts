// The report PDFs of every invoice of the large office file in Chromium at a phone's size: the
// sales and the purchases report, 80 mm and A4, from the export's tap on the report screen. Each
// row: tap → the file written whole, the page's longest task and its tasks over 50 ms meanwhile,
// the page process's largest resident memory, then what the share made of the file. Beside them,
// single documents' PDFs (a sales invoice's from its print view, the customers' group balances),
// the first export of the page and a second one: tap → written, the page's tasks over 50 ms meanwhile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { markStart, slowDown, untilSettled, WATCH } from './long-tasks';
import { rssWatch } from './print-lists.bench';
import Database from 'better-sqlite3';
import { appOnLargeFile, largeFixture } from './support';
import type { Benchmark, BenchResult } from './types';
import { inTop, openByName } from '../test/support/browser';
import { PDF_FILE } from '../src/reports/report.controller';

const SLOW = Number(process.env.TARVIX_BENCH_SLOW ?? 4);
/** Every day of the file; the report screen takes its end first. */
const ALL = { start: '1900-01-01', end: '2100-12-31' };

type Report = 'SalesRepDateOnly' | 'BuyDateOnly';
type Paper = 'roll' | 'a4';

interface Figures {
  ms: number;
  /** Until the write began, and the tasks meanwhile. */
  builtMs: number;
  built: { longest: number; count: number };
  pages: number;
  mb: number;
  longest: number;
  count: number;
  /** Over the whole export, the share included, until the page is still. */
  longestAll: number;
  countAll: number;
  /** The share's hand-over: from the file written whole until the page is still. */
  handOver: { longest: number; count: number };
  rssMb: number;
  shared: string;
}

async function run(report: Report, paper: Paper, rate: number): Promise<Figures> {
  const app = await appOnLargeFile(1);
  try {
    const files = app.host.services.files;
    // the file is whole once its pieces are copied into place
    let written = 0;
    // and its write begins with its first piece
    let writing = 0;
    const append = files.appendBase64.bind(files);
    files.appendBase64 = async (...a: Parameters<typeof files.appendBase64>) => {
      if (a[3] && !writing) writing = Date.now();
      return append(...a);
    };
    const copy = files.copy.bind(files);
    files.copy = async (...a: Parameters<typeof files.copy>) => {
      await copy(...a);
      if (a[2] === 'documents' && a[3] === PDF_FILE) written = Date.now();
    };
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]', { timeout: 60000 });
    await openByName(page, report, ALL.end, ALL.start);
    const screen = inTop(`[data-testid=report][data-report=${report}]`);
    await page.waitForSelector(`${screen} [data-testid=report-body][data-state=done]`, { timeout: 300000 });
    // the screen's own later groups and idle loads done first: the figures are the export's
    await page.evaluate(WATCH);
    await page.waitForFunction(`(() => { const w = window.__lt; return performance.now() - Math.max(0, ...w.tasks.map(([t, d]) => t + d)) > 3000; })()`, null, { timeout: 120000, polling: 250 });
    await slowDown(page, rate);
    const before = await page.evaluate(() => (window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0);
    const rss = await rssWatch(page);
    const start = await markStart(page);
    const t0 = Date.now();
    await page.click(`${screen} [data-testid=pdf-${paper}]`);
    // written, then shared or refused with a notice
    const h = await page.waitForFunction(
      (n) => {
        const s = (window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares;
        if (s && s.length > n) return 'shared';
        const notice = [...document.querySelectorAll('[data-testid=snackbar]')].map((e) => e.textContent ?? '').find((t) => t.trim());
        return notice ? `not shared: "${notice}"` : false;
      },
      before,
      { timeout: 60 * 60_000, polling: 200 },
    );
    const shared = (await h.jsonValue()) as string;
    const all = await untilSettled(page, start);
    const rssMb = await rss();
    if (!written) throw new Error(`${report} ${paper}: the file was not written (${shared})`);
    // the page's tasks that began before the file was whole (its clock against the wall's)
    const tasks = (until: number) =>
      page.evaluate(
        ([s, w]) => {
          const end = w - performance.timeOrigin;
          const mine = (window as unknown as { __lt: { tasks: [number, number][] } }).__lt.tasks.filter(([t, d]) => t + d > s && t < end);
          return { longest: Math.max(0, ...mine.map(([, d]) => d)), count: mine.length };
        },
        [start, until] as const,
      );
    const until = await tasks(written);
    const built = await tasks(writing || written);
    const handOver = await page.evaluate((w) => {
      const from = w - performance.timeOrigin;
      const mine = (window as unknown as { __lt: { tasks: [number, number][] } }).__lt.tasks.filter(([t, d]) => t + d > from);
      return { longest: Math.max(0, ...mine.map(([, d]) => d)), count: mine.length };
    }, written);
    const file = `${app.dataDir}/documents/${PDF_FILE}`;
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0);
    const bytes = fs.statSync(file).size;
    return { ms: written - t0, builtMs: (writing || written) - t0, built, pages, mb: bytes / 1048576, longest: until.longest, count: until.count, longestAll: all.longest, countAll: all.count, handOver, rssMb, shared };
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

interface DocFigures {
  ms: number;
  longest: number;
  count: number;
  kb: number;
}

/** A single document's PDF from its screen: opened by name, its export's file under the data folder. */
interface DocumentCase {
  what: string;
  screen: string;
  /** The screen's arguments, from the file, and what they name. */
  pick(file: string): { args: unknown[]; about: string };
  file: string;
}

const DOCUMENTS: DocumentCase[] = [
  {
    what: "a sales invoice's PDF from its print view",
    screen: 'PrintableInvoiceScreen',
    pick(file) {
      const db = new Database(file, { readonly: true });
      const { fat_no: no, n } = db.prepare('SELECT fat_no, count(*) AS n FROM tmpstore GROUP BY fat_no ORDER BY n DESC, fat_no LIMIT 1').get() as { fat_no: number; n: number };
      db.close();
      return { args: [String(no)], about: `invoice ${no}, its ${n} lines` };
    },
    file: `documents/${PDF_FILE}`,
  },
  {
    what: "the customers' group balances PDF (A4)",
    screen: 'CustomerGroupBalance',
    pick: () => ({ args: [], about: 'every customer of the file' }),
    file: 'external/customer_balance_report.pdf',
  },
];

/** The case's PDF exported twice on one page: the page's first export and a second one. */
async function documentRun(c: DocumentCase, rate: number): Promise<{ first: DocFigures; again: DocFigures; about: string }> {
  const { args, about } = c.pick(largeFixture(1, 85));
  const app = await appOnLargeFile(1);
  try {
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]', { timeout: 60000 });
    await openByName(page, c.screen, ...args);
    const pdf = inTop('[data-testid=pdf]');
    await page.waitForSelector(`${pdf}:not([disabled])`, { timeout: 60000 });
    await page.evaluate(WATCH);
    await slowDown(page, rate);
    const file = `${app.dataDir}/${c.file}`;
    const once = async (): Promise<DocFigures> => {
      // the screen's own loads done first: the figures are the export's
      await page.waitForFunction(`(() => { const w = window.__lt; return performance.now() - Math.max(w.last, ...w.tasks.map(([t, d]) => t + d)) > 1500; })()`, null, { timeout: 120000, polling: 250 });
      fs.rmSync(file, { force: true });
      const start = await markStart(page);
      const t0 = Date.now();
      await page.click(pdf);
      // a document this small is written in one message
      while (!fs.existsSync(file)) await new Promise((r) => setTimeout(r, 20));
      const ms = Date.now() - t0;
      const all = await untilSettled(page, start);
      return { ms, longest: all.longest, count: all.count, kb: fs.statSync(file).size / 1024 };
    };
    const first = await once();
    return { first, again: await once(), about };
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

const WHAT: Record<Report, string> = { SalesRepDateOnly: 'sales report', BuyDateOnly: 'purchases report' };

export const benchmarks: Benchmark[] = [];
for (const rate of [1, SLOW]) {
  for (const c of DOCUMENTS) {
    benchmarks.push({
      name: `${rate > 1 ? `processor slowed ${rate}×: ` : ''}${c.what}, the large file, in Chromium: tap → written, the page's first export`,
      onlyWhenNamed: rate > 1,
      async run(): Promise<BenchResult> {
        const f = await documentRun(c, rate);
        return {
          ours: f.first.ms,
          unit: 'ms',
          target: 'longest task ≤ 50 ms',
          note:
            `${f.about}, ${f.first.kb.toFixed(1)} KB; first export: longest task ${f.first.longest.toFixed(0)} ms (${f.first.count} over 50 ms); ` +
            `a second: ${f.again.ms} ms, longest task ${f.again.longest.toFixed(0)} ms (${f.again.count} over 50 ms)`,
        };
      },
    });
  }
  for (const report of ['SalesRepDateOnly', 'BuyDateOnly'] as const) {
    for (const paper of ['roll', 'a4'] as const) {
      benchmarks.push({
        name: `${rate > 1 ? `processor slowed ${rate}×: ` : ''}${WHAT[report]} PDF, ${paper === 'roll' ? '80 mm' : 'A4'}, every invoice of the large file, in Chromium: tap → written`,
        onlyWhenNamed: rate > 1,
        async run(): Promise<BenchResult> {
          const f = await run(report, paper, rate);
          return {
            ours: f.ms,
            unit: 'ms',
            target: 'longest task ≤ 50 ms, page process < 1 GB',
            note:
              `${f.pages} pages, ${f.mb.toFixed(1)} MB; built in ${(f.builtMs / 1000).toFixed(1)} s, longest task ${f.built.longest.toFixed(0)} ms (${f.built.count} over 50 ms) meanwhile; longest task ${f.longest.toFixed(0)} ms (${f.count} over 50 ms) until written, ` +
              `${f.longestAll.toFixed(0)} ms (${f.countAll} over) until still, ${f.handOver.longest.toFixed(0)} ms (${f.handOver.count} over) in the share's hand-over after it was written; page process at most ${f.rssMb.toFixed(0)} MB; ${f.shared}`,
          };
        },
      });
    }
  }
}
