/*
 * Runs the notification and company-record fetches against a real MariaDB server started for each
 * suite. A test gets a fresh home environment, writes the server's settings into its data
 * directory, and then calls the code, which connects through those settings. The first suite
 * creates its tables once and empties them after each test, so every test inserts the rows it
 * needs. The second suite starts a server with TLS and checks how the connection is encrypted.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock, systemClock, ManualClock } from '../core/clock';
import { SqlDb } from '../core/sqldb';
import { fetchNotifications, relativeTime } from '../home/notifications';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { mariadbMissing, startMariaDb, type TestMariaDb } from '../../test/support/mariadb';
import { fetchDataFromUsersTable, saveLetterhead } from './company-record';
import { createMySQLConnection } from './connection';

/**
 * Asked while the module loads, because skipIf needs the answer when the tests are collected,
 * before any beforeAll runs. Null means the server can be started; otherwise the value is the
 * message to warn with.
 */
const missing = mariadbMissing();
if (missing) console.warn(missing);

describe.skipIf(missing !== null)('the remote database', () => {
  let maria: TestMariaDb;
  let env: HomeEnv;

  beforeAll(async () => {
    maria = await startMariaDb();
    const a = await maria.admin();
    await a.query(`CREATE TABLE notification (
      notification_id INT PRIMARY KEY AUTO_INCREMENT,
      notification_userid VARCHAR(20),
      notification_title VARCHAR(200),
      notification_body TEXT,
      notification_datetime DATETIME)`);
    // No key and no NOT NULL, so that a test can give one account two rows or leave a value out.
    await a.query(`CREATE TABLE users (
      users_id VARCHAR(20), code INT, name VARCHAR(200), afterheada VARCHAR(200), tradtxt VARCHAR(50),
      tradtax VARCHAR(50), phone2 VARCHAR(30), phone3 VARCHAR(30), address VARCHAR(200))`);
    await a.end();
  });
  afterAll(async () => {
    // If the start failed, maria is still undefined here, and the optional call keeps a second
    // error from covering the first.
    await maria?.stop();
  });

  // Runs one statement on an admin connection of its own; despite the name it returns nothing.
  async function rows(sql: string, values: unknown[] = []) {
    const a = await maria.admin();
    await a.query(sql, values);
    await a.end();
  }

  // Prepares the settings without opening a connection. The environment comes first because it
  // supplies the directory the file goes into.
  async function connected(settings: object = maria.settings) {
    env = await homeEnv();
    fs.writeFileSync(path.join(env.host.dataDir, 'remote-db.json'), JSON.stringify(settings));
  }

  afterEach(async () => {
    await rows('DELETE FROM notification');
    await rows('DELETE FROM users');
    // One test installs a manual clock, which would otherwise stay in force for the tests after
    // it.
    setClock(systemClock);
    await env?.close();
  });

  it('lists the account’s notifications newest first, with how long ago each came', async () => {
    await connected();
    // the office writes its times three hours behind the phone
    await rows(
      `INSERT INTO notification (notification_id, notification_userid, notification_title, notification_body, notification_datetime) VALUES
        (5, '7', 'تحديث الأسعار', 'تم تحديث أسعار الأرز', '2024-01-05 06:25:07'),
        (9, '7', 'اجتماع', 'اجتماع المناديب غدا', '2024-01-04 06:30:07'),
        (7, '8', 'لغيرك', 'ليست لك', '2024-01-05 06:29:00'),
        (8, '7 OR 1=1', 'حقن', 'لا تظهر', '2024-01-05 06:29:00')`,
    );
    const list = await fetchNotifications('7');
    // The order follows the id and not the time: id 9 of 4 January comes before id 5 of 5 January.
    // The rows of the other two user ids must not appear.
    expect(list.map((n) => n.notification_title)).toEqual(['اجتماع', 'تحديث الأسعار']);
    expect(list[1]).toEqual({
      notification_title: 'تحديث الأسعار',
      notification_body: 'تم تحديث أسعار الأرز',
      notification_userid: '7',
      notification_datetime: '2024-01-05 06:25:07',
    });
    // Months count from 0, so this is 5 January, 09:30:07. With the three hours added, 06:25:07
    // becomes 09:25:07, five minutes earlier.
    setClock(new ManualClock(new Date(2024, 0, 5, 9, 30, 7)));
    expect(relativeTime(list[1].notification_datetime)).toBe('قبل 5 دقائق');
    // Stored as 06:30:07 on 4 January, which is 09:30:07 on the phone: exactly 24 hours ago.
    expect(relativeTime(list[0].notification_datetime)).toBe('أمس');
    expect(relativeTime('2024-01-05 06:35:07')).toBe('خلال 5 دقائق');
    expect(relativeTime(list[1].notification_datetime, new Date(2024, 0, 5, 9, 30, 7), 'en')).toBe('5 minutes ago');
  });

  it('gives an empty list when nothing was sent to the account, and fails on a row without a time', async () => {
    await connected();
    expect(await fetchNotifications('7')).toEqual([]);
    await rows(`INSERT INTO notification (notification_userid, notification_title, notification_body, notification_datetime) VALUES ('7', 'x', 'y', NULL)`);
    await expect(fetchNotifications('7')).rejects.toThrow(/date-time/);
  });

  it('fails when the login is refused, and says nothing of the password', async () => {
    // The catch turns the rejection into a value so that its message can be checked twice. Had the
    // fetch succeeded, err would be a list and the next line would fail.
    await connected({ ...maria.settings, password: 'not-the-password' });
    const err = await fetchNotifications('7').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).toMatch(/Access denied/);
    expect(String((err as Error).message)).not.toContain('not-the-password');
  });

  it('fails without settings, naming what is missing and nothing else', async () => {
    // Calls homeEnv directly, not connected(), so that no settings file is written.
    env = await homeEnv();
    await expect(createMySQLConnection()).rejects.toThrow(/not configured \(host, user, database\)/);
  });

  it('requires TLS when told to, and this server has none', async () => {
    await connected({ ...maria.settings, tls: 'required' });
    await expect(createMySQLConnection()).rejects.toThrow();
  });

  it('closes every connection it opened', async () => {
    await connected();
    await fetchNotifications('7');
    await fetchDataFromUsersTable('7');
    // Leaves a moment for the closing to finish before the open connections are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(env.host.remoteDb.openCount).toBe(0);
  });

  it('fetches the company record of the account and stores it as the letterhead', async () => {
    await connected();
    // There is no column list, so the values follow the order of the CREATE TABLE, users_id first.
    // Account 7 has two rows, of which one record is expected back.
    await rows(
      `INSERT INTO users VALUES
        ('7', 3, 'مؤسسة النور', 'للمواد الغذائية', 'س.ت 4030', 'ض 3001', '0551111111', '0552222222', 'الرياض'),
        ('7', 4, 'نسخة ثانية', 'x', 'x', 'x', 'x', 'x', 'x'),
        ('8', 5, 'غيرها', 'x', 'x', 'x', 'x', 'x', 'x')`,
    );
    const found = await fetchDataFromUsersTable('7');
    expect(found).toEqual([
      { code: 3, name: 'مؤسسة النور', afterheada: 'للمواد الغذائية', tradtxt: 'س.ت 4030', tradtax: 'ض 3001', phone2: '0551111111', phone3: '0552222222', address: 'الرياض' },
    ]);
    const db = new SqlDb();
    // saveLetterhead returns the whole brdata table, so rows already there would upset the count
    // of one.
    await db.deleteData('DELETE FROM brdata');
    const saved = await saveLetterhead(db, found[0]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ code: 3, name: 'مؤسسة النور', address: 'الرياض' });
  });

  it('finds no record for an empty account id or a row with a missing value', async () => {
    await connected();
    // The NULL falls on afterheada. userFromRow throws on it, and the fetch turns that into an
    // empty list.
    await rows(`INSERT INTO users VALUES ('9', 3, 'ناقصة', NULL, 'x', 'x', 'x', 'x', 'x')`);
    expect(await fetchDataFromUsersTable('')).toEqual([]);
    expect(await fetchDataFromUsersTable('9')).toEqual([]);
  });
});

describe.skipIf(missing !== null)('the remote database over TLS', () => {
  let maria: TestMariaDb;
  let env: HomeEnv;
  beforeAll(async () => {
    maria = await startMariaDb({ tls: true });
  });
  afterAll(async () => {
    await maria?.stop();
  });
  afterEach(async () => {
    await env?.close();
  });

  // Opens a connection with the given settings and returns the cipher name the server reports for
  // that session, which is empty when the session is not encrypted.
  async function cipher(settings: object): Promise<string> {
    env = await homeEnv();
    fs.writeFileSync(path.join(env.host.dataDir, 'remote-db.json'), JSON.stringify(settings));
    const conn = await createMySQLConnection();
    try {
      const rows = await conn.query("SHOW SESSION STATUS LIKE 'Ssl_cipher'");
      return String(rows[0]?.Value ?? '');
    } finally {
      await conn.close();
    }
  }

  it('encrypts when the server offers TLS and its certificate is trusted', async () => {
    expect(await cipher({ ...maria.settings, caFile: maria.caFile })).not.toBe('');
  });

  it('does not fall back to clear text when the certificate is not trusted', async () => {
    // The same server, but without the caFile. A session that went on unencrypted would resolve
    // and fail this test.
    await expect(cipher(maria.settings)).rejects.toThrow(/certificate/i);
  });
});
