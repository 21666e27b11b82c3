// The stock views: the current store's stock with its print and picture, the shortage report and
// the small views reachable by their routes.
import { Controller } from '../core/controller';
import { amountText, plainNumber, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { platform, type Row } from '../platform';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { getAllStock, peekHandedPricedStock, pricedStockPlace, samePlace, takeHandedPricedStock, type HandedStock } from './engine';
import type { KeptPlace } from './kept';
import {
  defaultPriceLevel, dropStockView, itemDetailCount, itemDetailPage, itemStockTotal, keepStockView, keptStockPage, longestItemNames, printWidth,
  shortageCount, shortagePage, stockCount, stockPage, stockPreview, stockViewCount, stockViewPage, text,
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

/**
 * Rows whose texts are kept made, the latest drawn: a table of every row drawn (weakly keyed by its
 * row) held thousands of entries after a long scroll, each one that every full collection of the
 * page worked through inside its pause.
 */
const CELLS_KEPT = 256;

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

/** Where the stock view's stock stands, as the view checks it: nestock when the check fails. */
const checkedPlace = (): Promise<KeptPlace> =>
  pricedStockPlace().catch((e: Error): KeptPlace => {
    consoleLog(`stock view place: ${e.message}`, 'error');
    return { in: 'nestock' };
  });

/** What the tile handed the view, and the view's check of its place. */
type Handed = { stock: HandedStock; place: Promise<KeptPlace> };

const handedWithCheck = (stock: HandedStock | null): Handed | null => stock && { stock, place: checkedPlace() };

export class ShowinnerStockController extends Controller {
  /** The rows as the screen read them when it opened (or after a print that had to connect). */
  readonly list = new PagedRows<Row>(() => this.update());
  loading = true;
  chunkSize: number | null = null;
  sheetOpen = false;
  busy = false;
  /** Later pages come from the screen's own copy once it is made. */
  private kept = false;
  /**
   * What the tile read where it left the stock, seen as the screen is first drawn, with the
   * screen's own check of that place asked then: asked as the screen was committed, its answer
   * came after the first frame, and the rows it lets draw a frame after the rows' height.
   */
  private readonly early = handedWithCheck(peekHandedPricedStock());
  /** The longest names, which set the rows' one height; null when they could not be read. */
  longest: string[] | null | undefined = this.early?.stock.longest;

  onInit(): void {
    // the tile's stock where it stands, and what it read there; taken by the screen committed
    const taken = takeHandedPricedStock();
    const handed = taken && taken === this.early?.stock ? this.early : handedWithCheck(taken);
    // read beside the rows, and drawn out of view while they are read
    const names = handed ? Promise.resolve(handed.stock.longest) : safe('longest names', () => longestItemNames(), null);
    void names.then((n) => {
      if (n === this.longest) return;
      this.longest = n;
      this.update();
    });
    void this.load(handed);
  }

  onClose(): void {
    super.onClose();
    dropStockView().catch(() => {});
  }

  /** The rebuild started once the rows were read (tests wait for it). */
  rebuilt: Promise<void> = Promise.resolve();

  async load(handed: Handed | null): Promise<void> {
    // the tile's stock where it stands: a current kept copy is read in place, not put back first
    const place = handed?.place ?? checkedPlace();
    // where the tile just left it is read at once, beside the check: read again only if the check differs
    if (handed) {
      const guess = handed.stock.place;
      const read = this.read(guess, place.then((from) => samePlace(from, guess)), handed.stock);
      const from = await place;
      await read;
      if (!samePlace(from, guess)) await this.read(from);
    } else await this.read(await place);
    // rebuilt for the next reader; this screen keeps what it read
    this.rebuilt = getAllStock().catch((e: Error) => consoleLog(`getAllStock: ${e.message}`, 'error'));
    this.chunkSize = await safe('printersitting', () => printWidth(), null);
  }

  /** The count and the first page, and the copy the later pages come from, taken before anything rewrites nestock. */
  private async read(from: KeptPlace = { in: 'nestock' }, confirmed?: Promise<boolean>, ahead?: HandedStock): Promise<void> {
    this.kept = false;
    // what the tile read ahead from this place stands for the first reads, once
    let count = ahead?.count;
    let first = ahead?.first;
    const source: PagedSource<Row> = {
      count: () => {
        const c = count ?? stockViewCount(from);
        count = undefined;
        return c;
      },
      page: (offset, limit) => {
        const f = offset === 0 && limit === ahead?.limit ? first : undefined;
        first = undefined;
        if (f) return f;
        return this.kept ? keptStockPage(offset, limit) : stockViewPage(from, offset, limit);
      },
    };
    const opened = this.list.open(source);
    const keep = () =>
      keepStockView(from).then(
        () => true,
        (e: Error) => {
          consoleLog(`stock view copy: ${e.message}`, 'error');
          return false;
        },
      );
    // a place still to be confirmed is copied once it is: the copy, asked ahead, would hold back the check's answer
    const kept = confirmed ? confirmed.then((ok) => ok && keep()) : keep();
    await opened.catch((e: Error) => consoleLog(`nestock: ${e.message}`, 'error'));
    // rows read from a place the check then denies are not shown
    if (confirmed && !(await confirmed)) return;
    this.loading = false;
    this.update();
    this.kept = await kept;
  }

  // a row's texts made once while it stays among the rows drawn lately, not at every scroll
  private readonly cells = new Map<Row, StockCell>();

  cell(i: number): StockCell | undefined {
    const r = this.list.at(i);
    if (!r) return undefined;
    let cell = this.cells.get(r);
    if (!cell) {
      this.cells.set(r, (cell = stockCell(r)));
      // the one drawn longest ago goes: a map keeps its keys in the order added
      if (this.cells.size > CELLS_KEPT) this.cells.delete(this.cells.keys().next().value!);
    }
    return cell;
  }

  setSheet(open: boolean): void {
    this.sheetOpen = open;
    this.update();
  }

  /** Every row, drawn off screen only while a print or a picture takes the table. */
  get whole(): StockCell[] | null {
    return this.list.whole && this.list.whole.map(stockCell);
  }

  /** Draws every row for `take` (which captures the table), then takes them away. */
  withWhole<T>(drawn: () => Promise<void>, take: () => Promise<T>): Promise<T> {
    return this.list.withWhole(drawn, take);
  }

  /** After a print that had to connect, the list is read again: the rebuild has run meanwhile. */
  async print(send: () => Promise<boolean>): Promise<void> {
    await this.run(async () => {
      const connected = (await platform().printer.status().catch(() => '')) === 'true';
      if ((await send()) && !connected) await this.read();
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
}

export function shortageRow(r: Row): ShortageRow {
  return {
    code: text(r.item_code),
    name: r.item_name === null || r.item_name === undefined ? 'No Name' : text(r.item_name),
    store: r.to_name === null || r.to_name === undefined ? 'No Name' : text(r.to_name),
    quantity: r.item_quant === null || r.item_quant === undefined ? '0.0' : toNumber(r.item_quant).toFixed(2),
  };
}

export class MinQuantController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());
  query = '';
  /** Until the first typing every row shows, also one with neither name nor code. */
  private typed = false;

  onInit(): void {
    this.read();
  }

  private read(): void {
    const q = this.typed ? this.query.toLowerCase() : null;
    this.list
      .open({ count: () => shortageCount(q), page: (offset, limit) => shortagePage(q, offset, limit) })
      .catch((e: Error) => consoleLog(`minquant: ${e.message}`, 'error'));
  }

  row(i: number): ShortageRow | undefined {
    const r = this.list.at(i);
    return r && shortageRow(r);
  }

  search(value: string): void {
    this.query = value;
    this.typed = true;
    this.update();
    this.read();
  }
}

export interface DetailMove {
  kind: string;
  quantity: string;
  customer: string;
  sale: boolean;
}

export function detailMove(r: Row): DetailMove {
  return {
    kind: text(r.kind),
    quantity: plainNumber(Math.abs(toNumber(r.quantity))),
    customer: text(r.customer),
    sale: text(r.kind) === 'مبيعات',
  };
}

export class ItemDetailsController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());
  total = 0;

  constructor(readonly itemCode: string) {
    super();
  }

  /** The name the first listed movement carries. */
  get itemName(): string {
    return text(this.list.at(0)?.Item_Name);
  }

  move(i: number): DetailMove | undefined {
    const r = this.list.at(i);
    return r && detailMove(r);
  }

  onInit(): void {
    const code = this.itemCode;
    this.list
      .open({ count: () => itemDetailCount(code), page: (offset, limit) => itemDetailPage(code, offset, limit) })
      .catch((e: Error) => consoleLog(`item details: ${e.message}`, 'error'));
    void safe('item total', () => itemStockTotal(code), 0).then((t) => {
      this.total = t;
      this.update();
    });
  }
}

export class NestockController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());

  onInit(): void {
    this.list.open({ count: () => stockCount(), page: (offset, limit) => stockPage(offset, limit) }).catch((e: Error) => consoleLog(`nestock: ${e.message}`, 'error'));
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
