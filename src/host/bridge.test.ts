import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './server';
import { tempDir } from '../../test/support/env';

let host: RunningHost;

beforeAll(async () => {
  host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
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
