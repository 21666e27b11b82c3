// The reports hub as data: its tiles in rows, the right each checks at the tap and the screen it
// opens by name, and the two values it shows above them.
import { fixedNumber, toNumber } from '../core/format';
import type { SqlDb } from '../core/sqldb';
import type { ScreenTaking } from '../shell/nav';

export const NO_RIGHT = 'لا يوجد صلاحية لهذا الاوبشن';
export const NO_SUPPLIER_RIGHT = 'لا تملك صلاحية الاطلاع على ارصدة الموردين';
export const NO_RIGHT_SHORT = 'لا تملك صلاحية ';
export const NO_DATA = 'لا يوجد بيانات';
export const CASH_LABEL = 'الخزينة ';

export interface HubTile {
  id: string;
  row: number;
  place: 'first' | 'second' | 'alone';
  /** The cash tile's label carries the cash total after it. */
  label: string;
  right?: string;
  refusal?: string;
  screen: ScreenTaking<[]>;
}

export const hubTiles: readonly HubTile[] = [
  { id: 'custbal', row: 1, place: 'first', label: 'ارصدة عملاء', right: 'showempbal', refusal: NO_RIGHT, screen: 'CustomerGroupBalance' },
  { id: 'suppbal', row: 1, place: 'second', label: 'ارصدة موردين', right: 'showsuppbal', refusal: NO_RIGHT, screen: 'supplyerGroupBalanceInner' },
  { id: 'minquant', row: 2, place: 'first', label: 'النواقص', screen: 'MinQuantScreen' },
  { id: 'merged', row: 2, place: 'second', label: 'عميل مورد', right: 'showsuppbal', refusal: NO_SUPPLIER_RIGHT, screen: 'mergedEmpSup' },
  { id: 'aqsatlate', row: 3, place: 'first', label: 'أقساط متأخرة', right: 'aqsatreports', refusal: NO_RIGHT_SHORT, screen: 'AqsatLate' },
  { id: 'aqsattoday', row: 3, place: 'second', label: 'أقساط اليوم', right: 'aqsatreports', refusal: NO_RIGHT_SHORT, screen: 'AqsatToday' },
  { id: 'stockcount', row: 4, place: 'first', label: 'جرد المخزون', right: 'showgardrep', refusal: NO_RIGHT, screen: 'ReportAllStore' },
  { id: 'sales', row: 4, place: 'second', label: 'تقارير المبيعات', screen: 'SalesReportScreen' },
  { id: 'retsales', row: 5, place: 'first', label: 'مرتجع عميل', right: 'showgardrep', refusal: NO_RIGHT, screen: 'MainretSaleRpt' },
  { id: 'buy', row: 5, place: 'second', label: 'تقارير المشتريات', screen: 'MainBuyRep' },
  { id: 'retbuy', row: 6, place: 'first', label: 'مرتجع مورد', right: 'showgardrep', refusal: NO_RIGHT, screen: 'MainRetBuyRep' },
  { id: 'cash', row: 6, place: 'second', label: CASH_LABEL, screen: 'DailyReportScreen' },
  { id: 'moves', row: 7, place: 'alone', label: 'حركة الاصناف', screen: 'ItemMovementsScreen' },
];

/** The tiles row by row, the first of a row first. */
export function hubRows(): HubTile[][] {
  const rows: HubTile[][] = [];
  for (const t of hubTiles) (rows[t.row - 1] ??= []).push(t);
  return rows;
}

/** The office's last send: the first `timeofrecive` row's `timeofsend` as stored, else "لا يوجد بيانات". */
export async function getLastUpdate(db: SqlDb): Promise<string> {
  const rows = await db.readData('SELECT timeofsend FROM timeofrecive');
  if (rows.length === 0) return NO_DATA;
  const v = rows[0].timeofsend;
  return v === null || v === undefined ? '' : String(v);
}

/** The office's cash total with one decimal; an empty report or a sum that is no number is 0.0. */
export async function cashTotalText(db: SqlDb): Promise<string> {
  const rows = await db.readData('SELECT SUM(madeen + daen) AS total FROM khaznareport');
  return fixedNumber(toNumber(rows[0]?.total, 0), 1);
}
