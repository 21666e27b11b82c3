/*
 * Runs the file server and the file transfer over real sockets on a real SQLite file. Each test
 * gets a host with its own data directory and port, and the platform is pointed at that host
 * before any controller is made. The server tests check who gets the database, that the bytes form
 * a whole file and that temporary copies go away; the transfer test puts a small HTTP server in
 * the desktop's place and compares what it received with the status the controller shows.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freePort, tempDir } from '../../test/support/env';
import { resetSqlDbSlot } from '../core/sqldb';
import { setPlatform } from '../platform';
import { createHostServices, type HostServices } from '../host/services';
import { snackbars } from '../shell/snackbar';
import { FileTransferController } from './file-transfer.controller';
import { PORT_TAKEN_TEXT, WiFiconnectionController } from './wifi.controller';

let host: HostServices;
let port: number;
let dbFile: string;

beforeEach(async () => {
  // The free port is found first because the host takes it as its file server's port, and the
  // tests build their addresses from the same number.
  port = await freePort();
  const dataDir = tempDir();
  host = createHostServices({ dataDir, echoLog: false, fileServerPort: port });
  setPlatform(host.platform);
  resetSqlDbSlot();
  dbFile = path.join(host.dirs.databases, 'tarvix.db');
  // The file is written directly and closed before any request. Its two rows are the count that
  // the later tests look for in a served copy.
  const d = new Database(dbFile);
  d.exec("CREATE TABLE tblitem (item_code TEXT); INSERT INTO tblitem VALUES ('1'), ('2')");
  d.close();
});
afterEach(async () => {
  await host.close();
  resetSqlDbSlot();
});

/**
 * Resolves for any HTTP status, so a 403 or 404 can be checked like a 200; only a failed
 * connection or request rejects. The body stays a Buffer because a database would not survive
 * decoding to text.
 */
function get(url: string, method = 'GET'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the local-network file server', () => {
  it('serves the database only with the access code, and says so when the port is taken', async () => {
    const c = new WiFiconnectionController();
    await c.startServer();
    expect(c.server).toMatchObject({ port, host: '0.0.0.0' });
    const code = c.server!.code;
    expect(code).toMatch(/^[a-z2-9]{10}$/);
    expect(c.addressText).toMatch(new RegExp(`:${port}$`));
    expect(c.link).toBe(`http://${c.addressText}/?code=${code}`);

    const base = `http://127.0.0.1:${port}`;
    // The path plays no part: with the right code, both give the same file.
    for (const p of ['/', '/any/path']) {
      const ok = await get(`${base}${p}?code=${code}`);
      expect(ok.status).toBe(200);
      expect(ok.headers['content-disposition']).toBe('attachment; filename="tarvix.db"');
      expect(ok.headers['content-type']).toBe('application/octet-stream');
      const served = path.join(tempDir(), 'served.db');
      fs.writeFileSync(served, ok.body);
      // Opening the served bytes as a database and counting its rows shows more than a status
      // would: the body must be a usable file with both items.
      expect(new Database(served, { readonly: true }).prepare('SELECT count(*) AS n FROM tblitem').get()).toEqual({ n: 2 });
    }
    // one letter off: a code that ends in "x" gets a "y", or it would be the code itself
    const oneOff = `${code.slice(0, -1)}${code.endsWith('x') ? 'y' : 'x'}`;
    for (const q of ['', '?code=', `?code=${oneOff}`, `?code=${code.toUpperCase()}`]) {
      const refused = await get(`${base}/${q}`);
      expect(refused.status, q).toBe(403);
      // The header of an SQLite file alone takes 100 bytes, so a shorter body cannot carry the
      // database.
      expect(refused.body.length).toBeLessThan(100);
    }

    // a second start (this screen or a later one) finds the port taken
    await c.startServer();
    expect(snackbars().some((s) => s.message === PORT_TAKEN_TEXT)).toBe(true);
    // The refused second start must leave the running server and its code as they were, or links
    // already given out would stop working.
    expect(c.server!.code).toBe(code);
    const later = new WiFiconnectionController();
    await later.startServer();
    expect(later.server).toBeNull();
    expect(later.addressText).toBe('');

    // a missing file is a 404; after the stop nothing listens
    fs.rmSync(dbFile);
    // The code is still the right one, so this answer comes from the missing file. The file has to
    // be looked for after the start, not only during it.
    expect((await get(`${base}/?code=${code}`)).status).toBe(404);
    await c.stopServer();
    await expect(get(`${base}/?code=${code}`)).rejects.toThrow();
    // The controller keeps its address text after the stop, unlike one that never got the port.
    expect(c.addressText).not.toBe('');
  });
});

describe('the copies the file server makes', () => {
  it.each([
    ['broken off mid-way', 'abort'],
    ['read to the end', 'whole'],
    ['asked for its headers only', 'head'],
  ] as const)('a download %s leaves no copy behind', async (_what, how) => {
    // large enough that the answer cannot sit whole in the socket buffers
    const d = new Database(dbFile);
    d.exec('CREATE TABLE filler (b BLOB)');
    // 16 << 20 is 16777216 bytes in one row.
    d.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(16 << 20, 7));
    d.close();
    const { code } = await host.fileServer.start(port);
    const url = `http://127.0.0.1:${port}/?code=${code}`;
    if (how === 'abort') {
      // Destroying the request at the first chunk breaks the download while most of the body is
      // still to come. An error raised after that belongs to the break and is accepted; one raised
      // before it fails the test.
      await new Promise<void>((resolve, reject) => {
        const req = http.get(url, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', (e) => (req.destroyed ? resolve() : reject(e)));
      });
    } else {
      const r = await get(url, how === 'head' ? 'HEAD' : 'GET');
      expect(r.status).toBe(200);
      // A HEAD answer has headers but no body, so its length is 0. A GET must deliver exactly the
      // announced number of bytes.
      expect(r.body.length).toBe(how === 'head' ? 0 : Number(r.headers['content-length']));
    }
    // the copy goes once its answer has ended, however it ended
    await vi.waitFor(() => expect(fs.readdirSync(host.dirs.temp)).toEqual([]), { timeout: 10_000, interval: 20 });
  });
});

describe('five downloads at once', () => {
  it('each gets a whole consistent copy while the host keeps answering', async () => {
    const d = new Database(dbFile);
    d.exec('CREATE TABLE filler (b BLOB)');
    // Four rows of 10 MiB make a file of over 40 MiB, so that copying it takes long enough for a
    // query to be answered in between.
    for (let i = 0; i < 4; i++) d.prepare('INSERT INTO filler VALUES (?)').run(Buffer.alloc(10 << 20, i));
    d.close();
    const { code } = await host.fileServer.start(port);
    // Records the order in which answers arrive. Five downloads and one query give six entries, so
    // the query's index must be below 5: at least one download ended after it.
    const order: string[] = [];
    // the first file the server puts in the temp folder is its first copy
    const watcher = fs.watch(host.dirs.temp);
    // The listener is attached before the downloads start; attached later, it could miss the first
    // copy and wait for an event that had already passed.
    const copying = new Promise((r) => watcher.once('change', r));
    const downloads = Array.from({ length: 5 }, () => get(`http://127.0.0.1:${port}/?code=${code}`).then((r) => (order.push('download'), r)));
    // once the first copy is being made, another client's statement is answered before the copies end
    await copying;
    watcher.close();
    const handle = await host.platform.sql.open('tarvix.db');
    const answered = host.platform.sql.exec(handle, 'SELECT count(*) AS n FROM tblitem', []).then((r) => (order.push('query'), r));
    const all = await Promise.all(downloads);
    expect((await answered).rows).toEqual([{ n: 2 }]);
    for (const r of all) {
      expect(r.status).toBe(200);
      // Every SQLite 3 file starts with these 16 bytes, the closing zero byte included.
      expect(r.body.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    }
    // the copies are made off the main thread: no answer of the host waits for them
    expect(order.indexOf('query')).toBeLessThan(order.length - 1);
  });
});

describe('the local-network file transfer', () => {
  it('connects, uploads the text to /upload_file, and reads any status but 200 as a failure', async () => {
    const got: Array<{ method: string; url: string; type: string | undefined; body: string }> = [];
    // Used for uploads only; a GET is answered with 200 whatever this holds, so the connection
    // test is not affected by it.
    let answer = 200;
    const desktop = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        got.push({ method: req.method!, url: req.url!, type: req.headers['content-type'], body: Buffer.concat(chunks).toString('utf8') });
        res.writeHead(req.method === 'GET' ? 200 : answer).end();
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the address below.
    await new Promise<void>((r) => desktop.listen(0, '127.0.0.1', () => r()));
    const addr = `127.0.0.1:${(desktop.address() as net.AddressInfo).port}`;
    try {
      const c = new FileTransferController();
      c.setAddress(addr);
      await c.connect();
      expect(c.status).toBe('Connection successful');
      const file = (text: string) => ({ bytes: async () => new TextEncoder().encode(text) });
      await c.selectAndSend(file('بيان الاصناف\n1;2'));
      expect(c.status).toBe('File sent successfully');
      // got[0] is the GET from the connection test, so the upload is the second entry. The Arabic
      // text must arrive unchanged after its trip through UTF-8.
      expect(got[1]).toEqual({ method: 'POST', url: '/upload_file', type: 'text/plain; charset=UTF-8', body: 'بيان الاصناف\n1;2' });
      // 201 and 204 are success codes in HTTP, yet they count as failures here because the sender
      // accepts 200 alone.
      for (const status of [201, 204, 500]) {
        answer = status;
        await c.selectAndSend(file(''));
        expect(c.status, String(status)).toBe('File sending failed');
      }
      // An empty file is still posted, with an empty body; only null from the decoder stops a
      // send.
      expect(got.at(-1)!.body).toBe('');

      // not text: nothing is sent and the status stays
      const before = got.length;
      // 0xff can never occur in UTF-8, so the strict decoder refuses these bytes before a request
      // is made.
      await c.selectAndSend({ bytes: async () => new Uint8Array([0xff, 0xfe, 0x00, 0xc3]) });
      expect(got.length).toBe(before);
      expect(c.status).toBe('File sending failed');
      await c.selectAndSend(null);
      expect(got.length).toBe(before);

      // nobody listening: the test leaves the status, the upload says why
      c.setAddress(`127.0.0.1:${await freePort()}`);
      await c.connect();
      // This text is left over from the last upload with status 500; the failed connection test
      // did not write it.
      expect(c.status).toBe('File sending failed');
      answer = 200;
      await c.selectAndSend(file('x'));
      expect(c.status).toMatch(/^File sending failed with error: /);
    } finally {
      // close() calls back only once every connection has ended, so connections kept alive by the
      // client are dropped first.
      desktop.closeAllConnections();
      await new Promise<void>((r) => desktop.close(() => r()));
    }
  });
});
