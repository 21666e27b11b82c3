import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { fetchSalesPage, groupRows, PAGE_SIZE, type SalesRow } from './online-sales';

/** `OnlinAdminSales`: the pages of one representative's uploads, a card per invoice over every page loaded. */
export class OnlineSalesController extends Controller {
  invoices: SalesRow[][] = [];
  /** The invoices whose extra details are open, by place. */
  private opened = new Set<number>();
  /** The last page that arrived; the next one asked for is this plus one. */
  page = 1;
  loading = false;
  more = true;
  noData = false;
  /** The first page did not arrive. */
  failed = false;
  ready: Promise<void> = Promise.resolve();

  constructor(readonly companyCode: string) {
    super();
  }

  override onInit(): void {
    this.ready = this.fetchSalesData(false).then(() => undefined);
  }

  /** Loads page `page` (the current one, or the next with `loadMore`); true when it arrived. */
  async fetchSalesData(loadMore: boolean): Promise<boolean> {
    if (this.loading) return false;
    this.loading = true;
    this.noData = false;
    this.update();
    const page = loadMore ? this.page + 1 : this.page;
    try {
      const r = await fetchSalesPage(this.companyCode, page);
      if (!r.ok) {
        consoleLog(r.error, 'warn');
        if (this.invoices.length === 0) this.failed = true;
        return false;
      }
      this.failed = false;
      this.page = page;
      if (r.rows.length === 0) {
        this.more = false;
        if (this.invoices.length === 0) this.noData = true;
        return true;
      }
      if (!loadMore) this.opened.clear();
      // a later page's lines of an invoice already shown join its card
      this.invoices = groupRows(r.rows, loadMore ? this.invoices : []);
      if (r.rows.length < PAGE_SIZE) this.more = false;
      return true;
    } finally {
      this.loading = false;
      this.update();
    }
  }

  isOpen(i: number): boolean {
    return this.opened.has(i);
  }

  setOpen(i: number, open: boolean): void {
    if (open) this.opened.add(i);
    else this.opened.delete(i);
    this.update();
  }

  /** The end of the list came into view. */
  loadMore(): void {
    if (this.loading || !this.more || this.invoices.length === 0) return;
    void this.fetchSalesData(true);
  }
}
