import crypto from 'node:crypto';
import dns from 'node:dns';
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import zlib from 'node:zlib';
import type { DownloadProgress, HttpAnswer, HttpOptions, HttpService, JsonPostOptions } from '../platform/http';
import { PlatformError, type DirName, type LogLevel } from '../platform/types';
import { removePartial, writeFailure } from './atomic';
import type { Dirs } from './files';
import { withoutUrlSecrets } from './log';
import { resolveInside } from './paths';

const DEFAULT_TIMEOUT = 30_000;
const MAX_ANSWER = 8 * 1024 * 1024;
const KEEP_JOBS = 100;

export interface HostHttpOptions {
  dirs: Dirs;
  connectivityHost: () => string;
  log: (level: LogLevel, message: string) => void;
  lookup?: (host: string) => Promise<Array<{ address: string }>>;
  /** Where a download's bytes are written; tests put a failing stream in. */
  partFile?: (file: string) => Writable;
}

function checkedUrl(raw: string): URL {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new PlatformError('not a web address', 'EURL');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new PlatformError('only http and https', 'EURL');
  return u;
}

// query strings can carry keys: the log gets the address without them
const shown = (u: URL) => `${u.origin}${u.pathname}`;

/** Decodes in the character set the content type names; Latin-1 when it names none. */
export function decodeBody(raw: Buffer, contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  const cs = m ? m[1].toLowerCase() : '';
  if (cs === 'utf-8' || cs === 'utf8') return raw.toString('utf8');
  return raw.toString('latin1');
}

// fetch's own texts repeat the address whole, its password and query included
function transportError(e: unknown): PlatformError {
  const err = e as Error & { cause?: { message?: string; code?: string } };
  if (err.name === 'TimeoutError') return new PlatformError('no answer in time', 'ETIMEDOUT');
  const msg = err.cause?.message ? `${err.message}: ${err.cause.message}` : err.message;
  return new PlatformError(withoutUrlSecrets(msg), err.cause?.code ?? 'ENET');
}

const writeToFile = (file: string): Writable => fs.createWriteStream(file, { mode: 0o600 });

export class HostHttp implements HttpService {
  private jobs = new Map<number, DownloadProgress>();
  private seq = 0;

  constructor(private readonly o: HostHttpOptions) {}

  private async send(method: 'GET' | 'POST', u: URL, headers: Record<string, string>, body: Uint8Array | undefined, opts?: HttpOptions): Promise<HttpAnswer> {
    try {
      const res = await fetch(u, {
        method,
        headers,
        body: body as BodyInit | undefined,
        signal: AbortSignal.timeout(opts?.timeoutMs ?? DEFAULT_TIMEOUT),
      });
      const raw = Buffer.from(await res.arrayBuffer());
      const contentType = res.headers.get('content-type');
      return { status: res.status, text: decodeBody(raw.subarray(0, MAX_ANSWER), contentType), contentType };
    } catch (e) {
      const err = transportError(e);
      this.o.log('warn', `${method} ${shown(u)} failed: ${err.message}`);
      throw err;
    }
  }

  async postForm(url: string, fields: Record<string, string>, opts?: HttpOptions): Promise<HttpAnswer> {
    const u = checkedUrl(url);
    // field names only: their values can be a password or a code
    this.o.log('info', `POST ${shown(u)} fields: ${Object.keys(fields).join(', ')}`);
    const body = new URLSearchParams(fields).toString();
    return this.send('POST', u, { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, Buffer.from(body, 'utf8'), opts);
  }

  async postJson(url: string, json: string, opts?: JsonPostOptions): Promise<HttpAnswer> {
    const u = checkedUrl(url);
    this.o.log('info', `POST ${shown(u)} json ${json.length} chars${opts?.gzip ? ' gzip' : ''}`);
    // exactly this type: web APIs that compare the header refuse a charset parameter (JSON is UTF-8 anyway)
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    let body: Buffer = Buffer.from(json, 'utf8');
    if (opts?.gzip) {
      body = zlib.gzipSync(body, { level: 6 });
      headers['content-encoding'] = 'gzip';
    }
    return this.send('POST', u, headers, body, opts);
  }

  async get(url: string, opts?: HttpOptions): Promise<HttpAnswer> {
    const u = checkedUrl(url);
    this.o.log('info', `GET ${shown(u)}`);
    return this.send('GET', u, {}, undefined, opts);
  }

  async download(url: string, dir: DirName, rel: string): Promise<number> {
    const u = checkedUrl(url);
    const root = this.o.dirs[dir];
    if (!root) throw new PlatformError('unknown directory', 'EPATH');
    const target = resolveInside(root, rel);
    const id = ++this.seq;
    const job: DownloadProgress = { received: 0, total: null, done: false, error: null, status: null };
    this.jobs.set(id, job);
    for (const k of this.jobs.keys()) if (this.jobs.size > KEEP_JOBS && k !== id) this.jobs.delete(k);
    this.o.log('info', `download ${shown(u)} -> ${dir}/${rel}`);
    void this.runDownload(u, target, job);
    return id;
  }

  private async runDownload(u: URL, target: string, job: DownloadProgress): Promise<void> {
    const tmp = `${target}.${crypto.randomBytes(4).toString('hex')}.part`;
    try {
      const res = await fetch(u, { signal: AbortSignal.timeout(10 * 60_000) });
      job.status = res.status;
      if (res.status !== 200 || !res.body) throw new Error(`status ${res.status}`);
      const len = Number(res.headers.get('content-length'));
      job.total = Number.isFinite(len) && len > 0 ? len : null;
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
      const counted = new Transform({
        transform(chunk: Buffer, _enc, done) {
          job.received += chunk.length;
          done(null, chunk);
        },
      });
      // the file's own failures (a refused name, a full disk) end the download, never the host
      await pipeline(Readable.fromWeb(res.body as WebReadableStream<Uint8Array>), counted, (this.o.partFile ?? writeToFile)(tmp));
      if (job.total !== null && job.received !== job.total) throw new Error(`broke off after ${job.received} of ${job.total} bytes`);
      fs.renameSync(tmp, target);
      job.done = true;
    } catch (e) {
      removePartial(tmp);
      const err = e as NodeJS.ErrnoException;
      job.error = typeof err.code === 'string' && err.syscall ? writeFailure(err).message : err instanceof Error && err.name !== 'TypeError' ? err.message : transportError(e).message;
      job.done = true;
      this.o.log('warn', `download ${shown(u)} failed: ${job.error}`);
    }
  }

  async progress(job: number): Promise<DownloadProgress> {
    const p = this.jobs.get(job);
    if (!p) throw new PlatformError('no such download', 'ENOENT');
    return { ...p };
  }

  async checkInternet(): Promise<boolean> {
    const host = this.o.connectivityHost();
    try {
      const found = await (this.o.lookup ?? ((h: string) => dns.promises.lookup(h, { all: true })))(host);
      return found.length > 0 && !!found[0].address;
    } catch {
      return false;
    }
  }
}
