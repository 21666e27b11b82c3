// The stock builders on the large office file, beside one hand-written statement computing the
// same quantities, run in-process and by the sqlite3 program on the same file; the one-item
// refresh beside its own UPDATE.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SqlDb, resetSqlDbSlot, type Bindable } from '../src/core/sqldb';
import type { HostServices } from '../src/host/services';
import { setCurrentStore } from '../src/core/current-store';
import { fixItemStatement, fixStoreItemCode, getAllStock, getAllStockForSale } from '../src/stock/engine';
import type { Benchmark, BenchResult } from './types';
import { inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli } from './support';

const STORE = 1;
const RUNS = 7;

// What a store's unsent documents and transfers do to each item, in one pass over each source.
function moves(store: number, withUnsaved: boolean): string {
  return `SELECT Item_Code AS code, TOTAL(q) AS q FROM (
    SELECT Item_Code, Sels_Quant AS q FROM returnedsales WHERE donsend <> 1 AND out_id = ${store}
    UNION ALL SELECT Item_Code, -Sels_Quant FROM tmpstore WHERE donsend <> 1${withUnsaved ? '' : ' AND fat_no <> 0'} AND out_id = ${store}
    UNION ALL SELECT Item_Code, Sels_Quant FROM tbltrans WHERE to_id = ${store}
    UNION ALL SELECT Item_Code, -Sels_Quant FROM cotblteturned WHERE donsend <> 1 AND out_id = ${store}
    UNION ALL SELECT Item_Code, -Sels_Quant FROM retbuytable WHERE donsend <> 1 AND out_id = ${store}
    UNION ALL SELECT Item_Code, Sels_Quant FROM buytable WHERE donsend <> 1 AND out_id = ${store}
  )`;
}

// The fixture grants getallitemdata 1: every master item, at its movements.
const boundAll = (withUnsaved: boolean) =>
  `SELECT i.item_code, i.item_name, i.price1, COALESCE(m.q, 0), i.price2, i.price4, i.cost, i.group_name,
     i.group_branch_name, i.endproitem, i.serveitem
   FROM tblitem AS i LEFT JOIN (${moves(STORE, withUnsaved)} GROUP BY Item_Code) AS m ON m.code = i.item_code;`;

/** The values written into the statement, for the sqlite3 program. */
function withValues(sql: string, params: readonly Bindable[]): string {
  let k = 0;
  return sql.replace(/\?/g, () => {
    const v = params[k++];
    return typeof v === 'number' ? String(v) : v === null || v === undefined ? 'NULL' : `'${String(v).replace(/'/g, "''")}'`;
  });
}

/**
 * One statement that writes, on `file` in this process: prepared once, each run committed on its
 * own, values bound as the host binds them (whole numbers as integers); best of `runs` after one.
 */
function inProcessStatementBound(file: string, sql: string, params: readonly Bindable[], runs: number): number {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('foreign_keys = OFF');
    const st = db.prepare(sql);
    const values = params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));
    st.run(...values);
    let best = Infinity;
    for (let i = 0; i < runs; i++) {
      const t = process.hrtime.bigint();
      st.run(...values);
      best = Math.min(best, Number(process.hrtime.bigint() - t) / 1e6);
    }
    return best;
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
  setCurrentStore(String(STORE), null);
  return { services, file };
}

async function close(s: Session): Promise<void> {
  await s.services.close();
  resetSqlDbSlot();
  // the installed copy's data dir: the large file is 80 MB a copy
  fs.rmSync(path.dirname(path.dirname(s.file)), { recursive: true, force: true });
}

async function compare(run: () => Promise<unknown>, boundSql: string): Promise<BenchResult> {
  const s = onCopy(largeFixture(1, 85));
  try {
    await new SqlDb().db();
    // the first run also makes the phone's indexes on its copy
    const first = await timeAsync(run);
    // ours first, on their own: a process start just before a call makes the call pay for the fork
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(run));
    const bound: number[] = [];
    for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(s.file, boundSql));
    return {
      ours: median(ours),
      inProcess: inProcessBound(s.file, boundSql, RUNS),
      cli: median(bound),
      target: 'ratio ≤ 1.5',
      note: `median of ${RUNS}; the first run, which makes the indexes, ${first.toFixed(0)} ms`,
    };
  } finally {
    await close(s);
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'getAllStock, large file, store 1', run: () => compare(getAllStock, boundAll(false)) },
  { name: 'getAllStockForSale, large file, store 1', run: () => compare(getAllStockForSale, boundAll(true)) },
  {
    name: 'fixStoreItemCode, large file, one item',
    async run() {
      const s = onCopy(largeFixture(1, 85));
      try {
        const rows = await new SqlDb().readData('SELECT Item_Code FROM tbltrans WHERE to_id = ? LIMIT 1 OFFSET 500', [STORE]);
        const code = String(rows[0]?.Item_Code ?? '');
        await getAllStockForSale();
        const ours: number[] = [];
        for (let i = 0; i < 21; i++) ours.push(await timeAsync(() => fixStoreItemCode(code)));
        const { sql, params } = fixItemStatement(code, String(STORE));
        const inProcess = inProcessStatementBound(s.file, sql, params, 21);
        const cli: number[] = [];
        for (let i = 0; i < 21; i++) cli.push(timeSqliteCli(s.file, `${withValues(sql, params)};`));
        return {
          ours: median(ours),
          inProcess,
          cli: median(cli),
          target: 'ratio ≤ 1.5',
          note: `median of 21, item ${code}; bounds: the same UPDATE, committed on its own as the code's is`,
        };
      } finally {
        await close(s);
      }
    },
  },
];
