/*
 * Checks the figures in the two variants of the line dialog against a stored line of one unit: the
 * price keeps its cents, and available less quantity equals remaining. The database and the
 * preferences are written before the app starts, so it opens on the home screen with the line
 * already in the unsaved invoice. Each variant is opened by name and cancelled at the end, which
 * leaves the same starting line for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { openApp, openByName, SHOTS, type AppSession } from '../support/browser';

let app: AppSession;
let item: { Item_Code: string; Sels_Quant: number };

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // More than 5 in stock keeps the remainder positive when 4 are entered, and the ordering
      // makes the pick the same on each run.
      item = d.prepare('SELECT Item_Code, Sels_Quant FROM nestock WHERE Sels_Quant > 5 AND serveitem = 0 ORDER BY Item_Code LIMIT 1').get() as typeof item;
      // wholesale level, a price in cents, and a line of one unit already in the invoice
      d.exec('UPDATE tbl_permetion SET defualtprice = 2, plimit = 1');
      d.prepare('UPDATE nestock SET price2 = 10.46 WHERE Item_Code = ?').run(item.Item_Code);
      d.exec('DELETE FROM tmpstore WHERE fat_no = 0');
      d.prepare("INSERT INTO tmpstore (fat_no, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price) VALUES (0, ?, 'صنف', 1, 10.46, 10.46)").run(item.Item_Code);
      d.close();
      // Step 2 with an id stands for a finished sign-in, and the id matches the account the
      // fixture was built for.
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(() => app?.close());

/**
 * Compares as numbers, so "7.0" and "7" count as equal. Text that is no number becomes NaN and
 * fails the comparison.
 */
const figure = (id: string) => app.page.textContent(`[data-testid=line-dialog] [data-testid=${id}]`).then((t) => Number(t));

describe('the line dialog as drawn at phone size', () => {
  it.each(['itemFullSearchADDitemEdit', 'itemFullSearchADDitem'])('%s: the level price to the cent, and available − quantity = remaining', async (variant) => {
    const { page } = app;
    await openByName(page, variant, item.Item_Code);
    await page.waitForSelector(`[data-testid=line-dialog][data-variant=${variant}]`);
    // the quantity takes the focus as the dialog shows, so the first digits typed go there
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('field-quantity');
    await expect.poll(() => page.inputValue('[data-testid=field-quantity]')).toBe('1');
    await expect.poll(() => page.inputValue('[data-testid=field-price]')).toBe('10.46');
    // The line's own unit is added to the stock, since saving would replace that line. With a
    // stock of 9, available is 10 and remaining 9 at quantity 1.
    expect(await figure('available')).toBe(item.Sels_Quant + 1);
    expect(await figure('available')).toBe((await figure('remaining')) + 1);
    await page.fill('[data-testid=field-quantity]', '4');
    // 4 × 10.46 is 41.84, shown here with one decimal, while the price field keeps both of its
    // decimals.
    await expect.poll(() => page.textContent('[data-testid=line-value]')).toBe('41.8');
    expect(await figure('remaining')).toBe(item.Sels_Quant + 1 - 4);
    await page.screenshot({ path: path.join(SHOTS, `line-dialog-${variant}.png`) });
    await page.click('[data-testid=line-cancel]');
    await page.waitForSelector('[data-testid=line-dialog]', { state: 'detached' });
  });
});
