// Every posting of the system as rows of one shape (`PostingRow`): what a paid document writes per
// kind and way of payment, the money events of the receipt, payment and expense screens, an
// installment contract with its down payment, an installment payment, and a party's opening
// balance. Signs: on a ledger madeen is −amount charged and daen +amount credited; on a book
// madeen is +amount in and daen −amount out. To add a posting, add its rows here.
import type { Book, MoneyValues } from './books';
import { fixed, toBank, toNobody, toParty, zero, type PostingRow, type PostingValues } from './posting';

// ---------------------------------------------------------------- the payment step

export type PayKind = 'sale' | 'salesReturn' | 'purchase' | 'purchaseReturn';
export type Way = 'cash' | 'credit' | 'bank' | 'installments';

/** A paid document: N its number, T its net amount, P what was paid at it (both rounded). */
export interface PaymentValues extends PostingValues {
  n: number;
  t: number;
  p: number;
  party: { code: string; name: string };
  bank: { code: string; name: string } | null;
}

const NOTES = {
  cashSale: (c: PaymentValues) => `فاتورة نقدية: ${c.n}   ${c.party.name}`,
  paidDuringSale: (c: PaymentValues) => `سداد اثناء البيع: ${c.n}   ${c.party.name}`,
  salesReturn: (c: PaymentValues) => `مرتجع مبيعات: ${c.n}   ${c.party.name}`,
  paidDuringPurchase: (c: PaymentValues) => `دفعة اثناء الشراء: ${c.n}   ${c.party.name}`,
  paidDuringPurchaseReturn: (c: PaymentValues) => `سداد اثناء مرتجع مشتريات: ${c.n}   ${c.party.name}`,
};
const T = (c: PaymentValues) => c.t;
const P = (c: PaymentValues) => c.p;
const minusT = (c: PaymentValues) => -c.t;
const minusP = (c: PaymentValues) => -c.p;

type PaymentRow = Omit<PostingRow<PaymentValues>, 'serial' | 'link' | 'to'>;

/** Every row of a document names it by the kind's link column; the bank book names the bank. */
const byDocument = (link: string, rows: PaymentRow[]): PostingRow<PaymentValues>[] =>
  rows.map((r) => ({ ...r, serial: 'next', link: { column: link, value: (c) => c.n }, to: r.book === 'bankmainmove' ? toBank : toParty }));

export const paymentRows: Record<PayKind, Partial<Record<Way, PostingRow<PaymentValues>[]>>> = {
  sale: {
    cash: byDocument('salecose', [{ book: 'khaznamainmove', amount: T, madeen: T, daen: zero, notes: NOTES.cashSale }]),
    credit: byDocument('salecose', [
      { book: 'tblbounuc_sel', amount: T, madeen: minusT, daen: zero, kind: fixed('فاتورة مبيعات') },
      { book: 'tblbounuc_sel', amount: P, madeen: zero, daen: P, kind: fixed('سداد اثناء البيع') },
      { book: 'khaznamainmove', amount: P, madeen: P, daen: zero, notes: NOTES.paidDuringSale },
    ]),
    bank: byDocument('salecose', [{ book: 'bankmainmove', amount: T, madeen: T, daen: zero, notes: NOTES.paidDuringSale }]),
    // the installment contract writes its own rows; nothing is paid at the invoice
    installments: [],
  },
  salesReturn: {
    cash: byDocument('retcode', [{ book: 'khaznamainmove', amount: T, madeen: zero, daen: minusT, notes: NOTES.salesReturn }]),
    credit: byDocument('retcode', [
      { book: 'tblbounuc_sel', amount: T, madeen: zero, daen: T, kind: fixed('مرتجع مبيعات') },
      { book: 'khaznamainmove', amount: zero, madeen: zero, daen: zero, notes: NOTES.salesReturn },
    ]),
  },
  purchase: {
    credit: byDocument('buycode', [
      { book: 'tblbounuc', amount: T, madeen: zero, daen: T, kind: fixed('فاتورة مشتريات') },
      { book: 'tblbounuc', amount: P, madeen: minusP, daen: zero, kind: fixed('سداد اثناء الشراء') },
      { book: 'khaznamainmove', amount: P, madeen: zero, daen: minusP, notes: NOTES.paidDuringPurchase },
    ]),
  },
  purchaseReturn: {
    credit: byDocument('retbuycode', [
      { book: 'tblbounuc', amount: T, madeen: minusT, daen: zero, kind: fixed('فاتورة مرتجع مشرتيات') },
      { book: 'tblbounuc', amount: P, madeen: zero, daen: P, kind: fixed('سداد اثناء مرتجع مشتريات') },
      { book: 'khaznamainmove', amount: P, madeen: P, daen: zero, notes: NOTES.paidDuringPurchaseReturn },
    ]),
  },
};

// ---------------------------------------------------------------- money events

export type MoneyEventName = 'receiptCash' | 'receiptBank' | 'supplierPayment' | 'supplierAdvance' | 'expense';

/** A receipt, payment or expense: A the amount (rounded). */
export interface EventValues extends PostingValues {
  a: number;
  party: { code: string; name: string };
  note: string;
  bank: { code: string; name: string } | null;
  /** The expense number taken before the rows. */
  expenseNo: number;
}

const A = (c: EventValues) => c.a;
const minusA = (c: EventValues) => -c.a;
const FOUR = '    ';
const willsend = () => ({ willsend: 1 });
/** The book row points at the event's ledger row, written first. */
const ledgerRow = (column: string) => ({ column, value: (_c: EventValues, serials: readonly number[]) => serials[0] });

export const eventRows: Record<MoneyEventName, PostingRow<EventValues>[]> = {
  receiptCash: [
    { book: 'tblbounuc_sel', serial: 'next', amount: A, madeen: zero, daen: A, to: toParty, kind: fixed('سداد نقدي'), notes: (c) => c.note, extra: willsend },
    { book: 'khaznamainmove', serial: 'next', amount: A, madeen: A, daen: zero, link: ledgerRow('sadadno'), to: toParty, notes: (c) => `سداد نقدي: ${c.party.name}${FOUR}${c.note}` },
  ],
  receiptBank: [
    {
      book: 'tblbounuc_sel', serial: 'next', amount: A, madeen: zero, daen: A, to: toParty, kind: fixed('سداد بنكي'), notes: (c) => c.note,
      extra: (c) => ({ willsend: 1, from_id: c.bank?.code ?? null, from_name: c.bank?.name ?? null }),
    },
    { book: 'bankmainmove', serial: 'next', amount: A, madeen: A, daen: zero, link: ledgerRow('sadadno'), to: toBank, notes: (c) => `سداد بنكي:${FOUR}${c.party.name}` },
  ],
  supplierPayment: [
    { book: 'tblbounuc', serial: 'next', amount: A, madeen: minusA, daen: zero, to: toParty, kind: fixed('سداد نقدي'), notes: (c) => c.note, extra: willsend },
    { book: 'khaznamainmove', serial: 'next', amount: A, madeen: zero, daen: minusA, link: ledgerRow('sadadnosup'), to: toParty, notes: (c) => `سداد نقدي: ${c.party.name}${FOUR}${c.note}` },
  ],
  supplierAdvance: [
    { book: 'tblbounuc', serial: 'next', amount: A, madeen: zero, daen: A, to: toParty, kind: fixed('دفعة مدينة'), notes: (c) => c.note, extra: willsend },
    { book: 'khaznamainmove', serial: 'next', amount: A, madeen: A, daen: zero, link: ledgerRow('sadadnosupmadena'), to: toParty, notes: (c) => `دفعة مدينة: ${c.party.name}${FOUR}${c.note}` },
  ],
  // no party, no notes: the row says only how much left the cash and for which expense
  expense: [{ book: 'khaznamainmove', serial: 'next', amount: A, madeen: zero, daen: minusA, link: { column: 'masrofat', value: (c) => c.expenseNo }, to: toNobody }],
};

// ---------------------------------------------------------------- installments

export const DEBT_KIND = 'عملية تقسيط';
export const DOWN_KIND = 'مقدم اقساط';
export const DOWN_NOTES = ' مقدم اقساط';
export const PAY_KIND = 'سداد اقساط';

/** A new contract: its price and down payment, the invoice under it, the customer. */
export interface ContractValues extends PostingValues {
  saleNo: number;
  price: number;
  down: number;
  name: string;
  /** The customer code as typed (the ledger rows) and as a whole number (the cash row). */
  code: string;
  toId: number;
}

const hasDown = (c: ContractValues) => c.down > 0;
const onSale = { column: 'aqsatcode', value: (c: ContractValues) => c.saleNo };

/** The debt (owed also without a down payment); a down payment adds its cash row and its credit under the debt's serial. */
export const contractRows: PostingRow<ContractValues>[] = [
  {
    book: 'tblbounuc_sel', serial: 'next', amount: (c) => c.price, madeen: (c) => -c.price, daen: zero, link: onSale,
    to: (c) => ({ to_name: c.name, to_id: c.code }), kind: fixed(DEBT_KIND), extra: willsend, undoBy: ['kind'],
  },
  {
    book: 'khaznamainmove', serial: 'next', when: hasDown, amount: (c) => c.down, madeen: (c) => c.down, daen: zero,
    link: { column: 'sadadaqsat', value: (c) => c.saleNo }, to: (c) => ({ to_name: c.name, to_id: c.toId }), notes: fixed(DOWN_NOTES), extra: () => ({ outpc: 1 }), undoBy: ['notes'],
  },
  {
    book: 'tblbounuc_sel', serial: { as: 0 }, when: hasDown, amount: (c) => c.down, madeen: zero, daen: (c) => c.down, link: onSale,
    to: (c) => ({ to_name: c.name, to_id: c.code }), kind: fixed(DOWN_KIND), extra: willsend, undoBy: ['kind'],
  },
];

/** One installment reached by a payment: what it takes of the amount. */
export interface InstallmentValues extends PostingValues {
  fatNo: number;
  saleNo: number;
  amount: number;
  toName: string;
  customerId: number;
}

export const installmentPaymentRows: PostingRow<InstallmentValues>[] = [
  {
    book: 'khaznamainmove', serial: 'next', amount: (c) => c.amount, madeen: (c) => c.amount, daen: zero, link: { column: 'sadadaqsat', value: (c) => c.fatNo },
    to: (c) => ({ to_name: c.toName, to_id: c.customerId }), notes: fixed(PAY_KIND), extra: () => ({ outpc: 1 }), undoBy: ['sadadaqsat', 'notes'],
  },
  {
    book: 'tblbounuc_sel', serial: 'next', amount: (c) => c.amount, madeen: zero, daen: (c) => c.amount, link: { column: 'aqsatcode', value: (c) => c.saleNo },
    to: (c) => ({ to_name: c.toName, to_id: c.customerId }), kind: fixed(PAY_KIND), extra: willsend, undoBy: ['kind'],
  },
];

// ---------------------------------------------------------------- opening balances

export const OPENING_NOTES = 'رصيد افتتاحي';
export const OPENING_KIND = 'افتتاحي';

/** A party's opening balance, numbered by its caller; the rows of this kind carry the party's code. */
export interface OpeningValues extends PostingValues {
  party: { code: string; name: string };
  amount: number;
}

const openingRow = (book: Extract<Book, 'tblbounuc_sel' | 'tblbounuc'>): PostingRow<OpeningValues>[] => [
  {
    book, serial: 'given', amount: (c) => c.amount, madeen: (c) => -c.amount, daen: zero, to: toParty, kind: fixed(OPENING_KIND), notes: fixed(OPENING_NOTES),
    extra: (c): MoneyValues => ({ code: c.party.code, name: c.party.name, willsend: 1 }),
  },
];

export const openingRows = { tblbounuc_sel: openingRow('tblbounuc_sel'), tblbounuc: openingRow('tblbounuc') } as const;
