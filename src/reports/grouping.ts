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
export const invoiceKeyText = (key: number | string): string => (typeof key === 'number' ? plainNumber(key, 'REAL') : key);

/** Rows into groups: a group stands where its key first came, its rows in the order they came. */
export function groupRows(rows: Row[], def: { groupBy: 'invoice' | 'sourceInvoice' | 'item'; cols: LineColumns }): Group[] {
  const by = new Map<number | string, Group>();
  for (const r of rows) {
    let key: number | string;
    if (def.groupBy === 'item') key = r[def.cols.item] == null ? '' : String(r[def.cols.item]);
    else {
      const n = invoiceKey(r[def.cols.number]);
      // the same number in two tables is two invoices
      key = def.groupBy === 'sourceInvoice' ? `${String(r.src ?? '')}:${n}` : n;
    }
    const g = by.get(key);
    if (g) g.rows.push(r);
    else {
      const label = def.groupBy === 'item' ? String(key) : invoiceKeyText(invoiceKey(r[def.cols.number]));
      by.set(key, { key, label, rows: [r] });
    }
  }
  return [...by.values()];
}

const n = (v: unknown) => toNumber(v, 0);

/** Sum of the distinct values of an invoice-level column the office repeats on every line. */
export function distinctSum(rows: Row[], column: string): number {
  const seen = new Set<number>();
  for (const r of rows) {
    const v = r[column];
    if (v === null || v === undefined || v === '') continue;
    seen.add(n(v));
  }
  let s = 0;
  for (const v of seen) s += v;
  return s;
}

/**
 * The office purchase lines' totals: quantity and value (quantity × cost) per line; the invoice
 * discount, tax and net counted once per invoice (distinct values), the line discounts added.
 */
export function sumTotals(rows: Row[], cols: LineColumns): Totals {
  let qty = 0;
  let value = 0;
  let lineDiscount = 0;
  for (const r of rows) {
    qty += n(r[cols.qty]);
    value += n(r[cols.qty]) * n(r[cols.price]);
    lineDiscount += n(r.discount);
  }
  return {
    qty: roundTo(qty, 6),
    value: roundTo(value, 6),
    discount: roundTo(distinctSum(rows, 'discmount') + lineDiscount, 6),
    tax: roundTo(distinctSum(rows, 'mountsaletax'), 6),
    net: roundTo(distinctSum(rows, 'allmount'), 6),
  };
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


const discounts = (r: Row) => n(r.discount) + n(r.newdiscount) + n(r.piscountmount);

/** Totals per line of the office's sales lines; `value` and `net` as the member counts them. */
export function saleTotals(value: 'qtyPrice' | 'total', net: 'sale' | 'return', gross?: 'qtyPrice' | 'total') {
  return (rows: Row[], cols: LineColumns): Totals => {
    let qty = 0;
    let v = 0;
    let discount = 0;
    let tax = 0;
    let netSum = 0;
    for (const r of rows) {
      const q = n(r[cols.qty]);
      const qp = q * n(r[cols.price]);
      const tp = n(r[cols.value]);
      qty += q;
      v += (gross ?? value) === 'total' ? tp : qp;
      discount += discounts(r);
      tax += n(r.taxmount);
      netSum += net === 'return' ? tp - n(r.newdiscount) - n(r.piscountmount) + n(r.taxmount) : (value === 'total' ? tp : qp) - discounts(r);
    }
    return { qty: roundTo(qty, 6), value: roundTo(v, 6), discount: roundTo(discount, 6), tax: roundTo(tax, 6), net: roundTo(netSum, 6) };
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
  return { qty: roundTo(qty, 6), value: roundTo(v, 6), discount: 0, tax: 0, net: roundTo(v, 6) };
}
