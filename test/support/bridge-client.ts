import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { startHost, type RunningHost } from '../../src/host/server';
import { tempDir } from './env';

/** A page of its own on a running host's bridge: `call` sends one request and resolves with its answer. */
export async function bridgeClient(host: Pick<RunningHost, 'port' | 'token' | 'origin'>): Promise<{ ws: WebSocket; call: (service: string, method: string, args: unknown[]) => Promise<any>; close: () => void }> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: host.origin });
  await new Promise((r) => ws.once('open', r));
  const pending = new Map<number, (m: any) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(String(d));
    pending.get(m.id)?.(m);
  });
  let next = 1;
  const call = (service: string, method: string, args: unknown[]) =>
    new Promise<any>((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      ws.send(JSON.stringify({ id, service, method, args }));
    });
  return { ws, call, close: () => ws.close() };
}

/** A host on a free port whose tarvix.db holds one item, for tests that go through its bridge. */
export async function startItemHost(): Promise<RunningHost> {
  const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
  const d = new Database(path.join(host.services.dirs.databases, 'tarvix.db'));
  d.exec("CREATE TABLE tblitem (item_code TEXT); INSERT INTO tblitem VALUES ('1')");
  d.close();
  return host;
}
