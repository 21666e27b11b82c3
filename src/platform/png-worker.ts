// The worker that makes a list's pictures from the rows the page paints (see png-pictures.ts).
import { PictureRows, type FromWorker, type ToWorker } from './png-pictures';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let pictures: PictureRows | null = null;
let kept: OffscreenCanvasRenderingContext2D | null = null;

/** One canvas the page's bands are read back on, whatever their number. */
function board(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!kept || kept.canvas.width !== width || kept.canvas.height !== height) {
    const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context for the picture');
    kept = ctx;
  }
  return kept;
}
// one message at a time, in their order
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (e) => {
  const m = e.data;
  queue = queue
    .then(async () => {
      if (m.kind === 'start') pictures = new PictureRows(m.most, (picture) => scope.postMessage({ kind: 'picture', picture }, [picture.bytes.buffer]));
      else if (m.kind === 'rows') {
        await pictures!.rows(new Uint8Array(m.rgba), m.width, m.count);
        scope.postMessage({ kind: 'took' });
      } else if (m.kind === 'bitmap') {
        const { width, height } = m.bitmap;
        const ctx = board(width, height);
        // the page's pixels as drawn: a whole-pixel copy of an opaque picture, read back here
        ctx.drawImage(m.bitmap, 0, 0);
        m.bitmap.close();
        await pictures!.rows(ctx.getImageData(0, 0, width, m.count).data, width, m.count);
        scope.postMessage({ kind: 'took' });
      } else {
        await pictures!.end();
        scope.postMessage({ kind: 'done' });
      }
    })
    .catch((err: unknown) => scope.postMessage({ kind: 'error', message: (err as Error).message }));
};
