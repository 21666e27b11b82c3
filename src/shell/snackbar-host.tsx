import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dismissSnackbar, snackbars, subscribeSnackbars, type Snackbar } from './snackbar';
import { freeOffset, inSlices, ROW, TakenRows, watchScreen } from './snackbar-place';

// the edge distance a stack keeps when the screen leaves it free
const GAP = 16;

type Offsets = Record<Snackbar['position'], number>;

// a bar is hidden until the placing its coming asked for is done: it shows where it stays
const PLACING = 'data-placing';
const placing = (e: HTMLDivElement | null) => e?.setAttribute(PLACING, '');

function Bars({ bars, position, offset, stack }: { bars: readonly Snackbar[]; position: Snackbar['position']; offset: number; stack: (e: HTMLDivElement | null) => void }) {
  const here = bars.filter((b) => b.position === position);
  if (here.length === 0) return null;
  return (
    <div ref={stack} className={`tx-snackbars tx-snackbars-${position}`} data-position={position} style={{ [position]: offset }}>
      {here.map((b) => (
        <div
          key={b.id}
          ref={placing}
          className="tx-snackbar"
          role="status"
          data-testid="snackbar"
          style={{ background: b.background, color: b.color }}
          onClick={() => dismissSnackbar(b.id)}
        >
          {/* some messages are English: each line takes the direction of its own text */}
          <div className="tx-snackbar-title" dir="auto">{b.title}</div>
          <div className="tx-snackbar-text" dir="auto">{b.message}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Places each stack in the band nearest its edge where it covers none of the screen's controls, and
 * places it again while it is shown: the screen under it may change (a save that opens the next one).
 */
function usePlacement(bars: readonly Snackbar[]) {
  const [offsets, setOffsets] = useState<Offsets>({ top: GAP, bottom: GAP });
  const stacks = useRef<Record<Snackbar['position'], HTMLDivElement | null>>({ top: null, bottom: null });
  const place = useRef(() => {});
  // what the rows held at the last placing, kept while the screen under them stays
  const taken = useRef<TakenRows | null>(null);
  // drops the changes seen so far and the placing they asked for
  const seen = useRef(() => {});
  // stops the slices of a placing not yet done: a new one starts over from the rows read
  const unfinished = useRef(() => {});
  place.current = () => {
    unfinished.current();
    unfinished.current = inSlices(
      (until) => {
        const { innerWidth: w, innerHeight: h } = window;
        const next: Offsets = { top: GAP, bottom: GAP };
        let answer: Offsets | undefined = next;
        if (stacks.current.top || stacks.current.bottom) {
          taken.current ??= new TakenRows(document);
          const read = (blocked: (i: number) => boolean) => {
            for (const edge of ['top', 'bottom'] as const) {
              const el = stacks.current[edge];
              if (el) next[edge] = freeOffset(blocked, Math.floor(h / ROW), el.offsetHeight, edge, GAP / 2);
            }
            return next;
          };
          answer = taken.current.read(w, read, until);
        }
        // this reading saw every change made before it: those need no second one
        seen.current();
        return answer;
      },
      (next) => {
        unfinished.current = () => {};
        setOffsets((o) => (o.top === next.top && o.bottom === next.bottom ? o : next));
        for (const edge of ['top', 'bottom'] as const) {
          const el = stacks.current[edge];
          if (!el) continue;
          // where the framework puts it at its next render, before a frame shows it
          el.style[edge] = `${next[edge]}px`;
          el.querySelectorAll(`[${PLACING}]`).forEach((b) => b.removeAttribute(PLACING));
        }
      },
    );
  };
  const any = bars.length > 0;
  useLayoutEffect(() => {
    place.current();
  }, [bars]);
  useLayoutEffect(() => {
    if (!any) return;
    // a change of the screen under the notices places them again
    taken.current ??= new TakenRows(document);
    const watch = watchScreen(() => place.current(), taken.current);
    seen.current = watch.seen;
    return () => {
      unfinished.current();
      unfinished.current = () => {};
      seen.current = () => {};
      watch.stop();
      // unwatched, the rows may change unseen: the next notice reads them afresh
      taken.current = null;
    };
  }, [any]);
  const stack = (edge: Snackbar['position']) => (e: HTMLDivElement | null) => {
    stacks.current[edge] = e;
  };
  return { offsets, stack };
}

export function SnackbarHost() {
  const bars = useSyncExternalStore(subscribeSnackbars, snackbars);
  const { offsets, stack } = usePlacement(bars);
  if (bars.length === 0) return null;
  return (
    <>
      <Bars bars={bars} position="top" offset={offsets.top} stack={stack('top')} />
      <Bars bars={bars} position="bottom" offset={offsets.bottom} stack={stack('bottom')} />
    </>
  );
}
