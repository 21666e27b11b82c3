/*
 * Checks the movement sums of one item, the detail screens behind them and the item search. Each
 * test starts from a new host and a new set of office tables holding item A and branches 1 and 2,
 * adds the rows it needs, drives a controller as a screen would and then reads the state it
 * exposes. The arithmetic of finalBalance and detailTotals is checked directly on plain objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { ItemMovementsController, MovementDetailController } from './movements.controller';
import { ALL_STORES, FINAL_BALANCE, detailTotals, finalBalance } from './movements';
import { makeTables, put } from '../../test/support/stock-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
/**
 * Besides the item and branch tables, these are the ten tables named in MOVEMENTS; transfers in
 * and out share tbl_SelsTranc. A kind added there with a new table needs that table here too, or a
 * run over the kinds stops at it.
 */
const OFFICE = ['tblitem', 'branch', 'Tbl_openbal', 'Tbl_Main_Stock', 'SnewRet', 'tbl_SelsTranc', 'Sels', 'selshalektbl', 'selsgroup', 'tbl_Returned_to_Main_Stock', 'selshagztbl', 'taswya'];

beforeEach(async () => {
  host = useHost();
  db = await makeTables(OFFICE);
  await put(db, 'tblitem', [{ item_code: 'A', item_name: 'أرز' }]);
  await put(db, 'branch', [{ code: 1, name: 'الرئيسي' }, { code: 2, name: 'جدة' }]);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * The detail screens' onInit is called without a promise to await, so the tests give the rows 50
 * ms to arrive; asserting at once would see the initial state.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('movement totals of one item', () => {
  it('adds and subtracts in the office grouping, adjustments with their own sign', () => {
    // The additions give 10 + 5 + 1 + 2 = 18; the subtracted group is 1 + 4 + 1 + 1 + 2 - (-1) + 0
    // = 10, which leaves 8.
    const t = { opening: 10, purchases: 5, salesReturns: 1, transfersIn: 2, sales: 4, damaged: 1, production: 0, supplierReturns: 1, transfersOut: 2, reserved: 1, adjustments: -1 };
    expect(finalBalance(t)).toBe(8);
  });

  it.each([
    ['branch 1', '1', { in: 0, out: 3 }],
    ['branch 2', '2', { in: 3, out: 0 }],
    ['every branch', ALL_STORES, { in: 3, out: 3 }],
  ])('a transfer from 1 to 2 under %s', async (_n, store, expected) => {
    // One row serves both transfer kinds: to_id makes it incoming for branch 2, from_id outgoing
    // for branch 1. The balances come to 7, 7 and 14, since over both branches the 3 cancels out.
    await put(db, 'tbl_SelsTranc', [{ Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 3, from_id: 1, to_id: 2 }]);
    await put(db, 'Tbl_openbal', [{ Item_Code: 'A', Item_quant: 10, To_Id: 1 }, { Item_Code: 'A', Item_quant: 4, To_Id: 2 }]);
    const c = new ItemMovementsController();
    c.onInit();
    await c.selectItem({ item_code: 'A', item_name: 'أرز' });
    await c.chooseStore(store);
    expect([c.totals.get('تحويلات داخلة'), c.totals.get('تحويلات خارجة')]).toEqual([expected.in, expected.out]);
    const opening = store === '1' ? 10 : store === '2' ? 4 : 14;
    expect(c.totals.get(FINAL_BALANCE)).toBe(opening + expected.in - expected.out);
    expect(c.storeList).toBe(store === ALL_STORES ? '1,2' : store);
  });

  it('with every branch and an empty branch table every sum is 0', async () => {
    // Without branch codes there is no store to sum over, so the sale of 3 at branch 1 must not
    // show up.
    await db.deleteData('DELETE FROM branch');
    await put(db, 'Sels', [{ Item_Code: 'A', Sels_Quant: 3, out_id: 1 }]);
    const c = new ItemMovementsController();
    await c.selectItem({ item_code: 'A', item_name: 'أرز' });
    expect([...c.totals.values()].every((v) => v === 0)).toBe(true);
    expect(c.storeList).toBe('');
  });

  it('a missing office table ends the run there, the earlier sums stay', async () => {
    await put(db, 'Tbl_openbal', [{ Item_Code: 'A', Item_quant: 10, To_Id: 1 }]);
    await put(db, 'Sels', [{ Item_Code: 'A', Sels_Quant: 3, out_id: 1 }]);
    // This table comes after Tbl_openbal and Sels in MOVEMENTS, so 10 and 3 are already in when
    // the run stops, before any final balance is set.
    await db.deleteData('DROP TABLE selshalektbl');
    const c = new ItemMovementsController();
    await c.selectItem({ item_code: 'A', item_name: 'أرز' });
    expect([c.totals.get('رصيد أول المدة'), c.totals.get('المبيعات'), c.totals.has(FINAL_BALANCE)]).toEqual([10, 3, false]);
  });
});

describe('movement detail screens', () => {
  it.each([
    ['two purchases of 2 at 10 and 3 at 15', [[2, 10], [3, 15]], { quantity: 5, average: 13 }],
    ['adjustments of +2 and -2', [[2, 7], [-2, 7]], { quantity: 0, average: 0 }],
    ['a missing quantity or price counts 0', [[null, 5], [4, null]], { quantity: 4, average: 0 }],
  ])('%s', (_n, rows, expected) => {
    expect(detailTotals(rows.map(([quantity, price]) => ({ quantity, price })))).toEqual(expected);
  });

  it('lists the member table\'s rows of the chosen stores and names the item by the first row', async () => {
    await put(db, 'Tbl_Main_Stock', [
      { Item_Code: 'A', Item_Name: 'أرز أول', Item_quant: 2, Item_Cost: 10, To_Id: 1, From_Name: 'مورد', fat_date: '2026-12-01' },
      { Item_Code: 'A', Item_Name: 'اسم آخر', Item_quant: 3, Item_Cost: 15, To_Id: 2, From_Name: 'مورد', fat_date: '2026-12-02' },
      { Item_Code: 'A', Item_Name: 'أرز', Item_quant: 9, Item_Cost: 1, To_Id: 3, From_Name: 'مورد', fat_date: '2026-12-03' },
    ]);
    // The row of store 3 is outside the list, so its 9 pieces stay out: 2 + 3 = 5, and (20 + 45) /
    // 5 = 13.
    const c = new MovementDetailController('PurchasesDetailsScreen', 'A', '1,2');
    c.onInit();
    await settle();
    expect([c.rows.length, c.itemName, c.quantity, c.average]).toEqual([2, 'أرز أول', 5, 13]);
    const none = new MovementDetailController('TaswyatItemMove', 'A', '');
    none.onInit();
    await settle();
    expect([none.noRows, none.rows]).toEqual([true, []]);
  });
});

describe('the item search of the movements screen', () => {
  it('reads the matches a page at a time, finds % and _ as themselves, and forgets them when cleared or chosen', async () => {
    await put(db, 'tblitem', [{ item_code: 'B', item_name: 'خصم 10%' }, { item_code: 'C', item_name: 'كود_خاص' }, { item_code: 'D', item_name: 'أرز بسمتي' }]);
    const c = new ItemMovementsController();
    const names = () => Array.from({ length: c.results.count ?? 0 }, (_, i) => String(c.results.at(i)?.item_name));
    await c.search('أرز');
    expect(names()).toEqual(['أرز', 'أرز بسمتي']);
    // As a bare LIKE wildcard this would match all four items.
    await c.search('%');
    expect(names()).toEqual(['خصم 10%']);
    await c.search('_');
    expect(names()).toEqual(['كود_خاص']);
    c.clearSearch();
    expect([c.query, c.results.count]).toEqual(['', null]);
    await c.search('أ');
    await c.selectItem(c.results.at(1)!);
    expect([c.query, c.results.count, c.itemCode]).toEqual(['أرز بسمتي', null, 'D']);
  });
});
