import { useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward, ellipsisVertical, imageOutline, printOutline, search } from 'ionicons/icons';
import { plainNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { text } from './queries';
import { printView, shareViewPng } from '../printing/pipeline';
import { toNamed } from '../shell/nav';
import { Busy, Ltr, StockFrame } from './frame';
import {
  InventoryController, ItemDetailsController, MinQuantController, NestockController, ShowinnerStockController,
} from './stock-views.controller';

/** The stock of the current store, printable and shareable as a picture. */
export function ShowinnerStock() {
  const c = useController('ShowinnerStock', () => new ShowinnerStockController());
  const region = useRef<HTMLDivElement>(null);
  return (
    <StockFrame
      title="بيانات المخزن"
      testId="showinnerstock"
      end={
        <IonButton aria-label="بحث" onClick={() => toNamed('/itemfullfearch')}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    >
      {c.loading ? (
        <Busy />
      ) : (
        <div className="st-scroll">
          <div className="st-capture" ref={region}>
            <table className="st-table" data-testid="stock-table">
              <thead>
                <tr>
                  <th>اسم الصنف</th>
                  <th className="num">الكمية</th>
                  <th className="num">السعر</th>
                </tr>
              </thead>
              <tbody>
                {c.rows.map((r, i) => (
                  <tr key={i}>
                    <td>{r.name}</td>
                    <td className="num" style={{ color: r.colour }}>
                      {r.quantity}
                    </td>
                    <td className="num">{r.price}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="st-fab-room" />
        </div>
      )}
      <IonButton className="st-fab" shape="round" title="المزيد" aria-label="المزيد" disabled={c.busy} onClick={() => c.setSheet(true)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      {c.sheetOpen && (
        <>
          <div className="st-backdrop" onClick={() => c.setSheet(false)} />
          <div className="st-sheet" role="menu">
            <button
              type="button"
              onClick={() => c.print(() => printView(region.current, { pixelRatio: 1, width: c.chunkSize ?? 48, filter: 'nearest' }))}
            >
              <IonIcon icon={printOutline} /> طباعة
            </button>
            <button type="button" onClick={() => c.run(() => shareViewPng(region.current))}>
              <IonIcon icon={imageOutline} /> تصدير كصورة
            </button>
          </div>
        </>
      )}
    </StockFrame>
  );
}

/** The office's shortage list. */
export function MinQuantScreen() {
  const c = useController('minQuantScreen', () => new MinQuantController());
  return (
    <StockFrame title="تقرير النواقص" testId="minquant">
      <div className="st-search">
        <IonIcon icon={search} />
        <input aria-label="ابحث بالاسم او بالكود" placeholder="ابحث بالاسم او بالكود" value={c.query} onChange={(e) => c.search(e.target.value)} />
      </div>
      {c.shown.map((r, i) => (
        <div className="st-list-row" key={i}>
          <Ltr>{r.quantity}</Ltr>
          <div className="main">
            <div>{r.name}</div>
            <div className="sub">{r.store}</div>
          </div>
        </div>
      ))}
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
    >
      <h3>{c.itemName}</h3>
      <table className="st-table">
        <thead>
          <tr>
            <th>نوع العملية </th>
            <th className="num">الكمية</th>
            <th>العميل </th>
          </tr>
        </thead>
        <tbody>
          {c.moves.map((m, i) => (
            <tr key={i} style={{ background: m.sale ? 'rgba(0,230,118,0.1)' : 'rgba(255,82,82,0.5)' }}>
              <td>{m.sale ? <span className="st-badge">{m.kind}</span> : m.kind}</td>
              <td className="num">{m.sale ? <span className="st-badge">{m.quantity}</span> : m.quantity}</td>
              <td>{m.customer}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p>
        {'اجمالي الكمية : '}
        <Ltr>{plainNumber(c.total)}</Ltr>
      </p>
    </StockFrame>
  );
}

export function NestockScreen() {
  const c = useController('NestockScreen', () => new NestockController());
  return (
    <StockFrame title="Nestock Results" testId="nestockscreen">
      {c.rows.map((r, i) => (
        <div className="st-list-row" key={i}>
          <div className="main">
            <div className="ltr">{text(r.Item_Code)}</div>
            <div className="sub">{text(r.Item_Name)}</div>
          </div>
          <Ltr>{text(r.Sels_Quant)}</Ltr>
        </div>
      ))}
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
        <IonButton onClick={() => setDir(dir === 'ltr' ? 'rtl' : 'ltr')}>{dir === 'ltr' ? 'TextDirection.ltr' : 'TextDirection.rtl'}</IonButton>
      </div>
      <div style={{ position: 'fixed', bottom: 20, left: 20, display: 'flex', gap: 10 }}>
        <IonButton shape="round" aria-label="back" onClick={() => select(selected - 1)}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <IonButton shape="round" aria-label="forward" onClick={() => select(selected + 1)}>
          <IonIcon slot="icon-only" icon={arrowForward} />
        </IonButton>
      </div>
    </StockFrame>
  );
}
