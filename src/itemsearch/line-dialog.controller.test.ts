/*
 * Drives the line-item dialog's model against a seeded database and checks what it shows, refuses
 * and writes, with no page rendered. A database test first calls base to seed rights, stock and a
 * customer, then open, which builds the controller on a recording ui and awaits its loads; rows
 * those loads need must be in place by then. The test then types through the setters, calls save,
 * and compares the recorded notices with the rows read back. The helpers share one database
 * handle, and the current store and parties are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { setCurrentCustomerCode, setCurrentSupplierCode } from '../core/current-party';
import { resetCurrentStore, setCurrentStore } from '../core/current-store';
import type { DialogArgs, VariantId } from './dialog-variants';
import { LineDialogController, TEXTS, WARN, creditCheck, percentToCash, type DialogUi } from './line-dialog.controller';
import { put, searchDb, stockRow, type FixtureRow } from '../../test/support/itemsearch-db';

let host: ReturnType<typeof useHost> | null = null;
/**
 * Assigned by base, so a test has to await base before it uses put or rows.
 */
let db: SqlDb;

// The dialogs of unsaved documents take their party from these current codes, not from an
// argument, and a new sale line is stamped with the current store. A value left by an earlier test
// would change both, so they are set each time.
beforeEach(async () => {
  host = useHost();
  resetCurrentStore();
  setCurrentStore('1', 'الرئيسي');
  setCurrentCustomerCode('300');
  setCurrentSupplierCode('900');
});
afterEach(async () => {
  // The host stays null when the setup failed before it was made, and then there is nothing to
  // close.
  if (host) await closeHost(host);
  host = null;
});

/**
 * What the dialog asked of its page, in order of the calls. Notice colours and the name of the
 * reopened screen are not kept.
 */
interface Seen {
  notices: string[];
  closed: boolean[];
  reopened: unknown[][];
}

async function open(id: VariantId, args: Partial<DialogArgs> = {}) {
  const seen: Seen = { notices: [], closed: [], reopened: [] };
  const ui: DialogUi = {
    notice: (t) => seen.notices.push(t),
    // Failed writes land in the same list as refusals, so an exact match on notices also shows
    // that no write failure was reported.
    fail: (t) => seen.notices.push(t),
    close: (s) => seen.closed.push(s),
    reopen: (_s, a) => seen.reopened.push(a),
  };
  const c = new LineDialogController(id, { itemCode: 'A', ...args }, ui);
  // The opening ends with a silent run of the totals, so it raises no credit notice even for a
  // customer already over the limit.
  await c.start();
  return { c, seen };
}

const rows = (sql: string) => db.readData(sql);

/**
 * The arguments are spread last and override single columns. By default every right is on and the
 * price level is 1, so a new sale line opens at price1, 10, which lies above the cost of 6 and
 * passes the cost check.
 */
async function base(rights: FixtureRow = {}, stock: FixtureRow = {}) {
  db = await searchDb({ id: 1, qlimit: 1, cost: 1, plimit: 1, showcostinsales: 1, defualtprice: 1, discsale: 1, ...rights });
  await put(db, 'nestock', [stockRow('A', { Sels_Quant: 4, price1: 10, price2: 12.36, price4: 8, cost: 6, ...stock })]);
  // Both alarm flags are off, so the credit check can neither stop nor warn this customer; tests
  // of the check seed a customer of their own.
  await put(db, 'color', [{ code: '300', name: 'مؤسسة النور', limetmount: 1000, alarmon: 0, alarmstop: 0 }]);
}

describe('the credit check', () => {
  // The comparison is strict: a debt of exactly 100 against a limit of 100 passes, and 100.01 does
  // not. A limit of 0 is a real limit, not "no limit": a debt of 0.5 is already over it, while a
  // balance of 20 in the customer's favour is not.
  it.each([
    // limit, warn, stop, balance after the document → refuse, warn
    [100, false, true, -100, false, false],
    [100, false, true, -100.01, true, false],
    [100, true, false, -100.01, false, true],
    [100, true, true, -100.01, true, true],
    [100, false, false, -500, false, false],
    [0, false, true, 0, false, false],
    [0, false, true, -0.5, true, false],
    [0, true, true, 20, false, false],
  ])('limit %s warn %s stop %s, balance %s', (limit, warn, stop, balanceAfter, refuse, warned) => {
    expect(creditCheck({ limit, warn, stop, balanceAfter })).toEqual({ refuse, warn: warned });
  });

  // The debt of 45 is still within the limit of 50; the new line of 1 × 10 brings it to 55. With
  // both flags on, the stop is announced before the warning, and save returns before the write.
  it('stops a customer whose debt would pass the limit and writes nothing', async () => {
    await base();
    await put(db, 'color', [{ code: '301', name: 'عميل آجل', limetmount: 50, alarmon: 1, alarmstop: 1 }]);
    await put(db, 'tblbounuc_sel', [{ to_id: '301', madeen: -45, daen: 0 }]);
    setCurrentCustomerCode('301');
    const { c, seen } = await open('itemFullSearchADDitem');
    expect(await c.save()).toBe(false);
    expect(seen.notices).toEqual([TEXTS.creditStop, TEXTS.creditWarn]);
    expect(await rows('SELECT * FROM tmpstore')).toEqual([]);
  });
});

describe('the credit warning while the quantity is typed', () => {
  it('says nothing for a field its tap emptied, and warns in the warning colour once a quantity is typed', async () => {
    await base();
    await put(db, 'color', [{ code: '302', name: 'عميل آجل', limetmount: 50, alarmon: 1, alarmstop: 0 }]);
    await put(db, 'tblbounuc_sel', [{ to_id: '302', madeen: -60, daen: 0 }]);
    setCurrentCustomerCode('302');
    const shown: Array<[string, string]> = [];
    // Built by hand because this test compares colours, which the ui made by open drops.
    const c = new LineDialogController('itemFullSearchADDitem', { itemCode: 'A' }, { notice: (t, colour) => void shown.push([t, colour]), fail: () => {}, close: () => {}, reopen: () => {} });
    await c.start();
    shown.length = 0;
    // The tap empties the quantity, which starts a silent run of the totals. The debt of 60 is
    // over the limit of 50 even with a line value of 0, so only that silence keeps a warning from
    // showing here.
    await c.tapField('quantity');
    c.setQuantity('2');
    // the runs of the tap and of the typing are read in turn: the typed one ends last
    await expect.poll(() => c.quantity === '2' && c.ranTotals && shown.length > 0).toBe(true);
    // One more awaited silent run lets another round of reads pass, so a second notice from the
    // earlier runs has time to show up before the list is compared.
    await c.getTotalSale(false);
    expect(shown).toEqual([[TEXTS.creditWarn, WARN]]);
  });
});

describe('the stock check', () => {
  // available 4 in every case; the saved line holds 6 where given
  it.each([
    ['itemFullSearchADDitem', {}, null, '4', true],
    ['itemFullSearchADDitem', {}, null, '5', false],
    ['itemFullSearchADDitem', { serveitem: 1 }, null, '50', true],
    ['itemFullSearchADDitem', { endproitem: 1 }, null, '50', true],
    ['itemFullSearchADDitemEdit', { endproitem: 1 }, 2, '7', false],
    ['itemFullSearchADDitemEdit', {}, 2, '6', true],
    ['editSaleAddEditItem', {}, 6, '10', true],
    ['editSaleAddEditItem', {}, 6, '10.5', false],
    ['editSaleAddEditItem', { serveitem: 1 }, 6, '99', true],
  ] as const)('%s %o with a line of %s: quantity %s passes %s', async (variant, stock, saved, quantity, passes) => {
    await base({}, stock);
    // The number 15 is passed to every variant, but the controller uses it only for saved ones;
    // the others work on document 0, and the seeded line must match.
    const fatNo = variant === 'editSaleAddEditItem' ? 15 : 0;
    if (saved !== null) await put(db, 'tmpstore', [{ fat_no: fatNo, Item_Code: 'A', Sels_Quant: saved, Sels_Price: 10, total_price: saved * 10 }]);
    const { c, seen } = await open(variant, { number: '15' });
    c.setQuantity(quantity);
    // A price above the cost of 6 leaves the stock limit as the only check that can refuse. A sale
    // line may take what is on hand plus what it already holds: with 4 on hand and 6 stored, 10
    // passes and 10.5 does not.
    c.setPrice('10');
    expect(await c.save()).toBe(passes);
    expect(seen.notices.includes(TEXTS.overStock)).toBe(!passes);
  });

  it.each([
    // variant, the stored line (null: none), on hand → "متاح" with the line's quantity in the field
    ['itemFullSearchADDitemEdit', 1, 54, 55],
    ['itemFullSearchADDitem', 3, 4, 7],
    ['itemFullSearchADDitem', null, 4, 4],
    ['editSaleAddEditItem', 6, 4, 10],
    // a purchase line adds to the stock: on hand already holds it
    ['itemFullSearchADDitemForBuyEdit', 5, 9, 9],
  ] as const)('%s with a line of %s and %s on hand shows available %s, and available − quantity = remaining', async (variant, saved, onHand, shown) => {
    await base({}, { Sels_Quant: onHand });
    const fatNo = variant === 'editSaleAddEditItem' ? 15 : 0;
    // Purchase variants read their lines from another table; a line seeded in tmpstore would not
    // be found by them.
    const table = variant.includes('Buy') ? 'buytable' : 'tmpstore';
    if (saved !== null) await put(db, table, [{ fat_no: fatNo, Item_Code: 'A', Sels_Quant: saved, Sels_Price: 10, total_price: saved * 10 }]);
    const { c } = await open(variant, { number: '15' });
    expect(c.available).toBe(shown);
    // Without a stored line the new dialog starts at one unit; with one, even the new dialog takes
    // over the stored quantity.
    expect(c.quantity).toBe(String(saved ?? 1));
    expect(c.available - Number(c.quantity)).toBe(c.remaining);
    c.setQuantity('2');
    // Typing moves only the remaining figure. The available one rests on the stored quantity, so
    // 54 on hand with a stored line of 1 stays 55 while 2 is typed, leaving 53.
    expect([c.available, c.remaining]).toEqual([shown, shown - 2]);
  });

  it('refuses an empty or unreadable quantity or price before any check', async () => {
    await base();
    const { c, seen } = await open('itemFullSearchADDitem');
    for (const [q, p, text] of [['', '10', TEXTS.badQuantity], ['abc', '10', TEXTS.badQuantity], ['0', '10', TEXTS.badQuantity], ['1', '', TEXTS.badPrice]]) {
      c.setQuantity(q);
      c.setPrice(p);
      // Emptied for each case, so that a text from the case before cannot satisfy the expectation.
      seen.notices.length = 0;
      expect(await c.save()).toBe(false);
      expect(seen.notices).toContain(text);
    }
    expect(await rows('SELECT * FROM tmpstore')).toEqual([]);
  });

  // The price must be above the cost: 6 against a cost of 6 is refused as well.
  it('refuses a price at the cost when the cost check is on', async () => {
    await base();
    const { c, seen } = await open('itemFullSearchADDitem');
    c.setPrice('6');
    expect(await c.save()).toBe(false);
    expect(seen.notices).toContain(TEXTS.belowCost);
  });
});

describe('amounts', () => {
  // The two readings of an empty quantity differ: the discount is 10% of 50 × 1 = 5.00, while the
  // line value is 0 × 50 − 5 = −5.
  it('a percent with an empty quantity counts one unit, the line value none', async () => {
    expect(percentToCash('10', '50', '')).toBe('5.00');
    expect(percentToCash('10', '12.5', '3')).toBe('3.75');
    await base();
    const { c } = await open('itemFullSearchADDitem');
    c.setPrice('50');
    c.setQuantity('');
    c.setPercent('10');
    expect([c.cash, c.lineValue]).toEqual(['5.00', -5]);
  });

  // While the percent is not zero, the cash is worked out again: 10% of 20 × 3 is 6.00, then 10%
  // of 30 × 3 is 9.00, leaving 81.
  it('a percent follows a later change of the quantity or the price; a typed cash discount does not', async () => {
    await base();
    const { c } = await open('itemFullSearchADDitem');
    c.setPrice('20');
    c.setPercent('10');
    c.setQuantity('3');
    expect(c.cash).toBe('6.00');
    c.setPrice('30');
    expect([c.cash, c.lineValue]).toEqual(['9.00', 81]);
    // A zero percent ends the following; otherwise the next quantity would overwrite the typed 4.
    // The value is then 2 × 30 − 4 = 56.
    c.setPercent('0');
    c.setCash('4');
    c.setQuantity('2');
    expect([c.cash, c.lineValue]).toEqual(['4', 56]);
  });

  it('the open total leaves the line being changed out', async () => {
    await base();
    await put(db, 'tmpstore', [
      { fat_no: 0, Item_Code: 'A', Sels_Quant: 2, Sels_Price: 10, total_price: 20 },
      { fat_no: 0, Item_Code: 'B', Sels_Quant: 1, Sels_Price: 30, total_price: 30 },
    ]);
    const { c } = await open('itemFullSearchADDitemEdit');
    expect(c.openTotal).toBe(30);
    // The ledger has no entries for this customer, so the balance is the unsaved invoice alone: 30
    // for B plus the dialog's own 2 × 10 for A. Counting A's stored row too would charge it twice.
    expect(c.partyBalance).toBe(-(30 + 20));
  });
});

describe('writing the line', () => {
  it('a new line for an item already in the invoice changes that row in place to the quantity typed', async () => {
    await base();
    await put(db, 'tmpstore', [{ id: 3, fat_no: 0, Item_Code: 'A', Item_Name: 'صنف A', Sels_Quant: 2, Sels_Price: 10, total_price: 20, discount: 0, to_id: '300', user_id: 7 }]);
    const { c, seen } = await open('itemFullSearchADDitem');
    expect(c.quantity).toBe('2');
    // The typed quantity replaces the stored 2 and is not added to it.
    c.setQuantity('3');
    c.setPrice('12.345');
    expect(await c.save()).toBe(true);
    expect(seen.closed).toEqual([true]);
    // The price keeps its three decimals while the total is rounded to the cent: 3 × 12.345 =
    // 37.035 becomes 37.04. The row keeps its id, party and user, and gains the current store.
    expect(await rows('SELECT id, Sels_Quant, Sels_Price, total_price, out_id, out_name, to_id, user_id, typeof(Sels_Quant) AS t FROM tmpstore')).toEqual([
      { id: 3, Sels_Quant: 3, Sels_Price: 12.345, total_price: 37.04, out_id: 1, out_name: 'الرئيسي', to_id: '300', user_id: 7, t: 'real' },
    ]);
  });

  // The level price would be 10; the stored 11.5 has to win, or opening and saving a line would
  // reprice it.
  it('a change opens on the line\'s stored price and percent', async () => {
    await base();
    await put(db, 'tmpstore', [{ fat_no: 0, Item_Code: 'A', Sels_Quant: 4, Sels_Price: 11.5, total_price: 41.4, discount: 4.6, discper: 10 }]);
    const { c } = await open('itemFullSearchADDitemEdit');
    expect([c.quantity, c.price, c.cash, c.percent]).toEqual(['4', '11.5', '4.6', '10.0']);
  });

  // Levels 1, 2 and 3 select price1, price2 and price4; any other level gives zero. The cents of
  // price2 must survive unrounded.
  it.each([
    // level, price2 → the price field
    [1, 12.36, '10.0'],
    [2, 12.36, '12.36'],
    [2, 12.53, '12.53'],
    [2, 12.5, '12.5'],
    [3, 12.36, '8.0'],
    [0, 12.36, '0.0'],
    [4, 12.36, '0.0'],
  ])('a new line at level %s (price2 %s) opens on the stored price to the cent: %s', async (level, price2, shown) => {
    await base({ defualtprice: level }, { price2 });
    const { c } = await open('itemFullSearchADDitem');
    expect([c.quantity, c.price, c.cash]).toEqual(['1', shown, '0']);
  });

  it('the line charges the level price as stored: 4 × 10.46 is 41.84', async () => {
    await base({ defualtprice: 2 }, { price2: 10.46, Sels_Quant: 10 });
    const { c } = await open('itemFullSearchADDitem');
    c.setQuantity('4');
    // The product is a floating-point number, so it is compared with a tolerance here; the stored
    // total below is compared exactly.
    expect(c.lineValue).toBeCloseTo(41.84, 9);
    expect(await c.save()).toBe(true);
    expect(await rows('SELECT Sels_Quant, Sels_Price, total_price FROM tmpstore')).toEqual([{ Sels_Quant: 4, Sels_Price: 10.46, total_price: 41.84 }]);
  });

  it('the discount right: null allows, 0 refuses a cash discount and resets both fields', async () => {
    await base({ discsale: null });
    let { c } = await open('itemFullSearchADDitem');
    c.setCash('1');
    expect(await c.save()).toBe(true);
    // The right is read again at save, so a change in the table counts without any reload of
    // rights.
    await db.updatetData('UPDATE tbl_permetion SET discsale = 0');
    const again = await open('itemFullSearchADDitem');
    c = again.c;
    c.setCash('2');
    c.setPercent('0');
    // Typing the percent 0 has just turned the cash into 0.00. Without a discount above zero, save
    // would not ask for the right at all.
    c.setCash('2');
    expect(await c.save()).toBe(false);
    expect(again.seen.notices).toContain(TEXTS.noDiscount);
    expect([c.cash, c.percent]).toEqual(['0', '0']);
  });

  it('a saved invoice\'s line: its own party, found by id, the unsaved header kept, the editor opened', async () => {
    await base();
    await put(db, 'color', [{ code: '555', name: 'عميل الفاتورة', limetmount: 0, alarmon: 0, alarmstop: 1 }]);
    await put(db, 'salesheader', [{ fat_no: 0, to_id: '300', to_name: 'مؤسسة النور' }, { fat_no: 15, to_id: '555', to_name: 'عميل الفاتورة' }]);
    await put(db, 'tmpstore', [
      { id: 1, fat_no: 15, Item_Code: 'A', Sels_Quant: 2, Sels_Price: 10, total_price: 20, to_id: '555' },
      { id: 2, fat_no: 0, Item_Code: 'A', Sels_Quant: 1, Sels_Price: 10, total_price: 10, to_id: '300' },
    ]);
    // This customer has a limit of 0 with the stop on, so any debt would refuse the save. The
    // credit of 100 less the line of 3 × 10 leaves 70 in the customer's favour.
    await put(db, 'tblbounuc_sel', [{ to_id: '555', madeen: 100, daen: 0 }]);
    const { c, seen } = await open('editSaleAddEditItem', { number: '15', partyName: 'اسم قديم' });
    // The party comes from the invoice's header, not from the current customer 300, and the name
    // found for its code replaces the one passed in.
    expect([c.partyCode, c.partyName, c.quantity, c.storedQuantity]).toEqual(['555', 'عميل الفاتورة', '2', 2]);
    c.setQuantity('3');
    expect(await c.save()).toBe(true);
    expect(seen.reopened).toEqual([['15', 'عميل الفاتورة']]);
    // Both documents hold item A, so a write by item code alone would also have changed the
    // unsaved row.
    expect(await rows('SELECT id, fat_no, Sels_Quant, total_price FROM tmpstore ORDER BY id')).toEqual([
      { id: 1, fat_no: 15, Sels_Quant: 3, total_price: 30 },
      { id: 2, fat_no: 0, Sels_Quant: 1, total_price: 10 },
    ]);
    expect(await rows('SELECT fat_no FROM salesheader ORDER BY fat_no')).toEqual([{ fat_no: 0 }, { fat_no: 15 }]);
  });

  it('a new purchase line starts at the cost; a change of a saved purchase keeps its price', async () => {
    await base();
    await put(db, 'buytable', [{ fat_no: 40, Item_Code: 'A', Sels_Quant: 5, Sels_Price: 5.5, total_price: 27.5, to_id: '900' }]);
    const fresh = await open('itemFullSearchADDitemForBuy');
    expect([fresh.c.price, fresh.c.quantity]).toEqual(['6.0', '1']);
    // Saving at exactly the cost passes, because the purchase side skips the cost and stock
    // checks.
    expect(await fresh.c.save()).toBe(true);
    const change = await open('itemEDITitemForBuyEdit', { number: '40' });
    // The stored 5.5 is kept although the item's cost is 6.
    expect([change.c.price, change.c.quantity]).toEqual(['5.5', '5']);
    change.c.setQuantity('7');
    expect(await change.c.save()).toBe(true);
    expect(await rows('SELECT fat_no, Sels_Quant, Sels_Price, total_price FROM buytable ORDER BY fat_no')).toEqual([
      { fat_no: 0, Sels_Quant: 1, Sels_Price: 6, total_price: 6 },
      { fat_no: 40, Sels_Quant: 7, Sels_Price: 5.5, total_price: 38.5 },
    ]);
  });

  it('editing a stored price from a purchase chip writes the stock and the master, and refuses junk', async () => {
    await base();
    await put(db, 'tblitem', [{ item_code: 'A', item_name: 'صنف A', price1: 10, price2: 12.36, price4: 8, cost: 6 }]);
    const { c } = await open('itemFullSearchADDitemForBuy');
    expect(await c.edirPriceCode(10, 'abc')).toBe(false);
    // The column is found by the chip's value: 10 equals price1 here. Had the cost also been 10,
    // the cost would have been changed, since it is compared first.
    expect(await c.edirPriceCode(10, '11')).toBe(true);
    expect(c.price1).toBe(11);
    // In the stock table an edit of price1 also sets Sels_Price; the item master gets price1
    // alone.
    expect(await rows('SELECT price1, Sels_Price FROM nestock')).toEqual([{ price1: 11, Sels_Price: 11 }]);
    expect(await rows('SELECT price1, cost FROM tblitem')).toEqual([{ price1: 11, cost: 6 }]);
  });
});
