// Page contents compressed with one compression state for the whole document, reset between
// pages: the writer's own call sets up a new one per stream (a quarter MB of buffers), and
// thousands of pages made that garbage the pauses of the thread.
import * as zlib from 'pako/lib/zlib/deflate.js';
import ZStream from 'pako/lib/zlib/zstream.js';

const Z_FINISH = 4;
const Z_STREAM_END = 1;

export class Deflater {
  private readonly strm = new ZStream();
  private out = new Uint8Array(1 << 16);

  constructor() {
    // the writer's settings: default level, zlib wrapper, 32 KiB window, memLevel 8
    if (zlib.deflateInit2(this.strm, -1, 8, 15, 8, 0) !== 0) throw new Error('deflate init failed');
  }

  /** The same bytes as the writer's own compression of `data`. */
  deflate(data: Uint8Array): Uint8Array {
    const s = this.strm;
    zlib.deflateReset(s);
    s.input = data;
    s.next_in = 0;
    s.avail_in = data.length;
    s.output = this.out;
    s.next_out = 0;
    s.avail_out = this.out.length;
    for (;;) {
      const status = zlib.deflate(s, Z_FINISH);
      if (status === Z_STREAM_END) break;
      if (status !== 0) throw new Error(`deflate failed: ${status}`);
      // out of room: a buffer twice as large, what is written kept
      const bigger = new Uint8Array(this.out.length * 2);
      bigger.set(this.out.subarray(0, s.next_out));
      this.out = bigger;
      s.output = bigger;
      s.avail_out = bigger.length - s.next_out;
    }
    s.input = null;
    return this.out.slice(0, s.next_out);
  }
}
