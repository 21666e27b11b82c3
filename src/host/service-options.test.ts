/*
 * Runs applyServiceOptions against a real host and a small local HTTP server that plays the web
 * API, then checks where the host's traffic goes. The options are applied before any topic is
 * subscribed, so polling goes to the test's own server. What that server was asked, the snackbars
 * and the host's config are the evidence. Servers and hosts register their own closing, which runs
 * after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { accountTopics } from '../accounts/exit';
import { Get } from '../core/registry';
import { initialServices } from '../core/settings';
import { platform } from '../platform';
import { setSoundPlayer } from '../platform/sound';
import { fcmconfig, stopPushMessages } from '../shell/push-messages';
import { snackbars } from '../shell/snackbar';
import { applyServiceOptions } from './service-options';

const closing: Array<() => unknown> = [];
afterEach(async () => {
  stopPushMessages();
  setSoundPlayer(null);
  // Last opened closes first, so the host goes before the web API it polls. splice(0) also empties
  // the list, leaving nothing to be closed twice.
  for (const c of closing.splice(0).reverse()) await c();
});

/** A web API of its own: a push feed holding one message for everyone, recording what it is asked. */
async function webApi() {
  const polls: URLSearchParams[] = [];
  const message = { seq: 3, topic: 'users', title: 'تنبيه', body: 'وصلت تحويلات جديدة', data: { pagename: 'notif' } };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname !== '/push/poll') return void res.writeHead(404).end();
    polls.push(url.searchParams);
    const since = Number(url.searchParams.get('since'));
    // A poll with since=0 gets the message and next=3; one with since=3 gets an empty list and
    // next=3 again.
    const messages = since < message.seq ? [message] : [];
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ messages, next: Math.max(since, message.seq) }));
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  closing.push(() => new Promise((r) => server.close(r)));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, polls };
}

async function signedInHost() {
  Get.reset();
  const host = useHost();
  closing.push(() => closeHost(host));
  await initialServices();
  setSoundPlayer({ play: async () => {} });
  return host;
}

describe('the options of the start', () => {
  it('--web-api: its /push/poll is polled for the signed-in topics and its message is shown', async () => {
    const api = await webApi();
    const host = await signedInHost();
    applyServiceOptions(host, { webApi: api.url, peerUrl: null, connectivityHost: null, ftpPort: 21, cloudStore: null, cloudBucket: null });
    fcmconfig();
    // what signing in does: the account's topics
    for (const t of accountTopics('7')) await platform().push.subscribe(t);
    await expect.poll(() => snackbars().map((s) => [s.title, s.message]), { timeout: 10_000 }).toEqual([['تنبيه', 'وصلت تحويلات جديدة']]);
    // The very first request must already name both topics, joined by a comma.
    expect(api.polls[0].get('topics')).toBe('users,users7');
    expect(api.polls[0].get('since')).toBe('0');
    expect((await host.config.get()).webApiBase).toBe(api.url);
  });

  it('the local peer: its address serves the web API, the feed, the company pages and the cloud store', async () => {
    const peer = await webApi();
    const host = await signedInHost();
    applyServiceOptions(host, { webApi: peer.url, peerUrl: peer.url, connectivityHost: null, ftpPort: 2121, cloudStore: null, cloudBucket: 'office' });
    await platform().push.subscribe('users');
    await expect.poll(() => peer.polls.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // connectivityHost was passed as null, so the peer's presence turns it into 'localhost';
    // companySite is the peer's address for the same reason.
    expect(await host.config.get()).toEqual({ webApiBase: peer.url, connectivityHost: 'localhost', companySite: peer.url });
  });
});
