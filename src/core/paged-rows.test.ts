import { describe, expect, it } from 'vitest';
import { PagedRows, type PagedSource } from './paged-rows';

// a source over an array whose pages are answered when the test says so
function deferred(rows: number[]) {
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

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('rows read in pages', () => {
  it('reads the count and the first page, then only the pages asked for, once each', async () => {
    const { source, asked } = deferred(range(1000));
    const rows = new PagedRows<number>(() => {}, 100);
    const opened = rows.open(source);
    asked[0].answer();
    await opened;
    expect(rows.count).toBe(1000);
    expect([rows.at(0), rows.at(99), rows.at(100)]).toEqual([0, 99, undefined]);
    rows.want(150, 320);
    rows.want(180, 250);
    expect(asked.map((a) => a.offset)).toEqual([0, 100, 200, 300]);
    for (const a of asked.slice(1)) a.answer();
    await Promise.resolve();
    await Promise.resolve();
    expect([rows.at(150), rows.at(399), rows.at(400)]).toEqual([150, 399, undefined]);
    // past the end nothing is asked
    rows.want(990, 1200);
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
    await new Promise((r) => setTimeout(r, 0));
    expect(rows.error).toBeInstanceOf(Error);
    expect(changes).toBeGreaterThan(1);
    rows.want(100, 150);
    expect(asked.map((a) => a.offset)).toEqual([0, 100, 100]);
  });

  it('gives every row for a print, whatever was drawn', async () => {
    const data = range(250);
    const source: PagedSource<number> = { count: async () => data.length, page: async (o, l) => data.slice(o, o + l) };
    const rows = new PagedRows<number>(() => {}, 100);
    await rows.open(source);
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
    for await (const s of rows.slices(async () => void seen.push({ rows: [...rows.whole!], ...rows.slice! }), size, read)) done = s.done;
    expect(seen.flatMap((s) => s.rows)).toEqual(data);
    expect(done).toBe(n);
    expect(seen.map((s) => s.rows.length).slice(0, -1).every((l) => l === size)).toBe(true);
    expect(seen.map((s) => s.first)).toEqual(seen.map((_, i) => i === 0));
    expect(seen.map((s) => s.last)).toEqual(seen.map((_, i) => i === seen.length - 1));
    // read in pages of at least a slice
    expect(limits.every((l) => l === Math.max(size, read))).toBe(true);
    expect(limits.length).toBeLessThanOrEqual(Math.floor(n / Math.max(size, read)) + 1);
    expect([rows.whole, rows.slice]).toEqual([null, null]);
  });
});
