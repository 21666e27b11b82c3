/*
 * Signs in through the browser against a local office peer, first with bad input and then with the
 * demo account. The host is pointed at the peer once the app is open and before the first form is
 * sent. Both cases share one app: the first must leave the sign-in page open and the preferences
 * unchanged, and the second signs in from there. The outcome is read from the page, the
 * preferences file, the requests the peer received and the host's log.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { openApp, type AppSession, SHOTS, topRoute } from '../support/browser';

const shots = SHOTS;

let peer: OfficePeer;
let app: AppSession;
/**
 * A function and not a constant, because the data directory is known only once beforeAll has
 * opened the app. prefs reads the file anew on each call, which lets a poll see it change.
 */
const prefsFile = () => path.join(app.dataDir, 'preferences.json');
const prefs = () => JSON.parse(fs.readFileSync(prefsFile(), 'utf8'));

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  peer = await startOfficePeer();
  app = await openApp({
    prepare: (dir) => {
      buildFixture({ out: path.join(dir, 'databases', 'tarvix.db'), size: 'small', seed: 1, accountId: 7 });
      // onboarding already seen
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '1', lang: 'ar' }));
    },
  });
  // what npm start does with its options: the app learns the web API address from the host
  app.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  app.host.services.push.setFeedBase(peer.url);
});
afterAll(async () => {
  await app?.close();
  await peer?.close();
});

async function fill(page: Page, email: string, password: string) {
  await page.fill('[data-testid=field-email]', email);
  await page.fill('[data-testid=field-password]', password);
}

describe('sign-in against the office peer', () => {
  it('"/" opens the sign-in page; a wrong password shows the error dialog and changes no setting', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=login-page]');
    expect(await topRoute(page)).toBe('/login');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'login.png') });

    // validation first: nothing is posted
    await fill(page, '', '12345');
    await page.click('text=تسجيل الدخول >> nth=-1');
    expect(await page.textContent('[data-testid=error-email]')).toBe('البريد الالكتروني غير صالح');
    expect(await page.textContent('[data-testid=error-password]')).toBe('لا يمكن ان تكون اقل من 6');
    // The peer's list covers everything since it started, so this holds only while no earlier case
    // has sent a request.
    expect(peer.received).toEqual([]);

    // Kept as raw text and compared as such after the refusal, so even a rewrite in another key
    // order would show.
    const before = fs.readFileSync(prefsFile(), 'utf8');
    await fill(page, 'rep@example.com', 'not-the-password');
    await page.click('[data-testid=icon-password]');
    expect(await page.getAttribute('[data-testid=field-password]', 'type')).toBe('text');
    await page.click('.ac-button');
    await page.waitForSelector('[data-testid=account-dialog]');
    expect(await page.textContent('.ac-dialog-title')).toBe('خطأ');
    expect(await page.textContent('.ac-dialog-text')).toBe('يوجد خطأ ما في البريد الالكتروني او كلمة المرور');
    await page.screenshot({ path: path.join(shots, 'login-refused.png') });
    expect(fs.readFileSync(prefsFile(), 'utf8')).toBe(before);
    // a tap beside the dialog closes it; the form is back with what was typed
    await page.mouse.click(20, 20);
    await page.waitForSelector('[data-testid=account-dialog]', { state: 'detached' });
    expect(await page.inputValue('[data-testid=field-email]')).toBe('rep@example.com');
    // the password never reaches the host's log
    expect(app.host.services.log.lines.join('\n')).not.toContain('not-the-password');
  });

  it('the demo account signs in, the settings hold the account, and the home route opens — also after a reload', async () => {
    const { page } = app;
    await fill(page, 'rep@example.com', 'demo1234');
    await page.click('.ac-button');
    await expect.poll(() => topRoute(page)).toBe('/homepage');
    // The route and the file need not change at the same moment. Once the step reads 2, the other
    // keys are checked in a single read.
    await expect.poll(() => prefs().step).toBe('2');
    expect(prefs()).toMatchObject({ id: '7', username: 'demo', email: 'rep@example.com', master: 'office@example.com', step: '2' });
    // The second topic ends in the account id, 7. Further topics are allowed.
    await expect.poll(() => app.host.services.push.topics()).toEqual(expect.arrayContaining(['users', 'users7']));

    await page.reload();
    await page.waitForSelector('.tarvix-page[data-route="/homepage"]');
    const stack = await page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')));
    // Home is the only page on the stack after the reload, so the sign-in page does not lie
    // beneath it for a back to reach.
    expect(stack).toEqual(['/homepage']);
  });
});
