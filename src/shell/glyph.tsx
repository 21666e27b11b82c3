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

/** `icon` is one of the icon set's own data addresses (`ionicons/icons`), never outside text. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  return <span ref={fillOf(icon)} className={`tx-glyph ${className ?? ''}`} aria-hidden="true" />;
}

const painters = new Map<string, string>();
let painterSheet: CSSStyleSheet | null = null;

/**
 * A class that paints `icon` in `colour` (a colour literal: an image has no current colour) as its
 * element's background, sized by its font (`tx-glyph-bg` places it). For the buttons of a long
 * list's rows: an inline icon's element and its shapes were most of what each row laid out, styled
 * and painted; a background is none of the row's elements.
 */
export function glyphClass(icon: string, colour: string): string {
  const key = `${colour} ${icon}`;
  let cls = painters.get(key);
  if (cls === undefined) {
    cls = `tx-glyph-${painters.size}`;
    // the icon set styles its shapes by class from the page; an image takes its style from inside itself
    const svg = icon
      .slice(icon.indexOf(',') + 1)
      .replace('<svg ', `<svg fill='${colour}' stroke='${colour}' `)
      .replace('</svg>', '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style></svg>');
    if (!painterSheet) {
      const el = document.createElement('style');
      document.head.appendChild(el);
      painterSheet = el.sheet!;
    }
    painterSheet.insertRule(`.${cls} { background-image: url("data:image/svg+xml,${encodeURIComponent(svg)}"); }`, painterSheet.cssRules.length);
    painters.set(key, cls);
  }
  return `tx-glyph-bg ${cls}`;
}
