// The one reader of a party's balance, for every screen, print and PDF that shows one: the sum of
// its own ledger rows, plus the other side's when a customer and a supplier share an `empsuppcode`
// above 0 (one person who buys and sells). Rows and parties are found by code (`sameParty`), sums
// are whole cents with NULL and text parts read as numbers, as the statements add them up.
import { roundTo } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { fromCents, sumCents } from './cents';
import { partyKeys, sameParty } from './party';

export type Side = 'customer' | 'supplier';

export const sides = {
  customer: { parties: 'color', ledger: 'tblbounuc_sel', other: 'supplier' },
  supplier: { parties: 'supplyer', ledger: 'tblbounuc', other: 'customer' },
} as const satisfies Record<Side, { parties: string; ledger: string; other: Side }>;

type Reader = Pick<SqlDb, 'readData'>;

export interface PartyBalance {
  /** Its own ledger's sum; 0 without rows. */
  own: number;
  /** How many rows its own ledger holds. */
  ownRows: number;
  /** The merged party's ledger sum; 0 when there is none. */
  linked: number;
  /** own + linked. */
  current: number;
  /** A party row carries the code. */
  found: boolean;
  /** Its `empsuppcode` as a whole number; null when missing or no whole number. */
  link: number | null;
  /** The code of the other side's party of the same link above 0, when there is one. */
  other: string | null;
}

async function ledgerSum(db: Reader, side: Side, code: string): Promise<{ cents: number; rows: number }> {
  const [r] = await db.readData(`SELECT COUNT(*) AS n, ${sumCents('madeen', 'daen')} AS cents FROM ${sides[side].ledger} WHERE ${sameParty('to_id')}`, partyKeys(code));
  return { cents: Number(r?.cents ?? 0), rows: Number(r?.n ?? 0) };
}

/** The sum of a party's own ledger rows. */
export async function ownBalance(db: Reader, side: Side, code: string): Promise<number> {
  return fromCents((await ledgerSum(db, side, code)).cents);
}

const wholeLink = (v: unknown): number | null => {
  const t = v === null || v === undefined ? '' : String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
};

/** Everything a screen needs to show a party's balance, by its own rule of when to show it. */
export async function readPartyBalance(db: Reader, side: Side, code: string): Promise<PartyBalance> {
  const s = sides[side];
  const own = await ledgerSum(db, side, code);
  const [party] = await db.readData(`SELECT empsuppcode FROM ${s.parties} WHERE ${sameParty('code')} LIMIT 1`, partyKeys(code));
  const link = party ? wholeLink(party.empsuppcode) : null;
  let other: string | null = null;
  let linkedCents = 0;
  if (link !== null && link > 0) {
    const [o] = await db.readData(`SELECT code FROM ${sides[s.other].parties} WHERE ${sameParty('empsuppcode')} LIMIT 1`, partyKeys(String(link)));
    if (o) {
      other = o.code === null || o.code === undefined ? '' : String(o.code);
      linkedCents = (await ledgerSum(db, s.other, other)).cents;
    }
  }
  return {
    own: fromCents(own.cents),
    ownRows: own.rows,
    linked: fromCents(linkedCents),
    current: fromCents(own.cents + linkedCents),
    found: party !== undefined,
    link,
    other,
  };
}

export interface Merged {
  own: number;
  linked: number;
  current: number;
}

/** The merged balance of receipts, payments and vouchers: its own, plus the merged party's. */
export async function mergedBalance(db: Reader, side: Side, code: string): Promise<Merged> {
  if (code === '') return { own: 0, linked: 0, current: 0 };
  const b = await readPartyBalance(db, side, code);
  return { own: b.own, linked: b.linked, current: b.current };
}

/**
 * An invoice's balance block (its print, and the payment step after it): the customer's merged
 * balance now and before this document. No customer row or a link that is no whole number is an
 * error the caller logs; a negative link, or one no supplier carries, shows no block.
 */
export async function invoiceBalance(
  db: Reader,
  partyCode: string | null,
  netAmount: number,
  paidAmount: number,
): Promise<{ currentBalance: number; previousBalance: number } | null> {
  if (partyCode === null || partyCode === '') return null;
  const b = await readPartyBalance(db, 'customer', partyCode);
  if (!b.found) throw new Error(`no customer with code ${partyCode}`);
  if (b.link === null) throw new Error(`empsuppcode of ${partyCode} is not a whole number`);
  if (b.link < 0 || (b.link > 0 && b.other === null)) return null;
  const currentBalance = b.current;
  return { currentBalance, previousBalance: roundTo(currentBalance + netAmount - paidAmount, 6) };
}
