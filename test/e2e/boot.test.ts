/*
 * Starts the app once on a data directory that holds just a small item database, and checks that
 * it comes up on the language page, in Arabic and right to left. Two more cases open the same host
 * without a usable launch token and expect the message about the local service instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from '../support/browser';

let app: AppSession;

beforeAll(async () => {
  app = await openApp({
    prepare: (dir) => {
      fs.mkdirSync(path.join(dir, 'databases'), { recursive: true });
      const d = new Database(path.join(dir, 'databases', 'tarvix.db'));
      d.exec("create table tblitem (item_code TEXT, item_name TEXT); insert into tblitem values ('1','أرز'),('2','سكر'),('3','شاي')");
      d.pragma('user_version = 85');
      d.close();
    },
  });
});
afterAll(async () => {
  await app?.close();
});

describe('the app in Chromium', () => {
  it('boots right to left in Arabic through the host', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=language-page]');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual(['rtl', 'ar']);
    // the token does not stay in the address bar
    expect(page.url()).not.toContain('token=');
  });

  it.each([
    ['no launch token', (url: string) => new URL(url).origin + '/', 'no launch token'],
    ['a token the host refuses', (url: string) => new URL(url).origin + '/?token=wrong', ''],
  ])('with %s, says it cannot reach the local service', async (_case, address, reason) => {
    // a context of its own: the first one's session keeps the launch token
    const page = await app.browser.newPage();
    try {
      await page.goto(address(app.host.url));
      await page.waitForSelector('ion-app h2');
      expect(await page.textContent('ion-app h2')).toBe('تعذر الاتصال بالخدمة المحلية');
      // The reason is compared only for the case that names one; for the refused token its wording
      // is left open.
      if (reason) expect(await page.textContent('ion-app p.ltr')).toBe(reason);
      // This lookup does not wait, so it comes after the error heading has appeared.
      expect(await page.$('[data-testid=language-page]')).toBeNull();
    } finally {
      await page.close();
    }
  });
});
