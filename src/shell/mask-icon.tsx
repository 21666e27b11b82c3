// An icon of the icon set for the rows of a long list: one box painted in the text's colour
// through the icon's picture as a mask. A row then draws no SVG of its own (nothing to parse, style
// or lay out per icon), and each picture is decoded once for every row that shows it. The pictures
// are rules of a style sheet built with the app: a rule added at run time, or a picture given per
// box, would have the page's styles worked out again.
import './mask-icon.css';

/** The icons drawn so, by their names in the icon set; each has its rule in mask-icon.css. */
export type MaskIconName =
  | 'call'
  | 'cash-outline'
  | 'call-outline'
  | 'logo-whatsapp'
  | 'chatbubble-outline'
  | 'information-circle-outline'
  | 'person'
  | 'chevron-back'
  | 'print-outline'
  | 'trash-outline'
  | 'search'
  | 'search-outline'
  | 'refresh-outline'
  | 'document-text-outline';

/** The icon `name`, 1em square in the text's colour. */
export function MaskIcon({ name, className }: { name: MaskIconName; className?: string }) {
  return <span className={`tx-mask tx-mask-${name}${className ? ` ${className}` : ''}`} aria-hidden="true" />;
}
