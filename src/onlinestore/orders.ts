// Web orders: the list of every representative's pending orders, one order's detail, its deletion
// at the web API and its conversion into the unsaved sales invoice.
import { formatPattern, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { joinedDb, type SqlDb, type Tx } from '../core/sqldb';
import { discard, unsavedLines, upsertHeader0In, type Party } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { addQuantity, lineTotal, type LinePlace } from '../documents/lines';
import { asObject, postForm, succeeded } from './web';

export const ORDERS_PATH = '/remotconn/onlinerequset.php';
export const ORDER_PATH = '/remotconn/showorder.php';
export const DELETE_ORDER_PATH = '/remotconn/deleteordersale.php';

export const UNKNOWN = 'Unknown';
export const TEXTS = {
  deleted: 'تم حذف الطلب من سيرفر الطلبات',
  converted: 'تم تحويل الطلب إلى فاتورة مبيعات',
  replaceTitle: 'فاتورة غير محفوظة',
  replaceText: 'توجد فاتورة مبيعات غير محفوظة بها أصناف، هل تريد استبدالها بهذا الطلب؟',
  convertFailed: 'تعذر تحويل الطلب، لم يتغير شيء وبقي الطلب على السيرفر',
  loadFailed: 'تعذر تحميل الطلب',
  noCall: 'لا يمكن اجراء اتصال في الوقت الحالي',
  badPhone: 'رقم الهاتف غير صالح او غير صحيح',
  noLocation: 'Location not available',
  noMaps: 'Could not open Google Maps',
} as const;

export type Order = Record<string, unknown>;
export type OrderLine = Record<string, unknown>;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** "#,##0.00" in the en_US locale, a negative value with its sign. */
export function formatNumber(value: number): string {
  const t = formatPattern(value, '#,##0.00');
  return value < 0 && t !== '0.00' ? `-${t}` : t;
}

/** A number or numeric text; anything else counts 0. */
export const readReal = (v: unknown): number => toNumber(v, 0);

export function groupOrdersByEmail(orders: readonly Order[]): Map<string, Order[]> {
  const groups = new Map<string, Order[]>();
  for (const o of orders) {
    const key = o.email === undefined || o.email === null ? UNKNOWN : str(o.email);
    const list = groups.get(key);
    if (list) list.push(o);
    else groups.set(key, [o]);
  }
  return groups;
}

export function calculateTotalValue(orders: readonly Order[]): number {
  // in cents, so the sum has no binary tail
  return orders.reduce((s, o) => s + Math.round(readReal(o.total_value) * 100), 0) / 100;
}

export async function representativeCodes(db: Pick<Tx, 'readData'>): Promise<string[]> {
  const rows = await db.readData('SELECT code FROM adminmandoob');
  return rows.map((r) => str(r.code));
}

/** SQL variables in one read of the names, well under the engine's limit. */
const NAMES_AT_ONCE = 500;

/**
 * E-mail address → customer name, for the addresses asked about (those of the orders: the
 * customers' whole table is no read for a screen's open); rows without a name are skipped, a later
 * row wins.
 */
export async function customerNames(db: Pick<Tx, 'readData'>, emails: Iterable<string>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const wanted = [...new Set(emails)].filter((e) => e !== '');
  for (let at = 0; at < wanted.length; at += NAMES_AT_ONCE) {
    const part = wanted.slice(at, at + NAMES_AT_ONCE);
    const rows = await db.readData(`SELECT name, email FROM color WHERE email IN (${part.map(() => '?').join(', ')}) ORDER BY rowid`, part);
    for (const r of rows) {
      const email = str(r.email);
      const name = str(r.name);
      if (email && name) names.set(email, name);
    }
  }
  return names;
}

/** The pending orders of the codes; none asked for makes no request. */
export async function fetchOrders(codes: readonly string[]): Promise<Order[]> {
  if (codes.length === 0) return [];
  const a = await postForm(ORDERS_PATH, { company_codes: JSON.stringify(codes) });
  const orders = asObject(a.body)?.orders;
  if (!succeeded(a) || !Array.isArray(orders)) return [];
  return orders.filter((o): o is Order => asObject(o) !== null);
}

export interface OrderDetail {
  items: OrderLine[];
  customer: Record<string, unknown>;
  email: string;
}

/** The order, or null with the reason logged. */
export async function fetchOrderDetails(orderNo: string): Promise<OrderDetail | null> {
  try {
    const a = await postForm(ORDER_PATH, { order_no: orderNo });
    if (a.status !== 200) {
      consoleLog(`Server error: ${a.status}`, 'warn');
      return null;
    }
    const body = asObject(a.body);
    if (!body) throw new Error('answer is not a JSON object');
    if (body.status !== 'success') {
      consoleLog(`Error: ${str(body.message)}`, 'warn');
      return null;
    }
    const items = Array.isArray(body.items) ? body.items.filter((i): i is OrderLine => asObject(i) !== null) : [];
    const customer = asObject(body.customer_info) ?? {};
    return { items, customer, email: str(customer.email) };
  } catch (e) {
    consoleLog(`Error fetching order details: ${(e as Error).message}`, 'warn');
    return null;
  }
}

/** The customer whose e-mail is the order's; an order without an address matches nobody. */
export async function findCustomer(db: Pick<Tx, 'readData'>, email: string): Promise<Party | null> {
  if (email.trim() === '') return null;
  const rows = await db.readData('SELECT code, name FROM color WHERE email = ? LIMIT 1', [email]);
  return rows.length ? { code: str(rows[0].code), name: str(rows[0].name) } : null;
}

export type DeleteOutcome = { ok: true } | { ok: false; message: string };

export async function deleteOrder(orderNo: string): Promise<DeleteOutcome> {
  try {
    const a = await postForm(DELETE_ORDER_PATH, { order_no: orderNo });
    if (a.status !== 200) return { ok: false, message: `خطأ في الخادم: ${a.status}` };
    if (succeeded(a)) return { ok: true };
    return { ok: false, message: `خطأ: ${str(asObject(a.body)?.message)}` };
  } catch (e) {
    return { ok: false, message: `خطأ أثناء حذف الطلب: ${(e as Error).message}` };
  }
}

/**
 * The line's value as the detail shows it: `item_total`; a line without one (missing or no number)
 * shows what the conversion will invoice, its price times its quantity.
 */
export function lineValue(l: OrderLine): number {
  const sent = toNumber(l.item_total, NaN);
  return Number.isNaN(sent) ? lineTotal(readReal(l.item_price), readReal(l.item_quantity)) : sent;
}

/** Whether the unsaved sales invoice has lines that a conversion would replace. */
export async function hasUnsavedSale(db: SqlDb): Promise<boolean> {
  return (await unsavedLines(db, kinds.sale)).length > 0;
}

/**
 * Writes the order as the unsaved sales invoice in one transaction: the old unsaved invoice goes,
 * header row 0 takes the customer (empty when none was found), each line goes through the line
 * writer at the order's price and quantity with the order's store. A failure writes nothing.
 */
export async function convertOrder(db: SqlDb, items: readonly OrderLine[], party: Party | null): Promise<number> {
  const sale = kinds.sale;
  const place: LinePlace = { table: sale.lines, fatNo: 0 };
  return db.transaction(async (tx) => {
    // the document writers open their own transaction; inside the conversion's they join it
    const inTx = joinedDb(tx);
    await discard(inTx, sale);
    await upsertHeader0In(tx, sale, {}, party ?? { code: '', name: '' });
    if (items.length === 0) {
      consoleLog('No items to save.');
      return 0;
    }
    for (const l of items) {
      const code = str(l.item_code);
      const quantity = toNumber(l.item_quantity, NaN);
      const missingStore = l.to_id === undefined || l.to_id === null || str(l.to_id) === '';
      await addQuantity(
        place,
        {
          code,
          name: str(l.item_name),
          price: readReal(l.item_price),
          fresh: { discount: 0, discper: 0, out_id: missingStore ? 0 : toNumber(l.to_id, 0), out_name: l.to_name === undefined || l.to_name === null ? 'default_name' : str(l.to_name) },
        },
        quantity,
        inTx,
      );
    }
    consoleLog('All items have been saved successfully.');
    return items.length;
  });
}
