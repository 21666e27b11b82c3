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
import { useRowFit } from '../shell/row-fit';
import { VirtualList } from '../shell/virtual-list';
import { ListController, type ListedRow, type ListUi } from './lists.controller';
import { listMembers, type ListScreen } from './members';
import { Ltr, ListState, moneyNotice } from './ui';
import '../shell/screens.css';
import './money.css';

const ICONS = glyphClasses({ print: [printOutline, '#2e7d32'], remove: [trashOutline, '#c62828'] });

/** A card's height before it is measured. */
const CARD = 78;
/** Cards new to the list one commit may draw: a first view comes in a few short tasks. */
const CHUNK = 4;
/** Cards taller than this (names of more than three lines) are measured one by one instead. */
const MOST_CARD = 160;
// a long number, amount and invoice number with the name: the widest shape of a card's two lines
const probeRow = (name: string): ListedRow => ({ rowid: 0, maincode: 99999999, to_name: name, to_id: '', amount: 0, amountText: '99999999.99', kind: '', maindate: '', document: '99999999' });

type Ask = { kind: 'confirm'; answer: (yes: boolean) => void } | { kind: 'linked'; lines: [string, string] } | null;

/** One card; a card scrolled along with the view is not drawn again. */
const ListCard = memo(function ListCard({ r, c, deleting, probe }: { r: ListedRow; c: ListController; deleting: boolean; probe?: boolean }) {
  const second = r.document !== null ? `سداد عن فاتورة رقم: ${r.document}` : c.m.kindLine(r.kind);
  // drawn out of view to find the cards' height, it names nothing a test or a tap looks for
  const id = (testId: string) => (probe ? undefined : testId);
  return (
    <div className="mn-card mn-row" data-testid={id('list-row')} data-maincode={probe ? undefined : r.maincode}>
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
        <button type="button" className={`mn-print-icon ${ICONS.print}`} aria-label="طباعة" data-testid={id('row-print')} onClick={() => c.reprint(r)} />
        <button type="button" className={`mn-del ${ICONS.remove}`} aria-label="حذف" data-testid={id('row-delete')} disabled={deleting} onClick={() => void c.remove(r)} />
      </div>
    </div>
  );
});

/** The list's states and cards as of the controller's `version`. */
const ListRows = memo(function ListRows({ c, height }: { c: ListController; version: number; height: number | null | undefined }) {
  const count = c.rows.count ?? 0;
  const fixed = typeof height === 'number' && height > 0 ? height : null;
  const card = (i: number) => {
    const r = c.rows.at(i);
    // its page is being read
    if (!r) return <div className="mn-card mn-row mn-pending" style={fixed ? { height: fixed } : undefined} />;
    return <ListCard r={r} c={c} deleting={c.deleting} />;
  };

  return (
    <ListState loading={c.loading || height === undefined} failed={c.failed} empty={count === 0}>
      <VirtualList chunk={CHUNK} count={count} rowHeight={fixed ?? CARD} fixed={fixed !== null} render={card} onRange={c.want} testId="list-rows" />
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
  // one height for every card, that of the longest names drawn out of view: the cards are not measured
  const fit = useRowFit(c.longest, (name) => <ListCard r={probeRow(name)} c={c} deleting={false} probe />, MOST_CARD);

  return (
    <IonPage data-testid="money-list" data-screen={screen}>
      <AppBar title={m.title} />
      <IonContent className="mn-content" scrollY={false}>
        <div className="mn-frame">
          <div className="mn-totalbar">
            <span>{m.totalLabel}</span>
            <Ltr testId="total">{plainNumber(c.total, 'REAL')}</Ltr>
          </div>
          {fit.probe}
          <ListRows c={c} version={version} height={fit.height} />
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
