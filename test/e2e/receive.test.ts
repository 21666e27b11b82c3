/*
 * Runs the app in a browser against a test office server and checks that receiving a data file
 * either replaces the local database or is refused. beforeAll builds an office database with one
 * extra item and hands it to the peer, which both tests share. onSyncPage then starts an app on
 * its own database, points it at the peer and walks to the receive page. Each test stores the
 * session in app, so that afterEach can close it before the next one opens.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { openApp, type AppSession, SHOTS } from '../support/browser';
import { tempDir } from '../support/env';

const shots = SHOTS;
let peer: OfficePeer;
let app: AppSession | null = null;

beforeAll(async () => {
  const dir = tempDir('tarvix-receive-ui-');
  const office = path.join(dir, 'office.db');
  buildFixture({ out: office, size: 'small', seed: 4, accountId: 7 });
  const d = new Database(office);
  // Only the office file gets this item, so finding it in the app's file later proves that the
  // file was replaced.
  d.exec("INSERT INTO tblitem (item_code, item_name, price1) VALUES ('OFFICE-NEW', 'صنف من الادارة', 12.5)");
  d.close();
  peer = await startOfficePeer({ dataDir: dir });
  await peer.control('archive', 'db', { file: office });
  fs.mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await peer?.close();
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a test failing before it gets a session does not close the previous one a
  // second time.
  app = null;
});

async function onSyncPage(unsent: boolean): Promise<AppSession> {
  const session = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // Marks the rows of all three tables as sent; the unsent case then turns back a single row,
      // the one with the lowest rowid.
      for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) d.exec(`UPDATE ${t} SET outpc = 1`);
      if (unsent) d.exec('UPDATE khaznamainmove SET outpc = 0 WHERE rowid = (SELECT min(rowid) FROM khaznamainmove)');
      d.close();
      fs.writeFileSync(
        path.join(dir, 'preferences.json'),
        JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس', archiveHost: peer.url }),
      );
    },
  });
  session.host.services.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  const { page } = session;
  await page.waitForSelector('[data-testid=home-page]');
  await page.click('[data-testid=bar-profile]');
  await page.click('[data-testid=sync-web-receive]');
  await page.waitForSelector('[data-testid=insert-from-text]');
  return session;
}

describe('the receive page', () => {
  it('shows the download progress, then the final notice, and the app starts again on the new file', async () => {
    // At 8 KiB every 40 ms, a 1 MiB file would take 128 chunks or about 5 seconds, so the progress
    // state lasts long enough to be observed.
    await peer.control('archive', 'pace', { chunkBytes: 8 * 1024, chunkDelayMs: 40 });
    app = await onSyncPage(false);
    const { page } = app;
    await page.screenshot({ path: path.join(shots, 'receive.png') });
    await page.click('[data-testid=start-receive]');
    await page.waitForSelector('[data-testid=receive-progress]');
    // Reading the element can fail while the page changes; the catch turns that into null, which
    // fails the match and lets the poll try again.
    await expect.poll(() => page.textContent('[data-testid=receive-percent]').catch(() => null)).toMatch(/^\d+%$/);
    expect(await page.isDisabled('[data-testid=start-receive]')).toBe(true);
    await page.screenshot({ path: path.join(shots, 'receive-progress.png') });
    await page.waitForSelector('[data-testid=receive-result]', { timeout: 30_000 });
    expect(await page.textContent('[data-testid=receive-result]')).toBe('تم تحميل البيانات بنجاح');
    expect(await page.textContent('[data-testid=receive-percent]')).toBe('100%');
    await page.waitForSelector('[data-testid=snackbar]:has-text("تم تحميل البيانات")');
    await page.screenshot({ path: path.join(shots, 'receive-done.png') });
    // the restart lands on the home screen, reading the office's file
    await page.waitForSelector('[data-testid=home-page]', { timeout: 20_000 });
    const db = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
    expect(db.prepare("SELECT price1 FROM nestock WHERE Item_Code = 'OFFICE-NEW'").get()).toEqual({ price1: 12.5 });
    db.close();
    expect(peer.received.some((r) => r.path === '/remotconn/deleteallsaleinvoice.php')).toBe(true);
  });

  it('refuses while a money row is unsent and changes nothing', async () => {
    await peer.control('archive', 'reset');
    app = await onSyncPage(true);
    const { page } = app;
    await page.click('[data-testid=start-receive]');
    await page.waitForSelector('[data-testid=snackbar]:has-text("لا يمكن عمل استقبال بيانات جديدة")');
    await page.screenshot({ path: path.join(shots, 'receive-refused.png') });
    // No primary:7 request and no before- copy together show that the refusal came ahead of both
    // the download and the replacement.
    expect(await peer.control('archive', 'requests')).not.toContain('primary:7');
    expect(fs.readdirSync(path.join(app.dataDir, 'documents')).filter((f) => f.startsWith('before-'))).toEqual([]);
  });
});
