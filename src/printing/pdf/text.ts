// Right-to-left text on a PDF page: the bidirectional order of each line, Arabic shaped by the
// font engine in runs, digits and Latin left to right inside it. The Arabic face lacks Latin
// digits and punctuation, so every character takes the face that has it.
import bidiFactory from 'bidi-js';
import type { PDFFont, PDFName, PDFPage, PDFRef } from 'pdf-lib';
import { PDFHexString, PDFOperator, type PDFOperatorNames } from 'pdf-lib';

const bidi = bidiFactory();

/** The direction engine reads its character data at its first text: done ahead, in a task of its own. */
export function warmBidi(): void {
  bidi.getEmbeddingLevels('ا 1', 'rtl');
}

export interface Faces {
  arabic: PDFFont;
  latin: PDFFont;
  arabicBold: PDFFont;
  latinBold: PDFFont;
  /** Whether the Arabic face has a glyph for the code point. */
  hasArabic: (cp: number) => boolean;
  /** A face of two empty glyphs read as the direction marks (code 1: RLM, code 2: LRM). */
  marks?: PDFRef;
}

interface Run {
  text: string;
  font: PDFFont;
  width: number;
  /** Direction marks at the run's left edge and at its right edge. */
  before?: string;
  after?: string;
}

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** Direction marks and isolates: they steer the order and draw nothing. */
const MARK = /[\u200E\u200F\u2066-\u2069]/;
const LRM = '\u200E';
const RLM = '\u200F';
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * A label and its value as one text in reading order: label, colon, space, value. A value that is
 * not Arabic is isolated left to right, so a date, a minus or brackets read as stored. The marks
 * draw nothing; they tell an extractor that reads the page from left to right that the colon
 * belongs to the label and where the value ends.
 */
export function pairText(label: string, value: string): string {
  const l = label.trimEnd();
  if (!value) return l;
  if (!l) return value;
  return `${labelPart(l)} ${valuePart(value)}`;
}

/** A label drawn apart from its value: the mark after its colon, its trailing blanks kept. */
export function labelPart(label: string): string {
  return label.replace(/(\s*)$/, `${RLM}$1`);
}

/** A value drawn apart from its label (or after it in one text): isolated, then the end mark. */
export function valuePart(value: string): string {
  if (!value) return value;
  return ARABIC.test(value) ? `${value}${RLM}` : `${LRI}${value}${LRM}${PDI}${RLM}`;
}

// Laid out once per document: the same labels, heads and amounts recur on every page.
const layouts = new WeakMap<Faces, Map<string, Run[]>>();

/** The line as runs in visual order, left to right (widths at 1 pt). */
function unitRuns(text: string, faces: Faces, bold: boolean): Run[] {
  let cache = layouts.get(faces);
  if (!cache) layouts.set(faces, (cache = new Map()));
  const key = `${bold ? 1 : 0}${text}`;
  let runs = cache.get(key);
  if (!runs) cache.set(key, (runs = layoutRuns(text, faces, bold)));
  return runs;
}

function layoutRuns(text: string, faces: Faces, bold: boolean): Run[] {
  if (!text) return [];
  const ar = bold ? faces.arabicBold : faces.arabic;
  const la = bold ? faces.latinBold : faces.latin;
  // a text without Arabic but with Latin letters (a time, a Latin name) reads left to right
  // and so does a number, so "-10.0" keeps its minus on the left and a date with its time reads as stored
  const base = (!ARABIC.test(text) && /[A-Za-z]/.test(text)) || /^[-+\d.,()\s:/]+$/.test(text) ? 'ltr' : 'rtl';
  const levels = bidi.getEmbeddingLevels(text, base);
  const order = [...text].map((_, i) => i);
  // bidi-js works on UTF-16 indices; the texts here are all in the BMP
  for (const [start, end] of bidi.getReorderSegments(text, levels)) {
    const seg = order.slice(start, end + 1).reverse();
    order.splice(start, seg.length, ...seg);
  }
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels);
  const faceOf = (i: number) => {
    const ch = text[i];
    const rtl = (levels.levels[i] & 1) === 1;
    if (ARABIC.test(ch) && faces.hasArabic(ch.codePointAt(0)!)) return ar;
    if (ch === ' ' && rtl) return ar;
    return la;
  };
  const runs: Run[] = [];
  // marks waiting for the run on their right
  let marks = '';
  const place = (r: Run) => {
    if (marks) r.before = marks;
    marks = '';
    runs.push(r);
  };
  let k = 0;
  while (k < order.length) {
    const i0 = order[k];
    if (MARK.test(text[i0])) {
      const ch = text[i0];
      if (ch === LRM || ch === RLM) marks += ch;
      k++;
      continue;
    }
    const font = faceOf(i0);
    const rtl = (levels.levels[i0] & 1) === 1;
    let j = k + 1;
    while (j < order.length) {
      const i = order[j];
      if (MARK.test(text[i]) || faceOf(i) !== font || ((levels.levels[i] & 1) === 1) !== rtl) break;
      // a run must be contiguous in logical order to be shaped as one
      if (rtl ? order[j - 1] - i !== 1 : i - order[j - 1] !== 1) break;
      j++;
    }
    const idx = order.slice(k, j);
    let s: string;
    if (rtl && font === ar) {
      // shaped in logical order; the font engine lays Arabic out right to left
      s = text.slice(Math.min(...idx), Math.max(...idx) + 1);
    } else {
      s = idx.map((i) => mirrored.get(i) ?? text[i]).join('');
    }
    place({ text: s, font, width: font.widthOfTextAtSize(s, 1) });
    k = j;
  }
  if (marks && runs.length) runs[runs.length - 1].after = marks;
  return runs;
}

/** The line as runs in visual order, left to right. */
export function visualRuns(text: string, faces: Faces, size: number, bold: boolean): Run[] {
  return unitRuns(text, faces, bold).map((r) => ({ ...r, width: r.width * size }));
}

export function textWidth(text: string, faces: Faces, size: number, bold: boolean): number {
  let w = 0;
  for (const r of unitRuns(text, faces, bold)) w += r.width;
  return w * size;
}

const MARK_CODES = new Map([
  [RLM, '01'],
  [LRM, '02'],
]);
const MARK_KEY = Symbol('marks');

// one resource name per face and page (drawing through the page's own text call adds one per call)
const fontKeys = new WeakMap<PDFPage, Map<PDFFont | typeof MARK_KEY, PDFName>>();

function fontKey(page: PDFPage, font: PDFFont | typeof MARK_KEY, faces: Faces): PDFName {
  let keys = fontKeys.get(page);
  if (!keys) fontKeys.set(page, (keys = new Map()));
  let key = keys.get(font);
  if (!key) keys.set(font, (key = font === MARK_KEY ? page.node.newFontDictionary('Mk', faces.marks!) : page.node.newFontDictionary(font.name, font.ref)));
  return key;
}

/** A number as the page writes it: in full, never in exponent form. */
export const coord = (v: number): string => (Math.abs(v) < 1e-6 ? '0' : String(v));

const op = (name: string, ...args: (string | PDFName | PDFHexString)[]) => PDFOperator.of(name as PDFOperatorNames, args);

/**
 * The text operators of one line, its left edge at x and its baseline at y, for a text object
 * already begun and filled black. The marks are empty glyphs where they stand: nothing shows; an
 * extractor reads them there.
 */
export function lineOperators(out: PDFOperator[], page: PDFPage, text: string, x: number, y: number, faces: Faces, size: number, bold: boolean): void {
  let cx = x;
  const sz = coord(size);
  const at = (v: number) => op('Tm', '1 0 0 1', coord(v), coord(y));
  const marks = (m: string, mx: number) => {
    if (!faces.marks) return;
    const codes = [...m].map((c) => MARK_CODES.get(c) ?? '').join('');
    out.push(op('Tf', fontKey(page, MARK_KEY, faces), sz), at(mx), op('Tj', PDFHexString.of(codes)));
  };
  for (const r of unitRuns(text, faces, bold)) {
    if (r.before) marks(r.before, cx);
    if (r.text.length) out.push(op('Tf', fontKey(page, r.font, faces), sz), at(cx), op('Tj', r.font.encodeText(r.text)));
    cx += r.width * size;
    if (r.after) marks(r.after, cx);
  }
}

/** Breaks a text into lines no wider than `width`, at blanks where it can. */
export function wrap(text: string, faces: Faces, size: number, bold: boolean, width: number): string[] {
  if (textWidth(text, faces, size, bold) <= width) return [text];
  const words = text.split(' ');
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    const next = cur ? `${cur} ${w}` : w;
    if (cur && textWidth(next, faces, size, bold) > width) {
      lines.push(cur);
      cur = w;
    } else cur = next;
  }
  if (cur) lines.push(cur);
  return lines;
}
