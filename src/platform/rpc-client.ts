import { PlatformError, type Platform, type ServiceName } from './types';

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export interface BridgeClient {
  platform: Platform;
  close(): void;
  /** Resolves once the socket is open. */
  ready: Promise<void>;
}

/** The host's news that another page has taken the app over; a write it refused says the same. */
export const ELSEWHERE = 'elsewhere';
export const NOT_CURRENT = 'ENOTCURRENT';
/** The code of a request or answer refused for its size; the connection stays. */
export const TOO_BIG = 'ETOOBIG';
/** The largest message either side sends over the bridge (UTF-8 bytes). */
export const MAX_MESSAGE_BYTES = 12 * 1024 * 1024;
/** The page's own news that a request was refused for its size. */
export const TOO_BIG_EVENT = 'toobig';

/** A text's UTF-8 length, counted only when it could be over `limit`. */
function overLimit(text: string, limit: number): boolean {
  if (text.length <= limit / 3) return false;
  if (text.length > limit) return true;
  return new TextEncoder().encode(text).length > limit;
}

/**
 * Connects to the host's bridge; every service method becomes one request message. Messages with
 * an `event` and no id are the host's own news, handed to `onEvent`.
 */
export function connectBridge(url: string, onDown?: (reason: string) => void, onEvent?: (event: string) => void): BridgeClient {
  const ws = new WebSocket(url);
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let down: string | null = null;
  const ready = new Promise<void>((resolve, reject) => {
    ws.addEventListener('open', () => resolve());
    ws.addEventListener('error', () => reject(new PlatformError('bridge unreachable')));
  });
  ws.addEventListener('message', (ev) => {
    let msg: { id?: number; event?: string; ok?: boolean; result?: unknown; error?: { message: string; code?: string } };
    try {
      msg = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (typeof msg.event === 'string' && msg.id === undefined) {
      onEvent?.(msg.event);
      return;
    }
    const p = msg.id === undefined ? undefined : pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id!);
    if (msg.ok) p.resolve(msg.result);
    else {
      // the screen that made the call shows its own failure; the page as a whole learns why
      if (msg.error?.code === NOT_CURRENT) onEvent?.(ELSEWHERE);
      if (msg.error?.code === TOO_BIG) onEvent?.(TOO_BIG_EVENT);
      p.reject(new PlatformError(msg.error?.message ?? 'bridge error', msg.error?.code));
    }
  });
  ws.addEventListener('close', (ev) => {
    down = ev.reason || 'bridge closed';
    for (const p of pending.values()) p.reject(new PlatformError(down));
    pending.clear();
    onDown?.(down);
  });

  async function call(service: string, method: string, args: unknown[]): Promise<unknown> {
    await ready;
    if (down) throw new PlatformError(down);
    const id = nextId++;
    const text = JSON.stringify({ id, service, method, args });
    // sent, the host would refuse it anyway; kept back, it costs no upload
    if (overLimit(text, MAX_MESSAGE_BYTES)) {
      onEvent?.(TOO_BIG_EVENT);
      throw new PlatformError(`a request to ${service}.${method} is too large for the bridge`, TOO_BIG);
    }
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      ws.send(text);
    });
  }

  const platform = new Proxy({} as Platform, {
    get(_t, service: string) {
      return new Proxy(
        {},
        {
          get(_s, method: string) {
            if (method === 'then') return undefined;
            return (...args: unknown[]) => call(service as ServiceName, method, args);
          },
        },
      );
    },
  });
  return { platform, ready, close: () => ws.close() };
}
