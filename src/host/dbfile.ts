import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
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

function readCentralDirectory(buf: Buffer): CentralEntry[] {
  const min = Math.max(0, buf.length - 22 - 0xffff);
  let eocd = -1;
  for (let i = buf.length - 22; i >= min; i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) throw fail(ReplaceError.badArchive, 'not a ZIP archive, or truncated');
  const count = buf.readUInt16LE(eocd + 10);
  const cdSize = buf.readUInt32LE(eocd + 12);
  const cdOffset = buf.readUInt32LE(eocd + 16);
  if (cdOffset + cdSize > eocd) throw fail(ReplaceError.badArchive, 'damaged central directory');
  const entries: CentralEntry[] = [];
  let p = cdOffset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > eocd || buf.readUInt32LE(p) !== 0x02014b50) throw fail(ReplaceError.badArchive, 'damaged central directory');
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

/**
 * Writes the one entry `entryName` of the archive to `outFile`. The archive is refused whole when
 * any of its names is unsafe; the entry's declared size is bounded and the bytes written may not
 * exceed it; the CRC must match. On failure `outFile` is removed.
 */
export function extractZipEntry(zipFile: string, entryName: string, outFile: string, maxBytes = DEFAULT_MAX_DB_BYTES): number {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(zipFile);
  } catch (e) {
    throw fail(ReplaceError.noFile, (e as Error).message);
  }
  const entries = readCentralDirectory(buf);
  const bad = entries.find((e) => unsafeEntryName(e.name));
  if (bad) throw fail(ReplaceError.unsafeName, `unsafe entry name in archive: ${JSON.stringify(bad.name)}`);
  const entry = entries.find((e) => e.name === entryName);
  if (!entry) throw fail(ReplaceError.noEntry, `archive has no entry ${entryName}`);
  if (entry.flags & 1) throw fail(ReplaceError.badArchive, 'encrypted entry');
  if (entry.size === 0xffffffff || entry.compressed === 0xffffffff || entry.size > maxBytes) {
    throw fail(ReplaceError.tooBig, `entry of ${entry.size} bytes exceeds ${maxBytes}`);
  }
  const lh = entry.localOffset;
  if (lh + 30 > buf.length || buf.readUInt32LE(lh) !== 0x04034b50) throw fail(ReplaceError.badArchive, 'damaged local header');
  const start = lh + 30 + buf.readUInt16LE(lh + 26) + buf.readUInt16LE(lh + 28);
  const end = start + entry.compressed;
  if (end > buf.length) throw fail(ReplaceError.badArchive, 'archive is truncated');
  if (entry.method !== 0 && entry.method !== 8) throw fail(ReplaceError.badArchive, `unsupported compression ${entry.method}`);

  const fd = fs.openSync(outFile, 'w');
  let written = 0;
  let crc = 0;
  const sink = (chunk: Uint8Array) => {
    written += chunk.length;
    if (written > entry.size) throw fail(ReplaceError.tooBig, 'entry is larger than it declares');
    crc = crc32(crc, chunk);
    fs.writeSync(fd, chunk);
  };
  try {
    const data = buf.subarray(start, end);
    if (entry.method === 0) sink(data);
    else {
      // bounded by the declared size: an entry that inflates past it is refused, not written
      let out: Buffer;
      try {
        out = zlib.inflateRawSync(data, { maxOutputLength: Math.max(1, entry.size) });
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw fail(ReplaceError.tooBig, 'entry is larger than it declares');
        throw e;
      }
      sink(out);
    }
    if (written !== entry.size || crc !== entry.crc) throw fail(ReplaceError.badArchive, 'entry is damaged (size or CRC)');
    fs.fsyncSync(fd);
  } catch (e) {
    fs.closeSync(fd);
    fs.rmSync(outFile, { force: true });
    if (e instanceof PlatformError) throw e;
    throw fail(ReplaceError.badArchive, `entry cannot be decompressed: ${(e as Error).message}`);
  }
  fs.closeSync(fd);
  return written;
}

// ---------------------------------------------------------------- checks and copies of database files

const TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The file must open as SQLite, pass quick_check and hold every required table. */
export function checkDatabaseFile(file: string, requiredTables: readonly string[]): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw fail(ReplaceError.notDatabase, (e as Error).message);
  }
  try {
    let verdict: unknown[];
    try {
      verdict = db.pragma('quick_check', { simple: false }) as unknown[];
    } catch (e) {
      throw fail(ReplaceError.notDatabase, (e as Error).message);
    }
    const lines = verdict.map((r) => Object.values(r as Record<string, unknown>)[0]);
    if (lines.length !== 1 || lines[0] !== 'ok') throw fail(ReplaceError.notDatabase, `quick_check: ${lines.slice(0, 3).join('; ')}`);
    const have = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as { name: string }[]).map((r) => r.name.toLowerCase()),
    );
    const missing = requiredTables.filter((t) => !have.has(t.toLowerCase()));
    if (missing.length) throw fail(ReplaceError.missingTables, `missing tables: ${missing.join(', ')}`);
  } finally {
    db.close();
  }
}

/** Committed data only, whatever another connection is doing; falls back to a byte copy of a file that does not open. */
export function snapshotFile(from: string, to: string): number {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  const tmp = `${to}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    let db: Database.Database | null = null;
    try {
      db = new Database(from, { readonly: true, fileMustExist: true, timeout: 10_000 });
      db.prepare('VACUUM INTO ?').run(tmp);
    } catch (e) {
      // a damaged file is still the user's data: keep it as it is
      if (db === null || /not a database|malformed/i.test((e as Error).message)) fs.copyFileSync(from, tmp);
      else throw e;
    } finally {
      db?.close();
    }
    fs.renameSync(tmp, to);
  } catch (e) {
    fs.rmSync(tmp, { force: true });
    throw e;
  }
  return fs.statSync(to).size;
}

function uniqueName(dir: string, name: string): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let i = 1; fs.existsSync(path.join(dir, candidate)); i++) candidate = `${stem}-${i}${ext}`;
  return candidate;
}

// ---------------------------------------------------------------- the service

export class HostDbFile implements DbFileService {
  private busy = false;

  constructor(
    private readonly dirs: Dirs,
    private readonly sql: HostSql,
    private readonly log: (level: 'info' | 'warn' | 'error', message: string) => void = () => {},
  ) {}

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
    if (!fs.existsSync(this.dbFile)) throw fail(ReplaceError.noFile, 'database file not found');
    return snapshotFile(this.dbFile, to);
  }

  async replaceFromZip(dir: DirName, zipPath: string, entry: string, opts: ReplaceOptions): Promise<ReplaceResult> {
    const zip = this.full(dir, zipPath);
    return this.replace(opts, (tmp) => extractZipEntry(zip, entry, tmp, opts.maxBytes));
  }

  async replaceFromFile(dir: DirName, p: string, opts: ReplaceOptions): Promise<ReplaceResult> {
    const from = this.full(dir, p);
    return this.replace(opts, (tmp) => {
      let size: number;
      try {
        size = fs.statSync(from).size;
      } catch (e) {
        throw fail(ReplaceError.noFile, (e as Error).message);
      }
      if (size > (opts.maxBytes ?? DEFAULT_MAX_DB_BYTES)) throw fail(ReplaceError.tooBig, `file of ${size} bytes is too large`);
      fs.copyFileSync(from, tmp);
      return size;
    });
  }

  async reset(backupName: string): Promise<string | null> {
    return this.exclusive(async () => {
      const backup = this.keepCurrent(backupName);
      await this.sql.closeFile(DB_FILE);
      this.removeDbFiles();
      this.log('info', `database reset; kept ${backup ?? 'nothing'}`);
      return backup;
    });
  }

  private async replace(opts: ReplaceOptions, produce: (tmp: string) => number): Promise<ReplaceResult> {
    const bad = opts.requiredTables.find((t) => !TABLE_NAME.test(t));
    if (bad !== undefined) throw fail('EARGS', `bad table name ${JSON.stringify(bad)}`);
    return this.exclusive(async () => {
      // beside the target, so the final rename stays on one file system
      const tmp = path.join(this.dirs.databases, `.incoming-${crypto.randomBytes(6).toString('hex')}.db`);
      try {
        const bytes = produce(tmp);
        checkDatabaseFile(tmp, opts.requiredTables);
        const backup = this.keepCurrent(opts.backupName);
        await this.sql.closeFile(DB_FILE);
        this.removeDbFiles();
        fs.renameSync(tmp, this.dbFile);
        this.log('info', `database replaced (${bytes} bytes); kept ${backup ?? 'nothing'}`);
        return { backup, bytes };
      } finally {
        fs.rmSync(tmp, { force: true });
      }
    });
  }

  /** The replaced file goes to the documents directory first (it may hold work the office lacks). */
  private keepCurrent(backupName: string): string | null {
    if (!fs.existsSync(this.dbFile)) return null;
    const wanted = path.basename(this.full('documents', backupName));
    const name = uniqueName(this.dirs.documents, wanted);
    snapshotFile(this.dbFile, path.join(this.dirs.documents, name));
    return name;
  }

  private removeDbFiles(): void {
    // a journal left beside the old file must never be played into the new one
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(this.dbFile + suffix, { force: true });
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
