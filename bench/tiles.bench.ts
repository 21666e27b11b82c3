// The home tiles that rebuild the stock, on the large office file: the first sales tap after the
// host starts (home shown 1.5 s before), and the purchases, purchases-return and stock tiles tapped
// again with nothing written, tap → the frame painted with the screen; the stock tile and the
// quick items tapped 1.5 s after a page load on an unchanged file, on the large file and at ten
// times it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { Benchmark } from './types';
import { backHome, READY, TAPS, tapOnce, type Opened } from './long-tasks';
import { appOnLargeFile, median, paintedClock, paintedTimes } from './support';

const TOP = '.tarvix-page[aria-hidden=false]';
const RUNS = 5;

// the screen on top with its first view: an entry's number, a list's first rows (see READY)
const TILES = ['sales', 'purchases', 'retbuy', 'stock'];

let measured: Promise<Record<string, { cold: number; warm: number[] }>> | null = null;

function measure() {
  measured ??= (async () => {
    const out: Record<string, { cold: number; warm: number[] }> = {};
    for (const id of TILES) {
      // each tile's first tap after a host start of its own
      const app = await appOnLargeFile();
      try {
        const { page } = app;
        const tile = `${TOP} [data-testid=tile-${id}]`;
        await page.waitForSelector(tile, { timeout: 60000 });
        await page.waitForTimeout(1500);
        const once = async () => {
          await page.waitForSelector(tile);
          await page.evaluate(paintedClock('__tile', `[data-testid=tile-${id}]`, { shown: READY }));
          await page.click(tile);
          const m = await paintedTimes(page, '__tile', ['shown']);
          await page.goBack();
          await page.waitForSelector(`${TOP} [data-testid=home-page]`, { timeout: 60000 });
          return m.shown;
        };
        const cold = await once();
        const warm: number[] = [];
        for (let i = 0; i < RUNS; i++) warm.push(await once());
        out[id] = { cold, warm };
      } finally {
        await app.close();
        fs.rmSync(app.dataDir, { recursive: true, force: true });
      }
    }
    return out;
  })();
  return measured;
}

const row = (id: string, label: string, cold: number, warm: number): Benchmark => ({
  name: `${label}: tap on its tile → painted frame, first after host start (home shown 1.5 s) and again`,
  async run() {
    const r = (await measure())[id];
    return {
      ours: id === 'sales' ? r.cold : median(r.warm),
      bound: id === 'sales' ? cold : warm,
      target: 'ours ≤ bound',
      note: `first tap ${r.cold.toFixed(1)} ms (bound ${cold} ms); again with nothing written, median of ${RUNS} ${median(r.warm).toFixed(1)} ms (bound ${warm} ms)`,
    };
  },
});

/**
 * The customers tile, which rebuilds nothing, tapped 0.5 s after the home is shown: on the large
 * file the stock's first step prepared ahead (the all-stores rebuild) is then under way, and every
 * statement of the page waits behind its transaction. Each run on a host started for it.
 */
async function duringPreparation(): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    const app = await appOnLargeFile();
    try {
      const { page } = app;
      const tile = `${TOP} [data-testid=tile-customers]`;
      await page.waitForSelector(tile, { timeout: 60000 });
      await page.waitForTimeout(500);
      await page.evaluate(paintedClock('__tile', '[data-testid=tile-customers]', { shown: READY }));
      await page.click(tile);
      out.push((await paintedTimes(page, '__tile', ['shown'])).shown);
    } finally {
      await app.close();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
  }
  return out;
}

/** Commits to the file by anyone, as a connection of the benchmark's own sees them. */
function commitsOf(file: string): () => number {
  const d = new Database(file, { readonly: true, fileMustExist: true });
  let last = d.pragma('data_version', { simple: true }) as number;
  let n = 0;
  return () => {
    const v = d.pragma('data_version', { simple: true }) as number;
    if (v !== last) n++;
    last = v;
    return n;
  };
}

interface AfterLoad extends Opened {
  /** Commits to the file from the tap until the screen settled (its own rebuild after reading included). */
  commits: number;
}

/**
 * `id` tapped 1.5 s after a page load on an unchanged file (cold), then again from home (warm), RUNS
 * times, after a first round that leaves what the builders keep on the host's connection.
 */
async function afterPageLoads(scale: number, id: string, runs: number): Promise<{ cold: AfterLoad[]; warm: AfterLoad[] }> {
  const tap = TAPS.find((t) => t.id === id)!;
  const app = await appOnLargeFile(scale);
  const out = { cold: [] as AfterLoad[], warm: [] as AfterLoad[] };
  try {
    const { page } = app;
    const commits = commitsOf(path.join(app.dataDir, 'databases', 'tarvix.db'));
    const once = async (p: Page): Promise<AfterLoad> => {
      const before = commits();
      const o = await tapOnce(p, tap);
      return { ...o, commits: commits() - before };
    };
    for (let i = 0; i <= runs; i++) {
      await page.reload();
      await page.waitForSelector(`${TOP} [data-testid=tile-${id}]`, { timeout: 120000 });
      await page.waitForTimeout(1500);
      const cold = await once(page);
      await backHome(page);
      const warm = await once(page);
      await backHome(page);
      // the next load finds every stock the preparation keeps: a reload amid a step would roll it back
      await page.waitForSelector(`${TOP} [data-testid=home-page][data-stock=ready]`, { timeout: 180000 });
      if (i > 0) {
        out.cold.push(cold);
        out.warm.push(warm);
      }
    }
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
  return out;
}

const afterLoads = new Map<string, ReturnType<typeof afterPageLoads>>();
const afterLoad = (scale: number, id: string) => {
  const key = `${scale}:${id}`;
  if (!afterLoads.has(key)) afterLoads.set(key, afterPageLoads(scale, id, 3));
  return afterLoads.get(key)!;
};

const span = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/** The large file's stock tile: painted cold (1.5 s after a page load) and warm, nothing written since the last tap. */
const stockPainted = (when: 'cold' | 'warm', bound: number): Benchmark => ({
  name: `stock tile, nothing written since the last tap, ${when === 'cold' ? 'tapped 1.5 s after a page load' : 'tapped again from home'}: tap → painted frame`,
  async run() {
    const xs = (await afterLoad(1, 'stock'))[when];
    return {
      ours: median(xs.map((x) => x.painted)),
      bound,
      target: 'ours ≤ bound',
      note: `median of ${xs.length}, ${span(xs.map((x) => x.painted))} ms; commits to the file until settled ${span(xs.map((x) => x.commits))} (the view's own rebuild after reading); longest page task ${span(xs.map((x) => x.longest))} ms`,
    };
  },
});

/** At ten times the file: `id` tapped 1.5 s after a page load on an unchanged file, until its screen settled. */
const grownAfterLoad = (id: string, what: string): Benchmark[] => [
  {
    name: `ten times the large file: ${what}, tapped 1.5 s after a page load on an unchanged file: tap → settled`,
    onlyWhenNamed: true,
    async run() {
      const { cold, warm } = await afterLoad(10, id);
      return {
        ours: median(cold.map((x) => x.settled)),
        bound: 500,
        target: '≤ 500 ms; no page task over 50 ms',
        note: `median of ${cold.length}, settled ${span(cold.map((x) => x.settled))} ms, painted ${span(cold.map((x) => x.painted))} ms; warm settled ${span(warm.map((x) => x.settled))} ms; commits until settled ${span(cold.map((x) => x.commits))}`,
      };
    },
  },
  {
    name: `ten times the large file: ${what}, tapped 1.5 s after a page load on an unchanged file: longest page task until settled`,
    onlyWhenNamed: true,
    async run() {
      const { cold } = await afterLoad(10, id);
      return { ours: Math.max(0, ...cold.map((x) => x.longest)), bound: 50, target: '≤ 50 ms', note: `${cold.reduce((a, x) => a + x.count, 0)} tasks over 50 ms in ${cold.length} taps` };
    },
  },
];

export const benchmarks: Benchmark[] = [
  {
    name: 'customers tile, tapped 0.5 s after a host start’s home is shown, the stock being prepared: tap → painted frame',
    async run() {
      const xs = await duringPreparation();
      return {
        ours: median(xs),
        bound: 150,
        target: 'ours ≤ bound',
        note: `median of ${xs.length} host starts, ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms; it waits for the step under way`,
      };
    },
  },
  row('sales', 'sales tile', 150, 100),
  row('purchases', 'purchases tile', 150, 100),
  row('retbuy', 'purchases-return tile', 150, 100),
  row('stock', 'stock tile', 150, 100),
  stockPainted('cold', 150),
  stockPainted('warm', 100),
  ...grownAfterLoad('stock', 'stock tile'),
  ...grownAfterLoad('fastitems', 'quick items'),
];
