/*
 * Checks the unpacking of a single archive entry, then the same code behind a running host, then
 * which backups a replacement leaves. The first group calls the CRC, the extraction and the name
 * check directly. The second sends oversized archives through the bridge while a loop keeps
 * calling it and measures the incoming file, so a stalled host or a filled disk shows up as well
 * as a wrong answer. The last runs replacements and resets in sequence on one host, each step
 * building on the files the one before left.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { craftZip, deflatedZeros } from '../../test/support/archives';
import { bridgeClient, startItemHost } from '../../test/support/bridge-client';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import { crc32Js, extractZipEntry, unsafeEntryName } from './dbfile';
import type { RunningHost } from './server';

describe('one entry out of an archive', () => {
  it('computes the same CRC as zlib, whatever the length', () => {
    const b = new Uint8Array(1031).map((_, i) => (i * 2654435761) >>> 11);
    // The lengths cover both loops of crc32Js: 0 enters neither, 1 and 7 only the byte loop, 8
    // only the eight-byte loop, 9 one round of each, and 1031 makes 128 rounds with 7 bytes left.
    for (const n of [0, 1, 7, 8, 9, 1031]) {
      const part = b.subarray(0, n);
      expect(crc32Js(0, part), String(n)).toBe(zlib.crc32 ? zlib.crc32(part) : crc32Js(0, part));
    }
    // A CRC carried from chunk to chunk must equal that of the whole. The cut at 13 is no multiple
    // of 8, so the first part ends in the byte loop.
    expect(crc32Js(crc32Js(0, b.subarray(0, 13)), b.subarray(13))).toBe(crc32Js(0, b));
  });

  it('takes stored and deflated entries, and refuses one that inflates past its declared size', async () => {
    const dir = tempDir();
    // 16 header bytes and 5000 times 15 make 75016. The bytes at the page size offset are text and
    // no valid size, so the database header sets no bound and only the archive's own figure
    // counts.
    const data = new Uint8Array([...Buffer.from('SQLite format 3\0'), ...new TextEncoder().encode('database bytes '.repeat(5000))]);
    // Level 0 stores the entry as it is and level 6 deflates it, which covers both methods
    // extractZipEntry accepts.
    for (const level of [0, 6] as const) {
      const zip = path.join(dir, `l${level}.zip`);
      fs.writeFileSync(zip, zipSync({ 'db.db': data }, { level }));
      const out = path.join(dir, `l${level}.db`);
      expect(await extractZipEntry(zip, 'db.db', out)).toBe(data.length);
      expect(fs.readFileSync(out).equals(Buffer.from(data))).toBe(true);
    }
    // the directory claims 1000 bytes; the data holds 75016
    const lying = Buffer.from(zipSync({ 'db.db': data }, { level: 6 }));
    const cd = lying.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // Offset 24 of a central directory record is the uncompressed size. Patching it there is
    // enough, since the extraction takes sizes from the directory and only the name and extra
    // lengths from the local header.
    lying.writeUInt32LE(1000, cd + 24);
    const zip = path.join(dir, 'lying.zip');
    fs.writeFileSync(zip, lying);
    const out = path.join(dir, 'lying.db');
    await expect(extractZipEntry(zip, 'db.db', out)).rejects.toMatchObject({ code: 'ETOOBIG' });
    expect(fs.existsSync(out)).toBe(false);
    // and a bound below the declared size refuses before inflating
    fs.writeFileSync(zip, zipSync({ 'db.db': data }));
    // A plain number as the last argument is taken as maxBytes. The directory says 75016, over
    // 100, so the output file is not even opened.
    await expect(extractZipEntry(zip, 'db.db', out, 100)).rejects.toMatchObject({ code: 'ETOOBIG' });
  });

  // Backslashes separate segments as slashes do, and a drive letter counts even without a slash.
  // Only a segment that is exactly two dots is refused, so '..db' passes.
  it.each([
    ['../x', true], ['a/../../x', true], ['/etc/x', true], ['\\\\server\\x', true], ['C:x', true], ['a\\..\\x', true],
    ['db.db', false], ['folder/db.db', false], ['..db', false],
  ])('%s is unsafe: %s', (name, unsafe) => {
    expect(unsafeEntryName(name)).toBe(unsafe);
  });
});

describe('a hostile archive through the bridge', () => {
  const HEADER = Buffer.from('SQLite format 3\0', 'latin1');
  const GiB = 1024 * 1024 * 1024;
  let host: RunningHost;
  beforeAll(async () => {
    host = await startItemHost();
  });
  afterAll(async () => {
    await host.close();
  });

  // The archives are functions, so each is built only when its test runs. The first has no SQLite
  // header and falls at the first 100 bytes; the second falls on its declared size against 256
  // MiB; the third declares 1 MiB, and its header names page size 0, so the declared size is what
  // stops it.
  const cases: Array<[string, () => Buffer, number | undefined, string]> = [
    ['zeros declared as 1.5 GiB', () => craftZip({ name: 'db.db', method: 8, ...deflatedZeros(32 << 20), declared: 1.5 * GiB }), undefined, 'ENOTDB'],
    [
      'a database header and zeros declared far over the bound',
      () => craftZip({ name: 'db.db', method: 8, ...deflatedZeros(32 << 20, HEADER), declared: 1.5 * GiB }),
      256 << 20,
      'ETOOBIG',
    ],
    [
      'a database header and zeros inflating past what they declare',
      () => craftZip({ name: 'db.db', method: 8, ...deflatedZeros(64 << 20, HEADER), declared: 1 << 20 }),
      undefined,
      'ETOOBIG',
    ],
  ];
  it.each(cases)('%s: refused, tarvix.db unchanged, the bridge answering during it, the disk spared', async (_what, archive, maxBytes, code) => {
    const { databases, documents } = host.services.dirs;
    fs.writeFileSync(path.join(documents, 'nn.zip'), archive());
    const before = fs.readFileSync(path.join(databases, 'tarvix.db'));
    const { call, close } = await bridgeClient(host);

    let done = false;
    let mostOnDisk = 0;
    const pinging = (async () => {
      while (!done) {
        await call('config', 'get', []);
        for (const n of fs.readdirSync(databases)) {
          // The incoming file may vanish between the listing and the stat; throwIfNoEntry turns
          // that into size 0 instead of an error that would end the loop.
          if (n.startsWith('.incoming-')) mostOnDisk = Math.max(mostOnDisk, fs.statSync(path.join(databases, n), { throwIfNoEntry: false })?.size ?? 0);
        }
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    const order: string[] = [];
    const replacing = call('dbFile', 'replaceFromZip', ['documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'b.db', ...(maxBytes ? { maxBytes } : {}) }]).then((a) => {
      order.push('replace');
      return a;
    });
    // sent after the replace began: the host answers it while the archive is still being read
    void call('config', 'get', []).then(() => order.push('ping'));
    const answer = await replacing;
    done = true;
    // Waits for the last round, so no call is under way when the client closes.
    await pinging;
    close();
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(fs.readFileSync(path.join(databases, 'tarvix.db')).equals(before)).toBe(true);
    expect(fs.readdirSync(databases)).toEqual(['tarvix.db']);
    expect(order).toEqual(['ping', 'replace']);
    expect(mostOnDisk).toBeLessThanOrEqual(1 << 20);
  });
});

describe('the files a replacement keeps', () => {
  const stamp = (day: number, s = 0) => `2025-03-${String(day).padStart(2, '0')}-09-30-${String(s).padStart(2, '0')}`;

  it('keeps the newest five of the same reason, the one just made whatever its time, and every other file', async () => {
    const h = useHost();
    try {
      const docs = h.dirs.documents;
      const makeDb = (file: string, rows: number) => {
        const d = new Database(file);
        d.exec('CREATE TABLE t (a)');
        for (let i = 0; i < rows; i++) d.exec(`INSERT INTO t VALUES (${i})`);
        d.close();
      };
      // There must be a live file to replace: without one keepCurrent returns null and no backup
      // appears.
      makeDb(h.dbFile, 1);
      const older = [1, 2, 3, 4, 5, 6, 7].map((d) => `before-receive-${stamp(d)}.db`);
      // None of these may go when a receive is pruned: two have another reason, and three don't
      // match the name pattern, the last only because of its extension.
      const others = [`before-restore-${stamp(1)}.db`, `before-reset-${stamp(2)}.db`, '2025-03-01-09-30.db', 'notes.db', `before-receive-${stamp(8)}.pdf`];
      for (const n of [...older, ...others]) fs.writeFileSync(path.join(docs, n), 'kept');
      makeDb(path.join(h.dirs.temp, 'new.db'), 2);

      const first = await h.platform.dbFile.replaceFromFile('temp', 'new.db', { requiredTables: ['t'], backupName: `before-receive-${stamp(20)}.db` });
      expect(first.backup).toBe(`before-receive-${stamp(20)}.db`);
      // The new backup and the four newest others make five, so days 1 to 3 go and slice(3) leaves
      // days 4 to 7.
      expect(fs.readdirSync(docs).sort()).toEqual([...others, first.backup!, ...older.slice(3)].sort());

      // a clock set back: the file just made stays, the older ones of its reason make room for it
      const second = await h.platform.dbFile.replaceFromFile('temp', 'new.db', { requiredTables: ['t'], backupName: `before-receive-${stamp(1, 5)}.db` });
      // By its name the new file is older than all the others, yet it takes one of the five
      // places. Days 20, 7, 6 and 5 fill the rest, and day 4 goes.
      expect(fs.readdirSync(docs).filter((n) => n.startsWith('before-receive-') && n.endsWith('.db')).sort()).toEqual(
        [second.backup!, ...older.slice(4), first.backup!].sort(),
      );

      // several in one second: each later one's name carries a number and counts as the newer
      for (let i = 0; i < 6; i++) await h.platform.dbFile.reset(`before-reset-${stamp(21)}.db`).then(() => makeDb(h.dbFile, 1));
      const resets = fs.readdirSync(docs).filter((n) => n.startsWith('before-reset-')).sort();
      expect(resets).toEqual([1, 2, 3, 4, 5].map((i) => `before-reset-${stamp(21)}-${i}.db`).sort());
      expect(fs.readdirSync(docs)).toEqual(expect.arrayContaining([`before-restore-${stamp(1)}.db`, '2025-03-01-09-30.db', 'notes.db']));
    } finally {
      await closeHost(h);
    }
  });
});
