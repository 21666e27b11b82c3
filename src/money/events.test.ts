/*
 * Posts each kind of money event against a test database and reads the rows back with plain SQL,
 * so the stored values are checked and not just the returned ones. The first group compares
 * ledger, book and expense rows with expected columns and serials. The second compares a snapshot
 * taken before a refused or failing post with one taken after it. The last follows party balances
 * and book sums as events are posted. The tests share the `env` variable, which is replaced before
 * each of them, and the expected balances count on the figures it starts with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postPayment } from '../payment/postings';
import { mergedBalance } from '../ledger/balance';
import { MoneyRefusal, postMoneyEvent, type MoneyEventName, type MoneyInput } from './events';
import { CUST, MERGED_C, MERGED_S, moneyEnv, SUPP, type MoneyEnv } from '../../test/support/money-env';

let env: MoneyEnv;
// Tests here delete whole tables, lock the day and create a trigger, so each one needs an
// environment of its own.
beforeEach(async () => {
  env = await moneyEnv();
});
afterEach(async () => {
  await env.close();
});

/**
 * Month 0 is January. The date is built from local parts and `STAMP` is its local text, so the
 * pair agrees in whatever time zone the tests run; 45 ms must come out padded as `.045`.
 */
const at = new Date(2024, 0, 5, 9, 31, 2, 45);
const STAMP = '2024-01-05 09:31:02.045';
const bank = { code: 'B7', name: 'البنك الاهلي' };
/**
 * Two blanks stand between the group names, the same text the entry screen builds when a sub group
 * is chosen.
 */
const groups = { main: { code: 1, name: 'مصروفات إدارية' }, sub: { code: 11, name: 'كهرباء' }, description: 'مصروفات إدارية  كهرباء' };

/**
 * Builds an input that passes the form's checks, so a test changes only the field it is about.
 * `extra` is spread last and therefore wins even with null or undefined: `{ bank: null }` takes
 * the bank off a bank receipt.
 */
function input(event: MoneyEventName, amountText: string, extra: Partial<MoneyInput> = {}): MoneyInput {
  const party = event.startsWith('receipt') ? CUST : SUPP;
  return { event, amountText, party, note: 'دفعة يناير', bank: event === 'receiptBank' ? bank : null, accountId: '7', at, ...(event === 'expense' ? { party: undefined, expense: groups } : {}), ...extra };
}

/**
 * An empty table gives 0, so the caller's `+ 1` expects serial 1 there. Table and column go into
 * the SQL as text, so pass fixed names only.
 */
async function maxOf(table: string, column = 'maincode'): Promise<number> {
  const [r] = await env.sql(`SELECT COALESCE(MAX(${column}), 0) AS m FROM ${table}`);
  return Number(r.m);
}

describe('the rows of every money event', () => {
  const note = 'دفعة يناير';
  // `rows` is a function because the serials are known only when the test runs: L is the expected
  // ledger `maincode`, E the expected `fat_code`. Columns left out of a case are not compared.
  const cases: Array<{ event: MoneyEventName; ledger: string | null; book: string; link: string; rows: (L: number, E: number) => Record<string, Record<string, unknown>> }> = [
    {
      event: 'receiptCash', ledger: 'tblbounuc_sel', book: 'khaznamainmove', link: 'sadadno',
      // The same 250 is `daen` in the customer's ledger and `madeen` in the cash book. `sadadno`
      // carries the ledger serial, which is how a later deletion finds the cash row.
      rows: (L) => ({
        tblbounuc_sel: { amount: 250, madeen: 0, daen: 250, kind: 'سداد نقدي', notes: note, willsend: 1, to_id: CUST.code, to_name: CUST.name, user_id: 7, maindate: STAMP, from_id: 0, from_name: '' },
        khaznamainmove: { amount: 250, madeen: 250, daen: 0, sadadno: L, notes: `سداد نقدي: ${CUST.name}    ${note}`, to_id: CUST.code, to_name: CUST.name, user_id: 7, maindate: STAMP, outpc: null },
      }),
    },
    {
      event: 'receiptBank', ledger: 'tblbounuc_sel', book: 'bankmainmove', link: 'sadadno',
      // The two rows name opposite ends: the ledger row has the bank in `from_id`, while the bank
      // row has the bank in `to_id` and the customer in `from_id`.
      rows: (L) => ({
        tblbounuc_sel: { amount: 250, madeen: 0, daen: 250, kind: 'سداد بنكي', notes: note, willsend: 1, from_id: 'B7', from_name: bank.name, to_id: CUST.code },
        bankmainmove: { amount: 250, madeen: 250, daen: 0, sadadno: L, to_id: 'B7', to_name: bank.name, from_id: CUST.code, notes: `سداد بنكي:    ${CUST.name}` },
      }),
    },
    {
      event: 'supplierPayment', ledger: 'tblbounuc', book: 'khaznamainmove', link: 'sadadnosup',
      // Money going out is stored negative, −250 in `madeen` of the ledger and in `daen` of the
      // cash book, so summing `madeen + daen` lowers both. `amount` stays positive.
      rows: (L) => ({
        tblbounuc: { amount: 250, madeen: -250, daen: 0, kind: 'سداد نقدي', notes: note, willsend: 1, to_id: SUPP.code, to_name: SUPP.name },
        khaznamainmove: { amount: 250, madeen: 0, daen: -250, sadadnosup: L, sadadno: null, notes: `سداد نقدي: ${SUPP.name}    ${note}` },
      }),
    },
    {
      event: 'supplierAdvance', ledger: 'tblbounuc', book: 'khaznamainmove', link: 'sadadnosupmadena',
      // Both rows are positive here, unlike the supplier payment, and the link sits in its own
      // column. The other two links must stay null, or the cash row would also be found as a
      // receipt or payment.
      rows: (L) => ({
        tblbounuc: { amount: 250, madeen: 0, daen: 250, kind: 'دفعة مدينة', willsend: 1 },
        khaznamainmove: { amount: 250, madeen: 250, daen: 0, sadadnosupmadena: L, sadadno: null, sadadnosup: null, notes: `دفعة مدينة: ${SUPP.name}    ${note}` },
      }),
    },
    {
      event: 'expense', ledger: null, book: 'khaznamainmove', link: 'masrofat',
      // An expense has no ledger row, so L is not used; the cash row points back through
      // `masrofat`, which holds the expense number.
      rows: (_L, E) => ({
        masrofat: { fat_code: E, fat_date: STAMP, discreption: groups.description, mount: 250, maincode: 1, mainname: groups.main.name, br_code: 11, br_name: 'كهرباء', user_id: 7 },
        khaznamainmove: { amount: 250, madeen: 0, daen: -250, masrofat: E, maindate: STAMP, to_id: null, to_name: null, notes: null, outpc: null, user_id: 7 },
      }),
    },
  ];

  it.each(cases)('$event writes its rows with the next serials, amounts stored as reals', async (c) => {
    // The maxima are read before posting; read afterwards they would already include the new rows
    // and every expected serial would be one too high.
    const nextL = c.ledger ? (await maxOf(c.ledger)) + 1 : 0;
    const nextB = (await maxOf(c.book)) + 1;
    const nextE = (await maxOf('masrofat', 'fat_code')) + 1;
    const posted = await postMoneyEvent(env.db, input(c.event, '250'));
    expect(posted.number).toBe(c.ledger ? nextL : nextE);
    const want = c.rows(nextL, nextE);
    for (const [table, cols] of Object.entries(want)) {
      const key = table === 'masrofat' ? 'fat_code' : 'maincode';
      // Each table counts on its own, so the row is looked up by the serial of its own table:
      // `fat_code` for the expense, the ledger's next number, or the book's.
      const serial = table === 'masrofat' ? nextE : table === c.ledger ? nextL : nextB;
      const real = table === 'masrofat' ? ['mount'] : ['amount', 'madeen', 'daen'];
      // `typeof` is asked of the database because 250 stored as an integer and 250 stored as a
      // real both reach JavaScript as the same number.
      const rows = await env.sql(`SELECT *, ${real.map((r) => `typeof(${r}) AS t_${r}`).join(', ')} FROM ${table} WHERE ${key} = ?`, [serial]);
      expect(rows, table).toHaveLength(1);
      for (const [k, v] of Object.entries(cols)) expect(rows[0][k], `${table}.${k}`).toEqual(v);
      for (const r of real) expect(rows[0][`t_${r}`], `${table}.${r}`).toBe('real');
    }
  });

  it('the payment kinds store their amounts as reals too', async () => {
    // The made-up number 424242 is what the query below finds the rows by, through `salecose` or
    // `buycode`.
    await postPayment(env.db, { kind: 'sale', way: 'credit', number: 424242, amount: 100, paid: 40, party: CUST, accountId: '7', openedAt: at });
    await postPayment(env.db, { kind: 'purchase', way: 'credit', number: 424242, amount: 60, paid: 0, party: SUPP, accountId: '7', openedAt: at });
    for (const [t, link] of [['tblbounuc_sel', 'salecose'], ['khaznamainmove', 'salecose'], ['tblbounuc', 'buycode'], ['khaznamainmove', 'buycode']]) {
      const rows = await env.sql(`SELECT typeof(amount) AS a, typeof(madeen) AS m, typeof(daen) AS d FROM ${t} WHERE ${link} = 424242`);
      // Without this check an empty result would pass the loop unnoticed. The purchase has nothing
      // paid, yet a cash book row is expected for it too.
      expect(rows.length, t).toBeGreaterThan(0);
      for (const r of rows) expect([r.a, r.m, r.d], t).toEqual(['real', 'real', 'real']);
    }
  });

  it('numbers from 1 on empty tables, and takes the serial at the save, not earlier', async () => {
    for (const t of ['tblbounuc_sel', 'khaznamainmove', 'masrofat']) await env.db.deleteData(`DELETE FROM ${t}`);
    // Serials come back in writing order: ledger row 1, then cash row 1.
    expect((await postMoneyEvent(env.db, input('receiptCash', '10'))).rows.map((r) => r.serial)).toEqual([1, 1]);
    // The expense is the first in `masrofat`, but its cash row follows the receipt's in the shared
    // cash book, hence 1 and 2.
    expect((await postMoneyEvent(env.db, input('expense', '5'))).rows.map((r) => r.serial)).toEqual([1, 2]);
    // a row written by another screen in between moves the next receipt on
    await env.db.insertData("INSERT INTO tblbounuc_sel (maincode, to_id, amount, madeen, daen) VALUES (40, 'X', 1, 0, 1)");
    // The highest `maincode` is now 40, so the receipt gets 41 and not the 2 that would follow its
    // own last serial.
    expect((await postMoneyEvent(env.db, input('receiptCash', '10'))).number).toBe(41);
  });
});

describe('refusals and failures write nothing', () => {
  // Each case breaks one rule and expects that rule's text. '-400' reads as a number but is not
  // above 0; '12a' does not read as one at all.
  const refusals: Array<[string, MoneyInput, string]> = [
    ['an empty amount', input('receiptCash', ''), 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل'],
    ['an amount that is no number', input('receiptCash', '12a'), 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل'],
    ['a zero receipt', input('receiptCash', '0'), 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل'],
    ['a negative receipt', input('receiptBank', '-400'), 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل'],
    ['a receipt without a customer', input('receiptCash', '10', { party: { code: '', name: '' } }), 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل'],
    ['a bank receipt without a bank', input('receiptBank', '10', { bank: null }), 'اختر البنك اولا'],
    ['a negative payment', input('supplierPayment', '-5'), 'تأكد من ادخال القيمة بشكل صحيح وتحديد اسم المورد'],
    ['an expense without an amount', input('expense', ''), 'يجب ادخال  قيمة المصروف'],
    ['an expense without its groups', input('expense', '20', { expense: undefined }), 'يجب اختيار المجموعة الرئيسية والفرعية'],
  ];
  it.each(refusals)('%s', async (_n, i, text) => {
    const before = await env.snapshot();
    // The rejection is turned into a value. If the post went through, `err` would be its result
    // and the class check below would fail.
    const err = await postMoneyEvent(env.db, i).catch((x: unknown) => x);
    expect(err).toBeInstanceOf(MoneyRefusal);
    expect((err as Error).message).toBe(text);
    expect(await env.snapshot()).toBe(before);
  });

  it('the day lock, checked inside the transaction, refuses every event', async () => {
    // The lock is set before the snapshot, so the snapshot already contains it and only the posts
    // could make a difference.
    env.edit('UPDATE closeday SET closeit = 1');
    const before = await env.snapshot();
    for (const e of ['receiptCash', 'receiptBank', 'supplierPayment', 'supplierAdvance', 'expense'] as const) {
      const err = await postMoneyEvent(env.db, input(e, '10')).catch((x: MoneyRefusal) => x);
      expect(err).toBeInstanceOf(MoneyRefusal);
      expect((err as MoneyRefusal).reason).toBe('locked');
      // The two texts differ by a single blank: receipts have one after the second word, the other
      // events two.
      expect((err as MoneyRefusal).message).toBe(e.startsWith('receipt') ? 'لا يمكن القيام بأي عمليات بعد غلق اليوم' : 'لا يمكن  القيام بأي عمليات بعد غلق اليوم');
    }
    expect(await env.snapshot()).toBe(before);
  });

  it('a failure after the first row rolls the event back', async () => {
    // the book row fails after the ledger row and the expense row were written
    env.edit("CREATE TRIGGER no_cash BEFORE INSERT ON khaznamainmove BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Taken after the trigger exists, so a difference at the end can only be a row that survived
    // the rollback.
    const before = await env.snapshot();
    await expect(postMoneyEvent(env.db, input('receiptCash', '10'))).rejects.toThrow(/disk full/);
    await expect(postMoneyEvent(env.db, input('expense', '10'))).rejects.toThrow(/disk full/);
    expect(await env.snapshot()).toBe(before);
  });
});

describe('balances by code', () => {
  // `current` is `own` plus `linked`: −300 + 100 = −200. Seen from the supplier side the two parts
  // swap and the total stays the same. An unknown code gives zeros, not an error.
  it.each([
    ['a customer of its own', 'customer', CUST.code, { own: -400, linked: 0, current: -400 }],
    ['a supplier of its own', 'supplier', SUPP.code, { own: 300, linked: 0, current: 300 }],
    ['a customer merged with a supplier', 'customer', MERGED_C.code, { own: -300, linked: 100, current: -200 }],
    ['the same person from the supplier side', 'supplier', MERGED_S.code, { own: 100, linked: -300, current: -200 }],
    ['no such party', 'customer', 'NOPE', { own: 0, linked: 0, current: 0 }],
  ] as const)('%s', async (_n, side, code, want) => {
    expect(await mergedBalance(env.db, side, code)).toEqual(want);
  });

  // A link code that leads to no supplier must add nothing, so the balance is the customer's own
  // −300 and not the merged −200.
  it.each([
    ['"0"', '0'], ['empty', ''], ['not a number', 'x7'], ['"7" that no supplier carries', '7'],
  ])('a customer whose link code is %s shows its own balance', async (_n, link) => {
    await env.db.updatetData('UPDATE color SET empsuppcode = ? WHERE code = ?', [link, MERGED_C.code]);
    expect((await mergedBalance(env.db, 'customer', MERGED_C.code)).current).toBe(-300);
  });

  // The steps build on each other. The customer goes −400 + 250 = −150; the supplier goes 300 −
  // 100 = 200 with the payment and back to 300 with the advance.
  it('a receipt of 250 at −400 leaves −150 and +250 in the cash book; by bank the cash book stays', async () => {
    const cash = async () => Number((await env.sql('SELECT SUM(madeen + daen) AS s FROM khaznamainmove'))[0].s);
    const bankSum = async () => Number((await env.sql('SELECT COALESCE(SUM(madeen + daen), 0) AS s FROM bankmainmove'))[0].s);
    const [c0, b0] = [await cash(), await bankSum()];
    await postMoneyEvent(env.db, input('receiptCash', '250'));
    expect((await mergedBalance(env.db, 'customer', CUST.code)).current).toBe(-150);
    expect(await cash()).toBeCloseTo(c0 + 250, 6);
    await postMoneyEvent(env.db, input('receiptBank', '100'));
    // Still only 250 above the start: the bank receipt of 100 shows in the bank book alone.
    expect(await cash()).toBeCloseTo(c0 + 250, 6);
    expect(await bankSum()).toBeCloseTo(b0 + 100, 6);
    await postMoneyEvent(env.db, input('supplierPayment', '100'));
    expect((await mergedBalance(env.db, 'supplier', SUPP.code)).current).toBe(200);
    await postMoneyEvent(env.db, input('supplierAdvance', '100'));
    expect((await mergedBalance(env.db, 'supplier', SUPP.code)).current).toBe(300);
  });
});
