// The page's long tasks (the browser's own entries, over 50 ms) from a tap until the screen stops
// changing, for the rows of long-tasks.bench.ts and for `npm run bench -- survey`.
import type { CDPSession, Page } from 'playwright-core';
import { bells, tiles } from '../src/home/tiles';
import { paintedClock, paintedTimes } from './support';

/** Quiet this long after the last change of the page counts as settled. */
export const QUIET_MS = 800;
/** A screen still changing after this is reported as it stands. */
const GIVE_UP_MS = 15000;

/**
 * Installs, once per page load, a long-task observer and a clock of the page's last change. A
 * string for `page.evaluate`: the runner's transform would add helpers the page lacks.
 */
export const WATCH = `(() => {
  if (window.__lt) return;
  const w = window.__lt = { tasks: [], last: performance.now() };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => { w.last = performance.now(); }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

export interface Watched {
  /** The longest task that ended after the mark, ms (0 for none over 50 ms). */
  longest: number;
  /** How many tasks over 50 ms. */
  count: number;
  /** From the mark to the page's last change, ms. */
  settled: number;
}

/** Marks now as the start of what is watched (call right before the tap). */
export async function markStart(page: Page): Promise<number> {
  await page.evaluate(WATCH);
  return page.evaluate(() => performance.now());
}

/**
 * Waits until the page has not changed for QUIET_MS and reports the tasks since `start`; with
 * `changed`, not before it has changed once since `start` (a screen drawn in a later task than
 * its opening's leaves the page as it was at first).
 */
export async function untilSettled(page: Page, start: number, changed = false): Promise<Watched> {
  const poll = `(() => { const w = window.__lt; const now = performance.now(); return (((!${changed} || w.last > ${start}) && now - w.last >= ${QUIET_MS}) || now - ${start} > ${GIVE_UP_MS}) && w; })()`;
  // a page frozen past the give-up time answers the poll only when it is free again
  await page.waitForFunction(poll, null, { timeout: 180000, polling: 100 });
  return page.evaluate((s) => {
    const w = (window as unknown as { __lt: { tasks: Array<[number, number]>; last: number } }).__lt;
    const mine = w.tasks.filter(([t, d]) => t + d > s);
    return { longest: Math.max(0, ...mine.map(([, d]) => d)), count: mine.length, settled: Math.max(0, w.last - s) };
  }, start);
}

/** How a list is scrolled: a thirtieth of its height a frame, or a view a frame. */
export type ScrollWay = 'jumps' | 'steps';

/** Scrolls `scroller` (a selector) to its end and back to its top, one move a frame, and reports the long tasks meanwhile. */
export async function scrollThrough(page: Page, scroller: string, way: ScrollWay = 'steps', maxSteps = 1500): Promise<Watched & { steps: number; height: number }> {
  // a finger lifts off a phone's screen after its tap: a pointer left resting over the list would
  // have the browser work out what lies under it again at every frame of the scroll
  await page.mouse.move(0, 0);
  const start = await markStart(page);
  // a string: the runner's transform would add helpers the page lacks to a function's inner functions
  const r = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    if (!el) return resolve({ steps: 0, height: 0 });
    let steps = 0;
    let down = true;
    // a jump lands on rows never drawn; a step moves a view, more where the list would take longer than its bound of steps
    const move = () => ${way === 'jumps' ? 'el.scrollHeight / 30' : `Math.max(el.clientHeight, el.scrollHeight / ${maxSteps})`};
    const frame = () => {
      const end = el.scrollHeight - el.clientHeight;
      if (down) {
        el.scrollTop = Math.min(end, el.scrollTop + move());
        if (el.scrollTop >= end - 1) down = false;
      } else {
        el.scrollTop = Math.max(0, el.scrollTop - move());
        if (el.scrollTop <= 0) return resolve({ steps, height: el.scrollHeight });
      }
      steps++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as { steps: number; height: number };
  const w = await untilSettled(page, start);
  return { ...w, ...r };
}

/**
 * A view that is ready: the page on top is another than home, with its code in, nothing still
 * loading, an entry's number shown, and every list that has rows with rows drawn.
 */
export const READY = `(() => {
  const top = document.querySelector('.tarvix-page[aria-hidden=false]');
  if (!top || top.querySelector('[data-testid=home-screen]')) return false;
  if (top.querySelector('.tarvix-loading, ion-spinner, [data-loading=true]') || top.textContent.trim() === '') return false;
  const number = top.querySelector('[data-testid=doc-number]');
  if (number && number.textContent.trim() === '') return false;
  for (const l of top.querySelectorAll('.tx-vlist')) if (Number(l.getAttribute('data-count')) > 0 && !l.querySelector('.tx-vlist-row > *')) return false;
  return true;
})()`;

const slowed = new WeakMap<Page, { rate: number; cdp: CDPSession }>();

/**
 * Slows the page's processor `rate` times (Chromium's CPU throttling, as the mobile profile of page
 * audits does: a representative's phone runs scripts about four times slower than a desk machine).
 */
export async function slowDown(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = slowed.get(page)?.cdp ?? (await page.context().newCDPSession(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  slowed.set(page, { rate, cdp });
}

/** How many times the page's processor is slowed (1 for none). */
export const slowRate = (page: Page): number => slowed.get(page)?.rate ?? 1;

/** The home page freshly loaded, its own loads done. */
export async function freshHome(page: Page): Promise<void> {
  await page.reload();
  // a load in a new renderer would run at full speed
  const s = slowed.get(page);
  if (s) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: s.rate });
  await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
  await untilSettled(page, await markStart(page));
}

/** The longest scroller of the page on top: the list a screen stands for. */
export const MAIN_LIST = `(() => {
  const top = document.querySelector('.tarvix-page[aria-hidden=false]');
  const lists = [...(top ? top.querySelectorAll('.tx-vlist') : [])];
  lists.sort((a, b) => b.scrollHeight - a.scrollHeight);
  if (!lists[0]) return null;
  lists[0].setAttribute('data-bench-list', '1');
  return { rows: Number(lists[0].getAttribute('data-count') ?? 0), height: lists[0].scrollHeight };
})()`;

export interface Surveyed extends Watched {
  name: string;
  /** From the open to the frame painted with the screen's first view, ms. */
  painted: number;
}

/** In the page: from now until the frame painted once READY holds lands in `window.__lt_painted`. */
const PAINTED_FROM_NOW = `(() => {
  const t0 = performance.now();
  window.__lt_painted = -1;
  const ready = () => { try { return !!(${READY}); } catch { return false; } };
  const o = new MutationObserver(() => {
    if (!ready()) return;
    o.disconnect();
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => { window.__lt_painted = performance.now() - t0; };
      c.port2.postMessage(0);
    });
  });
  o.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

/** Each screen opened by name from a freshly loaded home page: painted, and its longest task until it settled. */
export async function surveyScreens(page: Page, names: readonly string[], args: (name: string) => unknown[], each?: (s: Surveyed) => void): Promise<Surveyed[]> {
  const out: Surveyed[] = [];
  for (const name of names) {
    await freshHome(page);
    const start = await markStart(page);
    await page.evaluate(PAINTED_FROM_NOW);
    await page.evaluate(([n, a]) => (window as unknown as { __tarvixOpen: (n: string, ...a: unknown[]) => boolean }).__tarvixOpen(n as string, ...(a as unknown[])), [name, args(name)] as const);
    const w = await untilSettled(page, start, true);
    // a screen that answers with a notice, or never shows a list's rows, has no painted view
    const painted = (await page.evaluate('window.__lt_painted')) as number;
    const s = { name, ...w, painted };
    each?.(s);
    out.push(s);
  }
  return out;
}

const TOP = '.tarvix-page[aria-hidden=false]';
const HOME = '[data-testid=home-page]';

/** A tile or bell of home. */
export interface Tap {
  what: string;
  /** Its id, as `survey --taps` names it. */
  id: string;
  selector: string;
}

export const TAPS: Tap[] = [
  ...tiles.map((t) => ({ what: `tile "${t.label}"`, id: t.id, selector: `${HOME} [data-testid=tile-${t.id}]` })),
  ...bells.map((b) => ({ what: `bell ${b.id}`, id: `bell-${b.id}`, selector: `${HOME} [data-testid=bell-${b.id}]` })),
];

export interface Opened extends Watched {
  painted: number;
  /** The tap was answered by a notice (no right, no data) in place of a screen. */
  notice: boolean;
}

export interface TapFigures {
  error?: string;
  cold: Opened[];
  warm: Opened[];
  /** Its list scrolled to the end and back, both ways. */
  scroll?: Record<ScrollWay, Watched & { steps: number }> & { rows: number };
}

/** One tap of `tap` on home: tap → painted ready, and the long tasks until it settled. */
export async function tapOnce(page: Page, tap: Tap): Promise<Opened> {
  await page.waitForSelector(`${TOP} ${tap.selector}`, { timeout: 30000 });
  await page.evaluate(paintedClock('__lt_tap', tap.selector, { shown: `${READY} || document.querySelector('[data-testid=snackbar]')` }));
  const start = await markStart(page);
  await page.click(`${TOP} ${tap.selector}`);
  const { shown } = await paintedTimes(page, '__lt_tap', ['shown']);
  const w = await untilSettled(page, start);
  const notice = !(await page.evaluate(READY));
  return { ...w, painted: shown, notice };
}

export async function backHome(page: Page): Promise<void> {
  if (await page.$(`${TOP} ${HOME}`)) return;
  await page.goBack();
  await page.waitForSelector(`${TOP} ${HOME}`, { timeout: 60000 });
  await page.waitForSelector('[data-testid=snackbar]', { state: 'detached', timeout: 10000 }).catch(() => {});
}

/** Cold and warm taps in turns, after a first round that warms the host's file cache up; then its list scrolled, in jumps and in steps. */
export async function timeTap(page: Page, tap: Tap, runs: number): Promise<TapFigures> {
  const f: TapFigures = { cold: [], warm: [] };
  try {
    for (let i = 0; i <= runs; i++) {
      await freshHome(page);
      const cold = await tapOnce(page, tap);
      await backHome(page);
      const warm = await tapOnce(page, tap);
      if (i > 0) {
        f.cold.push(cold);
        f.warm.push(warm);
      }
      if (i === runs && !warm.notice) {
        const list = (await page.evaluate(MAIN_LIST)) as { rows: number; height: number } | null;
        if (list) {
          const jumps = await scrollThrough(page, '[data-bench-list]', 'jumps');
          const steps = await scrollThrough(page, '[data-bench-list]', 'steps');
          f.scroll = { jumps, steps, rows: list.rows };
        }
      }
      await backHome(page);
    }
  } catch (e) {
    // one tap's failure is its own rows' error, not the others'
    f.error = (e as Error).message.split('\n')[0];
  }
  return f;
}
