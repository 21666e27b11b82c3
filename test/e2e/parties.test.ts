/*
 * Drives the party screens in a browser and checks each step twice where it stores something: on
 * the page, and in the database file the app works on. One session and one file serve the whole
 * run, so the customers a case adds are still there for the cases after it. The long list cases
 * add customers under code ranges of their own, then compare the rows drawn with the table read in
 * rowid order. Cases that leave a screen or a closed day behind would disturb the next, so they
 * step back or reopen the day at their end.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTop, openByName, openSignedIn, drawnOnArrival, SHOTS, withDbFile, writeDbFile, type AppSession } from '../support/browser';

let app: AppSession;
let dbFile: string;
/**
 * Used for reading, its result at once; changes made during a case go through `writeDb`, which is
 * awaited before the page acts on them.
 */
const withDb = <T,>(work: (d: Database.Database) => T): T => withDbFile(dbFile, work);
const writeDb = <T,>(work: (d: Database.Database) => T): Promise<T> => writeDbFile(dbFile, work);
const shot = (name: string) => app.page.screenshot({ path: path.join(SHOTS, name) });

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const signedIn = await openSignedIn({
    edit: (d) => {
      // A row in `closeday` makes a save refused, as the closed day case shows, so the cases start
      // with the table empty.
      d.prepare('DELETE FROM closeday').run();
      d.prepare("INSERT INTO tbl_item_group (code, name) VALUES (3, 'مشروبات')").run();
      d.prepare("INSERT INTO tbl_all_group (code, branch_code, branch_name) VALUES (3, 31, 'عصائر')").run();
      // The customer whose card the map link case opens; its location has two coordinates of full
      // length.
      d.prepare("INSERT INTO color (code, name, phone_work, location) VALUES ('77001', 'مطعم النيل', '01011112222', '30.0444,31.2357')").run();
    },
  });
  // The file's path is kept apart from the session because `withDb` and `writeDb` read it at each
  // call.
  [app, dbFile] = [signedIn, signedIn.dbFile];
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  await app?.close();
});

describe('parties on the phone', () => {
  it('adds a customer with an opening balance, finds it by its phone, and works its card', async () => {
    const { page } = app;
    await page.click('[data-testid=plus-menu]');
    await page.click('[role=menuitem]:has-text("اضافة عميل جديد")');
    await page.waitForSelector(inTop('[data-testid=add-party]'));
    // Read before the save, since the form moves on to another code afterwards. This one is the
    // key of the queries and row selectors that follow.
    const code = (await page.textContent(inTop('[data-testid=code]')))!.trim();
    await page.fill(inTop('[data-testid=name]'), 'مخبز الأمل');
    await page.fill(inTop('[data-testid=phone]'), '01098765432');
    await page.fill(inTop('[data-testid=balance]'), '500');
    await page.fill(inTop('[data-testid=address]'), 'شارع الجامعة');
    await page.click(inTop('[data-testid=price-kind]'));
    await page.click(inTop('[role=menuitem]:has-text("الجملة الجملة")'));
    await shot('parties-add-customer.png');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector('[data-testid=snackbar]:has-text("تم اضافة العميل نجاح")');
    // A changed code shows that the form has taken the save and is ready for the next customer.
    await expect.poll(() => page.textContent(inTop('[data-testid=code]'))).not.toBe(code);
    // With no location entered the row holds "غير معروف", and the price kind is stored in another
    // wording than the menu's: "الجملة الجملة" is picked, "جملة الجملة" is kept.
    expect(withDb((d) => d.prepare('SELECT name, phone_work, street, location, openBalance, priceKind, fromphone, empsuppcode FROM color WHERE code = ?').get(code))).toEqual({
      name: 'مخبز الأمل', phone_work: '01098765432', street: 'شارع الجامعة', location: 'غير معروف', openBalance: 500, priceKind: 'جملة الجملة', fromphone: '1', empsuppcode: '0',
    });
    // Comparing the whole result of `all` also proves there is one ledger row and no second. An
    // opening balance of 500 is kept as amount 500 with -500 in `madeen` and 0 in `daen`.
    expect(withDb((d) => d.prepare('SELECT amount, madeen, daen, kind, willsend FROM tblbounuc_sel WHERE code = ?').all(code))).toEqual([
      { amount: 500, madeen: -500, daen: 0, kind: 'افتتاحي', willsend: 1 },
    ]);
    await page.waitForSelector(inTop(`[data-testid=made-row][data-code="${code}"]`));
    await shot('parties-add-customer-saved.png');
    await page.goBack();

    // the customers tile, its list drawn with its rows as it comes, then the search by digits of the phone
    const arrived = await drawnOnArrival(page, '[data-testid=party-list]', '[data-testid=list-row]');
    await page.click('[data-testid=tile-customers]');
    await page.waitForSelector(inTop('[data-testid=party-list] [data-testid=list-row]'));
    // The watch was set before the tap and is asked after the rows are in, so it can tell whether
    // the list came with them or filled later.
    expect(await arrived()).toBe(true);
    await shot('parties-customer-list.png');
    await page.click(inTop('[data-testid=open-search]'));
    // These digits stand inside 01098765432 and not at its start, so the search has to match
    // within the number.
    await page.fill(inTop('[data-testid=query]'), '98765');
    await page.waitForSelector(inTop(`[data-testid=suggestion][data-code="${code}"]`));
    expect(await page.$$eval(inTop('[data-testid=suggestion]'), (s) => s.length)).toBe(1);
    await shot('parties-customer-search.png');
    await page.click(inTop(`[data-testid=suggestion][data-code="${code}"] [data-testid=card]`));
    await page.waitForSelector(inTop('[data-testid=customer-card]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=balance-amount]'))).toBe('500');
    expect(await page.getAttribute(inTop('[data-testid=balance]'), 'data-colour')).toBe('black');
    expect(await page.textContent(inTop('[data-testid=hint]'))).toBe('الرصيد باللون الاسود يعني انك دائن');
    expect(await page.textContent(inTop('[data-testid=balance]'))).toContain('الرصيد: ');

    // the stored "غير معروف" shows as a link; the edit icon captures the stand-in's position
    app.host.services.location.set({ fix: { latitude: 30.0444, longitude: 31 } });
    await page.click(inTop('[data-testid=capture]'));
    await page.waitForSelector(inTop('[data-testid=location-dialog]'));
    // The longitude was given as 31 and is shown as 31.0; the same text is expected in the link
    // and in both tables below.
    expect(await page.textContent(inTop('[data-testid=location-dialog]'))).toContain('Latitude: 30.0444 , Longitude: 31.0');
    await shot('parties-card-location-dialog.png');
    await page.click(inTop('[data-testid=location-save]'));
    await expect.poll(() => page.textContent(inTop('[data-testid=band]'))).toContain('query=30.0444,31.0');
    expect(withDb((d) => d.prepare('SELECT location FROM color WHERE code = ?').get(code))).toEqual({ location: '30.0444,31.0' });
    // The save also leaves one row in `emplocation` under the customer's name, besides the
    // location on the customer itself.
    expect(withDb((d) => d.prepare('SELECT name, location FROM emplocation WHERE code = ?').all(code))).toEqual([{ name: 'مخبز الأمل', location: '30.0444,31.0' }]);

    // a note saved and deleted
    await page.fill(inTop('[data-testid=note]'), 'يفضل الزيارة بعد العصر');
    await page.click(inTop('[data-testid=save-note]'));
    await page.waitForSelector(inTop('[data-testid=note-row]:has-text("يفضل الزيارة بعد العصر")'));
    expect(withDb((d) => d.prepare('SELECT memo, memotype, name FROM empmemo WHERE code = ?').all(code))).toEqual([
      { memo: 'يفضل الزيارة بعد العصر', memotype: 'Note', name: 'مخبز الأمل' },
    ]);
    await shot('parties-card.png');
    await page.click(inTop('[data-testid=note-row] [data-testid=delete-note]'));
    // The row leaving the page is awaited first; the count is then read from the file.
    await expect.poll(() => page.$$eval(inTop('[data-testid=note-row]'), (r) => r.length)).toBe(0);
    expect(withDb((d) => d.prepare('SELECT COUNT(*) AS n FROM empmemo WHERE code = ?').get(code))).toEqual({ n: 0 });
  });

  it('breaks the card’s map link between the coordinates, never inside one', async () => {
    const { page } = app;
    // the card of the flow before may still be on top, and a push of the screen on top is ignored
    await openByName(page, 'HomeScreen');
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    await openByName(page, 'CustomerDetailsPage', 'مطعم النيل', '77001', '30.0444,31.2357', '01011112222', '');
    await expect.poll(() => page.textContent(inTop('[data-testid=band]'))).toContain('query=30.0444,31.2357');
    // the line boxes each coordinate's text takes: one line box a coordinate
    const lines = await page.$eval(inTop('[data-testid=band]'), (band) => {
      // Offsets below are places in the band's whole text. The walker gives the text nodes in
      // document order, the order `textContent` joins them in, so summing their lengths turns an
      // offset into a node and a place in it.
      const text = band.textContent ?? '';
      const walker = document.createTreeWalker(band, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // Counts the lines that the characters from `from` up to but not including `to` stand on, by
      // gathering the distinct tops of their boxes.
      const tops = (from: number, to: number) => {
        const seen = new Set<number>();
        let at = 0;
        for (const n of nodes) {
          const len = n.data.length;
          // `at` is where the node starts in the whole text. With nodes of 10 and 5 characters and
          // `from` 12, the first is passed over and the second starts at its own character 2.
          for (let i = Math.max(from, at); i < Math.min(to, at + len); i++) {
            const r = document.createRange();
            r.setStart(n, i - at);
            r.setEnd(n, i - at + 1);
            // Rounded, so that boxes on one line whose tops differ by a fraction of a pixel count
            // once.
            for (const b of r.getClientRects()) seen.add(Math.round(b.top));
          }
          at += len;
        }
        return seen.size;
      };
      // The first coordinate runs from after `query=` to the comma, the second from after the
      // comma to the end of the band's text.
      const q = text.indexOf('query=') + 'query='.length;
      const comma = text.indexOf(',', q);
      return { band: band.getClientRects().length, first: tops(q, comma), second: tops(comma + 1, text.length) };
    });
    // A coordinate broken inside would give 2. The two may stand on one line or on two, as each is
    // counted by itself.
    expect(lines).toEqual({ band: 1, first: 1, second: 1 });
    await shot('parties-card-map-link.png');
  });

  it('with the day closed the save is refused and nothing is written', async () => {
    const { page } = app;
    await writeDb((d) => d.prepare('INSERT INTO closeday (closeit) VALUES (1)').run());
    // Counts of the suppliers and of their ledger, taken while the day is closed and before the
    // form is opened, to compare after the refusal.
    const before = withDb((d) => d.prepare('SELECT (SELECT COUNT(*) FROM supplyer) AS s, (SELECT COUNT(*) FROM tblbounuc) AS l').get());
    await openByName(page, 'AddSupplayerScreen');
    await page.waitForSelector(inTop('[data-testid=add-party][data-member=supplier]'));
    await page.fill(inTop('[data-testid=name]'), 'مورد جديد');
    await page.fill(inTop('[data-testid=balance]'), '300');
    await page.click(inTop('[data-testid=save]'));
    await page.waitForSelector('[data-testid=snackbar]:has-text("لا يمكن  القيام بأي عمليات بعد غلق اليوم")');
    await shot('parties-day-closed.png');
    expect(withDb((d) => d.prepare('SELECT (SELECT COUNT(*) FROM supplyer) AS s, (SELECT COUNT(*) FROM tblbounuc) AS l').get())).toEqual(before);
    // The refusal leaves what was typed in the form.
    expect(await page.inputValue(inTop('[data-testid=name]'))).toBe('مورد جديد');
    // Reopens the day for the cases that follow in the same file.
    await writeDb((d) => d.prepare('DELETE FROM closeday').run());
  });

  // a customer list of n more customers, open: its parties in list order, its selector and its row height
  const longCustomerList = async (n: number, first: number, name: string) => {
    const { page } = app;
    await writeDb((d) => {
      // Codes run from `first` to `first + n - 1`. Callers pass starts far enough apart (88000,
      // 89000, 90000) for their ranges not to meet.
      const add = d.prepare("INSERT INTO color (code, name, phone_work, street) VALUES (?, ?, '0100', 'شارع')");
      for (let i = 0; i < n; i++) add.run(String(first + i), `${name} ${i}`);
    });
    // The order the list is expected to show: the index of a drawn row is looked up in this array,
    // customers of earlier cases included.
    const parties = withDb((d) => d.prepare('SELECT code, name FROM color ORDER BY rowid').all() as Array<{ code: unknown; name: string }>);
    // Made text because `data-code` is text, whatever type the column gives back.
    const codes = parties.map((r) => String(r.code));
    await openByName(page, 'CustomerDataSc');
    const list = inTop('[data-testid=list-rows]');
    await page.waitForSelector(`${list} [data-testid=list-row]`);
    // Measured from a drawn row, so the scroll distances and expected places follow the stylesheet
    // rather than a number repeated here.
    const row = Number(await page.$eval(`${list} .tx-vlist-row`, (el) => parseFloat(getComputedStyle(el).height)));
    return { parties, codes, list, row };
  };
  // each drawn row: its index, where it stands in the rows' box, the party it shows
  const drawnRows = (list: string) =>
    app.page.$$eval(`${list} .tx-vlist-row`, (rows) =>
      rows.map((r) => ({ i: Number((r as HTMLElement).dataset.index), top: Math.round(r.getBoundingClientRect().top - r.parentElement!.getBoundingClientRect().top), code: r.querySelector('[data-testid=list-row]')?.getAttribute('data-code') })),
    );
  // Leaves the list as well as the card: the first back returns to the list, the second closes it.
  // Otherwise the next case's list would be a push of the screen already on top, which is ignored.
  const tapOpensItsParty = async (list: string, code: string, name: string) => {
    const { page } = app;
    await page.click(`${list} [data-testid=list-row][data-code="${code}"] [data-testid=card]`);
    await expect.poll(() => page.textContent(inTop('[data-testid=card-name]'))).toContain(name);
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=party-list]'));
    await page.goBack();
  };

  it('a long list drawn a few rows a commit: after a jump every row in view comes in its place, each once, and a tap opens its own party', async () => {
    const { page } = app;
    const { parties, codes, list, row } = await longCustomerList(300, 88000, 'عميل رقم');
    // The middle of the list, so the jump lands far from the rows drawn at the start and with rows
    // on both sides.
    const at = Math.floor(codes.length / 2);
    await page.$eval(list, (el, y) => void (el.scrollTop = y), at * row);
    // every row in view, and then its margin, comes in later commits
    const inView = `(() => {
      const el = document.querySelector(${JSON.stringify(list)});
      const first = Math.floor(el.scrollTop / ${row}), last = Math.ceil((el.scrollTop + el.clientHeight) / ${row}) - 1;
      const have = new Set([...el.querySelectorAll('.tx-vlist-row')].filter((r) => r.querySelector('[data-testid=list-row]')).map((r) => Number(r.dataset.index)));
      for (let i = first; i <= last; i++) if (!have.has(i)) return false;
      return have.size > last - first + 1;
    })()`;
    // Polls the expression until it holds. With rows of 60, a view of 600 and a scroll of 9300,
    // rows 155 to 164 must be filled, and more than those ten in all, so the margin has begun to
    // come too.
    await page.waitForFunction(inView);
    const drawn = await drawnRows(list);
    // An index drawn twice would make the set smaller than the list of rows.
    expect(new Set(drawn.map((d) => d.i)).size).toBe(drawn.length);
    // The place, the index and the party must agree: row 155 of height 60 stands at 9300 and shows
    // the party at 155 in the table's order.
    for (const d of drawn) expect(d).toEqual({ i: d.i, top: d.i * row, code: codes[d.i] });
    await tapOpensItsParty(list, codes[at], parties[at].name);
  });

  it('rows scrolled a view at a time take the elements of the rows gone: each shows its own party at its place, and a tap opens the party tapped', async () => {
    const { page } = app;
    const { parties, codes, list, row } = await longCustomerList(120, 89000, 'عميل الخطوات');
    // the first row's element, marked: after the steps it stands for another row
    await page.$eval(`${list} .tx-vlist-row[data-index="0"]`, (el) => void ((el as HTMLElement & { mark?: boolean }).mark = true));
    // Asks for the rows in view and not for the margin. The last index is held to the end of the
    // list, since a step may reach it and rows past it never come.
    const allInView = `(() => {
      const el = document.querySelector(${JSON.stringify(list)});
      const first = Math.floor(el.scrollTop / ${row}), last = Math.min(${codes.length - 1}, Math.ceil((el.scrollTop + el.clientHeight) / ${row}) - 1);
      const have = new Set([...el.querySelectorAll('.tx-vlist-row')].filter((r) => r.querySelector('[data-testid=list-row]')).map((r) => Number(r.dataset.index)));
      for (let i = first; i <= last; i++) if (!have.has(i)) return false;
      return true;
    })()`;
    // Three steps of a view, a leap of two, then one back onto the view leapt over, so rows are
    // taken over in both directions.
    for (const views of [1, 1, 1, 2, -1]) {
      await page.$eval(list, (el, v) => void (el.scrollTop += v * el.clientHeight), views);
      await page.waitForFunction(allInView);
      const drawn = await drawnRows(list);
      expect(new Set(drawn.map((d) => d.i)).size).toBe(drawn.length);
      // a row whose page is on its way is drawn empty, never with another row's party
      for (const d of drawn) expect(d).toEqual({ i: d.i, top: d.i * row, code: d.code === undefined ? undefined : codes[d.i] });
    }
    // The mark is a property of the element itself, so it is found again only if that element was
    // kept. An index other than 0 then shows that it was given to another row.
    const marked = await page.$eval(list, (el) => [...el.querySelectorAll('.tx-vlist-row')].find((r) => (r as HTMLElement & { mark?: boolean }).mark)?.getAttribute('data-index') ?? null);
    expect(marked).not.toBeNull();
    expect(marked).not.toBe('0');
    // Two past the row at the top edge, which may be partly scrolled away: at a scroll of 2430
    // with rows of 60 this is 42.
    const at = await page.$eval(list, (el, h) => Math.floor(el.scrollTop / h) + 2, row);
    await tapOpensItsParty(list, codes[at], parties[at].name);
  });

  it('scrolled a view a frame, the list draws at most its chunk of new rows between two frames and keeps its rows\' elements; a tap opens the party tapped', async () => {
    const { page } = app;
    const { parties, codes, list, row } = await longCustomerList(150, 90000, 'عميل الإطارات');
    // at every frame: the rows drawn whole since the frame before, and any row element taken out of the rows' box
    const seen = (await page.$eval(
      list,
      (el) =>
        new Promise<{ most: number; removed: number; drawn: number }>((resolve) => {
          const box = el.querySelector('.tx-vlist-inner')!;
          let removed = 0;
          // Watches the direct children of the rows' box, so a row that changes its content in
          // place does not count as removed.
          const watch = new MutationObserver((ms) => {
            for (const m of ms) removed += m.removedNodes.length;
          });
          watch.observe(box, { childList: true });
          // The indexes of the rows that already hold their party; a row drawn empty is left out
          // until it is filled.
          const whole = () => new Set([...box.querySelectorAll<HTMLElement>('.tx-vlist-row')].filter((r) => r.querySelector('[data-testid=list-row]')).map((r) => r.dataset.index));
          let before = whole();
          let most = 0;
          let frames = 0;
          const frame = () => {
            // Compared by index and not by element, so a kept element that now shows another row
            // counts as new. From rows 0 to 9 to rows 4 to 13, `fresh` is 4.
            const now = whole();
            let fresh = 0;
            for (const i of now) if (!before.has(i)) fresh++;
            most = Math.max(most, fresh);
            before = now;
            // steps of a view, then frames for the view to fill
            if (frames < 8) el.scrollTop += el.clientHeight;
            // `frame` runs 60 times: the first 8 each scroll by a view, the other 52 leave the
            // list time to fill.
            if (++frames < 60) requestAnimationFrame(frame);
            else {
              watch.disconnect();
              resolve({ most, removed, drawn: now.size });
            }
          };
          requestAnimationFrame(frame);
        }),
    )) as { most: number; removed: number; drawn: number };
    // the party list's chunk is 4
    expect(seen.most).toBeGreaterThan(0);
    // `most` is the largest count over the frames, so a single frame that drew more than the chunk
    // fails the case, even if the others drew less.
    expect(seen.most).toBeLessThanOrEqual(4);
    // Together with the new rows counted above, this shows that rows come by giving the standing
    // elements new content, not by taking them out of the box.
    expect(seen.removed).toBe(0);
    expect(seen.drawn).toBeGreaterThan(0);
    const drawn = await drawnRows(list);
    expect(new Set(drawn.map((d) => d.i)).size).toBe(drawn.length);
    // A row still waiting for its party may be empty, but one that shows a party must show that of
    // its own index.
    for (const d of drawn) expect(d).toEqual({ i: d.i, top: d.i * row, code: d.code === undefined ? undefined : codes[d.i] });
    const at = await page.$eval(list, (el, h) => Math.floor(el.scrollTop / h) + 2, row);
    await tapOpensItsParty(list, codes[at], parties[at].name);
  });

  it('shows the other party screens at phone size', async () => {
    const { page } = app;
    // Each entry is a screen's name, the element that tells it is drawn, and its picture's file.
    // The contacts screen has to stay last, because the save after the loop is tapped on it.
    for (const [name, sel, file] of [
      ['AddNewItemScreen', '[data-testid=add-item]', 'parties-add-item.png'],
      ['SupplyerData', '[data-testid=party-list] [data-testid=list-row]', 'parties-supplier-list.png'],
      ['CustomerListScreen', '[data-testid=balance-row]', 'parties-balance-customers.png'],
      ['SupplyerListScreen', '[data-testid=balance-row]', 'parties-balance-suppliers.png'],
      ['ContactSaveScreen', '[data-testid=contacts-screen]', 'parties-contacts.png'],
    ] as const) {
      await openByName(page, name);
      await page.waitForSelector(inTop(sel));
      await page.waitForTimeout(150);
      await shot(file);
    }
    await page.click(inTop('[data-testid=save-all]'));
    await page.waitForSelector(inTop('[data-testid=saved-dialog]'));
    const marked = app.host.services.contacts.stored().length;
    // Customers are counted by row, not by number: the long list cases gave theirs the same
    // '0100', and each is expected as a contact. A phone that is null, empty, '0' or without a
    // digit is left out.
    expect(marked).toBe(withDb((d) => (d.prepare("SELECT COUNT(*) AS n FROM color WHERE phone_work IS NOT NULL AND phone_work <> '0' AND phone_work <> '' AND phone_work GLOB '*[0-9]*'").get() as { n: number }).n));
  });
});
