import { useEffect, useRef, useSyncExternalStore } from 'react';
import { SqlDb } from '../core/sqldb';
import { onEntryOpened } from '../shell/entry-opened';
import { useFreeBand } from '../shell/free-band';
import { openScreen } from '../shell/nav';
import { UNPAID_LABEL, closeUnpaidNotice, paymentArgs, subscribeUnpaidNotice, tellUnpaid, unpaidNotice, type UnpaidDocument } from './unpaid';

export const UNPAID_TITLE = 'تنبيه';
export const UNPAID_TEXT = 'لم يتم تسجيل الدفع';
export const UNPAID_PAY = 'الدفع';
export const UNPAID_LATER = 'لاحقا';
/** The notice stands this long; the entry screen of the kind tells again each time it opens. */
export const UNPAID_NOTICE_MS = 8000;

function pay(d: UnpaidDocument): void {
  closeUnpaidNotice();
  openScreen(d.screen, ...paymentArgs(d));
}

/**
 * Near the top of whatever screen is on show, clear of its bars and controls: the saved documents a
 * cut left unpaid, each with its payment step. Only its buttons take taps, so the screen under it
 * stays usable.
 */
export function UnpaidNoticeHost() {
  const docs = useSyncExternalStore(subscribeUnpaidNotice, unpaidNotice);
  // an entry screen of a kind with a payment step tells again each time it opens
  useEffect(() => onEntryOpened((kind) => void tellUnpaid(new SqlDb(), [kind])), []);
  useEffect(() => {
    if (docs.length === 0) return;
    const t = setTimeout(closeUnpaidNotice, UNPAID_NOTICE_MS);
    return () => clearTimeout(t);
  }, [docs]);
  const box = useRef<HTMLDivElement>(null);
  const { offset: top, settling } = useFreeBand(box, 'top', docs.length > 0);
  if (docs.length === 0) return null;
  const button = { pointerEvents: settling ? 'none' : 'auto', border: 0, borderRadius: 4, padding: '4px 12px', fontSize: 14 } as const;
  return (
    <div
      ref={box}
      data-testid="unpaid-notice"
      className="tx-notice"
      role="alert"
      dir="rtl"
      style={{
        // under the short notices, which may sit over it
        position: 'fixed', top, left: 8, right: 8, zIndex: 29000, pointerEvents: 'none',
        background: '#fff8e1', color: '#000000', border: '1px solid #f9a825', borderRadius: 8, padding: '6px 10px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)', maxHeight: '40vh', overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <b style={{ flex: 1 }}>{UNPAID_TITLE}</b>
        <button type="button" data-testid="unpaid-later" onClick={closeUnpaidNotice} style={{ ...button, background: 'transparent', color: '#1976d2' }}>
          {UNPAID_LATER}
        </button>
      </div>
      {docs.map((d) => (
        <div key={`${d.kind}-${d.number}`} data-testid="unpaid-document" style={{ display: 'flex', alignItems: 'center', gap: 8, paddingTop: 4 }}>
          <div style={{ flex: 1 }}>
            {UNPAID_LABEL[d.kind]} رقم{' '}
            <span dir="ltr" data-testid="unpaid-number">
              {d.number}
            </span>
            : {UNPAID_TEXT}
          </div>
          <button type="button" data-testid="unpaid-pay" onClick={() => pay(d)} style={{ ...button, background: '#1976d2', color: '#ffffff' }}>
            {UNPAID_PAY}
          </button>
        </div>
      ))}
    </div>
  );
}
