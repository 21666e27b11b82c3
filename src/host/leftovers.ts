import fs from 'node:fs';
import path from 'node:path';
import type { Dirs } from './files';

// what a host that was stopped mid-way leaves behind: copies being served, pieces of a picked
// or written file, half-written atomic writes, downloads and consistent copies (with the journal SQLite kept
// beside a copy being written), a demo file being built, and the account copy of a send that never
// finished (a send makes it afresh and removes it once delivered)
const IN_TEMP = /^(serve-|restore-|pieces-)/;
const HALF_WRITTEN = /\.[0-9a-f]{8}\.(tmp|part)(-journal|-wal|-shm)?$/;
const DEMO_BEING_BUILT = /^\.demo-[0-9a-f]+\.db(-journal|-wal|-shm)?$/;
const ACCOUNT_COPY = /^\d+\.db(-journal|-wal|-shm)?$/;

function sweep(dir: string, depth: number, removed: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (depth > 0) sweep(full, depth - 1, removed);
    } else if (HALF_WRITTEN.test(e.name)) {
      fs.rmSync(full, { force: true });
      removed.push(full);
    }
  }
}

/** Removes the leftovers of an earlier run; answers what went. Run once, before anything starts. */
export function removeLeftovers(dataDir: string, dirs: Dirs): string[] {
  const removed: string[] = [];
  for (const n of fs.readdirSync(dirs.temp)) {
    if (IN_TEMP.test(n)) {
      fs.rmSync(path.join(dirs.temp, n), { force: true, recursive: true });
      removed.push(path.join(dirs.temp, n));
    }
  }
  for (const n of fs.readdirSync(dirs.databases)) {
    if (DEMO_BEING_BUILT.test(n) || ACCOUNT_COPY.test(n)) {
      fs.rmSync(path.join(dirs.databases, n), { force: true });
      removed.push(path.join(dirs.databases, n));
    }
  }
  sweep(dataDir, 0, removed);
  for (const d of Object.values(dirs)) sweep(d, 3, removed);
  return removed;
}
