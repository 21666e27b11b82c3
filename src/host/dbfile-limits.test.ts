/*
 * Exercises how a received database is bounded, swapped in and backed up, with real SQLite files
 * and crafted archives. One good four-page file is the seed: its header is patched to claim other
 * sizes, or it is packed in front of a GiB of zeros, and the result goes through the header
 * reader, the extraction, the replacement and the bridge. The later groups need no archive: they
 * run a replacement or reset directly, to see that a refusal leaves the shared handle usable and
 * in which form the old file is kept. The free disk space is injected where a test needs a small
 * disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { craftZip, deflatedHeadThenZeros } from '../../test/support/archives';
import { bridgeClient, startItemHost } from '../../test/support/bridge-client';
import { tempDir } from '../../test/support/env';
import { HostDbFile, declaredDatabaseBytes, extractZipEntry, type ReplaceStep } from './dbfile';
import { dataDirs } from './files';
import type { RunningHost } from './server';
import { HostSql } from './sql';

/**
 * Has to equal DISK_MARGIN in dbfile.ts, which is not exported. The extraction subtracts that
 * margin from the free bytes, so a disk with MARGIN + n free has room for exactly n bytes.
 */
const MARGIN = 64 * 1024 * 1024;

/** A real database file of four 4096-byte pages: its header says 16 KiB. */
function fourPages(): Buffer {
  const file = path.join(tempDir(), 'four.db');
  const d = new Database(file);
  // Comes before the first table, because SQLite fixes the page size once the file has content.
  d.pragma('page_size = 4096');
  d.pragma('journal_mode = DELETE');
  // The schema takes one page and the root of each of the three tables another, which makes four.
  // The tests below count on 4 * 4096 = 16384, so the check that follows fails early if this
  // changes.
  d.exec('CREATE TABLE tblitem (item_code TEXT); CREATE TABLE a (x); CREATE TABLE b (x)');
  expect(d.pragma('page_count', { simple: true })).toBe(4);
  d.close();
  return fs.readFileSync(file);
}

/** The same header saying it holds `pages` pages. */
function claiming(head: Buffer, pages: number): Buffer {
  // Buffer.from copies, so the seed the tests share stays intact. Only the page count changes; the
  // counters at offsets 24 and 92 still agree, so declaredDatabaseBytes believes the new count.
  const h = Buffer.from(head);
  h.writeUInt32BE(pages, 28);
  return h;
}

/** db.db: `head`, then zeros to a GiB, packed to about a MB; the archive declares `declared` bytes (its true size when omitted). */
function bomb(head: Buffer, declared?: number): Buffer {
  // The packed data is the same whatever size is declared, so the archive's claim and the database
  // header's claim can be varied apart.
  const { stored, crc, bytes } = deflatedHeadThenZeros(head, 1024);
  return craftZip({ name: 'db.db', method: 8, stored, crc, declared: declared ?? bytes });
}

describe('what a database header declares', () => {
  const head = fourPages();
  // Each null row breaks one condition: a zero count, a counter at 24 that no longer matches the
  // one at 92, a page size of 1000 that is no power of two, and 99 bytes where 100 are needed. The
  // raw page size 1 stands for 65536, a value too large for its two bytes.
  it.each([
    ['four pages of 4096', head, 16384],
    ['page size 1 means 65536', (() => { const h = claiming(head, 3); h.writeUInt16BE(1, 16); return h; })(), 3 * 65536],
    ['no count', claiming(head, 0), null],
    ['a count older than the last change', (() => { const h = Buffer.from(head); h.writeUInt32BE(h.readUInt32BE(24) + 1, 24); return h; })(), null],
    ['a page size SQLite does not know', (() => { const h = Buffer.from(head); h.writeUInt16BE(1000, 16); return h; })(), null],
    ['shorter than a header', head.subarray(0, 99), null],
  ])('%s', (_what, h, bytes) => {
    expect(declaredDatabaseBytes(h)).toBe(bytes);
  });
});

describe('a received file is bounded by what it says', () => {
  const head = fourPages();

  it('stops writing at what the header declares, or refuses at once when the header declares more than the disk holds', async () => {
    const dir = tempDir();
    // Each row gives a name, the archive, the free bytes and the most that may reach the disk. In
    // the second, 2^18 pages of 4096 bytes make a GiB: the archive's claim of 1 MiB fits the 2 MiB
    // of room, so it is the database header that gets it refused, before the first write.
    const cases: Array<[string, Buffer, number, number]> = [
      // header 16 KiB, the archive honest about its GiB, the disk roomy
      ['four pages, then a GiB', bomb(head), Number.POSITIVE_INFINITY, 16384],
      // header a GiB, the archive claiming a MiB, two MiB of room
      ['a GiB declared on a small disk', bomb(claiming(head, 1 << 18), 1 << 20), MARGIN + (2 << 20), 0],
    ];
    for (const [what, zip, free, most] of cases) {
      const file = path.join(dir, 'nn.zip');
      fs.writeFileSync(file, zip);
      const out = path.join(dir, 'out.db');
      let written = 0;
      // onWritten reports the running total, so the last value is all that was written. The bound
      // is checked before each write, which is why the total can't pass the header's 16384 even
      // when one inflated chunk is far larger.
      await expect(extractZipEntry(file, 'db.db', out, { freeBytes: () => free, onWritten: (n) => (written = n) }), what).rejects.toMatchObject({ code: 'ENOTDB' });
      expect(written, what).toBeLessThanOrEqual(most);
      expect(fs.existsSync(out), what).toBe(false);
    }
  });

  it('an honest file whose header matches its size comes out whole', async () => {
    const dir = tempDir();
    const { stored, crc, bytes } = deflatedHeadThenZeros(head, 0);
    fs.writeFileSync(path.join(dir, 'nn.zip'), craftZip({ name: 'db.db', method: 8, stored, crc, declared: bytes }));
    // The room is exactly 16384 bytes. The size checks refuse only what is greater, so a file that
    // just fits must pass.
    expect(await extractZipEntry(path.join(dir, 'nn.zip'), 'db.db', path.join(dir, 'out.db'), { freeBytes: () => MARGIN + bytes })).toBe(16384);
    expect(fs.readFileSync(path.join(dir, 'out.db')).equals(head)).toBe(true);
  });

  it('a header declaring more than the free space: refused as not a database, nothing left, tarvix.db identical', async () => {
    const dirs = dataDirs(tempDir());
    const sql = new HostSql(dirs.databases);
    const dbFile = new HostDbFile(dirs, sql, { freeBytes: () => MARGIN + (2 << 20) });
    fs.writeFileSync(path.join(dirs.databases, 'tarvix.db'), head);
    const before = fs.readFileSync(path.join(dirs.databases, 'tarvix.db'));
    fs.writeFileSync(path.join(dirs.documents, 'nn.zip'), bomb(claiming(head, 1 << 18), 1 << 20));
    await expect(dbFile.replaceFromZip('documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'b.db' })).rejects.toMatchObject({ code: 'ENOTDB' });
    expect(fs.readFileSync(path.join(dirs.databases, 'tarvix.db')).equals(before)).toBe(true);
    // An exact listing, so a leftover .incoming- file would fail it. In the documents folder the
    // missing b.db shows that the refusal came before the old file was backed up.
    expect(fs.readdirSync(dirs.databases)).toEqual(['tarvix.db']);
    expect(fs.readdirSync(dirs.documents)).toEqual(['nn.zip']);
    await sql.closeAll();
  });

  describe('through the bridge', () => {
    let host: RunningHost;
    beforeAll(async () => {
      host = await startItemHost();
    });
    afterAll(async () => {
      await host.close();
    });

    it('four pages that inflate to a GiB: refused with "not a database", nothing left, tarvix.db identical, the page answering', async () => {
      const { databases, documents } = host.services.dirs;
      fs.writeFileSync(path.join(documents, 'nn.zip'), bomb(head));
      const before = fs.readFileSync(path.join(databases, 'tarvix.db'));
      const { call, close } = await bridgeClient(host);
      // Opened before the replacement, so the query at the end shows that this same handle
      // survived. The archive is refused while it is being unpacked, before withFileHeld closes
      // anything.
      const handle = (await call('sql', 'open', ['tarvix.db'])).result;
      const answer = await call('dbFile', 'replaceFromZip', ['documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'b.db' }]);
      expect(answer).toMatchObject({ ok: false, error: { code: 'ENOTDB' } });
      expect(fs.readFileSync(path.join(databases, 'tarvix.db')).equals(before)).toBe(true);
      expect(fs.readdirSync(databases)).toEqual(['tarvix.db']);
      expect(await call('sql', 'exec', [handle, 'SELECT item_code FROM tblitem', []])).toMatchObject({ ok: true, result: { rows: [{ item_code: '1' }] } });
      close();
    });
  });
});

describe('a refused replace leaves the shared handle open', () => {
  // The two bad names are refused before the file is held. The step 'kept' comes after the handle
  // was closed but before gone() is called, so there withFileHeld has to open the file again under
  // the same number.
  const cases: Array<[string, string, ReplaceStep | null, 'replace' | 'reset']> = [
    ['a backup name that leaves the documents', '../../escape.db', null, 'replace'],
    ['a failure after the file was held', 'before-restore.db', 'kept', 'replace'],
    ['a reset whose backup name leaves the documents', '../escape.db', null, 'reset'],
  ];
  it.each(cases)('%s: the other page\'s next statement answers', async (_what, backupName, failAt, action) => {
    const dirs = dataDirs(tempDir());
    const sql = new HostSql(dirs.databases);
    const dbFile = new HostDbFile(dirs, sql, {
      // With failAt null no step matches and nothing is thrown, so those rows must be refused for
      // their backup name alone.
      fault: (step) => {
        if (step === failAt) throw new Error(`stopped at ${step}`);
      },
    });
    const d = new Database(path.join(dirs.databases, 'tarvix.db'));
    d.exec("CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('old')");
    d.close();
    const n = new Database(path.join(dirs.documents, 'new.db'));
    n.exec("CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('new')");
    n.close();
    // two pages, one shared handle
    const pageA = await sql.open('tarvix.db');
    const pageB = await sql.open('tarvix.db');
    // Both pages hold one number, so closing the file for a replacement touches both, and
    // reopening under another number would strand them.
    expect(pageB).toBe(pageA);
    const refused = action === 'reset' ? dbFile.reset(backupName) : dbFile.replaceFromFile('documents', 'new.db', { requiredTables: ['marker'], backupName });
    await expect(refused).rejects.toThrow();
    // The value 'old' shows the file was not swapped. The insert through one page and the count of
    // 2 through the other show the handle still writes and is still shared.
    expect((await sql.exec(pageB, 'SELECT v FROM marker', [])).rows).toEqual([{ v: 'old' }]);
    await sql.exec(pageA, "INSERT INTO marker VALUES ('after')", []);
    expect((await sql.exec(pageB, 'SELECT count(*) AS n FROM marker', [])).rows).toEqual([{ n: 2 }]);
    await sql.closeAll();
  });
});

describe('the replaced file kept as the backup', () => {
  it('is the file itself under a second name when nothing is beside it, and a consistent copy when a log is', async () => {
    for (const withLog of [false, true]) {
      const dirs = dataDirs(tempDir());
      const sql = new HostSql(dirs.databases);
      const dbFile = new HostDbFile(dirs, sql);
      const live = path.join(dirs.databases, 'tarvix.db');
      const d = new Database(live);
      d.exec("CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('old')");
      let writer: Database.Database | null = null;
      if (withLog) {
        d.pragma('journal_mode = WAL');
        // Without automatic checkpoints the second row stays in the -wal file, so a plain copy of
        // tarvix.db would lack it.
        d.pragma('wal_autocheckpoint = 0');
        d.exec("INSERT INTO marker VALUES ('in the log')");
        // Left open on purpose: closing the last connection would fold the log into the file and
        // delete it, and this round would then be the same as the first.
        writer = d;
      } else d.close();
      // A hard link shares the inode and a copy gets its own, so this number tells later which way
      // the backup was made.
      const ino = fs.statSync(live).ino;
      const n = new Database(path.join(dirs.documents, 'new.db'));
      n.exec("CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('new')");
      n.close();
      const { backup } = await dbFile.replaceFromFile('documents', 'new.db', { requiredTables: ['marker'], backupName: 'before-restore.db' });
      writer?.close();
      const kept = path.join(dirs.documents, backup!);
      expect(fs.statSync(kept).ino === ino, `with a log: ${withLog}`).toBe(!withLog);
      const b = new Database(kept, { readonly: true });
      // The copy made beside a log must hold the committed row that was only in the log; the
      // linked file has just the first row.
      expect(b.prepare('SELECT v FROM marker ORDER BY rowid').all().map((r: any) => r.v)).toEqual(withLog ? ['old', 'in the log'] : ['old']);
      b.close();
      await sql.closeAll();
    }
  });
});
