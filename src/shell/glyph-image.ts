// An icon of the icon set as a class that paints it as its element's background, a picture drawn
// once: the rows of a long list draw the same few icons in every row, and an inline SVG is an
// element and its paths, styled, laid out and painted anew for every row that scrolls into view,
// where a picture is one element's background, decoded once.

// drawn this many px square: sharp at an icon's 20–24 px on a screen of three pixels to the point
const SIZE = 72;

// by icon, then colour: an icon is one of the set's own strings, its hash worked out once
const made = new Map<string, Map<string, string>>();
let count = 0;
let sheet: CSSStyleSheet | null = null;

/** The icon's paths drawn on a canvas in `colour`, as the icon component draws them. */
function picture(icon: string, colour: string): string {
  const markup = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  const [, , w, h] = (svg.getAttribute('viewBox') ?? '0 0 512 512').split(/[\s,]+/).map(Number);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = SIZE;
  const g = canvas.getContext('2d');
  if (!g) return '';
  g.scale(SIZE / w, SIZE / h);
  g.fillStyle = g.strokeStyle = colour;
  for (const p of Array.from(svg.querySelectorAll('path, circle, rect'))) {
    const shape = p.tagName === 'path' ? new Path2D(p.getAttribute('d') ?? '') : outline(p);
    const open = p.classList.contains('ionicon-fill-none') || p.getAttribute('fill') === 'none';
    if (!open) g.fill(shape, p.getAttribute('fill-rule') === 'evenodd' ? 'evenodd' : 'nonzero');
    if (open || p.getAttribute('stroke')) {
      g.lineWidth = parseFloat(p.getAttribute('stroke-width') ?? '32');
      g.lineCap = (p.getAttribute('stroke-linecap') as CanvasLineCap | null) ?? 'butt';
      g.lineJoin = (p.getAttribute('stroke-linejoin') as CanvasLineJoin | null) ?? 'miter';
      g.stroke(shape);
    }
  }
  return canvas.toDataURL('image/png');
}

function outline(e: Element): Path2D {
  const n = (a: string) => parseFloat(e.getAttribute(a) ?? '0');
  const p = new Path2D();
  if (e.tagName === 'circle') p.arc(n('cx'), n('cy'), n('r'), 0, 2 * Math.PI);
  else p.rect(n('x'), n('y'), n('width'), n('height'));
  return p;
}

/**
 * The class that paints `icon` (one of the icon set's own data addresses, `ionicons/icons`) in
 * `colour` as its element's background, 1em square in its middle; made once per pair.
 */
export function glyphImage(icon: string, colour: string): string {
  let colours = made.get(icon);
  if (!colours) made.set(icon, (colours = new Map()));
  let name = colours.get(colour);
  if (name === undefined) {
    name = `tx-gi${count++}`;
    if (!sheet) {
      sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    }
    // after every other sheet: a button's own `background: none` does not take it away
    sheet.insertRule(`.${name}{background:url("${picture(icon, colour)}") center / 1em 1em no-repeat}`, sheet.cssRules.length);
    colours.set(colour, name);
  }
  return name;
}
