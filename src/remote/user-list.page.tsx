import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { StateAnimation } from '../core/handling-data-view';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { offAllNamed } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { fetchDataFromUsersTable, saveLetterhead, type User } from './company-record';
import { useRefuseBack } from '../home/back-guard';
import '../home/home.css';

/** The company record as the letterhead will carry it; "موافق" stores it in `brdata`. */
export function UserItemWidget({ user, db }: { user: User; db: SqlDb }) {
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<Record<string, unknown>[] | null>(null);
  const confirm = async () => {
    setSaving(true);
    try {
      setSaved(await saveLetterhead(db, user));
    } catch (e) {
      consoleLog(`letterhead not saved: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'لم يتم حفظ بيانات الشركة', background: '#d32f2f' });
    } finally {
      setSaving(false);
    }
  };
  // codes and phone numbers read left to right inside the Arabic
  const rows: Array<[string, string, boolean]> = [
    ['الكود', String(user.code), true],
    ['الاسم', user.name, false],
    ['النشاط', user.afterheada, false],
    ['السجل التجاري', user.tradtxt, true],
    ['الرقم الضريبي', user.tradtax, true],
    ['هاتف 1', user.phone2, true],
    ['هاتف 2', user.phone3, true],
    ['العنوان', user.address, false],
  ];
  return (
    <div className="hm-user-card" data-testid="user-item">
      {rows.map(([k, v, ltr]) => (
        <div key={k} className="hm-user-row">
          <span className="hm-user-key">{k}</span>
          <span className="hm-user-value">{ltr ? <span className="ltr">{v}</span> : v}</span>
        </div>
      ))}
      <button type="button" className="hm-user-ok" disabled={saving || saved !== null} onClick={() => void confirm()}>
        موافق
      </button>
      {saved && (
        <div className="hm-backdrop" data-testid="saved-dialog">
          <div className="hm-dialog" role="dialog">
            <div className="hm-dialog-title">تم الحفظ</div>
            <div className="hm-dialog-body">
              {saved.map((r, i) => (
                <div key={i}>
                  <span className="ltr">{String(r.code ?? '')}</span> - {String(r.name ?? '')}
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

/** Chooses the company letterhead from the remote database; there is no way back from it. */
export function UserListScreen() {
  const [users, setUsers] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);
  const [db] = useState(() => new SqlDb());
  useRefuseBack();
  useEffect(() => {
    let live = true;
    const id = myServices().sharedPreferences.getString(SettingsKeys.id) ?? '';
    void fetchDataFromUsersTable(id).then((found) => {
      if (!live) return;
      setUsers(found);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonPage data-testid="user-list">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>بيانات الشركة </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {/* the fetch tells the user nothing; the picture at least says there is nothing to confirm */}
        {users.length === 0 && (
          <div className="hd-centre">
            <StateAnimation kind={loading ? 'loading' : 'nodata'} size={loading ? 120 : 250} />
          </div>
        )}
        {users.map((u) => (
          <UserItemWidget key={u.code} user={u} db={db} />
        ))}
      </IonContent>
    </IonPage>
  );
}
