// The printable invoices of the office's history: one screen, a row per document kind.
import { toNumber } from '../core/format';
import { PURCHASE_COLUMNS, SALE_COLUMNS, type LineColumns, type OfficePrintName, type Row } from './defs';
import { sumTotals, type Totals } from './grouping';

export interface OfficePrintDef {
  name: OfficePrintName;
  table: string;
  cols: LineColumns;
  /** The document title under the header. */
  title: string;
  partyLabel: string;
  /** The kind the PDF header names. */
  kind: (rows: Row[]) => string;
  /** The kind beside the title on the receipt. */
  kindOnReceipt: boolean;
  totals: (rows: Row[], cols: LineColumns) => Totals;
}

const purchase = (name: OfficePrintName, table: string, title: string): OfficePrintDef => ({
  name,
  table,
  cols: PURCHASE_COLUMNS,
  title,
  partyLabel: 'المورد: ',
  kind: () => 'اجل',
  kindOnReceipt: false,
  totals: sumTotals,
});

/** The way of payment of the first line, exact case; an invoice without lines names none. */
export function saleKind(rows: Row[]): string {
  if (rows.length === 0) return '';
  const v = rows[0].salecase;
  return v === 'Cash' ? 'نقدي' : v === 'Credit' ? 'اجل' : 'اقساط';
}

/** Every line counted: the net is Σ `sum_pay`, the discount the three discounts of the lines. */
export function printSaleTotals(rows: Row[], cols: LineColumns): Totals {
  const n = (v: unknown) => toNumber(v, 0);
  const t = { qty: 0, value: 0, discount: 0, tax: 0, net: 0 };
  for (const r of rows) {
    t.qty += n(r[cols.qty]);
    t.value += n(r[cols.qty]) * n(r[cols.price]);
    t.discount += n(r.discount) + n(r.newdiscount) + n(r.piscountmount);
    t.tax += n(r.taxmount);
    t.net += n(r.sum_pay);
  }
  const round = (v: number) => Math.round(v * 1e6) / 1e6 || 0;
  return { qty: round(t.qty), value: round(t.value), discount: round(t.discount), tax: round(t.tax), net: round(t.net) };
}

const sale = (name: OfficePrintName, table: string, title: string): OfficePrintDef => ({
  name,
  table,
  cols: SALE_COLUMNS,
  title,
  partyLabel: 'العميل: ',
  kind: saleKind,
  kindOnReceipt: true,
  totals: printSaleTotals,
});

export const officePrints: Readonly<Record<OfficePrintName, OfficePrintDef>> & Readonly<Record<string, OfficePrintDef>> = {
  PrintReportBuy: purchase('PrintReportBuy', 'Tbl_Main_Stock', 'فاتورة مشتريات'),
  PrintReportRetBuy: purchase('PrintReportRetBuy', 'tbl_Returned_to_Main_Stock', 'مرتجع مشتريات'),
  PrintReportSaleNewall: sale('PrintReportSaleNewall', 'Sels', 'فاتورة مبيعات'),
  PrintReportRetSaleNewall: sale('PrintReportRetSaleNewall', 'SnewRet', 'مرتجع مبيعات'),
};
