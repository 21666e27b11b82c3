import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { dismissSnackbar, snackbars, subscribeSnackbars, type Snackbar } from './snackbar';
import { freeOffset, placings, ROW, TakenRows, watchScreen } from './snackbar-place';

// the edge distance a stack keeps when the screen leaves it free
const GAP = 16;
const EDGES = ['top', 'bottom'] as const;

type Offsets = Record<Snackbar['position'], number>;
type Stacks = Record<Snackbar['position'], HTMLDivElement | null>;

/**
 * A stack of bars at its edge. A bar comes first only into its stack's `measure` copy, hidden and
 * no notice, which tells the placing the stack's height: it shows once placed, where it stays.
 */
function Bars({ bars, position, offset, stack, measure }: { bars: readonly Snackbar[]; position: Snackbar['position']; offset: number; stack: (e: HTMLDivElement | null) => void; measure?: boolean }) {
  const here = bars.filter((b) => b.position === position);
  if (here.length === 0) return null;
  if (measure)
    return (
      <div ref={stack} className={`tx-snackbars tx-snackbars-${position} tx-snackbars-measure`} aria-hidden="true" style={{ [position]: offset }}>
        {here.map((b) => (
          <div key={b.id} className="tx-snackbar">
            <div className="tx-snackbar-title" dir="auto">{b.title}</div>
            <div className="tx-snackbar-text" dir="auto">{b.message}</div>
          </div>
        ))}
      </div>
    );
  return (
    <div ref={stack} className={`tx-snackbars tx-snackbars-${position}`} data-position={position} style={{ [position]: offset }}>
      {here.map((b) => (
        <div
          key={b.id}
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
 * The screen is read in slices of a task, one placing at a time (`placings`); a bar comes on screen
 * once its stack is placed.
 */
function usePlacement(bars: readonly Snackbar[]) {
  const [offsets, setOffsets] = useState<Offsets>({ top: GAP, bottom: GAP });
  // the bars placed: shown; the others are measured until their placing is done
  const [placed, setPlaced] = useState<ReadonlySet<number>>(() => new Set());
  const stacks = useRef<Stacks>({ top: null, bottom: null });
  const measures = useRef<Stacks>({ top: null, bottom: null });
  // what the rows held at the last placing, kept while the screen under them stays
  const taken = useRef<TakenRows | null>(null);
  // drops the changes seen so far and the placing they asked for
  const seen = useRef(() => {});
  const placing = useRef<{ place(): void; stop(): void } | null>(null);
  // the bars there when the placing under way began: the ones its stacks' heights were measured with
  const measured = useRef<ReadonlySet<number>>(new Set());
  placing.current ??= placings<Offsets>(
    (until, goingOn) => {
      const { innerWidth: w, innerHeight: h } = window;
      const next: Offsets = { top: GAP, bottom: GAP };
      const size = (edge: Snackbar['position']) => (measures.current[edge] ?? stacks.current[edge])?.offsetHeight;
      if (!goingOn) measured.current = new Set(snackbars().map((b) => b.id));
      let answer: Offsets | undefined = next;
      if (EDGES.some((e) => size(e) !== undefined)) {
        taken.current ??= new TakenRows(document);
        const read = (blocked: (i: number) => boolean) => {
          for (const edge of EDGES) {
            const s = size(edge);
            if (s !== undefined) next[edge] = freeOffset(blocked, Math.floor(h / ROW), s, edge, GAP / 2);
          }
          return next;
        };
        answer = taken.current.read(w, read, until, goingOn);
      }
      // a first slice saw every change made before it: those need no second placing
      if (!goingOn) seen.current();
      return answer;
    },
    (next) => {
      setOffsets((o) => (o.top === next.top && o.bottom === next.bottom ? o : next));
      const ids = measured.current;
      setPlaced((p) => (p.size === ids.size && [...ids].every((id) => p.has(id)) ? p : ids));
    },
  );
  const place = () => placing.current?.place();
  const any = bars.length > 0;
  useLayoutEffect(() => {
    place();
  }, [bars]);
  useLayoutEffect(() => {
    if (!any) return;
    // a change of the screen under the notices places them again
    taken.current ??= new TakenRows(document);
    const watch = watchScreen(place, taken.current);
    seen.current = watch.seen;
    return () => {
      placing.current?.stop();
      seen.current = () => {};
      watch.stop();
      // unwatched, the rows may change unseen: the next notice reads them afresh
      taken.current = null;
    };
  }, [any]);
  const ref = (into: Stacks, edge: Snackbar['position']) => (e: HTMLDivElement | null) => {
    into[edge] = e;
  };
  return { offsets, placed, stack: (edge: Snackbar['position']) => ref(stacks.current, edge), measure: (edge: Snackbar['position']) => ref(measures.current, edge) };
}

export function SnackbarHost() {
  const bars = useSyncExternalStore(subscribeSnackbars, snackbars);
  const { offsets, placed, stack, measure } = usePlacement(bars);
  if (bars.length === 0) return null;
  const shown = bars.filter((b) => placed.has(b.id));
  // a stack with a bar still to be placed is measured whole, the bars shown in it too
  const measured = EDGES.flatMap((edge) => {
    const here = bars.filter((b) => b.position === edge);
    return here.some((b) => !placed.has(b.id)) ? here : [];
  });
  return (
    <>
      <Bars bars={shown} position="top" offset={offsets.top} stack={stack('top')} />
      <Bars bars={shown} position="bottom" offset={offsets.bottom} stack={stack('bottom')} />
      <Bars bars={measured} position="top" offset={offsets.top} stack={measure('top')} measure />
      <Bars bars={measured} position="bottom" offset={offsets.bottom} stack={measure('bottom')} measure />
    </>
  );
}
