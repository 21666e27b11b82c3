/*
 * Tests three parts of the administration that work over the web: the reference lists with search
 * and download, the tracking of representatives, and the online sales with their paging. Many
 * cases start a home environment whose peer answers the requests, set those answers through
 * `env.peer.control`, run a controller through `onInit` and `ready`, and compare its state with
 * what the peer received or the local database holds. The others check plain functions against
 * tables of values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTimeArabic, formatTimeWithCustomAmPm, dateTimeFields } from '../core/format';
import { StatueRequest } from '../core/request-state';
import { SqlDb, type Tx } from '../core/sqldb';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { REFERENCE_LISTS } from '../../test/peers/office/routes/reference';
import { balanceAboveZero, colColorModel, transModel } from './reference';
import { downloadEmpSup, runDownload, SearchMixController } from './reference.controller';
import { saveInvoiceBatchDataInBackground, type LineRecord } from '../payment/uploads';
import { groupRows, invoiceCard, signedBalance } from './online-sales';
import { OnlineSalesController } from './online-sales.controller';
import { cardOf, mapPoint } from './tracking';
import { MandoobTracingController } from './tracking.controller';

let env: HomeEnv;
afterEach(async () => {
  // `?.` covers a run in which no environment was started before, such as one filtered to the
  // plain functions.
  await env?.close();
});

/**
 * Waits for the first load, so the caller sees its final state. `env` must be set up before, with
 * the answers the load is to get.
 */
async function started(member: 'color' | 'empsup' | 'trans') {
  const c = new SearchMixController(member);
  c.onInit();
  await c.ready;
  return c;
}

describe('the reference lists', () => {
  const EMPSUP = '/appconn/customer/getempsupdata.php';
  // Each case names what differs from a normal load: `control` changes the peer's answer,
  // `offline` the connectivity host, `settings` the stored preferences. An empty list is a success
  // with no rows, whereas null under the key is a failure.
  const loads: Array<{ name: string; control?: Record<string, unknown>; offline?: boolean; settings?: Record<string, string>; state: string; rows: number }> = [
    { name: 'the list', state: StatueRequest.success, rows: 2 },
    { name: 'an empty list', control: { path: EMPSUP, value: [] }, state: StatueRequest.success, rows: 0 },
    { name: 'null under the key', control: { path: EMPSUP, value: null }, state: StatueRequest.failure, rows: 0 },
    { name: 'another status word', control: { path: EMPSUP, word: 'failure' }, state: StatueRequest.failure, rows: 0 },
    { name: 'status 500', control: { path: EMPSUP, status: 500 }, state: StatueRequest.serverfailure, rows: 0 },
    { name: 'no connection', offline: true, state: StatueRequest.offlinefailure, rows: 0 },
    { name: 'no account id', settings: { step: '2' }, state: StatueRequest.failure, rows: 0 },
  ];
  it.each(loads)('loads $name', async (l) => {
    // `{ step: '2' }` holds no `id`, which is how the last case comes to have no account.
    env = await homeEnv(l.settings ? { settings: l.settings } : {});
    if (l.control) await env.peer.control('reference', 'answer', l.control);
    // The API address still leads to the running peer; just the connectivity host cannot be
    // resolved, as names under `.invalid` are reserved. The offline state must therefore come from
    // the connectivity check.
    if (l.offline) env.host.config.set({ webApiBase: env.peer.url, connectivityHost: 'no-such-host.invalid' });
    const c = await started('empsup');
    // `loaded` is expected true for the empty list as well, since it follows the state and not the
    // number of rows.
    expect([c.statusRequest, c.rows.length, c.loaded]).toEqual([l.state, l.rows, l.state === StatueRequest.success]);
  });

  it('posts the account id, and the search text as typed', async () => {
    env = await homeEnv();
    const c = await started('color');
    c.checkSearch("مطعم '");
    c.onSearchItems();
    await vi.waitFor(() => expect(c.statusRequest).toBe(StatueRequest.success));
    // Whole bodies are compared, so an extra field would fail the test too. The apostrophe has to
    // arrive as typed, neither doubled nor dropped.
    expect(env.peer.received.filter((r) => r.module === 'reference').map((r) => [r.path, r.body])).toEqual([
      ['/appconn/customer/getcolordata.php', { usersid: '7' }],
      ['/appconn/searchcolor.php', { search: "مطعم '" }],
    ]);
    expect(c.results.map((h) => h.name)).toEqual(["مطعم 'الريف'"]);
  });

  it('shows the hits of a search, the loaded rows again once the text is cleared, and keeps old hits after a refused search', async () => {
    env = await homeEnv();
    const c = await started('trans');
    c.checkSearch('أرز');
    // Typing alone does not start a search; that takes `onSearchItems`.
    expect(c.search).toBe(false);
    c.onSearchItems();
    // Checked without waiting: the search flag and the loading state must be set before
    // `onSearchItems` returns.
    expect([c.search, c.statusRequest]).toEqual([true, StatueRequest.loading]);
    await vi.waitFor(() => expect(c.statusRequest).toBe(StatueRequest.success));
    expect(c.results).toEqual([transModel.fromJson(REFERENCE_LISTS.trans[0])]);
    // From here the peer refuses searches, while the hit found before is still held.
    await env.peer.control('reference', 'answer', { path: '/appconn/searchtrans.php', word: 'failure' });
    c.onSearchItems();
    await vi.waitFor(() => expect(c.statusRequest).toBe(StatueRequest.failure));
    // The refusal changes the state but leaves `results` alone.
    expect(c.results).toHaveLength(1);
    c.checkSearch('');
    // Clearing the text ends the search without a request: the failure state goes back to `none`
    // and the two loaded rows are still there.
    expect([c.search, c.statusRequest, c.rows.length]).toEqual([false, StatueRequest.none, 2]);
  });

  it('keeps the newest search when two are answered out of order, and drops a late answer once the text is cleared', async () => {
    env = await homeEnv();
    const c = await started('color');
    // The delays apply to the three searches in turn. The first is answered after the second, and
    // the third is still on its way when the text is cleared.
    await env.peer.control('reference', 'delays', { path: '/appconn/searchcolor.php', delays: [300, 0, 200] });
    c.checkSearch('بقالة');
    const first = c.searchData();
    c.checkSearch('سوبرماركت');
    const second = c.searchData();
    // Both must have finished: the slow first answer could overwrite the second one only once it
    // has come.
    await Promise.all([first, second]);
    expect(c.results.map((h) => h.name)).toEqual(['سوبرماركت النخيل']);
    c.checkSearch('مطعم');
    // The spy still runs the real `searchData` and records the promise it returned, which gives
    // the test something to await after `onSearchItems`.
    const asked = vi.spyOn(c, 'searchData');
    c.onSearchItems();
    const late = asked.mock.results[0].value as Promise<void>;
    c.checkSearch('');
    // the late answer has come and been handled, not merely waited for
    await late;
    expect([c.search, c.statusRequest]).toEqual([false, StatueRequest.none]);
    // These are the hits of the search before: the late answer did not replace them, and clearing
    // the text does not empty them.
    expect(c.results.map((h) => h.name)).toEqual(['سوبرماركت النخيل']);
  });

  it('reads the models’ keys as optional text', () => {
    // The number 5 becomes '5', the object under `phone_work` and the absent keys become null, and
    // `extra` is dropped.
    expect(colColorModel.fromJson({ id: 5, code: '1', name: null, phone_work: { x: 1 }, extra: 'x' })).toEqual({ id: '5', code: '1', name: null, phone_work: null, street: null, usermail: null });
    // Even an empty object gives all nine keys, in the order of the model's key list.
    expect(Object.keys(transModel.toJson(transModel.fromJson({})))).toEqual(['id', 'Item_Code', 'Item_Name', 'Sels_Quant', 'Sels_Price', 'date_create', 'fat_no', 'usermail', 'userid']);
  });

  it.each([
    ['0.01', true],
    ['0', false],
    [null, false],
    ['abc', false],
    [12, true],
  ] as const)('counts a balance of %s above zero: %s', (v, up) => {
    expect(balanceAboveZero(v)).toBe(up);
  });

  it('downloads exactly the loaded rows as staff and suppliers, leaving every other customer row as it was', async () => {
    // Three old staff rows against two in the peer's list, with other codes, so a download that
    // merely added or overwrote rows would leave old ones behind.
    env = await homeEnv({ prepare: (d) => d.exec("INSERT INTO color (code, name, empsup) VALUES ('90001', 'قديم 1', 'yes'), ('90002', 'قديم 2', 'yes'), ('90003', 'قديم 3', 'yes')") });
    const db = new SqlDb();
    // `IS NOT` also takes in rows whose `empsup` is null, which `<> 'yes'` would leave out of the
    // comparison.
    const others = await db.readData("SELECT * FROM color WHERE empsup IS NOT 'yes' ORDER BY rowid");
    const c = await started('empsup');
    const ui = { done: vi.fn(), failed: vi.fn() };
    expect(await runDownload(c, db, ui)).toBe(true);
    expect(ui.done).toHaveBeenCalledTimes(1);
    expect(await db.readData("SELECT code, name, street, balanc, phone_work FROM color WHERE empsup = 'yes' ORDER BY rowid")).toEqual([
      { code: '70001', name: 'أحمد السالم', street: "شارع 'التحلية'", balanc: 0.01, phone_work: '0561111111' },
      { code: '70002', name: 'مؤسسة الإمداد', street: 'الدمام - الفيصلية', balanc: -300, phone_work: '0562222222' },
    ]);
    expect(await db.readData("SELECT * FROM color WHERE empsup IS NOT 'yes' ORDER BY rowid")).toEqual(others);
  });

  it('does not download after a failed load, and a failing insert leaves the table as it was', async () => {
    env = await homeEnv({ prepare: (d) => d.exec("INSERT INTO color (code, name, empsup) VALUES ('90001', 'قديم', 'yes')") });
    const db = new SqlDb();
    const before = await db.readData('SELECT * FROM color ORDER BY rowid');
    await env.peer.control('reference', 'answer', { path: '/appconn/customer/getempsupdata.php', status: 500 });
    const refused = await started('empsup');
    // Counts over both runs below, which together make one `failed` call and no `done` call.
    const ui = { done: vi.fn(), failed: vi.fn() };
    expect(await runDownload(refused, db, ui)).toBe(false);
    // A control with nothing but the path brings the normal list back, so the next controller has
    // rows to insert.
    await env.peer.control('reference', 'answer', { path: '/appconn/customer/getempsupdata.php' });
    const c = await started('empsup');
    // the second insert fails
    let inserts = 0;
    // Passes the work to a real transaction in which the second insert rejects. The first insert
    // has reached the database by then, so the table can equal `before` only if the transaction is
    // rolled back. `Object.create` gives an `SqlDb` by type without running its constructor, and
    // the methods are named one by one because a spread copies own properties only.
    const failing = Object.assign(Object.create(SqlDb.prototype) as SqlDb, {
      transaction: <T>(work: (tx: Tx) => Promise<T>) =>
        db.transaction((tx) =>
          work({ ...tx, readData: tx.readData, deleteData: tx.deleteData, updatetData: tx.updatetData, execute: tx.execute, insertData: async (sql, v) => (++inserts === 2 ? Promise.reject(new Error('disk full')) : tx.insertData(sql, v)) }),
        ),
    });
    expect(await runDownload(c, failing, ui)).toBe(false);
    // `downloading` must be false again after the failure, or the page would keep its overlay and
    // a disabled button.
    expect([ui.done.mock.calls.length, ui.failed.mock.calls.length, c.downloading]).toEqual([0, 1, false]);
    expect(await db.readData('SELECT * FROM color ORDER BY rowid')).toEqual(before);
    // with nothing loaded the download empties the staff rows
    expect(await downloadEmpSup(db, [])).toBe(0);
    expect(await db.readData("SELECT COUNT(*) AS n FROM color WHERE empsup = 'yes'")).toEqual([{ n: 0 }]);
  });
});

describe('the representative tracking', () => {
  // The `!` holds for the texts in the table below; for one that is no date-time there would be
  // nothing to format.
  const F = (t: string) => dateTimeFields(t)!;

  // The zone is ignored: 12:00 with +03:00 stays 12:00. The month comes before the day, and hour 0
  // is written as 12 with the morning mark.
  it.each([
    ['2024-03-15T14:05:00Z', '٠٣/١٥ ٢:٠٥ م'],
    ['2024-12-01 09:30:00.000Z', '١٢/٠١ ٩:٣٠ ص'],
    ['2024-01-01T00:07:00', '٠١/٠١ ١٢:٠٧ ص'],
    ['2024-01-01T12:00:00+03:00', '٠١/٠١ ١٢:٠٠ م'],
  ])('writes %s as %s, with the clock time it carries', (t, text) => {
    expect(formatDateTimeArabic(F(t))).toBe(text);
  });

  // Latitude comes first. '30.1,' does split into two parts, but the empty second one counts as no
  // number.
  it.each([
    ['30.0444,31.2357', { latitude: 30.0444, longitude: 31.2357 }],
    ['30.0444', null],
    ['30.0444,31.2357,5', null],
    ['north,east', null],
    ['30.1,', null],
    ['', null],
  ])('takes the position %s as %j', (loc, point) => {
    expect(mapPoint(loc)).toEqual(point);
  });

  // Replaces the table with the given rows and leaves the controller unstarted, so that a test can
  // first set what the peer will answer. `start` must read `ready` after `onInit`, since `onInit`
  // puts the running load there. `opened` and `maps` collect what the taps asked for.
  async function tracking(rows: string, settings?: Record<string, string>) {
    env = await homeEnv({ settings, prepare: (d) => d.exec(`DELETE FROM adminmandoob; INSERT INTO adminmandoob (code, name, branchcode, isadmin, islinked) VALUES ${rows}`) });
    const opened: string[] = [];
    const maps: Array<[number, number]> = [];
    const c = new MandoobTracingController({ openSales: (code) => opened.push(code), openMap: async (a, b) => void maps.push([a, b]) }, new SqlDb());
    return { c, opened, maps, start: async () => (c.onInit(), c.ready) };
  }

  // Reads `env` when called, so it works only after `tracking` has set it.
  const post = (user_id: string, location: string, currmount: string, date_create: string) => env.peer.control('home', 'addLocation', { user_id, location, currmount, date_create });

  it('follows the other linked representatives only, a card each with its latest report', async () => {
    // Code 7 is the own account, 3 is not linked and 5 is linked without a report. The request
    // therefore names 2, 4 and 5, and cards come for 2 and 4.
    const t = await tracking("(7, 'أنا', 1, 1, 1), (2, 'وليد', 2, 0, 1), (3, 'هاني', 2, 0, 0), (4, 'ياسر', 2, 0, 1), (5, 'بلا تقارير', 2, 0, 1)");
    await post('4', '21.5,39.2', '100', '2024-03-15T10:00:00.000Z');
    await post('2', '30.0444,31.2357', '1500', '2024-03-15T14:05:00.000Z');
    await post('4', 'north,east', '0', '2024-12-01T09:30:00.000Z');
    // This report and the next give 3 and 7 something to show, so their absence below is due to
    // the selection and not to a lack of data.
    await post('3', '1,1', '1', '2024-01-01T00:00:00.000Z');
    await post('7', '1,1', '1', '2024-01-01T00:00:00.000Z');
    await t.start();
    expect(env.peer.received.filter((r) => r.path === '/remotconn/fetch_mandoob_locations.php').map((r) => r.body)).toEqual([{ user_ids: '2,4,5' }]);
    expect([...t.c.reports.entries()].map(([code, r]) => cardOf(code, r, t.c.names))).toEqual([
      { code: 2, name: 'وليد', lastSeen: '٠٣/١٥ ٢:٠٥ م', amount: '1500.0' },
      { code: 4, name: 'ياسر', lastSeen: '١٢/٠١ ٩:٣٠ ص', amount: '0.0' },
    ]);
    expect(await t.c.tapMap(2)).toBe(true);
    // The later report of 4 stands, and its position 'north,east' is no pair of numbers, so no map
    // is opened for it.
    expect(await t.c.tapMap(4)).toBe(false);
    expect(t.maps).toEqual([[30.0444, 31.2357]]);
    t.c.tapAmount(4);
    expect(t.opened).toEqual(['4']);
  });

  it('makes no request without a linked representative or without an account id', async () => {
    const t = await tracking("(7, 'أنا', 1, 1, 1), (3, 'هاني', 2, 0, 0)");
    await t.start();
    // Started after the id is removed. Row 7 is linked and no longer known as the own one, yet the
    // comparison with null matches no row, so `names` stays empty.
    const other = new MandoobTracingController({ openSales: () => {}, openMap: async () => {} }, new SqlDb());
    await env.services.sharedPreferences.remove('id');
    other.onInit();
    await other.ready;
    expect([t.c.reports.size, t.c.loading, other.names.size]).toEqual([0, false, 0]);
    expect(env.peer.received.filter((r) => r.path === '/remotconn/fetch_mandoob_locations.php')).toEqual([]);
  });

  it('keeps one card per code at its first place with the later values, names an unlinked code "غير معروف", and shows what was read before a bad element', async () => {
    const t = await tracking("(2, 'وليد', 2, 0, 1), (4, 'ياسر', 2, 0, 1)");
    // Code 4 comes twice: its values are replaced, but a `Map` keeps the place of an existing key,
    // so it stays ahead of 9. The text '9' and the number 4 both end as number keys. 'yesterday'
    // stops the reading, so the good element after it is not reached and 2 gets no card.
    await env.peer.control('home', 'tracking', {
      body: {
        status: 'success',
        data: [
          { user_id: 4, date_create: '2024-03-15T08:00:00Z', currmount: 10, location: '1,2' },
          { user_id: '9', date_create: '2024-03-15T09:00:00Z', currmount: '1234.5', location: '' },
          { user_id: 4, date_create: '2024-03-15T14:05:00Z', currmount: 20, location: '3,4' },
          { user_id: 2, date_create: 'yesterday', currmount: 5, location: '' },
          { user_id: 2, date_create: '2024-03-15T10:00:00Z', currmount: 5, location: '' },
        ],
      },
    });
    await t.start();
    expect([...t.c.reports.entries()].map(([code, r]) => cardOf(code, r, t.c.names))).toEqual([
      { code: 4, name: 'ياسر', lastSeen: '٠٣/١٥ ٢:٠٥ م', amount: '20.0' },
      { code: 9, name: 'غير معروف', lastSeen: '٠٣/١٥ ٩:٠٠ ص', amount: '1234.5' },
    ]);
    // Set although two cards are there, because the reading did not reach the end.
    expect(t.c.failed).toBe(true);
  });

  it.each([
    ['another status word', { message: 'no rows' }],
    ['status 500', { status: 500 }],
    ['an answer that is no object', { body: [1, 2] }],
  ])('shows no card after %s', async (_n, answer) => {
    const t = await tracking("(2, 'وليد', 2, 0, 1)");
    // With this report a normal answer would give a card, so its absence is due to the altered
    // answer.
    await post('2', '1,1', '1', '2024-01-01T00:00:00Z');
    await env.peer.control('home', 'tracking', answer);
    await t.start();
    expect([t.c.reports.size, t.c.failed, t.c.loading]).toEqual([0, true, false]);
  });

  it('URL-encodes the codes it asks for', async () => {
    // Sent as it stands, `&` would end `user_ids` after the 2 and start a parameter `x`. The whole
    // code coming back shows that it was encoded.
    const t = await tracking("('2&x=1', 'حقن', 2, 0, 1), (4, 'ياسر', 2, 0, 1)");
    await t.start();
    const got = env.peer.received.find((r) => r.path === '/remotconn/fetch_mandoob_locations.php')!;
    expect(got.body).toEqual({ user_ids: '2&x=1,4' });
  });
});

describe('the online sales of a representative', () => {
  // One invoice line of representative '4'; lines with the same `n` belong to one invoice. The
  // defaults mix numbers with texts, such as a price of 7.5 and a discount of '1.5', so the cards
  // have to read both.
  const row = (n: number, over: Record<string, unknown> = {}) => ({
    company_code: '4', invoice_day_number: n, created_date: '2024-03-01', created_time: '2024-03-01 14:05:00', seen: 1,
    invKind: 'مبيعات', prebal: -150, payed: 20, remain: 10, curbal: 0, total_discount: '1.5', item_name: `صنف ${n}`, quantity: 2, price: 7.5, ...over,
  });

  it('writes a card from its group’s first row', () => {
    // The price 'x' counts as zero: 2 × 7.5 + 3 × 0 gives 15.00, and the discount of 1.5 leaves
    // 13.50.
    const k = invoiceCard(groupRows([row(1), row(1, { quantity: '3', price: 'x', item_name: 'ثان' })])[0]);
    expect(k).toMatchObject({ number: '1', date: '2024-03-01', time: '2:05 م', seen: true, before: '15.00', discount: '1.50', after: '13.50' });
    expect(k.lines).toEqual([
      { item: 'صنف 1', quantity: '2.00', price: '7.50', value: '15.00' },
      { item: 'ثان', quantity: '3.00', price: '0.00', value: '0.00' },
    ]);
    // Balances come as `signed` objects and the other extras as plain values, hence the `??`.
    expect(k.extra.map((e) => e.signed ?? e.value)).toEqual([
      'مبيعات',
      { text: '(150)', minus: true, note: 'انت عليك' },
      '20',
      '10',
      { text: '0', minus: false, note: 'انت ليك' },
    ]);
    // The number 1 counts as seen, the text '1' does not.
    expect(invoiceCard([row(2, { seen: '1' })]).seen).toBe(false);
    expect(signedBalance('-12.25')).toEqual({ text: '(12.25)', minus: true, note: 'انت عليك' });
    expect(signedBalance('abc')).toEqual({ text: 'abc', minus: false, note: 'انت ليك' });
  });

  // Decimals stay as sent: '-150.0' keeps its zero and -150 gets none. Brackets replace the minus
  // sign, outer spaces go, and zero or unreadable text counts as not negative.
  it.each([
    ['-150.0', '(150.0)', true],
    ['-150', '(150)', true],
    [-150, '(150)', true],
    [' -12.25 ', '(12.25)', true],
    ['0', '0', false],
    ['0.0', '0.0', false],
    ['15.00', '15.00', false],
    [15, '15', false],
    ['abc', 'abc', false],
  ])('shows the balance %j as sent: %s', (sent, text, minus) => {
    expect(signedBalance(sent)).toMatchObject({ text, minus, note: minus ? 'انت عليك' : 'انت ليك' });
  });

  it.each([
    ['0.0', '15.00', '0.00', '15.00'],
    ['1.5', '15.00', '1.50', '13.50'],
    [2, '15.00', '2.00', '13.00'],
    ['', '15.00', '0.00', '15.00'],
  ])('writes the totals in one form with the discount %j', (total_discount, before, discount, after) => {
    // The one line gives 2 × 7.5 = 15.00 before the discount; an empty discount counts as zero.
    expect(invoiceCard([row(3, { total_discount })])).toMatchObject({ before, discount, after });
  });

  it.each([
    ['14:05:00', '2:05 م'],
    ['00:30:00', '12:30 ص'],
    ['12:00:59', '12:00 م'],
    ['09:07:00', '9:07 ص'],
  ])('writes the time %s as %s', (t, text) => {
    // Hours 0 and 12 are both written 12 and told apart by the mark. Seconds are cut and not
    // rounded, so '12:00:59' stays at 12:00.
    expect(formatTimeWithCustomAmPm(t)).toBe(text);
  });

  // Returns once the first page for representative '4' has been read, so a test goes on from page
  // 2.
  async function sales(rows: unknown[]) {
    env = await homeEnv();
    await env.peer.control('uploads', 'addSales', { rows });
    const c = new OnlineSalesController('4');
    c.onInit();
    await c.ready;
    return c;
  }
  // The page numbers in the order they were asked for, which shows a repeated page as well as one
  // not asked for.
  const pagesAsked = () => env.peer.received.filter((r) => r.path === '/remotconn/get_admin_sales.php').map((r) => (r.body as { page: string }).page);

  it('ends the paging on an empty second page after exactly 20 rows, keeping the cards', async () => {
    // Indexes 0 and 1 give invoice 1, and 18 and 19 give invoice 10: 20 rows make 10 cards. They
    // fill the page exactly, so `more` stays true until the second page comes back empty.
    const rows = Array.from({ length: 20 }, (_, i) => row(Math.floor(i / 2) + 1));
    // The row of company '5' must neither make a card nor count towards a page.
    const c = await sales([...rows, row(99, { company_code: '5' })]);
    expect([c.invoices.length, c.more, c.noData]).toEqual([10, true, false]);
    expect(await c.fetchSalesData(true)).toBe(true);
    expect([c.invoices.length, c.more, c.noData, c.page]).toEqual([10, false, false, 2]);
    c.loadMore();
    // `more` is false by now, so `loadMore` adds no third page.
    expect(pagesAsked()).toEqual(['1', '2']);
  });

  it('keeps one card per invoice over the pages: a later page’s lines join it and its totals are of all its lines', async () => {
    // invoice 2 has lines 19 to 22 of the answer: two on the first page, two on the second; 1 comes back on the second
    const rows = [
      ...Array.from({ length: 18 }, (_, i) => row(1, { item_name: `أ${i}`, quantity: 1, price: 1 })),
      ...Array.from({ length: 4 }, (_, i) => row(2, { item_name: `ب${i}`, quantity: i + 1, price: 2.5, total_discount: i === 0 ? '1' : '9' })),
      row(3),
      row(1, { item_name: 'أ متأخر', quantity: 1, price: 1 }),
    ];
    const c = await sales(rows);
    expect(c.invoices.map((g) => g.length)).toEqual([18, 2]);
    // Opened before the next page comes, to check below that the open state outlasts the merge.
    c.setOpen(1, true);
    // Held to show that the merge builds a new group: this one must still have 18 lines when the
    // card has 19.
    const first = c.invoices[0];
    expect(await c.fetchSalesData(true)).toBe(true);
    // Invoice 1 keeps its first place although one of its lines came with the second page.
    expect(c.invoices.map((g) => String(g[0].invoice_day_number))).toEqual(['1', '2', '3']);
    expect(c.invoices.map((g) => g.length)).toEqual([19, 4, 1]);
    expect(first).toHaveLength(18);
    const two = invoiceCard(c.invoices[1]);
    expect(two.lines.map((l) => l.item)).toEqual(['ب0', 'ب1', 'ب2', 'ب3']);
    // 2.5 × (1 + 2 + 3 + 4); the discount is the first row's
    expect([two.before, two.discount, two.after]).toEqual(['25.00', '1.00', '24.00']);
    expect(invoiceCard(c.invoices[0]).lines.at(-1)?.item).toBe('أ متأخر');
    expect([c.isOpen(1), c.more]).toEqual([true, false]);
    // a first page asked again replaces the cards
    c.page = 1;
    expect(await c.fetchSalesData(false)).toBe(true);
    expect(c.invoices.map((g) => g.length)).toEqual([18, 2]);
  });

  it('says there is no data for a representative without uploads', async () => {
    const c = await sales([]);
    expect([c.noData, c.more, c.invoices.length]).toEqual([true, false, 0]);
  });

  it('asks for a failed page again instead of skipping it, and shows the failure of a first page', async () => {
    // One line per invoice: 20 cards from the first page and 5 from the second.
    const c = await sales(Array.from({ length: 25 }, (_, i) => row(i + 1)));
    await env.peer.control('uploads', 'salesFault', { status: 500, page: 2 });
    expect(await c.fetchSalesData(true)).toBe(false);
    // `page` stays at 1 after the failure, so the next call asks for page 2 again. The cards stay,
    // and `failed` is not set for a later page.
    expect([c.page, c.invoices.length, c.failed, c.loading]).toEqual([1, 20, false, false]);
    await env.peer.control('uploads', 'salesFault', {});
    expect(await c.fetchSalesData(true)).toBe(true);
    expect([c.page, c.invoices.length, c.more]).toEqual([2, 25, false]);
    expect(pagesAsked()).toEqual(['1', '2', '2']);

    // Without a page number the failure covers the first page too.
    await env.peer.control('uploads', 'salesFault', { status: 500 });
    const first = new OnlineSalesController('4');
    first.onInit();
    await first.ready;
    // A failed first page is kept apart from an empty one: `noData` stays false.
    expect([first.failed, first.noData, first.loading, first.page]).toEqual([true, false, false, 1]);
  });

  it('reads back the lines the phone uploaded for its code, with the time their batch came', async () => {
    env = await homeEnv();
    const line = (n: string, item: string): LineRecord => ({
      item_name: item, quantity: '2', price: '7.5', value_before_discount: '15', total_discount: '0', value_after_discount: '15', email: 'rep@example.com',
      company_code: '7', company_name: 'مؤسسة تارفكس', fat_no: n, created_date: '2024-03-01', invKind: 'مبيعات', prebal: '-150', payed: '15', remain: '0',
      curbal: '-150', invoice_day_number: n, item_line_number: 1, opkind: 1,
    });
    // Goes through the real upload, so the field names written and those read back have to agree.
    // Three lines under two numbers come back as two groups in the order they were sent.
    await saveInvoiceBatchDataInBackground([line('31', 'أرز'), line('31', 'سكر'), line('32', 'زيت')]);
    const c = new OnlineSalesController('7');
    c.onInit();
    await c.ready;
    expect(c.invoices.map((g) => g.map((r) => r.item_name))).toEqual([['أرز', 'سكر'], ['زيت']]);
    const k = invoiceCard(c.invoices[0]);
    // Two lines of 2 × 7.5 each give 30.00 together.
    expect([k.seen, k.before, k.extra[1].signed?.text]).toEqual([false, '30.00', '(150)']);
    // The uploaded record carries no time of its own, so just the form can be checked, not the
    // value.
    expect(k.time).toMatch(/^\d{1,2}:\d{2} [صم]$/);
    expect(c.more).toBe(false);
  });
});
