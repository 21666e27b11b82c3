// A saved document whose kind has a payment step and that holds none of the rows its payment
// would write was cut between its save and its payment. It is found again here, read only: its
// number has been given and stays; only the payment step, opened by the user, writes.
import { consoleLog } from '../core/log';
import { roundTo, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { paymentMembers, type PaymentScreenName } from './members';
import { postingKinds, type PayKind } from './postings';

export interface UnpaidDocument {
  kind: PayKind;
  number: number;
  party: { code: string; name: string };
  /** The net the save handed its payment step. */
  amount: number;
  /** The payment step that pays it. */
  screen: PaymentScreenName;
}

export const UNPAID_LABEL: Record<PayKind, string> = {
  sale: 'فاتورة مبيعات',
  salesReturn: 'مرتجع مبيعات',
  purchase: 'فاتورة مشتريات',
  purchaseReturn: 'مرتجع مشتريات',
};

const screenOf = (kind: PayKind): PaymentScreenName =>
  (Object.values(paymentMembers).find((m) => m.kind === kind) ?? paymentMembers.PaymentScreen).screen;

/**
 * What a payment of this kind leaves behind, whatever its way: a row with the document's number in
 * one of the books its ways write, or, for a way that writes no money rows (installments), the
 * lines marked with its `invkind`.
 */
function paidTraces(kind: PayKind): { books: string[]; marks: string[] } {
  const ways = Object.values(postingKinds[kind].ways);
  const books = [...new Set(ways.flatMap((w) => w.rows.map((r) => r.book)))];
  const marks = ways.filter((w) => w.rows.length === 0).map((w) => w.invkind);
  return { books, marks };
}

/** Saved documents of these kinds that no payment has touched, oldest number first. */
export async function unpaidDocuments(db: SqlDb, only: readonly string[] = Object.keys(postingKinds)): Promise<UnpaidDocument[]> {
  const out: UnpaidDocument[] = [];
  for (const kind of Object.keys(postingKinds) as PayKind[]) {
    if (!only.includes(kind)) continue;
    const { lines, header, link } = postingKinds[kind];
    const { books, marks } = paidTraces(kind);
    // set against set: one pass over each book, however many documents there are
    const notIn = books.map((b) => `AND h.fat_no NOT IN (SELECT ${link} FROM ${b} WHERE ${link} IS NOT NULL)`).join(' ');
    const notMarked = marks.length ? `AND h.fat_no NOT IN (SELECT fat_no FROM ${lines} WHERE invkind IN (${marks.map(() => '?').join(', ')}))` : '';
    const rows = await db.readData(
      `SELECT h.fat_no AS n, MIN(h.rowid), h.to_id AS code, h.to_name AS name, h.nettotal AS net FROM ${header} h
       WHERE h.fat_no > 0 AND h.fat_no IN (SELECT fat_no FROM ${lines} WHERE fat_no > 0) ${notIn} ${notMarked}
       GROUP BY h.fat_no ORDER BY h.fat_no`,
      marks,
    );
    for (const r of rows) {
      out.push({
        kind,
        number: toNumber(r.n),
        party: { code: r.code === null || r.code === undefined ? '' : String(r.code), name: r.name === null || r.name === undefined ? '' : String(r.name) },
        amount: roundTo(toNumber(r.net)),
        screen: screenOf(kind),
      });
    }
  }
  return out;
}

// ---------------------------------------------------------------- telling the representative

let shown: UnpaidDocument[] = [];
const listeners = new Set<() => void>();
let toldAtStart = false;

function changed(): void {
  for (const l of [...listeners]) l();
}

/** The documents the notice lists now. */
export function unpaidNotice(): readonly UnpaidDocument[] {
  return shown;
}

export function subscribeUnpaidNotice(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function closeUnpaidNotice(): void {
  if (shown.length === 0) return;
  shown = [];
  changed();
}

/** Finds the unpaid documents of these kinds and lists them in the notice; reads only. */
export async function tellUnpaid(db: SqlDb, only?: readonly string[]): Promise<readonly UnpaidDocument[]> {
  try {
    const found = await unpaidDocuments(db, only);
    if (found.length > 0) {
      shown = found;
      changed();
    }
    return found;
  } catch (e) {
    consoleLog(`unpaid documents: ${(e as Error).message}`, 'error');
    return [];
  }
}

/** The start's look: once a run, on the first home screen. */
export function tellUnpaidAtStart(db: SqlDb): Promise<readonly UnpaidDocument[]> {
  if (toldAtStart) return Promise.resolve([]);
  toldAtStart = true;
  return tellUnpaid(db);
}

/** For tests: the next home screen is a start again, and nothing is listed. */
export function resetUnpaidNotice(): void {
  toldAtStart = false;
  shown = [];
  changed();
}

/** The payment step's arguments for the document, as its save passed them. */
export function paymentArgs(d: UnpaidDocument): [string, string, string, number] {
  return [String(d.number), d.party.name, d.party.code, d.amount];
}
