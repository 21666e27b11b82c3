/*
 * Runs the picker and search controllers against a database filled anew before each test, and
 * checks what they read, write and open. Taps are simulated by calling choose on a controller; the
 * entry or editor page it asks for lands in a shared array instead of being shown, while header
 * and line tables are queried directly afterwards. Lists are compared in table order, searches
 * with matchParties run over the whole table as the reference. The last cases need no database
 * rows: they follow a phone number through to the messenger link.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { makeTables, put } from '../../test/support/stock-db';
import { allPickers, pickers, searchMembers, type PickerId } from './members';
import { PAGE_ROWS, type PagedRows } from '../core/paged-rows';
import { documentNumberArg, matchParties, PickerController, SearchController, toParty, type Opening, type PartyRow } from './picker.controller';
import { whatsappNumber } from '../shell/whatsapp';
import { whatsappUrl } from '../platform/links';
import { setCountryPhoneCode } from '../core/process-values';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
let opened: Opening[];

/**
 * Party tables, document headers and line tables together: the cases run over the member list, so
 * a member that names a table absent from here fails on its first query.
 */
const TABLES = ['color', 'supplyer', 'salesheader', 'retheder', 'buyheader', 'retbuyheader', 'requestheader', 'tmpstore', 'returnedsales', 'buytable', 'retbuytable'];

beforeEach(async () => {
  host = useHost();
  db = await makeTables(TABLES);
  // The three rows are picked for the searches below: a null phone, digits in a phone and in a
  // name, Latin and Arabic letters, and one discount of 5.
  await put(db, 'color', [
    { code: '10001', name: 'نقدي', phone_work: null, discountper: null },
    { code: '300', name: 'Ahmed Salem', phone_work: '0100 555', street: 'شارع النيل', discountper: 5 },
    { code: '301', name: 'محمد 0100', phone_work: '0122', discountper: null },
  ]);
  await put(db, 'supplyer', [{ code: '900', name: 'شركة النور', phone_work: '0233', street: 'جدة' }]);
  opened = [];
});
afterEach(async () => {
  // The host is still null when the setup failed before creating it; there is nothing to close
  // then.
  if (host) await closeHost(host);
  host = null;
});

/**
 * The closure reads the variable when it is called, so it reaches the fresh array that each setup
 * assigns.
 */
const ui = { open: (o: Opening) => void opened.push(o) };
/**
 * Builds a row in memory. The controller takes the row it is handed, so a choice can be tested
 * with a party that is not stored in the member's table.
 */
const party = (code: string, name: string, discountper = 0): PartyRow => ({ code, name, phone: '', street: '', location: '', discountper });
const rows = (sql: string) => db.readData(sql);

/** The rows a list shows for its count, as read so far. */
const shown = <R>(list: PagedRows<R>) => Array.from({ length: list.count ?? 0 }, (_, i) => list.at(i)!);
/** Asks for every page, as a scroll to the end does, and waits for them. */
async function scrolledToEnd<R>(list: PagedRows<R>): Promise<R[]> {
  // Only asks for the range; the pages arrive later, which is why the next step polls. An empty
  // list passes the poll at once and gives an empty array.
  list.want(0, list.count ?? 0);
  await expect.poll(() => shown(list).every(Boolean)).toBe(true);
  return shown(list);
}

/**
 * Taken from the member list by mode, so a member added later is run through the shared cases
 * without being named here.
 */
const newMembers = allPickers.filter((m) => m.mode === 'new');
const savedMembers = allPickers.filter((m) => m.mode === 'saved');

describe('the pickers for a new document', () => {
  it.each(newMembers.map((m) => m.id))('%s: without a header row 0 a choice inserts one with the party only', async (id) => {
    const m = pickers[id];
    const p = m.table === 'color' ? party('300', 'Ahmed Salem', 5) : party('900', 'شركة النور');
    expect(await new PickerController(m, '', ui, db).choose(p)).toBe(true);
    // The discount stays null in the inserted row even where the party carries 5; the sales
    // invoice receives that 5 through its opening, as checked next.
    expect(await rows(`SELECT fat_no, to_id, to_name, descount, total_price FROM ${m.header}`)).toEqual([{ fat_no: 0, to_id: p.code, to_name: p.name, descount: null, total_price: null }]);
    expect(opened).toEqual([
      { route: m.opens.route, screen: m.opens.screen, name: p.name, code: p.code, ...(id === 'ShowColorData' ? { discountper: 5 } : {}) },
    ]);
  });

  it.each(newMembers.map((m) => m.id))('%s: every header row 0 takes the party; only the sales invoice drops its discount', async (id) => {
    const m = pickers[id];
    // Two rows numbered 0 and one numbered 12: both drafts must take the party, the saved document
    // must keep its own, and no total may change.
    await put(db, m.header!, [
      { fat_no: 0, to_id: '1', to_name: 'old', descount: 7, total_price: 70 },
      { fat_no: 0, to_id: '2', to_name: 'old2', descount: 3, total_price: 30 },
      { fat_no: 12, to_id: '1', to_name: 'old', descount: 9, total_price: 90 },
    ]);
    await new PickerController(m, '', ui, db).choose(party('10001', 'نقدي'));
    // For the sales invoice 7 and 3 become 0 and 0; the other members leave them as they were.
    const d = id === 'ShowColorData' ? [0, 0] : [7, 3];
    expect(await rows(`SELECT fat_no, to_id, to_name, descount, total_price FROM ${m.header} ORDER BY rowid`)).toEqual([
      { fat_no: 0, to_id: '10001', to_name: 'نقدي', descount: d[0], total_price: 70 },
      { fat_no: 0, to_id: '10001', to_name: 'نقدي', descount: d[1], total_price: 30 },
      { fat_no: 12, to_id: '1', to_name: 'old', descount: 9, total_price: 90 },
    ]);
  });

  it('a failed header write opens nothing, except in the sales-return picker', async () => {
    // Without their header tables the writes of both pickers fail. The first choose must resolve
    // to false rather than throw, the second must still open its screen.
    await (await db.db()).execute('DROP TABLE salesheader');
    await (await db.db()).execute('DROP TABLE retheder');
    expect(await new PickerController(pickers.ShowColorData, '', ui, db).choose(party('300', 'Ahmed Salem'))).toBe(false);
    expect(opened).toEqual([]);
    await new PickerController(pickers.AddCustomerToReteurned, '', ui, db).choose(party('300', 'Ahmed Salem'));
    expect(opened.map((o) => o.screen)).toEqual(['ReturnedSales']);
  });

  it('a double tap writes and opens once', async () => {
    const c = new PickerController(pickers.SupplyerMainBuy, '', ui, db);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // writing.
    await Promise.all([c.choose(party('900', 'شركة النور')), c.choose(party('900', 'شركة النور'))]);
    expect(opened).toHaveLength(1);
    expect(await rows('SELECT COUNT(*) AS n FROM buyheader')).toEqual([{ n: 1 }]);
  });
});

describe('the picker list', () => {
  it('reads the count and the first page, then the pages scrolled to, in table order with no row twice', async () => {
    // With the three rows of the setup this makes two full pages and ten rows more. Codes fall as
    // rows are inserted, so a list sorted by code would not pass for table order.
    await put(db, 'color', Array.from({ length: PAGE_ROWS * 2 + 7 }, (_, i) => ({ code: String(5000 - i), name: `عميل ${i}` })));
    const order = (await rows('SELECT code FROM color')).map((r) => String(r.code));
    const c = new PickerController(pickers.EditColorData, '', ui, db);
    await c.load();
    expect(c.rows.count).toBe(order.length);
    expect(c.rows.at(PAGE_ROWS - 1)?.code).toBe(order[PAGE_ROWS - 1]);
    // The first index of the second page: undefined means not read yet, while the count already
    // covers the whole table.
    expect(c.rows.at(PAGE_ROWS)).toBeUndefined();
    expect((await scrolledToEnd(c.rows)).map((r) => r.code)).toEqual(order);
    // a customer added in the quick form is listed when the list is read again
    await put(db, 'color', [{ code: '7', name: 'جديد' }]);
    await c.load();
    expect((await scrolledToEnd(c.rows)).map((r) => r.code)).toEqual([...order, '7']);
  });

  it('an empty table shows no rows, a missing one says what failed', async () => {
    const c = new PickerController(pickers.SupplyerMainBuy, '', ui, db);
    await (await db.db()).execute('DELETE FROM supplyer');
    await c.load();
    // A count of 0 is a finished read without rows; the page shows its busy sign for a null count
    // instead.
    expect([c.rows.count, c.error]).toEqual([0, null]);
    await (await db.db()).execute('DROP TABLE supplyer');
    await c.load();
    expect(c.error).toMatch(/no such table: supplyer/);
  });
});

describe('the pickers for a saved document', () => {
  it.each(savedMembers.map((m) => m.id))('%s: hands the party to the editor and writes nothing itself', async (id) => {
    const m = pickers[id];
    // The line table that belongs to each member's document, chosen by party table first and then
    // by member.
    const lines = m.table === 'color' ? (id === 'EditColorData' ? 'tmpstore' : 'returnedsales') : id === 'EditColorBuy' ? 'buytable' : 'retbuytable';
    await put(db, lines, [
      { fat_no: 12, Item_Code: 'A', to_id: '1', to_name: 'old' },
      { fat_no: 0, Item_Code: 'A', to_id: '1', to_name: 'old' },
    ]);
    const before = await rows(`SELECT * FROM ${lines} ORDER BY rowid`);
    // Blanks around the number and the name after the comma are dropped, leaving 12 as the number
    // expected in the opening.
    const number = documentNumberArg(' 12 ,Ahmed Salem');
    await new PickerController(m, number, ui, db).choose(party('300', 'Ahmed Salem'));
    expect(opened).toEqual([{ route: m.opens.route, screen: m.opens.screen, name: 'Ahmed Salem', code: '300', number: '12' }]);
    // leaving the editor without saving leaves the document as it was
    expect(await rows(`SELECT * FROM ${lines} ORDER BY rowid`)).toEqual(before);
  });
});

describe('the party search', () => {
  // Reads the table unfiltered and in its own order, so the expected codes come from matchParties
  // alone.
  const all = () => db.readData('SELECT * FROM color').then((r) => r.map((x) => toParty(x)));

  // The query 0100 finds 300 by its phone and 301 by its name. With a blank added only 300 is
  // left, since its phone goes on after the blank and the name of 301 ends there.
  it.each<[string, string, string[]]>([
    ['the empty query lists every party in table order', '', ['10001', '300', '301']],
    ['capital Latin letters find small ones', 'AHMED', ['300']],
    ['small Latin letters find capitals', 'salem', ['300']],
    ['digits match the phone and the name', '0100', ['300', '301']],
    ['a trailing blank must be there too', '0100 ', ['300']],
    ['Arabic matches as typed', 'محمد', ['301']],
    ['nothing matches', 'zzz', []],
  ])('%s', async (_name, query, codes) => {
    expect(matchParties(await all(), query).map((r) => r.code)).toEqual(codes);
  });

  it('the read of a query keeps every row the test over the whole table keeps, letters of any script in either case', async () => {
    // SQLite folds only ASCII letters by itself, and % and _ are wildcards in LIKE. These rows
    // would expose a query that relied on either, or that mishandled a null name or a numeric
    // phone.
    await put(db, 'color', [
      { code: '400', name: 'ÄLI Öz', phone_work: '0555' },
      { code: '401', name: 'İstanbul Şirketi', phone_work: null },
      { code: '402', name: 'ΣΟΦΙΑ', phone_work: 'A12' },
      { code: '403', name: null, phone_work: '0100 7' },
      { code: '404', name: 'سعيد\u00a0Ali', phone_work: '' },
      { code: '405', name: 'مؤسسة 50%_ab', phone_work: 12345 },
    ]);
    // Blob literals put bytes instead of text in the columns; the search has to agree with
    // matchParties on those too.
    await (await db.db()).execute("INSERT INTO color (code, name, phone_work) VALUES ('406', X'414C49', X'30313030'), ('407', X'414C49', '9')");
    const s = new SearchController(searchMembers.CustomerDataSc, '', ui, db);
    for (const q of ['', 'ä', 'ÄL', 'öz', 'i̇', 'i', 'ş', 'σοφ', 'ΣΟ', 'a', 'ali', 'AHMED', 'محمد', 'سعيد', '0100', '0100 ', '%', '_a', '123', 'object']) {
      await s.type(q);
      // Eleven rows are stored by now and nothing is scrolled, so this comparison needs the first
      // page to hold the whole answer. The query is passed along to label a failure.
      expect(shown(s.rows).map((r) => r.code), q).toEqual(matchParties(await all(), q).map((r) => r.code));
    }
  });

  it('pages of a long answer keep table order, names SQL cannot fold matched among the others', async () => {
    // Rows 0, 37, 74 and so on get the name SQL cannot fold, scattered so that a wrong merge would
    // show in the order. Each fifth row has a numeric phone, the others null.
    await put(db, 'color', Array.from({ length: PAGE_ROWS + 50 }, (_, i) => ({ code: String(1000 + i), name: i % 37 === 0 ? `ÄLI ${i}` : `Ali ${i}`, phone_work: i % 5 ? null : 12345 })));
    const s = new SearchController(searchMembers.EditColorData, '', ui, db);
    for (const q of ['ä', 'ali', '123', '%']) {
      await s.type(q);
      expect((await scrolledToEnd(s.rows)).map((r) => r.code), q).toEqual(matchParties(await all(), q).map((r) => r.code));
    }
  });

  it('shows the newest read, lists all again after clearing, and says what failed', async () => {
    const s = new SearchController(searchMembers.ShowColorData, '', ui, db);
    // The second query starts before the first has answered; the list must end up with the match
    // of the second, whichever read finishes first.
    await Promise.all([s.type('a'), s.type('محمد')]);
    expect(shown(s.rows).map((r) => r.code)).toEqual(['301']);
    await s.clear();
    expect(s.rows.count).toBe(3);
    await (await db.db()).execute('DROP TABLE color');
    await s.type('x');
    // The prefix belongs to the message here because the search page prints it as it stands; the
    // picker page adds its own.
    expect(s.error).toMatch(/^Error: .*no such table: color/);
  });

  it('chooses the way its picker does', async () => {
    const s = new SearchController(searchMembers.ShowColorData, '', ui, db);
    await s.type('Ahmed');
    await s.choose(s.rows.at(0)!);
    expect(await rows('SELECT fat_no, to_id, to_name FROM salesheader')).toEqual([{ fat_no: 0, to_id: '300', to_name: 'Ahmed Salem' }]);
    // The discount comes from the stored row the search read, not from a party built by the test.
    expect(opened[0]).toMatchObject({ screen: 'DataListScreen', discountper: 5 });
  });
});

describe('the messenger link', () => {
  // In the first row +966 and 055 123 give +966055123: the blank goes, the leading zero stays, and
  // the plus is written %2B. The second row has the same code set, yet its member puts +2 before
  // 0100.
  it.each<[PickerId, string | null, string, string]>([
    ['EditColorData', '+966', '055 123', 'whatsapp://send?phone=%2B966055123'],
    ['EditColorBuy', '+966', '0100', 'whatsapp://send?phone=%2B20100'],
    ['ShowColorData', null, '0100;rm', 'whatsapp://send?phone=%2B20100'],
  ])('%s puts its prefix before the number, and keeps digits only', (id, code, phone, url) => {
    setCountryPhoneCode(code);
    expect(whatsappUrl(whatsappNumber(pickers[id].whatsappPrefix, phone))).toBe(url);
    // The code outlives a single call, so it is set back to null before the next case.
    setCountryPhoneCode(null);
  });
});
