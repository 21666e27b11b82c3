// The contract entry: the form with its recomputations, the invoice choice and the save.
import { Controller } from '../core/controller';
import { now } from '../core/clock';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { invoiceLines, linesTotal, saveContract, type ContractForm } from './contracts';
import {
  decimalText, fixed2, lastOf, priceFromProfit, profitFromPrice, readCount, readNumber, remainingOf, unsigned, valueFromCount, type Period,
} from './schedule';

/**
 * What the entry opens with. The amount seeds the base field and the invoice seeds the chosen one;
 * an empty name makes the screen show its prompt to choose a customer instead.
 */
export interface EntryArgs {
  name: string;
  code: string;
  invoice: string;
  amount: number;
}

export type Field = 'base' | 'down' | 'remaining' | 'price' | 'percent' | 'profit' | 'count' | 'value' | 'last' | 'notes';

/**
 * The screen's side of the controller, which does not navigate itself. An accepted save calls
 * notice first and then saved; a refused or failed one calls notice alone.
 */
export interface EntryUi {
  notice(kind: 'ok' | 'refusal' | 'error', text: string): void;
  saved(name: string, fatNo: number): void;
}

export const SAVED = 'تم حفظ الأقساط بنجاح';
export const BAD_DATE = 'الرجاء اختيار تاريخ صحيح';

export class EntryController extends Controller {
  /**
   * Each field is held as text and parsed only when something is recomputed, so a half-typed
   * number stays as it was entered.
   */
  f: Record<Field, string>;
  invoice: string;
  /**
   * Null until a day is picked; pickStart lets in only days 1 to 28.
   */
  start: Date | null = null;
  period: Period | null = null;
  readonly openedAt: Date;
  saving = false;

  constructor(
    readonly args: EntryArgs,
    private readonly ui: EntryUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.invoice = args.invoice;
    this.openedAt = now();
    this.f = { base: decimalText(args.amount), down: '', remaining: '', price: '', percent: '', profit: '', count: '', value: '', last: '', notes: '' };
  }

  /**
   * Read back from the shown text, so percent and price work from the figure as fixed2 last wrote
   * it, not from a fresh base less down.
   */
  private get remaining(): number {
    return readNumber(this.f.remaining);
  }

  private updateRemaining(): void {
    this.f.remaining = fixed2(remainingOf(readNumber(this.f.base), readNumber(this.f.down)));
  }

  // the last installment follows the price, the value and the count
  private updateLast(): void {
    // With no value typed, or a count under 1, there is no last installment to work out, so the
    // field goes blank rather than showing a number.
    const n = readCount(this.f.count);
    this.f.last = this.f.value.trim() === '' || n < 1 ? '' : fixed2(lastOf(readNumber(this.f.price), readNumber(this.f.value), n));
  }

  /** A typed change and what it recomputes. */
  type(field: Field, raw: string): void {
    const text = field === 'notes' ? raw : unsigned(raw);
    this.f[field] = text;
    switch (field) {
      case 'down':
        this.updateRemaining();
        break;
      // Percent drives price and profit, and the price case below runs the other way. Neither
      // rewrites the field being typed in, which would reformat it under the user's fingers.
      case 'percent': {
        const p = priceFromProfit(this.remaining, readNumber(text));
        this.f.price = fixed2(p.price);
        this.f.profit = fixed2(p.profit);
        this.updateRemaining();
        this.updateLast();
        break;
      }
      case 'price': {
        const p = profitFromPrice(readNumber(text), this.remaining);
        this.f.profit = fixed2(p.profit);
        this.f.percent = fixed2(p.percent);
        this.updateRemaining();
        this.updateLast();
        break;
      }
      case 'count': {
        const n = readCount(text);
        const v = valueFromCount(readNumber(this.f.price), n);
        // A result that is not finite blanks the value. This must come before updateLast, which
        // reads the value just written.
        this.f.value = Number.isFinite(v) ? String(v) : '';
        this.updateLast();
        break;
      }
      case 'value':
        this.updateLast();
        break;
      default:
        break;
    }
    this.update();
  }

  /** The base value field empties when tapped. */
  clearBase(): void {
    this.f.base = '';
    this.update();
  }

  setPeriod(p: Period): void {
    this.period = p;
    this.update();
  }

  /** A picked day: the 29th to the 31st, or none, is refused. */
  pickStart(d: Date | null): boolean {
    // 28 is the last day that every month has, February included. The 28th passes and the 29th is
    // refused; a refusal leaves the earlier start as it was.
    if (!d || d.getDate() > 28) {
      this.ui.notice('refusal', BAD_DATE);
      return false;
    }
    this.start = d;
    this.update();
    return true;
  }

  /** The invoice the chooser returned: its net total becomes the base value, its items the notes. */
  async chooseInvoice(number: string | null): Promise<void> {
    // The chooser answers null when it is left without a choice, and the earlier invoice, base and
    // notes then stay.
    if (number === null || number === '') return;
    this.invoice = number;
    try {
      const lines = await invoiceLines(this.db, Number(number));
      this.f.base = decimalText(linesTotal(lines));
      this.f.notes = lines.map((l) => l.Item_Name).join(', ');
    } catch (e) {
      // A failed read is logged and not thrown, so the update below still redraws with the new
      // invoice number.
      consoleLog(`invoice lines: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  /**
   * The last installment is not handed over, since it follows from price, value and count. The
   * start goes as null when no day was picked, with openedAt beside it, while an unchosen period
   * goes as the same word the screen shows.
   */
  form(savedAt: Date): ContractForm {
    const f = this.f;
    return {
      name: this.args.name, code: this.args.code, invoice: this.invoice, base: f.base, down: f.down, remaining: f.remaining, price: f.price,
      percent: f.percent, profit: f.profit, count: f.count, value: f.value, notes: f.notes, start: this.start, period: this.period ?? 'شهري',
      openedAt: this.openedAt, savedAt,
    };
  }

  async save(): Promise<void> {
    // The flag is tested and set before the first await, so a second tap during a save returns
    // here and cannot start another contract.
    if (this.saving) return;
    this.saving = true;
    this.update();
    try {
      const r = await saveContract(this.db, this.form(now()));
      if (!r.ok) {
        this.ui.notice('refusal', r.refusal);
        return;
      }
      this.ui.notice('ok', SAVED);
      this.ui.saved(this.args.name, r.fatNo);
    } catch (e) {
      consoleLog(`contract save: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'لم يتم الحفظ، لم يتغير شيء');
    } finally {
      // Runs after success, after the early return of a refusal and after an error, so the save
      // button is enabled again in every case.
      this.saving = false;
      this.update();
    }
  }
}
