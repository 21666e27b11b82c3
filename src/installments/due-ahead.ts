// The due lists as data, and their first reads asked as a home bell is tapped: asked by the list
// as it was first committed, they came a frame and a round trip after it, and its rows frames later.
// Light on purpose: home loads it with its bells.
import { today } from '../core/clock';
import { PAGE_ROWS } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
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

/** A list's first reads, asked ahead of its screen. */
export interface DueAhead {
  id: DueListId;
  value: string;
  count: Promise<number>;
  /** The first page, `PAGE_ROWS` rows from the top. */
  first: Promise<Row[]>;
  /** With `oneHeight`: the longest names; `longestRows` once they are in (null when they failed). */
  longest: Promise<Row[] | null> | null;
  longestRows?: Row[] | null;
  /** The count and the first page, once both are in. */
  read?: { count: number; first: Row[] };
}

let handed: DueAhead | null = null;

/**
 * Asks list `id`'s first reads and keeps them for its screen; `ready` once they are in (failed or
 * not), for the screen's first commit to draw them. `drop` forgets them when the screen does not open.
 */
export function readDueAhead(id: DueListId, code = '', db: Pick<SqlDb, 'readData'> = new SqlDb()): { ready: Promise<void>; drop: () => void } {
  const m = dueLists[id];
  const value = m.value(code);
  const count = dueCount(db, m.query, value);
  const first = duePage(db, m.query, value, 0, PAGE_ROWS);
  const longest = m.oneHeight ? longestDue(db, m.query, value).catch(() => null) : null;
  const ahead: DueAhead = { id, value, count, first, longest };
  // taken by the screen, which reads again what failed
  const rows = Promise.all([count, first]).then(
    ([n, page]) => {
      ahead.read = { count: n, first: page };
    },
    () => {},
  );
  const names = longest?.then((r) => {
    ahead.longestRows = r;
  });
  handed = ahead;
  return {
    ready: Promise.all([rows, names]).then(() => {}),
    drop: () => {
      if (handed === ahead) handed = null;
    },
  };
}

/** What was asked ahead for list `id` with `code`, without taking it. */
export function peekDueAhead(id: DueListId, code: string): DueAhead | null {
  return handed && handed.id === id && handed.value === dueLists[id].value(code) ? handed : null;
}

/** What was asked ahead for list `id` with `code`, once (null when nothing was, or for another list or day). */
export function takeDueAhead(id: DueListId, code: string): DueAhead | null {
  const h = peekDueAhead(id, code);
  if (h) handed = null;
  return h;
}
