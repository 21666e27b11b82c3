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
});
