import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { PlatformError, type DirName, type FileInfo, type FilesService, type HandedFile } from '../platform/types';
import { fromBase64 } from './base64';
import { copyFileAtomic, removePartial, writeFailure, writeFileAtomicAsync } from './atomic';
import { resolveInside } from './paths';

export type Dirs = Record<DirName, string>;

/** Files of the data directory that hold passwords or tokens. */
const SECRET_FILES = ['remote-db.json', 'preferences.json', 'push.json'];

/**
 * The data directory and its folders, made for the owner alone: they hold the office's whole
 * database and the remote database's password. One made earlier with wider rights is left as it
 * is, with a warning.
 */
export function dataDirs(dataDir: string, warn: (message: string) => void = (m) => console.warn(`[warn] ${m}`)): Dirs {
  const dirs: Dirs = {
    databases: path.join(dataDir, 'databases'),
    documents: path.join(dataDir, 'documents'),
    external: path.join(dataDir, 'external'),
    temp: path.join(dataDir, 'tmp'),
  };
  const wide = (p: string) => process.platform !== 'win32' && (fs.statSync(p).mode & 0o077) !== 0;
  const modeOf = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
  for (const d of [dataDir, ...Object.values(dirs)]) {
    if (!fs.existsSync(d)) fs.mkdirSync(d, { recursive: true, mode: 0o700 });
    else if (wide(d)) warn(`${d} can be read by other users (mode ${modeOf(d)}); chmod 700 it`);
  }
  // files put there by hand, such as the remote database's login
  for (const f of SECRET_FILES.map((n) => path.join(dataDir, n))) {
    if (fs.existsSync(f) && wide(f)) warn(`${f} can be read by other users (mode ${modeOf(f)}); chmod 600 it`);
  }
  return dirs;
}

function platformError(e: unknown): PlatformError {
  if (e instanceof PlatformError) return e;
  const err = e as NodeJS.ErrnoException;
  return new PlatformError(err.message, err.code);
}

function wrap<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw platformError(e);
  }
}

function info(full: string, name: string): FileInfo {
  const s = fs.statSync(full);
  return { name, size: s.size, modified: s.mtimeMs, isDir: s.isDirectory() };
}

/** How long a file handed out by its address can be fetched. */
export const HAND_OUT_MS = 60_000;
/** Files handed out at once; the oldest goes first beyond it. */
export const HAND_OUT_MAX = 32;

/** A file's bytes read where they stand, a piece at a time, leaving the handle open for the next fetch. */
async function* piecesOf(handle: fs.promises.FileHandle, size: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < size; ) {
    const buf = Buffer.allocUnsafe(Math.min(64 * 1024, size - at));
    const { bytesRead } = await handle.read(buf, 0, buf.length, at);
    if (bytesRead === 0) return;
    yield buf.subarray(0, bytesRead);
    at += bytesRead;
  }
}

/** A file handed out: open from the moment it was handed, so its fetch gives the bytes it had then. */
interface Handed {
  handle: fs.promises.FileHandle;
  name: string;
  size: number;
  timer: NodeJS.Timeout;
  /** Fetches under way; the handle is closed once none is left and its time is up. */
  serving: number;
  done: boolean;
}

export class HostFiles implements FilesService {
  private readonly handed = new Map<string, Handed>();

  constructor(readonly dirs: Dirs) {}

  full(dir: DirName, p: string): string {
    const root = this.dirs[dir];
    if (!root) throw new PlatformError(`unknown directory ${String(dir)}`, 'EPATH');
    return resolveInside(root, p);
  }

  /** A file inside the directory; the directory itself is never written over or removed. */
  private target(dir: DirName, p: string): string {
    const f = this.full(dir, p);
    if (f === path.resolve(this.dirs[dir])) throw new PlatformError('a whole directory cannot be written or removed', 'EPATH');
    return f;
  }

  async exists(dir: DirName, p: string) {
    return fs.existsSync(this.full(dir, p));
  }
  async stat(dir: DirName, p: string) {
    const f = this.full(dir, p);
    return fs.existsSync(f) ? info(f, path.basename(f)) : null;
  }
  async list(dir: DirName, p: string) {
    const f = this.full(dir, p);
    return wrap(() => fs.readdirSync(f).map((n) => info(path.join(f, n), n)));
  }
  async readBase64(dir: DirName, p: string) {
    return wrap(() => fs.readFileSync(this.full(dir, p)).toString('base64'));
  }
  async readBase64Range(dir: DirName, p: string, from: number, length: number) {
    const handle = await fs.promises.open(this.full(dir, p), 'r').catch((e: unknown) => {
      throw platformError(e);
    });
    try {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buf, 0, length, from);
      return buf.subarray(0, bytesRead).toString('base64');
    } catch (e) {
      throw platformError(e);
    } finally {
      await handle.close();
    }
  }
  async readText(dir: DirName, p: string) {
    return wrap(() => fs.readFileSync(this.full(dir, p), 'utf8'));
  }
  async writeBase64(dir: DirName, p: string, data: string) {
    const f = this.target(dir, p);
    await writeFileAtomicAsync(f, await fromBase64(data));
  }
  /**
   * One piece of a file sent in several messages; the first piece starts the file. A piece that
   * fails (a full disk) takes the whole file with it: what is left could pass for the upload.
   */
  async appendBase64(dir: DirName, p: string, data: string, first: boolean) {
    const f = this.target(dir, p);
    try {
      await fs.promises.mkdir(path.dirname(f), { recursive: true, mode: 0o700 });
      await fs.promises.writeFile(f, await fromBase64(data), { flag: first ? 'w' : 'a', mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EISDIR') removePartial(f);
      throw writeFailure(e);
    }
  }
  async writeText(dir: DirName, p: string, text: string) {
    await writeFileAtomicAsync(this.target(dir, p), text);
  }
  async copy(fromDir: DirName, from: string, toDir: DirName, to: string) {
    const source = this.full(fromDir, from);
    await copyFileAtomic(source, this.target(toDir, to));
  }
  async remove(dir: DirName, p: string) {
    const f = wrap(() => this.target(dir, p));
    // off the main thread: unlinking a large file takes the file system a long while
    await fs.promises.rm(f, { force: true, recursive: true }).catch((e: unknown) => {
      throw writeFailure(e);
    });
  }

  /**
   * The file under an address of the host's server until it is fetched whole, for `HAND_OUT_MS` at
   * most: the share hands a file on by it, where reading it back through the bridge cost the page a
   * long task at its end. The address carries a random key, given only over the bridge; the file is
   * opened now, so a file written over later is still fetched as it was when it was handed out.
   */
  async handOut(dir: DirName, p: string): Promise<HandedFile> {
    const f = this.full(dir, p);
    const handle = await fs.promises.open(f, 'r').catch((e: unknown) => {
      throw platformError(e);
    });
    let size: number;
    try {
      const st = await handle.stat();
      if (!st.isFile()) throw new PlatformError(`${p}: not a file`, 'EISDIR');
      size = st.size;
    } catch (e) {
      await handle.close().catch(() => {});
      throw e instanceof PlatformError ? e : platformError(e);
    }
    while (this.handed.size >= HAND_OUT_MAX) this.letGo(this.handed.keys().next().value!);
    const key = crypto.randomBytes(16).toString('hex');
    const name = path.basename(f);
    const timer = setTimeout(() => this.letGo(key), HAND_OUT_MS);
    timer.unref();
    this.handed.set(key, { handle, name, size, timer, serving: 0, done: false });
    return { url: `/handed/${key}/${encodeURIComponent(name)}`, size };
  }

  /** The bytes of a file handed out under `key`, as a stream, or null when there is none (or no more: it was fetched whole, or its time is up). */
  fetchHanded(key: string): { name: string; size: number; stream: Readable } | null {
    const h = this.handed.get(key);
    if (!h) return null;
    h.serving++;
    const stream = Readable.from(piecesOf(h.handle, h.size));
    // fetched whole, it is gone; a fetch cut short may come again while its time lasts
    stream.once('end', () => this.letGo(key));
    stream.once('close', () => {
      h.serving--;
      if (h.done && h.serving === 0) void h.handle.close().catch(() => {});
    });
    return { name: h.name, size: h.size, stream };
  }

  private letGo(key: string): void {
    const h = this.handed.get(key);
    if (!h) return;
    this.handed.delete(key);
    clearTimeout(h.timer);
    h.done = true;
    if (h.serving === 0) void h.handle.close().catch(() => {});
  }

  /** Every file handed out let go (the host closing). */
  letGoHanded(): void {
    for (const key of [...this.handed.keys()]) this.letGo(key);
  }
}
