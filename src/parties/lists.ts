// The party list screens (customers, suppliers) as one screen and a table of their differences.
// The installment lists add their rows here later, each with its own query and cells.
import { dropListAhead, readListAhead } from '../core/list-ahead';
import { PAGE_ROWS, type PagedSource } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { tr } from '../core/translations';
import type { Row } from '../platform';
import type { SearchId } from './members';

export type PartyListId = 'CustomerDataSc' | 'SupplyerData';

export interface PartyListMember {
  id: PartyListId;
  title: () => string;
  /** The rows, in the order shown. */
  query: (db: Pick<SqlDb, 'readData'>) => Promise<Row[]>;
  /** The same rows read in pages as the list shows them. */
  pages: (db: Pick<SqlDb, 'readData'>) => PagedSource<Row>;
  headings: [string, string];
  /** nameCodeStreet: name, code, the address and the card icon; namePhone: name over its phone. */
  cells: 'nameCodeStreet' | 'namePhone';
  /** What goes before the phone in the messenger link. */
  prefix: 'country' | '+2+';
  /** The person icon opens the customer card. */
  card: boolean;
  /** inline: the failure in place of the table; notice: a notice and an empty table. */
  failure: 'inline' | 'notice';
  failureText: string;
  search: SearchId;
}

type PartyTable = 'color' | 'supplyer';

/** All columns of the party table, by `code` as the column stores it (text sorts as text). */
export const partyRowsSql = (table: PartyTable) => `SELECT * FROM ${table} ORDER BY code`;
/** A page of the same order; rowid parts rows that share a code, so pages neither repeat nor skip one. */
export const partyPageSql = (table: PartyTable) => `${partyRowsSql(table)}, rowid LIMIT ? OFFSET ?`;
export const partyCountSql = (table: PartyTable) => `SELECT COUNT(*) AS n FROM ${table}`;

export const partyRows = (table: PartyTable) => (db: Pick<SqlDb, 'readData'>) => db.readData(partyRowsSql(table));
export const partyPages =
  (table: PartyTable) =>
  (db: Pick<SqlDb, 'readData'>): PagedSource<Row> => ({
    count: async () => Number((await db.readData(partyCountSql(table)))[0]?.n) || 0,
    page: (offset, limit) => db.readData(partyPageSql(table), [limit, offset]),
  });

export const partyLists: Record<PartyListId, PartyListMember> = {
  CustomerDataSc: {
    id: 'CustomerDataSc', title: () => tr('52'), query: partyRows('color'), pages: partyPages('color'), headings: ['اتصال', 'اسم العميل'],
    cells: 'nameCodeStreet', prefix: 'country', card: true, failure: 'inline', failureText: 'Error: ', search: 'CustomerDataSc',
  },
  SupplyerData: {
    id: 'SupplyerData', title: () => 'بيانات الموردين', query: partyRows('supplyer'), pages: partyPages('supplyer'), headings: ['اتصال', 'اسم المورد'],
    cells: 'namePhone', prefix: '+2+', card: false, failure: 'notice', failureText: 'حدث خطأ أثناء فتح شاشة الموردين ', search: 'SupplyerData',
  },
};

/** Rows the list's first answer brings: a tall phone's view of them twice over, the rest of the page after. */
export const FIRST_ROWS = 24;

/** Asks list `id`'s count and first rows for its screen, as its tile is tapped (`readListAhead`). */
export function readPartyAhead(id: PartyListId, db: Pick<SqlDb, 'readData'> = new SqlDb()): { ready: Promise<void>; drop: () => void } {
  const { ahead, ready } = readListAhead(id, partyLists[id].pages(db), FIRST_ROWS, PAGE_ROWS);
  return { ready, drop: () => dropListAhead(ahead) };
}
