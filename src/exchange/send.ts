// One send engine for every way the day's database reaches the office. A way says what its copy
// carries, where the copy goes and what else the marks transaction writes. The engine sends a
// consistent copy, never the live file, and writes the sent marks and the day lock only after the
// copy arrived, in one transaction, on the money rows the copy held.
import { consoleLog } from '../core/log';
import { OpenDatabase, SqlDb, type Tx } from '../core/sqldb';
import { MONEY_TABLES, closeDayIn, officeWipeIn } from '../dbtools/database-tools';
import { validAccountId } from '../dbtools/receive';
import { platform } from '../platform';
import { lastRowid, markSent } from '../ledger/books';
import { asTask } from '../platform/running-task';

/** The last money row of each table the copy holds: only these are marked sent afterwards. */
export type SentUpTo = Record<(typeof MONEY_TABLES)[number], number>;

export interface SendCopy {
  accountId: string;
  /** In the databases directory: the account id and ".db". */
  fileName: string;
  upTo: SentUpTo;
}

export interface SendWay<D> {
  /** The copy leaves without the office tables, compacted. */
  emptiesOffice: boolean;
  /** Moves the copy out; a throw means it did not arrive and nothing is written. */
  deliver(copy: SendCopy): Promise<D>;
  /** More writes of the same transaction as the marks and the lock. */
  alsoWrite?(tx: Tx, delivered: D): Promise<void>;
  /** The local copy is removed after a successful send. */
  removesCopy: boolean;
}

export type SendFailure = 'noFile' | 'account' | 'copy' | 'deliver' | 'marks';

export type SendOutcome<D> = { ok: true; copy: SendCopy; delivered: D } | { ok: false; reason: SendFailure; error?: unknown; copy?: SendCopy };

export const copyNameOf = (accountId: string): string => `${accountId}.db`;

/** The copy with its marks read in the same transaction, so nothing lands between the two. */
async function snapshotWithMarks(db: SqlDb, accountId: string): Promise<SendCopy> {
  const fileName = copyNameOf(accountId);
  const upTo = await db.transaction(async (tx) => {
    const marks = {} as SentUpTo;
    for (const t of MONEY_TABLES) marks[t] = await lastRowid(tx, t);
    await platform().dbFile.snapshot('databases', fileName);
    return marks;
  });
  return { accountId, fileName, upTo };
}

/** Empties the office tables of the copy and compacts it; the live file is untouched. */
async function emptyCopy(fileName: string): Promise<void> {
  const sql = platform().sql;
  const handle = await sql.open(fileName);
  try {
    const copy = new OpenDatabase(handle);
    await copy.transaction((tx) => officeWipeIn(tx, true));
    await sql.exec(handle, 'VACUUM', []);
  } finally {
    await sql.close(handle);
  }
}

/** The sent marks and the day lock, with the way's own writes, in one transaction. */
export async function writeSent(db: SqlDb, upTo: SentUpTo, more?: (tx: Tx) => Promise<void>): Promise<void> {
  await db.transaction(async (tx) => {
    for (const t of MONEY_TABLES) await markSent(tx, t, upTo[t]);
    await closeDayIn(tx);
    if (more) await more(tx);
  });
}

export interface SendHooks {
  /** Runs once the copy exists, before it is delivered (progress messages). */
  copied?(copy: SendCopy): Promise<void> | void;
}

/** A send already running ends as it would, even if another page takes the app meanwhile. */
export function sendDatabase<D>(way: SendWay<D>, accountId: string | null, db = new SqlDb(), hooks: SendHooks = {}): Promise<SendOutcome<D>> {
  return asTask(() => sendSteps(way, accountId, db, hooks));
}

async function sendSteps<D>(way: SendWay<D>, accountId: string | null, db: SqlDb, hooks: SendHooks): Promise<SendOutcome<D>> {
  if (!(await platform().files.exists('databases', 'tarvix.db'))) return { ok: false, reason: 'noFile' };
  if (!validAccountId(accountId)) return { ok: false, reason: 'account' };
  let copy: SendCopy;
  try {
    copy = await snapshotWithMarks(db, accountId);
    if (way.emptiesOffice) await emptyCopy(copy.fileName);
  } catch (e) {
    consoleLog(`send: copy failed: ${(e as Error).message}`, 'error');
    return { ok: false, reason: 'copy', error: e };
  }
  await hooks.copied?.(copy);
  let delivered: D;
  try {
    delivered = await way.deliver(copy);
  } catch (e) {
    return { ok: false, reason: 'deliver', error: e, copy };
  }
  try {
    await writeSent(db, copy.upTo, way.alsoWrite ? (tx) => way.alsoWrite!(tx, delivered) : undefined);
  } catch (e) {
    consoleLog(`send: marks failed: ${(e as Error).message}`, 'error');
    return { ok: false, reason: 'marks', error: e, copy };
  }
  if (way.removesCopy) await platform().files.remove('databases', copy.fileName).catch(() => undefined);
  return { ok: true, copy, delivered };
}
