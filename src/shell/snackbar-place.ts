// Where a notice may sit: in a band of the screen where a tap reaches none of the screen's controls
// (its buttons, fields and links) and none of its bars, so a notice never hides what the user is
// about to tap.

// a tap lands on an Ionic element's host, not on the button inside its shadow
const CONTROL = [
  'button, input, select, textarea, a[href], [role=button], [role=searchbox], [role=menuitem], [role=checkbox], [role=switch]',
  'ion-button, ion-fab-button, ion-back-button, ion-menu-button, ion-searchbar, ion-select, ion-input, ion-textarea',
  'ion-toggle, ion-checkbox, ion-radio, ion-segment-button, ion-tab-button, ion-header, ion-footer, ion-toolbar',
].join(', ');
export const ROW = 8;
/** The notices themselves, the standing one of unpaid documents too: they never count as taken. */
export const NOTICES = '.tx-snackbars, .tx-notice';
const COLUMN = 24;
const EDGE = 8;

/** The class of the root while taps are read: the notices take none, so a hit test passes through them. */
export const READING_TAPS = 'tx-reading-taps';

/**
 * Runs `read` with the notices out of the way of hit tests: one hit test per point then finds what
 * lies under them, where the list of everything at the point costs several times as much.
 */
export function readingTaps<T>(doc: Document, read: () => T): T {
  const root = doc.documentElement;
  root.classList.add(READING_TAPS);
  try {
    return read();
  } finally {
    root.classList.remove(READING_TAPS);
  }
}

/**
 * Whether a tap in row `i` (ROW pixels high, from the top) would reach a control, the notices
 * themselves left out; each row is read once, when it is first asked about. Read it inside
 * `readingTaps`; outside it, a point under a notice costs the list of everything there.
 */
export function rowReader(doc: Document, width: number, notices: string): (i: number) => boolean {
  const seen = new Map<number, boolean>();
  return (i) => {
    const known = seen.get(i);
    if (known !== undefined) return known;
    const y = i * ROW + ROW / 2;
    let blocked = false;
    for (let x = EDGE + COLUMN / 2; x < width - EDGE && !blocked; x += COLUMN) {
      let first: Element | null | undefined = doc.elementFromPoint(x, y);
      if (first?.closest(notices)) first = doc.elementsFromPoint(x, y).find((e) => !e.closest(notices));
      blocked = !!first && first.closest(CONTROL) !== null;
    }
    seen.set(i, blocked);
    return blocked;
  };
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

/**
 * Calls `place` again when the screen under the notices changes (a mutation outside them, a resize,
 * the size of `own`), once a frame at most. `seen()` drops the changes a placing has just read, so they
 * ask for no second one; `stop()` ends the watch.
 */
export function watchScreen(place: () => void, own?: Element): { seen(): void; stop(): void } {
  let frame = 0;
  const again = () => {
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
  };
  const watch = new MutationObserver((changes) => {
    if (changes.some((c) => !(c.target instanceof Element && c.target.closest(NOTICES)))) again();
  });
  watch.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden', 'style', 'class'] });
  const size = own ? new ResizeObserver(again) : null;
  if (own) size?.observe(own);
  window.addEventListener('resize', again);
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
      window.removeEventListener('resize', again);
    },
  };
}
