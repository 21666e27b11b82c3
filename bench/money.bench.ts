/*
 * Times two jobs of the cash book on copies of a large database file, loading its view and saving
 * 200 cash receipts, and sets each beside the same SQL run without the app's code. Both entries
 * install a copy of the fixture, drive the app's own functions through SqlDb, close the services
 * and report medians. The baselines are the engine called in-process and the sqlite3 program.
 * Saves add rows, so the write entry starts every pass from a fresh copy, while the read entry
 * keeps to one.
 */
import { SqlDb } from '../src/core/sqldb';
import { bookStatements, readBook } from '../src/money/book-view.controller';
import { postMoneyEvent } from '../src/money/events';
import type { Benchmark } from './types';
import { againstEngine, copyToTemp, inProcessWriteBound, installCopy, largeFixture, median, timeAsync, timeSqliteCli, WARM_RUNS } from './support';

/**
 * Taken from the view's own module, so a change to its SQL reaches the baselines too.
 */
const { rows: ROWS_SQL, totals: TOTALS_SQL } = bookStatements('khaznamainmove');
const BOOK_SQL = `${ROWS_SQL};\n${TOTALS_SQL};`;

const SAVES = 200;
const BOOK_RUNS = 15;
/**
 * Months count from zero, so this is 5 January 2024, 09:30:07 local time. It matches the date text
 * written out in receiptScript; change both together.
 */
const at = new Date(2024, 0, 5, 9, 30, 7);

/** The same transactions as 200 cash receipts, in one script. */
function receiptScript(): string {
  const out: string[] = [];
  for (let i = 0; i < SAVES; i++) {
    // Order matters within a round: the second insert fills sadadno with the newest tblbounuc_sel
    // code, which is the row just inserted. New codes are MAX + 1, or 1 on an empty table.
    out.push(
      'BEGIN IMMEDIATE;',
      'SELECT closeit FROM closeday LIMIT 1;',
      'SELECT MAX(maincode) AS m FROM tblbounuc_sel;',
      `INSERT INTO tblbounuc_sel (maincode, maindate, amount, madeen, daen, to_id, to_name, user_id, kind, notes, willsend) VALUES ((SELECT COALESCE(MAX(maincode), 0) + 1 FROM tblbounuc_sel), '2024-01-05 09:30:07.000', CAST(25 AS REAL), CAST(0 AS REAL), CAST(25 AS REAL), '10002', 'عميل', 7, 'سداد نقدي', 'ملاحظة', 1);`,
      'SELECT MAX(maincode) AS m FROM khaznamainmove;',
      `INSERT INTO khaznamainmove (maincode, maindate, amount, madeen, daen, to_id, to_name, user_id, sadadno, notes) VALUES ((SELECT COALESCE(MAX(maincode), 0) + 1 FROM khaznamainmove), '2024-01-05 09:30:07.000', CAST(25 AS REAL), CAST(25 AS REAL), CAST(0 AS REAL), '10002', 'عميل', 7, (SELECT MAX(maincode) FROM tblbounuc_sel), 'سداد نقدي: عميل    ملاحظة');`,
      'COMMIT;',
    );
  }
  return out.join('\n');
}

export const benchmarks: Benchmark[] = [
  {
    name: 'cash book view loads, large file',
    async run() {
      const src = largeFixture(1, 85);
      const { services, file } = installCopy(src);
      const db = new SqlDb();
      await db.db();
      const timed = await againstEngine(file, BOOK_SQL, () => readBook(db, 'khaznamainmove'), BOOK_RUNS);
      // the program's runs after ours: a program launched between them would leave each of ours to start cold
      const bound: number[] = [];
      for (let i = 0; i < 7; i++) bound.push(timeSqliteCli(file, BOOK_SQL));
      await services.close();
      return {
        ours: median(timed.ours),
        inProcess: Math.min(...timed.engine),
        cli: median(bound),
        target: 'ratio ≤ 1.5',
        note: `median of ${BOOK_RUNS}, in turns with the engine's after ${WARM_RUNS} untimed runs each (its best: median ${median(timed.engine).toFixed(2)} ms); the same two statements through sqlite3`,
      };
    },
  },
  {
    name: `${SAVES} receipt saves, large file`,
    async run() {
      const src = largeFixture(1, 85);
      const ours: number[] = [];
      const bound: number[] = [];
      for (let i = 0; i < 3; i++) {
        const { services } = installCopy(src);
        const db = new SqlDb();
        await db.db();
        ours.push(
          await timeAsync(async () => {
            // Saves are awaited one after another, so the figure is the total for all 200, as it
            // is for the script.
            for (let k = 0; k < SAVES; k++) {
              await postMoneyEvent(db, { event: 'receiptCash', amountText: '25', party: { code: '10002', name: 'عميل' }, note: 'ملاحظة', accountId: '7', at });
            }
          }),
        );
        await services.close();
        // Copied from the fixture, not from the file the app has just added 200 receipts to.
        bound.push(timeSqliteCli(copyToTemp(src), receiptScript()));
      }
      const inProcess = inProcessWriteBound(src, receiptScript(), 3);
      return {
        ours: median(ours),
        inProcess,
        cli: median(bound),
        target: 'ratio ≤ 1.5',
        note: `median of 3; ${SAVES} transactions each; in-process and sqlite3 run them as one script on fresh copies`,
      };
    },
  },
];
