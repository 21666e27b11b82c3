/*
 * Draws the letterhead editor over BranchDataController and keeps no state itself. Typing goes
 * through c.edit into the controller's form, the arrows change the row, and the save button starts
 * c.save. The inputs come from the EDITABLE list: an entry with lines becomes a textarea, one with
 * phone a left-to-right telephone input. The code is shown read-only because it is the key of the
 * update.
 */
import { chevronBack, chevronForward, save } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { redNotice } from '../shell/notice';
import { ScreenFrame } from '../shell/screen-frame';
import { EDITABLE } from './letterhead';
import { BranchDataController, SAVED_TEXT } from './letterhead.controller';
import './admin.css';
import { Glyph } from '../shell/glyph';

/** The letterhead editor: the rows of `brdata` one by one, saved by their code. */
export function BranchDataScreen() {
  // Only the failure notice is passed in; success comes back as savedDialog, which the markup
  // below turns into the confirmation.
  const c = useController('BranchDataController', () => new BranchDataController({ failed: (t) => redNotice('خطأ', t) }));
  // No rows gives a blank area until loaded is set and the no-data text afterwards; otherwise the
  // form is shown. Previous carries the forward chevron and next the back one, matching
  // right-to-left reading. The confirmation closes by its button, as its backdrop has no tap
  // handler.
  return (
    <ScreenFrame title="بيانات الفرع" testId="branch-data">
      {c.rows.length === 0 ? (
        <div className="ad-centre" data-testid="branch-empty">
          {c.loaded ? 'لا يوجد بيانات' : ''}
        </div>
      ) : (
        <div className="ad-form">
          <div className="ad-nav">
            <button type="button" aria-label="السابق" data-testid="branch-previous" disabled={!c.canPrevious} onClick={() => c.previous()}>
              <Glyph icon={chevronForward} />
            </button>
            <input readOnly dir="ltr" value={c.form.code} aria-label="الكود" data-testid="branch-code" />
            <button type="button" aria-label="التالي" data-testid="branch-next" disabled={!c.canNext} onClick={() => c.next()}>
              <Glyph icon={chevronBack} />
            </button>
          </div>
          {EDITABLE.map((f) => (
            <div key={f.field} className="ad-field">
              <label htmlFor={`branch-${f.field}`}>{f.label}</label>
              {f.lines ? (
                <textarea id={`branch-${f.field}`} rows={f.lines} value={c.form[f.field]} onChange={(e) => c.edit(f.field, e.target.value)} />
              ) : (
                <input
                  id={`branch-${f.field}`}
                  type={f.phone ? 'tel' : 'text'}
                  dir={f.phone ? 'ltr' : undefined}
                  inputMode={f.phone ? 'tel' : undefined}
                  value={c.form[f.field]}
                  onChange={(e) => c.edit(f.field, e.target.value)}
                />
              )}
            </div>
          ))}
          <button type="button" className="ad-save" data-testid="branch-save" disabled={c.saving} onClick={() => void c.save()}>
            <Glyph icon={save} /> حفظ
          </button>
        </div>
      )}
      {c.savedDialog && (
        <div className="ad-dialog-back">
          <div className="ad-dialog" role="dialog" data-testid="branch-saved">
            <div>{SAVED_TEXT}</div>
            <button type="button" onClick={() => c.closeDialog()}>
              حسنا
            </button>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
