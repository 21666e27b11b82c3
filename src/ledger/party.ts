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

/**
 * SQL of a column's party key, the one value every spelling of a party's code shares: a whole
 * number stored as a number reads as its plain digits, anything else as it is stored. A row's key
 * equals a code's key exactly when `sameParty` with that code finds the row, so a list that groups
 * or joins on keys matches a party as the balance reader does. Compare a key only with a key: both
 * have no affinity, so a text is never read as a number on the way.
 */
export const partyKey = (column: string): string =>
  `(CASE typeof(${column}) WHEN 'integer' THEN CAST(${column} AS TEXT) ` +
  `WHEN 'real' THEN (CASE WHEN ${column} = CAST(${column} AS INTEGER) THEN CAST(CAST(${column} AS INTEGER) AS TEXT) ELSE ${column} END) ` +
  `ELSE ${column} END)`;

/**
 * A ledger's rows with their party key as `k`, for a join on `k = partyKey(code)`. Materialised, so
 * SQLite indexes the keys for the join instead of comparing every row with every party; its rows
 * keep the ledger's order, and so each party's sum adds its rows in the order it always did.
 */
export const keyedLedger = (name: string, table: string, columns: readonly string[]): string =>
  `${name} AS MATERIALIZED (SELECT ${partyKey('to_id')} AS k, ${columns.join(', ')} FROM ${table})`;
