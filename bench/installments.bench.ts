import { today } from '../src/core/clock';
import { DueListController, dueLists, type DueListId } from '../src/installments/lists.controller';
import { dueTodayRows, overdueRows } from '../src/installments/contracts';
import type { Benchmark } from './types';
import { hasSqliteCli, inProcessBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli } from './support';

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
    await c.load();
    const ours: number[] = [];
    for (let i = 0; i < RUNS; i++) ours.push(await timeAsync(() => c.load()));
    const cli = hasSqliteCli();
    const bound: number[] = [];
    const sql = statementOf(query as never);
    if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, sql));
    const inProcess = inProcessBound(file, sql, RUNS);
    await services.close();
    return {
      ours: median(ours),
      inProcess,
      cli: cli ? median(bound) : undefined,
      target: 'ratio ≤ 1.5',
      note: `${c.rows?.length ?? 0} rows; bounds: the same statement in-process and through sqlite3`,
    };
  },
});

export const benchmarks: Benchmark[] = [bench('AqsatLate', 'overdue list', overdueRows), bench('AqsatToday', 'due-today list', dueTodayRows)];
