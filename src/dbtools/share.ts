// The offline send: the file goes out by e-mail and through the share sheet as consistent copies;
// the phone marks its money rows sent and closes the day only when the user confirms it went.
import { now } from '../core/clock';
import { consoleLog } from '../core/log';
import { OpenDatabase, SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { mail } from '../platform/mail';
import { MONEY_TABLES, closeDayIn, officeWipeIn } from './database-tools';
import { validAccountId } from './receive';
import { lastRowid, markSent } from '../ledger/books';

export const SHARE_BODY = 'مرفق مع البريد ملف قاعدة البيانات كاملا';

/** The subject's time: year-month-day hours:minutes:seconds.milliseconds. */
export function sentAtText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** The money rows a copy holds: only these may be marked sent afterwards. */
export type SentUpTo = Record<(typeof MONEY_TABLES)[number], number>;

export function accountCopyName(accountId: string): string {
  return `${accountId}.db`;
}

/** A copy of committed data as the account copy, with the last money row of each table it holds. */
async function copyWithMarks(db: SqlDb, accountId: string): Promise<SentUpTo> {
  return db.transaction(async (tx) => {
    const upTo = {} as SentUpTo;
    for (const t of MONEY_TABLES) upTo[t] = await lastRowid(tx, t);
    // nobody else writes while this transaction holds the file, so the copy matches upTo
    await platform().dbFile.snapshot('databases', accountCopyName(accountId));
    return upTo;
  });
}

/** The shared copy carries what the office takes: office tables emptied, marks and the day lock set. */
async function prepareSharedCopy(accountId: string): Promise<void> {
  const sql = platform().sql;
  const handle = await sql.open(accountCopyName(accountId));
  try {
    await new OpenDatabase(handle).transaction(async (tx) => {
      await officeWipeIn(tx, false);
      for (const t of MONEY_TABLES) await markSent(tx, t);
      await closeDayIn(tx);
    });
  } finally {
    await sql.close(handle);
  }
}

export type OfflineSendResult = { ok: true; upTo: SentUpTo } | { ok: false; reason: 'noFile' | 'account' | 'mail' | 'share' | 'copy' };

/** E-mail step, then the share step; nothing on the phone changes here. */
export async function sendOffline(accountId: string | null, email: string | null, db = new SqlDb()): Promise<OfflineSendResult> {
  if (!(await platform().files.exists('databases', 'tarvix.db'))) {
    consoleLog('Original file not found!');
    return { ok: false, reason: 'noFile' };
  }
  if (!validAccountId(accountId) || !email) {
    consoleLog('newmail is null or empty!');
    return { ok: false, reason: 'account' };
  }
  let upTo: SentUpTo;
  try {
    upTo = await copyWithMarks(db, accountId);
  } catch (e) {
    consoleLog(`database copy failed: ${(e as Error).message}`, 'error');
    return { ok: false, reason: 'copy' };
  }
  const file = { dir: 'databases' as const, path: accountCopyName(accountId), name: accountCopyName(accountId) };
  try {
    await mail().compose({
      recipients: [email],
      cc: [],
      bcc: [],
      subject: `ارسال بتوقيت${sentAtText(now())}`,
      body: SHARE_BODY,
      attachments: [file],
      isHTML: false,
    });
  } catch (e) {
    consoleLog(`e-mail composer: ${(e as Error).message}`, 'error');
    return { ok: false, reason: 'mail' };
  }
  try {
    await prepareSharedCopy(accountId);
    await mail().share({ files: [file], text: `${accountId} Here's my database file.` });
  } catch (e) {
    consoleLog(`share: ${(e as Error).message}`, 'error');
    return { ok: false, reason: 'share' };
  }
  return { ok: true, upTo };
}

/**
 * Once the user says the file went: the office tables emptied, the rows that were in the sent copy
 * marked sent and the day closed, in one transaction.
 */
export async function confirmOfflineSent(upTo: SentUpTo, db = new SqlDb()): Promise<void> {
  await db.transaction(async (tx) => {
    await officeWipeIn(tx, false);
    for (const t of MONEY_TABLES) await markSent(tx, t, upTo[t]);
    await closeDayIn(tx);
  });
  consoleLog('تم حذف البيانات الحالية');
}
