/*
 * Draws the line-item dialog from the state of a LineDialogController. Taps and typing go to
 * controller methods, and the controller's version number triggers the next render, so quantities,
 * prices and totals have no copy in React state. Only the two overlays above the dialog, the inner
 * screen and the price edit box, are local state. The controller reports back through a small set
 * of callbacks for notices, closing and reopening, so it needs no React code. A sale shows the
 * customer's last price, debt and credit limit; any other side gets the purchase layout with
 * supplier figures and editable price chips. The dialog can be embedded with its own onClose or
 * opened as a page that goes back when it closes.
 */
import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonSpinner } from '../shell/ionic/spinner';
import { callOutline, caretDown, caretUp, checkmarkCircle, closeCircle, createOutline } from 'ionicons/icons';
import { Glyph } from '../shell/glyph';
import { fixedNumber, plainNumber } from '../core/format';
import { Navigator } from '../core/router';
import { hasScreen, nav, openScreen, screenTable, type ArgsOf, type ScreenName, type ScreenTaking } from '../shell/nav';
import { NOT_AVAILABLE } from '../shell/placeholder';
import { showSnackbar } from '../shell/snackbar';
import { useFocusWhenPainted } from '../shell/painted-focus';
import { directCall } from '../platform/links';
import type { DialogArgs, VariantId } from './dialog-variants';
import { LineDialogController, type Chip, type DialogUi } from './line-dialog.controller';
import './itemsearch.css';

/**
 * Doubles as the marker in the inner state that picks the invoice screen. It has no entry in
 * STATEMENTS, so it must be compared before a title is handed to Inner.
 */
const LAST_INVOICE = 'مبيعات العميل';
/**
 * Uses the local calendar day; toISOString would convert to UTC and could show the day before or
 * after. getMonth counts from 0, hence the + 1: 5 January 2024 gives 2024-01-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Zero or more in brackets and red; a debt as its plain amount in black. */
function Balance({ value }: { value: number }) {
  if (value >= 0) {
    return (
      <span className="ltr ld-red" data-testid="balance">
        ({fixedNumber(value, 1)})
      </span>
    );
  }
  // The sign is dropped, so -250 reads 250 and only the missing brackets and the colour tell it
  // from a balance of 250, which is shown in brackets.
  return (
    <span className="ltr ld-black" data-testid="balance">
      {plainNumber(-value)}
    </span>
  );
}

// the party's office statement, shown inside the dialog by its screen name
const STATEMENTS: Record<string, ScreenTaking<[code: string, embed: { onClose: () => void }]>> = { 'كشف حساب العميل': 'CustomerInnerDetails', 'كشف حساب المورد': 'SupplyerInnerDetails' };

/** A screen of another part shown inside the dialog: the party's statement, or a placeholder until it is built. */
function Inner({ title, partyCode, onClose }: { title: string; partyCode: string; onClose: () => void }) {
  // The title is also the lookup key, so a caller's text must equal a STATEMENTS key letter for
  // letter; any other title gives undefined and ends in the placeholder box.
  const screen = STATEMENTS[title];
  // The order matters: hasScreen is asked before the table is indexed, so reading placeholder
  // never meets a missing entry.
  if (screen && hasScreen(screen) && !screenTable()[screen].placeholder) {
    // A click on the backdrop closes, while the wrapper stops clicks from inside the statement
    // from reaching it. The statement also receives onClose, so it can close itself.
    return (
      <div className="ld-inner-backdrop" onClick={onClose}>
        <div onClick={(e) => e.stopPropagation()}>
          <Suspense fallback={<div className="ld-inner">جاري التحميل...</div>}>{screenTable()[screen].build([partyCode, { onClose }])}</Suspense>
        </div>
      </div>
    );
  }
  return (
    <div className="ld-inner-backdrop" onClick={onClose}>
      <div className="ld-inner" onClick={(e) => e.stopPropagation()}>
        <div className="ld-inner-title">{title}</div>
        <p>{NOT_AVAILABLE}</p>
        <button type="button" onClick={onClose}>
          حسنا
        </button>
      </div>
    </div>
  );
}

/** Another part's screen shown inside the dialog: the screen's width, half its height. */
function ScreenInDialog<N extends ScreenName>({ name, args, onClose }: { name: N; args: ArgsOf<N>; onClose: () => void }) {
  // The entry may be missing; the optional call below then renders an empty panel, and the
  // backdrop still closes it.
  const entry = screenTable()[name];
  return (
    <div className="ld-inner-backdrop" onClick={onClose}>
      <div className="ld-screen" data-testid="dialog-screen" data-screen={name} onClick={(e) => e.stopPropagation()}>
        <Suspense fallback={<IonSpinner name="circular" />}>{entry?.build(args)}</Suspense>
      </div>
    </div>
  );
}

/** The line-item dialog of one variant; writes its line itself and then calls onClose. */
export function LineItemDialog({ variant, args, onClose }: { variant: VariantId; args: DialogArgs; onClose: (saved: boolean) => void }) {
  // The initializer runs on mount only, so one controller keeps the typed values through every
  // render. It also holds the first variant, args and onClose; passing different ones later has no
  // effect without a new mount, for example through a new key.
  const [c] = useState(() => {
    const ui: DialogUi = {
      // the checks run on every keystroke of the quantity: the same notice is renewed, not stacked
      notice: (text, colour) => showSnackbar({ title: 'تنبيه', message: text, background: colour }, { renew: true }),
      // No renew here, unlike the notice above: a failure is not repeated by each keystroke.
      fail: (text) => showSnackbar({ title: 'خطأ', message: text, background: '#d32f2f' }),
      close: (saved) => onClose(saved),
      reopen: (screen, a) => openScreen(screen, ...a),
    };
    return new LineDialogController(variant, args, ui);
  });
  // Both functions are passed without their object, so they must work without a `this` from the
  // call. The controller is changed in place, so a change shows on screen only once getVersion
  // returns a new value and subscribers are told.
  useSyncExternalStore(c.subscribe, c.getVersion);
  // Holds the title of the inner screen, or null for none. LAST_INVOICE opens the invoice list;
  // other titles go to Inner.
  const [inner, setInner] = useState<string | null>(null);
  const [edit, setEdit] = useState<Chip | null>(null);
  // Loading starts after the first paint is set up and is not awaited. Until c.loaded is true the
  // inputs are read-only and save is disabled, so the dialog can be drawn before its line arrives.
  useEffect(() => {
    void c.start();
  }, [c]);
  const quantityField = useRef<HTMLInputElement>(null);
  useFocusWhenPainted(quantityField);
  // Everything that is not a sale takes the purchase branch, so a new side would get the supplier
  // layout unless this test changes.
  const sale = c.v.side === 'sale';

  // Called as a plain function, not used as a component: a component defined inside render would
  // be a new type each time, and the input would be remounted and lose focus on every keystroke.
  // `extra` is spread last, so a handler given there replaces the one here; the quantity field
  // adds its ref, focus and blur that way.
  const field = (name: 'quantity' | 'price' | 'cash' | 'percent', value: string, set: (t: string) => void, extra: Record<string, unknown> = {}) => (
    <input
      className="ld-input"
      inputMode="numeric"
      data-testid={`field-${name}`}
      value={value}
      // typing before the line is read would be overwritten by it
      readOnly={!c.loaded}
      onClick={() => void c.tapField(name)}
      onChange={(e) => set(e.target.value)}
      {...extra}
    />
  );

  // `which` serves as React key and test id, so it must be unique among the chips shown. Without
  // the plimit right the body is disabled, while the edit button merely turns grey and relies on
  // the check in its handler.
  const chip = (ch: Chip) => (
    <div key={ch.which} className={`ld-chip ${c.chipChosen(ch) ? 'ld-chip-on' : ''}`} data-testid={`chip-${ch.which}`}>
      {!sale && (
        <button
          type="button"
          className="ld-chip-edit"
          aria-label="تعديل"
          style={{ color: c.rights.plimit ? '#00e676' : '#9e9e9e' }}
          onClick={() => {
            if (!c.rights.plimit) return;
            // Must come before setEdit: the edit box copies c.priceEdit into its own state when it
            // mounts and does not read it again.
            c.priceEdit = plainNumber(ch.value);
            setEdit(ch);
          }}
        >
          <Glyph icon={createOutline} />
        </button>
      )}
      <button type="button" className="ld-chip-body" disabled={!c.rights.plimit} onClick={() => c.tapChip(ch)}>
        <span>{ch.label}</span>
        <span className="ltr">{plainNumber(ch.value)}</span>
      </button>
    </div>
  );

  // The panel holding these details closes on any click, so each button inside stops propagation
  // first. A new button without that would collapse the details as well as do its own work.
  const details: ReactNode = sale ? (
    <>
      <div className="ld-detail">
        آخر سعر بيع <span className="ltr">{plainNumber(c.lastPrice)}</span> ج.م
      </div>
      <div className="ld-detail">
        آخر تاريخ بيع <span className="ltr">{c.lastDate}</span>
      </div>
      <button type="button" className="ld-detail ld-link" onClick={(e) => (e.stopPropagation(), setInner(LAST_INVOICE))}>
        آخر فاتورة <span className="ltr">{ymd(c.lastInvoiceDate)}</span>
      </button>
      <div className="ld-boxes">
        <button type="button" className="ld-box" onClick={(e) => (e.stopPropagation(), setInner('كشف حساب العميل'))}>
          <span>حجم المديونية</span>
          <Balance value={c.partyBalance} />
        </button>
        <div className="ld-box">
          <span>حد المديونية</span>
          <span className="ltr">{plainNumber(c.creditLimit)}</span>
        </div>
      </div>
    </>
  ) : (
    <>
      <div className="ld-detail">
        اخر عملية شراء من هذا المورد <span className="ltr">{plainNumber(c.lastPrice)}</span>
        <div className="ltr">{c.lastDate}</div>
      </div>
      <div className="ld-detail ld-best">
        <div>
          افضل سعر شراء لهذا المنتج
          <div>
            <button
              type="button"
              className="ld-phone"
              aria-label="اتصال"
              data-testid="call-supplier"
              onClick={(e) => {
                // Without this the tap would bubble to the details panel and close it along with
                // starting the call.
                e.stopPropagation();
                directCall(c.supplierPhone);
              }}
            >
              <Glyph icon={callOutline} />
            </button>{' '}
            {c.minCostSupplier}
          </div>
        </div>
        <div>
          <span className="ltr">{plainNumber(c.minCost)}</span>
          <div className="ltr">{ymd(c.minCostDate)}</div>
        </div>
      </div>
      <div className="ld-boxes">
        <button type="button" className="ld-box" onClick={(e) => (e.stopPropagation(), openScreen('BuyItemCodeSupp', c.itemCode, c.partyCode))}>
          حركة  المورد{' '}
        </button>
        <button type="button" className="ld-box" onClick={(e) => (e.stopPropagation(), openScreen('BuyItemCodeSuppSupp', c.itemCode, c.partyCode))}>
          الحركة العامة
        </button>
      </div>
      <button type="button" className="ld-box ld-wide" onClick={(e) => (e.stopPropagation(), setInner('كشف حساب المورد'))}>
        <span>حجم المديونية</span>
        <Balance value={c.partyBalance} />
      </button>
    </>
  );

  // The document total is the open total plus this line's value: 120 already open and a line of 30
  // show 150. The price field is left out entirely without the plimit right. Both overlays sit
  // outside the details panel, so clicks in them do not toggle it.
  return (
    <div className={`ld-page ${sale ? '' : 'ld-purchase'}`} data-testid="line-dialog" data-variant={variant}>
      <button type="button" className="ld-title" data-testid="line-dialog-title" onClick={() => c.toggleChips()}>
        {c.itemName}
      </button>
      {c.chipsShown && (
        <div className="ld-chips" onContextMenu={(e) => (e.preventDefault(), c.toggleChips())}>
          {c.chips().map(chip)}
        </div>
      )}
      <div className="ld-band">
        <label className="ld-group">
          <span>الكمية</span>
          {field('quantity', c.quantity, (t) => c.setQuantity(t), {
            ref: quantityField,
            // The controller hears of the focus first, then the variant decides whether the text
            // is selected. With a selection the next digit replaces the old quantity: typing 5
            // over 12 gives 5, not 125.
            onFocus: (e: { currentTarget: HTMLInputElement }) => {
              c.quantityFocus();
              if (c.v.selectOnFocus) e.currentTarget.select();
            },
            onBlur: () => c.quantityBlur(),
          })}
        </label>
        {c.rights.plimit && (
          <label className="ld-group">
            <span>{sale ? 'السعر' : 'التكلفة'}</span>
            {field('price', c.price, (t) => c.setPrice(t))}
          </label>
        )}
      </div>
      <div className="ld-strip">
        <span>
          متاح <span className="ltr" data-testid="available">{plainNumber(c.available)}</span>
        </span>
        <span>
          متبقي <span className="ltr" data-testid="remaining">{plainNumber(c.remaining)}</span>
        </span>
      </div>
      <div className="ld-amounts">
        <div className="ld-dark">
          <span>القيمة</span>
          <span className="ltr" data-testid="line-value">{fixedNumber(c.lineValue, 1)}</span>
        </div>
        <div className="ld-dark">
          <span>ج. الفاتورة</span>
          <span className="ltr" data-testid="document-total">{fixedNumber(c.openTotal + c.lineValue, 1)}</span>
        </div>
        <label className="ld-group ld-small">
          <span>خ.نقدي</span>
          {field('cash', c.cash, (t) => c.setCash(t))}
        </label>
        <label className="ld-group ld-small">
          <span>خ.مئوي</span>
          {field('percent', c.percent, (t) => c.setPercent(t))}
        </label>
      </div>
      <button type="button" className="ld-toggle" data-testid="toggle-details" onClick={() => c.toggleDetails()}>
        اظهار التفاصيل <Glyph icon={c.detailsShown ? caretUp : caretDown} />
      </button>
      {c.detailsShown && (
        <div className="ld-details" data-testid="details" onClick={() => c.toggleDetails()}>
          {details}
        </div>
      )}
      <div className="ld-buttons">
        <button type="button" className="ld-save" aria-label="حفظ" data-testid="line-save" disabled={c.saving || !c.loaded} onClick={() => void c.save()}>
          <Glyph icon={checkmarkCircle} />
        </button>
        <button type="button" className="ld-cancel" aria-label="الغاء" data-testid="line-cancel" onClick={() => c.cancel()}>
          <Glyph icon={closeCircle} />
        </button>
      </div>
      {inner === LAST_INVOICE ? (
        // the customer's invoices of the last invoice's day
        <ScreenInDialog name="SalesRepCustAndDate" args={[c.partyName, c.lastInvoiceDate, c.lastInvoiceDate]} onClose={() => setInner(null)} />
      ) : (
        inner && <Inner title={inner} partyCode={c.partyCode} onClose={() => setInner(null)} />
      )}
      {edit && (
        <PriceEditBox
          c={c}
          chip={edit}
          onClose={() => setEdit(null)}
        />
      )}
    </div>
  );
}

/**
 * Edits one chip's price as a draft. Typing changes only the local text, so cancelling or clicking
 * the backdrop discards it. Confirming hands the chip's old value and the new text to
 * edirPriceCode, and the box closes only once that promise fulfils; a rejection leaves it open
 * with the text kept.
 */
function PriceEditBox({ c, chip, onClose }: { c: LineDialogController; chip: Chip; onClose: () => void }) {
  // Read once, at mount. The parent removes the box between edits, so each opening starts from the
  // price set just before.
  const [text, setText] = useState(c.priceEdit);
  // The target is found by the chip's value, not by its `which`. When there is none, the title
  // falls back to a fixed text.
  const target = c.editTarget(chip.value);
  return (
    <div className="ld-inner-backdrop" onClick={onClose}>
      <div className="ld-inner" onClick={(e) => e.stopPropagation()} data-testid="price-edit">
        <div className="ld-inner-title">{target?.title ?? 'غير محدد'}</div>
        <label className="ld-group">
          <span>السعر</span>
          <input className="ld-input" inputMode="decimal" value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        <div className="ld-inner-buttons">
          <button type="button" onClick={onClose}>
            إلغاء
          </button>
          <button
            type="button"
            onClick={() =>
              void c.edirPriceCode(chip.value, text).then(onClose)
            }
          >
            موافق
          </button>
        </div>
      </div>
    </div>
  );
}

/** The dialog opened by a document screen: over a page of its own, which goes when it closes. */
export function LineDialogPage({ variant, args }: { variant: VariantId; args: DialogArgs }) {
  // Runs the back method of the Navigator class with nav as its object, so a back defined on nav
  // itself or in a subclass is bypassed. The saved flag from the dialog is ignored: saving and
  // cancelling both just go back.
  const close = () => Navigator.prototype.back.call(nav);
  // A click outside the panel goes back directly, without passing through the controller's cancel.
  // The panel stops its own clicks, otherwise any tap in the dialog would leave the page.
  return (
    <div className="is-dialog-backdrop is-dialog-page" onClick={close}>
      <div className="is-dialog-panel" onClick={(e) => e.stopPropagation()}>
        <LineItemDialog variant={variant} args={args} onClose={close} />
      </div>
    </div>
  );
}

