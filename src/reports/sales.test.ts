/*
 * Loads report controllers over a fixture database and checks the groups, totals, notices, PDFs
 * and printer bytes they give. Before each case a new host is opened and the fixture written to
 * its file; the helpers then read whichever host `h` holds at that moment. PDF checks go through
 * the exported file itself: a case exports, then `pdfText` or `pages` runs the pdftotext or
 * pdfinfo program on it, so both must be installed. Every export is read back from one path, which
 * means the text has to be taken before the next export.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportNumber } from '../core/format';
import { closeHost, useHost } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { MOHAMED, OHARA, writeReportsFixture } from '../../test/support/reports-fixture';
import { parseEscPos } from '../../test/peers/fake-printer';
import type { ShareRequest } from '../platform/share';
import { renderTicket } from '../printing/pipeline';
import { snackbars } from '../shell/snackbar';
import { reportDefs } from './defs';
import { OfficePrintController } from './office-print.controller';
import { printSaleTotals, saleKind } from './office-print';
import { PDF_FILE, ReportController } from './report.controller';

type Host = ReturnType<typeof useHost>;
/**
 * Reassigned by one case in mid-run, so helpers must read it when called and not keep a copy.
 */
let h: Host;
let shares: ShareRequest[];

// The host comes first because the fixture is written to the database file that it names.
beforeEach(() => {
  h = useHost();
  shares = [];
  writeReportsFixture(h.dbFile);
});
// Closes the host held now; a case that puts another in `h` has to close the earlier one itself.
afterEach(async () => {
  await closeHost(h);
});

/**
 * Extra arguments go to the controller as one array, in the order the named report expects. It
 * returns after `load`, so groups and `lineCount` can be read at once. `void` drops the new length
 * that `push` returns.
 */
async function report(name: string, ...args: unknown[]) {
  const c = new ReportController(name, args, { fonts: nodePdfFonts, share: async (r) => void shares.push(r) });
  await c.load();
  return c;
}
// the notices shown since `after` (a bar's id): an earlier case's bar may time out meanwhile
const lastNotice = () => snackbars().at(-1)?.id ?? 0;
/**
 * Works on ids that grow from bar to bar. With no bar showing, `lastNotice` gives 0 and any bar
 * with a positive id counts as new.
 */
const noticesSince = (after: number) => snackbars().filter((s) => s.id > after).map((s) => s.message);
const NO_DATA = 'لا يوجد بيانات تخص هذا العميل في نطاق هذا التاريخ';
const pdfFile = () => path.join(h.dirs.documents, PDF_FILE);
/**
 * `-layout` keeps the columns as placed on the page and `-` sends the text to stdout. The
 * invisible direction marks are removed, since one standing between Arabic words and digits would
 * make `toContain` miss text that is there.
 */
const pdfText = () => execFileSync('pdftotext', ['-layout', pdfFile(), '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
/**
 * If pdfinfo prints no page count the match is null and this throws, which fails the case.
 */
const pages = () => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [pdfFile()], { encoding: 'utf8' }))![1]);
/**
 * Months count from 0, so 2 is March. The later date stands first: the cases below find invoices
 * with this order, and none, plus a notice, with 1 March before 31 March.
 */
const march = [new Date(2024, 2, 31, 12), new Date(2024, 2, 1, 8)];

describe('sales members × criteria', () => {
  // `groups` holds the expected labels in order and `lines` the total over all groups. An invoice
  // number given as '15', '15.0' or 15 finds the same group, labelled '15.0'. An empty result
  // brings a notice for the date searches and for empty criteria, but not for an unknown name or
  // number.
  const cases: { name: string; args: unknown[]; groups: string[]; lines: number; notice: boolean }[] = [
    // quantity 0 is never listed: invoice 15 shows two of its three lines
    { name: 'SalesRepDateOnly', args: march, groups: ['15.0', '16.0', '17.0'], lines: 4, notice: false },
    { name: 'SalesRepDateOnly', args: [new Date(2024, 2, 5), new Date(2024, 2, 5, 23)], groups: ['15.0'], lines: 2, notice: false },
    { name: 'SalesRepDateOnly', args: [new Date(2024, 2, 6), new Date(2024, 2, 6)], groups: ['16.0'], lines: 1, notice: false },
    { name: 'SalesRepDateOnly', args: [new Date(2024, 2, 1), new Date(2024, 2, 31)], groups: [], lines: 0, notice: true },
    { name: 'SalesRepCustAndDate', args: [OHARA, new Date(2024, 0, 1), new Date(2024, 0, 31)], groups: [], lines: 0, notice: true },
    { name: 'SearchDateOnly', args: [new Date(2024, 2, 1), new Date(2024, 2, 31)], groups: [], lines: 0, notice: true },
    { name: 'SearchNameAnDate', args: [MOHAMED, new Date(2024, 2, 1), new Date(2024, 2, 31)], groups: [], lines: 0, notice: true },
    { name: 'SalesRepNameOnly', args: [OHARA], groups: ['16.0'], lines: 1, notice: false },
    { name: 'SalesRepNameOnly', args: ['nobody'], groups: [], lines: 0, notice: false },
    { name: 'SalesRepCustAndDate', args: [MOHAMED, ...march], groups: ['15.0', '17.0'], lines: 3, notice: false },
    { name: 'SalesRep', args: ['15'], groups: ['15.0'], lines: 2, notice: false },
    { name: 'SalesRep', args: ['15.0'], groups: ['15.0'], lines: 2, notice: false },
    { name: 'SalesRep', args: [15], groups: ['15.0'], lines: 2, notice: false },
    { name: 'SalesRep', args: ['99'], groups: [], lines: 0, notice: false },
    { name: 'SearchDateOnly', args: march, groups: ['21.0', '22.0'], lines: 2, notice: false },
    { name: 'SeachNameOnly', args: [OHARA], groups: ['22.0'], lines: 1, notice: false },
    { name: 'SearchByFatNo', args: ['21'], groups: ['21.0'], lines: 1, notice: false },
    { name: 'salemoreCustDate', args: ['15', MOHAMED], groups: ['15.0'], lines: 2, notice: false },
    { name: 'salemoreCustDate', args: ['', ''], groups: [], lines: 0, notice: true },
    { name: 'ForKashfHesab', args: ['21', MOHAMED], groups: ['21.0'], lines: 1, notice: false },
  ];
  it.each(cases)('$name $args.0 → $groups', async (c) => {
    // Taken before the load, because the notice is raised while the report loads.
    const before = lastNotice();
    const r = await report(c.name, ...c.args);
    expect([r.groups.map((g) => g.label), r.lineCount]).toEqual([c.groups, c.lines]);
    expect(noticesSince(before).length).toBe(c.notice ? 1 : 0);
  });

  // `in` is used because reading a missing key gives undefined, which would not tell an absent
  // column from an empty one.
  it('rows are keyed TO_NAME, never to_name; an invoice apart keeps its place', async () => {
    const r = await report('SalesRepDateOnly', ...march);
    const first = r.groups[0].rows[0];
    expect(['TO_NAME' in first, 'to_name' in first]).toEqual([true, false]);
    expect(r.groups[0].rows.map((x) => x.Item_Name)).toEqual(['أرز', 'شاي']);
  });
});

describe('sales totals per row family', () => {
  // Recomputes the totals from the first group's rows and formats them, so the cases compare
  // displayed text: 45 becomes '45.00'. The report must find at least one group, or `g.rows`
  // throws.
  const t = async (name: string, ...args: unknown[]) => {
    const r = await report(name, ...args);
    const g = r.groups[0];
    const x = r.def.totals(g.rows, r.def.cols);
    return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, reportNumber(v)]));
  };
  // One invoice, 15, has the value 45.00 when found by customer and 44.00 when found by number,
  // because the two families derive it differently. Tax stays out of the sales nets (45 − 2.5 =
  // 42.50), while a return's net includes it.
  it.each([
    // 2 × 12.5 + 1 × 20 = 45; discounts 1 + 0.5 + 1 (a missing newdiscount is 0); net 45 − 2.5
    { name: 'SalesRepNameOnly', args: [MOHAMED], want: { qty: '3.00', value: '45.00', discount: '2.50', tax: '0.50', net: '42.50' } },
    // by number: value Σ Total_Price = 44, net 44 − 2.5
    { name: 'SalesRep', args: ['15'], want: { qty: '3.00', value: '44.00', discount: '2.50', tax: '0.50', net: '41.50' } },
    // a one-line group without taxmount shows 0.00
    { name: 'SalesRep', args: ['16'], want: { qty: '3.00', value: '30.00', discount: '0.00', tax: '0.00', net: '30.00' } },
    // returns: Total_Price − newdiscount − piscountmount + tax, discount left out of the net
    { name: 'SearchByFatNo', args: ['21'], want: { qty: '1.00', value: '30.00', discount: '6.00', tax: '2.00', net: '31.00' } },
    { name: 'ForKashfHesab', args: ['21', ''], want: { qty: '1.00', value: '30.00', discount: '6.00', tax: '2.00', net: '31.00' } },
    // −0.001 reads (0.00)
    { name: 'SeachNameOnly', args: [OHARA], want: { qty: '1.00', value: '0.00', discount: '0.00', tax: '0.00', net: '(0.00)' } },
  ])('$name $args.0', async ({ name, args, want }) => {
    expect(await t(name, ...args)).toEqual(want);
  });
});

describe('the printable sales invoice', () => {
  // The match is exact: 'Cash' and 'Credit' have their own words, and the other values tried,
  // lower-case 'cash', empty and null among them, fall through to the instalment word.
  it.each([
    ['Cash', 'نقدي'],
    ['Credit', 'اجل'],
    ['cash', 'اقساط'],
    ['Visa', 'اقساط'],
    ['', 'اقساط'],
    [null, 'اقساط'],
  ])('salecase %j prints %s', (v, kind) => {
    expect(saleKind([{ salecase: v }])).toBe(kind);
  });

  // Differs from a line whose `salecase` is null: that one still prints the instalment word, an
  // empty list prints nothing.
  it('an invoice without lines names no way of payment', () => {
    expect(saleKind([])).toBe('');
  });

  // The two threes are different things: `itemCount` counts three lines, and `qty` adds 2 + 1 + 0.
  // The net of 43 comes from `sum_pay`; value less discount would give 45 − 2.5 = 42.5.
  it('counts every line, quantity 0 included, and nets Σ sum_pay', async () => {
    const c = new OfficePrintController('PrintReportSaleNewall', '15.0', MOHAMED, { fonts: nodePdfFonts, share: async (r) => void shares.push(r) });
    await c.load();
    expect(c.invoice).toMatchObject({ itemCount: 3, dateText: '05/03/2024', totals: { qty: 3, value: 45, tax: 0.5, net: 43, discount: 2.5 } });
    // The totals kept on the invoice must equal those computed afresh from its lines.
    expect(printSaleTotals(c.invoice.lines, c.def.cols)).toEqual(c.invoice.totals);
    expect(await c.exportPdf()).toBe(true);
    const text = pdfText();
    // The second argument of `expect` names the missing string when a check in the loop fails.
    for (const s of ['25.0', '12.5', '2.0', '0.0', 'نقدي', MOHAMED, '15.0', 'العميل', '45', '43']) expect(text, s).toContain(s);
    for (const s of ['null', 'رصيد', 'اجل']) expect(text, s).not.toContain(s);
  });

  it('a line without price counts 0 in the PDF value; a negative net prints in brackets', async () => {
    // Swaps the prepared host for one holding a single custom sale. The first is closed here
    // because `afterEach` will see only the new one.
    await closeHost(h);
    h = useHost();
    writeReportsFixture(h.dbFile, {
      sales: [{ Fat_No: 30, Fat_Date: '2024-03-05', TO_NAME: MOHAMED, Item_Code: 'X', Item_Name: 'بلا سعر', Sels_Quant: 2, Sels_Price: null, sum_pay: -25.5, salecase: 'Credit' }],
    });
    const c = new OfficePrintController('PrintReportSaleNewall', '30', MOHAMED, { fonts: nodePdfFonts, share: async (r) => void shares.push(r) });
    await c.load();
    expect(await c.exportPdf()).toBe(true);
    const text = pdfText();
    // The null price makes 2 × nothing count as 0.0, and the stored `sum_pay` of −25.5 appears as
    // (25.50).
    for (const s of ['(25.50)', 'اجل', '0.0', 'بلا سعر']) expect(text, s).toContain(s);
    expect(text).not.toContain('null');
  });

  // Height follows the width: 2400 × 575 / 1600 = 862.5, cut to 862 rows. A row of 575 dots needs
  // 72 bytes, which hold 576 dots, so one is left over; 576 dots fill the same 72 bytes exactly.
  it('prints a 1600 × 2400 capture at 575 dots as 72-byte rows, 862 rows in all; 576 needs no padding', () => {
    // Starts as opaque white; the loop below blackens three of the four bytes of each edge pixel
    // and leaves alpha at 255.
    const rgba = new Uint8Array(1600 * 2400 * 4).fill(255);
    // a black right edge shows whether the last dot of a row is padding
    for (let y = 0; y < 2400; y++) for (let x = 1590; x < 1600; x++) rgba.fill(0, (y * 1600 + x) * 4, (y * 1600 + x) * 4 + 3);
    const at575 = renderTicket(rgba, 1600, 2400, { width: 575, filter: 'bicubic' });
    // The first 0x1d starts the raster command, after the setup bytes.
    const i = at575.bytes.indexOf(0x1d);
    expect([...at575.bytes.slice(0, 5)]).toEqual([0x1b, 0x61, 0x31, 0x1c, 0x2e]);
    // GS v 0 with mode 0, then the row width in bytes, low byte first: 0x48 0x00 is 72.
    expect([...at575.bytes.slice(i, i + 6)]).toEqual([0x1d, 0x76, 0x30, 0x00, 0x48, 0x00]);
    const [t575] = parseEscPos(at575.bytes);
    expect([t575.widthBytes, t575.height]).toEqual([72, 862]);
    // Index 575 is the 576th dot. At width 575 it is padding and stays 0 although the picture's
    // edge is black; at width 576 it belongs to the picture and is 1.
    expect(t575.dots[575]).toBe(0);
    const [t576] = parseEscPos(renderTicket(rgba, 1600, 2400, { width: 576, filter: 'bicubic' }).bytes);
    expect([t576.widthBytes, t576.dots[575]]).toEqual([72, 1]);
  });
});

describe('sales PDFs', () => {
  it('the exemplar on roll and A4: a page per invoice, sales totals lines, no customer line', async () => {
    const r = await report('SalesRepDateOnly', ...march);
    expect(await r.exportPdf('a4')).toEqual({ pages: 3 });
    // Kept in a variable before the roll export, since `pdfText` reads the same path for both
    // formats.
    const a4 = pdfText();
    for (const s of ['اجمالي الخصم', 'اجمالي الضريبة', '45.0', '42.5', '3.0', '12.5', '25.0']) expect(a4, s).toContain(s);
    expect(a4).not.toContain(MOHAMED);
    expect(a4).not.toContain('null');
    expect(await r.exportPdf('roll')).toEqual({ pages: 3 });
    // In this report a negative amount carries a minus sign, unlike the brackets on the printable
    // invoice.
    expect(pdfText()).toContain('-10.0');
  });

  it("SearchDateOnly pages carry the customer line; the number report's gross follows its side", async () => {
    const r = await report('SearchDateOnly', ...march);
    await r.exportPdf('a4');
    expect(pdfText()).toContain(MOHAMED);
    const sale = await report('SalesRep', '15');
    await sale.exportPdf('roll');
    // gross Σ qty × price 45, net Σ Total_Price − discounts 41.5
    expect(pdfText()).toContain('الاجمالي: 45.0');
    expect(pdfText()).toContain('41.5');
    const ret = await report('SearchByFatNo', '22');
    await ret.exportPdf('roll');
    // The PDF shows the small negative as it is, where `reportNumber` would round it to (0.00).
    expect(pdfText()).toContain('-0.001');
  });
});

describe('the item sales history', () => {
  // All four lines sit in one group on screen. Number 15 occurs twice, on 8 and 5 March, and must
  // not be merged; the order holds although the dates are stored with milliseconds, with seconds
  // or as a bare day.
  it('lists both tables newest first with the duplicate number kept, the newest line naming the customer', async () => {
    const r = await report('SalesRepDateOnlyForSale', 'A1', 'C1');
    const rows = r.groups[0].rows;
    expect(rows.map((x) => [x.Fat_No, x.Fat_Date])).toEqual([
      [15, '2024-03-08 10:00:00.000'],
      [17, '2024-03-07'],
      [15, '2024-03-05 09:00:00'],
      [18, '2024-02-01'],
    ]);
    expect(rows[0].TO_NAME).toBe('محمد علي الجديد');
    // an office invoice 15 and a phone invoice 15 are two pages
    expect(await r.exportPdf('a4')).toEqual({ pages: 4 });
    // Counts the pages in the written file, independently of the number `exportPdf` reports.
    expect(pages()).toBe(4);
    expect(pdfText()).toContain('13.0');
  });

  it('a customer who never bought the item gets the notice once; a non-numeric code still lists in one table', async () => {
    const before = lastNotice();
    const none = await report('SalesRepDateOnlyForSale', 'A1', 'C2x');
    expect(none.lineCount).toBe(0);
    // Comparing with a one-element list checks the wording and that it was shown once.
    expect(noticesSince(before)).toEqual([NO_DATA]);
    expect(reportDefs.SalesRepDateOnlyForSale.layout).toBe('oneTable');
    const c3 = await report('SalesRepDateOnlyForSale', 'C3', 'C1');
    expect(c3.groups).toHaveLength(1);
  });
});
