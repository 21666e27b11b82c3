/*
 * Draws the editor of a stored document and hands each tap to one EditorController, which holds
 * the lines, totals, open dialog and flags shown here. The controller loads the draft when the
 * page mounts and reads it again when navigation brings the page back to the top. What differs
 * between kinds, such as prices, the party bar and the discount field, is read from the
 * controller's member row, so one page serves them all. Changes reach the draft through the
 * controller; the page itself never touches the database.
 */
import { useCallback, useContext, useEffect, useMemo } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonFooter } from '../shell/ionic/footer';
import { close, createOutline, search } from 'ionicons/icons';
import { plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { nav, useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import type { KindId } from '../documents/kinds';
import { DocDialog, ScannerStandIn } from '../shell/doc-dialog';
import { VirtualList } from '../shell/virtual-list';
import { Later } from '../shell/screen-frame';
import {
  BranchChooser, DiscardDialog, DiscountRow, DocActions, DocNumberRow, DrawerTool, FastItemsDrawer, HistoryButton, HistoryDialog, LineCard, LineDiscount, LineTotal,
  NetAfterDiscount, NoLines, PartyScanButton, QuantityDialog, RemoveLineDialog, ScanTool, TotalBefore, useSwipeRemove,
} from '../documents/entry-shared';
import { EditorController, type EditorArgs, type LineView } from './editor.controller';
import { shellUi } from './shell-ui';
import '../documents/documents.css';
import './saved.css';
import { Glyph } from '../shell/glyph';

/** A line card's height with its margins before it is measured. */
const LINE = 120;

/**
 * The args are read when the controller is built. After a picker they also carry the chosen party
 * code, which load writes into the draft when fromPicker is set.
 */
export interface SavedEditorPageProps {
  kind: KindId;
  args: EditorArgs;
}

/** The stored-document editor of one kind, as its row of the member table says. */
export function SavedEditorPage({ kind, args }: SavedEditorPageProps) {
  const pageKey = useContext(PageKey);
  // The page key is part of the name, so two pages of the same kind in the navigator do not share
  // one controller and its draft state.
  const c = useController(`saved-editor-${kind}@${pageKey}`, () => new EditorController(kind, args, shellUi));
  const m = c.m;
  // A swipe only asks: askRemove opens the question, and the line goes when confirmRemove runs.
  const swipeOf = useSwipeRemove((code) => void c.askRemove(code));

  // load keeps a draft that already exists, so mounting again for the same document does not lose
  // edits. It handles its own errors and always ends by setting ready, which is why its promise is
  // not awaited. The returned function ends the subscription; without it an unmounted page would
  // go on reloading its draft.
  useEffect(() => {
    void c.load();
    // back from a line dialog or the payment step: the draft is read again
    return nav.subscribe(() => {
      // The key test ignores moves between other pages. The ready test keeps this from running
      // beside an unfinished load: reload starts a draft when it finds none, so the two could both
      // start one.
      if (nav.top?.key === pageKey && c.ready) void c.shownAgain();
    });
  }, [c, pageKey]);

  useBackHandler(() => {
    // A scan still waiting takes the back press first, so the press ends the scan and leaves the
    // drawer, the dialog and the draft alone.
    if (pendingScan()) answerScan(null);
    else void c.back();
    // True in both cases, since the press has been used: c.back closes the drawer, else the
    // dialog, else asks or leaves, and does its own navigation.
    return true;
  });

  // Taken once, so the number row keeps the day the page was opened even past midnight. It is the
  // current day, not a date read from the stored document.
  const date = useMemo(() => today(), []);
  // A null partyMissing means the kind has no party bar. The header tests for null itself, so the
  // empty fallback is never drawn.
  const missing = m.partyMissing ?? '';

  // one function for the list's life: a new one each draw would have every row measured again
  const lineKey = useCallback((i: number) => c.lines[i]?.code ?? i, [c]);
  // The handlers pass the item code, not the index, so a tap still means the same item after lines
  // above it are removed. The index serves only the sale badge, which counts from 1. A kind
  // without prices loses the price, line dialog, history, discount and total, but keeps its remove
  // button in a row of its own.
  const lineCard = (l: LineView, i: number) => (
    <LineCard code={l.code} swipe={swipeOf(l.code)}>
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
                <Glyph icon={createOutline} />
              </button>
            )}
            السعر <span className="ltr" data-testid="price">{plainNumber(l.price)}</span>
          </span>
        )}
      </div>
      {m.prices && (
        <div className="doc-line-row">
          <button type="button" className="doc-icon saved-remove" aria-label="حذف الصنف" data-testid="remove-line" onClick={() => void c.askRemove(l.code)}>
            <Glyph icon={close} />
          </button>
          {m.history && <HistoryButton onClick={() => void c.showHistory(l.code)} />}
          {l.discount > 0 && <LineDiscount discount={l.discount} />}
          <LineTotal total={l.total} />
        </div>
      )}
      {!m.prices && (
        <div className="doc-line-row">
          <button type="button" className="doc-icon saved-remove" aria-label="حذف الصنف" data-testid="remove-line" onClick={() => void c.askRemove(l.code)}>
            <Glyph icon={close} />
          </button>
        </div>
      )}
    </LineCard>
  );

  // The footer shows these even for a blocked document; scan and openDrawer each return early in
  // that case and also check the edit right.
  const tools = (
    <div className="doc-tools">
      <ScanTool onScan={() => void c.scan()} />
      <DrawerTool onOpen={() => void c.openDrawer()} />
    </div>
  );

  // The save button waits for ready because save itself checks only busy and blocked. A load that
  // fails sets both blocked and ready, so the page shows the blocked text rather than loading
  // forever. Lines are drawn whenever there are some, and the empty notice needs a ready,
  // unblocked document. The controller's dialog is a single value tagged by kind, so at most one
  // of the dialogs at the end is open, while the fast items drawer has its own flag.
  return (
    <IonPage data-testid="saved-editor" data-screen={m.editor} className="doc-page">
      <header className="tx-header">
        <div className="tx-toolbar doc-toolbar">
          <DocActions
            saveDisabled={c.busy || !c.ready || c.blocked}
            onSave={() => void c.save()}
            onAdd={() => void c.addItem()}
            onDiscard={() => c.askDeleteAll()}
            discardTestId="delete-all"
            locked={c.blocked}
          />
        </div>
        <DocNumberRow number={c.number} date={date}>
          <BranchChooser admin={c.admin} loading={c.storeLoading} storeCode={c.storeCode} branches={c.branches} onChoose={(code) => void c.chooseBranch(code)} />
        </DocNumberRow>
        {m.partyMissing !== null && (
          <div className="doc-party" role="button" tabIndex={0} data-testid="party" onClick={() => void c.openPicker()}>
            {c.partyName !== '' ? (
              <span className="doc-party-name">{c.partyName}</span>
            ) : (
              <span className="doc-party-missing">
                {missing} <Glyph icon={search} />
              </span>
            )}
            <PartyScanButton testId="party-scan" onScan={() => void c.scan()} />
          </div>
        )}
      </header>

      <IonContent className="doc-content" scrollY={false}>
        <div className="saved-frame">
          {!c.ready && <p className="doc-empty">جاري التحميل</p>}
          {c.ready && c.blocked && <p className="doc-empty" data-testid="blocked">لا يمكن تعديل هذه الفاتورة</p>}
          {c.ready && !c.blocked && c.lines.length === 0 && <NoLines />}
          {c.lines.length > 0 && <VirtualList count={c.lines.length} rowHeight={LINE} rowKey={lineKey} testId="lines" render={(i) => lineCard(c.lines[i], i)} />}
        </div>
      </IonContent>

      {/* the footer comes in the task after the screen's first commit */}
      <Later>
        <IonFooter className="doc-footer">
          <div className="doc-totals" data-testid="totals">
            {tools}
            {m.prices && <TotalBefore amount={c.totals.before} />}
            {m.discountField && (
              <DiscountRow text={c.discountText} onType={(v) => void c.typeDiscount(v)} shown={plainNumber(c.totals.totalDiscount)} readOnly={!c.discountEditable} />
            )}
            <NetAfterDiscount amount={c.totals.net} />
          </div>
        </IonFooter>
      </Later>

      {c.drawerOpen && <FastItemsDrawer items={c.fastItems} onTap={(f) => void c.tapFast(f)} onClose={() => c.closeDrawer()} />}

      {c.dialog?.kind === 'quantity' && (
        <QuantityDialog value={c.dialog.text} onType={(v) => c.typeQuantity(v)} onOk={() => void c.confirmQuantity()} onClose={() => c.closeDialog()} />
      )}
      {c.dialog?.kind === 'remove' && (
        <RemoveLineDialog onCancel={() => c.closeDialog()} onConfirm={() => void c.confirmRemove()} onOutside={() => c.closeDialog()} />
      )}
      {c.dialog?.kind === 'deleteAll' && (
        <DiscardDialog testId="delete-all-dialog" confirmTestId="delete-all-confirm" onCancel={() => c.closeDialog()} onConfirm={() => void c.confirmDeleteAll()} />
      )}
      {c.dialog?.kind === 'history' && (
        <HistoryDialog testId="history-dialog" title="تفاصيل الفاتورة" rows={c.dialog.rows} onClose={() => c.closeDialog()} />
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
