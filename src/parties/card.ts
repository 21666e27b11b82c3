// The customer card's rules: its balance, its location (the party row and `emplocation`) and its
// notes (`empmemo`). The installment customer card is a further row of `cardVariants`.
import { localStamp, wholeGrouped } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { readPartyBalance } from '../ledger/balance';
import { MAPS_BASE } from '../platform/links';

export type CardVariantId = 'customer' | 'installment';

export interface CardVariant {
  id: CardVariantId;
  /** merged: a customer linked to a supplier shows the two ledgers together; ledger: its own ledger alone. */
  balance: 'merged' | 'ledger';
  /** What goes before the work phone in the messenger link. */
  prefix: 'country' | '+2+';
  /** pop: back returns to the list or search that opened the card; today: a fresh due-today list takes its place. */
  back: 'pop' | 'today';
  /** The card makes its customer the one the sales line dialog shows. */
  setsCurrentCustomer: boolean;
}

export const cardVariants: Record<CardVariantId, CardVariant> = {
  customer: { id: 'customer', balance: 'merged', prefix: 'country', back: 'pop', setsCurrentCustomer: true },
  // the installment lists' searches open this one
  installment: { id: 'installment', balance: 'ledger', prefix: '+2+', back: 'today', setsCurrentCustomer: false },
};

export const RED_HINT = 'الرصيد باللون الاحمر يعني انك مدين';
export const BLACK_HINT = 'الرصيد باللون الاسود يعني انك دائن';
export const NO_LOCATION = '0';

/**
 * The card's balance: the one merged balance (a link of 0 or below, or no supplier carrying it,
 * gives the customer sum alone); no party row or a link that is no whole number gives none, and
 * the balance line stays hidden.
 */
export async function cardBalance(db: Pick<SqlDb, 'readData'>, code: string): Promise<number | null> {
  const b = await readPartyBalance(db, 'customer', code);
  return b.found && b.link !== null ? b.current : null;
}

/** The customer ledger's sum alone; none without a ledger row. */
export async function ledgerBalance(db: Pick<SqlDb, 'readData'>, code: string): Promise<number | null> {
  const b = await readPartyBalance(db, 'customer', code);
  return b.ownRows > 0 ? b.own : null;
}

export interface BalanceLine {
  /** "#,###" of the balance with its sign turned: what the customer owes shows positive. */
  amount: string;
  colour: 'red' | 'black';
  hint: string;
}

/** Hidden (null) at exactly 0 or without a balance. */
export function balanceLine(balance: number | null): BalanceLine | null {
  if (balance === null || balance === 0) return null;
  return balance > 0 ? { amount: wholeGrouped(-balance), colour: 'red', hint: RED_HINT } : { amount: wholeGrouped(-balance), colour: 'black', hint: BLACK_HINT };
}

/** `color.location` of the customer, compared as text; empty when the row or the value is missing. */
export async function readLocation(db: Pick<SqlDb, 'readData'>, code: string): Promise<string> {
  const [r] = await db.readData('SELECT location FROM color WHERE CAST(code AS TEXT) = ? LIMIT 1', [code]);
  return r?.location === null || r?.location === undefined ? '' : String(r.location);
}

/** The band's text: the maps link with the location text as it reads (not URL-encoded), empty for "0". */
export function bandText(location: string): string {
  return location === NO_LOCATION ? '' : `${MAPS_BASE}?api=1&query=${location}`;
}

/** Latitude and longitude of a location text, or null when it holds no two numbers. */
export function parseLocation(location: string): { latitude: number; longitude: number } | null {
  const parts = location.split(',');
  if (parts.length < 2) return null;
  const [a, b] = [parts[0].trim(), parts[1].trim()];
  const num = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
  if (!num.test(a) || !num.test(b)) return null;
  return { latitude: Number(a), longitude: Number(b) };
}

/** Saves a captured position as the customer's location and in `emplocation`, in one transaction. */
export async function saveLocation(db: SqlDb, code: string, name: string, coordinates: string): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.updatetData('UPDATE color SET location = ? WHERE code = ?', [coordinates, code]);
    const found = await tx.readData('SELECT 1 FROM emplocation WHERE code = ? LIMIT 1', [code]);
    // one row per customer; its name stays the one first written
    if (found.length) await tx.updatetData('UPDATE emplocation SET location = ? WHERE code = ?', [coordinates, code]);
    else await tx.insertData('INSERT INTO emplocation (code, name, location) VALUES (?, ?, ?)', [code, name, coordinates]);
    return readLocation(tx, code);
  });
}

/** Deleting sets the location to "0"; `emplocation` keeps its row. */
export async function deleteLocation(db: SqlDb, code: string): Promise<void> {
  await db.updatetData('UPDATE color SET location = ? WHERE code = ?', [NO_LOCATION, code]);
}

/** Every note of the customer's code, whoever wrote it, newest first. */
export function readNotes(db: Pick<SqlDb, 'readData'>, code: string): Promise<Row[]> {
  return db.readData('SELECT * FROM empmemo WHERE code = ? ORDER BY datecreate DESC', [code]);
}

export async function addNote(db: SqlDb, code: string, name: string, memo: string, at: Date): Promise<void> {
  await db.insertData("INSERT INTO empmemo (code, name, memo, memotype, datecreate) VALUES (?, ?, ?, 'Note', ?)", [code, name, memo, localStamp(at)]);
}

export async function deleteNote(db: SqlDb, id: number): Promise<void> {
  await db.deleteData('DELETE FROM empmemo WHERE id = ?', [id]);
}

/** A note's "dd-MM-yyyy, HH:mm" from its date-time text; the text itself when it is no date. */
export function noteDate(datecreate: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(datecreate.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}, ${m[4]}:${m[5]}` : datecreate;
}
