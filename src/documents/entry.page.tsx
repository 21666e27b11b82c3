/*
 * Draws a document entry screen whose layout comes from a table row and whose data comes from a
 * controller. The row, c.screen, decides which bars, tools, line slots and totals are there; the
 * controller holds the document's lines, its totals and whatever drawer, sheet or dialog is open.
 * Taps and typing call controller methods, and the page draws the controller's fields as they then
 * stand. The one piece of state kept here is whether the price-level menu is open. The smaller
 * components further down get the same controller as a prop, so they act on the same document.
 */
import { useContext, useMemo, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Glyph, glyphsAhead } from '../shell/glyph';
import { PlainSpinner } from '../shell/plain-spinner';
import {
  add, barcodeOutline, calculatorOutline, checkmark, chevronDown, close, createOutline, ellipsisVertical, fastFood, informationCircle, menu, search, syncOutline,
} from 'ionicons/icons';
import { fixedNumber, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { openScreen, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import { DocDialog, ScannerStandIn } from '../shell/doc-dialog';
import {
  balanceShown, BranchChooser, DiscardDialog, DiscountRow, DocActions, DocNumberRow, DrawerTool, entryShellUi, FastItemsDrawer, HistoryButton, HistoryDialog, LineCard,
  LineDiscount, LineTotal, money, NetAfterDiscount, NoLines, PartyScanButton, QuantityDialog, RemoveLineDialog, ScanTool, TotalBefore, useShownAgain, useSwipeRemove,
  WarningDialog,
} from './entry-shared';
import { EntryController, type EntryLine, type EntrySheet } from './entry.controller';
import type { EntryScreenId, LineSlot } from './entry-screens';
import { levelColour, PRICE_LEVELS } from './price-level';
import './documents.css';

// the bar's actions, the party bar's and the totals' tools, the price-level menu and a line's buttons
glyphsAhead(checkmark, add, close, search, barcodeOutline, menu, calculatorOutline, syncOutline, informationCircle, createOutline, ellipsisVertical);

/**
 * What a caller may hand to the screen. Only id is required; EntryPage fills in the rest when it
 * builds the controller: '' for name and code, 0 for discountper and true for fromRoute.
 */
export interface EntryPageProps {
  /**
   * Selects the screen's row and is also half of the controller's key.
   */
  id: EntryScreenId;
  name?: string;
  code?: string;
  discountper?: number;
  /**
   * Leaving this out counts as true, so a caller that means false has to pass it explicitly.
   */
  fromRoute?: boolean;
}

/** The entry screen of one document kind, as its row of the entry-screen table says. */
export function EntryPage(props: EntryPageProps) {
  // The page key goes into the controller's key, so the same screen id under two page keys gives
  // two different keys and the two pages do not mix their documents.
  const pageKey = useContext(PageKey);
  // The props are read inside the factory, so they matter at the moment the controller is built.
  // The defaults use ?? and not ||, which keeps a passed false for fromRoute as false; with || it
  // would turn into true.
  const c = useController(
    `${props.id}@${pageKey}`,
    () => new EntryController(props.id, { name: props.name ?? '', code: props.code ?? '', discountper: props.discountper ?? 0, fromRoute: props.fromRoute ?? true }, entryShellUi),
  );
  // Fixed choices of the screen are read from s, and values that change while the user works from
  // c.
  const s = c.screen;
  // Held here and not inside LevelMenu because the back handler below has to see and close the
  // menu too.
  const [levelOpen, setLevelOpen] = useState(false);
  // A swipe asks before it removes: the line goes when the remove dialog's confirm button calls
  // removeLine. The second callback is the tap on a card, and it is left undefined on screens
  // whose lines do not open a dialog by tap.
  const swipeOf = useSwipeRemove(
    (code) => c.askRemove(code),
    s.line.tapOpensDialog ? (code) => c.navigateToAddItem(code) : undefined,
  );

  useShownAgain(c, pageKey);

  // the back key never pops this page: it closes what is open, then goes home through "/"
  useBackHandler(() => {
    // One press does one step, and the order matters. A pending scan is answered first, with null
    // for no code, so that whatever waits for it is not left hanging. With a scan pending and the
    // level menu open, the first press ends the scan, the second closes the menu and the third
    // reaches c.back().
    if (pendingScan()) answerScan(null);
    else if (levelOpen) setLevelOpen(false);
    else c.back();
    // The same result for all three branches, so the press counts as handled whichever of them
    // ran.
    return true;
  });

  // The empty dependency list reads the day once when the page mounts; later renders show that
  // same date.
  const date = useMemo(() => today(), []);
  // Falls back to an empty text for a kind without a party; the party bar then draws an empty span
  // in place of this text.
  const missing = s.kind.party?.missing ?? '';
  // The name decides whether a party counts as set; the party's code is not looked at.
  const named = c.party.name !== '';
  // Whether the party bar carries its own scan button. With 'whenSet' and no name yet it is false,
  // with 'whenEmpty' and no name it is true. A null partyScan matches none of the three cases,
  // which the header relies on when it makes the whole bar one button.
  const barScan = s.partyScan === 'always' || (s.partyScan === 'whenSet' && named) || (s.partyScan === 'whenEmpty' && !named);

  // Turns one slot name from s.line.rows into what is drawn for line l. The slot name doubles as
  // the React key, so a name may stand only once within a row. The index i counts from 0 and is
  // used just for the numbered name, where the first line shows 1.
  const slot = (l: EntryLine, i: number, what: LineSlot): ReactNode => {
    switch (what) {
      case 'numberedName':
        return (
          <button
            key={what}
            type="button"
            className="doc-line-title"
            data-testid="line-purchases"
            onClick={(e) => {
              // Keeps the click from bubbling to the card around the button, where a tap may open
              // the line's dialog as well. It comes before the swipe check so that it also holds
              // for a click that ends a swipe.
              e.stopPropagation();
              // A finger lifted after a swipe can still produce a click; without this check,
              // swiping a line away by its name would open the report too.
              if (!swipeOf.swiped()) c.openNameReport(l.code);
            }}
          >
            <span className="doc-badge ltr">{i + 1}</span>
            <span className="doc-line-name">{l.name}</span>
          </button>
        );
      // A button or plain text, depending on nameOpens. Both carry the same test id, so a test
      // finds the name either way.
      case 'name':
        return s.line.nameOpens ? (
          <button key={what} type="button" className="doc-line-name doc-link" data-testid="line-name" onClick={() => c.openNameReport(l.code)}>
            {l.name}
          </button>
        ) : (
          <span key={what} className="doc-line-name" data-testid="line-name">
            {l.name}
          </span>
        );
      // Three outcomes from one setting: an unset s.line.quantity gives plain text, 'lineDialog'
      // opens the dialog of the whole line, and any other value opens the small quantity dialog.
      // Both buttons and text show the quantity through plainNumber.
      case 'quantity':
        return s.line.quantity ? (
          <button
            key={what}
            type="button"
            className="doc-quant ltr"
            data-testid="quant"
            onClick={() => (s.line.quantity === 'lineDialog' ? c.navigateToAddItem(l.code) : c.openQuantity(l.code))}
          >
            {plainNumber(l.quant)}
          </button>
        ) : (
          <span key={what} className="doc-quant ltr" data-testid="quant">
            {plainNumber(l.quant)}
          </span>
        );
      // The returned promise is dropped on purpose: the result is not used here, but shows up
      // later as c.dialog of kind 'history', with its title and rows.
      case 'history':
        return <HistoryButton key={what} onClick={() => void c.showHistory(l.code)} />;
      case 'store':
        return (
          <span key={what} className="ltr doc-red-text">
            {l.store}
          </span>
        );
      case 'code':
        return (
          <span key={what} className="ltr">
            {l.code}
          </span>
        );
      // The price with an edit button beside it when s.line.price is set, which leads to the
      // line's dialog for 'lineDialog' and to the price chooser for other values. Only the icon is
      // tappable as a button, not the figure.
      case 'price':
        return s.line.price ? (
          <span key={what} className="doc-line-price">
            <button
              type="button"
              className="doc-icon"
              aria-label="تغيير السعر"
              data-testid="change-price"
              onClick={() => (s.line.price === 'lineDialog' ? c.navigateToAddItem(l.code) : void c.openPrice(l.code))}
            >
              <Glyph icon={createOutline} />
            </button>
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        ) : (
          <span key={what} className="doc-line-price">
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        );
      // Stays without an edit button whatever s.line.price says, and without the doc-line-price
      // class, unlike the 'price' slot.
      case 'plainPrice':
        return (
          <span key={what}>
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        );
      // The comparison matters: for a discount of 0 it yields false, which React draws as nothing,
      // while a bare l.discount && would print the 0 itself. A negative discount is left out as
      // well.
      case 'discount':
        return l.discount > 0 && <LineDiscount key={what} discount={l.discount} />;
      case 'total':
        return <LineTotal key={what} total={l.total} />;
    }
  };

  // Each line is laid out in exactly these three rows; a fourth entry in the table would be
  // ignored. The head is drawn even when it has no slots, while an empty middle or foot leaves out
  // its div. The cards are keyed by item code, so the list counts on one line per code.
  const [head, middle, foot] = s.line.rows;
  const lineCard = (l: EntryLine, i: number) => (
    <LineCard key={l.code} code={l.code} swipe={swipeOf(l.code)}>
      <div className="doc-line-head">{head.map((w) => slot(l, i, w))}</div>
      {middle.length > 0 && <div className="doc-line-row">{middle.map((w) => slot(l, i, w))}</div>}
      {foot.length > 0 && <div className="doc-line-row">{foot.map((w) => slot(l, i, w))}</div>}
    </LineCard>
  );

  // Made once and placed in at most one spot: the net-only bar, the tools in the totals, or the
  // floating corner when neither of those applies. The net-only bar shows it without asking
  // s.fastItems.
  const drawerButton = <DrawerTool onOpen={() => c.openDrawer(true)} />;
  // The inside of the party bar, kept apart because the header wraps it in either a button or a
  // div. A set party shows its name and, if the screen wants it, a balance that is blue from 0
  // upwards and black below 0. With no name, a kind that has a party shows the prompt to search
  // for one, and other kinds get an empty span.
  const partyBar = (
    <>
      {named ? (
        <>
          <span className="doc-party-name">{c.party.name}</span>
          {s.balance && (
            <span className="ltr" style={{ color: c.balance >= 0 ? '#1565c0' : '#000000' }} data-testid="balance">
              {balanceShown(c.balance)}
            </span>
          )}
        </>
      ) : s.kind.party ? (
        <span className="doc-party-missing">
          {missing} <Glyph icon={search} />
        </span>
      ) : (
        <span />
      )}
      {barScan && <PartyScanButton testId="scan" onScan={() => void c.scan()} />}
    </>
  );

  // Saving is blocked while a save runs and until the controller is ready; the empty notice waits
  // for ready too, so a document still loading does not look empty. Most dialogs hang on the
  // single c.dialog field, so one kind shows at a time, while the drawer, the item sheet and the
  // over-stock warning have fields of their own and can be open beside it. In the discount row
  // 'discountWithLines' shows totals.totalDiscount, and the other full mode shows the header
  // discount.
  return (
    <IonPage data-testid={s.testId} data-screen={s.id} className="doc-page">
      <header className="tx-header">
        <div className="tx-toolbar doc-toolbar">
          <DocActions saveDisabled={c.saving || !c.ready} onSave={() => void c.save()} onAdd={() => void c.addItem()} onDiscard={() => c.askDiscard()} discardTestId="discard" />
        </div>
        {s.banner && <div className="doc-banner">{s.banner}</div>}
        <DocNumberRow number={c.number} date={date} labels={s.numberLabels} onNumber={s.groups ? () => c.togglePanels() : undefined}>
          <BranchChooser admin={c.admin} loading={c.storeLoading} storeCode={c.storeCode} branches={c.branches} onChoose={(code) => void c.chooseBranch(code)} />
          {s.priceLevels && <LevelMenu c={c} open={levelOpen} setOpen={setLevelOpen} />}
        </DocNumberRow>
        {s.party !== null &&
          // a bar without its own scan button is one button; one with it cannot hold a button in a button
          (s.partyScan === null ? (
            <button type="button" className="doc-party" data-testid="party" onClick={() => c.openPartyPicker()}>
              {partyBar}
            </button>
          ) : (
            <div className="doc-party" role="button" tabIndex={0} data-testid="party" onClick={() => c.openPartyPicker()}>
              {partyBar}
            </div>
          ))}
      </header>

      <IonContent className="doc-content">
        {c.lines.length === 0 && c.ready && <NoLines />}
        {c.lines.map(lineCard)}
      </IonContent>

      {/* a plain bar, as the kit's footer is drawn, with no component of the kit to make: drawn
          with the screen, as a footer of its own commit had the view painted a frame later */}
      {s.totals && (
        <footer className="tx-header doc-footer">
          {!c.totalsVisible ? (
            <GroupsPanel c={c} />
          ) : s.totals === 'netOnly' ? (
            <div className="doc-totals doc-net-bar" data-testid="totals">
              <div className="doc-tools">
                <ScanTool onScan={() => void c.scan()} />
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
                  <ScanTool onScan={() => void c.scan()} />
                  {s.fastItems && drawerButton}
                  {s.calculator && (
                    <button type="button" aria-label="الحاسبة" onClick={() => openScreen('SimpleCalculator')}>
                      <Glyph icon={calculatorOutline} />
                    </button>
                  )}
                  {s.groups && (
                    <button type="button" aria-label="المجموعات" onClick={() => c.togglePanels()}>
                      <Glyph icon={syncOutline} />
                    </button>
                  )}
                </div>
              )}
              <TotalBefore amount={c.totals.before} />
              <DiscountRow
                text={c.discountText}
                onType={(v) => void c.typeDiscount(v)}
                shown={s.totals === 'discountWithLines' ? fixedNumber(c.totals.totalDiscount, 1) : plainNumber(c.totals.headerDiscount)}
              >
                {s.partyDiscount && (
                  <span className="doc-per">
                    الخصم% <span className="ltr">{plainNumber(c.shownDiscountPer)}</span>
                  </span>
                )}
              </DiscountRow>
              <NetAfterDiscount amount={c.totals.net} />
            </div>
          )}
        </footer>
      )}
      {s.fastItems && !s.toolsInTotals && s.totals !== 'netOnly' && <div className="doc-fab">{drawerButton}</div>}

      {c.drawerOpen && (
        <FastItemsDrawer
          items={c.fastItems}
          onTap={(f) => void c.onItemTap(f)}
          onClose={() => c.openDrawer(false)}
          icon={s.fastItemIcons ? <Glyph icon={fastFood} /> : undefined}
        />
      )}
      {c.sheet && <ItemSheet c={c} sheet={c.sheet} />}
      {c.overStock !== null && (
        <WarningDialog testId="over-stock" okTestId="over-stock-ok" onOk={() => c.closeOverStock()}>
          {c.overStock}
        </WarningDialog>
      )}

      {c.dialog?.kind === 'quantity' && (
        <QuantityDialog defaultValue={plainNumber(c.dialog.value)} onType={(v) => c.typeQuantity(v)} onOk={() => void c.quantityOk()} onClose={() => c.closeDialog()} />
      )}
      {c.dialog?.kind === 'price' && <PriceDialog c={c} dialog={c.dialog} />}
      {c.dialog?.kind === 'discard' && (
        <DiscardDialog testId="discard-dialog" confirmTestId="discard-confirm" onCancel={() => c.closeDialog()} onConfirm={() => void c.discard()} />
      )}
      {c.dialog?.kind === 'remove' && (
        <RemoveLineDialog onCancel={() => c.closeDialog()} onConfirm={() => void c.removeLine((c.dialog as { code: string }).code)} />
      )}
      {c.dialog?.kind === 'history' && (
        <HistoryDialog testId="history-dialog" title={c.dialog.title} rows={c.dialog.rows} onClose={() => c.closeDialog()} />
      )}
      {c.dialog?.kind === 'saved' && (
        <DocDialog testId="saved-dialog" title="" onOutside={() => c.closeDialog()} buttons={[{ label: 'OK', onClick: () => c.closeDialog(), testId: 'saved-ok' }]}>
          {c.dialog.text}
        </DocDialog>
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

/** The price-level icon beside the number and its menu; a spinner while plimit is read. */
function LevelMenu(props: { c: EntryController; open: boolean; setOpen: (open: boolean) => void }) {
  const { c, open, setOpen } = props;
  // levelMenu has three states, and null has to be tested first: the falsy check below would also
  // catch it and draw nothing where the spinner belongs.
  if (c.levelMenu === null) return <PlainSpinner small />;
  // Read, and this user gets no menu: the number row is drawn without the icon.
  if (!c.levelMenu) return null;
  // The icon's colour shows the current level without opening the menu. The menu closes by a
  // second tap on the icon, by choosing a level or by the page's back handler.
  return (
    <span className="doc-level">
      <button type="button" aria-label="مستوى السعر" data-testid="level" data-level={c.level} onClick={() => setOpen(!open)}>
        <span style={{ color: levelColour(c.level), fontSize: 26, display: 'flex' }}>
          <Glyph icon={informationCircle} />
        </span>
      </button>
      {open && (
        <div className="doc-menu" role="menu">
          {PRICE_LEVELS.map((l) => (
            <button
              key={l.level}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closed before the level is set, because setLevel is asynchronous and the menu
                // should not stay open while it runs.
                setOpen(false);
                void c.setLevel(l.level);
              }}
            >
              {l.text}
            </button>
          ))}
        </div>
      )}
    </span>
  );
}

/** The groups panel in place of the totals: every item, or one group's. */
function GroupsPanel(props: { c: EntryController }) {
  const { c } = props;
  // The arrow calls the same togglePanels that brought this panel up, so it returns to the totals.
  // openSheet takes null for every item and a group's name for that group alone. The name is also
  // the React key, so c.groups must not hold duplicates.
  return (
    <div className="doc-groups" data-testid="groups">
      <button type="button" aria-label="الاجماليات" onClick={() => c.togglePanels()}>
        <Glyph icon={chevronDown} />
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
  );
}

/** The bottom sheet of a group's items and the quantity asked for one of them. */
function ItemSheet(props: { c: EntryController; sheet: EntrySheet }) {
  const { c, sheet } = props;
  // A click on the backdrop closes the sheet, and the inner div stops its own clicks so that
  // typing or choosing an item does not. The stock badge is green above 0 and red at 0 or below.
  // Choosing an item sets sheet.asking, which opens the quantity dialog; passing null closes it
  // again. The remaining figure is on-hand minus typed and is not held at 0: with 10 on hand, 3
  // typed shows 7 and 12 typed shows -2.
  return (
    <div className="doc-drawer-backdrop" onClick={() => c.closeSheet()}>
      <div className="doc-sheet" data-testid="sheet" onClick={(e) => e.stopPropagation()}>
        <div className="doc-sheet-handle" />
        <input className="doc-input" autoFocus placeholder="ابحث عن اسم الصنف" value={sheet.search} onChange={(e) => void c.searchSheet(e.target.value)} />
        <div className="doc-sheet-list">
          {sheet.items.map((it) => (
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
      {sheet.asking && (
        <DocDialog
          testId="sheet-quantity"
          title={
            <span className="doc-sheet-title">
              ادخل الكمية
              <span className="doc-onhand">
                الكمية الفعلية <span className="ltr">{plainNumber(sheet.asking.quant)}</span>
              </span>
            </span>
          }
          onOutside={() => c.askSheetQuantity(null)}
          buttons={[{ label: 'OK', onClick: () => void c.sheetOk(), testId: 'sheet-ok' }]}
        >
          <input className="doc-input ltr" dir="ltr" inputMode="decimal" autoFocus onChange={(e) => c.typeSheetQuantity(e.target.value)} />
          <div className="doc-remaining">
            الكمية المتبقية <span className="ltr">{plainNumber(sheet.asking.quant - sheet.entered)}</span>
          </div>
        </DocDialog>
      )}
    </div>
  );
}

/** The price chooser of a line: the last sale price, the item's prices and a typed one. */
function PriceDialog(props: { c: EntryController; dialog: Extract<EntryController['dialog'], { kind: 'price' }> }) {
  const { c, dialog } = props;
  // Without choices the dialog holds just its title and close button, with no last sale price and
  // no manual field. lastSale is compared with null, so a last price of 0 is still shown; its row
  // is for information and cannot be tapped. A choice whose value is null shows no figure and
  // passes that null on to choosePrice. The buttons list is empty because cancel and OK are drawn
  // in the body, below the manual price they belong to.
  return (
    <DocDialog
      testId="price-dialog"
      title={
        <span className="doc-sheet-title">
          اختر السعر
          <button type="button" className="doc-icon" aria-label="اغلاق" data-testid="price-close" onClick={() => c.closeDialog()}>
            <Glyph icon={close} />
          </button>
        </span>
      }
      onOutside={() => c.closeDialog()}
      buttons={[]}
    >
      {dialog.choices.length > 0 && (
        <>
          {dialog.lastSale !== null && (
            <div className="doc-price-row" data-testid="last-sale">
              <span>اخر سعر بيع</span>
              <span className="ltr">{plainNumber(dialog.lastSale)}</span>
            </div>
          )}
          {dialog.choices.map((p) => (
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
              value={dialog.manual}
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
  );
}
