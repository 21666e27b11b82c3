// Amounts as the balance screens read them: the ledger engine's whole cents, and names read as text.
export { centsOf, fromCents, fromWholeCents, sumCents, toCents } from '../ledger/cents';

/** A name or phone read from the file: NULL is empty text. */
export const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
