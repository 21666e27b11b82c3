// Small hand-made office files for the item search tests: the tables the searches and the line
// dialog read, as the catalogue declares them, with exactly the rows a case needs.
import { makeTables, put, type FixtureRow } from './stock-db';
import type { SqlDb } from '../../src/core/sqldb';

export const SEARCH_TABLES = [
  'tbl_permetion', 'tblitem', 'tbltrans', 'branch', 'nestock', 'tbl_item_move', 'tmpstore', 'salesheader',
  'returnedsales', 'retheder', 'customerrequest', 'requestheader', 'cotblteturned', 'coretheder', 'buytable', 'buyheader',
  'retbuytable', 'retbuyheader', 'gardelmakhzon', 'gardheader', 'color', 'supplyer', 'tblbounuc_sel', 'tblbounuc', 'Sels',
  'Tbl_Main_Stock',
];

export const stockRow = (code: string, extra: FixtureRow = {}): FixtureRow => ({
  Item_Code: code, Item_Name: `صنف ${code}`, Sels_Quant: 10, Sels_Price: 10, price1: 10, price2: 9, price4: 8, cost: 6,
  serveitem: 0, endproitem: 0, ...extra,
});

export const masterRow = (code: string, extra: FixtureRow = {}): FixtureRow => ({
  item_code: code, item_name: `صنف ${code}`, Sels_Price: 10, price1: 10, price2: 9, price4: 8, cost: 6, serveitem: 0, endproitem: 0, ...extra,
});

export async function searchDb(rights: FixtureRow | null = { qlimit: 0, defualtprice: 1, plimit: 1 }): Promise<SqlDb> {
  const db = await makeTables(SEARCH_TABLES);
  if (rights) await put(db, 'tbl_permetion', [{ id: 1, ...rights }]);
  return db;
}

export { put, type FixtureRow };
