// At ten times the large office file, the heaviest answers over the bridge: the host, in a process
// of its own, is asked for its longest main-thread task (its event loop's longest delay) while
// each runs. A large answer must pass through the host without one task holding it. Part of the
// growth run: picked only by name (`npm run bench -- growth`), as the grown file takes a minute to build.
import Database from 'better-sqlite3';
import { balanceListMembers, balanceListQuery } from '../src/balances/balance-lists';
import type { Bindable } from '../src/core/sqldb';
import type { Row } from '../src/platform';
import { reportDefs } from '../src/reports/defs';
import { FIRST_GROUPS } from '../src/reports/report.controller';
import { invoiceSummarySql, reportLinesSql } from '../src/reports/queries';
import { STOCK_INDEXES } from '../src/stock/indexes';
import { PHONE_ITEMS, RIGHTS_SQL, seedOf, storeRebuildStatements } from '../src/stock/engine';
import { bridgeClient } from '../test/support/bridge-client';
import type { Benchmark, BenchResult } from './types';
import { grownFixture } from './support';
import { hostOfItsOwn } from './growth-support';

const FACTOR = 10;
const MONTH = { start: '2026-11-01', end: '2026-11-30' };
const STALL_BOUND_MS = 50;
const ROUNDS = 2;

const bind = (values: readonly Bindable[]) => values.map((v) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : v));

/** The indexes and key the app makes on its first stock rebuild, made once on the host's copy. */
function withStockIndexes(db: string): void {
  const d = new Database(db);
  for (const [name, table, columns] of STOCK_INDEXES) d.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})`);
  d.exec('DELETE FROM nestock; CREATE UNIQUE INDEX IF NOT EXISTS tarvix_nestock_key ON nestock (Item_Code)');
  d.close();
}

interface Work {
  name: string;
  run(call: (method: string, args: unknown[]) => Promise<any>, handle: number): Promise<void>;
}

let measured: Promise<Map<string, { stall: number; ms: number; bytes: number }>> | null = null;

function measure(works: Work[]) {
  measured ??= (async () => {
    const host = await hostOfItsOwn(grownFixture(FACTOR), { prepare: withStockIndexes });
    const out = new Map<string, { stall: number; ms: number; bytes: number }>();
    let bytes = 0;
    // the page reads an answer only by its head: reading a month's rows here is not the host's cost
    const page = await bridgeClient(host, {
      socket: { skipUTF8Validation: true },
      read: (d) => {
        bytes += d.length;
        const head = /^\{"id":(\d+),"ok":(true|false)/.exec(d.subarray(0, 40).toString());
        if (!head) return null;
        return head[2] === 'false' || d.length < 200 ? JSON.parse(String(d)) : { id: Number(head[1]), ok: true };
      },
    });
    const call = async (method: string, args: unknown[]) => {
      const m = await page.call('sql', method, args);
      if (!m.ok) throw new Error(m.error?.message);
      return m;
    };
    try {
      const { result: handle } = await call('open', ['tarvix.db']);
      for (const w of works) {
        // the file's pages in the cache, the statements prepared
        await w.run(call, handle);
        let stall = 0;
        let ms = Infinity;
        bytes = 0;
        for (let i = 0; i < ROUNDS; i++) {
          await host.ask('mark');
          const t = performance.now();
          await w.run(call, handle);
          ms = Math.min(ms, performance.now() - t);
          stall = Math.max(stall, await host.longestTask());
        }
        out.set(w.name, { stall, ms, bytes: bytes / ROUNDS });
      }
    } finally {
      await page.close();
      await host.stop();
    }
    return out;
  })();
  return measured;
}

function rebuild(file: string) {
  const ro = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const seed = seedOf(ro.prepare(RIGHTS_SQL).get() as Row | undefined);
    const phoneItems = seed !== 'master' && ro.prepare(PHONE_ITEMS).all().length > 0;
    return storeRebuildStatements(false, '1', seed, phoneItems);
  } finally {
    ro.close();
  }
}

const sales = reportDefs.SalesRepDateOnly;
const WORKS: Work[] = [
  {
    name: "the month's report on screen (every invoice summed, the first groups' lines)",
    async run(call, h) {
      const s = invoiceSummarySql(sales, sales.sums!, MONTH, FIRST_GROUPS);
      await call('exec', [h, s.sql, bind(s.values)]);
    },
  },
  {
    name: "the month's report, every line",
    async run(call, h) {
      const s = reportLinesSql(sales, MONTH, 'stored');
      await call('exec', [h, s.sql, bind(s.values)]);
    },
  },
  {
    name: 'the customer balance list (empBalance)',
    async run(call, h) {
      await call('exec', [h, balanceListQuery(balanceListMembers.empBalance), []]);
    },
  },
  {
    name: 'the stock rebuild of store 1, in its transaction',
    async run(call, h) {
      const { result: tx } = await call('begin', [h, 'immediate']);
      for (const st of rebuild(grownFixture(FACTOR))) await call('exec', [h, st.sql, bind(st.params), tx]);
      await call('commit', [tx]);
    },
  },
];

export const benchmarks: Benchmark[] = WORKS.map((w) => ({
  name: `at ten times the large file, ${w.name} over the bridge: the host's longest main-thread task`,
  onlyWhenNamed: true,
  async run(): Promise<BenchResult> {
    const r = (await measure(WORKS)).get(w.name)!;
    return {
      ours: r.stall,
      bound: STALL_BOUND_MS,
      target: `< ${STALL_BOUND_MS} ms`,
      note: `the host's event loop's longest delay over ${ROUNDS} runs (best run ${r.ms.toFixed(0)} ms, answer ${(r.bytes / 1048576).toFixed(1)} MiB); bound: ${STALL_BOUND_MS} ms`,
    };
  },
}));
