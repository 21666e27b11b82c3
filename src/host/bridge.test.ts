/*
 * Starts one real host on a temporary data directory and drives its bridge as pages would, over
 * WebSockets and, for malformed frames, a bare TCP socket. The tests share that host, so database
 * files and documents left by one are still there for the next, and fixed counts hold only where
 * the file is new or the table's rows are known. The page that connected last holds the right to
 * write, which makes the order of connections part of each test. Some tests also call the host's
 * services directly, to hold a connection on behalf of no page.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './server';
import { methodAccess, methodSchemas } from './services';
import { bridgeClient } from '../../test/support/bridge-client';
import { tempDir } from '../../test/support/env';
import { connectBridge, TOO_BIG, TOO_BIG_EVENT } from '../platform/rpc-client';

/**
 * Set in beforeAll, so the helpers below can read it only from inside a running test, not while
 * the tables of cases are being built.
 */
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  // Port 0 lets the system pick a free port; the tests read the real one from host.port.
  host = await startHost({ dataDir, uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
});
afterAll(async () => {
  await host.close();
});

/**
 * Without an origin given, the host's own is sent, so a case that leaves it undefined tests the
 * token alone. A refused handshake rejects with its HTTP status in the message, which is what the
 * 403 check matches.
 */
function connect(query: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, { origin: origin ?? host.origin });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Resolves with the next message on the socket, whatever its id. One call at a time may therefore
 * be under way on a socket used this way. A string goes out as it stands, which is how text that
 * is not JSON gets sent.
 */
function ask(ws: WebSocket, msg: unknown): Promise<any> {
  return new Promise((resolve) => {
    // Listening starts before the send, so the answer cannot slip by.
    ws.once('message', (d) => resolve(JSON.parse(String(d))));
    ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  });
}

describe('bridge', () => {
  it.each([
    ['no token', '', undefined],
    ['a wrong token', '?token=nope', undefined],
    ['a foreign origin', null, 'http://evil.example'],
  ])('refuses a client with %s', async (_what, query, origin) => {
    // A null query stands for the valid token, so in the third case only the origin is wrong. The
    // empty query of the first case is not null and stays empty.
    await expect(connect(query ?? `?token=${host.token}`, origin)).rejects.toThrow(/403/);
  });

  it('answers a valid call and refuses malformed ones without dying', async () => {
    const ws = await connect(`?token=${host.token}`);
    expect(await ask(ws, 'not json')).toMatchObject({ ok: false, error: { code: 'EBADMSG' } });
    expect(await ask(ws, { id: 1, service: 'sql' })).toMatchObject({ ok: false, error: { code: 'EBADMSG' } });
    // Every plain object inherits a constructor, so a bare property lookup would find something to
    // call here. The name has to be refused as no method at all.
    expect(await ask(ws, { id: 2, service: 'sql', method: 'constructor', args: [] })).toMatchObject({ id: 2, ok: false, error: { code: 'ENOMETHOD' } });
    expect(await ask(ws, { id: 3, service: 'files', method: 'readText', args: ['databases', 1] })).toMatchObject({ id: 3, ok: false, error: { code: 'EBADARGS' } });
    // The name is a string, so its type is in order; it is refused because it climbs out of the
    // documents directory.
    expect(await ask(ws, { id: 4, service: 'files', method: 'readText', args: ['documents', '../../etc/passwd'] })).toMatchObject({ id: 4, ok: false, error: { code: 'EPATH' } });
    const open = await ask(ws, { id: 5, service: 'sql', method: 'open', args: ['tarvix.db'] });
    expect(open).toMatchObject({ id: 5, ok: true });
    // toEqual pins the whole answer, so an extra field would fail it: 41 is bound to the
    // placeholder and comes back as 42.
    expect(await ask(ws, { id: 6, service: 'sql', method: 'exec', args: [open.result, 'select ? + 1 as n', [41]] })).toEqual({
      id: 6, ok: true, result: { rows: [{ n: 42 }], changes: 0, lastInsertRowid: 0 },
    });
    // A failing statement is an ordinary answer carrying SQLite's message, and the socket stays
    // usable.
    expect(await ask(ws, { id: 7, service: 'sql', method: 'exec', args: [open.result, 'select * from nosuch', []] })).toMatchObject({
      id: 7, ok: false, error: { message: expect.stringMatching(/no such table/) },
    });
    ws.close();
  });

  it('rolls back the transaction of a page that went away', async () => {
    const ws = await connect(`?token=${host.token}`);
    const { result: h } = await ask(ws, { id: 1, service: 'sql', method: 'open', args: ['tx.db'] });
    await ask(ws, { id: 2, service: 'sql', method: 'exec', args: [h, 'create table t (a)', []] });
    const { result: tx } = await ask(ws, { id: 3, service: 'sql', method: 'begin', args: [h, 'immediate'] });
    // The transaction's id as fourth argument puts the insert inside it; without the id a
    // statement stands outside.
    await ask(ws, { id: 4, service: 'sql', method: 'exec', args: [h, 'insert into t values (1)', [], tx] });
    ws.close();
    const other = await connect(`?token=${host.token}`);
    // The new page uses the handle without opening the file again, since handles are the host's
    // and not the socket's. The table was created before the transaction and remains, while the
    // uncommitted row is gone, hence a count of 0.
    const r = await ask(other, { id: 1, service: 'sql', method: 'exec', args: [h, 'select count(*) as n from t', []] });
    expect(r.result.rows).toEqual([{ n: 0 }]);
    other.close();
  });
});

/** A socket past the handshake, for frames no well-behaved client would send. */
async function rawClient(): Promise<net.Socket> {
  const sock = net.connect(host.port, '127.0.0.1');
  await new Promise<void>((r) => sock.once('connect', () => r()));
  // The handshake is written by hand with a valid token and origin, so whatever closes the socket
  // later is the frame and not the handshake.
  sock.write(
    `GET /bridge?token=${host.token} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nOrigin: ${host.origin}\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  // The first chunk must be the 101 answer. Any other status rejects with the text received, so a
  // refused handshake shows its reason.
  await new Promise<void>((resolve, reject) => {
    sock.once('data', (d) => (String(d).startsWith('HTTP/1.1 101') ? resolve() : reject(new Error(String(d)))));
  });
  return sock;
}

/**
 * Builds a client frame with the short length form, which holds payloads up to 125 bytes. The high
 * bit of the second byte says the frame is masked: three bytes of payload give 0x80 | 3, that is
 * 0x83. Each payload byte is then XORed with one of the four mask bytes in turn.
 */
function masked(first: number, payload: Buffer): Buffer {
  const mask = crypto.randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([Buffer.from([first, 0x80 | payload.length]), mask, body]);
}

/**
 * Turns a missing answer into a named failure instead of a test that hangs. The timer is left
 * running, but once p has settled the race its late rejection changes nothing.
 */
const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_, rej) => setTimeout(() => rej(new Error(`${what}: no answer in ${ms} ms`)), ms))]);

describe('a message too large for the bridge', () => {
  it("is refused on either side with its code and a notice, and the page's connection goes on", async () => {
    // the page's own client, on a socket that takes the origin the host allows
    const Page = class extends WebSocket {
      /**
       * The client is handed only an address, so the origin the host checks has to be added by the
       * class it constructs.
       */
      constructor(url: string) {
        super(url, { origin: host.origin });
      }
    };
    // Kept so that the finally block can put it back; the replacement is global and would
    // otherwise reach the tests that follow.
    const was = (globalThis as { WebSocket?: unknown }).WebSocket;
    (globalThis as { WebSocket?: unknown }).WebSocket = Page;
    const events: string[] = [];
    const downs: string[] = [];
    const client = connectBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, (r) => downs.push(r), (e) => events.push(e));
    try {
      await client.ready;
      const { platform } = client;
      // a request: kept back by the page
      await expect(platform.files.writeBase64('temp', 'big.bin', 'A'.repeat(13 * 1024 * 1024))).rejects.toMatchObject({ code: TOO_BIG });
      // an answer: refused by the host in its place
      const db = await platform.sql.open('tarvix.db');
      // hex writes two digits for each of the 7,000,000 zero bytes, so a short statement yields a
      // text of 14,000,000 characters. The request passes and only the answer is too large.
      await expect(platform.sql.exec(db, "SELECT replace(hex(zeroblob(7000000)), '0', 'x') AS t", [])).rejects.toMatchObject({ code: TOO_BIG });
      // One notice for the request and one for the answer; the list is compared whole, so a
      // repeated notice would fail as well.
      expect(events).toEqual([TOO_BIG_EVENT, TOO_BIG_EVENT]);
      // the same connection answers the next call
      expect(await platform.sql.exec(db, 'SELECT 41 + 1 AS n', [])).toMatchObject({ rows: [{ n: 42 }] });
      // Neither refusal may be reported as a lost connection.
      expect(downs).toEqual([]);
    } finally {
      client.close();
      (globalThis as { WebSocket?: unknown }).WebSocket = was;
    }
  });
});

describe('hostile frames', () => {
  // Each case is a function, so its frame is built when the test runs. In the first, the length
  // field reads 0x10000000, or 256 MiB, with only the four mask bytes behind it: the host has to
  // decide from the header.
  const frames: Array<[string, () => Buffer]> = [
    // the header alone claims more than the bound; the payload never needs to come
    ['over the payload bound', () => Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0x10, 0, 0, 0, 1, 2, 3, 4])],
    ['invalid UTF-8 in a text frame', () => masked(0x81, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['an unknown opcode', () => masked(0x83, Buffer.from('x'))],
    ['an unmasked client frame', () => Buffer.from([0x81, 0x02, 0x7b, 0x7d])],
  ];
  it.each(frames)('a frame %s closes that socket only; the host and the other pages go on', async (_what, frame) => {
    const other = await connect(`?token=${host.token}`);
    const sock = await rawClient();
    // Listens for the close before the frame is sent, as the host may answer it at once.
    const closed = new Promise<void>((r) => sock.once('close', () => r()));
    // Node throws an error event that has no listener. The host may reset the connection, and that
    // must not fail the test.
    sock.on('error', () => {});
    sock.write(frame());
    await within(closed, 2000, 'socket close');
    expect(await within(ask(other, { id: 1, service: 'sql', method: 'open', args: ['tarvix.db'] }), 2000, 'other page')).toMatchObject({ ok: true });
    // A page connecting after the bad frame shows that the host still accepts handshakes, beyond
    // serving the socket it already had.
    const late = await connect(`?token=${host.token}`);
    expect(await ask(late, { id: 1, service: 'config', method: 'get', args: [] })).toMatchObject({ ok: true });
    other.close();
    late.close();
    expect(host.services.log.lines.some((l) => l.startsWith('[warn] bridge connection closed'))).toBe(true);
  });
});

describe('transactions belong to their page', () => {
  const open = async (ws: WebSocket, name: string) => (await ask(ws, { id: 1, service: 'sql', method: 'open', args: [name] })).result as number;

  it('a begin still queued when its page leaves is rolled back as soon as it is granted', async () => {
    // Calling the service directly gives a transaction that belongs to no page, so no page's
    // leaving can end it.
    const h = await host.services.sql.open('queued.db');
    // the host's own work holds the connection meanwhile
    const tx = await host.services.sql.begin(h, 'immediate');
    const b = await connect(`?token=${host.token}`);
    // b's begin waits behind that transaction, then b goes away
    b.send(JSON.stringify({ id: 9, service: 'sql', method: 'begin', args: [h, 'immediate'] }));
    // Nothing answers a begin that is still queued, so a short pause gives the message time to
    // reach the host before the page leaves. Closing too early would test a begin that was never
    // queued.
    await new Promise((r) => setTimeout(r, 50));
    const gone = new Promise((r) => b.once('close', r));
    b.close();
    await gone;
    // The close seen here is the client's side; this leaves the host time to notice its own.
    await new Promise((r) => setTimeout(r, 50));
    // The commit frees the connection, and the begin of the departed page is next in line for it.
    await expect(host.services.sql.commit(tx)).resolves.toBeUndefined();
    const c = await connect(`?token=${host.token}`);
    // If that begin were granted and kept, no page would be left to end it and this statement
    // could wait behind it for good. The time limit makes that a failure.
    const r = await within(ask(c, { id: 1, service: 'sql', method: 'exec', args: [h, 'select 1 as one', []] }), 2000, 'next page');
    expect(r).toMatchObject({ ok: true, result: { rows: [{ one: 1 }] } });
    c.close();
  });

  it.each([
    ['commit', (tx: number) => [tx]],
    ['rollback', (tx: number) => [tx]],
    ['exec', (tx: number, h: number) => [h, 'insert into t values (2)', [], tx]],
  ] as const)("another page's %s with the transaction's id is refused", async (method, args) => {
    // a connects last: it is the page that may write
    const b = await connect(`?token=${host.token}`);
    // Connecting a second takes the right to write from b, and a needs it for the create, the
    // begin and the insert below.
    const a = await connect(`?token=${host.token}`);
    // Each case has a file of its own, since the create table below would fail on a table left by
    // the case before.
    const h = await open(a, `owner-${method}.db`);
    await ask(a, { id: 2, service: 'sql', method: 'exec', args: [h, 'create table t (a)', []] });
    const { result: tx } = await ask(a, { id: 3, service: 'sql', method: 'begin', args: [h, 'immediate'] });
    await ask(a, { id: 4, service: 'sql', method: 'exec', args: [h, 'insert into t values (1)', [], tx] });
    // b is not the current page either, yet ETXOWNER is expected rather than ENOTCURRENT: using
    // another page's transaction is reported as such.
    expect(await ask(b, { id: 5, service: 'sql', method, args: args(tx, h) })).toMatchObject({ ok: false, error: { code: 'ETXOWNER' } });
    // the owner's transaction is as it was
    expect(await ask(a, { id: 6, service: 'sql', method: 'commit', args: [tx] })).toMatchObject({ ok: true });
    // Only the owner's row counts. In the exec case a 2 here would mean b's insert had got into
    // the transaction.
    expect((await ask(a, { id: 7, service: 'sql', method: 'exec', args: [h, 'select count(*) as n from t', []] })).result.rows).toEqual([{ n: 1 }]);
    a.close();
    b.close();
  });
});

describe('statements reach the database file only', () => {
  // Makes a new directory on each call, so a file found at this path can only have come from the
  // statement under test.
  const outside = () => path.join(tempDir(), 'copy.db');
  const refused: Array<[string, (f: string) => string]> = [
    ['ATTACH', (f) => `ATTACH DATABASE '${f}' AS x`],
    ['attach after a comment', (f) => `/* x */ -- y\n  attach '${f}' as x`],
    ['DETACH', () => 'DETACH DATABASE main'],
    ['VACUUM INTO', (f) => `VACUUM INTO '${f}'`],
    ['VACUUM main INTO', (f) => `vacuum main into '${f}'`],
    ['EXPLAIN of an ATTACH', (f) => `EXPLAIN ATTACH '${f}' AS x`],
    ['load_extension', (f) => `SELECT load_extension('${f}')`],
    ['a quoted load_extension', (f) => `SELECT "load_extension"('${f}')`],
  ];
  it.each(refused)('%s is refused with an error answer and creates no file', async (_what, sql) => {
    const ws = await connect(`?token=${host.token}`);
    const h = (await ask(ws, { id: 1, service: 'sql', method: 'open', args: ['tarvix.db'] })).result;
    const file = outside();
    expect(await ask(ws, { id: 2, service: 'sql', method: 'exec', args: [h, sql(file), []] })).toMatchObject({ ok: false, error: { code: 'SQLITE_AUTH' } });
    // The error alone would not show that nothing was written before it was raised.
    expect(fs.existsSync(file)).toBe(false);
    ws.close();
  });

  it('keeps statements that only mention those words, and the host still makes its own copies', async () => {
    const ws = await connect(`?token=${host.token}`);
    const h = (await ask(ws, { id: 1, service: 'sql', method: 'open', args: ['tarvix.db'] })).result;
    // Here the words are column names, an alias and quoted text, and the last statement is a
    // VACUUM without INTO. A plain search for the words would refuse them all.
    for (const sql of [
      "CREATE TABLE IF NOT EXISTS notes (attach TEXT, \"vacuum\" TEXT)",
      "INSERT INTO notes VALUES ('ATTACH DATABASE x', 'VACUUM INTO y')",
      'SELECT attach, vacuum AS v FROM notes',
      'VACUUM',
    ]) {
      expect(await ask(ws, { id: 2, service: 'sql', method: 'exec', args: [h, sql, []] }), sql).toMatchObject({ ok: true });
    }
    // A snapshot also writes a copy of the database, but through a method of the bridge, so the
    // refusal of VACUUM INTO in a page's statements must not stop it.
    expect(await ask(ws, { id: 3, service: 'dbFile', method: 'snapshot', args: ['documents', 'copy.db'] })).toMatchObject({ ok: true });
    expect(fs.existsSync(path.join(dataDir, 'documents', 'copy.db'))).toBe(true);
    ws.close();
  });
});

describe('files never write over a whole directory', () => {
  // The names '', '.' and 'a/..' all come down to the documents directory itself. For copy it is
  // the target that does so, while its source is a real file.
  const calls: Array<[string, string, unknown[]]> = [
    ['remove', '', ['documents', '']],
    ['remove', '.', ['documents', '.']],
    ['remove', 'a/..', ['documents', 'a/..']],
    ['writeText', '', ['documents', '', 'x']],
    ['writeBase64', '.', ['documents', '.', 'eA==']],
    ['copy', '', ['documents', 'keep.db', 'documents', '']],
  ];
  it.each(calls)('%s of the root (%j) is refused and the directory stays', async (method, _name, args) => {
    const docs = path.join(dataDir, 'documents');
    // Written anew for each case, as the source for copy and as the witness that the directory was
    // neither removed nor replaced.
    fs.writeFileSync(path.join(docs, 'keep.db'), 'backup');
    const ws = await connect(`?token=${host.token}`);
    expect(await ask(ws, { id: 1, service: 'files', method, args })).toMatchObject({ ok: false, error: { code: 'EPATH' } });
    expect(fs.readFileSync(path.join(docs, 'keep.db'), 'utf8')).toBe('backup');
    ws.close();
  });
});

/** A page on the bridge that keeps its answers by id and the host's events apart. */
const page = () => bridgeClient(host);

describe('one page writes at a time', () => {
  const refused = { ok: false, error: { code: 'ENOTCURRENT' } };
  // Reads through the given page, so it also shows that this page may still read. A refused call
  // carries no result and would throw here.
  const count = async (p: Awaited<ReturnType<typeof page>>, h: number) => (await p.call('sql', 'exec', [h, 'select count(*) as n from t', []])).result.rows[0].n;

  it('the page that connects last takes over: the other is told, its writes refused, its reads answered', async () => {
    const first = await page();
    const h = (await first.call('sql', 'open', ['pages.db'])).result;
    await first.call('sql', 'exec', [h, 'create table if not exists t (a)', []]);
    expect(await first.call('sql', 'exec', [h, 'insert into t values (1)', []])).toMatchObject({ ok: true });
    // first is mid-action when the second page arrives
    const { result: tx } = await first.call('sql', 'begin', [h, 'immediate']);
    await first.call('sql', 'exec', [h, 'insert into t values (2)', [], tx]);

    // The connection itself is the takeover: first loses the right to write, and its open
    // transaction is rolled back.
    const second = await page();
    expect(await first.event()).toBe('elsewhere');
    // Only the page that lost the app is told, not the one that took it.
    expect(second.events).toEqual([]);
    // what first had acknowledged stays; its half-done transaction is gone, not committed
    expect(await count(second, h)).toBe(1);
    // The transaction was first's own, so it is refused for no longer being current and not for
    // ownership.
    expect(await first.call('sql', 'commit', [tx])).toMatchObject(refused);
    expect(await first.call('sql', 'exec', [h, 'insert into t values (3)', [], tx])).toMatchObject(refused);
    // its own rollback of it is harmless
    expect(await first.call('sql', 'rollback', [tx])).toMatchObject({ ok: true });

    const writes: Array<[string, string, unknown[]]> = [
      ['sql', 'exec', [h, 'insert into t values (4)', []]],
      ['sql', 'exec', [h, 'update t set a = 0', []]],
      ['sql', 'exec', [h, 'insert into t values (5) returning a', []]],
      ['sql', 'exec', [h, 'PRAGMA user_version = 3', []]],
      // read-only to SQLite, yet they would take the shared connection
      ['sql', 'exec', [h, 'BEGIN', []]],
      ['sql', 'exec', [h, 'SAVEPOINT s', []]],
      ['sql', 'begin', [h, 'deferred']],
      ['sql', 'close', [h]],
      ['preferences', 'set', ['id', '9']],
      ['files', 'writeText', ['documents', 'note.txt', 'x']],
      ['files', 'remove', ['documents', 'note.txt']],
      ['dbFile', 'snapshot', ['documents', 'copy-of-pages.db']],
    ];
    for (const [service, method, args] of writes) expect(await first.call(service, method, args), `${service}.${method} ${String(args[1])}`).toMatchObject(refused);
    // These look at the disk, so a call that was refused only after doing its work would be
    // caught.
    expect(fs.existsSync(path.join(dataDir, 'documents', 'note.txt'))).toBe(false);
    expect(fs.existsSync(path.join(dataDir, 'documents', 'copy-of-pages.db'))).toBe(false);

    // reads go on for the page that lost the app
    expect(await first.call('sql', 'exec', [h, 'select a from t', []])).toMatchObject({ ok: true, result: { rows: [{ a: 1 }] } });
    expect(await first.call('sql', 'exec', [h, 'PRAGMA table_info(t)', []])).toMatchObject({ ok: true });
    expect(await first.call('preferences', 'load', [])).toMatchObject({ ok: true });
    expect(await first.call('config', 'get', [])).toMatchObject({ ok: true });

    // and the current page writes as before
    const { result: tx2 } = await second.call('sql', 'begin', [h, 'immediate']);
    expect(await second.call('sql', 'exec', [h, 'insert into t values (6)', [], tx2])).toMatchObject({ ok: true });
    expect(await second.call('sql', 'commit', [tx2])).toMatchObject({ ok: true });
    expect(await second.call('files', 'writeText', ['documents', 'note.txt', 'y'])).toMatchObject({ ok: true });
    // Row 1 from before the takeover and row 6 just committed; 2, 3, 4 and 5 never stayed.
    expect(await count(second, h)).toBe(2);
    expect(await first.call('sql', 'exec', [h, 'select a from t order by a', []])).toMatchObject({ result: { rows: [{ a: 1 }, { a: 6 }] } });

    // a reload of the first is a new connection: it takes the app back, and the second is told
    await first.close();
    const reloaded = await page();
    expect(await second.event()).toBe('elsewhere');
    expect(await reloaded.call('sql', 'exec', [h, 'insert into t values (7)', []])).toMatchObject({ ok: true });
    expect(await second.call('sql', 'exec', [h, 'insert into t values (8)', []])).toMatchObject(refused);
    // Rows 1, 6 and 7; the 8 was refused.
    expect(await count(reloaded, h)).toBe(3);
    await second.close();
    await reloaded.close();
  });

  it('a begin of the page that lost the app, granted only after, is ended at once', async () => {
    const h = await host.services.sql.open('pages.db');
    // The host holds the connection, so the begin below has to queue.
    const holding = await host.services.sql.begin(h, 'immediate');
    const first = await page();
    // Not awaited on purpose: it cannot be granted until the host commits, and waiting here would
    // block the test.
    const waiting = first.call('sql', 'begin', [h, 'immediate']);
    const second = await page();
    // The takeover must have reached first before the connection is freed. Otherwise the begin
    // might be granted while first was still current.
    await first.event();
    await host.services.sql.commit(holding);
    // The call fails although its turn came, and the transaction it was granted must be ended with
    // it, which the begin by second then proves.
    expect(await waiting).toMatchObject(refused);
    // the connection is free for the current page
    const r = await within(second.call('sql', 'begin', [h, 'immediate']), 2000, 'current page');
    expect(r).toMatchObject({ ok: true });
    expect(await second.call('sql', 'commit', [r.result])).toMatchObject({ ok: true });
    await first.close();
    await second.close();
  });

  it('a download already running when another page takes over finishes as it would', async () => {
    // The promise's executor runs at once, so release is the real resolver from the next line on;
    // the empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Sends part of the body and holds the rest until release, which keeps the download running
    // for as long as the test needs.
    const slow = http.createServer((_req, res) => {
      res.write('the whole ');
      void held.then(() => res.end('file'));
    });
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', () => r()));
    try {
      const first = await page();
      const url = `http://127.0.0.1:${(slow.address() as net.AddressInfo).port}/nn.zip`;
      // The answer is a job number and comes while the file is still arriving, so the takeover can
      // happen in between.
      const { result: job } = await first.call('http', 'download', [url, 'documents', 'running.zip']);
      const second = await page();
      await first.event();
      release();
      // the page that lost the app still follows its download to the end
      let p: any;
      // Each turn is a full call over the bridge, so the loop yields while the rest of the file
      // comes in.
      do p = (await first.call('http', 'progress', [job])).result;
      while (!p.done);
      expect(p).toMatchObject({ done: true, error: null });
      // The text is whole only if the half sent after the takeover was written too.
      expect(fs.readFileSync(path.join(dataDir, 'documents', 'running.zip'), 'utf8')).toBe('the whole file');
      await first.close();
      await second.close();
    } finally {
      // Drops connections still held open, so that closing the server does not have to wait for
      // them.
      slow.closeAllConnections();
      slow.close();
    }
  });
  it('a task the page began while current ends as it would: its writes and its transaction go on until it ends', async () => {
    const first = await page();
    const h = (await first.call('sql', 'open', ['tasks.db'])).result;
    await first.call('sql', 'exec', [h, 'create table if not exists t (a)', []]);
    // The task is opened before the transaction and before the takeover; that is what lets both
    // outlive the loss of the app.
    const { result: task } = await first.call('tasks', 'begin', []);
    const { result: tx } = await first.call('sql', 'begin', [h, 'immediate']);
    await first.call('sql', 'exec', [h, 'insert into t values (1)', [], tx]);

    const second = await page();
    // The notice comes at the takeover all the same, not when the task ends.
    expect(await first.event()).toBe('elsewhere');
    // the task is not cut: the transaction it had open commits, and it writes after it
    expect(await first.call('sql', 'commit', [tx])).toMatchObject({ ok: true });
    // Carries no transaction id, so the running task covers plain writes of the page as well as
    // the transaction it had open.
    expect(await first.call('sql', 'exec', [h, 'insert into t values (2)', []])).toMatchObject({ ok: true });
    // a page that lost the app starts no new task
    expect(await first.call('tasks', 'begin', [])).toMatchObject(refused);

    expect(await first.call('tasks', 'end', [task])).toMatchObject({ ok: true });
    // The same kind of insert passed a moment ago; the end of the last task is what withdraws the
    // right.
    expect(await first.call('sql', 'exec', [h, 'insert into t values (3)', []])).toMatchObject(refused);
    // Rows 1 and 2, with the refused 3 missing.
    expect(await count(second, h)).toBe(2);
    await first.close();
    await second.close();
  });

  it('a transaction left open when the last task of the page ends is rolled back', async () => {
    const first = await page();
    const h = (await first.call('sql', 'open', ['tasks.db'])).result;
    await first.call('sql', 'exec', [h, 'create table if not exists t (a)', []]);
    // The file is shared with the test before and may hold its rows, so the check at the end
    // compares with this number and not with a fixed one.
    const before = await count(first, h);
    const { result: task } = await first.call('tasks', 'begin', []);
    const { result: tx } = await first.call('sql', 'begin', [h, 'immediate']);
    await first.call('sql', 'exec', [h, 'insert into t values (9)', [], tx]);
    const second = await page();
    await first.event();
    // After this the page may no longer write, so it could not commit the open transaction itself.
    // The host has to end it, or the connection would stay taken.
    await first.call('tasks', 'end', [task]);
    expect(await first.call('sql', 'commit', [tx])).toMatchObject(refused);
    // Counted from the other page: the row with 9 was rolled back, not committed.
    expect(await count(second, h)).toBe(before);
    await first.close();
    await second.close();
  });
});

describe('what each method does', () => {
  it('every method the bridge takes is read or write, and the table names no other', () => {
    // Flattens a table of services into sorted names such as sql.exec, so the order in which
    // methods are declared does not matter.
    const names = (t: Record<string, Record<string, unknown>>) => Object.entries(t).flatMap(([s, ms]) => Object.keys(ms).map((m) => `${s}.${m}`)).sort();
    // Comparing both lists whole catches a gap on either side, so a new method of the bridge needs
    // its entry in both tables.
    expect(names(methodAccess)).toEqual(names(methodSchemas));
  });
});

describe('messages are taken in the order they came', () => {
  it('small messages sent behind large ones wait for them, and the socket reads on after them', async () => {
    const ws = await connect(`?token=${host.token}`);
    const h = (await ask(ws, { id: 1, service: 'sql', method: 'open', args: ['order.db'] })).result;
    await ask(ws, { id: 2, service: 'sql', method: 'exec', args: [h, 'create table t (v)', []] });
    const tx = (await ask(ws, { id: 3, service: 'sql', method: 'begin', args: [h, 'immediate'] })).result;
    const answers = new Map<number, any>();
    const sent: string[] = [];
    // Settles once there are as many different ids as messages sent: 10 to 15 and the -1 of the
    // unreadable one make seven. A second unreadable message would share the -1, and the count
    // would never be reached.
    const answered = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        const a = JSON.parse(String(d));
        answers.set(a.id, a);
        if (answers.size === sent.length) resolve();
      }),
    );
    // each large one is past the size read in steps of their own
    const large = 'x'.repeat(900_000);
    // The transaction's id is added only when given, so the statements after the commit stand on
    // their own.
    const exec = (id: number, sql: string, params: unknown[] = [], inTx?: number) => JSON.stringify({ id, service: 'sql', method: 'exec', args: [h, sql, params, ...(inTx ? [inTx] : [])] });
    // The order carries the meaning. The commit sits behind the large insert it must include, the
    // count behind the commit, and a large text that is not JSON, an array never closed, lies
    // between valid messages.
    sent.push(
      exec(10, 'insert into t values (?)', [large], tx),
      JSON.stringify({ id: 11, service: 'sql', method: 'commit', args: [tx] }),
      exec(12, 'select count(*) as n from t'),
      `[${' '.repeat(400_000)}`,
      exec(13, 'insert into t values (?)', [large]),
      exec(14, 'insert into t values (?)', ['small']),
      exec(15, 'select count(*) as n, sum(length(v)) as total from t'),
    );
    // All go out without waiting for an answer, so small messages are already there while a large
    // one is still being read.
    for (const m of sent) ws.send(m);
    await answered;
    expect(answers.get(10)).toMatchObject({ ok: true, result: { changes: 1 } });
    expect(answers.get(11)).toMatchObject({ ok: true });
    // Exactly 1 places this count after the commit and before the insert with id 13. Overtaking
    // either message would give another number.
    expect(answers.get(12)).toMatchObject({ ok: true, result: { rows: [{ n: 1 }] } });
    // A text that cannot be parsed has no id to send back, so its refusal comes under -1.
    expect(answers.get(-1)).toMatchObject({ ok: false, error: { code: 'EBADMSG' } });
    // Twice 900,000 characters and the five of 'small' make 1,800,005 over three rows, so both
    // later inserts ran before this count and no large text was cut.
    expect(answers.get(15)).toMatchObject({ ok: true, result: { rows: [{ n: 3, total: 1_800_005 }] } });
    ws.close();
  });
});
