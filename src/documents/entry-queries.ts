// The reads of the entry screens beyond the engine: the party, the price chooser and a line's
// history. Codes are matched with `=`; every value is bound.
import { toNumber } from '../core/format';
import type { Db, Party } from './engine';
import type { DocumentKind } from './kinds';
import type { LineHistory, PriceChooser } from './entry-screens';
import { PRICE_CHOICES } from './entry-screens';

export const CASH_PARTY = '10001';

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The party of header row 0, else the cash party of the kind's party table; null when neither is there. */
export async function documentParty(db: Db, kind: DocumentKind): Promise<{ party: Party; fromHeader: boolean } | null> {
  // both asked at once: the cash party is the answer whenever no header row is there
  const [heads, cash] = await Promise.all([
    db.readData(`SELECT to_id, to_name FROM ${kind.header} WHERE fat_no = 0 LIMIT 1`),
    kind.party ? cashParty(db, kind.party.table) : null,
  ]);
  const head = heads[0];
  if (head) return { party: { code: str(head.to_id), name: str(head.to_name) }, fromHeader: true };
  return cash ? { party: cash, fromHeader: false } : null;
}

export async function cashParty(db: Db, table: 'color' | 'supplyer'): Promise<Party | null> {
  const r = (await db.readData(`SELECT code, name FROM ${table} WHERE code = ? LIMIT 1`, [CASH_PARTY]))[0];
  return r ? { code: str(r.code), name: str(r.name) } : null;
}

/** The customer's discount percentage; null when the customer is not in the table. */
export async function partyPercentage(db: Db, code: string): Promise<number | null> {
  const r = (await db.readData('SELECT discountper FROM color WHERE code = ?', [code]))[0];
  return r ? toNumber(r.discountper) : null;
}

/** The general setting that shows the cash customer on screens opened by their route. */
export async function cashByDefault(db: Db): Promise<boolean> {
  const r = (await db.readData('SELECT cashasdeafult FROM tblsettings LIMIT 1'))[0];
  return toNumber(r?.cashasdeafult, 0) === 1;
}

export interface PriceChoice {
  label: string;
  value: number | null;
}

export type PriceChooserView = { refused: true } | { refused: false; lastSale: number | null; choices: PriceChoice[] };

export const NO_PRICE_RIGHT = 'لا يوجد صلاحية لتغيير سعر البيع';

/** The customer's last sale price of the item in the office sales history; 0 when never sold. */
export async function lastSalePrice(db: Db, partyCode: string, itemCode: string): Promise<number> {
  const r = (await db.readData('SELECT Sels_Price FROM Sels WHERE to_id = ? AND Item_Code = ? ORDER BY Fat_Date DESC LIMIT 1', [partyCode, itemCode]))[0];
  return r ? toNumber(r.Sels_Price) : 0;
}

/** What the chooser shows for a line: refused without the right, else the item's prices. */
export async function priceChooser(db: Db, m: PriceChooser, itemCode: string, partyCode: string): Promise<PriceChooserView> {
  const perm = (await db.readData('SELECT plimit, showcostinsales FROM tbl_permetion LIMIT 1'))[0];
  if (m.needsRight && toNumber(perm?.plimit, 0) !== 1) return { refused: true };
  const withCost = m.cost === 'always' || toNumber(perm?.showcostinsales, 0) === 1;
  const key = m.table === 'tblitem' ? 'item_code' : 'Item_Code';
  const item = (await db.readData(`SELECT price1, price2, price4, cost FROM ${m.table} WHERE ${key} = ? LIMIT 1`, [itemCode]))[0];
  // an item the table lacks: only the title and the close icon
  if (!item) return { refused: false, lastSale: null, choices: [] };
  const choices = PRICE_CHOICES.filter((c) => c.column !== 'cost' || withCost).map((c) => ({
    label: c.label,
    value: item[c.column] === null || item[c.column] === undefined || item[c.column] === '' ? null : toNumber(item[c.column]),
  }));
  return { refused: false, lastSale: m.lastSale ? await lastSalePrice(db, partyCode, itemCode) : null, choices };
}

export interface HistoryRow {
  date: string;
  quant: number;
  price: number;
}

/** The earlier documents of this item with this party: the kind's own saved lines, or the office purchases. */
export async function lineHistory(db: Db, kind: DocumentKind, h: NonNullable<LineHistory>, partyCode: string, itemCode: string): Promise<HistoryRow[]> {
  const rows =
    h.source === 'officePurchases'
      ? await db.readData(
          "SELECT strftime('%Y-%m-%d', fat_date) AS d, Item_quant AS q, Item_Cost AS p FROM Tbl_Main_Stock WHERE From_Id = ? AND Item_Code = ? ORDER BY fat_date DESC",
          [partyCode, itemCode],
        )
      : await db.readData(
          `SELECT strftime('%Y %m %d', substr(fat_date, 1, 10)) AS d, Sels_Quant AS q, Sels_Price AS p FROM ${kind.lines} WHERE fat_no <> 0 AND to_id = ? AND Item_Code = ? ORDER BY fat_date DESC`,
          [partyCode, itemCode],
        );
  return rows.map((r) => ({ date: str(r.d), quant: toNumber(r.q), price: toNumber(r.p) }));
}
