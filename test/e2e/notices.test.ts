// Notices over the screens whose controls they used to hide: the voucher after a save, the FTP
// receive after a failure, the item search after an item is added. A real tap on each control
// reaches it while the notice is up, and a tap on the notice dismisses it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { startFakePrinter, type FakePrinter } from '../peers/fake-printer';
import { inTop, openByName, openSignedIn, SHOTS, type AppSession } from '../support/browser';

/**
 * The name serves as filter text, as the row to click and as the seeded ledger's party, so it must
 * pick out a single customer.
 */
const CUSTOMER = { code: '88410', name: 'مؤسسة الريان للتجارة' };

let peer: OfficePeer;
let printer: FakePrinter;
let app: AppSession;
const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, `notices-${name}.png`) });

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  peer = await startOfficePeer();
  printer = await startFakePrinter();
  app = await openSignedIn({
    edit: (d) => {
      // An empty closeday leaves no row that could hold the day lock, so the save in the voucher
      // test can go through.
      d.prepare('DELETE FROM closeday').run();
      // Runs before the customer's ledger row is inserted, so that row sets outpc to 1 itself.
      // Together they leave the rows of these three tables with the same value when the receive
      // test starts.
      for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) d.exec(`UPDATE ${t} SET outpc = 1`);
      d.prepare("INSERT INTO color (code, name, email, empsuppcode) VALUES (?, ?, 'rayan@example.com', '0')").run(CUSTOMER.code, CUSTOMER.name);
      d.prepare("INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind, salecose, outpc) VALUES (99011, ?, ?, 400, -400, 0, 'فاتورة مبيعات', 511, 1)").run(CUSTOMER.code, CUSTOMER.name);
      d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
      // The group and its branch share code 3. The item test finds them by their labels, so the
      // names here and there must stay the same.
      d.prepare("INSERT INTO tbl_item_group (code, name) VALUES (3, 'مشروبات')").run();
      d.prepare("INSERT INTO tbl_all_group (code, branch_code, branch_name) VALUES (3, 31, 'عصائر')").run();
    },
    prefs: { step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' },
  });
  app.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  await app?.close();
  await printer?.close();
  await peer?.close();
});

/**
 * Used without inTop, so a notice is matched anywhere in the document and not just within the page
 * on view.
 */
const NOTICE = '[data-testid=snackbar]';

/** Whether a tap at the control's centre lands on it (or inside it), and no notice overlaps it. */
async function reachable(sel: string): Promise<boolean> {
  // Two conditions are needed. The hit test at the centre misses a notice that covers just a
  // corner, and the overlap test misses other elements lying on top. A control outside the
  // viewport fails too, because elementFromPoint then returns null.
  return app.page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const overlaps = [...document.querySelectorAll('[data-testid=snackbar]')].some((n) => {
      const b = n.getBoundingClientRect();
      // The comparisons are strict, so touching is allowed: a notice whose top is at 600 does not
      // overlap a button whose bottom is at 600.
      return b.left < r.right && r.left < b.right && b.top < r.bottom && r.top < b.bottom;
    });
    // A hit on a child, such as an icon inside the button, counts as reaching the control.
    return hit !== null && (el === hit || el.contains(hit)) && !overlaps;
  });
}

/** Counts the taps that reach the control. */
async function countTaps(sel: string): Promise<() => Promise<number>> {
  // The count lives on the element itself and starts at 0, so call this just before the tap to be
  // measured. If the screen swaps the element for a new one, the returned reader finds no count
  // there and gives 0.
  await app.page.$eval(sel, (el) => {
    const e = el as HTMLElement & { taps?: number };
    e.taps = 0;
    el.addEventListener('click', () => void (e.taps = (e.taps ?? 0) + 1));
  });
  return () => app.page.$eval(sel, (el) => (el as HTMLElement & { taps?: number }).taps ?? 0);
}

/** The notice is up, covers none of the controls, and each control takes a real tap. */
async function clearOf(controls: string[]) {
  const { page } = app;
  // Without a notice on screen the overlap check would pass with nothing to overlap, so its
  // presence is established first.
  await page.waitForSelector(NOTICE);
  // the notices are placed again when the screen under them changes: wait on that, not on time
  for (const sel of controls) await expect.poll(() => reachable(sel), { message: sel, timeout: 1000 }).toBe(true);
  return page;
}

describe('notices over the screen they are shown on', () => {
  // first: the receive is refused once the voucher's receipt is an unsent row
  it('the FTP receive’s button stays tappable under the notice of a failed receive', async () => {
    const { page } = app;
    await openByName(page, 'ReceiveDataScreen');
    await page.waitForSelector(inTop('[data-testid=ftp-receive] [data-testid=ftp-run]'));
    await page.fill(inTop('[data-testid=ftp-user]'), 'rep7');
    await page.fill(inTop('[data-testid=ftp-password]'), 'secret');
    // Nothing is expected to listen on this local port, so the receive fails without any outside
    // server. That failure is what raises the notice under test.
    await page.fill(inTop('[data-testid=ftp-address]'), '127.0.0.1:1');
    await page.click(inTop('[data-testid=ftp-run]'));
    await page.waitForSelector(`${NOTICE}:has-text("خطأ")`);
    // A disabled button gets no click, so the test waits until the failed run has released it
    // before testing its reach.
    await expect.poll(() => page.isEnabled(inTop('[data-testid=ftp-run]'))).toBe(true);
    await clearOf([inTop('[data-testid=ftp-run]'), inTop('[data-testid=ftp-address]')]);
    await shot('ftp-receive');
    // Counting starts after the first run was clicked, so the expected 1 is the tap made under the
    // notice.
    const taps = await countTaps(inTop('[data-testid=ftp-run]'));
    // Playwright holds a click back until the element can receive it. The short limit turns a
    // covered button into a failure within two seconds.
    await page.click(inTop('[data-testid=ftp-run]'), { timeout: 2000 });
    expect(await taps()).toBe(1);
  });

  it('the voucher’s buttons stay tappable under the notice of the save', async () => {
    const { page } = app;
    await openByName(page, 'HomeScreen');
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    await page.click(inTop('[data-testid=tile-sadadcust]'));
    await page.click(inTop('[data-testid=party]'));
    await page.fill(inTop('[data-testid=filter]'), CUSTOMER.name);
    await page.click(inTop(`[data-testid=balance-row] >> text=${CUSTOMER.name}`));
    // The balance has to be loaded before the amount is entered and saved; the seeded −400 shows
    // as 400.00.
    await page.waitForFunction(() => document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=balance]')?.textContent === '400.00');
    await page.fill(inTop('[data-testid=amount]'), '250');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=voucher] [data-testid=voucher-region]'));
    const buttons = ['طباعة', 'ملف PDF', 'صورة'].map((t) => inTop(`[data-testid=voucher] button:has-text("${t}")`));
    // page.$ answers at once with null when nothing matches, so a renamed or absent button is
    // reported here rather than as a position problem in clearOf.
    const resolved = await Promise.all(buttons.map((b) => page.$(b)));
    expect(resolved.every((b) => b !== null)).toBe(true);
    await clearOf(buttons);
    await shot('voucher');
    const taps = await countTaps(buttons[0]);
    await page.click(buttons[0], { timeout: 2000 });
    expect(await taps()).toBe(1);
    // The counter shows that the click reached the button; the ticket shows that the button's own
    // work ran as well.
    await printer.waitForTickets(1);
    // a tap on the notice dismisses it
    // (that notice itself: others may come and go meanwhile, as the upload's does)
    const tapped = (await page.locator(NOTICE).first().elementHandle())!;
    await tapped.click();
    await tapped.waitForElementState('hidden');
  });

  it('the item search’s field stays tappable under the notice of the added item', async () => {
    const { page } = app;
    await openByName(page, 'AddNewItemScreen');
    await page.waitForSelector(inTop('[data-testid=add-item]'));
    await page.fill(inTop('[data-testid=name]'), 'عصير برتقال طازج');
    await page.selectOption(inTop('[data-testid=group]'), { label: 'مشروبات' });
    // The branch options are polled for after the group is picked, since selecting one that has
    // not been listed yet would stall.
    await expect.poll(() => page.$$eval(inTop('[data-testid=sub] option'), (os) => os.map((o) => o.textContent))).toContain('عصائر');
    await page.selectOption(inTop('[data-testid=sub]'), { label: 'عصائر' });
    for (const [f, v] of [['price1', '12'], ['price2', '11'], ['price4', '10'], ['cost', '8']]) await page.fill(inTop(`[data-testid=${f}]`), v);
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(`${NOTICE}:has-text("تم اضافة الصنف نجاح")`);
    // Tapped while the save's notice may still be up, so the short limit also checks that the
    // notice does not block this button.
    await page.click(inTop('[data-testid=show-items]'), { timeout: 2000 });
    await page.waitForSelector(inTop('[data-testid=phone-items] [data-testid=item]'));
    await clearOf([inTop('[data-testid=phone-items] [data-testid=query]')]);
    await shot('item-search');
    await page.click(inTop('[data-testid=phone-items] [data-testid=query]'), { timeout: 2000 });
    // Types through the keyboard into whatever has focus, so the text lands in the field only if
    // the click before it really focused it. Filling the field directly would not show that.
    await page.keyboard.type('برتقال');
    await expect.poll(() => page.$$eval(inTop('[data-testid=phone-items] [data-testid=item]'), (is) => is.length)).toBe(1);
    // Checked last on purpose of order: the notice still being visible here means that the click
    // and the typing above happened while it was up. Had it already expired, those steps would say
    // nothing about reach.
    expect(await page.isVisible(`${NOTICE}:has-text("تم اضافة الصنف نجاح")`)).toBe(true);
  });
});
