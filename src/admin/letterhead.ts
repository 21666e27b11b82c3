// The letterhead rows of `brdata`, one per store code, as the editor reads and writes them.
import type { SqlDb } from '../core/sqldb';
import type { Row, SqlValue } from '../platform';

/** The editor's nine fields in order; the code is shown, not edited. */
export const LETTERHEAD_FIELDS = ['code', 'name', 'afterheada', 'tradtxt', 'tradtax', 'phone2', 'phone3', 'address', 'notes'] as const;
export type LetterheadField = (typeof LETTERHEAD_FIELDS)[number];
export type LetterheadForm = Record<LetterheadField, string>;

export const EDITABLE: ReadonlyArray<{ field: Exclude<LetterheadField, 'code'>; label: string; phone?: boolean; lines?: number }> = [
  { field: 'name', label: 'اسم الفرع' },
  { field: 'afterheada', label: 'النشاط' },
  { field: 'tradtxt', label: 'السجل التجاري' },
  { field: 'tradtax', label: 'الرقم الضريبي' },
  { field: 'phone2', label: 'هاتف 1', phone: true },
  { field: 'phone3', label: 'هاتف 2', phone: true },
  { field: 'address', label: 'العنوان' },
  { field: 'notes', label: 'ملاحظات', lines: 3 },
];

export const fetchLetterheads = (db: SqlDb): Promise<Row[]> => db.readData('SELECT * FROM brdata');

/** A row in the fields: a column with no value is an empty field. */
export function formOf(row: Row): LetterheadForm {
  const f = {} as LetterheadForm;
  for (const k of LETTERHEAD_FIELDS) f[k] = row[k] === null || row[k] === undefined ? '' : String(row[k]);
  return f;
}

/** Every row with the shown code takes the eight texts, in one statement. */
export async function updateLetterhead(db: SqlDb, code: SqlValue, form: LetterheadForm): Promise<number> {
  return db.transaction((tx) =>
    tx.updatetData(
      'UPDATE brdata SET name = ?, afterheada = ?, tradtxt = ?, tradtax = ?, phone2 = ?, phone3 = ?, address = ?, notes = ? WHERE code = ?',
      [form.name, form.afterheada, form.tradtxt, form.tradtax, form.phone2, form.phone3, form.address, form.notes, code],
    ),
  );
}
