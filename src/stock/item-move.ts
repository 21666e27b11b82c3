// The item stock card's movement rows: derived for one item from the transfers and the phone's
// unsent lines into tbl_item_move, beside the per-document rows the document screens keep there.
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';

export const MOVE_KINDS = {
  transferIn: 'تحويل داخل',
  sale: 'مبيعات',
  saleReturn: 'م مبيعات',
  purchase: 'مشتريات',
  purchaseReturn: 'م مشتريات',
  repReturn: 'مرتجع المندوب',
} as const;

// Rows of the document screens carry their document's number (0 while unsaved) in one of these;
// the derived rows carry none, and only those are ours to replace.
const DERIVED = 'buycode IS NULL AND retbuycode IS NULL AND retcode IS NULL AND retmandoobcode IS NULL';

interface Derivation {
  table: string;
  kind: string;
  sign: 1 | -1;
  /** Which of madeen / daen carries the quantity. */
  into: 'madeen' | 'daen';
  unsentOnly: boolean;
  party: boolean;
  documentLink: boolean;
}

const DERIVATIONS: Derivation[] = [
  { table: 'tbltrans', kind: MOVE_KINDS.transferIn, sign: 1, into: 'madeen', unsentOnly: false, party: false, documentLink: true },
  { table: 'tmpstore', kind: MOVE_KINDS.sale, sign: -1, into: 'madeen', unsentOnly: true, party: true, documentLink: true },
  { table: 'returnedsales', kind: MOVE_KINDS.saleReturn, sign: 1, into: 'daen', unsentOnly: true, party: true, documentLink: true },
  { table: 'buytable', kind: MOVE_KINDS.purchase, sign: 1, into: 'madeen', unsentOnly: true, party: true, documentLink: false },
  { table: 'retbuytable', kind: MOVE_KINDS.purchaseReturn, sign: -1, into: 'madeen', unsentOnly: true, party: true, documentLink: false },
];

function derivationSql(d: Derivation): string {
  const q = d.sign < 0 ? '-TOTAL(Sels_Quant)' : 'TOTAL(Sels_Quant)';
  const party = d.party ? 'to_id, to_name, user_id' : 'NULL, NULL, NULL';
  const madeen = d.into === 'madeen' ? q : '0';
  const daen = d.into === 'daen' ? q : '0';
  const where = ['Item_Code = ?', ...(d.unsentOnly ? ['donsend <> 1'] : [])].join(' AND ');
  return `SELECT fat_date, Item_Code, Item_Name, ${party}, '${d.kind}', ${q}, ${madeen}, ${daen}, ${d.documentLink ? 'fat_no' : 'NULL'}
    FROM ${d.table} WHERE ${where} GROUP BY fat_no`;
}

/** Replaces the derived movement rows with those of one item (the code matched exactly). */
export async function itemMove(itemCode: string): Promise<void> {
  const db = new SqlDb();
  try {
    await db.transaction(async (tx) => {
      await tx.deleteData(`DELETE FROM tbl_item_move WHERE ${DERIVED}`);
      await tx.insertData(
        `INSERT INTO tbl_item_move (maindate, item_code, item_name, to_id, to_name, user_id, kind, amount, madeen, daen, salecose)
         ${DERIVATIONS.map(derivationSql).join('\n UNION ALL ')}`,
        DERIVATIONS.map(() => itemCode),
      );
    });
  } catch (e) {
    consoleLog(`Error inserting data into tbl_item_move: ${(e as Error).message}`, 'error');
  }
}

export interface CardRow {
  maincode: number | null;
  maindate: string;
  kind: string;
  toName: string;
  amount: number;
  balance: number;
}

export interface CardTotals {
  sales: number;
  salesReturns: number;
  transfers: number;
  repReturns: number;
  purchases: number;
  purchaseReturns: number;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The card's rows in date order, each with the balance reached. */
export async function readCardRows(itemCode: string, db = new SqlDb()): Promise<{ rows: CardRow[]; itemName: string }> {
  const rows = await db.readData(
    `SELECT maincode, maindate, item_code, item_name, to_name, amount, madeen, daen, kind FROM tbl_item_move
     WHERE item_code = ? AND ${DERIVED} ORDER BY maindate`,
    [itemCode],
  );
  let balance = 0;
  const out = rows.map((r: Row) => {
    balance += num(r.madeen) + num(r.daen);
    return {
      maincode: r.maincode === null ? null : num(r.maincode),
      maindate: r.maindate === null ? '' : String(r.maindate),
      kind: r.kind === null ? '' : String(r.kind),
      toName: r.to_name === null ? '' : String(r.to_name),
      amount: num(r.amount),
      balance,
    };
  });
  return { rows: out, itemName: rows[0]?.item_name == null ? '' : String(rows[0].item_name) };
}

const TOTALS: Array<[keyof CardTotals, string]> = [
  ['transfers', 'SELECT SUM(Sels_Quant) AS s FROM tbltrans WHERE Item_Code = ?'],
  ['purchaseReturns', 'SELECT SUM(Sels_Quant) AS s FROM retbuytable WHERE Item_Code = ? AND donsend <> 1'],
  ['purchases', 'SELECT SUM(Sels_Quant) AS s FROM buytable WHERE Item_Code = ? AND donsend <> 1'],
  ['sales', 'SELECT SUM(Sels_Quant) AS s FROM tmpstore WHERE Item_Code = ? AND donsend <> 1'],
  ['salesReturns', 'SELECT SUM(Sels_Quant) AS s FROM returnedsales WHERE Item_Code = ? AND donsend <> 1'],
  ['repReturns', `SELECT SUM(amount) AS s FROM tbl_item_move WHERE item_code = ? AND kind = '${MOVE_KINDS.repReturn}'`],
];

/** Six totals; a read that fails leaves its total at 0 and the others still come. */
export async function readCardTotals(itemCode: string, db = new SqlDb()): Promise<CardTotals> {
  const totals: CardTotals = { sales: 0, salesReturns: 0, transfers: 0, repReturns: 0, purchases: 0, purchaseReturns: 0 };
  await Promise.all(
    TOTALS.map(async ([key, sql]) => {
      try {
        totals[key] = num((await db.readData(sql, [itemCode]))[0]?.s);
      } catch (e) {
        consoleLog(`item card total ${key}: ${(e as Error).message}`, 'error');
      }
    }),
  );
  return totals;
}
