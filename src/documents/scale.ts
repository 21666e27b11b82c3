// Weighing-scale labels, the one parser of the whole system: a text of librasetting.codewidth
// characters that begins with librasetting.startwith. Characters 3–7 are the item code, 8–12 the
// weight in thousandths.
import { toNumber } from '../core/format';
import type { Db } from './engine';

export interface ScaleLayout {
  startwith: string;
  codewidth: number;
}

export type ScanCode =
  | { kind: 'plain'; code: string }
  | { kind: 'scale'; code: string; weight: number }
  /** A scale label that cannot be cut, or a layout that is not usable: nothing is done. */
  | { kind: 'invalid' };

/** The first librasetting row; null when no layout is set. */
export async function readScaleLayout(db: Db): Promise<ScaleLayout | null | 'invalid'> {
  const rows = await db.readData('SELECT startwith, codewidth FROM librasetting LIMIT 1');
  const r = rows[0];
  if (!r) return null;
  const width = toNumber(r.codewidth, Number.NaN);
  if (!Number.isInteger(width)) return 'invalid';
  return { startwith: r.startwith === null || r.startwith === undefined ? '' : String(r.startwith), codewidth: width };
}

/** null: no layout, so the text is not looked up at all. */
export function parseScaleLabel(text: string, layout: ScaleLayout | null | 'invalid'): ScanCode | null {
  if (layout === null) return null;
  if (layout === 'invalid') return { kind: 'invalid' };
  if (text.length !== layout.codewidth || !text.startsWith(layout.startwith)) return { kind: 'plain', code: text };
  if (text.length < 12) return { kind: 'invalid' };
  const digits = text.slice(7, 12);
  if (!/^(\d+\.?\d*|\.\d+)$/.test(digits)) return { kind: 'invalid' };
  return { kind: 'scale', code: text.slice(2, 7), weight: Number(digits) / 1000 };
}
