// Two tabs on one host: the one that connected last writes, the other stops at a notice until it
// takes the app back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ELSEWHERE_TEXT } from '../../src/shell/elsewhere';
import { inTop, openSignedIn, SHOTS, topRoute, withDbFile, type AppSession } from '../support/browser';

let app: AppSession & { dbFile: string };
let first: Page;
let second: Page;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openSignedIn();
  first = app.page;
});
afterAll(async () => {
  await app?.close();
});

const unsavedLines = () => withDbFile(app.dbFile, (d) => d.prepare('SELECT Item_Code AS c FROM tmpstore WHERE fat_no = 0 ORDER BY Item_Code').all());
const lines = (page: Page) => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.map((l) => l.getAttribute('data-code')).sort());
const notice = (page: Page) => page.locator('[data-testid=elsewhere]');

async function openSales(page: Page, number: string) {
  await page.waitForSelector('[data-testid=home-page]');
  await page.click('[data-testid=tile-sales]');
  await page.waitForSelector(inTop('[data-testid=sales-entry]'));
  await expect.poll(() => page.textContent(inTop('[data-testid=doc-number]'))).toBe(number);
}

/** A tap the notice would have caught: the screen under it is driven as if the tap had landed. */
async function tapUnder(page: Page, sel: string) {
  await page.locator(sel).dispatchEvent('click');
}

async function scan(page: Page, code: string, under = false) {
  if (under) await tapUnder(page, inTop('[data-testid=scan]'));
  else await page.click(inTop('[data-testid=scan]'));
  await page.fill('[data-testid=scan-input]', code);
  if (under) await tapUnder(page, '[data-testid=scan-ok]');
  else await page.click('[data-testid=scan-ok]');
}

describe('two pages on one host', () => {
  it('the second takes over: the first is told, its writes refused; the second saves its invoice alone', async () => {
    await openSales(first, '4');
    await scan(first, '100003');
    await expect.poll(unsavedLines).toEqual([{ c: '100003' }]);
    await expect(notice(first).count()).resolves.toBe(0);

    second = await first.context().newPage();
    await second.goto(app.host.url);
    // told at once, before it tries anything
    await notice(first).waitFor();
    expect(await notice(first).textContent()).toContain(ELSEWHERE_TEXT.title);
    await first.waitForTimeout(300);
    await first.screenshot({ path: path.join(SHOTS, 'elsewhere-notice.png') });

    // the unsaved document is there for the page that took over, as the first left it
    await openSales(second, '4');
    await expect.poll(() => lines(second)).toEqual(['100003']);
    await scan(second, '100005');
    await expect.poll(unsavedLines).toEqual([{ c: '100003' }, { c: '100005' }]);

    // the first page's line and save are refused, never taken as done
    await scan(first, '100007', true);
    await tapUnder(first, inTop('[data-testid=save]'));
    await expect.poll(() => first.isVisible('[data-testid=snackbar]')).toBe(true);
    expect(await topRoute(first)).toBe('/DataListScreen');
    expect(await notice(first).isVisible()).toBe(true);
    await first.screenshot({ path: path.join(SHOTS, 'elsewhere-refused-save.png') });
    expect(unsavedLines()).toEqual([{ c: '100003' }, { c: '100005' }]);
    expect(withDbFile(app.dbFile, (d) => d.prepare('SELECT MAX(trans_fat_no) AS m FROM fatserial').get())).toEqual({ m: 3 });

    // the second saves what its screen shows, and only that
    await expect(notice(second).count()).resolves.toBe(0);
    await second.click(inTop('[data-testid=save]'));
    await second.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreen]'));
    expect(await second.textContent(inTop('[data-testid=pay-number]'))).toContain('4');
    expect(withDbFile(app.dbFile, (d) => [
      d.prepare('SELECT Item_Code AS c FROM tmpstore WHERE fat_no = 4 ORDER BY Item_Code').all(),
      d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get(),
    ])).toEqual([[{ c: '100003' }, { c: '100005' }], { n: 0 }]);
  });

  it('"use here" on the first takes the app back: the second is told, the first writes again', async () => {
    await first.click(`[data-testid=elsewhere] button:has-text("${ELSEWHERE_TEXT.useHere}")`);
    await first.waitForSelector('[data-testid=home-page]');
    await notice(second).waitFor();
    expect(await notice(first).count()).toBe(0);
    await openSales(first, '5');
    // the invoice the second saved is not the unsaved one any more
    expect(await lines(first)).toEqual([]);
    await scan(first, '100007');
    await expect.poll(unsavedLines).toEqual([{ c: '100007' }]);
  });
});
