/*
 * Walks through the sales invoice entry in a browser, checking the screen and the database side by
 * side: scanning, discount, saving, the day lock, the item sheet, fast items, the back key and the
 * stock warning. The invoice in progress is stored under fat_no 0 and receives its real number on
 * saving. All tests share one app and one database file and run in order; each starts from the
 * page, lines and settings the previous one left, so they cannot be reordered or run singly. The
 * helpers withDb and writeDb open the same file the app is using.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { buildFixture } from '../../tools/fixture/build';
import { drawnOnArrival, openApp, type AppSession, SHOTS, topRoute, inTop, withDbFile, writeDbFile, noticeTexts } from '../support/browser';

const shots = SHOTS;

let app: AppSession;
/**
 * Set inside prepare, so withDb and writeDb can be called only from that point on; they read the
 * variable at call time.
 */
let dbFile: string;

const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  app = await openApp({
    prepare: async (dir) => {
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: dbFile, size: 'small', seed: 1, accountId: 7 });
      // Awaited so that the rows are in the file before prepare returns and the app starts on it.
      await writeDb((d) => {
        // a weighed cheese with a five-character code, in stock in the home store
        d.prepare(
          "INSERT INTO tblitem (item_code, item_name, Sels_Price, price1, price2, price3, price4, cost, group_branch_name, serveitem, endproitem) VALUES ('00123', 'جبن أبيض بالوزن', 8.5, 8.5, 8, 7.9, 7.5, 6, 'ألبان', 0, 0)",
        ).run();
        // The later checks count on the 8.5 price set for this item: 2 units give 17.00 and 3
        // units give 25.5.
        d.prepare("INSERT INTO tbltrans (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, price1, price2, price4, cost, to_id, to_name) VALUES (9001, '2026-12-01', '00123', 'جبن أبيض بالوزن', 40, 8.5, 8.5, 8, 7.5, 6, 1, 'المخزن الرئيسي')").run();
        d.prepare('UPDATE tbl_permetion SET defualtprice = 1').run();
      });
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
});
afterAll(async () => {
  await app?.close();
});

async function scan(page: Page, code: string, shot?: string) {
  // The helper returns once the code is confirmed, not once the line exists, so callers poll for
  // the result.
  await page.click(inTop('[data-testid=scan]'));
  if (shot) await page.screenshot({ path: path.join(shots, shot) });
  await page.fill('[data-testid=scan-input]', code);
  await page.click('[data-testid=scan-ok]');
}

describe('the sales invoice entry', () => {
  it('takes a plain code and a scale label, a typed discount, and saves under the next number', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    // Set up before the tap because it has to watch the very moment the entry appears; the answer
    // is collected through arrived() afterwards.
    const arrived = await drawnOnArrival(page, '[data-testid=sales-entry]', '[data-testid=doc-number]');
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    expect(await topRoute(page)).toBe('/DataListScreen');
    // the number read as the tile was tapped, drawn with the entry
    expect(await arrived()).toBe(true);
    // the cash party by its code, and the next number after fatserial's 3
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');
    await expect.poll(() => page.textContent(inTop('[data-testid=doc-number]'))).toBe('4');
    // Merely opening the entry must not create a header row for the unsaved invoice.
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM salesheader WHERE fat_no = 0').get())).toEqual({ n: 0 });

    await scan(page, '100003', 'sales-entry-scanner.png');
    await expect.poll(() => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.map((l) => l.getAttribute('data-code')))).toEqual(['100003']);
    // The scale label holds the item code 00123 among its digits and must come out as 2.0 units of
    // the cheese, at 2 × 8.5 = 17.00.
    await scan(page, '2200123020004');
    await expect.poll(() => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.length)).toBe(2);
    const cheese = inTop('[data-testid=line][data-code="00123"]');
    expect(await page.textContent(`${cheese} [data-testid=quant]`)).toBe('2.0');
    expect(await page.textContent(`${cheese} [data-testid=line-total]`)).toBe('17.00');
    // The cheese accounts for 17.00 and the first item for the remaining 12.53, together 29.53.
    await expect.poll(() => page.textContent(inTop('[data-testid=total-before]'))).toBe('29.53');

    await page.fill(inTop('[data-testid=discount]'), '3');
    // The typed 3 is an amount, not a percentage: 29.53 − 3 = 26.53.
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('26.53');
    expect(await page.textContent(inTop('[data-testid=total-discount]'))).toBe('3.0');
    // The discount reaches the database while the invoice is still unsaved. The write may lag
    // behind the screen, hence the poll.
    await expect.poll(() => withDb((d) => d.prepare('SELECT to_id, descount, nettotal FROM salesheader WHERE fat_no = 0').all())).toEqual([
      { to_id: '10001', descount: 3, nettotal: 26.53 },
    ]);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'sales-entry.png') });

    await page.click(inTop('[data-testid=open-drawer]'));
    await page.waitForSelector(inTop('[data-testid=drawer]'));
    await page.screenshot({ path: path.join(shots, 'sales-entry-drawer.png') });
    // Clicks the backdrop near its left edge, beside the drawer, since a click in the middle could
    // land on the drawer itself.
    await page.click(inTop('.doc-drawer-backdrop'), { position: { x: 20, y: 400 } });

    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreen]'));
    expect(await page.textContent(inTop('[data-testid=pay-number]'))).toContain('4');
    expect(await page.textContent(inTop('[data-testid=pay-party]'))).toBe('نقدي');
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toContain('26.53');
    await page.screenshot({ path: path.join(shots, 'sales-payment-step.png') });
    // Asking for both 0 and 4 and getting one row shows that the header moved to its new number
    // and left nothing under 0. Its two lines are under 4 as well, and the serial has advanced
    // from 3 to 4.
    expect(withDb((d) => [
      d.prepare('SELECT fat_no, to_id, total_price, descount, nettotal, user_id FROM salesheader WHERE fat_no IN (0, 4)').all(),
      d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 4').get(),
      d.prepare('SELECT MAX(trans_fat_no) AS m FROM fatserial').get(),
    ])).toEqual([[{ fat_no: 4, to_id: '10001', total_price: 29.53, descount: 3, nettotal: 26.53, user_id: 7 }], { n: 2 }, { m: 4 }]);
  });

  it('refuses to save while the day is locked', async () => {
    const { page } = app;
    // the payment step refuses back; a reload starts again from the home screen
    await page.reload();
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await scan(page, '100003');
    // The line has to be stored before the day is locked; otherwise the lock could get in the way
    // of the scan and not only of the save.
    await expect.poll(() => withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get())).toEqual({ n: 1 });
    await writeDb((d) => d.prepare('UPDATE closeday SET closeit = 1').run());
    await page.click(inTop('[data-testid=save]'));
    await expect.poll(() => noticeTexts(page)).toContain('لا يمكن  القيام بأي عمليات بعد غلق اليوم');
    const locked = page.locator('[data-testid=snackbar]', { hasText: 'لا يمكن  القيام بأي عمليات بعد غلق اليوم' });
    expect(await locked.textContent()).toContain('تنبيه');
    // The position is an attribute of the container, so the selector finds the stack that holds
    // this notice.
    expect(await page.getAttribute('.tx-snackbars:has([data-testid=snackbar]:has-text("غلق اليوم"))', 'data-position')).toBe('bottom');
    await page.screenshot({ path: path.join(shots, 'sales-entry-locked.png') });
    expect(await topRoute(page)).toBe('/DataListScreen');
    // A refused save keeps the line under 0 and uses up no number: the serial stays at 4.
    expect(withDb((d) => [d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get(), d.prepare('SELECT MAX(trans_fat_no) AS m FROM fatserial').get()])).toEqual([{ n: 1 }, { m: 4 }]);
  });

  it('the groups panel opens the all-items sheet; a typed quantity becomes the line', async () => {
    const { page } = app;
    // The previous test leaves the day locked, so it is opened again first.
    await writeDb((d) => d.prepare('UPDATE closeday SET closeit = 0').run());
    await page.click(inTop('[data-testid=doc-number]'));
    await page.click(inTop('[data-testid=sheet-all]'));
    await page.waitForSelector(inTop('[data-testid=sheet-item]'));
    // Part of the name is enough for the search; waiting for a single hit makes sure the click
    // below takes the right item.
    await page.fill(inTop('[data-testid=sheet] input'), 'أبيض بالوزن');
    await expect.poll(() => page.$$eval(inTop('[data-testid=sheet-item]'), (xs) => xs.length)).toBe(1);
    // Waits for notices of the previous test to go, so that they are not in the picture.
    await page.waitForSelector('[data-testid=snackbar]', { state: 'detached' });
    await page.screenshot({ path: path.join(shots, 'sales-entry-sheet.png') });
    await page.click(inTop('[data-testid=sheet-item]'));
    await page.fill(inTop('[data-testid=sheet-quantity] input'), '3');
    await page.click(inTop('[data-testid=sheet-ok]'));
    // 3 × 8.5 = 25.5, stored with the line under the unsaved number.
    await expect.poll(() => withDb((d) => d.prepare("SELECT Sels_Quant, Sels_Price, total_price FROM tmpstore WHERE fat_no = 0 AND Item_Code = '00123'").all())).toEqual([
      { Sels_Quant: 3, Sels_Price: 8.5, total_price: 25.5 },
    ]);
    // The panel must be closed before the swipe, which has to reach the line beneath it.
    await page.click(inTop('.doc-drawer-backdrop'), { position: { x: 200, y: 40 } });

    // a swipe from left to right asks first; Cancel keeps the line, Delete removes it
    const swipe = async () => {
      // Measured anew for each swipe, as the line may have moved since the last one.
      const box = (await page.locator(inTop('[data-testid=line][data-code="00123"]')).boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // Covers 210 px in five moves of 42 px; the moves in between let the page see a drag and not
      // a single jump.
      await page.mouse.move(box.x + 250, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await swipe();
    // If Cancel had removed the line, the second swipe would find nothing to measure.
    await page.click('text=Cancel');
    await swipe();
    await page.click('[data-testid=remove-confirm]');
    await expect.poll(() => withDb((d) => d.prepare("SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0 AND Item_Code = '00123'").get())).toEqual({ n: 0 });
    // The item scanned in the lock test is still there, so only the swiped line was removed.
    await expect.poll(() => page.$$eval(inTop('[data-testid=line]'), (ls) => ls.map((l) => l.getAttribute('data-code')))).toEqual(['100003']);
  });
});

describe('the fast-item chooser', () => {
  it('stores each choice at once, priced by the level', async () => {
    const { page } = app;
    // Relies on the entry page being open from the test before; the discard clears its remaining
    // line.
    await page.click(inTop('[data-testid=discard]'));
    await page.click('[data-testid=discard-confirm]');
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    await page.click('[data-testid=tile-fastitems]');
    await page.waitForSelector(inTop('[data-testid=fast-item-selector]'));
    await page.fill(inTop('[data-testid=fast-item-selector] input[placeholder]'), 'أبيض بالوزن');
    await page.click(inTop('[data-testid=choice][data-code="00123"] input'));
    // The row appears from ticking the box alone, without a save step. The over-stock test later
    // taps this same fast item.
    await expect.poll(() => withDb((d) => d.prepare("SELECT Item_Code, Sels_Price FROM fastitem WHERE Item_Code = '00123'").all())).toEqual([{ Item_Code: '00123', Sels_Price: 8.5 }]);
    await page.fill(inTop('[data-testid=fast-item-selector] input[placeholder]'), '');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'fast-item-selector.png') });
    // Choosing fast items must not add to the invoice, which the discard has left empty.
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get())).toEqual({ n: 0 });
  });
});

/** Light of one pixel of a screenshot (0 black … 255 white). */
function lightAt(shot: Buffer, x: number, y: number): number {
  const png = PNG.sync.read(shot);
  // Pixels lie row by row with four bytes each. In an image 412 wide, the point (5, 75) starts at
  // (412 × 75 + 5) × 4 = 123620.
  const i = (png.width * y + x) * 4;
  // Averages red, green and blue and leaves out the fourth byte, alpha: 30, 60 and 90 give 60.
  return (png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3;
}

describe('the back key, the notices at the top and the over-stock warning', () => {
  it('closes what is open first, then clears the stack to home', async () => {
    const { page } = app;
    // the chooser is left by back; the unsaved invoice is empty after the discard above
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    // Waits until the button can be used, so that the click reaches the check for an empty
    // invoice.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=save]'))).toBe(true);

    // a refused input shows at the top of the screen
    await page.click(inTop('[data-testid=save]'));
    const top = page.locator('[data-position=top] [data-testid=snackbar]');
    await expect.poll(() => top.textContent()).toContain('ادخل صنف واحد على الاقل');
    // at the top of the screen, but below the bar's buttons and the party bar it would otherwise hide
    const box = (await top.boundingBox())!;
    const party = (await page.locator(inTop('[data-testid=party]')).boundingBox())!;
    // The notice's upper edge must lie at or below the lower edge of the party bar, which is its
    // top plus its height.
    expect(box.y).toBeGreaterThanOrEqual(party.y + party.height);
    expect(box.y).toBeLessThan(200);
    await page.screenshot({ path: path.join(shots, 'sales-entry-top-notice.png') });
    await page.waitForSelector('[data-testid=snackbar]', { state: 'detached' });

    // the camera stand-in is closed by back as a cancel
    await page.click(inTop('[data-testid=scan]'));
    await page.waitForSelector('[data-testid=scanner]');
    await page.goBack();
    await page.waitForSelector('[data-testid=scanner]', { state: 'detached' });
    // Back was spent on the scanner alone: the entry is still the top page.
    expect(await topRoute(page)).toBe('/DataListScreen');

    // 7 units in the invoice while 3 are on hand, with the stock limit on
    await writeDb((d) => {
      d.prepare('UPDATE tbl_permetion SET qlimit = 1').run();
      d.prepare("UPDATE nestock SET Sels_Quant = 3 WHERE Item_Code = '00123'").run();
      // Written straight to the table, as the limit is already on: 7 × 8.5 = 59.5, against a stock
      // of 3.
      d.prepare("INSERT INTO tmpstore (fat_no, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, to_name) VALUES (0, '00123', 'جبن أبيض بالوزن', 7, 8.5, 59.5, '??')").run();
    });
    // Taken just before the drawer opens, so that the dimming is the difference to be measured
    // between the two pictures.
    const closed = await page.screenshot();
    await page.click(inTop('[data-testid=open-drawer]'));
    await page.waitForSelector(inTop('[data-testid=drawer]'));
    // Gives the drawer time to settle; a picture taken halfway could show a lighter backdrop.
    await page.waitForTimeout(200);
    const open = await page.screenshot();
    // beside the drawer, header, lines and totals panel are all dimmed alike
    for (const [x, y] of [[5, 75], [5, 400], [5, 800], [5, 900]]) {
      // Each point must lose more than 30 percent of its light: 250 has to fall below 175. A point
      // that was black before could never pass, so the chosen spots must be light ones.
      expect(lightAt(open, x, y), `at ${x},${y}`).toBeLessThan(lightAt(closed, x, y) * 0.7);
    }
    fs.writeFileSync(path.join(shots, 'sales-entry-drawer-open.png'), open);

    // This tile exists because the chooser test stored the item as a fast item.
    await page.click(inTop('[data-testid=fast-item]:has-text("جبن أبيض بالوزن")'));
    await page.waitForSelector(inTop('[data-testid=stock-warning]'));
    expect(await page.textContent(inTop('[data-testid=stock-warning]'))).toContain('الرصيد المتاح لهذا الصنف لا يكفي');
    expect(await page.textContent(inTop('[data-testid=over-stock]'))).toContain(
      'لقد تجاوزت الحد المسموح به لهذا الصنف. يرجى التواصل مع مدير المخزن للمزيد من المعلومات.',
    );
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'sales-entry-over-stock.png') });
    // back closes the refusal on top, then the warning under it; the drawer stays
    await page.goBack();
    // One back removes the stock warning while the over-stock message remains; that one is closed
    // with its own button.
    await page.waitForSelector(inTop('[data-testid=stock-warning]'), { state: 'detached' });
    expect(await page.isVisible(inTop('[data-testid=over-stock]'))).toBe(true);
    await page.click(inTop('[data-testid=over-stock-ok]'));
    await page.waitForSelector(inTop('[data-testid=over-stock]'), { state: 'detached' });
    expect(await page.isVisible(inTop('[data-testid=drawer]'))).toBe(true);
    // The quantity is still 7, so the refused tap added nothing.
    expect(withDb((d) => d.prepare("SELECT Sels_Quant FROM tmpstore WHERE fat_no = 0 AND Item_Code = '00123'").all())).toEqual([{ Sels_Quant: 7 }]);

    // With both messages gone, the next back closes the drawer and still leaves the entry open.
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=drawer]'), { state: 'detached' });
    expect(await topRoute(page)).toBe('/DataListScreen');

    // the home page under the entry is marked: a plain pop would show it again
    await page.evaluate(() => document.querySelector('.tarvix-page')?.setAttribute('data-before', '1'));
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    expect(await topRoute(page)).toBe('/homepage');
    // Exactly one page is left and it lacks the mark, so home was built afresh and the old stack
    // is gone.
    expect(await page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.hasAttribute('data-before')))).toEqual([false]);
    // the unsaved invoice stays
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM tmpstore WHERE fat_no = 0').get())).toEqual({ n: 1 });
  });

  it("a line's number and name open the item's purchases; the rest of the card its line", async () => {
    const { page } = app;
    // Loads the app again from its address; the unsaved invoice is in the database and comes back
    // with its cheese line, so the scanned line is picked out by its code.
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await scan(page, '100003');
    const line = inTop('[data-testid=line][data-code="100003"]');
    await page.screenshot({ path: path.join(shots, 'sales-entry-line-card.png') });
    await page.click(`${line} [data-testid=line-purchases]`);
    await page.waitForSelector(inTop('[data-report=BuyDateOnlyForSale] [data-testid=report-body][data-state=done]'));
    expect(await topRoute(page)).toBe('BuyDateOnlyForSale');
    await page.goBack();
    // The selector in line is used again after this return, so the entry must be showing first.
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    // The total stands for the rest of the card: a tap there has to open the line for editing and
    // not the purchases.
    await page.click(`${line} [data-testid=line-total]`);
    await expect.poll(() => topRoute(page)).toBe('itemFullSearchADDitemEdit');
  });
});
