// The balance lists: one line per party with its balance and details; the customer group balances
// add the search, the refresh, the contact dialog and the A4 PDF.
import { memo, useContext, useDeferredValue, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { directCall } from '../platform/links';
import { copyText } from '../platform/links';
import { openScreen, toNamed } from '../shell/nav';
import { AppBar, BarButton } from '../shell/screen-frame';
import { useRowFit } from '../shell/row-fit';
import { VirtualList } from '../shell/virtual-list';
import { Glyph, glyphClasses } from '../shell/glyph';
import { callOutline, documentTextOutline, informationCircleOutline, refreshOutline, searchOutline } from 'ionicons/icons';
import { showSnackbar } from '../shell/snackbar';
import { BalanceListController } from './balance-list.controller';
import type { BalanceLine, BalanceListName } from './balance-lists';
import { failNotice, fonts, openChat, saveExternal } from './ui';
import './balances.css';

function ContactDialog({ phone, onClose }: { phone: string; onClose: () => void }) {
  const entry = (label: string, testId: string, run: () => void) => (
    <button type="button" className="bl-entry" data-testid={testId} onClick={() => (onClose(), run())}>
      {label}
    </button>
  );
  return (
    // a tap outside closes the dialog on the phone; here a button does
    <Dialog testId="contact-dialog" title="اختر إجراء" buttons={[{ label: 'اغلاق', colour: '#757575', onClick: onClose }]}>
      <button
        type="button"
        className="bl-phone-number"
        dir="ltr"
        data-testid="contact-phone"
        onClick={() => void copyText(phone).then(() => showSnackbar({ title: '', message: `تم نسخ رقم الهاتف: ${phone}`, background: '#323232', durationMs: 3000 }))}
      >
        {phone}
      </button>
      {entry('الاتصال بالعميل', 'contact-call', () => directCall(phone))}
      {entry('إرسال رسالة واتساب', 'contact-chat', () => void openChat(phone))}
    </Dialog>
  );
}

const ICONS = glyphClasses({ details: [informationCircleOutline, '#1565c0'], contact: [callOutline, '#2e7d32'] });

/** A line's height before it is drawn: a one-line name. */
const ROW = 50;
/** Lines taller than this (names of more than three lines) are measured one by one instead. */
const MOST_ROW = 110;

const rowClass = (extras: boolean, i: number) => `bl-grid${extras ? ' bl-grid-wide' : ''}${extras && i % 2 === 0 ? ' bl-alt' : ''}`;
const probeLine = (name: string): BalanceLine => ({ toId: '', toName: name, phone: '', balance: 0, text: '0.00', colour: 'black' });

/** One line; a line scrolled along with the view is not drawn again. */
const BalanceLineRow = memo(function BalanceLineRow({ l, cls, c, onContact, probe }: { l: BalanceLine; cls: string; c: BalanceListController; onContact: (phone: string) => void; probe?: boolean }) {
  // the icons are the buttons' backgrounds: a row of a few boxes lays out and paints in far less
  return (
    <div className={cls} data-testid={probe ? undefined : 'balance-row'} data-code={probe ? undefined : l.toId}>
      <span className="bl-name">{l.toName}</span>
      <span className={`ltr bl-${l.colour}`} dir="ltr" data-testid={probe ? undefined : 'balance'}>{l.text}</span>
      <span className="bl-cell-buttons">
        <button type="button" className={`bl-icon ${ICONS.details}`} aria-label="التفاصيل" data-testid={probe ? undefined : 'details'} onClick={() => c.details(l)} />
        {c.m.extras && <button type="button" className={`bl-icon ${ICONS.contact}`} aria-label="اتصال" data-testid={probe ? undefined : 'contact'} onClick={() => onContact(l.phone)} />}
      </span>
    </div>
  );
});

/** The list's head and lines as of the controller's `version`. */
const BalanceRows = memo(function BalanceRows({ c, onContact, height }: { c: BalanceListController; version: number; onContact: (phone: string) => void; height: number | null | undefined }) {
  const m = c.m;
  const count = c.rows.count ?? 0;
  const fixed = typeof height === 'number' && height > 0 ? height : null;
  return (
    <>
      {c.loading || height === undefined ? (
        <div className="bl-state" data-testid="loading">جاري التحميل...</div>
      ) : c.failed ? (
        <div className="bl-state bl-failed" data-testid="failed">تعذر قراءة البيانات</div>
      ) : (
        <>
          <div className={`bl-grid bl-grid-head${m.extras ? ' bl-grid-wide' : ''}`} data-testid="balances">
            <span>{m.heading}</span>
            <span>الرصيد</span>
            <span>التفاصيل</span>
          </div>
          {count === 0 ? (
            <div className="bl-state" data-testid="empty">لا توجد بيانات</div>
          ) : (
            <VirtualList
              count={count}
              rowHeight={fixed ?? ROW}
              fixed={fixed !== null}
              onRange={c.rows.want}
              testId="balance-rows"
              render={(i) => {
                const l = c.rows.at(i);
                const cls = rowClass(!!m.extras, i);
                // a row whose page is still being read
                if (!l) return <div className={cls} style={{ height: fixed ?? ROW }} />;
                return <BalanceLineRow l={l} cls={cls} c={c} onContact={onContact} />;
              }}
            />
          )}
        </>
      )}
    </>
  );
});

export function BalanceListPage({ name }: { name: BalanceListName }) {
  const key = useContext(PageKey);
  const c = useController(`${name}@${key}`, () =>
    new BalanceListController(name, { openRoute: (r, a) => void toNamed(r, a), open: (s, code) => void openScreen(s, code), saveExternal, fonts, fail: failNotice }),
  );
  const [contact, setContact] = useState<string | null>(null);
  useEffect(() => {
    void c.load();
  }, [c]);
  const m = c.m;
  const end = m.extras ? (
    <>
      <BarButton icon={refreshOutline} label="تحديث" testId="refresh" onClick={() => void c.load()} />
      <BarButton icon={documentTextOutline} label="PDF" testId="pdf" disabled={c.exporting} onClick={() => void c.exportPdf()} />
    </>
  ) : undefined;
  // the rows are drawn in a transition: the frame's commit comes first, and the rows render in slices
  const version = useDeferredValue(c.getVersion());
  // one height for every line, that of the longest names drawn out of view: the lines are not measured
  const fit = useRowFit(c.longest, (name) => <BalanceLineRow l={probeLine(name)} cls={rowClass(!!m.extras, 1)} c={c} onContact={setContact} probe />, MOST_ROW);
  return (
    <IonPage data-testid="balances-list" data-screen={name}>
      <AppBar title={m.title} end={end} />
      <IonContent className="bl-content" scrollY={false}>
        <div className="bl-frame">
          {m.extras && (
            <label className="bl-search">
              <Glyph icon={searchOutline} />
              <input data-testid="search" placeholder="بحث عن عميل" aria-label="بحث عن عميل" value={c.query} onChange={(e) => void c.search(e.target.value)} />
            </label>
          )}
          {fit.probe}
          <BalanceRows c={c} version={version} onContact={setContact} height={fit.height} />
        </div>
        {contact !== null && <ContactDialog phone={contact} onClose={() => setContact(null)} />}
      </IonContent>
    </IonPage>
  );
}
