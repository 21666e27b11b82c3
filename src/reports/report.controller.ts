// One grouped report screen, whatever its row: reads its lines once when it opens, groups them,
// exports them as a roll or A4 PDF, and opens the printable invoice of a group.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { bytesToBase64 } from '../platform/base64';
import { shareFiles, type ShareRequest } from '../platform/share';
import type { PdfFontFiles } from '../printing/pdf/layout';
import { openScreen } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { criteriaOf, reportDefs, type Criteria, type ReportDef } from './defs';
import { groupRows, type Group } from './grouping';
import type { PaperKind } from './pdf';
import { firstLetterhead, reportLines, type Letterhead } from './queries';

export const PDF_FILE = 'table_export.pdf';
const DARK_RED = '#8b0000';
const NO_DATA = 'لا يوجد بيانات تخص هذا المورد في نطاق هذا التاريخ';

export interface ReportDeps {
  fonts: () => Promise<PdfFontFiles>;
  share?: (req: ShareRequest) => Promise<void>;
}

export function noDataNotice(message: string): void {
  showSnackbar({ title: 'خطأ', message, background: DARK_RED, color: '#ffffff', durationMs: 3000 });
}

/** The rows of a report, grouped: the one read both the screen and the exports go through. */
export async function readGrouped(db: SqlDb, def: ReportDef, c: Criteria, purpose: 'screen' | 'pdf'): Promise<Group[]> {
  if (purpose === 'pdf' && c.start !== undefined) {
    consoleLog(`تاريخ البداية: ${c.start}`);
    consoleLog(`تاريخ النهاية: ${c.end}`);
  }
  const rows = await reportLines(db, def, c, purpose === 'pdf' ? def.pdfOrder : def.screenOrder);
  // the sale's history lists every line in one table; only its PDF pages go by invoice
  if (purpose === 'screen' && def.layout === 'oneTable') return rows.length ? [{ key: '', label: '', rows }] : [];
  return groupRows(rows, def);
}

export class ReportController extends Controller {
  readonly def: ReportDef;
  readonly criteria: Criteria;
  groups: Group[] = [];
  lineCount = 0;
  state: 'loading' | 'done' | 'failed' = 'loading';
  letterhead: Letterhead | null = null;
  exporting: Record<PaperKind, boolean> = { roll: false, a4: false };
  /** Pages drawn of the export's pages while an export runs. */
  exportProgress: { done: number; total: number } | null = null;
  private db = new SqlDb();

  constructor(
    name: string,
    args: unknown[],
    private readonly deps: ReportDeps,
  ) {
    super();
    const def = reportDefs[name];
    if (!def) throw new Error(`no report named ${name}`);
    this.def = def;
    this.criteria = criteriaOf(def, args);
  }

  onInit(): void {
    void this.load();
  }

  get title(): string {
    return this.def.title(this.criteria);
  }

  /** Reads the lines once; the letterhead first where the screen shows one. */
  async load(): Promise<void> {
    if (this.def.letterhead) {
      this.letterhead = await firstLetterhead(this.db).catch((e: Error) => {
        consoleLog(`brdata: ${e.message}`, 'warn');
        return { namedd: '', afterheadadd: '', phone2dd: '', phone3dd: '', addressdd: '' };
      });
      this.update();
    }
    try {
      this.groups = await readGrouped(this.db, this.def, this.criteria, 'screen');
      this.lineCount = this.groups.reduce((a, g) => a + g.rows.length, 0);
      this.state = 'done';
      if (this.groups.length === 0 && this.def.noData) noDataNotice(this.def.noData);
    } catch (e) {
      consoleLog(`${this.def.name}: ${(e as Error).message}`, 'error');
      this.state = 'failed';
    }
    this.update();
  }

  /** Opens the printable invoice of a group: its number as a real's text and its supplier. */
  printGroup(g: Group): boolean {
    if (!this.def.print) return false;
    const party = g.rows[0]?.[this.def.cols.party];
    return openScreen(this.def.print, g.label, party === null || party === undefined ? '' : String(party));
  }

  /** The statement views print the invoice as they received it. */
  printReceived(): boolean {
    if (!this.def.print) return false;
    return openScreen(this.def.print, this.criteria.number ?? '', this.criteria.partyName ?? '');
  }

  /** Reads the rows afresh, builds the document, writes it over the export file and shares it. */
  async exportPdf(paper: PaperKind): Promise<{ pages: number } | null> {
    if (this.exporting[paper]) return null;
    this.exporting = { ...this.exporting, [paper]: true };
    this.update();
    try {
      const groups = await readGrouped(this.db, this.def, this.criteria, 'pdf');
      if (groups.length === 0) {
        // an empty document would still save a blank page: say so and share nothing
        noDataNotice(this.def.noData ?? NO_DATA);
        return null;
      }
      const { buildReportPdf } = await import('./pdf');
      const built = await buildReportPdf(this.def, groups, paper, await this.deps.fonts(), (done, total) => {
        this.exportProgress = { done, total };
        this.update();
      });
      if (!built) return null;
      await platform().files.writeBase64('documents', PDF_FILE, bytesToBase64(built.bytes));
      consoleLog(`outputFile ${PDF_FILE}`);
      await (this.deps.share ?? shareFiles)({ dir: 'documents', paths: [PDF_FILE], text: 'message' });
      return { pages: built.pages };
    } catch (e) {
      consoleLog(`${this.def.name} pdf: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'تعذر انشاء ملف PDF', background: '#c62828' });
      return null;
    } finally {
      this.exporting = { ...this.exporting, [paper]: false };
      this.exportProgress = null;
      this.update();
    }
  }
}
