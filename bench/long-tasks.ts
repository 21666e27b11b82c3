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
  await page.waitForFunction(poll, null, { timeout: GIVE_UP_MS + 10000, polling: 100 });
  return page.evaluate((s) => {
    const w = (window as unknown as { __lt: { tasks: Array<[number, number]>; last: number } }).__lt;
    const mine = w.tasks.filter(([t, d]) => t + d > s);
    return { longest: Math.max(0, ...mine.map(([, d]) => d)), count: mine.length, settled: Math.max(0, w.last - s) };
  }, start);
}

/** Scrolls `scroller` (a selector) to its end and back to its top, one step a frame, and reports the long tasks meanwhile. */
export async function scrollThrough(page: Page, scroller: string, stepPx = 600): Promise<Watched & { steps: number; height: number }> {
  const start = await markStart(page);
  const r = await page.evaluate(
    ([sel, step]) =>
      new Promise<{ steps: number; height: number }>((resolve) => {
        const el = document.querySelector(sel as string) as HTMLElement | null;
        if (!el) return resolve({ steps: 0, height: 0 });
        let steps = 0;
        let down = true;
        const frame = () => {
          const end = el.scrollHeight - el.clientHeight;
          if (down) {
            el.scrollTop = Math.min(end, el.scrollTop + (step as number));
            if (el.scrollTop >= end - 1) down = false;
          } else {
            el.scrollTop = Math.max(0, el.scrollTop - (step as number));
            if (el.scrollTop <= 0) return resolve({ steps, height: el.scrollHeight });
          }
          steps++;
          // rows past a few thousand steps are the same rows; a bound keeps a run finite
          if (steps > 20000) return resolve({ steps, height: el.scrollHeight });
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [scroller, stepPx] as const,
  );
  const w = await untilSettled(page, start);
  return { ...w, ...r };
}
