// Paints a region of the page straight onto a canvas from its layout: backgrounds, solid borders,
// text and icons where the page laid them out. A long list's print paints a slice a time; the
// picture made through an SVG document of the copied region cost tens of ms a slice, mostly
// fixed (a document parsed, its fonts decoded, laid out again). What this painter cannot draw
// (shadows, transforms, gradients, generated content, fields) it declines, and the caller reads
// the region the other way.
import { readableCanvas, readSheetFacts, structuralRulesApply } from './capture';
import { sheetReading } from './sheet-rules';

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Op =
  | { kind: 'fill'; box: Box; colour: string; radii: number[] | null; clip: Box | null }
  | { kind: 'text'; text: string; x: number; y: number; box: Box; font: string; colour: string; rtl: boolean; spacing: string; clip: Box | null }
  | { kind: 'image'; image: Promise<CanvasImageSource>; box: Box; clip: Box | null };

/** Why a region is left to the other way. */
class Declined extends Error {}

const TRANSPARENT = /^(transparent|rgba\(.*,\s*0\))$/;
const BORDER_SIDES = [
  ['top', 'Top'],
  ['right', 'Right'],
  ['bottom', 'Bottom'],
  ['left', 'Left'],
] as const;

const px = (v: string) => parseFloat(v) || 0;

function intersect(a: Box | null, b: Box): Box {
  if (!a) return b;
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x), h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y) };
}

// an icon is a small SVG of its own: made a picture once for the session, whatever its rows
const icons = new Map<string, Promise<CanvasImageSource>>();
const ICON_STYLE = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'fill-rule', 'opacity', 'fill-opacity', 'stroke-opacity'];

function iconPicture(svg: SVGSVGElement, w: number, h: number): Promise<CanvasImageSource> {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const from = [svg, ...Array.from(svg.querySelectorAll('*'))];
  const to = [copy, ...Array.from(copy.querySelectorAll('*'))];
  from.forEach((el, i) => {
    const cs = getComputedStyle(el);
    to[i].setAttribute('style', ICON_STYLE.map((p) => `${p}:${cs.getPropertyValue(p)}`).join(';'));
  });
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(w));
  copy.setAttribute('height', String(h));
  const xml = new XMLSerializer().serializeToString(copy);
  let known = icons.get(xml);
  if (!known) {
    known = new Promise<CanvasImageSource>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = () => reject(new Error('an icon of the region could not be drawn'));
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    });
    known.catch(() => icons.delete(xml));
    if (icons.size > 64) icons.clear();
    icons.set(xml, known);
  }
  return known;
}

// generated content is looked at only on the elements a rule that makes some could reach: a
// pseudo element's style worked out for every node of every slice cost more than the rest
const PSEUDO = /::?(before|after|marker)\b/g;

/** A sheet's rules that give generated content, as selectors of the elements they reach. */
const pseudoRules = sheetReading<string[]>(
  () => [],
  (selectors, r) => {
    if (!(r instanceof CSSStyleRule)) return;
    if (!/::?(before|after|marker)\b/.test(r.selectorText) || !r.style.getPropertyValue('content')) return;
    for (const part of r.selectorText.split(',')) if (/::?(before|after|marker)\b/.test(part)) selectors.push(part.replace(PSEUDO, '').trim() || '*');
  },
);
const pseudoSelectors = (sheet: CSSStyleSheet): string[] => pseudoRules.of(sheet) ?? [];

/** Whether the page's sheets were read in steps once: a stopped print leaves it false. */
let sheetsRead = false;

// the selectors this browser knows, as one list: one query a slice, not one a rule
let known: { sheets: CSSStyleSheet[]; lengths: number[]; list: string } | null = null;

function generatingSelector(): string {
  const sheets = Array.from(document.styleSheets);
  const lengths = sheets.map((s) => {
    try {
      return s.cssRules.length;
    } catch {
      return -1;
    }
  });
  if (known && known.sheets.length === sheets.length && known.sheets.every((s, i) => s === sheets[i] && known!.lengths[i] === lengths[i])) return known.list;
  const valid = new Set<string>();
  for (const sheet of sheets) {
    for (const sel of pseudoSelectors(sheet)) {
      try {
        document.createDocumentFragment().querySelector(sel);
        valid.add(sel);
      } catch {
        // a selector this browser does not know matches nothing
      }
    }
  }
  known = { sheets, lengths, list: [...valid].join(',') };
  return known.list;
}

/** The region's elements that a rule giving generated content may reach. */
function mayGenerate(root: Element): Set<Element> {
  const list = generatingSelector();
  const out = new Set<Element>();
  if (!list) return out;
  if (root.matches(list)) out.add(root);
  root.querySelectorAll(list).forEach((el) => out.add(el));
  return out;
}

// the page's faces are in before anything is painted (see paintRegion), so a font's measure stays
const metrics = new Map<string, { ascent: number; descent: number }>();

/** What painting an element takes from its computed style: the same for equal elements under equal parents. */
interface Facts {
  none: boolean;
  /** Holds what this painter does not draw. */
  declined: boolean;
  visible: boolean;
  background: string | null;
  radii: number[] | null;
  /** Solid sides that show: widths and colours, top, right, bottom, left. */
  borders: { side: (typeof BORDER_SIDES)[number][1]; width: number; colour: string }[];
  /** Its border widths, top, right, bottom, left, when it clips what it holds. */
  clips: number[] | null;
  ellipsis: boolean;
  collapse: boolean;
  font: string;
  colour: string;
  rtl: boolean;
  spacing: string;
}

function factsOf(el: Element, cs: CSSStyleDeclaration, root: boolean, generating: Set<Element>): Facts {
  const base = {
    visible: cs.visibility === 'visible',
    background: null as string | null,
    radii: null as number[] | null,
    borders: [] as Facts['borders'],
    clips: null as number[] | null,
    ellipsis: cs.textOverflow === 'ellipsis',
    collapse: !cs.whiteSpace.startsWith('pre') && cs.whiteSpace !== 'break-spaces',
    font: `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`,
    colour: cs.color,
    rtl: cs.direction === 'rtl',
    spacing: cs.letterSpacing,
  };
  if (cs.display === 'none') return { ...base, none: true, declined: false };
  const declined = (): Facts => ({ ...base, none: false, declined: true });
  const tag = el.localName;
  if (tag === 'input' || tag === 'textarea' || tag === 'select' || tag === 'canvas' || tag === 'video' || tag === 'iframe') return declined();
  if (
    cs.boxShadow !== 'none' ||
    cs.backgroundImage !== 'none' ||
    cs.filter !== 'none' ||
    cs.opacity !== '1' ||
    (!root && cs.transform !== 'none') ||
    cs.textDecorationLine !== 'none' ||
    cs.textTransform !== 'none' ||
    cs.textShadow !== 'none' ||
    cs.writingMode !== 'horizontal-tb' ||
    cs.display === 'list-item'
  )
    return declined();
  if (generating.has(el)) {
    for (const which of ['::before', '::after']) {
      const c = getComputedStyle(el, which).content;
      if (c && c !== 'none' && c !== 'normal') return declined();
    }
  }
  if (base.visible && !root) {
    const bg = cs.backgroundColor;
    const radii = [cs.borderTopLeftRadius, cs.borderTopRightRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius].map(px);
    const round = radii.some((r) => r > 0);
    if (bg && !TRANSPARENT.test(bg)) {
      base.background = bg;
      base.radii = round ? radii : null;
    }
    for (const [side, Side] of BORDER_SIDES) {
      const width = px(cs.getPropertyValue(`border-${side}-width`));
      const style = cs.getPropertyValue(`border-${side}-style`);
      if (width <= 0 || style === 'none' || style === 'hidden') continue;
      if (style !== 'solid' || round) return declined();
      const colour = cs.getPropertyValue(`border-${side}-color`);
      if (!TRANSPARENT.test(colour)) base.borders.push({ side: Side, width, colour });
    }
  }
  if (!root && (cs.overflowX !== 'visible' || cs.overflowY !== 'visible')) base.clips = [cs.borderTopWidth, cs.borderRightWidth, cs.borderBottomWidth, cs.borderLeftWidth].map(px);
  return { ...base, none: false, declined: false };
}

class Collector {
  readonly backgrounds: Op[] = [];
  readonly borders: Op[] = [];
  readonly content: Op[] = [];
  private readonly range = document.createRange();
  private readonly measure = document.createElement('canvas').getContext('2d')!;
  /** Facts by the element's tag, attributes and parent: a slice's rows are alike, read once. */
  private readonly known = new Map<string, { id: number; facts: Facts }>();

  constructor(
    private readonly ox: number,
    private readonly oy: number,
    private readonly generating: Set<Element>,
    private readonly pause?: () => Promise<void>,
    /** Whether equal elements under equal parents have equal styles (no rule looks at siblings or content). */
    private readonly alike = false,
  ) {}

  private box(r: DOMRect): Box {
    return { x: r.left - this.ox, y: r.top - this.oy, w: r.width, h: r.height };
  }

  private facts(el: Element, root: boolean, parent: number): { id: number; facts: Facts } {
    if (root || !this.alike || this.generating.has(el)) return { id: -1, facts: factsOf(el, getComputedStyle(el), root, this.generating) };
    let key = `${parent}\u0001${el.localName}`;
    for (const a of Array.from(el.attributes)) key += `\u0001${a.name}=${a.value}`;
    let k = this.known.get(key);
    if (!k) {
      k = { id: this.known.size, facts: factsOf(el, getComputedStyle(el), false, this.generating) };
      this.known.set(key, k);
    }
    return k;
  }

  async element(el: Element, clip: Box | null, root: boolean, parent = -1): Promise<void> {
    // the pause measures the step's time, so it is asked at every node: eight nodes of text at a
    // slow phone's speed were already past a step's budget
    if (this.pause) await this.pause();
    const tag = el.localName;
    if (tag === 'style' || tag === 'script' || tag === 'template') return;
    const { id, facts: f } = this.facts(el, root, parent);
    if (f.none) return;
    if (f.declined) throw new Declined();
    const visible = f.visible;
    const box = this.box(el.getBoundingClientRect());
    if (visible && !root) {
      if (f.background) this.backgrounds.push({ kind: 'fill', box, colour: f.background, radii: f.radii, clip });
      for (const { side, width, colour } of f.borders) {
        const edge =
          side === 'Top'
            ? { x: box.x, y: box.y, w: box.w, h: width }
            : side === 'Bottom'
              ? { x: box.x, y: box.y + box.h - width, w: box.w, h: width }
              : side === 'Left'
                ? { x: box.x, y: box.y, w: width, h: box.h }
                : { x: box.x + box.w - width, y: box.y, w: width, h: box.h };
        this.borders.push({ kind: 'fill', box: edge, colour, radii: null, clip });
      }
    }
    if (tag === 'svg') {
      if (visible && box.w > 0 && box.h > 0) this.content.push({ kind: 'image', image: iconPicture(el as SVGSVGElement, box.w, box.h), box, clip });
      return;
    }
    if (tag === 'img') {
      const img = el as HTMLImageElement;
      if (visible && box.w > 0 && box.h > 0) this.content.push({ kind: 'image', image: img.decode().then(() => img), box, clip });
      return;
    }
    let inner = clip;
    if (f.clips) {
      const [bt, br, bb, bl] = f.clips;
      inner = intersect(clip, { x: box.x + bl, y: box.y + bt, w: box.w - bl - br, h: box.h - bt - bb });
    }
    const ellipsis = f.ellipsis && inner !== clip && (el as HTMLElement).scrollWidth > (el as HTMLElement).clientWidth;
    const first = el.shadowRoot ? el.shadowRoot.firstChild : el.firstChild;
    for (let child = first; child; child = child.nextSibling) {
      const kids = child instanceof HTMLSlotElement ? child.assignedNodes() : [child];
      for (const k of kids) {
        if (k.nodeType === Node.ELEMENT_NODE) await this.element(k as Element, inner, false, id);
        else if (k.nodeType === Node.TEXT_NODE && visible) {
          if (ellipsis) this.cutText(k as Text, f, inner!);
          else this.text(k as Text, f, inner);
        }
      }
    }
  }

  /** The text's lines as the page broke them: each line's characters and its box. */
  private lines(node: Text): { text: string; box: Box }[] {
    const r = this.range;
    const n = node.data.length;
    r.setStart(node, 0);
    r.setEnd(node, n);
    const rects = Array.from(r.getClientRects()).filter((b) => b.width > 0 || b.height > 0);
    if (rects.length === 0) return [];
    const union = (list: DOMRect[]) => {
      const x = Math.min(...list.map((b) => b.left));
      const y = Math.min(...list.map((b) => b.top));
      return this.box(new DOMRect(x, y, Math.max(...list.map((b) => b.right)) - x, Math.max(...list.map((b) => b.bottom)) - y));
    };
    const sameLine = (a: DOMRect, b: DOMRect) => Math.abs(a.top - b.top) < 1 && Math.abs(a.bottom - b.bottom) < 1;
    if (rects.every((b) => sameLine(b, rects[0]))) return [{ text: node.data, box: union(rects) }];
    // wrapped: each line ends at the last character whose range stays on the line's first row
    const out: { text: string; box: Box }[] = [];
    let start = 0;
    while (start < n) {
      r.setStart(node, start);
      let lo = start + 1;
      let hi = n;
      let top: DOMRect | undefined;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        r.setEnd(node, mid);
        const list = Array.from(r.getClientRects()).filter((b) => b.width > 0);
        top ??= list[0];
        if (list.length > 0 && list.every((b) => sameLine(b, list[0]))) lo = mid;
        else hi = mid - 1;
      }
      r.setEnd(node, lo);
      const list = Array.from(r.getClientRects()).filter((b) => b.width > 0);
      if (list.length > 0) out.push({ text: node.data.slice(start, lo), box: union(list) });
      start = lo;
    }
    return out;
  }

  private baseline(font: string, box: Box): number {
    // a font's measure once for the session: setting a context's font parses it, at every text
    let t = metrics.get(font);
    if (!t) {
      const m = this.measure;
      m.font = font;
      const k = m.measureText('');
      t = { ascent: k.fontBoundingBoxAscent, descent: k.fontBoundingBoxDescent };
      if (metrics.size > 256) metrics.clear();
      metrics.set(font, t);
    }
    // the line's box is the font's ascent over its descent, as the page lays it
    return box.y + (box.h - t.ascent - t.descent) / 2 + t.ascent;
  }

  private text(node: Text, f: Facts, clip: Box | null): void {
    if (!/\S/.test(node.data)) return;
    const font = f.font;
    const rtl = f.rtl;
    for (const line of this.lines(node)) {
      const text = f.collapse ? line.text.replace(/[\t\n\r ]+/g, ' ').trim() : line.text.replace(/\n$/, '');
      if (!text) continue;
      this.content.push({
        kind: 'text', text, font, colour: f.colour, rtl, spacing: f.spacing, clip, box: line.box,
        x: rtl ? line.box.x + line.box.w : line.box.x,
        y: this.baseline(font, line.box),
      });
    }
  }

  /** A line cut short with an ellipsis at its end, as the page draws a text that overflows its box. */
  private cutText(node: Text, f: Facts, room: Box): void {
    const lines = this.lines(node);
    if (lines.length === 0) return;
    const font = f.font;
    const m = this.measure;
    m.font = font;
    m.letterSpacing = f.spacing === 'normal' ? '0px' : f.spacing;
    const rtl = f.rtl;
    m.direction = rtl ? 'rtl' : 'ltr';
    const full = node.data.replace(/[\t\n\r ]+/g, ' ').trim();
    const chars = Array.from(full);
    let n = chars.length;
    while (n > 0 && m.measureText(`${chars.slice(0, n).join('')}…`).width > room.w) n--;
    const text = `${chars.slice(0, n).join('').trimEnd()}…`;
    const box = lines[0].box;
    this.content.push({
      kind: 'text', text, font, colour: f.colour, rtl, spacing: f.spacing, clip: room, box,
      x: rtl ? room.x + room.w : room.x,
      y: this.baseline(font, box),
    });
  }
}

let fontsReady: Promise<unknown> | null = null;

/**
 * A region painted from its layout at a ratio: `width` × `height` pixels, drawn a band of rows
 * at a time on request, so a slice is never one canvas of its height at the print's ratio (the
 * white of such a canvas alone was a long task at a phone's speed).
 */
export interface PaintedRegion {
  width: number;
  height: number;
  /** Rows `top` to `top + rows` of the picture, drawn at the top of `ctx` on white. */
  drawRows(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, top: number, rows: number): void;
  /** The whole picture on a canvas of its own. */
  canvas(): HTMLCanvasElement;
}

/**
 * The element (also what is scrolled out of view) painted at `pixelRatio` from its layout; null
 * when it holds what this painter does not draw. With `pause`, the page is let answer while its
 * layout is read.
 */
export async function paintRegion(el: HTMLElement, pixelRatio: number, pause?: () => Promise<void>): Promise<PaintedRegion | null> {
  // text is drawn in the page's own faces, which must be in
  fontsReady ??= document.fonts.ready;
  await fontsReady;
  if (document.fonts.status !== 'loaded') await document.fonts.ready;
  // the page's sheets are read once a page, a few rules a step: read in one go by the first print
  // they were a long task at a phone's speed (a sheet added later is read when first met)
  if (pause && !sheetsRead) {
    await pseudoRules.readAll(pause);
    await readSheetFacts(pause);
    sheetsRead = true;
  }
  const rect = el.getBoundingClientRect();
  const cssWidth = Math.max(1, Math.round(el.scrollWidth || rect.width));
  const cssHeight = Math.max(1, Math.round(el.scrollHeight || rect.height));
  const c = new Collector(rect.left - el.scrollLeft, rect.top - el.scrollTop, mayGenerate(el), pause, !structuralRulesApply(el));
  try {
    await c.element(el, null, true);
  } catch (e) {
    if (e instanceof Declined) return null;
    throw e;
  }
  const ops = [...c.backgrounds, ...c.borders, ...c.content];
  const images = new Map<Op, CanvasImageSource>();
  await Promise.all(ops.map(async (op) => op.kind === 'image' && images.set(op, await op.image)));
  // how far above and below its box an op may draw: a text's marks reach past its line
  const reach = ops.map((op) => {
    if (op.kind !== 'text') return [op.box.y, op.box.y + op.box.h];
    return [op.box.y - op.box.h, op.box.y + 2 * op.box.h];
  });
  const width = Math.floor(cssWidth * pixelRatio);
  const height = Math.floor(cssHeight * pixelRatio);
  const drawRows = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, top: number, rows: number) => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // the conversion to dots ignores transparency, so whatever the region leaves open must be white
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, rows);
    ctx.translate(0, -top);
    ctx.scale(pixelRatio, pixelRatio);
    ctx.fontKerning = 'normal';
    ctx.textBaseline = 'alphabetic';
    const from = top / pixelRatio;
    const to = (top + rows) / pixelRatio;
    let font = '';
    let spacing = '';
    ops.forEach((op, i) => {
      if (reach[i][1] < from || reach[i][0] > to) return;
      if (op.clip) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(op.clip.x, op.clip.y, op.clip.w, op.clip.h);
        ctx.clip();
      }
      if (op.kind === 'fill') {
        ctx.fillStyle = op.colour;
        if (op.radii) {
          ctx.beginPath();
          ctx.roundRect(op.box.x, op.box.y, op.box.w, op.box.h, op.radii);
          ctx.fill();
        } else ctx.fillRect(op.box.x, op.box.y, op.box.w, op.box.h);
      } else if (op.kind === 'text') {
        if (op.font !== font) ctx.font = font = op.font;
        const gap = op.spacing === 'normal' ? '0px' : op.spacing;
        if (gap !== spacing) ctx.letterSpacing = spacing = gap;
        ctx.fillStyle = op.colour;
        ctx.direction = op.rtl ? 'rtl' : 'ltr';
        ctx.textAlign = op.rtl ? 'right' : 'left';
        ctx.fillText(op.text, op.x, op.y);
      } else {
        const img = images.get(op);
        if (img) ctx.drawImage(img, op.box.x, op.box.y, op.box.w, op.box.h);
      }
      if (op.clip) {
        ctx.restore();
        // a restore brings back the font and spacing of before the clip
        font = '';
        spacing = '';
      }
    });
    ctx.restore();
  };
  return {
    width,
    height,
    drawRows,
    canvas() {
      const { canvas, ctx } = readableCanvas(width, height);
      drawRows(ctx, 0, height);
      return canvas;
    },
  };
}
