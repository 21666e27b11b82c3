// The four money tables as data: which columns each holds, how its sign reads, which link columns
// name the document or ledger row behind a row, and its flags. Every money row of the system is
// written by `insertMoneyRow` (or moved back from the sent copy by `restoreSentRows`), numbered by
// `nextMaincode` and removed by `deleteByLink`, `deleteByRowid`, `deleteMatching` or `deletePartyRows`; table and column names come from this
// table only, values are always bound.
import { toNumber } from '../core/format';
import type { Bindable, Tx } from '../core/sqldb';
import { partyKeys, sameParty } from './party';

export type Book = 'khaznamainmove' | 'bankmainmove' | 'tblbounuc_sel' | 'tblbounuc';

export interface BookDef {
  table: Book;
  /** Party ledger (kind text, willsend) or money book (notes). */
  ledger: boolean;
  /**
   * What `madeen` and `daen` mean. Ledgers: madeen −amount charged, daen +amount credited, a sum
   * below 0 is owed to the company. Books: madeen +amount in, daen −amount out.
   */
  sign: { madeen: string; daen: string };
  /** Link columns in label order: the first one set names the row's source. */
  links: readonly string[];
  /** `outpc`: the book has a sent flag. */
  sentFlag: boolean;
  /** Every column a phone writer may name. */
  columns: readonly string[];
}

const LEDGER_COLUMNS = ['maincode', 'maindate', 'to_id', 'to_name', 'amount', 'madeen', 'daen', 'kind', 'notes', 'code', 'name', 'user_id', 'willsend', 'outpc'];
/** Cash and bank book links in the order their readers label a row. */
export const BOOK_LINKS = ['sadadno', 'salecose', 'retcode', 'buycode', 'retbuycode', 'sadadnomadena', 'sadadnosup', 'sadadnosupmadena', 'masrofat', 'sadadaqsat', 'retmandoobcode'] as const;
const BOOK_COLUMNS = ['maincode', 'maindate', 'amount', 'madeen', 'daen', 'to_id', 'to_name', 'notes', 'user_id'];
const LEDGER_SIGN = { madeen: 'charge, −amount', daen: 'credit, +amount' };
const BOOK_SIGN = { madeen: 'money in, +amount', daen: 'money out, −amount' };

export const books: Record<Book, BookDef> = {
  tblbounuc_sel: {
    table: 'tblbounuc_sel',
    ledger: true,
    sign: LEDGER_SIGN,
    links: ['salecose', 'retcode', 'aqsatcode', 'retmandoobcode'],
    sentFlag: true,
    columns: [...LEDGER_COLUMNS, 'from_id', 'from_name', 'salecose', 'retcode', 'aqsatcode', 'retmandoobcode'],
  },
  tblbounuc: {
    table: 'tblbounuc',
    ledger: true,
    sign: LEDGER_SIGN,
    links: ['buycode', 'retbuycode'],
    sentFlag: true,
    columns: [...LEDGER_COLUMNS, 'buycode', 'retbuycode'],
  },
  khaznamainmove: {
    table: 'khaznamainmove',
    ledger: false,
    sign: BOOK_SIGN,
    links: BOOK_LINKS,
    sentFlag: true,
    columns: [...BOOK_COLUMNS, 'outpc', ...BOOK_LINKS],
  },
  bankmainmove: {
    table: 'bankmainmove',
    ledger: false,
    sign: BOOK_SIGN,
    links: BOOK_LINKS,
    sentFlag: false,
    // on the bank book to_id/to_name name the bank and from_id the customer
    columns: [...BOOK_COLUMNS, 'from_id', ...BOOK_LINKS],
  },
};

/** The expenses table beside the cash book, numbered over `fat_code`. */
export const EXPENSES = {
  table: 'masrofat',
  serial: 'fat_code',
  columns: ['fat_code', 'fat_date', 'discreption', 'mount', 'maincode', 'mainname', 'br_code', 'br_name', 'user_id'],
} as const;

/** Amount columns stored as reals whatever the binding made of a whole number. */
const REAL_COLUMNS = new Set(['amount', 'madeen', 'daen', 'mount']);

/** Largest serial plus one; 1 on an empty table or a NULL maximum. */
export async function nextSerialOf(tx: Pick<Tx, 'readData'>, table: string, column: string): Promise<number> {
  const [r] = await tx.readData(`SELECT MAX(${column}) AS m FROM ${table}`);
  const top = r?.m;
  return top === null || top === undefined ? 1 : Math.trunc(toNumber(top)) + 1;
}

/** Next `maincode` of a money table. */
export function nextMaincode(tx: Pick<Tx, 'readData'>, book: Book): Promise<number> {
  return nextSerialOf(tx, books[book].table, 'maincode');
}

export type MoneyValues = Record<string, Bindable>;

async function insertNamed(tx: Pick<Tx, 'insertData'>, table: string, allowed: readonly string[], values: MoneyValues): Promise<number> {
  const cols = Object.keys(values);
  for (const c of cols) if (!allowed.includes(c)) throw new Error(`${table} has no column ${c}`);
  const marks = cols.map((c) => (REAL_COLUMNS.has(c) && values[c] !== null && values[c] !== undefined ? 'CAST(? AS REAL)' : '?'));
  return tx.insertData(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${marks.join(', ')})`, cols.map((c) => values[c]));
}

/** One money row; the columns must be the book's own. Answers the new rowid. */
export function insertMoneyRow(tx: Pick<Tx, 'insertData'>, book: Book, values: MoneyValues): Promise<number> {
  return insertNamed(tx, books[book].table, books[book].columns, values);
}

/** One expense row. */
export function insertExpenseRow(tx: Pick<Tx, 'insertData'>, values: MoneyValues): Promise<number> {
  return insertNamed(tx, EXPENSES.table, EXPENSES.columns, values);
}

/** Deletes every expense row of one number. */
export function deleteExpenseRows(tx: Pick<Tx, 'deleteData'>, fatCode: Bindable): Promise<number> {
  return tx.deleteData(`DELETE FROM ${EXPENSES.table} WHERE ${EXPENSES.serial} = ?`, [fatCode]);
}

/** Deletes a book's rows whose link column names the value; answers how many went. */
export function deleteByLink(tx: Pick<Tx, 'deleteData'>, book: Book, link: string, value: Bindable): Promise<number> {
  if (!books[book].links.includes(link)) throw new Error(`${book} has no link ${link}`);
  return tx.deleteData(`DELETE FROM ${books[book].table} WHERE ${link} = ?`, [value]);
}

/**
 * Deletes a book's rows whose named columns all hold the given values (an undo names the row's
 * serial and its own texts); the columns must be the book's own.
 */
export function deleteMatching(tx: Pick<Tx, 'deleteData'>, book: Book, match: MoneyValues): Promise<number> {
  const cols = Object.keys(match);
  if (!cols.length) throw new Error(`${book}: a delete names no column`);
  for (const c of cols) if (!books[book].columns.includes(c)) throw new Error(`${book} has no column ${c}`);
  return tx.deleteData(`DELETE FROM ${books[book].table} WHERE ${cols.map((c) => `${c} = ?`).join(' AND ')}`, cols.map((c) => match[c]));
}

/** Deletes every row of a party's ledger: its opening row (by `code`) and the rows naming it. */
export function deletePartyRows(tx: Pick<Tx, 'deleteData'>, book: Extract<Book, 'tblbounuc_sel' | 'tblbounuc'>, code: string): Promise<number> {
  return tx.deleteData(`DELETE FROM ${books[book].table} WHERE code = ? OR ${sameParty('to_id')}`, [code, ...partyKeys(code)]);
}

/** Deletes one row of a book by its rowid. */
export function deleteByRowid(tx: Pick<Tx, 'deleteData'>, book: Book, rowid: number): Promise<number> {
  return tx.deleteData(`DELETE FROM ${books[book].table} WHERE rowid = ?`, [rowid]);
}

/** The books with a sent flag, in the order a send marks them. */
export const SENT_BOOKS = ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc'] as const satisfies readonly Book[];
export type SentBook = (typeof SENT_BOOKS)[number];

/** The last rowid of a book (0 when empty): the rows a copy taken now holds. */
export async function lastRowid(tx: Pick<Tx, 'readData'>, book: SentBook): Promise<number> {
  return Number((await tx.readData(`SELECT COALESCE(MAX(rowid), 0) AS m FROM ${books[book].table}`))[0]?.m ?? 0);
}

/** Marks a book's rows sent: all of them, or those up to a rowid (the rows the sent copy held). */
export function markSent(tx: Pick<Tx, 'updatetData'>, book: SentBook, upTo?: number): Promise<number> {
  const table = books[book].table;
  return upTo === undefined ? tx.updatetData(`UPDATE ${table} SET outpc = 1`) : tx.updatetData(`UPDATE ${table} SET outpc = 1 WHERE rowid <= ?`, [upTo]);
}

/** An older file's rows without a sent flag count as not sent. */
export function unsentWhenUnmarked(tx: Pick<Tx, 'updatetData'>, book: SentBook): Promise<number> {
  return tx.updatetData(`UPDATE ${books[book].table} SET outpc = 0 WHERE outpc IS NULL`);
}

/** The customer ledger's rows the office took, kept so that a receipt's send can be undone. */
export const SENT_LEDGER = { table: 'oldtblbounuc_sel', of: 'tblbounuc_sel' } as const;

const quoted = (c: string): string => `"${c.replace(/"/g, '""')}"`;

/**
 * Moves the rows of one `maincode` from the sent copy back into the customer ledger and out of the
 * copy. The rows go back whole, as stored: every column both tables have (the office's copy may lack
 * the phone's newer ones). Answers false, moving nothing, when the ledger
 * already holds that `maincode`.
 */
export async function restoreSentRows(tx: Pick<Tx, 'readData' | 'execute' | 'deleteData'>, maincode: Bindable): Promise<boolean> {
  const { table, of } = SENT_LEDGER;
  const present = await tx.readData(`SELECT 1 FROM ${of} WHERE maincode = ? LIMIT 1`, [maincode]);
  if (present.length > 0) return false;
  const names = async (t: string) => (await tx.readData(`SELECT name FROM pragma_table_info('${t}')`)).map((r) => String(r.name));
  const target = new Set(await names(of));
  const cols = (await names(table)).filter((c) => target.has(c)).map(quoted).join(', ');
  // copied in SQL, not read and bound again: a value keeps its storage class and its bytes
  await tx.execute(`INSERT INTO ${of} (${cols}) SELECT ${cols} FROM ${table} WHERE maincode = ?`, [maincode]);
  await tx.deleteData(`DELETE FROM ${table} WHERE maincode = ?`, [maincode]);
  return true;
}

/** The day lock: the first `closeday` row holds 1. */
export async function dayLocked(tx: Pick<Tx, 'readData'>): Promise<boolean> {
  const rows = await tx.readData('SELECT closeit FROM closeday LIMIT 1');
  return rows.length > 0 && toNumber(rows[0].closeit) === 1;
}
