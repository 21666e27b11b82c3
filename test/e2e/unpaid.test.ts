/*
 * Drives a sale that is saved but left before its payment, and checks that the next start reports
 * it and lets it be paid. The first case makes that state through the screens, closes the session
 * and opens the app again on the same data folder, comparing the money rows in the database before
 * and after the payment. The second writes the state into the database through the edit hook, then
 * checks where the notice sits on another screen and what a tap there reaches. Both keep their
 * open session in one shared variable, which is closed and cleared after each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { docNumber, inTop, openApp, openByName, openSignedIn, SHOTS, topRoute, type AppSession, withDbFile } from '../support/browser';

const shots = SHOTS;
const CUSTOMER = { code: '10002', name: 'علي علي البقمي' };
/**
 * Null whenever no session is open, so the cleanup can run whether a case opened one, closed it
 * itself or failed before opening.
 */
let app: AppSession | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

describe('a sale saved and cut before its payment', () => {
  it('is told at the next start with its number; its payment step opens from the notice and pays it', async () => {
    fs.mkdirSync(shots, { recursive: true });
    const first = await openSignedIn();
    // Handed to the shared variable at once, so a failure in any later step still gets the session
    // closed.
    app = first;
    const { page, dataDir, dbFile } = first;
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await page.click(inTop('[data-testid=party]'));
    await page.click(inTop(`[data-testid=party-row][data-code="${CUSTOMER.code}"] [data-testid=party-name]`));
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=party]'))).toContain(CUSTOMER.name);
    await page.click(inTop('[data-testid=scan]'));
    await page.fill(inTop('[data-testid=scan-input]'), '100003');
    await page.click(inTop('[data-testid=scan-ok]'));
    await page.waitForSelector(inTop('[data-testid=line][data-code="100003"]'));
    // Read while the sales entry is still the top screen; after the save the payment step is on
    // top.
    const number = await docNumber(page);
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreen]'));
    // the page goes away on the payment step: saved, no money rows
    await first.close();
    // Cleared before the app is opened again: if that opening fails, the cleanup has no closed
    // session to close a second time.
    app = null;
    // Queries the database anew at each call, so the same three readings serve before and after
    // the payment. Ordering by rowid fixes the sequence of the rows, which the exact array
    // comparisons below depend on.
    const moneyOf = () =>
      withDbFile(dbFile, (d) => ({
        ledger: d.prepare('SELECT amount, madeen, daen, to_id FROM tblbounuc_sel WHERE salecose = ? ORDER BY rowid').all(number),
        cash: d.prepare('SELECT amount, madeen, daen FROM khaznamainmove WHERE salecose = ? ORDER BY rowid').all(number),
        net: (d.prepare('SELECT nettotal FROM salesheader WHERE fat_no = ?').get(number) as { nettotal: number }).nettotal,
      }));
    const cut = moneyOf();
    expect([cut.ledger, cut.cash]).toEqual([[], []]);
    // The payment below is 1, so the net has to exceed 1 for something to stay owed on credit.
    expect(cut.net).toBeGreaterThan(1);

    // The same data folder carries the saved sale over; a fresh one would have nothing to report.
    app = await openApp({ dataDir });
    const again = app.page;
    await again.waitForSelector('[data-testid=unpaid-notice]');
    expect(await again.$$eval('[data-testid=unpaid-number]', (xs) => xs.map((x) => x.textContent))).toEqual([String(number)]);
    await again.screenshot({ path: path.join(shots, 'unpaid-notice.png') });
    await again.click('[data-testid=unpaid-pay]');
    await again.waitForSelector('[data-testid=unpaid-notice]', { state: 'detached' });
    await again.waitForSelector(inTop('[data-testid=payment-step][data-screen=PaymentScreen]'));
    expect(await again.textContent(inTop('[data-testid=pay-number]'))).toContain(String(number));
    expect(await again.textContent(inTop('[data-testid=pay-party]'))).toBe(CUSTOMER.name);
    await expect.poll(() => again.isEnabled(inTop('[data-testid=pay-save]'))).toBe(true);
    await again.check(inTop('[data-testid=radio-credit]'));
    await again.fill(inTop('[data-testid=paid]'), '1');
    await again.click(inTop('[data-testid=pay-save]'));
    await again.waitForSelector(inTop('[data-testid=print-view]'), { timeout: 20_000 });
    const paid = moneyOf();
    // The whole net is booked against the customer, then the part paid is booked back. With a net
    // of 50 the rows are -50 in madeen and 1 in daen, which leaves 49 owed.
    expect(paid.ledger).toEqual([
      { amount: cut.net, madeen: -cut.net, daen: 0, to_id: CUSTOMER.code },
      { amount: 1, madeen: 0, daen: 1, to_id: CUSTOMER.code },
    ]);
    // The cash side gets only the 1 that was handed over, not the net, and holds it in madeen
    // where the ledger has it in daen.
    expect(paid.cash).toEqual([{ amount: 1, madeen: 1, daen: 0 }]);
  });
});

describe('the notice on a screen opened in the first seconds', () => {
  it('sits clear of its bar: the title and the search icon take their taps while it shows', async () => {
    fs.mkdirSync(shots, { recursive: true });
    let number = 0;
    app = await openSignedIn({
      // a sale saved and cut before its payment: the last one copied under the next number, no money rows
      edit: (d) => {
        // One above the highest number, so number - 1 is the sale to copy: with 3 as the highest,
        // sale 3 is copied as 4. The outer variable is set here for the check on the notice.
        number = (d.prepare('SELECT MAX(fat_no) AS n FROM salesheader').get() as { n: number }).n + 1;
        d.prepare('INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, user_id) SELECT ?, to_id, to_name, total_price, descount, nettotal, user_id FROM salesheader WHERE fat_no = ? ').run(number, number - 1);
        // The lines pass through a temporary table so that id and fat_no can be changed while
        // every other column is copied as it is. The id is cleared so the copies don't carry the
        // ids of their source rows. The numbers are written into the text because exec runs
        // several statements but binds no values.
        d.exec(`CREATE TEMP TABLE cut AS SELECT * FROM tmpstore WHERE fat_no = ${number - 1}; UPDATE cut SET id = NULL, fat_no = ${number}; INSERT INTO tmpstore SELECT * FROM cut;`);
      },
    });
    const { page } = app;
    await page.waitForSelector('[data-testid=unpaid-notice]');
    expect(await page.$$eval('[data-testid=unpaid-number]', (xs) => xs.map((x) => x.textContent))).toEqual([String(number)]);
    await openByName(page, 'ShowinnerStock');
    await page.waitForSelector(inTop('[data-testid=stock-row]'));
    const search = inTop('.tx-plainbar .tx-plainbar-end button');
    // once the new screen is in, the notice is placed again under its bar
    await expect
      .poll(() =>
        page.evaluate((sel) => {
          const notice = document.querySelector('[data-testid=unpaid-notice]')!.getBoundingClientRect();
          const header = document.querySelector('.tarvix-page[aria-hidden=false] .tx-plainbar')!.getBoundingClientRect();
          return notice.top >= header.bottom && document.querySelector(sel) !== null;
        }, search),
      )
      .toBe(true);
    const hits = await page.evaluate((sel) => {
      // Tells whether the centre of an element is reached. The hit may be a child, such as a glyph
      // inside its button, or an ancestor that holds the element; anything else lying over the
      // point, such as the notice, gives false.
      const at = (e: Element) => {
        const r = e.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && (e.contains(hit) || hit.contains(e));
      };
      const top = document.querySelector('.tarvix-page[aria-hidden=false]')!;
      return { title: at(top.querySelector('.tx-plainbar-title')!), back: at(top.querySelector('.tx-plainbar .tx-plainbar-back')!), search: at(document.querySelector(sel)!) };
    }, search);
    expect(hits).toEqual({ title: true, back: true, search: true });
    await page.screenshot({ path: path.join(shots, 'unpaid-notice-under-bar.png') });
    // a tap on the search icon opens the search, and leaves the notice standing
    const box = (await page.locator(search).boundingBox())!;
    // A click at bare coordinates lands on whatever is on top there, whereas a locator's click
    // would first wait for the button to be uncovered.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => topRoute(page)).not.toBe('ShowinnerStock');
    expect(await page.isVisible('[data-testid=unpaid-notice]')).toBe(true);
  });
});

