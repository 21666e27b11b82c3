// `ContactSaveScreen`: the customers in the phone's contacts, and the messenger group invitations.
import { useContext, useEffect, useState } from 'react';
import { IonSpinner } from '../shell/ionic/spinner';
import { peopleOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { PageKey, useController } from '../core/navigator-view';
import { Get } from '../core/registry';
import { MY_SERVICES, myServices } from '../core/settings';
import { countryPhoneCode } from '../core/process-values';
import { ScreenFrame } from '../shell/screen-frame';
import { Glyph } from '../shell/glyph';
import { showSnackbar } from '../shell/snackbar';
import { DEFAULT_MARKER, MARKER_KEY } from './contacts';
import { ContactsController, type ContactsUi } from './contacts.controller';
import { PartyDialog } from './widgets';
import './parties.css';

/**
 * Draws the contacts screen from a `ContactsController`: three action cards, a veil while contacts
 * are being unmarked, and the dialog named by `c.dialog`. Taps call the controller, which reports
 * back through the module's `ui` object and reads the marker through `marker`. The typed group
 * name and link live in the page and reach the controller only when the group dialog is confirmed.
 */
const COLOURS = { info: '#323232', error: '#d32f2f', done: '#2e7d32' } as const;
/**
 * Notices without a duration stay 2000 ms; the permission notices pass 4000 themselves. `??`
 * replaces only a missing duration, so an explicit 0 would be passed on.
 */
const ui: ContactsUi = {
  notice: (kind, t, durationMs) => void showSnackbar({ title: '', message: t, background: COLOURS[kind], durationMs: durationMs ?? 2000 }),
};
/**
 * The default stands in when the settings service is not registered, and when the stored value is
 * missing or empty, hence `||` and not `??`. Contacts are found again by exact comparison with
 * this address, so those saved under one marker are not matched after the setting changes.
 */
const marker = () => (Get.has(MY_SERVICES) ? myServices().sharedPreferences.getString(MARKER_KEY) : null) || DEFAULT_MARKER;

/**
 * One entry is one line of the help dialog; the minimum height given to each line there keeps a
 * blank entry visible as a gap.
 */
const HELP = [
  'لإنشاء مجموعة واتساب:',
  '',
  '1. افتح تطبيق واتساب.',
  '2. أنشئ مجموعة جديدة وأضف بعض الأعضاء.',
  '3. اذهب إلى معلومات المجموعة.',
  '4. اختر "دعوة عبر الرابط" للحصول على رابط الدعوة.',
  '5. انسخ الرابط وألصقه هنا.',
];

export function ContactSavePage() {
  const key = useContext(PageKey);
  // The page key in the name gives each opened page a controller of its own. A missing country
  // code becomes an empty string, with which `contactFor` leaves the number as it is; with '+20',
  // '0100' becomes '+200100', while '+20100' stays unchanged.
  const c = useController(`ContactSaveScreen@${key}`, () => new ContactsController(ui, () => countryPhoneCode() ?? '', marker));
  // Both texts are kept here and not inside the dialog, because opening the help takes the group
  // dialog off the screen; on return the fields still hold what was typed.
  const [name, setName] = useState('');
  const [link, setLink] = useState('');
  // Permission is asked for after the first commit, once per controller. Nothing waits for the
  // answer, so the cards can be used meanwhile, and a refusal gives a notice without disabling
  // them.
  useEffect(() => {
    void c.askPermissions();
  }, [c]);
  // The ids serve as React keys and as test ids. The promises of the first two actions are dropped
  // because the controller shows their outcome itself, through a dialog or a notice.
  const cards: { icon: string; text: string; action: () => void; id: string }[] = [
    { icon: saveOutline, text: 'تسجيل جميع العملاء على هاتفك دفعة واحدة', action: () => void c.saveContactsFromDatabase(), id: 'save-all' },
    { icon: trashOutline, text: 'حذف جميع العملاء المسجلين دفعة واحدة وقتما تشاء', action: () => void c.deleteContactsByEmail(), id: 'unmark' },
    { icon: peopleOutline, text: 'إضافة العملاء إلى مجموعة واتساب', action: () => c.openGroupDialog(), id: 'group' },
  ];
  // Held in a constant so that each test of `kind` below narrows the union; `d.names` can be read
  // only in the `deleted` branch.
  const d = c.dialog;
  return (
    <ScreenFrame testId="contacts-screen" title="إدارة بيانات العملاء">
      <div className="pt-contacts">
        <div className="pt-contacts-head">
          <div>من خلال هذه الشاشة </div>
          <div> يمكنك القيام بالآتي</div>
        </div>
        {cards.map((k) => (
          <div key={k.id} className="pt-action-card">
            <Glyph icon={k.icon} className="pt-action-icon" />
            <span className="pt-card-text">{k.text}</span>
            <button type="button" className="pt-btn pt-btn-small" data-testid={k.id} disabled={c.busy} onClick={k.action}>
              تنفيذ
            </button>
          </div>
        ))}
        <div className="pt-contacts-note">لا تقلق من أي شيء، فهذا الأمر لا علاقة له بجهات الاتصال الخاصة بك</div>
      </div>
      {c.overlay && (
        <div className="pt-veil" data-testid="overlay">
          <IonSpinner />
        </div>
      )}
      {d?.kind === 'saved' && (
        <PartyDialog title="حفظ العملاء" testId="saved-dialog" buttons={[{ label: 'موافق', onClick: () => c.closeDialog() }]}>
          تم حفظ جميع العملاء بنجاح
        </PartyDialog>
      )}
      {d?.kind === 'deleted' && (
        <PartyDialog title="حذف العملاء" testId="deleted-dialog" buttons={[{ label: 'موافق', onClick: () => c.closeDialog() }]}>
          <div className="pt-scroll-list">
            <div>تم حذف العملاء التاليين</div>
            {d.names.map((n, i) => (
              <div key={i} data-testid="deleted-name">
                {n}
              </div>
            ))}
          </div>
        </PartyDialog>
      )}
      {d?.kind === 'group' && (
        <PartyDialog
          title="إضافة العملاء إلى مجموعة واتساب"
          testId="group-dialog"
          buttons={[
            { label: 'إلغاء', onClick: () => c.closeDialog() },
            { label: 'موافق', onClick: () => void c.confirmGroup(name, link), testId: 'group-ok' },
          ]}
        >
          <input className="pt-input" placeholder="اسم المجموعة" aria-label="اسم المجموعة" data-testid="group-name" value={name} onChange={(e) => setName(e.target.value)} />
          <input className="pt-input ltr" dir="ltr" placeholder="رابط المجموعة" aria-label="رابط المجموعة" data-testid="group-link" value={link} onChange={(e) => setLink(e.target.value)} />
          <button type="button" className="pt-btn pt-btn-small" onClick={() => c.openHelp()}>
            مساعدة
          </button>
        </PartyDialog>
      )}
      {d?.kind === 'help' && (
        <PartyDialog title="كيفية الحصول على رابط المجموعة" buttons={[{ label: 'موافق', onClick: () => c.closeDialog() }]}>
          {HELP.map((l, i) => (
            <div key={i} style={{ minHeight: '1em' }}>
              {l}
            </div>
          ))}
        </PartyDialog>
      )}
    </ScreenFrame>
  );
}
