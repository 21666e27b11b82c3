// The cash book and the bank book as one printable page: every movement with its source, the
// totals per source and the net; and the detail views of one source of either book. The screen
// reads the movements a page at a time; a print or a picture takes them all, drawn a slice at a
// time into a copy of the page off screen, and writes to the printer that is connected, without
// connecting one.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { listSlices, printSlices, shareSlices } from '../printing/pipeline';
import { books } from '../ledger/books';
import { BOOK_TOTALS, bookMembers, detailMembers, SOURCE_LABELS, type BookScreen, type DetailScreen } from './members';
import { PAPER } from './voucher.controller';

export type CashBook = 'khaznamainmove' | 'bankmainmove';

export interface Movement {
  amount: number;
  toName: string;
  label: string;
}

/** The label of a row: the first link column that is not NULL (empty text counts). */
export function sourceLabel(row: Row, labels: Record<string, string> = {}): string {
  for (const [column, label] of SOURCE_LABELS) {
    const v = row[column];
    if (v !== null && v !== undefined) return labels[column] ?? label;
  }
  return '';
}

const movement = (r: Row, labels: Record<string, string>): Movement => ({
  amount: toNumber(r.amount),
  toName: r.to_name === null || r.to_name === undefined ? ' ' : String(r.to_name),
  label: sourceLabel(r, labels),
});

/** The statements of a book view: its movement lines counted and a page of them (in the table's order), and the net with every source total in one pass. */
export function bookStatements(book: CashBook): { rows: string; count: string; page: string; totals: string } {
  const t = books[book].table;
  const set = (c: string) => `SUM(CASE WHEN ${c} IS NOT NULL AND ${c} <> '' THEN amount END) AS ${c}`;
  const rows = `SELECT amount, to_name, ${SOURCE_LABELS.map(([c]) => c).join(', ')} FROM ${t} WHERE amount > 0 ORDER BY rowid`;
  return {
    rows,
    count: `SELECT COUNT(*) AS n FROM ${t} WHERE amount > 0`,
    page: `${rows} LIMIT ? OFFSET ?`,
    totals: `SELECT SUM(madeen + daen) AS net, ${BOOK_TOTALS.map((x) => set(x.column)).join(', ')} FROM ${t}`,
  };
}

/** The statements of a detail view: the rows of one source counted, a page of them and their sum. */
export function detailStatements(book: CashBook, screen: DetailScreen): { count: string; page: string; total: string } {
  const t = books[book].table;
  const c = detailMembers[screen].column;
  return {
    count: `SELECT COUNT(*) AS n FROM ${t} WHERE ${c} <> ''`,
    page: `SELECT amount, to_name, ${SOURCE_LABELS.map(([x]) => x).join(', ')} FROM ${t} WHERE ${c} <> '' ORDER BY rowid LIMIT ? OFFSET ?`,
    total: `SELECT SUM(amount) AS s FROM ${t} WHERE ${c} <> ''`,
  };
}

/** Movement lines a page at a time. */
function movementSource(db: SqlDb, q: { count: string; page: string }, labels: Record<string, string>): PagedSource<Movement> {
  return {
    count: async () => toNumber((await db.readData(q.count))[0]?.n ?? null, 0),
    page: async (offset, limit) => (await db.readData(q.page, [limit, offset])).map((r) => movement(r, labels)),
  };
}

/** The whole book at once: every movement row, the net and the sums of each source. */
export async function readBook(db: SqlDb, book: CashBook): Promise<{ rows: Row[]; net: number; totals: Record<string, number> }> {
  const [rows, t] = await Promise.all([db.readData(bookStatements(book).rows), readBookTotals(db, book)]);
  return { rows, ...t };
}

/** The net and the sums of each source of a book. */
export async function readBookTotals(db: SqlDb, book: CashBook): Promise<{ net: number; totals: Record<string, number> }> {
  const [sums] = await db.readData(bookStatements(book).totals);
  const totals: Record<string, number> = {};
  for (const x of BOOK_TOTALS) totals[x.column] = toNumber(sums?.[x.column] ?? null, 0);
  return { net: toNumber(sums?.net ?? null, 0), totals };
}

abstract class PrintablePage extends Controller {
  loading = true;
  failed = false;
  printing = false;
  sharing = false;
  /** Goes up as each read of the page ends: what the list's footer shows is new. */
  loads = 0;
  /** The movements, read a page at a time as they come into view. */
  readonly lines = new PagedRows<Movement>(() => this.update());
  /** Every movement while a print or a picture is being made: the page draws them into its copy. */
  get whole(): Movement[] | null {
    return this.lines.whole;
  }

  abstract read(): Promise<void>;

  async load(): Promise<void> {
    try {
      await this.read();
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.constructor.name}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.loading = false;
    this.loads++;
    this.update();
  }

  /** Ratio 3, nearest neighbour, to whatever printer is connected; `region` is the page's copy. */
  async print(region: () => HTMLElement | null): Promise<boolean> {
    if (this.printing) return false;
    this.printing = true;
    this.update();
    try {
      return await printSlices(listSlices(this.lines, region), { pixelRatio: 3, width: PAPER, filter: 'nearest', connect: false });
    } finally {
      this.printing = false;
      this.update();
    }
  }

  async share(region: () => HTMLElement | null): Promise<boolean> {
    if (this.sharing) return false;
    this.sharing = true;
    this.update();
    try {
      return await shareSlices(listSlices(this.lines, region));
    } finally {
      this.sharing = false;
      this.update();
    }
  }
}

export class BookViewController extends PrintablePage {
  readonly book: CashBook;
  net = 0;
  totals: Record<string, number> = {};

  constructor(
    readonly screen: BookScreen,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.book = bookMembers[screen].book;
  }

  async read(): Promise<void> {
    const q = bookStatements(this.book);
    const [, r] = await Promise.all([this.lines.open(movementSource(this.db, q, bookMembers[this.screen].labels)), readBookTotals(this.db, this.book)]);
    this.net = r.net;
    this.totals = r.totals;
  }
}

export class DetailsController extends PrintablePage {
  total = 0;

  constructor(
    readonly screen: DetailScreen,
    readonly book: CashBook,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async read(): Promise<void> {
    const q = detailStatements(this.book, this.screen);
    const labels = this.book === 'bankmainmove' ? bookMembers.bankDetails.labels : {};
    const [, [s]] = await Promise.all([this.lines.open(movementSource(this.db, q, labels)), this.db.readData(q.total)]);
    this.total = toNumber(s?.s ?? null, 0);
  }
}
