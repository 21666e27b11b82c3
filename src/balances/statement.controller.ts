// One statement screen for the five members: loads once, shows the lines with their running
// balances, opens the document behind a row by name, and exports the office statements' PDF.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { DocumentPdfs } from '../printing/pdf/jobs';
import type { PdfFontFiles } from '../printing/pdf/layout';
import { statementMembers, statementSource, type DocumentScreen, type StatementLine, type StatementMember, type StatementName } from './statements';

export const STATEMENT_PDF = 'cust22_export.pdf';

export interface StatementUi {
  /** Opens a screen by its name with its positional arguments. */
  open(screen: DocumentScreen, number: string, partyName: string): void;
  /** Writes the PDF into the documents folder and hands it to the share sheet with its text. */
  savePdf(file: string, bytes: Uint8Array, text: string): Promise<void>;
  fonts(): Promise<PdfFontFiles>;
  fail(text: string): void;
}

export class StatementController extends Controller {
  readonly m: StatementMember;
  /** The statement's lines, read in pages as they come into view. */
  readonly lines = new PagedRows<StatementLine>(() => this.update());
  loading = true;
  failed = false;
  exporting = false;
  // kept for the screen's life: a second export starts no worker
  private readonly pdfs = new DocumentPdfs();

  constructor(
    readonly name: StatementName,
    readonly code: string,
    private readonly ui: StatementUi,
    private readonly db: Pick<SqlDb, 'readData'> = new SqlDb(),
  ) {
    super();
    this.m = statementMembers[name];
  }

  onClose(): void {
    super.onClose();
    this.pdfs.close();
  }

  async load(): Promise<void> {
    try {
      await this.lines.open(statementSource(this.db, this.name, this.code));
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.name}: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.loading = false;
    this.update();
  }

  /** The bar's title: the first row's party name, empty without rows. */
  get title(): string {
    return this.lines.at(0)?.toName ?? '';
  }

  /** The statement's number of lines (0 while it is read). */
  get count(): number {
    return this.lines.count ?? 0;
  }

  get hasPdf(): boolean {
    return this.m.pdfTitle !== null;
  }

  /** A tap on a kind: only a document row opens its view, with its number and party name. */
  openDocument(line: StatementLine): boolean {
    if (!line.document) return false;
    this.ui.open(line.document.screen, line.document.number, line.document.partyName);
    return true;
  }

  /** The 80 mm statement; nothing while there are no rows or an export runs. */
  async exportPdf(): Promise<boolean> {
    if (!this.m.pdfTitle || this.count === 0 || this.exporting) return false;
    this.exporting = true;
    this.update();
    try {
      // every line, not only those read for the screen
      const input = { title: this.m.pdfTitle, partyName: this.title, lines: await this.lines.all() };
      const bytes = await this.pdfs.build('statement', input, await this.ui.fonts(), () => import('./statement-pdf').then((m) => m.buildStatementPdfOf));
      await this.ui.savePdf(STATEMENT_PDF, bytes, 'message');
      return true;
    } catch (e) {
      consoleLog(`statement pdf: ${(e as Error).message}`, 'error');
      this.ui.fail('تعذر انشاء ملف PDF');
      return false;
    } finally {
      this.exporting = false;
      this.update();
    }
  }
}
