// Push messages by topic. The device has no push service of its own here: the host keeps a device
// token and the subscribed topics and fetches messages from the office's push feed; the page
// takes them with a waiting `next` call so the bridge stays request/response.

export interface PushMessage {
  /** Order of arrival on this device; `next(since)` answers the messages after `since`. */
  seq: number;
  topic: string;
  /** The notification part; a data-only message has neither. */
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

export interface PushBatch {
  messages: PushMessage[];
  /** The cursor to pass to the next call. */
  next: number;
}

export type PermissionState = 'granted' | 'denied';

export interface PushService {
  /** The device's token, kept across restarts; null when the service has none. */
  getToken(): Promise<string | null>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  topics(): Promise<string[]>;
  /**
   * Messages that arrived after `since`, waiting up to `waitMs` (at most 20 s) for one.
   * A negative `since` answers at once with no messages and the current cursor.
   */
  next(since: number, waitMs?: number): Promise<PushBatch>;
  /** Notification permission (alert, badge, sound). */
  requestPermission(): Promise<PermissionState>;
}

export const MAX_WAIT_MS = 20_000;

/** Topic names the push service accepts. */
export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,200}$/;

export interface ForegroundListener {
  stop(): void;
  /** Resolves once the cursor is taken: messages from then on are delivered. */
  ready: Promise<void>;
}

/**
 * Delivers the messages that arrive while the app runs, one by one and in order. A failing
 * call waits a little and tries again; a failing handler does not stop the stream.
 */
export function listenForeground(
  push: PushService,
  onMessage: (m: PushMessage) => void | Promise<void>,
  opts: { waitMs?: number; retryMs?: number; onError?: (e: Error) => void } = {},
): ForegroundListener {
  let stopped = false;
  let cursor = -1;
  let markReady: () => void = () => {};
  const ready = new Promise<void>((r) => (markReady = r));
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  (async () => {
    while (!stopped) {
      try {
        const batch = await push.next(cursor, cursor < 0 ? 0 : (opts.waitMs ?? MAX_WAIT_MS));
        if (cursor < 0) markReady();
        cursor = batch.next;
        for (const m of batch.messages) {
          if (stopped) break;
          try {
            await onMessage(m);
          } catch (e) {
            opts.onError?.(e as Error);
          }
        }
      } catch (e) {
        if (stopped) break;
        opts.onError?.(e as Error);
        await pause(opts.retryMs ?? 3000);
      }
    }
  })();
  return {
    ready,
    stop: () => {
      stopped = true;
      markReady();
    },
  };
}
