// The quick customer add of the customer picker: one member of the party records engine
// (src/parties/records.ts), whose row adds the header row 0 of the unsaved sales invoice.
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import {
  deleteParty, filterName, nextPartyCode, partyForEdit, phoneParties, PRICE_KINDS, recordMembers, RETAIL, saveParty, UNKNOWN, type PartyForm,
} from './records';
import type { Db } from '../documents/engine';

export { filterName, PRICE_KINDS, RETAIL, UNKNOWN };

const quick = recordMembers.quick;
export const DAY_CLOSED = quick.texts.dayLocked;
export const NAME_MISSING = quick.texts.noName;
export const NAME_TAKEN = quick.texts.nameTaken;
export const HAS_MOVES = quick.texts.hasMoves;

export type CustomerForm = PartyForm;

export type QuickSaveResult =
  | { status: 'added' | 'edited'; code: string }
  | { status: 'refused'; reason: 'dayLocked' | 'noName' | 'duplicate' | 'badBalance'; message: string };

/** Largest code read as an integer, plus one; "10000" when there is none. */
export const nextCustomerCode = (db: Db): Promise<string> => nextPartyCode(db, 'color');

export const phoneCustomers = (db: Db): Promise<Row[]> => phoneParties(db, quick);

/** A listed customer for editing, by its code. */
export const customerForEdit = (db: Db, code: string): Promise<PartyForm | null> => partyForEdit(db, quick, code);

/**
 * Saves the form: a new customer (which becomes the party of the unsaved sales invoice) or an
 * edit of a listed one, with its opening-balance row, all in one transaction.
 */
export async function saveQuickCustomer(db: SqlDb, form: CustomerForm, openedAt: Date): Promise<QuickSaveResult> {
  const r = await saveParty(db, quick, form, openedAt, '');
  if (r.status !== 'refused') return { status: r.status, code: r.code };
  const reason = r.reason === 'nameTaken' ? 'duplicate' : r.reason === 'badNumber' ? 'badBalance' : r.reason === 'dayLocked' ? 'dayLocked' : 'noName';
  return { status: 'refused', reason, message: r.message };
}

export type DeleteResult = { status: 'deleted' } | { status: 'refused'; message: string };

/** Deletes a phone-made customer, unless its ledger holds more than its opening balance. */
export async function deleteQuickCustomer(db: SqlDb, code: string): Promise<DeleteResult> {
  const r = await deleteParty(db, quick, code);
  return r.status === 'deleted' ? { status: 'deleted' } : { status: 'refused', message: r.message };
}
