// The company record of the account in the remote `users` table, which becomes the letterhead.
import { consoleLog } from '../core/log';
import { toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { RemoteRow } from '../platform/remote-db';
import { createMySQLConnection } from './connection';

export interface User {
  code: number;
  name: string;
  afterheada: string;
  tradtxt: string;
  tradtax: string;
  phone2: string;
  phone3: string;
  address: string;
}

const TEXTS = ['name', 'afterheada', 'tradtxt', 'tradtax', 'phone2', 'phone3', 'address'] as const;

export function userFromRow(row: RemoteRow): User {
  const code = toNumber(row.code, Number.NaN);
  if (!Number.isInteger(code)) throw new Error(`code is not a whole number: ${String(row.code)}`);
  const user = { code } as User;
  for (const k of TEXTS) {
    const v = row[k];
    if (v === null || v === undefined || typeof v === 'object') throw new Error(`${k} is missing`);
    user[k] = String(v);
  }
  return user;
}

/** The account's first `users` row, and whether the remote database could be read at all. */
export async function fetchCompanyRecord(accountId: string): Promise<{ users: User[]; failed: boolean }> {
  let conn: Awaited<ReturnType<typeof createMySQLConnection>> | null = null;
  try {
    conn = await createMySQLConnection();
    const rows = await conn.query(
      'SELECT code, name, afterheada, tradtxt, tradtax, phone2, phone3, address FROM users WHERE users_id = ?',
      [accountId],
    );
    if (rows.length === 0) {
      consoleLog('No data found in the users table');
      return { users: [], failed: false };
    }
    try {
      return { users: [userFromRow(rows[0])], failed: false };
    } catch (e) {
      // a record with a missing value is no record to confirm
      consoleLog(`Error fetching data from the users table: ${(e as Error).message}`, 'error');
      return { users: [], failed: false };
    }
  } catch (e) {
    consoleLog(`Error fetching data from the users table: ${(e as Error).message}`, 'error');
    return { users: [], failed: true };
  } finally {
    await conn?.close().catch(() => {});
  }
}

/** The account's first `users` row; none when there is no row or the fetch failed. */
export async function fetchDataFromUsersTable(accountId: string): Promise<User[]> {
  return (await fetchCompanyRecord(accountId)).users;
}

/** The confirmation: the record becomes a new letterhead row; the saved rows are returned. */
export async function saveLetterhead(db: SqlDb, user: User): Promise<Record<string, unknown>[]> {
  return db.transaction(async (tx) => {
    await tx.insertData(
      'INSERT INTO brdata (code, name, afterheada, tradtxt, tradtax, phone2, phone3, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [user.code, user.name, user.afterheada, user.tradtxt, user.tradtax, user.phone2, user.phone3, user.address],
    );
    return tx.readData('SELECT * FROM brdata');
  });
}
