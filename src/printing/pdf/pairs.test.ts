/*
 * Checks that label and value pairs survive in finished PDFs, both as extracted text and as
 * pixels. The first test builds reports, an invoice and a voucher, runs each through `pdftotext`
 * in two modes and looks for exact pair strings. The second draws the same lines with and without
 * direction marks, rasterises both pages with `pdftoppm` and compares them byte for byte. Both
 * tests need those command line tools installed, and share the fonts and temporary folder filled
 * in before they run.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/env';
import { nodePdfFonts } from '../../../test/support/pdf-fonts';
import { buildVoucherPdf } from '../../money/voucher-pdf';
import { reportDefs, type Row } from '../../reports/defs';
import type { Group } from '../../reports/grouping';
import { buildReportPdf } from '../../reports/pdf';
import { buildInvoicePdf } from './document';
import { A4, Flow, newDocument, renderFlow, ROLL, type PdfFontFiles } from './layout';
import { labelPart, pairText, valuePart } from './text';

let fonts: PdfFontFiles;
let dir: string;
beforeAll(async () => {
  fonts = await nodePdfFonts();
  dir = tempDir();
});

/** pdftotext in its reading order and in its layout mode, without the direction marks it adds. */
function texts(bytes: Uint8Array, name: string): string[] {
  const file = path.join(dir, `${name}.pdf`);
  fs.writeFileSync(file, bytes);
  // The result is ordered reading mode first, then layout mode, and the caller destructures it
  // that way. Stripping matters because a mark sits between the colon and the blank, so an exact
  // search for "رقم : 15.0" would otherwise miss. Isolates U+2066 to U+2069 are not stripped: one
  // that leaked into the page would fail the match.
  return [[], ['-layout']].map((mode) => execFileSync('pdftotext', [...mode, file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, ''));
}

/**
 * Two lines of one invoice: the totals 100 + 50 give the expected 150.0 and the quantities 10 + 5
 * give 15.0. The discount 13 is repeated on both rows, yet the expected text is 13.00, not 26.
 */
const purchase: Row[] = [
  { Main_code: 15, fat_date: '2024-03-05', From_Name: 'أحمد', Item_Name: 'أرز', Item_quant: 10, Item_Cost: 10, total_cost: 100, discmount: 13, mountsaletax: 0 },
  { Main_code: 15, fat_date: '2024-03-05', From_Name: 'أحمد', Item_Name: 'سكر', Item_quant: 5, Item_Cost: 10, total_cost: 50, discmount: 13, mountsaletax: 0 },
];
/**
 * The date carries a time, so its value holds a blank and colons of its own that must keep their
 * stored order.
 */
const sale: Row[] = [
  { Fat_No: 16, Fat_Date: '2024-03-06 09:00:00', TO_NAME: 'محمد', Item_Name: 'شاي', Sels_Quant: 2, Sels_Price: 75, Total_Price: 150, discount: 0, taxmount: 0 },
];
const group = (key: number, rows: Row[]): Group => ({ key, label: `${key}.0`, rows });

describe('label and value pairs in the PDFs', () => {
  it('read in logical order in every kind of PDF, from either text mode', async () => {
    const cases: { name: string; build: () => Promise<Uint8Array>; pairs: string[] }[] = [
      {
        name: 'purchase report A4',
        build: async () => (await buildReportPdf(reportDefs.BuyDateOnly, [group(15, purchase)], 'a4', fonts))!.bytes,
        // the discount has its gap like every other pair
        pairs: ['رقم : 15.0', 'تاريخ: 2024-03-05', 'الاجمالي: 150.0', 'الكمية: 15.0', 'اجمالي الخصم: 13.00'],
      },
      {
        name: 'purchase report roll',
        build: async () => (await buildReportPdf(reportDefs.BuyDateOnly, [group(15, purchase)], 'roll', fonts))!.bytes,
        pairs: ['رقم : 15.0', 'ج الخصم: 13.00', 'الاجمالي: 150.0'],
      },
      {
        name: 'sales report roll',
        build: async () => (await buildReportPdf(reportDefs.SalesRepDateOnly, [group(16, sale)], 'roll', fonts))!.bytes,
        pairs: ['رقم : 16.0', 'تاريخ: 2024-03-06 09:00:00', 'الاجمالي: 150.0', 'الصافي: 150.0'],
      },
      {
        name: 'printable office invoice',
        // Brackets are mirrored in right-to-left text, so "(13)" reads as stored only when the
        // value is laid out left to right.
        build: () =>
          buildInvoicePdf(
            {
              letterhead: { namedd: 'مؤسسة تارفكس', afterheadadd: 'للمواد الغذائية', phone2dd: '0126000000', phone3dd: '0550000000' },
              numberText: 'رقم الفاتورة: 15.0',
              kindText: 'اجل',
              time: '03:07 PM',
              dateText: '01/03/2024',
              partyLine: 'المورد: أحمد',
              lines: [['150.0', '75.0', '2.0', 'أرز']],
              summaryLeft: ['الاجمالي: 1,500', 'الخصم: (13)', 'الصافي: 150.0'],
              summaryRight: [],
            },
            fonts,
          ),
        pairs: ['رقم الفاتورة: 15.0', 'النوع: اجل', 'المورد: أحمد', 'الاجمالي: 1,500', 'الخصم: (13)', 'الصافي: 150.0'],
      },
      {
        name: 'voucher',
        // The expected strings also pin the formatting: amount 250 becomes 250.0, code 251 stays
        // whole, and the date loses its time.
        build: () =>
          buildVoucherPdf(
            {
              letterhead: { name: 'مؤسسة تارفكس', afterheada: null, tradtxt: '12345', tradtax: '678', phone2: '0126001111', phone3: '0550001111', address: 'جدة' },
              maincode: 251,
              maindate: '2026-12-26 21:19:05.557',
              toName: 'محمد علي',
              amount: 250,
              we: 'استلمنا نحن : ',
              party: 'من السادة: ',
            },
            fonts,
          ),
        // the date in the voucher screen's pattern
        pairs: ['مبلغ: 250.0', 'التاريخ: 26-12-2026', 'رقم العملية: 251', 'سجل تجاري : 12345'],
      },
    ];
    for (const c of cases) {
      const [reading, layout] = texts(await c.build(), c.name.replace(/ /g, '-'));
      for (const p of c.pairs) {
        expect(reading, `${c.name}: ${p}`).toContain(p);
        expect(layout, `${c.name} (layout): ${p}`).toContain(p);
      }
      // A digit followed by a blank and a colon means the value slid in front of its label's
      // colon, as in "رقم 15.0 :". Times such as 09:00:00 have no such blank and pass.
      expect(reading, c.name).not.toMatch(/\d :/);
    }
  });

  it('draw exactly the page the plain texts draw: the marks add no ink and move nothing', async () => {
    // amounts whose plain text lays out as the isolated one, on roll and A4, bold and regular
    const pairs: [string, string][] = [['الصافي: ', '150.0'], ['مبلغ: ', '250.0'], ['رقم : ', '15.0'], ['العميل: ', 'مؤسسة الريان'], ['الاجمالي: ', '1,234.5']];
    const page = async (marked: boolean, format: typeof ROLL) => {
      const { doc, faces } = await newDocument(fonts);
      const f = new Flow(faces, format);
      for (const [l, v] of pairs) {
        // `pairText` trims the label's trailing blank and puts one back, so both variants hold the
        // same visible characters and differ only in marks.
        f.line(marked ? pairText(l, v) : `${l}${v}`, 14, true, 'right');
        f.line(marked ? pairText(l, v) : `${l}${v}`, 9, false, 'center');
        // Label and value are separate parts of different sizes here, so each gets its own marks;
        // the returned height moves `f.y` down for the next pair.
        f.y += f.group([{ text: marked ? labelPart(l) : l, size: 12, bold: false }, { text: marked ? valuePart(v) : v, size: 16, bold: true }], f.left + f.inner / 2, f.y, f.inner);
      }
      renderFlow(doc, f);
      const file = path.join(dir, `page-${marked}-${format.height ?? 'roll'}.pdf`);
      fs.writeFileSync(file, await doc.save({ useObjectStreams: false }));
      // With `-singlefile` only the first page is drawn and no page number is added; the tool
      // appends `.png` itself, hence the name without its extension.
      execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', file, file.replace(/\.pdf$/, '')]);
      return PNG.sync.read(fs.readFileSync(file.replace(/\.pdf$/, '.png')));
    };
    for (const format of [ROLL, A4]) {
      const [plain, marked] = [await page(false, format), await page(true, format)];
      // Sizes are compared first, so a shifted page length shows up as numbers rather than as a
      // bare byte mismatch.
      expect([marked.width, marked.height]).toEqual([plain.width, plain.height]);
      expect(Buffer.compare(marked.data, plain.data), `${format.height ?? 'roll'}`).toBe(0);
      // and there is ink to compare
      expect(plain.data.some((b) => b < 128)).toBe(true);
    }
  });
});
