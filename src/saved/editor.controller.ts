// The stored-document editor of every saved kind. Every change goes to the document's draft; the
// save writes it back in one transaction, delete-all removes the document with its postings, and
// back drops the draft so the stored document stays as it was.
import { Controller } from '../core/controller';
import { roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { KindId } from '../documents/kinds';
import { fetchIFastItems, type FastItem } from '../documents/fast-items';
import { addQuantity, LineRefusal, removeLine, setLineValues, type LinePlace, type NewLine } from '../documents/lines';
import { parseScaleLabel, readScaleLayout } from '../documents/scale';
import { notFoundText } from '../documents/scan';
import type { PendingEdit } from '../payment/payment.controller';
import { PaymentRefusal } from '../payment/postings';
import { deleteInvoiceWithFeedback } from '../payment/uploads';
import type { Row } from '../platform';
import * as feedback from '../platform/feedback';
import { DEFAULT_SCAN, scanBarcode, CANCELLED } from '../platform/scanner';
import { chooseStore, currentStoreCode, resolveCurrentStore, type BranchRow } from '../core/current-store';
import { getAllStock, getAllStockForSale } from '../stock/engine';
import { isAdmin } from '../core/process-values';
import { clearOpenDraft, draftName, setOpenDraft } from './draft-place';
import { kindOf, savedMembers, type SavedMember } from './members';
import { accountIdSetting, type SavedUi } from './search.controller';
import * as store from './store';

export const WRITE_FAILED = 'لم يتم حفظ التعديل';
export const SAVE_FAILED = 'لم يتم حفظ الفاتورة';

export interface EditorArgs {
  number: string;
  partyName?: string;
  /** A saved picker's choice: the party the draft takes. */
  partyCode?: string;
  fromPicker?: boolean;
}

export interface LineView {
  code: string;
  name: string;
  quant: number;
  price: number;
  total: number;
  discount: number;
  store: string;
}

export type EditorDialog =
  | { kind: 'quantity'; code: string; text: string }
  | { kind: 'remove'; code: string }
  | { kind: 'deleteAll' }
  | { kind: 'history'; rows: store.HistoryRow[] }
  | { kind: 'leave'; text: string };

const ZERO: store.Totals = { before: 0, headerDiscount: 0, lineDiscounts: 0, totalDiscount: 0, net: 0 };

function toLine(r: Row): LineView {
  return {
    code: String(r.Item_Code ?? ''),
    name: String(r.Item_Name ?? ''),
    quant: toNumber(r.Sels_Quant),
    price: toNumber(r.Sels_Price),
    total: toNumber(r.total_price),
    discount: toNumber(r.discount),
    store: r.out_id === null || r.out_id === undefined ? '' : String(r.out_id),
  };
}

/** A typed number, or null when the text does not read as one. */
function numberIn(text: string): number | null {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export class EditorController extends Controller {
  readonly m: SavedMember;
  readonly number: number | null;
  partyName: string;
  partyCode = '';
  accountId = '';
  lines: LineView[] = [];
  totals: store.Totals = ZERO;
  discountText = '';
  discountEditable = false;
  fastItems: Array<FastItem & { taps: number }> = [];
  drawerOpen = false;
  dialog: EditorDialog | null = null;
  ready = false;
  /** The document may not be changed here (sent, under a contract, no number). */
  blocked = false;
  busy = false;
  branches: BranchRow[] = [];
  storeCode: string | null = null;
  storeLoading = true;

  constructor(
    kind: KindId,
    private readonly args: EditorArgs,
    private readonly ui: SavedUi,
    private readonly db = new SqlDb(),
    private readonly clockNow: () => Date = () => new Date(),
  ) {
    super();
    this.m = savedMembers[kind];
    this.number = store.documentNumber(args.number);
    this.partyName = args.partyName ?? '';
  }

  private get place(): LinePlace {
    const k = kindOf(this.m);
    return { table: draftName(k.lines), fatNo: this.number ?? -1, allowZero: k.quantity === 'zeroKept' };
  }

  private fail(what: string, e: unknown, text = WRITE_FAILED): void {
    if (e instanceof store.SavedRefusal) {
      this.ui.notice(e.title === 'Error' ? 'grey' : e.title === 'خطأ' ? 'darkRed' : 'red', e.title, e.message, 3000);
      return;
    }
    if (e instanceof LineRefusal) {
      this.ui.notice('darkRed', 'خطأ', e.message, 3000);
      return;
    }
    consoleLog(`${this.m.editor} ${what}: ${(e as Error).message}`, 'error');
    this.ui.notice('red', 'خطأ', text, 5000);
  }

  /** Opening, and every reopening by an item search, a line dialog or a picker: the draft is kept. */
  async load(): Promise<void> {
    this.accountId = accountIdSetting();
    const n = this.number;
    try {
      if (n === null) {
        this.blocked = true;
        return;
      }
      let head = await store.draftHead(this.db, this.m, n);
      if (!head) {
        // opened without the search: the same refusals as the search's tap
        if ((await store.checkOpen(this.db, this.m, n)) === 'nothing') {
          this.blocked = true;
          return;
        }
        head = await store.startDraft(this.db, this.m, n, this.m.partyMissing === null ? undefined : this.partyName || undefined);
      }
      setOpenDraft(kindOf(this.m).lines, n);
      if (this.args.fromPicker && this.args.partyCode !== undefined) {
        await store.setDraftParty(this.db, this.m, n, { code: this.args.partyCode, name: this.partyName });
        head = { ...head, partyCode: this.args.partyCode, partyName: this.partyName };
      }
      this.partyCode = head.partyCode;
      this.partyName = head.partyName;
      this.discountText = head.discount !== 0 ? String(head.discount) : '';
      this.discountEditable = (await this.allowed(false)) && this.m.discountField;
      this.fastItems = (await fetchIFastItems(this.db).catch(() => [])).map((f) => ({ ...f, taps: 0 }));
      await this.reload();
      // the sales line dialog checks against the on-hand stock of the store chosen here
      if (this.m.kind === 'sale') await this.loadStore();
    } catch (e) {
      this.blocked = true;
      this.fail('open', e);
    } finally {
      this.ready = true;
      this.update();
    }
  }

  /** On top again (a line dialog closed, back from the payment step): the draft is read again. */
  async shownAgain(): Promise<void> {
    try {
      await this.reload();
    } catch (e) {
      this.fail('reload', e);
    }
  }

  private async loadStore(): Promise<void> {
    try {
      this.branches = await resolveCurrentStore(this.db);
      this.storeCode = currentStoreCode();
    } catch (e) {
      consoleLog(`${this.m.editor} branches: ${(e as Error).message}`, 'error');
    }
    this.storeLoading = false;
    this.update();
    await getAllStockForSale().catch((e: Error) => consoleLog(`stock: ${e.message}`, 'error'));
  }

  /** The branch chooser (admin only): the current store, kept in the settings, and its stock. */
  async chooseBranch(code: string): Promise<void> {
    chooseStore(code, this.branches);
    this.storeCode = code;
    this.update();
    await getAllStockForSale().catch((e: Error) => consoleLog(`stock: ${e.message}`, 'error'));
  }

  get admin(): boolean {
    return this.m.kind === 'sale' && isAdmin();
  }

  async reload(): Promise<void> {
    const n = this.number;
    if (n === null || this.blocked) return;
    let head = await store.draftHead(this.db, this.m, n);
    if (!head) {
      // back from the payment step after a save: the stored document is the new starting point
      if ((await store.checkOpen(this.db, this.m, n)) === 'nothing') return;
      head = await store.startDraft(this.db, this.m, n, this.m.partyMissing === null ? undefined : this.partyName || undefined);
      setOpenDraft(kindOf(this.m).lines, n);
    }
    this.lines = (await store.draftLines(this.db, this.m)).map(toLine);
    this.totals = await store.draftTotals(this.db, this.m, head);
    this.update();
  }

  /** The member's edit right; a refusal says so unless `quiet`. */
  private async allowed(notify = true): Promise<boolean> {
    const r = this.m.rights.edit;
    if (!r) return true;
    const rows = await this.db.readData(`SELECT ${r.column} AS v FROM tbl_permetion LIMIT 1`);
    const ok = toNumber(rows[0]?.v) === 1;
    if (!ok && notify) this.ui.notice('red', 'تنبيه', r.text, 3000);
    return ok;
  }

  private async change(what: string, work: () => Promise<void>): Promise<boolean> {
    if (this.blocked || this.number === null) return false;
    if (!(await this.allowed())) return false;
    try {
      await work();
      await this.reload();
      return true;
    } catch (e) {
      this.fail(what, e);
      return false;
    } finally {
      this.update();
    }
  }

  private newLine(code: string, name: string, price: number | null): NewLine {
    const fresh: Record<string, unknown> = { user_id: /^\d+$/.test(this.accountId) ? Number(this.accountId) : null };
    if (this.m.partyMissing) Object.assign(fresh, { to_id: this.partyCode, to_name: this.partyName });
    return { code, name, price, fresh: fresh as NewLine['fresh'], carry: ['to_id', 'to_name', 'fat_date', 'out_id', 'out_name', 'payed', 'remain', 'invkind'] };
  }

  /** Either barcode button: a plain code adds one unit, a scale label its weight. */
  async scan(): Promise<void> {
    if (this.blocked || !(await this.allowed())) return;
    let text: string;
    try {
      text = await scanBarcode(DEFAULT_SCAN);
    } catch {
      return;
    }
    if (text === CANCELLED) return;
    try {
      const parsed = parseScaleLabel(text, await readScaleLayout(this.db));
      if (!parsed || parsed.kind === 'invalid') return;
      const rows = await this.db.readData('SELECT Item_Code, Item_Name, Sels_Price FROM nestock WHERE Item_Code = ? LIMIT 1', [parsed.code]);
      const r = rows[0];
      if (!r) {
        if (parsed.kind === 'plain') {
          this.ui.notice('darkRed', 'خطأ', notFoundText(text), 3000);
          feedback.warning();
        }
        return;
      }
      const quant = parsed.kind === 'scale' ? parsed.weight : 1;
      await addQuantity(this.place, this.newLine(String(r.Item_Code), String(r.Item_Name ?? ''), toNumber(r.Sels_Price)), quant, this.db);
      await this.reload();
      feedback.success();
    } catch (e) {
      this.fail('scan', e);
    }
  }

  async openDrawer(): Promise<void> {
    if (this.blocked || !(await this.allowed())) return;
    this.drawerOpen = true;
    this.update();
  }

  closeDrawer(): void {
    this.drawerOpen = false;
    this.update();
  }

  async tapFast(item: FastItem & { taps: number }): Promise<void> {
    const done = await this.change('fast item', () => addQuantity(this.place, this.newLine(item.code, item.name, item.price), 1, this.db).then(() => undefined));
    if (done) item.taps += 1;
    this.update();
  }

  /** "اضافة صنف": the saved item search of the kind, over the editor. */
  async addItem(): Promise<void> {
    if (this.blocked || this.number === null || !(await this.allowed())) return;
    this.ui.push(this.m.itemSearch, String(this.number), this.partyName, this.partyCode);
  }

  /** The change icon: the kind's saved line dialog. */
  async changeLine(code: string): Promise<void> {
    if (!this.m.lineDialog || this.blocked || this.number === null || !(await this.allowed())) return;
    this.ui.push(this.m.lineDialog, code, String(this.number), this.partyName);
  }

  /** A line's quantity: the sales line dialog, or "Enter Quantity" starting from the line's quantity. */
  async openLine(code: string): Promise<void> {
    if (this.m.lineDialog === 'editSaleAddEditItem') {
      await this.changeLine(code);
      return;
    }
    if (this.blocked || this.number === null || !(await this.allowed())) return;
    const line = this.lines.find((l) => l.code === code);
    this.dialog = { kind: 'quantity', code, text: line ? String(line.quant) : '' };
    this.update();
  }

  typeQuantity(text: string): void {
    if (this.dialog?.kind !== 'quantity') return;
    this.dialog = { ...this.dialog, text };
    this.update();
  }

  async confirmQuantity(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'quantity' || this.busy) return;
    const q = numberIn(d.text);
    if (q === null) {
      this.ui.notice('darkRed', 'خطأ', 'ادخل الكمية', 3000);
      return;
    }
    this.busy = true;
    const ok = await this.change('quantity', () => setLineValues(this.place, d.code, { quantity: q }, this.db).then(() => undefined));
    this.busy = false;
    if (ok) this.dialog = null;
    this.update();
  }

  async askRemove(code: string): Promise<void> {
    if (this.blocked || !(await this.allowed())) return;
    this.dialog = { kind: 'remove', code };
    this.update();
  }

  async confirmRemove(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'remove') return;
    this.dialog = null;
    await this.change('remove', () => removeLine(this.place, d.code, this.db).then(() => undefined));
  }

  closeDialog(): void {
    this.dialog = null;
    this.update();
  }

  /** The discount field: a text that is no number stores 0. */
  async typeDiscount(text: string): Promise<void> {
    this.discountText = text;
    this.update();
    if (!this.discountEditable || this.number === null) return;
    const d = numberIn(text) ?? 0;
    const n = this.number;
    try {
      await store.setDraftDiscount(this.db, this.m, n, roundTo(d));
      await this.reload();
    } catch (e) {
      this.fail('discount', e);
    }
  }

  /** The party bar: the saved-document picker of the kind, in the editor's place; the draft stays. */
  async openPicker(): Promise<void> {
    if (!this.m.picker || this.blocked || this.number === null || !(await this.allowed())) return;
    this.ui.replaceRoute(this.m.picker, { number: String(this.number) });
  }

  /**
   * "حفظ الفاتورة". A kind with a payment step: the save's checks, then the payment step with the
   * draft's net and the draft itself, which it writes back in the payment's own transaction, so
   * the document and its money change together or not at all; back from it finds the draft as it
   * was. Other kinds: the draft written back, then the kind's notice and route.
   */
  async save(): Promise<void> {
    if (this.busy || this.blocked) return;
    this.busy = true;
    this.update();
    const a = this.m.afterSave;
    if (a.to === 'payment') {
      let due: store.SavedDoc;
      try {
        due = await store.draftDue(this.db, this.m, this.number);
      } catch (e) {
        this.fail('save', e, SAVE_FAILED);
        this.busy = false;
        this.update();
        return;
      }
      this.busy = false;
      this.ui.push(a.screen, String(due.number), due.partyName, due.partyCode, due.net, this.pendingEdit(due.number));
      this.update();
      return;
    }
    let saved: store.SavedDoc;
    try {
      saved = await store.saveDraft(this.db, this.m, this.number, { accountId: this.accountId, now: this.clockNow() });
    } catch (e) {
      this.fail('save', e, SAVE_FAILED);
      this.busy = false;
      this.update();
      return;
    }
    clearOpenDraft(kindOf(this.m).lines, saved.number);
    await getAllStock().catch((e: Error) => consoleLog(`stock after save: ${e.message}`, 'error'));
    this.busy = false;
    this.ui.notice(a.title ? 'green' : 'plain', a.title, a.text, 3000);
    this.ui.offAll(a.route);
    this.update();
  }

  /** The draft's write-back as the payment step runs it, inside its transaction. */
  private pendingEdit(n: number): PendingEdit {
    const m = this.m;
    return {
      write: async (tx) => {
        try {
          return (await store.writeDraftIn(tx, m, n, { accountId: this.accountId, now: this.clockNow() })).net;
        } catch (e) {
          // the editor's refusals reach the payment step as its own
          if (e instanceof store.SavedRefusal) throw new PaymentRefusal(e.message);
          throw e;
        }
      },
      committed: () => {
        clearOpenDraft(kindOf(m).lines, n);
        this.ui.notice('plain', '', 'تم حفظ الفاتورة', 4000);
        void getAllStock().catch((e: Error) => consoleLog(`stock after save: ${e.message}`, 'error'));
      },
    };
  }

  askDeleteAll(): void {
    if (this.blocked) return;
    this.dialog = { kind: 'deleteAll' };
    this.update();
  }

  /** "احذف الفاتورة بالكامل": the same cascade as the search's delete, then home. */
  async confirmDeleteAll(): Promise<void> {
    if (this.busy || this.number === null) return;
    this.busy = true;
    this.update();
    const n = this.number;
    try {
      await store.deleteDocument(this.db, this.m, n, 'all');
    } catch (e) {
      this.fail('delete', e, 'لم يتم حذف الفاتورة');
      this.busy = false;
      this.update();
      return;
    }
    await store.dropDraft(this.db, this.m).catch((e: Error) => consoleLog(`draft: ${e.message}`, 'error'));
    clearOpenDraft(kindOf(this.m).lines, n);
    if (this.m.webDelete) await deleteInvoiceWithFeedback(String(n), this.accountId);
    this.busy = false;
    this.dialog = null;
    this.ui.notice('plain', '', 'تم حذف الفاتورة', 4000);
    this.ui.offAll('/');
  }

  /** The three-dot icon: this party's other documents with the item. */
  async showHistory(code: string): Promise<void> {
    if (!this.m.history || this.number === null) return;
    try {
      this.dialog = { kind: 'history', rows: await store.lineHistory(this.db, this.m, this.number, this.partyCode, code) };
    } catch (e) {
      consoleLog(`${this.m.editor} history: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  /** Back: closes the drawer, asks where the kind asks, else drops the draft and leaves. */
  async back(): Promise<void> {
    if (this.drawerOpen) {
      this.closeDrawer();
      return;
    }
    if (this.dialog) {
      this.closeDialog();
      return;
    }
    if (this.m.backAsks) {
      this.dialog = { kind: 'leave', text: this.m.backAsks };
      this.update();
      return;
    }
    await this.leave();
  }

  /** The draft is dropped: the stored document stays as it was. */
  async leave(): Promise<void> {
    this.dialog = null;
    if (!this.blocked) {
      await store.dropDraft(this.db, this.m).catch((e: Error) => consoleLog(`draft: ${e.message}`, 'error'));
      if (this.number !== null) clearOpenDraft(kindOf(this.m).lines, this.number);
    }
    this.ui.offAll(this.m.back);
  }
}
