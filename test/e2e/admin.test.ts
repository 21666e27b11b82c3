// The reports hub from the home screen's reports button, the letterhead editor from the "+" menu,
// and the admin screens at phone size, reading the database and the office peer back.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { inTop, openApp, openByName, openSignedIn, SHOTS, topRoute, withDbFile, type AppSession, noticeTexts } from '../support/browser';
import { mariadbMissing, startMariaDb } from '../support/mariadb';

/**
 * One office peer serves the whole suite, so whatever a test adds through control may still be
 * there for the tests after it. The two sales tests keep apart by company code, 2 in one and 9 in
 * the other.
 */
let peer: OfficePeer;
/**
 * Each test opens its own session into this variable. It goes back to null after closing, so a
 * test that fails before opening one does not close the previous session a second time.
 */
let app: AppSession | null = null;
beforeAll(async () => {
  peer = await startOfficePeer();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => peer.close());
afterEach(async () => {
  await app?.close();
  app = null;
});

const dbOf = (a: AppSession) => path.join(a.dataDir, 'databases', 'tarvix.db');

/**
 * Opens a signed-in session, with edit passed on to openSignedIn for changes to the database, then
 * points the host at the peer. The address can be set only once the session exists, because the
 * host belongs to it. The returned session already shows the home page.
 */
async function start(edit?: (d: Database.Database) => void): Promise<AppSession> {
  const a = await openSignedIn({ edit });
  a.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  await a.page.waitForSelector('[data-testid=home-page]');
  return a;
}

const shot = (a: AppSession, name: string) => a.page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('the reports hub', () => {
  it('opens from the reports button with the office values, refuses a tile without its right and opens the item movements', async () => {
    // Takes away the right that the customer balance tile asks for. The item movements tile is
    // still expected to open.
    app = await start((d) => d.exec('UPDATE tbl_permetion SET showempbal = 0'));
    const { page } = app;
    await page.click('[data-testid=reports-button]');
    await page.waitForSelector(inTop('[data-testid=main-report]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=last-update]'))).toBe('اخر تحديث : 2026-12-01 07:30:00');
    await expect.poll(() => page.textContent(inTop('[data-testid=hub-cash]'))).toBe('الخزينة 9320.0');
    await shot(app, 'admin-hub');
    await page.click(inTop('[data-testid=hub-custbal]'));
    await expect.poll(() => noticeTexts(page)).toContain('لا يوجد صلاحية لهذا الاوبشن');
    // isVisible answers at once instead of waiting, so it must come after the notice has been
    // seen. Asked earlier, it would pass before the click had any effect.
    expect(await page.isVisible(inTop('[data-testid=main-report]'))).toBe(true);
    await shot(app, 'admin-hub-refused');
    await page.click(inTop('[data-testid=hub-moves]'));
    await expect.poll(() => topRoute(page)).toBe('ItemMovementsScreen');
    await expect.poll(() => page.textContent('.tarvix-page[aria-hidden=false]')).toContain('حركة الأصناف');
  });
});

describe('the letterhead editor', () => {
  it('opens from the "+" entry "بيانات الشركة" and saves "هاتف 1" of the second row into brdata', async () => {
    app = await start();
    const { page } = app;
    await page.click('[data-testid=plus-menu]');
    await page.click('[data-testid=plus-menu-list] >> text=بيانات الشركة');
    await page.waitForSelector(inTop('[data-testid=branch-data]'));
    await expect.poll(() => page.inputValue(inTop('[data-testid=branch-code]'))).toBe('1');
    // The editor starts at code 1, the lowest row, so there is nothing to step back to.
    expect(await page.isDisabled(inTop('[data-testid=branch-previous]'))).toBe(true);
    await page.click(inTop('[data-testid=branch-next]'));
    // The form must hold row 2 before the phone is typed. Otherwise the number could land in row
    // 1, or be overwritten when row 2 loads.
    await expect.poll(() => page.inputValue(inTop('[data-testid=branch-code]'))).toBe('2');
    await page.fill(inTop('#branch-phone2'), '0128887777');
    await shot(app, 'admin-letterhead');
    await page.click(inTop('[data-testid=branch-save]'));
    // The saved message is the sign that the write is over; reading the file before it could still
    // find the old number.
    await page.waitForSelector(inTop('[data-testid=branch-saved]'));
    expect(await page.textContent(inTop('[data-testid=branch-saved]'))).toContain('تمت عملية التعديل بنجاح');
    await shot(app, 'admin-letterhead-saved');
    // Reads the whole table and not just row 2, so a save that touched another row, or added one,
    // fails too.
    const rows = withDbFile(dbOf(app), (d) => d.prepare('SELECT code, phone2 FROM brdata ORDER BY code').all());
    expect(rows).toEqual([
      { code: 1, phone2: '0126001111' },
      { code: 2, phone2: '0128887777' },
      { code: 3, phone2: '0126003333' },
      { code: 4, phone2: '0126004444' },
    ]);
  });
});

describe('the admin screens at phone size', () => {
  it('shows the rights, the country, the web lists, the tracking and a representative’s sales', async () => {
    // Two representatives get a position, one with a positive and one with a negative amount.
    // Codes 2 and 4 return below as rep-2 and rep-4.
    await peer.control('home', 'addLocation', { user_id: '2', location: '21.4858,39.1925', currmount: '1500', date_create: '2024-03-15T14:05:00.000Z' });
    await peer.control('home', 'addLocation', { user_id: '4', location: '24.7136,46.6753', currmount: '-320.5', date_create: '2024-12-01T09:30:00.000Z' });
    // Three rows make two invoices: number 15 has two lines, number 16 has one. Their seen values
    // differ in type, the number 1 against the text '1', and the check at the end of this test
    // expects one card marked read and the other unread.
    await peer.control('uploads', 'addSales', {
      rows: [
        { company_code: '2', invoice_day_number: 15, created_date: '2024-03-01', created_time: '2024-03-01 14:05:00', seen: 1, invKind: 'مبيعات', prebal: -150, payed: 50, remain: 100, curbal: -250, total_discount: '2', item_name: 'أرز بسمتي 5 كغ', quantity: 2, price: 7.5 },
        { company_code: '2', invoice_day_number: 15, created_date: '2024-03-01', created_time: '2024-03-01 14:05:00', seen: 1, invKind: 'مبيعات', prebal: -150, payed: 50, remain: 100, curbal: -250, total_discount: '2', item_name: 'سكر 1 كغ', quantity: 10, price: 4.25 },
        { company_code: '2', invoice_day_number: 16, created_date: '2024-03-02', created_time: '2024-03-02 09:10:00', seen: '1', invKind: 'سداد عميل', prebal: 0, payed: 80, remain: 0, curbal: 80, total_discount: '0', item_name: 'سداد', quantity: 1, price: 80 },
      ],
    });
    // Adds a second country, so that country-2 can be edited while the first row shows whether it
    // was left alone.
    app = await start((d) => d.exec("INSERT INTO countrySittings (name, phonecode, sympol, currency) VALUES ('مصر', '20', 'ج.م', 'جنيه')"));
    const { page } = app;

    await openByName(page, 'PermissionScreen');
    await page.waitForSelector(inTop('[data-testid=perm-saleprice]'));
    await shot(app, 'admin-permissions');

    await openByName(page, 'CountryPage');
    await page.waitForSelector(inTop('[data-testid=country-2]'));
    // The single quotes must reach the table unchanged. A statement built by pasting this name
    // between quotes would break on them.
    await page.fill(inTop('#country-2-name'), "جمهورية مصر 'العربية'");
    await page.click(inTop('[data-testid=country-2] >> text=Save'));
    // Nothing on the screen is awaited after Save, so the table itself is polled until the new
    // name is there. The app! is needed because TypeScript drops the null check inside a callback.
    await expect
      .poll(() => withDbFile(dbOf(app!), (d) => d.prepare('SELECT name FROM countrySittings ORDER BY rowid').all()))
      .toEqual([{ name: 'المملكة العربية السعودية' }, { name: "جمهورية مصر 'العربية'" }]);
    await shot(app, 'admin-country');

    await openByName(page, 'ColorView');
    await page.waitForSelector(inTop('[data-testid=ref-row]'));
    await shot(app, 'admin-colorview');
    await page.fill(inTop('[data-testid=ref-search]'), 'سوبر');
    await page.click(inTop('[data-testid=ref-search-button]'));
    await page.waitForSelector(inTop('[data-testid=ref-hit]'));
    await shot(app, 'admin-colorview-search');

    await openByName(page, 'TestView');
    await page.waitForSelector(inTop('[data-testid=ref-row]'));
    await shot(app, 'admin-testview');

    await openByName(page, 'EmpSupDownload');
    await page.waitForSelector(inTop('[data-testid=ref-row]'));
    await shot(app, 'admin-empsup-download');
    await page.click(inTop('[data-testid=ref-download]'));
    // The return to the home page marks the end of the download, so the color table is read only
    // after it.
    await page.waitForSelector('[data-testid=home-page]');
    expect(withDbFile(dbOf(app), (d) => d.prepare("SELECT code, name FROM color WHERE empsup = 'yes' ORDER BY rowid").all())).toEqual([
      { code: '70001', name: 'أحمد السالم' },
      { code: '70002', name: 'مؤسسة الإمداد' },
    ]);

    await openByName(page, 'MandoobTracing');
    await page.waitForSelector(inTop('[data-testid=rep-4]'));
    // The time 14:05 of 2024-03-15 reads as month and day, then 2:05 with the Arabic afternoon
    // sign, in Arabic-Indic digits.
    expect(await page.textContent(inTop('[data-testid=rep-2] [data-testid=rep-seen]'))).toBe('٠٣/١٥ ٢:٠٥ م');
    await shot(app, 'admin-tracking');
    // Clicking the amount of representative 2 leads to the invoices stored above under company
    // code 2.
    await page.click(inTop('[data-testid=rep-2] [data-testid=rep-amount]'));
    await page.waitForSelector(inTop('[data-testid=sales-invoice]'));
    await page.click(inTop('[data-testid=sales-invoice] summary'));
    await shot(app, 'admin-online-sales');
    expect(await page.$$eval(inTop('[data-testid=sales-seen]'), (es) => es.map((e) => e.textContent?.trim()))).toEqual(['مقروء', 'غير مقروء']);
  });

  it('shows an invoice whose lines come on two pages as one card with the totals of all its lines', async () => {
    // Builds one sales row as the office stores it, with the invoice's own fields repeated on each
    // line. Rows that share the number n belong to one invoice.
    const line = (n: number, item: string, quantity: number, price: number, total_discount = '0') => ({
      company_code: '9', invoice_day_number: n, created_date: '2024-03-05', created_time: '2024-03-05 10:15:00', seen: 0, invKind: 'مبيعات',
      prebal: 0, payed: 0, remain: 0, curbal: 0, total_discount, item_name: item, quantity, price,
    });
    // 20 lines a page: invoice 41's five lines are the last two of the first page and the first three of the second
    const rows = [
      ...Array.from({ length: 18 }, (_, i) => line(40, `صنف ${i + 1}`, 1, 1)),
      ...Array.from({ length: 5 }, (_, i) => line(41, `زيت ${i + 1}`, i + 1, 2.5, i === 0 ? '2' : '7')),
      line(42, 'سكر', 2, 4),
    ];
    // The 24 rows go in before the app opens: invoice 40 takes places 1 to 18, invoice 41 places
    // 19 to 23, and invoice 42 place 24.
    await peer.control('uploads', 'addSales', { rows });
    app = await start();
    const { page } = app;
    await openByName(page, 'OnlinAdminSales', '9');
    const list = inTop('[data-testid=sales-list]');
    await page.waitForSelector(`${list} [data-testid=sales-invoice]`);
    // has-text matches part of a title, so 41 would also find an invoice 410. The numbers 40 to 42
    // used here do not contain one another.
    const card = (n: number) => `${list} [data-testid=sales-invoice]:has(.ad-inv-title:has-text("فاتورة رقم: ${n}"))`;
    // to the list's end: the second page comes
    await expect
      .poll(async () => {
        // Scrolls again on each try, because the list's height changes once more invoices have
        // been added.
        await page.$eval(list, (el) => el.scrollTo(0, el.scrollHeight));
        return page.$$eval(`${list} [data-testid=sales-invoice] .ad-inv-title:first-child`, (es) => es.map((e) => e.textContent?.trim()));
      })
      .toContain('فاتورة رقم: 42');
    await page.$eval(card(41), (el) => el.scrollIntoView({ block: 'start' }));
    expect(await page.$$(card(41))).toHaveLength(1);
    expect(await page.$$eval(`${card(41)} [data-testid=sales-line] td:first-child`, (es) => es.map((e) => e.textContent))).toEqual(['زيت 1', 'زيت 2', 'زيت 3', 'زيت 4', 'زيت 5']);
    // 2.5 × (1 + 2 + 3 + 4 + 5) = 37.50, less the first line's discount of 2
    const totals = await page.textContent(card(41));
    // Totals taken from one page alone would show: the first page's two lines give 7.50 and the
    // second page's three give 30.00.
    expect(totals).toContain('إجمالي القيمة قبل الخصم: 37.50');
    // Lines two to five carry a discount of 7 so that a wrong choice shows. Taking the last line's
    // discount would give 30.50, and adding all five, 2 + 4 × 7 = 30, would give 7.50.
    expect(totals).toContain('إجمالي القيمة بعد الخصم: 35.50');
    await shot(app, 'admin-online-sales-two-pages');
    const titles = await page.$$eval(`${list} [data-testid=sales-invoice] .ad-inv-title:first-child`, (es) => es.map((e) => e.textContent?.trim()));
    // A set drops repeats, so the sizes are equal only if no invoice title appears twice.
    expect(new Set(titles).size).toBe(titles.length);
  });

  it('says the company record cannot be reached and offers a retry, keeping back refused', async () => {
    app = await start();
    const { page } = app;
    await openByName(page, 'UserListScreen');
    await page.waitForSelector(inTop('[data-testid=user-list-retry]'));
    await shot(app, 'admin-picker-failed');
    await page.goBack();
    // The picker must still be on screen right after going back.
    expect(await page.isVisible(inTop('[data-testid=user-list]'))).toBe(true);
  });
});

// mariadbMissing answers null when the server can be used; with any other answer this group is
// skipped, not failed.
describe.skipIf(mariadbMissing() !== null)('the company record picker', () => {
  it('opens at start on an empty letterhead table and writes the confirmed record with code 1 into brdata', async () => {
    const maria = await startMariaDb();
    try {
      const a = await maria.admin();
      await a.query(`CREATE TABLE users (users_id VARCHAR(20), code INT, name VARCHAR(200), afterheada VARCHAR(200), tradtxt VARCHAR(50),
        tradtax VARCHAR(50), phone2 VARCHAR(30), phone3 VARCHAR(30), address VARCHAR(200))`);
      // The row's users_id 7 is the account id that the fixture and the preferences below also
      // use.
      await a.query(`INSERT INTO users VALUES ('7', 1, 'مؤسسة النور التجارية', 'للمواد الغذائية', '4030001237', '300000100079191', '0126001111', '0560027357', 'جدة - حي النسيم، شارع الملك عبدالعزيز، بجوار مسجد الرحمة')`);
      await a.end();
      // Uses openApp and not start, because the database, preferences and connection settings must
      // be on disk before the app first reads them.
      app = await openApp({
        prepare: (dir) => {
          const file = path.join(dir, 'databases', 'tarvix.db');
          buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
          const d = new Database(file);
          // Empties the letterhead table after the fixture has filled it; an empty table is what
          // makes the picker open at start.
          d.exec('DELETE FROM brdata');
          d.close();
          fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
          // Mode 0600 lets only the file's owner read or write the connection settings.
          fs.writeFileSync(path.join(dir, 'remote-db.json'), JSON.stringify(maria.settings), { mode: 0o600 });
        },
      });
      const { page } = app;
      await page.waitForSelector(inTop('[data-testid=user-item]'));
      expect(await page.textContent(inTop('[data-testid=user-item]'))).toContain('بيانات الشركة التي ستظهر على الفواتير');
      await shot(app, 'admin-picker-card');
      await page.click(inTop('[data-testid=user-item] .hm-user-ok'));
      await page.waitForSelector(inTop('[data-testid=saved-dialog]'));
      expect(await page.textContent(inTop('[data-testid=saved-dialog]'))).toContain('الكود: 1');
      await shot(app, 'admin-picker-saved');
      // There is no WHERE here, so the confirmed record must be the one row in the table.
      expect(withDbFile(dbOf(app), (d) => d.prepare('SELECT code, name, phone2 FROM brdata').all())).toEqual([{ code: 1, name: 'مؤسسة النور التجارية', phone2: '0126001111' }]);
      await page.click(inTop('[data-testid=saved-dialog] .hm-dialog-button'));
      await page.waitForSelector(inTop('[data-testid=home-page]'));
    } finally {
      // Runs even when a check above throws. The app is still open at this point; afterEach closes
      // it later.
      await maria.stop();
    }
  });
});
