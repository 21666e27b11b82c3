// The balances dashboard: every read started at once, each storing its own figure when its answer
// comes; the count line reads "جارٍ التحميل..." until the last of the five counts is in.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { ScreenTaking } from '../shell/nav';
import { cards, dashboardReads, readShowSupplierBalances, runRead, START_ORDER, type Card, type Figure, type ReadName } from './dashboard';

export interface DashboardUi {
  toNamed(route: string): void;
  open(screen: ScreenTaking<[]>): void;
  refuse(title: string, text: string): void;
}

export class DashboardController extends Controller {
  figures: Record<Figure, number> = {
    saleCount: 0, returnCount: 0, buyCount: 0, buyRetCount: 0, gardCount: 0,
    salesTotal: 0, returnTotal: 0, buyTotal: 0, buyRetTotal: 0, gardTotal: 0, collections: 0, customerBalances: 0,
    supplierBalances: 0, supplierPayments: 0, expenses: 0, cashTotal: 0, bankTotal: 0,
  };
  showSupplierBalances = false;
  private countsPending = 0;

  constructor(
    private readonly ui: DashboardUi,
    private readonly db: Pick<SqlDb, 'readData'> = new SqlDb(),
  ) {
    super();
  }

  get loading(): boolean {
    return this.countsPending > 0;
  }

  /**
   * Starts every read without waiting for any; resolves when all have answered. Each figure is read
   * once: the reads a collection is followed by are among them already.
   */
  start(): Promise<unknown> {
    return Promise.all([this.readRight(), ...START_ORDER.map((n) => this.read(n, false))]);
  }

  async readRight(): Promise<void> {
    try {
      this.showSupplierBalances = await readShowSupplierBalances(this.db);
    } catch (e) {
      consoleLog(`getsuppball: ${(e as Error).message}`, 'error');
      this.showSupplierBalances = false;
    }
    this.update();
  }

  /** One read, then the reads that follow it; a failing count keeps its value, a failing amount too. */
  async read(name: ReadName, follow = true): Promise<void> {
    const r = dashboardReads[name];
    if (r.count) {
      this.countsPending++;
      this.update();
    }
    try {
      this.figures[r.figure] = await runRead(this.db, r);
    } catch (e) {
      consoleLog(`Error fetching data: ${(e as Error).message}`, 'error');
    } finally {
      if (r.count) this.countsPending--;
      this.update();
    }
    if (follow && r.then) await Promise.all(r.then.map((n) => this.read(n)));
  }

  visible(card: Card): boolean {
    return !card.needsSupplierRight || this.showSupplierBalances;
  }

  async tapTitle(card: Card): Promise<void> {
    const t = card.titleTap;
    if ('route' in t) this.ui.toNamed(t.route);
    else if ('screen' in t) this.ui.open(t.screen);
    else {
      // the right is read again at the tap
      await this.readRight();
      if (this.showSupplierBalances) this.ui.toNamed('/supplyerbalance');
      else this.ui.refuse('تنبيه', 'لا يوجد صلاحية لهذا الاوبشن');
    }
  }

  async tapAmount(card: Card): Promise<void> {
    if (card.amountTap === 'title') return this.tapTitle(card);
    for (const n of card.amountTap) await this.read(n);
  }

  static cards = cards;
}
