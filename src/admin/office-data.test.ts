/*
 * Runs the admin controllers and data functions against a database that `homeEnv` sets up, and
 * checks what reaches the user and what ends up stored. A typical case seeds its tables in
 * `prepare`, builds a controller over a new `SqlDb`, calls `onInit` and awaits `ready` before
 * looking at the state. `env.edit` then changes data behind the controller's back, to tell a fresh
 * read from a remembered one. The environment is held in one shared variable so that the hook
 * after a test can close it. The decoding and layout cases need no database at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqlDb } from '../core/sqldb';
import { fetchCompanyRecord, saveLetterhead } from '../remote/company-record';
import { homeEnv, type HomeEnv } from '../../test/support/home-fixture';
import { cashTotalText, getLastUpdate, hubRows, hubTiles, NO_RIGHT, NO_RIGHT_SHORT, NO_SUPPLIER_RIGHT } from './hub';
import { MainReportController } from './hub.controller';
import { BranchDataController } from './letterhead.controller';
import { decodePermission, permissionColumns } from './settings-views';
import { CountryController, PermissionController } from './settings-views.controller';

let env: HomeEnv;
afterEach(async () => {
  // The layout test runs first and opens no environment, so `env` can still be undefined here.
  await env?.close();
});

/**
 * Both callbacks write into one array, so a test sees opens and notices in their true order and
 * notices an extra call. The default `db` is built anew at each call, and the tests call this
 * after `homeEnv` has prepared the data.
 */
function hub(db = new SqlDb()) {
  const calls: string[] = [];
  const c = new MainReportController({ open: (s) => calls.push(`open ${s}`), notice: (t) => calls.push(`notice ${t}`) }, db);
  return { c, calls };
}

describe('the reports hub', () => {
  it('lays its tiles out as six pairs and one alone', () => {
    // `toEqual` compares the labels exactly, so the space at the end of one of them is part of
    // what is expected. Thirteen tiles make six rows of two and a last row of one.
    expect(hubRows().map((r) => r.map((t) => t.label))).toEqual([
      ['ارصدة عملاء', 'ارصدة موردين'],
      ['النواقص', 'عميل مورد'],
      ['أقساط متأخرة', 'أقساط اليوم'],
      ['جرد المخزون', 'تقارير المبيعات'],
      ['مرتجع عميل', 'تقارير المشتريات'],
      ['مرتجع مورد', 'الخزينة '],
      ['حركة الاصناف'],
    ]);
  });

  // each tile with a right, under each value of that right: only the integer 1 opens
  const values: Array<[string, unknown, boolean]> = [
    ['1', 1, true],
    ['0', 0, false],
    ['"1" as text', '1', false],
    ['NULL', null, false],
  ];
  // The tiles that name a right are crossed with the four values above. Going by the eight
  // refusals expected in the next test, that gives 8 × 4 = 32 cases.
  const withRight = hubTiles.filter((t) => t.right);
  const cases = withRight.flatMap((t) => values.map(([name, v, opens]) => ({ name: `${t.label} with ${t.right} ${name}`, t, v, opens })));
  // The title comes from the `name` field of the case. The expected outcome is worked out from the
  // tile itself, its screen or its refusal, so a new tile with a right is covered without another
  // entry here; its column must also be in the rebuilt table below.
  it.each(cases)('$name', async ({ t, v, opens }) => {
    env = await homeEnv({
      prepare: (d) => {
        // an office file whose rights columns carry no declared type keeps "1" as text
        if (typeof v === 'string')
          d.exec(`ALTER TABLE tbl_permetion RENAME TO old_perm;
            CREATE TABLE tbl_permetion (id, showempbal, showsuppbal, aqsatreports, showgardrep);
            INSERT INTO tbl_permetion SELECT id, showempbal, showsuppbal, aqsatreports, showgardrep FROM old_perm;`);
        // A column name cannot be a bound parameter, so it goes into the SQL text, while the value
        // is bound and keeps its type up to SQLite.
        d.prepare(`UPDATE tbl_permetion SET ${t.right} = ?`).run(v);
        // Checks the setup, not the hub: a column declared as integer would turn the text "1" into
        // the number 1, and the text case would then repeat the first one.
        expect(d.prepare(`SELECT typeof(${t.right}) AS t FROM tbl_permetion`).get()).toEqual({ t: v === null ? 'null' : typeof v === 'string' ? 'text' : 'integer' });
      },
    });
    const { c, calls } = hub();
    await c.tap(t);
    // Comparing the whole array also rules out a tile that both opens and refuses, or that answers
    // twice.
    expect(calls).toEqual([opens ? `open ${t.screen}` : `notice ${t.refusal}`]);
  });

  it('refuses with each tile’s own text, and opens the tiles without a right whatever the rights row says', async () => {
    // These four columns are the ones the rebuilt table above carries as rights; with all of them
    // at 0, a tile that still opens depends on none of them.
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE tbl_permetion SET showsuppbal = 0, showgardrep = 0, aqsatreports = 0, showempbal = 0') });
    const { c, calls } = hub();
    for (const t of hubTiles) await c.tap(t);
    // One entry per tile in the order of `hubTiles`, eight refusals and five opens. Moving or
    // adding a tile changes this list too.
    expect(calls).toEqual([
      `notice ${NO_RIGHT}`,
      `notice ${NO_RIGHT}`,
      'open MinQuantScreen',
      `notice ${NO_SUPPLIER_RIGHT}`,
      `notice ${NO_RIGHT_SHORT}`,
      `notice ${NO_RIGHT_SHORT}`,
      `notice ${NO_RIGHT}`,
      'open SalesReportScreen',
      `notice ${NO_RIGHT}`,
      'open MainBuyRep',
      `notice ${NO_RIGHT}`,
      'open DailyReportScreen',
      'open ItemMovementsScreen',
    ]);
  });

  it('reads the right at each tap, not once', async () => {
    env = await homeEnv();
    const { c, calls } = hub();
    const merged = hubTiles.find((t) => t.id === 'merged')!;
    await c.tap(merged);
    // The same controller is tapped before and after this change. A right remembered from the
    // first tap would give a second open instead of the notice.
    env.edit('UPDATE tbl_permetion SET showsuppbal = 0');
    await c.tap(merged);
    expect(calls).toEqual(['open mergedEmpSup', `notice ${NO_SUPPLIER_RIGHT}`]);
  });

  // With no row there is no value to compare with 1, and the tap must end in the ordinary refusal,
  // not in an error.
  it('refuses a tile with a right when there is no rights row', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('DELETE FROM tbl_permetion') });
    const { c, calls } = hub();
    await c.tap(hubTiles[0]);
    expect(calls).toEqual([`notice ${NO_RIGHT}`]);
  });

  // The pairs are `madeen` and `daen`, and the total adds both: 1000 - 250 + 12.34 = 762.34,
  // written 762.3. A row with a NULL side counts for nothing, so the second case is 500 - 120.25 =
  // 379.75, written 379.8, and the 70 is left out. The last case rounds to zero and must not show
  // a minus sign.
  const cash: Array<[string, Array<[unknown, unknown]>, string]> = [
    ['1000/-250 and 12.34/0', [[1000, -250], [12.34, 0]], '762.3'],
    ['500/0, 0/-120.25 and 70/NULL', [[500, 0], [0, -120.25], [70, null]], '379.8'],
    ['a total of -5', [[0, -5]], '-5.0'],
    ['no row', [], '0.0'],
    ['a sum below half a tenth below zero', [[0, -0.04]], '0.0'],
  ];
  it.each(cash)('writes the cash total of %s', async (_n, rows, text) => {
    env = await homeEnv({
      prepare: (d) => {
        // The fixture's own rows would otherwise be added to the sum; the start-up test below
        // shows they come to 9320.0.
        d.exec('DELETE FROM khaznareport');
        for (const [m, da] of rows) d.prepare('INSERT INTO khaznareport (madeen, daen) VALUES (?, ?)').run(m, da);
      },
    });
    expect(await cashTotalText(new SqlDb())).toBe(text);
  });

  it('shows the office’s last send as stored, "لا يوجد بيانات" without one, and both texts after its start', async () => {
    env = await homeEnv();
    const { c } = hub();
    c.onInit();
    // `onInit` returns nothing to wait for; `ready` is the promise that settles once both texts
    // have been read.
    await c.ready;
    expect([c.lastUpdate, c.cashText]).toEqual(['2026-12-01 07:30:00', '9320.0']);
    env.edit('DELETE FROM timeofrecive');
    // Asks the function directly, since the controller took its text before the row was deleted.
    expect(await getLastUpdate(new SqlDb())).toBe('لا يوجد بيانات');
  });

  // The two texts fail separately: without the cash table `cashText` stays null, the last send
  // still appears, and `ready` resolves, as a rejection would fail the test at the await.
  it('leaves a text as it was when its table is missing', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('DROP TABLE khaznareport') });
    const { c } = hub();
    c.onInit();
    await c.ready;
    expect([c.lastUpdate, c.cashText]).toEqual(['2026-12-01 07:30:00', null]);
  });
});

describe('the rights viewer and the country page', () => {
  const col = (c: string) => permissionColumns.find((p) => p.column === c)!;
  // Unknown codes get a fallback text that depends on the column. The cases include a gap between
  // known codes (`limitkind` 2 between 1 and 3), values past either end, NULL and a fraction, so
  // rounding 1.5 to a neighbouring code would fail.
  const decoding: Array<[string, unknown, string]> = [
    ['saleprice', 0, 'اسعار اذن التحويل'],
    ['saleprice', 4, 'متاح تغيير السعر اثناء البيع'],
    ['saleprice', 5, 'غير معروف'],
    ['saleprice', -1, 'غير معروف'],
    ['saleprice', null, 'غير معروف'],
    ['limitkind', 1, 'التقيد بالحد الادني لسعر الصنف'],
    ['limitkind', 2, 'غير معروف'],
    ['limitkind', 3, 'بدون اي قيود او حد ادني'],
    ['defualtprice', 3, 'سعر جملة الجملة'],
    ['defualtprice', 4, 'Unknown Default Price'],
    ['defualtprice', 1.5, 'Unknown Default Price'],
  ];
  it.each(decoding)('%s %s shows "%s"', (c, v, text) => {
    expect(decodePermission(col(c), v)).toBe(text);
  });

  it('loads the rights rows, and none from an empty table', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('UPDATE tbl_permetion SET saleprice = 2') });
    const v = new PermissionController(new SqlDb());
    v.onInit();
    await v.ready;
    expect(v.rows).toHaveLength(1);
    expect(decodePermission(col('saleprice'), v.rows[0].saleprice)).toBe('سعر الجملة');
    env.edit('DELETE FROM tbl_permetion');
    // A second controller is needed because the first one already holds its row from before the
    // delete.
    const empty = new PermissionController(new SqlDb());
    empty.onInit();
    await empty.ready;
    expect(empty.rows).toEqual([]);
  });

  it('saves each card into its own row, an apostrophe and empty texts as typed', async () => {
    env = await homeEnv({ prepare: (d) => d.exec("INSERT INTO countrySittings (name, phonecode, sympol, currency) VALUES ('مصر', '20', 'ج.م', 'جنيه')") });
    const db = new SqlDb();
    const c = new CountryController(db);
    c.onInit();
    await c.ready;
    expect(c.rows.map((r) => r.name)).toEqual(['المملكة العربية السعودية', 'مصر']);
    // The rows are told apart by `rowid`, in the order they were inserted, so the fixture's row
    // comes first and the one added in `prepare` second.
    const [sa, eg] = c.rows.map((r) => r.rowid);
    c.edit(eg, 'name', "جمهورية مصر 'العربية'");
    c.edit(eg, 'sympol', '');
    expect(await c.save(eg)).toBe(true);
    c.edit(sa, 'phonecode', '00966');
    expect(await c.save(sa)).toBe(true);
    // Both rows are read back whole to show that neither save touched the other. The leading zeros
    // of "00966" survive because the value stays text, and the emptied symbol is stored as '' and
    // not as NULL.
    expect(await db.readData('SELECT name, phonecode, sympol FROM countrySittings ORDER BY rowid')).toEqual([
      { name: 'المملكة العربية السعودية', phonecode: '00966', sympol: 'ر.س' },
      { name: "جمهورية مصر 'العربية'", phonecode: '20', sympol: '' },
    ]);
    // The controller's own list must carry the new name as well, without another `onInit`.
    expect(c.rows[1].name).toBe("جمهورية مصر 'العربية'");
  });
});

describe('the letterhead editor', () => {
  async function editor(prepare?: (d: import('better-sqlite3').Database) => void) {
    env = await homeEnv({ prepare: (d) => {
      // three rows, the third without notes
      d.exec("DELETE FROM brdata WHERE code = 4; UPDATE brdata SET notes = NULL WHERE code = 3");
      // The caller's step runs last, so it starts from the three rows and can still empty the
      // table.
      prepare?.(d);
    } });
    const failed = vi.fn();
    const db = new SqlDb();
    const c = new BranchDataController({ failed }, db);
    c.onInit();
    // Nothing is returned before the rows have arrived, so a test can edit the form straight away.
    await c.ready;
    return { c, db, failed };
  }

  it('opens on the first of three rows with the buttons at the ends disabled, a NULL column empty', async () => {
    const { c } = await editor();
    expect([c.index, c.form.code, c.canPrevious, c.canNext]).toEqual([0, '1', false, true]);
    c.next();
    c.next();
    expect([c.index, c.form.code, c.canPrevious, c.canNext]).toEqual([2, '3', true, false]);
    expect(c.form.notes).toBe('');
    // A step past the last row is ignored; the index stays at 2.
    c.next();
    expect(c.index).toBe(2);
  });

  it('saves "هاتف 1" of row 2 into that code only, and shows the saved value when coming back', async () => {
    const { c, db } = await editor();
    c.next();
    c.edit('phone2', '0129990000');
    c.edit('name', "فرع 'جدة'");
    expect(await c.save()).toBe(true);
    expect(c.savedDialog).toBe(true);
    const rows = await db.readData('SELECT code, name, phone2 FROM brdata ORDER BY code');
    // Reading the three codes back shows that the update reached row 2 alone.
    expect(rows.map((r) => [r.code, r.phone2])).toEqual([[1, '0126001111'], [2, '0129990000'], [3, '0126003333']]);
    expect(rows[1].name).toBe("فرع 'جدة'");
    // Leaving the row and returning fills the form from the rows the controller holds, so this
    // fails if the save changed only the database.
    c.next();
    c.previous();
    expect([c.form.phone2, c.form.name]).toEqual(['0129990000', "فرع 'جدة'"]);
    // a second save from here writes the same values, not the ones loaded at start
    expect(await c.save()).toBe(true);
    expect((await db.readData('SELECT phone2 FROM brdata WHERE code = 2'))[0].phone2).toBe('0129990000');
  });

  it('stores empty texts when every field is emptied', async () => {
    const { c, db } = await editor();
    for (const f of ['name', 'afterheada', 'tradtxt', 'tradtax', 'phone2', 'phone3', 'address', 'notes'] as const) c.edit(f, '');
    await c.save();
    // Emptied fields are stored as '' even though the editor shows a NULL column the same way.
    expect(await db.readData('SELECT name, phone2, notes FROM brdata WHERE code = 1')).toEqual([{ name: '', phone2: '', notes: '' }]);
  });

  it('shows no success when the update fails, and says so', async () => {
    const { c, failed } = await editor();
    // The trigger aborts an update inside SQLite. It is created after the editor has loaded, so
    // only the save meets it.
    env.edit("CREATE TRIGGER no_edit BEFORE UPDATE ON brdata BEGIN SELECT RAISE(ABORT, 'refused'); END");
    c.edit('phone2', '1');
    expect(await c.save()).toBe(false);
    expect(c.savedDialog).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('has nothing to show or save on an empty table', async () => {
    const { c } = await editor((d) => d.exec('DELETE FROM brdata'));
    // `loaded` is what separates an empty table from one still being read, as both have no rows.
    expect([c.rows.length, c.loaded]).toEqual([0, true]);
    expect(await c.save()).toBe(false);
  });

  it('takes the confirmed company record with code 1 as the first letterhead', async () => {
    env = await homeEnv({ prepare: (d) => d.exec('DELETE FROM brdata') });
    const db = new SqlDb();
    const user = { code: 1, name: 'مؤسسة النور', afterheada: 'للمواد الغذائية', tradtxt: '4030', tradtax: '3001', phone2: '0551111111', phone3: '0552222222', address: 'الرياض' };
    const saved = await saveLetterhead(db, user);
    // The record has no `notes`, so the saved row is expected with null there and its other fields
    // unchanged.
    expect(saved).toEqual([{ ...user, notes: null }]);
    expect(await db.readData('SELECT name, phone2 FROM brdata WHERE code = 1')).toEqual([{ name: 'مؤسسة النور', phone2: '0551111111' }]);
  });

  it('tells the picker that the remote database could not be reached, apart from finding no record', async () => {
    env = await homeEnv();
    // An empty `users` alone would read as "no such record"; `failed` carries the difference.
    expect(await fetchCompanyRecord('7')).toEqual({ users: [], failed: true });
  });
});
