// The quick customer form (AdaaCustFast) shown by the customer picker.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform, type Row } from '../platform';
import {
  customerForEdit, deleteQuickCustomer, filterName, nextCustomerCode, phoneCustomers, saveQuickCustomer, type CustomerForm,
} from './quick-customer';

export interface QuickCustomerUi {
  snackbar(kind: 'error' | 'done' | 'edited', title: string, text: string): void;
  /** The new customer starts a sales invoice: DataListScreen (name, code, 0, false). */
  openSales(name: string, code: string): void;
}

/**
 * One dialog at a time. The delete variant keeps the code and name of the tapped row, so
 * confirmDelete works from that row and not from whatever the form holds.
 */
export type QuickDialog = { kind: 'exists' } | { kind: 'delete'; code: string; name: string };

/**
 * Code is left out on purpose: spreading this over a form blanks the typed fields without touching
 * the code.
 */
const EMPTY: Omit<CustomerForm, 'code'> = { name: '', phone: '', balance: '', priceKind: '', address: '', location: '' };

export class QuickCustomerController extends Controller {
  form: CustomerForm = { code: '', ...EMPTY };
  customers: Row[] = [];
  dialog: QuickDialog | null = null;
  saving = false;
  /**
   * Every save by this controller passes this same instant, however long the form stays open.
   */
  readonly openedAt: Date;

  constructor(
    private readonly ui: QuickCustomerUi,
    private readonly db = new SqlDb(),
    now = new Date(),
  ) {
    super();
    this.openedAt = now;
  }

  async load(): Promise<void> {
    await Promise.all([this.autoserial(), this.fetchNotes()]);
  }

  /**
   * A failed query is only logged and the form keeps the code it had; the screen is redrawn either
   * way.
   */
  private async autoserial(): Promise<void> {
    try {
      this.form = { ...this.form, code: await nextCustomerCode(this.db) };
    } catch (e) {
      consoleLog(`quick customer code: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  private async fetchNotes(): Promise<void> {
    try {
      this.customers = await phoneCustomers(this.db);
    } catch (e) {
      consoleLog(`quick customer list: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  /**
   * Replaces the form object instead of changing it, which lets save hold on to the version it
   * started with. Only the name is filtered.
   */
  set(field: keyof Omit<CustomerForm, 'code'>, value: string): void {
    this.form = { ...this.form, [field]: field === 'name' ? filterName(value) : value };
    this.update();
  }

  async tapLocation(): Promise<void> {
    const location = platform().location;
    try {
      if (!(await location.serviceEnabled())) {
        consoleLog('Location services are disabled.', 'error');
        return;
      }
      let permission = await location.checkPermission();
      // The user is asked only when the state is 'denied'; any other state except 'granted' ends
      // the tap without a message.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const p = await location.getCurrentPosition();
      this.set('location', `Latitude: ${p.latitude} , Longitude: ${p.longitude}`);
    } catch (e) {
      consoleLog(`quick customer location: ${(e as Error).message}`, 'warn');
    }
  }

  private async reset(): Promise<void> {
    // Blanks the fields at once and keeps the old code on show until autoserial brings the next
    // one.
    this.form = { code: this.form.code, ...EMPTY };
    await Promise.all([this.autoserial(), this.fetchNotes()]);
  }

  async save(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same tick returns here and
    // one customer is written.
    if (this.saving) return;
    this.saving = true;
    this.update();
    try {
      // Typing during the save replaces this.form, so openSales still gets the name and code that
      // were saved.
      const form = this.form;
      const r = await saveQuickCustomer(this.db, form, this.openedAt);
      // Three outcomes: a duplicate opens the exists dialog, a bad balance stays silent, and a
      // locked day or empty name shows the message. The typed fields are kept in each case.
      if (r.status === 'refused') {
        if (r.reason === 'duplicate') this.dialog = { kind: 'exists' };
        else if (r.reason !== 'badBalance') this.ui.snackbar('error', 'خطأ', r.message);
        return;
      }
      if (r.status === 'added') {
        // Only a new customer opens the invoice; an edit just reports and resets.
        this.ui.openSales(form.name, form.code);
        this.ui.snackbar('done', 'تم', 'تم اضافة العميل بنجاح');
      } else {
        this.ui.snackbar('edited', 'تم', 'تم تعديل العميل بنجاح');
      }
      await this.reset();
    } catch (e) {
      consoleLog(`quick customer save: ${(e as Error).message}`, 'error');
      this.ui.snackbar('error', 'خطأ', 'لم يتم حفظ العميل');
    } finally {
      // Also runs after the early return for a refusal, so the button is enabled again and the
      // dialog is drawn.
      this.saving = false;
      this.update();
    }
  }

  /** Loads a listed customer by the tapped row's code, never another row of the same name. */
  async pick(code: string): Promise<void> {
    try {
      const f = await customerForEdit(this.db, code);
      // Null means the code is not an editable customer; the form stays as it was.
      if (!f) return;
      this.form = f;
    } catch (e) {
      consoleLog(`quick customer pick: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  askDelete(code: string, name: string): void {
    this.dialog = { kind: 'delete', code, name };
    this.update();
  }

  closeDialog(): void {
    this.dialog = null;
    this.update();
  }

  async confirmDelete(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'delete') return;
    // Cleared before the delete starts, so the dialog's state cannot start a second one; d still
    // holds the code.
    this.dialog = null;
    try {
      const r = await deleteQuickCustomer(this.db, d.code);
      if (r.status === 'refused') this.ui.snackbar('error', 'خطأ', r.message);
      else {
        this.ui.snackbar('done', 'تم', 'تم حذف العميل بنجاح');
        await this.reset();
      }
    } catch (e) {
      consoleLog(`quick customer delete: ${(e as Error).message}`, 'error');
    }
    this.update();
  }
}
