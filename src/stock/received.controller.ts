// Transfers the office sent to the stores, listed by voucher; and the office's stock snapshot.
import { clock, now } from '../core/clock';
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { Row } from '../platform';
import { warmWording } from '../platform/wording';
import { showSnackbar } from '../shell/snackbar';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import {
  deleteReceivedVoucher, inventoryPages, receivedVoucherLines, receivedVoucherPages, text, voucherBrowserPages, voucherTotals,
} from './queries';

/**
 * Only logs, so a caller's state stays as it was before the failed read or delete.
 */
function fail(what: string, e: unknown): void {
  consoleLog(`${what}: ${(e as Error).message}`, 'error');
}

/**
 * Lists the received vouchers and deletes one after a confirmation: ask sets the number,
 * confirmDelete removes it and then reads the list again.
 */
export class TransferListController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());
  loading = true;
  /**
   * The voucher number waiting for confirmation; null when nothing is being asked.
   */
  confirmFor: number | null = null;
  deleting = false;

  onInit(): void {
    void this.fetchTransfers();
  }

  async fetchTransfers(): Promise<void> {
    try {
      await this.list.open(receivedVoucherPages());
      this.loading = false;
    } catch (e) {
      fail('tbltrans', e);
    }
    this.update();
  }

  ask(fatNo: number | null): void {
    this.confirmFor = fatNo;
    this.update();
  }

  async confirmDelete(): Promise<void> {
    // Taken before the await, so a later ask cannot change which voucher is deleted. A second
    // confirmation while one is running returns at once.
    const n = this.confirmFor;
    if (n === null || this.deleting) return;
    this.deleting = true;
    try {
      // Goes by number alone, while the list groups by number and date: two entries with the same
      // number on different dates are deleted together.
      await deleteReceivedVoucher(n);
    } catch (e) {
      fail('tbltrans delete', e);
    } finally {
      // Reset after a failure too, so the question closes and another delete can start.
      this.deleting = false;
      this.confirmFor = null;
    }
    await this.fetchTransfers();
  }
}

export class TransferDetailController extends Controller {
  rows: Row[] = [];
  loading = true;

  constructor(readonly fatNo: number) {
    super();
  }

  onInit(): void {
    receivedVoucherLines(this.fatNo)
      .then((rows) => {
        this.rows = rows;
        this.loading = false;
        this.update();
      })
      .catch((e) => fail('tbltrans lines', e));
  }

  get date(): string {
    // The query has already formatted the date as day-month-year, and the first line speaks for
    // the whole voucher. N/A stands both before the lines arrive and for a voucher without lines.
    return this.rows.length ? text(this.rows[0].fat_date) : 'N/A';
  }
}

// one formatter per locale: making one costs more than a row's drawing
const wordings = new Map<string, Intl.RelativeTimeFormat>();

/** The date as time elapsed until now, in the device's wording. */
export function elapsedText(date: string, locale = 'ar', at: Date = now()): string {
  // Only the first ten characters count, so a time of day in the stored date is ignored. Without a
  // zone suffix the text is read as local midnight.
  const d = new Date(`${date.slice(0, 10)}T00:00:00`);
  if (Number.isNaN(d.getTime())) return date;
  const days = Math.round((d.getTime() - at.getTime()) / 86_400_000);
  let f = wordings.get(locale);
  if (!f) wordings.set(locale, (f = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' })));
  // Years are tested first, because 365 days also pass the month test. Truncation keeps whole
  // units only: 400 days ago is 1 year ago, 364 days ago 12 months and 45 days ago 1 month.
  if (Math.abs(days) >= 365) return f.format(Math.trunc(days / 365), 'year');
  if (Math.abs(days) >= 30) return f.format(Math.trunc(days / 30), 'month');
  return f.format(days, 'day');
}

export class TransSearchController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());
  /** The cards word their dates once the locale's wording is loaded. */
  worded = false;

  onInit(): void {
    // Opening the list and loading the wording run side by side, and either may finish first; each
    // triggers its own update.
    this.list.open(voucherBrowserPages()).catch((e) => fail('tbltrans browser', e));
    void warmWording().then(() => {
      this.worded = true;
      this.update();
    });
  }
}

export class TransDetailsController extends Controller {
  rows: Row[] = [];
  quantity = 0;
  value = 0;

  constructor(readonly fatNo: number) {
    super();
  }

  onInit(): void {
    receivedVoucherLines(this.fatNo)
      .then((rows) => {
        this.rows = rows;
        this.update();
      })
      .catch((e) => fail('tbltrans lines', e));
    // The totals are summed in SQL apart from the lines, so either read can fail without holding
    // back the other. Until they arrive both values are 0.
    voucherTotals(this.fatNo)
      .then((t) => {
        this.quantity = t.quantity;
        this.value = t.value;
        this.update();
      })
      .catch((e) => fail('tbltrans totals', e));
  }
}

export interface InventoryItem {
  toName: string;
  itemCode: string;
  itemName: string;
  quantity: number;
  price1: number;
  price2: number;
  price4: number;
  cost: number;
}

/**
 * Rejects null and numbers instead of converting them, so a single row with such a name or code
 * fails the read of its whole page. The numeric columns go through toNumber instead.
 */
function mustText(r: Row, col: string): string {
  const v = r[col];
  if (typeof v !== 'string') throw new Error(`${col} is not text`);
  return v;
}

export function toInventoryItem(r: Row): InventoryItem {
  return {
    toName: mustText(r, 'to_name'),
    itemCode: mustText(r, 'Item_Code'),
    itemName: mustText(r, 'Item_Name'),
    quantity: toNumber(r.Sels_Quant),
    price1: toNumber(r.price1),
    price2: toNumber(r.price2),
    price4: toNumber(r.price4),
    cost: toNumber(r.cost),
  };
}

/** The stock snapshot read a page at a time; the search page reads the rows that match as typed. */
export class InventoryCubit extends Controller {
  readonly list = new PagedRows<InventoryItem>(() => this.update());
  /**
   * Kept apart from the main list, so that searching leaves the pages already read there
   * untouched.
   */
  readonly found = new PagedRows<InventoryItem>(() => this.update());
  /**
   * The search's choice; empty means no choice, and chosen then returns null so that the full list
   * is shown.
   */
  displayedItems: InventoryItem[] = [];
  loading = true;
  searching = false;
  query = '';

  onInit(): void {
    void this.fetchData();
    // The loading flag falls on this timer, independently of fetchData.
    clock().after(2000, () => {
      this.loading = false;
      this.update();
    });
  }

  async fetchData(): Promise<void> {
    try {
      await this.list.open(inventoryItems(null));
    } catch (e) {
      showSnackbar({ title: 'تم', message: `حذث خطأ اثناء   فتح الاصناف ${(e as Error).message}`, background: '#1b5e20', durationMs: 3000 });
    }
  }

  /** The main list: the item chosen in the search, or every row. */
  get chosen(): InventoryItem[] | null {
    return this.displayedItems.length ? this.displayedItems : null;
  }

  openSearch(): void {
    this.searching = true;
    // An empty string is not null, so this still runs as a search into found, not as the
    // unfiltered read.
    void this.setQuery('');
  }

  /** Resolves once the first page of the matches is in (an older search's answer is dropped). */
  async setQuery(q: string): Promise<void> {
    // Published before the read starts, so the typed text shows without waiting for the matches.
    this.query = q;
    this.update();
    await this.found.open(inventoryItems(q)).catch((e: unknown) => fail('tempdatestock search', e));
  }

  /** Closes the search page with its result list. */
  closeSearch(result: InventoryItem[]): void {
    this.searching = false;
    // An empty result brings back the full list, still open in list.
    this.displayedItems = result;
    this.found.clear();
    this.update();
  }
}

/**
 * Converts rows page by page as they are read, so a row that toInventoryItem refuses surfaces only
 * when its page is fetched; the count does not look at the rows' contents.
 */
function inventoryItems(search: string | null): PagedSource<InventoryItem> {
  const rows = inventoryPages(search);
  return { count: rows.count, page: async (offset, limit) => (await rows.page(offset, limit)).map(toInventoryItem) };
}
