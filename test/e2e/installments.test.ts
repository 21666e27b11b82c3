/*
 * Follows an installment sale through the whole app: payment step, contract, editing of the
 * schedule, payment, printed receipt and undo, then walks through the due lists. The tests share
 * one app session, one database and one fake printer, all made in beforeAll, so whatever the first
 * test leaves in the database is there for the second. Screens are driven through the page, and
 * the amounts they store are checked by reading the database file beside the running app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { buildFixture } from '../../tools/fixture/build';
import { startFakePrinter, type FakePrinter } from '../peers/fake-printer';
import { inTop, openApp, openByName, SHOTS, withDbFile, writeDbFile, type AppSession } from '../support/browser';

const CUSTOMER = { code: '88500', name: 'معرض النخبة للاجهزة' };
/**
 * The number of the sale, not of the contract: the contract gets a fat_no of its own and points
 * back here through sels_fat_no.
 */
const SALE = 9601;

let printer: FakePrinter;
let app: AppSession;
/**
 * Assigned inside prepare, so the database helpers below work just from that moment on.
 */
let dbFile: string;
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);
/**
 * Opens the file for each query, so it sees what the app has committed by then.
 */
const rows = (sql: string, ...p: unknown[]) => withDb((d) => d.prepare(sql).all(...p));
const shot = async (name: string) => {
  await app.page.waitForTimeout(250);
  await app.page.screenshot({ path: path.join(SHOTS, `installments-${name}.png`) });
};

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Has to start before the app, because its address is written into the database while the app is
  // being prepared.
  printer = await startFakePrinter();
  app = await openApp({
    prepare: async (dir) => {
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: dbFile, size: 'small', seed: 4, accountId: 7 });
      await writeDb((d) => {
        d.prepare('INSERT INTO color (code, name, phone_work) VALUES (?, ?, ?)').run(CUSTOMER.code, CUSTOMER.name, '0501239876');
        // The quantity is fixed at 1, so the price and the line total are given the same number.
        // The two lines, 1000 and 200, have to add up to the 1200 in the salesheader row below and
        // in the call that opens the payment step.
        const put = d.prepare(
          `INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, user_id, donsend, payed, remain, invkind, out_id, out_name)
           VALUES (?, '2026-12-20 10:00:00.000', ?, ?, 1, ?, ?, 0, ?, ?, 7, 0, 0, 0, 'Credit', 1, 'المخزن الرئيسي')`,
        );
        put.run(SALE, 'T1', 'ثلاجة 16 قدم', 1000, 1000, CUSTOMER.code, CUSTOMER.name);
        put.run(SALE, 'T2', 'غسالة اتوماتيك', 200, 200, CUSTOMER.code, CUSTOMER.name);
        d.prepare('INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, user_id, donsend) VALUES (?, ?, ?, 1200, 0, 1200, 7, 0)').run(SALE, CUSTOMER.code, CUSTOMER.name);
        d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
      });
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the app or the printer existed.
  await app?.close();
  await printer?.close();
});

/**
 * Ordered by iserial, so the checks can address installments by position: index 0 is the first one
 * of the schedule.
 */
const contractRows = (fatNo: number) => rows('SELECT iserial, part_mount, payed, netval, parc_c, kind FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', fatNo) as Array<Record<string, unknown>>;

describe('installments in Chromium', () => {
  it('an installment sale becomes a contract, is edited, paid, printed and undone', async () => {
    const { page } = app;
    // the sale's payment step, by installments, opens the entry with its customer, number and amount
    await openByName(page, 'PaymentScreen', String(SALE), CUSTOMER.name, CUSTOMER.code, 1200);
    await page.waitForSelector(inTop('[data-testid=payment-step]'));
    await page.click(inTop('[data-testid=radio-installments]'));
    // The save button starts out unavailable or may do so while the step loads, so the click waits
    // until it is enabled.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await page.click(inTop('[data-testid=pay-save]'));
    await page.waitForSelector(inTop('[data-testid=aqsat-add]'));
    expect(await page.textContent(inTop('[data-testid=customer]'))).toContain(CUSTOMER.name);
    expect(await page.textContent(inTop('[data-testid=invoice-number]'))).toBe(String(SALE));
    expect(await page.inputValue(inTop('[data-testid=f-base]'))).toBe('1200.0');

    // The fields follow one another: 1200 less 200 down leaves 1000, 10 percent adds a profit of
    // 100 to make 1100, and four parts give 275 each. As 4 × 275 is exactly 1100, the last
    // installment equals the others.
    await page.fill(inTop('[data-testid=f-down]'), '200');
    expect(await page.inputValue(inTop('[data-testid=f-remaining]'))).toBe('1000.00');
    await page.fill(inTop('[data-testid=f-percent]'), '10');
    expect(await page.inputValue(inTop('[data-testid=f-price]'))).toBe('1100.00');
    expect(await page.inputValue(inTop('[data-testid=f-profit]'))).toBe('100.00');
    await page.fill(inTop('[data-testid=f-count]'), '4');
    expect(await page.inputValue(inTop('[data-testid=f-value]'))).toBe('275');
    expect(await page.inputValue(inTop('[data-testid=f-last]'))).toBe('275.00');
    await page.fill(inTop('[data-testid=f-notes]'), 'ثلاجة وغسالة');
    await shot('entry');
    await page.click(inTop('[data-testid=save]'));

    // the sheet lists the schedule
    await page.waitForSelector(inTop('[data-testid=aqsat-sheet] [data-testid=sheet-row]'));
    const [header] = rows('SELECT fat_no, sels_fat_no, final_cose, prepayed FROM zsalepart WHERE sels_fat_no = ?', SALE) as Array<{ fat_no: number }>;
    // final_cose is the price with profit but without the down payment, which is kept apart in
    // prepayed.
    expect(header).toMatchObject({ sels_fat_no: SALE, final_cose: 1100, prepayed: 200 });
    const fatNo = header.fat_no;
    // The down payment has a field of its own on the sheet and is not one of the four rows.
    expect(await page.locator(inTop('[data-testid=sheet-row]')).count()).toBe(4);
    expect(await page.textContent(inTop('[data-testid=sheet-down]'))).toBe('200.0');
    expect(await page.textContent(inTop('[data-testid=sheet-total]'))).toBe('1100.0');
    await shot('sheet');

    // the editor: +50 on the first, −50 on the second, then it may be left
    await page.click(inTop('[data-testid=sheet-menu]'));
    await page.click(inTop('[data-testid=edit]'));
    await page.waitForSelector(inTop('[data-testid=aqsat-editor] [data-testid=edit-1]'));
    await page.fill(inTop('[data-testid=edit-1]'), '325');
    await page.press(inTop('[data-testid=edit-1]'), 'Enter');
    // The schedule now adds up to 325 + 275 + 275 + 275 = 1150 against a price of 1100, so the
    // difference is -50. Lowering the second to 225 brings the sum back to 1100 and the difference
    // to 0.
    await expect.poll(() => page.textContent(inTop('[data-testid=difference]'))).toBe('-50');
    await shot('editor-difference');
    await page.fill(inTop('[data-testid=edit-2]'), '225');
    await page.press(inTop('[data-testid=edit-2]'), 'Enter');
    await expect.poll(() => page.textContent(inTop('[data-testid=difference]'))).toBe('0');
    // Checks the stored rows before the editor is left, so the edited amounts are known to be
    // saved by the edits themselves and not by leaving.
    expect(contractRows(fatNo).map((r) => r.part_mount)).toEqual([325, 225, 275, 275]);
    await page.click(inTop('[data-testid=aqsat-editor] [aria-label=رجوع]'));
    await page.waitForSelector(inTop('[data-testid=home-page]'));

    // the payment: customer chooser → contract → pay part
    await openByName(page, 'SadadAqsatNew', '', '');
    // Opened with an empty name and code, the payment screen has no customer and shows the prompt
    // to choose one.
    await page.waitForSelector(inTop('[data-testid=aqsat-pay] >> text=اختر اسم العميل'));
    await page.click(inTop('[data-testid=customer]'));
    await page.waitForSelector(inTop('[data-testid=balance-list][data-list=SadadAqsatChoseCust] [data-testid=filter]'));
    await page.fill(inTop('[data-testid=filter]'), CUSTOMER.name);
    await shot('chooser');
    await page.click(inTop(`[data-testid=balance-row] >> text=${CUSTOMER.name}`));
    await page.waitForSelector(inTop(`[data-testid=aqsat-pay] [data-testid=contract][data-fat-no="${fatNo}"]`));
    expect(await page.textContent(inTop('[data-testid=debt]'))).toContain('900.00');
    await shot('contracts');
    await page.click(inTop(`[data-testid=contract][data-fat-no="${fatNo}"]`));
    await page.fill(inTop('[data-testid=amount]'), '400');
    await page.click(inTop('[data-testid=apply]'));
    await page.waitForSelector(inTop('[data-testid=aqsat-receipt] [data-testid=receipt-rows] tbody tr'));
    expect(await page.textContent(inTop('[data-testid=receipt-amount]'))).toBe('400.0');
    // The 400 is spread from the first installment on: 325 settles it (parc_c 1), the remaining 75
    // goes to the second, which is paid in part (parc_c 2), and nothing reaches the last two.
    expect(contractRows(fatNo).map((r) => [r.payed, r.parc_c])).toEqual([[325, 1], [75, 2], [0, 0], [0, 0]]);
    // One cash movement is written for each installment the payment touched, hence two for a
    // single amount.
    expect(rows("SELECT COUNT(*) AS n FROM khaznamainmove WHERE sadadaqsat = ? AND notes = 'سداد اقساط'", fatNo)).toEqual([{ n: 2 }]);
    await shot('receipt');

    // printed on the fake printer, then undone
    await page.click(inTop('[data-testid=print]'));
    // The ticket has to arrive before the undo, which disables the print button.
    await printer.waitForTickets(1);
    await page.click(inTop('[data-testid=rollback]'));
    await page.click('[data-testid=rollback-confirm]');
    // The disabled button is the sign that the undo has gone through; the checks after it read the
    // page once, without polling.
    await expect.poll(() => page.isDisabled(inTop('[data-testid=print]'))).toBe(true);
    // the receipt itself says it no longer holds: the stamp, and the amount and rows struck through
    expect(await page.textContent(inTop('[data-testid=receipt-region] [data-testid=receipt-undone]'))).toContain('تم التراجع عن العملية');
    // A text decoration is drawn over the children but not inherited in their computed style, so
    // it is read from the element that carries it: the amount's parent here, the cell itself
    // below.
    expect(await page.$eval(inTop('[data-testid=receipt-amount]'), (e) => getComputedStyle(e.parentElement!).textDecorationLine)).toBe('line-through');
    expect(await page.$eval(inTop('[data-testid=receipt-rows] tbody td'), (e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');
    await shot('receipt-undone');
    await page.click(inTop('[data-testid=exit]'));
    await page.waitForSelector(inTop(`[data-testid=aqsat-pay] [data-testid=contract][data-fat-no="${fatNo}"]`));
    // The undo takes back the payment and not the editing: the open amounts return to 325 and 225,
    // not to the 275 of the first schedule.
    expect(contractRows(fatNo).map((r) => [r.payed, r.netval, r.parc_c, r.kind])).toEqual([
      [0, 325, 0, 'لم يتم السداد'],
      [0, 225, 0, 'لم يتم السداد'],
      [0, 275, 0, 'لم يتم السداد'],
      [0, 275, 0, 'لم يتم السداد'],
    ]);
    expect(rows("SELECT COUNT(*) AS n FROM khaznamainmove WHERE notes = 'سداد اقساط' AND sadadaqsat = ?", fatNo)).toEqual([{ n: 0 }]);
    // The payment's entries have to be gone from this table as well as from the cash movements
    // above.
    expect(rows("SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE kind = 'سداد اقساط' AND to_id = ?", CUSTOMER.code)).toEqual([{ n: 0 }]);
  });

  it('the due lists read the fixture’s contracts', async () => {
    const { page } = app;
    await openByName(page, 'AqsatLate');
    await page.waitForSelector(inTop('[data-testid=due-list][data-list=AqsatLate] [data-testid=due-row]'));
    await shot('late');
    await page.click(inTop('[data-testid=due-row] [data-testid=details]'));
    await page.waitForSelector(inTop('[data-testid=due-list][data-list=AqsatLateDetails]'));
    await shot('late-details');
    await openByName(page, 'AqsatToday');
    // Either a row or the empty notice will do; what counts is that the list has finished loading.
    await page.waitForSelector(inTop('[data-testid=due-list][data-list=AqsatToday] [data-testid=due-row], [data-testid=due-list][data-list=AqsatToday] [data-testid=empty]'));
    await shot('today');

    // the overdue search opens the installment card, whose back leads to a fresh due-today list
    await openByName(page, 'AqsatLate');
    const first = inTop('[data-testid=due-list][data-list=AqsatLate] [data-testid=due-row]');
    await page.waitForSelector(first);
    // The code and the name are taken from the same first row. The name feeds the search, and the
    // code then picks the right suggestion even if several customers match the name.
    const code = await page.getAttribute(first, 'data-code');
    const name = (await page.textContent(inTop('[data-testid=due-row] b')))!;
    await page.click(inTop('[data-testid=open-search]'));
    await page.fill(inTop('[data-testid=party-search] [data-testid=query]'), name);
    await page.click(inTop(`[data-testid=suggestion][data-code="${code}"] [data-testid=card]`));
    await page.waitForSelector(inTop(`[data-testid=customer-card][data-variant=installment][data-code="${code}"]`));
    await shot('card');
    await page.click(inTop('[data-testid=customer-card] [aria-label=رجوع]'));
    // Back does not return to the overdue list where the search began; the card leads to the list
    // of today's installments.
    await page.waitForSelector(inTop('[data-testid=due-list][data-list=AqsatToday]'));
  });
});
