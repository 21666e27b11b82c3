import { platform, type Row, type SqlMarks, type SqlResult, type SqlValue, type TxMode } from '../platform';
import { consoleLog } from './log';

export const DB_FILE = 'tarvix.db';
export const SCHEMA_VERSION = 85;

/** What callers may bind: booleans and undefined are turned into what SQLite keeps. */
export type Bindable = SqlValue | boolean | undefined;

function bind(values: readonly Bindable[]): SqlValue[] {
  return values.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
}

/** Statements of one action, run inside one transaction. */
export interface Tx {
  readData(sql: string, values?: readonly Bindable[]): Promise<Row[]>;
  insertData(sql: string, values?: readonly Bindable[]): Promise<number>;
  updatetData(sql: string, values?: readonly Bindable[]): Promise<number>;
  deleteData(sql: string, values?: readonly Bindable[]): Promise<number>;
  execute(sql: string, values?: readonly Bindable[]): Promise<SqlResult>;
  /** Where the tables stand at this point of the transaction. */
  marks(tables: readonly string[]): Promise<SqlMarks>;
}

/** An open database file: the handle the host keeps for it. */
export class OpenDatabase {
  constructor(readonly handle: number) {}

  execute(sql: string, values: readonly Bindable[] = [], tx?: number): Promise<SqlResult> {
    return platform().sql.exec(this.handle, sql, bind(values), tx);
  }

  async readData(sql: string, values: readonly Bindable[] = []): Promise<Row[]> {
    return (await this.execute(sql, values)).rows;
  }

  /** Where the tables stand: equal marks, none of them written in between. */
  marks(tables: readonly string[], tx?: number): Promise<SqlMarks> {
    return platform().sql.marks(this.handle, [...tables], tx);
  }

  /**
   * Runs `work` as one transaction: all its statements commit together or none do, and no other
   * action's statements interleave with them.
   */
  async transaction<T>(work: (tx: Tx) => Promise<T>, mode: TxMode = 'immediate'): Promise<T> {
    const sql = platform().sql;
    const id = await sql.begin(this.handle, mode);
    const tx: Tx = {
      execute: (s, v = []) => this.execute(s, v, id),
      readData: async (s, v = []) => (await this.execute(s, v, id)).rows,
      insertData: async (s, v = []) => (await this.execute(s, v, id)).lastInsertRowid,
      updatetData: async (s, v = []) => (await this.execute(s, v, id)).changes,
      deleteData: async (s, v = []) => (await this.execute(s, v, id)).changes,
      marks: (tables) => this.marks(tables, id),
    };
    try {
      const result = await work(tx);
      await sql.commit(id);
      return result;
    } catch (e) {
      await sql.rollback(id).catch(() => {});
      throw e;
    }
  }
}

// The one open database of the process, and the lock of an open under way.
let slot: OpenDatabase | null = null;
let opening: Promise<OpenDatabase> | null = null;

/** The one door to the local database; every instance shares the process-wide open file. */
export class SqlDb {
  /** The shared database, opened on first use. */
  async db(): Promise<OpenDatabase> {
    if (slot) return slot;
    const opened = await this.initialDb();
    slot = opened;
    return opened;
  }

  /** Opens (and upgrades) the file; two opens started together share one. */
  initialDb(): Promise<OpenDatabase> {
    if (!opening) {
      opening = openAndUpgrade().finally(() => {
        opening = null;
      });
    }
    return opening;
  }

  // an open file is used as it is: waiting on db() would cost every statement a turn of the queue
  async readData(sql: string, values: readonly Bindable[] = []): Promise<Row[]> {
    return (await (slot ?? (await this.db())).execute(sql, values)).rows;
  }

  async insertData(sql: string, values: readonly Bindable[] = []): Promise<number> {
    return (await (slot ?? (await this.db())).execute(sql, values)).lastInsertRowid;
  }

  async updatetData(sql: string, values: readonly Bindable[] = []): Promise<number> {
    return (await (slot ?? (await this.db())).execute(sql, values)).changes;
  }

  async deleteData(sql: string, values: readonly Bindable[] = []): Promise<number> {
    return (await (slot ?? (await this.db())).execute(sql, values)).changes;
  }

  async transaction<T>(work: (tx: Tx) => Promise<T>, mode: TxMode = 'immediate'): Promise<T> {
    return (await this.db()).transaction(work, mode);
  }

  async marks(tables: readonly string[]): Promise<SqlMarks> {
    return (slot ?? (await this.db())).marks(tables);
  }

  async isTableExists(db: OpenDatabase): Promise<boolean> {
    const rows = await db.readData("SELECT name FROM sqlite_master WHERE type='table' AND name='store_items'");
    return rows.length > 0;
  }

  async closeDB(): Promise<void> {
    const open = slot;
    slot = null;
    if (open) await platform().sql.close(open.handle);
  }
}

/**
 * An open transaction seen as a database: a writer that opens its own transaction runs inside
 * this one instead, so several writers commit together or not at all.
 */
export function joinedDb(tx: Tx): SqlDb {
  return { transaction: <T>(work: (t: Tx) => Promise<T>) => work(tx), readData: tx.readData, insertData: tx.insertData, updatetData: tx.updatetData, deleteData: tx.deleteData, marks: tx.marks } as unknown as SqlDb;
}

/** Forgets the slot after the file was replaced under it (the host closed it). */
export function resetSqlDbSlot(): void {
  slot = null;
  opening = null;
}

async function openAndUpgrade(): Promise<OpenDatabase> {
  const sql = platform().sql;
  const handle = await sql.open(DB_FILE);
  const db = new OpenDatabase(handle);
  try {
    const old = Number((await db.readData('PRAGMA user_version'))[0]?.user_version ?? 0);
    // a file already at this version needs nothing, and no one else's read waits on an empty lock
    if (old !== SCHEMA_VERSION) {
      await db.transaction(async (tx) => {
        if (old === 0) consoleLog('careatr don..');
        else if (old >= 1 && old < SCHEMA_VERSION) await onUpgrade(tx);
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }, 'exclusive');
    }
    return db;
  } catch (e) {
    consoleLog(`error ${(e as Error).message} during open, closing...`, 'error');
    await sql.close(handle).catch(() => {});
    throw e;
  }
}

async function hasColumn(tx: Tx, table: string, column: string): Promise<boolean> {
  const cols = await tx.readData(`PRAGMA table_info(${table})`);
  return cols.some((c) => c.name === column);
}

async function onUpgrade(tx: Tx): Promise<void> {
  // the office file may predate the bank receipts' party columns
  if (!(await hasColumn(tx, 'tblbounuc_sel', 'from_id'))) {
    await tx.execute('ALTER TABLE tblbounuc_sel ADD COLUMN from_id INTEGER not null default 0');
  }
  if (!(await hasColumn(tx, 'tblbounuc_sel', 'from_name'))) {
    await tx.execute('ALTER TABLE tblbounuc_sel ADD COLUMN from_name TEXT not null default ""');
  }
  await tx.execute(`CREATE TABLE IF NOT EXISTS store_items_lists (
    list_id INTEGER PRIMARY KEY AUTOINCREMENT,
    list_name TEXT NOT NULL,
    created_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP
  )`);
  await tx.execute(`CREATE TABLE IF NOT EXISTS store_items (
    item_id INTEGER PRIMARY KEY AUTOINCREMENT,
    list_id INTEGER,
    company_id INTEGER NOT NULL DEFAULT 0,
    item_code TEXT NOT NULL,
    item_name TEXT NOT NULL,
    item_price REAL NOT NULL,
    item_quantity INTEGER NOT NULL,
    item_image_path TEXT,
    description TEXT NOT NULL DEFAULT '',
    added_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP,
    FOREIGN KEY (list_id) REFERENCES store_items_lists (list_id) ON DELETE CASCADE
  )`);
  // the online-store screens write these; without them an item cannot be saved
  const added: Array<[string, string]> = [
    ['company_id', 'INTEGER'],
    ['description', 'TEXT'],
    ['company_name', 'TEXT'],
    ['donesend', 'INTEGER'],
    ['to_id', 'TEXT'],
    ['to_name', 'TEXT'],
  ];
  for (const [name, type] of added) {
    if (await hasColumn(tx, 'store_items', name)) {
      consoleLog(`الحقل '${name}' موجود بالفعل في الجدول 'store_items'`);
    } else {
      await tx.execute(`ALTER TABLE store_items ADD COLUMN ${name} ${type}`);
      consoleLog(`تمت إضافة الحقل '${name}' في الجدول 'store_items'`);
    }
  }
  consoleLog('Database upgrade complete.');
}
