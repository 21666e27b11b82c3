// The database file as a whole: the sent marks, the office-data wipe, the day lock, backups,
// restore and reset. Every replacement of the file keeps the replaced one as a backup first.
import { now } from '../core/clock';
import { consoleLog } from '../core/log';
import { catalogue } from '../core/schema/catalogue';
import { SqlDb, resetSqlDbSlot, type Tx } from '../core/sqldb';
import { platform } from '../platform';
import type { ReplaceResult } from '../platform/dbfile';
import { markSent, SENT_BOOKS } from '../ledger/books';
import { asTask } from '../platform/running-task';

/** The money tables a send marks sent. */
export const MONEY_TABLES = SENT_BOOKS;

/**
 * Tables a received or restored file must hold for the phone to work on it: every table the phone
 * writes (documents with their headers and serials, ledgers and books, installments, …), the
 * settings tables, and the office tables the entry screens and the stock build on. Tables an
 * upgrade creates may be missing.
 */
export const REQUIRED_TABLES: string[] = [
  ...catalogue.filter((t) => (t.kind === 'phone' || t.kind === 'settings') && !t.createdByUpgrade).map((t) => t.name),
  'tblitem',
  'tbltrans',
  'nestock',
  'color',
  'supplyer',
];

/** Office tables the wipe empties before the file goes to the office, in order (phone-made items stay). */
export const OFFICE_WIPE: ReadonlyArray<{ table: string; where?: string }> = [
  { table: 'khaznareport' },
  { table: 'Sels' },
  { table: 'Tbl_Main_Stock' },
  { table: 'aqsatlate' },
  { table: 'aqsatlatedetials' },
  { table: 'aqsattoday' },
  { table: 'nestock' },
  { table: 'tbl_Returned_to_Main_Stock' },
  { table: 'tbl_all_group' },
  { table: 'tblbounuc_selinner' },
  { table: 'tblbounucdetail' },
  { table: 'tblitem', where: 'fromphone IS NULL' },
  { table: 'tbltrans' },
  { table: 'tempdatestock' },
  { table: 'SnewRet' },
];

/** Keeps only the installment rows made or paid on the phone, with their paid amounts negative. */
const INSTALLMENT_CLEANUP = [
  'DELETE FROM zpartdetail WHERE outpc <> 1',
  'DELETE FROM zsalepart WHERE outpc <> 1',
  'DELETE FROM zpartdetail WHERE outpc IS NULL',
  'DELETE FROM zsalepart WHERE outpc IS NULL',
  'UPDATE zpartdetail SET payed = -ABS(payed)',
];

export async function updateSentDataIn(tx: Tx): Promise<void> {
  for (const t of MONEY_TABLES) await markSent(tx, t);
}

/** The sent marks: every money row counts as sent. */
export async function updateSentData(db = new SqlDb()): Promise<void> {
  await db.transaction((tx) => updateSentDataIn(tx));
}

export async function closeDayIn(tx: Tx): Promise<void> {
  await tx.updatetData('UPDATE closeday SET closeit = 1');
  await tx.updatetData('UPDATE tbl_permetion SET closeit = 1 WHERE id = 1');
}

export async function officeWipeIn(tx: Tx, withInstallments: boolean): Promise<void> {
  for (const { table, where } of OFFICE_WIPE) await tx.deleteData(`DELETE FROM ${table}${where ? ` WHERE ${where}` : ''}`);
  if (withInstallments) for (const s of INSTALLMENT_CLEANUP) await tx.execute(s);
}

/** The office-data wipe with the installment clean-up, in one transaction. */
export async function deletCurrentData(db = new SqlDb()): Promise<void> {
  await db.transaction((tx) => officeWipeIn(tx, true));
  consoleLog('تم حذف البيانات الحالية');
}

// ---------------------------------------------------------------- names of backups

const p2 = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

export function timeText(d: Date): string {
  return `${p2(d.getHours())}-${p2(d.getMinutes())}`;
}

/** "yyyy-MM-dd-HH-mm.db" */
export function backupFileName(d: Date): string {
  return `${dateText(d)}-${timeText(d)}.db`;
}

/** The copy kept before a receive, restore or reset: to the second, so two in a minute differ. */
export function replacedFileName(reason: 'receive' | 'restore' | 'reset', d = now()): string {
  return `before-${reason}-${dateText(d)}-${timeText(d)}-${p2(d.getSeconds())}.db`;
}

// the first backup of a run fixes the name; later backups of the same run reuse it
let fdName: string | null = null;
let fdTime: string | null = null;

export function forgetBackupName(): void {
  fdName = null;
  fdTime = null;
}

/** A consistent copy in the documents directory; answers the name written. */
export async function backupDataBase(): Promise<string> {
  if (fdName === null || fdTime === null) {
    const d = now();
    fdName = dateText(d);
    fdTime = timeText(d);
  }
  const name = `${fdName}-${fdTime}.db`;
  await asTask(() => platform().dbFile.snapshot('documents', name));
  return name;
}

export const SHARED_FOLDER = 'tarvix Backup';

/** A copy into the shared-storage folder, named for this minute. */
export async function copyToSharedStorage(d = now()): Promise<string> {
  const name = `${SHARED_FOLDER}/${backupFileName(d)}`;
  await asTask(() => platform().dbFile.snapshot('external', name));
  return name;
}

/**
 * The reset: the file is kept as a backup, then deleted; the next open starts an empty file. The
 * host closes the shared handle itself and opens it again when it refuses: a page that closed it
 * first would leave every other page without its file after a refusal.
 */
export async function resetDatabase(_db = new SqlDb()): Promise<string | null> {
  try {
    return await platform().dbFile.reset(replacedFileName('reset'));
  } finally {
    resetSqlDbSlot();
  }
}

/** Restores a picked database file (in the temp directory) in place of tarvix.db. */
export async function restoreDatabase(tempPath: string, _db = new SqlDb()): Promise<ReplaceResult> {
  try {
    return await platform().dbFile.replaceFromFile('temp', tempPath, {
      requiredTables: [...REQUIRED_TABLES],
      backupName: replacedFileName('restore'),
    });
  } finally {
    resetSqlDbSlot();
    await platform().files.remove('temp', tempPath).catch(() => {});
  }
}
