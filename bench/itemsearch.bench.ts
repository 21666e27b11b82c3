import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ItemSearchController, PAGE, itemQuery, type SearchUi } from '../src/itemsearch/search.controller';
import { members } from '../src/itemsearch/members';
import type { Benchmark } from './types';
import { hasSqliteCli, inProcessBound, installCopy, largeFixture, percentile, timeAsync, timeSqliteCli } from './support';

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

export const benchmarks: Benchmark[] = [
  {
    name: 'item search: one keystroke on 20,000 items (p95)',
    async run() {
      const { services, file } = installCopy(largeFixture(1, 85));
      const words = typedWords(file, 12);
      const c = new ItemSearchController('ItemFullSearchAdv', {}, quiet);
      await c.readData('x');
      const ours: number[] = [];
      const bound: number[] = [];
      const cli = hasSqliteCli();
      const typed = words.flatMap((w) => [...w].map((_, i) => w.slice(0, i + 1)));
      for (const t of typed) ours.push(await timeAsync(() => c.readData(t)));
      const inProcess: number[] = [];
      for (const t of typed) {
        const q = itemQuery(members.ItemFullSearchAdv, t, true, 0);
        inProcess.push(
          inProcessBound(
            file,
            [
              'SELECT * FROM tbl_permetion',
              { sql: `SELECT COUNT(*) AS n FROM (${q.sql})`, values: q.params },
              { sql: `${q.sql} ORDER BY rowid LIMIT ${PAGE}`, values: q.params },
            ],
            5,
          ),
        );
        if (!cli) continue;
        // the same statements with the values written in
        const fill = (sql: string) => {
          let k = 0;
          return sql.replace(/\?/g, () => literal(q.params[k++]));
        };
        const sql = `SELECT * FROM tbl_permetion; SELECT COUNT(*) AS n FROM (${fill(q.sql)}); ${fill(q.sql)} ORDER BY rowid LIMIT ${PAGE};`;
        bound.push(timeSqliteCli(file, sql));
      }
      await services.close();
      // the installed copy's data dir: the large file is 80 MB a copy
      fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
      return {
        ours: percentile(ours, 95),
        inProcess: percentile(inProcess, 95),
        cli: cli ? percentile(bound, 95) : undefined,
        target: 'p95 < 20 ms',
        note: `${ours.length} keystrokes: rights, count and first page with the stock limit; bounds: p95 of the same in-process (best of 5 each) and through sqlite3`,
      };
    },
  },
];
