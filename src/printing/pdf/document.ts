// The document PDF: one page of an 80 mm roll as tall as its content, built from what the print
// view has loaded. Two layouts: the full one of the sales views, the short one of purchases and returns.
import { amountText, balanceText, hhmmA, plainNumber, toNumber } from '../../core/format';
import { columnType } from '../../core/schema/catalogue';
import type { PrintData } from '../print-data';
import { kindText, type PrintVariant } from '../views';
import { Flow, newDocument, renderFlow, ROLL, type PdfFontFiles } from './layout';
import { labelPart, pairText, valuePart } from './text';

export type { PdfFontFiles };
export const PAGE_WIDTH = ROLL.width;
export const MARGIN = ROLL.margin;
const INNER = PAGE_WIDTH - 2 * MARGIN;

/** A number cell as the stored value prints: by the column's declared type, rounded. */
function cell(table: string, column: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = toNumber(v, NaN);
  if (Number.isNaN(n)) return String(v);
  return plainNumber(n, columnType(table, column) === 'INTEGER' ? 'INTEGER' : 'REAL');
}

function lineCells(v: PrintVariant, row: Record<string, unknown>): string[] {
  const price = row.Sels_Price;
  const qty = row.Sels_Quant;
  if (price === null || price === undefined || qty === null || qty === undefined) throw new Error('a line has no price or no quantity');
  const value = plainNumber(toNumber(price) * toNumber(qty), 'REAL');
  return [value, cell(v.lines, 'Sels_Price', price), cell(v.lines, 'Sels_Quant', qty), row.Item_Name == null ? '' : String(row.Item_Name)];
}

/** What the full 80 mm layout shows: the letterhead, number, kind, time, date, party, lines and summary. */
export interface FullInvoice {
  letterhead: { namedd: string; afterheadadd: string; phone2dd: string; phone3dd: string };
  numberText: string;
  kindText: string;
  time: string;
  dateText: string;
  partyLine: string;
  /** Cells left to right: value, price, quantity, item. */
  lines: string[][];
  /** The left half, top to bottom. */
  summaryLeft: string[];
  /** The right half, top to bottom; the last line centred when `lastCentred`. */
  summaryRight: string[];
  lastCentred?: boolean;
}

/** "label: value" as one text in reading order; a text without a colon and a space is kept. */
function pairLine(text: string): string {
  const m = /^([^:]*:) (.*)$/s.exec(text);
  return m && m[2] ? pairText(m[1], m[2]) : text;
}

function fullLayout(f: Flow, d: FullInvoice) {
  const lh = d.letterhead;
  f.line(lh.namedd, 24, true, 'center');
  f.line(lh.afterheadadd, 14, true, 'center');
  f.line(`${lh.phone2dd} - ${lh.phone3dd}`, 14, true, 'center');
  const half = INNER / 2;
  let top = f.y;
  let h = f.group([{ text: pairLine(d.numberText), size: 16, bold: true }], MARGIN + half / 2, top, half - 4);
  h = Math.max(h, f.group([{ text: labelPart('النوع: '), size: 16, bold: false }, { text: valuePart(d.kindText), size: 16, bold: true }], MARGIN + half * 1.5, top, half - 4));
  f.y += h;
  top = f.y;
  h = f.group([{ text: labelPart('الوقت '), size: 13, bold: true }, { text: valuePart(d.time), size: 16, bold: true }], MARGIN + half / 2, top, half - 4);
  h = Math.max(h, f.group([{ text: labelPart('التاريخ'), size: 13, bold: true }, { text: valuePart(d.dateText), size: 16, bold: true }], MARGIN + half * 1.5, top, half - 4));
  f.y += h;
  f.line(pairLine(d.partyLine), 18, true, 'center');
  const scale = INNER / (35 + 35 + 30 + 90);
  f.table({
    head: ['قيمة', 'سعر', 'كمية', 'الصنف'],
    rows: d.lines,
    widths: [35, 35, 30, 90].map((w) => w * scale),
    align: ['left', 'center', 'center', 'right'],
    headSize: 9,
    headBold: false,
    size: 8,
  });
  const start = f.y;
  const right = MARGIN + half;
  d.summaryRight.forEach((t, i) => f.line(pairLine(t), 9, true, d.lastCentred && i === d.summaryRight.length - 1 ? 'center' : 'right', right, half));
  const end = f.y;
  f.y = start;
  for (const t of d.summaryLeft) f.line(pairLine(t), 9, false, 'left', MARGIN, half);
  f.y = Math.max(end, f.y);
}

function viewInvoice(v: PrintVariant, d: PrintData, now: Date): FullInvoice {
  const lh = d.letterhead;
  if (!lh || d.kinddd === null) throw new Error('letterhead or payment kind not loaded');
  const a = (n: number) => amountText(n, v.amountPattern);
  const b = (n: number) => balanceText(n, v.balancePattern);
  return {
    letterhead: lh,
    numberText: `${v.numberLabel}${d.documentNumber}`,
    kindText: kindText(d.kinddd, v.kindInPdf),
    time: hhmmA(now),
    dateText: d.invoiceDateText,
    partyLine: `العميل: ${d.partyName}`,
    lines: d.lines.map((r) => lineCells(v, r)),
    summaryRight: [
      `رصيــــد سابــق: ${b(d.previousBalance)}`,
      `المطلــــــــــوب: ${a(d.netAmount)}`,
      `الـمـدفـــــــــوع: ${a(d.paidAmount)}`,
      `الرصيد الحالي: ${b(d.currentBalance)}`,
    ],
    lastCentred: true,
    summaryLeft: [`الاجمالي: ${a(d.totalAmount)}`, `الخصم: ${a(d.discountAmount)}`, `الصافي: ${a(d.netAmount)}`],
  };
}

function shortLayout(f: Flow, v: PrintVariant, d: PrintData) {
  const l = v.shortLabels!;
  if (v.title) f.line(v.title, 16, true, 'right');
  if (!v.noParty) f.line(pairText(l.party, d.partyName), 14, false, 'right');
  f.line(pairText(l.date, d.invoiceDateText), 14, false, 'right');
  f.line(pairText(v.numberLabel, d.documentNumber), 14, false, 'right');
  f.y += 5;
  const head = ['قيمة', 'سعر', 'كمية', 'الصنف'];
  const rows = d.lines.map((r) => lineCells(v, r));
  f.table({ head, rows, widths: f.naturalWidths(head, rows, 10, 8), align: ['center', 'center', 'center', 'center'], headSize: 10, headBold: true, size: 8 });
  f.y += 5;
  const p = (n: number) => plainNumber(n, 'REAL');
  f.line(pairText('الاجمالي: ', p(d.totalAmount)), 14, false, 'right');
  f.line(pairText('الخصم: ', p(d.discountAmount)), 14, false, 'right');
  f.line(pairText(l.value, p(d.netAmount)), 14, false, 'right');
  f.y += 5;
}

/** The PDF bytes of a print view's document. Throws when the document cannot be laid out. */
export async function buildDocumentPdf(v: PrintVariant, d: PrintData, files: PdfFontFiles, now: Date): Promise<Uint8Array> {
  const invoice = v.pdf === 'full' ? viewInvoice(v, d, now) : null;
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, ROLL);
  if (invoice) fullLayout(f, invoice);
  else shortLayout(f, v, d);
  renderFlow(doc, f);
  return doc.save({ useObjectStreams: false });
}

/** What a print view's PDF is built from, as the worker is handed it. */
export interface ViewPdfInput {
  variant: PrintVariant;
  data: PrintData;
  /** The time the document prints. */
  at: Date;
}

export const buildViewPdf = (i: ViewPdfInput, files: PdfFontFiles): Promise<Uint8Array> => buildDocumentPdf(i.variant, i.data, files, i.at);

/** The full 80 mm layout for a document that is not a print view's (the office invoices). */
export async function buildInvoicePdf(d: FullInvoice, files: PdfFontFiles): Promise<Uint8Array> {
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, ROLL);
  fullLayout(f, d);
  renderFlow(doc, f);
  return doc.save({ useObjectStreams: false });
}
