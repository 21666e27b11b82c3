// The payment step after a sales invoice, a sales return, a purchase or a purchase return is
// saved: how it was paid, its rows in one transaction, then the next screen, and beside the screen
// the uploads and the location report or stamp.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { joinedDb, SqlDb, type Tx } from '../core/sqldb';
import { writeHeaderIn } from '../documents/engine';
import { kinds } from '../documents/kinds';
import { sendsLocationFlag } from '../core/process-values';
import { salesViewAfterPayment, type ViewName } from '../printing/views';
import { currentStoreCode } from '../core/current-store';
import { currentPartyBalance, customerLedgerBalance } from './balance';
import { checkLocationAccess, getLocationPermetion, postLocationReport, readPosition, saveLocation, type GateRefusal } from './location';
import { paymentMembers, type PaymentMember, type PaymentScreenName } from './members';
import { PaymentRefusal, postPayment, type Way } from './postings';
import { CASH_PARTY, inBackground, uploadDocument } from './uploads';

export const SAVE_FAILED = 'لم يتم حفظ الدفع، لم يتغير شيء';

export interface PaymentArgs {
  number: string;
  partyName: string;
  partyCode: string;
  amount: number;
  /** A stored document's edit not yet written: it commits with the payment, in one transaction. */
  edit?: PendingEdit;
}

/** The edit a saved-document editor hands its payment step instead of writing it itself. */
export interface PendingEdit {
  /** Writes the edited document back; answers its net, which the payment must be for. */
  write(tx: Tx): Promise<number>;
  /** After the payment and the edit have committed. */
  committed(): void;
}

export const STALE_AMOUNT = 'تغيرت قيمة الفاتورة، ارجع الى الفاتورة واحفظها مرة اخرى';


/** Where the step goes after its rows are written; "replace" closes the step first. */
export type NextScreen =
  | { how: 'replace' | 'push'; print: ViewName; number: string }
  | { how: 'push'; entry: 'sale' | 'purchase' | 'purchaseReturn' }
  | { how: 'replace'; aqsat: { name: string; code: string; number: string; amount: number } };

export interface PaymentUi {
  notice(kind: 'refusal' | 'error', title: string, text: string): void;
  next(screen: NextScreen): void;
}

export interface Bank {
  code: string;
  name: string;
}

export type PaymentDialog = { kind: 'banks'; banks: Bank[] } | { kind: 'gate'; refusal: GateRefusal };

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export class PaymentController extends Controller {
  readonly m: PaymentMember;
  readonly openedAt: Date;
  way: Way;
  paid = 0;
  paidText = '';
  bank: Bank | null = null;
  notes = '';
  dialog: PaymentDialog | null = null;
  ready = false;
  saving = false;
  /** Set once the rows are in: the step saves only once. */
  done = false;
  phone2dd: string | null = null;
  masterName: string | null = null;
  email = '';
  prebal = 0;
  balance = 0;
  printType: number | null = null;
  noPrint = 0;
  accountId: string | null = null;
  private notesWrites: Promise<void> = Promise.resolve();

  constructor(
    screen: PaymentScreenName,
    readonly args: PaymentArgs,
    private readonly ui: PaymentUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = paymentMembers[screen];
    this.openedAt = now();
    this.way = this.m.ways(this.cashParty)[0];
  }

  /** The cash party is known by its code, never by its name. */
  get cashParty(): boolean {
    return this.args.partyCode === CASH_PARTY;
  }

  get ways(): Way[] {
    return this.m.ways(this.cashParty);
  }

  get documentNumber(): number | null {
    const t = this.args.number.trim();
    return /^\d+$/.test(t) ? Number(t) : null;
  }

  get canSave(): boolean {
    return this.ready && !this.saving && !this.done;
  }

  private async step(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      consoleLog(`payment ${name}: ${(e as Error).message}`, 'error');
    }
  }

  /** The start loads, side by side; the save works only once all have come in. */
  async load(): Promise<void> {
    const code = this.args.partyCode;
    const sales = this.m.uploads;
    await Promise.all([
      this.step('account', async () => {
        this.accountId = Get.has(MY_SERVICES) ? Get.find<MyServices>(MY_SERVICES).sharedPreferences.getString(SettingsKeys.id) : null;
      }),
      sales &&
        this.step('getbranchdata', async () => {
          const [r] = await this.db.readData('SELECT phone2 FROM brdata WHERE code = 1 LIMIT 1');
          this.phone2dd = r && r.phone2 !== null ? str(r.phone2) : null;
        }),
      sales &&
        this.step('getbranchcurrent', async () => {
          const [r] = await this.db.readData('SELECT name FROM brdata WHERE code = ? LIMIT 1', [currentStoreCode()]);
          this.masterName = r && r.name !== null ? str(r.name) : null;
        }),
      sales &&
        this.step('getCustBal', async () => {
          this.prebal = await customerLedgerBalance(this.db, code);
        }),
      sales &&
        this.step('getCustData', async () => {
          const [r] = await this.db.readData('SELECT email FROM color WHERE code = ? LIMIT 1', [code]);
          this.email = str(r?.email);
        }),
      this.m.readsPrintType &&
        this.step('getPrinterSettings', async () => {
          const [r] = await this.db.readData('SELECT printtype FROM printersitting LIMIT 1');
          this.printType = r && r.printtype !== null ? Math.trunc(toNumber(r.printtype, NaN)) : null;
          if (Number.isNaN(this.printType)) this.printType = null;
        }),
      this.m.readsNoPrint &&
        this.step('getCustomer', async () => {
          const [r] = await this.db.readData('SELECT noprint FROM tblsettings LIMIT 1');
          const v = toNumber(r?.noprint ?? null, 0);
          this.noPrint = Number.isInteger(v) ? v : 0;
        }),
      this.step('location permission', getLocationPermetion),
    ]);
    this.ready = true;
    this.update();
  }

  // ---------------------------------------------------------------- choices

  /** A tap on an option that is not chosen yet; bank opens the chooser. */
  async choose(way: Way): Promise<void> {
    if (way === this.way || !this.ways.includes(way)) return;
    this.way = way;
    this.update();
    if (way === 'bank') await this.openBanks();
  }

  async openBanks(): Promise<void> {
    await this.step('banks', async () => {
      const rows = await this.db.readData('SELECT bankcode, bankname FROM tbl_bankinfo');
      this.dialog = { kind: 'banks', banks: rows.map((r) => ({ code: str(r.bankcode), name: str(r.bankname) })) };
    });
    this.update();
  }

  chooseBank(bank: Bank | null): void {
    if (bank) {
      this.bank = bank;
      this.way = 'bank';
    }
    this.dialog = null;
    this.update();
  }

  closeDialog(): void {
    this.dialog = null;
    this.update();
  }

  /** The paid-amount field: a text that is no number keeps the amount before. */
  typePaid(text: string): void {
    this.paidText = text;
    const n = text.trim() === '' ? NaN : toNumber(text, NaN);
    if (!Number.isNaN(n)) this.paid = n;
    this.update();
  }

  /** Every change of the notes is written to the invoice's header, in the order typed. */
  typeNotes(text: string): Promise<void> {
    this.notes = text;
    this.update();
    const n = this.documentNumber;
    // an edit not yet written keeps the stored header as it is: the notes go with the payment
    if (n === null || this.args.edit) return Promise.resolve();
    this.notesWrites = this.notesWrites.then(() =>
      this.step('notes', async () => {
        await writeHeaderIn(this.db, kinds.sale, n, { values: { notes: text }, amendOnly: true });
      }),
    );
    return this.notesWrites;
  }

  // ---------------------------------------------------------------- save

  async save(): Promise<void> {
    if (!this.canSave) return;
    const n = this.documentNumber;
    if (n === null) return;
    this.saving = true;
    this.update();
    try {
      if (this.m.location === 'gate' && sendsLocationFlag()) {
        const refusal = await checkLocationAccess().catch((e: unknown) => {
          consoleLog(`location gate: ${(e as Error).message}`, 'warn');
          return 'serviceOff' as const;
        });
        if (refusal) {
          this.dialog = { kind: 'gate', refusal };
          return;
        }
      }
      await this.notesWrites;
      const input = {
        kind: this.m.kind,
        way: this.way,
        number: n,
        amount: this.args.amount,
        paid: this.paid,
        party: { code: this.args.partyCode, name: this.args.partyName },
        accountId: this.accountId ?? '',
        openedAt: this.openedAt,
        bank: this.bank,
        notes: this.notes,
      };
      const edit = this.args.edit;
      const posted = edit
        ? await this.db.transaction(async (tx) => {
            const net = await edit.write(tx);
            // the money is for the document as written, never for an older net
            if (Math.round(net * 100) !== Math.round(input.amount * 100)) throw new PaymentRefusal(STALE_AMOUNT);
            // the posting engine's own transaction joins this one
            return postPayment(joinedDb(tx), input);
          })
        : await postPayment(this.db, input);
      if (edit) edit.committed();
      this.paid = posted.paid;
      this.done = true;
      if (this.m.balanceAt === 'afterPosting') this.balance = await currentPartyBalance(this.db, this.args.partyCode, this.balance);
      this.ui.next(this.nextScreen());
      this.afterSave(n);
    } catch (e) {
      if (e instanceof PaymentRefusal) this.ui.notice('refusal', 'تنبيه', e.message);
      else {
        consoleLog(`payment save: ${(e as Error).message}`, 'error');
        this.ui.notice('error', 'خطأ', SAVE_FAILED);
      }
    } finally {
      this.saving = false;
      this.update();
    }
  }

  nextScreen(): NextScreen {
    const number = this.args.number;
    switch (this.m.kind) {
      case 'sale': {
        if (this.way === 'installments') {
          return { how: 'replace', aqsat: { name: this.args.partyName, code: this.args.partyCode, number, amount: this.args.amount } };
        }
        if (this.noPrint !== 0) return { how: 'push', entry: 'sale' };
        const view = salesViewAfterPayment(this.printType);
        return { how: this.printType === 3 ? 'push' : 'replace', print: view, number };
      }
      case 'salesReturn':
        return { how: 'push', print: 'PrintReturnedSales', number };
      case 'purchase':
        return this.noPrint !== 0 ? { how: 'push', entry: 'purchase' } : { how: 'replace', print: 'printbuyscreen', number };
      case 'purchaseReturn':
        return this.noPrint !== 0 ? { how: 'push', entry: 'purchaseReturn' } : { how: 'replace', print: 'PrintRetBuy', number };
    }
  }

  /** What follows the committed rows, beside the screen: uploads, then location. */
  private afterSave(n: number): void {
    const job = {
      kind: this.m.kind === 'sale' ? ('sale' as const) : ('salesReturn' as const),
      number: this.args.number,
      partyCode: this.args.partyCode,
      amount: this.args.amount,
      paid: this.paid,
      prebal: this.prebal,
      balance: this.balance,
      email: this.email,
      accountId: this.accountId,
      phone2dd: this.phone2dd,
      masterName: this.masterName,
      openedAt: this.openedAt,
    };
    const m = this.m;
    const db = this.db;
    const amount = roundTo(this.args.amount);
    const party = { code: this.args.partyCode, name: this.args.partyName };
    const accountId = this.accountId;
    inBackground(async () => {
      if (m.uploads) await uploadDocument(db, job);
      if (m.location === 'gate') {
        if (!sendsLocationFlag()) return;
        const pos = await readPosition(true);
        if (pos) await postLocationReport(db, accountId, pos, now());
        return;
      }
      if (m.location === 'afterUploads' && !sendsLocationFlag()) return;
      const pos = await readPosition(false);
      if (!pos || !m.stampKind) return;
      await saveLocation(db, { number: n, openedAt: this.openedAt, pos, kind: m.stampKind, partyCode: party.code, partyName: party.name, amount, accountId });
      if (m.location === 'afterUploads') await postLocationReport(db, accountId, pos, now());
    });
  }
}
