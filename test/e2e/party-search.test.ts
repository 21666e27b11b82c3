/*
 * Starts the app in a browser and checks that opening the party search from a sale leaves the
 * keyboard focus in its query field. Keys go to the page rather than to a chosen field, so the
 * text lands wherever the focus really is.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { inTop, openApp, SHOTS, type AppSession } from '../support/browser';

let app: AppSession | null = null;
afterEach(async () => {
  // `?.` covers a test whose openApp threw before `app` was set.
  await app?.close();
  app = null;
});

describe('the party search', () => {
  it('takes the focus in its query field when it opens, so typing goes there', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    app = await openApp({
      prepare: (dir) => {
        buildFixture({ out: path.join(dir, 'databases', 'tarvix.db'), size: 'small', seed: 1, accountId: 7 });
        fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
      },
    });
    const { page } = app;
    await page.click('[data-testid=tile-sales]');
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=party-picker]'));
    await page.click(inTop('[data-testid=open-search]'));
    await page.waitForSelector(inTop('[data-testid=party-search]'));
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('query');
    // The test id alone could belong to a field on a page marked hidden, so the page around the
    // focused field is checked too.
    const focused = await page.evaluate(() => document.activeElement?.closest('.tarvix-page')?.getAttribute('aria-hidden'));
    expect(focused).toBe('false');
    await page.keyboard.type('مؤسسة', { delay: 20 });
    expect(await page.inputValue(inTop('[data-testid=query]'))).toBe('مؤسسة');
    await page.screenshot({ path: path.join(SHOTS, 'party-search-focus.png') });
  });
});
