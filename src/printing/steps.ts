// Long work on the page's thread in steps: a step ends once it has held the thread for a few
// milliseconds, and the page answers taps and draws frames before the next.
import { inputWaits } from '../shell/warm-idle';

/** The most of the thread's time one step takes. */
export const STEP_MS = 8;

// a posted message, not a timer: timers nested this deep wait 4 ms each
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

const onPage = () => typeof window !== 'undefined' && typeof MessageChannel !== 'undefined';

/** Resolves in a task of its own, after what the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  // without a page (the tests, the benches) a timer does
  if (!onPage()) return new Promise((r) => setTimeout(r, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(0);
  });
}

/**
 * A pause to await between pieces of work: it lets the page answer once a step's time is spent.
 * On a page the step also ends before a piece as long as the last would take it past its time (a
 * band's piece is a few ms at a phone's speed: steps ran half as long again as their time), and at
 * once when a tap waits.
 */
export function stepper(ms = STEP_MS): () => Promise<void> {
  const page = onPage();
  let since = performance.now();
  let last = since;
  return async () => {
    const now = performance.now();
    const spent = now - since;
    const piece = now - last;
    last = now;
    // without a page (the tests, the benches, a worker) the time alone ends a step
    const more = page ? spent + piece <= ms && !inputWaits() : spent < ms;
    if (more) return;
    await nextTask();
    since = last = performance.now();
  };
}
