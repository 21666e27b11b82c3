import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { itemMove } from '../stock/item-move';
import { MOVES, addOneUnit, containsPattern, deleteLine, openingTimeText, priceColumnForLevel, unsentCountQuantity } from './lines';
import { parseReturnedEditArg } from './members';
import { telUrl } from './dialer';
import { itemQuery } from './search.controller';
import { members } from './members';
import { put, searchDb, stockRow } from './test-db';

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

describe('price level → column', () => {
  it.each([
    [1, 'price1'], [2, 'price2'], [3, 'price4'], [0, 'Sels_Price'], [4, 'Sels_Price'], [null, 'Sels_Price'],
    [undefined, 'Sels_Price'], ['2', 'price2'], ['', 'Sels_Price'],
  ])('level %s reads %s', (level, column) => {
    expect(priceColumnForLevel(level)).toBe(column);
  });
});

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
    await addOneUnit({ ...order('A', 9), table: 'tmpstore', fatNo: 15, carry: ['to_id', 'to_name', 'payed', 'remain', 'invkind'] });
    const after = (await rows('SELECT * FROM tmpstore'))[0];
    expect(after).toEqual({ ...before, Sels_Quant: 6, total_price: 64 });
  });

  it('gives a new line of a saved document the document\'s party, date, store and payment columns', async () => {
    await put(db, 'tmpstore', [{
      fat_no: 15, Item_Code: 'A', Sels_Quant: 1, Sels_Price: 10, total_price: 10, to_id: '300', to_name: 'مؤسسة النور',
      out_id: 2, out_name: 'فرع جدة', payed: 10, remain: 0, invkind: 'Credit', fat_date: '2026-12-20',
    }]);
    await addOneUnit({
      table: 'tmpstore', fatNo: 15, item: { code: 'B', name: 'سكر', price: 4 },
      fresh: { to_id: null, to_name: '??', user_id: '7', out_id: '1', out_name: 'الرئيسي' },
      carry: ['to_id', 'to_name', 'fat_date', 'out_id', 'out_name', 'payed', 'remain', 'invkind'],
    });
    expect(await rows("SELECT to_id, to_name, fat_date, out_id, out_name, payed, remain, invkind, user_id, Sels_Quant FROM tmpstore WHERE Item_Code = 'B'")).toEqual([
      { to_id: '300', to_name: 'مؤسسة النور', fat_date: '2026-12-20', out_id: 2, out_name: 'فرع جدة', payed: 10, remain: 0, invkind: 'Credit', user_id: 7, Sels_Quant: 1 },
    ]);
  });

  it('writes an item without a price with an empty price and total, and raises it again', async () => {
    await addOneUnit(order('A', null));
    await addOneUnit(order('A', null));
    expect(await rows('SELECT Sels_Quant, Sels_Price, total_price FROM customerrequest')).toEqual([{ Sels_Quant: 2, Sels_Price: null, total_price: null }]);
  });
});

describe('codes that look like patterns', () => {
  const codes = ['A_1', 'AB1', 'A%', 'AXYZ', 'a_1'];

  it('a tap and a long press touch only the row of their own code', async () => {
    for (const c of codes) await put(db, 'customerrequest', [{ fat_no: 0, Item_Code: c, Sels_Quant: 3, Sels_Price: 1, total_price: 3 }]);
    expect((await addOneUnit(order('A_1'))).quantity).toBe(4);
    expect(await deleteLine('customerrequest', 0, 'A%')).toBe(1);
    const left = await rows('SELECT Item_Code AS c, Sels_Quant AS q FROM customerrequest ORDER BY Item_Code');
    expect(Object.fromEntries(left.map((r) => [r.c, r.q]))).toEqual({ A_1: 4, AB1: 3, AXYZ: 3, a_1: 3 });
  });

  it('the search text matches % and _ as themselves', async () => {
    await put(db, 'nestock', codes.map((c) => stockRow(c, { Item_Name: `بند ${c}` })));
    const search = async (t: string) => {
      const q = itemQuery(members.ItemFullSearchReturned, t, false, 0);
      return (await db.readData(q.sql, q.params)).map((r) => r.Item_Code).sort();
    };
    expect(await search('A_')).toEqual(['A_1', 'a_1']);
    expect(await search('A%')).toEqual(['A%']);
    expect(await search("'")).toEqual([]);
    expect(containsPattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
});

describe('movement rows of a document', () => {
  const purchaseTap = (code = 'A') => addOneUnit({
    table: 'buytable', fatNo: 40, item: { code, name: `صنف ${code}`, price: 6 },
    fresh: { to_id: '900', to_name: 'مورد', user_id: '7', fat_date: '2026-12-21 09:00:00.000' }, carry: [],
    move: { ...MOVES.purchase, date: '2026-12-21 09:00:00.000' },
  });

  it('keep one numeric row per document and item that follows the line', async () => {
    await put(db, 'tbl_item_move', [{ buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات' }]);
    for (let i = 0; i < 3; i++) await purchaseTap();
    expect(await rows('SELECT buycode, item_code, amount, madeen, daen, kind, typeof(madeen) AS t FROM tbl_item_move ORDER BY buycode')).toEqual([
      { buycode: 40, item_code: 'A', amount: 3, madeen: 0, daen: 3, kind: 'مشتريات', t: 'real' },
      { buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات', t: 'real' },
    ]);
    await deleteLine('buytable', 40, 'A', MOVES.purchase);
    expect(await rows('SELECT buycode FROM tbl_item_move')).toEqual([{ buycode: 41 }]);
  });

  it('a tap whose movement row cannot be written leaves no line either', async () => {
    await (await db.db()).execute('DROP TABLE tbl_item_move');
    await expect(purchaseTap()).rejects.toThrow();
    expect(await rows('SELECT * FROM buytable')).toEqual([]);
  });

  it('representative returns: three taps make one row of three, and the stock card keeps it', async () => {
    const tap = () => addOneUnit({
      table: 'cotblteturned', fatNo: 0, item: { code: 'A', name: 'أرز', price: 12.5 }, fresh: { user_id: null }, carry: [],
      move: { ...MOVES.repReturn, date: '2026-12-21 09:00:00.000' },
    });
    for (let i = 0; i < 3; i++) await tap();
    expect(await rows('SELECT Sels_Quant, total_price FROM cotblteturned')).toEqual([{ Sels_Quant: 3, total_price: 37.5 }]);
    await itemMove('A');
    expect(await rows('SELECT retmandoobcode, amount, madeen, daen, kind FROM tbl_item_move WHERE retmandoobcode IS NOT NULL')).toEqual([
      { retmandoobcode: 0, amount: 3, madeen: -3, daen: 0, kind: 'مرتجع المندوب' },
    ]);
  });
});

describe('the stock-count duplicate guard', () => {
  it.each([
    [0, 1],
    [1, 0],
    [null, 1],
  ])('a line on a saved count with donsend %s counts %s', async (donsend, expected) => {
    await put(db, 'gardelmakhzon', [{ fat_no: 7005, Item_Code: 'A', Sels_Quant: 1, donsend }]);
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
    expect(parseReturnedEditArg(arg)).toEqual(expected);
  });
});

it('the opening time is written to the millisecond', () => {
  expect(openingTimeText(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05 14:07:09.123');
});

describe('the direct call', () => {
  it.each([
    ['050 123-4567', 'tel:0501234567'],
    ['+966 (50) 123 4567', 'tel:%2B966501234567'],
    ['0501234567;ext=9&x', 'tel:05012345679'],
    ['', null],
    [null, null],
  ])('%s dials %s', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
