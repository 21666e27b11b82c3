import { BalanceListController } from '../src/parties/lists.controller';
import { balanceLists, CUSTOMER_BALANCES_SQL } from '../src/parties/balance-lists';
import { searchMembers } from '../src/parties/members';
import { partySearchStatement, SearchController } from '../src/parties/picker.controller';
import type { Benchmark } from './types';
import { hasSqliteCli, inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli } from './support';

const RUNS = 15;

/** A statement with its texts written in, for the sqlite3 program. */
const literal = (sql: string, values: readonly string[]) => {
  let i = 0;
  return `${sql.replace(/\?/g, () => `'${values[i++].replace(/'/g, "''")}'`)};`;
};

export const benchmarks: Benchmark[] = [
  {
    name: 'parties: customer balance list on 4,000 customers (median)',
    async run() {
      const { services, file } = installCopy(largeFixture(1, 85));
      const c = new BalanceListController(balanceLists.CustomerListScreen);
      await c.fetchDataFromDatabase();
      const ours: number[] = [];
      for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(() => c.fetchDataFromDatabase()));
      const cli = hasSqliteCli();
      const bound: number[] = [];
      if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, `${CUSTOMER_BALANCES_SQL};`));
      const inProcess = inProcessBound(file, CUSTOMER_BALANCES_SQL, RUNS);
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 1.5',
        note: `${c.all.length} rows with badge, highlight and total; bounds: the same statement in-process and through sqlite3`,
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
      // each keystroke's own statement, as the search builds it
      const statements = typed.map((t) => partySearchStatement(m.table, m.columns, t));
      const cli = hasSqliteCli();
      const bound: number[] = [];
      if (cli) for (let k = 0; k < 2; k++) for (const st of statements) bound.push(timeSqliteCli(file, literal(st.sql, st.values)));
      const inProcess = median(statements.map((st) => inProcessBound(file, [st], 5)));
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 1.5',
        note: `${typed.length * 2} keystrokes: a fresh read of the rows that may match and the name/phone test; bounds: each keystroke's statement in-process (median over them of best of 5) and through sqlite3`,
      };
    },
  },
];
