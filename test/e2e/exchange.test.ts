/*
 * Runs the app's data exchange with the office against local servers: an HTTP peer, an FTP server
 * and, where it is installed, a MariaDB. The servers start once and are shared, so files and
 * registry rows outlive a test, and tests that depend on them reset or replace them first. The app
 * session and its database are new for each test: `signedIn` builds the file, starts the app and
 * then points its services at the local servers. Results are checked on the screen, in the app's
 * database and on the server side.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { inTop, openApp, openByName, type AppSession, SHOTS, topRoute, withDbFile, writeDbFile } from '../support/browser';
import { startFtpServer, type TestFtpServer } from '../support/ftp-server';
import { mariadbMissing, startMariaDb, type TestMariaDb } from '../support/mariadb';

const shots = SHOTS;
/**
 * When this is truthy, `maria` stays null: the suite still runs, but no remote settings are
 * written and the reopening part of the first test is left out.
 */
const missing = mariadbMissing();
let peer: OfficePeer;
let ftp: TestFtpServer;
let maria: TestMariaDb | null = null;
let app: AppSession | null = null;

// Starting the servers may take longer than the default hook timeout, so two minutes are allowed.
beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  peer = await startOfficePeer();
  ftp = await startFtpServer();
  if (!missing) {
    maria = await startMariaDb();
    const a = await maria.admin();
    await a.query('CREATE TABLE urldatabase (user_id VARCHAR(20) PRIMARY KEY, datalink TEXT, donget INT)');
    // The account starts with `donget` at 0, so the 1 expected after reopening must have been
    // written by the app.
    await a.query("INSERT INTO urldatabase VALUES ('7', '', 0)");
    await a.end();
  }
}, 120_000);
afterAll(async () => {
  // Optional calls, because a failure partway through `beforeAll` leaves the later servers unset
  // and those already started must still be stopped.
  await peer?.close();
  await ftp?.close();
  await maria?.stop();
});
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signedIn(edit?: (d: Database.Database) => void): Promise<AppSession> {
  const session = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // Leaves three movements marked as not sent, so a send has something to mark. It runs before
      // `edit`, which lets a test override it by setting every row back to 1.
      d.exec('UPDATE khaznamainmove SET outpc = 0 WHERE rowid <= 3');
      edit?.(d);
      d.close();
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
      if (maria) fs.writeFileSync(path.join(dir, 'remote-db.json'), JSON.stringify(maria.settings));
    },
  });
  // These settings go into the running app, because `openApp` has already started it by now. They
  // have to be in place before a test starts an exchange; the ports and addresses are known only
  // from the servers started above.
  const s = session.host.services;
  s.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  s.ftp.setPort(ftp.port);
  s.cloudStore.set({ base: peer.url });
  await session.page.waitForSelector('[data-testid=home-page]');
  return session;
}

const dbOf = (a: AppSession) => path.join(a.dataDir, 'databases', 'tarvix.db');
/**
 * `:has-text` matches part of the text, so a notice may contain more than the wording given.
 */
const snackbar = (text: string) => `[data-testid=snackbar]:has-text("${text}")`;

describe('the office exchange', () => {
  it('FTP send with the office’s settings, the day then closed for the web send, and its reopening', async () => {
    app = await signedIn();
    const { page } = app;
    await page.click('[data-testid=bar-profile]');
    await page.click('[data-testid=sync-page] .hm-group-white .hm-orange');
    await page.waitForSelector(inTop('[data-testid=ftp-send]'));
    expect(await page.inputValue(inTop('[data-testid=ftp-user]'))).toBe('rep7');
    expect(await page.inputValue(inTop('[data-testid=ftp-address]'))).toBe('127.0.0.1');
    expect(await page.getAttribute(inTop('[data-testid=ftp-password]'), 'type')).toBe('password');
    await page.screenshot({ path: path.join(shots, 'exchange-ftp-send.png') });
    await page.click(inTop('[data-testid=ftp-run]'));
    // The connecting message shows that the transfer is under way, so the check that follows
    // proves the button cannot start a second one meanwhile.
    await page.waitForSelector(inTop('[data-testid=ftp-progress] >> text=جاري الاتصال بالسيرفر ...'));
    expect(await page.isDisabled(inTop('[data-testid=ftp-run]'))).toBe(true);
    await page.waitForSelector(inTop('[data-testid=ftp-done]'), { timeout: 20_000 });
    expect(await page.textContent(inTop('[data-testid=ftp-progress]'))).toBe('تمت عملية ارسال الملف بنجاح بإسم 7.db');
    await page.screenshot({ path: path.join(shots, 'exchange-ftp-sent.png') });
    // Folder and file both take the account id: account 7 arrives as `7/7.db` under the server's
    // root.
    expect(fs.existsSync(path.join(ftp.root, '7', '7.db'))).toBe(true);
    // A successful send has two local effects: the three open movements are marked 1 like the
    // rest, and the day is closed. The second is what makes the web send below refuse.
    withDbFile(dbOf(app), (d) => {
      expect(d.prepare('SELECT count(*) AS c FROM khaznamainmove WHERE outpc <> 1').get()).toEqual({ c: 0 });
      expect(d.prepare('SELECT closeit FROM closeday').get()).toEqual({ closeit: 1 });
    });

    // back on the sync tab, the web send now meets the closed day
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=sync-page]'));
    await page.click('[data-testid=sync-web-send]');
    await page.waitForSelector('[data-testid=data-sent-error]');
    await page.waitForSelector(snackbar('تم اغلاق اليوم بالفعل'));
    await page.screenshot({ path: path.join(shots, 'exchange-day-closed.png') });
    // Reopening is checked against the remote table, so without MariaDB the test ends here, with
    // the refusal already covered.
    if (!maria) return;
    await page.click('[data-testid=reopen-icon]');
    await page.waitForSelector('[data-testid=reopen-dialog]');
    await page.screenshot({ path: path.join(shots, 'exchange-reopen-dialog.png') });
    await page.click('[data-testid=reopen-dialog] button:has-text("افتح الارسال")');
    await page.waitForSelector(snackbar('كل البيانات مفتوحة الان'));
    await expect.poll(() => topRoute(page)).toBe('/homepage');
    // Reopening has to change both sides: `closeit` goes back to 0 locally and `donget` goes from
    // 0 to 1 in the remote row.
    withDbFile(dbOf(app), (d) => expect(d.prepare('SELECT closeit FROM closeday').get()).toEqual({ closeit: 0 }));
    const a = await maria.admin();
    const [rows] = await a.query("SELECT donget FROM urldatabase WHERE user_id = '7'");
    await a.end();
    expect(rows).toEqual([{ donget: 1 }]);
  });

  it('the web send from "/syncdata" ends on the success screen with the link’s last 20 characters, and the log holds nothing of the link', async () => {
    // The peer is shared by the tests, so its link registry is reset before the app starts.
    await peer.control('urlregistry', 'reset');
    app = await signedIn();
    const { page } = app;
    await openByName(page, '/syncdata');
    await page.waitForSelector(inTop('[data-testid=sync-data]'));
    await page.screenshot({ path: path.join(shots, 'exchange-syncdata.png') });
    await page.click(inTop('[data-testid=sync-data-send]'));
    await page.waitForSelector(inTop('[data-testid=success-screen]'), { timeout: 20_000 });
    const link = withDbFile(dbOf(app), (d) => (d.prepare('SELECT timeofsend FROM timeofrecivetemp').get() as { timeofsend: string }).timeofsend);
    // With more than 20 characters, the code on the screen is only the tail of the link, not the
    // whole of it.
    expect(link.length).toBeGreaterThan(20);
    expect(await page.textContent(inTop('[data-testid=confirmation-code]'))).toBe(link.slice(-20));
    // the code is on the representative's own screen only: neither the link nor its token's tail is logged
    const token = new URL(link).searchParams.get('token') ?? '';
    // Keeps the log check meaningful: the last 8 characters are then a real part of the token. A
    // missing token becomes an empty string, which every log contains, so it is caught here with a
    // clearer failure.
    expect(token.length).toBeGreaterThan(8);
    const log = app.host.services.log.lines.join('\n');
    for (const secret of [link, link.slice(-20), token.slice(-8)]) expect(log).not.toContain(secret);
    expect(await page.isVisible(inTop('[data-testid=resend]'))).toBe(false);
    await page.screenshot({ path: path.join(shots, 'exchange-success.png') });
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('/homepage');
  });

  it('the FTP receive takes the office’s archive and the app starts again on it', async () => {
    // Placed beside the FTP root and not inside it, so the server offers only the archive made
    // from it.
    const office = path.join(path.dirname(ftp.root), 'office-e2e.db');
    buildFixture({ out: office, size: 'small', seed: 4, accountId: 7 });
    // This extra item is the marker: finding it in the app's database later proves that the
    // office's file replaced the local one.
    await writeDbFile(office, (d) => d.exec("INSERT INTO tblitem (item_code, item_name, price1) VALUES ('OFFICE-NEW', 'صنف من الادارة', 12.5)"));
    fs.writeFileSync(path.join(ftp.root, '7', 'nn.zip'), zipSync({ 'db.db': new Uint8Array(fs.readFileSync(office)) }));
    // Marks every movement as sent. With the three open rows left by `signedIn`, the receive
    // screen shows the unsent-data page instead, as the last test relies on.
    app = await signedIn((d) => d.exec('UPDATE khaznamainmove SET outpc = 1'));
    const { page } = app;
    await page.click('[data-testid=bar-profile]');
    await page.click('[data-testid=sync-page] .hm-group-white .hm-green');
    await page.waitForSelector(inTop('[data-testid=ftp-receive]'));
    await page.screenshot({ path: path.join(shots, 'exchange-ftp-receive.png') });
    await page.click(inTop('[data-testid=ftp-run]'));
    await page.waitForSelector(snackbar('تم تحميل البيانات بنجاح'), { timeout: 20_000 });
    await page.screenshot({ path: path.join(shots, 'exchange-ftp-received.png') });
    await page.waitForSelector('[data-testid=home-page]', { timeout: 20_000 });
    withDbFile(dbOf(app), (d) => expect(d.prepare("SELECT price1 FROM tblitem WHERE item_code = 'OFFICE-NEW'").get()).toEqual({ price1: 12.5 }));
    // The receive must also leave a `before-receive-` file in the documents folder.
    expect(fs.readdirSync(path.join(app.dataDir, 'documents')).some((f) => f.startsWith('before-receive-'))).toBe(true);
  });

  it('a failed FTP receive ends its progress line on the outcome, after the notice too', async () => {
    // The archive from the previous test may still be on the server; `force` makes the removal
    // succeed when it is not.
    fs.rmSync(path.join(ftp.root, '7', 'nn.zip'), { force: true });
    // with its installation id already there, the home start writes nothing the comparison would see
    app = await signedIn((d) => d.exec("UPDATE khaznamainmove SET outpc = 1; INSERT INTO uniqueid (uqserial) VALUES ('70001')"));
    const { page } = app;
    // the home prepares the tiles' stock once it is shown: the file is compared from then on
    await page.waitForSelector('[data-testid=home-page][data-stock=ready]');
    const before = fs.readFileSync(dbOf(app));
    await openByName(page, 'ReceiveDataScreen');
    await page.waitForSelector(inTop('[data-testid=ftp-receive]'));
    await page.click(inTop('[data-testid=ftp-run]'));
    const outcome = 'لا يوجد ملف بيانات على السيرفر، لم يتم تغيير البيانات الحالية';
    await page.waitForSelector(snackbar(outcome), { timeout: 20_000 });
    // Waits for the notice to appear and then to go, because the progress line must still show the
    // outcome after that and not fall back to an earlier message.
    await page.waitForSelector(snackbar(outcome), { state: 'detached', timeout: 20_000 });
    expect(await page.textContent(inTop('[data-testid=ftp-progress]'))).toBe(outcome);
    expect(await page.isDisabled(inTop('[data-testid=ftp-run]'))).toBe(false);
    await page.screenshot({ path: path.join(shots, 'exchange-ftp-receive-failed.png') });
    // Compares the files byte for byte, so even a write that leaves the same rows would count as a
    // change.
    expect(fs.readFileSync(dbOf(app)).equals(before)).toBe(true);
  });

  it('the other exchange screens at phone size', async () => {
    app = await signedIn((d) => {
      // Alternates the two kinds by row, so that the screens have both cash and credit documents
      // to show.
      d.exec("UPDATE tmpstore SET invkind = CASE WHEN rowid % 2 = 0 THEN 'Cash' ELSE 'Credit' END");
    });
    const { page } = app;
    // The name serves as both route and file name, so the slash is taken out for the file. Extra
    // arguments go to the screen.
    const shot = async (name: string, ...args: unknown[]) => {
      await openByName(page, name, ...args);
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shots, `exchange-${name.replace('/', '')}.png`) });
    };
    await shot('ReceiveDataScreen');
    // The unsent movements from `signedIn` are kept here, so opening the receive screen ends on
    // this page.
    await page.waitForSelector('[data-testid=data-still-not-sent]');
    await shot('DataStillNotSent');
    await shot('ErrorUploading', '7.db');
    expect(await page.textContent(inTop('[data-testid=file-name]'))).toBe('7.db');
    await shot('SuccessScreen', '');
    expect(await page.textContent(inTop('[data-testid=confirmation-code]'))).toBe('لم يتم الإرسال');
    await shot('SendManager');
    expect(await page.$$eval(inTop('[data-testid=manager-row]'), (r) => r.length)).toBeGreaterThan(0);
    await shot('SendManagSadad');
  });
});
