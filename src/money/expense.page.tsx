// The expense entry and the expense list (the rows in view drawn, read a page at a time).
import { memo, useContext, useDeferredValue, useEffect, useLayoutEffect, useState } from 'react';
import { Glyph, glyphClasses } from '../shell/glyph';
import { IonContent, IonPage } from '@ionic/react';
import { calendarOutline, documentOutline, trashOutline } from 'ionicons/icons';
import { today } from '../core/clock';
import { PageKey, useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { useBackHandler } from '../shell/nav';
import { AppBar, ScreenFrame } from '../shell/screen-frame';
import { useRowFit } from '../shell/row-fit';
import { VirtualList } from '../shell/virtual-list';
import { ExpenseController, type ExpenseUi } from './expense.controller';
import { ExpenseListController, expenseAmountText, type ExpenseListUi, type ExpenseRow } from './expense-list.controller';
import { goHome, Ltr, ListState, moneyNotice, RED } from './ui';
import '../shell/screens.css';
import './money.css';

export function ExpensePage() {
  const key = useContext(PageKey);
  const [done, setDone] = useState(false);
  const ui: ExpenseUi = { notice: (kind, title, text) => moneyNotice(kind, title, text), saved: () => setDone(true) };
  const c = useController(`MasrofatScreen@${key}`, () => new ExpenseController(ui));
  // back closes the success dialog and stays, so a further expense can follow
  useBackHandler(() => {
    if (!done) return false;
    setDone(false);
    return true;
  });
  // the reads go out in the commit that brings the screen, answered while it is laid out and painted
  useLayoutEffect(() => {
    void c.load();
  }, [c]);

  return (
    <ScreenFrame testId="expense" title="إدخال مصروف" contentClass="mn-content" later>
      <div className="mn-card">
        <div className="mn-row">
          <span>
            <Glyph icon={calendarOutline} /> التاريخ: <Ltr>{today()}</Ltr>
          </span>
        </div>
        <div className="mn-row">
          <span>
            <Glyph icon={documentOutline} /> رقم المستند: <Ltr testId="expense-number">{c.number ?? ''}</Ltr>
          </span>
        </div>
      </div>
      <label className="mn-field">
        <select data-testid="main" value={c.main?.name ?? ''} onChange={(e) => void c.chooseMain(e.target.value)}>
          <option value="" disabled>
            حدد المجموعة الرئيسية
          </option>
          {c.mains.map((g) => (
            <option key={`${g.code}-${g.name}`} value={g.name}>
              {g.name}
            </option>
          ))}
        </select>
      </label>
      <label className="mn-field">
        <select data-testid="sub" value={c.sub?.name ?? ''} onChange={(e) => c.chooseSub(e.target.value)}>
          <option value="" disabled>
            حدد المجموعة الفرعية
          </option>
          {c.subs.map((g) => (
            <option key={`${g.code}-${g.name}`} value={g.name}>
              {g.name}
            </option>
          ))}
        </select>
      </label>
      <label className="mn-field">
        <span>الوصف</span>
        <input data-testid="description" value={c.description} onChange={(e) => c.type('description', e.target.value)} />
      </label>
      <label className="mn-field">
        <span>المبلغ</span>
        <input data-testid="amount" inputMode="decimal" dir="ltr" value={c.amountText} onChange={(e) => c.type('amountText', e.target.value)} />
      </label>
      <button type="button" className="mn-save mn-wide" data-testid="save" disabled={!c.canSave} onClick={() => void c.save()}>
        حفظ
      </button>
      {done && (
        <Dialog testId="saved" title="تم" background="#c8e6c9" buttons={[{ label: 'موافق', onClick: goHome }]}>
          تم عملية الحفظ بنجاح
        </Dialog>
      )}
    </ScreenFrame>
  );
}

const ICONS = glyphClasses({ remove: [trashOutline, RED] });

/** An expense row's height before it is measured. */
const EXPENSE_ROW = 44;
/** Rows taller than this (descriptions of more than four lines) are measured one by one instead. */
const MOST_ROW = 130;
// the largest number and amount with the description: the widest shape of a row's other cells
const probeRow = (description: string, widest: { number: number; amount: number }): ExpenseRow => ({ ...widest, description });

/** One row, of four boxes; a row scrolled along with the view is not drawn again. */
const ExpenseLine = memo(function ExpenseLine({ r, c, deleting, probe }: { r: ExpenseRow; c: ExpenseListController; deleting: boolean; probe?: boolean }) {
  return (
    <div className="mn-grid mn-grid-row" data-testid={probe ? undefined : 'expense-row'}>
      <span className="ltr" dir="ltr">{r.number}</span>
      <span className="mn-desc">{r.description}</span>
      <span className="ltr" dir="ltr">{expenseAmountText(r.amount)}</span>
      <span>
        {/* the icon is the button's background */}
        <button type="button" className={`mn-del ${ICONS.remove}`} aria-label="حذف" data-testid={probe ? undefined : 'row-delete'} disabled={deleting} onClick={() => void c.remove(r.number)} />
      </span>
    </div>
  );
});

/** The list's states and rows as of the controller's `version`. */
const ExpenseRows = memo(function ExpenseRows({ c, height }: { c: ExpenseListController; version: number; height: number | null | undefined }) {
  const count = c.rows.count ?? 0;
  const fixed = typeof height === 'number' && height > 0 ? height : null;
  const row = (i: number) => {
    const r = c.rows.at(i);
    // its page is being read
    if (!r) return <div className="mn-grid mn-grid-row" />;
    return <ExpenseLine r={r} c={c} deleting={c.deleting} />;
  };
  return (
    <ListState loading={c.loading || height === undefined} failed={c.failed} empty={count === 0}>
      <VirtualList count={count} rowHeight={fixed ?? EXPENSE_ROW} fixed={fixed !== null} render={row} onRange={c.want} testId="expense-rows" />
    </ListState>
  );
});

export function ExpenseListPage() {
  const key = useContext(PageKey);
  const [ask, setAsk] = useState<((yes: boolean) => void) | null>(null);
  const ui: ExpenseListUi = {
    notice: (kind, title, text) => moneyNotice(kind, title, text),
    confirm: () => new Promise((resolve) => setAsk(() => (yes: boolean) => (setAsk(null), resolve(yes)))),
  };
  const c = useController(`masrofatDetails@${key}`, () => new ExpenseListController(ui));
  useEffect(() => {
    void c.load();
  }, [c]);

  // the rows are drawn in a transition: the frame's commit comes first, and the rows render in slices
  const version = useDeferredValue(c.getVersion());
  // one height for every row, that of the longest descriptions drawn out of view: the rows are not measured
  const fit = useRowFit(c.longest, (d) => <ExpenseLine r={probeRow(d, c.widest)} c={c} deleting={false} probe />, MOST_ROW);

  return (
    <IonPage data-testid="expense-list">
      <AppBar title="تقرير المصروفات" />
      <IonContent className="mn-content" scrollY={false}>
        <div className="mn-frame mn-table-frame">
          <div className="mn-grid mn-grid-head">
            <span>م</span>
            <span>الوصف</span>
            <span>القيمة</span>
            <span>حذف</span>
          </div>
          {fit.probe}
          <ExpenseRows c={c} version={version} height={fit.height} />
        </div>
      </IonContent>
      {ask && (
        <Dialog
          testId="confirm-delete"
          title="تأكيد الحذف"
          buttons={[
            { label: 'نعم', onClick: () => ask(true) },
            { label: 'لا', onClick: () => ask(false) },
          ]}
        >
          هل بالفعل تريد الحذف؟
        </Dialog>
      )}
    </IonPage>
  );
}
