/*
 * Runs PaymentController from start to finish against a prepared database and a local peer server
 * that records what it receives over HTTP. The usual path is a step built by the helper, then
 * load, the choices, save, and settleBackground before anything sent or stamped after the save is
 * checked. Results are read from three places: the arrays filled by the UI callbacks, the database
 * rows, and the peer's recorded requests. The module variables are shared by the tests and rebuilt
 * before each one, so no test may count on what an earlier one left.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { startOfficePeer, type OfficePeer } from '../../test/peers/office/server';
import type { ReceivedUpload } from '../../test/peers/office/routes/uploads';
import { ManualClock, setClock, systemClock } from '../core/clock';
import { Get } from '../core/registry';
import { MY_SERVICES, MyServices } from '../core/settings';
import type { SqlDb } from '../core/sqldb';
import { utcStamp } from '../core/number-text';
import { setRoleFlags } from '../core/process-values';
import type { LocationState } from '../host/location';
import { resetCurrentStore, setCurrentStore } from '../core/current-store';
import { PaymentController, type NextScreen, type PaymentArgs } from './payment.controller';
import type { PaymentScreenName } from './members';
import { DEFAULT_UPLOAD_EMAIL, setUploadToast, settleBackground } from './uploads';
import { CUSTOMER, DOC, makePaymentDb, put, SUPPLIER } from '../../test/support/payment-db';

/**
 * One server serves the whole run; what it has recorded is cleared before each test, so a count of
 * requests belongs to one test alone.
 */
let peer: OfficePeer;
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
/**
 * These three are replaced by new arrays before each test. The callbacks look the variable up when
 * they fire, so they push into the array of the running test.
 */
let notices: Array<[string, string, string]>;
let nexts: NextScreen[];
let toasts: Array<[string, string]>;

// 21 Dec 2026, 14:03:27.123 local time
const opened = new Date(2026, 11, 21, 14, 3, 27, 123);

beforeAll(async () => {
  peer = await startOfficePeer();
});
afterAll(async () => {
  await peer.close();
});

// The order matters: the registry is emptied before the settings service goes in, and the stored
// id "7" must be there before load, which reads it as the account id. The clock is set before any
// step is built, because the constructor takes openedAt from it. The store code "3" picks the
// branch row that load reads for masterName.
beforeEach(async () => {
  host = useHost();
  host.config.set({ webApiBase: peer.url, connectivityHost: 'localhost' });
  db = await makePaymentDb();
  Get.reset();
  const services = await new MyServices().init();
  Get.put(MY_SERVICES, services, { permanent: true });
  await services.sharedPreferences.setString('id', '7');
  setCurrentStore('3', 'فرع جدة');
  setClock(new ManualClock(opened));
  setRoleFlags(false, false);
  notices = [];
  nexts = [];
  toasts = [];
  setUploadToast((kind, text) => toasts.push([kind, text]));
  await peer.control('uploads', 'reset');
  await peer.control('home', 'reset');
});
// Background work goes first: after a save it still uses the database, the clock, the role flags
// and the toast hook, so restoring or closing those earlier would let a late job run against the
// wrong state.
afterEach(async () => {
  await settleBackground();
  setUploadToast(null);
  setClock(systemClock);
  resetCurrentStore();
  setRoleFlags(false, false);
  Get.reset();
  if (host) await closeHost(host);
  host = null;
});

/**
 * Builds a step on document 12 for 100, with the supplier for the two purchase screens and the
 * customer otherwise. Fields in args are spread last and so replace these defaults. Nothing is
 * loaded yet; a test that saves must call load first.
 */
function step(screen: PaymentScreenName, args: Partial<PaymentArgs> = {}) {
  const party = screen === 'PaymentScreenbuy' || screen === 'PaymentRetBuy' ? SUPPLIER : CUSTOMER;
  return new PaymentController(
    screen,
    { number: String(DOC), partyName: party.name, partyCode: party.code, amount: 100, ...args },
    { notice: (k, t, x) => notices.push([k, t, x]), next: (s) => nexts.push(s) },
    db,
  );
}

const uploads = async () => (await peer.control('uploads', 'uploads')) as ReceivedUpload[];

describe('the sales payment step', () => {
  // The first save returns at once because ready is still false. Of the two started together, the
  // first sets saving before its first await, so the second finds canSave false; the last one is
  // stopped by done. A second posting would show as more than two ledger rows or a second next
  // screen.
  it('saves only after its start loads, and only once', async () => {
    const c = step('PaymentScreen');
    await c.save();
    expect(nexts).toEqual([]);
    await c.load();
    await c.choose('credit');
    c.typePaid('40');
    await Promise.all([c.save(), c.save()]);
    await c.save();
    expect(nexts).toEqual([{ how: 'replace', print: 'PrintableInvoiceScreen', number: '12' }]);
    const [{ n }] = await db.readData('SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE salecose = ?', [DOC]);
    expect(n).toBe(2);
  });

  // An empty number fails the digits check, so documentNumber is null and save returns before any
  // posting. The one row counted is the row the prepared database already holds.
  it('opened by its route with no number, writes nothing and opens nothing', async () => {
    const c = step('PaymentScreen', { number: '', partyName: '', partyCode: '', amount: 0 });
    await c.load();
    await c.save();
    expect(nexts).toEqual([]);
    expect(await db.readData('SELECT COUNT(*) AS n FROM khaznamainmove')).toEqual([{ n: 1 }]);
  });

  // The ways depend only on the party code given to the constructor, so no load is needed. Each
  // case pairs a code with a name that would suggest the opposite answer.
  it('offers the cash party cash and bank by its code, whatever its name', async () => {
    expect(step('PaymentScreen', { partyCode: '10001', partyName: 'عميل نقدي' }).ways).toEqual(['cash', 'bank']);
    expect(step('PaymentScreen', { partyCode: '301', partyName: 'نقدي' }).ways).toEqual(['cash', 'credit', 'installments', 'bank']);
  });

  // Closing the chooser with null keeps the way on bank but leaves bank null, so the posting is
  // refused and shown as a refusal, not as an error. A refusal leaves done false, which is why the
  // same step can save again once a bank is picked.
  it('refuses a bank payment until a bank is chosen, then posts to that bank', async () => {
    const c = step('PaymentScreen');
    await c.load();
    await c.choose('bank');
    expect(c.dialog).toEqual({ kind: 'banks', banks: [{ code: 'B7', name: 'البنك الاهلي' }, { code: 'B9', name: 'بنك مصر' }] });
    c.chooseBank(null);
    await c.save();
    expect(notices).toEqual([['refusal', 'تنبيه', 'اختر البنك اولا']]);
    expect(nexts).toEqual([]);
    await c.openBanks();
    c.chooseBank({ code: 'B9', name: 'بنك مصر' });
    await c.save();
    expect(await db.readData('SELECT to_id, to_name, from_id, amount FROM bankmainmove WHERE salecose = ?', [DOC])).toEqual([{ to_id: 'B9', to_name: 'بنك مصر', from_id: CUSTOMER.code, amount: 100 }]);
  });

  // A null printtype means no layout row is stored at all. The last case keeps layout 3 and still
  // opens a sales entry, which shows that noprint is checked before the layout.
  it.each<[string, number | null, number, NextScreen]>([
    ['no print layout: layout 2', null, 0, { how: 'replace', print: 'PrintableInvoiceScreen', number: '12' }],
    ['layout 1', 1, 0, { how: 'replace', print: 'PrintableInvoiceScreenold', number: '12' }],
    ['layout 3 over the step', 3, 0, { how: 'push', print: 'PrintableInvoicetherd', number: '12' }],
    ['the no-print setting: a fresh sales entry', 3, 1, { how: 'push', entry: 'sale' }],
  ])('opens the next screen by the settings: %s', async (_name, printtype, noprint, expected) => {
    // Both settings must be stored before load, which reads them once; save works from the loaded
    // values.
    if (printtype !== null) await put(db, 'printersitting', [{ id: 1, printtype }]);
    await put(db, 'tblsettings', [{ noprint }]);
    const c = step('PaymentScreen');
    await c.load();
    await c.save();
    expect(nexts).toEqual([expected]);
  });

  // nextScreen tests for installments before it looks at noprint, so the contract opens even with
  // that setting on. The 30 typed under credit stays in the controller when the way changes, yet
  // the rows must show 0 paid and the full 100 remaining.
  it('opens the installment contract for installments, also under the no-print setting', async () => {
    await put(db, 'tblsettings', [{ noprint: 1 }]);
    const c = step('PaymentScreen');
    await c.load();
    await c.choose('credit');
    c.typePaid('30');
    await c.choose('installments');
    await c.save();
    expect(nexts).toEqual([{ how: 'replace', aqsat: { name: CUSTOMER.name, code: CUSTOMER.code, number: '12', amount: 100 } }]);
    expect(await db.readData('SELECT DISTINCT payed, remain, invkind FROM tmpstore WHERE fat_no = ?', [DOC])).toEqual([{ payed: 0, remain: 100, invkind: 'Aqsat' }]);
  });

  it('shows the red notice and opens nothing when the rows cannot be written', async () => {
    const c = step('PaymentScreen');
    await c.load();
    // The trigger makes the posting's update of tmpstore fail with an ordinary error, not a
    // PaymentRefusal, so save takes the branch with the general failure notice.
    await (await db.db()).execute("CREATE TRIGGER boom BEFORE UPDATE ON tmpstore BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await c.save();
    expect(notices).toEqual([['error', 'خطأ', 'لم يتم حفظ الدفع، لم يتغير شيء']]);
    expect(nexts).toEqual([]);
    // Waiting here gives the empty list its meaning: an upload started by mistake would have
    // arrived by now.
    await settleBackground();
    expect(await uploads()).toEqual([]);
  });
});

describe('the uploads of a paid document', () => {
  it('sends the balance after the invoice and one record per line, as the web API reads them', async () => {
    // Giving customer and supplier the same empsuppcode links them, which brings the supplier
    // side's 70 into the balance that is sent.
    await db.updatetData("UPDATE color SET empsuppcode = '55' WHERE code = ?", [CUSTOMER.code]);
    await db.updatetData("UPDATE supplyer SET empsuppcode = '55'");
    const c = step('PaymentScreen');
    await c.load();
    await c.choose('credit');
    c.typePaid('40');
    await c.save();
    await settleBackground();
    const got = await uploads();
    expect(got.map((u) => [u.path, u.headers.contentEncoding, u.headers.contentType])).toEqual([
      ['/remotconn/main.php', 'gzip', 'application/json'],
      ['/remotconn/saleinsert.php', 'gzip', 'application/json'],
    ]);
    // customer ledger −30 before; −100 + 40 for the invoice; the supplier side's 70 nets against it
    const balance = -30 - 100 + 40 + 70;
    // toEqual ignores the order of keys, so the order is compared through the JSON text of the key
    // list.
    expect(JSON.stringify(Object.keys(got[0].body as object))).toBe(JSON.stringify(['name', 'company_code', 'company_name', 'email', 'code', 'description', 'balance', 'trans_date']));
    expect(got[0].body).toEqual({
      name: '0223456789',
      company_code: '7',
      company_name: 'فرع جدة',
      email: 'm.ali@example.com',
      code: CUSTOMER.code,
      description: '',
      balance: `${balance}.0`,
      trans_date: '2026-12-21',
    });
    const { invoices } = got[1].body as { invoices: Record<string, unknown>[] };
    // prebal is the ledger at load, before the posting, while curbal is taken after it: −30 − 100
    // + 40 + 70 = −20, sent as "-20.0". remain is 100 − 40 = 60. invoice_day_number is the day,
    // 20261221, followed directly by the document number 12.
    const common = {
      email: 'm.ali@example.com',
      company_code: '7',
      company_name: 'فرع جدة',
      fat_no: '12',
      created_date: '2026-12-21',
      invKind: 'مبيعات',
      prebal: '-30.0',
      payed: '40.0',
      remain: '60.0',
      curbal: `${balance}.0`,
      invoice_day_number: '2026122112',
      opkind: 0,
    };
    expect(invoices).toEqual([
      { item_name: 'أرز', quantity: '3.0', price: '20.0', value_before_discount: '60.0', total_discount: '0.0', value_after_discount: '60.0', ...common, item_line_number: 1 },
      // the stored total is already net of the line's discount of 5
      { item_name: 'سكر', quantity: '2.0', price: '22.5', value_before_discount: '45.0', total_discount: '5.0', value_after_discount: '40.0', ...common, item_line_number: 2 },
    ]);
    expect(Object.keys(invoices[0])).toEqual([
      'item_name', 'quantity', 'price', 'value_before_discount', 'total_discount', 'value_after_discount', 'email', 'company_code', 'company_name', 'fat_no',
      'created_date', 'invKind', 'prebal', 'payed', 'remain', 'curbal', 'invoice_day_number', 'item_line_number', 'opkind',
    ]);
    expect(toasts).toEqual([['success', 'All invoice items saved successfully!']]);
  });

  // With no stored email the two uploads differ: the balance record falls back to the default
  // address, while the lines carry an empty text. curbal is the number 70 here, where a sale sends
  // text such as "-20.0".
  it('sends a sales return on credit with the balance after it and curbal as a number', async () => {
    await db.updatetData('UPDATE color SET email = NULL WHERE code = ?', [CUSTOMER.code]);
    const c = step('PayReturnedScreen');
    await c.load();
    await c.choose('credit');
    await c.save();
    expect(nexts).toEqual([{ how: 'push', print: 'PrintReturnedSales', number: '12' }]);
    await settleBackground();
    const [bal, batch] = await uploads();
    // −30 before, +100 for the return on credit
    expect(bal.body).toMatchObject({ email: DEFAULT_UPLOAD_EMAIL, balance: '70.0' });
    const lines = (batch.body as { invoices: Record<string, unknown>[] }).invoices;
    expect(lines.map((l) => [l.invKind, l.opkind, l.email, l.payed, l.remain, l.prebal, l.curbal])).toEqual([
      ['مرتجع مبيعات', 2, '', '0.0', '100.0', '-30.0', 70],
      ['مرتجع مبيعات', 2, '', '0.0', '100.0', '-30.0', 70],
    ]);
  });

  // The sales step calls uploadDocument whatever the party, so leaving out the cash party is up to
  // that function. The cash row of 100 shows that the posting itself still took place.
  it('uploads nothing for the cash party', async () => {
    const c = step('PaymentScreen', { partyCode: '10001', partyName: 'نقدي' });
    await c.load();
    await c.save();
    await settleBackground();
    expect(await uploads()).toEqual([]);
    expect(await db.readData('SELECT amount FROM khaznamainmove WHERE salecose = ?', [DOC])).toEqual([{ amount: 100 }]);
  });

  // The upload runs after the rows are committed, so a refused batch can only raise a toast; the
  // two ledger rows must remain. Each layer adds its own prefix to the message, and the full text
  // is compared.
  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal in the answer', { message: 'duplicate invoice' }, 'Error: Exception: Error saving batch invoice data: Exception: Error from server: duplicate invoice'],
    ['a status of 500', { status: 500 }, 'Error: Exception: Error saving batch invoice data: Exception: Failed to save batch invoice data: 500'],
  ])('shows the red notice on %s and keeps every row', async (_name, refusal, text) => {
    await peer.control('uploads', 'refuseBatch', refusal);
    const c = step('PaymentScreen');
    await c.load();
    await c.choose('credit');
    c.typePaid('40');
    await c.save();
    await settleBackground();
    expect(toasts).toEqual([['error', text]]);
    const [{ n }] = await db.readData('SELECT COUNT(*) AS n FROM tblbounuc_sel WHERE salecose = ?', [DOC]);
    expect(n).toBe(2);
  });
});

describe('location', () => {
  // The gate never asks for the service to be switched on, but it does ask once for a permission
  // that is merely denied; grantsWhenAsked false makes that request fail too.
  it.each<[string, Partial<LocationState>, string]>([
    ['the service off', { serviceOn: false, switchesOnWhenAsked: false }, 'serviceOff'],
    ['the permission refused', { permission: 'denied', grantsWhenAsked: false }, 'denied'],
    ['the permission refused for good', { permission: 'deniedForever' }, 'deniedForever'],
  ])('the sales save gate refuses with %s and writes nothing', async (_name, state, refusal) => {
    setRoleFlags(false, true);
    const c = step('PaymentScreen');
    await c.load();
    // Set after load, because load asks for a denied permission itself; this way the refusal comes
    // from the gate during save.
    host!.location.set(state);
    await c.save();
    expect(c.dialog).toEqual({ kind: 'gate', refusal });
    expect(nexts).toEqual([]);
    expect(await db.readData('SELECT COUNT(*) AS n FROM khaznamainmove WHERE salecose = ?', [DOC])).toEqual([{ n: 0 }]);
  });

  // The report follows the posting, so its cash figure includes this sale: 50 in the cash book
  // before, plus 100, gives 150.0. The manual clock has not moved, so the report's moment equals
  // the opening time.
  it('reports the position and the cash balance after a sale when the account requires it', async () => {
    setRoleFlags(false, true);
    host!.location.set({ fix: { latitude: 30.0444, longitude: 31.2357 } });
    const c = step('PaymentScreen');
    await c.load();
    await c.save();
    await settleBackground();
    expect(await peer.control('home', 'locations')).toEqual([
      { user_id: '7', location: '30.0444,31.2357', currmount: '150.0', date_create: utcStamp(opened) },
    ]);
  });

  // The flag is off here, yet the stamp is written, since purchases do not consult it. mount is
  // the document's 100, not the 25 paid, and the account text "7" is stored as a number.
  it('stamps a purchase with its location at every save, with no report', async () => {
    host!.location.set({ fix: { latitude: 24.7136, longitude: 46.6753 } });
    const c = step('PaymentScreenbuy');
    await c.load();
    c.typePaid('25');
    await c.save();
    await settleBackground();
    expect(await db.readData('SELECT * FROM mobilelocation')).toEqual([
      { fat_no: 12, fat_date: '2026-12-21', fat_time: '14:03:27', currlocation: '24.7136 ,46.6753', kind: 'مشتريات', to_id: SUPPLIER.code, to_name: SUPPLIER.name, mount: 100, user_id: 7 },
    ]);
    expect(await peer.control('home', 'locations')).toEqual([]);
    expect(nexts).toEqual([{ how: 'replace', print: 'printbuyscreen', number: '12' }]);
  });

  // The default way of a return is cash, so 50 in the cash book less 100 gives −50.0. The stamp
  // puts a space before the comma in its coordinates and the report does not.
  it('a sales return with the flag on stamps its location after the uploads and reports it', async () => {
    setRoleFlags(false, true);
    host!.location.set({ fix: { latitude: 21.5, longitude: 39.25 } });
    const c = step('PayReturnedScreen');
    await c.load();
    await c.save();
    await settleBackground();
    expect(await db.readData('SELECT fat_no, currlocation, kind, to_id, mount FROM mobilelocation')).toEqual([
      { fat_no: 12, currlocation: '21.5 ,39.25', kind: 'مرتجع عميل', to_id: CUSTOMER.code, mount: 100 },
    ]);
    expect(await peer.control('home', 'locations')).toMatchObject([{ location: '21.5,39.25', currmount: '-50.0' }]);
  });

  // With the flag off the background job stops after the uploads, before a position is read, so
  // neither a stamp nor a report can follow.
  it('with the flag off a sales return writes no stamp and posts nothing', async () => {
    const c = step('PayReturnedScreen');
    await c.load();
    await c.save();
    await settleBackground();
    expect(await db.readData('SELECT COUNT(*) AS n FROM mobilelocation')).toEqual([{ n: 0 }]);
    expect(await peer.control('home', 'locations')).toEqual([]);
  });
});
