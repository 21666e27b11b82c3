// The money tests' file: the small fixture in a fresh host, with a customer at −400, a supplier
// owed 300, a merged pair, and readers of every money row.
import { homeEnv, type HomeEnv } from './home-fixture';
import { SqlDb } from '../../src/core/sqldb';
import { settleBackground } from '../../src/payment/uploads';
import { resetCurrentStore } from '../../src/core/current-store';

/**
 * These codes and names are pasted between single quotes in the SQL of moneyEnv, so they must not
 * contain an apostrophe.
 */
export const CUST = { code: 'C400', name: 'سامي عبدالرحمن' };
export const SUPP = { code: 'S300', name: 'مؤسسة الامداد' };
/** A customer and a supplier that are one person (empsuppcode 5): −300 and +100. */
export const MERGED_C = { code: 'MC5', name: 'خالد التاجر' };
export const MERGED_S = { code: 'MS5', name: 'خالد التاجر للتوريد' };

/**
 * The order here is the order of the tables in a snapshot. A change in a table that is not listed
 * goes unseen by the before and after comparison.
 */
export const MONEY_TABLES = ['tblbounuc_sel', 'tblbounuc', 'khaznamainmove', 'bankmainmove', 'masrofat', 'mobilelocation'] as const;

export interface MoneyEnv extends HomeEnv {
  db: SqlDb;
  /** Every row of the money tables, to compare before and after. */
  snapshot(): Promise<string>;
  /**
   * Bodies of the requests the peer has received for the uploads module, in the order they are
   * held there.
   */
  uploads(): unknown[];
  sql(q: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
}

export async function moneyEnv(): Promise<MoneyEnv> {
  resetCurrentStore();
  const env = await homeEnv({
    settings: { id: '7', step: '2', company_name: 'مؤسسة تارفكس', selectedBranch: '2' },
    prepare: (d) => {
      // The signed balance is madeen plus daen, with madeen stored negative: the customer has −400
      // + 0 = −400, the supplier 0 + 300 = 300, and the merged pair −300 + 100 = −200 across the
      // two ledgers. The pair is tied by empsuppcode 5 on both sides, while the single parties
      // carry 0.
      d.exec(`
        INSERT INTO color (code, name, email, empsuppcode) VALUES ('${CUST.code}', '${CUST.name}', 'sami@example.com', '0');
        INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind, salecose, outpc) VALUES (9001, '${CUST.code}', '${CUST.name}', 400, -400, 0, 'فاتورة مبيعات', 77, 0);
        INSERT INTO supplyer (code, name, empsuppcode) VALUES ('${SUPP.code}', '${SUPP.name}', '0');
        INSERT INTO tblbounuc (maincode, to_id, to_name, amount, madeen, daen, kind, buycode, outpc) VALUES (9001, '${SUPP.code}', '${SUPP.name}', 300, 0, 300, 'فاتورة مشتريات', 88, 0);
        INSERT INTO color (code, name, empsuppcode) VALUES ('${MERGED_C.code}', '${MERGED_C.name}', '5');
        INSERT INTO supplyer (code, name, empsuppcode) VALUES ('${MERGED_S.code}', '${MERGED_S.name}', '5');
        INSERT INTO tblbounuc_sel (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES (9002, '${MERGED_C.code}', '${MERGED_C.name}', 300, -300, 0, 'فاتورة مبيعات');
        INSERT INTO tblbounuc (maincode, to_id, to_name, amount, madeen, daen, kind) VALUES (9002, '${MERGED_S.code}', '${MERGED_S.name}', 100, 0, 100, 'فاتورة مشتريات');
      `);
    },
  });
  // Taken before Object.assign replaces close on the same object; without this the new close would
  // call itself without end.
  const closeHome = env.close.bind(env);
  const db = new SqlDb();
  const sql = (q: string, values: unknown[] = []) => db.readData(q, values as never[]) as Promise<Record<string, unknown>[]>;
  return Object.assign(env, {
    db,
    sql,
    // Ordering by rowid makes two snapshots comparable as plain strings. The rowid is selected
    // too, so a row written again under another rowid shows as a change even if its columns are
    // equal.
    async snapshot() {
      const out: unknown[] = [];
      for (const t of MONEY_TABLES) out.push(await sql(`SELECT rowid, * FROM ${t} ORDER BY rowid`));
      return JSON.stringify(out);
    },
    // Filtered afresh at each call, so a result taken earlier does not grow when the peer receives
    // more.
    uploads: () => env.peer.received.filter((r) => r.module === 'uploads').map((r) => r.body),
    async close() {
      // Background work has to settle while the host is still up; closing first would take the
      // host away from under it.
      await settleBackground();
      await closeHome();
    },
  });
}
