/*
 * Runs the line writer against a database set up afresh for each test and reads the tables back
 * with plain SQL, so what is checked is the stored row as well as the returned result. The first
 * group repeats the same steps on the line table of each kind; the later ones use single tables
 * for discounts, carried columns, look-alike codes and movement rows. Document number 0 stands for
 * the unsaved document, other numbers for saved ones. The writer calls pass no database and open
 * their own, so they and the reads here must reach the same one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { openingTimeText } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { put, searchDb } from '../../test/support/itemsearch-db';
import { itemMove } from '../stock/item-move';
import { allKinds, kinds } from './kinds';
import { addQuantity, LineRefusal, removeLine, setLinePrice, setLineValues, type LinePlace, type NewLine } from './lines';
import { moveSpec } from './moves';

/**
 * Null between tests, so when a setup fails before the host exists the teardown has nothing to
 * close.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await searchDb();
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

const rows = (sql: string, p: unknown[] = []) => db.readData(sql, p as never[]);

// the old call shape of the item searches, on the one writer
type Add = LinePlace & { item: { code: string; name: string; price: number | null }; fresh: NewLine['fresh']; carry: readonly string[] };
/**
 * No quantity is passed, so addQuantity falls back to its default of one unit.
 */
const addOneUnit = (u: Add) => addQuantity({ table: u.table, fatNo: u.fatNo, move: u.move }, { ...u.item, fresh: u.fresh, carry: u.carry });
/**
 * Hands over just the link column as `moveLink`, which removeLine uses when the place has no full
 * `move` rule.
 */
const deleteLine = (table: string, fatNo: number, code: string, move?: { link: string }) => removeLine({ table, fatNo, moveLink: move?.link }, code);

describe('every kind\'s lines, through the one writer', () => {
  const item = (code: string, price = 10.46): NewLine => ({ code, name: `صنف ${code}`, price });
  // Gives undefined when the item has no line in document 0, which is how a removal is checked.
  const line = async (table: string, code = 'A') =>
    (await rows(`SELECT Sels_Quant AS q, Sels_Price AS p, total_price AS t FROM ${table} WHERE fat_no = 0 AND Item_Code = ?`, [code]))[0];

  // The place carries no movement rule, so even for kinds that keep movement rows this covers the
  // line table alone.
  it.each(allKinds.map((k) => [k.id, k.lines] as const))('%s (%s): add twice, set quantity, set price, remove', async (_id, table) => {
    const at: LinePlace = { table, fatNo: 0 };
    await addQuantity(at, item('A'));
    expect(await addQuantity(at, item('A'))).toMatchObject({ quantity: 2, created: false, before: 1 });
    expect(await line(table)).toEqual({ q: 2, p: 10.46, t: 20.92 });
    // setLineValues replaces the quantity where addQuantity raises it: 2 becomes 4, not 6, and the
    // total follows as 4 × 10.46 = 41.84.
    await setLineValues(at, 'A', { quantity: 4 });
    expect(await line(table)).toEqual({ q: 4, p: 10.46, t: 41.84 });
    await setLinePrice(at, 'A', 12.53);
    expect(await line(table)).toEqual({ q: 4, p: 12.53, t: 50.12 });
    expect(await removeLine(at, 'A')).toBe(1);
    expect(await line(table)).toBeUndefined();
  });

  // The stock count is included: its row allows a zero, but the writer learns that from
  // `allowZero` on the place, which is not set here, so 0 is refused for it too.
  it.each(allKinds.map((k) => [k.id, k.lines] as const))('%s (%s): a quantity at or below zero is refused, the line as it was', async (_id, table) => {
    const at: LinePlace = { table, fatNo: 0 };
    await addQuantity(at, item('A'), 3);
    // NaN is neither above nor below zero; it is caught because the writer tests `!(q > 0)` and
    // not `q <= 0`.
    for (const q of [0, -1, Number.NaN]) {
      await expect(setLineValues(at, 'A', { quantity: q })).rejects.toBeInstanceOf(LineRefusal);
      await expect(addQuantity(at, item('A'), q)).rejects.toBeInstanceOf(LineRefusal);
      // Item B has no line, so an accepted quantity would create one; the unfiltered read below
      // would then show a second row.
      await expect(setLineValues(at, item('B'), { quantity: q })).rejects.toBeInstanceOf(LineRefusal);
    }
    expect(await rows(`SELECT Item_Code AS c, Sels_Quant AS q FROM ${table}`)).toEqual([{ c: 'A', q: 3 }]);
  });

  it.each(allKinds.map((k) => [k.id, k.lines] as const))('%s (%s): a failure midway leaves the lines as they were', async (_id, table) => {
    await addQuantity({ table, fatNo: 0 }, item('A'), 2);
    // The movement row is written after the line, in the same transaction. A link column that does
    // not exist makes that last step fail, so the raise, the insert and the change below must each
    // be rolled back.
    const broken: LinePlace = { table, fatNo: 0, move: { ...moveSpec(kinds.purchase, '2026-12-21 09:00:00.000')!, link: 'no_such_column' } };
    await expect(addQuantity(broken, item('A'))).rejects.toThrow();
    await expect(addQuantity(broken, item('B'))).rejects.toThrow();
    await expect(setLineValues(broken, 'A', { quantity: 9, price: 1 })).rejects.toThrow();
    expect(await rows(`SELECT Item_Code AS c, Sels_Quant AS q, total_price AS t FROM ${table}`)).toEqual([{ c: 'A', q: 2, t: 20.92 }]);
  });

  it('a change of quantity keeps the line\'s typed discount in its total; a new discount replaces it', async () => {
    const at: LinePlace = { table: 'tmpstore', fatNo: 0 };
    // Stored directly because addQuantity takes no discount. The totals then run 3 × 10 − 2 = 28
    // with the kept discount and 3 × 10 − 0.5 = 29.5 with the new one.
    await put(db, 'tmpstore', [{ fat_no: 0, Item_Code: 'A', Sels_Quant: 1, Sels_Price: 10, total_price: 8, discount: 2 }]);
    await setLineValues(at, 'A', { quantity: 3 });
    expect(await rows('SELECT Sels_Quant AS q, discount AS d, total_price AS t FROM tmpstore')).toEqual([{ q: 3, d: 2, t: 28 }]);
    await setLineValues(at, 'A', { quantity: 3, price: 10, discount: 0.5 });
    expect(await rows('SELECT Sels_Quant AS q, discount AS d, total_price AS t FROM tmpstore')).toEqual([{ q: 3, d: 0.5, t: 29.5 }]);
  });

  it('a change of a line the document lacks writes nothing; given what it is made of, it makes it', async () => {
    const at: LinePlace = { table: 'buytable', fatNo: 40 };
    // A bare code has no name or price to build a line from, so the result is null.
    expect(await setLineValues(at, 'A', { quantity: 2 })).toBeNull();
    expect(await rows('SELECT * FROM buytable')).toEqual([]);
    expect(await setLineValues(at, item('A', 6), { quantity: 2 })).toMatchObject({ created: true, quantity: 2 });
    expect(await rows('SELECT fat_no, Item_Code, Sels_Quant, total_price FROM buytable')).toEqual([{ fat_no: 40, Item_Code: 'A', Sels_Quant: 2, total_price: 12 }]);
  });
});

/**
 * An explicit null price stays null, since the default of 12.5 applies to a left-out argument
 * alone.
 */
const order = (code: string, price: number | null = 12.5) => ({
  table: 'customerrequest', fatNo: 0, item: { code, name: `صنف ${code}`, price },
  fresh: { to_id: null, to_name: '??', user_id: null }, carry: [],
});

describe('the one-unit add', () => {
  it('makes a line of one unit, then raises that same row', async () => {
    const first = await addOneUnit(order('A'));
    expect(first).toMatchObject({ quantity: 1, created: true });
    const second = await addOneUnit(order('A'));
    expect(second).toMatchObject({ quantity: 2, created: false, lineId: first.lineId });
    expect(await rows('SELECT id, fat_no, Item_Code, Sels_Quant, Sels_Price, total_price, to_id, to_name, user_id FROM customerrequest')).toEqual([
      { id: first.lineId, fat_no: 0, Item_Code: 'A', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25, to_id: null, to_name: '??', user_id: null },
    ]);
  });

  it('changes nothing but the quantity and the total of a line that carries payment columns', async () => {
    await put(db, 'tmpstore', [{
      id: 7, fat_no: 15, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 5, Sels_Price: 11, total_price: 53, discount: 2, discper: 0,
      to_id: '300', to_name: 'مؤسسة النور', out_id: 1, out_name: 'الرئيسي', user_id: 7, donsend: 0, payed: 53, remain: 0,
      invkind: 'Cash', fat_date: '2026-12-20 10:00:00.000',
    }]);
    const before = (await rows('SELECT * FROM tmpstore'))[0];
    // The item's price of 9 and the carry list play no part because the line exists: the total
    // uses the stored price and discount, 6 × 11 − 2 = 64.
    await addOneUnit({ ...order('A', 9), table: 'tmpstore', fatNo: 15, carry: ['to_id', 'to_name', 'payed', 'remain', 'invkind'] });
    const after = (await rows('SELECT * FROM tmpstore'))[0];
    expect(after).toEqual({ ...before, Sels_Quant: 6, total_price: 64 });
  });

  it('gives a new line of a saved document the document\'s party, date, store and payment columns', async () => {
    await put(db, 'tmpstore', [{
      fat_no: 15, Item_Code: 'A', Sels_Quant: 1, Sels_Price: 10, total_price: 10, to_id: '300', to_name: 'مؤسسة النور',
      out_id: 2, out_name: 'فرع جدة', payed: 10, remain: 0, invkind: 'Credit', fat_date: '2026-12-20',
    }]);
    // For a saved document the first line's columns overwrite the fresh ones, so store 2 wins over
    // '1'. `user_id` is not in the carry list and keeps its fresh value.
    await addOneUnit({
      table: 'tmpstore', fatNo: 15, item: { code: 'B', name: 'سكر', price: 4 },
      fresh: { to_id: null, to_name: '??', user_id: '7', out_id: '1', out_name: 'الرئيسي' },
      carry: ['to_id', 'to_name', 'fat_date', 'out_id', 'out_name', 'payed', 'remain', 'invkind'],
    });
    expect(await rows("SELECT to_id, to_name, fat_date, out_id, out_name, payed, remain, invkind, user_id, Sels_Quant FROM tmpstore WHERE Item_Code = 'B'")).toEqual([
      { to_id: '300', to_name: 'مؤسسة النور', fat_date: '2026-12-20', out_id: 2, out_name: 'فرع جدة', payed: 10, remain: 0, invkind: 'Credit', user_id: 7, Sels_Quant: 1 },
    ]);
  });

  // A missing price must stay null and not turn into 0, while the quantity still counts up to 2.
  it('writes an item without a price with an empty price and total, and raises it again', async () => {
    await addOneUnit(order('A', null));
    await addOneUnit(order('A', null));
    expect(await rows('SELECT Sels_Quant, Sels_Price, total_price FROM customerrequest')).toEqual([{ Sels_Quant: 2, Sels_Price: null, total_price: null }]);
  });
});

describe('codes that look like patterns', () => {
  // In a LIKE match `_` stands for one character, `%` for any run, and ASCII case is ignored.
  // 'A_1' would then also hit AB1 and a_1, and 'A%' all five codes.
  const codes = ['A_1', 'AB1', 'A%', 'AXYZ', 'a_1'];

  it('a tap and a long press touch only the row of their own code', async () => {
    for (const c of codes) await put(db, 'customerrequest', [{ fat_no: 0, Item_Code: c, Sels_Quant: 3, Sels_Price: 1, total_price: 3 }]);
    // The returned quantity is a sum over the code, so a pattern match would give more than 3 + 1
    // = 4.
    expect((await addOneUnit(order('A_1'))).quantity).toBe(4);
    expect(await deleteLine('customerrequest', 0, 'A%')).toBe(1);
    const left = await rows('SELECT Item_Code AS c, Sels_Quant AS q FROM customerrequest ORDER BY Item_Code');
    expect(Object.fromEntries(left.map((r) => [r.c, r.q]))).toEqual({ A_1: 4, AB1: 3, AXYZ: 3, a_1: 3 });
  });
});

describe('movement rows of a document', () => {
  const purchaseTap = (code = 'A') => addOneUnit({
    table: 'buytable', fatNo: 40, item: { code, name: `صنف ${code}`, price: 6 },
    fresh: { to_id: '900', to_name: 'مورد', user_id: '7', fat_date: '2026-12-21 09:00:00.000' }, carry: [],
    move: moveSpec(kinds.purchase, '2026-12-21 09:00:00.000'),
  });

  it('keep one numeric row per document and item that follows the line', async () => {
    // A row of another purchase for the same item, which neither the taps nor the removal on
    // document 40 may touch.
    await put(db, 'tbl_item_move', [{ buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات' }]);
    // Each tap passes on the item's whole quantity in the document, so the third leaves one row of
    // 3 and not three rows of 1.
    for (let i = 0; i < 3; i++) await purchaseTap();
    expect(await rows('SELECT buycode, item_code, amount, madeen, daen, kind, typeof(madeen) AS t FROM tbl_item_move ORDER BY buycode')).toEqual([
      { buycode: 40, item_code: 'A', amount: 3, madeen: 0, daen: 3, kind: 'مشتريات', t: 'real' },
      { buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات', t: 'real' },
    ]);
    await deleteLine('buytable', 40, 'A', moveSpec(kinds.purchase, ''));
    expect(await rows('SELECT buycode FROM tbl_item_move')).toEqual([{ buycode: 41 }]);
  });

  it('a tap whose movement row cannot be written leaves no line either', async () => {
    // With the table gone, the failure comes after the line's insert, so an empty buytable shows
    // the rollback.
    await (await db.db()).execute('DROP TABLE tbl_item_move');
    await expect(purchaseTap()).rejects.toThrow();
    expect(await rows('SELECT * FROM buytable')).toEqual([]);
  });

  it('representative returns: three taps make one row of three, and the stock card keeps it', async () => {
    const tap = () => addOneUnit({
      table: 'cotblteturned', fatNo: 0, item: { code: 'A', name: 'أرز', price: 12.5 }, fresh: { user_id: null }, carry: [],
      move: moveSpec(kinds.repReturn, '2026-12-21 09:00:00.000'),
    });
    for (let i = 0; i < 3; i++) await tap();
    expect(await rows('SELECT Sels_Quant, total_price FROM cotblteturned')).toEqual([{ Sels_Quant: 3, total_price: 37.5 }]);
    // Runs between the taps and the read, so the movement row has to come through it unchanged.
    await itemMove('A');
    // The unsaved document's link is 0, not null, so this filter still finds it. `madeen` is −3
    // because this kind's rule negates the quantity.
    expect(await rows('SELECT retmandoobcode, amount, madeen, daen, kind FROM tbl_item_move WHERE retmandoobcode IS NOT NULL')).toEqual([
      { retmandoobcode: 0, amount: 3, madeen: -3, daen: 0, kind: 'مرتجع المندوب' },
    ]);
  });
});

it('the opening time is written to the millisecond', () => {
  // Date counts months from 0, so 2 is March; single-digit parts are padded to two places.
  expect(openingTimeText(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05 14:07:09.123');
});
