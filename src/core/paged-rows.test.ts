/*
 * Drives PagedRows through opens, scrolling, failures and prints over number arrays, where a row's
 * value shows its place. Many cases hold each page request and settle it by hand, which fixes the
 * order in which answers arrive, then compare the requests made with the rows readable through at.
 * Results are stored in promise callbacks, so a case has to let those run, by awaiting the open,
 * resolved promises, a timer or vi.waitFor, before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedRows, type PagedSource } from './paged-rows';
import { aheadSource, readListAhead, takeListAhead } from './list-ahead';

// a source over an array whose pages are answered when the test says so
function deferred(rows: number[]) {
  // Requests stand in the order they were made. The count resolves by itself; only pages wait for
  // answer or fail.
  const asked: Array<{ offset: number; limit: number; answer: () => void; fail: (e: Error) => void }> = [];
  const source: PagedSource<number> = {
    count: async () => rows.length,
    page: (offset, limit) =>
      new Promise((resolve, reject) => {
        asked.push({ offset, limit, answer: () => resolve(rows.slice(offset, offset + limit)), fail: reject });
      }),
  };
  return { source, asked };
}

/**
 * The second argument shifts the values, so rows of two answers can be told apart: range(50, 1000)
 * runs from 1000 to 1049.
 */
const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('rows read in pages', () => {
  it('reads the count and the first page, then only the pages asked for, once each', async () => {
    const { source, asked } = deferred(range(1000));
    const rows = new PagedRows<number>(() => {}, 100);
    // open asks for page 0 before its first await, so asked[0] is already there; awaiting opened
    // before answering it would hang.
    const opened = rows.open(source);
    asked[0].answer();
    await opened;
    expect(rows.count).toBe(1000);
    expect([rows.at(0), rows.at(99), rows.at(100)]).toEqual([0, 99, undefined]);
    // Rows 150 to 319 lie on pages 1 to 3. The second call needs pages 1 and 2, already held as
    // pending promises, so it adds no request.
    rows.want(150, 320);
    rows.want(180, 250);
    expect(asked.map((a) => a.offset)).toEqual([0, 100, 200, 300]);
    for (const a of asked.slice(1)) a.answer();
    await Promise.resolve();
    await Promise.resolve();
    expect([rows.at(150), rows.at(399), rows.at(400)]).toEqual([150, 399, undefined]);
    // past the end nothing is asked
    rows.want(990, 1200);
    // The end is cut to the count: min(1200, 1000) - 1 is row 999, so only page 9 is asked.
    expect(asked.map((a) => a.offset).slice(4)).toEqual([900]);
  });

  it('drops pages of an answer that came after a new one was opened', async () => {
    const old = deferred(range(500));
    const rows = new PagedRows<number>(() => {}, 100);
    const first = rows.open(old.source);
    old.asked[0].answer();
    await first;
    rows.want(100, 200);
    const fresh = deferred(range(50, 1000));
    const second = rows.open(fresh.source);
    // the old answer's page comes late: it must not land in the new answer
    old.asked[1].answer();
    fresh.asked[0].answer();
    await second;
    expect(rows.count).toBe(50);
    // Row 100 falls on page 1, beyond the 50 new rows; had the late page been stored, it would
    // read 100.
    expect([rows.at(0), rows.at(49), rows.at(100)]).toEqual([1000, 1049, undefined]);
  });

  it('asks a failed page again the next time it is wanted, and says it failed', async () => {
    const { source, asked } = deferred(range(300));
    let changes = 0;
    const rows = new PagedRows<number>(() => changes++, 100);
    const opened = rows.open(source);
    asked[0].answer();
    await opened;
    rows.want(100, 150);
    asked[1].fail(new Error('gone'));
    // A timer turn lets the whole chain run: load drops the page's entry and rethrows, then fail
    // stores the error and calls the callback a second time after the open's.
    await new Promise((r) => setTimeout(r, 0));
    expect(rows.error).toBeInstanceOf(Error);
    expect(changes).toBeGreaterThan(1);
    rows.want(100, 150);
    expect(asked.map((a) => a.offset)).toEqual([0, 100, 100]);
  });

  it('with a head, draws the count and the first rows alone, the rest of the first page following in its order', async () => {
    const { source, asked } = deferred(range(300));
    const seen: Array<[number | null, number | undefined, number | undefined]> = [];
    // The callback can read rows because the constructor doesn't call it. Rows 19 and 20 are the
    // last of the head and the first of the rest.
    const rows: PagedRows<number> = new PagedRows<number>(() => seen.push([rows.count, rows.at(19), rows.at(20)]), 100, 20);
    let done = false;
    const opened = rows.open(source).then(() => (done = true));
    expect(asked.map((a) => [a.offset, a.limit])).toEqual([
      [0, 20],
      [20, 80],
    ]);
    asked[0].answer();
    await vi.waitFor(() => expect(seen).toEqual([[300, 19, undefined]]));
    // the first page is under way: a view over it asks nothing more
    rows.want(0, 100);
    expect([asked.length, done]).toEqual([2, false]);
    asked[1].answer();
    await opened;
    expect([rows.at(20), rows.at(99), rows.at(100), seen.at(-1)]).toEqual([20, 99, undefined, [300, 19, 20]]);
    rows.want(90, 150);
    expect(asked.map((a) => a.offset)).toEqual([0, 20, 100]);
  });

  it('with a head, a rest that fails is read again as a whole page, and a rest of an older answer is dropped', async () => {
    const { source, asked } = deferred(range(300));
    const rows = new PagedRows<number>(() => {}, 100, 20);
    const opened = rows.open(source);
    asked[0].answer();
    asked[1].fail(new Error('gone'));
    // The open resolves although the rest failed: openHead keeps the error and removes page 0, so
    // the head's rows go too.
    await opened;
    expect(rows.error).toBeInstanceOf(Error);
    rows.want(0, 30);
    expect(asked.slice(2).map((a) => [a.offset, a.limit])).toEqual([[0, 100]]);

    const old = deferred(range(300));
    const again = new PagedRows<number>(() => {}, 100, 20);
    const first = again.open(old.source);
    old.asked[0].answer();
    const fresh = deferred(range(30, 1000));
    // Runs in the same turn as the old head's answer, so the generation has moved on before the
    // first open takes it: that open returns with nothing stored and doesn't wait for its rest.
    const second = again.open(fresh.source);
    old.asked[1].answer();
    await first;
    fresh.asked[0].answer();
    fresh.asked[1].answer();
    await second;
    // The head gives 1000 to 1019 and the rest, asked for 80, the 10 that are left; joined they
    // make a page of 30, so row 30 is undefined.
    expect([again.count, again.at(0), again.at(25), again.at(29), again.at(30)]).toEqual([30, 1000, 1025, 1029, undefined]);
  });

  it("says when the rows read change, and not for a print's slices: an open, a page come in, a clear", async () => {
    const { source, asked } = deferred(range(500));
    let told = 0;
    const rows = new PagedRows<number>(() => told++, 100);
    const versions: number[] = [];
    const opened = rows.open(source);
    asked[0].answer();
    await opened;
    versions.push(rows.rowsVersion);
    rows.want(250, 260);
    asked[1].answer();
    await vi.waitFor(() => expect(rows.at(250)).toBe(250));
    versions.push(rows.rowsVersion);
    // a print takes the list in slices: the screen is told at each, the rows read stay as they were
    const before = told;
    let printed = false;
    const printing = (async () => {
      for await (const s of rows.slices(async () => {}, 100)) void s;
      printed = true;
    })();
    // The open and want took asked[0] and asked[1], so the print's reads begin at index 2. It asks
    // for a page only after the previous one came, hence the wait on each turn; on the last turn
    // it has finished with nothing asked, which the optional call allows.
    for (let i = 2; !printed; i++) {
      await vi.waitFor(() => expect(printed || asked.length > i).toBe(true));
      asked[i]?.answer();
    }
    await printing;
    // 500 rows make five slices, each told once, and the end tells once more: 6 calls.
    expect(told).toBeGreaterThan(before + 4);
    versions.push(rows.rowsVersion);
    rows.clear();
    versions.push(rows.rowsVersion);
    expect(versions[1]).toBeGreaterThan(versions[0]);
    expect(versions[2]).toBe(versions[1]);
    expect(versions[3]).toBeGreaterThan(versions[2]);
  });

  it('gives every row for a print, whatever was drawn', async () => {
    const data = range(250);
    const source: PagedSource<number> = { count: async () => data.length, page: async (o, l) => data.slice(o, o + l) };
    const rows = new PagedRows<number>(() => {}, 100);
    await rows.open(source);
    // all reads from the source again, not from the one page held: 100, 100, then 50 rows, and the
    // short page ends it.
    expect(await rows.all()).toEqual(data);
  });

  // slices of 15 read 60 at a time (as a long print reads), and reads of the slice's own size
  it.each([
    [0, 15, 60],
    [1, 15, 60],
    [15, 15, 60],
    [16, 15, 60],
    [60, 15, 60],
    [61, 15, 60],
    [137, 15, 60],
    [45, 15, 15],
    [46, 15, 15],
    [50, 15, 7],
  ])('%i rows in slices of %i read %i at a time: every row once, in order, the first and last marked', async (n, size, read) => {
    const data = range(n);
    const limits: number[] = [];
    const source: PagedSource<number> = {
      count: async () => data.length,
      page: async (o, l) => {
        limits.push(l);
        return data.slice(o, o + l);
      },
    };
    const rows = new PagedRows<number>(() => {}, 100);
    await rows.open(source);
    limits.length = 0;
    const seen: { rows: number[]; first: boolean; last: boolean }[] = [];
    let done = 0;
    // The rows are copied while a slice is being drawn, because whole and slice move on with the
    // next one and are null after the loop. With 0 rows there is still one empty slice, both first
    // and last.
    for await (const s of rows.slices(async () => void seen.push({ rows: [...rows.whole!], ...rows.slice! }), size, read)) done = s.done;
    expect(seen.flatMap((s) => s.rows)).toEqual(data);
    expect(done).toBe(n);
    expect(seen.map((s) => s.rows.length).slice(0, -1).every((l) => l === size)).toBe(true);
    expect(seen.map((s) => s.first)).toEqual(seen.map((_, i) => i === 0));
    expect(seen.map((s) => s.last)).toEqual(seen.map((_, i) => i === seen.length - 1));
    // read in pages of at least a slice
    expect(limits.every((l) => l === Math.max(size, read))).toBe(true);
    // 137 rows at 60 come as 60, 60 and 17, while exactly 60 need a second, empty read to show the
    // end. A read of 7 for slices of 15 is raised to 15.
    expect(limits.length).toBeLessThanOrEqual(Math.floor(n / Math.max(size, read)) + 1);
    expect([rows.whole, rows.slice]).toEqual([null, null]);
  });

  it('opens at once from rows read ahead, joins the first page\'s rest once in, and reads afresh what failed ahead', async () => {
    for (const restFails of [false, true]) {
      const { source, asked } = deferred(range(1000));
      const { ready } = readListAhead('list', source, 24, 100);
      expect(asked.map((a) => [a.offset, a.limit])).toEqual([[0, 24], [24, 76]]);
      asked[0].answer();
      await ready;
      const ahead = takeListAhead<number>('list')!;
      expect(takeListAhead('list')).toBeNull();
      let changes = 0;
      const rows = new PagedRows<number>(() => changes++, 100, 24);
      // The count and 24 rows are readable without an await, and openRead itself calls no
      // callback, so the single change counted below is the rest joining.
      rows.openRead(source, ahead.read!.count, ahead.read!.first, ahead.rest);
      expect([rows.count, rows.at(0), rows.at(23), rows.at(24)]).toEqual([1000, 0, 23, undefined]);
      if (restFails) asked[1].fail(new Error('busy'));
      else asked[1].answer();
      await Promise.resolve();
      await Promise.resolve();
      if (!restFails) {
        expect([rows.at(24), rows.at(99), changes]).toEqual([24, 99, 1]);
        continue;
      }
      // as after an open whose rest failed: the first page is read whole when next in view
      expect([rows.at(0), rows.error]).toEqual([undefined, expect.any(Error)]);
      rows.want(0, 10);
      expect(asked.map((a) => [a.offset, a.limit]).at(-1)).toEqual([0, 100]);
    }
    // an open from a read ahead whose answers failed reads them again, once
    const { source, asked } = deferred(range(30));
    const failing: PagedSource<number> = { count: () => Promise.reject(new Error('busy')), page: () => Promise.reject(new Error('busy')) };
    const { ahead, ready } = readListAhead('other', failing);
    await ready;
    const rows = new PagedRows<number>(() => {}, 100);
    const opened = rows.open(aheadSource(source, ahead));
    // The failure ahead has to be noticed before source is asked, so asked[0] needs these turns to
    // appear.
    await Promise.resolve();
    await Promise.resolve();
    asked[0].answer();
    await opened;
    expect([rows.count, rows.at(29), asked.length]).toEqual([30, 29, 1]);
  });
});
