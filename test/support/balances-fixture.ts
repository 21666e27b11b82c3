// The balance tests' file: the small fixture in a fresh host with the tables these screens read
// emptied and filled by hand, so every figure can be worked out from the rows written here.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { closeHost, useHost } from './env';
import { fixtureFile } from './home-fixture';
import { SqlDb } from '../../src/core/sqldb';

export const READ_TABLES = [
  'color', 'supplyer', 'tblbounuc_sel', 'tblbounuc', 'khaznamainmove', 'bankmainmove', 'masrofat', 'tblbounuc_seldetail', 'tblbounucdetail',
  'tbl_bMergedForbal', 'tblbounuc_selinner', 'tblbounucinner', 'tblbounuc_selinnerMerged', 'smsrptemplate', 'khaznareport',
  'tmpstore', 'salesheader', 'returnedsales', 'retheder', 'buytable', 'buyheader', 'retbuytable', 'retbuyheader', 'gardelmakhzon', 'gardheader',
] as const;

export interface BalancesEnv {
  db: SqlDb;
  /** Row count of every table read here. */
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
}

/** A fresh file whose read tables hold only what `sql` writes. */
export async function balancesEnv(sql: string): Promise<BalancesEnv> {
  const host = useHost();
  fs.mkdirSync(path.dirname(host.dbFile), { recursive: true });
  fs.copyFileSync(fixtureFile(), host.dbFile);
  const d = new Database(host.dbFile);
  d.exec(READ_TABLES.map((t) => `DELETE FROM ${t};`).join('\n'));
  d.exec(sql);
  d.close();
  const db = new SqlDb();
  return {
    db,
    async counts() {
      const out: Record<string, number> = {};
      for (const t of READ_TABLES) out[t] = Number((await db.readData(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
      return out;
    },
    close: () => closeHost(host),
  };
}
