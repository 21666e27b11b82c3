// The installment tests' file: the small fixture in a fresh host with two customers of their own
// (codes 501 and 502, no ledger rows) and readers of every table an installment action touches.
import { homeEnv, type HomeEnv } from './home-fixture';
import { SqlDb } from '../../src/core/sqldb';
import type { ContractForm } from '../../src/installments/contracts';

export const A = { code: '501', name: 'منير عبدالله' };
export const B = { code: '502', name: 'هدى سالم' };

/** A short digest of a long text (FNV-1a), so a failed comparison shows only the new rows. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `${text.length}:${h.toString(16)}`;
}

const TABLES = ['zpartdetail', 'zsalepart', 'tblbounuc_sel', 'khaznamainmove', 'aqsat_postings'] as const;

export interface InstEnv extends HomeEnv {
  db: SqlDb;
  sql(q: string, values?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Every row of the touched tables (a missing table reads empty); `enddate` left out when asked, since undos keep it. */
  snapshot(opts?: { enddate?: boolean }): Promise<string>;
}

export async function instEnv(prepare = ''): Promise<InstEnv> {
  const env = await homeEnv({
    settings: { id: '7', step: '2', company_name: 'مؤسسة تارفكس' },
    prepare: (d) => {
      d.exec(`INSERT INTO color (code, name, phone_work) VALUES ('${A.code}', '${A.name}', '01001234567'), ('${B.code}', '${B.name}', '01119876543');`);
      if (prepare) d.exec(prepare);
    },
  });
  const db = new SqlDb();
  const sql = (q: string, values: unknown[] = []) => db.readData(q, values as never[]) as Promise<Record<string, unknown>[]>;
  const exists = async (t: string) => (await sql("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [t])).length > 0;
  // the fixture's own rows are compared by a digest, the rows written since in full
  const base: Record<string, number> = {};
  for (const t of TABLES) base[t] = (await exists(t)) ? Number((await sql(`SELECT COALESCE(MAX(rowid), 0) AS m FROM ${t}`))[0].m) : 0;
  return Object.assign(env, {
    db,
    sql,
    async snapshot(opts: { enddate?: boolean } = {}) {
      const out: Record<string, unknown> = {};
      for (const t of TABLES) {
        if (!(await exists(t))) continue;
        const old = await sql(`SELECT rowid, * FROM ${t} WHERE rowid <= ? ORDER BY rowid`, [base[t]]);
        const rows = await sql(`SELECT rowid, * FROM ${t} WHERE rowid > ? ORDER BY rowid`, [base[t]]);
        if (opts.enddate === false) for (const r of rows) delete r.enddate;
        out[t] = { old: digest(JSON.stringify(old)), rows };
      }
      return JSON.stringify(out, null, 1);
    },
  });
}

/** A form for customer A: 1000 over 3 monthly from 2024-01-10, no down payment, no invoice. */
export function form(over: Partial<ContractForm> = {}): ContractForm {
  return {
    name: A.name, code: A.code, invoice: '', base: '1000', down: '', remaining: '1000.00', price: '1000', percent: '', profit: '',
    count: '3', value: '333', notes: '', start: new Date(2024, 0, 10), period: 'شهري',
    openedAt: new Date(2024, 0, 5, 9, 30, 7), savedAt: new Date(2024, 0, 5, 9, 31, 0), ...over,
  };
}
