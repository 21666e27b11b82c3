// The host keeps answering while a page's statements run: a started host on the large office file,
// one page running the heavy reads and the stock rebuild over the bridge, another page's calls and
// a probe of GET / beside it; and a statement that never ends, stopped at the limit.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { balanceListMembers, balanceListQuery } from '../src/balances/balance-lists';
import type { Bindable } from '../src/core/sqldb';
import type { Row } from '../src/platform';
import { reportDefs } from '../src/reports/defs';
import { FIRST_GROUPS } from '../src/reports/report.controller';
import { invoiceSummarySql } from '../src/reports/queries';
import { startHost, type RunningHost } from '../src/host/server';
import { STATEMENT_LIMIT_MS } from '../src/host/sql';
import { PHONE_ITEMS, RIGHTS_SQL, seedOf, storeRebuildStatements } from '../src/stock/engine';
import { bridgeClient } from '../test/support/bridge-client';
import { tempDir } from '../test/support/env';
import type { Benchmark, BenchResult } from './types';
import { largeFixture } from './support';

const MONTH = { start: '2026-11-01', end: '2026-11-30' };
const NEVER_ENDS = 'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT count(*) FROM r';
const ANSWER_BOUND_MS = 50;
const ROUNDS = 3;

const bind = (values: readonly Bindable[]) => values.map((v) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : v));

type Client = Pick<Awaited<ReturnType<typeof bridgeClient>>, 'call' | 'close'>;

/**
 * The page that runs the heavy work, in this same process: its answers are not read beyond their
 * first characters, or reading a month's rows here would stall the thread the host's probes share.
 */
function lightClient(host: RunningHost): Promise<Client> {
  return bridgeClient(host, {
    socket: { skipUTF8Validation: true },
    read: (d) => {
      const head = /^\{"id":(\d+),"ok":(true|false)/.exec(d.subarray(0, 40).toString());
      if (!head) return null;
      // a failure, or a small answer (a transaction's number), is read whole
      return head[2] === 'false' || d.length < 200 ? JSON.parse(String(d)) : { id: Number(head[1]), ok: true, bytes: d.length };
    },
  });
}

/** The slowest answer of a call repeated every 10 ms until `stop`, one at a time. */
function probe(ask: () => Promise<unknown>) {
  let slowest = 0;
  let count = 0;
  let running = true;
  const done = (async () => {
    // the first answer pays for the connection and the client's own start
    await ask();
    while (running) {
      const t = performance.now();
      await ask();
      slowest = Math.max(slowest, performance.now() - t);
      count++;
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  return {
    async stop() {
      running = false;
      await done;
      return { slowest, count };
    },
  };
}

async function started(): Promise<{ host: RunningHost; a: Client; b: Client; handle: number; file: string }> {
  const dataDir = tempDir();
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'databases', 'tarvix.db');
  fs.copyFileSync(largeFixture(1, 85), file);
  const uiDir = tempDir();
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>Tarvix</title></head><body></body></html>');
  const host = await startHost({ dataDir, uiDir, port: 0, echoLog: false });
  // the page that writes connects last: it is the current one, the other reads beside it
  const b = await bridgeClient(host);
  const a = await lightClient(host);
  const { result: handle } = await a.call('sql', 'open', ['tarvix.db']);
  return { host, a, b, handle, file };
}

async function stopped(s: { host: RunningHost; a: Client; b: Client }) {
  s.a.close();
  s.b.close();
  await s.host.close();
}

const getRoot = (host: RunningHost) => async () => {
  const r = await fetch(`${host.url}/`);
  await r.arrayBuffer();
};

let heavy: Promise<{ page: number; get: number; sameFile: number; ms: number; answers: number }> | null = null;

/** The month's report on screen, the customer balance list and the stock rebuild, ROUNDS times over the bridge. */
function underHeavyReads() {
  heavy ??= (async () => {
    const s = await started();
    try {
      const def = reportDefs.SalesRepDateOnly;
      const report = invoiceSummarySql(def, def.sums!, MONTH, FIRST_GROUPS);
      const balances = balanceListQuery(balanceListMembers.empBalance);
      const ro = new Database(s.file, { readonly: true });
      const seed = seedOf(ro.prepare(RIGHTS_SQL).get() as Row | undefined);
      const phoneItems = seed !== 'master' && ro.prepare(PHONE_ITEMS).all().length > 0;
      ro.close();
      const rebuild = storeRebuildStatements(false, '1', seed, phoneItems);
      const ok = (m: any) => {
        if (!m.ok) throw new Error(m.error?.message);
        return m;
      };
      // warm: the file's pages in the cache, the statements prepared
      ok(await s.a.call('sql', 'exec', [s.handle, report.sql, bind(report.values)]));
      const page = probe(() => s.b.call('preferences', 'load', []));
      const get = probe(getRoot(s.host));
      const sameFile = probe(() => s.b.call('sql', 'exec', [s.handle, 'SELECT 1 AS one', []]));
      await new Promise((r) => setTimeout(r, 50));
      const t = performance.now();
      for (let i = 0; i < ROUNDS; i++) {
        ok(await s.a.call('sql', 'exec', [s.handle, report.sql, bind(report.values)]));
        ok(await s.a.call('sql', 'exec', [s.handle, balances, []]));
        const { result: tx } = ok(await s.a.call('sql', 'begin', [s.handle, 'immediate']));
        for (const st of rebuild) ok(await s.a.call('sql', 'exec', [s.handle, st.sql, bind(st.params), tx]));
        ok(await s.a.call('sql', 'commit', [tx]));
      }
      const ms = performance.now() - t;
      const [p, g, f] = [await page.stop(), await get.stop(), await sameFile.stop()];
      return { page: p.slowest, get: g.slowest, sameFile: f.slowest, ms, answers: p.count + g.count };
    } finally {
      await stopped(s);
    }
  })();
  return heavy;
}

let never: Promise<{ answeredMs: number; code: string; get: number; page: number; after: boolean }> | null = null;

function underNeverEnding() {
  never ??= (async () => {
    const s = await started();
    try {
      const page = probe(() => s.b.call('preferences', 'load', []));
      const get = probe(getRoot(s.host));
      await new Promise((r) => setTimeout(r, 50));
      const t = performance.now();
      const m = await s.a.call('sql', 'exec', [s.handle, NEVER_ENDS, []]);
      const answeredMs = performance.now() - t;
      const [p, g] = [await page.stop(), await get.stop()];
      const next = await s.b.call('sql', 'exec', [s.handle, 'SELECT count(*) AS n FROM tblitem', []]);
      return { answeredMs, code: String(m.error?.code ?? 'answered'), get: g.slowest, page: p.slowest, after: next.ok === true };
    } finally {
      await stopped(s);
    }
  })();
  return never;
}

const within = (ours: number, note: string): BenchResult => ({ ours, bound: ANSWER_BOUND_MS, target: `< ${ANSWER_BOUND_MS} ms`, note });

export const benchmarks: Benchmark[] = [
  {
    name: "while a month's report on screen, the customer balance list and the stock rebuild run over the bridge: another page's slowest answer",
    async run() {
      const r = await underHeavyReads();
      return within(
        r.page,
        `large file, ${ROUNDS} rounds in ${r.ms.toFixed(0)} ms; another page's preferences.load every 10 ms; its read of the same file waits for the statement ahead of it (slowest ${r.sameFile.toFixed(0)} ms); bound: ${ANSWER_BOUND_MS} ms`,
      );
    },
  },
  {
    name: "while a month's report on screen, the customer balance list and the stock rebuild run over the bridge: GET /'s slowest answer",
    async run() {
      const r = await underHeavyReads();
      return within(r.get, `large file, ${ROUNDS} rounds in ${r.ms.toFixed(0)} ms; GET / every 10 ms; ${r.answers} answers in all; bound: ${ANSWER_BOUND_MS} ms`);
    },
  },
  {
    name: 'a statement that never ends: answered with its error',
    async run() {
      const r = await underNeverEnding();
      return {
        ours: r.answeredMs,
        bound: STATEMENT_LIMIT_MS + 1000,
        target: `≤ the ${STATEMENT_LIMIT_MS / 1000} s limit + 1 s`,
        note: `answered ${r.code}; the next statement ${r.after ? 'answered' : 'FAILED'}; bound: the limit + 1 s`,
      };
    },
  },
  {
    name: 'a statement that never ends: GET /\'s slowest answer meanwhile',
    async run() {
      const r = await underNeverEnding();
      return within(r.get, `GET / every 10 ms until the error came; another page's preferences.load slowest ${r.page.toFixed(1)} ms; bound: ${ANSWER_BOUND_MS} ms`);
    },
  },
];
