// The warm-up's steps run in idle periods only, and step aside for a representative's input: a step
// started as a finger lands holds the tap's own task behind it.

/** After a tap or a key, the warm-up waits this long, so the screen it opens draws undisturbed. */
const AFTER_INPUT_MS = 1000;

type Deadline = { timeRemaining: () => number };
type IdleWindow = { requestIdleCallback?: (cb: (d: Deadline) => void, opts?: { timeout: number }) => number };
type Scheduling = { scheduling?: { isInputPending?: () => boolean } };

let lastInput = -Infinity;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  const mark = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown', 'touchstart']) window.addEventListener(type, mark, { capture: true, passive: true });
}

/** Whether the browser holds a touch or a key for the page, where it can tell (never off a page). */
export function inputWaits(): boolean {
  if (typeof navigator === 'undefined') return false;
  return (navigator as Navigator & Scheduling).scheduling?.isInputPending?.() === true;
}

const idlePeriod = (): Promise<Deadline> =>
  new Promise((resolve) => {
    const w = window as IdleWindow;
    if (w.requestIdleCallback) w.requestIdleCallback(resolve, { timeout: 2000 });
    else setTimeout(() => resolve({ timeRemaining: () => 0 }), 50);
  });

/**
 * Resolves in an idle period with no input waiting and none in the last second: the time left of
 * the period, for a step that can do more than one thing.
 */
export async function warmStep(): Promise<Deadline> {
  listen();
  for (;;) {
    const since = performance.now() - lastInput;
    if (since < AFTER_INPUT_MS) await new Promise((r) => setTimeout(r, AFTER_INPUT_MS - since));
    const d = await idlePeriod();
    if (performance.now() - lastInput >= AFTER_INPUT_MS && !inputWaits()) return d;
  }
}
