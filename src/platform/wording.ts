// The browser's locale data for date and number wording, loaded off the page's thread.

let warmed: Promise<void> | null = null;

/**
 * The page's first date or number wording loads the locale's data in one task, over 100 ms on a
 * phone; a worker that words one date first loads it for the whole page, off the page's thread.
 * Resolves at once where there are no workers, and never holds a screen for long.
 */
export function warmWording(locale = 'ar'): Promise<void> {
  if (warmed) return warmed;
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function') return (warmed = Promise.resolve());
  warmed = new Promise<void>((resolve) => {
    const src = `new Intl.RelativeTimeFormat(${JSON.stringify(locale)}, { numeric: 'auto' }).format(-1, 'day'); postMessage(0);`;
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    let worker: Worker | null = null;
    const done = () => {
      worker?.terminate();
      URL.revokeObjectURL(url);
      resolve();
    };
    try {
      worker = new Worker(url);
      worker.onmessage = done;
      worker.onerror = done;
      setTimeout(done, 1500);
    } catch {
      done();
    }
  });
  return warmed;
}
