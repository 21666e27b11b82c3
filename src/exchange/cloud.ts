// The web send: the upload record decides whether the office took the last file; the copy then goes
// to the cloud file store, its link to the web API, and only when both answered are the marks, the
// lock, the emptied office tables and the new link written, together.
import { webApiBase } from '../core/crud';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { validAccountId } from '../dbtools/receive';
import { platform } from '../platform';
import { cloudObjectOf } from '../platform/cloud-store';
import { ACCOUNT_REFUSED } from './ftp-exchange';
import { copyNameOf, sendDatabase } from './send';
import { ways } from './ways';

export const REGISTRY = {
  read: '/appconn/geturluserdata.php',
  insert: '/appconn/inserturluser.php',
  update: '/appconn/updateurluser.php',
} as const;

export const NO_ID_TEXT = 'User ID not found in preferences';
export const NO_DATA = 'No data found';
export const FETCH_ERROR = 'Error fetching data ';

export type UploadRecord = Record<string, unknown>;

/** Where the send ends: the record (or a message) to show, and the screen to go to, if any. */
export interface CloudSendResult {
  record: UploadRecord;
  next?: { route: '/successscreen'; args: { url: string } } | { route: '/error_uploading'; args: { fileName: string } };
}

async function base(): Promise<string> {
  const b = await webApiBase();
  if (!b) throw new Error('no web API address set');
  return b;
}

async function readRecord(accountId: string): Promise<UploadRecord> {
  const a = await platform().http.get(`${await base()}${REGISTRY.read}?user_id=${encodeURIComponent(accountId)}`);
  if (a.status !== 200) throw new Error(`status ${a.status}`);
  let v: unknown;
  try {
    v = JSON.parse(a.text);
  } catch {
    throw new Error('FormatException: the answer is not JSON');
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('the answer is not a JSON object');
  return v as UploadRecord;
}

/** `donget` as a whole number, from a number or its text. */
export function dongetOf(record: UploadRecord): number {
  const v = record.donget;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) throw new Error(`FormatException: Invalid number (donget: ${v === undefined ? 'missing' : String(v)})`);
  return n;
}

/** The link reported to the web API; without its 200 the office would never find the file. */
async function reportLink(link: string, accountId: string): Promise<void> {
  let status: number;
  try {
    const a = await platform().http.postForm(`${await base()}${REGISTRY.update}`, { datalink: link, user_id: String(parseInt(accountId, 10)) });
    status = a.status;
    consoleLog(`updateurluser: ${a.status} ${a.text.slice(0, 200)}`);
  } catch (e) {
    throw new Error(`updateurluser: no answer (${(e as Error).message})`);
  }
  if (status !== 200) throw new Error(`updateurluser answered ${status}`);
}

/** Empties, compacts and stores the copy, reports its link, then writes everything at once. */
export async function handleDataFound(accountId: string, db = new SqlDb()): Promise<string> {
  const out = await sendDatabase(ways.cloud({ reportLink: (link) => reportLink(link, accountId) }), accountId, db);
  if (!out.ok) throw out.error instanceof Error ? out.error : new Error(out.reason);
  consoleLog(`cloud send: ${cloudObjectOf(out.delivered)} stored and reported`);
  return out.delivered;
}

/** The whole web send as `UserScreen` runs it when it opens. */
export async function fetchUserData(accountId: string | null, db = new SqlDb()): Promise<CloudSendResult> {
  if (accountId === null || accountId === '') return { record: { message: NO_ID_TEXT } };
  if (!validAccountId(accountId)) return { record: { message: ACCOUNT_REFUSED } };
  let record: UploadRecord;
  try {
    record = await readRecord(accountId);
    if (record.message === NO_DATA) {
      const a = await platform().http.postForm(`${await base()}${REGISTRY.insert}`, { user_id: accountId, datalink: '' });
      if (a.status !== 200) return { record: { message: NO_DATA } };
      // read back once: a registry that still has no record ends here
      record = await readRecord(accountId);
      if (record.message === NO_DATA) return { record: { message: NO_DATA } };
    }
    if (dongetOf(record) === 0) return { record, next: { route: '/error_uploading', args: { fileName: copyNameOf(accountId) } } };
    const link = await handleDataFound(accountId, db);
    return { record, next: { route: '/successscreen', args: { url: link } } };
  } catch (e) {
    consoleLog(`cloud send: ${(e as Error).message}`, 'error');
    return { record: { message: `${FETCH_ERROR}${(e as Error).message}` } };
  }
}
