// The customer receipt and the supplier payment on one page, drawn from their member table.
import { useContext, useLayoutEffect } from 'react';
import { Glyph, glyphsAhead } from '../shell/glyph';
import { calculatorOutline, saveOutline, searchOutline } from 'ionicons/icons';
import { bracketText, inBrackets } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { openScreen, replaceScreen } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { receiptMembers, type ReceiptScreen } from './members';
import { ReceiptController, type ReceiptUi } from './receipt.controller';
import { goHome, Ltr, moneyNotice, useBackHome } from './ui';
import '../shell/screens.css';
import './money.css';

// Runs once, when the module is first evaluated, so it comes before any render. The three icons
// handed over are the ones the page draws: save, search and calculator.
glyphsAhead(saveOutline, searchOutline, calculatorOutline);

/**
 * Holds no state of its own, so one object serves the controllers of both screens. The voucher
 * values go to replaceScreen by position, so their order has to match what the voucher screen
 * takes.
 */
const ui: ReceiptUi = {
  notice: (kind, title, text) => moneyNotice(kind, title, text),
  // the voucher takes this screen's place: one screen saves one operation
  voucher: (screen, a) => void replaceScreen(screen, a.maincode, a.maindate, a.toName, a.amount, a.code, a.op),
};

/**
 * Draws either screen from one layout: receiptMembers supplies the texts, operations, chooser and
 * side, while the controller holds the amount, operation, bank and balances. Inputs only pass
 * events to the controller and nothing is computed here, so a rule about money belongs there.
 */
export function ReceiptPage(props: { screen: ReceiptScreen; name: string; code: string }) {
  const key = useContext(PageKey);
  // The key joins the screen name to the page key, so the customer and supplier screens ask for
  // different controllers even under the same page key.
  const c = useController(`${props.screen}@${key}`, () => new ReceiptController(props.screen, { name: props.name, code: props.code }, ui));
  const m = receiptMembers[props.screen];
  useBackHome();
  // the reads go out in the commit that brings the screen, answered while it is laid out and painted
  useLayoutEffect(() => {
    // Depends on the controller alone, so typing or choosing an operation, which redraws the page,
    // does not start the reads again.
    void c.load();
  }, [c]);

  // Both calls take the same balanceBrackets flag, which keeps the red colour and the brackets in
  // agreement. The current balance and the balance after the operation both pass through here.
  const balance = (v: number, testId: string) => (
    <span className={inBrackets(v, m.balanceBrackets) ? 'mn-red' : 'mn-black'}>
      <Ltr testId={testId}>{bracketText(v, m.balanceBrackets)}</Ltr>
    </span>
  );
  const save = (
    <button type="button" className="mn-save" data-testid="save" disabled={!c.canSave} onClick={() => void c.save()}>
      <Glyph icon={saveOutline} /> حفظ
    </button>
  );

  // A member with a code text gets a separate code row; otherwise the code stands beside the name.
  // The new balance is drawn above the notes for a supplier and below them for a customer. The
  // amount box shows the controller's text, while the notes box is uncontrolled: it reports
  // typing, but a change of the note in the controller would not redraw it. The bank dialog is
  // open while c.banks is set, so an empty list still opens it with a message, and cancelling goes
  // through pickBank(null).
  return (
    <ScreenFrame
      testId="receipt"
      data={{ 'data-screen': props.screen }}
      title={
        <span>
          {m.texts.title}
          <Ltr testId="serial">{c.serial ?? ''}</Ltr>
        </span>
      }
      toolbarClass={m.side === 'supplier' ? 'mn-bar-orange' : undefined}
      onBack={goHome}
      end={save}
      contentClass="mn-content" later
    >
      <div className="mn-card">
        <div className="mn-party" data-testid="party" onClick={() => openScreen(m.chooser)}>
          <span>{props.name || m.texts.choose}</span>
          <Glyph icon={searchOutline} />
          {!m.texts.code && <Ltr>{props.code}</Ltr>}
        </div>
        {m.texts.code && (
          <div className="mn-row">
            <span>
              {m.texts.code}
              <Ltr testId="code">{props.code}</Ltr>
            </span>
          </div>
        )}
        <div className="mn-row">
          <span>
            {m.texts.balance}
            {balance(c.balance.current, 'balance')}
          </span>
          {m.side === 'customer' && (
            <button type="button" className="mn-info" aria-label="الحاسبة" onClick={() => openScreen('SimpleCalculator')}>
              <Glyph icon={calculatorOutline} />
            </button>
          )}
        </div>
      </div>

      {m.operations.map((o) => (
        <label key={o.op} className="mn-card mn-option" data-testid={`op-${o.op}`}>
          <input type="radio" name="op" checked={c.op === o.op} onChange={() => void c.choose(o.op)} />
          <div>
            <div className="mn-option-title" style={o.colour ? { color: o.colour } : undefined}>
              {o.title}
            </div>
            <div className="mn-option-line">{o.line}</div>
          </div>
        </label>
      ))}
      {c.op === 'bank' && c.bank && (
        <div className="mn-card" data-testid="bank-chosen">
          تم اختيار البنك: {c.bank.name}
        </div>
      )}

      <label className="mn-field">
        <span>ادخل القيمة</span>
        <input data-testid="amount" inputMode="decimal" dir="ltr" value={c.amountText} onChange={(e) => c.typeAmount(e.target.value)} />
      </label>
      {m.side === 'supplier' && (
        <div className="mn-card">
          {m.texts.after}
          {balance(c.after, 'after')}
        </div>
      )}
      <label className="mn-field">
        <span>ملاحظات</span>
        <textarea data-testid="note" rows={m.side === 'supplier' ? 6 : 3} defaultValue="" onChange={(e) => c.typeNote(e.target.value)} />
      </label>
      {m.side === 'customer' && (
        <div className="mn-card">
          {m.texts.after}
          {balance(c.after, 'after')}
        </div>
      )}

      {c.banks && (
        <Dialog testId="bank-dialog" title="اختر البنك" buttons={[{ label: 'إلغاء', onClick: () => c.pickBank(null) }]}>
          <div className="mn-banks">
            {c.banks.length === 0 && <div className="mn-state">لا توجد بنوك</div>}
            {c.banks.map((b) => (
              <button key={`${b.code}-${b.name}`} type="button" data-testid="bank-line" onClick={() => c.pickBank(b)}>
                {b.name}
              </button>
            ))}
          </div>
        </Dialog>
      )}
    </ScreenFrame>
  );
}
