// The money events of the receipt, payment and expense screens: for each event its form's texts and
// the ledger's rows (`eventRows` in src/ledger/rules.ts). One engine writes an event in one
// transaction: the day lock again, each serial read just before its row.
import { localStamp, roundTo } from '../core/format';
import type { SqlDb, Tx } from '../core/sqldb';
import { books, dayLocked, deleteByLink, deleteByRowid, deleteExpenseRows, EXPENSES, insertExpenseRow, nextSerialOf, type Book } from '../ledger/books';
import { post, type PostingRow } from '../ledger/posting';
import { eventRows, type EventValues, type MoneyEventName } from '../ledger/rules';

export type { MoneyEventName };

export interface Party {
  code: string;
  name: string;
}

export interface Bank {
  code: string;
  name: string;
}

export interface ExpenseGroups {
  main: { code: number; name: string };
  sub: { code: number; name: string };
  description: string;
}

export interface MoneyEvent {
  /** The ledger whose `maincode` numbers the event; null for an expense. */
  ledger: Book | null;
  /** An expense row in `masrofat` comes first, numbered over `fat_code`. */
  expense: boolean;
  bank: boolean;
  /** The ledger's rows of the event. */
  rows: PostingRow<EventValues>[];
  texts: { locked: string; missing: string };
}

export const LOCKED_ONE_BLANK = 'لا يمكن القيام بأي عمليات بعد غلق اليوم';
export const LOCKED = 'لا يمكن  القيام بأي عمليات بعد غلق اليوم';
export const MISSING_CUSTOMER = 'تأكد من إدخال القيمة بشكل صحيح وتحديد اسم العميل';
export const MISSING_SUPPLIER = 'تأكد من ادخال القيمة بشكل صحيح وتحديد اسم المورد';
export const MISSING_EXPENSE = 'يجب ادخال  قيمة المصروف';
export const MISSING_GROUPS = 'يجب اختيار المجموعة الرئيسية والفرعية';
export const NO_BANK = 'اختر البنك اولا';

const customer = { locked: LOCKED_ONE_BLANK, missing: MISSING_CUSTOMER };
const supplier = { locked: LOCKED, missing: MISSING_SUPPLIER };

export const moneyEvents: Record<MoneyEventName, MoneyEvent> = {
  receiptCash: { ledger: 'tblbounuc_sel', expense: false, bank: false, texts: customer, rows: eventRows.receiptCash },
  receiptBank: { ledger: 'tblbounuc_sel', expense: false, bank: true, texts: customer, rows: eventRows.receiptBank },
  supplierPayment: { ledger: 'tblbounuc', expense: false, bank: false, texts: supplier, rows: eventRows.supplierPayment },
  supplierAdvance: { ledger: 'tblbounuc', expense: false, bank: false, texts: supplier, rows: eventRows.supplierAdvance },
  expense: { ledger: null, expense: true, bank: false, texts: { locked: LOCKED, missing: MISSING_EXPENSE }, rows: eventRows.expense },
};

/** An event refused before anything was written. */
export class MoneyRefusal extends Error {
  constructor(
    message: string,
    readonly reason: 'locked' | 'missing' | 'bank' | 'groups' | 'right' | 'linked' | 'sent' | 'gone',
  ) {
    super(message);
    this.name = 'MoneyRefusal';
  }
}

export interface MoneyInput {
  event: MoneyEventName;
  /** The amount as typed; it must read as a number above 0. */
  amountText: string;
  party?: Party;
  note?: string;
  bank?: Bank | null;
  expense?: ExpenseGroups;
  accountId: string | null;
  /** `maindate` (and `fat_date`) of every row. */
  at: Date;
}

export interface MoneyPosted {
  amount: number;
  /** The event's ledger `maincode`, or the expense number. */
  number: number;
  /** Each row written: book (or masrofat), its serial and rowid. */
  rows: Array<{ table: string; serial: number; rowid: number }>;
}

const accountValue = (id: string | null): number | null => (id !== null && /^\d+$/.test(id.trim()) ? Number(id.trim()) : null);

/** The typed amount as a number above 0, or null. */
export function typedAmount(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The checks of the form; throws a refusal that writes nothing. */
export function checkMoneyEvent(input: MoneyInput): { e: MoneyEvent; amount: number } {
  const e = moneyEvents[input.event];
  if (e.expense && (!input.expense || !input.expense.main.name || !input.expense.sub.name)) throw new MoneyRefusal(MISSING_GROUPS, 'groups');
  const amount = typedAmount(input.amountText);
  // a negative amount would turn every sign of the event round
  if (amount === null) throw new MoneyRefusal(e.texts.missing, 'missing');
  if (!e.expense && (!input.party?.code || !input.party?.name)) throw new MoneyRefusal(e.texts.missing, 'missing');
  if (e.bank && !input.bank?.code) throw new MoneyRefusal(NO_BANK, 'bank');
  return { e, amount: roundTo(amount) };
}

/** Writes the event in one transaction; all of its rows or none. */
export async function postMoneyEvent(db: SqlDb, input: MoneyInput): Promise<MoneyPosted> {
  const { e, amount } = checkMoneyEvent(input);
  return db.transaction(async (tx) => {
    if (await dayLocked(tx)) throw new MoneyRefusal(e.texts.locked, 'locked');
    return writeEvent(tx, e, amount, input);
  });
}

async function writeEvent(tx: Tx, e: MoneyEvent, a: number, input: MoneyInput): Promise<MoneyPosted> {
  const stamp = localStamp(input.at);
  const user = accountValue(input.accountId);
  const out: MoneyPosted = { amount: a, number: 0, rows: [] };
  let expenseNo = 0;
  if (e.expense) {
    const g = input.expense!;
    expenseNo = await nextSerialOf(tx, EXPENSES.table, EXPENSES.serial);
    const rowid = await insertExpenseRow(tx, {
      fat_code: expenseNo, fat_date: stamp, discreption: g.description, mount: a,
      maincode: g.main.code, mainname: g.main.name, br_code: g.sub.code, br_name: g.sub.name, user_id: user,
    });
    out.rows.push({ table: EXPENSES.table, serial: expenseNo, rowid });
    out.number = expenseNo;
  }
  const values: EventValues = { stamp, user, a, party: input.party ?? { code: '', name: '' }, note: input.note ?? '', bank: input.bank ?? null, expenseNo };
  const written = await post(tx, e.rows, values);
  for (const r of written) out.rows.push({ table: r.book, serial: r.serial, rowid: r.rowid });
  if (e.ledger) out.number = written.find((r) => r.book === e.ledger)?.serial ?? 0;
  return out;
}

// ---------------------------------------------------------------- deletions from the lists

export type ListName = 'customer' | 'supplier';

export interface ListRule {
  ledger: Book;
  right: string;
  /** The document link that makes a row the document's own: deleted only with the document. */
  documentLink: string;
  /** The book row behind a row of these kinds, by the link that holds the ledger `maincode`. */
  bookRows: Record<string, { book: Book; link: string }>;
}

export const NO_DELETE_RIGHT = 'لا يوجد صلاحية للحذف';
export const SENT = 'لا يمكن حذف عملية تم ارسالها';
export const NO_EXPENSE_RIGHT = 'لا تملك صلاحية ';

export const listRules: Record<ListName, ListRule> = {
  customer: {
    ledger: 'tblbounuc_sel',
    right: 'delsadadcust',
    documentLink: 'salecose',
    bookRows: { 'سداد نقدي': { book: 'khaznamainmove', link: 'sadadno' }, 'سداد بنكي': { book: 'bankmainmove', link: 'sadadno' } },
  },
  supplier: {
    ledger: 'tblbounuc',
    right: 'delsadadsupp',
    documentLink: 'buycode',
    // only a cash payment has a cash row pointing at its maincode
    bookRows: { 'سداد نقدي': { book: 'khaznamainmove', link: 'sadadnosup' } },
  },
};

async function granted(tx: Pick<Tx, 'readData'>, right: string): Promise<boolean> {
  const rows = await tx.readData(`SELECT ${right} AS r FROM tbl_permetion LIMIT 1`);
  return rows.length > 0 && rows[0].r === 1;
}

const isSet = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) !== 0;

/** Why the row cannot be deleted, or null; also run again inside the deletion. */
export async function deletionRefusal(tx: Pick<Tx, 'readData'>, list: ListName, rowid: number): Promise<MoneyRefusal | null> {
  const r = listRules[list];
  if (!(await granted(tx, r.right))) return new MoneyRefusal(NO_DELETE_RIGHT, 'right');
  const [row] = await tx.readData(`SELECT ${r.documentLink} AS doc, outpc FROM ${books[r.ledger].table} WHERE rowid = ?`, [rowid]);
  if (!row) return new MoneyRefusal('', 'gone');
  if (isSet(row.doc)) return new MoneyRefusal('', 'linked');
  if (await dayLocked(tx)) return new MoneyRefusal(LOCKED, 'locked');
  if (Number(row.outpc) === 1) return new MoneyRefusal(SENT, 'sent');
  return null;
}

/** Deletes the listed ledger row and its book row in one transaction. */
export async function deleteListed(db: SqlDb, list: ListName, rowid: number): Promise<void> {
  const r = listRules[list];
  await db.transaction(async (tx) => {
    const refusal = await deletionRefusal(tx, list, rowid);
    if (refusal) throw refusal;
    const [row] = await tx.readData(`SELECT maincode, kind FROM ${books[r.ledger].table} WHERE rowid = ?`, [rowid]);
    await deleteByRowid(tx, r.ledger, rowid);
    const behind = r.bookRows[String(row.kind ?? '')];
    if (behind && row.maincode !== null) await deleteByLink(tx, behind.book, behind.link, row.maincode);
  });
}

/** Why an expense cannot be deleted, or null. */
export async function expenseDeletionRefusal(tx: Pick<Tx, 'readData'>, fatCode: number): Promise<MoneyRefusal | null> {
  if (!(await granted(tx, 'delmasrofat'))) return new MoneyRefusal(NO_EXPENSE_RIGHT, 'right');
  if (await dayLocked(tx)) return new MoneyRefusal(LOCKED, 'locked');
  const sent = await tx.readData('SELECT 1 FROM khaznamainmove WHERE masrofat = ? AND outpc = 1 LIMIT 1', [fatCode]);
  if (sent.length) return new MoneyRefusal(SENT, 'sent');
  return null;
}

/** Deletes an expense (every row of its number) with its cash rows, in one transaction. */
export async function deleteExpense(db: SqlDb, fatCode: number): Promise<void> {
  await db.transaction(async (tx) => {
    const refusal = await expenseDeletionRefusal(tx, fatCode);
    if (refusal) throw refusal;
    await deleteExpenseRows(tx, fatCode);
    await deleteByLink(tx, 'khaznamainmove', 'masrofat', fatCode);
  });
}
