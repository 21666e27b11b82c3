/*
 * Drives the offline send page in two steps: shareDb sends the database and keeps what it covered
 * in pending, then answer writes the sent marks or drops them. busy blocks both steps while one
 * runs, and update tells the page about each change.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { redNotice } from './notices';
import { confirmOfflineSent, sendOffline, type SentUpTo } from './share';

export const SHARE_DATABASE = 'ShareDatabasePage';
export const CONFIRM_SENT_TEXT = 'هل تم ارسال قاعدة البيانات الى الادارة؟';
export const MARKS_FAILED_TEXT = 'تعذر حفظ علامات الارسال';

/** The offline send page: e-mail and share sheet, then the sent marks once the user confirms. */
export class ShareDatabaseController extends Controller {
  accountId: string | null = null;
  email: string | null = null;
  busy = false;
  /** Waiting for the user to say whether the file went. */
  pending: SentUpTo | null = null;

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    const prefs = myServices().sharedPreferences;
    this.accountId = prefs.getString(SettingsKeys.id);
    this.email = prefs.getString(SettingsKeys.email);
  }

  async shareDb(): Promise<void> {
    // An open question also blocks a new send, so pending is not overwritten before the user
    // answers.
    if (this.busy || this.pending) return;
    this.busy = true;
    this.update();
    try {
      // Read again at each tap, since the settings may have changed after onInit.
      const prefs = myServices().sharedPreferences;
      this.accountId = prefs.getString(SettingsKeys.id);
      this.email = prefs.getString(SettingsKeys.email);
      const out = await sendOffline(this.accountId, this.email, this.db);
      if (out.ok) this.pending = out.upTo;
    } finally {
      this.busy = false;
      this.update();
    }
  }

  /** The user's answer: only a yes writes the marks and the day lock. */
  async answer(sent: boolean): Promise<void> {
    const upTo = this.pending;
    if (!upTo || this.busy) return;
    // A no writes nothing and frees the page for another send.
    if (!sent) {
      this.pending = null;
      this.update();
      return;
    }
    this.busy = true;
    this.update();
    try {
      await confirmOfflineSent(upTo, this.db);
      // Cleared only after the marks are written; on an error pending stays, so the user can
      // answer again without resending.
      this.pending = null;
    } catch (e) {
      consoleLog(`sent marks failed: ${(e as Error).message}`, 'error');
      redNotice('خطأ', MARKS_FAILED_TEXT);
    } finally {
      this.busy = false;
      this.update();
    }
  }
}
