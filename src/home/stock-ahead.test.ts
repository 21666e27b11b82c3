// The tiles' stock prepared ahead: the taps after it find it kept, a write meanwhile makes it
// stale, and a tap waits for the step under way only.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { currentStoreCode, resetCurrentStore, resolveCurrentStore, setHomeBranch } from '../core/current-store';
import { platform } from '../platform';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { getAllStock, getAllStockForSale, storeRebuildStatements } from '../stock/engine';
import { freshNestock } from '../../test/support/stock-db';
import { addUnit } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { AHEAD_STEPS, HubController } from './hub.controller';
import { StockAhead, type AheadStep } from './stock-ahead';
import { tiles } from './tiles';
import type { Row } from '../platform';

let env: HomeEnv;
let db: SqlDb;

// The current store is held by the process, so it is cleared and set to branch 1 here; otherwise a
// store chosen by one test would carry over into the next.
beforeEach(async () => {
  env = await homeEnv();
  db = new SqlDb();
  resetCurrentStore();
  setHomeBranch(1, 'الفرع الرئيسي');
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetCurrentStore();
  // The optional call covers a homeEnv that failed before `env` was first set.
  await env?.close();
});

/**
 * Not a clock: a promise already resolved, handed to StockAhead as its second argument so that
 * nothing there costs the tests real time.
 */
const now = () => Promise.resolve();

/**
 * `start` returns while the steps are still running; only `finished` tells that the stocks are all
 * in place.
 */
async function prepare(): Promise<void> {
  const ahead = new StockAhead(AHEAD_STEPS, now);
  ahead.start();
  await ahead.finished;
}

/** The entry's stock for store `store`, fresh on a connection of its own. */
const freshSale = (store: string): Row[] => freshNestock(env.host.dbFile, (seed, phone) => storeRebuildStatements(true, store, seed, phone));

/**
 * The rowid is selected too, so comparing with a fresh rebuild covers row numbers and order as
 * well as contents.
 */
const held = () => db.readData('SELECT rowid AS tarvix_rowid, * FROM nestock ORDER BY rowid');

/** A tile's tap and the entry's start, with the statements that wrote nestock or began a transaction. */
async function tapWithEntry(id: string): Promise<{ writes: number; begins: number }> {
  const exec = vi.spyOn(platform().sql, 'exec');
  const begin = vi.spyOn(platform().sql, 'begin');
  const opened: unknown[] = [];
  const hub = new HubController({ notice: (t) => opened.push(t), incompatibleVersion: () => opened.push('incompatible'), open: (t) => opened.push(t) }, db);
  await hub.tapTile(tiles.find((t) => t.id === id)!);
  // All three callbacks push into one array, so a notice beside the opened screen would fail this
  // count.
  expect(opened).toHaveLength(1);
  await getAllStockForSale();
  // The SQL text is the second argument of `exec`. The pattern wants nestock before the first
  // parenthesis: `INSERT INTO nestock (rowid` counts, while `INSERT INTO t (a) SELECT a FROM
  // nestock` does not.
  const writes = exec.mock.calls.filter((c) => /^\s*(INSERT|UPDATE|DELETE)\b[^(]*\bnestock\b/i.test(c[1])).length;
  const got = { writes, begins: begin.mock.calls.length };
  vi.restoreAllMocks();
  return got;
}

describe('the stock prepared ahead', () => {
  it.each(['sales', 'returnedsales', 'purchases'])('the first %s tap after it rebuilds nothing', async (id) => {
    await prepare();
    expect(await tapWithEntry(id)).toEqual({ writes: 0, begins: 0 });
    expect(await held()).toEqual(freshSale('1'));
  });

  it('is made for the store the entry will choose, which the process does not hold meanwhile', async () => {
    await env.services.sharedPreferences.setString('selectedBranch', '2');
    await prepare();
    // Preparing for store 2 left the process on store 1. Only resolveCurrentStore below makes the
    // switch, and the tap then finds the stock of store 2 already built.
    expect(currentStoreCode()).toBe('1');
    await resolveCurrentStore(db);
    expect(await tapWithEntry('sales')).toEqual({ writes: 0, begins: 0 });
    expect(await held()).toEqual(freshSale('2'));
  });

  it('a write after it makes it stale: the tap rebuilds what a fresh rebuild gives', async () => {
    await prepare();
    const item = (await db.readData('SELECT item_code, item_name, price1 FROM tblitem ORDER BY rowid LIMIT 1 OFFSET 3'))[0];
    // A price that is null, zero or not a number becomes 1, so the added line has a price
    // whichever item the query picks.
    await addUnit(db, kinds.sale, { code: String(item.item_code), name: String(item.item_name), price: Number(item.price1) || 1 }, { accountId: '7', store: { code: '1', name: 'الفرع الرئيسي' } }, 2);
    expect((await tapWithEntry('sales')).writes).toBeGreaterThan(0);
    expect(await held()).toEqual(freshSale('1'));
  });
});

/** Each step of a preparation run with the statements it sent that wrote nestock, by step name. */
async function prepareCounting(): Promise<Record<string, number>> {
  const exec = vi.spyOn(platform().sql, 'exec');
  const out: Record<string, number> = {};
  const writes = () => exec.mock.calls.filter((c) => /^\s*(INSERT|UPDATE|DELETE)\b[^(]*\bnestock\b/i.test(c[1])).length;
  // The index steps are dropped because the callers compare the whole record, which must hold the
  // three stock steps and nothing else.
  const steps = AHEAD_STEPS.filter((s) => !s.name.startsWith('index ')).map((s) => ({
    name: s.name,
    run: async () => {
      // The spy counts across the whole run, so each step gets the difference: 3 writes before it
      // and 5 after it give 2. This holds only because the steps never overlap.
      const before = writes();
      await s.run();
      out[s.name] = writes() - before;
    },
  }));
  const ahead = new StockAhead(steps, now);
  ahead.start();
  await ahead.finished;
  vi.restoreAllMocks();
  return out;
}

describe('a page load on an unchanged file', () => {
  it('leaves the stocks kept and current where they are: only the last step puts its own back, as a fresh rebuild gives it', async () => {
    await prepare();
    // the stock tile and its view leave the store's stock in nestock, every other kept as a copy
    const stockTap = new HubController({ notice: () => {}, incompatibleVersion: () => {}, open: () => {} }, db);
    // This tap and the rebuild after it move the sale stock out of nestock. Without them the last
    // step would find its stock in place and write nothing, as the second run below shows.
    await stockTap.tapTile(tiles.find((t) => t.id === 'stock')!);
    await getAllStock();
    expect(await prepareCounting()).toEqual({ getAllStockNew: 0, 'getAllStock with prices': 0, getAllStockForSale: 2 });
    expect(await held()).toEqual(freshSale('1'));
    // again: nestock already holds the last step's stock
    expect(await prepareCounting()).toEqual({ getAllStockNew: 0, 'getAllStock with prices': 0, getAllStockForSale: 0 });
    expect(await held()).toEqual(freshSale('1'));
  });
});

describe('the steps', () => {
  // A promise settled from outside. The executor runs synchronously, so `open` is assigned before
  // the return, which is what the `!` relies on.
  function gate() {
    let open!: () => void;
    const p = new Promise<void>((r) => (open = r));
    return { p, open };
  }

  it('run one at a time; a stop waits for the step under way only, a start goes on from the next', async () => {
    const log: string[] = [];
    const gates = [gate(), gate(), gate()];
    const steps: AheadStep[] = gates.map((g, i) => ({
      name: `s${i}`,
      run: async () => {
        log.push(`begin ${i}`);
        await g.p;
        log.push(`end ${i}`);
      },
    }));
    const ahead = new StockAhead(steps, now);
    ahead.start();
    // Makes sure step 0 is under way, so that the stop has a running step to wait for.
    await vi.waitUntil(() => log.length === 1);
    // Not awaited yet: the stop waits for step 0, whose gate opens only on the next line, so
    // awaiting here would hang.
    const stopped = ahead.stop().then(() => log.push('stopped'));
    gates[0].open();
    await stopped;
    // nothing further begins while stopped
    await new Promise((r) => setImmediate(r));
    expect(log).toEqual(['begin 0', 'end 0', 'stopped']);
    ahead.start();
    gates[1].open();
    gates[2].open();
    await ahead.finished;
    // Gates 1 and 2 were opened together, yet `end 1` comes before `begin 2`: the order comes from
    // the runner, not from the gates. Step 0 is not run again.
    expect(log).toEqual(['begin 0', 'end 0', 'stopped', 'begin 1', 'end 1', 'begin 2', 'end 2']);
  });

  it('a failed step is logged and the next still runs', async () => {
    const log: string[] = [];
    const ahead = new StockAhead(
      [
        { name: 'a', run: async () => { throw new Error('disk full'); } },
        { name: 'b', run: async () => void log.push('b') },
      ],
      now,
    );
    ahead.start();
    // Has to resolve although step `a` threw; a rejection would fail the test here.
    await ahead.finished;
    expect(log).toEqual(['b']);
  });
});
