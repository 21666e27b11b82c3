// The share sheet and the file viewer. A browser tab has no share sheet for files of the app's
// folders, so a request is offered to the system's share when it takes files and always kept in
// a list the page (and tests) can see; the file itself is handed over as a download the browser
// takes from the host by its address, the page never holding its bytes.
import { base64ToBytes } from './base64';
import { PlatformError, type DirName } from './types';
import { platform } from './index';

export interface ShareRequest {
  dir: DirName;
  paths: string[];
  text: string;
  subject?: string;
  origin?: { left: number; top: number; width: number; height: number };
}

export interface ShareRecord extends ShareRequest {
  at: number;
  kind: 'share' | 'view';
  sizes: number[];
}

const records: ShareRecord[] = [];
const listeners = new Set<(r: ShareRecord) => void>();

const nameOf = (path: string) => path.split('/').pop() ?? path;

function typeOf(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.pdf')) return 'application/pdf';
  return 'application/octet-stream';
}

/**
 * Bytes of a file read in one answer: a picture of a long list read whole came back as one message
 * of megabytes, parsed and decoded in one long task at a phone's speed. A piece's text is kept
 * under the engine's largest young object (about 128 KB): the texts of 256 KiB pieces were each
 * one only a full collection frees, and the page collected in long pauses while it read.
 */
export const SHARE_READ_BYTES = 64 * 1024;

/** The file as a File of its pieces, each read and decoded in a task of its own; never joined. */
async function load(dir: DirName, path: string): Promise<File> {
  const files = platform().files;
  const info = await files.stat(dir, path);
  if (!info || info.isDir) throw new PlatformError(`${path}: no such file`, 'ENOENT');
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < info.size; ) {
    const piece = base64ToBytes(await files.readBase64Range(dir, path, at, Math.min(SHARE_READ_BYTES, info.size - at)));
    // a file cut short meanwhile ends where it ends
    if (piece.length === 0) break;
    parts.push(piece);
    at += piece.length;
  }
  const name = nameOf(path);
  return new File(parts, name, { type: typeOf(name) });
}

function keep(r: ShareRecord) {
  records.push(r);
  (window as unknown as { __tarvixShares?: ShareRecord[] }).__tarvixShares = records;
  for (const l of [...listeners]) l(r);
}

/**
 * The download of a file the host hands out: the browser fetches it itself. Read back on the page
 * in pieces and made into one file there, the hand-over was a long task at a phone's speed.
 */
function download(url: string, name: string) {
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

type SharingNavigator = Navigator & { canShare?: (d: ShareData) => boolean };

/** Whether the system's share takes files like these: asked with empty files of their names and types. */
function sheetTakes(nav: SharingNavigator, paths: string[]): boolean {
  if (!nav.share || !nav.canShare) return false;
  return nav.canShare({ files: paths.map((p) => new File([], nameOf(p), { type: typeOf(nameOf(p)) })) });
}

/** Shares the files; resolves once handed over. Fails when a file cannot be read. */
export async function shareFiles(req: ShareRequest): Promise<void> {
  const nav = navigator as SharingNavigator;
  if (sheetTakes(nav, req.paths)) {
    // one file after another: a long list's pictures read at once all came back in the same moment
    const files: File[] = [];
    for (const p of req.paths) files.push(await load(req.dir, p));
    keep({ ...req, kind: 'share', at: Date.now(), sizes: files.map((f) => f.size) });
    await nav.share({ files, text: req.text, title: req.subject }).catch(() => {});
    return;
  }
  // each handed out and downloaded in a task of its own: a long list's hundreds of pictures in one
  // were a long task; one at a time, the host holds one or two of them out at once
  const sizes: number[] = [];
  for (const p of req.paths) {
    const h = await platform().files.handOut(req.dir, p);
    download(h.url, nameOf(p));
    sizes.push(h.size);
  }
  keep({ ...req, kind: 'share', at: Date.now(), sizes });
}

/** Opens a file in the system viewer (here: marked as a view, with its size). Fails when there is no such file. */
export async function openFile(dir: DirName, path: string): Promise<void> {
  const info = await platform().files.stat(dir, path);
  if (!info || info.isDir) throw new PlatformError(`${path}: no such file`, 'ENOENT');
  keep({ dir, paths: [path], text: '', kind: 'view', at: Date.now(), sizes: [info.size] });
}

export function shareRecords(): readonly ShareRecord[] {
  return records;
}

export function onShare(l: (r: ShareRecord) => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
