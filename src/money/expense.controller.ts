// The expense entry: main and sub group, description and amount; each save writes the expense and
// its cash row in one transaction, then stamps the position beside it. The screen can save again.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { saveLocation } from '../payment/location';
import { platform } from '../platform';
import { watchPosition, type Position } from '../platform/location';
import { inBackground } from '../payment/uploads';
import { dayLocked, EXPENSES, nextSerialOf } from '../ledger/books';
import { LOCKED, MoneyRefusal, postMoneyEvent } from './events';
import { accountId, SAVE_FAILED } from './receipt.controller';

/**
 * Serves main and sub groups alike. The screen chooses by `name`, so with equal names the first in
 * the list is taken.
 */
export interface Group {
  code: number;
  name: string;
}

export interface ExpenseUi {
  /**
   * Refusals of a save other than the day lock arrive as 'missing', whether the amount or the
   * groups are at fault.
   */
  notice(kind: 'locked' | 'missing' | 'error', title: string, text: string): void;
  /** The success dialog, after the commit. */
  saved(): void;
}

/**
 * Holds the state of the expense form. `load` must finish before `save` does anything;
 * `chooseMain` fills the sub groups that `chooseSub` picks from, and `save` hands the result to
 * `postMoneyEvent`. The position is stamped apart from the save, so its failure cannot undo an
 * expense.
 */
export class ExpenseController extends Controller {
  /** Dates every expense saved from this screen. */
  readonly openedAt = now();
  mains: Group[] = [];
  subs: Group[] = [];
  main: Group | null = null;
  sub: Group | null = null;
  description = '';
  amountText = '';
  /**
   * A preview of the next number, null until a read succeeds. The number really given is read
   * again inside the transaction and may differ if another expense was saved meanwhile.
   */
  number: number | null = null;
  ready = false;
  saving = false;

  constructor(
    private readonly ui: ExpenseUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /**
   * Looks only at the state of the screen; amount and groups are checked when posting, which is
   * what produces the refusal texts.
   */
  get canSave(): boolean {
    return this.ready && !this.saving;
  }

  /** Both reads are asked at once and drawn together: each drawing of the screen is one more task before its first view. */
  async load(): Promise<void> {
    // Each read catches its own error, so one failing neither stops the other nor keeps the screen
    // from becoming ready.
    await Promise.all([
      (async () => {
        const rows = await this.db.readData('SELECT br_code, br_name FROM khaznamain WHERE maincode = 1 GROUP BY br_code, br_name');
        this.mains = rows.map((r) => ({ code: Math.trunc(toNumber(r.br_code)), name: r.br_name === null ? '' : String(r.br_name) }));
      })().catch((e: Error) => consoleLog(`fetchKhaznaMainData: ${e.message}`, 'error')),
      this.readNumber(false),
    ]);
    this.ready = true;
    this.update();
  }

  /**
   * `load` passes false because it draws once itself. A failed read keeps the number shown before.
   */
  private async readNumber(draw = true): Promise<void> {
    try {
      this.number = await nextSerialOf(this.db, EXPENSES.table, EXPENSES.serial);
    } catch (e) {
      consoleLog(`fetchFatCode: ${(e as Error).message}`, 'error');
    }
    if (draw) this.update();
  }

  async chooseMain(name: string): Promise<void> {
    const g = this.mains.find((m) => m.name === name);
    if (!g) return;
    this.main = g;
    // Replaces whatever description was typed.
    this.description = `${g.name}  `;
    // Cleared before the read, so a sub group of the former main cannot be saved under the new
    // one. If the read fails the list stays empty.
    this.sub = null;
    this.subs = [];
    this.update();
    try {
      const rows = await this.db.readData('SELECT brr_code, brr_name FROM khazna_br WHERE br_code = ?', [g.code]);
      this.subs = rows.map((r) => ({ code: Math.trunc(toNumber(r.brr_code)), name: r.brr_name === null ? '' : String(r.brr_name) }));
    } catch (e) {
      consoleLog(`Error fetching sub data: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  chooseSub(name: string): void {
    const g = this.subs.find((s) => s.name === name);
    if (!g || !this.main) return;
    this.sub = g;
    this.description = `${this.main.name}  ${g.name}`;
    this.update();
  }

  type(field: 'description' | 'amountText', text: string): void {
    this[field] = text;
    this.update();
  }

  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    this.saving = true;
    this.update();
    try {
      // An early answer for the user. A failed read counts as not locked here, because
      // `postMoneyEvent` reads the lock again in its transaction.
      if (await dayLocked(this.db).catch(() => false)) {
        this.ui.notice('locked', 'تنبيه', LOCKED);
        return false;
      }
      // Kept in a constant since the stamp runs on after the save, when another main group may be
      // chosen. It is set whenever the post succeeds, as missing groups are refused.
      const main = this.main;
      let posted;
      try {
        posted = await postMoneyEvent(this.db, {
          event: 'expense',
          amountText: this.amountText,
          expense: main && this.sub ? { main, sub: this.sub, description: this.description } : undefined,
          accountId: accountId(),
          at: this.openedAt,
        });
      } catch (e) {
        if (e instanceof MoneyRefusal) this.ui.notice(e.reason === 'locked' ? 'locked' : 'missing', e.reason === 'locked' ? 'تنبيه' : 'خطأ', e.message);
        else {
          consoleLog(`masrofat save: ${(e as Error).message}`, 'error');
          this.ui.notice('error', 'خطأ', SAVE_FAILED);
        }
        return false;
      }
      this.ui.saved();
      const number = posted.number;
      const amount = posted.amount;
      // Not awaited: a permission question or a slow position must not hold up the save.
      inBackground(() => this.stamp(number, amount, main!));
      // Only the texts are emptied; the chosen groups stay for the next expense.
      this.description = '';
      this.amountText = '';
      await this.readNumber();
      return true;
    } finally {
      // Reached on every way out, so a refusal or error leaves the screen able to save again.
      this.saving = false;
      this.update();
    }
  }

  /** The last position seen on this screen, kept up to date by the stream once one came. */
  position: Position | null = null;
  private unwatch: (() => void) | null = null;

  override onClose(): void {
    this.unwatch?.();
    this.unwatch = null;
    super.onClose();
  }

  /**
   * Runs after the commit, so each early return just leaves the expense without a position.
   */
  private async stamp(number: number, amount: number, main: Group): Promise<void> {
    const loc = platform().location;
    if (!(await loc.serviceEnabled())) {
      consoleLog('Location services are disabled.');
      return;
    }
    let perm = await loc.checkPermission();
    if (perm === 'denied') perm = await loc.requestPermission();
    if (perm !== 'granted') {
      consoleLog('Location permissions are permanently denied, we cannot request permissions.');
      return;
    }
    let pos: Position | null;
    try {
      pos = await loc.getCurrentPosition();
      this.position = pos;
      // Starts one stream at most, and none if the screen closed during the wait, since `onClose`
      // would no longer be there to stop it.
      if (!this.unwatch && !this.closed) this.unwatch = watchPosition(loc, (p) => (this.position = p));
    } catch (e) {
      // no fix now: the last one this screen saw
      consoleLog(`location: ${(e as Error).message}`, 'warn');
      // May still be null when no position ever came; then no location row is written.
      pos = this.position;
    }
    if (!pos) return;
    await saveLocation(this.db, { number, openedAt: this.openedAt, pos, kind: 'مصروف', partyCode: String(main.code), partyName: main.name, amount, accountId: accountId() }).catch((e: Error) =>
      consoleLog(`location row: ${e.message}`, 'warn'),
    );
  }
}
