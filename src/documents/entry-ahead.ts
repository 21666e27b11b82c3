// An entry's first view's reads asked as its home tile is tapped: its number, and the price-level
// menu's right and level. Asked as the entry was first committed, they came after that commit's
// frame, and the number a frame later still.
import { handOver } from '../core/hand-over';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { currentAccountId } from './entry-common';
import { nextNumber, type Db } from './engine';
import { entryScreens, type EntryScreenId } from './entry-screens';
import { readPriceLevel } from './price-level';

export interface EntryAhead {
  id: EntryScreenId;
  accountId: string;
  number: number;
  /** Read only where the screen reads them (undefined otherwise). */
  permissions?: Row | null;
  level?: number;
}

const handed = handOver<{ read?: EntryAhead }>();

/** Whether the screen's first view reads its permissions row (the price-level menu, the groups, the discount right). */
export const readsPermissions = (id: EntryScreenId): boolean => {
  const s = entryScreens[id];
  return !!(s.priceLevels || s.groups || s.discountRight);
};

/** Asks entry `id`'s first reads and keeps them for it; `ready` once they are in, failed or not. */
export function readEntryAhead(id: EntryScreenId, db: Db = new SqlDb()): { ready: Promise<void>; drop: () => void } {
  const s = entryScreens[id];
  const accountId = currentAccountId();
  const mine: { read?: EntryAhead } = {};
  handed.put(id, mine);
  const ready = Promise.all([
    nextNumber(db, s.kind, accountId),
    readsPermissions(id) ? db.readData('SELECT * FROM tbl_permetion').then((r) => r[0] ?? null) : undefined,
    s.priceLevels ? readPriceLevel(db) : undefined,
  ]).then(
    ([n, permissions, level]) => {
      mine.read = { id, accountId, number: n.number, permissions, level };
    },
    // the entry reads them itself
    () => {},
  );
  return {
    ready,
    drop: () => handed.drop(mine),
  };
}

const forAccount = (r: EntryAhead | undefined): EntryAhead | null => (r && r.accountId === currentAccountId() ? r : null);

/** What was read ahead for entry `id` (for the same account), without taking it. */
export function peekEntryAhead(id: EntryScreenId): EntryAhead | null {
  return forAccount(handed.peek(id)?.read);
}

/** What was asked ahead for entry `id`, once: also forgotten when it is not read yet or failed. */
export function takeEntryAhead(id: EntryScreenId): EntryAhead | null {
  return forAccount(handed.take(id)?.read);
}
