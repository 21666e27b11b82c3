// Picture to ESC/POS: grey levels, scaling to the paper width, dots, and the byte stream the
// thermal printers take. Pure functions so the bytes can be checked exactly.
import type { RowSink } from '../platform/capture';

/** Rows per GS v 0 command: printers refuse or garble very tall single images. */
export const BAND_ROWS = 256;

const CENTRE = [0x1b, 0x61, 0x31];
const CANCEL_KANJI = [0x1c, 0x2e];
const RASTER = [0x1d, 0x76, 0x30, 0x00];
const INIT = [0x1b, 0x40];
const FEED = [0x1b, 0x64, 0x01];

/** A pixel's lightness, unrounded; every grey level and dot of the system is weighed by it. */
const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;

/** Grey level of each pixel of RGBA data: 0.299 R + 0.587 G + 0.114 B, rounded; alpha is ignored. */
export function toGray(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const n = width * height;
  const out = new Uint8Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    out[i] = Math.round(luma(rgba[p], rgba[p + 1], rgba[p + 2]));
  }
  return out;
}

export interface Gray {
  data: Uint8Array;
  width: number;
  height: number;
}

/** Target height for width W: W × h / w, cut down to a whole number. */
export function scaledHeight(w: number, h: number, W: number): number {
  return Math.floor((W * h) / w);
}

/** Nearest neighbour: target (x, y) takes source (x·w/W, y·h/H), each cut down. Same size: unchanged. */
export function resizeNearest(src: Gray, W: number): Gray {
  const { width: w, height: h } = src;
  const H = scaledHeight(w, h, W);
  if (W === w && H === h) return src;
  const out = new Uint8Array(W * H);
  const xs = new Int32Array(W);
  for (let x = 0; x < W; x++) xs[x] = Math.floor((x * w) / W);
  for (let y = 0; y < H; y++) {
    const row = Math.floor((y * h) / H) * w;
    const o = y * W;
    for (let x = 0; x < W; x++) out[o + x] = src.data[row + xs[x]];
  }
  return { data: out, width: W, height: H };
}

function cubic(t: number): number {
  // Catmull-Rom weights (a = -0.5)
  const a = -0.5;
  const x = Math.abs(t);
  if (x <= 1) return (a + 2) * x ** 3 - (a + 3) * x ** 2 + 1;
  if (x < 2) return a * x ** 3 - 5 * a * x ** 2 + 8 * a * x - 4 * a;
  return 0;
}

/**
 * Nearest neighbour straight from RGBA: only the sampled pixels get a grey level, which is the
 * same picture as grey-then-scale at a fraction of the work for a large render.
 */
export function grayNearest(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, W: number): Gray {
  const H = scaledHeight(w, h, W);
  if (W === w && H === h) return { data: toGray(rgba, w, h), width: w, height: h };
  const out = new Uint8Array(W * H);
  const xs = new Int32Array(W);
  for (let x = 0; x < W; x++) xs[x] = Math.floor((x * w) / W) * 4;
  for (let y = 0; y < H; y++) {
    const row = Math.floor((y * h) / H) * w * 4;
    const o = y * W;
    for (let x = 0; x < W; x++) {
      const p = row + xs[x];
      out[o + x] = Math.round(luma(rgba[p], rgba[p + 1], rgba[p + 2]));
    }
  }
  return { data: out, width: W, height: H };
}

/** Bicubic at the same source positions as the nearest-neighbour variant. */
export function resizeBicubic(src: Gray, W: number): Gray {
  const { width: w, height: h } = src;
  const H = scaledHeight(w, h, W);
  if (W === w && H === h) return src;
  const out = new Uint8Array(W * H);
  const at = (x: number, y: number) => src.data[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))];
  for (let y = 0; y < H; y++) {
    const sy = (y * h) / H;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < W; x++) {
      const sx = (x * w) / W;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      let acc = 0;
      for (let j = -1; j <= 2; j++) {
        const wy = cubic(j - fy);
        if (wy === 0) continue;
        for (let i = -1; i <= 2; i++) acc += wy * cubic(i - fx) * at(x0 + i, y0 + j);
      }
      out[y * W + x] = Math.min(255, Math.max(0, Math.round(acc)));
    }
  }
  return { data: out, width: W, height: H };
}

/** Dots packed row by row: leftmost dot is the high bit, 1 prints; rows padded on the right with blanks. */
export function packDots(gray: Uint8Array, width: number, height: number): Uint8Array {
  const B = (width + 7) >> 3;
  const out = new Uint8Array(B * height);
  for (let y = 0; y < height; y++) {
    const src = y * width;
    const dst = y * B;
    for (let x = 0; x < width; x++) {
      if (gray[src + x] < 128) out[dst + (x >> 3)] |= 0x80 >> (x & 7);
    }
  }
  return out;
}

/**
 * The raster image as GS v 0 commands, one per band of at most BAND_ROWS rows, so no command
 * carries more than a printer buffers and no height field ever wraps past 65535.
 */
export function encodeRaster(gray: Uint8Array, width: number, height: number): Uint8Array {
  if (gray.length < width * height) throw new Error(`raster needs ${width * height} pixels, got ${gray.length}`);
  const B = (width + 7) >> 3;
  const packed = packDots(gray, width, height);
  const bands = Math.ceil(height / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + packed.length);
  let o = 0;
  for (let b = 0; b < bands; b++) {
    const rows = Math.min(BAND_ROWS, height - b * BAND_ROWS);
    out.set(RASTER, o);
    out[o + 4] = B & 0xff;
    out[o + 5] = B >> 8;
    out[o + 6] = rows & 0xff;
    out[o + 7] = rows >> 8;
    o += 8;
    out.set(packed.subarray(b * BAND_ROWS * B, (b * BAND_ROWS + rows) * B), o);
    o += rows * B;
  }
  return out;
}

/** One ticket: centre, leave double-byte mode, the raster bands, initialise, three line feeds. */
export function ticketBytes(gray: Uint8Array, width: number, height: number): Uint8Array {
  const raster = encodeRaster(gray, width, height);
  const tail = [...INIT, ...FEED, ...FEED, ...FEED];
  const out = new Uint8Array(CENTRE.length + CANCEL_KANJI.length + raster.length + tail.length);
  out.set(CENTRE, 0);
  out.set(CANCEL_KANJI, 3);
  out.set(raster, 5);
  out.set(tail, 5 + raster.length);
  return out;
}

/** `copies` tickets back to back, written in one go. */
export function ticketsBytes(gray: Uint8Array, width: number, height: number, copies: number): Uint8Array {
  const one = ticketBytes(gray, width, height);
  const n = Math.max(1, Math.floor(copies));
  if (n === 1) return one;
  const out = new Uint8Array(one.length * n);
  for (let i = 0; i < n; i++) out.set(one, i * one.length);
  return out;
}

/** Where rows of dots are written: `row()` answers where in `out` the next row's bytes go. */
interface DotRows {
  out: Uint8Array;
  row(): number;
}

/** A ticket's bytes, written a row of dots at a time: each band's command, then the tail and copies. */
class TicketOut implements DotRows {
  out: Uint8Array;
  private o = CENTRE.length + CANCEL_KANJI.length;
  private y = 0;
  private readonly one: number;
  readonly B: number;

  constructor(
    W: number,
    private readonly H: number,
    copies = 1,
  ) {
    this.B = (W + 7) >> 3;
    this.one = CENTRE.length + CANCEL_KANJI.length + Math.ceil(H / BAND_ROWS) * 8 + this.B * H + INIT.length + 3 * FEED.length;
    this.out = new Uint8Array(this.one * Math.max(1, Math.floor(copies)));
    this.out.set(CENTRE, 0);
    this.out.set(CANCEL_KANJI, CENTRE.length);
  }

  get rowsLeft(): number {
    return this.H - this.y;
  }

  /** Where the next row's dots go in `out`, its band's command written first when it opens one. */
  row(): number {
    if (this.y % BAND_ROWS === 0) {
      const rows = Math.min(BAND_ROWS, this.H - this.y);
      const out = this.out;
      out.set(RASTER, this.o);
      out[this.o + 4] = this.B & 0xff;
      out[this.o + 5] = this.B >> 8;
      out[this.o + 6] = rows & 0xff;
      out[this.o + 7] = rows >> 8;
      this.o += 8;
    }
    this.y++;
    this.o += this.B;
    return this.o - this.B;
  }

  finish(copies: number): Uint8Array {
    this.out.set([...INIT, ...FEED, ...FEED, ...FEED], this.o);
    const n = Math.max(1, Math.floor(copies));
    if (this.out.length < this.one * n) {
      const more = new Uint8Array(this.one * n);
      more.set(this.out.subarray(0, this.one));
      this.out = more;
    }
    for (let i = 1; i < n; i++) this.out.copyWithin(i * this.one, 0, this.one);
    return this.out;
  }
}

// on a little-endian machine a pixel is one 32-bit word, red in its low byte
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The dots of `count` rows of RGBA `w` pixels across: the k-th from row `rows(k)` of the picture. */
function darkRows(ticket: DotRows, rgba: Uint8Array | Uint8ClampedArray, w: number, rows: (k: number) => number, count: number, xs: Int32Array) {
  const words = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, Math.floor(rgba.length / 4)) : null;
  for (let k = 0; k < count; k++) {
    const at = ticket.row();
    const row = rows(k) * w;
    if (words) darkRowWords(words, row, xs, ticket.out, at);
    else darkRowBytes(rgba, row, xs, ticket.out, at);
  }
}

/**
 * The whole print straight from RGBA, nearest neighbour: only the sampled pixels are weighed, and
 * the dots go into the one buffer that is written. Same bytes as grayNearest then ticketsBytes.
 */
export function nearestTicketsBytes(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number, W: number, copies: number): { bytes: Uint8Array; height: number } {
  const H = scaledHeight(w, h, W);
  if (rgba.length < w * h * 4) throw new Error(`picture needs ${w * h * 4} bytes, got ${rgba.length}`);
  if (H < 1) return { bytes: new Uint8Array(0), height: H };
  const ticket = new TicketOut(W, H, copies);
  const xs = new Int32Array(W);
  for (let x = 0; x < W; x++) xs[x] = Math.floor((x * w) / W);
  darkRows(ticket, rgba, w, (y) => Math.floor((y * h) / H), H, xs);
  return { bytes: ticket.finish(copies), height: H };
}

/** The ticket of a picture already `W` pixels across that comes a band of rows at a time. */
export interface TicketRows extends RowSink {
  /** Rows from the capture or any RGBA buffer. */
  rows(rgba: Uint8Array | Uint8ClampedArray, count: number): void;
  /** The ticket, `copies` times, once every row has come. */
  bytes(copies: number): Uint8Array;
}

/** The dots of rows at the paper's width, each pixel its own dot: a byte of eight dots is built, then stored. */
function darkRowsPlain(ticket: DotRows, rgba: Uint8Array | Uint8ClampedArray, W: number, count: number) {
  if (!LITTLE_ENDIAN || rgba.byteOffset % 4 !== 0) {
    const xs = new Int32Array(W);
    for (let x = 0; x < W; x++) xs[x] = x;
    return darkRows(ticket, rgba, W, (k) => k, count, xs);
  }
  // signed words keep every value a small integer; white is -1 once alpha is set
  const words = new Int32Array(rgba.buffer, rgba.byteOffset, W * count);
  const out = ticket.out;
  for (let k = 0; k < count; k++) {
    const o = ticket.row();
    const row = k * W;
    for (let x0 = 0; x0 < W; x0 += 8) {
      const n = Math.min(8, W - x0);
      const p0 = row + x0;
      // eight white pixels, the most of a ticket: one test
      if (n === 8 && (words[p0] & words[p0 + 1] & words[p0 + 2] & words[p0 + 3] & words[p0 + 4] & words[p0 + 5] & words[p0 + 6] & words[p0 + 7] | 0xff000000) === -1) {
        out[o + (x0 >> 3)] = 0;
        continue;
      }
      let byte = 0;
      for (let j = 0, p = p0; j < n; j++, p++) {
        const v = words[p] | 0xff000000;
        if (v !== -1 && luma(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff) < 127.5) byte |= 0x80 >> j;
      }
      out[o + (x0 >> 3)] = byte;
    }
  }
}

/**
 * The ticket of a picture at the paper's width read a band at a time, so the whole picture is
 * never held: each band is weighed while it is fresh. Same bytes as nearestTicketsBytes at W.
 */
export function ticketRows(W: number): TicketRows {
  let ticket: TicketOut | null = null;
  const started = () => {
    if (!ticket) throw new Error('ticket rows before its height');
    return ticket;
  };
  return {
    start(height) {
      if (height < 1) throw new Error('picture too small to print');
      ticket = new TicketOut(W, height);
    },
    rows(rgba, count) {
      const t = started();
      if (count > t.rowsLeft) throw new Error(`${count} rows past the ticket's last`);
      if (rgba.length < W * count * 4) throw new Error(`rows need ${W * count * 4} bytes, got ${rgba.length}`);
      darkRowsPlain(t, rgba, W, count);
    },
    bytes(copies) {
      const t = started();
      if (t.rowsLeft > 0) throw new Error(`ticket short of ${t.rowsLeft} rows`);
      return t.finish(copies);
    },
  };
}

// Math.round(L) < 128 exactly when L < 127.5; the same products in the same order either way

/** One row of dots from pixels read as words: a white one (most of a ticket) is one test. */
function darkRowWords(words: Uint32Array, row: number, xs: Int32Array, out: Uint8Array, o: number) {
  for (let x = 0; x < xs.length; x++) {
    const v = words[row + xs[x]];
    if ((v & 0xffffff) !== 0xffffff && luma(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff) < 127.5) out[o + (x >> 3)] |= 0x80 >> (x & 7);
  }
}

function darkRowBytes(rgba: Uint8Array | Uint8ClampedArray, row: number, xs: Int32Array, out: Uint8Array, o: number) {
  for (let x = 0; x < xs.length; x++) {
    const p = (row + xs[x]) * 4;
    if (luma(rgba[p], rgba[p + 1], rgba[p + 2]) < 127.5) out[o + (x >> 3)] |= 0x80 >> (x & 7);
  }
}

/** One band of dots, its command written once its rows are known. */
class BandOut implements DotRows {
  readonly out: Uint8Array;
  y = 0;

  constructor(private readonly B: number) {
    this.out = new Uint8Array(8 + B * BAND_ROWS);
  }

  row(): number {
    return 8 + this.B * this.y++;
  }

  /** The band's command and rows, copied out; the band is empty again. */
  take(): Uint8Array {
    const out = this.out;
    out.set(RASTER, 0);
    out[4] = this.B & 0xff;
    out[5] = this.B >> 8;
    out[6] = this.y & 0xff;
    out[7] = this.y >> 8;
    const band = out.slice(0, 8 + this.B * this.y);
    // the byte-wise rule ors its dots in
    if (!LITTLE_ENDIAN) out.fill(0);
    this.y = 0;
    return band;
  }
}

/**
 * A ticket whose height is not known ahead: rows at the paper's width come in any number at a
 * time, each band of BAND_ROWS goes out once full, the last with the rows left. The bytes taken
 * in order are those of `ticketRows(W)` given every row at once.
 */
export class TicketStream {
  private readonly band: BandOut;
  private parts: Uint8Array[] = [];
  private size = 0;
  private rowsIn = 0;
  private ended = false;

  constructor(private readonly W: number) {
    this.band = new BandOut((W + 7) >> 3);
    this.push(Uint8Array.from([...CENTRE, ...CANCEL_KANJI]));
  }

  /** Rows so far. */
  get height(): number {
    return this.rowsIn;
  }

  /** Bytes waiting to be taken. */
  get pending(): number {
    return this.size;
  }

  rows(rgba: Uint8Array | Uint8ClampedArray, count: number): void {
    if (this.ended) throw new Error('rows after the ticket ended');
    const W = this.W;
    if (rgba.length < W * count * 4) throw new Error(`rows need ${W * count * 4} bytes, got ${rgba.length}`);
    for (let done = 0; done < count; ) {
      const n = Math.min(count - done, BAND_ROWS - this.band.y);
      darkRowsPlain(this.band, rgba.subarray(done * W * 4, (done + n) * W * 4), W, n);
      done += n;
      if (this.band.y === BAND_ROWS) this.push(this.band.take());
    }
    this.rowsIn += count;
  }

  /** The last band and the tail: every byte is then waiting to be taken. */
  end(): void {
    if (this.ended) return;
    if (this.rowsIn < 1) throw new Error('picture too small to print');
    if (this.band.y > 0) this.push(this.band.take());
    this.push(Uint8Array.from([...INIT, ...FEED, ...FEED, ...FEED]));
    this.ended = true;
  }

  /**
   * The ticket cut short where it stands: rows of a band not yet full are dropped, bytes waiting
   * are kept, and the tail follows, so the paper ends as a ticket does.
   */
  cut(): void {
    if (this.ended) return;
    this.band.take();
    this.push(Uint8Array.from([...INIT, ...FEED, ...FEED, ...FEED]));
    this.ended = true;
  }

  /** The bytes waiting, in order, as one part. */
  take(): Uint8Array {
    const out = this.parts.length === 1 ? this.parts[0] : new Uint8Array(this.size);
    if (this.parts.length !== 1) {
      let o = 0;
      for (const p of this.parts) {
        out.set(p, o);
        o += p.length;
      }
    }
    this.parts = [];
    this.size = 0;
    return out;
  }

  private push(bytes: Uint8Array) {
    this.parts.push(bytes);
    this.size += bytes.length;
  }
}
