// The contract form's arithmetic and its schedule, in cents: the installments of a contract add up
// exactly to its price, whatever the binary floats of the typed values would make of them.
import { isoDay } from '../core/format';

export const PERIODS = ['شهري', 'نصف شهري', 'أسبوعي', 'يومي', 'نصف سنوي'] as const;
export type Period = (typeof PERIODS)[number];

/** A field's text as a real number; 0 when empty or not a number. */
export function readNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A count as a whole number; 0 when empty or not written as one ("12.0" reads 0). */
export function readCount(text: string): number {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

export const toCents = (v: number): number => Math.round(v * 100);
export const fromCents = (c: number): number => c / 100;

/** Two decimals, or empty for a value that is not a finite number. */
export function fixed2(v: number): string {
  return Number.isFinite(v) ? fromCents(toCents(v)).toFixed(2) : '';
}

/** The decimal text of an amount argument: 0.0, 1500.0, 1500.25. */
export function decimalText(v: number): string {
  const s = String(fromCents(toCents(v)));
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Number fields take digits and one point; a sign is dropped. */
export function unsigned(text: string): string {
  return text.replace(/[+-]/g, '');
}

/** Remaining = base value − down payment. */
export const remainingOf = (base: number, down: number): number => fromCents(toCents(base) - toCents(down));

/** Price and profit value from a profit percentage over the remaining amount. */
export function priceFromProfit(remaining: number, percent: number): { price: number; profit: number } {
  const price = fromCents(Math.round(toCents(remaining) * (1 + percent / 100)));
  return { price, profit: fromCents(toCents(price) - toCents(remaining)) };
}

/** Profit value and percentage from a price; the percentage is not finite over a remaining of 0. */
export function profitFromPrice(price: number, remaining: number): { profit: number; percent: number } {
  const profit = fromCents(toCents(price) - toCents(remaining));
  return { profit, percent: (profit / remaining) * 100 };
}

/** The regular value (whole, rounded down) of n installments over a price; NaN for n = 0. */
export function valueFromCount(price: number, n: number): number {
  return n > 0 ? Math.floor(price / n) : NaN;
}

/** The last installment: price − value × (n − 1), in cents; NaN without a count. */
export function lastOf(price: number, value: number, n: number): number {
  if (!(n > 0) || !Number.isFinite(value)) return NaN;
  return fromCents(toCents(price) - toCents(value) * (n - 1));
}

function addMonths(start: Date, months: number): Date {
  const y = start.getFullYear();
  const m = start.getMonth() + months;
  // a day the month lacks falls on its last day
  const last = new Date(y, m + 1, 0).getDate();
  return new Date(y, m, Math.min(start.getDate(), last));
}

function addDays(start: Date, days: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
}

/** Due date of installment i (0-based); the first falls on the start itself. */
export function dueDate(start: Date, period: Period, i: number): string {
  switch (period) {
    case 'شهري':
      return isoDay(addMonths(start, i));
    case 'نصف سنوي':
      return isoDay(addMonths(start, 6 * i));
    case 'نصف شهري':
      return isoDay(addDays(start, 15 * i));
    case 'أسبوعي':
      return isoDay(addDays(start, 7 * i));
    case 'يومي':
      return isoDay(addDays(start, i));
  }
}

export interface Installment {
  iserial: number;
  date: string;
  /** Cents. */
  cents: number;
}

/** n installments of `value` with the last one making up the price exactly. */
export function schedule(start: Date, period: Period, n: number, priceCents: number, valueCents: number): Installment[] {
  const out: Installment[] = [];
  for (let i = 0; i < n; i++) {
    out.push({ iserial: i + 1, date: dueDate(start, period, i), cents: i === n - 1 ? priceCents - valueCents * (n - 1) : valueCents });
  }
  return out;
}
