// Bytes packed as runs of zeros, for the printer write: a ticket's raster is mostly blank, so the
// packed form is a quarter of the bytes and crosses the bridge that much sooner. The form: blocks
// of [count of plain bytes][the plain bytes][count of zeros], counts as LEB128 varints (seven bits a
// byte, low first, high bit set on all but the last), until the end.

/** Zeros shorter than this stay among the plain bytes: a block's two counts would cost as much. */
const MIN_RUN = 3; // the search below looks at three bytes

function putCount(out: Uint8Array, o: number, n: number): number {
  while (n >= 0x80) {
    out[o++] = (n & 0x7f) | 0x80;
    n = Math.floor(n / 0x80);
  }
  out[o++] = n;
  return o;
}

export function packZeroRuns(bytes: Uint8Array): Uint8Array {
  const n = bytes.length;
  // a block adds at most one byte to plain bytes that have at least 128 of their own before a run
  const out = new Uint8Array(n + Math.ceil(n / 128) + 16);
  let o = 0;
  let start = 0;
  while (start < n) {
    // the next run of MIN_RUN zeros or more, or the end
    let run = start;
    while (run + MIN_RUN <= n && !(bytes[run] === 0 && bytes[run + 1] === 0 && bytes[run + 2] === 0)) run++;
    if (run + MIN_RUN > n) run = n;
    let end = run;
    while (end < n && bytes[end] === 0) end++;
    o = putCount(out, o, run - start);
    out.set(bytes.subarray(start, run), o);
    o += run - start;
    o = putCount(out, o, end - run);
    start = end;
  }
  return out.subarray(0, o);
}

/** The bytes back; throws on a form that is cut short or comes to more than `maxBytes`. */
export function unpackZeroRuns(packed: Uint8Array, maxBytes: number): Uint8Array {
  let p = 0;
  const count = (): number => {
    let n = 0;
    let scale = 1;
    for (;;) {
      if (p >= packed.length) throw new Error('packed bytes cut short');
      const b = packed[p++];
      n += (b & 0x7f) * scale;
      if (b < 0x80) return n;
      scale *= 0x80;
      if (scale > 2 ** 42) throw new Error('packed count too long');
    }
  };
  // the size first, so a packing that would grow past the limit is refused before anything is made
  let total = 0;
  while (p < packed.length) {
    const plain = count();
    if (p + plain > packed.length) throw new Error('packed bytes cut short');
    p += plain;
    total += plain + count();
    if (total > maxBytes) throw new Error(`packed bytes unpack past ${maxBytes} bytes`);
  }
  const out = new Uint8Array(total);
  let o = 0;
  p = 0;
  while (p < packed.length) {
    const plain = count();
    out.set(packed.subarray(p, p + plain), o);
    p += plain;
    o += plain + count();
  }
  return out;
}
