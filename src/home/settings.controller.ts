import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices, type MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { platform } from '../platform';
import { offAllNamed } from '../shell/nav';
import { notice } from '../shell/notice';
import { logout } from '../core/session';

/** Settings key of the company web site that holds the privacy policy page. */
export const COMPANY_SITE_KEY = 'companySite';
export const PRIVACY_PAGE = '/privacypolicy2024.html';
export const NO_SITE = 'لم يتم تحديد موقع الشركة';

export class SettingsController extends Controller {
  constructor(readonly services: MyServices = myServices()) {
    super();
  }

  get accountId(): string {
    return this.services.sharedPreferences.getString(SettingsKeys.id) ?? '';
  }

  /** The tracking entry opens only with an account stored. */
  get trackingFlag(): number {
    return this.services.sharedPreferences.getString(SettingsKeys.id) === null ? 0 : 1;
  }

  async logout(): Promise<void> {
    if (await logout(this.services.sharedPreferences)) offAllNamed('/login');
  }

  /** The privacy page's address: the phone's company site, else the host's; null when neither is a web address. */
  async privacyUrl(): Promise<string | null> {
    const site = this.services.sharedPreferences.getString(COMPANY_SITE_KEY)?.trim() || (await platform().config.get()).companySite;
    if (!site) return null;
    try {
      const u = new URL(PRIVACY_PAGE, site);
      return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : null;
    } catch {
      return null;
    }
  }

  /** Opens the privacy page in the browser, or says that no company site is set. */
  async openPrivacy(): Promise<void> {
    const url = await this.privacyUrl();
    if (!url) {
      consoleLog('privacy policy: no company site to open');
      notice(NO_SITE);
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
