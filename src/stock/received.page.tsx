/*
 * Draws the received-transfer screens and the stock report by store. A screen gets its controller
 * from `useController`, renders the state it finds there and hands taps and typing back to it, so
 * data and pending questions live in the controllers. Long lists pass through paged rows:
 * `VirtualList` reports its range to `want`, and `at` gives a row, or undefined while its page is
 * on the way, for which a placeholder is drawn. The two voucher lists share `VoucherCards`, and a
 * tapped card opens its detail screen by voucher number; both detail screens share `VoucherLines`.
 */
import { IonIcon } from '../shell/ionic/icon';
import { close, search, trashOutline } from 'ionicons/icons';
import { plainNumber, toNumber } from '../core/format';
import { memo, useDeferredValue, type ReactNode } from 'react';
import type { PagedRows } from '../core/paged-rows';
import type { Row } from '../platform';
import { HandlingDataView } from '../core/handling-data-view';
import { StatueRequest } from '../core/request-state';
import { useController } from '../core/navigator-view';
import { openScreen } from '../shell/nav';
import { Busy, Ltr, ltr, StockFrame } from './frame';
import { glyphClasses } from '../shell/glyph';
import { text } from './queries';
import { VirtualList } from '../shell/virtual-list';
import { BarButton } from '../shell/screen-frame';
import {
  type InventoryItem, InventoryCubit, TransDetailsController, TransferDetailController, TransferListController, TransSearchController, elapsedText,
} from './received.controller';

/**
 * Row fields arrive untyped, so they are made numbers first and then text.
 */
const real = (v: unknown) => plainNumber(toNumber(v));

// a voucher's card, its gap below it included (its texts never wrap)
const CARD_ROW = 82;
/** Cards new to one commit at most: a view's worth of them in one task is long at a phone's speed. */
const CHUNK = 4;

/** A list of voucher cards of one height, read in pages; a card whose page is on its way is an empty one. */
function VoucherCards({ list, testId, card }: { list: PagedRows; testId: string; card: (r: Row) => ReactNode }) {
  // the list is made empty with its screen, and its cards are drawn in a later task
  const count = useDeferredValue(list.count ?? 0, 0);
  // `fixed` takes CARD_ROW as the true height of a row, not a first estimate. A change to the
  // card's padding, gap or number of text lines must change that constant too, or the cards and
  // their places in the list drift apart.
  return (
    <VirtualList
      fixed
      recycle
      chunk={CHUNK}
      count={count}
      rowHeight={CARD_ROW}
      onRange={list.want}
      className="st-vlist"
      testId={testId}
      render={(i) => {
        const r = list.at(i);
        // The empty card carries the same `st-card st-fixed` classes as a loaded one, so its place
        // keeps its shape when the row arrives.
        return r ? card(r) : <div className="st-card st-fixed st-wait" />;
      }}
    />
  );
}
// first-view heights, before the rows are measured
const INVENTORY_CARD = 120;
/**
 * Unlike CARD_ROW, these two go to lists without `fixed`, so a row may turn out taller or lower
 * than the figure here.
 */
const STOCK_ROW = 34;

/** The lines of one received voucher: code, name, quantity and price. */
function VoucherLines({ rows, currency, fixedWidth }: { rows: Row[]; currency?: boolean; fixedWidth?: boolean }) {
  // With `fixedWidth` the four columns add up to the table's own width: 80 + 170 + 60 + 60 = 370.
  // Change one and the total must follow. Without it the browser sizes the columns by their
  // content. Lines are keyed by position, since one item may stand on a voucher more than once.
  return (
    <table className="st-table" style={fixedWidth ? { tableLayout: 'fixed', width: 370 } : undefined}>
      {fixedWidth && (
        <colgroup>
          <col style={{ width: 80 }} />
          <col style={{ width: 170 }} />
          <col style={{ width: 60 }} />
          <col style={{ width: 60 }} />
        </colgroup>
      )}
      <thead>
        <tr>
          <th>كود الصنف</th>
          <th>اسم الصنف</th>
          <th className="num">الكمية</th>
          <th className="num">السعر</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            <td className="num">{text(r.Item_Code)}</td>
            <td>{text(r.Item_Name)}</td>
            <td className="num">{real(r.Sels_Quant)}</td>
            <td className="num">
              {real(r.Sels_Price)}
              {currency && ' ج'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Made once as the module loads. A card's delete button takes just the class name, so no icon
 * element is rendered for each card scrolled into view.
 */
const ICONS = glyphClasses({ remove: [trashOutline, 'red'] });

/** A received voucher's card: drawn again only when its row changes. */
const ReceivedCard = memo(function ReceivedCard({ r, c }: { r: Row; c: TransferListController }) {
  // The memo compares `r` and `c` by identity. The `card` arrow made anew at each render of the
  // screen does not defeat it, as long as the list hands back the same row object and no inline
  // callback is added to the props.
  const fatNo = toNumber(r.fat_no);
  return (
    <div className="st-card st-fixed" data-testid="received-card" onClick={() => openScreen('TransferDetailScreen', fatNo)}>
      <div className="main">
        <div className="title">{`رقم: ${ltr(text(r.fat_no))}`}</div>
        <div className="sub">{`التاريخ: ${ltr(text(r.fat_date))}   الكمية: ${ltr(real(r.quantity))}`}</div>
      </div>
      <button
        type="button"
        className={`st-icon-button st-icon-image ${ICONS.remove}`}
        aria-label="حذف"
        onClick={(e) => {
          // The button sits inside the card, whose own click opens the voucher. Without this,
          // asking to delete would also open the detail screen.
          e.stopPropagation();
          // Nothing is deleted yet: this raises the question, and the dialog's yes button runs
          // `confirmDelete`. The number alone is passed, not the date, so a voucher shown on two
          // cards for two dates loses both.
          c.ask(fatNo);
        }}
      />
    </div>
  );
});

/** Transfers received from the office, one card per voucher and date. */
export function TransferScreen() {
  const c = useController('TransferScreen', () => new TransferListController());
  const list = c.list;
  // A null count means the count is not known yet, so it shows as busy; 0 is a real answer and
  // gets the no-data picture. The dialog stands outside that choice and depends on `confirmFor`
  // alone. Its yes button is disabled while a delete runs, so a second tap cannot start another.
  return (
    <StockFrame list title="التحويلات المستلمة" testId="transferscreen">
      {c.loading || list.count === null ? (
        <Busy />
      ) : list.count === 0 ? (
        // nothing received: the no-data picture and its text, not a blank page
        <HandlingDataView statusRequest={StatueRequest.failure} widget={null} />
      ) : (
        <VoucherCards list={list} testId="received-rows" card={(r) => <ReceivedCard r={r} c={c} />} />
      )}
      {c.confirmFor !== null && (
        <div className="st-backdrop-dialog" style={{ background: 'rgba(0,0,0,.7)' }}>
          <div className="st-dialog" role="dialog">
            <h3>تنبيه</h3>
            <p>هل تريد حذف الاذن</p>
            <div className="buttons">
              <button type="button" onClick={() => c.ask(null)}>
                لا
              </button>
              <button type="button" disabled={c.deleting} onClick={() => void c.confirmDelete()}>
                نعم
              </button>
            </div>
          </div>
        </div>
      )}
    </StockFrame>
  );
}

export function TransferDetailScreen({ fatNo }: { fatNo: number }) {
  // The voucher number is part of the key, so two vouchers do not share one controller and its
  // rows.
  const c = useController(`TransferDetailScreen:${fatNo}`, () => new TransferDetailController(fatNo));
  // The number and date join the title once loading ends, because the date comes from the
  // controller with the lines.
  return (
    <StockFrame
      title={
        <span style={{ display: 'flex', gap: 10, flexWrap: 'wrap', fontSize: 16 }}>
          <span>اذن تحويل</span>
          {!c.loading && (
            <>
              <span>
                {'رقم:'}
                <Ltr>{String(fatNo)}</Ltr>
              </span>
              <span>
                {'تاريخ:'}
                <Ltr>{c.date}</Ltr>
              </span>
            </>
          )}
        </span>
      }
      testId="transferdetail"
    >
      {c.loading ? (
        <Busy />
      ) : (
        <VoucherLines rows={c.rows} currency />
      )}
    </StockFrame>
  );
}

/** A voucher's card in the browser: drawn again only when its row changes. */
const BrowsedCard = memo(function BrowsedCard({ r }: { r: Row }) {
  // The quantity loses its fraction toward zero, so 7.5 reads 7, while the received card shows the
  // fraction. A tap leads to `TransDetailsScreen`, not to the detail screen that the received list
  // opens.
  return (
    <div className="st-card st-fixed" onClick={() => openScreen('TransDetailsScreen', toNumber(r.fat_no))}>
      <div className="main">
        <div className="title">{`أذن تحويل رقم ${ltr(text(r.fat_no))}`}</div>
        <div className="sub">{elapsedText(text(r.fat_date))}</div>
      </div>
      <span>{`عدد الأصناف: ${ltr(String(Math.trunc(toNumber(r.quantity))))}`}</span>
    </div>
  );
});

export function TransSearch() {
  const c = useController('transSearch', () => new TransSearchController());
  const list = c.list;
  // Cards appear once `worded` is set and the count is above 0. Until then, and for an empty
  // table, the frame stays blank, with neither the busy sign nor the no-data picture of
  // `TransferScreen`.
  return (
    <StockFrame list title="استعراض أذون التحويل" testId="transsearch">
      {c.worded && list.count !== null && list.count > 0 && (
        <VoucherCards
          list={list}
          testId="browser-rows"
          card={(r) => <BrowsedCard r={r} />}
        />
      )}
    </StockFrame>
  );
}

export function TransDetailsScreen({ fatNo }: { fatNo: number }) {
  const c = useController(`TransDetailsScreen:${fatNo}`, () => new TransDetailsController(fatNo));
  // There is no busy state here: the table and both totals are drawn at once from whatever the
  // controller holds, and fill in when it updates. The totals are the controller's own figures,
  // not sums made from the drawn lines.
  return (
    <StockFrame
      title={
        <>
          {'تفاصيل أذن التحويل رقم '}
          <Ltr>{String(fatNo)}</Ltr>
        </>
      }
      testId="transdetails"
    >
      <div className="st-scroll">
        <VoucherLines rows={c.rows} fixedWidth />
      </div>
      <p>
        {'اجمالي الكمية:   '}
        <Ltr>{real(c.quantity)}</Ltr>
      </p>
      <p>
        {'اجمالي القيمة:   '}
        <Ltr>{real(c.value)}</Ltr>
      </p>
    </StockFrame>
  );
}

/**
 * Takes real numbers, with no `toNumber` in between: `toInventoryItem` has already turned null
 * quantities and prices into 0. 2.5 becomes 2.50.
 */
const two = (n: number) => n.toFixed(2);

function InventoryCard({ it, onPick }: { it: InventoryItem; onPick: () => void }) {
  // The label of a price box is also its React key, so the four labels must stay different.
  return (
    <div className="st-card" onClick={onPick} style={{ flexDirection: 'column', alignItems: 'stretch' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <div>
          <div className="title">{it.itemName}</div>
          <div className="sub" style={{ fontSize: 11 }}>
            {it.toName}
          </div>
        </div>
        <Ltr>{two(it.quantity)}</Ltr>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 6 }}>
        {(
          [
            ['القطاعي', it.price1],
            ['الجملة', it.price2],
            ['ج.الجملة', it.price4],
            ['التكلفة', it.cost],
          ] as Array<[string, number]>
        ).map(([l, v]) => (
          <div key={l} style={{ border: '1px solid #ccc', borderRadius: 6, padding: '2px 6px', flex: 1, textAlign: 'center', fontSize: 12 }}>
            <div>{l}</div>
            <Ltr>{two(v)}</Ltr>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The heads and each row are separate grids, so they line up only by sharing this template. The
 * name takes 60% of the viewport's width, 240 of 400 pixels, and the other two split what is left;
 * `minmax(0, …)` lets them shrink below their content.
 */
const STOCK_COLUMNS = { gridTemplateColumns: '60vw minmax(0, 1fr) minmax(0, 1fr)' };

function StockLine({ it }: { it: InventoryItem | undefined }) {
  // While the row is on its way, a non-breaking space keeps the line at text height; an empty span
  // would let it collapse. The test id is left off too, so a test that looks for rows finds loaded
  // ones.
  return (
    <div className="st-grid" style={STOCK_COLUMNS} data-testid={it ? 'inventory-row' : undefined}>
      <span>{it?.itemName ?? '\u00a0'}</span>
      <span className="num">{it ? two(it.quantity) : ''}</span>
      <span>{it?.toName ?? ''}</span>
    </div>
  );
}

/** The office's stock snapshot by store, with a search over name and code. */
export function ReportAllStore() {
  const c = useController('ReportAllStore', () => new InventoryCubit());
  // Search and report are two faces of one controller. Going back closes the search with an empty
  // list, which clears any choice and brings the whole report back; tapping a match closes it with
  // that one item.
  if (c.searching) {
    const found = c.found;
    return (
      <StockFrame list
        title={
          <div className="st-search" style={{ margin: 0, background: '#fff' }}>
            <input autoFocus aria-label="بحث" value={c.query} onChange={(e) => void c.setQuery(e.target.value)} style={{ color: '#000' }} />
            <button type="button" className="st-icon-button" aria-label="مسح" onClick={() => void c.setQuery('')}>
              <IonIcon icon={close} />
            </button>
          </div>
        }
        testId="inventory-search"
        onBack={() => c.closeSearch([])}
      >
        {found.count !== null && found.count > 0 && (
          <VirtualList
            count={found.count}
            rowHeight={INVENTORY_CARD}
            onRange={found.want}
            className="st-vlist"
            testId="inventory-matches"
            render={(i) => {
              const it = found.at(i);
              // An empty card has no content to give it height, so it gets 120 - 8 = 112, close to
              // the estimate used for the list.
              return it ? <InventoryCard it={it} onPick={() => c.closeSearch([it])} /> : <div className="st-card st-wait" style={{ minHeight: INVENTORY_CARD - 8 }} />;
            }}
          />
        )}
      </StockFrame>
    );
  }
  // Null means no choice was made and the paged list shows. After a pick this is a plain array
  // already in memory, and both the count and the rows must come from it.
  const chosen = c.chosen;
  const list = c.list;
  const count = chosen ? chosen.length : list.count ?? 0;
  // With a choice, `onRange` is dropped: positions then count into `chosen`, and passing them to
  // `list.want` would ask for pages of the report that are not on screen. One picked item gives a
  // count of 1 and `chosen[0]` as row 0.
  return (
    <StockFrame list
      title="جرد المخزون"
      testId="inventoryreport"
      end={
        <BarButton icon={search} label="بحث" onClick={() => c.openSearch()} />
      }
    >
      {c.loading ? (
        <Busy />
      ) : (
        <>
          <div className="st-grid head" style={STOCK_COLUMNS}>
            <span>الصنف</span>
            <span className="num">الكمية</span>
            <span>المخزن</span>
          </div>
          <VirtualList
            count={count}
            rowHeight={STOCK_ROW}
            onRange={chosen ? undefined : list.want}
            className="st-vlist"
            testId="inventory-rows"
            render={(i) => <StockLine it={chosen ? chosen[i] : list.at(i)} />}
          />
        </>
      )}
    </StockFrame>
  );
}
