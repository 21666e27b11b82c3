// One balance list screen for its five members: the grouped read, the details of a line, and for
// the customer group balances the search, the refresh, the contact dialog's actions and the A4 PDF.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { DocumentPdfs } from '../printing/pdf/jobs';
import type { PdfFontFiles } from '../printing/pdf/layout';
import { balanceListMembers, balanceListSource, longestBalanceNames, readBalancePdfRows, type BalanceLine, type BalanceListMember, type BalanceListName } from './balance-lists';
import type { GroupBalanceRow } from './statement-pdf';
import type { StatementName } from './statements';

export const GROUP_PDF = 'customer_balance_report.pdf';

export interface BalanceListUi {
  openRoute(route: string, args: Record<string, string>): void;
  /** A statement, opened with the party's code. */
  open(screen: StatementName, code: string): void;
  /** Writes the file into the external folder. */
  saveExternal(file: string, bytes: Uint8Array): Promise<void>;
  fonts(): Promise<PdfFontFiles>;
  fail(text: string): void;
}

export class BalanceListController extends Controller {
  readonly m: BalanceListMember;
  /** The lines the search shows, read in pages as they come into view. */
  readonly rows = new PagedRows<BalanceLine>(() => this.update());
  /** The longest names, which set the lines' one height; null when they could not be read. */
  longest: string[] | null | undefined = undefined;
  query = '';
  failed = false;
  exporting = false;
  private reads = 0;
  // kept for the screen's life: a second export starts no worker
  private readonly pdfs = new DocumentPdfs();

  constructor(
    readonly name: BalanceListName,
    private readonly ui: BalanceListUi,
    private readonly db: Pick<SqlDb, 'readData'> = new SqlDb(),
  ) {
    super();
    this.m = balanceListMembers[name];
  }

  onClose(): void {
    super.onClose();
    this.pdfs.close();
  }

  get loading(): boolean {
    return this.rows.count === null;
  }

  /** Opening and the refresh: the refresh shows every row again, whatever the search holds. */
  load(): Promise<void> {
    if (this.longest === undefined) void this.readLongest();
    return this.show('');
  }

  private async readLongest(): Promise<void> {
    try {
      this.longest = await longestBalanceNames(this.db, this.name);
    } catch (e) {
      // the lines are then measured one by one
      consoleLog(`${this.name} longest names: ${(e as Error).message}`, 'warn');
      this.longest = null;
    }
    this.update();
  }

  /** A search by any part of the name; the latest one's answer replaces an earlier, slower one. */
  search(text: string): Promise<void> {
    this.query = text;
    this.update();
    return this.show(text);
  }

  private async show(text: string): Promise<void> {
    const mine = ++this.reads;
    try {
      await this.rows.open(balanceListSource(this.db, this.name, text));
      if (mine !== this.reads) return;
      this.failed = false;
    } catch (e) {
      // a later read has its own answer
      if (mine !== this.reads) return;
      consoleLog(`${this.name}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.update();
  }

  details(line: BalanceLine): void {
    const d = this.m.details;
    if ('route' in d) this.ui.openRoute(d.route, { empCode: line.toId });
    else this.ui.open(d.statement, line.toId);
  }

  /** Every row of the list, not only those the search shows; "خطأ" when it cannot be written. */
  async exportPdf(): Promise<boolean> {
    if (this.exporting) return false;
    this.exporting = true;
    this.update();
    try {
      // every line, whatever the search shows, handed on a page at a time as it is read
      const bytes = await this.pdfs.buildList(
        'groupBalances',
        (each: (rows: GroupBalanceRow[]) => void) => readBalancePdfRows(this.db, this.name, each),
        () => this.ui.fonts(),
        () => import('./statement-pdf').then((m) => m.buildGroupBalancePdf),
      );
      await this.ui.saveExternal(GROUP_PDF, bytes);
      return true;
    } catch (e) {
      consoleLog(`group balances pdf: ${(e as Error).message}`, 'error');
      this.ui.fail('تعذر انشاء ملف PDF');
      return false;
    } finally {
      this.exporting = false;
      this.update();
    }
  }
}
