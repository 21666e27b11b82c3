// A stock rebuild whose sources are unchanged gives what it gave last time: it is not run again.
// What nestock holds is noted (builder, store, and where its sources and nestock itself stood),
// and before another builder replaces it, it is kept as a copy in a temporary table. A later run
// of the same builder then finds nestock as it is (nothing to do) or restores the copy (rowids
// kept) instead of rebuilding. The notes and the copies live on the file's connection, in TEMP
// tables: a page reload finds them, a file opened again (replaced, restarted) starts without
// them, and a transaction that rolls back takes its notes back with its rows.
import type { SqlMarks } from '../platform';
import type { Tx } from '../core/sqldb';

/** `priced`: a store's stock with the price refresh run on it, as the stock tile leaves it. */
export type StockKind = 'store' | 'sale' | 'priced' | 'all';

const LINE_TABLES = ['tbltrans', 'returnedsales', 'tmpstore', 'cotblteturned', 'retbuytable', 'buytable'];

/** What each builder reads, beside the current store of its key. */
const SOURCES: Record<StockKind, readonly string[]> = {
  store: ['tbl_permetion', 'tblitem', ...LINE_TABLES],
  sale: ['tbl_permetion', 'tblitem', ...LINE_TABLES],
  priced: ['tbl_permetion', 'tblitem', ...LINE_TABLES],
  all: ['tblitem', ...LINE_TABLES],
};

const MARKED = ['tbl_permetion', 'tblitem', ...LINE_TABLES, 'nestock'];

const NOTES = 'tarvix_stock_kept';
/** Copies kept at most: the all-stores stock and a store's, its sale's and its priced one. */
export const MAX_COPIES = 4;
const copyName = (n: number) => `tarvix_stock_copy_${n}`;

interface Note {
  key: string;
  kind: StockKind;
  /** The temporary table holding the copy, and where the sources stood when it was taken. */
  copy: string | null;
  copy_of: string | null;
  /** nestock's columns, as the copy holds them. */
  cols: string | null;
  /** Where the sources and nestock stood when nestock was left holding this. */
  held: string | null;
  /** Where the sources stood at the builder's last run (kept, restored or built). */
  ran: string | null;
  used: number;
}

/** One text for where the tables stand; equal texts, nothing written in between. */
function stand(m: SqlMarks, tables: readonly string[]): string {
  return `${m.epoch}.${m.dataVersion}:${tables.map((t) => m.tables[MARKED.indexOf(t)]).join(',')}`;
}

const withStock = (kind: StockKind) => [...SOURCES[kind], 'nestock'];

const NOTES_SQL = `SELECT key, kind, copy, copy_of, cols, held, ran, used FROM temp.${NOTES}`;

const keyOf = (kind: StockKind, store: string | null) => JSON.stringify(kind === 'all' ? [kind] : [kind, store]);

async function readNotes(tx: Tx): Promise<Note[]> {
  try {
    return (await tx.readData(NOTES_SQL)) as unknown as Note[];
  } catch (e) {
    const message = (e as Error).message;
    // notes of another shape (made by an older build on the same connection) are dropped: rebuilds follow
    if (/no such column/i.test(message)) await tx.execute(`DROP TABLE IF EXISTS temp.${NOTES}`);
    else if (!/no such table/i.test(message)) throw e;
    await tx.execute(
      `CREATE TEMP TABLE IF NOT EXISTS ${NOTES} (key TEXT PRIMARY KEY, kind TEXT NOT NULL, copy TEXT, copy_of TEXT, cols TEXT, held TEXT, ran TEXT, used INTEGER NOT NULL DEFAULT 0)`,
    );
    return [];
  }
}

/** What a caller outside a transaction may ask: the notes as they are, none when there are none yet. */
export type KeptReader = Pick<Tx, 'readData' | 'execute' | 'marks'>;

async function peekNotes(db: KeptReader): Promise<Note[]> {
  try {
    return (await db.readData(NOTES_SQL)) as unknown as Note[];
  } catch (e) {
    if (/no such (table|column)/i.test((e as Error).message)) return [];
    throw e;
  }
}

/** The builder's note, if any, and where the tables stand now, asked together. */
async function peek(db: KeptReader, kind: StockKind, store: string | null): Promise<{ key: string; mine: Note | undefined; m: SqlMarks }> {
  const key = keyOf(kind, store);
  const [notes, m] = await Promise.all([peekNotes(db), db.marks(MARKED)]);
  return { key, mine: notes.find((n) => n.key === key), m };
}

/**
 * Outside a transaction, before one is begun: nestock holds what the builder would leave (its
 * sources and nestock untouched since it did), so the rebuild has nothing to do. The answer holds
 * at this point of the queue, as the same check inside the rebuild's transaction would.
 */
export async function stillHeld(db: KeptReader, kind: StockKind, store: string | null): Promise<boolean> {
  const { key, mine, m } = await peek(db, kind, store);
  if (!mine || mine.held !== stand(m, withStock(kind))) return false;
  // the copy least lately used makes room first
  await db.execute(`UPDATE temp.${NOTES} SET used = (SELECT MAX(used) FROM temp.${NOTES}) + 1 WHERE key = ?`, [key]);
  return true;
}

/** Where a builder's stock stands, unchanged since the builder made it: nestock itself, or its copy. */
export type KeptPlace = { in: 'nestock' } | { in: 'copy'; table: string };

/**
 * Outside a transaction: where the stock the builder would leave can be read as it stands, or null
 * when it would have to run. A copy found is marked as lately used, so it is the last to make room.
 */
export async function keptPlace(db: KeptReader, kind: StockKind, store: string | null): Promise<KeptPlace | null> {
  const { key, mine, m } = await peek(db, kind, store);
  if (!mine) return null;
  let place: KeptPlace | null = null;
  if (mine.held === stand(m, withStock(kind))) place = { in: 'nestock' };
  else if (mine.copy && mine.copy_of === stand(m, SOURCES[kind])) place = { in: 'copy', table: `temp.${mine.copy}` };
  // queued ahead of whatever the caller reads next, not waited for: only the order of the copies' eviction hangs on it
  if (place) db.execute(`UPDATE temp.${NOTES} SET used = (SELECT MAX(used) FROM temp.${NOTES}) + 1 WHERE key = ?`, [key]).catch(() => {});
  return place;
}

/** The builder's sources stand as they did at its last run, whatever nestock has held since. */
export async function sourcesUnchanged(db: KeptReader, kind: StockKind, store: string | null): Promise<boolean> {
  const { mine, m } = await peek(db, kind, store);
  const ran = mine?.ran;
  return ran !== null && ran !== undefined && ran === stand(m, SOURCES[kind]);
}

const quoted = (c: string) => `"${c.replace(/"/g, '""')}"`;

/** nestock as it stands, into a copy of its own (the least used other copy makes room). */
async function takeCopy(tx: Tx, of: Note, notes: Note[], keep: string, copyOf: string): Promise<void> {
  const taken = new Set(notes.map((n) => n.copy).filter((c): c is string => c !== null));
  let name = of.copy;
  for (let n = 1; !name && n <= MAX_COPIES; n++) if (!taken.has(copyName(n))) name = copyName(n);
  if (!name) {
    const oldest = notes.filter((n) => n.copy !== null && n.key !== keep && n.key !== of.key).sort((a, b) => a.used - b.used)[0];
    if (!oldest) return;
    name = oldest.copy!;
    await tx.execute(`UPDATE temp.${NOTES} SET copy = NULL, copy_of = NULL, cols = NULL WHERE key = ?`, [oldest.key]);
  }
  const cols = (await tx.readData('PRAGMA table_info(nestock)')).map((c) => quoted(String(c.name)));
  await tx.execute(`DROP TABLE IF EXISTS temp.${name}`);
  // written once and never changed: its own rowids run 1 to n in nestock's order (the stock view reads it so)
  await tx.execute(`CREATE TEMP TABLE ${name} AS SELECT rowid AS tarvix_rowid, ${cols.join(', ')} FROM nestock ORDER BY rowid`);
  await tx.execute(`UPDATE temp.${NOTES} SET copy = ?, copy_of = ?, cols = ? WHERE key = ?`, [name, copyOf, JSON.stringify(cols), of.key]);
}

export type Outcome = 'kept' | 'restored' | 'built';

/**
 * Inside the rebuild's transaction: leaves nestock as `build` would, by doing nothing, restoring
 * the copy, or running `build`.
 */
export async function keptOrBuilt(tx: Tx, kind: StockKind, store: string | null, build: () => Promise<void>): Promise<Outcome> {
  const key = keyOf(kind, store);
  const [notes, m] = await Promise.all([readNotes(tx), tx.marks(MARKED)]);
  const mine = notes.find((n) => n.key === key);
  if (mine?.held === stand(m, withStock(kind))) return 'kept';
  // what nestock holds, untouched since its builder left it, is kept before it is replaced
  const holder = notes.find((n) => n.key !== key && n.held !== null);
  if (holder && holder.held === stand(m, withStock(holder.kind))) {
    const of = stand(m, SOURCES[holder.kind]);
    if (holder.copy === null || holder.copy_of !== of) await takeCopy(tx, holder, notes, key, of);
  }
  let outcome: Outcome = 'built';
  let after: SqlMarks;
  if (mine?.copy && mine.cols && mine.copy_of === stand(m, SOURCES[kind])) {
    const cols = (JSON.parse(mine.cols) as string[]).join(', ');
    await tx.deleteData('DELETE FROM nestock');
    // the marks are asked behind the insert: they count it
    [, after] = await Promise.all([
      tx.insertData(`INSERT INTO nestock (rowid, ${cols}) SELECT tarvix_rowid, ${cols} FROM temp.${mine.copy} ORDER BY rowid`),
      tx.marks(MARKED),
    ]);
    outcome = 'restored';
  } else {
    await build();
    after = await tx.marks(MARKED);
  }
  const held = stand(after, withStock(kind));
  const ran = stand(after, SOURCES[kind]);
  const used = Math.max(0, ...notes.map((n) => Number(n.used))) + 1;
  if (mine) {
    await tx.execute(
      `UPDATE temp.${NOTES} SET held = CASE WHEN key = ? THEN ? END, ran = CASE WHEN key = ? THEN ? ELSE ran END, used = CASE WHEN key = ? THEN ? ELSE used END`,
      [key, held, key, ran, key, used],
    );
  } else {
    await tx.execute(`UPDATE temp.${NOTES} SET held = NULL WHERE held IS NOT NULL`);
    await tx.execute(`INSERT INTO temp.${NOTES} (key, kind, held, ran, used) VALUES (?, ?, ?, ?, ?)`, [key, kind, held, ran, used]);
  }
  return outcome;
}

/** Forgets every note and copy: the next run of each builder rebuilds. */
export async function forgetKept(tx: Tx): Promise<void> {
  await tx.execute(`DROP TABLE IF EXISTS temp.${NOTES}`);
  for (let n = 1; n <= MAX_COPIES; n++) await tx.execute(`DROP TABLE IF EXISTS temp.${copyName(n)}`);
}
