/*
 * Drives the item search and its line dialog in a browser, first from the sales entry and then
 * from the stock screen, and checks what lands in the SQLite file. beforeAll seeds one honey item
 * with a stock of 5 and one customer close to a credit limit; the cases share that app and
 * database and run in order. The first leaves an unsaved line behind, the second clears it before
 * testing the limit, and the last one's check for zero honey lines rests on that clearing.
 * openSearch and findHoney bring the first two to the result card.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedIn, type AppSession, SHOTS, topRoute, inTop, withDbFile, writeDbFile, noticeTexts } from '../support/browser';

const shots = SHOTS;

let app: AppSession & { dbFile: string };
let dbFile: string;

/**
 * Reads dbFile at call time, so it works only once beforeAll has set the path. The result comes
 * back directly, while writeDb returns a promise that must be awaited before the page is reloaded.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);

const HONEY = '55501';

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  app = await openSignedIn({
    seed: 3,
    edit: (d) => {
      // five jars of honey in the home store, three price levels above the cost
      d.prepare(
        `INSERT INTO tblitem (item_code, item_name, Sels_Price, price1, price2, price3, price4, cost, group_branch_name, serveitem, endproitem)
         VALUES (?, 'عسل نحل جبلي 500 جم', 20, 20, 18, 17, 16, 12, 'عسل', 0, 0)`,
      ).run(HONEY);
      // The item row carries no quantity; the stock of 5 comes from this movement into store 1.
      // The saved line later names the same store as its out_id.
      d.prepare(
        `INSERT INTO tbltrans (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, price1, price2, price4, cost, to_id, to_name)
         VALUES (9101, '2026-12-01', ?, 'عسل نحل جبلي 500 جم', 5, 20, 20, 18, 16, 12, 1, 'المخزن الرئيسي')`,
      ).run(HONEY);
      d.prepare('UPDATE tbl_permetion SET defualtprice = 1, qlimit = 1, plimit = 1, cost = 1, discsale = 1').run();
      // a customer on credit who owes 45 of a limit of 50
      d.prepare(
        "INSERT INTO color (code, name, phone_work, limetmount, alarmon, alarmstop) VALUES ('88001', 'مؤسسة الأمل للتجارة', '0501234567', 50, 0, 1)",
      ).run();
      // The debt is stored as a negative madeen. With 45 owed, a single jar at 20 would make 65
      // and pass the limit of 50.
      d.prepare("INSERT INTO tblbounuc_sel (maincode, maindate, to_id, to_name, amount, madeen, daen) VALUES (99001, '2026-12-01', '88001', 'مؤسسة الأمل للتجارة', 45, -45, 0)").run();
    },
  });
  dbFile = app.dbFile;
});
afterAll(async () => {
  await app?.close();
});

/**
 * Expects the home screen to be the page on show or on its way; it does not go there itself, so a
 * case that starts elsewhere has to reload first.
 */
async function openSearch(page: Page) {
  await page.waitForSelector('[data-testid=home-page]');
  await page.click('[data-testid=tile-sales]');
  await page.waitForSelector(inTop('[data-testid=sales-entry]'));
  await expect.poll(() => topRoute(page)).toBe('/DataListScreen');
  await page.click(inTop('[data-testid=add-item]'));
  await page.waitForSelector(inTop('[data-testid=item-search][data-member=ItemFullSearchAdv]'));
}

async function findHoney(page: Page) {
  // part of the Arabic name, typed key by key
  await page.type(inTop('[data-testid=search-field]'), 'نحل جب', { delay: 40 });
  // The card can be drawn before its details are read. Waiting for the quantity inside it makes
  // sure the price can be checked straight after.
  await page.waitForSelector(inTop(`[data-testid=item-card][data-code="${HONEY}"] [data-testid=card-quantity]`));
}

describe('item search and the line dialog from the sales entry', () => {
  it('finds an item by part of its name, refuses more than the stock, then writes the line at level 2', async () => {
    const { page } = app;
    await openSearch(page);
    await findHoney(page);
    const card = inTop(`[data-testid=item-card][data-code="${HONEY}"]`);
    expect(await page.textContent(`${card} [data-testid=card-price]`)).toBe('20');
    await page.screenshot({ path: path.join(shots, 'item-search.png') });

    await page.click(card);
    await page.waitForSelector('[data-testid=line-dialog]');
    await expect.poll(() => page.textContent('[data-testid=line-dialog-title]')).toBe('عسل نحل جبلي 500 جم');
    // The dialog fills its fields after it appears, hence the poll. It opens at level 1, price 20,
    // which is what makes the later change to 18 visible.
    await expect.poll(() => page.inputValue('[data-testid=field-price]')).toBe('20.0');
    // the chips open from the title; the wholesale chip is level 2
    await page.click('[data-testid=line-dialog-title]');
    await page.click('[data-testid=chip-price2] .ld-chip-body');
    expect(await page.inputValue('[data-testid=field-price]')).toBe('18.0');

    // One more than the stock: 6 × 18 gives 108, and 5 − 6 gives −1, shown as a negative number
    // and not cut off at zero.
    await page.fill('[data-testid=field-quantity]', '6');
    await expect.poll(() => page.textContent('[data-testid=line-value]')).toBe('108.0');
    expect(await page.textContent('[data-testid=remaining]')).toBe('-1.0');
    await page.click('[data-testid=toggle-details]');
    await page.screenshot({ path: path.join(shots, 'line-dialog.png') });
    await page.click('[data-testid=line-save]');
    await expect.poll(() => noticeTexts(page)).toContain('الكمية المدخلة أكبر من الكمية المتاحة في المخزون.');
    // The refusal must come before any write, so no row for the item may exist yet. The dialog
    // stays open, and the next step corrects the quantity in it.
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE Item_Code = ?').get(HONEY))).toEqual({ n: 0 });

    await page.fill('[data-testid=field-quantity]', '3');
    await page.click('[data-testid=line-save]');
    await page.waitForSelector('[data-testid=line-dialog]', { state: 'detached' });
    await expect.poll(() => page.getAttribute(card, 'data-quantity')).toBe('3');
    // fat_no 0 marks the invoice not saved yet. The price chosen before the refusal is still in
    // force: 3 × 18 = 54.
    expect(withDb((d) => d.prepare('SELECT fat_no, Sels_Quant, Sels_Price, total_price, out_id FROM tmpstore WHERE Item_Code = ?').all(HONEY))).toEqual([
      { fat_no: 0, Sels_Quant: 3, Sels_Price: 18, total_price: 54, out_id: 1 },
    ]);
    // the stock left for the next tap
    expect(withDb((d) => d.prepare('SELECT Sels_Quant FROM nestock WHERE Item_Code = ?').get(HONEY))).toEqual({ Sels_Quant: 2 });

    await page.click(inTop('[data-testid=to-document]'));
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    const line = inTop(`[data-testid=line][data-code="${HONEY}"]`);
    await page.waitForSelector(line);
    expect(await page.textContent(`${line} [data-testid=line-total]`)).toBe('54.00');

    // the entry screen's change dialog opens on the line as stored, and changes that one row
    await page.click(line);
    await page.waitForSelector('[data-testid=line-dialog][data-variant=itemFullSearchADDitemEdit]');
    await expect.poll(() => page.inputValue('[data-testid=field-quantity]')).toBe('3');
    expect(await page.inputValue('[data-testid=field-price]')).toBe('18.0');
    await page.fill('[data-testid=field-quantity]', '2');
    await page.click('[data-testid=line-save]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await expect.poll(() => page.textContent(`${line} [data-testid=line-total]`)).toBe('36.00');
    // Reading every row for the item, not just one, shows that the change replaced the stored
    // line: a second row would fail here. The total follows the quantity, 2 × 18 = 36.
    expect(withDb((d) => d.prepare('SELECT Sels_Quant, total_price FROM tmpstore WHERE Item_Code = ?').all(HONEY))).toEqual([{ Sels_Quant: 2, total_price: 36 }]);
  });

  it('stops a customer on credit whose debt would pass the limit', async () => {
    const { page } = app;
    await writeDb((d) => {
      // An UPDATE needs the header of the unsaved invoice to be there already; without a row for
      // fat_no 0 the customer would not be set.
      d.prepare("UPDATE salesheader SET to_id = '88001', to_name = 'مؤسسة الأمل للتجارة' WHERE fat_no = 0").run();
      // Removes the line left by the case before, so the count of zero below speaks for this case
      // alone.
      d.prepare('DELETE FROM tmpstore WHERE fat_no = 0').run();
    });
    // The header was changed behind the page's back; the reload makes the app start over from the
    // database and also returns it to the home screen openSearch needs.
    await page.reload();
    await openSearch(page);
    await findHoney(page);
    await page.click(inTop(`[data-testid=item-card][data-code="${HONEY}"]`));
    await page.waitForSelector('[data-testid=line-dialog]');
    await expect.poll(() => page.inputValue('[data-testid=field-price]')).toBe('20.0');
    await page.click('[data-testid=line-save]');
    // Several notices can be on screen at once, so their texts are joined and searched as one
    // string.
    await expect.poll(() => page.$$eval('[data-testid=snackbar]', (s) => s.map((e) => e.textContent ?? '').join('|'))).toContain(
      'لا يمكن استكمال العملية لان الرصيد أكبر من الحد المسموح به.',
    );
    expect(await page.isVisible('[data-testid=line-dialog]')).toBe(true);
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get())).toEqual({ n: 0 });

    // the system back first closes the dialog, then leads to the entry screen
    await page.goBack();
    await page.waitForSelector('[data-testid=line-dialog]', { state: 'detached' });
    expect(await topRoute(page)).toBe('ItemFullSearchAdv');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/DataListScreen');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
  });

  it('the lookup shows the stock and the level price, writes nothing, and closes by back', async () => {
    const { page } = app;
    await page.reload();
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-stock]');
    await expect.poll(() => topRoute(page)).toBe('/showinnerdata');
    await page.click(inTop('[aria-label=بحث]'));
    await page.waitForSelector(inTop('[data-testid=item-search][data-member=ItemFullSearch]'));
    expect(await page.textContent(inTop('[data-testid=count]'))).toBe('(0)');
    await page.type(inTop('[data-testid=search-field]'), 'نحل', { delay: 30 });
    const card = inTop(`[data-testid=item-card][data-code="${HONEY}"]`);
    await page.waitForSelector(`${card}.is-grey`);
    expect(await page.textContent(card)).toContain('20.00');
    expect(await page.textContent(inTop('[data-testid=count]'))).toBe('(1)');
    await page.screenshot({ path: path.join(shots, 'item-lookup.png') });
    await page.click(card);
    // A single back is enough to reach the stock screen. Had the tap on the card opened a dialog,
    // that back would have been spent on closing it.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/showinnerdata');
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE Item_Code = ?').get(HONEY))).toEqual({ n: 0 });
  });
});
