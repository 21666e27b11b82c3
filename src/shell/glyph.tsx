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
