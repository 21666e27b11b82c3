/*
 * Holds the state of a send manager's list: its paged records, the range in view and the one undo
 * that may be running. `load` opens the source and asks for the visible rows; `undo` reverses a
 * record and then loads again, so the list comes from the database and is not patched in memory.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { accountIdSetting } from './day';
import { managers, managerSource, undoDocument, undoReceipt, UNDONE_TEXT, UNDONE_TITLE, type Manager, type ManagerName, type ManagerRow } from './managers';
import { greenNotice, redNotice } from './notices';

export const LOAD_FAILED_TEXT = 'تعذر تحميل القائمة';

export class SendManagerController extends Controller {
  /** The records, read a page at a time as they come into view. */
  readonly rows = new PagedRows<ManagerRow>(() => this.update());
  /**
   * Kept so that `load` can ask for the same rows once the source is reopened.
   */
  private range: [number, number] = [0, 0];
  /** The rows the list draws; asked for again after a re-read (a deletion), which starts from the first page. */
  want = (first: number, end: number): void => {
    this.range = [first, end];
    this.rows.want(first, end);
  };
  loading = true;
  failed = false;
  /** The number of the record whose undo is running. */
  undoing: string | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly name: ManagerName,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  get manager(): Manager {
    return managers[this.name];
  }

  override onInit(): void {
    this.ready = this.load();
  }

  async load(): Promise<void> {
    try {
      await this.rows.open(managerSource(this.manager, this.db));
      this.rows.want(...this.range);
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.name}: ${(e as Error).message}`, 'error');
      this.failed = true;
    } finally {
      this.loading = false;
      this.update();
    }
  }

  /**
   * Also the row key on the page and the value compared with `undoing`, so it must be a string for
   * both kinds.
   */
  numberOf(row: ManagerRow): string {
    return String(this.manager.kind === 'document' ? row.fat_no : row.maincode);
  }

  async undo(row: ManagerRow): Promise<void> {
    // One undo at a time for the whole list, not one per record.
    if (this.undoing !== null) return;
    this.undoing = this.numberOf(row);
    this.update();
    try {
      const m = this.manager;
      const out =
        m.kind === 'document' ? await undoDocument(m, Number(row.fat_no), accountIdSetting() ?? '', this.db) : await undoReceipt(row.maincode as number, this.db);
      if (!out.ok) {
        redNotice('خطأ', out.text, 'top');
        return;
      }
      // `load` handles its own read errors, so a failed re-read shows as the list's failed state
      // and not as a failed undo.
      await this.load();
      greenNotice(UNDONE_TITLE, UNDONE_TEXT);
    } catch (e) {
      consoleLog(`${this.name} undo: ${(e as Error).message}`, 'error');
      redNotice('خطأ', (e as Error).message, 'top');
    } finally {
      this.undoing = null;
      this.update();
    }
  }
}
