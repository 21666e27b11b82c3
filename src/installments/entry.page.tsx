// The contract entry (AqsatAddNew) and the sale chooser it opens (SelectedSaleVot).
import { useContext, useEffect, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { caretDown, search } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { isoDay, plainNumber } from '../core/format';
import { back, openScreen, replaceScreen, useBackHandler } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { EntryController, type EntryArgs, type Field } from './entry.controller';
import { answerInvoice, awaitInvoice, SaleChooserController } from './lists.controller';
import { PERIODS } from './schedule';
import { goHome, Ltr, notice, useBackHome } from './ui';
import './installments.css';

/**
 * Pads a day or month to two digits: 5 becomes 05, while 12 stays 12.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * One labelled number field bound to the controller. The input shows the controller's text and
 * sends each change through type, so what comes back is the cleaned text and not the raw
 * keystrokes. Leaving decimal out gives the decimal keypad; only an explicit false gives the
 * numeric one.
 */
function Num(p: { c: EntryController; field: Field; label: string; readOnly?: boolean; decimal?: boolean; onFocus?: () => void }) {
  return (
    <label className="iq-field">
      <span className="iq-label">{p.label}</span>
      <input
        className="iq-input ltr"
        dir="ltr"
        data-testid={`f-${p.field}`}
        inputMode={p.decimal === false ? 'numeric' : 'decimal'}
        readOnly={p.readOnly}
        value={p.c.f[p.field]}
        onFocus={p.onFocus}
        onChange={(e) => p.c.type(p.field, e.target.value)}
      />
    </label>
  );
}

export function AqsatAddNewPage({ args }: { args: EntryArgs }) {
  const key = useContext(PageKey);
  // The page's key is part of the controller's name, so two entries open on different pages do not
  // go by the same name. A finished save opens the report with the contract number that came back.
  const c = useController(`AqsatAddNew@${key}`, () => new EntryController(args, { notice: (k, t) => notice(k, t, 4000), saved: (name, fatNo) => openScreen('ReportPage', name, fatNo) }));
  const [periods, setPeriods] = useState(false);
  // Null means the date dialog is closed. Otherwise this holds the date input's own text, which
  // reaches the controller only when the dialog is confirmed.
  const [picking, setPicking] = useState<string | null>(null);
  useBackHome();
  // Until a day is picked, the day the screen was opened is shown, padded; a picked day is shown
  // unpadded. So 5 March 2024 reads 05/03/2024 at first and 5/3/2024 once picked. Months count
  // from 0 in Date, hence the added 1.
  const shownStart = c.start ? `${c.start.getDate()}/${c.start.getMonth() + 1}/${c.start.getFullYear()}` : `${p2(c.openedAt.getDate())}/${p2(c.openedAt.getMonth() + 1)}/${c.openedAt.getFullYear()}`;
  const chooseInvoice = () => {
    // The wait is set up before the chooser opens, so its answer already has someone waiting for
    // it. The promise settles when the chooser calls answerInvoice, and a null answer changes
    // nothing in chooseInvoice.
    const answer = awaitInvoice();
    openScreen('SelectedSaleVot', args.code, args.name);
    void answer.then((n) => c.chooseInvoice(n));
  };
  // Read-only fields hold results that the controller works out from the others. Focusing the base
  // empties it, so a new amount is typed without deleting the old one. The period list closes on a
  // tap outside it, and stopPropagation keeps taps inside from counting as such; the date dialog
  // has no such handler on its backdrop and closes through its two buttons.
  return (
    <ScreenFrame testId="aqsat-add" title="إضافة عقد اقساط جديد" onBack={goHome} pageClass="iq-page">
      <div className="iq-form">
        <button type="button" className="iq-box" data-testid="customer" onClick={() => replaceScreen('AqsatChoseCustomer')}>
          <span>{args.name === '' ? 'اختر اسم العميل' : args.name}</span>
          <IonIcon icon={search} />
        </button>
        <button type="button" className="iq-box" data-testid="invoice" onClick={chooseInvoice}>
          <span>
            فاتورة المبيعات
            <small>
              <Ltr testId="invoice-number">{c.invoice}</Ltr>
            </small>
          </span>
          <IonIcon icon={search} />
        </button>
        <Num c={c} field="base" label="القيمة الأساسية " onFocus={() => c.clearBase()} />
        <div className="iq-two">
          <Num c={c} field="down" label="دفعة مقدمة" />
          <Num c={c} field="remaining" label="المتبقي" readOnly />
        </div>
        <div className="iq-two">
          <Num c={c} field="price" label="سعر القسط" />
          <Num c={c} field="percent" label="نسبة الربح" />
          <Num c={c} field="profit" label="قيمة الربح" readOnly />
        </div>
        <div className="iq-two">
          <button type="button" className="iq-box" data-testid="start" onClick={() => setPicking(isoDay(c.start ?? c.openedAt))}>
            <Ltr>{shownStart}</Ltr>
            <IonIcon icon={caretDown} />
          </button>
          <button type="button" className="iq-box" data-testid="period" onClick={() => setPeriods(true)}>
            <span>{c.period ?? 'شهري'}</span>
            <IonIcon icon={caretDown} />
          </button>
        </div>
        <div className="iq-two">
          <Num c={c} field="count" label="عدد الأقساط" decimal={false} />
          <Num c={c} field="value" label="قيمة القسط" decimal={false} />
          <Num c={c} field="last" label="القسط الأخير" readOnly />
        </div>
        <label className="iq-field">
          <span className="iq-label">ملاحظات</span>
          <input className="iq-input" data-testid="f-notes" value={c.f.notes} onChange={(e) => c.type('notes', e.target.value)} />
        </label>
        <button type="button" className="iq-primary" data-testid="save" disabled={c.saving} onClick={() => void c.save()}>
          حفظ الأقساط
        </button>
      </div>
      {periods && (
        <div className="iq-dialog-backdrop" onClick={() => setPeriods(false)}>
          <div className="iq-dialog iq-dialog-list" data-testid="period-dialog" onClick={(e) => e.stopPropagation()}>
            <h3>اختر نوع القسط</h3>
            {PERIODS.map((p) => (
              <button
                key={p}
                type="button"
                onClick={() => {
                  // The dialog stops clicks from reaching the backdrop, so choosing a period has
                  // to close the list itself.
                  c.setPeriod(p);
                  setPeriods(false);
                }}
              >
                {p}
              </button>
            ))}
          </div>
        </div>
      )}
      {picking !== null && (
        <div className="iq-dialog-backdrop">
          <div className="iq-dialog" data-testid="date-dialog">
            <input className="iq-input ltr" type="date" min="2000-01-01" data-testid="date-input" value={picking} onChange={(e) => setPicking(e.target.value)} />
            <div className="iq-dialog-actions">
              <button
                type="button"
                className="iq-btn"
                onClick={() => {
                  // Cancelling is passed on as no day, which pickStart refuses with its notice; a
                  // start picked earlier is kept.
                  setPicking(null);
                  c.pickStart(null);
                }}
              >
                إلغاء
              </button>
              <button
                type="button"
                className="iq-btn"
                data-testid="date-ok"
                onClick={() => {
                  // The date is built from its parts to get local midnight: 2024-03-05 becomes
                  // year 2024, month index 2, day 5. Parsing the text directly would read it as
                  // UTC, which is the day before in zones west of Greenwich. An emptied input does
                  // not match and goes on as null. The dialog closes either way, so after a
                  // refusal it must be opened again.
                  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(picking);
                  setPicking(null);
                  c.pickStart(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null);
                }}
              >
                موافق
              </button>
            </div>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * The chooser side of the invoice exchange. It loads the customer's invoices, shows the lines of
 * the picked one, and hands a number or null back through answerInvoice to the entry that is
 * waiting.
 */
export function SelectedSaleVotPage({ code, name }: { code: string; name: string }) {
  const key = useContext(PageKey);
  const c = useController(`SelectedSaleVot@${key}`, () => new SaleChooserController(code));
  // Loading starts after the first render and runs again only if the controller changes, so
  // redraws do not repeat it.
  useEffect(() => {
    void c.load();
  }, [c]);
  // The answer goes out before the screen is left. The header's back button passes null; the
  // button at the bottom passes the chosen number, which is still null when nothing was picked.
  const close = (n: string | null) => {
    answerInvoice(n);
    back();
  };
  // Leaving by the back handler also has to answer, or the entry's promise would stay pending.
  // Unlike close, this does not call back itself.
  useBackHandler(() => {
    answerInvoice(null);
    return false;
  });
  // The list appears only once there are invoices to offer. With nothing chosen, the select's
  // value is the empty string, which matches the disabled prompt. Lines are keyed by position,
  // because the same item name may occur on more than one line.
  return (
    <ScreenFrame testId="sale-chooser" title={name} onBack={() => close(null)} pageClass="iq-page">
      <div className="iq-form">
        {c.offered.length > 0 && (
          <select className="iq-input" data-testid="invoices" value={c.chosen ?? ''} onChange={(e) => void c.choose(e.target.value)}>
            <option value="" disabled>
              اختر رقم الفاتورة
            </option>
            {c.offered.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        )}
        {c.lines.length > 0 && (
          <div className="iq-table-wrap">
            <table className="iq-table" data-testid="lines">
              <thead>
                <tr>
                  <th style={{ minWidth: 100, maxWidth: 200 }}>اسم الصنف</th>
                  <th>الكمية</th>
                  <th>السعر</th>
                  <th>القيمة</th>
                </tr>
              </thead>
              <tbody>
                {c.lines.map((l, i) => (
                  <tr key={i}>
                    <td style={{ whiteSpace: 'normal', minWidth: 100, maxWidth: 200 }}>{l.Item_Name}</td>
                    <td><Ltr>{plainNumber(l.Sels_Quant)}</Ltr></td>
                    <td><Ltr>{plainNumber(l.Sels_Price)}</Ltr></td>
                    <td><Ltr>{plainNumber(l.Total_Price)}</Ltr></td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
        <div className="iq-mid" data-testid="total">
          {'الإجمالي: '}
          <Ltr>{plainNumber(c.total)}</Ltr>
        </div>
        <button type="button" className="iq-primary" data-testid="choose" onClick={() => close(c.chosen)}>
          اختر هذه الفاتورة
        </button>
      </div>
    </ScreenFrame>
  );
}
