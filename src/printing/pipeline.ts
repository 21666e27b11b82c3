// The one print path of every printable screen: connect the printer, render the document region,
// scale it to the paper width, turn it into ESC/POS raster bands and write it; and the picture
// share of the same region. One picture in memory per print: nothing is shared between prints.
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { bytesToBase64 } from '../platform/base64';
import { writeFileBytes } from '../platform/write-file';
import { packZeroRuns } from '../platform/zero-runs';
import { shareFiles } from '../platform/share';
import { showSnackbar } from '../shell/snackbar';
import { nearestTicketsBytes, resizeBicubic, ticketRows, ticketsBytes, toGray, type Gray } from './raster';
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
