/*
 * Starts a host that has no database, lets prepareDatabase install the demo file, and checks that
 * file from two sides. One test reads it with plain SQL and matches ledger rows to cash rows; the
 * other runs a receive against it and expects a refusal. Both go through freshStart, which leaves
 * its host in a shared variable for afterEach to close.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { MY_SERVICES, MyServices } from '../core/settings';
import { InsertFromTextController } from '../dbtools/insert-from-text.controller';
import { checkForData } from '../dbtools/receive';
import { snackbars } from '../shell/snackbar';
import { DEMO_UNSENT, prepareDatabase } from './default-db';

let host: ReturnType<typeof useHost> | null = null;
afterEach(async () => {
  Get.reset();
  if (host) await closeHost(host);
  host = null;
});

/** A first start: no database in the data directory, so the demo file is installed. */
function freshStart() {
  // Stored before the expectation, so afterEach still closes the host when the install result is
  // wrong.
  host = useHost();
  expect(prepareDatabase(host.dirs, 7)).toEqual({ state: 'installed' });
  return host;
}

describe('the demo file', () => {
  it('holds the unsent rows a working day leaves, each receipt beside its cash row', () => {
    const db = new Database(freshStart().dbFile, { readonly: true });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const unsent = (t: string) => count(`SELECT count(*) AS n FROM ${t} WHERE outpc IS NULL`);
    const total = DEMO_UNSENT.receipts + DEMO_UNSENT.payments;
    // With 3 receipts and 1 payment this expects [3, 1, 4]: a NULL outpc marks an unsent row, and
    // the cash table holds one for each receipt or payment.
    expect([unsent('tblbounuc_sel'), unsent('tblbounuc'), unsent('khaznamainmove')]).toEqual([DEMO_UNSENT.receipts, DEMO_UNSENT.payments, total]);
    // the rest was sent: only the day's rows are open
    for (const t of ['tblbounuc_sel', 'tblbounuc', 'khaznamainmove']) {
      expect(count(`SELECT count(*) AS n FROM ${t} WHERE outpc IS NOT NULL AND outpc <> 1`), t).toBe(0);
    }
    // each cash row is its ledger row's, the same party and amount, taken in and paid out the right way
    const pairs = db
      .prepare(
        `SELECT l.to_id AS party, l.amount AS ledger, k.madeen + k.daen AS cash, l.madeen + l.daen AS owed FROM khaznamainmove k
           JOIN tblbounuc_sel l ON l.maincode = k.sadadno AND l.outpc IS NULL WHERE k.outpc IS NULL
         UNION ALL
         SELECT l.to_id, l.amount, k.madeen + k.daen, l.madeen + l.daen FROM khaznamainmove k
           JOIN tblbounuc l ON l.maincode = k.sadadnosup AND l.outpc IS NULL WHERE k.outpc IS NULL`,
      )
      .all() as Array<{ party: string; ledger: number; cash: number; owed: number }>;
    db.close();
    // The joins drop a cash row that has no open ledger row, so a lost partner shows as fewer than
    // 4 pairs.
    expect(pairs).toHaveLength(total);
    // Slicing by position relies on the receipts' half of the UNION ALL coming first: pairs 0 to 2
    // are receipts, pair 3 is the payment, where a ledger amount of 50 needs a cash sum of -50.
    for (const p of pairs.slice(0, DEMO_UNSENT.receipts)) expect([p.cash, p.owed]).toEqual([p.ledger, p.ledger]);
    for (const p of pairs.slice(DEMO_UNSENT.receipts)) expect([p.cash, p.owed]).toEqual([-p.ledger, -p.ledger]);
    // A negative ledger amount would pass the sign checks above with the directions swapped.
    for (const p of pairs) expect(p.ledger).toBeGreaterThan(0);
  });

  it('a receive on a fresh start is refused with the unsent data notice, and the file stays', async () => {
    const h = freshStart();
    const services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
    await services.sharedPreferences.setString('id', '7');
    const before = fs.readFileSync(h.dbFile);
    const page = new InsertFromTextController();
    page.onInit();
    await page.start();
    expect(page.refused).toBe(true);
    expect(snackbars().some((b) => b.title === 'خطأ' && b.message.includes('يوجد بيانات لم يتم ارسالها'))).toBe(true);
    // Asked again after the refusal, the check still finds 3 + 1 = 4 cash rows, so the refused
    // receive left them all unsent.
    expect(await checkForData()).toEqual({ table: 'khaznamainmove', rows: DEMO_UNSENT.receipts + DEMO_UNSENT.payments });
    expect(fs.readdirSync(path.dirname(h.dbFile)).filter((n) => n.endsWith('.db'))).toEqual(['tarvix.db']);
    // the check turned the null marks into 0, as the office expects; nothing else moved
    expect(fs.readFileSync(h.dbFile).length).toBe(before.length);
  });
});
