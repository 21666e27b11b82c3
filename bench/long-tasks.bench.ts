// The page's longest task on the large office file, in Chromium at a phone's size: every tile and
// bell of home tapped cold (right after a fresh page load) and warm (again from home), each list
// they open scrolled to its end and back a step a frame, and every screen of the table opened by
// name; at ten times the file, the stock tile, the quick items and the received transfers.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { bells, tiles } from '../src/home/tiles';
import { screenArgs, screenSamples } from '../test/support/screen-args';
import { freshHome, MAIN_LIST, markStart, READY, scrollThrough, surveyScreens, untilSettled, type Watched } from './long-tasks';
import { appOnLargeFile, median, paintedClock, paintedTimes } from './support';
import type { Benchmark } from './types';

const RUNS = 3;
const TOP = '.tarvix-page[aria-hidden=false]';
const HOME = '[data-testid=home-page]';

interface Tap {
  what: string;
  selector: string;
}

const TAPS: Tap[] = [
  ...tiles.map((t) => ({ what: `tile "${t.label}"`, selector: `${HOME} [data-testid=tile-${t.id}]` })),
  ...bells.map((b) => ({ what: `bell ${b.id}`, selector: `${HOME} [data-testid=bell-${b.id}]` })),
];
const GROWN = new Set(['fastitems', 'stock', 'transfers'].map((id) => `${HOME} [data-testid=tile-${id}]`));

interface Opened extends Watched {
  painted: number;
  /** The tap was answered by a notice (no right, no data) in place of a screen. */
  notice: boolean;
}

interface TapFigures {
  error?: string;
  cold: Opened[];
  warm: Opened[];
  scroll?: Watched & { steps: number; rows: number };
}

async function tapOnce(page: Page, tap: Tap): Promise<Opened> {
  await page.waitForSelector(`${TOP} ${tap.selector}`, { timeout: 30000 });
  await page.evaluate(paintedClock('__lt_tap', tap.selector, { shown: `${READY} || document.querySelector('[data-testid=snackbar]')` }));
  const start = await markStart(page);
  await page.click(`${TOP} ${tap.selector}`);
  const { shown } = await paintedTimes(page, '__lt_tap', ['shown']);
  const w = await untilSettled(page, start);
  const notice = !(await page.evaluate(READY));
  return { ...w, painted: shown, notice };
}

async function backHome(page: Page): Promise<void> {
  if (await page.$(`${TOP} ${HOME}`)) return;
  await page.goBack();
  await page.waitForSelector(`${TOP} ${HOME}`, { timeout: 60000 });
  await page.waitForSelector('[data-testid=snackbar]', { state: 'detached', timeout: 10000 }).catch(() => {});
}

/** Cold and warm taps in turns, after a first round that warms the host's file cache up; then its list scrolled. */
async function timeTap(page: Page, tap: Tap): Promise<TapFigures> {
  const f: TapFigures = { cold: [], warm: [] };
  try {
    for (let i = 0; i <= RUNS; i++) {
      await freshHome(page);
      const cold = await tapOnce(page, tap);
      await backHome(page);
      const warm = await tapOnce(page, tap);
      if (i > 0) {
        f.cold.push(cold);
        f.warm.push(warm);
      }
      if (i === RUNS && !warm.notice) {
        const list = (await page.evaluate(MAIN_LIST)) as { rows: number; height: number } | null;
        if (list) f.scroll = { ...(await scrollThrough(page, '[data-bench-list]')), rows: list.rows };
      }
      await backHome(page);
    }
  } catch (e) {
    // one tap's failure is its own rows' error, not the others'
    f.error = (e as Error).message.split('\n')[0];
  }
  return f;
}

async function timeTaps(scale: number, taps: readonly Tap[]): Promise<Map<Tap, TapFigures>> {
  const app = await appOnLargeFile(scale);
  const out = new Map<Tap, TapFigures>();
  try {
    for (const tap of taps) out.set(tap, await timeTap(app.page, tap));
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
  return out;
}

const cache = new Map<number, Promise<Map<Tap, TapFigures>>>();
const figures = (scale: number) => {
  if (!cache.has(scale)) cache.set(scale, timeTaps(scale, scale === 1 ? TAPS : TAPS.filter((t) => GROWN.has(t.selector))));
  return cache.get(scale)!;
};
async function figuresOf(scale: number, tap: Tap): Promise<TapFigures> {
  const f = (await figures(scale)).get(tap)!;
  if (f.error) throw new Error(f.error);
  return f;
}

const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const max = (xs: number[]) => Math.max(0, ...xs);

export const benchmarks: Benchmark[] = [];

for (const scale of [1, 10]) {
  // the grown file's rows are run only when named: `npm run bench -- "ten times"`
  const at = scale === 1 ? ', large file' : '';
  const pre = scale === 1 ? '' : 'ten times the large file: ';
  for (const tap of scale === 1 ? TAPS : TAPS.filter((t) => GROWN.has(t.selector))) {
    for (const [when, target] of [
      ['cold', 150],
      ['warm', 100],
    ] as const) {
      benchmarks.push({
        name: `${pre}home ${tap.what}, ${when}${at}: tap → painted ready`,
        onlyWhenNamed: scale !== 1,
        async run() {
          const xs = (await figuresOf(scale, tap))[when];
          const painted = xs.map((x) => x.painted);
          return {
            ours: median(painted),
            bound: target,
            target: `≤ ${target} ms; no task over 50 ms; settled ≤ 500 ms`,
            note: `median of ${RUNS}, ${range(painted)} ms; longest page task ${range(xs.map((x) => x.longest))} ms; settled ${range(xs.map((x) => x.settled))} ms${xs.some((x) => x.notice) ? '; answered by a notice' : ''}`,
          };
        },
      });
    }
    benchmarks.push({
      name: `${pre}home ${tap.what}${at}: its list scrolled to the end and back, a step a frame: longest task`,
      onlyWhenNamed: scale !== 1,
      async run() {
        const s = (await figuresOf(scale, tap)).scroll;
        if (!s) return { ours: 0, bound: 50, target: '≤ 50 ms', note: 'no long list on this screen' };
        return { ours: s.longest, bound: 50, target: '≤ 50 ms', note: `${s.rows} rows, ${s.steps} steps in ${s.settled.toFixed(0)} ms; ${s.count} tasks over 50 ms` };
      },
    });
  }
  benchmarks.push({
    name: `${pre}home, every tile and bell${at}: longest page task from a tap until settled`,
    onlyWhenNamed: scale !== 1,
    async run() {
      const all = [...(await figures(scale)).entries()].filter(([, f]) => !f.error).flatMap(([t, f]) => [...f.cold, ...f.warm].map((x) => ({ t, x })));
      const worst = all.reduce((a, b) => (b.x.longest > a.x.longest ? b : a));
      const settled = max(all.map((a) => a.x.settled));
      return { ours: worst.x.longest, bound: 50, target: '≤ 50 ms; settled ≤ 500 ms', note: `worst: ${worst.t.what}; latest settle ${settled.toFixed(0)} ms` };
    },
  });
}

const NOT_SURVEYED = new Set(['Language', 'HomeScreen', 'LoadingScreen']);

benchmarks.push({
  name: 'every screen of the table opened by name, large file: longest page task until settled',
  async run() {
    const app = await appOnLargeFile();
    try {
      const samples = screenSamples(path.join(app.dataDir, 'databases', 'tarvix.db'));
      await app.page.waitForSelector(`${HOME} [data-testid^=tile-]`, { timeout: 60000 });
      const built = await app.page.evaluate(() => (window as unknown as { __tarvixBuiltScreens: () => string[] }).__tarvixBuiltScreens());
      const all = await surveyScreens(app.page, built.filter((n) => !NOT_SURVEYED.has(n)), (n) => screenArgs(n, samples));
      const over = all.filter((s) => s.longest > 50).sort((a, b) => b.longest - a.longest);
      const worst = all.reduce((a, b) => (b.longest > a.longest ? b : a));
      return {
        ours: worst.longest,
        bound: 50,
        target: '≤ 50 ms',
        note: `${all.length} screens; ${over.length} over 50 ms${over.length ? `: ${over.map((s) => `${s.name} ${s.longest.toFixed(0)}`).join(', ')}` : ''}; latest settle ${max(all.map((s) => s.settled)).toFixed(0)} ms`,
      };
    } finally {
      await app.close();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
  },
});
