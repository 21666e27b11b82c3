// The office's treasury report one day at a time: the days it holds (latest first), a day's rows
// grouped by kind of movement, the day's balance and the overall one, summed in cents.
import { fixedNumber, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { fromCents, sumCents, textOf, toCents } from './money-sql';

export const UNKNOWN = 'غير معروف';

/** Each Arabic-Indic digit becomes the Western digit of the same value. */
export function arabicToEnglishNumbers(text: string): string {
  let t = text;
  for (let d = 0; d <= 9; d++) t = t.split(String.fromCharCode(0x0660 + d)).join(String(d));
  return t;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/** The "yyyy-MM-dd" of a stored date (with or without a time), or null when it is no date. */
export function dayOf(stored: unknown): string | null {
  if (stored === null || stored === undefined) return null;
  const m = DAY.exec(arabicToEnglishNumbers(String(stored)).trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export interface DayEntry {
  day: string;
  /** The stored texts of that day, as the file writes them (an Arabic-Indic file keeps its digits). */
  stored: string[];
}

/** The distinct days, latest first; a NULL or unreadable date is logged and skipped. */
export async function fetchDistinctDates(db: Pick<SqlDb, 'readData'>): Promise<DayEntry[]> {
  const rows = await db.readData('SELECT DISTINCT maindate FROM khaznareport ORDER BY maindate DESC');
  const days = new Map<string, string[]>();
  for (const r of rows) {
    const day = dayOf(r.maindate);
    if (day === null) {
      consoleLog(`khaznareport: a date that is no date: ${String(r.maindate)}`, 'warn');
      continue;
    }
    const list = days.get(day) ?? [];
    list.push(String(r.maindate));
    days.set(day, list);
  }
  // mapped digits can sort apart from Western ones: the days themselves give the order
  return [...days].map(([day, stored]) => ({ day, stored })).sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : 0));
}

/** The overall balance: every row's daen + madeen. */
export async function fetchAllTreasuryBalance(db: Pick<SqlDb, 'readData'>): Promise<number> {
  const [r] = await db.readData(`SELECT ${sumCents('daen', 'madeen')} AS cents FROM khaznareport`);
  return fromCents(r?.cents ?? null);
}

export interface TreasuryRow {
  notes: string;
  amount: number;
  kind: string;
}

/** A day's rows, found by the stored texts of that day, latest first; and the day's balance. */
export async function fetchTreasuryData(db: Pick<SqlDb, 'readData'>, entry: DayEntry): Promise<{ rows: TreasuryRow[]; balance: number }> {
  consoleLog(`Fetching data for date: ${entry.day}`);
  const marks = entry.stored.map(() => '?').join(', ');
  const rows: Row[] = await db.readData(
    `SELECT maindate, madeen, daen, balance, notes, movemount, movekind FROM khaznareport WHERE maindate IN (${marks}) ORDER BY maindate DESC, rowid`,
    entry.stored,
  );
  if (rows.length === 0) consoleLog('No data for selected date');
  let cents = 0;
  for (const r of rows) cents += toCents(r.daen) + toCents(r.madeen);
  return {
    rows: rows.map((r) => ({ notes: r.notes === null || r.notes === undefined ? UNKNOWN : textOf(r.notes), amount: toNumber(r.movemount, 0), kind: r.movekind === null || r.movekind === undefined ? UNKNOWN : textOf(r.movekind) })),
    balance: fromCents(cents),
  };
}

export interface KindGroup {
  kind: string;
  rows: TreasuryRow[];
  total: number;
}

/** Groups in the order their kinds first appear; each total summed in cents. */
export function groupByType(rows: readonly TreasuryRow[]): KindGroup[] {
  const groups = new Map<string, TreasuryRow[]>();
  for (const r of rows) {
    const g = groups.get(r.kind) ?? [];
    g.push(r);
    groups.set(r.kind, g);
  }
  return [...groups].map(([kind, rs]) => {
    const total = fromCents(rs.reduce((a, r) => a + toCents(r.amount), 0));
    consoleLog(`المجموعة: ${kind}، إجمالي القيمة: ${total}`);
    return { kind, rows: rs, total };
  });
}

/** Two decimals, no grouping, a minus sign below 0. */
export const twoDecimals = (v: number): string => fixedNumber(v, 2);
