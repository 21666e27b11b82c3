/*
 * Renders the settings page from a fixed table of entries, below a header with the app name,
 * version and account code. One controller per mounted view supplies the account id and the
 * tracking flag, which an effect copies into state after the first render. A tap either navigates
 * directly or calls the controller, for logout and the privacy page.
 */
import { useEffect, useState } from 'react';
import { IonIcon } from '../shell/ionic/icon';
import { IonToggle } from '../shell/ionic/toggle';
import {
  analytics, bluetooth, cash, chevronBack, exit, map, notificationsOff, person, scale, settings as settingsIcon, shieldCheckmark,
} from 'ionicons/icons';
import { toNamed, openScreen } from '../shell/nav';
import { APP_TITLE } from '../shell/start';
import pkg from '../../package.json';
import { SettingsController } from './settings.controller';

/**
 * An entry without `tap` ignores clicks, as the toggle entry does. `toggle` puts a switch where
 * the others have an arrow.
 */
interface Entry {
  label: string;
  icon: string;
  tap?: (c: SettingsController) => void;
  needsTracking?: boolean;
  toggle?: boolean;
}

/**
 * The order is what the user sees and also numbers the test ids: the first entry is settings-1,
 * and inserting one shifts every id after it. Labels serve as React keys, so they must stay
 * unique.
 */
const entries: Entry[] = [
  { label: 'تعطيل الإشعارات', icon: notificationsOff, toggle: true },
  { label: 'بيانات الدولة', icon: analytics, tap: () => openScreen('CountryPage') },
  { label: 'قاعدة البيانات', icon: cash, tap: () => toNamed('/backuprestore') },
  { label: 'متابعة المناديب', icon: map, tap: () => openScreen('MandoobTracing'), needsTracking: true },
  { label: 'إعدادات البلوتوث للطباعة', icon: bluetooth, tap: () => toNamed('/settinprinter') },
  { label: 'إعدادات الطابعة', icon: settingsIcon, tap: () => toNamed('/settinprinterall') },
  { label: 'إعدادات الميزان', icon: scale, tap: () => toNamed('/librasettingpage') },
  { label: 'نسخ بيانات العملاء', icon: scale, tap: () => toNamed('/contactsavescreen') },
  { label: 'تسجيل خروج من التطبيق', icon: exit, tap: (c) => void c.logout() },
  { label: 'سياسة الخصوصية والشروط والأحكام', icon: shieldCheckmark, tap: (c) => void c.openPrivacy() },
];

/** Page 3: the representative's code and version, the configuration entries and logout. */
export function Settings() {
  // The initializer function builds the controller on the first render only and keeps the same
  // instance afterwards, so the effect that depends on it does not run again.
  const [c] = useState(() => new SettingsController());
  // Shown for the first render only. Tracking starts at 0, which keeps the entry that needs it
  // disabled until the effect has read the settings.
  const [info, setInfo] = useState({ version: '1.0.0', name: '', id: '', tracking: 0 });
  // Read once per mount: an account stored while the page is open shows up after the next mount.
  useEffect(() => {
    setInfo({ version: pkg.version, name: APP_TITLE, id: c.accountId, tracking: c.trackingFlag });
  }, [c]);
  return (
    <div className="hm-settings" data-testid="settings-page">
      <div className="hm-settings-bar">الإعدادات</div>
      <div className="hm-settings-list">
        <div className="hm-settings-header">
          <div className="hm-avatar">
            <IonIcon icon={person} />
          </div>
          <div className="hm-app-name">{info.name}</div>
          <div className="hm-header-row">
            <span>
              الإصدار: <span className="ltr">{info.version}</span>
            </span>
            <span>
              كود المندوب: <span className="ltr" data-testid="account-code">{info.id}</span>
            </span>
          </div>
        </div>
        {entries.map((e) => {
          // Entries without `needsTracking` stay enabled whatever the flag is; with it, only a
          // flag of 1 enables the button.
          const disabled = e.needsTracking && info.tracking !== 1;
          return (
            <button
              key={e.label}
              type="button"
              className="hm-settings-entry"
              disabled={disabled}
              onClick={() => e.tap?.(c)}
              data-testid={`settings-${entries.indexOf(e) + 1}`}
            >
              <IonIcon icon={e.icon} className="hm-settings-icon" />
              <span className="hm-settings-label">{e.label}</span>
              {e.toggle ? (
                // always on; what it would switch off is left open
                <IonToggle checked aria-label={e.label} onIonChange={(ev) => ((ev.target as HTMLIonToggleElement).checked = true)} />
              ) : (
                <IonIcon icon={chevronBack} className="hm-settings-arrow" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
