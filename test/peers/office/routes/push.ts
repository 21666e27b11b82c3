// The push feed the host's push stand-in polls. Tests and the demo enqueue messages through the
// control call "send"; every device sees the messages of the topics it names.
import type { PeerContext, PeerModule } from '../types';
import { json } from './util';

export interface FeedMessage {
  /**
   * Rises by one with each message and is the cursor devices poll with.
   */
  seq: number;
  topic: string;
  title: string | null;
  body: string | null;
  data: Record<string, string>;
}

const KEEP = 1000;

function feed(ctx: PeerContext): { seq: number; messages: FeedMessage[] } {
  return (ctx.state.feed ??= { seq: 0, messages: [] });
}

export function enqueue(ctx: PeerContext, m: { topic: string; title?: unknown; body?: unknown; data?: unknown }): FeedMessage {
  const f = feed(ctx);
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') {
    // Data values must be strings: 5 becomes "5" and an object becomes its JSON, while a string is
    // kept without added quotes.
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>)) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const msg: FeedMessage = {
    seq: ++f.seq,
    topic: m.topic,
    title: m.title == null ? null : String(m.title),
    body: m.body == null ? null : String(m.body),
    data,
  };
  f.messages.push(msg);
  // Drops the oldest messages beyond the limit, so a device whose cursor lies further back no
  // longer gets them.
  if (f.messages.length > KEEP) f.messages.splice(0, f.messages.length - KEEP);
  return msg;
}

export const push: PeerModule = {
  name: 'push',
  routes: [
    {
      method: 'GET',
      path: '/push/poll',
      handle(req, res, ctx) {
        const q = new URL(req.url ?? '/', 'http://x').searchParams;
        const since = Number(q.get('since') ?? 0);
        const topics = q.get('topics');
        // Null means no filter: a poll without topics gets the messages of all of them.
        const wanted = topics ? new Set(topics.split(',').filter(Boolean)) : null;
        const f = feed(ctx);
        // A since value that is not a number counts as 0 and brings everything still kept.
        const messages = f.messages.filter((m) => m.seq > (Number.isFinite(since) ? since : 0) && (!wanted || wanted.has(m.topic)));
        // next is the feed's latest number even if no message matched the topics. With since 3 and
        // the feed at 5, messages 4 and 5 are considered and the device continues from 5.
        json(res, 200, { messages, next: f.seq });
      },
    },
  ],
  control(action, args, ctx) {
    if (action === 'send') {
      // An empty topic is refused as well as a missing one, before a number is used up.
      if (typeof args.topic !== 'string' || !args.topic) throw new Error('send needs a topic');
      return enqueue(ctx, { topic: args.topic, title: args.title, body: args.body, data: args.data });
    }
    if (action === 'messages') return feed(ctx).messages;
    if (action === 'reset') {
      // the numbering goes on, so a device's cursor never skips new messages
      feed(ctx).messages = [];
      return { ok: true };
    }
    throw new Error(`unknown control ${action}`);
  },
};
