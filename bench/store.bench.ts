// The store item chooser's page query on the large file, with 2,000 items already in the store:
// a first page for a two-letter search and page 50 without one, beside the same statement
// in-process and through the sqlite3 program.
import fs from 'node:fs';
import path from 'node:path';
import { SqlDb } from '../src/core/sqldb';
import { chooserPage, chooserParams, CHOOSER_PAGE_SQL } from '../src/onlinestore/store-items';
import type { Benchmark } from './types';
import { againstEngine, installCopy, largeFixture, median, percentile, timeSqliteCli, WARM_RUNS } from './support';

/** The installed copy's data dir goes when the row is done: the large file is 80 MB a copy. */
const removeCopy = (file: string) => fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });

const RUNS = 40;

function literal(page: number, search: string): string {
  const [pattern, limit, offset] = chooserParams(page, search);
  const values = [`'${pattern.replace(/'/g, "''")}'`, String(limit), String(offset)];
  let i = 0;
  return `${CHOOSER_PAGE_SQL.replace(/\?/g, () => values[i++])};`;
}

async function run(page: number, search: string) {
  const { services, file } = installCopy(largeFixture(1, 85));
  const db = new SqlDb();
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM store_items');
    await tx.execute(
      `INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend)
       SELECT 1, Item_Code, Item_Name, Sels_Price, 0, 0 FROM (SELECT DISTINCT Item_Code, Item_Name, Sels_Price FROM nestockmarket ORDER BY Item_Code DESC LIMIT 2000)`,
    );
  });
  const rows = await chooserPage(db, page, search);
  if (rows.length !== 20) throw new Error(`page ${page} "${search}" gave ${rows.length} rows`);
  const sql = literal(page, search);
  const timed = await againstEngine(file, [{ sql: CHOOSER_PAGE_SQL, values: chooserParams(page, search) }], () => chooserPage(db, page, search), RUNS);
  const ours = timed.ours;
  const inProcess = Math.min(...timed.engine);
  const engineP95 = percentile(timed.engine, 95);
  const bound: number[] = [];
  for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, sql));
  await services.close();
  removeCopy(file);
  return { ours: percentile(ours, 95), inProcess, cli: percentile(bound, 95), oursMedian: median(ours), engineP95 };
}

const runs = new Map<string, ReturnType<typeof run>>();
/** One measurement serves a page's two rows. */
const measured = (page: number, search: string) => {
  const key = `${page}|${search}`;
  if (!runs.has(key)) runs.set(key, run(page, search));
  return runs.get(key)!;
};

async function row(page: number, search: string) {
  const { oursMedian, engineP95, ...r } = await measured(page, search);
  return {
    ...r,
    target: 'p95 < 20 ms, ratio ≤ 1.5',
    note: `p95 of ${RUNS}, in turns with the engine's after ${WARM_RUNS} untimed runs each (median ${oursMedian.toFixed(2)} ms); 2,000 store_items rows; in-process: best of ${RUNS} (its own p95 ${engineP95.toFixed(2)} ms)`,
  };
}

/** The like figures: ours p95 beside the engine's p95 over as many runs. */
async function p95Row(page: number, search: string) {
  const { ours, engineP95, oursMedian } = await measured(page, search);
  return {
    ours,
    inProcess: engineP95,
    target: 'within 0.25 ms of the engine',
    note: `p95 of ${RUNS} each, in turns after ${WARM_RUNS} untimed runs each (ours ${(ours - engineP95).toFixed(2)} ms above; medians: ours ${oursMedian.toFixed(2)} ms)`,
  };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'store item chooser, first page of a two-letter search, large file',
    run: () => row(1, 'شا'),
  },
  {
    name: 'store item chooser, page 50 without a search, large file',
    run: () => row(50, ''),
  },
  {
    name: "store item chooser, first page of a two-letter search: p95 beside the engine's p95",
    run: () => p95Row(1, 'شا'),
  },
  {
    name: "store item chooser, page 50 without a search: p95 beside the engine's p95",
    run: () => p95Row(50, ''),
  },
];
