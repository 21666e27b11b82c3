// The PDF faces read from the font package, for code that runs in Node (tests, benchmarks).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PdfFontFiles } from '../../src/printing/pdf/document';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../node_modules/@fontsource/cairo/files');

export async function nodePdfFonts(): Promise<PdfFontFiles> {
  const read = (n: string) => new Uint8Array(fs.readFileSync(path.join(dir, `cairo-${n}-normal.woff`)));
  return { arabic: read('arabic-400'), arabicBold: read('arabic-700'), latin: read('latin-400'), latinBold: read('latin-700') };
}
