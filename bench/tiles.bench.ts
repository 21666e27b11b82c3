// The home tiles that rebuild the stock, on the large office file: the first sales tap after the
// host starts (home shown 1.5 s before), and the purchases, purchases-return and stock tiles tapped
// again with nothing written, tap → the frame painted with the screen.
import fs from 'node:fs';
import type { Benchmark } from './types';
import { READY } from './long-tasks';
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
];
