// The grouped reports of the office's history as one table: every screen that lists invoice or item
// lines in groups (the reports by date, number and party, the statement invoice views, the item
// histories) is a row here; the controller, page, grouping and PDF read rows, never names.
import { isoDay } from '../core/format';
import { historyTotals, saleTotals, sumTotals, type LineColumns, type Row, type Totals } from './grouping';

export type { LineColumns, Row };

export const PURCHASE_COLUMNS: LineColumns = {
  number: 'Main_code',
  date: 'fat_date',
  party: 'From_Name',
  partyId: 'From_Id',
  itemCode: 'Item_Code',
  item: 'Item_Name',
  qty: 'Item_quant',
  price: 'Item_Cost',
  value: 'total_cost',
};

export const SALE_COLUMNS: LineColumns = {
  number: 'Fat_No',
  date: 'Fat_Date',
  party: 'TO_NAME',
  partyId: 'to_id',
  itemCode: 'Item_Code',
  item: 'Item_Name',
  qty: 'Sels_Quant',
  price: 'Sels_Price',
  value: 'Total_Price',
};

export type Criterion = 'date' | 'number' | 'name' | 'nameDate' | 'item' | 'itemParty' | 'itemAny';

/** The criteria values of one opening, from its positional arguments. */
export interface Criteria {
  start?: string;
  end?: string;
  number?: string;
  name?: string;
  itemCode?: string;
  partyId?: string;
  /** Display only: the statement views' party. */
  partyName?: string;
}

export type Order = 'stored' | 'newest';

/** A title in pieces: the ones marked read left to right on their own (the dates of a range). */
export type TitlePiece = { text: string; ltr?: boolean };
export type Title = string | TitlePiece[];

/** A title as one text. */
export const titleText = (t: Title): string => (typeof t === 'string' ? t : t.map((p) => p.text).join(''));

/** How a member's screen totals read in SQL: the rules of its `totals`, for the grouped read. */
export type SumRule = { kind: 'purchase' } | { kind: 'sale'; value: 'qtyPrice' | 'total'; net: 'sale' | 'return' };

/** A screen column: its head and what a line shows in it. */
export type ScreenCell = 'pos' | 'item' | 'qty' | 'price' | 'value' | 'date' | 'day' | 'party' | 'partyDate';
/** A PDF column, left to right. */
export type PdfCell = 'value' | 'qtyPrice' | 'qty' | 'price' | 'item' | 'party' | 'date';

/** The grouped reports, statement invoice views and item histories, by screen name. */
export type ReportName =
  | 'BuyDateOnly' | 'BuyFatNoOnly' | 'BuyNameOnly' | 'BuyNameAnDate'
  | 'RetBuyDateOnly' | 'RetBuyFatNoOnly' | 'RetBuyNameOnly' | 'RetBuyNameAnDate'
  | 'ForKashfHesabMoared' | 'ForKashfHesabRetBuy' | 'BuyDateOnlyForSale' | 'BuyItemCodeSupp' | 'BuyItemCodeSuppSupp'
  | 'SalesRepDateOnly' | 'SalesRepNameOnly' | 'SalesRepCustAndDate' | 'SalesRep'
  | 'SearchDateOnly' | 'SeachNameOnly' | 'SearchNameAnDate' | 'SearchByFatNo'
  | 'salemoreCustDate' | 'ForKashfHesab' | 'SalesRepDateOnlyForSale';

/** The office's printable invoices (src/reports/office-print.ts), by screen name. */
export type OfficePrintName = 'PrintReportBuy' | 'PrintReportRetBuy' | 'PrintReportSaleNewall' | 'PrintReportRetSaleNewall';

export interface ReportDef {
  name: ReportName;
  /** The text of the report screen's bar. */
  screenTitle: string;
  table: string;
  cols: LineColumns;
  criterion: Criterion;
  screenOrder: Order;
  pdfOrder: Order;
  /** Invoices by number, by source table and number, or item histories by the item's name. */
  groupBy: 'invoice' | 'sourceInvoice' | 'item';
  /** Lines with a quantity of 0 are left out of the screen and the PDF. */
  qtyNonZero?: boolean;
  /** The columns the screen and the PDF use, read in place of all (a month is thousands of lines). */
  select?: string[];
  /** A statement of its own in place of the lines table and criterion (always newest first). */
  union?: (c: Criteria) => { sql: string; values: (string | number)[] };
  /** The screen: invoice groups with header and totals, one table of every line, or item sections. */
  layout: 'invoices' | 'oneTable' | 'itemSections';
  title: (c: Criteria) => Title;
  titleBold: boolean;
  /** The supplier's name above the number line of each group's header box. */
  partyLine: boolean;
  /** A print button in each header box (else in the title bar, for the statement views). */
  printInGroup: boolean;
  letterhead: boolean;
  note?: string[];
  /** The title again above the lines, and a grey box with the first line's party. */
  subtitle?: boolean;
  partyBox?: boolean;
  /** The statement view of a sale: a white header box. */
  plainHead?: boolean;
  screenColumns: { head: string; cell: ScreenCell }[];
  pdfPage: 'invoice' | 'item';
  pdfColumns: { head: string; cell: PdfCell }[];
  /** Pages that carry the supplier line. */
  pdfPartyLine: 'none' | 'roll' | 'both';
  tax: boolean;
  /** Notice when a read finds nothing; null: a blank body only. */
  noData: string | null;
  print: OfficePrintName | null;
  totals: (rows: Row[], cols: LineColumns) => Totals;
  /** The same totals as SQL aggregates: the screen reads invoices grouped where the rows are. */
  sums?: SumRule;
  /** The PDF's totals where they differ from the screen's. */
  pdfTotals?: (rows: Row[], cols: LineColumns) => Totals;
  /** The PDF's second totals line: the purchase pair by paper, or the sales labels on both. */
  pdfSummary: 'purchase' | 'sales';
}

const NO_SUPPLIER_DATA = 'لا يوجد بيانات تخص هذا المورد في نطاق هذا التاريخ';
const NO_CUSTOMER_DATA = 'لا يوجد بيانات تخص هذا العميل في نطاق هذا التاريخ';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A criteria day: a picked date as its local calendar day; a "yyyy-MM-dd…" text as its day. */
export function criteriaDay(v: unknown): string {
  if (v instanceof Date) return isoDay(v);
  const s = text(v).trim();
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(s);
  if (m) return m[1];
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? s : isoDay(d);
}

/** Positional arguments of a member, in its openers' order. */
export function criteriaOf(def: ReportDef, a: unknown[]): Criteria {
  switch (def.criterion) {
    case 'date':
      return { end: criteriaDay(a[0]), start: criteriaDay(a[1]) };
    case 'number':
      return { number: text(a[0]), partyName: text(a[1]) };
    case 'name':
      return { name: text(a[0]) };
    case 'nameDate':
      return { name: text(a[0]), end: criteriaDay(a[1]), start: criteriaDay(a[2]) };
    case 'item':
    case 'itemAny':
      return { itemCode: text(a[0]), partyId: text(a[1]) };
    case 'itemParty':
      return { itemCode: text(a[0]), partyId: text(a[1]) };
  }
}

// each date on its own, left to right: laid out in the right-to-left bar, "2024-03-05" would read "05-03-2024"
const dateTitle = (c: Criteria): Title => [{ text: 'من ' }, { text: c.start ?? '', ltr: true }, { text: ' الى ' }, { text: c.end ?? '', ltr: true }];

const INVOICE_SCREEN = (priceHead: string): ReportDef['screenColumns'] => [
  { head: 'م', cell: 'pos' },
  { head: 'اسم الصنف', cell: 'item' },
  { head: 'الكمية', cell: 'qty' },
  { head: priceHead, cell: 'price' },
  { head: 'القيمة', cell: 'value' },
];
const INVOICE_PDF = (priceHead: string): ReportDef['pdfColumns'] => [
  { head: 'القيمة', cell: 'value' },
  { head: 'كمية', cell: 'qty' },
  { head: priceHead, cell: 'price' },
  { head: 'اسم الصنف', cell: 'item' },
];

type ByCriterion = 'date' | 'number' | 'name' | 'nameDate';
type Side = { table: string; tax: boolean; print: OfficePrintName; prefix: '' | 'Ret'; titles: Record<ByCriterion, string> };
const BUY: Side = {
  table: 'Tbl_Main_Stock', tax: true, print: 'PrintReportBuy', prefix: '',
  titles: { date: 'مشتريات فترة', number: 'فاتورة مشتريات', name: 'مشتريات مورد', nameDate: 'مشتريات مورد في فترة' },
};
const RET: Side = {
  table: 'tbl_Returned_to_Main_Stock', tax: false, print: 'PrintReportRetBuy', prefix: 'Ret',
  titles: { date: 'مرتجعات مشتريات فترة', number: 'مرتجع مشتريات', name: 'مرتجعات مورد', nameDate: 'مرتجعات مورد في فترة' },
};

function purchaseReport(side: Side, suffix: 'DateOnly' | 'FatNoOnly' | 'NameOnly' | 'NameAnDate', criterion: ByCriterion): ReportDef {
  const dated = criterion === 'date' || criterion === 'nameDate';
  return {
    name: `${side.prefix}Buy${suffix}`,
    screenTitle: side.titles[criterion],
    table: side.table,
    cols: PURCHASE_COLUMNS,
    criterion,
    screenOrder: 'stored',
    pdfOrder: criterion === 'number' || criterion === 'name' ? 'newest' : 'stored',
    groupBy: 'invoice',
    layout: 'invoices',
    title: criterion === 'date' ? dateTitle : criterion === 'number' ? (c) => c.number ?? '' : (c) => c.name ?? '',
    titleBold: criterion !== 'date',
    partyLine: criterion === 'date',
    printInGroup: true,
    letterhead: false,
    screenColumns: INVOICE_SCREEN('السعر'),
    pdfPage: 'invoice',
    pdfColumns: INVOICE_PDF('سعر'),
    pdfPartyLine: criterion === 'date' ? (side.tax ? 'roll' : 'both') : 'none',
    tax: side.tax,
    noData: dated ? NO_SUPPLIER_DATA : null,
    print: side.print,
    totals: sumTotals,
    sums: { kind: 'purchase' },
    pdfSummary: 'purchase',
  };
}

function statementView(side: Side, name: ReportName, screenTitle: string, priceHead: string, pdfPriceHead: string): ReportDef {
  return {
    ...purchaseReport(side, 'FatNoOnly', 'number'),
    name,
    screenTitle,
    pdfOrder: 'stored',
    title: (c) => c.partyName ?? '',
    titleBold: true,
    printInGroup: false,
    letterhead: true,
    noData: NO_SUPPLIER_DATA,
    screenColumns: INVOICE_SCREEN(priceHead),
    pdfColumns: INVOICE_PDF(pdfPriceHead),
  };
}

function history(name: ReportName, screenTitle: string, criterion: Criterion, layout: ReportDef['layout']): ReportDef {
  const forSale = layout === 'oneTable';
  return {
    name,
    screenTitle,
    table: 'Tbl_Main_Stock',
    cols: PURCHASE_COLUMNS,
    criterion,
    screenOrder: 'newest',
    pdfOrder: 'newest',
    groupBy: forSale ? 'invoice' : 'item',
    layout,
    title: forSale ? (c) => `تقرير المشتريات للصنف: ${c.itemCode}` : (c) => c.itemCode ?? '',
    titleBold: !forSale,
    partyLine: false,
    printInGroup: false,
    letterhead: false,
    note: forSale ? ['لاحظ ان هذه البيانات قادمة من الكمبيوتر ', ' وليست عمليات الشراء خلال اليوم'] : undefined,
    screenColumns: forSale
      ? [
          { head: 'التاريخ', cell: 'date' },
          { head: 'المورد', cell: 'party' },
          { head: 'الكمية', cell: 'qty' },
          { head: 'السعر', cell: 'price' },
        ]
      : [
          { head: 'م', cell: 'pos' },
          { head: 'التاريخ', cell: criterion === 'itemAny' ? 'partyDate' : 'date' },
          { head: 'الكمية', cell: 'qty' },
          { head: 'السعر', cell: 'price' },
          { head: 'القيمة', cell: 'value' },
        ],
    pdfPage: forSale ? 'invoice' : 'item',
    pdfColumns: [
      { head: 'القيمة', cell: 'value' },
      { head: 'كمية', cell: 'qty' },
      { head: 'سعر', cell: 'price' },
      criterion === 'itemParty' ? { head: 'التاريخ', cell: 'date' } : { head: 'المورد', cell: 'party' },
    ],
    pdfPartyLine: 'roll',
    tax: true,
    noData: forSale ? NO_CUSTOMER_DATA : null,
    print: null,
    totals: sumTotals,
    pdfSummary: 'purchase',
  };
}

type SaleSide = { table: string; print: OfficePrintName; ret: boolean };
const SALE: SaleSide = { table: 'Sels', print: 'PrintReportSaleNewall', ret: false };
const SALE_RET: SaleSide = { table: 'SnewRet', print: 'PrintReportRetSaleNewall', ret: true };

const SALE_SCREEN: ReportDef['screenColumns'] = INVOICE_SCREEN('السعر');
const SALE_PDF: ReportDef['pdfColumns'] = [
  { head: 'القيمة', cell: 'value' },
  { head: 'سعر', cell: 'price' },
  { head: 'كمية', cell: 'qty' },
  { head: 'اسم الصنف', cell: 'item' },
];

function saleReport(side: SaleSide, name: ReportName, screenTitle: string, criterion: Criterion): ReportDef {
  const dated = criterion === 'date' || criterion === 'nameDate';
  const byNumber = criterion === 'number';
  const net = side.ret ? 'return' : 'sale';
  return {
    name,
    screenTitle,
    table: side.table,
    cols: SALE_COLUMNS,
    criterion,
    qtyNonZero: true,
    select: ['Fat_No', 'Fat_Date', 'TO_NAME', 'Item_Name', 'Sels_Quant', 'Sels_Price', 'Total_Price', 'discount', 'newdiscount', 'piscountmount', 'taxmount'],
    screenOrder: 'stored',
    pdfOrder: criterion === 'name' ? 'newest' : 'stored',
    groupBy: 'invoice',
    layout: 'invoices',
    title: criterion === 'date' ? dateTitle : byNumber ? (c) => c.number ?? '' : (c) => c.name ?? '',
    titleBold: criterion !== 'date',
    partyLine: criterion === 'date',
    printInGroup: true,
    letterhead: false,
    screenColumns: SALE_SCREEN,
    pdfPage: 'invoice',
    pdfColumns: SALE_PDF,
    pdfPartyLine: criterion === 'date' && side.ret ? 'both' : 'none',
    tax: true,
    noData: dated ? NO_CUSTOMER_DATA : null,
    print: side.print,
    totals: saleTotals(byNumber ? 'total' : 'qtyPrice', net),
    sums: { kind: 'sale', value: byNumber ? 'total' : 'qtyPrice', net },
    // the PDF's gross of the number report: Σ qty × price on sales, Σ Total_Price on returns
    pdfTotals: byNumber ? saleTotals('total', net, side.ret ? 'total' : 'qtyPrice') : undefined,
    pdfSummary: 'sales',
  };
}

function saleView(side: SaleSide, name: ReportName, screenTitle: string): ReportDef {
  return {
    ...saleReport(side, name, screenTitle, 'number'),
    title: (c) => c.partyName ?? '',
    titleBold: true,
    printInGroup: false,
    letterhead: true,
    plainHead: !side.ret,
    noData: NO_CUSTOMER_DATA,
    totals: saleTotals('qtyPrice', side.ret ? 'return' : 'sale'),
    sums: { kind: 'sale', value: 'qtyPrice', net: side.ret ? 'return' : 'sale' },
    pdfTotals: undefined,
  };
}

/** The item's sales to one customer: the office's lines and the phone's own, newest first. */
const saleHistoryUnion = (c: Criteria) => ({
  sql:
    "SELECT CAST(Fat_No AS REAL) AS Fat_No, Fat_Date AS Fat_Date, Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, TO_NAME AS TO_NAME, 'sels' AS src " +
    'FROM "Sels" WHERE "Sels_Quant" <> 0 AND "Item_Code" = ? AND "to_id" = ? ' +
    "UNION ALL SELECT CAST(fat_no AS REAL), fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, to_name, 'tmpstore' " +
    'FROM "tmpstore" WHERE "Sels_Quant" <> 0 AND "Item_Code" = ? AND "to_id" = ? ORDER BY Fat_Date DESC',
  values: [c.itemCode ?? '', c.partyId ?? '', c.itemCode ?? '', c.partyId ?? ''],
});

const saleHistory: ReportDef = {
  ...saleReport(SALE, 'SalesRepDateOnlyForSale', 'تقرير المبيعات للصنف', 'itemParty'),
  union: saleHistoryUnion,
  screenOrder: 'newest',
  pdfOrder: 'newest',
  groupBy: 'sourceInvoice',
  layout: 'oneTable',
  title: (c) => `تقرير المبيعات للصنف ${c.itemCode}`,
  titleBold: false,
  subtitle: true,
  partyBox: true,
  printInGroup: false,
  screenColumns: [
    { head: 'التاريخ', cell: 'day' },
    { head: 'اسم الصنف', cell: 'item' },
    { head: 'الكمية', cell: 'qty' },
    { head: 'السعر', cell: 'price' },
  ],
  pdfColumns: [
    { head: 'القيمة', cell: 'qtyPrice' },
    { head: 'سعر', cell: 'price' },
    { head: 'كمية', cell: 'qty' },
    { head: 'اسم الصنف', cell: 'item' },
  ],
  noData: NO_CUSTOMER_DATA,
  print: null,
  totals: historyTotals,
  sums: undefined,
};

const rows: ReportDef[] = [
  ...[BUY, RET].flatMap((side) => [
    purchaseReport(side, 'DateOnly', 'date'),
    purchaseReport(side, 'FatNoOnly', 'number'),
    purchaseReport(side, 'NameOnly', 'name'),
    purchaseReport(side, 'NameAnDate', 'nameDate'),
  ]),
  statementView(BUY, 'ForKashfHesabMoared', 'فاتورة مشتريات', 'السعر', 'سعر'),
  statementView(RET, 'ForKashfHesabRetBuy', 'مرتجع مشتريات', 'التكلفة', 'تكلفة'),
  history('BuyDateOnlyForSale', 'تقرير المشتريات للصنف', 'item', 'oneTable'),
  history('BuyItemCodeSupp', 'حركة المورد للصنف', 'itemParty', 'itemSections'),
  history('BuyItemCodeSuppSupp', 'الحركة العامة للصنف', 'itemAny', 'itemSections'),
  saleReport(SALE, 'SalesRepDateOnly', 'مبيعات فترة', 'date'),
  saleReport(SALE, 'SalesRepNameOnly', 'مبيعات عميل', 'name'),
  saleReport(SALE, 'SalesRepCustAndDate', 'مبيعات عميل في فترة', 'nameDate'),
  saleReport(SALE, 'SalesRep', 'فاتورة مبيعات', 'number'),
  saleReport(SALE_RET, 'SearchDateOnly', 'مرتجعات مبيعات فترة', 'date'),
  saleReport(SALE_RET, 'SeachNameOnly', 'مرتجعات عميل', 'name'),
  saleReport(SALE_RET, 'SearchNameAnDate', 'مرتجعات عميل في فترة', 'nameDate'),
  saleReport(SALE_RET, 'SearchByFatNo', 'مرتجع مبيعات', 'number'),
  saleView(SALE, 'salemoreCustDate', 'عرض فاتورة مبيعات'),
  saleView(SALE_RET, 'ForKashfHesab', 'عرض مرتجع مبيعات'),
  saleHistory,
];

// by its own name, and by a name given as text (a route or a page's prop)
export const reportDefs = Object.fromEntries(rows.map((r) => [r.name, r])) as Readonly<Record<ReportName, ReportDef>> & Readonly<Record<string, ReportDef>>;
