// The phone's record of what each installment action wrote: one row per action and installment,
// with the installment's values before it and the serials of the money rows it wrote. Undos and
// deletions go by it, so they remove exactly their own rows and put back exactly what was there.
import { toNumber } from '../core/format';
import type { Tx } from '../core/sqldb';
import type { Row } from '../platform';

export const RECORD = 'aqsat_postings';

// office files come without it
const CREATE = `CREATE TABLE IF NOT EXISTS ${RECORD} (
  action INTEGER NOT NULL, act TEXT NOT NULL, fat_no INTEGER, to_id INTEGER, iserial INTEGER,
  allotted REAL, payed REAL, netval REAL, parc_c INTEGER, kind TEXT,
  cash_maincode INTEGER, ledger_maincode INTEGER)`;

export async function ensureRecord(tx: Pick<Tx, 'execute'>): Promise<void> {
  await tx.execute(CREATE);
}

export async function recordExists(tx: Pick<Tx, 'readData'>): Promise<boolean> {
  return (await tx.readData("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [RECORD])).length > 0;
}

export async function nextAction(tx: Pick<Tx, 'readData'>): Promise<number> {
  const [r] = await tx.readData(`SELECT MAX(action) AS m FROM ${RECORD}`);
  return Math.trunc(toNumber(r?.m)) + 1;
}

export interface RecordRow {
  action: number;
  act: 'contract' | 'payment';
  fat_no: number;
  to_id: number;
  iserial: number | null;
  allotted: number | null;
  payed: number | null;
  netval: number | null;
  parc_c: number | null;
  kind: string | null;
  cash_maincode: number | null;
  ledger_maincode: number | null;
}

export async function writeRecord(tx: Tx, r: RecordRow): Promise<void> {
  await tx.insertData(
    `INSERT INTO ${RECORD} (action, act, fat_no, to_id, iserial, allotted, payed, netval, parc_c, kind, cash_maincode, ledger_maincode)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [r.action, r.act, r.fat_no, r.to_id, r.iserial, r.allotted, r.payed, r.netval, r.parc_c, r.kind, r.cash_maincode, r.ledger_maincode],
  );
}

/** Record rows of a contract, in action order; none when the table is missing. */
export async function recordOf(tx: Pick<Tx, 'readData'>, fatNo: number, act?: RecordRow['act']): Promise<Row[]> {
  if (!(await recordExists(tx))) return [];
  return act
    ? tx.readData(`SELECT * FROM ${RECORD} WHERE fat_no = ? AND act = ? ORDER BY action, rowid`, [fatNo, act])
    : tx.readData(`SELECT * FROM ${RECORD} WHERE fat_no = ? ORDER BY action, rowid`, [fatNo]);
}
