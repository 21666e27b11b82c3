/*
 * Drives the money controllers without drawing a page, and compares what they hold and report with
 * rows read straight from the database. The hooks give every test a fresh environment, so edits
 * such as the day lock never reach the next test. Controllers receive small ui objects that only
 * record calls, which lets a test check notices and vouchers as plain arrays. Uploads and position
 * stamps are finished in the background after a save, so tests wait for settleBackground before
 * looking at them. Refusals are checked by comparing database snapshots taken before and after.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { settleBackground } from '../payment/uploads';
import { BookViewController, DetailsController, sourceLabel } from './book-view.controller';
import { ExpenseController } from './expense.controller';
import { expenseAmountText, ExpenseListController, expenseSource } from './expense-list.controller';
import { allRows, PagedRows } from '../core/paged-rows';
import { ListController, listSource, type ListedRow, type ListUi } from './lists.controller';
import { listMembers, type ListScreen } from './members';
import { ReceiptController, type ReceiptUi, type VoucherArgs } from './receipt.controller';
import { VoucherController } from './voucher.controller';
import { buildVoucherPdf } from './voucher-pdf';
import { CUST, moneyEnv, SUPP, type MoneyEnv } from '../../test/support/money-env';

/**
 * Reassigned before each test. Helpers read it when they are called, so they must run inside a
 * test and not while the describe blocks are being collected.
 */
let env: MoneyEnv;
beforeEach(async () => {
  env = await moneyEnv();
});
afterEach(async () => {
  await env.close();
});

/**
 * The arrays are returned along with the ui that fills them, so a test can read them after the
 * save. Each call makes new ones, which matters where one test builds two controllers.
 */
function receiptUi() {
  const notices: string[][] = [];
  const vouchers: Array<[string, VoucherArgs]> = [];
  const ui: ReceiptUi = { notice: (k, t, x) => notices.push([k, t, x]), voucher: (s, a) => vouchers.push([s, a]) };
  return { ui, notices, vouchers };
}

/**
 * Gives the first row, or undefined when nothing matches, so comparing with toEqual on an object
 * also fails if the row was never written.
 */
const one = async (q: string, v: unknown[] = []) => (await env.sql(q, v))[0];

describe('customer receipt and supplier payment', () => {
  it('a customer at −400 pays 250: rows, the record at the peer, then the voucher under the serial written', async () => {
    const { ui, notices, vouchers } = receiptUi();
    const c = new ReceiptController('SadadNewSc', CUST, ui);
    // The balance of −400 comes from the fixture customer, and the serial shown at this point is
    // only a forecast. The row inserted below takes that number, so the save has to end up with
    // shown + 1.
    await c.load();
    expect(c.balance.current).toBe(-400);
    const shown = c.serial!;
    // another screen writes a ledger row after this one opened
    await env.db.insertData("INSERT INTO tblbounuc_sel (maincode, to_id, amount, madeen, daen) VALUES (?, 'X', 1, 0, 1)", [shown]);
    c.typeAmount('250');
    // The preview follows the typed amount before anything is saved: −400 + 250 = −150.
    expect(c.after).toBe(-150);
    // Both saves start before either is awaited, as with a quick double tap. The second answers
    // false without a notice, and only one voucher follows.
    const [first, second] = await Promise.all([c.save(), c.save()]);
    expect([first, second]).toEqual([true, false]);
    await settleBackground();
    expect(notices).toEqual([]);
    expect(vouchers).toHaveLength(1);
    const [screen, args] = vouchers[0];
    expect(screen).toBe('PrintableScreen');
    expect(args).toMatchObject({ maincode: shown + 1, toName: CUST.name, amount: 250, code: CUST.code, maindate: '2024-01-05 09:30:07.000' });
    // The same 250 stands in daen on the customer's ledger row and in madeen on the cash row. The
    // two are tied by the serial: maincode in the ledger, sadadno in the cash book.
    expect(await one('SELECT daen, kind FROM tblbounuc_sel WHERE maincode = ?', [shown + 1])).toEqual({ daen: 250, kind: 'سداد نقدي' });
    expect(await one('SELECT madeen FROM khaznamainmove WHERE sadadno = ?', [shown + 1])).toEqual({ madeen: 250 });
    const [body] = env.uploads() as Array<{ invoices: Record<string, unknown>[] }>;
    // The record carries the balance before and after as text with one decimal, '-400.0' and
    // '-150.0', while the paid amount stays '250'. The day number is the date without dashes
    // followed by the serial.
    expect(body.invoices).toEqual([
      {
        item_name: '0', quantity: 0, price: 0, value_before_discount: 0, total_discount: 0, value_after_discount: 0,
        email: 'sami@example.com', company_code: '7', company_name: 'مؤسسة تارفكس التجارية - فرع جدة', fat_no: String(shown + 1),
        created_date: '2024-01-05', invKind: 'سداد عميل', prebal: '-400.0', payed: '250', remain: '-150.0', curbal: '-150.0',
        invoice_day_number: `20240105${shown + 1}`, item_line_number: 1, opkind: 1,
      },
    ]);
    // toEqual ignores the order of keys, so the joined names are compared as well to hold the
    // fields to this exact sequence.
    expect(Object.keys(body.invoices[0]).join(' ')).toBe(
      'item_name quantity price value_before_discount total_discount value_after_discount email company_code company_name fat_no created_date invKind prebal payed remain curbal invoice_day_number item_line_number opkind',
    );
  });

  // Each case gives a preparation, an amount and the one notice expected. The trigger case makes
  // the cash insert fail inside the save, so an unchanged snapshot shows that no ledger row was
  // left behind without its cash row.
  it.each([
    ['the day lock', (): void => env.edit('UPDATE closeday SET closeit = 1'), '250', ['locked', 'تنبيه', 'لا يمكن القيام بأي عمليات بعد غلق اليوم']],
    ['a negative amount', (): void => undefined, '-400', ['missing', '', 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل']],
    ['a failing write', (): void => env.edit("CREATE TRIGGER f BEFORE INSERT ON khaznamainmove BEGIN SELECT RAISE(ABORT, 'io'); END"), '250', ['error', 'خطأ', 'لم يتم الحفظ، لم يتغير شيء']],
  ] as const)('%s: nothing written, nothing uploaded, no voucher', async (_n, prepare, amount, notice) => {
    prepare();
    // Taken after prepare, so the edit made by the case itself is part of the starting state and
    // does not count as a change.
    const before = await env.snapshot();
    const { ui, notices, vouchers } = receiptUi();
    const c = new ReceiptController('SadadNewSc', CUST, ui);
    await c.load();
    c.typeAmount(amount);
    expect(await c.save()).toBe(false);
    // An upload started by mistake could arrive late; waiting here makes the empty upload list
    // below meaningful.
    await settleBackground();
    expect(notices).toEqual([notice]);
    expect(vouchers).toEqual([]);
    expect(env.uploads()).toEqual([]);
    expect(await env.snapshot()).toBe(before);
    // A refused save must release the button again, otherwise the user could not correct the
    // amount and retry.
    expect(c.canSave).toBe(true);
  });

  it('a bank receipt needs a bank; the chosen one is kept across cash', async () => {
    const { ui, notices, vouchers } = receiptUi();
    const c = new ReceiptController('SadadNewSc', CUST, ui);
    await c.load();
    await c.choose('bank');
    expect(c.banks!.length).toBeGreaterThan(0);
    // Closing the dialog without a choice leaves the operation on bank with no bank set, which is
    // the state the save below refuses.
    c.pickBank(null);
    c.typeAmount('100');
    expect(await c.save()).toBe(false);
    expect(notices).toEqual([['missing', '', 'اختر البنك اولا']]);
    await c.choose('bank');
    const chosen = c.banks![0];
    c.pickBank(chosen);
    await c.choose('cash');
    await c.choose('bank');
    // With a bank already chosen, null only closes the dialog and keeps the earlier choice. The
    // amount typed before the refused save is still there too, so this save succeeds without
    // typing it again.
    c.pickBank(null);
    expect(await c.save()).toBe(true);
    // In the bank row the bank is the receiving side and the customer the giving side, so to_id
    // holds the bank's code and from_id the customer's.
    expect(await one('SELECT to_id, to_name, from_id FROM bankmainmove WHERE sadadno = ?', [vouchers[0][1].maincode])).toEqual({ to_id: chosen.code, to_name: chosen.name, from_id: CUST.code });
  });

  // Both rounds run on one database, so the second starts from the 200 left by the first. The
  // order of the pairs is therefore part of the expected numbers: run alone, the advance would
  // give 400.
  it('a supplier payment and an advance: rows, voucher and the position stamped after the commit', async () => {
    // the advance follows the payment: 300 − 100, then + 100
    for (const [op, after, link] of [['payment', 200, 'sadadnosup'], ['advance', 300, 'sadadnosupmadena']] as const) {
      const { ui, vouchers } = receiptUi();
      const c = new ReceiptController('SadadSupplyer', SUPP, ui);
      await c.load();
      await c.choose(op);
      c.typeAmount('100');
      expect(c.after).toBe(after);
      expect(await c.save()).toBe(true);
      await settleBackground();
      const { maincode } = vouchers[0][1];
      expect(vouchers[0][0]).toBe('SadadPrintSupplyer');
      // The two operations link their cash row through different columns, sadadnosup for a payment
      // and sadadnosupmadena for an advance. A row linked through the wrong one is not found here.
      expect(await one(`SELECT amount FROM khaznamainmove WHERE ${link} = ?`, [maincode])).toEqual({ amount: 100 });
      // The stamp has the same kind for a payment and an advance. Its position is latitude and
      // longitude joined with a space before the comma, and its date keeps the day without the
      // time.
      expect(await one("SELECT kind, to_id, mount, currlocation, fat_date FROM mobilelocation WHERE fat_no = ? AND kind = 'سداد مورد'", [maincode])).toEqual({
        kind: 'سداد مورد', to_id: SUPP.code, mount: 100, currlocation: '30.0444 ,31.2357', fat_date: '2024-01-05',
      });
    }
    // Checked after both rounds: unlike a customer receipt, neither supplier operation sends a
    // record to the peer.
    expect(env.uploads()).toEqual([]);
  });
});

describe('vouchers', () => {
  // Fills in a complete set of voucher arguments, so a case names only what it is about. The
  // spread comes last and overrides the defaults, for instance op 'advance' in place of 'payment'.
  const voucher = async (screen: 'PrintableScreen' | 'SadadPrintSupplyer', args: Partial<VoucherArgs>) => {
    const notices: string[][] = [];
    const c = new VoucherController(screen, { maincode: 5, maindate: '2024-01-05 09:30:07.000', toName: 'x', amount: 0, code: '', op: 'payment', ...args }, (t, x) => notices.push([t, x]));
    await c.load();
    return { c, notices };
  };

  // The balance in each case is the one after the operation, and the previous figure is worked
  // back from it. A customer's sign is turned first: −500 prints as 500 and the previous is 500 +
  // 200 = 700, while 150 becomes −150, printed in brackets, and the previous is 50. A supplier
  // keeps the sign: 1000 + 300 = 1,300 for a payment, but 400 − 100 = 300 for an advance, because
  // an advance raises the balance.
  it.each([
    ['customer −500 after 200', 'PrintableScreen', -500, { amount: 200, code: CUST.code }, ['700.00', '200.00', '500.00']],
    ['customer in credit', 'PrintableScreen', 150, { amount: 200, code: CUST.code }, ['50.00', '200.00', '(150.00)']],
    ['supplier 1000 after 300', 'SadadPrintSupplyer', 1000, { amount: 300, code: SUPP.code }, ['1,300.00', '300.00', '1,000.00']],
    ['supplier 400 after an advance of 100', 'SadadPrintSupplyer', 400, { amount: 100, code: SUPP.code, op: 'advance' }, ['300.00', '100.00', '400.00']],
    ['supplier who owes', 'SadadPrintSupplyer', -50, { amount: 100, code: SUPP.code }, ['50.00', '100.00', '(50.00)']],
  ] as const)('%s', async (_n, screen, balance, args, [prev, paid, cur]) => {
    const ledger = screen === 'PrintableScreen' ? 'tblbounuc_sel' : 'tblbounuc';
    // Clearing the party's rows and writing a single one with daen 0 makes the balance exactly the
    // number of the case, whatever the fixture held.
    await env.db.deleteData(`DELETE FROM ${ledger} WHERE to_id = ?`, [args.code]);
    await env.db.insertData(`INSERT INTO ${ledger} (maincode, to_id, to_name, amount, madeen, daen) VALUES (1, ?, 'x', 1, ?, 0)`, [args.code, balance]);
    const { c } = await voucher(screen, args);
    expect([c.texts.previous, c.texts.paid, c.texts.current]).toEqual([prev, paid, cur]);
    expect(c.letterhead?.name).toBe('مؤسسة تارفكس التجارية - المخزن الرئيسي');
  });

  it('the PDF reads back with its letterhead, number, amount and party; without a name there is no file', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'table_export.pdf');
    const letterhead = { name: 'مؤسسة تارفكس التجارية', afterheada: 'للمواد الغذائية', tradtxt: '4030001237', tradtax: '300000001', phone2: '0126001111', phone3: '0550001111', address: 'جدة' };
    const fonts = await nodePdfFonts();
    fs.writeFileSync(file, await buildVoucherPdf({ letterhead, maincode: 251, maindate: '2024-01-05 09:30:07.000', toName: CUST.name, amount: 250, we: 'استلمنا نحن : ', party: 'من السادة: ' }, fonts));
    // pdfinfo and pdftotext are external programs and must be installed where the tests run;
    // execFileSync throws if one is absent.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+1/);
    // Right-to-left text can come back with invisible direction marks between its parts. They are
    // removed so that the plain strings below can be found.
    const t = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    for (const s of ['ايصال سداد', 'مؤسسة تارفكس التجارية', '251', '250.0', CUST.name, 'التاريخ: 05-01-2024', 'مبلغ: 250.0', '0126001111', 'استلمنا نحن']) expect(t, s).toContain(s);
    // The builder rejects when the letterhead has no name. The lines below check the same rule
    // through the controller, which turns the failure into one notice and a false answer.
    await expect(buildVoucherPdf({ letterhead: { ...letterhead, name: null }, maincode: 1, maindate: '', toName: '', amount: 1, we: '', party: '' }, fonts)).rejects.toThrow(/letterhead/);
    await env.db.updatetData('UPDATE brdata SET name = NULL');
    const notices: string[][] = [];
    // The font loader is passed as a function, not as loaded fonts, so the controller can use the
    // Node fonts during the test.
    const c = new VoucherController('PrintableScreen', { maincode: 1, maindate: '', toName: '', amount: 1, code: CUST.code, op: 'cash' }, (a, b) => notices.push([a, b]), nodePdfFonts);
    await c.load();
    expect(await c.exportPdf()).toBe(false);
    expect(notices.map((n) => n[0])).toEqual(['خطأ']);
    expect(fs.existsSync(path.join(env.host.dataDir, 'documents', 'table_export.pdf'))).toBe(false);
  });
});

describe('receipt list deletions', () => {
  // All four callbacks write to one array, so a test sees their order as well as their number.
  // confirm records itself and then gives the preset answer.
  function listUi(answer = true) {
    const calls: string[] = [];
    const ui: ListUi = {
      notice: (_k, t, x) => calls.push(`${t}: ${x}`),
      linked: (l) => calls.push(`linked: ${l[0]}`),
      confirm: async () => (calls.push('confirm'), answer),
      voucher: () => calls.push('voucher'),
    };
    return { ui, calls };
  }

  /** A receipt of 60 written as the screen writes it; answers its ledger rowid. */
  async function receipt(event: 'cash' | 'bank' | 'supplier' | 'during return') {
    // A supplier payment goes to its own ledger but has the same kind text as a cash receipt, so
    // the kind alone does not tell the two apart.
    const ledger = event === 'supplier' ? 'tblbounuc' : 'tblbounuc_sel';
    const kind = event === 'bank' ? 'سداد بنكي' : event === 'during return' ? 'سداد اثناء المرتجع' : 'سداد نقدي';
    const rid = await env.db.insertData(`INSERT INTO ${ledger} (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES (7000, 'P', 'p', 60, 0, 60, ?)`, [kind]);
    if (event === 'cash' || event === 'during return') await env.db.insertData("INSERT INTO khaznamainmove (maincode, sadadno, amount, madeen, daen) VALUES (7000, 7000, 60, 60, 0)");
    if (event === 'bank') await env.db.insertData("INSERT INTO bankmainmove (maincode, sadadno, amount, madeen, daen) VALUES (7000, 7000, 60, 60, 0)");
    // The cash row has maincode 7001 and points to the payment through sadadnosup 7000. A deletion
    // that matched cash rows by maincode would miss it.
    if (event === 'supplier') await env.db.insertData("INSERT INTO khaznamainmove (maincode, sadadnosup, amount, madeen, daen) VALUES (7001, 7000, 60, 0, -60)");
    return rid;
  }

  // The condition is placed in the SQL as it stands, without bound values, so callers pass only
  // fixed text and rowids that the test created.
  const count = async (t: string, where: string) => Number((await one(`SELECT COUNT(*) AS n FROM ${t} WHERE ${where}`)).n);

  // Each case lists the screen, the receipt, an edit made before loading, the calls expected and
  // the rows left. Where a deletion is refused, the refusal is the only call, so the user is not
  // asked to confirm something that cannot be done. Deleting a receipt made during a return
  // removes its ledger row but leaves the cash row in place.
  it.each([
    ['a cash receipt', 'SadadList', 'cash', '', ['confirm'], { ledger: 0, cash: 0, bank: 0 }],
    ['a bank receipt', 'SadadList', 'bank', '', ['confirm'], { ledger: 0, cash: 0, bank: 0 }],
    ['"سداد اثناء المرتجع" alone', 'SadadList', 'during return', '', ['confirm'], { ledger: 0, cash: 1, bank: 0 }],
    ['a supplier payment', 'SadadListSupp', 'supplier', '', ['confirm'], { ledger: 0, cash: 0, bank: 0 }],
    ['no right', 'SadadList', 'cash', 'UPDATE tbl_permetion SET delsadadcust = 0', ['تنبيه: لا يوجد صلاحية للحذف'], { ledger: 1, cash: 1, bank: 0 }],
    ['the day lock', 'SadadList', 'cash', 'UPDATE closeday SET closeit = 1', ['تنبيه: لا يمكن  القيام بأي عمليات بعد غلق اليوم'], { ledger: 1, cash: 1, bank: 0 }],
    ['a sent receipt', 'SadadList', 'cash', 'UPDATE tblbounuc_sel SET outpc = 1 WHERE maincode = 7000', ['تنبيه: لا يمكن حذف عملية تم ارسالها'], { ledger: 1, cash: 1, bank: 0 }],
    ['a paid sale, even with the right', 'SadadList', 'cash', 'UPDATE tblbounuc_sel SET salecose = 12 WHERE maincode = 7000', ['linked: لا يمكن حذف هذا القيد لانه سداد عن فاتورة مبيعات'], { ledger: 1, cash: 1, bank: 0 }],
    ['a paid purchase', 'SadadListSupp', 'supplier', 'UPDATE tblbounuc SET buycode = 12 WHERE maincode = 7000', ['linked: لا يمكن حذف هذا القيد لانه سداد عن فاتورة مشتريات'], { ledger: 1, cash: 1, bank: 0 }],
  ] as const)('%s', async (_n, screen, event, sql, calls, left) => {
    const rid = await receipt(event);
    // Runs after the receipt exists, since some edits look for maincode 7000, and before the
    // neighbour row is added, so the neighbour is not marked as sent or linked.
    if (sql) await env.db.updatetData(sql);
    const ledger = screen === 'SadadList' ? 'tblbounuc_sel' : 'tblbounuc';
    // another row sharing the maincode (an installment pair does) must stay
    await env.db.insertData(`INSERT INTO ${ledger} (maincode, to_id, amount, madeen, daen, kind) VALUES (7000, 'Q', 5, -5, 0, 'عملية تقسيط')`);
    const ui = listUi();
    const c = new ListController(screen as ListScreen, ui.ui);
    await c.load();
    // Found by rowid because the neighbour below the same ledger shares the maincode, and a search
    // by that number would be ambiguous.
    const row = (await c.rows.all()).find((r) => r.rowid === rid)!;
    expect(row).toBeDefined();
    const total = c.total;
    await c.remove(row);
    expect(ui.calls).toEqual(calls);
    const link = screen === 'SadadList' ? 'sadadno' : 'sadadnosup';
    expect({
      ledger: await count(ledger, `rowid = ${rid}`),
      cash: await count('khaznamainmove', `${link} = 7000`),
      bank: await count('bankmainmove', 'sadadno = 7000'),
    }).toEqual(left);
    // Holds in every case, deleted or refused: the ledger row is removed by its own identity and
    // not by the shared number.
    expect(await count(ledger, "maincode = 7000 AND kind = 'عملية تقسيط'")).toBe(1);
    // The total has to fall by the receipt's 60 alone; the neighbour's 5 plays no part in the
    // difference.
    if (left.ledger === 0) expect(c.total).toBeCloseTo(total - 60, 6);
  });

  it('reads a list a page at a time: the count first, each row once in the file\'s order, read afresh after a deletion', async () => {
    for (const e of ['cash', 'bank', 'cash', 'during return', 'cash', 'bank', 'cash'] as const) await receipt(e);
    const m = listMembers.SadadList;
    // Builds the expected order directly in SQL, with one placeholder for each listed kind, so it
    // does not depend on the paging code under test.
    const ids = async () => (await env.sql(`SELECT rowid AS r FROM tblbounuc_sel WHERE kind IN (${m.kinds.map(() => '?').join(', ')}) ORDER BY rowid`, m.kinds)).map((r) => Number(r.r));
    const want = await ids();
    expect(want.length).toBeGreaterThan(7);
    // A page size of 3 with more than seven rows needs at least three pages. After opening, the
    // full count and row 0 are known but row 3, the first of the second page, is still undefined.
    const pages = new PagedRows<ListedRow>(() => undefined, 3);
    await pages.open(listSource(env.db, m));
    expect([pages.count, pages.at(0)?.rowid, pages.at(3)]).toEqual([want.length, want[0], undefined]);
    // Asks for the whole range and then for all rows at once, so overlapping reads must still give
    // each row a single time and in order.
    pages.want(0, want.length);
    expect((await pages.all()).map((r) => r.rowid)).toEqual(want);
    const c = new ListController('SadadList', listUi().ui);
    await c.load();
    // the names that set the cards' height: the listed rows' longest, read once, kept after a deletion
    const names = (await c.rows.all()).map((r) => r.to_name).sort((a, b) => b.length - a.length);
    // Lengths are compared instead of names, since names of equal length may come in any order.
    // Polling is needed because this value can arrive after load has finished.
    await expect.poll(() => c.longest?.map((n) => n.length)).toEqual(names.slice(0, 6).map((n) => n.length));
    const row = (await c.rows.all()).at(-1)!;
    expect(await c.remove(row)).toBe(true);
    expect(c.rows.count).toBe(want.length - 1);
    expect((await c.rows.all()).map((r) => r.rowid)).toEqual(want.filter((r) => r !== row.rowid));
  });

  // The recursive query adds 450 receipts, enough to put the end of the list well beyond the first
  // page.
  it('rows in view far down the list are read again after a deletion', async () => {
    await env.db.insertData(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 450) INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind) SELECT 8000 + i, 'P', 'p' || i, 1, 0, 1, 'سداد نقدي' FROM n",
    );
    const c = new ListController('SadadList', listUi().ui);
    await c.load();
    const n = c.rows.count!;
    // Resolves once row i has been read. The first check is made by hand after subscribing, for a
    // row that is already there, and it has to come after off is assigned because check calls off.
    const drawn = (i: number) => new Promise<void>((resolve) => {
      const check = () => c.rows.at(i) !== undefined && (off(), resolve());
      const off = c.subscribe(check);
      check();
    });
    c.want(n - 5, n);
    await drawn(n - 1);
    const last = c.rows.at(n - 1)!;
    // Removes the row before the last, so the old last row moves from index n − 1 to n − 2.
    // Finding its rowid there shows that the list was read anew and not just shortened.
    expect(await c.remove(c.rows.at(n - 2)!)).toBe(true);
    // the re-read starts from the first page; the rows still in view come back without a scroll
    await drawn(n - 2);
    expect([c.rows.count, c.rows.at(n - 2)?.rowid]).toEqual([n - 1, last.rowid]);
  });

  it('lists the receipt kinds with their totals; advances are not listed', async () => {
    await receipt('cash');
    await env.db.insertData("INSERT INTO tblbounuc (maincode, to_id, amount, madeen, daen, kind) VALUES (7100, 'P', 9, 0, 9, 'دفعة مدينة')");
    const c = new ListController('SadadListSupp', listUi().ui);
    await c.load();
    expect((await c.rows.all()).some((r) => r.kind === 'دفعة مدينة')).toBe(false);
    // SUM over no rows is NULL in SQL; COALESCE turns that into 0 so the comparison with the total
    // also holds for an empty ledger.
    const [s] = await env.sql("SELECT COALESCE(SUM(amount), 0) AS s FROM tblbounuc WHERE kind = 'سداد نقدي'");
    expect(c.total).toBe(Number(s.s));
  });
});

describe('expenses', () => {
  // Zero falls on the bracketed side: 0 gives (0.00), and only amounts above zero are printed
  // without brackets.
  it.each([
    [-25, '(25.00)'], [0, '(0.00)'], [1234.5, '1,234.50'],
  ])('%s shows as %s', (n, t) => expect(expenseAmountText(n)).toBe(t));

  it('two saves from one screen: consecutive numbers, one date, the dialog after the rows; zero rows only left out of the list', async () => {
    const events: string[] = [];
    const c = new ExpenseController({
      notice: (k, t, x) => events.push(`${k} ${t} ${x}`),
      saved: () => events.push('saved'),
    });
    await c.load();
    const first = c.number!;
    await c.chooseMain(c.mains[0].name);
    // Choosing a main heading starts the description with its name and two spaces, ready for more
    // text.
    expect(c.description).toBe(`${c.mains[0].name}  `);
    c.chooseSub(c.subs[0].name);
    c.type('amountText', '150');
    expect(await c.save()).toBe(true);
    expect(c.number).toBe(first + 1);
    // A save clears the amount and description but keeps the chosen headings. That is why the
    // later save of 40 succeeds without choosing again and is stamped with the same main code.
    expect([c.amountText, c.description]).toEqual(['', '']);
    c.type('amountText', '');
    // The refused save uses up no number: the next one still gets first + 1, as the rows below
    // show.
    expect(await c.save()).toBe(false);
    c.type('amountText', '40');
    expect(await c.save()).toBe(true);
    await settleBackground();
    expect(events).toEqual(['saved', 'missing خطأ يجب ادخال  قيمة المصروف', 'saved']);
    const rows = await env.sql('SELECT fat_code, fat_date, mount FROM masrofat WHERE fat_code >= ? ORDER BY fat_code', [first]);
    expect(rows).toEqual([
      { fat_code: first, fat_date: '2024-01-05 09:30:07.000', mount: 150 },
      { fat_code: first + 1, fat_date: '2024-01-05 09:30:07.000', mount: 40 },
    ]);
    // Money going out is written as a negative daen, and each expense takes the next maincode of
    // the cash book.
    const cash = await env.sql('SELECT maincode, daen, maindate FROM khaznamainmove WHERE masrofat >= ? ORDER BY maincode', [first]);
    expect(cash.map((r) => [r.daen, r.maindate])).toEqual([[-150, '2024-01-05 09:30:07.000'], [-40, '2024-01-05 09:30:07.000']]);
    expect(Number(cash[1].maincode)).toBe(Number(cash[0].maincode) + 1);
    expect(await env.sql("SELECT fat_no, to_id FROM mobilelocation WHERE kind = 'مصروف' AND fat_no >= ? ORDER BY fat_no", [first])).toEqual([
      { fat_no: first, to_id: String(c.mains[0].code) },
      { fat_no: first + 1, to_id: String(c.mains[0].code) },
    ]);
    // an office zero row is left out of the list and stays in the file
    await env.db.insertData('INSERT INTO masrofat (fat_code, mount) VALUES (999, 0), (998, NULL)');
    // Only a true zero is left out. The row with a NULL amount stays in the list and is shown with
    // amount 0 and an empty description.
    const listed = await allRows(expenseSource(env.db));
    expect(listed.some((r) => r.number === 999)).toBe(false);
    expect(listed.find((r) => r.number === 998)).toEqual({ number: 998, description: '', amount: 0 });
    expect(Number((await one('SELECT COUNT(*) AS n FROM masrofat WHERE fat_code = 999')).n)).toBe(1);
    // what sets the list's one row height reads the listed rows only: the zero row's number is not the largest
    const l = new ExpenseListController({ notice: () => undefined, confirm: async () => false });
    await l.load();
    await expect.poll(() => l.longest).toBeTruthy();
    const longest = Math.max(...listed.map((r) => r.description.length));
    // The widest amount is the largest absolute value with a minus sign, so 150 and 40 would give
    // −150. A negative amount is printed in brackets and so takes the most room.
    expect([l.longest![0].length, l.widest]).toEqual([longest, { number: Math.max(...listed.map((r) => r.number)), amount: -Math.max(...listed.map((r) => Math.abs(r.amount))) }]);
  });

  it('the position stream keeps the last position; without a fix the next stamp takes it; service off stamps nothing', async () => {
    const c = new ExpenseController({ notice: () => undefined, saved: () => undefined });
    await c.load();
    await c.chooseMain(c.mains[0].name);
    c.chooseSub(c.subs[0].name);
    // Returns the highest expense number, which is the row just written, so the result can go
    // straight to stamp.
    const save = async (amount: string) => {
      c.type('amountText', amount);
      expect(await c.save()).toBe(true);
      await settleBackground();
      return Number((await one('SELECT MAX(fat_code) AS n FROM masrofat')).n);
    };
    // Returns a list rather than one value, so an expense without any stamp shows as an empty
    // array.
    const stamp = async (n: number) => (await env.sql("SELECT currlocation FROM mobilelocation WHERE kind = 'مصروف' AND fat_no = ?", [n])).map((r) => r.currlocation);
    expect(await stamp(await save('10'))).toEqual(['30.0444 ,31.2357']);
    env.host.location.emit({ latitude: 21.5, longitude: 39.25 });
    // The emitted position reaches the controller asynchronously, so this polls for up to about
    // half a second; the assertion after it fails if nothing arrived.
    for (let i = 0; i < 50 && c.position?.latitude !== 21.5; i++) await new Promise((r) => setTimeout(r, 10));
    expect(c.position).toEqual({ latitude: 21.5, longitude: 39.25 });
    env.host.location.set({ fix: null });
    // With no fix available, the stamp falls back on the last position from the stream. With the
    // service off that fallback is not used, even though the controller still holds the position.
    expect(await stamp(await save('11'))).toEqual(['21.5 ,39.25']);
    env.host.location.set({ serviceOn: false });
    expect(await stamp(await save('12'))).toEqual([]);
    c.onClose();
    env.host.location.emit({ latitude: 1, longitude: 2 });
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // update time to show itself after onClose.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.position).toEqual({ latitude: 21.5, longitude: 39.25 });
  });

  // The form is left empty on purpose. If the fields were checked first, the notice would be of
  // kind 'missing' instead of 'locked'.
  it('the day lock refuses before the form is looked at', async () => {
    env.edit('UPDATE closeday SET closeit = 1');
    const events: string[] = [];
    const c = new ExpenseController({ notice: (k, t, x) => events.push(`${k} ${t} ${x}`), saved: () => events.push('saved') });
    await c.load();
    const before = await env.snapshot();
    expect(await c.save()).toBe(false);
    expect(events).toEqual(['locked تنبيه لا يمكن  القيام بأي عمليات بعد غلق اليوم']);
    expect(await env.snapshot()).toBe(before);
  });
});

describe('cash and bank books', () => {
  it('labels by the first link that is not NULL, sums only set links, nets every row', async () => {
    await env.db.deleteData('DELETE FROM khaznamainmove');
    // Each row is amount, madeen, daen and its links. The cases cover two links at once, an empty
    // but non-NULL link, a zero amount, a negative amount and no link at all.
    const rows: Array<[number, number, number, Record<string, unknown>]> = [
      [100, 100, 0, { sadadno: 3, salecose: 9 }],
      [150, 0, -150, { masrofat: 4 }],
      [20, 20, 0, { salecose: '' }],
      [0, 0, 0, { buycode: 5 }],
      [-7, -7, 0, {}],
      [30, 0, -30, {}],
      [80, 80, 0, { sadadaqsat: 2 }],
    ];
    for (const [amount, madeen, daen, links] of rows) {
      const cols = ['amount', 'madeen', 'daen', ...Object.keys(links)];
      await env.db.insertData(`INSERT INTO khaznamainmove (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, [amount, madeen, daen, ...(Object.values(links) as never[])]);
    }
    const c = new BookViewController('newKhaznaPrint');
    await c.load();
    // The rows of 0 and −7 are not listed. The first row has two links and takes the label of
    // sadadno, and the empty salecose still gives the sales label because it is not NULL.
    expect((await c.lines.all()).map((l) => [l.amount, l.label])).toEqual([[100, 'سداد عميل'], [150, 'مصروفات'], [20, 'مبيعات'], [30, ''], [80, 'سداد اقساط']]);
    // The first row counts under both of its links, so 100 appears twice. The 20 with an empty
    // salecose has a label but adds nothing to that sum, which stays 100 and not 120.
    expect(c.totals).toMatchObject({ sadadno: 100, salecose: 100, sadadaqsat: 80, buycode: 0, sadadnosup: 0 });
    // The net takes in every row, including the −7 that is not listed, and comes to 13.
    expect(c.net).toBe(100 - 150 + 20 - 7 - 30 + 80);
    // The second argument replaces the usual label for a link, which is how the same column reads
    // as a bank receipt in the bank book.
    expect(sourceLabel({ sadadno: 1 }, { sadadno: 'سداد بنكي' })).toBe('سداد بنكي');
  });

  it('the collections view totals 400.0; from the bank book it lists bank rows', async () => {
    await env.db.deleteData('DELETE FROM khaznamainmove');
    for (const a of [100, 250.5, 49.5]) await env.db.insertData('INSERT INTO khaznamainmove (amount, madeen, daen, sadadno, to_name) VALUES (?, ?, 0, 1, ?)', [a, a, 'عميل']);
    await env.db.insertData("INSERT INTO khaznamainmove (amount, madeen, daen, sadadno) VALUES (5, 5, 0, '')");
    await env.db.insertData("INSERT INTO bankmainmove (amount, madeen, daen, sadadno, to_name) VALUES (70, 70, 0, 2, 'البنك الاهلي')");
    const cash = new DetailsController('DetailsSadad', 'khaznamainmove');
    await cash.load();
    expect((await cash.lines.all()).map((l) => l.label)).toEqual(['سداد عميل', 'سداد عميل', 'سداد عميل']);
    // 100 + 250.5 + 49.5 = 400. The row of 5 has an empty sadadno, so it is neither listed nor
    // added.
    expect(cash.total).toBe(400);
    const bank = new DetailsController('DetailsSadad', 'bankmainmove');
    await bank.load();
    // The bank book is not emptied first, so this looks for the new row among others. The next
    // check, that every label is the bank one, shows that no cash row slipped in.
    expect((await bank.lines.all()).some((l) => l.amount === 70 && l.label === 'سداد بنكي' && l.toName === 'البنك الاهلي')).toBe(true);
    expect((await bank.lines.all()).every((l) => l.label === 'سداد بنكي')).toBe(true);
  });
});
