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
    // The strokes shift from row to row, so in a wide picture neighbouring rows differ; in one 3
    // pixels wide, rows 1 to 4 are plain white, and rows 2 to 4 take the encoder's path for equal
    // rows.
    const ink = (x * 7 + y * 3) % 11 === 0;
    // See-through pixels keep white as their colour, so an opaque encode differs from this in the
    // alpha bytes alone.
    px.set(ink ? [20, 20 + (y % 200), 30, 255] : [255, 255, 255, (x + y) % 97 === 0 ? 0 : 255], i * 4);
  }
  return px;
}

async function encode(w: number, h: number | undefined, bands: number[], px = picture(w, h ?? bands.reduce((a, b) => a + b, 0)), opaque = false): Promise<Uint8Array> {
  const png = new PngStream(w, h, opaque);
  let y = 0;
  for (const n of bands) {
    await png.rows(px.subarray(y * w * 4, (y + n) * w * 4), n);
    y += n;
  }
  return png.end();
}

describe('a PNG made a band at a time', () => {
  // A band's first row is filtered against the last row kept from the band before, so uneven and
  // one-row bands try that hand-over.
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

  it.each([
    ['a list slice, in uneven bands', 412, 301, [128, 128, 45]],
    ['an odd width, a row a band', 37, 9, [1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('opaque, %s: the same colours read back, every pixel solid, in fewer bytes', async (_name, w, h, bands) => {
    const bytes = await encode(w, h, bands, picture(w, h), true);
    const read = PNG.sync.read(Buffer.from(bytes));
    expect([read.width, read.height, read.colorType]).toEqual([w, h, 2]);
    const solid = picture(w, h);
    // Written without alpha, the file reads back with 255 in each pixel's fourth byte, so the
    // expected pixels get the same.
    for (let i = 3; i < solid.length; i += 4) solid[i] = 255;
    expect(Buffer.from(read.data).equals(Buffer.from(solid))).toBe(true);
    expect(bytes.length).toBeLessThan((await encode(w, h, bands)).length);
  });

  it('left without a height, is as tall as the rows handed over; rows from an unaligned view read the same', async () => {
    const px = picture(412, 300);
    // One byte of padding puts the view at an odd offset, where a `Uint32Array` cannot be laid, so
    // `rows` has to copy the band first.
    const shifted = new Uint8Array(px.length + 1);
    shifted.set(px, 1);
    const png = new PngStream(412);
    await png.rows(shifted.subarray(1, 1 + 412 * 4 * 100), 100);
    await png.rows(px.subarray(412 * 4 * 100), 200);
    expect(png.rowCount).toBe(300);
    const read = PNG.sync.read(Buffer.from(await png.end()));
    expect([read.width, read.height]).toEqual([412, 300]);
    expect(Buffer.from(read.data).equals(Buffer.from(px))).toBe(true);
    await expect(new PngStream(4).end()).rejects.toThrow('0 rows');
  });

  it('is refused with rows missing, rows past its height, or no pixels', async () => {
    const short = new PngStream(4, 3);
    await short.rows(new Uint8Array(4 * 4 * 2), 2);
    await expect(short.end()).rejects.toThrow('2 rows of 3');
    const over = new PngStream(4, 1);
    await expect(over.rows(new Uint8Array(4 * 4 * 2), 2)).rejects.toThrow('more rows');
    // The constructor throws at once, so it is called inside a function; `rows` and `end` are
    // async and reject instead.
    expect(() => new PngStream(0, 5)).toThrow('no pixels');
    // Two rows of 4 pixels at 4 bytes each come to 32, and 8 are given.
    await expect(new PngStream(4, 2).rows(new Uint8Array(8), 2)).rejects.toThrow('rows need 32 bytes');
  });
});
