// The expense list: every expense with its number, description and amount, and a deletion of an
// expense with its cash rows. Opening it only reads: zero expenses are left out, not deleted.
import { Controller } from '../core/controller';
import { bracketText, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { deleteExpense, expenseDeletionRefusal, MoneyRefusal } from './events';

export interface ExpenseRow {
  number: number;
  description: string;
  amount: number;
}

/** The amount of a row: brackets unless above zero. */
export const expenseAmountText = (n: number): string => bracketText(n, '<=0');

export async function readExpenses(db: SqlDb): Promise<ExpenseRow[]> {
  const rows = await db.readData('SELECT fat_code, discreption, mount FROM masrofat WHERE mount IS NULL OR mount <> 0');
  return rows.map((r) => ({
    number: r.fat_code === null ? 0 : Math.trunc(toNumber(r.fat_code)),
    description: r.discreption === null ? '' : String(r.discreption),
    amount: toNumber(r.mount ?? null, 0),
  }));
}

export interface ExpenseListUi {
  notice(kind: 'refusal' | 'error', title: string, text: string): void;
  confirm(): Promise<boolean>;
}

export class ExpenseListController extends Controller {
  rows: ExpenseRow[] = [];
  loading = true;
  failed = false;
  deleting = false;

  constructor(
    private readonly ui: ExpenseListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      this.rows = await readExpenses(this.db);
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
