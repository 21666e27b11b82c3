// The quick customer add of the customer picker: a customer made on the phone, its opening
// balance row in the customer ledger, and the unsaved sales invoice it starts.
import { localStamp, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { isDayLocked, upsertHeader0In, type Db } from './engine';
import { kinds } from './kinds';

export const UNKNOWN = 'غير معروف';
export const RETAIL = 'سعر القطاعي';
export const PRICE_KINDS = ['سعر القطاعي', 'سعر الجملة', 'جملة الجملة'] as const;
export const DAY_CLOSED = 'اليوم مغلق';
export const NAME_MISSING = 'الرجاء ادخال اسم العميل';
export const NAME_TAKEN = 'العميل موجود بالفعل';
export const HAS_MOVES = 'لا يمكن حذف العميل لوجود حركات على حسابه';

/** Arabic and Latin letters, digits and white space; anything else typed or pasted is dropped. */
export function filterName(text: string): string {
  return text.replace(/[^\u0600-\u06FFA-Za-z0-9\s]/g, '');
}

export interface CustomerForm {
  code: string;
  name: string;
  phone: string;
  balance: string;
  priceKind: string;
  address: string;
  location: string;
}

export type QuickSaveResult =
  | { status: 'added' | 'edited'; code: string }
  | { status: 'refused'; reason: 'dayLocked' | 'noName' | 'duplicate' | 'badBalance'; message: string };

/** Largest code read as an integer, plus one; "10000" when there is none. */
export async function nextCustomerCode(db: Db): Promise<string> {
  const [r] = await db.readData("SELECT MAX(CAST(code AS INTEGER)) AS m FROM color WHERE TRIM(COALESCE(code, '')) <> ''");
  return r?.m === null || r?.m === undefined ? '10000' : String(Math.trunc(toNumber(r.m)) + 1);
}

export function phoneCustomers(db: Db): Promise<Row[]> {
  return db.readData("SELECT * FROM color WHERE fromphone = '1'");
}

/** The first customer of that name, Latin letters compared without case. */
export async function customerByName(db: Db, name: string): Promise<Row | null> {
  return (await db.readData('SELECT * FROM color WHERE name = ? COLLATE NOCASE LIMIT 1', [name]))[0] ?? null;
}

const BALANCE = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Saves the form: a new customer (which becomes the party of the unsaved sales invoice) or an
 * edit of a listed one, with its opening-balance row, all in one transaction.
 */
export async function saveQuickCustomer(db: SqlDb, form: CustomerForm, openedAt: Date): Promise<QuickSaveResult> {
  const name = form.name;
  const balanceText = form.balance.trim();
  if (balanceText !== '' && !BALANCE.test(balanceText)) return { status: 'refused', reason: 'badBalance', message: '' };
  return db.transaction(async (tx) => {
    if (await isDayLocked(tx)) return { status: 'refused', reason: 'dayLocked', message: DAY_CLOSED } as const;
    if (name.trim() === '') return { status: 'refused', reason: 'noName', message: NAME_MISSING } as const;
    // a listed customer saved under its own name is not its own duplicate
    const dup = await tx.readData('SELECT 1 FROM color WHERE name = ? AND COALESCE(code, \'\') <> ? LIMIT 1', [name, form.code]);
    if (dup.length > 0) return { status: 'refused', reason: 'duplicate', message: NAME_TAKEN } as const;
    const values = [
      name,
      form.phone === '' ? UNKNOWN : form.phone,
      form.address === '' ? UNKNOWN : form.address,
      form.location === '' ? UNKNOWN : form.location,
      balanceText === '' ? 0 : Number(balanceText),
      form.priceKind === '' ? RETAIL : form.priceKind,
    ];
    const existing = await tx.readData('SELECT 1 FROM color WHERE code = ? LIMIT 1', [form.code]);
    if (existing.length > 0) {
      await tx.updatetData(
        'UPDATE color SET name = ?, phone_work = ?, street = ?, location = ?, openBalance = ?, priceKind = ? WHERE code = ?',
        [...values, form.code],
      );
    } else {
      await tx.insertData(
        "INSERT INTO color (code, name, phone_work, street, location, openBalance, priceKind, fromphone, empsuppcode) VALUES (?, ?, ?, ?, ?, ?, ?, '1', '0')",
        [form.code, ...values],
      );
    }
    if (balanceText !== '' && balanceText !== '0') {
      const amount = Number(balanceText);
      await tx.deleteData('DELETE FROM tblbounuc_sel WHERE code = ?', [form.code]);
      const [m] = await tx.readData('SELECT MAX(maincode) AS m FROM tblbounuc_sel');
      const maincode = m?.m === null || m?.m === undefined ? 10001 : Math.trunc(toNumber(m.m)) + 1;
      await tx.insertData(
        "INSERT INTO tblbounuc_sel (maincode, maindate, code, name, notes, amount, madeen, daen, kind, to_id, to_name, willsend) VALUES (?, ?, ?, ?, 'رصيد افتتاحي', ?, ?, 0, 'افتتاحي', ?, ?, '1')",
        [maincode, localStamp(openedAt), form.code, name, amount, -amount, form.code, name],
      );
    }
    if (existing.length > 0) return { status: 'edited', code: form.code } as const;
    // the new customer becomes the party of the unsaved sales invoice; its lines stay
    await upsertHeader0In(tx, kinds.sale, {}, { code: form.code || UNKNOWN, name: name || UNKNOWN }, true);
    return { status: 'added', code: form.code } as const;
  });
}

export type DeleteResult = { status: 'deleted' } | { status: 'refused'; message: string };

/** Deletes a phone-made customer, unless its ledger holds more than its opening balance. */
export async function deleteQuickCustomer(db: SqlDb, code: string): Promise<DeleteResult> {
  return db.transaction(async (tx) => {
    const moves = await tx.readData("SELECT 1 FROM tblbounuc_sel WHERE to_id = ? AND COALESCE(code, '') <> ? LIMIT 1", [code, code]);
    if (moves.length > 0) return { status: 'refused', message: HAS_MOVES } as const;
    await tx.deleteData('DELETE FROM color WHERE code = ?', [code]);
    await tx.deleteData('DELETE FROM tblbounuc_sel WHERE to_id = ?', [code]);
    return { status: 'deleted' } as const;
  });
}
