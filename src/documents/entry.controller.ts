// The one entry screen of the seven document kinds: the unsaved document (fat_no 0) read back
// from the database at every opening, driven by its row of the entry-screen table. What only the
// sales invoice has (price levels, groups and sheets, the party's percentage and balance, the
// stock guard) is switched on by fields of its row.
import { Controller } from '../core/controller';
import { fixedNumber, plainNumber, roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { isAdmin } from '../core/process-values';
import type { Row } from '../platform';
import * as feedback from '../platform/feedback';
import { entryOpened } from '../shell/entry-opened';
import { DEFAULT_SCAN, scanBarcode } from '../platform/scanner';
import { currentStoreCode, currentStoreName, type BranchRow } from '../core/current-store';
import { fixStoreItemCode, getAllStockForSale } from '../stock/engine';
import { currentAccountId, discardUnsaved, loadBranches, pickBranch, writeHeaderDiscount } from './entry-common';
import * as engine from './engine';
import { cashByDefault, cashParty, documentParty, lineHistory, NO_PRICE_RIGHT, partyPercentage, priceChooser, type HistoryRow, type PriceChoice } from './entry-queries';
import { entryScreens, type EntryScreen, type EntryScreenId } from './entry-screens';
import { peekEntryAhead, readsPermissions, takeEntryAhead, type EntryAhead } from './entry-ahead';
import { fastItemTap, fetchIFastItems, NOT_ENOUGH_STOCK, OVER_LIMIT, type FastItem } from './fast-items';
import { LineRefusal } from './lines';
import { readPriceLevel, writePriceLevel } from './price-level';
import { NOT_SCALE_TITLE, notFoundText, scanInto } from './scan';
import { AVAILABLE_IS, sheetGroups, sheetItems, sheetQuantity, type SheetItem } from './sheets';

export const NO_DISCOUNT_RIGHT = 'لا يوجد صلاحية للخصم';
export const SAVE_FAILED = 'لم يتم حفظ الفاتورة';
export const WRITE_FAILED = 'لم يتم حفظ التعديل';

export type SnackKind = 'error' | 'lock' | 'info' | 'darkRed' | 'success';

/** What the screen does outside itself; the page wires the shell, tests a recorder. */
export interface EntryUi {
  snackbar(kind: SnackKind, title: string, text: string, ms: number): void;
  /** Opens a screen not built here: a route name or a screen pushed with its arguments. */
  open(target: { route: string } | { screen: string; title: string; args: unknown[] }): void;
  home(): void;
}

export interface EntryArgs {
  name: string;
  code: string;
  /** The customer's percentage as the opener knows it (the sale's bar shows it until its own is read). */
  discountper?: number;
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
  /** The line's store (out_id). */
  store: string;
}

export type EntryDialog =
  | { kind: 'discard' }
  | { kind: 'remove'; code: string }
  | { kind: 'history'; title: string; rows: HistoryRow[] }
  | { kind: 'quantity'; code: string; value: number }
  | { kind: 'price'; code: string; lastSale: number | null; choices: PriceChoice[]; manual: string }
  | { kind: 'saved'; text: string }
  | { kind: 'warning'; text: string };

/** The open bottom sheet of the groups panel: null group lists every item. */
export interface EntrySheet {
  group: string | null;
  search: string;
  items: SheetItem[];
  asking: SheetItem | null;
  entered: number;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function toLine(r: Row): EntryLine {
  return {
    code: str(r.Item_Code),
    name: str(r.Item_Name),
    quant: toNumber(r.Sels_Quant),
    price: toNumber(r.Sels_Price),
    discount: toNumber(r.discount),
    total: toNumber(r.total_price),
    store: str(r.out_id),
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
  /** The percentage the bar shows, and the one the header discount is taken from. */
  shownDiscountPer: number;
  partyDiscountPer = 0;
  balance = 0;
  groups: string[] = [];
  fastItems: Array<FastItem & { taps: number }> = [];
  permissions: Row | null = null;
  branches: BranchRow[] = [];
  storeCode: string | null = null;
  storeLoading = true;
  totalsVisible = true;
  drawerOpen = false;
  level = 0;
  /** Whether the price-level menu shows; null while plimit is being read. */
  levelMenu: boolean | null = null;
  ready = false;
  saving = false;
  scanning = false;
  dialog: EntryDialog | null = null;
  /** The over-stock warning of the stock-limit reading; it sits under what its caller shows. */
  overStock: string | null = null;
  sheet: EntrySheet | null = null;
  private discountWrites: Promise<void> = Promise.resolve();
  private lineDialogOpen = false;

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
    this.shownDiscountPer = args.discountper ?? 0;
    // what the tile's tap read ahead is drawn by the first commit
    this.fromAhead(peekEntryAhead(id));
  }

  private fromAhead(ahead: EntryAhead | null): void {
    if (!ahead) return;
    this.accountId = ahead.accountId;
    this.number = ahead.number;
    if (ahead.permissions !== undefined) this.takePermissions(ahead.permissions);
    if (ahead.level !== undefined) this.level = ahead.level;
  }

  private takePermissions(row: Row | null): void {
    this.permissions = row;
    this.levelMenu = toNumber(row?.plimit, 0) === 1;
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

  private async step(name: string, work: () => Promise<void>, write = false, quiet = false): Promise<boolean> {
    let ok = true;
    try {
      await work();
    } catch (e) {
      ok = false;
      this.fail(name, e, write);
    }
    if (!quiet) this.update();
    return ok;
  }

  /**
   * The start loads, side by side; the save waits until all have come in. Each answer comes in a
   * task of its own, so the screen is drawn when its number is in, once the other quick reads are
   * and once at the end, not once an answer.
   */
  async load(): Promise<void> {
    const s = this.screen;
    const when = (on: unknown, name: string, work: () => Promise<void>) => (on ? this.step(name, work, false, true) : Promise.resolve(true));
    // the number is drawn as it comes, with the reads the price-level menu waits on (its right and
    // its level): the screen's first view waits for these alone, so the number is asked first (the
    // host answers in the order asked) and its second read goes out with the first answer
    const ahead = takeEntryAhead(s.id);
    this.fromAhead(ahead);
    const number = ahead ? Promise.resolve(true) : this.step('number', () => this.autoserial(), false, true);
    const store = when(s.store, 'store', () => this.loadStore());
    // the groups of the stock the screen sells from: read once the store's rebuild has left it in nestock
    const groups = when(s.groups, 'groups', async () => {
      await store;
      this.groups = await sheetGroups(this.db);
    });
    let slowIn = false;
    const slow = Promise.all([store, groups]).then(() => void (slowIn = true));
    const permissions = when(ahead?.permissions === undefined && readsPermissions(s.id), 'permissions', async () => {
      this.takePermissions((await this.db.readData('SELECT * FROM tbl_permetion'))[0] ?? null);
    });
    const level = when(ahead?.level === undefined && s.priceLevels, 'level', async () => {
      this.level = await readPriceLevel(this.db);
    });
    let quickIn = false;
    void Promise.all([number, permissions, level]).then(() => !quickIn && this.update());
    await Promise.all([
      number,
      permissions,
      level,
      when(true, 'party', () => this.getCustomer()),
      when(true, 'lines', () => this.fetchData()),
      when(true, 'totals', () => this.getTotals()),
      when(s.fastItems, 'fast items', async () => {
        this.fastItems = (await fetchIFastItems(this.db)).map((f) => ({ ...f, taps: 0 }));
      }),
    ]);
    quickIn = true;
    if (!slowIn) this.update();
    await slow;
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
    let fromHeader = false;
    if (s.party === 'header') {
      const found = await documentParty(this.db, this.kind);
      if (found) this.party = found.party;
      fromHeader = found?.fromHeader ?? false;
      s.partyFound?.(this.party, fromHeader);
    } else if (s.party === 'cashBySetting' && this.fromRoute && (await cashByDefault(this.db))) {
      this.party = (await cashParty(this.db, 'color')) ?? this.party;
    }
    // the balance and the percentage are asked together; the one percentage read serves the bar and the discount
    const { balance } = s;
    const code = this.party.code;
    await Promise.all([
      balance ? balance(this.db, code).then((b) => void (this.balance = b)) : undefined,
      s.partyDiscount
        ? partyPercentage(this.db, code).then((p) => {
            if (fromHeader) this.shownDiscountPer = p ?? this.shownDiscountPer;
            return this.applyPercentage(p);
          })
        : undefined,
    ]);
  }

  private async loadStore(): Promise<void> {
    // only the admin's chooser shows the branches: a drawing of the whole screen for nothing else
    await loadBranches(this.db, this, this.admin);
    if (this.screen.store === 'chooser') await getAllStockForSale();
  }

  async chooseBranch(code: string): Promise<void> {
    pickBranch(this, code);
    await this.step('stock', () => getAllStockForSale());
  }

  /** A party with a percentage gets the header discount from it; 0 leaves the typed one alone. */
  async getDiscountPer(code: string): Promise<void> {
    await this.applyPercentage(await partyPercentage(this.db, code));
  }

  private async applyPercentage(percentage: number | null): Promise<void> {
    this.partyDiscountPer = percentage ?? 0;
    if (this.partyDiscountPer === 0) return;
    await this.getTotals();
    const discount = roundTo((this.totals.before * this.partyDiscountPer) / 100);
    this.discountText = fixedNumber(discount, 2);
    await engine.writeHeaderIn(this.db, this.kind, 0, { values: { descount: discount }, amendOnly: true });
    await this.getTotals();
  }

  /** The lines changed: a screen with the party's percentage takes the header discount from it again. */
  private async linesChanged(): Promise<void> {
    if (this.screen.partyDiscount) await this.getDiscountPer(this.party.code);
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
      const level = this.screen.priceLevels ? await readPriceLevel(this.db) : 0;
      const text = await scanBarcode(DEFAULT_SCAN);
      const outcome = await scanInto(this.db, this.kind, text, level, this.ctx());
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

  /** A drawer tap: one unit at the fast item's price, refused past the stock limit where the screen keeps to it. */
  async onItemTap(item: FastItem & { taps: number }): Promise<void> {
    item.taps += 1;
    this.update();
    await this.step('fast item', async () => {
      if (this.screen.stockGuard) {
        const r = await fastItemTap(this.db, this.kind, item, this.ctx());
        if (r.status === 'refused') {
          if (r.overLimit) this.overStock = OVER_LIMIT;
          this.dialog = { kind: 'warning', text: NOT_ENOUGH_STOCK };
          return;
        }
      } else {
        await engine.addUnit(this.db, this.kind, item, this.ctx());
      }
      await this.reloadFigures();
      await this.linesChanged();
    }, true);
  }

  openDrawer(open: boolean): void {
    this.drawerOpen = open;
    this.update();
    if (!open && this.screen.partyDiscount) void this.step('discount', () => this.linesChanged());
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

  // ---------------------------------------------------------------- price levels, groups and sheets

  async setLevel(level: 1 | 2 | 3): Promise<void> {
    await this.step('price level', async () => {
      await writePriceLevel(this.db, level);
      this.level = level;
    }, true);
  }

  /** The number swaps the totals for the groups panel and back. */
  togglePanels(): void {
    if (!this.screen.groups) return;
    this.totalsVisible = !this.totalsVisible;
    this.update();
  }

  async openSheet(group: string | null): Promise<void> {
    this.sheet = { group, search: '', items: [], asking: null, entered: 0 };
    await this.searchSheet('');
  }

  async searchSheet(search: string): Promise<void> {
    if (!this.sheet) return;
    this.sheet.search = search;
    this.update();
    await this.step('sheet', async () => {
      const items = await sheetItems(this.db, this.sheet?.group ?? null, search);
      if (this.sheet && this.sheet.search === search) this.sheet.items = items;
    });
  }

  askSheetQuantity(item: SheetItem | null): void {
    if (!this.sheet) return;
    this.sheet.asking = item;
    this.sheet.entered = 0;
    this.update();
  }

  /** The quantity field: empty counts as 0, a text that is no number keeps the value before. */
  typeSheetQuantity(text: string): void {
    if (!this.sheet) return;
    const n = text.trim() === '' ? 0 : toNumber(text, Number.NaN);
    if (!Number.isNaN(n)) this.sheet.entered = n;
    this.update();
  }

  async sheetOk(): Promise<void> {
    const sheet = this.sheet;
    const item = sheet?.asking;
    if (!sheet || !item) return;
    await this.step('sheet quantity', async () => {
      if (!(sheet.entered > 0)) return;
      const r = await sheetQuantity(this.db, this.kind, item.code, sheet.entered, this.permissions, this.ctx());
      if (r.status !== 'gone' && r.overLimit) this.overStock = OVER_LIMIT;
      if (r.status === 'refused') {
        const text = AVAILABLE_IS + plainNumber(r.limit);
        if (sheet.group === null) this.ui.snackbar('info', '', text, 3000);
        else {
          sheet.asking = null;
          this.dialog = { kind: 'warning', text };
        }
        return;
      }
      sheet.asking = null;
      await this.reloadFigures();
    }, true);
  }

  closeSheet(): void {
    this.sheet = null;
    this.update();
  }

  closeOverStock(): void {
    this.overStock = null;
    this.update();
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
    if (to) this.ui.open({ screen: to.screen, title: 'تقرير المبيعات للصنف', args: to.withParty ? [code, this.party.code] : [code] });
  }

  /** The line dialog of the line's code. */
  navigateToAddItem(code: string): void {
    if (!this.screen.lineDialog) return;
    this.lineDialogOpen = true;
    this.ui.open({ screen: this.screen.lineDialog, title: 'تعديل الصنف', args: [code] });
  }

  /** The screen is on top again (line dialog, report, payment step): what it shows is read again. */
  async shownAgain(): Promise<void> {
    if (!this.ready) return;
    // only the line dialog changes the lines behind the screen's back
    const fromLineDialog = this.lineDialogOpen;
    this.lineDialogOpen = false;
    await this.step('reload', async () => {
      await this.reloadFigures();
      // a party without a percentage keeps the discount typed by hand
      if (fromLineDialog) await this.linesChanged();
    });
  }

  askRemove(code: string): void {
    this.dialog = { kind: 'remove', code };
    this.update();
  }

  async removeLine(code: string): Promise<void> {
    this.dialog = null;
    await this.step('remove', async () => {
      await engine.removeLine(this.db, this.kind, code);
      if (this.screen.stockGuard) await fixStoreItemCode(code);
      this.lines = this.lines.filter((l) => l.code !== code);
      await this.linesChanged();
      await this.writeHeader(this.screen.removalDiscount === 'field' ? this.discountText : '0');
    }, true);
  }

  // ---------------------------------------------------------------- discount

  /** The discount field: every change is written, in the order typed, to header row 0. */
  typeDiscount(value: string): Promise<void> {
    if (this.screen.discountRight && toNumber(this.permissions?.discsale, 1) === 0) {
      this.discountText = '0';
      this.update();
      this.ui.snackbar('info', '', NO_DISCOUNT_RIGHT, 4000);
      return Promise.resolve();
    }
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
    if (this.overStock !== null) return this.closeOverStock();
    if (this.sheet?.asking) return this.askSheetQuantity(null);
    if (this.sheet) return this.closeSheet();
    if (this.drawerOpen) return this.openDrawer(false);
    this.ui.home();
  }
}
