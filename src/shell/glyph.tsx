// An icon of the icon set drawn as inline SVG, styled as the icon component draws it: the rows of
// a long list draw several each, and a component with its own shadow root per icon made drawing
// the rows that scroll into view a long task.
import './glyph.css';

const svgs = new Map<string, string>();

/** `icon` is one of the icon set's own data addresses (`ionicons/icons`), never outside text. */
export function Glyph({ icon, className }: { icon: string; className?: string }) {
  let svg = svgs.get(icon);
  if (svg === undefined) {
    svg = icon.slice(icon.indexOf(',') + 1);
    svgs.set(icon, svg);
  }
  return <span className={`tx-glyph ${className ?? ''}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
