// The four payment steps on one page, drawn from the member table. The back action is refused:
// the step is left only by saving, except after a saved document's editor, whose edit is written
// only with the payment: back returns to the editor with its draft.
import { useContext, useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { calculatorOutline, calendarOutline, cardOutline, cashOutline, timeOutline } from 'ionicons/icons';
import { fixedNumber } from '../core/format';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { Glyph } from '../shell/glyph';
import { openScreen, replaceScreen, toNamed, useBackHandler } from '../shell/nav';
import { useFocusWhenPainted } from '../shell/painted-focus';
import { showSnackbar } from '../shell/snackbar';
import { GATE_DIALOGS } from './location';
import { INFO_AMOUNT, INFO_NUMBER, paymentMembers, WAY_TITLES, type PaymentScreenName } from './members';
import { PaymentController, type NextScreen, type PaymentArgs, type PaymentUi } from './payment.controller';
import type { Way } from './postings';
import '../shell/screens.css';
import './payment.css';

/**
 * Typing the table as a `Record` over `Way` makes the compiler demand an entry for a newly added
 * way. The colour shows only on the chosen tile; the others get a grey icon and a black title.
 */
const WAY_LOOK: Record<Way, { icon: string; colour: string }> = {
  cash: { icon: cashOutline, colour: '#2e7d32' },
  credit: { icon: timeOutline, colour: '#ef6c00' },
  installments: { icon: calendarOutline, colour: '#6a1b9a' },
  bank: { icon: cardOutline, colour: '#1565c0' },
};

/**
 * Carries out the navigation the controller asks for through `shellUi.next`. The shapes of
 * `NextScreen` are told apart by the key they hold, so a new shape needs its own test before the
 * final fallthrough. The first two branches return, so one call leads to one screen.
 */
function openNext(s: NextScreen): void {
  if ('print' in s) {
    // Only `how === 'push'` goes through `openScreen`; any other value takes the replacing route.
    // Both pass the document number on to the print screen.
    if (s.how === 'push') openScreen(s.print, s.number);
    else replaceScreen(s.print, s.number);
    return;
  }
  if ('entry' in s) {
    // The sale route also gets a `discountper` of 0, which the other routes are not given. An
    // entry that is neither 'sale' nor 'purchase' ends at '/mainretbuy'.
    if (s.entry === 'sale') {
      // the entry screen reads its party from the header row; without one it is the cash party
      toNamed('/DataListScreen', { name: 'نقدي', code: '10001', discountper: 0, flag: false });
    } else toNamed(s.entry === 'purchase' ? '/mainbuyscreen' : '/mainretbuy', { name: 'نقدي', code: '10001', flag: false });
    return;
  }
  // Both other shapes have returned by now, so the type is narrowed to the one holding `aqsat`.
  // Its values are passed by position: name, code, number, amount.
  const a = s.aqsat;
  replaceScreen('AqsatAddNew', a.name, a.code, a.number, a.amount);
}

/**
 * What the controller is given of the shell: it calls these functions instead of importing
 * navigation or the snackbar itself. The object sits outside the component, so renders do not
 * create new copies.
 */
const shellUi: PaymentUi = {
  notice(kind, title, text) {
    // Errors stay for 5 seconds on red; any other kind stays for 3 seconds on grey.
    showSnackbar({ title, message: text, background: kind === 'error' ? '#d32f2f' : '#424242', durationMs: kind === 'error' ? 5000 : 3000 });
  },
  next: openNext,
};

/**
 * Draws one payment step from two sources: `paymentMembers` fixes the labels and which parts
 * exist, while the controller holds the changing values such as the chosen way, the paid text, the
 * notes and the open dialog. Input events go back to controller methods, and the component keeps
 * no such value in React state, so a new field belongs in the controller.
 */
export function PaymentPage(props: { screen: PaymentScreenName } & Partial<PaymentArgs>) {
  // Absent props become an empty string or 0, so the controller gets a full set of arguments.
  // `edit` has no default on purpose: while it is undefined the back handler below returns true
  // and the step cannot be left that way.
  const args: PaymentArgs = { number: props.number ?? '', partyName: props.partyName ?? '', partyCode: props.partyCode ?? '', amount: props.amount ?? 0, edit: props.edit };
  const pageKey = useContext(PageKey);
  // The key joins the screen name with the page key, so two open pages of the same screen do not
  // share one key, and neither do two screens on one page key.
  const c = useController(`${props.screen}@${pageKey}`, () => new PaymentController(props.screen, args, shellUi));
  const m = paymentMembers[props.screen];

  // true: back is refused
  useBackHandler(() => !args.edit);
  // Loading starts after the first render, so the page must be drawable from an unloaded
  // controller. With `c` as the dependency, typing or choosing a way does not start another load.
  useEffect(() => {
    void c.load();
  }, [c]);
  const paidField = useRef<HTMLInputElement>(null);
  // Focus is requested only where the paid field is there from the start. Under 'underCredit' it
  // appears once credit is chosen, and until then the ref is null.
  useFocusWhenPainted(paidField, m.paidField === 'always');

  // The document's total from the arguments, not the paid sum, which the tiles take from `c.paid`.
  // Both layouts of the info card reuse this element.
  const amount = <span className="ltr">{fixedNumber(args.amount, 2)}</span>;
  // When the member table turns the calculator off this is a false value, which React draws as
  // nothing, so both layouts can place `{calc}` without a test of their own.
  const calc = m.calculator && (
    <button type="button" className="pay-calc" aria-label="الحاسبة" data-testid="calculator" onClick={() => openScreen('SimpleCalculator')}>
      <Glyph icon={calculatorOutline} />
    </button>
  );

  // A null `partyLabel` selects the short info card with the party on top; otherwise number, party
  // and amount get labelled rows. Both dialogs hang on the single `c.dialog`, so they cannot be
  // open together. Cancelling the bank list reports null through `chooseBank`, the same method
  // that takes a chosen bank.
  return (
    <IonPage data-testid="payment-step" data-screen={props.screen} className="pay-page">
      <header className="tx-plainbar pay-bar">
          {m.centredTitle ? (
            <div className="tx-plainbar-title ion-text-center">{m.title}</div>
          ) : (
            <div className="pay-bar-row">
              <span>{m.title}</span>
              <span className="ltr" data-testid="pay-number">
                {args.number}
              </span>
            </div>
          )}
      </header>
      <IonContent className="pay-content">
        <div className="pay-card pay-info" data-testid="pay-info">
          {m.partyLabel === null ? (
            <>
              <div className="pay-party">
                <span data-testid="pay-party">{args.partyName}</span>
                {calc}
              </div>
              <div className="pay-info-row">
                <span className="pay-label">قيمة الفاتورة </span>
                <span data-testid="pay-amount">{amount}</span>
              </div>
            </>
          ) : (
            <>
              <div className="pay-info-row">
                <span className="pay-label">{INFO_NUMBER}</span>
                <span className="ltr">{args.number}</span>
              </div>
              <div className="pay-info-row">
                <span className="pay-label">{m.partyLabel}</span>
                <span data-testid="pay-party">{args.partyName}</span>
              </div>
              <div className="pay-info-row">
                <span className="pay-label">{INFO_AMOUNT}</span>
                <span data-testid="pay-amount">{amount}</span>
                {calc}
              </div>
            </>
          )}
        </div>

        {c.ways.map((way) => {
          // One flag drives the colours, the radio and the field under credit. The radio is
          // controlled, so a click takes effect only once `choose` has changed `c.way`. With
          // 'underCredit', choosing cash shows no paid field and choosing credit shows one beneath
          // the credit tile; with 'always' the field stays and the radio is disabled.
          const on = c.way === way;
          const look = WAY_LOOK[way];
          return (
            <div key={way}>
              <div className="pay-card pay-option" data-testid={`way-${way}`} data-on={on}>
                <span className="pay-way-icon" style={{ color: on ? look.colour : '#9e9e9e' }}>
                  <Glyph icon={look.icon} />
                </span>
                <div className="pay-option-text">
                  <div className="pay-option-title" style={{ color: on ? look.colour : '#000' }}>
                    {WAY_TITLES[props.screen][way]}
                  </div>
                  {m.tileSubtitle !== null && (
                    <div className="pay-option-sub">
                      {m.tileSubtitle}
                      <span className="ltr">{fixedNumber(c.paid, 2)}</span>
                    </div>
                  )}
                </div>
                <input
                  type="radio"
                  className="pay-radio"
                  aria-label={WAY_TITLES[props.screen][way]}
                  data-testid={`radio-${way}`}
                  checked={on}
                  disabled={m.paidField === 'always'}
                  onChange={() => void c.choose(way)}
                />
              </div>
              {((m.paidField === 'underCredit' && on && way === 'credit') || m.paidField === 'always') && (
                <label className="pay-field">
                  <span>{m.paidLabel}</span>
                  <input
                    type="text"
                    inputMode="decimal"
                    dir="ltr"
                    data-testid="paid"
                    ref={paidField}
                    value={c.paidText}
                    onChange={(e) => c.typePaid(e.target.value)}
                  />
                </label>
              )}
            </div>
          );
        })}

        {c.way === 'bank' && c.bank && (
          <div className="pay-card pay-bank" data-testid="bank-chosen">
            تم اختيار البنك: {c.bank.name} (الكود: <span className="ltr">{c.bank.code}</span>)
          </div>
        )}

        {m.notes && (
          <label className="pay-field pay-notes">
            <span>ملاحظات يمكن طباعتها على الريسيت</span>
            <textarea rows={3} data-testid="notes" value={c.notes} onChange={(e) => void c.typeNotes(e.target.value)} />
          </label>
        )}

        <button type="button" className="pay-save" data-testid="pay-save" disabled={!c.canSave} onClick={() => void c.save()}>
          {m.saveText}
        </button>
      </IonContent>

      {c.dialog?.kind === 'banks' && (
        <Dialog testId="bank-dialog" title="اختر البنك" buttons={[{ label: 'إلغاء', onClick: () => c.chooseBank(null) }]}>
          <div className="pay-banks">
            {c.dialog.banks.map((b) => (
              <button key={`${b.code}-${b.name}`} type="button" className="pay-bank-line" data-testid="bank-line" onClick={() => c.chooseBank(b)}>
                {b.name}
              </button>
            ))}
          </div>
        </Dialog>
      )}
      {c.dialog?.kind === 'gate' && (
        <Dialog
          testId="location-dialog"
          title={GATE_DIALOGS[c.dialog.refusal].title}
          buttons={GATE_DIALOGS[c.dialog.refusal].buttons.map((label) => ({ label, onClick: () => c.closeDialog() }))}
        >
          {GATE_DIALOGS[c.dialog.refusal].text}
        </Dialog>
      )}
    </IonPage>
  );
}
