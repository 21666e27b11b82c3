/*
 * Keeps a token, a topic list and a feed cursor in a state file, and polls an HTTP feed for
 * messages of those topics. A timer runs the poll, accepted messages go through deliver into a
 * bounded in-memory list, and readers collect them with next, which can wait for an arrival. Two
 * numberings exist side by side: the feed's, saved as feedSince, and a local one that readers use
 * as their cursor and that starts over with each instance.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { z } from 'zod';
import { MAX_WAIT_MS, TOPIC_PATTERN, type PermissionState, type PushBatch, type PushMessage, type PushService } from '../platform/push';
import { PlatformError } from '../platform/types';
import { writeFileAtomic } from './atomic';

export interface HostPushOptions {
  /** Where the token, the topics and the feed cursor are kept. */
  stateFile: string;
  /** Base address of the office's push feed; polling stops while none is set. */
  feedBase?: string | null;
  /**
   * Pause between the end of one timed poll and the start of the next; 2000 when not given.
   */
  pollMs?: number;
  log?: (level: 'info' | 'warn' | 'error', message: string) => void;
}

interface Saved {
  token: string;
  topics: string[];
  feedSince: number;
}

/**
 * An answer that fails this shape, or holds more than 1000 messages, is rejected as a whole and
 * leaves the cursor alone.
 */
const feedAnswer = z.object({
  messages: z
    .array(
      z.object({
        seq: z.number(),
        topic: z.string(),
        title: z.string().nullish(),
        body: z.string().nullish(),
        data: z.record(z.string(), z.unknown()).nullish(),
      }),
    )
    .max(1000),
  next: z.number(),
});

/**
 * Number of messages held in memory. The 201st delivery drops number 1, so a reader that lags
 * further behind misses the oldest ones without being told.
 */
const KEEP = 200;

/** Stand-in of the device's push service, fed by the office peer's poll feed. */
export class HostPush implements PushService {
  /**
   * Changes replace the object and are then written to the state file.
   */
  private saved: Saved;
  private feedBase: string | null;
  private readonly pollMs: number;
  private readonly log: NonNullable<HostPushOptions['log']>;
  private received: PushMessage[] = [];
  private seq = 0;
  /**
   * One callback per waiting next() call; each removes itself when run.
   */
  private waiters = new Set<() => void>();
  private timer: NodeJS.Timeout | null = null;
  private polling: Promise<number> | null = null;
  private closed = false;

  constructor(private readonly opts: HostPushOptions) {
    this.saved = this.read();
    this.feedBase = opts.feedBase ? opts.feedBase.replace(/\/+$/, '') : null;
    this.pollMs = opts.pollMs ?? 2000;
    this.log = opts.log ?? (() => {});
    this.schedule();
  }

  private read(): Saved {
    try {
      const raw = JSON.parse(fs.readFileSync(this.opts.stateFile, 'utf8'));
      // Only a missing token or a topics value that is not an array discards the file. Bad topic
      // entries are dropped one by one, and an unusable cursor becomes 0.
      if (typeof raw?.token === 'string' && raw.token && Array.isArray(raw.topics)) {
        return {
          token: raw.token,
          topics: raw.topics.filter((t: unknown) => typeof t === 'string' && TOPIC_PATTERN.test(t)),
          feedSince: Number.isFinite(raw.feedSince) ? raw.feedSince : 0,
        };
      }
    } catch {
      // first start, or an unreadable file: a new token
    }
    const fresh = { token: crypto.randomBytes(32).toString('base64url'), topics: [], feedSince: 0 };
    // Written at once, so the new token survives a restart even if nothing else changes.
    this.write(fresh);
    return fresh;
  }

  private write(s: Saved) {
    writeFileAtomic(this.opts.stateFile, JSON.stringify(s));
  }

  async getToken(): Promise<string | null> {
    return this.saved.token;
  }

  async subscribe(topic: string): Promise<void> {
    checkTopic(topic);
    if (!this.saved.topics.includes(topic)) {
      this.saved = { ...this.saved, topics: [...this.saved.topics, topic] };
      this.write(this.saved);
    }
    // Brings the next poll forward instead of waiting out the interval, also when the topic was
    // already there.
    this.schedule(0);
  }

  async unsubscribe(topic: string): Promise<void> {
    checkTopic(topic);
    if (this.saved.topics.includes(topic)) {
      this.saved = { ...this.saved, topics: this.saved.topics.filter((t) => t !== topic) };
      this.write(this.saved);
    }
  }

  async topics(): Promise<string[]> {
    return [...this.saved.topics];
  }

  async requestPermission(): Promise<PermissionState> {
    return 'granted';
  }

  async next(since: number, waitMs = MAX_WAIT_MS): Promise<PushBatch> {
    if (since < 0) return { messages: [], next: this.seq };
    const after = () => this.received.filter((m) => m.seq > since);
    let found = after();
    // Clamps to 0..MAX_WAIT_MS, so a negative wait means no wait.
    const wait = Math.min(Math.max(0, waitMs), MAX_WAIT_MS);
    if (found.length === 0 && wait > 0 && !this.closed) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(t);
          this.waiters.delete(done);
          resolve();
        };
        const t = setTimeout(done, wait);
        this.waiters.add(done);
      });
      // A waiter also wakes on timeout and on close, so the list is filtered again and may still
      // be empty.
      found = after();
    }
    // With cursor 3 and messages 4 and 5 the answer is 5; with none it stays 3, so the caller can
    // pass it straight back.
    return { messages: found, next: found.length ? found[found.length - 1].seq : Math.max(since, 0) };
  }

  /** A message reaching the device: from the feed, or put in directly by a test. */
  deliver(m: { topic: string; title?: string | null; body?: string | null; data?: Record<string, unknown> | null }): PushMessage {
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
    const msg: PushMessage = { seq: ++this.seq, topic: m.topic, title: m.title ?? null, body: m.body ?? null, data };
    this.received.push(msg);
    if (this.received.length > KEEP) this.received.splice(0, this.received.length - KEEP);
    // Loops over a copy because each callback deletes itself from the set.
    for (const w of [...this.waiters]) w();
    return msg;
  }

  setFeedBase(url: string | null): void {
    this.feedBase = url ? url.replace(/\/+$/, '') : null;
    this.schedule(0);
  }

  /** One fetch of the feed (one at a time): how many messages it brought. The timer calls it, tests may too. */
  pollOnce(): Promise<number> {
    // Callers that arrive during a fetch share its promise and its count; the slot is freed when
    // the fetch settles.
    this.polling ??= this.fetchFeed().finally(() => (this.polling = null));
    return this.polling;
  }

  private async fetchFeed(): Promise<number> {
    if (!this.feedBase || this.saved.topics.length === 0) return 0;
    try {
      const url = new URL(`${this.feedBase}/push/poll`);
      url.searchParams.set('since', String(this.saved.feedSince));
      url.searchParams.set('topics', this.saved.topics.join(','));
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (res.status !== 200) throw new Error(`push feed answered ${res.status}`);
      const parsed = feedAnswer.safeParse(await res.json());
      if (!parsed.success) throw new Error('push feed answer unreadable');
      let taken = 0;
      for (const m of parsed.data.messages) {
        // Messages at or below the cursor were seen in an earlier poll. The cursor does not move
        // inside the loop, so each message is measured against the value the poll started with.
        if (m.seq <= this.saved.feedSince || !this.saved.topics.includes(m.topic)) continue;
        this.deliver(m);
        taken++;
      }
      // The cursor follows the feed's next even if all messages were filtered out, so foreign
      // topics are not fetched again. An unchanged value saves a file write.
      if (parsed.data.next !== this.saved.feedSince) {
        this.saved = { ...this.saved, feedSince: parsed.data.next };
        this.write(this.saved);
      }
      return taken;
    } catch (e) {
      // A failed request or unreadable answer leaves the cursor where it was, so the next poll
      // asks for the same range.
      this.log('warn', `push feed: ${(e as Error).message}`);
      return 0;
    }
  }

  /**
   * Clears the pending timer before setting another, so at most one is pending.
   */
  private schedule(delay = this.pollMs) {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.feedBase) return;
    // The next timer is set only after the poll has finished, so a slow feed stretches the
    // interval rather than piling up requests.
    this.timer = setTimeout(async () => {
      await this.pollOnce();
      this.schedule();
    }, delay);
    // Lets the process exit while a poll is still scheduled.
    this.timer.unref?.();
  }

  close(): void {
    // Set first, so a poll still in flight cannot schedule another when it ends.
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // Releases waiting readers now instead of at their timeout.
    for (const w of [...this.waiters]) w();
  }
}

/**
 * Topics are joined with commas into the poll query, so names are checked before they are stored.
 */
function checkTopic(topic: string) {
  if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) throw new PlatformError('bad topic name', 'ETOPIC');
}
