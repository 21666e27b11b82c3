/*
 * Builds PDFs from made-up invoices, writes them to a temporary directory and reads them back with
 * the command-line tools `pdfinfo` and `pdftotext`, which must be installed. The checks therefore
 * cover what a reader can extract from the finished file, not the layout calls. They take in page
 * count and size, wording in the full and short layouts, the refusal of incomplete data, and the
 * payment kind's name.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/env';
import { emptyPrintData, type PrintData } from '../print-data';
import { printViews } from '../views';
import { buildDocumentPdf, PAGE_WIDTH } from './document';
import { nodePdfFonts } from '../../../test/support/pdf-fonts';

function invoice(lines = 3): PrintData {
  // The first line is 0.1 × 3, which floating point makes 0.30000000000000004; each other line is
  // 12.5 × 2. With `lines` 0 the table has no rows.
  const d = emptyPrintData('1047');
  return Object.assign(d, {
    lines: Array.from({ length: lines }, (_, i) => ({ Item_Name: i === 0 ? 'أرز بسمتي فاخر كيس خمسة كيلو' : `صنف ${i + 1}`, Sels_Price: i === 0 ? 0.1 : 12.5, Sels_Quant: i === 0 ? 3 : 2 })),
    partyName: 'مؤسسة الريان',
    totalAmount: 1234.5,
    discountAmount: 4.5,
    netAmount: 1230,
    paidAmount: 200,
    previousBalance: -1030,
    currentBalance: -2060,
    invoiceDateText: '07/03/24',
    kinddd: 'Visa',
    letterhead: { namedd: 'مؤسسة تارفكس التجارية', afterheadadd: 'للمواد الغذائية', phone2dd: '0126000000', phone3dd: '0550000000', addressdd: 'جدة' },
  });
}

function pdfText(file: string, ...args: string[]) {
  // The final `-` sends the text to standard output; a missing tool or a failing exit throws and
  // fails the test.
  return execFileSync('pdftotext', [...args, file, '-'], { encoding: 'utf8' });
}

describe('document PDF', () => {
  it('writes the invoice on one 80 mm page with its number, party and total readable', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'table_export.pdf');
    // The clock is passed in so the printed time is fixed: months count from 0, so this is 7
    // March, 15:07, expected below as 03:07 PM.
    const bytes = await buildDocumentPdf(printViews.PrintableInvoiceScreenold, invoice(), await nodePdfFonts(), new Date(2024, 2, 7, 15, 7));
    fs.writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    expect(Number(/Page size:\s+([\d.]+) x/.exec(info)?.[1])).toBeCloseTo(PAGE_WIDTH, 1);
    // Invisible direction marks can sit inside extracted Arabic text and would break a plain
    // substring match.
    const text = pdfText(file).replace(/\u200f|\u200e/g, '');
    for (const s of ['1047', 'مؤسسة الريان', '1,230', '1,234.5', '(2,060)'.replace(/[()]/g, ''), 'فيزا', '03:07 PM', '07/03/24', 'مؤسسة تارفكس']) {
      expect(text, s).toContain(s);
    }
    // the line table rounds: 0.1 × 3 is 0.3, never a float tail
    expect(text).toContain('0.3');
    expect(text).not.toContain('0.30000000000000004');
  });

  it('grows one long page for many lines, and the short layout labels purchases', async () => {
    const fonts = await nodePdfFonts();
    const dir = tempDir();
    const long = path.join(dir, 'long.pdf');
    fs.writeFileSync(long, await buildDocumentPdf(printViews.PrintableInvoiceScreen, invoice(120), fonts, new Date()));
    const info = execFileSync('pdfinfo', [long], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+1/);
    // The pattern captures the height, the second number, in points; with one page required above,
    // 120 lines can only fit by making it taller.
    expect(Number(/Page size:\s+[\d.]+ x ([\d.]+)/.exec(info)?.[1])).toBeGreaterThan(2000);
    const shortFile = path.join(dir, 'short.pdf');
    // With no lines the item heading must still print, and this layout writes the net as 1500.0,
    // without the thousands separator the full one uses.
    const d = Object.assign(invoice(0), { partyName: 'شركة المورد', netAmount: 1500 });
    fs.writeFileSync(shortFile, await buildDocumentPdf(printViews.printbuyscreen, d, fonts, new Date()));
    const t = pdfText(shortFile);
    for (const s of ['شركة المورد', '1500.0', 'الصنف', '1047']) expect(t, s).toContain(s);
  });

  it('refuses the full layout without a letterhead or payment kind', async () => {
    const d = Object.assign(invoice(), { letterhead: null });
    // The letterhead is checked before any PDF is begun; thrown inside an async function, the
    // error arrives as a rejection.
    await expect(buildDocumentPdf(printViews.PrintableInvoicetherd, d, await nodePdfFonts(), new Date())).rejects.toThrow(/letterhead/);
  });

  // the layouts that print the kind short: a card payment is still named, never printed as credit
  it.each(['PrintableInvoiceScreen', 'PrintSaleScreenEznSarf', 'PrintSaleScreenArdPrice'] as const)('%s names the kind: cash, card, else credit', async (view) => {
    const fonts = await nodePdfFonts();
    const dir = tempDir();
    // Each entry holds the stored kind, the word that must print and the words that must not.
    // Aqsat is neither cash nor card, so it expects the credit word.
    const kinds: [string, string, string[]][] = [
      ['Visa', 'فيزا', ['اجل', 'نقدي']],
      ['Cash', 'نقدي', ['اجل', 'فيزا']],
      ['Credit', 'اجل', ['فيزا', 'نقدي']],
      ['Aqsat', 'اجل', ['فيزا', 'نقدي']],
    ];
    for (const [kind, shown, absent] of kinds) {
      const file = path.join(dir, `${kind}.pdf`);
      fs.writeFileSync(file, await buildDocumentPdf(printViews[view], Object.assign(invoice(), { kinddd: kind }), fonts, new Date(2024, 2, 7, 15, 7)));
      const text = pdfText(file).replace(/\u200f|\u200e/g, '');
      expect(text, kind).toContain(shown);
      // The whole page is searched, so invoice data containing one of these words would fail here
      // too.
      for (const a of absent) expect(text, `${kind}: ${a}`).not.toContain(a);
    }
  });
});
