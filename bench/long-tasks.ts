// The page's long tasks (the browser's own entries, over 50 ms) from a tap until the screen stops
// changing, for the rows of long-tasks.bench.ts and for `npm run bench -- survey`.
import type { Page } from 'playwright-core';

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

/** Waits until the page has not changed for QUIET_MS and reports the tasks since `start`. */
export async function untilSettled(page: Page, start: number): Promise<Watched> {
  const poll = `(() => { const w = window.__lt; const now = performance.now(); return (now - w.last >= ${QUIET_MS} || now - ${start} > ${GIVE_UP_MS}) && w; })()`;
  // a page frozen past the give-up time answers the poll only when it is free again
  await page.waitForFunction(poll, null, { timeout: 180000, polling: 100 });
  return page.evaluate((s) => {
    const w = (window as unknown as { __lt: { tasks: Array<[number, number]>; last: number } }).__lt;
    const mine = w.tasks.filter(([t, d]) => t + d > s);
    return { longest: Math.max(0, ...mine.map(([, d]) => d)), count: mine.length, settled: Math.max(0, w.last - s) };
  }, start);
}

/** Scrolls `scroller` (a selector) to its end and back to its top, one step a frame, and reports the long tasks meanwhile. */
export async function scrollThrough(page: Page, scroller: string, maxSteps = 1500): Promise<Watched & { steps: number; height: number }> {
  const start = await markStart(page);
  // a string: the runner's transform would add helpers the page lacks to a function's inner functions
  const r = (await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(scroller)});
    if (!el) return resolve({ steps: 0, height: 0 });
    let steps = 0;
    let down = true;
    // most of a screen a frame, more where the list would take longer than its bound of steps
    const step = Math.max(el.clientHeight * 0.8, el.scrollHeight / ${maxSteps});
    const frame = () => {
      const end = el.scrollHeight - el.clientHeight;
      if (down) {
        el.scrollTop = Math.min(end, el.scrollTop + step);
        if (el.scrollTop >= end - 1) down = false;
      } else {
        el.scrollTop = Math.max(0, el.scrollTop - step);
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

/** The home page freshly loaded, its own loads done. */
export async function freshHome(page: Page): Promise<void> {
  await page.reload();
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
}

/** Each screen opened by name from a freshly loaded home page: its longest task until it settled. */
export async function surveyScreens(page: Page, names: readonly string[], args: (name: string) => unknown[], each?: (s: Surveyed) => void): Promise<Surveyed[]> {
  const out: Surveyed[] = [];
  for (const name of names) {
    await freshHome(page);
    const start = await markStart(page);
    await page.evaluate(([n, a]) => (window as unknown as { __tarvixOpen: (n: string, ...a: unknown[]) => boolean }).__tarvixOpen(n as string, ...(a as unknown[])), [name, args(name)] as const);
    const s = { name, ...(await untilSettled(page, start)) };
    each?.(s);
    out.push(s);
  }
  return out;
}
