/*
 * Taps the hub's tiles and bells with rights and tables read from a prepared database, while the
 * stock engine and the screens are mocks that write to one shared list. That list holds refusals,
 * rebuilds and openings in the order they happen, so a test can compare a whole tap at once. The
 * "+" menu and the day lock are checked on their own, without the hub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { HubController, type StockSteps } from './hub.controller';
import { dayIsOpen } from './sync';
import { bells, menuFor, tiles, type Tile } from './tiles';
import { peekDueAhead } from '../installments/due-ahead';

let env: HomeEnv;
afterEach(async () => {
  await env?.close();
});

/**
 * An unknown id yields undefined, and tapTile then rejects on reading tile.id, before its try
 * block, so a mistyped id fails the test.
 */
const tile = (id: string): Tile => tiles.find((t) => t.id === id)!;

function harness() {
  const calls: string[] = [];
  const ui = {
    notice: vi.fn((t: string) => calls.push(`notice ${t}`)),
    incompatibleVersion: vi.fn((full: boolean) => calls.push(`dialog ${full ? 'full' : 'plain'}`)),
    open: vi.fn((t: unknown) => calls.push(`open ${JSON.stringify(t)}`)),
  };
  // beforeEntry looks up getAllStockNew on this object when its second half runs, so a test that
  // replaces the method reaches both ways of rebuilding. stockWithPrices logs two names for its
  // one call.
  const stock: StockSteps = {
    getAllStockNew: vi.fn(async () => void calls.push('getAllStockNew')),
    stockWithPrices: vi.fn(async () => void calls.push('getAllStock', 'updatePrices')),
    // the entry's half of the rebuild, run once the checks allow it
    beforeEntry: () => () => stock.getAllStockNew(true),
  };
  return { hub: new HubController(ui, new SqlDb(), stock), calls, ui };
}

describe('the hub tiles', () => {
  // Sales checks the table, then the right, and only then rebuilds, so a refusal logs no rebuild.
  // Purchases rebuilds even when refused, so getAllStockNew comes before its notice or dialog.
  // NULL, the text 1x and 2 are all expected to count as no right.
  const cases: Array<{ name: string; tile: string; sql?: string; calls: string[] }> = [
    { name: 'sales with every right', tile: 'sales', calls: ['getAllStockNew', 'open {"route":"/DataListScreen"}'] },
    { name: 'sales with cansale 0', tile: 'sales', sql: 'UPDATE tbl_permetion SET cansale = 0', calls: ['notice لا يوجد صلاحية للبيع'] },
    { name: 'sales with cansale null', tile: 'sales', sql: 'UPDATE tbl_permetion SET cansale = NULL', calls: ['notice لا يوجد صلاحية للبيع'] },
    { name: 'sales with a text in cansale', tile: 'sales', sql: "UPDATE tbl_permetion SET cansale = '1x'", calls: ['notice لا يوجد صلاحية للبيع'] },
    { name: 'sales without store_items', tile: 'sales', sql: 'DROP TABLE store_items', calls: ['dialog full'] },
    { name: 'purchases with canbuy 0', tile: 'purchases', sql: 'UPDATE tbl_permetion SET canbuy = 0', calls: ['getAllStockNew', 'notice لا يوجد صلاحية للمشتريات'] },
    { name: 'purchases without store_items', tile: 'purchases', sql: 'DROP TABLE store_items', calls: ['getAllStockNew', 'dialog plain'] },
    { name: 'purchases', tile: 'purchases', calls: ['getAllStockNew', 'open {"route":"/mainbuyscreen"}'] },
    { name: 'sales return', tile: 'returnedsales', calls: ['getAllStockNew', 'open {"route":"/returnedsales"}'] },
    { name: 'sales return refused', tile: 'returnedsales', sql: 'UPDATE tbl_permetion SET canretsale = 0', calls: ['notice لا يوجد صلاحية لمرتجع المبيعات'] },
    { name: 'customer receipt refused', tile: 'sadadcust', sql: 'UPDATE tbl_permetion SET sadadcust = 0', calls: ['notice لا يوجد صلاحية  لسداد العملاء'] },
    { name: 'suppliers refused', tile: 'suppliers', sql: 'UPDATE tbl_permetion SET showsuppbal = 2', calls: ['notice لا يوجد صلاحية لهذا الاوبشن'] },
    { name: 'expenses', tile: 'masrofat', calls: ['open {"screen":"MasrofatScreen"}'] },
    { name: 'customers need no right', tile: 'customers', sql: 'DELETE FROM tbl_permetion', calls: ['open {"screen":"CustomerDataSc"}'] },
    { name: 'stock data', tile: 'stock', calls: ['getAllStock', 'updatePrices', 'open {"route":"/showinnerdata"}'] },
    { name: 'a right without its table ends silently', tile: 'sadadsupp', sql: 'DROP TABLE tbl_permetion', calls: [] },
  ];
  it.each(cases)('$name', async (c) => {
    env = await homeEnv({ prepare: (d) => c.sql && d.exec(c.sql) });
    const { hub, calls } = harness();
    await hub.tapTile(tile(c.tile));
    expect(calls).toEqual(c.calls);
  });

  it('ignores a second tap while a stock rebuild runs', async () => {
    env = await homeEnv();
    const { hub, calls } = harness();
    // The first call sets busy before its first await, so the second, made in the same turn,
    // returns at once without a rebuild.
    const [a, b] = [hub.tapTile(tile('sales')), hub.tapTile(tile('sales'))];
    await Promise.all([a, b]);
    expect(calls.filter((c) => c === 'getAllStockNew')).toHaveLength(1);
  });

  it('stops at a failed rebuild and opens nothing', async () => {
    env = await homeEnv();
    const { hub, calls, ui } = harness();
    // The cast reaches the private stock. tapTile catches the error and logs it, so the await
    // below resolves, and the empty list is what shows that the tap stopped before open.
    (hub as unknown as { stock: StockSteps }).stock.getAllStockNew = async () => {
      throw new Error('disk full');
    };
    await hub.tapTile(tile('sales'));
    expect(ui.open).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('checks the bells’ rights', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE tbl_permetion SET aqsatreports = 0') });
    const { hub, calls } = harness();
    // One at a time, so the list keeps the bells' order. A bell asks for its list's reads before
    // the right is answered, and a refusal then drops them, which is why both peeks below find
    // null.
    for (const b of bells) await hub.tapBell(b);
    expect(calls).toEqual(['open {"screen":"AamarDeonRPT"}', 'notice لا تملك صلاحية ', 'notice لا تملك صلاحية ']);
    // a refused bell leaves none of its list's reads for a later open
    expect([peekDueAhead('AqsatToday', ''), peekDueAhead('AqsatLate', '')]).toEqual([null, null]);
  });

  it('opens a due list\'s bell once its list\'s first reads are in', async () => {
    env = await homeEnv();
    const { hub, ui } = harness();
    for (const [id, list] of [['aqsatToday', 'AqsatToday'], ['aqsatLate', 'AqsatLate']] as const) {
      const bell = bells.find((b) => b.id === id)!;
      let seen: unknown[] = [];
      // The state is taken inside open, the moment the screen would start reading. AqsatToday is
      // expected to have read but no longestRows, giving true and false; AqsatLate has both.
      ui.open.mockImplementationOnce(() => {
        const ahead = peekDueAhead(list, '');
        seen = [ahead?.read !== undefined, ahead?.longestRows !== undefined];
        return 0;
      });
      await hub.tapBell(bell);
      expect(ui.open).toHaveBeenLastCalledWith(bell.target);
      expect(seen).toEqual([true, list === 'AqsatLate']);
    }
  });
});

describe('the "+" menu', () => {
  it('has eight entries without the admin flag and ten with it', () => {
    // Dividers are filtered out, so 8 and 10 count only the entries themselves.
    const entries = (admin: boolean) => menuFor(admin).filter((e) => e.kind === 'entry');
    expect(entries(false)).toHaveLength(8);
    expect(entries(true)).toHaveLength(10);
    // the last entry a representative sees is followed by a divider
    expect(menuFor(false).at(-1)?.kind).toBe('divider');
  });
});

describe('the day-lock gate', () => {
  // Of these cases only closeit 0 opens the day. A missing row or NULL counts as closed, while a
  // missing table answers null, which toBe keeps apart from false.
  const cases = [
    { name: 'open day', sql: 'UPDATE closeday SET closeit = 0', open: true },
    { name: 'closed day', sql: 'UPDATE closeday SET closeit = 1', open: false },
    { name: 'no row', sql: 'DELETE FROM closeday', open: false },
    { name: 'null', sql: 'UPDATE closeday SET closeit = NULL', open: false },
    { name: 'no table', sql: 'DROP TABLE closeday', open: null },
  ];
  it.each(cases)('$name', async (c) => {
    env = await homeEnv({ prepare: (d) => d.exec(c.sql) });
    expect(await dayIsOpen(new SqlDb())).toBe(c.open);
  });
});
