import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './server';
import { tempDir } from '../../test/support/env';

let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDir();
  host = await startHost({ dataDir, uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
});
afterAll(async () => {
  await host.close();
});

function connect(query: string, origin?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, { origin: origin ?? host.origin });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

function ask(ws: WebSocket, msg: unknown): Promise<any> {
  return new Promise((resolve) => {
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
    await expect(connect(query ?? `?token=${host.token}`, origin)).rejects.toThrow(/403/);
  });

  it('answers a valid call and refuses malformed ones without dying', async () => {
    const ws = await connect(`?token=${host.token}`);
    expect(await ask(ws, 'not json')).toMatchObject({ ok: false, error: { code: 'EBADMSG' } });
    expect(await ask(ws, { id: 1, service: 'sql' })).toMatchObject({ ok: false, error: { code: 'EBADMSG' } });
    expect(await ask(ws, { id: 2, service: 'sql', method: 'constructor', args: [] })).toMatchObject({ id: 2, ok: false, error: { code: 'ENOMETHOD' } });
    expect(await ask(ws, { id: 3, service: 'files', method: 'readText', args: ['databases', 1] })).toMatchObject({ id: 3, ok: false, error: { code: 'EBADARGS' } });
    expect(await ask(ws, { id: 4, service: 'files', method: 'readText', args: ['documents', '../../etc/passwd'] })).toMatchObject({ id: 4, ok: false, error: { code: 'EPATH' } });
    const open = await ask(ws, { id: 5, service: 'sql', method: 'open', args: ['tarvix.db'] });
    expect(open).toMatchObject({ id: 5, ok: true });
    expect(await ask(ws, { id: 6, service: 'sql', method: 'exec', args: [open.result, 'select ? + 1 as n', [41]] })).toEqual({
      id: 6, ok: true, result: { rows: [{ n: 42 }], changes: 0, lastInsertRowid: 0 },
    });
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
    await ask(ws, { id: 4, service: 'sql', method: 'exec', args: [h, 'insert into t values (1)', [], tx] });
    ws.close();
    const other = await connect(`?token=${host.token}`);
    const r = await ask(other, { id: 1, service: 'sql', method: 'exec', args: [h, 'select count(*) as n from t', []] });
    expect(r.result.rows).toEqual([{ n: 0 }]);
    other.close();
  });
});

/** A socket past the handshake, for frames no well-behaved client would send. */
async function rawClient(): Promise<net.Socket> {
  const sock = net.connect(host.port, '127.0.0.1');
  await new Promise<void>((r) => sock.once('connect', () => r()));
  sock.write(
    `GET /bridge?token=${host.token} HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nOrigin: ${host.origin}\r\n` +
      `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n` +
      'Sec-WebSocket-Version: 13\r\n\r\n',
  );
  await new Promise<void>((resolve, reject) => {
    sock.once('data', (d) => (String(d).startsWith('HTTP/1.1 101') ? resolve() : reject(new Error(String(d)))));
  });
  return sock;
}

function masked(first: number, payload: Buffer): Buffer {
  const mask = crypto.randomBytes(4);
  const body = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]));
  return Buffer.concat([Buffer.from([first, 0x80 | payload.length]), mask, body]);
}

const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_, rej) => setTimeout(() => rej(new Error(`${what}: no answer in ${ms} ms`)), ms))]);

describe('hostile frames', () => {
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
    const closed = new Promise<void>((r) => sock.once('close', () => r()));
    sock.on('error', () => {});
    sock.write(frame());
    await within(closed, 2000, 'socket close');
    expect(await within(ask(other, { id: 1, service: 'sql', method: 'open', args: ['tarvix.db'] }), 2000, 'other page')).toMatchObject({ ok: true });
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
    const h = await host.services.sql.open('queued.db');
    // the host's own work holds the connection meanwhile
    const tx = await host.services.sql.begin(h, 'immediate');
    const b = await connect(`?token=${host.token}`);
    // b's begin waits behind that transaction, then b goes away
    b.send(JSON.stringify({ id: 9, service: 'sql', method: 'begin', args: [h, 'immediate'] }));
    await new Promise((r) => setTimeout(r, 50));
    const gone = new Promise((r) => b.once('close', r));
    b.close();
    await gone;
    await new Promise((r) => setTimeout(r, 50));
    await expect(host.services.sql.commit(tx)).resolves.toBeUndefined();
    const c = await connect(`?token=${host.token}`);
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
    const a = await connect(`?token=${host.token}`);
    const h = await open(a, `owner-${method}.db`);
    await ask(a, { id: 2, service: 'sql', method: 'exec', args: [h, 'create table t (a)', []] });
    const { result: tx } = await ask(a, { id: 3, service: 'sql', method: 'begin', args: [h, 'immediate'] });
    await ask(a, { id: 4, service: 'sql', method: 'exec', args: [h, 'insert into t values (1)', [], tx] });
    expect(await ask(b, { id: 5, service: 'sql', method, args: args(tx, h) })).toMatchObject({ ok: false, error: { code: 'ETXOWNER' } });
    // the owner's transaction is as it was
    expect(await ask(a, { id: 6, service: 'sql', method: 'commit', args: [tx] })).toMatchObject({ ok: true });
    expect((await ask(a, { id: 7, service: 'sql', method: 'exec', args: [h, 'select count(*) as n from t', []] })).result.rows).toEqual([{ n: 1 }]);
    a.close();
    b.close();
  });
});

describe('statements reach the database file only', () => {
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
    expect(fs.existsSync(file)).toBe(false);
    ws.close();
  });

  it('keeps statements that only mention those words, and the host still makes its own copies', async () => {
    const ws = await connect(`?token=${host.token}`);
    const h = (await ask(ws, { id: 1, service: 'sql', method: 'open', args: ['tarvix.db'] })).result;
    for (const sql of [
      "CREATE TABLE IF NOT EXISTS notes (attach TEXT, \"vacuum\" TEXT)",
      "INSERT INTO notes VALUES ('ATTACH DATABASE x', 'VACUUM INTO y')",
      'SELECT attach, vacuum AS v FROM notes',
      'VACUUM',
    ]) {
      expect(await ask(ws, { id: 2, service: 'sql', method: 'exec', args: [h, sql, []] }), sql).toMatchObject({ ok: true });
    }
    expect(await ask(ws, { id: 3, service: 'dbFile', method: 'snapshot', args: ['documents', 'copy.db'] })).toMatchObject({ ok: true });
    expect(fs.existsSync(path.join(dataDir, 'documents', 'copy.db'))).toBe(true);
    ws.close();
  });
});

describe('files never write over a whole directory', () => {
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
    fs.writeFileSync(path.join(docs, 'keep.db'), 'backup');
    const ws = await connect(`?token=${host.token}`);
    expect(await ask(ws, { id: 1, service: 'files', method, args })).toMatchObject({ ok: false, error: { code: 'EPATH' } });
    expect(fs.readFileSync(path.join(docs, 'keep.db'), 'utf8')).toBe('backup');
    ws.close();
  });
});
