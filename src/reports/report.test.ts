/*
 * Runs ReportController against a database written for each test and checks its groups, notices
 * and totals, then the PDFs it exports. A test writes its fixture first and then calls open, which
 * loads the report at once, so rows written later would not be in it. Exported files are read back
 * through the pdftotext and pdfinfo commands, which must be installed. Shares land in an array
 * instead of the platform's share sheet. The grouping, totals, rounding and query builders are
 * also called directly, without a controller.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportNumber, roundTo } from '../core/format';
import { closeHost, useHost } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { AHMED, ONEIL, PURCHASES, writeReportsFixture, type Line } from '../../test/support/reports-fixture';
import { snackbars } from '../shell/snackbar';
import type { ShareRequest } from '../platform/share';
import { criteriaDay, reportDefs } from './defs';
import { groupRows, quantityColor, round6, sumTotals } from './grouping';
import { reportLinesSql, SUMMARY_PART } from './queries';
import { PDF_FILE, ReportController } from './report.controller';

type Host = ReturnType<typeof useHost>;
let h: Host;
/**
 * Filled by the share callback that open hands to the controller, and emptied before each test, so
 * an expected value lists the shares of one test alone.
 */
let shares: ShareRequest[];

beforeEach(() => {
  h = useHost();
  shares = [];
});
// Awaited, so that one host has finished closing before the next test's beforeEach makes another.
afterEach(async () => {
  await closeHost(h);
});

/**
 * Returns only after load has settled, so state, groups and notices can be checked straight away.
 * Load has to resolve even when reading fails: a rejection here would end the test before it could
 * see the "failed" state.
 */
async function open(name: string, ...args: unknown[]) {
  const c = new ReportController(name, args, { fonts: nodePdfFonts, share: async (r) => void shares.push(r) });
  await c.load();
  return c;
}
/**
 * Labels rather than keys: an invoice number comes out as "15.0", the form shown in a group's
 * head.
 */
const keys = (c: ReportController) => c.groups.map((g) => g.label);
/** The notices shown from now on: one shown earlier may time out meanwhile and is not counted either way. */
const noticesFrom = () => {
  // Ids are compared, not messages, so a second notice with the same words as an earlier one still
  // counts.
  const earlier = new Set(snackbars().map((s) => s.id));
  return () => snackbars().filter((s) => !earlier.has(s.id)).map((s) => s.message);
};
/**
 * Each export goes to this one name, so the helpers below describe the latest export; read what a
 * test needs before it exports again.
 */
const pdfFile = () => path.join(h.dirs.documents, PDF_FILE);
/**
 * The layout option keeps a table row's cells on one line. The invisible direction marks around
 * mixed Arabic and Latin text are removed, since one inside a phrase would make toContain miss it.
 */
const pdfText = () => execFileSync('pdftotext', ['-layout', pdfFile(), '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
const pdfInfo = () => execFileSync('pdfinfo', [pdfFile()], { encoding: 'utf8' });
const pageCount = () => Number(/Pages:\s+(\d+)/.exec(pdfInfo())![1]);
/**
 * Width and height in points. Without a page range pdfinfo gives the size of the first page only.
 */
const pageSize = () => /Page size:\s+([\d.]+) x ([\d.]+)/.exec(pdfInfo())!.slice(1).map(Number);

describe('report members × criteria', () => {
  // March 2024: 15 (three lines, one apart), 16, the empty number, 17 on the end day at 23:59
  const march = [new Date(2024, 2, 31, 18, 45), new Date(2024, 2, 1, 9, 0)];
  // Ranges in march are passed end first, then start. The second case gives the same month start
  // first, which makes an empty range and so a notice. Finding nothing is not announced in the
  // same way everywhere: an unknown number or name loads silently, while an empty date range shows
  // one notice. Months count from 0, so 2 is March.
  const cases: { name: string; args: unknown[]; groups: string[]; notice: boolean }[] = [
    { name: 'BuyDateOnly', args: march, groups: ['15.0', '16.0', '17.0', '0.0'], notice: false },
    { name: 'BuyDateOnly', args: [new Date(2024, 2, 1), new Date(2024, 2, 31)], groups: [], notice: true },
    { name: 'RetBuyDateOnly', args: [new Date(2024, 2, 1), new Date(2024, 2, 31)], groups: [], notice: true },
    { name: 'BuyFatNoOnly', args: ['15'], groups: ['15.0'], notice: false },
    { name: 'BuyFatNoOnly', args: ['15.0'], groups: ['15.0'], notice: false },
    { name: 'BuyFatNoOnly', args: ['99'], groups: [], notice: false },
    { name: 'BuyNameOnly', args: [ONEIL], groups: ['16.0'], notice: false },
    { name: 'BuyNameOnly', args: ['nobody'], groups: [], notice: false },
    { name: 'BuyNameAnDate', args: [AHMED, ...march], groups: ['15.0', '17.0'], notice: false },
    { name: 'BuyNameAnDate', args: [ONEIL, new Date(2024, 0, 1), new Date(2024, 0, 31)], groups: [], notice: true },
    { name: 'RetBuyDateOnly', args: march, groups: ['15.0', '21.0'], notice: false },
    { name: 'RetBuyFatNoOnly', args: ['21'], groups: ['21.0'], notice: false },
    { name: 'RetBuyNameOnly', args: [ONEIL], groups: ['21.0'], notice: false },
    { name: 'RetBuyNameAnDate', args: [AHMED, ...march], groups: ['15.0'], notice: false },
    { name: 'ForKashfHesabMoared', args: ['15', 'المورد'], groups: ['15.0'], notice: false },
    { name: 'ForKashfHesabRetBuy', args: ['', 'المورد'], groups: [], notice: true },
  ];
  // noticesFrom is called before open because the notice is raised during load; called after it,
  // the notice would count as an earlier one.
  it.each(cases)('$name $args.0 → $groups', async (c) => {
    writeReportsFixture(h.dbFile);
    const shown = noticesFrom();
    const r = await open(c.name, ...c.args);
    expect(r.state).toBe('done');
    expect(keys(r)).toEqual(c.groups);
    expect(shown().length).toBe(c.notice ? 1 : 0);
  });

  // The range is 1 to 2 March, end first. Invoice 15 must hold A1, B2 and C3 in one group though
  // its rows are not adjacent, so grouping cannot rely on neighbouring rows. The lines are there
  // without a call to readLines.
  it('lists both stores on one day and keeps an invoice whose rows came apart in one group where it first came', async () => {
    writeReportsFixture(h.dbFile);
    const r = await open('BuyDateOnly', new Date(2024, 2, 2), new Date(2024, 2, 1));
    expect(keys(r)).toEqual(['15.0', '16.0']);
    expect(r.groups[0].rows.map((x) => x.Item_Code)).toEqual(['A1', 'B2', 'C3']);
    expect(new Set(r.groups.flatMap((g) => g.rows.map((x) => x.To_Id)))).toEqual(new Set([1, 2]));
  });

  it('a day of more invoices than one part of the summary lists each once, in stored order, with its own totals and lines', async () => {
    // two lines each, apart: every invoice's rowids are a list, not a run; the parts meet at 1000 and 2000
    const n = 2 * SUMMARY_PART + 3;
    // Quantity 1 at cost i, so an invoice's two lines give a value of 2 × i: index 5 is invoice
    // 1005 with value 10. A total taken from a neighbouring invoice would therefore differ.
    const line = (i: number, item: string): Line => ({ Main_code: 1000 + i, fat_date: '2024-04-02', From_Id: '5', From_Name: AHMED, To_Id: 1, Item_Code: item, Item_Name: item, Item_quant: 1, Item_Cost: i, total_cost: i, discount: 0, discmount: 0, mountsaletax: 0, allmount: i });
    // All the A1 lines come before all the B2 lines, which puts the two lines of an invoice n rows
    // apart.
    const lines = [...Array.from({ length: n }, (_, i) => line(i, 'A1')), ...Array.from({ length: n }, (_, i) => line(i, 'B2'))];
    writeReportsFixture(h.dbFile, { purchases: lines });
    const r = await open('BuyDateOnly', new Date(2024, 3, 2), new Date(2024, 3, 2));
    expect(r.state).toBe('done');
    expect(keys(r)).toEqual(Array.from({ length: n }, (_, i) => `${1000 + i}.0`));
    // The indices sit on the edges: the first invoice, the last of part one, the first of part
    // two, the first of part three and the very last.
    for (const i of [0, SUMMARY_PART - 1, SUMMARY_PART, 2 * SUMMARY_PART, n - 1]) {
      const g = r.groups[i];
      expect([g.count, g.totals.value, g.ids.length], `invoice ${1000 + i}`).toEqual([2, 2 * i, 2]);
    }
    // The end is exclusive, so this reads two groups, one on each side of the border between
    // parts. Index SUMMARY_PART - 1 is invoice 999 + SUMMARY_PART.
    await r.readLines(SUMMARY_PART - 1, SUMMARY_PART + 1);
    expect(r.groups.slice(SUMMARY_PART - 1, SUMMARY_PART + 1).map((g) => g.rows.map((x) => [x.Main_code, x.Item_Code]))).toEqual([
      [[999 + SUMMARY_PART, 'A1'], [999 + SUMMARY_PART, 'B2']],
      [[1000 + SUMMARY_PART, 'A1'], [1000 + SUMMARY_PART, 'B2']],
    ]);
  });

  // 23:30 is chosen because a day taken in UTC would already be 1 April in a zone behind it. The
  // name with an apostrophe must reach values unchanged and leave only a ? in the SQL.
  it('binds every value: a day is the local calendar day, an item code and a supplier id as text', () => {
    const d = reportDefs.BuyNameAnDate;
    const late = new Date(2024, 2, 31, 23, 30);
    expect(criteriaDay(late)).toBe('2024-03-31');
    expect(reportLinesSql(d, { name: "O'Neil", start: '2024-03-01', end: '2024-03-31' }, 'stored')).toEqual({
      sql: 'SELECT * FROM "Tbl_Main_Stock" WHERE "From_Name" = ? AND date("fat_date") BETWEEN date(?) AND date(?)',
      values: ["O'Neil", '2024-03-01', '2024-03-31'],
    });
    // "newest" adds the ORDER BY, while "stored" above adds none and leaves the rows in the order
    // the table yields them.
    expect(reportLinesSql(reportDefs.BuyFatNoOnly, { number: '15' }, 'newest').sql).toBe('SELECT * FROM "Tbl_Main_Stock" WHERE "Main_code" = ? ORDER BY "fat_date" DESC');
  });

  // No fixture is written here, which is what leaves the table missing.
  it('shows a failure, not a spinner for ever, when the table is missing', async () => {
    const c = await open('RetBuyFatNoOnly', '15');
    expect(c.state).toBe('failed');
  });
});

describe('grouping and totals', () => {
  const def = reportDefs.BuyDateOnly;
  // The spread comes last, so a case may replace the default number; otherwise all its rows belong
  // to invoice 1.
  const line = (l: Line) => ({ Main_code: 1, ...l });
  // Invoice-wide amounts are repeated on each line and must not be added per line. Net adds each
  // different allmount once: 100, 50, 100, 25 and empty give 100 + 50 + 25 = 175. Discount takes
  // discmount once plus every line's own discount: 10 + 1 + 2 = 13. Value multiplies per line, 2 ×
  // 300 + 3 × 300 = 1,500, and ignores total_cost.
  it.each([
    { what: 'allmount 150 on three lines', rows: [150, 150, 150].map((a) => line({ allmount: a })), field: 'net', text: '150.00' },
    { what: 'allmount 100, 100, 50', rows: [100, 100, 50].map((a) => line({ allmount: a })), field: 'net', text: '150.00' },
    { what: 'allmount 100, 50, 100, 25, empty', rows: [100, 50, 100, 25, ''].map((a) => line({ allmount: a })), field: 'net', text: '175.00' },
    { what: 'discmount 10 with line discounts 1, 2', rows: [1, 2].map((x) => line({ discmount: 10, discount: x })), field: 'discount', text: '13.00' },
    { what: 'quantities 2 and 3', rows: [2, 3].map((q) => line({ Item_quant: q })), field: 'qty', text: '5.00' },
    { what: 'an empty quantity counts 0', rows: [line({ Item_quant: null }), line({ Item_quant: 2 })], field: 'qty', text: '2.00' },
    { what: 'value is quantity × cost, not Σ total_cost', rows: [line({ Item_quant: 2, Item_Cost: 300, total_cost: 1 }), line({ Item_quant: 3, Item_Cost: 300, total_cost: 1 })], field: 'value', text: '1,500.00' },
    { what: 'tax once per invoice', rows: [line({ mountsaletax: 5 }), line({ mountsaletax: 5 })], field: 'tax', text: '5.00' },
    { what: 'no float tail', rows: [line({ Item_quant: 0.1, Item_Cost: 1 }), line({ Item_quant: 0.2, Item_Cost: 1 })], field: 'value', text: '0.30' },
  ] as const)('$what → $text', ({ rows, field, text }) => {
    expect(reportNumber(sumTotals(rows as never, def.cols)[field])).toBe(text);
  });

  // Null and 0 are kept apart: null shows "0" in black, a stored zero "0.00" in red. Negatives
  // take parentheses in place of a minus sign.
  it.each([
    { q: 2, text: '2.00', colour: '#080808' },
    { q: 0, text: '0.00', colour: '#f51303' },
    { q: -2, text: '(2.00)', colour: '#f51303' },
    { q: null, text: '0', colour: '#000000' },
    { q: 1234.5, text: '1,234.50', colour: '#080808' },
  ])('a quantity of $q shows $text', ({ q, text, colour }) => {
    expect([reportNumber(q), quantityColor(q)]).toEqual([text, colour]);
  });

  it('rounds every sum to the same number roundTo(v, 6) gives, ties, tiny and huge values included', () => {
    const edges = [0, -0, NaN, Infinity, -Infinity, 5e-7, -5e-7, 1e-6, 9.999999e-7, 1e-12, 1.0000005, -2.0000005, 0.1 + 0.2, 0.1 + 0.2 - 0.3, 123456.7890125, 999999.9999995, 1e6, 1e6 + 5e-7, 1e15 + 0.5, 1e300];
    // a fixed walk over magnitudes and over values a few ulps from a half millionth
    let seed = 7;
    // A generator with a fixed seed, so a failure comes back with the same values on each run. The
    // product stays far below 2^53, so the remainder is exact.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const walk = Array.from({ length: 200_000 }, (_, i) => {
      // Odd steps take a multiple of 1e-7 and add 5e-7; about one in ten lands on a tie at the
      // sixth decimal, such as 12.345678 + 0.0000005. Even steps spread over powers of ten from -8
      // to 7.
      const v = i % 2 ? Math.round(next() * 1e9) / 1e7 + 5e-7 : next() * 10 ** Math.floor(next() * 16 - 8);
      return next() < 0.5 ? -v : v;
    });
    // Object.is tells -0 from 0 and counts NaN equal to NaN, neither of which === does. Collecting
    // the values that differ makes a failure print them.
    const differ = [...edges, ...walk].filter((v) => !Object.is(round6(v), roundTo(v, 6)));
    expect(differ).toEqual([]);
  });

  // Null, "x" and the empty string all join the 0.0 group, which stands first because its first
  // row came first, not because of its number. A missing item name becomes the empty key.
  it('groups an empty or unreadable number as 0.0, and item histories by name', () => {
    const g = groupRows([{ Main_code: null }, { Main_code: 'x' }, { Main_code: 15 }, { Main_code: '' }], def);
    expect(g.map((x) => [x.label, x.rows.length])).toEqual([['0.0', 3], ['15.0', 1]]);
    const items = groupRows([{ Item_Name: 'b' }, { Item_Name: null }, { Item_Name: 'b' }], reportDefs.BuyItemCodeSupp);
    expect(items.map((x) => [x.key, x.rows.length])).toEqual([['b', 2], ['', 1]]);
  });

  it('the return members have no tax whatever mountsaletax holds', () => {
    // The name is part of the compared pair so that a failure says which member is wrong.
    for (const n of ['RetBuyDateOnly', 'RetBuyFatNoOnly', 'RetBuyNameOnly', 'RetBuyNameAnDate', 'ForKashfHesabRetBuy']) expect([n, reportDefs[n].tax]).toEqual([n, false]);
    for (const n of ['BuyDateOnly', 'BuyFatNoOnly', 'BuyNameOnly', 'BuyNameAnDate', 'ForKashfHesabMoared']) expect([n, reportDefs[n].tax]).toEqual([n, true]);
  });
});

describe('report PDFs', () => {
  it('writes a roll page per invoice, 80 mm wide, with its number, value, quantity, discount and net', async () => {
    writeReportsFixture(h.dbFile);
    const c = await open('BuyDateOnly', new Date(2024, 2, 31), new Date(2024, 2, 1));
    // Taken after load and compared after the export: the page redraws its body whenever this
    // number changes, so export progress must leave it alone.
    const body = c.bodyVersion;
    expect(body).toBeGreaterThan(0);
    expect(await c.exportPdf('roll')).toEqual({ pages: 4 });
    // the screen's body is not drawn again for the export's busy or progress
    expect(c.bodyVersion).toBe(body);
    expect(shares).toEqual([{ dir: 'documents', paths: [PDF_FILE], text: 'message' }]);
    // 80 mm is 80 / 25.4 × 72 = 226.77 points.
    expect(pageSize()[0]).toBeCloseTo(226.77, 2);
    const t = pdfText();
    for (const s of ['15.0', '1500.0', '13.00', '150.0', 'ج الخصم', 'ج الضريبة', AHMED, 'اسم الصنف', '(3.00)', '5.0']) expect(t, s).toContain(s);
    expect(t).not.toContain('null');
    expect(t).not.toContain('undefined');
  });

  // O'Neil is the supplier of invoice 16, which lies in the range, so his absence from the first
  // file shows that the line is left out and not that there was no data. The second export
  // replaces the file, so the first one's checks come before it.
  it('writes A4 pages 595.28 × 841.89; the supplier line on BuyDateOnly roll pages only, on both for returns', async () => {
    writeReportsFixture(h.dbFile);
    const range = [new Date(2024, 2, 31), new Date(2024, 2, 1)];
    const c = await open('BuyDateOnly', ...range);
    await c.exportPdf('a4');
    const [w, hgt] = pageSize();
    expect([w, hgt].map((x) => Math.round(x * 100) / 100)).toEqual([595.28, 841.89]);
    expect(pageCount()).toBe(4);
    expect(pdfText()).not.toContain("O'Neil");
    expect(pdfText()).toContain('اجمالي الخصم');
    const r = await open('RetBuyDateOnly', ...range);
    await r.exportPdf('a4');
    expect(pdfText()).toContain("O'Neil");
    expect(pdfText()).not.toContain('الضريبة');
  });

  it('puts the newest invoice first only in the number and name members', async () => {
    writeReportsFixture(h.dbFile);
    // Reads the invoice numbers from the printed heads in page order, so it checks the order of
    // the export and not that of the screen's groups.
    const order = async (name: string, ...args: unknown[]) => {
      const c = await open(name, ...args);
      await c.exportPdf('roll');
      return [...pdfText().matchAll(/رقم\s*:\s*(\d+\.0)/g)].map((m) => m[1]);
    };
    expect(await order('BuyNameOnly', AHMED)).toEqual(['17.0', '15.0', '18.0', '14.0']);
    expect(await order('BuyNameAnDate', AHMED, new Date(2024, 2, 31), new Date(2024, 2, 1))).toEqual(['15.0', '17.0']);
  });

  // Each line carries the invoice's allmount of 240 (120 × 2), so the net must print 240.0 and not
  // 120 times that. The column heads are counted once per page, the net once in the whole file.
  it('continues a 120-line invoice over several A4 pages with the totals once', async () => {
    const many: Line[] = Array.from({ length: 120 }, (_, i) => ({ Main_code: 40, fat_date: '2024-04-01', From_Name: AHMED, Item_Name: `صنف ${i + 1}`, Item_quant: 1, Item_Cost: 2, total_cost: 2, allmount: 240 }));
    writeReportsFixture(h.dbFile, { purchases: [...PURCHASES, ...many] });
    const c = await open('BuyFatNoOnly', '40');
    expect((await c.exportPdf('a4'))!.pages).toBeGreaterThan(1);
    const t = pdfText();
    expect(t.match(/الصافي/g)).toHaveLength(1);
    expect(t.match(/اسم الصنف/g)!.length).toBe(pageCount());
    expect(t).toContain('240.0');
    expect(t).toContain('صنف 120');
  });

  // 14,400 points, or 200 inches, is the customary limit for a PDF page side. The first page must
  // pass 14,000, so the roll is filled before it breaks and not cut in half.
  it('continues a roll page past 14,400 pt on another page', async () => {
    const many: Line[] = Array.from({ length: 700 }, (_, i) => ({ Main_code: 41, fat_date: '2024-04-02', From_Name: AHMED, Item_Name: `صنف ${i + 1}`, Item_quant: 1, Item_Cost: 1, total_cost: 1, allmount: 700 }));
    writeReportsFixture(h.dbFile, { purchases: many });
    const c = await open('BuyFatNoOnly', '41');
    expect((await c.exportPdf('roll'))!.pages).toBe(2);
    // Given a page range, pdfinfo prints a size line for each page with its number in it, a form
    // the pageSize pattern does not match.
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '2', pdfFile()], { encoding: 'utf8' });
    const heights = [...info.matchAll(/Page\s+\d+ size:\s+[\d.]+ x ([\d.]+)/g)].map((m) => Number(m[1]));
    expect(heights).toHaveLength(2);
    expect(heights[0]).toBeGreaterThan(14000);
    expect(Math.max(...heights)).toBeLessThanOrEqual(14400);
    expect(pdfText().match(/الصافي/g)).toHaveLength(1);
  });

  it('an export that finds nothing shows the notice and writes and shares nothing', async () => {
    writeReportsFixture(h.dbFile);
    const c = await open('BuyNameOnly', 'nobody');
    // Started after open, so only a notice from the export itself is counted.
    const shown = noticesFrom();
    expect(await c.exportPdf('a4')).toBeNull();
    expect(fs.existsSync(pdfFile())).toBe(false);
    expect(shares).toEqual([]);
    expect(shown()).toEqual(['لا يوجد بيانات تخص هذا المورد في نطاق هذا التاريخ']);
  });
});

describe('item purchase histories', () => {
  // One item code stored under two names makes two sections, keyed by name. Supplier 6 finds
  // nothing in BuyItemCodeSupp but all four lines in BuyItemCodeSuppSupp, where the supplier does
  // not narrow the result.
  it('lists 2024 before 2023, binds supplier 5 as "5", and two names give two sections and two pages', async () => {
    writeReportsFixture(h.dbFile);
    const all = await open('BuyDateOnlyForSale', 'A1');
    expect(all.groups).toHaveLength(1);
    const dates = all.groups.flatMap((g) => g.rows.map((r) => String(r.fat_date)));
    expect(dates).toEqual(['2024-03-31 23:59:00', '2024-03-01 10:30:00', '2024-02-29', '2023-12-31']);
    const supp = await open('BuyItemCodeSupp', 'A1', 5);
    expect(supp.groups.map((g) => g.key)).toEqual(['أرز مصري', 'أرز']);
    expect(supp.lineCount).toBe(4);
    expect((await open('BuyItemCodeSupp', 'A1', 6)).lineCount).toBe(0);
    const any = await open('BuyItemCodeSuppSupp', 'A1', 6);
    expect(any.lineCount).toBe(4);
    expect(await any.exportPdf('a4')).toEqual({ pages: 2 });
    expect(pdfText()).toMatch(/الصنف\s*:\s*أرز مصري/);
    // the sale's history prints an invoice page per purchase invoice
    expect(await all.exportPdf('roll')).toEqual({ pages: 4 });
  });

  // The apostrophe in the code would end a quoted SQL string early if it were not bound. Load
  // alone raises the notice here; nothing is exported.
  it('an item never bought gives the notice once and shares nothing', async () => {
    writeReportsFixture(h.dbFile);
    const shown = noticesFrom();
    const c = await open('BuyDateOnlyForSale', "it's");
    expect(c.lineCount).toBe(0);
    expect(shown()).toEqual(['لا يوجد بيانات تخص هذا العميل في نطاق هذا التاريخ']);
  });
});
