/*
 * Draws the account's web lists as one screen led by a page definition, which picks the
 * controller, the card of a loaded row, the hint and the bottom buttons. The controller holds the
 * rows, the search text and the request state; the page reads them at each render and passes
 * typing and taps back to it. While a search is on, its hits take the place of the loaded rows in
 * the list. On the download page the confirm button hands the controller and the local database to
 * `runDownload`, which leaves for the route '/' once done.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { PlainSpinner } from '../shell/plain-spinner';
import { call, search, star } from 'ionicons/icons';
import { HandlingDataView } from '../core/handling-data-view';
import { useController } from '../core/navigator-view';
import { SqlDb } from '../core/sqldb';
import { redNotice } from '../shell/notice';
import { VirtualList } from '../shell/virtual-list';
import { back, offAllNamed } from '../shell/nav';
import { balanceAboveZero, cellText, referenceMembers, referencePages, type ReferencePage } from './reference';
import { runDownload, SearchMixController } from './reference.controller';
import './admin.css';
import { Glyph } from '../shell/glyph';

/** Heights before rows are measured: a party or download card, a transfer line, a search hit. */
const CARD = 92;
const TRANS = 86;
const HIT = 72;

/**
 * A loaded row with values of unknown type. The cards show them through `cellText`, which turns
 * null, undefined and objects into an empty text.
 */
type Loaded = Record<string, unknown>;
/**
 * A search hit: its values are already text or null, so `?? ''` is enough to show them.
 */
type Hit = Record<string, string | null>;

function PartyCard({ row }: { row: Loaded }) {
  // Decides the colour alone; the text is the balance as it came. '0.01' gives white, while '0', a
  // negative, null or 'abc' gives dark red.
  const up = balanceAboveZero(row.balanc);
  return (
    <div className="ad-party" data-testid="ref-row">
      <div className="ad-party-strip">
        <span className="ad-party-code ltr">{cellText(row.code)}</span>
        <span>
          الرصيد{' '}
          <span className="ad-party-bal ltr" style={{ color: up ? '#ffffff' : '#460b0b' }}>
            {cellText(row.balanc)}
          </span>
        </span>
      </div>
      <div className="ad-party-name">{cellText(row.name)}</div>
    </div>
  );
}

function DownloadCard({ row }: { row: Loaded }) {
  const up = balanceAboveZero(row.balanc);
  return (
    <div className="ad-down" data-testid="ref-row">
      <span className="ad-down-code ltr">{cellText(row.code)}</span>
      <div className="ad-down-line">
        <span>{cellText(row.name)}</span>
        <span className="ltr" style={{ color: up ? '#2e7d32' : '#c62828' }}>
          {cellText(row.balanc)}
        </span>
      </div>
    </div>
  );
}

function TransCard({ row }: { row: Loaded }) {
  return (
    <div className="ad-trans" data-testid="ref-row">
      <div className="ad-trans-q ltr">{cellText(row.Sels_Quant)}</div>
      <div>
        <div>
          <span className="ad-caption">كود الصنف </span>
          <span className="ltr">{cellText(row.Item_Code)}</span>
        </div>
        <div>
          <span className="ad-caption">السعر </span>
          <span className="ltr">{cellText(row.Sels_Price)}</span>
        </div>
        <div>{cellText(row.Item_Name)}</div>
      </div>
    </div>
  );
}

/**
 * Serves both `color` and `empsup`, whose hits share one model. That model carries no balance, so
 * a hit has none to show.
 */
function PartyHit({ hit }: { hit: Hit }) {
  return (
    <div className="ad-hit" data-testid="ref-hit">
      <div>
        <Glyph icon={call} /> <span className="ltr">{hit.phone_work ?? ''}</span>
      </div>
      <div>
        <div className="ad-hit-name">{hit.name ?? ''}</div>
        <div>{hit.street ?? ''}</div>
      </div>
    </div>
  );
}

function TransHit({ hit }: { hit: Hit }) {
  return (
    <div className="ad-hit" data-testid="ref-hit">
      <div>
        <div>
          الكمية  <span className="ltr">{hit.Sels_Quant ?? ''}</span>
        </div>
        <div>
          السعر  <span className="ltr">{hit.Sels_Price ?? ''}</span>
        </div>
      </div>
      <div>
        <div className="ad-hit-name">{hit.Item_Name ?? ''}</div>
        <div>
          كود الصنف   <span className="ltr">{hit.Item_Code ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/** The web lists of the account: customers, staff and suppliers (to view or to download), transfer lines. */
export function ReferenceListPage({ page }: { page: ReferencePage }) {
  // `EmpSupViewe` and `EmpSupDownload` share the member `empsup` and differ in hint, card and
  // buttons.
  const def = referencePages[page];
  // The registry name comes from the member and not from the page, so both `empsup` pages ask for
  // `empsupcontrollerImp`.
  const c = useController(referenceMembers[def.member].controller, () => new SearchMixController(def.member));
  // The initialiser form keeps one `SqlDb` over the renders of the page; it is used by the
  // download.
  const [db] = useState(() => new SqlDb());
  // The choice is among functions of the module, so the component stays the same between renders
  // and React does not mount the rows anew.
  const Card = def.card === 'party' ? PartyCard : def.card === 'download' ? DownloadCard : TransCard;
  // Goes by member where the card goes by page: `EmpSupDownload` draws its rows as download cards
  // but its hits as party hits.
  const Hit = def.member === 'trans' ? TransHit : PartyHit;
  // The two lists have different keys, so a switch between hits and rows mounts a new
  // `VirtualList` instead of reusing one that was set up for other row heights.
  const list = c.search ? (
    <VirtualList key="hits" count={c.hitCount} rowHeight={HIT} testId="ref-hits" rowClassName="ad-ref-row" render={(i) => <Hit hit={c.hitAt(i)} />} />
  ) : (
    <VirtualList key="rows" count={c.rows.length} rowHeight={def.card === 'trans' ? TRANS : CARD} testId="ref-rows" rowClassName="ad-ref-row" render={(i) => <Card row={c.rows[i]} />} />
  );
  // The download button needs a successful load and no download under way, so neither a failed
  // load nor a second tap starts one. A failure shows a red notice and stays on the page; the
  // overlay lasts as long as `c.downloading`.
  return (
    <IonPage data-testid={`ref-${page}`}>
      <IonContent scrollY={false}>
        <div className="ad-ref">
          <div className="ad-ref-bar">
            <div className="ad-ref-field">
              <input
                placeholder={def.hint}
                value={c.searchText}
                data-testid="ref-search"
                onChange={(e) => c.checkSearch(e.target.value)}
              />
              <button type="button" aria-label="بحث" data-testid="ref-search-button" onClick={() => c.onSearchItems()}>
                <Glyph icon={search} />
              </button>
            </div>
            <button type="button" aria-label="المفضلة">
              <Glyph icon={star} />
            </button>
          </div>
          <div className="ad-ref-list">
            <HandlingDataView statusRequest={c.statusRequest} widget={list} />
          </div>
          <div className="ad-ref-buttons">
            {def.buttons === 'ok' ? (
              <button type="button" className="ad-green" onClick={() => back()}>
                {def.okText}
              </button>
            ) : (
              <>
                <button type="button" className="ad-red">
                  رفض
                </button>
                <button
                  type="button"
                  className="ad-green"
                  data-testid="ref-download"
                  disabled={!c.loaded || c.downloading}
                  onClick={() => void runDownload(c, db, { done: () => offAllNamed('/'), failed: (t) => redNotice('خطأ', t) })}
                >
                  {def.okText}
                </button>
              </>
            )}
          </div>
        </div>
        {c.downloading && (
          <div className="ad-dialog-back" data-testid="ref-progress">
            <PlainSpinner />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
