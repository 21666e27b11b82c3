/*
 * Runs the host's start against real temporary data directories and checks what is left on disk.
 * `dataDirs` gives the folders, each test arranges files in them, and `prepareDatabase` then
 * reports the database as present, installed or missing. A database's origin is told by the single
 * marker row that `markedDb` writes and `markOf` reads back. One test passes a missing result on
 * to a running host and recovers over HTTP; the last group checks file modes and the clearing of
 * leftovers.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { prepareDatabase } from './default-db';
import { dataDirs } from './files';
import { startHost, type RunningHost } from './server';
import { createHostServices } from './services';

/**
 * Run as a process of its own, so that a SIGKILL ends the child and not the test runner.
 */
const CHILD = fileURLToPath(new URL('../../test/support/replace-until-killed.ts', import.meta.url));

/**
 * Closes the database before returning, so the caller can rename, copy or replace the file with no
 * handle left open on it.
 */
function markedDb(file: string, mark: string) {
  const d = new Database(file);
  d.exec(`CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('${mark}')`);
  d.close();
}

/**
 * Opened read-only, so a missing file throws here instead of being created empty and hiding the
 * failure.
 */
const markOf = (file: string) => {
  const d = new Database(file, { readonly: true });
  try {
    return (d.prepare('SELECT v FROM marker').get() as { v: string }).v;
  } finally {
    d.close();
  }
};

const quiet = () => {};

describe('a replacement stopped at any step', () => {
  // Four stopping points and `none`, which lets the replacement run to its end.
  it.each([['checked'], ['kept'], ['sides-removed'], ['renamed'], ['none']])(
    'killed at %s, the next start runs on the old file or the new one, never the demo',
    (step) => {
      const dataDir = tempDir();
      const dirs = dataDirs(dataDir, quiet);
      markedDb(path.join(dirs.databases, 'tarvix.db'), 'old');
      markedDb(path.join(dirs.documents, 'new.db'), 'new');
      // Blocks until the child is gone, so the disk is settled before the next start. The `tsx`
      // import lets Node load the TypeScript script. A child that hangs is ended after 30 seconds
      // with SIGTERM, which fails the signal check below.
      const r = spawnSync(process.execPath, ['--import', 'tsx', CHILD, dataDir, step], { encoding: 'utf8', timeout: 30_000 });
      // `signal` is null when a process exits by itself, hence the fallback word. The child's
      // stderr is the failure message.
      expect(r.signal ?? 'exited', r.stderr).toBe(step === 'none' ? 'exited' : 'SIGKILL');
      const start = prepareDatabase(dataDirs(dataDir, quiet), 7);
      expect(start).toEqual({ state: 'present' });
      const mark = markOf(path.join(dirs.databases, 'tarvix.db'));
      // The rename is the turning point: killed at `sides-removed` the old file still counts,
      // killed at `renamed` the new one does.
      expect(mark).toBe(['renamed', 'none'].includes(step) ? 'new' : 'old');
      // the interrupted candidate is gone; nothing but the database is left beside it
      expect(fs.readdirSync(dirs.databases)).toEqual(['tarvix.db']);
    },
  );
});

describe('the start with no database', () => {
  // Each case holds its title, the files to arrange and the exact result expected.
  const cases: Array<[string, (dirs: ReturnType<typeof dataDirs>) => void, unknown]> = [
    ['a first start', () => {}, { state: 'installed' }],
    [
      'an unfinished replacement',
      (dirs) => fs.writeFileSync(path.join(dirs.databases, '.incoming-0a1b2c3d4e5f.db'), 'x'),
      { state: 'missing', incoming: ['.incoming-0a1b2c3d4e5f.db'], newestBackup: null },
    ],
    [
      'backups in the documents',
      (dirs) => {
        markedDb(path.join(dirs.documents, '2026-12-01-09-00.db'), 'older');
        markedDb(path.join(dirs.documents, 'before-receive-2026-12-20-08-00-00.db'), 'newest');
        // Date months count from 0, so 11 is December and the file's time agrees with the day in
        // its name.
        fs.utimesSync(path.join(dirs.documents, '2026-12-01-09-00.db'), new Date(2026, 11, 1), new Date(2026, 11, 1));
        fs.writeFileSync(path.join(dirs.documents, 'nn.zip'), 'not a backup');
      },
      { state: 'missing', incoming: [], newestBackup: 'before-receive-2026-12-20-08-00-00.db' },
    ],
  ];
  it.each(cases)('%s', (_what, arrange, expected) => {
    const dirs = dataDirs(tempDir(), quiet);
    arrange(dirs);
    expect(prepareDatabase(dirs, 7)).toEqual(expected);
    const db = path.join(dirs.databases, 'tarvix.db');
    // Only an installed start may put a file here. A missing database has to stay missing, so that
    // the user is asked first.
    expect(fs.existsSync(db)).toBe((expected as { state: string }).state === 'installed');
    // the demo is built beside its place: nothing half-built is left
    expect(fs.readdirSync(dirs.databases).filter((n) => n.startsWith('.demo-'))).toEqual([]);
  });

  let host: RunningHost | null = null;
  // Also runs after the cases above, where `host` is still null, and after a failed assertion, so
  // no server outlives its test.
  afterEach(async () => {
    await host?.close();
    host = null;
  });

  it('the page says so and restores the newest backup when asked', async () => {
    const dataDir = tempDir();
    const dirs = dataDirs(dataDir, quiet);
    markedDb(path.join(dirs.documents, 'before-reset-2026-12-20-08-00-00.db'), 'kept');
    const found = prepareDatabase(dirs, 7);
    // Narrows the result's type to the missing state, which `startHost` is given below.
    if (found.state !== 'missing') throw new Error('expected missing');
    // Port 0 lets the system pick a free port, so the address has to be read back from
    // `host.origin`.
    host = await startHost({ dataDir, uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false, missingDatabase: found });
    const page = await (await fetch(`${host.origin}/?token=${host.token}`)).text();
    expect(page).toContain('لم يتم العثور على قاعدة البيانات');
    expect(page).toContain('before-reset-2026-12-20-08-00-00.db');
    // nothing may make an empty file in its place meanwhile
    await expect(host.services.sql.open('tarvix.db')).rejects.toMatchObject({ code: 'EBUSY' });
    // With `redirect: 'manual'` the 303 itself is seen instead of the page it leads to.
    const post = (query: string) => fetch(`${host!.origin}/recover?${query}`, { method: 'POST', redirect: 'manual', headers: { origin: host!.origin } });
    // The refused request comes first: the backup must still be waiting for the right token
    // afterwards.
    expect((await post('token=wrong&choice=backup')).status).toBe(403);
    const r = await post(`token=${host.token}&choice=backup`);
    expect(r.status).toBe(303);
    expect(markOf(path.join(dirs.databases, 'tarvix.db'))).toBe('kept');
    expect(await (await fetch(`${host.origin}/?token=${host.token}`)).text()).not.toContain('لم يتم العثور على قاعدة البيانات');
  });
});

describe('the data directory', () => {
  it('is made for its owner alone, and a wider one is warned about', async () => {
    const dataDir = path.join(tempDir(), 'data');
    const services = createHostServices({ dataDir, echoLog: false });
    prepareDatabase(services.dirs, 7);
    const h = await services.sql.open('tarvix.db');
    await services.sql.exec(h, 'SELECT count(*) FROM tblitem', []);
    await services.preferences.set('id', '7');
    await services.files.writeText('documents', 'note.txt', 'x');
    await services.dbFile.snapshot('documents', 'backup.db');
    await services.close();
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700 and prints as '700'.
    const mode = (p: string) => (fs.statSync(path.join(dataDir, p)).mode & 0o777).toString(8);
    for (const d of ['.', 'databases', 'documents', 'external', 'tmp']) expect(mode(d), d).toBe('700');
    for (const f of ['databases/tarvix.db', 'preferences.json', 'documents/note.txt', 'documents/backup.db']) expect(mode(f), f).toBe('600');

    fs.chmodSync(path.join(dataDir, 'documents'), 0o755);
    fs.writeFileSync(path.join(dataDir, 'remote-db.json'), '{}', { mode: 0o644 });
    // The mode given at creation is reduced by the process's umask, so it is set again to be
    // exactly 644.
    fs.chmodSync(path.join(dataDir, 'remote-db.json'), 0o644);
    const warnings: string[] = [];
    dataDirs(dataDir, (m) => warnings.push(m));
    // The whole list is compared, so a warning about an entry still at its narrow mode would fail
    // too.
    expect(warnings).toEqual([
      expect.stringContaining(`${path.join(dataDir, 'documents')} can be read by other users (mode 755)`),
      expect.stringContaining(`${path.join(dataDir, 'remote-db.json')} can be read by other users (mode 644)`),
    ]);
  });

  it('a start removes the copies, pieces and half-written files an earlier run left', () => {
    const dataDir = tempDir();
    const dirs = dataDirs(dataDir, quiet);
    const left = [
      path.join(dirs.temp, 'serve-0a1b2c3d4e5f.db'),
      path.join(dirs.temp, 'restore-1766745600000.db'),
      path.join(dataDir, 'preferences.json.0a1b2c3d.tmp'),
      path.join(dirs.documents, 'nn.zip.0a1b2c3d.part'),
      path.join(dirs.databases, '.demo-0a1b2c3d4e5f.db'),
    ];
    // Close neighbours of the leftovers: a real backup, an unrelated temp file and the preferences
    // without a suffix.
    const kept = [path.join(dirs.documents, '2026-12-01-09-00.db'), path.join(dirs.temp, 'other.txt'), path.join(dataDir, 'preferences.json')];
    for (const f of [...left, ...kept]) fs.writeFileSync(f, 'x');
    // The folders existed before the files were written, so the clearing happens in this call, and
    // it must be done when the call returns because the checks follow at once.
    createHostServices({ dataDir, echoLog: false }).close();
    for (const f of left) expect(fs.existsSync(f), f).toBe(false);
    for (const f of kept) expect(fs.existsSync(f), f).toBe(true);
  });
});
