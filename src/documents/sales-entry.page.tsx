import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import {
  add, barcodeOutline, calculatorOutline, checkmark, chevronDown, close, ellipsisVertical, fastFood, informationCircle, menu, search, syncOutline,
} from 'ionicons/icons';
import { amountText, fixedNumber, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { nav, offAllNamed, openScreen, toNamed, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import { DocDialog, ScannerStandIn } from './entry-parts';
import { PRICE_LEVELS, levelColour } from './price-level';
import { balanceShown, entrySnackbar, SalesEntryController, type EntryUi, type SalesEntryArgs } from './sales-entry.controller';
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

/** The sales invoice entry screen "/DataListScreen". */
export function SalesEntryPage(props: Partial<SalesEntryArgs>) {
  const args: SalesEntryArgs = { name: props.name ?? '', code: props.code ?? '', discountper: props.discountper ?? 0, fromRoute: props.fromRoute ?? true };
  const pageKey = useContext(PageKey);
  const c = useController(`DataListScreen@${pageKey}`, () => new SalesEntryController(args, shellUi));
  const [levelOpen, setLevelOpen] = useState(false);
  const swipe = useRef<{ x: number; code: string; moved: boolean } | null>(null);

  useEffect(() => {
    void c.load();
    return nav.subscribe(() => {
      if (nav.top?.key === pageKey) void c.shownAgain();
    });
  }, [c, pageKey]);

  // the back key never pops this page: it closes what is open, then goes home through "/"
  useBackHandler(() => {
    if (pendingScan()) answerScan(null);
    else if (levelOpen) setLevelOpen(false);
    else c.back();
    return true;
  });

  const date = useMemo(() => today(), []);

  return (
    <IonPage data-testid="sales-entry" className="doc-page">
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
        <div className="doc-number-row">
          <button type="button" className="doc-number" data-testid="doc-number" onClick={() => c.togglePanels()}>
            <span className="ltr">{c.number ?? ''}</span>
          </button>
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
          {c.levelMenu === null ? (
            <span className="doc-spinner" />
          ) : (
            c.levelMenu && (
              <span className="doc-level">
                <button type="button" aria-label="مستوى السعر" data-testid="level" data-level={c.level} onClick={() => setLevelOpen(!levelOpen)}>
                  <IonIcon icon={informationCircle} style={{ color: levelColour(c.level), fontSize: 26 }} />
                </button>
                {levelOpen && (
                  <div className="doc-menu" role="menu">
                    {PRICE_LEVELS.map((l) => (
                      <button
                        key={l.level}
                        type="button"
                        role="menuitem"
                        onClick={() => {
                          setLevelOpen(false);
                          void c.setLevel(l.level);
                        }}
                      >
                        {l.text}
                      </button>
                    ))}
                  </div>
                )}
              </span>
            )
          )}
          <span className="ltr doc-date">{date}</span>
        </div>
        <button type="button" className="doc-party" data-testid="party" onClick={() => c.openPartyPicker()}>
          {c.party.name !== '' ? (
            <>
              <span className="doc-party-name">{c.party.name}</span>
              <span className="ltr" style={{ color: c.balance >= 0 ? '#1565c0' : '#000000' }} data-testid="balance">
                {balanceShown(c.balance)}
              </span>
            </>
          ) : (
            <>
              <span>ادخل اسم العميل</span>
              <IonIcon icon={search} />
            </>
          )}
        </button>
      </IonHeader>

      <IonContent className="doc-content">
        {c.lines.length === 0 && c.ready && <p className="doc-empty">لا توجد اصناف في الفاتورة</p>}
        {c.lines.map((l, i) => (
          <div
            key={l.code}
            className="doc-line"
            data-testid="line"
            data-code={l.code}
            onPointerDown={(e) => {
              swipe.current = { x: e.clientX, code: l.code, moved: false };
            }}
            onPointerUp={(e) => {
              const s = swipe.current;
              // from the end side towards the start side: left to right on this right-to-left screen
              if (s && s.code === l.code && e.clientX - s.x > 80) {
                s.moved = true;
                c.askRemove(l.code);
              }
            }}
            onClick={() => {
              if (!swipe.current?.moved) c.navigateToAddItem(l.code);
              swipe.current = null;
            }}
          >
            <div className="doc-line-head">
              <span className="doc-badge ltr">{i + 1}</span>
              <span className="doc-line-name">{l.name}</span>
              <button
                type="button"
                className="doc-icon"
                aria-label="تفاصيل"
                onClick={(e) => {
                  e.stopPropagation();
                  void c.showHistory(l.code);
                }}
              >
                <IonIcon icon={ellipsisVertical} />
              </button>
            </div>
            <div className="doc-line-row">
              <span className="ltr doc-red-text">{l.store}</span>
              <span className="ltr">{l.code}</span>
              <span>
                السعر <span className="ltr">{plainNumber(l.price)}</span>
              </span>
              <span className="doc-quant ltr" data-testid="quant">
                {plainNumber(l.quant)}
              </span>
            </div>
            <div className="doc-line-row">
              {l.discount > 0 && (
                <span className="doc-disc">
                  الخصم <span className="ltr">{plainNumber(l.discount)}</span>
                </span>
              )}
              <span>
                الاجمالي <span className="ltr" data-testid="line-total">{money(l.total)}</span>
              </span>
            </div>
          </div>
        ))}
      </IonContent>

      <IonFooter className="doc-footer">
        {c.totalsVisible ? (
          <div className="doc-totals" data-testid="totals">
            <div className="doc-tools">
              <button type="button" aria-label="مسح الباركود" data-testid="scan" onClick={() => void c.scan()}>
                <IonIcon icon={barcodeOutline} />
              </button>
              <button type="button" aria-label="الاصناف السريعه" data-testid="open-drawer" onClick={() => c.openDrawer(true)}>
                <IonIcon icon={menu} />
              </button>
              <button type="button" aria-label="الحاسبة" onClick={() => openScreen('SimpleCalculator')}>
                <IonIcon icon={calculatorOutline} />
              </button>
              <button type="button" aria-label="المجموعات" onClick={() => c.togglePanels()}>
                <IonIcon icon={syncOutline} />
              </button>
            </div>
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
              <span className="ltr" data-testid="total-discount">{fixedNumber(c.totals.totalDiscount, 1)}</span>
              <span className="doc-per">
                الخصم% <span className="ltr">{plainNumber(c.shownDiscountPer)}</span>
              </span>
            </div>
            <div className="doc-total-row doc-net">
              <span>الصافــي بعد الخصم</span>
              <span className="ltr" data-testid="net">{money(c.totals.net)}</span>
            </div>
          </div>
        ) : (
          <div className="doc-groups" data-testid="groups">
            <button type="button" aria-label="الاجماليات" onClick={() => c.togglePanels()}>
              <IonIcon icon={chevronDown} />
            </button>
            <div className="doc-group-grid">
              <button type="button" data-testid="sheet-all" onClick={() => void c.openSheet(null)}>
                عرض الكل
              </button>
              {c.groups.map((g) => (
                <button key={g} type="button" onClick={() => void c.openSheet(g)}>
                  {g}
                </button>
              ))}
            </div>
          </div>
        )}
      </IonFooter>

      {c.drawerOpen && (
        <div className="doc-drawer-backdrop" onClick={() => c.openDrawer(false)}>
          <aside className="doc-drawer" data-testid="drawer" onClick={(e) => e.stopPropagation()}>
            <div className="doc-drawer-head">الاصناف السريعه</div>
            {c.fastItems.map((f, i) => (
              <button key={f.id} type="button" className="doc-fast" data-testid="fast-item" style={{ background: i % 2 === 0 ? '#059FC5' : '#2B4669' }} onClick={() => void c.onItemTap(f)}>
                <IonIcon icon={fastFood} />
                <span className="doc-fast-name">{f.name}</span>
                <span className="ltr">{f.taps}</span>
              </button>
            ))}
          </aside>
        </div>
      )}

      {c.sheet && (
        <div className="doc-drawer-backdrop" onClick={() => c.closeSheet()}>
          <div className="doc-sheet" data-testid="sheet" onClick={(e) => e.stopPropagation()}>
            <div className="doc-sheet-handle" />
            <input className="doc-input" autoFocus placeholder="ابحث عن اسم الصنف" value={c.sheet.search} onChange={(e) => void c.searchSheet(e.target.value)} />
            <div className="doc-sheet-list">
              {c.sheet.items.map((it) => (
                <button key={it.code} type="button" className="doc-sheet-item" data-testid="sheet-item" onClick={() => c.askSheetQuantity(it)}>
                  <span className="doc-stock ltr" style={{ background: it.quant > 0 ? '#2e7d32' : '#c62828' }}>
                    {plainNumber(it.quant)}
                  </span>
                  <span className="doc-line-name">{it.name}</span>
                  <span className="doc-price ltr">{plainNumber(it.price)}</span>
                </button>
              ))}
            </div>
          </div>
          {c.sheet.asking && (
            <DocDialog
              testId="sheet-quantity"
              title={
                <span className="doc-sheet-title">
                  ادخل الكمية
                  <span className="doc-onhand">
                    الكمية الفعلية <span className="ltr">{plainNumber(c.sheet.asking.quant)}</span>
                  </span>
                </span>
              }
              onOutside={() => c.askSheetQuantity(null)}
              buttons={[{ label: 'OK', onClick: () => void c.sheetOk(), testId: 'sheet-ok' }]}
            >
              <input className="doc-input ltr" dir="ltr" inputMode="decimal" autoFocus onChange={(e) => c.typeSheetQuantity(e.target.value)} />
              <div className="doc-remaining">
                الكمية المتبقية <span className="ltr">{plainNumber(c.sheet.asking.quant - c.sheet.entered)}</span>
              </div>
            </DocDialog>
          )}
        </div>
      )}
      {c.overStock !== null && (
        <DocDialog testId="over-stock" title="تحذير" buttons={[{ label: 'حسنا', onClick: () => c.closeOverStock(), testId: 'over-stock-ok' }]}>
          {c.overStock}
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
        <DocDialog title="تفاصيل الفاتورة" onOutside={() => c.closeDialog()} buttons={[]}>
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
      {c.dialog?.kind === 'warning' && (
        <DocDialog testId="stock-warning" title="تحذير" buttons={[{ label: 'حسنا', onClick: () => c.closeDialog() }]}>
          {c.dialog.text}
        </DocDialog>
      )}
      <ScannerStandIn />
    </IonPage>
  );
}
