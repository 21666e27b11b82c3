// One height for every row of a long list, taken from its longest texts drawn once out of view: a
// list of one row height is not measured as it scrolls, and measuring rows forced a layout of each
// new view and a pass over every row's place. The longest names are few and read by one statement.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from './paint';

// no height of its own and never seen; a scroller as the list is, so a scroll bar narrows its rows as the list's
const PROBE = { height: 0, overflowX: 'hidden', overflowY: 'scroll', visibility: 'hidden', flex: 'none' } as const;

/** Heights measured, by list, width and texts: a list drawn again with the same texts draws its rows at once, measured again after. */
const remembered = new Map<string, number | null>();

export interface RowFit {
  /**
   * The height that holds every probed row, px; undefined until measured, null when the texts are
   * unknown or the tallest would take more than `most` (the list then measures its rows).
   */
  height: number | null | undefined;
  /** Drawn where a row of the list would be as wide as the list (a child of its frame). */
  probe: ReactNode;
}

/**
 * `texts` (null while being read) drawn as `row` draws them, hidden and without height of their
 * own; measured once, and again when the window's width changes. With `remember` (the list's
 * name), the height last measured for the same texts and width is given until they are measured.
 */
export function useRowFit(texts: readonly string[] | null | undefined, row: (text: string) => ReactNode, most: number, remember?: string): RowFit {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null | undefined>(undefined);
  const [width, setWidth] = useState(() => window.innerWidth);
  const key = remember && texts && texts.length > 0 ? `${remember}\n${width}\n${texts.join('\n')}` : null;
  // a height remembered lets the rows draw in the first commit; the probe follows after its paint, out of that frame's layout
  const [probing, setProbing] = useState(() => key === null || !remembered.has(key));
  useEffect(() => {
    if (probing) return;
    let live = true;
    void afterPaint().then(() => live && setProbing(true));
    return () => {
      live = false;
    };
  }, [probing]);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  // after the probe is laid out and painted, so the list it lets draw comes in a task of its own; an
  // effect of a screen's first commit runs in that commit's task, and a measure there forces the
  // whole new screen's layout into it. The wait for the paint begins in the commit itself: a
  // passive effect may run only once that frame is painted, and its wait was then for a second one.
  useLayoutEffect(() => {
    if (!texts || texts.length === 0 || !probing) return;
    let live = true;
    void afterPaint().then(() => {
      const el = ref.current;
      if (!live || !el) return;
      let tallest = 0;
      for (const child of Array.from(el.children)) tallest = Math.max(tallest, Math.ceil(child.getBoundingClientRect().height));
      const fit = tallest > most ? null : tallest;
      if (key) remembered.set(key, fit);
      setHeight(fit);
    });
    return () => {
      live = false;
    };
  }, [texts, most, width, key, probing]);
  useEffect(() => {
    if (texts === null || (texts && texts.length === 0)) setHeight(texts === null ? null : 0);
  }, [texts]);
  const probe =
    texts && texts.length > 0 && probing ? (
      <div ref={ref} aria-hidden style={PROBE}>
        {texts.map((t, i) => (
          // its own box, as a list's row is: a margin inside it counts in its height
          <div key={i} style={{ display: 'flow-root' }}>
            {row(t)}
          </div>
        ))}
      </div>
    ) : null;
  return { height: height === undefined && key ? remembered.get(key) : height, probe };
}
