import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';

/** The day-lock gate of the web send: open only while the first `closeday` row holds 0. */
export async function dayIsOpen(db: SqlDb): Promise<boolean | null> {
  try {
    const rows = await db.readData(' select closeit from closeday');
    return rows.length > 0 && rows[0].closeit === 0;
  } catch (e) {
    consoleLog(`closeday: ${(e as Error).message}`, 'error');
    return null;
  }
}
