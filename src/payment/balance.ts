// The balances a payment step holds: the customer's ledger balance when the step opens, and the
// party balance after (or, for a return, before) its rows, by the one party balance of the prints.
import { roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { partyBalance } from '../printing/print-data';

/** SUM(madeen + daen) of the customer ledger rows of one code; 0 when there are none. */
export async function customerLedgerBalance(db: SqlDb, code: string): Promise<number> {
  const [r] = await db.readData('SELECT SUM(madeen + daen) AS b FROM tblbounuc_sel WHERE to_id = ?', [code]);
  return roundTo(toNumber(r?.b ?? null, 0), 6);
}

/**
 * The party's balance as the ledgers hold it now, merged with the supplier side of the same person;
 * `previous` when it cannot be computed (no customer row, a link code that is no number).
 */
export async function currentPartyBalance(db: SqlDb, code: string, previous: number): Promise<number> {
  try {
    const b = await partyBalance(db, code, 0, 0);
    return b ? b.currentBalance : previous;
  } catch (e) {
    consoleLog(`getDetails: ${(e as Error).message}`, 'error');
    return previous;
  }
}
