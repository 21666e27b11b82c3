/*
 * Runs the FTP send, the FTP receive and the cloud send end to end against local servers and a
 * throwaway database, then checks the database file, the server's folder and the returned outcome.
 * One FTP server lives for the whole run, while `start` gives each test a new environment and an
 * empty message list, so a test calls it before anything that touches `env`. Tests arm a fault on
 * the server or the peer, run one exchange, and compare the sent marks and locks with a snapshot
 * taken before it. The last group needs no environment and checks only the confirmation code.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { startFtpServer, type TestFtpServer } from '../../test/support/ftp-server';
import { buildArchive } from '../../test/peers/office/routes/archive';
import { buildFixture } from '../../tools/fixture/build';
import { tempDir } from '../../test/support/env';
import { FTP_RECEIVE_TEXT, ftpSettings, receiveOverFtp, tryUpload, type FtpFields } from './ftp-exchange';
import { FTP_TEXTS } from './ways';
import { fetchUserData } from './cloud';
import { extractLast20Characters } from './day';

let ftp: TestFtpServer;
let env: HomeEnv;
let messages: string[];
/**
 * Looks up `messages` at call time, so this one callback keeps working after `start` puts a new
 * array there.
 */
const progress = async (m: string) => {
  messages.push(m);
};

beforeAll(async () => {
  ftp = await startFtpServer();
});
// The optional call keeps a failed server start from being followed by a second error here.
afterAll(async () => {
  await ftp?.close();
});

/**
 * Passing undefined keeps the default settings and still allows a `prepare`. An object given here
 * replaces the defaults whole, so `{ step: '2' }` means a run with no account id.
 */
async function start(settings: Record<string, string> = { id: '7', step: '2', company_name: 'x' }, prepare?: (d: Database.Database) => void) {
  env = await homeEnv({ settings, prepare });
  env.host.ftp.setPort(ftp.port);
  env.host.cloudStore.set({ base: env.peer.url });
  messages = [];
}
// The server outlives each test, so armed faults are cleared and folder 7 is emptied. Otherwise a
// leftover 7.db or nn.zip would satisfy, or break, the existence checks of the next test.
afterEach(async () => {
  ftp.failStores(0);
  ftp.dropSessions(0);
  ftp.refuseCwd(false);
  fs.rmSync(path.join(ftp.root, '7'), { recursive: true, force: true });
  fs.mkdirSync(path.join(ftp.root, '7'));
  await env?.close();
});

/**
 * Opens its own read-only connection to the file, so a check sees what was committed to it and not
 * what the code under test believes it wrote.
 */
function read<T = Record<string, unknown>>(file: string, sql: string): T[] {
  const d = new Database(file, { readonly: true });
  try {
    return d.prepare(sql).all() as T[];
  } finally {
    d.close();
  }
}
const count = (file: string, table: string) => Number(read<{ c: number }>(file, `SELECT count(*) AS c FROM ${table}`)[0].c);

/** Every money row's outpc and both locks, as one value to compare before and after. */
function flags(file: string) {
  // Rows are ordered by rowid, so two snapshots compare position by position. `outpc[0]` is
  // khaznamainmove. NULL is kept as null, so even a change from NULL to 0 counts as a difference.
  return {
    outpc: ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc'].map((t) => read(file, `SELECT outpc FROM ${t} ORDER BY rowid`).map((r) => r.outpc)),
    closeday: read(file, 'SELECT closeit FROM closeday').map((r) => r.closeit),
    permetion: read(file, 'SELECT closeit FROM tbl_permetion WHERE id = 1').map((r) => r.closeit),
  };
}

// three unsent cash rows and two sent ones
const someUnsent = (d: Database.Database) => {
  // The fixture's own rows go first, so that later checks can expect exactly five.
  d.exec('DELETE FROM khaznamainmove');
  // Codes 1 and 3 carry 0 and code 2 carries NULL, so both forms of unsent are covered; codes 4
  // and 5 are already sent.
  for (const [code, outpc] of [[1, 0], [2, null], [3, 0], [4, 1], [5, 1]] as const) {
    d.prepare('INSERT INTO khaznamainmove (maincode, amount, madeen, daen, outpc) VALUES (?, 10, 10, 0, ?)').run(code, outpc);
  }
};

describe('the FTP send', () => {
  it('stores the whole file in the account folder, then marks every money row sent and closes the day', async () => {
    await start(undefined, someUnsent);
    const fields = await ftpSettings(new SqlDb());
    // the row's port (2121) is never used: the host's port is
    expect(fields).toEqual({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' });
    const out = await tryUpload(fields, '7', progress);
    expect(out).toEqual({ ok: true, fileName: '7.db' });
    const stored = path.join(ftp.root, '7', '7.db');
    // The FTP copy keeps the report and sales rows, unlike the cloud copy, which is emptied of
    // them. The local 7.db made for sending must be gone afterwards.
    expect(count(stored, 'khaznareport')).toBe(count(env.host.dbFile, 'khaznareport'));
    expect(count(stored, 'Sels')).toBeGreaterThan(0);
    expect(fs.existsSync(path.join(env.host.dirs.databases, '7.db'))).toBe(false);
    const f = flags(env.host.dbFile);
    expect(f.outpc[0]).toEqual([1, 1, 1, 1, 1]);
    expect(f.closeday).toEqual([1]);
    expect(f.permetion).toEqual([1]);
    // An exact list: a missing, extra or reordered progress step fails here.
    expect(messages).toEqual([FTP_TEXTS.connecting, FTP_TEXTS.connected, `${FTP_TEXTS.sentAs}7.db`]);
    // the password is nowhere in what the host logged
    expect(env.host.log.lines.join('\n')).not.toContain('office-ftp-2026');
    expect(env.host.log.lines.join('\n')).toContain('ftp: connected to 127.0.0.1');
  });

  // Each row gives a name, the fault to arm, the expected outcome and the last progress text. Five
  // dropped stores is the smallest number that fails the send, since the next test gets through
  // after four.
  it.each([
    ['the folder refused', () => ftp.refuseCwd(true), { ok: false, reason: 'folder' }, FTP_TEXTS.folder],
    ['five stores dropped', () => ftp.failStores(5), { ok: false, reason: 'error' }, FTP_TEXTS.error],
    ['a wrong password', null, { ok: false, reason: 'error' }, FTP_TEXTS.error],
  ] as const)('%s: no flag changes', async (_name, arrange, expected, last) => {
    await start(undefined, someUnsent);
    arrange?.();
    const before = flags(env.host.dbFile);
    // A row without a fault to arm is the wrong-password case, so the null doubles as the switch
    // for the password.
    const fields: FtpFields = { user: 'rep7', password: arrange ? 'office-ftp-2026' : 'wrong', address: '127.0.0.1' };
    expect(await tryUpload(fields, '7', progress)).toEqual(expected);
    expect(messages.at(-1)).toBe(last);
    expect(flags(env.host.dbFile)).toEqual(before);
    expect(fs.existsSync(path.join(ftp.root, '7', '7.db'))).toBe(false);
  });

  it('goes through when the first four stores are dropped', async () => {
    await start();
    const stores = ftp.stores;
    ftp.failStores(4);
    expect((await tryUpload({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' }, '7', progress)).ok).toBe(true);
    // The counter runs on across tests, so only the difference counts: four dropped stores and the
    // one that succeeds make 5.
    expect(ftp.stores - stores).toBe(5);
    expect(fs.statSync(path.join(ftp.root, '7', '7.db')).size).toBeGreaterThan(0);
  });

  it('logs in again and returns to the folder when the server ends the session mid-send', async () => {
    await start();
    ftp.dropSessions(2);
    const stores = ftp.stores;
    expect((await tryUpload({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' }, '7', progress)).ok).toBe(true);
    // Two stores lost with their sessions plus the final one make 3, and the log holds one attempt
    // line for each loss. The file lying in folder 7 shows that the folder was entered again after
    // the new login.
    expect(ftp.stores - stores).toBe(3);
    expect(env.host.log.lines.filter((l) => l.includes('ftp: store attempt'))).toHaveLength(2);
    expect(fs.existsSync(path.join(ftp.root, '7', '7.db'))).toBe(true);
  });

  it.each([[{ step: '2' }], [{ id: 'ab', step: '2' }], [{ id: '../7', step: '2' }]])('refuses an account id that is not digits: %j', async (settings) => {
    await start(settings);
    const before = flags(env.host.dbFile);
    const stores = ftp.stores;
    const id = env.services.sharedPreferences.getString('id');
    expect(await tryUpload({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' }, id, progress)).toEqual({ ok: false, reason: 'account' });
    // An unchanged counter shows the refusal comes before any store reaches the server.
    expect(ftp.stores).toBe(stores);
    expect(flags(env.host.dbFile)).toEqual(before);
  });

  it('leaves a receipt written while the store is held unsent', async () => {
    await start(undefined, someUnsent);
    // The hold is armed before the send starts, and the send is not awaited yet. The new receipt
    // must land after the copy was taken but before the marks are written.
    const waiting = ftp.holdStore();
    const sending = tryUpload({ user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' }, '7', progress);
    await waiting;
    await new SqlDb().insertData('INSERT INTO khaznamainmove (maincode, amount, madeen, daen, outpc) VALUES (6, 5, 5, 0, 0)');
    ftp.release();
    expect((await sending).ok).toBe(true);
    // The sixth row keeps its 0 because it was not in the copy. Marking every row at the end of
    // the send would give it 1, and the office would never receive it.
    expect(flags(env.host.dbFile).outpc[0]).toEqual([1, 1, 1, 1, 1, 0]);
    // the copy the office got holds the five rows only
    expect(count(path.join(ftp.root, '7', '7.db'), 'khaznamainmove')).toBe(5);
  });
});

describe('the FTP receive', () => {
  let officeDb: string;
  beforeAll(() => {
    officeDb = path.join(tempDir('tarvix-office-'), 'office.db');
    buildFixture({ out: officeDb, size: 'small', seed: 4, accountId: 7 });
    const d = new Database(officeDb);
    // This item exists only in the office file, so finding it on the phone later proves the
    // database was really replaced.
    d.exec("INSERT INTO tblitem (item_code, item_name, price1) VALUES ('OFFICE-NEW', 'صنف من الادارة', 12.5)");
    d.close();
  });
  const fields: FtpFields = { user: 'rep7', password: 'office-ftp-2026', address: '127.0.0.1' };
  const putArchive = (bytes: Uint8Array) => fs.writeFileSync(path.join(ftp.root, '7', 'nn.zip'), bytes);

  it('replaces the database with the archive’s db.db after keeping the old file', async () => {
    await start();
    putArchive(zipSync({ 'db.db': new Uint8Array(fs.readFileSync(officeDb)), 'notes.txt': new TextEncoder().encode('x') }));
    const out = await receiveOverFtp(fields, '7', progress);
    expect(out.ok).toBe(true);
    expect(read(env.host.dbFile, "SELECT price1 FROM tblitem WHERE item_code = 'OFFICE-NEW'")).toEqual([{ price1: 12.5 }]);
    const backup = (out as { backup: string }).backup;
    expect(fs.existsSync(path.join(env.host.dirs.documents, backup))).toBe(true);
    // only db.db was taken
    expect(fs.existsSync(path.join(env.host.dirs.documents, 'notes.txt'))).toBe(false);
    expect(messages).toEqual([FTP_TEXTS.receiveStart, FTP_TEXTS.connecting, FTP_TEXTS.connected, FTP_TEXTS.receiving, FTP_TEXTS.installing]);
  });

  it('refuses while a money row is unsent, turning a NULL mark into 0 first', async () => {
    // Only the first row by rowid gets NULL, the same row read back below. It must read 0 even
    // though the receive itself is refused.
    await start(undefined, (d) => d.exec('UPDATE khaznamainmove SET outpc = NULL WHERE rowid = (SELECT min(rowid) FROM khaznamainmove)'));
    putArchive(zipSync({ 'db.db': new Uint8Array(fs.readFileSync(officeDb)) }));
    const out = await receiveOverFtp(fields, '7', progress);
    expect(out).toMatchObject({ ok: false, reason: 'unsent' });
    expect(read(env.host.dbFile, 'SELECT outpc FROM khaznamainmove ORDER BY rowid LIMIT 1')).toEqual([{ outpc: 0 }]);
  });

  // A null mode puts no archive on the server. The reason in each row is also the key of the text
  // expected as the last message.
  it.each([
    ['no archive on the server', null, 'noArchive'],
    ['an entry climbing out of the folder', 'traversal', 'unsafe'],
    ['no db.db in the archive', 'noEntry', 'noEntry'],
    ['a damaged archive', 'broken', 'archive'],
  ] as const)('%s leaves the file byte for byte as it was', async (_name, mode, reason) => {
    await start();
    if (mode) putArchive(buildArchive(mode, officeDb));
    // an archive of an earlier receive must not be taken instead
    fs.mkdirSync(env.host.dirs.documents, { recursive: true });
    fs.writeFileSync(path.join(env.host.dirs.documents, 'nn.zip'), zipSync({ 'db.db': new Uint8Array(fs.readFileSync(officeDb)) }));
    // The connection is closed first, so the bytes read next are those of a file the app is not
    // holding open.
    await new SqlDb().closeDB();
    const before = fs.readFileSync(env.host.dbFile);
    const out = await receiveOverFtp(fields, '7', progress);
    expect(out).toMatchObject({ ok: false, reason });
    // the progress line ends on the outcome, not on a step
    expect(messages.at(-1)).toBe(FTP_RECEIVE_TEXT[reason]);
    expect(fs.readFileSync(env.host.dbFile).equals(before)).toBe(true);
    expect(fs.existsSync(path.join(env.host.dirs.documents, '..', 'x'))).toBe(false);
  });

  it('refuses the folder the server does not have', async () => {
    await start();
    ftp.refuseCwd(true);
    expect(await receiveOverFtp(fields, '7', progress)).toMatchObject({ ok: false, reason: 'folder' });
    expect(messages.at(-1)).toBe(FTP_TEXTS.folder);
  });
});

describe('the cloud send', () => {
  // Gives an empty text when the send ended without a link, so callers need no check of their own.
  const link = (r: { next?: { args: Record<string, string> } }) => r.next?.args.url ?? '';

  it('creates the missing record, stores the emptied copy, reports the link, then writes marks, lock and link together', async () => {
    await start(undefined, someUnsent);
    const out = await fetchUserData('7');
    expect(out.next?.route).toBe('/successscreen');
    // The peer starts without a record, so the send reads, inserts and reads again before it
    // uploads. Afterwards `donget` is 0, the value that makes `fetchUserData` stop at the waiting
    // screen on a further send.
    expect(await env.peer.control('urlregistry', 'record', { user_id: '7' })).toMatchObject({ user_id: '7', donget: 0 });
    expect(await env.peer.control('cloudstore', 'objects')).toEqual([expect.objectContaining({ name: '7.db' })]);
    const file = (await env.peer.control('cloudstore', 'save', { name: '7.db' })) as string;
    expect(count(file, 'khaznareport')).toBe(0);
    expect(count(file, 'Sels')).toBe(0);
    // the office's copy carries the rows the phone sent
    expect(count(file, 'khaznamainmove')).toBe(5);
    const f = flags(env.host.dbFile);
    // The expected lists are built from the actual row counts, so every mark present must be 1
    // without fixing how many rows the fixture has.
    expect(f).toEqual({ outpc: [f.outpc[0].map(() => 1), f.outpc[1].map(() => 1), f.outpc[2].map(() => 1)], closeday: [1], permetion: [1] });
    expect(read(env.host.dbFile, 'SELECT timeofsend FROM timeofrecivetemp')).toEqual([{ timeofsend: link(out) }]);
    expect(count(env.host.dbFile, 'khaznareport')).toBe(0);
    // the link leads to the same bytes
    const got = Buffer.from(await (await fetch(link(out))).arrayBuffer());
    expect(got.equals(fs.readFileSync(file))).toBe(true);
  });

  // `dongetOf` turns both the number 0 and the text '0' into 0. That check comes before the copy
  // is handed over, hence no uploads.
  it.each([[0], ['0']])('stops on the waiting-upload screen while donget is %j', async (donget) => {
    await start();
    await env.peer.control('urlregistry', 'set', { user_id: '7', datalink: 'old', donget });
    const before = flags(env.host.dbFile);
    expect((await fetchUserData('7')).next).toEqual({ route: '/error_uploading', args: { fileName: '7.db' } });
    expect(await env.peer.control('cloudstore', 'uploads')).toBe(0);
    expect(flags(env.host.dbFile)).toEqual(before);
  });

  // The three faults hit successive stages: the record check, the store, and the link report after
  // the copy is already stored. For the first, `dongetOf` throws on the missing value and
  // `fetchUserData` puts its own prefix before the message.
  it.each([
    ['a record without donget', async () => env.peer.control('urlregistry', 'answer', { user_id: '7', answer: { user_id: '7', datalink: '' } }), /^Error fetching data FormatException/],
    ['the store refusing', async () => env.peer.control('cloudstore', 'refuse', { status: 500 }), /^Error fetching data cloud file store answered 500/],
    ['the link report answering 500', async () => env.peer.control('urlregistry', 'fault', { path: 'updateurluser', status: 500 }), /^Error fetching data updateurluser answered 500/],
  ] as const)('%s: the office tables stay full and nothing is marked', async (_n, arrange, message) => {
    await start(undefined, someUnsent);
    // The record is set with `donget` 1 before the fault is armed, so the second and third cases
    // get past the record check and fail where they are meant to.
    await env.peer.control('urlregistry', 'set', { user_id: '7', datalink: '', donget: 1 });
    await arrange();
    const before = flags(env.host.dbFile);
    const reports = count(env.host.dbFile, 'khaznareport');
    const out = await fetchUserData('7');
    expect(out.next).toBeUndefined();
    expect(String(out.record.message)).toMatch(message);
    expect(flags(env.host.dbFile)).toEqual(before);
    expect(count(env.host.dbFile, 'khaznareport')).toBe(reports);
    expect(count(env.host.dbFile, 'timeofrecivetemp')).toBe(0);
  });

  // Both ids end before the registry is read: null gets the missing-id text, and letters fail the
  // account check.
  it.each([
    [null, 'User ID not found in preferences'],
    ['ab', 'رقم الحساب غير صالح'],
  ])('account id %j: %s', async (id, text) => {
    await start();
    expect(await fetchUserData(id)).toEqual({ record: { message: text } });
  });
});

describe('the confirmation code of a send', () => {
  // Twenty characters is the boundary: a text of that length or less comes back whole, and a
  // longer one loses its front.
  it.each([
    ['a link', 'http://127.0.0.1:9000/v0/b/tarvix-office/o/7.db?alt=media&token=3f2a9c1e-7b44-4d0e-9a51-c2d8e6f0ab17', '0e-9a51-c2d8e6f0ab17'],
    ['exactly 20 characters', 'abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
    ['a shorter text', 'abc', 'abc'],
    ['no link', '', ''],
  ])('is the last 20 characters of %s, as the office checks it', (_t, link, code) => {
    expect(extractLast20Characters(link)).toBe(code);
  });
});
