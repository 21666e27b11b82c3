// What a paid sales invoice or sales return tells the web API: the customer's balance record to
// "/remotconn/main.php" and one batch of line records to "/remotconn/saleinsert.php", both gzip
// JSON. They run after the postings committed, off the screen's path; a failure is reported and
// changes nothing on the phone.
import { today } from '../core/clock';
import { webApiBase } from '../core/crud';
import { plainNumber, roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import type { SqlDb } from '../core/sqldb';
import { platform, type Row } from '../platform';
import { showSnackbar } from '../shell/snackbar';

export const SALE_INSERT_PATH = '/remotconn/saleinsert.php';
export const BALANCE_PATH = '/remotconn/main.php';
export const CASH_PARTY = '10001';

/** Settings key that may name another fallback address; the default stands otherwise. */
export const UPLOAD_EMAIL_KEY = 'uploadEmailFallback';
export const DEFAULT_UPLOAD_EMAIL = 'noemail@tarvix.app';

export type BalanceRecord = {
  name: string;
  company_code: string;
  company_name: string;
  email: string;
  code: string;
  description: string;
  balance: string;
  trans_date: string;
};

export type LineRecord = {
  item_name: unknown;
  quantity: string;
  price: string;
  value_before_discount: string;
  total_discount: string;
  value_after_discount: string;
  email: string;
  company_code: string;
  company_name: string;
  fat_no: string;
  created_date: string;
  invKind: string;
  prebal: string;
  payed: string;
  remain: string;
  curbal: string | number;
  invoice_day_number: string;
  item_line_number: number;
  opkind: number;
};

/** What the payment step holds when its uploads start. */
export interface UploadJob {
  kind: 'sale' | 'salesReturn';
  number: string;
  partyCode: string;
  amount: number;
  paid: number;
  /** The customer's ledger balance when the step opened. */
  prebal: number;
  /** Sales invoice: after its rows; sales return: as computed when the step opened. */
  balance: number;
  email: string;
  accountId: string | null;
  /** `brdata.phone2` of store 1 and `brdata.name` of the current store; null when never loaded. */
  phone2dd: string | null;
  masterName: string | null;
  openedAt: Date;
}

/** The exception text of the web API's client: "Exception: " and the message. */
class Exception extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const errText = (e: unknown): string => (e instanceof Exception ? e.toString() : e instanceof Error ? e.message : String(e));
const real = (v: unknown): string => plainNumber(toNumber(v), 'REAL');
const p2 = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

export function uploadEmailFallback(): string {
  const set = Get.has(MY_SERVICES) ? Get.find<MyServices>(MY_SERVICES).sharedPreferences.getString(UPLOAD_EMAIL_KEY) : null;
  return set && set.trim() ? set.trim() : DEFAULT_UPLOAD_EMAIL;
}

export function balanceRecord(job: UploadJob): BalanceRecord {
  if (job.phone2dd === null || job.masterName === null) throw new Error('letterhead not loaded: no balance record');
  return {
    name: job.phone2dd,
    company_code: String(job.accountId),
    company_name: job.masterName,
    email: job.email !== '' ? job.email : uploadEmailFallback(),
    code: job.partyCode,
    description: '',
    balance: real(job.balance),
    trans_date: ymd(job.openedAt),
  };
}

export function lineRecords(job: UploadJob, lines: Row[]): LineRecord[] {
  const date = today();
  const dayNumber = `${date.replace(/-/g, '')}${job.number}`;
  const remain = roundTo(job.amount - job.paid);
  const sale = job.kind === 'sale';
  return lines.map((l, i) => {
    const total = toNumber(l.total_price);
    const discount = toNumber(l.discount);
    return {
      item_name: l.Item_Name,
      quantity: real(l.Sels_Quant),
      price: real(l.Sels_Price),
      // the line's total is already net of its discount
      value_before_discount: real(roundTo(total + discount)),
      total_discount: real(discount),
      value_after_discount: real(total),
      email: job.email,
      company_code: String(job.accountId),
      company_name: job.masterName ?? '',
      fat_no: job.number,
      created_date: date,
      invKind: sale ? 'مبيعات' : 'مرتجع مبيعات',
      prebal: real(job.prebal),
      payed: real(job.paid),
      remain: real(remain),
      curbal: sale ? real(job.balance) : roundTo(job.prebal + remain, 6),
      invoice_day_number: dayNumber,
      item_line_number: i + 1,
      opkind: sale ? 0 : 2,
    };
  });
}

async function postGzipJson(path: string, value: unknown): Promise<{ status: number; text: string }> {
  const base = await webApiBase();
  if (!base) throw new Exception('no web API address set');
  return platform().http.postJson(`${base}${path}`, JSON.stringify(value), { gzip: true });
}

export async function saveInvoiceBatchDataInBackground(lines: LineRecord[]): Promise<void> {
  try {
    const answer = await postGzipJson(SALE_INSERT_PATH, { invoices: lines });
    if (answer.status !== 200) throw new Exception(`Failed to save batch invoice data: ${answer.status}`);
    let body: unknown;
    try {
      body = JSON.parse(answer.text);
    } catch {
      throw new Exception('answer is not JSON');
    }
    const o = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : null;
    if (!o) throw new Exception('answer is not a JSON object');
    if (o.status !== 'success') throw new Exception(`Error from server: ${o.message === undefined || o.message === null ? 'null' : String(o.message)}`);
    consoleLog('Batch invoice data saved successfully!');
  } catch (e) {
    consoleLog(`Error: ${errText(e)}`, 'warn');
    throw new Exception(`Error saving batch invoice data: ${errText(e)}`);
  }
}

export async function saveCustomerDataInBackground(record: BalanceRecord): Promise<void> {
  try {
    const answer = await postGzipJson(BALANCE_PATH, record);
    if (answer.status !== 200) {
      consoleLog(`Failed to save data: ${answer.status}`, 'warn');
      throw new Exception('Failed to save data');
    }
    consoleLog('Data saved successfully!');
  } catch (e) {
    consoleLog(`Error: ${errText(e)}`, 'warn');
    throw new Exception(`Error saving data: ${errText(e)}`);
  }
}

export const DELETE_INVOICE_PATH = '/remotconn/delete_invoice.php';
export const DELETE_ALL_INVOICES_PATH = '/remotconn/deleteallsaleinvoice.php';

/** The texts of one deletion call: one invoice or every invoice of the account. */
const DELETION_TEXTS = {
  one: { payload: 'Payload for deletion: ', done: 'Invoice deleted successfully: ', refused: 'Error deleting invoice: ', status: 'Failed to delete invoice. HTTP Status Code: ' },
  all: {
    payload: 'Payload for deleting all invoices: ',
    done: 'All invoices deleted successfully: ',
    refused: 'Error deleting invoices: ',
    status: 'Failed to delete invoices. HTTP Status Code: ',
  },
} as const;

/** One gzip JSON deletion; its outcome goes to the console only and never stops the caller. */
async function deletion(which: keyof typeof DELETION_TEXTS, path: string, body: Record<string, string>): Promise<void> {
  const t = DELETION_TEXTS[which];
  try {
    const payload = JSON.stringify(body);
    consoleLog(`${t.payload}${payload}`);
    const answer = await postGzipJson(path, body);
    if (answer.status !== 200) {
      consoleLog(`${t.status}${answer.status}`, 'warn');
      return;
    }
    const o: unknown = JSON.parse(answer.text);
    if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new Error('the answer is not a JSON object');
    const a = o as Record<string, unknown>;
    if (a.status === 'success') consoleLog(`${t.done}${String(a.message ?? '')}`);
    else consoleLog(`${t.refused}${String(a.message ?? '')}`, 'warn');
  } catch (e) {
    consoleLog(`Error during deletion request: ${errText(e)}`, 'warn');
  }
}

/** Removes the uploaded lines of one sales invoice from the web API. */
export function deleteInvoiceWithFeedback(invoiceNumber: string, companyCode: string): Promise<void> {
  return deletion('one', DELETE_INVOICE_PATH, { fat_no: invoiceNumber, company_code: companyCode });
}

/** Removes every uploaded sales invoice of the account from the web API (before a web receive). */
export function deleteAllInvoicesForCompany(companyCode: string): Promise<void> {
  return deletion('all', DELETE_ALL_INVOICES_PATH, { company_code: companyCode });
}

/** How the batch's outcome reaches the user; tests record it. */
export type Toast = (kind: 'success' | 'error', text: string) => void;

const shellToast: Toast = (kind, text) =>
  showSnackbar({ title: '', message: text, background: kind === 'success' ? '#388e3c' : '#d32f2f', durationMs: 3500 });

let toast: Toast = shellToast;

export function setUploadToast(t: Toast | null): void {
  toast = t ?? shellToast;
}

export async function saveInvoiceBatchDataWithLoadingIndicator(lines: LineRecord[]): Promise<void> {
  try {
    await saveInvoiceBatchDataInBackground(lines);
    toast('success', 'All invoice items saved successfully!');
  } catch (e) {
    toast('error', `Error: ${errText(e)}`);
  }
}

export async function saveCustomerDataWithLoadingIndicator(record: BalanceRecord): Promise<void> {
  // a copy: the record must not change while it is on its way
  const copy = { ...record };
  try {
    await saveCustomerDataInBackground(copy);
    consoleLog('Data saved successfullyyyyyyyyyyyyyyy!');
  } catch (e) {
    consoleLog(`Error: ${errText(e)}`, 'warn');
  }
}

/** The balance record, then the line batch; nothing for the cash party. */
export async function uploadDocument(db: SqlDb, job: UploadJob): Promise<void> {
  if (job.partyCode === CASH_PARTY) return;
  let record: BalanceRecord;
  try {
    record = balanceRecord(job);
  } catch (e) {
    consoleLog(`upload of ${job.number}: ${(e as Error).message}`, 'error');
    return;
  }
  await saveCustomerDataWithLoadingIndicator(record);
  const table = job.kind === 'sale' ? 'tmpstore' : 'returnedsales';
  let lines: Row[];
  try {
    lines = await db.readData(`SELECT * FROM ${table} WHERE fat_no = ? ORDER BY rowid`, [Number(job.number)]);
  } catch (e) {
    consoleLog(`upload of ${job.number}: ${(e as Error).message}`, 'error');
    return;
  }
  if (lines.length === 0) return;
  await saveInvoiceBatchDataWithLoadingIndicator(lineRecords(job, lines));
}

// uploads under way, so a test (or a closing host) can wait for them
const running = new Set<Promise<void>>();

/** Starts work beside the screen: its caller never waits for it and it never fails. */
export function inBackground(work: () => Promise<void>): void {
  const run: Promise<void> = Promise.resolve()
    .then(work)
    .catch((e: unknown) => consoleLog(`background: ${(e as Error).message}`, 'error'))
    .finally(() => running.delete(run));
  running.add(run);
}

export async function settleBackground(): Promise<void> {
  while (running.size > 0) await Promise.all([...running]);
}
