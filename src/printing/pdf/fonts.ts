// The PDF faces of the app: the Cairo woff files of the font package, fetched once.
import arabic from '@fontsource/cairo/files/cairo-arabic-400-normal.woff?url';
import arabicBold from '@fontsource/cairo/files/cairo-arabic-700-normal.woff?url';
import latin from '@fontsource/cairo/files/cairo-latin-400-normal.woff?url';
import latinBold from '@fontsource/cairo/files/cairo-latin-700-normal.woff?url';
import type { PdfFontFiles } from './document';

async function get(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`font ${url}: ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

/** Read again at every export, as the document is built afresh each time. */
export async function appPdfFonts(): Promise<PdfFontFiles> {
  const [a, ab, l, lb] = await Promise.all([arabic, arabicBold, latin, latinBold].map(get));
  return { arabic: a, arabicBold: ab, latin: l, latinBold: lb };
}
