// The location report: every 900 seconds the cash-book total, and, for a representative outside
// the office, the device position with it. One timer runs in the whole process.
import { clock, type TimerHandle } from './clock';
import { consoleLog } from './log';
import { SqlDb } from './sqldb';
import { platform } from '../platform';
import { plainNumber } from './format';
import { utcStamp } from './number-text';
import { sendsLocationFlag } from './process-values';
import { homeWeb } from './web';

export const LOCATION_PERIOD_MS = 900_000;
export const CASH_TOTAL_TIMEOUT_MS = 10_000;
export const LOCATION_POST = '/remotconn/mandooblocation.php';

interface Running {
  handle: TimerHandle;
  accountId: string;
  cashTotal: number;
  latitude: number | null;
  longitude: number | null;
  /** Runs under way, so tests can wait for them. */
  runs: Set<Promise<void>>;
}

let running: Running | null = null;

/** Starts the timer for this account; a timer an earlier home page started is stopped first. */
export function startLocationTimer(accountId: string): void {
  stopLocationTimer();
  const r: Running = { handle: { cancel: () => {} }, accountId, cashTotal: 0, latitude: null, longitude: null, runs: new Set() };
  r.handle = clock().every(LOCATION_PERIOD_MS, () => {
    const run = locationRun(r).finally(() => r.runs.delete(run));
    r.runs.add(run);
    return run;
  });
  running = r;
}

export function stopLocationTimer(): void {
  running?.handle.cancel();
  running = null;
}

export function locationTimerRunning(): boolean {
  return running !== null;
}

/** The last cash total the timer read (0 before its first run). */
export function lastCashTotal(): number {
  return running?.cashTotal ?? 0;
}

async function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: T): Promise<T> {
  let handle: TimerHandle | null = null;
  const timeout = new Promise<T>((resolve) => {
    handle = clock().after(ms, () => resolve(onTimeout));
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    (handle as TimerHandle | null)?.cancel();
  }
}

export async function readCashTotal(db = new SqlDb()): Promise<number | null> {
  const rows = await withTimeout(db.readData('SELECT sum(madeen+daen) as totalmount FROM khaznamainmove '), CASH_TOTAL_TIMEOUT_MS, []);
  const v = rows[0]?.totalmount;
  if (v === null || v === undefined) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Asks for what the position needs; false when the run has to stop. */
async function locationReady(): Promise<boolean> {
  const loc = platform().location;
  if (!(await loc.serviceEnabled()) && !(await loc.requestService())) return false;
  let perm = await loc.checkPermission();
  if (perm === 'denied') perm = await loc.requestPermission();
  return perm === 'granted';
}

async function locationRun(r: Running): Promise<void> {
  try {
    const total = await readCashTotal();
    if (total !== null) r.cashTotal = total;
  } catch (e) {
    consoleLog(`cash total: ${(e as Error).message}`, 'error');
  }
  if (!sendsLocationFlag()) return;
  try {
    if (!(await locationReady())) {
      consoleLog('location: service off or permission refused');
      return;
    }
    const pos = await platform().location.getCurrentPosition();
    r.latitude = pos.latitude;
    r.longitude = pos.longitude;
  } catch (e) {
    consoleLog(`location: ${(e as Error).message}`, 'warn');
    return;
  }
  if (r.latitude === null || r.longitude === null) {
    consoleLog('location: no position');
    return;
  }
  try {
    const answer = await homeWeb().postForm(LOCATION_POST, {
      user_id: r.accountId,
      location: `${plainNumber(r.latitude, 'REAL', 8)},${plainNumber(r.longitude, 'REAL', 8)}`,
      currmount: plainNumber(r.cashTotal, 'REAL', 2),
      date_create: utcStamp(clock().now()),
    });
    consoleLog(`location post: ${JSON.stringify(answer)}`);
  } catch (e) {
    consoleLog(`location post: ${(e as Error).message}`, 'warn');
  }
}

/** Waits for the runs under way (tests). */
export async function settleLocationRuns(): Promise<void> {
  while (running && running.runs.size > 0) await Promise.all([...running.runs]);
}
