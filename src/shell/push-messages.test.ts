/*
 * Checks how a foreground push message becomes a sound, a green bar and a call to the refresh
 * hooks, and how the device token is stored. Each test gets a new host and a recording sound
 * player. Most message tests call the handler directly; the last one goes through `fcmconfig()`
 * and the host's push service to cover the subscription as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices } from '../core/settings';
import { setSoundPlayer } from '../platform/sound';
import { nav } from './nav';
import { fcmconfig, fetchToken, onForegroundMessage, onRefreshPageNotification, stopPushMessages } from './push-messages';
import { snackbars } from './snackbar';

let host: ReturnType<typeof useHost>;
let played: Array<{ src: string; volume: number; loop: boolean }>;

beforeEach(async () => {
  Get.reset();
  host = useHost();
  await initialServices();
  played = [];
  // Records each request in place of playing it, so a test can check source, volume and loop.
  setSoundPlayer({ play: async (src, o) => void played.push({ src, ...o }) });
});
afterEach(async () => {
  // The listener is kept at module level; left in place, the next `fcmconfig()` would return it
  // again, still bound to the previous host.
  stopPushMessages();
  setSoundPlayer(null);
  vi.useRealTimers();
  await closeHost(host);
});

/**
 * `over` is spread last, so a test can replace a field, even with null.
 */
const message = (over: object = {}) => ({ seq: 1, topic: 'users', title: 'تنبيه', body: 'وصلت تحويلات جديدة', data: { pageid: '4', pagename: 'notif' }, ...over });

describe('foreground push messages', () => {
  it('plays the sound once, shows the green bar for 3 s and hands the data on; the page stays', async () => {
    // Must come before the message, so that the bar's countdown runs on the fake clock.
    vi.useFakeTimers();
    nav.setRoutes([{ name: '/homepage', page: () => null }]);
    nav.offAllNamed('/homepage');
    const seen: Record<string, string>[] = [];
    const off = onRefreshPageNotification((d) => seen.push(d));
    await onForegroundMessage(message());
    off();
    expect(played).toEqual([{ src: '/sounds/notification.wav', volume: 1, loop: false }]);
    expect(snackbars()).toMatchObject([{ title: 'تنبيه', message: 'وصلت تحويلات جديدة', background: '#116D51', color: '#ffffff', durationMs: 3000 }]);
    expect(seen).toEqual([{ pageid: '4', pagename: 'notif' }]);
    expect(host.log.lines.join('\n')).toContain('current route /homepage');
    expect(nav.stack.map((e) => e.name)).toEqual(['/homepage']);
    // The bar lasts exactly 3000 ms: still there at 2999, gone one tick later.
    vi.advanceTimersByTime(2999);
    expect(snackbars()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(snackbars()).toHaveLength(0);
  });

  // The bar needs both a title and a body, and an empty string counts as missing. The refresh hook
  // still gets the data once in each case.
  it.each([
    ['no notification part', { title: null, body: null }],
    ['no title', { title: null }],
    ['an empty body', { body: '' }],
  ])('%s: no bar, the app goes on', async (_label, over) => {
    const seen: unknown[] = [];
    const off = onRefreshPageNotification((d) => seen.push(d));
    await onForegroundMessage(message(over));
    off();
    expect(snackbars()).toHaveLength(0);
    expect(seen).toHaveLength(1);
  });

  it('a sound that cannot play does not stop the bar', async () => {
    // The handler catches the rejection and logs it, then carries on to the bar.
    setSoundPlayer({ play: async () => Promise.reject(new Error('autoplay refused')) });
    await onForegroundMessage(message());
    expect(snackbars()).toHaveLength(1);
    expect(host.log.lines.some((l) => l.includes('autoplay refused'))).toBe(true);
  });

  it('delivers what reaches the device while the app runs, not what came before', async () => {
    // Delivered before `fcmconfig()` subscribes, so it must not show up in `seen`.
    host.push.deliver({ topic: 'users', title: 'قديم', body: 'قبل التشغيل' });
    const seen: string[] = [];
    const off = onRefreshPageNotification((d) => seen.push(d.n));
    await fcmconfig().ready;
    host.push.deliver({ topic: 'users', title: 'جديد', body: '1', data: { n: '1' } });
    host.push.deliver({ topic: 'users7', title: 'جديد', body: '2', data: { n: '2' } });
    // Delivery is asynchronous, so the expectation is retried until both messages have arrived, in
    // order.
    await vi.waitFor(() => expect(seen).toEqual(['1', '2']));
    off();
  });
});

describe('token fetch', () => {
  it('stores the device token under fcmToken and keeps it out of the log', async () => {
    const token = await fetchToken();
    expect(token).toBe(await host.push.getToken());
    expect((await host.preferences.load()).fcmToken).toBe(token);
    expect(host.log.lines.some((l) => l.startsWith('[info] FCM Token: '))).toBe(true);
    // The log line gives just the token's length.
    expect(host.log.lines.join('\n')).not.toContain(token!);
  });

  it('stores nothing when the service has no token', async () => {
    // A null token makes `fetchToken` return before it writes the setting.
    vi.spyOn(host.push, 'getToken').mockResolvedValue(null);
    expect(await fetchToken()).toBeNull();
    expect((await host.preferences.load()).fcmToken).toBeUndefined();
  });
});
