// The app's one long list: it draws the rows in view and a margin; the rest of the list is a
// height. The list is its own scroller, so its screen gives it the room left below its heads.
// Nothing here reads the page's layout while it is being changed: the scroll offset comes from the
// scroll event, the list's height and the rows' heights from resize observers (given after the
// browser's own layout), so a row is never measured by a forced layout of its own.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from './paint';
import './virtual-list.css';

/** Rows drawn beyond those in view, either side, once the view is on screen. */
const MARGIN_ROWS = 8;

export interface VirtualListProps {
  count: number;
  /** A row's height before it is drawn; with `fixed` every row's, and rows are not measured. */
  rowHeight: number;
  fixed?: boolean;
  render: (i: number) => ReactNode;
  /** A row's identity across reads (the default is its place). */
  rowKey?: (i: number) => Key;
  /** Told the rows drawn (first, end exclusive) whenever they change, so a paged source reads them. */
  onRange?: (first: number, end: number) => void;
  /** Space between rows, px. */
  gap?: number;
  /** Padding above the first row and below the last, px. */
  padding?: number;
  className?: string;
  rowClassName?: string;
  testId?: string;
  style?: CSSProperties;
  /** Drawn after the last row, inside the scroller (a total, a button). */
  footer?: ReactNode;
  /** Rows drawn beyond those in view once the view is painted (MARGIN_ROWS unless told): fewer for rows of a view's height. */
  margin?: number;
  /**
   * At most this many rows new to the list's drawing in one frame (all unless told), however many
   * commits come before it: a first view, a jump or a scroll of a whole view that needs more draws
   * those in view first, from its top, and the rest a frame after it.
   */
  chunk?: number;
  /**
   * Rows of one height only (`fixed`): a row scrolled out of the drawing gives its elements to one
   * scrolled in, which takes them with its own texts and handlers, rather than elements being
   * dropped and made at every step of a scroll. The rows' elements then stand in the order they
   * were first drawn in, not the list's; an element with no row left is kept, empty and hidden,
   * for the next row scrolled in, not removed.
   */
  recycle?: boolean;
  /**
   * With `chunk`: whether row i's data is in (all are unless told). A row drawn as its placeholder
   * that becomes ready counts as new to the commit; past the chunk it is drawn as `placeholder` a
   * commit longer.
   */
  ready?: (i: number) => boolean;
  placeholder?: (i: number) => ReactNode;
}

// a phone's screen until the scroller is measured, so the first render already draws the first view
const FIRST_HEIGHT = 915;

/**
 * Where the rows stand: each row's height is its measure once drawn, its estimate before; the
 * starts are summed again only from the first row whose height changed.
 */
class Rows {
  count = 0;
  estimate = 0;
  gap = 0;
  padding = 0;
  fixed = false;
  private sizes: number[] = [];
  /** starts[i]: the top of row i, known for i < known; starts[count]: past the last row and its gap. */
  private starts = new Float64Array(1);
  private known = 0;

  set(count: number, estimate: number, gap: number, padding: number, fixed: boolean): void {
    if (estimate !== this.estimate || gap !== this.gap || padding !== this.padding || fixed !== this.fixed) this.known = 0;
    else this.known = Math.min(this.known, count + 1);
    Object.assign(this, { count, estimate, gap, padding, fixed });
    if (this.starts.length < count + 1) {
      const grown = new Float64Array(Math.max(count + 1, this.starts.length * 2));
      grown.set(this.starts.subarray(0, this.known));
      this.starts = grown;
    }
  }

  size(i: number): number {
    return this.fixed ? this.estimate : (this.sizes[i] ?? this.estimate);
  }

  /** Records a drawn row's height; answers how much it moved the rows below it. */
  measured(i: number, h: number): number {
    const d = h - this.size(i);
    if (Math.abs(d) < 0.5 || this.fixed) return 0;
    this.sizes[i] = h;
    this.known = Math.min(this.known, i + 1);
    return d;
  }

  start(i: number): number {
    if (this.fixed) return this.padding + i * (this.estimate + this.gap);
    if (i >= this.known) {
      let at = this.known === 0 ? this.padding : this.starts[this.known - 1] + this.size(this.known - 1) + this.gap;
      for (let k = this.known; k <= i; k++) {
        this.starts[k] = at;
        at += this.size(k) + this.gap;
      }
      this.known = i + 1;
    }
    return this.starts[i];
  }

  total(): number {
    if (this.count === 0) return 2 * this.padding;
    return this.start(this.count) - this.gap + this.padding;
  }

  /** The row at offset `y` (the last one past the end). */
  at(y: number): number {
    if (this.count === 0) return 0;
    if (this.fixed) return Math.max(0, Math.min(this.count - 1, Math.floor((y - this.padding) / (this.estimate + this.gap))));
    this.start(this.count);
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

export function VirtualList({ count, rowHeight, fixed, render, rowKey, onRange, gap = 0, padding = 0, className, rowClassName, testId, style, footer, margin: wanted = MARGIN_ROWS, chunk, recycle, ready, placeholder }: VirtualListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [rows] = useState(() => new Rows());
  rows.set(count, rowHeight, gap, padding, !!fixed);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the scroll offset and the list's height as last told, and the rows drawn
  const view = useRef({ top: 0, height: FIRST_HEIGHT, first: 0, end: 0, margin: 0, marginAsked: false, placing: false });
  const v = view.current;
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;

  // the first view, and the view after a jump, draw the rows in view alone; the margin comes once it is painted
  const askMargin = useCallback(() => {
    if (v.marginAsked) return;
    v.marginAsked = true;
    void afterPaint().then(() => {
      v.marginAsked = false;
      if (v.margin !== wantedRef.current && ref.current) {
        v.margin = wantedRef.current;
        redraw();
      }
    });
  }, [v]);

  const rangeOf = (margin: number) => {
    // read through `rows`: the scroll listener outlives the render that made it
    const n = rows.count;
    if (n === 0) return [0, 0] as const;
    const top = Math.max(0, Math.min(v.top, rows.total() - v.height));
    return [Math.max(0, rows.at(top) - margin), Math.min(n, rows.at(top + v.height) + 1 + margin)] as const;
  };

  useEffect(() => {
    const el = ref.current!;
    const onScroll = () => {
      v.top = el.scrollTop;
      const [first, end] = rangeOf(v.margin);
      if (first === v.first && end === v.end) return;
      // a jump past every row drawn: the rows of the new view alone, the margin after
      const [inFirst, inEnd] = rangeOf(0);
      if (inEnd <= v.first || inFirst >= v.end) {
        v.margin = 0;
        askMargin();
      }
      // drawn in a task of its own, right after this frame: in the scroll event, the commit and the
      // frame's layout and paint were one task, long at a phone's speed when a view comes a frame
      redraw();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // the list's own height (its padding in), as the browser has just laid it out
    const sized = new ResizeObserver(() => {
      const h = el.clientHeight;
      if (h > 0 && Math.abs(h - v.height) >= 1) {
        v.height = h;
        redraw();
      }
    });
    sized.observe(el);
    askMargin();
    return () => {
      el.removeEventListener('scroll', onScroll);
      sized.disconnect();
    };
  }, [askMargin, v]);

  // rows of differing height: measured as the browser lays them out, moved into place before the frame is painted
  const measure = useRef<ResizeObserver | null>(null);
  const byKey = useRef(new Map<Key, number>());
  if (!fixed && !measure.current && typeof ResizeObserver !== 'undefined') {
    measure.current = new ResizeObserver((es) => {
      const el = ref.current;
      if (!el) return;
      let moved = false;
      let above = 0;
      for (const e of es) {
        const row = e.target as HTMLElement;
        if (!row.isConnected) continue;
        const i = Number(row.dataset.index);
        const h = e.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height;
        if (!(i < rows.count)) continue;
        if (keyOf.current) byKey.current.set(keyOf.current(i), h);
        const start = rows.start(i);
        const d = rows.measured(i, h);
        if (d === 0) continue;
        moved = true;
        // a row above the view grew or shrank: the view keeps its rows where they are
        if (start < v.top) above += d;
      }
      if (!moved) return;
      // rows moved into place: no row new to the drawing comes with them (a chunk's next rows wait for the paint)
      v.placing = true;
      try {
        flushSync(redraw);
      } finally {
        v.placing = false;
      }
      if (above !== 0) {
        v.top += above;
        el.scrollTop = v.top;
      }
    });
  }
  useEffect(() => () => measure.current?.disconnect(), []);
  const observe = useCallback((row: HTMLDivElement | null) => {
    if (!row) return;
    const o = measure.current;
    o?.observe(row);
    return () => o?.unobserve(row);
  }, []);

  // a row drawn before at another place keeps the height it was measured at
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  const [first, end] = rangeOf(v.margin);
  if (rowKey && !fixed) for (let i = first; i < end; i++) {
    const h = byKey.current.get(rowKey(i));
    if (h !== undefined) rows.measured(i, h);
  }
  v.first = first;
  v.end = end;
  useEffect(() => {
    onRange?.(first, end);
  }, [onRange, first, end]);

  // with a chunk: the rows drawn at the last commit stay, and at most `chunk` come new in a frame; a
  // row drawn as a placeholder stays one, and becoming its row is new
  const before = useRef<ReadonlyMap<number, boolean>>(new Map());
  // rows new to the drawing since the last frame began: a scroll's commit, a chunk's next one and a
  // page of rows come in may all come before one frame, which laid them all out and painted them
  const fresh = useRef({ rows: 0, framed: false });
  const room = v.placing || !chunk ? 0 : Math.max(0, chunk - fresh.current.rows);
  const picked = chunk ? chunked(first, end, rangeOf(0), before.current, room, ready && placeholder ? ready : undefined) : null;
  const indices = picked ? picked.rows : null;
  const held = picked ? picked.held : null;
  const later = picked !== null && (picked.rows.length < end - first || picked.held.size > 0);
  // what this render draws, as it reads the data (the data may move on before the commit)
  const drawnNow = new Map<number, boolean>();
  if (indices) for (const i of indices) drawnNow.set(i, !held!.has(i) && (ready ? ready(i) : true));
  const pooled = recycle && fixed;
  const slots = useRef(new Map<number, number>());
  const pool = useRef(0);
  let bySlot: Array<number | undefined> = [];
  if (pooled) {
    const taken = reslot(indices ?? Array.from({ length: end - first }, (_, k) => first + k), slots.current, pool.current);
    slots.current = taken.slots;
    pool.current = taken.bySlot.length;
    bySlot = taken.bySlot;
  }
  useLayoutEffect(() => {
    if (chunk) {
      const f = fresh.current;
      drawnNow.forEach((whole, i) => {
        const was = before.current.get(i);
        if (was === undefined || (whole && !was)) f.rows++;
      });
      if (f.rows > 0 && !f.framed) {
        f.framed = true;
        requestAnimationFrame(() => {
          f.rows = 0;
          f.framed = false;
        });
      }
    }
    before.current = drawnNow;
    if (!later) return;
    let live = true;
    void afterPaint().then(() => {
      if (live) redraw();
    });
    return () => {
      live = false;
    };
  });

  const drawn: ReactNode[] = [];
  const draw = (i: number, slot?: number) => {
    drawn.push(
      <div
        key={slot ?? (rowKey ? rowKey(i) : i)}
        data-index={i}
        ref={fixed ? undefined : observe}
        className={`tx-vlist-row ${rowClassName ?? ''}`}
        // a row of one height is moved by a transform, which needs no layout; it is already a
        // containing block of its own (its containment), so nothing inside it is placed otherwise
        style={fixed ? { transform: `translateY(${rows.start(i)}px)`, height: rowHeight } : { top: rows.start(i) }}
      >
        {held?.has(i) ? placeholder!(i) : render(i)}
      </div>,
    );
  };
  if (pooled) {
    // each slot stays where it stands among the elements, so none is moved, added or removed
    for (let slot = 0; slot < bySlot.length; slot++) {
      const i = bySlot[slot];
      if (i === undefined) drawn.push(<div key={slot} className="tx-vlist-idle" aria-hidden style={{ height: rowHeight }} />);
      else draw(i, slot);
    }
  } else (indices ?? Array.from({ length: end - first }, (_, k) => first + k)).forEach((i) => draw(i));
  return (
    <div ref={ref} className={`tx-vlist${fixed ? ' tx-vlist-fixed' : ''} ${className ?? ''}`} data-testid={testId} data-count={count} style={style}>
      <div className="tx-vlist-inner" style={{ height: rows.total() }}>
        {drawn}
      </div>
      {footer}
    </div>
  );
}

/**
 * The rows of [first, end) to draw when at most `chunk` may be new: those drawn `before` that are
 * still wanted, then new ones, those in `view` first from its top, then below it, then above it.
 * `before` tells whether each was drawn as its row (true) or its placeholder; with `ready`, a
 * placeholder whose row is now ready takes room as a new row does, and past it is `held`.
 */
function chunked(
  first: number,
  end: number,
  view: readonly [number, number],
  before: ReadonlyMap<number, boolean>,
  chunk: number,
  ready?: (i: number) => boolean,
): { rows: number[]; held: Set<number> } {
  const out: number[] = [];
  const held = new Set<number>();
  // placeholders now ready, in the order they are given room
  const waiting = new Set<number>();
  for (const [i, whole] of before) {
    if (i < first || i >= end) continue;
    out.push(i);
    if (ready && !whole && ready(i)) waiting.add(i);
  }
  let room = chunk;
  const take = (i: number) => {
    if (room <= 0) return;
    if (waiting.has(i)) {
      waiting.delete(i);
      room--;
    } else if (!before.has(i)) {
      out.push(i);
      room--;
    }
  };
  const [vf, ve] = view;
  for (let i = Math.max(first, vf); i < Math.min(end, ve) && room > 0; i++) take(i);
  for (let i = Math.max(first, ve); i < end && room > 0; i++) take(i);
  for (let i = Math.min(end, vf) - 1; i >= first && room > 0; i--) take(i);
  for (const i of waiting) held.add(i);
  return { rows: out.sort((a, b) => a - b), held };
}

/**
 * Each row's slot among the `size` there are: those drawn before keep theirs, new ones take the
 * lowest free, and the slots grow only when none is free; a slot left with no row stays, empty.
 */
function reslot(rows: readonly number[], before: ReadonlyMap<number, number>, size: number) {
  const slots = new Map<number, number>();
  const bySlot = new Array<number | undefined>(size);
  for (const i of rows) {
    const s = before.get(i);
    if (s !== undefined) {
      slots.set(i, s);
      bySlot[s] = i;
    }
  }
  let free = 0;
  for (const i of rows) {
    if (slots.has(i)) continue;
    while (free < bySlot.length && bySlot[free] !== undefined) free++;
    slots.set(i, free);
    bySlot[free] = i;
  }
  return { slots, bySlot };
}
