/*
 * Runs the add-customer, add-supplier, add-item and phone-items controllers without a screen,
 * against a seeded database. Before each test a new host and database are made and the notice list
 * is emptied; after it the scanner is removed and the host closed. The tests drive a controller as
 * a form would, setting fields and then saving, and check its state, the notices raised and in
 * places the stored rows. Expected codes such as 10002 follow from the seed, so changing a seeded
 * row can change them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { DOCUMENT_TABLES, put, rows } from '../../test/support/documents-db';
import { answerScan, setBarcodeScanner, typedEntryScanner } from '../platform/scanner';
import { makeTables } from '../../test/support/stock-db';
import { AddItemController, PhoneItemsController } from './add-item.controller';
import { AddPartyController, type NoticeKind } from './add-party.controller';
import { recordMembers } from './records';

let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
let notices: string[];
/**
 * Each notice is flattened to `kind|title|message`, so one string comparison checks all three
 * parts and the array shows how many were raised and in what order.
 */
const ui = { notice: (k: NoticeKind, t: string, m: string) => void notices.push(`${k}|${t}|${m}`) };

beforeEach(async () => {
  host = useHost();
  db = await makeTables([...DOCUMENT_TABLES, 'tbl_item_group', 'tbl_all_group']);
  await put(db, 'color', [{ code: '10001', name: 'نقدي' }]);
  await put(db, 'tbl_item_group', [{ code: 3, name: 'مشروبات' }, { code: 4, name: 'بقالة' }]);
  await put(db, 'tbl_all_group', [
    { code: 3, branch_code: 31, branch_name: 'عصائر' },
    { code: 4, branch_code: 41, branch_name: 'بقوليات' },
  ]);
  notices = [];
});
afterEach(async () => {
  setBarcodeScanner(null);
  if (host) await closeHost(host);
  host = null;
});

describe('the add-customer form', () => {
  it('a double tap saves once; the form starts again with the next code and lists the new customer', async () => {
    const c = new AddPartyController(recordMembers.customer, ui, () => '7', db);
    await c.load();
    expect(c.form.code).toBe('10002');
    c.set('name', "سالم'; 2");
    expect(c.form.name).toBe('سالم 2');
    // Both saves start before either is awaited. The single notice and the next code 10003, not
    // 10004, show that the second call was dropped and one row written.
    await Promise.all([c.save(), c.save()]);
    expect(notices).toEqual(['done|تم|تم اضافة العميل نجاح']);
    expect(c.form).toMatchObject({ code: '10003', name: '' });
    expect(c.parties.map((r) => r.code)).toEqual(['10002']);
    // Picking loads the stored customer into the form, which turns the next save into an edit of
    // 10002 rather than an add.
    await c.pick('10002');
    c.set('phone', '0100');
    await c.save();
    expect(notices.at(-1)).toBe('edited|تم|تم تعديل بيانات العميل نجاح');
    expect((await rows(db, 'color', "WHERE code = '10002'"))[0].phone_work).toBe('0100');
  });

  it('the location is the fix as coordinates (the quick form keeps its labelled text); a refusal keeps the form', async () => {
    host!.location.set({ fix: { latitude: 30, longitude: 31.5 } });
    const c = new AddPartyController(recordMembers.customer, ui, () => '7', db);
    await c.tapLocation();
    expect(c.form.location).toBe('30.0,31.5');
    const q = new AddPartyController(recordMembers.quick, ui, () => '7', db);
    await q.tapLocation();
    expect(q.form.location).toBe('Latitude: 30 , Longitude: 31.5');
    // A `closeday` row with `closeit` 1 locks the day, so the save below is refused and must not
    // reset the form.
    await put(db, 'closeday', [{ closeit: 1 }]);
    c.set('name', 'سالم');
    await c.save();
    expect(notices).toEqual(['dayLock|تنبيه|لا يمكن  القيام بأي عمليات بعد غلق اليوم']);
    expect(c.form).toMatchObject({ name: 'سالم', location: '30.0,31.5' });
  });

  it('the supplier address takes the name filter; its location can be typed', () => {
    const s = new AddPartyController(recordMembers.supplier, ui, () => '7', db);
    // The filter drops the hyphen and the quotes but keeps the spaces round the hyphen, hence the
    // two spaces in the expected address.
    s.set('address', 'جدة - حي "النور"');
    s.set('location', '21.5,39.2');
    expect([s.form.address, s.form.location]).toEqual(['جدة  حي النور', '21.5,39.2']);
  });
});

describe('the add-item form', () => {
  it('groups: a main group lists its own sub-groups and clears the chosen one; an add keeps them, a loaded item asks again', async () => {
    const c = new AddItemController(ui, db);
    await c.load();
    expect(c.form.code).toBe('10000');
    expect(c.subs.map((s) => s.name)).toEqual(['عصائر', 'بقوليات']);
    await c.chooseGroup(0);
    expect(c.subs.map((s) => s.name)).toEqual(['عصائر']);
    c.chooseSub(0);
    // Position 1 is main group 4. The sub-group chosen under group 3 is cleared, and position 0
    // below now means the sub-group of group 4.
    await c.chooseGroup(1);
    expect(c.form).toMatchObject({ sub: null, subMark: false });
    c.chooseSub(0);
    c.set('name', 'عدس');
    await c.save();
    expect(c.form).toMatchObject({ code: '10001', name: '', groupMark: true, subMark: true, group: { code: 4 } });
    c.set('name', 'فول');
    await c.save();
    expect((await db.readData('SELECT item_code, group_branch_name FROM tblitem ORDER BY rowid'))).toEqual([
      { item_code: '10000', group_branch_name: 'بقوليات' },
      { item_code: '10001', group_branch_name: 'بقوليات' },
    ]);
    // a loaded item takes its groups; a sub-group chosen and kept still counts
    const fresh = new AddItemController(ui, db);
    await fresh.load();
    fresh.set('code', '10000');
    // Loads the item stored under the typed code. Its main group comes back marked as chosen but
    // its sub-group does not, so the first save is refused.
    await fresh.tapName();
    expect(fresh.form).toMatchObject({ name: 'عدس', groupMark: true, subMark: false });
    await fresh.save();
    expect(notices.at(-1)).toBe('error|خطأ|من فضلك ادخل المجموعة الفرعية');
    fresh.chooseSub(0);
    await fresh.save();
    expect(notices.at(-1)).toBe('edited|تم|تم تعديل بيانات الصنف نجاح');
    expect(fresh.form).toMatchObject({ groupMark: false, subMark: false, group: null });
  });

  it('a scanned code replaces the code; a cancelled scan changes nothing', async () => {
    setBarcodeScanner(typedEntryScanner);
    const c = new AddItemController(ui, db);
    await c.load();
    // Not awaited yet: the scan settles when `answerScan` supplies a code, so awaiting it here
    // would hang the test.
    const scanning = c.scan();
    answerScan('6221234567890');
    await scanning;
    expect(c.form.code).toBe('6221234567890');
    const cancelled = c.scan();
    answerScan(null);
    await cancelled;
    expect(c.form.code).toBe('6221234567890');
  });

  it('the phone items list shows every phone item again after a deletion', async () => {
    await put(db, 'tblitem', [
      { item_code: '1', item_name: 'شاي', fromphone: '1', price1: 12, cost: 10 },
      { item_code: '2', item_name: 'قهوة', fromphone: '1' },
    ]);
    const c = new PhoneItemsController(ui, db);
    await c.filterItems('قه');
    expect(c.rows?.map((r) => r.item_code)).toEqual(['2']);
    c.askDelete(c.rows![0]);
    c.cancelDelete();
    expect(c.rows).toHaveLength(1);
    c.askDelete(c.rows![0]);
    // The filter had hidden item 1; its return below shows that the list is read again without the
    // filter.
    await c.confirmDelete();
    expect(c.rows?.map((r) => r.item_code)).toEqual(['1']);
  });
});
