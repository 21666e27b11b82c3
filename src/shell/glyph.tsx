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

let painted = 0;
/** The side of an icon's bitmap, px: a phone's pixels for the largest icon drawn so. */
const BITMAP = 96;

/**
 * Classes that paint icons, each in its colour (a colour literal: an image has no current colour),
 * as their element's background, sized by its font (`tx-glyph-bg` places it). For the buttons of a
 * long list's rows: an inline icon's element and shapes were most of what each row laid out, styled
 * and painted, and a background is none of the row's boxes. Made once, as the module that draws
 * them loads: their rules come in one stylesheet (a rule added while a screen draws had the whole
 * page's style worked out again). Each picture is the icon's SVG at first and its bitmap once made:
 * an SVG picture is drawn again from its shapes at every paint, a bitmap is only copied.
 */
export function glyphClasses<K extends string>(icons: Record<K, readonly [icon: string, colour: string]>): Record<K, string> {
  const out = {} as Record<K, string>;
  const pictures: Array<[cls: string, url: string]> = [];
  for (const [name, [icon, colour]] of Object.entries(icons) as Array<[K, readonly [string, string]]>) {
    const cls = `tx-glyph-${painted++}`;
    // the icon set styles its shapes by class from the page; a picture takes its style from inside itself
    const svg = icon
      .slice(icon.indexOf(',') + 1)
      .replace('<svg ', `<svg width='${BITMAP}' height='${BITMAP}' fill='${colour}' stroke='${colour}' `)
      .replace('</svg>', '<style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style></svg>');
    pictures.push([cls, `data:image/svg+xml,${encodeURIComponent(svg)}`]);
    out[name] = `tx-glyph-bg ${cls}`;
  }
  if (typeof document !== 'undefined') {
    const sheet = document.createElement('style');
    const write = (urls: ReadonlyArray<readonly [string, string]>) => {
      sheet.textContent = urls.map(([cls, url]) => `.${cls} { background-image: url("${url}"); }`).join('\n');
    };
    write(pictures);
    document.head.appendChild(sheet);
    void Promise.all(pictures.map(([cls, url]) => bitmapOf(url).then((png) => [cls, png] as const)))
      .then(write)
      .catch(() => {});
  }
  return out;
}

/** A PNG of the SVG picture at `url`, BITMAP px square. */
async function bitmapOf(url: string): Promise<string> {
  const picture = new Image();
  picture.src = url;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = BITMAP;
  canvas.getContext('2d')!.drawImage(picture, 0, 0, BITMAP, BITMAP);
  return canvas.toDataURL('image/png');
}
