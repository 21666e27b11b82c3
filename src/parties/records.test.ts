/*
 * Checks the shared engine behind the customer, supplier and quick add screens, and the item
 * functions beside it, against real tables. A member of recordMembers supplies the table, ledger
 * and texts, so many tests run the same steps once per member and look up what to expect from that
 * member. Most follow one pattern: seed rows, call a save or delete, then read the tables back.
 * Refusals are also checked by comparing row counts of the tables before and after, which shows
 * that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import type { SqlDb } from '../core/sqldb';
import { DOCUMENT_TABLES, counts, put, rows } from '../../test/support/documents-db';
import { makeTables } from '../../test/support/stock-db';
import {
  deleteItem, deleteParty, emptyPartyForm, itemForEdit, nextItemCode, nextOpeningNumber, nextPartyCode, partyForEdit, phoneItems,
  recordMembers, saveItem, saveParty, subGroups, type ItemForm, type PartyForm, type RecordMemberId,
} from './records';

/**
 * Stays null when the setup fails before a host exists, so afterEach has nothing to close.
 */
let host: ReturnType<typeof useHost> | null = null;
let db: SqlDb;
const opened = new Date(2026, 11, 21, 9, 5, 1, 7);
/**
 * The same instant as opened in the form the ledger stores: month 11 is December and the 7 ms are
 * padded to three digits.
 */
const STAMP = '2026-12-21 09:05:01.007';

beforeEach(async () => {
  host = useHost();
  db = await makeTables([...DOCUMENT_TABLES, 'tbl_item_group', 'tbl_all_group']);
  // No row here has fromphone set, so all three act as office rows: they take part in code
  // numbering and duplicate checks but cannot be edited or deleted. 20037 is the largest numeric
  // code.
  await put(db, 'color', [
    { code: '10001', name: 'نقدي', phone_work: null },
    { code: '20037', name: 'Omar Farouk', phone_work: '0100555' },
    { code: 'X9', name: 'كود نصي' },
  ]);
  await put(db, 'supplyer', [{ code: '10001', name: 'نقدي' }, { code: '500', name: 'شركة النور', phone_work: '0233' }]);
});
afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/**
 * Code 30000 is free in both party tables, so a save with the plain form adds a row. A test that
 * wants an edit puts that code in first.
 */
const form = (f: Partial<PartyForm>): PartyForm => ({ ...emptyPartyForm('30000'), name: 'سالم', ...f });
const ledgerOf = (id: RecordMemberId) => recordMembers[id].ledger;
const tableOf = (id: RecordMemberId) => recordMembers[id].table;
/**
 * The account feeds the number of the opening-balance row: account 7 on an empty ledger gives
 * 70001.
 */
const save = (id: RecordMemberId, f: PartyForm, account = '7') => saveParty(db, recordMembers[id], f, opened, account);
const all = (): Promise<Record<string, number>> => counts(db);

describe('next codes', () => {
  it('read codes as whole numbers: the cash party gives 10002 or above, text codes count 0, an empty table 10000', async () => {
    // 'X9' reads as 0, so the largest code is 20037 and the next is 20038.
    expect(await nextPartyCode(db, 'color')).toBe('20038');
    // Leaves the cash party alone in the table: 10001 + 1 gives 10002.
    await db.deleteData("DELETE FROM color WHERE code <> '10001'");
    expect(await nextPartyCode(db, 'color')).toBe('10002');
    // Both new codes read as 0, below 10001, so the answer does not move.
    await put(db, 'color', [{ code: 'ABC' }, { code: '' }]);
    expect(await nextPartyCode(db, 'color')).toBe('10002');
    await db.deleteData('DELETE FROM color');
    expect(await nextPartyCode(db, 'color')).toBe('10000');
    expect(await nextItemCode(db)).toBe('10000');
    // As text '99' would be the largest; as numbers 100005 wins and the next code is 100006.
    await put(db, 'tblitem', [{ item_code: '100005' }, { item_code: '99' }, { item_code: 'barcode-x' }]);
    expect(await nextItemCode(db)).toBe('100006');
  });

  // The first numbers fit account × 10000 + 1: 7 gives 70001, 12 gives 120001, and 'abc' counts as
  // 0 and gives 1. The quick member ignores the account and starts at 10001.
  it.each<[RecordMemberId, string, number]>([
    ['quick', '7', 10001],
    ['customer', '7', 70001],
    ['supplier', '12', 120001],
    ['customer', 'abc', 1],
  ])('%s: an empty ledger (account %s) starts at %s; otherwise the largest plus one', async (id, account, first) => {
    expect(await nextOpeningNumber(db, recordMembers[id], account)).toBe(first);
    // Once a row exists the account no longer matters: 41 gives 42 for each member, though that is
    // far below its first number.
    await put(db, ledgerOf(id), [{ maincode: 41, to_id: '1' }]);
    expect(await nextOpeningNumber(db, recordMembers[id], account)).toBe(42);
  });
});

describe('saving a party made on the phone', () => {
  it.each<RecordMemberId>(['customer', 'supplier', 'quick'])('%s: empty phone, address and location read "غير معروف"; an opening balance of 500 owes 500', async (id) => {
    const r = await save(id, form({ balance: '500' }));
    expect(r).toMatchObject({ status: 'added', code: '30000', message: recordMembers[id].texts.added });
    const [row] = await rows(db, tableOf(id), "WHERE code = '30000'");
    expect(row).toMatchObject({ name: 'سالم', phone_work: 'غير معروف', street: 'غير معروف', location: 'غير معروف', openBalance: 500, fromphone: '1', empsuppcode: '0' });
    // Price kind is checked only for the two members that store customers; an empty choice is
    // saved as the retail kind.
    if (id !== 'supplier') expect(row.priceKind).toBe('سعر القطاعي');
    // Money the party owes is negative in madeen: 500 is stored as amount 500 and madeen -500.
    // user_id and outpc stay null on this row.
    expect(await rows(db, ledgerOf(id))).toEqual([
      expect.objectContaining({
        maincode: id === 'quick' ? 10001 : 70001, maindate: STAMP, code: '30000', name: 'سالم', notes: 'رصيد افتتاحي', amount: 500, madeen: -500, daen: 0,
        kind: 'افتتاحي', to_id: '30000', to_name: 'سالم', willsend: 1, user_id: null, outpc: null,
      }),
    ]);
    // only the quick add makes the new customer the party of the unsaved sales invoice
    expect(await rows(db, 'salesheader')).toHaveLength(id === 'quick' ? 1 : 0);
  });

  // A negative balance flips the sign, so -250.5 is stored as madeen 250.5. Empty and zero
  // balances write no ledger row at all.
  it.each([
    { balance: '', ledger: [] },
    { balance: '0', ledger: [] },
    { balance: '0.0', ledger: [] },
    { balance: '-250.5', ledger: [{ amount: -250.5, madeen: 250.5 }] },
    { balance: '1500.25', ledger: [{ amount: 1500.25, madeen: -1500.25 }] },
  ])('an opening balance of "$balance" writes $ledger.length rows, as numbers', async ({ balance, ledger }) => {
    await save('customer', form({ balance }));
    expect(await db.readData('SELECT amount, madeen FROM tblbounuc_sel')).toEqual(ledger);
    // Without a ledger row the party's own openBalance must still be 0, not null, which is what
    // the fallback expects.
    expect((await rows(db, 'color', "WHERE code = '30000'"))[0].openBalance).toBe(ledger[0]?.amount ?? 0);
  });

  it('an edit replaces the opening-balance row, and an edit to 0 removes it; other ledger rows stay', async () => {
    await save('customer', form({ balance: '500', priceKind: 'جملة الجملة' }));
    // A row of the same party that is not an opening balance. Its high number also decides the
    // next one: the replaced opening row becomes 90001.
    await put(db, 'tblbounuc_sel', [{ maincode: 90000, to_id: '30000', daen: 100, willsend: 1 }]);
    const loaded = await partyForEdit(db, recordMembers.customer, '30000');
    // The balance comes back as text with a decimal, '500.0', and the empty fields come back as
    // the stored "غير معروف", so the loaded form differs from the one that was saved.
    expect(loaded).toEqual({ ...form({}), balance: '500.0', phone: 'غير معروف', address: 'غير معروف', location: 'غير معروف', priceKind: 'جملة الجملة' });
    // Saves the loaded form with the placeholder still in its phone field, which has to pass as an
    // ordinary edit.
    expect(await save('customer', { ...loaded!, name: 'سالم علي', balance: '750' })).toMatchObject({ status: 'edited', message: 'تم تعديل بيانات العميل نجاح' });
    expect(await db.readData('SELECT maincode, amount, to_name FROM tblbounuc_sel ORDER BY maincode')).toEqual([
      { maincode: 90000, amount: null, to_name: null },
      { maincode: 90001, amount: 750, to_name: 'سالم علي' },
    ]);
    // Zero deletes opening row 90001 and writes no new one, so 90000 is left alone in the ledger.
    await save('customer', { ...loaded!, balance: '0' });
    expect(await db.readData('SELECT maincode FROM tblbounuc_sel')).toEqual([{ maincode: 90000 }]);
    expect((await rows(db, 'color', "WHERE code = '30000'"))[0].openBalance).toBe(0);
  });

  it('loads a listed party by its code, never another row of the same name', async () => {
    // Shares its name with office row 20037 but is marked as made on the phone, so a lookup by
    // name could return the wrong one.
    await put(db, 'color', [{ code: '30001', name: 'Omar Farouk', phone_work: '1', fromphone: '1' }]);
    expect((await partyForEdit(db, recordMembers.customer, '30001'))?.code).toBe('30001');
    // office rows are not edited from the add screen
    expect(await partyForEdit(db, recordMembers.customer, '20037')).toBeNull();
  });

  // The members differ in how strict they are. Customer ignores case in names and also checks the
  // phone, but a blank phone is no match. Quick needs the exact name and skips the phone, and
  // supplier checks neither. 'Omar_Farouk' is accepted, which shows that the underscore is not
  // treated as a pattern sign; as one it would match the space in 'Omar Farouk'.
  it.each<{ id: RecordMemberId; f: Partial<PartyForm>; reason: string | null; message?: string }>([
    { id: 'customer', f: { name: 'omar farouk' }, reason: 'nameTaken', message: 'اسم العميل مستخدم من قبل لعميل اخر' },
    { id: 'customer', f: { name: 'Omar_Farouk' }, reason: null },
    { id: 'customer', f: { phone: '0100555' }, reason: 'phoneTaken', message: 'رقم الهاتف مستخدم من قبل لعميل اخر' },
    { id: 'customer', f: { phone: '  ' }, reason: null },
    { id: 'quick', f: { name: 'Omar Farouk' }, reason: 'nameTaken', message: 'العميل موجود بالفعل' },
    { id: 'quick', f: { name: 'omar farouk', phone: '0100555' }, reason: null },
    { id: 'supplier', f: { name: 'شركة النور', phone: '0233' }, reason: null },
  ])('$id duplicates: $f → $reason', async ({ id, f, reason, message }) => {
    const before = await all();
    const r = await save(id, form(f));
    if (reason === null) expect(r.status).toBe('added');
    else {
      expect(r).toEqual({ status: 'refused', reason, message });
      // A refusal for a duplicate comes before any write, so every count stays the same.
      expect(await all()).toEqual(before);
    }
  });

  it('an edit of a customer is not compared with other customers', async () => {
    // With this row in place code 30000 is an edit, and the name and phone of 20037, refused for a
    // new customer, are accepted.
    await put(db, 'color', [{ code: '30000', name: 'سالم', fromphone: '1' }]);
    expect((await save('customer', form({ name: 'Omar Farouk', phone: '0100555' }))).status).toBe('edited');
  });

  // Texts come from the member, so the same closed day reads differently for customer and quick.
  // The quick member gives an empty text for a bad balance such as '1,5'; the reason still tells
  // the caller.
  it.each<{ name: string; id: RecordMemberId; setup?: () => Promise<void>; f: Partial<PartyForm>; message: string }>([
    { name: 'day closed', id: 'customer', setup: () => put(db, 'closeday', [{ closeit: 1 }]), f: { balance: '500' }, message: 'لا يمكن  القيام بأي عمليات بعد غلق اليوم' },
    { name: 'day closed (quick)', id: 'quick', setup: () => put(db, 'closeday', [{ closeit: 1 }]), f: {}, message: 'اليوم مغلق' },
    { name: 'no name', id: 'supplier', f: { name: ' ' }, message: 'من فضلك ادخل اسم المورد' },
    { name: 'unreadable balance', id: 'customer', f: { balance: '5x' }, message: 'من فضلك ادخل رقم صحيح' },
    { name: 'unreadable balance (quick, silent)', id: 'quick', f: { balance: '1,5' }, message: '' },
  ])('refused, nothing written: $name', async ({ id, setup, f, message }) => {
    // Setup runs before the count, so its own closeday row is not taken for a write by the save.
    await setup?.();
    const before = await all();
    expect(await save(id, form(f))).toMatchObject({ status: 'refused', message });
    expect(await all()).toEqual(before);
  });

  it('a failing statement rolls the whole save back', async () => {
    // Dropping a ledger table makes the save throw partway. The party row must be gone as well,
    // since a party without its opening balance would look saved.
    await (await db.db()).execute('DROP TABLE tblbounuc');
    await expect(save('supplier', form({ balance: '5' }))).rejects.toThrow();
    expect(await rows(db, 'supplyer', "WHERE code = '30000'")).toEqual([]);
  });

  it('two saves of the same new code at once insert one row: the second finds it and edits it', async () => {
    // Results come in call order, so the first call reports 'added' and the second 'edited'.
    // Without one save waiting for the other, both could find the code free and insert it.
    const results = await Promise.all([save('customer', form({})), save('customer', form({}))]);
    expect(results.map((r) => r.status)).toEqual(['added', 'edited']);
    expect(await rows(db, 'color', "WHERE code = '30000'")).toHaveLength(1);
  });
});

describe('deleting a party made on the phone', () => {
  // Runs after the outer setup. Both parties use code 30000, but in separate tables and ledgers,
  // so deleting one does not touch the other.
  beforeEach(async () => {
    await save('customer', form({ balance: '500' }));
    await save('supplier', form({ balance: '300' }));
  });

  it.each<RecordMemberId>(['customer', 'supplier'])('%s: removes the row and its opening balance only', async (id) => {
    // A row of another party with a null code; the delete has to match on the party and leave
    // number 5 in place.
    await put(db, ledgerOf(id), [{ maincode: 5, to_id: '999', code: null }]);
    expect(await deleteParty(db, recordMembers[id], '30000')).toEqual({ status: 'deleted', message: recordMembers[id].texts.deleted });
    expect(await rows(db, tableOf(id), "WHERE code = '30000'")).toEqual([]);
    expect(await db.readData(`SELECT maincode FROM ${ledgerOf(id)}`)).toEqual([{ maincode: 5 }]);
  });

  it.each<RecordMemberId>(['customer', 'supplier'])('%s: refused while the ledger holds other rows of the party; office rows never', async (id) => {
    // A second row beside the opening balance, which is enough to block the delete.
    await put(db, ledgerOf(id), [{ maincode: 99, to_id: '30000', madeen: -40 }]);
    const before = await all();
    expect(await deleteParty(db, recordMembers[id], '30000')).toEqual({ status: 'refused', reason: 'hasMoves', message: recordMembers[id].texts.hasMoves });
    // Office row 10001 has no ledger rows here, so the refusal comes from its origin and carries
    // its own reason.
    expect(await deleteParty(db, recordMembers[id], '10001')).toMatchObject({ status: 'refused', reason: 'notPhoneMade' });
    expect(await all()).toEqual(before);
  });
});

describe('items made on the phone', () => {
  // A complete item that saves as it stands; each refusal case below breaks one part of it, so the
  // message can be tied to that part.
  const item = (f: Partial<ItemForm>): ItemForm => ({
    code: '10000', name: 'عصير مانجو', price1: '', price2: '', price4: '', cost: '',
    group: { code: 3, name: 'مشروبات' }, sub: { code: 31, name: 'عصائر' }, groupMark: true, subMark: true, ...f,
  });

  it('a new item with empty prices stores 0.0 and the groups; an office item is edited and keeps its empty mark', async () => {
    expect(await saveItem(db, item({}))).toEqual({ status: 'added', message: 'تم اضافة الصنف نجاح' });
    // fromphone is null, which marks an office item. Unlike parties, office items can be edited,
    // and the edit must not turn them into phone items.
    await put(db, 'tblitem', [{ item_code: '555', item_name: 'قديم', price1: 9, fromphone: null }]);
    expect(await saveItem(db, item({ code: '555', name: 'جديد', price1: '12.5', cost: '8' }))).toMatchObject({ status: 'edited' });
    // Empty prices are stored as 0 and group codes as text, so the number 3 is read back as '3'.
    // Row order is insertion order: the new item, then 555.
    expect(await db.readData('SELECT item_code, item_name, price1, price2, price4, cost, group_code, group_name, group_branch_code, group_branch_name, fromphone FROM tblitem ORDER BY rowid')).toEqual([
      { item_code: '10000', item_name: 'عصير مانجو', price1: 0, price2: 0, price4: 0, cost: 0, group_code: '3', group_name: 'مشروبات', group_branch_code: '31', group_branch_name: 'عصائر', fromphone: '1' },
      { item_code: '555', item_name: 'جديد', price1: 12.5, price2: 0, price4: 0, cost: 8, group_code: '3', group_name: 'مشروبات', group_branch_code: '31', group_branch_name: 'عصائر', fromphone: null },
    ]);
    // Loading turns the values back into form shape: the stored cost 8 becomes '8.0' and group
    // code '3' becomes the number 3 again.
    expect(await itemForEdit(db, '555')).toMatchObject({ price1: '12.5', cost: '8.0', group: { code: 3, name: 'مشروبات' } });
    // the lookup is by the exact code, not a pattern
    expect(await itemForEdit(db, '5%')).toBeNull();
  });

  // A group can fail in two ways with different messages: the mark is off, so none was chosen, or
  // the mark is on but the chosen group has no code.
  it.each<[string, Partial<ItemForm>, () => Promise<void>, string]>([
    ['day closed', {}, () => put(db, 'closeday', [{ closeit: 1 }]), 'لا يمكن  القيام بأي عمليات بعد غلق اليوم'],
    ['no name', { name: '' }, async () => {}, 'من فضلك ادخل اسم الصنف'],
    ['no code', { code: ' ' }, async () => {}, 'من فضلك ادخل كود الصنف'],
    ['no main group', { groupMark: false }, async () => {}, 'من فضلك ادخل المجموعة الرئيسية'],
    ['no sub-group', { subMark: false, sub: null }, async () => {}, 'من فضلك ادخل المجموعة الفرعية'],
    ['a group without a code', { sub: { code: null, name: 'x' } }, async () => {}, 'يجب اختيار المجموعة الرئيسية والفرعية'],
    ['an unreadable price', { price2: 'abc' }, async () => {}, 'من فضلك ادخل رقم صحيح'],
  ])('refused, nothing written: %s', async (_n, f, setup, message) => {
    await setup();
    const before = await all();
    expect(await saveItem(db, item(f))).toMatchObject({ status: 'refused', message });
    // Holds for the closed day too, as its row was added before the first count.
    expect(await all()).toEqual(before);
  });

  it('lists phone items by part of the name or code in any case, and deletes only phone rows without unsent lines', async () => {
    await put(db, 'tblitem', [
      { item_code: 'AB100', item_name: 'Mango Juice', fromphone: '1' },
      { item_code: '200', item_name: 'شاي', fromphone: '1' },
      { item_code: 'AB300', item_name: 'office tea', fromphone: null },
    ]);
    // 'ab' also fits AB300, but that is an office item and stays out of the list.
    expect((await phoneItems(db, 'ab')).map((r) => r.item_code)).toEqual(['AB100']);
    expect((await phoneItems(db, 'JUICE')).map((r) => r.item_code)).toEqual(['AB100']);
    // An empty search matches every phone item, so both come back.
    expect((await phoneItems(db, '')).map((r) => r.item_code)).toEqual(['AB100', '200']);
    // An unsent line (donsend 0) blocks item 200, while the sent line below (donsend 1) does not
    // block AB100.
    await put(db, 'tmpstore', [{ fat_no: 0, Item_Code: '200', donsend: 0 }]);
    await put(db, 'buytable', [{ fat_no: 3, Item_Code: 'AB100', donsend: 1 }]);
    expect(await deleteItem(db, '200')).toEqual({ status: 'refused', message: 'لا يمكن حذف الصنف لوجود حركات عليه' });
    expect(await deleteItem(db, 'AB100')).toEqual({ status: 'deleted' });
    // The result is not checked here; the last query shows that the office item is still there.
    await deleteItem(db, 'AB300');
    expect((await db.readData('SELECT item_code FROM tblitem ORDER BY rowid')).map((r) => r.item_code)).toEqual(['200', 'AB300']);
  });

  it('sub-groups of a main group come once each', async () => {
    // The first two rows are identical, one sub-group listed twice, and must collapse into one.
    await put(db, 'tbl_all_group', [
      { code: 3, branch_code: 31, branch_name: 'عصائر' },
      { code: 3, branch_code: 31, branch_name: 'عصائر' },
      { code: 4, branch_code: 41, branch_name: 'بقوليات' },
    ]);
    expect(await subGroups(db, 3)).toEqual([{ branch_code: 31, branch_name: 'عصائر' }]);
    // Without a main group the sub-groups of all groups come back, still once each: three rows
    // give 31 and 41.
    expect(await subGroups(db)).toHaveLength(2);
  });
});
