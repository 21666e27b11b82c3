/*
 * Seeds a temporary SQLite file with one invoice, its party and that party's ledger rows, then
 * loads print data from it and compares the figures a printed page would show. The host is opened
 * before each test and closed after it, while `fixture` writes through a connection of its own
 * that it closes before the loaders read. The balance cases run through several sales views, and
 * the other tests check what differs between views: which letterhead is used, whether the phone is
 * read, and how return amounts are taken. The current store is set to branch 2 beforehand, so a
 * letterhead that follows the store can be told from one that takes the first branch row.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogue, createTableSql } from '../core/schema/catalogue';
import { closeHost, useHost } from '../../test/support/env';
import { loadPrintData } from './print-data';
import { printViews } from './views';
import { setCurrentStore } from '../core/current-store';

type Host = ReturnType<typeof useHost>;
let h: Host;

const TABLES = ['color', 'supplyer', 'tblbounuc_sel', 'tblbounuc', 'tmpstore', 'salesheader', 'brdata', 'printersitting', 'buytable', 'buyheader', 'retheder', 'returnedsales'];

/** Invoice 5 of customer `code` with net 50 and 20 paid; ledger rows as given. */
function fixture(file: string, opts: { code: string; empsuppcode: string; custRows: number[]; supRows?: number[]; kind?: string; paid?: number }) {
  const d = new Database(file);
  // The `!` assumes each name in `TABLES` is in the catalogue; one that isn't makes this line
  // throw before any row is seeded.
  for (const t of TABLES) d.exec(createTableSql(catalogue.find((c) => c.name === t)!));
  d.pragma('user_version = 85');
  d.prepare('INSERT INTO color (code, name, phone_work, street, empsuppcode) VALUES (?, ?, ?, ?, ?)').run(opts.code, 'محمود علي', '0551234567', 'الحي', opts.empsuppcode);
  // another customer with the same name: the balance must not take its rows
  d.prepare("INSERT INTO color (code, name, empsuppcode) VALUES ('999', 'محمود علي', '0')").run();
  // Matching the ledger by name instead of code would pull in this -1000, turning the expected
  // -130 into -1130.
  d.prepare("INSERT INTO tblbounuc_sel (to_id, to_name, madeen, daen) VALUES ('999', 'محمود علي', -1000, 0)").run();
  for (const v of opts.custRows) d.prepare('INSERT INTO tblbounuc_sel (to_id, to_name, madeen, daen) VALUES (?, ?, ?, 0)').run(opts.code, 'محمود علي', v);
  if (opts.supRows) {
    // The supplier is tied to the customer only by the same `empsuppcode`. Without `supRows` no
    // supplier row exists, which is what the "linked code with no supplier" case relies on.
    d.prepare("INSERT INTO supplyer (code, name, empsuppcode) VALUES ('S7', 'محمود علي للتوريد', ?)").run(opts.empsuppcode);
    // Supplier amounts go into `daen`, customer amounts into `madeen`: -130 and 40 give the merged
    // -90.
    for (const v of opts.supRows) d.prepare("INSERT INTO tblbounuc (to_id, madeen, daen) VALUES ('S7', 0, ?)").run(v);
  }
  const paid = opts.paid ?? 20;
  const line = d.prepare(
    'INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, payed, remain, invkind) VALUES (5, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The two lines add up to the header below: 25 + 30 = 55 in total, and 2 + 3 = 5 in line
  // discounts.
  line.run('2024-03-07 14:20:00', 'A1', 'أرز', 2, 12.5, 25, 2, opts.code, 'محمود علي', paid, 50 - paid, opts.kind ?? 'Credit');
  line.run('2024-03-07 14:20:00', 'B2', 'سكر', 3, 10, 30, 3, opts.code, 'محمود علي', paid, 50 - paid, opts.kind ?? 'Credit');
  // The header's 55 and 5 are printed as 60 and 10, because the line discounts of 5 are added to
  // both; the net stays 50.
  d.prepare("INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, notes) VALUES (5, ?, 'محمود علي', 55, 5, 50, 'no')").run(opts.code);
  d.prepare("INSERT INTO brdata (code, name, afterheada, phone2, phone3, address, notes) VALUES (1, 'الفرع الاول', 'سطر', '011', '012', 'العنوان', NULL)").run();
  d.prepare("INSERT INTO brdata (code, name, afterheada, phone2, phone3, address, notes) VALUES (2, 'الفرع الثاني', 'سطر2', '021', '022', 'عنوان2', 'ملاحظة2')").run();
  d.close();
}

beforeEach(() => {
  h = useHost();
  setCurrentStore('2', 'الفرع الثاني');
});
afterEach(async () => {
  await closeHost(h);
});

describe('print view data', () => {
  // current balance = the ledgers as they stand (the invoice's own rows included);
  // previous = current + net − paid
  const cases: { name: string; code: string; empsuppcode: string; custRows: number[]; supRows?: number[]; paid?: number; kind?: string; current: number; previous: number }[] = [
    { name: 'cash sale of the cash party', code: '10001', empsuppcode: '0', custRows: [], paid: 50, kind: 'Cash', current: 0, previous: 0 },
    { name: 'credit sale, customer owes 130', code: 'C1', empsuppcode: '0', custRows: [-100, -30], current: -130, previous: -100 },
    { name: 'credit sale, no ledger rows', code: 'C1', empsuppcode: '0', custRows: [], current: 0, previous: 30 },
    { name: 'merged party: customer −130, supplier +40', code: 'C1', empsuppcode: '12', custRows: [-130], supRows: [40], current: -90, previous: -60 },
    { name: 'linked code with no supplier', code: 'C1', empsuppcode: '13', custRows: [-130], current: 0, previous: 0 },
    { name: 'negative link code', code: 'C1', empsuppcode: '-1', custRows: [-130], current: 0, previous: 0 },
    { name: 'empty link code', code: 'C1', empsuppcode: '', custRows: [-130], current: 0, previous: 0 },
  ];
  it.each(cases)('balance block: $name', async (c) => {
    fixture(h.dbFile, c);
    for (const view of ['PrintableInvoiceScreenold', 'PrintableInvoiceScreen', 'PrintSaleScreenEznSarf'] as const) {
      const d = await loadPrintData(printViews[view], '5');
      // With -130 owed, 50 net and 20 paid, the previous balance is -130 + 50 - 20 = -100. The
      // link cases expect 0 and 0, not 0 and 30, so no balance is worked out for them.
      expect([view, d.currentBalance, d.previousBalance]).toEqual([view, c.current, c.previous]);
      // totals and party stay shown whatever the balance did
      expect([d.partyName, d.totalAmount, d.discountAmount, d.netAmount, d.lineDiscountSum]).toEqual(['محمود علي', 60, 10, 50, 5]);
    }
  });

  it('reads letterhead, notes, date, kind and counts as each view is told to', async () => {
    fixture(h.dbFile, { code: 'C1', empsuppcode: '0', custRows: [], kind: 'Visa' });
    const l1 = await loadPrintData(printViews.PrintableInvoiceScreenold, '5');
    expect(l1.letterhead?.namedd).toBe('الفرع الثاني');
    expect([l1.notes, l1.saleHeadernotes, l1.invoiceDateText, l1.kinddd, l1.lineCount, l1.totalQuantity]).toEqual(['ملاحظة2', 'no', '07/03/24', 'Visa', 2, 5]);
    // `printersitting` is created but left empty, so the layout settings stay null.
    expect([l1.partyPhone, l1.partyStreet, l1.chunkSize, l1.pixelratio]).toEqual(['0551234567', 'الحي', null, null]);
    const re = await loadPrintData(printViews.PrintSaleScreenArdPrice, '5');
    expect([re.letterhead?.namedd, re.notes, re.partyPhone]).toEqual(['الفرع الاول', '', '']);
    const none = await loadPrintData(printViews.PrintableInvoiceScreen, '');
    // An empty number matches no document, yet the letterhead still loads because it depends on
    // the store alone.
    expect([none.lines.length, none.lineCount, none.partyName, none.kinddd, none.letterhead?.namedd]).toEqual([0, 0, '', null, 'الفرع الثاني']);
  });

  it('return views take the header amounts unchanged', async () => {
    fixture(h.dbFile, { code: 'C1', empsuppcode: '0', custRows: [] });
    const d = new Database(h.dbFile);
    d.prepare("INSERT INTO retheder (fat_no, to_id, to_name, total_price, descount, nettotal) VALUES (71, 'C1', 'محمود علي', 40, 4, 36)").run();
    // The line discount of 9 differs from the header's 4 on purpose: adding it would show 49 and
    // 13 instead of 40 and 4.
    d.prepare("INSERT INTO returnedsales (fat_no, fat_date, Item_Name, Sels_Quant, Sels_Price, discount, payed, remain, invkind) VALUES (71, '2024-03-08', 'أرز', 2, 20, 9, 36, 0, 'Cash')").run();
    d.close();
    const r = await loadPrintData(printViews.PrintReturnedSales, '71');
    expect([r.totalAmount, r.discountAmount, r.netAmount, r.paidAmount, r.kinddd, r.invoiceDateText]).toEqual([40, 4, 36, 36, 'Cash', '08/03/24']);
  });
});
