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

/** An RGBA picture of `width` × `height`, its rows compressed as they come. */
export class PngStream {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly compressed: Promise<Uint8Array[]>;
  private rowsIn = 0;
  private crc = crcOn(0xffffffff, typeBytes('IDAT'));
  /** The last row handed over, which the next row's filter takes from. */
  private above: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width < 1 || height < 1) throw new Error('a picture of no pixels');
    this.above = new Uint8Array(width * 4);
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

  /** `count` rows of `width` RGBA pixels each, top first. */
  async rows(rgba: Uint8Array | Uint8ClampedArray, count: number): Promise<void> {
    const line = this.width * 4;
    if (rgba.length < count * line) throw new Error(`rows need ${count * line} bytes, got ${rgba.length}`);
    if (this.rowsIn + count > this.height) throw new Error('more rows than the picture holds');
    // each row as its difference from the one above (filter 2): a list's rows are mostly the same
    // white as the row above, which leaves zeros and far less for the compressor and the check
    const out = new Uint8Array(count * (line + 1));
    // one kind of array in the loop, which keeps it fast
    const src = new Uint8Array(rgba.buffer, rgba.byteOffset, count * line);
    const first = this.above;
    for (let i = 0; i < line; i++) out[1 + i] = src[i] - first[i];
    out[0] = 2;
    for (let y = 1; y < count; y++) {
      const o = y * (line + 1) + 1;
      const r = y * line;
      out[o - 1] = 2;
      for (let i = 0; i < line; i++) out[o + i] = src[r + i] - src[r - line + i];
    }
    this.above = src.slice((count - 1) * line, count * line);
    this.rowsIn += count;
    await this.writer.write(out);
  }

  /** The file's bytes, once every row is in. */
  async end(): Promise<Uint8Array> {
    if (this.rowsIn !== this.height) throw new Error(`${this.rowsIn} rows of ${this.height}`);
    await this.writer.close();
    const data = await this.compressed;
    const ihdr = new Uint8Array(13);
    const v = new DataView(ihdr.buffer);
    v.setUint32(0, this.width);
    v.setUint32(4, this.height);
    ihdr.set([8, 6, 0, 0, 0], 8);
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
