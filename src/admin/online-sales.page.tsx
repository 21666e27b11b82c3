/*
 * Draws one representative's uploaded sales as a list of invoice cards that grows as the user
 * scrolls. The controller owns the state: loaded invoices, which cards are open, and whether more
 * pages may follow. The screen picks one body from that state, and a card gets its figures from
 * `invoiceCard` while it renders. Control flows back through callbacks: opening the details goes
 * to `setOpen`, and the spinner row at the end asks for the next page when it becomes visible.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Glyph } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import { calendar, checkmark, checkmarkDone, search, time } from 'ionicons/icons';
import { StateAnimation } from '../core/handling-data-view';
import { useController } from '../core/navigator-view';
import { BarButton, ScreenFrame } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { invoiceCard, type SalesRow } from './online-sales';
import { OnlineSalesController } from './online-sales.controller';
import './admin.css';

/** Whether its extra details are open is the controller's: the card is drawn anew when it scrolls back into view. */
/** An invoice card's height before it is measured (two lines). */
const INVOICE = 330;

/**
 * The browser fires `toggle` when React sets `open` as well as when the user clicks, so the
 * handler compares the element with the prop and reports only a real difference. Without that,
 * drawing an open card again would call `setOpen` and cause another update.
 */
function Invoice({ group, open, onToggle }: { group: SalesRow[]; open: boolean; onToggle: (open: boolean) => void }) {
  // Worked out again at each render, so lines that a later page adds to this invoice enter the
  // totals. Lines of 2 × 3.5 and 1 × 4 with a discount of 1 give 11 before and 10 after.
  const k = invoiceCard(group);
  return (
    <div className="ad-inv" data-testid="sales-invoice">
      <div className="ad-inv-title">
        فاتورة رقم: <span className="ltr">{k.number}</span>
      </div>
      <div className="ad-inv-line">
        <Glyph icon={calendar} /> تاريخ الإنشاء: <span className="ltr">{k.date}</span>
      </div>
      <div className="ad-inv-line">
        <Glyph icon={time} /> وقت الإنشاء: <span data-testid="sales-time">{k.time}</span>
        <span className={`ad-seen ${k.seen ? 'ad-seen-yes' : 'ad-seen-no'}`} data-testid="sales-seen">
          <Glyph icon={k.seen ? checkmarkDone : checkmark} /> {k.seen ? 'مقروء' : 'غير مقروء'}
        </span>
      </div>
      <details open={open} onToggle={(e) => e.currentTarget.open !== open && onToggle(e.currentTarget.open)}>
        <summary>تفاصيل إضافية</summary>
        <table className="ad-extra">
          <tbody>
            {k.extra.map((e) => (
              <tr key={e.label}>
                <td>{e.label}</td>
                <td>
                  {e.signed ? (
                    <>
                      <span className={`ltr${e.signed.minus ? ' ad-minus' : ''}`}>{e.signed.text}</span>
                      <div className="ad-sub">{e.signed.note}</div>
                    </>
                  ) : (
                    <span>{e.value}</span>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
      <table>
        <thead>
          <tr>
            <th>اسم الصنف</th>
            <th>الكمية</th>
            <th>السعر</th>
            <th>القيمة</th>
          </tr>
        </thead>
        <tbody>
          {k.lines.map((l, i) => (
            <tr key={i} data-testid="sales-line">
              <td>{l.item}</td>
              <td>
                <span className="ltr">{l.quantity}</span>
              </td>
              <td>
                <span className="ltr">{l.price}</span>
              </td>
              <td>
                <span className="ltr">{l.value}</span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="ad-inv-title" style={{ marginTop: 8 }}>
        إجماليات الفاتورة:
      </div>
      <div>
        إجمالي القيمة قبل الخصم: <span className="ltr">{k.before}</span>
      </div>
      <div>
        إجمالي الخصومات: <span className="ltr">{k.discount}</span>
      </div>
      <div>
        إجمالي القيمة بعد الخصم: <span className="ltr">{k.after}</span>
      </div>
    </div>
  );
}

/** The next page loads when the last row comes into view. */
function MoreRow({ onSeen }: { onSeen: () => void }) {
  // This row is mounted only while `more` is true. With 45 rows the pages bring 20, 20 and 5, and
  // the short third page removes it; with exactly 40, an empty third page does.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // An observer reports once soon after it starts observing, so a row that is already visible
    // asks for a page without any scrolling.
    const o = new IntersectionObserver((es) => es.some((e) => e.isIntersecting) && onSeen());
    o.observe(el);
    // Runs on unmount and before the effect runs again, so an old observer cannot go on asking for
    // pages.
    return () => o.disconnect();
  }, [onSeen]);
  return (
    <div ref={ref} className="ad-more" data-testid="sales-more">
      <PlainSpinner />
    </div>
  );
}

/** The online sales of one representative, as the web API recorded them. */
export function OnlinAdminSales({ companyCode }: { companyCode: string }) {
  // The key contains the company code, so two representatives do not share a key, and with it
  // pages or open cards. Cards are remembered by position, which holds because later pages add new
  // invoices only at the end.
  const c = useController(`OnlineSalesController:${companyCode}`, () => new OnlineSalesController(companyCode));
  // Keeps the same function between renders. A new one each time would make `MoreRow` drop and
  // rebuild its observer on every update, and each new observer reports again at once.
  const onSeen = useCallback(() => c.loadMore(), [c]);
  let body;
  // The order of the branches matters. The failure picture needs an empty list, so a later page
  // that fails leaves the loaded invoices on screen. An empty list with neither flag set means the
  // first page is still on its way.
  if (c.noData) body = <div className="ad-centre">لا يوجد بيانات</div>;
  else if (c.invoices.length === 0 && c.failed)
    body = (
      <div className="ad-centre" data-testid="sales-failed">
        <StateAnimation kind="server" size={220} />
      </div>
    );
  else if (c.invoices.length === 0)
    body = (
      <div className="ad-centre">
        <PlainSpinner />
      </div>
    );
  else
    body = (
      <VirtualList
        count={c.invoices.length}
        rowHeight={INVOICE}
        testId="sales-list"
        render={(i) => <Invoice group={c.invoices[i]} open={c.isOpen(i)} onToggle={(o) => c.setOpen(i, o)} />}
        footer={c.more ? <MoreRow onSeen={onSeen} /> : undefined}
      />
    );
  return (
    <ScreenFrame
      title={
        <>
          تقرير المبيعات - <span className="ltr">{companyCode}</span>
        </>
      }
      testId="online-sales"
      contentClass="ad-no-scroll"
      end={
        <BarButton icon={search} label="بحث" />
      }
    >
      {body}
    </ScreenFrame>
  );
}
