/*
 * Checks `fromWholeCents` against `fromCents`, using `Object.is` so that a result of −0 fails.
 */
import { describe, expect, it } from 'vitest';
import { fromCents, fromWholeCents } from './cents';

describe('whole cents back to an amount', () => {
  it('gives what the decimal round trip gives, 0 without its sign', () => {
    // The fractions and 1e20 are not safe integers, so they take the fallback.
    const cents = [0, -0, 1, -1, 5, 99, 100, -101, 1005, 123456789, -987654321012, 2 ** 52, 0.5, -2.5, 1e20];
    for (let c = -3000; c <= 3000; c += 3) cents.push(c * 977);
    for (const c of cents) expect(Object.is(fromWholeCents(c), fromCents(c)), String(c)).toBe(true);
  });
});
