// The party list screens and the balance lists: each loads its member's query and shows the rows.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PAGE_ROWS, PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { dropAnswer, filterByName, keepAnswer, totalCollected, type BalanceListMember } from './balance-lists';
import { FIRST_ROWS, type PartyListMember } from './lists';
import { aheadSource, peekListAhead, takeListAhead } from '../core/list-ahead';

export interface ListUi {
  notice(title: string, text: string): void;
}

export { FIRST_ROWS };

export class PartyListController extends Controller {
  /** The member's rows in pages; no count until the first read is in. */
  readonly rows = new PagedRows<Row>(() => this.update(), PAGE_ROWS, FIRST_ROWS);
  error: string | null = null;
  /** The rows were opened from what the tile's tap read ahead: the first load reads none. */
  private opened = false;

  constructor(
    readonly m: PartyListMember,
    private readonly ui: ListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    // what the tile's tap read ahead is drawn by the first commit
    const ahead = peekListAhead<Row>(m.id);
    if (ahead?.read) {
      this.rows.openRead(m.pages(db), ahead.read.count, ahead.read.first, ahead.rest);
      this.opened = true;
    }
  }

  /** Only reads: the list adds, changes and deletes nothing. The count and the first page come first. */
  async load(): Promise<void> {
    const ahead = takeListAhead<Row>(this.m.id);
    if (this.opened) {
      this.opened = false;
      return;
    }
    try {
      const source = this.m.pages(this.db);
      await this.rows.open(ahead ? aheadSource(source, ahead, FIRST_ROWS, PAGE_ROWS) : source);
      this.error = null;
    } catch (e) {
      const message = (e as Error).message;
      consoleLog(`${this.m.id}: ${message}`, 'error');
      // the failed read leaves an empty list
      if (this.m.failure === 'notice') this.ui.notice('تم', `${this.m.failureText}${message}`);
      else this.error = `${this.m.failureText}${message}`;
    }
    this.update();
  }
}

/** Rows of a balance list read at a time: the whole answer in one message was a long task to take in. */
export const BALANCE_PAGE = 500;

let answers = 0;

export class BalanceListController extends Controller {
  all: Row[] = [];
  shown: Row[] = [];
  total = 0;
  text = '';
  loaded = false;
  /** A read has come in whole: the total stands for a whole list. */
  complete = false;
  private reading = 0;
  /** The temporary table its answer is kept in while the screen is open. */
  private readonly kept = `tarvix_balance_list_${++answers}`;

  constructor(
    readonly m: BalanceListMember,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  onClose(): void {
    super.onClose();
    dropAnswer(this.kept, this.db).catch(() => {});
  }

  /**
   * A load (and a refresh) shows every party again, whatever stands in the search field; its pages
   * come one after another, each shown as it comes (a search typed meanwhile takes them in too).
   */
  async fetchDataFromDatabase(): Promise<void> {
    const reading = ++this.reading;
    const typed = this.text;
    const was = { all: this.all, shown: this.shown };
    const all: Row[] = [];
    try {
      const page = await keepAnswer(this.m, this.kept, this.db);
      for (let offset = 0; ; offset += BALANCE_PAGE) {
        const rows = await page(BALANCE_PAGE, offset);
        if (reading !== this.reading) return;
        all.push(...rows);
        this.all = all;
        this.shown = this.text === typed ? all : filterByName(all, this.text);
        this.loaded = true;
        if (rows.length < BALANCE_PAGE) break;
        this.update();
      }
      this.total = totalCollected(all);
      this.complete = true;
    } catch (e) {
      if (reading !== this.reading) return;
      // the list stays as it was, not a part of the new one
      consoleLog(`${this.m.id}: ${(e as Error).message}`, 'error');
      this.all = was.all;
      this.shown = this.text === typed ? was.shown : filterByName(was.all, this.text);
    }
    this.loaded = true;
    this.update();
  }

  filterCustomers(text: string): void {
    this.text = text;
    this.shown = filterByName(this.all, text);
    this.update();
  }
}
