/*
 * Checks the print bytes from several sides: hand-written hex for a tiny picture, a walk over the
 * commands of a tall one, a parse back through a fake printer, and comparisons between routes. The
 * step-by-step route (grey, scale, encode) is pinned by literal values, the one-pass route is
 * compared with it, and the band-at-a-time and streaming routes are compared with the one-pass
 * route. Pictures are computed from the pixel index, so every run sees the same data. The closing
 * cases cover tickets cut short and input that must throw.
 */
import { describe, expect, it } from 'vitest';
import { BAND_ROWS, encodeRaster, grayNearest, nearestTicketsBytes, resizeNearest, scaledHeight, ticketBytes, ticketRows, ticketsBytes, TicketStream, toGray } from './raster';
import { renderTicket } from './pipeline';
import { parseEscPos } from '../../test/peers/fake-printer';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').replace(/(..)/g, '$1 ').trim();

describe('ESC/POS raster', () => {
  it('prints grey 127 and leaves 128 blank, pads a 10-dot row to two bytes', () => {
    // row 0: 127,128 alternating; row 1: black then white halves
    const rgba = new Uint8Array(10 * 2 * 4);
    const put = (i: number, r: number, g: number, b: number) => rgba.set([r, g, b, 0], i * 4); // alpha 0 must not matter
    // Dots 1010101010 pack into aa 80, the last six bits of the second byte being padding; the
    // next row, five black then five white, packs into f8 00.
    for (let x = 0; x < 10; x++) put(x, x % 2 ? 128 : 127, x % 2 ? 128 : 127, x % 2 ? 128 : 127);
    for (let x = 0; x < 10; x++) put(10 + x, x < 5 ? 0 : 255, x < 5 ? 0 : 255, x < 5 ? 0 : 255);
    const gray = toGray(rgba, 10, 2);
    expect([...gray.subarray(0, 2)]).toEqual([127, 128]);
    expect(hex(ticketBytes(gray, 10, 2))).toBe(
      '1b 61 31 1c 2e ' + '1d 76 30 00 02 00 02 00 ' + 'aa 80 f8 00 ' + '1b 40 1b 64 01 1b 64 01 1b 64 01',
    );
  });

  it('weighs the colours 0.299 / 0.587 / 0.114 and rounds', () => {
    // The last pixel shows the rounding: 29.9 + 88.05 + 22.8 = 140.75, which becomes 141.
    const g = toGray(new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 100, 150, 200, 255]), 4, 1);
    expect([...g]).toEqual([76, 150, 29, 141]);
  });

  it('splits tall pictures into bands of at most BAND_ROWS rows; heights past 65535 never wrap', () => {
    const W = 16;
    // 70000 does not fit a 16-bit row count: written as one command it would wrap to 4464. In
    // bands it is 273 full ones and a last of 112 rows.
    const H = 70000;
    const gray = new Uint8Array(W * H).fill(0);
    const r = encodeRaster(gray, W, H);
    const bands: number[] = [];
    let i = 0;
    // Each step trusts the row count just read to find the next command, so one wrong count or
    // length makes the next header check fail.
    while (i < r.length) {
      expect([...r.subarray(i, i + 4)]).toEqual([0x1d, 0x76, 0x30, 0x00]);
      expect(r[i + 4] | (r[i + 5] << 8)).toBe(2);
      const rows = r[i + 6] | (r[i + 7] << 8);
      bands.push(rows);
      i += 8 + rows * 2;
    }
    expect(i).toBe(r.length);
    expect(Math.max(...bands)).toBe(BAND_ROWS);
    expect(bands.reduce((a, b) => a + b, 0)).toBe(H);
    expect(bands.at(-1)).toBe(H % BAND_ROWS);
  });

  it('scales 1150 dots to 575 by nearest neighbour, height cut down', () => {
    const w = 1150;
    const h = 333;
    const data = new Uint8Array(w * h);
    // a vertical black line at even source column 400 lands on target column 200
    data.fill(255);
    for (let y = 0; y < h; y++) data[y * w + 400] = 0;
    const out = resizeNearest({ data, width: w, height: h }, 575);
    // Target column 200 reads source column 200 × 1150 / 575 = 400, the black one, while 199 reads
    // 398, which is white. The height is 166.5 before it is cut down.
    expect(out.width).toBe(575);
    expect(out.height).toBe(scaledHeight(w, h, 575));
    expect(out.height).toBe(166);
    for (let y = 0; y < out.height; y++) {
      expect(out.data[y * 575 + 200]).toBe(0);
      expect(out.data[y * 575 + 199]).toBe(255);
    }
    // same size stays the same picture
    const same = { data: new Uint8Array(575 * 4), width: 575, height: 4 };
    // Identity, not equality: at the same size the very same object comes back, so a caller shares
    // its data with the source.
    expect(resizeNearest(same, 575)).toBe(same);
  });

  it('a 575-dot ticket has 72-byte rows whose last dot is blank, and parses back to the picture', () => {
    const w = 1080;
    const h = 200;
    const rgba = new Uint8Array(w * h * 4).fill(0); // all black
    const t = renderTicket(rgba, w, h, { width: 575, filter: 'nearest', copies: 2 });
    expect(t.height).toBe(Math.floor((575 * 200) / 1080));
    const errors: string[] = [];
    const tickets = parseEscPos(t.bytes, errors);
    expect(errors).toEqual([]);
    expect(tickets).toHaveLength(2);
    const k = tickets[0];
    expect(k.alignments).toEqual([0x31]);
    expect(k.kanjiCancelled).toBe(true);
    expect(k.widthBytes).toBe(72);
    expect(k.height).toBe(t.height);
    expect(k.resets).toBe(1);
    expect(k.feeds).toEqual([1, 1, 1]);
    // 72 bytes hold 576 dots, one more than the picture has, so in an all-black row index 574 is
    // the last printed dot and 575 is padding.
    expect(k.dots[575]).toBe(0);
    expect(k.dots[574]).toBe(1);
  });
});

describe('scaling from colour', () => {
  it('samples the same pixels as grey-then-nearest', () => {
    const w = 37;
    const h = 23;
    const rgba = new Uint8Array(w * h * 4).map((_, i) => (i * 97) % 256);
    // One width shrinks, one equals the source and takes the branch that skips sampling, and one
    // enlarges so that source pixels repeat.
    for (const W of [10, 37, 80]) {
      const a = grayNearest(rgba, w, h, W);
      const b = resizeNearest({ data: toGray(rgba, w, h), width: w, height: h }, W);
      expect([a.width, a.height, [...a.data]]).toEqual([b.width, b.height, [...b.data]]);
    }
  });
});

describe('the one-pass ticket from colour', () => {
  // grey levels on both sides of the 127.5 cut, so rounding at the threshold is exercised
  const picture = (w: number, h: number) => {
    const rgba = new Uint8Array(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      // Red and blue stay within 120 to 135 while green runs over the whole range, so the weighed
      // sums fall on either side of the cut; alpha varies too and must change nothing.
      const v = 120 + ((i * 7919) % 16);
      rgba.set([v, (v * 3 + i) % 256, v, i % 256], i * 4);
    }
    return rgba;
  };
  // The 1206 × 560 case comes out 267 rows high, so it needs a second command of 11 rows.
  it.each([
    ['down by half', 1150, 40, 575, 1],
    ['a 3× region to 575 dots, past one band', 1206, 560, 575, 1],
    ['already the paper width', 575, 30, 575, 1],
    ['up from a 1× region', 402, 20, 575, 2],
    ['a width that is a whole number of bytes', 900, BAND_ROWS + 9, 480, 3],
    ['narrow paper', 300, 50, 48, 1],
  ])('%s: the same bytes as grey, scale, then encode', (_name, w, h, W, copies) => {
    const rgba = picture(w, h);
    const g = grayNearest(rgba, w, h, W);
    const t = nearestTicketsBytes(rgba, w, h, W, copies);
    expect(t.height).toBe(g.height);
    expect(Buffer.from(t.bytes).equals(Buffer.from(ticketsBytes(g.data, g.width, g.height, copies)))).toBe(true);
  });

  it('tells white apart by its colour alone, also in pixels that do not start on a word', () => {
    // a ticket is mostly white: pure white whatever its alpha, and the greys just off it
    const w = 1206;
    const h = 300;
    // The spare byte at the front lets the view from offset 1 start off a four-byte boundary,
    // where pixels cannot be read as 32-bit words and are read byte by byte. The copy made of it
    // below starts at offset 0 and takes the word path on a little-endian machine. Both must
    // agree.
    const rgba = new Uint8Array(w * h * 4 + 1);
    // Black with alpha 0 must still print, and white with alpha 0 must stay blank. Of the rest,
    // 255,0,255 weighs about 105 and 120,130,125 about 126, so both print; the others lie above
    // the cut.
    const pixels = [[255, 255, 255, 255], [255, 255, 255, 0], [0, 0, 0, 0], [255, 255, 254, 255], [254, 255, 255, 255], [255, 0, 255, 255], [0, 255, 255, 255], [255, 255, 0, 255], [120, 130, 125, 255]];
    for (let i = 0; i < w * h; i++) rgba.set(pixels[(i * 7919) % 97 < 80 ? 0 : (i * 31) % pixels.length], i * 4 + 1);
    for (const view of [rgba.subarray(1), new Uint8Array(rgba.subarray(1))]) {
      const g = grayNearest(view, w, h, 575);
      const t = nearestTicketsBytes(view, w, h, 575, 1);
      expect(Buffer.from(t.bytes).equals(Buffer.from(ticketsBytes(g.data, g.width, g.height, 1)))).toBe(true);
    }
  });

  it.each([
    ['bands of 128 rows across two commands', 575, 2 * BAND_ROWS + 37, 128, 1, 0],
    ['bands that end off every command', 575, 300, 100, 2, 0],
    ['one band taller than a command', 48, BAND_ROWS + 3, BAND_ROWS + 3, 3, 0],
    ['bands that do not start on a word', 61, 40, 16, 1, 1],
  ])('read a band at a time, %s: the same bytes as the whole picture', (_name, W, H, band, copies, shift) => {
    // mostly white, with runs of the greys either side of the cut
    const rgba = picture(W, H);
    for (let i = 0; i < W * H; i++) if ((i * 7919) % 97 < 70) rgba.set([255, 255, 255, i % 256], i * 4);
    const t = ticketRows(W);
    // The height must come before any rows, since it fixes the buffer size and the row count in
    // each band's command. The copies are named only at the end, when the buffer grows to hold
    // them.
    t.start(H);
    // each band in a buffer of its own, as the canvas hands them over
    for (let y = 0; y < H; y += band) {
      const part = rgba.subarray(y * W * 4, Math.min(H, y + band) * W * 4);
      const own = new Uint8Array(part.length + shift);
      own.set(part, shift);
      // The last band may be shorter than the others: 300 rows by 100 divide evenly, but 549 rows
      // by 128 leave 37.
      t.rows(own.subarray(shift), Math.min(band, H - y));
    }
    expect(Buffer.from(t.bytes(copies)).equals(Buffer.from(nearestTicketsBytes(rgba, W, H, W, copies).bytes))).toBe(true);
  });

  it.each([
    ['one band', 575, 40, [40]],
    ['bands that straddle the commands, taken part by part', 575, 3 * BAND_ROWS + 5, [100, 1, 300, 0, 372]],
    ['a width off the byte, one row at a time', 61, BAND_ROWS + 2, Array.from({ length: BAND_ROWS + 2 }, () => 1)],
  ])('a ticket of unknown height, %s: its parts in order are the bytes of the whole picture', (_name, W, H, counts) => {
    // The row counts of each case must add up to H: 100 + 1 + 300 + 0 + 372 = 773 = 3 × 256 + 5.
    // The call with 300 rows fills the first command midway, and the one with 372 completes two
    // more and leaves 5 rows for end().
    const rgba = picture(W, H);
    for (let i = 0; i < W * H; i++) if ((i * 7919) % 97 < 70) rgba.set([255, 255, 255, i % 256], i * 4);
    const s = new TicketStream(W);
    const parts: Uint8Array[] = [];
    let y = 0;
    for (const n of counts) {
      // The copy gives each call a fresh buffer, so a stream that kept a reference to earlier rows
      // would gain nothing from it.
      s.rows(new Uint8Array(rgba.subarray(y * W * 4, (y + n) * W * 4)), n);
      y += n;
      // a part may be taken at any moment, also an empty one
      parts.push(s.take());
    }
    expect(s.height).toBe(H);
    s.end();
    parts.push(s.take());
    // Taking empties the queue, so bytes already handed over are not sent twice.
    expect(s.pending).toBe(0);
    expect(Buffer.concat(parts).equals(Buffer.from(nearestTicketsBytes(rgba, W, H, W, 1).bytes))).toBe(true);
    expect(() => s.rows(rgba, 1)).toThrow(/after/);
    expect(() => new TicketStream(8).end()).toThrow(/too small/);
  });

  it('a ticket of unknown height cut short keeps its full bands, drops the rest and ends as a ticket', () => {
    const W = 64;
    const rgba = picture(W, BAND_ROWS + 10);
    const s = new TicketStream(W);
    s.rows(rgba, BAND_ROWS + 10);
    // Of the 266 rows, 256 went out as a full band when they arrived; the 10 still in the
    // unfinished band are discarded.
    s.cut();
    const whole = nearestTicketsBytes(rgba.subarray(0, W * BAND_ROWS * 4), W, BAND_ROWS, W, 1).bytes;
    expect(Buffer.from(s.take()).equals(Buffer.from(whole))).toBe(true);
  });

  it('a ticket read by bands refuses no rows, rows past its end and a missing band', () => {
    expect(() => ticketRows(575).start(0)).toThrow(/too small/);
    const t = ticketRows(8);
    t.start(2);
    // The buffer really holds three rows, so the row limit is what throws. Nothing is consumed by
    // the refused call, which is why one good row afterwards leaves the ticket exactly one short.
    expect(() => t.rows(new Uint8Array(8 * 3 * 4), 3)).toThrow(/past/);
    t.rows(new Uint8Array(8 * 4).fill(255), 1);
    expect(() => t.bytes(1)).toThrow(/short of 1/);
  });

  it('refuses pixels that do not fill the picture', () => {
    expect(() => nearestTicketsBytes(new Uint8Array(10), 4, 4, 2, 1)).toThrow(/picture needs 64 bytes/);
  });
});
