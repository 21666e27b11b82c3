import crypto from 'node:crypto';
import fs from 'node:fs';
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

  constructor(private readonly opts: HostFileServerOptions) {}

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
    // a copy of committed data, not the live file that may be mid-write; made off the main thread
    const copy = path.join(this.opts.tempDir, `${SERVE_PREFIX}${crypto.randomBytes(6).toString('hex')}.db`);
    let stream: fs.ReadStream | null = null;
    let gone = false;
    // the copy goes when the response ends or the client goes away, whichever comes first
    res.on('close', () => {
      gone = true;
      stream?.destroy();
      fs.rm(copy, { force: true }, () => {});
    });
    res.on('error', () => {});
    snapshotFile(dbFile, copy).then(
      (size) => {
        if (gone) {
          fs.rm(copy, { force: true }, () => {});
          return;
        }
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Disposition': 'attachment; filename="tarvix.db"',
          'Content-Length': String(size),
        });
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        stream = fs.createReadStream(copy);
        stream.on('error', (e) => {
          this.log('error', `file server read failed: ${e.message}`);
          res.destroy();
        });
        stream.pipe(res);
      },
      (e: Error) => {
        this.log('error', `file server copy failed: ${e.message}`);
        fs.rm(copy, { force: true }, () => {});
        if (!gone) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Server error');
      },
    );
  }
}
