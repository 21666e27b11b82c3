// The money of a paid document as data: for each document kind and way of payment, what the lines
// get and which rows go into the cash book, the bank book and the party ledgers. One engine writes
// a table row in one transaction, after deleting the rows an earlier payment of the same document
// left behind. Table and column names come from this table only; every value is bound.
import { localStamp, roundTo } from '../core/format';
import type { Bindable, SqlDb, Tx } from '../core/sqldb';
import { deleteByLink, insertMoneyRow, nextMaincode, type Book } from '../money/books';

// the money engine numbers and writes every row; its writers elsewhere reach it through here too
export { insertMoneyRow, nextMaincode, type Book };

export type PayKind = 'sale' | 'salesReturn' | 'purchase' | 'purchaseReturn';
export type Way = 'cash' | 'credit' | 'bank' | 'installments';

/** One money row of a payment: amount, madeen and daen from T (the document) and P (paid). */
export interface MoneyRow {
  book: Book;
  amount: (t: number, p: number) => number;
  madeen: (t: number, p: number) => number;
  daen: (t: number, p: number) => number;
  /** `notes` of the books, `kind` of the ledgers. */
  text: (n: number, partyName: string) => string;
}

export interface WayRule {
  /** What `invkind` of the lines says. */
  invkind: 'Cash' | 'Credit' | 'Visa' | 'Aqsat';
  /** The amount paid at the document from T and the typed P. */
  paid: (t: number, p: number) => number;
  rows: MoneyRow[];
}

export interface PostingKind {
  lines: string;
  header: string;
  /** Link column naming the document in every book it touches. */
  link: string;
  /** Books cleared of this document's earlier rows, in this order. */
  clears: Book[];
  ways: Partial<Record<Way, WayRule>>;
  /** Only the sales invoice keeps its notes and the last invoice number. */
  salesHeaderNotes: boolean;
  lastSerial: boolean;
}

const NOTES = {
  cashSale: (n: number, name: string) => `فاتورة نقدية: ${n}   ${name}`,
  paidDuringSale: (n: number, name: string) => `سداد اثناء البيع: ${n}   ${name}`,
  salesReturn: (n: number, name: string) => `مرتجع مبيعات: ${n}   ${name}`,
  paidDuringPurchase: (n: number, name: string) => `دفعة اثناء الشراء: ${n}   ${name}`,
  paidDuringPurchaseReturn: (n: number, name: string) => `سداد اثناء مرتجع مشتريات: ${n}   ${name}`,
};
const fixed = (s: string) => () => s;
const zero = () => 0;
const T = (t: number) => t;
const P = (_t: number, p: number) => p;
const minusT = (t: number) => -t;
const minusP = (_t: number, p: number) => -p;

export const postingKinds: Record<PayKind, PostingKind> = {
  sale: {
    lines: 'tmpstore',
    header: 'salesheader',
    link: 'salecose',
    clears: ['tblbounuc_sel', 'khaznamainmove', 'bankmainmove'],
    salesHeaderNotes: true,
    lastSerial: true,
    ways: {
      cash: { invkind: 'Cash', paid: T, rows: [{ book: 'khaznamainmove', amount: T, madeen: T, daen: zero, text: NOTES.cashSale }] },
      credit: {
        invkind: 'Credit',
        paid: P,
        rows: [
          { book: 'tblbounuc_sel', amount: T, madeen: minusT, daen: zero, text: fixed('فاتورة مبيعات') },
          { book: 'tblbounuc_sel', amount: P, madeen: zero, daen: P, text: fixed('سداد اثناء البيع') },
          { book: 'khaznamainmove', amount: P, madeen: P, daen: zero, text: NOTES.paidDuringSale },
        ],
      },
      bank: { invkind: 'Visa', paid: T, rows: [{ book: 'bankmainmove', amount: T, madeen: T, daen: zero, text: NOTES.paidDuringSale }] },
      // the installment contract writes its own rows; nothing is paid at the invoice
      installments: { invkind: 'Aqsat', paid: zero, rows: [] },
    },
  },
  salesReturn: {
    lines: 'returnedsales',
    header: 'retheder',
    link: 'retcode',
    clears: ['tblbounuc_sel', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: {
      cash: { invkind: 'Cash', paid: T, rows: [{ book: 'khaznamainmove', amount: T, madeen: zero, daen: minusT, text: NOTES.salesReturn }] },
      credit: {
        invkind: 'Credit',
        paid: zero,
        rows: [
          { book: 'tblbounuc_sel', amount: T, madeen: zero, daen: T, text: fixed('مرتجع مبيعات') },
          { book: 'khaznamainmove', amount: zero, madeen: zero, daen: zero, text: NOTES.salesReturn },
        ],
      },
    },
  },
  purchase: {
    lines: 'buytable',
    header: 'buyheader',
    link: 'buycode',
    clears: ['tblbounuc', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: {
      credit: {
        invkind: 'Credit',
        paid: P,
        rows: [
          { book: 'tblbounuc', amount: T, madeen: zero, daen: T, text: fixed('فاتورة مشتريات') },
          { book: 'tblbounuc', amount: P, madeen: minusP, daen: zero, text: fixed('سداد اثناء الشراء') },
          { book: 'khaznamainmove', amount: P, madeen: zero, daen: minusP, text: NOTES.paidDuringPurchase },
        ],
      },
    },
  },
  purchaseReturn: {
    lines: 'retbuytable',
    header: 'retbuyheader',
    link: 'retbuycode',
    clears: ['tblbounuc', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: {
      credit: {
        invkind: 'Credit',
        paid: P,
        rows: [
          { book: 'tblbounuc', amount: T, madeen: minusT, daen: zero, text: fixed('فاتورة مرتجع مشرتيات') },
          { book: 'tblbounuc', amount: P, madeen: zero, daen: P, text: fixed('سداد اثناء مرتجع مشتريات') },
          { book: 'khaznamainmove', amount: P, madeen: P, daen: zero, text: NOTES.paidDuringPurchaseReturn },
        ],
      },
    },
  },
};

export const PAID_OUT_OF_RANGE = 'قيمة السداد يجب ان تكون بين صفر وقيمة الفاتورة';
export const NO_BANK = 'اختر البنك اولا';
export const NO_WAY = 'طريقة الدفع غير متاحة لهذا المستند';
export const BAD_NUMBER = 'رقم الفاتورة غير صحيح';

/** A payment refused before anything was written. */
export class PaymentRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentRefusal';
  }
}

export interface PaymentInput {
  kind: PayKind;
  way: Way;
  /** N: the document number. */
  number: number;
  /** T: the document's net amount. */
  amount: number;
  /** P as typed; the way decides what is paid. */
  paid: number;
  party: { code: string; name: string };
  accountId: string;
  /** When the payment step was opened: the date of every row. */
  openedAt: Date;
  bank?: { code: string; name: string } | null;
  /** The notes field of the sales payment step. */
  notes?: string;
}

export interface Posted {
  paid: number;
  remain: number;
  invkind: string;
  /** Serials of the rows written, by book, in the order written. */
  serials: Array<{ book: Book; maincode: number }>;
}

const accountValue = (id: string): number | null => (/^\d+$/.test(id.trim()) ? Number(id.trim()) : null);

/** Checks what the payment would write; throws a refusal that writes nothing. */
export function checkPayment(input: PaymentInput): WayRule {
  const rule = postingKinds[input.kind].ways[input.way];
  if (!rule) throw new PaymentRefusal(NO_WAY);
  if (!Number.isInteger(input.number) || input.number <= 0) throw new PaymentRefusal(BAD_NUMBER);
  const t = input.amount;
  // a paid amount outside 0..T would post money that never changed hands
  if (rule.paid === P && (!Number.isFinite(input.paid) || input.paid < 0 || input.paid > Math.max(t, 0))) {
    throw new PaymentRefusal(PAID_OUT_OF_RANGE);
  }
  if (input.way === 'bank' && !input.bank?.code) throw new PaymentRefusal(NO_BANK);
  return rule;
}

/** The payment's writes as one transaction: all of them or none. */
export async function postPayment(db: SqlDb, input: PaymentInput): Promise<Posted> {
  const rule = checkPayment(input);
  return db.transaction((tx) => postIn(tx, input, rule));
}

async function postIn(tx: Tx, input: PaymentInput, rule: WayRule): Promise<Posted> {
  const k = postingKinds[input.kind];
  const n = input.number;
  const t = roundTo(input.amount);
  const p = roundTo(rule.paid(t, roundTo(input.paid)));
  const remain = roundTo(t - p);
  const stamp = localStamp(input.openedAt);
  const user = accountValue(input.accountId);
  const { code, name } = input.party;

  if (k.salesHeaderNotes) {
    const notes = input.notes ?? '';
    await tx.updatetData(`UPDATE ${k.header} SET notes = ? WHERE fat_no = ?`, [notes === '' ? 'no' : notes, n]);
  }
  for (const book of k.clears) await deleteByLink(tx, book, k.link, n);
  // a stored invoice paid again may carry a lower number: the last number never goes back
  if (k.lastSerial) await tx.updatetData('UPDATE lastserial SET sleserial = ? WHERE sleserial IS NULL OR sleserial < ?', [n, n]);

  await tx.updatetData(
    `UPDATE ${k.lines} SET payed = ?, remain = ?, invkind = ?, to_name = ?, to_id = ?, fat_date = ? WHERE fat_no = ?`,
    [p, remain, rule.invkind, name, code, stamp, n],
  );

  const serials: Posted['serials'] = [];
  for (const row of rule.rows) {
    const maincode = await nextMaincode(tx, row.book);
    const cols: Array<[string, Bindable]> = [
      ['maincode', maincode],
      ['maindate', stamp],
      [k.link, n],
      ['amount', roundTo(row.amount(t, p))],
      ['madeen', roundTo(row.madeen(t, p))],
      ['daen', roundTo(row.daen(t, p))],
    ];
    if (row.book === 'bankmainmove') {
      cols.push(['to_id', input.bank?.code ?? null], ['to_name', input.bank?.name ?? null], ['from_id', code]);
    } else {
      cols.push(['to_name', name], ['to_id', code]);
    }
    cols.push(['user_id', user]);
    const ledger = row.book === 'tblbounuc_sel' || row.book === 'tblbounuc';
    cols.push([ledger ? 'kind' : 'notes', row.text(n, name)]);
    await insertMoneyRow(tx, row.book, Object.fromEntries(cols));
    serials.push({ book: row.book, maincode });
  }
  return { paid: p, remain, invkind: rule.invkind, serials };
}
