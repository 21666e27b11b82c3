/*
 * Drives the FTP send screen and the FTP receive screen with one controller, told apart by
 * `screen`. Opening loads the stored login into `fields` and checks that the screen may be used at
 * all. A tap then goes through `run` to `tryUpload` or `receiveOverFtp`, which report their steps
 * back through `log` into the one-line `progress`. The result comes back as a value, not an
 * exception, and is turned into notices here. A successful receive ends in a restart of the app.
 */
import { clock } from '../core/clock';
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { RECEIVE_FAILURE_TEXT, checkForData } from '../dbtools/receive';
import { restartApp } from '../platform/app-restart';
import { openScreen, toNamed } from '../shell/nav';
import { accountIdSetting, dayIsOpen } from './day';
import { ACCOUNT_REFUSED, FTP_RECEIVE_TEXT, ftpSettings, receiveOverFtp, tryUpload, type FtpFields } from './ftp-exchange';
import { greenNotice, redNotice } from './notices';
import { FTP_TEXTS } from './ways';

export type FtpScreenName = 'SendDataScreen' | 'ReceiveDataScreen';

export const DAY_CLOSED_TEXT = 'تم اغلاق اليوم بالفعل';
export const MARKS_FAILED_TEXT = 'تم ارسال الملف ولكن تعذر حفظ علامات الارسال';
export const RECEIVED_TITLE = 'تم تحميل البيانات';
export const RECEIVED_TEXT = 'تم تحميل البيانات بنجاح';
/** Time the success notice stays before the app starts again on the new file. */
export const RESTART_AFTER_MS = 2500;

/** The two FTP screens: the same fields and progress line, their own look, opening check and action. */
export const ftpMembers: Record<FtpScreenName, { title: string; button: string; tone: 'grey' | 'green'; testId: string }> = {
  SendDataScreen: { title: 'إرسال بيانات', button: 'إرسال بيانات', tone: 'grey', testId: 'ftp-send' },
  ReceiveDataScreen: { title: 'استقبال بيانات', button: 'استقبال بيانات', tone: 'green', testId: 'ftp-receive' },
};

/** How long each progress message holds the screen; tests make it 0. */
let pauseMs = 1000;
export function setProgressPause(ms: number): void {
  pauseMs = ms;
}

/**
 * Used by the opening check and by a receive that finds unsent rows. A navigation that throws is
 * logged and swallowed, so the notice still appears.
 */
function refuseReceive(): void {
  try {
    toNamed('/datastillnotsent');
  } catch (e) {
    consoleLog(`datastillnotsent: ${(e as Error).message}`, 'warn');
  }
  redNotice('خطأ', RECEIVE_FAILURE_TEXT.unsent);
}

export class FtpController extends Controller {
  fields: FtpFields = { user: '', password: '', address: '' };
  /** The latest step message only. */
  progress: string[] = [];
  /**
   * Set by a successful send; a successful receive shows a notice and restarts instead.
   */
  done = false;
  running = false;
  accountId: string | null = null;
  /** Resolves once the opening loads and check are over. */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly screen: FtpScreenName,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  get member() {
    return ftpMembers[this.screen];
  }

  override onInit(): void {
    this.accountId = accountIdSetting();
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    const f = await ftpSettings(this.db);
    // what the user typed meanwhile stays
    if (!this.fields.user && !this.fields.password && !this.fields.address) this.fields = f;
    this.update();
    try {
      if (this.screen === 'SendDataScreen') {
        if (!(await dayIsOpen(this.db))) {
          redNotice('تنبيه', DAY_CLOSED_TEXT);
          openScreen('DataSentError');
        }
      } else if (await checkForData(this.db)) refuseReceive();
    } catch (e) {
      consoleLog(`${this.screen}: opening check: ${(e as Error).message}`, 'error');
      // A check that throws counts as a closed day on the send screen. On the receive screen it is
      // just logged, because the receive runs `checkForData` again itself before it connects.
      if (this.screen === 'SendDataScreen') {
        redNotice('تنبيه', DAY_CLOSED_TEXT);
        openScreen('DataSentError');
      }
    }
  }

  setField(name: keyof FtpFields, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    this.update();
  }

  /**
   * An arrow field, so it keeps `this` when handed over as a bare function. The exchange awaits
   * it, so the pause slows the work itself: a successful receive reports five steps, which adds
   * about 5 seconds at 1000 ms.
   */
  private log = async (message: string): Promise<void> => {
    this.progress = [message];
    this.update();
    consoleLog(message);
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  };

  /** The button: the send or the receive; a second tap while one runs does nothing. */
  async run(): Promise<void> {
    // Tested and set with no await in between, so two quick taps cannot both get through.
    if (this.running) return;
    this.running = true;
    this.update();
    try {
      // Read again for this run, so an account id changed since the screen opened is the one used.
      this.accountId = accountIdSetting();
      if (this.screen === 'SendDataScreen') await this.send();
      else await this.receive();
    } catch (e) {
      consoleLog(`${this.screen}: ${(e as Error).message}`, 'error');
      // the line never stays on a step that is no longer running
      this.progress = [FTP_TEXTS.error];
      redNotice('خطأ', FTP_TEXTS.error);
    } finally {
      this.running = false;
      this.update();
    }
  }

  private async send(): Promise<void> {
    const out = await tryUpload(this.fields, this.accountId, this.log, this.db);
    if (out.ok) {
      this.done = true;
      return;
    }
    // `storeFailed` and `error` get no notice here, since `tryUpload` has already put their text
    // on the progress line.
    if (out.reason === 'folder') redNotice('تنبيه', FTP_TEXTS.folder);
    else if (out.reason === 'account') redNotice('خطأ', ACCOUNT_REFUSED);
    else if (out.reason === 'marks') redNotice('خطأ', MARKS_FAILED_TEXT);
  }

  private async receive(): Promise<void> {
    const out = await receiveOverFtp(this.fields, this.accountId, this.log, this.db);
    if (out.ok) {
      greenNotice(RECEIVED_TITLE, RECEIVED_TEXT);
      clock().after(RESTART_AFTER_MS, () => restartApp());
      return;
    }
    if (out.reason === 'unsent') refuseReceive();
    else redNotice('خطأ', FTP_RECEIVE_TEXT[out.reason]);
  }
}
