/*
 * Runs the transfer voucher functions, the current-store lookup and the item chooser's controller
 * against a database built anew for each test. The shared setup stocks ten of item A and two
 * branches, and the chooser's tests add more items on top. Results are mostly checked by reading
 * the table back, so a refusal must also leave no line behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { SettingsStore } from '../core/settings';
import {
  _loadSelectedBranch, _saveSelectedBranch, currentStoreCode, currentStoreName, resetCurrentStore, resolveCurrentStore,
  setHomeBranch,
} from '../core/current-store';
import { deleteItemTransfer, nextVoucherNumber, saveItemTransfer, savedItems, transferableStock, transferableStockPages, voucherCount } from './transfer';
import { SelectItemsController } from './transfer.controller';
import { makeTables, put } from '../../test/support/stock-db';

/**
 * Null outside a running test, so the teardown has nothing to close if useHost itself failed.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
const stores = { fromId: '1', fromName: 'الفرع الرئيسي', toId: '2', toName: 'فرع جدة' };
/**
 * The voucher number is text here, as the screens pass it, and is written as a number: '3' comes
 * back as Fat_No 3.
 */
const line = (itemCode: string, quantity: number) => ({ voucher: '3', date: '2026-12-21', itemCode, quantity });

// The chosen store is kept in its module rather than in the database, so new tables alone would
// not stop one test's store from reaching the next.
beforeEach(async () => {
  host = useHost();
  resetCurrentStore();
  db = await makeTables();
  await put(db, 'nestock', [{ Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 10, Sels_Price: 2.5 }]);
  await put(db, 'branch', [{ code: 1, name: 'الفرع الرئيسي' }, { code: 2, name: 'فرع جدة' }]);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

const allLines = () => db.readData('SELECT Fat_Date, Fat_No, from_id, to_id, TO_NAME, Item_code, Item_Name, salecase, Sels_Quant, Sels_Price, Total_Price, sum_pay FROM tbl_innerTranc');

describe('branch transfer voucher lines', () => {
  it('writes a confirmed quantity as one line with the stock row\'s name and price', async () => {
    expect(await saveItemTransfer(stores, line('A', 4))).toEqual({ ok: true });
    // The name and price come from the stock row, not from the caller, and the total is 4 * 2.5 =
    // 10.
    expect(await allLines()).toEqual([
      { Fat_Date: '2026-12-21', Fat_No: 3, from_id: '1', to_id: '2', TO_NAME: 'فرع جدة', Item_code: 'A', Item_Name: 'أرز', salecase: 'تحويل', Sels_Quant: 4, Sels_Price: 2.5, Total_Price: 10, sum_pay: 0 },
    ]);
  });

  it.each([
    ['zero', 0, 'not-positive'],
    ['a negative quantity', -2, 'not-positive'],
    ['more than on hand', 10.5, 'exceeds'],
    ['an item with no stock row', 1, 'no-stock'],
  ])('refuses %s and writes nothing', async (_n, q, reason) => {
    // Z has no stock row. Its quantity is 1 because a quantity not above zero is refused before
    // the stock is looked up, which would give another reason.
    const code = reason === 'no-stock' ? 'Z' : 'A';
    expect(await saveItemTransfer(stores, line(code, q))).toEqual({ ok: false, reason });
    expect(await allLines()).toEqual([]);
  });

  it('accepts exactly what is on hand, then refuses a second line that would exceed it', async () => {
    expect((await saveItemTransfer(stores, line('A', 6))).ok).toBe(true);
    // The lines already in the voucher count: 6 + 5 = 11 is over the 10 on hand, while 6 + 4 = 10
    // below is allowed because only a larger sum is refused.
    expect(await saveItemTransfer(stores, line('A', 5))).toEqual({ ok: false, reason: 'exceeds' });
    expect((await saveItemTransfer(stores, line('A', 4))).ok).toBe(true);
    expect(await savedItems('3')).toEqual([{ code: 'A', quantity: 6 }, { code: 'A', quantity: 4 }]);
    // Deletion goes by item and voucher, so both lines go in one call.
    expect(await deleteItemTransfer('3', 'A')).toBe(2);
    expect(await savedItems('3')).toEqual([]);
  });

  it('numbers vouchers after the largest recorded and counts them', async () => {
    expect([await nextVoucherNumber(), await voucherCount()]).toEqual(['1', '0']);
    // The gap between 2 and 9 is not filled: the next number is 9 + 1 = 10. The two lines numbered
    // 9 are one voucher, so the count is 3.
    await put(db, 'tbl_innerTranc', [1, 2, 9, 9].map((n) => ({ Fat_No: n, Item_code: 'A', Sels_Quant: 1 })));
    expect([await nextVoucherNumber(), await voucherCount()]).toEqual(['10', '3']);
  });
});

describe('the current store and selectedBranch', () => {
  it.each([
    ['a stored code of a branch', '2', '2', 'فرع جدة'],
    ['the home store text', 'فرع المندوب', '1', 'الفرع الرئيسي'],
    ['a code no longer in branch', '7', '1', 'الفرع الرئيسي'],
    ['no value', null, '1', 'الفرع الرئيسي'],
  ])('%s resolves to store %s', async (_n, saved, code, name) => {
    const settings = new SettingsStore();
    // Null leaves the setting unwritten, which differs from storing an empty text.
    if (saved !== null) await settings.setString('selectedBranch', saved);
    // Comes before the resolution because three of the four cases expect the home branch as the
    // result.
    setHomeBranch(1, 'الفرع الرئيسي');
    await resolveCurrentStore(undefined, settings);
    expect([currentStoreCode(), currentStoreName()]).toEqual([code, name]);
  });

  it('saves the code unchanged for the next resolution', async () => {
    const settings = new SettingsStore();
    await _saveSelectedBranch('2', settings);
    expect(settings.getString('selectedBranch')).toBe('2');
    expect(_loadSelectedBranch([{ code: '2', name: 'فرع جدة' }], settings)).toBe('2');
  });
});

describe('the transfer\'s item chooser', () => {
  const names = ['سكر', 'خصم 10%', 'كود_خاص', "زيت 'ممتاز'", 'نفد'];
  // Runs after the outer setup, so item A is already row one and B0 to B4 follow it. B4 has
  // nothing on hand and must not turn up in any search.
  beforeEach(async () => {
    await put(db, 'nestock', names.map((n, i) => ({ Item_Code: `B${i}`, Item_Name: n, Sels_Quant: n === 'نفد' ? 0 : 5, Sels_Price: 1 })));
  });

  // Unescaped, % and _ are LIKE wildcards that would match every name; here each must find only
  // the item that contains it. B1 is found by its code, not its name.
  it.each([
    ['nothing', '', ['أرز', 'سكر', 'خصم 10%', 'كود_خاص', "زيت 'ممتاز'"]],
    ['a percent sign', '%', ['خصم 10%']],
    ['an underscore', '_', ['كود_خاص']],
    ['a quote', "'", ["زيت 'ممتاز'"]],
    ['a code', 'B1', ['خصم 10%']],
    ['no match', 'لا يوجد', []],
  ])(
    'a search of %s reads in pages what the whole statement gives, items on hand only',
    async (_n, q, found) => {
      const whole = await transferableStock(q);
      expect(whole.map((r) => r.Item_Name)).toEqual(found);
      const src = transferableStockPages(q);
      expect(await src.count()).toBe(whole.length);
      // Three pages of two cover up to six rows, one more than the longest result. Joined, they
      // must equal the whole read, which shows that no row is skipped, repeated or out of order.
      const paged = [...(await src.page(0, 2)), ...(await src.page(2, 2)), ...(await src.page(4, 2))];
      expect(paged).toEqual(whole);
    },
  );

  it('keeps an item marked as moved when the search changes and comes back', async () => {
    const c = new SelectItemsController({ ...stores, voucher: '3', date: '2026-12-21' });
    await Promise.all([c._fetchItems(), c._getSavedItem()]);
    expect(c.list.count).toBe(5);
    // Position 2 is B1, after A and B0.
    c._showQuantityDialog(c.list.at(2)!);
    await c.confirm('3');
    expect([c.isMarked('B1'), c.transferred('B1')]).toEqual([true, 3]);
    // B1 is no longer in the list but stays marked, so the marks cannot be derived from the rows
    // on display.
    await c._fetchItems('أرز');
    expect([c.list.count, c.isMarked('B1')]).toEqual([1, true]);
    await c._fetchItems('');
    expect(c.list.at(2)?.Item_Code).toBe('B1');
    expect([c.isMarked('B1'), c.isMarked('A')]).toEqual([true, false]);
    await c.remove(c.list.at(2)!);
    expect(c.isMarked('B1')).toBe(false);
  });
});
