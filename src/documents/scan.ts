// A scanned text into the unsaved document: a plain code adds one unit, a scale label its weight.
import type { SqlDb } from '../core/sqldb';
import { toNumber } from '../core/format';
import { addUnit, type DocContext, type LineItem } from './engine';
import type { DocumentKind, ScanPrice } from './kinds';
import { getIteminfo } from './price-level';
import { parseScaleLabel, readScaleLayout } from './scale';

export type ScanOutcome =
  | { status: 'added'; code: string; quant: number }
  /** A plain code the store does not have: the not-found notice. */
  | { status: 'notFound'; text: string }
  /** A plain code where only scale labels are taken: the wrong-label notice. */
  | { status: 'notScale'; text: string }
  /** Cancelled, no scale layout, an unusable label, or a label of an unknown item: nothing shown. */
  | { status: 'ignored' };

export const SCAN_CANCELLED = '-1';
export const NOT_SCALE_TITLE = 'باركود ميزان خطأ';

/** The not-found notice's text. */
export function notFoundText(scanned: string): string {
  return ` تأكد من مسح الباركود بطريقة صحيحة  \nاو ان الكود غير موجود في قاعدة البيانات\n ${scanned} `;
}

/** The scanned item from the kind's source, priced as the kind says. */
async function scanItem(db: SqlDb, kind: DocumentKind, code: string, price: ScanPrice, level: number): Promise<LineItem | null> {
  if (kind.scan.table === 'nestock') {
    // a fixed column stands for its level in the one price rule
    const r = await getIteminfo(db, code, price === 'level' ? level : price === 'price1' ? 1 : 0);
    return r && { code: r.code, name: r.name, price: r.price };
  }
  const column = price === 'price1' ? 'price1' : 'Sels_Price';
  const rows = await db.readData(`SELECT item_code, item_name, ${column} AS price FROM tblitem WHERE item_code = ? LIMIT 1`, [code]);
  const r = rows[0];
  return r ? { code: String(r.item_code ?? ''), name: String(r.item_name ?? ''), price: toNumber(r.price) } : null;
}

export async function scanInto(db: SqlDb, kind: DocumentKind, scanned: string, level: number, ctx: DocContext): Promise<ScanOutcome> {
  if (scanned === SCAN_CANCELLED) return { status: 'ignored' };
  const layout = await readScaleLayout(db);
  let parsed = parseScaleLabel(scanned, layout);
  if (kind.scan.mode === 'scaleWhileLayout') {
    // without a layout every text is an item code; with one only a scale label is taken
    if (layout === null) parsed = { kind: 'plain', code: scanned };
    else if (parsed?.kind === 'plain') return { status: 'notScale', text: scanned };
  }
  if (!parsed || parsed.kind === 'invalid') return { status: 'ignored' };
  const item = await scanItem(db, kind, parsed.code, parsed.kind === 'plain' ? kind.scan.plain : kind.scan.scale, level);
  if (!item) return parsed.kind === 'plain' ? { status: 'notFound', text: scanned } : { status: 'ignored' };
  const quant = parsed.kind === 'scale' ? parsed.weight : 1;
  await addUnit(db, kind, item, ctx, quant);
  return { status: 'added', code: item.code, quant };
}
