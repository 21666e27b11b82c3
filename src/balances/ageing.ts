// The debt ageing report: the office's late customers with a phone in the customer table, the
// longest-waiting first; the ageing text of the days late and the payment reminder.
import { plainNumber, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { textOf } from './money-sql';

/** `%`, `_` and the escape itself typed in a search match themselves. */
export const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface AgeingRow {
  name: string;
  phone: string;
  maxdate: string;
  days: number;
  balance: number;
  /** `balanc` as stored, plain. */
  balanceText: string;
}

/** Rows whose name contains the text (every row for an empty text), by days late, largest first. */
export async function readAgeing(db: Pick<SqlDb, 'readData'>, text: string): Promise<AgeingRow[]> {
  const rows = await db.readData(
    'SELECT s.name, (SELECT c.phone_work FROM color c WHERE c.code = s.code LIMIT 1) AS phone_work, s.maxdate, s.latedate, s.balanc ' +
      "FROM smsrptemplate s WHERE EXISTS (SELECT 1 FROM color c WHERE c.code = s.code) AND s.name LIKE ? ESCAPE '\\' " +
      'ORDER BY s.latedate DESC, s.rowid',
    [`%${likeEscape(text)}%`],
  );
  return rows.map((r) => ({
    name: textOf(r.name),
    phone: textOf(r.phone_work),
    maxdate: textOf(r.maxdate),
    days: Math.trunc(toNumber(r.latedate, 0)),
    balance: toNumber(r.balanc, 0),
    balanceText: r.balanc === null || r.balanc === undefined ? '' : typeof r.balanc === 'number' ? plainNumber(r.balanc, 'REAL') : String(r.balanc),
  }));
}

/** Weeks of 7 days, months of 4 weeks, one conjunction after the months. */
export function durationText(d: number): string {
  if (d < 7) return d === 1 ? 'يوم واحد' : `${d} يوم`;
  const w = Math.floor(d / 7);
  const r = d % 7;
  if (w < 4) return r === 0 ? `${w} أسابيع` : `${w} أسابيع و ${r} يوم`;
  const m = Math.floor(w / 4);
  const q = w % 4;
  let t = `${m} أشهر`;
  if (q > 0 || r > 0) t += ' و';
  if (q > 0) t += ` ${q} أسابيع`;
  if (r > 0) t += ` ${r} يوم`;
  return t;
}

/** The payment reminder of a customer and the amount's currency text. */
export function createMessage(name: string | null, amountText: string): string {
  return (
    'مرحبًا ' +
    (name !== null ? `🌟 *${name}* 🌟,\n` : '*عميلنا العزيز* 🌹,\n') +
    'نود أن نذكرك بأنه قد تراكم لديك مبلغٌ متأخر 🕒.\n ' +
    `بقيمة *${amountText}* ` +
    '\n' +
    ' يرجى تسوية المبلغ في أقرب وقت ممكن لتجنب أية رسوم تأخير.\n\n' +
    'للمزيد من المعلومات أو لترتيب طريقة دفع،\n يرجى التواصل معنا على 📞 [في اقرب وقت].\n\n' +
    'نشكركم على تفهمكم وتعاونكم 🙏.\n ' +
    '🔔'.repeat(12)
  );
}

/** The SMS composer's first text. */
export const SMS_TEXT = 'مرحبا ';
