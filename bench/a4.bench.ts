// The A4 export of a grouped report on the large office file, each side: the read, the layout
// and the writing of the PDF, in ms per page, for November and for one day of it. Beside each,
// the in-process bound of the export's statements per page.
import fs from 'node:fs';
import path from 'node:path';
import { SqlDb } from '../src/core/sqldb';
import { reportDefs, type ReportDef } from '../src/reports/defs';
import { readPdfLines, reportPdfJob } from '../src/reports/pdf-job';
import { reportLinesSql } from '../src/reports/queries';
import { nodePdfFonts } from '../test/support/pdf-fonts';
import type { PageProgress, PdfFontFiles } from '../src/printing/pdf/layout';
import type { Benchmark, BenchResult } from './types';
import { inProcessBound, installCopy, largeFixture, longestStall, median, timeAsync } from './support';

const MONTH = { start: '2026-11-01', end: '2026-11-30' };
const RUNS = 3;

type Range = { start: string; end: string };

/** The export as the report screen makes it, here on the thread it is called from (no worker in Node). */
async function exportOf(db: SqlDb, d: ReportDef, c: Range, paper: 'roll' | 'a4', fonts: PdfFontFiles, progress?: PageProgress) {
  const job = reportPdfJob(d, paper);
  const lines = await readPdfLines(db, d, { ...c }, (rows) => job.rows(rows));
  const built = await job.end(fonts, progress);
  return built && { ...built, lines };
}

/** ms per page of `d`'s A4 export over `range`, after one warm-up export of it. */
async function perPage(d: ReportDef, range: Range | ((db: SqlDb) => Promise<Range>), label: string): Promise<BenchResult> {
  const { services, file } = installCopy(largeFixture(1, 85));
  try {
    const db = new SqlDb();
    const fonts = await nodePdfFonts();
    const c = typeof range === 'function' ? await range(db) : range;
    const once = async () => {
      let pages = 0;
      const ms = await timeAsync(async () => {
        pages = (await exportOf(db, d, c, 'a4', fonts))?.pages ?? 0;
      });
      return { ms, pages };
    };
    await once(); // the font engine and the statements warmed up
    const runs: number[] = [];
    let pages = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await once();
      pages = r.pages;
      runs.push(r.ms / r.pages);
    }
    const { sql, values } = reportLinesSql(d, c, 'stored');
    const inProcess = inProcessBound(file, [{ sql, values }]) / pages;
    const ms = median(runs);
    return {
      ours: ms,
      inProcess,
      target: 'ours ≤ 5 ms a page',
      note: `${pages} pages for ${label} (${((ms * pages) / 1000).toFixed(1)} s in all); median of ${RUNS}`,
    };
  } finally {
    await services.close();
    fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
  }
}

async function busiestPurchaseDay(db: SqlDb): Promise<Range> {
  const rows = await db.readData(
    'SELECT date(fat_date) AS d, COUNT(DISTINCT Main_code) AS n FROM Tbl_Main_Stock WHERE date(fat_date) BETWEEN ? AND ? GROUP BY d ORDER BY n DESC LIMIT 1',
    [MONTH.start, MONTH.end],
  );
  const day = String(rows[0].d);
  return { start: day, end: day };
}

/** Every day of the file. */
const ALL = { start: '1900-01-01', end: '2100-12-31' };

/**
 * The export of every invoice of the file on `paper`, read, laid out, drawn and written as the
 * screen makes it: the time in all and the longest the thread was held (a page task in the app).
 */
async function wholeExport(d: ReportDef, paper: 'roll' | 'a4'): Promise<BenchResult> {
  const { services, file } = installCopy(largeFixture(1, 85));
  try {
    const db = new SqlDb();
    const fonts = await nodePdfFonts();
    const once = () =>
      longestStall(async () => {
        const built = await exportOf(db, d, ALL, paper, fonts, () => {});
        return { lines: built?.lines ?? 0, pages: built?.pages ?? 0 };
      });
    await once();
    const r = await once();
    return {
      ours: r.stall,
      unit: 'ms',
      target: 'longest stall ≤ 50 ms',
      note: `${r.result.lines} lines, ${r.result.pages} pages, ${(r.ms / 1000).toFixed(1)} s in all (full speed, in Node)`,
    };
  } finally {
    await services.close();
    fs.rmSync(path.dirname(path.dirname(file)), { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  { name: 'SalesRepDateOnly 80 mm export, every invoice of the file: longest stall', run: () => wholeExport(reportDefs.SalesRepDateOnly, 'roll') },
  { name: 'SalesRepDateOnly A4 export, every invoice of the file: longest stall', run: () => wholeExport(reportDefs.SalesRepDateOnly, 'a4') },
  { name: 'BuyDateOnly 80 mm export, every invoice of the file: longest stall', run: () => wholeExport(reportDefs.BuyDateOnly, 'roll') },
  { name: 'BuyDateOnly A4 export, every invoice of the file: longest stall', run: () => wholeExport(reportDefs.BuyDateOnly, 'a4') },
  { name: 'SalesRepDateOnly A4 export, November 2026: ms per page', run: () => perPage(reportDefs.SalesRepDateOnly, MONTH, 'the month') },
  { name: 'SalesRepDateOnly A4 export, 30 November 2026: ms per page', run: () => perPage(reportDefs.SalesRepDateOnly, { start: '2026-11-30', end: '2026-11-30' }, '30 November') },
  { name: 'BuyDateOnly A4 export, November 2026: ms per page', run: () => perPage(reportDefs.BuyDateOnly, MONTH, 'the month') },
  { name: 'BuyDateOnly A4 export, its busiest day: ms per page', run: () => perPage(reportDefs.BuyDateOnly, busiestPurchaseDay, 'its busiest day') },
];
