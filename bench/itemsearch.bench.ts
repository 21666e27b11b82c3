import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ItemSearchController, firstPageQuery, itemQuery, type SearchUi } from '../src/itemsearch/search.controller';
import { members } from '../src/itemsearch/members';
import { SqlDb } from '../src/core/sqldb';
import type { Benchmark } from './types';
import { appOnLargeFile, hasSqliteCli, inProcessBound, installCopy, largeFixture, median, percentile, timeAsync, timeSqliteCli } from './support';
import { freshHome, markStart, slowDown, untilSettled } from './long-tasks';

const quiet: SearchUi = {
  openDialog: async () => {},
  warnStock: async () => false,
  notice: () => {},
  fail: () => {},
  leave: () => {},
  openMoves: () => {},
};

/** Words a representative types, from the file's own item names: each prefix is one keystroke. */
function typedWords(file: string, n: number): string[] {
  const d = new Database(file, { readonly: true });
  const names = d.prepare('SELECT Item_Name AS n FROM nestock WHERE length(Item_Name) > 6 ORDER BY rowid LIMIT ?').all(n * 37) as { n: string }[];
  d.close();
  return names.filter((_, i) => i % 37 === 0).map((r) => r.n.split(' ').slice(0, 2).join(' '));
}

const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);

interface Keystrokes {
  ours: number;
  inProcess: number;
  cli?: number;
  count: number;
  cacheSize: number;
}

/** The keystrokes typed on a file: each prefix of a few words from its own item names. */
function keystrokesOf(file: string): string[] {
  return typedWords(file, 12).flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));
}

/** One round of typing on a fresh copy of `src` through the host: each keystroke's time, and the host's page cache. */
async function typeOn(src: string): Promise<{ ms: number[]; cacheSize: number }> {
  const { services, file } = installCopy(src);
  try {
    const cacheSize = Number((await new SqlDb().readData('PRAGMA cache_size'))[0]?.cache_size);
    const c = new ItemSearchController('ItemFullSearchAdv', {}, quiet);
    await c.readData('x');
    const ms: number[] = [];
    for (const t of keystrokesOf(file)) ms.push(await timeAsync(() => c.readData(t)));
    return { ms, cacheSize };
  } finally {
    await services.close();
    // the installed copy's data dir: the large file is 80 MB a copy
    fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
  }
}

/** The same statements in this process (with the host's page cache) and through sqlite3: p95s. */
function bounds(src: string, cacheSize: number): { inProcess: number; cli?: number } {
  const cli = hasSqliteCli();
  const inProcess: number[] = [];
  const program: number[] = [];
  for (const t of keystrokesOf(src)) {
    const q = firstPageQuery(itemQuery(members.ItemFullSearchAdv, t, true, 0));
    inProcess.push(inProcessBound(src, ['SELECT * FROM tbl_permetion', { sql: q.sql, values: q.params }], 5, { cacheSize }));
    if (!cli) continue;
    // the same statements with the values written in
    let k = 0;
    const filled = q.sql.replace(/\?/g, () => literal(q.params[k++]));
    program.push(timeSqliteCli(src, `PRAGMA cache_size = ${cacheSize}; SELECT * FROM tbl_permetion; ${filled};`));
  }
  return { inProcess: percentile(inProcess, 95), cli: cli ? percentile(program, 95) : undefined };
}

const BIG = 200_000;
const ROUNDS = 3;

/**
 * Both catalogues in one run, typed in turns (20,000, 200,000, 20,000, …) so that whatever else
 * the machine does at the time weighs on both alike.
 */
async function measure(): Promise<{ large: Keystrokes; big: Keystrokes }> {
  const files = { large: largeFixture(1, 85), big: largeFixture(1, 85, BIG) };
  const ms = { large: [] as number[], big: [] as number[] };
  let cacheSize = 0;
  for (let r = 0; r < ROUNDS; r++) {
    for (const k of ['large', 'big'] as const) {
      const round = await typeOn(files[k]);
      ms[k].push(...round.ms);
      cacheSize = round.cacheSize;
    }
  }
  const of = (k: 'large' | 'big'): Keystrokes => ({ ours: percentile(ms[k], 95), count: ms[k].length, cacheSize, ...bounds(files[k], cacheSize) });
  return { large: of('large'), big: of('big') };
}

let measured: ReturnType<typeof measure> | null = null;
const both = () => (measured ??= measure());

const what = (k: Keystrokes) =>
  `${k.count} keystrokes (${ROUNDS} rounds, in turns with the other catalogue): rights, then the first page with the count of ` +
  `matches in one statement, stock limit on; bounds: p95 of the same in-process (best of 5 each, cache_size ${k.cacheSize}) and through sqlite3`;

const SLOW = Number(process.env.TARVIX_BENCH_SLOW ?? 4);
const FIELD = '.tarvix-page[aria-hidden=false] [data-testid=search-field]';

/**
 * In Chromium on the large file, the item search opened by name from home and typed into a
 * keystroke at a time (a few words of the file's own names, each cleared after), each left until
 * the page settles: every keystroke's longest page task.
 */
async function typedInPage(rate: number): Promise<{ longest: number[]; words: number }> {
  const app = await appOnLargeFile();
  const { page } = app;
  try {
    await slowDown(page, rate);
    const words = typedWords(path.join(app.dataDir, 'databases', 'tarvix.db'), 4);
    await freshHome(page);
    await page.evaluate(() => (window as unknown as { __tarvixOpen: (n: string) => boolean }).__tarvixOpen('ItemFullSearchAdv'));
    await page.waitForSelector(FIELD, { timeout: 60000 });
    await untilSettled(page, await markStart(page));
    const longest: number[] = [];
    for (const w of words) {
      for (const ch of w) {
        const start = await markStart(page);
        await page.type(FIELD, ch);
        longest.push((await untilSettled(page, start)).longest);
      }
      await page.fill(FIELD, '');
      await untilSettled(page, await markStart(page));
    }
    return { longest, words: words.length };
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

const typedRow = (rate: number): Benchmark => ({
  name: `${rate > 1 ? `processor slowed ${rate}×: ` : ''}item search in the page, one keystroke on the large file: longest page task`,
  async run() {
    const t = await typedInPage(rate);
    const over = t.longest.filter((x) => x > 50).length;
    return {
      ours: Math.max(0, ...t.longest),
      bound: 50,
      target: '≤ 50 ms',
      note: `${t.longest.length} keystrokes of ${t.words} words, each until the page settled; median of their longest tasks ${median(t.longest).toFixed(0)} ms; ${over} over 50 ms (a task under 50 ms counts as 0)`,
    };
  },
});

export const benchmarks: Benchmark[] = [
  typedRow(1),
  typedRow(SLOW),
  {
    name: 'item search: one keystroke on 20,000 items (p95)',
    async run() {
      const { large: k } = await both();
      return { ours: k.ours, inProcess: k.inProcess, cli: k.cli, target: 'p95 < 20 ms', note: what(k) };
    },
  },
  {
    name: 'item search: one keystroke on 200,000 items (p95)',
    async run() {
      // the large office with ten times its catalogue: items and stock only
      const { large, big: k } = await both();
      return {
        ours: k.ours,
        inProcess: k.inProcess,
        cli: k.cli,
        target: `p95 ≤ 10 × the 20,000-item p95 (${(10 * large.ours).toFixed(1)} ms)`,
        note: `×${(k.ours / large.ours).toFixed(1)} the 20,000-item p95 of this run (${large.ours.toFixed(1)} ms) for ×10 the items; ${what(k)}`,
      };
    },
  },
];
