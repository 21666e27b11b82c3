import fs from 'node:fs';
import path from 'node:path';
import { PlatformError, type DirName, type FileInfo, type FilesService } from '../platform/types';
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

export class HostFiles implements FilesService {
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
}
