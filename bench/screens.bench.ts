// Opening a screen from the home hub on the large office file, as a user does: the tap on its tile
// to the frame painted with its first view, in Chromium through the bridge. The reports' openings
// are in reports.bench.ts.
import fs from 'node:fs';
import { FIRST_VIEW_ROWS } from '../src/parties/lists.controller';
import { firstPartyRowsSql, partyCountSql, partyRowsSql } from '../src/parties/lists';
import type { Benchmark } from './types';
import { appOnLargeFile, hostValues, inProcessBound, largeFixture, median, paintedClock, paintedTimes } from './support';

const RUNS = 5;
const TOP = '.tarvix-page[aria-hidden=false]';

interface Opening {
  tile: string;
  /** Holds once the first view is in the page. */
  ready: string;
  /** Where the page waits until the screen has gone again. */
  page: string;
}

const CUSTOMERS: Opening = {
  tile: 'customers',
  ready: `document.querySelector('${TOP} [data-testid=party-list] [data-testid=list-row]')`,
  page: '[data-testid=party-list]',
};
// the unsaved invoice's number, its party and the empty text: its start loads are in
const SALES: Opening = {
  tile: 'sales',
  ready: `(() => { const p = document.querySelector('${TOP} [data-testid=sales-entry]'); return p && p.querySelector('.doc-empty') && p.querySelector('[data-testid=doc-number]').textContent.trim() !== '' && p.querySelector('[data-testid=party]').textContent.includes('نقدي'); })()`,
  page: '[data-testid=sales-entry]',
};

interface Timed {
  painted: number[];
  opened: number[];
  /** The first opening after the page is loaded again (its code and the file's cache already in). */
  cold?: { painted: number; opened: number };
}

let measured: Promise<Map<Opening, Timed>> | null = null;

function timeOpenings() {
  measured ??= (async () => {
    const app = await appOnLargeFile();
    const out = new Map<Opening, Timed>();
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
      for (const k of [CUSTOMERS, SALES]) {
        const r: Timed = { painted: [], opened: [] };
        const tile = `${TOP} [data-testid=tile-${k.tile}]`;
        const once = async () => {
          await page.waitForSelector(tile);
          await page.evaluate(paintedClock('__open', `[data-testid=tile-${k.tile}]`, { shown: k.ready }));
          await page.click(tile);
          const m = await paintedTimes(page, '__open', ['shown']);
          await page.goBack();
          await page.waitForSelector(k.page, { state: 'detached', timeout: 60000 });
          return m;
        };
        for (let i = 0; i <= RUNS; i++) {
          const m = await once();
          // the first opening loads the screen's code and warms the file's cache up
          if (i > 0) {
            r.painted.push(m.shown);
            r.opened.push(m.opened);
          }
        }
        if (k === SALES) {
          await page.reload();
          await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
          const m = await once();
          r.cold = { painted: m.shown, opened: m.opened };
        }
        out.set(k, r);
      }
    } finally {
      await app.close();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
    return out;
  })();
  return measured;
}

const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)} ms`;
const CLOCK = 'the clock stops at the frame painted with it (a frame callback, then a task)';

export const benchmarks: Benchmark[] = [
  {
    name: 'customer list (4,000 customers): tap on its tile → painted frame in Chromium',
    async run() {
      const r = (await timeOpenings()).get(CUSTOMERS)!;
      const file = largeFixture(1, 85);
      const all = inProcessBound(file, [partyRowsSql('color')]);
      return {
        ours: median(r.painted),
        inProcess: inProcessBound(file, [{ sql: firstPartyRowsSql('color'), values: hostValues([FIRST_VIEW_ROWS]) }, partyCountSql('color')]),
        target: '≤ 150 ms',
        note: `median of ${RUNS}, ${range(r.painted)}; its rows drawn; ${CLOCK}; bound: the first view's rows and the count, two statements; every customer read in-process: ${all.toFixed(1)} ms`,
      };
    },
  },
  {
    name: 'sales entry: tap on its tile → painted frame in Chromium',
    async run() {
      const r = (await timeOpenings()).get(SALES)!;
      const own = r.painted.map((p, i) => p - r.opened[i]);
      return {
        ours: median(r.painted),
        bound: 150,
        target: 'ours ≤ bound (opened → painted)',
        note: `median of ${RUNS}; the tile's stock rebuild before it opens the screen ${median(r.opened).toFixed(1)} ms, screen opened → painted ${median(own).toFixed(1)} ms (${range(own)}); the first opening after the page is loaded again ${r.cold ? `${r.cold.painted.toFixed(1)} ms (tile ${r.cold.opened.toFixed(1)} ms)` : '—'}; number, party and the empty text drawn; ${CLOCK}; bound: the target`,
      };
    },
  },
];
