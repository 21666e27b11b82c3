// The printable invoice of the office's history: the captured receipt region and, outside it,
// the bar with print, PDF, picture and close.
import { useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { closeCircleOutline, documentTextOutline, imageOutline, printOutline } from 'ionicons/icons';
import { now } from '../core/clock';
import { formatNumberNew, hhmmA, plainNumber, toNumber } from '../core/format';
import { useController } from '../core/navigator-view';
import { Glyph } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import { appPdfFonts } from '../printing/pdf/fonts';
import { OfficePrintController } from './office-print.controller';
import './reports.css';

/**
 * Numbers, times, dates and phones stand inside right-to-left Arabic text; a span of their own
 * lets the stylesheet set their direction apart from the words around them.
 */
const Ltr = ({ children }: { children: ReactNode }) => <span className="ltr">{children}</span>;
/**
 * A missing item name leaves its cell empty, where `String(null)` would print the word "null"; a
 * stored 0 still prints as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Drawn only once the controller's state is 'done', so the letterhead and lines are already
 * settled. An invoice number that matches nothing also ends as 'done': the table body is then
 * empty and the sums are 0. The time is taken from the clock at each render rather than kept with
 * the invoice, so a later redraw can show a later minute.
 */
function Receipt({ c }: { c: OfficePrintController }) {
  // When the letterhead could not be read these are empty strings, not null: the bands stay in
  // place and the dash between the two phones still prints.
  const lh = c.letterhead;
  const inv = c.invoice;
  // Counted by the document kind's own rule, not added up from the cells below. On a purchase the
  // net is an invoice-level amount counted once, so it need not follow from the value shown above
  // it. The tax row appears only above zero.
  const t = inv.totals;
  // Purchases and sales name their columns differently; reading cells through this map lets one
  // table serve both.
  const k = c.def.cols;
  // The column weights add up to 6, the divisor that turns them into percentages: 3.3 gives the
  // item name 55%, 0.3 gives the position 5%. Changing one weight means balancing another or
  // changing the divisor.
  return (
    <div className="op-receipt">
      <div className="op-band op-name">{lh.namedd}</div>
      <div className="op-band">{lh.afterheadadd}</div>
      <div className="op-band">
        <Ltr>{lh.phone2dd}</Ltr> - <Ltr>{lh.phone3dd}</Ltr>
      </div>
      <div className="op-row">
        <span>
          رقم: <Ltr>{c.number}</Ltr>
        </span>
        <Ltr>{hhmmA(now())}</Ltr>
        <Ltr>{inv.dateText}</Ltr>
      </div>
      <div className="op-title">
        {c.def.title}
        {c.def.kindOnReceipt && (
          <>
            {' '}
            <span className="op-regular">النوع: </span>
            {c.def.kind(inv.lines)}
          </>
        )}
      </div>
      <div className="op-band op-party">
        {c.def.partyLabel}
        {c.partyName}
      </div>
      <table className="op-table">
        <colgroup>
          {[0.3, 3.3, 0.9, 0.6, 0.9].map((w, i) => (
            <col key={i} style={{ width: `${(w / 6) * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <th>م</th>
            <th>الصنف</th>
            <th className="op-small">السعر</th>
            <th className="op-small">ك</th>
            <th className="op-small">القيمة</th>
          </tr>
        </thead>
        <tbody>
          {inv.lines.map((r, i) => (
            <tr key={i}>
              <td className="op-pos">{i + 1}</td>
              <td className="op-item">{text(r[k.item])}</td>
              <td className="op-num op-left">{formatNumberNew(toNumber(r[k.price]))}</td>
              <td className="op-num">{formatNumberNew(toNumber(r[k.qty]))}</td>
              <td className="op-num op-left">{formatNumberNew(toNumber(r[k.price]) * toNumber(r[k.qty]))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="op-summary" data-testid="office-summary">
        <div>
          <div>
            عـــــدد الاصنـــاف: <Ltr>{inv.itemCount}</Ltr>
          </div>
          <div>
            اجمالي الكمية: <Ltr>{plainNumber(t.qty, 'REAL')}</Ltr>
          </div>
        </div>
        <div>
          <div className="op-pair">
            <span>اجمالي القيمة</span>
            <Ltr>{formatNumberNew(t.value)}</Ltr>
          </div>
          {t.tax > 0 && (
            <div className="op-pair" data-testid="office-tax">
              <span>الضريبة</span>
              <Ltr>{formatNumberNew(t.tax)}</Ltr>
            </div>
          )}
          <div className="op-pair" data-testid="office-net">
            <span>الصافي</span>
            <Ltr>{formatNumberNew(t.net)}</Ltr>
          </div>
        </div>
      </div>
    </div>
  );
}

export function OfficePrintPage({ name, number, partyName }: { name: string; number: string; partyName: string }) {
  // The key carries everything the controller is built from, since its number and party are fixed
  // at construction. It compares text, so "15" and "15.0" are separate keys even though both find
  // the same lines. No `share` is passed, which leaves `exportPdf` with the platform's
  // `shareFiles`.
  const c = useController(`officeprint:${name}:${number}:${partyName}`, () => new OfficePrintController(name, number, partyName, { fonts: appPdfFonts }));
  // The node that print and share capture. It wraps the spinner, the error text and the receipt
  // alike, while the button bar stays outside and so never gets onto the paper.
  const region = useRef<HTMLDivElement>(null);
  // Handed to share only, as the element around the region; print works from the region alone.
  const body = useRef<HTMLDivElement>(null);
  // Only a failed read of the lines leads to the error text, as the controller replaces a failed
  // letterhead or paper width with a default. Each button follows its own busy flag, so a running
  // PDF export leaves print and share usable.
  return (
    <IonPage data-testid="office-print" data-print={name}>
      <IonContent>
        <div ref={body} className="op-body">
          <div ref={region} data-testid="document-region" className="op-region">
            {c.state === 'loading' ? (
              <div className="rp-centre">
                <PlainSpinner />
              </div>
            ) : c.state === 'failed' ? (
              <p className="rp-centre">Error retrieving invoice data</p>
            ) : (
              <Receipt c={c} />
            )}
          </div>
        </div>
      </IonContent>
      {/* plain buttons and icons: the toolbar kit's build a shadow root each, all in the first commit */}
      <div className="op-footer">
        <div className="op-bar">
          <button type="button" className="op-button op-solid" data-testid="print" disabled={c.busy.print} onClick={() => void c.print(region.current)} aria-label="طباعة">
            <Glyph icon={printOutline} />
          </button>
          <button type="button" className="op-button" data-testid="pdf" disabled={c.busy.pdf} onClick={() => void c.exportPdf()} aria-label="PDF">
            <Glyph icon={documentTextOutline} />
          </button>
          <button type="button" className="op-button" data-testid="share" disabled={c.busy.share} onClick={() => void c.share(region.current, body.current)} aria-label="صورة">
            <Glyph icon={imageOutline} />
          </button>
          <button type="button" className="op-button op-close" data-testid="close" onClick={() => c.close()} aria-label="اغلاق">
            <Glyph icon={closeCircleOutline} />
          </button>
        </div>
      </div>
    </IonPage>
  );
}
