// Layout primitives of every PDF of the app: lines, side-by-side groups and ruled tables whose
// cells wrap, laid out top-down on pages of a fixed height (A4) or as tall as their content (roll).
// Lines and tables go left to right; only the texts run right to left.
import fontkit from '@pdf-lib/fontkit';
import { PDFContentStream, PDFDocument, PDFName, PDFObject, PDFOperator, PDFPage, type PDFFont, type PDFOperatorNames, type PDFRef } from 'pdf-lib';
import { Deflater } from './flate';
import { nextTask, stepper } from '../steps';
import { coord, lineOperators, textWidth, warmBidi, wrap, type Faces } from './text';

export interface PdfFontFiles {
  arabic: Uint8Array;
  arabicBold: Uint8Array;
  latin: Uint8Array;
  latinBold: Uint8Array;
}

export interface PageFormat {
  width: number;
  /** Null: the page is as tall as its content (an 80 mm roll). */
  height: number | null;
  margin: number;
}

export const ROLL: PageFormat = { width: 226.7716535433071, height: null, margin: 14.173228346456694 };
export const A4: PageFormat = { width: 595.2755905511812, height: 841.8897637795277, margin: 56.69291338582677 };
/** The tallest page a PDF viewer accepts; a longer roll continues on another page. */
export const MAX_PAGE_HEIGHT = 14400;

export type Align = 'left' | 'center' | 'right';
type Op = { t: 'text'; text: string; x: number; y: number; size: number; bold: boolean } | { t: 'rule'; x1: number; y1: number; x2: number; y2: number };

export const lineH = (size: number) => size * 1.55;

export interface TablePart {
  head: string[];
  rows: string[][];
  /** Column widths, left to right; `naturalWidths` gives widths from the texts. */
  widths: number[];
  align: Align[];
  headSize: number;
  headBold: boolean;
  size: number;
  /** Left edge; the left margin when left out. */
  x?: number;
}

export class Flow {
  readonly pages: { ops: Op[]; bottom: number }[] = [];
  private ops: Op[] = [];
  y: number;
  readonly inner: number;
  readonly left: number;

  constructor(
    readonly faces: Faces,
    readonly format: PageFormat,
  ) {
    this.y = format.margin;
    this.inner = format.width - 2 * format.margin;
    this.left = format.margin;
  }

  private get limit(): number {
    const h = this.format.height ?? MAX_PAGE_HEIGHT;
    return h - this.format.margin;
  }

  width(text: string, size: number, bold: boolean) {
    return textWidth(text, this.faces, size, bold);
  }

  /** Ends the page in progress (if it holds anything) and starts another. */
  newPage(): void {
    if (this.ops.length) this.pages.push({ ops: this.ops, bottom: this.y });
    this.ops = [];
    this.y = this.format.margin;
  }

  /** Starts a new page unless `h` more points fit on this one. */
  room(h: number): boolean {
    if (this.y + h <= this.limit || this.ops.length === 0) return false;
    this.newPage();
    return true;
  }

  /** A text placed in [x, x + w] with the alignment, its top at `top`. */
  put(text: string, x: number, w: number, top: number, size: number, bold: boolean, align: Align) {
    if (!text) return;
    const tw = this.width(text, size, bold);
    const left = align === 'left' ? x : align === 'right' ? x + w - tw : x + (w - tw) / 2;
    this.ops.push({ t: 'text', text, x: left, y: top + size * 1.15, size, bold });
  }

  /** A text on its own line; a text wider than the room wraps onto more lines. */
  line(text: string, size: number, bold: boolean, align: Align, x = this.left, w = this.inner) {
    for (const l of wrap(text, this.faces, size, bold, w)) {
      this.room(lineH(size));
      this.put(l, x, w, this.y, size, bold, align);
      this.y += lineH(size);
    }
  }

  /** Texts on one line, each at its own place: [text, x, width, align]. */
  spread(parts: { text: string; x: number; w: number; align: Align }[], size: number, bold: boolean) {
    this.room(lineH(size));
    for (const p of parts) this.put(p.text, p.x, p.w, this.y, size, bold, p.align);
    this.y += lineH(size);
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
      if (p.text) this.ops.push({ t: 'text', text: p.text, x: right, y: top + p.size * 1.15, size: p.size, bold: p.bold });
      right -= gap;
    });
    return Math.max(...sized.map((p) => lineH(p.size)));
  }

  rule(x1: number, y1: number, x2: number, y2: number) {
    this.ops.push({ t: 'rule', x1, y1, x2, y2 });
  }

  /** Column widths from the longest text of each column, scaled to fill `total`. */
  naturalWidths(head: string[], rows: string[][], headSize: number, size: number, total = this.inner): number[] {
    const natural = head.map((hd, i) => Math.max(this.width(hd, headSize, true), ...rows.map((r) => this.width(r[i] ?? '', size, false))) + 10);
    const sum = natural.reduce((a, b) => a + b, 0);
    return natural.map((w) => (w * total) / sum);
  }

  /**
   * A grid table, ruled around and between all cells; cells wrap and grow their row. A row that
   * does not fit continues the table on a new page under its head again.
   */
  table(t: TablePart) {
    for (const _ of this.tableSteps(t));
  }

  /** The same table laid out a row a step: a long table's texts are measured across tasks. */
  *tableSteps(t: TablePart): Generator<void, void, undefined> {
    const pad = 5;
    const x0 = t.x ?? this.left;
    const xs = t.widths.reduce<number[]>((acc, w) => [...acc, acc[acc.length - 1] + w], [x0]);
    const measure = (cells: string[], s: number, bold: boolean) => {
      const wrapped = cells.map((c, i) => wrap(c, this.faces, s, bold, t.widths[i] - 2 * pad));
      return { wrapped, h: Math.max(1, ...wrapped.map((l) => l.length)) * lineH(s) + 2 * pad };
    };
    const draw = (m: ReturnType<typeof measure>, s: number, bold: boolean) => {
      const top = this.y;
      m.wrapped.forEach((ls, i) => ls.forEach((l, k) => this.put(l, xs[i] + pad, t.widths[i] - 2 * pad, top + pad + k * lineH(s), s, bold, t.align[i])));
      this.rule(x0, top, xs[xs.length - 1], top);
      this.y += m.h;
    };
    const head = measure(t.head, t.headSize, t.headBold);
    let segTop = 0;
    const close = () => {
      this.rule(x0, this.y, xs[xs.length - 1], this.y);
      for (const x of xs) this.rule(x, segTop, x, this.y);
    };
    const begin = (extra: number) => {
      this.room(head.h + extra);
      segTop = this.y;
      draw(head, t.headSize, t.headBold);
    };
    const rows: ReturnType<typeof measure>[] = [];
    for (const r of t.rows) {
      rows.push(measure(r, t.size, false));
      yield;
    }
    begin(rows[0]?.h ?? 0);
    for (const r of rows) {
      if (this.y + r.h > this.limit) {
        close();
        this.newPage();
        begin(r.h);
      }
      draw(r, t.size, false);
      yield;
    }
    close();
  }

  /** Measures texts a row a step, so that a later layout of them finds them measured. */
  *measureSteps(rows: string[][], size: number, bold: boolean): Generator<void, void, undefined> {
    for (const r of rows) {
      for (const c of r) this.width(c, size, bold);
      yield;
    }
  }

  /** The pages laid out so far, the one in progress included. */
  finish(): { ops: Op[]; bottom: number }[] {
    if (this.ops.length) this.pages.push({ ops: this.ops, bottom: this.y });
    this.ops = [];
    return this.pages;
  }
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

const MARKS_CMAP = `/CIDInit /ProcSet findresource begin
12 dict begin
begincmap
/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def
/CMapName /Adobe-Identity-UCS def
/CMapType 2 def
1 begincodespacerange
<00> <FF>
endcodespacerange
2 beginbfchar
<01> <200F>
<02> <200E>
endbfchar
endcmap
CMapName currentdict /CMap defineresource pop
end
end`;

/**
 * A face of two empty, zero-width glyphs that read as the right-to-left and left-to-right marks:
 * the text layer gets the marks that keep a label's colon with its label, the page no ink.
 */
function embedMarks(doc: PDFDocument): PDFRef {
  const ctx = doc.context;
  const glyph = ctx.register(ctx.stream('0 0 d0'));
  const toUnicode = ctx.register(ctx.stream(MARKS_CMAP));
  return ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'Type3',
      FontBBox: [0, 0, 0, 0],
      FontMatrix: [0.001, 0, 0, 0.001, 0, 0],
      CharProcs: { rlm: glyph, lrm: glyph },
      Encoding: { Type: 'Encoding', Differences: [1, PDFName.of('rlm'), PDFName.of('lrm')] },
      FirstChar: 1,
      LastChar: 2,
      Widths: [0, 0],
      Resources: {},
      ToUnicode: toUnicode,
    }),
  );
}

interface TableStreams {
  stream: unknown;
  layout(text: string, ...rest: unknown[]): unknown;
  glyphForCodePoint(cp: number): unknown;
  _getTableStream(tag: string): { buffer: Uint8Array; constructor: new (b: Uint8Array) => unknown } | null;
}

/**
 * The font engine inflates a compressed font's table again at every glyph it reads, and shapes a
 * text again at every draw: both are kept for the document, as its pages repeat the same texts.
 */
// the Latin faces map these one to one, with no substitution the shaper would make
const PLAIN = /^[0-9.,\-()+:/ ]*$/;

function keepWork(face: PDFFont, latin: boolean) {
  const engine = (face as unknown as { embedder: { font: TableStreams } }).embedder.font;
  const read = engine._getTableStream.bind(engine);
  const tables = new Map<string, () => ReturnType<TableStreams['_getTableStream']>>();
  engine._getTableStream = (tag: string) => {
    const kept = tables.get(tag);
    if (kept) return kept();
    const s = read(tag);
    // a table stored uncompressed is read in place; an inflated one is kept
    if (s && s !== engine.stream) {
      const { buffer, constructor: Stream } = s;
      tables.set(tag, () => new Stream(buffer) as ReturnType<TableStreams['_getTableStream']>);
    }
    return s;
  };
  // the width and the encoding of a text each shape it; once is enough
  const shape = engine.layout.bind(engine);
  const shaped = new Map<string, unknown>();
  engine.layout = (text: string, ...rest: unknown[]) => {
    if (rest.some((r) => r !== undefined)) return shape(text, ...rest);
    let run = shaped.get(text);
    if (!run) {
      // only the glyphs are read (widths and codes); a whole run's positions and glyph
      // records kept for every text of thousands of pages were most of the document's memory
      const glyphs = latin && PLAIN.test(text) ? [...text].map((c) => engine.glyphForCodePoint(c.charCodeAt(0))) : (shape(text) as { glyphs: unknown[] }).glyphs;
      shaped.set(text, (run = { glyphs }));
    }
    return run;
  };
  const encode = face.encodeText.bind(face);
  const encoded = new Map<string, ReturnType<PDFFont['encodeText']>>();
  face.encodeText = (text: string) => {
    let e = encoded.get(text);
    if (!e) encoded.set(text, (e = encode(text)));
    return e;
  };
}

interface FontEngine {
  create(bytes: Uint8Array): unknown;
}

// what the writer reads of a face as it embeds it, a table a step
const EMBED_TABLES = ['name', 'post', 'head', 'hhea', 'maxp', 'OS/2', 'hmtx', 'cmap', 'GDEF'];

/**
 * A new document with the app's faces embedded, a face a step: each face's tables are read
 * ahead a table a step, and the writer is handed the faces already read.
 */
export async function newDocument(files: PdfFontFiles): Promise<{ doc: PDFDocument; faces: Faces }> {
  const doc = await PDFDocument.create();
  const read = new Map<Uint8Array, unknown>();
  const pause = pdfPause();
  for (const bytes of [files.arabic, files.arabicBold, files.latin, files.latinBold]) {
    await pause();
    const font = fontkit.create(bytes as unknown as Buffer) as unknown as Record<string, unknown>;
    read.set(bytes, font);
    for (const tag of EMBED_TABLES) {
      await pause();
      void font[tag];
    }
  }
  const engine: FontEngine = { create: (bytes) => read.get(bytes) ?? fontkit.create(bytes as unknown as Buffer) };
  doc.registerFontkit(engine as unknown as typeof fontkit);
  const embedded: PDFFont[] = [];
  for (const bytes of [files.arabic, files.arabicBold, files.latin, files.latinBold]) {
    await pause();
    embedded.push(await doc.embedFont(bytes, { subset: true }));
  }
  const [arabic, arabicBold, latin, latinBold] = embedded;
  for (const face of [arabic, arabicBold]) readableLigatures(face);
  for (const face of [arabic, arabicBold]) keepWork(face, false);
  for (const face of [latin, latinBold]) keepWork(face, true);
  const probe = fontkit.create(files.arabic as unknown as Buffer) as unknown as { hasGlyphForCodePoint(cp: number): boolean };
  return { doc, faces: { arabic, arabicBold, latin, latinBold, hasArabic: (cp) => probe.hasGlyphForCodePoint(cp), marks: embedMarks(doc) } };
}

/**
 * The step of a document's long work: half the page's usual one, as a page or a face's table
 * read after the step has run out can take a few ms, and four times that on a phone.
 */
export const PDF_STEP_MS = 4;

// false in a worker of its own: there the work holds no page's thread and runs through
let sharing = true;

/** Tells the long work it runs where no page waits on its thread (a worker): it no longer pauses. */
export function runThrough(): void {
  sharing = false;
}

/** A pause to await between pieces of the work: a step's time on a page's thread, none in a worker. */
export function pdfPause(): () => Promise<void> {
  return sharing ? stepper(PDF_STEP_MS) : () => Promise.resolve();
}

const aside = (): Promise<void> => (sharing ? nextTask() : Promise.resolve());

/** Pages drawn so far of all the pages of the document. */
export type PageProgress = (done: number, total: number) => void;

const raw = (name: string, ...args: string[]) => PDFOperator.of(name as PDFOperatorNames, args);

// the writer's own page tree walks every page before the last to add one after it
interface PageBook {
  pageMap: Map<unknown, PDFPage>;
  pageCache: { invalidate(): void };
  pageCount?: number;
}

/** A page added after the last, as `addPage` adds it, without walking the pages before it. */
function appendPage(doc: PDFDocument, width: number, height: number): PDFPage {
  const count = doc.getPageCount();
  const page = PDFPage.create(doc);
  page.setSize(width, height);
  doc.catalog.Pages().pushLeafNode(page.ref);
  page.node.setParent(doc.catalog.get(PDFName.of('Pages')) as PDFRef);
  const book = doc as unknown as PageBook;
  book.pageMap.set(page.node, page);
  book.pageCache.invalidate();
  book.pageCount = count + 1;
  return page;
}

const deflaters = new WeakMap<PDFDocument, Deflater>();

function deflaterOf(doc: PDFDocument): Deflater {
  let d = deflaters.get(doc);
  if (!d) deflaters.set(doc, (d = new Deflater()));
  return d;
}

/** One page: its texts in one text object, then its rules, 1 pt black; one push of operators. */
function drawPage(doc: PDFDocument, f: Flow, p: { ops: Op[]; bottom: number }) {
  const height = f.format.height ?? Math.min(MAX_PAGE_HEIGHT, p.bottom + f.format.margin);
  const page = appendPage(doc, f.format.width, height);
  const out: PDFOperator[] = [raw('BT'), raw('rg', '0 0 0')];
  const rules: PDFOperator[] = [];
  for (const op of p.ops) {
    if (op.t === 'text') lineOperators(out, page, op.text, op.x, height - op.y, f.faces, op.size, op.bold);
    else rules.push(raw('m', coord(op.x1), coord(height - op.y1)), raw('l', coord(op.x2), coord(height - op.y2)), raw('S'));
  }
  out.push(raw('ET'));
  if (rules.length) out.push(raw('q'), raw('RG', '0 0 0'), raw('w', '1'), ...rules, raw('Q'));
  const deflater = deflaterOf(doc);
  // compressed now, with its page, not every page's at once when the file is written
  const plain = PDFContentStream.of(doc.context.obj({}), out, false).getUnencodedContents();
  const contents = doc.context.register(doc.context.stream(deflater.deflate(plain), { Filter: 'FlateDecode' }));
  page.node.addContentStream(contents);
  return { page, contents };
}

/** An object already turned into the bytes the writer would write for it. */
class WrittenObject extends PDFObject {
  constructor(
    private readonly chunk: Uint8Array,
    private readonly start: number,
    private readonly size: number,
  ) {
    super();
  }

  clone(): PDFObject {
    return this;
  }

  toString(): string {
    let s = '';
    for (let i = this.start; i < this.start + this.size; i += 0x8000) s += String.fromCharCode(...this.chunk.subarray(i, Math.min(i + 0x8000, this.start + this.size)));
    return s;
  }

  sizeInBytes(): number {
    return this.size;
  }

  copyBytesInto(buffer: Uint8Array, offset: number): number {
    buffer.set(this.chunk.subarray(this.start, this.start + this.size), offset);
    return this.size;
  }
}

const WRITTEN_CHUNK = 1 << 20;

/** Written objects' bytes, one after another in large buffers. */
class WrittenBytes {
  private chunk = new Uint8Array(WRITTEN_CHUNK);
  private at = 0;

  keep(o: PDFObject): WrittenObject {
    const n = o.sizeInBytes();
    if (n > WRITTEN_CHUNK) {
      const own = new Uint8Array(n);
      o.copyBytesInto(own, 0);
      return new WrittenObject(own, 0, n);
    }
    if (this.at + n > this.chunk.length) {
      this.chunk = new Uint8Array(WRITTEN_CHUNK);
      this.at = 0;
    }
    o.copyBytesInto(this.chunk, this.at);
    const w = new WrittenObject(this.chunk, this.at, n);
    this.at += n;
    return w;
  }
}

const written = new WeakMap<PDFDocument, WrittenBytes>();

/**
 * A drawn page and its contents kept only as the bytes the file will hold: nothing changes them
 * once drawn, and a page's objects kept whole until the file was written were most of a long
 * document's memory (and of its collections).
 */
function writeOut(doc: PDFDocument, page: PDFPage, contents: PDFRef): void {
  let bytes = written.get(doc);
  if (!bytes) written.set(doc, (bytes = new WrittenBytes()));
  const ctx = doc.context;
  ctx.assign(page.ref, bytes.keep(page.node));
  ctx.assign(contents, bytes.keep(ctx.lookup(contents)!));
  (doc as unknown as PageBook).pageMap.delete(page.node);
}

/** Draws the flow's pages into the document: fixed pages at their height, roll pages at their content's. */
export function renderFlow(doc: PDFDocument, f: Flow): number {
  const pages = f.finish();
  for (const p of pages) drawPage(doc, f, p);
  return pages.length;
}

// what a first text would make the font engine read, a few letters a step: every Arabic letter
// alone and joined on both sides, the lam-alef, and the Latin faces' digits, signs and letters
const ARABIC_SAMPLES = ['عربي', 'لا لأ لإ لآ', ...Array.from({ length: 0x064a - 0x0621 + 1 }, (_, i) => String.fromCharCode(0x0621 + i)).flatMap((c) => [c, `ب${c}ب`])];
const LATIN_SAMPLES = ['Ab 1', '0123456789', '.,-()+:/', 'ABCDEFGHIJKLM', 'NOPQRSTUVWXYZ', 'abcdefghijklm', 'nopqrstuvwxyz', 'AM PM'];

/**
 * The faces made ready to shape, a few samples a step: the font engine reads a face's
 * substitution and positioning tables as texts first need them, which held the first page's
 * layout for 80 ms.
 */
export async function prepareFaces(faces: Faces): Promise<void> {
  const samples: [PDFFont, string[]][] = [
    [faces.arabic, ARABIC_SAMPLES],
    [faces.arabicBold, ARABIC_SAMPLES],
    [faces.latin, LATIN_SAMPLES],
    [faces.latinBold, LATIN_SAMPLES],
  ];
  await aside();
  warmBidi();
  const pause = pdfPause();
  // the substitutions and positions a lookup a step: a text's first shaping reads the lookups it meets
  for (const [face] of samples) {
    const engine = (face as unknown as { embedder: { font: Record<string, { lookupList?: { length: number; get(i: number): unknown } } | undefined> } }).embedder.font;
    for (const tag of ['GSUB', 'GPOS']) {
      await pause();
      const lookups = engine[tag]?.lookupList;
      for (let i = 0; lookups && i < lookups.length; i++) {
        await pause();
        lookups.get(i);
      }
    }
  }
  for (const [face, texts] of samples) {
    for (const t of texts) {
      await pause();
      face.widthOfTextAtSize(t, 10);
    }
  }
}


/** Objects the writer writes between two pauses: the pages' contents are compressed already. */
const SAVE_OBJECTS_PER_TICK = 100;

interface SubsetParts {
  embedder: {
    font: Record<string, unknown> & { getGlyph(id: number): { _decode(): unknown }; _getTableStream(tag: string): unknown };
    subset: { glyphs: number[] };
  };
}

/**
 * What cutting a face to its glyphs reads, a few glyphs a step: the tables it copies, and each
 * glyph's outline, read once and kept on the glyph for the cut that follows.
 */
async function readSubset(face: PDFFont, pause: () => Promise<void>): Promise<void> {
  const { font, subset } = (face as unknown as SubsetParts).embedder;
  await pause();
  font._getTableStream('glyf');
  for (const tag of ['loca', 'cvt ', 'prep', 'fpgm', 'maxp', 'head', 'hhea']) {
    await pause();
    void font[tag];
  }
  for (const id of subset.glyphs) {
    await pause();
    const glyph = font.getGlyph(id);
    const outline = glyph._decode();
    glyph._decode = () => outline;
  }
}

/**
 * The bytes of a long document, written in steps: each face's glyphs read a few a step and then
 * cut to the glyphs used in a task of its own (the four at once held the thread for 300 ms),
 * then the objects a hundred a step.
 */
export async function saveInSteps(doc: PDFDocument, faces: Faces): Promise<Uint8Array> {
  const pause = pdfPause();
  for (const face of [faces.arabic, faces.arabicBold, faces.latin, faces.latinBold]) {
    await readSubset(face, pause);
    await aside();
    await face.embed();
  }
  await aside();
  return doc.save({ useObjectStreams: false, objectsPerTick: sharing ? SAVE_OBJECTS_PER_TICK : Number.MAX_SAFE_INTEGER });
}

/** Pages drawn between two looks at the screen. */
const SLICE = 100;

/**
 * The same for a long document: the progress after every slice of pages, and the screen let
 * answer whenever the drawing has held it for a step's time.
 */
export async function renderFlowInSlices(doc: PDFDocument, f: Flow, progress?: PageProgress): Promise<number> {
  const pages = f.finish();
  // the compressor's buffers made in a task of their own
  await aside();
  deflaterOf(doc);
  await aside();
  const pause = pdfPause();
  progress?.(0, pages.length);
  for (let i = 0; i < pages.length; i += SLICE) {
    for (const p of pages.slice(i, i + SLICE)) {
      const { page, contents } = drawPage(doc, f, p);
      writeOut(doc, page, contents);
      // a drawn page's layout is let go
      p.ops = [];
      await pause();
    }
    progress?.(Math.min(pages.length, i + SLICE), pages.length);
  }
  return pages.length;
}
