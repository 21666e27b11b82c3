/*
 * Times three reads of the balances code (the dashboard's start, one balance list, one party's
 * statement) on a copy of the large file, beside the same SQL run by the engine in-process and
 * through the sqlite3 program. The SQL for the bare runs is built from the app's own query
 * objects, with the values written into the text. A measurement is kept as a promise under a key,
 * so the ratio row and the median row of a read report on one and the same run.
 */
import { SqlDb } from '../src/core/sqldb';
import { balanceListMembers, balanceListQuery, readBalanceList } from '../src/balances/balance-lists';
import { DashboardController } from '../src/balances/dashboard.controller';
import { dashboardReads, SUPPLIER_RIGHT_SQL } from '../src/balances/dashboard';
import { readStatement, statementMembers, statementQuery } from '../src/balances/statements';
import { partyKeys } from '../src/ledger/party';
import type { Benchmark } from './types';
import { againstEngine, installCopy, largeFixture, median, timeSqliteCli } from './support';

/**
 * A single quote inside a text is doubled, so O'Neil becomes 'O''Neil' and stays one SQL literal.
 */
const quote = (v: string | number) => (typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
/**
 * A statement with its bound values written in: a text quoted, a whole number as the integer the
 * host binds it as (a party's code is bound both ways, and the two compare differently).
 */
const literal = (sql: string, values: readonly (string | number)[] = []) => {
  let i = 0;
  // Values are taken by position: with the values 7 and 'x', "a = ? AND b = ?" becomes "a = 7 AND
  // b = 'x'". A question mark inside a quoted text would be replaced too, so the SQL must hold
  // none there, and there must be one value for each mark.
  return `${sql.replace(/\?/g, () => quote(values[i++]))};`;
};

const DASHBOARD_SQL = [literal(SUPPLIER_RIGHT_SQL), ...Object.values(dashboardReads).map((r) => literal(r.sql, r.values))].join('\n');
const noUi = { toNamed: () => {}, open: () => {}, refuse: () => {} };

async function compare(work: (db: SqlDb) => Promise<unknown>, cli: (db: SqlDb) => Promise<string>, runs = 21) {
  const { services, file } = installCopy(largeFixture(1, 85));
  const db = new SqlDb();
  // Opens the database before the timing starts, so that the opening is not part of our first run.
  await db.db();
  const sql = await cli(db);
  const timed = await againstEngine(file, sql, () => work(db), runs);
  // the program's runs after ours: a program launched between them would leave each of ours to start cold
  const program: number[] = [];
  for (let i = 0; i < 7; i++) program.push(timeSqliteCli(file, sql));
  await services.close();
  // The in-process figure is the engine's best run, the strictest bound; its median goes along for
  // medianRow.
  return { ours: median(timed.ours), inProcess: Math.min(...timed.engine), cli: median(program), engineMedian: median(timed.engine) };
}

type Measured = ReturnType<typeof compare>;
const measured = new Map<string, Measured>();
/** One measurement serves a read's two rows. */
const once = (key: string, measure: () => Measured) => {
  // The promise is stored before it settles, so a second row asking for the key shares the
  // measurement; a failed one is shared as well.
  if (!measured.has(key)) measured.set(key, measure());
  return measured.get(key)!;
};

/** The like figures: our median beside the engine's median over as many runs. */
async function medianRow(m: Measured) {
  const { ours, engineMedian } = await m;
  return { ours, inProcess: engineMedian, target: 'ratio ≤ 1.2', note: 'median of 21 each, ours and the engine\'s in turns after 20 untimed runs each: ours beside the same statements in-process' };
}

const dashboard = () =>
  once('dashboard', () =>
    compare(
      (db) => new DashboardController(noUi, db).start(),
      async () => DASHBOARD_SQL,
    ),
  );
const empBalance = () =>
  once('empBalance', () =>
    compare(
      (db) => readBalanceList(db, 'empBalance'),
      async () => literal(balanceListQuery(balanceListMembers.empBalance)),
    ),
  );
let code = '';
/**
 * compare builds the program's SQL first, so code is already filled when the timed runs start and
 * they do not pay for the search.
 */
const ledger = () =>
  once('ledger', () =>
    compare(
      async (db) => readStatement(db, 'DataDisplayScreen', code || (code = await busiest(db))),
      async (db) => literal(statementQuery(statementMembers.DataDisplayScreen), partyKeys(code || (code = await busiest(db)))),
    ),
  );
const bestRow = async (m: Measured, note: string) => {
  // Takes engineMedian out of the row; medianRow is the one that reports it.
  const { engineMedian: _, ...r } = await m;
  return { ...r, target: 'ratio ≤ 1.5', note };
};

/** The customer with the most ledger rows. */
async function busiest(db: SqlDb): Promise<string> {
  const [r] = await db.readData('SELECT to_id FROM tblbounuc_sel GROUP BY to_id ORDER BY COUNT(*) DESC LIMIT 1');
  return String(r.to_id);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'balances dashboard, its 18 reads, large file',
    run: () => bestRow(dashboard(), "median of 21, in turns with the engine's (its best) after 20 untimed runs each; the same statements in-process and through sqlite3 on the same file"),
  },
  {
    name: 'customer balance list (empBalance), large file',
    run: () => bestRow(empBalance(), "median of 21, in turns with the engine's (its best) after 20 untimed runs each; the grouped read in-process and through sqlite3"),
  },
  {
    name: 'one ledger statement (the busiest customer), large file',
    run: () => bestRow(ledger(), "median of 21, in turns with the engine's (its best) after 20 untimed runs each; the statement query in-process and through sqlite3"),
  },
  { name: "balances dashboard, its 18 reads: median beside the engine's median", run: () => medianRow(dashboard()) },
  { name: "customer balance list (empBalance): median beside the engine's median", run: () => medianRow(empBalance()) },
  { name: "one ledger statement (the busiest customer): median beside the engine's median", run: () => medianRow(ledger()) },
];
