/*
 * Shows the company profile as a form whose boxes, labels and section headings are generated from
 * PROFILE_FIELDS. The controller owns the values and the loading, error and saving states; each
 * keystroke goes to its `set`, and the button calls its `save`. Only the help dialog's open state
 * lives in the component.
 */
import { Fragment, useState } from 'react';
import { PlainSpinner } from '../shell/plain-spinner';
import { businessOutline, callOutline, documentTextOutline, helpCircleOutline, informationCircleOutline, locationOutline, mailOutline, pricetagOutline, wifiOutline, warningOutline } from 'ionicons/icons';
import { useController } from '../core/navigator-view';
import { Dialog } from '../shell/dialog';
import { back } from '../shell/nav';
import { ScreenFrame } from '../shell/screen-frame';
import { notify } from './notify';
import { CompanyDataController, PROFILE_FIELDS, type ProfileKey } from './profile.controller';
import '../shell/screens.css';
import './onlinestore.css';
import { Glyph } from '../shell/glyph';

/**
 * Typed by ProfileKey, so a field added to the form without an icon fails to compile.
 */
const ICONS: Record<ProfileKey, string> = {
  c_name: businessOutline,
  c_activity: pricetagOutline,
  address: locationOutline,
  phone1: callOutline,
  phone2: callOutline,
  comm_no: documentTextOutline,
  tax_no: documentTextOutline,
  email: mailOutline,
};

/**
 * The title also serves as the React key in the dialog, so titles must differ from each other.
 */
const HELP = [
  { icon: informationCircleOutline, title: 'البيانات الأساسية', text: 'تستخدم هذه البيانات بشكل اساسي في العمليات الخاصة بالربط الالكتروني بينك وبين عملائك.' },
  { icon: callOutline, title: 'معلومات الاتصال', text: 'ستظهر هذه البيانات فقط على التعاملات الموجود على المتجر في حالة اشتراكك به او في العمليات المرحلة بينك وبين عملائك.' },
  { icon: warningOutline, title: 'ملاحظة هامة', text: 'هذه البيانات ليس لها اي علاقة بالمطبوعات التي تقوم بها اثناء تسجيل الفواتير.' },
  { icon: wifiOutline, title: 'الانترت', text: 'هذه الشاشة والعمليات المتعلقه بها تستدعي اتصال مباشر بالانترنت.' },
];

/** The company's web profile: loaded from the web API, edited and saved back. */
export function CompanyDataScreen() {
  // `back` is handed over as `close`, so the controller leaves the screen itself after an accepted
  // save.
  const c = useController('CompanyDataController', () => new CompanyDataController({ notify: (t) => notify(t), close: back }));
  // Kept out of the controller because opening or closing the help touches neither the loaded data
  // nor the edited values.
  const [help, setHelp] = useState(false);
  // Being part of the title and not of the form, the help button can be reached while the profile
  // loads and after a failed load.
  const title = (
    <span className="os-title-help">
      بيانات الشركة
      <button type="button" className="os-icon-btn os-on-bar" aria-label="مساعدة" data-testid="profile-help" onClick={() => setHelp(true)}>
        <Glyph icon={helpCircleOutline} />
      </button>
    </span>
  );
  // The form is drawn only after a load without error, so nothing can be typed that a late answer
  // would overwrite. A heading appears where a field has `section`, which the first field of each
  // group carries: c_name, phone1 and comm_no. The `in` test also narrows the type, since the
  // other entries lack that property. During a save the button is disabled through canSave and its
  // label gives way to a spinner.
  return (
    <ScreenFrame title={title} testId="company-data">
      {c.loading ? (
        <div className="os-centre">
          <PlainSpinner />
        </div>
      ) : c.error !== null ? (
        <div className="os-centre os-failed" data-testid="profile-failed">
          خطأ: {c.error}
        </div>
      ) : (
        <div className="os-form">
          {PROFILE_FIELDS.map((f) => (
            <Fragment key={f.key}>
              {'section' in f && (
                <div className="os-section">
                  <span />
                  <b>{f.section}</b>
                  <span />
                </div>
              )}
              <label className="os-field">
                <span className="os-field-label">{f.label}</span>
                <span className="os-field-box">
                  <Glyph icon={ICONS[f.key]} />
                  <input type="text" data-testid={`profile-${f.key}`} placeholder={f.hint} value={c.values[f.key]} onChange={(e) => c.set(f.key, e.target.value)} />
                </span>
              </label>
            </Fragment>
          ))}
          <button type="button" className="os-btn os-green os-wide" data-testid="profile-save" disabled={!c.canSave} onClick={() => void c.save()}>
            {c.saving ? <PlainSpinner small inText /> : 'حفظ البيانات'}
          </button>
        </div>
      )}
      {help && (
        <Dialog testId="profile-help-dialog" title="معلومات حول الشاشة" buttons={[{ label: 'موافق', onClick: () => setHelp(false) }]}>
          {HELP.map((h) => (
            <div key={h.title} className="os-help-item">
              <Glyph icon={h.icon} />
              <div>
                <b>{h.title}</b>
                <div>{h.text}</div>
              </div>
            </div>
          ))}
        </Dialog>
      )}
    </ScreenFrame>
  );
}
