// Every statement on `store_items` (and the chooser's page of `nestockmarket`). The phone works on
// list 1; a row is found by its `item_code` with `=`, never by its name, so two items that share a
// name are never changed together.
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb, type Bindable, type OpenDatabase, type Tx } from '../core/sqldb';
import type { PagedSource } from '../core/paged-rows';
import type { Row } from '../platform';
import { likeContains } from '../core/like';

export const PAGE_SIZE = 20;
export const LIST_ID = 1;

type Db = Pick<Tx, 'readData' | 'insertData' | 'updatetData' | 'deleteData'>;

export interface StockRow {
  /** The stock row's own place in the file: two rows of one code and store stay two. */
  rid?: number;
  Item_Code: string;
  Item_Name: string;
  Sels_Quant: number;
  Sels_Price: number;
  to_id: string;
  to_name: string;
}

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * The chooser's page: stock rows whose name holds the text and whose code is in no list, in
 * stored order. Each row looks its code up in the lists' index; a row without a code is shown
 * only while no list holds a code (what `NOT IN` gives a null).
 */
const CHOOSER_WHERE = `WHERE Item_Name LIKE ? ESCAPE '\\'
       AND NOT EXISTS (SELECT 1 FROM store_items AS s WHERE s.item_code = m.Item_Code)
       AND (m.Item_Code IS NOT NULL OR NOT EXISTS (SELECT 1 FROM store_items WHERE item_code IS NOT NULL))`;

export const CHOOSER_PAGE_SQL = `SELECT m.rowid AS rid, Item_Code, Item_Name, Sels_Quant, Sels_Price, to_id, to_name FROM nestockmarket AS m
     ${CHOOSER_WHERE}
     ORDER BY m.rowid
     LIMIT ? OFFSET ?`;

/** How many rows the chooser's pages hold for a text. */
export const CHOOSER_COUNT_SQL = `SELECT COUNT(*) AS c FROM nestockmarket AS m
     ${CHOOSER_WHERE}`;

/** The lists' codes are looked up once per stock row; without an index each page reads them all. */
export const STORE_ITEMS_CODE_INDEX = 'CREATE INDEX IF NOT EXISTS tarvix_store_items_code ON store_items (item_code)';

const indexed = new WeakSet<OpenDatabase>();

/** Once per open file; a file without the table is left for the page's own read to report. */
async function ensureCodeIndex(db: Db): Promise<void> {
  if (!(db instanceof SqlDb)) return;
  const open = await db.db();
  if (indexed.has(open)) return;
  indexed.add(open);
  try {
    await open.execute(STORE_ITEMS_CODE_INDEX);
  } catch (e) {
    consoleLog(`index of store_items not made: ${(e as Error).message}`, 'debug');
  }
}

export const chooserParams = (page: number, search: string): [string, number, number] => [likeContains(search), PAGE_SIZE, (Math.max(1, page) - 1) * PAGE_SIZE];

export function chooserPage(db: Db, page: number, search: string): Promise<StockRow[]> {
  const [pattern, limit, offset] = chooserParams(page, search);
  return chooserRows(db, pattern, limit, offset);
}

async function chooserRows(db: Db, pattern: string, limit: number, offset: number): Promise<StockRow[]> {
  await ensureCodeIndex(db);
  const rows = await db.readData(CHOOSER_PAGE_SQL, [pattern, limit, offset]);
  return rows.map((r) => ({
    rid: toNumber(r.rid),
    Item_Code: str(r.Item_Code),
    Item_Name: str(r.Item_Name),
    Sels_Quant: toNumber(r.Sels_Quant),
    Sels_Price: toNumber(r.Sels_Price),
    to_id: str(r.to_id),
    to_name: str(r.to_name),
  }));
}

/** The chooser's rows for a text, read a page at a time as they come into view, their count first. */
export function chooserSource(db: Db, search: string): PagedSource<StockRow> {
  const pattern = likeContains(search);
  return {
    count: async () => {
      await ensureCodeIndex(db);
      return toNumber((await db.readData(CHOOSER_COUNT_SQL, [pattern]))[0]?.c);
    },
    page: (offset, limit) => chooserRows(db, pattern, limit, offset),
  };
}

export interface ChosenItem {
  row: StockRow;
  /** Path of the picture picked for this row, "" when none. */
  picture: string;
}

/**
 * Writes the chosen rows in one transaction, in the order chosen; a code already in the table (any
 * list) or chosen before in the same save is skipped. The quantity is the chosen row's own, cut
 * toward zero. Answers the codes written.
 */
export async function insertChosen(db: SqlDb, chosen: readonly ChosenItem[], companyCode: string): Promise<string[]> {
  return db.transaction(async (tx) => {
    const written: string[] = [];
    for (const { row, picture } of chosen) {
      const there = await tx.readData('SELECT 1 FROM store_items WHERE item_code = ? LIMIT 1', [row.Item_Code]);
      if (there.length > 0) continue;
      await tx.insertData(
        `INSERT INTO store_items (list_id, item_code, company_name, item_name, item_price, item_quantity, donesend, item_image_path, to_id, to_name)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
        [LIST_ID, row.Item_Code, companyCode, row.Item_Name, row.Sels_Price, Math.trunc(row.Sels_Quant), picture, row.to_id, row.to_name],
      );
      written.push(row.Item_Code);
    }
    return written;
  });
}

/** The ten columns of a saved row, in the order the upload sends them. */
export const SAVED_COLUMNS = ['item_code', 'company_name', 'item_name', 'item_price', 'item_quantity', 'item_image_path', 'description', 'donesend', 'to_id', 'to_name'] as const;

export type SavedRow = Record<(typeof SAVED_COLUMNS)[number], Bindable>;

const savedRow = (r: Row) => Object.fromEntries(SAVED_COLUMNS.map((c) => [c, (r[c] ?? null) as Bindable])) as SavedRow;

/** The unsent rows of list 1, in stored order. */
export async function fetchSavedItems(db: Db): Promise<SavedRow[]> {
  const rows = await db.readData(`SELECT ${SAVED_COLUMNS.join(', ')} FROM store_items WHERE list_id = ? AND donesend = 0 ORDER BY rowid`, [LIST_ID]);
  return rows.map(savedRow);
}

/** The unsent rows of list 1 as the saved items screen reads them: a page at a time, their count first. */
export function savedItemsSource(db: Db): PagedSource<SavedRow> {
  return {
    count: async () => toNumber((await db.readData('SELECT COUNT(*) AS c FROM store_items WHERE list_id = ? AND donesend = 0', [LIST_ID]))[0]?.c),
    page: async (offset, limit) =>
      (await db.readData(`SELECT ${SAVED_COLUMNS.join(', ')} FROM store_items WHERE list_id = ? AND donesend = 0 ORDER BY rowid LIMIT ? OFFSET ?`, [LIST_ID, limit, offset])).map(savedRow),
  };
}

export interface ItemEdit {
  name: string;
  price: number;
  description: string;
}

export function editItem(db: Db, code: string, e: ItemEdit): Promise<number> {
  return db.updatetData('UPDATE store_items SET item_name = ?, item_price = ?, description = ? WHERE list_id = ? AND item_code = ?', [
    e.name,
    e.price,
    e.description,
    LIST_ID,
    code,
  ]);
}

export function deleteSavedItem(db: Db, code: string): Promise<number> {
  return db.deleteData('DELETE FROM store_items WHERE list_id = ? AND item_code = ?', [LIST_ID, code]);
}

/** The item's rows in any list, once the web store no longer holds it. */
export function deleteItemByCode(db: Db, code: string): Promise<number> {
  return db.deleteData('DELETE FROM store_items WHERE item_code = ?', [code]);
}

export function setPicture(db: Db, code: string, picture: string, companyCode: string): Promise<number> {
  return db.updatetData('UPDATE store_items SET item_image_path = ?, company_name = ? WHERE item_code = ?', [picture, companyCode, code]);
}

/** After a 200: exactly the rows that were sent, by code; rows added since stay unsent. */
export async function markSent(tx: Db, codes: readonly string[]): Promise<number> {
  let n = 0;
  for (let i = 0; i < codes.length; i += 500) {
    const part = codes.slice(i, i + 500);
    n += await tx.updatetData(`UPDATE store_items SET donesend = 1 WHERE list_id = ? AND donesend = 0 AND item_code IN (${part.map(() => '?').join(', ')})`, [
      LIST_ID,
      ...part,
    ]);
  }
  return n;
}

/** The letterhead name of store 1, for the log only. */
export async function branchOneName(db: Db): Promise<string | null> {
  const rows = await db.readData('SELECT name FROM brdata WHERE code = 1 LIMIT 1');
  return rows.length ? str(rows[0].name) : null;
}
