// The fast-item chooser: every change is stored at once, so the done button only says so.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { listChooserItems, toggleFastItem, type ChooserItem } from './fast-items';

export class FastItemSelectorController extends Controller {
  search = '';
  items: ChooserItem[] = [];
  loaded = false;
  private toggles: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  async fetchItemsFromDatabase(): Promise<void> {
    const search = this.search;
    try {
      const items = await listChooserItems(this.db, search);
      if (search === this.search) this.items = items;
    } catch (e) {
      consoleLog(`fast items list: ${(e as Error).message}`, 'error');
    }
    this.loaded = true;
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
        item.chosen = await toggleFastItem(this.db, item.code);
      } catch (e) {
        consoleLog(`fast item ${item.code}: ${(e as Error).message}`, 'error');
      }
      this.update();
    });
    return this.toggles;
  }
}
