// The four send managers as one table: what each lists, how its undo works. A document's undo
// deletes the office's remote copies first, in one remote transaction, and resets the local flags
// only once they are gone; a receipt's undo moves its rows back into the customer ledger.
import { ymdOfText } from '../core/format';
import { consoleLog } from '../core/log';
import type { PagedSource } from '../core/paged-rows';
import type { Bindable, SqlDb } from '../core/sqldb';
import { writeHeaderIn } from '../documents/engine';
import { kinds, type KindId } from '../documents/kinds';
import { restoreSentRows } from '../ledger/books';
import type { Row } from '../platform';
import { createMySQLConnection } from '../remote/connection';

export type ManagerName = 'SendManager' | 'SendBuyManager' | 'SendReturnedSalesManger' | 'SendManagSadad';

interface DocumentManager {
  kind: 'document';
  /** The document kind whose tables it lists and whose header it writes. */
  doc: KindId;
  title: string;
  lines: string;
  header: string;
  /** The console and notice prefix of a failed remote deletion. */
  errorPrefix: string;
}

interface ReceiptManager {
  kind: 'receipt';
  title: string;
  /** The receipt kinds listed (a bank payment is not). */
  kinds: readonly string[];
}

export type Manager = DocumentManager | ReceiptManager;

export const managers = {
  SendManager: { kind: 'document', doc: 'sale', title: 'ادارة فواتير المبيعات', lines: kinds.sale.lines, header: kinds.sale.header, errorPrefix: 'خطأ في ارسال المبيعات: ' },
  SendBuyManager: { kind: 'document', doc: 'purchase', title: 'ادارة فواتير المشتريات', lines: kinds.purchase.lines, header: kinds.purchase.header, errorPrefix: 'خطأ في ارسال المشتريات: ' },
  SendReturnedSalesManger: {
    kind: 'document',
    doc: 'salesReturn',
    title: 'ادارة مرتجعات المبيعات',
    lines: kinds.salesReturn.lines,
    header: kinds.salesReturn.header,
    errorPrefix: 'خطأ في ارسال المرتجعات: ',
  },
  SendManagSadad: { kind: 'receipt', title: 'ادارة فواتير المبيعات', kinds: ['سداد نقدي', 'دفعة مدينة'] },
} as const satisfies Record<ManagerName, Manager>;

export const UNDONE_TITLE = 'تم الغاء الارسال';
export const UNDONE_TEXT = 'تم الغاء الارسال بنجاح';
export const RECEIPT_PRESENT_TEXT = 'هذا السداد موجود بالفعل في حساب العميل، لم يتم نقله';

/** `formatted_date`: an unreadable date stays as text rather than emptying the list. */
export const formattedDate = ymdOfText;

export type ManagerRow = Row & { formatted_date: string };

/** Documents the office took: one row per number, the largest value of each column, newest first (ties by number). */
export function managerStatement(m: Manager): { sql: string; values: readonly Bindable[] } {
  return m.kind === 'document'
    ? {
        sql: `SELECT MAX(donsend) AS donsend, fat_no, MAX(fat_date) AS fat_date, MAX(to_name) AS to_name, MAX(invkind) AS invkind
             FROM ${m.lines} WHERE donsend = 1 AND fat_no <> 0 GROUP BY fat_no ORDER BY fat_date DESC, fat_no`,
        values: [],
      }
    : {
        sql: `SELECT MAX(donsend) AS donsend, maincode, MAX(maindate) AS maindate, MAX(to_name) AS to_name, MAX(kind) AS kind
             FROM oldtblbounuc_sel WHERE kind IN (${m.kinds.map(() => '?').join(', ')}) GROUP BY maincode ORDER BY maindate DESC, maincode`,
        values: m.kinds,
      };
}

const withDate = (m: Manager) => (r: Row): ManagerRow => ({ ...r, formatted_date: formattedDate(m.kind === 'document' ? r.fat_date : r.maindate) });

/** A manager's records a page at a time, counted first. */
export function managerSource(m: Manager, db: SqlDb): PagedSource<ManagerRow> {
  const q = managerStatement(m);
  return {
    count: async () => Number((await db.readData(`SELECT COUNT(*) AS n FROM (${q.sql})`, q.values))[0]?.n ?? 0),
    page: async (offset, limit) => (await db.readData(`${q.sql} LIMIT ? OFFSET ?`, [...q.values, limit, offset])).map(withDate(m)),
  };
}

export type UndoResult = { ok: true } | { ok: false; text: string };

/** The office's copies of one document go first, together; the local flags follow only after. */
export async function undoDocument(m: DocumentManager, fatNo: number, accountId: string, db: SqlDb): Promise<UndoResult> {
  consoleLog(`Undo sending invoice ${fatNo}`);
  try {
    const conn = await createMySQLConnection();
    try {
      await conn.query('START TRANSACTION');
      try {
        await conn.query(`DELETE FROM ${m.lines} WHERE fat_no = ? AND user_id = ?`, [fatNo, accountId]);
        await conn.query(`DELETE FROM ${m.header} WHERE fat_no = ? AND user_id = ?`, [fatNo, accountId]);
        await conn.query('COMMIT');
      } catch (e) {
        await conn.query('ROLLBACK').catch(() => undefined);
        throw e;
      }
    } finally {
      await conn.close();
    }
  } catch (e) {
    const text = `${m.errorPrefix}${(e as Error).message}`;
    consoleLog(text, 'error');
    return { ok: false, text };
  }
  await db.transaction(async (tx) => {
    await tx.updatetData(`UPDATE ${m.lines} SET donsend = 0 WHERE fat_no = ?`, [fatNo]);
    await writeHeaderIn(tx, kinds[m.doc], fatNo, { values: { donsend: 0 }, amendOnly: true });
  });
  return { ok: true };
}

/** The receipt's rows back into the customer ledger, copied and removed in one transaction. */
export async function undoReceipt(mainCode: number | string, db: SqlDb): Promise<UndoResult> {
  consoleLog(`Undo sending invoice ${mainCode}`);
  const moved = await db.transaction((tx) => restoreSentRows(tx, mainCode));
  return moved ? { ok: true } : { ok: false, text: RECEIPT_PRESENT_TEXT };
}
