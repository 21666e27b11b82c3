// The one entry screen of the sales return, purchase, purchase return, customer order,
// representative return and stock count: the unsaved document (fat_no 0) read back from the
// database at every opening, driven by its row of the entry-screen table.
import { Controller } from '../core/controller';
import { roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { isAdmin } from '../core/process-values';
import type { Row } from '../platform';
import * as feedback from '../platform/feedback';
import { entryOpened } from '../shell/entry-opened';
import { DEFAULT_SCAN, scanBarcode } from '../platform/scanner';
import { currentStoreCode, currentStoreName, type BranchRow } from '../core/current-store';
import { getAllStockForSale } from '../stock/engine';
import { setCurrentSupplierCode } from '../core/current-party';
import { currentAccountId, discardUnsaved, loadBranches, pickBranch, writeHeaderDiscount } from './entry-common';
import * as engine from './engine';
import { cashByDefault, cashParty, documentParty, lineHistory, NO_PRICE_RIGHT, priceChooser, type HistoryRow, type PriceChoice } from './entry-queries';
import { entryScreens, type EntryScreen, type EntryScreenId } from './entry-screens';
import { fetchIFastItems, type FastItem } from './fast-items';
import { LineRefusal } from './lines';
import { NOT_SCALE_TITLE, notFoundText, scanInto } from './scan';
import { SAVE_FAILED, WRITE_FAILED, type EntryUi } from './sales-entry.controller';

export interface EntryArgs {
  name: string;
  code: string;
  /** Opened by its route (or the home menu), not by a picker or an item search. */
  fromRoute: boolean;
}

export interface EntryLine {
  code: string;
  name: string;
  quant: number;
  price: number;
  discount: number;
  total: number;
}

export type EntryDialog =
  | { kind: 'discard' }
  | { kind: 'remove'; code: string }
  | { kind: 'history'; title: string; rows: HistoryRow[] }
  | { kind: 'quantity'; code: string; value: number }
  | { kind: 'price'; code: string; lastSale: number | null; choices: PriceChoice[]; manual: string }
  | { kind: 'saved'; text: string };

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function toLine(r: Row): EntryLine {
  return {
    code: str(r.Item_Code),
    name: str(r.Item_Name),
    quant: toNumber(r.Sels_Quant),
    price: toNumber(r.Sels_Price),
    discount: toNumber(r.discount),
    total: toNumber(r.total_price),
  };
}

/** A whole text that reads as a number, else null (an empty field included). */
function numberIn(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export class EntryController extends Controller {
  readonly screen: EntryScreen;
  readonly startedAt: Date;
  readonly fromRoute: boolean;
  party: engine.Party;
  accountId = '';
  number: number | null = null;
  lines: EntryLine[] = [];
  totals: engine.Totals = { before: 0, headerDiscount: 0, lineDiscounts: 0, totalDiscount: 0, net: 0 };
  discountText = '';
  fastItems: Array<FastItem & { taps: number }> = [];
  branches: BranchRow[] = [];
  storeCode: string | null = null;
  storeLoading = true;
  drawerOpen = false;
  ready = false;
  saving = false;
  scanning = false;
  dialog: EntryDialog | null = null;
  private discountWrites: Promise<void> = Promise.resolve();

  constructor(
    id: EntryScreenId,
    args: EntryArgs,
    private readonly ui: EntryUi,
    private readonly db = new SqlDb(),
    now: Date = new Date(),
  ) {
    super();
    this.screen = entryScreens[id];
    this.startedAt = now;
    this.fromRoute = args.fromRoute;
    this.party = this.screen.party === 'header' ? { name: args.name, code: args.code } : { name: '', code: '' };
  }

  get kind() {
    return this.screen.kind;
  }

  get admin(): boolean {
    return this.screen.store === 'chooser' && isAdmin();
  }

  private ctx(): engine.DocContext {
    return { accountId: this.accountId, store: { code: currentStoreCode(), name: currentStoreName() }, startedAt: this.startedAt };
  }

  private fail(name: string, e: unknown, write: boolean): void {
    if (e instanceof engine.Refusal || e instanceof LineRefusal) {
      this.ui.snackbar('error', 'خطأ', e.message, 3000);
      return;
    }
    consoleLog(`${this.screen.id} ${name}: ${(e as Error).message}`, 'error');
    // a write that failed was rolled back; the user must know it did not happen
    if (write) this.ui.snackbar('lock', 'خطأ', WRITE_FAILED, 5000);
  }

  private async step(name: string, work: () => Promise<void>, write = false): Promise<boolean> {
    let ok = true;
    try {
      await work();
    } catch (e) {
      ok = false;
      this.fail(name, e, write);
    }
    this.update();
    return ok;
  }

  /** The start loads, side by side; the save waits until all have come in. */
  async load(): Promise<void> {
    const s = this.screen;
    await Promise.all([
      this.step('party', () => this.getCustomer()),
      s.store ? this.step('store', () => this.loadStore()) : Promise.resolve(true),
      this.step('number', () => this.autoserial()),
      this.step('lines', () => this.fetchData()),
      this.step('totals', () => this.getTotals()),
      s.fastItems
        ? this.step('fast items', async () => {
            this.fastItems = (await fetchIFastItems(this.db)).map((f) => ({ ...f, taps: 0 }));
          })
        : Promise.resolve(true),
    ]);
    this.storeLoading = false;
    this.ready = true;
    this.update();
    entryOpened(this.kind.id);
  }

  private getPref(): void {
    this.accountId = currentAccountId();
  }

  async autoserial(): Promise<void> {
    this.getPref();
    this.number = (await engine.nextNumber(this.db, this.kind, this.accountId)).number;
  }

  async fetchData(): Promise<void> {
    this.lines = (await engine.unsavedLines(this.db, this.kind)).map(toLine);
  }

  async getTotals(): Promise<void> {
    this.totals = await engine.totals(this.db, this.kind);
  }

  private async getCustomer(): Promise<void> {
    const s = this.screen;
    if (s.party === 'header') {
      const found = await documentParty(this.db, this.kind);
      if (found) this.party = found.party;
      if (found?.fromHeader && s.setsSupplierCode) setCurrentSupplierCode(found.party.code);
    } else if (s.party === 'cashBySetting' && this.fromRoute && (await cashByDefault(this.db))) {
      this.party = (await cashParty(this.db, 'color')) ?? this.party;
    }
  }

  private async loadStore(): Promise<void> {
    await loadBranches(this.db, this);
    if (this.screen.store === 'chooser') await getAllStockForSale();
  }

  async chooseBranch(code: string): Promise<void> {
    pickBranch(this, code);
    await this.step('stock', () => getAllStockForSale());
  }

  private async reloadFigures(): Promise<void> {
    await Promise.all([this.fetchData(), this.getTotals(), this.autoserial()]);
    this.update();
  }

  // ---------------------------------------------------------------- adding lines

  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    this.update();
    try {
      const text = await scanBarcode(DEFAULT_SCAN);
      const outcome = await scanInto(this.db, this.kind, text, 0, this.ctx());
      if (outcome.status === 'added') {
        await this.reloadFigures();
        feedback.success();
      } else if (outcome.status === 'notFound' || outcome.status === 'notScale') {
        this.ui.snackbar('darkRed', outcome.status === 'notScale' ? NOT_SCALE_TITLE : 'خطأ', notFoundText(outcome.text), 3000);
        feedback.warning();
      }
    } catch (e) {
      this.fail('scan', e, true);
    } finally {
      this.scanning = false;
      this.update();
    }
  }

  /** A drawer tap: one unit at the fast item's price; these screens have no stock limit. */
  async onItemTap(item: FastItem & { taps: number }): Promise<void> {
    item.taps += 1;
    this.update();
    await this.step('fast item', async () => {
      await engine.addUnit(this.db, this.kind, item, this.ctx());
      await this.reloadFigures();
    }, true);
  }

  openDrawer(open: boolean): void {
    this.drawerOpen = open;
    this.update();
  }

  async addItem(): Promise<void> {
    const a = this.screen.addItem;
    if (a.needsParty && this.party.name === '') {
      this.ui.snackbar('error', 'خطأ', this.kind.party?.missing ?? '', 3000);
      return;
    }
    await this.step('add item', async () => {
      if (a.writesHeader && !(await engine.header0(this.db, this.kind))) {
        const t = this.totals;
        await engine.upsertHeader0(
          this.db,
          this.kind,
          { total_price: t.before, descount: t.headerDiscount, nettotal: roundTo(t.before - t.headerDiscount), user_id: this.accountId },
          this.party,
        );
      }
      this.ui.open({ screen: a.screen, title: 'البحث عن صنف', args: [] });
    }, true);
  }

  openPartyPicker(): void {
    if (this.screen.partyPicker) this.ui.open({ route: this.screen.partyPicker });
  }

  // ---------------------------------------------------------------- lines

  /** The quantity dialog starts at the line's quantity. */
  openQuantity(code: string): void {
    const l = this.lines.find((x) => x.code === code);
    if (!l) return;
    this.dialog = { kind: 'quantity', code, value: l.quant };
    this.update();
  }

  /** A text that is no number (an empty field included) keeps the value before. */
  typeQuantity(text: string): void {
    const d = this.dialog;
    if (d?.kind !== 'quantity') return;
    const n = numberIn(text);
    if (n !== null) d.value = n;
  }

  async quantityOk(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'quantity') return;
    const l = this.lines.find((x) => x.code === d.code);
    if (!l) return this.closeDialog();
    const done = await this.step('quantity', async () => {
      await engine.setQuantity(this.db, this.kind, { code: l.code, name: l.name, price: l.price }, d.value, this.ctx());
      await this.reloadFigures();
    }, true);
    if (done && this.dialog === d) this.closeDialog();
  }

  async openPrice(code: string): Promise<void> {
    const m = this.screen.priceChooser;
    if (!m) return;
    await this.step('price chooser', async () => {
      const v = await priceChooser(this.db, m, code, this.party.code);
      if (v.refused) {
        this.ui.snackbar('info', 'تنبيه', NO_PRICE_RIGHT, 3000);
        return;
      }
      this.dialog = { kind: 'price', code, lastSale: v.lastSale, choices: v.choices, manual: '' };
    });
  }

  typeManualPrice(text: string): void {
    const d = this.dialog;
    if (d?.kind !== 'price') return;
    d.manual = text;
    this.update();
  }

  async choosePrice(value: number | null): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'price') return;
    if (value === null) return;
    const done = await this.step('price', async () => {
      await engine.setPrice(this.db, this.kind, d.code, value);
      await this.reloadFigures();
    }, true);
    if (done) this.closeDialog();
  }

  /** "موافق": an empty field does nothing; a text that is no number changes no line but closes. */
  async manualPriceOk(): Promise<void> {
    const d = this.dialog;
    if (d?.kind !== 'price' || d.manual.trim() === '') return;
    const n = numberIn(d.manual);
    if (n === null) {
      this.closeDialog();
      await this.step('lines', () => this.reloadFigures());
      return;
    }
    await this.choosePrice(n);
  }

  async showHistory(code: string): Promise<void> {
    const h = this.screen.line.history;
    if (!h) return;
    await this.step('history', async () => {
      this.dialog = { kind: 'history', title: h.title, rows: await lineHistory(this.db, this.kind, h, this.party.code, code) };
    });
  }

  openNameReport(code: string): void {
    const to = this.screen.line.nameOpens;
    if (to) this.ui.open({ screen: to, title: 'تقرير المبيعات للصنف', args: [code, this.party.code] });
  }

  openLineDialog(code: string): void {
    if (!this.screen.lineDialog) return;
    this.ui.open({ screen: this.screen.lineDialog, title: 'تعديل الصنف', args: [code] });
  }

  /** The screen is on top again (line dialog, payment step): what it shows is read again. */
  async shownAgain(): Promise<void> {
    if (!this.ready) return;
    await this.step('reload', () => this.reloadFigures());
  }

  askRemove(code: string): void {
    this.dialog = { kind: 'remove', code };
    this.update();
  }

  async removeLine(code: string): Promise<void> {
    this.dialog = null;
    await this.step('remove', async () => {
      await engine.removeLine(this.db, this.kind, code);
      this.lines = this.lines.filter((l) => l.code !== code);
      await this.writeHeader(this.screen.removalDiscount === 'field' ? this.discountText : '0');
    }, true);
  }

  // ---------------------------------------------------------------- discount

  /** The discount field: every change is written, in the order typed, to header row 0. */
  typeDiscount(value: string): Promise<void> {
    this.discountText = value;
    this.update();
    this.discountWrites = this.discountWrites.then(() => this.step('discount', () => this.writeHeader(value), true).then(() => undefined));
    return this.discountWrites;
  }

  private async writeHeader(text: string): Promise<void> {
    await writeHeaderDiscount(this.db, this.kind, text, this.accountId, this.party);
    await this.getTotals();
  }

  // ---------------------------------------------------------------- save and discard

  /** One save at a time; the engine takes the number and checks everything inside its transaction. */
  async save(): Promise<void> {
    if (this.saving || !this.ready) return;
    this.saving = true;
    this.update();
    try {
      await this.discountWrites;
      const r = await engine.save(this.db, this.kind, {
        ...this.ctx(),
        party: this.party,
        startedAt: this.startedAt,
        expectedNumber: this.number,
      });
      if (!r.ok) {
        if (r.reason === 'dayLocked' || r.reason === 'badDiscount') this.ui.snackbar('lock', 'تنبيه', r.message, 5000);
        else this.ui.snackbar(r.reason === 'noParty' ? 'error' : 'darkRed', 'خطأ', r.message, 3000);
        if (r.reason === 'staleNumber') await this.autoserial();
        return;
      }
      this.afterSave(r.saved);
    } catch (e) {
      consoleLog(`${this.screen.id} save: ${(e as Error).message}`, 'error');
      this.ui.snackbar('lock', 'خطأ', SAVE_FAILED, 5000);
    } finally {
      this.saving = false;
      this.update();
    }
  }

  private afterSave(s: engine.Saved): void {
    const next = this.kind.afterSave;
    if (next.to === 'payment') {
      this.ui.open({ screen: next.screen, title: 'الدفع', args: [String(s.number), s.party?.name ?? '', s.party?.code ?? '', s.net] });
      return;
    }
    if (this.screen.savedDialog) {
      this.dialog = { kind: 'saved', text: this.screen.savedDialog };
      return;
    }
    const n = this.screen.savedNotice;
    if (n) this.ui.snackbar('success', n.title, n.text, 3000);
    this.ui.home();
  }

  askDiscard(): void {
    this.dialog = { kind: 'discard' };
    this.update();
  }

  async discard(): Promise<void> {
    this.dialog = null;
    if (!(await discardUnsaved(this.db, this.kind, this.ui, this.screen.id))) this.update();
  }

  closeDialog(): void {
    // the count's saved dialog ends on the start route however it is closed
    const saved = this.dialog?.kind === 'saved';
    this.dialog = null;
    this.update();
    if (saved) this.ui.home();
  }

  /** The back key closes what lies over the screen, topmost first; then the stack goes home. */
  back(): void {
    if (this.dialog) return this.closeDialog();
    if (this.drawerOpen) return this.openDrawer(false);
    this.ui.home();
  }
}
