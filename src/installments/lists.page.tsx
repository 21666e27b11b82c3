// The overdue list (AqsatLate), a customer's overdue installments (AqsatLateDetails) and the
// installments due today (AqsatToday): one page, the member says how they differ. The rows in view
// are drawn, read a page at a time.
import { memo, useContext, useDeferredValue, useEffect, useMemo, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PageKey, useController } from '../core/navigator-view';
import { directCall } from '../platform/links';
import { openWhatsapp, whatsappNumber } from '../shell/whatsapp';
import { openScreen } from '../shell/nav';
import type { Row } from '../platform';
import { AppBar, BarButton } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { useRowFit } from '../shell/row-fit';
import { Busy } from '../shell/busy';
import { createMessage } from './contracts';
import { DueListController, dueLists, type DueListId } from './lists.controller';
import { Glyph } from '../shell/glyph';
import { glyphClasses } from '../shell/glyph';
import { call, chevronBack, logoWhatsapp, person, search } from 'ionicons/icons';
import { Ltr, stored, whole } from './ui';
import './installments.css';

// rows' heights before they are measured
const DUE_ROW = 62;
const LATE_CARD = 60;
// the rows' icon colours, as `.iq-icon` and `.iq-wa` draw them
const BLUE = '#1565c0';
const GREEN = '#2e7d32';
const ICONS = glyphClasses({ call: [call, BLUE], whatsapp: [logoWhatsapp, GREEN], details: [chevronBack, BLUE] });
/** Rows new to one commit at most: a view's worth of rows in one task is long at a phone's speed. */
const CHUNK = 5;
/** The tallest one row height taken; past it the rows are measured one by one. */
const MOST_ROW = 240;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A row's call and messenger buttons; the message is composed when the chat is opened. */
function Actions({ phone, message }: { phone: string; message?: () => string }) {
  return (
    <span className="iq-col-call">
      <button type="button" className={`iq-icon iq-pic ${ICONS.call}`} aria-label="اتصال" data-testid="call" onClick={() => directCall(phone)} />
      <button type="button" className={`iq-icon iq-pic ${ICONS.whatsapp}`} aria-label="واتساب" data-testid="whatsapp" onClick={() => void openWhatsapp(whatsappNumber('country', phone), message?.())} />
    </span>
  );
}

// the rows: one scrolled along with the view is not drawn again
const LateCard = memo(function LateCard({ r }: { r: Row }) {
  return (
    <div className="iq-late-card" data-testid="late-row" onClick={() => openScreen('SadadAqsatFixed', Math.trunc(Number(r.fat_no) || 0))}>
      <Glyph icon={person} />
      <span>
        {' '}
        <Ltr>{whole(r.fat_no)}</Ltr> <Ltr>{stored(r.netval)}</Ltr>ج
      </span>
      <span style={{ marginInlineStart: 'auto' }}>
        {' '}
        <Ltr>{text(r.part_date)}</Ltr>
      </span>
    </div>
  );
});

/** `probe`: drawn out of view to take the rows' one height, so seen by no test as a row. */
const LateRow = memo(function LateRow({ r, shaded, probe }: { r: Row; shaded: boolean; probe?: boolean }) {
  return (
    <div className={`iq-list-row${shaded ? ' iq-shade' : ''}`} data-testid={probe ? undefined : 'due-row'} data-code={probe ? undefined : text(r.to_id)}>
      <Actions phone={text(r.phone_work)} message={() => createMessage(text(r.to_name), stored(r.sumnet))} />
      <span className="iq-col-name">
        <b>{text(r.to_name)}</b>
        <span className="iq-sub ltr">{text(r.phone_work)}</span>
      </span>
      <span className="iq-col-value ltr" data-testid="sumnet">
        {stored(r.sumnet)}
      </span>
      <span className="iq-col-more">
        <button type="button" className={`iq-icon iq-pic ${ICONS.details}`} aria-label="تفاصيل" data-testid="details" onClick={() => openScreen('AqsatLateDetails', text(r.to_name), text(r.to_id))} />
      </span>
    </div>
  );
});

const TodayRow = memo(function TodayRow({ r, shaded }: { r: Row; shaded: boolean }) {
  return (
    <div className={`iq-list-row${shaded ? ' iq-shade' : ''}`} data-testid="due-row" data-code={text(r.to_id)}>
      <Actions phone={text(r.phone_work)} />
      <span className="iq-col-name" style={{ cursor: 'pointer' }} data-testid="pay" onClick={() => openScreen('SadadAqsatFixed', Math.trunc(Number(r.fat_no) || 0))}>
        <b>{text(r.to_name)}</b>
        <span className="iq-sub">
          <Ltr>{text(r.phone_work)}</Ltr> <Ltr>{stored(r.part_mount)}</Ltr>
        </span>
      </span>
    </div>
  );
});

/** The list's head and rows as of the controller's `version`. */
const DueRows = memo(function DueRows({ c, fit }: { c: DueListController; version: number; fit: number | null | undefined }) {
  const count = c.rows.count;
  const id = c.m.id;
  // one height for every row once the longest are measured; null: each row measured
  const fixed = typeof fit === 'number' && fit > 0 ? fit : null;
  let head: ReactNode = null;
  let row: (r: Row, i: number) => ReactNode;
  let height: number;
  if (id === 'AqsatLateDetails') {
    height = LATE_CARD;
    row = (r) => <LateCard r={r} />;
  } else if (id === 'AqsatLate') {
    height = DUE_ROW;
    head = (
      <div className="iq-list-head">
        <span className="iq-col-call">اتصال</span>
        <span className="iq-col-name">اسم العميل</span>
        <span className="iq-col-value">القيمة</span>
        <span className="iq-col-more">تفاصيل</span>
      </div>
    );
    row = (r, i) => <LateRow r={r} shaded={i % 2 === 0} />;
  } else {
    height = DUE_ROW;
    head = (
      <div className="iq-list-head">
        <span className="iq-col-call">اتصال</span>
        <span className="iq-col-name">اسم العميل - القسط</span>
      </div>
    );
    row = (r, i) => <TodayRow r={r} shaded={i % 2 === 0} />;
  }
  // a row whose page is being read keeps the estimated height (less the row's padding and rule), or the one height
  const placeholder = (i: number) => <div className={`iq-list-row${i % 2 === 0 ? ' iq-shade' : ''}`} style={fixed === null ? { height: height - 17 } : undefined} />;
  let body: ReactNode;
  // a failed read shows nothing, as before it is answered
  if (count === null || c.failed || (fit === undefined && count > 0)) {
    body = c.failed || c.m.loading === 'empty' ? null : (
      <Busy />
    );
  } else {
    body = (
      <>
        {head}
        {count > 0 && (
          <VirtualList
            chunk={CHUNK}
            count={count}
            rowHeight={fixed ?? height}
            fixed={fixed !== null}
            recycle
            testId="due-rows"
            onRange={c.rows.want}
            ready={(i) => c.rows.at(i) !== undefined}
            placeholder={(i) => placeholder(i)}
            render={(i) => {
              const r = c.rows.at(i);
              return r ? row(r, i) : placeholder(i);
            }}
          />
        )}
      </>
    );
  }
  return (
    <>
      {body}
      {count === 0 && !c.failed && (
        <div className="iq-center" data-testid="empty">
          لا توجد بيانات
        </div>
      )}
    </>
  );
});

/** `onSearch`: the party search of the list, handed in by the screen table. */
export function DueListPage({ id, name = '', code = '', onSearch }: { id: DueListId; name?: string; code?: string; onSearch?: () => void }) {
  const m = dueLists[id];
  const key = useContext(PageKey);
  const c = useController(`${id}@${key}`, () => new DueListController(m, code));
  useEffect(() => {
    void c.load();
  }, [c]);
  const title = id === 'AqsatLateDetails' ? `${name} ` : 'الاقساط المستحقة';
  // the rows are drawn in a transition: the frame's commit comes first, and the rows render in slices
  const version = useDeferredValue(c.getVersion());
  // a list of one height: its longest names drawn out of view give it; the others measure their rows
  const longest = c.longest;
  const names = useMemo(() => (m.oneHeight ? (longest === undefined || longest === null ? longest : longest.map((r) => text(r.to_name))) : null), [m.oneHeight, longest]);
  const fit = useRowFit(names, (name) => <LateRow r={longest?.find((r) => text(r.to_name) === name) ?? { to_name: name }} shaded={false} probe />, MOST_ROW, id);
  return (
    <IonPage data-testid="due-list" data-list={id} className="iq-page">
      <AppBar
        title={title}
        end={
          m.search && onSearch ? (
            <BarButton icon={search} label="بحث" testId="open-search" onClick={onSearch} />
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        <div className="iq-list-frame">
          {fit.probe}
          <DueRows c={c} version={version} fit={fit.height} />
        </div>
      </IonContent>
    </IonPage>
  );
}
