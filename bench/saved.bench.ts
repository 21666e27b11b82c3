/*
 * Times the sales search over a file holding 3,000 unsent documents of each kind: once for its
 * start load and once for picking dates. Each row opens a copy of the cached fixture and drives a
 * SearchController whose callbacks do nothing. It then runs the matching statements in-process
 * and, where the program is present, through sqlite3. The dates in those statements come from the
 * loaded controller, so ours has to run before the bounds can be built.
 */
import fs from 'node:fs';
import { buildFixture } from '../tools/fixture/build';
import { savedMembers } from '../src/saved/members';
import { PRINT_TYPE_SQL, SearchController, type SavedUi } from '../src/saved/search.controller';
import { dateListStatement, listOfDateStatement, partyListStatement, type ListStatement } from '../src/saved/store';
import type { Benchmark } from './types';
import { cachePath, hasSqliteCli, inProcessBound, installCopy, median, timeAsync, timeSqliteCli } from './support';

const RUNS = 9;
const quiet: SavedUi = { notice: () => {}, replace: () => {}, push: () => {}, offAll: () => {}, replaceRoute: () => {} };

/** 3,000 unsent documents of every kind over 30 days, beside the small office file. */
function unsentFixture(): string {
  // The name carries the count and the days because an existing file is used as it is: other
  // fixture options need another name, or the old file is timed.
  const file = cachePath('tarvix-bench-unsent-3000x30.db');
  if (!fs.existsSync(file)) buildFixture({ out: file, size: 'small', seed: 1, accountId: 7, unsent: { perKind: 3000, days: 30 } });
  return file;
}

const sale = savedMembers.sale;

/** A statement with its bound values written in, for the sqlite3 program. */
const literal = ({ sql, values }: ListStatement) => {
  // Values are taken in the order of the question marks, so the two counts must agree. Text is
  // quoted with its own quotes doubled: ab'c becomes 'ab''c', while 7 stays 7.
  let i = 0;
  return `${sql.replace(/\?/g, () => {
    const v = values[i++];
    return typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v);
  })};`;
};

/** What the start load runs, as the search builds it: the print layout, the dates, the parties, the latest date's tiles. */
const startStatements = (day: string): ListStatement[] => [
  { sql: PRINT_TYPE_SQL, values: [] },
  dateListStatement(sale),
  ...[partyListStatement(sale)].filter((st): st is ListStatement => st !== null),
  listOfDateStatement(sale, day),
];

export const benchmarks: Benchmark[] = [
  {
    name: 'saved: sales search start load over 3,000 unsent invoices in 30 days (median)',
    async run() {
      const { services, file } = installCopy(unsentFixture());
      const ours: number[] = [];
      let c = new SearchController('sale', quiet);
      // A new controller for each run, so no run starts with the lists an earlier one loaded; the
      // last is kept for its date and tiles.
      for (let i = 0; i < RUNS; i++) {
        c = new SearchController('sale', quiet);
        ours.push(await timeAsync(() => c.load()));
      }
      const day = c.chosenDate ?? '';
      const cli = hasSqliteCli();
      const bound: number[] = [];
      // The statements go to one sqlite3 process per run, so each figure pays for its start once.
      if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, startStatements(day).map(literal).join('\n')));
      const inProcess = inProcessBound(file, startStatements(day), RUNS);
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 2',
        note: `dates, parties, print layout and ${c.tiles.length} tiles of ${day}; bounds: those four statements in-process and through sqlite3`,
      };
    },
  },
  {
    name: 'saved: sales search date pick over 3,000 unsent invoices (median)',
    async run() {
      const { services, file } = installCopy(unsentFixture());
      const c = new SearchController('sale', quiet);
      await c.load();
      // At most the last ten dates, picked one after the other on a controller already loaded, so
      // the load stays out of the figures.
      const days = c.dates.slice(-10);
      const ours: number[] = [];
      for (const d of days) ours.push(await timeAsync(() => c.pickDate(d)));
      const cli = hasSqliteCli();
      const bound: number[] = [];
      if (cli) for (const d of days) bound.push(timeSqliteCli(file, literal(listOfDateStatement(sale, d))));
      const inProcess = median(days.map((d) => inProcessBound(file, [listOfDateStatement(sale, d)], 3)));
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 2',
        note: `${days.length} date picks, one grouped statement each; bounds: the same statement in-process (median over the dates of best of 3) and through sqlite3`,
      };
    },
  },
];
