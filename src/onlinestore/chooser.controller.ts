import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { PickedImage } from '../platform/image-pick';
import { accountId, setCompanyMasterCode } from './master-code';
import { branchOneName, chooserPage, insertChosen, LIST_ID, PAGE_SIZE, type StockRow } from './store-items';

export interface ChooserActions {
  pick(): Promise<PickedImage | null>;
  openSaved(listId: number, companyCode: string): void;
  notify(text: string): void;
}

export const SAVE_FAILED = 'تعذر حفظ الأصناف المختارة، لم يحفظ شيء';

/** A quantity or price: whole as its digits, otherwise two decimals. */
export function formatNumber(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2);
  return value === null || value === undefined ? '' : String(value);
}

/** `InventoryScreenOnline`: the market stock page by page, chosen rows written into `store_items`. */
export class InventoryOnlineController extends Controller {
  rows: StockRow[] = [];
  chosen: StockRow[] = [];
  pictures = new Map<StockRow, PickedImage>();
  page = 1;
  loading = false;
  more = true;
  search = '';
  saving = false;
  companyCode = '';
  branchName: string | null = null;
  /** Bumped by every new search: a page read for an older text is dropped. */
  private generation = 0;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly actions: ChooserActions,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    this.ready = this.loadItems();
    void branchOneName(this.db)
      .then((n) => {
        this.branchName = n;
        consoleLog(`branch 1: ${n ?? ''}`);
      })
      .catch((e: Error) => consoleLog(`brdata: ${e.message}`, 'warn'));
    this.companyCode = accountId();
    setCompanyMasterCode(this.companyCode);
    this.update();
  }

  async loadItems(): Promise<void> {
    if (this.loading || !this.more) return;
    const gen = this.generation;
    this.loading = true;
    this.update();
    try {
      const got = await chooserPage(this.db, this.page, this.search);
      if (gen !== this.generation) return;
      this.rows = [...this.rows, ...got];
      this.page += 1;
      this.more = got.length === PAGE_SIZE;
    } catch (e) {
      consoleLog(`page load: ${(e as Error).message}`, 'error');
    } finally {
      if (gen === this.generation) {
        this.loading = false;
        this.update();
      }
    }
  }

  /** At the end of the list the next page is read. */
  onScroll(top: number, visible: number, extent: number): void {
    if (top + visible >= extent - 2 && !this.loading && this.more) void this.loadItems();
  }

  onSearchChanged(text: string): void {
    this.generation += 1;
    this.search = text;
    this.rows = [];
    this.page = 1;
    this.more = true;
    this.loading = false;
    this.update();
    this.ready = this.loadItems();
  }

  isChosen(r: StockRow): boolean {
    return this.chosen.includes(r);
  }

  toggleSelection(r: StockRow): void {
    this.chosen = this.isChosen(r) ? this.chosen.filter((x) => x !== r) : [...this.chosen, r];
    this.update();
  }

  /** A picked picture belongs to that row alone. */
  async pickImage(r: StockRow): Promise<void> {
    try {
      const p = await this.actions.pick();
      if (p) this.pictures.set(r, p);
      this.update();
    } catch (e) {
      consoleLog(`picker: ${(e as Error).message}`, 'warn');
    }
  }

  async saveSelectedItems(): Promise<void> {
    if (this.chosen.length === 0) {
      consoleLog('No items selected to save.');
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.update();
    try {
      await insertChosen(
        this.db,
        this.chosen.map((row) => ({ row, picture: this.pictures.get(row)?.path ?? '' })),
        this.companyCode,
      );
    } catch (e) {
      consoleLog(`save of the chosen items: ${(e as Error).message}`, 'error');
      this.actions.notify(SAVE_FAILED);
      return;
    } finally {
      this.saving = false;
      this.update();
    }
    this.actions.openSaved(LIST_ID, this.companyCode);
  }
}
