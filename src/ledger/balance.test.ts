/*
 * Seeds one database with parties whose codes are stored in different ways, then reads their
 * balances through the screens' controllers, the invoice print, the statements, the grouped lists
 * and the dashboard. Figures are compared with fixed numbers or with `readPartyBalance`, so a
 * place that sums differently makes a test fail. `prepare` fills the file, and `env` and `db` are
 * set up again before each test because the tests themselves write and delete rows.
 * `shownForCustomer` gathers the screen figures, and `listed` does the same for the lists.
 */
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { readBalanceList } from '../balances/balance-lists';
import { dashboardReads, runRead } from '../balances/dashboard';
import { readStatement } from '../balances/statements';
import { toNumber } from '../core/format';
import { balanceLists } from '../parties/balance-lists';
import { SqlDb } from '../core/sqldb';
import { EntryController } from '../documents/entry.controller';
import { setRoleFlags } from '../core/process-values';
import { PayController } from '../installments/pay.controller';
import { ReceiptController } from '../money/receipt.controller';
import { cardVariants } from '../parties/card';
import { CardController } from '../parties/card.controller';
import { PaymentController } from '../payment/payment.controller';
import { settleBackground } from '../payment/uploads';
import { loadPrintData } from '../printing/print-data';
import { printViews } from '../printing/views';
import { resetCurrentStore, setCurrentStore } from '../core/current-store';
import { mergedBalance, readPartyBalance } from './balance';
import { partyKeys, sameParty } from './party';

/**
 * An office file whose ledgers declare `to_id` with no type: the same code then stays as it was
 * bound, an integer in one row, text or a real in another.
 */
function untypedToId(d: Database.Database, table: string): void {
  const [{ sql }] = d.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").all(table) as Array<{ sql: string }>;
  // With the TEXT type gone the column has no affinity. Under TEXT, SQLite would turn a bound 7123
  // into '7123' and the mixed storage under test could not exist.
  const untyped = sql.replace(/"to_id"\s+TEXT\b/i, '"to_id"');
  // Stops the setup if the pattern matched nothing; otherwise the tests would run on a typed
  // column and prove less than they claim.
  expect(untyped).not.toBe(sql);
  // The old table has to give up its name first, because the edited CREATE statement still uses
  // it. The columns keep their order, which the `SELECT *` copy below relies on.
  d.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
  d.exec(untyped);
  d.exec(`INSERT INTO ${table} SELECT * FROM old_${table}; DROP TABLE old_${table};`);
}

/**
 * better-sqlite3 binds a bigint as INTEGER and a plain number as REAL, so the JavaScript type
 * chosen in a row decides its storage class.
 */
type Stored = bigint | string | number;
const row = (maincode: number, to_id: Stored, madeen: number, daen: number) => ({ maincode, to_id, madeen, daen });

// codes that the small fixture does not use
const PLAIN = { code: '7123', name: 'عميل بأرقام' };
const LETTERS = { code: 'K-77', name: 'عميل بحروف' };
/**
 * Differs from PLAIN only by the leading zero, so a comparison by numeric value would wrongly join
 * the two.
 */
const PADDED = { code: '07123', name: 'عميل آخر' };
/**
 * The merged pair have different codes; what joins them is the `empsuppcode` '9' that `prepare`
 * gives both.
 */
const MERGED_C = { code: '7456', name: 'تاجر يبيع ويشتري' };
const MERGED_S = { code: '7789', name: 'تاجر يبيع ويشتري للتوريد' };

function prepare(d: Database.Database): void {
  // Both ledgers lose the type before rows go in: a value already converted on insert would not
  // get its class back.
  untypedToId(d, 'tblbounuc_sel');
  untypedToId(d, 'tblbounuc');
  const customer = d.prepare("INSERT INTO color (code, name, empsuppcode) VALUES (?, ?, ?)");
  // A link of '0' means not merged: the reader takes a linked side only above 0, yet
  // `invoiceBalance` still answers a block for it.
  customer.run(PLAIN.code, PLAIN.name, '0');
  customer.run(LETTERS.code, LETTERS.name, '0');
  customer.run(PADDED.code, PADDED.name, '0');
  customer.run(MERGED_C.code, MERGED_C.name, '9');
  d.prepare("INSERT INTO supplyer (code, name, empsuppcode) VALUES (?, ?, ?)").run(MERGED_S.code, MERGED_S.name, '9');
  const sel = d.prepare('INSERT INTO tblbounuc_sel (maincode, to_id, madeen, daen, kind) VALUES (?, ?, ?, ?, ?)');
  const sup = d.prepare('INSERT INTO tblbounuc (maincode, to_id, madeen, daen, kind) VALUES (?, ?, ?, ?, ?)');
  const rows: Array<[Database.Statement, ReturnType<typeof row>]> = [
    // 7123 as an integer, as text and as a real: −500 + 120.50 − 20
    [sel, row(880001, 7123n, -500, 0)],
    [sel, row(880002, '7123', 0, 120.5)],
    [sel, row(880003, 7123.0, -20, 0)],
    // "07123" is another party: never part of 7123's sum
    [sel, row(880004, '07123', -1000, 0)],
    [sel, row(880005, 'K-77', -75.25, 0)],
    // the merged pair: customer −800 + 100, supplier +250 − 50
    [sel, row(880006, 7456n, -800, 0)],
    [sel, row(880007, '7456', 0, 100)],
    [sup, row(880001, 7789n, 0, 250)],
    [sup, row(880002, '7789', -50, 0)],
  ];
  for (const [st, r] of rows) st.run(r.maincode, r.to_id, r.madeen, r.daen, 'فاتورة مبيعات');
  // one credit invoice per customer for the payment step and the print
  const line = d.prepare(
    `INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, payed, remain, invkind)
     VALUES (?, '2024-01-05 09:00:00', 'A1', 'أرز', 1, 100, 100, 0, ?, ?, 0, 100, 'Credit')`,
  );
  const head = d.prepare("INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, notes) VALUES (?, ?, ?, 100, 0, 100, 'no')");
  // The index gives the invoice numbers that the test cases name: PLAIN is 990001 and MERGED_C, at
  // index 3, is 990004. These rows do not touch the ledgers, so their 100 is in no expected
  // balance.
  for (const [i, p] of [PLAIN, LETTERS, PADDED, MERGED_C].entries()) {
    line.run(990001 + i, p.code, p.name);
    head.run(990001 + i, p.code, p.name);
  }
}

let env: HomeEnv;
let db: SqlDb;

beforeEach(async () => {
  resetCurrentStore();
  env = await homeEnv({ settings: { id: '7', step: '2', company_name: 'مؤسسة تارفكس', selectedBranch: '2' }, prepare });
  db = new SqlDb();
  setCurrentStore('2', 'الفرع الثاني');
  setRoleFlags(false, false);
});
afterEach(async () => {
  // Background work is awaited before the environment closes, so that it does not run on into a
  // closed one.
  await settleBackground();
  resetCurrentStore();
  await env.close();
});

/** The figure each screen shows for a customer; the installment screen shows what is owed as positive. */
async function shownForCustomer(party: { code: string; name: string }, invoice: number) {
  const out: Record<string, number | null> = {};

  const pay = new PaymentController('PaymentScreen', { number: String(invoice), partyName: party.name, partyCode: party.code, amount: 100 }, { notice: () => {}, next: () => {} }, db);
  await pay.load();
  // paid in cash: the cash book gets a row, the party's ledger none, so every figure stays as it was
  await pay.choose('cash');
  await pay.save();
  expect(pay.done).toBe(true);
  // Taken after the save, so the figure compared is the one the screen holds once the payment is
  // stored.
  out.payment = pay.balance;

  // The sales entry below is given an empty name and code, so header 0 is what tells it the party.
  // The old one is deleted first to leave a single header of that number.
  env.edit('DELETE FROM salesheader WHERE fat_no = 0');
  env.edit('INSERT INTO salesheader (fat_no, to_id, to_name) VALUES (0, ?, ?)', party.code, party.name);
  const entry = new EntryController('DataListScreen', { name: '', code: '', discountper: 0, fromRoute: true }, { snackbar: () => {}, open: () => {}, home: () => {} }, db, new Date(2024, 0, 5, 10));
  await entry.load();
  out.salesEntry = entry.balance;

  const card = new CardController({ empName: party.name, empCode: party.code, empLocation: '', phoneWork: '', street: '' }, cardVariants.customer, db);
  await card.load();
  out.card = card.balance;

  const receipt = new ReceiptController('SadadNewSc', party, { notice: () => {}, voucher: () => {} }, db);
  await receipt.load();
  out.receipt = receipt.balance?.current ?? null;

  // Only the invoice number is passed, so the print has to find the party through the rows seeded
  // for that invoice.
  out.invoicePrint = (await loadPrintData(printViews.PrintableInvoiceScreen, String(invoice), db)).currentBalance;

  const installments = new PayController('SadadAqsatNew', party.name, party.code, { notice: () => {}, receipt: () => {} }, db);
  await installments.load();
  out.installmentsOwed = installments.debt;

  // Same party and arguments as the card above; the variant alone decides whether the linked
  // ledger counts, −500 against −700 for MERGED_C.
  const installmentCard = new CardController({ empName: party.name, empCode: party.code, empLocation: '', phoneWork: '', street: '' }, cardVariants.installment, db);
  await installmentCard.load();
  out.installmentCard = installmentCard.balance;

  // The last line's running balance is the closing figure; a statement without lines counts as 0.
  out.statement = (await readStatement(db, 'DataDisplayScreen', party.code)).at(-1)?.balance ?? 0;
  return out;
}

describe('one balance for a party wherever it is shown', () => {
  // Only the last case tells the two kinds of figure apart: own is −800 + 100 = −700, the supplier
  // adds 250 − 50 = 200, and merged is −500. The installment debt is then 700.
  it.each([
    { name: 'a numeric code stored as integer, text and real', party: PLAIN, invoice: 990001, own: -399.5, merged: -399.5 },
    { name: 'a code of letters', party: LETTERS, invoice: 990002, own: -75.25, merged: -75.25 },
    { name: 'a padded code is its own party', party: PADDED, invoice: 990003, own: -1000, merged: -1000 },
    { name: 'a customer merged with a supplier', party: MERGED_C, invoice: 990004, own: -700, merged: -500 },
  ])('$name: merged $merged, own ledger $own', async ({ party, invoice, own, merged }) => {
    // screens of the merged party show both ledgers; the installment screens and the statement its own
    expect(await shownForCustomer(party, invoice)).toEqual({
      payment: merged,
      salesEntry: merged,
      card: merged,
      receipt: merged,
      invoicePrint: merged,
      installmentsOwed: -own,
      installmentCard: own,
      statement: own,
    });
  });

  it('the supplier of the merged pair: its payment screen shows both ledgers, its statement its own', async () => {
    const receipt = new ReceiptController('SadadSupplyer', MERGED_S, { notice: () => {}, voucher: () => {} }, db);
    await receipt.load();
    const statement = await readStatement(db, 'SupplyerBalanceDetails', MERGED_S.code);
    // Own and linked swap places when the pair is read from the other side, while the current
    // balance is −500 both ways.
    expect({ receipt: receipt.balance, statement: statement.at(-1)?.balance }).toEqual({ receipt: { own: 200, linked: -700, current: -500 }, statement: 200 });
    expect(await mergedBalance(db, 'customer', MERGED_C.code)).toEqual({ own: -700, linked: 200, current: -500 });
  });

  it('reads the party by its code as text and as the number it spells, and no other', async () => {
    expect(partyKeys('7123')).toEqual(['7123', 7123]);
    // A code that is not the plain spelling of a number is bound twice as text, which still fills
    // both placeholders of `sameParty`.
    expect(partyKeys('07123')).toEqual(['07123', '07123']);
    expect(partyKeys(' 7123')).toEqual([' 7123', ' 7123']);
    expect(partyKeys('K-77')).toEqual(['K-77', 'K-77']);
    // `typeof` shows that the three matches really differ in storage, and the absence of 880004
    // shows that '07123' stays out.
    const rows = await db.readData(`SELECT maincode, typeof(to_id) AS t FROM tblbounuc_sel WHERE ${sameParty('to_id')} ORDER BY maincode`, partyKeys('7123'));
    expect(rows).toEqual([
      { maincode: 880001, t: 'integer' },
      { maincode: 880002, t: 'text' },
      { maincode: 880003, t: 'real' },
    ]);
    expect(await readPartyBalance(db, 'customer', '7123')).toEqual({ own: -399.5, ownRows: 3, linked: 0, current: -399.5, found: true, link: 0, other: null });
  });

  /** What each grouped list shows for a code: its figure, and how many lines carry the code. */
  async function listed(code: string) {
    const lines = (await readBalanceList(db, 'empBalance')).filter((l) => l.toId === code);
    const rows = async (id: keyof typeof balanceLists) => (await balanceLists[id].query(db)).filter((r) => String(r.code) === code);
    const chooser = await rows('CustomerListScreen');
    const installments = await rows('AqsatChoseCustomer');
    // Whole arrays are returned, not a first match: a party split by storage class would show up
    // as extra elements, a missing one as an empty array.
    return {
      customerList: chooser.map((r) => toNumber(r.final_balance)),
      installmentChooser: installments.map((r) => toNumber(r.final_balance)),
      balanceList: lines.map((l) => l.balance),
    };
  }

  // `rows` names the party's `maincode` values in the customer ledger, which the test deletes to
  // measure the dashboard's change.
  it.each([
    { name: 'a numeric code stored as integer, text and real', party: PLAIN, rows: [880001, 880002, 880003], listed: true },
    { name: 'a code of letters', party: LETTERS, rows: [880005], listed: true },
    { name: 'a padded code is its own party', party: PADDED, rows: [880004], listed: true },
    // a party merged with a supplier is left out of the balance list and of the dashboard's figure
    { name: 'a customer merged with a supplier', party: MERGED_C, rows: [880006, 880007], listed: false },
  ])('the grouped lists and the dashboard: $name counts once, at the reader’s figure', async ({ party, rows, listed: inList }) => {
    // the balance list leaves out rows of amount 0: give the rows theirs
    env.edit('UPDATE tblbounuc_sel SET amount = ABS(madeen + daen) WHERE maincode BETWEEN 880001 AND 880007');
    // Read before the delete. Setting `amount` does not alter it, since the reader sums `madeen`
    // and `daen` only.
    const own = await readPartyBalance(db, 'customer', party.code);
    expect(await listed(party.code)).toEqual({ customerList: [own.own], installmentChooser: [own.own], balanceList: inList ? [own.own] : [] });
    // the dashboard's customer figure loses exactly the reader's figure when the party's rows go
    const withRows = await runRead(db, dashboardReads.fetchEmpal);
    env.edit(`DELETE FROM tblbounuc_sel WHERE maincode IN (${rows.join(', ')})`);
    // Proves that `rows` covered the whole party; a row left behind would make the difference
    // below only part of the balance.
    expect((await readPartyBalance(db, 'customer', party.code)).ownRows).toBe(0);
    // Before minus after is what the party contributed, −399.5 for PLAIN, rounded to cents to drop
    // any float tail. A merged customer contributes 0.
    expect(Math.round((withRows - (await runRead(db, dashboardReads.fetchEmpal))) * 100) / 100).toBe(inList ? own.own : 0);
  });

  it('the supplier lists read the merged supplier’s own ledger as the reader does', async () => {
    const own = (await readPartyBalance(db, 'supplier', MERGED_S.code)).own;
    const rows = (await balanceLists.SupplyerListScreen.query(db)).filter((r) => String(r.code) === MERGED_S.code);
    expect(rows.map((r) => toNumber(r.final_balance))).toEqual([own]);
    // The fixed 250 − 50 keeps the test from passing when the list and the reader are wrong in the
    // same way.
    expect(own).toBe(200);
  });
});
