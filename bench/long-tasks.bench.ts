// The page's longest task on the large office file, in Chromium at a phone's size: every tile and
// bell of home tapped cold (right after a fresh page load) and warm (again from home), each list
// they open scrolled to its end and back (in jumps and in steps), and every screen of the table
// opened by name; at full speed and with the page's processor slowed as a phone's is
// (`TARVIX_BENCH_SLOW`, 4 by default); at ten times the file, the stock tile, the quick items and
// the received transfers.
import fs from 'node:fs';
import path from 'node:path';
import { screenArgs, screenSamples } from '../test/support/screen-args';
import { slowDown, surveyScreens, TAPS, timeTap, type Tap, type TapFigures } from './long-tasks';
import { appOnLargeFile, median } from './support';
import type { Benchmark } from './types';

/**
 * timeTap goes one round more than this and drops the first, so 3 means four fresh loads of home a
 * tap, with three cold and three warm openings kept.
 */
const RUNS = 3;
const HOME = '[data-testid=home-page]';
const SLOW = Number(process.env.TARVIX_BENCH_SLOW ?? 4);
const GROWN = new Set(['fastitems', 'stock', 'transfers']);

interface Run {
  scale: number;
  /** The page's processor slowed this many times (1: full speed). */
  rate: number;
}

/**
 * One app and one page serve all the taps of a run, in order. A tap that fails keeps its message
 * in its own figures, so the taps after it are still timed; the data directory is removed either
 * way, once the app has closed.
 */
async function timeTaps({ scale, rate }: Run, taps: readonly Tap[]): Promise<Map<Tap, TapFigures>> {
  const app = await appOnLargeFile(scale);
  const out = new Map<Tap, TapFigures>();
  try {
    await slowDown(app.page, rate);
    for (const tap of taps) out.set(tap, await timeTap(app.page, tap, RUNS));
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
  return out;
}

const tapsOf = (scale: number) => (scale === 1 ? TAPS : TAPS.filter((t) => GROWN.has(t.id)));
/**
 * Holds the promise, not its result, so the rows of one run share a single measurement, whichever
 * asks first. A run that fails as a whole stays here too, and its other rows then fail with the
 * same error.
 */
const cache = new Map<string, Promise<Map<Tap, TapFigures>>>();
const figures = (run: Run) => {
  const key = `${run.scale}×${run.rate}`;
  if (!cache.has(key)) cache.set(key, timeTaps(run, tapsOf(run.scale)));
  return cache.get(key)!;
};
/**
 * Turns a tap's stored message into a failure of the row that asks for it. The summary row reads
 * `figures` itself, so one failed tap does not fail it.
 */
async function figuresOf(run: Run, tap: Tap): Promise<TapFigures> {
  const f = (await figures(run)).get(tap)!;
  if (f.error) throw new Error(f.error);
  return f;
}

const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const max = (xs: number[]) => Math.max(0, ...xs);

export const benchmarks: Benchmark[] = [];

const runs: Run[] = [
  { scale: 1, rate: 1 },
  { scale: 1, rate: SLOW },
  { scale: 10, rate: 1 },
];
for (const run of runs) {
  const { scale, rate } = run;
  const slow = rate > 1;
  // the grown file's rows are run only when named: `npm run bench -- "ten times"`
  const at = scale === 1 ? ', large file' : '';
  const pre = `${scale === 1 ? '' : 'ten times the large file: '}${slow ? `processor slowed ${rate}×: ` : ''}`;
  // Only named in the target and the notes; the row's own bound is the painting time or the
  // longest task. Settling ends at the page's last change, without the quiet wait after it: a last
  // change 450 ms after the tap is 450, though the wait ends at about 1250.
  const settleBound = slow ? 1000 : 500;
  for (const tap of tapsOf(scale)) {
    // `when` is also the key of the figures read below, so these two words must stay the field
    // names of TapFigures.
    for (const [when, target] of [
      ['cold', slow ? 200 : 150],
      ['warm', slow ? 200 : 100],
    ] as const) {
      benchmarks.push({
        name: `${pre}home ${tap.what}, ${when}${at}: tap → painted ready`,
        onlyWhenNamed: scale !== 1,
        async run() {
          const xs = (await figuresOf(run, tap))[when];
          const painted = xs.map((x) => x.painted);
          return {
            ours: median(painted),
            bound: target,
            target: `≤ ${target} ms; no task over 50 ms; settled ≤ ${settleBound} ms`,
            note: `median of ${RUNS}, ${range(painted)} ms; longest page task ${range(xs.map((x) => x.longest))} ms; settled ${range(xs.map((x) => x.settled))} ms${xs.some((x) => x.notice) ? '; answered by a notice' : ''}`,
          };
        },
      });
    }
    for (const way of ['jumps', 'steps'] as const) {
      benchmarks.push({
        name: `${pre}home ${tap.what}${at}: its list scrolled to the end and back in ${way === 'jumps' ? 'jumps of a thirtieth' : 'steps of a view'} a frame: longest task`,
        onlyWhenNamed: scale !== 1,
        async run() {
          const s = (await figuresOf(run, tap)).scroll;
          // The scroll is missing when the last warm tap was answered by a notice or its screen
          // had no list; the row then reports 0 and does not fail.
          if (!s) return { ours: 0, bound: 50, target: '≤ 50 ms', note: 'no long list on this screen' };
          const w = s[way];
          return { ours: w.longest, bound: 50, target: '≤ 50 ms', note: `${s.rows} rows, ${w.steps} moves in ${w.settled.toFixed(0)} ms; ${w.count} tasks over 50 ms` };
        },
      });
    }
  }
  benchmarks.push({
    name: `${pre}home, every tile and bell${at}: longest page task from a tap until settled`,
    onlyWhenNamed: scale !== 1,
    async run() {
      // Every kept opening counts by itself, cold and warm, so the worst is one single opening and
      // not a median. If all the taps failed, nothing is left and the reduce below throws.
      const all = [...(await figures(run)).entries()].filter(([, f]) => !f.error).flatMap(([t, f]) => [...f.cold, ...f.warm].map((x) => ({ t, x })));
      const worst = all.reduce((a, b) => (b.x.longest > a.x.longest ? b : a));
      // Counted by tap: a tile over 50 ms in two cold openings and one warm one adds one.
      const over = new Set(all.filter((a) => a.x.longest > 50).map((a) => a.t.id));
      const settled = max(all.map((a) => a.x.settled));
      return { ours: worst.x.longest, bound: 50, target: `≤ 50 ms; settled ≤ ${settleBound} ms`, note: `worst: ${worst.t.what}; ${over.size} of ${tapsOf(scale).length} over 50 ms; latest settle ${settled.toFixed(0)} ms` };
    },
  });
}

const NOT_SURVEYED = new Set(['Language', 'HomeScreen', 'LoadingScreen']);

for (const rate of [1, SLOW]) {
  const slow = rate > 1;
  const settleBound = slow ? 1000 : 500;
  benchmarks.push({
    name: `${slow ? `processor slowed ${rate}×: ` : ''}every screen of the table opened by name, large file: longest page task until settled`,
    async run() {
      // An app of its own, not the cached runs': the survey opens screens by name and reloads home
      // before each.
      const app = await appOnLargeFile();
      try {
        await slowDown(app.page, rate);
        // Read from the very file this app serves, so the arguments come from the data the screens
        // will look up.
        const samples = screenSamples(path.join(app.dataDir, 'databases', 'tarvix.db'));
        // The call below goes straight to a function on the page's window and would throw if the
        // page had not put it there yet; home's first tile is the sign waited for.
        await app.page.waitForSelector(`${HOME} [data-testid^=tile-]`, { timeout: 60000 });
        const built = await app.page.evaluate(() => (window as unknown as { __tarvixBuiltScreens: () => string[] }).__tarvixBuiltScreens());
        const all = await surveyScreens(app.page, built.filter((n) => !NOT_SURVEYED.has(n)), (n) => screenArgs(n, samples));
        const over = all.filter((s) => s.longest > 50).sort((a, b) => b.longest - a.longest);
        const late = all.filter((s) => s.settled > settleBound).sort((a, b) => b.settled - a.settled);
        const worst = all.reduce((a, b) => (b.longest > a.longest ? b : a));
        // `painted` is still -1 for a screen that never became ready, such as one answered by a
        // notice. Those are left out of the median, which they would pull down, but still count
        // for the tasks and the settling.
        return {
          ours: worst.longest,
          bound: 50,
          target: `≤ 50 ms; settled ≤ ${settleBound} ms`,
          note: `${all.length} screens; ${over.length} over 50 ms${over.length ? `: ${over.map((s) => `${s.name} ${s.longest.toFixed(0)}`).join(', ')}` : ''}; ${late.length} settled later than ${settleBound} ms${late.length ? `: ${late.map((s) => `${s.name} ${s.settled.toFixed(0)}`).join(', ')}` : ''}; painted median ${median(all.filter((s) => s.painted >= 0).map((s) => s.painted)).toFixed(0)} ms`,
        };
      } finally {
        await app.close();
        fs.rmSync(app.dataDir, { recursive: true, force: true });
      }
    },
  });
}
