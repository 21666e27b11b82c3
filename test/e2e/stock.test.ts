/*
 * Runs two stock screens against a small generated database: the stock view with its scrolled
 * list, and a branch transfer from choosing an item to the stored voucher line. Each test gets a
 * new app session and database through signedIn, which also returns the database path. The tests
 * open that file directly, to pick expected values before acting and to read back what the app
 * wrote.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { openApp, type AppSession, SHOTS } from '../support/browser';

const shots = SHOTS;
/**
 * Pages are stacked and the covered ones stay in the document, so selectors start from the page
 * that is not hidden. Without this prefix a match could come from a page underneath.
 */
const top = '.tarvix-page[aria-hidden=false]';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Account 7, an admin with every right, on the small fixture; store 1 is the home store. */
async function signedIn(): Promise<{ app: AppSession; file: string }> {
  fs.mkdirSync(shots, { recursive: true });
  let file = '';
  const session = await openApp({
    prepare: (dir) => {
      file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      // The rights are changed inside prepare, and the connection is closed there, before the
      // session is handed to the test.
      const d = new Database(file);
      d.exec('UPDATE adminmandoob SET isadmin = 1, islinked = 0 WHERE code = 7');
      d.close();
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
  return { app: session, file };
}

describe('stock screens in Chromium', () => {
  it('opens the stock view from the home tile and finds an item by name', async () => {
    const s = await signedIn();
    app = s.app;
    const { page } = app;
    const d = new Database(s.file, { readonly: true });
    // OFFSET 5 takes the sixth item by rowid, so the search does not merely find the first row.
    const item = d.prepare('SELECT item_name FROM tblitem ORDER BY rowid LIMIT 1 OFFSET 5').get() as { item_name: string };
    d.close();
    await page.waitForSelector('[data-testid=tile-stock]');
    await page.click('[data-testid=tile-stock]');
    await page.waitForSelector(`${top} [data-testid=stock-row]`);
    expect(await page.getAttribute(top, 'data-route')).toBe('/showinnerdata');
    // hasText matches part of the text, so a name contained in a longer one can give several rows.
    // That is why the count is only checked to be above zero and the first match is used.
    const row = page.locator(`${top} [data-testid=stock-row]`, { hasText: item.item_name });
    await expect.poll(() => row.count()).toBeGreaterThan(0);
    await row.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shots, 'stock-view.png') });
    // rows of one height, fitted to the longest names: scrolled through, no row's text overflows it
    const overflow = await page.evaluate(async (t) => {
      // This function runs in the browser and cannot see the constants of the test. The name top
      // would even mean window.top there, so the selector is passed in as t.
      const list = document.querySelector(`${t} [data-testid=stock-rows]`) as HTMLElement;
      // Two animation frames let the list react to the scroll and draw its new rows before they
      // are measured.
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const heights = new Set<number>();
      const cut: string[] = [];
      // Moves down one visible height at a time, and the browser clamps the last step. With a
      // content height of 1500 and a visible height of 600 the stops are 0, 600 and 900, and the
      // loop ends at 900 because that is at least 1500 - 600 - 1.
      for (list.scrollTop = 0; ; list.scrollTop += list.clientHeight) {
        await frame();
        for (const r of list.querySelectorAll<HTMLElement>('[data-testid=stock-row]')) {
          heights.add(Math.round(r.getBoundingClientRect().height));
          // One pixel is allowed for rounding between the two heights.
          if (r.scrollHeight > r.clientHeight + 1) cut.push(r.textContent ?? '');
        }
        if (list.scrollTop >= list.scrollHeight - list.clientHeight - 1) break;
      }
      return { cut, heights: heights.size };
    }, top);
    // A count of 1 also proves that rows were measured at all, since an empty list would give 0.
    expect(overflow).toEqual({ cut: [], heights: 1 });
  });

  it('records a branch transfer voucher line from store 1 to store 2', async () => {
    const s = await signedIn();
    app = s.app;
    const { page } = app;
    const before = new Database(s.file, { readonly: true });
    // MAX gives null on an empty table, which becomes 0, so the first voucher is expected to be
    // number 1.
    const max = (before.prepare('SELECT MAX(Fat_No) AS m FROM tbl_innerTranc').get() as { m: number | null }).m ?? 0;
    before.close();
    await page.waitForSelector('[data-testid=plus-menu]');
    await page.click('[data-testid=plus-menu]');
    await page.click('[data-testid=plus-menu-list] >> text=تحويلات بين الفروع');
    await page.waitForSelector(`${top} [data-testid=branchtransfer] [data-testid=source-store]`);
    expect(await page.textContent(`${top} [data-testid=voucher-number]`)).toBe(String(max + 1));
    await page.selectOption(`${top} [data-testid=source-store]`, '1');
    await page.selectOption(`${top} [data-testid=dest-store]`, '2');
    await page.click(`${top} button:has-text("اختر الأصناف")`);
    await page.waitForSelector(`${top} [data-testid=selectitems] [data-testid=stock-card]`);
    const card = page.locator(`${top} [data-testid=stock-card]`).first();
    const name = (await card.locator('.title').textContent()) ?? '';
    await card.click();
    // More than the store holds: the message appears and the dialog stays open, so the next fill
    // goes into the same field.
    await page.fill(`${top} #transfer-quantity`, '100000');
    await page.click(`${top} [data-testid=quantity-dialog] button:has-text("موافق")`);
    await page.waitForSelector('text=الكمية المحولة أكبر من الكمية المتاحة');
    await page.fill(`${top} #transfer-quantity`, '2');
    await page.click(`${top} [data-testid=quantity-dialog] button:has-text("موافق")`);
    await page.waitForSelector(`${top} [data-testid=quantity-dialog]`, { state: 'detached' });
    await expect.poll(() => card.textContent()).toContain('المحول: 2');
    await page.screenshot({ path: path.join(shots, 'transfer-select.png') });
    await page.click(`${top} .tx-plainbar button:has-text("تم")`);
    await page.waitForSelector(`${top} [data-testid=voucher-lines]`);
    expect(await page.textContent(`${top} [data-testid=voucher-lines] tbody`)).toContain(name);
    await page.screenshot({ path: path.join(shots, 'transfer-voucher.png') });

    const d = new Database(s.file, { readonly: true });
    const lines = d.prepare('SELECT Fat_No, from_id, to_id, Item_Name, Sels_Quant, salecase FROM tbl_innerTranc WHERE Fat_No = ?').all(max + 1);
    d.close();
    // Comparing the whole result shows that exactly one line was stored and that the refused
    // 100000 left nothing behind. The store ids come back as text, the quantity as a number.
    expect(lines).toEqual([{ Fat_No: max + 1, from_id: '1', to_id: '2', Item_Name: name, Sels_Quant: 2, salecase: 'تحويل' }]);
  });
});
