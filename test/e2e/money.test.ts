/*
 * Runs the app in a Chromium page against a local office peer and a fake printer, and follows
 * money from the tap on a screen to the rows in the database file, the upload at the peer and the
 * printed ticket. The tests share one session, one file and one printer, so their order matters.
 * The cash book's print is the printer's second ticket because the voucher test made the first.
 * The expense test ends with the day locked, and the supplier test lifts that lock before it
 * saves. Screens are driven through the page, while results are read straight from the file.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { startFakePrinter, ticketPng, type FakePrinter } from '../peers/fake-printer';
import { inTop, openByName, openSignedIn, recordWorkers, SHOTS, withDbFile, writeDbFile, type AppSession } from '../support/browser';
import type Database from 'better-sqlite3';

/**
 * The code is a string because the ledger and cash checks compare it strictly with the to_id read
 * back from the file.
 */
const CUSTOMER = { code: '88400', name: 'مؤسسة الواحة للتجارة' };

let peer: OfficePeer;
let printer: FakePrinter;
let app: AppSession & { dbFile: string };
let dbFile: string;
/**
 * Reads dbFile at call time, so it works only after beforeAll has set it. The result comes back
 * synchronously, unlike writeDb, whose promise has to be awaited before a screen relies on the
 * change.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);
const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, `money-${name}.png`) });

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  peer = await startOfficePeer();
  printer = await startFakePrinter();
  app = await openSignedIn({
    seed: 3,
    edit: (d) => {
      d.prepare("INSERT INTO color (code, name, email, empsuppcode) VALUES (?, ?, 'waha@example.com', '0')").run(CUSTOMER.code, CUSTOMER.name);
      // Gives the customer an opening debt: madeen −400 and daen 0 sum to −400, which the receipt
      // screen later shows as 400.00 without the sign.
      d.prepare("INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind, salecose, outpc) VALUES (99001, ?, ?, 400, -400, 0, 'فاتورة مبيعات', 501, 1)").run(CUSTOMER.code, CUSTOMER.name);
      // The fake printer's address exists only once it has started, which is why the printer
      // starts before the session is opened. The update changes nothing if there is no row with id
      // 1.
      d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
    },
    prefs: { step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' },
  });
  dbFile = app.dbFile;
  // Points the running app at the peer's own URL. The upload check reads what arrived there, so
  // this has to happen before the first save.
  app.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  // The optional calls let the teardown run after a setup that failed halfway, when some of these
  // variables are still undefined.
  await app?.close();
  await printer?.close();
  await peer?.close();
});

/**
 * Yields the raw text, so amounts are compared as formatted strings: '150.00' and '150.0' are
 * different results here.
 */
const text = (sel: string) => app.page.textContent(inTop(sel));

/** Scrolls the list `scroller` down a screen at a time until `row` is drawn, or to its end (the list draws only the rows in view). */
async function scrollTo(scroller: string, row: string | null) {
  // Both arguments are plain selectors, since inTop is applied inside. A null row means "go to the
  // end", which the cash book test uses to bring the last movements into view.
  const { page } = app;
  await page.waitForSelector(inTop(scroller));
  for (;;) {
    if (row && (await page.$(inTop(row)))) return;
    const end = await page.$eval(inTop(scroller), (el) => {
      // The end is judged before the scroll, so the last screen still gets its own look for the
      // row. With a height of 2000 and a view of 600 the positions run 0, 600, 1200, 1400; only at
      // 1400 does 1400 + 600 reach 1999. The one pixel of slack absorbs fractional scroll
      // positions.
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += el.clientHeight;
      return atEnd;
    });
    // At the end a row that is still absent gets a normal wait, so a list that draws late can
    // still pass and a missing row fails with its selector named.
    if (end) return void (row && (await page.waitForSelector(inTop(row))));
    // Two animation frames give the list a chance to draw the rows of the new position. Without
    // them the next look could see the old rows and skip past the wanted one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
}

describe('money in Chromium', () => {
  it('a customer at −400 pays 250: voucher, ticket, rows in the file, record at the peer; the list deletes it', async () => {
    const { page } = app;
    // the home tile opens an empty receipt; its party box picks the customer from the list
    await page.click(inTop('[data-testid=tile-sadadcust]'));
    await page.waitForSelector(inTop('[data-testid=receipt] >> text=اختر اسم العميل'));
    await shot('receipt-empty');
    await page.click(inTop('[data-testid=party]'));
    await page.waitForSelector(inTop('[data-testid=balance-list] [data-testid=filter]'));
    await page.fill(inTop('[data-testid=filter]'), CUSTOMER.name);
    await page.click(inTop(`[data-testid=balance-row] >> text=${CUSTOMER.name}`));
    await page.waitForSelector(inTop(`[data-testid=receipt] >> text=${CUSTOMER.name}`));
    // The selector is spelled out because this callback runs in the browser, where the test's
    // inTop helper does not exist. Waiting for the balance before typing the amount makes the
    // remainder below well defined.
    await page.waitForFunction(() => document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=balance]')?.textContent === '400.00');
    await page.fill(inTop('[data-testid=amount]'), '250');
    await page.fill(inTop('[data-testid=note]'), 'دفعة من الحساب');
    // The remainder is worked out before anything is saved: 400 − 250 = 150.
    expect(await text('[data-testid=after]')).toBe('150.00');
    await shot('receipt');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=voucher] [data-testid=voucher-region]'));
    // The voucher region can be present before its figures are, so the closing balance is awaited
    // before the four texts are read together.
    await page.waitForFunction(() => document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=current]')?.textContent === '150.00');
    expect([await text('[data-testid=previous]'), await text('[data-testid=paid]'), await text('[data-testid=current]'), await text('[data-testid=amount]')]).toEqual(['400.00', '250.00', '150.00', '250.0']);
    // This number ties the rest of the test together: it is maincode in the ledger, sadadno in the
    // cash table, fat_no in the upload and data-maincode on the list row.
    const number = Number(await text('[data-testid=number]'));
    await page.waitForTimeout(300);
    await shot('voucher');

    // typeof(amount) is asked of SQLite because JavaScript reads 250 and 250.0 as the same number;
    // only the database can tell that the column holds a real.
    const rows = withDb((d) => ({
      ledger: d.prepare('SELECT to_id, amount, madeen, daen, kind, notes, willsend, typeof(amount) AS t FROM tblbounuc_sel WHERE maincode = ?').all(number),
      cash: d.prepare('SELECT to_id, amount, madeen, daen, notes FROM khaznamainmove WHERE sadadno = ?').all(number),
    }));
    // The same 250 lands on opposite sides: daen in the customer's ledger, madeen in the cash
    // table. With the opening −400 the ledger now sums to −150. The comparison is exact, so a
    // second row or a different run of spaces in the notes fails it.
    expect(rows).toEqual({
      ledger: [{ to_id: CUSTOMER.code, amount: 250, madeen: 0, daen: 250, kind: 'سداد نقدي', notes: 'دفعة من الحساب', willsend: 1, t: 'real' }],
      cash: [{ to_id: CUSTOMER.code, amount: 250, madeen: 250, daen: 0, notes: `سداد نقدي: ${CUSTOMER.name}    دفعة من الحساب` }],
    });
    const uploads = peer.received.filter((r) => r.module === 'uploads').map((r) => r.body as { invoices: Record<string, unknown>[] });
    expect(uploads).toHaveLength(1);
    // The upload keeps the ledger's sign where the voucher shows plain amounts: −400 + 250 = −150.
    // The figures travel as strings, and payed has no decimal part. Further fields in the record
    // are allowed by toMatchObject.
    expect(uploads[0].invoices[0]).toMatchObject({ fat_no: String(number), prebal: '-400.0', payed: '250', remain: '-150.0', curbal: '-150.0', invKind: 'سداد عميل', opkind: 1 });

    await page.click(inTop('[data-testid=print]'));
    const [ticket] = await printer.waitForTickets(1);
    fs.writeFileSync(path.join(SHOTS, 'money-voucher-ticket.png'), ticketPng(ticket));
    // A line of 576 dots at 8 dots to a byte takes 72 bytes. The ticket must also hold one reset
    // and three feeds of 1.
    expect([ticket.width, ticket.widthBytes, ticket.resets, ticket.feeds]).toEqual([576, 72, 1, [1, 1, 1]]);
    expect(ticket.height).toBeGreaterThan(500);

    // its PDF, made off the page and shared
    const pdf = path.join(app.dataDir, 'documents', 'table_export.pdf');
    // Removes any earlier export, so the text read below can only come from a PDF made by this
    // test; force keeps a missing file from being an error.
    fs.rmSync(pdf, { force: true });
    // Recording starts before the first export, otherwise the worker made for it would not be
    // counted.
    const workers = await recordWorkers(page);
    const shares = () => page.evaluate(() => ((window as unknown as { __tarvixShares?: { kind: string }[] }).__tarvixShares ?? []).filter((r) => r.kind === 'share').length);
    // Shares are counted against this baseline, so ones made earlier in the session do not matter.
    // Two exports must bring the count to before + 2.
    const before = await shares();
    await page.click(inTop('[data-testid=pdf]'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tarvixShares?: { paths: string[] }[] }).__tarvixShares?.at(-1)?.paths[0]), { timeout: 15000 }).toBe('table_export.pdf');
    // Needs the pdftotext program on the machine. The invisible direction marks that can surround
    // Arabic text and numbers are stripped, since one inside the customer's name would break the
    // substring match.
    const pdfText = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    for (const t of [String(number), '250.0', CUSTOMER.name]) expect(pdfText, t).toContain(t);
    // a second export is built on the screen's one worker
    await page.click(inTop('[data-testid=pdf]'));
    await expect.poll(shares, { timeout: 15000 }).toBe(before + 2);
    expect(await workers()).toHaveLength(1);

    await openByName(page, '/sadadList');
    const card = inTop(`[data-testid=list-row][data-maincode="${number}"]`);
    await scrollTo('[data-testid=money-list] [data-testid=list-rows]', `[data-testid=list-row][data-maincode="${number}"]`);
    await shot('receipt-list');
    await page.click(`${card} [data-testid=row-delete]`);
    await page.waitForSelector(inTop('[data-testid=confirm-delete]'));
    await shot('receipt-delete');
    await page.click(inTop('[data-testid=confirm-delete] >> text=نعم احذف العملية'));
    await page.waitForSelector(card, { state: 'detached' });
    // Deleting the one list row has to clear both tables. The file is read as soon as the card is
    // gone, so the rows must have been deleted by then.
    expect(withDb((d) => [d.prepare('SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE maincode = ?').get(number), d.prepare('SELECT COUNT(*) AS n FROM khaznamainmove WHERE sadadno = ?').get(number)])).toEqual([{ n: 0 }, { n: 0 }]);
  });

  it('an expense of 150 from the home tile shows in the cash book; under the day lock it is refused', async () => {
    const { page } = app;
    // The net is taken from the file rather than fixed, since earlier tests and the seed feed it.
    // SUM over no rows gives null, which counts as 0 in the later subtraction.
    const netBefore = withDb((d) => (d.prepare('SELECT SUM(madeen + daen) AS s FROM khaznamainmove').get() as { s: number }).s);
    await openByName(page, '/');
    await page.waitForSelector(inTop('[data-testid=tile-masrofat]'));
    await page.click(inTop('[data-testid=tile-masrofat]'));
    await page.waitForSelector(inTop('[data-testid=expense]'));
    // More than one option is required because the second is the one picked below. The sub list
    // gets the same wait after the main choice is made.
    await page.waitForFunction(() => (document.querySelectorAll('.tarvix-page[aria-hidden=false] [data-testid=main] option').length ?? 0) > 1);
    const main = await page.$eval(inTop('[data-testid=main] option:nth-child(2)'), (o) => (o as HTMLOptionElement).value);
    await page.selectOption(inTop('[data-testid=main]'), main);
    await page.waitForFunction(() => (document.querySelectorAll('.tarvix-page[aria-hidden=false] [data-testid=sub] option').length ?? 0) > 1);
    const sub = await page.$eval(inTop('[data-testid=sub] option:nth-child(2)'), (o) => (o as HTMLOptionElement).value);
    await page.selectOption(inTop('[data-testid=sub]'), sub);
    // The description is filled in from the two choices, joined by two spaces.
    expect(await page.inputValue(inTop('[data-testid=description]'))).toBe(`${main}  ${sub}`);
    // Read before the save, because the test is back on the home page afterwards and the rows are
    // looked up by this number.
    const number = Number(await text('[data-testid=expense-number]'));
    await page.fill(inTop('[data-testid=amount]'), '150');
    await shot('expense');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=saved] >> text=تم عملية الحفظ بنجاح'));
    // the dialog comes after the commit: the rows are in the file
    expect(withDb((d) => [d.prepare('SELECT mount, mainname, br_name FROM masrofat WHERE fat_code = ?').get(number), d.prepare('SELECT amount, madeen, daen FROM khaznamainmove WHERE masrofat = ?').get(number)])).toEqual([
      { mount: 150, mainname: main, br_name: sub },
      { amount: 150, madeen: 0, daen: -150 },
    ]);
    await shot('expense-saved');
    await page.click(inTop('[data-testid=saved] >> text=موافق'));
    await page.waitForSelector(inTop('[data-testid=home-page]'));

    await openByName(page, '/khaznamainmovescreen');
    // the expense is the book's last movement, just above the summary
    await page.waitForSelector(inTop('[data-testid=book-view] [data-testid=summary]'));
    await scrollTo('[data-testid=book-view] [data-testid=movements]', null);
    // Lines still marked as pending would give texts without their content, so the movements are
    // read once none is left.
    await page.waitForFunction(() => document.querySelectorAll('.tarvix-page[aria-hidden=false] [data-testid=movements] .mn-pending-line').length === 0);
    const lines = await page.$$eval(inTop('[data-testid=movement]'), (els) => els.map((e) => e.textContent ?? ''));
    expect(lines.some((l) => l.includes('150.0') && l.includes('مصروفات'))).toBe(true);
    // The expense row adds madeen 0 and daen −150 to the sum, so the net falls by exactly 150.
    const net = netBefore - 150;
    // The sign is put in front of the formatted absolute value: −1234.5 becomes "-1,234.50".
    const want = `${net < 0 ? '-' : ''}${Math.abs(net).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
    expect(await text('[data-testid=net-value]')).toBe(want);
    await shot('cash-book');
    await page.locator(inTop('[data-testid=summary]')).screenshot({ path: path.join(SHOTS, 'money-cash-summary.png') });
    // the view writes to the printer the voucher connected, without connecting itself
    await page.click(inTop('[data-testid=book-view] [data-testid=print]'));
    // Tickets accumulate for the whole run. Two are awaited and index 1 is this one, so this step
    // depends on the voucher having printed first.
    const tickets = await printer.waitForTickets(2);
    expect([tickets[1].widthBytes, tickets[1].height > 1000]).toEqual([72, true]);
    // with no printer connected the view says so, and connects none
    app.host.services.printer.close();
    await page.click(inTop('[data-testid=book-view] [data-testid=print]'));
    await page.waitForSelector('[data-testid=snackbar] >> text=لم تستلم الطابعة الطباعة');
    // The status is the string 'false', not a boolean. Checking it after the print attempt shows
    // that the attempt did not reconnect the printer.
    expect(await app.host.services.printer.status()).toBe('false');
    await page.click(inTop('[data-testid=detail-sadadno]'));
    await page.waitForSelector(inTop('[data-testid=book-details] [data-testid=details-total]'));
    await shot('cash-details');
    await openByName(page, 'bankDetails');
    await page.waitForSelector(inTop('[data-testid=book-view][data-screen=bankDetails] [data-testid=summary]'));
    await shot('bank-book');
    await openByName(page, '/masrofatdetails');
    await page.waitForSelector(inTop('[data-testid=expense-row]'));
    await shot('expense-list');

    // Locks the day for what follows. The lock stays in the file after this test, until the
    // supplier test sets it back to 0.
    await writeDb((d) => d.prepare('UPDATE closeday SET closeit = 1').run());
    const count = () => withDb((d) => (d.prepare('SELECT COUNT(*) AS n FROM masrofat').get() as { n: number }).n);
    // Counted after the lock and before the save, so an equal count afterwards shows that the
    // refused expense left no row behind, besides the message on screen.
    const before = count();
    await openByName(page, 'MasrofatScreen');
    await page.waitForFunction(() => (document.querySelectorAll('.tarvix-page[aria-hidden=false] [data-testid=expense-number]')[0]?.textContent ?? '') !== '');
    await page.fill(inTop('[data-testid=amount]'), '20');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector('[data-testid=snackbar] >> text=لا يمكن  القيام بأي عمليات بعد غلق اليوم');
    await shot('expense-locked');
    expect(count()).toBe(before);
  });

  it('back from the cash book shows the home under it at once, out of reach, until a fresh home takes its place', async () => {
    const { page } = app;
    await openByName(page, '/khaznamainmovescreen');
    await page.waitForSelector(inTop('[data-testid=book-view] [data-testid=summary]'));
    // every state drawn from the tap on: the page on view, whether it is the home that was under (at the stack's bottom), whether it takes taps
    await page.evaluate(() => {
      const pages = () => [...document.querySelectorAll('.tarvix-page')];
      // Marks the page at the bottom of the stack before the tap. A home drawn later is a
      // different element without the mark, which is how "under" and "fresh" are told apart.
      pages()[0].setAttribute('data-under', '1');
      const w = window as unknown as { __drawn: string[] };
      w.__drawn = [];
      const note = () => {
        const top = pages().find((p) => p.getAttribute('aria-hidden') === 'false');
        const s = `${top?.getAttribute('data-route')} ${top?.hasAttribute('data-under') ? 'under' : 'fresh'} ${top?.hasAttribute('inert') ? 'inert' : 'live'}`;
        // Repeats in a row are dropped, so one step that causes several mutations is a single
        // entry and the list can be compared exactly.
        if (w.__drawn[w.__drawn.length - 1] !== s) w.__drawn.push(s);
      };
      // the cash book's own marks may still change after its summary shows: the state on view is the first
      note();
      // Additions, removals and the two watched attributes are enough to catch each change of
      // page. Observer callbacks run before the browser paints, so a short-lived inert state is
      // recorded too, where polling from the test could miss it.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden', 'inert'] });
    });
    await page.click(inTop('[data-testid=book-view] .tx-plainbar-back'));
    await page.waitForFunction(() => (window as unknown as { __drawn: string[] }).__drawn.at(-1) === '/homepage fresh live');
    expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)).toEqual(['/khaznamainmovescreen fresh live', '/homepage under inert', '/homepage fresh live']);
    // The old home and the cash book must both have left the document. The tap that follows shows
    // that the remaining home responds.
    expect(await page.$$eval('.tarvix-page', (ps) => ps.length)).toBe(1);
    await page.click(inTop('[data-testid=tile-masrofat]'));
    await page.waitForSelector(inTop('[data-testid=expense-number]'));
  });

  it('the supplier payment screen at phone size', async () => {
    const { page } = app;
    // Lifts the day lock left by the expense test; with it in place the save below would be
    // refused.
    await writeDb((d) => d.prepare('UPDATE closeday SET closeit = 0').run());
    // Takes a supplier that has at least one ledger row. If the seed held none, get would return
    // undefined and the next line would throw on s.name.
    const s = withDb((d) => d.prepare("SELECT s.code, s.name FROM supplyer s JOIN tblbounuc l ON l.to_id = s.code WHERE s.empsuppcode = '0' LIMIT 1").get() as { code: string; name: string });
    await openByName(page, 'SadadSupplyer', s.name, s.code);
    await page.waitForSelector(inTop('[data-testid=receipt][data-screen=SadadSupplyer]'));
    await page.waitForFunction(() => document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=serial]')?.textContent !== '');
    await page.fill(inTop('[data-testid=amount]'), '100');
    await page.waitForTimeout(5200);
    await shot('supplier');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=voucher][data-screen=SadadPrintSupplyer]'));
    await page.waitForTimeout(300);
    await shot('supplier-voucher');
  });
});
