// How a statement finds a party's rows by its code. A ledger or party table received from the office
// may hold the same code as text ('123') in one row and as a number (123, 123.0) in another, and the
// column's declared type decides how SQLite compares them; so the code is bound twice, as text and,
// when it is a whole number written the plain way, as that number. `IN` keeps an index usable.

/** SQL that a column holds the party code bound by `partyKeys`. */
export const sameParty = (column: string): string => `${column} IN (?, ?)`;

/** The two bindings of `sameParty`: the code as text, and as a whole number when it reads as one. */
export function partyKeys(code: string | number): [string, string | number] {
  const t = String(code);
  // "0123" is not the party 123, nor " 123": only the plain spelling of a number is that number
  const whole = /^-?(0|[1-9]\d*)$/.test(t) && Number.isSafeInteger(Number(t));
  return whole ? [t, Number(t)] : [t, t];
}
