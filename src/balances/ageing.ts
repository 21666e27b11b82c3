// The debt ageing report: the office's late customers with a phone in the customer table, the
// longest-waiting first; the ageing text of the days late and the payment reminder.
import { plainNumber, toNumber } from '../core/format';
import type { PagedSource } from '../core/paged-rows';
import type { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { textOf } from './money-sql';
import { likeContains } from '../core/like';

export interface AgeingRow {
  name: string;
  phone: string;
  maxdate: string;
  days: number;
  balance: number;
  /** `balanc` as stored, plain. */
  balanceText: string;
}

// the late rows with a customer, and that customer's phone (of its first row): the customer table
// grouped once and joined, the late rows read first, rather than a scan of it per row
const LATE =
  'WITH p AS MATERIALIZED (SELECT code, phone_work, MIN(rowid) FROM color GROUP BY code) ' +
  "SELECT s.name, p.phone_work, s.maxdate, s.latedate, s.balanc FROM smsrptemplate s CROSS JOIN p ON p.code = s.code WHERE s.name LIKE ? ESCAPE '\\'";
const ORDER = ' ORDER BY s.latedate DESC, s.rowid';

const ageingRow = (r: Row): AgeingRow => ({
  name: textOf(r.name),
  phone: textOf(r.phone_work),
  maxdate: textOf(r.maxdate),
  days: Math.trunc(toNumber(r.latedate, 0)),
  balance: toNumber(r.balanc, 0),
  balanceText: r.balanc === null || r.balanc === undefined ? '' : typeof r.balanc === 'number' ? plainNumber(r.balanc, 'REAL') : String(r.balanc),
});

/**
 * Rows whose name contains the text (every row for an empty text), by days late, largest first:
 * their count first, then the pages as they come into view.
 */
export function ageingSource(db: Pick<SqlDb, 'readData'>, text: string): PagedSource<AgeingRow> {
  const like = likeContains(text);
  return {
    count: async () => toNumber((await db.readData(`SELECT COUNT(*) AS n FROM (${LATE})`, [like]))[0]?.n, 0),
    page: async (offset, limit) => (await db.readData(`${LATE}${ORDER} LIMIT ? OFFSET ?`, [like, limit, offset])).map(ageingRow),
  };
}

/** Names drawn to find the cards' one height: the longest by letters are, within a few, the widest. */
export const LONGEST_NAMES = 6;

/** The longest names of every late row, longest first: a search shows some of them, never a longer one. */
export async function longestAgeingNames(db: Pick<SqlDb, 'readData'>): Promise<string[]> {
  const rows = await db.readData(`SELECT l.name AS n FROM (${LATE}) l ORDER BY length(l.name) DESC LIMIT ?`, [likeContains(''), LONGEST_NAMES]);
  return rows.map((r) => textOf(r.n));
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
