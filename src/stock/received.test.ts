/*
 * Checks the received-voucher queries, the list controller and the stock search against real
 * tables rather than mocks. Setup opens a host and fills `tbltrans` with three rows before each
 * test, and teardown closes the host, so tests may add or delete rows freely. Controllers are
 * driven as the screens drive them: fetch, ask, confirm, or open a search, type and pick.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { TransferListController, toInventoryItem } from './received.controller';
import { InventoryCubit } from './received.controller';
import { receivedVoucherLines, receivedVoucherPages, voucherBrowserPages } from './queries';
import { allRows } from '../core/paged-rows';
import { makeTables, put } from '../../test/support/stock-db';

/**
 * Null between tests, so teardown closes a host only when this test's setup got as far as making
 * one.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makeTables(['tbltrans']);
  // Voucher 5 lies on two dates and voucher 6 on one: grouping by number and date gives three
  // cards, by number alone two. The 3.5 makes a lost fraction visible.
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

/**
 * Needs an awaited fetch and a list short enough to be loaded already: a row still on its way
 * would be undefined behind the `!`, and the callers would fail on its fields.
 */
const shown = (c: TransferListController) => Array.from({ length: c.list.count ?? 0 }, (_, i) => c.list.at(i)!);

describe('received transfers', () => {
  it('lists a voucher per number and date, newest first; the browser one per number', async () => {
    const c = new TransferListController();
    await c.fetchTransfers();
    expect(shown(c).map((r) => [r.fat_no, r.fat_date, r.quantity])).toEqual([[5, '2026-12-03', 3.5], [6, '2026-12-02', 1], [5, '2026-12-01', 4]]);
    // Voucher 5 adds up over both dates here: 4 + 3.5 = 7.5, cut to 7.
    expect((await allRows(voucherBrowserPages())).map((r) => [r.fat_no, Math.trunc(Number(r.quantity))])).toEqual([[6, 1], [5, 7]]);
    // The lines carry their dates day first, unlike the cards, and run from the older to the
    // newer.
    expect((await receivedVoucherLines(5)).map((r) => r.fat_date)).toEqual(['01-12-2026', '03-12-2026']);
  });

  it('deleting either card of a voucher removes all its rows', async () => {
    const c = new TransferListController();
    await c.fetchTransfers();
    c.ask(5);
    await c.confirmDelete();
    expect(shown(c).map((r) => r.fat_no)).toEqual([6]);
    // Counts in the table itself, since a list that merely hid the cards would pass the check
    // above. Three rows less voucher 5's two leaves 1.
    expect(await db.readData('SELECT count(*) AS n FROM tbltrans')).toEqual([{ n: 1 }]);
  });
});

describe('inventory report rows', () => {
  it('takes a null quantity or price as 0 and refuses a row without its texts', () => {
    // `price2` keeps a value among the nulls, to show that a given price is not zeroed with them.
    const row = { to_name: 'جدة', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: null, price1: null, price2: 3, price4: null, cost: null };
    expect(toInventoryItem(row)).toEqual({ toName: 'جدة', itemCode: 'A', itemName: 'أرز', quantity: 0, price1: 0, price2: 3, price4: 0, cost: 0 });
    expect(() => toInventoryItem({ ...row, Item_Name: null })).toThrow();
  });
});


describe('received vouchers read in pages', () => {
  it.each([
    ['the received list', receivedVoucherPages],
    ['the voucher browser', voucherBrowserPages],
  ])('%s: pages of any size give the whole answer once, in its order, and the count agrees', async (_n, pages) => {
    // same-day vouchers and a voucher without a number: ties the order alone does not settle
    await put(db, 'tbltrans', [
      ...[9, 7, 8, 3].map((n) => ({ fat_no: n, fat_date: '2026-12-03', Item_Code: 'C', Item_Name: 'شاي', Sels_Quant: n, Sels_Price: 1 })),
      { fat_no: null, fat_date: '2026-11-30', Item_Code: 'C', Item_Name: 'شاي', Sels_Quant: 2, Sels_Price: 1 },
    ]);
    // the whole answer in one read
    const all = await allRows(pages(), 1_000_000);
    expect(await pages().count()).toBe(all.length);
    // Sizes 1, 2 and 3 put page borders between vouchers of the same day, where an unsettled order
    // would repeat one and drop another.
    for (const size of [1, 2, 3, 200]) expect(await allRows(pages(), size)).toEqual(all);
    const sameDay = (await allRows(receivedVoucherPages())).filter((r) => r.fat_date === '2026-12-03').map((r) => r.fat_no);
    // Voucher 5 from the setup shares this day. The others went in as 9, 7, 8, 3, so the rising
    // order cannot come from insertion.
    expect(sameDay).toEqual([3, 5, 7, 8, 9]);
  });

  it('an empty table counts none and reads no page', async () => {
    await db.deleteData('DELETE FROM tbltrans');
    for (const s of [receivedVoucherPages(), voucherBrowserPages()]) {
      expect([await s.count(), await s.page(0, 200)]).toEqual([0, []]);
    }
  });

  it('a refresh after a new voucher arrives shows it once', async () => {
    const c = new TransferListController();
    await c.fetchTransfers();
    await put(db, 'tbltrans', [{ fat_no: 10, fat_date: '2026-12-05', Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 2, Sels_Price: 2 }]);
    await c.fetchTransfers();
    // The second fetch must replace the rows, not add to them. The two 5s are the voucher's two
    // dates, not a repeat.
    expect(shown(c).map((r) => r.fat_no)).toEqual([10, 5, 6, 5]);
  });
});

describe('inventory report', () => {
  const stock = (name: string, code: string) => ({ to_name: 'جدة', Item_Code: code, Item_Name: name, Sels_Quant: 1, price1: 1, price2: 1, price4: 1, cost: 1 });

  // `%` and `_` are wildcards in SQL LIKE: unescaped, either would match all five rows instead of
  // one. A quote pasted into the statement would end its string early. B2 stands in no name, so
  // that case proves the search reads codes, and an empty query keeps every row.
  it.each([
    ['a percent sign', '%', ['خصم 10%']],
    ['an underscore', '_', ['كود_خاص']],
    ['a quote', "'", ["زيت 'ممتاز'"]],
    ['a code', 'B2', ['سكر']],
    ['nothing', '', ['أرز', 'سكر', 'خصم 10%', 'كود_خاص', "زيت 'ممتاز'"]],
  ])('a search of %s finds the rows that hold it, in the file\'s order', async (_n, q, names) => {
    const d = await makeTables(['tempdatestock']);
    await put(d, 'tempdatestock', [stock('أرز', 'A1'), stock('سكر', 'B2'), stock('خصم 10%', 'C3'), stock('كود_خاص', 'D4'), stock("زيت 'ممتاز'", 'E5')]);
    const c = new InventoryCubit();
    await c.fetchData();
    expect(c.list.count).toBe(5);
    c.openSearch();
    await c.setQuery(q);
    expect(Array.from({ length: c.found.count ?? 0 }, (_, i) => c.found.at(i)?.itemName)).toEqual(names);
    // Picking a match narrows the report to it; closing with an empty list gives null, not an
    // empty choice, which would show a report with no rows.
    c.closeSearch([c.found.at(0)!]);
    expect(c.chosen?.map((it) => it.itemName)).toEqual([names[0]]);
    c.closeSearch([]);
    expect(c.chosen).toBeNull();
  });
});
