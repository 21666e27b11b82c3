// Customers copied into the phone's contacts, found again by one marker e-mail, and invited to a
// messenger group by one chat link per marked number.
import type { SqlDb } from '../core/sqldb';
import type { Contact, ContactsService, NewContact } from '../platform/contacts';
import { chatLinkUrl } from '../platform/links';

/** Settings key of the marker e-mail, and the address used while it is not set. */
export const MARKER_KEY = 'contactMarkerEmail';
export const DEFAULT_MARKER = 'customers@tarvix.invalid';
export const INVITE_FAILED = 'Could not launch WhatsApp';

export function inviteText(groupName: string, groupLink: string): string {
  return `انضموا إلى مجموعتنا على واتساب: ${groupName} - ${groupLink}`;
}

/** Customers with a telephone: not NULL, not '0', not empty, in table order. */
export async function sourceRows(db: Pick<SqlDb, 'readData'>): Promise<{ name: string; phone: string }[]> {
  const rows = await db.readData("SELECT name, phone_work FROM color WHERE phone_work IS NOT NULL AND phone_work <> '0' AND phone_work <> ''");
  return rows.map((r) => ({ name: r.name === null ? '' : String(r.name), phone: String(r.phone_work) }));
}

/**
 * The contact of one customer, or null for a phone without a digit ("غير معروف" of a customer made
 * on the phone without one): the country code goes in front unless the number begins with it.
 */
export function contactFor(row: { name: string; phone: string }, countryCode: string, marker: string): NewContact | null {
  const phone = row.phone.trim();
  if (!/\d/.test(phone)) return null;
  const number = countryCode !== '' && phone.startsWith(countryCode) ? phone : `${countryCode}${phone}`;
  return { givenName: row.name, phones: [{ label: 'mobile', number }], emails: [{ label: 'work', address: marker }] };
}

/** Adds every customer with a phone, one after another; every run adds them all again. */
export async function saveAllCustomers(db: Pick<SqlDb, 'readData'>, store: ContactsService, countryCode: string, marker: string): Promise<number> {
  let added = 0;
  for (const row of await sourceRows(db)) {
    const c = contactFor(row, countryCode, marker);
    if (!c) continue;
    await store.add(c);
    added++;
  }
  return added;
}

/**
 * Takes the marker off every contact that carries it, writing the contact back otherwise as it
 * was; answers the names handled, and the error that stopped the pass, if any.
 */
export async function unmarkContacts(store: ContactsService, marker: string): Promise<{ names: string[]; error: Error | null }> {
  const names: string[] = [];
  try {
    for (const c of await store.getAll()) {
      const kept = c.emails.filter((e) => e.address !== marker);
      if (kept.length === c.emails.length) continue;
      await store.update({ ...c, emails: kept });
      names.push(c.displayName ?? '');
    }
    return { names, error: null };
  } catch (e) {
    return { names, error: e as Error };
  }
}

/** Every number of the marked contacts, once per marker entry (a contact marked twice counts twice). */
export function markedNumbers(contacts: readonly Contact[], marker: string): string[] {
  return contacts.flatMap((c) => c.emails.filter((e) => e.address === marker).flatMap(() => c.phones.map((p) => p.number)));
}

export interface InviteDeps {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  wait(ms: number): Promise<void>;
}

/** Opens one chat link per number, 2 seconds apart; stops at the first link that cannot be opened. */
export async function inviteNumbers(numbers: readonly string[], groupName: string, groupLink: string, deps: InviteDeps): Promise<void> {
  const text = inviteText(groupName, groupLink);
  for (const n of numbers) {
    const url = chatLinkUrl(n, text);
    if (url === null || !(await deps.canOpen(url))) throw new Error(INVITE_FAILED);
    await deps.open(url);
    await deps.wait(2000);
  }
}
