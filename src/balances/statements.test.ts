/*
 * Runs the statement and balance-list controllers, their sources and the PDF builders against a
 * database seeded from `SQL`, and compares the results with figures that follow from those rows.
 * One database is opened before the first test and closed after the last, so a test that adds rows
 * or renames a table undoes it in a `finally`. Navigation, saving and failure notices go to
 * recording objects whose arrays are compared afterwards. PDF bytes are read back as text by the
 * `pdfinfo` and `pdftotext` commands, which must be on the path. The tables hold different rows
 * for the same code: C1 ends at 1,334.50 in the office statement and at 730.00 in the ledger one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balancesEnv, type BalancesEnv } from '../../test/support/balances-fixture';
import { tempDir } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { BalanceListController, type BalanceListUi } from './balance-list.controller';
import { balanceListSource, readBalanceList, readBalancePdfRows, type BalanceListName } from './balance-lists';
import { StatementController, type StatementUi } from './statement.controller';
import { buildGroupBalancePdf, buildStatementPdf, type GroupBalanceRow } from './statement-pdf';
import { readStatement, statementBalanceText, statementColour, statementSource, type StatementName } from './statements';

// C1 is a plain customer, C2 one whose movements cancel, CM/SM a merged pair, C3 has an empty
// link, S1 a plain supplier; X9 is in a ledger but no party table
const SQL = `
INSERT INTO color (code, name, phone_work, empsuppcode) VALUES
  ('C1', 'عميل أول', '0100 123-4567', '0'), ('C2', 'عميل ثان', '0111', '0'), ('CM', 'تاجر', '0122', '5'), ('C3', 'بلا ربط', '0133', ''), ('C4', 'اصفار', '', '0');
INSERT INTO supplyer (code, name, empsuppcode) VALUES ('S1', 'مورد أول', '0'), ('SM', 'تاجر للتوريد', '5');

INSERT INTO tblbounuc_seldetail (id, main_date, to_id, to_name, madeen, daen, kind, saleno, retno) VALUES
  (1, '2024-03-01', 'C1', 'عميل أول', -1000, 0, 'فاتورة', '55', NULL),
  (4, '2024-01-01', 'C1', 'اسم آخر', NULL, 0, 'تسوية', NULL, NULL),
  (2, '2024-03-02', 'C1', 'اسم آخر', 0, 200, 'مرتجع', NULL, '7'),
  (3, '2024-03-03', 'C1', 'اسم آخر', -434.5, NULL, 'سداد', NULL, NULL),
  (5, '2024-03-04', 'C1', 'اسم آخر', NULL, NULL, 'ملاحظة', NULL, NULL),
  (6, '2024-03-05', 'C1', 'اسم آخر', -100, 0, 'فاتورة', NULL, NULL),
  (1, '2024-03-01', 'C2', 'عميل ثان', -5, 0, 'فاتورة', '1', NULL);
INSERT INTO tblbounucdetail (id, main_date, to_id, to_name, madeen, daen, kind, saleno, retno) VALUES
  (1, '2024-02-01', 'S1', 'مورد أول', 0, 1234.5, 'فاتورة', '90', NULL),
  (2, '2024-02-02', 'S1', 'مورد أول', -1234.5, 0, 'مرتجع', NULL, '91');
INSERT INTO tbl_bMergedForbal (id, main_date, to_id, to_name, madeen, daen, kind, salesfatcode, retsalecode, buycode, retbuycode) VALUES
  (1, '2024-04-01', 'M1', 'تاجر', -300, 0, 'فاتورة مبيعات', '11', NULL, NULL, NULL),
  (2, '2024-04-02', 'M1', 'تاجر', 0, 50, 'مرتجع مبيعات', NULL, '12', NULL, NULL),
  (3, '2024-04-03', 'M1', 'تاجر', 0, 400, 'فاتورة مشتريات', NULL, NULL, '13', NULL),
  (4, '2024-04-04', 'M1', 'تاجر', -25, 0, 'مرتجع مشتريات', NULL, NULL, NULL, '14'),
  (5, '2024-04-05', 'M1', 'تاجر', 0, 0.1, 'فاتورة', NULL, NULL, NULL, NULL),
  (6, '2024-04-06', 'M1', 'تاجر', 0, 0.2, 'سداد', NULL, NULL, NULL, NULL);

INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES
  (5, 'C2', 'عميل ثان', 100, -100, 0, 'فاتورة مبيعات'),
  (6, 'C2', 'عميل ثان', 100, 0, 100, 'سداد نقدي'),
  (12, 'C1', 'عميل أول', 0, -50, 0, 'تسوية'),
  (11, 'C1', 'عميل أول', 100, 0, 100, 'مقدم اقساط'),
  (10, 'C1', 'عميل أول', 300, -300, 0, 'فاتورة مبيعات'),
  (11, 'C1', 'عميل أول', 500, -500, 0, 'عملية تقسيط'),
  (13, 'C1', 'عميل أول', 20, NULL, 20, 'سداد نقدي'),
  (14, 'C1', 'عميل أول', 0, 0, 0, 'سداد اثناء البيع'),
  (15, 'C4', 'اصفار', 0, 0, 0, 'سداد اثناء البيع'),
  (16, 'CM', 'تاجر', 70, -70, 0, 'فاتورة مبيعات'),
  (17, 'C3', 'بلا ربط', 70, -70, 0, 'فاتورة مبيعات'),
  (18, 'X9', 'مجهول', 70, -70, 0, 'فاتورة مبيعات');
INSERT INTO tblbounuc (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES
  (1, 'S1', 'مورد أول', 300, 0, 300, 'فاتورة مشتريات'),
  (2, 'S1', 'مورد أول', 100, -100, 0, 'سداد نقدي'),
  (3, 'S1', 'مورد أول', 0, 0, 0, 'سداد اثناء الشراء'),
  (4, 'SM', 'تاجر للتوريد', 10, 0, 10, 'فاتورة مشتريات');

INSERT INTO tblbounuc_selinnerMerged (maincode, to_id, to_name, amount, madeen, daen) VALUES
  (1, 'M1', 'تاجر', 600, -600, 0), (2, 'M1', 'تاجر', 100, 0, 100), (3, 'M1', 'تاجر', 0, 0, 0);
INSERT INTO tblbounucinner (maincode, to_id, to_name, amount, madeen, daen) VALUES
  (1, 'S1', 'مورد أول', 800, 0, 800), (2, 'SM', 'تاجر للتوريد', 9, 0, 9), (3, 'S1', 'مورد أول', 0, 0, 0);
INSERT INTO tblbounuc_selinner (maincode, to_id, to_name, amount, madeen, daen) VALUES
  (3, 'C2', 'عميل ثان', 200, 0, 200),
  (1, 'C1', 'عميل أول', 1000, -1000, 0), (2, 'C1', 'عميل أول', 500.5, -500.5, 0), (4, 'C1', 'عميل أول', 0.5, 0, 0.5),
  (5, 'C2', 'عميل ثان', 0, -99, 0), (6, 'C4', 'اصفار', 0, 0, 0), (7, 'CM', 'تاجر', 5, -5, 0);
`;

/**
 * Assigned in `beforeAll`, so it may be read inside hooks and tests but not while the `describe`
 * bodies are being collected; the `it.each` tables therefore hold plain data only.
 */
let env: BalancesEnv;
/**
 * Runs raw SQL on the same database the controllers read through `env.db`, so a row added here is
 * visible to the next read.
 */
const exec = async (sql: string) => (await env.db.db()).execute(sql);
// The seed is loaded once, not before each test. Rows left behind by one test would change the
// counts and balances of those after it.
beforeAll(async () => {
  env = await balancesEnv(SQL);
});
afterAll(async () => {
  await env.close();
});

/**
 * Builds a fresh recorder for each controller. Failure notices land in `opened` too, tagged
 * 'fail', so comparing the whole of `opened` with the expected screens also shows that no failure
 * was reported.
 */
function statementUi() {
  const opened: unknown[][] = [];
  const saved: { file: string; bytes: Uint8Array; text: string }[] = [];
  const ui: StatementUi = {
    open: (s, ...a) => opened.push([s, ...a]),
    savePdf: async (file, bytes, text) => void saved.push({ file, bytes, text }),
    fonts: nodePdfFonts,
    fail: (t) => opened.push(['fail', t]),
  };
  return { ui, opened, saved };
}

/**
 * Loads a statement as the page does, then reads every line through the controller's paged rows.
 * After a failed load the rows are not asked for and `lines` is empty, which lets the
 * missing-table test look at `failed` instead of ending in a rejected read.
 */
async function statement(name: StatementName, code: string) {
  const u = statementUi();
  const c = new StatementController(name, code, u.ui, env.db);
  await c.load();
  return { c, lines: c.failed ? [] : await c.lines.all(), ...u };
}

// Rounding to whole cents comes before the choice of brackets: -0.004 becomes 0 cents and reads as
// a settled "(0.00)" in red, while -0.005 becomes one cent below zero and reads "0.01" in black.
// Testing the sign of the unrounded amount would give -0.004 the wrong look.
describe('running balance texts', () => {
  it.each([
    [-1234.5, '1,234.50', 'black'],
    [1234.5, '(1,234.50)', 'red'],
    [0, '(0.00)', 'red'],
    [-0.004, '(0.00)', 'red'],
    [-0.005, '0.01', 'black'],
  ])('%d reads %s in %s', (v, text, colour) => {
    expect(statementBalanceText(v)).toBe(text);
    expect(statementColour(v)).toBe(colour);
  });
});

describe('the five statements', () => {
  it('read in pages: any page starts from the running balance of the rows before it, however far down', async () => {
    // 2,500 office rows of one party, each 0.01 more owed, with ties in the order column
    await exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2500)
      INSERT INTO tblbounuc_seldetail (id, main_date, to_id, to_name, madeen, daen, kind) SELECT i / 2, '2024-05-01', 'C9', 'كثير', -0.01, NULL, 'k' || i FROM n`);
    try {
      // One source serves all the offsets below, so its remembered sums are exercised as well.
      // Offset 2400 adds up rows 2000 to 2399 on top of the sum before 2000, which needs the sum
      // before 1000. Offset 1000 then finds its sum known, 1199 adds 199 rows to it, and 999
      // starts from 0.
      const src = statementSource(env.db, 'CustomerInnerDetails', 'C9');
      expect(await src.count()).toBe(2500);
      // The single unpaged read is the yardstick. `i / 2` is an integer division, so ids come in
      // pairs, and the kinds k1 to k2500 all differ: a page that ordered a tied pair otherwise
      // than the whole read would fail the comparison.
      const whole = await readStatement(env.db, 'CustomerInnerDetails', 'C9');
      // far pages first, then the rest: each matches the whole read where it stands
      for (const offset of [2400, 1000, 1199, 0, 999]) expect(await src.page(offset, 200), String(offset)).toEqual(whole.slice(offset, offset + 200));
      // 2,500 rows of one cent each make 2500 cents below zero, hence "25.00" without brackets
      // here and the number -25 on the controller's last line.
      expect(whole.at(-1)!.balanceText).toBe('25.00');
      const { c, lines } = await statement('CustomerInnerDetails', 'C9');
      expect([c.count, lines.length, lines.at(-1)!.balance]).toEqual([2500, 2500, -25]);
    } finally {
      // Deleted even when an expectation above throws, since the database outlives this test.
      await exec("DELETE FROM tblbounuc_seldetail WHERE to_id = 'C9'");
    }
  });

  // Each line is date, kind, value and running balance text. For C1 the office rows go -1000,
  // +200, -434.5, so the balance reads 1,000.00, 800.00, 1,234.50. The next row has a NULL madeen
  // but a daen of 0 and shows 0.00; the one after has both NULL and shows N/A. Neither moves the
  // balance.
  it.each<[StatementName, string, string, [string, string, string, string][]]>([
    [
      'CustomerInnerDetails', 'C1', 'عميل أول',
      [
        ['2024-03-01', 'فاتورة', '1,000.00', '1,000.00'],
        ['2024-03-02', 'مرتجع', '200.00', '800.00'],
        ['2024-03-03', 'سداد', '434.50', '1,234.50'],
        // a late row with an earlier date still comes after the rows entered before it
        ['2024-01-01', 'تسوية', '0.00', '1,234.50'],
        ['2024-03-04', 'ملاحظة', 'N/A', '1,234.50'],
        ['2024-03-05', 'فاتورة', '100.00', '1,334.50'],
      ],
    ],
    ['SupplyerInnerDetails', 'S1', 'مورد أول', [['2024-02-01', 'فاتورة', '1,234.50', '(1,234.50)'], ['2024-02-02', 'مرتجع', '1,234.50', '(0.00)']]],
    [
      'MergedInnerDetails', 'M1', 'تاجر',
      [
        ['2024-04-01', 'فاتورة مبيعات', '300.00', '300.00'],
        ['2024-04-02', 'مرتجع مبيعات', '50.00', '250.00'],
        ['2024-04-03', 'فاتورة مشتريات', '400.00', '(150.00)'],
        ['2024-04-04', 'مرتجع مشتريات', '25.00', '(125.00)'],
        ['2024-04-05', 'فاتورة', '0.10', '(125.10)'],
        ['2024-04-06', 'سداد', '0.20', '(125.30)'],
      ],
    ],
    [
      // ledger: by maincode then entry, an installment pair shares its maincode; a NULL madeen counts 0;
      // amount 0 shows 0.00 and still moves the balance
      'DataDisplayScreen', 'C1', 'عميل أول',
      [
        ['', 'فاتورة مبيعات', '300.00', '300.00'],
        ['', 'مقدم اقساط', '100.00', '200.00'],
        ['', 'عملية تقسيط', '500.00', '700.00'],
        ['', 'تسوية', '0.00', '750.00'],
        ['', 'سداد نقدي', '20.00', '730.00'],
        ['', 'سداد اثناء البيع', '0.00', '730.00'],
      ],
    ],
    ['SupplyerBalanceDetails', 'S1', 'مورد أول', [['', 'فاتورة مشتريات', '300.00', '(300.00)'], ['', 'سداد نقدي', '100.00', '(200.00)'], ['', 'سداد اثناء الشراء', '0.00', '(200.00)']]],
  ])('%s of %s', async (name, code, title, expected) => {
    const { c, lines } = await statement(name, code);
    expect(c.failed).toBe(false);
    // In the office rows of C1 only the first by id carries this name and the later ones carry
    // another, so the title must not follow the last row read.
    expect(c.title).toBe(title);
    expect(c.count).toBe(expected.length);
    expect(lines.map((l) => [l.date, l.kind, l.value, l.balanceText])).toEqual(expected);
    // Brackets and colour must agree on each line: both come from the same test, cents at or above
    // 0.
    for (const l of lines) expect(l.colour).toBe(l.balanceText.startsWith('(') ? 'red' : 'black');
  });

  it('the merged running balance is exact in cents: 0.1 then 0.2 add to 0.3', async () => {
    // In cents the steps are -30000, -25000, 15000, 12500, 12510, 12530. Adding 0.1 and 0.2 as
    // floating-point amounts gives 0.30000000000000004, an error that long statements would pile
    // up.
    const { lines } = await statement('MergedInnerDetails', 'M1');
    expect(lines.map((l) => l.balance)).toEqual([-300, -250, 150, 125, 125.1, 125.3]);
  });

  // Each entry is kind, marker colour, arrow direction, screen and document number. A kind must
  // match in full: the merged party's fifth row is a plain 'فاتورة', which that statement does not
  // list among its documents, so it is absent here although the customer statement opens the same
  // kind.
  it.each<[StatementName, string, [string, string, string, string, string][]]>([
    ['CustomerInnerDetails', 'C1', [['فاتورة', 'green', 'left', 'salemoreCustDate', '55'], ['مرتجع', 'red', 'right', 'ForKashfHesab', '7'], ['فاتورة', 'green', 'left', 'salemoreCustDate', '']]],
    ['SupplyerInnerDetails', 'S1', [['فاتورة', 'green', 'left', 'ForKashfHesabMoared', '90'], ['مرتجع', 'red', 'right', 'ForKashfHesabRetBuy', '91']]],
    [
      'MergedInnerDetails', 'M1',
      [
        ['فاتورة مبيعات', 'green', 'left', 'salemoreCustDate', '11'],
        ['مرتجع مبيعات', 'red', 'right', 'ForKashfHesab', '12'],
        ['فاتورة مشتريات', 'green', 'up', 'ForKashfHesabMoared', '13'],
        ['مرتجع مشتريات', 'red', 'down', 'ForKashfHesabRetBuy', '14'],
      ],
    ],
  ])('document rows of %s open their view by name with number and party name', async (name, code, expected) => {
    const { c, lines, opened } = await statement(name, code);
    const docs = lines.filter((l) => l.document);
    expect(docs.map((l) => [l.kind, l.document!.marker.colour, l.document!.marker.points, l.document!.screen, l.document!.number])).toEqual(expected);
    // Every line is clicked, not only those with a document, so a plain line that opened something
    // would add an extra entry. The party name passed on is the row's own: C1's return carries a
    // different name from the statement's title.
    for (const l of lines) c.openDocument(l);
    // the row whose link is empty opens its view with an empty number; other kinds open nothing
    expect(opened).toEqual(docs.map((l) => [l.document!.screen, l.document!.number, l.toName]));
  });

  it('a party without rows: no title, no lines, no PDF; a missing table leaves it empty and failed', async () => {
    // A party with no rows is an ordinary empty result: the count is 0 and the export resolves to
    // false without handing over a file.
    const { c, saved } = await statement('CustomerInnerDetails', 'NOBODY');
    expect([c.title, c.count]).toEqual(['', 0]);
    expect(await c.exportPdf()).toBe(false);
    expect(saved).toEqual([]);
    // With the table renamed the statement's SELECT fails, which stands for any read error. The
    // `finally` puts the name back for the tests that follow.
    await exec('ALTER TABLE tblbounucdetail RENAME TO tblbounucdetail_away');
    try {
      const s = await statement('SupplyerInnerDetails', 'S1');
      expect([s.c.failed, s.c.count]).toEqual([true, 0]);
    } finally {
      await exec('ALTER TABLE tblbounucdetail_away RENAME TO tblbounucdetail');
    }
  });
});

/**
 * Writes the bytes to a file because both tools take a path; the "-" sends the extracted text to
 * standard output. Invisible direction marks are stripped, otherwise they could sit between the
 * characters of an Arabic or mixed phrase and make `toContain` miss it.
 */
const pdfText = (bytes: Uint8Array, dir = tempDir('tarvix-bal-pdf-')) => {
  const file = path.join(dir, 'out.pdf');
  fs.writeFileSync(file, bytes);
  return {
    info: execFileSync('pdfinfo', [file], { encoding: 'utf8' }),
    text: execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, ''),
  };
};

describe('the statement PDF', () => {
  it('title, party, rows with absolute numbers and the final balance; handed over as "message"', async () => {
    const { c, saved } = await statement('CustomerInnerDetails', 'C1');
    expect(await c.exportPdf()).toBe(true);
    // The whole list is compared, so this also checks that one export hands over exactly one file.
    expect(saved.map((s) => [s.file, s.text])).toEqual([['cust22_export.pdf', 'message']]);
    const { info, text } = pdfText(saved[0].bytes);
    expect(info).toMatch(/Pages:\s+1/);
    // Page sizes are given in points, 72 to the inch, so 226.77 is a width of 80 mm. The height is
    // left open, and `\d?` allows for a third decimal.
    expect(info).toMatch(/Page size:\s+226\.77\d? x/);
    // The PDF writes numbers without grouping and with at least one decimal: 1000.0 where the
    // screen shows 1,000.00.
    for (const s of ['كشف حساب عميل', 'عميل أول', 'الرصيد النهائي', '1334.5', '1000.0', '434.5', 'N/A', '2024-03-01', 'التاريخ', 'العملية', 'القيمة', 'الرصيد']) expect(text, s).toContain(s);
    // The balance is held as -1334.5, but the paper carries its absolute value, so a minus sign
    // before it is an error.
    expect(text).not.toMatch(/-\s?1334/);
  });

  it('a statement ending at −1,250.5 ends "الرصيد النهائي: 1250.5"; the supplier title', async () => {
    // A hand-made line, so the builder is tested without the database. The screen texts are left
    // empty; the amount appears both as the row's value and as the balance, which is why the next
    // check is anchored to the line of the final balance.
    const lines = [{ date: 'd', kind: 'فاتورة', value: '', pdfValue: '1250.5', balance: -1250.5, balanceText: '', colour: 'black' as const, document: null, toName: 'x' }];
    const { text } = pdfText(await buildStatementPdf('كشف حساب مورد', 'مورد أول', lines, await nodePdfFonts()));
    // the extractor writes the number of a right-to-left line in its visual place
    expect(text).toMatch(/^الرصيد النهائي ?(: ?1250\.5|1250\.5 ?:)$/m);
    expect(text).toContain('كشف حساب مورد');
    // The builder itself rejects an empty statement, whereas the controller's export answered
    // false for a party without rows.
    await expect(buildStatementPdf('t', 'p', [], await nodePdfFonts())).rejects.toThrow(/no statement rows/);
  });
});

/**
 * The list counterpart of `statementUi`. The first element of each call tells a route, a screen
 * opened by name and a failure apart, so a test can check which way the details were reached.
 */
function listUi() {
  const calls: unknown[][] = [];
  const files: { file: string; bytes: Uint8Array }[] = [];
  const ui: BalanceListUi = {
    openRoute: (r, a) => calls.push(['route', r, a]),
    open: (s, ...a) => calls.push(['open', s, ...a]),
    saveExternal: async (file, bytes) => void files.push({ file, bytes }),
    fonts: nodePdfFonts,
    fail: (t) => calls.push(['fail', t]),
  };
  return { ui, calls, files };
}

describe('the five balance lists', () => {
  // Each case gives the list, its lines and the call expected from the first line's details. C1 in
  // `empBalance` is -300 + 100 - 500 + 20 = -680; its amount-0 row of -50 is left out, while the
  // ledger statement counts it and ends at 730.00. Lines stand by a party's first movement, so C2
  // (maincode 5) precedes C1 (10). `CustomerGroupBalance` colours differently: money owed is red,
  // the rest green, and there are no brackets.
  it.each<[BalanceListName, [string, string, string][], unknown[]]>([
    // C2 cancels out; C1 leaves out its amount-0 row; CM (merged), C3 (empty link), X9 (no party), C4 (zeros only) are absent
    ['empBalance', [['عميل ثان', '(0.00)', 'red'], ['عميل أول', '680.00', 'black']], ['route', '/datadisplayscreen', { empCode: 'C2' }]],
    ['supplyerBalance', [['مورد أول', '(200.00)', 'red']], ['route', '/supplyerbalancedetails', { empCode: 'S1' }]],
    ['mergedEmpSup', [['تاجر', '500.00', 'black']], ['open', 'MergedInnerDetails', 'M1']],
    ['supplyerGroupBalanceInner', [['مورد أول', '(800.00)', 'red']], ['open', 'SupplyerInnerDetails', 'S1']],
    ['CustomerGroupBalance', [['عميل أول', '1,500.00', 'red'], ['عميل ثان', '200.00', 'green']], ['open', 'CustomerInnerDetails', 'C1']],
  ])('%s', async (name, expected, details) => {
    // Taken before the controller exists, so loading, reading all rows and opening the details all
    // fall between the two counts.
    const before = await env.counts();
    const { ui, calls } = listUi();
    const c = new BalanceListController(name, ui, env.db);
    await c.load();
    const shown = await c.rows.all();
    expect(c.rows.count).toBe(shown.length);
    expect(shown.map((l) => [l.toName, l.text, l.colour])).toEqual(expected);
    // the names that set the lines' height are those of the lines listed, none left out or added
    await expect.poll(() => c.longest && [...c.longest].sort()).toEqual(expected.map((e) => e[0]).sort());
    c.details(shown[0]);
    expect(calls).toEqual([details]);
    // the list only reads: every table keeps its rows, the all-zero ones too
    expect(await env.counts()).toEqual(before);
  });

  it('the group balances: a party at 0 is green; phones as "" for NULL; search any part, Latin without case; refresh shows all', async () => {
    await exec("INSERT INTO color (code, name, phone_work, empsuppcode) VALUES ('L1', 'Ahmed Trading', NULL, '0')");
    // The two movements cancel to 0 but their amounts are not 0, so the party stays listed; C4,
    // whose only amount is 0, does not appear. Maincode 9 is the highest in this table and puts
    // the party last.
    await exec("INSERT INTO tblbounuc_selinner (maincode, to_id, to_name, amount, madeen, daen) VALUES (9, 'L1', 'Ahmed Trading', 10, -10, 0), (10, 'L1', 'Ahmed Trading', 10, 0, 10)");
    try {
      const { ui } = listUi();
      const c = new BalanceListController('CustomerGroupBalance', ui, env.db);
      await c.load();
      expect((await c.rows.all()).map((l) => [l.toName, l.phone, l.text, l.colour])).toEqual([
        ['عميل أول', '0100 123-4567', '1,500.00', 'red'],
        ['عميل ثان', '0111', '200.00', 'green'],
        ['Ahmed Trading', '', '0.00', 'green'],
      ]);
      // The searches run one after another on the same controller, so each must replace the one
      // before it, and the empty text must bring the full list back.
      for (const [q, names] of [['AHMED', ['Ahmed Trading']], ['ثان', ['عميل ثان']], ['عميل', ['عميل أول', 'عميل ثان']], ['', ['عميل أول', 'عميل ثان', 'Ahmed Trading']]] as const) {
        await c.search(q);
        expect((await c.rows.all()).map((l) => l.toName), q).toEqual(names);
        expect(c.rows.count, q).toBe(names.length);
      }
      // Loading again lifts the filter but leaves `query` as typed: the text is still there while
      // all 3 parties are counted.
      await c.search('ثان');
      await c.load();
      expect([c.query, c.rows.count]).toEqual(['ثان', 3]);
      // longest first, read for the whole list whatever the search
      expect(c.longest?.[0]).toBe('Ahmed Trading');
    } finally {
      await exec("DELETE FROM color WHERE code = 'L1'");
      await exec("DELETE FROM tblbounuc_selinner WHERE to_id = 'L1'");
    }
  });

  it.each<BalanceListName>(['empBalance', 'CustomerGroupBalance'])('%s read in pages: pages of one join into the whole read; wildcards and a quote typed in the search match themselves', async (name) => {
    await exec("INSERT INTO color (code, name, phone_work, empsuppcode) VALUES ('P1', 'خصم 50%', '01', '0'), ('P2', 'خصم_500', '02', '0'), ('P3', 'O''Brien', '03', '0')");
    // Both tables take the same columns, so one INSERT serves both lists; the cleanup takes the
    // table name back out of this string.
    const rows = name === 'empBalance' ? 'tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen)' : 'tblbounuc_selinner (maincode, to_id, to_name, amount, madeen, daen)';
    // P1 and P2 share their first movement: the party key orders them
    await exec(`INSERT INTO ${rows} VALUES (30, 'P2', 'خصم_500', 5, -5, 0), (30, 'P1', 'خصم 50%', 5, -5, 0), (31, 'P3', 'O''Brien', 5, -5, 0)`);
    try {
      const whole = await readBalanceList(env.db, name);
      const src = balanceListSource(env.db, name, '');
      expect(await src.count()).toBe(whole.length);
      const paged = [];
      // Pages of one row put an edge between every two lines. The loop runs one step past the last
      // row, where the page must come back empty, or `paged` would be longer than `whole`.
      for (let i = 0; i <= whole.length; i++) paged.push(...(await src.page(i, 1)));
      expect(paged).toEqual(whole);
      // the PDF's read: every line once, in order, whether a page edge falls inside the list or on its end
      for (const size of [1, 2, whole.length - 1, whole.length, whole.length + 1]) {
        // Each list holds 5 parties here, so the sizes tried are 1, 2, 4, 5 and 6: edges inside
        // the list, one exactly on its end, and one page larger than the list.
        const pages: GroupBalanceRow[][] = [];
        expect(await readBalancePdfRows(env.db, name, (rows) => void pages.push(rows), size), String(size)).toBe(whole.length);
        expect(pages.flat(), String(size)).toEqual(whole.map((l) => ({ toName: l.toName, balance: l.balance })));
        // Joined pages would look right even if everything came in one piece, so the largest piece
        // is checked against the size asked for.
        expect(Math.max(...pages.map((p) => p.length)), String(size)).toBeLessThanOrEqual(size);
      }
      // P2 was inserted before P1 with the same maincode, so insertion order would give P2 first;
      // the party key decides instead.
      expect(whole.slice(-3).map((l) => l.toId)).toEqual(['P1', 'P2', 'P3']);
      // As a wildcard, "%" would match every name and "_" any name with a character in it. Taken
      // literally each finds one party, while "50" is part of two names. The quote must reach the
      // query as data, and "o'b" also shows that Latin case is ignored.
      for (const [q, ids] of [['%', ['P1']], ['_', ['P2']], ["'", ['P3']], ['o\'b', ['P3']], ['50', ['P1', 'P2']]] as const) {
        const s = balanceListSource(env.db, name, q);
        expect([await s.count(), (await s.page(0, 10)).map((l) => l.toId)], q).toEqual([ids.length, ids]);
      }
    } finally {
      await exec("DELETE FROM color WHERE code IN ('P1', 'P2', 'P3')");
      // `rows` is the table name followed by its column list, so the part before the first space
      // is the table.
      await exec(`DELETE FROM ${rows.split(' ')[0]} WHERE to_id IN ('P1', 'P2', 'P3')`);
    }
  });

  it('the group balances PDF: A4, every row while a search narrows the table, names right to left', async () => {
    const { ui, files } = listUi();
    const c = new BalanceListController('CustomerGroupBalance', ui, env.db);
    await c.load();
    // Narrows the screen to one party before the export; finding both names in the PDF then shows
    // that the file does not depend on the search.
    await c.search('ثان');
    expect(c.rows.count).toBe(1);
    expect(await c.exportPdf()).toBe(true);
    expect(files.map((f) => f.file)).toEqual(['customer_balance_report.pdf']);
    const { info, text } = pdfText(files[0].bytes);
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts/);
    // Unlike the list's texts, this report keeps the sign: C1 is -1500.0 here and 1,500.00 in red
    // on the screen.
    for (const s of ['Customer Balances Report', 'Client Name', 'Balance', 'عميل أول', 'عميل ثان', '-1500.0', '200.0']) expect(text, s).toContain(s);
  });

  it('the A4 PDF of many parties flows onto more pages', async () => {
    // The balances run down to -119, so finding "-119.0" in the text shows that the last row
    // reached a page and was not cut off at the bottom of the first.
    const rows = Array.from({ length: 120 }, (_, i) => ({ toName: `عميل رقم ${i + 1}`, balance: -i }));
    const { info, text } = pdfText(await buildGroupBalancePdf(rows, await nodePdfFonts()));
    expect(Number(/Pages:\s+(\d+)/.exec(info)![1])).toBeGreaterThan(1);
    expect(text).toContain('-119.0');
  });
});
