// Parts the document entry and editor screens draw alike: the action bar, the number row, the line
// pieces, the totals rows, the fast-item drawer and the dialogs every one of them asks.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Glyph } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import { add, barcodeOutline, checkmark, close, ellipsisVertical, menu } from 'ionicons/icons';
import { amountText, formatPattern, plainNumber } from '../core/format';
import { nav, offAllNamed, openScreenByName, toNamed } from '../shell/nav';
import type { BranchRow } from '../core/current-store';
import { DocDialog } from '../shell/doc-dialog';
import { showSnackbar } from '../shell/snackbar';
import type { EntryUi, SnackKind } from './entry.controller';
import type { FastItem } from './fast-items';

/** The shell's snackbars of the entry screens: a refused input shows at the top, the rest at the bottom. */
export function entrySnackbar(kind: SnackKind, title: string, text: string, ms: number): void {
  const background = { lock: '#d32f2f', darkRed: '#690A03', error: '#424242', success: '#1B5E20', info: '#323232' }[kind];
  const position = kind === 'info' || kind === 'lock' ? 'bottom' : 'top';
  showSnackbar({ title, message: text, background, durationMs: ms, position });
}

/** A balance of 0 or above goes in brackets; one below 0 (the customer owes) shows plain. */
export function balanceShown(n: number): string {
  const t = formatPattern(n, '#,##0.00');
  return n >= 0 ? `(${t})` : t;
}

/** The shell behind the entry screens: snackbars, screens opened by name, home through "/". */
export const entryShellUi: EntryUi = {
  snackbar: entrySnackbar,
  open(target) {
    if ('route' in target) {
      toNamed(target.route);
      return;
    }
    openScreenByName(target.screen, target.args);
  },
  home: () => offAllNamed('/'),
};

export const money = (n: number) => amountText(n, '#,##0.00');

export function DocActions(props: {
  saveDisabled: boolean;
  onSave: () => void;
  onAdd: () => void;
  onDiscard: () => void;
  discardTestId: string;
  /** Add and discard are refused together on a document that cannot be changed. */
  locked?: boolean;
}) {
  return (
    <div className="doc-actions">
      <button type="button" className="doc-action doc-green" data-testid="save" disabled={props.saveDisabled} onClick={props.onSave}>
        <Glyph icon={checkmark} /> حفظ الفاتورة
      </button>
      <button type="button" className="doc-action doc-blue" data-testid="add-item" disabled={props.locked} onClick={props.onAdd}>
        <Glyph icon={add} /> اضافة صنف
      </button>
      <button type="button" className="doc-action doc-red" data-testid={props.discardTestId} disabled={props.locked} onClick={props.onDiscard}>
        <Glyph icon={close} /> حذف الفاتورة
      </button>
    </div>
  );
}

/** The branch chooser an admin sees; a spinner while the branches load. */
export function BranchChooser(props: { admin: boolean; loading: boolean; storeCode: string | null; branches: BranchRow[]; onChoose: (code: string) => void }) {
  if (!props.admin) return null;
  if (props.loading) return <PlainSpinner small />;
  return (
    <select className="doc-store" data-testid="store" value={props.storeCode ?? ''} onChange={(e) => props.onChoose(e.target.value)}>
      <option value="" disabled>
        اختر الفرع
      </option>
      {props.branches.map((b) => (
        <option key={b.code} value={b.code}>
          {b.name}
        </option>
      ))}
    </select>
  );
}

/** The number and the date; without labels the bare figures, the number a button when it has a tap. */
export function DocNumberRow(props: { number: number | string | null; date: string; labels?: boolean; onNumber?: () => void; children?: ReactNode }) {
  const labels = props.labels ?? true;
  return (
    <div className="doc-number-row">
      {labels && <span>رقم الفاتورة</span>}
      {props.onNumber ? (
        <button type="button" className="doc-number" data-testid="doc-number" onClick={props.onNumber}>
          <span className="ltr">{props.number ?? ''}</span>
        </button>
      ) : (
        <span className="doc-number ltr" data-testid="doc-number">
          {props.number ?? ''}
        </span>
      )}
      {props.children}
      {labels ? (
        <span className="doc-date">
          تاريخ <span className="ltr">{props.date}</span>
        </span>
      ) : (
        <span className="ltr doc-date">{props.date}</span>
      )}
    </div>
  );
}

export function PartyScanButton(props: { testId: string; onScan: () => void }) {
  return (
    <button
      type="button"
      className="doc-icon doc-scan"
      aria-label="مسح الباركود"
      data-testid={props.testId}
      onClick={(e) => {
        e.stopPropagation();
        props.onScan();
      }}
    >
      <Glyph icon={barcodeOutline} />
    </button>
  );
}

/**
 * A swipe from the end side towards the start side asks to remove the line: left to right on
 * this right-to-left screen. Returns the pointer handlers of one line (with `onTap`, a tap on the
 * line that was no swipe calls it), and `swiped()` for the buttons inside a line.
 */
export function useSwipeRemove(onRemove: (code: string) => void, onTap?: (code: string) => void) {
  const swipe = useRef<{ x: number; code: string; moved: boolean } | null>(null);
  const handlers = (code: string) => ({
    onPointerDown: (e: { clientX: number }) => {
      swipe.current = { x: e.clientX, code, moved: false };
    },
    onPointerUp: (e: { clientX: number }) => {
      const w = swipe.current;
      if (w && w.code === code && e.clientX - w.x > 80) {
        w.moved = true;
        onRemove(code);
      }
    },
    ...(onTap && {
      onClick: () => {
        if (!swipe.current?.moved) onTap(code);
        swipe.current = null;
      },
    }),
  });
  return Object.assign(handlers, { swiped: () => swipe.current?.moved === true });
}

/** One line of the document, removed by a swipe (the handlers of `useSwipeRemove`). */
export function LineCard(props: { code: string; swipe: ReturnType<ReturnType<typeof useSwipeRemove>>; children: ReactNode }) {
  return (
    <div className="doc-line" data-testid="line" data-code={props.code} {...props.swipe}>
      {props.children}
    </div>
  );
}

/**
 * Loads the screen once, and reads it again whenever its page is back on top. The reads go out in
 * the commit that brings the screen, so the host answers while the page lays it out and paints it.
 */
export function useShownAgain(c: { load(): Promise<void>; shownAgain(): Promise<void> }, pageKey: unknown) {
  useLayoutEffect(() => {
    void c.load();
    return nav.subscribe(() => {
      if (nav.top?.key === pageKey) void c.shownAgain();
    });
  }, [c, pageKey]);
}

export function HistoryButton(props: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="doc-icon"
      aria-label="تفاصيل"
      data-testid="history"
      onClick={(e) => {
        // the card under it may open its line on a tap
        e.stopPropagation();
        props.onClick();
      }}
    >
      <Glyph icon={ellipsisVertical} />
    </button>
  );
}

export function LineDiscount(props: { discount: number }) {
  return (
    <span className="doc-disc">
      الخصم <span className="ltr">{plainNumber(props.discount)}</span>
    </span>
  );
}

export function LineTotal(props: { total: number }) {
  return (
    <span>
      الاجمالي <span className="ltr" data-testid="line-total">{money(props.total)}</span>
    </span>
  );
}

export const NoLines = () => <p className="doc-empty">لا توجد اصناف في الفاتورة</p>;

export function ScanTool(props: { onScan: () => void }) {
  return (
    <button type="button" aria-label="مسح الباركود" data-testid="scan" onClick={props.onScan}>
      <Glyph icon={barcodeOutline} />
    </button>
  );
}

export function DrawerTool(props: { onOpen: () => void }) {
  return (
    <button type="button" aria-label="الاصناف السريعه" data-testid="open-drawer" onClick={props.onOpen}>
      <Glyph icon={menu} />
    </button>
  );
}

export function TotalRow(props: { label: string; testId: string; amount: number; net?: boolean }) {
  return (
    <div className={props.net ? 'doc-total-row doc-net' : 'doc-total-row'}>
      <span>{props.label}</span>
      <span className="ltr" data-testid={props.testId}>
        {money(props.amount)}
      </span>
    </div>
  );
}

export const TotalBefore = (props: { amount: number }) => <TotalRow label="الاجمالي قبل الخصم" testId="total-before" amount={props.amount} />;

export const NetAfterDiscount = (props: { amount: number }) => <TotalRow label="الصافــي بعد الخصم" testId="net" amount={props.amount} net />;

/** The header discount as typed, beside the discount it comes to. */
export function DiscountRow(props: { text: string; onType: (value: string) => void; shown: string; readOnly?: boolean; children?: ReactNode }) {
  return (
    <div className="doc-total-row">
      <span>الخصم</span>
      <input
        className="doc-input doc-discount ltr"
        dir="ltr"
        inputMode="decimal"
        placeholder="ادخل الخصم"
        data-testid="discount"
        readOnly={props.readOnly}
        value={props.text}
        onChange={(e) => props.onType(e.target.value)}
      />
      <span className="ltr" data-testid="total-discount">
        {props.shown}
      </span>
      {props.children}
    </div>
  );
}

export function FastItemsDrawer(props: { items: (FastItem & { taps: number })[]; onTap: (item: FastItem & { taps: number }) => void; onClose: () => void; icon?: ReactNode }) {
  return (
    <div className="doc-drawer-backdrop" onClick={props.onClose}>
      <aside className="doc-drawer" data-testid="drawer" onClick={(e) => e.stopPropagation()}>
        <div className="doc-drawer-head">الاصناف السريعه</div>
        {props.items.map((f, i) => (
          <button key={f.id} type="button" className="doc-fast" data-testid="fast-item" style={{ background: i % 2 === 0 ? '#059FC5' : '#2B4669' }} onClick={() => props.onTap(f)}>
            {props.icon}
            <span className="doc-fast-name">{f.name}</span>
            <span className="ltr">{f.taps}</span>
          </button>
        ))}
      </aside>
    </div>
  );
}

/** The quantity of one line; `value` keeps the field in the controller, `defaultValue` leaves it to the input. */
export function QuantityDialog(props: { value?: string; defaultValue?: string; onType: (value: string) => void; onOk: () => void; onClose: () => void }) {
  return (
    <DocDialog testId="quantity-dialog" title="Enter Quantity" onOutside={props.onClose} buttons={[{ label: 'OK', onClick: props.onOk, testId: 'quantity-ok' }]}>
      <input
        className="doc-input ltr"
        dir="ltr"
        inputMode="decimal"
        autoFocus
        data-testid="quantity-input"
        value={props.value}
        defaultValue={props.defaultValue}
        onFocus={(e) => e.target.select()}
        onChange={(e) => props.onType(e.target.value)}
      />
    </DocDialog>
  );
}

export function DiscardDialog(props: { testId: string; confirmTestId: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <DocDialog
      testId={props.testId}
      title={<b>حذف الفاتورة</b>}
      titleColour="#d32f2f"
      buttons={[
        { label: 'تراجع', onClick: props.onCancel },
        { label: 'احذف الفاتورة بالكامل', colour: '#d32f2f', onClick: props.onConfirm, testId: props.confirmTestId },
      ]}
    >
      انت تقوم بحذف الفاتورة بالكامل, هل انت متأكد؟
    </DocDialog>
  );
}

export function RemoveLineDialog(props: { onCancel: () => void; onConfirm: () => void; onOutside?: () => void }) {
  return (
    <DocDialog
      title="alert"
      onOutside={props.onOutside}
      buttons={[
        { label: 'Cancel', onClick: props.onCancel },
        { label: 'Delete', colour: '#d32f2f', onClick: props.onConfirm, testId: 'remove-confirm' },
      ]}
    >
      Are you sure
    </DocDialog>
  );
}

export function HistoryDialog(props: { title: string; rows: { date: string; quant: number; price: number }[]; onClose: () => void; testId?: string }) {
  return (
    <DocDialog testId={props.testId} title={props.title} onOutside={props.onClose} buttons={[]}>
      <table className="doc-table">
        <thead>
          <tr>
            <th>التاريخ</th>
            <th>الكمية</th>
            <th>السعر</th>
          </tr>
        </thead>
        <tbody>
          {props.rows.map((r, i) => (
            <tr key={i}>
              <td className="ltr">{r.date}</td>
              <td className="ltr">{plainNumber(r.quant)}</td>
              <td className="ltr">{plainNumber(r.price)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </DocDialog>
  );
}

/** A warning with one "حسنا" button. */
export function WarningDialog(props: { testId: string; okTestId?: string; onOk: () => void; children: ReactNode }) {
  return (
    <DocDialog testId={props.testId} title="تحذير" buttons={[{ label: 'حسنا', onClick: props.onOk, testId: props.okTestId }]}>
      {props.children}
    </DocDialog>
  );
}
