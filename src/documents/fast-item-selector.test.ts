/*
 * Runs the chooser's controller against real tables that are filled anew for each test. The tests
 * open a search, ask for its pages as a scroll would, and compare the rows and ticks that come
 * back. Ticks are checked both in the controller that made them and in a second one that has to
 * read them from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { PAGE_ROWS } from '../core/paged-rows';
import type { SqlDb } from '../core/sqldb';
import { makeDocumentTables, put } from '../../test/support/documents-db';
import { FastItemSelectorController } from './fast-item-selector.controller';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
/**
 * Two full pages and five rows, so a third, partly filled page has to be read as well.
 */
const ITEMS = PAGE_ROWS * 2 + 5;
// codes run against the table's order, so a page read by code would show
const code = (i: number) => String(90000 - i);

beforeEach(async () => {
  host = useHost();
  db = await makeDocumentTables();
  await put(db, 'tbl_permetion', [{ id: 1, defualtprice: 3, qlimit: 0 }]);
  await put(db, 'nestock', Array.from({ length: ITEMS }, (_, i) => ({ Item_Code: code(i), Item_Name: i % 2 ? `زيت ${i}` : `جبن ${i}`, Sels_Price: 10, price4: 9 })));
});
afterEach(async () => {
  // The guard covers a setup that failed before a host was made.
  if (host) await closeHost(host);
  host = null;
});

/** The rows the list shows once every page is read, as a scroll to the end asks. */
async function scrolled(c: FastItemSelectorController) {
  const count = c.items.count ?? 0;
  // Asking for a range gives nothing to await here, so the next line polls until each row is in.
  c.items.want(0, count);
  await expect.poll(() => Array.from({ length: count }, (_, i) => c.items.at(i)).every(Boolean)).toBe(true);
  return Array.from({ length: count }, (_, i) => c.items.at(i)!);
}
const ticked = async (c: FastItemSelectorController) => (await scrolled(c)).filter((it) => c.chosen(it)).map((it) => it.code);

describe('the fast-item chooser', () => {
  it('reads the count and the first page, then the pages scrolled to, in the table order', async () => {
    const c = new FastItemSelectorController(db);
    await c.fetchItemsFromDatabase();
    // Index PAGE_ROWS is the first row of the second page, still undefined because nothing has
    // asked for that page.
    expect([c.loaded, c.items.count, c.items.at(0)?.code, c.items.at(PAGE_ROWS)]).toEqual([true, ITEMS, code(0), undefined]);
    expect((await scrolled(c)).map((it) => it.code)).toEqual(Array.from({ length: ITEMS }, (_, i) => code(i)));
    await c.setSearch('زيت');
    // The odd indexes carry this name, and counting from 0 they make up half the items, rounded
    // down.
    expect(c.items.count).toBe(Math.floor(ITEMS / 2));
    await c.setSearch('لا شيء');
    expect([c.loaded, c.items.count]).toEqual([true, 0]);
  });

  it('the empty search lists the items a search of nothing in particular finds: every named one', async () => {
    await put(db, 'nestock', [{ Item_Code: 'n1', Item_Name: null }, { Item_Code: 'n2', Item_Name: 1234 }, { Item_Code: 'n3', Item_Name: '' }]);
    const c = new FastItemSelectorController(db);
    await c.fetchItemsFromDatabase();
    expect((await scrolled(c)).slice(-2).map((it) => [it.code, it.name])).toEqual([['n2', '1234'], ['n3', '']]);
    // Of the three added rows the one with a null name is left out; the empty name counts.
    expect(c.items.count).toBe(ITEMS + 2);
    await c.setSearch('1234');
    expect((await scrolled(c)).map((it) => it.code)).toEqual(['n2']);
  });

  it('keeps each tick across pages and searches, also when the search changes before the write is in', async () => {
    const c = new FastItemSelectorController(db);
    await c.fetchItemsFromDatabase();
    const far = (await scrolled(c))[ITEMS - 1];
    await c.toggle(c.items.at(1)!);
    await c.toggle(far);
    expect(await ticked(c)).toEqual([code(1), code(ITEMS - 1)]);
    // the search is read while the toggle is still being written
    const pending = c.toggle(c.items.at(3)!);
    await c.setSearch('زيت');
    await pending;
    // The last item has an even index and so the other name, which keeps its tick out of this
    // search.
    expect(await ticked(c)).toEqual([code(1), code(3)]);
    // Row 0 of this search is code(1), already ticked, so this toggle clears it.
    await c.toggle(c.items.at(0)!);
    await c.setSearch('');
    expect(await ticked(c)).toEqual([code(3), code(ITEMS - 1)]);
    // a fresh chooser reads the same ticks from the file
    const again = new FastItemSelectorController(db);
    // This controller has no ticks of its own, so what it shows as chosen comes from the tables.
    await again.fetchItemsFromDatabase();
    expect(await ticked(again)).toEqual([code(3), code(ITEMS - 1)]);
  });
});
