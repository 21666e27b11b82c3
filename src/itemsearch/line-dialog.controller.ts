// The line-item dialog's model: what it loads, what it computes while the representative types,
// the checks at save and the write of the one line, for all six variants.
import { Controller } from '../core/controller';
import { plainNumber, roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb, type Bindable } from '../core/sqldb';
import type { ArgsOf } from '../shell/nav';
import { ownBalance } from '../ledger/balance';
import { now } from '../core/clock';
import { currentCustomerCode, currentSupplierCode } from '../core/current-party';
import { kinds } from '../documents/kinds';
import { isDraftTable, linesTableOf } from '../saved/draft-place';
import { currentStoreCode, currentStoreName } from '../core/current-store';
import { fixStoreItemCode, getAllStock } from '../stock/engine';
import { hasColumn, quantityInDocument, setLineValues } from '../documents/lines';
import { variants, type DialogArgs, type Variant, type VariantId } from './dialog-variants';

export const TEXTS = {
  noDiscount: 'لا يمكنك عمل الخصم',
  creditStop: 'لا يمكن استكمال العملية لان الرصيد أكبر من الحد المسموح به.',
  creditWarn: 'الرصيد أكبر من الحد المسموح به.',
  belowCost: 'السعر المدخل أقل من أو يساوي سعر التكلفة.',
  overStock: 'الكمية المدخلة أكبر من الكمية المتاحة في المخزون.',
  badQuantity: 'ادخل كمية صحيحة أكبر من صفر',
  badPrice: 'ادخل سعرا صحيحا',
  writeFailed: 'تعذر حفظ الصنف، لم يتغير شيء',
} as const;

export const RED = '#d32f2f';
export const GREEN = '#059105';
/** A warning that lets the save go on: not the colour of a success. */
export const WARN = '#ef6c00';

export interface DialogUi {
  notice(text: string, colour: string): void;
  /** A write that failed and was rolled back: the red notice titled "خطأ". */
  fail(text: string): void;
  close(saved: boolean): void;
  /** Opens another screen after the write (the sales editor). */
  reopen(screen: 'TestShow', args: ArgsOf<'TestShow'>): void;
}

/** A field's text read as a decimal number; null when empty or unreadable. */
export function parseField(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const num = (text: string, empty = 0): number => parseField(text) ?? empty;

/** The credit check: the debt after the document above the limit stops or warns, by the flags. */
export function creditCheck(p: { limit: number; warn: boolean; stop: boolean; balanceAfter: number }): { refuse: boolean; warn: boolean } {
  const over = p.limit < -p.balanceAfter;
  return { refuse: p.stop && over, warn: p.warn && over };
}

/** The cash discount of a percent; an empty quantity counts as one unit here. */
export function percentToCash(percent: string, price: string, quantity: string): string {
  const q = parseField(quantity) ?? 1;
  return (roundTo((num(percent) / 100) * (num(price) * q), 2)).toFixed(2);
}

/** The stored price of a level; any other level prices nothing. */
export function levelPrice(level: number, p: { price1: number; price2: number; price4: number }): number {
  return level === 1 ? p.price1 : level === 2 ? p.price2 : level === 3 ? p.price4 : 0;
}

export interface Chip {
  label: string;
  value: number;
  which: 'price1' | 'price2' | 'price4' | 'cost';
}

export class LineDialogController extends Controller {
  readonly v: Variant;
  readonly itemCode: string;
  readonly fatNo: number;
  readonly openedAt: Date;
  // the four entry fields, as typed
  quantity: string;
  price = '';
  cash = '0';
  percent = '0';
  priceEdit = '';
  // loaded values
  partyCode = '';
  partyName: string;
  itemName = '';
  price1 = 0;
  price2 = 0;
  price4 = 0;
  /** `nestock.Sels_Quant`: on hand in the current store, net of the phone's documents. */
  onHand = 0;
  cost = 0;
  serve = false;
  finished = false;
  rights = { showCost: false, qlimit: false, costCheck: false, plimit: false };
  level: number | null = null;
  creditLimit = 0;
  warnFlag = false;
  stopFlag = false;
  supplierPhone = '';
  ledgerBalance = 0;
  lastDate = '';
  lastPrice = 0;
  lastInvoiceDate: Date;
  minCost = 0;
  minCostSupplier = '';
  minCostDate: Date;
  /** The line's quantity as stored in its document: already counted out of the stock. */
  storedQuantity = 0;
  lineId: number | null = null;
  // computed values
  lineValue = 0;
  remaining = 0;
  openTotal = 0;
  partyBalance = 0;
  maySave = true;
  ranTotals = false;
  chipsShown: boolean;
  detailsShown = false;
  saving = false;
  loaded = false;
  private readonly db = new SqlDb();

  constructor(id: VariantId, args: DialogArgs, private readonly ui: DialogUi) {
    super();
    this.v = variants[id];
    this.itemCode = args.itemCode;
    this.fatNo = this.v.saved ? toNumber(args.number, 0) : 0;
    this.partyName = this.v.id === 'editSaleAddEditItem' ? (args.partyName ?? '') : '';
    this.quantity = this.v.mode === 'new' ? '1' : '';
    this.chipsShown = this.v.side === 'purchase';
    this.openedAt = now();
    this.lastInvoiceDate = this.openedAt;
    this.minCostDate = this.openedAt;
  }

  /** A saved document being edited is written in its draft, not in its stored lines. */
  get table(): string {
    const lines = kinds[this.v.kind].lines;
    return this.v.saved ? linesTableOf(lines, this.fatNo) : lines;
  }

  private async read(what: string, sql: string, params: Bindable[] = []) {
    try {
      return await this.db.readData(sql, params);
    } catch (e) {
      consoleLog(`line dialog ${what}: ${(e as Error).message}`, 'error');
      return null;
    }
  }

  /** The party's own ledger balance by the ledger's one reader; null (logged) when it cannot be read. */
  private async ownBalance(): Promise<number | null> {
    try {
      return await ownBalance(this.db, this.v.side === 'sale' ? 'customer' : 'supplier', this.partyCode);
    } catch (e) {
      consoleLog(`line dialog balance: ${(e as Error).message}`, 'error');
      return null;
    }
  }

  /** The party the dialog reads: the entry screen's, or a saved document's own. */
  private async resolveParty(): Promise<void> {
    const sale = this.v.side === 'sale';
    if (!this.v.saved) {
      this.partyCode = sale ? currentCustomerCode() : currentSupplierCode();
      return;
    }
    const k = kinds[this.v.kind];
    const head = await this.read('party', `SELECT to_id FROM ${k.header} WHERE fat_no = ? LIMIT 1`, [this.fatNo]);
    let code = head?.[0]?.to_id;
    if (code === null || code === undefined || code === '') {
      const line = await this.read('party', `SELECT to_id FROM ${k.lines} WHERE fat_no = ? ORDER BY id LIMIT 1`, [this.fatNo]);
      code = line?.[0]?.to_id;
    }
    this.partyCode = code === null || code === undefined ? '' : String(code);
  }

  /** The loads of the opening, one after another; a load that fails leaves its values as they were. */
  async start(): Promise<void> {
    const sale = this.v.side === 'sale';
    await this.resolveParty();
    await this.loadItem();
    const rights = await this.read('rights', 'SELECT * FROM tbl_permetion LIMIT 1');
    const r = rights?.[0];
    if (r) {
      const on = (c: string) => toNumber(r[c], NaN) === 1;
      this.rights = sale
        ? { showCost: on('showcostinsales'), qlimit: on('qlimit'), costCheck: on('cost'), plimit: on('plimit') }
        : { showCost: false, qlimit: false, costCheck: false, plimit: on('plimit') };
      if (sale) this.level = toNumber(r.defualtprice);
    }
    if (sale) {
      const c = await this.read('customer', 'SELECT name, limetmount, alarmon, alarmstop FROM color WHERE code = ? LIMIT 1', [this.partyCode]);
      if (c?.[0]) {
        this.creditLimit = toNumber(c[0].limetmount);
        this.warnFlag = toNumber(c[0].alarmon) === 1;
        this.stopFlag = toNumber(c[0].alarmstop) === 1;
        this.partyName = c[0].name === null ? '' : String(c[0].name);
      }
      const hist = await this.read('history', 'SELECT Fat_Date, Sels_Price FROM sels WHERE Item_Code = ? AND to_id = ? ORDER BY Fat_Date DESC LIMIT 1', [
        this.itemCode,
        this.partyCode,
      ]);
      if (hist?.[0]) {
        this.lastDate = hist[0].Fat_Date === null ? '' : String(hist[0].Fat_Date);
        this.lastPrice = toNumber(hist[0].Sels_Price);
      }
      const last = await this.read('last invoice', 'SELECT Fat_Date FROM sels WHERE to_id = ? ORDER BY Fat_Date DESC LIMIT 1', [this.partyCode]);
      const d = last?.[0]?.Fat_Date ? new Date(String(last[0].Fat_Date)) : null;
      if (d && !Number.isNaN(d.getTime())) this.lastInvoiceDate = d;
    } else {
      const s = await this.read('supplier', 'SELECT phone_work FROM supplyer WHERE code = ? LIMIT 1', [this.partyCode]);
      if (s?.[0]) this.supplierPhone = s[0].phone_work === null ? '' : String(s[0].phone_work);
      const hist = await this.read(
        'history',
        'SELECT fat_date, Item_Cost FROM Tbl_Main_Stock WHERE Item_Code = ? AND From_Id = ? ORDER BY fat_date DESC LIMIT 1',
        [this.itemCode, this.partyCode],
      );
      if (hist?.[0]) {
        this.lastDate = hist[0].fat_date === null ? '' : String(hist[0].fat_date);
        this.lastPrice = toNumber(hist[0].Item_Cost);
      }
      await this.getMinCost();
    }
    const bal = await this.ownBalance();
    if (bal !== null) this.ledgerBalance = bal;
    this.partyBalance = this.ledgerBalance;
    await this.loadLine();
    this.loaded = true;
    this.recompute();
    await this.getTotalSale(false);
  }

  /** The item as the current store holds it (run again after a stored price was edited). */
  async loadItem(): Promise<void> {
    const rows = await this.read('item', 'SELECT * FROM nestock WHERE Item_Code = ? LIMIT 1', [this.itemCode]);
    const r = rows?.[0];
    if (!r) return;
    this.itemName = r.Item_Name === null || r.Item_Name === undefined ? '' : String(r.Item_Name);
    this.price1 = toNumber(r.price1);
    this.price2 = toNumber(r.price2);
    this.price4 = toNumber(r.price4);
    this.onHand = toNumber(r.Sels_Quant);
    this.cost = toNumber(r.cost);
    this.serve = toNumber(r.serveitem) === 1;
    this.finished = this.v.finishedExempt && toNumber(r.endproitem) === 1;
    this.update();
  }

  /** The item's line in the document: its quantity and discount; a change also its price and percent. */
  private async loadLine(): Promise<void> {
    const t = this.table;
    const disc = hasColumn(t, 'discount') ? 'discount' : '0 AS discount';
    const per = hasColumn(t, 'discper') ? 'discper' : '0 AS discper';
    const rows = await this.read('line', `SELECT id, Sels_Quant, Sels_Price, ${disc}, ${per} FROM ${t} WHERE fat_no = ? AND Item_Code = ? ORDER BY id LIMIT 1`, [
      this.fatNo,
      this.itemCode,
    ]);
    const line = rows?.[0];
    const sale = this.v.side === 'sale';
    if (line) {
      this.lineId = Number(line.id);
      // the stock figure has counted out what the stored document holds, not what its draft holds
      this.storedQuantity = isDraftTable(t) ? await quantityInDocument(this.db, kinds[this.v.kind].lines, this.fatNo, this.itemCode) : toNumber(line.Sels_Quant);
      if (line.Sels_Quant !== null) this.quantity = String(toNumber(line.Sels_Quant));
      this.cash = plainNumber(toNumber(line.discount));
    }
    if (line && this.v.mode === 'change') {
      // a change opens on the line as it stands
      if (line.Sels_Price !== null) this.price = plainNumber(toNumber(line.Sels_Price));
      this.percent = plainNumber(toNumber(line.discper));
      if (toNumber(line.discper) === 0) this.percent = '0';
    } else if (sale) {
      // the stored price to the cent: the card, the ledger and the uploads charge the same amount
      if (this.level !== null) this.price = plainNumber(levelPrice(this.level, this), 'REAL', 2);
    } else {
      this.price = plainNumber(this.cost);
    }
  }

  /** The lowest purchase cost of the item over the last ten days. */
  async getMinCost(): Promise<void> {
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const to = day(this.openedAt);
    const from = day(new Date(this.openedAt.getTime() - 864000 * 1000));
    const rows = await this.read(
      'best cost',
      'SELECT Item_Cost, From_Name, fat_date FROM Tbl_Main_Stock WHERE Item_Code = ? AND fat_date BETWEEN ? AND ? ORDER BY Item_Cost, fat_date DESC LIMIT 1',
      [this.itemCode, from, to],
    );
    const r = rows?.[0];
    if (!r) return;
    this.minCost = toNumber(r.Item_Cost);
    this.minCostSupplier = r.From_Name === null ? '' : String(r.From_Name);
    const d = new Date(String(r.fat_date));
    if (!Number.isNaN(d.getTime())) this.minCostDate = d;
  }

  /**
   * What is available to this line, shown as "متاح" and held to by the stock check: on hand plus
   * what a sale line already holds, since the stock figure has counted that out. A purchase line
   * adds to the stock, so its figure is on hand alone.
   */
  get available(): number {
    return this.v.side === 'sale' ? this.onHand + this.storedQuantity : this.onHand;
  }

  private recompute(): void {
    this.lineValue = num(this.quantity) * num(this.price) - num(this.cash);
    this.remaining = this.available - num(this.quantity);
    this.update();
  }

  /** A percent follows the quantity and the price; a typed cash discount is left as it is. */
  private followPercent(): void {
    if (num(this.percent) !== 0) this.cash = percentToCash(this.percent, this.price, this.quantity);
  }

  setQuantity(text: string): void {
    this.quantity = text;
    this.followPercent();
    this.recompute();
    // a field emptied by its tap holds no quantity to warn about yet
    void this.getTotalSale(text.trim() !== '');
  }

  setPrice(text: string): void {
    this.price = text;
    this.followPercent();
    this.recompute();
  }

  setCash(text: string): void {
    this.cash = text;
    this.recompute();
  }

  setPercent(text: string): void {
    this.percent = text;
    this.cash = percentToCash(text, this.price, this.quantity);
    this.recompute();
  }

  private async discountAllowed(): Promise<boolean> {
    const r = await this.read('discount right', 'SELECT discsale FROM tbl_permetion LIMIT 1');
    const v = r?.[0]?.discsale;
    return !(v !== null && v !== undefined && toNumber(v, NaN) === 0);
  }

  /** A tap on an entry field empties it; the new-sale dialog tests the discount right first. */
  async tapField(field: 'quantity' | 'price' | 'cash' | 'percent'): Promise<void> {
    if ((field === 'cash' || field === 'percent') && this.v.discountRight && !(await this.discountAllowed())) {
      this.ui.notice(TEXTS.noDiscount, RED);
      if (field === 'cash') this.setCash('0');
      else this.setPercent('0');
      return;
    }
    if (field === 'quantity') this.setQuantity('');
    else if (field === 'price') this.setPrice('');
    else if (field === 'cash') this.setCash('');
    else this.setPercent('');
  }

  /** The quantity field left empty becomes one unit; the new purchase then empties its cost. */
  quantityBlur(): void {
    if (this.quantity !== '') return;
    if (this.v.blurClearsPrice) this.price = '';
    this.setQuantity('1');
  }

  /** The new purchase takes the item's cost again when its quantity field gets the focus. */
  quantityFocus(): void {
    if (this.v.side === 'purchase' && this.v.mode === 'new' && this.price === '') this.setPrice(plainNumber(this.cost));
  }

  /** The document's total without this item's line, the party's balance after it, and the credit check. */
  async getTotalSale(showNotices: boolean): Promise<void> {
    this.maySave = true;
    const value = this.lineValue;
    const rows = await this.read('open total', `SELECT TOTAL(total_price) AS t FROM ${this.table} WHERE fat_no = ? AND Item_Code <> ?`, [
      this.fatNo,
      this.itemCode,
    ]);
    const bal = await this.ownBalance();
    if (!rows || bal === null) return;
    this.openTotal = toNumber(rows[0]?.t);
    this.ledgerBalance = bal;
    this.partyBalance = this.ledgerBalance - (this.openTotal + value);
    this.ranTotals = true;
    if (this.v.side === 'sale') {
      const c = creditCheck({ limit: this.creditLimit, warn: this.warnFlag, stop: this.stopFlag, balanceAfter: this.partyBalance });
      if (c.refuse) {
        if (showNotices) this.ui.notice(TEXTS.creditStop, RED);
        this.maySave = false;
      }
      if (c.warn && showNotices) this.ui.notice(TEXTS.creditWarn, WARN);
    }
    this.update();
  }

  /** The chips of the item's stored prices, in their order. */
  chips(): Chip[] {
    const all: Chip[] = [
      { label: 'القطاعي', value: this.price1, which: 'price1' },
      { label: 'الجملة', value: this.price2, which: 'price2' },
      { label: 'ج. الجملة', value: this.price4, which: 'price4' },
      { label: 'التكلفة', value: this.cost, which: 'cost' },
    ];
    return this.v.side === 'sale' && !this.rights.showCost ? all.slice(0, 3) : all;
  }

  chipChosen(c: Chip): boolean {
    return this.v.side === 'sale' && this.price === plainNumber(c.value);
  }

  tapChip(c: Chip): void {
    if (!this.rights.plimit) return;
    if (this.v.side === 'sale') this.level = null;
    this.setPrice(plainNumber(c.value));
  }

  toggleChips(): void {
    this.chipsShown = !this.chipsShown;
    this.update();
  }

  toggleDetails(): void {
    this.detailsShown = !this.detailsShown;
    this.update();
  }

  /** The stored price a chip's edit box changes: the first equal one of cost, price1, price2, price4. */
  editTarget(value: number): { which: Chip['which']; title: string } | null {
    const order: Array<[Chip['which'], number, string]> = [
      ['cost', this.cost, 'تعديل سعر التكلفة'],
      ['price1', this.price1, 'تعديل سعر القطاعي'],
      ['price2', this.price2, 'تعديل سعر الجملة'],
      ['price4', this.price4, 'تعديل سعر جملة الجملة'],
    ];
    const hit = order.find(([, v]) => v === value);
    return hit ? { which: hit[0], title: hit[2] } : null;
  }

  /** Writes an edited stored price into the store's stock and the item master; false when refused. */
  async edirPriceCode(chipValue: number, typed: string): Promise<boolean> {
    const target = this.editTarget(chipValue);
    const value = parseField(typed);
    if (!target || value === null || value < 0) return false;
    try {
      await this.db.transaction(async (tx) => {
        const stockCols = target.which === 'price1' ? ['price1', 'Sels_Price'] : [target.which];
        await tx.updatetData(`UPDATE nestock SET ${stockCols.map((c) => `${c} = ?`).join(', ')} WHERE Item_Code = ?`, [
          ...stockCols.map(() => value),
          this.itemCode,
        ]);
        await tx.updatetData(`UPDATE tblitem SET ${target.which} = ? WHERE item_code = ?`, [value, this.itemCode]);
      });
    } catch (e) {
      consoleLog(`price edit ${this.itemCode}: ${(e as Error).message}`, 'error');
      return false;
    }
    await this.loadItem();
    return true;
  }

  private refuse(text: string): false {
    this.ui.notice(text, RED);
    return false;
  }

  /** The sale side's cost and stock checks; empty discounts become 0 first. */
  private checkQuantityConditions(quantity: number, price: number): boolean {
    if (this.cash.trim() === '') this.cash = '0';
    if (this.percent.trim() === '') this.percent = '0';
    if (this.v.side === 'purchase') return true;
    if (this.rights.costCheck && this.cost > 0 && price <= this.cost) return this.refuse(TEXTS.belowCost);
    if (this.rights.qlimit && !this.serve && !this.finished && quantity > this.available) return this.refuse(TEXTS.overStock);
    return true;
  }

  /** The check button: the checks, then the one line written, then what follows it. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.update();
    try {
      return await this.saveOnce();
    } finally {
      this.saving = false;
      this.update();
    }
  }

  private async saveOnce(): Promise<boolean> {
    if (this.v.discountRight && num(this.cash) > 0 && !(await this.discountAllowed())) {
      this.ui.notice(TEXTS.noDiscount, RED);
      this.cash = '0';
      this.percent = '0';
      this.recompute();
      return false;
    }
    const quantity = parseField(this.quantity);
    if (quantity === null || quantity <= 0) return this.refuse(TEXTS.badQuantity);
    const price = parseField(this.price);
    if (price === null || price < 0) return this.refuse(TEXTS.badPrice);
    if (parseField(this.cash) === null && this.cash.trim() !== '') return this.refuse(TEXTS.badPrice);
    await this.getTotalSale(true);
    if (!this.maySave) return false;
    if (!this.checkQuantityConditions(quantity, price)) return false;
    try {
      await this.write(quantity, price);
    } catch (e) {
      consoleLog(`line write ${this.itemCode}: ${(e as Error).message}`, 'error');
      this.ui.fail(TEXTS.writeFailed);
      return false;
    }
    try {
      if (this.v.after === 'fixItemStock') await fixStoreItemCode(this.itemCode);
      if (this.v.after === 'rebuildStock') await getAllStock();
    } catch (e) {
      consoleLog(`stock after line ${this.itemCode}: ${(e as Error).message}`, 'error');
      return false;
    }
    if (this.v.reopen) {
      this.ui.close(true);
      this.ui.reopen(this.v.reopen, [String(this.fatNo), this.partyName]);
    } else {
      this.ui.close(true);
    }
    return true;
  }

  /** The item's line, found by its row id: changed in place, or made when the document lacks it. */
  private async write(quantity: number, price: number): Promise<void> {
    const extra: Record<string, Bindable> = { discper: num(this.percent) };
    if (this.v.writesStore) Object.assign(extra, { out_id: currentStoreCode(), out_name: currentStoreName() });
    // a change dialog never makes the line it was opened on
    const item = this.v.mode === 'change' ? this.itemCode : { code: this.itemCode, name: this.itemName, price };
    await setLineValues({ table: this.table, fatNo: this.fatNo }, item, { quantity, price, discount: roundTo(num(this.cash), 2), extra }, this.db);
  }

  cancel(): void {
    this.ui.close(false);
  }
}
