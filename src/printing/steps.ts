// Long work on the page's thread in steps: a step ends once it has held the thread for a few
// milliseconds, and the page answers taps and draws frames before the next.

/** The most of the thread's time one step takes. */
export const STEP_MS = 8;

// a posted message, not a timer: timers nested this deep wait 4 ms each
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** Resolves in a task of its own, after what the page has queued meanwhile. */
export function nextTask(): Promise<void> {
  // without a page (the tests, the benches) a timer does
  if (typeof window === 'undefined' || typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(0);
  });
}

/** A pause to await between pieces of work: it lets the page answer once a step's time is spent. */
export function stepper(ms = STEP_MS): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < ms) return;
    await nextTask();
    since = performance.now();
  };
}
