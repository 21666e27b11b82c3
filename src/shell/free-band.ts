// Keeps a standing notice in the band of the screen where it covers no control and no bar, as the
// short notices are kept, and moves it whenever the screen under it changes.
import { useLayoutEffect, useState, type RefObject } from 'react';
import { freeOffset, NOTICES, ROW, rowReader } from './snackbar-place';

/** The offset (px) from `edge` at which the element of `ref` covers the fewest controls. */
export function useFreeBand(ref: RefObject<HTMLElement | null>, edge: 'top' | 'bottom', active: boolean, gap = 8): number {
  const [offset, setOffset] = useState(gap);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!active || !el) return;
    const place = () => {
      const rows = Math.floor(window.innerHeight / ROW);
      setOffset(freeOffset(rowReader(document, window.innerWidth, NOTICES), rows, el.offsetHeight, edge, gap));
    };
    place();
    // the screen under it, or its own size, changed: placed again, once a frame at most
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
    const size = new ResizeObserver(again);
    size.observe(el);
    window.addEventListener('resize', again);
    return () => {
      watch.disconnect();
      size.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', again);
    };
  }, [ref, edge, active, gap]);
  return offset;
}
