// A report's PDF made from its lines as they are read: in the PDF worker where the browser has
// workers (the writer's code, the layout, the drawing and the document's collections then never
// hold the page), else on this thread in steps. The read comes a page of lines an answer.
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { pdfWorkerJob, startPdfWorker, type PaperKind } from '../printing/pdf/jobs';
import type { PageProgress, PdfFontFiles } from '../printing/pdf/layout';
import type { Criteria, ReportDef, Row } from './defs';
import { reportLinesSql } from './queries';

/** Lines an answer of the read brings, parsed within a frame at a phone's speed: one answer of every line was a 390 ms task at full speed. */
export const PDF_READ_ROWS = 400;

/**
 * The lines of a report's PDF in its order, handed to `each` an answer at a time; how many in all.
 * A read in stored order comes in pages of the one statement; one sorted by date comes whole, as
 * a page boundary between equal dates could take a line twice.
 */
export async function readPdfLines(db: SqlDb, def: ReportDef, c: Criteria, each: (rows: Row[]) => void, pageRows = PDF_READ_ROWS): Promise<number> {
  if (c.start !== undefined) {
    consoleLog(`تاريخ البداية: ${c.start}`);
    consoleLog(`تاريخ النهاية: ${c.end}`);
  }
  const { sql, values } = reportLinesSql(def, c, def.pdfOrder);
  if (def.pdfOrder === 'newest' || def.union) {
    const rows = await db.readData(sql, values);
    if (rows.length) each(rows);
    return rows.length;
  }
  let n = 0;
  for (;;) {
    const rows = await db.readData(`${sql} LIMIT ? OFFSET ?`, [...values, pageRows, n]);
    if (rows.length) each(rows);
    n += rows.length;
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
