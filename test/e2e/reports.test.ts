/*
 * Drives the purchase and sales reports through criteria form, grouped view, receipt print and PDF
 * export, and compares what appears with figures read straight from the fixture database.
 * beforeAll picks the sample invoices by SQL while it prepares the file, so the expected values
 * follow the fixture and are not typed in. One app session and one fake printer serve all tests;
 * share and ticket counts therefore carry over, and later checks compare against a count taken
 * just before the action. The PDF checks need the pdftotext and pdfinfo command line tools.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { formatNumberNew } from '../../src/core/format';
import { inTop, openApp, openByName, SHOTS, type AppSession } from '../support/browser';
import { startFakePrinter, ticketPng, type FakePrinter } from '../peers/fake-printer';

let app: AppSession;
let printer: FakePrinter;
/**
 * invoices is the number of groups the report must show for this supplier and day; no and net
 * belong to one of those invoices.
 */
let pick: { no: number; day: string; supplier: string; invoices: number; net: number };
let sale: { no: number; day: string; customer: string; invoices: number };
/**
 * Stays undefined when the fixture has no matching sale; the dialog test then fails on its first
 * check.
 */
let saved: { fat_no: number; item: string; customer: string; lastDay: string; invoices: number } | undefined;

/**
 * Both PDF buttons are checked through this one path, so its content has to be read before the
 * next export.
 */
const pdfFile = () => path.join(app.dataDir, 'documents', 'table_export.pdf');
/**
 * Counts the entries the page has recorded in its window; a missing list counts as 0. The list
 * lives in the window, so a full page load would start the count again.
 */
const shares = () => app.page.evaluate(() => (window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0);
/**
 * The "-" makes pdftotext write to standard output. The invisible direction marks are removed
 * because they could sit inside a number or name and break a plain substring match.
 */
const pdfText = () => execFileSync('pdftotext', [pdfFile(), '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  printer = await startFakePrinter();
  app = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // Points the app at the fake printer. This is an UPDATE, so it relies on the fixture already
      // having a row with id 1.
      d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
      // no print settings row: the paper is the settings' default width
      d.exec('DELETE FROM printersitting');
      // date() cuts off any time of day, so the value can go straight into the date picker and be
      // compared with other rows by day.
      const first = d.prepare("SELECT Main_code AS no, date(fat_date) AS day, From_Name AS supplier, allmount AS net FROM Tbl_Main_Stock WHERE From_Name <> '' ORDER BY rowid LIMIT 1").get() as typeof pick;
      // A table row is one item line, so the distinct numbers are counted: two invoices of three
      // lines each must give 2, not 6.
      const n = d.prepare('SELECT COUNT(DISTINCT Main_code) AS n FROM Tbl_Main_Stock WHERE From_Name = ? AND date(fat_date) = ?').get(first.supplier, first.day) as { n: number };
      pick = { ...first, invoices: n.n };
      // Lines with a zero quantity are left out both here and in the count below, so that the
      // sample and its expected group count rest on the same rows.
      const s1 = d.prepare("SELECT Fat_No AS no, date(Fat_Date) AS day, TO_NAME AS customer FROM Sels WHERE Sels_Quant <> 0 AND TO_NAME <> '' ORDER BY rowid LIMIT 1").get() as typeof sale;
      const sn = d.prepare('SELECT COUNT(DISTINCT Fat_No) AS n FROM Sels WHERE Sels_Quant <> 0 AND TO_NAME = ? AND date(Fat_Date) = ?').get(s1.customer, s1.day) as { n: number };
      sale = { ...s1, invoices: sn.n };
      // a saved sale whose customer has office sales: its line dialog shows the last invoice's day
      const h = d
        .prepare(
          `SELECT h.fat_no, l.Item_Code AS item, c.name AS customer,
             (SELECT date(MAX(Fat_Date)) FROM Sels s WHERE s.to_id = h.to_id) AS lastDay
           FROM salesheader h JOIN tmpstore l ON l.fat_no = h.fat_no JOIN color c ON c.code = h.to_id
           WHERE h.fat_no > 0 AND EXISTS (SELECT 1 FROM Sels s WHERE s.to_id = h.to_id AND s.TO_NAME = c.name AND s.Sels_Quant <> 0) LIMIT 1`,
        )
        .get() as Omit<NonNullable<typeof saved>, 'invoices'> | undefined;
      if (h) {
        // The dialog's link opens the report for this customer's last day, so the expected count
        // is taken for that name and that day.
        const m = d.prepare('SELECT COUNT(DISTINCT Fat_No) AS n FROM Sels WHERE Sels_Quant <> 0 AND TO_NAME = ? AND date(Fat_Date) = ?').get(h.customer, h.lastDay) as { n: number };
        saved = { ...h, invoices: m.n };
      }
      d.close();
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: either variable may still be unset, and
  // the other one must still be closed.
  await app?.close();
  await printer?.close();
});

describe('purchase reports in Chromium', () => {
  it('criteria form → supplier and two days → report → print → PDF → back → A4 export', async () => {
    const { page } = app;
    await openByName(page, 'MainBuyRep');
    const form = inTop('[data-testid=criteria-form]');
    await page.waitForSelector(form);
    // Four characters are enough to bring up suggestions; text-is then demands the whole name, so
    // a longer name that contains this one is not clicked.
    await page.fill(`${form} [data-testid=party]`, pick.supplier.slice(0, 4));
    await page.click(`${form} [data-testid=suggestions] button:text-is("${pick.supplier}")`);
    // One picker serves both fields, so each date is confirmed before the next field is opened.
    // Using the same day twice makes the range exactly one day.
    for (const f of ['start', 'end']) {
      await page.click(`${form} [data-testid=${f}-date]`);
      await page.fill('[data-testid=date-picker] input[type=date]', pick.day);
      await page.click('[data-testid=date-picker] [data-testid=date-ok]');
    }
    // Number drops leading zeros: a day of 2026-03-05 must be shown in the field as 5/3/2026.
    const [y, m, dd] = pick.day.split('-').map(Number);
    expect(await page.inputValue(`${form} [data-testid=start-date]`)).toBe(`${dd}/${m}/${y}`);
    await page.screenshot({ path: path.join(SHOTS, 'reports-criteria.png') });
    await page.click(`${form} [data-testid=show-report]`);

    const report = inTop('[data-testid=report][data-report=BuyNameAnDate]');
    // Groups are counted only once the body reports done; an earlier count could see a partly
    // filled report.
    await page.waitForSelector(`${report} [data-testid=report-body][data-state=done]`);
    const keys = await page.$$eval(`${report} [data-testid=report-group]`, (els) => els.map((e) => e.getAttribute('data-key')));
    expect(keys).toHaveLength(pick.invoices);
    // Group keys carry the invoice number in decimal form, so invoice 12 is looked up as "12.0".
    expect(keys).toContain(`${pick.no}.0`);
    await page.screenshot({ path: path.join(SHOTS, 'reports-grouped.png') });

    await page.click(`${report} [data-testid=report-group][data-key="${pick.no}.0"] [data-testid=group-print]`);
    const print = inTop('[data-testid=office-print][data-print=PrintReportBuy]');
    await page.waitForSelector(`${print} [data-testid=office-summary]`);
    const receipt = (await page.textContent(`${print} [data-testid=document-region]`)) ?? '';
    // The second argument of expect names the text being looked for, so a failure inside the loop
    // tells which one is absent.
    for (const s of [`${pick.no}.0`, pick.supplier, 'فاتورة مشتريات', formatNumberNew(pick.net)]) expect(receipt, s).toContain(s);
    await page.screenshot({ path: path.join(SHOTS, 'reports-office-print.png') });

    await page.click(`${print} [data-testid=print]`);
    const [t] = await printer.waitForTickets(1);
    fs.writeFileSync(path.join(SHOTS, 'reports-ticket.png'), ticketPng(t));
    expect(printer.errors).toEqual([]);
    // Comparing the three properties as one array shows all of them in the failure message.
    expect([t.widthBytes, t.alignments, t.feeds]).toEqual([72, [0x31], [1, 1, 1]]);

    const before = await shares();
    await page.click(`${print} [data-testid=pdf]`);
    // The share count going up is the signal that the export has finished; reading the PDF before
    // that could find no file or an older one.
    await expect.poll(shares, { timeout: 15000 }).toBe(before + 1);
    const text = pdfText();
    // the text extractor may drop the blanks between Arabic words
    for (const s of [`${pick.no}.0`, pick.supplier.split(' ')[0], formatNumberNew(pick.net)]) expect(text, s).toContain(s);

    await page.goBack();
    // Going back has to restore the finished report, since the A4 button belongs to it and not to
    // the print page.
    await page.waitForSelector(`${report} [data-testid=report-body][data-state=done]`);
    await page.click(`${report} [data-testid=pdf-a4]`);
    // before was taken ahead of the first PDF, so this second export brings the total to two more.
    await expect.poll(shares, { timeout: 15000 }).toBe(before + 2);
    const info = execFileSync('pdfinfo', [pdfFile()], { encoding: 'utf8' });
    // Each invoice takes at least one page, but a long one may run over, so the invoice count is
    // only a lower bound here.
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThanOrEqual(pick.invoices);
    // These are the sides of an A4 sheet in points, 1/72 inch each, with the decimals left open.
    expect(info).toMatch(/595\.\d+ x 841\.\d+/);
    expect(pdfText()).toContain(`${pick.no}.0`);
  });

  it('a statement invoice view and an item history draw at phone size', async () => {
    const { page } = app;
    await openByName(page, 'ForKashfHesabMoared', String(pick.no), pick.supplier);
    const view = inTop('[data-testid=report][data-report=ForKashfHesabMoared]');
    await page.waitForSelector(`${view} [data-testid=report-body][data-state=done]`);
    expect(await page.textContent(`${view} [data-testid=letterhead]`)).toContain(pick.supplier);
    expect(await page.getAttribute(`${view} [data-testid=report-group]`, 'data-key')).toBe(`${pick.no}.0`);
    await page.screenshot({ path: path.join(SHOTS, 'reports-statement-view.png') });
    const d = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
    // Item and supplier come from the same stock row, so the history opened for the pair has at
    // least one purchase to show.
    const item = d.prepare('SELECT Item_Code AS code, From_Id AS supp FROM Tbl_Main_Stock ORDER BY rowid LIMIT 1').get() as { code: string; supp: string };
    d.close();
    await openByName(page, 'BuyItemCodeSuppSupp', item.code, item.supp);
    const hist = inTop('[data-testid=report][data-report=BuyItemCodeSuppSupp]');
    await page.waitForSelector(`${hist} [data-testid=report-body][data-state=done]`);
    // A missing attribute is null, which Number turns into 0, so that case fails as well.
    expect(Number(await page.getAttribute(`${hist} [data-testid=report-body]`, 'data-lines'))).toBeGreaterThan(0);
    await page.screenshot({ path: path.join(SHOTS, 'reports-item-history.png') });
    await openByName(page, 'BuyDateOnlyForSale', item.code);
    await page.waitForSelector(inTop('[data-testid=report][data-report=BuyDateOnlyForSale] [data-testid=report-body][data-state=done]'));
    await page.screenshot({ path: path.join(SHOTS, 'reports-sale-history.png') });
  });
});

describe('titles and hints at phone size', () => {
  it('a date range title lays each date out left to right, as the group header does, and is whole', async () => {
    const { page } = app;
    await openByName(page, 'BuyDateOnly', pick.day, pick.day);
    const report = inTop('[data-testid=report][data-report=BuyDateOnly]');
    await page.waitForSelector(`${report} [data-testid=report-body][data-state=done]`);
    const title = await page.$eval(`${report} [data-testid=report-title]`, (el) => {
      const dates = [...el.querySelectorAll<HTMLElement>('[data-testid=title-date]')].map((s) => {
        // where the first and the last character are drawn: left to right puts the year on the left
        const at = (i: number) => {
          // Measures a single character by wrapping a range around it. The date must be a plain
          // text node directly inside the span, because offsets count characters only there.
          const r = document.createRange();
          r.setStart(s.firstChild!, i);
          r.setEnd(s.firstChild!, i + 1);
          return r.getBoundingClientRect().left;
        };
        // For 2026-03-05 n is 10, so at(0) is the first digit of the year and at(9) the last digit
        // of the day; the first must lie further left.
        const n = s.textContent!.length;
        return { text: s.textContent, dir: s.getAttribute('dir'), direction: getComputedStyle(s).direction, yearLeft: at(0) < at(n - 1) };
      });
      const bar = el.closest<HTMLElement>('.tx-plainbar-title')!;
      // The title is whole when its content is no wider than its box; text cut off by the bar
      // would make scrollWidth the larger one.
      return { text: el.textContent, dates, whole: bar.scrollWidth <= bar.clientWidth };
    });
    const date = { text: pick.day, dir: 'ltr', direction: 'ltr', yearLeft: true };
    expect(title).toEqual({ text: `من ${pick.day} الى ${pick.day}`, dates: [date, date], whole: true });
    // the group header below reads its date the same way
    const head = await page.$eval(`${report} [data-testid=report-group] .rp-line .ltr:nth-of-type(2)`, (s) => getComputedStyle(s).direction);
    expect(head).toBe('ltr');
    await page.screenshot({ path: path.join(SHOTS, 'reports-date-title.png') });
  });

  it.each(['MainBuyRep', 'MainRetBuyRep', 'SalesReportScreen', 'MainretSaleRpt'])('the %s form shows its number hint whole at 412 px', async (name) => {
    const { page } = app;
    await openByName(page, name);
    const field = inTop(`[data-testid=criteria-form][data-form=${name}] [data-testid=number]`);
    await page.waitForSelector(field);
    const hint = await page.$eval(field, (el) => {
      const input = el as HTMLInputElement;
      // the hint drawn as the field's text: it fits when nothing scrolls out of the field
      const before = input.value;
      // The swap and the way back happen in one synchronous call, and setting value from a script
      // fires no input event, so the app does not take the hint for typed text.
      input.value = input.placeholder;
      const fits = input.scrollWidth <= input.clientWidth;
      input.value = before;
      return { text: input.placeholder, fits, width: window.innerWidth };
    });
    expect(hint).toEqual({ text: 'ابحث عن رقم فاتورة محدد', fits: true, width: 412 });
  });
});

describe('sales reports in Chromium', () => {
  it('"/SalesReportScreen" → customer and two days → groups → A4 (pages = invoices) → print → back', async () => {
    const { page } = app;
    await openByName(page, '/SalesReportScreen');
    const form = inTop('[data-testid=criteria-form][data-form=SalesReportScreen]');
    await page.waitForSelector(form);
    await page.fill(`${form} [data-testid=party]`, sale.customer);
    await page.click(`${form} [data-testid=suggestions] button:text-is("${sale.customer}")`);
    for (const f of ['start', 'end']) {
      await page.click(`${form} [data-testid=${f}-date]`);
      await page.fill('[data-testid=date-picker] input[type=date]', sale.day);
      await page.click('[data-testid=date-picker] [data-testid=date-ok]');
    }
    await page.click(`${form} [data-testid=show-report]`);
    const report = inTop('[data-testid=report][data-report=SalesRepCustAndDate]');
    await page.waitForSelector(`${report} [data-testid=report-body][data-state=done]`);
    const keys = await page.$$eval(`${report} [data-testid=report-group]`, (els) => els.map((e) => e.getAttribute('data-key')));
    expect(keys).toHaveLength(sale.invoices);
    expect(keys).toContain(`${sale.no}.0`);
    await page.screenshot({ path: path.join(SHOTS, 'reports-sales-grouped.png') });

    const before = await shares();
    await page.click(`${report} [data-testid=pdf-a4]`);
    // The count is read again in this test because the exports of the purchase test may already be
    // in it.
    await expect.poll(shares, { timeout: 15000 }).toBe(before + 1);
    // Here the match is exact: one page for each invoice in the report.
    expect(Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdfFile()], { encoding: 'utf8' }))![1])).toBe(sale.invoices);

    await page.click(`${report} [data-testid=report-group][data-key="${sale.no}.0"] [data-testid=group-print]`);
    const print = inTop('[data-testid=office-print][data-print=PrintReportSaleNewall]');
    await page.waitForSelector(`${print} [data-testid=office-summary]`);
    const receipt = (await page.textContent(`${print} [data-testid=document-region]`)) ?? '';
    for (const s of [`${sale.no}.0`, 'فاتورة مبيعات', 'النوع', `العميل: ${sale.customer}`]) expect(receipt, s).toContain(s);
    await page.screenshot({ path: path.join(SHOTS, 'reports-sales-print.png') });
    // Tickets from earlier tests stay in the list, so the test waits for one more than there are
    // now and looks at the last.
    const printed = printer.tickets.length;
    await page.click(`${print} [data-testid=print]`);
    const tickets = await printer.waitForTickets(printed + 1);
    expect(tickets.at(-1)!.widthBytes).toBe(72);
    await page.goBack();
    await page.waitForSelector(`${report} [data-testid=report-body][data-state=done]`);
  });

  it("a sale line dialog's last invoice shows that day's invoices inside the dialog", async () => {
    // Fails with a readable message when the fixture offers no such sale, instead of a type error
    // further down.
    expect(saved, 'a saved sale of a customer with office sales').toBeTruthy();
    const s = saved!;
    const { page } = app;
    await openByName(page, 'editSaleAddEditItem', s.item, String(s.fat_no), s.customer);
    await page.waitForSelector('[data-testid=line-dialog]');
    await page.click('[data-testid=toggle-details]');
    await page.click('[data-testid=details] .ld-link');
    // Addressed without inTop, because this report is drawn inside the line dialog and not as a
    // page of its own.
    const inner = '[data-testid=dialog-screen][data-screen=SalesRepCustAndDate]';
    await page.waitForSelector(`${inner} [data-testid=report-body][data-state=done]`);
    expect(Number(await page.$$eval(`${inner} [data-testid=report-group]`, (e) => e.length))).toBe(s.invoices);
    const box = (await page.locator(inner).boundingBox())!;
    // The nested screen takes the full width and half the height: 915 / 2 is 457.5, and both sides
    // round to 458.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([412, Math.round(915 / 2)]);
    await page.screenshot({ path: path.join(SHOTS, 'reports-line-dialog-last-invoice.png') });
  });
});
