// The balances a payment step holds: the customer's ledger balance when the step opens, and the
// party balance after (or, for a return, before) its rows: the invoice's balance of the ledger reader.
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { invoiceBalance, ownBalance } from '../ledger/balance';

/** The customer ledger's own sum for one code; 0 when there are no rows. */
export function customerLedgerBalance(db: SqlDb, code: string): Promise<number> {
  return ownBalance(db, 'customer', code);
}

/**
 * The party's balance as the ledgers hold it now, merged with the supplier side of the same person;
 * `previous` when it cannot be computed (no customer row, a link code that is no number).
 */
export async function currentPartyBalance(db: SqlDb, code: string, previous: number): Promise<number> {
  try {
    const b = await invoiceBalance(db, code, 0, 0);
    return b ? b.currentBalance : previous;
  } catch (e) {
    consoleLog(`getDetails: ${(e as Error).message}`, 'error');
    return previous;
  }
}
