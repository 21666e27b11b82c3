/*
 * Draws a send manager as a virtual list of cards, with rows read through `SendManagerController`.
 * The list reports its visible range to `want`, the controller fetches those rows, and `card`
 * shows a placeholder until they arrive. An undo disables the button on the other cards as well
 * and puts the spinner on its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { PlainSpinner } from '../shell/plain-spinner';
import { arrowUndo, send } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { AppBar } from '../shell/screen-frame';
import { VirtualList } from '../shell/virtual-list';
import { LOAD_FAILED_TEXT, SendManagerController } from './managers.controller';
import { managers, type ManagerName } from './managers';
import './exchange.css';
import { Glyph } from '../shell/glyph';

/**
 * The match is exact, so a null or differently written kind gets the unknown label and style.
 */
function Badge({ kind }: { kind: unknown }) {
  const label = kind === 'Cash' ? 'نقدي' : kind === 'Credit' ? 'اجل' : 'Unknown Invoice';
  const known = kind === 'Cash' || kind === 'Credit';
  return (
    <div className={`ex-badge${kind === 'Credit' ? ' ex-badge-credit' : ''}${known ? '' : ' ex-badge-unknown'}`} dir="auto">
      {label}
    </div>
  );
}

/** A card's height before it is measured. */
const CARD = 76;
/** Cards new to the list one commit may draw: the rows come in a few short tasks after the data. */
const CHUNK = 4;

/** The four send managers: one card per record the office took, each with its undo; the cards in view are drawn. */
export function SendManagerPage({ name }: { name: ManagerName }) {
  const c = useController(name, () => new SendManagerController(name));
  const m = managers[name];
  const count = c.rows.count ?? 0;
  const card = (i: number) => {
    const row = c.rows.at(i);
    if (!row) return <div className="ex-card ex-card-pending" />;
    const number = c.numberOf(row);
    // Changes the icon, text and style alone: in both states the button calls the same undo. The
    // strict comparison means a flag stored as text counts as not sent.
    const sent = row.donsend === 1;
    return (
      <div className="ex-card" data-testid="manager-row" data-number={number}>
        {m.kind === 'document' && <Badge kind={row.invkind} />}
        <div className="ex-card-main">
          <div className="ex-card-title">{String(row.to_name ?? '')}</div>
          <div className="ex-card-sub">
            <span className="ltr">{row.formatted_date}</span>
            <span className="ltr">{number}</span>
          </div>
        </div>
        <button
          type="button"
          className={`ex-undo ${sent ? 'ex-undo-sent' : 'ex-undo-unsent'}`}
          data-testid="undo"
          disabled={c.undoing !== null}
          onClick={() => void c.undo(row)}
        >
          {c.undoing === number ? <PlainSpinner small inText /> : <Glyph icon={sent ? arrowUndo : send} />}
          <span>{sent ? 'تم' : 'الغاء الارسال'}</span>
        </button>
      </div>
    );
  };
  // The order of the cases matters: a failed load must be tested before the count, or it would
  // read as an empty list. `loading` starts true and is not raised again by a re-read, so the list
  // stays on screen after an undo instead of giving way to the spinner.
  return (
    <IonPage data-testid="send-manager" data-manager={name}>
      <AppBar title={m.title} />
      <IonContent scrollY={false}>
        {c.loading ? (
          <div className="ex-centre">
            <PlainSpinner />
          </div>
        ) : c.failed ? (
          <div className="ex-empty ex-bad">{LOAD_FAILED_TEXT}</div>
        ) : count === 0 ? (
          <div className="ex-empty" data-testid="manager-empty">
            لا يوجد بيانات
          </div>
        ) : (
          <VirtualList
            chunk={CHUNK}
            className="ex-vlist"
            rowClassName="ex-vrow"
            gap={8}
            padding={10}
            count={count}
            rowHeight={CARD}
            render={card}
            rowKey={(i) => {
              // A row not yet read has no number, so its position stands in, such as "p3" for
              // index 3. The key changes to the record's number when the row arrives.
              const r = c.rows.at(i);
              return r ? c.numberOf(r) : `p${i}`;
            }}
            onRange={c.want}
            testId="manager-rows"
          />
        )}
      </IonContent>
    </IonPage>
  );
}
