// A scanned text into the unsaved document: a plain code adds one unit, a scale label its weight.
import type { SqlDb } from '../core/sqldb';
import { addUnit, type DocContext } from './engine';
import type { DocumentKind } from './kinds';
import { getIteminfo } from './price-level';
import { parseScaleLabel, readScaleLayout } from './scale';

export type ScanOutcome =
  | { status: 'added'; code: string; quant: number }
  /** A plain code the store does not have: the not-found notice. */
  | { status: 'notFound'; text: string }
  /** Cancelled, no scale layout, an unusable label, or a label of an unknown item: nothing shown. */
  | { status: 'ignored' };

export const SCAN_CANCELLED = '-1';

/** The not-found notice's text. */
export function notFoundText(scanned: string): string {
  return ` تأكد من مسح الباركود بطريقة صحيحة  \nاو ان الكود غير موجود في قاعدة البيانات\n ${scanned} `;
}

export async function scanInto(db: SqlDb, kind: DocumentKind, scanned: string, level: number, ctx: DocContext): Promise<ScanOutcome> {
  if (scanned === SCAN_CANCELLED) return { status: 'ignored' };
  const parsed = parseScaleLabel(scanned, await readScaleLayout(db));
  if (!parsed || parsed.kind === 'invalid') return { status: 'ignored' };
  const price = kind.scan.price === 'level' ? level : 0;
  const item = await getIteminfo(db, parsed.code, price);
  if (!item) return parsed.kind === 'plain' ? { status: 'notFound', text: scanned } : { status: 'ignored' };
  const quant = parsed.kind === 'scale' ? parsed.weight : 1;
  await addUnit(db, kind, { code: item.code, name: item.name, price: item.price }, ctx, quant);
  return { status: 'added', code: item.code, quant };
}
