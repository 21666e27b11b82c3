import { memo, useDeferredValue, useRef, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { arrowBack, arrowForward, ellipsisVertical, imageOutline, printOutline, search } from 'ionicons/icons';
import { plainNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { text } from './queries';
import { listSlices, printSlices, shareSlices } from '../printing/pipeline';
import { toNamed } from '../shell/nav';
import { VirtualList } from '../shell/virtual-list';
import { Glyph } from '../shell/glyph';
import { Busy, Ltr, StockFrame } from './frame';
import { BarButton } from '../shell/screen-frame';
import { useRowFit } from '../shell/row-fit';
import {
  InventoryController, ItemDetailsController, MinQuantController, NestockController, ShowinnerStockController, type StockCell,
} from './stock-views.controller';

// a row's height before it is drawn: many names take two lines; each row is measured once drawn
const ROW = 52;
/** Rows taller than this (four lines of a name and more) are measured one by one instead. */
const MOST_ROW = 96;
const MOVE_ROW = 38;
/** Rows new to one commit at most: a view's worth of rows in one task is long at a phone's speed. */
const CHUNK = 4;

/**
 * The table of the stock view as it prints, drawn only while a print or a picture takes it: a
 * slice of its rows at a time, the heads over the first, each slice going on from the last.
 */
function WholeTable({ rows, first }: { rows: StockCell[]; first: boolean }) {
  return (
    <table className={first ? 'st-table' : 'st-table st-table-cont'}>
      {first && (
        <thead>
          <tr>
            <th>اسم الصنف</th>
            <th className="num">الكمية</th>
            <th className="num">السعر</th>
          </tr>
        </thead>
      )}
      <tbody>
        {rows.map((r, i) => (
          <tr key={i} className={!first && i === 0 ? 'st-cont' : undefined}>
            <td>{r.name}</td>
            <td className="num" style={{ color: r.colour }}>
              {r.quantity}
            </td>
            <td className="num">{r.price}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * A row of the stock table; `quantity` and `price` never wrap, the name takes what lines it needs.
 * A block with the two figures placed over its end: the table's grid laid out three tracks for every
 * row that scrolled into view. Drawn again only when its texts change.
 */
const StockRow = memo(function StockRow({ name, quantity, colour, price, probe }: { name: string; quantity: string; colour?: string; price: string; probe?: boolean }) {
  return (
    <div className="st-line" data-testid={probe ? undefined : 'stock-row'}>
      <span>{name}</span>
      <span className="num st-q" style={colour ? { color: colour } : undefined}>
        {quantity}
      </span>
      <span className="num st-p">{price}</span>
    </div>
  );
});

const probeRow = (name: string) => <StockRow name={name} quantity="" price="" probe />;

/**
 * The stock view's list, drawn again only when its rows (`rows`, their version) or its shape
 * change: a print's slices change the screen at every slice, and the list drawn again each time
 * was a long task at a phone's speed.
 */
const StockRows = memo(function StockRows({ c, count, fixed }: { c: ShowinnerStockController; count: number; fixed: number | null; rows: number }) {
  return (
    <VirtualList
      count={count}
      rowHeight={fixed ?? ROW}
      fixed={fixed !== null}
      recycle
      chunk={CHUNK}
      onRange={c.list.want}
      testId="stock-rows"
      rowClassName={fixed !== null ? 'st-fixed-row' : undefined}
      footer={<div className="st-fab-room" />}
      ready={(i) => c.list.at(i) !== undefined}
      placeholder={() => <div className="st-line" style={{ height: fixed ?? ROW }} />}
      render={(i) => {
        const r = c.cell(i);
        if (!r) return <div className="st-line" style={{ height: fixed ?? ROW }} />;
        return <StockRow {...r} />;
      }}
    />
  );
});

/** The stock of the current store, printable and shareable as a picture. */
export function ShowinnerStock() {
  const c = useController('ShowinnerStock', () => new ShowinnerStockController());
  const region = useRef<HTMLDivElement>(null);
  const fit = useRowFit(c.longest, probeRow, MOST_ROW);
  const fixed = typeof fit.height === 'number' && fit.height > 0 ? fit.height : null;
  // the list is never in the screen's first commit (its rows are read once the screen is in), and
  // comes with its heads once its rows' height is measured: its count held back a render more, its
  // rows came a frame or two after the heads
  const count = c.loading ? 0 : (c.list.count ?? 0);
  const slices = listSlices(c.list, () => region.current);
  return (
    <StockFrame
      title="بيانات المخزن"
      testId="showinnerstock"
      list
      end={
        <BarButton icon={search} label="بحث" onClick={() => toNamed('/itemfullfearch')} />
      }
    >
      {fit.probe}
      {c.loading || fit.height === undefined ? (
        <Busy />
      ) : (
        <>
          <div className="st-grid st-grid-head" data-testid="stock-table">
            <span>اسم الصنف</span>
            <span className="num">الكمية</span>
            <span className="num">السعر</span>
          </div>
          <StockRows c={c} count={count} fixed={fixed} rows={c.list.rowsVersion} />
        </>
      )}
      {c.whole && (
        <div className="st-capture tx-offscreen" ref={region} aria-hidden>
          <WholeTable rows={c.whole} first={c.list.slice?.first ?? true} />
        </div>
      )}
      <button type="button" className="st-fab" title="المزيد" aria-label="المزيد" disabled={c.busy} onClick={() => c.setSheet(true)}>
        <Glyph icon={ellipsisVertical} />
      </button>
      {c.sheetOpen && (
        <>
          <div className="st-backdrop" onClick={() => c.setSheet(false)} />
          <div className="st-sheet" role="menu">
            <button
              type="button"
              onClick={() => c.print(() => printSlices(slices, { pixelRatio: 1, width: c.chunkSize ?? 48, filter: 'nearest' }))}
            >
              <IonIcon icon={printOutline} /> طباعة
            </button>
            <button type="button" onClick={() => c.run(() => shareSlices(slices))}>
              <IonIcon icon={imageOutline} /> تصدير كصورة
            </button>
          </div>
        </>
      )}
    </StockFrame>
  );
}

// a title and a subtitle line, as the rows are drawn; a longer text wraps and its row is measured
const LIST_ROW = 75;

/** The office's shortage list. */
export function MinQuantScreen() {
  const c = useController('minQuantScreen', () => new MinQuantController());
  // the list is made empty with its screen, and its rows are drawn in a later task
  const count = useDeferredValue(c.list.count ?? 0, 0);
  return (
    <StockFrame title="تقرير النواقص" testId="minquant" list>
      <div className="st-search">
        <Glyph icon={search} />
        <input aria-label="ابحث بالاسم او بالكود" placeholder="ابحث بالاسم او بالكود" value={c.query} onChange={(e) => c.search(e.target.value)} />
      </div>
      <VirtualList
        chunk={CHUNK}
        count={count}
        rowHeight={LIST_ROW}
        onRange={c.list.want}
        testId="shortage-rows"
        render={(i) => {
          const r = c.row(i);
          if (!r) return <div className="st-list-row" style={{ height: LIST_ROW }} />;
          return (
            <div className="st-list-row" data-testid="shortage-row">
              <Ltr>{r.quantity}</Ltr>
              <div className="main">
                <div>{r.name}</div>
                <div className="sub">{r.store}</div>
              </div>
            </div>
          );
        }}
      />
    </StockFrame>
  );
}

export function ItemDetailsScreen({ itemCode }: { itemCode: string }) {
  const c = useController(`ItemDetailsScreen:${itemCode}`, () => new ItemDetailsController(itemCode));
  return (
    <StockFrame
      title={
        <>
          {'تفاصيل الصنف  - '}
          <Ltr>{itemCode}</Ltr>
        </>
      }
      testId="itemdetails"
      list
    >
      <h3>{c.itemName}</h3>
      <div className="st-grid st-grid-moves st-grid-head">
        <span>نوع العملية </span>
        <span className="num">الكمية</span>
        <span>العميل </span>
      </div>
      <VirtualList
        count={c.list.count ?? 0}
        rowHeight={MOVE_ROW}
        onRange={c.list.want}
        testId="move-rows"
        style={{ flex: '0 1 auto' }}
        render={(i) => {
          const m = c.move(i);
          if (!m) return <div className="st-grid st-grid-moves" style={{ height: MOVE_ROW }} />;
          return (
            <div className="st-grid st-grid-moves" data-testid="move-row" style={{ background: m.sale ? 'rgba(0,230,118,0.1)' : 'rgba(255,82,82,0.5)' }}>
              <span>{m.sale ? <span className="st-badge">{m.kind}</span> : m.kind}</span>
              <span className="num">{m.sale ? <span className="st-badge">{m.quantity}</span> : m.quantity}</span>
              <span>{m.customer}</span>
            </div>
          );
        }}
      />
      <p>
        {'اجمالي الكمية : '}
        <Ltr>{plainNumber(c.total)}</Ltr>
      </p>
    </StockFrame>
  );
}

export function NestockScreen() {
  const c = useController('NestockScreen', () => new NestockController());
  const count = useDeferredValue(c.list.count ?? 0, 0);
  return (
    <StockFrame title="Nestock Results" testId="nestockscreen" list>
      <VirtualList
        chunk={CHUNK}
        count={count}
        rowHeight={LIST_ROW}
        onRange={c.list.want}
        testId="nestock-rows"
        render={(i) => {
          const r = c.list.at(i);
          if (!r) return <div className="st-list-row" style={{ height: LIST_ROW }} />;
          return (
            <div className="st-list-row" data-testid="nestock-row">
              <div className="main">
                <div className="ltr">{text(r.Item_Code)}</div>
                <div className="sub">{text(r.Item_Name)}</div>
              </div>
              <Ltr>{text(r.Sels_Quant)}</Ltr>
            </div>
          );
        }}
      />
    </StockFrame>
  );
}

export function InventoryScreen() {
  const c = useController('InventoryScreen', () => new InventoryController());
  return (
    <StockFrame title="Inventory" testId="inventoryscreen">
      {c.rows.map((r, i) => (
        <div className="st-list-row" key={i}>
          <div className="main">
            <div>{r.name}</div>
            <div className="sub ltr">Price: {r.price}</div>
          </div>
        </div>
      ))}
    </StockFrame>
  );
}

/** A demonstration strip of ten boxes, scrolled to the selected one. */
export function FixedTableRow() {
  const [selected, setSelected] = useState(0);
  const [dir, setDir] = useState<'ltr' | 'rtl'>('ltr');
  const strip = useRef<HTMLDivElement>(null);
  const select = (i: number) => {
    const n = Math.max(0, Math.min(9, i));
    setSelected(n);
    strip.current?.children[n]?.scrollIntoView({ inline: 'center', block: 'nearest' });
  };
  return (
    <StockFrame title="Scrollable positioned list" testId="fixedtablerow">
      <div dir={dir}>
        <div ref={strip} style={{ display: 'flex', gap: 10, height: 100, overflowX: 'auto', alignItems: 'center' }}>
          {Array.from({ length: 10 }, (_, i) => (
            <button
              key={i}
              type="button"
              onClick={() => select(i)}
              style={{
                flex: '0 0 100px', height: 50, background: 'red', color: '#fff', fontWeight: 700,
                border: i === selected ? '4px solid #9FB1EC' : '4px solid transparent',
              }}
            >
              {i}
            </button>
          ))}
        </div>
        <button type="button" className="st-plain-button" onClick={() => setDir(dir === 'ltr' ? 'rtl' : 'ltr')}>
          {dir === 'ltr' ? 'TextDirection.ltr' : 'TextDirection.rtl'}
        </button>
      </div>
      <div style={{ position: 'fixed', bottom: 20, left: 20, display: 'flex', gap: 10 }}>
        <button type="button" className="st-plain-button st-round-button" aria-label="back" onClick={() => select(selected - 1)}>
          <Glyph icon={arrowBack} />
        </button>
        <button type="button" className="st-plain-button st-round-button" aria-label="forward" onClick={() => select(selected + 1)}>
          <Glyph icon={arrowForward} />
        </button>
      </div>
    </StockFrame>
  );
}
