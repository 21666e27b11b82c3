// The taps of the home hub: rights, the schema check, the stock rebuilds, then the screen.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { allStockBeforeEntry, getAllStockForSale, getAllStockNew, prepareAllStock, preparePricedStock, preparePricedStockForView } from '../stock/engine';
import { hasRight } from '../core/rights';
import { ensureStockIndex, STOCK_INDEXES } from '../stock/indexes';
import { loadBranches, resolvedStoreCode } from '../core/current-store';
import { NO_RIGHT_SHORT, type Ahead, type Bell, type Target, type Tile } from './tiles';

export interface HubUi {
  /** The "تنبيه" notice with a refusal text. */
  notice(text: string): void;
  incompatibleVersion(full: boolean): void;
  open(target: Target): void;
}

export interface StockSteps {
  /** `entryRebuilds`: the screen opened next rebuilds its store's stock before anything reads this one. */
  getAllStockNew(entryRebuilds?: boolean): Promise<void>;
  /**
   * getAllStockNew for a tap that opens an entry, in two halves: its read (whether the all-stores
   * sources stand as at its last run) is asked at once, beside the tap's own checks; the returned
   * half rebuilds, if it must, once the checks let the entry open.
   */
  beforeEntry(): () => Promise<void>;
  /**
   * The stock tile's getAllStock with the price refresh after it, kept as one rebuild; a copy
   * kept and current is left where it is, and the view reads it there.
   */
  stockWithPrices(): Promise<void>;
}

const engine: StockSteps = {
  getAllStockNew: (entryRebuilds) => (entryRebuilds ? allStockBeforeEntry()() : getAllStockNew()),
  beforeEntry: allStockBeforeEntry,
  stockWithPrices: preparePricedStockForView,
};

/**
 * What the tiles and the entries they open rebuild, in the order prepared ahead: the indexes the
 * builders read through, one a step, the all-stores stock, the stock tile's, and last the
 * entries' store stock, which nestock then holds. A step before the last whose stock is kept and
 * current (in nestock or as its copy) does nothing: restoring it would be undone by the next.
 */
export const AHEAD_STEPS: ReadonlyArray<{ name: string; run: () => Promise<void> }> = [
  ...STOCK_INDEXES.map(([name]) => ({ name: `index ${name}`, run: async () => ensureStockIndex(await new SqlDb().db(), name) })),
  { name: 'getAllStockNew', run: prepareAllStock },
  { name: 'getAllStock with prices', run: preparePricedStock },
  // for the store an entry's chooser will resolve, which the process does not hold yet
  { name: 'getAllStockForSale', run: async () => getAllStockForSale(resolvedStoreCode(await loadBranches())) },
];

/**
 * Runs `open` with the screen's reads asked ahead (after the checks asked before it: all in one
 * round trip), which are forgotten when it opens nothing (it answers other than true) or fails.
 */
async function withAhead(ahead: Ahead | undefined, open: (ready: Promise<void>) => Promise<boolean | void>): Promise<boolean> {
  const asked = ahead?.();
  let opened = false;
  try {
    opened = (await open(asked?.ready ?? Promise.resolve())) === true;
    return opened;
  } finally {
    if (!opened) asked?.drop();
  }
}

/** What a tap waits for before its own sequence: the step prepared ahead under way. */
export type BeforeTap = () => Promise<void>;

export class HubController extends Controller {
  /** The tile whose sequence runs; other taps wait for it to end. */
  busy: string | null = null;

  constructor(
    private readonly ui: HubUi,
    private readonly db: SqlDb = new SqlDb(),
    private readonly stock: StockSteps = engine,
    private readonly beforeTap: BeforeTap = async () => {},
  ) {
    super();
  }

  /** One tap; a stock rebuild writes, so a second tap is ignored until the first has ended. */
  async tapTile(tile: Tile): Promise<void> {
    if (this.busy) return;
    this.busy = tile.id;
    this.update();
    try {
      await this.beforeTap();
      await this.run(tile);
    } catch (e) {
      consoleLog(`tile ${tile.id}: ${(e as Error).message}`, 'error');
    } finally {
      this.busy = null;
      this.update();
    }
  }

  async tapBell(bell: Bell): Promise<void> {
    const right = hasRight(this.db, bell.right);
    right.catch(() => {});
    try {
      await withAhead(bell.ahead, async (ready) => {
        if (!(await right)) return void this.ui.notice(NO_RIGHT_SHORT);
        await ready;
        this.ui.open(bell.target);
        return true;
      });
    } catch (e) {
      consoleLog(`bell ${bell.id}: ${(e as Error).message}`, 'error');
    }
  }

  private async hasStoreItems(): Promise<boolean> {
    return this.db.isTableExists(await this.db.db());
  }

  private async run(tile: Tile): Promise<void> {
    // every read of a tap goes out at once, answered in the order asked: one round trip to the host
    const entryStock = tile.entryRebuilds && (tile.flow === 'sales' || tile.flow === 'purchases' || tile.rebuild) ? this.stock.beforeEntry() : null;
    switch (tile.flow) {
      case 'sales': {
        // a failed right read counts only when the table is there
        const right = hasRight(this.db, 'cansale');
        right.catch(() => {});
        await withAhead(tile.ahead, async (ready) => {
          if (!(await this.hasStoreItems())) return void this.ui.incompatibleVersion(true);
          if (!(await right)) return void this.ui.notice('لا يوجد صلاحية للبيع');
          await (entryStock ?? (() => this.stock.getAllStockNew()))();
          await ready;
          this.ui.open({ route: '/DataListScreen' });
          return true;
        });
        return;
      }
      case 'purchases': {
        // The checks read nothing the rebuild writes, so they are asked with it: only a tap that
        // opens the entry (which rebuilds its store's stock first) may leave the all-stores one undone.
        const items = this.hasStoreItems();
        const right = hasRight(this.db, 'canbuy');
        right.catch(() => {});
        await withAhead(tile.ahead, async (ready) => {
          const opens = await items.then((ok) => ok && right).catch(() => false);
          if (opens && entryStock) await entryStock();
          else await this.stock.getAllStockNew(false);
          if (!(await items)) return void this.ui.incompatibleVersion(false);
          if (!(await right)) return void this.ui.notice('لا يوجد صلاحية للمشتريات');
          await ready;
          this.ui.open({ route: '/mainbuyscreen' });
          return true;
        });
        return;
      }
      case 'stock':
        await this.stock.stockWithPrices();
        return this.ui.open({ route: '/showinnerdata' });
      default: {
        const right = tile.right ? hasRight(this.db, tile.right) : null;
        right?.catch(() => {});
        await withAhead(tile.ahead, async (ready) => {
          if (right && !(await right)) return void this.ui.notice(tile.refusal ?? '');
          if (entryStock) await entryStock();
          else if (tile.rebuild) await this.stock.getAllStockNew();
          await ready;
          if (tile.target) this.ui.open(tile.target);
          return true;
        });
      }
    }
  }
}
