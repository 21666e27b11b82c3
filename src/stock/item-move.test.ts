/*
 * Checks how the stock card's rows are derived and read back, against tables made afresh for each
 * test. Each case seeds tables with put, runs itemMove, then reads through readCardRows and
 * readCardTotals. The first follows source lines into a running balance; the second starts with
 * rows already in tbl_item_move to show which of them a run replaces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { itemMove, readCardRows, readCardTotals } from './item-move';
import { makeTables, put } from '../../test/support/stock-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makeTables();
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

const doc = (fat_no: number, date: string, q: number, extra = {}) => ({
  fat_no, fat_date: date, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: q, to_id: '20001', to_name: 'عميل', user_id: 7, out_id: 1, donsend: 0, ...extra,
});

describe('the item stock card', () => {
  it('derives one row per document with a running balance', async () => {
    await put(db, 'tbltrans', [{ fat_no: 5, fat_date: '2026-12-01', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 10, to_id: 1 }]);
    // Document 7's two lines merge into one row of -(2 + 1) = -3. Document 8 is left out because
    // its donsend is 1, and document 9 because the code match is case-sensitive.
    await put(db, 'tmpstore', [doc(7, '2026-12-02', 2), doc(7, '2026-12-02', 1), doc(8, '2026-12-02', 4, { donsend: 1 }), doc(9, '2026-12-02', 1, { Item_Code: 'a' })]);
    await put(db, 'retbuytable', [doc(71, '2026-12-03', 1)]);
    await itemMove('A');
    const card = await readCardRows('A');
    expect(card.itemName).toBe('أرز');
    expect(card.rows.map((r) => [r.kind, r.amount, r.balance])).toEqual([
      ['تحويل داخل', 10, 10],
      ['مبيعات', -3, 7],
      ['م مشتريات', -1, 6],
    ]);
    // Totals are summed from the source tables without the card's sign, so sales is 3 where the
    // row shows -3.
    expect(await readCardTotals('A')).toEqual({ sales: 3, salesReturns: 0, transfers: 10, repReturns: 0, purchases: 0, purchaseReturns: 1 });
  });

  it('replaces the derived rows of other items but keeps the document screens\' rows', async () => {
    await put(db, 'tbl_item_move', [
      { item_code: 'B', kind: 'تحويل داخل', amount: 4, madeen: 4, daen: 0, salecose: 3 },
      { item_code: 'A', kind: 'مرتجع المندوب', amount: -2, madeen: -2, daen: 0, retmandoobcode: 0 },
      { item_code: 'A', kind: 'مرتجع مبيعات', amount: 1, madeen: 0, daen: 1, retcode: 72 },
    ]);
    await itemMove('A');
    // B's row has no document number and goes. A zero in retmandoobcode still counts as a number,
    // since only NULL marks a derived row.
    const kept = await db.readData('SELECT item_code, kind FROM tbl_item_move ORDER BY kind');
    expect(kept).toEqual([
      { item_code: 'A', kind: 'مرتجع المندوب' },
      { item_code: 'A', kind: 'مرتجع مبيعات' },
    ]);
    expect((await readCardTotals('A')).repReturns).toBe(-2);
    expect((await readCardRows('A')).rows).toEqual([]);
  });
});
