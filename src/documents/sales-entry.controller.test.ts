/*
 * Drives an EntryController opened as DataListScreen against seeded tables, with the shell,
 * scanner and feedback replaced by recorders or stubs. A test usually seeds the unsaved invoice,
 * opens the screen through the helper, calls the actions a user would trigger, and then compares
 * both the controller's fields and the stored rows. Seeds that the opening must read go in before
 * the helper runs; changes meant to happen behind the screen go in after it. The recorded lists
 * are emptied before each test, and the scanner and feedback hooks are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices } from '../core/settings';
import type { SqlDb } from '../core/sqldb';
import { setBarcodeScanner } from '../platform/scanner';
import { setFeedback } from '../platform/feedback';
import { makeTables, put, STOCK_TABLES } from '../../test/support/stock-db';
import { resetCurrentStore, setHomeBranch } from '../core/current-store';
import { currentCustomerCode } from '../core/current-party';
import { NOT_ENOUGH_STOCK, OVER_LIMIT } from './fast-items';
import { getAllStockNew } from '../stock/engine';
import { sheetGroups } from './sheets';
import { EntryController, type EntryUi } from './entry.controller';
import { DOCUMENT_TABLES, rows } from '../../test/support/documents-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
let shown: Array<{ kind: string; title: string; text: string }>;
let opened: unknown[];
let sounds: string[];
/**
 * Opened screens and the way home go into one list, so an empty list proves that neither happened.
 * The duration of a snackbar is not recorded.
 */
const ui: EntryUi = {
  snackbar: (kind, title, text) => shown.push({ kind, title, text }),
  open: (t) => opened.push(t),
  home: () => opened.push('home'),
};

/**
 * Loads fully before returning, so tests start from a screen that is ready. The start time is
 * fixed to keep results independent of the clock; months count from 0, so 11 is December.
 */
async function screen(args = { name: '', code: '', discountper: 0, fromRoute: true }) {
  const c = new EntryController('DataListScreen', args, ui, db, new Date(2026, 11, 21, 10, 0, 0, 0));
  await c.load();
  return c;
}

beforeEach(async () => {
  host = useHost();
  // The services of an earlier test are dropped first, so that the account id set below belongs to
  // a new instance.
  Get.delete('MyServices');
  const services = await initialServices();
  await services.sharedPreferences.setString('id', '7');
  resetCurrentStore();
  setHomeBranch(1, 'الرئيسي');
  // The two table lists may name the same table, and the Set keeps each name once.
  db = await makeTables([...new Set([...STOCK_TABLES, ...DOCUMENT_TABLES])]);
  await put(db, 'tbl_permetion', [{ id: 1, defualtprice: 1, plimit: 1, discsale: 1, qlimit: 0, getallitemdata: 1, accessptfulltrans: 0 }]);
  await put(db, 'branch', [{ code: 1, name: 'الرئيسي' }]);
  await put(db, 'tblitem', [{ item_code: 'A', item_name: 'أرز', Sels_Price: 10, price1: 10, price2: 9, price4: 8, group_branch_name: 'حبوب' }]);
  await put(db, 'tbltrans', [{ fat_no: 1, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 50, Sels_Price: 10, price1: 10, to_id: 1 }]);
  await put(db, 'librasetting', [{ id: 1, codewidth: 13, startwith: '22' }]);
  await put(db, 'color', [
    { code: '10001', name: 'نقدي', discountper: 0 },
    { code: '300', name: 'عميل خصم', discountper: 10, empsuppcode: '7' },
  ]);
  await put(db, 'supplyer', [{ code: '55', name: 'نفس الشخص', empsuppcode: '7' }]);
  // Party 300 stands at -100 here and supplier 55 at +40 in the next table; both party rows carry
  // the same empsuppcode, which the merged balance test relies on.
  await put(db, 'tblbounuc_sel', [{ maincode: 1, to_id: '300', madeen: -100, daen: 0 }]);
  await put(db, 'tblbounuc', [{ maincode: 1, to_id: '55', madeen: 0, daen: 40 }]);
  shown = [];
  opened = [];
  sounds = [];
  // Both kinds of feedback land in one list, so the tests check their order too.
  setFeedback({ play: (s) => sounds.push(s), vibrate: (k) => sounds.push(k) });
});
afterEach(async () => {
  // The scanner and feedback hooks are set outside the host, so they are cleared by hand; a stub
  // left in place would answer the next test's scan.
  setBarcodeScanner(null);
  setFeedback(null);
  Get.delete('MyServices');
  if (host) await closeHost(host);
  host = null;
});

describe('the sales entry screen', () => {
  it('opens on the cash party by its code, writes no header, and rebuilds the store stock', async () => {
    const c = await screen();
    expect(c.party).toEqual({ code: '10001', name: 'نقدي' });
    expect(currentCustomerCode()).toBe('10001');
    expect(await rows(db, 'salesheader')).toEqual([]);
    // The 50 units come from the seeded transfer to store 1; nothing was put into nestock by the
    // test.
    expect((await rows(db, 'nestock')).map((r) => [r.Item_Code, r.Sels_Quant])).toEqual([['A', 50]]);
    expect(c.number).toBe(1);
  });

  it('the groups panel lists the groups of the store it sells from, not those the tile left in nestock', async () => {
    // the store is seeded from its transfers: the oils were never sent to it
    await db.updatetData('UPDATE tbl_permetion SET getallitemdata = 0, accessptfulltrans = 0');
    await put(db, 'tblitem', [{ item_code: 'B', item_name: 'زيت', Sels_Price: 30, price1: 30, group_branch_name: 'زيوت' }]);
    await put(db, 'tbltrans', [{ fat_no: 2, Item_Code: 'B', Item_Name: 'زيت', Sels_Quant: 5, Sels_Price: 30, price1: 30, to_id: 2 }]);
    // Fills nestock with both groups before the screen opens, as the next check confirms. The
    // opening must then replace that content, leaving only item A, which was sent to store 1.
    await getAllStockNew();
    expect(await sheetGroups(db)).toEqual(['حبوب', 'زيوت']);
    const c = await screen();
    expect(c.groups).toEqual(['حبوب']);
    expect((await rows(db, 'nestock')).map((r) => r.Item_Code)).toEqual(['A']);
  });

  it('a scan adds the line, beeps, and the totals follow', async () => {
    setBarcodeScanner({ scan: async () => 'A' });
    const c = await screen();
    await c.scan();
    await c.scan();
    // Two scans of one item make a single line of 2 at 10 each, not two lines.
    expect(c.lines.map((l) => [l.code, l.quant, l.total, l.store])).toEqual([['A', 2, 20, '1']]);
    expect(c.totals.before).toBe(20);
    expect(sounds).toEqual(['bs', 'success', 'bs', 'success']);
    setBarcodeScanner({ scan: async () => 'nope' });
    await c.scan();
    expect(shown.at(-1)).toMatchObject({ kind: 'darkRed', title: 'خطأ' });
    // An unknown code gives the error pair and leaves the earlier success sounds in the list,
    // hence the slice.
    expect(sounds.slice(-2)).toEqual(['error', 'warning']);
  });

  it('a typed discount survives the line dialog for a party without a percentage', async () => {
    setBarcodeScanner({ scan: async () => 'A' });
    const c = await screen();
    await c.scan();
    await c.typeDiscount('4');
    c.navigateToAddItem('A');
    // The cash party has percentage 0, so reading the figures again must leave the typed 4 in
    // place: 10 - 4 = 6.
    await c.shownAgain();
    expect(c.discountText).toBe('4');
    expect((await rows(db, 'salesheader')).map((h) => [h.descount, h.nettotal])).toEqual([[4, 6]]);
    expect(c.totals.net).toBe(6);
  });

  it('a party with a percentage gets its discount from the header row party; its balance merges the supplier', async () => {
    await put(db, 'salesheader', [{ fat_no: 0, to_id: '300', to_name: 'عميل خصم', descount: 0 }]);
    await put(db, 'tmpstore', [{ fat_no: 0, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 25, Sels_Price: 10, total_price: 250 }]);
    // The arguments name party 10001, but header row 0 names 300, and the header must win.
    const c = await screen({ name: 'غيره', code: '10001', discountper: 0, fromRoute: false });
    expect(c.party).toEqual({ code: '300', name: 'عميل خصم' });
    // 10 percent of 250 is 25, shown with two decimals.
    expect(c.discountText).toBe('25.00');
    expect(c.shownDiscountPer).toBe(10);
    // The customer's -100 and the supplier's +40 add up to -60.
    expect(c.balance).toBe(-60);
    expect((await rows(db, 'salesheader'))[0]).toMatchObject({ descount: 25 });
  });

  it('a removed line gives its stock back; the percentage is taken of what is left, after the line dialog as well', async () => {
    await put(db, 'salesheader', [{ fat_no: 0, to_id: '300', to_name: 'عميل خصم', descount: 0 }]);
    await put(db, 'tmpstore', [
      { fat_no: 0, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 25, Sels_Price: 10, total_price: 250 },
      { fat_no: 0, Item_Code: 'B', Item_Name: 'سكر', Sels_Quant: 5, Sels_Price: 10, total_price: 50 },
    ]);
    const c = await screen();
    // Both lines count at first: 10 percent of 250 + 50 is 30.
    expect(c.discountText).toBe('30.00');
    // A false stock of 0 is planted so that the last check can tell a stock worked out again from
    // one that was merely left alone.
    await db.updatetData("UPDATE nestock SET Sels_Quant = 0 WHERE Item_Code = 'A'");
    await c.removeLine('B');
    // With B gone, 250 is left, so the discount falls to 25 and the stored net to 225.
    expect([c.lines.map((l) => l.code), c.discountText]).toEqual([['A'], '25.00']);
    expect((await rows(db, 'salesheader')).map((h) => [h.total_price, h.descount, h.nettotal])).toEqual([[250, 25, 225]]);
    // the line dialog halves the quantity behind the screen's back
    await db.updatetData("UPDATE tmpstore SET Sels_Quant = 12.5, total_price = 125 WHERE Item_Code = 'A'");
    c.navigateToAddItem('A');
    expect(opened).toEqual([{ screen: 'itemFullSearchADDitemEdit', title: 'تعديل الصنف', args: ['A'] }]);
    await c.shownAgain();
    // Half the quantity gives 125, a discount of 12.5 and a net of 112.5.
    expect([c.discountText, c.totals.net]).toEqual(['12.50', 112.5]);
    await c.removeLine('A');
    // With no unsaved units of A left, its stock is the full 50 of the transfer.
    expect((await rows(db, 'nestock')).map((r) => [r.Item_Code, r.Sels_Quant])).toEqual([['A', 50]]);
  });

  it('the save button saves once however often it is pressed, then opens the payment step', async () => {
    setBarcodeScanner({ scan: async () => 'A' });
    const c = await screen();
    await c.scan();
    // The three calls start before any of them has finished, so the second and third must be
    // stopped by a flag set at once, not by the outcome of the first.
    await Promise.all([c.save(), c.save(), c.save()]);
    expect(opened).toEqual([{ screen: 'PaymentScreen', title: 'الدفع', args: ['1', 'نقدي', '10001', 10] }]);
    expect(await rows(db, 'fatserial')).toHaveLength(1);
    // shown again after its own save: nothing is left to save
    await c.save();
    // The saved lines no longer belong to the unsaved invoice, so this press meets the rule of at
    // least one item and uses up no further number.
    expect(shown.at(-1)).toMatchObject({ kind: 'darkRed', text: 'ادخل صنف واحد على الاقل' });
    expect(await rows(db, 'fatserial')).toHaveLength(1);
  });

  it('without the discount right the field goes back to 0 and nothing is written', async () => {
    await db.updatetData('UPDATE tbl_permetion SET discsale = 0');
    const c = await screen();
    await c.typeDiscount('5');
    // The refusal resets the field itself, so the screen does not show a discount that was never
    // stored.
    expect(c.discountText).toBe('0');
    expect(shown).toEqual([{ kind: 'info', title: '', text: 'لا يوجد صلاحية للخصم' }]);
    expect(await rows(db, 'salesheader')).toEqual([]);
  });

  it('the price level menu stores the level; the next scan prices by it (level 3 is price4)', async () => {
    setBarcodeScanner({ scan: async () => 'A' });
    const c = await screen();
    await c.setLevel(3);
    expect(c.level).toBe(3);
    expect((await rows(db, 'tbl_permetion'))[0]).toMatchObject({ defualtprice: 3 });
    await c.scan();
    // Price level 3 reads price4, which is 8 for A, while the default level would give 10.
    expect(c.lines.map((l) => l.price)).toEqual([8]);
  });

  it('a write that fails says so in red and leaves the lines as they were', async () => {
    setBarcodeScanner({ scan: async () => 'A' });
    const c = await screen();
    // The trigger makes every insert into tmpstore fail, which stands for a write error in the
    // middle of a scan.
    await (await db.db()).execute('CREATE TRIGGER no_lines BEFORE INSERT ON tmpstore BEGIN SELECT RAISE(ABORT, \'disk full\'); END');
    await c.scan();
    expect(shown.at(-1)).toEqual({ kind: 'lock', title: 'خطأ', text: 'لم يتم حفظ التعديل' });
    expect(await rows(db, 'tmpstore')).toEqual([]);
    // No beep at all: the success sound must wait until the line is stored.
    expect(sounds).toEqual([]);
  });

  it('the back key closes what lies over the screen, topmost first, and only then goes home', async () => {
    const c = await screen();
    c.openDrawer(true);
    await c.openSheet(null);
    c.askSheetQuantity(c.sheet!.items[0]);
    c.overStock = OVER_LIMIT;
    c.askRemove('A');
    // One value per layer, in the order in which the back key should close them.
    const over = () => [c.dialog?.kind ?? null, c.overStock !== null, Boolean(c.sheet?.asking), c.sheet !== null, c.drawerOpen];
    const seen = [over()];
    // Five layers are open, so five presses clear them one at a time; the sixth, after the loop,
    // is the first that may go home.
    for (let i = 0; i < 5; i++) {
      c.back();
      seen.push(over());
    }
    expect(seen).toEqual([
      ['remove', true, true, true, true],
      [null, true, true, true, true],
      [null, false, true, true, true],
      [null, false, false, true, true],
      [null, false, false, false, true],
      [null, false, false, false, false],
    ]);
    expect(opened).toEqual([]);
    c.back();
    expect(opened).toEqual(['home']);
    // the removal asked for was not carried out
    expect(await rows(db, 'tmpstore')).toEqual([]);
  });

  describe('the over-stock warning of the stock-limit reading', () => {
    // the stock of A and the units of A already in the unsaved invoice, set after the start's rebuild
    async function holding(quant: number, stock: number, qlimit = 1) {
      await put(db, 'fastitem', [{ id: 1, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: 50, Sels_Price: 10 }]);
      const c = await screen();
      // The limit is switched on after the opening, so a warning also shows that qlimit is read
      // from the table after the start.
      await db.updatetData('UPDATE tbl_permetion SET qlimit = ?', [qlimit]);
      await db.updatetData("UPDATE nestock SET Sels_Quant = ? WHERE Item_Code = 'A'", [stock]);
      await put(db, 'tmpstore', [{ fat_no: 0, Item_Code: 'A', Item_Name: 'أرز', Sels_Quant: quant, Sels_Price: 10, total_price: quant * 10 }]);
      return c;
    }
    const lineQuant = async () => (await rows(db, 'tmpstore', 'WHERE fat_no = 0')).map((r) => r.Sels_Quant);

    // The warning compares the units already in the invoice with the stock: 7 is over 3, while 3
    // is not, and qlimit 0 turns it off. The typed 2 would fit the stock in each case. It replaces
    // the line's quantity, so 7 becomes 2 and not 9.
    it.each([
      { quant: 7, stock: 3, qlimit: 1, warned: true },
      { quant: 3, stock: 3, qlimit: 1, warned: false },
      { quant: 7, stock: 3, qlimit: 0, warned: false },
    ])('a group sheet quantity of 2 with $quant in the invoice, stock $stock, qlimit $qlimit: warned $warned, the line takes 2', async ({ quant, stock, qlimit, warned }) => {
      const c = await holding(quant, stock, qlimit);
      await c.openSheet('حبوب');
      c.askSheetQuantity(c.sheet!.items[0]);
      c.typeSheetQuantity('2');
      await c.sheetOk();
      expect(c.overStock).toBe(warned ? OVER_LIMIT : null);
      expect(c.dialog).toBeNull();
      expect(c.sheet?.asking).toBeNull();
      expect(await lineQuant()).toEqual([2]);
    });

    it('a drawer tap over the limit is refused, with the warning under the refusal; "حسنا" closes each', async () => {
      const c = await holding(7, 3);
      await c.onItemTap(c.fastItems[0]);
      expect(c.dialog).toEqual({ kind: 'warning', text: NOT_ENOUGH_STOCK });
      expect(c.overStock).toBe(OVER_LIMIT);
      // A refused tap adds no unit.
      expect(await lineQuant()).toEqual([7]);
      c.closeDialog();
      // The warning is separate from the dialog, so closing the dialog uncovers it instead of
      // clearing both.
      expect(c.overStock).toBe(OVER_LIMIT);
      c.closeOverStock();
      expect(c.overStock).toBeNull();
      // stock 0: refused as well, but nothing is over a limit of 0
      await db.updatetData("UPDATE nestock SET Sels_Quant = 0 WHERE Item_Code = 'A'");
      await c.onItemTap(c.fastItems[0]);
      expect([c.dialog?.kind, c.overStock]).toEqual(['warning', null]);
    });
  });
});
