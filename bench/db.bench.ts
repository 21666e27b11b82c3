/*
 * Times two jobs of SqlDb on the large file: opening a version 84 file, which upgrades it, and an
 * aggregate over one whole table. Beside each stand the same statements run in-process and through
 * the sqlite3 program. Our side works on installed copies, so the fixture itself stays as it was,
 * and the copies are deleted once their figures are taken.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SqlDb } from '../src/core/sqldb';
import type { Benchmark } from './types';
import { copyToTemp, inProcessBound, inProcessWriteBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli } from './support';

/**
 * The upgrade as plain SQL for the two bare runs, in one transaction that ends with the version
 * set to 85. It works once per file: on a second run ADD COLUMN would fail, because the columns
 * are there already.
 */
const UPGRADE_SQL = `BEGIN EXCLUSIVE;
PRAGMA table_info(tblbounuc_sel);
ALTER TABLE tblbounuc_sel ADD COLUMN from_id INTEGER not null default 0;
ALTER TABLE tblbounuc_sel ADD COLUMN from_name TEXT not null default "";
CREATE TABLE IF NOT EXISTS store_items_lists (list_id INTEGER PRIMARY KEY AUTOINCREMENT, list_name TEXT NOT NULL, created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP);
CREATE TABLE IF NOT EXISTS store_items (item_id INTEGER PRIMARY KEY AUTOINCREMENT, list_id INTEGER, company_id INTEGER NOT NULL DEFAULT 0, item_code TEXT NOT NULL, item_name TEXT NOT NULL, item_price REAL NOT NULL, item_quantity INTEGER NOT NULL, item_image_path TEXT, description TEXT NOT NULL DEFAULT '', added_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP, FOREIGN KEY (list_id) REFERENCES store_items_lists (list_id) ON DELETE CASCADE);
PRAGMA table_info(store_items);
ALTER TABLE store_items ADD COLUMN company_name TEXT;
ALTER TABLE store_items ADD COLUMN donesend INTEGER;
ALTER TABLE store_items ADD COLUMN to_id TEXT;
ALTER TABLE store_items ADD COLUMN to_name TEXT;
PRAGMA user_version = 85;
COMMIT;
`;

const AGGREGATE = 'SELECT to_id, count(*) AS n, sum(Sels_Quant) AS q, sum(Sels_Quant * Sels_Price) AS v FROM tbltrans GROUP BY to_id';

/** The installed copy's data dir, once its row is done: the large file is 80 MB a copy. */
const removeCopy = (file: string) => fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });

/** A copy of the file as the app's database, and a fresh SqlDb on it. */
function onCopy(file: string) {
  const { services, file: copy } = installCopy(file);
  return { db: new SqlDb(), services, file: copy };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'open + upgrade large file (v84 → 85)',
    async run() {
      const src = largeFixture(1, 84);
      const ours: number[] = [];
      const cli: number[] = [];
      for (let i = 0; i < 5; i++) {
        // A new copy for each round, since the first open leaves the file upgraded and a second
        // would have nothing left to upgrade.
        const s = onCopy(src);
        ours.push(await timeAsync(() => s.db.db()));
        await s.services.close();
        removeCopy(s.file);
        const copy = copyToTemp(src);
        cli.push(timeSqliteCli(copy, UPGRADE_SQL));
        fs.rmSync(path.dirname(copy), { recursive: true, force: true });
      }
      const inProcess = inProcessWriteBound(src, UPGRADE_SQL, 5, true);
      return { ours: median(ours), inProcess, cli: median(cli), target: 'ratio ≤ 1.5', note: 'median of 5; open + the same statements in-process (fresh copy each) and through sqlite3' };
    },
  },
  {
    name: 'full-table aggregate over tbltrans',
    async run() {
      const src = largeFixture(1, 85);
      const s = onCopy(src);
      // The open happens here, untimed, so the row measures the read alone.
      await s.db.db();
      // ours first, on their own: a process start just before a read makes the read pay for the fork
      const ours: number[] = [];
      for (let i = 0; i < 7; i++) ours.push(await timeAsync(() => s.db.readData(AGGREGATE)));
      const inProcess = inProcessBound(s.file, AGGREGATE);
      const cli: number[] = [];
      for (let i = 0; i < 7; i++) cli.push(timeSqliteCli(s.file, AGGREGATE + ';'));
      await s.services.close();
      removeCopy(s.file);
      return { ours: median(ours), inProcess, cli: median(cli), target: 'ratio ≤ 1.5', note: `median of 7 (best ${Math.min(...ours).toFixed(1)} ms)` };
    },
  },
];
