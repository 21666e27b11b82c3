// Every number text of the system. Values are rounded before they are written, so no binary-float
// tail (0.30000000000000004) reaches a screen, a print, a PDF or a peer.

// read from their texts: each is exact
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));

/** Rounds half away from zero at `places` decimals, through the decimal text so 1.005 gives 1.01. */
export function roundTo(value: number, places = 2): number {
  if (!Number.isFinite(value)) return value;
  const scale = POWERS_OF_TEN[places];
  if (scale !== undefined) {
    // Every list writes thousands of these. The product is within a few units of its last place of
    // the decimal text shifted, so away from a half it rounds as the text does, and a whole number
    // over an exact power of ten divides as the text shifted back reads.
    const x = Math.abs(value) * scale;
    if (x < 2 ** 52 && Math.abs(x - Math.floor(x) - 0.5) > x * 1e-14) {
      const r = Math.round(x) / scale;
      return r === 0 ? 0 : value < 0 ? -r : r;
    }
  }
  return roundByText(value, places);
}

function roundByText(value: number, places: number): number {
  const sign = value < 0 ? -1 : 1;
  // shifted by the exponent in the text, so 1e-7 or 1e21 (written with an exponent) are not NaN
  const shift = (v: number, by: number) => {
    const [m, e = '0'] = String(v).split('e');
    return Number(`${m}e${Number(e) + by}`);
  };
  const r = shift(Math.round(shift(Math.abs(value), places)), -places);
  return r === 0 ? 0 : sign * r;
}

function group(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The en_US patterns "#,##0.00" (exactly two decimals) and "#,##0.##" (at most two). */
export type GroupPattern = '#,##0.00' | '#,##0.##';

/** The absolute value in the pattern; brackets are the caller's rule. */
export function formatPattern(value: number, pattern: GroupPattern): string {
  const v = roundTo(Math.abs(value), 2);
  const [i, f = ''] = v.toFixed(2).split('.');
  if (pattern === '#,##0.00') return `${group(i)}.${f}`;
  const frac = f.replace(/0+$/, '');
  return frac ? `${group(i)}.${frac}` : group(i);
}

/**
 * "#,##0.00" of an amount held in whole cents (absolute value): the text `formatPattern` gives for
 * the amount, without rounding through decimal text again; the long lists write one per line.
 */
export function centsPattern(cents: number): string {
  const a = Math.abs(cents);
  const frac = a % 100;
  return `${group(String((a - frac) / 100))}.${frac < 10 ? '0' : ''}${frac}`;
}

/** Balance text: a balance above zero (in the customer's favour) goes in brackets. */
export function balanceText(value: number, pattern: GroupPattern): string {
  const t = formatPattern(value, pattern);
  return value > 0 ? `(${t})` : t;
}

/** Amount text: an amount below zero goes in brackets. */
export function amountText(value: number, pattern: GroupPattern): string {
  const t = formatPattern(value, pattern);
  return value < 0 && !Object.is(value, -0) ? `(${t})` : t;
}

/** "#,##0.00" with a negative value in brackets, as the reports write amounts. */
export function moneyText(value: number): string {
  return amountText(value, '#,##0.00');
}

/**
 * Plain decimal text: shortest form, no grouping; a REAL keeps at least one decimal ("150.0"),
 * an INTEGER is digits alone. Rounded to `places` decimals first.
 */
export function plainNumber(value: number, type: 'REAL' | 'INTEGER' = 'REAL', places = 6): string {
  const v = roundTo(value, places);
  if (type === 'INTEGER') return String(Math.trunc(v));
  const s = String(v);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Exactly `places` decimals, no grouping ("25.0"). */
export function fixedNumber(value: number, places = 1): string {
  return roundTo(value, places).toFixed(places);
}

/** A value read from the office file as text or number; null and junk read as `fallback`. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yy" of an ISO date or date and time; null when the text is no date. */
export function ddMMyy(text: string | null | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec((text ?? '').trim());
  if (!m) return null;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return `${p2(d)}/${p2(mo)}/${m[1].slice(2)}`;
}

/** "hh:mm a" in en_US: 12-hour clock, two digits each, AM or PM. */
export function hhmmA(d: Date): string {
  const h = d.getHours();
  return `${p2(h % 12 === 0 ? 12 : h % 12)}:${p2(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Local "yyyy-MM-dd HH:mm:ss.SSS" of a moment: the date-and-time text of document lines. */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** When an item search opened, in the date-and-time text its lines and movement rows carry. */
export const openingTimeText = (d: Date): string => localStamp(d);

/** The grouped reports' number: "0" for an empty value, else "#,##0.00" with brackets below 0. */
export function reportNumber(value: unknown): string {
  if (value === null || value === undefined || value === '') return '0';
  return moneyText(toNumber(value));
}

/** The printable invoices' number: "#,##0" when whole after rounding to cents, else "#,##0.00"; brackets below 0. */
export function formatNumberNew(value: number): string {
  const v = roundTo(value, 2);
  const abs = Math.abs(v);
  const t = Number.isInteger(abs) ? group(String(abs)) : formatPattern(abs, '#,##0.00');
  return v < 0 ? `(${t})` : t;
}

/** Local calendar day "yyyy-MM-dd" of a moment (not the UTC day). */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** "d/M/yyyy": a picked day as the criteria forms write it (5/3/2024). */
export function dMyyyy(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** "dd/MM/yyyy" of an ISO date, optionally with a time after " " or "T"; null when it is no date. */
export function ddMMyyyy(text: string | null | undefined): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec((text ?? '').trim());
  if (!m) return null;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/** "dd-MM-yyyy" of a stored date text (the vouchers' date); a text that is no date is kept. */
export function ddMMyyyyDash(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : text;
}

/** "#,###" in en_US: the nearest whole number, thousands grouped, no decimals; the sign kept. */
export function wholeGrouped(value: number): string {
  const v = Math.round(Math.abs(value));
  if (v === 0) return '0';
  return `${value < 0 ? '-' : ''}${group(String(v))}`;
}

/** A coordinate as its shortest decimal text with at least one decimal: 30 → "30.0". */
export function coordinateText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Latitude and longitude joined by a comma, no blank: the stored location of a party. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

/** A value shown as it was sent, a negative one as its absolute value in brackets ("-150.0" → "(150.0)"). */
export function sentSignedText(sent: string, value: number): string {
  return value < 0 ? `(${sent.trim().replace(/^-/, '')})` : sent;
}

/** When a screen puts a value in brackets: above, from, below or up to zero. */
export type BracketRule = '>0' | '>=0' | '<0' | '<=0';

export function inBrackets(value: number, rule: BracketRule): boolean {
  const v = roundTo(value, 2);
  return rule === '>0' ? v > 0 : rule === '>=0' ? v >= 0 : rule === '<0' ? v < 0 : v <= 0;
}

/** "#,##0.00" of the absolute value, in brackets by the screen's rule. */
export function bracketText(value: number, rule: BracketRule, pattern: GroupPattern = '#,##0.00'): string {
  const t = formatPattern(value, pattern);
  return inBrackets(value, rule) ? `(${t})` : t;
}

/** The currency text without a symbol: thousands grouped, two decimals, the sign kept. */
export function currencyText(value: number): string {
  const v = roundTo(value, 2);
  return `${v < 0 ? '-' : ''}${formatPattern(v, '#,##0.00')}`;
}

const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Western digits written as Arabic-Indic ones. */
export function arabicDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => ARABIC_DIGITS[Number(d)]);
}

/** The clock fields of a date-time text as it is written, with no zone conversion; null when it is none. */
export function dateTimeFields(text: unknown): { year: number; month: number; day: number; hour: number; minute: number; second: number } | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const h12 = (hour: number) => (hour % 12 === 0 ? 12 : hour % 12);
const half = (hour: number) => (hour < 12 ? 'ص' : 'م');

/** "MM/dd h:mm a" in Arabic: Arabic-Indic digits, "ص" before noon and "م" from noon on. */
export function formatDateTimeArabic(f: { month: number; day: number; hour: number; minute: number }): string {
  return arabicDigits(`${p2(f.month)}/${p2(f.day)} ${h12(f.hour)}:${p2(f.minute)}`) + ` ${half(f.hour)}`;
}

/** "HH:mm:ss" written "h:mm" and "ص" or "م"; null when the text is no time of day. */
export function formatTimeWithCustomAmPm(time: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  const hour = Number(m[1]);
  return `${h12(hour)}:${m[2]} ${half(hour)}`;
}

/** The "ar_EG" currency text: that locale's digits, separators and its currency. */
export function arEgCurrencyText(value: number): string {
  return new Intl.NumberFormat('ar-EG', { style: 'currency', currency: 'EGP' }).format(roundTo(value, 2));
}

/** "yyyy-MM-dd" of a date or date-time text; a text that is no date stays as it is. */
export function ymdOfText(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (!m) return t;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return t;
  return `${m[1]}-${p2(mo)}-${p2(d)}`;
}
