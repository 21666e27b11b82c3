import { useContext, useEffect, useMemo, useRef } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, barcodeOutline, checkmark, close, createOutline, ellipsisVertical, menu, search } from 'ionicons/icons';
import { amountText, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { nav, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import type { KindId } from '../documents/kinds';
import { DocDialog, ScannerStandIn } from '../documents/entry-parts';
import { EditorController, type EditorArgs, type LineView } from './editor.controller';
import { shellUi } from './shell-ui';
import '../documents/documents.css';
import './saved.css';

const money = (n: number) => amountText(n, '#,##0.00');

export interface SavedEditorPageProps {
  kind: KindId;
  args: EditorArgs;
}

/** The stored-document editor of one kind, as its row of the member table says. */
export function SavedEditorPage({ kind, args }: SavedEditorPageProps) {
  const pageKey = useContext(PageKey);
  const c = useController(`saved-editor-${kind}@${pageKey}`, () => new EditorController(kind, args, shellUi));
  const m = c.m;
  const swipe = useRef<{ x: number; code: string } | null>(null);

  useEffect(() => {
    void c.load();
    // back from a line dialog or the payment step: the draft is read again
    return nav.subscribe(() => {
      if (nav.top?.key === pageKey && c.ready) void c.shownAgain();
    });
  }, [c, pageKey]);

  useBackHandler(() => {
    if (pendingScan()) answerScan(null);
    else void c.back();
    return true;
  });

  const date = useMemo(() => today(), []);
  const missing = m.partyMissing ?? '';

  const lineCard = (l: LineView, i: number) => (
    <div
      key={l.code}
      className="doc-line"
      data-testid="line"
      data-code={l.code}
      onPointerDown={(e) => {
        swipe.current = { x: e.clientX, code: l.code };
      }}
      onPointerUp={(e) => {
        const w = swipe.current;
        swipe.current = null;
        // from the end side towards the start side: left to right on this right-to-left screen
        if (w && w.code === l.code && e.clientX - w.x > 80) void c.askRemove(l.code);
      }}
    >
      <div className="doc-line-head">
        <span className="doc-line-name" data-testid="line-name">
          {m.kind === 'sale' && <span className="saved-badge ltr">{i + 1}</span>}
          {l.name}
        </span>
        <button type="button" className="doc-quant ltr" data-testid="quant" onClick={() => void c.openLine(l.code)}>
          {plainNumber(l.quant)}
        </button>
      </div>
      <div className="doc-line-row">
        <span className="ltr">
          {m.kind === 'sale' && l.store !== '' && <span className="saved-store">{l.store} </span>}
          {l.code}
        </span>
        {m.prices && (
          <span className="doc-line-price">
            {m.lineDialog && (
              <button type="button" className="doc-icon" aria-label="تعديل الصنف" data-testid="change-line" onClick={() => void c.changeLine(l.code)}>
                <IonIcon icon={createOutline} />
              </button>
            )}
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        )}
      </div>
      {m.prices && (
        <div className="doc-line-row">
          <button type="button" className="doc-icon saved-remove" aria-label="حذف الصنف" data-testid="remove-line" onClick={() => void c.askRemove(l.code)}>
            <IonIcon icon={close} />
          </button>
          {m.history && (
            <button type="button" className="doc-icon" aria-label="تفاصيل" data-testid="history" onClick={() => void c.showHistory(l.code)}>
              <IonIcon icon={ellipsisVertical} />
            </button>
          )}
          {l.discount > 0 && (
            <span className="doc-disc">
              الخصم <span className="ltr">{plainNumber(l.discount)}</span>
            </span>
          )}
          <span>
            الاجمالي <span className="ltr" data-testid="line-total">{money(l.total)}</span>
          </span>
        </div>
      )}
      {!m.prices && (
        <div className="doc-line-row">
          <button type="button" className="doc-icon saved-remove" aria-label="حذف الصنف" data-testid="remove-line" onClick={() => void c.askRemove(l.code)}>
            <IonIcon icon={close} />
          </button>
        </div>
      )}
    </div>
  );

  const tools = (
    <div className="doc-tools">
      <button type="button" aria-label="مسح الباركود" data-testid="scan" onClick={() => void c.scan()}>
        <IonIcon icon={barcodeOutline} />
      </button>
      <button type="button" aria-label="الاصناف السريعه" data-testid="open-drawer" onClick={() => void c.openDrawer()}>
        <IonIcon icon={menu} />
      </button>
    </div>
  );

  return (
    <IonPage data-testid="saved-editor" data-screen={m.editor} className="doc-page">
      <IonHeader>
        <IonToolbar className="doc-toolbar">
          <div className="doc-actions">
            <button type="button" className="doc-action doc-green" data-testid="save" disabled={c.busy || !c.ready || c.blocked} onClick={() => void c.save()}>
              <IonIcon icon={checkmark} /> حفظ الفاتورة
            </button>
            <button type="button" className="doc-action doc-blue" data-testid="add-item" disabled={c.blocked} onClick={() => void c.addItem()}>
              <IonIcon icon={add} /> اضافة صنف
            </button>
            <button type="button" className="doc-action doc-red" data-testid="delete-all" disabled={c.blocked} onClick={() => c.askDeleteAll()}>
              <IonIcon icon={close} /> حذف الفاتورة
            </button>
          </div>
        </IonToolbar>
        <div className="doc-number-row">
          <span>رقم الفاتورة</span>
          <span className="doc-number ltr" data-testid="doc-number">
            {c.number ?? ''}
          </span>
          {c.admin &&
            (c.storeLoading ? (
              <span className="doc-spinner" />
            ) : (
              <select className="doc-store" data-testid="store" value={c.storeCode ?? ''} onChange={(e) => void c.chooseBranch(e.target.value)}>
                <option value="" disabled>
                  اختر الفرع
                </option>
                {c.branches.map((b) => (
                  <option key={b.code} value={b.code}>
                    {b.name}
                  </option>
                ))}
              </select>
            ))}
          <span className="doc-date">
            تاريخ <span className="ltr">{date}</span>
          </span>
        </div>
        {m.partyMissing !== null && (
          <div className="doc-party" role="button" tabIndex={0} data-testid="party" onClick={() => void c.openPicker()}>
            {c.partyName !== '' ? (
              <span className="doc-party-name">{c.partyName}</span>
            ) : (
              <span className="doc-party-missing">
                {missing} <IonIcon icon={search} />
              </span>
            )}
            <button
              type="button"
              className="doc-icon doc-scan"
              aria-label="مسح الباركود"
              data-testid="party-scan"
              onClick={(e) => {
                e.stopPropagation();
                void c.scan();
              }}
            >
              <IonIcon icon={barcodeOutline} />
            </button>
          </div>
        )}
      </IonHeader>

      <IonContent className="doc-content">
        {!c.ready && <p className="doc-empty">جاري التحميل</p>}
        {c.ready && c.blocked && <p className="doc-empty" data-testid="blocked">لا يمكن تعديل هذه الفاتورة</p>}
        {c.ready && !c.blocked && c.lines.length === 0 && <p className="doc-empty">لا توجد اصناف في الفاتورة</p>}
        {c.lines.map(lineCard)}
      </IonContent>

      <IonFooter className="doc-footer">
        <div className="doc-totals" data-testid="totals">
          {tools}
          {m.prices && (
            <div className="doc-total-row">
              <span>الاجمالي قبل الخصم</span>
              <span className="ltr" data-testid="total-before">{money(c.totals.before)}</span>
            </div>
          )}
          {m.discountField && (
            <div className="doc-total-row">
              <span>الخصم</span>
              <input
                className="doc-input doc-discount ltr"
                dir="ltr"
                inputMode="decimal"
                placeholder="ادخل الخصم"
                data-testid="discount"
                readOnly={!c.discountEditable}
                value={c.discountText}
                onChange={(e) => void c.typeDiscount(e.target.value)}
              />
              <span className="ltr" data-testid="total-discount">
                {plainNumber(c.totals.totalDiscount)}
              </span>
            </div>
          )}
          <div className="doc-total-row doc-net">
            <span>الصافــي بعد الخصم</span>
            <span className="ltr" data-testid="net">{money(c.totals.net)}</span>
          </div>
        </div>
      </IonFooter>

      {c.drawerOpen && (
        <div className="doc-drawer-backdrop" onClick={() => c.closeDrawer()}>
          <aside className="doc-drawer" data-testid="drawer" onClick={(e) => e.stopPropagation()}>
            <div className="doc-drawer-head">الاصناف السريعه</div>
            {c.fastItems.map((f, i) => (
              <button key={f.id} type="button" className="doc-fast" data-testid="fast-item" style={{ background: i % 2 === 0 ? '#059FC5' : '#2B4669' }} onClick={() => void c.tapFast(f)}>
                <span className="doc-fast-name">{f.name}</span>
                <span className="ltr">{f.taps}</span>
              </button>
            ))}
          </aside>
        </div>
      )}

      {c.dialog?.kind === 'quantity' && (
        <DocDialog testId="quantity-dialog" title="Enter Quantity" onOutside={() => c.closeDialog()} buttons={[{ label: 'OK', onClick: () => void c.confirmQuantity(), testId: 'quantity-ok' }]}>
          <input
            className="doc-input ltr"
            dir="ltr"
            inputMode="decimal"
            autoFocus
            data-testid="quantity-input"
            value={c.dialog.text}
            onFocus={(e) => e.target.select()}
            onChange={(e) => c.typeQuantity(e.target.value)}
          />
        </DocDialog>
      )}
      {c.dialog?.kind === 'remove' && (
        <DocDialog
          title="alert"
          onOutside={() => c.closeDialog()}
          buttons={[
            { label: 'Cancel', onClick: () => c.closeDialog() },
            { label: 'Delete', colour: '#d32f2f', onClick: () => void c.confirmRemove(), testId: 'remove-confirm' },
          ]}
        >
          Are you sure
        </DocDialog>
      )}
      {c.dialog?.kind === 'deleteAll' && (
        <DocDialog
          testId="delete-all-dialog"
          title={<b>حذف الفاتورة</b>}
          titleColour="#d32f2f"
          buttons={[
            { label: 'تراجع', onClick: () => c.closeDialog() },
            { label: 'احذف الفاتورة بالكامل', colour: '#d32f2f', onClick: () => void c.confirmDeleteAll(), testId: 'delete-all-confirm' },
          ]}
        >
          انت تقوم بحذف الفاتورة بالكامل, هل انت متأكد؟
        </DocDialog>
      )}
      {c.dialog?.kind === 'history' && (
        <DocDialog testId="history-dialog" title="تفاصيل الفاتورة" onOutside={() => c.closeDialog()} buttons={[]}>
          <table className="doc-table">
            <thead>
              <tr>
                <th>التاريخ</th>
                <th>الكمية</th>
                <th>السعر</th>
              </tr>
            </thead>
            <tbody>
              {c.dialog.rows.map((r, i) => (
                <tr key={i}>
                  <td className="ltr">{r.date}</td>
                  <td className="ltr">{plainNumber(r.quant)}</td>
                  <td className="ltr">{plainNumber(r.price)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </DocDialog>
      )}
      {c.dialog?.kind === 'leave' && (
        <DocDialog
          testId="leave-dialog"
          title="تنبيه"
          buttons={[
            { label: 'نعم', onClick: () => void c.leave(), testId: 'leave-yes' },
            { label: 'لا', onClick: () => c.closeDialog(), testId: 'leave-no' },
          ]}
        >
          {c.dialog.text}
        </DocDialog>
      )}
      <ScannerStandIn />
    </IonPage>
  );
}
