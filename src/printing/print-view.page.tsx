// One page for the twelve print views: the document region drawn by the view's look, and the
// bottom bar with print, PDF, picture and close.
import { memo, useDeferredValue, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonActionSheet } from '../shell/ionic/action-sheet';
import { IonFooter } from '../shell/ionic/footer';
import { closeCircleOutline, documentTextOutline, imageOutline, printOutline } from 'ionicons/icons';
import { now } from '../core/clock';
import { amountText, balanceText, fixedNumber, hhmmA, plainNumber, roundTo, toNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { Glyph } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import { openScreen } from '../shell/nav';
import type { Row } from '../platform';
import { appPdfFonts } from './pdf/fonts';
import { leavePrintView, PrintViewController } from './print-view.controller';
import { kindText, printViews, sheetEntries, type PrintVariant, type ViewName } from './views';
import './print-view.css';
import type { PrintData } from './print-data';

const GREY = '#BDBDBD';
/**
 * Wraps numbers, phones and times in an `ltr` span, setting them apart from the Arabic text around
 * them.
 */
const Ltr = ({ children }: { children: ReactNode }) => <span className="ltr">{children}</span>;

const band = (grey: boolean): CSSProperties => ({ background: grey ? GREY : '#fff', textAlign: 'center', width: '100%', fontWeight: 700 });
/**
 * Baseline alignment keeps labels and values of different font sizes on one text line.
 */
const row: CSSProperties = { display: 'flex', justifyContent: 'space-around', alignItems: 'baseline', fontWeight: 700 };
/**
 * Aligned at the top because the blocks placed side by side in the summary differ in height.
 */
const between: CSSProperties = { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', fontWeight: 700 };

/**
 * NaN marks a value that is no number; callers test for it and choose between showing the raw
 * text, a blank or 0.
 */
function num(v: unknown): number {
  return toNumber(v as never, NaN);
}

/** A stored number as it prints: plain decimal by its declared type; junk shows as it is. */
function plain(v: unknown): string {
  // Unreadable text is printed as stored, so it stays visible on paper instead of turning into 0;
  // null gives an empty cell.
  const n = num(v);
  return Number.isNaN(n) ? String(v ?? '') : plainNumber(n);
}
/**
 * Handles unreadable values as `plain` does, but prints numbers with one fixed decimal; used for
 * the quantities and line totals of the list looks.
 */
function oneDecimal(v: unknown): string {
  const n = num(v);
  return Number.isNaN(n) ? String(v ?? '') : fixedNumber(n, 1);
}

/**
 * Draws one of three heads: the compact one for the `short` look, a re-titled one with the view's
 * title in place of the branch name, and the full letterhead for the others. The letterhead may be
 * null when no branch was found, so each use of it needs a fallback.
 */
function Header({ v, d }: { v: PrintVariant; d: PrintData }) {
  const lh = d.letterhead;
  // Looks not listed here, `layout2` and `newRetitled` among them, get white bands. `Footer` makes
  // the same split with its own test, so a new look has to be considered in both places.
  const grey = v.look === 'layout1' || v.look === 'layout3' || v.look === 'oldRetitled' || v.look === 'short';
  // Left out as a whole without a letterhead, otherwise the dash between the two numbers would
  // print alone.
  const phones = lh ? (
    <div style={{ ...band(grey), fontSize: 14 }}>
      <Ltr>{lh.phone2dd}</Ltr> - <Ltr>{lh.phone3dd}</Ltr>
    </div>
  ) : null;
  if (v.look === 'short') {
    // A variant with the `short` look must define `shortLabels`; the `!` only quiets the type
    // checker, and reading a label would throw without it.
    const l = v.shortLabels!;
    return (
      <div>
        <div style={{ ...band(true), fontSize: 24 }}>{lh?.namedd ?? ''}</div>
        <div style={{ ...band(true), fontSize: 14 }}>{lh?.afterheadadd ?? ''}</div>
        {phones}
        {v.title && <div style={{ ...band(true), fontSize: 20 }}>{v.title}</div>}
        <div style={row}>
          <span style={{ fontSize: 16, fontWeight: 400 }}>
            {v.numberLabel}
            <Ltr>{d.documentNumber}</Ltr>
          </span>
          <span style={{ fontSize: 16 }}>
            {l.kindWord}
            {kindText(d.kinddd, 'cashCardOrCredit')}
          </span>
        </div>
        <div style={row}>
          <span>
            المدفوع <Ltr>{plainNumber(d.paidAmount)}</Ltr>
          </span>
          <span>
            المتبقي <Ltr>{plainNumber(d.remainingAmount)}</Ltr>
          </span>
        </div>
        {!v.noParty && (
          <div style={{ ...band(true), fontSize: 18 }}>
            {l.screenParty}
            {d.partyName}
          </div>
        )}
      </div>
    );
  }
  // Re-titled heads also drop the line under the branch name, and give the party as a single
  // labelled line without phone or street.
  const retitled = v.look === 'oldRetitled' || v.look === 'newRetitled';
  // The time printed is the moment the head is drawn, while the date beside it comes from the
  // document, so the two need not belong together. A null kind prints as blank instead of going
  // through `kindText`.
  return (
    <div>
      <div style={{ ...band(grey), fontSize: 24 }}>{retitled ? v.title : (lh?.namedd ?? '')}</div>
      {!retitled && <div style={{ ...band(grey), fontSize: 14 }}>{lh?.afterheadadd ?? ''}</div>}
      {phones}
      <div style={{ ...row, fontSize: 16 }}>
        <span>
          {v.numberLabel}
          <Ltr>{d.documentNumber}</Ltr>
        </span>
        <Ltr>{d.userId ?? ''}</Ltr>
        <span>
          <span style={{ fontWeight: 400 }}>النوع: </span>
          {d.kinddd === null ? '' : kindText(d.kinddd, v.kindOnScreen)}
        </span>
      </div>
      <div style={row}>
        <span>
          <span style={{ fontSize: 13 }}>الوقت </span>
          <span style={{ fontSize: 16 }}>
            <Ltr>{hhmmA(now())}</Ltr>
          </span>
        </span>
        <span>
          <span style={{ fontSize: 13 }}>التاريخ</span>{' '}
          <span style={{ fontSize: 16 }}>
            <Ltr>{d.invoiceDateText}</Ltr>
          </span>
        </span>
      </div>
      {retitled ? (
        <div style={{ ...band(grey), fontSize: 18 }}>العميل: {d.partyName}</div>
      ) : (
        <div style={{ ...band(grey) }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 4px' }}>
            <span style={{ fontSize: 18 }}>{d.partyName}</span>
            <span style={{ fontSize: 14 }}>
              {' '}
              <Ltr>{d.partyPhone}</Ltr>
            </span>
          </div>
          {v.partyStreet && <div style={{ fontSize: 14 }}>{d.partyStreet}</div>}
        </div>
      )}
    </div>
  );
}

const cellB: CSSProperties = { border: '1px solid #000', padding: '2px 5px' };

// the lines are read once, when the view opens: a tap on a bar button draws them again for nothing
const Lines = memo(function Lines({ v, lines, fontSize }: { v: PrintVariant; lines: Row[]; fontSize: number | null }) {
  // The stored font size affects only the list looks at the end of this function; the table looks
  // use fixed sizes. `memo` compares the props by reference, so the rows are redrawn when `lines`
  // is replaced by a new array, not when the existing one is changed in place. The reload before a
  // PDF export leaves `lines` alone.
  const fs = fontSize ?? 14;
  // Turns an unreadable value into 0 before formatting, unlike `plain`, which shows the stored
  // text.
  const a = (x: unknown) => amountText(num(x) || 0, '#,##0.##');
  if (v.look === 'layout1' || v.look === 'layout3' || v.look === 'short') {
    const short = v.look === 'short';
    // One width per column, in the order of `head` and of the cells below. Each set adds up to
    // 100%, for example 55 + 18.3 + 10 + 16.7, and the fixed table layout holds these widths
    // whatever the content, so a long item name wraps instead of squeezing the numbers.
    const widths = short ? ['40%', '20%', '20%', '20%'] : ['55%', '18.3%', '10%', '16.7%'];
    // The labels double as React keys, so they must differ within a row.
    const head = short ? ['الصنف', 'السعر', 'الكمية', 'القيمة'] : ['الصنف', 'السعر', 'ك', 'القيمة'];
    return (
      <table style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', fontWeight: 700 }}>
        <colgroup>
          {widths.map((w, i) => (
            <col key={i} style={{ width: w }} />
          ))}
        </colgroup>
        <thead>
          <tr style={{ background: GREY }}>
            {head.map((h, i) => (
              <th key={h} style={{ ...cellB, fontSize: i === 0 && !short ? 14 : 13, textAlign: i === 0 ? 'right' : i === 3 ? 'left' : 'center' }}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {lines.map((l, i) => {
            // Worked out from price and quantity, not read from `total_price`: 12.5 × 2 gives 25.
            // If either one is no number the product is NaN and the cell is left blank.
            const value = roundTo(num(l.Sels_Price) * num(l.Sels_Quant), 6);
            // The order is name, price, quantity, value, and the cells below pick them by index.
            // The `short` look prints plain numbers; the other two use the grouped pattern.
            const cells = short
              ? [String(l.Item_Name ?? ''), plain(l.Sels_Price), plain(l.Sels_Quant), Number.isNaN(value) ? '' : plainNumber(value)]
              : [String(l.Item_Name ?? ''), a(l.Sels_Price), a(l.Sels_Quant), Number.isNaN(value) ? '' : amountText(value, '#,##0.##')];
            return (
              <tr key={i} style={{ fontSize: 13 }}>
                <td style={{ ...cellB, textAlign: 'right' }}>{cells[0]}</td>
                <td dir="ltr" style={{ ...cellB, textAlign: short ? 'center' : 'right' }}>
                  {cells[1]}
                </td>
                <td dir="ltr" style={{ ...cellB, textAlign: 'center' }}>
                  {cells[2]}
                </td>
                <td dir="ltr" style={{ ...cellB, textAlign: 'left', paddingLeft: v.look === 'layout3' ? 0 : 5 }}>
                  {cells[3]}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  }
  // list-style (layout 2, newer re-titled) and one-column bordered (older re-titled)
  const old = v.look === 'oldRetitled';
  // Spread last into the row styles, so the older look gets a full box around the head and each
  // row, while the newer ones keep just a line under each row.
  const bordered: CSSProperties = old ? { border: '1px solid #000' } : {};
  // the newer heads share their columns' widths, wide enough that "الكمية" stays clear of "السعر"
  const cols = old ? [55, 50, 55] : [60, 50, 65];
  // For the older look these are minimum widths, so a head may grow past 50 to fit its label,
  // while the cells below stay at the fixed widths in `cols`. The newer looks use the same fixed
  // widths for both.
  const headCols = old ? [50, 50, 55] : cols;
  // `layout2` formats through `a`, so an unreadable price shows as 0; the re-titled looks show the
  // stored text.
  const price = (l: Row) => (v.look === 'layout2' ? a(l.Sels_Price) : plain(l.Sels_Price));
  const qty = (l: Row) => (v.look === 'layout2' ? a(l.Sels_Quant) : oneDecimal(l.Sels_Quant));
  // The last cell prints the stored `total_price`, unlike the table looks, which multiply price by
  // quantity. The two can differ if a stored total was not derived from that product. Names may
  // break anywhere, so a long word can't push the number columns off the page.
  return (
    <div style={{ width: '100%', fontWeight: 700 }}>
      <div style={{ display: 'flex', padding: '0 5px', background: old ? GREY : '#fff', ...bordered }}>
        <span style={{ flex: 1, fontSize: 14 }}>{old ? 'اسم الصنـــف' : 'اسم الصنــــف'}</span>
        {['السعر', old ? 'كمية' : 'الكمية', 'القيمة'].map((h, i) => (
          <span key={h} data-testid="lines-head" style={{ ...(old ? { minWidth: headCols[i], paddingInlineStart: 4 } : { width: headCols[i], flex: 'none' }), textAlign: 'left', fontSize: 14, whiteSpace: 'nowrap' }}>
            {h}
          </span>
        ))}
      </div>
      {lines.map((l, i) => (
        <div key={i} style={{ display: 'flex', padding: old ? '2px 5px 0' : '0 5px', fontSize: fs, borderBottom: old ? undefined : '1px solid #666666', ...bordered }}>
          <span style={{ flex: 1, textAlign: 'right', overflowWrap: 'anywhere' }}>{String(l.Item_Name ?? '')}</span>
          {[price(l), qty(l), oneDecimal(l.total_price)].map((t, k) => (
            <span key={k} dir="ltr" data-testid="lines-cell" style={{ width: cols[k], flex: 'none', textAlign: 'left', unicodeBidi: 'isolate' }}>
              {t}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * The `short` look prints just total, discount and net with two decimals. The others add the item
 * count, the quantity sum and the balance block, and take their number patterns from the variant.
 */
function Summary({ v, d }: { v: PrintVariant; d: PrintData }) {
  if (v.look === 'short') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', fontSize: 16 }}>
        <span>
          الاجمالي: <Ltr>{fixedNumber(d.totalAmount, 2)}</Ltr>
        </span>
        <span>
          الخصم: <Ltr>{fixedNumber(d.discountAmount, 2)}</Ltr>
        </span>
        <span style={{ fontWeight: 700 }}>
          الصافي: <Ltr>{fixedNumber(d.netAmount, 2)}</Ltr>
        </span>
      </div>
    );
  }
  const a = (x: number) => amountText(x, v.amountPattern);
  const b = (x: number) => balanceText(x, v.balancePattern);
  // Changes only the wording of the balance labels; the figures and their order are the same for
  // both sets.
  const newer = v.look === 'layout2' || v.look === 'newRetitled';
  const labels = newer ? ['رصيد سابق: ', 'ف الحالية: ', 'المدفوع: ', 'الرصيد الحالي:'] : ['ص. سابق: ', 'ف الحالية: ', 'المدفوع: ', 'ص. الحالي:'];
  // Must stay in the order of `labels`, because the two lists are drawn as separate columns and
  // pair up only by position. Reading down, the previous balance less the net plus the paid amount
  // gives the current one: -100 - 50 + 20 = -130.
  const values = [b(d.previousBalance), a(d.netAmount), a(d.paidAmount), ` ${b(d.currentBalance)}`];
  // The net appears twice, in the balance block as the current invoice and in the totals column as
  // total less discount, such as 60 - 10 = 50. Both come from `netAmount`, so they agree.
  return (
    <div>
      <div style={{ ...between, fontSize: 14 }}>
        <span>
          عدد الاصناف: <Ltr>{d.lineCount}</Ltr>
        </span>
        <span>
          اجمالي الكمية: <Ltr>{plainNumber(d.totalQuantity)}</Ltr>
        </span>
      </div>
      <div style={between}>
        <div style={{ display: 'flex', gap: 4, fontSize: 16 }} data-testid="balance-block">
          <div style={{ textAlign: 'right' }}>
            {labels.map((l) => (
              <div key={l}>{l}</div>
            ))}
          </div>
          <div style={{ textAlign: 'left' }}>
            {values.map((x, i) => (
              <div key={i}>
                <Ltr>{x}</Ltr>
              </div>
            ))}
          </div>
        </div>
        <div style={{ display: 'flex', gap: 9 }}>
          <div>
            <div style={{ fontSize: 14 }}>الاجمالي:</div>
            <div style={{ fontSize: 14 }}>الخصــــم:</div>
            <div style={{ fontSize: 16 }}>الصافي:</div>
          </div>
          <div style={{ textAlign: 'left', fontSize: 14 }}>
            <div>
              <Ltr>{a(d.totalAmount)}</Ltr>
            </div>
            <div>
              <Ltr>{a(d.discountAmount)}</Ltr>
            </div>
            <div data-testid="net">
              <Ltr>{a(d.netAmount)}</Ltr>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

function Footer({ v, d }: { v: PrintVariant; d: PrintData }) {
  const grey = v.look !== 'layout2' && v.look !== 'newRetitled';
  const box: CSSProperties = { background: grey ? GREY : '#fff', borderRadius: 10, padding: '0 5px', textAlign: 'center', fontSize: 14, width: '100%', fontWeight: 700 };
  // The compact footer carries the address only; both kinds of notes are left out.
  if (v.look === 'short') return <div style={box}>{d.letterhead?.addressdd ?? ''}</div>;
  // A header note of 'no' counts as no note. The non-breaking space keeps the height of that line,
  // so the footer doesn't shrink when there is nothing to print.
  return (
    <div style={box}>
      <div>{d.saleHeadernotes === 'no' || d.saleHeadernotes === null ? '\u00a0' : d.saleHeadernotes}</div>
      <div>{d.notes ?? ''}</div>
      <div>{d.letterhead?.addressdd ?? ''}</div>
    </div>
  );
}


/**
 * Draws purely from its two arguments and loads nothing, so the data must be complete before it is
 * rendered. All four parts work from the same `look`, which decides the head, the line layout, the
 * totals and the footer.
 */
export function PrintDocument({ v, d }: { v: PrintVariant; d: PrintData }) {
  // Space in pixels between the four parts: 20 for the compact look, 2 for the newer list looks, 5
  // for the rest.
  const gap = v.look === 'short' ? 20 : v.look === 'layout2' || v.look === 'newRetitled' ? 2 : 5;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap, color: '#000' }}>
      <Header v={v} d={d} />
      <Lines v={v} lines={d.lines} fontSize={d.fontSize} />
      <Summary v={v} d={d} />
      <Footer v={v} d={d} />
    </div>
  );
}

/**
 * Connects the controller to the screen: the controller loads the data and keeps the busy flags,
 * while this component chooses what to show and hands it the DOM elements to print or share. The
 * PDF takes another path and is built from the data, so it needs no element.
 */
export function PrintViewPage({ view, documentNumber }: { view: ViewName; documentNumber: string }) {
  // The key combines view and document number, so another document or another view of the same one
  // gets a controller of its own.
  const c = useController(`print:${view}:${documentNumber}`, () => new PrintViewController(view, documentNumber, appPdfFonts));
  // The element handed to printing: the document alone, without the page padding or the button
  // bar.
  const region = useRef<HTMLDivElement>(null);
  // The padded white page around the region, passed along with it when a picture is shared.
  const body = useRef<HTMLDivElement>(null);
  const [sheet, setSheet] = useState(false);
  const v = printViews[view];
  const leave = leavePrintView;
  // the document is drawn in a transition of its own, in slices: the read's answer drew it in one task
  const loaded = useDeferredValue(c.loaded, false);
  // The ref is read at the moment of the tap, since it is still null during the first render.
  // Views whose button is not 'direct' open the sheet first, and nothing prints until an entry is
  // chosen.
  const onPrint = () => {
    if (v.printButton === 'direct') void c.print(region.current);
    else setSheet(true);
  };
  // A spinner shows until the deferred flag turns true, then either the error or the document.
  // `PrintReturnedSales` differs twice: it prints the actual error message, and it stays on the
  // spinner when there are no lines, where other views draw a document with an empty list. Each
  // action button is disabled by its own flag, so a running export doesn't block printing.
  return (
    <IonPage data-testid="print-view" data-view={view}>
      <IonContent>
        <div ref={body} style={{ background: '#fff', minHeight: '100%', padding: 5, fontFamily: 'Cairo, Arial, sans-serif' }}>
          <div ref={region} data-testid="document-region" style={{ background: '#fff', width: '100%' }}>
            {!loaded ? (
              <div style={{ textAlign: 'center', padding: 20 }}>
                <PlainSpinner />
              </div>
            ) : c.data.linesError ? (
              <p>{v.name === 'PrintReturnedSales' ? `Error: ${c.data.linesError}` : 'Error retrieving invoice data'}</p>
            ) : v.name === 'PrintReturnedSales' && c.data.lines.length === 0 ? (
              <div style={{ textAlign: 'center', padding: 20 }}>
                <PlainSpinner />
              </div>
            ) : (
              <PrintDocument v={v} d={c.data} />
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter>
        {/* plain elements drawn as the kit's toolbar and buttons, which build a shadow root each, all in the view's first commit */}
        <div className="tx-toolbar" style={{ padding: '0 1px 5px' }}>
          <div style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
            <button type="button" className="pv-button pv-solid" data-testid="print" disabled={c.printing} onClick={onPrint} aria-label="طباعة">
              <Glyph icon={printOutline} />
            </button>
            <button type="button" className="pv-button" data-testid="pdf" disabled={c.exporting} onClick={() => void c.exportPdf()} aria-label="PDF">
              <Glyph icon={documentTextOutline} />
            </button>
            <button type="button" className="pv-button" data-testid="share" disabled={c.sharing} onClick={() => void c.share(region.current, body.current)} aria-label="صورة">
              <Glyph icon={imageOutline} />
            </button>
            <button type="button" className="pv-button pv-close" data-testid="close" onClick={leave} aria-label="اغلاق">
              <Glyph icon={closeCircleOutline} />
            </button>
          </div>
        </div>
      </IonFooter>
      {/* built when asked for: an overlay of the kit is a component tree of its own */}
      {v.printButton !== 'direct' && sheet && (
        <IonActionSheet
          isOpen
          onDidDismiss={() => setSheet(false)}
          buttons={sheetEntries[v.printButton].map((e) => ({
            text: e.text,
            icon: printOutline,
            handler: () => {
              // Closes the sheet before acting, so it isn't left open over the screen opened next.
              setSheet(false);
              // An entry that names a view opens it with the same document number, and printing
              // then happens from there; an entry without one prints the region shown here.
              if (e.opens) openScreen(e.opens, documentNumber);
              else void c.print(region.current);
            },
          }))}
        />
      )}
    </IonPage>
  );
}
