/*
 * Checks HostPush against a small local HTTP feed and against messages delivered directly.
 * Services and feed servers are registered in one shared list as they are made, and the hook after
 * each case closes them. State files live in temp directories, so reusing a directory plays a
 * restart and a new one plays a first start.
 */
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { HostPush } from './push';
import { methodSchemas } from './services';

const opened: Array<{ close(): void }> = [];
// splice(0) empties the list while returning its items, so nothing is closed again after the next
// case.
afterEach(() => {
  for (const o of opened.splice(0)) o.close();
});

/**
 * The one-minute interval keeps repeat polls out of the counts. A subscribe still schedules an
 * immediate poll, which can join a pollOnce already under way.
 */
function pushIn(dir: string, extra: Partial<ConstructorParameters<typeof HostPush>[0]> = {}) {
  const p = new HostPush({ stateFile: path.join(dir, 'push.json'), pollMs: 60_000, ...extra });
  opened.push(p);
  return p;
}

/** A feed answering from a list, recording the queries it got. */
async function feed(answer: (q: URLSearchParams) => { status?: number; body: string }) {
  const queries: URLSearchParams[] = [];
  const server = http.createServer((req, res) => {
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/push/poll') return void res.writeHead(404).end();
    queries.push(url.searchParams);
    const a = answer(url.searchParams);
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json' }).end(a.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  opened.push({ close: () => server.close() });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, queries };
}

describe('push service stand-in', () => {
  it('keeps its token and topics across restarts', async () => {
    const dir = tempDir();
    const a = pushIn(dir);
    const token = await a.getToken();
    // 32 random bytes make 43 base64url characters without padding (256 bits / 6, rounded up).
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await a.subscribe('users');
    await a.subscribe('users7');
    // A repeated subscribe must not store the topic twice, or it would come back in the list after
    // a single unsubscribe.
    await a.subscribe('users');
    await a.unsubscribe('users');
    a.close();
    const b = pushIn(dir);
    expect(await b.getToken()).toBe(token);
    expect(await b.topics()).toEqual(['users7']);
    expect(await pushIn(tempDir()).getToken()).not.toBe(token);
  });

  it('answers a waiting next() as soon as a message arrives, and only what came after the cursor', async () => {
    const p = pushIn(tempDir());
    // A negative cursor asks for the current position only and returns without waiting.
    const start = await p.next(-1);
    expect(start).toEqual({ messages: [], next: 0 });
    const waiting = p.next(start.next, 5000);
    setTimeout(() => p.deliver({ topic: 'users', title: 'عرض', body: 'خصم اليوم', data: { pageid: '3', n: 5 } }), 20);
    const got = await waiting;
    // The number 5 arrives as the string '5', because data values are turned into strings on
    // delivery.
    expect(got.messages).toEqual([{ seq: 1, topic: 'users', title: 'عرض', body: 'خصم اليوم', data: { pageid: '3', n: '5' } }]);
    expect((await p.next(got.next, 0)).messages).toEqual([]);
    const t0 = Date.now();
    expect(await p.next(got.next, 50)).toEqual({ messages: [], next: 1 });
    // Slightly under the 50 ms asked for, to leave room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(40);
  });

  it('takes messages of its topics from the feed, once, and keeps the feed cursor', async () => {
    const dir = tempDir();
    const all = [
      { seq: 4, topic: 'users', title: 't1', body: 'b1', data: {} },
      { seq: 5, topic: 'others', title: 't2', body: 'b2' },
      { seq: 6, topic: 'users7', title: null, body: null, data: { pagename: 'x' } },
    ];
    // This feed ignores the topics it is sent, so dropping 'others' is left to the service. With
    // since 6 no message remains and next stays 6.
    const f = await feed((q) => {
      const since = Number(q.get('since'));
      const msgs = all.filter((m) => m.seq > since);
      return { body: JSON.stringify({ messages: msgs, next: Math.max(since, ...msgs.map((m) => m.seq)) }) };
    });
    // The trailing slash must be stripped, or the path would become //push/poll and get a 404.
    const p = pushIn(dir, { feedBase: f.url + '/' });
    expect(await p.pollOnce()).toBe(0); // no topics: no call
    expect(f.queries).toHaveLength(0);
    await p.subscribe('users');
    await p.subscribe('users7');
    expect(await p.pollOnce()).toBe(2);
    expect(f.queries[0].get('topics')).toBe('users,users7');
    expect(f.queries[0].get('since')).toBe('0');
    expect(await p.pollOnce()).toBe(0);
    expect(f.queries[1].get('since')).toBe('6');
    // Local numbering starts at 1 whatever the feed's numbers are, so cursor 0 returns both
    // messages although they were 4 and 6 in the feed.
    const got = await p.next(0, 0);
    expect(got.messages.map((m) => [m.topic, m.title])).toEqual([['users', 't1'], ['users7', null]]);
    p.close();
    const again = pushIn(dir, { feedBase: f.url });
    await again.pollOnce();
    expect(f.queries[2].get('since')).toBe('6');
  });

  it.each([
    ['status 500', { status: 500, body: '{}' }],
    ['not JSON', { body: '<html>' }],
    ['wrong shape', { body: JSON.stringify({ messages: 'none', next: 1 }) }],
  ])('a feed that answers %s is logged and changes nothing', async (_label, answer) => {
    const logged: string[] = [];
    const f = await feed(() => answer);
    const p = pushIn(tempDir(), { feedBase: f.url, log: (_l, m) => logged.push(m) });
    await p.subscribe('users');
    expect(await p.pollOnce()).toBe(0);
    expect(logged).toHaveLength(1);
    expect((await p.next(0, 0)).messages).toEqual([]);
  });

  it('a feed that is down is logged, not fatal', async () => {
    const logged: string[] = [];
    // Here fetch itself rejects, unlike the cases above, where an answer arrives and is turned
    // down.
    const p = pushIn(tempDir(), { feedBase: 'http://127.0.0.1:9', log: (_l, m) => logged.push(m) });
    await p.subscribe('users');
    expect(await p.pollOnce()).toBe(0);
    expect(logged[0]).toMatch(/^push feed:/);
  });

  it('refuses topic names that are not plain words, on the bridge and in the service', async () => {
    const p = pushIn(tempDir());
    await expect(p.subscribe('users&x=1')).rejects.toThrow(/bad topic/);
    expect(methodSchemas.push.subscribe.safeParse(['users 7']).success).toBe(false);
    expect(methodSchemas.push.subscribe.safeParse(['users7']).success).toBe(true);
    // The schema turns this call down outright, whereas next() itself would clamp the wait to its
    // maximum.
    expect(methodSchemas.push.next.safeParse([3, 60_000]).success).toBe(false);
  });
});
