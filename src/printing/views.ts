// The fifteen print views as one table: what each reads, how it draws, prints and exports.
import type { GroupPattern } from '../core/format';

/**
 * The keys of printViews. That table is a Record over this union, so a name added here does not
 * compile until it has an entry. sheetEntries and the two functions at the end of the file use the
 * same spellings, so a rename has to reach all of them.
 */
export type ViewName =
  | 'PrintableInvoiceScreenold'
  | 'PrintableInvoiceScreen'
  | 'PrintableInvoicetherd'
  | 'PrintSaleArdPrice'
  | 'PrintSaleBayanPrice'
  | 'PrintSaleEznSarf'
  | 'PrintSaleScreenArdPrice'
  | 'PrintSaleScreenBayanPrice'
  | 'PrintSaleScreenEznSarf'
  | 'printbuyscreen'
  | 'PrintRetBuy'
  | 'PrintReturnedSales'
  | 'PrintCustomerRequest'
  | 'PrintMandoobReturned'
  | 'PrintGard';

/**
 * In the table the three numbered layouts each serve one view, the two retitled looks three views
 * each, and "short" the remaining six.
 */
export type Look = 'layout1' | 'layout2' | 'layout3' | 'oldRetitled' | 'newRetitled' | 'short';
/**
 * "full": the four payment kinds by name; "cashCardOrCredit": "نقدي" for Cash, "فيزا" for a card
 * payment (printed as credit it would tell the customer they still owe), "اجل" for anything else.
 */
export type KindText = 'full' | 'cashCardOrCredit';
/**
 * Only PrintableInvoiceScreenold asks for "bicubic"; the other entries take "nearest".
 */
export type Filter = 'nearest' | 'bicubic';

/**
 * One row of the table: plain data with no behaviour. Some fields move together by convention and
 * not by type: in the present rows keeps.pixelratio is true exactly where print.pixelRatio is
 * "stored", and keeps.chunkSize exactly where print.width is a stored one. Change such a pair
 * together.
 */
export interface PrintVariant {
  /**
   * Repeats the key of the entry. The compiler does not compare the two, so they have to be kept
   * equal by hand.
   */
  name: ViewName;
  look: Look;
  /**
   * The type lets any lines table stand beside any header table. The entry alone decides the pair,
   * as "buytable" with "buyheader".
   */
  lines: 'tmpstore' | 'buytable' | 'retbuytable' | 'returnedsales' | 'customerrequest' | 'cotblteturned' | 'gardelmakhzon';
  header: 'salesheader' | 'buyheader' | 'retbuyheader' | 'retheder' | 'requestheader' | 'coretheder' | 'gardheader';
  /**
   * True through salesBase and false through short(), so in the present table it agrees with pdf
   * being "full" or "short".
   */
  sales: boolean;
  /** Letterhead from the current store's `brdata` row, or from the first row. */
  letterhead: 'store' | 'first';
  partyPhone: boolean;
  partyStreet: boolean;
  /**
   * True for the nine sales views and, among the short ones, for printbuyscreen alone.
   */
  lineDiscount: boolean;
  /** Print parameters the view keeps from `printersitting`. */
  keeps: { pixelratio: boolean; chunkSize: boolean; fontSize: boolean };
  /**
   * Null where the entry sets no title of its own: the three numbered layouts, the purchase, its
   * return and the sales return.
   */
  title: string | null;
  numberLabel: string;
  /**
   * Screen and PDF have separate rules because PrintableInvoiceScreen differs between them: a
   * payment of kind "Aqsat" reads "اقساط" on its screen and "اجل" in its PDF.
   */
  kindOnScreen: KindText;
  kindInPdf: KindText;
  amountPattern: GroupPattern;
  /**
   * Kept apart from amountPattern for PrintableInvoicetherd, which mixes the two. In the usual
   * reading of such patterns 1250.5 becomes 1,250.5 as an amount there and 1,250.50 as a balance.
   */
  balancePattern: GroupPattern;
  print: {
    waitMs: number;
    /** Fixed ratio, or the stored one (3.0 when unset). */
    pixelRatio: number | 'stored';
    /** Fixed width, or the stored one with the width used when none is stored. */
    width: number | { stored: true; unset: number };
    filter: Filter;
  };
  /**
   * The two sheet values are also the keys of sheetEntries. "direct" has no entry there, so it has
   * to be ruled out before this value is used as an index.
   */
  printButton: 'sheetOld' | 'sheetNew' | 'direct';
  pdf: 'full' | 'short';
  /** Short layout labels (purchase and returns). */
  shortLabels?: { party: string; date: string; value: string; kindWord: string; screenParty: string };
  /** Short layout: the document has no party (a representative's return, a stock count). */
  noParty?: boolean;
}

/**
 * Also the number label of the purchase, its return, the representative's return and the stock
 * count, so a new wording here changes those documents too.
 */
const INVOICE = 'رقم الفاتورة: ';
/**
 * The const assertion keeps "tmpstore", "salesheader" and "full" as literal types. Widened to
 * string, they would no longer fit PrintVariant once spread into an entry.
 */
const salesBase = {
  lines: 'tmpstore',
  header: 'salesheader',
  sales: true,
  lineDiscount: true,
  pdf: 'full',
} as const;
/**
 * One object shared by every short entry, so it must not be changed in place.
 */
const noKeep = { pixelratio: false, chunkSize: false, fontSize: false };

/**
 * Builds the three re-titled prints reached from the "sheetOld" entries. The pixel ratio is fixed
 * at 1 and not kept, while the width is the stored one, or 48 when none is stored.
 */
const oldRetitled = (name: ViewName, title: string, numberLabel: string): PrintVariant => ({
  ...salesBase,
  name,
  look: 'oldRetitled',
  letterhead: 'first',
  partyPhone: false,
  partyStreet: false,
  keeps: { pixelratio: false, chunkSize: true, fontSize: true },
  title,
  numberLabel,
  kindOnScreen: 'full',
  kindInPdf: 'full',
  amountPattern: '#,##0.00',
  balancePattern: '#,##0.00',
  print: { waitMs: 0, pixelRatio: 1, width: { stored: true, unset: 48 }, filter: 'nearest' },
  printButton: 'direct',
});

/**
 * The counterpart for the "sheetNew" entries. Unlike oldRetitled it uses the stored pixel ratio,
 * waits 20 before printing, and names the payment by the shorter rule on screen and in the PDF
 * alike.
 */
const newRetitled = (name: ViewName, title: string, numberLabel: string): PrintVariant => ({
  ...salesBase,
  name,
  look: 'newRetitled',
  letterhead: 'first',
  partyPhone: false,
  partyStreet: false,
  keeps: { pixelratio: true, chunkSize: true, fontSize: true },
  title,
  numberLabel,
  kindOnScreen: 'cashCardOrCredit',
  kindInPdf: 'cashCardOrCredit',
  amountPattern: '#,##0.00',
  balancePattern: '#,##0.00',
  print: { waitMs: 20, pixelRatio: 'stored', width: { stored: true, unset: 48 }, filter: 'nearest' },
  printButton: 'direct',
});

/**
 * Builds the views outside sales, with a fixed ratio of 3 and a fixed width of 575, so no stored
 * print parameter is needed. It sets title to null and leaves noParty out; an entry that needs
 * either spreads the result first and sets the field after it, since the later value wins.
 */
const short = (
  name: ViewName,
  lines: PrintVariant['lines'],
  header: PrintVariant['header'],
  numberLabel: string,
  shortLabels: NonNullable<PrintVariant['shortLabels']>,
  lineDiscount: boolean,
): PrintVariant => ({
  name,
  look: 'short',
  lines,
  header,
  sales: false,
  letterhead: 'first',
  partyPhone: false,
  partyStreet: false,
  lineDiscount,
  keeps: noKeep,
  title: null,
  numberLabel,
  kindOnScreen: 'cashCardOrCredit',
  kindInPdf: 'cashCardOrCredit',
  amountPattern: '#,##0.00',
  balancePattern: '#,##0.00',
  print: { waitMs: 20, pixelRatio: 3, width: 575, filter: 'nearest' },
  printButton: 'direct',
  pdf: 'short',
  shortLabels,
});

/**
 * For documents without a supplier. The customer request replaces both party labels, and the other
 * two users set noParty. kindWord carries a space on each side so that it can stand between two
 * words.
 */
const ownLabels = { party: '', date: 'التاريخ: ', value: 'القيمة: ', kindWord: ' الفاتورة ', screenParty: '' };
const supplierLabels = { party: 'اسم المورد: ', date: 'تاريخ الفاتورة: ', value: 'قيمة الفاتورة: ', kindWord: ' الفاتورة ', screenParty: 'المورد: ' };

/**
 * The entries are built once, when the module loads, and are shared by every reader, so treat them
 * as read-only.
 */
export const printViews: Record<ViewName, PrintVariant> = {
  PrintableInvoiceScreenold: {
    ...salesBase,
    name: 'PrintableInvoiceScreenold',
    look: 'layout1',
    letterhead: 'store',
    partyPhone: true,
    partyStreet: true,
    keeps: { pixelratio: false, chunkSize: true, fontSize: false },
    title: null,
    numberLabel: INVOICE,
    kindOnScreen: 'full',
    kindInPdf: 'full',
    amountPattern: '#,##0.##',
    balancePattern: '#,##0.##',
    print: { waitMs: 0, pixelRatio: 4, width: { stored: true, unset: 80 }, filter: 'bicubic' },
    printButton: 'sheetOld',
  },
  PrintableInvoiceScreen: {
    ...salesBase,
    name: 'PrintableInvoiceScreen',
    look: 'layout2',
    letterhead: 'store',
    partyPhone: true,
    partyStreet: false,
    keeps: { pixelratio: true, chunkSize: true, fontSize: true },
    title: null,
    numberLabel: INVOICE,
    kindOnScreen: 'full',
    kindInPdf: 'cashCardOrCredit',
    amountPattern: '#,##0.##',
    balancePattern: '#,##0.##',
    print: { waitMs: 20, pixelRatio: 'stored', width: { stored: true, unset: 48 }, filter: 'nearest' },
    printButton: 'sheetNew',
  },
  PrintableInvoicetherd: {
    ...salesBase,
    name: 'PrintableInvoicetherd',
    look: 'layout3',
    letterhead: 'store',
    partyPhone: true,
    partyStreet: false,
    keeps: { pixelratio: false, chunkSize: true, fontSize: false },
    title: null,
    numberLabel: INVOICE,
    kindOnScreen: 'full',
    kindInPdf: 'full',
    amountPattern: '#,##0.##',
    balancePattern: '#,##0.00',
    print: { waitMs: 0, pixelRatio: 1, width: { stored: true, unset: 48 }, filter: 'nearest' },
    printButton: 'direct',
  },
  PrintSaleArdPrice: oldRetitled('PrintSaleArdPrice', 'عرض اسعار', 'رقم العرض: '),
  PrintSaleBayanPrice: oldRetitled('PrintSaleBayanPrice', 'بيان اسعار', 'رقم البيان: '),
  PrintSaleEznSarf: oldRetitled('PrintSaleEznSarf', 'اذن صرف', 'رقم الاذن: '),
  PrintSaleScreenArdPrice: newRetitled('PrintSaleScreenArdPrice', 'عرض اسعار', 'رقم العرض: '),
  PrintSaleScreenBayanPrice: newRetitled('PrintSaleScreenBayanPrice', 'بيان اسعار', 'رقم البيان: '),
  PrintSaleScreenEznSarf: newRetitled('PrintSaleScreenEznSarf', 'اذن صرف', 'رقم الاذن: '),
  printbuyscreen: short('printbuyscreen', 'buytable', 'buyheader', INVOICE, supplierLabels, true),
  PrintRetBuy: short('PrintRetBuy', 'retbuytable', 'retbuyheader', INVOICE, supplierLabels, false),
  PrintReturnedSales: short(
    'PrintReturnedSales',
    'returnedsales',
    'retheder',
    'رقم المرتجع: ',
    { party: 'اسم العميل: ', date: 'تاريخ المرتجع: ', value: 'قيمة المرتجع: ', kindWord: ' المرتجع ', screenParty: 'العميل: ' },
    false,
  ),
  // an order, a representative's return and a count print themselves, not a sales invoice of their number
  PrintCustomerRequest: {
    ...short('PrintCustomerRequest', 'customerrequest', 'requestheader', 'رقم الطلب: ', { ...ownLabels, party: 'اسم العميل: ', screenParty: 'العميل: ' }, false),
    title: 'طلبات العملاء',
  },
  PrintMandoobReturned: { ...short('PrintMandoobReturned', 'cotblteturned', 'coretheder', INVOICE, ownLabels, false), title: 'مرتجع للشركة من المندوب', noParty: true },
  PrintGard: { ...short('PrintGard', 'gardelmakhzon', 'gardheader', INVOICE, ownLabels, false), title: 'ادخال الجرد', noParty: true },
};

/** The entries of the print sheet of layouts 1 and 2, and the re-titled print each opens. */
export const sheetEntries: Record<'sheetOld' | 'sheetNew', { text: string; opens: ViewName | null }[]> = {
  sheetOld: [
    { text: 'طباعة فاتورة', opens: null },
    { text: 'طباعة اذن صرف', opens: 'PrintSaleEznSarf' },
    { text: 'طباعة عرض سعر', opens: 'PrintSaleArdPrice' },
    { text: 'طباعة بيان اسعار', opens: 'PrintSaleBayanPrice' },
  ],
  sheetNew: [
    { text: 'طباعة فاتورة', opens: null },
    { text: 'طباعة اذن صرف', opens: 'PrintSaleScreenEznSarf' },
    { text: 'طباعة عرض سعر', opens: 'PrintSaleScreenArdPrice' },
    { text: 'طباعة بيان اسعار', opens: 'PrintSaleScreenBayanPrice' },
  ],
};

/**
 * Turns a stored payment kind into its Arabic word. The comparison is exact, so "cash" in lower
 * case is not "Cash". A null or unknown kind reads "اجل" under the shorter rule but "نوع غير
 * معروف" under the full one.
 */
export function kindText(kind: string | null, rule: KindText): string {
  if (rule === 'cashCardOrCredit') return kind === 'Cash' ? 'نقدي' : kind === 'Visa' ? 'فيزا' : 'اجل';
  switch (kind) {
    case 'Cash':
      return 'نقدي';
    case 'Credit':
      return 'اجل';
    // The one known kind on which the two rules disagree: the shorter rule has no word for it and
    // gives "اجل".
    case 'Aqsat':
      return 'اقساط';
    case 'Visa':
      return 'فيزا';
    default:
      return 'نوع غير معروف';
  }
}

/** Sales print view opened after a sales payment (missing or other layout: layout 2). */
export function salesViewAfterPayment(printtype: number | null): ViewName {
  // Types 2 and null both reach the last branch. For 1, 2 and 3 the result equals that of
  // salesViewFromSearch; the two functions part only on other values.
  return printtype === 1 ? 'PrintableInvoiceScreenold' : printtype === 3 ? 'PrintableInvoicetherd' : 'PrintableInvoiceScreen';
}

/** Sales print view opened from the saved sales-invoice search (missing or other layout: layout 3). */
export function salesViewFromSearch(printtype: number | null): ViewName {
  // Null gives PrintableInvoicetherd here, where salesViewAfterPayment gives
  // PrintableInvoiceScreen, so the two cannot be merged without passing the fallback in.
  return printtype === 1 ? 'PrintableInvoiceScreenold' : printtype === 2 ? 'PrintableInvoiceScreen' : 'PrintableInvoicetherd';
}
