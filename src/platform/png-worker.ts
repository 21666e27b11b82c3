// The worker that makes a list's pictures from the rows the page paints (see png-pictures.ts).
import { PictureRows, type FromWorker, type ToWorker } from './png-pictures';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let pictures: PictureRows | null = null;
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
      } else {
        await pictures!.end();
        scope.postMessage({ kind: 'done' });
      }
    })
    .catch((err: unknown) => scope.postMessage({ kind: 'error', message: (err as Error).message }));
};
