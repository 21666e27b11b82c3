/*
 * Drives the stock screens' controllers against database tables that are set up again before each
 * test. A test fills the tables first, then calls onInit, waits until the list knows its count,
 * and reads rows through the controller as a scrolling screen would. The stock view tests tell one
 * filling of nestock from another by price: 77 for rows put there by the test, 10 for rows rebuilt
 * from tblitem, 55 for a marked table in between. The remaining tests check storage order, search,
 * and the merging of two tables into one list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { makeTables, put, STOCK_TABLES, type FixtureRow } from '../../test/support/stock-db';
import type { SqlDb } from '../core/sqldb';
import { resetCurrentStore, setCurrentStore } from '../core/current-store';
import type { PagedRows } from '../core/paged-rows';
import type { Row } from '../platform';
import { ItemDetailsController, MinQuantController, NestockController, ShowinnerStockController } from './stock-views.controller';
import { getAllStockNew, preparePricedStockForView } from './engine';

/**
 * Shared by the hooks: null when no host is open, so afterEach closes a host at most once and a
 * failure in useHost leaves nothing to close.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  resetCurrentStore();
  db = await makeTables([...STOCK_TABLES, 'minquant', 'printersitting', 'currprinter']);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * A count of null means the list has not finished opening; 0 is a real answer, which is why the
 * check is against null and not for a truthy count.
 */
const opened = (list: PagedRows<Row>) => vi.waitFor(() => expect(list.count).not.toBeNull());

/** Every row of the list, read page by page as the list asks for them while scrolled. */
async function scrolled<T>(list: PagedRows<Row>, at: (i: number) => T | undefined): Promise<T[]> {
  // The count must be known before asking for rows 0 to n. Only the last row is waited for, so the
  // list needs at least one row: with n = 0 the wait would be for row -1. Tests of empty lists use
  // opened instead.
  await opened(list);
  const n = list.count!;
  list.want(0, n);
  await vi.waitFor(() => expect(at(n - 1)).toBeDefined());
  return Array.from({ length: n }, (_, i) => at(i)!);
}

/**
 * Padding to four digits makes text order agree with number order: code(7) is C0007 and code(321)
 * is C0321. Every code below 1000 also starts with C0, which the long shortage search relies on.
 */
const code = (i: number) => `C${String(i).padStart(4, '0')}`;
/**
 * extra is spread last, so its fields win over the defaults. price1 is 10, the price the stock
 * view shows as 10.0 once nestock has been rebuilt.
 */
const items = (n: number, extra: (i: number) => FixtureRow = () => ({})): FixtureRow[] =>
  Array.from({ length: n }, (_, i) => ({ item_code: code(i), item_name: `صنف ${i}`, price1: 10, price2: 9, price4: 8, cost: 6, ...extra(i) }));

describe('the stock view', () => {
  // more rows than one page: the later pages are read after the view's own rebuild has started
  const N = 450;

  async function refreshedStock() {
    await put(db, 'tbl_permetion', [{ id: 1, getallitemdata: 1, accessptfulltrans: 0 }]);
    await put(db, 'tblitem', items(N));
    setCurrentStore('1', 'الرئيسي');
    // as the opener leaves it: the master's rows, each with a price the rebuild does not give
    await put(db, 'nestock', items(N).map((r, i) => ({ Item_Code: r.item_code, Item_Name: r.item_name, Sels_Quant: i % 3 === 0 ? -i : i, Sels_Price: 77 })));
  }
  // The rebuild counts as finished only when all N rows carry the price 10; a partly filled table
  // keeps the wait going.
  const rebuilt = () => vi.waitFor(async () => expect((await db.readData('SELECT COUNT(*) AS n FROM nestock WHERE Sels_Price = 10'))[0].n).toBe(N));

  it('keeps every row as it read them, in order, while its rebuild replaces nestock; a print takes them all', async () => {
    await refreshedStock();
    const c = new ShowinnerStockController();
    c.onInit();
    await opened(c.list);
    expect(c.list.count).toBe(N);
    // Waiting here puts the reading of the later rows after nestock has been replaced. Without it
    // the test could pass simply because the old rows were still in the table.
    await rebuilt();
    const rows = await scrolled(c.list, (i) => c.cell(i));
    expect(rows.map((r) => r.name)).toEqual(items(N).map((r) => r.item_name));
    expect(new Set(rows.map((r) => r.price))).toEqual(new Set(['77.0']));
    // Zero takes the same red as row 0 here, while 1 and 2 are near black; a negative quantity is
    // written in brackets, so -3 becomes (3.00).
    expect(rows.slice(0, 3).map((r) => [r.quantity, r.colour])).toEqual([['0.00', '#F51303'], ['1.00', '#080808'], ['2.00', '#080808']]);
    expect(rows[3].quantity).toBe('(3.00)');
    let drawn: string[] = [];
    // whole holds the complete set of rows only while the second callback runs, so the texts are
    // copied out inside it; afterwards it is null again.
    await c.withWhole(async () => {}, async () => {
      drawn = c.whole!.map((r) => `${r.name}:${r.price}`);
    });
    expect(drawn).toEqual(items(N).map((r) => `${r.item_name}:77.0`));
    expect(c.whole).toBeNull();
    c.onClose();
  });

  it('after a print that had to connect it shows the table as the rebuild left it', async () => {
    await refreshedStock();
    const c = new ShowinnerStockController();
    c.onInit();
    await opened(c.list);
    await rebuilt();
    // the rows' texts as first drawn: those drawn after the read again are the new rows', not these kept
    expect(new Set((await scrolled(c.list, (i) => c.cell(i))).map((r) => r.price))).toEqual(new Set(['77.0']));
    let printed: string[] = [];
    await c.print(() => c.withWhole(async () => {}, async () => {
      printed = c.whole!.map((r) => r.price);
      return true;
    }));
    // The printout still carries the rows the view held, at 77.0; only the list read after the
    // print shows the rebuilt 10.0.
    expect(new Set(printed)).toEqual(new Set(['77.0']));
    const rows = await scrolled(c.list, (i) => c.cell(i));
    expect(rows).toHaveLength(N);
    expect(new Set(rows.map((r) => r.price))).toEqual(new Set(['10.0']));
    c.onClose();
  });

  it("opened by the tile, shows the tile's stock, also when another rebuild came between the tile and the view", async () => {
    await refreshedStock();
    const view = async () => {
      const c = new ShowinnerStockController();
      c.onInit();
      const rows = await scrolled(c.list, (i) => c.cell(i));
      // The view's own rebuild must end before the next step writes nestock again, or the two
      // would overlap and the result would depend on timing.
      await c.rebuilt;
      c.onClose();
      return rows;
    };
    // the tile leaves its stock in nestock; another rebuild then keeps it as a copy, nestock another stock (marked by its prices)
    await preparePricedStockForView();
    await getAllStockNew();
    // Marks the table left by the second rebuild. If the view read nestock itself it would show
    // 55.0, whereas 10.0 proves it found the tile's stock.
    await db.updatetData('UPDATE nestock SET Sels_Price = 55');
    const between = await view();
    await preparePricedStockForView();
    const straight = await view();
    expect(between.map((r) => r.name)).toEqual(items(N).map((r) => r.item_name));
    expect(new Set(between.map((r) => r.price))).toEqual(new Set(['10.0']));
    expect(straight).toEqual(between);
  });

  it("opened by the tile, is made with the tile's longest names (fitted in its first commit), the names a view of its own reads", async () => {
    await refreshedStock();
    // The long name goes into both tables: nestock is what the first view reads, and tblitem is
    // what the tile's preparation builds from. Changing one alone would make the two longest
    // values differ.
    for (const t of ['tblitem', 'nestock']) await db.updatetData(`UPDATE ${t} SET ${t === 'tblitem' ? 'item_name' : 'Item_Name'} = 'صنف باسم أطول من كل الأسماء الأخرى' WHERE ${t === 'tblitem' ? 'item_code' : 'Item_Code'} = ?`, [code(321)]);
    const own = new ShowinnerStockController();
    expect(own.longest).toBeUndefined();
    own.onInit();
    await vi.waitFor(() => expect(own.longest).toBeDefined());
    own.onClose();
    await own.rebuilt;
    await preparePricedStockForView();
    const c = new ShowinnerStockController();
    // Checked before onInit, so the names must already be there when the controller is
    // constructed, unlike the first view, which starts with undefined and fills them in after
    // reading.
    expect(c.longest).toEqual(own.longest);
    expect(c.longest?.[0]).toBe('صنف باسم أطول من كل الأسماء الأخرى');
    c.onInit();
    const rows = await scrolled(c.list, (i) => c.cell(i));
    expect(rows.map((r) => r.name)[321]).toBe('صنف باسم أطول من كل الأسماء الأخرى');
    await c.rebuilt;
    c.onClose();
    // taken once: a view opened after it reads its own
    expect(new ShowinnerStockController().longest).toBeUndefined();
  });

  it('an empty table lists nothing', async () => {
    const c = new ShowinnerStockController();
    c.onInit();
    await opened(c.list);
    expect([c.loading, c.list.count]).toEqual([false, 0]);
    c.onClose();
  });
});

describe('nestock results', () => {
  it('lists every row in storage order across pages', async () => {
    // Stored backwards, from C0229 down to C0000, so a list sorted by code would fail. Rows are
    // compared over the whole length, which also catches a row lost or repeated between pages.
    const rows = items(230).reverse().map((r) => ({ Item_Code: r.item_code, Item_Name: r.item_name, Sels_Quant: 1 }));
    await put(db, 'nestock', rows);
    const c = new NestockController();
    c.onInit();
    const listed = await scrolled(c.list, (i) => c.list.at(i));
    expect(listed.map((r) => r.Item_Code)).toEqual(rows.map((r) => r.Item_Code));
  });
});

describe('the shortage report', () => {
  // Each row holds one edge: a null quantity and store, a wildcard in name and code, a quote, a
  // row with neither name nor code, and a code without a name. 1.005 is stored in binary slightly
  // below its decimal value, so two decimals give 1.00.
  const shortage: FixtureRow[] = [
    { item_code: 'X1', item_name: 'rice', item_quant: 2, to_name: 'جدة' },
    { item_code: 'Y_2', item_name: '100% زيت', item_quant: null, to_name: null },
    { item_code: 'Z3', item_name: "O'Brien", item_quant: 1.005, to_name: 'الرياض' },
    { item_code: null, item_name: null, item_quant: 4, to_name: 'مكة' },
    { item_code: 'ab9', item_name: null, item_quant: 5, to_name: 'مكة' },
  ];
  const names = (c: MinQuantController) => scrolled(c.list, (i) => c.row(i)).then((rs) => rs.map((r) => r.name));

  async function report() {
    await put(db, 'minquant', shortage);
    const c = new MinQuantController();
    c.onInit();
    return c;
  }

  it('shows every row before any typing, with its texts', async () => {
    const c = await report();
    const rows = await scrolled(c.list, (i) => c.row(i));
    expect(rows.map((r) => [r.quantity, r.name, r.store])).toEqual([
      ['2.00', 'rice', 'جدة'],
      ['0.0', '100% زيت', 'No Name'],
      ['1.00', "O'Brien", 'الرياض'],
      ['4.00', 'No Name', 'مكة'],
      ['5.00', 'No Name', 'مكة'],
    ]);
  });

  // As LIKE wildcards, % or _ would match all four rows that have a name or code; finding one row
  // shows they are taken literally. AB finds ab9 through its code and shows No Name. An empty
  // search lists four of the five rows, while no search at all lists five.
  it.each([
    ['capital Latin letters find a name in small ones', 'RICE', ['rice']],
    ['% finds itself', '%', ['100% زيت']],
    ['_ finds itself (in a code)', '_', ['100% زيت']],
    ['a quote finds itself', "'b", ["O'Brien"]],
    ['a code in capitals', 'AB', ['No Name']],
    ['cleared after typing: a row with neither name nor code stays hidden', '', ['rice', '100% زيت', "O'Brien", 'No Name']],
  ])('%s', async (_n, typed, expected) => {
    const c = await report();
    // The unfiltered list settles at five rows first. Every expected length below is 1 or 4, so
    // the later wait on the count cannot be met by that earlier list.
    await opened(c.list);
    c.search(typed);
    await vi.waitFor(() => expect(c.list.count).toBe(expected.length));
    expect(await names(c)).toEqual(expected);
  });

  it('the last search typed is the one shown, with no row of an earlier one', async () => {
    const c = await report();
    await opened(c.list);
    // r and ri each match two rows, rice and O'Brien, while z3 matches one by its code. A count of
    // 1 can therefore only come from the last search.
    c.search('r');
    c.search('ri');
    c.search('z3');
    await vi.waitFor(() => expect(c.list.count).toBe(1));
    expect(await names(c)).toEqual(["O'Brien"]);
    expect(c.query).toBe('z3');
  });

  it('reads a long list in pages, each row once', async () => {
    await put(db, 'minquant', Array.from({ length: 450 }, (_, i) => ({ item_code: code(i), item_name: `نقص ${i}`, item_quant: i, to_name: 'جدة' })));
    const c = new MinQuantController();
    c.onInit();
    c.search('c0');
    await vi.waitFor(() => expect(c.list.count).toBe(450));
    const rows = await scrolled(c.list, (i) => c.row(i));
    // Quantities equal row numbers, so this comparison fails on a skipped, repeated or misplaced
    // row.
    expect(rows.map((r) => r.quantity)).toEqual(Array.from({ length: 450 }, (_, i) => i.toFixed(2)));
  });
});

describe('item details', () => {
  it('interleaves transfers and sales lines by id, the same order in every page', async () => {
    await put(db, 'tbltrans', [
      { id: 2, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 5 },
      { id: 4, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 1 },
      { id: 9, Item_Code: 'B', Item_Name: 'سكر', Sels_Quant: 1 },
    ]);
    await put(db, 'tmpstore', [
      { id: 1, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 2, to_name: 'علي' },
      { id: 4, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 3, to_name: null },
    ]);
    await put(db, 'nestock', [{ Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 3.5 }]);
    const c = new ItemDetailsController('A');
    c.onInit();
    const moves = await scrolled(c.list, (i) => c.move(i));
    // Ids run 1, 2, 4, 4: the tie at 4 is settled with the transfer before the sale, which keeps
    // the order steady between pages. Item B's transfer is left out, and a null customer becomes
    // an empty text.
    expect(moves.map((m) => [m.kind, m.quantity, m.customer, m.sale])).toEqual([
      ['مبيعات', '2.0', 'علي', true],
      ['تحويل داخل', '5.0', '', false],
      ['تحويل داخل', '1.0', '', false],
      ['مبيعات', '3.0', '', true],
    ]);
    expect(c.itemName).toBe('أرز');
    // The total is nestock's 3.5, not the sum of the moves, which would be 5 + 1 - 2 - 3 = 1. It
    // may arrive after the rows, hence the wait.
    await vi.waitFor(() => expect(c.total).toBe(3.5));
  });

  it('opened by its route with an empty code: no rows and a total of 0', async () => {
    await put(db, 'tbltrans', [{ id: 1, Item_Code: 'A', Sels_Quant: 5 }]);
    const c = new ItemDetailsController('');
    c.onInit();
    await opened(c.list);
    expect([c.list.count, c.itemName, c.total]).toEqual([0, '', 0]);
  });
});
