// The stock builders: nestock (and nestockmarket) recomputed from the item master or the store's
// transfers, plus and minus the phone's documents the office has not taken yet. Each rebuild is one
// transaction, so a reader never sees a half-built table and a failure leaves the previous one.
import { SqlDb, type Bindable, type OpenDatabase, type Tx } from '../core/sqldb';
import { currentStoreCode } from '../core/current-store';
import { handOver } from '../core/hand-over';
import { ensureStockIndexes, hasUniqueKey } from './indexes';
import { refreshPricesIn } from './prices';
import { forgetKept, keptOrBuilt, keptPlace, sourcesUnchanged, stillHeld, type KeptPlace, type Outcome, type StockKind } from './kept';
import type { Row } from '../platform';
import { longestItemNames, stockViewCount, stockViewPage } from './queries';
import { PAGE_ROWS } from '../core/paged-rows';

type LineTable = 'returnedsales' | 'tmpstore' | 'tbltrans' | 'cotblteturned' | 'retbuytable' | 'buytable';

interface MovementStep {
  table: LineTable;
  sign: 1 | -1;
  /** Lines the office has taken (donsend 1, and null under SQL's rules) are left out. */
  unsentOnly: boolean;
  /** true: the unsaved sales invoice (fat_no 0) is left out. */
  savedOnly?: boolean;
}

const storeColumn = (t: LineTable) => (t === 'tbltrans' ? 'to_id' : 'out_id');

const STORE_STEPS: MovementStep[] = [
  { table: 'returnedsales', sign: 1, unsentOnly: true },
  { table: 'tmpstore', sign: -1, unsentOnly: true, savedOnly: true },
  { table: 'tbltrans', sign: 1, unsentOnly: false },
  { table: 'cotblteturned', sign: -1, unsentOnly: true },
  { table: 'retbuytable', sign: -1, unsentOnly: true },
  { table: 'buytable', sign: 1, unsentOnly: true },
];

/** The sale screens' figure: what the unsaved invoice takes is already gone. */
const SALE_STEPS: MovementStep[] = STORE_STEPS.map((s) => (s.table === 'tmpstore' ? { ...s, savedOnly: false } : s));

const ALL_STORES_STEPS: MovementStep[] = STORE_STEPS.map((s) => ({ ...s, unsentOnly: false }));

/** Representative returns stay with the company's count, not the market's. */
const MARKET_STEPS: MovementStep[] = SALE_STEPS.filter((s) => s.table !== 'cotblteturned');

/**
 * The bound forms of a store code: a code kept as a number and one kept as digits in text both
 * match. No store gives nulls, which match nothing.
 */
export function storeKeys(code: string | null): [Bindable, Bindable] {
  if (code === null) return [null, null];
  const n = Number(code);
  return [code, code.trim() !== '' && Number.isFinite(n) ? n : code];
}

interface Filter {
  store?: string | null;
  item?: string;
}

/** One arm per step: the signed quantities of the lines that count. */
function movementArms(steps: MovementStep[], f: Filter, withStore: boolean): { sql: string; params: Bindable[] } {
  const params: Bindable[] = [];
  const arms = steps.map((s) => {
    const where: string[] = [];
    if (s.unsentOnly) where.push('donsend <> 1');
    if (s.savedOnly) where.push('fat_no <> 0');
    if (f.store !== undefined) {
      where.push(`${storeColumn(s.table)} IN (?, ?)`);
      params.push(...storeKeys(f.store));
    }
    if (f.item !== undefined) {
      where.push('Item_Code = ?');
      params.push(f.item);
    }
    const q = s.sign < 0 ? '-Sels_Quant' : 'Sels_Quant';
    const store = withStore ? `, ${storeColumn(s.table)} AS store` : '';
    return `SELECT Item_Code AS code${store}, ${q} AS q FROM ${s.table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`;
  });
  return { sql: arms.join('\n UNION ALL '), params };
}

/** Per item (and per store for the market) the sum of what moved; one scan of each source. */
function movementTotals(steps: MovementStep[], f: Filter, byStore = false) {
  const arms = movementArms(steps, f, byStore);
  const group = byStore ? 'code, store' : 'code';
  return { sql: `SELECT ${group}, TOTAL(q) AS q FROM (${arms.sql}) GROUP BY ${group}`, params: arms.params };
}

const NESTOCK_COLUMNS =
  'Item_Code, Item_Name, Sels_Price, Sels_Quant, price1, price2, price4, cost, group_name, group_branch_name, endproitem, serveitem';

// The seeds take the first row of an item in storage order; the attribute copy from tblitem is
// folded into them (the master row itself, or the master row of a transferred item).
function seedFromMaster(moves: { sql: string; params: Bindable[] }, table = 'nestock') {
  return {
    sql: `INSERT OR IGNORE INTO ${table} (${NESTOCK_COLUMNS})
      SELECT i.item_code, i.item_name, i.price1, COALESCE(m.q, 0), i.price1, i.price2, i.price4, i.cost,
             i.group_name, i.group_branch_name, i.endproitem, i.serveitem
      FROM tblitem AS i LEFT JOIN (${moves.sql}) AS m ON m.code = i.item_code
      ORDER BY i.rowid`,
    params: moves.params,
  };
}

function seedFromTransfers(moves: { sql: string; params: Bindable[] }, store: string | null | undefined) {
  // a code already seeded would be ignored by the key anyway: left out before its joins are made
  // (after the master, almost every transfer row), the same rows come in at a fraction of the cost
  const seeded = 'NOT EXISTS (SELECT 1 FROM nestock AS n WHERE n.Item_Code = t.Item_Code)';
  const where = store !== undefined ? `WHERE t.to_id IN (?, ?) AND ${seeded}` : `WHERE ${seeded}`;
  return {
    sql: `INSERT OR IGNORE INTO nestock (${NESTOCK_COLUMNS})
      SELECT t.Item_Code, t.Item_Name, t.price1, COALESCE(m.q, 0), t.price1, t.price2, t.price4, t.cost,
             i.group_name, i.group_branch_name, i.endproitem, i.serveitem
      FROM tbltrans AS t
        LEFT JOIN (${moves.sql}) AS m ON m.code = t.Item_Code
        LEFT JOIN tblitem AS i ON i.item_code = t.Item_Code
      ${where}
      ORDER BY t.rowid`,
    params: [...moves.params, ...(store !== undefined ? storeKeys(store) : [])],
  };
}

/** Phone-made items bring in the whole master, after the seed of the rights. */
export const PHONE_ITEMS = "SELECT 1 AS one FROM tblitem WHERE fromphone IN (1, '1') LIMIT 1";

const keyed = new WeakMap<OpenDatabase, Set<string>>();

/** One row per key even when the file declares none; the table is empty when this runs. */
async function ensureKey(db: OpenDatabase, tx: Tx, table: 'nestock' | 'nestockmarket'): Promise<void> {
  let done = keyed.get(db);
  if (!done) keyed.set(db, (done = new Set()));
  if (done.has(table)) return;
  const cols = table === 'nestock' ? ['Item_Code'] : ['Item_Code', 'to_id'];
  if (!(await hasUniqueKey(tx, table, cols))) {
    await tx.execute(`CREATE UNIQUE INDEX IF NOT EXISTS tarvix_${table}_key ON ${table} (${cols.join(', ')})`);
  }
  done.add(table);
}

async function rebuild(work: (tx: Tx, db: OpenDatabase) => Promise<void>): Promise<void> {
  const sql = new SqlDb();
  const db = await sql.db();
  await ensureStockIndexes(db);
  await sql.transaction((tx) => work(tx, db));
}

export type Seed = 'master' | 'transfers' | 'none';

export const RIGHTS_SQL = 'SELECT getallitemdata, accessptfulltrans FROM tbl_permetion LIMIT 1';

/** Where a store's rows come from, by the rights row. */
export function seedOf(row: Row | undefined): Seed {
  const g = row?.getallitemdata;
  const a = row?.accessptfulltrans;
  if (a !== 0 && a !== 1) return 'none';
  if (g === 1) return 'master';
  if (g === 0) return 'transfers';
  return 'none';
}

interface Statement {
  sql: string;
  params: Bindable[];
}

/** The seeding writes of a store's rebuild, in order; `phoneItems` is read only when the seed is not the master. */
function storeSeeds(steps: MovementStep[], store: string | null, seed: Seed, phoneItems: boolean): Statement[] {
  const moves = movementTotals(steps, { store });
  if (seed === 'master') return [seedFromMaster(moves)];
  return [...(seed === 'transfers' ? [seedFromTransfers(moves, store)] : []), ...(phoneItems ? [seedFromMaster(moves)] : [])];
}

/**
 * Every statement of getAllStock (or, `forSale`, getAllStockForSale) inside its transaction, once
 * the file's key and indexes are made: what a rebuild costs the engine.
 */
export function storeRebuildStatements(forSale: boolean, store: string | null, seed: Seed, phoneItems: boolean): Statement[] {
  return [
    { sql: 'DELETE FROM nestock', params: [] },
    { sql: RIGHTS_SQL, params: [] },
    ...(seed === 'master' ? [] : [{ sql: PHONE_ITEMS, params: [] }]),
    ...storeSeeds(forSale ? SALE_STEPS : STORE_STEPS, store, seed, phoneItems),
  ];
}

/** A nestock rebuild, left undone when its sources are as they were at the last one of its kind and store. */
async function rebuildNestock(kind: StockKind, store: string | null, work: (tx: Tx, db: OpenDatabase) => Promise<void>): Promise<Outcome> {
  // nothing to do is found without a transaction: the reads queued behind do not wait for its commit
  if (await stillHeld(await new SqlDb().db(), kind, store)) return 'kept';
  let outcome: Outcome = 'built';
  await rebuild(async (tx, db) => {
    outcome = await keptOrBuilt(tx, kind, store, () => work(tx, db));
  });
  return outcome;
}

async function rebuildStore(
  kind: 'store' | 'sale' | 'priced',
  steps: MovementStep[],
  after?: (tx: Tx) => Promise<void>,
  store: string | null = currentStoreCode(),
): Promise<Outcome> {
  return rebuildNestock(kind, store, async (tx, db) => {
    await tx.deleteData('DELETE FROM nestock');
    await ensureKey(db, tx, 'nestock');
    const seed = seedOf((await tx.readData(RIGHTS_SQL))[0]);
    // the phone's items are in tblitem, which the seeds do not change: asked before them
    const phoneItems = seed !== 'master' && (await tx.readData(PHONE_ITEMS)).length > 0;
    for (const s of storeSeeds(steps, store, seed, phoneItems)) await tx.insertData(s.sql, s.params);
    await after?.(tx);
  });
}

/** nestock of the current store; the unsaved sales invoice is not subtracted. */
export async function getAllStock(): Promise<void> {
  // The unsaved invoice's header (with its chosen customer) is left alone: a stock view has no
  // business discarding what the representative is entering.
  await rebuildStore('store', STORE_STEPS);
}

/**
 * The stock tile's stock: getAllStock followed by the price refresh, as one rebuild, so that the
 * refresh's writes are its own and a second tap with nothing written finds it kept.
 */
export async function getAllStockWithPrices(): Promise<void> {
  await rebuildStore('priced', STORE_STEPS, refreshPricesIn);
}

/**
 * The stock tile's stock made ready for its view: left where it is when already kept and current
 * (the view reads it there, `pricedStockPlace`), otherwise rebuilt into nestock as
 * getAllStockWithPrices does.
 */
export async function preparePricedStock(): Promise<void> {
  await pricedStockReady();
}

/** Where the stock tile's stock stands ready; `rebuilt` when it had to be built into nestock. */
async function pricedStockReady(): Promise<{ place: KeptPlace; rebuilt: boolean }> {
  const store = currentStoreCode();
  const place = await keptPlace(await new SqlDb().db(), 'priced', store);
  if (place) return { place, rebuilt: false };
  await getAllStockWithPrices();
  return { place: { in: 'nestock' }, rebuilt: true };
}

/** The first reads of the stock view, asked by the tile from where it left the stock. */
export interface HandedStock {
  place: KeptPlace;
  /** The longest names, which the view's rows are fitted to (null: not read). */
  longest: string[] | null;
  /** The count and the first `limit` rows of `place`, asked once it was known (not waited for). */
  count: Promise<number>;
  first: Promise<Row[]>;
  limit: number;
}

/** Where the stock tile last left its stock ready, for the view it opens next to read at once. */
const handed = handOver<HandedStock & { store: string | null }>();
const HANDED = 'priced stock';
const forStore = (h: (HandedStock & { store: string | null }) | null): HandedStock | null => (h && h.store === currentStoreCode() ? h : null);

const namesOrNull = (): Promise<string[] | null> => longestItemNames().catch(() => null);

/**
 * The stock tile's preparePricedStock: where it left the stock is handed to the view it opens,
 * with the view's first reads from there: the longest names, waited for, so the view's first
 * commit draws them out of sight to fit its rows, and its count and first page, on their way
 * while the view is drawn. Asked by the view as it opened, they came after its first frame, and
 * its rows two frames later. The names are asked beside the place: a stock kept leaves nestock as
 * it stands.
 */
export async function preparePricedStockForView(limit = PAGE_ROWS): Promise<void> {
  handed.take(HANDED);
  const store = currentStoreCode();
  const beside = namesOrNull();
  const { place, rebuilt } = await pricedStockReady();
  const count = stockViewCount(place);
  const first = stockViewPage(place, 0, limit);
  // taken by the view, which reads again when these fail
  count.catch(() => {});
  first.catch(() => {});
  const longest = rebuilt ? await namesOrNull() : await beside;
  handed.put(HANDED, { store, place, longest, count, first, limit });
}

/**
 * Where the tile just left the stock and what it read there, once (null when it did not, or for
 * another store): a guess the view reads from while pricedStockPlace, asked beside, confirms it.
 */
export function takeHandedPricedStock(): HandedStock | null {
  return forStore(handed.take(HANDED));
}

/** What the tile handed, without taking it: the view's first render draws from it and asks its check then. */
export function peekHandedPricedStock(): HandedStock | null {
  return forStore(handed.peek(HANDED));
}

export const samePlace = (a: KeptPlace, b: KeptPlace): boolean => a.in === b.in && (a.in === 'nestock' || (b.in === 'copy' && a.table === b.table));

/**
 * Where the stock view reads the tile's stock: its copy while that is current and nestock holds
 * another stock, nestock otherwise (also when nothing current is kept: nestock as it stands).
 */
export async function pricedStockPlace(): Promise<KeptPlace> {
  return (await keptPlace(await new SqlDb().db(), 'priced', currentStoreCode())) ?? { in: 'nestock' };
}

/** nestock of the current store (or of `store`) with the unsaved sales invoice already subtracted. */
export async function getAllStockForSale(store: string | null = currentStoreCode()): Promise<void> {
  await rebuildStore('sale', SALE_STEPS, undefined, store);
}

/** Every statement of getAllStockNew inside its transaction, once the file's key and indexes are made. */
export function allStoresRebuildStatements(): Statement[] {
  const moves = movementTotals(ALL_STORES_STEPS, {});
  return [{ sql: 'DELETE FROM nestock', params: [] }, seedFromMaster(moves), seedFromTransfers(moves, undefined)];
}

/** nestock over every store and every document, sent or not. */
export async function getAllStockNew(): Promise<void> {
  await rebuildNestock('all', null, async (tx, db) => {
    const [empty, ...seeds] = allStoresRebuildStatements();
    await tx.deleteData(empty.sql);
    await ensureKey(db, tx, 'nestock');
    for (const s of seeds) await tx.insertData(s.sql, s.params);
  });
}

/** The all-stores stock prepared ahead of a tap: left where it is when already kept and current. */
export async function prepareAllStock(): Promise<void> {
  if (await keptPlace(await new SqlDb().db(), 'all', null)) return;
  await getAllStockNew();
}

/**
 * The sales and sales-return tiles' all-stores stock. The entry screen each opens rebuilds its
 * store's stock at its start, and nothing reads nestock in between (the entry's groups read waits
 * for that rebuild): while the all-stores sources stand as at its last run, what the tile would
 * build is never seen, so it is not run again, not even restored. The entry's own start then keeps,
 * restores or rebuilds its store's stock by the strict rule. Sources changed: rebuilt as always.
 */
export async function getAllStockNewBeforeEntry(): Promise<void> {
  await allStockBeforeEntry()();
}

/**
 * getAllStockNewBeforeEntry in two halves: its read (whether the sources stand as at the last run)
 * is asked at once, so it can go beside a tap's own checks; the returned half rebuilds if it must.
 */
export function allStockBeforeEntry(): () => Promise<void> {
  const unchanged = new SqlDb().db().then((db) => sourcesUnchanged(db, 'all', null));
  unchanged.catch(() => {});
  return async () => {
    if (!(await unchanged)) await getAllStockNew();
  };
}

/** Forgets what the builders kept: the next run of each rebuilds (benchmarks measure real rebuilds). */
export async function forgetKeptStock(): Promise<void> {
  await new SqlDb().transaction((tx) => forgetKept(tx));
}

/** nestockmarket: one row per item and receiving store, each counted in its own store. */
export async function getAllStockForMarket(): Promise<void> {
  await rebuild(async (tx, db) => {
    await tx.deleteData('DELETE FROM nestockmarket');
    await ensureKey(db, tx, 'nestockmarket');
    const moves = movementTotals(MARKET_STEPS, {}, true);
    await tx.insertData(
      `INSERT OR IGNORE INTO nestockmarket (${NESTOCK_COLUMNS}, to_id, to_name)
       SELECT t.Item_Code, t.Item_Name, t.price1, COALESCE(m.q, 0), t.price1, t.price2, t.price4, t.cost,
              i.group_name, i.group_branch_name, i.endproitem, i.serveitem,
              t.to_id, CASE WHEN b.code IS NULL THEN t.to_name ELSE b.name END
       FROM tbltrans AS t
         LEFT JOIN (${moves.sql}) AS m ON m.code = t.Item_Code AND m.store = t.to_id
         LEFT JOIN tblitem AS i ON i.item_code = t.Item_Code
         LEFT JOIN branch AS b ON b.code = t.to_id
       ORDER BY t.rowid`,
      moves.params,
    );
  });
}

/** The statement of the one-item refresh: its text is the same for every item and store. */
const FIX_ITEM_SQL = `UPDATE nestock SET Sels_Quant = (SELECT TOTAL(q) FROM (${movementArms(SALE_STEPS, { store: '', item: '' }, false).sql})) WHERE Item_Code = ?`;

/** What fixStoreItemCode runs for an item of a store. */
export function fixItemStatement(itemCode: string, store: string | null): { sql: string; params: Bindable[] } {
  // the values in the order movementArms binds them: each step's store keys, then the item
  const keys = storeKeys(store);
  const params: Bindable[] = [];
  for (let i = 0; i < SALE_STEPS.length; i++) params.push(keys[0], keys[1], itemCode);
  params.push(itemCode);
  return { sql: FIX_ITEM_SQL, params };
}

/**
 * One item's row after a sales line changed: the same figure getAllStockForSale gives it, without
 * rebuilding the rest. An item with no row is left alone.
 */
export async function fixStoreItemCode(itemCode: string): Promise<void> {
  const sql = new SqlDb();
  await ensureStockIndexes(await sql.db());
  const s = fixItemStatement(itemCode, currentStoreCode());
  await sql.updatetData(s.sql, s.params);
}
