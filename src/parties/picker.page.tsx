// The party picker and its search page, one implementation for the eight members.
import { memo, useContext, useDeferredValue, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../shell/ionic/icon';
import { add, arrowForward, close, search } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { tr } from '../core/translations';
import { AdaaCustFast } from './quick-customer.dialog';
import { directCall } from '../platform/links';
import { back, nav, openScreen, toNamed } from '../shell/nav';
import { pickers, searchMembers, type PickerId, type PickerMember, type SearchId } from './members';
import { documentNumberArg, PickerController, SearchController, type Opening, type PartyRow, type PickerUi } from './picker.controller';
import { openWhatsapp, whatsappNumber } from '../shell/whatsapp';
import { VirtualList } from '../shell/virtual-list';
import { afterPaint } from '../shell/paint';
import { Glyph } from '../shell/glyph';
import { ICONS } from './row-icons';
import { Busy } from '../shell/busy';
import './parties.css';

// the search lists every party for the empty query: only the cards in view are drawn
const CARD_ROW = 76;
/** Rows new to one commit at most: a view's worth of rows in one task is long at a phone's speed. */
const CHUNK = 5;
/** The same for rows of three columns, measured once drawn: five of them a commit were still near 50 ms. */
const WIDE_CHUNK = 3;
/** A picker row before it is measured; a long name or address takes a second line. */
const PICKER_ROW = 55;
import { AppBar, BarButton } from '../shell/screen-frame';

/** Calls `then` once the page pushed above `owner` is gone and `owner` is on top again. */
function whenClosed(opened: string | undefined, owner: string, then: () => void): void {
  if (!opened) return;
  const off = nav.subscribe(() => {
    if (nav.stack.some((e) => e.key === opened)) return;
    off();
    if (nav.top?.key === owner) then();
  });
}

/** Opens the entry screen or editor of a choice; answers the key of the page it pushed. */
function openChoice(o: Opening): string | undefined {
  const before = nav.top?.key;
  if (o.route === '') {
    // a screen without a route takes the choice as its positional arguments
    openScreen(o.screen, o.number ?? '', o.name, o.code, true);
  } else if (o.screen === 'DataListScreen') {
    toNamed(o.route, { args: [o.name, o.code, o.discountper ?? 0, false] });
  } else {
    toNamed(o.route, o.number !== undefined ? { number: o.number, name: o.name, code: o.code } : { name: o.name, code: o.code, flag: false });
  }
  const top = nav.top?.key;
  return top !== before ? top : undefined;
}

function pickerUi(owner: () => string, closeAfter: boolean): PickerUi {
  return {
    open(o) {
      const key = owner();
      const opened = openChoice(o);
      if (closeAfter) whenClosed(opened, key, back);
    },
    // the card returns to the search when it closes
    card: (p, screen) => void openScreen(screen, p.name, p.code, p.location, p.phone, p.street),
  };
}

function Phone({ row, m }: { row: PartyRow; m: PickerMember }) {
  return (
    <span className="pt-phone">
      <button type="button" className={`pt-icon pt-pic ${ICONS.call}`} aria-label="اتصال" data-testid="call" onClick={() => directCall(row.phone)} />
      <span className="ltr">{row.phone}</span>
      <button type="button" className={`pt-icon pt-pic ${ICONS.whatsapp}`} aria-label="واتساب" data-testid="whatsapp" onClick={() => openWhatsapp(whatsappNumber(m.whatsappPrefix, row.phone))} />
    </span>
  );
}

/** A picker's row; drawn again only when its row or place changes, not at every scroll or page read. */
const PickerRow = memo(function PickerRow({ c, r, odd }: { c: PickerController; r: PartyRow; odd: boolean }) {
  const m = c.m;
  const zebra = `pt-grid-row ${odd ? 'pt-odd' : 'pt-even'}`;
  return m.list !== 'namePhoneAddress' ? (
    <div className={`${zebra} pt-one`} data-testid="party-row" data-code={r.code}>
      <span className="pt-cell pt-c-name pt-name pt-tap" onClick={() => void c.choose(r)}>
        <span className="pt-code-name">
          <span className={`pt-pic-inline ${ICONS.person}`} aria-hidden="true" />
          <span className="ltr pt-code">{r.code}</span>
          <span data-testid="party-name">{r.name}</span>
        </span>
      </span>
    </div>
  ) : (
    <div className={zebra} data-testid="party-row" data-code={r.code}>
      <span className="pt-cell pt-c-name pt-name pt-tap" data-testid="party-name" onClick={() => void c.choose(r)}>
        {r.name}
      </span>
      <span className="pt-cell pt-c-phone">
        <Phone row={r} m={m} />
      </span>
      <span className="pt-cell pt-c-street pt-street">{r.street}</span>
    </div>
  );
});

/** A picker's list as of the controller's `version`: an answer is drawn in a task after the one that read it. */
const PickerRows = memo(function PickerRows({ c }: { c: PickerController; version: number }) {
  const m = c.m;
  const rows = c.rows;
  const wide = m.list === 'namePhoneAddress';
  return (
    <>
      {c.error ? (
        <div className="pt-center">
          <span data-testid="picker-error">{`Error: ${c.error}`}</span>
        </div>
      ) : rows.count === null ? (
        <Busy />
      ) : (
        // three columns are wider than a phone: the list scrolls sideways under its heads
        <div className={`pt-list-frame${wide ? ' pt-sideways' : ''}`}>
          <div className="pt-grid">
            <div className="pt-list-head pt-grid-head">
              <span className="pt-cell pt-c-name">{m.nameHeading}</span>
              {wide && (
                <>
                  <span className="pt-cell pt-c-phone">الهاتف</span>
                  <span className="pt-cell pt-c-street">العنوان</span>
                </>
              )}
            </div>
            {rows.count === 0 ? (
              <div className="pt-center" data-testid="no-parties">
                لا توجد بيانات
              </div>
            ) : (
              <VirtualList
                chunk={wide ? WIDE_CHUNK : CHUNK}
                fixed={!wide}
                count={rows.count}
                rowHeight={PICKER_ROW}
                onRange={rows.want}
                testId="party-rows"
                render={(i) => {
                  const r = rows.at(i);
                  // a row whose page is still being read
                  if (!r) return <div className={`pt-grid-row ${i % 2 ? 'pt-even' : 'pt-odd'}`} />;
                  return <PickerRow c={c} r={r} odd={i % 2 === 0} />;
                }}
              />
            )}
          </div>
        </div>
      )}
    </>
  );
});

/** Opens the search page of a picker or a party list over the page on top. */
export function openSearch(id: SearchId, documentNumber = ''): void {
  openScreen('PartySearch', id, documentNumber);
}

/** A party picker: the member's party table, a tap on a name chooses. */
/** A picker; the saved-document members are given the document's number (or "number, …"). */
export function PickerPage({ id, documentNumber: given }: { id: PickerId; documentNumber?: string }) {
  const m = pickers[id];
  const pageKey = useContext(PageKey);
  const documentNumber = m.mode === 'saved' ? documentNumberArg(given) : '';
  // new documents: the picker goes when the entry screen it opened is closed
  const c = useController(`${id}@${pageKey}`, () => new PickerController(m, documentNumber, pickerUi(() => pageKey, m.mode === 'new')));
  const [adding, setAdding] = useState(false);

  useEffect(() => {
    void c.load();
  }, [c]);
  const version = useDeferredValue(c.getVersion());

  return (
    <IonPage data-testid="party-picker" data-picker={id} className="pt-page">
      <AppBar
        title={tr('52')}
        toolbarClass="pt-bar"
        end={
          <>
            {m.add && (
              <BarButton icon={add} label="اضافة عميل" testId="add-party" onClick={() => setAdding(true)} />
            )}
            <BarButton icon={search} label="بحث" testId="open-search" onClick={() => openSearch(m.id, documentNumber)} />
          </>
        }
      />
      <IonContent scrollY={false}>
        <PickerRows c={c} version={version} />
      </IonContent>
      {adding && (
        <div className="pt-dialog-backdrop" data-testid="quick-dialog">
          <div className="pt-dialog">
            <button
              type="button"
              className="pt-dialog-close"
              aria-label="اغلاق"
              onClick={() => {
                setAdding(false);
                void c.load();
              }}
            >
              <IonIcon icon={close} />
            </button>
            <AdaaCustFast />
          </div>
        </div>
      )}
    </IonPage>
  );
}

function CardIcon({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={`pt-icon pt-pic ${ICONS.person}`} aria-label="بيانات العميل" data-testid="card" onClick={onClick} />
  );
}

/** A suggestion card; drawn again only when its row changes, not at every keystroke or page read. */
const Suggestion = memo(function Suggestion({ r, c }: { r: PartyRow; c: SearchController }) {
  const m = c.m;
  const card = m.rowAction === 'card';
  return (
    <div className="pt-card pt-card-fixed" data-testid="suggestion" data-code={r.code}>
      <button type="button" className={`pt-icon pt-pic ${ICONS.call}`} aria-label="اتصال" data-testid="call" onClick={() => directCall(r.phone)} />
      <div className="pt-card-text">
        <div className={`pt-card-title${m.rowAction === 'choose' ? ' pt-tap' : ''}`} data-testid="party-name" onClick={() => void c.choose(r)}>
          {r.name}
        </div>
        <div className="pt-card-sub">
          {m.subtitle === 'codeAndPhone' ? (
            // code first, read from the right; each number left to right on its own
            <>
              <span className="ltr">{r.code}</span>
              {'   '}
              <span className="ltr">{r.phone}</span>
            </>
          ) : (
            <>
              {'الهاتف   '}
              <span className="ltr">{r.phone}</span>
            </>
          )}
        </div>
      </div>
      {card && <CardIcon onClick={() => c.openCard(r)} />}
    </div>
  );
});

/** A result card, as the suggestions are. */
const Result = memo(function Result({ r, c }: { r: PartyRow; c: SearchController }) {
  const m = c.m;
  const card = m.rowAction === 'card';
  return (
    <div
      className={`pt-card pt-card-fixed${m.resultTapChooses ? ' pt-tap' : ''}`}
      data-testid="result"
      data-code={r.code}
      onClick={m.resultTapChooses ? () => void c.choose(r) : undefined}
    >
      <div className="pt-card-text">
        <div className="pt-card-title">{r.name}</div>
        {card && <CardIcon onClick={() => c.openCard(r, 'result')} />}
      </div>
      <button
        type="button"
        className="pt-data"
        data-testid="call"
        onClick={(e) => {
          e.stopPropagation();
          directCall(r.phone);
        }}
      >
        data
      </button>
    </div>
  );
});

/** The search's list as of the controller's `version`: an answer is drawn in a task after the one that read it. */
const SearchRows = memo(function SearchRows({ c }: { c: SearchController; version: number }) {
  const list = c.rows;
  return c.error ? (
    <div className="pt-center" data-testid="search-error">
      {c.error}
    </div>
  ) : list.count === null ? (
    <Busy />
  ) : list.count === 0 && c.query.trim() !== '' ? (
    <div className="pt-center" data-testid="no-match">
      لا توجد نتائج
    </div>
  ) : (
    // one list per kind of row: a switch between suggestions and results starts at the top
    <VirtualList
      key={c.showing}
      chunk={CHUNK}
      fixed
      count={list.count}
      rowHeight={CARD_ROW}
      className="pt-cards"
      onRange={list.want}
      render={(i) => {
        const r = list.at(i);
        if (!r) return <div className="pt-card pt-card-fixed" />;
        return c.showing === 'suggestions' ? <Suggestion r={r} c={c} /> : <Result r={r} c={c} />;
      }}
    />
  );
});

/** The party search above a picker or a party list: suggestions while typing, results after the search key. */
export function PartySearchPage({ id, documentNumber }: { id: SearchId; documentNumber: string }) {
  const m = searchMembers[id];
  const pageKey = useContext(PageKey);
  const c = useController(`PartySearch:${id}@${pageKey}`, () => new SearchController(m, documentNumber, pickerUi(() => pageKey, m.closesAfterOpened)));

  const query = useRef<HTMLInputElement>(null);
  useEffect(() => {
    void c.type('');
    // the field is for typing: it takes the focus as the page opens, once it is painted (a focus
    // before that lays the new page out in the task that draws it)
    let live = true;
    void afterPaint().then(() => {
      if (live) query.current?.focus({ preventScroll: true });
    });
    return () => {
      live = false;
    };
  }, [c]);

  // the list is drawn as of a version taken after the answer's task: the field answers the keys at once
  const version = useDeferredValue(c.getVersion());
  return (
    <IonPage data-testid="party-search" className="pt-page">
      <header className="tx-plainbar pt-bar">
          <button type="button" className="tx-plainbar-back" aria-label="رجوع" data-testid="search-back" onClick={back}>
            <Glyph icon={arrowForward} />
          </button>
          <form
            className="pt-query-form"
            onSubmit={(e) => {
              e.preventDefault();
              void c.submit();
            }}
          >
            <input ref={query} className="pt-query" data-testid="query" type="search" enterKeyHint="search" value={c.query} onChange={(e) => void c.type(e.target.value)} />
          </form>
          <div className="tx-plainbar-end">
            <BarButton icon={close} label="مسح" testId="clear" onClick={() => void c.clear()} />
          </div>
      </header>
      <IonContent scrollY={false}>
        <SearchRows c={c} version={version} />
      </IonContent>
    </IonPage>
  );
}

