/*
 * Runs SharedCopies on a real SQLite file in a temp directory and checks when downloads share a
 * copy, when a commit forces a new one, and when copies are deleted. The counted wrapper tallies
 * copies in made and can hold one back through gate; beforeEach resets both and builds a one-row
 * table, so a copy's row count tells which commit it holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { snapshotFile } from './dbfile';
import { SharedCopies, type ServedCopy } from './file-server';

let dir: string;
let dbFile: string;
let made: number;
let gate: Promise<void> | null;

// the copy is taken, then held back until the test opens the gate
const counted = async (from: string, to: string) => {
  made++;
  const size = await snapshotFile(from, to);
  // The copy is already on disk here while acquire still waits, which lets a test commit in
  // between.
  if (gate) await gate;
  return size;
};

const rowsOf = (copy: ServedCopy) => {
  const d = new Database(copy.file, { readonly: true });
  try {
    return (d.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    d.close();
  }
};

beforeEach(() => {
  dir = tempDir('tarvix-serve-');
  dbFile = path.join(dir, 'tarvix.db');
  const d = new Database(dbFile);
  d.exec('CREATE TABLE t (a); INSERT INTO t VALUES (1)');
  d.close();
  made = 0;
  gate = null;
});

// Both modes run because fileState sees a commit in different places: the main file's header, or
// the -shm header under WAL.
describe.each(['delete', 'wal'])('downloads of the served file share its copies (journal %s)', (mode) => {
  let live: Database.Database;
  beforeEach(() => {
    live = new Database(dbFile);
    live.pragma(`journal_mode = ${mode}`);
    // as the host's own connection has: its side files are there before any download
    live.prepare('SELECT count(*) FROM t').get();
    return () => live.close();
  });

  it('downloads at once share one copy, and it goes with the last of them', async () => {
    const copies = new SharedCopies(dir, counted);
    const held = await Promise.all(Array.from({ length: 20 }, () => copies.acquire(dbFile)));
    expect(made).toBe(1);
    expect(new Set(held.map((c) => c.file)).size).toBe(1);
    expect(rowsOf(held[0])).toBe(1);
    // Nineteen releases take readers from 20 to 1, so the file must still be there.
    for (const c of held.slice(1)) copies.release(c);
    expect(fs.existsSync(held[0].file)).toBe(true);
    copies.release(held[0]);
    // The release starts the deletion without waiting for it, hence the poll.
    await expect.poll(() => fs.existsSync(held[0].file)).toBe(false);
  });

  it('a download after a commit gets the commit; one with nothing changed shares the copy', async () => {
    const copies = new SharedCopies(dir, counted);
    const first = await copies.acquire(dbFile);
    const same = await copies.acquire(dbFile);
    expect(same).toBe(first);
    live.prepare('INSERT INTO t VALUES (2)').run();
    const after = await copies.acquire(dbFile);
    expect(after).not.toBe(first);
    expect([rowsOf(first), rowsOf(after), made]).toEqual([1, 2, 2]);
    // the replaced copy stays for those still reading it, then goes
    expect(fs.existsSync(first.file)).toBe(true);
    // Here first and same are one object with two readers, so it has to be released twice.
    for (const c of [first, same, after]) copies.release(c);
    await expect.poll(() => fs.readdirSync(dir).filter((n) => n.startsWith('serve-'))).toEqual([]);
  });

  it('a commit landing while a copy is made reaches the download that asked after it', async () => {
    const copies = new SharedCopies(dir, counted);
    let open!: () => void;
    gate = new Promise((r) => (open = r));
    const early = copies.acquire(dbFile);
    await expect.poll(() => made).toBe(1);
    // Inserting before the copy is complete could put the second row into it, and early would then
    // read 2.
    await expect.poll(() => fs.readdirSync(dir).some((n) => n.startsWith('serve-') && !n.endsWith('.tmp'))).toBe(true);
    live.prepare('INSERT INTO t VALUES (2)').run();
    // One copy has begun, so late accepts only a matching state or a copy numbered 2 or higher;
    // copy 1 predates the insert and is passed over.
    const late = copies.acquire(dbFile);
    open();
    gate = null;
    const [a, b] = await Promise.all([early, late]);
    expect([rowsOf(a), rowsOf(b)]).toEqual([1, 2]);
    expect(made).toBe(2);
  });
});

describe('a copy that cannot be made', () => {
  it('fails every download waiting on it and leaves nothing; the next one tries again', async () => {
    let fail = true;
    const copies = new SharedCopies(dir, async (from, to) => {
      if (fail) {
        // A partial file is written first so the cleanup in make has something to remove.
        fs.writeFileSync(to, 'half');
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      }
      return snapshotFile(from, to);
    });
    const tries = await Promise.allSettled([copies.acquire(dbFile), copies.acquire(dbFile)]);
    expect(tries.map((t) => t.status)).toEqual(['rejected', 'rejected']);
    await expect.poll(() => fs.readdirSync(dir).filter((n) => n.startsWith('serve-'))).toEqual([]);
    // The failed attempt cleared making, so the next acquire starts a new copy instead of meeting
    // the old rejection.
    fail = false;
    expect(rowsOf(await copies.acquire(dbFile))).toBe(1);
  });
});
