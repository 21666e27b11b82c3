/*
 * Drives the screens' controllers without rendering anything, against a database that each test
 * opens for itself. Actions go in through the methods the pages call, and results are read from
 * controller fields, from the collected notices and from the tables. The cases follow a contract
 * from its entry form through payments and their undo to the editing of its schedule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_COUNT, saveContract } from './contracts';
import { BAD_DATE, EntryController, SAVED } from './entry.controller';
import { PayController } from './pay.controller';
import { PAID_NOTICE } from './payments';
import { CANNOT_LEAVE, EditorController, NEGATIVE, ReceiptController } from './prints.controller';
import { A, form, instEnv, type InstEnv } from '../../test/support/installments-env';

let env: InstEnv;
afterEach(async () => {
  // The optional call covers a first test that fails before env is assigned, so its own error is
  // not hidden by one from here.
  await env?.close();
});

type Note = [string, string];
/**
 * Keeps each notice as a pair of kind and text in order of arrival, so a test can check what was
 * said and also that nothing more was.
 */
const notes = () => {
  const list: Note[] = [];
  return { list, notice: (k: string, t: string) => void list.push([k, t]) };
};

describe('contract entry', () => {
  it('recomputes remaining, price, profit, value and last, and the last follows a changed price', async () => {
    env = await instEnv();
    const n = notes();
    const c = new EntryController({ name: A.name, code: A.code, invoice: '', amount: 1200 }, { notice: n.notice, saved: () => {} });
    expect(c.f.base).toBe('1200.0');
    c.type('down', '200');
    c.type('percent', '10');
    // 1200 − 200 leaves 1000, and 10 percent on top gives a price of 1100.
    expect([c.f.remaining, c.f.price, c.f.profit]).toEqual(['1000.00', '1100.00', '100.00']);
    c.type('count', '3');
    // 1100 / 3 is rounded down to 366, and the last one is 1100 − 2 × 366 = 368.
    expect([c.f.value, c.f.last]).toEqual(['366', '368.00']);
    c.type('price', '1000');
    // A new price keeps the value of 366 and moves the last installment instead: 1000 − 732 = 268.
    expect([c.f.profit, c.f.percent, c.f.last]).toEqual(['0.00', '0.00', '268.00']);
    c.type('value', '-300');
    // The minus is dropped on typing, so the value is 300 and the last one 1000 − 600 = 400.
    expect([c.f.value, c.f.last]).toEqual(['300', '400.00']);
    c.type('count', '0');
    expect([c.f.value, c.f.last]).toEqual(['', '']);
    expect(c.pickStart(new Date(2025, 0, 30))).toBe(false);
    expect(c.pickStart(null)).toBe(false);
    expect(n.list).toEqual([['refusal', BAD_DATE], ['refusal', BAD_DATE]]);
    expect(c.pickStart(new Date(2025, 0, 28))).toBe(true);
  });

  // The cases with a value filled in make sure that the refusal still names the count, whatever
  // the value holds.
  it.each([
    ['12.0', ''],
    ['0', ''],
    ['', ''],
    ['12.0', '100'],
    ['', '0'],
  ])('refuses a count of %j (value %j) for its count, and writes nothing', async (count, value) => {
    env = await instEnv();
    const n = notes();
    const c = new EntryController({ name: A.name, code: A.code, invoice: '', amount: 1200 }, { notice: n.notice, saved: () => {} });
    c.type('price', '1200');
    c.type('count', count);
    if (value !== '') c.type('value', value);
    // Comparing snapshots of the database catches a write to tables that this test does not name.
    const before = await env.snapshot();
    await c.save();
    expect(n.list).toEqual([['refusal', NO_COUNT]]);
    expect(await env.snapshot()).toBe(before);
  });

  it('takes the chosen invoice’s net total and items, and saves once on a double tap', async () => {
    env = await instEnv(`INSERT INTO tmpstore (fat_no, to_id, Item_Name, Sels_Quant, Sels_Price, total_price, invkind) VALUES (40, '501', 'شاشة', 2, 100, 200, 'Aqsat'), (40, '501', 'حامل', 1, 50.5, 50.5, 'Aqsat');`);
    const n = notes();
    const saved: number[] = [];
    const c = new EntryController({ name: A.name, code: A.code, invoice: '', amount: 0 }, { notice: n.notice, saved: (_n, f) => void saved.push(f) });
    await c.chooseInvoice('40');
    // The base is the sum of the two lines, 200 + 50.5, and the notes join their item names.
    expect([c.invoice, c.f.base, c.f.notes]).toEqual(['40', '250.5', 'شاشة, حامل']);
    c.type('price', '250.5');
    c.type('count', '2');
    // Both saves start before either has finished, so the second one has to notice the first while
    // it is still running.
    await Promise.all([c.save(), c.save()]);
    expect(saved).toHaveLength(1);
    expect(n.list).toEqual([['ok', SAVED]]);
    expect(await env.sql('SELECT iserial, part_mount FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', [saved[0]])).toEqual([
      { iserial: 1, part_mount: 125 },
      { iserial: 2, part_mount: 125.5 },
    ]);
  });
});

describe('payment screens', () => {
  it('a second payment hands the receipt only its own serials; the one-contract screen leaves enddate and takes the customer from the rows', async () => {
    env = await instEnv();
    const r = await saveContract(env.db, form());
    // The fallback of 0 satisfies the type check; if the save failed, the expectations on the
    // contract number would fail.
    const fatNo = r.ok ? r.fatNo : 0;
    const n = notes();
    const receipts: unknown[][] = [];
    const ui = { notice: n.notice, receipt: (...a: unknown[]) => void receipts.push(a) };
    const c = new PayController('SadadAqsatNew', A.name, A.code, ui);
    await c.load();
    expect(c.contracts?.map((k) => k.fat_no)).toEqual([fatNo]);
    expect(c.debt).toBe(1000);
    await c.openContract(fatNo);
    expect(c.canDelete).toBe(true);
    c.setAmount('400');
    await c.applyPayment();
    c.setAmount('300');
    await c.applyPayment();
    // The slice leaves out the fifth argument, the action number, which the undo below reads from
    // index 4. Serial 2 is in both lists because the first payment covered it in part and the
    // second completed it.
    expect(receipts.map((a) => a.slice(0, 4))).toEqual([
      [501, '1, 2', fatNo, 400],
      [501, '2, 3', fatNo, 300],
    ]);
    expect(n.list).toEqual([['ok', PAID_NOTICE], ['ok', PAID_NOTICE]]);

    const f = new PayController('SadadAqsatFixed', '', '', ui);
    await f.load(fatNo);
    // The name and code were passed in empty, so 501 can come from nowhere but the loaded rows.
    expect([f.customerId, f.canDelete]).toEqual([501, false]);
    f.setAmount('10');
    await f.applyPayment();
    // The count is still two: this screen pays without a notice of its own.
    expect(n.list).toHaveLength(2);
    expect(await env.sql('SELECT iserial, enddate FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', [fatNo])).toEqual([
      { iserial: 1, enddate: '2024-01-05' },
      { iserial: 2, enddate: '2024-01-05' },
      { iserial: 3, enddate: '2024-01-05' },
    ]);

    // the receipt of the last payment undoes it; the first one is refused while later ones stand
    const last = receipts[2];
    const rc = new ReceiptController({ code: 501, serials: [3], fatNo, amount: 10, action: last[4] as number }, n.notice);
    await rc.load();
    // The two payments total 700, of which 666 went to serials 1 and 2 and 34 to serial 3. The
    // payment of 10 brings that to 44.
    expect(rc.rows?.map((x) => x.payed)).toEqual([44]);
    await rc.rollBack();
    expect(rc.undone).toBe(true);
    // The payment of 300 still stands and shares serial 2 with this one, so the undo is refused.
    // The refusal resolves with undone left false; it does not reject.
    const first = new ReceiptController({ code: 501, serials: [1, 2], fatNo, amount: 400, action: receipts[0][4] as number }, n.notice);
    await first.rollBack();
    expect(first.undone).toBe(false);
    expect(n.list.at(-1)?.[0]).toBe('refusal');
  });
});

describe('schedule editor', () => {
  it('+50 and −50 bring the difference back to 0 in cents; a negative amount is refused', async () => {
    env = await instEnv();
    const r = await saveContract(env.db, form({ price: '0.3', value: '0.1', base: '0.3' }));
    const fatNo = r.ok ? r.fatNo : 0;
    const n = notes();
    const c = new EditorController(fatNo, n.notice);
    await c.load();
    expect(c.contractCents).toBe(30);
    await c.change(1, '50.1');
    // The list is now 5010 + 10 + 10 = 5030 cents against a contract of 30.
    expect([c.differenceCents, c.red, c.mayLeave()]).toEqual([-5000, true, false]);
    await c.change(2, '-49.9');
    expect(n.list).toContainEqual(['refusal', NEGATIVE]);
    await c.change(2, '0');
    await c.change(3, '');
    // The refused amount left serial 2 unchanged until the 0 was entered, and the empty text
    // counts as 0 too: 30 − 5010 = −4980.
    expect(c.differenceCents).toBe(-4980);
    await c.change(1, '0.1');
    await c.change(2, '0.2');
    // 0.1 + 0.2 + 0 is not 0.3 in binary floats, but it is 30 cents
    expect([c.differenceCents, c.red, c.mayLeave()]).toEqual([0, false, true]);
    // Of the two mayLeave calls, just the refused one raises the notice.
    expect(n.list.filter((x) => x[1] === CANNOT_LEAVE)).toHaveLength(1);
    // Each change writes netval along with part_mount, so the two stay equal on these unpaid
    // installments.
    expect(await env.sql('SELECT part_mount, netval FROM zpartdetail WHERE fat_no = ? ORDER BY iserial', [fatNo])).toEqual([
      { part_mount: 0.1, netval: 0.1 },
      { part_mount: 0.2, netval: 0.2 },
      { part_mount: 0, netval: 0 },
    ]);
  });
});
