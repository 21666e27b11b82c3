/*
 * Runs the movement functions against tables made anew for every test and reads tbl_item_move back
 * to compare what is left in it. Tests that need rows seed them with put, make their writes inside
 * db.transaction and compare the outcome as plain rows. The host must exist before the tables are
 * made and is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { allKinds, kinds } from './kinds';
import { dropMoves, itemsOf, keepMoves, moveSpec } from './moves';
import { makeDocumentTables, put } from '../../test/support/documents-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(async () => {
  host = useHost();
  db = await makeDocumentTables();
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * Ordered by rowid because the expected lists depend on it: an updated row keeps its place, an
 * inserted one comes last.
 */
const moves = (where = '1 = 1') => db.readData(`SELECT buycode, item_code, amount, madeen, daen, kind, to_id, user_id FROM tbl_item_move WHERE ${where} ORDER BY rowid`);

describe('the movement engine', () => {
  it('each kind with rows has one rule, under its link column, whose sides carry the quantity once', () => {
    for (const k of allKinds.filter((x) => x.moves)) {
      const m = moveSpec(k, 'd')!;
      expect(m.link).toBe(k.link);
      // A quantity of 3 must give 3 over both sides whatever its sign; a rule filling both would
      // give 6.
      expect(Math.abs(m.madeen(3)) + Math.abs(m.daen(3))).toBe(3);
    }
    expect(moveSpec(kinds.sale, 'd')).toBeUndefined();
  });

  it('one row per document and item: a doubled row goes, a whole document drops items it no longer has, other documents stay', async () => {
    const m = moveSpec(kinds.purchase, '2026-12-21 09:00:00.000')!;
    await put(db, 'tbl_item_move', [
      { buycode: 40, item_code: 'A', amount: 1, madeen: 0, daen: 1, kind: 'مشتريات' },
      { buycode: 40, item_code: 'A', amount: 1, madeen: 0, daen: 1, kind: 'مشتريات' },
      { buycode: 40, item_code: 'Z', amount: 5, madeen: 0, daen: 5, kind: 'مشتريات' },
      { buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات' },
    ]);
    // With whole set, Z goes first. A then has two rows: the first goes from 1 to 4, the second is
    // deleted. B has none and is inserted.
    await db.transaction((tx) => keepMoves(tx, m, 40, [{ code: 'A', name: 'أ', quantity: 4 }, { code: 'B', name: 'ب', quantity: 2 }], { party: { code: '900', name: 'مورد' }, user: 7 }, true));
    // The kept A row takes the party but not user 7, since the user is written only on insert.
    expect(await moves()).toEqual([
      { buycode: 40, item_code: 'A', amount: 4, madeen: 0, daen: 4, kind: 'مشتريات', to_id: '900', user_id: null },
      { buycode: 41, item_code: 'A', amount: 9, madeen: 0, daen: 9, kind: 'مشتريات', to_id: null, user_id: null },
      { buycode: 40, item_code: 'B', amount: 2, madeen: 0, daen: 2, kind: 'مشتريات', to_id: '900', user_id: 7 },
    ]);
    await db.transaction((tx) => dropMoves(tx, 'buycode', 40, 'A'));
    expect((await moves()).map((r) => [r.buycode, r.item_code])).toEqual([[41, 'A'], [40, 'B']]);
  });

  it('the items of a document: quantities summed per item, in line order or code order', async () => {
    await put(db, 'buytable', [
      { fat_no: 3, Item_Code: 'Z', Item_Name: 'ز', Sels_Quant: 1 },
      { fat_no: 3, Item_Code: 'A', Item_Name: 'أ', Sels_Quant: 2 },
      { fat_no: 3, Item_Code: 'Z', Item_Name: 'ز', Sels_Quant: 0.5 },
      { fat_no: 4, Item_Code: 'A', Item_Name: 'أ', Sels_Quant: 7 },
    ]);
    // Z sums to 1 + 0.5 = 1.5 and leads by its earlier first line.
    expect(await itemsOf(db, 'buytable', 3)).toEqual([{ code: 'Z', name: 'ز', quantity: 1.5 }, { code: 'A', name: 'أ', quantity: 2 }]);
    expect((await itemsOf(db, 'buytable', 3, 'codes')).map((i) => i.code)).toEqual(['A', 'Z']);
  });
});
