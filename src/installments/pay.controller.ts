// The installment payment screens: a customer's contracts with one opened (SadadAqsatNew), or one
// contract given (SadadAqsatFixed). One controller, the member says how they differ.
import { Controller } from '../core/controller';
import { now } from '../core/clock';
import { consoleLog } from '../core/log';
import { toNumber } from '../core/format';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { canOfferDelete, contractsOf, customerDebt, deleteContract, deleteRefusal, scheduleOf, type ContractCard, type ContractOption } from './contracts';
import { customerIdOf, openingFix, pay, PAID_NOTICE, payMembers, UNDONE, undoInstallment, type PayMember, type PayScreen } from './payments';

/**
 * The controller's only way to reach the user interface. Notices and the receipt screen go through
 * these two calls, so the controller itself never imports navigation; the page supplies both.
 */
export interface PayUi {
  notice(kind: 'ok' | 'refusal' | 'error', text: string): void;
  /** The receipt of a payment: (customer id, serials, contract, typed amount, action). */
  receipt(code: number, serials: string, fatNo: number, amount: number, action: number): void;
}

export const DELETED = 'تم حذف العقد بنجاح.';
const FAILED = 'لم يتم الحفظ، لم يتغير شيء';

export class PayController extends Controller {
  readonly m: PayMember;
  option: ContractOption = 'all';
  /**
   * Null means not read yet and makes the page show its spinner; an empty array means the read
   * succeeded and found nothing.
   */
  contracts: ContractCard[] | null = null;
  failed = false;
  debt = 0;
  fatNo = 0;
  customerId = 0;
  rows: Row[] = [];
  tableShown = false;
  canDelete = false;
  serials: number[] = [];
  amount = '';
  busy = false;
  /**
   * Taken once at construction, so payments made from one opening share the same stamp, and the
   * same enddate where the member sets it, however long the screen stays open.
   */
  readonly visit: Date;

  constructor(
    screen: PayScreen,
    readonly name: string,
    readonly code: string,
    private readonly ui: PayUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = payMembers[screen];
    this.visit = now();
  }

  /** Opening: the fix of negated amounts, then the list (or the one contract). */
  async load(fatNo?: number): Promise<void> {
    // The fix has to finish before any read, or the lists would show the negated amounts. A
    // failure here is only logged, so the screen still opens.
    try {
      await openingFix(this.db);
    } catch (e) {
      consoleLog(`installments opening fix: ${(e as Error).message}`, 'error');
    }
    // The test is against undefined, not for a truthy number: a contract number of 0 still takes
    // the one-contract path.
    if (fatNo !== undefined) await this.openContract(fatNo, true);
    else await this.loadContracts();
  }

  async loadContracts(): Promise<void> {
    try {
      this.debt = await customerDebt(this.db, this.code);
      this.contracts = await contractsOf(this.db, this.code, this.option);
      this.failed = false;
    } catch (e) {
      consoleLog(`contracts: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.update();
  }

  setOption(o: ContractOption): void {
    this.option = o;
    void this.loadContracts();
  }

  /** Shows a contract's installments; the customer id is the screen's code, or the contract's own. */
  async openContract(fatNo: number, fromRows = false): Promise<void> {
    this.fatNo = fatNo;
    await this.reloadRows();
    // Must follow reloadRows, because the one-contract path takes the id from the first row's
    // to_id. The list path parses the code instead: "123" gives 123, and a code that is not a
    // whole number gives 10001.
    this.customerId = fromRows ? Math.trunc(toNumber(this.rows[0]?.to_id)) : customerIdOf(this.code);
    this.tableShown = true;
    this.update();
  }

  private async reloadRows(): Promise<void> {
    this.rows = await scheduleOf(this.db, this.fatNo);
    // The screen test comes first, so the one-contract screen never runs the query and never
    // offers deletion.
    this.canDelete = this.m.screen === 'SadadAqsatNew' && (await canOfferDelete(this.db, this.fatNo));
  }

  setAmount(t: string): void {
    // Signs are dropped while typing, so "-50" becomes "50". Other text is kept as typed and left
    // for pay to refuse.
    this.amount = t.replace(/[+-]/g, '');
    this.update();
  }

  private async run(work: () => Promise<void>): Promise<void> {
    // Checked and set with no await in between, so a second tap during a running action returns
    // without starting any work.
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      await work();
    } catch (e) {
      consoleLog(`installment action: ${(e as Error).message}`, 'error');
      this.ui.notice('error', FAILED);
    } finally {
      this.busy = false;
      this.update();
    }
  }

  /**
   * With dues of 60 on installment 3 and 100 on installment 4, an amount of 90 allots 60 and 30
   * and returns serials 3 and 4. An amount of 161 exceeds the 160 owed and is refused without
   * writing.
   */
  applyPayment(): Promise<void> {
    return this.run(async () => {
      this.serials = [];
      const r = await pay(this.db, this.m, { fatNo: this.fatNo, customerId: this.customerId, name: this.name, amount: this.amount, visit: this.visit });
      // Reloaded before the result is examined, so a refusal also leaves the table showing what is
      // stored now.
      await this.reloadRows();
      if (!r.ok) {
        this.ui.notice('refusal', r.refusal);
        return;
      }
      this.serials = r.serials;
      if (this.m.notice) this.ui.notice('ok', PAID_NOTICE);
      // The serials travel as text such as "3, 4", the form that parseSerials splits back into
      // numbers.
      this.ui.receipt(this.customerId, r.serials.join(', '), this.fatNo, r.amount, r.action);
    });
  }

  /**
   * Refused while an installment with a higher serial has a paid amount, so payments spread over
   * several installments are undone from the last one backwards.
   */
  undo(iserial: number): Promise<void> {
    return this.run(async () => {
      const r = await undoInstallment(this.db, this.fatNo, iserial, this.customerId);
      if (!r.ok) this.ui.notice('refusal', r.refusal);
      else this.ui.notice('ok', UNDONE);
      await this.reloadRows();
    });
  }

  /** The refusal before the dialog, or null when the dialog may ask. */
  deleteCheck(): Promise<string | null> {
    return deleteRefusal(this.db)(this.fatNo);
  }

  deleteNow(): Promise<void> {
    return this.run(async () => {
      // A returned text is the reason for refusing. In that case nothing is reloaded and the rows
      // on screen stay as they are.
      const refusal = await deleteContract(this.db, this.fatNo);
      if (refusal) {
        this.ui.notice('refusal', refusal);
        return;
      }
      this.ui.notice('ok', DELETED);
      await this.reloadRows();
    });
  }
}
