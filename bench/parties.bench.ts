import { BalanceListController } from '../src/parties/lists.controller';
import { balanceLists, CUSTOMER_BALANCES_SQL } from '../src/parties/balance-lists';
import { searchMembers } from '../src/parties/members';
import { PAGE_ROWS } from '../src/core/paged-rows';
import { partySearchStatements, SearchController } from '../src/parties/picker.controller';
import type { Benchmark } from './types';
import { againstEngine, hasSqliteCli, inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli, WARM_RUNS } from './support';

const RUNS = 15;
const BALANCE_LIST_RUNS = 21;

/** A statement with its texts written in, for the sqlite3 program. */
const literal = (sql: string, values: readonly string[]) => {
  let i = 0;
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
    if (hasSqliteCli()) for (let i = 0; i < RUNS; i++) cli.push(timeSqliteCli(file, `${CUSTOMER_BALANCES_SQL};`));
    await services.close();
    return { ...timed, cli, rows: c.all.length };
  })());

export const benchmarks: Benchmark[] = [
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
      await s.type('');
      const typed = ['0', '05', '055', 'م', 'مح', 'محم', 'a', 'ah'];
      const ours: number[] = [];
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
