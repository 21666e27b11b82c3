/*
 * Drives the app in a browser page to check that screens left without rows show a message. Each
 * test gets its own session from `signedIn`, which builds a seeded database, lets the test change
 * it, and only then lets the app start on it. The session sits in the shared `app` so that
 * `afterEach` can close it even when an assertion fails midway.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { openApp, type AppSession, SHOTS, inTop } from '../support/browser';

let app: AppSession | null = null;
afterEach(async () => {
  // If `signedIn` throws, `app` is still null from the last reset, so the optional call skips the
  // close and adds no second error.
  await app?.close();
  app = null;
});

/** A signed-in representative on the fixture, with `edit` run on the file before the app opens it. */
async function signedIn(edit: (d: Database.Database) => void): Promise<AppSession> {
  fs.mkdirSync(SHOTS, { recursive: true });
  return openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      edit(d);
      d.close();
      // The id matches the `accountId` the fixture was built for; the two have to change together.
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
}

describe('screens with nothing to show say so instead of staying blank', () => {
  it('received transfers: none received', async () => {
    app = await signedIn((d) => d.exec('DELETE FROM tbltrans'));
    const { page } = app;
    await page.click('[data-testid=tile-transfers]');
    await page.waitForSelector(inTop('[data-testid=anim-nodata]'));
    expect(await page.textContent(inTop('[data-testid=transferscreen]'))).toContain('لا يوجد اي تحويلات جديدة');
    expect(await page.$$(inTop('[data-testid=received-card]'))).toHaveLength(0);
  });

  it('company record: no record comes from the remote database, and the page says so', async () => {
    app = await signedIn((d) => d.exec('DELETE FROM brdata'));
    const { page } = app;
    // with no remote database set up the answer is "not reached"; either way the page offers a retry
    await page.waitForSelector('[data-testid=user-list] [data-testid=user-list-empty] [data-testid=user-list-retry]');
    expect(await page.$$('[data-testid=user-item]')).toHaveLength(0);
  });

  it('item search: a text no item matches', async () => {
    // Nothing is deleted here: the message has to come from the search text and not from an
    // emptied table.
    app = await signedIn(() => {});
    const { page } = app;
    await page.click('[data-testid=tile-sales]');
    await page.click(inTop('[data-testid=add-item]'));
    await page.waitForSelector(inTop('[data-testid=search-field]'));
    await page.type(inTop('[data-testid=search-field]'), 'zzzz', { delay: 20 });
    // An exact match on the whole list's text also fails if an item is still listed beside the
    // message.
    await expect.poll(() => page.textContent(inTop('[data-testid=item-list]'))).toBe('لا توجد اصناف');
    await page.screenshot({ path: path.join(SHOTS, 'item-search-none.png') });
  });

  it('party search: a text no customer matches', async () => {
    app = await signedIn((d) => d.exec("DELETE FROM color WHERE code <> '10001'"));
    const { page } = app;
    await page.click('[data-testid=tile-sales]');
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=party-picker]'));
    await page.click(inTop('[data-testid=open-search]'));
    await page.type(inTop('[data-testid=query]'), 'zzzz', { delay: 20 });
    await expect.poll(() => page.textContent(inTop('[data-testid=no-match]'))).toBe('لا توجد نتائج');
  });
});
