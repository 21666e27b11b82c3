// Opening a screen from the home hub on the large office file, as a user does: the tap on its tile
// to the frame painted with its first view, in Chromium through the bridge. The reports' openings
// are in reports.bench.ts.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { PAGE_ROWS } from '../src/core/paged-rows';
import { partyCountSql, partyPageSql, partyRowsSql } from '../src/parties/lists';
import { openByName } from '../test/support/browser';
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
        inProcess: inProcessBound(file, [{ sql: partyPageSql('color'), values: hostValues([PAGE_ROWS, 0]) }, partyCountSql('color')]),
        target: '≤ 150 ms',
        note: `median of ${RUNS}, ${range(r.painted)}; its rows drawn; ${CLOCK}; bound: the first page and the count, two statements; every customer read in-process: ${all.toFixed(1)} ms`,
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

// Cold and warm: the first open after a fresh page load (the screen's code not yet asked for by a
// tap) beside the same tap again from where it was made, three of each.
const COLD_RUNS = 3;

interface Tapped {
  what: string;
  /** Brings the page to where the tap is made; resolves to the selector tapped. */
  before(page: Page): Promise<string>;
  ready: string;
  /** Where the page waits until the screen has gone again. */
  page: string;
}

async function pickDay(page: Page, form: string, day: string): Promise<void> {
  for (const f of ['start', 'end']) {
    await page.click(`${form} [data-testid=${f}-date]`);
    await page.fill('[data-testid=date-picker] input[type=date]', day);
    await page.click('[data-testid=date-picker] [data-testid=date-ok]');
  }
}

const fromHub = (k: Opening) => async (page: Page) => {
  const tile = `${TOP} [data-testid=tile-${k.tile}]`;
  await page.waitForSelector(tile);
  return tile;
};
const BUY_FORM = `${TOP} [data-testid=criteria-form][data-form=MainBuyRep]`;
const BUY_REPORT = '[data-testid=report][data-report=BuyDateOnly]';
const TAPPED: Tapped[] = [
  { what: 'sales entry', before: fromHub(SALES), ready: SALES.ready, page: SALES.page },
  { what: 'customer list', before: fromHub(CUSTOMERS), ready: CUSTOMERS.ready, page: CUSTOMERS.page },
  {
    what: 'purchases report, a day without invoices',
    async before(page) {
      if (!(await page.$(BUY_FORM))) {
        await openByName(page, 'MainBuyRep');
        await page.waitForSelector(BUY_FORM);
        await pickDay(page, BUY_FORM, '2026-12-01');
      }
      // each opening starts, as the first does, with no notice on screen
      await page.waitForSelector('[data-testid=snackbar]', { state: 'detached', timeout: 10000 });
      return `${BUY_FORM} [data-testid=show-report]`;
    },
    ready: `document.querySelector('${BUY_REPORT} [data-testid=report-body][data-state=done] .rp-empty') && document.querySelector('[data-testid=snackbar]')`,
    page: BUY_REPORT,
  },
];

let coldWarm: Promise<Map<Tapped, { cold: number[]; warm: number[] }>> | null = null;

function timeColdWarm() {
  coldWarm ??= (async () => {
    const app = await appOnLargeFile();
    const out = new Map<Tapped, { cold: number[]; warm: number[] }>();
    const hub = '[data-testid=home-page] [data-testid^=tile-]';
    try {
      const { page } = app;
      await page.waitForSelector(hub, { timeout: 60000 });
      const tapOnce = async (k: Tapped) => {
        const tap = await k.before(page);
        await page.evaluate(paintedClock('__cw', tap, { shown: k.ready }));
        await page.click(tap);
        const m = await paintedTimes(page, '__cw', ['shown']);
        await page.goBack();
        await page.waitForSelector(k.page, { state: 'detached', timeout: 60000 });
        return m.shown;
      };
      for (const k of TAPPED) {
        const r = { cold: [] as number[], warm: [] as number[] };
        // a first round warms the host's file cache up, as the other rows' first opening does
        for (let i = 0; i <= COLD_RUNS; i++) {
          await page.reload();
          await page.waitForSelector(hub, { timeout: 60000 });
          const cold = await tapOnce(k);
          const warm = await tapOnce(k);
          if (i > 0) {
            r.cold.push(cold);
            r.warm.push(warm);
          }
        }
        out.set(k, r);
      }
    } finally {
      await app.close();
      fs.rmSync(app.dataDir, { recursive: true, force: true });
    }
    return out;
  })();
  return coldWarm;
}

for (const k of TAPPED) {
  for (const [when, target, what] of [
    ['cold', 150, 'first open after a page load'],
    ['warm', 100, 'the same tap again'],
  ] as const) {
    benchmarks.push({
      name: `${k.what}, ${when} (${what}): tap → painted frame in Chromium`,
      async run() {
        const r = (await timeColdWarm()).get(k)!;
        const xs = r[when];
        return {
          ours: median(xs),
          bound: target,
          target: `≤ ${target} ms`,
          note: `median of ${COLD_RUNS}, ${range(xs)}; ${when === 'cold' ? 'a fresh page load before each, tapped once the hub is in the page' : 'from where the first tap was made'}; ${CLOCK}`,
        };
      },
    });
  }
}
