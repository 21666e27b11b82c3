// Short bars at the bottom of the screen (or its top, where a screen asks): a heading, a text, a
// colour, a time on screen.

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
const listeners = new Set<() => void>();

function changed() {
  for (const l of [...listeners]) l();
}

export function showSnackbar(
  s: Omit<Snackbar, 'id' | 'color' | 'durationMs' | 'position'> & Partial<Pick<Snackbar, 'color' | 'durationMs' | 'position'>>,
): Snackbar {
  const bar: Snackbar = { color: '#ffffff', durationMs: 3000, position: 'bottom', ...s, id: ++seq };
  shown = [...shown, bar];
  changed();
  setTimeout(() => dismissSnackbar(bar.id), bar.durationMs);
  return bar;
}

export function dismissSnackbar(id: number): void {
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
