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

function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of parts) for (let i = 0; i < p.length; i++) c = CRC_TABLE[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array[]): Uint8Array[] {
  const length = data.reduce((n, d) => n + d.length, 0);
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, length);
  for (let i = 0; i < 4; i++) head[4 + i] = type.charCodeAt(i);
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, crc32([head.subarray(4), ...data]));
  return [head, ...data, tail];
}

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/** An RGBA picture of `width` × `height`, its rows compressed as they come. */
export class PngStream {
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private readonly compressed: Promise<Uint8Array[]>;
  private rowsIn = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width < 1 || height < 1) throw new Error('a picture of no pixels');
    const z = new CompressionStream('deflate');
    this.writer = z.writable.getWriter();
    const reader = z.readable.getReader();
    this.compressed = (async () => {
      const parts: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return parts;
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
    // each row goes with its filter, none: a list's picture is mostly runs the compressor takes whole
    const out = new Uint8Array(count * (line + 1));
    for (let y = 0; y < count; y++) out.set(rgba.subarray(y * line, (y + 1) * line), y * (line + 1) + 1);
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
    const parts = [SIGNATURE, ...chunk('IHDR', [ihdr]), ...chunk('IDAT', data), ...chunk('IEND', [])];
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    return bytes;
  }
}
