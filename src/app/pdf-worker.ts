// The PDF worker (see src/printing/pdf/jobs.ts): every PDF the page asks for is built here, with
// no page's thread to share. It builds the documents of several subsystems, so the app names it.
import { buildGroupBalancePdf, buildStatementPdfOf } from '../balances/statement-pdf';
import { buildVoucherPdf } from '../money/voucher-pdf';
import { buildInvoicePdf, buildViewPdf } from '../printing/pdf/document';
import type { FromPdfWorker, PdfBuilder, PdfDocumentName, PdfListName, ToPdfWorker } from '../printing/pdf/jobs';
import { runThrough } from '../printing/pdf/layout';
import { reportDefs } from '../reports/defs';
import { buildReportPdf, LineGroups, type PaperKind } from '../reports/pdf';

interface WorkerScope {
  onmessage: ((e: MessageEvent<ToPdfWorker>) => void) | null;
  postMessage(m: FromPdfWorker, transfer?: Transferable[]): void;
}

// each builder takes what its callers post under its name
const documents: Record<PdfDocumentName, PdfBuilder<never>> = {
  view: buildViewPdf,
  invoice: buildInvoicePdf,
  voucher: buildVoucherPdf,
  statement: buildStatementPdfOf,
  groupBalances: buildGroupBalancePdf,
};

const scope = self as unknown as WorkerScope;
runThrough();
let job: { groups: LineGroups; name: string; paper: PaperKind } | null = null;
// a list document's rows as they come, built at its end
let list: { name: PdfListName; rows: unknown[] } | null = null;

/** The document's bytes moved to the page, not copied. */
function hand(bytes: Uint8Array, pages: number): void {
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  scope.postMessage({ kind: 'done', bytes: own.buffer as ArrayBuffer, pages }, [own.buffer as ArrayBuffer]);
}

async function build(files: Parameters<typeof buildReportPdf>[3]): Promise<void> {
  const { groups, name, paper } = job!;
  const built = await buildReportPdf(reportDefs[name], groups.groups, paper, files, (done, total) => scope.postMessage({ kind: 'progress', done, total }));
  if (!built) return scope.postMessage({ kind: 'done', bytes: null, pages: 0 });
  hand(built.bytes, built.pages);
}

const failed = (err: unknown) => scope.postMessage({ kind: 'error', message: (err as Error).message });

scope.onmessage = (e) => {
  const m = e.data;
  try {
    if (m.kind === 'start') {
      const def = reportDefs[m.name];
      if (!def) throw new Error(`no report named ${m.name}`);
      job = { groups: new LineGroups(def), name: m.name, paper: m.paper };
      list = null;
    } else if (m.kind === 'list') {
      if (!documents[m.name]) throw new Error(`no document named ${m.name}`);
      list = { name: m.name, rows: [] };
      job = null;
    } else if (m.kind === 'rows') {
      if (list) for (const r of m.rows) list.rows.push(r);
      else job!.groups.add(m.rows);
    } else if (m.kind === 'end') {
      if (list) {
        const { name, rows } = list;
        list = null;
        (documents[name] as PdfBuilder<unknown[]>)(rows, m.files)
          .then((bytes) => hand(bytes, 1))
          .catch(failed);
      } else build(m.files).catch(failed);
    } else {
      const builder = documents[m.name] as PdfBuilder<unknown> | undefined;
      if (!builder) throw new Error(`no document named ${m.name}`);
      builder(m.input, m.files)
        .then((bytes) => hand(bytes, 1))
        .catch(failed);
    }
  } catch (err) {
    failed(err);
  }
};
