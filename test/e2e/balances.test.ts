/*
 * Drives the balance lists, statements, debt ageing, contact links and PDF exports in Chromium, on
 * one app session and one database file that the whole suite shares. The setup builds a fixture
 * and adds one customer with rows in several ledger tables, and the tests compare the screens with
 * figures worked out from those rows. They run in order on the same page, so recorded links and
 * open screens carry over from one test to the next. Exported files are read back from the data
 * directory with the pdfinfo and pdftotext programs, which must be installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bracketText } from '../../src/core/format';
import { buildFixture } from '../../tools/fixture/build';
import { inTop, openApp, openByName, recordWorkers, SHOTS, topRoute, withDbFile, writeDbFile, type AppSession } from '../support/browser';

/**
 * This customer's balance depends on the table: 1,234.50 in tblbounuc_sel, 749.75 in
 * tblbounuc_seldetail and 900.00 in tblbounuc_selinner. The figure on a screen therefore tells
 * which table it was read from.
 */
const C = { code: 'C9001', name: 'مؤسسة الزيتونة للتجارة' };

let app: AppSession;
/**
 * Set while the app is being prepared, so tests can read and edit the same file that the running
 * app uses.
 */
let dbFile: string;
const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, `balances-${name}.png`) });
/**
 * Reads the trimmed texts in the top page at once, without waiting. If nothing matches it gives an
 * empty list, so callers first wait for an element or poll.
 */
const texts = (sel: string) => app.page.$$eval(inTop(sel), (els) => els.map((e) => (e.textContent ?? '').trim()));
/** The file's bytes with the writer's dates blanked. */
const undated = (file: string) => fs.readFileSync(file, 'latin1').replace(/\/(CreationDate|ModDate) \([^)]*\)/g, '/$1 ()');
/** Links handed to the system (dialler, chat, SMS): the page records them instead of leaving. */
const links = () => app.page.evaluate(() => (window as unknown as { __links: string[] }).__links);

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openApp({
    prepare: async (dir) => {
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: dbFile, size: 'small', seed: 1, accountId: 7 });
      await writeDbFile(dbFile, (d) => {
        // The phone number has a space and a dash on purpose: the links checked later must carry
        // the digits alone. The empsuppcode '0' puts the party among the customers that the
        // queries below select.
        d.prepare("INSERT INTO color (code, name, phone_work, empsuppcode) VALUES (?, ?, '010 1234-5678', '0')").run(C.code, C.name);
        const ledger = d.prepare('INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES (?, ?, ?, ?, ?, ?, ?)');
        // The movements add up to -1500, then -1234.5, then the same again, since the third is
        // zero. The ledger statement must show these three steps, the zero row included.
        ledger.run(1, C.code, C.name, 1500, -1500, 0, 'فاتورة مبيعات');
        ledger.run(1, C.code, C.name, 265.5, 0, 265.5, 'سداد اثناء البيع');
        ledger.run(2, C.code, C.name, 0, 0, 0, 'سداد اثناء البيع');
        const office = d.prepare('INSERT INTO tblbounuc_seldetail (id, main_date, to_id, to_name, madeen, daen, kind, saleno, retno) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
        // An invoice of -1000 and a return of 250.25 leave -749.75. The first row fills saleno and
        // the second retno.
        office.run(1, '2024-03-01', C.code, C.name, -1000, 0, 'فاتورة', '55', null);
        office.run(2, '2024-03-02', C.code, C.name, 0, 250.25, 'مرتجع', null, '7');
        d.prepare("INSERT INTO smsrptemplate (code, name, balanc, maxdate, latedate) VALUES (?, ?, -1234.5, '2024-01-01', 40)").run(C.code, C.name);
        d.prepare('INSERT INTO tblbounuc_selinner (maincode, to_id, to_name, amount, madeen, daen) VALUES (0, ?, ?, 900, -900, 0)').run(C.code, C.name);
        // Grants the rights to customer and supplier balances, which the screens below need.
        d.exec('UPDATE tbl_permetion SET showempbal = 1, showsuppbal = 1');
      });
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  // An init script runs at each later page load, before the page's own scripts, so the replaced
  // click is in place when the app starts. A load also empties the list of links.
  await app.page.addInitScript(() => {
    const w = window as unknown as { __links: string[] };
    w.__links = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Matches the scheme of the resolved address. Links of other schemes, such as a blob
      // download, still go through the browser's own click.
      if (/^(tel|sms|whatsapp|https):/.test(this.href)) w.__links.push(this.href);
      else click.call(this);
    };
  });
  // The page was already loaded when the init script was added, so it takes effect only with this
  // reload.
  await app.page.reload();
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(() => app?.close());

describe('balances in Chromium', () => {
  it('home "اليوم" → the dashboard → "أرصدة العملاء" → the customer\'s ledger statement with running balances', async () => {
    const { page } = app;
    await page.click('[data-testid=home-page] .hm-today');
    await page.waitForSelector(inTop('[data-testid=balance-screen] [data-testid=card-12]'));
    // Waits until the first card no longer shows its loading text, so that the amounts are not
    // read too early.
    await expect.poll(() => texts('[data-testid=card-1] [data-testid=card-second]')).not.toEqual(['جارٍ التحميل...']);
    // Works out the expected amount from the file itself: the customers' movements not yet marked
    // as sent, with a null donsend counted as 0. The fixture's own customers are part of the sum,
    // so no fixed figure is written here.
    const own = withDbFile(dbFile, (d) => d.prepare("SELECT SUM(madeen + daen) AS s FROM tblbounuc_sel WHERE COALESCE(donsend, 0) = 0 AND to_id IN (SELECT code FROM color WHERE empsuppcode = 0)").get() as { s: number });
    const card7 = (await texts('[data-testid=card-7] [data-testid=card-amount]'))[0];
    expect(card7).toBe(bracketText(own.s, '>0'));
    await page.waitForTimeout(300);
    await shot('dashboard');
    await page.click(inTop('[data-testid=card-7] [data-testid=card-title]'));
    await page.waitForSelector(inTop(`[data-testid=balances-list] [data-code=${C.code}]`));
    // The stored sum is -1234.5; the list shows it without the sign.
    expect(await texts(`[data-code=${C.code}] [data-testid=balance]`)).toEqual(['1,234.50']);
    await shot('empbalance');
    await page.click(inTop(`[data-code=${C.code}] [data-testid=details]`));
    await page.waitForSelector(inTop('[data-testid=statement-page][data-screen=DataDisplayScreen] [data-testid=statement-row]'));
    expect(await texts('[data-testid=statement-title]')).toEqual([C.name]);
    // Running balances: 1,500.00 after the invoice, 1,234.50 after the payment of 265.50, and the
    // same after the payment of zero.
    expect(await texts('[data-testid=statement-row] [data-testid=balance]')).toEqual(['1,500.00', '1,234.50', '1,234.50']);
    expect(await texts('[data-testid=statement-row] [data-testid=value]')).toEqual(['1,500.00', '265.50', '0.00']);
    await shot('datadisplayscreen');
    // the list deleted nothing
    expect(withDbFile(dbFile, (d) => d.prepare('SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE to_id = ?').get(C.code))).toEqual({ n: 3 });
  });

  it('the bell → "اعمار الديون", a search, the call at the dialler and the chat with the reminder', async () => {
    const { page } = app;
    // The previous test ended on a statement, and the bell is on the home screen.
    await openByName(page, 'HomeScreen');
    await page.click(inTop('[data-testid=bell-debts]'));
    await page.waitForSelector(inTop('[data-testid=ageing] [data-testid=ageing-row]'));
    await page.fill(inTop('[data-testid=ageing] [data-testid=search]'), 'الزيتونة');
    await expect.poll(() => texts('[data-testid=ageing-row] .ag-name')).toEqual([C.name]);
    expect(await texts('[data-testid=ageing-row] [data-testid=duration]')).toEqual(['1 أشهر و 1 أسابيع 5 يوم']);
    expect(await texts('[data-testid=ageing-row] [data-testid=balance]')).toEqual(['-1234.5']);
    await shot('ageing');
    await page.click(inTop('[data-testid=ageing-row] [data-testid=call]'));
    await page.click(inTop('[data-testid=ageing-row] [data-testid=whatsapp]'));
    await page.click(inTop('[data-testid=ageing-row] [data-testid=sms]'));
    // The links are recorded in the order of the clicks, which is what lets them be taken apart as
    // call, chat and message below.
    await expect.poll(links).toHaveLength(3);
    const [tel, chat, sms] = await links();
    expect(tel).toBe('tel:01012345678');
    // Digits may stand before the number, with or without an encoded plus sign, so a country code
    // is accepted but not required.
    expect(chat).toMatch(/^whatsapp:\/\/send\?phone=(%2B)?\d*01012345678&text=/);
    expect(decodeURIComponent(chat.split('&text=')[1])).toContain(`*${C.name}*`);
    expect(sms).toBe(`sms:01012345678?body=${encodeURIComponent('مرحبا ')}`);
  });

  it('the sales line dialog\'s "كشف حساب العميل" shows the customer\'s office statement', async () => {
    const { page } = app;
    // the unsaved sales invoice is the customer's; the entry screen takes its party from it
    await writeDbFile(dbFile, (d) => {
      // Removes any unsaved invoice first, so that the one inserted next is the only header with
      // number 0.
      d.exec('DELETE FROM salesheader WHERE fat_no = 0');
      d.prepare('INSERT INTO salesheader (fat_no, to_id, to_name) VALUES (0, ?, ?)').run(C.code, C.name);
    });
    await openByName(page, 'DataListScreen');
    await page.waitForTimeout(500);
    // Picks an item with more than 5 in stock that is not a service. The ordering makes the choice
    // the same on each run.
    const item = withDbFile(dbFile, (d) => d.prepare('SELECT Item_Code FROM nestock WHERE Sels_Quant > 5 AND serveitem = 0 ORDER BY Item_Code LIMIT 1').get() as { Item_Code: string });
    await openByName(page, 'itemFullSearchADDitem', item.Item_Code);
    await page.waitForSelector('[data-testid=line-dialog]');
    await page.click('[data-testid=toggle-details]');
    await page.click('[data-testid=line-dialog] button.ld-box >> text=حجم المديونية');
    await page.waitForSelector('[data-testid=statement-embed][data-screen=CustomerInnerDetails] [data-testid=statement-row]');
    // These are the office rows: 1,000.00 after the invoice, then 749.75 after the return of
    // 250.25. The ledger's 1,234.50 here would mean the wrong table.
    expect(await page.$$eval('[data-testid=statement-embed] [data-testid=balance]', (e) => e.map((x) => x.textContent))).toEqual(['1,000.00', '749.75']);
    expect(await page.$$eval('[data-testid=statement-embed] [data-testid=marker]', (e) => e.length)).toBe(2);
    await page.waitForTimeout(200);
    await shot('line-dialog-statement');
    await page.click('[data-testid=statement-embed] [data-testid=close]');
    // The statement lies within the line dialog and must be gone before the dialog's cancel button
    // is used.
    await page.waitForSelector('[data-testid=statement-embed]', { state: 'detached' });
    await page.click('[data-testid=line-cancel]');
  });

  it('the group balances, pushed as the hub pushes them, export their A4 PDF with every row while a search narrows the table', async () => {
    const { page } = app;
    await openByName(page, 'CustomerGroupBalance');
    await page.waitForSelector(inTop(`[data-testid=balances-list][data-screen=CustomerGroupBalance] [data-code=${C.code}]`));
    // the list draws the rows in view; its count is every party's
    const all = Number(await page.getAttribute(inTop('[data-testid=balances-list][data-screen=CustomerGroupBalance] [data-testid=balance-rows]'), 'data-count'));
    // With a single party the search below would have nothing to narrow.
    expect(all).toBeGreaterThan(1);
    expect(await texts(`[data-code=${C.code}] [data-testid=balance]`)).toEqual(['900.00']);
    await shot('group-balances');
    await page.fill(inTop('[data-testid=search]'), 'الزيتونة');
    await expect.poll(async () => (await texts('[data-testid=balance-row]')).length).toBe(1);
    await page.click(inTop('[data-testid=contact]'));
    await page.waitForSelector(inTop('[data-testid=contact-dialog]'));
    await shot('contact-dialog');
    await page.click(inTop('[data-testid=contact-call]'));
    // The call closes the dialog, so it is opened again for the chat.
    await page.waitForSelector(inTop('[data-testid=contact-dialog]'), { state: 'detached' });
    await page.click(inTop('[data-testid=contact]'));
    await page.click(inTop('[data-testid=contact-chat]'));
    // The list still holds the three links of the ageing test, as the page has not been reloaded
    // since; just the last two belong here.
    await expect.poll(async () => (await links()).slice(-2)).toEqual(['tel:01012345678', 'https://wa.me/01012345678']);
    // Recording must start before the first export, or the worker that export creates would be
    // missed.
    const workers = await recordWorkers(page);
    await page.click(inTop('[data-testid=pdf]'));
    const file = path.join(app.dataDir, 'external', 'customer_balance_report.pdf');
    await expect.poll(() => fs.existsSync(file), { timeout: 15000 }).toBe(true);
    // written whole once the button is back
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pdf]')), { timeout: 15000 }).toBe(true);
    // a second export: the same document, built on the screen's one worker
    const first = undated(file);
    // Without removing the file, the next existence check would pass on the first export.
    fs.rmSync(file);
    await page.click(inTop('[data-testid=pdf]'));
    await expect.poll(() => fs.existsSync(file), { timeout: 15000 }).toBe(true);
    // written whole once the button is back
    await expect.poll(() => page.isEnabled(inTop('[data-testid=pdf]')), { timeout: 15000 }).toBe(true);
    // Compares to a boolean, so that a failure prints false and not the contents of two whole PDF
    // files.
    expect(undated(file) === first).toBe(true);
    expect(await workers()).toHaveLength(1);
    // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    const names = withDbFile(dbFile, (d) => d.prepare('SELECT COUNT(DISTINCT to_id) AS n FROM tblbounuc_selinner s WHERE amount <> 0 AND to_id IN (SELECT code FROM color WHERE empsuppcode = 0)').get() as { n: number });
    // Ties the list's count to the table: one row for each customer with an amount other than
    // zero, however many movements that customer has.
    expect(names.n).toBe(all);
    expect(text).toContain('-900.0');
    expect(text).toContain('Customer Balances Report');
  });

  it('an office statement exports its 80 mm PDF to the share sheet with "message"; an empty one cannot', async () => {
    const { page } = app;
    await openByName(page, 'CustomerInnerDetails', 'NOBODY');
    await page.waitForSelector(inTop('[data-testid=statement-page] [data-testid=empty]'));
    expect(await page.isDisabled(inTop('[data-testid=pdf]'))).toBe(true);
    // the same screen on top is not pushed twice: back first
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=statement-page]'), { state: 'detached' });
    await openByName(page, 'CustomerInnerDetails', C.code);
    await page.waitForSelector(inTop('[data-testid=statement-page][data-screen=CustomerInnerDetails] [data-testid=statement-row]'));
    const workers = await recordWorkers(page);
    await page.click(inTop('[data-testid=pdf]'));
    // Reduces each recorded share to its file paths and text. Before the first share there is no
    // record, which counts as an empty list.
    const shares = () => page.evaluate(() => ((window as unknown as { __tarvixShares?: { paths: string[]; text: string }[] }).__tarvixShares ?? []).map((r) => [r.paths.join(), r.text]));
    await expect.poll(shares, { timeout: 15000 }).toEqual([['cust22_export.pdf', 'message']]);
    const file = path.join(app.dataDir, 'documents', 'cust22_export.pdf');
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // The second argument of expect names the text being looked for, so a failure in the loop
    // tells which one is missing.
    for (const s of ['كشف حساب عميل', C.name, '749.75', '1000.0']) expect(text, s).toContain(s);
    // a second export is built on the screen's one worker
    await page.click(inTop('[data-testid=pdf]'));
    // The first share stays in the record, so a second export must give two entries.
    await expect.poll(shares, { timeout: 15000 }).toEqual([['cust22_export.pdf', 'message'], ['cust22_export.pdf', 'message']]);
    expect(await workers()).toHaveLength(1);
    await shot('office-statement');
  });

  it('the daily cash report, the merged and supplier lists at phone size', async () => {
    const { page } = app;
    await openByName(page, 'DailyReportScreen');
    await page.waitForSelector(inTop('[data-testid=daily-cash] [data-testid=day]'));
    await page.waitForTimeout(300);
    await shot('daily-cash');
    // The order matters: the supplier list comes last and stays on top, and the details clicked
    // after the loop are taken from it.
    for (const name of ['mergedEmpSup', 'supplyerGroupBalanceInner']) {
      await openByName(page, name);
      await page.waitForSelector(inTop(`[data-testid=balances-list][data-screen=${name}] [data-testid=balance-row]`));
      await shot(name);
    }
    await page.click(inTop('[data-testid=balance-row] [data-testid=details]'));
    await page.waitForSelector(inTop('[data-testid=statement-page][data-screen=SupplyerInnerDetails] [data-testid=statement-row]'));
    await page.waitForTimeout(300);
    await shot('supplier-statement');
    // a purchase row opens the office purchase invoice by name, on top of the statement
    await page.click(inTop('[data-testid=statement-row] .bl-doc:has([data-testid=marker].green)'));
    await expect.poll(() => topRoute(page)).toBe('ForKashfHesabMoared');
  });
});
