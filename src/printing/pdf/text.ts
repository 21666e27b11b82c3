// Right-to-left text on a PDF page: the bidirectional order of each line, Arabic shaped by the
// font engine in runs, digits and Latin left to right inside it. The Arabic face lacks Latin
// digits and punctuation, so every character takes the face that has it.
import bidiFactory from 'bidi-js';
import type { PDFFont, PDFPage } from 'pdf-lib';
import { rgb } from 'pdf-lib';

const bidi = bidiFactory();

export interface Faces {
  arabic: PDFFont;
  latin: PDFFont;
  arabicBold: PDFFont;
  latinBold: PDFFont;
  /** Whether the Arabic face has a glyph for the code point. */
  hasArabic: (cp: number) => boolean;
}

interface Run {
  text: string;
  font: PDFFont;
  width: number;
}

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** The line as runs in visual order, left to right. */
export function visualRuns(text: string, faces: Faces, size: number, bold: boolean): Run[] {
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
  let k = 0;
  while (k < order.length) {
    const i0 = order[k];
    const font = faceOf(i0);
    const rtl = (levels.levels[i0] & 1) === 1;
    let j = k + 1;
    while (j < order.length) {
      const i = order[j];
      if (faceOf(i) !== font || ((levels.levels[i] & 1) === 1) !== rtl) break;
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
    runs.push({ text: s, font, width: font.widthOfTextAtSize(s, size) });
    k = j;
  }
  return runs;
}

export function textWidth(text: string, faces: Faces, size: number, bold: boolean): number {
  return visualRuns(text, faces, size, bold).reduce((a, r) => a + r.width, 0);
}

/** Draws one line with its left edge at x and its baseline at y. */
export function drawLine(page: PDFPage, text: string, x: number, y: number, faces: Faces, size: number, bold: boolean): void {
  let cx = x;
  for (const r of visualRuns(text, faces, size, bold)) {
    if (r.text.trim() || r.text.length) page.drawText(r.text, { x: cx, y, size, font: r.font, color: rgb(0, 0, 0) });
    cx += r.width;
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
