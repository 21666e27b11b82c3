// A party's balance wherever a receipt, payment or voucher shows it: its own ledger sum, plus the
// other side's ledger sum when a customer and a supplier share an `empsuppcode` above 0. Parties
// are found by code, with the statements the document prints use.
import { roundTo, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';

export type Side = 'customer' | 'supplier';

const SIDES = {
  customer: { parties: 'color', ledger: 'tblbounuc_sel', other: 'supplier' },
  supplier: { parties: 'supplyer', ledger: 'tblbounuc', other: 'customer' },
} as const;

/** SUM(madeen + daen) of a party's own ledger rows; 0 without rows. */
export async function ownBalance(db: Pick<SqlDb, 'readData'>, side: Side, code: string): Promise<number> {
  const r = await db.readData(`SELECT SUM(madeen + daen) AS balanc FROM ${SIDES[side].ledger} WHERE CAST(to_id AS TEXT) = ?`, [code]);
  return roundTo(toNumber(r[0]?.balanc ?? null, 0), 6);
}

export interface Merged {
  own: number;
  linked: number;
  current: number;
}

/**
 * The merged balance: own balance; with a whole `empsuppcode` above 0 and a party of the other
 * side carrying the same text, that party's balance is added.
 */
export async function mergedBalance(db: Pick<SqlDb, 'readData'>, side: Side, code: string): Promise<Merged> {
  if (code === '') return { own: 0, linked: 0, current: 0 };
  const s = SIDES[side];
  const own = await ownBalance(db, side, code);
  const [party] = await db.readData(`SELECT empsuppcode FROM ${s.parties} WHERE CAST(code AS TEXT) = ? LIMIT 1`, [code]);
  const link = party?.empsuppcode === null || party?.empsuppcode === undefined ? '' : String(party.empsuppcode).trim();
  if (!/^\+?\d+$/.test(link) || Number(link) <= 0) return { own, linked: 0, current: own };
  const [other] = await db.readData(`SELECT code FROM ${SIDES[s.other].parties} WHERE CAST(empsuppcode AS TEXT) = ? LIMIT 1`, [link]);
  if (!other) return { own, linked: 0, current: own };
  const linked = await ownBalance(db, s.other, other.code === null ? '' : String(other.code));
  return { own, linked, current: roundTo(own + linked, 6) };
}
