/*
 * Enters documents through the browser as a user would, by scan, search and typed quantities, and
 * then compares the rows the app wrote to its database with literal values. One signed-in session
 * and one database file are opened in `beforeAll` and shared by the tests, so documents saved by
 * one test are still there for the next. Between tests the page has to get back to the home
 * screen, either through `home` or because the flow ends there. Arithmetic is checked twice, once
 * as text on the screen and once as stored numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openByName, openSignedIn, type AppSession, SHOTS, topRoute, inTop, withDbFile, noticeTexts } from '../support/browser';

let app: AppSession;
let dbFile: string;

/**
 * `dbFile` is read when the function is called, not when it is defined, so this works only after
 * `beforeAll` has filled it in.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const signedIn = await openSignedIn();
  [app, dbFile] = [signedIn, signedIn.dbFile];
});
afterAll(async () => {
  // `app` is still undefined if opening the session failed, hence the optional call despite the
  // declared type.
  await app?.close();
});

/**
 * Returns as soon as the code is confirmed, without waiting for its effect. Callers poll a line, a
 * total or a notice before going on; two scans in a row without that could overlap.
 */
async function scan(page: Page, code: string) {
  await page.click(inTop('[data-testid=scan]'));
  await page.fill(inTop('[data-testid=scan-input]'), code);
  await page.click(inTop('[data-testid=scan-ok]'));
}

/** A fresh start on the home screen: the payment steps refuse the back key. */
async function home(page: Page) {
  await page.reload();
  await page.waitForSelector('[data-testid=home-page]');
}

/**
 * The entry screens share one test id and differ in `data-screen`, so waiting on this selector
 * also proves that the right kind of document opened.
 */
const entry = (screen: string) => inTop(`[data-testid=entry][data-screen=${screen}]`);

describe('the entry screens in the browser', () => {
  it('purchase: the cash supplier, two scans and a scale label, saved into its payment step and print', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-purchases]');
    await page.waitForSelector(entry('MainBuyScreen'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');
    await expect.poll(() => page.textContent(inTop('[data-testid=doc-number]'))).toBe('74');
    await scan(page, '100001');
    await expect.poll(() => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.length)).toBe(1);
    // Scanning a code that is already on the document raises that line's quantity to 2.0 and does
    // not add a second line.
    await scan(page, '100001');
    await expect.poll(() => page.textContent(inTop('[data-testid=line][data-code="100001"] [data-testid=quant]'))).toBe('2.0');
    // One label carries both item and weight: 2201231015007 contains 01231, stored below as the
    // item code, followed by 01500, which matches the stored quantity of 1.5.
    await scan(page, '2201231015007');
    // 2 × 12.75 = 25.50 and 1.5 × 38.89 = 58.335, together 83.835, shown rounded as 83.84.
    await expect.poll(() => page.textContent(inTop('[data-testid=total-before]'))).toBe('83.84');
    // The pause serves the screenshot; the steps after it do their own waiting.
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SHOTS, 'entry-purchase.png') });

    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreenbuy]'));
    // its paid field takes the focus as the step shows
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('paid');
    expect(await page.textContent(inTop('[data-testid=pay-info]'))).toContain('74');
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toContain('83.84');
    // Read before `pay-save` is clicked, so these rows come from the save button alone. `ORDER BY
    // rowid` keeps the lines in the order they were scanned. Asking for headers 0 and 74 and
    // expecting one row also proves that no working header 0 is left behind once the document has
    // its number.
    expect(withDb((d) => [
      d.prepare('SELECT Item_Code, Sels_Quant, Sels_Price, to_id, out_id FROM buytable WHERE fat_no = 74 ORDER BY rowid').all(),
      d.prepare('SELECT fat_no, to_id, total_price, descount, nettotal FROM buyheader WHERE fat_no IN (0, 74)').all(),
      d.prepare('SELECT MAX(trans_fat_no) AS m FROM buyserial').get(),
    ])).toEqual([
      [
        { Item_Code: '100001', Sels_Quant: 2, Sels_Price: 12.75, to_id: '10001', out_id: 1 },
        { Item_Code: '01231', Sels_Quant: 1.5, Sels_Price: 38.89, to_id: '10001', out_id: 1 },
      ],
      [{ fat_no: 74, to_id: '10001', total_price: 83.84, descount: 0, nettotal: 83.84 }],
      { m: 4 },
    ]);
    // The payment can be confirmed only when the button is enabled, which may come a moment after
    // the step appears.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await page.click(inTop('[data-testid=pay-save]'));
    await expect.poll(() => topRoute(page)).toBe('printbuyscreen');
  });

  it('sales return: a picked customer, an item from the search, the last sale price, wholesale-of-wholesale and quantity 3', async () => {
    const { page } = app;
    await home(page);
    await page.click('[data-testid=tile-returnedsales]');
    await page.waitForSelector(entry('ReturnedSales'));
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=party-picker][data-picker=AddCustomerToReteurned]'));
    await page.click(inTop('[data-testid=party-row][data-code="10002"] [data-testid=party-name]'));
    await page.waitForSelector(entry('ReturnedSales'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('علي علي البقمي');
    // The number is 74 again although the purchase above was saved as 74: purchases and sales
    // returns are numbered separately.
    await expect.poll(() => page.textContent(inTop('[data-testid=doc-number]'))).toBe('74');

    await page.click(inTop('[data-testid=add-item]'));
    await page.waitForSelector(inTop('[data-testid=item-search][data-member=ItemFullSearchReturned]'));
    await page.type(inTop('[data-testid=search-field]'), 'دقيق فاخر الجود', { delay: 30 });
    // The card is chosen by its code, so other items matching the typed name do not matter.
    await page.click(inTop('[data-testid=item-card][data-code="100260"]'));
    // The click on the card writes the line straight to the database under document number 0, the
    // unsaved document. Polling for it makes sure the row exists before the test leaves the search
    // for the document.
    await expect.poll(() => withDb((d) => d.prepare("SELECT COUNT(*) AS n FROM returnedsales WHERE fat_no = 0 AND Item_Code = '100260'").get())).toEqual({ n: 1 });
    await page.click(inTop('[data-testid=to-document]'));
    await page.waitForSelector(entry('ReturnedSales'));
    await page.waitForSelector(inTop('[data-testid=line][data-code="100260"]'));

    await page.click(inTop('[data-testid=line][data-code="100260"] [data-testid=change-price]'));
    await page.waitForSelector(inTop('[data-testid=price-dialog]'));
    // The last sale price, 38.41, is only shown for reference here; the price the line ends up
    // with is the one picked below, 36.88.
    expect(await page.textContent(inTop('[data-testid=last-sale]'))).toContain('38.41');
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, 'entry-return-price.png') });
    await page.click(inTop('[data-testid=price-choice][data-label="جملة الجملة"]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=line][data-code="100260"] [data-testid=price]'))).toBe('36.88');

    await page.click(inTop('[data-testid=line][data-code="100260"] [data-testid=quant]'));
    await page.fill(inTop('[data-testid=quantity-input]'), '3');
    await page.click(inTop('[data-testid=quantity-ok]'));
    // 3 × 36.88 = 110.64. The net is polled because it follows from both the new price and the new
    // quantity.
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('110.64');
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, 'entry-return.png') });

    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PayReturnedScreen]'));
    expect(await page.textContent(inTop('[data-testid=pay-info]'))).toContain('74');
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toContain('110.64');
    // Saving writes three places that have to agree: the lines, the stock movement and the header.
    // In the movement of a sales return the quantity stands as a positive number in `daen`, with
    // `madeen` at 0. The customer picked at the start must appear in all three, and header 0 must
    // be gone.
    expect(withDb((d) => [
      d.prepare('SELECT Item_Code, Sels_Quant, Sels_Price, total_price, to_id, to_name FROM returnedsales WHERE fat_no = 74').all(),
      d.prepare('SELECT item_code, amount, madeen, daen, kind, to_id FROM tbl_item_move WHERE retcode = 74').all(),
      d.prepare('SELECT fat_no, to_id, nettotal FROM retheder WHERE fat_no IN (0, 74)').all(),
    ])).toEqual([
      [{ Item_Code: '100260', Sels_Quant: 3, Sels_Price: 36.88, total_price: 110.64, to_id: '10002', to_name: 'علي علي البقمي' }],
      [{ item_code: '100260', amount: 3, madeen: 0, daen: 3, kind: 'مرتجع مبيعات', to_id: '10002' }],
      [{ fat_no: 74, to_id: '10002', nettotal: 110.64 }],
    ]);
  });

  it('stock count: from the plus menu, a scan, a count typed, saved, and home', async () => {
    const { page } = app;
    await home(page);
    await page.click('[data-testid=plus-menu]');
    await page.click('[data-testid=plus-menu-list] [role=menuitem] >> text=ادخال الجرد');
    await page.waitForSelector(entry('MainGardScreen'));
    await expect.poll(() => page.textContent(inTop('[data-testid=doc-number]'))).toBe('74');
    await scan(page, '100001');
    await page.waitForSelector(inTop('[data-testid=line][data-code="100001"]'));
    await page.click(inTop('[data-testid=line][data-code="100001"] [data-testid=quant]'));
    // Zero is a valid count: the line stays on the document and shows 0.0 instead of being removed
    // or refused. The second edit then proves that a line at zero can still be changed.
    await page.fill(inTop('[data-testid=quantity-input]'), '0');
    await page.click(inTop('[data-testid=quantity-ok]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=line][data-code="100001"] [data-testid=quant]'))).toBe('0.0');
    await page.click(inTop('[data-testid=line][data-code="100001"] [data-testid=quant]'));
    await page.fill(inTop('[data-testid=quantity-input]'), '12');
    await page.click(inTop('[data-testid=quantity-ok]'));
    // 12 × 12.75 = 153.00, with nothing left over from the earlier count of zero.
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('153.00');
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, 'entry-count.png') });
    // A stock count has no payment step: saving leads to a confirmation dialog, and its button
    // leads home.
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=saved-dialog]'));
    await page.screenshot({ path: path.join(SHOTS, 'entry-count-saved.png') });
    await page.click(inTop('[data-testid=saved-ok]'));
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // No party is chosen for a count, and the line is expected to hold the literal text `??` as
    // its name.
    expect(withDb((d) => [
      d.prepare('SELECT Item_Code, Sels_Quant, Sels_Price, total_price, to_name FROM gardelmakhzon WHERE fat_no = 74').all(),
      d.prepare('SELECT fat_no, total_price, nettotal FROM gardheader WHERE fat_no IN (0, 74)').all(),
    ])).toEqual([
      [{ Item_Code: '100001', Sels_Quant: 12, Sels_Price: 12.75, total_price: 153, to_name: '??' }],
      [{ fat_no: 74, total_price: 153, nettotal: 153 }],
    ]);
  });

  it('customer order, representative return and purchase return open by name and save', async () => {
    const { page } = app;
    // Opened by route name, without going through a tile. The earlier test ends on the home
    // screen, so no reload is needed first.
    await openByName(page, '/newcustomerorderscreen');
    await page.waitForSelector(entry('NewCustomerOrderScreen'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');
    // its party bar: a customer picker that writes the order's header row 0 and comes back
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=party-picker][data-picker=AddColorToRequest]'));
    await page.click(inTop('[data-testid=party-row][data-code="10002"] [data-testid=party-name]'));
    await page.waitForSelector(entry('NewCustomerOrderScreen'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('علي علي البقمي');
    // a scale layout is set: a plain code is not a scale label
    await scan(page, '100001');
    // The same code was accepted on the purchase and stock count screens, so the refusal belongs
    // to this screen. The count of two lines further down confirms that the refused scan added
    // nothing.
    await expect.poll(() => noticeTexts(page)).toContain('باركود ميزان خطأ');
    await scan(page, '2201231015007');
    await page.waitForSelector(inTop('[data-testid=line][data-code="01231"]'));
    await page.click(inTop('[data-testid=open-drawer]'));
    // The first quick item is taken by position, whatever it is, so only the number of lines is
    // checked afterwards.
    await page.click(inTop('[data-testid=fast-item] >> nth=0'));
    await expect.poll(() => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.length)).toBe(2);
    // The explicit position clicks near the left edge of the backdrop instead of its centre, which
    // Playwright would otherwise use.
    await page.click(inTop('.doc-drawer-backdrop'), { position: { x: 20, y: 400 } });
    // Waits for the earlier notice to go so that it does not cover the screenshot.
    await page.waitForSelector('[data-testid=snackbar]', { state: 'detached' });
    await page.screenshot({ path: path.join(SHOTS, 'entry-order.png') });
    await page.click(inTop('[data-testid=save]'));
    await expect.poll(() => noticeTexts(page)).toContain('تم حفظ الفاتورة بنجاح');
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // `MIN(to_id)` covers both lines at once: the cash party's 10001 sorts before 10002, so a
    // single line still on the old party would show up here.
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n, MIN(to_id) AS party FROM customerrequest WHERE fat_no = 74').get())).toEqual({ n: 2, party: '10002' });

    await openByName(page, '/mandoobmainret');
    await page.waitForSelector(entry('MandoobMainRet'));
    await scan(page, '2201231015007');
    await page.waitForSelector(inTop('[data-testid=line][data-code="01231"]'));
    await page.waitForSelector('[data-testid=snackbar]', { state: 'detached' });
    await page.screenshot({ path: path.join(SHOTS, 'entry-rep-return.png') });
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // The movement is the mirror of a sales return: the quantity is stored as -1.5 in `madeen` and
    // `daen` stays 0, while `amount` remains positive.
    expect(withDb((d) => [
      d.prepare('SELECT Item_Code, Sels_Quant, out_id FROM cotblteturned WHERE fat_no = 74').all(),
      d.prepare('SELECT item_code, amount, madeen, daen, kind FROM tbl_item_move WHERE retmandoobcode = 74').all(),
    ])).toEqual([
      [{ Item_Code: '01231', Sels_Quant: 1.5, out_id: 1 }],
      [{ item_code: '01231', amount: 1.5, madeen: -1.5, daen: 0, kind: 'مرتجع المندوب' }],
    ]);

    await openByName(page, '/mainretbuy');
    await page.waitForSelector(entry('MainRetBuy'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');
    await scan(page, '100001');
    await page.waitForSelector(inTop('[data-testid=line][data-code="100001"]'));
    await page.click(inTop('[data-testid=line][data-code="100001"] [data-testid=change-price]'));
    await page.waitForSelector(inTop('[data-testid=price-dialog]'));
    // Compares the whole list, so the order of the choices matters too, with cost as the last of
    // the four.
    expect(await page.$$eval(inTop('[data-testid=price-choice]'), (xs) => xs.map((x) => x.getAttribute('data-label')))).toEqual(['القطاعي', 'الجملة', 'جملة الجملة', 'التكلفة']);
    await page.click(inTop('[data-testid=price-choice][data-label="التكلفة"]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('10.00');
    // One unit at a cost of 10.00 less a discount of 2 gives 8.00, so the discount is an amount
    // and not a percentage.
    await page.fill(inTop('[data-testid=discount]'), '2');
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('8.00');
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, 'entry-purchase-return.png') });
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentRetBuy]'));
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toContain('8.00');
    // The discount changes the money only: the stock movement still carries the full quantity of
    // 1. The test stops at the payment step, so this movement was already written by the save.
    expect(withDb((d) => d.prepare('SELECT amount, madeen, daen, kind FROM tbl_item_move WHERE retbuycode = 74').all())).toEqual([
      { amount: 1, madeen: -1, daen: 0, kind: 'مرتجع مشتريات' },
    ]);
  });
});
