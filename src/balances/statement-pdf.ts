// The statement on one 80 mm roll page: title and party at the right, the ruled table of date,
// kind, value and balance (numbers without a sign), and the final balance. Loaded on the first export.
import { plainNumber } from '../core/format';
import { A4, Flow, newDocument, renderFlow, ROLL, type PdfFontFiles } from '../printing/pdf/layout';
import type { StatementLine } from './statements';

/** Throws on an empty statement: the footer needs a last row. */
export async function buildStatementPdf(title: string, partyName: string, lines: readonly StatementLine[], files: PdfFontFiles): Promise<Uint8Array> {
  const last = lines[lines.length - 1];
  if (!last) throw new Error('no statement rows');
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, ROLL);
  f.line(title, 14, false, 'right');
  f.line(partyName, 14, false, 'right');
  f.y += 5;
  // left to right: balance, value, kind, date; so from the right edge the date comes first
  const head = ['الرصيد', 'القيمة', 'العملية', 'التاريخ'];
  const rows = lines.map((l) => [plainNumber(Math.abs(l.balance), 'REAL', 2), l.pdfValue, l.kind, l.date]);
  const widths = f.naturalWidths(head, rows, 10, 8);
  f.table({ head, rows, widths, align: ['center', 'center', 'center', 'center'], headSize: 10, headBold: true, size: 8 });
  f.line(`الرصيد النهائي: ${plainNumber(Math.abs(last.balance), 'REAL', 2)}`, 14, false, 'right');
  f.y += 5;
  renderFlow(doc, f);
  return doc.save({ useObjectStreams: false });
}

/** What a statement's PDF is built from, as the PDF worker is handed it. */
export interface StatementPdfInput {
  title: string;
  partyName: string;
  lines: readonly StatementLine[];
}

export const buildStatementPdfOf = (i: StatementPdfInput, files: PdfFontFiles): Promise<Uint8Array> => buildStatementPdf(i.title, i.partyName, i.lines, files);

/** A line of the group balances PDF. */
export interface GroupBalanceRow {
  toName: string;
  balance: number;
}

/** The customer group balances on A4 pages, the Cairo faces, names right to left: every row given. */
export async function buildGroupBalancePdf(rows: readonly GroupBalanceRow[], files: PdfFontFiles): Promise<Uint8Array> {
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, { ...A4, width: 595.28, height: 841.89 });
  f.line('Customer Balances Report', 20, true, 'left');
  f.y += 6;
  const head = ['Balance', 'Client Name'];
  const cells = rows.map((r) => [plainNumber(r.balance, 'REAL', 2), r.toName]);
  f.table({ head, rows: cells, widths: [f.inner * 0.3, f.inner * 0.7], align: ['left', 'right'], headSize: 12, headBold: true, size: 11 });
  renderFlow(doc, f);
  return doc.save({ useObjectStreams: false });
}
