// Customers, suppliers and items made on the phone: the next code, the opening-balance row of the
// party's ledger, and one save / delete engine for the three party forms (the quick add of the
// customer picker, add customer, add supplier). The forms differ only in their row of `recordMembers`.
import { localStamp, plainNumber, toNumber } from '../core/format';
import type { SqlDb, Tx } from '../core/sqldb';
import { DAY_LOCKED_TEXT, isDayLocked, upsertHeader0In, type Db } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { deleteMatching, deletePartyRows } from '../ledger/books';
import { partyKeys, sameParty } from '../ledger/party';
import { post } from '../ledger/posting';
import { OPENING_KIND, OPENING_NOTES, openingRows } from '../ledger/rules';
import type { Row } from '../platform';

export const UNKNOWN = 'غير معروف';
export const RETAIL = 'سعر القطاعي';
export const PRICE_KINDS = ['سعر القطاعي', 'سعر الجملة', 'جملة الجملة'] as const;
/** The menu's labels; "الجملة الجملة" stands for the value "جملة الجملة". */
export const PRICE_KIND_MENU: readonly { label: string; value: string }[] = [
  { label: 'سعر القطاعي', value: 'سعر القطاعي' },
  { label: 'سعر الجملة', value: 'سعر الجملة' },
  { label: 'الجملة الجملة', value: 'جملة الجملة' },
];
export const BAD_NUMBER = 'من فضلك ادخل رقم صحيح';
export { OPENING_KIND, OPENING_NOTES };

/** Arabic and Latin letters, digits and white space; anything else typed or pasted is dropped. */
export function filterName(text: string): string {
  return text.replace(/[^\u0600-\u06FFA-Za-z0-9\s]/g, '');
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A form number: empty reads 0, a decimal reads as itself, anything else is null (refused). */
export function readFormNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return NUMBER.test(t) ? Number(t) : null;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export type RecordMemberId = 'quick' | 'customer' | 'supplier';

export interface RecordTexts {
  dayLocked: string;
  noName: string;
  nameTaken: string;
  phoneTaken: string;
  added: string;
  edited: string;
  deleted: string;
  hasMoves: string;
  /** Empty: an unreadable balance stops the save without a word (the quick form). */
  badNumber: string;
  deleteTitle: string;
  deleteQuestion: string;
}

export interface RecordMember {
  id: RecordMemberId;
  table: 'color' | 'supplyer';
  ledger: 'tblbounuc_sel' | 'tblbounuc';
  /** Customers carry a price kind; suppliers none. */
  priceKind: boolean;
  /** exactName: any other row of the same name; nameAndPhone: name (any case) or phone of any row; none. */
  duplicates: 'exactName' | 'nameAndPhone' | 'none';
  /** Whether an edit is checked for duplicates as well as a new row. */
  checksEdits: boolean;
  /** The first opening-balance number of an empty ledger. */
  emptyLedger: 'fixed' | 'account';
  /** How a position fix is written into the location field. */
  locationForm: 'labelled' | 'coordinates';
  /** The supplier's location field can be typed into. */
  locationTyped: boolean;
  /** The supplier's address takes the name's character filter. */
  addressFiltered: boolean;
  texts: RecordTexts;
  /** After a new save inside its transaction (the quick add: header row 0 of the sales invoice). */
  afterNew: ((tx: Db, party: { code: string; name: string }) => Promise<void>) | null;
  /** After a new save the form opens the sales entry (quick) or starts afresh (others). */
  opensSales: boolean;
  title: string;
  nameLabel: string;
}

const customerTexts = {
  hasMoves: 'لا يمكن حذف العميل لوجود حركات على حسابه',
  nameTaken: 'اسم العميل مستخدم من قبل لعميل اخر',
  phoneTaken: 'رقم الهاتف مستخدم من قبل لعميل اخر',
};

export const recordMembers: Record<RecordMemberId, RecordMember> = {
  quick: {
    id: 'quick', table: 'color', ledger: 'tblbounuc_sel', priceKind: true,
    duplicates: 'exactName', checksEdits: true, emptyLedger: 'fixed', locationForm: 'labelled', locationTyped: false, addressFiltered: false,
    texts: {
      dayLocked: 'اليوم مغلق', noName: 'الرجاء ادخال اسم العميل', nameTaken: 'العميل موجود بالفعل', phoneTaken: '',
      added: 'تم اضافة العميل بنجاح', edited: 'تم تعديل العميل بنجاح', deleted: 'تم حذف العميل بنجاح',
      hasMoves: customerTexts.hasMoves, badNumber: '', deleteTitle: 'خطأ', deleteQuestion: 'هل تريد حذف العميل',
    },
    // the new customer becomes the party of the unsaved sales invoice; its lines stay
    afterNew: (tx, p) => upsertHeader0In(tx, kinds.sale, {}, { code: p.code || UNKNOWN, name: p.name || UNKNOWN }, true),
    opensSales: true,
    title: '', nameLabel: 'اسم العميل',
  },
  customer: {
    id: 'customer', table: 'color', ledger: 'tblbounuc_sel', priceKind: true,
    duplicates: 'nameAndPhone', checksEdits: false, emptyLedger: 'account', locationForm: 'coordinates', locationTyped: false, addressFiltered: false,
    texts: {
      dayLocked: DAY_LOCKED_TEXT, noName: 'من فضلك ادخل اسم العميل', nameTaken: customerTexts.nameTaken, phoneTaken: customerTexts.phoneTaken,
      added: 'تم اضافة العميل نجاح', edited: 'تم تعديل بيانات العميل نجاح', deleted: 'تم حذف العميل نجاح',
      hasMoves: customerTexts.hasMoves, badNumber: BAD_NUMBER, deleteTitle: 'تحذير', deleteQuestion: 'هل تريد حذف العميل؟',
    },
    afterNew: null,
    opensSales: false,
    title: 'اضافة عميل جديد', nameLabel: 'اسم العميل',
  },
  supplier: {
    id: 'supplier', table: 'supplyer', ledger: 'tblbounuc', priceKind: false,
    duplicates: 'none', checksEdits: false, emptyLedger: 'account', locationForm: 'coordinates', locationTyped: true, addressFiltered: true,
    texts: {
      dayLocked: DAY_LOCKED_TEXT, noName: 'من فضلك ادخل اسم المورد', nameTaken: '', phoneTaken: '',
      added: 'تم اضافة المورد نجاح', edited: 'تم تعديل بيانات المورد نجاح', deleted: 'تم حذف المورد نجاح',
      hasMoves: 'لا يمكن حذف المورد لوجود حركات على حسابه', badNumber: BAD_NUMBER, deleteTitle: 'تحذير', deleteQuestion: 'هل تريد حذف المورد؟',
    },
    afterNew: null,
    opensSales: false,
    title: 'اضافة مورد جديد', nameLabel: 'اسم المورد',
  },
};

// ---------------------------------------------------------------- codes and numbers

async function nextCode(db: Db, table: string, column: string): Promise<string> {
  // CAST reads a text without a leading number as 0, so it never raises the next code
  const [r] = await db.readData(`SELECT MAX(CAST(${column} AS INTEGER)) AS m FROM ${table} WHERE TRIM(COALESCE(${column}, '')) <> ''`);
  return r?.m === null || r?.m === undefined ? '10000' : String(Math.trunc(toNumber(r.m)) + 1);
}

/** Largest code of the party table read as an integer, plus one; "10000" for an empty table. */
export const nextPartyCode = (db: Db, table: 'color' | 'supplyer'): Promise<string> => nextCode(db, table, 'code');

/** The same over `tblitem.item_code`. */
export const nextItemCode = (db: Db): Promise<string> => nextCode(db, 'tblitem', 'item_code');

/** The account id as a whole number; anything but digits counts 0. */
export function accountNumber(accountId: string | null | undefined): number {
  const t = (accountId ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** Next opening-balance `maincode`: largest plus one; an empty ledger starts at 10001 or account × 10000 + 1. */
export async function nextOpeningNumber(db: Db, m: RecordMember, accountId: string): Promise<number> {
  const [r] = await db.readData(`SELECT MAX(maincode) AS m FROM ${m.ledger}`);
  if (r?.m !== null && r?.m !== undefined) return Math.trunc(toNumber(r.m)) + 1;
  return m.emptyLedger === 'fixed' ? 10001 : accountNumber(accountId) * 10000 + 1;
}

/**
 * The party's opening-balance row follows the field: it replaces the earlier one (found by the
 * ledger's `code`, which only these rows carry); an amount of 0 leaves none.
 */
export async function writeOpeningBalance(
  tx: Tx,
  m: RecordMember,
  party: { code: string; name: string },
  amount: number,
  openedAt: Date,
  accountId: string,
): Promise<void> {
  await deleteMatching(tx, m.ledger, { code: party.code });
  if (amount === 0) return;
  const serial = await nextOpeningNumber(tx, m, accountId);
  await post(tx, openingRows[m.ledger], { stamp: localStamp(openedAt), serial, party, amount });
}

// ---------------------------------------------------------------- parties

export interface PartyForm {
  code: string;
  name: string;
  phone: string;
  balance: string;
  priceKind: string;
  address: string;
  location: string;
}

export const emptyPartyForm = (code = ''): PartyForm => ({ code, name: '', phone: '', balance: '', priceKind: '', address: '', location: '' });

export type RefusalReason = 'dayLocked' | 'noName' | 'nameTaken' | 'phoneTaken' | 'badNumber' | 'hasMoves' | 'notPhoneMade';
export type SaveResult = { status: 'added' | 'edited'; code: string; message: string } | { status: 'refused'; reason: RefusalReason; message: string };

/** The rows a form lists: the party table's rows made on the phone, in table order. */
export function phoneParties(db: Db, m: RecordMember): Promise<Row[]> {
  return db.readData(`SELECT * FROM ${m.table} WHERE fromphone = '1'`);
}

/** A listed party for editing, by the tapped row's code. */
export async function partyForEdit(db: Db, m: RecordMember, code: string): Promise<PartyForm | null> {
  const [r] = await db.readData(`SELECT * FROM ${m.table} WHERE code = ? AND fromphone = '1' LIMIT 1`, [code]);
  if (!r) return null;
  return {
    code: str(r.code),
    name: str(r.name),
    phone: str(r.phone_work),
    address: str(r.street),
    location: str(r.location),
    balance: r.openBalance === null || r.openBalance === undefined ? '' : plainNumber(toNumber(r.openBalance)),
    priceKind: m.priceKind ? str(r.priceKind) : '',
  };
}

async function duplicate(tx: Db, m: RecordMember, name: string, phone: string, code: string): Promise<RefusalReason | null> {
  if (m.duplicates === 'exactName') {
    // a listed customer saved under its own name is not its own duplicate
    const r = await tx.readData(`SELECT 1 FROM ${m.table} WHERE name = ? AND COALESCE(code, '') <> ? LIMIT 1`, [name, code]);
    return r.length ? 'nameTaken' : null;
  }
  if (m.duplicates === 'nameAndPhone') {
    if ((await tx.readData(`SELECT 1 FROM ${m.table} WHERE name = ? COLLATE NOCASE LIMIT 1`, [name])).length) return 'nameTaken';
    const p = phone.trim();
    if (p !== '' && p !== UNKNOWN && (await tx.readData(`SELECT 1 FROM ${m.table} WHERE phone_work = ? LIMIT 1`, [phone])).length) return 'phoneTaken';
  }
  return null;
}

const refused = (m: RecordMember, reason: RefusalReason): SaveResult => {
  const t = m.texts;
  const message = { dayLocked: t.dayLocked, noName: t.noName, nameTaken: t.nameTaken, phoneTaken: t.phoneTaken, badNumber: t.badNumber, hasMoves: t.hasMoves, notPhoneMade: '' }[reason];
  return { status: 'refused', reason, message };
};

/**
 * One save of a party form, in one transaction: the day lock, the duplicate checks, the lookup of
 * the code and the next opening-balance number are all read inside it; a refusal writes nothing.
 */
export async function saveParty(db: SqlDb, m: RecordMember, form: PartyForm, openedAt: Date, accountId: string): Promise<SaveResult> {
  const amount = readFormNumber(form.balance);
  return db.transaction(async (tx) => {
    if (await isDayLocked(tx)) return refused(m, 'dayLocked');
    if (form.name.trim() === '') return refused(m, 'noName');
    if (amount === null) return refused(m, 'badNumber');
    const phone = form.phone === '' ? UNKNOWN : form.phone;
    const values: (string | number)[] = [form.name, phone, form.address === '' ? UNKNOWN : form.address, form.location === '' ? UNKNOWN : form.location, amount];
    if (m.priceKind) values.push(form.priceKind === '' ? RETAIL : form.priceKind);
    const editing = (await tx.readData(`SELECT 1 FROM ${m.table} WHERE code = ? LIMIT 1`, [form.code])).length > 0;
    if (!editing || m.checksEdits) {
      const dup = await duplicate(tx, m, form.name, form.phone, form.code);
      if (dup) return refused(m, dup);
    }
    const cols = ['name', 'phone_work', 'street', 'location', 'openBalance', ...(m.priceKind ? ['priceKind'] : [])];
    if (editing) {
      await tx.updatetData(`UPDATE ${m.table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE code = ?`, [...values, form.code]);
    } else {
      await tx.insertData(
        `INSERT INTO ${m.table} (code, ${cols.join(', ')}, fromphone, empsuppcode) VALUES (?, ${cols.map(() => '?').join(', ')}, '1', '0')`,
        [form.code, ...values],
      );
    }
    await writeOpeningBalance(tx, m, { code: form.code, name: form.name }, amount, openedAt, accountId);
    if (!editing && m.afterNew) await m.afterNew(tx, { code: form.code, name: form.name });
    return editing ? { status: 'edited', code: form.code, message: m.texts.edited } : { status: 'added', code: form.code, message: m.texts.added };
  });
}

export type DeleteResult = { status: 'deleted'; message: string } | { status: 'refused'; reason: RefusalReason; message: string };

/**
 * Deletes a party made on the phone with its opening-balance row, in one transaction; refused while
 * its ledger holds any other row (sales on credit, receipts, payments would lose their party).
 */
export async function deleteParty(db: SqlDb, m: RecordMember, code: string): Promise<DeleteResult> {
  return db.transaction(async (tx) => {
    const mine = await tx.readData(`SELECT 1 FROM ${m.table} WHERE code = ? AND fromphone = '1' LIMIT 1`, [code]);
    if (!mine.length) return { status: 'refused', reason: 'notPhoneMade', message: '' } as const;
    const moves = await tx.readData(`SELECT 1 FROM ${m.ledger} WHERE ${sameParty('to_id')} AND COALESCE(code, '') <> ? LIMIT 1`, [...partyKeys(code), code]);
    if (moves.length) return { status: 'refused', reason: 'hasMoves', message: m.texts.hasMoves } as const;
    await tx.deleteData(`DELETE FROM ${m.table} WHERE code = ? AND fromphone = '1'`, [code]);
    await deletePartyRows(tx, m.ledger, code);
    return { status: 'deleted', message: m.texts.deleted } as const;
  });
}

// ---------------------------------------------------------------- items

export interface Group {
  code: number | null;
  name: string;
}

export interface ItemForm {
  code: string;
  name: string;
  price1: string;
  price2: string;
  price4: string;
  cost: string;
  group: Group | null;
  sub: Group | null;
  /** Set when a group of that level counts as chosen; a save requires both. */
  groupMark: boolean;
  subMark: boolean;
}

export const ITEM_TEXTS = {
  dayLocked: DAY_LOCKED_TEXT,
  noName: 'من فضلك ادخل اسم الصنف',
  noCode: 'من فضلك ادخل كود الصنف',
  noGroup: 'من فضلك ادخل المجموعة الرئيسية',
  noSub: 'من فضلك ادخل المجموعة الفرعية',
  noGroupCode: 'يجب اختيار المجموعة الرئيسية والفرعية',
  badNumber: BAD_NUMBER,
  added: 'تم اضافة الصنف نجاح',
  edited: 'تم تعديل بيانات الصنف نجاح',
  hasLines: 'لا يمكن حذف الصنف لوجود حركات عليه',
} as const;

export type ItemRefusal = 'dayLocked' | 'noName' | 'noCode' | 'noGroup' | 'noSub' | 'noGroupCode' | 'badNumber';
export type ItemSaveResult = { status: 'added' | 'edited'; message: string } | { status: 'refused'; reason: ItemRefusal; message: string };

export function mainGroups(db: Db): Promise<Row[]> {
  return db.readData('SELECT code, name FROM tbl_item_group');
}

/** Sub-groups of one main group, or of all; a sub-group standing in several rows comes once. */
export function subGroups(db: Db, mainCode?: number | null): Promise<Row[]> {
  return mainCode === undefined
    ? db.readData('SELECT branch_code, branch_name FROM tbl_all_group GROUP BY branch_code, branch_name')
    : db.readData('SELECT branch_code, branch_name FROM tbl_all_group WHERE code = ? GROUP BY branch_code, branch_name', [mainCode]);
}

const groupCode = (v: unknown): number | null => {
  const n = toNumber(v, NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/** An item by its code for editing; both groups come with it. */
export async function itemForEdit(db: Db, code: string): Promise<Omit<ItemForm, 'groupMark' | 'subMark'> | null> {
  const [r] = await db.readData('SELECT * FROM tblitem WHERE item_code = ? LIMIT 1', [code]);
  if (!r) return null;
  const price = (v: unknown) => plainNumber(toNumber(v));
  return {
    code: str(r.item_code),
    name: str(r.item_name),
    price1: price(r.price1),
    price2: price(r.price2),
    price4: price(r.price4),
    cost: price(r.cost),
    group: { code: groupCode(r.group_code), name: str(r.group_name) },
    sub: { code: groupCode(r.group_branch_code), name: str(r.group_branch_name) },
  };
}

/** Saves an item (a new phone row, or an edit of any item with that code) in one transaction. */
export async function saveItem(db: SqlDb, form: ItemForm): Promise<ItemSaveResult> {
  const no = (reason: ItemRefusal): ItemSaveResult => ({ status: 'refused', reason, message: ITEM_TEXTS[reason] });
  const prices = [form.price1, form.price2, form.price4, form.cost].map(readFormNumber);
  return db.transaction(async (tx) => {
    if (await isDayLocked(tx)) return no('dayLocked');
    if (form.name.trim() === '') return no('noName');
    if (form.code.trim() === '') return no('noCode');
    if (!form.groupMark) return no('noGroup');
    if (!form.subMark) return no('noSub');
    if (form.group?.code === null || form.group?.code === undefined || form.sub?.code === null || form.sub?.code === undefined) return no('noGroupCode');
    if (prices.some((p) => p === null)) return no('badNumber');
    const values = [form.name, ...(prices as number[]), String(form.group.code), form.group.name, String(form.sub.code), form.sub.name];
    const found = (await tx.readData('SELECT 1 FROM tblitem WHERE item_code = ? LIMIT 1', [form.code])).length > 0;
    if (found) {
      await tx.updatetData(
        'UPDATE tblitem SET item_name = ?, price1 = ?, price2 = ?, price4 = ?, cost = ?, group_code = ?, group_name = ?, group_branch_code = ?, group_branch_name = ? WHERE item_code = ?',
        [...values, form.code],
      );
      return { status: 'edited', message: ITEM_TEXTS.edited };
    }
    await tx.insertData(
      "INSERT INTO tblitem (item_code, item_name, price1, price2, price4, cost, group_code, group_name, group_branch_code, group_branch_name, fromphone) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1')",
      [form.code, ...values],
    );
    return { status: 'added', message: ITEM_TEXTS.added };
  });
}

/** The items added on the phone whose name or code contains the text, any letter case. */
export async function phoneItems(db: Db, text: string): Promise<Row[]> {
  const rows = await db.readData("SELECT * FROM tblitem WHERE fromphone = '1'");
  const q = text.toLowerCase();
  return rows.filter((r) => str(r.item_name).toLowerCase().includes(q) || str(r.item_code).toLowerCase().includes(q));
}

export type ItemDeleteResult = { status: 'deleted' } | { status: 'refused'; message: string };

/** Deletes a phone-added item, unless a document line the office has not taken carries its code. */
export async function deleteItem(db: SqlDb, code: string): Promise<ItemDeleteResult> {
  return db.transaction(async (tx) => {
    for (const k of Object.values(kinds)) {
      const r = await tx.readData(`SELECT 1 FROM ${k.lines} WHERE Item_Code = ? AND COALESCE(donsend, 0) <> 1 LIMIT 1`, [code]);
      if (r.length) return { status: 'refused', message: ITEM_TEXTS.hasLines } as const;
    }
    await tx.deleteData("DELETE FROM tblitem WHERE item_code = ? AND fromphone = '1'", [code]);
    return { status: 'deleted' } as const;
  });
}
