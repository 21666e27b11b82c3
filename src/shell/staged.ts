import { useEffect, useState } from 'react';
import { afterPaint } from './paint';

/**
 * How many of a screen's `total` blocks to draw: `first` in its first commit, then `step` more a
 * task once each commit is painted. A screen whose whole view is a dozen cards laid out, styled and
 * shaped in one task is a long task at a phone's speed; the cards in view first come in the first.
 */
export function useStaged(total: number, first: number, step = first): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    let live = true;
    void afterPaint().then(() => live && setShown((n) => n + step));
    return () => {
      live = false;
    };
  }, [shown, total, step]);
  return Math.min(shown, total);
}
