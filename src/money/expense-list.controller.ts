// The expense list: every expense with its number, description and amount, and a deletion of an
// expense with its cash rows. Opening it only reads: zero expenses are left out, not deleted. The
// rows are read a page at a time as they come into view.
import { Controller } from '../core/controller';
import { bracketText, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { deleteExpense, expenseDeletionRefusal, MoneyRefusal } from './events';

export interface ExpenseRow {
  number: number;
  description: string;
  amount: number;
}

/** The amount of a row: brackets unless above zero. */
export const expenseAmountText = (n: number): string => bracketText(n, '<=0');

const LISTED = 'FROM masrofat WHERE mount IS NULL OR mount <> 0';
/** The list's statements: their count, and a page of its rows in the table's order. */
export const EXPENSE_SQL = {
  count: `SELECT COUNT(*) AS n ${LISTED}`,
  page: `SELECT fat_code, discreption, mount ${LISTED} ORDER BY rowid LIMIT ? OFFSET ?`,
  longest: `SELECT discreption AS d ${LISTED} ORDER BY length(discreption) DESC LIMIT ?`,
  widest: `SELECT MAX(fat_code) AS n, MAX(ABS(mount)) AS a ${LISTED}`,
};

/** Descriptions drawn to find the rows' one height: the longest by letters are, within a few, the widest. */
export const LONGEST_DESCRIPTIONS = 6;

const expenseRow = (r: Row): ExpenseRow => ({
  number: r.fat_code === null ? 0 : Math.trunc(toNumber(r.fat_code)),
  description: r.discreption === null ? '' : String(r.discreption),
  amount: toNumber(r.mount ?? null, 0),
});

export function expenseSource(db: SqlDb): PagedSource<ExpenseRow> {
  return {
    count: async () => toNumber((await db.readData(EXPENSE_SQL.count))[0]?.n ?? null, 0),
    page: async (offset, limit) => (await db.readData(EXPENSE_SQL.page, [limit, offset])).map(expenseRow),
  };
}

export interface ExpenseListUi {
  notice(kind: 'refusal' | 'error', title: string, text: string): void;
  confirm(): Promise<boolean>;
}

export class ExpenseListController extends Controller {
  /** The expenses, read a page at a time as they come into view. */
  readonly rows = new PagedRows<ExpenseRow>(() => this.update());
  private range: [number, number] = [0, 0];
  /** The rows the list draws; asked for again after a re-read (a deletion), which starts from the first page. */
  want = (first: number, end: number): void => {
    this.range = [first, end];
    this.rows.want(first, end);
  };
  /** The longest descriptions, which set the rows' one height; null when they could not be read. */
  longest: string[] | null | undefined = undefined;
  /** The largest number and amount, drawn with them (an amount in brackets, its widest form). */
  widest = { number: 0, amount: 0 };
  loading = true;
  failed = false;
  deleting = false;
  private longestAsked = false;

  constructor(
    private readonly ui: ExpenseListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async load(): Promise<void> {
    // once: a deletion leaves no description longer than those read
    if (!this.longestAsked) {
      this.longestAsked = true;
      void Promise.all([this.db.readData(EXPENSE_SQL.longest, [LONGEST_DESCRIPTIONS]), this.db.readData(EXPENSE_SQL.widest)])
        .then(([rows, [w]]) => {
          this.widest = { number: Math.trunc(toNumber(w?.n ?? null, 0)), amount: -Math.abs(toNumber(w?.a ?? null, 0)) };
          return rows.map((r) => (r.d === null || r.d === undefined ? '' : String(r.d)));
        })
        .catch((e: Error) => {
          consoleLog(`masrofatDetails longest: ${e.message}`, 'warn');
          return null;
        })
        .then((texts) => {
          this.longest = texts;
          this.update();
        });
    }
    try {
      await this.rows.open(expenseSource(this.db));
      this.rows.want(...this.range);
      this.failed = false;
    } catch (e) {
      consoleLog(`masrofatDetails: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.loading = false;
    this.update();
  }

  async remove(number: number): Promise<boolean> {
    if (this.deleting) return false;
    this.deleting = true;
    this.update();
    try {
      const first = await expenseDeletionRefusal(this.db, number);
      if (first) {
        this.ui.notice('refusal', 'تنبيه', first.message);
        return false;
      }
      if (!(await this.ui.confirm())) return false;
      await deleteExpense(this.db, number);
      await this.load();
      return true;
    } catch (e) {
      if (e instanceof MoneyRefusal) this.ui.notice('refusal', 'تنبيه', e.message);
      else {
        consoleLog(`masrofat delete: ${(e as Error).message}`, 'error');
        this.ui.notice('error', 'خطأ', 'لم يتم الحذف، لم يتغير شيء');
      }
      return false;
    } finally {
      this.deleting = false;
      this.update();
    }
  }
}
