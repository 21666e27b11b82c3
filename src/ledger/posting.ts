// The one shape of a posting rule and its one writer. A posting is a list of rows, each naming its
// book, its amount, madeen and daen from the posting's values, its link, party, texts and extra
// columns; `post` numbers and writes them in order inside the caller's transaction, and `unpost`
// removes what a posting wrote by each row's serial and its own texts, never by a hand-written
// delete. The rule tables themselves are in `rules.ts`.
import type { Bindable, Tx } from '../core/sqldb';
import { books, deleteMatching, insertMoneyRow, nextMaincode, type Book, type MoneyValues } from './books';

/** What every posting carries: the date of its rows and, when it writes one, the account. */
export interface PostingValues {
  /** `maindate` of every row. */
  stamp: string;
  /** `user_id`; left out of the rows when the posting has none. */
  user?: number | null;
  /** A serial the caller took itself (the opening-balance numbering). */
  serial?: number;
}

export interface PostingRow<C extends PostingValues> {
  book: Book;
  /**
   * 'next': the book's largest `maincode` plus one, read just before the row; 'given': the
   * posting's own `serial`; `{ as: i }`: the serial of the posting's row i (a pair of one event).
   */
  serial: 'next' | 'given' | { as: number };
  /** A row written only when this holds (a down payment of 0 writes none). */
  when?: (c: C) => boolean;
  amount: (c: C) => number;
  madeen: (c: C) => number;
  daen: (c: C) => number;
  /** Link column and what it holds: a value of the posting, or the serial of an earlier row. */
  link?: { column: string; value: (c: C, serials: readonly number[]) => Bindable };
  /** to_id / to_name (and from_id on the bank book). */
  to: (c: C) => MoneyValues;
  /** The ledgers' kind text. */
  kind?: (c: C) => string;
  /** The books' notes (and the notes of a ledger row); null writes none. */
  notes?: (c: C) => string | null;
  /** Columns of this row alone (willsend, outpc, from_name, …). */
  extra?: (c: C) => MoneyValues;
  /** The columns besides `maincode` that find this row again when the posting is undone. */
  undoBy?: readonly string[];
}

export interface PostedRow {
  book: Book;
  serial: number;
  rowid: number;
}

/** The columns of one row, in the order the writers always named them. */
function valuesOf<C extends PostingValues>(row: PostingRow<C>, c: C, serial: number, serials: readonly number[]): MoneyValues {
  const v: MoneyValues = { maincode: serial, maindate: c.stamp };
  if (row.link) v[row.link.column] = row.link.value(c, serials);
  Object.assign(v, { amount: row.amount(c), madeen: row.madeen(c), daen: row.daen(c) }, row.to(c));
  if (c.user !== undefined) v.user_id = c.user;
  if (row.kind) v.kind = row.kind(c);
  const notes = row.notes?.(c) ?? null;
  if (notes !== null) v.notes = notes;
  return Object.assign(v, row.extra?.(c) ?? {});
}

/**
 * Writes a posting's rows in order, each serial read just before its row; answers each row written
 * (a row left out by `when` answers nothing and numbers nothing).
 */
export async function post<C extends PostingValues>(tx: Tx, rows: readonly PostingRow<C>[], c: C): Promise<PostedRow[]> {
  const out: PostedRow[] = [];
  // by row index, so `{ as: i }` finds row i whether or not rows between were written
  const serials: number[] = [];
  for (const [i, row] of rows.entries()) {
    if (row.when && !row.when(c)) continue;
    const serial =
      row.serial === 'next' ? await nextMaincode(tx, row.book) : row.serial === 'given' ? given(c) : serials[row.serial.as];
    if (serial === undefined) throw new Error(`${row.book}: row ${i} takes the serial of a row not written`);
    serials[i] = serial;
    const rowid = await insertMoneyRow(tx, row.book, valuesOf(row, c, serial, serials));
    out.push({ book: row.book, serial, rowid });
  }
  return out;
}

function given(c: PostingValues): number {
  if (c.serial === undefined) throw new Error('a posting numbered by its caller carries no serial');
  return c.serial;
}

/**
 * Removes the rows a posting wrote: in each book, the row of the recorded serial whose `undoBy`
 * columns hold what the posting writes there. A book without a recorded serial is left alone.
 */
export async function unpost<C extends PostingValues>(
  tx: Tx,
  rows: readonly PostingRow<C>[],
  c: C,
  serialOf: Partial<Record<Book, number | null>>,
): Promise<number> {
  let gone = 0;
  for (const row of rows) {
    const serial = serialOf[row.book];
    if (serial === null || serial === undefined) continue;
    const v = valuesOf(row, c, serial, []);
    const match: MoneyValues = { maincode: serial };
    for (const col of row.undoBy ?? []) {
      if (!books[row.book].columns.includes(col)) throw new Error(`${row.book} has no column ${col}`);
      match[col] = v[col] ?? null;
    }
    gone += await deleteMatching(tx, row.book, match);
  }
  return gone;
}

// ---------------------------------------------------------------- parts of rows

/** The party's code and name. */
export const toParty = (c: { party: { code: Bindable; name: string } }): MoneyValues => ({ to_id: c.party.code, to_name: c.party.name });
/** On the bank book to_id/to_name name the bank and from_id the customer. */
export const toBank = (c: { party: { code: Bindable }; bank?: { code: string; name: string } | null }): MoneyValues => ({
  to_id: c.bank?.code ?? null,
  to_name: c.bank?.name ?? null,
  from_id: c.party.code,
});
export const toNobody = (): MoneyValues => ({});
export const zero = (): number => 0;
export const fixed = (s: string) => (): string => s;
