// The rows the notices keep between placings: which changes have rows read again, and that the
// rows read again tell what a tap there reaches now.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT } from '../support/browser';

let browser: Browser;
let page: Page;

// a bar with a button (rows 0–4 of 8 px), text, a button further down (rows 50–54), and a notice
// with a button of its own over the text
const FIXTURE = `<!DOCTYPE html><html><head><style>
  body { margin: 0; font: 16px/20px sans-serif; }
  #bar { height: 48px; }
  #b { display: block; width: 100px; height: 40px; margin: 0; padding: 0; border: 0; }
  #far { position: absolute; top: 400px; left: 0; width: 100px; height: 40px; }
  .tx-notice { position: fixed; top: 200px; left: 0; right: 0; height: 40px; }
  .tx-reading-taps, .tx-reading-taps * { pointer-events: none !important; }
  .dim { opacity: 0.5; }
  .off { pointer-events: none; }
</style></head><body>
  <div id="bar"><button id="b" class="tall" style="color: black">ok</button></div>
  <p id="text">text</p>
  <button id="far">far</button>
  <div class="tx-notice"><button id="own">later</button></div>
</body></html>`;

// In the page: a reading kept across changes, hit tests counted. Text, not a function: the test
// runner's transform would add helpers the page lacks.
const HARNESS = `(() => {
  const rows = new tarvixPlace.TakenRows(document);
  const watch = new MutationObserver(() => {});
  watch.observe(document.body, tarvixPlace.WATCHED);
  const hit = document.elementFromPoint.bind(document);
  let hits = 0;
  document.elementFromPoint = (x, y) => (hits++, hit(x, y));
  window.readRows = (change) => {
    if (change) new Function(change)();
    const asks = rows.note(watch.takeRecords());
    hits = 0;
    const taken = rows.read(innerWidth, (blocked) => Array.from({ length: 60 }, (_, i) => i).filter(blocked));
    return { asks, hits, taken };
  };
  // a fresh reading, whole or a row a call (its time up at once), as a placing in slices reads
  window.freshRows = (sliced) => {
    const fresh = new tarvixPlace.TakenRows(document);
    const all = (blocked) => Array.from({ length: 60 }, (_, i) => i).filter(blocked);
    hits = 0;
    let calls = 0;
    let taken;
    do calls++;
    while ((taken = sliced ? fresh.read(innerWidth, all, -1) : fresh.read(innerWidth, all)) === undefined && calls < 1000);
    return { calls, hits, taken };
  };
  // placings asked for again at every slice, the screen changed each time, as a page that changes
  // at every frame asks of its watch: the answers of the first two placings and the slices they took
  window.placeWhileChanging = () =>
    new Promise((resolve) => {
      const rows = new tarvixPlace.TakenRows(document);
      const changes = new MutationObserver((c) => rows.note(c));
      changes.observe(document.body, tarvixPlace.WATCHED);
      rows.pending = () => void rows.note(changes.takeRecords());
      const all = (blocked) => Array.from({ length: 60 }, (_, i) => i).filter(blocked);
      const answers = [];
      let slices = 0;
      const p = tarvixPlace.placings(
        (until, goingOn) => {
          slices++;
          const taken = rows.read(innerWidth, all, -1, goingOn);
          document.getElementById('text').append(document.createElement('span'));
          p.place();
          return taken;
        },
        (taken) => {
          answers.push(taken);
          if (answers.length === 2) {
            p.stop();
            changes.disconnect();
            resolve({ answers, slices });
          }
        },
      );
      p.place();
    });
})();`;

type Reading = { asks: boolean; hits: number; taken: number[] };
type Fresh = { calls: number; hits: number; taken: number[] };
const freshRows = (sliced: boolean) => page.evaluate((s) => (window as unknown as { freshRows: (s: boolean) => Fresh }).freshRows(s), sliced);
const readRows = (change = '') => page.evaluate((c) => (window as unknown as { readRows: (c: string) => Reading }).readRows(c), change);
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

beforeAll(async () => {
  const out = await build({ entryPoints: [path.join(ROOT, 'src/shell/snackbar-place.ts')], bundle: true, write: false, format: 'iife', globalName: 'tarvixPlace' });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 412, height: 480 } })).newPage();
  await page.setContent(FIXTURE);
  await page.addScriptTag({ content: out.outputFiles[0].text });
  await page.addScriptTag({ content: HARNESS });
});
afterAll(async () => {
  await browser?.close();
});

describe('the rows a notice keeps between placings', () => {
  // 60 rows, 16 points across each: a full reading of the free rows costs 16 hit tests a row
  const FULL_FREE = 16;

  it('are read once, then again only where a change may have altered them', async () => {
    const first = await readRows();
    expect(first.taken).toEqual([...span(0, 4), ...span(50, 54)]);
    expect(first.hits).toBeGreaterThan(40 * FULL_FREE);

    // a framework writing its props again: no placing, nothing read
    const again = `const b = document.getElementById('b'); b.className = 'tall'; b.setAttribute('style', 'color: black')`;
    expect(await readRows(again)).toEqual({ asks: false, hits: 0, taken: first.taken });
    // set to another value and back before it is looked at: nothing changed either
    expect(await readRows(`const b = document.getElementById('b'); b.className = 'dim'; b.className = 'tall'`)).toEqual({ asks: false, hits: 0, taken: first.taken });

    // a change on the notice's own button asks nothing
    expect(await readRows(`document.getElementById('own').className = 'dim'`)).toEqual({ asks: false, hits: 0, taken: first.taken });
  });

  it.each<[string, string, number[]]>([
    ['a control dimmed in place', `document.getElementById('b').classList.add('dim')`, [...span(0, 4), ...span(50, 54)]],
    ['a control that lets taps through: its rows come free', `document.getElementById('b').classList.add('off')`, span(50, 54)],
    ['the text inside a control', `document.getElementById('b').textContent = 'go'`, [...span(0, 4), ...span(50, 54)]],
  ])('%s: only its rows are read again', async (_name, change, taken) => {
    await readRows(`document.getElementById('b').className = ''`);
    const r = await readRows(change);
    expect(r.asks).toBe(true);
    expect(r.taken).toEqual(taken);
    // the bar's six rows at most, every other row kept
    expect(r.hits).toBeLessThanOrEqual(6 * FULL_FREE);
  });

  it.each<[string, string, number[]]>([
    ['a control moved by a change outside the controls', `document.getElementById('bar').style.paddingTop = '80px'`, [...span(10, 14), ...span(50, 54)]],
    ['a node added', `document.getElementById('text').append(document.createElement('br'), 'more')`, [...span(10, 14), ...span(50, 54)]],
    ['a control moved by its own change', `document.getElementById('far').style.top = '240px'`, [...span(10, 14), ...span(30, 34)]],
  ])('%s: every row is read again', async (_name, change, taken) => {
    const r = await readRows(change);
    expect(r.asks).toBe(true);
    expect(r.taken).toEqual(taken);
    expect(r.hits).toBeGreaterThan(40 * FULL_FREE);
  });
});

describe('a reading in slices', () => {
  it('goes on from the rows read so far and answers what a whole reading does, each row read once', async () => {
    const whole = await freshRows(false);
    expect(whole.calls).toBe(1);
    const sliced = await freshRows(true);
    // a row a call, the time being up from the start: every call goes on
    expect(sliced).toEqual({ calls: 60, hits: whole.hits, taken: whole.taken });
  });

  it('counts the bar drawn as plain elements as taken, as the kit’s bar', async () => {
    await page.evaluate(() => {
      const bar = document.createElement('header');
      bar.className = 'tx-plainbar';
      bar.id = 'plain';
      bar.textContent = 'title';
      bar.setAttribute('style', 'position: absolute; top: 304px; left: 0; right: 0; height: 16px');
      document.body.append(bar);
    });
    try {
      expect((await freshRows(false)).taken).toEqual(expect.arrayContaining([38, 39]));
    } finally {
      await page.evaluate(() => document.getElementById('plain')?.remove());
    }
  });
});

describe('placings one at a time', () => {
  it('a placing asked for again while under way reads on to its answer, and one more follows it', async () => {
    const whole = await freshRows(false);
    const r = await page.evaluate(() => (window as unknown as { placeWhileChanging: () => Promise<{ answers: number[][]; slices: number }> }).placeWhileChanging());
    // each placing reads a row a slice: 60 rows each, every one read, none begun again
    expect(r).toEqual({ answers: [whole.taken, whole.taken], slices: 120 });
  });
});
