// The receipt of a payment, the contract sheet and the schedule editor.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { toNumber } from '../core/format';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { printView, shareViewPng, type PrintOptions } from '../printing/pipeline';
import { headerOf, scheduleOf } from './contracts';
import { receiptRows, undoPayment } from './payments';
import { fromCents, toCents } from './schedule';

/** Both prints: ratio 3 after 20 ms, 575 dots, nearest neighbour. */
export const PRINT: PrintOptions = { pixelRatio: 3, width: 575, filter: 'nearest', waitMs: 20 };

export interface Letterhead {
  name: string;
  afterhead: string;
  phone2: string;
  phone3: string;
}

/**
 * Only null and undefined become empty text; a stored 0 still prints as "0", which a plain
 * truthiness test would lose.
 */
const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * Holds one flag for printing and one for sharing. The two may overlap, but neither can run twice
 * at once.
 */
abstract class Printable extends Controller {
  printing = false;
  sharing = false;

  protected async busy(flag: 'printing' | 'sharing', work: () => Promise<boolean>): Promise<boolean> {
    // A repeated call gets false without running the work, so callers cannot tell it from work
    // that itself returned false.
    if (this[flag]) return false;
    this[flag] = true;
    this.update();
    try {
      return await work();
    } finally {
      // Released in finally, so an error in the work reaches the caller but does not leave the
      // action blocked.
      this[flag] = false;
      this.update();
    }
  }

  print(region: HTMLElement | null): Promise<boolean> {
    return this.busy('printing', () => printView(region, PRINT));
  }
}

export interface ReceiptArgs {
  code: number;
  serials: number[];
  fatNo: number;
  amount: number;
  /** The payment's action in the record; its undo goes by it. */
  action: number | null;
}

export class ReceiptController extends Printable {
  letterhead: Letterhead = { name: '', afterhead: '', phone2: '', phone3: '' };
  customer = '';
  /**
   * Stays null until the read succeeds. After an error it is still null and failed is set, which
   * keeps "loading", "failed" and "no rows" apart.
   */
  rows: Row[] | null = null;
  failed = false;
  undone = false;
  undoing = false;

  constructor(
    readonly args: ReceiptArgs,
    private readonly notice: (kind: 'refusal' | 'error', text: string) => void,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  load(): Promise<unknown> {
    // The three reads run side by side and each catches its own error, so a missing letterhead
    // does not keep the installments from showing, and a failed read does not reject the whole
    // load.
    return Promise.all([
      this.db
        .readData('SELECT * FROM brdata LIMIT 1')
        .then(([r]) => {
          // Without a row the blank letterhead set at construction stays, so its fields are always
          // strings.
          if (r) this.letterhead = { name: t(r.name), afterhead: t(r.afterheada), phone2: t(r.phone2), phone3: t(r.phone3) };
          this.update();
        })
        .catch((e: Error) => consoleLog(`brdata: ${e.message}`, 'error')),
      this.db
        .readData('SELECT name FROM color WHERE CAST(code AS TEXT) = ? LIMIT 1', [String(this.args.code)])
        .then(([r]) => {
          if (r) this.customer = t(r.name);
          this.update();
        })
        .catch((e: Error) => consoleLog(`receipt customer: ${e.message}`, 'error')),
      receiptRows(this.db, this.args.code, this.args.serials, this.args.fatNo)
        .then((rows) => {
          this.rows = rows;
        })
        .catch((e: Error) => {
          // Only this read marks the receipt as failed; errors in the letterhead or the customer's
          // name are logged and leave those parts blank.
          consoleLog(`receipt rows: ${e.message}`, 'error');
          this.failed = true;
        })
        .finally(() => this.update()),
    ]);
  }

  share(region: HTMLElement | null): Promise<boolean> {
    return this.busy('sharing', () => shareViewPng(region, 'screenshot.png', region, { text: 'Here is the invoice.' }));
  }

  /** Undoes the payment; its picture and print go with it. */
  async rollBack(): Promise<void> {
    // The undo finds its rows by action, so without one there is nothing to search for. The flag
    // stops a second tap while the first undo runs.
    if (this.undoing || this.args.action === null) return;
    this.undoing = true;
    this.update();
    try {
      // Refused when the contract has a payment with a higher action. A payment already taken back
      // answers ok, so repeating the undo also ends with undone set.
      const r = await undoPayment(this.db, this.args.fatNo, this.args.action);
      if (!r.ok) this.notice('refusal', r.refusal);
      else this.undone = true;
    } catch (e) {
      consoleLog(`receipt undo: ${(e as Error).message}`, 'error');
      this.notice('error', 'لم يتم الحفظ، لم يتغير شيء');
    } finally {
      this.undoing = false;
      this.update();
    }
  }
}

export class SheetController extends Printable {
  rows: Row[] = [];
  down = 0;
  total = 0;
  count = 0;
  goods = '';

  constructor(
    readonly fatNo: number,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /**
   * Rows and header are read independently, and each updates the view on arrival. The sheet can
   * briefly show one without the other, with zeros and empty text for a header still to come.
   */
  load(): Promise<unknown> {
    return Promise.all([
      scheduleOf(this.db, this.fatNo)
        .then((rows) => {
          this.rows = rows;
          this.update();
        })
        .catch((e: Error) => consoleLog(`sheet rows: ${e.message}`, 'error')),
      headerOf(this.db, this.fatNo)
        .then((h) => {
          if (h) {
            this.down = toNumber(h.prepayed);
            this.total = toNumber(h.final_cose);
            this.count = Math.trunc(toNumber(h.part_count));
            this.goods = t(h.notes);
          }
          this.update();
        })
        .catch((e: Error) => consoleLog(`sheet header: ${e.message}`, 'error')),
    ]);
  }

  /**
   * Takes the origin separately from the pictured region, whereas the receipt passes its region
   * for both.
   */
  share(region: HTMLElement | null, origin: HTMLElement | null): Promise<boolean> {
    return this.busy('sharing', () => shareViewPng(region, 'screenshot.png', origin));
  }
}

export const EDIT_SAVED = 'تم حفظ التعديلات بنجاح';
export const CANNOT_LEAVE = 'لا يمكن الخروج لأن الفرق ليس صفراً';
export const NEGATIVE = 'لا يمكن أن تكون قيمة القسط سالبة';

/**
 * Each amount is saved as soon as it is submitted, and the sum is enforced only on leaving. With
 * three installments of 100 the contract is 30000 cents; lowering one to 80 lists 28000, a
 * difference of 2000, and leaving is refused until another is raised to 120.
 */
export class EditorController extends Controller {
  rows: Row[] = [];
  /** Cents: the contract's value when first read, and the listed total. */
  contractCents: number | null = null;
  listedCents = 0;
  red = false;
  saving = false;

  constructor(
    readonly fatNo: number,
    private readonly notice: (kind: 'ok' | 'refusal' | 'error', text: string) => void,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /**
   * Positive when the installments add up to less than the contract, negative when they exceed it.
   * Before the first load both sides count as 0, so leaving is allowed.
   */
  get differenceCents(): number {
    return (this.contractCents ?? 0) - this.listedCents;
  }

  async load(): Promise<void> {
    this.rows = await scheduleOf(this.db, this.fatNo);
    // Summed in cents, because adding decimal amounts as floats can leave a tiny remainder that
    // would never compare equal to 0.
    this.listedCents = this.rows.reduce((s, r) => s + toCents(toNumber(r.part_mount)), 0);
    // Set by the first load only. Taking it again after an edit would make the difference 0 each
    // time and remove the check on leaving.
    if (this.contractCents === null) this.contractCents = this.listedCents;
    this.red = this.differenceCents !== 0;
    this.update();
  }

  /** A submitted amount: written at once, with the rest of the installment. */
  async change(iserial: number, text: string): Promise<void> {
    const s = text.trim();
    const v = s === '' ? 0 : Number(s);
    // Blank text already counts as 0, so the second call gets a finite value and the recursion
    // ends after one step.
    if (!Number.isFinite(v)) return this.change(iserial, '');
    if (v < 0) {
      this.notice('refusal', NEGATIVE);
      return;
    }
    // An edit submitted while another is being saved is dropped without a notice. The flag stays
    // on through the reload, so the next edit starts from fresh totals.
    if (this.saving) return;
    this.saving = true;
    try {
      // Passing through cents rounds the amount to the precision that load adds up. For an amount
      // of 80 with 30 already paid, the update stores 50 as what is left; a null paid amount
      // counts as 0.
      const amount = fromCents(toCents(v));
      // the amount left follows the new amount less what was paid
      await this.db.updatetData(
        'UPDATE zpartdetail SET part_mount = CAST(? AS REAL), netval = CAST(? AS REAL) - COALESCE(payed, 0) WHERE iserial = ? AND fat_no = ?',
        [amount, amount, iserial, this.fatNo],
      );
      this.notice('ok', EDIT_SAVED);
      // Recomputes the listed total and the red mark from the stored rows, so the difference
      // reflects what was written and not what was typed.
      await this.load();
    } catch (e) {
      consoleLog(`installment edit: ${(e as Error).message}`, 'error');
      this.notice('error', 'لم يتم الحفظ، لم يتغير شيء');
    } finally {
      this.saving = false;
      this.update();
    }
  }

  /** Leaving is allowed only at a difference of exactly 0 cents. */
  mayLeave(): boolean {
    if (this.differenceCents === 0) return true;
    this.notice('refusal', CANNOT_LEAVE);
    return false;
  }
}
