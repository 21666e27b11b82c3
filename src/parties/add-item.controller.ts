// The add-item screen and the list of items added on the phone.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { CANCELLED, scanBarcode } from '../platform/scanner';
import type { AddPartyUi } from './add-party.controller';
import { deleteItem, itemForEdit, mainGroups, nextItemCode, phoneItems, saveItem, subGroups, type Group, type ItemForm } from './records';

/**
 * Holds the state behind the form for adding or editing an item, and behind the list of items
 * added on the phone. Both controllers leave reading and writing to the functions from records and
 * call update after they change their state. The form is replaced by a new object on each change,
 * not altered in place. load fetches the groups and the next code, and save writes the form and
 * then prepares the next one. A deletion takes two steps, askDelete and confirmDelete, after which
 * the list is read again.
 */
export type ItemField = 'code' | 'name' | 'price1' | 'price2' | 'price4' | 'cost';

const emptyItem = (code = ''): ItemForm => ({
  code, name: '', price1: '', price2: '', price4: '', cost: '', group: null, sub: null, groupMark: false, subMark: false,
});

/**
 * Makes a Group from a row's code and name. A fractional code is cut towards zero, so 12.7 gives
 * 12; a code without a finite number becomes null, and a missing name becomes an empty string.
 */
const groupOf = (code: unknown, name: unknown): Group => {
  const n = toNumber(code, NaN);
  return { code: Number.isFinite(n) ? Math.trunc(n) : null, name: name === null || name === undefined ? '' : String(name) };
};

export class AddItemController extends Controller {
  form: ItemForm = emptyItem();
  groups: Group[] = [];
  subs: Group[] = [];
  saving = false;

  constructor(
    private readonly ui: AddPartyUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      // The three reads count as one: if one rejects, the assignments below are skipped, and
      // groups, sub-groups and code stay as they were.
      const [g, s, code] = await Promise.all([mainGroups(this.db), subGroups(this.db), nextItemCode(this.db)]);
      this.groups = g.map((r) => groupOf(r.code, r.name));
      this.subs = s.map((r) => groupOf(r.branch_code, r.branch_name));
      // Spreads the form as it stands after the reads, so a name typed meanwhile is kept and only
      // the code is replaced.
      this.form = { ...this.form, code };
    } catch (e) {
      consoleLog(`add item: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  set(field: ItemField, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.update();
  }

  /** A main group clears the sub-group and lists its own sub-groups only. */
  async chooseGroup(index: number): Promise<void> {
    const g = this.groups[index];
    if (!g) return;
    this.form = { ...this.form, group: g, groupMark: true, sub: null, subMark: false };
    // Emptied before the read, so the former group's sub-groups are not offered while the new ones
    // load. After a failed read the list stays empty.
    this.subs = [];
    this.update();
    try {
      this.subs = (await subGroups(this.db, g.code)).map((r) => groupOf(r.branch_code, r.branch_name));
    } catch (e) {
      consoleLog(`add item sub-groups: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  chooseSub(index: number): void {
    const s = this.subs[index];
    if (!s) return;
    this.form = { ...this.form, sub: s, subMark: true };
    this.update();
  }

  /** A tap on the name loads the item of the typed code for editing; its sub-group must be chosen again. */
  async tapName(): Promise<void> {
    try {
      const item = await itemForEdit(this.db, this.form.code);
      // An unknown code leaves the typed form untouched, so tapping the name of a new item loses
      // nothing.
      if (!item) return;
      // The right side is worked out before the assignment, so this.form here is still the old
      // form, and subMark survives only if that form had a sub-group.
      this.form = { ...item, groupMark: true, subMark: this.form.subMark && this.form.sub !== null };
    } catch (e) {
      consoleLog(`add item lookup: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  async scan(): Promise<void> {
    try {
      const code = await scanBarcode();
      if (code !== CANCELLED) this.set('code', code);
    } catch (e) {
      consoleLog(`add item scan: ${(e as Error).message}`, 'error');
    }
  }

  async save(): Promise<void> {
    // The flag is set before the first await, so a second tap during a save ends here.
    if (this.saving) return;
    this.saving = true;
    this.update();
    try {
      const r = await saveItem(this.db, this.form);
      if (r.status === 'refused') {
        this.ui.notice(r.reason === 'dayLocked' ? 'dayLock' : 'error', r.reason === 'dayLocked' ? 'تنبيه' : 'خطأ', r.message);
        // The finally block still runs after this return: saving is cleared, and the refused form
        // keeps its values.
        return;
      }
      this.ui.notice(r.status === 'added' ? 'done' : 'edited', 'تم', r.message);
      const code = await nextItemCode(this.db);
      // an add keeps the groups for the next item; an edit clears them
      const keep = r.status === 'added' ? { group: this.form.group, sub: this.form.sub, groupMark: this.form.groupMark, subMark: this.form.subMark } : {};
      this.form = { ...emptyItem(code), ...keep };
    } catch (e) {
      consoleLog(`add item save: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'خطأ', (e as Error).message);
    } finally {
      this.saving = false;
      this.update();
    }
  }
}

export class PhoneItemsController extends Controller {
  /**
   * Null until a first read succeeds; an empty array means that nothing matched.
   */
  rows: Row[] | null = null;
  text = '';
  deleting: Row | null = null;
  private seq = 0;

  constructor(
    private readonly ui: Pick<AddPartyUi, 'notice'>,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Reads anew on every change; an older, slower answer never replaces a newer one. */
  async filterItems(text: string): Promise<void> {
    this.text = text;
    const mine = ++this.seq;
    this.update();
    try {
      const rows = await phoneItems(this.db, text);
      // If "a" takes number 1 and "ab" number 2, a late answer to "a" finds 1 against 2 and is
      // dropped.
      if (mine === this.seq) this.rows = rows;
    } catch (e) {
      consoleLog(`phone items: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  askDelete(row: Row): void {
    this.deleting = row;
    this.update();
  }

  cancelDelete(): void {
    this.deleting = null;
    this.update();
  }

  async confirmDelete(): Promise<void> {
    const row = this.deleting;
    if (!row) return;
    // Cleared before the delete starts, so a second confirmation finds null and returns.
    this.deleting = null;
    this.update();
    try {
      const r = await deleteItem(this.db, row.item_code === null ? '' : String(row.item_code));
      if (r.status === 'refused') this.ui.notice('error', 'خطأ', r.message);
    } catch (e) {
      consoleLog(`phone item delete: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'خطأ', (e as Error).message);
    }
    await this.filterItems('');
  }
}
