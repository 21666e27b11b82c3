// The documents one representative's phone uploaded, read back from the web API a page at a time.
import { fixedNumber, formatTimeWithCustomAmPm, roundTo, sentSignedText, toNumber } from '../core/format';
import { getPath } from './web';

export const SALES_PATH = '/remotconn/get_admin_sales.php';
export const PAGE_SIZE = 20;

export type SalesRow = Record<string, unknown>;

export type PageResult = { ok: true; rows: SalesRow[] } | { ok: false; error: string };

/** One page; a status other than 200 or an answer that is no array is a failed page. */
export async function fetchSalesPage(companyCode: string, page: number): Promise<PageResult> {
  try {
    const a = await getPath(SALES_PATH, [['company_code', companyCode], ['page', String(page)]]);
    if (a.status !== 200) return { ok: false, error: `Failed to load data with status: ${a.status}` };
    const v = JSON.parse(a.text) as unknown;
    if (!Array.isArray(v)) return { ok: false, error: 'Error: the answer is not a list' };
    return { ok: true, rows: v as SalesRow[] };
  } catch (e) {
    return { ok: false, error: `Error: ${(e as Error).message}` };
  }
}

const dayNumber = (r: SalesRow) => String(r.invoice_day_number ?? '');

/**
 * Rows grouped by `invoice_day_number` as text, groups and rows in the order they came. With
 * `after`, the groups already loaded: a row of one of their invoices joins it (an invoice whose
 * lines straddle two pages is one card), and only new invoices open groups at the end. The groups
 * given are not changed; a group that gains rows is a new array.
 */
export function groupRows(rows: readonly SalesRow[], after: readonly SalesRow[][] = []): SalesRow[][] {
  const out = [...after];
  const at = new Map<string, number>();
  out.forEach((g, i) => at.set(dayNumber(g[0] ?? {}), i));
  const grown = new Set<number>();
  for (const r of rows) {
    const k = dayNumber(r);
    const i = at.get(k);
    if (i === undefined) {
      at.set(k, out.length);
      grown.add(out.length);
      out.push([r]);
    } else {
      if (!grown.has(i)) {
        out[i] = [...out[i]];
        grown.add(i);
      }
      out[i].push(r);
    }
  }
  return out;
}

const asSent = (v: unknown): string => (v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** A signed balance: below zero in brackets and red with "انت عليك", otherwise as sent with "انت ليك". */
export function signedBalance(v: unknown): { text: string; minus: boolean; note: string } {
  const n = toNumber(v, NaN);
  if (Number.isFinite(n) && n < 0) return { text: sentSignedText(asSent(v), n), minus: true, note: 'انت عليك' };
  return { text: asSent(v), minus: false, note: 'انت ليك' };
}

export interface InvoiceCard {
  number: string;
  date: string;
  time: string;
  seen: boolean;
  extra: Array<{ label: string; value: string; signed?: ReturnType<typeof signedBalance> }>;
  lines: Array<{ item: string; quantity: string; price: string; value: string }>;
  before: string;
  discount: string;
  after: string;
}

/** What an invoice's card shows, from its group's first row and its lines. */
export function invoiceCard(group: readonly SalesRow[]): InvoiceCard {
  const first = group[0] ?? {};
  const timePart = asSent(first.created_time).split(' ')[1] ?? '';
  let sum = 0;
  const lines = group.map((r) => {
    const q = toNumber(r.quantity);
    const p = toNumber(r.price);
    const v = roundTo(q * p, 2);
    sum = roundTo(sum + v, 2);
    return { item: asSent(r.item_name), quantity: fixedNumber(q, 2), price: fixedNumber(p, 2), value: fixedNumber(v, 2) };
  });
  return {
    number: asSent(first.invoice_day_number),
    date: asSent(first.created_date),
    time: formatTimeWithCustomAmPm(timePart) ?? timePart,
    // read only when the web API sent the number 1
    seen: first.seen === 1,
    extra: [
      { label: 'نوع الفاتورة:', value: asSent(first.invKind) },
      { label: 'الرصيد السابق:', value: asSent(first.prebal), signed: signedBalance(first.prebal) },
      { label: 'المدفوع:', value: asSent(first.payed) },
      { label: 'المتبقي:', value: asSent(first.remain) },
      { label: 'الرصيد النهائي:', value: asSent(first.curbal), signed: signedBalance(first.curbal) },
    ],
    lines,
    before: fixedNumber(sum, 2),
    // the three totals in one form: the discount is written as the two sums around it are
    discount: fixedNumber(toNumber(first.total_discount), 2),
    after: fixedNumber(sum - toNumber(first.total_discount), 2),
  };
}
