// The receipt voucher and the supplier payment voucher: the printable region and its three buttons.
import { useContext, useEffect, useRef } from 'react';
import { Glyph } from '../shell/glyph';
import { documentTextOutline, imageOutline, printOutline } from 'ionicons/icons';
import { ddMMyyyyDash } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { appPdfFonts } from '../printing/pdf/fonts';
import { ScreenFrame } from '../shell/screen-frame';
import type { VoucherScreen } from './members';
import type { VoucherArgs } from './receipt.controller';
import { goHome, Ltr, moneyNotice, useBackHome } from './ui';
import { VoucherController } from './voucher.controller';
import '../shell/screens.css';
import './money.css';

/**
 * The word 'null' stored as text counts as missing too, as do null and the empty string.
 */
const shown = (v: string | null) => v !== null && v !== '' && v !== 'null';

/**
 * Draws the voucher from two sources: the operation's own values come straight from args and are
 * there at once, while letterhead and balances come from the controller and fill in after load.
 * Print and share work on the drawn region; the PDF is laid out separately from the data.
 */
export function VoucherPage(props: { screen: VoucherScreen; args: VoucherArgs }) {
  const key = useContext(PageKey);
  // The key joins the screen name with the page's own key, so two vouchers open at the same time
  // do not share letterhead, balances or busy flags. Export failures reach the user as red
  // notices.
  const c = useController(`${props.screen}@${key}`, () => new VoucherController(props.screen, props.args, (t, x) => moneyNotice('error', t, x), appPdfFonts));
  // The element that print and share receive. The buttons sit in the footer, outside it, so they
  // do not end up on the paper or in the picture.
  const region = useRef<HTMLDivElement>(null);
  useBackHome();
  // Runs after the first render, so the page is first drawn with an empty letterhead and zero
  // balances. The promise can be dropped because load handles the errors of its reads itself.
  useEffect(() => {
    void c.load();
  }, [c]);
  const lh = c.letterhead;
  const a = props.args;
  const t = c.texts;
  // True for the receipt, false for the supplier payment. It picks the wording, the bar colour and
  // the name's size, and decides on empty registration numbers: with an empty tradtax the receipt
  // leaves the whole label out, while the payment voucher prints the label with nothing after it.
  const customer = props.screen === 'PrintableScreen';

  // A missing letterhead draws as blanks here, so the region can still be printed or shared when
  // exportPdf would refuse. The region also carries the previous, paid and current figures, which
  // the PDF leaves out.
  return (
    <ScreenFrame
      testId="voucher"
      data={{ 'data-screen': props.screen }}
      title="طباعة ايصال سداد"
      toolbarClass={customer ? 'mn-bar-purple' : undefined}
      onBack={goHome}
      contentClass="mn-content"
      // the voucher and its buttons come in the task after the bar's
      later
      footer={
        <div className="mn-actions">
          <button type="button" data-testid="print" disabled={c.printing} onClick={() => void c.print(region.current)}>
            <Glyph icon={printOutline} /> طباعة
          </button>
          <button type="button" data-testid="pdf" disabled={c.exporting} onClick={() => void c.exportPdf()}>
            <Glyph icon={documentTextOutline} /> ملف PDF
          </button>
          <button type="button" data-testid="share" disabled={c.sharing} onClick={() => void c.share(region.current)}>
            <Glyph icon={imageOutline} /> صورة
          </button>
        </div>
      }
    >
      <div ref={region} className="mn-region mn-voucher" data-testid="voucher-region">
        <h1>{customer ? 'إيصال سداد' : 'ايصال سداد'}</h1>
        <div style={{ fontSize: customer ? 24 : 26, fontWeight: 600 }}>{lh?.name ?? ''}</div>
        <div style={{ fontSize: 18 }}>{lh?.afterheada ?? ''}</div>
        <div className="mn-centred">
          {(!customer || shown(lh?.tradtxt ?? null)) && (
            <span>
              سجل تجاري: <Ltr>{lh?.tradtxt ?? ''}</Ltr>
            </span>
          )}
          {(!customer || shown(lh?.tradtax ?? null)) && (
            <span>
              ب.ض: <Ltr>{lh?.tradtax ?? ''}</Ltr>
            </span>
          )}
        </div>
        <div className="mn-centred">
          <Ltr>{lh?.phone2 ?? ''}</Ltr>
          <span>-</span>
          <Ltr>{lh?.phone3 ?? ''}</Ltr>
        </div>
        <div style={{ fontSize: 16 }}>{lh?.address ?? ''}</div>
        <div className="mn-rule" />
        <div className="mn-row">
          <span>
            التاريخ: <Ltr testId="date">{ddMMyyyyDash(a.maindate)}</Ltr>
          </span>
          <span>
            رقم العملية: <Ltr testId="number">{a.maincode}</Ltr>
          </span>
        </div>
        <div style={{ fontSize: 18, fontWeight: 700 }}>
          {customer ? 'استلمنا نحن: ' : 'سددنا نحن : '}
          {lh?.name ?? ''}
        </div>
        <div className="mn-big">
          مبلغ: <Ltr testId="amount">{t.amount}</Ltr>
        </div>
        <div style={{ fontSize: 18 }}>
          {customer ? 'من السادة: ' : 'الى السادة: '}
          {a.toName}
        </div>
        <div className="mn-thin" />
        <div className="mn-row">
          <b>{customer ? 'رصيد سابق:' : 'رصيــــد سابــق: '}</b>
          <Ltr testId="previous">{t.previous}</Ltr>
        </div>
        <div className="mn-row">
          <b>{customer ? 'المدفوع:' : 'الـمـدفـــــــــوع:'}</b>
          <Ltr testId="paid">{t.paid}</Ltr>
        </div>
        <div className="mn-row">
          <b>الرصيد الحالي:</b>
          <Ltr testId="current">{t.current}</Ltr>
        </div>
        <div className="mn-thin" />
      </div>
    </ScreenFrame>
  );
}
