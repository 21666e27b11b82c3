// The receipt and payment lists: the ledger rows of the receipt kinds with their total, a voucher
// printed again, and a deletion of the shown row with its book row.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { books } from '../ledger/books';
import { deleteListed, deletionRefusal, MoneyRefusal } from './events';
import { listMembers, type ListMember, type ListScreen, type VoucherScreen } from './members';
import type { VoucherArgs } from './receipt.controller';

export interface ListUi {
  notice(kind: 'refusal' | 'error', title: string, text: string): void;
  /** The red "لا يمكن الحذف" dialog. */
  linked(lines: [string, string]): void;
  confirm(): Promise<boolean>;
  voucher(screen: VoucherScreen, args: VoucherArgs): void;
}

export interface ListedRow {
  rowid: number;
  maincode: number;
  to_name: string;
  to_id: string;
  amount: number;
  amountText: string;
  kind: string;
  maindate: string;
  document: string | null;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

const listedRow = (m: ListMember) => (r: Row): ListedRow => {
  const doc = r[m.documentLink];
  return {
    rowid: Number(r.rid),
    maincode: Math.trunc(toNumber(r.maincode)),
    to_name: str(r.to_name),
    to_id: str(r.to_id),
    amount: toNumber(r.amount),
    amountText: str(r.amount),
    kind: str(r.kind),
    maindate: str(r.maindate),
    document: doc === null || doc === undefined || toNumber(doc) === 0 ? null : str(doc),
  };
};

/** The statements of a list: its count, a page of its rows (by rowid, which is unique) and its total. */
export function listStatements(m: ListMember): { count: string; page: string; total: string; longest: string } {
  const table = books[m.list === 'customer' ? 'tblbounuc_sel' : 'tblbounuc'].table;
  const marks = m.kinds.map(() => '?').join(', ');
  const tmarks = m.total.kinds.map(() => '?').join(', ');
  return {
    count: `SELECT COUNT(*) AS n FROM ${table} WHERE kind IN (${marks})`,
    page: `SELECT rowid AS rid, * FROM ${table} WHERE kind IN (${marks}) ORDER BY rowid LIMIT ? OFFSET ?`,
    total: `SELECT SUM(${m.total.column}) AS total FROM ${table} WHERE kind IN (${tmarks})`,
    longest: `SELECT to_name AS n FROM ${table} WHERE kind IN (${marks}) AND to_name IS NOT NULL ORDER BY length(to_name) DESC LIMIT ?`,
  };
}

/** Names drawn to find the cards' one height: the longest by letters are, within a few, the widest. */
export const LONGEST_NAMES = 6;

/** The longest party names of a list, longest first. */
export async function longestListNames(db: SqlDb, m: ListMember): Promise<string[]> {
  return (await db.readData(listStatements(m).longest, [...m.kinds, LONGEST_NAMES])).map((r) => str(r.n));
}

/** A list's rows read a page at a time. */
export function listSource(db: SqlDb, m: ListMember): PagedSource<ListedRow> {
  const q = listStatements(m);
  const map = listedRow(m);
  return {
    count: async () => toNumber((await db.readData(q.count, m.kinds))[0]?.n ?? null, 0),
    page: async (offset, limit) => (await db.readData(q.page, [...m.kinds, limit, offset])).map(map),
  };
}

export async function readTotal(db: SqlDb, m: ListMember): Promise<number> {
  const [t] = await db.readData(listStatements(m).total, m.total.kinds);
  return toNumber(t?.total ?? null, 0);
}

export class ListController extends Controller {
  readonly m: ListMember;
  /** The rows, read a page at a time as they come into view. */
  readonly rows = new PagedRows<ListedRow>(() => this.update());
  private range: [number, number] = [0, 0];
  /** The rows the list draws; asked for again after a re-read (a deletion), which starts from the first page. */
  want = (first: number, end: number): void => {
    this.range = [first, end];
    this.rows.want(first, end);
  };
  total = 0;
  /** The longest names, which set the cards' one height; null when they could not be read. */
  longest: string[] | null | undefined = undefined;
  loading = true;
  failed = false;
  deleting = false;
  private longestAsked = false;

  constructor(
    readonly screen: ListScreen,
    private readonly ui: ListUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = listMembers[screen];
  }

  async load(): Promise<void> {
    // once: a deletion leaves no name longer than those read
    if (!this.longestAsked) {
      this.longestAsked = true;
      void longestListNames(this.db, this.m)
        .catch((e: Error) => {
          consoleLog(`${this.screen} longest names: ${e.message}`, 'warn');
          return null;
        })
        .then((names) => {
          this.longest = names;
          this.update();
        });
    }
    try {
      const [, total] = await Promise.all([this.rows.open(listSource(this.db, this.m)), readTotal(this.db, this.m)]);
      this.rows.want(...this.range);
      this.total = total;
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.screen}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.loading = false;
    this.update();
  }

  /** The print icon: the voucher of the row, with its party's balance as it stands now. */
  reprint(r: ListedRow): void {
    this.ui.voucher(this.m.voucher, { maincode: r.maincode, maindate: r.maindate, toName: r.to_name, amount: r.amount, code: r.to_id, op: 'payment' });
  }

  /** The delete icon: refusals, the confirmation, then the rows in one transaction. */
  async remove(r: ListedRow): Promise<boolean> {
    if (this.deleting) return false;
    this.deleting = true;
    this.update();
    try {
      const first = await deletionRefusal(this.db, this.m.list, r.rowid);
      if (first && this.refused(first)) return false;
      if (!(await this.ui.confirm())) return false;
      await deleteListed(this.db, this.m.list, r.rowid);
      await this.load();
      return true;
    } catch (e) {
      if (e instanceof MoneyRefusal && this.refused(e)) return false;
      consoleLog(`${this.screen} delete: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'خطأ', 'لم يتم الحذف، لم يتغير شيء');
      return false;
    } finally {
      this.deleting = false;
      this.update();
    }
  }

  private refused(e: MoneyRefusal): boolean {
    if (e.reason === 'linked') this.ui.linked(this.m.linkedLines);
    else if (e.reason === 'gone') void this.load();
    else this.ui.notice('refusal', 'تنبيه', e.message);
    return true;
  }
}
