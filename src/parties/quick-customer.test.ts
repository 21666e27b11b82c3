/*
 * Runs the quick customer functions and their controller against real tables and checks the rows
 * they leave behind. Each test starts from three seeded customers, none of them marked as made on
 * the phone, and builds its input with the form helper. Saves are checked in the customer table,
 * the ledger and the unsaved sales invoice together, because one save touches all three. The last
 * test drives the controller through load, save, pick and save again, with a fake ui that records
 * the order of its calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { addUnit } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { QuickCustomerController } from './quick-customer.controller';
import { customerForEdit, deleteQuickCustomer, filterName, HAS_MOVES, nextCustomerCode, saveQuickCustomer, type CustomerForm } from './quick-customer';
import { counts, makeDocumentTables, put, rows } from '../../test/support/documents-db';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
/**
 * Months count from 0, so 11 is December; the ledger stamp expected below is 2026-12-21
 * 09:05:01.007.
 */
const opened = new Date(2026, 11, 21, 9, 5, 1, 7);
/**
 * The default code 20038 is the next free one after the seeded 20037, so an unchanged form is a
 * valid new customer.
 */
const form = (f: Partial<CustomerForm>): CustomerForm => ({ code: '20038', name: 'سالم', phone: '', balance: '', priceKind: '', address: '', location: '', ...f });

beforeEach(async () => {
  host = useHost();
  db = await makeDocumentTables();
  // Code '9' is there for the ordering: compared as text it would beat '20037'.
  await put(db, 'color', [{ code: '10001', name: 'نقدي' }, { code: '20037', name: 'Omar' }, { code: '9', name: 'قديم' }]);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

describe('quick customer add', () => {
  it('next code compares codes as integers; an empty table gives 10000', async () => {
    expect(await nextCustomerCode(db)).toBe('20038');
    await db.deleteData('DELETE FROM color');
    expect(await nextCustomerCode(db)).toBe('10000');
  });

  it('a new customer with an opening balance of 50 owes 50 and becomes the invoice party, lines kept', async () => {
    await addUnit(db, kinds.sale, { code: 'A', name: 'أرز', price: 10 }, { accountId: '7' });
    // Header row 0 belongs to the unsaved invoice and starts with another party and a discount of
    // 2.
    await put(db, 'salesheader', [{ fat_no: 0, to_id: '20037', to_name: 'Omar', descount: 2 }]);
    expect(await saveQuickCustomer(db, form({ balance: '50' }), opened)).toEqual({ status: 'added', code: '20038' });
    expect((await rows(db, 'color', "WHERE code = '20038'"))[0]).toMatchObject({
      name: 'سالم', phone_work: 'غير معروف', street: 'غير معروف', location: 'غير معروف', openBalance: 50, priceKind: 'سعر القطاعي', fromphone: '1', empsuppcode: '0',
    });
    // The sign matters: a balance of 50 is stored as amount 50 and madeen -50, with daen 0. The
    // ledger was empty, so numbering starts at 10001.
    expect(await rows(db, 'tblbounuc_sel')).toEqual([
      expect.objectContaining({ maincode: 10001, maindate: '2026-12-21 09:05:01.007', code: '20038', amount: 50, madeen: -50, daen: 0, kind: 'افتتاحي', notes: 'رصيد افتتاحي', to_id: '20038', willsend: 1 }),
    ]);
    // Only the party changes on the existing header; the discount of 2 survives and no second
    // header appears.
    expect((await rows(db, 'salesheader')).map((h) => [h.fat_no, h.to_id, h.to_name, h.descount])).toEqual([[0, '20038', 'سالم', 2]]);
    expect(await rows(db, 'tmpstore')).toHaveLength(1);
  });

  // Any spelling of zero counts as no balance, so '0.0' writes no row just like ''.
  it.each([
    { balance: '', ledger: 0 },
    { balance: '0', ledger: 0 },
    { balance: '0.0', ledger: 0 },
    { balance: '12.5', ledger: 1 },
  ])('opening balance "$balance" writes $ledger ledger rows', async ({ balance, ledger }) => {
    await saveQuickCustomer(db, form({ balance }), opened);
    expect(await rows(db, 'tblbounuc_sel')).toHaveLength(ledger);
  });

  it.each([
    { name: 'day locked', setup: async () => put(db, 'closeday', [{ closeit: 1 }]), f: form({}), want: { reason: 'dayLocked', message: 'اليوم مغلق' } },
    { name: 'empty name', setup: async () => {}, f: form({ name: '' }), want: { reason: 'noName' } },
    { name: 'a name another customer has', setup: async () => {}, f: form({ name: 'Omar' }), want: { reason: 'duplicate', message: 'العميل موجود بالفعل' } },
    { name: 'a balance that is no number', setup: async () => {}, f: form({ balance: '5x' }), want: { reason: 'badBalance' } },
  ])('refused, nothing written: $name', async ({ setup, f, want }) => {
    await setup();
    // Counted after setup, so the closeday row is in both counts and only writes by the save could
    // differ.
    const before = await counts(db);
    expect(await saveQuickCustomer(db, f, opened)).toMatchObject({ status: 'refused', ...want });
    expect(await counts(db)).toEqual(before);
  });

  it('editing a listed customer under its own name is allowed and keeps its sales on credit', async () => {
    await saveQuickCustomer(db, form({ balance: '50' }), opened);
    await put(db, 'tblbounuc_sel', [{ maincode: 10002, to_id: '20038', amount: 30, madeen: -30, daen: 0, kind: 'مبيعات', salecose: 4 }]);
    expect(await saveQuickCustomer(db, form({ phone: '0551', balance: '70' }), opened)).toEqual({ status: 'edited', code: '20038' });
    // The opening row is replaced, not updated: the old -50 is gone and -70 comes after the sale,
    // whose -30 is untouched.
    expect((await rows(db, 'tblbounuc_sel')).map((r) => [r.kind, r.madeen])).toEqual([['مبيعات', -30], ['افتتاحي', -70]]);
    // an office customer of the same name is never loaded for editing
    expect(await customerForEdit(db, '20037')).toBeNull();
  });

  it('a customer with ledger rows beyond its opening balance is not deleted', async () => {
    await saveQuickCustomer(db, form({ balance: '50' }), opened);
    // The opening row alone does not block the delete and goes with the customer.
    expect(await deleteQuickCustomer(db, '20038')).toEqual({ status: 'deleted' });
    expect(await rows(db, 'color', "WHERE code = '20038'")).toEqual([]);
    expect(await rows(db, 'tblbounuc_sel')).toEqual([]);

    await saveQuickCustomer(db, form({ code: '20039', name: 'ناصر', balance: '10' }), opened);
    await put(db, 'tblbounuc_sel', [{ maincode: 10005, to_id: '20039', amount: 30, madeen: -30, kind: 'مبيعات' }]);
    expect(await deleteQuickCustomer(db, '20039')).toEqual({ status: 'refused', message: HAS_MOVES });
    expect(await rows(db, 'color', "WHERE code = '20039'")).toHaveLength(1);
    // Both rows remain, the opening 10 and the sale of 30, so a refusal removes nothing.
    expect(await rows(db, 'tblbounuc_sel')).toHaveLength(2);
  });

  it('the name field drops quotes and other signs', () => {
    // The quote, semicolon, double quote and hyphen go; Arabic and Latin letters, digits and
    // spaces stay.
    expect(filterName("Ali' محمد; 12\"-")).toBe('Ali محمد 12');
  });

  it('the form: a new customer opens the sales entry and the form starts again with the next code', async () => {
    const events: string[] = [];
    const c = new QuickCustomerController({ snackbar: (_k, t, m) => events.push(`${t}:${m}`), openSales: (n, code) => events.push(`sales ${n} ${code}`) }, db, opened);
    await c.load();
    expect(c.form.code).toBe('20038');
    c.set('name', "خالد'");
    // The second call finds saving already set and returns, so the events below hold one sale and
    // one message.
    await Promise.all([c.save(), c.save()]);
    expect(events).toEqual(['sales خالد 20038', 'تم:تم اضافة العميل بنجاح']);
    expect(c.form).toMatchObject({ code: '20039', name: '' });
    // The seeded customers are absent because the list holds only phone-made ones.
    expect(c.customers.map((r) => r.name)).toEqual(['خالد']);
    await c.pick('20038');
    await c.save();
    // The picked customer keeps its own name, which must not count as a duplicate of itself.
    expect(c.dialog).toBeNull();
    expect(events.at(-1)).toBe('تم:تم تعديل العميل بنجاح');
  });
});
