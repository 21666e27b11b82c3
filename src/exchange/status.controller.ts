import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { offAllNamed, openScreen, toNamed } from '../shell/nav';
import { fetchUserData, type UploadRecord } from './cloud';
import { accountIdSetting, dayIsOpen, openDay, releaseUploadRecord } from './day';
import { DAY_CLOSED_TEXT } from './ftp.controller';
import { greenNotice, redNotice } from './notices';

export const OPENED_TITLE = 'تم';
export const OPENED_TEXT = 'كل البيانات مفتوحة الان';
export const REMOTE_FAILED_TEXT = 'تعذر الوصول الى قاعدة البيانات البعيدة';

/** `UserScreen`: the web send runs as soon as the screen opens and ends on a result screen. */
export class UserScreenController extends Controller {
  record: UploadRecord | null = null;
  loading = false;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    this.ready = this.send();
  }

  private async send(): Promise<void> {
    this.loading = true;
    this.update();
    try {
      const out = await fetchUserData(accountIdSetting(), this.db);
      this.record = out.record;
      this.loading = false;
      this.update();
      if (out.next) toNamed(out.next.route, out.next.args);
    } finally {
      this.loading = false;
      this.update();
    }
  }
}

/** One action at a time of a status screen that writes: the reopen and the resend. */
export class ReleaseController extends Controller {
  busy = false;

  /** "افتح الارسال": the day reopened, the office told, then back to the start. */
  async reopen(db = new SqlDb()): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.update();
    try {
      await openDay(db);
      greenNotice(OPENED_TITLE, OPENED_TEXT);
      offAllNamed('/');
      return true;
    } catch (e) {
      consoleLog(`openDay: ${(e as Error).message}`, 'error');
      redNotice('خطأ', REMOTE_FAILED_TEXT);
      return false;
    } finally {
      this.busy = false;
      this.update();
    }
  }

  /** "إعادة الإرسال": the upload record released so the next web send goes through. */
  async resend(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      await releaseUploadRecord(accountIdSetting() ?? '');
      offAllNamed('/');
    } catch (e) {
      consoleLog(`resend: ${(e as Error).message}`, 'error');
      redNotice('خطأ', REMOTE_FAILED_TEXT);
    } finally {
      this.busy = false;
      this.update();
    }
  }
}

/** `SyncData`: the day-lock gate when it opens; its button starts the web send screen. */
export class SyncDataController extends Controller {
  busy = false;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    this.ready = this.gate();
  }

  private async gate(): Promise<void> {
    let open = false;
    try {
      open = await dayIsOpen(this.db);
    } catch (e) {
      consoleLog(`closeday: ${(e as Error).message}`, 'error');
    }
    if (!open) {
      redNotice('تنبيه', DAY_CLOSED_TEXT);
      openScreen('DataSentError');
    }
  }

  press(): void {
    if (this.busy) return;
    this.busy = true;
    this.update();
    openScreen('UserScreen');
    this.busy = false;
    this.update();
  }
}
