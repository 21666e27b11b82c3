// The daily cash report: the day's movements by kind, the day's balance and the overall one.
import { useContext, useEffect } from 'react';
import { PageKey, useController } from '../core/navigator-view';
import { ScreenFrame } from '../shell/screen-frame';
import { DailyCashController } from './daily-cash.controller';
import { twoDecimals } from './daily-cash';
import './balances.css';

/**
 * One labelled figure of the footer. The sign is judged in whole cents: -0.004 rounds to -0, which
 * is not below 0 and gets no `dc-neg`, while -0.01 gives -1 and does.
 */
function Balance({ label, value, testId }: { label: string; value: number; testId: string }) {
  return (
    <div>
      <div>{label}</div>
      <span className={`ltr ${Math.round(value * 100) < 0 ? 'dc-neg' : ''}`} dir="ltr" data-testid={testId}>
        {twoDecimals(value)}
      </span>
    </div>
  );
}

export function DailyCashPage() {
  const key = useContext(PageKey);
  // The name carries the page's key, so pages with different keys ask for different controllers.
  const c = useController(`DailyReportScreen@${key}`, () => new DailyCashController());
  // Runs after the first render, so a new controller is first drawn with no day select, the empty
  // line and both balances at 0; the loads then fill them in, each on its own.
  useEffect(() => {
    // The loads catch and log their own read errors, so the dropped promise hides no failed read.
    void c.start();
  }, [c]);
  // The empty line depends on the groups alone: it also stands while the first day is being read
  // and after a failed day load. The select depends on the days, so another day can still be
  // chosen then.
  return (
    <ScreenFrame
      testId="daily-cash"
      title="تقرير الخزينة"
      toolbarClass="dc-bar"
      contentClass="bl-content"
      footer={
        <div className="dc-footer" data-testid="footer">
          <Balance label="الرصيد اليومي:" value={c.dayBalance} testId="day-balance" />
          <Balance label="الرصيد العام:" value={c.overall} testId="overall-balance" />
        </div>
      }
    >
      {c.days.length > 0 && (
        <select className="dc-select" data-testid="day" dir="ltr" value={c.chosen ?? ''} onChange={(e) => void c.choose(e.target.value)}>
          {c.days.map((d) => (
            <option key={d.day} value={d.day}>
              {d.day}
            </option>
          ))}
        </select>
      )}
      {c.groups.length === 0 ? (
        <div className="bl-state" data-testid="empty">لا توجد بيانات لعرضها</div>
      ) : (
        c.groups.map((g) => (
          <div key={g.kind} className="dc-group" data-testid="group">
            <div className="dc-head">
              <span>
                <span className="dc-kind">{g.kind}</span>
                <span className="dc-count" dir="ltr">({g.rows.length})</span>
              </span>
              <span className="dc-total ltr" dir="ltr" data-testid="group-total">{twoDecimals(g.total)}</span>
            </div>
            <table className="dc-table">
              <thead>
                <tr>
                  <th>العملية</th>
                  <th>القيمة</th>
                </tr>
              </thead>
              <tbody>
                {g.rows.map((r, i) => (
                  <tr key={i}>
                    <td>{r.notes}</td>
                    <td className="dc-amount">
                      <span dir="ltr">{twoDecimals(r.amount)}</span>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ))
      )}
    </ScreenFrame>
  );
}
