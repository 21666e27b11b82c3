import { today } from '../src/core/clock';
import { DueListController, dueLists, type DueListId } from '../src/installments/lists.controller';
import { dueTodayRows, overdueRows } from '../src/installments/contracts';
import type { Benchmark } from './types';
import { againstEngine, hasSqliteCli, installCopy, largeFixture, median, timeSqliteCli, WARM_RUNS } from './support';

const RUNS = 15;

// the statement each list runs, with today's date written in, for the sqlite3 CLI
function statementOf(query: (db: { readData: (sql: string, v?: readonly unknown[]) => Promise<never[]> }, day: string) => Promise<unknown>): string {
  let text = '';
  void query({ readData: async (sql, v = []) => ((text = sql.replace('?', `'${String(v[0])}'`)), []) }, today());
  return `${text};`;
}

const bench = (id: DueListId, label: string, query: typeof overdueRows): Benchmark => ({
  name: `installments: ${label} on the large fixture (median)`,
  async run() {
    const { services, file } = installCopy(largeFixture(1, 85));
    const c = new DueListController(dueLists[id], '');
    const sql = statementOf(query as never);
    const timed = await againstEngine(file, sql, () => c.load(), RUNS);
    const cli = hasSqliteCli();
    const bound: number[] = [];
    if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, sql));
    await services.close();
    return {
      ours: median(timed.ours),
      inProcess: Math.min(...timed.engine),
      cli: cli ? median(bound) : undefined,
      target: 'ratio ≤ 1.5',
      note: `${c.rows.count ?? 0} rows (the count and the first page read); median of ${RUNS}, in turns with the engine's after ${WARM_RUNS} untimed runs each (its best: median ${median(timed.engine).toFixed(2)} ms); the same statement through sqlite3`,
    };
  },
});

export const benchmarks: Benchmark[] = [bench('AqsatLate', 'overdue list', overdueRows), bench('AqsatToday', 'due-today list', dueTodayRows)];
