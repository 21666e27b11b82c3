// A long list's picture as PNGs of at most a given height, made from rows handed over as they
// are painted. The rows are filtered and compressed off the page's thread, in a worker: done on the page, that work held it past a frame for each band of rows at a
// phone's speed, and went on after the user had gone back.
import { PngStream } from './png-stream';

/**
 * A finished picture: its place in the order, whether it is the last, its bytes (moved from the
 * worker, not copied; turned into text a piece at a time as each is sent).
 */
export interface Picture {
  index: number;
  last: boolean;
  bytes: Uint8Array<ArrayBuffer>;
}

/** Bytes of a picture's piece: each piece's text crosses to the host in a message of its own, quickly sent. */
export const PICTURE_PIECE_BYTES = 64 * 1024;

export type ToWorker =
  | { kind: 'start'; most: number }
  | { kind: 'rows'; rgba: ArrayBuffer; width: number; count: number }
  | { kind: 'bitmap'; bitmap: ImageBitmap; count: number }
  | { kind: 'end' };
export type FromWorker = { kind: 'took' } | { kind: 'picture'; picture: Picture } | { kind: 'done' } | { kind: 'error'; message: string };

/**
 * The rows of a list's pictures, top first: the first rows' width is the pictures' width (a
 * narrower row stands on white at the left, a wider one is cut). A picture is finished once a
 * row past its `most` rows comes, or at `end`, so the last one knows it is last. Drawn on white:
 * written without alpha.
 */
export class PictureRows {
  private png: PngStream | null = null;
  private width = 0;
  private index = 0;

  constructor(
    private readonly most: number,
    private readonly out: (p: Picture) => void,
  ) {}

  async rows(rgba: Uint8Array | Uint8ClampedArray, width: number, count: number): Promise<void> {
    if (count < 1) return;
    if (this.width === 0) this.width = Math.max(1, width);
    let rows = rgba;
    if (width !== this.width) {
      const W = this.width;
      const fitted = new Uint8Array(W * count * 4).fill(255);
      const n = Math.min(W, width) * 4;
      for (let k = 0; k < count; k++) fitted.set(rgba.subarray(k * width * 4, k * width * 4 + n), k * W * 4);
      rows = fitted;
    }
    for (let y = 0; y < count; ) {
      if (this.png && this.png.rowCount >= this.most) await this.finish(false);
      this.png ??= new PngStream(this.width, undefined, true);
      const n = Math.min(count - y, this.most - this.png.rowCount);
      await this.png.rows(rows.subarray(y * this.width * 4, (y + n) * this.width * 4), n);
      y += n;
    }
  }

  /** The last picture finished; a list of no rows is one white row. */
  async end(): Promise<void> {
    if (!this.png) {
      this.width ||= 1;
      this.png = new PngStream(this.width, undefined, true);
      await this.png.rows(new Uint8Array(this.width * 4).fill(255), 1);
    }
    await this.finish(true);
  }

  private async finish(last: boolean): Promise<void> {
    const bytes = await this.png!.end();
    this.png = null;
    this.out({ index: this.index++, last, bytes });
  }
}

/** Where the rows go: `rows` resolves once there is room for more, `end` once every picture is out. */
export interface PictureSink {
  rows(rgba: Uint8ClampedArray, width: number, count: number): Promise<void>;
  /**
   * The top `count` rows of a picture drawn on a canvas, moved (not copied) to where they are read
   * back; absent where they cannot be, and the caller reads them itself. Read back on the page,
   * each band was a fresh buffer of pixels, and their garbage made the page's collections long.
   */
  bitmap?(bitmap: ImageBitmap, count: number): Promise<void>;
  end(): Promise<void>;
  /** Lets the work go at once, whatever is under way. */
  stop(): void;
}

/** Row messages on their way to the worker before the painter waits: bounds the page's memory. */
const AHEAD = 6;

/** The pictures of rows handed to `pictureSink`, each to `out` as it is finished, made in a worker where the browser has them. */
export function pictureSink(most: number, out: (p: Picture) => void): PictureSink {
  if (typeof Worker === 'undefined') {
    const here = new PictureRows(most, out);
    return { rows: (rgba, width, count) => here.rows(rgba, width, count), end: () => here.end(), stop: () => {} };
  }
  const worker = new Worker(new URL('./png-worker.ts', import.meta.url), { type: 'module' });
  let ahead = 0;
  let failed: Error | null = null;
  let room: (() => void) | null = null;
  let ended: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const fail = (e: Error) => {
    failed ??= e;
    room?.();
    ended?.reject(failed);
  };
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const m = e.data;
    if (m.kind === 'took') {
      ahead--;
      room?.();
    } else if (m.kind === 'picture') out(m.picture);
    else if (m.kind === 'done') ended?.resolve();
    else fail(new Error(m.message));
  };
  worker.onerror = (e) => fail(new Error(e.message || 'the picture worker failed'));
  const post = (m: ToWorker, transfer: Transferable[] = []) => worker.postMessage(m, transfer);
  post({ kind: 'start', most });
  const sent = async (m: ToWorker, transfer: Transferable[]) => {
    if (failed) throw failed;
    ahead++;
    post(m, transfer);
    while (ahead >= AHEAD && !failed) await new Promise<void>((r) => (room = r));
    room = null;
    if (failed) throw failed;
  };
  return {
    rows(rgba, width, count) {
      // the pixels move to the worker, not copied
      const own = rgba.byteOffset === 0 && rgba.byteLength === rgba.buffer.byteLength ? rgba : rgba.slice(0, width * count * 4);
      return sent({ kind: 'rows', rgba: own.buffer as ArrayBuffer, width, count }, [own.buffer as ArrayBuffer]);
    },
    ...(typeof OffscreenCanvas === 'undefined' ? {} : { bitmap: (bitmap: ImageBitmap, count: number) => sent({ kind: 'bitmap', bitmap, count }, [bitmap]) }),
    end() {
      if (failed) return Promise.reject(failed);
      const done = new Promise<void>((resolve, reject) => (ended = { resolve, reject }));
      post({ kind: 'end' });
      return done.finally(() => worker.terminate());
    },
    stop() {
      worker.terminate();
    },
  };
}
