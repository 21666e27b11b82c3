// Where a notice may sit: in a band of the screen where a tap reaches none of the screen's controls
// (its buttons, fields and links) and none of its bars, so a notice never hides what the user is
// about to tap.

// a tap lands on an Ionic element's host, not on the button inside its shadow
const CONTROL = [
  'button, input, select, textarea, a[href], [role=button], [role=searchbox], [role=menuitem], [role=checkbox], [role=switch]',
  'ion-button, ion-fab-button, ion-back-button, ion-menu-button, ion-searchbar, ion-select, ion-input, ion-textarea',
  'ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-tab-button, ion-header, ion-footer, ion-toolbar',
  // the bars drawn as plain elements are taken whole, as the kit's bar is
  '.tx-plainbar, .tx-header',
].join(', ');
export const ROW = 8;
/** The notices themselves, the standing one of unpaid documents too: they never count as taken. */
export const NOTICES = '.tx-snackbars, .tx-notice';
const COLUMN = 24;
const EDGE = 8;

/**
 * The class of each notice while taps are read: the notices take none, so one hit test per point
 * finds what lies under them, where the list of everything at the point costs several times as much.
 * On the notices, not the root: a class of the root has the style of the whole page worked out again.
 */
export const READING_TAPS = 'tx-reading-taps';

/** Thrown by a row asked for once a reading's time is up: the placing goes on in a later task. */
const UNFINISHED = Symbol('unfinished');

/** Whether a tap in row `i` (ROW pixels high, from the top) would reach a control, the notices left out. */
function readRow(doc: Document, width: number, notices: string, i: number): boolean {
  const y = i * ROW + ROW / 2;
  for (let x = EDGE + COLUMN / 2; x < width - EDGE; x += COLUMN) {
    let first: Element | null | undefined = doc.elementFromPoint(x, y);
    if (first?.closest(notices)) first = doc.elementsFromPoint(x, y).find((e) => !e.closest(notices));
    if (first && first.closest(CONTROL) !== null) return true;
  }
  return false;
}

const boxOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return `${r.left} ${r.top} ${r.width} ${r.height}`;
};

/**
 * The rows a placing read, kept for the next one: a row is read again only when a change may have
 * altered what a tap there reaches. A change of a control's own attributes (a button disabled while
 * it works) or of the text inside a control, with every control where it was, can alter only the
 * rows across that control; anything else (a node added or taken away, a change outside the
 * controls, a control moved, come or gone, a resize) has every row read again.
 */
export class TakenRows {
  private readonly rows = new Map<number, boolean>();
  /** Where each control stood when the rows were last looked at. */
  private boxes = new Map<Element, string>();
  /** Controls changed in place since. */
  private readonly near = new Set<Element>();
  private stale = true;
  private width = -1;
  /** Hands over the changes made but not yet told, so a reading never misses one. */
  pending: () => void = () => {};

  constructor(
    private readonly doc: Document,
    private readonly notices = NOTICES,
  ) {}

  /** Every row to be read again. */
  forget(): void {
    this.stale = true;
  }

  /** Takes in changes of the page; answers whether any may move a notice. */
  note(changes: readonly MutationRecord[]): boolean {
    let any = false;
    // the first record of an attribute in a batch holds its value before the batch
    const told = new Set<string>();
    const names = new Map<Node, number>();
    for (const c of changes) {
      const t = c.target;
      const el = t instanceof Element ? t : t.parentElement;
      if (el?.closest(this.notices)) continue;
      if (c.type === 'attributes' && t instanceof Element && c.attributeName) {
        let id = names.get(t);
        if (id === undefined) names.set(t, (id = names.size));
        const key = `${id} ${c.attributeName}`;
        if (told.has(key)) continue;
        told.add(key);
        // set again to what it was (a framework writing its props on every render): nothing changed
        if (c.oldValue === t.getAttribute(c.attributeName)) continue;
        any = true;
        if (t.matches(CONTROL)) this.near.add(t);
        else this.stale = true;
        continue;
      }
      any = true;
      const nodes = c.type === 'childList' ? [...c.addedNodes, ...c.removedNodes] : [];
      // a notice come or gone: the rows never count them
      if (nodes.length > 0 && nodes.every((n) => n instanceof Element && n.closest(this.notices))) continue;
      const textOnly = nodes.every((n) => n.nodeType !== Node.ELEMENT_NODE);
      const control = c.type === 'childList' && textOnly ? el?.closest(CONTROL) : null;
      if (control) this.near.add(control);
      else this.stale = true;
    }
    return any;
  }

  /**
   * Runs `read` with what a tap reaches in each row of a screen `width` pixels wide: the rows kept
   * where nothing changed under them, the others read when first asked about. The notices take no
   * hit tests meanwhile (READING_TAPS), and only if a row is read at all.
   */
  read<T>(width: number, read: (blocked: (i: number) => boolean) => T): T;
  /**
   * The same, reading rows only until `until` (a `performance.now()` time): when a row is still to
   * be read then, answers `undefined`, the rows read so far kept for the next call, which goes on
   * from there. The answer, once there is one, is the one a single reading of the screen gives.
   */
  /**
   * With `goingOn`, a later slice of the same placing: it reads on from the rows the earlier ones
   * read, the changes made since left for the placing that follows.
   */
  read<T>(width: number, read: (blocked: (i: number) => boolean) => T, until: number, goingOn?: boolean): T | undefined;
  read<T>(width: number, read: (blocked: (i: number) => boolean) => T, until = Infinity, goingOn = false): T | undefined {
    if (!goingOn) {
      this.pending();
      this.refresh(width);
    }
    let reading = false;
    const marked: Element[] = [];
    const blocked = (i: number) => {
      const known = this.rows.get(i);
      if (known !== undefined) return known;
      // a row a call at least, so every call goes on
      if (reading && performance.now() > until) throw UNFINISHED;
      if (!reading) {
        reading = true;
        marked.push(...Array.from(this.doc.querySelectorAll(this.notices)));
        for (const el of marked) el.classList.add(READING_TAPS);
      }
      const taken = readRow(this.doc, width, this.notices, i);
      this.rows.set(i, taken);
      return taken;
    };
    try {
      return read(blocked);
    } catch (e) {
      if (e === UNFINISHED) return undefined;
      throw e;
    } finally {
      for (const el of marked) el.classList.remove(READING_TAPS);
    }
  }

  /** Drops the rows a change may have altered. */
  private refresh(width: number): void {
    // the controls come and go only with nodes, which have every row read again: while no node
    // came or went, the ones seen last time are all there are
    let kept = !this.stale && width === this.width;
    if (kept)
      for (const [el, box] of this.boxes)
        if (!el.isConnected || boxOf(el) !== box) {
          kept = false;
          break;
        }
    if (kept)
      for (const el of this.near) {
        const r = el.getBoundingClientRect();
        // a control with no box of its own (its content laid out in its parent) tells no rows
        if (r.width === 0 || r.height === 0) kept = false;
        else for (let i = Math.floor(r.top / ROW); i <= Math.floor(r.bottom / ROW); i++) this.rows.delete(i);
      }
    if (!kept) {
      this.rows.clear();
      this.boxes = new Map();
      // the notices' own buttons move with them and never count; nor do controls of a page out of
      // view, whose boxes are kept but only laid out again if asked for
      for (const el of Array.from(this.doc.querySelectorAll(CONTROL))) if (!el.closest(this.notices) && el.checkVisibility?.() !== false) this.boxes.set(el, boxOf(el));
    }
    this.near.clear();
    this.stale = false;
    this.width = width;
  }
}

/**
 * The time (ms) a placing reads rows in each task it takes: at a phone's speed a slice's last row and
 * the layout its first hit test may bring run on past it (slices of 25 ms were tasks of up to 57).
 */
export const SLICE_MS = 12;

/**
 * Runs `attempt` (a placing reading rows until the time it is given) until it answers, in a slice
 * of a task at a time from the task after the next frame, so that a reading of many rows at a slow processor's speed is no long task,
 * then hands the answer to `done`. Each slice goes on from the rows the earlier ones read, unless
 * the screen changed under them meanwhile. Answers a function that stops the slices to come.
 */
export function inSlices<T>(attempt: (until: number) => T | undefined, done: (answer: T) => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame = 0;
  const slice = (ms: number) => {
    timer = undefined;
    const answer = attempt(performance.now() + ms);
    if (answer === undefined) timer = setTimeout(() => slice(SLICE_MS));
    else done(answer);
  };
  // after the next frame: what asked has been laid out by then, not by the first reading; a page
  // out of view draws no frames, and its notice must still be there when it comes back
  if (document.hidden) timer = setTimeout(() => slice(SLICE_MS));
  else
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => slice(SLICE_MS));
    });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Placings one at a time, each read in slices (`inSlices`) to its end: one asked for while another
 * is under way follows it, once. The one under way reads on from its own rows (`attempt` is told
 * when it goes on from an earlier slice), so a screen that changes at every frame, or whose frames
 * come seldom, still has its notice placed and shown; the placing that follows sees the changes.
 */
export function placings<T>(attempt: (until: number, goingOn: boolean) => T | undefined, done: (answer: T) => void): { place(): void; stop(): void } {
  let underWay: (() => void) | null = null;
  let again = false;
  const place = () => {
    if (underWay) {
      again = true;
      return;
    }
    let goingOn = false;
    underWay = inSlices(
      (until) => {
        const answer = attempt(until, goingOn);
        goingOn = true;
        return answer;
      },
      (answer) => {
        underWay = null;
        done(answer);
        if (again) {
          again = false;
          place();
        }
      },
    );
  };
  const stop = () => {
    underWay?.();
    underWay = null;
    again = false;
  };
  return { place, stop };
}

/**
 * The offset from its own edge (px) of a stack `size` pixels high in a screen of `rows` rows: the
 * free band nearest that edge, leaving `gap` pixels either side; when no band is free (a list whose
 * every row has a button), the band over the fewest control rows, the nearest of those.
 */
export function freeOffset(blocked: (i: number) => boolean, rows: number, size: number, edge: 'top' | 'bottom', gap: number): number {
  const need = Math.min(rows, Math.ceil((size + 2 * gap) / ROW));
  const row = (k: number) => (edge === 'top' ? k : rows - 1 - k);
  // k rows from the edge, then `need` free rows; a blocked row moves the band past it
  for (let k = 0; k + need <= rows; ) {
    let hit = -1;
    for (let j = need - 1; j >= 0 && hit < 0; j--) if (blocked(row(k + j))) hit = j;
    if (hit < 0) return k * ROW + gap;
    k += hit + 1;
  }
  let best = 0;
  let fewest = Infinity;
  for (let k = 0, count = 0; k + need <= rows; k++) {
    if (k === 0) for (let j = 0; j < need; j++) count += blocked(row(j)) ? 1 : 0;
    else count += (blocked(row(k + need - 1)) ? 1 : 0) - (blocked(row(k - 1)) ? 1 : 0);
    if (count < fewest) [best, fewest] = [k, count];
  }
  return best * ROW + gap;
}

/** The changes of the page a watch takes in: the old values tell a value written again unchanged. */
export const WATCHED: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  attributeOldValue: true,
  attributeFilter: ['aria-hidden', 'style', 'class'],
};

/**
 * Calls `place` again when the screen under the notices changes (a mutation outside them, a resize,
 * the size of `own`), once a frame at most; `rows` learns what changed, so the placing reads again
 * only the rows it may have altered. A value written again unchanged asks for no placing. `seen()`
 * drops the changes a placing has just read, so they ask for no second one; `stop()` ends the watch.
 */
export function watchScreen(place: () => void, rows: TakenRows, own?: Element): { seen(): void; stop(): void } {
  let frame = 0;
  const again = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
  };
  const watch = new MutationObserver((changes) => {
    if (rows.note(changes)) again();
  });
  watch.observe(document.body, WATCHED);
  rows.pending = () => void rows.note(watch.takeRecords());
  const size = own ? new ResizeObserver(again) : null;
  if (own) size?.observe(own);
  const resized = () => {
    rows.forget();
    again();
  };
  window.addEventListener('resize', resized);
  return {
    seen: () => {
      watch.takeRecords();
      cancelAnimationFrame(frame);
      frame = 0;
    },
    stop: () => {
      watch.disconnect();
      size?.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', resized);
      rows.pending = () => {};
    },
  };
}
