/*
 * Tests the send managers' lists, the undo of receipts and documents, and the reopening of the
 * day. Each test works on a local database built by `homeEnv`. The last group also starts a real
 * MariaDB server, seeds it before each test and checks both sides after the action. That group is
 * skipped when the server is not available, while the list and receipt tests still run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { mariadbMissing, startMariaDb, type TestMariaDb } from '../../test/support/mariadb';
import { fetchUserData } from './cloud';
import { openDay } from './day';
import { ReleaseController } from './status.controller';
import { formattedDate, managers, managerSource, undoDocument, undoReceipt, RECEIPT_PRESENT_TEXT, type Manager } from './managers';
import { allRows } from '../core/paged-rows';

/**
 * Goes through the same paged source as the screen's controller, but collects all its rows for
 * comparison.
 */
const fetchInvoices = (m: Manager, db: SqlDb) => allRows(managerSource(m, db));

const missing = mariadbMissing();
if (missing) console.warn(missing);

/**
 * The sales undo is expected to touch just the first two; the others are there to show that it
 * leaves foreign tables alone.
 */
const REMOTE = ['tmpstore', 'salesheader', 'buytable', 'buyheader', 'returnedsales', 'retheder'];

// invoice 5 of three lines, invoice 6 not taken by the office, the unsaved document, invoice 8 older
function documents(d: Database.Database) {
  d.exec('DELETE FROM tmpstore; DELETE FROM salesheader');
  const line = d.prepare('INSERT INTO tmpstore (fat_no, fat_date, Item_Code, to_name, invkind, user_id, donsend) VALUES (?, ?, ?, ?, ?, 7, ?)');
  // The latest date, 14:20:11 on 5 March, sits on the middle line, so a list that took the first
  // or the last line's date would fail.
  line.run(5, '2024-03-05 09:00:00', 'A', 'مؤسسة النور', 'Cash', 1);
  line.run(5, '2024-03-05 14:20:11', 'B', 'مؤسسة النور', 'Cash', 1);
  line.run(5, '2024-03-04 10:00:00', 'C', 'مؤسسة النور', 'Cash', 1);
  line.run(6, '2024-03-06 10:00:00', 'A', 'عميل اخر', 'Credit', 0);
  // Its flag is 1 and its date is the newest, so nothing but the number 0 can keep it off the
  // list. Invoice 6 is likewise newer than 5 and is held back by its flag.
  line.run(0, '2024-03-07 10:00:00', 'A', 'نقدي', 'Cash', 1);
  line.run(8, '2024-02-01 08:00:00', 'A', 'عميل قديم', 'Credit', 1);
  const head = d.prepare('INSERT INTO salesheader (fat_no, to_name, user_id, donsend) VALUES (?, ?, 7, 1)');
  head.run(5, 'مؤسسة النور');
  head.run(8, 'عميل قديم');
}

describe('the send managers’ lists', () => {
  let env: HomeEnv;
  afterEach(async () => {
    await env?.close();
  });

  it('lists each taken document once, newest first, with its latest date', async () => {
    env = await homeEnv({ prepare: documents });
    const rows = await fetchInvoices(managers.SendManager, new SqlDb());
    expect(rows.map((r) => [r.fat_no, r.fat_date, r.formatted_date, r.to_name, r.invkind])).toEqual([
      [5, '2024-03-05 14:20:11', '2024-03-05', 'مؤسسة النور', 'Cash'],
      [8, '2024-02-01 08:00:00', '2024-02-01', 'عميل قديم', 'Credit'],
    ]);
  });

  it('lists receipts whatever their sent flag, but no bank payment', async () => {
    env = await homeEnv({
      prepare: (d) => {
        d.exec('DELETE FROM oldtblbounuc_sel');
        const r = d.prepare('INSERT INTO oldtblbounuc_sel (maincode, maindate, to_name, kind, donsend, amount) VALUES (?, ?, ?, ?, ?, 10)');
        r.run(31, '2024-03-01', 'أ', 'سداد نقدي', 0);
        r.run(32, '2024-03-02', 'ب', 'دفعة مدينة', 1);
        // Newest and flagged as sent, so its absence from the expected rows can come from its kind
        // alone.
        r.run(33, '2024-03-03', 'ج', 'سداد بنكي', 1);
      },
    });
    const rows = await fetchInvoices(managers.SendManagSadad, new SqlDb());
    expect(rows.map((r) => [r.maincode, r.donsend, r.formatted_date])).toEqual([
      [32, 1, '2024-03-02'],
      [31, 0, '2024-03-01'],
    ]);
  });

  // A time is cut off, single digits are padded, and text in another date order comes back
  // unchanged.
  it.each([
    ['2024-03-05 14:20:11', '2024-03-05'],
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05T14:20:11.123', '2024-03-05'],
    ['05/03/2024', '05/03/2024'],
    ['', ''],
  ])('formatted_date of %j is %j', (text, shown) => {
    expect(formattedDate(text)).toBe(shown);
  });
});

describe('the receipt undo', () => {
  let env: HomeEnv;
  afterEach(async () => {
    await env?.close();
  });

  it('moves the receipt’s rows back whole, once', async () => {
    env = await homeEnv({
      prepare: (d) => {
        d.exec('DELETE FROM oldtblbounuc_sel');
        // Two rows share the number 900041, so the undo has to move the whole group and not a
        // single row.
        const r = d.prepare('INSERT INTO oldtblbounuc_sel (maincode, maindate, to_id, to_name, kind, amount, madeen, daen, donsend) VALUES (900041, ?, ?, ?, ?, ?, ?, ?, 1)');
        r.run('2024-03-01', '20001', 'مؤسسة النور', 'سداد نقدي', 150, 0, 150);
        r.run('2024-03-01', '20001', 'مؤسسة النور', 'سداد نقدي', 50, 0, 50);
      },
    });
    const db = new SqlDb();
    const before = (await db.readData('SELECT count(*) AS c FROM tblbounuc_sel'))[0].c as number;
    // `quote()` renders a value as an SQL literal, so the text '150' and the number 150 compare as
    // different. It is read before the undo, which removes these rows from the copy table.
    const copied = await db.readData(
      'SELECT quote(maincode) || quote(maindate) || quote(to_id) || quote(to_name) || quote(kind) || quote(amount) || quote(madeen) || quote(daen) || quote(donsend) AS v FROM oldtblbounuc_sel WHERE maincode = 900041 ORDER BY rowid',
    );
    expect(await undoReceipt(900041, db)).toEqual({ ok: true });
    expect(await db.readData('SELECT count(*) AS c FROM oldtblbounuc_sel WHERE maincode = 900041')).toEqual([{ c: 0 }]);
    expect(await db.readData('SELECT to_id, amount, daen, from_id, from_name FROM tblbounuc_sel WHERE maincode = 900041 ORDER BY amount')).toEqual([
      { to_id: '20001', amount: 50, daen: 50, from_id: 0, from_name: '' },
      { to_id: '20001', amount: 150, daen: 150, from_id: 0, from_name: '' },
    ]);
    // every value as it was stored in the copy: same storage class, same bytes, same order
    const asStored = (t: string) =>
      db.readData(`SELECT quote(maincode) || quote(maindate) || quote(to_id) || quote(to_name) || quote(kind) || quote(amount) || quote(madeen) || quote(daen) || quote(donsend) AS v FROM ${t} WHERE maincode = 900041 ORDER BY rowid`);
    expect(await asStored('tblbounuc_sel')).toEqual(copied);
    // a second tap before the list reloads copies nothing
    expect(await undoReceipt(900041, db)).toEqual({ ok: false, text: RECEIPT_PRESENT_TEXT });
    // Two rows more and not four: the refused second call inserted nothing.
    expect((await db.readData('SELECT count(*) AS c FROM tblbounuc_sel'))[0].c).toBe(before + 2);
  });
});

describe.skipIf(missing !== null)('undo and reopen against the remote database', () => {
  let maria: TestMariaDb;
  let env: HomeEnv;

  // The 90_000 passed to this hook is its time limit in milliseconds, as starting a database
  // server can outlast the default.
  beforeAll(async () => {
    maria = await startMariaDb();
    const a = await maria.admin();
    // The number and account are not unique, since a document may have several lines; `id` is the
    // key instead.
    for (const t of REMOTE) await a.query(`CREATE TABLE ${t} (id INT PRIMARY KEY AUTO_INCREMENT, fat_no INT, user_id VARCHAR(20))`);
    await a.query('CREATE TABLE urldatabase (user_id VARCHAR(20) PRIMARY KEY, datalink TEXT, donget INT)');
    await a.end();
  }, 90_000);
  afterAll(async () => {
    await maria?.stop();
  });

  // Opens a connection for one query and closes it even when the query throws, so a failed check
  // leaves none open.
  async function remote<T = Record<string, unknown>>(sql: string, values: unknown[] = []): Promise<T[]> {
    const a = await maria.admin();
    try {
      const [rows] = await a.query(sql, values);
      return rows as T[];
    } finally {
      await a.end();
    }
  }

  // Writes the connection settings where the host under test reads them. A test can pass a wrong
  // port here to cut the app off, while `remote` still reaches the real server through
  // `maria.admin()` to check the result.
  async function start(settings: object = maria.settings) {
    env = await homeEnv({ prepare: documents });
    fs.writeFileSync(path.join(env.host.dataDir, 'remote-db.json'), JSON.stringify(settings));
    for (const t of REMOTE) {
      await remote(`DELETE FROM ${t}`);
      // Four rows per table: two of document 5 for account 7, one of document 5 for account 9, and
      // one of document 8 for account 7. An undo that ignored either the number or the account
      // would remove too many.
      await remote(`INSERT INTO ${t} (fat_no, user_id) VALUES (5, '7'), (5, '7'), (5, '9'), (8, '7')`);
    }
  }
  // `start` does not reset `urldatabase`, so it is emptied here; a leftover row would clash with
  // the next test's insert on the `user_id` primary key.
  afterEach(async () => {
    await remote('DELETE FROM urldatabase');
    await env?.close();
  });

  const local = (sql: string) => new SqlDb().readData(sql);

  it('deletes only that document of that account remotely, then resets its local flags', async () => {
    await start();
    expect(await undoDocument(managers.SendManager, 5, '7', new SqlDb())).toEqual({ ok: true });
    expect(await local('SELECT DISTINCT donsend FROM tmpstore WHERE fat_no = 5')).toEqual([{ donsend: 0 }]);
    expect(await local('SELECT donsend FROM salesheader WHERE fat_no = 5')).toEqual([{ donsend: 0 }]);
    expect(await local('SELECT donsend FROM salesheader WHERE fat_no = 8')).toEqual([{ donsend: 1 }]);
    for (const t of ['tmpstore', 'salesheader']) {
      // Both rows of document 5 for account 7 are gone, leaving two of the four.
      expect(await remote(`SELECT fat_no, user_id FROM ${t} ORDER BY fat_no, user_id`)).toEqual([
        { fat_no: 5, user_id: '9' },
        { fat_no: 8, user_id: '7' },
      ]);
    }
    // the purchases' copies are another manager's
    expect(await remote('SELECT count(*) AS c FROM buytable')).toEqual([{ c: 4 }]);
    // With its flags back at 0, invoice 5 no longer counts as taken, so 8 is the one left.
    expect((await fetchInvoices(managers.SendManager, new SqlDb())).map((r) => r.fat_no)).toEqual([8]);
  });

  it('changes nothing when the remote database cannot be reached', async () => {
    await start({ ...maria.settings, port: 9 });
    const out = await undoDocument(managers.SendManager, 5, '7', new SqlDb());
    expect(out).toMatchObject({ ok: false, text: expect.stringMatching(/^خطأ في ارسال المبيعات: /) });
    expect(await local('SELECT DISTINCT donsend FROM tmpstore WHERE fat_no = 5')).toEqual([{ donsend: 1 }]);
    // All three remote rows of document 5 remain: two of account 7 and one of account 9.
    expect(await remote('SELECT count(*) AS c FROM tmpstore WHERE fat_no = 5')).toEqual([{ c: 3 }]);
  });

  it('reopens the day and releases the upload record, so the next web send is not refused', async () => {
    await start();
    env.edit('UPDATE closeday SET closeit = 1');
    env.edit('UPDATE tbl_permetion SET closeit = 1 WHERE id = 1');
    // Gives the registry the same MariaDB server, so the record that `openDay` releases is the one
    // `fetchUserData` is answered from.
    await env.peer.control('urlregistry', 'database', maria.settings);
    await remote("INSERT INTO urldatabase (user_id, datalink, donget) VALUES ('7', 'old', 0), ('9', 'x', 0)");
    // Shows the refusal first: with `donget` at 0 the web send is routed to the error screen.
    // After the reopen sets it to 1, the same call leads to the success screen.
    expect((await fetchUserData('7')).next?.route).toBe('/error_uploading');
    await openDay();
    expect(await remote('SELECT user_id, donget FROM urldatabase ORDER BY user_id')).toEqual([
      { user_id: '7', donget: 1 },
      { user_id: '9', donget: 0 },
    ]);
    expect(await local('SELECT closeit FROM closeday')).toEqual([{ closeit: 0 }]);
    expect(await local('SELECT closeit FROM tbl_permetion WHERE id = 1')).toEqual([{ closeit: 0 }]);
    env.host.cloudStore.set({ base: env.peer.url });
    expect((await fetchUserData('7')).next?.route).toBe('/successscreen');
  });

  it('the success screen’s resend releases only the account’s record', async () => {
    await start();
    await remote("INSERT INTO urldatabase (user_id, datalink, donget) VALUES ('7', '', 0), ('9', '', 0)");
    await new ReleaseController().resend();
    expect(await remote('SELECT user_id, donget FROM urldatabase ORDER BY user_id')).toEqual([
      { user_id: '7', donget: 1 },
      { user_id: '9', donget: 0 },
    ]);
  });

  it('a reopen without the remote database leaves the local lock off and says so', async () => {
    await start({ ...maria.settings, port: 9 });
    env.edit('UPDATE closeday SET closeit = 1');
    // The call must reject so the caller learns of the failure, yet the local lock is already
    // cleared and stays cleared.
    await expect(openDay()).rejects.toThrow();
    expect(await local('SELECT closeit FROM closeday')).toEqual([{ closeit: 0 }]);
  });
});
