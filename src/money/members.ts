// The money screens that come in pairs, as tables of their differences: the customer receipt and
// the supplier payment, their two lists, their two vouchers, the cash and bank book views and the
// two detail views.
import type { BracketRule } from '../core/format';
import type { Filter } from '../printing/views';
import type { Book } from '../ledger/books';
import type { Side } from '../ledger/balance';
import type { ScreenTaking } from '../shell/nav';
import type { ListName, MoneyEventName } from './events';

export type ReceiptScreen = 'SadadNewSc' | 'SadadSupplyer';
export type Operation = 'cash' | 'bank' | 'payment' | 'advance';
export type VoucherScreen = 'PrintableScreen' | 'SadadPrintSupplyer';

export interface ReceiptMember {
  side: Side;
  operations: Array<{ op: Operation; event: MoneyEventName; title: string; line: string; colour?: string }>;
  /** Balance after from the current balance, the amount and the operation. */
  after: (current: number, amount: number, op: Operation) => number;
  balanceBrackets: BracketRule;
  print: VoucherScreen;
  uploads: boolean;
  location: boolean;
  chooser: ScreenTaking<[]>;
  texts: { title: string; choose: string; code: string | null; balance: string; after: string };
}

export const receiptMembers: Record<ReceiptScreen, ReceiptMember> = {
  SadadNewSc: {
    side: 'customer',
    operations: [
      { op: 'cash', event: 'receiptCash', title: 'سداد نقدي', line: 'العميل سيقوم بسداد نقدي للشركة' },
      { op: 'bank', event: 'receiptBank', title: 'سداد بنكي', line: 'اختر طريقة سداد بنكية' },
    ],
    // a receipt credits the customer, either way
    after: (b, a) => b + a,
    balanceBrackets: '>=0',
    print: 'PrintableScreen',
    uploads: true,
    location: false,
    chooser: 'CustomerListScreen',
    texts: { title: 'رقم السداد: ', choose: 'اختر اسم العميل', code: 'كود العميل: ', balance: 'الرصيد الحالي: ', after: 'الرصيد بعد السداد: ' },
  },
  SadadSupplyer: {
    side: 'supplier',
    operations: [
      { op: 'payment', event: 'supplierPayment', title: 'سداد الي المورد', line: 'عملية سداد نقديه للمورد', colour: '#2e7d32' },
      { op: 'advance', event: 'supplierAdvance', title: 'دفعة مقدمة من المورد', line: 'المورد يقوم بالدفع الينا', colour: '#c62828' },
    ],
    after: (b, a, op) => (op === 'advance' ? b + a : b - a),
    balanceBrackets: '<=0',
    print: 'SadadPrintSupplyer',
    uploads: false,
    location: true,
    chooser: 'SupplyerListScreen',
    texts: { title: '', choose: 'اختر اسم المورد', code: null, balance: 'الرصيد: ', after: 'الرصيد: ' },
  },
};

export interface VoucherMember {
  side: Side;
  print: { pixelRatio: number; filter: Filter; waitMs: number };
  /** Brackets of the previous and current balance, and of the paid amount. */
  balanceBrackets: BracketRule;
  paidBrackets: BracketRule;
  /** Previous balance from the current one. */
  previous: (current: number, amount: number, op: Operation) => number;
  texts: { we: string; party: string };
}

export const voucherMembers: Record<VoucherScreen, VoucherMember> = {
  PrintableScreen: {
    side: 'customer',
    print: { pixelRatio: 4, filter: 'bicubic', waitMs: 20 },
    balanceBrackets: '>0',
    paidBrackets: '<0',
    // the receipt is in the balance already: before it the customer stood `amount` lower
    previous: (b, a) => b - a,
    texts: { we: 'استلمنا نحن : ', party: 'من السادة: ' },
  },
  SadadPrintSupplyer: {
    side: 'supplier',
    print: { pixelRatio: 3, filter: 'nearest', waitMs: 20 },
    balanceBrackets: '<0',
    paidBrackets: '<0',
    previous: (b, a, op) => (op === 'advance' ? b - a : b + a),
    texts: { we: 'سددنا نحن : ', party: 'الى السادة: ' },
  },
};

export type ListScreen = 'SadadList' | 'SadadListSupp';

export interface ListMember {
  list: ListName;
  voucher: VoucherScreen;
  kinds: string[];
  /** The total: the sum of this column over the rows of these kinds. */
  total: { column: 'daen' | 'amount'; kinds: string[] };
  title: string;
  totalLabel: string;
  documentLink: 'salecose' | 'buycode';
  linkedLines: [string, string];
  /** Second line of a card without a document link, by kind; null: first line alone. */
  kindLine: (kind: string) => string | null;
}

const RECEIPT_KINDS = ['سداد اثناء البيع', 'سداد نقدي', 'سداد اثناء المرتجع'];

export const listMembers: Record<ListScreen, ListMember> = {
  SadadList: {
    list: 'customer',
    voucher: 'PrintableScreen',
    kinds: [...RECEIPT_KINDS, 'سداد بنكي'],
    total: { column: 'daen', kinds: [...RECEIPT_KINDS, 'سداد بنكي'] },
    title: 'التحصيل من العملاء',
    totalLabel: 'اجمالي التحصيل',
    documentLink: 'salecose',
    linkedLines: ['لا يمكن حذف هذا القيد لانه سداد عن فاتورة مبيعات', ' لحذف هذا السداد قم بحذف فاتورة المبيعات نفسها'],
    kindLine: (k) => (k === 'سداد نقدي' || k === 'سداد بنكي' ? k : null),
  },
  SadadListSupp: {
    list: 'supplier',
    voucher: 'SadadPrintSupplyer',
    kinds: RECEIPT_KINDS,
    total: { column: 'amount', kinds: ['سداد نقدي'] },
    title: 'التحصيل من الموردين',
    totalLabel: 'اجمالي السداد',
    documentLink: 'buycode',
    linkedLines: ['لا يمكن حذف هذا القيد لانه سداد عن فاتورة مشتريات', ' لحذف هذا السداد قم بحذف فاتورة المشتريات نفسها'],
    kindLine: () => 'سداد نقدي',
  },
};

export type BookScreen = 'newKhaznaPrint' | 'bankDetails';
export type DetailScreen = 'DetailsSadad' | 'DetailsSadadSales';

/** Source labels of a book row: the first link column that is not NULL. */
export const SOURCE_LABELS: Array<[column: string, label: string]> = [
  ['sadadno', 'سداد عميل'],
  ['salecose', 'مبيعات'],
  ['retcode', 'م مبيعات'],
  ['buycode', 'مشتريات'],
  ['retbuycode', 'م مشتريات'],
  ['sadadnomadena', 'مدينة عميل'],
  ['sadadnosup', 'سداد مورد'],
  ['sadadnosupmadena', 'مدينة مورد'],
  ['masrofat', 'مصروفات'],
  ['sadadaqsat', 'سداد اقساط'],
];

export interface BookMember {
  book: Extract<Book, 'khaznamainmove' | 'bankmainmove'>;
  /** Labels that differ from the cash book's. */
  labels: Record<string, string>;
}

export const bookMembers: Record<BookScreen, BookMember> = {
  newKhaznaPrint: { book: 'khaznamainmove', labels: {} },
  bankDetails: { book: 'bankmainmove', labels: { sadadno: 'سداد بنكي' } },
};

/** The summary lines of a book view: label, link column summed, how the value is written, detail view. */
export const BOOK_TOTALS: Array<{ label: string; column: string; text: 'plain' | 'currency'; large?: boolean; detail?: DetailScreen }> = [
  { label: 'اجمالي التحصيل', column: 'sadadno', text: 'plain', large: true, detail: 'DetailsSadad' },
  { label: 'سداد الموردين', column: 'sadadnosup', text: 'plain' },
  { label: 'اجمالي المبيعات', column: 'salecose', text: 'plain', large: true, detail: 'DetailsSadadSales' },
  { label: 'مرتجع المبيعات', column: 'retcode', text: 'plain' },
  { label: 'اجمالي المشتريات', column: 'buycode', text: 'plain' },
  { label: 'مرتجع المشتريات', column: 'retbuycode', text: 'plain' },
  { label: 'تحصيل الاقساط', column: 'sadadaqsat', text: 'currency', large: true, detail: 'DetailsSadadSales' },
];

export const detailMembers: Record<DetailScreen, { column: 'sadadno' | 'salecose'; title: string }> = {
  DetailsSadad: { column: 'sadadno', title: 'اجمالي التحصيل' },
  DetailsSadadSales: { column: 'salecose', title: 'اجمالي المبيعات' },
};
