// A long list's rows made into pictures of at most a height: cut where the height is reached, in
// order, the last one told, each a whole PNG.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PictureRows, type Picture } from './png-pictures';

/** `count` rows of `width` pixels, each row's colour its number in the list. */
function rows(width: number, from: number, count: number): Uint8Array {
  const px = new Uint8Array(width * count * 4);
  // The red byte carries the row's number, wrapped at 251 to fit a byte, and the green one the
  // column, so a pixel read back tells where it came from.
  for (let y = 0; y < count; y++) for (let x = 0; x < width; x++) px.set([(from + y) % 251, x % 256, 7, 255], (y * width + x) * 4);
  return px;
}

/**
 * The offset and length go along because a view may cover just part of its buffer.
 */
const read = (p: Picture) => PNG.sync.read(Buffer.from(p.bytes.buffer, p.bytes.byteOffset, p.bytes.byteLength));

describe("a list's pictures made as its rows come", () => {
  // In the first case 70 rows and 30 of the next slice fill one picture, the other 40 and 60 of
  // the third fill another, and 10 are left.
  it.each([
    ['slices cut across pictures', [70, 70, 70], 100, [100, 100, 10]],
    ['one picture just full', [50, 50], 100, [100]],
    ['a row past a full picture', [100, 1], 100, [100, 1]],
  ])('%s: in order, the last told, every row once', async (_name, slices, most, heights) => {
    const out: Picture[] = [];
    const pictures = new PictureRows(most, (p) => out.push(p));
    let y = 0;
    for (const n of slices) {
      await pictures.rows(rows(9, y, n), 9, n);
      y += n;
    }
    await pictures.end();
    // A full picture waits for a further row or `end` before it goes out, so two slices of 50 give
    // one picture marked last, with no empty one after it.
    expect(out.map((p) => [p.index, p.last])).toEqual(heights.map((_, i) => [i, i === heights.length - 1]));
    let row = 0;
    for (const [i, p] of out.entries()) {
      const png = read(p);
      expect([png.width, png.height]).toEqual([9, heights[i]]);
      // `row` runs on across the pictures, so a row lost or doubled at a cut shows as a wrong red
      // byte in the first column.
      for (let k = 0; k < png.height; k++, row++) expect(png.data[k * 9 * 4]).toBe(row % 251);
    }
    expect(row).toBe(y);
  });

  it('keeps the first rows\' width: a narrower slice stands on white at the left, a wider one is cut', async () => {
    const out: Picture[] = [];
    const pictures = new PictureRows(100, (p) => out.push(p));
    await pictures.rows(rows(6, 0, 2), 6, 2);
    await pictures.rows(rows(4, 2, 1), 4, 1);
    await pictures.rows(rows(8, 3, 1), 8, 1);
    await pictures.end();
    const png = read(out[0]);
    expect([png.width, png.height]).toEqual([6, 4]);
    const at = (x: number, y: number) => Array.from(png.data.subarray((y * 6 + x) * 4, (y * 6 + x) * 4 + 4));
    expect(at(3, 2)).toEqual([2, 3, 7, 255]);
    expect(at(4, 2)).toEqual([255, 255, 255, 255]);
    expect(at(5, 3)).toEqual([3, 5, 7, 255]);
  });

  it('a list of no rows is one white picture; a large one is whole, its bytes its own to move', async () => {
    const none: Picture[] = [];
    const empty = new PictureRows(100, (p) => none.push(p));
    await empty.end();
    expect(none.map((p) => [p.index, p.last])).toEqual([[0, true]]);
    // No rows means no width either, so the picture falls back to 1 × 1; the reader fills in the
    // alpha, which was not written.
    expect(Array.from(read(none[0]).data)).toEqual([255, 255, 255, 255]);
    // noise compresses badly: a large file
    const out: Picture[] = [];
    const big = new PictureRows(1000, (p) => out.push(p));
    const noise = new Uint8Array(300 * 400 * 4);
    // `Math.imul` keeps the product to 32 bits and the top byte is taken; the fixed seed gives the
    // same noise on each run, 204 first.
    for (let i = 0, v = 7; i < noise.length; i++) noise[i] = (v = (Math.imul(v, 1103515245) + 12345) >>> 0) >>> 24;
    await big.rows(noise, 300, 400);
    await big.end();
    // Written opaque, the noise has 360,000 colour bytes, which deflate cannot shrink.
    expect(out[0].bytes.length).toBeGreaterThan(300 * 400 * 3);
    // the whole buffer is the picture's: moved to the page, nothing else goes with it
    expect(out[0].bytes.byteOffset).toBe(0);
    expect(out[0].bytes.byteLength).toBe(out[0].bytes.buffer.byteLength);
    expect([read(out[0]).width, read(out[0]).height]).toEqual([300, 400]);
  });
});
