/*
 * Follows a sales invoice from sign-in to upload, then a bank payment and a purchase payment,
 * comparing the screens with the SQLite rows and with what the office peer received. The first
 * case starts at the sign-in page; the later ones call startAtHome, which sets the signed-in state
 * and clears unsaved documents, so they don't need the first to have passed. addItem begins and
 * ends on the sales entry and can therefore be repeated. The peer keeps its uploads between cases,
 * so counts are compared with an earlier reading or rely on running first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import type { ReceivedUpload } from '../peers/office/routes/uploads';
import { docNumber, inTop, noticeTexts, openApp, openByName, SHOTS, topRoute, type AppSession, withDbFile, writeDbFile } from '../support/browser';

const shots = SHOTS;

let peer: OfficePeer;
let app: AppSession;
let dbFile: string;

/**
 * Both helpers look up dbFile when called. prepare assigns it before its first writeDb, and that
 * order must stay.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);

const CUSTOMER = { code: '88002', name: 'مؤسسة كهرمان الحديثة', email: 'rayan@example.com' };
/**
 * Two of the first and one of the second give the round net used below: 2 × 45 + 30 = 120.
 */
const ITEMS = [
  { code: '55511', name: 'زيت زيتون بكر 1 لتر', price: 45 },
  { code: '55512', name: 'زيت عباد الشمس 2 لتر', price: 30 },
];

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  peer = await startOfficePeer();
  app = await openApp({
    prepare: async (dir) => {
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: dbFile, size: 'small', seed: 5, accountId: 7 });
      await writeDb((d) => {
        // Each item gets a price ladder below its first level, for 45 it is 43, 42 and 41 with a
        // cost of 35, and a movement that brings 20 units into store 1.
        for (const it of ITEMS) {
          d.prepare(
            `INSERT INTO tblitem (item_code, item_name, Sels_Price, price1, price2, price3, price4, cost, group_branch_name, serveitem, endproitem)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'زيوت', 0, 0)`,
          ).run(it.code, it.name, it.price, it.price, it.price - 2, it.price - 3, it.price - 4, it.price - 10);
          d.prepare(
            `INSERT INTO tbltrans (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, price1, price2, price4, cost, to_id, to_name)
             VALUES (9201, '2026-12-01', ?, ?, 20, ?, ?, ?, ?, ?, 1, 'المخزن الرئيسي')`,
          ).run(it.code, it.name, it.price, it.price, it.price - 2, it.price - 4, it.price - 10);
        }
        d.prepare('UPDATE tbl_permetion SET defualtprice = 1').run();
        // A limit of 100000 keeps the credit check out of the way: this customer ends up owing
        // 190.
        d.prepare(
          "INSERT INTO color (code, name, phone_work, email, empsuppcode, discountper, limetmount, alarmnon, alarmon, alarmstop) VALUES (?, ?, '0507654321', ?, '0', 0, 100000, 1, 0, 0)",
        ).run(CUSTOMER.code, CUSTOMER.name, CUSTOMER.email);
        // a stored purchase of 200 from a supplier, waiting for its payment step
        d.prepare("INSERT INTO supplyer (code, name, phone_work, street, empsuppcode) VALUES ('99002', 'مصنع كهرمان للزيوت', '0112223333', 'الدمام', '0')").run();
        d.prepare("INSERT INTO buytable (fat_no, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name) VALUES (7901, ?, ?, 10, 20, 200, 0, '99002', 'مصنع كهرمان للزيوت')").run(ITEMS[0].code, ITEMS[0].name);
        d.prepare("INSERT INTO buyheader (fat_no, to_id, to_name, total_price, descount, nettotal) VALUES (7901, '99002', 'مصنع كهرمان للزيوت', 200, 0, 200)").run();
        // the customer owed 120 before this invoice
        d.prepare("INSERT INTO tblbounuc_sel (maincode, maindate, to_id, to_name, amount, madeen, daen) VALUES (99101, '2026-12-01', ?, ?, 120, -120, 0)").run(CUSTOMER.code, CUSTOMER.name);
      });
      // onboarding seen, not signed in yet
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '1', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
  // The peer's address exists only at run time, so it is handed to the host here, before the first
  // case submits the sign-in form.
  app.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  app.host.services.push.setFeedBase(peer.url);
});
afterAll(async () => {
  await app?.close();
  await peer?.close();
});

/**
 * Where a case after the first begins: the representative signed in as the sign-in leaves it, no
 * unsaved sales invoice or purchase, and the home screen of a fresh start.
 */
async function startAtHome(page: Page) {
  const prefs = app.host.services.preferences;
  // Set through the running host's own preferences and not by writing the file, and awaited one by
  // one so that they are in place before the reload.
  for (const [key, value] of Object.entries({ step: '2', id: '7', email: 'rep@example.com' })) await prefs.set(key, value);
  await writeDb((d) => {
    // Only number 0, the unsaved document, is removed. Stored ones stay, among them purchase 7901,
    // which the last case pays.
    for (const table of ['tmpstore', 'salesheader', 'buytable', 'buyheader']) d.prepare(`DELETE FROM ${table} WHERE fat_no = 0`).run();
  });
  // The page may still hold the documents just deleted; starting it over makes it read the
  // database and the preferences again.
  await page.reload();
  await page.waitForSelector('[data-testid=home-page]');
}

async function addItem(page: Page, item: (typeof ITEMS)[number], quantity: string) {
  await page.click(inTop('[data-testid=add-item]'));
  await page.waitForSelector(inTop('[data-testid=item-search][data-member=ItemFullSearchAdv]'));
  // Eight characters reach into the second word, which is where the two names part: both begin
  // with the same word for oil.
  await page.type(inTop('[data-testid=search-field]'), item.name.slice(0, 8), { delay: 30 });
  const card = inTop(`[data-testid=item-card][data-code="${item.code}"]`);
  await page.waitForSelector(card);
  await page.click(card);
  await page.waitForSelector('[data-testid=line-dialog]');
  // The price arrives after the dialog is drawn. Saving before that would work with an empty
  // field.
  await expect.poll(() => page.inputValue('[data-testid=field-price]')).not.toBe('');
  await page.fill('[data-testid=field-quantity]', quantity);
  await page.click('[data-testid=line-save]');
  await page.waitForSelector('[data-testid=line-dialog]', { state: 'detached' });
  await page.click(inTop('[data-testid=to-document]'));
  await page.waitForSelector(inTop(`[data-testid=sales-entry] [data-testid=line][data-code="${item.code}"]`));
}

describe('the main road of one sales invoice', () => {
  it('signs in, picks a customer, adds two items, saves, pays part on credit, prints, posts and uploads', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid=login-page]');
    await page.fill('[data-testid=field-email]', 'rep@example.com');
    await page.fill('[data-testid=field-password]', 'demo1234');
    await page.click('.ac-button');
    await page.waitForSelector('[data-testid=home-page]');

    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');

    // the customer picker: the whole list, then the search narrows it
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=party-picker][data-picker=ShowColorData] [data-testid=party-row]'));
    expect(await topRoute(page)).toBe('/ColorScreen');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'party-picker.png') });
    await page.click(inTop('[data-testid=open-search]'));
    await page.waitForSelector(inTop('[data-testid=party-search] [data-testid=suggestion]'));
    await page.type(inTop('[data-testid=query]'), 'كهرمان', { delay: 30 });
    // The seeded supplier has the searched word in its name too, so exactly one hit also shows
    // that this picker lists customers and not suppliers.
    await expect.poll(() => page.$$eval(inTop('[data-testid=suggestion]'), (s) => s.map((e) => e.getAttribute('data-code')))).toEqual([CUSTOMER.code]);
    await page.screenshot({ path: path.join(shots, 'party-search.png') });
    await page.click(inTop(`[data-testid=suggestion][data-code="${CUSTOMER.code}"] [data-testid=party-name]`));
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain(CUSTOMER.name);
    // The choice is written to the unsaved header at once, before any item is added, and there is
    // just one such header.
    expect(withDb((d) => d.prepare('SELECT to_id, to_name FROM salesheader WHERE fat_no = 0').all())).toEqual([{ to_id: CUSTOMER.code, to_name: CUSTOMER.name }]);

    await addItem(page, ITEMS[0], '2');
    await addItem(page, ITEMS[1], '1');
    await expect.poll(() => page.textContent(inTop('[data-testid=net]'))).toBe('120.00');
    // Read before saving, while the rows still carry fat_no 0. The saved rows are then looked up
    // by this number, so the save has to keep the number the screen promised.
    const number = await docNumber(page);

    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreen]'));
    expect(await page.textContent(inTop('[data-testid=pay-number]'))).toBe(String(number));
    expect(await page.textContent(inTop('[data-testid=pay-amount]'))).toBe('120.00');
    // The save button is not usable from the first moment, so the case waits for it before filling
    // in the payment.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await page.check(inTop('[data-testid=radio-credit]'));
    // 50 of 120 paid leaves 70 on credit; both figures come back in the rows and in the upload.
    await page.fill(inTop('[data-testid=paid]'), '50');
    await page.fill(inTop('[data-testid=notes]'), 'التسليم غدا');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'payment-step.png') });
    // the system back is refused: the step is left only by saving
    await page.goBack();
    expect(await topRoute(page)).toBe('PaymentScreen');

    await page.click(inTop('[data-testid=pay-save]'));
    // printersitting.printtype 1: layout 1 takes the step's place
    await page.waitForSelector(inTop('[data-testid=print-view][data-view=PrintableInvoiceScreenold]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=document-region]'))).toContain(CUSTOMER.name);
    expect(await page.textContent(inTop('[data-testid=document-region]'))).toContain('اجل');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'main-road-print.png') });

    const rows = withDb((d) => ({
      lines: d.prepare('SELECT Item_Code, payed, remain, invkind, to_id FROM tmpstore WHERE fat_no = ? ORDER BY rowid').all(number),
      ledger: d.prepare('SELECT amount, madeen, daen, kind, to_id, user_id FROM tblbounuc_sel WHERE salecose = ? ORDER BY maincode').all(number),
      cash: d.prepare('SELECT amount, madeen, daen, notes, to_id FROM khaznamainmove WHERE salecose = ?').all(number),
      notes: d.prepare('SELECT notes FROM salesheader WHERE fat_no = ?').get(number),
      last: d.prepare('SELECT MAX(sleserial) AS m FROM lastserial').get(),
    }));
    // The paid and remaining amounts belong to the whole invoice and are repeated on each line,
    // not shared out. The ledger gets two entries, the sale as −120 and then the payment as 50,
    // and the cash book gets the 50 that came in.
    expect(rows).toEqual({
      lines: ITEMS.map((i) => ({ Item_Code: i.code, payed: 50, remain: 70, invkind: 'Credit', to_id: CUSTOMER.code })),
      ledger: [
        { amount: 120, madeen: -120, daen: 0, kind: 'فاتورة مبيعات', to_id: CUSTOMER.code, user_id: 7 },
        { amount: 50, madeen: 0, daen: 50, kind: 'سداد اثناء البيع', to_id: CUSTOMER.code, user_id: 7 },
      ],
      cash: [{ amount: 50, madeen: 50, daen: 0, notes: `سداد اثناء البيع: ${number}   ${CUSTOMER.name}`, to_id: CUSTOMER.code }],
      notes: { notes: 'التسليم غدا' },
      last: { m: expect.any(Number) },
    });
    // Other documents may have moved the serial further, so it only has to have reached this
    // invoice's number.
    expect((rows.last as { m: number }).m).toBeGreaterThanOrEqual(number);

    // both uploads reach the office, the balance first
    await expect.poll(async () => ((await peer.control('uploads', 'uploads')) as ReceivedUpload[]).length, { timeout: 10_000 }).toBe(2);
    const [balance, batch] = (await peer.control('uploads', 'uploads')) as ReceivedUpload[];
    // The old debt, the sale and the payment add up to the balance sent: −120 − 120 + 50 = −190.
    expect(balance).toMatchObject({ path: '/remotconn/main.php', headers: { contentEncoding: 'gzip' }, body: { code: CUSTOMER.code, email: CUSTOMER.email, balance: '-190.0', company_code: '7' } });
    expect(batch.path).toBe('/remotconn/saleinsert.php');
    const lines = (batch.body as { invoices: Record<string, unknown>[] }).invoices;
    // Each line repeats the balances before and after the invoice. Line numbers start at 1, and
    // amounts and the invoice number travel as strings.
    expect(lines.map((l) => [l.item_name, l.item_line_number, l.fat_no, l.payed, l.remain, l.prebal, l.curbal, l.opkind])).toEqual([
      [ITEMS[0].name, 1, String(number), '50.0', '70.0', '-120.0', '-190.0', 0],
      [ITEMS[1].name, 2, String(number), '50.0', '70.0', '-120.0', '-190.0', 0],
    ]);
    await expect.poll(() => noticeTexts(page)).toContain('All invoice items saved successfully!');
    await page.click(inTop('[data-testid=close]'));
    await page.waitForSelector('[data-testid=home-page]');
  });

  it('pays a cash-party invoice by bank only once a bank is chosen', async () => {
    const { page } = app;
    await startAtHome(page);
    // Uploads from the case before are still in the peer's list, so the check at the end compares
    // with this count and not with zero.
    const sent = ((await peer.control('uploads', 'uploads')) as ReceivedUpload[]).length;
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain('نقدي');
    await addItem(page, ITEMS[1], '3');
    const number = await docNumber(page);
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step]'));
    // the cash party: cash and bank only
    expect(await page.$$eval(inTop('[data-testid^=way-]'), (w) => w.map((e) => e.getAttribute('data-testid')))).toEqual(['way-cash', 'way-bank']);
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await page.check(inTop('[data-testid=radio-bank]'));
    await page.waitForSelector('[data-testid=bank-dialog] [data-testid=bank-line]');
    await page.screenshot({ path: path.join(shots, 'payment-bank-dialog.png') });
    // Cancelling leaves the bank option without a bank, the state in which saving must be refused
    // and no bank movement written.
    await page.click('[data-testid=bank-dialog] >> text=إلغاء');
    await page.click(inTop('[data-testid=pay-save]'));
    await expect.poll(() => noticeTexts(page)).toContain('اختر البنك اولا');
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM bankmainmove WHERE salecose = ?').get(number))).toEqual({ n: 0 });

    // another bank: another option first, then bank again
    await page.check(inTop('[data-testid=radio-cash]'));
    // Playwright's check does nothing on a radio that is already selected; coming from cash makes
    // it a real change, which opens the dialog again.
    await page.check(inTop('[data-testid=radio-bank]'));
    const bank = withDb((d) => d.prepare('SELECT bankcode, bankname FROM tbl_bankinfo LIMIT 1').get()) as { bankcode: string; bankname: string };
    await page.click(`[data-testid=bank-dialog] [data-testid=bank-line] >> text=${bank.bankname}`);
    await expect.poll(() => page.textContent(inTop('[data-testid=bank-chosen]'))).toContain(bank.bankname);
    await page.screenshot({ path: path.join(shots, 'payment-bank-chosen.png') });
    await page.click(inTop('[data-testid=pay-save]'));
    await page.waitForSelector(inTop('[data-testid=print-view]'));
    // The whole invoice, 3 × 30 = 90, goes to the chosen bank as one movement. The bank's code and
    // name stand on the receiving side.
    expect(withDb((d) => d.prepare('SELECT amount, madeen, to_id, to_name, from_id FROM bankmainmove WHERE salecose = ?').all(number))).toEqual([
      { amount: 90, madeen: 90, to_id: bank.bankcode, to_name: bank.bankname, from_id: '10001' },
    ]);
    // nothing goes to the web API for the cash party
    expect(((await peer.control('uploads', 'uploads')) as ReceivedUpload[]).length).toBe(sent);
    await page.click(inTop('[data-testid=close]'));
    await page.waitForSelector('[data-testid=home-page]');
  });

  it('picks a supplier for a new purchase and pays a stored purchase in part', async () => {
    const { page } = app;
    await startAtHome(page);
    await openByName(page, '/supplyermainbuy');
    // the supplier added last is the list's last row, drawn once the list is scrolled to it
    await page.waitForSelector(inTop('[data-testid=party-picker][data-picker=SupplyerMainBuy] [data-testid=party-row]'));
    // The row is not in the page until the list is scrolled, so waiting for it without this step
    // would time out.
    await page.$eval(inTop('[data-testid=party-rows]'), (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector(inTop('[data-testid=party-picker][data-picker=SupplyerMainBuy] [data-testid=party-row][data-code="99002"]'));
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, 'party-picker-suppliers.png') });
    await page.click(inTop('[data-testid=party-row][data-code="99002"] [data-testid=party-name]'));
    await expect.poll(() => topRoute(page)).toBe('/mainbuyscreen');
    // startAtHome removed the unsaved purchase header, so this single row can only come from the
    // pick just made.
    expect(withDb((d) => d.prepare('SELECT to_id, to_name FROM buyheader WHERE fat_no = 0').all())).toEqual([{ to_id: '99002', to_name: 'مصنع كهرمان للزيوت' }]);

    // Opens the payment step directly for the stored purchase, passing its number, the supplier's
    // name and code, and the total of 200. These match the rows seeded in beforeAll.
    await openByName(page, 'PaymentScreenbuy', '7901', 'مصنع كهرمان للزيوت', '99002', 200);
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreenbuy]'));
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await page.fill(inTop('[data-testid=paid]'), '80');
    await expect.poll(() => page.textContent(inTop('[data-testid=way-credit]'))).toContain('80.00');
    await page.screenshot({ path: path.join(shots, 'payment-purchase.png') });
    await page.click(inTop('[data-testid=pay-save]'));
    await page.waitForSelector(inTop('[data-testid=print-view][data-view=printbuyscreen]'));
    // The signs mirror those of a sale: the purchase stands as 200 in daen and the payment as −80
    // in madeen, which leaves 120 owed to the supplier.
    expect(withDb((d) => d.prepare('SELECT amount, madeen, daen, kind FROM tblbounuc WHERE buycode = 7901 ORDER BY maincode').all())).toEqual([
      { amount: 200, madeen: 0, daen: 200, kind: 'فاتورة مشتريات' },
      { amount: 80, madeen: -80, daen: 0, kind: 'سداد اثناء الشراء' },
    ]);
    // Money going out is a negative daen, where the customer's payment in the first case was a
    // positive madeen.
    expect(withDb((d) => d.prepare('SELECT amount, madeen, daen FROM khaznamainmove WHERE buycode = 7901').all())).toEqual([{ amount: 80, madeen: 0, daen: -80 }]);
    // This row may be written after the print view has opened, hence the poll. Its mount is the
    // purchase total of 200, not the 80 paid.
    await expect.poll(() => withDb((d) => d.prepare('SELECT fat_no, kind, to_id, mount FROM mobilelocation WHERE fat_no = 7901').all())).toEqual([
      { fat_no: 7901, kind: 'مشتريات', to_id: '99002', mount: 200 },
    ]);
  });
});
