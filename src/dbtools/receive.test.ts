/*
 * Runs the web receive against a local office peer and a temporary phone host, down to the bytes
 * of the phone's file. Two fixture databases are built once, one for the office to serve and one
 * as the phone's template, which is copied into a new host before each test. The tests call
 * loadData, checkForData, updatePricesInNestock or the page controller, then compare the phone
 * file, the backup, the peer's request list and the deletions it received. Peer and registry
 * outlive a single test, so the setup must reset them before a test acts.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ArchiveMode } from '../../test/peers/office/routes/archive';
import { startOfficePeer, type OfficePeer } from '../../test/peers/office/server';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import { buildFixture } from '../../tools/fixture/build';
import { Get } from '../core/registry';
import { MY_SERVICES, MyServices } from '../core/settings';
import { SqlDb } from '../core/sqldb';
import { ArchiveHostKeys, checkForData, loadData, updatePricesInNestock } from './receive';
import { InsertFromTextController } from './insert-from-text.controller';
import { setRestarter } from '../platform/app-restart';
import { ManualClock, setClock, systemClock } from '../core/clock';
import { snackbars } from '../shell/snackbar';

let peer: OfficePeer;
let officeFile: string;
let phoneTemplate: string;
/**
 * Replaced before each test and closed after it, while the peer and the two database paths above
 * are set once for the whole run.
 */
let host: ReturnType<typeof useHost>;

beforeAll(async () => {
  const dir = tempDir('tarvix-receive-');
  officeFile = path.join(dir, 'office.db');
  // The account id is the same 7 that receive() asks for, and the seed differs from the phone's,
  // so the two files are told apart by their content.
  buildFixture({ out: officeFile, size: 'small', seed: 5, accountId: 7 });
  // two items share a name: the refresh must follow the code
  const o = new Database(officeFile);
  // The lowest two rowids are picked again by the same ORDER BY in the first receive test, so a
  // and b stand for the same items there.
  const [a, b] = o.prepare('SELECT rowid AS r, item_code FROM tblitem ORDER BY rowid LIMIT 2').all() as { r: number; item_code: string }[];
  // Each price column gets its own number, so a refresh that mixes up columns, or items, shows in
  // the expected lists.
  o.prepare("UPDATE tblitem SET item_name = 'اسم مشترك', price1 = 111, price2 = 112, price3 = 113, price4 = 114, cost = 115 WHERE rowid = ?").run(a.r);
  o.prepare("UPDATE tblitem SET item_name = 'اسم مشترك', price1 = 221, price2 = 222, price3 = 223, price4 = 224, cost = 225 WHERE rowid = ?").run(b.r);
  // Only the second item's code gets this row; the refresh must bring its 77.5 into minsalep of
  // that item's stock row.
  o.prepare("INSERT INTO tbltrans (fat_no, Item_Code, Item_Name, Sels_Quant, minsalep, to_id) VALUES (900001, ?, 'x', 0, 77.5, 99)").run(b.item_code);
  o.prepare('UPDATE khaznamainmove SET outpc = 1').run();
  o.close();
  phoneTemplate = path.join(dir, 'phone.db');
  buildFixture({ out: phoneTemplate, size: 'small', seed: 9, accountId: 7 });
  const p = new Database(phoneTemplate);
  // With every money row marked sent, checkForData returns null and a receive can reach the
  // replacement. Tests that need an unsent row add or unmark one themselves.
  for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) p.prepare(`UPDATE ${t} SET outpc = 1`).run();
  p.close();
  peer = await startOfficePeer({ dataDir: dir });
});
// The optional call covers a setup that failed before the peer was assigned.
afterAll(async () => {
  await peer?.close();
});

// The host comes first because the copy needs its dbFile, and the template is copied before a test
// opens the database. Both archive host settings hold the same address, so the primary and second
// download differ only in their path.
beforeEach(async () => {
  host = useHost();
  fs.copyFileSync(phoneTemplate, host.dbFile);
  Get.reset();
  const services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
  await services.sharedPreferences.setString(ArchiveHostKeys.primary, peer.url);
  await services.sharedPreferences.setString(ArchiveHostKeys.second, peer.url);
  host.config.set({ webApiBase: peer.url });
  await control('reset');
  // The peer serves all tests, so its log would still hold deletions from earlier ones. It is
  // emptied in place, which keeps the same array for whoever else holds it.
  peer.received.length = 0;
  await control('db', { file: officeFile });
});
afterEach(async () => {
  Get.reset();
  await closeHost(host);
});

function control(action: string, args: Record<string, unknown> = {}) {
  return peer.control('archive', action, args);
}

/**
 * Polls every 5 ms instead of the default 150, which keeps the many receives below short.
 */
const receive = (second = false) => loadData({ accountId: '7', second, pollMs: 5 });
/**
 * Keeps just path and body, so toEqual can compare whole entries; an empty list means the deletion
 * step was never reached.
 */
const deletions = () =>
  peer.received.filter((r) => r.path === '/remotconn/deleteallsaleinvoice.php').map(({ path: p, body }) => ({ path: p, body }));

describe('the web receive', () => {
  it('replaces the file, keeps the old one as a backup, rebuilds the stock and refreshes prices by code', async () => {
    const before = fs.readFileSync(host.dbFile);
    const out = await receive();
    expect(out).toMatchObject({ ok: true });
    // The && narrows the outcome type; a failed receive gives false here, which cannot match the
    // pattern.
    expect(out.ok && out.backup).toMatch(/^before-receive-.*\.db$/);
    // the replaced file is kept whole in the documents directory
    const kept = new Database(path.join(host.dirs.documents, (out as { backup: string }).backup), { readonly: true });
    const office = new Database(officeFile, { readonly: true });
    const phoneBefore = new Database(phoneTemplate, { readonly: true });
    // The backup must hold the phone's former item count, which is read from the untouched
    // template.
    expect(kept.prepare('SELECT count(*) AS n FROM tblitem').get()).toEqual(phoneBefore.prepare('SELECT count(*) AS n FROM tblitem').get());
    kept.close();
    phoneBefore.close();
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(false);

    const db = new SqlDb();
    const codes = office.prepare('SELECT item_code FROM tblitem ORDER BY rowid LIMIT 2').all() as { item_code: string }[];
    // The rebuilt stock has one row per distinct item code of the office file, so codes are
    // counted with DISTINCT and not rows.
    expect(Number((await db.readData('SELECT count(*) AS n FROM nestock'))[0].n)).toBe(
      (office.prepare('SELECT count(DISTINCT item_code) AS n FROM tblitem').get() as { n: number }).n,
    );
    office.close();
    const [a, b] = await Promise.all(
      codes.map(async (c) => (await db.readData('SELECT * FROM nestock WHERE Item_Code = ?', [c.item_code]))[0]),
    );
    // Sels_Price follows price1. As both items carry the same name, matching by name could not
    // give 111 to one and 221 to the other.
    expect([a.Sels_Price, a.price1, a.price2, a.price3, a.price4, a.cost]).toEqual([111, 111, 112, 113, 114, 115]);
    expect([b.Sels_Price, b.price1, b.price2, b.price3, b.price4, b.cost]).toEqual([221, 221, 222, 223, 224, 225]);
    expect(b.minsalep).toBe(77.5);
    // A single entry shows that one archive was fetched, from the primary path and for account 7.
    expect(await control('requests')).toEqual(['primary:7']);
    // the office forgets the uploaded invoices only once the new file is in place
    expect(deletions()).toEqual([{ path: '/remotconn/deleteallsaleinvoice.php', body: { company_code: '7' } }]);
  });

  // archiveUrl adds "/sync" before the account id for the second host; that path is all the peer
  // has to tell the two apart.
  it('takes the archive from the second host when asked', async () => {
    expect(await receive(true)).toMatchObject({ ok: true });
    expect(await control('requests')).toEqual(['second:7']);
  });

  // Pairs of what the peer serves and the reason loadData must give. Most modes fail inside
  // replaceFromZip, whose error codes FAILURE_BY_CODE maps to reasons; a code it does not list is
  // reported as 'download' too.
  const refused: Array<[ArchiveMode, string]> = [
    ['broken', 'archive'],
    ['truncated', 'archive'],
    ['traversal', 'unsafe'],
    ['absolute', 'unsafe'],
    ['noEntry', 'noEntry'],
    ['nested', 'noEntry'],
    ['notDatabase', 'notDatabase'],
    ['oversized', 'tooBig'],
    ['failMidway', 'download'],
    ['missing', 'download'],
  ];
  it.each(refused)('a %s archive leaves the current file byte for byte and says why (%s)', async (mode, reason) => {
    const before = fs.readFileSync(host.dbFile);
    await control('mode', { mode });
    const out = await receive();
    expect(out).toMatchObject({ ok: false, reason });
    // This relies on the template's marks being 1: checkForData runs before the replacement and
    // turns null marks into 0, which would itself change the file.
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
    // nothing was unpacked beside the documents
    expect(fs.existsSync(path.join(host.dataDir, 'x'))).toBe(false);
    // No half-unpacked database or other leftover may remain beside the phone's own file.
    expect(fs.readdirSync(host.dirs.databases).filter((f) => f !== 'tarvix.db')).toEqual([]);
    expect(deletions()).toEqual([]);
    // and the phone still works on its own file
    expect((await new SqlDb().readData('SELECT count(*) AS n FROM tblitem'))[0].n).toBeGreaterThan(0);
  });

  // Each entry holds the words for the test title, the SQL that spoils a copy of the office file,
  // and the expected reason.
  const hostile: Array<[string, string, string]> = [
    // the trigger would run on the phone's next sale
    ['a trigger', "CREATE TRIGGER t AFTER INSERT ON tmpstore BEGIN DELETE FROM khaznamainmove; END", 'notDatabase'],
    ['no sales tables', 'DROP TABLE tmpstore; DROP TABLE salesheader; DROP TABLE fatserial; DROP TABLE color', 'missingTables'],
    ['no purchase serials', 'DROP TABLE buyserial', 'missingTables'],
  ];
  it.each(hostile)('an office file with %s is refused, the phone file byte for byte, the archive gone', async (_what, change, reason) => {
    const file = path.join(tempDir(), 'hostile.db');
    // The change goes into a copy, since officeFile is shared by the other tests.
    fs.copyFileSync(officeFile, file);
    const d = new Database(file);
    // exec runs several statements in one string, as the DROP TABLE entry needs; prepare takes
    // only one.
    d.exec(change);
    d.close();
    await control('db', { file });
    const before = fs.readFileSync(host.dbFile);
    expect(await receive()).toMatchObject({ ok: false, reason });
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
    // receiveSteps removes the archive after a refusal, except when the code is EBUSY.
    expect(fs.existsSync(path.join(host.dirs.documents, 'nn.zip'))).toBe(false);
    expect(deletions()).toEqual([]);
  });

  it('refuses a file that lacks the tables the phone needs', async () => {
    const dir = tempDir();
    const thin = path.join(dir, 'thin.db');
    const d = new Database(thin);
    // A real SQLite file with one table, so the refusal comes from the table check and not from
    // the file format.
    d.exec('CREATE TABLE tblitem (item_code TEXT)');
    d.close();
    await control('db', { file: thin });
    const before = fs.readFileSync(host.dbFile);
    expect(await receive()).toMatchObject({ ok: false, reason: 'missingTables' });
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
  });
});

describe('the unsent check', () => {
  it('turns null marks into 0 and names the first table with unsent rows', async () => {
    const db = new SqlDb();
    expect(await checkForData(db)).toBeNull();
    // In SQL, NULL <> 1 is not true, so this row would escape the search for unsent rows if the
    // check did not first set its mark to 0.
    await db.updatetData('UPDATE tblbounuc SET outpc = NULL WHERE rowid = (SELECT min(rowid) FROM tblbounuc)');
    expect(await checkForData(db)).toEqual({ table: 'tblbounuc', rows: 1 });
    expect((await db.readData('SELECT count(*) AS n FROM tblbounuc WHERE outpc = 0'))[0].n).toBe(1);
  });

  it('finds nothing unsent on a phone without money tables', async () => {
    const db = new SqlDb();
    for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) await db.updatetData(`DROP TABLE ${t}`);
    // checkForData compares the number of money tables found with the number it expects and
    // returns null before touching any mark.
    expect(await checkForData(db)).toBeNull();
  });

  it('a money row saved while the archive comes down stops the replacement', async () => {
    // Chunks of 64 KiB with a 5 ms pause, polled every 2 ms, give onProgress a chance to see the
    // download under way.
    await control('pace', { chunkBytes: 64 * 1024, chunkDelayMs: 5 });
    const db = new SqlDb();
    let wrote = false;
    const out = await loadData({
      accountId: '7',
      second: false,
      pollMs: 2,
      onProgress: (p) => {
        // onProgress runs at every poll; the flag limits it to one insert, and received > 0 places
        // that insert after the download has begun.
        if (!wrote && p.received > 0) {
          wrote = true;
          void db.insertData("INSERT INTO khaznamainmove (maincode, amount, outpc) VALUES (99999, 10, 0)");
        }
      },
    });
    expect(out).toMatchObject({ ok: false, reason: 'unsent' });
    // A separate read-only handle shows that the row is in the file on disk.
    const now = new Database(host.dbFile, { readonly: true });
    expect(now.prepare('SELECT count(*) AS n FROM khaznamainmove WHERE maincode = 99999').get()).toEqual({ n: 1 });
    now.close();
    // The unsent check comes before replaceFromZip, so no backup may have been made.
    expect(fs.readdirSync(host.dirs.documents).filter((f) => f.startsWith('before-'))).toEqual([]);
    expect(deletions()).toEqual([]);
  });
});

describe('the price refresh', () => {
  it('gives null prices to a stock row whose code has no master row', async () => {
    const db = new SqlDb();
    await db.updatetData('DELETE FROM nestock');
    // The prices start at 5, so the nulls below prove that the refresh overwrote them and did not
    // skip the row.
    await db.updatetData("INSERT INTO nestock (Item_Code, Item_Name, Sels_Price, price1, cost, minsalep) VALUES ('NO-SUCH', 'x', 5, 5, 5, 5)");
    await updatePricesInNestock(await db.db());
    expect((await db.readData("SELECT Sels_Price, price1, cost, minsalep FROM nestock WHERE Item_Code = 'NO-SUCH'"))[0]).toEqual({
      Sels_Price: null,
      price1: null,
      cost: null,
      minsalep: null,
    });
  });
});

describe('the receive page', () => {
  // Restarter and clock are shared by the whole module, so a replaced one would leak into the next
  // test.
  afterEach(() => {
    setRestarter(null);
    setClock(systemClock);
  });

  it('checks at the tap: a row saved after the page opened refuses, and the refusal sticks while the page lives', async () => {
    const page = Get.put('InsertFromText', new InsertFromTextController());
    expect(page.accountId).toBe('');
    await myServicesSet('id', '7');
    page.onInit();
    const db = new SqlDb();
    // The null mark counts as unsent only because the check turns it into 0.
    await db.insertData('INSERT INTO tblbounuc_sel (maincode, amount, outpc) VALUES (424242, 5, NULL)');
    const before = fs.readFileSync(host.dbFile);
    await page.start();
    expect(page.refused).toBe(true);
    expect(snackbars().some((b) => b.title === 'خطأ' && b.message.includes('لا يمكن عمل استقبال بيانات جديدة'))).toBe(true);
    expect(await control('requests')).toEqual([]);
    // once everything is sent, this page still starts nothing
    await db.updatetData('UPDATE tblbounuc_sel SET outpc = 1');
    await page.start();
    expect(await control('requests')).toEqual([]);
    // Only the length is compared, because the changes to outpc have altered the content since it
    // was read.
    expect(fs.readFileSync(host.dbFile).length).toBe(before.length);

    // a page opened again receives, and restarts after the notice
    const clock = new ManualClock();
    // Time moves only through advance, so the restart count stays 0 until the 3000 ms are played.
    setClock(clock);
    let restarted = 0;
    setRestarter(() => restarted++);
    const again = new InsertFromTextController();
    again.onInit();
    const seen: Array<number | null> = [];
    again.subscribe(() => seen.push(again.percent));
    await again.start();
    expect(again.phase).toBe('done');
    // percent can be null, so nulls are dropped before the last value is read.
    expect(seen.filter((p) => p !== null).at(-1)).toBe(100);
    expect(await control('requests')).toEqual(['primary:7']);
    expect(restarted).toBe(0);
    await clock.advance(3000);
    expect(restarted).toBe(1);
  });

  it('a failed receive says why and does not restart', async () => {
    let restarted = 0;
    setRestarter(() => restarted++);
    await myServicesSet('id', '7');
    const page = new InsertFromTextController();
    page.onInit();
    await control('mode', { mode: 'notDatabase' });
    await page.start();
    expect(page.phase).toBe('failed');
    expect(page.failure).toBe('notDatabase');
    expect(snackbars().some((b) => b.title === 'خطأ' && b.message.includes('ليس قاعدة بيانات'))).toBe(true);
    // The system clock is in place here, so real time passes before the count is read.
    await new Promise((r) => setTimeout(r, 50));
    expect(restarted).toBe(0);
  });
});

/**
 * Needs the MyServices that the setup registered, so it works only inside a test.
 */
async function myServicesSet(key: string, value: string) {
  await Get.find<MyServices>(MY_SERVICES).sharedPreferences.setString(key, value);
}
