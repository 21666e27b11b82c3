/*
 * Holds the state and actions behind two pages: one for backup, shared copy and reset, the other
 * for restoring from a picked file. Each action raises a flag, redraws through update(), awaits
 * the database tools, and lowers the flag in a finally block, so a failure never leaves a page
 * locked. Errors end here as a log line, in most cases with a notice, and do not reach the caller.
 */
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { restartApp } from '../platform/app-restart';
import { PlatformError } from '../platform/types';
import { appendPieces } from '../platform/write-file';
import { greenNotice, redNotice } from './notices';
import { backupDataBase, copyToSharedStorage, dateText, resetDatabase, restoreDatabase, timeText } from './database-tools';
import { offAllNamed } from '../shell/nav';

export const BACKUP_RESTORE = 'BackupRestore';
export const FILE_BROWSER = 'FileBrowser';

/**
 * Keyed by PlatformError code; an error with another code, or none, shows its own message instead.
 */
const RESTORE_FAILURE_TEXT: Record<string, string> = {
  ENOTDB: 'الملف المختار ليس قاعدة بيانات صالحة، لم يتم تغيير البيانات الحالية',
  ETABLES: 'قاعدة البيانات المختارة ناقصة، لم يتم تغيير البيانات الحالية',
  ETOOBIG: 'حجم الملف المختار أكبر من المسموح، لم يتم تغيير البيانات الحالية',
};

/** The database management page: reset, backup, restore and the copy to shared storage. */
export class BackupRestoreController extends Controller {
  message = '';
  dateText: string;
  timeText: string;
  askingReset = false;
  resetting = false;
  busy = false;

  constructor(private readonly db = new SqlDb()) {
    super();
    // One clock reading feeds both texts, so date and time cannot fall on different sides of
    // midnight.
    const d = now();
    this.dateText = dateText(d);
    this.timeText = timeText(d);
  }

  async backup(): Promise<void> {
    // The flag is shared with copyToShared, so a second call to either is dropped while one is
    // running.
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      const name = await backupDataBase();
      // the path reads left to right inside the Arabic line
      greenNotice('تم', `تمت عملية النسخ الاحتياطي بنجاح \n \u2066documents/${name}\u2069`);
    } catch (e) {
      consoleLog(`Error copying database: ${(e as Error).message}`, 'error');
      redNotice('title', `message ${(e as Error).message}`);
    } finally {
      this.busy = false;
      this.update();
    }
  }

  async copyToShared(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      // The texts on the page and the copy get the same instant.
      const d = now();
      this.dateText = dateText(d);
      this.timeText = timeText(d);
      await copyToSharedStorage(d);
      this.message = 'تم نسخ قاعدة البيانات بنجاح!';
    } catch (e) {
      consoleLog(`shared copy failed: ${(e as Error).message}`, 'error');
    } finally {
      this.busy = false;
      this.update();
    }
  }

  askReset(): void {
    this.askingReset = true;
    this.update();
  }

  /** yes runs the reset; no (or closing) changes nothing. */
  async answerReset(yes: boolean): Promise<void> {
    this.askingReset = false;
    // A second yes during a running reset just closes the dialog.
    if (!yes || this.resetting) {
      this.update();
      return;
    }
    this.resetting = true;
    this.update();
    try {
      await resetDatabase(this.db);
      // Reached only once the reset has succeeded; a failed one leaves the app running and shows
      // the notice.
      restartApp();
    } catch (e) {
      consoleLog(`reset failed: ${(e as Error).message}`, 'error');
      redNotice('خطأ', 'تعذر عمل ريسيت، لم يتم تغيير البيانات');
    } finally {
      this.resetting = false;
      this.update();
    }
  }
}

/** The restore page: a picked file replaces the database once it passes the checks. */
export class FileBrowserController extends Controller {
  path = '';
  /**
   * Set together with path: this is what restore() reads, path is what the page shows.
   */
  private picked: { name: string; blob: Blob } | null = null;
  busy = false;

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  /** A cancelled pick (null) changes nothing. */
  pick(file: { name: string; blob: Blob } | null): void {
    if (!file) return;
    this.picked = file;
    this.path = file.name ?? '';
    this.update();
  }

  async restore(): Promise<void> {
    if (!this.picked || this.busy) return;
    this.busy = true;
    this.update();
    // The millisecond time in the name keeps attempts apart.
    const temp = `restore-${now().getTime()}.db`;
    let restored = false;
    try {
      await this.upload(this.picked.blob, temp);
      await restoreDatabase(temp, this.db);
      restored = true;
    } catch (e) {
      // A failure can leave a partly written upload behind. The removal's own error is swallowed
      // so that the first one gets reported.
      await platform().files.remove('temp', temp).catch(() => {});
      const code = e instanceof PlatformError ? e.code : undefined;
      const why = (code && RESTORE_FAILURE_TEXT[code]) || (e as Error).message;
      consoleLog(`restore failed: ${(e as Error).message}`, 'error');
      redNotice('Error', `Error ${why}`);
    } finally {
      this.busy = false;
      this.update();
    }
    // Waits until the finally block has cleared busy and redrawn, then leaves the page.
    if (restored) {
      greenNotice('تم', 'تمت عملية استعادة النسخة الاحتياطية بنجاح');
      offAllNamed('/homepage');
    }
  }

  /** The picked file crosses to the host piece by piece, whatever its size. */
  private upload(blob: Blob, temp: string): Promise<void> {
    // Reads just the requested slice of the blob on each call, so a large file need not sit in
    // memory whole.
    return appendPieces('temp', temp, blob.size, async (from, to) => new Uint8Array(await blob.slice(from, to).arrayBuffer()));
  }
}
