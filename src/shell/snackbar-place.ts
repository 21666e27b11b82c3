// Where a notice may sit: in a band of the screen where a tap reaches none of the screen's controls
// (its buttons, fields and links) and none of its bars, so a notice never hides what the user is
// about to tap.

const CONTROL =
  'button, input, select, textarea, a[href], [role=button], [role=searchbox], [role=menuitem], ion-button, ion-searchbar, ion-select, ion-segment-button, ion-tab-button, ion-header, ion-footer, ion-toolbar';
const STEP = 8;
const COLUMN = 24;
const EDGE = 8;

/** Per row of STEP pixels: whether a tap in it would reach a control (the notices themselves left out). */
export function blockedRows(doc: Document, width: number, height: number, notices: string): boolean[] {
  const rows: boolean[] = [];
  for (let y = STEP / 2; y < height; y += STEP) {
    let blocked = false;
    for (let x = EDGE + COLUMN / 2; x < width - EDGE && !blocked; x += COLUMN) {
      const first = doc.elementsFromPoint(x, y).find((e) => !e.closest(notices));
      blocked = first !== undefined && first.closest(CONTROL) !== null;
    }
    rows.push(blocked);
  }
  return rows;
}

/**
 * The offset from its own edge (px) of a stack `size` pixels high: the free band nearest that edge,
 * leaving `gap` pixels either side; null when no band is free.
 */
export function freeOffset(rows: readonly boolean[], size: number, edge: 'top' | 'bottom', gap: number): number | null {
  const need = Math.ceil((size + 2 * gap) / STEP);
  const n = rows.length;
  for (let k = 0; k + need <= n; k++) {
    // k rows from the edge, then `need` free rows
    const from = edge === 'top' ? k : n - k - need;
    let free = true;
    for (let i = from; i < from + need && free; i++) free = !rows[i];
    if (free) return k * STEP + gap;
  }
  return null;
}
