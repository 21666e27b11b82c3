// An icon of the icon set drawn as inline SVG, styled as the icon component draws it: the rows of
// a long list draw several each, and a component with its own shadow root per icon made drawing
// the rows that scroll into view a long task. Each icon's markup is parsed once; a glyph is a copy
// of it, which costs far less than parsing the markup again for every icon of every row.
import './glyph.css';

const fills = new Map<string, (el: HTMLSpanElement | null) => void>();

/** Puts a copy of `icon`'s parsed SVG into the glyph's element (one function per icon, so React calls it again only when the icon changes). */
function fillOf(icon: string): (el: HTMLSpanElement | null) => void {
  let fill = fills.get(icon);
  if (fill === undefined) {
    const parsed = document.createElement('template');
    parsed.innerHTML = icon.slice(icon.indexOf(',') + 1);
    fill = (el) => {
      if (el) el.replaceChildren(parsed.content.cloneNode(true));
    };
    fills.set(icon, fill);
  }
  return fill;
}

// icons the screens' modules draw as a screen opens, parsed ahead in idle time (`glyphsAhead`)
const ahead: string[] = [];

/**
 * Icons a module's screens draw in their first view, to be parsed once the pages are in, in idle
 * time: an icon's first parse falls otherwise in the first commit of the screen that draws it.
 */
export function glyphsAhead(...icons: string[]): void {
  ahead.push(...icons);
}

/** Parses the next icon asked ahead; false once none is left. */
export function parseGlyphAhead(): boolean {
  const icon = ahead.shift();
  if (icon === undefined) return false;
  fillOf(icon);
  return true;
}

/** `icon` is one of the icon set's own data addresses (`ionicons/icons`), never outside text. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return <span ref={fillOf(icon)} className={`tx-glyph ${className ?? ''}`} aria-hidden="true" />;
}

/** The side of an icon's bitmap, px: a phone's pixels for the largest icon drawn so. */
const BITMAP = 96;

// by icon, then colour: an icon is one of the set's own strings
const made = new Map<string, Map<string, string>>();
let painted = 0;
let sheet: CSSStyleSheet | null = null;

/**
 * Classes that paint icons, each in its colour (a colour literal: an image has no current colour),
 * as their element's background, 1em square in its middle. For the buttons of a long list's rows:
 * an inline icon's element and shapes were most of what each row laid out, styled and painted, and
 * a background is none of the row's boxes. Drawn in idle time once the module that uses them is in,
 * or all before its screens first draw, never while a screen draws (a rule added then had the whole
 * page's style worked out again). Each picture is a
 * bitmap drawn at once: an SVG picture is drawn again from its shapes at every paint.
 */
export function glyphClasses<K extends string>(icons: Record<K, readonly [icon: string, colour: string]>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const [name, [icon, colour]] of Object.entries(icons) as Array<[K, readonly [string, string]]>) {
    let colours = made.get(icon);
    if (!colours) made.set(icon, (colours = new Map()));
    let cls = colours.get(colour);
    if (cls === undefined) {
      cls = `tx-glyph-${painted++}`;
      colours.set(colour, cls);
      if (typeof document !== 'undefined') toDraw.push([cls, icon, colour]);
    }
    out[name] = cls;
  }
  return out;
}

// pictures asked for but not drawn yet: a dozen drawn inside a module's evaluation made it one
// long task; they are drawn in idle slices, or all at once before a module's screens first draw
const toDraw: Array<[cls: string, icon: string, colour: string]> = [];

/** Draws the next picture asked for and adds its rule; false once none is left. */
export function drawGlyphPicture(): boolean {
  const next = toDraw.shift();
  if (next === undefined) return false;
  const [cls, icon, colour] = next;
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  // after every other sheet, and only the image's own properties: a button's `background: none`
  // does not take it away, its `background-color` stays
  sheet.insertRule(
    `.${cls}{background-image:url("${bitmapOf(icon, colour)}");background-position:center;background-size:1em 1em;background-repeat:no-repeat}`,
    sheet.cssRules.length,
  );
  return true;
}

/** Draws every picture still waiting: before a module's screens draw, so none is drawn without its image. */
export function drawGlyphPictures(): void {
  while (drawGlyphPicture());
}

/** Every class `glyphClasses` has made so far, in the order made. */
export function glyphClassNames(): string[] {
  return [...made.values()].flatMap((colours) => [...colours.values()]);
}

/** A PNG of the icon's shapes drawn on a canvas in `colour`, BITMAP px square, as the icon component draws them. */
function bitmapOf(icon: string, colour: string): string {
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  const [, , w, h] = (svg.getAttribute('viewBox') ?? '0 0 512 512').split(/[\s,]+/).map(Number);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = BITMAP;
  const g = canvas.getContext('2d');
  if (!g) return '';
  g.scale(BITMAP / w, BITMAP / h);
  g.fillStyle = g.strokeStyle = colour;
  for (const e of Array.from(svg.querySelectorAll('path, circle, rect'))) {
    const at = (a: string) => e.getAttribute(a);
    g.save();
    const m = /matrix\(([^)]*)\)/.exec(at('transform') ?? '');
    if (m) {
      const [a, b, c, d, x, y] = m[1].split(/[\s,]+/).map(Number);
      g.transform(a, b, c, d, x, y);
    }
    const shape = e.tagName === 'path' ? new Path2D(at('d') ?? '') : outline(e);
    if (!e.classList.contains('ionicon-fill-none') && at('fill') !== 'none') g.fill(shape, at('fill-rule') === 'evenodd' ? 'evenodd' : 'nonzero');
    // the icon component strokes every shape in the current colour; its class gives the width
    g.lineWidth = parseFloat(at('stroke-width') ?? (e.classList.contains('ionicon-stroke-width') ? '32' : '1'));
    g.lineCap = (at('stroke-linecap') as CanvasLineCap | null) ?? 'butt';
    g.lineJoin = (at('stroke-linejoin') as CanvasLineJoin | null) ?? 'miter';
    g.miterLimit = parseFloat(at('stroke-miterlimit') ?? '4');
    g.stroke(shape);
    g.restore();
  }
  return canvas.toDataURL('image/png');
}

function outline(e: Element): Path2D {
  const n = (a: string) => parseFloat(e.getAttribute(a) ?? '0');
  const p = new Path2D();
  if (e.tagName === 'circle') p.arc(n('cx'), n('cy'), n('r'), 0, 2 * Math.PI);
  else p.roundRect(n('x'), n('y'), n('width'), n('height'), n('rx'));
  return p;
}
