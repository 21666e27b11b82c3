import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { PlatformError } from '../platform/types';

/** Removes what a failed write left; a name the file system refused has nothing to remove. */
export function removePartial(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // never made, or already gone
  }
}

/** A failed write as its call's error: a full disk is said plainly, the rest keep their code. */
export function writeFailure(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'ENOSPC' || err.code === 'EDQUOT') return new PlatformError(`no room on the disk: ${err.message}`, 'ENOSPC');
  return new PlatformError(err.message, err.code);
}

function writeAll(fd: number, data: Buffer): void {
  for (let at = 0; at < data.length; ) at += fs.writeSync(fd, data, at, data.length - at);
}

/**
 * Writes beside the target, flushes, then renames: a crash leaves the old file or the new one, and
 * a failure (a full disk) leaves nothing of the new one.
 */
export function writeFileAtomic(file: string, data: Buffer | string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    // the data directory holds the office's data and the remote database's password
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      writeAll(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (e) {
    removePartial(tmp);
    throw writeFailure(e);
  }
}

/** Fills a file beside `file`, flushes it and renames it over `file`; any failure leaves no part behind. */
async function replaceThrough(file: string, fill: (tmp: string) => Promise<void>): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fill(tmp);
    await fs.promises.rename(tmp, file);
  } catch (e) {
    removePartial(tmp);
    throw writeFailure(e);
  }
}

async function flushed(tmp: string, flags: string, work: (fh: fs.promises.FileHandle) => Promise<void>): Promise<void> {
  const fh = await fs.promises.open(tmp, flags, 0o600);
  try {
    await work(fh);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The same, its writing and flushing off the main thread: a large file holds up no other request. */
export function writeFileAtomicAsync(file: string, data: Buffer | string): Promise<void> {
  return replaceThrough(file, (tmp) => flushed(tmp, 'w', (fh) => fh.writeFile(data)));
}

/** A copy of a file by the same steps, never holding it in memory whole. */
export function copyFileAtomic(from: string, to: string): Promise<void> {
  return replaceThrough(to, async (tmp) => {
    await fs.promises.copyFile(from, tmp);
    await fs.promises.chmod(tmp, 0o600);
    await flushed(tmp, 'r+', async () => {});
  });
}
