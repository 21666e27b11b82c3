// Pieces the party screens share: the notices of the add screens, a windowed list for long party
// tables, and a small dialog.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from '../shell/paint';
import { showSnackbar } from '../shell/snackbar';
import type { NoticeKind } from './add-party.controller';

const BACKGROUND: Record<NoticeKind, string> = { error: '#ffcdd2', done: '#c8e6c9', edited: '#bbdefb', dayLock: '#d32f2f' };

/** Refusals and successes at the top of the screen; the day-lock notice at the bottom, red, 5 seconds. */
export function partyNotice(kind: NoticeKind, title: string, text: string): void {
  if (kind === 'dayLock') {
    showSnackbar({ title, message: text, background: BACKGROUND.dayLock, color: '#ffffff', durationMs: 5000, position: 'bottom' });
    return;
  }
  showSnackbar({ title, message: text, background: BACKGROUND[kind], color: '#212121', durationMs: 3000, position: 'top' });
}

/** Rows drawn beyond those in view, either side, once the first view is on screen. */
const MARGIN_ROWS = 8;

/** Renders only the rows in view (and a margin), so a list of thousands of parties stays quick. */
export function Windowed({ count, rowHeight, render, className, testId }: { count: number; rowHeight: number; render: (i: number) => ReactNode; className?: string; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const [height, setHeight] = useState(915);
  // the first view draws the rows in view alone; the margin comes after it is painted
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    let gone = false;
    void afterPaint().then(() => {
      if (!gone) setMargin(MARGIN_ROWS);
    });
    return () => {
      gone = true;
    };
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight || 915);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const first = Math.max(0, Math.floor(top / rowHeight) - margin);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + margin);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} className="pt-win-row" style={{ top: i * rowHeight, height: rowHeight }}>
        {render(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={`pt-win ${className ?? ''}`} data-testid={testId} onScroll={(e) => setTop(e.currentTarget.scrollTop)}>
      <div className="pt-win-inner" style={{ height: count * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}

export interface DialogButton {
  label: string;
  onClick: () => void;
  testId?: string;
  tone?: 'danger' | 'plain';
}

export function PartyDialog({ title, children, buttons, testId }: { title: string; children?: ReactNode; buttons: DialogButton[]; testId?: string }) {
  return (
    <div className="pt-dialog-backdrop" data-testid={testId ?? 'dialog'}>
      <div className="pt-dialog pt-dialog-box" role="dialog" aria-label={title}>
        <div className="pt-dialog-title">{title}</div>
        <div className="pt-dialog-body">{children}</div>
        <div className="pt-dialog-actions">
          {buttons.map((b) => (
            <button key={b.label} type="button" className={`pt-dialog-btn${b.tone === 'danger' ? ' pt-danger' : ''}`} data-testid={b.testId} onClick={b.onClick}>
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
