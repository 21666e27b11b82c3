/*
 * Pins the contract form's arithmetic and the due dates with fixed numbers. The functions are
 * pure, so the cases need no set-up and can run in any order. The first group follows typed text
 * through parsing to the derived amounts, and the second checks that a schedule adds up to its
 * price and that its dates handle short months.
 */
import { describe, expect, it } from 'vitest';
import { dueDate, fixed2, lastOf, priceFromProfit, profitFromPrice, readCount, readNumber, remainingOf, schedule, valueFromCount, type Period } from './schedule';

describe('form numbers', () => {
  it.each([
    ['', 0, 0],
    ['abc', 0, 0],
    ['12', 12, 12],
    ['12.0', 12, 0],
    [' 7 ', 7, 7],
    ['1500.25', 1500.25, 0],
  ])('%j reads %s as a number and %s as a count', (t, n, c) => {
    expect(readNumber(t)).toBe(n);
    expect(readCount(t)).toBe(c);
  });

  // The value is rounded down to a whole number and the last installment takes the rest: 1000 over
  // 3 gives 333, and 1000 − 2 × 333 = 334.
  it('recomputes in cents: remaining, profit both ways, count and last', () => {
    expect(remainingOf(1000.3, 0.1)).toBe(1000.2);
    expect(priceFromProfit(1000, 10)).toEqual({ price: 1100, profit: 100 });
    expect(profitFromPrice(1150, 1000)).toEqual({ profit: 150, percent: 15 });
    // a remaining of 0 gives a percentage that shows empty
    expect(fixed2(profitFromPrice(100, 0).percent)).toBe('');
    expect(valueFromCount(1000, 3)).toBe(333);
    expect(lastOf(1000, 333, 3)).toBe(334);
    expect(fixed2(lastOf(1000, 333, 3))).toBe('334.00');
    // binary floats would leave 0.09999999999999998
    expect(lastOf(0.3, 0.1, 3)).toBe(0.1);
    // A count of 0 yields NaN instead of throwing, and fixed2 turns that NaN into an empty field.
    expect(Number.isNaN(valueFromCount(1000, 0))).toBe(true);
    expect(fixed2(lastOf(1000, NaN, 3))).toBe('');
  });
});

describe('schedule', () => {
  it('1000 over 3 gives 333, 333, 334 adding up exactly', () => {
    const s = schedule(new Date(2025, 2, 5), 'شهري', 3, 100000, 33300);
    expect(s.map((i) => i.cents)).toEqual([33300, 33300, 33400]);
    expect(s.map((i) => i.iserial)).toEqual([1, 2, 3]);
    expect(s[0].date).toBe('2025-03-05');
    // a price that does not split into whole cents per value still adds up
    const t = schedule(new Date(2025, 2, 5), 'شهري', 7, 100001, 14285);
    // Six installments of 14285 make 85710, which leaves 14291 cents for the seventh.
    expect(t.reduce((a, i) => a + i.cents, 0)).toBe(100001);
  });

  // Each date is counted from the start, not from the date before it. That is why the 31st returns
  // after a short February: 31 August, 28 February, then 31 August again. JavaScript months are
  // 0-based, so 7 is August.
  it.each<[string, Date, Period, string[]]>([
    ['monthly from 31 January 2025 clamps to month ends', new Date(2025, 0, 31), 'شهري', ['2025-01-31', '2025-02-28', '2025-03-31', '2025-04-30', '2025-05-31']],
    ['monthly from 31 January 2024 (leap year)', new Date(2024, 0, 31), 'شهري', ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']],
    ['half-yearly from 31 August', new Date(2024, 7, 31), 'نصف سنوي', ['2024-08-31', '2025-02-28', '2025-08-31', '2026-02-28', '2026-08-31']],
    ['half-monthly', new Date(2024, 0, 20), 'نصف شهري', ['2024-01-20', '2024-02-04', '2024-02-19', '2024-03-05', '2024-03-20']],
    ['weekly over the year end', new Date(2024, 11, 25), 'أسبوعي', ['2024-12-25', '2025-01-01', '2025-01-08', '2025-01-15', '2025-01-22']],
    ['daily over 28 February', new Date(2023, 1, 27), 'يومي', ['2023-02-27', '2023-02-28', '2023-03-01', '2023-03-02', '2023-03-03']],
  ])('%s', (_t, start, period, dates) => {
    expect([0, 1, 2, 3, 4].map((i) => dueDate(start, period, i))).toEqual(dates);
  });
});
