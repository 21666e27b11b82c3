import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SqlValue } from '../platform/types';
import { envelope, methodSchemas, type HostServices } from './services';

export interface BridgeOptions {
  token: string;
  /** Origins whose pages may talk to the bridge: the host's own address. */
  allowedOrigins: () => string[];
}

function reply(ws: WebSocket, msg: unknown) {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
}

/** The one door from the page to the device services: token, origin and every message checked. */
export function attachBridge(server: Server, services: HostServices, opts: BridgeOptions): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });

  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const origin = req.headers.origin ?? '';
    const okToken = url.pathname === '/bridge' && url.searchParams.get('token') === opts.token;
    const okOrigin = opts.allowedOrigins().includes(origin);
    if (!okToken || !okOrigin) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  wss.on('connection', (ws: WebSocket) => {
    // transactions this page opened; rolled back if it goes away mid-action
    const openTx = new Set<number>();
    let gone = false;
    // a malformed or oversized frame: ws closes this socket; without a listener it would end the host
    ws.on('error', (e: Error & { code?: string }) => {
      services.log.write('warn', `bridge connection closed: ${e.code ?? ''} ${e.message}`).catch(() => {});
    });
    ws.on('message', async (raw) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(raw));
      } catch {
        reply(ws, { id: -1, ok: false, error: { message: 'unreadable message', code: 'EBADMSG' } });
        return;
      }
      const env = envelope.safeParse(parsed);
      if (!env.success) {
        reply(ws, { id: -1, ok: false, error: { message: 'bad message', code: 'EBADMSG' } });
        return;
      }
      const { id, service, method, args } = env.data;
      const schema = Object.hasOwn(methodSchemas, service) && Object.hasOwn(methodSchemas[service], method)
        ? methodSchemas[service][method]
        : undefined;
      const target = (services.platform as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)[service];
      if (!schema || !target || typeof target[method] !== 'function') {
        reply(ws, { id, ok: false, error: { message: `unknown method ${service}.${method}`, code: 'ENOMETHOD' } });
        return;
      }
      const checked = schema.safeParse(args);
      if (!checked.success) {
        reply(ws, { id, ok: false, error: { message: `bad arguments for ${service}.${method}`, code: 'EBADARGS' } });
        return;
      }
      const callArgs = checked.data as unknown[];
      if (service === 'sql') {
        // a transaction is used only by the page that began it
        const tx = method === 'commit' || method === 'rollback' ? callArgs[0] : method === 'exec' ? callArgs[3] : undefined;
        if (typeof tx === 'number' && !openTx.has(tx)) {
          reply(ws, { id, ok: false, error: { message: 'transaction belongs to another page', code: 'ETXOWNER' } });
          return;
        }
      }
      try {
        if (service === 'sql' && method === 'exec') {
          // the rows' JSON text as the database process wrote it, sent on without being read here
          const text = await services.sql.execJson(...(callArgs as [number, string, SqlValue[], number | null | undefined]));
          if (ws.readyState === ws.OPEN) ws.send(`{"id":${id},"ok":true,"result":${text}}`);
          return;
        }
        const result = await target[method](...callArgs);
        if (service === 'sql' && method === 'begin') {
          // granted after the page left: nobody will end it, so end it now
          if (gone) {
            await services.sql.rollback(result as number);
            return;
          }
          openTx.add(result as number);
        }
        if (service === 'sql' && (method === 'commit' || method === 'rollback')) openTx.delete(callArgs[0] as number);
        reply(ws, { id, ok: true, result: result ?? null });
      } catch (e) {
        const err = e as Error & { code?: string };
        reply(ws, { id, ok: false, error: { message: err.message, code: err.code } });
      }
    });
    ws.on('close', () => {
      gone = true;
      services.sql.abandon(openTx).catch(() => {});
    });
  });
  return wss;
}
