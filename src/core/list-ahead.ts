// A long list's first reads asked as the tap that opens it is taken, and handed to the list's
// screen once: asked by the screen as it was first committed, they came a frame and a round trip
// after it, and its rows frames later.
import { handOver } from './hand-over';
import { PAGE_ROWS, type PagedSource } from './paged-rows';

export interface ListAhead<R> {
  /** The list and what it was asked with: taken only by the same. */
  key: string;
  count: Promise<number>;
  /** Rows from the top, `firstRows` of them. */
  first: Promise<R[]>;
  /** The rest of the first page, when `firstRows` is less than a page. */
  rest: Promise<R[]> | null;
  /** The count and the first rows, once both are in. */
  read?: { count: number; first: R[] };
}

const handed = handOver<ListAhead<unknown>>();

/**
 * Asks `source`'s count and first rows (the first page's rest in an answer of its own when
 * `firstRows` is less than `pageRows`) and keeps them for the list's screen; `ready` once the count
 * and first rows are in, failed or not.
 */
export function readListAhead<R>(key: string, source: PagedSource<R>, firstRows = PAGE_ROWS, pageRows = PAGE_ROWS): { ahead: ListAhead<R>; ready: Promise<void> } {
  const count = source.count();
  const first = source.page(0, Math.min(firstRows, pageRows));
  const rest = firstRows < pageRows ? source.page(firstRows, pageRows - firstRows) : null;
  // taken by the screen, which reads again what failed
  rest?.catch(() => {});
  const ahead: ListAhead<R> = { key, count, first, rest };
  const ready = Promise.all([count, first]).then(
    ([n, rows]) => {
      ahead.read = { count: n, first: rows };
    },
    () => {},
  );
  handed.put(key, ahead as ListAhead<unknown>);
  return { ahead, ready };
}

/** What was asked ahead for `key`, without taking it (a screen's first render draws from it). */
export function peekListAhead<R>(key: string): ListAhead<R> | null {
  return handed.peek(key) as ListAhead<R> | null;
}

/** What was asked ahead for `key`, once. */
export function takeListAhead<R>(key: string): ListAhead<R> | null {
  return handed.take(key) as ListAhead<R> | null;
}

/** Forgets `ahead` when its screen does not open. */
export function dropListAhead(ahead: ListAhead<unknown>): void {
  handed.drop(ahead);
}

/**
 * `source` whose first count and first page are the ones `ahead` asked (read again if they
 * failed): a later read, or a new answer (a refresh), reads afresh.
 */
export function aheadSource<R>(source: PagedSource<R>, ahead: ListAhead<R>, firstRows = PAGE_ROWS, pageRows = PAGE_ROWS): PagedSource<R> {
  let count: Promise<number> | null = ahead.count;
  let first: Promise<R[]> | null = ahead.first;
  let rest: Promise<R[]> | null = ahead.rest;
  const head = Math.min(firstRows, pageRows);
  return {
    count: () => {
      const c = count ? count.catch(() => source.count()) : source.count();
      count = null;
      return c;
    },
    page: (offset, limit) => {
      let p: Promise<R[]> | null = null;
      if (offset === 0 && limit === head && first) p = first;
      else if (offset === head && limit === pageRows - head && rest) p = rest;
      if (offset === 0) first = null;
      if (offset === head) rest = null;
      return p ? p.catch(() => source.page(offset, limit)) : source.page(offset, limit);
    },
  };
}
