// The customer and supplier balance lists the receipt and payment screens pick from: one chooser,
// a table of the two lists' differences.
import { plainNumber, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import { keyedLedger, partyKey } from '../ledger/party';
import type { Row } from '../platform';

export type BalanceListId = 'CustomerListScreen' | 'SupplyerListScreen' | 'AqsatChoseCustomer' | 'SadadAqsatChoseCust';

export interface Badge {
  colour: 'red' | 'green';
  text: string;
}

export interface BalanceListMember {
  id: BalanceListId;
  title: string;
  query: (db: Pick<SqlDb, 'readData'>) => Promise<Row[]>;
  /** `limit` rows of the query's answer from `offset`, in its order: the screen reads a long answer in pages, each parsed in a task of its own. */
  page: (db: Pick<SqlDb, 'readData'>, limit: number, offset: number) => Promise<Row[]>;
  /** The query's statement, for an answer kept on the file's connection (`keepAnswer`). */
  sql: string;
  badge: (balance: unknown) => Badge | null;
  /** The customer list shows the total collected on the phone and can be refreshed. */
  totalStrip: boolean;
  /** Cards of parties with rows written on the phone are light green, with the collected amount. */
  highlight: boolean;
  /** The text in place of an empty list; none for the supplier list. */
  emptyText: string | null;
  /** The screen a tap puts in the list's place, with (name, code). */
  opens: 'SadadNewSc' | 'SadadSupplyer' | 'AqsatAddNew' | 'SadadAqsatNew';
}

/** One row per customer with its ledger balance, whether the phone wrote rows for it, and what it collected. */
export const CUSTOMER_BALANCES_SQL = `WITH ${keyedLedger('l', 'tblbounuc_sel', ['madeen', 'daen', 'willsend'])}
SELECT c.code AS code, c.name AS name, c.phone_work AS phone_work,
  SUM(l.madeen + l.daen) AS final_balance, MAX(l.willsend) AS willsend,
  COALESCE(SUM(CASE WHEN l.willsend = 1 THEN l.daen ELSE 0 END), 0) AS total_daen_paid
FROM color c LEFT JOIN l ON l.k = ${partyKey('c.code')}
GROUP BY c.rowid
ORDER BY c.rowid`;

export const SUPPLIER_BALANCES_SQL = `WITH ${keyedLedger('l', 'tblbounuc', ['madeen', 'daen'])}
SELECT s.code AS code, s.name AS name, s.phone_work AS phone_work, SUM(l.madeen + l.daen) AS final_balance
FROM supplyer s LEFT JOIN l ON l.k = ${partyKey('s.code')}
GROUP BY s.rowid
ORDER BY s.rowid`;

/** The value as the database returns it, in its plain decimal form (1500.0). */
export function balanceValueText(v: unknown): string {
  return typeof v === 'number' ? plainNumber(v) : String(v);
}

const isZero = (v: unknown) => v === null || v === undefined || toNumber(v, NaN) === 0;

/** The installment screens' customer choosers: every customer with its ledger balance. */
export const INSTALLMENT_CUSTOMERS_SQL = `WITH ${keyedLedger('l', 'tblbounuc_sel', ['madeen', 'daen'])}
SELECT c.code AS code, c.name AS name, c.empsuppcode AS empsuppcode, c.phone_work AS phone_work,
  SUM(l.madeen + l.daen) AS final_balance
FROM color c LEFT JOIN l ON l.k = ${partyKey('c.code')}
GROUP BY c.code, c.name, c.empsuppcode, c.phone_work
ORDER BY c.code, c.name, c.empsuppcode, c.phone_work`;

// red: a customer in credit, in brackets; green: one who owes, shown without the minus sign
const customerBadge = (v: unknown): Badge | null => {
  if (isZero(v) || v === '0' || String(v) === '') return null;
  const n = toNumber(v);
  return n > 0 ? { colour: 'red', text: `(${balanceValueText(v)})` } : { colour: 'green', text: balanceValueText(v).replace(/^-/, '') };
};

/** A statement's whole answer and its pages. */
const reads = (sql: string): Pick<BalanceListMember, 'query' | 'page' | 'sql'> => ({
  sql,
  query: (db) => db.readData(sql),
  page: (db, limit, offset) => db.readData(`${sql}\nLIMIT ? OFFSET ?`, [limit, offset]),
});

/** The two installment choosers differ only in the screen a tap opens. */
const installmentChooser = (id: 'AqsatChoseCustomer' | 'SadadAqsatChoseCust', opens: 'AqsatAddNew' | 'SadadAqsatNew'): BalanceListMember => ({
  id, title: 'اختر عميل', ...reads(INSTALLMENT_CUSTOMERS_SQL), badge: customerBadge, totalStrip: false, highlight: false, emptyText: null, opens,
});

export const balanceLists: Record<BalanceListId, BalanceListMember> = {
  CustomerListScreen: {
    id: 'CustomerListScreen',
    title: 'اختر عميل',
    ...reads(CUSTOMER_BALANCES_SQL),
    // red: a customer in credit; green: one who owes, shown without the minus sign
    badge: (v) => {
      if (isZero(v)) return null;
      const n = toNumber(v);
      return n > 0 ? { colour: 'red', text: `(${balanceValueText(v)})` } : { colour: 'green', text: balanceValueText(v).replace(/^-/, '') };
    },
    totalStrip: true,
    highlight: true,
    emptyText: 'لا يوجد عملاء مطابقين للبحث',
    opens: 'SadadNewSc',
  },
  SupplyerListScreen: {
    id: 'SupplyerListScreen',
    title: 'اختر مورد',
    ...reads(SUPPLIER_BALANCES_SQL),
    // red: a supplier who owes, its minus sign kept inside the brackets
    badge: (v) => {
      if (isZero(v) || v === '0') return null;
      const n = toNumber(v);
      return n > 0 ? { colour: 'green', text: balanceValueText(v) } : { colour: 'red', text: `(${balanceValueText(v)})` };
    },
    totalStrip: false,
    highlight: false,
    emptyText: null,
    opens: 'SadadSupplyer',
  },
  AqsatChoseCustomer: installmentChooser('AqsatChoseCustomer', 'AqsatAddNew'),
  SadadAqsatChoseCust: installmentChooser('SadadAqsatChoseCust', 'SadadAqsatNew'),
};

/** The sum of `total_daen_paid` over every loaded row, a missing value counting 0. */
export function totalCollected(rows: readonly Row[]): number {
  return rows.reduce((s, r) => s + toNumber(r.total_daen_paid ?? null, 0), 0);
}

/** The loaded rows whose name, in lower case, contains the text in lower case; the loaded order kept. */
export function filterByName(rows: readonly Row[], text: string): Row[] {
  const q = text.toLowerCase();
  return rows.filter((r) => (r.name === null || r.name === undefined ? '' : String(r.name)).toLowerCase().includes(q));
}

/** Reads `limit` rows from `offset` of an answer, in its order. */
export type AnswerPages = (limit: number, offset: number) => Promise<Row[]>;

/**
 * `m`'s answer worked out once and kept in a temporary table `name` of the file's connection, in
 * its order, so its pages are read without working it out again for each; a page that may not
 * write reads each page of the statement itself. The table goes with `dropAnswer`.
 */
export async function keepAnswer(m: BalanceListMember, name: string, db: SqlDb): Promise<AnswerPages> {
  try {
    const open = await db.db();
    await open.execute(`DROP TABLE IF EXISTS temp.${name}`);
    await open.execute(`CREATE TEMP TABLE ${name} AS ${m.sql}`);
    return (limit, offset) => db.readData(`SELECT * FROM temp.${name} ORDER BY rowid LIMIT ? OFFSET ?`, [limit, offset]);
  } catch {
    return (limit, offset) => m.page(db, limit, offset);
  }
}

export async function dropAnswer(name: string, db: SqlDb): Promise<void> {
  await (await db.db()).execute(`DROP TABLE IF EXISTS temp.${name}`);
}
