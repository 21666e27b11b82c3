// The PDF worker's jobs: what the page asks of it and what it answers. Every PDF of the app is
// made in one worker module where the browser has workers (the writer's code, the layout and the
// drawing then never hold the page); where there is none (Node, tests, benches) the caller builds
// on its own thread. The worker's module is named by the app at its start, as it builds the
// documents of several subsystems.
import type { PageProgress, PdfFontFiles } from './layout';

export type PaperKind = 'roll' | 'a4';

/** The single documents the worker builds, each by its builder's name. */
export type PdfDocumentName = 'view' | 'invoice' | 'voucher' | 'statement' | 'groupBalances';

/** The documents built from a list of rows, which can be handed over in pages as they are read. */
export type PdfListName = 'groupBalances';

export type ToPdfWorker =
  // a report: its lines as they are read, then its build
  | { kind: 'start'; name: string; paper: PaperKind }
  | { kind: 'rows'; rows: Record<string, unknown>[] }
  | { kind: 'end'; files: PdfFontFiles }
  // a list document: its rows handed as `rows` as they are read, built at `end`
  | { kind: 'list'; name: PdfListName }
  // one document built from what its builder takes
  | { kind: 'document'; name: PdfDocumentName; input: unknown; files: PdfFontFiles };
export type FromPdfWorker =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; bytes: ArrayBuffer | null; pages: number }
  | { kind: 'error'; message: string };

/** A document builder: what it is built from and the app's faces, to its bytes. */
export type PdfBuilder<I> = (input: I, files: PdfFontFiles) => Promise<Uint8Array>;

let make: (() => Worker) | null = null;

/** The app names the worker's module once at its start. */
export function setPdfWorker(maker: () => Worker): void {
  make = maker;
}

/** A new PDF worker, or null where there is none: the job then runs on the calling thread. */
export function startPdfWorker(): Worker | null {
  return typeof Worker === 'undefined' || !make ? null : make();
}

/** One PDF job on its worker: its messages sent, its progress heard, its answer once done. */
export interface PdfWorkerJob {
  post(m: ToPdfWorker): void;
  /** The answer to the messages posted; a second call answers the same. */
  readonly done: Promise<{ bytes: Uint8Array; pages: number } | null>;
  heard?: PageProgress;
  stop(): void;
}

export function pdfWorkerJob(worker: Worker): PdfWorkerJob {
  let resolve!: (r: { bytes: Uint8Array; pages: number } | null) => void;
  let reject!: (e: Error) => void;
  const done = new Promise<{ bytes: Uint8Array; pages: number } | null>((res, rej) => ((resolve = res), (reject = rej)));
  // a failure before anyone waits is kept for the wait
  done.catch(() => {});
  const job: PdfWorkerJob = {
    post: (m) => worker.postMessage(m),
    done,
    stop: () => worker.terminate(),
  };
  worker.onmessage = (e: MessageEvent<FromPdfWorker>) => {
    const m = e.data;
    if (m.kind === 'progress') job.heard?.(m.done, m.total);
    else if (m.kind === 'done') resolve(m.bytes ? { bytes: new Uint8Array(m.bytes), pages: m.pages } : null);
    else reject(new Error(m.message));
  };
  worker.onerror = (e) => reject(new Error(e.message || 'the PDF worker failed'));
  return job;
}

/**
 * Documents built one at a time on one worker, kept until `close`: a later export pays no new
 * worker and no second evaluation of the writer's code. Where there is no worker, each is built
 * by the builder `here` loads (the writer fetched on the first export, not with the first screen).
 */
export class DocumentPdfs {
  private worker: Worker | null = null;

  /** The document by the builder named `name`; the one before it answered first. */
  async build<I>(name: PdfDocumentName, input: I, files: PdfFontFiles, here: () => Promise<PdfBuilder<I>>): Promise<Uint8Array> {
    this.worker ??= startPdfWorker();
    if (!this.worker) return (await here())(input, files);
    const job = pdfWorkerJob(this.worker);
    job.post({ kind: 'document', name, input, files });
    try {
      return (await job.done)?.bytes ?? new Uint8Array(0);
    } catch (e) {
      // a worker that failed is not asked again
      this.close();
      throw e;
    }
  }

  /**
   * The document by the list builder `name`, its rows handed to the worker a page at a time as
   * `read` gives them: no one message or copy of the whole list holds the page.
   */
  async buildList<R>(name: PdfListName, read: (each: (rows: R[]) => void) => Promise<unknown>, files: () => Promise<PdfFontFiles>, here: () => Promise<PdfBuilder<R[]>>): Promise<Uint8Array> {
    this.worker ??= startPdfWorker();
    if (!this.worker) {
      const all: R[] = [];
      await read((rows) => void all.push(...rows));
      return (await here())(all, await files());
    }
    const job = pdfWorkerJob(this.worker);
    try {
      job.post({ kind: 'list', name });
      await read((rows) => job.post({ kind: 'rows', rows: rows as Record<string, unknown>[] }));
      job.post({ kind: 'end', files: await files() });
      return (await job.done)?.bytes ?? new Uint8Array(0);
    } catch (e) {
      // a worker left half fed, or one that failed, is not asked again
      this.close();
      throw e;
    }
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
