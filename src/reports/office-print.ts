// The printable invoices of the office's history: one screen, a row per document kind.
import { PURCHASE_COLUMNS, type LineColumns, type Row } from './defs';
import { sumTotals, type Totals } from './grouping';

export interface OfficePrintDef {
  name: string;
  table: string;
  cols: LineColumns;
  /** The document title under the header. */
  title: string;
  partyLabel: string;
  /** The kind the PDF header names. */
  kind: (rows: Row[]) => string;
  totals: (rows: Row[], cols: LineColumns) => Totals;
}

const purchase = (name: string, table: string, title: string): OfficePrintDef => ({
  name,
  table,
  cols: PURCHASE_COLUMNS,
  title,
  partyLabel: 'المورد: ',
  kind: () => 'اجل',
  totals: sumTotals,
});

export const officePrints: Readonly<Record<string, OfficePrintDef>> = {
  PrintReportBuy: purchase('PrintReportBuy', 'Tbl_Main_Stock', 'فاتورة مشتريات'),
  PrintReportRetBuy: purchase('PrintReportRetBuy', 'tbl_Returned_to_Main_Stock', 'مرتجع مشتريات'),
};
