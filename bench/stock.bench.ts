// The stock builders and the one-item refresh on the large office file, beside their own
// statements run in-process and by the sqlite3 program on the same file.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqlDb, resetSqlDbSlot, type Bindable } from '../src/core/sqldb';
import type { HostServices } from '../src/host/services';
import { setCurrentStore } from '../src/core/current-store';
import type { Row } from '../src/platform';
import { PHONE_ITEMS, RIGHTS_SQL, fixItemStatement, fixStoreItemCode, forgetKeptStock, getAllStock, getAllStockForSale, getAllStockNew, getAllStockNewBeforeEntry, preparePricedStock, pricedStockPlace, seedOf, storeRebuildStatements } from '../src/stock/engine';
import { keepStockView, stockViewCount, stockViewPage } from '../src/stock/queries';
import { PAGE_ROWS } from '../src/core/paged-rows';
import type { Benchmark, BenchResult } from './types';
import { againstEngine, hostValues, inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli, WARM_RUNS } from './support';

const STORE = 1;
const RUNS = 7;

/** The values written into the statement, for the sqlite3 program. */
function withValues(sql: string, params: readonly Bindable[]): string {
  // Takes the parameters in the order of the question marks. Numbers go in bare, null and
  // undefined as NULL, and everything else as quoted text with its quotes doubled: 1, null and a'b
  // are written as 1, NULL and 'a''b'.
  let k = 0;
  return sql.replace(/\?/g, () => {
    const v = params[k++];
    return typeof v === 'number' ? String(v) : v === null || v === undefined ? 'NULL' : `'${String(v).replace(/'/g, "''")}'`;
  });
}

interface Statement {
  sql: string;
  params: readonly Bindable[];
}

const asBound = (statements: readonly Statement[]) => statements.map((s) => ({ sql: s.sql, values: hostValues(s.params) }));

/** getAllStock's (or getAllStockForSale's) statements on this file, by the file's own rights. */
function rebuildStatements(file: string, forSale: boolean): Statement[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const seed = seedOf(db.prepare(RIGHTS_SQL).get() as Row | undefined);
    // For the seed 'master' the lookup is not run and phoneItems is false; otherwise a single row
    // is enough to make it true.
    const phoneItems = seed !== 'master' && db.prepare(PHONE_ITEMS).all().length > 0;
    return storeRebuildStatements(forSale, String(STORE), seed, phoneItems);
  } finally {
    db.close();
  }
}

interface Session {
  services: HostServices;
  file: string;
}

function onCopy(src: string): Session {
  const { services, file } = installCopy(src);
  // The builders are called without a store, so the current one is set here, to the same store
  // rebuildStatements names; otherwise the two sides would time different work.
  setCurrentStore(String(STORE), null);
  return { services, file };
}

async function close(s: Session): Promise<void> {
  // The services are closed before the copy's folder is removed, and the slot is reset because the
  // next row installs another copy in the same process. From a/b/c.db the two dirname steps give
  // a, which goes whole.
  await s.services.close();
  resetSqlDbSlot();
  // the installed copy's data dir: the large file is 80 MB a copy
  fs.rmSync(path.dirname(path.dirname(s.file)), { recursive: true, force: true });
}

/**
 * Times one builder on a fresh copy, then the statements rebuildStatements finds for it on that
 * same file. forSale must match run: it picks only the bound's statements, so a wrong value would
 * set the ratio against another rebuild's work.
 */
async function compare(run: () => Promise<unknown>, forSale: boolean): Promise<BenchResult> {
  const s = onCopy(largeFixture(1, 85));
  try {
    await new SqlDb().db();
    // the first run also makes the phone's indexes on its copy
    const first = await timeAsync(run);
    // ours first, on their own: a process start just before a call makes the call pay for the fork
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // what the builders kept is forgotten: each run is a real rebuild
      await forgetKeptStock();
      ours.push(await timeAsync(run));
    }
    const statements = rebuildStatements(s.file, forSale);
    const inProcess = inProcessBound(s.file, asBound(statements), RUNS, { writes: 'one transaction' });
    // BEGIN IMMEDIATE takes the write lock at the start, and the single COMMIT makes the whole
    // rebuild one transaction, as in the in-process bound; without them each statement would
    // commit alone.
    const script = `BEGIN IMMEDIATE;\n${statements.map((st) => `${withValues(st.sql, st.params)};`).join('\n')}\nCOMMIT;`;
    const cli: number[] = [];
    for (let i = 0; i < RUNS; i++) cli.push(timeSqliteCli(s.file, script));
    return {
      ours: median(ours),
      inProcess,
      cli: median(cli),
      target: 'ratio ≤ 1.5',
      note: `median of ${RUNS}; the first run, which makes the indexes, ${first.toFixed(0)} ms; bounds: the code's ${statements.length} statements in one transaction`,
    };
  } finally {
    await close(s);
  }
}

/** A restore of an unchanged tap, as statements: a copy of the stock put back. */
function restoreStatements(file: string): string[] {
  // Needs a writable connection, as it makes bench_copy. A second call on the same file keeps the
  // table already there, even if nestock has changed since.
  const db = new Database(file, { fileMustExist: true });
  let cols: string;
  try {
    cols = (db.prepare('PRAGMA table_info(nestock)').all() as Row[]).map((c) => `"${String(c.name)}"`).join(', ');
    // a table of the bench's own copy of the file: the bound's connection has no temporary tables of ours
    db.exec(`CREATE TABLE IF NOT EXISTS bench_copy AS SELECT rowid AS tarvix_rowid, ${cols} FROM nestock ORDER BY rowid`);
  } finally {
    db.close();
  }
  // The saved rowid goes back in as the rowid, so rows return under their old numbers and in
  // ascending order. The pair leaves nestock as bench_copy holds it, so it can be run many times
  // over with the same amount of work.
  return ['DELETE FROM nestock', `INSERT INTO nestock (rowid, ${cols}) SELECT tarvix_rowid, ${cols} FROM bench_copy ORDER BY rowid`];
}

export const benchmarks: Benchmark[] = [
  { name: 'getAllStock, large file, store 1', run: () => compare(getAllStock, false) },
  { name: 'getAllStockForSale, large file, store 1', run: () => compare(getAllStockForSale, true) },
  {
    name: 'sales tile then entry, nothing written since the last tap: getAllStockNew + getAllStockForSale, large file, store 1',
    async run() {
      const s = onCopy(largeFixture(1, 85));
      try {
        const tap = async () => {
          await getAllStockNew();
          await getAllStockForSale();
        };
        // the first tap builds both, the second keeps each before the other replaces it
        const built = await timeAsync(tap);
        const keeping = await timeAsync(tap);
        const ours: number[] = [];
        for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(tap));
        // Each tap ends with the sale stock in place, so these calls find the stock they ask for
        // already there.
        const again: number[] = [];
        for (let i = 0; i < RUNS; i++) again.push(await timeAsync(getAllStockForSale));
        // With a best restore of 12 ms the bound is 24 ms, and a median tap of 30 ms prints as
        // 1.25×.
        return {
          ours: median(ours),
          // each rebuild is one action and so one transaction: the bound commits each restore alone too
          inProcess: 2 * inProcessBound(s.file, restoreStatements(s.file), RUNS, { writes: 'one transaction' }),
          target: 'ratio ≤ 1.5',
          note: `median of ${RUNS}; both stocks restored from their copies; the first tap (both built, indexes made) ${built.toFixed(0)} ms, the second (each kept as a copy) ${keeping.toFixed(0)} ms; the entry opened again on its own stock ${median(again).toFixed(1)} ms; bound: twice a restore (delete, insert from a temporary copy) in a transaction of its own`,
        };
      } finally {
        await close(s);
      }
    },
  },
  {
    name: 'sales tile then entry as the tile runs them, nothing written since the last tap, large file, store 1',
    async run() {
      const s = onCopy(largeFixture(1, 85));
      try {
        const tap = async () => {
          await getAllStockNewBeforeEntry();
          await getAllStockForSale();
        };
        const built = await timeAsync(tap);
        const ours: number[] = [];
        for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(tap));
        const rebuilds = inProcessBound(s.file, asBound(rebuildStatements(s.file, true)), RUNS, { writes: 'one transaction' });
        // No inProcess here: the table then divides by bound and marks it with †, so a median of 2
        // ms prints as 0.40×.
        return {
          ours: median(ours),
          bound: 5,
          target: '< 5 ms',
          note: `median of ${RUNS}; nothing rebuilt or restored, the marks read; the first tap ${built.toFixed(0)} ms; the store's rebuild alone costs the engine ${rebuilds.toFixed(1)} ms`,
        };
      } finally {
        await close(s);
      }
    },
  },
  {
    name: 'stock tile then its view, nothing written since the last tap: its stock read where kept, large file, store 1',
    async run() {
      const s = onCopy(largeFixture(1, 85));
      try {
        // the tile, the view's count, first page and copy of its rows, then the view's own rebuild
        const tap = async () => {
          // The order matters: the place is asked for once the priced stock is ready, the three
          // calls share it, and getAllStock waits for them, because it may replace the rows of
          // nestock they are reading.
          await preparePricedStock();
          const from = await pricedStockPlace();
          await Promise.all([stockViewCount(from), stockViewPage(from, 0, PAGE_ROWS), keepStockView(from)]);
          await getAllStock();
          return from.in;
        };
        const built = await timeAsync(tap);
        const keeping = await timeAsync(tap);
        const ours: number[] = [];
        let from = '';
        // Each run overwrites from, so the note tells where the last tap read; void drops the
        // value, as only the time is kept.
        for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(async () => void (from = await tap())));
        const restore = inProcessBound(s.file, restoreStatements(s.file), RUNS, { writes: 'one transaction' });
        return {
          ours: median(ours),
          bound: restore,
          target: 'below one restore of nestock',
          note: `median of ${RUNS}; the tile's stock read from ${from === 'copy' ? 'its kept copy' : 'nestock'}, nothing rebuilt or restored; the first tap (both built) ${built.toFixed(0)} ms, the second (the tile's kept as a copy) ${keeping.toFixed(0)} ms; bound: one restore (delete, insert from a temporary copy), of which a tap used to run two`,
        };
      } finally {
        await close(s);
      }
    },
  },
  {
    name: 'fixStoreItemCode, large file, one item',
    async run() {
      const s = onCopy(largeFixture(1, 85));
      try {
        // Skips 500 matching rows and takes the next one's item; with 500 or fewer, code becomes
        // the empty string. There is no ORDER BY, so which row comes 501st is left to SQLite.
        const rows = await new SqlDb().readData('SELECT Item_Code FROM tbltrans WHERE to_id = ? LIMIT 1 OFFSET 500', [STORE]);
        const code = String(rows[0]?.Item_Code ?? '');
        await getAllStockForSale();
        const { sql, params } = fixItemStatement(code, String(STORE));
        const timed = await againstEngine(s.file, asBound([{ sql, params }]), () => fixStoreItemCode(code), 21, { writes: 'each alone' });
        const ours = timed.ours;
        // The ratio uses the engine's best, the distance in the note its median: with 0.40 ms
        // best, 0.50 ms median and ours at 0.60 ms, the row shows 1.50× and 0.10 ms above.
        const inProcess = Math.min(...timed.engine);
        const engineMedian = median(timed.engine);
        const cli: number[] = [];
        // One process and one statement per run, with no BEGIN, so each UPDATE commits by itself
        // as the in-process one does.
        for (let i = 0; i < 21; i++) cli.push(timeSqliteCli(s.file, `${withValues(sql, params)};`));
        return {
          ours: median(ours),
          inProcess,
          cli: median(cli),
          target: 'ratio ≤ 1.5',
          note: `median of 21, in turns with the engine's after ${WARM_RUNS} untimed runs each, item ${code}, ${(median(ours) - engineMedian).toFixed(2)} ms above the engine's median (${engineMedian.toFixed(3)} ms; target: within 0.25 ms); bounds: the same UPDATE, committed on its own as the code's is`,
        };
      } finally {
        await close(s);
      }
    },
  },
];
