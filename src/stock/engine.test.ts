/*
 * Rebuilds the stock tables from small fixture tables and compares the resulting quantities with
 * figures worked out by hand. A test calls `base` for the common rows, adds the movements it is
 * about, runs a rebuild and reads the table back. The two main rebuilds are often run one after
 * the other on the same data, since their expected results part only over the unsaved invoice,
 * number 0. The database handle and the current store are shared state, set again for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { resetCurrentStore, setCurrentStore, setHomeBranch } from '../core/current-store';
import { fixStoreItemCode, getAllStock, getAllStockForMarket, getAllStockForSale, getAllStockNew } from './engine';
import { makeTables, put, quantities, type FixtureRow } from '../../test/support/stock-db';

let host: ReturnType<typeof useHost> | null = null;
/**
 * Assigned by `base`, so a test has to await that before it touches the database.
 */
let db: SqlDb;

/**
 * `extra` is spread last, here and in the two builders below, so a test can override a default or
 * add a column.
 */
const item = (code: string, extra: FixtureRow = {}): FixtureRow => ({
  item_code: code, item_name: `صنف ${code}`, price1: 10, price2: 9, price4: 8, cost: 6,
  group_name: 'مواد غذائية', group_branch_name: 'أرز', serveitem: 0, endproitem: 0, fromphone: null, ...extra,
});
/**
 * Name and prices differ from the master's (11 against 10), so an assertion can tell which source
 * a stock row was filled from.
 */
const transfer = (code: string, store: number, q: number, extra: FixtureRow = {}): FixtureRow => ({
  fat_no: 1001, fat_date: '2026-12-01', Item_Code: code, Item_Name: `تحويل ${code}`, Sels_Quant: q, Sels_Price: 11,
  price1: 11, price2: 10, price4: 9, cost: 7, to_id: store, to_name: `مخزن ${store}`, ...extra,
});
/**
 * By default a saved, unsent line of store 1, the kind that counts; a case overrides just the
 * field it is about.
 */
const line = (code: string, q: number, extra: FixtureRow = {}): FixtureRow => ({
  fat_no: 5, fat_date: '2026-12-10', Item_Code: code, Item_Name: `صنف ${code}`, Sels_Quant: q, Sels_Price: 10,
  out_id: 1, donsend: 0, ...extra,
});

/** Store 1 is current; A has two transfers into it (5 and 7), B one into store 2, D is not in the master. */
async function base(rights: FixtureRow | null = { getallitemdata: 1, accessptfulltrans: 0 }) {
  db = await makeTables();
  // With null the rights table stays empty, which is a case of its own and differs from a row
  // holding nulls.
  if (rights) await put(db, 'tbl_permetion', [{ id: 1, ...rights }]);
  await put(db, 'tblitem', [item('A'), item('B', { serveitem: 1 }), item('C', { endproitem: 1, group_name: null })]);
  // A comes to 5 + 7 = 12 in store 1, the starting figure of most tests below. Its second transfer
  // has another name and price, to show which of the two a stock row takes.
  await put(db, 'tbltrans', [transfer('A', 1, 5), transfer('A', 1, 7, { Item_Name: 'اسم لاحق', price1: 99 }), transfer('B', 2, 4), transfer('D', 1, 3)]);
  await put(db, 'branch', [{ code: 1, name: 'الفرع الرئيسي' }, { code: 2, name: 'فرع جدة' }]);
  setCurrentStore('1', 'الفرع الرئيسي');
}

beforeEach(() => {
  host = useHost();
  resetCurrentStore();
});
afterEach(async () => {
  // The guard covers a setup that failed before a host was made.
  if (host) await closeHost(host);
  host = null;
});

describe('seeds by the rights row', () => {
  // The master seed lists every master item, at 0 where store 1 received none: B went to store 2
  // only, and D is missing because the master lacks it. The transfer seed lists just the codes
  // that came into store 1.
  const master = { A: 12, B: 0, C: 0 };
  const transfers = { A: 12, D: 3 };
  // In the labels G is getallitemdata and A is accessptfulltrans. G chooses the seed, 1 for the
  // master and 0 for the transfers, while A at 0 or 1 makes no difference; G at 2 or null, or A at
  // 2, leaves the table empty.
  const cases: Array<[string, FixtureRow | null, Record<string, number>]> = [
    ['G 1, A 0: the whole master', { getallitemdata: 1, accessptfulltrans: 0 }, master],
    ['G 1, A 1: the whole master', { getallitemdata: 1, accessptfulltrans: 1 }, master],
    ['G 0, A 0: the store\'s transfers', { getallitemdata: 0, accessptfulltrans: 0 }, transfers],
    ['G 0, A 1: the store\'s transfers', { getallitemdata: 0, accessptfulltrans: 1 }, transfers],
    ['G 2: nothing', { getallitemdata: 2, accessptfulltrans: 1 }, {}],
    ['G null: nothing', { getallitemdata: null, accessptfulltrans: 1 }, {}],
    ['A 2: nothing', { getallitemdata: 1, accessptfulltrans: 2 }, {}],
    ['no rights row: nothing', null, {}],
  ];
  it.each(cases)('%s', async (_name, rights, expected) => {
    await base(rights);
    await getAllStock();
    expect(await quantities(db)).toEqual(expected);
    // Run over the first result on purpose: a rebuild that added to the old rows would give A 24
    // instead of 12.
    await getAllStockForSale();
    expect(await quantities(db)).toEqual(expected);
  });

  // One master item with `fromphone` set is enough to add the master's rows, even where the rights
  // seed nothing (7). After a transfer seed, D stays and A is neither repeated nor counted twice.
  it.each([
    [{ getallitemdata: 0, accessptfulltrans: 1 }, { A: 12, B: 0, C: 0, D: 3, P: 0 }],
    [{ getallitemdata: 7, accessptfulltrans: 1 }, { A: 12, B: 0, C: 0, P: 0 }],
  ])('a phone-made item brings in the whole master after the seed of %o', async (rights, expected) => {
    await base(rights);
    await put(db, 'tblitem', [item('P', { fromphone: '1' })]);
    await getAllStock();
    expect(await quantities(db)).toEqual(expected);
  });

  it('takes name and prices from the first transfer in storage order, groups and flags from the master', async () => {
    await base({ getallitemdata: 0, accessptfulltrans: 1 });
    await getAllStock();
    const rows = await db.readData('SELECT * FROM nestock ORDER BY Item_Code');
    // A's price is 11 and not the later transfer's 99. D has no master row to take a group or
    // flags from, so those stay null.
    expect(rows.map((r) => [r.Item_Code, r.Item_Name, r.Sels_Price, r.price1, r.group_name, r.serveitem, r.endproitem])).toEqual([
      ['A', 'تحويل A', 11, 11, 'مواد غذائية', 0, 0],
      ['D', 'تحويل D', 11, 11, null, null, null],
    ]);
  });

  it('copies the master flags into master rows', async () => {
    await base();
    await getAllStock();
    const rows = await db.readData('SELECT Item_Code, Sels_Price, group_name, serveitem, endproitem FROM nestock ORDER BY Item_Code');
    expect(rows).toEqual([
      { Item_Code: 'A', Sels_Price: 10, group_name: 'مواد غذائية', serveitem: 0, endproitem: 0 },
      { Item_Code: 'B', Sels_Price: 10, group_name: 'مواد غذائية', serveitem: 1, endproitem: 0 },
      { Item_Code: 'C', Sels_Price: 10, group_name: null, serveitem: 0, endproitem: 1 },
    ]);
  });
});

// Each case adds a single movement of 2 to A's 12. A null `donsend` does not count as unsent, and
// for sales a `donsend` of 2 still takes stock while 1 does not.
describe('movement steps of the current store', () => {
  // [label, table, line of 2 of item A, change for getAllStock, change for getAllStockForSale]
  const cases: Array<[string, string, FixtureRow, number, number]> = [
    ['unsent sales return adds', 'returnedsales', {}, 2, 2],
    ['sent sales return', 'returnedsales', { donsend: 1 }, 0, 0],
    ['sales return with null donsend', 'returnedsales', { donsend: null }, 0, 0],
    ['sales return of another store', 'returnedsales', { out_id: 2 }, 0, 0],
    ['saved unsent sale takes', 'tmpstore', {}, -2, -2],
    ['saved sale with donsend 2 takes', 'tmpstore', { donsend: 2 }, -2, -2],
    ['sale the office took', 'tmpstore', { donsend: 1 }, 0, 0],
    ['sale with null donsend', 'tmpstore', { donsend: null }, 0, 0],
    ['sale of another store', 'tmpstore', { out_id: 2 }, 0, 0],
    ['sale with no store', 'tmpstore', { out_id: null }, 0, 0],
    ['the unsaved sales invoice', 'tmpstore', { fat_no: 0 }, 0, -2],
    ['another transfer in', 'tbltrans', { ...transfer('A', 1, 2) }, 2, 2],
    ['a transfer to another store', 'tbltrans', { ...transfer('A', 2, 2) }, 0, 0],
    ['unsent representative return takes', 'cotblteturned', {}, -2, -2],
    ['sent representative return', 'cotblteturned', { donsend: 1 }, 0, 0],
    ['unsent purchase return takes', 'retbuytable', {}, -2, -2],
    ['purchase return of another store', 'retbuytable', { out_id: 2 }, 0, 0],
    ['unsent purchase adds', 'buytable', {}, 2, 2],
    ['purchase with null donsend', 'buytable', { donsend: null }, 0, 0],
  ];
  it.each(cases)('%s', async (_name, table, extra, stock, forSale) => {
    await base();
    // Transfer cases bring a whole row of their own; the others are laid over the default line.
    await put(db, table, [table === 'tbltrans' ? extra : line('A', 2, extra)]);
    await getAllStock();
    expect((await quantities(db)).A).toBe(12 + stock);
    await getAllStockForSale();
    // The unsaved invoice is the one case where the two differ: `getAllStock` leaves A at 12, and
    // the rebuild for a sale gives 12 - 2 = 10.
    expect((await quantities(db)).A).toBe(12 + forSale);
  });

  // Movements only change rows a seed has made; E is in neither the master nor a transfer, so its
  // sale must not create a row at -3.
  it('an item no seed brought in gets no row for its sale', async () => {
    await base();
    await put(db, 'tmpstore', [line('E', 3)]);
    await getAllStock();
    expect(await quantities(db)).toEqual({ A: 12, B: 0, C: 0 });
  });

  it('leaves the unsaved invoice, header and lines, as it is', async () => {
    await base();
    await put(db, 'salesheader', [{ fat_no: 0, to_id: '20001', to_name: 'عميل مختار', donsend: 0 }]);
    await put(db, 'tmpstore', [line('A', 2, { fat_no: 0 })]);
    // The rebuild passes over invoice 0 when counting, and must not clear it away either, as the
    // user may still be filling it in.
    await getAllStock();
    expect(await db.readData('SELECT fat_no, to_id FROM salesheader')).toEqual([{ fat_no: 0, to_id: '20001' }]);
    expect(await db.readData('SELECT count(*) AS n FROM tmpstore WHERE fat_no = 0')).toEqual([{ n: 1 }]);
  });

  it('before any screen chose a store: the home store, and with none the seed alone at 0', async () => {
    await base();
    resetCurrentStore();
    await put(db, 'tmpstore', [line('A', 2)]);
    await getAllStock();
    // With no store known, neither the transfers nor the sale belong to it, so A shows 0 and not
    // 12.
    expect(await quantities(db)).toEqual({ A: 0, B: 0, C: 0 });
    // Only the home branch is set, with still no current store: A is then 12 - 2 = 10.
    setHomeBranch(1, 'الفرع الرئيسي');
    await getAllStock();
    expect(await quantities(db)).toEqual({ A: 10, B: 0, C: 0 });
  });

  it('a failed rebuild leaves the previous table whole', async () => {
    await base();
    await getAllStock();
    // Takes away a table the rebuild reads, so that it fails while an earlier result exists. The
    // old rows must survive, rather than an empty or half-counted table.
    await db.deleteData('DROP TABLE buytable');
    await expect(getAllStockForSale()).rejects.toThrow(/buytable/);
    expect(await quantities(db)).toEqual({ A: 12, B: 0, C: 0 });
  });
});

describe('getAllStockNew and getAllStockForMarket', () => {
  it('getAllStockNew counts every store and every document, sent or not', async () => {
    await base({ getallitemdata: 0, accessptfulltrans: 0 });
    await put(db, 'tmpstore', [line('A', 1, { donsend: 1 }), line('A', 2, { out_id: 2 }), line('A', 9, { fat_no: 0 })]);
    await put(db, 'cotblteturned', [line('B', 1, { out_id: 5 })]);
    await put(db, 'buytable', [line('C', 4, { donsend: null })]);
    await getAllStockNew();
    // A is 12 - 1 - 2 = 9: the sent sale and the one of store 2 both count, the unsaved 9 does
    // not. B is 4 - 1 = 3 across two stores, and C gains 4 despite its null `donsend`. C is listed
    // although the rights ask for transfers only.
    expect(await quantities(db)).toEqual({ A: 9, B: 3, C: 4, D: 3 });
  });

  it('getAllStockNew: a code the master has keeps the master\'s row; one only transfers bring comes once, from its first transfer; code-less rows all stay', async () => {
    await base({ getallitemdata: 0, accessptfulltrans: 0 });
    await put(db, 'tbltrans', [
      transfer('E', 2, 2, { Item_Name: 'أول اسم' }),
      transfer('E', 1, 4, { Item_Name: 'اسم ثان', price1: 50 }),
      transfer(null as unknown as string, 1, 1, { Item_Name: 'بلا رمز 1' }),
      transfer(null as unknown as string, 2, 1, { Item_Name: 'بلا رمز 2' }),
    ]);
    await getAllStockNew();
    // Ordering by rowid checks the order of insertion too: master rows first, then those only
    // transfers bring. E sums both stores, 2 + 4 = 6, while the two rows without a code stay apart
    // and at 0.
    const rows = await db.readData('SELECT Item_Code, Item_Name, Sels_Quant, price1 FROM nestock ORDER BY rowid');
    expect(rows).toEqual([
      { Item_Code: 'A', Item_Name: 'صنف A', Sels_Quant: 12, price1: 10 },
      { Item_Code: 'B', Item_Name: 'صنف B', Sels_Quant: 4, price1: 10 },
      { Item_Code: 'C', Item_Name: 'صنف C', Sels_Quant: 0, price1: 10 },
      { Item_Code: 'D', Item_Name: 'تحويل D', Sels_Quant: 3, price1: 11 },
      { Item_Code: 'E', Item_Name: 'أول اسم', Sels_Quant: 6, price1: 11 },
      { Item_Code: null, Item_Name: 'بلا رمز 1', Sels_Quant: 0, price1: 11 },
      { Item_Code: null, Item_Name: 'بلا رمز 2', Sels_Quant: 0, price1: 11 },
    ]);
  });

  it('getAllStockForMarket keeps one row per item and store, each counted in its own store', async () => {
    await base();
    await put(db, 'tbltrans', [transfer('A', 2, 6), transfer('A', 9, 1, { to_name: 'مخزن قديم' })]);
    await put(db, 'tmpstore', [line('A', 2, { fat_no: 0 }), line('A', 1, { out_id: 2 })]);
    await put(db, 'cotblteturned', [line('A', 5)]);
    await put(db, 'returnedsales', [line('B', 1, { out_id: 2 })]);
    await getAllStockForMarket();
    // A in store 1 is 12 - 2 = 10, so here the unsaved sale counts and the representative's return
    // of 5 does not. A in store 2 is 6 - 1 = 5, and B there is 4 + 1 = 5.
    expect(await quantities(db, 'nestockmarket')).toEqual({ 'A@1': 10, 'A@2': 5, 'A@9': 1, 'B@2': 5, 'D@1': 3 });
    const names = await db.readData("SELECT to_id, to_name FROM nestockmarket WHERE Item_Code = 'A' ORDER BY to_id");
    // The branch table's name wins over the one on the transfer; store 9 has no branch row, so it
    // keeps the transfer's name.
    expect(names.map((r) => r.to_name)).toEqual(['الفرع الرئيسي', 'فرع جدة', 'مخزن قديم']);
  });
});

describe('fixStoreItemCode', () => {
  it('gives one item the figure of a full rebuild after a line change, and leaves the rest', async () => {
    await base({ getallitemdata: 0, accessptfulltrans: 1 });
    await put(db, 'tbltrans', [transfer('C', 1, 10)]);
    await put(db, 'tmpstore', [line('C', 3), line('C', 2, { fat_no: 0 }), line('A', 1, { fat_no: 0 })]);
    await put(db, 'returnedsales', [line('C', 1)]);
    await getAllStockForSale();
    // C is 10 - 3 - 2 + 1 = 6 and A is 12 - 1 = 11.
    expect(await quantities(db)).toEqual({ A: 11, C: 6, D: 3 });
    await db.updatetData("UPDATE tmpstore SET Sels_Quant = 4 WHERE fat_no = 0 AND Item_Code = 'C'");
    await db.updatetData("UPDATE tmpstore SET Sels_Quant = 5 WHERE fat_no = 0 AND Item_Code = 'A'");
    await fixStoreItemCode('C');
    // Both unsaved lines changed, but only C is worked out again: 10 - 3 - 4 + 1 = 4. A stays at
    // 11, although a full rebuild would now give 7, which proves that other rows are left alone.
    expect(await quantities(db)).toEqual({ A: 11, C: 4, D: 3 });
    await getAllStockForSale();
    expect((await quantities(db)).C).toBe(4);
  });

  it('changes nothing for an item without a row', async () => {
    await base();
    await getAllStock();
    // Z has no stock row, and the call must neither fail nor insert one.
    await fixStoreItemCode('Z');
    expect(await quantities(db)).toEqual({ A: 12, B: 0, C: 0 });
  });
});
