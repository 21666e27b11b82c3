// What a print view loads from the local database when it opens: the document's lines and
// header, its party's balance, the letterhead, the notes and the print parameters. Reads only.
import { ddMMyy, roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import { SqlDb } from '../core/sqldb';
import { invoiceBalance } from '../ledger/balance';
import type { Row, SqlValue } from '../platform';
import { currentStoreCode, resolveCurrentStore } from '../core/current-store';
import type { PrintVariant } from './views';

/**
 * Null columns become empty strings here, so a partly filled branch still prints. When no branch
 * row is found the whole object is null instead.
 */
export interface Letterhead {
  namedd: string;
  afterheadadd: string;
  phone2dd: string;
  phone3dd: string;
  addressdd: string;
}

/**
 * One mutable object that the load steps fill in turn. A null field was not found, not read for
 * this view or not usable, and the page or controller then picks its own default.
 */
export interface PrintData {
  documentNumber: string;
  lines: Row[];
  /**
   * Set only when reading the lines fails; the page then shows an error in place of the document.
   */
  linesError: string | null;
  partyName: string;
  partyCode: string | null;
  partyPhone: string;
  partyStreet: string;
  lineDiscountSum: number;
  totalAmount: number;
  discountAmount: number;
  netAmount: number;
  paidAmount: number;
  remainingAmount: number;
  previousBalance: number;
  currentBalance: number;
  invoiceDateText: string;
  /**
   * Null until a line of the document is found; a null column on that line gives 'N/A' instead.
   */
  kinddd: string | null;
  letterhead: Letterhead | null;
  notes: string | null;
  saleHeadernotes: string | null;
  pixelratio: number | null;
  chunkSize: number | null;
  fontSize: number | null;
  printcount: number | null;
  lineCount: number;
  totalQuantity: number;
  userId: string | null;
}

/**
 * Returns a new object with its own `lines` array on each call, so views never share state. These
 * defaults are also what remains in a field whose load step fails or finds nothing.
 */
export function emptyPrintData(documentNumber: string): PrintData {
  return {
    documentNumber,
    lines: [],
    linesError: null,
    partyName: '',
    partyCode: null,
    partyPhone: '',
    partyStreet: '',
    lineDiscountSum: 0,
    totalAmount: 0,
    discountAmount: 0,
    netAmount: 0,
    paidAmount: 0,
    remainingAmount: 0,
    previousBalance: 0,
    currentBalance: 0,
    invoiceDateText: '',
    kinddd: null,
    letterhead: null,
    notes: null,
    saleHeadernotes: null,
    pixelratio: null,
    chunkSize: null,
    fontSize: null,
    printcount: null,
    lineCount: 0,
    totalQuantity: 0,
    userId: null,
  };
}

/**
 * Numbers become strings, and binary or other object values count as missing. An empty string
 * stays an empty string, so `orNA` replaces only missing values with 'N/A'.
 */
const text = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : typeof v === 'object' ? null : String(v));
const orNA = (v: SqlValue | undefined) => text(v) ?? 'N/A';
/**
 * Text that is no number comes out as NaN, which `clean` then turns into null, so callers have a
 * single "not set" value to test.
 */
const numOrNull = (v: SqlValue | undefined): number | null => (v === null || v === undefined || v === '' ? null : toNumber(v, NaN)) ;
const clean = (n: number | null) => (n === null || Number.isNaN(n) ? null : n);

/**
 * Logs a failure and returns normally, so one broken table doesn't stop the steps after it. Fields
 * assigned before the error keep their new values.
 */
async function step(name: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    consoleLog(`${name}: ${(e as Error).message}`, 'error');
  }
}

function settingsId(): string | null {
  if (!Get.has(MY_SERVICES)) return null;
  return Get.find<MyServices>(MY_SERVICES).sharedPreferences.getString('id');
}

/** `getDetails`: header totals, party, and (sales views) the balance block. */
export async function loadDetails(v: PrintVariant, docNo: string, into: PrintData, db = new SqlDb()): Promise<void> {
  await step('Error retrieving discount data', async () => {
    // A table name can't be a bound parameter, so it comes from the view's variant; the document
    // number is bound.
    const head = await db.readData(`SELECT * FROM ${v.header} WHERE fat_no = ?`, [docNo]);
    let saledisc = 0;
    if (v.lineDiscount) {
      const d = await db.readData(`SELECT SUM(discount) AS saledisc FROM ${v.lines} WHERE fat_no = ?`, [docNo]);
      // SUM over no rows gives one row holding NULL, which counts as 0 here.
      saledisc = toNumber(d[0]?.saledisc ?? null, 0);
    }
    // Leaving early keeps whatever `into` already holds; on the reload before a PDF export those
    // are the values read earlier.
    if (!head.length) {
      consoleLog('No discount data found');
      return;
    }
    const h = head[0];
    into.partyName = orNA(h.to_name);
    into.partyCode = text(h.to_id);
    if (v.partyPhone && into.partyCode !== null) {
      // The cast compares codes as text, so a code stored as a number still matches the string
      // taken from the header.
      const c = await db.readData('SELECT phone_work, street FROM color WHERE CAST(code AS TEXT) = ?', [into.partyCode]);
      if (c.length) {
        into.partyPhone = orNA(c[0].phone_work);
        if (v.partyStreet) into.partyStreet = orNA(c[0].street);
      }
    }
    into.lineDiscountSum = saledisc;
    // Line discounts are added to both total and discount, so the difference still equals the net:
    // 55 + 5 = 60, 5 + 5 = 10, and 60 - 10 = 50. Rounding to 6 places drops floating-point
    // residue.
    into.totalAmount = roundTo(toNumber(h.total_price) + saledisc, 6);
    into.discountAmount = roundTo(toNumber(h.descount) + saledisc, 6);
    into.netAmount = toNumber(h.nettotal);
    // Return views stop here and keep both balances at 0.
    if (!v.sales) return;
    // Uses the `paidAmount` that `loadFatDate` put there, so that call has to finish first. With 0
    // in place of 20, a customer at -130 would get a previous balance of -80 instead of -100.
    const b = await invoiceBalance(db, into.partyCode, into.netAmount, into.paidAmount);
    if (b) Object.assign(into, b);
  });
}

/** `getFatDate`: date, payment kind, paid and remaining of the first line. */
export async function loadFatDate(v: PrintVariant, docNo: string, into: PrintData, db = new SqlDb()): Promise<void> {
  await step('getFatDate', async () => {
    // Payment values are stored on the document's lines, not its header, and only the first
    // returned row is used.
    const r = await db.readData(`SELECT fat_date, invkind, payed, remain FROM ${v.lines} WHERE fat_no = ?`, [docNo]);
    if (!r.length) {
      consoleLog('No date data found');
      return;
    }
    into.kinddd = orNA(r[0].invkind);
    into.paidAmount = toNumber(r[0].payed);
    into.remainingAmount = toNumber(r[0].remain);
    const d = ddMMyy(text(r[0].fat_date));
    if (d) into.invoiceDateText = d;
    else consoleLog(`Invalid date format: ${text(r[0].fat_date)}`, 'warn');
  });
}

/** Everything a view shows, loaded in the order the view starts its reads. */
export async function loadPrintData(v: PrintVariant, documentNumber: string, db = new SqlDb()): Promise<PrintData> {
  const d = emptyPrintData(documentNumber);
  const docNo = documentNumber;
  if (v.sales) {
    d.userId = settingsId();
    await step('_getCountItem', async () => {
      // `count(Item_Code)` skips lines whose code is NULL, while the quantity sum still includes
      // them.
      const r = await db.readData('SELECT count(Item_Code) AS count, SUM(Sels_Quant) AS total FROM tmpstore WHERE fat_no = ?', [docNo]);
      d.lineCount = toNumber(r[0]?.count ?? null, 0);
      d.totalQuantity = roundTo(toNumber(r[0]?.total ?? null, 0), 6);
    });
    await step('getPrinterSettings', async () => {
      const r = await db.readData('SELECT * FROM printersitting');
      if (!r.length) return;
      // Only the settings this variant keeps are copied; the others stay null even when the table
      // has a value.
      if (v.keeps.pixelratio) d.pixelratio = clean(numOrNull(r[0].pixelratio));
      if (v.keeps.chunkSize) d.chunkSize = clean(numOrNull(r[0].chunkSize));
      if (v.keeps.fontSize) d.fontSize = clean(numOrNull(r[0].fontSize));
    });
  }
  // the payment kind and paid amount come first: the balance block needs the paid amount
  await loadFatDate(v, docNo, d, db);
  await loadDetails(v, docNo, d, db);
  await step('getbranchdata', async () => {
    let store = currentStoreCode();
    // opened before any screen chose the store: the same rule as the store choosers
    if (store === null && v.letterhead === 'store') {
      // The failure is caught here so the step goes on: the store is read again, and if it is
      // still null the letterhead stays null.
      await resolveCurrentStore(db).catch((e: Error) => consoleLog(`current store: ${e.message}`, 'warn'));
      store = currentStoreCode();
    }
    const rows =
      v.letterhead === 'store'
        ? store === null
          ? []
          : await db.readData('SELECT * FROM brdata WHERE CAST(code AS TEXT) = ?', [store])
        : await db.readData('SELECT * FROM brdata LIMIT 1');
    if (!rows.length) return;
    const b = rows[0];
    d.letterhead = {
      namedd: text(b.name) ?? '',
      afterheadadd: text(b.afterheada) ?? '',
      phone2dd: text(b.phone2) ?? '',
      phone3dd: text(b.phone3) ?? '',
      addressdd: text(b.address) ?? '',
    };
    // An empty string means the branch was found without notes, null that no branch was read.
    if (v.sales) d.notes = text(b.notes) ?? '';
  });
  if (v.sales) {
    await step('fetsalesHeaderNotes', async () => {
      const r = await db.readData('SELECT notes FROM salesheader WHERE fat_no = ?', [docNo]);
      if (r.length) d.saleHeadernotes = text(r[0].notes) ?? '';
    });
  }
  // Not wrapped in `step`, because the message has to reach `linesError` as well as the log.
  try {
    d.lines = await db.readData(`SELECT * FROM ${v.lines} WHERE fat_no = ?`, [docNo]);
  } catch (e) {
    d.linesError = (e as Error).message;
    consoleLog(`Error retrieving invoice data: ${d.linesError}`, 'error');
  }
  return d;
}

/** The first `printersitting` row's copies (1 to 4), and the layout the sales prints open. */
export async function printSettingsRow(db = new SqlDb()): Promise<{ printcount: number; printtype: number | null }> {
  try {
    const r = await db.readData('SELECT printcount, printtype FROM printersitting');
    const count = clean(numOrNull(r[0]?.printcount));
    const type = clean(numOrNull(r[0]?.printtype));
    // Fractions are cut off and the result is held between 1 and 4: 0 gives 1, 2.9 gives 2, 9
    // gives 4, and a missing or unreadable value gives 1.
    return { printcount: count === null ? 1 : Math.min(4, Math.max(1, Math.trunc(count))), printtype: type };
  } catch (e) {
    consoleLog(`printersitting: ${(e as Error).message}`, 'error');
    // A failed read still allows printing, with one copy.
    return { printcount: 1, printtype: null };
  }
}
