// One grouped report screen, whatever its row: reads its invoices grouped with their totals where
// the rows are, the lines of an invoice when it is drawn; exports every row as a roll or A4 PDF,
// and opens the printable invoice of a group.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { shareFiles, type ShareRequest } from '../platform/share';
import type { PdfFontFiles } from '../printing/pdf/layout';
import { openScreen } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { criteriaOf, reportDefs, titleText, type Criteria, type ReportDef, type TitlePiece } from './defs';
import { groupRows, invoiceKeyText, round6, type Group, type Row, type Totals } from './grouping';
import type { PaperKind } from './pdf';
import { writePdfFile } from '../printing/pdf/write';
import { readPdfLines, reportPdfJob } from './pdf-job';
import { firstLetterhead, invoiceSummarySql, linesByRowidSql, reportLines, SUMMARY_COLUMN, type Letterhead, type SummaryRow } from './queries';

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

/** The rows of a report as the screen groups them (an export reads its lines through `readPdfLines`). */
export async function readGrouped(db: SqlDb, def: ReportDef, c: Criteria): Promise<Group[]> {
  const rows = await reportLines(db, def, c, def.screenOrder);
  // the sale's history lists every line in one table; only its PDF pages go by invoice
  if (def.layout === 'oneTable') return rows.length ? [{ key: '', label: '', rows }] : [];
  return groupRows(rows, def);
}

/** A group as the screen holds it: head, count and totals at once; its lines once they are read. */
export interface ScreenGroup extends Group {
  party: unknown;
  date: unknown;
  count: number;
  totals: Totals;
  /** The rowids of its lines, stored order; empty when the lines came with the group. */
  ids: number[];
  /** Its lines are in `rows`. */
  read: boolean;
}

/** The groups the screen draws first: read with their lines before the screen counts as open. */
export const FIRST_GROUPS = 10;

const sum6 = (v: unknown) => round6(typeof v === 'number' ? v : 0);

/** A summary row as a screen group: its label, totals and rowids worked out when first asked. */
class SummaryGroup implements ScreenGroup {
  readonly key: number;
  readonly party: unknown;
  readonly date: unknown;
  readonly count: number;
  rows: Row[] = [];
  read = false;
  private made: { label?: string; totals?: Totals; ids?: number[] } = {};

  constructor(private readonly r: SummaryRow) {
    this.key = typeof r[0] === 'number' ? r[0] : 0;
    this.party = r[1];
    this.date = r[2];
    this.count = Number(r[3]);
  }

  get label(): string {
    return (this.made.label ??= invoiceKeyText(this.key));
  }

  get totals(): Totals {
    const r = this.r;
    return (this.made.totals ??= { qty: sum6(r[6]), value: sum6(r[7]), discount: sum6(r[8]), tax: sum6(r[9]), net: sum6(r[10]) });
  }

  get ids(): number[] {
    const r = this.r;
    const i = r[5];
    if (i === null || i === undefined) return (this.made.ids ??= Array.from({ length: this.count }, (_, j) => Number(r[4]) + j));
    return (this.made.ids ??= String(i)
      .split(',')
      .filter((x) => x !== '')
      .map(Number)
      .sort((a, b) => a - b));
  }
}

/**
 * The invoices of `invoiceSummarySql`'s rows as screen groups, each part of the summary read in a
 * task of its own (a month's thousands read at once were a long task); the lines those rows bring
 * are put in the groups they belong to, the first `first` groups then counting as read.
 */
async function summaryGroups(rows: Row[], first = 0): Promise<ScreenGroup[]> {
  const g = rows[0]?.[SUMMARY_COLUMN];
  const groups: ScreenGroup[] = [];
  for (const part of typeof g === 'string' && g !== '' ? g.split('\n') : []) {
    await new Promise((next) => setTimeout(next));
    for (const r of JSON.parse(part) as SummaryRow[]) groups.push(new SummaryGroup(r));
  }
  if (first > 0) putLines(groups.slice(0, first), rows.filter((r) => r.g_rowid !== null && r.g_rowid !== undefined));
  return groups;
}

/** Lines read by rowid (`g_rowid`) into the groups that own them, in the order they came. */
function putLines(groups: readonly ScreenGroup[], rows: Row[]): void {
  const owner = new Map<number, ScreenGroup>();
  for (const g of groups) for (const id of g.ids) owner.set(id, g);
  for (const g of groups) g.rows = [];
  for (const r of rows) {
    const g = owner.get(Number(r.g_rowid));
    delete r.g_rowid;
    delete r[SUMMARY_COLUMN];
    g?.rows.push(r);
  }
  for (const g of groups) g.read = true;
}

export class ReportController extends Controller {
  readonly def: ReportDef;
  readonly criteria: Criteria;
  groups: ScreenGroup[] = [];
  lineCount = 0;
  state: 'loading' | 'done' | 'failed' = 'loading';
  letterhead: Letterhead | null = null;
  exporting: Record<PaperKind, boolean> = { roll: false, a4: false };
  /** Pages drawn of the export's pages while an export runs. */
  exportProgress: { done: number; total: number } | null = null;
  /** Goes up when what the body shows changes (the groups, their lines, the state), not with an export's progress. */
  bodyVersion = 0;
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
    return titleText(this.def.title(this.criteria));
  }

  get titlePieces(): TitlePiece[] {
    const t = this.def.title(this.criteria);
    return typeof t === 'string' ? [{ text: t }] : t;
  }

  /** The member reads its invoices summed in SQL and their lines by rowid. */
  private get summed(): boolean {
    const d = this.def;
    return !!d.sums && d.layout === 'invoices' && !d.union && d.screenOrder === 'stored';
  }

  /** A group with every line read here: its totals by the member's rule, as the export has them. */
  private whole(g: Group): ScreenGroup {
    const d = this.def;
    const first = g.rows[0] ?? {};
    return { ...g, party: first[d.cols.party], date: first[d.cols.date], count: g.rows.length, totals: d.totals(g.rows, d.cols), ids: [], read: true };
  }

  /**
   * The groups of the screen. A summed member reads every invoice's sums where the rows are, and
   * the lines of the first ones, in one statement.
   */
  private async readScreenGroups(): Promise<ScreenGroup[]> {
    const d = this.def;
    if (this.summed) {
      const summary = invoiceSummarySql(d, d.sums!, this.criteria, FIRST_GROUPS);
      const all = await this.db.readData(summary.sql, summary.values).catch((e: Error) => {
        // an office file without a column the sums name: its lines are read and summed here
        consoleLog(`${d.name} sums: ${e.message}`, 'warn');
        return null;
      });
      // a month's invoices are a long answer: taken apart in tasks of their own, after its arrival
      if (all) return summaryGroups(all, FIRST_GROUPS);
    }
    const groups = await readGrouped(this.db, d, this.criteria);
    return groups.map((g) => this.whole(g));
  }

  private reading = new Set<ScreenGroup>();

  /** Reads the lines of the groups `from` … `to` (excluded) not read yet, in one statement. */
  async readLines(from: number, to: number, redraw = true): Promise<void> {
    const want = this.groups.slice(Math.max(0, from), to).filter((g) => !g.read && !this.reading.has(g));
    if (want.length === 0) return;
    for (const g of want) this.reading.add(g);
    try {
      const { sql, values } = linesByRowidSql(this.def, want.flatMap((g) => g.ids));
      putLines(want, await this.db.readData(sql, values));
    } catch (e) {
      consoleLog(`${this.def.name} lines: ${(e as Error).message}`, 'error');
    } finally {
      for (const g of want) this.reading.delete(g);
      if (redraw) this.bodyChanged();
    }
  }

  /** Reads the groups with their totals, then the lines of the first ones; the letterhead first where the screen shows one. */
  async load(): Promise<void> {
    if (this.def.letterhead) {
      this.letterhead = await firstLetterhead(this.db).catch((e: Error) => {
        consoleLog(`brdata: ${e.message}`, 'warn');
        return { namedd: '', afterheadadd: '', phone2dd: '', phone3dd: '', addressdd: '' };
      });
      this.bodyChanged();
    }
    try {
      this.groups = await this.readScreenGroups();
      this.lineCount = this.groups.reduce((a, g) => a + g.count, 0);
      await this.readLines(0, FIRST_GROUPS, false);
      this.state = 'done';
      if (this.groups.length === 0 && this.def.noData) noDataNotice(this.def.noData);
    } catch (e) {
      consoleLog(`${this.def.name}: ${(e as Error).message}`, 'error');
      this.state = 'failed';
    }
    this.bodyChanged();
  }

  private bodyChanged(): void {
    this.bodyVersion++;
    this.update();
  }

  /** Opens the printable invoice of a group: its number as a real's text and its supplier. */
  printGroup(g: ScreenGroup): boolean {
    if (!this.def.print) return false;
    const party = g.party;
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
    // the lines go to the document's build as they are read
    const job = reportPdfJob(this.def, paper);
    try {
      if ((await readPdfLines(this.db, this.def, this.criteria, (rows) => job.rows(rows))) === 0) {
        // an empty document would still save a blank page: say so and share nothing
        noDataNotice(this.def.noData ?? NO_DATA);
        return null;
      }
      const built = await job.end(await this.deps.fonts(), (done, total) => {
        this.exportProgress = { done, total };
        this.update();
      });
      if (!built) return null;
      await writePdfFile('documents', PDF_FILE, built.bytes);
      consoleLog(`outputFile ${PDF_FILE}`);
      await (this.deps.share ?? shareFiles)({ dir: 'documents', paths: [PDF_FILE], text: 'message' });
      return { pages: built.pages };
    } catch (e) {
      consoleLog(`${this.def.name} pdf: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'تعذر انشاء ملف PDF', background: '#c62828' });
      return null;
    } finally {
      job.stop();
      this.exporting = { ...this.exporting, [paper]: false };
      this.exportProgress = null;
      this.update();
    }
  }
}
