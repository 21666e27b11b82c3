// The one print path of every printable screen: connect the printer, render the document region,
// scale it to the paper width, turn it into ESC/POS raster bands and write it; and the picture
// share of the same region. One picture in memory per print: nothing is shared between prints.
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { bytesToBase64 } from '../platform/base64';
import { writeFileBytes } from '../platform/write-file';
import type { PictureSink } from '../platform/png-pictures';
import { packZeroRuns } from '../platform/zero-runs';
import { shareFiles } from '../platform/share';
import { showSnackbar } from '../shell/snackbar';
import { nav } from '../shell/nav';
import type { PagedRows } from '../core/paged-rows';
import { nearestTicketsBytes, resizeBicubic, ticketRows, ticketsBytes, TicketStream, toGray, type Gray } from './raster';
import { showProgress, type Progress } from './progress';
import { nextTask, stepper } from './steps';
import type { Filter } from './views';

const RED = '#c62828';

export interface PrintOptions {
  /** Pixels per CSS pixel of the rendered region. */
  pixelRatio: number;
  /** Paper width in dots. */
  width: number;
  filter: Filter;
  /** Copies written in the one write; 1 when left out. May still be read while the capture runs. */
  copies?: number | Promise<number>;
  /** Pause before drawing the picture, so the frame in progress is drawn; the region is read during it. */
  waitMs?: number;
  /** false: write to whatever printer is connected, without connecting one. */
  connect?: boolean;
}

function notice(title: string, message: string, background = '#323232') {
  showSnackbar({ title, message, background });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// the renderer is fetched the first time something is printed or shared, not with the first screen
const capture = () => import('../platform/capture');
const painter = () => import('../platform/paint-region');

/** Picture pixels in, printer bytes out: grey, scaled to the paper width, raster bands, tail. */
export function renderTicket(
  rgba: Uint8Array | Uint8ClampedArray,
  w: number,
  h: number,
  opts: { width: number; filter: Filter; copies?: number },
): { bytes: Uint8Array; width: number; height: number } {
  const W = Math.max(1, Math.trunc(opts.width));
  if (opts.filter !== 'bicubic') {
    const t = nearestTicketsBytes(rgba, w, h, W, opts.copies ?? 1);
    if (t.height < 1) throw new Error('picture too small to print');
    return { bytes: t.bytes, width: W, height: t.height };
  }
  const scaled: Gray = resizeBicubic({ data: toGray(rgba, w, h), width: w, height: h }, W);
  if (scaled.height < 1) throw new Error('picture too small to print');
  return { bytes: ticketsBytes(scaled.data, scaled.width, scaled.height, opts.copies ?? 1), width: W, height: scaled.height };
}

/**
 * The width the capture hands over for the paper: a picture at the screen's ratio that nearest
 * neighbour would only scale down is brought to the paper's width inside the canvas, so only the
 * dots' pixels are read back and weighed. A smaller picture (scaled up) and the bicubic filter
 * are handed over whole.
 */
export function captureWidth(region: { width: number }, opts: Pick<PrintOptions, 'pixelRatio' | 'width' | 'filter'>): number | undefined {
  const W = Math.max(1, Math.trunc(opts.width));
  return opts.filter === 'nearest' && Math.floor(region.width * opts.pixelRatio) > W ? W : undefined;
}

/**
 * The connection step: a connected printer is used as it is; otherwise the stored address is
 * connected, with one retry. Answers whether a printer is ready.
 */
export async function ensurePrinter(db = new SqlDb()): Promise<boolean> {
  const printer = platform().printer;
  const status = await printer.status().catch(() => '');
  if (status === 'true') return true;
  let address: string | null = null;
  try {
    const rows = await db.readData("SELECT * FROM 'currprinter'");
    const v = rows[0]?.printername;
    address = v === null || v === undefined || typeof v === 'object' ? null : String(v);
  } catch (e) {
    consoleLog(`currprinter: ${(e as Error).message}`, 'error');
  }
  if (!address) {
    notice('Error', 'Printer name is not available', RED);
    return false;
  }
  if ((await printer.connect(address).catch(() => 'false')) === 'true') return true;
  notice('Connection Status', 'Printer is not connected');
  try {
    if ((await printer.connect(address)) === 'true') return true;
    notice('Connection Status', 'Printer is not connected');
  } catch (e) {
    notice('Connection Status', `Printer is not connected ${(e as Error).message}`);
  }
  return false;
}

/** Prints the element on the connected printer. Resolves true only when the bytes were taken. */
export async function printView(element: HTMLElement | null, opts: PrintOptions): Promise<boolean> {
  // the printer is asked for while the frame in progress is drawn
  const ready = opts.connect === false ? true : ensurePrinter();
  // and the region is read meanwhile, once the tap's own changes are on the page (a task later);
  // it is drawn after the pause
  const picture = (async () => {
    if (!element) throw new Error('document region not found');
    const { readRegion } = await capture();
    if (opts.waitMs) await sleep(0);
    return readRegion(element);
  })();
  // answered below; left unread when no printer is ready
  picture.catch(() => undefined);
  if (opts.waitMs) await sleep(opts.waitMs);
  if (!(await ready)) return false;
  let bytes: Uint8Array;
  try {
    const { drawRegion, drawRegionRows } = await capture();
    const region = await picture;
    const W = captureWidth(region, opts);
    if (W !== undefined) {
      // already at the paper's width: each band read back becomes dots at once, no whole picture
      const ticket = ticketRows(W);
      drawRegionRows(region, opts.pixelRatio, W, ticket);
      bytes = ticket.bytes((await opts.copies) ?? 1);
    } else {
      const shot = drawRegion(region, opts.pixelRatio, W);
      bytes = renderTicket(shot.rgba, shot.width, shot.height, { width: opts.width, filter: opts.filter, copies: await opts.copies }).bytes;
    }
  } catch (e) {
    consoleLog(`print render: ${(e as Error).message}`, 'error');
    notice('خطأ', 'تعذر تجهيز صورة الطباعة', RED);
    return false;
  }
  // mostly blank rows: packed, about a quarter of the text crosses to the host
  const answer = await platform()
    .printer.writePacked(bytesToBase64(packZeroRuns(bytes)))
    .catch((e: Error) => {
      consoleLog(`print write: ${e.message}`, 'error');
      return 'false';
    });
  if (answer !== 'true') {
    notice('خطأ', 'لم تستلم الطابعة الطباعة', RED);
    return false;
  }
  return true;
}

/** What the share sheet is handed beside the picture. */
export interface ShareTexts {
  text: string;
  subject?: string;
}

/** The picture share: the region at one pixel per CSS pixel, as screenshot.png, to the share sheet. */
export async function shareViewPng(
  element: HTMLElement | null,
  name = 'screenshot.png',
  originBox?: HTMLElement | null,
  texts: ShareTexts = { text: 'Check this Out!', subject: 'Share' },
): Promise<boolean> {
  const box = (originBox ?? element)?.getBoundingClientRect();
  const origin = box ? { left: box.left + window.screenX, top: box.top + window.screenY, width: box.width, height: box.height } : undefined;
  await sleep(20);
  try {
    if (!element) throw new Error('document region not found');
    const { captureRegion, canvasToPng } = await capture();
    const shot = await captureRegion(element, 1);
    const png = await canvasToPng(shot.canvas);
    await writeFileBytes('documents', name, png);
    await shareFiles({ dir: 'documents', paths: [name], text: texts.text, ...(texts.subject === undefined ? {} : { subject: texts.subject }), origin });
    return true;
  } catch (e) {
    consoleLog(`share picture: ${(e as Error).message}`, 'error');
    notice('خطأ', 'تعذرت مشاركة الصورة', RED);
    return false;
  }
}

/** One slice of a long list, drawn on the page: its element, and how far through the list it reaches. */
export interface Slice {
  element: HTMLElement | null;
  done: number;
  total: number;
}

/**
 * Rows a slice of a list's print draws: the page lays out each slice's rows in one task, which
 * for more rows than this is a long one at a phone's speed.
 */
export const SLICE_ROWS = 10;
/** Rows read from the file at a time for the slices: fewer reads, each far from a long task. */
const SLICE_READ = 60;

/**
 * The slices of a list's print: each drawn into the page's copy, `region`, and handed on once
 * committed. A controller's change is committed in the microtasks after it, so a task later the
 * copy holds the slice; its layout is read by the painter. Waiting for a painted frame instead
 * cost a frame a slice: minutes of frames alone on a list of 200,000 rows.
 */
export function listSlices<R>(list: PagedRows<R>, region: () => HTMLElement | null, rows = SLICE_ROWS): () => AsyncIterable<Slice> {
  return async function* slices() {
    for await (const s of list.slices(nextTask, rows, SLICE_READ)) yield { element: region(), ...s };
  };
}

/**
 * Bytes of a ticket sent in one part: packed and in base64, far under the bridge's message. A
 * part is packed, turned into text and sent in one step: half a MiB of it was a long task at a
 * phone's speed.
 */
const PART_BYTES = 64 * 1024;
/** Parts sent and not yet answered before the work waits: the page holds at most these. */
const PARTS_AHEAD = 4;

/** The user stopped the work, or left the screen that draws it. */
class Stopped extends Error {
  constructor() {
    super('stopped');
  }
}

/** The printer took a part or the job's end with "false". */
class Refused extends Error {
  constructor() {
    super('refused');
  }
}

/**
 * Whether the work is to stop: the user asked, or the screen that draws it went (its copy taken
 * off the page), which is looked at at every pause so a back tap is not followed by the rest of
 * the work.
 */
function stopping(progress: Progress, element: HTMLElement | null, screen: { gone: boolean }): boolean {
  return progress.stopped || screen.gone || !element || !element.isConnected;
}

/**
 * Whether the screen on top when the work began has left the stack: told as the back is taken,
 * before the screen's copy is taken off the page a commit later, so no step of the work runs
 * in the back's own tasks.
 */
function watchScreen(): { readonly gone: boolean; close(): void } {
  const key = nav.top?.key;
  let gone = false;
  const close = nav.subscribe(() => {
    if (key !== undefined && !nav.stack.some((e) => e.key === key)) gone = true;
  });
  return {
    get gone() {
      return gone;
    },
    close,
  };
}

/** A step's pause that throws Stopped, once the page has answered, when `stop` says so. */
function stopAtPause(step: () => Promise<void>, stop: () => boolean): () => Promise<void> {
  return async () => {
    await step();
    if (stop()) throw new Stopped();
  };
}

/** Runs the band steps of one picture, handing each band on, letting the page answer between them. */
async function runSteps(steps: Generator<void, number>, pause: () => Promise<void>, between?: () => Promise<void>): Promise<number> {
  try {
    for (;;) {
      const s = steps.next();
      if (s.done) return s.value;
      if (between) await between();
      await pause();
    }
  } finally {
    // stopped part-way: the steps let go of what they hold
    steps.return(0);
  }
}

/**
 * Prints a list of any length: each slice is drawn, read and turned into dots a band at a time,
 * and the ticket goes to the printer in parts as they fill, a few parts of 64 KiB on their way at most, so
 * the page holds one slice and those parts whatever the list's length. The bytes are those of the
 * list's whole picture when one slice holds it. Nearest neighbour only.
 */
export async function printSlices(slices: () => AsyncIterable<Slice>, opts: PrintOptions): Promise<boolean> {
  // the tap's task ends with its own commit (the sheet closed, the busy shown): the work's first
  // steps in the same task made it a long one at a phone's speed
  await nextTask();
  if (opts.connect !== false && !(await ensurePrinter())) return false;
  const printer = platform().printer;
  const progress = showProgress('جاري الطباعة');
  const screen = watchScreen();
  let drawing: HTMLElement | null = null;
  const pause = stopAtPause(stepper(), () => progress.stopped || screen.gone || (drawing !== null && !drawing.isConnected));
  let sending: Promise<void> = Promise.resolve();
  let refused = false;
  // parts on their way, in their order: a few, so the work goes on while the host takes them
  let ahead = 0;
  let freed: (() => void) | null = null;
  const send = async (bytes: Uint8Array) => {
    const before = sending;
    ahead++;
    sending = (async () => {
      await before;
      if (refused) return;
      const answer = await printer.part(bytesToBase64(packZeroRuns(bytes))).catch((e: Error) => {
        consoleLog(`print part: ${e.message}`, 'error');
        return 'false';
      });
      if (answer !== 'true') refused = true;
    })().finally(() => {
      ahead--;
      freed?.();
    });
    while (ahead >= PARTS_AHEAD) await new Promise<void>((r) => (freed = r));
    freed = null;
  };
  const sent = async () => {
    await sending;
    if (refused) throw new Refused();
  };
  let ticket: TicketStream | null = null;
  try {
    if ((await printer.begin().catch(() => 'false')) !== 'true') throw new Refused();
    const { readRegion, regionRowSteps } = await capture();
    const { paintRegion } = await painter();
    const copies = Math.max(1, Math.floor((await opts.copies) ?? 1));
    for (let copy = 0; copy < copies; copy++) {
      ticket = new TicketStream(Math.max(1, Math.trunc(opts.width)));
      const t = ticket;
      const sink = { start: () => {}, rows: (rgba: Uint8ClampedArray, n: number) => t.rows(rgba, n) };
      for await (const s of slices()) {
        drawing = s.element;
        if (stopping(progress, drawing, screen)) throw new Stopped();
        // painted at the ratio from the page's layout; a slice the painter declines is read as markup
        const painted = await paintRegion(drawing!, opts.pixelRatio, pause);
        const picture = painted ?? (await readRegion(drawing!, nextTask));
        await pause();
        const steps = regionRowSteps(picture, painted ? 1 : opts.pixelRatio, opts.width, sink);
        await runSteps(steps, pause, async () => {
          // a few parts on their way at most
          if (t.pending >= PART_BYTES) await send(t.take());
          if (refused) throw new Refused();
        });
        progress.set((copy + s.done / Math.max(1, s.total)) / copies);
      }
      drawing = null;
      t.end();
      await send(t.take());
    }
    await sent();
    if ((await printer.end().catch(() => 'false')) !== 'true') throw new Refused();
    return true;
  } catch (e) {
    await sending.catch(() => undefined);
    if (e instanceof Stopped && ticket && !refused) {
      // what the printer has is ended as a ticket is, so the paper comes out whole
      ticket.cut();
      await send(ticket.take());
      await sending;
      await printer.end().catch(() => undefined);
    } else await printer.cancel().catch(() => undefined);
    if (e instanceof Stopped) notice('الطباعة', 'تم إيقاف الطباعة');
    else if (e instanceof Refused) notice('خطأ', 'لم تستلم الطابعة الطباعة', RED);
    else {
      consoleLog(`print render: ${(e as Error).message}`, 'error');
      notice('خطأ', 'تعذر تجهيز صورة الطباعة', RED);
    }
    return false;
  } finally {
    screen.close();
    progress.close();
  }
}

/**
 * A canvas off the page whose picture is handed on whole (`transferToImageBitmap`), drawn as the
 * readable canvas is (in memory, not on the graphics card), so its pixels are those it would give.
 */
function movingCanvas(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context for the picture');
  return { canvas, ctx };
}

/** The tallest picture handed on as one PNG, in CSS pixels: a taller list goes as several, in order. */
export const PICTURE_HEIGHT = 16_000;
/** Rows of a slice's picture drawn and read back in one step. */
const PICTURE_BAND_ROWS = 128;

/**
 * The picture share of a list of any length: its slices drawn one under the other, as one PNG
 * (`name`) while the list is at most PICTURE_HEIGHT tall, else as pictures of that height
 * (name-1.png, name-2.png, …) in order, all handed to the share sheet at once. Each slice's
 * pixels go to a worker that makes the pictures as they come, so the page holds one slice.
 */
export async function shareSlices(
  slices: () => AsyncIterable<Slice>,
  name = 'screenshot.png',
  originBox?: HTMLElement | null,
  texts: ShareTexts = { text: 'Check this Out!', subject: 'Share' },
): Promise<boolean> {
  const box = originBox?.getBoundingClientRect();
  const origin = box ? { left: box.left + window.screenX, top: box.top + window.screenY, width: box.width, height: box.height } : undefined;
  // as a print's, the tap's task ends with its own commit
  await nextTask();
  const progress = showProgress('جاري تجهيز الصورة');
  const screen = watchScreen();
  // the copy the slices are drawn in; null once the last is drawn and the copy let go
  let drawing: HTMLElement | null = null;
  const pause = stopAtPause(stepper(), () => progress.stopped || screen.gone || (drawing !== null && !drawing.isConnected));
  const paths: string[] = [];
  const base = name.replace(/\.png$/i, '');
  let sink: PictureSink | null = null;
  let writing: Promise<void> = Promise.resolve();
  try {
    const { readRegion, drawRegion, readableCanvas } = await capture();
    const { paintRegion } = await painter();
    const { pictureSink, PICTURE_PIECE_BYTES } = await import('../platform/png-pictures');
    sink = pictureSink(PICTURE_HEIGHT, (p) => {
      const file = p.last && p.index === 0 ? name : `${base}-${p.index + 1}.png`;
      paths[p.index] = file;
      // written while the next slices are drawn, one file after another
      const before = writing;
      writing = before.then(() => writeFileBytes('documents', file, p.bytes, PICTURE_PIECE_BYTES));
      writing.catch(() => undefined);
    });
    // where the sink reads the bands back itself, they are drawn on a canvas whose picture moves to it
    const moves = sink.bitmap !== undefined;
    let board: { canvas: HTMLCanvasElement | OffscreenCanvas; ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D } | null = null;
    for await (const s of slices()) {
      drawing = s.element;
      if (stopping(progress, drawing, screen)) throw new Stopped();
      const painted = await paintRegion(drawing!, 1, pause);
      if (painted) {
        // a band of rows a step, drawn and read back on one canvas for the whole list: a slice's
        // rows drawn and read at once were a long task at a phone's speed
        if (!board || board.canvas.width !== painted.width) {
          if (board) board.canvas.width = 0;
          board = moves ? movingCanvas(painted.width, PICTURE_BAND_ROWS) : readableCanvas(painted.width, PICTURE_BAND_ROWS);
        }
        for (let top = 0; top < painted.height; top += PICTURE_BAND_ROWS) {
          await pause();
          const n = Math.min(PICTURE_BAND_ROWS, painted.height - top);
          painted.drawRows(board.ctx, top, n);
          if (board.canvas instanceof HTMLCanvasElement) await sink.rows((board.ctx as CanvasRenderingContext2D).getImageData(0, 0, painted.width, n).data, painted.width, n);
          else await sink.bitmap!(board.canvas.transferToImageBitmap(), n);
        }
      } else {
        const shot = drawRegion(await readRegion(drawing!, nextTask), 1);
        shot.canvas.width = 0;
        await sink.rows(shot.rgba, shot.width, shot.height);
      }
      progress.set(s.done / Math.max(1, s.total));
      await pause();
    }
    drawing = null;
    if (board) board.canvas.width = 0;
    await sink.end();
    await writing;
    await shareFiles({ dir: 'documents', paths, text: texts.text, ...(texts.subject === undefined ? {} : { subject: texts.subject }), origin });
    return true;
  } catch (e) {
    // what is under way in the worker goes at once
    sink?.stop();
    if (e instanceof Stopped) return false;
    consoleLog(`share picture: ${(e as Error).message}`, 'error');
    notice('خطأ', 'تعذرت مشاركة الصورة', RED);
    return false;
  } finally {
    screen.close();
    progress.close();
  }
}
