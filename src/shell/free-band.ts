// Keeps a standing notice in the band of the screen where it covers no control and no bar, as the
// short notices are kept, and moves it when the screen under it changes so that it would cover one.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { freeOffset, placings, ROW, TakenRows, watchScreen } from './snackbar-place';

/** How long a notice's buttons take no tap after it came or moved: a tap aimed at what was there reaches it. */
export const SETTLE_MS = 500;

/** Whether a stack `size` pixels high at `offset` from its edge covers no taken row. */
function bandFree(blocked: (i: number) => boolean, rows: number, offset: number, size: number, edge: 'top' | 'bottom'): boolean {
  const first = Math.floor(offset / ROW);
  const last = Math.ceil((offset + size) / ROW) - 1;
  if (last >= rows) return false;
  for (let k = first; k <= last; k++) if (blocked(edge === 'top' ? k : rows - 1 - k)) return false;
  return true;
}

/**
 * The offset (px) from `edge` at which the element of `ref` covers the fewest controls, and whether
 * it has just come or moved (its buttons should let taps through meanwhile).
 */
export function useFreeBand(ref: RefObject<HTMLElement | null>, edge: 'top' | 'bottom', active: boolean, gap = 8): { offset: number; settling: boolean } {
  const [offset, setOffset] = useState(gap);
  const [settling, setSettling] = useState(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    let at: number | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const taken = new TakenRows(document);
    // hidden until first placed: it shows where it stays
    el.style.visibility = 'hidden';
    const placing = placings(
      (until, goingOn) => {
        const rows = Math.floor(window.innerHeight / ROW);
        const size = el.offsetHeight;
        return taken.read(
          window.innerWidth,
          (blocked) =>
            // where it stands still covers nothing: it stays, a button never moves without need
            at !== null && bandFree(blocked, rows, at, size, edge) ? at : freeOffset(blocked, rows, size, edge, gap),
          until,
          goingOn,
        );
      },
      (next) => {
        el.style.visibility = '';
        if (next === at) return;
        at = next;
        // where the framework puts it at its next render, before a frame shows it
        el.style[edge] = `${next}px`;
        setOffset(next);
        setSettling(true);
        clearTimeout(settle);
        settle = setTimeout(() => setSettling(false), SETTLE_MS);
      },
    );
    const place = placing.place;
    place();
    // the screen under it, or its own size, changed: looked at again
    const watch = watchScreen(place, taken, el);
    return () => {
      placing.stop();
      el.style.visibility = '';
      watch.stop();
      clearTimeout(settle);
    };
  }, [ref, edge, active, gap]);
  return { offset, settling };
}
