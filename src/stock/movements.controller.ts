// The item movements screen, its detail family and the item stock card.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import type { Row } from '../platform';
import { loadBranches, type BranchRow } from '../core/current-store';
import { readCardRows, readCardTotals, type CardRow, type CardTotals } from './item-move';
import { ALL_STORES, DETAIL_MEMBERS, FINAL_BALANCE, MOVEMENTS, detailTotals, finalBalance, type DetailMember, type MovementKey } from './movements';
import { branchCodes, masterItemPages, movementRows, movementSum, text } from './queries';
import { PagedRows } from '../core/paged-rows';

export class ItemMovementsController extends Controller {
  branches: BranchRow[] = [];
  /**
   * Null until a branch is picked, and summed over every branch, just as ALL_STORES is.
   */
  store: string | null = null;
  query = '';
  readonly results = new PagedRows<Row>(() => this.update());
  item: Row | null = null;
  /** Label → quantity, in the order of the kinds; the final balance joins after the first sums. */
  totals = new Map<string, number>(MOVEMENTS.map((m) => [m.label, 0]));
  balance = 0;
  /**
   * The branch codes of the last run, joined by commas. The detail screen receives this text and
   * splits it again, so its rows cover the same branches as the sums.
   */
  storeList = '';

  onInit(): void {
    void loadBranches()
      .then((b) => {
        this.branches = b;
        this.update();
      })
      .catch((e: Error) => consoleLog(`branch: ${e.message}`, 'error'));
  }

  get itemCode(): string {
    return text(this.item?.item_code);
  }

  /**
   * Without an item there is nothing to sum; the choice is kept for the run that selectItem
   * starts.
   */
  async chooseStore(value: string): Promise<void> {
    this.store = value;
    this.update();
    if (this.item) await this.runSums();
  }

  async search(value: string): Promise<void> {
    this.query = value;
    // Redrawn before the search is awaited, because the input shows query and would otherwise lag
    // behind the typing.
    this.update();
    if (!value) {
      this.results.clear();
      this.update();
      return;
    }
    try {
      await this.results.open(masterItemPages(value));
    } catch (e) {
      consoleLog(`tblitem search: ${(e as Error).message}`, 'error');
    }
  }

  /**
   * Drops only the text and the results: the chosen item and its sums stay, and a later change of
   * branch still sums that item.
   */
  clearSearch(): void {
    this.query = '';
    this.results.clear();
    this.update();
  }

  async selectItem(row: Row): Promise<void> {
    this.item = row;
    // The item's name goes into the search box directly, not through search, so no new lookup
    // starts; clearing the results closes the list.
    this.query = text(row.item_name);
    this.results.clear();
    this.update();
    await this.runSums();
  }

  private async stores(): Promise<string[]> {
    if (this.store === null || this.store === ALL_STORES) return branchCodes();
    return [this.store];
  }

  /** The eleven sums one after the other; a failing one ends the run, the earlier ones stay. */
  async runSums(): Promise<void> {
    const code = this.itemCode;
    try {
      for (const m of MOVEMENTS) {
        const stores = await this.stores();
        if (m.key === 'transfersIn') this.storeList = stores.join(',');
        this.totals.set(m.label, await movementSum(m.table, m.column, m.storeColumn, code, stores));
        // Redrawn after each sum, so the cards fill in one by one.
        this.update();
      }
      // Reached only when every sum succeeded; after a failure the final balance keeps its earlier
      // value.
      this.calculateFinalBalance();
    } catch (e) {
      consoleLog(`item movements: ${(e as Error).message}`, 'error');
    }
  }

  calculateFinalBalance(): void {
    const byKey: Partial<Record<MovementKey, number>> = {};
    for (const m of MOVEMENTS) byKey[m.key] = this.totals.get(m.label) ?? 0;
    this.balance = finalBalance(byKey);
    // The first call appends this entry behind the kinds. Later calls overwrite it in place, since
    // a Map keeps a key's position, so the card order holds.
    this.totals.set(FINAL_BALANCE, this.balance);
    this.update();
  }
}

export class MovementDetailController extends Controller {
  rows: Row[] = [];
  itemName = '';
  quantity = 0;
  average = 0;
  loaded = false;
  noRows = false;
  readonly member: DetailMember;

  constructor(screen: string, readonly itemCode: string, readonly storeList: string) {
    super();
    // An unknown screen name throws here, so the rest of the class can rely on member being set.
    const m = DETAIL_MEMBERS[screen];
    if (!m) throw new Error(`unknown movement detail ${screen}`);
    this.member = m;
  }

  onInit(): void {
    void this._fetchItemOperations();
  }

  async _fetchItemOperations(): Promise<void> {
    try {
      const rows = await movementRows(this.member, this.itemCode, this.storeList.split(','));
      this.loaded = true;
      if (rows.length === 0) {
        this.rows = [];
        this.itemName = '';
        // Tells an empty answer from one still awaited or failed: rows is empty in all three, but
        // only this one raises the dialog.
        this.noRows = true;
      } else {
        this.rows = rows;
        this.itemName = text(rows[0].Item_Name);
        const t = detailTotals(rows);
        this.quantity = t.quantity;
        this.average = t.average;
      }
      this.update();
    } catch (e) {
      // stays on its progress indicator
      consoleLog(`${this.member.screen}: ${(e as Error).message}`, 'error');
    }
  }
}

export class ItemFullMoveController extends Controller {
  rows: CardRow[] = [];
  itemName = '';
  totals: CardTotals = { sales: 0, salesReturns: 0, transfers: 0, repReturns: 0, purchases: 0, purchaseReturns: 0 };

  constructor(readonly itemCode: string) {
    super();
  }

  /**
   * Only reads. The derived rows are those of the item itemMove last ran for, so it must have run
   * for this item first, or the list is empty. The two reads are independent and either may arrive
   * first.
   */
  onInit(): void {
    readCardRows(this.itemCode)
      .then((r) => {
        this.rows = r.rows;
        this.itemName = r.itemName;
        this.update();
      })
      .catch((e: Error) => consoleLog(`tbl_item_move: ${e.message}`, 'error'));
    // Needs no catch for a failed query: readCardTotals logs it and leaves that total at 0.
    void readCardTotals(this.itemCode).then((t) => {
      this.totals = t;
      this.update();
    });
  }
}
