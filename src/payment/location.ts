// Where the representative was when a document was paid: the save gate of the sales invoice, the
// location report to the web API and the local location stamp of returns and purchases.
import { plainNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import { readCashTotal, LOCATION_POST } from '../core/location-timer';
import { utcStamp } from '../core/number-text';
import { homeWeb } from '../core/web';
import { platform } from '../platform';
import type { Position } from '../platform/location';

export type GateRefusal = 'serviceOff' | 'denied' | 'deniedForever';

export const GATE_DIALOGS: Record<GateRefusal, { title: string; text: string; buttons: string[] }> = {
  serviceOff: { title: 'خدمات الموقع مطلوبة', text: 'يجب تفعيل خدمات الموقع لإتمام العملية.', buttons: ['موافق'] },
  denied: { title: 'إذن الوصول إلى الموقع مرفوض', text: 'يجب منح إذن الوصول إلى الموقع لإتمام العملية.', buttons: ['موافق'] },
  deniedForever: {
    title: 'الإذن مرفوض بشكل دائم',
    text: 'تم رفض إذن الوصول إلى الموقع بشكل دائم. الرجاء الذهاب إلى إعدادات التطبيق لمنح الإذن.',
    buttons: ['فتح الإعدادات', 'إلغاء'],
  },
};

/** At screen start: asks for the permission when it is not granted; the answer is not used. */
export async function getLocationPermetion(): Promise<void> {
  try {
    const loc = platform().location;
    if ((await loc.checkPermission()) === 'denied') await loc.requestPermission();
  } catch (e) {
    consoleLog(`location permission: ${(e as Error).message}`, 'warn');
  }
}

/** The sales save gate with the location-sending flag on: null lets the save go on. */
export async function checkLocationAccess(): Promise<GateRefusal | null> {
  const loc = platform().location;
  if (!(await loc.serviceEnabled())) return 'serviceOff';
  let perm = await loc.checkPermission();
  if (perm === 'denied') perm = await loc.requestPermission();
  if (perm === 'deniedForever') return 'deniedForever';
  if (perm === 'denied') return 'denied';
  return null;
}

/**
 * One position, asking for the service and the permission on the way; null when there is none.
 * `askService`: the sales invoice asks the system to switch the service on, the others stop.
 */
export async function readPosition(askService: boolean): Promise<Position | null> {
  try {
    const loc = platform().location;
    if (!(await loc.serviceEnabled()) && !(askService && (await loc.requestService()))) {
      consoleLog('location: service off');
      return null;
    }
    let perm = await loc.checkPermission();
    if (perm === 'denied') perm = await loc.requestPermission();
    if (perm !== 'granted') {
      consoleLog(`location: permission ${perm}`);
      return null;
    }
    return await loc.getCurrentPosition();
  } catch (e) {
    consoleLog(`location: ${(e as Error).message}`, 'warn');
    return null;
  }
}

const coord = (n: number) => plainNumber(n, 'REAL', 8);

/** The location report: account, position, the cash book's balance and the UTC moment. */
export async function postLocationReport(db: SqlDb, accountId: string | null, pos: Position, at: Date): Promise<void> {
  try {
    const cash = (await readCashTotal(db)) ?? 0;
    const answer = await homeWeb().postForm(LOCATION_POST, {
      user_id: String(accountId),
      location: `${coord(pos.latitude)},${coord(pos.longitude)}`,
      currmount: plainNumber(cash, 'REAL', 2),
      date_create: utcStamp(at),
    });
    const o = (answer ?? {}) as Record<string, unknown>;
    if (o.status !== 'success') consoleLog(`location report: ${String(o.message)}`, 'warn');
  } catch (e) {
    consoleLog(`location report: ${(e as Error).message}`, 'warn');
  }
}

export interface StampInput {
  number: number;
  openedAt: Date;
  pos: Position;
  kind: 'مرتجع عميل' | 'مشتريات' | 'مرتجع الى مورد' | 'سداد مورد' | 'مصروف';
  partyCode: string;
  partyName: string;
  amount: number;
  accountId: string | null;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** One `mobilelocation` row; earlier stamps of the same document stay. */
export async function saveLocation(db: SqlDb, s: StampInput): Promise<void> {
  const d = s.openedAt;
  const id = s.accountId !== null && /^\d+$/.test(s.accountId) ? Number(s.accountId) : null;
  await db.insertData(
    'INSERT INTO mobilelocation (fat_no, fat_date, fat_time, currlocation, kind, to_id, to_name, mount, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      s.number,
      `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`,
      `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`,
      `${coord(s.pos.latitude)} ,${coord(s.pos.longitude)}`,
      s.kind,
      s.partyCode,
      s.partyName,
      s.amount,
      id,
    ],
  );
}
