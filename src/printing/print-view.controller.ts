// The state of a print view: loads the document when it opens, prints, exports and shares it.
import { Controller } from '../core/controller';
import { now } from '../core/clock';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { writeFileBytes } from '../platform/write-file';
import { openFile, shareFiles } from '../platform/share';
import { offAllNamed } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import type { PdfFontFiles } from './pdf/document';
import { DocumentPdfs } from './pdf/jobs';
import { printView, shareViewPng, type PrintOptions } from './pipeline';
import { emptyPrintData, loadDetails, loadFatDate, loadPrintData, printSettingsRow, type PrintData } from './print-data';
import { printViews, type PrintVariant, type ViewName } from './views';

export const PDF_FILE = 'table_export.pdf';

let leaving = false;

/** Every print view is left by clearing the stack to the start route, never back to its opener. */
export function leavePrintView(): void {
  if (leaving) return;
  leaving = true;
  try {
    offAllNamed('/');
  } finally {
    setTimeout(() => {
      leaving = false;
    }, 0);
  }
}

export class PrintViewController extends Controller {
  readonly variant: PrintVariant;
  data: PrintData;
  loaded = false;
  printing = false;
  exporting = false;
  sharing = false;
  private db = new SqlDb();
  // kept for the view's life: a second export starts no worker
  private pdfs = new DocumentPdfs();

  constructor(
    view: ViewName,
    readonly documentNumber: string,
    private readonly fonts?: () => Promise<PdfFontFiles>,
  ) {
    super();
    this.variant = printViews[view];
    this.data = emptyPrintData(documentNumber);
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    super.onClose();
    this.pdfs.close();
    // released without leavePrintView: the back action popped it; go to the start instead
    if (!leaving) setTimeout(leavePrintView, 0);
  }

  async load(): Promise<void> {
    this.data = await loadPrintData(this.variant, this.documentNumber, this.db);
    this.loaded = true;
    this.update();
  }

  /** Ratio, width, filter and wait of this view, from what it read when it opened. */
  printOptions(copies = 1): PrintOptions {
    const p = this.variant.print;
    const pixelRatio = p.pixelRatio === 'stored' ? (this.data.pixelratio ?? 3.0) : p.pixelRatio;
    const width = typeof p.width === 'number' ? p.width : (this.data.chunkSize ?? p.width.unset);
    return { pixelRatio, width, filter: p.filter, waitMs: p.waitMs, copies };
  }

  async print(region: HTMLElement | null): Promise<boolean> {
    if (this.printing) return false;
    this.printing = true;
    this.update();
    try {
      // the copies are read while the region is drawn
      const copies = printSettingsRow(this.db).then((r) => r.printcount);
      return await printView(region, { ...this.printOptions(), copies });
    } finally {
      this.printing = false;
      this.update();
    }
  }

  async share(region: HTMLElement | null, body?: HTMLElement | null): Promise<boolean> {
    if (this.sharing) return false;
    this.sharing = true;
    this.update();
    try {
      return await shareViewPng(region, 'screenshot.png', body);
    } finally {
      this.sharing = false;
      this.update();
    }
  }

  /** Reloads totals, balances and payment values, then writes and shares the PDF. */
  async exportPdf(): Promise<boolean> {
    if (this.exporting || !this.fonts) return false;
    this.exporting = true;
    this.update();
    try {
      await loadFatDate(this.variant, this.documentNumber, this.data, this.db);
      await loadDetails(this.variant, this.documentNumber, this.data, this.db);
      const input = { variant: this.variant, data: this.data, at: now() };
      const bytes = await this.pdfs.build('view', input, await this.fonts(), () => import('./pdf/document').then((m) => m.buildViewPdf));
      await writeFileBytes('documents', PDF_FILE, bytes);
      consoleLog(`outputFile ${PDF_FILE}`);
      if (this.variant.pdf === 'short') void openFile('documents', PDF_FILE).catch((e: Error) => consoleLog(`viewer: ${e.message}`, 'warn'));
      await shareFiles({ dir: 'documents', paths: [PDF_FILE], text: 'message' });
      return true;
    } catch (e) {
      consoleLog(`pdf export: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'تعذر انشاء ملف PDF', background: '#c62828' });
      return false;
    } finally {
      this.exporting = false;
      this.update();
    }
  }
}
