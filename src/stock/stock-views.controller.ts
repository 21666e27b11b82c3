// The stock views: the current store's stock with its print and picture, the shortage report and
// the small views reachable by their routes.
import { Controller } from '../core/controller';
import { amountText, plainNumber, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { platform, type Row } from '../platform';
import { getAllStock } from './engine';
import {
  defaultPriceLevel, itemDetailMoves, itemStockTotal, printWidth, shortageRows, stockPreview, stockRows, text,
} from './queries';

/** Reads once; a failed read leaves the list empty and the screen usable. */
async function safe<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (e) {
    consoleLog(`${what}: ${(e as Error).message}`, 'error');
    return fallback;
  }
}

export interface StockCell {
  name: string;
  quantity: string;
  colour: string;
  price: string;
}

export function stockCell(r: Row): StockCell {
  const q = r.Sels_Quant;
  const has = q !== null && q !== undefined;
  const n = toNumber(q);
  return {
    name: text(r.Item_Name),
    quantity: has ? amountText(n, '#,##0.00') : '0',
    colour: !has ? '#000000' : n > 0 ? '#080808' : '#F51303',
    price: r.Sels_Price === null || r.Sels_Price === undefined ? '' : plainNumber(toNumber(r.Sels_Price)),
  };
}

export class ShowinnerStockController extends Controller {
  rows: StockCell[] = [];
  loading = true;
  chunkSize: number | null = null;
  sheetOpen = false;
  busy = false;

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.rows = (await safe('nestock', () => stockRows(), [])).map(stockCell);
    this.loading = false;
    this.update();
    // rebuilt for the next reader; this screen keeps what it read
    getAllStock().catch((e: Error) => consoleLog(`getAllStock: ${e.message}`, 'error'));
    this.chunkSize = await safe('printersitting', () => printWidth(), null);
  }

  setSheet(open: boolean): void {
    this.sheetOpen = open;
    this.update();
  }

  /** After a print that had to connect, the list is read again: the rebuild has run meanwhile. */
  async print(send: () => Promise<boolean>): Promise<void> {
    await this.run(async () => {
      const connected = (await platform().printer.status().catch(() => '')) === 'true';
      if ((await send()) && !connected) {
        this.rows = (await safe('nestock', () => stockRows(), [])).map(stockCell);
      }
    });
  }

  /** One print or share at a time. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.sheetOpen = false;
    this.update();
    try {
      await action();
    } finally {
      this.busy = false;
      this.update();
    }
  }
}

export interface ShortageRow {
  code: string;
  name: string;
  store: string;
  quantity: string;
  matchName: string | null;
  matchCode: string | null;
}

export class MinQuantController extends Controller {
  all: ShortageRow[] = [];
  shown: ShortageRow[] = [];
  query = '';

  onInit(): void {
    void safe('minquant', () => shortageRows(), []).then((rows) => {
      this.all = rows.map((r) => ({
        code: text(r.item_code),
        name: r.item_name === null || r.item_name === undefined ? 'No Name' : text(r.item_name),
        store: r.to_name === null || r.to_name === undefined ? 'No Name' : text(r.to_name),
        quantity: r.item_quant === null || r.item_quant === undefined ? '0.0' : toNumber(r.item_quant).toFixed(2),
        matchName: r.item_name === null || r.item_name === undefined ? null : text(r.item_name).toLowerCase(),
        matchCode: r.item_code === null || r.item_code === undefined ? null : text(r.item_code).toLowerCase(),
      }));
      this.shown = this.all;
      this.update();
    });
  }

  search(value: string): void {
    this.query = value;
    const q = value.toLowerCase();
    this.shown = this.all.filter((r) => (r.matchName !== null && r.matchName.includes(q)) || (r.matchCode !== null && r.matchCode.includes(q)));
    this.update();
  }
}

export interface DetailMove {
  kind: string;
  quantity: string;
  customer: string;
  sale: boolean;
}

export class ItemDetailsController extends Controller {
  moves: DetailMove[] = [];
  itemName = '';
  total = 0;

  constructor(readonly itemCode: string) {
    super();
  }

  onInit(): void {
    void safe('item details', () => itemDetailMoves(this.itemCode), []).then((rows) => {
      this.itemName = text(rows[0]?.Item_Name);
      this.moves = rows.map((r) => ({
        kind: text(r.kind),
        quantity: plainNumber(Math.abs(toNumber(r.quantity))),
        customer: text(r.customer),
        sale: text(r.kind) === 'مبيعات',
      }));
      this.update();
    });
    void safe('item total', () => itemStockTotal(this.itemCode), 0).then((t) => {
      this.total = t;
      this.update();
    });
  }
}

export class NestockController extends Controller {
  rows: Row[] = [];

  onInit(): void {
    void safe('nestock', () => stockRows(), []).then((rows) => {
      this.rows = rows;
      this.update();
    });
  }
}

const PRICE_COLUMN: Record<number, string> = { 1: 'price1', 2: 'price2', 3: 'price3', 4: 'price4' };

export class InventoryController extends Controller {
  rows: Array<{ name: string; price: string }> = [];

  onInit(): void {
    void (async () => {
      const level = await safe('tbl_permetion', () => defaultPriceLevel(), null);
      const column = (typeof level === 'number' && PRICE_COLUMN[level]) || 'Sels_Price';
      const rows = await safe('nestock', () => stockPreview(), []);
      this.rows = rows.map((r) => ({ name: text(r.Item_Name), price: text(r[column]) }));
      this.update();
    })();
  }
}
