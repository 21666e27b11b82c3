/*
 * Runs the contract, payment, undo and due-list functions against a real SQL database and checks
 * the rows they leave behind, not just their return values. Each test opens its own environment
 * into the shared `env`, usually seeds it with SQL, calls the functions and then reads tables or
 * compares whole-database snapshots. Equal snapshots before and after a call are how a refusal is
 * shown to write nothing and an undo to restore everything. The list tests also drive
 * `DueListController` and the read-ahead store, where the order of asking ahead, constructing and
 * loading decides who gets the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  contractsOf, createMessage, customerDebt, deleteContract, DELETE_OFFICE, DELETE_USED, dueTodayRows, INVOICE_TAKEN, invoiceLines,
  linesTotal, longestDue, LONGEST_DUE, NO_COUNT, NO_CUSTOMER, NO_VALUE, offeredInvoices, overdueRows, saveContract,
} from './contracts';
import { BAD_AMOUNT, LATER_PAID, NOTHING_OPEN, OFFICE_PAID, openingFix, pay, payMembers, undoInstallment, undoPayment, type PayScreen } from './payments';
import { A, B, form, instEnv, type InstEnv } from '../../test/support/installments-env';
import { PagedRows } from '../core/paged-rows';
import type { Row } from '../platform';
import { DueListController, dueLists, dueSource } from './lists.controller';
import { allRows } from '../core/paged-rows';
import { peekDueAhead, readDueAhead } from './due-ahead';
import { ManualClock, setClock, systemClock } from '../core/clock';
import { SqlDb } from '../core/sqldb';

let env: InstEnv;
// The optional call covers a test whose environment failed to open before `env` was ever set, so
// the original error is the one reported.
afterEach(async () => {
  await env?.close();
});

/**
 * Months count from 0, so this is 5 January 2024 in local time. Payments made through `payOn`
 * carry this moment, which is where the `enddate` of 2024-01-05 comes from.
 */
const visit = new Date(2024, 0, 5, 10, 0, 0);
/**
 * Saves a contract that the test needs as its starting point and returns its number. A refusal is
 * thrown, so a broken setup fails here and not later as a puzzling row mismatch.
 */
async function contract(over: Parameters<typeof form>[0] = {}): Promise<number> {
  const r = await saveContract(env.db, form(over));
  if (!r.ok) throw new Error(r.refusal);
  return r.fatNo;
}
/**
 * The refusal is returned, not thrown, because several tests expect one. `code` picks the
 * customer, but the name sent is A's even when B's code is given.
 */
const payOn = (screen: PayScreen, fatNo: number, amount: string, code = A.code) =>
  pay(env.db, payMembers[screen], { fatNo, customerId: Number(code), name: A.name, amount, visit });
/**
 * Sorted by serial, so index 0 is installment 1; the tests below rely on that when they slice or
 * index the result.
 */
const rowsOf = (fatNo: number) => env.sql('SELECT iserial, part_mount, payed, netval, parc_c, kind, enddate FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', [fatNo]);

describe('saving a contract', () => {
  it.each([
    ['no invoice, no down payment', {}, { sale: 0, cash: 0, ledger: [['عملية تقسيط', -1000, 0]] }],
    ['a down payment of 200 on 1200', { base: '1200', down: '200' }, { sale: 0, cash: 1, ledger: [['عملية تقسيط', -1000, 0], ['مقدم اقساط', 0, 200]] }],
    ['an office invoice stored as 15.0', { invoice: '15.0' }, { sale: 15, cash: 0, ledger: [['عملية تقسيط', -1000, 0]] }],
  ] as const)('%s', async (_t, over, want) => {
    env = await instEnv();
    // The default form is 1000 over 3 installments of 333. The last one takes the remainder: 1000
    // - 2 × 333 = 334. With a base of 1200 and 200 down, 1000 is still what gets financed.
    const fatNo = await contract(over);
    // `typeof` is asked of SQLite itself because a stored integer and a stored real both arrive in
    // JavaScript as the same number; the amounts must be kept as reals.
    const rows = await env.sql('SELECT iserial, part_date, part_mount, netval, payed, parc_c, kind, sale_fat_no, to_id, outpc, new, typeof(part_mount) AS t FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', [fatNo]);
    expect(rows.map((r) => [r.iserial, r.part_date, r.part_mount, r.netval, r.payed, r.parc_c, r.sale_fat_no, r.to_id, r.t])).toEqual([
      [1, '2024-01-10', 333, 333, 0, 0, want.sale, 501, 'real'],
      [2, '2024-02-10', 333, 333, 0, 0, want.sale, 501, 'real'],
      [3, '2024-03-10', 334, 334, 0, 0, want.sale, 501, 'real'],
    ]);
    const [h] = await env.sql('SELECT sels_fat_no, final_cose, prepayed, part_count, last_p_mount, win_per, start_date, outpc, new FROM zsalepart WHERE fat_no = ?', [fatNo]);
    expect(h).toMatchObject({ sels_fat_no: want.sale, final_cose: 1000, part_count: 3, last_p_mount: 334, win_per: null, start_date: '2024-01-10 00:00:00.000', outpc: 1, new: 1 });
    // Read in insertion order, since the expected list puts the contract's own entry before the
    // down payment's.
    const ledger = await env.sql('SELECT maincode, kind, madeen, daen, aqsatcode, maindate, willsend FROM tblbounuc_sel WHERE to_id = ? ORDER BY rowid', [A.code]);
    expect(ledger.map((r) => [r.kind, r.madeen, r.daen])).toEqual(want.ledger);
    // A contract and its down payment are one booking, so both ledger rows must carry the same
    // `maincode`.
    expect(new Set(ledger.map((r) => r.maincode)).size).toBe(1);
    // `aqsatcode` holds the sale invoice number here, 0 when there is none, and not the contract's
    // number.
    expect(ledger.every((r) => r.aqsatcode === want.sale && r.maindate === '2024-01-05 09:30:07.000' && r.willsend === 1)).toBe(true);
    const cash = await env.sql("SELECT amount, madeen, sadadaqsat, notes, outpc FROM khaznamainmove WHERE notes = ' مقدم اقساط' AND to_id = ?", [A.code]);
    expect(cash.length).toBe(want.cash);
    // A down payment leaves `sadadaqsat` at 0, while an installment payment puts the contract
    // number there. That difference keeps the two kinds of cash row apart.
    if (want.cash) expect(cash[0]).toEqual({ amount: 200, madeen: 200, sadadaqsat: 0, notes: ' مقدم اقساط', outpc: 1 });
  });

  it('numbers over both tables, and refuses an invoice already under a contract of the customer', async () => {
    // Only a header is seeded, with no installments, so the next number, 990002, shows that a
    // contract found in `zsalepart` alone still counts when numbering.
    env = await instEnv('INSERT INTO zsalepart (fat_no, to_id) VALUES (990001, 1);');
    const fatNo = await contract({ invoice: '77' });
    expect(fatNo).toBe(990002);
    const before = await env.snapshot();
    expect(await saveContract(env.db, form({ invoice: '77' }))).toEqual({ ok: false, refusal: INVOICE_TAKEN });
    expect(await env.snapshot()).toBe(before);
    // another customer may finance the same number
    expect((await saveContract(env.db, form({ invoice: '77', name: B.name, code: B.code }))).ok).toBe(true);
  });

  // The last two cases come from the remainder over 3 installments: 600 - 2 × 333 = -66 and 666 -
  // 2 × 333 = 0. A last installment must be above 0, so both are refused as a bad value.
  it.each([
    ['an empty value', { value: '' }, NO_VALUE],
    ['a value of 0', { value: '0' }, NO_VALUE],
    ['a value of 0.0', { value: '0.0' }, NO_VALUE],
    ['an empty count', { count: '' }, NO_COUNT],
    ['a count of 12.0', { count: '12.0' }, NO_COUNT],
    ['a count of 0', { count: '0' }, NO_COUNT],
    ['no customer', { name: '' }, NO_CUSTOMER],
    ['a last installment below 0', { price: '600', value: '333' }, NO_VALUE],
    ['a last installment of 0', { price: '666', value: '333' }, NO_VALUE],
  ])('refuses %s and writes nothing', async (_t, over, refusal) => {
    env = await instEnv();
    const before = await env.snapshot();
    expect(await saveContract(env.db, form(over))).toEqual({ ok: false, refusal });
    expect(await env.snapshot()).toBe(before);
  });
});

describe('invoices for a contract', () => {
  it('offers phone installment sales and office invoices not yet under a contract of the customer', async () => {
    // Each seeded row probes one rule for customer 501: invoice 16 belongs to 502, 41 is a cash
    // sale, and phone number 15 collides with the office's 15. Invoice 40 is already financed, but
    // by 502, so it stays on offer to 501.
    env = await instEnv(`
      INSERT INTO Sels (Fat_No, to_id, Item_Name, Sels_Quant, Sels_Price, Total_Price, sum_pay) VALUES (15.0, '501', 'ثلاجة', 1, 900, 900, 850), (15.0, '501', 'هدية', 0, 0, 0, 0), (16.0, '502', 'غسالة', 1, 700, 700, 700);
      INSERT INTO tmpstore (fat_no, to_id, Item_Name, Sels_Quant, Sels_Price, total_price, invkind) VALUES (40, '501', 'شاشة', 2, 100, 200, 'Aqsat'), (41, '501', 'مروحة', 1, 50, 50, 'Cash'), (15, '501', 'غير مقروء', 1, 5, 5, 'Aqsat');
      INSERT INTO zsalepart (fat_no, sels_fat_no, to_id) VALUES (990001, 40, 502);`);
    expect(await offeredInvoices(env.db, A.code)).toEqual(['15', '40']);
    // the office's lines win over the phone's under the same number; quantity 0 is left out
    const lines = await invoiceLines(env.db, 15);
    expect(lines.map((l) => l.Item_Name)).toEqual(['ثلاجة']);
    // The total follows `sum_pay` (850), not `Total_Price` (900).
    expect(linesTotal(lines)).toBe(850);
    // Phone lines are seeded without a `sum_pay`; the line returned carries its total price there,
    // 2 × 100 = 200, so both sources can be summed alike.
    expect((await invoiceLines(env.db, 40)).map((l) => [l.Item_Name, l.sum_pay])).toEqual([['شاشة', 200]]);
    await contract({ invoice: '40' });
    expect(await offeredInvoices(env.db, A.code)).toEqual(['15']);
  });
});

describe('payments', () => {
  // Each case lists payments made one after another, the serials touched by the last of them, and
  // the first two installments afterwards as serial, paid, remaining, state and text. State 0 is
  // unpaid, 1 is paid in full and 2 is part-paid. In the part-paid case 100.1 goes to installment
  // 1; of the next 300.2, 232.9 closes it and 67.3 spills into installment 2, leaving 333 - 67.3 =
  // 265.7.
  it.each<[string, PayScreen, string[], { serials: number[]; rows: unknown[][] }]>([
    ['below the first due', 'SadadAqsatNew', ['100'], { serials: [1], rows: [[1, 100, 233, 2, 'سداد جزئي'], [2, 0, 333, 0, 'لم يتم السداد']] }],
    ['exactly two', 'SadadAqsatNew', ['666'], { serials: [1, 2], rows: [[1, 333, 0, 1, 'سداد كلي'], [2, 333, 0, 1, 'سداد كلي']] }],
    ['part-paid first', 'SadadAqsatFixed', ['100.1', '300.2'], { serials: [1, 2], rows: [[1, 333, 0, 1, 'سداد كلي'], [2, 67.3, 265.7, 2, 'سداد جزئي']] }],
    ['cents that floats would leave open', 'SadadAqsatNew', ['0.1', '0.2', '332.7'], { serials: [1], rows: [[1, 333, 0, 1, 'سداد كلي'], [2, 0, 333, 0, 'لم يتم السداد']] }],
  ])('%s (%s)', async (_t, screen, amounts, want) => {
    env = await instEnv();
    const fatNo = await contract();
    let last: number[] = [];
    // Payments must run in sequence, because each one is spread over what the previous one left
    // open.
    for (const a of amounts) {
      const r = await payOn(screen, fatNo, a);
      if (!r.ok) throw new Error(r.refusal);
      last = r.serials;
    }
    expect(last).toEqual(want.serials);
    const rows = (await rowsOf(fatNo)).slice(0, 2);
    expect(rows.map((r) => [r.iserial, r.payed, r.netval, r.parc_c, r.kind])).toEqual(want.rows);
    // Of the two screens, only `SadadAqsatNew` stamps the payment day on the installment;
    // `SadadAqsatFixed` leaves it null.
    expect(rows[0].enddate).toBe(screen === 'SadadAqsatNew' ? '2024-01-05' : null);
    // The cash row is found by contract number, the ledger row by customer. Their counts must
    // match, so that no payment reaches one book without the other.
    const cash = await env.sql("SELECT COUNT(*) AS n, SUM(amount) AS s FROM khaznamainmove WHERE notes = 'سداد اقساط' AND sadadaqsat = ?", [fatNo]);
    const ledger = await env.sql("SELECT COUNT(*) AS n, SUM(daen) AS s FROM tblbounuc_sel WHERE kind = 'سداد اقساط' AND to_id = ?", [A.code]);
    expect(cash[0].n).toBe(ledger[0].n);
    // the customer owes what he did not pay, whichever screen took the money
    const paid = amounts.reduce((s, a) => s + Math.round(Number(a) * 100), 0) / 100;
    // Both sides are rounded through whole cents. Otherwise a sum such as 0.1 + 0.2 would miss the
    // expected debt by a float error.
    expect(await customerDebt(env.db, A.code)).toBe(Math.round((1000 - paid) * 100) / 100);
  });

  it('an office installment with a NULL paid amount is open, and an amount above the contract is refused', async () => {
    env = await instEnv('INSERT INTO zpartdetail (fat_no, sale_fat_no, to_id, to_name, iserial, part_date, part_mount, payed, netval, parc_c) VALUES (990001, 0, 502, \'هدى سالم\', 1, \'2023-12-01\', 500, NULL, 500, 0);');
    const before = await env.snapshot();
    // 500 is open, so 500.01 is one cent too much. Blank, non-numeric, zero and negative amounts
    // get the same refusal.
    for (const amount of ['500.01', '', 'abc', '0', '-5']) {
      expect(await payOn('SadadAqsatFixed', 990001, amount, B.code)).toEqual({ ok: false, refusal: BAD_AMOUNT });
    }
    expect(await env.snapshot()).toBe(before);
    const r = await payOn('SadadAqsatFixed', 990001, '500', B.code);
    expect(r.ok && r.serials).toEqual([1]);
    expect((await rowsOf(990001))[0]).toMatchObject({ payed: 500, netval: 0, parc_c: 1 });
    // With everything paid the answer changes from a bad amount to nothing open, even though 1 is
    // a well-formed amount.
    expect(await payOn('SadadAqsatFixed', 990001, '1', B.code)).toEqual({ ok: false, refusal: NOTHING_OPEN });
  });

  it('the opening fix turns negated amounts positive', async () => {
    // Both the paid and the remaining amount are seeded negative against a positive installment of
    // 500; the fix has to turn the sign of both.
    env = await instEnv('INSERT INTO zpartdetail (fat_no, to_id, iserial, part_mount, payed, netval) VALUES (990001, 502, 1, 500, -200, -300);');
    await openingFix(env.db);
    expect((await rowsOf(990001))[0]).toMatchObject({ payed: 200, netval: 300 });
  });
});

describe('undo', () => {
  it('the receipt puts every installment and the books back exactly, and a second run changes nothing', async () => {
    env = await instEnv();
    const fatNo = await contract({ base: '1200', down: '200' });
    await payOn('SadadAqsatNew', fatNo, '100');
    // `enddate` is left out of the snapshot because undoing a payment does not clear it; a full
    // comparison would fail on that column alone.
    const before = await env.snapshot({ enddate: false });
    // Installment 1 already holds 100, so this 400 closes it with 233 and puts 167 on installment
    // 2. The undo therefore has to restore two installments from one receipt.
    const r = await payOn('SadadAqsatNew', fatNo, '400');
    if (!r.ok) throw new Error(r.refusal);
    expect(await undoPayment(env.db, fatNo, r.action)).toEqual({ ok: true });
    expect(await env.snapshot({ enddate: false })).toBe(before);
    // the day of the last payment stays on the installment it reached
    expect((await rowsOf(fatNo)).map((x) => x.enddate)).toEqual(['2024-01-05', '2024-01-05', null]);
    // Undoing an action that is already undone reports success and must not subtract the amounts a
    // second time.
    expect(await undoPayment(env.db, fatNo, r.action)).toEqual({ ok: true });
    expect(await env.snapshot({ enddate: false })).toBe(before);
  });

  it('is refused while a later payment of the contract is recorded', async () => {
    env = await instEnv();
    const fatNo = await contract();
    const first = await payOn('SadadAqsatNew', fatNo, '100');
    await payOn('SadadAqsatNew', fatNo, '100');
    const before = await env.snapshot();
    // Undo has to go newest first. The `first.ok &&` narrows the result type to reach `action`,
    // and also fails the test if that payment was itself refused.
    expect(first.ok && (await undoPayment(env.db, fatNo, first.action))).toEqual({ ok: false, refusal: LATER_PAID });
    expect(await env.snapshot()).toBe(before);
  });

  it('an installment after two payments goes back to before the first, leaving the other installments and contracts', async () => {
    // two invoice-less contracts (sale number 0), the second with a down payment numbered like the first contract
    env = await instEnv();
    // Taken before either contract exists, this is the state the test must return to once both
    // have been undone and deleted.
    const empty = await env.snapshot({ enddate: false });
    const one = await contract();
    const other = await contract({ base: '1200', down: '200', invoice: String(one + 1) });
    await payOn('SadadAqsatNew', other, '50');
    // Holds the other contract with its payment, and the first contract still unpaid. Undoing the
    // first contract's installments must lead back to exactly this.
    const keep = await env.snapshot({ enddate: false });
    await payOn('SadadAqsatNew', one, '100');
    // 233 of this 300 closes installment 1 and 67 goes to installment 2, so the two installments
    // share a payment.
    await payOn('SadadAqsatFixed', one, '300');
    // Installment 1 cannot go back while installment 2 still holds money from a later payment, so
    // installments are undone from the last paid backwards.
    expect(await undoInstallment(env.db, one, 1, 501)).toEqual({ ok: false, refusal: LATER_PAID });
    expect(await undoInstallment(env.db, one, 2, 501)).toEqual({ ok: true });
    // Undoing installment 2 takes back only its 67. Installment 1 keeps its full 333, including
    // the 233 that came from the same payment.
    expect((await rowsOf(one)).map((r) => [r.payed, r.parc_c])).toEqual([[333, 1], [0, 0], [0, 0]]);
    expect(await undoInstallment(env.db, one, 1, 501)).toEqual({ ok: true });
    expect(await env.snapshot({ enddate: false })).toBe(keep);
    // the other contract's payment and making stay; deleting it is refused while it has a payment
    expect(await deleteContract(env.db, other)).toBe(DELETE_USED);
    expect(await deleteContract(env.db, one)).toBeNull();
    // Looks up the action number of the other contract's payment, which was not kept when it was
    // paid; `undoPayment` needs it to find the posting.
    const [r] = await env.sql('SELECT action FROM aqsat_postings WHERE fat_no = ? AND act = ?', [other, 'payment']);
    expect(await undoPayment(env.db, other, Number(r.action))).toEqual({ ok: true });
    expect(await deleteContract(env.db, other)).toBeNull();
    expect(await env.snapshot({ enddate: false })).toBe(empty);
  });

  it('an installment paid at the office refuses', async () => {
    // A null `outpc` marks the row as the office's. It is fully paid, but the phone may not take
    // that payment back.
    env = await instEnv('INSERT INTO zpartdetail (fat_no, to_id, iserial, part_mount, payed, netval, parc_c, outpc) VALUES (990001, 502, 1, 500, 500, 0, 1, NULL);');
    const before = await env.snapshot();
    expect(await undoInstallment(env.db, 990001, 1, 502)).toEqual({ ok: false, refusal: OFFICE_PAID });
    expect(await env.snapshot()).toBe(before);
  });
});

describe('deleting a contract', () => {
  it('removes its installments, header and the rows of its making', async () => {
    env = await instEnv();
    // The baseline is counted, not assumed to be zero, so rows seeded by the environment do not
    // matter. This contract adds two ledger rows and one cash row, which must all go.
    const before = await env.sql('SELECT (SELECT COUNT(*) FROM tblbounuc_sel) AS l, (SELECT COUNT(*) FROM khaznamainmove) AS k');
    const fatNo = await contract({ base: '1200', down: '200' });
    expect(await deleteContract(env.db, fatNo)).toBeNull();
    expect(await env.sql('SELECT (SELECT COUNT(*) FROM tblbounuc_sel) AS l, (SELECT COUNT(*) FROM khaznamainmove) AS k')).toEqual(before);
    expect(await env.sql('SELECT fat_no FROM zpartdetail WHERE fat_no = ? UNION ALL SELECT fat_no FROM zsalepart WHERE fat_no = ?', [fatNo, fatNo])).toEqual([]);
  });

  // A contract mixing phone and office rows gets the office refusal, but one with no row sent by
  // the phone gets `DELETE_USED`. The third case pins that distinction, so the checks cannot
  // simply be merged.
  it.each([
    ['an office row among its installments', 'UPDATE zpartdetail SET outpc = NULL WHERE iserial = 2 AND fat_no = ?', DELETE_OFFICE],
    ['a row not made on the phone', 'UPDATE zpartdetail SET new = NULL WHERE iserial = 3 AND fat_no = ?', DELETE_OFFICE],
    ['no row sent by the phone', 'UPDATE zpartdetail SET outpc = NULL WHERE fat_no = ?', DELETE_USED],
  ])('is refused with %s', async (_t, edit, refusal) => {
    env = await instEnv();
    const fatNo = await contract();
    await env.db.updatetData(edit, [fatNo]);
    const before = await env.snapshot();
    expect(await deleteContract(env.db, fatNo)).toBe(refusal);
    expect(await env.snapshot()).toBe(before);
  });
});

describe('the customer contracts and the due lists', () => {
  it('filters active, expired and all in cents', async () => {
    env = await instEnv();
    const open = await contract();
    // Chosen for its float traps: 0.1 three times adds up to slightly more than 0.3, and 0.3 - 0.2
    // to slightly less than 0.1. Compared without rounding to cents, this paid contract could land
    // in the wrong filter.
    const done = await contract({ price: '0.3', value: '0.1', base: '0.3' });
    for (const a of ['0.1', '0.1', '0.1']) await payOn('SadadAqsatNew', done, a);
    const of = async (o: 'active' | 'expired' | 'all') => (await contractsOf(env.db, A.code, o)).map((c) => c.fat_no);
    expect(await of('active')).toEqual([open]);
    expect(await of('expired')).toEqual([done]);
    expect(await of('all')).toEqual([open, done]);
    // An empty customer code must give no contracts, not everybody's.
    expect(await contractsOf(env.db, '', 'all')).toEqual([]);
  });

  it('lists overdue sums and today’s unpaid installments by their rules', async () => {
    // Contract 2 covers part-paid, zero, negative and fully paid rows; contract 3 covers a null
    // state and a null remainder; customer 999 has installments but no customer card.
    env = await instEnv(`
      DELETE FROM zpartdetail; DELETE FROM aqsatlatedetials;
      INSERT INTO zpartdetail (fat_no, to_id, to_name, iserial, part_date, part_mount, netval, parc_c) VALUES
        (1, 501, 'منير عبدالله', 1, '2024-01-04', 100, 100, 0),
        (1, 501, 'منير عبدالله', 2, '2024-01-05', 100, 100, 0),
        (1, 501, 'منير عبدالله', 3, '2024-01-06', 100, 100, 0),
        (2, 501, 'منير عبدالله', 1, '2023-12-01', 200, 150, 2),
        (2, 501, 'منير عبدالله', 2, '2023-12-02', 200, 0, 2),
        (2, 501, 'منير عبدالله', 3, '2023-12-03', 200, -30, 0),
        (2, 501, 'منير عبدالله', 4, '2023-12-04', 200, 200, 1),
        (3, 502, 'هدى سالم', 1, '2023-12-01', 80, 80, NULL),
        (3, 502, 'هدى سالم', 2, '2023-12-02', 80, NULL, 0),
        (3, 502, 'هدى سالم', 3, '2024-01-05', 80, 40, 2),
        (4, 999, 'بلا بطاقة', 1, '2023-12-01', 80, 80, 0),
        (4, 999, 'بلا بطاقة', 2, '2024-01-05', 80, 80, 0);
      INSERT INTO aqsatlatedetials (to_id, fat_no, netval, part_date) VALUES (501, 1, 100, '2024-01-04');`);
    // For A the sum is 100 + 150 + 0 - 30 = 220: part-paid rows count, a negative remainder is
    // subtracted, and the row in state 1 is skipped although it still shows 200. The installment
    // due on the day itself is not overdue yet. The customer without a card is left out.
    expect(await overdueRows(env.db, '2024-01-05')).toEqual([{ sumnet: 220, to_name: A.name, to_id: 501, phone_work: '01001234567', location: null, street: null }]);
    // Today's list is stricter than the overdue one: contract 3's installment is due today with 40
    // remaining, but being part-paid it is not listed.
    expect((await dueTodayRows(env.db, '2024-01-05')).map((r) => [r.fat_no, r.iserial])).toEqual([[1, 2]]);
    // tomorrow the installment due today is overdue
    expect((await overdueRows(env.db, '2024-01-06'))[0].sumnet).toBe(320);
    // A has several overdue installments in `zpartdetail`, yet one row comes back: the one seeded
    // in `aqsatlatedetials`, which is where this list reads.
    expect((await allRows(dueSource(env.db, dueLists.AqsatLateDetails, A.code))).map((r) => r.fat_no)).toEqual([1]);
    expect(await allRows(dueSource(env.db, dueLists.AqsatLateDetails, B.code))).toEqual([]);
  });

  it('reads the due lists in pages: the count first, every row once, in the list\'s order, ties by id', async () => {
    // six customers sharing two names, each with one overdue and one due-today installment
    const people = [601, 602, 603, 604, 605, 606].map((code, i) => ({ code, name: i % 2 ? 'سعيد' : 'أحمد' }));
    env = await instEnv(`
      DELETE FROM zpartdetail;
      INSERT INTO color (code, name, phone_work) VALUES ${people.map((p) => `(${p.code}, '${p.name}', '0100${p.code}')`).join(', ')};
      INSERT INTO zpartdetail (fat_no, to_id, to_name, iserial, part_date, part_mount, netval, parc_c) VALUES
        ${people.map((p) => `(${p.code}, ${p.code}, '${p.name}', 1, '2024-01-01', 10, 10, 0), (${p.code}, ${p.code}, '${p.name}', 2, '2024-01-05', 10, 10, 0)`).join(', ')};`);
    for (const [id, whole] of [
      ['AqsatLate', () => overdueRows(env.db, '2024-01-05')],
      ['AqsatToday', () => dueTodayRows(env.db, '2024-01-05')],
    ] as const) {
      // Pages of 4 over 6 rows force a second read, so the page boundary falls inside the group of
      // equal names.
      const pages = new PagedRows<Row>(() => undefined, 4);
      // The date is overridden to match the seeded installments; the list's own `value` would not
      // give this fixed day.
      await pages.open(dueSource(env.db, { ...dueLists[id], value: () => '2024-01-05' }, ''));
      expect(pages.count).toBe(6);
      // Opening reads the count and the first page only, rows 0 to 3, so row 4 is known to exist
      // but is not there yet.
      expect(pages.at(4)).toBeUndefined();
      const all = await pages.all();
      expect(all).toEqual(await whole());
      expect(new Set(all.map((r) => r.to_id)).size).toBe(6);
    }
    const names = (await overdueRows(env.db, '2024-01-05')).map((r) => `${String(r.to_name)}:${String(r.to_id)}`);
    expect(names).toEqual(['أحمد:601', 'أحمد:603', 'أحمد:605', 'سعيد:602', 'سعيد:604', 'سعيد:606']);
  });

  it('hands the reads a bell asked ahead to its list once: the first render draws them, and the list reads nothing again', async () => {
    // Pins today's date, since what is read ahead is valid only for the day it was asked. It has
    // to be set before anything is read.
    setClock(new ManualClock(new Date(2024, 0, 5, 10, 0, 0)));
    try {
      // The zero-padded number makes the text order of the names equal their numeric order.
      const people = Array.from({ length: 250 }, (_, i) => ({ code: 800 + i, name: `عميل ${String(i).padStart(3, '0')}` }));
      env = await instEnv(`
        DELETE FROM zpartdetail;
        INSERT INTO color (code, name, phone_work) VALUES ${people.map((p) => `(${p.code}, '${p.name}', '0100${p.code}')`).join(', ')};
        INSERT INTO zpartdetail (fat_no, to_id, to_name, iserial, part_date, part_mount, netval, parc_c) VALUES
          ${people.map((p) => `(${p.code}, ${p.code}, '${p.name}', 1, '2024-01-01', 10, 10, 0)`).join(', ')};`);
      const asked: string[] = [];
      const reader = new SqlDb();
      // Records each query before passing it to the real database, so the length of `asked` shows
      // exactly how many reads were made.
      const counting = { readData: (q: string, v?: never[]) => (asked.push(q), reader.readData(q, v)) };
      // The reference list, which reads for itself. It must load before anything is asked ahead,
      // because its constructor and `load` would otherwise consume the rows meant for the list
      // under test.
      const plain = new DueListController(dueLists.AqsatLate, '');
      await plain.load();
      const { ready } = readDueAhead('AqsatLate', '', counting);
      await ready;
      expect(asked).toHaveLength(3);
      // Given the counting reader as its database, so that any query of its own would show up in
      // `asked`.
      const c = new DueListController(dueLists.AqsatLate, '', counting as unknown as SqlDb);
      // in at construction: the screen's first render draws the rows and the names
      expect(c.rows.count).toBe(250);
      expect(c.rows.at(0)).toEqual(plain.rows.at(0));
      expect(c.longest?.map((r) => r.to_name)).toEqual(plain.longest?.map((r) => r.to_name));
      // The first `load` takes the read-ahead entry out of the store and returns without reading,
      // because the constructor already opened the rows and set the longest names.
      await c.load();
      expect(asked).toHaveLength(3);
      expect(peekDueAhead('AqsatLate', '')).toBeNull();
      // the rows past the first page, and every row for what stands for the list, are read as before
      expect(await c.rows.all()).toEqual(await plain.rows.all());
      // taken once: the next list reads its own
      const again = new DueListController(dueLists.AqsatLate, '');
      expect(again.rows.count).toBeNull();
      // asked on another day, it is no list's of today
      readDueAhead('AqsatLate', '', counting);
      // Moving the clock to the next day makes the entry asked just above stale, since yesterday's
      // overdue rows are not today's.
      setClock(new ManualClock(new Date(2024, 0, 6, 10, 0, 0)));
      expect(peekDueAhead('AqsatLate', '')).toBeNull();
    } finally {
      // The clock is shared by the whole module, so it is restored even when an assertion fails;
      // otherwise later tests would run on the pinned day.
      setClock(systemClock);
    }
  });

  it('reads again, at its open, what failed when asked ahead', async () => {
    // This test runs on the system clock, so the due date lies far enough back to be overdue on
    // whatever day it runs.
    env = await instEnv(`INSERT INTO zpartdetail (fat_no, to_id, to_name, iserial, part_date, part_mount, netval, parc_c) VALUES (9, ${A.code}, '${A.name}', 1, '2000-01-01', 10, 10, 0);`);
    const failing = { readData: () => Promise.reject(new Error('busy')) };
    // `ready` resolves even though the reads behind it were rejected; a failed read-ahead must not
    // surface as an error.
    await readDueAhead('AqsatLate', '', failing).ready;
    const c = new DueListController(dueLists.AqsatLate, '');
    // A failed read-ahead leaves the controller as if nothing had been asked. `undefined`, not
    // null, matters for `longest`: `load` reads the names only while it is undefined.
    expect([c.rows.count, c.longest]).toEqual([null, undefined]);
    // `load` starts the read of the names without waiting for it, so the test needs its own
    // signal. The subscription comes before `load` so that no update can be missed.
    const named = new Promise<void>((resolve) => c.subscribe(() => c.longest !== undefined && resolve()));
    await c.load();
    await named;
    const whole = await allRows(dueSource(env.db, dueLists.AqsatLate, ''));
    // Guards the next check: on an empty list `whole[0]` and `rows.at(0)` would both be undefined
    // and match without proving anything.
    expect(whole.length).toBeGreaterThan(0);
    expect([c.failed, c.rows.count, c.rows.at(0)]).toEqual([false, whole.length, whole[0]]);
    expect(c.longest?.map((r) => r.to_name)).toContain(A.name);
  });

  it('reads the overdue list\'s longest names, each with its longest phone, from its own rows only', async () => {
    // a longer name paid up or not yet due is no row of the list, and sets no height
    const people = Array.from({ length: LONGEST_DUE + 2 }, (_, i) => ({ code: 700 + i, name: `عميل ${'ب'.repeat(i)}`, phone: i === 1 ? '0100 1234 5678 99' : '0100' }));
    env = await instEnv(`
      DELETE FROM zpartdetail;
      INSERT INTO color (code, name, phone_work) VALUES ${people.map((p) => `(${p.code}, '${p.name}', '${p.phone}')`).join(', ')}, (790, 'اسم طويل جدا لم يحن قسطه بعد', '0100 0000 0000 0000 0000'), (791, 'اسم طويل جدا دفع كل اقساطه', '01');
      INSERT INTO zpartdetail (fat_no, to_id, to_name, iserial, part_date, part_mount, netval, parc_c) VALUES
        ${people.map((p) => `(${p.code}, ${p.code}, '${p.name}', 1, '2024-01-01', 10, 10, 0)`).join(', ')},
        (790, 790, 'اسم طويل جدا لم يحن قسطه بعد', 1, '2024-02-01', 10, 10, 0), (791, 791, 'اسم طويل جدا دفع كل اقساطه', 1, '2024-01-01', 10, 10, 1);`);
    const longest = await longestDue(env.db, 'overdue', '2024-01-05');
    // Longest first, with the two shortest names dropped. The longer names of 790 (not yet due)
    // and 791 (paid) must not appear.
    expect(longest.map((r) => r.to_name)).toEqual(people.slice(-LONGEST_DUE).reverse().map((p) => p.name));
    // Every returned row carries the longest phone of the whole list, though it belongs to none of
    // these customers. Each row thus pairs a long name with the worst-case phone when the row
    // height is measured.
    expect(new Set(longest.map((r) => r.phone_work))).toEqual(new Set(['0100 1234 5678 99']));
    expect(await longestDue(env.db, 'overdue', '2023-01-01')).toEqual([]);
  });

  it('writes the reminder with and without a name', () => {
    const text = createMessage('منير', '220.0');
    expect(text.startsWith('مرحبًا 🌟 *منير* 🌟,\nنود أن نذكرك بأنه قد تراكم لديك مبلغٌ متأخر 🕒.\n بقيمة *220.0* \n يرجى')).toBe(true);
    expect(text.endsWith('نشكركم على تفهمكم وتعاونكم 🙏.\n 🔔🔔🔔🔔🔔🔔🔔🔔🔔🔔🔔🔔')).toBe(true);
    // An empty name switches to a general greeting, and an empty amount drops the amount line
    // altogether, so no blank is left between the asterisks.
    expect(createMessage('', '')).toContain('مرحبًا *عميلنا العزيز* 🌹,\n');
    expect(createMessage('', '')).not.toContain('بقيمة');
  });
});
