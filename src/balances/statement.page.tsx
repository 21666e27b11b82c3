// The account statement of one party: a full page, or the same table inside another screen's dialog.
import { useContext, useEffect } from 'react';
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { StatementController } from './statement.controller';
import type { Marker, StatementName } from './statements';
import { failNotice, fonts, savePdf } from './ui';
import './balances.css';

const ARROWS: Record<Marker['points'], string> = { left: '←', right: '→', up: '↑', down: '↓' };

/** Shown inside a dialog: its own bar with a close button instead of the page's. */
export interface Embedding {
  onClose: () => void;
}

function StatementTable({ c }: { c: StatementController }) {
  if (c.loading) return <div className="bl-state" data-testid="loading">جاري التحميل...</div>;
  if (c.failed) return <div className="bl-state bl-failed" data-testid="failed">تعذر قراءة البيانات</div>;
  const office = c.m.source === 'office';
  return (
    <div className="bl-scroll">
      <table className={`bl-table ${c.m.compact ? 'bl-compact' : ''}`} data-testid="statement">
        <thead>
          <tr>
            {office && <th>التاريخ</th>}
            <th>نوع العملية</th>
            <th>القيمة</th>
            <th>الرصيد</th>
          </tr>
        </thead>
        <tbody>
          {c.lines.map((l, i) => (
            <tr key={i} data-testid="statement-row">
              {office && (
                <td>
                  <span dir="ltr">{l.date}</span>
                </td>
              )}
              <td className={`bl-kind ${l.document ? 'bl-doc' : ''}`} data-testid="kind" onClick={() => c.openDocument(l)}>
                {l.kind}
                {l.document && (
                  <span className={`bl-marker ${l.document.marker.colour}`} data-testid="marker" aria-hidden>
                    {ARROWS[l.document.marker.points]}
                  </span>
                )}
              </td>
              <td>
                <span className="ltr" dir="ltr" data-testid="value">{l.value}</span>
              </td>
              <td>
                <span className={`ltr bl-${l.colour}`} dir="ltr" data-testid="balance">{l.balanceText}</span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {c.lines.length === 0 && <div className="bl-state" data-testid="empty">لا توجد حركات</div>}
    </div>
  );
}

export function StatementPage({ name, code, embed }: { name: StatementName; code: string; embed?: Embedding }) {
  const key = useContext(PageKey);
  const c = useController(`${name}:${code}@${key}`, () => new StatementController(name, code, { open: (s, ...a) => void openScreen(s, ...a), savePdf, fonts, fail: failNotice }));
  useEffect(() => {
    void c.load();
  }, [c]);
  const pdf = c.hasPdf && (
    <button type="button" className="bl-bar-button" aria-label="PDF" data-testid="pdf" disabled={c.lines.length === 0 || c.exporting} onClick={() => void c.exportPdf()}>
      <IonIcon icon={documentTextOutline} />
    </button>
  );
  if (embed) {
    return (
      <div className="bl-embed" data-testid="statement-embed" data-screen={name}>
        <div className="bl-embed-bar">
          <span data-testid="statement-title">{c.title}</span>
          <span>
            {pdf}
            <button type="button" aria-label="اغلاق" data-testid="close" onClick={embed.onClose}>
              ✕
            </button>
          </span>
        </div>
        <div className="bl-embed-body">
          <StatementTable c={c} />
        </div>
      </div>
    );
  }
  return (
    <ScreenFrame testId="statement-page" data={{ 'data-screen': name }} title={<span data-testid="statement-title">{c.title}</span>} end={pdf || undefined} contentClass="bl-content">
      <StatementTable c={c} />
    </ScreenFrame>
  );
}
