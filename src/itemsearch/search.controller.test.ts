/*
 * Drives the search controller against a database built for each test and checks what it lists,
 * what it writes and what it asks of the screen around it. A test first fills the database, then
 * builds a controller and types a text with `readData`, since taps and long presses act on the
 * rows that this leaves in `shown`. Calls to the interface are recorded rather than drawn, and
 * written lines are read back with plain SQL. `host` and `db` are shared by the whole module, so a
 * helper that reads `db` sees the database assigned last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { resetCurrentStore, setCurrentStore } from '../core/current-store';
import { ALREADY_COUNTED } from './lines';
import { LIKE_ESCAPE, likeContains } from '../core/like';
import { lineTable, members, type MemberId, type Return, type SearchArgs } from './members';
import { ItemSearchController, PAGE, firstPageQuery, itemQuery, type SearchUi } from './search.controller';
import { masterRow, put, searchDb, stockRow, type FixtureRow } from '../../test/support/itemsearch-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;

beforeEach(() => {
  host = useHost();
  resetCurrentStore();
  // New lines of members that carry a store take their `out_id` and `out_name` from the current
  // store, so it is set again on the fresh host before a controller is built.
  setCurrentStore('1', 'الرئيسي');
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * Builds a controller whose interface writes each call into `seen`, apart from `openMoves`, which
 * does nothing. `openDialog` resolves at once, as if the dialog were closed immediately, so a tap
 * runs through to its redraw. `warnStock` answers true unless `answers.ok` says otherwise, which
 * is the press of "حسنا" that makes the saved invoice cut its line back.
 */
function screen(id: MemberId, args: SearchArgs = {}, answers: { ok?: boolean } = {}) {
  const seen = { warnings: [] as number[], notices: [] as string[], left: [] as Return[], dialogs: [] as string[] };
  const ui: SearchUi = {
    openDialog: async (v, code) => void seen.dialogs.push(`${v}:${code}`),
    warnStock: async (s) => (seen.warnings.push(s), answers.ok ?? true),
    notice: (t) => seen.notices.push(t),
    fail: (t) => seen.notices.push(t),
    leave: (r) => void seen.left.push(r),
    openMoves: () => {},
  };
  // The opening time is fixed because it ends up in the written rows; months count from zero, so
  // 11 is December and the text becomes 2026-12-21 14:07:09.123.
  return { c: new ItemSearchController(id, args, ui, new Date(2026, 11, 21, 14, 7, 9, 123)), seen, ui };
}

const codes = (c: ItemSearchController) => c.shown.map((r) => c.code(r));
const rows = (sql: string) => db.readData(sql);

describe('the list while typing', () => {
  it('a newer answer always wins, and an emptied field keeps the last rows', async () => {
    db = await searchDb();
    await put(db, 'nestock', [stockRow('A1', { Item_Name: 'أرز مصري' }), stockRow('A2', { Item_Name: 'أرز بسمتي' }), stockRow('S1', { Item_Name: 'سكر' })]);
    const { c } = screen('ItemFullSearchReturned');
    expect(codes(c)).toEqual([]);
    // the answer to the first keystroke comes last
    const inner = (c as unknown as { db: SqlDb }).db;
    // The original method is taken and bound before it is replaced; the replacement can then call
    // it without calling itself.
    const read = inner.readData.bind(inner);
    inner.readData = async (sql, p) => {
      const r = await read(sql, p);
      // Only the query for the first keystroke is delayed, recognised by its bound pattern. `p`
      // may be absent, as for a statement that binds nothing.
      if (p?.[0] === '%ر%') await new Promise((done) => setTimeout(done, 30));
      return r;
    };
    // Neither call is awaited here, so the two overlap. They take sequence numbers 1 and 2; the
    // second applies 2, and the late first answer is dropped because 1 is below it.
    const older = c.readData('ر');
    const newer = c.readData('أرز ب');
    await newer;
    await older;
    expect(codes(c)).toEqual(['A2']);
    // An empty text starts no query, and every name contains it, so the filter leaves `shown`
    // equal to `full` and the count stays the total of the last answer.
    c.filterItems('');
    expect(codes(c)).toEqual(['A2']);
    expect(c.count).toBe(1);
  });

  it('counts every match but reads the rows a page at a time', async () => {
    db = await searchDb();
    await put(db, 'nestock', Array.from({ length: PAGE + 30 }, (_, i) => stockRow(`C${i}`, { Item_Name: `بند ${i}` })));
    const { c } = screen('ItemFullSearchReturned');
    await c.readData('بند');
    expect([c.count, c.full.length]).toEqual([PAGE + 30, PAGE]);
    // The request for 150 is capped at the total of 130. One page is read from offset 100 and
    // brings the last 30 rows, in the table's order.
    await c.ensureRows(PAGE + 50);
    expect(c.full.map((r) => c.code(r))).toEqual(Array.from({ length: PAGE + 30 }, (_, i) => `C${i}`));
  });

  it.each([
    // member, qlimit, listed
    ['ItemFullSearchAdv', 1, ['IN', 'SRV', 'FIN', 'DOC']],
    ['ItemFullSearchEditSale', 1, ['IN', 'SRV', 'DOC']],
    ['ItemFullSearch', 1, ['IN', 'SRV']],
    ['ItemFullSearchAdv', 0, ['IN', 'OUT', 'SRV', 'FIN', 'DOC']],
    ['ItemFullSearchRequest', 1, ['IN', 'OUT', 'SRV', 'FIN', 'DOC']],
  ] as const)('%s with qlimit %s lists %j', async (id, qlimit, listed) => {
    db = await searchDb({ qlimit, defualtprice: 1 });
    await put(db, 'nestock', [
      stockRow('IN', { Item_Name: 'صنف متاح', Sels_Quant: 2 }),
      stockRow('OUT', { Item_Name: 'صنف نفد', Sels_Quant: 0 }),
      stockRow('SRV', { Item_Name: 'صنف خدمة', Sels_Quant: -3, serveitem: 1 }),
      stockRow('FIN', { Item_Name: 'صنف تام', Sels_Quant: 0, endproitem: 1 }),
      stockRow('DOC', { Item_Name: 'صنف بالفاتورة', Sels_Quant: 0 }),
    ]);
    // DOC has no stock, so under the limit it can only be listed through a line of the member's
    // own document. That is number 15 for the saved invoice and 0 for the unsaved members, which
    // ignore the number passed below.
    await put(db, 'tmpstore', [{ fat_no: id === 'ItemFullSearchEditSale' ? 15 : 0, Item_Code: 'DOC', Sels_Quant: 2 }]);
    const { c } = screen(id, { number: '15' });
    // Every item's name contains this text, so the stock filter alone decides what is listed. SRV
    // passes with a stock of -3 because it is a service.
    await c.readData('صنف');
    expect(codes(c)).toEqual(listed);
  });
});

describe('one statement a keystroke answers what the count and the page answered', () => {
  // the item query as two statements, with the document's lines as a correlated EXISTS: the answer to keep
  function before(id: MemberId, typed: string, qlimit: boolean, fatNo: number) {
    const m = members[id];
    const [code, name] = m.source === 'tblitem' ? ['item_code', 'item_name'] : ['Item_Code', 'Item_Name'];
    const pattern = likeContains(typed);
    // The name and code match comes first here, so the two patterns are bound before the document
    // number; `itemQuery` puts the stock arms first and binds the number first. The order of the
    // conditions must not change the rows.
    const where = [`(${name} LIKE ? ${LIKE_ESCAPE} OR ${code} LIKE ? ${LIKE_ESCAPE})`];
    const params: (string | number)[] = [pattern, pattern];
    if (qlimit && m.stockFilter) {
      const arms = ['Sels_Quant > 0', 'serveitem = 1'];
      if (m.stockFilter === 'saleWithFinished') arms.push('endproitem = 1');
      if (m.stockFilter !== 'lookup') {
        arms.push(`EXISTS (SELECT 1 FROM ${lineTable(m)} AS l WHERE l.Item_Code = nestock.Item_Code AND l.fat_no = ?)`);
        params.push(fatNo);
      }
      where.push(`(${arms.join(' OR ')})`);
    }
    const sql = `SELECT * FROM ${m.source} WHERE ${where.join(' AND ')}`;
    // The three reads start together and are handed back as promises, which the caller awaits one
    // by one.
    return {
      count: db.readData(`SELECT COUNT(*) AS n FROM (${sql})`, params).then((r) => Number(r[0].n)),
      page: db.readData(`${sql} ORDER BY rowid LIMIT ${PAGE}`, params),
      all: db.readData(`${sql} ORDER BY rowid`, params),
    };
  }

  // The names hold the characters that LIKE or SQL treat specially (percent, underscore,
  // backslash, quote), in mixed case and two scripts. A pattern that lost its escaping would match
  // more rows than the literal text does.
  const NAMES = [
    'أرز بسمتي', 'أرز مصري 5%', 'سكر_ناعم', 'Rice Basmati', 'rice 50% off', 'A_B كرتون', 'ab\\cd', "زيت 'ذهبي'",
    'شاي أخضر', 'AXB', 'a%b', 'عصير Mango', 'ماء 100%', 'RICE_10', 'عدس أحمر', 'تونة',
  ];
  // more matches than a page for the short texts; every stock state; codes that match as well
  const items = Array.from({ length: PAGE + 60 }, (_, i) => ({
    code: i % 7 === 0 ? `A_${i}` : i % 11 === 0 ? `R%${i}` : `C${i}`,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    Sels_Quant: [4, 0, -2, 0.5, 0][i % 5],
    serveitem: i % 13 === 0 ? 1 : 0,
    endproitem: i % 17 === 0 ? 1 : 0,
  }));
  // Each text is typed on its own. '%' and '_' must match only themselves, and 'zzz' matches
  // nothing, so no row carries the number of matches and the total has to come out as 0.
  const TEXTS = ['a', 'A', 'ر', 'أرز', '%', '_', '50%', 'a_b', 'A_', '\\', "'", 'Rice', 'صنف', '1', 'R%', 'ماء 100', 'zzz'];

  it.each([
    // member, qlimit, document number
    ['ItemFullSearchAdv', 1, ''],
    ['ItemFullSearchAdv', 0, ''],
    ['ItemFullSearchEditSale', 1, '15'],
    ['ItemFullSearch', 1, ''],
    ['ItemFullSearchReturned', 0, ''],
    ['ItemFullSearchBuy', 0, ''],
  ] as const)('%s with qlimit %s: the same count, first page and pages', async (id, qlimit, number) => {
    db = await searchDb({ qlimit, defualtprice: 1 });
    await put(db, 'nestock', [
      ...items.map((it) => stockRow(it.code, { Item_Name: it.name, Sels_Quant: it.Sels_Quant, serveitem: it.serveitem, endproitem: it.endproitem })),
      // a row without a code, out of stock, and a document line without one
      stockRow('', { Item_Code: null, Item_Name: 'أرز بلا كود', Sels_Quant: 0 }),
    ]);
    // Both source tables get the same items, so the members that read `tblitem` and those that
    // read `nestock` run over equal data.
    await put(db, 'tblitem', items.map((it) => masterRow(it.code, { item_name: it.name, serveitem: it.serveitem })));
    // Positions ending in 1 go to document 0 and those ending in 4 to document 15. Both have a
    // stock of 0 in the list above, so unless they are services or finished products only the
    // document arm can list them. The lines without a code check that a NULL in the IN list gives
    // the same rows as EXISTS.
    await put(db, 'tmpstore', [
      ...items.filter((_, i) => i % 10 === 1).map((it) => ({ fat_no: 0, Item_Code: it.code, Sels_Quant: 1 })),
      ...items.filter((_, i) => i % 10 === 4).map((it) => ({ fat_no: 15, Item_Code: it.code, Sels_Quant: 1 })),
      { fat_no: 0, Item_Code: null, Sels_Quant: 1 },
      { fat_no: 15, Item_Code: null, Sels_Quant: 1 },
    ]);
    for (const typed of TEXTS) {
      const { c } = screen(id, { number });
      const old = before(id, typed, qlimit === 1, Number(number || 0));
      await c.readData(typed);
      // Whole rows are compared, so the column carrying the number of matches must have been taken
      // off them. The second argument names the typed text when the check fails.
      expect([c.total, c.full], typed).toEqual([await old.count, await old.page]);
      await c.ensureRows(Infinity);
      // One call reads a single page at most, even when asked for everything, so the calls repeat
      // until the total is reached.
      while (c.full.length < c.total) await c.ensureRows(Infinity);
      expect(c.full, typed).toEqual(await old.all);
    }
  });
  it.each([
    ['ItemFullSearchAdv', 'nestock'],
    ['ItemFullSearchBuy', 'tblitem'],
  ] as const)('%s reads %s in one scan a keystroke, with nothing run again per row', async (id, source) => {
    db = await searchDb({ qlimit: 1, defualtprice: 1 });
    const q = firstPageQuery(itemQuery(members[id], 'أرز', true, 0));
    // SQLite answers with one row per step of its plan. A whole read of the source table shows as
    // a SCAN step, and a subquery run again for each row as a CORRELATED one.
    const plan = (await db.readData(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail));
    expect(plan.filter((d) => d.startsWith(`SCAN ${source}`)), plan.join(' / ')).toHaveLength(1);
    expect(plan.filter((d) => d.startsWith('CORRELATED')), plan.join(' / ')).toEqual([]);
  });
});

describe('taps of the sales members', () => {
  // Stocks item A at 9 for price level 2 under the stock limit. With a `line` quantity it also
  // puts A on invoice 15; null leaves the invoice without lines.
  async function sale(stock: FixtureRow, line: number | null) {
    db = await searchDb({ qlimit: 1, defualtprice: 2 });
    await put(db, 'nestock', [stockRow('A', { price2: 9, ...stock })]);
    if (line !== null) await put(db, 'tmpstore', [{ fat_no: 15, Item_Code: 'A', Sels_Quant: line, Sels_Price: 9, total_price: line * 9, to_id: '300', to_name: 'مؤسسة النور' }]);
  }

  it('the new invoice refuses an item with nothing left unless it is a service or a finished product', async () => {
    for (const [stock, opens] of [[{ Sels_Quant: 0 }, false], [{ Sels_Quant: 0, serveitem: 1 }, true], [{ Sels_Quant: 0, endproitem: 1 }, true], [{ Sels_Quant: 1 }, true]] as const) {
      // The four cases share one test, so each gets a new host, or the item of the case before
      // would still be there.
      if (host) await closeHost(host);
      host = useHost();
      await sale(stock, null);
      const { c, seen } = screen('ItemFullSearchAdv');
      await c.readData('A');
      // A sold-out item is filtered from the list, so `shown[0]` is missing in the refused case. A
      // built row takes its place: the guard uses only its code and reads the stock from the
      // database.
      await c.tap(c.shown[0] ?? stockRow('A'));
      expect([seen.dialogs.length, seen.warnings.length]).toEqual(opens ? [1, 0] : [0, 1]);
    }
  });

  it('the saved invoice adds one unit at the level price; over the stock "حسنا" brings the line back', async () => {
    await sale({ Sels_Quant: 0.5 }, 5);
    const { c, seen } = screen('ItemFullSearchEditSale', { number: '15', partyName: 'مؤسسة النور', partyCode: '300' });
    await c.readData('A');
    await c.tap(c.shown[0]);
    expect(seen.warnings).toEqual([0.5]);
    // The tap takes the line from 5 to 6, but the limit is the stock of 0.5 plus the 5 already
    // held, so the line is set back to 5.5 and its total to 5.5 × 9 = 49.5.
    expect(await rows('SELECT Sels_Quant, total_price, to_id FROM tmpstore')).toEqual([{ Sels_Quant: 5.5, total_price: 49.5, to_id: '300' }]);
  });

  it('the saved invoice\'s limit counts what its line already holds', async () => {
    await sale({ Sels_Quant: 3 }, 5);
    const { c, seen } = screen('ItemFullSearchEditSale', { number: '15', partyName: 'مؤسسة النور', partyCode: '300' });
    await c.readData('A');
    await c.tap(c.shown[0]);
    // The limit is 3 + 5 = 8 and the line reaches 6, so there is no warning, although 6 is more
    // than the stock of 3.
    expect(seen.warnings).toEqual([]);
    expect(await rows('SELECT Sels_Quant FROM tmpstore')).toEqual([{ Sels_Quant: 6 }]);
  });

  it('opened by its route with no number it lists items but writes nothing', async () => {
    await sale({ Sels_Quant: 3 }, null);
    // An empty number leaves the document null instead of turning into 0, so the list still works
    // while the tap and the long press return before writing to document 0.
    const { c } = screen('ItemFullSearchEditSale', { number: '', partyName: '', partyCode: '' });
    await c.readData('A');
    await c.tap(c.shown[0]);
    await c.longPress(c.shown[0]);
    expect(await rows('SELECT * FROM tmpstore')).toEqual([]);
  });
});

describe('one-unit members', () => {
  it('the saved purchase writes its supplier, date and account, and one movement row per item', async () => {
    db = await searchDb();
    await put(db, 'tblitem', [masterRow('A', { cost: 6.25 })]);
    const { c } = screen('ItemFullSearchEditBuy', { number: '7040', partyName: 'مورد الخير', partyCode: '900' });
    await c.readData('A');
    await c.tap(c.shown[0]);
    await c.tap(c.shown[0]);
    // The second tap raises the same line to 2 and its total to 2 × 6.25 = 12.5; the movement row
    // follows it instead of gaining a second one.
    expect(await rows('SELECT fat_no, Sels_Quant, Sels_Price, total_price, to_id, to_name, fat_date FROM buytable')).toEqual([
      { fat_no: 7040, Sels_Quant: 2, Sels_Price: 6.25, total_price: 12.5, to_id: '900', to_name: 'مورد الخير', fat_date: '2026-12-21 14:07:09.123' },
    ]);
    expect(await rows('SELECT buycode, amount, madeen, daen, maindate FROM tbl_item_move')).toEqual([
      { buycode: 7040, amount: 2, madeen: 0, daen: 2, maindate: '2026-12-21 14:07:09.123' },
    ]);
    // The long press removes the line together with its movement row.
    await c.longPress(c.shown[0]);
    expect([await rows('SELECT * FROM buytable'), await rows('SELECT * FROM tbl_item_move')]).toEqual([[], []]);
  });

  it('the saved purchase return prices by level', async () => {
    db = await searchDb({ defualtprice: 3 });
    await put(db, 'tblitem', [masterRow('A', { price4: 7.5 })]);
    const { c } = screen('ItemFullSearchEditRetBuy', { number: '7041', partyName: 'مورد', partyCode: '900' });
    await c.readData('A');
    await c.tap(c.shown[0]);
    expect(await rows('SELECT Sels_Price, total_price FROM retbuytable')).toEqual([{ Sels_Price: 7.5, total_price: 7.5 }]);
    expect(await rows('SELECT retbuycode, amount, madeen, daen, kind FROM tbl_item_move')).toEqual([
      { retbuycode: 7041, amount: 1, madeen: -1, daen: 0, kind: 'مرتجع مشتريات' },
    ]);
  });

  it('a stock count takes an item once, refuses it while any unsent count holds it, and goes back', async () => {
    db = await searchDb();
    await put(db, 'tblitem', [masterRow('A'), masterRow('B')]);
    // Count 7001 is another document than the one this member writes, number 0, yet its unsent
    // line is enough to refuse B.
    await put(db, 'gardelmakhzon', [{ fat_no: 7001, Item_Code: 'B', Sels_Quant: 2, donsend: 0 }]);
    const first = screen('ItemFullSearchGard');
    await first.c.readData('صنف');
    const [a, b] = first.c.shown;
    await first.c.tap(b);
    expect(first.seen.notices).toEqual([ALREADY_COUNTED]);
    await first.c.tap(a);
    expect(first.seen.left).toEqual([{ how: 'offAll', route: '/maingardscreen' }]);
    // The line written by the previous tap now counts as unsent itself, so the same item is
    // refused and no second line appears.
    await first.c.tap(a);
    expect(first.seen.notices).toEqual([ALREADY_COUNTED, ALREADY_COUNTED]);
    expect(await rows("SELECT fat_no, Sels_Quant, Sels_Price, to_name FROM gardelmakhzon WHERE Item_Code = 'A'")).toEqual([
      { fat_no: 0, Sels_Quant: 1, Sels_Price: 6, to_name: '??' },
    ]);
  });
});

describe('a tap while the card\'s details are being read', () => {
  /** The screen with the answers to its card reads held until `release`; each dialog stays open until it is closed. */
  function heldScreen(id: MemberId, args: SearchArgs = {}) {
    // Reads and dialogs share one log, so their order relative to each other can be checked.
    const order: string[] = [];
    const waiting: Array<(close: () => void) => void> = [];
    const ui: SearchUi = {
      // The dialog hands its closing function to the oldest waiter. With no waiter the promise
      // would stay open for good, so `nextDialog` has to be called before the tap is let through.
      openDialog: (v, code) => {
        order.push(`dialog ${v}:${code}`);
        return new Promise<void>((done) => waiting.shift()?.(done));
      },
      warnStock: async () => true,
      notice: () => {},
      fail: (t) => order.push(`fail ${t}`),
      leave: () => {},
      openMoves: () => {},
    };
    const c = new ItemSearchController(id, args, ui, new Date(2026, 11, 21, 14, 7, 9, 123));
    const inner = (c as unknown as { db: SqlDb }).db;
    const read = inner.readData.bind(inner);
    let release: () => void = () => {};
    // The executor runs at once, so `release` already holds the real resolver when it is returned
    // below.
    const released = new Promise<void>((done) => (release = done));
    inner.readData = async (sql, p) => {
      const r = await read(sql, p);
      // The card read is recognised by this piece of its SQL, which must stay in step with
      // `readCards`; otherwise nothing is held back and no read is logged.
      if (sql.includes('AS code, TOTAL(Sels_Quant) AS q')) {
        await released;
        order.push('card read');
      }
      return r;
    };
    /** Resolves with the next dialog's close once it is open. */
    const nextDialog = () => new Promise<() => void>((open) => waiting.push(open));
    return { c, order, release, nextDialog };
  }

  it.each([
    ['ItemFullSearchAdv', 'itemFullSearchADDitem'],
    ['ItemFullSearchBuy', 'itemFullSearchADDitemForBuy'],
  ] as const)('%s opens one dialog once the details are there, and takes the next tap after it closes', async (id, variant) => {
    db = await searchDb({ qlimit: 1, defualtprice: 1 });
    await put(db, 'nestock', [stockRow('A', { Sels_Quant: 2 })]);
    await put(db, 'tblitem', [masterRow('A')]);
    const s = heldScreen(id);
    await s.c.readData('A');
    const row = s.c.shown[0];
    // the page draws the card and asks for its details; the representative taps twice meanwhile
    const loading = s.c.loadCards(['A']);
    expect(s.c.card('A')?.state).toBe('loading');
    const dialog = s.nextDialog();
    const first = s.c.tap(row);
    // The first tap sets its guard before it waits for the card, so this one is dropped rather
    // than queued.
    const second = s.c.tap(row);
    s.release();
    const close = await dialog;
    expect(s.c.card('A')?.state).toBe('ready');
    // a tap that lands while the dialog is open is not kept for after it
    await s.c.tap(row);
    await second;
    close();
    await Promise.all([first, loading]);
    expect(s.order).toEqual(['card read', `dialog ${variant}:A`]);

    // Closing the dialog clears the guard, so a later tap opens a second one.
    const reopened = s.nextDialog();
    const again = s.c.tap(row);
    (await reopened)();
    await again;
    expect(s.order.filter((o) => o.startsWith('dialog'))).toHaveLength(2);
  });

  it('a controller built by a render that was never shown opens its dialog on the page that is', async () => {
    db = await searchDb();
    await put(db, 'nestock', [stockRow('A')]);
    const built = screen('ItemFullSearchAdv');
    const shown = screen('ItemFullSearchAdv');
    // The first controller is handed the interface of the second, so its tap must open the dialog
    // there and leave its own record empty.
    built.c.attachUi(shown.ui);
    await built.c.readData('A');
    await built.c.tap(built.c.shown[0]);
    expect([built.seen.dialogs, shown.seen.dialogs]).toEqual([[], ['itemFullSearchADDitem:A']]);
  });

  it('a one-unit member writes the tapped unit once the details are there, and the card shows it', async () => {
    db = await searchDb();
    await put(db, 'tblitem', [masterRow('A', { cost: 6.25 })]);
    const s = heldScreen('ItemFullSearchEditBuy', { number: '7040', partyName: 'مورد الخير', partyCode: '900' });
    await s.c.readData('A');
    const loading = s.c.loadCards(['A']);
    const tap = s.c.tap(s.c.shown[0]);
    s.release();
    await Promise.all([tap, loading]);
    // the write redrew the cards: the next draw reads them again
    await s.c.loadCards(['A']);
    // The write cleared the cards, so without the second load there would be no card to compare
    // with the stored line.
    expect([s.c.card('A')?.quantity, await rows('SELECT Sels_Quant FROM buytable')]).toEqual([1, [{ Sels_Quant: 1 }]]);
  });
});
