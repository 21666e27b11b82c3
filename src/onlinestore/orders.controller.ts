/*
 * Drives the list of pending web orders and the detail of a single order, holding the state the
 * screens draw and calling update after changes. The list reads the representatives' codes,
 * fetches their orders and groups them by e-mail; tapping one hands its number, total and company
 * code to the open callback. The detail fetches that order, looks up its customer and can turn it
 * into the unsaved sales invoice or delete it from the web. Converting writes locally first and
 * deletes remotely second, so a failed write loses no order. Queries and requests live in the
 * orders module, and screen effects go through DetailActions.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Party } from '../documents/engine';
import {
  calculateTotalValue,
  convertOrder,
  customerNames,
  deleteOrder,
  fetchOrderDetails,
  fetchOrders,
  findCustomer,
  groupOrdersByEmail,
  hasUnsavedSale,
  readReal,
  representativeCodes,
  TEXTS,
  type Order,
  type OrderLine,
} from './orders';

/**
 * Web fields may be texts, numbers or missing. Null and undefined become '', while 0 stays '0'.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** `OrdersScreen`: every pending web order of the representatives on the phone, by customer. */
export class OrdersController extends Controller {
  codes: string[] = [];
  names = new Map<string, string>();
  groups = new Map<string, Order[]>();
  /** The groups' keys in the order they came, one row each. */
  emails: string[] = [];
  /**
   * E-mails of the groups now unfolded; kept apart from groups, which holds only data.
   */
  private opened = new Set<string>();
  totalValue = 0;
  loading = true;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: (orderNo: string, total: number, code: string) => void,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    this.ready = this.load();
  }

  /**
   * Each step has its own catch, so a failure costs just that part: without codes the list stays
   * empty, without names the groups still show. The order matters, since orders need the codes and
   * names need the e-mails.
   */
  private async load(): Promise<void> {
    try {
      this.codes = await representativeCodes(this.db);
    } catch (e) {
      consoleLog(`Error: ${(e as Error).message}`, 'warn');
    }
    try {
      const orders = await fetchOrders(this.codes);
      if (orders.length > 0) {
        this.groups = groupOrdersByEmail(orders);
        this.emails = [...this.groups.keys()];
        this.totalValue = calculateTotalValue(orders);
      }
    } catch (e) {
      consoleLog(`Error: ${(e as Error).message}`, 'warn');
    }
    try {
      this.names = await customerNames(this.db, this.emails);
    } catch (e) {
      consoleLog(`Error: ${(e as Error).message}`, 'warn');
    } finally {
      this.loading = false;
      this.update();
    }
  }

  isOpen(email: string): boolean {
    return this.opened.has(email);
  }

  toggle(email: string): void {
    // delete returns true if the e-mail was there, so one call both closes an open group and
    // detects a closed one.
    if (!this.opened.delete(email)) this.opened.add(email);
    this.update();
  }

  nameOf(email: string): string {
    return this.names.get(email) ?? 'Unknown Customer';
  }

  tap(o: Order): void {
    this.open(str(o.order_no), readReal(o.total_value), str(o.company_code));
  }
}

export interface DetailActions {
  notify(text: string, colour: 'green' | 'red' | 'plain'): void;
  /** Closes the detail screen (after a deletion). */
  close(): void;
  /** Opens the sales entry, in the detail's place when `replacing`. */
  openSalesEntry(replacing: boolean): void;
  /**
   * False means the call could not be started, and the controller then shows a notice; maps works
   * the same way.
   */
  call(phone: string): boolean;
  whatsapp(phone: string): Promise<void>;
  maps(location: string): Promise<boolean>;
}

/** `OrderDetailsScreen`: one order; converted into the unsaved sales invoice, or only deleted. */
export class OrderDetailsController extends Controller {
  items: OrderLine[] = [];
  customer: Record<string, unknown> = {};
  email = '';
  /**
   * Null until the lookup has found a customer, and it stays null when none matches; the invoice
   * header then gets no customer.
   */
  party: Party | null = null;
  loading = true;
  failed = false;
  /**
   * Set while a conversion or deletion runs, so that a second tap is ignored.
   */
  busy = false;
  /** The question shown before an unsaved invoice with lines is replaced, or before a deletion. */
  asking: 'replace' | 'delete' | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly orderNo: string,
    readonly totalValue: number,
    readonly companyCode: string,
    private readonly actions: DetailActions,
    private readonly countryCode: () => string,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const d = await fetchOrderDetails(this.orderNo);
    if (!d) {
      this.loading = false;
      this.failed = true;
      this.update();
      return;
    }
    this.items = d.items;
    this.customer = d.customer;
    this.email = d.email;
    // The order is shown before the customer lookup runs. A failed lookup is just logged and
    // leaves the order usable.
    this.loading = false;
    this.update();
    try {
      this.party = await findCustomer(this.db, this.email);
    } catch (e) {
      consoleLog(`Error fetching order details: ${(e as Error).message}`, 'warn');
    }
    this.update();
  }

  /** Both buttons act only on an order that has arrived. */
  get loaded(): boolean {
    return !this.loading && !this.failed;
  }

  get mobile(): string {
    return str(this.customer.mobile);
  }

  call(): void {
    if (this.mobile.trim() === '') {
      this.actions.notify(TEXTS.badPhone, 'plain');
      return;
    }
    if (!this.actions.call(this.mobile)) this.actions.notify(TEXTS.noCall, 'plain');
  }

  async whatsapp(): Promise<void> {
    if (this.mobile.trim() === '') {
      this.actions.notify(TEXTS.badPhone, 'plain');
      return;
    }
    await this.actions.whatsapp(`${this.countryCode()}${this.mobile}`);
  }

  async openLocation(): Promise<void> {
    const loc = str(this.customer.location).trim();
    if (loc === '') {
      this.actions.notify(TEXTS.noLocation, 'plain');
      return;
    }
    if (!(await this.actions.maps(loc))) this.actions.notify(TEXTS.noMaps, 'plain');
  }

  askDelete(): void {
    if (!this.loaded || this.busy) return;
    this.asking = 'delete';
    this.update();
  }

  /** "تحويل إلى مبيعات": asks first when an unsaved invoice with lines would be replaced. */
  async convert(): Promise<void> {
    if (!this.loaded || this.busy) return;
    // Set before the first await, so a second tap during the check finds it true.
    this.busy = true;
    this.update();
    let ask = false;
    try {
      ask = await hasUnsavedSale(this.db);
    } catch (e) {
      consoleLog(`Error saving items: ${(e as Error).message}`, 'error');
      this.actions.notify(TEXTS.convertFailed, 'red');
      this.busy = false;
      this.update();
      return;
    }
    if (ask) {
      this.asking = 'replace';
      // Released while the question is open; answer sets it again on a yes.
      this.busy = false;
      this.update();
      return;
    }
    await this.convertNow();
  }

  /** The answer to a question: "لا" closes it, yes goes on. */
  async answer(yes: boolean): Promise<void> {
    // Copied before clearing, so the question closes at once and a repeated answer finds null and
    // does nothing.
    const q = this.asking;
    this.asking = null;
    this.update();
    if (!yes || !q) return;
    if (q === 'replace') {
      this.busy = true;
      this.update();
      await this.convertNow();
    } else await this.deleteOnly();
  }

  /**
   * Expects busy to be set by the caller and clears it on both ways out.
   */
  private async convertNow(): Promise<void> {
    try {
      await convertOrder(this.db, this.items, this.party);
    } catch (e) {
      consoleLog(`Error saving items: ${(e as Error).message}`, 'error');
      // A LineRefusal carries a message for the user and is shown with it; other errors go to the
      // log and give the general text.
      this.actions.notify(e instanceof Error && e.name === 'LineRefusal' ? `${TEXTS.convertFailed}: ${e.message}` : TEXTS.convertFailed, 'red');
      this.busy = false;
      this.update();
      return;
    }
    // the invoice is written: the order leaves the web API only now
    const d = await deleteOrder(this.orderNo);
    this.actions.notify(d.ok ? TEXTS.deleted : d.message, 'plain');
    // a deleted order's detail closes: the sales entry takes its place
    this.actions.openSalesEntry(d.ok);
    this.actions.notify(TEXTS.converted, 'green');
    this.busy = false;
    this.update();
  }

  private async deleteOnly(): Promise<void> {
    this.busy = true;
    this.update();
    const d = await deleteOrder(this.orderNo);
    this.busy = false;
    this.update();
    // The detail closes only after a successful deletion; otherwise it stays open with the
    // server's message.
    if (d.ok) {
      this.actions.notify(TEXTS.deleted, 'plain');
      this.actions.close();
    } else this.actions.notify(d.message, 'plain');
  }
}
