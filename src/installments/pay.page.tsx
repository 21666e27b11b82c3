// The installment payment of a customer (SadadAqsatNew) and of one contract (SadadAqsatFixed).
import { useContext, useEffect, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { IonSpinner } from '../shell/ionic/spinner';
import { search } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { currencyText, toNumber } from '../core/format';
import { back, openScreen, replaceScreen, useBackHandler } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { CONTRACT_OPTIONS, PAID, UNPAID } from './contracts';
import { PayController } from './pay.controller';
import type { PayScreen } from './payments';
import { fromCents } from './schedule';
import { goHome, Ltr, notice, stored, whole } from './ui';
import './installments.css';

/**
 * Gives the header's back button its target and registers a handler for the platform's back
 * action, so that on the customer's screen both lead to the same place.
 */
function useBackTo(screen: PayScreen) {
  // the customer's screen leaves for the start route; the one-contract screen returns to its list
  const home = screen === 'SadadAqsatNew';
  // The hook is called on both screens, with the difference passed as its last argument, because
  // React needs the same hooks in the same order on every render. Wrapping the call in a condition
  // would break that rule.
  useBackHandler(() => {
    goHome();
    return true;
  }, home);
  return home ? goHome : back;
}

/**
 * Draws the amount field, the installments and the delete button for the contract the controller
 * has open. It holds no payment data of its own: amount, rows and busy are read from the
 * controller, so a change appears once the controller calls update. While busy is set, the apply,
 * undo and delete buttons are all disabled, matching the guard in the controller's run.
 */
function Table({ c }: { c: PayController }) {
  // Local to the table, because the dialog is purely a matter of display. It turns true only after
  // deleteCheck has resolved without a refusal, and it is lost when the table is unmounted.
  const [confirm, setConfirm] = useState(false);
  return (
    <>
      <div className="iq-payrow">
        <label className="iq-field">
          <span className="iq-label">قيمة الدفعة</span>
          <input className="iq-input ltr" dir="ltr" inputMode="decimal" data-testid="amount" value={c.amount} onChange={(e) => c.setAmount(e.target.value)} />
        </label>
        <button type="button" className="iq-primary" data-testid="apply" disabled={c.busy} onClick={() => void c.applyPayment()}>
          تطبيق الدفعة
        </button>
      </div>
      <div className="iq-table-wrap">
        <table className="iq-table" data-testid="installments">
          <thead>
            <tr>
              <th>م</th>
              <th>تاريخ القسط</th>
              <th>القسط</th>
              <th>المدفوع</th>
              <th>المتبقي</th>
              <th>الحالة</th>
              <th>تراجع</th>
            </tr>
          </thead>
          <tbody>
            {c.rows.map((r) => {
              // Decides whether the row gets an undo button: only a paid amount above 0 has
              // something to take back. A row with 40 paid of 100 shows the button, and one whose
              // paid amount is 0 does not. The button does not promise success, since
              // undoInstallment can still refuse when a later installment is paid or no payment is
              // recorded for this one.
              const paid = toNumber(r.payed);
              // A missing state becomes empty text, so the cell never prints "null". The cell
              // below compares this text with PAID for green and UNPAID for red; any other state,
              // such as a part payment, keeps the normal colour.
              const kind = r.kind === null || r.kind === undefined ? '' : String(r.kind);
              // Rows are keyed by iserial, which the table treats as unique within the contract.
              // The same number, truncated to an integer, is what the undo button sends to the
              // controller.
              return (
                <tr key={`${r.iserial}`} data-testid="installment" data-serial={whole(r.iserial)}>
                  <td>
                    <b>{whole(r.iserial)}</b>
                  </td>
                  <td><Ltr>{String(r.part_date ?? '')}</Ltr></td>
                  <td><Ltr>{stored(r.part_mount)}</Ltr></td>
                  <td data-testid="paid"><Ltr>{stored(r.payed ?? 0)}</Ltr></td>
                  <td><Ltr>{stored(r.netval)}</Ltr></td>
                  <td className={kind === PAID ? 'iq-green' : kind === UNPAID ? 'iq-redtext' : ''} data-testid="kind">
                    {kind}
                  </td>
                  <td>
                    {paid > 0 && (
                      <button type="button" className="iq-btn" data-testid="undo" disabled={c.busy} onClick={() => void c.undo(Math.trunc(toNumber(r.iserial)))}>
                        ↺
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      {c.canDelete && (
        <button
          type="button"
          className="iq-primary iq-red"
          data-testid="delete"
          disabled={c.busy}
          onClick={() =>
            void c.deleteCheck().then((refusal) => {
              // The check runs before the question, so the user is not asked to confirm a deletion
              // that would be refused anyway. The contract can change while the dialog is open,
              // which is why deleteNow looks at the refusal returned by deleteContract as well.
              if (refusal) notice('refusal', refusal, 4000);
              else setConfirm(true);
            })
          }
        >
          حذف العقد
        </button>
      )}
      {confirm && (
        <div className="iq-dialog-backdrop">
          <div className="iq-dialog" data-testid="delete-dialog">
            <h3>تأكيد الحذف</h3>
            <div>هل أنت متأكد أنك تريد حذف هذا العقد؟</div>
            <div className="iq-dialog-actions">
              <button type="button" className="iq-btn" onClick={() => setConfirm(false)}>
                إلغاء
              </button>
              <button
                type="button"
                className="iq-btn iq-red"
                data-testid="delete-confirm"
                onClick={() => {
                  // Closed before the deletion starts, so the confirm button is gone while the
                  // work runs. The outcome reaches the user through the controller's notices, not
                  // through the dialog.
                  setConfirm(false);
                  void c.deleteNow();
                }}
              >
                حذف
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

/**
 * Serves both screens; the screen prop selects the payment member, the loading path and which
 * parts are drawn. The customer's screen uses name and code, while the one-contract screen uses
 * fatNo.
 */
export function PayPage(props: { screen: PayScreen; name?: string; code?: string; fatNo?: number }) {
  // Identifies this page instance. It goes into the controller's key and into the name of the
  // filter's radio group, so two open pages do not share one group of radio buttons.
  const key = useContext(PageKey);
  const ui = {
    notice: (k: 'ok' | 'refusal' | 'error', t: string) => notice(k, t),
    // The argument order is a contract with the receipt screen: customer id, serials text,
    // contract, typed amount, action. The action is what the receipt's undo later searches the
    // record by, so it must be passed on unchanged.
    receipt: (code: number, serials: string, fatNo: number, amount: number, action: number) => openScreen('PrintingVotScreen', code, serials, fatNo, amount, action),
  };
  // Name and code are fixed when the controller is built and have no setter, so an existing
  // controller does not follow later changes of these props. Choosing another customer therefore
  // goes through replaceScreen, not through a prop update.
  const c = useController(`${props.screen}@${key}`, () => new PayController(props.screen, props.name ?? '', props.code ?? '', ui));
  const leave = useBackTo(props.screen);
  useEffect(() => {
    // Undefined asks load for the customer's list, while any number opens that contract directly.
    // A missing fatNo on the one-contract screen is sent as 0, because undefined would start the
    // list path there. The effect runs again if the controller, the screen or the contract number
    // changes.
    void c.load(props.screen === 'SadadAqsatFixed' ? props.fatNo ?? 0 : undefined);
  }, [c, props.screen, props.fatNo]);
  const fixed = props.screen === 'SadadAqsatFixed';
  // The contract list and the table exclude each other: the table needs tableShown and at least
  // one row, and the list is drawn on the customer's screen only when that condition fails.
  // Opening a contract without installments therefore leaves the list in place. Within the list
  // area a failure is tested before the null check, since a first read that fails leaves contracts
  // at null and would otherwise show the spinner for good.
  return (
    <ScreenFrame testId="aqsat-pay" data={{ 'data-screen': props.screen }} title="سداد الأقساط" onBack={leave} pageClass="iq-page">
      <div className="iq-form">
        {!fixed && (
          <button type="button" className="iq-box" data-testid="customer" onClick={() => replaceScreen('SadadAqsatChoseCust')}>
            <span>{c.name === '' ? 'اختر اسم العميل' : c.name}</span>
            <IonIcon icon={search} />
          </button>
        )}
        {!fixed && !(c.tableShown && c.rows.length > 0) && (
          <>
            {c.failed ? (
              <div className="iq-center" data-testid="failed">
                {' ...'}
              </div>
            ) : c.contracts === null ? (
              <div className="iq-center">
                <IonSpinner />
              </div>
            ) : (
              <>
                <div className="iq-mid">
                  {'عقود العميل: '}
                  {c.name}
                </div>
                <div className="iq-radios" data-testid="filter">
                  {CONTRACT_OPTIONS.map((o) => (
                    <label key={o.option}>
                      <input type="radio" name={`filter-${key}`} checked={c.option === o.option} onChange={() => c.setOption(o.option)} />
                      {o.label}
                    </label>
                  ))}
                </div>
                {c.contracts.length === 0 ? (
                  <div className="iq-center" data-testid="no-contracts">
                    لا توجد بيانات
                  </div>
                ) : (
                  <div className="iq-cards">
                    {c.contracts.map((k) => (
                      <div key={k.fat_no} className={`iq-card${k.todyPayed > 0 ? ' iq-touched' : ''}`} data-testid="contract" data-fat-no={k.fat_no} onClick={() => void c.openContract(k.fat_no)}>
                        <div className="iq-card-notes">{k.notes}</div>
                        <div>
                          {'القيمة الكلية: '}
                          <Ltr>{stored(k.final_cose)}</Ltr>
                        </div>
                        <div>
                          {'الدفعة المقدمة: '}
                          <Ltr>{stored(k.prepayed)}</Ltr>
                        </div>
                        <div className="iq-redtext">
                          {'قيمة القسط: '}
                          <Ltr>{stored(k.part_mount)}</Ltr>
                        </div>
                        <div>
                          {'المسدد: '}
                          <Ltr>{stored(k.total_payed)}</Ltr>
                        </div>
                        <div>
                          {'المتبقي: '}
                          <span className={`iq-rest ${k.remainingCents > 0 ? 'iq-rest-red' : 'iq-rest-green'}`}>
                            <Ltr testId="rest">{stored(fromCents(k.remainingCents))}</Ltr>
                          </span>
                        </div>
                        <div>
                          {'عدد الأقساط: '}
                          <Ltr>{`${whole(k.part_count)} / ${k.parc_c_count}`}</Ltr>
                        </div>
                      </div>
                    ))}
                  </div>
                )}
                <div className="iq-debt" data-testid="debt">
                  {'اجمالي المدينوية '}
                  <Ltr>{currencyText(c.debt)}</Ltr>
                </div>
              </>
            )}
          </>
        )}
        {c.tableShown && c.rows.length > 0 && <Table c={c} />}
      </div>
    </ScreenFrame>
  );
}
