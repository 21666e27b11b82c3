// The customer receipt and the supplier payment: one operation per screen, its rows in one
// transaction under the serials read inside it, then (receipt) the record to the web API and the
// voucher, or (payment) the voucher with the position stamped beside it.
import { now, today } from '../core/clock';
import { Controller } from '../core/controller';
import { localStamp, plainNumber, roundTo } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { readPosition, saveLocation } from '../payment/location';
import { inBackground, saveInvoiceBatchDataWithLoadingIndicator, type LineRecord } from '../payment/uploads';
import { currentStoreCode, resolveCurrentStore } from '../core/current-store';
import { mergedBalance, type Merged } from '../ledger/balance';
import { dayLocked, nextMaincode, type Book } from '../ledger/books';
import { MoneyRefusal, postMoneyEvent, typedAmount, type Bank } from './events';
import { receiptMembers, type Operation, type ReceiptMember, type ReceiptScreen, type VoucherScreen } from './members';

export const SAVE_FAILED = 'لم يتم الحفظ، لم يتغير شيء';

export interface VoucherArgs {
  maincode: number;
  maindate: string;
  toName: string;
  amount: number;
  code: string;
  op: Operation;
}

export interface ReceiptUi {
  /** A refusal "تنبيه" (red, 5 s), a missing-input bar (4 s) or a failure "خطأ". */
  notice(kind: 'locked' | 'missing' | 'error', title: string, text: string): void;
  voucher(screen: VoucherScreen, args: VoucherArgs): void;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function accountId(): string | null {
  return Get.has(MY_SERVICES) ? Get.find<MyServices>(MY_SERVICES).sharedPreferences.getString(SettingsKeys.id) : null;
}

/** `brdata.name` of the current store, resolved as the print views do; "" without one. */
export async function storeLetterheadName(db: SqlDb): Promise<string> {
  let store = currentStoreCode();
  if (store === null) {
    await resolveCurrentStore(db).catch((e: Error) => consoleLog(`current store: ${e.message}`, 'warn'));
    store = currentStoreCode();
  }
  if (store === null) return '';
  const [r] = await db.readData('SELECT name FROM brdata WHERE CAST(code AS TEXT) = ? LIMIT 1', [store]);
  return str(r?.name);
}

/** The web record of a customer receipt: the keys of the sales line records, in their order. */
export type ReceiptRecord = Omit<LineRecord, 'quantity' | 'price' | 'value_before_discount' | 'total_discount' | 'value_after_discount'> & {
  quantity: number;
  price: number;
  value_before_discount: number;
  total_discount: number;
  value_after_discount: number;
};

export function receiptRecord(r: { email: string; accountId: string | null; company: string; serial: number; prebal: number; payed: string; after: number; day: string }): ReceiptRecord {
  const dec = (n: number) => plainNumber(roundTo(n, 2), 'REAL');
  return {
    item_name: '0',
    quantity: 0 ,
    price: 0 ,
    value_before_discount: 0 ,
    total_discount: 0 ,
    value_after_discount: 0 ,
    email: r.email,
    company_code: str(r.accountId),
    company_name: r.company,
    fat_no: String(r.serial),
    created_date: r.day,
    invKind: 'سداد عميل',
    prebal: dec(r.prebal),
    payed: r.payed,
    remain: dec(r.after),
    curbal: dec(r.after),
    invoice_day_number: `${r.day.replace(/-/g, '')}${r.serial}`,
    item_line_number: 1,
    opkind: 1,
  };
}

export class ReceiptController extends Controller {
  readonly m: ReceiptMember;
  readonly openedAt = now();
  op: Operation;
  amountText = '';
  note = '';
  bank: Bank | null = null;
  banks: Bank[] | null = null;
  /** The ledger serial shown in the bar; the save takes its own inside its transaction. */
  serial: number | null = null;
  email = '';
  company = '';
  balance: Merged = { own: 0, linked: 0, current: 0 };
  after = 0;
  ready = false;
  saving = false;
  done = false;

  constructor(
    readonly screen: ReceiptScreen,
    readonly party: { name: string; code: string },
    private readonly ui: ReceiptUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = receiptMembers[screen];
    this.op = this.m.operations[0].op;
  }

  get canSave(): boolean {
    return this.ready && !this.saving && !this.done;
  }

  private async step(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      consoleLog(`${this.screen} ${name}: ${(e as Error).message}`, 'error');
    }
  }

  async load(): Promise<void> {
    const code = this.party.code;
    const ledger: Book = this.m.side === 'customer' ? 'tblbounuc_sel' : 'tblbounuc';
    // the serial and the balance are drawn together: each drawing is one more task before the first view
    const shown = Promise.all([
      this.step('autoserial', async () => {
        this.serial = await nextMaincode(this.db, ledger);
      }),
      this.step('balance', async () => {
        this.balance = await mergedBalance(this.db, this.m.side, code);
        this.after = this.balance.current;
      }),
    ]).then(() => this.update());
    await Promise.all([
      shown,
      this.m.uploads &&
        this.step('getCustData', async () => {
          const [r] = await this.db.readData('SELECT email FROM color WHERE CAST(code AS TEXT) = ? LIMIT 1', [code]);
          this.email = str(r?.email);
        }),
      this.m.uploads &&
        this.step('getbranchcurrent', async () => {
          this.company = await storeLetterheadName(this.db);
        }),
    ]);
    this.ready = true;
    this.update();
  }

  typeAmount(text: string): void {
    this.amountText = text;
    const t = text.trim();
    const n = t === '' ? NaN : Number(t);
    if (Number.isFinite(n)) this.after = roundTo(this.m.after(this.balance.current, n, this.op), 6);
    this.update();
  }

  typeNote(text: string): void {
    this.note = text;
  }

  /** Choosing bank opens the bank list; cash keeps the chosen bank for a later return. */
  async choose(op: Operation): Promise<void> {
    this.op = op;
    this.update();
    if (op !== 'bank') return;
    try {
      const rows = await this.db.readData('SELECT bankcode, bankname FROM tbl_bankinfo');
      this.banks = rows.map((r) => ({ code: str(r.bankcode), name: str(r.bankname) }));
    } catch (e) {
      consoleLog(`banks: ${(e as Error).message}`, 'error');
      this.banks = [];
    }
    this.update();
  }

  pickBank(b: Bank | null): void {
    if (b) this.bank = b;
    this.banks = null;
    this.update();
  }

  /** "حفظ": the day lock first, then the checks and the rows in one transaction. */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    this.saving = true;
    this.update();
    try {
      return await this.saveSteps();
    } finally {
      this.saving = false;
      this.update();
    }
  }

  private async saveSteps(): Promise<boolean> {
    const event = this.m.operations.find((o) => o.op === this.op)!.event;
    try {
      if (await dayLocked(this.db)) {
        this.ui.notice('locked', 'تنبيه', this.m.side === 'customer' ? 'لا يمكن القيام بأي عمليات بعد غلق اليوم' : 'لا يمكن  القيام بأي عمليات بعد غلق اليوم');
        return false;
      }
    } catch (e) {
      consoleLog(`closeday: ${(e as Error).message}`, 'error');
    }
    const at = now();
    let posted;
    try {
      posted = await postMoneyEvent(this.db, {
        event,
        amountText: this.amountText,
        party: this.party,
        note: this.note,
        bank: this.op === 'bank' ? this.bank : null,
        accountId: accountId(),
        at,
      });
    } catch (e) {
      if (e instanceof MoneyRefusal) {
        this.ui.notice(e.reason === 'locked' ? 'locked' : 'missing', e.reason === 'locked' ? 'تنبيه' : '', e.message);
      } else {
        consoleLog(`${this.screen} save: ${(e as Error).message}`, 'error');
        this.ui.notice('error', 'خطأ', SAVE_FAILED);
      }
      return false;
    }
    this.done = true;
    const amount = typedAmount(this.amountText) ?? posted.amount;
    const after = roundTo(this.m.after(this.balance.current, amount, this.op), 6);
    if (this.m.uploads) {
      const record = receiptRecord({ email: this.email, accountId: accountId(), company: this.company, serial: posted.number, prebal: this.balance.current, payed: this.amountText, after, day: today() });
      // the uploader sends the map as it is: the zeros go as numbers
      await saveInvoiceBatchDataWithLoadingIndicator([record as unknown as LineRecord]);
    }
    if (this.m.location) inBackground(() => this.stamp(posted.number, amount));
    this.ui.voucher(this.m.print, { maincode: posted.number, maindate: localStamp(this.openedAt), toName: this.party.name, amount, code: this.party.code, op: this.op });
    return true;
  }

  /** The position of a supplier payment, best effort, after the commit. */
  private async stamp(number: number, amount: number): Promise<void> {
    const pos = await readPosition(false);
    if (!pos) return;
    await saveLocation(this.db, { number, openedAt: this.openedAt, pos, kind: 'سداد مورد', partyCode: this.party.code, partyName: this.party.name, amount, accountId: accountId() }).catch((e: Error) =>
      consoleLog(`location row: ${e.message}`, 'warn'),
    );
  }
}
