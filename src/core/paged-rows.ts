// Rows of a long list read in pages as they come into view: the count first, so the list's height
// is right from the first frame, then the pages the list asks for. No task parses the whole answer.
import type { Row } from '../platform/types';

/** Rows a page reads: a few screens' worth, small enough to parse in a moment. */
export const PAGE_ROWS = 200;

export interface PagedSource<R> {
  count(): Promise<number>;
  /** The rows from `offset`, at most `limit`, in the list's order. */
  page(offset: number, limit: number): Promise<R[]>;
}

/** Every row of `source`, page by page, in its order. */
export async function allRows<R>(source: PagedSource<R>, pageRows = PAGE_ROWS): Promise<R[]> {
  const out: R[] = [];
  for (let offset = 0; ; offset += pageRows) {
    const rows = await source.page(offset, pageRows);
    out.push(...rows);
    if (rows.length < pageRows) return out;
  }
}

/**
 * The rows read so far of one answer. `open` starts a new answer (a search, a refresh): pages of
 * an older one that come late are dropped, so no row is drawn twice or from another answer.
 */
export class PagedRows<R = Row> {
  count: number | null = null;
  error: unknown = null;
  /** Every row, only while a print or a picture takes the whole list (the page draws them into a copy of itself). */
  whole: R[] | null = null;
  /** While a long print takes the list a slice at a time: whether the slice in `whole` opens or ends it. */
  slice: { first: boolean; last: boolean } | null = null;
  /** Goes up whenever the rows read or their count change, not with a print's slice: a list drawn from them redraws on it alone. */
  rowsVersion = 0;
  private pages = new Map<number, R[] | Promise<void>>();
  private source: PagedSource<R> | null = null;
  private generation = 0;

  constructor(
    private readonly changed: () => void,
    private readonly pageRows = PAGE_ROWS,
    /** Rows of the first page read ahead of its rest on an open: the first view's alone, in a small answer. */
    private readonly firstRows = pageRows,
  ) {}

  /** Reads the count and the first page of `source`; resolves once both are in. */
  async open(source: PagedSource<R>): Promise<void> {
    const gen = ++this.generation;
    this.source = source;
    this.pages = new Map();
    this.error = null;
    try {
      if (this.firstRows < this.pageRows) return await this.openHead(source.count(), gen);
      const [count] = await Promise.all([source.count(), this.load(0, gen)]);
      if (gen !== this.generation) return;
      this.count = count;
    } catch (e) {
      if (gen !== this.generation) return;
      this.error = e;
      this.count = 0;
      throw e;
    } finally {
      if (gen === this.generation) this.rowsChanged();
    }
  }

  /**
   * An open whose count and first rows were read ahead: in at once, for its screen's first render
   * to draw (no one is told). `rest`, the first page's rest after its first rows, joins them once in.
   */
  openRead(source: PagedSource<R>, count: number, first: R[], rest: Promise<R[]> | null = null): void {
    const gen = ++this.generation;
    this.source = source;
    this.pages = new Map([[0, first]]);
    this.error = null;
    this.count = count;
    this.rowsVersion++;
    if (!rest || first.length < this.firstRows) return;
    rest.then(
      (more) => {
        if (gen !== this.generation) return;
        this.pages.set(0, first.concat(more));
        this.rowsChanged();
      },
      (e: unknown) => {
        if (gen !== this.generation) return;
        // as an open's: the first page is read whole the next time a row of it comes into view
        this.pages.delete(0);
        this.error = e;
      },
    );
  }

  /** Forgets every row (the list shows its spinner until the next `open`). */
  clear(): void {
    this.generation++;
    this.source = null;
    this.count = null;
    this.pages = new Map();
    this.rowsVersion++;
  }

  /** The row at `i`, or undefined while its page is being read. */
  at(i: number): R | undefined {
    const p = this.pages.get(Math.floor(i / this.pageRows));
    return Array.isArray(p) ? p[i % this.pageRows] : undefined;
  }

  /** Reads the pages of rows `first` to `end` (exclusive) not yet read or asked for. */
  want = (first: number, end: number): void => {
    if (!this.source || this.count === null) return;
    const last = Math.min(end, this.count) - 1;
    for (let p = Math.floor(first / this.pageRows); p <= Math.floor(last / this.pageRows); p++) {
      if (!this.pages.has(p)) void this.load(p, this.generation).then(() => this.rowsChanged(), (e: unknown) => this.fail(e));
    }
  };

  /** Every row, page by page, for what stands for the whole list (a print, an export). */
  all(): Promise<R[]> {
    return this.source ? allRows(this.source, this.pageRows) : Promise.resolve([]);
  }

  /** Reads every row into `whole`, waits until they are drawn, hands over to `take`, then lets them go. */
  async withWhole<T>(drawn: () => Promise<void>, take: () => Promise<T>): Promise<T> {
    try {
      this.whole = await this.all();
      this.changed();
      await drawn();
      return await take();
    } finally {
      this.whole = null;
      this.changed();
    }
  }

  /**
   * Every row, `size` at a time: each slice is set as `whole` (with `slice` saying where it
   * stands), drawn, then handed over; only one slice is ever drawn. The rows are read `read` at a
   * time (at least `size`), and what follows a slice is read before it is drawn, so the last one
   * knows it is last. Ends with nothing drawn, also when the taker stops early.
   */
  async *slices(drawn: () => Promise<void>, size = PAGE_ROWS, read = size): AsyncGenerator<{ done: number; total: number }> {
    const source = this.source;
    try {
      if (!source) return;
      const step = Math.max(size, read);
      let ahead: R[] = [];
      let offset = 0;
      let ended = false;
      const fill = async () => {
        while (!ended && ahead.length < size) {
          const rows = await source.page(offset, step);
          offset += rows.length;
          ahead = ahead.concat(rows);
          if (rows.length < step) ended = true;
        }
      };
      await fill();
      for (let done = 0; ; ) {
        const current = ahead.slice(0, size);
        ahead = ahead.slice(size);
        await fill();
        const last = ahead.length === 0;
        this.whole = current;
        this.slice = { first: done === 0, last };
        this.changed();
        await drawn();
        done += current.length;
        yield { done, total: Math.max(done, this.count ?? 0) };
        if (last) return;
      }
    } finally {
      this.whole = null;
      this.slice = null;
      this.changed();
    }
  }

  private load(p: number, gen: number): Promise<void> {
    const source = this.source!;
    const pending = source.page(p * this.pageRows, this.pageRows).then(
      (rows) => {
        if (gen === this.generation) this.pages.set(p, rows);
      },
      (e: unknown) => {
        // asked again the next time the row comes into view
        if (gen === this.generation) this.pages.delete(p);
        throw e;
      },
    );
    this.pages.set(p, pending);
    return pending;
  }

  /**
   * The count and the first page's head, drawn once both are in; the page's rest, asked at once,
   * comes in an answer of its own, and the open resolves once it is in.
   */
  private async openHead(counted: Promise<number>, gen: number): Promise<void> {
    const source = this.source!;
    const head = source.page(0, this.firstRows);
    const rest = source.page(this.firstRows, this.pageRows - this.firstRows);
    // each failure is taken where it is awaited below
    rest.catch(() => {});
    const pending = head.then(() => {});
    pending.catch(() => {});
    this.pages.set(0, pending);
    const [count, rows] = await Promise.all([counted, head]).catch((e: unknown) => {
      if (gen === this.generation) this.pages.delete(0);
      throw e;
    });
    if (gen !== this.generation) return;
    this.pages.set(0, rows);
    this.count = count;
    if (rows.length < this.firstRows) return;
    this.rowsChanged();
    try {
      const more = await rest;
      if (gen === this.generation) this.pages.set(0, rows.concat(more));
    } catch (e) {
      if (gen !== this.generation) return;
      // the first page is read whole the next time a row of it comes into view
      this.pages.delete(0);
      this.error = e;
    }
  }

  private fail(e: unknown): void {
    this.error = e;
    this.rowsChanged();
  }

  private rowsChanged(): void {
    this.rowsVersion++;
    this.changed();
  }
}
