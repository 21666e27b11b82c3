// A host killed outright while it edits and pays a saved sales invoice leaves, at every moment,
// the old invoice with its old money or the new invoice with its new money.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import type { KillStep } from '../../test/support/edit-and-pay-until-killed';
import { makeTables } from '../../test/support/stock-db';
import { makeSavedDb } from '../../test/support/saved-db';

const CHILD = fileURLToPath(new URL('../../test/support/edit-and-pay-until-killed.ts', import.meta.url));
const STEPS: KillStep[] = ['afterEditorSave', 'inPayment', 'afterPayment'];
const ROUNDS = 15;

/** Every stored sales invoice: its header's net, its lines' net and its cash rows, in cents. */
function invoices(file: string): Array<{ n: number; header: number; lines: number; cash: number; credit: number }> {
  // opened for writing, so a transaction the kill cut short is rolled back as the next start would
  const d = new Database(file);
  try {
    return d
      .prepare(
        `SELECT h.fat_no AS n, ROUND(h.nettotal * 100) AS header,
           ROUND(((SELECT TOTAL(total_price) FROM tmpstore WHERE fat_no = h.fat_no) - COALESCE(h.descount, 0)) * 100) AS lines,
           ROUND((SELECT TOTAL(amount) FROM khaznamainmove WHERE salecose = h.fat_no) * 100) AS cash,
           (SELECT COUNT(*) FROM tblbounuc_sel WHERE salecose = h.fat_no) AS credit
         FROM salesheader AS h WHERE h.fat_no <> 0 ORDER BY h.fat_no`,
      )
      .all() as Array<{ n: number; header: number; lines: number; cash: number; credit: number }>;
  } finally {
    d.close();
  }
}

describe('an edit and its payment under SIGKILL', () => {
  it(`${ROUNDS} kills at every step of the loop: each invoice's net equals its lines and its one cash row`, async () => {
    const dataDir = tempDir('tarvix-kill-pay-');
    const host = useHost(dataDir);
    const db = await makeSavedDb();
    await makeTables(['lastserial', 'tblsettings', 'tbl_bankinfo']);
    // every stored invoice starts paid in cash: one cash row of its net, nothing on credit
    for (const b of ['khaznamainmove', 'bankmainmove', 'tblbounuc_sel']) await db.deleteData(`DELETE FROM ${b}`);
    await db.insertData(`INSERT INTO khaznamainmove (maincode, salecose, amount, madeen, daen) SELECT fat_no, fat_no, nettotal, nettotal, 0 FROM salesheader WHERE fat_no <> 0`);
    await closeHost(host);
    const file = host.dbFile;
    const before = invoices(file);
    expect(before.length).toBeGreaterThan(1);
    for (const i of before) expect(i).toMatchObject({ header: i.lines, cash: i.header, credit: 0 });

    const seen = new Set<number>();
    for (let round = 0; round < ROUNDS; round++) {
      const step = STEPS[round % STEPS.length];
      const r = spawnSync(process.execPath, ['--import', 'tsx', CHILD, dataDir, String(1 + (round % 2)), step, String(round)], { encoding: 'utf8', timeout: 60_000 });
      expect(r.signal ?? `exited ${r.status}`, r.stderr).toBe('SIGKILL');
      const after = invoices(file);
      expect(after.map((i) => i.n)).toEqual(before.map((i) => i.n));
      for (const i of after) expect(i, `round ${round}, killed ${step}`).toMatchObject({ header: i.lines, cash: i.header, credit: 0 });
      seen.add(after.find((i) => i.n === 5)!.header);
    }
    // the loop did change the invoice: the kills fell on real edits
    expect(seen.size).toBeGreaterThan(1);
  }, 300_000);
});
