// The PDF of a grouped report: one page (or more, when an A4 page overflows) per group, on an
// 80 mm roll or on A4. Loaded on the first export, with the PDF writer.
import { plainNumber, reportNumber, toNumber } from '../core/format';
import { A4, Flow, newDocument, pdfPause, prepareFaces, renderFlowInSlices, ROLL, saveInSteps, type PageProgress, type PdfFontFiles } from '../printing/pdf/layout';
import type { PaperKind } from '../printing/pdf/jobs';
import { labelPart, pairText, valuePart } from '../printing/pdf/text';
import type { PdfCell, ReportDef, Row } from './defs';
import { groupRows, storedText, sumText, type Group } from './grouping';

export type { PaperKind };

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function cellOf(def: ReportDef, cell: PdfCell, r: Row): string {
  const k = def.cols;
  switch (cell) {
    case 'item':
    case 'party':
    case 'date':
      return text(r[{ item: k.item, party: k.party, date: k.date }[cell]]);
    case 'qtyPrice':
      // a missing price or quantity counts 0
      return storedText(def.table, k.price, toNumber(r[k.qty]) * toNumber(r[k.price]));
    default:
      return storedText(def.table, { value: k.value, qty: k.qty, price: k.price }[cell], r[{ value: k.value, qty: k.qty, price: k.price }[cell]]);
  }
}

function* invoicePage(f: Flow, def: ReportDef, g: Group, paper: PaperKind) {
  const first = g.rows[0];
  const k = def.cols;
  if (def.pdfPartyLine === 'both' || (def.pdfPartyLine === 'roll' && paper === 'roll')) f.line(text(first[k.party]), 12, true, 'right');
  const date = pair('تاريخ: ', text(first[k.date]));
  const no = pair('رقم : ', g.label);
  const noWidth = no.reduce<number>((a, p) => a + (typeof p === 'number' ? p : f.width(p, 10, true)), 0);
  pieces(f, [...date], [f.left + f.inner - noWidth, ...no]);
  yield* table(f, def, g.rows);
  const t = (def.pdfTotals ?? def.totals)(g.rows, def.cols);
  const real = (v: number) => plainNumber(v, 'REAL');
  f.y += 4;
  pieces(f, [...pair('الاجمالي: ', real(t.value)), 20, ...pair('الكمية: ', sumText(def.table, k.qty, t.qty))]);
  if (def.pdfSummary === 'sales') pieces(f, [...pair('اجمالي الخصم: ', real(t.discount)), 20, ...pair('اجمالي الضريبة: ', sumText(def.table, 'taxmount', t.tax))]);
  else {
    const discount = pair(paper === 'roll' ? 'ج الخصم:' : 'اجمالي الخصم:', reportNumber(t.discount));
    const taxLabel = paper === 'roll' ? 'ج الضريبة: ' : 'اجمالي الضريبة: ';
    pieces(f, def.tax ? [...discount, 20, ...pair(taxLabel, real(t.tax))] : discount);
  }
  f.line(pairText('الصافي: ', real(t.net)), 14, true, 'center');
}

function* itemPage(f: Flow, def: ReportDef, g: Group) {
  f.line(pairText('الصنف : ', g.label), 10, true, 'left');
  yield* table(f, def, g.rows);
}

/** A group's table, its cells measured and laid out a row a step. */
function* table(f: Flow, def: ReportDef, rows: Row[]) {
  const head = def.pdfColumns.map((c) => c.head);
  const cells = rows.map((r) => def.pdfColumns.map((c) => cellOf(def, c.cell, r)));
  yield* f.measureSteps(cells, 8, false);
  yield* f.tableSteps({ head, rows: cells, widths: f.naturalWidths(head, cells, 10, 8), align: head.map(() => 'center'), headSize: 10, headBold: true, size: 8 });
}

/**
 * A right-to-left label with its value: left to right, the value, a gap, then the label. The marks
 * of each part keep the colon with its label for an extractor that reads the line left to right.
 */
function pair(label: string, value: string): (string | number)[] {
  return value ? [valuePart(value), 2, labelPart(label.trimEnd())] : [label.trimEnd()];
}

/**
 * Runs of texts and gaps laid left to right on one line, 10 pt bold: the first run from the left
 * margin, a later run from the x its first number gives.
 */
function pieces(f: Flow, ...runs: (string | number)[][]) {
  const out: { text: string; x: number; w: number; align: 'left' }[] = [];
  runs.forEach((parts, i) => {
    let x = f.left;
    parts.forEach((p, k) => {
      if (typeof p === 'number') x = i > 0 && k === 0 ? p : x + p;
      else {
        const w = f.width(p, 10, true);
        out.push({ text: p, x, w, align: 'left' });
        x += w;
      }
    });
  });
  f.spread(out, 10, true);
}

/** A report's lines into groups a page of the read at a time, as `groupRows` groups them all at once. */
export class LineGroups {
  readonly groups: Group[] = [];
  private readonly by = new Map<number | string, Group>();

  constructor(private readonly def: Pick<ReportDef, 'groupBy' | 'cols'>) {}

  add(rows: Row[]): void {
    for (const g of groupRows(rows, this.def)) {
      const had = this.by.get(g.key);
      if (!had) {
        this.by.set(g.key, g);
        this.groups.push(g);
      } else for (const r of g.rows) had.rows.push(r);
    }
  }

  /** Pages of lines, a few a step. */
  async addPages(pages: Row[][]): Promise<void> {
    const pause = pdfPause();
    for (const p of pages) {
      this.add(p);
      await pause();
    }
  }
}

/**
 * The document of a report's groups; null when there is no group (nothing to write). `progress`
 * hears the pages drawn of the pages laid out, while the screen stays responsive.
 */
export async function buildReportPdf(
  def: ReportDef,
  groups: Group[],
  paper: PaperKind,
  files: PdfFontFiles,
  progress?: PageProgress,
): Promise<{ bytes: Uint8Array; pages: number } | null> {
  if (groups.length === 0) return null;
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, paper === 'roll' ? ROLL : A4);
  await prepareFaces(faces);
  // laid out a few table rows a step: the screen answers between them
  const pause = pdfPause();
  for (const g of groups) {
    f.newPage();
    for (const _ of def.pdfPage === 'invoice' ? invoicePage(f, def, g, paper) : itemPage(f, def, g)) await pause();
    await pause();
  }
  const pages = await renderFlowInSlices(doc, f, progress);
  return { bytes: await saveInSteps(doc, faces), pages };
}
