/*
 * Posts payments into a database prepared anew for each test and reads the tables back with SQL,
 * so stored rows are checked as well as returned values. The `cases` table is the shared
 * expectation: the posting test runs it whole, and the repeat-payment test looks up its entries
 * for a typed 40. `written` sees only the rows of document DOC, while `balances` also adds up the
 * older rows, so together they reveal both wrong new rows and damaged old ones. The later groups
 * cover rollback, refusals, the last invoice number and the merged party balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { currentPartyBalance } from './balance';
import { NO_BANK, PAID_OUT_OF_RANGE, PaymentRefusal, postPayment, postingKinds, type PaymentInput, type PayKind, type Way } from './postings';
import { CUSTOMER, DOC, makePaymentDb, OTHER_DOC, put, SUPPLIER } from '../../test/support/payment-db';

/**
 * Null means there is no host to close, which lets the teardown run even when `useHost` itself
 * threw.
 */
let host: ReturnType<typeof useHost> | null = null;
/**
 * The helpers below read this variable when called, so they work only inside a test, after the
 * setup has assigned it.
 */
let db: SqlDb;

/**
 * Month 11 is December, as `Date` counts months from 0, and the parts are local time. The odd
 * seconds and milliseconds make a stamp that drops or rounds them fail against `STAMP`.
 */
const openedAt = new Date(2026, 11, 21, 14, 3, 27, 123);
const STAMP = '2026-12-21 14:03:27.123';
const bank = { code: 'B7', name: 'البنك الاهلي' };

beforeEach(async () => {
  host = useHost();
  db = await makePaymentDb();
});
afterEach(async () => {
  if (host) await closeHost(host);
  // Cleared so that a later setup failing early does not close the same host twice.
  host = null;
});

/**
 * Used both to build the input and to check the stored rows, so the two cannot disagree about the
 * party.
 */
const partyOf = (kind: PayKind) => (kind === 'purchase' || kind === 'purchaseReturn' ? SUPPLIER : CUSTOMER);

/**
 * Builds a valid payment of a 100 total for document DOC. `extra` is spread last and therefore
 * wins: `{ bank: null }` strips the bank that the 'bank' way would otherwise get. The account id
 * is the text '7', which must be stored as the number 7.
 */
function input(kind: PayKind, way: Way, paid: number, extra: Partial<PaymentInput> = {}): PaymentInput {
  return { kind, way, number: DOC, amount: 100, paid, party: partyOf(kind), accountId: '7', openedAt, bank: way === 'bank' ? bank : null, ...extra };
}

/**
 * The failure and refusal tests compare all of these, whatever the kind, so a stray row in a book
 * the kind should not touch is noticed too.
 */
const BOOKS = ['tblbounuc_sel', 'tblbounuc', 'khaznamainmove', 'bankmainmove'] as const;
type Written = [book: string, maincode: number, amount: number, madeen: number, daen: number, text: string];

/** Every money row of document DOC, by book, as (book, maincode, amount, madeen, daen, kind or notes). */
async function written(kind: PayKind): Promise<Written[]> {
  const link = postingKinds[kind].link;
  const out: Written[] = [];
  // The order here fixes the order of the expected rows: party ledger, cash book, bank book. The
  // bank book is read for sales returns as well, although they post nothing there, so an
  // unexpected row would show.
  const books = kind === 'purchase' || kind === 'purchaseReturn' ? (['tblbounuc', 'khaznamainmove'] as const) : (['tblbounuc_sel', 'khaznamainmove', 'bankmainmove'] as const);
  for (const b of books) {
    // The party ledgers keep their text in `kind`, the cash and bank books in `notes`; the alias
    // `t` lets one loop read both.
    const text = b === 'tblbounuc_sel' || b === 'tblbounuc' ? 'kind' : 'notes';
    const rows = await db.readData(`SELECT maincode, amount, madeen, daen, ${text} AS t, maindate, user_id, to_id, to_name FROM ${b} WHERE ${link} = ? ORDER BY rowid`, [DOC]);
    for (const r of rows) {
      // Date and user are the same for all rows, so they are checked here and left out of the
      // `Written` tuples.
      expect([r.maindate, r.user_id]).toEqual([STAMP, 7]);
      // A bank row names the bank as its other side, and the customer appears only in its notes
      // text. Rows in the other books name the party.
      if (b === 'bankmainmove') expect([r.to_id, r.to_name]).toEqual([bank.code, bank.name]);
      else expect([r.to_id, r.to_name]).toEqual([partyOf(kind).code, partyOf(kind).name]);
      out.push([b, Number(r.maincode), Number(r.amount), Number(r.madeen), Number(r.daen), String(r.t)]);
    }
  }
  return out;
}

async function sum(table: string, where = '', values: string[] = []): Promise<number> {
  // `madeen` and `daen` carry their own signs, so adding them gives the balance: a credit sale of
  // 100 with 40 paid adds -100 and 40, that is -60. COALESCE turns the sum of no rows into 0
  // instead of NULL.
  const [r] = await db.readData(`SELECT COALESCE(SUM(madeen + daen), 0) AS s FROM ${table} ${where}`, values);
  return Number(r.s);
}

/** Customer, supplier, cash and bank balances after the payment. */
async function balances() {
  // The party sums are limited to one code, but cash and bank are summed over the whole table,
  // older rows included. That is why 40 paid on a credit sale is expected as 50 + 40 = 90 in cash.
  return {
    customer: await sum('tblbounuc_sel', 'WHERE to_id = ?', [CUSTOMER.code]),
    supplier: await sum('tblbounuc', 'WHERE to_id = ?', [SUPPLIER.code]),
    cash: await sum('khaznamainmove'),
    bank: await sum('bankmainmove'),
  };
}

const S = `${DOC}   ${CUSTOMER.name}`;
const SP = `${DOC}   ${SUPPLIER.name}`;

// the older rows: customer −30, supplier 70, cash 50, bank 10; each book's next serial is 6
interface Case {
  kind: PayKind;
  way: Way;
  /**
   * The typed amount, which the way may ignore: a cash sale with 40 typed still stores 100 as paid
   * and 0 as remaining.
   */
  paid: number;
  lines: [payed: number, remain: number, invkind: string];
  rows: Written[];
  after: { customer: number; supplier: number; cash: number; bank: number };
}

/**
 * Each kind and way runs with nothing, a part and the full total typed. For a credit sale with 40
 * typed the lines get 40 and 60, and the customer ends at -30 - 100 + 40 = -90. Some amounts are
 * written `0 - p` rather than `-p` because `toEqual` tells -0 from 0, and `-p` would give -0 when
 * p is 0.
 */
const cases: Case[] = [
  ...[0, 40, 100].flatMap((p): Case[] => [
    {
      kind: 'sale', way: 'cash', paid: p, lines: [100, 0, 'Cash'],
      rows: [['khaznamainmove', 6, 100, 100, 0, `فاتورة نقدية: ${S}`]],
      after: { customer: -30, supplier: 70, cash: 150, bank: 10 },
    },
    {
      kind: 'sale', way: 'credit', paid: p, lines: [p, 100 - p, 'Credit'],
      rows: [
        ['tblbounuc_sel', 6, 100, -100, 0, 'فاتورة مبيعات'],
        ['tblbounuc_sel', 7, p, 0, p, 'سداد اثناء البيع'],
        ['khaznamainmove', 6, p, p, 0, `سداد اثناء البيع: ${S}`],
      ],
      after: { customer: -30 - 100 + p, supplier: 70, cash: 50 + p, bank: 10 },
    },
    {
      kind: 'sale', way: 'bank', paid: p, lines: [100, 0, 'Visa'],
      rows: [['bankmainmove', 6, 100, 100, 0, `سداد اثناء البيع: ${S}`]],
      after: { customer: -30, supplier: 70, cash: 50, bank: 110 },
    },
    // the contract screen writes the installment rows; nothing is paid at the invoice
    { kind: 'sale', way: 'installments', paid: p, lines: [0, 100, 'Aqsat'], rows: [], after: { customer: -30, supplier: 70, cash: 50, bank: 10 } },
    {
      kind: 'salesReturn', way: 'cash', paid: p, lines: [100, 0, 'Cash'],
      rows: [['khaznamainmove', 6, 100, 0, -100, `مرتجع مبيعات: ${S}`]],
      after: { customer: -30, supplier: 70, cash: -50, bank: 10 },
    },
    {
      kind: 'salesReturn', way: 'credit', paid: p, lines: [0, 100, 'Credit'],
      rows: [
        ['tblbounuc_sel', 6, 100, 0, 100, 'مرتجع مبيعات'],
        ['khaznamainmove', 6, 0, 0, 0, `مرتجع مبيعات: ${S}`],
      ],
      after: { customer: 70, supplier: 70, cash: 50, bank: 10 },
    },
    {
      kind: 'purchase', way: 'credit', paid: p, lines: [p, 100 - p, 'Credit'],
      rows: [
        ['tblbounuc', 6, 100, 0, 100, 'فاتورة مشتريات'],
        ['tblbounuc', 7, p, 0 - p, 0, 'سداد اثناء الشراء'],
        ['khaznamainmove', 6, p, 0, 0 - p, `دفعة اثناء الشراء: ${SP}`],
      ],
      after: { customer: -30, supplier: 170 - p, cash: 50 - p, bank: 10 },
    },
    {
      kind: 'purchaseReturn', way: 'credit', paid: p, lines: [p, 100 - p, 'Credit'],
      rows: [
        ['tblbounuc', 6, 100, -100, 0, 'فاتورة مرتجع مشرتيات'],
        ['tblbounuc', 7, p, 0, p, 'سداد اثناء مرتجع مشتريات'],
        ['khaznamainmove', 6, p, p, 0, `سداد اثناء مرتجع مشتريات: ${SP}`],
      ],
      after: { customer: -30, supplier: -30 + p, cash: 50 + p, bank: 10 },
    },
  ]),
];

describe('the posting table', () => {
  it.each(cases)('$kind by $way, paid $paid', async (c) => {
    const posted = await postPayment(db, input(c.kind, c.way, c.paid));
    // The returned figures are checked apart from the stored ones below, since callers may rely on
    // either.
    expect([posted.paid, posted.remain, posted.invkind]).toEqual(c.lines);

    const k = postingKinds[c.kind];
    const lines = await db.readData(`SELECT fat_no, payed, remain, invkind, to_id, to_name, fat_date FROM ${k.lines} ORDER BY rowid`);
    const party = partyOf(c.kind);
    // Both lines of the document carry the figures of the whole payment, not a share of it. The
    // slice relies on DOC's two lines having been stored before the other document's.
    expect(lines.slice(0, 2)).toEqual([0, 1].map(() => ({ fat_no: DOC, payed: c.lines[0], remain: c.lines[1], invkind: c.lines[2], to_id: party.code, to_name: party.name, fat_date: STAMP })));
    // the other stored document keeps its lines as they were
    expect(lines[2]).toMatchObject({ fat_no: OTHER_DOC, payed: null, invkind: null });

    expect(await written(c.kind)).toEqual(c.rows);
    expect(await balances()).toEqual(c.after);
    // the older rows of document 7 are all still there
    const [{ n }] = await db.readData(`SELECT (SELECT COUNT(*) FROM tblbounuc_sel WHERE salecose = 7) + (SELECT COUNT(*) FROM khaznamainmove WHERE salecose = 7) + (SELECT COUNT(*) FROM bankmainmove WHERE salecose = 7) + (SELECT COUNT(*) FROM tblbounuc WHERE buycode = 7) AS n`);
    // The count spans the four books whatever the kind, because `written` filters on DOC and would
    // not notice a deleted row of another document.
    expect(n).toBe(4);
  });

  it('keeps the sales notes: "no" when empty, the typed text otherwise', async () => {
    // No `notes` is given here at all, and the missing value is stored just like an empty one. The
    // second payment then shows that typed text replaces the stored 'no'.
    await postPayment(db, input('sale', 'cash', 0));
    expect((await db.readData('SELECT notes FROM salesheader WHERE fat_no = ?', [DOC]))[0].notes).toBe('no');
    await postPayment(db, input('sale', 'cash', 0, { notes: 'تسليم بعد الظهر' }));
    expect((await db.readData('SELECT notes FROM salesheader WHERE fat_no = ?', [DOC]))[0].notes).toBe('تسليم بعد الظهر');
  });
});

describe('paying the same document again', () => {
  // Changing the way must clear books the second payment does not write to: credit then bank has
  // to remove the ledger and cash rows. Repeating the same way shows that rows are replaced rather
  // than added.
  it.each<[PayKind, Way, Way]>([
    ['sale', 'credit', 'bank'],
    ['sale', 'bank', 'credit'],
    ['sale', 'credit', 'credit'],
    ['salesReturn', 'credit', 'cash'],
    ['purchase', 'credit', 'credit'],
    ['purchaseReturn', 'credit', 'credit'],
  ])('%s: %s then %s leaves exactly the rows of the second', async (kind, first, second) => {
    await postPayment(db, input(kind, first, 100));
    await postPayment(db, input(kind, second, 40));
    // The expected rows begin at serial 6 again, as for a single payment, which holds only if the
    // first payment's rows are deleted before the new serials are taken. The `!` needs a case with
    // 40 paid for each second way listed above.
    const once = cases.find((c) => c.kind === kind && c.way === second && c.paid === 40)!;
    expect(await written(kind)).toEqual(once.rows);
    expect(await balances()).toEqual(once.after);
  });
});

describe('a failure midway', () => {
  it('leaves the document and the books as they were, the earlier payment included', async () => {
    // This payment gives the failing one something to delete, so the rollback has to bring deleted
    // rows back as well as remove new ones.
    await postPayment(db, input('sale', 'credit', 40));
    const snapshot = async () => ({
      lines: await db.readData('SELECT * FROM tmpstore ORDER BY rowid'),
      header: await db.readData('SELECT * FROM salesheader'),
      last: await db.readData('SELECT * FROM lastserial'),
      books: await Promise.all(BOOKS.map((b) => db.readData(`SELECT * FROM ${b} ORDER BY rowid`))),
    });
    const before = await snapshot();
    // the cash-book row is the last of the three: the ledger rows are already in when it fails
    const open = await db.db();
    // The trigger is created only now because the first payment also inserts a cash row and would
    // fail on it.
    await open.execute("CREATE TRIGGER boom BEFORE INSERT ON khaznamainmove BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Number 25 is above the stored last number, so `lastserial` has already been raised within
    // the transaction when the cash row fails; the snapshot shows whether that is undone. The next
    // call fails on DOC itself, after its earlier rows were deleted.
    await expect(postPayment(db, input('sale', 'credit', 70, { number: 25, notes: 'x' }))).rejects.toThrow(/disk full/);
    await expect(postPayment(db, input('sale', 'credit', 70))).rejects.toThrow(/disk full/);
    expect(await snapshot()).toEqual(before);
  });
});

describe('what a payment refuses', () => {
  // These inputs are built while the tests are being collected, before any setup has run, so they
  // may use constants but not `db`. The value 100.01 lies just above the total of 100, and a
  // purchase paid in cash fails because that kind offers credit alone.
  it.each<[string, PaymentInput, string]>([
    ['a paid amount below zero', input('sale', 'credit', -5), PAID_OUT_OF_RANGE],
    ['a paid amount above the total', input('sale', 'credit', 100.01), PAID_OUT_OF_RANGE],
    ['a purchase paid above its total', input('purchase', 'credit', 150), PAID_OUT_OF_RANGE],
    ['a bank payment without a bank', input('sale', 'bank', 0, { bank: null }), NO_BANK],
    ['a way the kind does not have', input('purchase', 'cash', 0), 'طريقة الدفع غير متاحة لهذا المستند'],
  ])('%s, and writes nothing', async (_name, inp, text) => {
    const before = await Promise.all(BOOKS.map((b) => db.readData(`SELECT * FROM ${b}`)));
    const lines = await db.readData('SELECT * FROM tmpstore');
    // Comparing with a refusal of the same text catches a payment refused for the wrong reason.
    await expect(postPayment(db, inp)).rejects.toEqual(new PaymentRefusal(text));
    expect(await Promise.all(BOOKS.map((b) => db.readData(`SELECT * FROM ${b}`)))).toEqual(before);
    expect(await db.readData('SELECT * FROM tmpstore')).toEqual(lines);
  });
});

describe('the last invoice number', () => {
  it('follows the paid invoice up and never goes down', async () => {
    await postPayment(db, input('sale', 'cash', 0));
    expect(await db.readData('SELECT sleserial FROM lastserial')).toEqual([{ sleserial: 12 }]);
    // Document 30 gets a line of its own totalling 20, matching the amount paid next, so that
    // payment has a line to update.
    await put(db, 'tmpstore', [{ fat_no: 30, Item_Code: 'A1', Item_Name: 'أرز', Sels_Quant: 1, Sels_Price: 20, total_price: 20 }]);
    await postPayment(db, input('sale', 'cash', 0, { number: 30, amount: 20 }));
    expect(await db.readData('SELECT sleserial FROM lastserial')).toEqual([{ sleserial: 30 }]);
    // invoice 12 paid again from its editor
    await postPayment(db, input('sale', 'credit', 10));
    // The update applies only where the stored number is lower, and 30 is not below 12, so the row
    // stays as it is.
    expect(await db.readData('SELECT sleserial FROM lastserial')).toEqual([{ sleserial: 30 }]);
  });
});

describe('the party balance', () => {
  // With 40 paid the customer alone stands at -30 - 100 + 40 = -90, and adding the supplier's 70
  // gives -20. The last two cases expect 0, which differs from both sums, so returning a computed
  // balance there would fail.
  it.each<[string, string, number]>([
    ['a customer alone', '0', -30 - 100 + 40],
    // one person on both sides: the supplier side is what is owed to them, so the two add up
    ['a customer merged with a supplier', '55', -30 - 100 + 40 + 70],
    ['a link code without a supplier keeps the previous value', '66', 0],
    ['a link code that is no number keeps the previous value', 'x', 0],
  ])('%s', async (_name, link, expected) => {
    await db.updatetData('UPDATE color SET empsuppcode = ? WHERE code = ?', [link, CUSTOMER.code]);
    // Without a WHERE clause this gives all suppliers the code '55', so the link '55' finds a
    // match and '66' finds none.
    await db.updatetData('UPDATE supplyer SET empsuppcode = ?', ['55']);
    await postPayment(db, input('sale', 'credit', 40));
    // The 0 passed in is the previous value that the two unresolved links are expected to return
    // unchanged.
    expect(await currentPartyBalance(db, CUSTOMER.code, 0)).toBe(expected);
  });
});
