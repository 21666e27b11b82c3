/*
 * Runs HostSql on real database files in temporary folders, sometimes directly and sometimes
 * through a started host with bridge clients as its pages. The direct tests mostly get their
 * service from withFile, and the open list lets afterEach close it; the bridge tests start a host
 * and close it themselves. What reached the disk is judged by countOutside, through a connection
 * the service knows nothing of. Where order matters, promises are started without awaiting them
 * and each pushes a word into an array as it settles, so the array shows who was answered first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { bridgeClient } from '../../test/support/bridge-client';
import { tempDir } from '../../test/support/env';
import { HostDbFile } from './dbfile';
import { dataDirs } from './files';
import { startHost } from './server';
import { HostSql } from './sql';

/**
 * The recursion has no bound and count(*) can give its one row only after the last, so no row ever
 * comes out and the statement ends only by being stopped.
 */
const NEVER_ENDS = 'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT count(*) FROM r';
// a write that never ends: its rows reach the file's pages, and must not stay there
const NEVER_ENDING_WRITE = 'INSERT INTO t WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT n FROM r';

/**
 * Services made by the running test, closed after it whether it passed or failed.
 */
let open: HostSql[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.closeAll()));
  // Emptied so that the next test does not close these services a second time.
  open = [];
});

/** A databases folder whose tarvix.db holds table t, and the service on it with a short limit. */
function withFile(limitMs = 400) {
  // The table is made through a plain connection, closed before the service exists, so the service
  // finds a finished file that nobody else holds.
  const dir = tempDir();
  const d = new Database(path.join(dir, 'tarvix.db'));
  d.exec('CREATE TABLE t (a INTEGER)');
  d.close();
  // A limit of 400 ms keeps the tests that wait for a stopped statement short.
  const sql = new HostSql(dir, { statementLimitMs: limitMs });
  open.push(sql);
  return { sql, file: path.join(dir, 'tarvix.db') };
}

/**
 * A separate connection sees only committed rows, so a count of 0 here means that nothing of an
 * unfinished write is visible in the file.
 */
const countOutside = (file: string) => {
  const d = new Database(file, { readonly: true });
  try {
    return (d.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    d.close();
  }
};

describe('a statement past the time limit', () => {
  it('is stopped and refused; its transaction is rolled back and the next statement answers', async () => {
    const { sql, file } = withFile();
    const h = await sql.open('tarvix.db');
    const tx = await sql.begin(h, 'immediate');
    await sql.exec(h, 'INSERT INTO t VALUES (1)', [], tx);
    // Both the code and the word "limit" in the message are asked for, so another failure of the
    // same statement would not pass.
    await expect(sql.exec(h, NEVER_ENDS, [], tx)).rejects.toMatchObject({ code: 'ETIMEDOUT', message: expect.stringMatching(/limit/) });
    // the transaction is over: its commit is refused, its rollback is nothing to do
    await expect(sql.commit(tx)).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    await sql.rollback(tx);
    // The row inserted before the stopped read is gone too: the whole transaction is undone, not
    // just its last statement.
    expect((await sql.exec(h, 'SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 0 }]);
    expect(countOutside(file)).toBe(0);
    // the same handle goes on writing
    await sql.exec(h, 'INSERT INTO t VALUES (2)', []);
    // Only the value 2 is counted; the 1 went with the rolled back transaction.
    expect(countOutside(file)).toBe(1);
    // SQLite's rollback journal lies beside the file while a write is open; one left here would
    // mean a transaction still waiting to be undone.
    expect(fs.existsSync(`${file}-journal`)).toBe(false);
  });

  it('writing on its own: nothing of it stays, and a caller queued behind it is answered after it', async () => {
    const { sql, file } = withFile();
    const h = await sql.open('tarvix.db');
    const order: string[] = [];
    // Both outcomes are turned into a word in the list, so the refusal does not go unhandled while
    // the queued read is awaited first.
    const stuck = sql.exec(h, NEVER_ENDING_WRITE, []).then(
      () => order.push('write answered'),
      (e: { code?: string }) => order.push(`write refused ${e.code}`),
    );
    // Asked without waiting for the write, so it has to queue behind it.
    const queued = sql.exec(h, 'SELECT count(*) AS n FROM t', []).then((r) => {
      order.push('read answered');
      return r.rows;
    });
    expect(await queued).toEqual([{ n: 0 }]);
    await stuck;
    // The read answered 0 rows only after the write was refused, so it ran neither beside the
    // write nor on its leftovers.
    expect(order).toEqual(['write refused ETIMEDOUT', 'read answered']);
    expect(countOutside(file)).toBe(0);
  });

  it('through the bridge: the page hears the error, another page and GET / are answered meanwhile', async () => {
    // 1500 ms leaves room for the other page's call and the page load to finish before the limit
    // stops the statement.
    const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false, statementLimitMs: 1500 });
    try {
      const a = await bridgeClient(host);
      const b = await bridgeClient(host);
      const { result: h } = await a.call('sql', 'open', ['tarvix.db']);
      let stuckAnswered = false;
      const stuck = a.call('sql', 'exec', [h, NEVER_ENDS, []]).then((m) => {
        stuckAnswered = true;
        return m;
      });
      // another page's bridge call and a page load, both while the statement runs
      expect(await b.call('preferences', 'load', [])).toMatchObject({ ok: true });
      const page = await fetch(`${host.url}/`);
      await page.arrayBuffer();
      // Still false after both other answers arrived: they came while the statement ran, not after
      // its end.
      expect(stuckAnswered).toBe(false);
      expect(await stuck).toMatchObject({ ok: false, error: { code: 'ETIMEDOUT' } });
      // The handle that a opened also serves b, and still does after the stop.
      expect(await b.call('sql', 'exec', [h, 'SELECT 1 AS one', []])).toMatchObject({ ok: true, result: { rows: [{ one: 1 }] } });
      a.close();
      b.close();
    } finally {
      await host.close();
    }
  });
});

describe('a large answer through the bridge', () => {
  // With 1000 rows to a part, 5000 rows leave the worker as five full parts and an empty last one.
  // Each text is 200 two-byte letters in UTF-8, so the answer holds about 2 MB of text.
  it("reaches the page as one message, whole and in order, with the page's other answers beside it, not inside it", async () => {
    const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
    try {
      const a = await bridgeClient(host);
      const { result: h } = await a.call('sql', 'open', ['tarvix.db']);
      const q = "WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 5000) SELECT n, printf('%.200c', 'ش') AS t FROM r";
      // every answer is read as JSON: a message falling between another's fragments would not parse
      const [big, prefs, one, empty] = await Promise.all([
        a.call('sql', 'exec', [h, q, []]),
        a.call('preferences', 'load', []),
        a.call('sql', 'exec', [h, 'SELECT 1 AS one', []]),
        a.call('sql', 'exec', [h, 'SELECT 1 AS a WHERE 0', []]),
      ]);
      expect(big.ok).toBe(true);
      // Comparing with 1 to 5000 in order catches a part that is lost, repeated or out of place.
      expect(big.result.rows.map((r: { n: number }) => r.n)).toEqual(Array.from({ length: 5000 }, (_, i) => i + 1));
      expect(big.result.rows[4999].t).toBe('ش'.repeat(200));
      expect(big.result).toMatchObject({ changes: 0, lastInsertRowid: 0 });
      expect(prefs).toMatchObject({ ok: true });
      expect(one).toMatchObject({ ok: true, result: { rows: [{ one: 1 }] } });
      // The exact comparison shows that no rows still means an empty list, and that column names
      // or transaction state do not leak into the page's result.
      expect(empty).toEqual({ id: empty.id, ok: true, result: { rows: [], changes: 0, lastInsertRowid: 0 } });
      await a.close();
    } finally {
      await host.close();
    }
  });
});

describe('a transaction belongs to the page that began it', () => {
  it("no other page's statement runs between its statements", async () => {
    const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
    try {
      // A connects last: the current page, the one that writes; B reads beside it
      const b = await bridgeClient(host);
      const a = await bridgeClient(host);
      const { result: h } = await a.call('sql', 'open', ['tarvix.db']);
      await a.call('sql', 'exec', [h, 'CREATE TABLE t (a INTEGER)', []]);
      const { result: tx } = await a.call('sql', 'begin', [h, 'immediate']);
      const order: string[] = [];
      await a.call('sql', 'exec', [h, 'INSERT INTO t VALUES (1)', [], tx]);
      // page B reads while A's transaction is open: it waits for its end
      const bRead = b.call('sql', 'exec', [h, 'SELECT group_concat(a) AS v FROM t', []]).then((m) => (order.push('B read'), m.result.rows[0].v));
      // A's own statements go on, each seeing only its own rows
      await a.call('sql', 'exec', [h, 'INSERT INTO t VALUES (2)', [], tx]);
      // Passing tx puts this read inside the transaction, so it sees both inserts before they are
      // committed.
      const inside = await a.call('sql', 'exec', [h, 'SELECT group_concat(a) AS v FROM t', [], tx]);
      order.push('A read');
      expect(inside.result.rows).toEqual([{ v: '1,2' }]);
      // B cannot use A's transaction
      expect(await b.call('sql', 'exec', [h, 'INSERT INTO t VALUES (99)', [], tx])).toMatchObject({ ok: false, error: { code: 'ETXOWNER' } });
      expect(await a.call('sql', 'commit', [tx])).toMatchObject({ ok: true });
      order.push('A committed');
      // Had the read slipped in between the two inserts on the shared connection, it would have
      // given '1'.
      expect(await bRead).toBe('1,2');
      expect(order).toEqual(['A read', 'A committed', 'B read']);
      a.close();
      b.close();
    } finally {
      await host.close();
    }
  });
});

describe('a replace while a statement runs', () => {
  it('answers the statement first, then swaps the file; the next open reads the new one', async () => {
    const dirs = dataDirs(tempDir(), () => {});
    const sql = new HostSql(dirs.databases);
    open.push(sql);
    // Both files have the same table with a different word in it, so the word read tells which
    // file answered.
    for (const [f, v] of [[path.join(dirs.databases, 'tarvix.db'), 'old'], [path.join(dirs.documents, 'new.db'), 'new']]) {
      const d = new Database(f);
      d.exec(`CREATE TABLE marker (v TEXT); INSERT INTO marker VALUES ('${v}')`);
      d.close();
    }
    const h = await sql.open('tarvix.db');
    const order: string[] = [];
    // Starts as settled, so awaiting it below cannot hang if the step never comes; the order check
    // then fails instead.
    let slow: Promise<unknown> = Promise.resolve();
    // the file checked, just before it is closed for the swap: a page's long read starts
    const dbFile = new HostDbFile(dirs, sql, {
      fault: (step) => {
        if (step !== 'checked') return;
        // Started but not awaited, so the replace goes on towards the swap while this read is
        // running.
        slow = sql
          .exec(h, 'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 1000000) SELECT count(*) AS n, (SELECT v FROM marker) AS v FROM r', [])
          .then((r) => order.push(`read ${JSON.stringify(r.rows)}`));
      },
    });
    await dbFile.replaceFromFile('documents', 'new.db', { requiredTables: ['marker'], backupName: 'before.db' }).then(() => order.push('replaced'));
    await slow;
    // The value "old" with the full count shows the read finished on the file it began on.
    expect(order).toEqual(['read [{"n":1000000,"v":"old"}]', 'replaced']);
    // the old handle is closed with the old file; a new open reads the new one
    await expect(sql.exec(h, 'SELECT v FROM marker', [])).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    const h2 = await sql.open('tarvix.db');
    expect((await sql.exec(h2, 'SELECT v FROM marker', [])).rows).toEqual([{ v: 'new' }]);
  });
});

describe('values and answers', () => {
  it('keeps blobs, whole numbers, reals, nulls and texts, the same in rows and in their JSON text', async () => {
    const { sql } = withFile();
    const h = await sql.open('tarvix.db');
    // Columns i and n have no declared type, so SQLite keeps what was bound without converting it.
    await sql.exec(h, 'CREATE TABLE v (b BLOB, i, r REAL, n, s TEXT)', []);
    const blob = Buffer.from([0, 1, 2, 255]).toString('base64');
    const ins = await sql.exec(h, 'INSERT INTO v VALUES (?, ?, ?, ?, ?)', [{ $blob: blob }, 10005, 2.5, null, 'شاي %_ tea']);
    expect(ins).toEqual({ rows: [], changes: 1, lastInsertRowid: 1 });
    // typeof(i) tells an integer from a real, which both come back as 10005 in JavaScript. The
    // last three columns try names that a JavaScript object treats specially or can hold only
    // once.
    const q = 'SELECT b, i, typeof(i) AS ti, r, n, s, 1 AS "__proto__", 1 AS dup, 2 AS dup FROM v';
    // Of the two columns named dup the later one wins, so 2 is expected.
    const want = { b: { $blob: blob }, i: 10005, ti: 'integer', r: 2.5, n: null, s: 'شاي %_ tea', dup: 2 };
    const { rows } = await sql.exec(h, q, []);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(want);
    expect(Object.keys(rows[0])).not.toContain('__proto__');
    // The row goes through JSON once so that both sides are plain parsed objects.
    expect(JSON.parse(await sql.execJson(h, q, []))).toEqual({ rows: [JSON.parse(JSON.stringify(rows[0]))], changes: 0, lastInsertRowid: 0 });
  });

  it('answers a result of many parts whole and in order, as rows and as JSON text', async () => {
    const { sql } = withFile();
    const h = await sql.open('tarvix.db');
    const q = 'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < ?) SELECT n, printf(\'x%d\', n) AS t FROM r';
    // read row by row the first time and after other values, whole when asked again after a small answer
    const counts = [2500, 2500, 3, 3, 2500, 2500, 12000, 12000, 2500];
    const answers = [];
    // Awaited one at a time, so each read finds what the one before it recorded. The second 2500
    // follows 2500 rows, within the 10000 mark, and is read whole; the second 12000 follows 12000
    // and goes row by row again.
    for (const n of counts) answers.push((await sql.exec(h, q, [n])).rows.map((r) => r.n));
    expect(answers).toEqual(counts.map((n) => Array.from({ length: n }, (_, i) => i + 1)));
    const { rows } = await sql.exec(h, q, [2500]);
    // Index 1234 lies in the second part of 1000 rows, so column names must apply past the first
    // part.
    expect(rows[1234]).toEqual({ n: 1235, t: 'x1235' });
    // Three parts of 1000, 1000 and 500 rows must join with their commas into one valid text.
    expect(JSON.parse(await sql.execJson(h, q, [2500])).rows).toEqual(rows);
    expect(JSON.parse(await sql.execJson(h, 'SELECT 1 AS a WHERE 0', []))).toEqual({ rows: [], changes: 0, lastInsertRowid: 0 });
  });

  it('carries a statement and texts larger than one read of the pipe, and characters outside the basic plane, as rows and as JSON text', async () => {
    const { sql } = withFile();
    const h = await sql.open('tarvix.db');
    await sql.exec(h, 'CREATE TABLE big (s TEXT)', []);
    // 300 KB of text in one bound value: the request spans several reads of the process
    const long = 'شاي 🍵 "q" \\ '.repeat(25_000);
    await sql.exec(h, 'INSERT INTO big VALUES (?)', [long]);
    // JavaScript counts the teacup as two units and SQLite as one character: 13 against 12 per
    // repeat, so 325,000 against 300,000 in all.
    expect((await sql.exec(h, 'SELECT s, length(s) AS n FROM big', [])).rows).toEqual([{ s: long, n: long.length - 25_000 }]);
    expect(JSON.parse(await sql.execJson(h, 'SELECT s FROM big', [])).rows).toEqual([{ s: long }]);
    // parts of rows whose texts hold surrogate pairs, quotes and control characters
    const q = "WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 2100) SELECT n, 'ش' || char(127861, 34, 10, 92) || n AS t FROM r";
    const { rows } = await sql.exec(h, q, []);
    expect(rows[1500]).toEqual({ n: 1501, t: 'ش🍵"\n\\1501' });
    expect(rows.map((r) => r.n)).toEqual(Array.from({ length: 2100 }, (_, i) => i + 1));
    expect(JSON.parse(await sql.execJson(h, q, [])).rows).toEqual(rows);
  });

  it('answers statements asked together in the order asked, each read seeing the writes before it', async () => {
    const { sql } = withFile();
    const h = await sql.open('tarvix.db');
    const count = () => sql.exec(h, 'SELECT count(*) AS n FROM t', []).then((r) => r.rows[0].n);
    // All seven are asked before any is answered, so only the queue's order can make the counts
    // come out as 0, 0, 1, 1 and 2.
    const asked = [count(), count(), sql.exec(h, 'INSERT INTO t VALUES (1)', []).then(() => 'wrote'), count(), count(), sql.exec(h, 'INSERT INTO t VALUES (2)', []).then(() => 'wrote'), count()];
    expect(await Promise.all(asked)).toEqual([0, 0, 'wrote', 1, 1, 'wrote', 2]);
  });

  it('refuses a statement that would write from a page that may only read', async () => {
    const { sql, file } = withFile();
    const h = await sql.open('tarvix.db');
    // The undefined stands where a transaction would be passed; the true after it marks the caller
    // as one that may only read.
    await expect(sql.execJson(h, 'INSERT INTO t VALUES (1)', [], undefined, true)).rejects.toMatchObject({ code: 'ENOTCURRENT' });
    // The same restriction lets a plain read through, and its count of 0 shows the refused insert
    // never ran.
    expect(JSON.parse(await sql.execJson(h, 'SELECT count(*) AS n FROM t', [], undefined, true)).rows).toEqual([{ n: 0 }]);
    expect(countOutside(file)).toBe(0);
  });
});
