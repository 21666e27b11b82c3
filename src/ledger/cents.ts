// Amounts as the ledgers are summed: a value from the office's file may be text, a number or NULL,
// and sums are taken in whole cents, so a column of reals never leaves a float tail on a screen.
import { roundTo, toNumber } from '../core/format';

/** SQL of a column's value in whole cents; NULL and junk count 0. */
export const centsOf = (column: string): string => `ROUND(CAST(COALESCE(${column}, 0) AS REAL) * 100)`;

/** SQL of the sum of columns in cents, 0 over no rows. */
export const sumCents = (...columns: string[]): string => `COALESCE(SUM(${columns.map(centsOf).join(' + ')}), 0)`;

/** A value read from the file in whole cents. */
export const toCents = (v: unknown): number => Math.round(roundTo(toNumber(v), 2) * 100);

/** Whole cents back to an amount. */
export const fromCents = (c: unknown): number => roundTo(toNumber(c) / 100, 2);

/** Whole cents (a sum of them, say) back to an amount: for whole values the same as `fromCents`, without its decimal round trip. */
export const fromWholeCents = (c: number): number => (Number.isSafeInteger(c) ? (c === 0 ? 0 : c / 100) : fromCents(c));
