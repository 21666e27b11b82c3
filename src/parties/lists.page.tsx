// The party lists (customers, suppliers) and the balance lists the money screens pick from.
import { memo, useContext, useDeferredValue, useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { refresh, search } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { plainNumber, fixedNumber, toNumber } from '../core/format';
import { directCall } from '../platform/links';
import { openScreen, replaceScreen } from '../shell/nav';
import { AppBar, BarButton } from '../shell/screen-frame';
import { Glyph } from '../shell/glyph';
import { showSnackbar } from '../shell/snackbar';
import { balanceLists, type BalanceListId, type BalanceListMember } from './balance-lists';
import { partyLists, type PartyListId, type PartyListMember } from './lists';
import type { Row } from '../platform';
import { BalanceListController, PartyListController } from './lists.controller';
import { openSearch } from './picker.page';
import { openWhatsapp, whatsappNumber } from '../shell/whatsapp';
import { text } from './widgets';
import { ICONS } from './row-icons';
import { VirtualList } from '../shell/virtual-list';
import { Busy } from '../shell/busy';
import './parties.css';

/**
 * Draws the party lists and the balance lists, taking titles, cells and actions from the member
 * that the list id selects. Each page creates its controller, starts the load in an effect and
 * hands the controller with a deferred version to a memoised rows component. Party rows are looked
 * up by index and may still be unread, so placeholders fill their places; balance rows come from
 * the controller's `shown` array, which also carries the name filter.
 */
const listUi = { notice: (title: string, t: string) => void showSnackbar({ title, message: t, background: '#323232', durationMs: 3000 }) };

/**
 * The one height given to `VirtualList` for all party rows, so ten rows take 840. The styles of
 * the row and of its placeholder have to keep to it.
 */
const ROW = 84;
/** Rows new to one commit at most: a view's worth of rows in one task is long at a phone's speed. */
const CHUNK = 4;

/** A party list row; drawn again only when its row or place changes, not at every scroll or page read. */
const PartyListRow = memo(function PartyListRow({ m, r, odd }: { m: PartyListMember; r: Row; odd: boolean }) {
  // The call button dials this text as it stands, while the messenger button first passes it
  // through `whatsappNumber` with the member's prefix.
  const phone = text(r.phone_work);
  return (
    <div className={`pt-list-row ${odd ? 'pt-odd' : 'pt-even'}`} data-testid="list-row" data-code={text(r.code)}>
      <span className="pt-col-call">
        <button type="button" className={`pt-icon pt-pic ${ICONS.call}`} aria-label="اتصال" data-testid="call" onClick={() => directCall(phone)} />
        <button type="button" className={`pt-icon pt-pic ${ICONS.whatsapp}`} aria-label="واتساب" data-testid="whatsapp" onClick={() => void openWhatsapp(whatsappNumber(m.prefix, phone))} />
      </span>
      <span className="pt-col-name">
        <span className="pt-list-title">
          <b className="pt-ellipsis">{text(r.name)}</b>
          {m.cells === 'nameCodeStreet' && <span className="ltr pt-code">{text(r.code)}</span>}
        </span>
        {m.cells === 'nameCodeStreet' ? (
          <span className="pt-list-sub">
            <span className="pt-street-box pt-ellipsis">{text(r.street)}</span>
            {m.card && (
              <button
                type="button"
                className={`pt-icon pt-pic ${ICONS.person}`}
                aria-label="بيانات العميل"
                data-testid="card"
                onClick={() => openScreen('CustomerDetailsPage', text(r.name), text(r.code), text(r.location), phone, text(r.street))}
              />
            )}
          </span>
        ) : (
          <span className="pt-list-sub ltr pt-phone-line">{phone}</span>
        )}
      </span>
    </div>
  );
});

/** The list as of the controller's `version`: the answer is drawn in a task after the one that read it. */
const PartyRows = memo(function PartyRows({ c }: { c: PartyListController; version: number }) {
  // The controller is the same object at every draw and changes in place, so `memo` sees a
  // difference only in `version`. The body does not read that prop, but without it new rows would
  // not be drawn.
  const m = c.m;
  const rows = c.rows;
  // Tested before the count, so that a failure is not hidden behind the busy sign. The controller
  // sets `error` only for members whose failure is `inline`; for the others the notice has been
  // shown and drawing goes on to the count.
  if (c.error)
    return (
      <div className="pt-center pt-error" data-testid="list-error">
        {c.error}
      </div>
    );
  // Null means that no count has come in, 0 that the table is empty. A plain falsy test would
  // leave an empty list busy for good.
  if (rows.count === null) return <Busy />;
  return (
    <div className="pt-list-frame">
      <div className="pt-list-head">
        <span className="pt-col-call">{m.headings[0]}</span>
        <span className="pt-col-name">{m.headings[1]}</span>
      </div>
      {rows.count === 0 ? (
        <div className="pt-muted pt-center" data-testid="no-parties">
          لا توجد بيانات
        </div>
      ) : (
        <VirtualList
          chunk={CHUNK}
          fixed
          recycle
          count={rows.count}
          rowHeight={ROW}
          testId="list-rows"
          onRange={rows.want}
          ready={(i) => rows.at(i) !== undefined}
          // a row whose page is still being read
          placeholder={(i) => <div className={`pt-list-row ${i % 2 ? 'pt-even' : 'pt-odd'}`} />}
          render={(i) => {
            const r = rows.at(i);
            if (!r) return <div className={`pt-list-row ${i % 2 ? 'pt-even' : 'pt-odd'}`} />;
            // Here `odd` counts from one: index 0 is the first row and gets `pt-odd`, index 1 gets
            // `pt-even`. The placeholders follow the same rule, so a row keeps its stripe when its
            // data arrives.
            return <PartyListRow m={m} r={r} odd={i % 2 === 0} />;
          }}
        />
      )}
    </div>
  );
});

/** `CustomerDataSc` and `SupplyerData`. */
export function PartyListPage({ id }: { id: PartyListId }) {
  const m = partyLists[id];
  const key = useContext(PageKey);
  // The list id and the page key together name the controller, so two open pages of one list do
  // not share rows. Its constructor may already fill them from the read made at the tile's tap.
  const c = useController(`${id}@${key}`, () => new PartyListController(m, listUi));
  useEffect(() => {
    // Needed even when the constructor has opened rows read ahead: `load` then takes that read out
    // of the store and returns without querying. Otherwise it reads the count and the first page.
    void c.load();
  }, [c]);
  // When the version goes from 7 to 8, the page first commits with 7, which lets `PartyRows` skip
  // that pass, and draws the rows for 8 afterwards at lower priority.
  const version = useDeferredValue(c.getVersion());
  return (
    <IonPage data-testid="party-list" data-list={id} className="pt-page">
      <AppBar
        title={m.title()}
        end={
          <BarButton icon={search} label="بحث" testId="open-search" onClick={() => openSearch(m.search)} />
        }
      />
      <IonContent scrollY={false}>
        <PartyRows c={c} version={version} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The height of one balance card, with the same duty as `ROW`: the card's styles must fit it
 * whether or not the paid line is shown.
 */
const CARD = 96;

/** A balance list's card; drawn again only when its row changes. */
const BalanceCard = memo(function BalanceCard({ m, r }: { m: BalanceListMember; r: Row }) {
  // The member decides from the balance both the text and the colour; a falsy answer leaves the
  // badge out.
  const badge = m.badge(r.final_balance);
  // `?? null` turns a column absent from the row into null, and the fallback makes that 0, so the
  // paid line below stays hidden.
  const paid = toNumber(r.total_daen_paid ?? null, 0);
  // Only members with `highlight` look at `willsend`, and only the number 1 turns the card green;
  // 0, 2 or a missing value leaves it plain.
  const green = m.highlight && toNumber(r.willsend ?? null, 0) === 1;
  return (
    <div
      className={`pt-card pt-bal-card pt-tap${green ? ' pt-bal-green' : ''}`}
      data-testid="balance-row"
      data-code={text(r.code)}
      onClick={() => replaceScreen(m.opens, text(r.name), text(r.code))}
    >
      <span className="pt-code-box ltr">{text(r.code)}</span>
      <div className="pt-card-text">
        <div className="pt-card-title">{text(r.name)}</div>
        <div className="pt-card-sub ltr-auto">{r.phone_work === null || r.phone_work === undefined ? 'لا يوجد رقم هاتف' : <span className="ltr">{text(r.phone_work)}</span>}</div>
        {m.highlight && paid > 0 && (
          <div className="pt-card-sub" data-testid="paid">
            {'القيمة: '}
            <span className="ltr">{fixedNumber(paid, 2)}</span>
          </div>
        )}
      </div>
      {badge && (
        <span className={`pt-badge pt-badge-${badge.colour} ltr`} data-testid="badge" data-colour={badge.colour}>
          {badge.text}
        </span>
      )}
    </div>
  );
});

/** The cards as of the controller's `version`: a new answer or filter is drawn in a task of its own. */
const BalanceRows = memo(function BalanceRows({ c }: { c: BalanceListController; version: number }) {
  const m = c.m;
  // With no search typed during a load, this is the very array the load appends to: it can grow
  // from 500 to 1000 rows and remain the same object. So it must not be sorted or changed here,
  // and its identity does not tell that rows were added.
  const rows = c.shown;
  // Set by the first page or by a failed read and not cleared again, so a refresh keeps the old
  // cards in view until its first page arrives.
  if (!c.loaded) return <Busy />;
  // Reached by an empty answer and by a filter that matches nobody alike; a member without
  // `emptyText` shows a blank area for both.
  if (rows.length === 0)
    return m.emptyText ? (
      <div className="pt-muted pt-center" data-testid="empty">
        {m.emptyText}
      </div>
    ) : null;
  // No `ready` or placeholder is needed here, since every index below `rows.length` is already in
  // memory.
  return <VirtualList fixed recycle chunk={CHUNK} count={rows.length} rowHeight={CARD} testId="balance-rows" render={(i) => <BalanceCard m={m} r={rows[i]} />} />;
});

/** `CustomerListScreen` and `SupplyerListScreen`: a tap puts the money screen for the party in the list's place. */
export function BalanceListPage({ id }: { id: BalanceListId }) {
  const m = balanceLists[id];
  const key = useContext(PageKey);
  const c = useController(`${id}@${key}`, () => new BalanceListController(m));
  useEffect(() => {
    // The refresh button calls the same method. Each call takes a new number and an older one
    // stops at its next page, so overlapping loads do not mix their rows.
    void c.fetchDataFromDatabase();
  }, [c]);
  // the frame and the field take a keystroke at once; the cards follow in a transition
  const version = useDeferredValue(c.getVersion());
  // The field is bound to the controller's `text`, so a refresh keeps what was typed, even though
  // the load shows all parties again until the next keystroke. The total stays blank until one
  // read has come in whole; if a later refresh fails, the old total remains beside the old rows.
  return (
    <IonPage data-testid="balance-list" data-list={id} className="pt-page">
      <AppBar
        title={m.title}
        end={
          m.totalStrip ? (
            <BarButton icon={refresh} label="تحديث" testId="refresh" onClick={() => void c.fetchDataFromDatabase()} />
          ) : undefined
        }
      />
      <IonContent scrollY={false}>
        <div className="pt-list-frame">
          {m.totalStrip && (
            <div className="pt-total-strip" data-testid="total">
              {'إجمالي التحصيلات: '}
              <span className="ltr">{c.complete ? plainNumber(c.total) : ''}</span>
              {' جنيه'}
            </div>
          )}
          <div className="pt-search-box">
            <Glyph icon={search} />
            <input className="pt-input" data-testid="filter" placeholder="بحث بالاسم" aria-label="بحث بالاسم" value={c.text} onChange={(e) => c.filterCustomers(e.target.value)} />
          </div>
          <BalanceRows c={c} version={version} />
        </div>
      </IonContent>
    </IonPage>
  );
}
