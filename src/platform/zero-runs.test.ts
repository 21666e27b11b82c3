/*
 * Packs byte arrays, unpacks them and compares, so neither function is trusted alone. Exact bytes
 * and size limits then pin the packed form itself, and malformed inputs must throw instead of
 * returning partial data.
 */
import { describe, expect, it } from 'vitest';
import { packZeroRuns, unpackZeroRuns } from './zero-runs';

const bytes = (...parts: (number[] | [number, number])[]) => Uint8Array.from(parts.flatMap((p) => p));
const zeros = (n: number) => new Array<number>(n).fill(0);
const MAX = 1 << 20;

describe('bytes packed as zero runs', () => {
  // 20000 zeros exceed 16383, the largest count two varint bytes hold, so that case needs a third.
  it.each([
    ['nothing', new Uint8Array(0)],
    ['only zeros, past a two-byte count', Uint8Array.from(zeros(20000))],
    ['no zeros', Uint8Array.from({ length: 300 }, (_, i) => 1 + (i % 255))],
    ['zeros shorter than a run among plain bytes', bytes([7, 0, 8, 0, 0, 9, 0, 0])],
    ['runs at both ends, plain bytes past 128 between', bytes(zeros(5), Array.from({ length: 200 }, (_, i) => 1 + (i % 200)), zeros(3))],
    ['a ticket-like raster: mostly blank rows', Uint8Array.from({ length: 72 * 400 }, (_, i) => ((i * 7919) % 53 < 4 ? (i * 31) & 0xff : 0))],
  ])('%s: unpacks to the same bytes', (_name, input) => {
    const packed = packZeroRuns(input);
    expect(Buffer.from(unpackZeroRuns(packed, MAX)).equals(Buffer.from(input))).toBe(true);
    // never much longer than the bytes themselves
    expect(packed.length).toBeLessThanOrEqual(input.length + Math.ceil(input.length / 128) + 2);
  });

  it('packs a blank stretch into its count', () => {
    // 300 is 2 × 128 + 44, so its low byte is 44 with the high bit set (0xac), then 2. The closing
    // 0 is the last block's zero count, written even when no zeros follow.
    expect(Array.from(packZeroRuns(bytes([5], zeros(300), [6])))).toEqual([1, 5, 0xac, 0x02, 1, 6, 0]);
    const raster = Uint8Array.from({ length: 72 * 400 }, (_, i) => ((i * 7919) % 53 < 4 ? (i * 31) & 0xff : 0));
    expect(packZeroRuns(raster).length).toBeLessThan(raster.length / 3);
  });

  // The last count is 1 + 64 × 16384 = 1048577, one past MAX.
  it.each([
    ['a count cut short', [0x80]],
    ['plain bytes cut short', [3, 1, 2]],
    ['a zero count missing', [1, 5]],
    ['a count past any size', [0, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['more than the limit', [0, 0x81, 0x80, 0x40]],
  ])('refuses %s', (_name, packed) => {
    expect(() => unpackZeroRuns(Uint8Array.from(packed), MAX)).toThrow(/packed/);
  });
});
