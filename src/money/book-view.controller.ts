// The cash book and the bank book as one printable page: every movement with its source, the
// totals per source and the net; and the detail views of one source of either book. They read
// the whole table; printing writes to the printer that is connected, without connecting one.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { printView, shareViewPng } from '../printing/pipeline';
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

/** The statements of a book view: its movement lines, and the net with every source total in one pass. */
export function bookStatements(book: CashBook): { rows: string; totals: string } {
  const t = books[book].table;
  const set = (c: string) => `SUM(CASE WHEN ${c} IS NOT NULL AND ${c} <> '' THEN amount END) AS ${c}`;
  return {
    rows: `SELECT amount, to_name, ${SOURCE_LABELS.map(([c]) => c).join(', ')} FROM ${t} WHERE amount > 0`,
    totals: `SELECT SUM(madeen + daen) AS net, ${BOOK_TOTALS.map((x) => set(x.column)).join(', ')} FROM ${t}`,
  };
}

/** The loads of a book view: the movement rows, the net and the sums of each source. */
export async function readBook(db: SqlDb, book: CashBook): Promise<{ rows: Row[]; net: number; totals: Record<string, number> }> {
  const q = bookStatements(book);
  const [rows, [sums]] = await Promise.all([db.readData(q.rows), db.readData(q.totals)]);
  const totals: Record<string, number> = {};
  for (const x of BOOK_TOTALS) totals[x.column] = toNumber(sums?.[x.column] ?? null, 0);
  return { rows, net: toNumber(sums?.net ?? null, 0), totals };
}

abstract class PrintablePage extends Controller {
  loading = true;
  failed = false;
  printing = false;
  sharing = false;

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
    this.update();
  }

  /** Ratio 3, nearest neighbour, to whatever printer is connected. */
  async print(region: HTMLElement | null): Promise<boolean> {
    if (this.printing) return false;
    this.printing = true;
    this.update();
    try {
      return await printView(region, { pixelRatio: 3, width: PAPER, filter: 'nearest', connect: false });
    } finally {
      this.printing = false;
      this.update();
    }
  }

  async share(region: HTMLElement | null): Promise<boolean> {
    if (this.sharing) return false;
    this.sharing = true;
    this.update();
    try {
      return await shareViewPng(region);
    } finally {
      this.sharing = false;
      this.update();
    }
  }
}

export class BookViewController extends PrintablePage {
  readonly book: CashBook;
  lines: Movement[] = [];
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
    const r = await readBook(this.db, this.book);
    const labels = bookMembers[this.screen].labels;
    this.lines = r.rows.map((x) => movement(x, labels));
    this.net = r.net;
    this.totals = r.totals;
  }
}

export class DetailsController extends PrintablePage {
  lines: Movement[] = [];
  total = 0;

  constructor(
    readonly screen: DetailScreen,
    readonly book: CashBook,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async read(): Promise<void> {
    const t = books[this.book].table;
    const c = detailMembers[this.screen].column;
    const [rows, [s]] = await Promise.all([
      this.db.readData(`SELECT * FROM ${t} WHERE ${c} <> ''`),
      this.db.readData(`SELECT SUM(amount) AS s FROM ${t} WHERE ${c} <> ''`),
    ]);
    const labels = this.book === 'bankmainmove' ? bookMembers.bankDetails.labels : {};
    this.lines = rows.map((x) => movement(x, labels));
    this.total = toNumber(s?.s ?? null, 0);
  }
}
