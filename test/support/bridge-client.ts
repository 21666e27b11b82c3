import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { startHost, type RunningHost } from '../../src/host/server';
import { tempDir } from './env';

export interface BridgeClientOptions {
  /** Reads an answer's frame; by default the whole JSON. A bench reads large answers only by their head. */
  read?: (frame: Buffer) => any;
  /** Options of the socket itself (e.g. skipping the UTF-8 check of large answers). */
  socket?: WebSocket.ClientOptions;
}

/**
 * A page of its own on a running host's bridge: `call` sends one request and resolves with its
 * answer; the host's events (messages without an id) are kept in `events`, `event()` waits for the first.
 */
export async function bridgeClient(host: Pick<RunningHost, 'port' | 'token' | 'origin'>, opts: BridgeClientOptions = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: host.origin, ...opts.socket });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const read = opts.read ?? ((d: Buffer) => JSON.parse(String(d)));
  const pending = new Map<number, (m: any) => void>();
  const events: string[] = [];
  const eventWaiters: Array<() => void> = [];
  ws.on('message', (d: Buffer) => {
    const m = read(d);
    if (!m) return;
    if (m.id === undefined) {
      events.push(m.event);
      for (const w of eventWaiters.splice(0)) w();
      return;
    }
    pending.get(m.id)?.(m);
    pending.delete(m.id);
  });
  let next = 1;
  const call = (service: string, method: string, args: unknown[]) =>
    new Promise<any>((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      ws.send(JSON.stringify({ id, service, method, args }));
    });
  const event = () => (events.length ? Promise.resolve(events[0]) : new Promise<string>((r) => eventWaiters.push(() => r(events[0]))));
  /** Closes the socket; resolves once the host has seen it go. */
  const close = () => new Promise<void>((r) => (ws.readyState === ws.CLOSED ? r() : (ws.once('close', () => r()), ws.close())));
  return { ws, call, events, event, close };
}

/** A host on a free port whose tarvix.db holds one item, for tests that go through its bridge. */
export async function startItemHost(): Promise<RunningHost> {
  const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
  const d = new Database(path.join(host.services.dirs.databases, 'tarvix.db'));
  d.exec("CREATE TABLE tblitem (item_code TEXT); INSERT INTO tblitem VALUES ('1')");
  d.close();
  return host;
}
