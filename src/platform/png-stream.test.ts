// A picture made a band of rows at a time reads back as the same pixels in any PNG reader.
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PngStream } from './png-stream';

function picture(w: number, h: number): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  // white with dark strokes and a few colours and see-through pixels, as a list's picture has
  for (let i = 0; i < w * h; i++) {
    const x = i % w;
    const y = Math.floor(i / w);
    const ink = (x * 7 + y * 3) % 11 === 0;
    px.set(ink ? [20, 20 + (y % 200), 30, 255] : [255, 255, 255, (x + y) % 97 === 0 ? 0 : 255], i * 4);
  }
  return px;
}

async function encode(w: number, h: number, bands: number[], px = picture(w, h)): Promise<Uint8Array> {
  const png = new PngStream(w, h);
  let y = 0;
  for (const n of bands) {
    await png.rows(px.subarray(y * w * 4, (y + n) * w * 4), n);
    y += n;
  }
  return png.end();
}

describe('a PNG made a band at a time', () => {
  it.each([
    ['one pixel', 1, 1, [1]],
    ['a list slice, in uneven bands', 412, 301, [128, 128, 45]],
    ['an odd width, a row a band', 37, 9, [1, 1, 1, 1, 1, 1, 1, 1, 1]],
    ['a tall narrow strip in one band', 3, 2000, [2000]],
  ])('%s: the same pixels read back', async (_name, w, h, bands) => {
    const bytes = await encode(w, h, bands);
    const read = PNG.sync.read(Buffer.from(bytes));
    expect([read.width, read.height]).toEqual([w, h]);
    expect(Buffer.from(read.data).equals(Buffer.from(picture(w, h)))).toBe(true);
  });

  it('is refused with rows missing, rows past its height, or no pixels', async () => {
    const short = new PngStream(4, 3);
    await short.rows(new Uint8Array(4 * 4 * 2), 2);
    await expect(short.end()).rejects.toThrow('2 rows of 3');
    const over = new PngStream(4, 1);
    await expect(over.rows(new Uint8Array(4 * 4 * 2), 2)).rejects.toThrow('more rows');
    expect(() => new PngStream(0, 5)).toThrow('no pixels');
    await expect(new PngStream(4, 2).rows(new Uint8Array(8), 2)).rejects.toThrow('rows need 32 bytes');
  });
});
