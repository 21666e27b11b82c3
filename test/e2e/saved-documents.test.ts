/*
 * Drives the app in a browser through its saved-document searches and editors, then reads the
 * SQLite file behind it to check what was stored. The setup builds a fixture database and adds a
 * credit sale, a cash sale and a credit purchase with known figures, so the cases can compare
 * exact amounts. The cases share one session, one page and one database, and they run in file
 * order: what one case saves or deletes is what the next one meets. A case either reloads the page
 * to start from home or continues from where the previous one ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { inTop, openApp, openByName, SHOTS, withDbFile, writeDbFile, type AppSession } from '../support/browser';

let app: AppSession;
let dbFile: string;
/**
 * Reads dbFile when called, not when defined, so the helper can stand above the setup that assigns
 * the path.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
/**
 * Gives back a promise, unlike withDb. Await it, or the next browser step can run before the
 * change is in the file.
 */
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);

const SALE = 9501;
const BUY = 79501;
const CUSTOMER = { code: '88002', name: 'مؤسسة الفجر للتجارة' };
const SUPPLIER = { code: '99002', name: 'شركة الوادي للتوريدات' };
// the only invoice of its date and of its customer
const LONE = { number: 9601, day: '2026-11-05', code: '88005', name: 'بقالة السلام' };

/**
 * Values are bound in the order given. Results are plain objects keyed by column name, so the
 * aliases in the queries below (c, t) must match the keys in the expectations.
 */
const rows = (sql: string, ...p: unknown[]) => withDb((d) => d.prepare(sql).all(...p));

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openApp({
    prepare: async (dir) => {
      // Assigned first, because the fixture build and the writes below both work on this path.
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      // The account id 7 is repeated as user_id in the rows inserted below and as id in
      // preferences.json; change them together. The seed is fixed, and the stock count opened
      // later by number comes out of this build.
      buildFixture({ out: dbFile, size: 'small', seed: 5, accountId: 7, unsent: { perKind: 3, days: 3 } });
      await writeDb((d) => {
        d.prepare('UPDATE tbl_permetion SET qlimit = 0, plimit = 0').run();
        d.prepare('INSERT INTO color (code, name, phone_work) VALUES (?, ?, ?)').run(CUSTOMER.code, CUSTOMER.name, '0501112233');
        d.prepare('INSERT INTO supplyer (code, name, phone_work) VALUES (?, ?, ?)').run(SUPPLIER.code, SUPPLIER.name, '0502223344');
        // One line of the credit sale per run. The last bound value is remain, which holds the
        // whole invoice's open amount and is repeated on both lines, not split between them.
        const put = d.prepare(
          `INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, user_id, donsend, payed, remain, invkind, out_id, out_name)
           VALUES (?, '2026-12-20 10:00:00.000', ?, ?, ?, ?, ?, 0, ?, ?, 7, 0, 0, ?, 'Credit', 1, 'المخزن الرئيسي')`,
        );
        // 2 x 15 = 30 here and 1 x 25 = 25 on the next line make 55, the figure used for remain,
        // the header total and the ledger row. A changed price or quantity must be carried through
        // to all of these and to the nets expected in the first case.
        put.run(SALE, 'S1', 'شاي العروسة 250 جم', 2, 15, 30, CUSTOMER.code, CUSTOMER.name, 55);
        put.run(SALE, 'S2', 'سكر الاسرة 1 كجم', 1, 25, 25, CUSTOMER.code, CUSTOMER.name, 55);
        d.prepare('INSERT INTO color (code, name, phone_work) VALUES (?, ?, ?)').run(LONE.code, LONE.name, '0503334455');
        d.prepare(
          `INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, user_id, donsend, payed, remain, invkind, out_id, out_name)
           VALUES (?, ?, 'S1', 'شاي العروسة 250 جم', 1, 15, 15, 0, ?, ?, 7, 0, 15, 0, 'Cash', 1, 'المخزن الرئيسي')`,
        ).run(LONE.number, `${LONE.day} 09:00:00.000`, LONE.code, LONE.name);
        // Paid in full, 1 x 15 = 15 with remain 0, so no ledger row is added for it, unlike the
        // credit sale.
        d.prepare('INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, user_id, donsend) VALUES (?, ?, ?, 15, 0, 15, 7, 0)').run(LONE.number, LONE.code, LONE.name);
        d.prepare("INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, user_id, donsend) VALUES (?, ?, ?, 55, 0, 55, 7, 0)").run(SALE, CUSTOMER.code, CUSTOMER.name);
        // The open 55 of the credit sale, tied to it by salecose. The first case expects this row
        // to be gone once the invoice is paid in cash.
        d.prepare("INSERT INTO tblbounuc_sel (maincode, maindate, to_id, to_name, amount, madeen, daen, kind, salecose) VALUES (99101, '2026-12-20', ?, ?, 55, -55, 0, 'فاتورة مبيعات', ?)").run(CUSTOMER.code, CUSTOMER.name, SALE);

        // a credit purchase with its movement rows, ledger and cash rows
        const buy = d.prepare(
          `INSERT INTO buytable (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, user_id, donsend, payed, remain, invkind)
           VALUES (?, '2026-12-21 09:00:00.000', ?, ?, ?, ?, ?, 0, ?, ?, 7, 0, 20, 100, 'Credit')`,
        );
        // 10 x 8 = 80 and 1 x 40 = 40 give 120, of which 20 is paid and 100 remains. The deletion
        // case reads the same sums from the tile: value 120 and quantity 10 + 1 = 11.
        buy.run(BUY, 'P1', 'زيت عباد الشمس 1 لتر', 10, 8, 80, SUPPLIER.code, SUPPLIER.name);
        buy.run(BUY, 'P2', 'ارز مصري 5 كجم', 1, 40, 40, SUPPLIER.code, SUPPLIER.name);
        d.prepare("INSERT INTO buyheader (fat_no, to_id, to_name, total_price, descount, nettotal, user_id, donsend) VALUES (?, ?, ?, 120, 0, 120, 7, 0)").run(BUY, SUPPLIER.code, SUPPLIER.name);
        // The quantity is bound twice, as amount and as daen, while madeen stays 0. The buycode
        // column ties each movement to its purchase.
        const move = d.prepare("INSERT INTO tbl_item_move (maindate, item_code, item_name, kind, amount, madeen, daen, buycode) VALUES ('2026-12-21', ?, ?, 'مشتريات', ?, 0, ?, ?)");
        move.run('P1', 'زيت عباد الشمس 1 لتر', 10, 10, BUY);
        move.run('P2', 'ارز مصري 5 كجم', 1, 1, BUY);
        d.prepare("INSERT INTO tblbounuc (maincode, maindate, to_id, to_name, amount, madeen, daen, kind, buycode) VALUES (99201, '2026-12-21', ?, ?, 120, 0, 120, 'فاتورة مشتريات', ?)").run(SUPPLIER.code, SUPPLIER.name, BUY);
        // The 20 paid at purchase, set against the 120 above: 120 - 20 = 100, the remain on the
        // purchase lines. The same 20 leaves the cash book in the next row as -20.
        d.prepare("INSERT INTO tblbounuc (maincode, maindate, to_id, to_name, amount, madeen, daen, kind, buycode) VALUES (99202, '2026-12-21', ?, ?, 20, -20, 0, 'سداد اثناء الشراء', ?)").run(SUPPLIER.code, SUPPLIER.name, BUY);
        d.prepare("INSERT INTO khaznamainmove (maincode, maindate, amount, madeen, daen, to_id, to_name, buycode) VALUES (99203, '2026-12-21', 20, 0, -20, ?, ?, ?)").run(SUPPLIER.code, SUPPLIER.name, BUY);
      });
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
});
afterAll(async () => {
  // The optional call matters when the setup failed before app was assigned: the teardown then
  // does nothing instead of throwing a second error.
  await app?.close();
});

/**
 * Ordered by id, so index 0 is S1 and index 1 is S2, as they were inserted. Date and customer are
 * selected too, which makes a whole-row comparison notice a change to them as well.
 */
const saleLines = () => rows('SELECT id, Item_Code, Sels_Quant, Sels_Price, total_price, fat_date, to_id FROM tmpstore WHERE fat_no = ? ORDER BY id', SALE);

/**
 * Needs the home page on top, since it starts from the badge there. It returns only when line S1
 * is drawn, so callers can read or click its quantity at once.
 */
async function openSaleFromBadge() {
  const { page } = app;
  await page.click(inTop('[data-testid=badge-sales]'));
  await page.waitForSelector(inTop(`[data-testid=saved-search][data-screen=InvoiceScreen] [data-testid=tile][data-number="${SALE}"]`));
  await page.click(inTop(`[data-testid=tile][data-number="${SALE}"]`));
  await page.waitForSelector(inTop('[data-testid=saved-editor][data-screen=TestShow] [data-testid=line][data-code=S1]'));
}

/**
 * Expects a whole number without decimals, different from the one shown. The final wait looks for
 * the value with ".0" added: "4" is awaited as "4.0", while "4.0" would be awaited as "4.0.0" and
 * time out.
 */
async function changeQuantity(to: string) {
  const { page } = app;
  await page.click(inTop('[data-testid=line][data-code=S1] [data-testid=quant]'));
  await page.waitForSelector('[data-testid=line-dialog]');
  await page.fill('[data-testid=field-quantity]', to);
  await page.click('[data-testid=line-save]');
  await page.waitForSelector(inTop(`[data-testid=saved-editor] [data-testid=line][data-code=S1] [data-testid=quant]:text-is("${to}.0")`));
}

describe('saved documents in the browser', () => {
  it('a sales invoice found from the badge: back leaves it as stored; a save leads to the payment step with the new net', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    // Taken before the editor is opened for the first time; the comparisons up to the payment all
    // use this one snapshot.
    const stored = saleLines();
    await openSaleFromBadge();
    await page.screenshot({ path: path.join(SHOTS, 'saved-editor-sale.png') });
    await changeQuantity('4');
    // 4 x 15 + 1 x 25 = 85.
    expect(await page.textContent(inTop('[data-testid=net]'))).toBe('85.00');
    // the change lives in the draft only
    expect(saleLines()).toEqual(stored);
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    expect(saleLines()).toEqual(stored);

    await openSaleFromBadge();
    // the draft was dropped: the editor starts from the stored quantity
    expect(await page.textContent(inTop('[data-testid=line][data-code=S1] [data-testid=quant]'))).toBe('2.0');
    await changeQuantity('3');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step]'), { timeout: 15000 });
    // 3 x 15 + 1 x 25 = 70, counted from the stored quantity 2 changed to 3, not from the
    // abandoned 4.
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toContain('70');
    // the edit is written with its payment, in one transaction: until then the invoice is as stored
    expect(saleLines()).toEqual(stored);

    // back from the payment step: the editor with the draft, then the same save again
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=line][data-code=S1]'));
    // Stepping back from payment keeps the draft at 3, whereas leaving the editor for home dropped
    // it.
    expect(await page.textContent(inTop('[data-testid=line][data-code=S1] [data-testid=quant]'))).toBe('3.0');
    expect(saleLines()).toEqual(stored);
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step]'), { timeout: 15000 });

    // paid in cash: one cash-book row for the invoice, the credit rows gone
    await page.click(inTop('[data-testid=way-cash]'));
    await page.click(inTop('[data-testid=pay-save]'));
    // Polled because the click returns before the write is done. Once the cash row can be read,
    // the rest of its transaction can be too, so the checks after it read only once. A second cash
    // row would fail the comparison.
    await expect.poll(() => rows('SELECT amount FROM khaznamainmove WHERE salecose = ?', SALE), { timeout: 15000 }).toEqual([{ amount: 70 }]);
    const saved = saleLines() as Array<Record<string, unknown>>;
    // The ids come from the snapshot, so this also proves that the lines were updated in place and
    // not deleted and inserted anew. S1 is now 3 x 15 = 45; S2 keeps its 25.
    expect(saved.map((l) => [l.id, l.Item_Code, l.Sels_Quant, l.total_price])).toEqual([
      [(stored[0] as { id: number }).id, 'S1', 3, 45],
      [(stored[1] as { id: number }).id, 'S2', 1, 25],
    ]);
    expect(rows('SELECT total_price, nettotal FROM salesheader WHERE fat_no = ?', SALE)).toEqual([{ total_price: 70, nettotal: 70 }]);
    expect(rows('SELECT COUNT(*) AS c FROM tblbounuc_sel WHERE salecose = ?', SALE)).toEqual([{ c: 0 }]);
  });

  it('a stock count from its search (opened by name): a quantity of 0 is kept and the save writes the header', async () => {
    const { page } = app;
    // A fresh load puts the page on home, whatever the previous case left open.
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    // Not among the rows inserted in the setup: this count has to exist in the generated fixture,
    // so another seed or size may need another number here.
    const COUNT = 74;
    await openByName(page, 'SearchGard');
    const tile = inTop(`[data-testid=saved-search][data-screen=SearchGard] [data-testid=tile][data-number="${COUNT}"]`);
    await page.waitForSelector(tile);
    await page.screenshot({ path: path.join(SHOTS, 'saved-search-count.png') });
    await page.click(tile);
    await page.waitForSelector(inTop('[data-testid=saved-editor][data-screen=EditGard] [data-testid=line]'));
    await page.screenshot({ path: path.join(SHOTS, 'saved-editor-count.png') });
    // Read before the edit, both to learn which item to click and to have the id and date for the
    // comparison after the save.
    const first = rows('SELECT id, Item_Code, Sels_Quant, fat_date FROM gardelmakhzon WHERE fat_no = ? ORDER BY id', COUNT) as Array<Record<string, unknown>>;
    await page.click(inTop(`[data-testid=line][data-code="${String(first[0].Item_Code)}"] [data-testid=quant]`));
    await page.waitForSelector(inTop('[data-testid=quantity-dialog]'));
    // The input holds the bare number, such as "2", while the sales editor's line shows "2.0".
    expect(await page.inputValue(inTop('[data-testid=quantity-input]'))).toBe(String(first[0].Sels_Quant));
    await page.fill(inTop('[data-testid=quantity-input]'), '0');
    await page.click(inTop('[data-testid=quantity-ok]'));
    // The dialog has to be gone before the save is clicked, or the click could meet the dialog
    // instead of the button.
    await page.waitForSelector(inTop('[data-testid=quantity-dialog]'), { state: 'detached' });
    await page.click(inTop('[data-testid=save]'));
    // Returning to home is the sign that the save has finished; the database is read without
    // polling after it.
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    const after = rows('SELECT id, Sels_Quant, fat_date FROM gardelmakhzon WHERE fat_no = ? ORDER BY id', COUNT) as Array<Record<string, unknown>>;
    // changed in place: same id, same date
    expect(after[0]).toEqual({ id: first[0].id, Sels_Quant: 0, fat_date: first[0].fat_date });
    // Summed from the stored lines, so no fixture figure is written down here; the zeroed line
    // adds nothing. TOTAL gives a floating-point number, hence the comparison to two decimals.
    const sum = (rows('SELECT TOTAL(Sels_Price * Sels_Quant) AS t FROM gardelmakhzon WHERE fat_no = ?', COUNT)[0] as { t: number }).t;
    expect((rows('SELECT nettotal FROM gardheader WHERE fat_no = ?', COUNT)[0] as { nettotal: number }).nettotal).toBeCloseTo(sum, 2);
  });

  it('a representative return: the editor without party or prices, back to its search', async () => {
    const { page } = app;
    // There is no reload here: the previous case ended on the home page. Screens can be opened by
    // route, as here, or by name, as with SearchGard.
    await openByName(page, '/searchmandoobreturned');
    const tile = inTop('[data-testid=saved-search][data-screen=SearchMandoobReturned] [data-testid=tile]');
    await page.waitForSelector(tile);
    await page.click(tile);
    await page.waitForSelector(inTop('[data-testid=saved-editor][data-screen=MandoobEditRet] [data-testid=line]'));
    // This lookup does not wait, so it proves absence only because a line of the editor has
    // already been drawn.
    expect(await page.$(inTop('[data-testid=party]'))).toBeNull();
    await page.screenshot({ path: path.join(SHOTS, 'saved-editor-rep-return.png') });
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=saved-search][data-screen=SearchMandoobReturned]'));
  });

  it('after deleting the only invoice of a date and of a customer, the search offers neither', async () => {
    const { page } = app;
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    await openByName(page, '/searchfatno');
    const search = inTop('[data-testid=saved-search][data-screen=InvoiceScreen]');
    // Reads the labels of the date or party drop-down as they stand at that moment, leaving out
    // disabled options.
    const offered = async (which: 'date' | 'party') => page.$$eval(`${search} [data-testid=${which}-select] option:not([disabled])`, (os) => os.map((o) => o.textContent));
    // The options may arrive after the page opens, so the first read is polled; the parties are
    // read directly once the dates are there.
    await expect.poll(() => offered('date')).toContain(LONE.day);
    expect(await offered('party')).toContain(LONE.name);
    await page.selectOption(`${search} [data-testid=date-select]`, LONE.day);
    const tile = `${search} [data-testid=tile][data-number="${LONE.number}"]`;
    await page.waitForSelector(tile);
    await page.click(`${tile} [data-testid=tile-delete]`);
    await page.click(inTop('[data-testid=delete-yes]'));
    await page.waitForSelector(tile, { state: 'detached' });
    // The tile can vanish before the drop-downs are refreshed, so the dates are polled again
    // before the parties are checked.
    await expect.poll(() => offered('date')).not.toContain(LONE.day);
    expect(await offered('party')).not.toContain(LONE.name);
    // the latest date left is chosen, with its invoices
    const dates = await offered('date');
    expect(await page.inputValue(`${search} [data-testid=date-select]`)).toBe(dates.at(-1));
    await page.waitForSelector(`${search} [data-testid=tile]`);
    expect(rows('SELECT COUNT(*) AS c FROM tmpstore WHERE fat_no = ?', LONE.number)).toEqual([{ c: 0 }]);
    await page.screenshot({ path: path.join(SHOTS, 'saved-search-after-delete.png') });
  });

  it('one quantity change in the sales editor shows one credit warning, in the warning colour', async () => {
    const { page } = app;
    // Set before the page is loaded again, so the page cannot be holding the customer's earlier
    // limit.
    await writeDb((d) => d.prepare('UPDATE color SET limetmount = 1, alarmon = 1, alarmstop = 0 WHERE code = ?').run(CUSTOMER.code));
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    await openSaleFromBadge();
    const before = await page.textContent(inTop('[data-testid=line][data-code=S1] [data-testid=quant]'));
    // The stored quantity depends on the earlier cases: 3.0 after the first one, 2.0 if this case
    // runs alone. The new value must differ from it, so "5.0" leads to 6 and anything else to 5.
    const to = before === '5.0' ? '6' : '5';
    await changeQuantity(to);
    // the warning is shown once its place is found, which can be after the line is drawn
    const warnings = () =>
      page.$$eval('[data-testid=snackbar]', (bars) =>
        bars.filter((b) => b.textContent?.includes('الرصيد أكبر من الحد المسموح به.')).map((b) => [b.textContent, getComputedStyle(b).backgroundColor]),
      );
    // The title and the message run together because textContent joins them without a space. The
    // whole list is compared, so two matching bars would not equal it.
    await expect.poll(warnings).toEqual([['تنبيهالرصيد أكبر من الحد المسموح به.', 'rgb(239, 108, 0)']]);
    await page.screenshot({ path: path.join(SHOTS, 'saved-editor-credit-warning.png') });
    // Removes the limit again, since the database is shared with the cases that follow. The
    // changed quantity itself was not saved.
    await writeDb((d) => d.prepare('UPDATE color SET limetmount = 0, alarmon = 0 WHERE code = ?').run(CUSTOMER.code));
  });

  it('deletes a credit purchase from its search with its lines, header, ledger and cash rows', async () => {
    const { page } = app;
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    await openByName(page, '/searshfatnobuy');
    const tile = inTop(`[data-testid=saved-search][data-screen=SearshFatNoBuy] [data-testid=tile][data-number="${BUY}"]`);
    await page.waitForSelector(tile);
    expect(await page.textContent(`${tile} [data-testid=tile-value]`)).toBe('120.00');
    expect(await page.textContent(`${tile} [data-testid=tile-quantity]`)).toBe('11.00');
    await page.screenshot({ path: path.join(SHOTS, 'saved-search-purchase.png') });
    await page.click(`${tile} [data-testid=tile-delete]`);
    await page.waitForSelector(inTop('[data-testid=delete-dialog]'));
    await page.screenshot({ path: path.join(SHOTS, 'saved-search-delete.png') });
    await page.click(inTop('[data-testid=delete-yes]'));
    await page.waitForSelector(tile, { state: 'detached' });
    // Lines and header are found by the purchase's own number, the other three tables by buycode.
    // The setup put rows in all five, so a count of 0 means they were removed.
    for (const [table, column] of [['buytable', 'fat_no'], ['buyheader', 'fat_no'], ['tbl_item_move', 'buycode'], ['tblbounuc', 'buycode'], ['khaznamainmove', 'buycode']]) {
      // SQL cannot bind table or column names, so those are built into the text from the fixed
      // list, while the number is bound. The table name passed to expect shows which one failed.
      expect(rows(`SELECT COUNT(*) AS c FROM ${table} WHERE ${column} = ?`, BUY), table).toEqual([{ c: 0 }]);
    }
  });
});
