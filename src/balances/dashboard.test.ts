/*
 * Runs the dashboard controller against a database filled from one SQL text, and compares the
 * cards' texts and colours with fixed values. The database is opened once and shared by the tests,
 * so a test that writes to it has to put the rows back for the others. Where the reads themselves
 * matter, the controller gets an object with its own `readData` that records, delays or replaces
 * the answers. Navigation and notices go to a recorder instead of the screens.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { balancesEnv, type BalancesEnv } from '../../test/support/balances-fixture';
import type { SqlDb } from '../core/sqldb';
import { DashboardController, type DashboardUi } from './dashboard.controller';
import { cardColour, cardText, cards, DARK_RED, dashboardReads, LIGHT_RED, type Figure } from './dashboard';

// two saved sales of three lines each, the unsaved one, one the office took; returns of 0.1 and 0.2;
// ledger rows sent (donsend 1), unsent (0) and phone-made (NULL); a merged pair in both ledgers
const SQL = `
INSERT INTO color (code, name, empsuppcode) VALUES ('C1', 'عميل', '0'), ('CM', 'تاجر', '5');
INSERT INTO supplyer (code, name, empsuppcode) VALUES ('S1', 'مورد', '0'), ('SM', 'تاجر للتوريد', '5');
INSERT INTO tmpstore (fat_no, Item_Code, donsend) VALUES (1, 'a', 0), (1, 'b', 0), (1, 'c', 0), (2, 'a', 0), (2, 'b', 0), (2, 'c', 0), (0, 'a', 0), (3, 'a', 1);
INSERT INTO salesheader (fat_no, nettotal, donsend) VALUES (1, 1000, 0), (2, 500, 0), (0, 77, 0), (3, 999, 1);
INSERT INTO returnedsales (fat_no, donsend) VALUES (5, 0), (6, 0);
INSERT INTO retheder (fat_no, nettotal, donsend) VALUES (5, 0.1, 0), (6, 0.2, 0);
INSERT INTO buytable (fat_no, donsend) VALUES (8, 0);
INSERT INTO buyheader (fat_no, nettotal, donsend) VALUES (8, 250.25, 0);
INSERT INTO retbuytable (fat_no, donsend) VALUES (9, 1);
INSERT INTO retbuyheader (fat_no, nettotal, donsend) VALUES (9, 40, 1);
INSERT INTO gardelmakhzon (fat_no, donsend) VALUES (4, 0), (4, 0);
INSERT INTO gardheader (fat_no, nettotal, donsend) VALUES (4, 12, 0);
INSERT INTO tblbounuc_sel (maincode, to_id, amount, madeen, daen, kind, donsend) VALUES
  (1, 'C1', 250, 0, 250, 'سداد نقدي', NULL),
  (2, 'C1', 100, 0, 100, 'سداد بنكي', 0),
  (3, 'C1', 50.5, 0, 50.5, 'سداد اثناء البيع', 1),
  (4, 'C1', 3000, -3000, 0, 'فاتورة مبيعات', 0),
  (5, 'C1', 9, -9, 0, 'افتتاحي', NULL),
  (6, 'CM', 40, 0, 40, 'سداد اثناء المرتجع', 0);
INSERT INTO tblbounuc (maincode, to_id, amount, madeen, daen, kind, donsend) VALUES
  (1, 'S1', 800, 0, 800, 'فاتورة مشتريات', 0),
  (2, 'S1', 450, -450, 0, 'سداد نقدي', NULL),
  (3, 'S1', 30, -30, 0, 'سداد اثناء الشراء', 0),
  (4, 'SM', 70, 0, 70, 'فاتورة مشتريات', 0);
INSERT INTO masrofat (fat_code, mount) VALUES (1, 10.1), (2, 20.2);
INSERT INTO khaznamainmove (maincode, amount, madeen, daen) VALUES (1, 100, 100, 0), (2, 1334.5, 0, -1334.5);
UPDATE tbl_permetion SET showsuppbal = 1;
`;

/**
 * Set in beforeAll, so it can be used inside the tests but not while describe is still collecting
 * them.
 */
let env: BalancesEnv;
beforeAll(async () => {
  env = await balancesEnv(SQL);
});
afterAll(async () => {
  await env.close();
});

/**
 * Writes each request of the controller as one string in call order, so routes, opened screens and
 * notices are compared in a single list.
 */
function ui() {
  const calls: string[] = [];
  const u: DashboardUi = { toNamed: (r) => calls.push(`route ${r}`), open: (s) => calls.push(`open ${s}`), refuse: (t, x) => calls.push(`notice ${t} ${x}`) };
  return { u, calls };
}

describe('the balances dashboard', () => {
  // Seventeen of them are in `figures`; the eighteenth is the supplier right, checked on its own
  // below.
  it('the eighteen figures', async () => {
    const c = new DashboardController(ui().u, env.db);
    await c.start();
    // Sums are compared exactly, so 0.1 + 0.2 must come out as 0.3, which plain floating-point
    // addition does not give. Collections are 250 + 100 + 40 = 390. Customer balances are 250 +
    // 100 - 3000 - 9 = -2659: the sent 50.5 and the 40 of the linked party CM are left out.
    // Supplier balances are 800 - 450 - 30 = 320, without the 70 of the linked SM.
    expect(c.figures).toEqual<Record<Figure, number>>({
      saleCount: 2, salesTotal: 1500, returnCount: 2, returnTotal: 0.3, buyCount: 1, buyTotal: 250.25, buyRetCount: 0, buyRetTotal: 0,
      gardCount: 1, gardTotal: 12,
      // the phone-made row (donsend NULL) counts, the one the office took does not, nor other kinds
      collections: 390,
      customerBalances: -2659,
      supplierBalances: 320,
      // a payment inside the purchase step is not one
      supplierPayments: -450,
      expenses: 30.3,
      cashTotal: -1234.5,
      bankTotal: 0,
    });
    expect(c.showSupplierBalances).toBe(true);
    expect(c.loading).toBe(false);
  });

  // The number is an index into `cards` from 0, so reordering the cards breaks these cases.
  // Brackets do not simply mean below 0: customer balances show -2500 plain and 300 in brackets,
  // while supplier payments bracket -450 and stay black.
  it.each<[number, string, [number, string, string][]]>([
    // card, then value, text, colour
    [0, 'sales (dark)', [[1500, '1,500.00', 'white'], [0, '0.00', 'white'], [-1234.5, '(1,234.50)', LIGHT_RED]]],
    [10, 'cash (dark)', [[-1234.5, '(1,234.50)', LIGHT_RED], [0, '0.00', 'white']]],
    [6, 'customer balances', [[-2500, '2,500.00', 'black'], [300, '(300.00)', DARK_RED], [0, '0.00', 'black']]],
    [7, 'supplier balances', [[800, '(800.00)', DARK_RED]]],
    [8, 'supplier payments', [[-450, '(450.00)', 'black'], [0, '0.00', 'black']]],
    [9, 'expenses', [[30.3, '30.30', DARK_RED]]],
  ])('card %i (%s): texts and colours', (i, _label, cases) => {
    // One test runs several values, so the value is passed as the message that tells which one
    // failed.
    for (const [v, text, colour] of cases) {
      expect(cardText(cards[i], v), String(v)).toBe(text);
      expect(cardColour(cards[i], v), String(v)).toBe(colour);
    }
  });

  it('the start reads each of its eighteen statements once', async () => {
    const sent: string[] = [];
    // Notes the statement, then lets the real database answer, so the controller runs as usual.
    const counting: Pick<SqlDb, 'readData'> = { readData: (sql, v) => (sent.push(sql), env.db.readData(sql, v)) };
    await new DashboardController(ui().u, counting).start();
    expect(sent).toHaveLength(18);
    // The length alone would also pass if one statement went out twice and another not at all;
    // eighteen different texts rule that out.
    expect(new Set(sent).size).toBe(18);
  });

  it('an empty file: every count 0, every amount "0.00"', async () => {
    // The right is read outside this table, which is why it holds 17 reads while a start sends 18
    // statements.
    const figures = Object.values(dashboardReads);
    const empty: Pick<SqlDb, 'readData'> = { readData: async (sql) => (sql.includes('COUNT') ? [{ count: 0 }] : [{ cents: 0 }]) };
    const c = new DashboardController(ui().u, empty);
    await c.start();
    expect(figures).toHaveLength(17);
    // The set folds equal values together, so a single figure other than 0 would make it differ.
    expect(new Set(Object.values(c.figures))).toEqual(new Set([0]));
    expect(cards.map((k) => cardText(k, c.figures[k.figure]))).toEqual(cards.map(() => '0.00'));
  });

  it('the loading line clears when the last of the five counts is in, not the first', async () => {
    // The promise's callback runs at once and fills this in, which the `!` tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inFlight = 0;
    const slow: Pick<SqlDb, 'readData'> = {
      readData: async (sql, v) => {
        inFlight++;
        try {
          // Holds back the stock count alone; its amount comes from `gardheader` and is not
          // delayed.
          if (sql.includes('FROM gardelmakhzon')) await held;
          return await env.db.readData(sql, v);
        } finally {
          inFlight--;
        }
      },
    };
    const c = new DashboardController(ui().u, slow);
    // Not awaited here: the start resolves only after the held read, which is released further
    // down.
    const done = c.start();
    // every read but the held one has answered
    await vi.waitFor(() => expect(inFlight).toBe(1));
    // The sale count is already stored, yet one pending count is enough to keep the loading line.
    expect([c.figures.saleCount, c.loading]).toEqual([2, true]);
    release();
    await done;
    expect([c.figures.gardCount, c.loading]).toEqual([1, false]);
  });

  it('taps: title sides open their lists by route or name, amount sides re-read; the supplier right is read again at the tap', async () => {
    const { u, calls } = ui();
    const c = new DashboardController(u, env.db);
    await c.start();
    // Awaited one by one, because the supplier card reads its right before it navigates; the
    // recorded calls thus keep the order of the cards.
    for (const k of cards) await c.tapTitle(k);
    expect(calls).toEqual([
      'route /searchfatno', 'route /searchreturnedsales', 'route /searshfatnobuy', 'route /searchretbuy', 'open SearchGard', 'route /sadadList',
      'route /empbalance', 'route /supplyerbalance', 'route /sadadlistsupp', 'route /masrofatdetails', 'route /khaznamainmovescreen', 'open bankDetails',
    ]);
    // a receipt made after the page opened shows only when its amount is tapped, with the cash and customer balances
    await env.db.insertData("INSERT INTO tblbounuc_sel (maincode, to_id, amount, madeen, daen, kind) VALUES (7, 'C1', 10, 0, 10, 'سداد نقدي')");
    await env.db.insertData('INSERT INTO khaznamainmove (maincode, amount, madeen, daen) VALUES (3, 10, 10, 0)');
    // The inserts alone change nothing on the controller; it still holds the figures of the start.
    expect([c.figures.collections, c.figures.cashTotal]).toEqual([390, -1234.5]);
    await c.tapAmount(cards[5]);
    // The new receipt adds 10 to each: 390 to 400, -1234.5 to -1224.5 and -2659 to -2649.
    expect([c.figures.collections, c.figures.cashTotal, c.figures.customerBalances]).toEqual([400, -1224.5, -2649]);
    // Withdrawn in the database only; the controller still holds true from its last read, so the
    // notice below proves a fresh one.
    await env.db.updatetData('UPDATE tbl_permetion SET showsuppbal = 0');
    try {
      // Emptied in place, since the recorder keeps pushing to this same array.
      calls.length = 0;
      // This card's amount side acts as its title side, so the tap goes through the check of the
      // right.
      await c.tapAmount(cards[7]);
      expect(calls).toEqual(['notice تنبيه لا يوجد صلاحية لهذا الاوبشن']);
      expect(c.visible(cards[7])).toBe(false);
      // The read at the tap also stored the lost right, which hides one of the twelve cards.
      expect(cards.filter((k) => c.visible(k))).toHaveLength(11);
    } finally {
      // In `finally`, so a failed expectation above still gives the shared database its right and
      // rows back.
      await env.db.updatetData('UPDATE tbl_permetion SET showsuppbal = 1');
      await env.db.deleteData('DELETE FROM tblbounuc_sel WHERE maincode = 7');
      await env.db.deleteData('DELETE FROM khaznamainmove WHERE maincode = 3');
    }
  });
});
