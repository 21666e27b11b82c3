/*
 * Checks the document engine against the document tables: saving each kind, choosing numbers,
 * keeping a save whole, and editing the unsaved document. Each test gets a new host and tables,
 * composes lines under fat_no 0 with the engine's own calls, then saves or edits and reads the raw
 * rows back. Rows written straight into the tables set up states such as a lagging serial table or
 * a locked day. Expected values depend on the kind, whose tables and rules come from the kind
 * table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { addUnit, DAY_LOCKED_TEXT, discard, NO_LINES_TEXT, nextNumber, removeLine, save, setPrice, setQuantity, totals, upsertHeader0 } from './engine';
import { kinds, type KindId } from './kinds';
import { counts, makeDocumentTables, put, rows } from '../../test/support/documents-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

/**
 * Months count from 0 in a Date, so 11 is December and the saved stamp reads 2026-12-21. The 123
 * milliseconds show that the stamp keeps them.
 */
const started = new Date(2026, 11, 21, 14, 3, 27, 123);
const store = { code: '3', name: 'فرع جدة' };
const ctx = { accountId: '7', store };
const customer = { code: '20037', name: 'محمد علي' };

beforeEach(async () => {
  host = useHost();
  db = await makeDocumentTables();
});
afterEach(async () => {
  // The host is cleared after closing, so a beforeEach that fails early does not lead to closing
  // the same host twice.
  if (host) await closeHost(host);
  host = null;
});

/** Two unsaved lines: 3 × 10 and 1 × 5, the first with a line discount of 2 where the kind has one. */
async function twoLines(id: KindId) {
  const k = kinds[id];
  await addUnit(db, k, { code: '00123', name: 'أرز', price: 10 }, ctx, 3);
  await addUnit(db, k, { code: 'B7', name: 'سكر', price: 5 }, ctx);
  // Written straight into the row: 3 × 10 − 2 = 28. Kinds without a line discount keep their full
  // 30, so this update must be skipped for them.
  if (k.lineDiscount) await db.updatetData(`UPDATE ${k.lines} SET discount = 2, total_price = 28 WHERE Item_Code = '00123'`);
}

describe('save of every kind', () => {
  // serials already used: 1, 2, 11 → serial 12
  const cases: Array<{ id: KindId; number: number; total: number; lockable: boolean; party: boolean }> = [
    { id: 'sale', number: 12, total: 33, lockable: true, party: true },
    { id: 'salesReturn', number: 712, total: 35, lockable: true, party: true },
    { id: 'customerOrder', number: 712, total: 35, lockable: false, party: true },
    { id: 'repReturn', number: 712, total: 35, lockable: false, party: false },
    { id: 'purchase', number: 712, total: 33, lockable: true, party: true },
    { id: 'purchaseReturn', number: 712, total: 35, lockable: true, party: true },
    { id: 'stockCount', number: 712, total: 35, lockable: false, party: false },
  ];

  it.each(cases)('$id: number $number, lines, header, serial, movements', async ({ id, number, total, party }) => {
    const k = kinds[id];
    // The gap after 2 matters: the next serial is the largest plus one, 12, and not the first free
    // one, 3. For kinds numbered by account, '7' followed by 12 gives 712.
    await put(db, k.serial, [{ trans_fat_no: 1 }, { trans_fat_no: 2 }, { trans_fat_no: 11 }]);
    await twoLines(id);
    await upsertHeader0(db, k, { descount: 3, user_id: '7' }, customer);
    // Puts a movement row for B7 under number 0, so the save has an unsaved row that must give way
    // to the numbered one.
    if (id === 'repReturn') await put(db, 'tbl_item_move', [{ retmandoobcode: 0, item_code: 'B7', amount: 1, madeen: -1, daen: 0, kind: 'مرتجع المندوب' }]);

    const r = await save(db, k, { ...ctx, party: customer, startedAt: started, expectedNumber: number });
    // A total of 33 is 28 + 5, the sum of the discounted line totals; 35 is 30 + 5, with no line
    // discount taken off. The header discount of 3 comes off afterwards, so a sale's net is 30.
    expect(r).toMatchObject({ ok: true, saved: { number, serial: 12, total, discount: 3, net: total - 3 } });

    const lines = await rows(db, k.lines);
    // Both lines carry the time the screen was opened, not the time of the save, and the account
    // id '7' is stored as the number 7.
    expect(lines.map((l) => [l.fat_no, l.fat_date, l.user_id])).toEqual([
      [number, '2026-12-21 14:03:27.123', 7],
      [number, '2026-12-21 14:03:27.123', 7],
    ]);
    if (k.party && k.lineParty) expect(lines.map((l) => [l.to_id, l.to_name])).toEqual([[customer.code, customer.name], [customer.code, customer.name]]);
    // The representative return's lines have no out_name column, so that field reads back as
    // undefined while out_id is still 3.
    if (k.lineStore !== 'none') expect(lines.map((l) => [l.out_id, l.out_name])).toEqual(id === 'repReturn' ? [[3, undefined], [3, undefined]] : [[3, store.name], [3, store.name]]);

    const header = await rows(db, k.header);
    expect(header).toHaveLength(1);
    expect(header[0]).toMatchObject({ fat_no: number, total_price: total, descount: 3, nettotal: total - 3, user_id: 7 });
    if (party) expect(header[0]).toMatchObject({ to_id: customer.code, to_name: customer.name });
    // Exactly one serial is added, and it is the bare 12 even where the document number is 712.
    expect((await rows(db, k.serial)).map((s) => s.trans_fat_no)).toEqual([1, 2, 11, 12]);

    const moves = await rows(db, 'tbl_item_move');
    if (id === 'salesReturn') {
      // A sales return writes its quantity as a positive daen; the purchase and representative
      // returns below write it as a negative madeen. A sign that flips here would turn a movement
      // around.
      expect(moves.map((m) => [m.retcode, m.item_code, m.amount, m.madeen, m.daen, m.kind, m.to_id])).toEqual([
        [712, '00123', 3, 0, 3, 'مرتجع مبيعات', customer.code],
        [712, 'B7', 1, 0, 1, 'مرتجع مبيعات', customer.code],
      ]);
    } else if (id === 'purchaseReturn') {
      expect(moves.map((m) => [m.retbuycode, m.amount, m.madeen, m.daen, m.kind])).toEqual([
        [712, 3, -3, 0, 'مرتجع مشتريات'],
        [712, 1, -1, 0, 'مرتجع مشتريات'],
      ]);
    } else if (id === 'repReturn') {
      // one row per line, the unsaved row of B7 replaced by it
      expect(moves.map((m) => [m.retmandoobcode, m.item_code, m.amount, m.madeen, m.daen, m.kind])).toEqual([
        [712, '00123', 3, -3, 0, 'مرتجع المندوب'],
        [712, 'B7', 1, -1, 0, 'مرتجع المندوب'],
      ]);
    } else {
      expect(moves).toEqual([]);
    }
  });

  it.each(cases)('$id: day lock refuses only the four money kinds', async ({ id, lockable }) => {
    const k = kinds[id];
    await put(db, 'closeday', [{ closeit: 1 }]);
    await twoLines(id);
    // Counted after the lines are composed, so the comparison below shows only what the refused
    // save itself did.
    const before = await counts(db);
    const r = await save(db, k, { ...ctx, party: customer, startedAt: started });
    if (lockable) {
      expect(r).toEqual({ ok: false, reason: 'dayLocked', message: DAY_LOCKED_TEXT });
      expect(await counts(db)).toEqual(before);
      // Row counts alone would miss an update in place, so the lines are also checked to be still
      // unsaved under 0.
      expect((await rows(db, k.lines)).every((l) => l.fat_no === 0)).toBe(true);
    } else {
      expect(r.ok).toBe(true);
    }
  });

  it.each(cases)('$id: party required = $party', async ({ id, party }) => {
    const k = kinds[id];
    await twoLines(id);
    // The engine tests the party's name, so an object with an empty name counts as no party. Kinds
    // without a party ignore the input and save.
    const r = await save(db, k, { ...ctx, party: { code: '', name: '' }, startedAt: started });
    if (party) expect(r).toEqual({ ok: false, reason: 'noParty', message: k.party?.missing });
    else expect(r.ok).toBe(true);
  });

  it('the day lock comes before every other check, and an empty closeday does not lock', async () => {
    await put(db, 'closeday', [{ closeit: 1 }]);
    // This save breaks three rules at once: the day is locked, there is no party and there are no
    // lines. Only the lock may be reported.
    expect(await save(db, kinds.sale, { ...ctx, party: null, startedAt: started })).toMatchObject({ reason: 'dayLocked' });
    await db.deleteData('DELETE FROM closeday');
    // With the closeday row gone and a party given, the check for lines is the next one to refuse.
    expect(await save(db, kinds.sale, { ...ctx, party: customer, startedAt: started })).toMatchObject({ reason: 'noLines', message: NO_LINES_TEXT });
  });
});

describe('numbering', () => {
  // lastserial counts only while fatserial is empty: 120 and 40 give 121, a lone null counts as 0
  // and gives 1, and 5 and 9 in fatserial give 10 although lastserial says 120.
  it.each([
    { fat: [], last: [], want: 1 },
    { fat: [], last: [120, 40], want: 121 },
    { fat: [], last: [null], want: 1 },
    { fat: [5, 9], last: [120], want: 10 },
  ])('sales: fatserial $fat, lastserial $last → $want', async ({ fat, last, want }) => {
    await put(db, 'fatserial', fat.map((n) => ({ trans_fat_no: n })));
    await put(db, 'lastserial', last.map((n) => ({ sleserial: n })));
    expect((await nextNumber(db, kinds.sale, '7')).number).toBe(want);
  });

  it('an empty serial table of another kind gives the account id followed by 1', async () => {
    expect(await nextNumber(db, kinds.purchase, '7')).toEqual({ serial: 1, number: 71 });
  });

  it('a number the screen showed that is no longer the next one is refused as stale', async () => {
    await twoLines('sale');
    // Serial 4 is now taken, so the next number is 5 while the screen still expects 4. The lines
    // and the party are valid, which lets the save get as far as the number check.
    await put(db, 'fatserial', [{ trans_fat_no: 4 }]);
    const before = await counts(db);
    expect(await save(db, kinds.sale, { ...ctx, party: customer, startedAt: started, expectedNumber: 4 })).toMatchObject({ ok: false, reason: 'staleNumber' });
    expect(await counts(db)).toEqual(before);
  });

  // A candidate above the highest number on the lines is free at once; otherwise it is looked up.
  // With 121, 122 and 900 carried, 121 and 122 are found taken and 123 is not, giving 123. Text
  // sorts above numbers in SQLite's MAX, so 'x' becomes the top and each candidate must be looked
  // up.
  it.each([
    { kind: 'sale', carried: [121], want: { serial: 122, number: 122 } },
    // a higher number saved elsewhere does not move the next one
    { kind: 'sale', carried: [500], want: { serial: 121, number: 121 } },
    { kind: 'sale', carried: [121, 122, 900], want: { serial: 123, number: 123 } },
    // a number that is text leaves each one asked about
    { kind: 'sale', carried: ['x', 121], want: { serial: 122, number: 122 } },
    // the account id comes first: 71 is serial 1's number
    { kind: 'purchase', carried: [71, 15], want: { serial: 2, number: 72 } },
  ] as const)('$kind lines carrying $carried (lastserial 120) → $want.number', async ({ kind, carried, want }) => {
    await put(db, 'lastserial', [{ sleserial: 120 }]);
    const lines = carried.map((n) => ({ fat_no: n, Item_Code: 'X', Item_Name: 'قديم', Sels_Quant: 1, Sels_Price: 1, total_price: 1 }));
    await put(db, kinds[kind].lines, lines);
    expect(await nextNumber(db, kinds[kind], '7')).toEqual(want);
  });

  it('a number already carried by saved lines is stepped over, never merged into', async () => {
    // the file's fatserial lags behind: invoice 121 exists, lastserial still says 120
    await put(db, 'lastserial', [{ sleserial: 120 }]);
    await put(db, 'tmpstore', [{ fat_no: 121, Item_Code: 'X', Item_Name: 'قديم', Sels_Quant: 1, Sels_Price: 1, total_price: 1 }]);
    await twoLines('sale');
    expect(await nextNumber(db, kinds.sale, '7')).toEqual({ serial: 122, number: 122 });
    const r = await save(db, kinds.sale, { ...ctx, party: customer, startedAt: started, expectedNumber: 122 });
    expect(r).toMatchObject({ ok: true, saved: { number: 122, serial: 122 } });
    // The old invoice still holds only its own line X; a save that reused 121 would have added two
    // lines to it.
    expect((await rows(db, 'tmpstore', 'WHERE fat_no = 121')).map((l) => l.Item_Code)).toEqual(['X']);
    // Only the serial actually used is recorded. The skipped 121 is not filled in, and the next
    // search starts from 122.
    expect((await rows(db, 'fatserial')).map((s) => s.trans_fat_no)).toEqual([122]);
  });
});

describe('one document, whole or not at all', () => {
  it('two saves started together leave one document and one serial', async () => {
    await twoLines('sale');
    const input = { ...ctx, party: customer, startedAt: started };
    // Whichever transaction runs second finds no lines left under 0, because the first has
    // renumbered them. That is why it is refused with noLines and takes no serial.
    const [a, b] = await Promise.all([save(db, kinds.sale, input), save(db, kinds.sale, input)]);
    expect([a.ok, b.ok].sort()).toEqual([false, true]);
    expect([a, b].find((r) => !r.ok)).toMatchObject({ reason: 'noLines' });
    expect(await rows(db, 'fatserial')).toHaveLength(1);
    expect(await rows(db, 'salesheader')).toHaveLength(1);
    expect(new Set((await rows(db, 'tmpstore')).map((l) => l.fat_no))).toEqual(new Set([1]));
  });

  it('a failure midway rolls every statement back', async () => {
    await twoLines('salesReturn');
    await upsertHeader0(db, kinds.salesReturn, { descount: 1 }, customer);
    // the movement insert is the last step of a sales-return save: make it fail
    await (await db.db()).execute('DROP TABLE tbl_item_move');
    // A database error is not a Refusal, so save throws it on instead of returning a result with
    // ok false.
    await expect(save(db, kinds.salesReturn, { ...ctx, party: customer, startedAt: started })).rejects.toThrow(/tbl_item_move/);
    // By the time the movement step fails, the lines, serial and header have all been written.
    // Finding the lines and header back at 0 and no serial row proves that all three were undone.
    expect((await rows(db, 'returnedsales')).map((l) => l.fat_no)).toEqual([0, 0]);
    expect(await rows(db, 'returnedfatserial')).toEqual([]);
    expect((await rows(db, 'retheder')).map((h) => h.fat_no)).toEqual([0]);
  });

  it('a store code that is not a whole number stops a purchase before any line is written', async () => {
    await twoLines('purchase');
    // The lines were added with the valid store 3; only the save gets 'x'. The store is checked
    // before a number is taken or a line updated, so the lines remain unsaved.
    const r = await save(db, kinds.purchase, { accountId: '7', store: { code: 'x', name: 'y' }, party: customer, startedAt: started });
    expect(r).toMatchObject({ ok: false, reason: 'badStore' });
    expect((await rows(db, 'buytable')).every((l) => l.fat_no === 0)).toBe(true);
  });
});

describe('the unsaved document', () => {
  it('adding a unit updates the line in place, keeping its typed price and its discount', async () => {
    const k = kinds.sale;
    await addUnit(db, k, { code: 'A', name: 'أرز', price: 10 }, ctx, 2);
    await addUnit(db, k, { code: 'B', name: 'سكر', price: 4 }, ctx);
    await setPrice(db, k, 'A', 12);
    await db.updatetData("UPDATE tmpstore SET discount = 3, total_price = 21 WHERE Item_Code = 'A'");
    await db.updatetData("UPDATE tmpstore SET discount = 1, total_price = 3 WHERE Item_Code = 'B'");
    // The row's id is kept to show that adding a unit updates the same row and does not delete and
    // insert it again.
    const [before] = await rows(db, 'tmpstore', "WHERE Item_Code = 'A'");
    await addUnit(db, k, { code: 'A', name: 'أرز', price: 10 }, ctx);
    const lines = await rows(db, 'tmpstore');
    // A goes from 2 to 3 units at the typed price 12, not the item's 10, and its discount of 3
    // still applies: 3 × 12 − 3 = 33.
    expect(lines.map((l) => [l.id, l.Item_Code, l.Sels_Quant, l.Sels_Price, l.discount, l.total_price])).toEqual([
      [before.id, 'A', 3, 12, 3, 33],
      // the other line is left exactly as it was
      [lines[1].id, 'B', 1, 4, 1, 3],
    ]);
    // A line has no party while it is composed: to_id is null and to_name holds '??' until a save
    // writes the real one, for kinds whose lines carry a party.
    expect(lines[0]).toMatchObject({ fat_no: 0, to_id: null, to_name: '??', user_id: 7, out_id: 3, out_name: store.name });
  });

  it('set quantity refuses zero and below; remove matches the code exactly', async () => {
    const k = kinds.purchase;
    // In an SQL LIKE pattern the underscore matches any character, so A_1 would also match AB1.
    // This pair of codes shows that removal compares for equality.
    await addUnit(db, k, { code: 'A_1', name: 'x', price: 2 }, ctx);
    await addUnit(db, k, { code: 'AB1', name: 'y', price: 2 }, ctx);
    await put(db, 'tbl_item_move', [{ buycode: 0, item_code: 'A_1' }, { buycode: 0, item_code: 'AB1' }, { buycode: 9, item_code: 'A_1' }]);
    // Only kinds whose quantity rule is 'zeroKept' accept 0. The edit calls reject with the
    // Refusal itself, whereas save turns it into a result.
    await expect(setQuantity(db, k, { code: 'A_1', name: 'x', price: 2 }, 0, ctx)).rejects.toMatchObject({ reason: 'badQuantity' });
    await setQuantity(db, k, { code: 'A_1', name: 'x', price: 2 }, 4, ctx);
    await removeLine(db, k, 'A_1');
    expect((await rows(db, 'buytable')).map((l) => l.Item_Code)).toEqual(['AB1']);
    // Only A_1's movement under 0 goes with the line; the one under the saved number 9 stays,
    // though it has the same code.
    expect((await rows(db, 'tbl_item_move')).map((m) => [m.buycode, m.item_code])).toEqual([[0, 'AB1'], [9, 'A_1']]);
  });

  it('header row 0 is written once, however many discount changes race', async () => {
    const k = kinds.sale;
    // The first call inserts row 0 with the party and the later ones update it, each in its own
    // transaction. The last one leaves discount 3 and net 10 − 3 = 7.
    await Promise.all([1, 2, 3].map((d) => upsertHeader0(db, k, { descount: d, total_price: 10, nettotal: 10 - d, user_id: '7' }, customer)));
    const head = await rows(db, 'salesheader');
    expect(head).toHaveLength(1);
    expect(head[0]).toMatchObject({ fat_no: 0, to_id: customer.code, descount: 3, nettotal: 7 });
  });

  it('totals: price × quantity before discount, line and header discounts, net shown', async () => {
    // With no lines and no header row, each figure must come out as 0, not null.
    expect(await totals(db, kinds.sale)).toEqual({ before: 0, headerDiscount: 0, lineDiscounts: 0, totalDiscount: 0, net: 0 });
    await twoLines('sale');
    await upsertHeader0(db, kinds.sale, { descount: 3 }, customer);
    // Before is 3 × 10 + 1 × 5 = 35. The header's 3 and the line's 2 make 5, so the net shown is
    // 30.
    expect(await totals(db, kinds.sale)).toEqual({ before: 35, headerDiscount: 3, lineDiscounts: 2, totalDiscount: 5, net: 30 });
  });

  it('discard removes the unsaved document and its unsaved movements only', async () => {
    const k = kinds.purchase;
    // A saved document 71 stands beside the unsaved one in the same tables, so a delete that
    // forgot the fat_no = 0 condition would show up here.
    await put(db, 'buytable', [{ fat_no: 71, Item_Code: 'S', Sels_Quant: 1 }]);
    await put(db, 'buyheader', [{ fat_no: 71 }]);
    await put(db, 'buyserial', [{ trans_fat_no: 1 }]);
    await twoLines('purchase');
    // Even with no values given, this inserts a row 0 holding the party, so discard has a header
    // to remove.
    await upsertHeader0(db, k, {}, customer);
    await put(db, 'tbl_item_move', [{ buycode: 0, item_code: 'Z' }, { buycode: 71, item_code: 'S' }]);
    await discard(db, k);
    expect((await rows(db, 'buytable')).map((l) => l.fat_no)).toEqual([71]);
    expect((await rows(db, 'buyheader')).map((h) => h.fat_no)).toEqual([71]);
    // The serial table is not touched: an unsaved document has not taken a serial yet, so there is
    // none to give back.
    expect(await rows(db, 'buyserial')).toHaveLength(1);
    expect((await rows(db, 'tbl_item_move')).map((m) => m.buycode)).toEqual([71]);
  });
});
