/*
 * Measures the customer screens on a large file in two ways. The keystroke rows drive the real
 * page in a browser and report its longest task. The others call the list and search controllers
 * directly and set their times beside the same SQL run in-process and, where it is installed,
 * through the sqlite3 program. The two balance list rows share one stored measurement, so
 * whichever runs first pays for it, while the search rows each set up their own app or copy.
 */
import { BalanceListController } from '../src/parties/lists.controller';
import { balanceLists, CUSTOMER_BALANCES_SQL } from '../src/parties/balance-lists';
import { searchMembers } from '../src/parties/members';
import { PAGE_ROWS } from '../src/core/paged-rows';
import { partySearchStatements, SearchController } from '../src/parties/picker.controller';
import fs from 'node:fs';
import type { Benchmark } from './types';
import { markStart, slowDown, untilSettled } from './long-tasks';
import { againstEngine, appOnLargeFile, hasSqliteCli, inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli, WARM_RUNS } from './support';

const RUNS = 15;
const BALANCE_LIST_RUNS = 21;

/** A statement with its texts written in, for the sqlite3 program. */
const literal = (sql: string, values: readonly string[]) => {
  let i = 0;
  // Placeholders are filled from left to right, and a quote inside a value is doubled: name = ?
  // with O'Neil becomes name = 'O''Neil'. Each question mark in the SQL uses up one value, so the
  // statement must hold none besides its placeholders. The replacement is a function, so a dollar
  // sign in a value stays as it is.
  return `${sql.replace(/\?/g, () => `'${values[i++].replace(/'/g, "''")}'`)};`;
};

/** The list's reads in turns with the engine's: one measurement serves its two rows. */
let balanceList: Promise<{ ours: number[]; engine: number[]; cli: number[]; rows: number }> | null = null;
const measureBalanceList = () =>
  (balanceList ??= (async () => {
    const { services, file } = installCopy(largeFixture(1, 85));
    const c = new BalanceListController(balanceLists.CustomerListScreen);
    const timed = await againstEngine(file, CUSTOMER_BALANCES_SQL, () => c.fetchDataFromDatabase(), BALANCE_LIST_RUNS);
    const cli: number[] = [];
    // Without the sqlite3 program the list stays empty, and the row leaves its cli figure
    // undefined instead of taking a median of nothing.
    if (hasSqliteCli()) for (let i = 0; i < RUNS; i++) cli.push(timeSqliteCli(file, `${CUSTOMER_BALANCES_SQL};`));
    await services.close();
    return { ...timed, cli, rows: c.all.length };
  })());

/**
 * Unset gives 4; TARVIX_BENCH_SLOW=6 gives 6.
 */
const SLOW = Number(process.env.TARVIX_BENCH_SLOW ?? 4);
/** Words typed a key at a time into the customer search, each from an empty field. */
const TYPED = ['محمد', '055', 'شركة'];

/** Each keystroke in the customer list's search on the large file: the page's longest task from the key until the page settles. */
async function keystrokeTasks(rate: number): Promise<number[]> {
  const app = await appOnLargeFile();
  const { page } = app;
  try {
    await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
    // Slowed only once home is showing, so start-up runs at full speed and is less likely to hit
    // the timeout.
    await slowDown(page, rate);
    await page.evaluate(() => (window as unknown as { __tarvixOpen: (n: string, ...a: unknown[]) => boolean }).__tarvixOpen('PartySearch', 'CustomerDataSc', ''));
    const query = '.tarvix-page[aria-hidden=false] [data-testid=query]';
    await page.waitForSelector(query, { timeout: 60000 });
    // The opening of the search page has to settle first, or its tasks would count against the
    // first key.
    await untilSettled(page, await markStart(page));
    const longest: number[] = [];
    for (const word of TYPED) {
      await page.fill(query, '');
      // Emptying the field can set off work of its own, which is waited out here before the next
      // key is timed.
      await untilSettled(page, await markStart(page));
      // One round per character: 4, 3 and 4 for the three words, so 11 figures in all.
      for (const key of word) {
        const start = await markStart(page);
        await page.keyboard.type(key);
        longest.push((await untilSettled(page, start)).longest);
      }
    }
    return longest;
  } finally {
    // The app is closed before its data folder is deleted, and both happen even when a wait above
    // times out.
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

const keystrokeRow = (rate: number): Benchmark => ({
  name: `${rate > 1 ? `processor slowed ${rate}×: ` : ''}parties: each keystroke in the customer search, large file: longest page task`,
  async run() {
    // The row reports the worst keystroke, not a median: one slow key among the 11 is enough to
    // miss the 50 ms target.
    const xs = await keystrokeTasks(rate);
    return {
      ours: Math.max(...xs),
      bound: 50,
      target: '≤ 50 ms',
      note: `${xs.length} keystrokes typing ${TYPED.map((w) => `"${w}"`).join(', ')}, each from an empty field; longest page task per keystroke ${xs.map((x) => x.toFixed(0)).join(', ')} ms (0: none over 50 ms)`,
    };
  },
});

export const benchmarks: Benchmark[] = [
  keystrokeRow(1),
  keystrokeRow(SLOW),
  {
    name: 'parties: customer balance list on 4,000 customers (median)',
    async run() {
      const m = await measureBalanceList();
      return {
        ours: median(m.ours),
        inProcess: Math.min(...m.engine),
        cli: m.cli.length > 0 ? median(m.cli) : undefined,
        target: 'ratio ≤ 1.5',
        note: `${m.rows} rows with badge, highlight and total; median of ${BALANCE_LIST_RUNS}, in turns with the engine's after ${WARM_RUNS} untimed runs each (its best); the same statement through sqlite3`,
      };
    },
  },
  {
    name: "parties: customer balance list on 4,000 customers: median beside the engine's median",
    // Reuses the list measurement, or starts it when this row runs alone. The engine's median
    // stands here where the row above takes its fastest run, which can never be the larger of the
    // two.
    async run() {
      const m = await measureBalanceList();
      return {
        ours: median(m.ours),
        inProcess: median(m.engine),
        target: 'ratio ≤ 1.5',
        note: `median of ${BALANCE_LIST_RUNS} each, in turns after ${WARM_RUNS} untimed runs each: ours beside the same statement in-process`,
      };
    },
  },
  {
    name: 'parties: one customer-search keystroke on 4,000 customers (median)',
    async run() {
      const { services, file } = installCopy(largeFixture(1, 85));
      const m = searchMembers.CustomerDataSc;
      const s = new SearchController(m, '', { open: () => {} });
      // An untimed empty search, so that first-use work does not fall on the first timed text.
      await s.type('');
      const typed = ['0', '05', '055', 'م', 'مح', 'محم', 'a', 'ah'];
      const ours: number[] = [];
      // Each entry is the field's whole text after a key, not the key alone. Two rounds of the
      // eight texts give 16 timings.
      for (let k = 0; k < 2; k++) for (const t of typed) ours.push(await timeAsync(() => s.type(t)));
      // each keystroke's count and first page, as the search builds them (the large file has no odd names)
      const keystrokes = typed.map((t) => {
        const st = partySearchStatements(m.table, m.columns, t);
        return [
          { sql: st.count.sql, values: st.count.values.map(String) },
          { sql: st.page.sql, values: [...st.page.values, PAGE_ROWS, 0].map(String) },
        ];
      });
      const statements = keystrokes.flat();
      const cli = hasSqliteCli();
      const bound: number[] = [];
      // Two rounds over 16 statements make 32 timings, one statement each. The values go in as
      // quoted text, even the page's limit and offset, which SQLite turns back into whole numbers.
      if (cli) for (let k = 0; k < 2; k++) for (const st of statements) bound.push(timeSqliteCli(file, literal(st.sql, st.values)));
      // a keystroke is both of its statements
      const inProcess = median(keystrokes.map((both) => inProcessBound(file, both, 5)));
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 1.5',
        note: `${typed.length * 2} keystrokes: a fresh count and first page of the rows that match; bounds: each keystroke's two statements in-process (median over them of best of 5) and each statement through sqlite3`,
      };
    },
  },
];
