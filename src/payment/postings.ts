// The money of a paid document as data: for each document kind and way of payment, what the lines
// get, and the ledger's rows for the cash book, the bank book and the party ledgers (`paymentRows`
// in src/ledger/rules.ts). One engine writes a table row in one transaction, after deleting the
// rows an earlier payment of the same document left behind.
import { localStamp, roundTo } from '../core/format';
import type { SqlDb, Tx } from '../core/sqldb';
import { writeHeaderIn } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { deleteByLink, type Book } from '../ledger/books';
import { post, type PostingRow } from '../ledger/posting';
import { paymentRows, type PaymentValues, type PayKind, type Way } from '../ledger/rules';

export type { PayKind, Way };

export interface WayRule {
  /** What `invkind` of the lines says. */
  invkind: 'Cash' | 'Credit' | 'Visa' | 'Aqsat';
  /** The amount paid at the document from T and the typed P. */
  paid: (t: number, p: number) => number;
  /** The ledger's rows of this kind and way. */
  rows: PostingRow<PaymentValues>[];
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

const T = (t: number) => t;
const P = (_t: number, p: number) => p;
const none = () => 0;

type WayFrame = Omit<WayRule, 'rows'>;
const CASH: WayFrame = { invkind: 'Cash', paid: T };
const CREDIT: WayFrame = { invkind: 'Credit', paid: P };
const ways = (kind: PayKind, frames: Partial<Record<Way, WayFrame>>): Partial<Record<Way, WayRule>> =>
  Object.fromEntries(Object.entries(frames).map(([way, f]) => [way, { ...f, rows: paymentRows[kind][way as Way] ?? [] }]));

export const postingKinds: Record<PayKind, PostingKind> = {
  sale: {
    lines: 'tmpstore',
    header: 'salesheader',
    link: 'salecose',
    clears: ['tblbounuc_sel', 'khaznamainmove', 'bankmainmove'],
    salesHeaderNotes: true,
    lastSerial: true,
    ways: ways('sale', { cash: CASH, credit: CREDIT, bank: { invkind: 'Visa', paid: T }, installments: { invkind: 'Aqsat', paid: none } }),
  },
  salesReturn: {
    lines: 'returnedsales',
    header: 'retheder',
    link: 'retcode',
    clears: ['tblbounuc_sel', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: ways('salesReturn', { cash: CASH, credit: { invkind: 'Credit', paid: none } }),
  },
  purchase: {
    lines: 'buytable',
    header: 'buyheader',
    link: 'buycode',
    clears: ['tblbounuc', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: ways('purchase', { credit: CREDIT }),
  },
  purchaseReturn: {
    lines: 'retbuytable',
    header: 'retbuyheader',
    link: 'retbuycode',
    clears: ['tblbounuc', 'khaznamainmove'],
    salesHeaderNotes: false,
    lastSerial: false,
    ways: ways('purchaseReturn', { credit: CREDIT }),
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
    await writeHeaderIn(tx, kinds[input.kind], n, { values: { notes: notes === '' ? 'no' : notes }, amendOnly: true });
  }
  for (const book of k.clears) await deleteByLink(tx, book, k.link, n);
  // a stored invoice paid again may carry a lower number: the last number never goes back
  if (k.lastSerial) await tx.updatetData('UPDATE lastserial SET sleserial = ? WHERE sleserial IS NULL OR sleserial < ?', [n, n]);

  await tx.updatetData(
    `UPDATE ${k.lines} SET payed = ?, remain = ?, invkind = ?, to_name = ?, to_id = ?, fat_date = ? WHERE fat_no = ?`,
    [p, remain, rule.invkind, name, code, stamp, n],
  );

  const values: PaymentValues = { stamp, user, n, t, p, party: { code, name }, bank: input.bank ?? null };
  const serials = (await post(tx, rule.rows, values)).map((r) => ({ book: r.book, maincode: r.serial }));
  return { paid: p, remain, invkind: rule.invkind, serials };
}
