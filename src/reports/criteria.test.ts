/*
 * Checks which report a filled form opens, and with which arguments. The dispatch and suggestion
 * rules run on plain values; the form tests drive a controller without rendering and read the
 * outcome from the top of the navigation stack. Each test gets a fresh host and a stack reset to
 * one start entry, so an unchanged top proves that nothing opened. Tests that read parties must
 * write the fixture into that host's database first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { writeReportsFixture } from '../../test/support/reports-fixture';
import { installScreens, nav } from '../shell/nav';
import { snackbars } from '../shell/snackbar';
import { criteriaForms, dispatch, suggestions } from './criteria';
import { CriteriaController } from './criteria.controller';
import { SqlDb } from '../core/sqldb';
import { partyRows, partyRowsPaged } from './queries';

type Host = ReturnType<typeof useHost>;
let h: Host;
const top = () => [nav.top?.name, (nav.top?.args as { args: unknown[] } | undefined)?.args];

beforeEach(() => {
  h = useHost();
  const names = Object.values(criteriaForms).flatMap((f) => Object.values(f.reports));
  // One stub per report of every form is enough, since the tests look at the stack entry and never
  // at a built screen.
  installScreens(Object.fromEntries(names.map((n) => [n, { title: n, build: () => null }])), []);
  nav.offAll({ name: 'start', render: () => null });
});
afterEach(async () => {
  await closeHost(h);
});

/**
 * Months count from 0, so these are 1 and 31 March 2024, both at local midnight as pickDate stores
 * them.
 */
const start = new Date(2024, 2, 1);
const end = new Date(2024, 2, 31);

describe('criteria dispatch', () => {
  // The arguments go end before start, the order criteriaOf reads them in. Without a selection
  // both dates are needed; with one, a single filled date is enough and the other is passed as it
  // stands.
  it.each([
    { selection: '', startFilled: true, endFilled: true, opens: ['BuyDateOnly', end, start] },
    { selection: '', startFilled: true, endFilled: false, opens: null },
    { selection: '', startFilled: false, endFilled: false, opens: null },
    { selection: 'Nour', startFilled: false, endFilled: false, opens: ['BuyNameOnly', 'Nour'] },
    { selection: 'Nour', startFilled: true, endFilled: false, opens: ['BuyNameAnDate', 'Nour', end, start] },
    { selection: 'Nour', startFilled: true, endFilled: true, opens: ['BuyNameAnDate', 'Nour', end, start] },
  ])('selection "$selection", start $startFilled, end $endFilled', (c) => {
    const d = dispatch(criteriaForms.MainBuyRep, { ...c, start, end });
    expect(d ? [d.screen, ...d.args] : null).toEqual(c.opens);
  });

  it('the return form opens the return reports', () => {
    expect(dispatch(criteriaForms.MainRetBuyRep, { selection: '', startFilled: true, endFilled: true, start, end })?.screen).toBe('RetBuyDateOnly');
  });

  it.each([
    ['ah', ['Ahmed Trading']],
    ['7', ['Nour']],
    ['S1', ['Ahmed Trading']],
    ['xyz', []],
    ['', ['Ahmed Trading', 'Nour', 'no code']],
  ])('typing %s suggests %j', (typed, names) => {
    // The last two rows are the edge cases: a null code counts as empty text, so that party is
    // found by name only, and a null name is never offered, even for an empty text.
    const rows = [{ code: 'S12', name: 'Ahmed Trading' }, { code: '7', name: 'Nour' }, { code: null, name: 'no code' }, { code: '8', name: null }];
    expect(suggestions(rows, typed)).toEqual(names);
  });
});

describe('criteria form', () => {
  it('loads suppliers, and an invoice search opens the number report without touching the selection', async () => {
    writeReportsFixture(h.dbFile);
    const c = new CriteriaController('MainBuyRep');
    // The constructor reads nothing, so the load is awaited here. A failed read is caught inside
    // loadParties and would show up as a length of 0, not as a rejection.
    await c.loadParties();
    expect(c.parties.length).toBe(4);
    c.setNumber('15');
    expect(c.search()).toBe(true);
    expect(top()).toEqual(['BuyFatNoOnly', ['15']]);
    expect(c.selection).toBe('');
    c.pickDate('start', start);
    // The 15:20 is cut off, which is why the report's argument below equals the midnight in end.
    c.pickDate('end', new Date(2024, 2, 31, 15, 20));
    expect([c.startText, c.endText]).toEqual(['1/3/2024', '31/3/2024']);
    c.show();
    expect(top()).toEqual(['BuyDateOnly', [end, start]]);
  });

  // Three parties remain, so the sizes cover one row at a time, an uneven last page, an exact fit
  // and pages larger than the table.
  it.each([1, 2, 3, 4, 5])('parties read %i an answer are every party once, in stored order, across a deleted row', async (page) => {
    writeReportsFixture(h.dbFile);
    const db = new SqlDb();
    // Deletes the second stored row, leaving the gap between remaining rows, where paging that
    // counted on consecutive rowids would go wrong.
    await db.deleteData("DELETE FROM supplyer WHERE rowid = (SELECT rowid FROM supplyer ORDER BY rowid LIMIT 1 OFFSET 1)");
    const all = await partyRows(db, 'supplyer');
    expect(all.length).toBe(3);
    expect(await partyRowsPaged(db, 'supplyer', page)).toEqual(all);
  });

  it('a chosen supplier is dropped when the field is edited away from it; a cancelled picker changes nothing', () => {
    const c = new CriteriaController('MainBuyRep');
    c.parties = [{ code: '7', name: 'Nour' }];
    c.setPartyText('no');
    c.confirmParty();
    expect([c.partyText, c.selection]).toEqual(['Nour', 'Nour']);
    c.show();
    expect(top()).toEqual(['BuyNameOnly', ['Nour']]);
    c.pickDate('start', null);
    expect(c.startText).toBe('');
    c.pickDate('start', new Date(2000, 0, 1));
    expect(c.startText).toBe('1/1/2000');
    // Only the start is filled, yet with a selection that already makes it the name and date
    // report.
    c.show();
    expect(top()[0]).toBe('BuyNameAnDate');
    c.setPartyText('Nou');
    expect(c.selection).toBe('');
    // With the selection gone the start alone is not enough, so dispatch gives null.
    expect(c.show()).toBe(false);
  });

  it('an empty invoice number says so and opens nothing', () => {
    const c = new CriteriaController('MainRetBuyRep');
    // Counts the notices already there, so that only those added by search are compared.
    const before = snackbars().length;
    expect(c.search()).toBe(false);
    expect(snackbars().slice(before).map((s) => [s.message, s.durationMs])).toEqual([['برجاء ادخال رقم الفاتورة', 4000]]);
    expect(nav.top?.name).toBe('start');
  });
});
