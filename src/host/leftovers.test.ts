import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { dataDirs } from './files';
import { removeLeftovers } from './leftovers';

describe('a start after a cut send or copy', () => {
  it('removes the half-written copies with their journals and the account copies, and nothing else', () => {
    const dataDir = tempDir();
    const dirs = dataDirs(dataDir, () => {});
    const db = (n: string) => path.join(dirs.databases, n);
    const left = [
      db('7.db.0a1b2c3d.tmp-journal'),
      db('7.db.0a1b2c3d.tmp'),
      db('123456.db.ffee0011.tmp-journal'),
      db('7.db'),
      db('7.db-journal'),
      db('123456.db'),
      path.join(dirs.documents, 'before-receive-2026-12-20.db.0a1b2c3d.tmp-journal'),
    ];
    // the live file with its journal and log, and whatever is not a leftover by its name
    const kept = [
      db('tarvix.db'),
      db('tarvix.db-journal'),
      db('tarvix.db-wal'),
      db('a7.db'),
      db('7.db.bak'),
      db('7.dbx'),
      db('notes.tmp-journal'),
      path.join(dirs.documents, '7.db'),
      path.join(dirs.documents, 'before-receive-2026-12-20.db'),
    ];
    for (const f of [...left, ...kept]) fs.writeFileSync(f, 'x');
    const removed = removeLeftovers(dataDir, dirs);
    for (const f of left) expect(fs.existsSync(f), f).toBe(false);
    for (const f of kept) expect(fs.existsSync(f), f).toBe(true);
    expect([...removed].sort()).toEqual([...left].sort());
  });
});
