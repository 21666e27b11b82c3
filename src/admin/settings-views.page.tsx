/*
 * Draws two settings screens over their controllers. The rights screen turns the pricing columns
 * of one rights row into a table of label and decoded text. The country screen draws a card per
 * row with its fields bound to the row's draft; typing goes to `edit` and the button to `save`,
 * and the reload after a save brings the stored values back.
 */
import { useController } from '../core/navigator-view';
import { ScreenFrame } from '../shell/screen-frame';
import { decodePermission, permissionColumns } from './settings-views';
import { CountryController, PermissionController } from './settings-views.controller';
import './admin.css';

/** The rights viewer: how the three pricing settings of the rights row are set. */
export function PermissionScreen() {
  const c = useController('PermissionController', () => new PermissionController());
  const first = c.rows[0];
  // `decodePermission` uses the value as an index: a `saleprice` of 0 gives the first text and 4
  // the fifth, while 5, null or '1.5' gives the column's `other` text.
  return (
    <ScreenFrame title="Permission List" testId="permission-screen">
      {!first ? (
        <div className="ad-centre">No permissions found.</div>
      ) : (
        <div className="ad-perm">
          <table>
            <thead>
              <tr>
                <th>نوع العملية</th>
                <th>الصلاحية</th>
              </tr>
            </thead>
            <tbody>
              {permissionColumns.map((col) => (
                <tr key={col.column} data-testid={`perm-${col.column}`}>
                  <td>{col.label}</td>
                  <td className="ad-perm-value">{decodePermission(col, first[col.column])}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * `as const` keeps the names as literals, so `d[f]` and `c.edit` accept them by type. The order
 * here is the order on the card.
 */
const COUNTRY_FIELDS = [
  ['name', 'اسم الدولة'],
  ['phonecode', 'المفتاح الدولي'],
  ['sympol', 'رمز العملة'],
  ['currency', 'العملة'],
] as const;

/** The country settings: a card per row, each saving its own row. */
export function CountryPage() {
  const c = useController('CountryController', () => new CountryController());
  // A running save disables the button on all cards, in step with the controller, which refuses a
  // second one.
  return (
    <ScreenFrame title="بيانات الدولة" testId="country-page">
        {c.rows.map((r) => {
          // The draft goes first so that typing shows at once; the loaded row stands in when there
          // is none.
          const d = c.drafts.get(r.rowid) ?? r;
          return (
            <div key={r.rowid} className="ad-card" data-testid={`country-${r.rowid}`}>
              {COUNTRY_FIELDS.map(([f, label]) => (
                <div key={f} className="ad-field">
                  <label htmlFor={`country-${r.rowid}-${f}`}>{label}</label>
                  <input
                    id={`country-${r.rowid}-${f}`}
                    dir={f === 'phonecode' ? 'ltr' : undefined}
                    value={d[f]}
                    onChange={(e) => c.edit(r.rowid, f, e.target.value)}
                  />
                </div>
              ))}
              <button type="button" className="ad-save" disabled={c.saving !== null} onClick={() => void c.save(r.rowid)}>
                Save
              </button>
            </div>
          );
        })}
    </ScreenFrame>
  );
}
