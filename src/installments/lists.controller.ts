// The sale chooser of the contract entry, and the overdue and due-today lists.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { PagedRows } from '../core/paged-rows';
import { invoiceLines, linesTotal, longestDue, offeredInvoices, type InvoiceLine } from './contracts';
import { dueLists, dueSource, peekDueAhead, takeDueAhead, type DueListId, type DueListMember } from './due-ahead';
import { aheadSource } from '../core/list-ahead';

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

export { dueLists, dueSource, type DueListId, type DueListMember };

export class DueListController extends Controller {
  /** The rows, read a page at a time as they come into view; no count until the first read. */
  readonly rows = new PagedRows<Row>(() => this.update());
  failed = false;
  /** With `oneHeight`: the rows that set the one height; undefined while read, null when they could not be. */
  longest: Row[] | null | undefined;
  /** The rows were opened from what was read ahead: the first load reads none. */
  private opened = false;

  constructor(
    readonly m: DueListMember,
    readonly code: string,
    private readonly db = new SqlDb(),
  ) {
    super();
    // what the bell's tap read ahead is drawn by the first commit: the rows, and the longest names out of view to fit them
    const ahead = peekDueAhead(m.id, code);
    if (ahead?.read) {
      this.rows.openRead(dueSource(db, m, code), ahead.read.count, ahead.read.first, ahead.rest);
      this.opened = true;
    }
    this.longest = ahead?.longestRows ?? undefined;
  }

  /** Only reads. */
  async load(): Promise<void> {
    const ahead = takeDueAhead(this.m.id, this.code);
    if (this.m.oneHeight && this.longest === undefined) void this.readLongest(ahead?.longest ?? null);
    if (this.opened) {
      this.opened = false;
      return;
    }
    const source = dueSource(this.db, this.m, this.code);
    try {
      await this.rows.open(ahead ? aheadSource(source, ahead) : source);
    } catch (e) {
      consoleLog(`${this.m.id}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.update();
  }

  /** `asked`: the names read ahead (null in its answer when that read failed, read again here). */
  private async readLongest(asked: Promise<Row[] | null> | null): Promise<void> {
    try {
      this.longest = (await asked) ?? (await longestDue(this.db, this.m.query, this.m.value(this.code)));
    } catch (e) {
      consoleLog(`${this.m.id} longest names: ${(e as Error).message}`, 'warn');
      this.longest = null;
    }
    this.update();
  }
}
