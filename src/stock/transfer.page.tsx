/*
 * Draws the two screens that build a branch transfer voucher: the voucher itself, and the stock
 * list its items are picked from. The state lives in a controller per screen; the components read
 * its fields on each render and pass taps and typed text back as calls. The first screen's choices
 * travel through selectArgs into openScreen, and arrive as the args from which the second screen's
 * controller is built. There a tap on a card opens the quantity dialog, whose text goes to
 * confirm, while a long press removes the item from the voucher.
 */
import { useDeferredValue, useRef, useState } from 'react';
import { addCircleOutline, calendarOutline, close, documentTextOutline, search, trashOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { back, openScreen } from '../shell/nav';
import { Busy, Ltr, StockFrame } from './frame';
import { Glyph, glyphClasses } from '../shell/glyph';
import { themeArabic } from '../core/theme';
import { PlainSpinner } from '../shell/plain-spinner';
import { VirtualList } from '../shell/virtual-list';
import type { Row } from '../platform';
import { text } from './queries';
import { BranchTransferController, SelectItemsController, type SelectItemsArgs } from './transfer.controller';
import type { BranchRow } from '../core/current-store';
import { BarButton, Later } from '../shell/screen-frame';

/**
 * A null value is turned into '', which selects the blank option. That option is disabled, so once
 * a branch is picked the user can change it but not return to blank. While busy the select is not
 * drawn at all, so no choice can be made from a list still being loaded.
 */
function StoreChooser(props: { label: string; branches: BranchRow[]; value: string | null; busy: boolean; onChange: (code: string) => void; testId: string }) {
  return (
    <div className="st-field">
      <label>{props.label}</label>
      {props.busy ? (
        <PlainSpinner />
      ) : (
        <select aria-label={props.label} data-testid={props.testId} value={props.value ?? ''} onChange={(e) => props.onChange(e.target.value)}>
          <option value="" disabled />
          {props.branches.map((b) => (
            <option key={b.code} value={b.code}>
              {b.name}
            </option>
          ))}
        </select>
      )}
    </div>
  );
}

/**
 * Both buttons report through the one onAnswer callback, false for the left and true for the
 * right. The dialog holds no state and does not close itself: it stays until the caller stops
 * drawing it, which here means confirmDelete is null again.
 */
function Confirm(props: { title: string; text: string; no: string; yes: string; onAnswer: (yes: boolean) => void }) {
  return (
    <div className="st-backdrop-dialog" style={{ background: 'rgba(0,0,0,.5)' }}>
      <div className="st-dialog" role="dialog">
        <h3>{props.title}</h3>
        <p>{props.text}</p>
        <div className="buttons">
          <button type="button" onClick={() => props.onAnswer(false)}>
            {props.no}
          </button>
          <button type="button" onClick={() => props.onAnswer(true)}>
            {props.yes}
          </button>
        </div>
      </div>
    </div>
  );
}

// a recorded voucher's card in the dialog, before it is measured
const RECORDED_ROW = 70;

/** Vouchers moving goods from one store to another, line by line. */
export function BranchTransferScreen() {
  const c = useController('BranchTransferScreen', () => new BranchTransferController());
  // Null until Later has drawn the date input, hence the optional call in the calendar button: a
  // tap before then does nothing. The input is one transparent pixel that takes no pointer events,
  // so the button's showPicker call is how the calendar opens; the second optional call covers
  // browsers without that method.
  const dateInput = useRef<HTMLInputElement>(null);
  return (
    <StockFrame
      title="التحويل بين الفروع"
      testId="branchtransfer"
      later
      end={
        <BarButton icon={documentTextOutline} label="الأذون المسجلة" onClick={() => void c.showRecorded()}>
          <Ltr>{c.count}</Ltr>
        </BarButton>
      }
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 }}>
        <span>
          {'رقم الاذن '}
          <Ltr>
            <b data-testid="voucher-number">{c.voucher}</b>
          </Ltr>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, position: 'relative' }}>
          <Ltr>
            <span data-testid="voucher-date">{c.shownDate}</span>
          </Ltr>
          <button type="button" className="st-icon-button" aria-label="التاريخ" onClick={() => dateInput.current?.showPicker?.()}>
            <Glyph icon={calendarOutline} />
          </button>
          {/* a date input builds its fields' inner tree: styled and laid out after the first paint */}
          <Later>
            <input
              ref={dateInput}
              type="date"
              tabIndex={-1}
              aria-hidden="true"
              min="2000-01-01"
              max="2101-01-01"
              value={c.shownDate}
              onChange={(e) => c.setDate(e.target.value)}
              style={{ position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0, pointerEvents: 'none' }}
            />
          </Later>
        </span>
      </div>
      <StoreChooser label="الفرع المصدر" testId="source-store" branches={c.branches} value={c.sourceChoice} busy={c.storesLoading} onChange={(v) => void c.chooseSource(v)} />
      <StoreChooser label="الفرع المقصد" testId="dest-store" branches={c.destinations} value={c.destChoice} busy={c.storesLoading} onChange={(v) => c.chooseDest(v)} />
      <button
        type="button"
        className="st-primary"
        disabled={c.preparing}
        onClick={() => {
          // selectArgs can come back with nothing, and then no screen opens. The arguments are
          // read at the tap rather than at render, so they carry the voucher, date and stores as
          // they stand at that moment.
          const args = c.selectArgs();
          if (args) openScreen('SelectItemsScreen', args);
        }}
      >
        {c.preparing ? (
          <>
            <PlainSpinner small inText /> جاري تحضير المخزون
          </>
        ) : (
          'اختر الأصناف'
        )}
      </button>
      <div style={{ marginTop: 16 }}>
        {c.lines.length === 0 ? (
          <p className="st-muted">لم يتم تحويل أي أصناف بعد</p>
        ) : (
          <table className="st-table" data-testid="voucher-lines">
            <thead>
              <tr>
                <th>اسم الصنف</th>
                <th className="num">الكمية</th>
                <th className="num">السعر</th>
                <th>حذف</th>
              </tr>
            </thead>
            <tbody>
              {c.lines.map((l, i) => (
                <tr key={i}>
                  <td>{text(l.Item_Name)}</td>
                  <td className="num">{text(l.Sels_Quant)}</td>
                  <td className="num">{text(l.Sels_Price)}</td>
                  <td>
                    <button
                      type="button"
                      className="st-icon-button"
                      aria-label="حذف"
                      style={{ color: 'red' }}
                      onClick={() => {
                        // The question is asked for an item code, not for a table row, so two
                        // lines of the same item lead to the same request, and deleteItemTransfer
                        // takes out every line of that code. A line with an empty code asks
                        // nothing. Voucher lines spell the column Item_code, where stock rows have
                        // Item_Code; the wrong spelling reads as undefined.
                        const code = text(l.Item_code);
                        if (code) c.askDelete(code);
                      }}
                    >
                      <Glyph icon={trashOutline} />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      {c.confirmDelete !== null && (
        <Confirm title="تحذير" text="هل أنت متأكد أنك تريد حذف هذا الصنف؟" no="إلغاء" yes="موافق" onAnswer={(yes) => void c.confirmDeleteLine(yes)} />
      )}
      {c.recorded && (
        <div className="st-backdrop-dialog" style={{ background: 'rgba(0,0,0,.5)' }}>
          <div className="st-dialog" role="dialog">
            <h3>تفاصيل الفاتورة</h3>
            <div className="st-dialog-list" style={{ height: Math.min(360, c.recorded.length * RECORDED_ROW) }}>
              <VirtualList
                count={c.recorded.length}
                rowHeight={RECORDED_ROW}
                testId="recorded-vouchers"
                render={(i) => {
                  // The assertion leans on the condition around the dialog, which draws this list
                  // only while recorded is set. An empty array still counts as set and opens the
                  // dialog with a list of height 0. Five vouchers make it 5 * 70 = 350 high; six
                  // would need 420 and are held at 360.
                  const v = c.recorded![i];
                  return (
                    <button
                      type="button"
                      className="st-card"
                      style={{ width: '100%', border: 0, textAlign: 'right' }}
                      onClick={() => void c._getSavedItemsFromSearch(text(v.Fat_No))}
                    >
                      <div className="main">
                        <div className="title">
                          {'رقم الإذن: '}
                          <Ltr>{text(v.Fat_No)}</Ltr>
                        </div>
                        <div className="sub">
                          {'من: '}
                          {text(v.from_name)}
                          <br />
                          {'إلى: '}
                          {text(v.TO_NAME)}
                        </div>
                      </div>
                    </button>
                  );
                }}
              />
            </div>
            <div className="buttons">
              <button type="button" onClick={() => c.closeRecorded()}>
                إغلاق
              </button>
            </div>
          </div>
        </div>
      )}
    </StockFrame>
  );
}

/**
 * Hands over the quantity as the raw text that was typed; reading it as a number and refusing it
 * are left to whoever receives onOk. The busy flag disables the confirm button while a save is
 * running, so a second tap cannot send the same quantity twice. Cancel stays enabled throughout.
 */
function QuantityDialog({ name, busy, onOk, onCancel }: { name: string; busy: boolean; onOk: (v: string) => void; onCancel: () => void }) {
  // Kept as text so that a half-typed value such as "2." is not rewritten under the cursor. It
  // starts empty on each mount, and the parent mounts the dialog only while dialogFor holds a row.
  const [value, setValue] = useState('');
  return (
    <div className="st-backdrop-dialog" style={{ background: 'rgba(0,0,0,.5)' }}>
      <div className="st-dialog" role="dialog" data-testid="quantity-dialog">
        <h3>{`أدخل الكمية المحولة لـ ${name}`}</h3>
        <div className="st-field">
          <label htmlFor="transfer-quantity">الكمية</label>
          <input id="transfer-quantity" autoFocus inputMode="decimal" dir="ltr" value={value} onChange={(e) => setValue(e.target.value)} />
        </div>
        <div className="buttons">
          <button type="button" onClick={onCancel}>
            إلغاء
          </button>
          <button type="button" disabled={busy} onClick={() => onOk(value)}>
            موافق
          </button>
        </div>
      </div>
    </div>
  );
}

const STOCK_CARD = 82;
/** Cards new to one commit at most: a view of measured cards in one task is long at a phone's speed. */
const CHUNK = 5;
/** The cards' add icon, a background made as the module loads: an inline icon a card was most of what each one styled and laid out. */
const ICONS = glyphClasses({ add: [addCircleOutline, themeArabic.primary.base] });


export function SelectItemsScreen({ args }: { args: SelectItemsArgs }) {
  // The voucher number is part of the key, so voucher 3 uses "SelectItemsScreen:3" and does not
  // share a key with the chooser of another voucher.
  const c = useController(`SelectItemsScreen:${args.voucher}`, () => new SelectItemsController(args));
  // The timer and the flag below are refs because they must outlive a redraw between press and
  // release, and changing them needs no redraw.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // Clears the flag before starting the timer; otherwise the tap after a long press would still
  // count as long and open no dialog.
  const startPress = (row: Row) => {
    longPressed.current = false;
    // Released after 300 ms, the timer is cancelled and the click opens the quantity dialog. Held
    // for 700 ms, the removal has already started at 600 and the click that follows the release is
    // ignored.
    pressTimer.current = setTimeout(() => {
      // Set before the removal starts, because remove is not awaited and the finger may lift while
      // it is still running.
      longPressed.current = true;
      void c.remove(row);
    }, 600);
  };
  // Serves both release and the pointer leaving the card, so sliding off before 600 ms cancels the
  // removal. It leaves longPressed alone: the browser fires click after pointerup, and the click
  // handler still has to read it.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // A null count means the size is not known yet and shows Busy, unlike 0, which draws an empty
  // list. Cards are asked for by position: the VirtualList reports its range to want, and render
  // fetches each row with at.
  const list = c.list;
  // the list is made empty with its screen, and its cards are drawn in a later task
  const count = useDeferredValue(list.count ?? 0, 0);
  // The button at the end of the bar only goes back. It passes nothing to the voucher screen, as
  // each quantity has already gone through confirm on its own.
  return (
    <StockFrame list
      title="اختر الأصناف"
      testId="selectitems"
      end={<BarButton onClick={back}>تم</BarButton>}
    >
      <div className="st-search">
        <Glyph icon={search} />
        <input aria-label="بحث عن الصنف" placeholder="بحث عن الصنف" value={c.query} onChange={(e) => c.search(e.target.value)} />
        {c.query && (
          <button type="button" className="st-icon-button" aria-label="مسح" onClick={() => c.search('')}>
            <Glyph icon={close} />
          </button>
        )}
      </div>
      {c.loading || list.count === null ? (
        <Busy />
      ) : (
        <VirtualList
          chunk={CHUNK}
          count={count}
          rowHeight={STOCK_CARD}
          onRange={list.want}
          className="st-vlist"
          testId="stock-rows"
          render={(i) => {
            // A position inside the count may have no row to give yet. The waiting card then holds
            // its place and has no handlers, so it can be neither tapped nor long-pressed.
            const r = list.at(i);
            if (!r) return <div className="st-card st-wait" />;
            const code = text(r.Item_Code);
            // Null when there is no moved quantity to show. The text needs both this and the mark,
            // so a marked card without a quantity is only tinted.
            const moved = c.transferred(code);
            // Looked up by item code and not by position, since a search puts other items at the
            // same positions.
            const marked = c.isMarked(code);
            return (
              <div
                className="st-card"
                data-testid="stock-card"
                data-code={code}
                style={marked ? { background: '#e8f5e9' } : undefined}
                onPointerDown={() => startPress(r)}
                onPointerUp={endPress}
                onPointerLeave={endPress}
                onClick={() => {
                  // The browser sends a click after a long press too; without this test, removing
                  // an item would also open its quantity dialog.
                  if (!longPressed.current) c._showQuantityDialog(r);
                }}
              >
                <div className="main">
                  <div className="title">{text(r.Item_Name)}</div>
                  <div className="sub">
                    {'المتاح: '}
                    <Ltr>{text(r.Sels_Quant)}</Ltr>
                    {marked && moved !== null && (
                      <>
                        {' - المحول: '}
                        <Ltr>{String(moved)}</Ltr>
                      </>
                    )}
                  </div>
                </div>
                <span className={`st-add st-card-glyph ${ICONS.add}`} aria-hidden="true" />
              </div>
            );
          }}
        />
      )}
      {c.dialogFor && (
        <QuantityDialog name={text(c.dialogFor.Item_Name)} busy={c.saving} onCancel={() => c._showQuantityDialog(null)} onOk={(v) => void c.confirm(v)} />
      )}
    </StockFrame>
  );
}
