/*
 * Checks the small rules the item searches rest on: price column, search pattern, stock-count
 * guard, route argument and dial link. The search and count groups put rows in the database and
 * query them; the others call pure functions. Setup runs before each test, with the host made
 * before the database is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { priceColumnForLevel, unsentCountQuantity } from './lines';
import { likeContains } from '../core/like';
import { parseReturnedEditArg } from './members';
import { telUrl } from '../platform/links';
import { itemQuery } from './search.controller';
import { members } from './members';
import { put, searchDb, stockRow } from '../../test/support/itemsearch-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await searchDb();
});
afterEach(async () => {
  if (host) await closeHost(host);
  // Cleared so that a later setup failing before it gets a host does not close this one twice.
  host = null;
});

describe('price level → column', () => {
  it.each([
    [1, 'price1'], [2, 'price2'], [3, 'price4'], [0, 'Sels_Price'], [4, 'Sels_Price'], [null, 'Sels_Price'],
    [undefined, 'Sels_Price'], ['2', 'price2'], ['', 'Sels_Price'],
  ])('level %s reads %s', (level, column) => {
    // Only 1, 2 and 3 have a column of their own, as number or text; the rest fall back to
    // Sels_Price.
    expect(priceColumnForLevel(level)).toBe(column);
  });
});

describe('the search text', () => {
  const codes = ['A_1', 'AB1', 'A%', 'AXYZ', 'a_1'];

  it('the search text matches % and _ as themselves', async () => {
    await put(db, 'nestock', codes.map((c) => stockRow(c, { Item_Name: `بند ${c}` })));
    const search = async (t: string) => {
      const q = itemQuery(members.ItemFullSearchReturned, t, false, 0);
      return (await db.readData(q.sql, q.params)).map((r) => r.Item_Code).sort();
    };
    // An unescaped _ would also match AB1, A% and AXYZ. Case is ignored, so a_1 belongs here.
    expect(await search('A_')).toEqual(['A_1', 'a_1']);
    expect(await search('A%')).toEqual(['A%']);
    expect(await search("'")).toEqual([]);
    expect(likeContains('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
});

describe('the stock-count duplicate guard', () => {
  it.each([
    [0, 1],
    [1, 0],
    [null, 1],
  ])('a line on a saved count with donsend %s counts %s', async (donsend, expected) => {
    await put(db, 'gardelmakhzon', [{ fat_no: 7005, Item_Code: 'A', Sels_Quant: 1, donsend }]);
    // The function opens its own SqlDb, so a count of 1 also shows that it reads the database
    // written through db.
    expect(await unsentCountQuantity('A')).toBe(expected);
  });
});

describe('the saved sales return\'s route argument', () => {
  it.each([
    ['15, مؤسسة النور, 300', { number: '15', partyName: 'مؤسسة النور', partyCode: '300' }],
    ['15, النور, فرع 2, 300', { number: '15', partyName: 'النور, فرع 2', partyCode: '300' }],
    ['15', { number: '15', partyName: '', partyCode: '' }],
    [undefined, { number: '', partyName: '', partyCode: '' }],
  ])('%s', (arg, expected) => {
    // With four parts, the middle two are joined again as the name.
    expect(parseReturnedEditArg(arg)).toEqual(expected);
  });
});

describe('the direct call', () => {
  it.each([
    ['050 123-4567', 'tel:0501234567'],
    ['+966 (50) 123 4567', 'tel:%2B966501234567'],
    ['0501234567;ext=9&x', 'tel:05012345679'],
    ['', null],
    [null, null],
  ])('%s dials %s', (phone, url) => {
    // A leading + becomes %2B; letters and punctuation go but their digits stay, so ;ext=9 leaves
    // a 9.
    expect(telUrl(phone)).toBe(url);
  });
});
