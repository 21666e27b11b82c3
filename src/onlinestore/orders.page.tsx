/*
 * Draws two screens over controllers that hold the state: a list of web orders grouped by e-mail
 * address, and one order's detail with buttons to convert or delete it. While rendering, each
 * screen reads loading state and data from its controller, and taps go back as calls on that
 * controller. The list's controller is given a callback that opens the detail with order number,
 * total and company code. The detail's controller is given messages, navigation, phone, WhatsApp
 * and maps as functions, and raises its yes/no questions through `asking`, which the screen turns
 * into dialogs.
 */
import { PlainSpinner } from '../shell/plain-spinner';
import { bagHandleOutline, callOutline, chevronBack, chevronDown, chevronUp, locationOutline, logoWhatsapp } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { countryPhoneCode } from '../core/process-values';
import { directCall } from '../platform/links';
import { openWhatsapp } from '../shell/whatsapp';
import { mapUrl, openLink } from '../platform/links';
import { back, offNamed, openScreen, toNamed } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { notify } from './notify';
import { formatNumber, lineValue, readReal, TEXTS, type Order } from './orders';
import { OrderDetailsController, OrdersController } from './orders.controller';
import '../shell/screens.css';
import './onlinestore.css';
import { Glyph } from '../shell/glyph';

/** Heights before rows are measured: a closed group, an order line. */
const GROUP = 66;
const LINE = 96;

/**
 * A null or undefined field prints as nothing instead of the word "undefined"; 0 still prints as
 * "0".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Tests the text and not truthiness, so 0 stays "0" while null, "" and "  " give the fallback. A
 * value that passes is returned untrimmed.
 */
const or = (v: unknown, fallback: string) => (str(v).trim() === '' ? fallback : str(v));

/** A group's open state is the controller's: the row is drawn anew when it scrolls back into view. */
function Group({ email, name, orders, open, onToggle, onTap }: { email: string; name: string; orders: Order[]; open: boolean; onToggle: () => void; onTap: (o: Order) => void }) {
  // The order rows are built only while the group is open; a closed one costs just its head. The
  // key joins order number and position because the number may be absent or repeated: two orders
  // without one get "-0" and "-1". Totals pass through readReal first, so the text "1250.5" shows
  // as 1,250.50 and a non-numeric value as 0.00.
  return (
    <div className="os-card" data-testid="order-group" data-email={email}>
      <button type="button" className="os-group-head" onClick={onToggle}>
        <span className="os-badge ltr">{orders.length}</span>
        <span className="os-group-name">{name}</span>
        <Glyph icon={open ? chevronUp : chevronDown} />
      </button>
      {open &&
        orders.map((o, i) => (
          <button key={`${str(o.order_no)}-${i}`} type="button" className="os-order" data-testid="order-row" onClick={() => onTap(o)}>
            <span className="os-order-text" dir="ltr">
              <span>
                Order No: <span className="ltr">{str(o.order_no)}</span>
              </span>
              <span className="os-muted">
                Total Value: <span className="ltr">{formatNumber(readReal(o.total_value))}</span>
              </span>
            </span>
            <Glyph icon={chevronBack} />
          </button>
        ))}
    </div>
  );
}

/** The web orders of every representative, grouped by the ordering customer. */
export function OrdersScreen() {
  // The three arguments are positional and travel as order number, total, company code, so their
  // order here has to agree with what the opened screen expects.
  const c = useController('OrdersController', () => new OrdersController((no, total, code) => openScreen('OrderDetailsScreen', no, total, code)));
  // Loading is tested before emptiness; the other way round, a map that is still empty during the
  // load would show "No Orders Found".
  return (
    <ScreenFrame title="Orders Overview" testId="orders-screen" contentClass="os-no-scroll">
      {c.loading ? (
        <div className="os-centre">
          <PlainSpinner />
        </div>
      ) : c.groups.size === 0 ? (
        <div className="os-centre" data-testid="no-orders">
          No Orders Found
        </div>
      ) : (
        <>
          <div className="os-marquee" aria-live="off">
            <span>أي طلبات معلقة لا يتم اتخاذ إجراء بشأنها يتم حذفها تلقائياً في اليوم التالي</span>
          </div>
          <div className="os-total" dir="ltr" data-testid="orders-total">
            Total Orders Value: <span className="ltr">{formatNumber(c.totalValue)}</span>
          </div>
          <VirtualList
            count={c.emails.length}
            rowHeight={GROUP}
            testId="order-groups"
            render={(i) => {
              // Rows are counted and addressed through `emails` but their orders come from
              // `groups`, so the two must describe the same set of addresses.
              const email = c.emails[i];
              // An address without a group falls back to an empty list and draws a head with count
              // 0. Toggling goes by address and not by row index, so the open state stays with its
              // customer if the rows change position.
              return <Group email={email} name={c.nameOf(email)} orders={c.groups.get(email) ?? []} open={c.isOpen(email)} onToggle={() => c.toggle(email)} onTap={(o) => c.tap(o)} />;
            }}
          />
        </>
      )}
    </ScreenFrame>
  );
}

/** One web order: its customer and lines, converted into the unsaved sales invoice or deleted. */
export function OrderDetailsScreen({ orderNo, totalValue, companyCode }: { orderNo: string; totalValue: number; companyCode: string }) {
  // The key carries the order number, so the details of two different orders never ask for a
  // controller under the same key. The total is the one handed in by the caller, not a sum of the
  // loaded lines. The country code is passed as a function, so it is read when the controller asks
  // for it, and a missing one becomes empty text.
  const c = useController(
    `OrderDetailsController:${orderNo}`,
    () =>
      new OrderDetailsController(
        orderNo,
        totalValue,
        companyCode,
        {
          notify,
          close: back,
          // Both branches name the same screen; the controller's flag chooses between offNamed and
          // toNamed. `void` drops whatever toNamed returns, so the controller cannot wait on that
          // branch.
          openSalesEntry: (replacing) => (replacing ? offNamed('/DataListScreen') : void toNamed('/DataListScreen')),
          call: directCall,
          whatsapp: (phone) => openWhatsapp(phone),
          // The location is turned into a map link here, so the controller passes on only the
          // location value.
          maps: (loc) => openLink(mapUrl(loc)),
        },
        () => countryPhoneCode() ?? '',
      ),
  );
  // Taken before the loading test, but its fields are read only in the loaded branch, where a
  // blank name, mobile or address gets its own fallback text.
  const cust = c.customer;
  // Built apart from the loading and failed branches, so the buttons stay in place in every state.
  // They are disabled until the controller reports the order loaded, and again while it is busy,
  // which stops a second tap during a running conversion or deletion. The delete button only asks;
  // the answer comes from the dialog below.
  const footer = (
    <div className="os-bottom">
      <button type="button" className="os-btn os-green" data-testid="convert-order" disabled={!c.loaded || c.busy} onClick={() => void c.convert()}>
        تحويل إلى مبيعات
      </button>
      <button type="button" className="os-btn os-red" data-testid="delete-order" disabled={!c.loaded || c.busy} onClick={() => c.askDelete()}>
        إلغاء الطلب
      </button>
    </div>
  );
  // The dialogs stand outside the loading and failed branches and depend on `asking` alone; it
  // holds one value, so at most one is open. Both send a bare yes or no to the same `answer`, so
  // the controller must know from its own state which question was put. The head shows the total
  // passed in while each line shows its own value, so the two need not add up.
  return (
    <ScreenFrame title="تفاصيل الطلب" testId="order-details" footer={footer} contentClass="os-no-scroll">
      {c.loading ? (
        <div className="os-centre">
          <PlainSpinner />
        </div>
      ) : c.failed ? (
        <div className="os-centre os-failed" data-testid="order-failed">
          {TEXTS.loadFailed}
        </div>
      ) : (
        <>
          <div className="os-card os-head-card" data-testid="order-head">
            <div>
              رقم الطلب: <span className="ltr">{orderNo}</span>
            </div>
            <div data-testid="order-customer">العميل: {or(cust.cust_name, 'غير معروف')}</div>
            <div className="os-row">
              <span>
                موبايل: <span className="ltr">{or(cust.mobile, 'غير متاح')}</span>
              </span>
              <span className="os-gap" />
              <button type="button" className="os-icon-btn" aria-label="اتصال" data-testid="order-call" onClick={() => c.call()}>
                <Glyph icon={callOutline} />
              </button>
              <button type="button" className="os-icon-btn os-wa" aria-label="واتساب" data-testid="order-whatsapp" onClick={() => void c.whatsapp()}>
                <Glyph icon={logoWhatsapp} />
              </button>
            </div>
            <button type="button" className="os-link-row" data-testid="order-location" onClick={() => void c.openLocation()}>
              <Glyph icon={locationOutline} /> العنوان: <u>{or(cust.address, 'غير متاح')}</u>
            </button>
            <div>
              قيمة الطلب: <span className="ltr">{formatNumber(totalValue)}</span>
            </div>
            <div>
              كود المندوب: <span className="ltr">{companyCode}</span>
            </div>
          </div>
          <VirtualList
            count={c.items.length}
            rowHeight={LINE}
            testId="order-lines"
            render={(i) => {
              const l = c.items[i];
              // The quantity is printed as it arrived, while price and total are formatted.
              // lineValue prefers the total sent with the line: price 10, quantity 3 and
              // item_total 28 show 28.00, and without item_total the same line shows 30.00.
              return (
                <div className="os-card os-line" data-testid="order-line">
                  <Glyph icon={bagHandleOutline} className="os-line-icon" />
                  <div className="os-line-text">
                    <b>{str(l.item_name)}</b>
                    <span>
                      الكمية: <span className="ltr">{str(l.item_quantity)}</span>
                    </span>
                    <span>
                      السعر: <span className="ltr">{formatNumber(readReal(l.item_price))}</span>
                    </span>
                  </div>
                  <span className="ltr os-line-total">{formatNumber(lineValue(l))}</span>
                </div>
              );
            }}
          />
        </>
      )}
      {c.asking === 'delete' && (
        <Dialog testId="delete-order-dialog" title="تأكيد الحذف" buttons={[{ label: 'لا', onClick: () => void c.answer(false) }, { label: 'نعم', onClick: () => void c.answer(true) }]}>
          هل أنت متأكد أنك تريد حذف هذا الطلب؟
        </Dialog>
      )}
      {c.asking === 'replace' && (
        <Dialog testId="replace-sale-dialog" title={TEXTS.replaceTitle} buttons={[{ label: 'لا', onClick: () => void c.answer(false) }, { label: 'نعم', onClick: () => void c.answer(true) }]}>
          {TEXTS.replaceText}
        </Dialog>
      )}
    </ScreenFrame>
  );
}
