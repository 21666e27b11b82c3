// Branch transfer vouchers: lines of tbl_innerTranc sharing one Fat_No, written as they are confirmed.
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import type { PagedSource } from '../core/paged-rows';
import { likeContains } from '../core/like';

export const TRANSFER_CASE = 'تحويل';

export interface VoucherStores {
  fromId: string;
  fromName: string;
  toId: string;
  toName: string;
}

export interface TransferLine {
  voucher: string;
  date: string;
  itemCode: string;
  quantity: number;
}

export type SaveResult = { ok: true } | { ok: false; reason: 'not-positive' | 'exceeds' | 'no-stock' };

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Largest recorded number plus one, "1" for an empty table. */
export async function nextVoucherNumber(db = new SqlDb()): Promise<string> {
  const max = (await db.readData('SELECT MAX(Fat_No) AS m FROM tbl_innerTranc'))[0]?.m;
  if (max === null || max === undefined) return '1';
  return String(Math.trunc(num(max)) + 1);
}

export async function voucherCount(db = new SqlDb()): Promise<string> {
  const n = (await db.readData('SELECT COUNT(DISTINCT Fat_No) AS n FROM tbl_innerTranc'))[0]?.n;
  return String(num(n));
}

export async function voucherLines(voucher: string, db = new SqlDb()): Promise<Row[]> {
  return db.readData('SELECT * FROM tbl_innerTranc WHERE Fat_No = ?', [Number(voucher)]);
}

export async function recordedVouchers(db = new SqlDb()): Promise<Row[]> {
  return db.readData('SELECT Fat_No, from_name, TO_NAME FROM tbl_innerTranc GROUP BY Fat_No, from_name, TO_NAME');
}

const STOCK_MATCH = "AND (Item_Name LIKE ? ESCAPE '\\' OR Item_Code LIKE ? ESCAPE '\\')";

/** Stock rows with something on hand, optionally narrowed by name or code. */
function transferable(search: string): { where: string; values: string[] } {
  if (!search) return { where: 'WHERE Sels_Quant > 0', values: [] };
  const like = likeContains(search);
  return { where: `WHERE Sels_Quant > 0 ${STOCK_MATCH}`, values: [like, like] };
}

/** Every transferable stock row at once, in the file's order. */
export async function transferableStock(search = '', db = new SqlDb()): Promise<Row[]> {
  const { where, values } = transferable(search);
  return db.readData(`SELECT * FROM nestock ${where}`, values);
}

/** The same rows as transferableStock, in the file's order, a page at a time. */
export function transferableStockPages(search = '', db = new SqlDb()): PagedSource<Row> {
  const { where, values } = transferable(search);
  return {
    count: async () => num((await db.readData(`SELECT COUNT(*) AS n FROM nestock ${where}`, values))[0]?.n),
    page: (offset, limit) => db.readData(`SELECT * FROM nestock ${where} ORDER BY rowid LIMIT ? OFFSET ?`, [...values, limit, offset]),
  };
}

/**
 * One confirmed quantity. Refused, with nothing written, when it is not above zero or when the
 * voucher would move more of the item than the source store holds; both read inside the write.
 */
export async function saveItemTransfer(stores: VoucherStores, line: TransferLine, db = new SqlDb()): Promise<SaveResult> {
  if (!(line.quantity > 0)) return { ok: false, reason: 'not-positive' };
  return db.transaction(async (tx) => {
    const item = (await tx.readData('SELECT Item_Code, Item_Name, Sels_Quant, Sels_Price FROM nestock WHERE Item_Code = ?', [line.itemCode]))[0];
    if (!item) return { ok: false, reason: 'no-stock' } as const;
    const already = num(
      (await tx.readData('SELECT TOTAL(Sels_Quant) AS q FROM tbl_innerTranc WHERE Fat_No = ? AND Item_code = ?', [Number(line.voucher), line.itemCode]))[0]?.q,
    );
    if (already + line.quantity > num(item.Sels_Quant)) return { ok: false, reason: 'exceeds' } as const;
    const price = num(item.Sels_Price);
    await tx.insertData(
      `INSERT INTO tbl_innerTranc (Fat_Date, Fat_No, from_id, from_name, to_id, TO_NAME, Item_code, Item_Name, salecase,
         Sels_Quant, Sels_Price, Total_Price, sum_pay)
       VALUES (DATE(?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      [
        line.date, Number(line.voucher), stores.fromId, stores.fromName, stores.toId, stores.toName, line.itemCode,
        item.Item_Name, TRANSFER_CASE, line.quantity, price, line.quantity * price,
      ],
    );
    return { ok: true } as const;
  });
}

/** Every line of the item in the voucher. */
export async function deleteItemTransfer(voucher: string, itemCode: string, db = new SqlDb()): Promise<number> {
  return db.deleteData('DELETE FROM tbl_innerTranc WHERE Item_code = ? AND Fat_No = ?', [itemCode, Number(voucher)]);
}

/** Item code and quantity of each line of the voucher. */
export async function savedItems(voucher: string, db = new SqlDb()): Promise<Array<{ code: string; quantity: number }>> {
  const rows = await db.readData('SELECT Item_code, Sels_Quant FROM tbl_innerTranc WHERE Fat_No = ?', [Number(voucher)]);
  return rows.map((r) => ({ code: String(r.Item_code ?? ''), quantity: num(r.Sels_Quant) }));
}
