import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { FILE_SERVER_PORT, type FileServerService, type FileServerStarted } from '../platform/file-server';
import { PlatformError } from '../platform/types';
import { snapshotFile } from './dbfile';

/** Name start of the copies the server makes in the temp directory. */
export const SERVE_PREFIX = 'serve-';

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

function accessCode(length = 10): string {
  const bytes = crypto.randomBytes(length);
  return [...bytes].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

function sameCode(given: string | null, code: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(code);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/**
 * What tells one state of the database file from the next: SQLite counts every commit in the
 * file's header (offset 24) or, in WAL mode, in the WAL index's header (-shm); a file put in its
 * place has another inode. Read afresh at every request, it stays the same only while no commit
 * lands (a checkpoint may change it too: that costs a copy, never a stale one).
 */
export async function fileState(dbFile: string): Promise<string> {
  const parts: string[] = [];
  for (const [suffix, headBytes] of [['', 100], ['-wal', 32], ['-shm', 48]] as const) {
    let fh: fsp.FileHandle;
    try {
      fh = await fsp.open(dbFile + suffix, 'r');
    } catch {
      parts.push('-');
      continue;
    }
    try {
      const st = await fh.stat({ bigint: true });
      const head = Buffer.alloc(headBytes);
      const { bytesRead } = await fh.read(head, 0, headBytes, 0);
      const bytes = head.subarray(0, bytesRead).toString('hex');
      // a reader touches the side files too: only their headers count
      parts.push(suffix ? bytes : `${st.ino}:${st.size}:${st.mtimeNs}:${bytes}`);
    } finally {
      await fh.close();
    }
  }
  return parts.join('|');
}

/** One consistent copy of the database file, streamed to every download while it stays current. */
export interface ServedCopy {
  file: string;
  size: number;
  /** The file's state read before the copy began: the copy holds that state or a later one. */
  state: string;
  /** Its place in the order the copies were begun. */
  made: number;
  readers: number;
}

/**
 * Downloads of one state of the file share one copy: while one is read, it is made again only when
 * a download finds the file changed, one copy being made at a time; a copy goes when its last
 * download ends. A download gets a copy begun after it arrived or one of the state it found, so
 * it holds every commit made before it asked.
 */
export class SharedCopies {
  private current: ServedCopy | null = null;
  private making: Promise<void> | null = null;
  private begun = 0;

  constructor(
    private readonly tempDir: string,
    private readonly copyFile: (from: string, to: string) => Promise<number> = snapshotFile,
  ) {}

  async acquire(dbFile: string): Promise<ServedCopy> {
    const asked = this.begun;
    const state = await fileState(dbFile);
    for (;;) {
      const cur = this.current;
      if (cur && (cur.state === state || cur.made >= asked + 1)) {
        cur.readers++;
        return cur;
      }
      this.making ??= this.make(dbFile).finally(() => {
        this.making = null;
      });
      await this.making;
    }
  }

  /** A copy goes when its last download ends: no whole copy of the office's data lies idle. */
  release(copy: ServedCopy): void {
    if (--copy.readers > 0) return;
    if (this.current === copy) this.current = null;
    fs.rm(copy.file, { force: true }, () => {});
  }

  private async make(dbFile: string): Promise<void> {
    const made = ++this.begun;
    const state = await fileState(dbFile);
    const file = path.join(this.tempDir, `${SERVE_PREFIX}${crypto.randomBytes(6).toString('hex')}.db`);
    let size: number;
    try {
      // committed data, not the live file that may be mid-write; made off the main thread
      size = await this.copyFile(dbFile, file);
    } catch (e) {
      fs.rm(file, { force: true }, () => {});
      throw e;
    }
    // the copy it replaces goes with its last download
    this.current = { file, size, state, made, readers: 0 };
  }
}

export interface HostFileServerOptions {
  databasesDir: string;
  tempDir: string;
  defaultPort?: number;
  bindHost?: string;
  log?: (level: 'info' | 'warn' | 'error', message: string) => void;
}

/** Servers outlive the screen that started them, as they would on the phone. */
export class HostFileServer implements FileServerService {
  private servers = new Map<number, http.Server>();
  private nextId = 1;
  private readonly copies: SharedCopies;

  constructor(private readonly opts: HostFileServerOptions) {
    this.copies = new SharedCopies(opts.tempDir);
  }

  private log(level: 'info' | 'warn' | 'error', message: string) {
    this.opts.log?.(level, message);
  }

  async start(port?: number): Promise<FileServerStarted> {
    const code = accessCode();
    const server = http.createServer((req, res) => this.handle(req, res, code));
    const bindHost = this.opts.bindHost ?? '0.0.0.0';
    await new Promise<void>((resolve, reject) => {
      server.once('error', (e: NodeJS.ErrnoException) => reject(new PlatformError(e.message, e.code)));
      server.listen({ port: port ?? this.opts.defaultPort ?? FILE_SERVER_PORT, host: bindHost, exclusive: true }, () => resolve());
    });
    const id = this.nextId++;
    this.servers.set(id, server);
    const a = server.address() as AddressInfo;
    return { id, host: a.address, port: a.port, code };
  }

  async stop(id: number): Promise<void> {
    const server = this.servers.get(id);
    if (!server) return;
    this.servers.delete(id);
    server.closeAllConnections?.();
    await new Promise<void>((r) => server.close(() => r()));
  }

  async addresses(): Promise<string[]> {
    const out: string[] = [];
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
    }
    return out;
  }

  async closeAll(): Promise<void> {
    for (const id of [...this.servers.keys()]) await this.stop(id);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse, code: string) {
    const url = new URL(req.url ?? '/', 'http://phone');
    // the code is a secret: the log gets the method and path only
    this.log('info', `${req.socket.remoteAddress ?? '?'} ${req.method} ${url.pathname}`);
    const given = url.searchParams.get('code') ?? (typeof req.headers['x-access-code'] === 'string' ? req.headers['x-access-code'] : null);
    if (!sameCode(given, code)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Access code required');
      return;
    }
    const dbFile = path.join(this.opts.databasesDir, 'tarvix.db');
    if (!fs.existsSync(dbFile)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('File not found');
      return;
    }
    let held: ServedCopy | null = null;
    let stream: fs.ReadStream | null = null;
    let gone = false;
    // the copy is let go when the response ends or the client goes away, whichever comes first
    res.on('close', () => {
      gone = true;
      stream?.destroy();
      if (held) this.copies.release(held);
      held = null;
    });
    res.on('error', () => {});
    req.on('error', () => {});
    this.copies.acquire(dbFile).then(
      (copy) => {
        if (gone) {
          this.copies.release(copy);
          return;
        }
        held = copy;
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Disposition': 'attachment; filename="tarvix.db"',
          'Content-Length': String(copy.size),
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        stream = fs.createReadStream(copy.file);
        stream.on('error', (e) => {
          this.log('error', `file server read failed: ${e.message}`);
          res.destroy();
        });
        stream.pipe(res);
      },
      (e: Error) => {
        this.log('error', `file server copy failed: ${e.message}`);
        if (!gone) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error');
      },
    );
  }
}
