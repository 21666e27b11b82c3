// The party list screens and the balance lists: each loads its member's query and shows the rows.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { filterByName, totalCollected, type BalanceListMember } from './balance-lists';
import type { PartyListMember } from './lists';

export interface ListUi {
  notice(title: string, text: string): void;
  /** Resolves once the rows given so far are on screen. */
  drawn?(): Promise<void>;
}

/** The rows a list's first view draws, read before the others: a phone shows about ten. */
export const FIRST_VIEW_ROWS = 40;

export class PartyListController extends Controller {
  rows: Row[] | null = null;
  /** How many rows the list has; those past `rows` are still being read. */
  count = 0;
  error: string | null = null;

  constructor(
    readonly m: PartyListMember,
    private readonly ui: ListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /**
   * Only reads: the list adds, changes and deletes nothing. The first view's rows come first and,
   * once they are drawn, every row: a list of thousands draws its first screen without them.
   */
  async load(): Promise<void> {
    try {
      const first = await this.m.first(this.db, FIRST_VIEW_ROWS);
      this.rows = first.rows;
      this.count = first.count;
      this.error = null;
      if (first.rows.length < first.count) {
        this.update();
        await this.ui.drawn?.();
        this.rows = await this.m.query(this.db);
        this.count = this.rows.length;
      }
    } catch (e) {
      const message = (e as Error).message;
      consoleLog(`${this.m.id}: ${message}`, 'error');
      if (this.m.failure === 'notice') {
        this.ui.notice('تم', `${this.m.failureText}${message}`);
        this.rows = [];
        this.count = 0;
      } else {
        this.error = `${this.m.failureText}${message}`;
      }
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
