// Installment contracts: their shared queries, the save of a new contract with its money rows, and
// the deletion of one made on the phone. Each write is one transaction with its numbers taken inside.
import { localStamp, toNumber } from '../core/format';
import type { SqlDb, Tx } from '../core/sqldb';
import type { Row } from '../platform';
import { ownBalance } from '../ledger/balance';
import { post, unpost } from '../ledger/posting';
import { contractRows, DEBT_KIND, DOWN_KIND, DOWN_NOTES } from '../ledger/rules';
import { ensureRecord, nextAction, recordOf, writeRecord } from './record';
import { fromCents, readCount, readNumber, schedule, toCents, type Period } from './schedule';
import { DUE_SQL, dueCount, dueCountSql, duePage, LONGEST_DUE, longestDue, type DueQuery } from './due-sql';

export const UNPAID = 'لم يتم السداد';
export const PART_PAID = 'سداد جزئي';
export const PAID = 'سداد كلي';
export { DEBT_KIND, DOWN_KIND, DOWN_NOTES };

type Reader = Pick<SqlDb, 'readData'>;

/** A code or invoice number as a whole number: "15" and 15.0 give 15; anything else 0. */
export function wholeOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const t = String(v).trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  if (/^[+-]?\d+\.0*$/.test(t)) return Math.trunc(Number(t));
  return 0;
}

/** Largest contract number of the installments and the headers, plus one. */
export async function nextContractNumber(tx: Pick<Tx, 'readData'>): Promise<number> {
  const [r] = await tx.readData('SELECT MAX(m) AS m FROM (SELECT MAX(fat_no) AS m FROM zpartdetail UNION ALL SELECT MAX(fat_no) FROM zsalepart)');
  return Math.trunc(toNumber(r?.m)) + 1;
}

// ---------------------------------------------------------------- invoices under contracts

/** The customer's invoices sold on installments on the phone and every office invoice, less those under a contract of the customer. */
export async function offeredInvoices(db: Reader, code: string): Promise<string[]> {
  const rows = await db.readData(
    `SELECT n FROM (
       SELECT DISTINCT CAST(fat_no AS INTEGER) AS n FROM tmpstore WHERE CAST(to_id AS TEXT) = ? AND invkind = 'Aqsat'
       UNION SELECT DISTINCT CAST(Fat_No AS INTEGER) FROM Sels WHERE CAST(to_id AS TEXT) = ?)
     WHERE n NOT IN (SELECT sels_fat_no FROM zsalepart WHERE CAST(to_id AS TEXT) = ? AND sels_fat_no IS NOT NULL)
     ORDER BY n`,
    [code, code, code],
  );
  return rows.map((r) => String(r.n));
}

export interface InvoiceLine {
  Item_Name: string;
  Sels_Quant: number;
  Sels_Price: number;
  Total_Price: number;
  sum_pay: number;
}

/** An invoice's lines of a quantity other than 0: the office's when it has them, else the phone's. */
export async function invoiceLines(db: Reader, number: number): Promise<InvoiceLine[]> {
  let rows = await db.readData('SELECT Item_Name, Sels_Quant, Sels_Price, Total_Price, sum_pay FROM Sels WHERE Fat_No = ? AND Sels_Quant <> 0 ORDER BY rowid', [number]);
  if (!rows.length) {
    rows = await db.readData('SELECT Item_Name, Sels_Quant, Sels_Price, total_price AS Total_Price, total_price AS sum_pay FROM tmpstore WHERE fat_no = ? AND Sels_Quant <> 0 ORDER BY rowid', [number]);
  }
  return rows.map((r) => ({
    Item_Name: r.Item_Name === null || r.Item_Name === undefined ? '' : String(r.Item_Name),
    Sels_Quant: toNumber(r.Sels_Quant),
    Sels_Price: toNumber(r.Sels_Price),
    Total_Price: toNumber(r.Total_Price),
    sum_pay: toNumber(r.sum_pay),
  }));
}

/** Net total of the lines, in cents. */
export const linesTotal = (lines: InvoiceLine[]): number => fromCents(lines.reduce((s, l) => s + toCents(l.sum_pay), 0));

// ---------------------------------------------------------------- the customer's contracts

export type ContractOption = 'active' | 'expired' | 'all';
export const CONTRACT_OPTIONS: Array<{ option: ContractOption; label: string }> = [
  { option: 'active', label: 'النشطة' },
  { option: 'expired', label: 'المنتهية' },
  { option: 'all', label: 'الكل' },
];

export interface ContractCard {
  fat_no: number;
  final_cose: unknown;
  prepayed: unknown;
  part_count: unknown;
  part_mount: unknown;
  notes: string;
  total_payed: number;
  /** SUM(part_mount) − paid, cents. */
  remainingCents: number;
  todyPayed: number;
  parc_c_count: number;
}

/** The customer's contracts with installment rows, under a filter compared in cents. */
export async function contractsOf(db: Reader, code: string, option: ContractOption): Promise<ContractCard[]> {
  const rows = await db.readData(
    `SELECT h.fat_no AS fat_no, h.final_cose AS final_cose, h.prepayed AS prepayed, h.part_count AS part_count,
       h.part_mount AS part_mount, COALESCE(h.notes, '') AS notes,
       SUM(COALESCE(d.payed, 0)) AS total_payed, SUM(COALESCE(d.part_mount, 0)) AS total_mount,
       COUNT(d.outpc) AS todyPayed, COUNT(d.parc_c) AS parc_c_count
     FROM zsalepart h JOIN zpartdetail d ON d.fat_no = h.fat_no
     WHERE CAST(h.to_id AS TEXT) = ?
     GROUP BY h.rowid ORDER BY h.fat_no`,
    [code],
  );
  return rows
    .map((r) => ({
      fat_no: Math.trunc(toNumber(r.fat_no)),
      final_cose: r.final_cose,
      prepayed: r.prepayed,
      part_count: r.part_count,
      part_mount: r.part_mount,
      notes: String(r.notes),
      total_payed: toNumber(r.total_payed),
      remainingCents: toCents(toNumber(r.total_mount)) - toCents(toNumber(r.total_payed)),
      todyPayed: toNumber(r.todyPayed),
      parc_c_count: toNumber(r.parc_c_count),
    }))
    .filter((c) => option === 'all' || (option === 'active' ? c.remainingCents > 0 : c.remainingCents === 0));
}

/** What the customer owes by the ledger, shown positive. */
export async function customerDebt(db: Reader, code: string): Promise<number> {
  return fromCents(-toCents(await ownBalance(db, 'customer', code)));
}

/** A contract's schedule: its installments by due date. */
export function scheduleOf(db: Reader, fatNo: number): Promise<Row[]> {
  return db.readData('SELECT * FROM zpartdetail WHERE fat_no = ? ORDER BY part_date, iserial', [fatNo]);
}

export async function headerOf(db: Reader, fatNo: number): Promise<Row | null> {
  const [r] = await db.readData('SELECT * FROM zsalepart WHERE fat_no = ? LIMIT 1', [fatNo]);
  return r ?? null;
}

// ---------------------------------------------------------------- saving

export interface ContractForm {
  name: string;
  code: string;
  /** The invoice number as held by the screen (text). */
  invoice: string;
  base: string;
  down: string;
  remaining: string;
  price: string;
  percent: string;
  profit: string;
  count: string;
  value: string;
  notes: string;
  /** The picked start, else the moment of saving. */
  start: Date | null;
  period: Period;
  /** When the entry screen opened: maindate of the money rows. */
  openedAt: Date;
  /** The moment of saving. */
  savedAt: Date;
}

export const NO_VALUE = 'الرجاء ادخال قيمة القسط';
export const NO_COUNT = 'الرجاء ادخال عدد الاقساط';
export const NO_CUSTOMER = 'الرجاء اختيار اسم العميل';
export const INVOICE_TAKEN = 'هذه الفاتورة عليها عقد اقساط بالفعل';

const positive = (t: string) => t.trim() !== '' && Number.isFinite(Number(t.trim())) && Number(t.trim()) > 0;

/** The refusal of a form before anything is read, or null. */
export function formRefusal(f: ContractForm): string | null {
  // the count first: a count the form cannot read also empties the value it computes
  if (readCount(f.count) < 1) return NO_COUNT;
  if (!positive(f.value)) return NO_VALUE;
  if (f.name.trim() === '' || f.code.trim() === '') return NO_CUSTOMER;
  const lastCents = toCents(readNumber(f.price)) - toCents(readNumber(f.value)) * (readCount(f.count) - 1);
  if (lastCents <= 0) return NO_VALUE;
  return null;
}

/** A numeric header field: NULL when left empty or not a finite number. */
const realOrNull = (t: string): number | null => {
  const s = t.trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? fromCents(toCents(n)) : null;
};

export type SaveResult = { ok: true; fatNo: number } | { ok: false; refusal: string };

/** Writes the installments, the header, the debt row and, with a down payment, its two rows. */
export async function saveContract(db: SqlDb, f: ContractForm): Promise<SaveResult> {
  const refusal = formRefusal(f);
  if (refusal) return { ok: false, refusal };
  const n = readCount(f.count);
  const priceCents = toCents(readNumber(f.price));
  const valueCents = toCents(readNumber(f.value));
  const lastCents = priceCents - valueCents * (n - 1);
  const saleNo = wholeOf(f.invoice);
  const toId = wholeOf(f.code);
  const down = fromCents(toCents(readNumber(f.down)));
  const start = f.start ?? f.savedAt;
  const stamp = localStamp(f.openedAt);
  return db.transaction(async (tx) => {
    if (saleNo !== 0) {
      const taken = await tx.readData('SELECT 1 FROM zsalepart WHERE sels_fat_no = ? AND CAST(to_id AS TEXT) = ? LIMIT 1', [saleNo, String(toId)]);
      if (taken.length) return { ok: false, refusal: INVOICE_TAKEN } as const;
    }
    await ensureRecord(tx);
    const fatNo = await nextContractNumber(tx);
    const base = f.base.trim() === '' ? '0' : f.base.trim();
    for (const it of schedule(start, f.period, n, priceCents, valueCents)) {
      await tx.insertData(
        `INSERT INTO zpartdetail (fat_no, sale_fat_no, to_id, to_name, fat_date, iserial, part_date, part_mount, parc_c, act_win, payed, netval, kind, outpc, new)
         VALUES (?, ?, ?, ?, ?, ?, ?, CAST(? AS REAL), 0, ? / ?, 0.0, CAST(? AS REAL), ?, 1, 1)`,
        [fatNo, saleNo, toId, f.name, it.date, it.iserial, it.date, fromCents(it.cents), base, f.count.trim(), fromCents(it.cents), UNPAID],
      );
    }
    await tx.insertData(
      `INSERT INTO zsalepart (fat_no, sels_fat_no, to_id, to_name, fat_date, main_cost, final_cose, win_per, win_muont, prepayed,
         rest_of_payed, part_count, part_mount, last_p_mount, start_date, notes, outpc, new)
       VALUES (?, ?, ?, ?, ?, CAST(? AS REAL), CAST(? AS REAL), CAST(? AS REAL), CAST(? AS REAL), CAST(? AS REAL), CAST(? AS REAL), ?, CAST(? AS REAL), CAST(? AS REAL), ?, ?, 1, 1)`,
      [
        fatNo, saleNo, toId, f.name, localStamp(f.savedAt), realOrNull(f.base), fromCents(priceCents), realOrNull(f.percent), realOrNull(f.profit),
        down, realOrNull(f.remaining), n, fromCents(valueCents), fromCents(lastCents), localStamp(start), f.notes,
      ],
    );
    const written = await post(tx, contractRows, { stamp, saleNo, price: fromCents(priceCents), down, name: f.name, code: f.code, toId });
    const ledger = written.find((r) => r.book === 'tblbounuc_sel')!.serial;
    const cash = written.find((r) => r.book === 'khaznamainmove')?.serial ?? null;
    await writeRecord(tx, {
      action: await nextAction(tx), act: 'contract', fat_no: fatNo, to_id: toId, iserial: null, allotted: null,
      payed: null, netval: null, parc_c: null, kind: null, cash_maincode: cash, ledger_maincode: ledger,
    });
    return { ok: true, fatNo } as const;
  });
}

// ---------------------------------------------------------------- deletion

export const DELETE_USED = 'لا يمكن حذف العقد لأنه تمت عليه بعض العمليات.';
export const DELETE_OFFICE = 'لا يمكن حذف العقد من الهاتف .. قم بذك من الكمبيوتر.';

/** Whether the delete button shows: some installment of the contract carries outpc 1. */
export async function canOfferDelete(db: Reader, fatNo: number): Promise<boolean> {
  return (await db.readData('SELECT 1 FROM zpartdetail WHERE fat_no = ? AND outpc = 1 LIMIT 1', [fatNo])).length > 0;
}

async function deletionRefusal(tx: Pick<Tx, 'readData'>, fatNo: number): Promise<string | null> {
  const [c] = await tx.readData(
    `SELECT COUNT(*) AS b, SUM(CASE WHEN outpc = 1 THEN 1 ELSE 0 END) AS a, SUM(CASE WHEN new = 1 THEN 0 ELSE 1 END) AS notnew,
       SUM(CASE WHEN ABS(COALESCE(payed, 0)) > 0 THEN 1 ELSE 0 END) AS paid
     FROM zpartdetail WHERE fat_no = ?`,
    [fatNo],
  );
  const a = toNumber(c?.a);
  const b = toNumber(c?.b);
  if (b === 0 || a === 0) return DELETE_USED;
  if (toNumber(c?.paid) > 0 || (await recordOf(tx, fatNo, 'payment')).length > 0) return DELETE_USED;
  const [h] = await tx.readData('SELECT COUNT(*) AS n, SUM(CASE WHEN new = 1 THEN 0 ELSE 1 END) AS notnew FROM zsalepart WHERE fat_no = ?', [fatNo]);
  if (a < b || toNumber(c?.notnew) > 0 || toNumber(h?.notnew) > 0) return DELETE_OFFICE;
  if ((await recordOf(tx, fatNo, 'contract')).length === 0) return DELETE_OFFICE;
  return null;
}

/** The refusal of a deletion, read outside a write (for the dialog). */
export const deleteRefusal = (db: SqlDb): ((fatNo: number) => Promise<string | null>) => (fatNo) => db.transaction((tx) => deletionRefusal(tx, fatNo), 'deferred');

/** Removes the installments, the header and the rows of its making; null on success, else the refusal. */
export async function deleteContract(db: SqlDb, fatNo: number): Promise<string | null> {
  return db.transaction(async (tx) => {
    const refusal = await deletionRefusal(tx, fatNo);
    if (refusal) return refusal;
    for (const r of await recordOf(tx, fatNo, 'contract')) {
      await unpost(tx, contractRows, { stamp: '', saleNo: 0, price: 0, down: 0, name: '', code: '', toId: 0 }, {
        khaznamainmove: r.cash_maincode as number | null,
        tblbounuc_sel: r.ledger_maincode as number | null,
      });
    }
    await tx.deleteData('DELETE FROM zpartdetail WHERE fat_no = ?', [fatNo]);
    await tx.deleteData('DELETE FROM zsalepart WHERE fat_no = ?', [fatNo]);
    await tx.deleteData('DELETE FROM aqsat_postings WHERE fat_no = ?', [fatNo]);
    return null;
  });
}

// ---------------------------------------------------------------- the due lists

export { DUE_SQL, dueCount, dueCountSql, duePage, LONGEST_DUE, longestDue, type DueQuery };

/** Overdue and unpaid, summed per customer, with the customer's phone; by name. */
export function overdueRows(db: Reader, today: string): Promise<Row[]> {
  return db.readData(DUE_SQL.overdue, [today]);
}

/** Due today and nothing paid: one row per installment. */
export function dueTodayRows(db: Reader, today: string): Promise<Row[]> {
  return db.readData(DUE_SQL.dueToday, [today]);
}

/** The reminder offered in the messenger for an overdue sum. */
export function createMessage(name: string, amount: string): string {
  let s = 'مرحبًا ';
  s += name ? `🌟 *${name}* 🌟,\n` : '*عميلنا العزيز* 🌹,\n';
  s += 'نود أن نذكرك بأنه قد تراكم لديك مبلغٌ متأخر 🕒.\n ';
  if (amount) s += `بقيمة *${amount}* \n`;
  s += ' يرجى تسوية المبلغ في أقرب وقت ممكن لتجنب أية رسوم تأخير.\n\n';
  s += 'للمزيد من المعلومات أو لترتيب طريقة دفع،\n يرجى التواصل معنا على 📞 [في اقرب وقت].\n\n';
  s += 'نشكركم على تفهمكم وتعاونكم 🙏.\n ';
  s += '🔔'.repeat(12);
  return s;
}
