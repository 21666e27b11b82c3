// The rights viewer's three pricing columns and the country settings rows.
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';

const LEVELS = ['اسعار اذن التحويل', 'سعر القطاعي', 'سعر الجملة', 'سعر جملة الجملة'];

/** One row of the viewer: its label, the column and the text of each value; anything else is `other`. */
export const permissionColumns: ReadonlyArray<{ label: string; column: string; values: readonly string[]; other: string }> = [
  { label: 'سعر البيع', column: 'saleprice', values: [...LEVELS, 'متاح تغيير السعر اثناء البيع'], other: 'غير معروف' },
  { label: 'نوع التقيد', column: 'limitkind', values: ['التقيد بتكلفة الصنف', 'التقيد بالحد الادني لسعر الصنف', 'غير معروف', 'بدون اي قيود او حد ادني'], other: 'غير معروف' },
  { label: 'السعر الافتراضي', column: 'defualtprice', values: LEVELS, other: 'Unknown Default Price' },
];

/** The text of a value; a value that is no whole number (null, text, 1.5) counts as unknown. */
export function decodePermission(col: (typeof permissionColumns)[number], value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n < col.values.length ? col.values[n] : col.other;
}

export const fetchPermissions = (db: SqlDb): Promise<Row[]> => db.readData('SELECT * FROM tbl_permetion');

export interface Country {
  rowid: number;
  name: string;
  phonecode: string;
  sympol: string;
  currency: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export async function getCountries(db: SqlDb): Promise<Country[]> {
  const rows = await db.readData('SELECT rowid AS rowid, name, phonecode, sympol, currency FROM countrySittings');
  return rows.map((r) => ({ rowid: Number(r.rowid), name: text(r.name), phonecode: text(r.phonecode), sympol: text(r.sympol), currency: text(r.currency) }));
}

/** One card saves its own row. */
export async function updateCountry(db: SqlDb, c: Country): Promise<void> {
  await db.transaction((tx) =>
    tx.updatetData('UPDATE countrySittings SET name = ?, phonecode = ?, sympol = ?, currency = ? WHERE rowid = ?', [c.name, c.phonecode, c.sympol, c.currency, c.rowid]),
  );
}
