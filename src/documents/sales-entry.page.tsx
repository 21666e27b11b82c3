/*
 * Renders the invoice entry screen from a controller kept per page: every value shown is read from
 * `c`, and taps on lines, totals, the sheet and the dialogs are handed back to its methods. Only
 * two things are held here: whether the price level menu is open, and the press being followed on
 * a line. A line is tapped to edit it or swiped to remove it; both gestures end in a browser
 * click, so the pointer handlers leave a flag that the click handlers read. Removing and
 * discarding first go through a dialog, and only its confirm button calls the method that does the
 * work.
 */
import { useContext, useMemo, useRef, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonFooter } from '../shell/ionic/footer';
import { calculatorOutline, chevronDown, ellipsisVertical, fastFood, informationCircle, search, syncOutline } from 'ionicons/icons';
import { fixedNumber, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { openScreen, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import { DocDialog, ScannerStandIn } from '../shell/doc-dialog';
import {
  BranchChooser, DiscardDialog, DiscountRow, DocActions, DrawerTool, entryShellUi, FastItemsDrawer, HistoryDialog, LineDiscount, LineTotal, NetAfterDiscount,
  NoLines, RemoveLineDialog, ScanTool, TotalBefore, useShownAgain, WarningDialog,
} from './entry-shared';
import { PRICE_LEVELS, levelColour } from './price-level';
import { balanceShown, SalesEntryController, type SalesEntryArgs } from './sales-entry.controller';
import './documents.css';

/** The sales invoice entry screen "/DataListScreen". */
export function SalesEntryPage(props: Partial<SalesEntryArgs>) {
  // `??` fills in only null or undefined, so a discount of 0, an empty string or
  // `fromRoute={false}` passed by the caller is kept. With `||` a caller's false would turn into
  // true. The object is built on each render, but it is read only inside the factory on the
  // `useController` line.
  const args: SalesEntryArgs = { name: props.name ?? '', code: props.code ?? '', discountper: props.discountper ?? 0, fromRoute: props.fromRoute ?? true };
  const pageKey = useContext(PageKey);
  // The page key is part of the controller's key, so two pages showing this screen under different
  // page keys ask for different controllers. `useShownAgain` below is given the same key and must
  // stay in step with this one. The factory closes over `args`, which is how the caller's name,
  // code and discount reach the controller.
  const c = useController(`DataListScreen@${pageKey}`, () => new SalesEntryController(args, entryShellUi));
  // Kept in the page and not in the controller, so the back handler has to close this menu itself
  // before it passes the key on to `c.back()`.
  const [levelOpen, setLevelOpen] = useState(false);
  // A ref, because following a finger must not cause a render. One ref serves all the lines, so it
  // carries the code of the line where the press began; a release over another line then fails the
  // code comparison and removes nothing. `moved` turns true once the release has counted as a
  // swipe.
  const swipe = useRef<{ x: number; code: string; moved: boolean } | null>(null);

  useShownAgain(c, pageKey);

  // the back key never pops this page: it closes what is open, then goes home through "/"
  useBackHandler(() => {
    // The order decides what one press closes, and one press takes one branch only. With a scan
    // waiting and the level menu open, the first press answers the scan with null and leaves the
    // menu open; once no scan is pending, the next press closes the menu, and the one after that
    // reaches `c.back()`. Code that waits for a scan must therefore accept null as an answer.
    if (pendingScan()) answerScan(null);
    else if (levelOpen) setLevelOpen(false);
    else c.back();
    // Returned whichever branch ran, including the one that only closed a menu, so no press is
    // left over for the default back action.
    return true;
  });

  // The empty dependency list keeps the date of the first render, so the header does not change if
  // midnight passes while the page stays mounted. The value is used for display only in this
  // component.
  const date = useMemo(() => today(), []);

  // Several values have more than two states. `c.levelMenu` is null while a spinner is shown,
  // another falsy value hides the level button, and a truthy one shows it. `c.ready` holds back
  // both saving and the "no lines" message, so an invoice still loading does not look empty. Lines
  // are keyed by item code, which must therefore be unique within `c.lines`. In the quantity
  // dialog the remainder is stock minus the typed amount, and it is not clamped here: 5 in stock
  // and 7 typed shows -2.
  return (
    <IonPage data-testid="sales-entry" className="doc-page">
      <IonHeader>
        <IonToolbar className="doc-toolbar">
          <DocActions saveDisabled={c.saving || !c.ready} onSave={() => void c.save()} onAdd={() => void c.addItem()} onDiscard={() => c.askDiscard()} discardTestId="discard" />
        </IonToolbar>
        <div className="doc-number-row">
          <button type="button" className="doc-number" data-testid="doc-number" onClick={() => c.togglePanels()}>
            <span className="ltr">{c.number ?? ''}</span>
          </button>
          <BranchChooser admin={c.admin} loading={c.storeLoading} storeCode={c.storeCode} branches={c.branches} onChoose={(code) => void c.chooseBranch(code)} />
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
                          // The menu closes at once and does not wait for `setLevel`, whose
                          // promise is not awaited. The button's colour follows `c.level`, so it
                          // changes when the controller's level does.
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
        {c.lines.length === 0 && c.ready && <NoLines />}
        {c.lines.map((l, i) => (
          <div
            key={l.code}
            className="doc-line"
            data-testid="line"
            data-code={l.code}
            onPointerDown={(e) => {
              // Each press starts a fresh record. This also replaces one left behind by a click on
              // the title or the details button, since those clicks stop before the card's handler
              // that clears it.
              swipe.current = { x: e.clientX, code: l.code, moved: false };
            }}
            onPointerUp={(e) => {
              // Only the horizontal distance counts, and it must exceed 80 pixels to the right:
              // pressed at x = 100, a release at 181 is a swipe, at 180 it is still a tap. A drag
              // to the left gives a negative difference and is also treated as a tap.
              const s = swipe.current;
              // from the end side towards the start side: left to right on this right-to-left screen
              if (s && s.code === l.code && e.clientX - s.x > 80) {
                // Must be set here because the browser sends the click after pointerup. Without
                // the flag, the same gesture would ask to remove the line and also open it for
                // editing.
                s.moved = true;
                // Opens the question only. The line goes when the remove dialog is confirmed,
                // which passes the code stored in `c.dialog` to `c.removeLine`.
                c.askRemove(l.code);
              }
            }}
            onClick={() => {
              // A click with no recorded press leaves `swipe.current` null; the optional chaining
              // then yields undefined, and the click counts as a plain tap.
              if (!swipe.current?.moved) c.navigateToAddItem(l.code);
              // Cleared after the check, so the flag of a finished swipe cannot swallow a later
              // click.
              swipe.current = null;
            }}
          >
            <div className="doc-line-head">
              {/* the number and the name open the item's purchases; the rest of the card its line */}
              <button
                type="button"
                className="doc-line-title"
                data-testid="line-purchases"
                onClick={(e) => {
                  // The button sits inside the card, so without this the click would go on to the
                  // card and open the line editor as well.
                  e.stopPropagation();
                  // Pointer events still bubble from this button to the card, so a swipe that
                  // begins on the title is recorded there. The flag has to be tested here too, or
                  // the swipe would also open the purchases.
                  if (!swipe.current?.moved) openScreen('BuyDateOnlyForSale', l.code);
                }}
              >
                <span className="doc-badge ltr">{i + 1}</span>
                <span className="doc-line-name">{l.name}</span>
              </button>
              <button
                type="button"
                className="doc-icon"
                aria-label="تفاصيل"
                onClick={(e) => {
                  // Keeps the card's click handler from leaving for the line editor while the
                  // history is being fetched for the dialog.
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
              {l.discount > 0 && <LineDiscount discount={l.discount} />}
              <LineTotal total={l.total} />
            </div>
          </div>
        ))}
      </IonContent>

      <IonFooter className="doc-footer">
        {c.totalsVisible ? (
          <div className="doc-totals" data-testid="totals">
            <div className="doc-tools">
              <ScanTool onScan={() => void c.scan()} />
              <DrawerTool onOpen={() => c.openDrawer(true)} />
              <button type="button" aria-label="الحاسبة" onClick={() => openScreen('SimpleCalculator')}>
                <IonIcon icon={calculatorOutline} />
              </button>
              <button type="button" aria-label="المجموعات" onClick={() => c.togglePanels()}>
                <IonIcon icon={syncOutline} />
              </button>
            </div>
            <TotalBefore amount={c.totals.before} />
            <DiscountRow text={c.discountText} onType={(v) => void c.typeDiscount(v)} shown={fixedNumber(c.totals.totalDiscount, 1)}>
              <span className="doc-per">
                الخصم% <span className="ltr">{plainNumber(c.shownDiscountPer)}</span>
              </span>
            </DiscountRow>
            <NetAfterDiscount amount={c.totals.net} />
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

      {c.drawerOpen && <FastItemsDrawer items={c.fastItems} onTap={(f) => void c.onItemTap(f)} onClose={() => c.openDrawer(false)} icon={<IonIcon icon={fastFood} />} />}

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
        <WarningDialog testId="over-stock" okTestId="over-stock-ok" onOk={() => c.closeOverStock()}>
          {c.overStock}
        </WarningDialog>
      )}
      {c.dialog?.kind === 'discard' && (
        <DiscardDialog testId="discard-dialog" confirmTestId="discard-confirm" onCancel={() => c.closeDialog()} onConfirm={() => void c.discard()} />
      )}
      {c.dialog?.kind === 'remove' && (
        <RemoveLineDialog onCancel={() => c.closeDialog()} onConfirm={() => void c.removeLine((c.dialog as { code: string }).code)} />
      )}
      {c.dialog?.kind === 'history' && (
        <HistoryDialog title="تفاصيل الفاتورة" rows={c.dialog.rows} onClose={() => c.closeDialog()} />
      )}
      {c.dialog?.kind === 'warning' && (
        <WarningDialog testId="stock-warning" onOk={() => c.closeDialog()}>
          {c.dialog.text}
        </WarningDialog>
      )}
      <ScannerStandIn />
    </IonPage>
  );
}
