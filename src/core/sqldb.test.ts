/*
 * Exercises SqlDb on real SQLite files: how it opens, creates and upgrades the database, how it
 * reports failures, and how statements and transactions behave. A case usually takes a fresh host,
 * writes a file with a chosen user_version, and lets the first SqlDb call trigger the open, so the
 * file must be in place before that call. Results are read back through SqlDb or, for version and
 * table shape, through a separate read-only connection.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqlDb } from './sqldb';
import { closeHost, useHost } from '../../test/support/env';

type Host = ReturnType<typeof useHost>;
let host: Host | null = null;

afterEach(async () => {
  if (host) await closeHost(host);
  host = null;
});

/** Writes a small office file by hand: exactly the shape a case needs. */
function officeFile(file: string, version: number, sql: string) {
  const d = new Database(file);
  d.exec(sql);
  d.pragma(`user_version = ${version}`);
  d.close();
}

/**
 * Uses its own read-only connection, so looking cannot alter the file. cols and rows run their
 * queries when called, so call them before close().
 */
function inspect(file: string) {
  const d = new Database(file, { readonly: true });
  const version = d.pragma('user_version', { simple: true });
  const tables = (d.prepare("select name from sqlite_master where type='table' order by name").all() as { name: string }[]).map((r) => r.name);
  const cols = (t: string) => (d.prepare(`pragma table_info(${t})`).all() as { name: string; type: string; dflt_value: unknown }[]);
  const result = { version, tables, cols, rows: (q: string) => d.prepare(q).all() };
  return { ...result, close: () => d.close() };
}

/**
 * Lacks from_id and from_name, which the upgrade adds. The amounts sum to 10.5 - 3 = 7.5.
 */
const OLD_LEDGER = 'create table tblbounuc_sel (maincode INTEGER, amount REAL); insert into tblbounuc_sel values (1, 10.5), (2, -3);';

describe('opening and upgrading the file', () => {
  it('creates a missing file empty at version 85', async () => {
    host = useHost();
    const db = new SqlDb();
    expect(await db.readData("select count(*) as n from sqlite_master")).toEqual([{ n: 0 }]);
    const f = inspect(host.dbFile);
    expect([f.version, f.tables]).toEqual([85, []]);
    f.close();
    expect(host.log.lines).toContain('[info] careatr don..');
  });

  it('treats version 0 as new: nothing added, store_items absent', async () => {
    host = useHost();
    officeFile(host.dbFile, 0, OLD_LEDGER);
    const db = new SqlDb();
    // The file is stamped 85 although the step that would create store_items did not run, so
    // version 85 alone does not promise that table.
    expect(await db.isTableExists(await db.initialDb())).toBe(false);
    const f = inspect(host.dbFile);
    expect(f.version).toBe(85);
    expect(f.tables).toEqual(['tblbounuc_sel']);
    expect(f.cols('tblbounuc_sel').map((c) => c.name)).toEqual(['maincode', 'amount']);
    f.close();
  });

  it('upgrades a version 84 file: ledger columns with their defaults, both store tables', async () => {
    host = useHost();
    officeFile(host.dbFile, 84, OLD_LEDGER);
    const db = new SqlDb();
    // Both rows were inserted before the upgrade; SQLite gives existing rows the default of an
    // added column, hence 0 and ''.
    expect(await db.readData('select maincode, from_id, from_name from tblbounuc_sel order by maincode')).toEqual([
      { maincode: 1, from_id: 0, from_name: '' },
      { maincode: 2, from_id: 0, from_name: '' },
    ]);
    expect(await db.isTableExists(await db.db())).toBe(true);
    const f = inspect(host.dbFile);
    expect(f.version).toBe(85);
    expect(f.tables).toEqual(expect.arrayContaining(['store_items', 'store_items_lists']));
    expect(f.cols('store_items').map((c) => c.name)).toEqual([
      'item_id', 'list_id', 'company_id', 'item_code', 'item_name', 'item_price', 'item_quantity',
      'item_image_path', 'description', 'added_at', 'company_name', 'donesend', 'to_id', 'to_name',
    ]);
    f.close();
    // The freshly created store_items already has company_id, so its add step just logs that;
    // company_name is not in the created table and really gets added.
    expect(host.log.lines).toContain("[info] الحقل 'company_id' موجود بالفعل في الجدول 'store_items'");
    expect(host.log.lines).toContain("[info] تمت إضافة الحقل 'company_name' في الجدول 'store_items'");
    expect(host.log.lines).toContain('[info] Database upgrade complete.');
  });

  it('adds company_id to a brought store_items as a plain column: old rows hold null', async () => {
    host = useHost();
    officeFile(host.dbFile, 84, OLD_LEDGER + `
      create table store_items (item_id INTEGER PRIMARY KEY, item_code TEXT, item_name TEXT, description TEXT);
      insert into store_items (item_code, item_name) values ('5', 'شاي');`);
    // The row predates both columns and neither carries a default, so both read null, unlike the
    // ledger's 0 and ''.
    const rows = await new SqlDb().readData('select item_code, company_id, company_name from store_items');
    expect(rows).toEqual([{ item_code: '5', company_id: null, company_name: null }]);
  });

  it('changes only the version of a file that already has everything', async () => {
    host = useHost();
    officeFile(host.dbFile, 80, `create table tblbounuc_sel (maincode INTEGER, from_id INTEGER not null default 0, from_name TEXT not null default '');
      create table store_items_lists (list_id INTEGER PRIMARY KEY AUTOINCREMENT, list_name TEXT NOT NULL, created_at TIMESTAMP);
      create table store_items (item_id INTEGER PRIMARY KEY, company_id INTEGER, description TEXT, company_name TEXT, donesend INTEGER, to_id TEXT, to_name TEXT);`);
    const before = inspect(host.dbFile);
    // The column lists must be fetched while this connection is open; the later comparison covers
    // everything table_info reports, not just names.
    const shape = before.tables.map((t) => [t, before.cols(t)]);
    before.close();
    await new SqlDb().readData('select 1');
    const after = inspect(host.dbFile);
    expect(after.version).toBe(85);
    expect(after.tables.map((t) => [t, after.cols(t)])).toEqual(shape);
    after.close();
    for (const c of ['company_id', 'description', 'company_name']) {
      expect(host.log.lines).toContain(`[info] الحقل '${c}' موجود بالفعل في الجدول 'store_items'`);
    }
  });

  // The ledger keeps its single column at both versions, so no upgrade step ran; a higher number
  // such as 90 is stamped down to 85.
  it.each([[85], [90]])('runs no step at version %i and leaves it at 85', async (v) => {
    host = useHost();
    officeFile(host.dbFile, v, 'create table tblbounuc_sel (maincode INTEGER)');
    await new SqlDb().readData('select 1');
    const f = inspect(host.dbFile);
    expect([f.version, f.cols('tblbounuc_sel').length, f.tables]).toEqual([85, 1, ['tblbounuc_sel']]);
    f.close();
  });

  it('matches store_items by its exact name', async () => {
    host = useHost();
    // SQL statements would treat STORE_ITEMS and store_items as the same table, but the name
    // stored in sqlite_master keeps its case, and the check goes by that.
    officeFile(host.dbFile, 85, 'create table STORE_ITEMS (x)');
    const db = new SqlDb();
    expect(await db.isTableExists(await db.initialDb())).toBe(false);
  });

  it('opens a file already at version 85 without taking it from a reader that holds it', async () => {
    host = useHost();
    officeFile(host.dbFile, 85, OLD_LEDGER);
    // another program in the middle of a read: it holds the file shared until it ends
    const reader = new Database(host.dbFile, { readonly: true });
    // BEGIN alone takes no lock in SQLite; the first select below takes the shared one, and the
    // open transaction keeps it.
    reader.prepare('BEGIN').run();
    try {
      expect(reader.prepare('select count(*) as n from tblbounuc_sel').get()).toEqual({ n: 2 });
      // In SQLite's default journal mode no write can commit while that lock is held, so an open
      // that rewrote the version here would fail.
      expect(await new SqlDb().readData('select sum(amount) as s from tblbounuc_sel')).toEqual([{ s: 7.5 }]);
      expect(reader.prepare('select count(*) as n from tblbounuc_sel').get()).toEqual({ n: 2 });
    } finally {
      reader.prepare('COMMIT').run();
      reader.close();
    }
    const f = inspect(host.dbFile);
    expect(f.version).toBe(85);
    f.close();
  });

  it('opens once when two first statements start together', async () => {
    host = useHost();
    officeFile(host.dbFile, 84, OLD_LEDGER);
    const [a, b] = await Promise.all([new SqlDb().db(), new SqlDb().db()]);
    // Two separate SqlDb objects must share one connection, and the single completion line shows
    // that the upgrade ran once.
    expect(a).toBe(b);
    expect(host.log.lines.filter((l) => l.includes('Database upgrade complete.'))).toHaveLength(1);
  });
});

describe('bad files and bad statements', () => {
  it('refuses a file that is not a database, leaves it unchanged, and tries again next time', async () => {
    host = useHost();
    fs.writeFileSync(host.dbFile, 'this is not a database at all, just text '.repeat(50));
    const before = fs.readFileSync(host.dbFile);
    const db = new SqlDb();
    await expect(db.readData('select 1')).rejects.toThrow(/not a database/);
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
    // the office's file arrives: the next statement opens it
    fs.rmSync(host.dbFile);
    officeFile(host.dbFile, 85, 'create table t (a)');
    // The same SqlDb object now succeeds, so a failed open must not be remembered.
    expect(await db.readData('select count(*) as n from t')).toEqual([{ n: 0 }]);
  });

  it('cannot open a version 1-84 file without the customer ledger; rolls back and retries', async () => {
    host = useHost();
    officeFile(host.dbFile, 40, 'create table tblitem (item_code TEXT)');
    const before = fs.readFileSync(host.dbFile);
    const db = new SqlDb();
    await expect(db.readData('select * from tblitem')).rejects.toThrow(/no such table: tblbounuc_sel/);
    // The second call meets the same error, so the first attempt left no half-upgraded connection
    // for later statements to use.
    await expect(db.readData('select * from tblitem')).rejects.toThrow(/no such table: tblbounuc_sel/);
    // Comparing bytes catches any step committed before the failure, even one that left version
    // and table names alone.
    expect(fs.readFileSync(host.dbFile).equals(before)).toBe(true);
    expect(host.log.lines.some((l) => l.startsWith('[error] error ') && l.endsWith(' during open, closing...'))).toBe(true);
    const f = inspect(host.dbFile);
    expect([f.version, f.tables]).toEqual([40, ['tblitem']]);
    f.close();
  });

  it('passes the database error of a statement on a missing table to the caller', async () => {
    host = useHost();
    const db = new SqlDb();
    await expect(db.insertData('insert into nosuch values (?)', [1])).rejects.toThrow(/no such table: nosuch/);
    expect(await db.readData('select 2 as two')).toEqual([{ two: 2 }]);
  });
});

describe('statements', () => {
  it('binds values, returns row ids and counts, and keys rows by the declared case', async () => {
    host = useHost();
    officeFile(host.dbFile, 85, 'create table nestock (Item_Code TEXT UNIQUE, Item_Name TEXT, Sels_Quant REAL)');
    const db = new SqlDb();
    // Pasted into the SQL text this would end the string and drop the table; as a bound value it
    // is stored and read back unchanged.
    const hostile = "x'); drop table nestock; --";
    expect(await db.insertData('insert into nestock values (?, ?, ?)', ['A_1', hostile, 2])).toBe(1);
    // The duplicate A_1 is ignored, yet the result is 1, the row id of the earlier insert. A
    // caller cannot tell from this value whether a row was added.
    expect(await db.insertData('insert or ignore into nestock values (?, ?, ?)', ['A_1', 'other', 9])).toBe(1);
    expect(await db.insertData('insert into nestock values (?, ?, ?)', ['A%', 'شاي', 1.5])).toBe(2);
    expect(await db.updatetData('update nestock set Sels_Quant = Sels_Quant + ? where Item_Code = ?', [1, 'A_1'])).toBe(1);
    // Columns asked for in lower case come back as declared, while the alias n becomes the key
    // itself. 'A%' sorts before 'A_1' because % has the lower byte value (0x25 against 0x5F).
    expect(await db.readData('select item_code, item_name as n, sels_quant from nestock order by item_code')).toEqual([
      { Item_Code: 'A%', n: 'شاي', Sels_Quant: 1.5 },
      { Item_Code: 'A_1', n: hostile, Sels_Quant: 3 },
    ]);
    const [row] = await db.readData('select * from nestock where Item_Code = ?', ['A%']);
    expect(row.item_code).toBeUndefined();
    expect(await db.deleteData('delete from nestock where Item_Code = ?', ['A_1'])).toBe(1);
  });
});

describe('transactions', () => {
  it('rolls back every statement of a failed action', async () => {
    host = useHost();
    officeFile(host.dbFile, 85, 'create table t (a INTEGER NOT NULL)');
    const db = new SqlDb();
    await expect(
      db.transaction(async (tx) => {
        await tx.insertData('insert into t values (?)', [1]);
        // The null breaks NOT NULL after the first insert has succeeded, so the zero count below
        // proves that row was undone.
        await tx.insertData('insert into t values (?)', [null]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.readData('select count(*) as n from t')).toEqual([{ n: 0 }]);
  });

  it("keeps another action's statements out until it ends", async () => {
    host = useHost();
    officeFile(host.dbFile, 85, 'create table serial (n INTEGER)');
    const db = new SqlDb();
    // two saves that read the largest number and write the next one
    const save = () =>
      db.transaction(async (tx) => {
        const [r] = await tx.readData('select coalesce(max(n), 0) + 1 as next from serial');
        // The pause gives the other saves a chance to slip in between read and write. If they
        // could, all three would read an empty table and write 1; taking turns gives 1, 2 and 3.
        await new Promise((res) => setTimeout(res, 5));
        await tx.insertData('insert into serial values (?)', [r.next]);
        return r.next;
      });
    // A plain read outside any transaction, issued while the saves are under way. Its count
    // depends on when its turn comes, so no particular number is expected.
    const outside = (async () => {
      await new Promise((res) => setTimeout(res, 1));
      return db.readData('select count(*) as n from serial');
    })();
    const got = await Promise.all([save(), save(), save()]);
    expect(got.sort()).toEqual([1, 2, 3]);
    expect((await outside)[0].n).not.toBeNull();
    expect(await db.readData('select n from serial order by n')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});

describe('values as SQLite keeps them', () => {
  it('stores a whole number in a text column without a decimal tail, and leaves foreign keys unenforced', async () => {
    host = useHost();
    officeFile(host.dbFile, 85, `create table color (code TEXT, balanc REAL);
      create table lists (id INTEGER PRIMARY KEY); create table items (list_id INTEGER REFERENCES lists(id))`);
    const db = new SqlDb();
    // Bound as a float, 10005 would land in the TEXT column as '10005.0', so whole numbers must
    // reach SQLite as integers. The REAL column still turns 3 into a real.
    await db.insertData('insert into color values (?, ?)', [10005, 3]);
    expect(await db.readData('select code, balanc, typeof(balanc) as t from color')).toEqual([{ code: '10005', balanc: 3, t: 'real' }]);
    // The lists table is empty, so enforced foreign keys would reject this row; instead it is
    // stored with row id 1.
    await expect(db.insertData('insert into items values (?)', [1])).resolves.toBe(1);
  });
});
