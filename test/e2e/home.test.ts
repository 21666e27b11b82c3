/*
 * Drives the home screen of the running app in a browser page and checks what it shows, where its
 * buttons lead and what it leaves in the database and settings file. Each test builds its own
 * small fixture database through signedIn, which can alter it before the app starts, then works by
 * clicking and reading data-testid elements. The stock tests go through countingRebuilds, which
 * plants a trigger in the database so that rebuilds of nestock can be counted from outside the
 * app. The open session is kept in one module variable, so afterEach closes it whether the test
 * passed or threw.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { docNumber, inTop, openApp, openByName, drawnOnArrival, type AppSession, SHOTS, topRoute, withDbFile } from '../support/browser';
import { freshNestock } from '../support/stock-db';
import { storeRebuildStatements } from '../../src/stock/engine';
import { PRICE_REFRESH_STATEMENTS } from '../../src/stock/prices';
import { mariadbMissing, startMariaDb } from '../support/mariadb';

const shots = SHOTS;

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it opens a session does not make the next afterEach
  // close this one a second time.
  app = null;
});

/** A signed-in representative (account 7, every right) on the fixture database. */
const SIGNED_IN = { step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' };

/**
 * Opens the app on a freshly built database. All the work sits in prepare, so the database and
 * settings are in place before the session is returned. The same size and seed go in on every
 * call, so a test differs from the others just by its edit and its prefs.
 */
async function signedIn(edit?: (d: Database.Database) => void, prefs: Record<string, string> = SIGNED_IN): Promise<AppSession> {
  fs.mkdirSync(shots, { recursive: true });
  return openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // an admin sees the two extra menu entries
      d.exec('UPDATE adminmandoob SET isadmin = 1, islinked = 0 WHERE code = 7');
      // Runs after the admin update and on the same connection, so a test's edit can override what
      // was set up above. The connection is closed right after it, so an edit must finish its work
      // synchronously.
      edit?.(d);
      d.close();
      // The given prefs replace the defaults whole and are not merged with them: passing step and
      // id alone leaves lang and company_name unset, which the company data tests rely on.
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify(prefs));
    },
  });
}

/** Signed in on a file that counts the rebuilds of nestock (each fills it again from its first row), with readers of what it holds. */
async function countingRebuilds() {
  // The trigger counts fills and not rows: a fill that inserts 500 rows into the emptied table
  // adds 1, for the row with rowid 1. The counter needs its starting row of 0, since the UPDATE
  // would change nothing in an empty table.
  app = await signedIn((d) =>
    d.exec(`CREATE TABLE seen_rebuilds (n INTEGER); INSERT INTO seen_rebuilds VALUES (0);
      CREATE TRIGGER seen_rebuild AFTER INSERT ON nestock WHEN NEW.rowid = 1 BEGIN UPDATE seen_rebuilds SET n = n + 1; END`),
  );
  const file = path.join(app.dataDir, 'databases', 'tarvix.db');
  return {
    page: app.page,
    file,
    // The rowid is read under its own alias next to the columns, so comparing two results also
    // compares the position of each row and not just its content. The file is opened anew on each
    // call and shows what is committed at that moment.
    held: () => withDbFile(file, (d) => d.prepare('SELECT rowid AS tarvix_rowid, * FROM nestock ORDER BY rowid').all()),
    rebuilds: () => withDbFile(file, (d) => (d.prepare('SELECT n FROM seen_rebuilds').get() as { n: number }).n),
  };
}

describe('the home screen', () => {
  it('shows the hub with its tiles and counts, and the bottom bar’s four pages', async () => {
    app = await signedIn();
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    expect(await topRoute(page)).toBe('/homepage');
    const labels = await page.$$eval('[data-testid^=tile-] .hm-tile-label', (ls) => ls.map((l) => l.textContent));
    // The comparison is on the whole array, so a tile that is added, dropped or moved fails here.
    expect(labels).toEqual([
      'المبيعات', 'مرتجع مبيعات', 'بيانات العملاء', 'سداد العملاء', 'المشتريات', 'مرتجع للمورد',
      'بيانات الموردين', 'سداد الموردين', 'المصروفات', 'الاصناف السريعة', 'بيانات المخزون', 'اذن التحويل',
    ]);
    // The counts arrive after the page itself is on show, so the badge and the bell are polled
    // instead of read once.
    await expect.poll(() => page.textContent('[data-testid=badge-customers]')).not.toBe('0');
    await expect.poll(() => page.isVisible('[data-testid=bell-debts]')).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'home.png') });

    // the bar: two buttons each side of the docked reports button, the house lit
    const bar = await page.$$eval('[data-testid=bottom-bar] > *', (els) => els.map((e) => e.getAttribute('data-testid') ?? 'gap'));
    // A child without a data-testid is read as 'gap', which pins the empty place under the docked
    // button to the middle of the five.
    expect(bar).toEqual(['bar-home', 'bar-n', 'gap', 'bar-profile', 'bar-settings']);
    expect(await page.getAttribute('[data-testid=bar-home]', 'data-active')).toBe('true');

    await page.click('[data-testid=bar-n]');
    await page.waitForSelector('[data-testid=notifications-page]');
    // no remote database is set up here: the list says so
    await page.waitForSelector('text=حدث خطأ أثناء جلب البيانات');

    await page.click('[data-testid=bar-profile]');
    await page.waitForSelector('[data-testid=sync-page]');
    await page.screenshot({ path: path.join(shots, 'home-sync.png') });
    await page.click('[data-testid=sync-web-send]');
    // The bar's own pages stay inside the home route, while this button opens a route of its own.
    // That is why one step back lands on /homepage again.
    await expect.poll(() => topRoute(page)).toBe('/syncdata');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/homepage');

    await page.click('[data-testid=bar-settings]');
    await page.waitForSelector('[data-testid=settings-page]');
    expect(await page.getAttribute('[data-testid=bar-settings]', 'data-active')).toBe('true');
    // Both buttons are checked because the lit state has to move: the house must carry 'false'
    // once settings is active.
    expect(await page.getAttribute('[data-testid=bar-home]', 'data-active')).toBe('false');
    expect(await page.textContent('[data-testid=account-code]')).toBe('7');
    await page.screenshot({ path: path.join(shots, 'home-settings.png') });

    // back on the settings and sync pages keeps the screen
    await page.goBack();
    // The expected outcome is that nothing changes, and a poll would succeed at once. The fixed
    // wait gives a wrong navigation time to happen before the check.
    await page.waitForTimeout(200);
    expect(await page.isVisible('[data-testid=settings-page]')).toBe(true);

    await page.click('[data-testid=bar-home]');
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=reports-button]');
    await expect.poll(() => topRoute(page)).toBe('/mainreportscreen');
  });

  it('refuses the sales tile without cansale and opens nothing', async () => {
    // There is no WHERE, so the right is taken from every row of the table, whichever one the app
    // reads for the account.
    app = await signedIn((d) => d.exec('UPDATE tbl_permetion SET cansale = 0'));
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=tile-sales]');
    const bar = page.locator('[data-testid=snackbar]');
    await bar.waitFor();
    // textContent joins the snackbar's title and its message with nothing between them, hence the
    // missing space after the first word.
    expect(await bar.textContent()).toBe('تنبيهلا يوجد صلاحية للبيع');
    await page.waitForTimeout(300);
    expect(await topRoute(page)).toBe('/homepage');
    // the badge opens the saved invoices without any check
    await page.click('[data-testid=badge-sales]');
    await expect.poll(() => topRoute(page)).toBe('/searchfatno');
  });

  it('prepares the entries’ stock once shown: it is a fresh rebuild’s, and the first sales tap rebuilds nothing', async () => {
    const { page, file, held, rebuilds } = await countingRebuilds();
    // data-stock=ready marks the end of the preparation. Counting at the mere appearance of the
    // page could miss a rebuild still under way.
    await page.waitForSelector('[data-testid=home-page][data-stock=ready]');
    // Serves as a baseline. How many rebuilds the start takes is left open, as long as there is at
    // least one; what matters is that the sales tap adds none to it.
    const prepared = rebuilds();
    expect(prepared).toBeGreaterThan(0);
    expect(held()).toEqual(freshNestock(file, (seed, phone) => storeRebuildStatements(true, '1', seed, phone)));

    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    // Waits for the entry to have its document number before counting, so that a rebuild made
    // while the entry opens would be included.
    await docNumber(page);
    expect(rebuilds()).toBe(prepared);
    expect(held()).toEqual(freshNestock(file, (seed, phone) => storeRebuildStatements(true, '1', seed, phone)));
  });

  it('counts on the overdue bell the rows its list shows: a customer missing from the customer table is in neither', async () => {
    app = await signedIn((d) => {
      // With the table emptied, the four rows inserted below are the whole of the overdue data, so
      // the expected count does not depend on the fixture's own contracts.
      d.exec('DELETE FROM zpartdetail; UPDATE tbl_permetion SET aqsatreports = 1');
      const [a, b] = d.prepare('SELECT code, name FROM color ORDER BY rowid LIMIT 2').all() as Array<{ code: string; name: string }>;
      const late = d.prepare("INSERT INTO zpartdetail (fat_no, to_id, to_name, part_date, part_mount, netval, parc_c) VALUES (?, ?, ?, '2020-01-05', 100, ?, 0)");
      // Four overdue rows make two list rows: the 100 and the 60 of the first customer share
      // fat_no 1 and fall together, the 40 of the second stands alone, and the 75 of code 99999
      // drops out because color has no such customer. A count of 3 would mean single installments
      // were counted, or the missing customer was let in.
      late.run(1, a.code, a.name, 100);
      late.run(1, a.code, a.name, 60);
      late.run(2, b.code, b.name, 40);
      late.run(3, '99999', 'عميل محذوف', 75);
    });
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await expect.poll(() => page.textContent('[data-testid=bell-aqsatLate] .hm-bell-count')).toBe('2');
    await page.click('[data-testid=bell-aqsatLate]');
    const list = inTop('[data-testid=due-list][data-list=AqsatLate]');
    await page.waitForSelector(`${list} [data-testid=due-row]`);
    // data-count gives the length of the list, while the rows found in the page are those drawn.
    // Both are checked, so the bell, the list's own total and the drawn rows have to agree.
    expect(await page.getAttribute(`${list} [data-testid=due-rows]`, 'data-count')).toBe('2');
    const codes = await page.$$eval(`${list} [data-testid=due-row]`, (es) => es.map((e) => e.getAttribute('data-code')));
    expect(codes).toHaveLength(2);
    expect(codes).not.toContain('99999');
    await page.screenshot({ path: path.join(shots, 'home-late-bell-list.png') });
    // Gives a pair for each list row that holds a due-row: the height of the row's box and the
    // full height of the content inside it. Other rows of the virtual list are filtered out.
    const rowBoxes = () =>
      page.$$eval(`${list} .tx-vlist-row`, (es) => es.filter((e) => e.querySelector('[data-testid=due-row]')).map((e) => [e.getBoundingClientRect().height, e.firstElementChild!.scrollHeight]));
    const first = await rowBoxes();

    // tapped again: the rows come in the commit that brings the list, as high as measured the first time, and nothing of them cut
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // The watch has to be set before the tap, since it judges the moment the list arrives. Its
    // answer is collected afterwards through the returned function.
    const arrived = await drawnOnArrival(page, '[data-testid=due-list][data-list=AqsatLate]', '[data-testid=due-row]');
    await page.click('[data-testid=bell-aqsatLate]');
    await page.waitForSelector(`${list} [data-testid=due-row]`);
    expect(await arrived()).toBe(true);
    expect(await rowBoxes()).toEqual(first);
    // Content higher than its box would be cut off: a pair of 72 and 72 passes, while 72 and 80
    // would hide 8 pixels.
    for (const [box, content] of first) expect(content).toBeLessThanOrEqual(box);
  });

  it('after a page reload on an unchanged file puts back only the entries’ stock, and the stock tile shows its own from where it is kept', async () => {
    const { page, file, held, rebuilds } = await countingRebuilds();
    // Builds the expected nestock for each of three states: 'sale' passes true to the rebuild
    // statements, 'store' passes false, and 'priced' is the store's rebuild with the price refresh
    // run on top.
    const rebuilt = (kind: 'sale' | 'store' | 'priced') =>
      freshNestock(file, (seed, phone) => [
        ...storeRebuildStatements(kind === 'sale', '1', seed, phone),
        ...(kind === 'priced' ? PRICE_REFRESH_STATEMENTS.map((sql) => ({ sql, params: [] })) : []),
      ]);
    await page.waitForSelector('[data-testid=home-page][data-stock=ready]');
    // made while the host is idle (a fresh rebuild takes the write lock); nothing changes the sources after
    const made = { sale: rebuilt('sale'), store: rebuilt('store'), priced: rebuilt('priced') };
    const fresh = (kind: keyof typeof made) => made[kind];
    // Makes one full visit to the stock page and returns how many rebuilds it caused, counted from
    // before the tap until home is on top again. It leaves the store's stock in nestock, so the
    // reloads that follow have something to put back.
    const stockTap = async () => {
      const before = rebuilds();
      await page.click('[data-testid=tile-stock]');
      await page.waitForSelector(inTop('[data-testid=stock-row]'));
      // the view's own rebuild after reading leaves the store's stock
      await expect.poll(() => held()).toEqual(fresh('store'));
      const shown = await page.$$eval(inTop('[data-testid=stock-row]'), (rs) => rs.map((r) => [...r.children].map((c) => c.textContent)));
      const priced = fresh('priced');
      // The list draws just part of its rows, so the drawn ones are compared with the same number
      // from the start of the priced stock, and data-count below covers the full length. Prices
      // come from 'priced' although the table itself holds 'store' by now, which shows the rows
      // were not read from the table in its present state.
      expect(shown.map((r) => [r[0], Number(r[2])])).toEqual(priced.slice(0, shown.length).map((r) => [String(r.Item_Name), Number(r.Sels_Price)]));
      expect(await page.getAttribute(inTop('[data-testid=stock-rows]'), 'data-count')).toBe(String(priced.length));
      await page.goBack();
      await page.waitForSelector(inTop('[data-testid=home-page]'));
      return rebuilds() - before;
    };
    // built once: the tile's stock is kept, the view rebuilds the store's
    await stockTap();
    // The page starts anew on the same data directory, so whatever was kept for the unchanged file
    // can be used again.
    await page.reload();
    await page.waitForSelector('[data-testid=home-page][data-stock=ready]');
    const afterFirst = rebuilds();
    // stockTap left the store's stock in the table, so finding the sale stock here shows that the
    // start put it back.
    expect(held()).toEqual(fresh('sale'));
    // once more: only the last step had work, the entries' stock put back over the view's
    await stockTap();
    // Read after the visit, so the view's own rebuild is not charged to the reload. From here the
    // table goes from store to sale in exactly one rebuild.
    const before = rebuilds();
    await page.reload();
    await page.waitForSelector('[data-testid=home-page][data-stock=ready]');
    expect(rebuilds() - before).toBe(1);
    expect(held()).toEqual(fresh('sale'));
    // the tile writes nothing before its view reads: the one rebuild is the view's own, after reading
    expect(await stockTap()).toBe(1);
    expect(afterFirst).toBeGreaterThan(0);
  });

  it('lists the "+" menu entries and opens the calculator', async () => {
    app = await signedIn();
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=plus-menu]');
    const entries = await page.$$eval('[data-testid=plus-menu-list] [role=menuitem]', (es) => es.map((e) => e.textContent));
    // The expected list is the one for an administrator, which signedIn makes of account 7.
    // Without isadmin = 1 it would be two entries shorter.
    expect(entries).toEqual([
      'بيانات الشركة', 'اضافة عميل جديد', 'اضافة مورد جديد', 'اضافة صنف جديد', 'ادخال الجرد', 'طلبات العملاء',
      'عقد اقساط جديد', 'سداد اقساط', 'تحويلات بين الفروع', 'إدارة عمليات الويب',
    ]);
    await page.screenshot({ path: path.join(shots, 'home-menu.png') });
    await page.click('text=طلبات العملاء');
    await expect.poll(() => topRoute(page)).toBe('NewCustomerOrderScreen');
    await page.goBack();
    await page.waitForSelector('[data-testid=home-page]');

    await page.click('[data-testid=calculator-button]');
    await page.waitForSelector('[data-testid=calculator]');
    // The quotes inside the selector are needed because neither a digit nor a plus sign can start
    // an unquoted attribute value. No equals key is pressed: the result follows the input, and 7 +
    // 8 reads 15.0.
    for (const k of ['7', '+', '8']) await page.click(`[data-testid="key-${k}"]`);
    expect(await page.textContent('[data-testid=calc-result]')).toBe('15.0');
    await page.screenshot({ path: path.join(shots, 'calculator.png') });
  });

  it('logs out: every setting goes, the sign-in shows, and a restart shows the language page', async () => {
    app = await signedIn();
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=bar-settings]');
    await page.click('text=تسجيل خروج من التطبيق');
    await expect.poll(() => topRoute(page)).toBe('/login');
    // Reads the file again on each call, so the poll below can wait for the host to write it.
    const prefs = () => JSON.parse(fs.readFileSync(path.join(app!.dataDir, 'preferences.json'), 'utf8'));
    await expect.poll(prefs).toEqual({});
    // Stands in for a restart. The language went with the other settings, so the start begins at
    // the language page and not at the sign-in.
    await page.reload();
    await page.waitForSelector('[data-testid=language-page]');
  });

  it('asks before leaving on back, and "نعم" ends the session with every setting gone', async () => {
    app = await signedIn();
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    await page.goBack();
    await page.waitForSelector('[data-testid=exit-dialog]');
    // The text has two spaces before its last word, and the match is exact about them.
    expect(await page.textContent('[data-testid=exit-dialog]')).toContain('هل تريد الخروج من  البرنامج');
    await page.click('[data-testid=exit-dialog] >> text=لا');
    // isVisible does not wait, so the dialog has to be gone by the time the click returns.
    expect(await page.isVisible('[data-testid=exit-dialog]')).toBe(false);
    expect(await topRoute(page)).toBe('/homepage');
    // Asked a second time to show that declining did not use up the question. The click that
    // follows waits for the dialog by itself.
    await page.goBack();
    await page.click('[data-testid=exit-dialog] >> text=نعم');
    await page.waitForSelector('[data-testid=closed-page]');
    const prefs = () => JSON.parse(fs.readFileSync(path.join(app!.dataDir, 'preferences.json'), 'utf8'));
    await expect.poll(prefs).toEqual({});
  });

  it('asks for the company data and opens the company record screen when they are missing', async () => {
    // the host reads the settings file once, so the missing company name is there from the start
    app = await signedIn((d) => d.exec('DELETE FROM brdata'), { step: '2', id: '7' });
    const { page } = app;
    await page.waitForSelector('[data-testid=user-list]');
    // 'attached' asks just for presence in the page, not for visibility, because the company
    // record screen lies on top of the dialog.
    await page.waitForSelector('[data-testid=company-dialog]', { state: 'attached' });
    // the company record screen cannot be left by back
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await topRoute(page)).toBe('UserListScreen');
  });

  it('asks for the company data once a start, and the system back never stacks the exit question over it', async () => {
    // Unlike the test before, brdata keeps its rows and just the company name is missing from the
    // settings. The dialog then comes alone, without the company record screen.
    app = await signedIn(undefined, { step: '2', id: '7', lang: 'ar' });
    const { page } = app;
    // Names each open dialog by its nearest data-testid, itself included. Returning the list
    // instead of a yes or no makes a second dialog stacked on the first show up as a second entry.
    const dialogs = () => page.$$eval('[role=dialog]', (ds) => ds.map((d) => d.closest('[data-testid]')?.getAttribute('data-testid')));
    await page.waitForSelector('[data-testid=company-dialog]');
    expect(await dialogs()).toEqual(['company-dialog']);
    await page.screenshot({ path: path.join(shots, 'home-company-dialog.png') });
    // the system back closes it; nothing comes in its place
    await page.goBack();
    await page.waitForSelector('[data-testid=company-dialog]', { state: 'detached' });
    expect(await dialogs()).toEqual([]);
    // home built again: after the sales entry, and opened by name
    const homeAgain = async () => {
      // The first home page stays in the document under later ones, so the selectors here are
      // bound to the page that is not hidden. Waiting for its counts first matters: a check for
      // dialogs made earlier could pass before the company step had run.
      await page.waitForSelector('.tarvix-page[aria-hidden=false] [data-testid=home-page]');
      // the counts come after the company step, which reads no table
      await expect.poll(() => page.textContent('.tarvix-page[aria-hidden=false] [data-testid=badge-customers]')).not.toBe('0');
      expect(await dialogs()).toEqual([]);
    };
    await page.click('[data-testid=tile-sales]');
    await page.waitForSelector(inTop('[data-testid=sales-entry]'));
    await page.goBack();
    await homeAgain();
    await openByName(page, 'HomeScreen');
    await homeAgain();
    // with no dialog on show, back at the first home asks to leave, alone
    const pages = () => page.$$eval('.tarvix-page', (ps) => ps.length);
    // One page is the first home and the other is the home opened by name; the sales entry is
    // already gone. Back therefore removes the upper home without a question, and the next back
    // meets the first one and asks.
    expect(await pages()).toBe(2);
    await page.goBack();
    await expect.poll(pages).toBe(1);
    expect(await dialogs()).toEqual([]);
    await page.goBack();
    await page.waitForSelector('[data-testid=exit-dialog]');
    expect(await dialogs()).toEqual(['exit-dialog']);
  });

  // mariadbMissing gives null when the server can be run; any other value skips the test.
  it.skipIf(mariadbMissing() !== null)('stores the company record from the remote database as the letterhead, and lists the notifications', async () => {
    const maria = await startMariaDb();
    try {
      const a = await maria.admin();
      await a.query(`CREATE TABLE users (users_id VARCHAR(20), code INT, name VARCHAR(200), afterheada VARCHAR(200), tradtxt VARCHAR(50),
        tradtax VARCHAR(50), phone2 VARCHAR(30), phone3 VARCHAR(30), address VARCHAR(200))`);
      await a.query(`CREATE TABLE notification (notification_id INT PRIMARY KEY, notification_userid VARCHAR(20),
        notification_title VARCHAR(200), notification_body TEXT, notification_datetime DATETIME)`);
      // the office's clock runs three hours behind the phone's
      await a.query(`INSERT INTO notification VALUES
        (1, '7', 'تحديث الأسعار', 'تم تحديث أسعار الأرز والسكر', DATE_SUB(NOW(), INTERVAL 200 MINUTE)),
        (2, '7', 'اجتماع المناديب', 'اجتماع يوم الخميس الساعة العاشرة صباحا', DATE_SUB(NOW(), INTERVAL 27 HOUR)),
        (3, '8', 'لغيره', 'لا تظهر', NOW())`);
      // The users_id is 7, the signed-in account, while the code is 1. The different numbers let
      // the check on brdata tell which of the two was stored.
      await a.query(`INSERT INTO users VALUES ('7', 1, 'مؤسسة النور التجارية', 'للمواد الغذائية بالجملة', '4030123456', '300123456700003', '0551234567', '0127654321', 'جدة - حي الروضة')`);
      await a.end();
      app = await signedIn((d) => d.exec('DELETE FROM brdata'));
      // The data directory is known once the app is open, so the remote settings are written
      // afterwards and the reload below starts the page with them in place.
      fs.writeFileSync(path.join(app.dataDir, 'remote-db.json'), JSON.stringify(maria.settings));
      const { page } = app;
      await page.reload();
      await page.waitForSelector('[data-testid=user-item]');
      expect(await page.textContent('[data-testid=user-item]')).toContain('مؤسسة النور التجارية');
      await page.screenshot({ path: path.join(shots, 'user-list.png') });
      await page.click('[data-testid=user-item] >> text=موافق');
      await page.waitForSelector('[data-testid=saved-dialog]');
      await page.click('[data-testid=saved-dialog] >> text=موافق');
      await page.waitForSelector('[data-testid=home-page]');
      const d = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
      // brdata was emptied before the start, so this single row can come just from the confirmed
      // remote record. Its code is the 1 of the users row, not the account's 7.
      expect(d.prepare('SELECT code, name, address FROM brdata').all()).toEqual([{ code: 1, name: 'مؤسسة النور التجارية', address: 'جدة - حي الروضة' }]);
      d.close();
      // with a letterhead the home start no longer sends the representative there
      await page.waitForTimeout(300);
      expect(await topRoute(page)).toBe('/homepage');

      await page.click('[data-testid=bar-n]');
      await page.waitForSelector('[data-testid=notification]');
      const cards = await page.$$eval('[data-testid=notification]', (cs) => cs.map((c) => c.textContent ?? ''));
      expect(cards).toHaveLength(2);
      // The meeting, 27 hours old with id 2, comes before the price notice, 200 minutes old with
      // id 1, so the order is not newest time first. The third row belongs to user 8 and must not
      // appear.
      expect(cards[0]).toContain('اجتماع المناديب');
      expect(cards[1]).toContain('تحديث الأسعار');
      // Either wording of a past time is accepted, so the exact age is left open.
      for (const c of cards) expect(c).toMatch(/قبل|أمس/);
      await page.screenshot({ path: path.join(shots, 'notifications.png') });
    } finally {
      // Stops the server even when a check above throws. The app is still open at this point, as
      // afterEach closes it later.
      await maria.stop();
    }
  });
});
