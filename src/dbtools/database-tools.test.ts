/*
 * Exercises the wipe, the sent marks, backup, restore, reset and the offline send against real
 * SQLite files in a host made anew for each test. The seed holds office rows beside the phone's
 * own rows, with differing marks, so that each test can tell what must go from what must stay.
 * Results are read back through SqlDb for the live file and through separate connections for the
 * copies. The clock is set by hand, which makes file names and subjects exact.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import { ManualClock, setClock, systemClock } from '../core/clock';
import { Get } from '../core/registry';
import { catalogue, createTableSql } from '../core/schema/catalogue';
import { MY_SERVICES, MyServices } from '../core/settings';
import { SqlDb } from '../core/sqldb';
import { clearHandedOver, handedOver, setMailService } from '../platform/mail';
import {
  OFFICE_WIPE,
  backupDataBase,
  copyToSharedStorage,
  deletCurrentData,
  forgetBackupName,
  resetDatabase,
  restoreDatabase,
  updateSentData,
} from './database-tools';
import { confirmOfflineSent, sendOffline } from './share';
import { BackupRestoreController } from './backup-restore.controller';
import { setRestarter } from '../platform/app-restart';

/**
 * Both are replaced before each test; afterwards the host is closed and the system clock put back.
 */
let host: ReturnType<typeof useHost>;
let clock: ManualClock;

/** Every table of the catalogue, two rows in each office table of the wipe, and the phone's own rows. */
function seed(file: string) {
  // Written over a connection of its own, closed before SqlDb first opens the file.
  const d = new Database(file);
  for (const t of catalogue) d.exec(createTableSql(t));
  for (const { table } of OFFICE_WIPE) {
    // Items get their rows by hand below, because the wipe removes just part of that table.
    if (table === 'tblitem') continue;
    // NULL goes into the first column that is not the primary key, which is enough to create two
    // rows without knowing each table's layout.
    const first = catalogue.find((t) => t.name === table)!.columns.find((c) => !c.primaryKey)!.name;
    d.prepare(`INSERT INTO "${table}" ("${first}") VALUES (NULL), (NULL)`).run();
  }
  // The outpc values cover 1, 0, NULL and 2, because the wipe of the installments must keep 1
  // alone. Items differ in fromphone: NULL for office rows, '1' or '0' for phone rows.
  d.exec(`
    INSERT INTO tblitem (item_code, item_name, fromphone) VALUES ('1', 'office', NULL), ('2', 'phone', '1'), ('3', 'phone 0', '0'), ('4', 'office 2', NULL);
    INSERT INTO zsalepart (fat_no, outpc) VALUES (1, 1), (2, 0), (3, NULL), (4, 2);
    INSERT INTO zpartdetail (fat_no, payed, outpc) VALUES (1, 50, 1), (1, -20, 1), (2, 30, 0), (3, 10, NULL), (4, 5, 2);
    INSERT INTO khaznamainmove (maincode, amount, outpc) VALUES (1, 10, NULL), (2, 20, 1);
    INSERT INTO tblbounuc_sel (maincode, amount, outpc) VALUES (1, 10, 0);
    INSERT INTO tblbounuc (maincode, amount, outpc) VALUES (1, 10, NULL);
    INSERT INTO tmpstore (fat_no, Item_Code, Sels_Quant, donsend) VALUES (5, '1', 2, 0);
    INSERT INTO color (code, name) VALUES ('10001', 'نقدي');
    INSERT INTO closeday (closeit) VALUES (0);
    INSERT INTO tbl_permetion (id, closeit) VALUES (1, 0);
  `);
  // Equal to SCHEMA_VERSION, so opening the file skips the upgrade and leaves the seeded tables as
  // they are.
  d.pragma('user_version = 85');
  d.close();
}

/**
 * The query has to name its value n; some tests also use this to read a single column, as in
 * 'SELECT closeit AS n'.
 */
const count = async (db: SqlDb, sql: string) => Number((await db.readData(sql))[0].n);

beforeEach(async () => {
  host = useHost();
  seed(host.dbFile);
  // Months count from 0, so 11 is December: the clock stands at 2026-12-21 09:05:30.
  clock = new ManualClock(new Date(2026, 11, 21, 9, 5, 30));
  setClock(clock);
  // The backup name is remembered for the run and would otherwise carry over from an earlier test.
  forgetBackupName();
  Get.reset();
  const services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
  await services.sharedPreferences.setString('id', '7');
  await services.sharedPreferences.setString('email', 'rep7@example.com');
});
// Undoes the process-wide settings a test may have changed, then closes the host.
afterEach(async () => {
  setClock(systemClock);
  setMailService(null);
  clearHandedOver();
  Get.reset();
  await closeHost(host);
});

describe('the office-data wipe and the sent marks', () => {
  it('empties exactly the office tables, keeps the phone items and only the installments made on the phone', async () => {
    const db = new SqlDb();
    await deletCurrentData(db);
    for (const { table } of OFFICE_WIPE) {
      if (table !== 'tblitem') expect(await count(db, `SELECT count(*) AS n FROM "${table}"`), table).toBe(0);
    }
    // Item '3' has fromphone '0' and stays: what counts is that the mark is not NULL.
    expect((await db.readData('SELECT item_code FROM tblitem ORDER BY item_code')).map((r) => r.item_code)).toEqual(['2', '3']);
    // Of the outpc values 1, 0, NULL and 2, the row with 1 remains.
    expect(await db.readData('SELECT fat_no, outpc FROM zsalepart')).toEqual([{ fat_no: 1, outpc: 1 }]);
    // The 50 has become -50 while the -20 stayed -20, so the sign is set rather than flipped. The
    // other three rows went with their outpc values.
    expect(await db.readData('SELECT payed FROM zpartdetail ORDER BY rowid')).toEqual([{ payed: -50 }, { payed: -20 }]);
    // documents, parties and money rows are the phone's
    expect(await count(db, 'SELECT count(*) AS n FROM tmpstore')).toBe(1);
    expect(await count(db, 'SELECT count(*) AS n FROM color')).toBe(1);
    expect(await count(db, 'SELECT count(*) AS n FROM khaznamainmove')).toBe(2);
    // a second run keeps the paid amounts negative and the same size
    await deletCurrentData(db);
    // Flipping the sign would have turned these back to 50 and 20.
    expect(await db.readData('SELECT payed FROM zpartdetail ORDER BY rowid')).toEqual([{ payed: -50 }, { payed: -20 }]);
  });

  it('marks every money row sent, also rows already marked', async () => {
    const db = new SqlDb();
    await updateSentData(db);
    for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) {
      // IS NOT 1 also counts NULL marks, which a plain <> comparison would pass over.
      expect(await count(db, `SELECT count(*) AS n FROM ${t} WHERE outpc IS NOT 1`), t).toBe(0);
    }
  });

  it('a failing statement leaves the wipe undone', async () => {
    const db = new SqlDb();
    // Removing one table of the wipe makes its statement fail partway through.
    await db.updatetData('DROP TABLE SnewRet');
    await expect(deletCurrentData(db)).rejects.toThrow(/SnewRet/);
    // Two rows are what the seed put in, so nothing the wipe had done was committed.
    expect(await count(db, 'SELECT count(*) AS n FROM Sels')).toBe(2);
    expect(await count(db, "SELECT count(*) AS n FROM tblitem WHERE fromphone IS NULL")).toBe(2);
  });
});

describe('backups, restore and reset', () => {
  it('names backups by the first backup of the run and keeps a consistent copy', async () => {
    expect(await backupDataBase()).toBe('2026-12-21-09-05.db');
    // Moves the clock to 09:08:30. The next backup still carries 09-05, while the shared copy
    // further down takes the current time, 09-08.
    await clock.advance(3 * 60_000);
    expect(await backupDataBase()).toBe('2026-12-21-09-05.db');
    const copy = new Database(path.join(host.dirs.documents, '2026-12-21-09-05.db'), { readonly: true });
    // SQLite's own integrity check, which answers 'ok' for a sound file.
    expect(copy.pragma('quick_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT count(*) AS n FROM tblitem').get()).toEqual({ n: 4 });
    copy.close();
    expect(await copyToSharedStorage()).toBe('tarvix Backup/2026-12-21-09-08.db');
    expect(fs.existsSync(path.join(host.dirs.external, 'tarvix Backup', '2026-12-21-09-08.db'))).toBe(true);
  });

  it('the reset keeps the file as a backup and the next open finds no tables', async () => {
    const db = new SqlDb();
    // Opens the file first, so the reset has to deal with a database in use.
    await db.readData('SELECT 1');
    const kept = await resetDatabase(db);
    expect(kept).toBe('before-reset-2026-12-21-09-05-30.db');
    expect(new Database(path.join(host.dirs.documents, kept!), { readonly: true }).prepare('SELECT count(*) AS n FROM tblitem').get()).toEqual({ n: 4 });
    // A new SqlDb still shares the open slot, so finding no tables proves that the old handle was
    // let go. The new file starts at user_version 0, for which the open creates no tables.
    expect(await count(new SqlDb(), "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toBe(0);
  });

  it('restores a database file, keeping the replaced one; refuses one that is not a database', async () => {
    const db = new SqlDb();
    // Built in a separate folder, with one extra item 'R' that tells it apart from the live
    // database.
    const other = path.join(tempDir(), 'other.db');
    seed(other);
    const o = new Database(other);
    o.exec("INSERT INTO tblitem (item_code, item_name) VALUES ('R', 'restored')");
    o.close();
    // The restore takes its input from the host's temp folder by name, and the picked copy is gone
    // afterwards.
    fs.copyFileSync(other, path.join(host.dirs.temp, 'picked.db'));
    const out = await restoreDatabase('picked.db', db);
    expect(out.backup).toBe('before-restore-2026-12-21-09-05-30.db');
    // Read through the same SqlDb as before the restore; it looks up the open database on each
    // call, so it sees the new file.
    expect(await count(db, "SELECT count(*) AS n FROM tblitem WHERE item_code = 'R'")).toBe(1);
    expect(fs.existsSync(path.join(host.dirs.temp, 'picked.db'))).toBe(false);

    // Taken after the successful restore, so the refused file is compared with the restored
    // content.
    const before = fs.readFileSync(host.dbFile);
    fs.writeFileSync(path.join(host.dirs.temp, 'notes.txt'), 'a shopping list, not a database');
    await expect(restoreDatabase('notes.txt', db)).rejects.toMatchObject({ code: 'ENOTDB' });
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
    expect(await count(db, "SELECT count(*) AS n FROM tblitem WHERE item_code = 'R'")).toBe(1);
  });
});

describe('the reset on the management page', () => {
  it('changes nothing when cancelled; a yes keeps a backup, deletes the file and restarts', async () => {
    let restarted = 0;
    // Counts the calls, so the test can tell a requested restart from none.
    setRestarter(() => restarted++);
    try {
      const page = new BackupRestoreController();
      const before = fs.readFileSync(host.dbFile);
      page.askReset();
      await page.answerReset(false);
      expect(page.askingReset).toBe(false);
      expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
      expect(restarted).toBe(0);
      page.askReset();
      await page.answerReset(true);
      expect(restarted).toBe(1);
      expect(fs.existsSync(host.dbFile)).toBe(false);
      // One backup in the folder: the cancelled reset made none.
      expect(fs.readdirSync(host.dirs.documents)).toEqual(['before-reset-2026-12-21-09-05-30.db']);
    } finally {
      setRestarter(null);
    }
  });
});

describe('the offline send', () => {
  it('hands over consistent copies and changes the phone only when the user confirms', async () => {
    const db = new SqlDb();
    const out = await sendOffline('7', 'rep7@example.com', db);
    expect(out.ok).toBe(true);
    // The mail is handed over first, the share second, and both carry the same file, named after
    // the account id.
    const [m, s] = handedOver();
    expect(m).toMatchObject({
      kind: 'mail',
      recipients: ['rep7@example.com'],
      subject: 'ارسال بتوقيت2026-12-21 09:05:30.000',
      body: 'مرفق مع البريد ملف قاعدة البيانات كاملا',
      isHTML: false,
      attachments: [{ dir: 'databases', path: '7.db' }],
    });
    expect(s).toMatchObject({ kind: 'share', text: "7 Here's my database file.", files: [{ dir: 'databases', path: '7.db' }] });
    // the shared copy is wiped, marked and locked; the phone's file is not yet
    const shared = new Database(path.join(host.dirs.databases, '7.db'), { readonly: true });
    expect(shared.prepare('SELECT count(*) AS n FROM khaznamainmove WHERE outpc IS NOT 1').get()).toEqual({ n: 0 });
    expect(shared.prepare('SELECT closeit FROM closeday').get()).toEqual({ closeit: 1 });
    expect(shared.prepare('SELECT count(*) AS n FROM Sels').get()).toEqual({ n: 0 });
    shared.close();
    // The one left is the seeded row with a NULL mark; the other row was already 1.
    expect(await count(db, 'SELECT count(*) AS n FROM khaznamainmove WHERE outpc IS NOT 1')).toBe(1);
    expect(await count(db, 'SELECT closeit AS n FROM closeday')).toBe(0);

    // a receipt saved after the copy was made is not in it and must stay unsent
    await db.insertData('INSERT INTO khaznamainmove (maincode, amount, outpc) VALUES (3, 30, 0)');
    // upTo comes from the send and tells the confirmation how far the copy reached. Receipt 3 was
    // added later, so it keeps its 0.
    await confirmOfflineSent((out as { upTo: Parameters<typeof confirmOfflineSent>[0] }).upTo, db);
    expect(await db.readData('SELECT maincode FROM khaznamainmove WHERE outpc IS NOT 1')).toEqual([{ maincode: 3 }]);
    expect(await count(db, 'SELECT count(*) AS n FROM tblbounuc WHERE outpc IS NOT 1')).toBe(0);
    // The phone is locked only now, after the confirmation; before it, closeit was still 0.
    expect(await db.readData('SELECT closeit FROM closeday')).toEqual([{ closeit: 1 }]);
    expect(await db.readData('SELECT closeit FROM tbl_permetion WHERE id = 1')).toEqual([{ closeit: 1 }]);
    expect(await count(db, 'SELECT count(*) AS n FROM Sels')).toBe(0);
    // the offline wipe leaves the installments alone
    expect(await count(db, 'SELECT count(*) AS n FROM zsalepart')).toBe(4);
  });

  it.each([
    ['no composer', { compose: async () => Promise.reject(new Error('no mail app')) }, 'mail'],
    ['a bad account id', null, 'account'],
  ] as const)('stops at the e-mail step with %s and changes nothing', async (_label, service, reason) => {
    // The first case has a composer that fails; the second leaves the mail service alone and fails
    // on the account id.
    if (service) setMailService({ ...service, share: async () => {} });
    const before = fs.readFileSync(host.dbFile);
    // The id becomes part of a file name, as in 7.db, so '../7' is turned down with the reason
    // 'account'.
    const out = await sendOffline(service ? '7' : '../7', 'rep7@example.com');
    expect(out).toEqual({ ok: false, reason });
    // A byte comparison also catches changes that no query here would look for.
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
  });
});
