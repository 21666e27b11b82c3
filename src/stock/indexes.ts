// The office file declares no indexes; the phone adds its own (they change no table) so that the
// stock builders and the one-item refresh read only the rows of one store or one item.
import { consoleLog } from '../core/log';
import type { OpenDatabase } from '../core/sqldb';

export const STOCK_INDEXES: ReadonlyArray<[name: string, table: string, columns: string]> = [
  ['tarvix_tblitem_code', 'tblitem', 'item_code'],
  ['tarvix_tbltrans_store', 'tbltrans', 'to_id, Item_Code, Sels_Quant'],
  // the received vouchers' groups in the orders their lists show them
  ['tarvix_tbltrans_dated', 'tbltrans', 'DATE(fat_date) DESC, fat_date DESC, fat_no, Sels_Quant'],
  ['tarvix_tbltrans_numbered', 'tbltrans', 'CAST(fat_no AS REAL) DESC, fat_no, fat_date, Sels_Quant'],
  ['tarvix_tmpstore_store', 'tmpstore', 'out_id, Item_Code, donsend, fat_no, Sels_Quant'],
  ['tarvix_returnedsales_store', 'returnedsales', 'out_id, Item_Code, donsend, Sels_Quant'],
  ['tarvix_cotblteturned_store', 'cotblteturned', 'out_id, Item_Code, donsend, Sels_Quant'],
  ['tarvix_retbuytable_store', 'retbuytable', 'out_id, Item_Code, donsend, Sels_Quant'],
  ['tarvix_buytable_store', 'buytable', 'out_id, Item_Code, donsend, Sels_Quant'],
];

// one making per open file: a caller that comes while it runs waits for the same one
const prepared = new WeakMap<OpenDatabase, Promise<void>>();

/** Once per open file. A table or column the file lacks is left for the builder to report. */
export function ensureStockIndexes(db: OpenDatabase): Promise<void> {
  let made = prepared.get(db);
  if (!made) prepared.set(db, (made = makeStockIndexes(db)));
  return made;
}

async function makeStockIndexes(db: OpenDatabase): Promise<void> {
  // a file that has them all (every start after the first) costs one read, not a statement each
  const names = STOCK_INDEXES.map(([name]) => name);
  const have = new Set(
    (await db.readData(`SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`, names).catch(() => [])).map((r) => String(r.name)),
  );
  // asked together: the host runs them in order, the round trips overlap
  await Promise.all(STOCK_INDEXES.filter(([name]) => !have.has(name)).map((index) => makeIndex(db, index)));
}

function makeIndex(db: OpenDatabase, [name, table, columns]: (typeof STOCK_INDEXES)[number]): Promise<void> {
  return db.execute(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})`).then(
    () => {},
    (e: unknown) => consoleLog(`index ${name} not made: ${(e as Error).message}`, 'debug'),
  );
}

/**
 * One of them on its own, for the stock prepared ahead: each is a statement of up to a tenth of a
 * second on a large file, and a tap waits only for the one under way. Once all are being made
 * together, that making is waited for instead.
 */
export async function ensureStockIndex(db: OpenDatabase, name: string): Promise<void> {
  const all = prepared.get(db);
  if (all) return all;
  const index = STOCK_INDEXES.find(([n]) => n === name);
  if (index) await makeIndex(db, index);
}

/** Whether the table holds a unique index on exactly these columns (declared key or our own). */
export async function hasUniqueKey(db: Pick<OpenDatabase, 'readData'>, table: string, columns: readonly string[]): Promise<boolean> {
  const want = columns.map((c) => c.toLowerCase()).join(',');
  for (const ix of await db.readData(`PRAGMA index_list(${table})`)) {
    if (Number(ix.unique) !== 1) continue;
    const cols = (await db.readData(`PRAGMA index_info(${JSON.stringify(String(ix.name))})`)).map((c) => String(c.name).toLowerCase());
    if (cols.join(',') === want) return true;
  }
  return false;
}
