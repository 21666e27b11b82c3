// Following the linked representatives: who is followed, their last location reports from the web
// API, and what a card shows of them.
import { dateTimeFields, formatDateTimeArabic, plainNumber, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { getPath } from './web';

export const TRACKING_PATH = '/remotconn/fetch_mandoob_locations.php';
export const UNKNOWN_NAME = 'غير معروف';

export interface Report {
  seen: { month: number; day: number; hour: number; minute: number };
  amount: number;
  location: string;
}

/** The other linked representatives of the office table: code as text to name, in row order. */
export async function linkedRepresentatives(db: SqlDb, ownId: string | null): Promise<Map<string, string>> {
  const rows = await db.readData('SELECT code, name FROM adminmandoob WHERE code <> ? AND islinked = 1', [ownId]);
  return new Map(rows.map((r) => [String(r.code), r.name === null || r.name === undefined ? '' : String(r.name)]));
}

/** A whole number, given as a number or as its digits. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) throw new Error(`user_id is not a whole number: ${String(v)}`);
  return n;
}

function real(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new Error(`currmount is not a number: ${String(v)}`);
  return n;
}

export interface TrackingResult {
  /** Code to report; a later report of a code keeps the first one's place. */
  reports: Map<number, Report>;
  /** Why the reading stopped early or failed; the reports read before it stay. */
  error: string | null;
}

/** The last reports of the codes, read in order up to the first element that does not read. */
export async function fetchUserLocationFromWeb(codes: readonly string[]): Promise<TrackingResult> {
  const reports = new Map<number, Report>();
  if (codes.length === 0) {
    consoleLog('No user IDs to fetch.');
    return { reports, error: null };
  }
  try {
    const a = await getPath(TRACKING_PATH, [['user_ids', codes.join(',')]]);
    consoleLog(a.text.slice(0, 2000));
    if (a.status !== 200) {
      consoleLog(`Failed to fetch data. Status code: ${a.status}`, 'warn');
      consoleLog(`Response body: ${a.text.slice(0, 2000)}`, 'warn');
      return { reports, error: `status ${a.status}` };
    }
    const body = JSON.parse(a.text) as unknown;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('the answer is not a JSON object');
    const o = body as Record<string, unknown>;
    if (o.status !== 'success') {
      consoleLog(`Error in API response: ${String(o.message)}`, 'warn');
      return { reports, error: String(o.message ?? o.status) };
    }
    for (const el of Array.isArray(o.data) ? o.data : []) {
      const e = (el ?? {}) as Record<string, unknown>;
      const id = wholeNumber(e.user_id);
      const seen = dateTimeFields(e.date_create);
      if (!seen) throw new Error(`date_create is not a date-time: ${String(e.date_create)}`);
      const amount = real(e.currmount);
      reports.set(id, { seen, amount, location: e.location === null || e.location === undefined ? '' : String(e.location) });
    }
    return { reports, error: null };
  } catch (e) {
    consoleLog(`Error in fetchUserLocationFromWeb: ${(e as Error).message}`, 'error');
    return { reports, error: (e as Error).message };
  }
}

/** What a card shows of one report. */
export function cardOf(code: number, r: Report, names: ReadonlyMap<string, string>) {
  return {
    code,
    name: names.get(String(code)) ?? UNKNOWN_NAME,
    lastSeen: formatDateTimeArabic(r.seen),
    amount: plainNumber(r.amount),
  };
}

/** The position as latitude and longitude when it is exactly two numbers joined by a comma. */
export function mapPoint(location: string | undefined): { latitude: number; longitude: number } | null {
  if (!location) return null;
  const parts = location.split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => (p.trim() === '' ? NaN : toNumber(p, NaN)));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null;
}
