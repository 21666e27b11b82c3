/*
 * Loads the rows of brdata, shows one at a time in an editable form and writes that form back.
 * rows holds the texts as loaded or last saved, index picks the shown row, and form takes the
 * typing. Moving to another row rebuilds form from rows, so edits that were not saved are dropped.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { fetchLetterheads, formOf, LETTERHEAD_FIELDS, updateLetterhead, type LetterheadField, type LetterheadForm } from './letterhead';

export const SAVED_TEXT = 'تمت عملية التعديل بنجاح';
export const SAVE_FAILED_TEXT = 'لم يتم حفظ التعديل';

export interface LetterheadUi {
  /** The red "خطأ" notice. */
  failed(text: string): void;
}

/**
 * Object.fromEntries loses the key names in its type, hence the cast; it holds because
 * LETTERHEAD_FIELDS supplies the keys.
 */
const emptyForm = (): LetterheadForm => Object.fromEntries(LETTERHEAD_FIELDS.map((k) => [k, ''])) as LetterheadForm;

/** `BranchDataScreen`: one `brdata` row at a time in nine fields; "حفظ" updates the rows of its code. */
export class BranchDataController extends Controller {
  rows: Row[] = [];
  index = 0;
  form: LetterheadForm = emptyForm();
  loaded = false;
  saving = false;
  /** The confirmation, shown once the update has committed. */
  savedDialog = false;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly ui: LetterheadUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    this.ready = this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      this.rows = await fetchLetterheads(this.db);
      if (this.rows.length > 0) this.loadBranchData(this.index);
    } catch (e) {
      consoleLog(`brdata: ${(e as Error).message}`, 'error');
    }
    // Set after a failed load too, so the page shows its no-data text instead of staying blank.
    this.loaded = true;
    this.update();
  }

  loadBranchData(index: number): void {
    // Keeps index within the rows: with three rows, -1 and 3 are ignored and the shown row stays.
    if (this.rows.length === 0 || index < 0 || index >= this.rows.length) return;
    this.index = index;
    this.form = formOf(this.rows[index]);
    this.update();
  }

  get canPrevious(): boolean {
    return this.index >= 1;
  }

  get canNext(): boolean {
    // With no rows this compares 0 with -1 and is false.
    return this.index < this.rows.length - 1;
  }

  previous(): void {
    if (this.canPrevious) this.loadBranchData(this.index - 1);
  }

  next(): void {
    if (this.canNext) this.loadBranchData(this.index + 1);
  }

  /**
   * The type leaves out code, since save() finds the rows to update by it.
   */
  edit(field: Exclude<LetterheadField, 'code'>, value: string): void {
    this.form = { ...this.form, [field]: value };
    this.update();
  }

  /** Saves the shown row; the loaded rows of its code take the saved texts, so coming back shows them. */
  async save(): Promise<boolean> {
    if (this.saving || this.rows.length === 0) return false;
    this.saving = true;
    this.update();
    // Code and form are taken before the await: the user may type or change rows while the update
    // runs, and rows must receive exactly what was sent.
    const code = this.rows[this.index].code;
    const form = { ...this.form };
    try {
      await updateLetterhead(this.db, code, form);
      // Takes code out of the form so the loaded rows keep their own value, which the === below
      // depends on.
      const { code: _shown, ...texts } = form;
      // With codes 1, 1, 2 and the first row saved, the first two rows take the new texts and the
      // third stays as it is.
      this.rows = this.rows.map((r) => (r.code === code ? { ...r, ...texts } : r));
      this.savedDialog = true;
      return true;
    } catch (e) {
      consoleLog(`brdata update: ${(e as Error).message}`, 'error');
      this.ui.failed(SAVE_FAILED_TEXT);
      return false;
    } finally {
      // Runs after either return, so the button is freed on failure as well, and one update()
      // shows the flag and the dialog together.
      this.saving = false;
      this.update();
    }
  }

  closeDialog(): void {
    this.savedDialog = false;
    this.update();
  }
}
