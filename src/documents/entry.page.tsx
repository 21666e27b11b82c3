import { useContext, useEffect, useMemo, useRef } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { add, barcodeOutline, checkmark, close, createOutline, ellipsisVertical, menu, search } from 'ionicons/icons';
import { amountText, fixedNumber, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { nav, offAllNamed, openScreen, toNamed, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import { DocDialog, ScannerStandIn } from './entry-parts';
import { EntryController, type EntryLine } from './entry.controller';
import type { EntryScreenId } from './entry-screens';
import { entrySnackbar, type EntryUi } from './sales-entry.controller';
import './documents.css';

const shellUi: EntryUi = {
  snackbar: entrySnackbar,
  open(target) {
    if ('route' in target) {
      toNamed(target.route);
      return;
    }
    openScreen(target.screen, ...target.args);
  },
  home: () => offAllNamed('/'),
};

const money = (n: number) => amountText(n, '#,##0.00');

export interface EntryPageProps {
  id: EntryScreenId;
  name?: string;
  code?: string;
  fromRoute?: boolean;
}

/** The entry screen of one document kind, as its row of the entry-screen table says. */
export function EntryPage(props: EntryPageProps) {
  const pageKey = useContext(PageKey);
  const c = useController(`${props.id}@${pageKey}`, () => new EntryController(props.id, { name: props.name ?? '', code: props.code ?? '', fromRoute: props.fromRoute ?? true }, shellUi));
  const s = c.screen;
  const swipe = useRef<{ x: number; code: string } | null>(null);

  useEffect(() => {
    void c.load();
    return nav.subscribe(() => {
      if (nav.top?.key === pageKey) void c.shownAgain();
    });
  }, [c, pageKey]);

  // the back key never pops this page: it closes what is open, then goes home through "/"
  useBackHandler(() => {
    if (pendingScan()) answerScan(null);
    else c.back();
    return true;
  });

  const date = useMemo(() => today(), []);
  const scanButton = (
    <button
      type="button"
      className="doc-icon doc-scan"
      aria-label="مسح الباركود"
      data-testid="scan"
      onClick={(e) => {
        e.stopPropagation();
        void c.scan();
      }}
    >
      <IonIcon icon={barcodeOutline} />
    </button>
  );
  const missing = s.kind.party?.missing ?? '';
  const named = c.party.name !== '';
  const barScan = s.partyScan === 'always' || (s.partyScan === 'whenSet' && named) || (s.partyScan === 'whenEmpty' && !named);

  const lineCard = (l: EntryLine) => (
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
        if (w && w.code === l.code && e.clientX - w.x > 80) c.askRemove(l.code);
      }}
    >
      <div className="doc-line-head">
        {s.line.nameOpens ? (
          <button type="button" className="doc-line-name doc-link" data-testid="line-name" onClick={() => c.openNameReport(l.code)}>
            {l.name}
          </button>
        ) : (
          <span className="doc-line-name" data-testid="line-name">
            {l.name}
          </span>
        )}
        <button
          type="button"
          className="doc-quant ltr"
          data-testid="quant"
          onClick={() => (s.line.quantity === 'lineDialog' ? c.openLineDialog(l.code) : c.openQuantity(l.code))}
        >
          {plainNumber(l.quant)}
        </button>
      </div>
      <div className="doc-line-row">
        <span className="ltr">{l.code}</span>
        {s.line.showPrice && (
          <span className="doc-line-price">
            {s.line.price && (
              <button
                type="button"
                className="doc-icon"
                aria-label="تغيير السعر"
                data-testid="change-price"
                onClick={() => (s.line.price === 'lineDialog' ? c.openLineDialog(l.code) : void c.openPrice(l.code))}
              >
                <IonIcon icon={createOutline} />
              </button>
            )}
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        )}
      </div>
      {(s.line.showTotal || s.line.history) && (
        <div className="doc-line-row">
          {s.line.history && (
            <button type="button" className="doc-icon" aria-label="تفاصيل" data-testid="history" onClick={() => void c.showHistory(l.code)}>
              <IonIcon icon={ellipsisVertical} />
            </button>
          )}
          {s.kind.lineDiscount && l.discount > 0 && s.totals === 'discountWithLines' && (
            <span className="doc-disc">
              الخصم <span className="ltr">{plainNumber(l.discount)}</span>
            </span>
          )}
          {s.line.showTotal && (
            <span>
              الاجمالي <span className="ltr" data-testid="line-total">{money(l.total)}</span>
            </span>
          )}
        </div>
      )}
    </div>
  );

  const drawerButton = (
    <button type="button" aria-label="الاصناف السريعه" data-testid="open-drawer" onClick={() => c.openDrawer(true)}>
      <IonIcon icon={menu} />
    </button>
  );

  return (
    <IonPage data-testid="entry" data-screen={s.id} className="doc-page">
      <IonHeader>
        <IonToolbar className="doc-toolbar">
          <div className="doc-actions">
            <button type="button" className="doc-action doc-green" data-testid="save" disabled={c.saving || !c.ready} onClick={() => void c.save()}>
              <IonIcon icon={checkmark} /> حفظ الفاتورة
            </button>
            <button type="button" className="doc-action doc-blue" data-testid="add-item" onClick={() => void c.addItem()}>
              <IonIcon icon={add} /> اضافة صنف
            </button>
            <button type="button" className="doc-action doc-red" data-testid="discard" onClick={() => c.askDiscard()}>
              <IonIcon icon={close} /> حذف الفاتورة
            </button>
          </div>
        </IonToolbar>
        {s.banner && <div className="doc-banner">{s.banner}</div>}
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
        {s.partyScan !== null && (
          <div className="doc-party" role="button" tabIndex={0} data-testid="party" onClick={() => c.openPartyPicker()}>
            {named ? (
              <span className="doc-party-name">{c.party.name}</span>
            ) : s.kind.party ? (
              <span className="doc-party-missing">
                {missing} <IonIcon icon={search} />
              </span>
            ) : (
              <span />
            )}
            {barScan && scanButton}
          </div>
        )}
      </IonHeader>

      <IonContent className="doc-content">
        {c.lines.length === 0 && c.ready && <p className="doc-empty">لا توجد اصناف في الفاتورة</p>}
        {c.lines.map(lineCard)}
      </IonContent>

      {s.totals && (
        <IonFooter className="doc-footer">
          {s.totals === 'netOnly' ? (
            <div className="doc-totals doc-net-bar" data-testid="totals">
              <div className="doc-tools">
                <button type="button" aria-label="مسح الباركود" data-testid="scan" onClick={() => void c.scan()}>
                  <IonIcon icon={barcodeOutline} />
                </button>
                {drawerButton}
              </div>
              <div className="doc-total-row doc-net">
                <span>الصافــي </span>
                <span className="ltr" data-testid="net">{money(c.totals.net)}</span>
              </div>
            </div>
          ) : (
            <div className="doc-totals" data-testid="totals">
              {s.toolsInTotals && (
                <div className="doc-tools">
                  <button type="button" aria-label="مسح الباركود" data-testid="scan" onClick={() => void c.scan()}>
                    <IonIcon icon={barcodeOutline} />
                  </button>
                  {s.fastItems && drawerButton}
                </div>
              )}
              <div className="doc-total-row">
                <span>الاجمالي قبل الخصم</span>
                <span className="ltr" data-testid="total-before">{money(c.totals.before)}</span>
              </div>
              <div className="doc-total-row">
                <span>الخصم</span>
                <input
                  className="doc-input doc-discount ltr"
                  dir="ltr"
                  inputMode="decimal"
                  placeholder="ادخل الخصم"
                  data-testid="discount"
                  value={c.discountText}
                  onChange={(e) => void c.typeDiscount(e.target.value)}
                />
                <span className="ltr" data-testid="total-discount">
                  {s.totals === 'discountWithLines' ? fixedNumber(c.totals.totalDiscount, 1) : plainNumber(c.totals.headerDiscount)}
                </span>
              </div>
              <div className="doc-total-row doc-net">
                <span>الصافــي بعد الخصم</span>
                <span className="ltr" data-testid="net">{money(c.totals.net)}</span>
              </div>
            </div>
          )}
        </IonFooter>
      )}
      {s.fastItems && !s.toolsInTotals && s.totals !== 'netOnly' && <div className="doc-fab">{drawerButton}</div>}

      {c.drawerOpen && (
        <div className="doc-drawer-backdrop" onClick={() => c.openDrawer(false)}>
          <aside className="doc-drawer" data-testid="drawer" onClick={(e) => e.stopPropagation()}>
            <div className="doc-drawer-head">الاصناف السريعه</div>
            {c.fastItems.map((f, i) => (
              <button key={f.id} type="button" className="doc-fast" data-testid="fast-item" style={{ background: i % 2 === 0 ? '#059FC5' : '#2B4669' }} onClick={() => void c.onItemTap(f)}>
                <span className="doc-fast-name">{f.name}</span>
                <span className="ltr">{f.taps}</span>
              </button>
            ))}
          </aside>
        </div>
      )}

      {c.dialog?.kind === 'quantity' && (
        <DocDialog testId="quantity-dialog" title="Enter Quantity" onOutside={() => c.closeDialog()} buttons={[{ label: 'OK', onClick: () => void c.quantityOk(), testId: 'quantity-ok' }]}>
          <input
            className="doc-input ltr"
            dir="ltr"
            inputMode="decimal"
            autoFocus
            data-testid="quantity-input"
            defaultValue={plainNumber(c.dialog.value)}
            onFocus={(e) => e.target.select()}
            onChange={(e) => c.typeQuantity(e.target.value)}
          />
        </DocDialog>
      )}
      {c.dialog?.kind === 'price' && (
        <DocDialog
          testId="price-dialog"
          title={
            <span className="doc-sheet-title">
              اختر السعر
              <button type="button" className="doc-icon" aria-label="اغلاق" data-testid="price-close" onClick={() => c.closeDialog()}>
                <IonIcon icon={close} />
              </button>
            </span>
          }
          onOutside={() => c.closeDialog()}
          buttons={[]}
        >
          {c.dialog.choices.length > 0 && (
            <>
              {c.dialog.lastSale !== null && (
                <div className="doc-price-row" data-testid="last-sale">
                  <span>اخر سعر بيع</span>
                  <span className="ltr">{plainNumber(c.dialog.lastSale)}</span>
                </div>
              )}
              {c.dialog.choices.map((p) => (
                <button key={p.label} type="button" className="doc-price-row doc-price-choice" data-testid="price-choice" data-label={p.label} onClick={() => void c.choosePrice(p.value)}>
                  <span>{p.label}</span>
                  <span className="ltr">{p.value === null ? '' : plainNumber(p.value)}</span>
                </button>
              ))}
              <hr />
              <label className="doc-field">
                السعر يدوي
                <input
                  className="doc-input ltr"
                  dir="ltr"
                  inputMode="decimal"
                  autoFocus
                  data-testid="manual-price"
                  value={c.dialog.manual}
                  onChange={(e) => c.typeManualPrice(e.target.value)}
                />
              </label>
              <div className="doc-dialog-buttons">
                <button type="button" className="doc-dialog-button" onClick={() => c.closeDialog()}>
                  الغاء
                </button>
                <button type="button" className="doc-action doc-blue" data-testid="manual-ok" onClick={() => void c.manualPriceOk()}>
                  موافق
                </button>
              </div>
            </>
          )}
        </DocDialog>
      )}
      {c.dialog?.kind === 'discard' && (
        <DocDialog
          testId="discard-dialog"
          title={<b>حذف الفاتورة</b>}
          titleColour="#d32f2f"
          buttons={[
            { label: 'تراجع', onClick: () => c.closeDialog() },
            { label: 'احذف الفاتورة بالكامل', colour: '#d32f2f', onClick: () => void c.discard(), testId: 'discard-confirm' },
          ]}
        >
          انت تقوم بحذف الفاتورة بالكامل, هل انت متأكد؟
        </DocDialog>
      )}
      {c.dialog?.kind === 'remove' && (
        <DocDialog
          title="alert"
          buttons={[
            { label: 'Cancel', onClick: () => c.closeDialog() },
            { label: 'Delete', colour: '#d32f2f', onClick: () => void c.removeLine((c.dialog as { code: string }).code), testId: 'remove-confirm' },
          ]}
        >
          Are you sure
        </DocDialog>
      )}
      {c.dialog?.kind === 'history' && (
        <DocDialog testId="history-dialog" title={c.dialog.title} onOutside={() => c.closeDialog()} buttons={[]}>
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
      {c.dialog?.kind === 'saved' && (
        <DocDialog testId="saved-dialog" title="" onOutside={() => c.closeDialog()} buttons={[{ label: 'OK', onClick: () => c.closeDialog(), testId: 'saved-ok' }]}>
          {c.dialog.text}
        </DocDialog>
      )}
      <ScannerStandIn />
    </IonPage>
  );
}
