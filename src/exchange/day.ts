// The day lock: every successful send closes the day; only the reopen clears it, and the reopen
// also releases the account's upload record so the next cloud send is not refused.
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { createMySQLConnection } from '../remote/connection';

/** Open only while the first `closeday` row holds the number 0; no row or any other value is closed. */
export async function dayIsOpen(db = new SqlDb()): Promise<boolean> {
  const rows = await db.readData('SELECT closeit FROM closeday');
  return rows.length > 0 && rows[0].closeit === 0;
}

export function accountIdSetting(): string | null {
  return myServices().sharedPreferences.getString(SettingsKeys.id);
}

/** `donget` = 1 in the account's remote upload record. */
export async function releaseUploadRecord(accountId: string): Promise<void> {
  const conn = await createMySQLConnection();
  try {
    await conn.query('UPDATE urldatabase SET donget = 1 WHERE user_id = ?', [accountId]);
  } finally {
    await conn.close();
  }
}

/**
 * The reopen: the local lock off in one transaction, then the remote record released. A remote
 * failure is thrown after the local lock is already off, as the caller must say.
 */
export async function openDay(db = new SqlDb()): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.updatetData('UPDATE closeday SET closeit = 0');
    await tx.updatetData('UPDATE tbl_permetion SET closeit = 0 WHERE id = 1');
  });
  const id = accountIdSetting() ?? '';
  try {
    await releaseUploadRecord(id);
  } catch (e) {
    consoleLog(`openDay: remote record not released: ${(e as Error).message}`, 'error');
    throw e;
  }
}

/** The last 20 characters of a text, the whole text when shorter. */
export function extractLast20Characters(text: string): string {
  return text.length <= 20 ? text : text.slice(text.length - 20);
}
