import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { dataDirs } from './files';
import { decodeBody, HostHttp } from './http';
import { HostLog, withoutUrlSecrets } from './log';

let server: http.Server;
let base = '';
const payload = Buffer.alloc(300_000, 7);
const seen: Array<{ url: string; headers: http.IncomingHttpHeaders; body: Buffer }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/file') {
        res.writeHead(200, { 'content-length': String(payload.length) });
        for (let i = 0; i < payload.length; i += 50_000) {
          res.write(payload.subarray(i, i + 50_000));
          await new Promise((r) => setTimeout(r, 15));
        }
        res.end();
      } else if (req.url === '/cut') {
        res.writeHead(200, { 'content-length': String(payload.length) });
        res.write(payload.subarray(0, 1000), () => res.destroy());
      } else if (req.url === '/missing') res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"status":"success"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function client(lookup?: (h: string) => Promise<Array<{ address: string }>>) {
  const dirs = dataDirs(tempDir('tarvix-http-'));
  const lines: string[] = [];
  return { dirs, lines, http: new HostHttp({ dirs, connectivityHost: () => 'connect.example', log: (_l, m) => lines.push(m), lookup }) };
}

async function finished(h: HostHttp, job: number) {
  for (;;) {
    const p = await h.progress(job);
    if (p.done) return p;
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('host http client', () => {
  it.each([true, false])('posts JSON (gzip %s) with exactly the JSON type and its encoding', async (gzip) => {
    const { http: h } = client();
    const a = await h.postJson(`${base}/json`, JSON.stringify({ rows: ['فاتورة'] }), { gzip });
    expect(a.status).toBe(200);
    const got = seen.at(-1)!;
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    const text = (gzip ? zlib.gunzipSync(got.body) : got.body).toString('utf8');
    expect(JSON.parse(text)).toEqual({ rows: ['فاتورة'] });
  });

  it('downloads into a data directory with progress; the file appears only when complete', async () => {
    const { http: h, dirs } = client();
    const job = await h.download(`${base}/file`, 'temp', 'in/nn.zip');
    const partial = await h.progress(job);
    expect(partial.done).toBe(false);
    const p = await finished(h, job);
    expect(p).toMatchObject({ done: true, error: null, received: payload.length, total: payload.length, status: 200 });
    expect(fs.readFileSync(path.join(dirs.temp, 'in/nn.zip')).equals(payload)).toBe(true);
  });

  it.each([['/cut'], ['/missing']])('a failed download (%s) leaves no file and says why', async (p) => {
    const { http: h, dirs } = client();
    const job = await h.download(`${base}${p}`, 'temp', 'x.zip');
    const r = await finished(h, job);
    expect(r.error).toBeTruthy();
    expect(fs.readdirSync(dirs.temp)).toEqual([]);
  });

  it('refuses paths that leave the directory and addresses that are not http', async () => {
    const { http: h } = client();
    await expect(h.download(`${base}/file`, 'temp', '../escape.zip')).rejects.toThrow();
    await expect(h.get('file:///etc/passwd')).rejects.toThrow(/only http/);
  });

  it('the connectivity check: the first address must be non-empty, and a failed lookup means offline', async () => {
    expect(await client(async () => [{ address: '93.184.216.34' }]).http.checkInternet()).toBe(true);
    expect(await client(async () => [{ address: '' }]).http.checkInternet()).toBe(false);
    expect(await client(async () => []).http.checkInternet()).toBe(false);
    expect(
      await client(async () => {
        throw new Error('ENOTFOUND');
      }).http.checkInternet(),
    ).toBe(false);
  });

  it('logs the address without its query and the field names without their values', async () => {
    const { http: h, lines } = client();
    await h.postForm(`${base}/form?token=abc123`, { email: 'rep@example.com', password: 'hunter22' });
    expect(lines.join('\n')).toContain('/form fields: email, password');
    expect(lines.join('\n')).not.toMatch(/abc123|hunter22|rep@example/);
  });

  it('a password or query inside an address reaches neither the log nor the error, whatever fetch repeats', async () => {
    const log = new HostLog(false);
    const dirs = dataDirs(tempDir('tarvix-http-'));
    const h = new HostHttp({ dirs, connectivityHost: () => 'x', log: (l, m) => void log.write(l, m) });
    const secret = `http://user:PW@127.0.0.1:${new URL(base).port}/json?key=K3Y`;
    const failed = await h.get(secret).then(() => null, (e: Error) => e);
    // the app passes on what it is told: the error's text goes to the log as well
    await log.write('error', `هناك مشكلة ${failed?.message}`);
    const job = await h.download(secret, 'temp', 'x.zip');
    await finished(h, job);
    await log.write('warn', `download failed: ${(await h.progress(job)).error}`);
    expect(failed).toBeInstanceOf(Error);
    expect(log.lines.length).toBeGreaterThanOrEqual(4);
    expect(log.lines.join('\n')).not.toMatch(/PW|K3Y|user:/);
  });

  it.each([
    ['fetch failed: http://user:PW@host/', 'fetch failed: http://host/'],
    ['GET https://a:p@ss@h.example:8443/x/y?token=1#f refused', 'GET https://h.example:8443/x/y refused'],
    ["'ftp://rep:secret@office/nn.zip' and http://plain/", "'ftp://office/nn.zip' and http://plain/"],
  ])('strips the secrets of %s', (text, want) => {
    expect(withoutUrlSecrets(text)).toBe(want);
  });

  it.each([
    ['text/plain; charset=utf-8', 'مرحبا', 'utf8', 'مرحبا'],
    ['text/plain; charset=ISO-8859-1', 'café', 'latin1', 'café'],
    ['text/plain', 'café', 'latin1', 'café'],
    [null, 'abc', 'latin1', 'abc'],
  ] as const)('decodes %s', (type, text, enc, want) => {
    expect(decodeBody(Buffer.from(text, enc), type)).toBe(want);
  });
});
