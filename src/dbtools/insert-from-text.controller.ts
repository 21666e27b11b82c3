import { clock } from '../core/clock';
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { restartApp } from '../platform/app-restart';
import { toNamed } from '../shell/nav';
import { greenNotice, redNotice } from './notices';
import { RECEIVE_FAILURE_TEXT, checkForData, loadData, type ReceiveFailure } from './receive';

export const INSERT_FROM_TEXT = 'InsertFromText';
export const RECEIVED_TITLE = 'تم تحميل البيانات';
export const RECEIVED_TEXT = 'تم تحميل البيانات بنجاح';
/** Time the success notice stays before the app starts again on the new file. */
export const RESTART_AFTER_MS = 2500;

export type ReceivePhase = 'idle' | 'checking' | 'downloading' | 'installing' | 'done' | 'failed';

/** The web receive page: the unsent check at the tap, the download with its progress, the restart. */
export class InsertFromTextController extends Controller {
  accountId = '';
  /** The second download host, for emergencies only. */
  second = false;
  /** Set by a refusal; stays while the page lives. */
  refused = false;
  phase: ReceivePhase = 'idle';
  received = 0;
  total: number | null = null;
  failure: ReceiveFailure | null = null;

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    this.accountId = myServices().sharedPreferences.getString(SettingsKeys.id) ?? '';
  }

  get running(): boolean {
    return this.phase === 'checking' || this.phase === 'downloading' || this.phase === 'installing';
  }

  /** Whole percent of the archive received; null while the size is unknown. */
  get percent(): number | null {
    if (this.total === null || this.total <= 0) return null;
    return Math.min(100, Math.floor((this.received / this.total) * 100));
  }

  setSecond(v: boolean): void {
    this.second = v;
    this.update();
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.phase = 'checking';
    this.failure = null;
    this.update();
    try {
      // checked at the tap, not when the page opened: a receipt may have been saved since
      const unsent = await checkForData(this.db);
      if (unsent) {
        this.refuse();
        return;
      }
      if (this.refused) {
        this.phase = 'idle';
        this.update();
        return;
      }
      this.phase = 'downloading';
      this.received = 0;
      this.total = null;
      this.update();
      const out = await loadData({
        accountId: this.accountId,
        second: this.second,
        onProgress: (p) => {
          this.received = p.received;
          this.total = p.total;
          if (p.total !== null && p.received >= p.total) this.phase = 'installing';
          this.update();
        },
      }, this.db);
      if (!out.ok) {
        if (out.reason === 'unsent') {
          this.refuse();
          return;
        }
        this.fail(out.reason);
        return;
      }
      this.phase = 'done';
      this.update();
      greenNotice(RECEIVED_TITLE, RECEIVED_TEXT);
      clock().after(RESTART_AFTER_MS, () => restartApp());
    } catch (e) {
      consoleLog(`receive failed: ${(e as Error).message}`, 'error');
      this.fail('download');
    }
  }

  private refuse(): void {
    this.refused = true;
    this.phase = 'idle';
    this.update();
    try {
      toNamed('/datastillnotsent');
    } catch (e) {
      consoleLog(`datastillnotsent: ${(e as Error).message}`, 'warn');
    }
    redNotice('خطأ', RECEIVE_FAILURE_TEXT.unsent);
  }

  private fail(reason: ReceiveFailure): void {
    this.phase = 'failed';
    this.failure = reason;
    this.update();
    redNotice('خطأ', RECEIVE_FAILURE_TEXT[reason]);
  }
}
