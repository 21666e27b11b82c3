// The reads of the stock screens, each a named statement with its values bound.
import { toNumber } from '../core/format';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import type { PagedSource } from '../core/paged-rows';
import { ensureStockIndexes } from './indexes';
import { likeContains } from '../core/like';
import type { KeptPlace } from './kept';

export const text = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v));

const countOf = async (rows: Promise<Row[]>): Promise<number> => toNumber((await rows)[0]?.n);

// nestock in storage order, a page at a time; the rowid orders and ties nothing
export const stockCount = (db = new SqlDb()): Promise<number> => countOf(db.readData('SELECT COUNT(*) AS n FROM nestock'));

export const stockPage = (offset: number, limit: number, db = new SqlDb()): Promise<Row[]> =>
  db.readData('SELECT * FROM nestock ORDER BY rowid LIMIT ? OFFSET ?', [limit, offset]);

/** Names drawn to find a list's row height: the longest by letters are, within a few, the widest. */
export const LONGEST_NAMES = 6;

/** The longest item names of nestock, longest first: the rows that set a list's one row height. */
export async function longestItemNames(limit = LONGEST_NAMES, db = new SqlDb()): Promise<string[]> {
  const rows = await db.readData('SELECT Item_Name AS n FROM nestock WHERE Item_Name IS NOT NULL ORDER BY length(Item_Name) DESC LIMIT ?', [limit]);
  return rows.map((r) => text(r.n));
}

const STOCK_VIEW_COLUMNS = 'Item_Name, Sels_Quant, Sels_Price';

/**
 * nestock, or a kept copy of a stock. A copy is written once, by CREATE TABLE AS in nestock's
 * order, and never changed: its own rowids run from 1 to its count in that order, so it is read
 * in rowid order and counted by its last rowid, with no sort and no scan.
 */
const tableOf = (f: KeptPlace): string => {
  // a copy's name comes from the builders' notes, never from a user
  if (f.in === 'copy' && !/^temp\.tarvix_stock_copy_\d+$/.test(f.table)) throw new Error(`not a stock copy: ${f.table}`);
  return f.in === 'nestock' ? 'nestock' : f.table;
};

export const stockViewCount = (from: KeptPlace, db = new SqlDb()): Promise<number> =>
  countOf(db.readData(from.in === 'nestock' ? 'SELECT COUNT(*) AS n FROM nestock' : `SELECT COALESCE(MAX(rowid), 0) AS n FROM ${tableOf(from)}`));

export const stockViewPage = (from: KeptPlace, offset: number, limit: number, db = new SqlDb()): Promise<Row[]> =>
  db.readData(`SELECT ${STOCK_VIEW_COLUMNS} FROM ${tableOf(from)} ORDER BY rowid LIMIT ? OFFSET ?`, [limit, offset]);

/**
 * The stock view's rows kept apart on the file's connection: the rebuild the view starts replaces
 * nestock (and may reuse a kept copy) while the view still reads its later pages. The copy's rowids
 * follow the order of the rows read.
 */
export async function keepStockView(from: KeptPlace = { in: 'nestock' }, db = new SqlDb()): Promise<void> {
  const open = await db.db();
  await open.execute('DROP TABLE IF EXISTS temp.tarvix_stock_view');
  await open.execute(`CREATE TEMP TABLE tarvix_stock_view AS SELECT ${STOCK_VIEW_COLUMNS} FROM ${tableOf(from)} ORDER BY rowid`);
}

export const keptStockPage = (offset: number, limit: number, db = new SqlDb()): Promise<Row[]> =>
  db.readData(`SELECT ${STOCK_VIEW_COLUMNS} FROM temp.tarvix_stock_view ORDER BY rowid LIMIT ? OFFSET ?`, [limit, offset]);

export async function dropStockView(db = new SqlDb()): Promise<void> {
  await (await db.db()).execute('DROP TABLE IF EXISTS temp.tarvix_stock_view');
}

export async function printWidth(db = new SqlDb()): Promise<number | null> {
  const v = (await db.readData('SELECT chunkSize FROM printersitting LIMIT 1'))[0]?.chunkSize;
  return v === null || v === undefined ? null : toNumber(v);
}

/** The shortage rows whose name or code holds `query` (lower case); null: every row, before any typing. */
function shortageWhere(query: string | null): { sql: string; values: string[] } {
  if (query === null) return { sql: '', values: [] };
  const like = likeContains(query);
  return {
    sql: " WHERE (item_name IS NOT NULL AND lower(item_name) LIKE ? ESCAPE '\\') OR (item_code IS NOT NULL AND lower(item_code) LIKE ? ESCAPE '\\')",
    values: [like, like],
  };
}

export const shortageCount = (query: string | null, db = new SqlDb()): Promise<number> => {
  const w = shortageWhere(query);
  return countOf(db.readData(`SELECT COUNT(*) AS n FROM minquant${w.sql}`, w.values));
};

export const shortagePage = (query: string | null, offset: number, limit: number, db = new SqlDb()): Promise<Row[]> => {
  const w = shortageWhere(query);
  return db.readData(`SELECT * FROM minquant${w.sql} ORDER BY rowid LIMIT ? OFFSET ?`, [...w.values, limit, offset]);
};

export const stockPreview = (db = new SqlDb()): Promise<Row[]> => db.readData('SELECT * FROM nestock LIMIT 100');

export async function defaultPriceLevel(db = new SqlDb()): Promise<unknown> {
  return (await db.readData('SELECT defualtprice FROM tbl_permetion LIMIT 1'))[0]?.defualtprice ?? null;
}

const ITEM_MOVES = `SELECT 'تحويل داخل' AS kind, Sels_Quant AS quantity, '' AS customer, id AS sortKey, 0 AS arm, rowid AS r, Item_Name FROM tbltrans WHERE Item_Code = ?
       UNION ALL
       SELECT 'مبيعات', -Sels_Quant, COALESCE(to_name, ''), id, 1, rowid, Item_Name FROM tmpstore WHERE Item_Code = ?`;

export const itemDetailCount = (code: string, db = new SqlDb()): Promise<number> =>
  countOf(db.readData(`SELECT COUNT(*) AS n FROM (${ITEM_MOVES})`, [code, code]));

// equal ids of the two tables keep one order from page to page: the transfer first, then by rowid
export const itemDetailPage = (code: string, offset: number, limit: number, db = new SqlDb()): Promise<Row[]> =>
  db.readData(`SELECT * FROM (${ITEM_MOVES}) ORDER BY sortKey, arm, r LIMIT ? OFFSET ?`, [code, code, limit, offset]);

export async function itemStockTotal(code: string, db = new SqlDb()): Promise<number> {
  return toNumber((await db.readData('SELECT TOTAL(Sels_Quant) AS q FROM nestock WHERE Item_Code = ?', [code]))[0]?.q);
}

export const branchCodes = async (db = new SqlDb()): Promise<string[]> =>
  (await db.readData('SELECT code FROM branch')).map((r) => text(r.code));

/** The items whose name or code holds `s`, in the file's order, a page at a time. */
export const masterItemPages = (s: string, db = new SqlDb()): PagedSource<Row> => {
  const where = "WHERE item_name LIKE ? ESCAPE '\\' OR item_code LIKE ? ESCAPE '\\'";
  const values = [likeContains(s), likeContains(s)];
  return {
    count: async () => toNumber((await db.readData(`SELECT COUNT(*) AS n FROM tblitem ${where}`, values))[0]?.n),
    page: (offset, limit) => db.readData(`SELECT * FROM tblitem ${where} ORDER BY rowid LIMIT ? OFFSET ?`, [...values, limit, offset]),
  };
};

/** One movement sum of an item over a list of stores, codes compared as numbers. */
export async function movementSum(table: string, column: string, storeColumn: string, code: string, stores: string[], db = new SqlDb()): Promise<number> {
  const codes = stores.filter((s) => s !== '').map(Number);
  if (codes.length === 0) return 0;
  const rows = await db.readData(
    `SELECT SUM(${column}) AS s FROM ${table} WHERE Item_Code = ? AND CAST(${storeColumn} AS REAL) IN (${codes.map(() => '?').join(', ')})`,
    [code, ...codes],
  );
  return toNumber(rows[0]?.s);
}

/** The office rows behind one movement total. */
export async function movementRows(
  m: { table: string; storeColumn: string; date: string; name: string; quantity: string; price: string },
  code: string,
  stores: string[],
  db = new SqlDb(),
): Promise<Row[]> {
  const codes = stores.filter((s) => s !== '').map(Number);
  if (codes.length === 0) return [];
  return db.readData(
    `SELECT ${m.date} AS date, ${m.name} AS name, ${m.quantity} AS quantity, ${m.price} AS price, Item_Name FROM ${m.table}
     WHERE Item_Code = ? AND CAST(${m.storeColumn} AS REAL) IN (${codes.map(() => '?').join(', ')})`,
    [code, ...codes],
  );
}

// The groups of the received list are those of (fat_no, fat_date); grouped in this order they come
// straight off the dated index, so a page reads its own rows and not the whole table.
const RECEIVED_FROM = 'FROM tbltrans GROUP BY DATE(fat_date), fat_date, fat_no';
const RECEIVED_SQL = `SELECT fat_no, fat_date, TOTAL(Sels_Quant) AS quantity ${RECEIVED_FROM} ORDER BY DATE(fat_date) DESC, fat_date DESC, fat_no`;

// the lists page on the phone's indexes; made here too, for a file received before they were
const withIndexes = async (db: SqlDb) => {
  const open = await db.db().catch(() => null);
  if (open) await ensureStockIndexes(open);
};

// A count of thousands of groups reads every row: the host keeps it (for as long as the file is
// open, across page loads) beside where its table stood, and it is counted again once written.
const COUNTS = 'tarvix_list_counts';
const countsMade = new WeakMap<object, Promise<boolean>>();
async function keptCount(db: SqlDb, table: string, sql: string): Promise<number> {
  const open = await db.db();
  let made = countsMade.get(open);
  if (!made) {
    made = open.execute(`CREATE TEMP TABLE IF NOT EXISTS ${COUNTS} (statement TEXT PRIMARY KEY, stand TEXT, n REAL)`).then(() => true, () => false);
    countsMade.set(open, made);
  }
  const count = async () => toNumber((await db.readData(sql))[0]?.n);
  if (!(await made)) return count();
  // where the table stood before the count: a write meanwhile makes the next open count again
  const [m, kept] = await Promise.all([db.marks([table]), db.readData(`SELECT stand, n FROM temp.${COUNTS} WHERE statement = ?`, [sql])]);
  const stand = `${m.epoch}:${m.dataVersion}:${m.tables.join(',')}`;
  if (kept[0]?.stand === stand) return toNumber(kept[0].n);
  const n = await count();
  // a page that is not the current one may only read: it counts again next time
  await db.insertData(`INSERT OR REPLACE INTO temp.${COUNTS} (statement, stand, n) VALUES (?, ?, ?)`, [sql, stand, n]).catch(() => 0);
  return n;
}

/** Groups of the received lines (`from`, `rows` in their order) read a page at a time, their count kept. */
const voucherGroupPages =
  (from: string, rows: string) =>
  (db = new SqlDb()): PagedSource<Row> => ({
    count: async () => {
      await withIndexes(db);
      return keptCount(db, 'tbltrans', `SELECT COUNT(*) AS n FROM (SELECT 1 ${from})`);
    },
    page: async (offset, limit) => {
      await withIndexes(db);
      return db.readData(`${rows} LIMIT ? OFFSET ?`, [limit, offset]);
    },
  });

/** The received vouchers, newest first. */
export const receivedVoucherPages = voucherGroupPages(RECEIVED_FROM, RECEIVED_SQL);

export const deleteReceivedVoucher = (fatNo: number, db = new SqlDb()): Promise<number> =>
  db.deleteData('DELETE FROM tbltrans WHERE fat_no = ?', [fatNo]);

export const receivedVoucherLines = (fatNo: number, db = new SqlDb()): Promise<Row[]> =>
  db.readData(
    "SELECT Item_Code, Item_Name, Sels_Quant, Sels_Price, fat_no, strftime('%d-%m-%Y', fat_date) AS fat_date FROM tbltrans WHERE fat_no = ?",
    [fatNo],
  );

// one group per fat_no, grouped in the order of the numbered index so a page reads only its rows
const BROWSER_FROM = 'FROM tbltrans GROUP BY CAST(fat_no AS REAL), fat_no';
const BROWSER_SQL = `SELECT MAX(fat_date) AS fat_date, fat_no, TOTAL(Sels_Quant) AS quantity ${BROWSER_FROM} ORDER BY CAST(fat_no AS REAL) DESC, fat_no`;

/** The browser's vouchers, one per number, largest first. */
export const voucherBrowserPages = voucherGroupPages(BROWSER_FROM, BROWSER_SQL);

export async function voucherTotals(fatNo: number, db = new SqlDb()): Promise<{ quantity: number; value: number }> {
  const r = (await db.readData('SELECT TOTAL(Sels_Quant) AS q, TOTAL(Sels_Quant * Sels_Price) AS v FROM tbltrans WHERE fat_no = ?', [fatNo]))[0];
  return { quantity: toNumber(r?.q), value: toNumber(r?.v) };
}

const INVENTORY_MATCH = "WHERE Item_Name LIKE ? ESCAPE '\\' OR Item_Code LIKE ? ESCAPE '\\'";

/** The stock snapshot in the file's order; with `search`, the rows whose name or code hold it. */
export const inventoryPages = (search: string | null, db = new SqlDb()): PagedSource<Row> => {
  const where = search === null ? '' : INVENTORY_MATCH;
  const values = search === null ? [] : [likeContains(search), likeContains(search)];
  return {
    count: async () => toNumber((await db.readData(`SELECT COUNT(*) AS n FROM tempdatestock ${where}`, values))[0]?.n),
    page: (offset, limit) => db.readData(`SELECT * FROM tempdatestock ${where} ORDER BY rowid LIMIT ? OFFSET ?`, [...values, limit, offset]),
  };
};
