import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { setImagePicker, type PickedImage } from '../platform/image-pick';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import type { PeerOrder } from '../../test/peers/office/routes/store';
import { InventoryOnlineController } from './chooser.controller';
import { setCompanyMasterCode } from './master-code';
import { calculateTotalValue, groupOrdersByEmail, lineValue } from './orders';
import { OrderDetailsController, OrdersController, type DetailActions } from './orders.controller';
import { CompanyDataController } from './profile.controller';
import { OnlineStoreController, quantityOf } from './published.controller';
import { SavedItemsController, UploadController } from './saved.controller';
import { chooserPage, chooserSource, fetchSavedItems, type SavedRow } from './store-items';
import { StoreHubController } from './hub.controller';

/**
 * Holds the environment of the running test. The helpers below read it when called, not when
 * defined, so each sees the one assigned last.
 */
let env: HomeEnv;

/** The home fixture with the peer as the cloud file store too. */
async function storeEnv(o?: Parameters<typeof homeEnv>[0]): Promise<HomeEnv> {
  // The peer's address is known only once the fixture is up, so the cloud file store is pointed at
  // it afterwards. Uploads then land in the same peer whose objects and upload counts the tests
  // query.
  const e = await homeEnv(o);
  e.host.cloudStore.set({ base: e.peer.url });
  return e;
}
// The image picker and the master code are module-wide settings that would leak into the next test
// if not reset. The optional call covers tests that build no environment, such as the grouping
// test that runs first.
afterEach(async () => {
  setImagePicker(null);
  setCompanyMasterCode(null);
  await env?.close();
});

/**
 * A new SqlDb for each call: assertions read what was written to the database and not what a
 * controller still holds in memory.
 */
const db = () => new SqlDb();
// the phone's connection does not enforce foreign keys; store rows of list 1 have no list row
const nofk = (d: import('better-sqlite3').Database) => (d.pragma('foreign_keys = OFF'), d);
/**
 * Runs a query with its parameters bound in order and returns plain row objects, which toEqual can
 * compare column by column.
 */
const rows = (sql: string, ...p: unknown[]) => db().readData(sql, p as never[]);
/**
 * Picks out the bodies the peer recorded for one path, in the order they arrived. An empty array
 * therefore means that no such request was sent, which the case without representatives relies on.
 */
const storeReceived = (p: string) => env.peer.received.filter((r) => r.module === 'store' && r.path === p).map((r) => r.body);

/**
 * Writes a real picture into the host's temp folder, because the code under test reads and
 * converts the file itself. Every byte is 200, alpha included, and the default size is 6 × 4; the
 * JPEG test later finds the width 6 again. The result has the shape an image picker returns, with
 * a path relative to the temp folder.
 */
function pngFile(name: string, w = 6, h = 4): PickedImage {
  const p = new PNG({ width: w, height: h });
  p.data.fill(200);
  const rel = `picked/${name}`;
  const full = env.host.files.full('temp', rel);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, PNG.sync.write(p));
  return { dir: 'temp', path: rel, name };
}

/**
 * Mixes strings and numbers on purpose of the checks below: '2' and '10.25' in the first line, 3
 * and 0.1 in the second. The second line also lacks item_total, to_id and to_name, so converting
 * it has to compute 3 × 0.1 = 0.3 and fall back to store 0 with 'default_name'.
 */
const ORDER: PeerOrder = {
  order_no: 'W-100',
  email: 'c10003@example.com',
  total_value: '150.5',
  company_code: '7',
  customer_info: { cust_name: 'عبدالله', mobile: '0551234567', address: 'جدة', location: '21.5,39.2', email: 'c10003@example.com' },
  items: [
    { item_code: '100001', item_name: 'شوكولاتة', item_quantity: '2', item_price: '10.25', item_total: '20.5', to_id: '2', to_name: 'فرع جدة' },
    { item_code: '100002', item_name: 'شعيرية', item_quantity: 3, item_price: 0.1 },
  ],
};

describe('the web orders list', () => {
  it('groups by e-mail in answer order, "Unknown" without one, and counts a total that is no number as 0', async () => {
    const orders = [
      { order_no: '1', email: 'a@x', total_value: '10.1' },
      { order_no: '2', total_value: 'abc' },
      { order_no: '3', email: 'a@x', total_value: 20.2 },
    ];
    // Comparing entry arrays rather than maps also checks order: 'a@x' comes first because order 1
    // does, and order 3 joins that group instead of starting another.
    expect([...groupOrdersByEmail(orders).entries()].map(([k, v]) => [k, v.map((o) => o.order_no)])).toEqual([
      ['a@x', ['1', '3']],
      ['Unknown', ['2']],
    ]);
    // The sum is 10.1 + 0 + 20.2. toBe compares exactly, so a result carrying a binary fraction
    // remainder would fail here.
    expect(calculateTotalValue(orders)).toBe(30.3);
  });

  // The cases differ in what the phone's tables hold while the peer offers the same three orders.
  // Order W-3 belongs to company code 99, which is not among the phone's codes, so no group 'z@x'
  // may appear. In the third case two extra customers share the e-mail: the later named row wins
  // and the row with an empty name is passed over.
  it.each([
    { name: 'no representative on the phone: no request, no orders', prepare: 'DELETE FROM adminmandoob', requests: 0, groups: [] as string[] },
    { name: 'the orders of the phone’s codes, named by the customers’ e-mails', prepare: '', requests: 1, groups: ['c10003@example.com', 'Unknown'] },
    {
      name: 'two customers of one e-mail: the later row names the group, a row without a name names none',
      prepare: "INSERT INTO color (code, name, email) VALUES ('C-later', 'عميل أحدث', 'c10003@example.com'), ('C-blank', '', 'c10003@example.com')",
      requests: 1,
      groups: ['c10003@example.com', 'Unknown'],
      named: 'عميل أحدث',
    },
  ])('$name', async (t) => {
    env = await storeEnv({ prepare: t.prepare ? (d) => d.exec(t.prepare) : undefined });
    await env.peer.control('store', 'orders', { orders: [ORDER, { order_no: 'W-2', company_code: '3', total_value: 'abc' }, { order_no: 'W-3', company_code: '99', email: 'z@x' }] });
    const c = new OrdersController(vi.fn());
    c.onInit();
    await c.ready;
    expect(storeReceived('/remotconn/onlinerequset.php')).toHaveLength(t.requests);
    expect([c.loading, [...c.groups.keys()]]).toEqual([false, t.groups]);
    if (t.requests) {
      // The codes travel as one JSON text inside a single field, not as an array, and in this
      // order. The server side has to parse that text.
      expect(storeReceived('/remotconn/onlinerequset.php')[0]).toEqual({ company_codes: '["7","1","2","3","4"]' });
      // The total is 150.5 because W-2 carries 'abc', which counts as 0. The group 'Unknown' has
      // no customer behind it, so its displayed name falls back to 'Unknown Customer'.
      expect([c.totalValue, c.nameOf('c10003@example.com'), c.nameOf('Unknown')]).toEqual([150.5, t.named ?? 'عبدالله طلال السبيعي', 'Unknown Customer']);
    }
  });

  // A server error must not leave the screen loading for ever: the controller ends with loading
  // false and the empty map it started with.
  it('ends loading with no groups when the web API fails', async () => {
    env = await storeEnv();
    await env.peer.control('store', 'fault', { path: '/remotconn/onlinerequset.php', status: 500 });
    const c = new OrdersController(vi.fn());
    c.onInit();
    await c.ready;
    expect([c.loading, c.groups.size]).toEqual([false, 0]);
  });
});

/**
 * Records the screen effects as short texts in one shared log, so a test can check the order
 * between different actions, for example that the deletion notice comes before 'entry:true'. call
 * and maps report success, which keeps their failure notices out of the log.
 */
function actions(): DetailActions & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    notify: (t, colour) => log.push(`${colour}:${t}`),
    close: () => log.push('close'),
    openSalesEntry: (replacing) => log.push(`entry:${replacing}`),
    call: () => true,
    whatsapp: async (p) => void log.push(`wa:${p}`),
    maps: async (l) => (log.push(`maps:${l}`), true),
  };
}

/**
 * Puts one order at the peer and loads its detail. Awaiting ready covers the customer lookup too,
 * so party is settled when this returns. Pass the order's own number through the order object: the
 * same value is used for seeding and for loading.
 */
async function detail(order: PeerOrder = ORDER, a = actions()) {
  await env.peer.control('store', 'orders', { orders: [order] });
  const c = new OrderDetailsController(order.order_no, 150.5, '7', a, () => '+966');
  c.onInit();
  await c.ready;
  return { c, a };
}

/**
 * Reads the unsaved sales invoice, which lives under fat_no = 0 in both tables. Ordering the lines
 * by id gives them back in the order they were inserted.
 */
const sale = async () => ({
  header: await rows('SELECT to_id, to_name FROM salesheader WHERE fat_no = 0'),
  lines: await rows('SELECT Item_Code, Sels_Quant, Sels_Price, total_price, discount, discper, out_id, out_name FROM tmpstore WHERE fat_no = 0 ORDER BY id'),
});

// A usable item_total wins, even where it differs from price × quantity: 12 stands although 5 × 2
// is 10. Otherwise the product counts, as in 15 × 2.5 = 37.5. For '0.1' and '3' plain JavaScript
// gives 0.30000000000000004, so the expected 0.3 requires rounding.
describe('an order line’s value in the detail', () => {
  it.each([
    ['sent', { item_total: '30.5', item_price: '15.25', item_quantity: '2' }, 30.5],
    ['sent as a number', { item_total: 12, item_price: 5, item_quantity: 2 }, 12],
    ['missing: what is invoiced', { item_price: '15', item_quantity: '2.5' }, 37.5],
    ['null', { item_total: null, item_price: 12.5, item_quantity: 3 }, 37.5],
    ['no number', { item_total: 'abc', item_price: '0.1', item_quantity: '3' }, 0.3],
    ['missing, no price', { item_quantity: '3' }, 0],
  ])('%s', (_t, line, value) => {
    expect(lineValue(line)).toBe(value);
  });
});

describe('converting a web order', () => {
  // Follows the whole good path. The customer is found by the order's e-mail and goes into the
  // header, the lines keep their order, and the peer's list is empty afterwards. The log fixes the
  // sequence: deletion notice, sales entry in place of the detail, then the green notice.
  it('writes header and lines in one go (price × quantity without item_total), deletes the order, then opens the sales entry in the detail’s place', async () => {
    env = await storeEnv();
    const { c, a } = await detail();
    expect(c.party).toEqual({ code: '10003', name: 'عبدالله طلال السبيعي' });
    await c.convert();
    expect(await sale()).toEqual({
      header: [{ to_id: '10003', to_name: 'عبدالله طلال السبيعي' }],
      lines: [
        { Item_Code: '100001', Sels_Quant: 2, Sels_Price: 10.25, total_price: 20.5, discount: 0, discper: 0, out_id: 2, out_name: 'فرع جدة' },
        { Item_Code: '100002', Sels_Quant: 3, Sels_Price: 0.1, total_price: 0.3, discount: 0, discper: 0, out_id: 0, out_name: 'default_name' },
      ],
    });
    expect(await env.peer.control('store', 'orders')).toEqual([]);
    expect(a.log).toEqual(['plain:تم حذف الطلب من سيرفر الطلبات', 'entry:true', 'green:تم تحويل الطلب إلى فاتورة مبيعات']);
  });

  // Customer 10009 is given an empty e-mail to prove that an order without one does not match it
  // by comparing '' with ''. party stays null and the header is written with an empty id and name,
  // while no lines are added.
  it('an order without lines gives the header alone; one without an e-mail matches no customer', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec("UPDATE color SET email = '' WHERE code = '10009'") });
    const { c } = await detail({ ...ORDER, email: undefined, customer_info: { cust_name: 'x' }, items: [] });
    expect(c.party).toBeNull();
    await c.convert();
    expect(await sale()).toEqual({ header: [{ to_id: '', to_name: '' }], lines: [] });
  });

  it('asks before an unsaved invoice with lines is replaced: "لا" keeps it, yes replaces it', async () => {
    env = await storeEnv({
      prepare: (d) =>
        nofk(d).exec(`INSERT INTO salesheader (fat_no, to_id, to_name) VALUES (0, '10001', 'نقدي');
                INSERT INTO tmpstore (fat_no, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price) VALUES (0, '555', 'قديم', 1, 5, 5);`),
    });
    const { c } = await detail();
    await c.convert();
    expect(c.asking).toBe('replace');
    await c.answer(false);
    expect((await sale()).lines.map((l) => l.Item_Code)).toEqual(['555']);
    expect(await env.peer.control('store', 'orders')).toHaveLength(1);
    await c.convert();
    await c.answer(true);
    expect((await sale()).lines.map((l) => l.Item_Code)).toEqual(['100001', '100002']);
  });

  // The trigger aborts on the second line, after the first has already gone in. That lines is
  // empty and the old header is back shows that header and lines are written in one transaction.
  // The seeded invoice has a header but no lines, so no question comes up first.
  it('a failing line insert writes nothing, keeps the old invoice and the order at the peer', async () => {
    env = await storeEnv({
      prepare: (d) =>
        nofk(d).exec(`INSERT INTO salesheader (fat_no, to_id, to_name) VALUES (0, '10001', 'نقدي');
                CREATE TRIGGER boom BEFORE INSERT ON tmpstore WHEN NEW.Item_Code = '100002' BEGIN SELECT RAISE(ABORT, 'boom'); END;`),
    });
    const { c, a } = await detail();
    await c.convert();
    expect(await sale()).toEqual({ header: [{ to_id: '10001', to_name: 'نقدي' }], lines: [] });
    expect(await env.peer.control('store', 'orders')).toHaveLength(1);
    expect(a.log[0]).toMatch(/^red:تعذر تحويل الطلب/);
    expect(a.log).not.toContain('entry:false');
  });

  // The invoice is already stored when the web deletion fails, so the user still gets to it.
  // 'entry:false' leaves the detail underneath, since the order still exists on the server, and
  // the notice carries the status 503.
  it('a failing web delete still opens the entry with the lines, over the detail', async () => {
    env = await storeEnv();
    await env.peer.control('store', 'fault', { path: '/remotconn/deleteordersale.php', status: 503 });
    const { c, a } = await detail();
    await c.convert();
    expect((await sale()).lines).toHaveLength(2);
    expect(a.log).toEqual(['plain:خطأ في الخادم: 503', 'entry:false', 'green:تم تحويل الطلب إلى فاتورة مبيعات']);
  });

  it('buttons wait for the order; a failed load shows its failure; phone links get the country code', async () => {
    env = await storeEnv();
    // The order is loaded first and only then removed from the peer, so c keeps a loaded order
    // while the next controller finds nothing under 'missing'.
    const { c, a } = await detail({ ...ORDER, order_no: 'nope' }).then(async (r) => {
      await env.peer.control('store', 'orders', { orders: [] });
      return r;
    });
    expect(c.loaded).toBe(true);
    const missing = new OrderDetailsController('missing', 0, '7', a, () => '+966');
    missing.onInit();
    await missing.ready;
    expect([missing.loading, missing.failed, missing.loaded]).toEqual([false, true, false]);
    // convert returns at once because loaded is false; the empty invoice tables prove that nothing
    // was written for an order that did not arrive.
    await missing.convert();
    expect(await sale()).toEqual({ header: [], lines: [] });
    await c.whatsapp();
    await c.openLocation();
    expect(a.log).toEqual(['wa:+9660551234567', 'maps:21.5,39.2']);
  });
});

/**
 * Builds the INSERT for one stock row with a fixed price of 12.5 and a store name derived from its
 * number, so store 2 is called 'مخزن 2'. The tests join several of these with semicolons into one
 * script.
 */
const stock = (code: string, name: string, q: number, store: number) =>
  `INSERT INTO nestockmarket (Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, to_name) VALUES ('${code}', '${name}', ${q}, 12.5, ${store}, 'مخزن ${store}')`;

describe('the store item chooser', () => {
  // As LIKE wildcards, '50%' would also find the name without a percent sign and '_' would find
  // every visible row. Items 5 and 6 stay hidden because their codes are saved, one in list 2 and
  // unsent, the other in list 1 and already sent; neither the list nor the sent mark matters.
  it('matches "%" and "_" only as themselves and hides codes of any list', async () => {
    env = await storeEnv({
      prepare: (d) =>
        nofk(d).exec(`DELETE FROM nestockmarket; DELETE FROM store_items;
          ${stock('1', 'خصم 50% علب', 1, 1)}; ${stock('2', 'خصم 50 علب', 1, 1)}; ${stock('3', 'a_b', 1, 1)}; ${stock('4', 'axb', 1, 1)};
          ${stock('5', 'مخفي', 1, 1)}; ${stock('6', 'مخفي مرسل', 1, 1)};
          INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend) VALUES (2, '5', 'x', 1, 1, 0), (1, '6', 'y', 1, 1, 1);`),
    });
    const names = async (s: string) => (await chooserPage(db(), 1, s)).map((r) => r.Item_Name);
    expect(await names('50%')).toEqual(['خصم 50% علب']);
    expect(await names('_')).toEqual(['a_b']);
    expect(await names('')).toEqual(['خصم 50% علب', 'خصم 50 علب', 'a_b', 'axb']);
    // the count the list is drawn to agrees with its pages
    expect(await Promise.all(['50%', '_', "'", ''].map((t) => chooserSource(db(), t).count()))).toEqual([1, 1, 0, 4]);
  });

  // This is how SQL's NOT IN treats a NULL: true against an empty set, unknown and so filtered out
  // once the set holds a value. Saving the unrelated code 9 is therefore enough to hide the row
  // without a code, while the row with code 1 stays.
  it('a stock row without a code shows only while no list holds a code', async () => {
    env = await storeEnv({
      prepare: (d) =>
        nofk(d).exec(`DELETE FROM nestockmarket; DELETE FROM store_items; ${stock('1', 'له رمز', 1, 1)};
          INSERT INTO nestockmarket (Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, to_name) VALUES (NULL, 'بلا رمز', 1, 2, 1, 'مخزن 1')`),
    });
    const names = async () => (await chooserPage(db(), 1, '')).map((r) => r.Item_Name);
    expect(await names()).toEqual(['له رمز', 'بلا رمز']);
    await db().insertData("INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend) VALUES (2, '9', 'x', 1, 1, 0)");
    expect(await names()).toEqual(['له رمز']);
  });

  it('counts every row first, reads the pages in view, and keeps a tick across scrolling and searches', async () => {
    // Codes run from 9000 to 9449, with even rows named عدس and odd ones فول, so a search for the
    // first word must find exactly 225 of the 450.
    env = await storeEnv({ prepare: (d) => nofk(d).exec(`DELETE FROM nestockmarket; ${Array.from({ length: 450 }, (_, i) => stock(`${9000 + i}`, i % 2 ? `فول ${i}` : `عدس ${i}`, 1, 1)).join(';')}`) });
    const c = new InventoryOnlineController({ pick: vi.fn(), openSaved: vi.fn(), notify: vi.fn() });
    c.onInit();
    await c.ready;
    // The count covers all 450 rows although one page of 200 has been read: index 199 is present
    // and index 200 still undefined.
    expect([c.rows.count, c.rows.at(0)?.Item_Code, c.rows.at(199)?.Item_Code, c.rows.at(200)]).toEqual([450, '9000', '9199', undefined]);
    c.rows.want(440, 450);
    // want starts the read without returning a promise to await here, so the test polls until the
    // far row has arrived.
    await vi.waitFor(() => expect(c.rows.at(449)?.Item_Code).toBe('9449'));
    const far = c.rows.at(449)!;
    c.toggleSelection(far);
    c.onSearchChanged('عدس');
    await c.ready;
    expect([c.rows.count, c.rows.at(0)?.Item_Name]).toEqual([225, 'عدس 0']);
    c.toggleSelection(c.rows.at(0)!);
    c.onSearchChanged('');
    await c.ready;
    c.rows.want(440, 450);
    await vi.waitFor(() => expect(c.rows.at(449)).toBeDefined());
    // rows read again are other objects: the tick belongs to the stock row, not to what was drawn
    expect([c.isChosen(c.rows.at(449)!), c.isChosen(c.rows.at(0)!), c.isChosen(c.rows.at(1)!)]).toEqual([true, true, false]);
    // The picked rows stay in the order they were ticked, through both searches, and not in the
    // order of the list.
    expect(c.chosen.map((r) => r.Item_Code)).toEqual(['9449', '9000']);
  });

  // The search starts while the first load is still running. If that load finished last and were
  // still applied, unfiltered rows would show up here.
  it('a newer search wins over a running one', async () => {
    env = await storeEnv();
    const c = new InventoryOnlineController({ pick: vi.fn(), openSaved: vi.fn(), notify: vi.fn() });
    c.onInit();
    c.onSearchChanged('أرز');
    await c.ready;
    const shown = Array.from({ length: c.rows.count ?? 0 }, (_, i) => c.rows.at(i)).filter((r) => r !== undefined);
    // Needed because every is true for an empty array; without this the next check could pass with
    // no rows at all.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((r) => r.Item_Name.includes('أرز'))).toBe(true);
  });

  it('an item of two stores chosen twice is written once, with the chosen row’s store, quantity cut toward zero and picture', async () => {
    env = await storeEnv({
      prepare: (d) => nofk(d).exec(`DELETE FROM nestockmarket; DELETE FROM store_items; ${stock('77', 'بن', 7.9, 1)}; ${stock('77', 'بن', 3, 2)}; ${stock('78', 'هيل', -2.5, 1)}`),
    });
    const picked = { dir: 'temp' as const, path: 'picked/a.png', name: 'a.png' };
    const open = vi.fn();
    const c = new InventoryOnlineController({ pick: async () => picked, openSaved: open, notify: vi.fn() });
    c.onInit();
    await c.ready;
    const [first, second, third] = [0, 1, 2].map((i) => c.rows.at(i)!);
    // The tick order decides which store wins for code 77. The second row is ticked first, so its
    // quantity 3, store 2 and picture are saved and the row of store 1 is skipped as a duplicate.
    // Quantity -2.5 becomes -2; rounding down would have given -3.
    c.toggleSelection(second);
    c.toggleSelection(first);
    c.toggleSelection(third);
    await c.pickImage(second);
    await c.saveSelectedItems();
    expect(await rows('SELECT item_code, item_quantity, to_id, to_name, item_image_path, company_name, donesend, list_id FROM store_items ORDER BY item_id')).toEqual([
      { item_code: '77', item_quantity: 3, to_id: '2', to_name: 'مخزن 2', item_image_path: 'picked/a.png', company_name: '7', donesend: 0, list_id: 1 },
      { item_code: '78', item_quantity: -2, to_id: '1', to_name: 'مخزن 1', item_image_path: '', company_name: '7', donesend: 0, list_id: 1 },
    ]);
    expect(open).toHaveBeenCalledWith(1, '7');
    // 7.9 on its own
    await db().deleteData("DELETE FROM store_items WHERE item_code = '77'");
    // Sets the choice directly to save the row of store 1 by itself. Its code had to leave
    // store_items first, as it was already saved, and 7.9 is then cut to 7.
    c.chosen = [first];
    await c.saveSelectedItems();
    expect(await rows("SELECT item_quantity FROM store_items WHERE item_code = '77'")).toEqual([{ item_quantity: 7 }]);
  });

  it('the hub ignores a second tap during the rebuild and opens nothing after a failed one', async () => {
    env = await storeEnv();
    let release!: () => void;
    // Keeps the rebuild pending until the test lets it finish. release is assigned when the mock
    // is called, so addItems has to reach the rebuild synchronously, before its first await;
    // otherwise the release call below would fail.
    const rebuild = vi.fn(() => new Promise<void>((r) => (release = r)));
    const open = vi.fn();
    const notify = vi.fn();
    const h = new StoreHubController({ open, notify }, rebuild);
    const first = h.addItems();
    void h.addItems();
    release();
    await first;
    expect([rebuild.mock.calls.length, open.mock.calls]).toEqual([1, [['InventoryScreenOnline', 'اصناف المتجر 2024']]]);
    const bad = new StoreHubController({ open, notify }, () => Promise.reject(new Error('no such table')));
    await bad.addItems();
    // Both hubs share the mocks, so the numbers are totals: the one opening comes from the first
    // hub and the one notice from the failed rebuild.
    expect([open.mock.calls.length, notify.mock.calls.length]).toEqual([1, 1]);
  });
});

/**
 * Three rows share one name, so an edit or deletion that went by name would hit too many. A1 has a
 * NULL picture and A2 an empty one, a difference the upload must preserve, and L2 sits in list 2
 * to show that the other list is left alone.
 */
const twins = `DELETE FROM store_items;
  INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, item_image_path, description, company_name, donesend, to_id, to_name)
  VALUES (1, 'A1', 'شاي', 5, 2, NULL, '', '7', 0, '1', 'مخزن'), (1, 'A2', 'شاي', 6, 3, '', 'ب', '7', 0, '1', 'مخزن'), (2, 'L2', 'شاي', 7, 1, '', '', '7', 0, '1', 'مخزن')`;

describe('the saved store items', () => {
  // Opens list 1 for company 7. The default picker answers null, which is what a cancelled choice
  // looks like to the controller.
  async function saved(pick: () => Promise<PickedImage | null> = async () => null) {
    const notify = vi.fn();
    const open = vi.fn();
    const c = new SavedItemsController(1, '7', { pick, openUpload: open, notify });
    c.onInit();
    await c.ready;
    return { c, notify, open };
  }

  it('edits and deletes only the tapped row of two that share a name, and refuses a price that is no number', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec(twins) });
    const { c, notify } = await saved();
    expect([c.rows.count, c.rows.at(0)?.item_code, c.rows.at(1)?.item_code]).toEqual([2, 'A1', 'A2']);
    c.openEdit(c.rows.at(1)!);
    // The comma makes the price invalid, so saveEdit returns false and writes nothing. The edit
    // stays open: the next call succeeds without another openEdit.
    expect(await c.saveEdit('شاي أخضر', '12,5', 'x')).toBe(false);
    expect(notify).toHaveBeenCalledWith('سعر الصنف غير صحيح');
    expect(await c.saveEdit('شاي أخضر', '12.5', 'وصف')).toBe(true);
    expect(await rows('SELECT item_code, item_name, item_price, description FROM store_items ORDER BY item_id')).toEqual([
      { item_code: 'A1', item_name: 'شاي', item_price: 5, description: '' },
      { item_code: 'A2', item_name: 'شاي أخضر', item_price: 12.5, description: 'وصف' },
      { item_code: 'L2', item_name: 'شاي', item_price: 7, description: '' },
    ]);
    // Row A1 still sits at index 0 after the edit of its twin, and deleting it leaves the renamed
    // A2 and the row of the other list.
    await c.deleteItem(c.rows.at(0)!);
    expect((await rows('SELECT item_code FROM store_items ORDER BY item_id')).map((r) => r.item_code)).toEqual(['A2', 'L2']);
  });

  it('a PNG becomes a JPEG object "images/<uuid>.jpg" whose link is in the row; a cancelled pick says unsupported', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec(twins) });
    const { c } = await saved(async () => pngFile('p.png'));
    expect(await c.pickAndCompressImage(c.rows.at(0)!)).toBe(true);
    const [row] = await rows("SELECT item_image_path, company_name FROM store_items WHERE item_code = 'A1'");
    const objects = (await env.peer.control('cloudstore', 'objects')) as Array<{ name: string }>;
    // Exactly one object may exist, under a fresh UUID name with the .jpg ending, although the
    // chosen file was p.png.
    expect(objects.map((o) => o.name)).toEqual([expect.stringMatching(/^images\/[0-9a-f-]{36}\.jpg$/)]);
    // In the link the object name is percent-encoded, its slash becoming %2F, so the plain name
    // would not be found in it.
    expect(String(row.item_image_path)).toContain(encodeURIComponent(objects[0].name));
    const bytes = fs.readFileSync(String(await env.peer.control('cloudstore', 'save', { name: objects[0].name })));
    // 0xFF 0xD8 is the start marker of every JPEG, so this checks the real content and not just
    // the file ending. Decoding then shows that the width of 6 survived the conversion.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpeg.decode(bytes).width).toBe(6);
    expect(await rows("SELECT item_image_path FROM store_items WHERE item_code = 'A2'")).toEqual([{ item_image_path: '' }]);
    const { c: none } = await saved(async () => null);
    expect(await none.pickAndCompressImage(none.rows.at(0)!)).toBe(false);
    expect(none.unsupported).toBe(true);
    const notPicture = { dir: 'temp' as const, path: 'picked/t.txt', name: 't.txt' };
    // The folder 'picked' already exists because pngFile created it earlier in this test; moved
    // ahead of that, this write would fail.
    fs.writeFileSync(env.host.files.full('temp', 'picked/t.txt'), 'not a picture');
    const { c: bad } = await saved(async () => notPicture);
    expect(await bad.pickAndCompressImage(bad.rows.at(0)!)).toBe(false);
  });
});

describe('the upload step', () => {
  // Takes the records as they are in the database at this moment and hands them to the controller.
  // Rows saved later are not part of the upload, which the next test uses.
  async function upload() {
    const items = await fetchSavedItems(db());
    const records = items.map((r) => ({ ...r, company_name: '7' })) as SavedRow[];
    return new UploadController(1, '7', records);
  }

  it('sends invoices, listId and companyId in that order, null pictures as null; a 200 marks exactly the sent codes', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec(twins) });
    const u = await upload();
    // Arrives after the records were collected. It must stay unsent, so the success may mark only
    // the codes that were really in the request and not the whole list.
    await db().insertData("INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend) VALUES (1, 'NEW', 'جديد', 1, 1, 0)");
    expect(await u.uploadData()).toBe('success');
    const [sent] = storeReceived('/remotconn/onlinestoreitems.php') as Array<{ body: { invoices: Array<Record<string, unknown>> }; keys: string[]; contentType: string }>;
    // Key order is part of what is checked here, for the body and for each invoice, which is why
    // the peer reports the keys as an array.
    expect(sent.keys).toEqual(['invoices', 'listId', 'companyId']);
    expect(Object.keys(sent.body.invoices[0])).toEqual(['item_code', 'company_name', 'item_name', 'item_price', 'item_quantity', 'item_image_path', 'description', 'donesend', 'to_id', 'to_name']);
    expect(sent.body.invoices[0].item_image_path).toBeNull();
    expect(sent.contentType).toContain('application/json');
    expect(await rows('SELECT item_code, donesend FROM store_items ORDER BY item_id')).toEqual([
      { item_code: 'A1', donesend: 1 },
      { item_code: 'A2', donesend: 1 },
      { item_code: 'L2', donesend: 0 },
      { item_code: 'NEW', donesend: 0 },
    ]);
    const items = (await env.peer.control('store', 'items', { company: '7' })) as Array<Record<string, unknown>>;
    // The difference between null and an empty text survives the trip: A1 comes back with null and
    // A2 with ''.
    expect(items.map((i) => [i.item_code, i.image_url])).toEqual([
      ['A1', null],
      ['A2', ''],
    ]);
  });

  it.each([
    { name: 'status 500', fault: { status: 500 }, outcome: 'failed' },
    { name: 'no network', fault: { drop: true }, outcome: 'offline' },
  ])('$name marks nothing and shows its dialog', async (t) => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec(twins) });
    await env.peer.control('store', 'fault', { path: '/remotconn/onlinestoreitems.php', ...t.fault });
    const u = await upload();
    expect(await u.uploadData()).toBe(t.outcome);
    // One distinct value, 0, stands for all three rows, so a failed upload leaves everything ready
    // to be sent again.
    expect(await rows('SELECT DISTINCT donesend FROM store_items')).toEqual([{ donesend: 0 }]);
  });
});

describe('the published store', () => {
  // Builds n published items named 'Item 0' upwards without pictures. Indexing into the result, as
  // in items(2)[1], gives a single item with a known code, here C1.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ item_code: `C${i}`, company_name: '7', item_name: `Item ${i}`, item_price: 5, item_quantity: 1, image_url: '' }));

  async function view() {
    const c = new OnlineStoreController('7', { pick: async () => pngFile('new.png') });
    c.onInit();
    await c.ready;
    return c;
  }

  // 'item 1' is found inside 'Item 1' and 'Item 10' to 'Item 19', which makes the 11 results; the
  // lower-case search text shows that case is ignored.
  it('shows the first 20 of 25 and filters by name ignoring case', async () => {
    env = await storeEnv();
    await env.peer.control('store', 'items', { company: '7', items: items(25) });
    const c = await view();
    expect(c.shown).toHaveLength(20);
    c.onSearch('item 1');
    expect(c.shown.map((i) => i.item_code)).toEqual(['C1', 'C10', 'C11', 'C12', 'C13', 'C14', 'C15', 'C16', 'C17', 'C18', 'C19']);
  });

  // Whole numbers are read from numbers and texts alike, and a negative one is kept. '2.5' is no
  // whole number and reads 0, not 2.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-1, -1],
    ['2.5', 0],
  ])('quantity %j reads %j (red below 1)', (v, q) => {
    expect(quantityOf(v)).toBe(q);
  });

  it('a failed web delete leaves the rows and the picture; a good one replaces the picture, then deletes the rows', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec("INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend) VALUES (1, 'C0', 'Item 0', 1, 1, 1)") });
    const object = 'images/0b0c9a8e-4f4e-4d4c-9a9b-1c2d3e4f5a6b.jpg';
    const link = await env.host.cloudStore.put(object, 'temp', pngFile('orig.png').path, 'image/jpeg');
    await env.peer.control('store', 'items', { company: '7', items: [{ ...items(1)[0], image_url: link }] });
    await env.peer.control('store', 'fault', { path: '/remotconn/delete_item.php', status: 500 });
    const c = await view();
    expect(await c.deleteItem(c.items[0])).toBe(false);
    expect(await rows("SELECT COUNT(*) AS n FROM store_items WHERE item_code = 'C0'")).toEqual([{ n: 1 }]);
    // The upload count stays at the 1 from the seeding above: the picture is not touched before
    // the server has accepted the deletion.
    expect(await env.peer.control('cloudstore', 'uploads')).toBe(1);
    // Setting the path again without a status lifts the failure, so the same item can be deleted
    // on the second try.
    await env.peer.control('store', 'fault', { path: '/remotconn/delete_item.php' });
    expect(await c.deleteItem(c.items[0])).toBe(true);
    expect(await rows("SELECT COUNT(*) AS n FROM store_items WHERE item_code = 'C0'")).toEqual([{ n: 0 }]);
    // The second upload is the replacement of the deleted item's picture in the cloud store.
    expect(await env.peer.control('cloudstore', 'uploads')).toBe(2);
    expect(c.items).toEqual([]);
  });

  it('replaces a picture under its own object name, and refuses a link naming another object ("7.db")', async () => {
    env = await storeEnv({ prepare: (d) => nofk(d).exec("INSERT INTO store_items (list_id, item_code, item_name, item_price, item_quantity, donesend) VALUES (1, 'C0', 'Item 0', 1, 1, 1)") });
    const object = 'images/0b0c9a8e-4f4e-4d4c-9a9b-1c2d3e4f5a6b.jpg';
    const link = await env.host.cloudStore.put(object, 'temp', pngFile('orig.png').path, 'image/jpeg');
    // Makes a link that is well formed but names the object '7.db' instead of a picture, by
    // swapping the encoded object name.
    const dbLink = link.replace(encodeURIComponent(object), '7.db');
    await env.peer.control('store', 'items', { company: '7', items: [{ ...items(1)[0], image_url: link }, { ...items(2)[1], image_url: dbLink }] });
    setCompanyMasterCode('7');
    const c = await view();
    expect(await c.changePicture(c.items[0])).toBe(true);
    // The row now holds the bare object name, not the link, and company_name is '7' although the
    // seeded row had none.
    expect(await rows("SELECT item_image_path, company_name FROM store_items WHERE item_code = 'C0'")).toEqual([{ item_image_path: object, company_name: '7' }]);
    expect(c.notStorePicture).toBe(false);
    expect(await c.changePicture(c.items[1])).toBe(false);
    // refused, and the user is told why
    expect([c.notStorePicture, c.busy]).toEqual([true, null]);
    c.closeNoPicture();
    expect(c.notStorePicture).toBe(false);
    expect(((await env.peer.control('cloudstore', 'objects')) as Array<{ name: string }>).map((o) => o.name)).toEqual([object]);
    // One upload from the seeding and one from the accepted change; the refused link has caused
    // none. The object list just above likewise shows no second name, so the picture was
    // overwritten in place.
    expect(await env.peer.control('cloudstore', 'uploads')).toBe(2);
  });
});

describe('the company web profile', () => {
  async function profile() {
    const a = { notify: vi.fn(), close: vi.fn() };
    const c = new CompanyDataController(a);
    c.onInit();
    await c.ready;
    return { c, a };
  }

  // The first save has a name but no address and is refused with a notice. The second sends all
  // nine fields, with the untouched ones as empty texts. That close was called once in total shows
  // that the refused save left the form open.
  it('no profile gives an empty form; only name and address send six empty fields in order; message writes the two keys', async () => {
    env = await storeEnv();
    const { c, a } = await profile();
    expect([c.error, Object.values(c.values).every((v) => v === '')]).toEqual([null, true]);
    c.set('c_name', 'شركة');
    await c.save();
    expect(a.notify).toHaveBeenCalledWith('الرجاء تعبئة الحقول المطلوبة');
    c.set('address', 'جدة');
    await c.save();
    const [sent] = storeReceived('/remotconn/save_or_update_company.php') as Array<{ fields: Record<string, string>; order: string[] }>;
    expect(sent.order).toEqual(['c_code', 'c_name', 'c_activity', 'address', 'phone1', 'phone2', 'comm_no', 'tax_no', 'email']);
    expect(sent.fields).toEqual({ c_code: '7', c_name: 'شركة', c_activity: '', address: 'جدة', phone1: '', phone2: '', comm_no: '', tax_no: '', email: '' });
    expect(env.services.sharedPreferences.getString('company_name')).toBe('شركة');
    expect(env.services.sharedPreferences.getString('company_Master_code')).toBe('7');
    expect(a.close).toHaveBeenCalledTimes(1);
  });

  // When the answer has both a message and an error, the message wins and the save counts as done.
  // With an error alone the form stays open and company_name is not stored, hence the null.
  it.each([
    { name: 'error', body: { error: 'مرفوض' }, notice: 'خطأ: مرفوض', closed: 0 },
    { name: 'both', body: { message: 'تم', error: 'x' }, notice: 'تم', closed: 1 },
  ])('an answer with $name', async (t) => {
    env = await storeEnv({ settings: { id: '7', step: '2' } });
    await env.peer.control('store', 'profile', { c_code: '7', row: { c_name: 'قديم', address: 'مكة', phone2: '' } });
    await env.peer.control('store', 'fault', { path: '/remotconn/save_or_update_company.php', body: t.body });
    const { c, a } = await profile();
    expect([c.values.c_name, c.values.address, c.values.phone2]).toEqual(['قديم', 'مكة', '']);
    await c.save();
    expect(a.notify).toHaveBeenCalledWith(t.notice);
    expect(a.close).toHaveBeenCalledTimes(t.closed);
    expect(env.services.sharedPreferences.getString('company_name')).toBe(t.closed ? 'قديم' : null);
  });

  it('without an account id it shows its failure and refuses to save; an unreachable web API says so', async () => {
    env = await storeEnv({ settings: { step: '2' } });
    const { c } = await profile();
    expect([c.error?.startsWith('حدث خطأ ما: '), c.canSave]).toEqual([true, false]);
    // Adding the id afterwards and opening a second controller shows that the missing id was the
    // cause; the first controller keeps its failure.
    await env.services.sharedPreferences.setString('id', '7');
    const ok = await profile();
    ok.c.set('c_name', 'a');
    ok.c.set('address', 'b');
    await env.peer.control('store', 'fault', { path: '/remotconn/save_or_update_company.php', drop: true });
    await ok.c.save();
    expect(ok.a.notify).toHaveBeenCalledWith('حدث خطأ ما أثناء حفظ البيانات');
  });
});
