// The notifications the office addressed to this account, read from the remote database.
import { now } from '../core/clock';
import { createMySQLConnection } from '../remote/connection';

export interface NotificationRecord {
  notification_title: string;
  notification_body: string;
  notification_userid: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  notification_datetime: string;
}

/** The office writes its times three hours behind the phone's. */
export const SERVER_TIME_SHIFT_MS = 3 * 3600_000;

const DATETIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The date-time as local time; null when it is empty or no date-time. */
export function parseLocal(s: string): Date | null {
  const m = DATETIME.exec(s);
  if (!m) return null;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, se);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export async function fetchNotifications(userId: string): Promise<NotificationRecord[]> {
  const conn = await createMySQLConnection();
  let rows;
  try {
    rows = await conn.query('SELECT * FROM notification WHERE notification_userid = ? ORDER BY notification_id DESC', [userId]);
  } finally {
    void conn.close().catch(() => {});
  }
  return rows.map((r) => {
    const when = text(r.notification_datetime);
    const m = DATETIME.exec(when);
    if (!m || !parseLocal(when)) throw new Error(`not a date-time: ${when}`);
    return {
      notification_title: text(r.notification_title),
      notification_body: text(r.notification_body),
      notification_userid: text(r.notification_userid),
      notification_datetime: `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6]}`,
    };
  });
}

const UNITS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 86400],
  ['month', 30 * 86400],
  ['week', 7 * 86400],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** How long ago the notification came, in the past tense ("قبل ٥ دقائق"); ahead of now, the future. */
export function relativeTime(datetime: string, at: Date = now(), locale = 'ar'): string {
  const when = parseLocal(datetime);
  if (!when) return '';
  const seconds = Math.round((when.getTime() + SERVER_TIME_SHIFT_MS - at.getTime()) / 1000);
  const fmt = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  const abs = Math.abs(seconds);
  for (const [unit, size] of UNITS) {
    if (abs >= size || unit === 'second') return fmt.format(Math.trunc(seconds / size), unit);
  }
  return '';
}
