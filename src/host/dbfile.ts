import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import {
  DEFAULT_MAX_DB_BYTES,
  ReplaceError,
  type DbFileService,
  type ReplaceOptions,
  type ReplaceResult,
} from '../platform/dbfile';
import { PlatformError, type DirName } from '../platform/types';
import type { Dirs } from './files';
import { resolveInside } from './paths';
import type { HostSql } from './sql';

const DB_FILE = 'tarvix.db';
const fail = (code: string, message: string) => new PlatformError(message, code);

// ---------------------------------------------------------------- one entry out of a ZIP archive

// eight tables: the CRC of a large entry costs a fraction of its inflate
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
})();

export function crc32Js(crc: number, buf: Uint8Array): number {
  const t = CRC_TABLES;
  let c = ~crc;
  let i = 0;
  const end8 = buf.length - (buf.length % 8);
  for (; i < end8; i += 8) {
    const lo = (buf[i] | (buf[i + 1] << 8) | (buf[i + 2] << 16) | (buf[i + 3] << 24)) ^ c;
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + buf[i + 4]] ^
      t[512 + buf[i + 5]] ^
      t[256 + buf[i + 6]] ^
      t[buf[i + 7]];
  }
  for (; i < buf.length; i++) c = t[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// zlib's own where this Node has it
const nativeCrc = (zlib as unknown as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;
export const crc32 = (crc: number, buf: Uint8Array): number => (nativeCrc ? nativeCrc(buf, crc) : crc32Js(crc, buf));

interface CentralEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressed: number;
  size: number;
  localOffset: number;
}

/** A name that could land outside the folder it is unpacked into. */
export function unsafeEntryName(name: string): boolean {
  if (name.includes('\0') || name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name)) return true;
  return name.split(/[\\/]/).some((seg) => seg === '..');
}

// a central directory larger than this is not an office archive
const MAX_DIRECTORY_BYTES = 16 * 1024 * 1024;
const CHUNK = 1024 * 1024;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** Room kept free on the disk beyond the entry itself. */
const DISK_MARGIN = 64 * 1024 * 1024;

async function readAt(fh: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

/** The central directory, read from the end of the file alone: the archive is never loaded whole. */
async function readCentralDirectory(fh: fsp.FileHandle, fileSize: number): Promise<CentralEntry[]> {
  const tailLen = Math.min(fileSize, 22 + 0xffff);
  const tail = await readAt(fh, fileSize - tailLen, tailLen);
  let eocd = -1;
  for (let i = tail.length - 22; i >= 0; i--) {
    if (tail.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw fail(ReplaceError.badArchive, 'not a ZIP archive, or truncated');
  const eocdAt = fileSize - tailLen + eocd;
  const count = tail.readUInt16LE(eocd + 10);
  const cdSize = tail.readUInt32LE(eocd + 12);
  const cdOffset = tail.readUInt32LE(eocd + 16);
  if (cdOffset + cdSize > eocdAt || cdSize > MAX_DIRECTORY_BYTES) throw fail(ReplaceError.badArchive, 'damaged central directory');
  const buf = await readAt(fh, cdOffset, cdSize);
  if (buf.length !== cdSize) throw fail(ReplaceError.badArchive, 'archive is truncated');
  const entries: CentralEntry[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > buf.length || buf.readUInt32LE(p) !== 0x02014b50) throw fail(ReplaceError.badArchive, 'damaged central directory');
    const flags = buf.readUInt16LE(p + 8);
    const nameLen = buf.readUInt16LE(p + 28);
    const extraLen = buf.readUInt16LE(p + 30);
    const commentLen = buf.readUInt16LE(p + 32);
    const raw = buf.subarray(p + 46, p + 46 + nameLen);
    entries.push({
      name: raw.toString(flags & 0x800 ? 'utf8' : 'latin1'),
      method: buf.readUInt16LE(p + 10),
      flags,
      crc: buf.readUInt32LE(p + 16),
      compressed: buf.readUInt32LE(p + 20),
      size: buf.readUInt32LE(p + 24),
      localOffset: buf.readUInt32LE(p + 42),
    });
    p += 46 + nameLen + extraLen + commentLen;
  }
  return entries;
}

/** Free bytes on the disk holding `dir`. */
export function freeBytes(dir: string): number {
  try {
    const s = fs.statfsSync(dir);
    return Number(s.bavail) * Number(s.bsize);
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/**
 * What a database header says the whole file holds: page size (offset 16, 1 meaning 65536) times
 * page count (offset 28). Null when the header does not vouch for its count (no count, or a count
 * older than the last change, as SQLite itself reads it) or names no page size SQLite knows.
 */
export function declaredDatabaseBytes(head: Uint8Array): number | null {
  if (head.length < 100) return null;
  const b = Buffer.from(head.buffer, head.byteOffset, 100);
  const raw = b.readUInt16BE(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
  const pages = b.readUInt32BE(28);
  if (pages === 0 || b.readUInt32BE(24) !== b.readUInt32BE(92)) return null;
  return pageSize * pages;
}

export interface ExtractLimits {
  /** Largest entry accepted, in bytes. */
  maxBytes?: number;
  /** Free bytes on the disk of a folder; tests put a small disk in. */
  freeBytes?: (dir: string) => number;
  /** Told the bytes on disk after each write. */
  onWritten?: (bytes: number) => void;
  /** false: the caller flushes the file itself (alongside other work); flushed here by default. */
  flush?: boolean;
}

/**
 * Writes the one entry `entryName` of the archive to `outFile`, streaming: the archive is read and
 * the entry inflated in bounded chunks (zlib works off the main thread), so memory stays flat and
 * the bridge keeps answering. The archive is refused whole when any of its names is unsafe; the
 * declared size is bounded by `maxBytes` and the free disk; the first bytes must be a SQLite
 * header before anything is written; the bytes may not exceed the size the archive declares, the
 * size the database header declares, nor the free disk less a margin; the CRC must match. On
 * failure `outFile` is removed.
 */
export async function extractZipEntry(zipFile: string, entryName: string, outFile: string, limits: ExtractLimits | number = {}): Promise<number> {
  const { maxBytes = DEFAULT_MAX_DB_BYTES, freeBytes: free = freeBytes, onWritten, flush = true } = typeof limits === 'number' ? { maxBytes: limits } : limits;
  let fh: fsp.FileHandle;
  try {
    fh = await fsp.open(zipFile, 'r');
  } catch (e) {
    throw fail(ReplaceError.noFile, (e as Error).message);
  }
  let entry: CentralEntry;
  let start: number;
  let room: number;
  try {
    const fileSize = (await fh.stat()).size;
    const entries = await readCentralDirectory(fh, fileSize);
    const bad = entries.find((e) => unsafeEntryName(e.name));
    if (bad) throw fail(ReplaceError.unsafeName, `unsafe entry name in archive: ${JSON.stringify(bad.name)}`);
    const found = entries.find((e) => e.name === entryName);
    if (!found) throw fail(ReplaceError.noEntry, `archive has no entry ${entryName}`);
    entry = found;
    if (entry.flags & 1) throw fail(ReplaceError.badArchive, 'encrypted entry');
    if (entry.size === 0xffffffff || entry.compressed === 0xffffffff || entry.size > maxBytes) {
      throw fail(ReplaceError.tooBig, `entry of ${entry.size} bytes exceeds ${maxBytes}`);
    }
    room = free(path.dirname(outFile)) - DISK_MARGIN;
    if (entry.size > room) throw fail(ReplaceError.tooBig, `no room on the disk for ${entry.size} bytes`);
    const lh = await readAt(fh, entry.localOffset, 30);
    if (lh.length < 30 || lh.readUInt32LE(0) !== 0x04034b50) throw fail(ReplaceError.badArchive, 'damaged local header');
    start = entry.localOffset + 30 + lh.readUInt16LE(26) + lh.readUInt16LE(28);
    if (start + entry.compressed > fileSize) throw fail(ReplaceError.badArchive, 'archive is truncated');
    if (entry.method !== 0 && entry.method !== 8) throw fail(ReplaceError.badArchive, `unsupported compression ${entry.method}`);
  } finally {
    await fh.close();
  }

  const out = await fsp.open(outFile, 'w', 0o600);
  let written = 0;
  let crc = 0;
  // the file's own header bounds it, once seen; the disk bounds it always
  let bound = room;
  // held back until the header is seen: nothing that is not a database reaches the disk
  let head: Buffer | null = Buffer.alloc(0);
  const take = async (chunk: Buffer) => {
    if (head !== null) {
      head = Buffer.concat([head, chunk]);
      if (head.length < 100) return;
      if (!head.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) throw fail(ReplaceError.notDatabase, 'entry is not a SQLite database');
      const says = declaredDatabaseBytes(head);
      if (says !== null && says > room) throw fail(ReplaceError.notDatabase, `the database header declares ${says} bytes, more than the disk has room for`);
      if (says !== null) bound = says;
      chunk = head;
      head = null;
    }
    if (written + chunk.length > entry.size) throw fail(ReplaceError.tooBig, 'entry is larger than it declares');
    if (written + chunk.length > bound) {
      throw fail(ReplaceError.notDatabase, bound === room ? 'entry outgrows the room on the disk' : `entry is larger than the ${bound} bytes its database header declares`);
    }
    written += chunk.length;
    crc = crc32(crc, chunk);
    await out.write(chunk);
    onWritten?.(written);
  };
  try {
    if (entry.compressed > 0) {
      const source = fs.createReadStream(zipFile, { start, end: start + entry.compressed - 1, highWaterMark: CHUNK });
      const stages: NodeJS.ReadWriteStream[] = entry.method === 8 ? [zlib.createInflateRaw({ chunkSize: CHUNK })] : [];
      // the refusal itself, not the abort it causes upstream, is what the caller hears
      let refusal: unknown = null;
      await pipeline(source, ...stages, async (chunks: AsyncIterable<Buffer>) => {
        try {
          for await (const chunk of chunks) await take(chunk);
        } catch (e) {
          refusal = e;
          throw e;
        }
      }).catch((e) => {
        throw refusal ?? e;
      });
    }
    // a database shorter than its header is still checked whole by quick_check
    if (head !== null) {
      if (head.length < SQLITE_HEADER.length || !head.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) {
        throw fail(ReplaceError.notDatabase, 'entry is not a SQLite database');
      }
      const rest: Buffer = head;
      head = null;
      if (written + rest.length > entry.size) throw fail(ReplaceError.tooBig, 'entry is larger than it declares');
      written += rest.length;
      crc = crc32(crc, rest);
      await out.write(rest);
    }
    if (written !== entry.size || crc !== entry.crc) throw fail(ReplaceError.badArchive, 'entry is damaged (size or CRC)');
    if (flush) await out.sync();
  } catch (e) {
    await out.close();
    await fsp.rm(outFile, { force: true });
    if (e instanceof PlatformError) throw e;
    throw fail(ReplaceError.badArchive, `entry cannot be decompressed: ${(e as Error).message}`);
  }
  await out.close();
  return written;
}

// ---------------------------------------------------------------- checks and copies of database files

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const WORKER = new URL('./db-worker.cjs', import.meta.url);
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

type WorkerJob = { kind: 'check'; file: string; requiredTables: readonly string[] } | { kind: 'snapshot'; from: string; to: string };

/** A worker thread for one whole-file job, started before its job is known so it boots meanwhile. */
export interface DbWorker {
  run<T>(job: WorkerJob): Promise<T>;
  /** Ends a thread whose job never came. */
  stop(): void;
}

/** Starts the thread; a large file's work then never stalls the bridge. */
export function startDbWorker(): DbWorker {
  // plain CommonJS: no loader of the host's own (a TypeScript runner) is started in the thread
  const w = new Worker(WORKER, { workerData: { driver: DRIVER, codes: ReplaceError }, execArgv: [] });
  let settled = false;
  let sent = false;
  const answer = new Promise<unknown>((resolve, reject) => {
    w.once('message', (m: { ok: boolean; result?: unknown; code?: string; message?: string }) => {
      settled = true;
      if (m.ok) resolve(m.result);
      else reject(new PlatformError(m.message ?? 'database work failed', m.code));
    });
    w.once('error', (e: Error) => {
      settled = true;
      reject(new PlatformError(e.message, 'EWORKER'));
    });
    w.once('exit', (code) => {
      if (!settled) reject(new PlatformError(`database worker ended (${code})`, 'EWORKER'));
    });
  });
  // a thread stopped unused answers nobody
  answer.catch(() => {});
  return {
    run<T>(job: WorkerJob): Promise<T> {
      if (sent) return Promise.reject(new PlatformError('database worker already has its job', 'EWORKER'));
      sent = true;
      w.postMessage(job);
      return answer as Promise<T>;
    },
    stop() {
      if (!sent) void w.terminate();
    },
  };
}

/** Runs one whole-file job on a worker thread of its own. */
function offThread<T>(job: WorkerJob, worker: DbWorker = startDbWorker()): Promise<T> {
  return worker.run<T>(job);
}

/** The file must open as SQLite, pass quick_check, carry no triggers and hold every required table. */
export function checkDatabaseFile(file: string, requiredTables: readonly string[], worker?: DbWorker): Promise<void> {
  return offThread<void>({ kind: 'check', file, requiredTables: [...requiredTables] }, worker);
}

/** Committed data only, whatever another connection is doing; falls back to a byte copy of a file that does not open. */
export async function snapshotFile(from: string, to: string): Promise<number> {
  await fsp.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  const tmp = `${to}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await offThread<number>({ kind: 'snapshot', from, to: tmp });
    await fsp.rename(tmp, to);
  } catch (e) {
    await fsp.rm(tmp, { force: true });
    throw e;
  }
  return (await fsp.stat(to)).size;
}

function uniqueName(dir: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let i = 1; fs.existsSync(path.join(dir, candidate)); i++) candidate = `${stem}-${i}${ext}`;
  return candidate;
}

/** Makes a finished rename survive a power cut. */
export function syncDir(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not every file system lets a directory be synced
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** A written file's bytes on the disk, waited for off the main thread. */
async function flushFile(file: string): Promise<void> {
  const fh = await fsp.open(file, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** The same, waited for off the main thread: a directory's flush waits on the disk's journal. */
export async function syncDirAsync(dir: string): Promise<void> {
  let fh: fsp.FileHandle | null = null;
  try {
    fh = await fsp.open(dir, 'r');
    await fh.sync();
  } catch {
    // not every file system lets a directory be synced
  } finally {
    await fh?.close();
  }
}

// ---------------------------------------------------------------- the service

/** Moments of a replacement at which a test may stop the host, to show what a crash leaves. */
export type ReplaceStep = 'checked' | 'kept' | 'sides-removed' | 'renamed';

export interface HostDbFileOptions {
  log?: (level: 'info' | 'warn' | 'error', message: string) => void;
  fault?: (step: ReplaceStep) => void;
  /** Free bytes on the disk of a folder; tests put a small disk in. */
  freeBytes?: (dir: string) => number;
}

const SIDE_FILES = ['-journal', '-wal', '-shm'];

/** Files a receive, restore or reset replaced that are kept, of each reason; older ones go. */
export const KEEP_REPLACED = 5;
// "before-<reason>-<yyyy-MM-dd-HH-mm-ss>[-n].db", as the app names them; a backup made by hand
// ("yyyy-MM-dd-HH-mm.db") or given any other name is never removed
const REPLACED = /^before-([a-z]+)-(\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d)(?:-(\d+))?\.db$/;

/**
 * The replaced files of the same reason as `kept` beyond the newest `KEEP_REPLACED`, counting
 * `kept` itself, which stays whatever its time says; newest by the time in the name.
 */
export function olderReplaced(names: readonly string[], kept: string, keep = KEEP_REPLACED): string[] {
  const reason = REPLACED.exec(kept)?.[1];
  if (reason === undefined) return [];
  const order = (n: string) => {
    const m = REPLACED.exec(n)!;
    return `${m[2]}.${(m[3] ?? '').padStart(6, '0')}`;
  };
  const others = names.filter((n) => n !== kept && REPLACED.exec(n)?.[1] === reason);
  return others.sort((a, b) => (order(a) < order(b) ? 1 : order(a) > order(b) ? -1 : 0)).slice(Math.max(0, keep - 1));
}

export class HostDbFile implements DbFileService {
  private busy = false;

  constructor(
    private readonly dirs: Dirs,
    private readonly sql: HostSql,
    private readonly opts: HostDbFileOptions = {},
  ) {}

  private log(level: 'info' | 'warn' | 'error', message: string) {
    this.opts.log?.(level, message);
  }

  private full(dir: DirName, p: string): string {
    const root = this.dirs[dir];
    if (!root) throw fail('EPATH', `unknown directory ${String(dir)}`);
    return resolveInside(root, p);
  }

  private get dbFile(): string {
    return path.join(this.dirs.databases, DB_FILE);
  }

  async snapshot(toDir: DirName, toPath: string): Promise<number> {
    const to = this.full(toDir, toPath);
    if (path.resolve(to) === path.resolve(this.dbFile)) throw fail('EPATH', 'cannot copy the database over itself');
    if (to === path.resolve(this.dirs[toDir])) throw fail('EPATH', 'a whole directory cannot be written');
    if (!fs.existsSync(this.dbFile)) throw fail(ReplaceError.noFile, 'database file not found');
    return snapshotFile(this.dbFile, to);
  }

  async replaceFromZip(dir: DirName, zipPath: string, entry: string, opts: ReplaceOptions): Promise<ReplaceResult> {
    const zip = this.full(dir, zipPath);
    // flushed by the replacement, while the file is checked
    return this.replace(opts, (tmp) => extractZipEntry(zip, entry, tmp, { maxBytes: opts.maxBytes, freeBytes: this.opts.freeBytes, flush: false }));
  }

  async replaceFromFile(dir: DirName, p: string, opts: ReplaceOptions): Promise<ReplaceResult> {
    const from = this.full(dir, p);
    return this.replace(opts, async (tmp) => {
      let size: number;
      try {
        size = (await fsp.stat(from)).size;
      } catch (e) {
        throw fail(ReplaceError.noFile, (e as Error).message);
      }
      if (size > (opts.maxBytes ?? DEFAULT_MAX_DB_BYTES)) throw fail(ReplaceError.tooBig, `file of ${size} bytes is too large`);
      if (size + DISK_MARGIN > (this.opts.freeBytes ?? freeBytes)(this.dirs.databases)) throw fail(ReplaceError.tooBig, `no room on the disk for ${size} bytes`);
      await fsp.copyFile(from, tmp);
      await fsp.chmod(tmp, 0o600);
      return size;
    });
  }

  async reset(backupName: string): Promise<string | null> {
    const keepAs = this.backupNameOf(backupName);
    return this.exclusive(() =>
      this.withFileHeld(async (gone) => {
        const backup = await this.keepCurrent(keepAs);
        gone();
        // the journal goes first: it must never be played into the empty file that follows
        for (const suffix of [...SIDE_FILES, '']) await fsp.rm(this.dbFile + suffix, { force: true });
        await syncDirAsync(this.dirs.databases);
        this.log('info', `database reset; kept ${backup ?? 'nothing'}`);
        await this.removeOlderReplaced(backup);
        return backup;
      }),
    );
  }

  private async replace(opts: ReplaceOptions, produce: (tmp: string) => Promise<number>): Promise<ReplaceResult> {
    const bad = opts.requiredTables.find((t) => !TABLE_NAME.test(t));
    if (bad !== undefined) throw fail('EARGS', `bad table name ${JSON.stringify(bad)}`);
    const keepAs = this.backupNameOf(opts.backupName);
    return this.exclusive(async () => {
      // beside the target, so the final rename stays on one file system
      const tmp = path.join(this.dirs.databases, `.incoming-${crypto.randomBytes(6).toString('hex')}.db`);
      // the checking thread boots while the file arrives
      const checker = startDbWorker();
      try {
        const bytes = await produce(tmp);
        // on the disk before it can take tarvix.db's name; flushed while it is checked
        await Promise.all([flushFile(tmp), checkDatabaseFile(tmp, opts.requiredTables, checker)]);
        this.opts.fault?.('checked');
        return await this.withFileHeld(async (gone) => {
          const backup = await this.keepCurrent(keepAs);
          this.opts.fault?.('kept');
          // from here the old file's side files are gone: it is not opened again
          gone();
          // only the side files go: tarvix.db itself is swapped by the one rename, so a crash
          // at any moment leaves the old file or the new one
          for (const suffix of SIDE_FILES) await fsp.rm(this.dbFile + suffix, { force: true });
          this.opts.fault?.('sides-removed');
          // off the main thread: an old file kept by a copy is unlinked by this rename
          await fsp.rename(tmp, this.dbFile);
          await syncDirAsync(this.dirs.databases);
          this.opts.fault?.('renamed');
          this.log('info', `database replaced (${bytes} bytes); kept ${backup ?? 'nothing'}`);
          await this.removeOlderReplaced(backup);
          return { backup, bytes };
        });
      } finally {
        checker.stop();
        // a refused copy is as large as the file
        await fsp.rm(tmp, { force: true });
      }
    });
  }

  /**
   * Closes the shared handle and keeps it closed: no write can land between the backup and the
   * swap. Work that fails before it calls `gone` leaves the file as it was, so the handle every
   * page holds is opened again under its number.
   */
  private async withFileHeld<T>(work: (gone: () => void) => Promise<T>): Promise<T> {
    this.sql.hold(DB_FILE);
    let handle: number | null = null;
    let kept = true;
    try {
      handle = await this.sql.closeFile(DB_FILE);
      return await work(() => {
        kept = false;
      });
    } catch (e) {
      this.sql.release(DB_FILE);
      if (kept && handle !== null) {
        await this.sql.reopen(DB_FILE, handle).catch((r: unknown) => this.log('error', `database could not be opened again: ${(r as Error).message}`));
      }
      throw e;
    } finally {
      this.sql.release(DB_FILE);
    }
  }

  /** The backup's file name, refused before anything is closed when it would leave the documents directory. */
  private backupNameOf(backupName: string): string {
    const full = this.full('documents', backupName);
    if (full === path.resolve(this.dirs.documents)) throw fail('EPATH', 'a backup needs a file name');
    return path.basename(full);
  }

  /** The replaced file goes to the documents directory first (it may hold work the office lacks). */
  private async keepCurrent(wanted: string): Promise<string | null> {
    if (!fs.existsSync(this.dbFile)) return null;
    const name = uniqueName(this.dirs.documents, wanted);
    const to = path.join(this.dirs.documents, name);
    // closed, with no journal or log beside it, the file is whole as it stands: the backup is the
    // same file under a second name, and the swap's rename then gives tarvix.db the new one
    if (!SIDE_FILES.some((s) => fs.existsSync(this.dbFile + s))) {
      try {
        fs.linkSync(this.dbFile, to);
        await syncDirAsync(this.dirs.documents);
        return name;
      } catch (e) {
        this.log('info', `backup by link refused (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}); copying`);
      }
    }
    await snapshotFile(this.dbFile, to);
    return name;
  }

  /** Once the replacement is done: a backup kept a day would fill a phone within months. */
  private async removeOlderReplaced(kept: string | null): Promise<void> {
    if (kept === null) return;
    try {
      for (const n of olderReplaced(await fsp.readdir(this.dirs.documents), kept)) {
        // each as large as the file: unlinked off the main thread
        await fsp.rm(path.join(this.dirs.documents, n), { force: true });
        this.log('info', `removed the older replaced file ${n}`);
      }
    } catch (e) {
      this.log('warn', `older replaced files not removed: ${(e as Error).message}`);
    }
  }

  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy) throw fail('EBUSY', 'the database file is being replaced');
    this.busy = true;
    try {
      return await work();
    } finally {
      this.busy = false;
    }
  }
}
