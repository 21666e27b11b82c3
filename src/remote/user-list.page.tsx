/*
 * Fetches the company record of the signed-in account, shows it for confirmation and stores it as
 * the letterhead. The screen reads the account id from the preferences, and the outcome of the
 * fetch selects the loading, empty, failed or found view. A found record is handed to the card
 * together with the screen's database; confirming there saves it and opens a dialog with the
 * stored rows, whose button leaves for the start page. Until then back is refused, so the empty
 * and failed views offer a retry.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { StateAnimation } from '../core/handling-data-view';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { offAllNamed } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { fetchCompanyRecord, saveLetterhead, type User } from './company-record';
import { useRefuseBack } from '../shell/back-guard';
import '../shell/screens.css';
import './user-list.css';

/** The company record as the letterhead will carry it; "موافق" stores it in `brdata`. */
export function UserItemWidget({ user, db }: { user: User; db: SqlDb }) {
  // Disables the button while the insert runs, so that a second tap does not add a second row.
  const [saving, setSaving] = useState(false);
  // Null until the save succeeds. A value opens the dialog and also keeps the button disabled,
  // since each confirmation inserts a new row.
  const [saved, setSaved] = useState<Record<string, unknown>[] | null>(null);
  const confirm = async () => {
    setSaving(true);
    try {
      // The result is every row of brdata, so the dialog also lists letterheads stored earlier.
      setSaved(await saveLetterhead(db, user));
    } catch (e) {
      consoleLog(`letterhead not saved: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'لم يتم حفظ بيانات الشركة', background: '#d32f2f' });
    } finally {
      // Runs after a failure too. saved is then still null, so the button works again and the user
      // can retry.
      setSaving(false);
    }
  };
  // codes and phone numbers read left to right inside the Arabic
  const rows: Array<[string, string, boolean]> = [
    ['اسم الشركة : ', user.name, false],
    ['النشاط  : ', user.afterheada, false],
    ['السجل التجاري : ', user.tradtxt, true],
    ['البطاقة الضريبية : ', user.tradtax, true],
    ['الهاتف : ', user.phone2, true],
    ['الجوال : ', user.phone3, true],
    ['العنوان : ', user.address, false],
  ];
  return (
    <div data-testid="user-item">
      <div className="hm-user-card">
        <div className="hm-user-title">بيانات الشركة التي ستظهر على الفواتير </div>
        {rows.map(([k, v, ltr]) => (
          <div key={k} className={`hm-user-row${k === 'العنوان : ' ? ' hm-user-address' : ''}`}>
            <span className="hm-user-key">{k}</span>
            <b className="hm-user-value">{ltr ? <span className="ltr">{v}</span> : v}</b>
          </div>
        ))}
      </div>
      <button type="button" className="hm-user-ok" disabled={saving || saved !== null} onClick={() => void confirm()}>
        موافق
      </button>
      {saved && (
        <div className="hm-backdrop" data-testid="saved-dialog">
          <div className="hm-dialog" role="dialog">
            <div className="hm-dialog-title">تم الحفظ</div>
            <div className="hm-dialog-body">
              <div>تم تأكيد البيانات بنجاح!</div>
              <div>البيانات المحفوظة:</div>
              {saved.map((r, i) => (
                <div key={i} className="hm-saved-row">
                  {SAVED_LINES.map(([label, col, ltr]) => (
                    <div key={col}>
                      {label}
                      {ltr ? <span className="ltr">{text(r[col])}</span> : text(r[col])}
                    </div>
                  ))}
                </div>
              ))}
            </div>
            <div className="hm-dialog-buttons">
              <button type="button" className="hm-dialog-button" onClick={() => offAllNamed('/')}>
                موافق
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps a null column from showing as the word "null". Like SAVED_LINES it is declared below the
 * component that uses it, which works because it is read only when that component renders, after
 * the module has loaded.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Label, brdata column, and whether the value is set left to right. The column names have to match
 * those of the stored rows: a name that is not there gives undefined, which shows as an empty
 * value and raises no error.
 */
const SAVED_LINES: Array<[string, string, boolean]> = [
  ['الكود: ', 'code', true],
  ['الاسم: ', 'name', false],
  ['النشاط: ', 'afterheada', false],
  ['السجل التجاري: ', 'tradtxt', true],
  ['البطاقة الضريبية: ', 'tradtax', true],
  ['هاتف: ', 'phone2', true],
  ['جوال: ', 'phone3', true],
  ['العنوان: ', 'address', false],
];

/** Chooses the company letterhead from the remote database; there is no way back from it. */
export function UserListScreen() {
  const [users, setUsers] = useState<User[]>([]);
  const [state, setState] = useState<'loading' | 'none' | 'failed' | 'found'>('loading');
  // Its value is never shown. Raising it reruns the effect below, which is how the retry button
  // fetches again.
  const [attempt, setAttempt] = useState(0);
  // The initializer is a function, so one SqlDb is made for the life of the screen and not one at
  // each render.
  const [db] = useState(() => new SqlDb());
  useRefuseBack();
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that arrives
    // after the screen has gone, or after a newer attempt has begun, is dropped.
    let live = true;
    // Needed for a retry, where the state still holds "none" or "failed" from the attempt before.
    setState('loading');
    const id = myServices().sharedPreferences.getString(SettingsKeys.id) ?? '';
    void fetchCompanyRecord(id).then((found) => {
      if (!live) return;
      setUsers(found.users);
      // A record wins, then a failure. An account without a row and a row with a missing value
      // both come back as not failed and end as "none", so "failed" is left for trouble with the
      // connection or the query.
      setState(found.users.length > 0 ? 'found' : found.failed ? 'failed' : 'none');
    });
    return () => {
      live = false;
    };
  }, [attempt]);
  return (
    <IonPage data-testid="user-list">
      <header className="tx-plainbar">
        <div className="tx-plainbar-title">بيانات الشركة </div>
      </header>
      <IonContent className="ion-padding">
        {state === 'loading' && (
          <div className="hd-centre">
            <StateAnimation kind="loading" size={120} />
          </div>
        )}
        {/* back stays refused, so the page says what is wrong and offers another try */}
        {(state === 'none' || state === 'failed') && (
          <div className="hd-centre" data-testid="user-list-empty">
            <StateAnimation kind={state === 'failed' ? 'offline' : 'nodata'} size={200} />
            <p>{state === 'failed' ? NOT_REACHED : NO_RECORD}</p>
            <button type="button" className="hm-user-ok" data-testid="user-list-retry" onClick={() => setAttempt((n) => n + 1)}>
              إعادة المحاولة
            </button>
          </div>
        )}
        {users.map((u) => (
          <UserItemWidget key={u.code} user={u} db={db} />
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * The remote database answered but gave no usable record; NOT_REACHED is for when it could not be
 * read.
 */
export const NO_RECORD = 'لا توجد بيانات للشركة لهذا الحساب';
export const NOT_REACHED = 'تعذر الاتصال بقاعدة البيانات البعيدة';
