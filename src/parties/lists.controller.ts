// The party list screens and the balance lists: each loads its member's query and shows the rows.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { filterByName, totalCollected, type BalanceListMember } from './balance-lists';
import type { PartyListMember } from './lists';

export interface ListUi {
  notice(title: string, text: string): void;
}

export class PartyListController extends Controller {
  /** The member's rows in pages; no count until the first read is in. */
  readonly rows = new PagedRows<Row>(() => this.update());
  error: string | null = null;

  constructor(
    readonly m: PartyListMember,
    private readonly ui: ListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Only reads: the list adds, changes and deletes nothing. The count and the first page come first. */
  async load(): Promise<void> {
    try {
      await this.rows.open(this.m.pages(this.db));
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

export class BalanceListController extends Controller {
  all: Row[] = [];
  shown: Row[] = [];
  total = 0;
  text = '';
  loaded = false;

  constructor(
    readonly m: BalanceListMember,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** A load (and a refresh) shows every party again, whatever stands in the search field. */
  async fetchDataFromDatabase(): Promise<void> {
    try {
      this.all = await this.m.query(this.db);
      this.shown = this.all;
      this.total = totalCollected(this.all);
    } catch (e) {
      // the list stays as it was
      consoleLog(`${this.m.id}: ${(e as Error).message}`, 'error');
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
