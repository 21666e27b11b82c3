// The report criteria form: invoice number with its search, the party with suggestions, the two
// days, and the button that opens the report.
import { useState } from 'react';
import { calendarOutline, searchOutline } from 'ionicons/icons';
import { now } from '../core/clock';
import { isoDay } from '../core/format';
import { useController } from '../core/navigator-view';
import { Glyph } from '../shell/glyph';
import { ScreenFrame } from '../shell/screen-frame';
import { CriteriaController, type DateField } from './criteria.controller';
import './reports.css';

/**
 * Keeps a draft day of its own and reports only through onDone: a Date on confirming, null on
 * cancelling. It is mounted anew for each picking, so it starts from today, not from the day the
 * field already holds.
 */
function DatePicker({ onDone }: { onDone: (d: Date | null) => void }) {
  const [value, setValue] = useState(isoDay(now()));
  const picked = () => {
    // A cleared date input gives an empty value, which fails the pattern and ends as null, the
    // same as a cancel. The Date is built from its parts because "2024-03-31" handed whole to Date
    // would be UTC midnight, and pickDate reads local parts; here it becomes new Date(2024, 2,
    // 31), the month counting from 0.
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    onDone(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null);
  };
  return (
    <div className="cf-overlay" role="dialog" data-testid="date-picker">
      <div className="cf-dialog">
        <input type="date" aria-label="التاريخ" min="2000-01-01" max="2101-01-01" value={value} onChange={(e) => setValue(e.target.value)} />
        <div className="cf-actions">
          <button type="button" className="cf-button cf-clear" onClick={() => onDone(null)}>
            الغاء
          </button>
          <button type="button" className="cf-button" data-testid="date-ok" onClick={picked}>
            موافق
          </button>
        </div>
      </div>
    </div>
  );
}

// plain buttons and inline icons: the toolbar kit's build a shadow root each, all in the form's first commit;
// the form comes in the task after the bar's
export function CriteriaPage({ name }: { name: string }) {
  // The form name is part of the key, so two different forms never ask for the same controller.
  // Everything a report is opened with lives in the controller; the two states below are view
  // state only.
  const c = useController(`criteria:${name}`, () => new CriteriaController(name));
  const [focus, setFocus] = useState(false);
  // Names the field the open dialog writes to; null means no dialog.
  const [picking, setPicking] = useState<DateField | null>(null);
  // Filters the parties only while the list may show. An empty text matches every named party, so
  // focusing the field is enough to open the list; the rendering below cuts it at 50, while the
  // controller still searches them all.
  const offered = focus ? c.offered : [];
  return (
    <ScreenFrame testId="criteria-form" data={{ 'data-form': name }} title={<b>{c.def.title}</b>} later>
      <div className="cf-body">
        <div className="cf-box">
          <div className="cf-line">
            <label className="cf-field cf-number">
              <Glyph icon={searchOutline} />
              <input
                data-testid="number"
                inputMode="numeric"
                placeholder="ابحث عن رقم فاتورة محدد"
                value={c.numberText}
                onChange={(e) => c.setNumber(e.target.value)}
              />
            </label>
            <button type="button" className="cf-button" data-testid="search" onClick={() => c.search()}>
              بحث
            </button>
          </div>
          <div className="cf-label">{c.def.partyLabel}</div>
          <label className="cf-field">
            <Glyph icon={searchOutline} />
            <input
              data-testid="party"
              placeholder={c.def.partyHint}
              value={c.partyText}
              onFocus={() => setFocus(true)}
              onBlur={() => setTimeout(() => setFocus(false), 200)}
              onChange={(e) => c.setPartyText(e.target.value)}
              onKeyDown={(e) => {
                // With "no" typed and Nour first in the list, Enter makes Nour both text and
                // selection. With no match the text stays as typed.
                if (e.key === 'Enter') {
                  c.confirmParty();
                  // Enter does not blur the input, so the list has to be hidden by hand.
                  setFocus(false);
                }
              }}
            />
          </label>
          {offered.length > 0 && (
            <ul className="cf-suggestions" data-testid="suggestions">
              {offered.slice(0, 50).map((s, i) => (
                <li key={`${s}-${i}`}>
                  <button
                    type="button"
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => {
                      // The click gets here because the prevented mousedown keeps focus in the
                      // input; a blur would start the timer that removes the list. Only the name
                      // is handed on, so two parties of one name give the same selection.
                      c.choose(s);
                      setFocus(false);
                    }}
                  >
                    {s}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="cf-box">
          <div className="cf-label">ابحث في نطاق تاريخ معين</div>
          {(['start', 'end'] as const).map((f) => (
            <label key={f} className="cf-field" onClick={() => setPicking(f)}>
              <Glyph icon={calendarOutline} />
              <input
                data-testid={`${f}-date`}
                readOnly
                placeholder={f === 'start' ? 'اختر تاريخ البداية' : 'اختر تاريخ النهاية'}
                value={f === 'start' ? c.startText : c.endText}
              />
            </label>
          ))}
        </div>
        <button type="button" className="cf-button cf-block" data-testid="show-report" onClick={() => c.show()}>
          عرض التقرير
        </button>
      </div>
      {picking && (
        <DatePicker
          onDone={(d) => {
            // A null day leaves the field as it was, and the dialog closes either way.
            c.pickDate(picking, d);
            setPicking(null);
          }}
        />
      )}
    </ScreenFrame>
  );
}
