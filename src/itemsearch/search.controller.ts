// One item search screen, driven by its member row: the list narrows on every keystroke, the
// newest answer wins, and a tap or long press writes the document's line at once.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { openingTimeText, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { MY_SERVICES, type MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb, type Bindable } from '../core/sqldb';
import { kinds } from '../documents/kinds';
import { addQuantity, hasColumn, quantityInDocument, removeLine, setLineValues, type LinePlace, type NewLine } from '../documents/lines';
import { moveSpec, type MoveSpec } from '../documents/moves';
import type { Row } from '../platform';
import { currentStoreCode, currentStoreName } from '../core/current-store';
import { fixStoreItemCode } from '../stock/engine';
import { itemMove } from '../stock/item-move';
import {
  ALREADY_COUNTED, priceColumnForLevel, unsentCountQuantity, type PriceColumn,
} from './lines';
import { isDraftTable, linesTableOf } from '../saved/draft-place';
import { lineTable, members, type Member, type MemberId, type Return, type SearchArgs } from './members';
import type { VariantId } from './dialog-variants';
import { LIKE_ESCAPE, likeContains } from '../core/like';

/** What the screen does outside the database: dialogs, notices and navigation. */
export interface SearchUi {
  openDialog(variant: VariantId, itemCode: string): Promise<void>;
  /** The stock-limit warning; resolves with true when "حسنا" was pressed. */
  warnStock(stock: number): Promise<boolean>;
  notice(text: string): void;
  /** A write that failed and was rolled back. */
  fail(text: string): void;
  leave(ret: Return, args: SearchArgs): void;
  openMoves(itemCode: string): void;
}

export interface CardInfo {
  state: 'loading' | 'ready' | 'error';
  /** Quantity in the document (the lookup: in the unsaved sales invoice). */
  quantity: number;
  discount: number;
  /** The new purchase's card shows the item's stock. */
  onHand: number;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export const STOCK_WARNING_TITLE = 'تحذير';
export const WRITE_FAILED = 'تعذر حفظ الصنف، لم يتغير شيء';

/** Rows read per page of an answer. */
export const PAGE = 100;

/** The stock-limit warning's text, with the stock as a real number. */
export function stockWarningText(stock: number, plain: (n: number) => string): string {
  return (
    'لقد تجاوزت الحد المسموح به لهذا الصنف.\n' +
    `الكمية المتاحة لهذا الصنف هي ${plain(stock)} يرجى التواصل مع مدير المخزن للمزيد من المعلومات.`
  );
}

const codeCol = (m: Member) => (m.source === 'tblitem' ? 'item_code' : 'Item_Code');
const nameCol = (m: Member) => (m.source === 'tblitem' ? 'item_name' : 'Item_Name');

/** A member's item query for a typed text: its rows in the table's order, page by page. */
export interface ItemQuery {
  source: Member['source'];
  where: string;
  params: Bindable[];
  /** Every match, in no set order; the pages add `ORDER BY rowid`. */
  sql: string;
}

/** The item query of a member for a typed text; the text is bound, its % and _ mean themselves. */
export function itemQuery(m: Member, typed: string, qlimit: boolean, fatNo: number): ItemQuery {
  const pattern = likeContains(typed);
  const where: string[] = [];
  const params: Bindable[] = [];
  if (qlimit && m.stockFilter) {
    const arms = ['Sels_Quant > 0', 'serveitem = 1'];
    if (m.stockFilter === 'saleWithFinished') arms.push('endproitem = 1');
    if (m.stockFilter !== 'lookup') {
      // the document's codes are listed once a statement; a correlated EXISTS read the line
      // table again for every item out of stock
      arms.push(`${codeCol(m)} IN (SELECT l.Item_Code FROM ${lineTable(m)} AS l WHERE l.fat_no = ?)`);
      params.push(fatNo);
    }
    // the cheap comparisons first: an item that cannot be sold skips the LIKE
    where.push(`(${arms.join(' OR ')})`);
  }
  where.push(`(${nameCol(m)} LIKE ? ${LIKE_ESCAPE} OR ${codeCol(m)} LIKE ? ${LIKE_ESCAPE})`);
  params.push(pattern, pattern);
  const w = where.join(' AND ');
  return { source: m.source, where: w, params, sql: `SELECT * FROM ${m.source} WHERE ${w}` };
}

/** The column of the first page's rows that carries the number of every match; taken off the rows. */
export const MATCHES = '__matches';

/**
 * The first page and the number of every match in one statement and one scan: the matching
 * rowids are kept once, counted, and the page's rows alone are read whole.
 */
export function firstPageQuery(q: ItemQuery): { sql: string; params: Bindable[] } {
  return {
    sql:
      `WITH m(r) AS MATERIALIZED (SELECT rowid FROM ${q.source} WHERE ${q.where}) ` +
      `SELECT s.*, (SELECT count(*) FROM m) AS ${MATCHES} FROM ${q.source} AS s ` +
      `WHERE s.rowid IN (SELECT r FROM m ORDER BY r LIMIT ${PAGE}) ORDER BY s.rowid`,
    params: q.params,
  };
}

export class ItemSearchController extends Controller {
  readonly member: Member;
  readonly args: SearchArgs;
  /** The document whose lines the member writes; null when a saved member got no number. */
  readonly fatNo: number | null;
  readonly openedAt: string;
  text = '';
  /** Rows of the last answer read so far (the first pages). */
  full: Row[] = [];
  /** Every row of the last answer. */
  total = 0;
  narrowed = false;
  private query: ItemQuery | null = null;
  private paging = false;
  shown: Row[] = [];
  rights: Row[] = [];
  accountId: string | null = null;
  /** App-bar values of the two dialog members. */
  netTotal = 0;
  totalQuantity = 0;
  private cards = new Map<string, CardInfo>();
  /** Counts the changes of the cards' values, so a list drawn later knows its cards changed. */
  cardsVersion = 0;
  /** The reads of the cards' details under way, by code. */
  private cardReads = new Map<string, Promise<void>>();
  /** A dialog member's tap from the tap until its dialog closes: a second tap meanwhile is dropped. */
  private opening = false;
  private started = 0;
  private applied = 0;
  private readonly db = new SqlDb();

  private ui: SearchUi;

  constructor(id: MemberId, args: SearchArgs, ui: SearchUi, openedAt: Date = now()) {
    super();
    this.ui = ui;
    this.member = members[id];
    this.args = args;
    const n = this.member.saved ? Number(args.number ?? '') : 0;
    this.fatNo = this.member.saved && ((args.number ?? '').trim() === '' || !Number.isFinite(n)) ? null : n;
    this.openedAt = openingTimeText(openedAt);
  }

  /**
   * The page on screen takes over the dialogs and notices: the registry keeps the controller of the
   * page's first render, and React may drop that render unshown and draw the page anew.
   */
  attachUi(ui: SearchUi): void {
    this.ui = ui;
  }

  /** A saved document being edited is written in its draft, not in its stored lines. */
  get table(): string {
    return this.member.saved && this.fatNo !== null ? linesTableOf(lineTable(this.member), this.fatNo) : lineTable(this.member);
  }

  /** The start hook: the account id and the app-bar values; no item query yet. */
  async start(): Promise<void> {
    if (this.member.line.userId) {
      this.accountId = Get.has(MY_SERVICES) ? Get.find<MyServices>(MY_SERVICES).sharedPreferences.getString(SettingsKeys.id) : null;
    }
    if (this.member.bar !== 'title') await this.computeTotals();
  }

  priceColumn(): PriceColumn {
    return this.member.price === 'cost' ? 'cost' : priceColumnForLevel(this.rights[0]?.defualtprice);
  }

  code(row: Row): string {
    return text(row[codeCol(this.member)] ?? row.Item_Code ?? row.item_code);
  }

  name(row: Row): string {
    return text(row[nameCol(this.member)] ?? row.Item_Name ?? row.item_name);
  }

  price(row: Row): number | null {
    const v = row[this.priceColumn()];
    const n = toNumber(v, NaN);
    return Number.isNaN(n) ? null : n;
  }

  /** The number of listed items: every match of the last answer, or the narrowed rows. */
  get count(): number {
    return this.narrowed ? this.shown.length : this.total;
  }

  /** The search field's change handler. */
  filterItems(typed: string): void {
    this.text = typed;
    if (typed !== '') void this.readData(typed);
    const t = typed.toLowerCase();
    this.shown = this.full.filter((r) => this.name(r).toLowerCase().includes(t));
    this.narrowed = this.shown.length !== this.full.length;
    this.update();
  }

  /**
   * The item query: how many items match, and the first page of them, in one statement; later
   * pages come as the list scrolls. An answer older than one already shown is dropped.
   */
  async readData(typed: string): Promise<void> {
    const seq = ++this.started;
    try {
      if (this.member.readsRights) this.rights = await this.db.readData('SELECT * FROM tbl_permetion');
      if (this.member.stockFilter && this.rights.length === 0) return;
      const q = itemQuery(this.member, typed, toNumber(this.rights[0]?.qlimit) === 1, this.fatNo ?? 0);
      const first = firstPageQuery(q);
      const rows = await this.db.readData(first.sql, first.params);
      const total = toNumber(rows[0]?.[MATCHES]);
      for (const r of rows) delete r[MATCHES];
      if (seq < this.applied) return;
      this.applied = seq;
      this.query = q;
      this.total = total;
      this.full = rows;
      this.shown = rows;
      this.narrowed = false;
      this.update();
    } catch (e) {
      consoleLog(`item search: ${(e as Error).message}`, 'error');
    }
  }

  /** Rows of the last answer up to `upto`, read a page at a time while the list scrolls. */
  async ensureRows(upto: number): Promise<void> {
    const q = this.query;
    if (!q || this.narrowed || this.paging || this.full.length >= Math.min(upto, this.total)) return;
    const seq = this.applied;
    this.paging = true;
    try {
      const more = await this.db.readData(`${q.sql} ORDER BY rowid LIMIT ${PAGE} OFFSET ${this.full.length}`, q.params);
      if (seq !== this.applied || this.narrowed) return;
      this.full = [...this.full, ...more];
      this.shown = this.full;
      this.update();
    } catch (e) {
      consoleLog(`item search page: ${(e as Error).message}`, 'error');
    } finally {
      this.paging = false;
    }
  }

  isLatest(): boolean {
    return this.applied === this.started;
  }

  /** A card's values; unknown ones are loaded (for all the codes asked at once). */
  card(code: string): CardInfo | undefined {
    return this.cards.get(code);
  }

  /** Loads the cards of the rows on screen that have not been read since the last change. */
  async loadCards(codes: string[]): Promise<void> {
    const todo = [...new Set(codes)].filter((c) => !this.cards.has(c));
    if (todo.length === 0) return;
    for (const c of todo) this.cards.set(c, { state: 'loading', quantity: 0, discount: 0, onHand: 0 });
    this.cardsVersion++;
    const read = (async () => {
      try {
        const found = await this.readCards(todo);
        for (const c of todo) this.cards.set(c, { state: 'ready', quantity: 0, discount: 0, onHand: 0, ...found.get(c) });
      } catch (e) {
        consoleLog(`item card: ${(e as Error).message}`, 'error');
        for (const c of todo) this.cards.set(c, { state: 'error', quantity: 0, discount: 0, onHand: 0 });
      }
      this.cardsVersion++;
      this.update();
    })();
    for (const c of todo) this.cardReads.set(c, read);
    await read;
    for (const c of todo) if (this.cardReads.get(c) === read) this.cardReads.delete(c);
  }

  /** Waits for the card's details when they are on their way, so a tap acts over the card they make. */
  private async cardSettled(code: string): Promise<void> {
    await this.cardReads.get(code);
  }

  private async readCards(codes: string[]): Promise<Map<string, Partial<CardInfo>>> {
    const m = this.member;
    const marks = codes.map(() => '?').join(', ');
    const out = new Map<string, Partial<CardInfo>>();
    let sql: string;
    let params: Bindable[];
    if (m.card === 'count') {
      sql = `SELECT Item_Code AS code, TOTAL(Sels_Quant) AS q, 0 AS d FROM gardelmakhzon
             WHERE COALESCE(donsend, 0) <> 1 AND Item_Code IN (${marks}) GROUP BY Item_Code`;
      params = codes;
    } else {
      const d = hasColumn(this.table, 'discount') ? 'TOTAL(discount)' : '0';
      sql = `SELECT Item_Code AS code, TOTAL(Sels_Quant) AS q, ${d} AS d FROM ${this.table}
             WHERE fat_no = ? AND Item_Code IN (${marks}) GROUP BY Item_Code`;
      params = [this.fatNo ?? 0, ...codes];
    }
    for (const r of await this.db.readData(sql, params)) out.set(text(r.code), { quantity: toNumber(r.q), discount: toNumber(r.d) });
    if (m.card === 'buy') {
      const stock = await this.db.readData(`SELECT Item_Code AS code, Sels_Quant AS q FROM nestock WHERE Item_Code IN (${marks})`, codes);
      for (const r of stock) out.set(text(r.code), { ...out.get(text(r.code)), onHand: toNumber(r.q) });
    }
    return out;
  }

  /** Every visible card reads its values again at the next draw. */
  private redrawCards(): void {
    this.cards.clear();
    this.cardsVersion++;
    this.cardReads.clear();
    this.update();
  }

  /** Net total and total quantity of the unsaved document (the two dialog members). */
  async computeTotals(): Promise<void> {
    const k = kinds[this.member.kind];
    try {
      const head = await this.db.readData(`SELECT descount FROM ${k.header} WHERE fat_no = 0 LIMIT 1`);
      const sums = await this.db.readData(
        `SELECT COUNT(*) AS n, TOTAL(discount) AS d, TOTAL(Sels_Price * Sels_Quant) AS gross, TOTAL(Sels_Quant) AS q
         FROM ${k.lines} WHERE fat_no = 0`,
      );
      const s = sums[0] ?? {};
      if (toNumber(s.n) > 0) {
        this.netTotal = toNumber(s.gross) - (toNumber(head[0]?.descount) + toNumber(s.d));
        this.totalQuantity = toNumber(s.q);
      } else {
        this.netTotal = 0;
        this.totalQuantity = 0;
      }
      this.update();
    } catch (e) {
      consoleLog(`item search totals: ${(e as Error).message}`, 'error');
    }
  }

  private moveSpec(): MoveSpec | undefined {
    return this.member.moveRows ? moveSpec(kinds[this.member.kind], this.openedAt) : undefined;
  }

  private freshColumns(): Record<string, unknown> {
    const l = this.member.line;
    const v: Record<string, unknown> = {};
    if (l.party === 'unknown') Object.assign(v, { to_id: null, to_name: '??' });
    if (l.party === 'args') Object.assign(v, { to_id: this.args.partyCode ?? '', to_name: this.args.partyName ?? '' });
    v.user_id = l.userId ? this.accountId : null;
    if (l.fatDate) v.fat_date = this.openedAt;
    if (l.store) Object.assign(v, { out_id: currentStoreCode(), out_name: currentStoreName() });
    return v;
  }

  private async stockRow(code: string): Promise<{ stock: number; serve: boolean; finished: boolean }> {
    const r = (await this.db.readData('SELECT Sels_Quant, serveitem, endproitem FROM nestock WHERE Item_Code = ? LIMIT 1', [code]))[0];
    return { stock: toNumber(r?.Sels_Quant), serve: toNumber(r?.serveitem) === 1, finished: toNumber(r?.endproitem) === 1 };
  }

  private async qlimit(): Promise<boolean> {
    return toNumber((await this.db.readData('SELECT qlimit FROM tbl_permetion LIMIT 1'))[0]?.qlimit) === 1;
  }

  private place(): LinePlace {
    // a draft's movement rows follow its lines when it is saved
    return { table: this.table, fatNo: this.fatNo ?? 0, move: isDraftTable(this.table) ? undefined : this.moveSpec() };
  }

  private newLine(row: Row): NewLine {
    return {
      code: this.code(row),
      name: this.name(row),
      price: this.price(row),
      fresh: this.freshColumns() as Record<string, Bindable>,
      // a saved document's new line is one more line of that document
      carry: this.member.saved ? ['to_id', 'to_name', 'fat_date', 'out_id', 'out_name', 'payed', 'remain', 'invkind'] : [],
    };
  }

  private addUnit(row: Row) {
    return addQuantity(this.place(), this.newLine(row), 1, this.db);
  }

  /**
   * A dialog member's tap, taken on a card whose details are still being read: the dialog opens
   * once they are there. False when the tap was dropped or refused and no dialog was shown.
   */
  private async dialogTap(code: string, variant: VariantId, stockGuard: boolean): Promise<boolean> {
    if (this.opening) return false;
    this.opening = true;
    try {
      await this.cardSettled(code);
      if (stockGuard && (await this.qlimit())) {
        const s = await this.stockRow(code);
        if (s.stock <= 0 && !s.serve && !s.finished) {
          await this.ui.warnStock(s.stock);
          return false;
        }
      }
      await this.ui.openDialog(variant, code);
      return true;
    } finally {
      this.opening = false;
    }
  }

  /** The card's tap. */
  async tap(row: Row): Promise<void> {
    const m = this.member;
    const code = this.code(row);
    try {
      switch (m.tap) {
        case 'none':
          return;
        case 'saleDialog':
          if (!(await this.dialogTap(code, 'itemFullSearchADDitem', true))) return;
          this.redrawCards();
          await this.computeTotals();
          return;
        case 'buyDialog':
          if (!(await this.dialogTap(code, 'itemFullSearchADDitemForBuy', false))) return;
          this.redrawCards();
          await this.computeTotals();
          return;
      }
      await this.cardSettled(code);
      switch (m.tap) {
        case 'saleUnit':
          await this.saleUnit(row, code);
          return;
        case 'unit':
          if (this.fatNo === null) return;
          await this.addUnit(row);
          this.redrawCards();
          return;
        case 'countUnit': {
          if (this.fatNo === null) return;
          if ((await unsentCountQuantity(code, this.db)) > 0) {
            this.ui.notice(ALREADY_COUNTED);
            return;
          }
          await this.addUnit(row);
          if (m.buttonReturn) this.ui.leave(m.buttonReturn, this.args);
          return;
        }
      }
    } catch (e) {
      consoleLog(`item tap ${code}: ${(e as Error).message}`, 'error');
      this.ui.fail(WRITE_FAILED);
      this.redrawCards();
    }
  }

  /** The saved invoice's tap: the limit counts what the line already holds of the stock. */
  private async saleUnit(row: Row, code: string): Promise<void> {
    if (this.fatNo === null) return;
    const limited = await this.qlimit();
    const s = limited ? await this.stockRow(code) : null;
    if (s && s.stock <= 0 && !s.serve) {
      await this.ui.warnStock(s.stock);
      return;
    }
    const added = await this.addUnit(row);
    this.redrawCards();
    if (s && !s.serve) {
      // the stock figure has counted out what the stored document holds, not what its draft holds
      const held = isDraftTable(this.table) ? await quantityInDocument(this.db, lineTable(this.member), this.fatNo, code) : added.before;
      const limit = s.stock + held;
      if (added.quantity > limit && (await this.ui.warnStock(s.stock))) {
        await setLineValues(this.place(), code, { quantity: limit }, this.db);
        this.redrawCards();
      }
    }
  }

  /** The card's long press: the item's line goes at once. */
  async longPress(row: Row): Promise<void> {
    const m = this.member;
    if (!m.longPress || this.fatNo === null) return;
    const code = this.code(row);
    try {
      await this.cardSettled(code);
      await removeLine(this.place(), code, this.db);
    } catch (e) {
      consoleLog(`item delete ${code}: ${(e as Error).message}`, 'error');
      this.ui.fail(WRITE_FAILED);
    }
    this.redrawCards();
    if (m.bar !== 'title') await this.computeTotals();
    if (m.fixStock) await fixStoreItemCode(code).catch((e: Error) => consoleLog(`stock of ${code}: ${e.message}`, 'error'));
    if (m.longPress === 'deleteAndLeave') this.ui.leave(m.backReturn, this.args);
  }

  /** The card's arrow: the item's movements, rebuilt first where the member does. */
  async openMoves(row: Row): Promise<void> {
    const code = this.code(row);
    if (this.member.moves === 'rebuild') await itemMove(code);
    this.ui.openMoves(code);
  }

  back(): void {
    this.ui.leave(this.member.backReturn, this.args);
  }

  pressButton(): void {
    if (this.member.buttonReturn) this.ui.leave(this.member.buttonReturn, this.args);
  }
}

