// Short bars at the bottom of the screen (or its top, where a screen asks): a heading, a text, a
// colour, a time on screen. A tap on a bar dismisses it.

export interface Snackbar {
  id: number;
  title: string;
  message: string;
  background: string;
  color: string;
  durationMs: number;
  position: 'top' | 'bottom';
}

let shown: Snackbar[] = [];
let seq = 0;
const timers = new Map<number, ReturnType<typeof setTimeout>>();
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

const same = (a: Snackbar, b: Omit<Snackbar, 'id'>) =>
  a.title === b.title && a.message === b.message && a.background === b.background && a.color === b.color && a.position === b.position;

/**
 * Shows a bar. With `renew`, the same notice already on screen is not stacked a second time: it
 * stays, and its time starts again (a check that runs on every keystroke says its word once).
 */
export function showSnackbar(
  s: Omit<Snackbar, 'id' | 'color' | 'durationMs' | 'position'> & Partial<Pick<Snackbar, 'color' | 'durationMs' | 'position'>>,
  opts: { renew?: boolean } = {},
): Snackbar {
  const wanted = { color: '#ffffff', durationMs: 3000, position: 'bottom' as const, ...s };
  const twin = opts.renew ? shown.find((b) => same(b, wanted)) : undefined;
  const bar: Snackbar = twin ? { ...twin, durationMs: wanted.durationMs } : { ...wanted, id: ++seq };
  if (twin) {
    clearTimeout(timers.get(twin.id));
    shown = shown.map((b) => (b.id === twin.id ? bar : b));
  } else shown = [...shown, bar];
  timers.set(bar.id, setTimeout(() => dismissSnackbar(bar.id), bar.durationMs));
  changed();
  return bar;
}

export function dismissSnackbar(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
  if (!shown.some((s) => s.id === id)) return;
  shown = shown.filter((s) => s.id !== id);
  changed();
}

export function snackbars(): readonly Snackbar[] {
  return shown;
}

export function subscribeSnackbars(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
