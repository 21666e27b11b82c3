// The branch transfer voucher screen and its item chooser.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import type { Row } from '../platform';
import { showSnackbar } from '../shell/snackbar';
import { PagedRows } from '../core/paged-rows';
import {
  _loadSelectedBranch, _saveSelectedBranch, loadBranches, setCurrentStore, settleStoreName, type BranchRow,
} from '../core/current-store';
import { getAllStockForSale } from './engine';
import { text } from './queries';
import {
  deleteItemTransfer, nextVoucherNumber, recordedVouchers, saveItemTransfer, savedItems, transferableStockPages, voucherCount,
  voucherLines, type VoucherStores,
} from './transfer';

const RED = '#d32f2f';
export const EXCEEDS = 'الكمية المحولة أكبر من الكمية المتاحة';
export const NOT_POSITIVE = 'الكمية يجب أن تكون أكبر من صفر';

/**
 * Uses the local calendar day, so the text matches the date on the device's clock. getMonth counts
 * from 0, so 5 March gives month 2, then 2 + 1, padded to 03.
 */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Logs and returns, so callers carry on with the state they had or the fallback they set.
 */
function fail(what: string, e: unknown): void {
  consoleLog(`${what}: ${(e as Error).message}`, 'error');
}

/**
 * The two stores, voucher number and date are fixed when the chooser opens. onLeave is the way
 * back: the chooser calls it on closing.
 */
export interface SelectItemsArgs extends VoucherStores {
  voucher: string;
  date: string;
  onLeave?: () => void;
}

/**
 * Holds one voucher's state. sourceChoice and destChoice are the picked codes, while source and
 * dest pair the code with its name for saving; the methods here change them together.
 */
export class BranchTransferController extends Controller {
  sourceChoice: string | null = null;
  destChoice: string | null = null;
  date: Date = now();
  voucher = '';
  storesLoading = true;
  resolved: string | null = null;
  branches: BranchRow[] = [];
  count = '';
  preparing = false;
  lines: Row[] = [];
  source = { code: '', name: '' };
  dest = { code: '', name: '' };
  dateText = '';
  /**
   * null means the list of vouchers is closed; an empty array means it is open with nothing to
   * show.
   */
  recorded: Row[] | null = null;
  confirmDelete: string | null = null;

  /**
   * The three reads run side by side and each catches its own failure, so a failed count does not
   * hold back the branches or the voucher number.
   */
  onInit(): void {
    void this._loadBranches();
    void this._autoSerial();
    void this._getCount();
  }

  get shownDate(): string {
    return this.dateText || ymd(this.date);
  }

  async _loadBranches(): Promise<void> {
    try {
      this.branches = await loadBranches();
    } catch (e) {
      fail('branch', e);
    }
    this.resolved = _loadSelectedBranch(this.branches);
    settleStoreName(this.branches);
    // The branches are shown before the stock is prepared, so the pickers need not wait for it.
    // This also runs after a failed load, with branches still empty.
    this.storesLoading = false;
    this.update();
    await getAllStockForSale().catch((e) => fail('getAllStockForSale', e));
  }

  async _autoSerial(): Promise<void> {
    try {
      this.voucher = await nextVoucherNumber();
      this.update();
    } catch (e) {
      fail('tbl_innerTranc serial', e);
    }
  }

  async _getCount(): Promise<void> {
    try {
      this.count = await voucherCount();
      this.update();
    } catch (e) {
      fail('tbl_innerTranc count', e);
    }
  }

  async _getSavedItems(): Promise<void> {
    try {
      this.lines = await voucherLines(this.voucher);
      this.update();
    } catch (e) {
      fail('tbl_innerTranc lines', e);
    }
  }

  private nameOf(code: string): string {
    return this.branches.find((b) => b.code === code)?.name ?? '';
  }

  /** The source becomes the current store, whose stock is prepared for the chooser. */
  async chooseSource(code: string): Promise<void> {
    this.preparing = true;
    this.sourceChoice = code;
    this.source = { code, name: this.nameOf(code) };
    // The old destination might be the new source, which destinations leaves out, so it has to be
    // chosen again.
    this.destChoice = null;
    this.dest = { code: '', name: '' };
    void _saveSelectedBranch(code);
    // Must come before getAllStockForSale, which works on the current store; the other way round
    // would prepare the previous store's stock.
    setCurrentStore(this.source.code, this.source.name);
    this.update();
    try {
      await getAllStockForSale();
    } catch (e) {
      fail('getAllStockForSale', e);
      showSnackbar({ title: 'خطأ', message: 'تعذر تحضير المخزون', background: RED });
    } finally {
      // preparing makes selectArgs return null, so it is cleared on failure too; otherwise the
      // chooser could not be opened again.
      this.preparing = false;
      this.update();
    }
  }

  chooseDest(code: string): void {
    this.destChoice = code;
    this.dest = { code, name: this.nameOf(code) };
    void _saveSelectedBranch(code);
    this.update();
  }

  get destinations(): BranchRow[] {
    return this.branches.filter((b) => b.code !== this.sourceChoice);
  }

  setDate(value: string): void {
    // Half-typed text is ignored and the previous date stays.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return;
    const [y, m, d] = value.split('-').map(Number);
    // Built from parts to get local midnight; parsing 2024-03-05 as a string would mean midnight
    // UTC, still 4 March in zones west of it.
    this.date = new Date(y, m - 1, d);
    this.dateText = value;
    this.update();
  }

  /** The chooser's arguments, or null after the missing-store notice. */
  selectArgs(): SelectItemsArgs | null {
    if (this.preparing) return null;
    if (!this.source.code || !this.dest.code) {
      showSnackbar({ title: 'تنبيه', message: 'الرجاء اختيار الفرع المصدر والفرع المقصد', background: '#323232', durationMs: 4000 });
      return null;
    }
    return {
      fromId: this.source.code, fromName: this.source.name, toId: this.dest.code, toName: this.dest.name,
      voucher: this.voucher, date: this.shownDate,
      // Reads the voucher number when the chooser closes, then refreshes both the lines and the
      // count, since the chooser may have added or removed items.
      onLeave: () => {
        void this._getSavedItems();
        void this._getCount();
      },
    };
  }

  askDelete(itemCode: string): void {
    this.confirmDelete = itemCode;
    this.update();
  }

  async confirmDeleteLine(yes: boolean): Promise<void> {
    // The code is taken and cleared before any waiting, so the question closes at once and a
    // second answer finds null and does nothing.
    const code = this.confirmDelete;
    this.confirmDelete = null;
    this.update();
    if (!yes || !code) return;
    try {
      await deleteItemTransfer(this.voucher, code);
    } catch (e) {
      fail('tbl_innerTranc delete', e);
    }
    // Read again even after a failed delete, so the screen shows what the table really holds.
    await this._getSavedItems();
    await this._getCount();
  }

  async showRecorded(): Promise<void> {
    try {
      this.recorded = await recordedVouchers();
    } catch (e) {
      fail('tbl_innerTranc vouchers', e);
      this.recorded = [];
    }
    this.update();
  }

  closeRecorded(): void {
    this.recorded = null;
    this.update();
  }

  async _getSavedItemsFromSearch(voucher: string): Promise<void> {
    try {
      // Read into a local first: if this fails, the voucher and lines on screen stay as they were.
      // The stores come from the first line, so a voucher without lines keeps the stores already
      // chosen.
      const lines = await voucherLines(voucher);
      this.lines = lines;
      this.voucher = voucher;
      const first = lines[0];
      if (first) {
        this.source = { code: text(first.from_id), name: text(first.from_name) };
        this.dest = { code: text(first.to_id), name: text(first.TO_NAME) };
        this.sourceChoice = this.source.code;
        this.destChoice = this.dest.code;
      }
    } catch (e) {
      fail('tbl_innerTranc voucher', e);
    }
    this.recorded = null;
    this.update();
  }
}

/**
 * Lists the source's stock page by page and writes items into the voucher one at a time. What the
 * voucher already holds is read separately, so a search leaves the marks alone.
 */
export class SelectItemsController extends Controller {
  readonly list = new PagedRows<Row>(() => this.update());
  query = '';
  loading = false;
  saved: Array<{ code: string; quantity: number }> = [];
  codes: string[] = [];
  dialogFor: Row | null = null;
  saving = false;
  /**
   * The same codes as a set, for quick lookup while rows are drawn. Change both through setCodes
   * so they stay in step.
   */
  private marked = new Set<string>();
  private seq = 0;

  constructor(readonly args: SelectItemsArgs) {
    super();
  }

  onInit(): void {
    void this._fetchItems();
    void this._getSavedItem();
  }

  onClose(): void {
    this.args.onLeave?.();
    super.onClose();
  }

  async _fetchItems(searchValue = ''): Promise<void> {
    // Numbers each fetch. If search 2 ends while search 3 is running, 2 no longer equals seq, so
    // loading stays on until 3 is done.
    const seq = ++this.seq;
    this.loading = true;
    this.update();
    try {
      await this.list.open(transferableStockPages(searchValue));
    } catch (e) {
      fail('nestock', e);
    }
    if (seq === this.seq) this.loading = false;
    this.update();
  }

  /** Whether the item is in the voucher: its row shows it whenever it is drawn. */
  isMarked(code: string): boolean {
    return this.marked.has(code);
  }

  search(value: string): void {
    this.query = value;
    void this._fetchItems(value);
  }

  async _getSavedItem(): Promise<void> {
    try {
      this.saved = await savedItems(this.args.voucher);
      this.setCodes(this.saved.map((s) => s.code));
      this.update();
    } catch (e) {
      fail('tbl_innerTranc items', e);
    }
  }

  private setCodes(codes: string[]): void {
    this.codes = codes;
    this.marked = new Set(codes);
  }

  /**
   * null means the item is not in the voucher, which a caller can tell apart from a quantity.
   */
  transferred(code: string): number | null {
    const s = this.saved.find((x) => x.code === code);
    return s ? s.quantity : null;
  }

  _showQuantityDialog(row: Row | null): void {
    this.dialogFor = row;
    this.update();
  }

  /** "موافق": writes one line; a refusal keeps the dialog open with its notice. */
  async confirm(typed: string): Promise<void> {
    const row = this.dialogFor;
    if (!row || this.saving) return;
    // Empty input becomes NaN because Number('') is 0 and would bring up the not-positive notice.
    // A decimal comma is accepted: 2,5 becomes 2.5. Anything that is not a finite number is
    // ignored without a notice.
    const q = typed.trim() === '' ? NaN : Number(typed.trim().replace(',', '.'));
    if (!Number.isFinite(q)) return;
    if (q <= 0) {
      showSnackbar({ title: 'تنبيه', message: NOT_POSITIVE, background: RED, durationMs: 4000 });
      return;
    }
    // Moving the whole quantity is allowed: 5 of 5 passes, 6 of 5 does not. This checks the row as
    // listed; saveItemTransfer can still refuse below.
    if (q > toNumber(row.Sels_Quant)) {
      showSnackbar({ title: 'تنبيه', message: EXCEEDS, background: RED, durationMs: 4000 });
      return;
    }
    // Blocks a second confirm while the first is being written. The finally block clears it on
    // every way out, including the early return for a refusal.
    this.saving = true;
    this.update();
    try {
      const r = await saveItemTransfer(this.args, { voucher: this.args.voucher, date: this.args.date, itemCode: text(row.Item_Code), quantity: q });
      if (!r.ok) {
        showSnackbar({ title: 'تنبيه', message: r.reason === 'not-positive' ? NOT_POSITIVE : EXCEEDS, background: RED, durationMs: 4000 });
        return;
      }
      this.dialogFor = null;
      // Handles its own errors, so a failed reread after a good save does not bring up the
      // could-not-save notice.
      await this._getSavedItem();
    } catch (e) {
      fail('tbl_innerTranc insert', e);
      showSnackbar({ title: 'خطأ', message: 'تعذر حفظ الصنف', background: RED });
    } finally {
      this.saving = false;
      this.update();
    }
  }

  async remove(row: Row): Promise<void> {
    const code = text(row.Item_Code);
    try {
      await deleteItemTransfer(this.args.voucher, code);
      // Unmarks the row straight after the delete, so the mark is gone even if the reread that
      // follows fails.
      this.setCodes(this.codes.filter((c) => c !== code));
      await this._getSavedItem();
    } catch (e) {
      fail('tbl_innerTranc delete', e);
    }
    showSnackbar({ title: 'تنبيه', message: `تم حذف الصنف: ${text(row.Item_Name)}`, background: RED });
    this.update();
  }
}
