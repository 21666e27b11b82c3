// The receipt and payment lists: total bar, one card per row with its print and delete icons; the
// cards in view are drawn, read a page at a time.
import { memo, useContext, useDeferredValue, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { plainNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { openScreen } from '../shell/nav';
import { AppBar } from '../shell/screen-frame';
import { glyphClasses } from '../shell/glyph';
import { printOutline, trashOutline } from 'ionicons/icons';
import { VirtualList } from '../shell/virtual-list';
import { ListController, type ListedRow, type ListUi } from './lists.controller';
import { listMembers, type ListScreen } from './members';
import { Ltr, ListState, moneyNotice } from './ui';
import '../shell/screens.css';
import './money.css';

const ICONS = glyphClasses({ print: [printOutline, '#2e7d32'], remove: [trashOutline, '#c62828'] });

/** A card's height before it is measured. */
const CARD = 78;

type Ask = { kind: 'confirm'; answer: (yes: boolean) => void } | { kind: 'linked'; lines: [string, string] } | null;

/** One card; a card scrolled along with the view is not drawn again. */
const ListCard = memo(function ListCard({ r, c, deleting }: { r: ListedRow; c: ListController; deleting: boolean }) {
  const second = r.document !== null ? `سداد عن فاتورة رقم: ${r.document}` : c.m.kindLine(r.kind);
  return (
    <div className="mn-card mn-row" data-testid="list-row" data-maincode={r.maincode}>
      <div>
        <div style={{ fontWeight: 700 }}>
          <Ltr>{r.maincode}</Ltr> - {r.to_name}
        </div>
        {second !== null && (
          <div>
            {' '}
            <b className="ltr" dir="ltr">
              {r.amountText}
            </b>{' '}
            {second}
          </div>
        )}
      </div>
      {/* the icons are the buttons' backgrounds: a card of fewer boxes lays out and paints in less */}
      <div className="mn-card-buttons">
        <button type="button" className={`mn-print-icon ${ICONS.print}`} aria-label="طباعة" data-testid="row-print" onClick={() => c.reprint(r)} />
        <button type="button" className={`mn-del ${ICONS.remove}`} aria-label="حذف" data-testid="row-delete" disabled={deleting} onClick={() => void c.remove(r)} />
      </div>
    </div>
  );
});

/** The list's states and cards as of the controller's `version`. */
const ListRows = memo(function ListRows({ c }: { c: ListController; version: number }) {
  const count = c.rows.count ?? 0;
  const card = (i: number) => {
    const r = c.rows.at(i);
    // its page is being read
    if (!r) return <div className="mn-card mn-row mn-pending" />;
    return <ListCard r={r} c={c} deleting={c.deleting} />;
  };

  return (
    <ListState loading={c.loading} failed={c.failed} empty={count === 0}>
      <VirtualList count={count} rowHeight={CARD} render={card} onRange={c.want} testId="list-rows" />
    </ListState>
  );
});

export function ListPage({ screen }: { screen: ListScreen }) {
  const key = useContext(PageKey);
  const [ask, setAsk] = useState<Ask>(null);
  // setAsk stays the same function across drawings, so the controller keeps the first ui
  const ui: ListUi = {
    notice: (kind, title, text) => moneyNotice(kind, title, text),
    linked: (lines) => setAsk({ kind: 'linked', lines }),
    confirm: () => new Promise((resolve) => setAsk({ kind: 'confirm', answer: (yes) => (setAsk(null), resolve(yes)) })),
    voucher: (s, a) => void openScreen(s, a.maincode, a.maindate, a.toName, a.amount, a.code, a.op),
  };
  const c = useController(`${screen}@${key}`, () => new ListController(screen, ui));
  const m = listMembers[screen];
  useEffect(() => {
    void c.load();
  }, [c]);

  // the cards are drawn in a transition: the frame's commit comes first, and the cards render in slices
  const version = useDeferredValue(c.getVersion());

  return (
    <IonPage data-testid="money-list" data-screen={screen}>
      <AppBar title={m.title} />
      <IonContent className="mn-content" scrollY={false}>
        <div className="mn-frame">
          <div className="mn-totalbar">
            <span>{m.totalLabel}</span>
            <Ltr testId="total">{plainNumber(c.total, 'REAL')}</Ltr>
          </div>
          <ListRows c={c} version={version} />
        </div>
      </IonContent>
      {ask?.kind === 'confirm' && (
        <Dialog
          testId="confirm-delete"
          title="حذف عملية سداد"
          buttons={[
            { label: 'الغاء', colour: '#2e7d32', onClick: () => ask.answer(false) },
            { label: 'نعم احذف العملية', colour: '#c62828', onClick: () => ask.answer(true) },
          ]}
        >
          هل انت متأكد انك تريد حذف هذه العملية
        </Dialog>
      )}
      {ask?.kind === 'linked' && (
        <Dialog testId="linked" title="لا يمكن الحذف" background="#ffcdd2" buttons={[{ label: 'موافق', onClick: () => setAsk(null) }]}>
          <div>{ask.lines[0]}</div>
          <div>{ask.lines[1]}</div>
        </Dialog>
      )}
    </IonPage>
  );
}
