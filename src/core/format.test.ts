/*
 * Pins the exact texts and rounding results of the number, date and coordinate formatters. Small
 * tables fix the sign, bracket and half-way cases by hand, and two broader tests compare a quick
 * routine with a slower rule over many values: centsPattern with formatPattern, and roundTo with
 * shifting the decimal text. The generated samples come from a fixed seed, so a failing run can be
 * repeated exactly.
 */
import { describe, expect, it } from 'vitest';
import { amountText, roundTo, balanceText, bracketText, centsPattern, coordinatesText, coordinateText, ddMMyy, fixedNumber, formatPattern, hhmmA, plainNumber, wholeGrouped, currencyText } from './format';

describe('balance and amount texts', () => {
  // The two bracket rules mirror each other: balances above zero, amounts below it. Both test the
  // unrounded value, so 0.004 as a balance is written (0) though its digits round to zero.
  const table: [number, string, string, string, string][] = [
    // value, balance #,##0.##, amount #,##0.##, balance #,##0.00, amount #,##0.00
    [1234.5, '(1,234.5)', '1,234.5', '(1,234.50)', '1,234.50'],
    [-1234.5, '1,234.5', '(1,234.5)', '1,234.50', '(1,234.50)'],
    [1200, '(1,200)', '1,200', '(1,200.00)', '1,200.00'],
    [0, '0', '0', '0.00', '0.00'],
    [-0, '0', '0', '0.00', '0.00'],
    [0.004, '(0)', '0', '(0.00)', '0.00'],
    [-150, '150', '(150)', '150.00', '(150.00)'],
    [0.1 * 3, '(0.3)', '0.3', '(0.30)', '0.30'],
    [1234567.125, '(1,234,567.13)', '1,234,567.13', '(1,234,567.13)', '1,234,567.13'],
  ];
  it.each(table)('%s', (v, b1, a1, b2, a2) => {
    expect([balanceText(v, '#,##0.##'), amountText(v, '#,##0.##'), balanceText(v, '#,##0.00'), amountText(v, '#,##0.00')]).toEqual([b1, a1, b2, a2]);
  });

  it('writes plain decimals by declared type, rounded', () => {
    expect([plainNumber(3), plainNumber(1250.5), plainNumber(0.1 * 3), plainNumber(15, 'INTEGER'), fixedNumber(25), fixedNumber(0.5)]).toEqual([
      '3.0', '1250.5', '0.3', '15', '25.0', '0.5',
    ]);
  });

  it('reads document dates and writes the time of day', () => {
    expect(ddMMyy('2024-03-07 14:20:00')).toBe('07/03/24');
    expect(ddMMyy('2024-03-07T14:20:00.123')).toBe('07/03/24');
    expect(ddMMyy('07/03/2024')).toBeNull();
    expect(ddMMyy(null)).toBeNull();
    // The date parts are given and read back in local time, so the text does not depend on the
    // machine's zone.
    expect(hhmmA(new Date(2024, 0, 1, 15, 7))).toBe('03:07 PM');
    expect(hhmmA(new Date(2024, 0, 1, 0, 5))).toBe('12:05 AM');
  });
});

describe('whole grouped numbers and coordinates', () => {
  // Rounding comes before grouping: 999.5 becomes 1000 and then gains its comma.
  it.each([
    [1500.4, '1,500'],
    [-700, '-700'],
    [1234567.5, '1,234,568'],
    [999.5, '1,000'],
    [0.3, '0'],
  ])('#,### of %s is %s', (v, t) => {
    expect(wholeGrouped(v)).toBe(t);
  });

  it('writes coordinates in their shortest form with one decimal at least', () => {
    expect([coordinatesText(30.0444, 31.2357), coordinatesText(30, 31), coordinateText(-0.5)]).toEqual([
      '30.0444,31.2357', '30.0,31.0', '-0.5',
    ]);
  });
});

describe('bracket rules and the currency text', () => {
  // The texts stand in the order of the rules >0, >=0, <0, <=0; zero gets brackets from the two
  // inclusive ones.
  it.each([
    [0, ['0.00', '(0.00)', '0.00', '(0.00)']],
    [150, ['(150.00)', '(150.00)', '150.00', '150.00']],
    [-1250.5, ['1,250.50', '1,250.50', '(1,250.50)', '(1,250.50)']],
    // a float tail below a cent is zero, not a negative amount
    [-0.001, ['0.00', '(0.00)', '0.00', '(0.00)']],
  ] as const)('%s', (v, texts) => {
    expect((['>0', '>=0', '<0', '<=0'] as const).map((r) => bracketText(v, r))).toEqual(texts);
  });
  it.each([
    [0, '0.00'], [1500, '1,500.00'], [-150, '-150.00'], [0.1 + 0.2, '0.30'], [-0.004, '0.00'],
  ])('currencyText(%s) is %s', (v, t) => expect(currencyText(v)).toBe(t));
});

describe('an amount in whole cents', () => {
  it('writes what the amount itself gives', () => {
    const cents = [0, -0, 1, 5, 9, 10, 99, 100, 101, 999, 1005, 123456, -123456, 100000, 99999999, -100000000, 123456789012];
    // Adds 572 amounts, 917 cents apart, from -262000 to 261607.
    for (let c = -2000; c <= 2000; c += 7) cents.push(c * 131);
    for (const c of cents) expect(centsPattern(c), String(c)).toBe(formatPattern(Math.round(c) / 100, '#,##0.00'));
  });
});

describe('rounding to places', () => {
  it.each([
    [1.005, 2, 1.01],
    [-2.675, 2, -2.68],
    [0.1 + 0.2, 6, 0.3],
    // a sum that cancels leaves a remainder written with an exponent: it rounds to nothing, not NaN
    [0.1 + 0.2 - 0.3, 2, 0],
    [5.5e-17, 6, 0],
    [-4e-7, 6, 0],
    [6e-7, 6, 0.000001],
    [1e21, 2, 1e21],
    [-1.5e22, 0, -1.5e22],
    [12.5, 0, 13],
  ])('roundTo(%s, %s) is %s', (v, places, want) => {
    // toBe tells 0 from -0, so -4e-7 must round to a plain 0.
    expect(roundTo(v, places)).toBe(want);
  });

  it('gives what the decimal text shifted gives, halves and long tails included', () => {
    // the rule itself: the shortest text of the value, its exponent moved, rounded, moved back
    const shift = (v: number, by: number) => {
      const [m, e = '0'] = String(v).split('e');
      // 1.005 moved by 2 reads "1.005e2", exactly 100.5, where 1.005 * 100 falls just short of it.
      return Number(`${m}e${Number(e) + by}`);
    };
    const byText = (v: number, places: number) => {
      const r = shift(Math.round(shift(Math.abs(v), places)), -places);
      return r === 0 ? 0 : (v < 0 ? -1 : 1) * r;
    };
    let seed = 7;
    // The products stay under 2 ** 53 and so are exact, and the seed never reaches 0; the quotient
    // lies strictly between 0 and 1.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const values: number[] = [1.005, 2.675, 1.115, 0.125, 0.5, 1.5, 2.5, 1234567.125, 99999999.995, 4503599627370495.5, 2 ** 52, 2 ** 53, 1e-7, 1e15 + 0.5];
    for (let i = 0; i < 20000; i++) {
      const places = Math.floor(next() * 7);
      const digits = Math.floor(next() * 10 ** (1 + Math.floor(next() * 12)));
      // a decimal text with a half at the last place rounded to, or any tail
      const text = `${digits}5`.padStart(places + 2, '0');
      // With places 2 and digits 123 the text "1235" splits into 1.235, a half at the second
      // decimal; the padding turns digits 0 into "0005", hence 0.005.
      const half = Number(`${text.slice(0, -places - 1)}.${text.slice(-places - 1)}`);
      values.push(half, -half, next() * 10 ** Math.floor(next() * 16), (next() - 0.5) * 10 ** (Math.floor(next() * 20) - 8));
    }
    const differ: string[] = [];
    // Mismatches are gathered rather than asserted one by one: with some 80,000 values at six
    // precisions, one failure then lists up to ten cases. Object.is also catches a stray -0.
    for (const v of values) for (const places of [0, 1, 2, 3, 6, 8]) if (!Object.is(roundTo(v, places), byText(v, places))) differ.push(`${v} at ${places}`);
    expect(differ.slice(0, 10)).toEqual([]);
  });
});
