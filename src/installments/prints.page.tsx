// The receipt of a payment (PrintingVotScreen), the contract sheet (ReportPage) and the schedule
// editor (EditInstallmentsPage).
import { useContext, useEffect, useRef, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { IonSpinner } from '../shell/ionic/spinner';
import { arrowUndo, create, imageOutline, printOutline } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { hhmmA, isoDay } from '../core/format';
import { now } from '../core/clock';
import { openScreen, replaceScreen, useBackHandler } from '../shell/nav';
import { BarButton, ScreenFrame } from '../shell/screen-frame';
import { EditorController, ReceiptController, SheetController, type ReceiptArgs } from './prints.controller';
import { fromCents } from './schedule';
import { goHome, Ltr, notice, stored, useBackHome, whole } from './ui';
import './installments.css';

/**
 * The rows, letterhead and busy flags live in the controller; the component keeps just the open
 * state of the confirm dialog. Once c.undone is true the region carries the stamp, and print,
 * picture and undo are disabled while exit stays usable. An args.action of null also disables
 * undo, since there is then no recorded action to go by. Rows of null mean still loading and show
 * the spinner, unless c.failed is set, which is tested first.
 */
export function PrintingVotPage({ args }: { args: ReceiptArgs }) {
  const key = useContext(PageKey);
  // The page key is part of the controller's name, so receipts on pages with different keys do not
  // meet under one name.
  const c = useController(`PrintingVotScreen@${key}`, () => new ReceiptController(args, (k, t) => notice(k, t)));
  // This element is what print and share receive. The stamp sits inside it, while the buttons and
  // the dialog sit outside and are not part of what is handed over.
  const region = useRef<HTMLDivElement>(null);
  // The dialog closes when rollBack resolves, whether or not the undo went through: a refusal
  // resolves too, leaves c.undone false and reaches the user as a notice.
  const [confirm, setConfirm] = useState(false);
  // The braces matter: React takes a value returned from an effect as its cleanup function, so the
  // promise of load must not be returned.
  useEffect(() => {
    void c.load();
  }, [c]);
  // leaving opens a fresh payment screen for the customer; the screen that paid stays beneath
  const leave = () => {
    // The customer's name comes from the controller, as the args carry just the code. That code is
    // a number there and is passed on as text.
    replaceScreen('SadadAqsatNew', c.customer, String(args.code));
  };
  // The header's back, the exit button and this handler share leave, so these ways out end on the
  // same payment screen.
  useBackHandler(() => {
    leave();
    return true;
  });
  // A single reading of the clock feeds both the time and the date, so the two cannot fall on
  // different sides of midnight.
  const d = now();
  const lh = c.letterhead;
  return (
    <ScreenFrame
      testId="aqsat-receipt"
      title="طباعة"
      onBack={leave}
      pageClass="iq-page"
      end={
        <BarButton icon={arrowUndo} iconClass="iq-undo-icon" label="تراجع" testId="rollback" disabled={c.undone || c.undoing || args.action === null} onClick={() => setConfirm(true)} />
      }
      footer={
        <div className="iq-actions">
          <button type="button" className="iq-btn" data-testid="print" disabled={c.undone || c.printing} onClick={() => void c.print(region.current)}>
            <IonIcon icon={printOutline} /> طباعة
          </button>
          <button type="button" className="iq-btn" data-testid="picture" disabled={c.undone || c.sharing} onClick={() => void c.share(region.current)}>
            <IonIcon icon={imageOutline} /> صورة
          </button>
          <button type="button" className="iq-btn iq-red" data-testid="exit" onClick={leave}>
            خروج
          </button>
        </div>
      }
    >
      <div ref={region} className={`iq-region${c.undone ? ' iq-undone' : ''}`} data-testid="receipt-region" data-undone={c.undone}>
        {c.undone && (
          <div className="iq-undone-stamp" data-testid="receipt-undone">
            تم التراجع عن العملية
          </div>
        )}
        <div className="iq-c" style={{ fontSize: 24 }}>{lh.name}</div>
        <div className="iq-c" style={{ fontSize: 14 }}>{lh.afterhead}</div>
        <div className="iq-c" style={{ fontSize: 14 }}>
          <Ltr>{lh.phone2}</Ltr>
          {' - '}
          <Ltr>{lh.phone3}</Ltr>
        </div>
        <div className="iq-rule" />
        <div className="iq-spread">
          <span>
            <small>{'الوقت '}</small>
            <Ltr>{hhmmA(d)}</Ltr>
          </span>
          <span>
            <small>{'التاريخ  '}</small>
            <Ltr>{isoDay(d)}</Ltr>
          </span>
        </div>
        <div className="iq-rule" />
        <div className="iq-big">
          {'استلمنا نحن   '}
          {lh.name}
        </div>
        <div className="iq-big" data-testid="from">
          {'من السيد / السادة '}
          {c.customer}
        </div>
        <div className="iq-big iq-voidable">
          {'مبلغ وقدره '}
          <Ltr testId="receipt-amount">{stored(args.amount)}</Ltr>
        </div>
        <div className="iq-mid">وذلك عن الأقساط التالية</div>
        {c.failed ? (
          <div>حدث خطأ</div>
        ) : c.rows === null ? (
          <IonSpinner />
        ) : (
          <table className="iq-table iq-voidable" data-testid="receipt-rows">
            <thead>
              <tr>
                <th>م</th>
                <th>تاريخ القسط</th>
                <th>قيمة القسط</th>
                <th>المدفوع</th>
                <th>الحــالــــــة</th>
              </tr>
            </thead>
            <tbody>
              {c.rows.map((r) => (
                <tr key={`${r.iserial}`}>
                  <td>{whole(r.iserial)}</td>
                  <td><Ltr>{String(r.part_date ?? '')}</Ltr></td>
                  <td><Ltr>{stored(r.part_mount)}</Ltr></td>
                  <td><Ltr>{stored(r.payed ?? 0)}</Ltr></td>
                  <td>{String(r.kind ?? '')}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      {confirm && (
        <div className="iq-dialog-backdrop">
          <div className="iq-dialog" data-testid="rollback-dialog">
            <h3>تأكيد العملية</h3>
            <div>هل أنت متأكد من أنك تريد التراجع عن هذه العملية؟</div>
            <div className="iq-dialog-actions">
              <button type="button" className="iq-btn" onClick={() => setConfirm(false)}>
                إلغاء
              </button>
              <button
                type="button"
                className="iq-btn iq-red"
                data-testid="rollback-confirm"
                disabled={c.undoing}
                onClick={() => void c.rollBack().then(() => setConfirm(false))}
              >
                تأكيد
              </button>
            </div>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * The customer's name comes in as a prop, while the goods, totals and rows come from the
 * controller by contract number. The table maps c.rows without a null check or a spinner, so the
 * controller has to hold an array even before load finishes. A missing payed shows as 0 and a
 * missing enddate as an empty cell.
 */
export function SheetPage({ name, fatNo }: { name: string; fatNo: number }) {
  const key = useContext(PageKey);
  const c = useController(`ReportPage@${key}`, () => new SheetController(fatNo));
  // The region is the sheet itself and goes to both print and share. The floating button and the
  // menu are outside it, so they stay out of the output.
  const region = useRef<HTMLDivElement>(null);
  // This wrapper around the region is needed by share alone, which takes both elements. Removing
  // the seemingly redundant div would leave share with null as its second argument.
  const page = useRef<HTMLDivElement>(null);
  // A click on the backdrop closes the menu; the menu box stops propagation, so that a click
  // inside it does not count as one on the backdrop.
  const [menu, setMenu] = useState(false);
  useBackHome();
  useEffect(() => {
    // The effect depends on the controller, so the sheet is loaded when it mounts and again if it
    // is given another controller, not on each render.
    void c.load();
  }, [c]);
  return (
    <ScreenFrame testId="aqsat-sheet" title="تقرير الأقساط" onBack={goHome} pageClass="iq-page">
      <div ref={page}>
        <div ref={region} className="iq-region" data-testid="sheet-region">
          <div className="iq-sheet-head">
            <div>
              <span>
                {'العميل: '}
                {name}
              </span>
              <span>
                {'التاريخ: '}
                <Ltr>{isoDay(now())}</Ltr>
              </span>
            </div>
            <div>
              <span>
                {'السلعة: '}
                {c.goods}
              </span>
            </div>
          </div>
          <div className="iq-boxes">
            <div>
              <small>دفعة مقدمة</small>
              <Ltr testId="sheet-down">{stored(c.down)}</Ltr>
            </div>
            <div>
              <small>اجمالي القسط</small>
              <Ltr testId="sheet-total">{stored(c.total)}</Ltr>
            </div>
            <div>
              <small>عدد الشهور</small>
              <Ltr>{String(c.count)}</Ltr>
            </div>
          </div>
          <table className="iq-table" data-testid="sheet-rows">
            <thead>
              <tr>
                <th>تاريخ القسط</th>
                <th>قيمة</th>
                <th>الحالة</th>
                <th>المدفوع</th>
                <th>تاريخ السداد</th>
              </tr>
            </thead>
            <tbody>
              {c.rows.map((r) => (
                <tr key={`${r.iserial}`} data-testid="sheet-row">
                  <td><Ltr>{String(r.part_date ?? '')}</Ltr></td>
                  <td><Ltr>{stored(r.part_mount)}</Ltr></td>
                  <td>{String(r.kind ?? '')}</td>
                  <td><Ltr>{stored(r.payed ?? 0)}</Ltr></td>
                  <td><Ltr>{r.enddate === null || r.enddate === undefined ? '' : String(r.enddate)}</Ltr></td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
      <button type="button" className="iq-fab" title="تعديل الأقساط" aria-label="تعديل الأقساط" data-testid="sheet-menu" onClick={() => setMenu(true)}>
        <IonIcon icon={create} />
      </button>
      {menu && (
        <div className="iq-dialog-backdrop" style={{ alignItems: 'flex-end' }} onClick={() => setMenu(false)}>
          <div className="iq-menu" data-testid="sheet-actions" onClick={(e) => e.stopPropagation()}>
            <button
              type="button"
              data-testid="edit"
              onClick={() => {
                setMenu(false);
                // The editor receives nothing but the contract number and loads its own rows, so
                // no amounts shown on this sheet are carried over.
                openScreen('EditInstallmentsPage', fatNo);
              }}
            >
              <IonIcon icon={create} /> تعديل
            </button>
            <button
              type="button"
              data-testid="sheet-print"
              disabled={c.printing}
              onClick={() => {
                // The region is read from the ref at the moment of the click, when the sheet is
                // mounted. The call is not awaited, so the menu closes at once while c.printing
                // keeps the menu entry disabled during the work.
                void c.print(region.current);
                setMenu(false);
              }}
            >
              <IonIcon icon={printOutline} /> طباعة
            </button>
            <button
              type="button"
              data-testid="sheet-picture"
              disabled={c.sharing}
              onClick={() => {
                // Both elements are mounted at this point, and the menu closes without waiting for
                // the picture to be made.
                void c.share(region.current, page.current);
                setMenu(false);
              }}
            >
              <IonIcon icon={imageOutline} /> تصدير كصورة
            </button>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Amounts can be changed one at a time, and the contract value must equal their sum before
 * leaving. With a contract of 30 cents in three parts of 0.1, changing the first to 50.1 lists
 * 5030 cents, so the difference is 30 − 5030 = −5000, shown as -50, and the amounts turn red. As
 * on the sheet, c.rows must be an array from the start.
 */
export function EditInstallmentsPage({ fatNo }: { fatNo: number }) {
  const key = useContext(PageKey);
  const c = useController(`EditInstallmentsPage@${key}`, () => new EditorController(fatNo, (k, t) => notice(k, t, 4000)));
  // Text being typed, by serial. A field shows its draft if there is one and the stored amount
  // otherwise. The fallback uses ?? and not ||, so a field cleared to an empty string stays empty
  // instead of jumping back to the stored amount. Typing strips a plus but keeps a minus, so a
  // negative amount reaches the controller and is refused there rather than silently becoming
  // positive.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  useEffect(() => {
    void c.load();
  }, [c]);
  const leave = () => {
    // A refused mayLeave raises its own notice, so call it once per attempt to leave and never
    // while rendering.
    if (c.mayLeave()) goHome();
  };
  // Without this handler the back action would not pass through the mayLeave check that guards the
  // header's button.
  useBackHandler(() => {
    leave();
    return true;
  });
  const submit = (iserial: number) => {
    const text = drafts[iserial];
    // Enter in a field that was not touched has no draft, so nothing is written. An empty string
    // is a draft, though, and is saved as 0.
    if (text === undefined) return;
    // Dropping the draft makes the field fall back to the stored amount: the new one after a save,
    // the old one after a refusal. The updater form works on the latest drafts, so text typed into
    // other rows during the save is kept.
    void c.change(iserial, text).then(() => setDrafts((d) => {
      // React compares state by identity, so the key is deleted from a copy; changing d itself
      // would not count as a new state.
      const n = { ...d };
      delete n[iserial];
      return n;
    }));
  };
  return (
    <ScreenFrame
      testId="aqsat-editor"
      title={
        <span>
          {'قيمة العقد '}
          <Ltr testId="contract-value">{fromCents(c.contractCents ?? 0).toFixed(2)}</Ltr>
        </span>
      }
      onBack={leave}
      pageClass="iq-page"
    >
      <table className="iq-table" data-testid="editor-rows">
        <thead>
          <tr>
            <th>مسلسل</th>
            <th>تاريخ القسط</th>
            <th>قيمة القسط</th>
          </tr>
        </thead>
        <tbody>
          {c.rows.map((r) => {
            // One whole number serves as the React key, the draft key, the test id and the
            // argument of change. These must agree, or a draft would be shown in one row and saved
            // to another.
            const s = Math.trunc(Number(r.iserial));
            return (
              <tr key={s}>
                <td>{whole(r.iserial)}</td>
                <td><Ltr>{String(r.part_date ?? '')}</Ltr></td>
                <td>
                  <input
                    className={`iq-edit ltr${c.red ? ' iq-red-amount' : ''}`}
                    dir="ltr"
                    inputMode="decimal"
                    enterKeyHint="done"
                    data-testid={`edit-${s}`}
                    value={drafts[s] ?? stored(r.part_mount)}
                    onChange={(e) => setDrafts((d) => ({ ...d, [s]: e.target.value.replace(/[+]/g, '') }))}
                    onKeyDown={(e) => {
                      // Typed text reaches the controller here and nowhere else; until Enter it is
                      // a draft and does not count in the totals below.
                      if (e.key === 'Enter') submit(s);
                    }}
                  />{' '}
                  <IonIcon icon={create} style={{ color: c.red ? '#c62828' : '#000' }} />
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="iq-foot">
        <span>
          {'إجمالي الأقساط: '}
          <Ltr testId="listed-total">{fromCents(c.listedCents).toFixed(2)}</Ltr>
        </span>
        <span className="iq-redtext">
          {'الفرق: '}
          <Ltr testId="difference">{String(fromCents(c.differenceCents))}</Ltr>
        </span>
      </div>
    </ScreenFrame>
  );
}
