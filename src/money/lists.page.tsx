// The receipt and payment lists: total bar, one card per row with its print and delete icons.
import { useContext, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { printOutline, trashOutline } from 'ionicons/icons';
import { plainNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { openScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { ListController, type ListUi } from './lists.controller';
import { listMembers, type ListScreen } from './members';
import { Ltr, ListState, moneyNotice } from './ui';
import '../shell/screens.css';
import './money.css';

type Ask = { kind: 'confirm'; answer: (yes: boolean) => void } | { kind: 'linked'; lines: [string, string] } | null;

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

  return (
    <ScreenFrame testId="money-list" data={{ 'data-screen': screen }} title={m.title} contentClass="mn-content">
      <div className="mn-totalbar">
        <span>{m.totalLabel}</span>
        <Ltr testId="total">{plainNumber(c.total, 'REAL')}</Ltr>
      </div>
      <ListState loading={c.loading} failed={c.failed} empty={c.rows.length === 0}>
        {c.rows.map((r) => {
          const second = r.document !== null ? `سداد عن فاتورة رقم: ${r.document}` : m.kindLine(r.kind);
          return (
            <div key={r.rowid} className="mn-card mn-row" data-testid="list-row" data-maincode={r.maincode}>
              <div>
                <div style={{ fontWeight: 700 }}>
                  <Ltr>{r.maincode}</Ltr> - {r.to_name}
                </div>
                {second !== null && (
                  <div>
                    {' '}
                    <b>
                      <Ltr>{r.amountText}</Ltr>
                    </b>{' '}
                    {second}
                  </div>
                )}
              </div>
              <div>
                <button type="button" className="mn-print-icon" aria-label="طباعة" data-testid="row-print" onClick={() => c.reprint(r)}>
                  <IonIcon icon={printOutline} />
                </button>
                <button type="button" className="mn-del" aria-label="حذف" data-testid="row-delete" disabled={c.deleting} onClick={() => void c.remove(r)}>
                  <IonIcon icon={trashOutline} />
                </button>
              </div>
            </div>
          );
        })}
      </ListState>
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
    </ScreenFrame>
  );
}
