// A PNG made from rows handed over a band at a time: a tall picture is never one canvas on the
// page, and no single task encodes it (the browser's own encoder held the page for hundreds of
// ms on a picture of a long list at a phone's speed).

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** The running check of bytes `c` has seen so far, carried on over `p`; start at 0xffffffff. */
function crcOn(c: number, p: Uint8Array): number {
  for (let i = 0; i < p.length; i++) c = CRC_TABLE[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return c;
}

const typeBytes = (type: string) => Uint8Array.from(type, (ch) => ch.charCodeAt(0));

/** A chunk of the file; `crc`, when given, is the check already run over its type and data. */
function chunk(type: string, data: Uint8Array[], crc?: number): Uint8Array[] {
  const length = data.reduce((n, d) => n + d.length, 0);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, length);
  head.set(typeBytes(type), 4);
  const tail = new Uint8Array(4);
  const c = crc ?? data.reduce(crcOn, crcOn(0xffffffff, typeBytes(type)));
  new DataView(tail.buffer).setUint32(0, (c ^ 0xffffffff) >>> 0);
  return [head, ...data, tail];
}

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/**
 * A picture of `width` × `height` handed over as RGBA rows, compressed as they come; with no
 * height, as many rows as are handed over. An `opaque` one is written without its alpha: a
 * quarter fewer bytes to filter and compress.
 */
export class PngStream {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly compressed: Promise<Uint8Array[]>;
  private rowsIn = 0;
  private crc = crcOn(0xffffffff, typeBytes('IDAT'));
  /** The last RGBA row handed over, which the next row's filter takes from. */
  private above: Uint32Array;

  constructor(
    readonly width: number,
    readonly height?: number,
    readonly opaque = false,
  ) {
    if (width < 1 || (height !== undefined && height < 1)) throw new Error('a picture of no pixels');
    this.above = new Uint32Array(width);
    const z = new CompressionStream('deflate');
    this.writer = z.writable.getWriter();
    const reader = z.readable.getReader();
    // the check runs over each compressed part as it comes, not over the whole at the end
    this.compressed = (async () => {
      const parts: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return parts;
        this.crc = crcOn(this.crc, value);
        parts.push(value);
      }
    })();
    // a failure is answered by end(); unread meanwhile
    this.compressed.catch(() => undefined);
  }

  /** Rows handed over so far. */
  get rowCount(): number {
    return this.rowsIn;
  }

  /** `count` rows of `width` RGBA pixels each, top first. */
  async rows(rgba: Uint8Array | Uint8ClampedArray, count: number): Promise<void> {
    const w = this.width;
    if (count < 1) return;
    if (rgba.length < count * w * 4) throw new Error(`rows need ${count * w * 4} bytes, got ${rgba.length}`);
    if (this.height !== undefined && this.rowsIn + count > this.height) throw new Error('more rows than the picture holds');
    const channels = this.opaque ? 3 : 4;
    const line = w * channels;
    // each row as its difference from the one above (filter 2): a list's rows are mostly the same
    // white as the row above, which leaves zeros and far less for the compressor and the check
    const out = new Uint8Array(count * (line + 1));
    // whole pixels compared first: a row equal to the one above stays zeros, unlooked at
    const aligned = rgba.byteOffset % 4 === 0;
    const bytes = aligned ? rgba : new Uint8Array(rgba.subarray(0, count * w * 4));
    const px = new Uint32Array(bytes.buffer, bytes.byteOffset, count * w);
    const src = new Uint8Array(bytes.buffer, bytes.byteOffset, count * w * 4);
    const above = this.above;
    const prev = new Uint8Array(above.buffer);
    for (let y = 0; y < count; y++) {
      const o = y * (line + 1);
      out[o] = 2;
      const r = y * w;
      let same = true;
      if (y === 0) {
        for (let x = 0; x < w; x++) if (px[x] !== above[x]) { same = false; break; }
      } else for (let x = 0; x < w; x++) if (px[r + x] !== px[r - w + x]) { same = false; break; }
      if (same) continue;
      // one kind of array in each loop, which keeps it fast
      const b = y === 0 ? prev : src;
      const bAt = y === 0 ? 0 : (r - w) * 4;
      const at = r * 4;
      if (channels === 4) for (let i = 0; i < line; i++) out[o + 1 + i] = src[at + i] - b[bAt + i];
      else {
        for (let x = 0, i = 0; x < w; x++, i += 4) {
          const q = o + 1 + x * 3;
          out[q] = src[at + i] - b[bAt + i];
          out[q + 1] = src[at + i + 1] - b[bAt + i + 1];
          out[q + 2] = src[at + i + 2] - b[bAt + i + 2];
        }
      }
    }
    this.above = px.slice((count - 1) * w, count * w);
    this.rowsIn += count;
    await this.writer.write(out);
  }

  /** The file's bytes, once every row is in. */
  async end(): Promise<Uint8Array<ArrayBuffer>> {
    if (this.height !== undefined ? this.rowsIn !== this.height : this.rowsIn < 1) throw new Error(`${this.rowsIn} rows of ${this.height ?? 'at least 1'}`);
    await this.writer.close();
    const data = await this.compressed;
    const ihdr = new Uint8Array(13);
    const v = new DataView(ihdr.buffer);
    v.setUint32(0, this.width);
    v.setUint32(4, this.rowsIn);
    ihdr.set([8, this.opaque ? 2 : 6, 0, 0, 0], 8);
    const parts = [SIGNATURE, ...chunk('IHDR', [ihdr]), ...chunk('IDAT', data, this.crc), ...chunk('IEND', [])];
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return bytes;
  }
}
