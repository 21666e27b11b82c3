// The debt ageing report: a search by name and one card per late customer with its contact buttons.
import { memo, useContext, useDeferredValue, useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageKey, useController } from '../core/navigator-view';
import { countryPhoneCode } from '../core/process-values';
import { directCall } from '../platform/links';
import { openWhatsapp } from '../shell/whatsapp';
import { openSms } from '../platform/links';
import { AppBar } from '../shell/screen-frame';
import { glyphClasses } from '../shell/glyph';
import { callOutline, chatbubbleOutline, logoWhatsapp } from 'ionicons/icons';
import { useRowFit } from '../shell/row-fit';
import { VirtualList } from '../shell/virtual-list';
import { AgeingController } from './ageing.controller';
import { durationText, type AgeingRow } from './ageing';
import './balances.css';

const ICONS = glyphClasses({ call: [callOutline, '#fff'], chat: [logoWhatsapp, '#fff'], sms: [chatbubbleOutline, '#fff'] });

/** A card's height before it is drawn: one line of name and four of figures. */
const CARD = 197;
/** Cards new to the list one commit may draw: a first view, or a view scrolled in, in a few short tasks. */
const CHUNK = 3;
/** Cards taller than this (names of more than three lines) are measured one by one instead. */
const MOST_CARD = 300;
// the longest shape of its other lines: a date, a balance, days in four figures and their months, weeks and days
const probeRow = (name: string): AgeingRow => ({ name, phone: '', maxdate: '2000-01-01', days: 1240, balance: 0, balanceText: '-100000.00' });

/** One card; a card scrolled along with the view is not drawn again. */
const AgeingCard = memo(function AgeingCard({ r, c, probe }: { r: AgeingRow; c: AgeingController; probe?: boolean }) {
  // drawn out of view to find the cards' height, it names nothing a test or a tap looks for
  const id = (testId: string) => (probe ? undefined : testId);
  return (
    <div className={probe ? 'ag-card ag-probe' : 'ag-card'} data-testid={id('ageing-row')}>
      <div className="ag-top">
        <span className="ag-name">{r.name}</span>
        {/* the icons are the buttons' backgrounds: a card of fewer boxes lays out and paints in less */}
        <span className="ag-buttons">
          <button type="button" className={`ag-call ${ICONS.call}`} aria-label="اتصال" data-testid={id('call')} onClick={() => c.call(r)} />
          <button type="button" className={`ag-chat ${ICONS.chat}`} aria-label="واتساب" data-testid={id('whatsapp')} onClick={() => void c.whatsapp(r)} />
          <button type="button" className={`ag-sms ${ICONS.sms}`} aria-label="رسالة" data-testid={id('sms')} onClick={() => void c.message(r)} />
        </span>
      </div>
      <div>
        تاريخ آخر حركة: <span dir="ltr">{r.maxdate}</span>
      </div>
      <div>
        الرصيد: <span className="ag-red ltr" dir="ltr" data-testid={id('balance')}>{r.balanceText}</span>
      </div>
      <div>
        <span className="ag-days ltr" dir="ltr" data-testid={id('days')}>{r.days}</span> يوم
      </div>
      <div data-testid={id('duration')}>{durationText(r.days)}</div>
    </div>
  );
});

/** The states and the cards as of the controller's `version`. */
const AgeingRows = memo(function AgeingRows({ c, height }: { c: AgeingController; version: number; height: number | null | undefined }) {
  const count = c.rows.count ?? 0;
  const fixed = typeof height === 'number' && height > 0 ? height : null;
  if (height === undefined && !c.failed) return <div className="bl-state" data-testid="loading">جاري التحميل...</div>;
  return (
    <>
      {c.loading && <div className="bl-state" data-testid="loading">جاري التحميل...</div>}
      {c.failed && <div className="bl-state bl-failed" data-testid="failed">تعذر قراءة البيانات</div>}
      {!c.loading && !c.failed && count === 0 && <div className="bl-state" data-testid="empty">لا توجد بيانات</div>}
      {count > 0 && (
        <VirtualList
          chunk={CHUNK}
          count={count}
          rowHeight={fixed ?? CARD}
          fixed={fixed !== null}
          recycle
          gap={8}
          padding={8}
          onRange={c.rows.want}
          testId="ageing-rows"
          ready={(i) => c.rows.at(i) !== undefined}
          placeholder={() => <div className="ag-card" style={{ height: fixed ?? CARD }} />}
          render={(i) => {
            const r = c.rows.at(i);
            // a card whose page is still being read
            if (!r) return <div className="ag-card" style={{ height: fixed ?? CARD }} />;
            return <AgeingCard r={r} c={c} />;
          }}
        />
      )}
    </>
  );
});

export function AgeingPage() {
  const key = useContext(PageKey);
  const c = useController(`AamarDeonRPT@${key}`, () =>
    new AgeingController({ dial: (p) => void directCall(p), chat: openWhatsapp, sms: openSms, countryCode: () => countryPhoneCode() ?? '' }),
  );
  useEffect(() => {
    void c.search('');
  }, [c]);
  // the rows are drawn in a transition: the frame's commit comes first, and the rows render in slices
  const version = useDeferredValue(c.getVersion());
  // one height for every card, that of the longest names drawn out of view: the cards are not measured
  const fit = useRowFit(c.longest, (name) => <AgeingCard r={probeRow(name)} c={c} probe />, MOST_CARD);
  return (
    <IonPage data-testid="ageing">
      <AppBar title="اعمار الديون" />
      <IonContent className="bl-content" scrollY={false}>
        <div className="bl-frame">
          <label className="bl-search">
            <input data-testid="search" placeholder="بحث عن عميل" aria-label="بحث عن عميل" value={c.query} onChange={(e) => void c.search(e.target.value)} />
          </label>
          {fit.probe}
          <AgeingRows c={c} version={version} height={fit.height} />
        </div>
      </IonContent>
    </IonPage>
  );
}
