// The sale chooser of the contract entry, and the overdue and due-today lists.
import { Controller } from '../core/controller';
import { today } from '../core/clock';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { dueTodayRows, invoiceLines, lateDetailRows, linesTotal, offeredInvoices, overdueRows, type InvoiceLine } from './contracts';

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
  query: (db: Pick<SqlDb, 'readData'>, code: string) => Promise<Row[]>;
  /** What shows while loading: a spinner, or nothing. */
  loading: 'spinner' | 'empty';
  search: boolean;
}

export const dueLists: Record<DueListId, DueListMember> = {
  AqsatLate: { id: 'AqsatLate', query: (db) => overdueRows(db, today()), loading: 'spinner', search: true },
  AqsatToday: { id: 'AqsatToday', query: (db) => dueTodayRows(db, today()), loading: 'empty', search: true },
  AqsatLateDetails: { id: 'AqsatLateDetails', query: (db, code) => lateDetailRows(db, code), loading: 'spinner', search: false },
};

export class DueListController extends Controller {
  rows: Row[] | null = null;
  failed = false;

  constructor(
    readonly m: DueListMember,
    readonly code: string,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Only reads. */
  async load(): Promise<void> {
    try {
      this.rows = await this.m.query(this.db, this.code);
    } catch (e) {
      consoleLog(`${this.m.id}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.update();
  }
}
