import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { buildFixture } from '../tools/fixture/build';
import { resetSqlDbSlot } from '../src/core/sqldb';
import { setPlatform } from '../src/platform';
import { createHostServices, type HostServices } from '../src/host/services';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the large files are made from: a cached file built by another builder or schema is stale. */
export function fixtureStamp(): string {
  const h = createHash('sha256');
  for (const f of ['tools/fixture/build.ts', 'src/core/schema/catalogue.ts']) h.update(fs.readFileSync(path.join(ROOT, f)));
  return h.digest('hex').slice(0, 12);
}

/** Where files built once for every run are kept: the temp folder the run started from. */
export function cachePath(name: string): string {
  return path.join(process.env.TARVIX_BENCH_CACHE ?? os.tmpdir(), name);
}

/**
 * The large office file for a seed and version, built once and kept in the temp folder; with
 * `items`, the same office with a catalogue (items and stock) of that many items.
 */
export function largeFixture(seed = 1, version = 85, items?: number): string {
  const file = cachePath(`tarvix-bench-large-s${seed}-v${version}${items ? `-i${items}` : ''}-${fixtureStamp()}.db`);
  if (!fs.existsSync(file)) buildFixture({ out: file, size: 'large', seed, version, items });
  return file;
}

/** The large office grown `factor` times (every count but the stores and representatives), built once like the large file. */
export function grownFixture(factor: number, seed = 1): string {
  if (factor === 1) return largeFixture(seed, 85);
  const file = cachePath(`tarvix-bench-large-s${seed}-v85-x${factor}-${fixtureStamp()}.db`);
  if (!fs.existsSync(file)) {
    // built under another name first: a cut build is never taken for a whole one
    const tmp = `${file}.${process.pid}.tmp`;
    buildFixture({ out: tmp, size: 'large', seed, version: 85, scale: factor });
    fs.renameSync(tmp, file);
  }
  return file;
}

export function copyToTemp(file: string, name = path.basename(file)): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-'));
  const out = path.join(dir, name);
  fs.copyFileSync(file, out);
  return out;
}

export function hasSqliteCli(): boolean {
  return spawnSync('sqlite3', ['-version']).status === 0;
}

/** Wall time of the sqlite3 program running `sql` on `file`, in ms. */
export function timeSqliteCli(file: string, sql: string): number {
  const t = process.hrtime.bigint();
  const r = spawnSync('sqlite3', [file], { input: sql, maxBuffer: 256 * 1024 * 1024 });
  const ms = Number(process.hrtime.bigint() - t) / 1e6;
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${String(r.stderr)}`);
  return ms;
}

v8.setFlagsFromString('--expose-gc');
const fullGc = vm.runInNewContext('gc') as () => void;

/**
 * Before a timed loop: what earlier rows left on this process's heap (the host's and the app's
 * code run here too) is collected now, not in the middle of the loop.
 */
function settle(): void {
  fullGc();
}

/**
 * Untimed runs before the timed ones, as many for ours as for the engine: the host's and the
 * app's code reach the speed they run at in a host that has served for a while.
 */
export const WARM_RUNS = 20;

/** A GET read to its end, its bytes counted and dropped; an answer other than 200 fails it. */
export const download = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(url, (res) => {
        if (res.statusCode !== 200) reject(new Error(`download answered ${res.statusCode}`));
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });

export async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * A copy of `src` installed as the app's database in a fresh data dir, with the host services
 * installed as the platform: app code then runs on it as it does in the Node tests.
 */
export function installCopy(src: string): { services: HostServices; file: string } {
  const copy = copyToTemp(src, 'tarvix.db');
  const dataDir = path.dirname(copy);
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
  const file = path.join(dataDir, 'databases', 'tarvix.db');
  fs.renameSync(copy, file);
  // written out now: the kernel writing the copy back later would run beside the timed loops
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  const services = createHostServices({ dataDir, echoLog: false });
  setPlatform(services.platform);
  resetSqlDbSlot();
  return { services, file };
}

/** Splits a script into its statements (the scripts here hold no trigger bodies). */
export function splitSql(script: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quote: string | null = null;
  for (const ch of script) {
    cur += ch;
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === ';') {
      if (cur.trim() !== ';') out.push(cur.trim());
      cur = '';
    }
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

export interface Statement {
  sql: string;
  values?: readonly unknown[];
}
const asStatements = (s: string | readonly (string | Statement)[]): Statement[] =>
  (typeof s === 'string' ? splitSql(s) : s).flatMap((x) => (typeof x === 'string' ? splitSql(x).map((sql) => ({ sql })) : [x]));

/**
 * The engine's limit for a read: `statements` run in this process through better-sqlite3 on
 * `file`, each prepared once, every row fetched; the best of `runs` after one warm-up, in ms.
 * With `writes`, on a connection that may write: all in one transaction, or each committed alone.
 * With `cacheSize`, the page cache set as the host's connection has it (PRAGMA cache_size).
 */
export function inProcessBound(
  file: string,
  statements: string | readonly (string | Statement)[],
  runs = 7,
  opts: EngineOptions = {},
): number {
  const engine = engineRunner(file, statements, opts);
  try {
    engine.once();
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(timeSync(engine.once));
    return Math.min(...times);
  } finally {
    engine.close();
  }
}

export interface EngineOptions {
  writes?: 'one transaction' | 'each alone';
  cacheSize?: number;
}

/** The statements of `inProcessBound` prepared once on a connection of their own: `once` runs them all. */
function engineRunner(file: string, statements: string | readonly (string | Statement)[], opts: EngineOptions = {}): { once: () => void; close: () => void } {
  const db = new Database(file, { readonly: !opts.writes, fileMustExist: true });
  try {
    // as the host opens the office file
    if (opts.writes) db.pragma('foreign_keys = OFF');
    if (opts.cacheSize !== undefined) db.pragma(`cache_size = ${Math.trunc(opts.cacheSize)}`);
    const prepared = asStatements(statements).map((s) => ({ st: db.prepare(s.sql), values: (s.values ?? []) as unknown[] }));
    const begin = db.prepare('BEGIN IMMEDIATE');
    const commit = db.prepare('COMMIT');
    const inTransaction = opts.writes === 'one transaction';
    const once = () => {
      if (inTransaction) begin.run();
      for (const { st, values } of prepared) {
        if (st.reader) st.all(...values);
        else st.run(...values);
      }
      if (inTransaction) commit.run();
    };
    return { once, close: () => db.close() };
  } catch (e) {
    db.close();
    throw e;
  }
}

function timeSync(fn: () => void): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/**
 * Ours and the engine's runs in turns, one of each, after `warm` untimed runs of each. This
 * machine's speed changes by up to twice within a second: two loops run one after the other
 * can each meet another speed (the same code read 0.64× and 2.09× of its bound a minute apart),
 * and runs in turns meet the same.
 */
async function inTurns(ours: () => Promise<unknown>, engine: () => void, runs: number, warm = WARM_RUNS): Promise<{ ours: number[]; engine: number[] }> {
  for (let i = 0; i < warm; i++) await ours();
  for (let i = 0; i < warm; i++) engine();
  settle();
  const out = { ours: [] as number[], engine: [] as number[] };
  for (let i = 0; i < runs; i++) {
    out.ours.push(await timeAsync(ours));
    out.engine.push(timeSync(engine));
  }
  return out;
}

/**
 * `ours` in turns with `statements` run by the engine in this process (see `inTurns`), on a
 * connection of the engine's own that is closed after.
 */
export async function againstEngine(
  file: string,
  statements: string | readonly (string | Statement)[],
  ours: () => Promise<unknown>,
  runs: number,
  opts: EngineOptions = {},
): Promise<{ ours: number[]; engine: number[] }> {
  const engine = engineRunner(file, statements, opts);
  try {
    return await inTurns(ours, engine.once, runs);
  } finally {
    engine.close();
  }
}

/** Values bound as the host binds them: whole numbers as integers, booleans as 0/1, undefined as null. */
export const hostValues = (values: readonly unknown[]): unknown[] =>
  values.map((v) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v));

/**
 * The same for a script that writes: each run on a fresh copy of `src`, opening included when
 * `withOpen`; distinct statement texts are prepared once per run (a schema change stops a reuse).
 */
export function inProcessWriteBound(src: string, script: string, runs = 3, withOpen = false): number {
  const statements = splitSql(script);
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const file = copyToTemp(src);
    let t = process.hrtime.bigint();
    const db = new Database(file, { fileMustExist: true });
    if (!withOpen) t = process.hrtime.bigint();
    const cache = new Map<string, Database.Statement>();
    for (const sql of statements) {
      let st = cache.get(sql);
      if (!st) {
        st = db.prepare(sql);
        if (!/^\s*(ALTER|CREATE|DROP)\b/i.test(sql)) cache.set(sql, st);
      }
      if (st.reader) st.all();
      else st.run();
    }
    best = Math.min(best, Number(process.hrtime.bigint() - t) / 1e6);
    db.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
  return best;
}

/** Longest gap of a 5 ms ticker beyond its period while `work` runs: the main thread's longest stall. */
export async function longestStall<T>(work: () => Promise<T>): Promise<{ stall: number; ms: number; result: T }> {
  let stall = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const t = performance.now();
    stall = Math.max(stall, t - last - 5);
    last = t;
  }, 5);
  const t = performance.now();
  try {
    const result = await work();
    return { stall, ms: performance.now() - t, result };
  } finally {
    clearInterval(ticker);
  }
}

/**
 * A script for `page.evaluate` (a string: the runner's transform would add helpers the page lacks)
 * that times the next click on `tap` in the page: for each of `marks` (name → a JS expression that
 * holds once that view is in the page), the time from the click to the frame painted with it: a
 * frame callback once the view is in the page, then a task posted from it, which runs after that
 * frame is painted. `opened` is when the page on top changed. The figures land in `window[key]`.
 */
export function paintedClock(key: string, tap: string, marks: Record<string, string>): string {
  return `(() => {
    const m = window[${JSON.stringify(key)}] = {};
    const marks = { ${Object.entries(marks)
      .map(([k, v]) => `${JSON.stringify(k)}: () => { try { return !!(${v}); } catch { return false; } }`)
      .join(', ')} };
    const top = () => document.querySelector('.tarvix-page[aria-hidden=false]');
    let before = null;
    const seen = () => {
      if (m.opened === undefined && top() !== before) m.opened = performance.now() - m.tap;
      for (const [k, holds] of Object.entries(marks)) {
        if (m[k] !== undefined || !holds()) continue;
        m[k] = -1;
        requestAnimationFrame(() => {
          const c = new MessageChannel();
          c.port1.onmessage = () => { m[k] = performance.now() - m.tap; };
          c.port2.postMessage(0);
        });
      }
      if (Object.keys(marks).every((k) => m[k] !== undefined)) observer.disconnect();
    };
    const observer = new MutationObserver(seen);
    document.addEventListener('click', (e) => {
      if (!e.target.closest || !e.target.closest(${JSON.stringify(tap)})) return;
      m.tap = performance.now();
      before = top();
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    }, { capture: true, once: true });
  })()`;
}

/** Waits for every mark of `paintedClock` to be painted; the figures, ms from the click. */
export async function paintedTimes(page: Page, key: string, marks: readonly string[]): Promise<Record<string, number>> {
  const done = `(() => { const m = window[${JSON.stringify(key)}]; return ${JSON.stringify(marks)}.every((k) => m[k] >= 0) && m; })()`;
  return (await (await page.waitForFunction(done, null, { timeout: 60000 })).jsonValue()) as Record<string, number>;
}

/** The built app in Chromium on a copy of the large file (or the file grown `scale` times), signed in on store 1. */
export async function appOnLargeFile(scale = 1) {
  const { ensureUiBuilt } = await import('../src/host/ui-build');
  const { openApp, ROOT } = await import('../test/support/browser');
  await ensureUiBuilt(ROOT, () => {});
  return openApp({
    prepare: (dir) => {
      fs.mkdirSync(path.join(dir, 'databases'), { recursive: true });
      fs.copyFileSync(scale === 1 ? largeFixture(1, 85) : grownFixture(scale), path.join(dir, 'databases', 'tarvix.db'));
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
}
