/*
 * Prepares the two store actions of the hub: it rebuilds the market stock before opening the item
 * chooser, and opens the store screen with the account id read at start.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { getAllStockForMarket } from '../stock/engine';
import type { ScreenOpener } from '../shell/nav';
import { accountId } from './master-code';

export const REBUILD_FAILED = 'تعذر تجهيز مخزون المتجر، حاول مرة أخرى';

export interface HubActions {
  open: ScreenOpener;
  notify(text: string): void;
}

/** `StoreScreen`: the web operations of an administrator. */
export class StoreHubController extends Controller {
  id: string | null = null;
  rebuilding = false;

  constructor(
    private readonly actions: HubActions,
    private readonly rebuild: () => Promise<void> = getAllStockForMarket,
  ) {
    super();
  }

  override onInit(): void {
    // An empty id is held as null; openStore turns it back into an empty string.
    this.id = accountId() || null;
    this.update();
  }

  /** The market stock is rebuilt first; a tap during the rebuild is ignored. */
  async addItems(): Promise<void> {
    if (this.rebuilding) return;
    this.rebuilding = true;
    this.update();
    try {
      await this.rebuild();
    } catch (e) {
      consoleLog(`market stock: ${(e as Error).message}`, 'error');
      this.actions.notify(REBUILD_FAILED);
      // The chooser stays closed after a failed rebuild; finally still runs on this return, so the
      // button becomes usable again.
      return;
    } finally {
      this.rebuilding = false;
      this.update();
    }
    this.actions.open('InventoryScreenOnline', 'اصناف المتجر 2024');
  }

  openStore(): void {
    this.actions.open('OnlineStoreScreen', this.id ?? '');
  }
}
