// The sale chooser of the contract entry, and the overdue and due-today lists.
import { Controller } from '../core/controller';
import { today } from '../core/clock';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { dueCount, duePage, invoiceLines, linesTotal, longestDue, offeredInvoices, type DueQuery, type InvoiceLine } from './contracts';

// the entry waits for the chooser it opened; the chooser answers once, by its button or by back
let waiting: ((n: string | null) => void) | null = null;

/** Opens nothing itself: the caller opens the chooser, then awaits its answer. */
export function awaitInvoice(): Promise<string | null> {
  waiting?.(null);
  return new Promise((resolve) => {
    waiting = resolve;
  });
}

export function answerInvoice(n: string | null): void {
  const w = waiting;
  waiting = null;
  w?.(n);
}

export class SaleChooserController extends Controller {
  offered: string[] = [];
  chosen: string | null = null;
  lines: InvoiceLine[] = [];
  total = 0;

  constructor(
    readonly code: string,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      this.offered = await offeredInvoices(this.db, this.code);
    } catch (e) {
      consoleLog(`offered invoices: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  async choose(n: string): Promise<void> {
    this.chosen = n;
    this.update();
    try {
      this.lines = await invoiceLines(this.db, Number(n));
      this.total = linesTotal(this.lines);
    } catch (e) {
      consoleLog(`invoice lines: ${(e as Error).message}`, 'error');
    }
    this.update();
  }
}

export type DueListId = 'AqsatLate' | 'AqsatToday' | 'AqsatLateDetails';

export interface DueListMember {
  id: DueListId;
  /** The list's statement and the value it is asked with (today, or the customer's code). */
  query: DueQuery;
  value: (code: string) => string;
  /** What shows while loading: a spinner, or nothing. */
  loading: 'spinner' | 'empty';
  search: boolean;
  /** Rows of one height, that of its longest names (read apart), rather than each row measured. */
  oneHeight: boolean;
}

export const dueLists: Record<DueListId, DueListMember> = {
  AqsatLate: { id: 'AqsatLate', query: 'overdue', value: () => today(), loading: 'spinner', search: true, oneHeight: true },
  AqsatToday: { id: 'AqsatToday', query: 'dueToday', value: () => today(), loading: 'empty', search: true, oneHeight: false },
  AqsatLateDetails: { id: 'AqsatLateDetails', query: 'lateDetail', value: (code) => code, loading: 'spinner', search: false, oneHeight: false },
};

/** A due list's rows a page at a time. */
export function dueSource(db: Pick<SqlDb, 'readData'>, m: DueListMember, code: string): PagedSource<Row> {
  const value = m.value(code);
  return { count: () => dueCount(db, m.query, value), page: (offset, limit) => duePage(db, m.query, value, offset, limit) };
}

export class DueListController extends Controller {
  /** The rows, read a page at a time as they come into view; no count until the first read. */
  readonly rows = new PagedRows<Row>(() => this.update());
  failed = false;
  /** With `oneHeight`: the rows that set the one height; undefined while read, null when they could not be. */
  longest: Row[] | null | undefined = undefined;

  constructor(
    readonly m: DueListMember,
    readonly code: string,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Only reads. */
  async load(): Promise<void> {
    if (this.m.oneHeight && this.longest === undefined) void this.readLongest();
    try {
      await this.rows.open(dueSource(this.db, this.m, this.code));
    } catch (e) {
      consoleLog(`${this.m.id}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.update();
  }

  private async readLongest(): Promise<void> {
    try {
      this.longest = await longestDue(this.db, this.m.query, this.m.value(this.code));
    } catch (e) {
      consoleLog(`${this.m.id} longest names: ${(e as Error).message}`, 'warn');
      this.longest = null;
    }
    this.update();
  }
}
