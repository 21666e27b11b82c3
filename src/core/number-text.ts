// Texts of numbers and times that the home screen sends or shows.

/** Drops binary tails (0.1 + 0.2) before a number is shown: 15 significant digits at most. */
export function roundShown(n: number): number {
  return Number.isFinite(n) ? Number(n.toPrecision(15)) : n;
}

/**
 * The shortest decimal text of a real, always with a point: 5 is "5.0", 0 is "0.0", 1.5e21 and
 * 1e-7 in exponent form, "Infinity" and "NaN" as such.
 */
export function realText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  if (/[.e]/.test(s)) return s;
  return `${s}.0`;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.SSSZ" in UTC. */
export function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())} ${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}Z`;
}

/** Local date and time as digits: the year unpadded, then two digits each down to the second. */
export function localDigits(d: Date): string {
  return `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`;
}
