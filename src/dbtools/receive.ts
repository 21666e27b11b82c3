// Receiving the office's database: the unsent check, the archive download with its progress, the
// checked replacement of the file, the stock rebuild with the price refresh, and only then the
// deletion of the account's uploaded invoices on the web.
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SqlDb, resetSqlDbSlot, type OpenDatabase } from '../core/sqldb';
import { ensureStockIndexes } from '../stock/indexes';
import { refreshPricesIn } from '../stock/prices';
import { platform, type Platform } from '../platform';
import { PlatformError } from '../platform/types';
import { MONEY_TABLES, REQUIRED_TABLES, replacedFileName } from './database-tools';
import { rebuildStock } from './ports';
import { deleteAllInvoicesForCompany, webApiBase } from './web';
import { unsentWhenUnmarked } from '../ledger/books';
import { asTask } from '../platform/running-task';

type DownloadProgress = Awaited<ReturnType<Platform['http']['progress']>>;

export const ARCHIVE_NAME = 'nn.zip';
export const ARCHIVE_ENTRY = 'db.db';

/** Settings keys of the two download hosts' base addresses. */
export const ArchiveHostKeys = {
  primary: 'archiveHost',
  second: 'archiveHost2',
} as const;

/** The host's setting; when none is set, the web API's own address. */
export async function archiveHost(second: boolean): Promise<string | null> {
  const key = second ? ArchiveHostKeys.second : ArchiveHostKeys.primary;
  const set = myServices().sharedPreferences.getString(key);
  return (set && set.trim()) || (await webApiBase());
}

/** "/<id>/nn.zip" on the primary host, "/sync/<id>/nn.zip" on the second. */
export function archiveUrl(base: string, accountId: string, second: boolean): string {
  const root = base.replace(/\/+$/, '');
  return `${root}${second ? '/sync' : ''}/${encodeURIComponent(accountId)}/${ARCHIVE_NAME}`;
}

/** Account ids go into addresses and file names only as digits. */
export function validAccountId(id: string | null): id is string {
  return id !== null && /^\d+$/.test(id);
}

export interface UnsentTable {
  table: string;
  rows: number;
}

/**
 * The unsent check: null marks become 0 (as the office expects), then the first money table with a
 * row not marked sent is named. Missing money tables mean a reset phone: nothing can be unsent.
 */
export async function checkForData(db = new SqlDb()): Promise<UnsentTable | null> {
  const present = await db.readData(
    `SELECT name FROM sqlite_master WHERE type='table' AND name IN (${MONEY_TABLES.map(() => '?').join(', ')})`,
    [...MONEY_TABLES],
  );
  if (present.length < MONEY_TABLES.length) return null;
  return db.transaction(async (tx) => {
    for (const t of MONEY_TABLES) await unsentWhenUnmarked(tx, t);
    for (const t of MONEY_TABLES) {
      const rows = await tx.readData(`SELECT * FROM ${t} WHERE outpc <> 1`);
      if (rows.length > 0) {
        consoleLog(`البيانات الموجودة في الجدول ${t} ${JSON.stringify(rows.slice(0, 20))}`);
        return { table: t, rows: rows.length };
      }
    }
    return null;
  });
}

/** Prices and cost of every stock row from the item master, matched by item code. */
export async function updatePricesInNestock(database: OpenDatabase): Promise<void> {
  // the item-code index keeps this one lookup per stock row
  await ensureStockIndexes(database);
  await database.transaction((tx) => refreshPricesIn(tx));
  consoleLog('Update complete');
}

/** The stock rebuild, then the price refresh. */
export async function showselsquant(db = new SqlDb()): Promise<void> {
  await rebuildStock();
  await updatePricesInNestock(await db.db());
}

export type ReceiveFailure =
  | 'unsent'
  | 'account'
  | 'download'
  | 'archive'
  | 'unsafe'
  | 'noEntry'
  | 'tooBig'
  | 'notDatabase'
  | 'missingTables'
  | 'busy';

export type ReceiveOutcome = { ok: true; backup: string | null; stockError?: string } | { ok: false; reason: ReceiveFailure; detail: string };

const FAILURE_BY_CODE: Record<string, ReceiveFailure> = {
  EZIP: 'archive',
  ENAME: 'unsafe',
  ENOENTRY: 'noEntry',
  ETOOBIG: 'tooBig',
  ENOTDB: 'notDatabase',
  ETABLES: 'missingTables',
  EDOWNLOAD: 'download',
  ENOFILE: 'download',
  EBUSY: 'busy',
};

/** Texts of the notice that says why nothing was replaced. */
export const RECEIVE_FAILURE_TEXT: Record<ReceiveFailure, string> = {
  unsent: 'يوجد بيانات لم يتم ارسالها  \n لا يمكن عمل استقبال بيانات جديدة',
  account: 'رقم الحساب غير صالح',
  download: 'تعذر تحميل الملف من السيرفر، لم يتم تغيير البيانات الحالية',
  archive: 'الملف المحمل تالف، لم يتم تغيير البيانات الحالية',
  unsafe: 'الملف المحمل غير آمن، لم يتم تغيير البيانات الحالية',
  noEntry: 'الملف المحمل لا يحتوي على قاعدة البيانات، لم يتم تغيير البيانات الحالية',
  tooBig: 'حجم الملف المحمل أكبر من المسموح، لم يتم تغيير البيانات الحالية',
  notDatabase: 'الملف المحمل ليس قاعدة بيانات صالحة، لم يتم تغيير البيانات الحالية',
  missingTables: 'قاعدة البيانات المحملة ناقصة، لم يتم تغيير البيانات الحالية',
  busy: 'توجد عملية أخرى على قاعدة البيانات، حاول مرة أخرى',
};

function failure(e: unknown): ReceiveOutcome {
  const code = e instanceof PlatformError ? (e.code ?? '') : '';
  return { ok: false, reason: FAILURE_BY_CODE[code] ?? 'download', detail: (e as Error).message };
}

export interface ReceiveOptions {
  accountId: string;
  second: boolean;
  onProgress?: (p: { received: number; total: number | null }) => void;
  pollMs?: number;
}

async function waitForDownload(id: number, opts: ReceiveOptions): Promise<DownloadProgress> {
  const http = platform().http;
  for (;;) {
    const p = await http.progress(id);
    opts.onProgress?.({ received: p.received, total: p.total });
    if (p.done) return p;
    await new Promise((r) => setTimeout(r, opts.pollMs ?? 150));
  }
}

/**
 * The web receive. Nothing on the phone changes unless the whole archive arrived, its database
 * passed the checks and no unsent money row appeared meanwhile.
 */
export function loadData(opts: ReceiveOptions, db = new SqlDb()): Promise<ReceiveOutcome> {
  // a receive already running ends as it would, even if another page takes the app meanwhile
  return asTask(() => receiveSteps(opts, db));
}

async function receiveSteps(opts: ReceiveOptions, db: SqlDb): Promise<ReceiveOutcome> {
  if (!validAccountId(opts.accountId)) return { ok: false, reason: 'account', detail: 'account id is not digits' };
  const base = await archiveHost(opts.second);
  if (!base) return { ok: false, reason: 'download', detail: 'no download host set' };
  const url = archiveUrl(base, opts.accountId, opts.second);
  const dbFile = platform().dbFile;
  // an archive of an earlier receive must not stand in for one that failed to arrive
  await platform().files.remove('documents', ARCHIVE_NAME);
  let done: DownloadProgress;
  try {
    done = await waitForDownload(await platform().http.download(url, 'documents', ARCHIVE_NAME), opts);
  } catch (e) {
    consoleLog(`هناك مشكلة ${(e as Error).message}`, 'error');
    return failure(e);
  }
  if (done.error !== null) {
    consoleLog(`هناك مشكلة ${done.error}`, 'error');
    return { ok: false, reason: 'download', detail: done.error };
  }
  // a receipt saved while the archive came down must not be lost with the old file
  const unsent = await checkForData(db);
  if (unsent) return { ok: false, reason: 'unsent', detail: `unsent rows in ${unsent.table}` };
  let backup: string | null;
  try {
    // the host closes the shared handle itself, and opens it again when it refuses the file
    backup = (
      await dbFile.replaceFromZip('documents', ARCHIVE_NAME, ARCHIVE_ENTRY, {
        requiredTables: [...REQUIRED_TABLES],
        backupName: replacedFileName('receive'),
      })
    ).backup;
  } catch (e) {
    consoleLog(`Error unpacking ZIP file: ${(e as Error).message}`, 'error');
    // a refused archive is not kept lying in the documents
    if (!(e instanceof PlatformError && e.code === 'EBUSY')) await platform().files.remove('documents', ARCHIVE_NAME).catch(() => {});
    return failure(e);
  } finally {
    // whatever opened the old file meanwhile was closed by the host
    resetSqlDbSlot();
  }
  consoleLog('تم فك الضغط');
  let stockError: string | undefined;
  try {
    await showselsquant(db);
  } catch (e) {
    // the new file is in place; the first stock screen rebuilds again
    stockError = (e as Error).message;
    consoleLog(`stock rebuild after receive failed: ${stockError}`, 'error');
  }
  await deleteAllInvoicesForCompany(opts.accountId);
  return { ok: true, backup, ...(stockError ? { stockError } : {}) };
}
