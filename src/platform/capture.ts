// Renders a region of the page to pixels, the way the phone renders a repaint boundary: the region
// is cloned with the computed styles it needs, wrapped in an SVG foreignObject and drawn on a canvas.

import { sheetReading } from './sheet-rules';

export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8ClampedArray;
}

export interface Captured extends Pixels {
  canvas: HTMLCanvasElement;
}

// copying every computed property of every node is what makes a long receipt slow to render;
// these are all a document region uses
const STYLE_PROPERTIES = [
  'display', 'position', 'box-sizing', 'width', 'height', 'min-width', 'min-height', 'max-width',
  'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
  'border-top-left-radius', 'border-top-right-radius', 'border-bottom-left-radius', 'border-bottom-right-radius',
  'border-collapse', 'border-spacing', 'table-layout', 'background-color', 'color',
  'font-family', 'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'word-spacing',
  'text-align', 'vertical-align', 'white-space', 'overflow-wrap', 'word-break', 'direction', 'unicode-bidi',
  'flex-direction', 'flex-wrap', 'flex-grow', 'flex-shrink', 'flex-basis', 'justify-content', 'align-items', 'align-self',
  'row-gap', 'column-gap', 'overflow-x', 'overflow-y', 'text-decoration-line', 'opacity', 'visibility',
];

// resolved from layout (used values), so read on every node; always copied, which pins the layout
const LAYOUT_PROPERTIES = [
  'width', 'height', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
];
const LAYOUT = new Set(LAYOUT_PROPERTIES);
const CASCADED = STYLE_PROPERTIES.filter((p) => !LAYOUT.has(p));
const ROOT_DROPPED = new Set(['position', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left']);
// read as their shorthands, four used values in one read; a browser without them gives '' and
// the sides are read one by one
const LAYOUT_READS: [string, string[]][] = [
  ['width', ['width']],
  ['height', ['height']],
  ['margin', ['margin-top', 'margin-right', 'margin-bottom', 'margin-left']],
  ['padding', ['padding-top', 'padding-right', 'padding-bottom', 'padding-left']],
];

/** Properties that are written together: one differing member brings its whole group along. */
const GROUPS = new Map<string, string[]>();
for (const p of CASCADED) {
  const cut = p.lastIndexOf('-');
  if (cut < 0) continue;
  const g = p.slice(0, cut);
  GROUPS.set(g, [...(GROUPS.get(g) ?? []), p]);
}
const groupOf = (p: string) => (p.lastIndexOf('-') < 0 ? undefined : p.slice(0, p.lastIndexOf('-')));

const XMLNS = 'http://www.w3.org/2000/svg';
const XHTML = 'http://www.w3.org/1999/xhtml';

// Kept for the whole session: the default style of each tag and each embedded font face.
const defaults = new Map<string, Map<string, string>>();
let sandbox: HTMLIFrameElement | null = null;
const fontFaces = new Map<string, Promise<string>>();

function defaultStyle(tag: string): Map<string, string> {
  const known = defaults.get(tag);
  if (known) return known;
  if (!sandbox || !sandbox.isConnected) {
    sandbox = document.createElement('iframe');
    sandbox.width = '0';
    sandbox.height = '0';
    sandbox.style.visibility = 'hidden';
    sandbox.style.position = 'fixed';
    sandbox.setAttribute('aria-hidden', 'true');
    document.body.appendChild(sandbox);
    const d = sandbox.contentDocument!;
    d.open();
    d.write('<!DOCTYPE html><meta charset="UTF-8"><title></title><body>');
    d.close();
  }
  const d = sandbox.contentDocument!;
  const el = d.createElement(tag);
  el.textContent = ' ';
  d.body.appendChild(el);
  const cs = sandbox.contentWindow!.getComputedStyle(el);
  const map = new Map<string, string>();
  for (const p of CASCADED) map.set(p, cs.getPropertyValue(p));
  d.body.removeChild(el);
  defaults.set(tag, map);
  return map;
}

interface Cascade {
  /** The cascaded (not layout) declarations this node writes, as "name: value;" text. */
  text: string;
  /** Names it writes, which its children then write too so nothing is inherited wrongly. */
  names: Set<string>;
  families: string[];
  /** ::before / ::after rules to add, and the class that carries them. */
  pseudo: string;
}

const STRUCTURAL = /:(first|last|only|nth)-|:empty|:has\(|[+~]/;

interface SheetFacts {
  /** Selectors that look at siblings or content. */
  structural: string[];
  faces: CSSFontFaceRule[];
}

const sheetFacts = sheetReading<SheetFacts>(
  () => ({ structural: [], faces: [] }),
  (facts, r) => {
    if (r instanceof CSSStyleRule) {
      if (STRUCTURAL.test(r.selectorText)) facts.structural.push(r.selectorText);
    } else if (r instanceof CSSFontFaceRule) facts.faces.push(r);
  },
);
const factsOf = (sheet: CSSStyleSheet) => sheetFacts.of(sheet);

/** Reads the page's sheets' facts, pausing as it goes, so a capture after it finds them read. */
export const readSheetFacts = (pause: () => Promise<void>) => sheetFacts.readAll(pause);

/** Whether rules that look at siblings or content reach the region, so equal nodes may differ. */
export function structuralRulesApply(root: Element): boolean {
  for (const s of Array.from(document.styleSheets)) {
    for (const sel of factsOf(s)?.structural ?? []) {
      try {
        if (root.matches(sel) || root.querySelector(sel)) return true;
      } catch {
        // a selector this browser does not know matches nothing
      }
    }
  }
  return false;
}

function splitFamilies(v: string | undefined): string[] {
  return v ? v.split(',').map((f) => f.trim().replace(/^["']|["']$/g, '')).filter(Boolean) : [];
}

class Cloner {
  /** Same tag, attributes and parent give the same cascaded style within one capture. */
  private readonly cache = new Map<number, Cascade>();
  private readonly keys = new Map<string, number>();
  readonly families = new Set<string>();
  readonly pseudoRules: string[] = [];
  private pseudoCount = 0;

  constructor(
    private readonly useCache: boolean,
    private readonly images: Map<string, string>,
  ) {}

  private keyOf(el: Element, parentKey: number): number {
    let k = `${parentKey}\u0001${el.tagName}`;
    for (const a of Array.from(el.attributes)) k += `\u0001${a.name}=${a.value}`;
    let id = this.keys.get(k);
    if (id === undefined) {
      id = this.keys.size + 1;
      this.keys.set(k, id);
    }
    return id;
  }

  private cascade(el: Element, cs: CSSStyleDeclaration, parent: Cascade | null, root: boolean): Cascade {
    const def = defaultStyle(el.tagName.toLowerCase());
    const values = new Map<string, string>();
    const chosen = new Set<string>();
    for (const p of CASCADED) {
      const v = cs.getPropertyValue(p);
      values.set(p, v);
      if (def.get(p) !== v || parent?.names.has(p)) chosen.add(p);
    }
    for (const p of [...chosen]) {
      const g = groupOf(p);
      if (g) for (const m of GROUPS.get(g) ?? []) chosen.add(m);
    }
    if (root) {
      for (const p of ROOT_DROPPED) chosen.delete(p);
      chosen.add('box-sizing');
      values.set('box-sizing', 'border-box');
    }
    let text = '';
    for (const p of CASCADED) if (chosen.has(p)) text += `${p}: ${values.get(p)};`;
    // the screen kerns its text; the picture has to be told to
    text += 'font-kerning: normal;';
    let pseudo = '';
    for (const which of ['::before', '::after']) {
      const ps = getComputedStyle(el, which);
      const content = ps.getPropertyValue('content');
      if (!content || content === 'none') continue;
      if (!pseudo) pseudo = `tarvix-pseudo-${++this.pseudoCount}`;
      let body = `content: '${content.replace(/(')|(")|(counter\(.+\))/g, '')}';`;
      for (const p of STYLE_PROPERTIES) body += `${p}: ${ps.getPropertyValue(p)};`;
      this.pseudoRules.push(`.${pseudo}${which} {${body}}`);
    }
    return { text, names: chosen, families: splitFamilies(values.get('font-family')), pseudo };
  }

  /** Appends the node as XHTML markup; the picture is parsed from text, so no DOM copy is built. */
  write(out: string[], node: Node, parent: Cascade | null, parentKey: number, root: string | null, parentNs = ''): void {
    if (node.nodeType === Node.TEXT_NODE) {
      out.push(escapeText((node as Text).data));
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as Element;
    const tag = el.localName;
    if (tag === 'style' || tag === 'script') return;
    const cs = getComputedStyle(el);
    const key = root !== null ? 0 : this.keyOf(el, parentKey);
    let c = root === null && this.useCache ? this.cache.get(key) : undefined;
    if (!c) {
      c = this.cascade(el, cs, parent, root !== null);
      if (root === null && this.useCache) this.cache.set(key, c);
    }
    let style = '';
    for (const [p, sides] of LAYOUT_READS) {
      if (root !== null && p === 'margin') continue;
      const v = cs.getPropertyValue(p);
      if (v) style += `${p}: ${v};`;
      else for (const q of sides) style += `${q}: ${cs.getPropertyValue(q)};`;
    }
    style += c.text + (root ?? '');
    const ns = el.namespaceURI ?? XHTML;
    out.push(`<${tag}${ns !== parentNs ? ` xmlns="${ns}"` : ''}`);
    for (const a of Array.from(el.attributes)) {
      if (a.name === 'style' || a.name === 'srcset' || a.name === 'xmlns' || !/^[\w-:]+$/.test(a.name)) continue;
      let v = a.name === 'class' && c.pseudo ? `${a.value} ${c.pseudo}` : a.value;
      // a picture loads nothing from outside: images go in as data
      if (a.name === 'src' && el instanceof HTMLImageElement) v = this.images.get(el.currentSrc || el.src) ?? v;
      out.push(` ${a.name}="${escapeAttr(v)}"`);
    }
    if (el instanceof HTMLInputElement) out.push(` value="${escapeAttr(el.value)}"`);
    if (c.pseudo && !el.hasAttribute('class')) out.push(` class="${c.pseudo}"`);
    out.push(` style="${escapeAttr(style)}">`);
    const first = el.shadowRoot ? el.shadowRoot.firstChild : el.firstChild;
    let hasText = false;
    for (let child = first; child; child = child.nextSibling) {
      const kids = child instanceof HTMLSlotElement ? child.assignedNodes() : [child];
      for (const k of kids) {
        if (k.nodeType === Node.TEXT_NODE && /\S/.test((k as Text).data)) hasText = true;
        this.write(out, k, c, key, null, ns);
      }
    }
    if (hasText) for (const f of c.families) this.families.add(f);
    out.push(`</${tag}>`);
  }
}

// characters XML does not allow would make the whole picture unreadable
const NOT_XML = /[\u0000-\u0008\v\f\u000E-\u001F\uFFFE\uFFFF]/g;
// most texts and every style need no change: one scan tells
const PLAIN_TEXT = /^[^\u0000-\u0008\v\f\u000E-\u001F\uFFFE\uFFFF&<>]*$/;
const PLAIN_ATTR = /^[^\u0000-\u0008\v\f\u000E-\u001F\uFFFE\uFFFF&<>"]*$/;
const escapeText = (s: string) =>
  PLAIN_TEXT.test(s) ? s : s.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (s: string) => (PLAIN_ATTR.test(s) ? s : escapeText(s).replace(/"/g, '&quot;'));

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('font could not be read'));
    r.readAsDataURL(blob);
  });
}

/** One @font-face rule with its first (preferred) source inlined; fetched once per session. */
function embedFontFace(rule: CSSFontFaceRule): Promise<string> {
  const known = fontFaces.get(rule.cssText);
  if (known) return known;
  const base = rule.parentStyleSheet?.href ?? document.baseURI;
  const src = rule.style.getPropertyValue('src');
  const m = /url\((['"]?)([^'")]+)\1\)\s*(format\([^)]*\))?/.exec(src);
  const face = (async () => {
    if (!m) return rule.cssText;
    const url = new URL(m[2], base).href;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`font ${url}: HTTP ${res.status}`);
    const data = await blobToDataUrl(await res.blob());
    const body = Array.from(rule.style)
      .filter((p) => p !== 'src')
      .map((p) => `${p}: ${rule.style.getPropertyValue(p)};`)
      .join(' ');
    return `@font-face { ${body} src: url("${data}") ${m[3] ?? ''}; }`;
  })();
  fontFaces.set(rule.cssText, face);
  face.catch(() => fontFaces.delete(rule.cssText));
  return face;
}

async function fontCss(families: Set<string>): Promise<string> {
  const faces = Array.from(document.styleSheets)
    .flatMap((s) => factsOf(s)?.faces ?? [])
    .filter((r) => /url\(/.test(r.style.getPropertyValue('src')) && splitFamilies(r.style.getPropertyValue('font-family')).some((f) => families.has(f)));
  const css = await Promise.all(faces.map(embedFontFace));
  return css.join('\n');
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'sync';
    img.onload = () => {
      img.decode().then(
        () => resolve(img),
        () => resolve(img),
      );
    };
    img.onerror = () => reject(new Error('the rendered region could not be drawn'));
    img.src = url;
  });
}

/**
 * The canvases a print's bands are drawn on, kept from one slice of a long list to the next and
 * let go a moment after their last use: two made and dropped for every slice were garbage the
 * page collected in long pauses. One in use elsewhere is not shared: a fresh one is made.
 */
interface BandCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  done(): void;
}
const keptCanvases = new Map<string, { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; busy: boolean; timer: ReturnType<typeof setTimeout> | undefined }>();
const KEEP_CANVAS_MS = 3000;

function bandCanvas(role: 'band' | 'small' | 'rows', width: number, height: number, willReadFrequently: boolean): BandCanvas {
  let k = keptCanvases.get(role);
  if (k?.busy) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently });
    if (!ctx) throw new Error('no 2d context for the capture');
    // the pixels go now, not when the collector comes by
    return { canvas, ctx, done: () => (canvas.width = 0) };
  }
  if (!k) {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently });
    if (!ctx) throw new Error('no 2d context for the capture');
    k = { canvas, ctx, busy: false, timer: undefined };
    keptCanvases.set(role, k);
  }
  const kept = k;
  clearTimeout(kept.timer);
  kept.busy = true;
  if (kept.canvas.width !== width) kept.canvas.width = width;
  if (kept.canvas.height !== height) kept.canvas.height = height;
  kept.ctx.setTransform(1, 0, 0, 1, 0, 0);
  return {
    canvas: kept.canvas,
    ctx: kept.ctx,
    done() {
      kept.busy = false;
      kept.timer = setTimeout(() => {
        if (kept.busy) return;
        kept.canvas.width = 0;
        kept.canvas.height = 0;
        keptCanvases.delete(role);
      }, KEEP_CANVAS_MS);
    },
  };
}

/** Paper rows brought over per band: the picture at the ratio is drawn one band at a time. */
const BAND_ROWS = 128;

const gcd = (a: number, b: number): number => (b ? gcd(b, a % b) : a);

/**
 * The region's picture at w × h brought to W pixels across by nearest neighbour: output pixel
 * (x, y) takes picture pixel (⌊x·w/W⌋, ⌊y·h/H⌋), the sampling of the dots' conversion, so the dots
 * are those of the full picture. The full picture never exists: each band of output rows draws
 * only the picture rows it samples (the picture moved by whole pixels, so they are the same
 * pixels), and the canvas's copy picks from them; only W × H pixels are read back, a band at a
 * time, to `to`.
 */
function nearestBands(picture: RegionPicture, w: number, h: number, W: number, to: RowSink): number {
  const steps = nearestSteps(picture, w, h, W, to);
  for (let s = steps.next(); ; s = steps.next()) if (s.done) return s.value;
}

/** nearestBands a band a step: each `next()` draws and hands over one band; answers the height. */
function* nearestSteps(picture: RegionPicture | RowPainter, w: number, h: number, W: number, to: RowSink): Generator<void, number> {
  // a painter's picture is at its own pixels, drawn a band at a time
  const painter = 'drawRows' in picture ? picture : null;
  const image = painter ? null : (picture as RegionPicture).image;
  const cssWidth = painter ? w : picture.width;
  const cssHeight = painter ? h : picture.height;
  const H = Math.floor((W * h) / w);
  to.start(H);
  if (H < 1) return 0;
  const kx = w / W;
  const ky = h / H;
  // a band that starts on a whole CSS pixel is drawn from just its part of the region, so the
  // rest is not painted for every band: with bands of a multiple of `step` picture rows, which
  // keeps the part's corners whole numbers (a ratio that allows no short step moves the whole)
  const step = h / gcd(h, cssHeight);
  const part = step <= 8;
  const bandHeight = part ? Math.ceil((Math.ceil(BAND_ROWS * ky) + 2 + step) / step) * step : Math.ceil(BAND_ROWS * ky) + 2;
  const bandOne = bandCanvas('band', w, bandHeight, false);
  const smallOne = bandCanvas('small', W, BAND_ROWS, true);
  const band = bandOne.canvas;
  const b = bandOne.ctx;
  const o = smallOne.ctx;
  o.imageSmoothingEnabled = false;
  o.fillStyle = '#ffffff';
  // x·w/W falls on a picture pixel's edge or at least 1/W of a pixel inside it (y·h/H: 1/H): the
  // canvas samples at pixel centres, so the copy is placed to land each centre half that past the
  // point, clear of rounding in the canvas's arithmetic (whose numbers the bands keep small)
  const dx = 0.5 - 0.5 / W / kx;
  try {
    for (let y0 = 0; y0 < H; y0 += BAND_ROWS) {
      const rows = Math.min(BAND_ROWS, H - y0);
      const first = Math.floor((y0 * h) / H);
      const top = part ? first - (first % step) : first;
      const lead = (y0 * h - top * H) / H;
      b.clearRect(0, 0, w, bandHeight);
      if (painter) painter.drawRows(b, top, bandHeight);
      else if (part) b.drawImage(image!, 0, (top * cssHeight) / h, cssWidth, (bandHeight * cssHeight) / h, 0, 0, w, bandHeight);
      else b.drawImage(image!, 0, -top, w, h);
      // transparent where the region paints nothing: lands on white
      o.fillRect(0, 0, W, BAND_ROWS);
      o.drawImage(band, dx, 0.5 - (lead + 0.5 / H) / ky, w / kx, bandHeight / ky);
      to.rows(o.getImageData(0, 0, W, rows).data, rows);
      if (y0 + BAND_ROWS < H) yield;
    }
  } finally {
    bandOne.done();
    smallOne.done();
  }
  return H;
}

/** Takes a picture a band of rows at a time, top first, once told its height. */
export interface RowSink {
  start(height: number): void;
  rows(rgba: Uint8ClampedArray, count: number): void;
}

/** A picture at its own pixels, drawn a band of rows at a time on request (a region painted from its layout). */
export interface RowPainter {
  width: number;
  height: number;
  /** Rows `top` to `top + rows` of the picture, drawn at the top of `ctx` on white. */
  drawRows(ctx: CanvasRenderingContext2D, top: number, rows: number): void;
}

/** A region read from the page, ready to be drawn at any ratio. */
export interface RegionPicture {
  image: HTMLImageElement | HTMLCanvasElement;
  /** The region's size in CSS pixels. */
  width: number;
  height: number;
}

/**
 * The whole element (also what is scrolled out of view) as it is on the page now, as a picture.
 * With `pause`, the page is let answer between copying the region and making its picture (each
 * a task's worth of work on a long region).
 */
export async function readRegion(el: HTMLElement, pause?: () => Promise<void>): Promise<RegionPicture> {
  const rect = el.getBoundingClientRect();
  const width = Math.max(1, Math.round(el.scrollWidth || rect.width));
  const height = Math.max(1, Math.round(el.scrollHeight || rect.height));
  const images = new Map<string, string>();
  await Promise.all(
    Array.from(el.querySelectorAll('img')).map(async (img) => {
      const src = img.currentSrc || img.src;
      if (!src || src.startsWith('data:') || images.has(src)) return;
      images.set(src, src);
      const res = await fetch(src);
      if (!res.ok) throw new Error(`image ${src}: HTTP ${res.status}`);
      images.set(src, await blobToDataUrl(await res.blob()));
    }),
  );
  const cloner = new Cloner(!structuralRulesApply(el), images);
  const body: string[] = [];
  cloner.write(body, el, null, 0, `background-color: #ffffff !important;width: ${width}px !important;height: ${height}px !important;`);
  const fonts = await fontCss(cloner.families);
  if (pause) await pause();
  const css = escapeText(`${fonts}\n${cloner.pseudoRules.join('\n')}`);
  const xml =
    `<svg xmlns="${XMLNS}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><style>${css}</style>` +
    `<foreignObject x="0%" y="0%" width="100%" height="100%">${body.join('')}</foreignObject></svg>`;
  // a data address: Chromium marks a canvas drawn from a blob SVG with foreignObject as foreign
  const image = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`);
  return { image, width, height };
}

/**
 * The picture at `pixelRatio` pixels per CSS pixel, on white; with `toWidth`, brought to that many
 * pixels across (the height in proportion, the fraction dropped) by nearest neighbour inside the
 * canvas, so only those pixels are read back.
 */
export function drawRegion(picture: RegionPicture, pixelRatio: number): Captured;
export function drawRegion(picture: RegionPicture, pixelRatio: number, toWidth: number | undefined): Pixels;
export function drawRegion({ image, width, height }: RegionPicture, pixelRatio: number, toWidth?: number): Pixels | Captured {
  const cw = Math.floor(width * pixelRatio);
  const ch = Math.floor(height * pixelRatio);
  if (toWidth) {
    const W = Math.max(1, Math.trunc(toWidth));
    let rgba = new Uint8ClampedArray(0);
    let at = 0;
    const H = nearestBands({ image, width, height }, cw, ch, W, {
      start: (H) => void (rgba = new Uint8ClampedArray(W * Math.max(0, H) * 4)),
      rows: (band, count) => {
        rgba.set(band.subarray(0, W * count * 4), at);
        at += W * count * 4;
      },
    });
    return { width: W, height: H, rgba };
  }
  const { canvas, ctx } = readableCanvas(cw, ch);
  // the conversion to dots ignores transparency, so whatever the region leaves open must be white
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  const rgba = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  return { canvas, width: canvas.width, height: canvas.height, rgba };
}

/** A canvas whose pixels are read back (so kept where reading them is cheap), and its context. */
export function readableCanvas(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context for the capture');
  return { canvas, ctx };
}

/**
 * The picture as drawRegion draws it with `toWidth`, handed to `to` a band of rows at a time as
 * they are read back, so the whole picture is never held; answers its height.
 */
export function drawRegionRows({ image, width, height }: RegionPicture, pixelRatio: number, toWidth: number, to: RowSink): number {
  return nearestBands({ image, width, height }, Math.floor(width * pixelRatio), Math.floor(height * pixelRatio), Math.max(1, Math.trunc(toWidth)), to);
}

/**
 * The band of picked pixels regionRowSteps hands over, kept from one slice of a long print to the
 * next: a sink takes each band as it comes (the same rows are written again for the next band).
 */
let picked: Uint32Array | null = null;

/**
 * The picture at `pixelRatio` brought to `toWidth` pixels across by nearest neighbour, as
 * drawRegion then the dots' own scaling would: a band of rows to `to` at each step, so a caller
 * can let the page answer between them. Narrower than `toWidth` (scaled up), the picture is drawn
 * once and its pixels picked here; wider, it is brought down inside the canvas as drawRegionRows.
 */
export function* regionRowSteps(picture: RegionPicture | RowPainter, pixelRatio: number, toWidth: number, to: RowSink): Generator<void, number> {
  const painter = 'drawRows' in picture ? picture : null;
  // a painter's picture is at its own pixels: its ratio is 1
  if (painter) pixelRatio = 1;
  const w = Math.floor(picture.width * pixelRatio);
  const h = Math.floor(picture.height * pixelRatio);
  const W = Math.max(1, Math.trunc(toWidth));
  if (w > W) return yield* nearestSteps(picture, w, h, W, to);
  const H = Math.floor((W * h) / w);
  to.start(H);
  if (H < 1) return 0;
  // at a whole ratio a band's rows are drawn from just their part of the region, moved by whole
  // pixels, so they are the pixels of the whole picture; otherwise the whole is drawn, moved
  const part = Number.isInteger(pixelRatio);
  const span = Math.ceil((BAND_ROWS * h) / H) + 2;
  const board = bandCanvas('rows', w, span, true);
  const ctx = board.ctx;
  ctx.fillStyle = '#ffffff';
  const xs = new Int32Array(W);
  for (let x = 0; x < W; x++) xs[x] = Math.floor((x * w) / W);
  if (!picked || picked.length < W * BAND_ROWS) picked = new Uint32Array(W * BAND_ROWS);
  const band = picked;
  try {
    for (let y0 = 0; y0 < H; y0 += BAND_ROWS) {
      const rows = Math.min(BAND_ROWS, H - y0);
      const top = Math.floor((y0 * h) / H);
      const n = Math.min(span, h - top);
      // the conversion to dots ignores transparency, so whatever the region leaves open must be white
      ctx.fillRect(0, 0, w, span);
      if (painter) painter.drawRows(ctx, top, n);
      else if (part) ctx.drawImage((picture as RegionPicture).image, 0, top / pixelRatio, picture.width, n / pixelRatio, 0, 0, w, n);
      else ctx.drawImage((picture as RegionPicture).image, 0, -top, w, h);
      const src = new Uint32Array(ctx.getImageData(0, 0, w, n).data.buffer);
      for (let k = 0; k < rows; k++) {
        const row = (Math.floor(((y0 + k) * h) / H) - top) * w;
        const o = k * W;
        for (let x = 0; x < W; x++) band[o + x] = src[row + xs[x]];
      }
      to.rows(new Uint8ClampedArray(band.buffer, 0, W * rows * 4), rows);
      if (y0 + BAND_ROWS < H) yield;
    }
  } finally {
    board.done();
  }
  return H;
}

/** The element read and drawn at once: see readRegion and drawRegion. */
export async function captureRegion(el: HTMLElement, pixelRatio: number): Promise<Captured>;
export async function captureRegion(el: HTMLElement, pixelRatio: number, toWidth: number | undefined): Promise<Pixels>;
export async function captureRegion(el: HTMLElement, pixelRatio: number, toWidth?: number): Promise<Pixels | Captured> {
  return drawRegion(await readRegion(el), pixelRatio, toWidth);
}

export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('PNG encoding failed'));
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

export { bytesToBase64 } from './base64';
