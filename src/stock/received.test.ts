import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { TransferListController, toInventoryItem } from './received.controller';
import { receivedVoucherLines, voucherBrowser } from './queries';
import { makeTables, put } from '../../test/support/stock-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makeTables(['tbltrans']);
  await put(db, 'tbltrans', [
    { fat_no: 5, fat_date: '2026-12-01', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 4, Sels_Price: 2 },
    { fat_no: 5, fat_date: '2026-12-03', Item_Code: 'B', Item_Name: 'سكر', Sels_Quant: 3.5, Sels_Price: 1 },
    { fat_no: 6, fat_date: '2026-12-02', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 1, Sels_Price: 2 },
  ]);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

const shown = (c: TransferListController) => Array.from({ length: c.list.count ?? 0 }, (_, i) => c.list.at(i)!);

describe('received transfers', () => {
  it('lists a voucher per number and date, newest first; the browser one per number', async () => {
    const c = new TransferListController();
    await c.fetchTransfers();
    expect(shown(c).map((r) => [r.fat_no, r.fat_date, r.quantity])).toEqual([[5, '2026-12-03', 3.5], [6, '2026-12-02', 1], [5, '2026-12-01', 4]]);
    expect((await voucherBrowser()).map((r) => [r.fat_no, Math.trunc(Number(r.quantity))])).toEqual([[6, 1], [5, 7]]);
    expect((await receivedVoucherLines(5)).map((r) => r.fat_date)).toEqual(['01-12-2026', '03-12-2026']);
  });

  it('deleting either card of a voucher removes all its rows', async () => {
    const c = new TransferListController();
    await c.fetchTransfers();
    c.ask(5);
    await c.confirmDelete();
    expect(shown(c).map((r) => r.fat_no)).toEqual([6]);
    expect(await db.readData('SELECT count(*) AS n FROM tbltrans')).toEqual([{ n: 1 }]);
  });
});

describe('inventory report rows', () => {
  it('takes a null quantity or price as 0 and refuses a row without its texts', () => {
    const row = { to_name: 'جدة', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: null, price1: null, price2: 3, price4: null, cost: null };
    expect(toInventoryItem(row)).toEqual({ toName: 'جدة', itemCode: 'A', itemName: 'أرز', quantity: 0, price1: 0, price2: 3, price4: 0, cost: 0 });
    expect(() => toInventoryItem({ ...row, Item_Name: null })).toThrow();
  });
});
