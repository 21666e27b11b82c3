// The kinds of office stock movement of one item, each with its table and columns, and the
// detail screens behind them: one family driven by this table.

export type MovementKey =
  | 'opening' | 'purchases' | 'salesReturns' | 'transfersIn' | 'sales' | 'damaged' | 'production'
  | 'supplierReturns' | 'transfersOut' | 'reserved' | 'adjustments';

/** The detail screens of the movements, one per kind but the sales returns. */
export type DetailScreen =
  | 'OpeningBalanceDetailsScreen' | 'PurchasesDetailsScreen' | 'TransInItemMove' | 'SalesDetailsScreenMov' | 'HalekItemMove'
  | 'SaleGroupItemMove' | 'PurchasesReturnDetailsScreenmove' | 'TransOutItemMove' | 'HagzItemMove' | 'TaswyatItemMove';

/**
 * The table and column names end up as identifiers in SQL text, where placeholders cannot stand,
 * so they must be fixed names from code and never typed input.
 */
export interface MovementKind {
  key: MovementKey;
  /**
   * Also the key under which the controller's totals hold the sum, so no two kinds may share a
   * label.
   */
  label: string;
  table: string;
  column: string;
  /**
   * Decides whose movement a row is. The two transfer kinds read the same table and quantity
   * column and differ only here and in the sign.
   */
  storeColumn: string;
  /**
   * finalBalance does not read this; it spells out its own grouping, so a sign changed here must
   * be changed there as well.
   */
  sign: 1 | -1;
  /** Name of the detail screen, none for the sales returns. */
  detail?: DetailScreen;
}

/**
 * The order matters when a table cannot be read: the kinds before it keep their sums, and those
 * after it get none.
 */
export const MOVEMENTS: MovementKind[] = [
  { key: 'opening', label: 'رصيد أول المدة', table: 'Tbl_openbal', column: 'Item_quant', storeColumn: 'to_id', sign: 1, detail: 'OpeningBalanceDetailsScreen' },
  { key: 'purchases', label: 'إجمالي المشتريات', table: 'Tbl_Main_Stock', column: 'Item_quant', storeColumn: 'to_id', sign: 1, detail: 'PurchasesDetailsScreen' },
  { key: 'salesReturns', label: 'مرتجع مبيعات', table: 'SnewRet', column: 'Sels_Quant', storeColumn: 'agnt_id', sign: 1 },
  { key: 'transfersIn', label: 'تحويلات داخلة', table: 'tbl_SelsTranc', column: 'Sels_Quant', storeColumn: 'to_id', sign: 1, detail: 'TransInItemMove' },
  { key: 'sales', label: 'المبيعات', table: 'Sels', column: 'Sels_Quant', storeColumn: 'out_id', sign: -1, detail: 'SalesDetailsScreenMov' },
  { key: 'damaged', label: 'الهالك', table: 'selshalektbl', column: 'Sels_Quant', storeColumn: 'out_id', sign: -1, detail: 'HalekItemMove' },
  { key: 'production', label: 'مبيعات الإنتاج', table: 'selsgroup', column: 'Sels_Quant', storeColumn: 'out_id', sign: -1, detail: 'SaleGroupItemMove' },
  { key: 'supplierReturns', label: 'مرتجع إلى مورد', table: 'tbl_Returned_to_Main_Stock', column: 'Item_quant', storeColumn: 'to_id', sign: -1, detail: 'PurchasesReturnDetailsScreenmove' },
  { key: 'transfersOut', label: 'تحويلات خارجة', table: 'tbl_SelsTranc', column: 'Sels_Quant', storeColumn: 'from_id', sign: -1, detail: 'TransOutItemMove' },
  { key: 'reserved', label: 'أصناف محجوزة', table: 'selshagztbl', column: 'Sels_Quant', storeColumn: 'out_id', sign: -1, detail: 'HagzItemMove' },
  { key: 'adjustments', label: 'التسويات الجردية', table: 'taswya', column: 'mis_q', storeColumn: 'ag_id', sign: 1, detail: 'TaswyatItemMove' },
];

/**
 * Stored in the same totals map as the kinds' labels, so it must differ from all of them.
 */
export const FINAL_BALANCE = 'الرصيد النهائي';
export const ALL_STORES = 'كافة الفروع';

/** The final balance, in the grouping the office uses: adjustments count with their own sign. */
export function finalBalance(t: Partial<Record<MovementKey, number>>): number {
  // A kind without a sum counts as 0, so { opening: 10, sales: 3 } gives 7. Adjustments sit inside
  // the subtracted group with a minus, which turns them back: -1 there lowers the balance by 1.
  const v = (k: MovementKey) => t[k] ?? 0;
  return (
    v('opening') + v('salesReturns') + v('purchases') + v('transfersIn') -
    (v('supplierReturns') + v('sales') + v('damaged') + v('reserved') + v('transfersOut') - v('adjustments') + v('production'))
  );
}

/**
 * Describes one detail screen: where its rows come from and how they are worded. movementRows
 * selects the date, name, quantity and price columns under those four aliases, which is why
 * detailTotals can read rows of any table alike.
 */
export interface DetailMember {
  screen: DetailScreen;
  table: string;
  storeColumn: string;
  date: string;
  name: string;
  nameHeader: string;
  quantity: string;
  price: string;
  title: string;
  /** Second footer label; none: no footer and no totals. */
  averageLabel?: string;
}

/**
 * Builds a member for the tables with sales-style columns; the store column stays a parameter
 * because transfers are read from either end.
 */
const sale = (screen: DetailScreen, table: string, storeColumn: string, name: string, nameHeader: string, title: string): DetailMember => ({
  screen, table, storeColumn, date: 'Fat_Date', name, nameHeader, quantity: 'Sels_Quant', price: 'Sels_Price', title, averageLabel: 'م.سعر البيع: ',
});
/**
 * Builds a member for the tables with purchase-style columns. Leaving out averageLabel, as the
 * opening balance does, also removes the footer and totals. To_Id here and to_id in MOVEMENTS name
 * the same column, as SQLite ignores case in column names.
 */
const stockIn = (screen: DetailScreen, table: string, title: string, averageLabel?: string): DetailMember => ({
  screen, table, storeColumn: 'To_Id', date: 'fat_date', name: 'From_Name', nameHeader: 'من', quantity: 'Item_quant', price: 'Item_Cost', title, averageLabel,
});

/**
 * Keyed by screen name, so a repeated screen would replace the earlier one. The cast, not the
 * compiler, vouches that every DetailScreen is present: a new screen needs its entry here.
 */
export const DETAIL_MEMBERS = Object.fromEntries(
  ([
    stockIn('OpeningBalanceDetailsScreen', 'Tbl_openbal', 'رصيد أول المدة'),
    stockIn('PurchasesDetailsScreen', 'Tbl_Main_Stock', 'إجمالي المشتريات', 'متوسط التكلفة: '),
    sale('TransInItemMove', 'tbl_SelsTranc', 'to_id', 'TO_NAME', 'العميل', 'تحويلات داخلة'),
    sale('SalesDetailsScreenMov', 'Sels', 'out_id', 'TO_NAME', 'العميل', 'حركة المبيعات'),
    sale('HalekItemMove', 'selshalektbl', 'out_id', 'out_NAME', 'المخزن', 'الهالك'),
    sale('SaleGroupItemMove', 'selsgroup', 'out_id', 'mainname', 'الصنف', 'مبيعات الإنتاج'),
    stockIn('PurchasesReturnDetailsScreenmove', 'tbl_Returned_to_Main_Stock', 'مرتجع إلى مورد', 'متوسط التكلفة: '),
    sale('TransOutItemMove', 'tbl_SelsTranc', 'from_id', 'TO_NAME', 'العميل', 'تحويلات خارجة'),
    sale('HagzItemMove', 'selshagztbl', 'out_id', 'out_NAME', 'المخزن', 'أصناف محجوزة'),
    {
      screen: 'TaswyatItemMove', table: 'taswya', storeColumn: 'ag_id', date: 'pill_date', name: 'ag_name', nameHeader: 'المخزن',
      quantity: 'mis_q', price: 'cost', title: 'التسويات الجردية', averageLabel: 'متوسط التكلفة: ',
    },
  ] satisfies DetailMember[]).map((m) => [m.screen, m]),
) as Record<DetailScreen, DetailMember> & Record<string, DetailMember>;

/** Total quantity, and the quantity-weighted average price (0 when the quantities sum to 0). */
export function detailTotals(rows: ReadonlyArray<Record<string, unknown>>): { quantity: number; average: number } {
  let quantity = 0;
  let value = 0;
  for (const r of rows) {
    // Null, undefined and text that is not a number all become 0, so one bad cell cannot turn the
    // totals into NaN. A row without a price still adds its quantity and pulls the average down: 4
    // at null and 4 at 10 average 5.
    const q = Number(r.quantity ?? 0) || 0;
    const p = Number(r.price ?? 0) || 0;
    quantity += q;
    value += q * p;
  }
  // Signed quantities can cancel while the value does not: +2 at 7 and -2 at 9 leave -4, and
  // dividing by 0 would give -Infinity.
  return { quantity, average: quantity === 0 ? 0 : value / quantity };
}
