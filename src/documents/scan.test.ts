/*
 * Checks scanning from the label text down to the stored lines. The parser and the price level
 * mapping are tested as plain functions with tables of cases. The remaining tests run scans,
 * drawer taps and the fast-item chooser against tables filled again before each test, and mostly
 * read the rows back, because a correct return value alone would not show a wrong price or total.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { addUnit } from './engine';
import { chooserItems, fastItemTap, fetchIFastItems, toggleFastItem } from './fast-items';
import { kinds } from './kinds';
import { getPriceFieldName, readPriceLevel } from './price-level';
import { parseScaleLabel, type ScaleLayout } from './scale';
import { scanInto } from './scan';
import { makeDocumentTables, put, rows } from '../../test/support/documents-db';

describe('scale labels', () => {
  // Prefix, item code, weight and one last digit: 2 + 5 + 5 + 1 = 13 characters. The parser cuts
  // `00123` from positions 3–7 and `01250` from 8–12, and 1250 / 1000 gives 1.25. The last digit
  // counts towards the width but is not examined.
  const label = '21' + '00123' + '01250' + '7';
  const l13: ScaleLayout = { startwith: '21', codewidth: 13 };
  // A text of the wrong width or prefix is an ordinary code, while one that matches both but
  // cannot be cut is invalid. The width 10 row passes the first check and fails because 10 is
  // below the 12 characters needed. The cut positions are fixed, so a shorter prefix does not
  // shift the item code.
  it.each([
    { name: 'prefix and width', text: label, layout: l13, want: { kind: 'scale', code: '00123', weight: 1.25 } },
    { name: 'first 12 characters: plain', text: label.slice(0, 12), layout: l13, want: { kind: 'plain', code: label.slice(0, 12) } },
    { name: 'wrong prefix: plain', text: '22' + label.slice(2), layout: l13, want: { kind: 'plain', code: '22' + label.slice(2) } },
    { name: 'shorter prefix, code still 3–7', text: label, layout: { startwith: '2', codewidth: 13 }, want: { kind: 'scale', code: '00123', weight: 1.25 } },
    { name: 'empty prefix', text: '99' + '00042' + '00005' + '1', layout: { startwith: '', codewidth: 13 }, want: { kind: 'scale', code: '00042', weight: 0.005 } },
    { name: 'zero weight', text: '21' + '00123' + '00000' + '7', layout: l13, want: { kind: 'scale', code: '00123', weight: 0 } },
    { name: 'width 10: weight cannot be cut', text: '2100123012', layout: { startwith: '21', codewidth: 10 }, want: { kind: 'invalid' } },
    { name: 'weight not a number', text: '21' + '00123' + '01a50' + '7', layout: l13, want: { kind: 'invalid' } },
    { name: 'layout not usable', text: label, layout: 'invalid' as const, want: { kind: 'invalid' } },
    { name: 'no layout: not looked up', text: label, layout: null, want: null },
  ])('$name', ({ text, layout, want }) => {
    expect(parseScaleLabel(text, layout)).toEqual(want);
  });
});

describe('price level → column', () => {
  // Level 3 reads `price4`, not `price3`, and the text '3' works like the number. Other values,
  // including 4, null and the column name 'price3', fall back to `Sels_Price`.
  it.each([
    [1, 'price1'], [2, 'price2'], [3, 'price4'], ['3', 'price4'], [0, 'Sels_Price'], [4, 'Sels_Price'],
    [null, 'Sels_Price'], ['', 'Sels_Price'], ['price3', 'Sels_Price'],
  ])('%j → %s', (level, column) => {
    expect(getPriceFieldName(level)).toBe(column);
  });
});

/** Every item the chooser lists for a search, its count agreeing. */
async function listChooserItems(db: SqlDb, search: string) {
  const source = chooserItems(db, search);
  // 1000 is far more than the three seeded items, so a single page is expected to hold every match
  // and its length can be compared with `count()`.
  const items = await source.page(0, 1000);
  expect(await source.count()).toBe(items.length);
  return items;
}

describe('with a store', () => {
  let host: ReturnType<typeof useHost> | null = null;
  let db: SqlDb;
  const ctx = { accountId: '7', store: { code: '1', name: 'الرئيسي' } };
  const sale = kinds.sale;

  beforeEach(async () => {
    host = useHost();
    db = await makeDocumentTables();
    await put(db, 'librasetting', [{ id: 1, codewidth: 13, startwith: '21', codecount: 5, weightcount: 5 }]);
    await put(db, 'tbl_permetion', [{ id: 1, defualtprice: 3, qlimit: 0 }]);
    // The prices differ so that a wrong column shows up: at level 3 the first item must cost 41,
    // and reading `price3` would give 1. The second has no stock, no `price2` and is marked as a
    // service item. The third carries % in its code and _ in its name for the pattern tests.
    await put(db, 'nestock', [
      { Item_Code: '00123', Item_Name: 'جبن', Sels_Quant: 5, Sels_Price: 40, price1: 44, price2: 42, price3: 1, price4: 41 },
      { Item_Code: '00124', Item_Name: 'زيتون', Sels_Quant: 0, Sels_Price: 20, price1: 22, price2: null, price4: 21, serveitem: 1 },
      { Item_Code: '0012%', Item_Name: 'غريب_1', Sels_Quant: 3, Sels_Price: 9 },
    ]);
  });
  afterEach(async () => {
    if (host) await closeHost(host);
    host = null;
  });

  it('a label scanned twice holds 2.5 at the level price; other lines are left alone', async () => {
    await addUnit(db, sale, { code: '00124', name: 'زيتون', price: 21 }, ctx, 2);
    // Two units at 21 make 42, less 4 is 38. A scan that recalculated other lines from quantity
    // and price alone would overwrite this total.
    await db.updatetData("UPDATE tmpstore SET discount = 4, total_price = 38 WHERE Item_Code = '00124'");
    const level = await readPriceLevel(db);
    // The result reports the quantity of that one scan, so it is 1.25 both times; the sum of 2.5
    // is found only in the stored line, where 2.5 × 41 = 102.5.
    for (let i = 0; i < 2; i++) expect(await scanInto(db, sale, '2100123012507', level, ctx)).toEqual({ status: 'added', code: '00123', quant: 1.25 });
    const lines = await db.readData('SELECT * FROM tmpstore ORDER BY Item_Code');
    expect(lines.map((l) => [l.Item_Code, l.Sels_Quant, l.Sels_Price, l.discount, l.total_price])).toEqual([
      ['00123', 2.5, 41, null, 102.5],
      ['00124', 2, 21, 4, 38],
    ]);
  });

  // A null `price` means that no line may be stored. An unknown plain code is reported as not
  // found, but a label whose item `99999` is unknown is ignored without a message.
  it.each([
    { name: 'plain code at level 2 with an empty price', text: '00124', level: 2, want: { status: 'added', code: '00124', quant: 1 }, price: 0 },
    { name: 'codes match exactly, not by pattern', text: '0012%', level: 0, want: { status: 'added', code: '0012%', quant: 1 }, price: 9 },
    { name: 'unknown plain code', text: '999', level: 1, want: { status: 'notFound', text: '999' }, price: null },
    { name: 'label of an unknown item', text: '2199999012507', level: 1, want: { status: 'ignored' }, price: null },
    { name: 'cancelled', text: '-1', level: 1, want: { status: 'ignored' }, price: null },
  ])('$name', async ({ text, level, want, price }) => {
    expect(await scanInto(db, sale, text, level, ctx)).toEqual(want);
    const lines = await rows(db, 'tmpstore');
    expect(lines.map((l) => l.Sels_Price)).toEqual(price === null ? [] : [price]);
  });

  it('a purchase scans the item master: price1 for a plain code, Sels_Price for a label', async () => {
    await put(db, 'tblitem', [{ item_code: '00777', item_name: 'حليب', Sels_Price: 6, price1: 6.5 }]);
    const buy = kinds.purchase;
    expect(await scanInto(db, buy, '00777', 3, ctx)).toMatchObject({ status: 'added' });
    // `05000` is 5 units, added to the 1 already bought: 6 × 6.5 = 39. At the label's own price of
    // 6 the total would be 36.
    expect(await scanInto(db, buy, '2100777050007', 3, ctx)).toMatchObject({ status: 'added', quant: 5 });
    // the label adds to the same line, which keeps its first price
    expect((await rows(db, 'buytable')).map((l) => [l.Item_Code, l.Sels_Quant, l.Sels_Price, l.total_price])).toEqual([['00777', 6, 6.5, 39]]);
    expect(await scanInto(db, kinds.stockCount, '2100777020000', 3, ctx)).toMatchObject({ status: 'added', quant: 2 });
    expect((await rows(db, 'gardelmakhzon')).map((l) => [l.Sels_Quant, l.Sels_Price])).toEqual([[2, 6]]);
    // This code exists in `nestock` but not in `tblitem`, which shows that a purchase does not
    // fall back to the stock table.
    expect(await scanInto(db, buy, '00123', 3, ctx)).toEqual({ status: 'notFound', text: '00123' });
  });

  it('no scale layout: not even a plain code is looked up', async () => {
    await db.deleteData('DELETE FROM librasetting');
    // `parseScaleLabel` returns null without a layout, so even a code that is in stock ends as
    // ignored, not as not found.
    expect(await scanInto(db, sale, '00123', 1, ctx)).toEqual({ status: 'ignored' });
    expect(await rows(db, 'tmpstore')).toEqual([]);
  });

  it('drawer taps stop at the stock with the limit on; service items get no exemption', async () => {
    await db.updatetData('UPDATE tbl_permetion SET qlimit = 1');
    const cheese = { code: '00123', name: 'جبن', price: 40 };
    // The stock is 5, so five taps pass and the sixth is refused, leaving 5 × 40 = 200. An item
    // with zero stock and a code with no stock row are refused on the first tap.
    for (let i = 0; i < 5; i++) expect(await fastItemTap(db, sale, cheese, ctx)).toEqual({ status: 'added' });
    expect(await fastItemTap(db, sale, cheese, ctx)).toEqual({ status: 'refused', overLimit: false });
    expect(await fastItemTap(db, sale, { code: '00124', name: 'زيتون', price: 20 }, ctx)).toMatchObject({ status: 'refused' });
    expect(await fastItemTap(db, sale, { code: 'none', name: '?', price: 1 }, ctx)).toMatchObject({ status: 'refused' });
    expect((await rows(db, 'tmpstore')).map((l) => [l.Item_Code, l.Sels_Quant, l.total_price])).toEqual([['00123', 5, 200]]);
  });

  it('the fast-item choice survives a stock rebuild and is priced by the level', async () => {
    expect(await toggleFastItem(db, '00123')).toBe(true);
    expect((await fetchIFastItems(db)).map((f) => [f.code, f.price])).toEqual([['00123', 41]]);
    // a rebuild writes nestock again without the flags
    await db.updatetData('UPDATE nestock SET isFastCode = NULL');
    // The choice must still be there with `isFastCode` emptied, so it cannot depend on that column
    // alone.
    expect((await listChooserItems(db, '')).filter((i) => i.chosen).map((i) => i.code)).toEqual(['00123']);
    await toggleFastItem(db, '00124');
    expect((await fetchIFastItems(db)).map((f) => f.code).sort()).toEqual(['00123', '00124']);
    await toggleFastItem(db, '00123');
    expect((await fetchIFastItems(db)).map((f) => f.code)).toEqual(['00124']);
  });

  it('the chooser search takes % and _ literally', async () => {
    expect((await listChooserItems(db, '_1')).map((i) => i.code)).toEqual(['0012%']);
    // As a wildcard % would list all three items. The empty result also shows that a % inside an
    // item code, as in `0012%`, is not matched by this search.
    expect((await listChooserItems(db, '%')).map((i) => i.code)).toEqual([]);
  });
});
