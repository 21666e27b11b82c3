// The fast-item chooser: every change is stored at once, so the done button only says so.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { longestItemNames } from '../stock/queries';
import { chooserItems, toggleFastItem, type ChooserItem } from './fast-items';

export class FastItemSelectorController extends Controller {
  search = '';
  /** The items of the newest search, in pages; no count until its first read is in. */
  readonly items = new PagedRows<ChooserItem>(() => this.update());
  /** What each toggle here stored, by code: a page read before the write came back is stale. */
  private readonly ticks = new Map<string, boolean>();
  private toggles: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  /** The longest names of the catalogue, which set the one height of the choices; null when unread. */
  longest: string[] | null | undefined = undefined;

  /** Read beside the first page: a search lists some of these rows, never a longer name. */
  async readLongest(): Promise<void> {
    try {
      this.longest = await longestItemNames(undefined, this.db);
    } catch (e) {
      consoleLog(`fast items names: ${(e as Error).message}`, 'error');
      this.longest = null;
    }
    this.update();
  }

  get loaded(): boolean {
    return this.items.count !== null;
  }

  chosen(item: ChooserItem): boolean {
    return this.ticks.get(item.code) ?? item.chosen;
  }

  async fetchItemsFromDatabase(): Promise<void> {
    try {
      await this.items.open(chooserItems(this.db, this.search));
    } catch (e) {
      consoleLog(`fast items list: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  setSearch(text: string): Promise<void> {
    this.search = text;
    this.update();
    return this.fetchItemsFromDatabase();
  }

  /** Toggles run one after another, so the last rebuild of fastitem sees every flag. */
  toggle(item: ChooserItem): Promise<void> {
    this.toggles = this.toggles.then(async () => {
      try {
        this.ticks.set(item.code, await toggleFastItem(this.db, item.code));
      } catch (e) {
        consoleLog(`fast item ${item.code}: ${(e as Error).message}`, 'error');
      }
      this.update();
    });
    return this.toggles;
  }
}
