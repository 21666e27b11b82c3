// The store item chooser's page query on the large file, with 2,000 items already in the store:
// a first page for a two-letter search and page 50 without one, beside the same statement
// in-process and through the sqlite3 program.
import { SqlDb } from '../src/core/sqldb';
import { chooserPage, chooserParams, CHOOSER_PAGE_SQL } from '../src/onlinestore/store-items';
import type { Benchmark } from './types';
import { inProcessBound, installCopy, largeFixture, percentile, timeAsync, timeSqliteCli } from './support';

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
  const ours: number[] = [];
  const bound: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await timeAsync(() => chooserPage(db, page, search)));
    bound.push(timeSqliteCli(file, sql));
  }
  const inProcess = inProcessBound(file, [{ sql: CHOOSER_PAGE_SQL, values: chooserParams(page, search) }], RUNS);
  await services.close();
  return { ours: percentile(ours, 95), inProcess, cli: percentile(bound, 95) };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'store item chooser, first page of a two-letter search, large file',
    async run() {
      return { ...(await run(1, 'شا')), target: 'p95 < 20 ms, ratio ≤ 1.5', note: `p95 of ${RUNS}; 2,000 store_items rows; in-process: best of ${RUNS}` };
    },
  },
  {
    name: 'store item chooser, page 50 without a search, large file',
    async run() {
      return { ...(await run(50, '')), target: 'p95 < 20 ms, ratio ≤ 1.5', note: `p95 of ${RUNS}; 2,000 store_items rows; in-process: best of ${RUNS}` };
    },
  },
];
