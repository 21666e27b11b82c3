/*
 * Exercises the shared list of bars under a fake clock, and the search for a free band along one
 * edge of the screen. The first group shows bars, moves time forward and reads the list back; the
 * second feeds rows of blocked flags to the search and compares pixel offsets. The list and its
 * timers are module state, so they are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dismissSnackbar, showSnackbar, snackbars } from './snackbar';
import { freeOffset } from './snackbar-place';

afterEach(() => {
  // Dismissing inside the loop is sound because each dismissal replaces the list with a filtered
  // copy, leaving the array being walked intact. It comes before the real timers return, so the
  // fake clock that made the timeouts also clears them.
  for (const b of snackbars()) dismissSnackbar(b.id);
  vi.useRealTimers();
});

describe('notices', () => {
  it('stacks a repeated notice, unless it asks to renew the one on screen', () => {
    vi.useFakeTimers();
    const warn = { title: 'تنبيه', message: 'الرصيد أكبر من الحد المسموح به.', background: '#ef6c00' };
    showSnackbar(warn);
    showSnackbar(warn);
    expect(snackbars()).toHaveLength(2);
    for (const b of snackbars()) dismissSnackbar(b.id);
    const first = showSnackbar(warn, { renew: true });
    // Another background makes this a different notice, so even with `renew` it gets a new id and
    // its own 3 s.
    showSnackbar({ ...warn, background: '#d32f2f' }, { renew: true });
    vi.advanceTimersByTime(2000);
    // Renewing puts a copy in the list, so the bar is recognised by its id, not by object
    // identity.
    expect(showSnackbar(warn, { renew: true }).id).toBe(first.id);
    expect(snackbars().map((b) => [b.id === first.id, b.background])).toEqual([[true, '#ef6c00'], [false, '#d32f2f']]);
    // at 3 s the other one goes; the repeated one stays until 3 s after its repeat
    vi.advanceTimersByTime(1000);
    expect(snackbars().map((b) => b.background)).toEqual(['#ef6c00']);
    vi.advanceTimersByTime(2000);
    expect(snackbars()).toEqual([]);
  });

  it('a dismissed notice goes at once and its timer with it', () => {
    vi.useFakeTimers();
    const b = showSnackbar({ title: 'خطأ', message: 'x', background: '#d32f2f' });
    dismissSnackbar(b.id);
    expect(snackbars()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('where a notice sits', () => {
  const F = false;
  const T = true;
  // rows of 8 px, top first
  it.each<[string, boolean[], number, 'top' | 'bottom', number]>([
    ['a free screen, bottom', [F, F, F, F, F, F], 16, 'bottom', 4],
    ['a free screen, top', [F, F, F, F, F, F], 16, 'top', 4],
    ['above a bottom bar of two rows', [F, F, F, F, F, T, T], 16, 'bottom', 20],
    ['below a header and a search field', [T, T, F, T, F, F, F, F], 16, 'top', 36],
    ['between two controls when it fits', [T, F, F, F, T, T], 16, 'bottom', 20],
    ['over the fewest controls when no band is free', [T, F, F, T, F, T, T, T], 16, 'bottom', 28],
    ['the nearest of the least covered bands', [T, F, T, F, F, T, F, T], 16, 'top', 12],
    ['past a blocked row at the edge', [F, F, F, T, F, F, F, F, T], 16, 'bottom', 12],
    ['past a band too narrow', [F, F, F, F, T, F, F, T, F], 16, 'bottom', 44],
  ])('%s', (_t, rows, size, edge, offset) => {
    const asked = new Set<number>();
    const blocked = (i: number) => (asked.add(i), rows[i]);
    // The 4 is a gap that needs room too. In the last row set a free band of 16 px lies 16 px up,
    // but a 16 px bar plus its gap would run into the blocked row above, so the answer is 40 + 4 =
    // 44.
    expect(freeOffset(blocked, rows.length, size, edge, 4)).toBe(offset);
    // The search must not ask about a row past the end of the screen.
    expect(Math.max(...asked)).toBeLessThan(rows.length);
  });
});
