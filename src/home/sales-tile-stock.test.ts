// The tiles' stock, tap after tap: whatever was written in between, the tile's stock (where the
// tile runs one) and then the stock of the screen it opens are what fresh rebuilds give; with
// nothing written none is rebuilt again. The sales tile first, then every other flow that rebuilds.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqlDb, resetSqlDbSlot } from '../core/sqldb';
import { setCurrentStore } from '../core/current-store';
import { platform } from '../platform';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { allStoresRebuildStatements, fixStoreItemCode, getAllStockForSale, getAllStockNew, storeRebuildStatements } from '../stock/engine';
import { freshNestock } from '../../test/support/stock-db';
import { PRICE_REFRESH_STATEMENTS } from '../stock/prices';
import { deleteReceivedVoucher } from '../stock/queries';
import { ShowinnerStockController } from '../stock/stock-views.controller';
import { saveItemTransfer } from '../stock/transfer';
import { addUnit, save } from '../documents/engine';
import { kinds, type KindId } from '../documents/kinds';
import { toggleFastItem } from '../documents/fast-items';
import { replaceLines } from '../documents/lines';
import { deleteDocument } from '../saved/store';
import { savedMembers } from '../saved/members';
import { updatePricesInNestock } from '../dbtools/receive';
import { HubController } from './hub.controller';
import { tiles } from './tiles';
import type { Row } from '../platform';

let env: HomeEnv;
let db: SqlDb;
const STORE = '1';

beforeEach(async () => {
  env = await homeEnv();
  db = new SqlDb();
  setCurrentStore(STORE, 'الفرع الرئيسي');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await env?.close();
});

const salesTile = tiles.find((t) => t.id === 'sales')!;

type Fresh = 'all' | 'sale' | 'store' | 'priced';

/** What a fresh rebuild leaves in nestock, made on a connection of its own and rolled back. */
const fresh = (kind: Fresh): Row[] =>
  freshNestock(env.host.dbFile, (seed, phone) => {
    const prices = kind === 'priced' ? PRICE_REFRESH_STATEMENTS.map((sql) => ({ sql, params: [] })) : [];
    return kind === 'all' ? allStoresRebuildStatements() : [...storeRebuildStatements(kind === 'sale', STORE, seed, phone), ...prices];
  });

const held = () => db.readData('SELECT rowid AS tarvix_rowid, * FROM nestock ORDER BY rowid');

interface Sent {
  seeds: number;
  /** price refreshes */
  prices: number;
  restores: number;
  writes: number;
  /** transactions begun */
  begins: number;
}

/** The statements that reached the host since the last call, by what they did to nestock. */
function spyNestock(): () => Sent {
  const exec = vi.spyOn(platform().sql, 'exec');
  const begin = vi.spyOn(platform().sql, 'begin');
  return () => {
    const sqls = exec.mock.calls.map((c) => c[1]);
    const begins = begin.mock.calls.length;
    exec.mockClear();
    begin.mockClear();
    return {
      seeds: sqls.filter((s) => /^\s*INSERT OR IGNORE INTO nestock\b/i.test(s)).length,
      prices: sqls.filter((s) => /^\s*UPDATE nestock SET\s+\(Sels_Price/i.test(s)).length,
      restores: sqls.filter((s) => /^\s*INSERT INTO nestock \(rowid/i.test(s)).length,
      writes: sqls.filter((s) => /^\s*(INSERT|UPDATE|DELETE)\b[^(]*\bnestock\b/i.test(s)).length,
      begins,
    };
  };
}

const NOTHING: Sent = { seeds: 0, prices: 0, restores: 0, writes: 0, begins: 0 };

/**
 * The tile's tap, then the entry's start rebuild, with what each sent. `check`: the tile's stock,
 * where it wrote one, and the entry's are each what a fresh rebuild gives.
 */
async function tap(check = true): Promise<{ tile: Sent; entry: Sent }> {
  const count = spyNestock();
  const opened: unknown[] = [];
  const hub = new HubController({ notice: (t) => opened.push(t), incompatibleVersion: () => opened.push('incompatible'), open: (t) => opened.push(t) }, db);
  await hub.tapTile(salesTile);
  expect(opened).toEqual([{ route: '/DataListScreen' }]);
  const tile = count();
  if (check && tile.writes > 0) expect(await held()).toEqual(fresh('all'));
  await getAllStockForSale();
  const entry = count();
  if (check) expect(await held()).toEqual(fresh('sale'));
  vi.restoreAllMocks();
  return { tile, entry };
}

const ctx = { accountId: '7', store: { code: STORE, name: 'الفرع الرئيسي' } };

async function someItem(): Promise<{ code: string; name: string; price: number }> {
  const r = (await db.readData('SELECT item_code, item_name, price1 FROM tblitem ORDER BY rowid LIMIT 1 OFFSET 3'))[0];
  return { code: String(r.item_code), name: String(r.item_name), price: Number(r.price1) || 1 };
}

async function saved(id: KindId): Promise<void> {
  const k = kinds[id];
  await addUnit(db, k, await someItem(), ctx, 2);
  const party = k.party ? { code: '10001', name: 'نقدي' } : null;
  const r = await save(db, k, { ...ctx, party, startedAt: new Date(2024, 0, 5, 9, 31) });
  expect(r.ok).toBe(true);
}

/** A saved, unsent sales invoice of the store: the one an editor or a search works on. */
async function savedSale(): Promise<number> {
  await saved('sale');
  return Number((await db.readData('SELECT MAX(fat_no) AS n FROM tmpstore'))[0].n);
}

/** Saved before the first tap, for the cases that edit or delete it. */
let stored = 0;

/**
 * `untouched`: the write is to no source of the all-stores stock (the tile still leaves it undone),
 * or to no source of either (the entry's stock is kept too).
 */
const writes: Array<{ name: string; before?: () => Promise<void>; write: () => Promise<void>; untouched?: 'all' | 'both' }> = [
  { name: 'a line of the unsaved sale', write: async () => addUnit(db, kinds.sale, await someItem(), ctx, 3) },
  { name: 'a saved sale', write: () => saved('sale') },
  { name: 'a saved sales return', write: () => saved('salesReturn') },
  { name: 'a customer order', write: () => saved('customerOrder'), untouched: 'both' },
  { name: 'a representative return', write: () => saved('repReturn') },
  { name: 'a purchase', write: () => saved('purchase') },
  { name: 'a purchase return', write: () => saved('purchaseReturn') },
  { name: 'a stock count', write: () => saved('stockCount'), untouched: 'both' },
  {
    name: 'a received transfer voucher deleted',
    write: async () => {
      const n = Number((await db.readData('SELECT fat_no FROM tbltrans ORDER BY rowid LIMIT 1'))[0].fat_no);
      expect(await deleteReceivedVoucher(n, db)).toBeGreaterThan(0);
    },
  },
  {
    name: 'a transfer sent to another store',
    write: async () => {
      const code = String((await db.readData('SELECT Item_Code FROM nestock WHERE Sels_Quant > 0 LIMIT 1'))[0].Item_Code);
      const r = await saveItemTransfer({ fromId: STORE, fromName: 'الفرع الرئيسي', toId: '2', toName: 'فرع' }, { voucher: '1', itemCode: code, quantity: 1, date: '2024-01-05' }, db);
      expect(r).toEqual({ ok: true });
    },
    untouched: 'both',
  },
  {
    name: 'a saved sale edited',
    before: async () => void (stored = await savedSale()),
    write: async () => {
      const lines = await db.readData('SELECT * FROM tmpstore WHERE fat_no = ?', [stored]);
      await db.transaction((tx) => replaceLines(tx, 'tmpstore', stored, lines.map((l) => ({ ...l, Sels_Quant: 9 })), { set: {}, inherit: [], date: '2024-01-05' }));
    },
  },
  { name: 'a saved sale deleted', before: async () => void (stored = await savedSale()), write: () => deleteDocument(db, savedMembers.sale, stored, 'search') },
  {
    name: 'a received file in place of the open one',
    write: async () => {
      const copy = path.join(env.host.dirs.temp, 'received.db');
      fs.mkdirSync(path.dirname(copy), { recursive: true });
      await platform().dbFile.snapshot('temp', 'received.db');
      const d = new Database(copy);
      d.exec('UPDATE tbltrans SET Sels_Quant = Sels_Quant + 40 WHERE rowid IN (SELECT rowid FROM tbltrans ORDER BY rowid LIMIT 50)');
      d.close();
      const r = await platform().dbFile.replaceFromFile('temp', 'received.db', { requiredTables: ['tbltrans'], backupName: 'before-receive.db' });
      expect(r.backup).not.toBeNull();
      resetSqlDbSlot();
    },
  },
  { name: 'a write from outside the host', write: async () => env.edit('UPDATE tblitem SET item_name = item_name || ? WHERE rowid = 2', ' جديد') },
  { name: 'the rights row', write: async () => void (await db.updatetData('UPDATE tbl_permetion SET getallitemdata = 0')), untouched: 'all' },
];

describe('the sales tile taps, tile then entry', () => {
  it('with nothing written in between, the second and third taps run no rebuild and no restore', async () => {
    const first = await tap(false);
    // the first: both built
    expect(first.tile).toMatchObject({ seeds: 2, restores: 0 });
    expect(first.entry).toMatchObject({ seeds: 1, restores: 0 });
    for (let i = 0; i < 2; i++) {
      // nothing reaches nestock, and no transaction is begun
      expect(await tap()).toEqual({ tile: NOTHING, entry: NOTHING });
    }
  });

  it.each(writes)('after $name the next tap gives what fresh rebuilds give', async ({ before, write, untouched }) => {
    await before?.();
    await tap(false);
    await tap(false);
    await write();
    const { tile, entry } = await tap();
    if (untouched) expect(tile).toEqual(NOTHING);
    else expect(tile).toMatchObject({ seeds: 2, restores: 0 });
    if (untouched === 'both') expect(entry).toEqual(NOTHING);
    else expect(entry).toMatchObject({ seeds: 1, restores: 0 });
  });

  it('a strict all-stores rebuild in between (another tile) leaves the entry its kept copy', async () => {
    await tap(false);
    const count = spyNestock();
    await getAllStockNew();
    expect(count()).toMatchObject({ seeds: 0, restores: 1 });
    expect(await held()).toEqual(fresh('all'));
    await getAllStockForSale();
    expect(count()).toMatchObject({ seeds: 0, restores: 1 });
    expect(await held()).toEqual(fresh('sale'));
  });
});

describe('nestock written by others is not taken for a rebuild', () => {
  const cases: Array<{ name: string; write: () => Promise<void> }> = [
    { name: 'a fast-item flag', write: async () => void (await toggleFastItem(db, String((await db.readData('SELECT Item_Code FROM nestock LIMIT 1'))[0].Item_Code))) },
    { name: 'the price refresh', write: async () => updatePricesInNestock(await db.db()) },
    {
      name: 'one item refreshed',
      write: async () => fixStoreItemCode(String((await db.readData('SELECT Item_Code FROM nestock WHERE Sels_Quant <> 0 LIMIT 1'))[0].Item_Code)),
    },
  ];
  it.each(cases)('$name: the entry opened again restores its stock as built', async ({ write }) => {
    await tap(false);
    // another builder in between: the entry's stock is kept as a copy before it is replaced
    await getAllStockNew();
    await getAllStockForSale();
    const before = await held();
    await write();
    const count = spyNestock();
    await getAllStockForSale();
    expect(count()).toMatchObject({ seeds: 0, restores: 1 });
    expect(await held()).toEqual(before);
    expect(before).toEqual(fresh('sale'));
  });

  it.each(cases)('$name: with no copy kept (the taps left it in place), the entry opened again rebuilds it', async ({ write }) => {
    await tap(false);
    await tap(false);
    await write();
    const count = spyNestock();
    await getAllStockForSale();
    expect(count()).toMatchObject({ seeds: 1, restores: 0 });
    expect(await held()).toEqual(fresh('sale'));
  });
});

/** A step of a flow: what runs and the fresh rebuild nestock must equal after it. */
interface Step {
  what: string;
  run: () => Promise<void>;
  /** `unchanged`: the step rebuilds nothing (the tile leaves the stock to its entry). */
  gives: Fresh | 'unchanged';
  /** A step that wrote nothing may leave its stock where it is kept (nestock as the step before left it). */
  aside?: boolean;
}

const VIEW_COLUMNS = ['Item_Name', 'Sels_Quant', 'Sels_Price'] as const;
const viewed = (rows: Row[]) => rows.map((r) => VIEW_COLUMNS.map((c) => r[c]));

/** The stock view opened as the tile opens it: every row it shows is the tile's stock as a fresh rebuild gives it. */
async function stockView(): Promise<void> {
  const c = new ShowinnerStockController();
  c.onInit();
  await vi.waitFor(() => expect(c.list.count).not.toBeNull());
  await c.rebuilt;
  const priced = fresh('priced');
  expect(c.list.count).toBe(priced.length);
  expect(viewed(await c.list.all())).toEqual(viewed(priced));
  c.onClose();
}

const tapOf = (id: string, opens: unknown) => async () => {
  const opened: unknown[] = [];
  const hub = new HubController({ notice: (t) => opened.push(t), incompatibleVersion: () => opened.push('incompatible'), open: (t) => opened.push(t) }, db);
  await hub.tapTile(tiles.find((t) => t.id === id)!);
  expect(opened).toEqual([opens]);
};

/**
 * The other flows that rebuild, tile then screen: `again` is what a second tap with nothing
 * written sends per step (the stock tile's view leaves nestock to the store's stock and reads the
 * tile's from its kept copy: nothing is restored).
 */
const flows: Array<{ name: string; steps: Step[]; again: Array<Partial<Sent>> }> = [
  {
    name: 'purchases',
    steps: [
      { what: 'tile', run: tapOf('purchases', { route: '/mainbuyscreen' }), gives: 'all' },
      { what: 'entry', run: () => getAllStockForSale(), gives: 'sale' },
    ],
    again: [NOTHING, NOTHING],
  },
  {
    name: 'purchases return',
    steps: [
      { what: 'tile', run: tapOf('retbuy', { route: '/mainretbuy' }), gives: 'unchanged' },
      { what: 'entry', run: () => getAllStockForSale(), gives: 'sale' },
    ],
    again: [NOTHING, NOTHING],
  },
  {
    name: 'sales return',
    steps: [
      { what: 'tile', run: tapOf('returnedsales', { route: '/returnedsales' }), gives: 'all' },
      { what: 'entry', run: () => getAllStockForSale(), gives: 'sale' },
    ],
    again: [NOTHING, NOTHING],
  },
  {
    name: 'stock',
    steps: [
      { what: 'tile', run: tapOf('stock', { route: '/showinnerdata' }), gives: 'priced', aside: true },
      // the view reads the rows, then rebuilds for the next reader
      { what: 'view', run: stockView, gives: 'store' },
    ],
    again: [NOTHING, NOTHING],
  },
  {
    name: 'branch transfer',
    steps: [{ what: 'screen', run: () => getAllStockForSale(), gives: 'sale' }],
    again: [NOTHING],
  },
];

/** One pass of a flow; `check`: after each step that wrote nestock, what a fresh rebuild gives. */
async function walk(steps: Step[], check = true): Promise<Sent[]> {
  const sent: Sent[] = [];
  for (const s of steps) {
    const before = check ? await held() : [];
    const count = spyNestock();
    await s.run();
    const got = count();
    vi.restoreAllMocks();
    sent.push(got);
    // a tile that leaves the all-stores stock undone leaves nestock as the step before left it
    if (!check) continue;
    if (s.gives === 'unchanged') expect(got).toEqual(NOTHING);
    expect(await held(), s.what).toEqual(s.gives === 'unchanged' || ((s.gives === 'all' || s.aside) && got.writes === 0) ? before : fresh(s.gives));
  }
  return sent;
}

describe.each(flows)('the $name flow, tap after tap', ({ steps, again }) => {
  it('with nothing written in between, a later tap rebuilds nothing', async () => {
    await walk(steps, false);
    for (let i = 0; i < 2; i++) {
      const sent = await walk(steps);
      sent.forEach((got, n) => expect(got, steps[n].what).toMatchObject(again[n]));
    }
  });

  it.each(writes)('after $name the next tap gives what fresh rebuilds give', async ({ before, write, untouched }) => {
    await before?.();
    await walk(steps, false);
    await walk(steps, false);
    await write();
    const sent = await walk(steps);
    if (untouched === 'both') for (const got of sent) expect(got.seeds).toBe(0);
  });
});
