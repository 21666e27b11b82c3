// Installment payments: one engine for the payment screen of a customer and the payment of one
// contract (a table of their differences), the allocation of an amount over the open installments
// in cents, the undos through the record, and the opening fix of negated paid amounts.
import { localStamp, isoDay, toNumber } from '../core/format';
import type { SqlDb, Tx } from '../core/sqldb';
import type { Row } from '../platform';
import { post, unpost } from '../ledger/posting';
import { installmentPaymentRows, PAY_KIND, type InstallmentValues } from '../ledger/rules';
import { PAID, PART_PAID, UNPAID } from './contracts';
import { ensureRecord, nextAction, recordExists, RECORD, writeRecord } from './record';
import { fromCents, toCents } from './schedule';

export type PayScreen = 'SadadAqsatNew' | 'SadadAqsatFixed';

export interface PayMember {
  screen: PayScreen;
  /** Whose name the money rows carry: the screen's customer or the installment row's. */
  toName: 'screen' | 'installment';
  /** The installment's enddate becomes the day of the visit. */
  setsEnddate: boolean;
  /** A green notice before the receipt opens. */
  notice: boolean;
}

export const payMembers: Record<PayScreen, PayMember> = {
  SadadAqsatNew: { screen: 'SadadAqsatNew', toName: 'screen', setsEnddate: true, notice: true },
  SadadAqsatFixed: { screen: 'SadadAqsatFixed', toName: 'installment', setsEnddate: false, notice: false },
};

export { PAY_KIND };
export const BAD_AMOUNT = 'يرجى إدخال قيمة دفعة صالحة';
export const NOTHING_OPEN = 'لم يتم العثور على أقساط للطباعة.';
export const PAID_NOTICE = 'تم حفظ عملية السداد بنجاح';
export const LATER_PAID = 'لا يمكن التراجع عن العملية لوجود عمليات سداد لاحقة مسددة.';
export const OFFICE_PAID = 'لا يمكن التراجع عن هذا السداد من الهاتف .. قم بذلك من الكمبيوتر.';
export const UNDONE = 'تم التراجع عن العملية بنجاح.';

/** The customer id of a payment screen: the code as a whole number, the cash party otherwise. */
export function customerIdOf(code: string): number {
  const t = code.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 10001;
}

/** Paid amounts and remainders negated by the cloud send come back positive. */
export async function openingFix(db: SqlDb): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.updatetData('UPDATE zpartdetail SET payed = ABS(payed) WHERE payed < 0');
    await tx.updatetData('UPDATE zpartdetail SET netval = ABS(netval) WHERE netval < 0');
  });
}

/** State of an installment by what is left of it, in cents. */
export function stateOf(leftCents: number): { kind: string; parc_c: number } {
  if (leftCents === 0) return { kind: PAID, parc_c: 1 };
  if (leftCents > 0) return { kind: PART_PAID, parc_c: 2 };
  return { kind: UNPAID, parc_c: 0 };
}

export interface Allotment {
  iserial: number;
  dueCents: number;
  allottedCents: number;
}

/** Spreads an amount over open installments in order; each takes what is due or the rest. */
export function allocate(amountCents: number, open: Array<{ iserial: number; dueCents: number }>): Allotment[] {
  const out: Allotment[] = [];
  let rest = amountCents;
  for (const o of open) {
    if (rest <= 0) break;
    const allotted = Math.min(rest, o.dueCents);
    if (allotted <= 0) continue;
    out.push({ ...o, allottedCents: allotted });
    rest -= allotted;
  }
  return out;
}

export interface PayInput {
  fatNo: number;
  customerId: number;
  /** The screen's customer name (used by the member that writes it). */
  name: string;
  amount: string;
  /** When the screen opened: maindate and enddate. */
  visit: Date;
}

export type PayResult = { ok: true; serials: number[]; action: number; amount: number } | { ok: false; refusal: string };

const openOf = (tx: Pick<Tx, 'readData'>, fatNo: number, customerId: number) =>
  tx.readData('SELECT * FROM zpartdetail WHERE to_id = ? AND fat_no = ? AND (payed < part_mount OR payed IS NULL) ORDER BY iserial', [customerId, fatNo]);

/** One payment: money rows per installment reached, the installments, the record; all or nothing. */
export async function pay(db: SqlDb, m: PayMember, p: PayInput): Promise<PayResult> {
  const t = p.amount.trim();
  const typed = t === '' ? NaN : Number(t);
  if (!Number.isFinite(typed) || toCents(typed) <= 0) return { ok: false, refusal: BAD_AMOUNT };
  const amountCents = toCents(typed);
  return db.transaction(async (tx) => {
    const open = (await openOf(tx, p.fatNo, p.customerId)).map((r) => ({
      row: r,
      iserial: Math.trunc(toNumber(r.iserial)),
      dueCents: toCents(toNumber(r.part_mount)) - toCents(toNumber(r.payed)),
    }));
    const owed = open.reduce((s, o) => s + Math.max(0, o.dueCents), 0);
    if (owed <= 0) return { ok: false, refusal: NOTHING_OPEN } as const;
    // more than the contract owes would be printed but never written
    if (amountCents > owed) return { ok: false, refusal: BAD_AMOUNT } as const;
    await ensureRecord(tx);
    const action = await nextAction(tx);
    const [h] = await tx.readData('SELECT sels_fat_no FROM zsalepart WHERE fat_no = ? LIMIT 1', [p.fatNo]);
    const saleNo = Math.trunc(toNumber(h?.sels_fat_no));
    const stamp = localStamp(p.visit);
    const serials: number[] = [];
    for (const a of allocate(amountCents, open)) {
      const o = open.find((x) => x.iserial === a.iserial)!;
      const r = o.row;
      const toName = m.toName === 'screen' ? p.name : r.to_name === null || r.to_name === undefined ? '' : String(r.to_name);
      const amount = fromCents(a.allottedCents);
      const [cash, ledger] = (await post(tx, installmentPaymentRows, { stamp, fatNo: p.fatNo, saleNo, amount, toName, customerId: p.customerId })).map((w) => w.serial);
      const paidCents = toCents(toNumber(r.payed)) + a.allottedCents;
      const left = toCents(toNumber(r.part_mount)) - paidCents;
      const st = stateOf(left);
      const sets = m.setsEnddate ? ', enddate = ?' : '';
      await tx.updatetData(
        `UPDATE zpartdetail SET payed = CAST(? AS REAL), netval = CAST(? AS REAL), outpc = 1, kind = ?, parc_c = ?${sets} WHERE iserial = ? AND fat_no = ? AND to_id = ?`,
        [fromCents(paidCents), fromCents(left), st.kind, st.parc_c, ...(m.setsEnddate ? [isoDay(p.visit)] : []), a.iserial, p.fatNo, p.customerId],
      );
      await writeRecord(tx, {
        action, act: 'payment', fat_no: p.fatNo, to_id: p.customerId, iserial: a.iserial, allotted: amount,
        payed: r.payed === undefined ? null : (r.payed as number | null), netval: (r.netval ?? null) as number | null,
        parc_c: (r.parc_c ?? null) as number | null, kind: (r.kind ?? null) as string | null, cash_maincode: cash, ledger_maincode: ledger,
      });
      serials.push(a.iserial);
    }
    return { ok: true, serials, action, amount: typed } as const;
  });
}

async function removeMoneyRows(tx: Tx, fatNo: number, r: Row): Promise<void> {
  const values: InstallmentValues = { stamp: '', fatNo, saleNo: 0, amount: 0, toName: '', customerId: 0 };
  await unpost(tx, installmentPaymentRows, values, { khaznamainmove: r.cash_maincode as number | null, tblbounuc_sel: r.ledger_maincode as number | null });
}

const restore = (tx: Tx, r: Row) =>
  tx.updatetData('UPDATE zpartdetail SET payed = ?, netval = ?, parc_c = ?, kind = ? WHERE fat_no = ? AND iserial = ? AND to_id = ?', [
    r.payed ?? null, r.netval ?? null, r.parc_c ?? null, r.kind ?? null, r.fat_no, r.iserial, r.to_id,
  ]);

export type UndoResult = { ok: true } | { ok: false; refusal: string };

/** The receipt's undo: each installment back to its values before, the payment's money rows gone. */
export async function undoPayment(db: SqlDb, fatNo: number, action: number): Promise<UndoResult> {
  return db.transaction(async (tx) => {
    if (!(await recordExists(tx))) return { ok: true } as const;
    const rows = await tx.readData(`SELECT * FROM ${RECORD} WHERE action = ? AND act = 'payment' AND fat_no = ? ORDER BY rowid`, [action, fatNo]);
    // already undone: nothing left to put back
    if (!rows.length) return { ok: true } as const;
    const later = await tx.readData(`SELECT 1 FROM ${RECORD} WHERE act = 'payment' AND fat_no = ? AND action > ? LIMIT 1`, [fatNo, action]);
    if (later.length) return { ok: false, refusal: LATER_PAID } as const;
    for (const r of rows) {
      await restore(tx, r);
      await removeMoneyRows(tx, fatNo, r);
    }
    await tx.deleteData(`DELETE FROM ${RECORD} WHERE action = ? AND act = 'payment' AND fat_no = ?`, [action, fatNo]);
    return { ok: true } as const;
  });
}

/** An installment's undo: back to before the earliest payment recorded on it, its own rows of those payments gone. */
export async function undoInstallment(db: SqlDb, fatNo: number, iserial: number, customerId: number): Promise<UndoResult> {
  return db.transaction(async (tx) => {
    const later = await tx.readData('SELECT 1 FROM zpartdetail WHERE fat_no = ? AND to_id = ? AND iserial > ? AND payed > 0 LIMIT 1', [fatNo, customerId, iserial]);
    if (later.length) return { ok: false, refusal: LATER_PAID } as const;
    const rows = (await recordExists(tx))
      ? await tx.readData(`SELECT * FROM ${RECORD} WHERE act = 'payment' AND fat_no = ? AND iserial = ? AND to_id = ? ORDER BY action, rowid`, [fatNo, iserial, customerId])
      : [];
    if (!rows.length) return { ok: false, refusal: OFFICE_PAID } as const;
    await restore(tx, rows[0]);
    for (const r of rows) await removeMoneyRows(tx, fatNo, r);
    await tx.deleteData(`DELETE FROM ${RECORD} WHERE act = 'payment' AND fat_no = ? AND iserial = ? AND to_id = ?`, [fatNo, iserial, customerId]);
    return { ok: true } as const;
  });
}

/** The installments a receipt lists: those reached, by due date. */
export function receiptRows(db: Pick<SqlDb, 'readData'>, code: number, serials: number[], fatNo: number): Promise<Row[]> {
  if (!serials.length) return Promise.resolve([]);
  return db.readData(
    `SELECT * FROM zpartdetail WHERE fat_no = ? AND to_id = ? AND iserial IN (${serials.map(() => '?').join(', ')}) ORDER BY part_date, iserial`,
    [fatNo, code, ...serials],
  );
}

/** Serials text "3, 4" as numbers. */
export function parseSerials(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number);
}
