import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { buildFixture } from '../../tools/fixture/build';
import { syncDir } from './dbfile';
import type { Dirs } from './files';

export const DB_NAME = 'tarvix.db';

/** What a start found where the database should be. */
export type StartDatabase =
  | { state: 'present' }
  | { state: 'installed' }
  /** No database, but signs of one: the demo file must not bury them. */
  | { state: 'missing'; incoming: string[]; newestBackup: string | null };

function fsyncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * What the demo file holds unsent, as a working day leaves it: today's receipts and supplier
 * payments with their cash rows, so a new user meets the receive's refusal and a first send marks.
 */
export const DEMO_UNSENT = { receipts: 3, payments: 1 } as const;

/** The demo office file, built beside its place and renamed in once complete. */
export function installDefaultDb(databasesDir: string, accountId: number): boolean {
  const file = path.join(databasesDir, DB_NAME);
  if (fs.existsSync(file)) return false;
  const tmp = path.join(databasesDir, `.demo-${crypto.randomBytes(6).toString('hex')}.db`);
  try {
    buildFixture({ out: tmp, size: 'small', seed: 1, accountId, today: DEMO_UNSENT });
    fs.chmodSync(tmp, 0o600);
    fsyncFile(tmp);
    fs.renameSync(tmp, file);
    syncDir(databasesDir);
  } finally {
    for (const suffix of ['', '-journal', '-wal', '-shm']) fs.rmSync(tmp + suffix, { force: true });
  }
  return true;
}

/** Newest first: the backups and kept copies in the documents directory. */
export function backupsNewestFirst(documentsDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(documentsDir).filter((n) => n.endsWith('.db'));
  } catch {
    return [];
  }
  const stamped = names.map((n) => ({ n, t: fs.statSync(path.join(documentsDir, n)).mtimeMs }));
  return stamped.sort((a, b) => b.t - a.t || (a.n < b.n ? 1 : -1)).map((x) => x.n);
}

/**
 * The start's look at the database: present, freshly installed demo, or missing with signs of
 * earlier work (an interrupted replacement, backups), in which case nothing is installed.
 */
export function prepareDatabase(dirs: Dirs, accountId: number): StartDatabase {
  const file = path.join(dirs.databases, DB_NAME);
  const incoming = fs.readdirSync(dirs.databases).filter((n) => n.startsWith('.incoming-'));
  if (fs.existsSync(file)) {
    // an interrupted replacement left its candidate; the file in use is whole
    for (const n of incoming) fs.rmSync(path.join(dirs.databases, n), { force: true });
    return { state: 'present' };
  }
  const backups = backupsNewestFirst(dirs.documents);
  if (incoming.length > 0 || backups.length > 0) return { state: 'missing', incoming, newestBackup: backups[0] ?? null };
  installDefaultDb(dirs.databases, accountId);
  return { state: 'installed' };
}
