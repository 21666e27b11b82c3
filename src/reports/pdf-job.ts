// A report's PDF made from its lines as they are read: in the PDF worker where the browser has
// workers (the writer's code, the layout, the drawing and the document's collections then never
// hold the page), else on this thread in steps. The read comes a page of lines an answer.
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { pdfWorkerJob, startPdfWorker, type PaperKind } from '../printing/pdf/jobs';
import type { PageProgress, PdfFontFiles } from '../printing/pdf/layout';
import type { Criteria, ReportDef, Row } from './defs';
import { LINE_ID, reportLinesAfterSql, reportLinesSql } from './queries';

/**
 * Lines an answer of the read brings. An answer's text stays well under the engine's largest young
 * object (about 128 KB; its Arabic makes it two bytes a character; 100 lines are some 50-70 KB):
 * answers of 400 lines, 190-260 KB, were each one only a full collection frees, and their parse and
 * copy to the worker tasks of 30-60 ms at a phone's speed, a full collection landing in some. Fewer
 * lines an answer cost the export more answers' round trips (150 still met one task over 50 ms).
 */
export const PDF_READ_ROWS = 100;

/**
 * The lines of a report's PDF in its order, handed to `each` an answer at a time; how many in all.
 * A read in stored order comes in pages by row id, after the last line of the answer before (the
 * stored order of a table's scan, or of its lines of one party or invoice, is the row id's; an
 * offset stepped again over every line before it, at every answer). One sorted by date comes whole,
 * as a page boundary between equal dates could take a line twice.
 */
export async function readPdfLines(db: SqlDb, def: ReportDef, c: Criteria, each: (rows: Row[]) => void, pageRows = PDF_READ_ROWS): Promise<number> {
  if (c.start !== undefined) {
    consoleLog(`تاريخ البداية: ${c.start}`);
    consoleLog(`تاريخ النهاية: ${c.end}`);
  }
  if (def.pdfOrder === 'newest' || def.union) {
    const { sql, values } = reportLinesSql(def, c, def.pdfOrder);
    const rows = await db.readData(sql, values);
    if (rows.length) each(rows);
    return rows.length;
  }
  const { sql, values } = reportLinesAfterSql(def, c);
  let n = 0;
  let after = 0;
  for (;;) {
    const rows = await db.readData(sql, [...values, after, pageRows]);
    n += rows.length;
    if (rows.length) after = rows[rows.length - 1]![LINE_ID] as number;
    // the row id came last: taken off, a line is the same object the one read gives
    for (const r of rows) delete r[LINE_ID];
    if (rows.length) each(rows);
    if (rows.length < pageRows) return n;
  }
}

export interface ReportPdfJob {
  /** Lines of the report, in its order. */
  rows(rows: Row[]): void;
  /** The document of the lines handed so far; null when there were none. */
  end(files: PdfFontFiles, progress?: PageProgress): Promise<{ bytes: Uint8Array; pages: number } | null>;
  /** Lets the work go, whatever is under way. */
  stop(): void;
}

/** The PDF of `def`'s lines on `paper`, made in the PDF worker where the browser has one. */
export function reportPdfJob(def: ReportDef, paper: PaperKind): ReportPdfJob {
  const worker = startPdfWorker();
  if (!worker) {
    const pages: Row[][] = [];
    return {
      rows: (rows) => void pages.push(rows),
      async end(files, progress) {
        const { buildReportPdf, LineGroups } = await import('./pdf');
        const groups = new LineGroups(def);
        await groups.addPages(pages);
        return buildReportPdf(def, groups.groups, paper, files, progress);
      },
      stop: () => {},
    };
  }
  const job = pdfWorkerJob(worker);
  job.post({ kind: 'start', name: def.name, paper });
  return {
    rows: (rows) => job.post({ kind: 'rows', rows }),
    end(files, progress) {
      job.heard = progress;
      job.post({ kind: 'end', files });
      return job.done;
    },
    stop: job.stop,
  };
}
