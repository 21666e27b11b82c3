/*
 * Runs the three settings controllers and ensurePrinter against a real SQLite file and a fake
 * printer, without rendering any page. Each test gets a fresh host, prepares the tables with db(),
 * drives a controller by hand as the screen would, and then checks both the stored rows and the
 * snackbars. The controllers' start promises have to be awaited before their state is checked.
 * Only the discovery test replaces the clock, because the scan depends on timers.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, createTableSql } from '../core/schema/catalogue';
import { ManualClock, setClock, systemClock } from '../core/clock';
import { closeHost, useHost } from '../../test/support/env';
import { startFakePrinter } from '../../test/peers/fake-printer';
import { snackbars, dismissSnackbar } from '../shell/snackbar';
import { ensurePrinter } from './pipeline';
import { LibraSettingController, PrinterChoiceController, PrintParamsController } from './settings.controller';

type Host = ReturnType<typeof useHost>;
/**
 * Set by beforeEach; db() and rows() take the database path from it, so neither can be used
 * outside a test.
 */
let h: Host;

/**
 * Creates the three tables from the app's own catalogue, so the tests follow the real schema. One
 * test calls it twice on the same file, so the create statements must bear being repeated.
 */
function db(setup = '') {
  const d = new Database(h.dbFile);
  for (const t of ['currprinter', 'printersitting', 'librasetting']) d.exec(createTableSql(catalogue.find((c) => c.name === t)!));
  d.pragma('user_version = 85');
  if (setup) d.exec(setup);
  d.close();
}
/**
 * Reads through a separate read-only connection, so it sees what was really committed and not the
 * controller's own state.
 */
const rows = (sql: string) => {
  const d = new Database(h.dbFile, { readonly: true });
  const r = d.prepare(sql).all();
  d.close();
  return r;
};
/**
 * Joins title and message with a slash; a notice with an empty title therefore begins with "/".
 */
const notices = () => snackbars().map((s) => `${s.title}/${s.message}`);

beforeEach(() => {
  h = useHost();
  // Snackbars live in shared module state and would otherwise leak into the next test. The loop
  // walks a copy, so dismissing cannot disturb it.
  for (const s of [...snackbars()]) dismissSnackbar(s.id);
});
afterEach(async () => {
  // Undoes the manual clock of the discovery test, even if that test failed halfway.
  setClock(systemClock);
  await closeHost(h);
});

describe('printer connection step', () => {
  it('refuses without a chosen printer and tries no connection', async () => {
    db();
    expect(await ensurePrinter()).toBe(false);
    expect(notices()).toEqual(['Error/Printer name is not available']);
  });

  it('a printer that is off gives the notice twice and nothing is printed', async () => {
    db("INSERT INTO currprinter (id, printername) VALUES (1, 'tcp:127.0.0.1:1')");
    expect(await ensurePrinter()).toBe(false);
    expect(notices()).toEqual(['Connection Status/Printer is not connected', 'Connection Status/Printer is not connected']);
  });

  it('connects to the stored printer, then uses the open connection without reading currprinter', async () => {
    const fake = await startFakePrinter();
    db(`INSERT INTO currprinter (id, printername) VALUES (1, '${fake.address}')`);
    expect(await ensurePrinter()).toBe(true);
    // With the stored row gone, a second true can only come from the connection that is already
    // open.
    db('DELETE FROM currprinter');
    expect(await ensurePrinter()).toBe(true);
    expect(notices()).toEqual([]);
    await fake.close();
  });
});

describe('printer choice', () => {
  it('lists paired printers after a discovery finds a device, connects on tap and stores the address once', async () => {
    db();
    const fake = await startFakePrinter();
    // The same device is listed as paired and as nearby: the nearby entry lets discovery report
    // it, and the paired one gives the list its text and points to the fake printer.
    fs.writeFileSync(
      `${h.dataDir}/printers.json`,
      JSON.stringify({ paired: [{ name: 'XP-58', address: '66:32:8D:1A:4F:20', device: fake.address }], nearby: [{ name: 'XP-58', address: '66:32:8D:1A:4F:20' }] }),
    );
    const clock = new ManualClock();
    // Must come before onInit, since startScan registers its timers on whichever clock is set at
    // that moment.
    setClock(clock);
    const c = new PrinterChoiceController();
    c.onInit();
    await c.started;
    expect(c.paired).toEqual([]);
    await new Promise((r) => setTimeout(r, 150)); // the stand-in radio reports the device
    // Exactly one poll interval passes, so the first poll finds the device.
    await clock.advance(500);
    // A wait in real time, because the poll starts getBluetooth without awaiting it.
    await new Promise((r) => setTimeout(r, 20));
    expect(c.devices).toHaveLength(1);
    expect(c.paired).toEqual(['XP-58#66:32:8D:1A:4F:20']);
    // The manual clock now stands at 10,500 ms, past the 10,000 ms end of the scan.
    await clock.advance(10_000);
    expect(c.scanning).toBe(false);
    await c.choose(c.paired[0]);
    await c.choose('no-hash-here');
    // Connecting again takes the update branch, so the table must still hold a single row with id
    // 1.
    await c.setConnect('66:32:8D:1A:4F:20');
    expect(rows('SELECT id, printername FROM currprinter')).toEqual([{ id: 1, printername: '66:32:8D:1A:4F:20' }]);
    expect(notices()[0]).toBe('حالة الاتصال/تم الاتصال بالطابعة بنجاح  66:32:8D:1A:4F:20');
    // A failed connection must leave the previously stored address alone, which the row check
    // below confirms.
    expect(await c.setConnect('tcp:127.0.0.1:1')).toBe(false);
    expect(notices().at(-1)).toBe('حالة الاتصال/الطابعة غير متصلة');
    expect(rows('SELECT printername FROM currprinter')).toEqual([{ printername: '66:32:8D:1A:4F:20' }]);
    c.onClose();
    await fake.close();
  });

  it('refused permissions start no discovery; the search button still lists the paired printers', async () => {
    db();
    // Location belongs to the first permission group, so its refusal stops the start before
    // startScan and scanning never becomes true.
    fs.writeFileSync(`${h.dataDir}/printers.json`, JSON.stringify({ paired: [{ name: 'P', address: '00:11:22:33:44:55' }], permissions: { location: 'denied' } }));
    const c = new PrinterChoiceController();
    c.onInit();
    await c.started;
    expect(c.scanning).toBe(false);
    await c.getBluetooth();
    expect(c.paired).toEqual(['P#00:11:22:33:44:55']);
  });
});

describe('print parameters', () => {
  it('an empty table shows 3.0 and 575; the first choice is stored with the defaults around it', async () => {
    db();
    const c = new PrintParamsController();
    c.onInit();
    await c.ready;
    expect(c.values).toEqual({ pixelratio: 3, chunkSize: 575, fontSize: null, printcount: null, printtype: null });
    // This first choice goes through the insert branch, which fills the three null values from the
    // defaults. The two later choices update that same row.
    await c.choose('chunkSize', 480);
    expect(rows('SELECT pixelratio, chunkSize, fontSize, printcount, printtype FROM printersitting')).toEqual([
      { pixelratio: 3, chunkSize: 480, fontSize: 12, printcount: 1, printtype: 1 },
    ]);
    await c.choose('printtype', 3);
    await c.choose('fontSize', 14);
    expect(rows('SELECT chunkSize, fontSize, printtype FROM printersitting')).toEqual([{ chunkSize: 480, fontSize: 14, printtype: 3 }]);
  });

  it('loads the stored row; a stored width that is no entry still loads', async () => {
    // 576 is deliberately not among the selectable widths; the controller must keep it and not
    // force it to a listed one.
    db('INSERT INTO printersitting (id, pixelratio, chunkSize, fontSize, printcount, printtype) VALUES (1, 1.5, 576, 12.0, 4, 2)');
    const c = new PrintParamsController();
    c.onInit();
    await c.ready;
    expect(c.values).toEqual({ pixelratio: 1.5, chunkSize: 576, fontSize: 12, printcount: 4, printtype: 2 });
  });
});

describe('scale barcode settings', () => {
  it('loads, stores whole numbers (junk as 0) and the prefix as typed', async () => {
    db("INSERT INTO librasetting (id, codewidth, startwith, codecount, weightcount) VALUES (1, 13, '22', 5, 5)");
    const c = new LibraSettingController();
    c.onInit();
    await c.ready;
    expect(c.fields).toEqual({ codewidth: '13', startwith: '22', codecount: '5', weightcount: '5' });
    // "13.5" is not a whole number and an empty text has no digits, so both are stored as 0. The
    // trailing space in the prefix has to survive.
    c.set('codewidth', '13.5');
    c.set('startwith', '2 ');
    c.set('weightcount', '');
    expect(await c.updateLibraSettings()).toBe(true);
    expect(rows('SELECT codewidth, startwith, codecount, weightcount FROM librasetting')).toEqual([{ codewidth: 0, startwith: '2 ', codecount: 5, weightcount: 0 }]);
    expect(notices().at(-1)).toBe('/تم حفظ الاعدادات الجديدة بنجاح');
  });

  it('an empty table stays empty and the screen does not claim a save', async () => {
    db();
    const c = new LibraSettingController();
    c.onInit();
    await c.ready;
    expect(c.fields.codewidth).toBe('');
    // The update matches no row, so the change count is 0 and the result is false. No row is
    // inserted in its place.
    expect(await c.updateLibraSettings()).toBe(false);
    expect(rows('SELECT * FROM librasetting')).toEqual([]);
    expect(notices().at(-1)).toMatch(/^خطأ\//);
  });
});
