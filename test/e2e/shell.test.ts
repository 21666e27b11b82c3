/*
 * Follows a new installation from the language page to the sign-in, then a reload as a signed-in
 * user, then a push message arriving on the open page. All three tests share one app session and
 * must run in this order, since each starts from the page and preferences the one before left
 * behind. State is checked from two sides: what the browser shows, and what the host has written
 * to its preferences file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession, SHOTS, topRoute } from '../support/browser';

let app: AppSession;
const shots = SHOTS;

/**
 * Read from disk on every call, so a poll around it sees values the host writes later.
 */
const prefs = () => JSON.parse(fs.readFileSync(path.join(app.dataDir, 'preferences.json'), 'utf8'));
/**
 * Gives -1 when no dot is marked as current, which a poll simply treats as not there yet.
 */
const currentDot = (page: Page) => page.$$eval('.tx-dot', (ds) => ds.findIndex((d) => d.getAttribute('data-current') === 'true'));

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  app = await openApp();
  // An init script runs when a document loads, not in one already open. The reload in the second
  // test therefore puts the recorder in place with an empty list for the push test.
  await app.page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    // The replacement records the source and resolves at once, so callers that wait for play()
    // carry on without any real sound.
    HTMLMediaElement.prototype.play = function () {
      w.__plays.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
});
afterAll(async () => {
  await app?.close();
});

describe('start of a new installation', () => {
  it('shows the language page right to left, then onboarding, then the sign-in', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=language-page]');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, document.title])).toEqual(['rtl', 'ar', 'تارفيكس للمناديب']);
    expect(await page.textContent('[data-testid=language-page]')).toContain('مرحبا بك في تطبيق تارفيكس');
    await page.screenshot({ path: path.join(shots, 'language.png') });

    await page.click('text=ابدأ من هنا');
    await page.waitForSelector('[data-testid=onboarding-page]');
    expect(await topRoute(page)).toBe('/onboarding');
    await expect.poll(() => prefs().lang).toBe('ar');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('themeArabic');
    await expect.poll(() => prefs().fcmToken).toBeTruthy();
    // the frame is built again in Arabic, and fetches the token again
    await expect.poll(() => app.host.services.log.lines.filter((l) => l.includes('FCM Token: ')).length).toBe(2);
    await page.screenshot({ path: path.join(shots, 'onboarding-1.png') });

    // a swipe right to left: the wide dot follows the page shown
    await page.$eval('[data-testid=onboarding-slider]', (el) => el.scrollTo({ left: -2 * el.clientWidth }));
    // In a right-to-left box the scroll offset runs from 0 down to negative values, so -2 widths
    // is the third slide, index 2. Continue then moves to index 3, the last one.
    await expect.poll(() => currentDot(page)).toBe(2);
    await page.click('text=Continue');
    await expect.poll(() => currentDot(page)).toBe(3);
    await page.waitForTimeout(1000);
    expect(await page.isVisible('text=خليك اسرع')).toBe(true);
    await page.screenshot({ path: path.join(shots, 'onboarding-4.png') });
    // Reaching the last slide is not enough: step is written only by the Continue that leaves the
    // onboarding.
    expect(prefs().step).toBeUndefined();

    await page.click('text=Continue');
    await expect.poll(() => topRoute(page)).toBe('/login');
    expect(prefs().step).toBe('1');
    expect(await page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')))).toEqual(['/login']);
    // back on the only page does not return to the onboarding
    await page.goBack();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // navigation time to show itself.
    await page.waitForTimeout(200);
    expect(await topRoute(page)).toBe('/login');
  });

  it('after sign-in a reload opens the home route directly', async () => {
    const { page } = app;
    await app.host.services.preferences.set('step', '2');
    await page.reload();
    await page.waitForSelector('.tarvix-page[data-route="/homepage"]');
    // the language page is never built on the way
    const stack = await page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')));
    expect(stack[0]).toBe('/homepage');
    expect(stack).not.toContain('/');
    expect(page.url()).not.toContain('token=');
    await page.screenshot({ path: path.join(shots, 'home-placeholder.png') });
  });

  it('a push message in the foreground rings and shows the green bar for 3 s, the page unchanged', async () => {
    const { page } = app;
    // the page listens once its cursor is taken; give it a moment after the reload
    await page.waitForTimeout(500);
    const before = await topRoute(page);
    app.host.services.push.deliver({ topic: 'users', title: 'تحويل جديد', body: 'وصل تحويل من الادارة', data: { pageid: '1' } });
    const bar = page.locator('[data-testid=snackbar]');
    await bar.waitFor();
    // textContent joins title and body with nothing between them, hence the missing space.
    expect(await bar.textContent()).toBe('تحويل جديدوصل تحويل من الادارة');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(17, 109, 81)');
    expect(await page.evaluate(() => (window as unknown as { __plays: string[] }).__plays)).toEqual([expect.stringMatching(/\/sounds\/notification\.wav$/)]);
    await page.screenshot({ path: path.join(shots, 'push-snackbar.png') });
    expect(await topRoute(page)).toBe(before);
    // The bar stays for 3 s, so 5 s leaves a margin for a slow machine and still fails if it never
    // goes away.
    await bar.waitFor({ state: 'detached', timeout: 5000 });
  });
});
