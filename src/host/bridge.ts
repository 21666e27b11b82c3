import { isAscii } from 'node:buffer';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { ELSEWHERE, MAX_MESSAGE_BYTES, NOT_CURRENT, TOO_BIG } from '../platform/rpc-client';
import type { SqlValue } from '../platform/types';
import { accessOf, envelope, methodSchemas, type HostServices } from './services';
import { jsonAnswerPieces, jsonAnswerText, type JsonAnswer } from './sql';

export interface BridgeOptions {
  token: string;
  /** Origins whose pages may talk to the bridge: the host's own address. */
  allowedOrigins: () => string[];
  /** Whether the request names the host by one of its own addresses (a rebound name gets nothing). */
  hostAllowed: (req: IncomingMessage) => boolean;
}

/** The refusal of a write from a page that is not the current one; the app knows it by its code. */
const notCurrent = { message: 'the app is in use in another page', code: NOT_CURRENT };

interface Page {
  /** The page's transactions, rolled back if it goes away or loses the app mid-action. */
  openTx: Set<number>;
  /** Transactions ended when another page took over: their commit is refused as the page's, not another's. */
  lostTx: Set<number>;
  gone: boolean;
  ws: WebSocket;
  /** Tasks the page started while it was current (a send, a receive, a backup): they end as they would. */
  tasks: Set<number>;
}

/** Whether the page may write now: it is the current one, or it is finishing a task it started as one. */
const writes = (page: Page, current: Page | null) => current === page || page.tasks.size > 0;

/** A frame past this ends its socket (ws refuses to hold it); anything up to it is answered. */
const HARD_CEILING = 64 * 1024 * 1024;

const tooBig = (id: number, what: string, bytes: number) => ({
  id,
  ok: false,
  error: { message: `${what} of ${bytes} bytes is over the bridge's ${MAX_MESSAGE_BYTES}`, code: TOO_BIG },
});

function reply(ws: WebSocket, msg: unknown) {
  if (ws.readyState !== ws.OPEN) return;
  const text = JSON.stringify(msg);
  // the page refuses such an answer and would be left waiting: it is told instead
  const bytes = text.length > MAX_MESSAGE_BYTES / 3 ? Buffer.byteLength(text) : 0;
  if (bytes > MAX_MESSAGE_BYTES) ws.send(JSON.stringify(tooBig((msg as { id?: number }).id ?? -1, 'an answer', bytes)));
  else ws.send(text);
}

/**
 * A statement's answer as one message in fragments, its rows' parts as they came: a large answer
 * is never made one string here, and the fragments leave in one go, so no other message of the
 * page falls between them.
 */
function sendAnswer(ws: WebSocket, id: number, a: JsonAnswer) {
  if (ws.readyState !== ws.OPEN) return;
  const bytes = a.parts.reduce((n, p) => n + p.length, 0);
  if (bytes > MAX_MESSAGE_BYTES) return ws.send(JSON.stringify(tooBig(id, 'an answer', bytes)));
  if (a.parts.length === 0) return ws.send(`{"id":${id},"ok":true,"result":${jsonAnswerText(a)}}`);
  const text = { binary: false, fin: false };
  ws.send(`{"id":${id},"ok":true,"result":`, text);
  for (const p of jsonAnswerPieces(a)) ws.send(p, text);
  ws.send('}', { binary: false, fin: true });
}

/** A message this large is read in steps of their own turns of the event loop (a 4 MiB one takes tens of ms). */
const LARGE_MESSAGE = 256 * 1024;

const UNREADABLE = Symbol('unreadable');

const sizeOf = (raw: WebSocket.RawData) => (Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength);

/** The message's text; ASCII (a file's base64) is taken byte for byte, which gives the same text sooner. */
const textOf = (raw: WebSocket.RawData) => (Buffer.isBuffer(raw) && isAscii(raw) ? raw.toString('latin1') : String(raw));

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
}

/** The one door from the page to the device services: host name, token, origin and every message checked; one page writes at a time. */
export function attachBridge(server: Server, services: HostServices, opts: BridgeOptions): WebSocketServer {
  // a page sends at most MAX_MESSAGE_BYTES; a larger one up to the ceiling is refused by an
  // answer, so the page keeps its connection
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_CEILING });

  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const okToken = url.pathname === '/bridge' && url.searchParams.get('token') === opts.token;
    if (!opts.hostAllowed(req) || !okToken || !opts.allowedOrigins().includes(req.headers.origin ?? '')) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  // the page that connected last with the token; the others may read but not write
  let current: Page | null = null;

  const takeOver = (page: Page) => {
    const before = current;
    current = page;
    if (!before || before === page || before.gone) return;
    reply(before.ws, { event: ELSEWHERE });
    // a running task keeps its transactions; they are the page's to end
    if (before.tasks.size > 0) return;
    // half-done work of the page that lost the app is undone, as if it had closed
    undoOpen(before);
  };

  const undoOpen = (page: Page) => {
    for (const tx of page.openTx) page.lostTx.add(tx);
    const ending = [...page.openTx];
    page.openTx.clear();
    services.sql.abandon(ending).catch(() => {});
  };

  wss.on('connection', (ws: WebSocket) => {
    const page: Page = { openTx: new Set(), lostTx: new Set(), gone: false, ws, tasks: new Set() };
    takeOver(page);
    // a malformed or oversized frame: ws closes this socket; without a listener it would end the host
    ws.on('error', (e: Error & { code?: string }) => {
      services.log.write('warn', `bridge connection closed: ${e.code ?? ''} ${e.message}`).catch(() => {});
    });
    const handle = async (parsed: unknown) => {
      if (parsed === UNREADABLE) {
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
        const tx = method === 'commit' || method === 'rollback' ? callArgs[0] : method === 'exec' ? callArgs[3] : method === 'marks' ? callArgs[2] : undefined;
        if (typeof tx === 'number' && page.lostTx.has(tx)) {
          // already rolled back when the page lost the app
          reply(ws, method === 'rollback' ? { id, ok: true, result: null } : { id, ok: false, error: notCurrent });
          return;
        }
        if (typeof tx === 'number' && !page.openTx.has(tx)) {
          reply(ws, { id, ok: false, error: { message: 'transaction belongs to another page', code: 'ETXOWNER' } });
          return;
        }
      }
      const access = accessOf(service, method);
      const mayWrite = writes(page, current);
      // a new task is the current page's alone; the running ones of a page that lost the app only end
      if ((access === 'write' && !mayWrite) || (service === 'tasks' && method === 'begin' && current !== page)) {
        reply(ws, { id, ok: false, error: notCurrent });
        return;
      }
      try {
        if (service === 'sql' && method === 'exec') {
          const [handle, sql, params, tx] = callArgs as [number, string, SqlValue[], number | null | undefined];
          // a page that is not current reads on: its statement runs only if it changes nothing
          const readOnly = access === 'statement' && !mayWrite;
          // the rows' JSON text as the database process wrote it, sent on without being read here
          const answer = await services.sql.execParts(handle, sql, params, readOnly ? undefined : tx, readOnly);
          sendAnswer(ws, id, answer);
          return;
        }
        const result = await target[method](...callArgs);
        if (service === 'sql' && method === 'begin') {
          // granted after the page left or lost the app: nobody may go on with it, so end it now
          if (page.gone || !writes(page, current)) {
            await services.sql.rollback(result as number);
            if (!page.gone) reply(ws, { id, ok: false, error: notCurrent });
            return;
          }
          page.openTx.add(result as number);
        }
        if (service === 'sql' && (method === 'commit' || method === 'rollback')) page.openTx.delete(callArgs[0] as number);
        if (service === 'tasks' && method === 'begin') page.tasks.add(result as number);
        if (service === 'tasks' && method === 'end') {
          page.tasks.delete(callArgs[0] as number);
          // the last task of a page that lost the app is over: from now on it is like any other such page
          if (!writes(page, current)) undoOpen(page);
        }
        reply(ws, { id, ok: true, result: result ?? null });
      } catch (e) {
        const err = e as Error & { code?: string };
        reply(ws, { id, ok: false, error: err.code === NOT_CURRENT ? notCurrent : { message: err.message, code: err.code } });
      }
    };
    // One message at a time, in the order they came: each is checked and its call begun before the
    // next is looked at. A large one takes a turn of the event loop for each step, and its socket
    // is not read meanwhile, so HTTP and the other pages are answered between its steps.
    const inbox: WebSocket.RawData[] = [];
    let draining = false;
    const drain = async () => {
      draining = true;
      try {
        for (let raw = inbox.shift(); raw !== undefined; raw = inbox.shift()) {
          const size = sizeOf(raw);
          if (size > MAX_MESSAGE_BYTES) {
            // not parsed: its id is read from its head, where the page's client writes it
            const head = Buffer.isBuffer(raw) ? raw.subarray(0, 40).toString('latin1') : '';
            const id = /^\{"id":(\d{1,15})[,}]/.exec(head)?.[1];
            reply(ws, tooBig(id === undefined ? -1 : Number(id), 'a request', size));
            continue;
          }
          if (size < LARGE_MESSAGE) {
            void handle(parse(String(raw)));
            continue;
          }
          ws.pause();
          try {
            await nextTurn();
            const text = textOf(raw);
            await nextTurn();
            const parsed = parse(text);
            await nextTurn();
            void handle(parsed);
          } finally {
            ws.resume();
          }
        }
      } finally {
        draining = false;
      }
    };
    ws.on('message', (raw) => {
      inbox.push(raw);
      // every step catches its own failure; this only keeps a slip from ending the host
      if (!draining) drain().catch((e: Error) => services.log.write('error', `bridge message: ${e.message}`).catch(() => {}));
    });
    ws.on('close', () => {
      page.gone = true;
      if (current === page) current = null;
      services.sql.abandon(page.openTx).catch(() => {});
    });
  });
  return wss;
}
