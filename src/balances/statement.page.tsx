// The account statement of one party: a full page, or the same table inside another screen's dialog.
import { memo, useContext, useDeferredValue, useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageKey, useController } from '../core/navigator-view';
import { openScreen } from '../shell/nav';
import { AppBar, BarButton } from '../shell/screen-frame';
import { Glyph } from '../shell/glyph';
import { documentTextOutline } from 'ionicons/icons';
import { VirtualList } from '../shell/virtual-list';
import { StatementController } from './statement.controller';
import type { Marker, StatementLine, StatementName } from './statements';
import { failNotice, fonts, savePdf } from './ui';
import './balances.css';

const ARROWS: Record<Marker['points'], string> = { left: '←', right: '→', up: '↑', down: '↓' };

/** Shown inside a dialog: its own bar with a close button instead of the page's. */
export interface Embedding {
  onClose: () => void;
}

/** A line's height before it is drawn: one line of text. */
const LINE = 41;

/** One line; a line scrolled along with the view is not drawn again. */
const StatementLineRow = memo(function StatementLineRow({ l, grid, office, c }: { l: StatementLine; grid: string; office: boolean; c: StatementController }) {
  return (
    <div className={grid} data-testid="statement-row">
      {office && (
        <span>
          <span dir="ltr">{l.date}</span>
        </span>
      )}
      <span className={`bl-kind ${l.document ? 'bl-doc' : ''}`} data-testid="kind" onClick={() => c.openDocument(l)}>
        {l.kind}
        {l.document && (
          <span className={`bl-marker ${l.document.marker.colour}`} data-testid="marker" aria-hidden>
            {ARROWS[l.document.marker.points]}
          </span>
        )}
      </span>
      <span>
        <span className="ltr" dir="ltr" data-testid="value">{l.value}</span>
      </span>
      <span>
        <span className={`ltr bl-${l.colour}`} dir="ltr" data-testid="balance">{l.balanceText}</span>
      </span>
    </div>
  );
});

/** The table as of the controller's `version`. */
const StatementTable = memo(function StatementTable({ c, embedded }: { c: StatementController; version: number; embedded?: boolean }) {
  if (c.loading) return <div className="bl-state" data-testid="loading">جاري التحميل...</div>;
  if (c.failed) return <div className="bl-state bl-failed" data-testid="failed">تعذر قراءة البيانات</div>;
  const office = c.m.source === 'office';
  const grid = `bl-grid ${office ? 'bl-grid-office' : 'bl-grid-ledger'}${c.m.compact ? ' bl-compact' : ''}`;
  return (
    <>
      <div className={`${grid} bl-grid-head`} data-testid="statement">
        {office && <span>التاريخ</span>}
        <span>نوع العملية</span>
        <span>القيمة</span>
        <span>الرصيد</span>
      </div>
      {c.count === 0 ? (
        <div className="bl-state" data-testid="empty">لا توجد حركات</div>
      ) : (
        <VirtualList
          count={c.count}
          rowHeight={LINE}
          onRange={c.lines.want}
          testId="statement-rows"
          // inside a dialog the list is as tall as its rows, up to the dialog's room
          className={embedded ? 'bl-embed-list' : undefined}
          render={(i) => {
            const l = c.lines.at(i);
            // a line whose page is still being read
            if (!l) return <div className={grid} style={{ height: LINE }} />;
            return <StatementLineRow l={l} grid={grid} office={office} c={c} />;
          }}
        />
      )}
    </>
  );
});

export function StatementPage({ name, code, embed }: { name: StatementName; code: string; embed?: Embedding }) {
  const key = useContext(PageKey);
  const c = useController(`${name}:${code}@${key}`, () => new StatementController(name, code, { open: (s, ...a) => void openScreen(s, ...a), savePdf, fonts, fail: failNotice }));
  useEffect(() => {
    void c.load();
  }, [c]);
  // the lines are drawn in a transition: the frame's commit comes first, and the lines render in slices
  const version = useDeferredValue(c.getVersion());
  // the embedded statement's own small bar
  const pdf = c.hasPdf && (
    <button type="button" className="bl-bar-button" aria-label="PDF" data-testid="pdf" disabled={c.count === 0 || c.exporting} onClick={() => void c.exportPdf()}>
      <Glyph icon={documentTextOutline} />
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
          <StatementTable c={c} version={version} embedded />
        </div>
      </div>
    );
  }
  return (
    <IonPage data-testid="statement-page" data-screen={name}>
      <AppBar title={<span data-testid="statement-title">{c.title}</span>} end={c.hasPdf ? <BarButton icon={documentTextOutline} label="PDF" testId="pdf" disabled={c.count === 0 || c.exporting} onClick={() => void c.exportPdf()} /> : undefined} />
      <IonContent className="bl-content" scrollY={false}>
        <div className="bl-frame">
          <StatementTable c={c} version={version} />
        </div>
      </IonContent>
    </IonPage>
  );
}
