// Invoice groups and their totals, pure: rows in, groups and sums out.
import { plainNumber, roundTo, toNumber } from '../core/format';
import { columnType } from '../core/schema/catalogue';

export type Row = Record<string, unknown>;

/** Column names of a lines table as the reports read them. */
export interface LineColumns {
  number: string;
  date: string;
  party: string;
  partyId: string;
  itemCode: string;
  item: string;
  qty: string;
  price: string;
  value: string;
}

export interface Group {
  /** The group's key: an invoice number read as a real (0 when unreadable), or an item name. */
  key: number | string;
  /** What the group shows as its number or name: the real's plain text ("15.0"), or the name. */
  label: string;
  rows: Row[];
}

export interface Totals {
  qty: number;
  value: number;
  discount: number;
  tax: number;
  net: number;
}

/** An invoice number as the office file holds it, read as a real; empty or unreadable is 0. */
export const invoiceKey = (v: unknown): number => toNumber(v, 0);

/** The key of an invoice group as the report shows it: the real's plain text ("15.0"). */
export function invoiceKeyText(key: number | string): string {
  if (typeof key !== 'number') return key;
  // plainNumber(key, 'REAL') by the quicker rounding: a month labels thousands of invoices
  const s = String(round6(key));
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Rows into groups: a group stands where its key first came, its rows in the order they came. */
export function groupRows(rows: Row[], def: { groupBy: 'invoice' | 'sourceInvoice' | 'item'; cols: LineColumns }): Group[] {
  const by = new Map<number | string, Group>();
  const { number, item } = def.cols;
  // an invoice's lines mostly come one after another: the last group is tried before the map
  let last: Group | null = null;
  for (const r of rows) {
    let key: number | string;
    if (def.groupBy === 'item') key = r[item] == null ? '' : String(r[item]);
    else {
      const n = invoiceKey(r[number]);
      // the same number in two tables is two invoices
      key = def.groupBy === 'sourceInvoice' ? `${String(r.src ?? '')}:${n}` : n;
    }
    // === and the map's key match agree here: a key is never NaN, and 0 and -0 are one key in both
    const g: Group | undefined = last !== null && last.key === key ? last : by.get(key);
    if (g) {
      g.rows.push(r);
      last = g;
    } else {
      const label = def.groupBy === 'item' ? String(key) : invoiceKeyText(invoiceKey(r[number]));
      last = { key, label, rows: [r] };
      by.set(key, last);
    }
  }
  return [...by.values()];
}

// the stored values are numbers nearly always: those skip the call
const n = (v: unknown): number => (typeof v === 'number' ? (Number.isFinite(v) ? v : 0) : toNumber(v, 0));

/** Sum of the distinct values of an invoice-level column the office repeats on every line. */
export function distinctSum(rows: Row[], column: string): number {
  const seen = new Distinct();
  for (const r of rows) seen.add(r[column]);
  return seen.sum();
}

/**
 * The distinct values of one column as `distinctSum` counts them: empty left out, each value
 * once, summed in the order they first came. An invoice repeats one value on all its lines, so
 * the values are kept in a short list rather than a set.
 */
class Distinct {
  private first: number | null = null;
  private more: number[] | null = null;

  add(v: unknown): void {
    if (v === null || v === undefined || v === '') return;
    const x = n(v);
    if (this.first === null) this.first = x;
    // === as a set's match: no NaN comes out of n(), and 0 and -0 add the same to a sum
    else if (x !== this.first && (this.more === null || !this.more.includes(x))) (this.more ??= []).push(x);
  }

  sum(): number {
    let s = 0;
    if (this.first !== null) s += this.first;
    if (this.more) for (const v of this.more) s += v;
    return s;
  }
}

/**
 * The office purchase lines' totals: quantity and value (quantity × cost) per line; the invoice
 * discount, tax and net counted once per invoice (distinct values), the line discounts added.
 */
export function sumTotals(rows: Row[], cols: LineColumns): Totals {
  let qty = 0;
  let value = 0;
  let lineDiscount = 0;
  const disc = new Distinct();
  const tax = new Distinct();
  const net = new Distinct();
  const { qty: qc, price: pc } = cols;
  for (const r of rows) {
    const q = n(r[qc]);
    qty += q;
    value += q * n(r[pc]);
    lineDiscount += n(r.discount);
    disc.add(r.discmount);
    tax.add(r.mountsaletax);
    net.add(r.allmount);
  }
  return {
    qty: round6(qty),
    value: round6(value),
    discount: round6(disc.sum() + lineDiscount),
    tax: round6(tax.sum()),
    net: round6(net.sum()),
  };
}

/**
 * `roundTo(v, 6)`, the same number, without its two texts where they cannot change the answer: a
 * month's export rounds five sums of every invoice. From 10^-6 (below it the text has an
 * exponent) to 10^6, v × 10^6 is within 4·10^-4 of the decimal shift `roundTo` makes, so the
 * nearest whole number is the same unless the fraction is near one half; that case and the
 * others go to `roundTo`. m / 10^6 and the text "me-6" are one real number rounded once: the same double.
 */
export function round6(v: number): number {
  const a = Math.abs(v);
  if ((a >= 1e-6 && a < 1e6) || a === 0) {
    const x = a * 1e6;
    const f = x - Math.floor(x);
    if (Math.abs(f - 0.5) > 1e-3) {
      const r = Math.round(x) / 1e6;
      return r === 0 ? 0 : v < 0 ? -r : r;
    }
  }
  return roundTo(v, 6);
}

/** The colour of a quantity: black when empty, near-black above zero, red at or below zero. */
export function quantityColor(v: unknown): string {
  if (v === null || v === undefined || v === '') return '#000000';
  return toNumber(v, 0) > 0 ? '#080808' : '#f51303';
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A stored value as its cell prints: a number by its column's declared type, rounded; text as it is. */
export function storedText(table: string, column: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  if (typeof v === 'string' && !Number.isFinite(Number(v.trim()))) return v;
  const n = toNumber(v, NaN);
  if (Number.isNaN(n)) return text(v);
  const t = columnType(table, column);
  return plainNumber(n, t === 'INTEGER' ? 'INTEGER' : t === 'REAL' ? 'REAL' : Number.isInteger(n) && typeof v === 'number' ? 'INTEGER' : 'REAL');
}

/** A sum printed in the kind of what was summed: the column's declared type. */
export function sumText(table: string, column: string, v: number): string {
  return plainNumber(v, columnType(table, column) === 'INTEGER' ? 'INTEGER' : 'REAL');
}


/** Totals per line of the office's sales lines; `value` and `net` as the member counts them. */
export function saleTotals(value: 'qtyPrice' | 'total', net: 'sale' | 'return', gross?: 'qtyPrice' | 'total') {
  const grossTotal = (gross ?? value) === 'total';
  const valueTotal = value === 'total';
  const ret = net === 'return';
  return (rows: Row[], cols: LineColumns): Totals => {
    const { qty: qc, price: pc, value: vc } = cols;
    let qty = 0;
    let v = 0;
    let discount = 0;
    let tax = 0;
    let netSum = 0;
    for (const r of rows) {
      const q = n(r[qc]);
      const qp = q * n(r[pc]);
      const tp = n(r[vc]);
      const newDiscount = n(r.newdiscount);
      const piscount = n(r.piscountmount);
      const lineTax = n(r.taxmount);
      const discounts = n(r.discount) + newDiscount + piscount;
      qty += q;
      v += grossTotal ? tp : qp;
      discount += discounts;
      tax += lineTax;
      netSum += ret ? tp - newDiscount - piscount + lineTax : (valueTotal ? tp : qp) - discounts;
    }
    return { qty: round6(qty), value: round6(v), discount: round6(discount), tax: round6(tax), net: round6(netSum) };
  };
}

/** The item sales history's PDF: value is price × quantity, no discount or tax, net = gross. */
export function historyTotals(rows: Row[], cols: LineColumns): Totals {
  let qty = 0;
  let v = 0;
  for (const r of rows) {
    qty += n(r[cols.qty]);
    v += n(r[cols.qty]) * n(r[cols.price]);
  }
  return { qty: round6(qty), value: round6(v), discount: 0, tax: 0, net: round6(v) };
}
