/*
 * Restores a backup of about 20 MB through the restore page and checks that it really became the
 * app's database. The picked file and the app's own file are built from different seeds, and only
 * the picked one has a filler table. After the app is home again, both files are opened directly
 * and compared, and the folders are checked for the copy of the old database and for leftovers.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { inTop, openApp, openByName, SHOTS, type AppSession } from '../support/browser';
import { tempDir } from '../support/env';

let app: AppSession | null = null;
afterAll(async () => {
  await app?.close();
});

describe('the restore page', () => {
  it('restores a picked file larger than one bridge message and goes home', async () => {
    // several pieces' worth: a filler blob makes the file about 20 MB
    const picked = path.join(tempDir(), 'office-backup.db');
    buildFixture({ out: picked, size: 'small', seed: 2, accountId: 7 });
    const d = new Database(picked);
    d.exec('CREATE TABLE filler (b BLOB)');
    // 20 << 20 is 20 × 1,048,576 = 20,971,520 bytes.
    d.prepare('INSERT INTO filler VALUES (?)').run(crypto.randomBytes(20 << 20));
    d.close();
    app = await openApp({
      prepare: (dir) => {
        buildFixture({ out: path.join(dir, 'databases', 'tarvix.db'), size: 'small', seed: 1, accountId: 7 });
        fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar' }));
      },
    });
    const { page } = app;
    await page.waitForSelector('[data-testid=home-page]');
    expect(await openByName(page, '/backuprestore')).toBe(true);
    await page.click(inTop('[data-testid=restore]'));
    await page.waitForSelector(inTop('[data-testid=file-browser]'));
    await page.setInputFiles(inTop('[data-testid=file-input]'), picked);
    await page.waitForSelector(inTop('[data-testid=picked-path]'));
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'restore-picked.png') });
    await page.click(inTop('[data-testid=restore-database]'));
    await page.waitForSelector('text=تمت عملية استعادة النسخة الاحتياطية بنجاح', { timeout: 30_000 });
    await page.waitForSelector(inTop('[data-testid=home-page]'));
    // the home screen has written to it since; the picked file's own rows are what must be there
    const r = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
    // Length and the first 64 bytes identify the blob without loading it whole. Had the old
    // database stayed in place, the query would fail for want of the table.
    const filler = r.prepare('SELECT hex(substr(b, 1, 64)) AS head, length(b) AS n FROM filler').get();
    r.close();
    const p = new Database(picked, { readonly: true });
    expect(filler).toEqual(p.prepare('SELECT hex(substr(b, 1, 64)) AS head, length(b) AS n FROM filler').get());
    p.close();
    // Exactly one copy of the previous database must have been kept.
    expect(fs.readdirSync(path.join(app.dataDir, 'documents')).filter((n) => n.startsWith('before-restore-'))).toHaveLength(1);
    // Nothing of the transfer may stay behind in tmp.
    expect(fs.readdirSync(path.join(app.dataDir, 'tmp'))).toEqual([]);
  });
});
