// The due lists as data, and their first reads asked as a home bell is tapped (`readListAhead`),
// with the longest names that set the rows' one height. Light on purpose: home loads it with its bells.
import { today } from '../core/clock';
import { dropListAhead, peekListAhead, readListAhead, takeListAhead, type ListAhead } from '../core/list-ahead';
import { SqlDb } from '../core/sqldb';
import type { PagedSource } from '../core/paged-rows';
import type { Row } from '../platform';
import { dueCount, duePage, longestDue, type DueQuery } from './due-sql';

export type DueListId = 'AqsatLate' | 'AqsatToday' | 'AqsatLateDetails';

export interface DueListMember {
  id: DueListId;
  /** The list's statement and the value it is asked with (today, or the customer's code). */
  query: DueQuery;
  value: (code: string) => string;
  /** What shows while loading: a spinner, or nothing. */
  loading: 'spinner' | 'empty';
  search: boolean;
  /** Rows of one height, that of its longest names (read apart), rather than each row measured. */
  oneHeight: boolean;
}

export const dueLists: Record<DueListId, DueListMember> = {
  AqsatLate: { id: 'AqsatLate', query: 'overdue', value: () => today(), loading: 'spinner', search: true, oneHeight: true },
  AqsatToday: { id: 'AqsatToday', query: 'dueToday', value: () => today(), loading: 'empty', search: true, oneHeight: false },
  AqsatLateDetails: { id: 'AqsatLateDetails', query: 'lateDetail', value: (code) => code, loading: 'spinner', search: false, oneHeight: false },
};

/** A due list's rows a page at a time. */
export function dueSource(db: Pick<SqlDb, 'readData'>, m: DueListMember, code: string): PagedSource<Row> {
  const value = m.value(code);
  return { count: () => dueCount(db, m.query, value), page: (offset, limit) => duePage(db, m.query, value, offset, limit) };
}

/** A due list's reads asked ahead, with its longest names: `longestRows` once they are in (null when they failed). */
export interface DueAhead extends ListAhead<Row> {
  longest?: Promise<Row[] | null>;
  longestRows?: Row[] | null;
}

/** The list and the day or customer it is read for. */
const aheadKey = (id: DueListId, code: string) => `${id}\n${dueLists[id].value(code)}`;

/**
 * Asks list `id`'s first reads, and with `oneHeight` its longest names, and keeps them for its
 * screen; `ready` once they are in (failed or not). `drop` forgets them when the screen does not open.
 */
export function readDueAhead(id: DueListId, code = '', db: Pick<SqlDb, 'readData'> = new SqlDb()): { ready: Promise<void>; drop: () => void } {
  const m = dueLists[id];
  const { ahead, ready } = readListAhead<Row>(aheadKey(id, code), dueSource(db, m, code));
  const due = ahead as DueAhead;
  if (m.oneHeight) {
    due.longest = longestDue(db, m.query, m.value(code)).catch(() => null);
    void due.longest.then((r) => {
      due.longestRows = r;
    });
  }
  return { ready: Promise.all([ready, due.longest]).then(() => {}), drop: () => dropListAhead(ahead) };
}

/** What was asked ahead for list `id` with `code`, without taking it. */
export const peekDueAhead = (id: DueListId, code: string): DueAhead | null => peekListAhead<Row>(aheadKey(id, code));

/** What was asked ahead for list `id` with `code`, once (null when nothing was, or for another list or day). */
export const takeDueAhead = (id: DueListId, code: string): DueAhead | null => takeListAhead<Row>(aheadKey(id, code));
