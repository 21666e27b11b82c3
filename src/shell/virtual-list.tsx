// The app's one long list: it draws the rows in view and a margin, measures rows of differing
// height as they are drawn and keeps the scroll position while they are; the rest of the list is a
// height. The list is its own scroller, so its screen gives it the room left below its heads.
import { useEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { afterPaint } from './paint';
import './virtual-list.css';

/** Rows drawn beyond those in view, either side, once the first view is on screen. */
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
  /** Rows drawn beyond those in view once the first view is painted (MARGIN_ROWS unless told): fewer for rows of a view's height. */
  margin?: number;
}

// a phone's screen until the scroller is measured, so the first render already draws the first view
const FIRST_RECT = { width: 412, height: 915 };

export function VirtualList({ count, rowHeight, fixed, render, rowKey, onRange, gap = 0, padding = 0, className, rowClassName, testId, style, footer, margin: wanted = MARGIN_ROWS }: VirtualListProps) {
  const ref = useRef<HTMLDivElement>(null);
  // the first view draws the rows in view alone; the margin comes after it is painted
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let gone = false;
    void afterPaint().then(() => {
      if (!gone) setMargin(wanted);
    });
    return () => {
      gone = true;
    };
  }, [wanted]);
  const v = useVirtualizer({
    count,
    getScrollElement: () => ref.current,
    estimateSize: () => rowHeight,
    overscan: margin,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    initialRect: FIRST_RECT,
    getItemKey: rowKey,
    // a row scrolled past keeps its measured height; fixed rows are never measured
    measureElement: fixed ? () => rowHeight : undefined,
  });
  const items = v.getVirtualItems();
  const first = items.length ? items[0].index : 0;
  const end = items.length ? items[items.length - 1].index + 1 : 0;
  useEffect(() => {
    onRange?.(first, end);
  }, [onRange, first, end]);
  return (
    <div ref={ref} className={`tx-vlist ${className ?? ''}`} data-testid={testId} data-count={count} style={style}>
      <div className="tx-vlist-inner" style={{ height: v.getTotalSize() }}>
        {items.map((it) => (
          <div
            key={it.key}
            data-index={it.index}
            ref={fixed ? undefined : v.measureElement}
            className={`tx-vlist-row ${rowClassName ?? ''}`}
            style={{ transform: `translateY(${it.start}px)`, height: fixed ? rowHeight : undefined }}
          >
            {render(it.index)}
          </div>
        ))}
      </div>
      {footer}
    </div>
  );
}
