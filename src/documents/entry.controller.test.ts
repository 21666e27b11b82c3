/*
 * Drives EntryController through whole user steps (scan, type, remove, save) against real tables
 * and checks what ends up in the database, in the snackbars and among the opened screens.
 * beforeEach builds new tables and seed rows for each test, and the shared db, shown and opened
 * variables carry the state that the helpers and the assertions both use. A test first puts its
 * own rows, then calls screen(), which constructs and loads a controller, so data meant to be read
 * at load has to be in place by then. Lines of an unsaved document sit under fat_no 0, and a save
 * moves them to the document's number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices } from '../core/settings';
import type { SqlDb } from '../core/sqldb';
import { setBarcodeScanner } from '../platform/scanner';
import { setFeedback } from '../platform/feedback';
import { resetCurrentStore, setHomeBranch } from '../core/current-store';
import { getAllStockForSale } from '../stock/engine';
import { makeTables, put, STOCK_TABLES } from '../../test/support/stock-db';
import { BAD_DISCOUNT_TEXT, BAD_QUANTITY_TEXT, DAY_LOCKED_TEXT, NEGATIVE_COUNT_TEXT, NO_LINES_TEXT } from './engine';
import { NO_PRICE_RIGHT } from './entry-queries';
import { entryScreens, type EntryScreenId } from './entry-screens';
import { EntryController, type EntryUi } from './entry.controller';
import { peekEntryAhead, readEntryAhead } from './entry-ahead';
import { counts, DOCUMENT_TABLES, rows } from '../../test/support/documents-db';

let host: ReturnType<typeof useHost> | null = null;
/**
 * Replaced for each test. Some tests also change it between two calls of the same controller, to
 * show that a right is read again.
 */
let db: SqlDb;
/**
 * Snackbars in the order they were raised, without their duration. The list keeps growing within a
 * test, so an exact comparison also proves that no other message appeared.
 */
let shown: Array<{ kind: string; title: string; text: string }>;
let opened: unknown[];
/**
 * Records each call instead of drawing it. Opened screens and the way home share one list, so a
 * single comparison covers both where a flow went and that it went nowhere else.
 */
const ui: EntryUi = {
  snackbar: (kind, title, text) => shown.push({ kind, title, text }),
  open: (t) => opened.push(t),
  home: () => opened.push('home'),
};

/**
 * 2 + 5 + 5 + 1 = 13 characters, which matches the codewidth 13 and startwith 22 of the seeded
 * layout. The scan gives item 01231 and reads 01500 as a quantity of 1.5.
 */
const SCALE = '22' + '01231' + '01500' + '7';
/**
 * DataListScreen is an entry screen id as well but is not in this list, so the cases looping over
 * ALL do not cover it.
 */
const ALL: EntryScreenId[] = ['ReturnedSales', 'MainBuyScreen', 'MainRetBuy', 'NewCustomerOrderScreen', 'MandoobMainRet', 'MainGardScreen'];

/**
 * Returns after load has finished, so the number, party and lines can be asserted at once. Each
 * call makes another controller that reads the tables anew, which lets a test reopen a screen
 * after changing a setting.
 */
async function screen(id: EntryScreenId, args = { name: '', code: '', fromRoute: true }) {
  // The month counts from 0, so this is 21 December 2026 at 10:00. The fixed time makes the
  // fat_date of saved lines predictable.
  const c = new EntryController(id, args, ui, db, new Date(2026, 11, 21, 10, 0, 0, 0));
  await c.load();
  return c;
}

/**
 * Hands out the texts one per scan, in order. Once they run out, each further scan gives '-1'. The
 * copy keeps the caller's array untouched.
 */
function scanning(...texts: string[]) {
  const queue = [...texts];
  setBarcodeScanner({ scan: async () => queue.shift() ?? '-1' });
}

/** Every serial table of the six kinds holds 1, 2 and 3, as the demo file does. */
async function demoSerials() {
  // The document number is 70 plus the next serial: the highest serial 3 gives 70 + 4 = 74, and an
  // empty table gives 71.
  for (const id of ALL) await put(db, entryScreens[id].kind.serial, [{ trans_fat_no: 1 }, { trans_fat_no: 2 }, { trans_fat_no: 3 }]);
}

// The steps depend on each other: services before the user id, tables before their rows, and the
// stock rebuild after the items and movements.
beforeEach(async () => {
  host = useHost();
  Get.delete('MyServices');
  const services = await initialServices();
  // The signed-in account. It comes back as user_id 7 on saved lines, and the read-ahead test
  // later switches it to 8.
  await services.sharedPreferences.setString('id', '7');
  resetCurrentStore();
  setHomeBranch(1, 'الرئيسي');
  // The table lists may name the same table twice. The Set makes sure each one is created once.
  db = await makeTables([...new Set([...STOCK_TABLES, ...DOCUMENT_TABLES, 'Sels', 'Tbl_Main_Stock', 'tblsettings'])]);
  // The rights the tests switch on and off: plimit opens the sales return's price chooser,
  // showcostinsales adds the cost to it, and defualtprice is the price level. With plimit at 1 the
  // chooser opens unless a test sets it to 0.
  await put(db, 'tbl_permetion', [{ id: 1, defualtprice: 2, plimit: 1, showcostinsales: 0, discsale: 1, qlimit: 0, getallitemdata: 1, accessptfulltrans: 0 }]);
  await put(db, 'branch', [{ code: 1, name: 'الرئيسي' }]);
  // Item 100001 has a different figure in each price column, so a line's price tells which column
  // it came from: 12.5 is Sels_Price, 12.75 is price1 and 11.44 is price2. Item 555 has no
  // Sels_Price, for the case of an empty price.
  await put(db, 'tblitem', [
    { item_code: '100001', item_name: 'شوكولاتة', Sels_Price: 12.5, price1: 12.75, price2: 11.44, price4: 10.6, cost: 10 },
    { item_code: '01231', item_name: 'لحم', Sels_Price: 38.89, price1: 38.89, price2: 36.18, price4: 34.77, cost: 32 },
    { item_code: '555', item_name: 'بلا سعر', Sels_Price: null, price1: 3, cost: 2 },
  ]);
  await put(db, 'tbltrans', [
    { fat_no: 1, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 40, Sels_Price: 12.5, price1: 12.75, price2: 11.44, price4: 10.6, cost: 10, to_id: 1 },
    { fat_no: 1, Item_Code: '01231', Item_Name: 'لحم', Sels_Quant: 20, Sels_Price: 38.89, price1: 38.89, price2: 36.18, price4: 34.77, cost: 32, to_id: 1 },
  ]);
  await put(db, 'librasetting', [{ id: 1, codewidth: 13, startwith: '22' }]);
  await put(db, 'fastitem', [{ id: 1, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 40, Sels_Price: 12 }]);
  // Code 10001 is the party that screens with a default start from, in both the customer and the
  // supplier table. Deleting these rows is how a test gets a screen without a party.
  await put(db, 'color', [{ code: '10001', name: 'نقدي' }, { code: '10002', name: 'علي' }]);
  await put(db, 'supplyer', [{ code: '10001', name: 'نقدي' }]);
  await put(db, 'tblsettings', [{ noprint: 0, cashasdeafult: 0 }]);
  // Rebuilds the stock from the rows put in above, so it has to follow them. A test that wants
  // another stock figure updates nestock afterwards.
  await getAllStockForSale();
  // The ui looks these variables up at each push, so assigning a new array is enough to start
  // over, also in the middle of a test.
  shown = [];
  opened = [];
  setFeedback({ play: () => {}, vibrate: () => {} });
});
// Takes the scanner and feedback set for one test away again, so the next one does not inherit a
// half-used scan queue.
afterEach(async () => {
  setBarcodeScanner(null);
  setFeedback(null);
  Get.delete('MyServices');
  if (host) await closeHost(host);
  // Cleared so that a beforeEach failing before it has a new host does not lead to closing this
  // one a second time.
  host = null;
});

describe('the six entry screens', () => {
  // moves holds the expected movement rows and after the expected navigation. A sales return books
  // 1.5 as daen, the purchase and representative returns book -1.5 as madeen, and the purchase,
  // order and count leave no movement row. The payment screens receive the number as text, the
  // party's name and code, and the net.
  const cases: Array<{ id: EntryScreenId; moves: Array<Record<string, unknown>>; after: unknown[] }> = [
    {
      id: 'ReturnedSales',
      moves: [{ retcode: 74, amount: 1.5, madeen: 0, daen: 1.5, kind: 'مرتجع مبيعات' }],
      after: [{ screen: 'PayReturnedScreen', title: 'الدفع', args: ['74', 'نقدي', '10001', 58.34] }],
    },
    { id: 'MainBuyScreen', moves: [], after: [{ screen: 'PaymentScreenbuy', title: 'الدفع', args: ['74', 'نقدي', '10001', 58.34] }] },
    {
      id: 'MainRetBuy',
      moves: [{ retbuycode: 74, amount: 1.5, madeen: -1.5, daen: 0, kind: 'مرتجع مشتريات' }],
      after: [{ screen: 'PaymentRetBuy', title: 'الدفع', args: ['74', 'نقدي', '10001', 58.34] }],
    },
    { id: 'NewCustomerOrderScreen', moves: [], after: ['home'] },
    { id: 'MandoobMainRet', moves: [{ retmandoobcode: 74, amount: 1.5, madeen: -1.5, daen: 0, kind: 'مرتجع المندوب' }], after: ['home'] },
    { id: 'MainGardScreen', moves: [], after: ['home'] },
  ];

  it.each(cases)('$id: a scale label saved under 74 with its serial, one header and its movement rows', async ({ id, moves, after }) => {
    const k = entryScreens[id].kind;
    await demoSerials();
    scanning(SCALE);
    const c = await screen(id);
    // The number is already known after loading, before anything is saved.
    expect(c.number).toBe(74);
    await c.scan();
    expect(c.lines.map((l) => [l.code, l.quant, l.price])).toEqual([['01231', 1.5, 38.89]]);
    await c.save();
    // The count reports its save in a dialog, which has to be closed before the navigation is
    // compared.
    if (id === 'MainGardScreen') {
      expect(c.dialog).toEqual({ kind: 'saved', text: 'تمت عملية حفظ الفاتورة بنجاح' });
      c.closeDialog();
    }
    expect(opened).toEqual(after);
    if (id === 'NewCustomerOrderScreen') expect(shown).toEqual([{ kind: 'success', title: 'تمت العملية بنجاح', text: 'تم حفظ الفاتورة بنجاح' }]);

    // The scanned line now carries the document's number, the fixed clock time and the account's
    // id.
    expect((await rows(db, k.lines)).map((l) => [l.fat_no, l.Sels_Quant, l.fat_date, l.user_id])).toEqual([[74, 1.5, '2026-12-21 10:00:00.000', 7]]);
    // The save adds serial 4, which is 74 - 70, so the next document would get 75.
    expect((await rows(db, k.serial)).map((s) => s.trans_fat_no)).toEqual([1, 2, 3, 4]);
    const headers = await rows(db, k.header);
    // 1.5 × 38.89 = 58.335, stored as 58.34. With no discount the net is the same.
    expect(headers.map((h) => [h.fat_no, h.total_price, h.descount, h.nettotal])).toEqual([[74, 58.34, 0, 58.34]]);
    // Kinds without a party have no to_id or to_name to compare.
    if (k.party) expect(headers[0]).toMatchObject({ to_id: '10001', to_name: 'نقدي' });
    // A kind without a link column still needs some column name for the query. The query has no
    // WHERE, so a stray movement row under any number would fail the comparison.
    const link = k.link ?? 'retcode';
    const m = await db.readData(`SELECT ${link}, amount, madeen, daen, kind FROM tbl_item_move`);
    expect(m).toEqual(moves);
  });

  it.each(ALL)('%s: an empty serial table gives 71', async (id) => {
    expect((await screen(id)).number).toBe(71);
  });

  // party: the cash rows are taken away, so the screen has none
  it.each([
    { id: 'ReturnedSales', lock: true, lines: false, party: false, want: DAY_LOCKED_TEXT },
    { id: 'ReturnedSales', lock: false, lines: false, party: false, want: NO_LINES_TEXT },
    { id: 'ReturnedSales', lock: false, lines: true, party: false, want: 'ادخل اسم العميل' },
    { id: 'MainBuyScreen', lock: true, lines: true, party: true, want: DAY_LOCKED_TEXT },
    { id: 'MainBuyScreen', lock: false, lines: false, party: false, want: 'ادخل اسم المورد' },
    { id: 'MainRetBuy', lock: false, lines: false, party: false, want: 'ادخل اسم المورد' },
    { id: 'MainRetBuy', lock: false, lines: false, party: true, want: NO_LINES_TEXT },
    { id: 'NewCustomerOrderScreen', lock: true, lines: false, party: false, want: 'ادخل اسم العميل' },
    { id: 'NewCustomerOrderScreen', lock: true, lines: true, party: true, want: null },
    { id: 'MandoobMainRet', lock: true, lines: false, party: false, want: NO_LINES_TEXT },
    { id: 'MandoobMainRet', lock: true, lines: true, party: false, want: null },
    { id: 'MainGardScreen', lock: true, lines: false, party: false, want: NO_LINES_TEXT },
    { id: 'MainGardScreen', lock: true, lines: true, party: false, want: null },
  ] as const)('$id: lock $lock, lines $lines, party $party → $want', async ({ id, lock, lines, party, want }) => {
    // A closed day refuses the sales return and the purchase, while the order, the representative
    // return and the count save in spite of it.
    if (lock) await put(db, 'closeday', [{ closeit: 1 }]);
    if (!party) {
      await db.deleteData('DELETE FROM color');
      await db.deleteData('DELETE FROM supplyer');
    }
    // An unsaved line under fat_no 0, which the screen picks up when it loads.
    if (lines) await put(db, entryScreens[id].kind.lines, [{ fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 1, Sels_Price: 12.5, total_price: 12.5 }]);
    const c = await screen(id);
    // Counted after loading, so the comparison below covers just what the save itself writes.
    const before = await counts(db);
    await c.save();
    if (want === null) {
      // A successful save may show its own snackbar, so only the error and warning titles are
      // ruled out here.
      expect(shown.filter((s) => s.title === 'خطأ' || s.title === 'تنبيه')).toEqual([]);
      expect((await rows(db, entryScreens[id].kind.lines)).map((l) => l.fat_no)).toEqual([71]);
      return;
    }
    // One message per refused save, from the first check that fails. With neither lines nor a
    // party, the sales return complains about the lines while the purchase return asks for the
    // supplier first.
    expect(shown.map((s) => s.text)).toEqual([want]);
    expect(await counts(db)).toEqual(before);
    expect(opened).toEqual([]);
  });

  it.each([
    { name: 'purchase: a plain code twice, at price1', id: 'MainBuyScreen', scans: ['100001', '100001'], lines: [['100001', 2, 12.75, 25.5]], notice: null },
    { name: 'purchase return: a plain code at the item master Sels_Price', id: 'MainRetBuy', scans: ['100001'], lines: [['100001', 1, 12.5, 12.5]], notice: null },
    { name: 'purchase return: an empty price is 0', id: 'MainRetBuy', scans: ['555'], lines: [['555', 1, 0, 0]], notice: null },
    // the stock rebuild keeps price1 as the stock Sels_Price; the level (2) would give 11.44
    { name: 'sales return: a plain code at the stock Sels_Price, no level', id: 'ReturnedSales', scans: ['100001'], lines: [['100001', 1, 12.75, 12.75]], notice: null },
    { name: 'stock count: a scale label twice', id: 'MainGardScreen', scans: [SCALE, SCALE], lines: [['01231', 3, 38.89, 116.67]], notice: null },
    { name: 'an unknown plain code', id: 'MainBuyScreen', scans: ['X9'], lines: [], notice: 'خطأ' },
    { name: 'an unknown scale label', id: 'MainRetBuy', scans: ['2299999015007'], lines: [], notice: null },
    { name: 'order with a layout: a plain code', id: 'NewCustomerOrderScreen', scans: ['100001'], lines: [], notice: 'باركود ميزان خطأ' },
    { name: 'rep return with a layout: a plain code', id: 'MandoobMainRet', scans: ['100001'], lines: [], notice: 'باركود ميزان خطأ' },
    { name: 'order with a layout: a scale label', id: 'NewCustomerOrderScreen', scans: [SCALE], lines: [['01231', 1.5, 38.89, 58.34]], notice: null },
    { name: 'order without a layout: a plain code is one unit', id: 'NewCustomerOrderScreen', scans: ['100001'], lines: [['100001', 1, 12.75, 12.75]], notice: null, noLayout: true },
    { name: 'rep return without a layout: a plain code is one unit', id: 'MandoobMainRet', scans: ['100001'], lines: [['100001', 1, 12.75, 12.75]], notice: null, noLayout: true },
    { name: 'stock count without a layout: nothing is read', id: 'MainGardScreen', scans: ['100001'], lines: [], notice: null, noLayout: true },
  ] as const)('scan: $name', async ({ id, scans, lines, notice, ...rest }) => {
    // noLayout is present on some rows only, hence the test with in. Without the layout row the
    // order and the representative return take a plain code as one unit; with it they refuse that
    // code as a wrong scale barcode.
    if ('noLayout' in rest) await db.deleteData('DELETE FROM librasetting');
    scanning(...scans);
    const c = await screen(id);
    // One scan for each queued text, so the '-1' of an empty queue is not reached.
    for (const _ of scans) await c.scan();
    // Scanning a code again adds to its line instead of making a second one: two labels of 1.5
    // give 3, and 3 × 38.89 = 116.67.
    expect(c.lines.map((l) => [l.code, l.quant, l.price, l.total])).toEqual(lines);
    // A notice is expected once per scan. The unknown scale label on the purchase return expects
    // none, so it is dropped silently.
    expect(shown.map((s) => s.title)).toEqual(notice ? scans.map(() => notice) : []);
  });

  it('the scanned lines of a representative return keep one movement row each, in step with the quantity', async () => {
    // With the layout in place, the plain codes scanned here would be refused.
    await db.deleteData('DELETE FROM librasetting');
    scanning('100001', '100001');
    const c = await screen('MandoobMainRet');
    await c.scan();
    await c.scan();
    c.openQuantity('100001');
    c.typeQuantity('4');
    // Two scans make a quantity of 2, and the typed 4 replaces it. The movement row has to follow
    // to amount 4 and madeen -4, still as a single row.
    await c.quantityOk();
    // a row of the item search for an item whose line has gone is not carried into the return
    await put(db, 'tbl_item_move', [{ retmandoobcode: 0, item_code: 'GONE', amount: 1, madeen: -1, daen: 0, kind: 'مرتجع المندوب' }]);
    expect(await db.readData("SELECT item_code, amount, madeen, daen, kind FROM tbl_item_move WHERE item_code = '100001'")).toEqual([
      { item_code: '100001', amount: 4, madeen: -4, daen: 0, kind: 'مرتجع المندوب' },
    ]);
    await c.save();
    // Reads the whole table, so this also proves that the GONE row was removed and not saved under
    // 71.
    expect(await db.readData('SELECT retmandoobcode, item_code, amount, madeen FROM tbl_item_move')).toEqual([{ retmandoobcode: 71, item_code: '100001', amount: 4, madeen: -4 }]);
    expect((await rows(db, 'cotblteturned')).map((l) => [l.fat_no, l.out_id])).toEqual([[71, 1]]);
  });

  it.each([
    { id: 'MainRetBuy', typed: ['0'], want: { quant: 2, notice: BAD_QUANTITY_TEXT } },
    { id: 'MainRetBuy', typed: ['-1'], want: { quant: 2, notice: BAD_QUANTITY_TEXT } },
    { id: 'MainRetBuy', typed: [], want: { quant: 2, notice: null } },
    { id: 'MainRetBuy', typed: ['5', ''], want: { quant: 5, notice: null } },
    { id: 'NewCustomerOrderScreen', typed: ['2.5'], want: { quant: 2.5, notice: null } },
    { id: 'MainGardScreen', typed: ['0'], want: { quant: 0, notice: null } },
    { id: 'MainGardScreen', typed: ['-1'], want: { quant: 2, notice: NEGATIVE_COUNT_TEXT } },
    { id: 'MainGardScreen', typed: ['abc'], want: { quant: 2, notice: null } },
  ] as const)('quantity dialog of $id: $typed → $want.quant', async ({ id, typed, want }) => {
    await put(db, entryScreens[id].kind.lines, [{ fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25 }]);
    const c = await screen(id);
    c.openQuantity('100001');
    expect(c.dialog).toMatchObject({ kind: 'quantity', value: 2 });
    // The texts are typed one after another, and text that is no number leaves the last good one:
    // '5' then '' keeps 5, and 'abc' keeps the line's 2 without a notice. Nothing typed also
    // confirms 2.
    for (const t of typed) c.typeQuantity(t);
    await c.quantityOk();
    // The line total moves with the quantity: 2.5 gives 31.25, and a count of 0 gives 0. A refused
    // quantity leaves the stored 2 and 25 as they were.
    expect((await rows(db, entryScreens[id].kind.lines)).map((l) => [l.Sels_Quant, l.total_price])).toEqual([[want.quant, want.quant * 12.5]]);
    expect(shown.map((s) => s.text)).toEqual(want.notice ? [want.notice] : []);
    // a refused quantity leaves the dialog open for another
    expect(c.dialog?.kind ?? null).toBe(want.notice ? 'quantity' : null);
  });

  it('sales return price chooser: the right, the last sale price, no cost without its setting, a choice and a typed price', async () => {
    // The last price sought is the newest one for this customer: 11.9 from November wins over 11
    // from October. The 9 from December is later still, but belongs to customer 10001.
    await put(db, 'Sels', [
      { Fat_No: 5, Fat_Date: '2026-10-01', to_id: '10002', Item_Code: '100001', Sels_Price: 11 },
      { Fat_No: 9, Fat_Date: '2026-11-13', to_id: '10002', Item_Code: '100001', Sels_Price: 11.9 },
      { Fat_No: 9, Fat_Date: '2026-12-01', to_id: '10001', Item_Code: '100001', Sels_Price: 9 },
    ]);
    // Header row 0 holds the party of the unsaved document, and on loading it takes precedence
    // over the cash customer.
    await put(db, 'retheder', [{ fat_no: 0, to_id: '10002', to_name: 'علي' }]);
    await put(db, 'returnedsales', [{ fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 3, Sels_Price: 12.5, total_price: 37.5 }]);
    await db.updatetData('UPDATE tbl_permetion SET plimit = 0');
    const c = await screen('ReturnedSales');
    expect(c.party).toEqual({ code: '10002', name: 'علي' });
    await c.openPrice('100001');
    expect([c.dialog, shown]).toEqual([null, [{ kind: 'info', title: 'تنبيه', text: NO_PRICE_RIGHT }]]);

    // The same controller opens the chooser now, so the right is read on each call and not kept
    // from the load.
    await db.updatetData('UPDATE tbl_permetion SET plimit = 1');
    await c.openPrice('100001');
    // An exact comparison, so a cost entry would fail it. The cost stays out because
    // showcostinsales is 0.
    expect(c.dialog).toEqual({
      kind: 'price', code: '100001', lastSale: 11.9, manual: '',
      choices: [{ label: 'القطاعي', value: 12.75 }, { label: 'الجملة', value: 11.44 }, { label: 'جملة الجملة', value: 10.6 }],
    });
    await c.choosePrice(10.6);
    expect(c.dialog).toBeNull();
    // 3 × 10.6 = 31.8: choosing a price recalculates the line at once and closes the dialog.
    expect(c.lines.map((l) => [l.price, l.total])).toEqual([[10.6, 31.8]]);

    await c.openPrice('100001');
    // Confirming with nothing typed changes nothing and keeps the dialog open for another try.
    await c.manualPriceOk();
    expect(c.dialog?.kind).toBe('price');
    c.typeManualPrice('12.5');
    await c.manualPriceOk();
    expect(c.lines.map((l) => [l.price, l.total])).toEqual([[12.5, 37.5]]);
    expect(c.totals.net).toBe(37.5);
  });

  it('purchase return price chooser: cost always, no right asked; its history lists the saved returns to this supplier', async () => {
    await db.updatetData('UPDATE tbl_permetion SET plimit = 0');
    // The line under 0 is the open document, 71 is a saved return to this supplier and 72 one to
    // another supplier, so the history may list 71 alone.
    await put(db, 'retbuytable', [
      { fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25 },
      { fat_no: 71, fat_date: '2026-11-02 09:00:00.000', to_id: '10001', Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 4, Sels_Price: 10 },
      { fat_no: 72, fat_date: '2026-11-05 09:00:00.000', to_id: '99', Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 1, Sels_Price: 10 },
    ]);
    const c = await screen('MainRetBuy');
    await c.openPrice('100001');
    // There is no last sale on this screen, and the cost of 10 is offered although showcostinsales
    // is 0.
    expect(c.dialog).toMatchObject({ lastSale: null, choices: [{ value: 12.75 }, { value: 11.44 }, { value: 10.6 }, { label: 'التكلفة', value: 10 }] });
    await c.choosePrice(10);
    // 2 × 10 = 20. The filter keeps the two saved returns out of the comparison.
    expect((await rows(db, 'retbuytable', 'WHERE fat_no = 0')).map((l) => [l.Sels_Price, l.total_price])).toEqual([[10, 20]]);
    await c.showHistory('100001');
    expect(c.dialog).toEqual({ kind: 'history', title: 'تفاصيل الفاتورة', rows: [{ date: '2026 11 02', quant: 4, price: 10 }] });
  });

  it.each(['-1', '30'])('a document discount of %s is refused at save, nothing written', async (typed) => {
    await put(db, 'buytable', [{ fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25 }]);
    const c = await screen('MainBuyScreen');
    // Typing accepts any of these values; the range is checked at save. With lines worth 25, -1 is
    // too low and 30 too high.
    await c.typeDiscount(typed);
    // Counted after the typing, because typing a discount may itself write header row 0.
    const before = await counts(db);
    await c.save();
    expect(shown).toEqual([{ kind: 'lock', title: 'تنبيه', text: BAD_DISCOUNT_TEXT }]);
    expect(await counts(db)).toEqual(before);
    // A discount equal to the total is still allowed: 25 - 25 leaves a net of 0, which is passed
    // on to the payment screen.
    await c.typeDiscount('25');
    await c.save();
    expect(opened).toEqual([{ screen: 'PaymentScreenbuy', title: 'الدفع', args: ['71', 'نقدي', '10001', 0] }]);
  });

  it('a number saved lines already carry is stepped over; a header left alone under the next number is taken over', async () => {
    // The serial table is empty, so the number would be 71, but a saved line already carries it
    // and the screen moves on to 72.
    await put(db, 'retbuytable', [
      { fat_no: 71, Item_Code: 'OLD', Item_Name: 'قديم', Sels_Quant: 1, Sels_Price: 1, total_price: 1 },
      { fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25 },
    ]);
    // A header under 72 without any lines. The save has to replace its party and totals instead of
    // adding a second header with the same number.
    await put(db, 'retbuyheader', [{ fat_no: 72, to_id: '5', to_name: 'بقايا', total_price: 9, descount: 0, nettotal: 9 }]);
    const c = await screen('MainRetBuy');
    expect(c.number).toBe(72);
    await c.save();
    expect((await rows(db, 'retbuyheader')).map((h) => [h.fat_no, h.to_id, h.nettotal])).toEqual([[72, '10001', 25]]);
    // The serial follows the number really used, 72 - 70 = 2, so the skipped 71 is not offered
    // again.
    expect((await rows(db, 'retbuyserial')).map((s) => s.trans_fat_no)).toEqual([2]);
    expect((await rows(db, 'retbuytable')).map((l) => [l.fat_no, l.Item_Code])).toEqual([[71, 'OLD'], [72, '100001']]);
  });

  it('an entry tapped from home draws the number, the price-level menu and its level read ahead from its first render, and reads them not again', async () => {
    await demoSerials();
    for (const id of ['DataListScreen', 'MainBuyScreen'] as const) {
      const plain = await screen(id);
      const asked: string[] = [];
      // Logs the text of each readData query and then runs it on the real database. Every other
      // member passes straight through.
      const counting = new Proxy(db, { get: (t, k) => (k === 'readData' ? (q: string, v?: never[]) => (asked.push(q), t.readData(q, v)) : Reflect.get(t, k)) });
      await readEntryAhead(id, counting).ready;
      // Marks where the read-ahead ended; queries logged from here on belong to the controller.
      const before = asked.length;
      const c = new EntryController(id, { name: '', code: '', fromRoute: true }, ui, counting, new Date(2026, 11, 21, 10, 0, 0, 0));
      // in at construction, as the plain open has them once loaded
      expect([c.number, c.levelMenu, c.level]).toEqual([plain.number, plain.levelMenu, plain.level]);
      expect(c.number).not.toBeNull();
      await c.load();
      // The load has used the read-ahead up, so a later entry cannot start from the same, by then
      // outdated, number.
      expect(peekEntryAhead(id)).toBeNull();
      // Loading may still query other things. Just the rights and the highest serial must not be
      // asked a second time.
      const again = asked.slice(before).filter((q) => /tbl_permetion|MAX\(trans_fat_no\)/.test(q));
      expect(again).toEqual([]);
      expect([c.number, c.levelMenu, c.level, c.ready]).toEqual([plain.number, plain.levelMenu, plain.level, true]);
    }
    // another account's, or one that failed, is no entry's: it reads its own
    await readEntryAhead('DataListScreen', { readData: () => Promise.reject(new Error('busy')) } as unknown as SqlDb).ready;
    expect(peekEntryAhead('DataListScreen')).toBeNull();
    const c = await screen('DataListScreen');
    expect(c.number).not.toBeNull();
    await readEntryAhead('DataListScreen', db).ready;
    // The read-ahead was made for account 7. After the switch to 8 it must not be handed out,
    // since the rights and price level could differ.
    await Get.find<{ sharedPreferences: { setString(k: string, v: string): Promise<unknown> } }>('MyServices').sharedPreferences.setString('id', '8');
    expect(peekEntryAhead('DataListScreen')).toBeNull();
  });

  it('the party bar and the add button: pickers by route, the order needs a party, the count writes header row 0', async () => {
    const order = await screen('NewCustomerOrderScreen');
    order.openPartyPicker();
    await order.addItem();
    expect(opened).toEqual([{ route: '/addcolortorequest' }, { screen: 'ItemFullSearchRequest', title: 'البحث عن صنف', args: [] }]);
    // Opening the item search from an order first stores the party in header row 0.
    expect((await rows(db, 'requestheader')).map((h) => [h.fat_no, h.to_id, h.to_name])).toEqual([[0, '10001', 'نقدي']]);

    opened = [];
    const ret = await screen('ReturnedSales');
    ret.openPartyPicker();
    await ret.addItem();
    expect(opened).toEqual([{ route: '/addcustomertoreteurned' }, { screen: 'ItemFullSearchReturned', title: 'البحث عن صنف', args: [] }]);
    // The sales return opens its search without writing a header row.
    expect(await rows(db, 'retheder')).toEqual([]);

    await db.deleteData('DELETE FROM supplyer');
    opened = [];
    const buy = await screen('MainBuyScreen');
    await buy.addItem();
    // Without a supplier the purchase stays where it is: the search does not open and the message
    // asks for the name.
    expect([opened, shown.map((s) => s.text)]).toEqual([[], ['ادخل اسم المورد']]);

    opened = [];
    const count = await screen('MainGardScreen');
    await count.addItem();
    expect(opened).toEqual([{ screen: 'ItemFullSearchGard', title: 'البحث عن صنف', args: [] }]);
    // The count has no party, so its row 0 starts with a total of 0.
    expect((await rows(db, 'gardheader')).map((h) => [h.fat_no, h.total_price])).toEqual([[0, 0]]);
  });

  it("the sale's extras stay off in the others: a drawer tap past the stock limit is taken, a party's percentage gives no discount", async () => {
    // Turns the stock limit on and discsale off. Together with the empty stock and the 10 percent
    // below, this would show if the order applied any of them.
    await db.updatetData('UPDATE tbl_permetion SET qlimit = 1, discsale = 0');
    await db.updatetData("UPDATE nestock SET Sels_Quant = 0 WHERE Item_Code = '100001'");
    await db.updatetData("UPDATE color SET discountper = 10 WHERE code = '10001'");
    const c = await screen('NewCustomerOrderScreen');
    await c.onItemTap(c.fastItems[0]);
    expect(c.lines.map((l) => [l.code, l.quant])).toEqual([['100001', 1]]);
    expect([c.dialog, c.overStock, c.totals.headerDiscount, c.discountText]).toEqual([null, null, 0, '']);
    await c.typeDiscount('2');
    // The typed discount of 2 is stored although discsale is 0.
    expect((await rows(db, 'requestheader')).map((h) => h.descount)).toEqual([2]);
  });

  it('the representative return shows the cash customer only by setting and when opened by its route', async () => {
    expect((await screen('MandoobMainRet')).party.name).toBe('');
    await db.updatetData('UPDATE tblsettings SET cashasdeafult = 1');
    expect((await screen('MandoobMainRet')).party.name).toBe('نقدي');
    // The setting is still 1 here, so the empty name comes from fromRoute alone.
    expect((await screen('MandoobMainRet', { name: '', code: '', fromRoute: false })).party.name).toBe('');
  });

  it('removing a line writes header row 0 from the discount field, or 0 for the count', async () => {
    await put(db, 'retbuytable', [
      { fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 8, Sels_Price: 12.5, total_price: 100 },
      { fat_no: 0, Item_Code: '01231', Item_Name: 'لحم', Sels_Quant: 1, Sels_Price: 30, total_price: 30 },
    ]);
    await put(db, 'tbl_item_move', [{ retbuycode: 0, item_code: '01231', amount: 1 }]);
    const c = await screen('MainRetBuy');
    await c.typeDiscount('10');
    // askRemove just asks; the line goes with removeLine, which the count below calls directly.
    c.askRemove('01231');
    await c.removeLine('01231');
    // 130 less the removed 30 leaves 100, and the typed discount of 10 brings the net to 90.
    expect((await rows(db, 'retbuyheader')).map((h) => [h.to_id, h.total_price, h.descount, h.nettotal])).toEqual([['10001', 100, 10, 90]]);
    // The movement row of the removed line goes with it.
    expect(await rows(db, 'tbl_item_move')).toEqual([]);

    await put(db, 'gardelmakhzon', [{ fat_no: 0, Item_Code: '100001', Item_Name: 'شوكولاتة', Sels_Quant: 2, Sels_Price: 12.5, total_price: 25 }]);
    // The stored discount of 5 must not survive the removal. With no lines left it would put the
    // net at -5, so the count writes 0 for it.
    await put(db, 'gardheader', [{ fat_no: 0, total_price: 25, descount: 5, nettotal: 20 }]);
    const g = await screen('MainGardScreen');
    await g.removeLine('100001');
    expect((await rows(db, 'gardheader')).map((h) => [h.total_price, h.descount, h.nettotal])).toEqual([[0, 0, 0]]);
    expect(g.totals.net).toBe(0);
  });
});
