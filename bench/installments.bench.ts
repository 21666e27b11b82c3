/*
 * Times the opening of two due lists on an installed copy of the large fixture, each against the
 * same SQL run by the engine directly and, where the sqlite3 program is there, through it. The SQL
 * is not written out here: the list's own source is run once against a recorder, so both bounds
 * follow the queries the list really makes. The controller's load and the engine take turns, and
 * the program's runs come after them.
 */
import { today } from '../src/core/clock';
import { PAGE_ROWS } from '../src/core/paged-rows';
import { DueListController, dueLists, dueSource, type DueListId } from '../src/installments/lists.controller';
import type { Benchmark } from './types';
import { againstEngine, hasSqliteCli, hostValues, installCopy, largeFixture, median, timeSqliteCli, WARM_RUNS, type Statement } from './support';

const RUNS = 15;

// what a list's opening reads, its count and its first page, with their values
function openingStatements(id: DueListId): Statement[] {
  const out: Statement[] = [];
  // Neither call below is awaited, so a statement is in the list at the return only if the source
  // reaches readData before its first await.
  const recorder = { readData: async (sql: string, values: readonly unknown[] = []) => (out.push({ sql, values: hostValues(values) }), []) };
  const source = dueSource(recorder as never, dueLists[id], '');
  void source.count();
  void source.page(0, PAGE_ROWS);
  return out;
}

// the same, with the values written in, for the sqlite3 CLI
const literal = ({ sql, values = [] }: Statement) => {
  // Values are taken in the order of the marks: `a = ? AND b = ?` with 5 and O'Neil gives `a = 5
  // AND b = 'O''Neil';`.
  let i = 0;
  return `${sql.replace(/\?/g, () => {
    const v = values[i++];
    return typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  })};`;
};

const bench = (id: DueListId, label: string): Benchmark => ({
  name: `installments: ${label} on the large fixture (median)`,
  async run() {
    const { services, file } = installCopy(largeFixture(1, 85));
    const c = new DueListController(dueLists[id], '');
    const statements = openingStatements(id);
    const timed = await againstEngine(file, statements, () => c.load(), RUNS);
    const cli = hasSqliteCli();
    const bound: number[] = [];
    if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, statements.map(literal).join('\n')));
    await services.close();
    return {
      ours: median(timed.ours),
      inProcess: Math.min(...timed.engine),
      cli: cli ? median(bound) : undefined,
      target: 'ratio ≤ 1.5',
      note: `${c.rows.count ?? 0} rows; the opening reads the count and the first page, and so does the bound (for ${today()}); median of ${RUNS}, in turns with the engine's after ${WARM_RUNS} untimed runs each (its best: median ${median(timed.engine).toFixed(2)} ms); the same statements through sqlite3`,
    };
  },
});

export const benchmarks: Benchmark[] = [bench('AqsatLate', 'overdue list'), bench('AqsatToday', 'due-today list')];
