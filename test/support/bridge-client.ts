import WebSocket from 'ws';
import type { RunningHost } from '../../src/host/server';

/** A page of its own on a running host's bridge: `call` sends one request and resolves with its answer. */
export async function bridgeClient(host: RunningHost): Promise<{ call: (service: string, method: string, args: unknown[]) => Promise<any>; close: () => void }> {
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
  return { call, close: () => ws.close() };
}
