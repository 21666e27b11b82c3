import { useContext, useMemo } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonFooter } from '../shell/ionic/footer';
import { close, createOutline, search } from 'ionicons/icons';
import { fixedNumber, plainNumber } from '../core/format';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { useBackHandler } from '../shell/nav';
import { answerScan, pendingScan } from '../platform/scanner';
import { DocDialog, ScannerStandIn } from '../shell/doc-dialog';
import {
  BranchChooser, DiscardDialog, DiscountRow, DocActions, DocNumberRow, DrawerTool, entryShellUi, FastItemsDrawer, HistoryButton, HistoryDialog, LineCard,
  LineDiscount, LineTotal, money, NetAfterDiscount, NoLines, PartyScanButton, QuantityDialog, RemoveLineDialog, ScanTool, TotalBefore, useShownAgain, useSwipeRemove,
} from './entry-shared';
import { EntryController, type EntryLine } from './entry.controller';
import type { EntryScreenId } from './entry-screens';
import './documents.css';

export interface EntryPageProps {
  id: EntryScreenId;
  name?: string;
  code?: string;
  fromRoute?: boolean;
}

/** The entry screen of one document kind, as its row of the entry-screen table says. */
export function EntryPage(props: EntryPageProps) {
  const pageKey = useContext(PageKey);
  const c = useController(`${props.id}@${pageKey}`, () => new EntryController(props.id, { name: props.name ?? '', code: props.code ?? '', fromRoute: props.fromRoute ?? true }, entryShellUi));
  const s = c.screen;
  const swipeOf = useSwipeRemove((code) => c.askRemove(code));

  useShownAgain(c, pageKey);

  // the back key never pops this page: it closes what is open, then goes home through "/"
  useBackHandler(() => {
    if (pendingScan()) answerScan(null);
    else c.back();
    return true;
  });

  const date = useMemo(() => today(), []);
  const scanButton = <PartyScanButton testId="scan" onScan={() => void c.scan()} />;
  const missing = s.kind.party?.missing ?? '';
  const named = c.party.name !== '';
  const barScan = s.partyScan === 'always' || (s.partyScan === 'whenSet' && named) || (s.partyScan === 'whenEmpty' && !named);

  const lineCard = (l: EntryLine) => (
    <LineCard key={l.code} code={l.code} swipe={swipeOf(l.code)}>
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
          {s.line.history && <HistoryButton onClick={() => void c.showHistory(l.code)} />}
          {s.kind.lineDiscount && l.discount > 0 && s.totals === 'discountWithLines' && <LineDiscount discount={l.discount} />}
          {s.line.showTotal && <LineTotal total={l.total} />}
        </div>
      )}
    </LineCard>
  );

  const drawerButton = <DrawerTool onOpen={() => c.openDrawer(true)} />;

  return (
    <IonPage data-testid="entry" data-screen={s.id} className="doc-page">
      <IonHeader>
        <IonToolbar className="doc-toolbar">
          <DocActions saveDisabled={c.saving || !c.ready} onSave={() => void c.save()} onAdd={() => void c.addItem()} onDiscard={() => c.askDiscard()} discardTestId="discard" />
        </IonToolbar>
        {s.banner && <div className="doc-banner">{s.banner}</div>}
        <DocNumberRow number={c.number} date={date}>
          <BranchChooser admin={c.admin} loading={c.storeLoading} storeCode={c.storeCode} branches={c.branches} onChoose={(code) => void c.chooseBranch(code)} />
        </DocNumberRow>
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
        {c.lines.length === 0 && c.ready && <NoLines />}
        {c.lines.map(lineCard)}
      </IonContent>

      {s.totals && (
        <IonFooter className="doc-footer">
          {s.totals === 'netOnly' ? (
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
                </div>
              )}
              <TotalBefore amount={c.totals.before} />
              <DiscountRow
                text={c.discountText}
                onType={(v) => void c.typeDiscount(v)}
                shown={s.totals === 'discountWithLines' ? fixedNumber(c.totals.totalDiscount, 1) : plainNumber(c.totals.headerDiscount)}
              />
              <NetAfterDiscount amount={c.totals.net} />
            </div>
          )}
        </IonFooter>
      )}
      {s.fastItems && !s.toolsInTotals && s.totals !== 'netOnly' && <div className="doc-fab">{drawerButton}</div>}

      {c.drawerOpen && <FastItemsDrawer items={c.fastItems} onTap={(f) => void c.onItemTap(f)} onClose={() => c.openDrawer(false)} />}

      {c.dialog?.kind === 'quantity' && (
        <QuantityDialog defaultValue={plainNumber(c.dialog.value)} onType={(v) => c.typeQuantity(v)} onOk={() => void c.quantityOk()} onClose={() => c.closeDialog()} />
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
      <ScannerStandIn />
    </IonPage>
  );
}
