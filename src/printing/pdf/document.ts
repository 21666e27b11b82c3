// The document PDF: one page of an 80 mm roll as tall as its content, built from what the print
// view has loaded. Two layouts: the full one of the sales views, the short one of purchases and returns.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import { amountText, balanceText, hhmmA, plainNumber, toNumber } from '../../core/format';
import { columnType } from '../../core/schema/catalogue';
import type { PrintData } from '../print-data';
import { kindText, type PrintVariant } from '../views';
import { drawLine, textWidth, wrap, type Faces } from './text';

export const PAGE_WIDTH = 226.7716535433071;
export const MARGIN = 14.173228346456694;
const INNER = PAGE_WIDTH - 2 * MARGIN;

export interface PdfFontFiles {
  arabic: Uint8Array;
  arabicBold: Uint8Array;
  latin: Uint8Array;
  latinBold: Uint8Array;
}

type Align = 'left' | 'center' | 'right';
type Op = { t: 'text'; text: string; x: number; y: number; size: number; bold: boolean } | { t: 'rule'; x1: number; y1: number; x2: number; y2: number };

const lineH = (size: number) => size * 1.55;

/** Lays texts, rows and tables top to bottom on the roll page. */
export class Flow {
  ops: Op[] = [];
  y = MARGIN;
  constructor(readonly faces: Faces) {}

  width(text: string, size: number, bold: boolean) {
    return textWidth(text, this.faces, size, bold);
  }

  /** A text placed in [x, x + w] with the alignment, its top at `top`. */
  put(text: string, x: number, w: number, top: number, size: number, bold: boolean, align: Align) {
    const tw = this.width(text, size, bold);
    const left = align === 'left' ? x : align === 'right' ? x + w - tw : x + (w - tw) / 2;
    this.ops.push({ t: 'text', text, x: left, y: top + size * 1.15, size, bold });
  }

  /** A text on its own line; a text wider than the room wraps onto more lines. */
  line(text: string, size: number, bold: boolean, align: Align, x = MARGIN, w = INNER) {
    for (const l of wrap(text, this.faces, size, bold, w)) {
      this.put(l, x, w, this.y, size, bold, align);
      this.y += lineH(size);
    }
  }

  /** Groups of [label, value] placed side by side: label at the right, its value to its left. */
  group(parts: { text: string; size: number; bold: boolean }[], cx: number, top: number, room: number) {
    const gap = 3;
    const natural = parts.reduce((a, p) => a + this.width(p.text, p.size, p.bold), 0) + gap * (parts.length - 1);
    // a group wider than its half is set smaller rather than run into the other half
    const k = natural > room ? room / natural : 1;
    const sized = parts.map((p) => ({ ...p, size: p.size * k }));
    const widths = sized.map((p) => this.width(p.text, p.size, p.bold));
    const total = widths.reduce((a, b) => a + b, 0) + gap * (parts.length - 1);
    let right = cx + total / 2;
    sized.forEach((p, i) => {
      right -= widths[i];
      this.ops.push({ t: 'text', text: p.text, x: right, y: top + p.size * 1.15, size: p.size, bold: p.bold });
      right -= gap;
    });
    return Math.max(...sized.map((p) => lineH(p.size)));
  }

  rule(x1: number, y1: number, x2: number, y2: number) {
    this.ops.push({ t: 'rule', x1, y1, x2, y2 });
  }

  /** Grid table; columns given left to right. Cells wrap and grow their row. */
  table(head: string[], rows: string[][], widths: number[], align: Align[], headSize: number, headBold: boolean, size: number) {
    const pad = 5;
    const x0 = MARGIN;
    const xs = widths.reduce<number[]>((acc, w) => [...acc, acc[acc.length - 1] + w], [x0]);
    const drawRow = (cells: string[], s: number, bold: boolean, aligns: Align[]) => {
      const wrapped = cells.map((c, i) => wrap(c, this.faces, s, bold, widths[i] - 2 * pad));
      const h = Math.max(...wrapped.map((l) => l.length)) * lineH(s) + 2 * pad;
      const top = this.y;
      wrapped.forEach((ls, i) => ls.forEach((l, k) => this.put(l, xs[i] + pad, widths[i] - 2 * pad, top + pad + k * lineH(s), s, bold, aligns[i])));
      this.rule(x0, top, xs[xs.length - 1], top);
      this.y += h;
      return top;
    };
    const top = this.y;
    drawRow(head, headSize, headBold, align);
    for (const r of rows) drawRow(r, size, false, align);
    this.rule(x0, this.y, xs[xs.length - 1], this.y);
    for (const x of xs) this.rule(x, top, x, this.y);
  }
}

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

function fullLayout(f: Flow, v: PrintVariant, d: PrintData, now: Date) {
  const lh = d.letterhead;
  if (!lh || d.kinddd === null) throw new Error('letterhead or payment kind not loaded');
  f.line(lh.namedd, 24, true, 'center');
  f.line(lh.afterheadadd, 14, true, 'center');
  f.line(`${lh.phone2dd} - ${lh.phone3dd}`, 14, true, 'center');
  const half = INNER / 2;
  let top = f.y;
  let h = f.group([{ text: `${v.numberLabel}${d.documentNumber}`, size: 16, bold: true }], MARGIN + half / 2, top, half - 4);
  h = Math.max(h, f.group([{ text: 'النوع: ', size: 16, bold: false }, { text: kindText(d.kinddd, v.kindInPdf), size: 16, bold: true }], MARGIN + half * 1.5, top, half - 4));
  f.y += h;
  top = f.y;
  h = f.group([{ text: 'الوقت ', size: 13, bold: true }, { text: hhmmA(now), size: 16, bold: true }], MARGIN + half / 2, top, half - 4);
  h = Math.max(h, f.group([{ text: 'التاريخ', size: 13, bold: true }, { text: d.invoiceDateText, size: 16, bold: true }], MARGIN + half * 1.5, top, half - 4));
  f.y += h;
  f.line(`العميل: ${d.partyName}`, 18, true, 'center');
  const scale = INNER / (35 + 35 + 30 + 90);
  f.table(
    ['قيمة', 'سعر', 'كمية', 'الصنف'],
    d.lines.map((r) => lineCells(v, r)),
    [35, 35, 30, 90].map((w) => w * scale),
    ['left', 'center', 'center', 'right'],
    9,
    false,
    8,
  );
  const a = (n: number) => amountText(n, v.amountPattern);
  const b = (n: number) => balanceText(n, v.balancePattern);
  const start = f.y;
  const right = MARGIN + half;
  f.line(`رصيــــد سابــق: ${b(d.previousBalance)}`, 9, true, 'right', right, half);
  f.line(`المطلــــــــــوب: ${a(d.netAmount)}`, 9, true, 'right', right, half);
  f.line(`الـمـدفـــــــــوع: ${a(d.paidAmount)}`, 9, true, 'right', right, half);
  f.line(`الرصيد الحالي: ${b(d.currentBalance)}`, 9, true, 'center', right, half);
  const end = f.y;
  f.y = start;
  f.line(`الاجمالي: ${a(d.totalAmount)}`, 9, false, 'left', MARGIN, half);
  f.line(`الخصم: ${a(d.discountAmount)}`, 9, false, 'left', MARGIN, half);
  f.line(`الصافي: ${a(d.netAmount)}`, 9, false, 'left', MARGIN, half);
  f.y = Math.max(end, f.y);
}

function shortLayout(f: Flow, v: PrintVariant, d: PrintData) {
  const l = v.shortLabels!;
  f.line(`${l.party}${d.partyName}`, 14, false, 'right');
  f.line(`${l.date}${d.invoiceDateText}`, 14, false, 'right');
  f.line(`${v.numberLabel}${d.documentNumber}`, 14, false, 'right');
  f.y += 5;
  const head = ['قيمة', 'سعر', 'كمية', 'الصنف'];
  const rows = d.lines.map((r) => lineCells(v, r));
  const natural = head.map((hd, i) => Math.max(f.width(hd, 10, true), ...rows.map((r) => f.width(r[i], 8, false))) + 10);
  const sum = natural.reduce((a, b) => a + b, 0);
  f.table(head, rows, natural.map((w) => (w * INNER) / sum), ['center', 'center', 'center', 'center'], 10, true, 8);
  f.y += 5;
  const p = (n: number) => plainNumber(n, 'REAL');
  f.line(`الاجمالي: ${p(d.totalAmount)}`, 14, false, 'right');
  f.line(`الخصم: ${p(d.discountAmount)}`, 14, false, 'right');
  f.line(`${l.value}${p(d.netAmount)}`, 14, false, 'right');
  f.y += 5;
}

/**
 * Text extractors read right-to-left glyphs in visual order and reverse them, characters of a
 * ligature (lam-alef and the like) included; their Unicode is therefore given in visual order
 * too, so the extracted text reads in logical order.
 */
function readableLigatures(face: PDFFont) {
  const engine = (face as unknown as { embedder: { font: { layout: (...a: unknown[]) => { glyphs: { codePoints: number[] }[]; direction?: string } } } }).embedder.font;
  const layout = engine.layout.bind(engine);
  engine.layout = (...args: unknown[]) => {
    const run = layout(...args);
    if (run.direction === 'rtl') {
      run.glyphs = run.glyphs.map((g) => (g.codePoints.length > 1 ? Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) : g));
    }
    return run;
  };
}

/** One roll page as tall as what `draw` lays out, in the app's faces. */
export async function rollPdf(files: PdfFontFiles, draw: (f: Flow) => void): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const [arabic, arabicBold, latin, latinBold] = await Promise.all(
    [files.arabic, files.arabicBold, files.latin, files.latinBold].map((b) => doc.embedFont(b, { subset: true })),
  );
  for (const face of [arabic, arabicBold]) readableLigatures(face);
  const probe = fontkit.create(files.arabic as unknown as Buffer) as unknown as { hasGlyphForCodePoint(cp: number): boolean };
  const faces: Faces = { arabic, arabicBold, latin, latinBold, hasArabic: (cp) => probe.hasGlyphForCodePoint(cp) };
  const f = new Flow(faces);
  draw(f);
  const height = f.y + MARGIN;
  const page = doc.addPage([PAGE_WIDTH, height]);
  for (const op of f.ops) {
    if (op.t === 'text') drawLine(page, op.text, op.x, height - op.y, faces, op.size, op.bold);
    else page.drawLine({ start: { x: op.x1, y: height - op.y1 }, end: { x: op.x2, y: height - op.y2 }, thickness: 1, color: rgb(0, 0, 0) });
  }
  return doc.save({ useObjectStreams: false });
}

/** The PDF bytes of a print view's document. Throws when the document cannot be laid out. */
export function buildDocumentPdf(v: PrintVariant, d: PrintData, files: PdfFontFiles, now: Date): Promise<Uint8Array> {
  return rollPdf(files, (f) => (v.pdf === 'full' ? fullLayout(f, v, d, now) : shortLayout(f, v, d)));
}
