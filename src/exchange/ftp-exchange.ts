// The FTP send and receive of the day's database, as the FTP screen runs them: each step's message
// on the progress line, the account folder that must exist, and nothing on the phone changed by a
// send that failed or a receive that did not pass its checks.
import { consoleLog } from '../core/log';
import { SqlDb, resetSqlDbSlot } from '../core/sqldb';
import { REQUIRED_TABLES, replacedFileName } from '../dbtools/database-tools';
import { ARCHIVE_ENTRY, ARCHIVE_NAME, RECEIVE_FAILURE_TEXT, checkForData, validAccountId, type ReceiveFailure } from '../dbtools/receive';
import { platform } from '../platform';
import { ReplaceError } from '../platform/dbfile';
import { FtpError, type FtpLogin } from '../platform/ftp';
import { PlatformError } from '../platform/types';
import { sendDatabase } from './send';
import { FTP_TEXTS, isFolderRefusal, isStoreFailure, ways } from './ways';
import { asTask } from '../platform/running-task';

export const ACCOUNT_REFUSED = 'رقم الحساب غير صالح';

/** What the three fields hold; the `ftpsetting` row only fills them. */
export interface FtpFields {
  user: string;
  password: string;
  address: string;
}

export type Progress = (message: string) => Promise<void>;

export const loginOf = (f: FtpFields): FtpLogin => ({ host: f.address.trim(), user: f.user, password: f.password });

/** The first `ftpsetting` row's user, password and address; empty when there is none. */
export async function ftpSettings(db = new SqlDb()): Promise<FtpFields> {
  try {
    const rows = await db.readData('SELECT username, userpass, ip, port FROM ftpsetting');
    const r = rows[0];
    if (!r) return { user: '', password: '', address: '' };
    // the port is never used: the connection takes the host's own
    const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    consoleLog(`ftpsetting: user ${t(r.username)} at ${t(r.ip)}`);
    return { user: t(r.username), password: t(r.userpass), address: t(r.ip) };
  } catch (e) {
    consoleLog(`ftpsetting: ${(e as Error).message}`, 'warn');
    return { user: '', password: '', address: '' };
  }
}

export type FtpSendResult =
  | { ok: true; fileName: string }
  | { ok: false; reason: 'noFile' | 'account' | 'folder' | 'storeFailed' | 'error' | 'marks' };

/** The send: the copy into the account folder, then the marks and the lock. */
export async function tryUpload(fields: FtpFields, accountId: string | null, progress: Progress, db = new SqlDb()): Promise<FtpSendResult> {
  if (!(await platform().files.exists('databases', 'tarvix.db'))) return { ok: false, reason: 'noFile' };
  if (!validAccountId(accountId)) return { ok: false, reason: 'account' };
  await progress(FTP_TEXTS.connecting);
  const out = await sendDatabase(ways.ftp({ login: loginOf(fields), progress }), accountId, db);
  if (out.ok) {
    await progress(`${FTP_TEXTS.sentAs}${out.copy.fileName}`);
    return { ok: true, fileName: out.copy.fileName };
  }
  if (out.reason === 'noFile' || out.reason === 'account') return { ok: false, reason: out.reason };
  if (out.reason === 'marks') return { ok: false, reason: 'marks' };
  if (isFolderRefusal(out.error)) {
    await progress(FTP_TEXTS.folder);
    return { ok: false, reason: 'folder' };
  }
  consoleLog(`ftp send: ${(out.error as Error | undefined)?.message ?? out.reason}`, 'error');
  if (isStoreFailure(out.error)) {
    await progress(FTP_TEXTS.storeFailed);
    return { ok: false, reason: 'storeFailed' };
  }
  await progress(FTP_TEXTS.error);
  return { ok: false, reason: 'error' };
}

export type FtpReceiveFailure = ReceiveFailure | 'folder' | 'noArchive';

export type FtpReceiveResult = { ok: true; backup: string | null } | { ok: false; reason: FtpReceiveFailure; detail: string };

const BY_CODE: Record<string, FtpReceiveFailure> = {
  [ReplaceError.badArchive]: 'archive',
  [ReplaceError.unsafeName]: 'unsafe',
  [ReplaceError.noEntry]: 'noEntry',
  [ReplaceError.tooBig]: 'tooBig',
  [ReplaceError.notDatabase]: 'notDatabase',
  [ReplaceError.missingTables]: 'missingTables',
  [FtpError.missing]: 'noArchive',
  EBUSY: 'busy',
};

/** Texts of the red notice after a receive that changed nothing. */
export const FTP_RECEIVE_TEXT: Record<FtpReceiveFailure, string> = {
  ...RECEIVE_FAILURE_TEXT,
  account: ACCOUNT_REFUSED,
  folder: FTP_TEXTS.folder,
  noArchive: 'لا يوجد ملف بيانات على السيرفر، لم يتم تغيير البيانات الحالية',
  download: 'تعذر تحميل الملف من السيرفر، لم يتم تغيير البيانات الحالية',
};

function failed(e: unknown): FtpReceiveResult {
  const code = e instanceof PlatformError ? (e.code ?? '') : '';
  return { ok: false, reason: BY_CODE[code] ?? 'download', detail: (e as Error).message };
}

/**
 * The receive: the archive to a fresh "nn.zip", the unsent check once more, then only "db.db" is
 * taken, checked and moved in after the current file was kept as a backup. A receive that changed
 * nothing ends its progress line on why, as the send does: never on a step still under way.
 */
export async function receiveOverFtp(fields: FtpFields, accountId: string | null, progress: Progress, db = new SqlDb()): Promise<FtpReceiveResult> {
  let last: string | null = null;
  const step: Progress = (message) => {
    last = message;
    return progress(message);
  };
  const out = await asTask(() => receiveSteps(fields, accountId, step, db));
  if (!out.ok && last !== FTP_RECEIVE_TEXT[out.reason]) await progress(FTP_RECEIVE_TEXT[out.reason]);
  return out;
}

async function receiveSteps(fields: FtpFields, accountId: string | null, progress: Progress, db: SqlDb): Promise<FtpReceiveResult> {
  if (!validAccountId(accountId)) return { ok: false, reason: 'account', detail: 'account id is not digits' };
  const before = await checkForData(db);
  if (before) return { ok: false, reason: 'unsent', detail: `unsent rows in ${before.table}` };
  await progress(FTP_TEXTS.receiveStart);
  // an archive of an earlier receive must never stand in for this one
  await platform().files.remove('documents', ARCHIVE_NAME).catch(() => undefined);
  await progress(FTP_TEXTS.connecting);
  const ftp = platform().ftp;
  let session: number;
  try {
    session = await ftp.connect(loginOf(fields));
  } catch (e) {
    consoleLog(`Error downloading ZIP file: ${(e as Error).message}`, 'error');
    return failed(e);
  }
  try {
    await progress(FTP_TEXTS.connected);
    try {
      await ftp.cd(session, accountId);
    } catch (e) {
      await progress(FTP_TEXTS.folder);
      return { ok: false, reason: 'folder', detail: (e as Error).message };
    }
    await progress(FTP_TEXTS.receiving);
    await ftp.fetch(session, ARCHIVE_NAME, 'documents', ARCHIVE_NAME);
  } catch (e) {
    consoleLog(`Error downloading ZIP file: ${(e as Error).message}`, 'error');
    return failed(e);
  } finally {
    await ftp.close(session).catch(() => undefined);
  }
  // a receipt saved while the archive came down must not be lost with the old file
  const after = await checkForData(db);
  if (after) return { ok: false, reason: 'unsent', detail: `unsent rows in ${after.table}` };
  await progress(FTP_TEXTS.installing);
  try {
    // the host closes the shared handle itself, and opens it again when it refuses the file
    const r = await platform().dbFile.replaceFromZip('documents', ARCHIVE_NAME, ARCHIVE_ENTRY, {
      requiredTables: REQUIRED_TABLES,
      backupName: replacedFileName('receive'),
    });
    return { ok: true, backup: r.backup };
  } catch (e) {
    consoleLog(`Error unpacking ZIP file: ${(e as Error).message}`, 'error');
    return failed(e);
  } finally {
    resetSqlDbSlot();
  }
}
