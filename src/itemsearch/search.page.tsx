/*
 * Draws one item search screen: a field and bar over a virtual list of cards, with a line dialog
 * and a stock warning laid on top. The search state sits in an ItemSearchController, which asks
 * the page for dialogs, snackbars and navigation through a SearchUi object. A dialog request is a
 * promise whose resolver waits in page state, so the controller learns of the closing only when
 * the page calls it. Typed text goes to the controller, whose state is copied into a ListView and
 * deferred. The list then reports its visible range, and missing rows and card details are loaded
 * for it.
 */
import { memo, useCallback, useContext, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { arrowBackCircle, closeCircle, refreshCircle, search } from 'ionicons/icons';
import { fixedNumber, plainNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import type { Row } from '../platform';
import { openScreen, useBackHandler } from '../shell/nav';
import { Glyph } from '../shell/glyph';
import { showSnackbar } from '../shell/snackbar';
import { VirtualList } from '../shell/virtual-list';
import type { VariantId } from './dialog-variants';
import { LineItemDialog } from './line-dialog';
import type { MemberId, SearchArgs } from './members';
import { leaveWith } from './navigation';
import { ItemSearchController, STOCK_WARNING_TITLE, stockWarningText, type SearchUi } from './search.controller';
import './itemsearch.css';

/**
 * The list is given this one height for all rows, whichever card layout is drawn, so a change to a
 * card's height has to be matched here.
 */
const CARD_HEIGHT = 78;
const LONG_PRESS_MS = 550;

/** While the page is on top, the system back runs the member's way back instead of a plain pop. */
function useBackOf(run: () => void, active: boolean) {
  useBackHandler(() => {
    run();
    return true;
  }, active);
}

/**
 * Each overlay keeps the resolver of the promise the controller was given. Closing must call done
 * as well as clear the field, or the code awaiting that promise never goes on. The two fields are
 * independent, so a warning can stand over an open dialog.
 */
interface Pending {
  dialog?: { variant: VariantId; code: string; done: () => void };
  warning?: { stock: number; done: (ok: boolean) => void };
}

/** One item search screen of the fifteen; what differs is its member row. */
export function ItemSearchPage({ id, args }: { id: MemberId; args: SearchArgs }) {
  const pageKey = useContext(PageKey);
  const [pending, setPending] = useState<Pending>({});
  // Built once, so the effect that attaches it does not run again on each render. That is sound
  // because the setter is stable and the updates work from the previous state, not from a captured
  // one.
  const ui = useMemo<SearchUi>(
    () => ({
      openDialog: (variant, code) => new Promise<void>((done) => setPending((p) => ({ ...p, dialog: { variant, code, done } }))),
      // Resolves to true only from the OK button; a click on the backdrop or the system back gives
      // false.
      warnStock: (stock) => new Promise<boolean>((done) => setPending((p) => ({ ...p, warning: { stock, done } }))),
      notice: (text) => showSnackbar({ title: 'تنبيه', message: text, background: '#d32f2f' }),
      fail: (text) => showSnackbar({ title: 'خطأ', message: text, background: '#d32f2f' }),
      leave: (ret, a) => leaveWith(ret, a),
      openMoves: (code) => openScreen('ItemFullMove', code),
    }),
    [],
  );
  // The key joins member and page, so two open pages of the same member do not share a key.
  const c = useController(`${id}@${pageKey}`, () => new ItemSearchController(id, args, ui));
  // the controller may come from a render React dropped: its dialogs would go to a page never shown
  useLayoutEffect(() => c.attachUi(ui), [c, ui]);
  const m = c.member;
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void c.start();
    // Focus waits 150 ms after mounting; if the field is gone by then, the optional call does
    // nothing.
    if (m.focus) setTimeout(() => input.current?.focus(), 150);
  }, [c, m.focus]);

  // Mirrors the pending state of the latest render, so the close and back handlers find the
  // current resolver even when called through an older closure.
  const open = useRef<Pending>({});
  open.current = pending;
  const closeDialog = () => {
    // The resolver is called outside the state updater, since React may run an updater more than
    // once.
    open.current.dialog?.done();
    setPending((p) => ({ ...p, dialog: undefined }));
  };
  const closeWarning = (ok: boolean) => {
    open.current.warning?.done(ok);
    setPending((p) => ({ ...p, warning: undefined }));
  };
  // the system back closes an open dialog first, and only then leaves the search
  const back = () => {
    // With both overlays up, the warning goes first, answered as false; a second back then closes
    // the dialog and a third reaches the controller.
    if (open.current.warning) closeWarning(false);
    else if (open.current.dialog) closeDialog();
    else c.back();
  };
  const backRef = useRef(back);
  backRef.current = back;
  // Keeps one identity for the life of the page and looks up the newest back through the ref.
  const runBack = useMemo(() => () => backRef.current(), []);
  useBackOf(runBack, m.backReturn.how !== 'pop');

  return (
    <IonPage data-testid="item-search" data-member={id} className="is-page">
      <header className="tx-header">
        <div className="tx-toolbar is-bar">
          <AppBar c={c} />
        </div>
        <div className="is-field">
          <Glyph icon={search} className="is-field-icon" />
          <input
            ref={input}
            data-testid="search-field"
            aria-label="بحث بالاسم او الكود"
            placeholder="بحث بالاسم او الكود"
            value={c.text}
            onChange={(e) => c.filterItems(e.target.value)}
          />
          {c.text !== '' && (
            <button type="button" className="is-clear" aria-label="مسح" data-testid="search-clear" onClick={() => c.filterItems('')}>
              <Glyph icon={closeCircle} />
            </button>
          )}
        </div>
      </header>
      <IonContent className="is-content" scrollY={false}>
        <DeferredList c={c} />
      </IonContent>
      {pending.dialog && (
        <div className="is-dialog-backdrop" data-testid="line-dialog-backdrop" onClick={closeDialog}>
          <div className="is-dialog-panel" onClick={(e) => e.stopPropagation()}>
            <LineItemDialog variant={pending.dialog.variant} args={{ itemCode: pending.dialog.code }} onClose={closeDialog} />
          </div>
        </div>
      )}
      {pending.warning && (
        <div className="is-dialog-backdrop" data-testid="stock-warning" onClick={() => closeWarning(false)}>
          <div className="is-warning" role="alertdialog" onClick={(e) => e.stopPropagation()}>
            <div className="is-warning-title">{STOCK_WARNING_TITLE}</div>
            <div className="is-warning-text">{stockWarningText(pending.warning.stock, plainNumber)}</div>
            <button type="button" data-testid="stock-warning-ok" onClick={() => closeWarning(true)}>
              حسنا
            </button>
          </div>
        </div>
      )}
    </IonPage>
  );
}

/**
 * The bar has two shapes. Title members show the count and, if they have a label, a button; the
 * others show the net total to one decimal and an arrow. Both buttons call the same controller
 * method. The quantity badge appears only for saleBadges and turns red at zero or below.
 */
function AppBar({ c }: { c: ItemSearchController }) {
  const m = c.member;
  if (m.bar !== 'title') {
    return (
      <div className="is-bar-row">
        <span className="is-badge" data-testid="net-total">
          <span className="ltr">{fixedNumber(c.netTotal, 1)}</span>
        </span>
        {m.bar === 'saleBadges' && (
          <>
            <span className="is-bar-label">الكمية</span>
            <span className={`is-qty-badge ${c.totalQuantity <= 0 ? 'is-red' : ''}`} data-testid="total-quantity">
              <span className="ltr">{plainNumber(c.totalQuantity)}</span>
            </span>
          </>
        )}
        <button type="button" className="is-arrow" aria-label="رجوع للفاتورة" data-testid="to-document" onClick={() => c.pressButton()}>
          <Glyph icon={arrowBackCircle} />
        </button>
      </div>
    );
  }
  return (
    <div className="is-bar-row">
      <span className="is-title">
        بحث عن صنف <span className="ltr" data-testid="count">({c.count})</span>
      </span>
      {m.button && (
        <button type="button" className="is-doc-button" data-testid="to-document" onClick={() => c.pressButton()}>
          {m.button}
        </button>
      )}
    </div>
  );
}

/** What the list draws, taken from the controller at one render. */
interface ListView {
  /**
   * The rows read so far, which can be fewer than the total.
   */
  rows: Row[];
  total: number;
  narrowed: boolean;
  text: string;
  /**
   * Not read when drawing. A new value makes a new view object, and that is what gets newly loaded
   * card details past the memo on ItemList.
   */
  cards: number;
}

/**
 * The field takes a keystroke at once; the cards of its answer are drawn after it, in slices the
 * page can interrupt, so no keystroke waits for a whole view of new cards.
 */
function DeferredList({ c }: { c: ItemSearchController }) {
  // The same object is kept until one of the five values changes. The deferral compares by
  // identity, so a fresh object on each render would schedule a list render every time.
  const view = useMemo<ListView>(
    () => ({ rows: c.shown, total: c.total, narrowed: c.narrowed, text: c.text, cards: c.cardsVersion }),
    [c.shown, c.total, c.narrowed, c.text, c.cardsVersion],
  );
  // On an urgent render the old view is still passed, so the memoised list is skipped; React then
  // renders again in the background with the new view.
  return <ItemList c={c} view={useDeferredValue(view)} />;
}

const ItemList = memo(function ItemList({ c, view }: { c: ItemSearchController; view: ListView }) {
  const rows = view.rows;
  // a card keeps its key while a keystroke narrows the list and its answer comes: it is moved, not
  // drawn anew; an item listed twice takes its second key from its place among the same codes
  const keys = useMemo(() => {
    // Counts the earlier uses of each code: the codes A, B, A give the keys c:A, c:B and c:A#2.
    const seen = new Map<string, number>();
    return rows.map((r) => {
      const code = c.code(r);
      const n = (seen.get(code) ?? 0) + 1;
      seen.set(code, n);
      return n === 1 ? `c:${code}` : `c:${code}#${n}`;
    });
  }, [c, rows]);
  // An unnarrowed list is as long as the full total, so it can scroll past what was read: with 60
  // rows of 500 there are 500 slots, the last 440 empty until read. A narrowed list counts only
  // its rows.
  const length = view.narrowed ? rows.length : view.total;
  // First row and exclusive end of the drawn range. It is a ref because scrolling should not
  // render the list again.
  const range = useRef<[number, number]>([0, 0]);
  // rows past those read are read on, and the cards of the rows drawn are read, whenever either changes
  const check = useCallback(() => {
    const [first, end] = range.current;
    // Reads 20 rows beyond the need: an end of 70 with 60 rows present asks for 90.
    if (end > c.shown.length) void c.ensureRows(end + 20);
    // Works on the controller's current rows, not on the deferred view. A code with any card entry
    // is left out, including one in the error state, so a failed card is not requested again from
    // here.
    const missing = c.shown
      .slice(first, end)
      .map((r) => c.code(r))
      .filter((code) => !c.card(code));
    if (missing.length > 0) void c.loadCards(missing);
  }, [c]);
  const onRange = useCallback(
    (first: number, end: number) => {
      range.current = [first, end];
      check();
    },
    [check],
  );
  // Runs after each render of the list, without dependencies, because new rows can arrive while
  // the range stays the same and onRange has nothing to report.
  useEffect(check);
  // once it has had rows the list stays mounted while a keystroke's answer is on its way: making
  // it anew laid the page out again; a search that finds nothing says so, instead of a blank list
  const made = useRef(false);
  if (length > 0) made.current = true;
  // The message needs a typed text, so an empty list before any search stays blank.
  const none = length === 0 && view.text !== '' ? <p className="is-empty">لا توجد اصناف</p> : undefined;
  if (!made.current) {
    return (
      <div className="is-list" data-testid="item-list">
        {none}
      </div>
    );
  }
  // A slot without a row uses its index as key and switches to the code key once the row is read.
  return (
    <VirtualList
      footer={none}
      fixed
      count={length}
      rowHeight={CARD_HEIGHT}
      className="is-list"
      rowClassName="is-slot"
      testId="item-list"
      onRange={onRange}
      rowKey={(i) => keys[i] ?? i}
      // a row not read yet is an empty slot until its part comes
      render={(i) => (rows[i] ? <ItemCard c={c} row={rows[i]} /> : null)}
    />
  );
});

/**
 * Tells a tap from a long press. The timer starts on pointer down, and lifting, leaving or
 * cancelling stops it. Without a long action no timer runs, so a press held for any time still
 * counts as a tap.
 */
function usePress(onTap: () => void, onLong: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (e.button !== 0) return;
      // Reset on each press, or the flag of an earlier long press would swallow the next tap.
      fired.current = false;
      if (!onLong) return;
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Holding a finger down can open the browser's context menu, which would get in the way of the
    // long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      clear();
      // A click still follows the release of a held press; the flag keeps it from running the tap
      // after the long action.
      if (fired.current) return;
      onTap();
    },
  };
}

/**
 * Draws one row in the layout named by the member's card kind. Until the details are ready, or if
 * they failed, it draws a plain card with what the row itself holds. Lookup cards take no presses
 * in either form.
 */
function ItemCard({ c, row }: { c: ItemSearchController; row: Row }) {
  const m = c.member;
  const code = c.code(row);
  const name = c.name(row);
  const info = c.card(code);
  // Called before the early returns below, since hooks must run in the same order on every render.
  const tapHandlers = usePress(
    () => void c.tap(row),
    m.longPress ? () => void c.longPress(row) : null,
  );
  if (!info || info.state !== 'ready') {
    // a tap before the details are read is taken: the controller waits for them
    return (
      <div className="is-card is-plain" data-testid="item-card" data-code={code} {...(m.card === 'lookup' ? {} : tapHandlers)}>
        <div className="is-name is-accent">{name}</div>
        {m.card !== 'lookup' && (
          <div className="is-sub">
            Quantity: <span className="ltr">{String(row.Sels_Quant ?? '')}</span>
          </div>
        )}
        {info?.state === 'error' && <div className="is-error">Error fetching data</div>}
      </div>
    );
  }
  const q = info.quantity;
  // A null price leaves the place empty. For 12.5, a lookup card shows 12.50 and the others 12.5.
  const priceText = (() => {
    const p = c.price(row);
    if (p === null) return '';
    return m.card === 'lookup' ? p.toFixed(2) : String(p);
  })();
  // Null, empty and non-numeric values all become 0, and numeric text is converted, so "7.5" gives
  // 7.5.
  const stock = (v: unknown) => Number(v ?? 0) || 0;

  // The number shown comes from the row, but its colour comes from the card details: red when
  // their quantity is above zero, dark green otherwise.
  if (m.card === 'lookup') {
    return (
      <div className="is-card is-grey" data-testid="item-card" data-code={code}>
        <span className={`is-lead ${q > 0 ? 'is-red-text' : 'is-dark-green'}`}>
          <span className="ltr">{plainNumber(stock(row.Sels_Quant))}</span>
        </span>
        <div className="is-middle">
          <div className="is-name">{name}</div>
        </div>
        <span className="is-price ltr">{priceText}</span>
      </div>
    );
  }
  // A quantity above zero turns the card green with white text. The tap kind decides the rest:
  // saleDialog puts stock under the quantity, a discount above zero under the name and the price
  // in a box; saleUnit puts stock and price together under the name. Stock of zero or less is
  // marked red in both.
  if (m.card === 'sale') {
    const inDoc = q > 0;
    const s = stock(row.Sels_Quant);
    return (
      <div className={`is-card ${inDoc ? 'is-green' : 'is-grey'}`} data-testid="item-card" data-code={code} data-quantity={q} {...tapHandlers}>
        <div className="is-lead-col">
          <span className={`is-lead ${inDoc ? 'is-white' : 'is-red-text'}`} data-testid="card-quantity">
            <span className="ltr">{plainNumber(q)}</span>
          </span>
          {m.tap === 'saleDialog' && (
            <span className={`is-stock ${s > 0 ? '' : 'is-stock-red'}`}>
              <span className="ltr">{plainNumber(s)}</span>
            </span>
          )}
        </div>
        <div className="is-middle">
          <div className={`is-name ${inDoc ? 'is-white' : ''}`}>{name}</div>
          {m.tap === 'saleDialog' && info.discount > 0 && (
            <span className="is-disc">
              الخصم <span className="ltr">{plainNumber(info.discount)}</span>
            </span>
          )}
          {m.tap === 'saleUnit' && (
            <div className={`is-sub ${inDoc ? 'is-white' : ''}`}>
              <span className={`is-stock-black ${s > 0 ? '' : 'is-red-text'}`}>
                <span className="ltr">{plainNumber(s)}</span>
              </span>{' '}
              السعر: <span className="ltr">{priceText}</span>
            </div>
          )}
        </div>
        {m.tap === 'saleDialog' && (
          <span className="is-price-box" data-testid="card-price">
            <span className="ltr">{priceText}</span>
          </span>
        )}
      </div>
    );
  }
  // The small number under the quantity is onHand from the card details, unlike the sale and
  // lookup cards, which take their stock from the row.
  if (m.card === 'buy') {
    return (
      <div className="is-card is-buy" data-testid="item-card" data-code={code} data-quantity={q} {...tapHandlers}>
        <div className="is-lead-col">
          <span className="is-lead" style={{ color: q > 0 ? '#029121' : '#030303' }} data-testid="card-quantity">
            <span className="ltr">{plainNumber(q)}</span>
          </span>
          <span className="is-sub">
            <span className="ltr">{plainNumber(info.onHand)}</span>
          </span>
        </div>
        <div className="is-middle">
          <div className="is-name">{name}</div>
          {info.discount > 0 && (
            <span className="is-disc">
              الخصم <span className="ltr">{plainNumber(info.discount)}</span>
            </span>
          )}
        </div>
        <span className="is-price ltr">{priceText}</span>
      </div>
    );
  }
  // Remaining card kinds: quantity in green above zero and red otherwise, with the price under the
  // name.
  return (
    <div className="is-card is-grey" data-testid="item-card" data-code={code} data-quantity={q} {...tapHandlers}>
      <span className="is-lead" style={{ color: q > 0 ? '#4caf50' : '#f44336' }} data-testid="card-quantity">
        <span className="ltr">{plainNumber(q)}</span>
      </span>
      <div className="is-middle">
        <div className="is-name">{name}</div>
        <div className="is-sub">
          السعر: <span className="ltr">{priceText}</span>
        </div>
      </div>
      {m.moves && (
        <button
          type="button"
          className="is-move"
          aria-label="حركة الصنف"
          data-testid="item-moves"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Keeps the click from reaching the card, where it would also count as a tap. The
            // pointer down is stopped for the same reason: it would start the card's long press
            // timer.
            e.stopPropagation();
            void c.openMoves(row);
          }}
        >
          <Glyph icon={refreshCircle} />
        </button>
      )}
    </div>
  );
}
