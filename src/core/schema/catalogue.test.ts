/*
 * Checks the table catalogue by itself, then against SQLite files written by the fixture builder.
 * The setup builds three files of different versions in a fresh temporary folder, and the tests
 * find them there by file name. Tests that merely read open the shared files read-only; the one
 * that empties tables works on a copy, and the upgrade test alters v84.db in place, which no other
 * test opens. Some tests build further files into the same folder, so the whole folder goes at the
 * end. The last group pins the rows, totals and sizes that the fixture must offer.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../../tools/fixture/build';
import { catalogue, columnType, createTableSql, tableByName } from './catalogue';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * SQL text of the default as it was declared, quotes included, or null when the column has none.
   */
  dflt_value: string | null;
  /**
   * Zero for a column outside the primary key, otherwise its position in the key counted from 1.
   */
  pk: number;
}

let dir: string;
const file = (name: string) => path.join(dir, name);
/**
 * Read-only unless asked otherwise, so a stray write to a shared file throws instead of changing
 * what later tests see.
 */
const open = (name: string, readonly = true) => new Database(file(name), { readonly });
const tableInfo = (db: Database.Database, t: string) => db.prepare(`PRAGMA table_info("${t}")`).all() as ColumnInfo[];
const scalar = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args);

/**
 * Collects the column lists of the unique indexes on a table. A UNIQUE constraint shows up here
 * because SQLite backs it with an automatic index, so nestockmarket yields a list with Item_Code
 * and to_id.
 */
function uniqueIndexes(db: Database.Database, t: string): string[][] {
  const list = db.prepare(`PRAGMA index_list("${t}")`).all() as Array<{ name: string; unique: number }>;
  return list
    .filter((i) => i.unique)
    .map((i) => (db.prepare(`PRAGMA index_info("${i.name}")`).all() as Array<{ name: string }>).map((c) => c.name));
}

/** Every row of every table, in storage order: equal digests mean equal files for our purposes. */
function digest(name: string): string {
  const db = open(name);
  const h = createHash('sha256');
  // The table name enters the hash ahead of its rows, so the same rows under another table give
  // another digest. raw() yields arrays of values, which leaves column names out of the
  // comparison.
  for (const t of catalogue) h.update(t.name).update(JSON.stringify(db.prepare(`SELECT * FROM "${t.name}"`).raw().all()));
  db.close();
  return h.digest('hex');
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-catalogue-'));
  buildFixture({ out: file('v85.db') });
  buildFixture({ out: file('v84.db'), version: 84 });
  // This file reports user_version 0 yet has the newer columns and store tables, as the upgrade
  // test below confirms, so it does not stand for an older layout than 84.
  buildFixture({ out: file('v0.db'), version: 0 });
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('catalogue lookups', () => {
  it('names each table once, whatever the letter case', () => {
    // SQLite treats names differing in case alone as one table, and the lookup map is keyed by
    // lower-cased name, where a second such entry would silently replace the first.
    const names = catalogue.map((t) => t.name.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
    for (const t of catalogue) {
      const cols = t.columns.map((c) => c.name.toLowerCase());
      expect(new Set(cols).size, t.name).toBe(cols.length);
    }
  });

  it('finds tables and column types without regard to case', () => {
    expect(tableByName('SELS')?.name).toBe('Sels');
    expect(tableByName('snewret')?.name).toBe('SnewRet');
    expect(tableByName('Supplyer')?.name).toBe('supplyer');
    expect(tableByName('no_such_table')).toBeUndefined();
    expect(columnType('TMPSTORE', 'sels_quant')).toBe('REAL');
    // The same column name can have different types: fat_no is REAL in Sels but INTEGER in
    // tmpstore, so a type has to be looked up together with its table.
    expect(columnType('sels', 'fat_no')).toBe('REAL');
    expect(columnType('tmpstore', 'FAT_NO')).toBe('INTEGER');
    expect(columnType('tmpstore', 'no_such_column')).toBeUndefined();
    expect(columnType('no_such_table', 'fat_no')).toBeUndefined();
  });

  // the readers key result rows by these exact spellings
  it.each([
    ['Sels', 'to_name', 'TO_NAME'],
    ['SnewRet', 'to_name', 'TO_NAME'],
    ['tmpstore', 'item_code', 'Item_Code'],
    ['gardelmakhzon', 'item_name', 'Item_Name'],
    ['nestock', 'item_name', 'Item_Name'],
    ['tblitem', 'Item_Code', 'item_code'],
    ['tbl_item_move', 'Item_Code', 'item_code'],
    ['tbl_innerTranc', 'item_code', 'Item_code'],
    ['Tbl_Main_Stock', 'main_code', 'Main_code'],
    ['Tbl_openbal', 'to_id', 'To_Id'],
    ['selshagztbl', 'out_name', 'out_NAME'],
    ['printersitting', 'chunksize', 'chunkSize'],
  ])('%s declares %s as %s', (t, asked, declared) => {
    const def = tableByName(t)!;
    expect(def.columns.find((c) => c.name.toLowerCase() === asked.toLowerCase())?.name).toBe(declared);
  });

  // The declared type decides how SQLite converts a value on storing, so a changed type in the
  // catalogue changes what the readers receive. Names alone do not tell the type: code is INTEGER
  // in branch but TEXT in color.
  it.each([
    // quantities, prices and amounts come back as reals
    ['tmpstore', 'Sels_Quant', 'REAL'],
    ['buytable', 'Sels_Price', 'REAL'],
    ['salesheader', 'descount', 'REAL'],
    ['retheder', 'nettotal', 'REAL'],
    ['customerrequest', 'remain', 'REAL'],
    ['tbltrans', 'minsalep', 'REAL'],
    ['Tbl_openbal', 'Item_quant', 'REAL'],
    ['zpartdetail', 'part_mount', 'REAL'],
    ['tblbounuc_sel', 'amount', 'REAL'],
    ['khaznamainmove', 'daen', 'REAL'],
    ['color', 'balanc', 'REAL'],
    ['Tbl_Main_Stock', 'Main_code', 'REAL'],
    // document numbers, store codes and flags come back as integers
    ['returnedsales', 'fat_no', 'INTEGER'],
    ['fatserial', 'trans_fat_no', 'INTEGER'],
    ['brdata', 'code', 'INTEGER'],
    ['branch', 'code', 'INTEGER'],
    ['nestock', 'serveitem', 'INTEGER'],
    ['tblitem', 'endproitem', 'INTEGER'],
    ['zpartdetail', 'iserial', 'INTEGER'],
    ['tbl_permetion', 'cansale', 'INTEGER'],
    ['tbl_permetion', 'defualtprice', 'INTEGER'],
    ['tmpstore', 'donsend', 'INTEGER'],
    ['khaznamainmove', 'outpc', 'INTEGER'],
    // codes and dates stay text
    ['color', 'code', 'TEXT'],
    ['color', 'empsuppcode', 'TEXT'],
    ['tblitem', 'item_code', 'TEXT'],
    ['tmpstore', 'fat_date', 'TEXT'],
  ])('%s.%s is %s', (t, c, type) => {
    expect(columnType(t, c)).toBe(type);
  });
});

describe('the fixture file against the catalogue', () => {
  it('holds every table with every column in the declared case, type, key and default', () => {
    const db = open('v85.db');
    for (const def of catalogue) {
      const info = tableInfo(db, def.name);
      // Compares names, case and order in one step. It also makes the index lookup below hold:
      // with unequal lengths the test has already failed here.
      expect(info.map((c) => c.name), def.name).toEqual(def.columns.map((c) => c.name));
      def.columns.forEach((c, i) => {
        const got = info[i]!;
        expect(got.type, `${def.name}.${c.name}`).toBe(c.type);
        expect(got.pk > 0, `${def.name}.${c.name} key`).toBe(Boolean(c.primaryKey));
        expect(got.notnull === 1, `${def.name}.${c.name} not null`).toBe(Boolean(c.notNull));
        expect(got.dflt_value, `${def.name}.${c.name} default`).toBe(c.default ?? null);
      });
      for (const group of def.unique ?? []) expect(uniqueIndexes(db, def.name), def.name).toContainEqual(group);
    }
    db.close();
  });

  it('turns numbers written as text into the declared type, as the display relies on', () => {
    const db = new Database(':memory:');
    for (const t of ['tmpstore', 'Sels', 'printersitting', 'color']) db.exec(createTableSql(tableByName(t)!));
    // The values are passed as text. The INTEGER column turns '15' into 15, the REAL ones turn '2'
    // and '7' into 2.0 and 7.0, and the TEXT column keeps '0123' with its leading zero.
    db.prepare('INSERT INTO tmpstore (fat_no, Item_Code, Sels_Quant, Sels_Price) VALUES (?, ?, ?, ?)').run('15', '0123', '2', '7');
    db.prepare('INSERT INTO Sels (Fat_No, Sels_Quant) VALUES (?, ?)').run(15, '3');
    db.prepare('INSERT INTO printersitting (pixelratio, chunkSize, fontSize, printcount, printtype) VALUES (?, ?, ?, ?, ?)').run(
      '3',
      '575',
      '12.0',
      '1',
      '1',
    );
    // The code is a BigInt because better-sqlite3 binds a plain number as a real, which a TEXT
    // column would store as '10005.0'; bound as an integer it becomes '10005'.
    db.prepare('INSERT INTO color (code, balanc) VALUES (?, ?)').run(10005n, '-150');
    const types = (sql: string) => db.prepare(sql).raw().get();
    expect(types('SELECT typeof(fat_no), typeof(Item_Code), Item_Code, typeof(Sels_Quant), typeof(Sels_Price) FROM tmpstore')).toEqual([
      'integer',
      'text',
      '0123',
      'real',
      'real',
    ]);
    expect(types('SELECT typeof(Fat_No), typeof(Sels_Quant) FROM Sels')).toEqual(['real', 'real']);
    expect(types('SELECT id, typeof(pixelratio), typeof(chunkSize), typeof(fontSize), typeof(printtype) FROM printersitting')).toEqual([
      1,
      'real',
      'integer',
      'real',
      'integer',
    ]);
    // a party code stays text even when written as a (whole) number
    expect(types('SELECT typeof(code), code, typeof(balanc) FROM color')).toEqual(['text', '10005', 'real']);
    // "15" finds the sales-history invoice stored as 15.0
    expect(scalar(db, 'SELECT COUNT(*) FROM Sels WHERE Fat_No = ?', '15')).toBe(1);
    db.close();
  });

  it('keeps the keys the stock builders and line writers rely on', () => {
    fs.copyFileSync(file('v85.db'), file('keys.db'));
    const db = open('keys.db', false);
    db.exec('DELETE FROM nestock; DELETE FROM nestockmarket; DELETE FROM tmpstore');
    // The unique Item_Code makes OR IGNORE drop the second insert, so the name given first stays.
    // Without that key both rows would be kept and the item would be listed twice.
    const seed = db.prepare("INSERT OR IGNORE INTO nestock (Item_Code, Item_Name, Sels_Quant) VALUES ('100001', ?, 0)");
    seed.run('أول');
    seed.run('ثان');
    expect(db.prepare('SELECT Item_Name FROM nestock').pluck().all()).toEqual(['أول']);

    const market = db.prepare('INSERT OR IGNORE INTO nestockmarket (Item_Code, to_id, Sels_Quant) VALUES (?, ?, 0)');
    market.run('100001', 1);
    market.run('100001', 2);
    // The text '1' becomes the integer 1 in to_id, so this pair equals the first one and is
    // ignored; stores 1 and 2 leave two rows.
    market.run('100001', '1');
    expect(scalar(db, 'SELECT COUNT(*) FROM nestockmarket')).toBe(2);

    // a line inserted without id or donsend gets a row id and counts as not yet taken
    const id = db.prepare("INSERT INTO tmpstore (fat_no, Item_Code, Sels_Quant) VALUES (0, '100001', 1)").run().lastInsertRowid;
    // OR REPLACE removes the row with the same id and inserts a new one. donsend is not named, so
    // it takes its default 0 again, even if the old row had carried 1.
    db.prepare("INSERT OR REPLACE INTO tmpstore (id, fat_no, Item_Code, Sels_Quant) VALUES (?, 0, '100001', 2)").run(id);
    expect(db.prepare('SELECT Sels_Quant, donsend FROM tmpstore').raw().all()).toEqual([[2, 0]]);
    db.close();
  });

  it('gives an older file the layout that the upgrade widens into the current one', () => {
    const old = open('v84.db', false);
    expect(scalar(old, 'PRAGMA user_version')).toBe(84);
    const names = (t: string) => tableInfo(old, t).map((c) => c.name);
    expect(names('tblbounuc_sel')).not.toContain('from_id');
    expect(names('tblbounuc_sel')).not.toContain('from_name');
    expect(scalar(old, "SELECT COUNT(*) FROM sqlite_master WHERE name IN ('store_items', 'store_items_lists')")).toBe(0);
    expect(scalar(old, 'SELECT COUNT(*) FROM tblbounuc_sel')).toBeGreaterThan(0);

    old.exec('ALTER TABLE tblbounuc_sel ADD COLUMN from_id INTEGER not null default 0');
    // The default is kept as written, so its double quotes must match those in the catalogue for
    // the comparison of table_info below to hold.
    old.exec('ALTER TABLE tblbounuc_sel ADD COLUMN from_name TEXT not null default ""');
    const current = open('v85.db');
    expect(tableInfo(old, 'tblbounuc_sel')).toEqual(tableInfo(current, 'tblbounuc_sel'));
    expect(old.prepare('SELECT DISTINCT from_id, from_name FROM tblbounuc_sel').raw().all()).toEqual([[0, '']]);
    current.close();
    old.close();

    const zero = open('v0.db');
    expect(scalar(zero, 'PRAGMA user_version')).toBe(0);
    expect(tableInfo(zero, 'tblbounuc_sel').map((c) => c.name)).toContain('from_name');
    expect(tableInfo(zero, 'store_items').map((c) => c.name)).toEqual(expect.arrayContaining(['donesend', 'to_id', 'to_name']));
    zero.close();
  });

  it('keeps the old ledger copy in the column order of the ledger, so a row copies back whole', () => {
    const db = open('v85.db');
    expect(tableInfo(db, 'oldtblbounuc_sel')).toEqual(tableInfo(db, 'tblbounuc_sel'));
    db.close();
  });
});

describe('fixture builder', () => {
  it('writes the same file for the same seed and another for another seed', () => {
    buildFixture({ out: file('again.db') });
    buildFixture({ out: file('seed2.db'), seed: 2 });
    expect(digest('again.db')).toBe(digest('v85.db'));
    expect(digest('seed2.db')).not.toBe(digest('v85.db'));
  });

  it('has the office rows the shell, the stock engine and the money screens start from', () => {
    const db = open('v85.db');
    // The expected list is derived from the catalogue, so a column added to tbl_permetion must be
    // 1 in the fixture unless it is also named in this exclusion list.
    const rights = tableByName('tbl_permetion')!
      .columns.map((c) => c.name)
      .filter((n) => !['id', 'defualtprice', 'saleprice', 'limitkind', 'accessptfulltrans', 'getallitemdata', 'closeit'].includes(n));
    const permetion = db.prepare('SELECT * FROM tbl_permetion').all() as Array<Record<string, unknown>>;
    expect(permetion).toHaveLength(1);
    expect(permetion[0]).toMatchObject({ id: 1, defualtprice: 1, qlimit: 1, closeit: 0 });
    for (const right of rights) expect(permetion[0]![right], right).toBe(1);
    expect(scalar(db, 'SELECT closeit FROM closeday')).toBe(0);

    for (const t of ['color', 'supplyer']) {
      expect(db.prepare(`SELECT name FROM ${t} WHERE code = '10001'`).pluck().all(), t).toEqual(['نقدي']);
    }
    expect(
      scalar(db, "SELECT COUNT(*) FROM color c JOIN supplyer s ON s.empsuppcode = c.empsuppcode WHERE CAST(c.empsuppcode AS INTEGER) > 0"),
    ).toBe(3);
    expect(db.prepare('SELECT code, branchcode, isadmin, islinked FROM adminmandoob WHERE code = 7').raw().all()).toEqual([[7, 1, 1, 1]]);
    expect(scalar(db, 'SELECT COUNT(*) FROM uniqueid')).toBe(0);
    expect(db.prepare('SELECT * FROM printersitting').get()).toEqual({
      id: 1,
      pixelratio: 3,
      chunkSize: 575,
      fontSize: 12,
      printcount: 1,
      printtype: 1,
    });
    expect(db.prepare('SELECT codewidth, startwith FROM librasetting').raw().get()).toEqual([13, '22']);

    // letterheads are read as non-null text, one per store
    expect(scalar(db, 'SELECT COUNT(*) FROM brdata b JOIN branch s ON s.code = b.code')).toBe(scalar(db, 'SELECT COUNT(*) FROM branch'));
    // One IS NULL test per TEXT column is built from the catalogue and joined with OR, so a single
    // null in a letterhead makes its row count.
    const textColumns = tableByName('brdata')!.columns.filter((c) => c.type === 'TEXT').map((c) => `"${c.name}" IS NULL`);
    expect(scalar(db, `SELECT COUNT(*) FROM brdata WHERE ${textColumns.join(' OR ')}`)).toBe(0);

    // price levels are ordered, and the main store got stock for most goods
    expect(scalar(db, 'SELECT COUNT(*) FROM tblitem WHERE NOT (price1 > price2 AND price2 > price4 AND price4 > cost)')).toBe(0);
    expect(scalar(db, 'SELECT COUNT(*) FROM tblitem WHERE serveitem = 1')).toBeGreaterThan(0);
    expect(scalar(db, 'SELECT COUNT(*) FROM tblitem WHERE endproitem = 1')).toBeGreaterThan(0);
    const stocked = scalar(db, 'SELECT COUNT(DISTINCT Item_Code) FROM tbltrans WHERE to_id = 1') as number;
    // Items with serveitem 1 are left out of the divisor. If 280 of the 300 items had serveitem 0,
    // at least 211 distinct codes would be needed, as 210 is exactly 0.75.
    expect(stocked / (scalar(db, 'SELECT COUNT(*) FROM tblitem WHERE serveitem = 0') as number)).toBeGreaterThan(0.75);
    db.close();
  });

  it('keeps balances, sent marks and installment states consistent with their rows', () => {
    const db = open('v85.db');
    // the stored balance of each customer is what its ledger rows sum to
    expect(
      scalar(
        db,
        `SELECT COUNT(*) FROM color c WHERE ABS(c.balanc - COALESCE((SELECT SUM(madeen + daen) FROM tblbounuc_sel l
           WHERE l.to_id = c.code), 0)) > 0.005`,
      ),
    ).toBe(0);
    // nothing unsent: a receive is not refused and the documents are already taken
    for (const t of ['tblbounuc_sel', 'tblbounuc', 'khaznamainmove']) {
      // IS NOT also counts rows where outpc is null; with <> the comparison would give null and
      // such rows would go uncounted.
      expect(scalar(db, `SELECT COUNT(*) FROM ${t} WHERE outpc IS NOT 1`), t).toBe(0);
    }
    for (const t of ['tmpstore', 'salesheader', 'returnedsales', 'buytable', 'retbuytable', 'gardelmakhzon', 'cotblteturned']) {
      expect(scalar(db, `SELECT COUNT(*) FROM ${t} WHERE donsend IS NOT 1`), t).toBe(0);
      // Without this an empty table would pass the check above.
      expect(scalar(db, `SELECT COUNT(*) FROM ${t}`), t).toBeGreaterThan(0);
    }

    const states = db.prepare('SELECT DISTINCT parc_c, kind FROM zpartdetail ORDER BY parc_c').raw().all();
    expect(states).toEqual([
      [0, 'لم يتم السداد'],
      [1, 'سداد كلي'],
      [2, 'سداد جزئي'],
    ]);
    // The remainder must equal the installment minus what was paid, for example 100 - 30 = 70; the
    // tolerance absorbs rounding of reals.
    expect(scalar(db, 'SELECT COUNT(*) FROM zpartdetail WHERE ABS(netval - (part_mount - payed)) > 0.005')).toBe(0);
    expect(scalar(db, "SELECT COUNT(*) FROM zpartdetail WHERE part_date = '2026-12-01' AND parc_c = 0")).toBeGreaterThan(0);
    expect(scalar(db, "SELECT COUNT(*) FROM zpartdetail WHERE part_date < '2026-12-01' AND parc_c = 2 AND netval > 0")).toBeGreaterThan(0);
    db.close();
  });

  it('numbers the phone-made documents after the account it was built for', () => {
    buildFixture({ out: file('acct12.db'), accountId: 12 });
    const db = open('acct12.db');
    expect(db.prepare('SELECT code, branchcode, isadmin, islinked FROM adminmandoob WHERE code = 12').raw().all()).toEqual([[12, 1, 1, 1]]);
    expect(db.prepare('SELECT DISTINCT user_id FROM tmpstore UNION SELECT DISTINCT user_id FROM buytable').pluck().all()).toEqual([12]);
    expect(db.prepare('SELECT DISTINCT fat_no FROM tmpstore ORDER BY fat_no').pluck().all()).toEqual([1, 2, 3]);
    // Request numbers read as the account followed by the serial, so account 12 gives 121 to 123,
    // while requestserial keeps the bare 1 to 3.
    expect(db.prepare('SELECT DISTINCT fat_no FROM customerrequest ORDER BY fat_no').pluck().all()).toEqual([121, 122, 123]);
    expect(db.prepare('SELECT trans_fat_no FROM requestserial ORDER BY 1').pluck().all()).toEqual([1, 2, 3]);
    expect(scalar(db, 'SELECT sleserial FROM lastserial')).toBe(3);
    db.close();
  });

  it('builds the small file at the size the tests expect', () => {
    const db = open('v85.db');
    const count = (t: string) => scalar(db, `SELECT COUNT(*) FROM "${t}"`) as number;
    expect(count('tblitem')).toBe(300);
    expect(count('branch')).toBe(4);
    expect(count('color') + count('supplyer')).toBe(120);
    const history = ['tbltrans', 'Sels', 'SnewRet', 'Tbl_Main_Stock', 'tbl_Returned_to_Main_Stock', 'Tbl_openbal', 'tbl_SelsTranc',
      'taswya', 'selsgroup', 'selshagztbl', 'selshalektbl', 'tempdatestock', 'minquant'];
    const rows = history.reduce((s, t) => s + count(t), 0);
    // Together with the next check this allows 10 percent either way around 3000 rows.
    expect(rows).toBeGreaterThanOrEqual(2700);
    expect(rows).toBeLessThanOrEqual(3300);
    // every table but the few the phone fills itself carries rows
    const empty = catalogue.filter((t) => count(t.name) === 0).map((t) => t.name);
    // Both lists are in sorted order, since toEqual compares arrays position by position. A table
    // newly added to the catalogue has to receive rows or be listed here.
    expect(empty.sort()).toEqual(['store_items_lists', 'timeofrecivetemp', 'uniqueid']);
    db.close();
  });
});
