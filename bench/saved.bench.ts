import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildFixture } from '../tools/fixture/build';
import { SearchController, type SavedUi } from '../src/saved/search.controller';
import type { Benchmark } from './types';
import { hasSqliteCli, inProcessBound, installCopy, median, timeAsync, timeSqliteCli } from './support';

const RUNS = 9;
const quiet: SavedUi = { notice: () => {}, replace: () => {}, push: () => {}, offAll: () => {}, replaceRoute: () => {} };

/** 3,000 unsent documents of every kind over 30 days, beside the small office file. */
function unsentFixture(): string {
  const file = path.join(os.tmpdir(), 'tarvix-bench-unsent-3000x30.db');
  if (!fs.existsSync(file)) buildFixture({ out: file, size: 'small', seed: 1, accountId: 7, unsent: { perKind: 3000, days: 30 } });
  return file;
}

/** What one date's tiles cost as one grouped statement: documents, party, quantity, header value. */
const grouped = (day: string) => `
WITH hit AS (SELECT fat_no, MIN(rowid) AS first FROM tmpstore WHERE COALESCE(donsend, 0) = 0 AND fat_no <> 0 AND DATE(fat_date) = '${day}' GROUP BY fat_no),
qty AS (SELECT fat_no, TOTAL(Sels_Quant) AS q FROM tmpstore WHERE COALESCE(donsend, 0) = 0 AND fat_no IN (SELECT fat_no FROM hit) GROUP BY fat_no)
SELECT hit.fat_no, l.to_name, qty.q,
  COALESCE((SELECT h.nettotal FROM salesheader AS h WHERE h.fat_no = hit.fat_no AND COALESCE(h.donsend, 0) = 0 ORDER BY h.rowid LIMIT 1), 0)
FROM hit JOIN tmpstore AS l ON l.rowid = hit.first JOIN qty ON qty.fat_no = hit.fat_no ORDER BY hit.fat_no DESC;`;

export const benchmarks: Benchmark[] = [
  {
    name: 'saved: sales search start load over 3,000 unsent invoices in 30 days (median)',
    async run() {
      const { services, file } = installCopy(unsentFixture());
      const ours: number[] = [];
      let c = new SearchController('sale', quiet);
      for (let i = 0; i < RUNS; i++) {
        c = new SearchController('sale', quiet);
        ours.push(await timeAsync(() => c.load()));
      }
      const day = c.chosenDate ?? '';
      const cli = hasSqliteCli();
      const bound: number[] = [];
      if (cli) for (let i = 0; i < RUNS; i++) bound.push(timeSqliteCli(file, grouped(day)));
      const inProcess = inProcessBound(file, grouped(day), RUNS);
      await services.close();
      return {
        ours: median(ours),
        inProcess,
        cli: cli ? median(bound) : undefined,
        target: 'ratio ≤ 2',
        note: `dates, parties, print layout and ${c.tiles.length} tiles of ${day}; bounds: that date's grouped statement in-process and through sqlite3`,
      };
    },
  },
  {
    name: 'saved: sales search date pick over 3,000 unsent invoices (median)',
    async run() {
      const { services, file } = installCopy(unsentFixture());
      const c = new SearchController('sale', quiet);
      await c.load();
      const days = c.dates.slice(-10);
      const ours: number[] = [];
      for (const d of days) ours.push(await timeAsync(() => c.pickDate(d)));
      const cli = hasSqliteCli();
      const bound: number[] = [];
      if (cli) for (const d of days) bound.push(timeSqliteCli(file, grouped(d)));
      const inProcess = median(days.map((d) => inProcessBound(file, grouped(d), 3)));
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
