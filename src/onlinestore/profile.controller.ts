/*
 * Loads a company's web profile by the account code kept in the shared preferences, holds the
 * edited values and posts them back. onInit starts the load; afterwards the form reads `values`
 * and writes them through `set`, and `canSave` decides whether `save` may run. A failed load ends
 * in `error`, which nothing here clears, so saving stays blocked for this controller. A failed
 * save is only notified and leaves the values for another try.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { asObject, getJson, postForm } from './web';

export const PROFILE_READ_PATH = '/remotconn/online_co_data.php';
export const PROFILE_SAVE_PATH = '/remotconn/save_or_update_company.php';

/** The eight boxes in the order of the form, with their labels and hints. */
export const PROFILE_FIELDS = [
  { key: 'c_name', label: 'اسم الشركة', hint: 'ادخل اسم الشركة', section: 'البيانات الأساسية' },
  { key: 'c_activity', label: 'نشاط الشركة', hint: 'ادخل نشاط الشركة' },
  { key: 'address', label: 'العنوان', hint: 'ادخل عنوان الشركة' },
  { key: 'phone1', label: 'هاتف 1', hint: 'ادخل رقم الهاتف الأساسي', section: 'بيانات الاتصال' },
  { key: 'phone2', label: 'هاتف 2', hint: 'ادخل رقم الهاتف البديل' },
  { key: 'comm_no', label: 'السجل التجاري', hint: 'ادخل رقم السجل التجاري', section: 'بيانات التسجيل' },
  { key: 'tax_no', label: 'الرقم الضريبي', hint: 'ادخل الرقم الضريبي' },
  { key: 'email', label: 'البريد الإلكتروني', hint: 'ادخل البريد الإلكتروني' },
] as const;

/**
 * Derived from the list above, so a new box there widens this type, and each Record keyed by it
 * must gain an entry to compile. The keys are also the field names read from and posted to the web
 * API.
 */
export type ProfileKey = (typeof PROFILE_FIELDS)[number]['key'];

export const PROFILE_TEXTS = {
  required: 'الرجاء تعبئة الحقول المطلوبة',
  saveFailed: 'حدث خطأ ما أثناء حفظ البيانات',
  loadFailed: 'فشل في تحميل البيانات من الخادم تأكد من الاتصال بالانترنت',
  noAccount: 'لا يوجد رقم حساب لهذا الجهاز، سجل الدخول أولاً',
} as const;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export interface ProfileActions {
  notify(text: string): void;
  close(): void;
}

/** `CompanyDataScreen`: the account's web profile, loaded once per opening and saved by the button. */
export class CompanyDataController extends Controller {
  code: string | null = null;
  loading = true;
  error: string | null = null;
  saving = false;
  /**
   * Each key starts as empty text, so the inputs have a value from the first render and a save
   * posts all the fields. The cast is needed because Object.fromEntries loses the key names.
   */
  values: Record<ProfileKey, string> = Object.fromEntries(PROFILE_FIELDS.map((f) => [f.key, ''])) as Record<ProfileKey, string>;
  /**
   * Lets a caller wait for the load. A failed request does not reject it, since getCompanyCode
   * turns the failure into `error`.
   */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly actions: ProfileActions) {
    super();
  }

  override onInit(): void {
    this.ready = this.getCompanyCode();
  }

  private async getCompanyCode(): Promise<void> {
    this.code = myServices().sharedPreferences.getString(SettingsKeys.id);
    try {
      if (!this.code) throw new Error(PROFILE_TEXTS.noAccount);
      const rows = await this.fetchCompanyData(this.code);
      const first = asObject(rows[0]);
      // Only the first row counts. An empty list is no error: the boxes stay blank and can be
      // saved, as for an account without a profile.
      if (first) for (const f of PROFILE_FIELDS) this.values[f.key] = str(first[f.key]);
    } catch (e) {
      this.error = `حدث خطأ ما: ${(e as Error).message}`;
    } finally {
      this.loading = false;
      this.update();
    }
  }

  /**
   * Throws on a bad answer instead of returning an empty list; otherwise a blank form could be
   * saved over a stored profile.
   */
  private async fetchCompanyData(code: string): Promise<unknown[]> {
    consoleLog(`Company Code: ${code}`);
    const a = await getJson(PROFILE_READ_PATH, [['c_code', code]]);
    if (a.status !== 200) throw new Error(PROFILE_TEXTS.loadFailed);
    if (!Array.isArray(a.body)) throw new Error('answer is not a list');
    return a.body;
  }

  set(key: ProfileKey, v: string): void {
    this.values[key] = v;
    this.update();
  }

  get canSave(): boolean {
    return !this.loading && this.error === null && !this.saving && !!this.code;
  }

  async save(): Promise<void> {
    if (!this.canSave || !this.code) return;
    if (this.values.c_name === '' || this.values.address === '') {
      this.actions.notify(PROFILE_TEXTS.required);
      return;
    }
    // Set before the first await, so a second tap finds canSave false and returns.
    this.saving = true;
    this.update();
    try {
      const a = await postForm(PROFILE_SAVE_PATH, { c_code: this.code, ...this.values });
      if (a.status !== 200) {
        this.actions.notify(PROFILE_TEXTS.saveFailed);
        return;
      }
      const body = asObject(a.body);
      // The presence of `message` marks success, whatever its text. Only then are the local
      // company name and code written, before the screen closes; an `error` answer leaves settings
      // and form as they were.
      if (body && 'message' in body) {
        const prefs = myServices().sharedPreferences;
        await prefs.setString(SettingsKeys.company_name, this.values.c_name);
        await prefs.setString(SettingsKeys.company_Master_code, this.code);
        this.actions.notify(str(body.message));
        this.actions.close();
      } else if (body && 'error' in body) this.actions.notify(`خطأ: ${str(body.error)}`);
    } catch (e) {
      consoleLog(`company profile save: ${(e as Error).message}`, 'warn');
      this.actions.notify(PROFILE_TEXTS.saveFailed);
    } finally {
      this.saving = false;
      this.update();
    }
  }
}
