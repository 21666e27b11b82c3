import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import type { PickedImage } from '../platform/image-pick';
import { accountId, setCompanyMasterCode } from './master-code';
import { branchOneName, chooserSource, insertChosen, LIST_ID, type StockRow } from './store-items';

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

/** A stock row's identity across reads and searches. */
export const rowKey = (r: StockRow): string => (r.rid !== undefined ? `#${r.rid}` : `${r.Item_Code}|${r.to_id}`);

/** `InventoryScreenOnline`: the market stock read a page at a time as it comes into view, chosen rows written into `store_items`. */
export class InventoryOnlineController extends Controller {
  readonly rows: PagedRows<StockRow>;
  private chosenRows: StockRow[] = [];
  private chosenKeys = new Set<string>();
  /** Pictures by row key: a row read again (another search) keeps its picture. */
  pictures = new Map<string, PickedImage>();
  search = '';
  saving = false;
  companyCode = '';
  branchName: string | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly actions: ChooserActions,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.rows = new PagedRows<StockRow>(() => this.update());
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

  /** The rows chosen, in the order chosen, whether or not they are in view or in the search. */
  get chosen(): StockRow[] {
    return this.chosenRows;
  }

  set chosen(rows: StockRow[]) {
    this.chosenRows = rows;
    this.chosenKeys = new Set(rows.map(rowKey));
  }

  /** The count and first page of the search's rows; a late page of an older search is dropped. */
  async loadItems(): Promise<void> {
    try {
      await this.rows.open(chooserSource(this.db, this.search));
    } catch (e) {
      consoleLog(`page load: ${(e as Error).message}`, 'error');
    }
  }

  onSearchChanged(text: string): void {
    this.search = text;
    this.rows.clear();
    this.update();
    this.ready = this.loadItems();
  }

  isChosen(r: StockRow): boolean {
    return this.chosenKeys.has(rowKey(r));
  }

  toggleSelection(r: StockRow): void {
    const k = rowKey(r);
    this.chosen = this.isChosen(r) ? this.chosenRows.filter((x) => rowKey(x) !== k) : [...this.chosenRows, r];
    this.update();
  }

  /** A picked picture belongs to that row alone. */
  async pickImage(r: StockRow): Promise<void> {
    try {
      const p = await this.actions.pick();
      if (p) this.pictures.set(rowKey(r), p);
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
        this.chosen.map((row) => ({ row, picture: this.pictures.get(rowKey(row))?.path ?? '' })),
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
