// The sales invoice entry screen: the unsaved invoice (fat_no 0) with its party, lines, totals and
// discounts, read back from the database at every opening.
import { Controller } from '../core/controller';
import { fixedNumber, formatPattern, plainNumber, roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { mergedBalance } from '../ledger/balance';
import { isAdmin } from '../core/process-values';
import { type Row } from '../platform';
import { DEFAULT_SCAN, scanBarcode } from '../platform/scanner';
import * as feedback from '../platform/feedback';
import { showSnackbar } from '../shell/snackbar';
import { currentStoreCode, currentStoreName, type BranchRow } from '../core/current-store';
import { fixStoreItemCode, getAllStockForSale } from '../stock/engine';
import { setCurrentCustomerCode } from '../core/current-party';
import { currentAccountId, discardUnsaved, loadBranches, pickBranch, writeHeaderDiscount } from './entry-common';
import * as engine from './engine';
import { fastItemTap, fetchIFastItems, NOT_ENOUGH_STOCK, OVER_LIMIT, type FastItem } from './fast-items';
import { kinds } from './kinds';
import { readPriceLevel, writePriceLevel } from './price-level';
import { AVAILABLE_IS, sheetItems, sheetQuantity, type SheetItem } from './sheets';
import { notFoundText, scanInto } from './scan';

/**
 * The party of a new invoice as long as no header row 0 names another.
 */
export const CASH_PARTY = '10001';
export const NO_DISCOUNT_RIGHT = 'لا يوجد صلاحية للخصم';
export const SAVE_FAILED = 'لم يتم حفظ الفاتورة';
export const WRITE_FAILED = 'لم يتم حفظ التعديل';

/**
 * Handed to the engine, scan, fast item and sheet calls, so that they all work on the same kind of
 * document.
 */
const kind = kinds.sale;

/**
 * The name and code are a starting value: load replaces them with the party of header row 0 or,
 * without one, with the cash party if it exists.
 */
export interface SalesEntryArgs {
  name: string;
  code: string;
  discountper: number;
  fromRoute: boolean;
}

export interface LineView {
  code: string;
  name: string;
  quant: number;
  price: number;
  discount: number;
  total: number;
  store: string;
}

export interface HistoryRow {
  date: string;
  quant: number;
  price: number;
}

/**
 * One dialog shows at a time, so setting a new one replaces the one before. The over-stock warning
 * is kept outside this type because it can be up together with a dialog.
 */
export type EntryDialog =
  | { kind: 'discard' }
  | { kind: 'remove'; code: string }
  | { kind: 'history'; rows: HistoryRow[] }
  | { kind: 'warning'; text: string };

/**
 * Each kind has its colour in entrySnackbar, so a new kind must be added there as well.
 */
export type SnackKind = 'error' | 'lock' | 'info' | 'darkRed' | 'success';

/** What the screen does outside itself; the page wires the shell, tests a recorder. */
export interface EntryUi {
  snackbar(kind: SnackKind, title: string, text: string, ms: number): void;
  /** Opens a screen not built here: a route name or a screen pushed with its arguments. */
  open(target: { route: string } | { screen: string; title: string; args: unknown[] }): void;
  home(): void;
}

const num = (v: unknown) => toNumber(v);
/**
 * Null and undefined become empty text; String alone would put the word "null" on the screen.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function toLine(r: Row): LineView {
  return {
    code: str(r.Item_Code),
    name: str(r.Item_Name),
    quant: num(r.Sels_Quant),
    price: num(r.Sels_Price),
    discount: num(r.discount),
    total: num(r.total_price),
    store: str(r.out_id),
  };
}

/**
 * Holds what the screen shows, while the stored rows of the unsaved invoice remain the source:
 * actions write first and then read lines and totals back. Call load once before the actions,
 * since save does nothing until ready is set. Work run through step has its errors caught there,
 * so a failing action leaves the screen usable.
 */
export class SalesEntryController extends Controller {
  readonly startedAt: Date;
  party: engine.Party;
  shownDiscountPer: number;
  /**
   * Decides whether the header discount is worked out or typed: 0 means typed. shownDiscountPer is
   * for display and may still hold the value from the arguments.
   */
  partyDiscountPer = 0;
  balance = 0;
  /**
   * The number shown to the user, also sent with the save as the one expected; null until it has
   * been read.
   */
  number: number | null = null;
  accountId = '';
  lines: LineView[] = [];
  totals: engine.Totals = { before: 0, headerDiscount: 0, lineDiscounts: 0, totalDiscount: 0, net: 0 };
  /**
   * The text of the field, not a number; removeLine writes it back to the header after a removal.
   */
  discountText = '';
  groups: string[] = [];
  /**
   * Taps count from the opening of the screen and are not stored here.
   */
  fastItems: Array<FastItem & { taps: number }> = [];
  permissions: Row | null = null;
  branches: BranchRow[] = [];
  storeCode: string | null = null;
  storeLoading = true;
  totalsVisible = true;
  drawerOpen = false;
  level = 0;
  /** null while plimit is being read. */
  levelMenu: boolean | null = null;
  ready = false;
  saving = false;
  scanning = false;
  dialog: EntryDialog | null = null;
  /** The over-stock warning of the stock-limit reading; it sits under what its caller shows. */
  overStock: string | null = null;
  /** The open bottom sheet: null group lists every item. */
  sheet: { group: string | null; search: string; items: SheetItem[]; asking: SheetItem | null; entered: number } | null = null;
  /**
   * The end of the chain of discount writes; typeDiscount adds to it and save waits for it.
   */
  private discountWrites: Promise<void> = Promise.resolve();
  /**
   * Set when the line dialog is opened and cleared by shownAgain, so that a return from another
   * screen does not read the figures again.
   */
  private lineDialogOpen = false;

  constructor(
    args: SalesEntryArgs,
    private readonly ui: EntryUi,
    private readonly db = new SqlDb(),
    now: Date = new Date(),
  ) {
    super();
    this.startedAt = now;
    this.party = { name: args.name, code: args.code };
    this.shownDiscountPer = args.discountper;
  }

  get admin(): boolean {
    return isAdmin();
  }

  /**
   * Built anew for each call, so a branch chosen in the meantime is used by the next write.
   */
  private ctx(): engine.DocContext {
    return { accountId: this.accountId, store: { code: currentStoreCode(), name: currentStoreName() } };
  }

  /**
   * Runs one piece of work and turns a failure into a log entry, plus a message when write is set.
   * It does not throw the error on, so callers can await it or let it run.
   */
  private async step(name: string, work: () => Promise<void>, write = false): Promise<void> {
    try {
      await work();
    } catch (e) {
      consoleLog(`sales entry ${name}: ${(e as Error).message}`, 'error');
      // a write that failed was rolled back; the user must know it did not happen
      if (write) this.ui.snackbar('lock', 'خطأ', WRITE_FAILED, 5000);
    }
    // Reached after success and failure alike, so the screen is redrawn in both cases.
    this.update();
  }

  /** The start loads, side by side; the save waits until all have come in. */
  async load(): Promise<void> {
    // Each part catches its own error, so one failed load neither stops the others nor keeps ready
    // from being set.
    await Promise.all([
      this.step('permissions', async () => {
        this.permissions = (await this.db.readData('SELECT * FROM tbl_permetion'))[0] ?? null;
        // Without a permissions row the fallback 0 hides the price level menu.
        this.levelMenu = toNumber(this.permissions?.plimit, 0) === 1;
      }),
      this.step('party', () => this.getCustomer()),
      this.step('store', () => this.loadStore()),
      this.step('level', async () => {
        this.level = await readPriceLevel(this.db);
      }),
      this.step('account', async () => this.getPref()),
      this.step('number', () => this.autoserial()),
      this.step('groups', async () => {
        const rows = await this.db.readData('SELECT DISTINCT group_branch_name AS g FROM nestock');
        this.groups = rows.map((r) => str(r.g)).filter((g) => g !== '');
      }),
      this.step('lines', () => this.fetchData()),
      this.step('totals', () => this.getTotals()),
      this.step('fast items', async () => {
        this.fastItems = (await fetchIFastItems(this.db)).map((f) => ({ ...f, taps: 0 }));
      }),
    ]);
    this.ready = true;
    this.update();
  }

  private getPref(): void {
    this.accountId = currentAccountId();
  }

  async autoserial(): Promise<void> {
    // The account is read here as well, because the number depends on it and load runs this
    // alongside the step that sets it.
    this.getPref();
    this.number = (await engine.nextNumber(this.db, kind, this.accountId)).number;
  }

  async fetchData(): Promise<void> {
    this.lines = (await engine.unsavedLines(this.db, kind)).map(toLine);
  }

  async getTotals(): Promise<void> {
    this.totals = await engine.totals(this.db, kind);
  }

  private async getCustomer(): Promise<void> {
    // A started invoice keeps the party of its header row, whatever the arguments say.
    const head = await engine.header0(this.db, kind);
    if (head) {
      const code = str(head.to_id);
      const c = await this.db.readData('SELECT discountper FROM color WHERE code = ?', [code]);
      // If the header's party is not in color, the percentage from the arguments stays on display.
      if (c.length > 0) this.shownDiscountPer = num(c[0].discountper);
      this.party = { code, name: str(head.to_name) };
    } else {
      // the cash party is known by its code, never by its name
      const cash = await this.db.readData('SELECT code, name FROM color WHERE code = ?', [CASH_PARTY]);
      if (cash.length > 0) this.party = { code: str(cash[0].code), name: str(cash[0].name) };
    }
    // Shared outside this controller, and set before the balance and discount are read, so all
    // three go by the same party code.
    setCurrentCustomerCode(this.party.code);
    await this.selectCustomer();
    await this.getDiscountPer(this.party.code);
  }

  /** The party's balance, with the supplier ledger of the same person when they are merged. */
  private async selectCustomer(): Promise<void> {
    this.balance = (await mergedBalance(this.db, 'customer', this.party.code)).current;
  }

  private async loadStore(): Promise<void> {
    // The controller itself is passed on: this class gives branches, storeCode and storeLoading
    // their first values but does not set them again.
    await loadBranches(this.db, this);
    // Waits for the branches, because the stock is that of the store being sold from.
    await getAllStockForSale();
  }

  async chooseBranch(code: string): Promise<void> {
    pickBranch(this, code);
    await this.step('stock', () => getAllStockForSale());
  }

  /** A party with a percentage gets the header discount from it; 0 leaves the typed one alone. */
  async getDiscountPer(code: string): Promise<void> {
    const rows = await this.db.readData('SELECT discountper FROM color WHERE code = ?', [code]);
    this.partyDiscountPer = num(rows[0]?.discountper);
    // Leaves before anything is written, so a discount typed by hand stays in both the field and
    // the header.
    if (this.partyDiscountPer === 0) return;
    // The percentage is taken of the stored lines as they are now, so the totals are read first.
    // For 250 at 10 percent the discount is 25 and the field shows 25.00.
    await this.getTotals();
    const discount = roundTo((this.totals.before * this.partyDiscountPer) / 100);
    this.discountText = fixedNumber(discount, 2);
    await engine.writeHeaderIn(this.db, kind, 0, { values: { descount: discount }, amendOnly: true });
    // Read a second time because the new header discount changes the net.
    await this.getTotals();
  }

  private async reloadFigures(): Promise<void> {
    // These three touch different fields and can run together. An error is passed up to the
    // calling action, which reports it.
    await Promise.all([this.fetchData(), this.getTotals(), this.autoserial()]);
    this.update();
  }

  // ---------------------------------------------------------------- actions

  /** The discount field: every change is written, in the order typed, to header row 0. */
  typeDiscount(value: string): Promise<void> {
    // The fallback 1 allows the discount when the permissions row is absent or not yet read; a
    // stored 0 forbids it.
    if (toNumber(this.permissions?.discsale, 1) === 0) {
      this.discountText = '0';
      this.update();
      this.ui.snackbar('info', '', NO_DISCOUNT_RIGHT, 4000);
      return Promise.resolve();
    }
    this.discountText = value;
    this.update();
    // Each write starts after the one before has ended. Typing 1 and then 12 therefore stores 12
    // last, where writes running side by side could end in either order. A failed write is caught
    // in step, so later ones still run.
    this.discountWrites = this.discountWrites.then(() => this.step('discount', () => this.writeHeader(value), true));
    return this.discountWrites;
  }

  private async writeHeader(text: string): Promise<void> {
    await writeHeaderDiscount(this.db, kind, text, this.accountId, this.party);
    await this.getTotals();
  }

  async scan(): Promise<void> {
    // Set before the first await, so a second press while the scanner is open does nothing.
    if (this.scanning) return;
    this.scanning = true;
    this.update();
    try {
      // Read from the table at each scan and not taken from the level field, so the line is priced
      // by the level stored at that moment.
      const level = await readPriceLevel(this.db);
      const text = await scanBarcode(DEFAULT_SCAN);
      const outcome = await scanInto(this.db, kind, text, level, this.ctx());
      if (outcome.status === 'added') {
        // The figures come before the sound, so the beep means that the line is stored and shown.
        await this.reloadFigures();
        feedback.success();
      } else if (outcome.status === 'notFound') {
        this.ui.snackbar('darkRed', 'خطأ', notFoundText(outcome.text), 3000);
        feedback.warning();
      }
    } catch (e) {
      consoleLog(`sales entry scan: ${(e as Error).message}`, 'error');
      this.ui.snackbar('lock', 'خطأ', WRITE_FAILED, 5000);
    } finally {
      this.scanning = false;
      this.update();
    }
  }

  async onItemTap(item: FastItem & { taps: number }): Promise<void> {
    // Counted before the outcome is known, so a refused tap counts too.
    item.taps += 1;
    this.update();
    await this.step('fast item', async () => {
      const r = await fastItemTap(this.db, kind, item, this.ctx());
      if (r.status === 'refused') {
        // Kept in its own field so that it is still there when the refusal dialog on top of it is
        // closed.
        if (r.overLimit) this.overStock = OVER_LIMIT;
        this.dialog = { kind: 'warning', text: NOT_ENOUGH_STOCK };
        return;
      }
      await this.reloadFigures();
      // One more unit changes the total, so a percentage discount has to be worked out again.
      await this.getDiscountPer(this.party.code);
    }, true);
  }

  async setLevel(level: 1 | 2 | 3): Promise<void> {
    await this.step('price level', async () => {
      await writePriceLevel(this.db, level);
      // Changed after the write, so a failed write leaves the old level on the screen.
      this.level = level;
    }, true);
  }

  togglePanels(): void {
    this.totalsVisible = !this.totalsVisible;
    this.update();
  }

  openDrawer(open: boolean): void {
    this.drawerOpen = open;
    this.update();
    // Items may have been added while the drawer was open, so closing it brings a percentage
    // discount up to date. It is not awaited; step catches its errors.
    if (!open) void this.step('discount', () => this.getDiscountPer(this.party.code));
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
      // Answers can arrive out of order: if "a" returns after the user has typed "ab", its list no
      // longer matches the search and is dropped. The sheet may also have been closed meanwhile.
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
    // NaN as the fallback keeps unreadable text apart from a typed 0.
    const n = text.trim() === '' ? 0 : toNumber(text, Number.NaN);
    if (!Number.isNaN(n)) this.sheet.entered = n;
    this.update();
  }

  async sheetOk(): Promise<void> {
    // Held for the whole action, so that closing the sheet during the write does not leave the
    // later lines without an object.
    const sheet = this.sheet;
    const item = sheet?.asking;
    if (!sheet || !item) return;
    await this.step('sheet quantity', async () => {
      // Zero or a negative quantity writes nothing, and the question stays open.
      if (!(sheet.entered > 0)) return;
      const r = await sheetQuantity(this.db, kind, item.code, sheet.entered, this.permissions, this.ctx());
      if (r.status !== 'gone' && r.overLimit) this.overStock = OVER_LIMIT;
      if (r.status === 'refused') {
        const text = AVAILABLE_IS + plainNumber(r.limit);
        // In the list of all items the question stays open under the message, so another quantity
        // can be typed; in a group sheet it is closed and a dialog shows the limit.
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

  askRemove(code: string): void {
    this.dialog = { kind: 'remove', code };
    this.update();
  }

  async removeLine(code: string): Promise<void> {
    this.dialog = null;
    await this.step('remove', async () => {
      await engine.removeLine(this.db, kind, code);
      // Comes after the line has been removed, so that the item's stock no longer counts it.
      await fixStoreItemCode(code);
      this.lines = this.lines.filter((l) => l.code !== code);
      await this.getTotals();
      await this.getDiscountPer(this.party.code);
      // Without a percentage the step above changes nothing, so this write stores the typed
      // discount against the smaller total. With one it stores the text just worked out.
      await this.writeHeader(this.discountText);
    }, true);
  }

  async showHistory(code: string): Promise<void> {
    await this.step('history', async () => {
      // The unsaved invoice is left out by fat_no <> 0, and only sales to the current party count.
      // The first ten characters of the stored date are used, so 2026-03-05 shows as 2026 03 05.
      const rows = await this.db.readData(
        "SELECT strftime('%Y %m %d', substr(fat_date, 1, 10)) AS d, Sels_Quant, Sels_Price FROM tmpstore WHERE fat_no <> 0 AND to_id = ? AND Item_Code = ? ORDER BY fat_date DESC",
        [this.party.code, code],
      );
      this.dialog = { kind: 'history', rows: rows.map((r) => ({ date: str(r.d), quant: num(r.Sels_Quant), price: num(r.Sels_Price) })) };
    });
  }

  closeDialog(): void {
    this.dialog = null;
    this.update();
  }

  closeOverStock(): void {
    this.overStock = null;
    this.update();
  }

  navigateToAddItem(code: string): void {
    this.lineDialogOpen = true;
    this.ui.open({ screen: 'itemFullSearchADDitemEdit', title: 'تعديل الصنف', args: [code] });
  }

  /** The screen is on top again: after the line dialog, figures are read again. */
  async shownAgain(): Promise<void> {
    if (!this.lineDialogOpen) return;
    this.lineDialogOpen = false;
    await this.step('line dialog', async () => {
      // Needed even though getDiscountPer reads the totals too: for a party without a percentage
      // it returns before doing so.
      await this.getTotals();
      // a party without a percentage keeps the discount typed by hand
      await this.getDiscountPer(this.party.code);
      await this.fetchData();
    });
  }

  async addItem(): Promise<void> {
    if (this.party.name === '') {
      this.ui.snackbar('error', 'خطأ', kind.party?.missing ?? '', 3000);
      return;
    }
    await this.step('add item', async () => {
      // The header is made before the search screen opens, and an existing one is not overwritten.
      // If making it fails, the screen does not open.
      if (!(await engine.header0(this.db, kind))) {
        const t = this.totals;
        await engine.upsertHeader0(
          this.db,
          kind,
          { total_price: t.before, descount: t.headerDiscount, nettotal: roundTo(t.before - t.headerDiscount), user_id: this.accountId },
          this.party,
        );
      }
      this.ui.open({ screen: 'ItemFullSearchAdv', title: 'البحث عن صنف', args: [] });
    });
  }

  openPartyPicker(): void {
    this.ui.open({ route: '/ColorScreen' });
  }

  /** One save at a time; the engine takes the number and checks lines inside its transaction. */
  async save(): Promise<void> {
    // Both checks run before any await, so several presses at once lead to one save.
    if (this.saving || !this.ready) return;
    this.saving = true;
    this.update();
    try {
      // The last typed discount may still be on its way to the header; saving without waiting
      // could miss it.
      await this.discountWrites;
      const r = await engine.save(this.db, kind, {
        ...this.ctx(),
        party: this.party,
        startedAt: this.startedAt,
        expectedNumber: this.number,
      });
      if (!r.ok) {
        if (r.reason === 'dayLocked') this.ui.snackbar('lock', 'تنبيه', r.message, 5000);
        else this.ui.snackbar(r.reason === 'noParty' ? 'error' : 'darkRed', 'خطأ', r.message, 3000);
        // The expected number was out of date, so the next one is read and shown. The save is not
        // repeated; the user presses again.
        if (r.reason === 'staleNumber') await this.autoserial();
        return;
      }
      const s = r.saved;
      // The payment step gets the number, party and net from the saved result, not from the
      // screen's own fields.
      this.ui.open({ screen: 'PaymentScreen', title: 'الدفع', args: [String(s.number), s.party?.name ?? '', s.party?.code ?? '', s.net] });
    } catch (e) {
      consoleLog(`sales save: ${(e as Error).message}`, 'error');
      this.ui.snackbar('lock', 'خطأ', SAVE_FAILED, 5000);
    } finally {
      this.saving = false;
      this.update();
    }
  }

  askDiscard(): void {
    this.dialog = { kind: 'discard' };
    this.update();
  }

  async discard(): Promise<void> {
    this.dialog = null;
    // The dialog was closed above, so the screen must still be redrawn when discardUnsaved returns
    // false.
    if (!(await discardUnsaved(this.db, kind, this.ui, 'sales'))) this.update();
  }

  /** The back key closes what lies over the screen, topmost first; then the stack goes home. */
  back(): void {
    if (this.dialog) return this.closeDialog();
    if (this.overStock !== null) return this.closeOverStock();
    // Clears the question alone; the sheet keeps its search and list for the next press to close.
    if (this.sheet?.asking) return this.askSheetQuantity(null);
    if (this.sheet) return this.closeSheet();
    if (this.drawerOpen) return this.openDrawer(false);
    this.ui.home();
  }
}

/** The shell's snackbars of the entry screens: a refused input shows at the top, the rest at the bottom. */
export function entrySnackbar(kind: SnackKind, title: string, text: string, ms: number): void {
  const background = { lock: '#d32f2f', darkRed: '#690A03', error: '#424242', success: '#1B5E20', info: '#323232' }[kind];
  // Only info and lock go to the bottom; success appears at the top along with the two error
  // kinds.
  const position = kind === 'info' || kind === 'lock' ? 'bottom' : 'top';
  showSnackbar({ title, message: text, background, durationMs: ms, position });
}

/** A balance of 0 or above goes in brackets; one below 0 (the customer owes) shows plain. */
export function balanceShown(n: number): string {
  // For example, 1234.5 shows as (1,234.50) and 0 as (0.00), while -60 has no brackets.
  const t = formatPattern(n, '#,##0.00');
  return n >= 0 ? `(${t})` : t;
}
