// The printable invoice of the office's history: reads the invoice once, prints it on the roll
// printer, exports it as an 80 mm PDF and shares it as a picture.
import { Controller } from '../core/controller';
import { now } from '../core/clock';
import { ddMMyyyy, formatNumberNew, hhmmA, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { writeFileBytes } from '../platform/write-file';
import { shareFiles, type ShareRequest } from '../platform/share';
import type { PdfFontFiles } from '../printing/pdf/layout';
import type { FullInvoice } from '../printing/pdf/document';
import { DocumentPdfs } from '../printing/pdf/jobs';
import { printView, shareViewPng } from '../printing/pipeline';
import { offAllNamed } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import type { Row } from './defs';
import { storedText, type Totals } from './grouping';
import { officePrints, type OfficePrintDef } from './office-print';
import { firstLetterhead, invoiceLines, rasterWidth, type Letterhead } from './queries';
import { PDF_FILE } from './report.controller';

/** Paper width when no print settings row exists: the settings screen's default. */
export const DEFAULT_DOTS = 575;
const EMPTY_LETTERHEAD: Letterhead = { namedd: '', afterheadadd: '', phone2dd: '', phone3dd: '', addressdd: '' };

export interface OfficeInvoice {
  lines: Row[];
  dateText: string;
  itemCount: number;
  totals: Totals;
}

/** What the print shows of an invoice's lines: the totals counted as the report counts them. */
export function officeInvoice(def: OfficePrintDef, lines: Row[]): OfficeInvoice {
  const k = def.cols;
  const stored = lines[0]?.[k.date];
  const date = stored === null || stored === undefined ? '' : String(stored);
  return {
    lines,
    dateText: lines.length ? (ddMMyyyy(date) ?? date) : '',
    itemCount: lines.filter((r) => r[k.itemCode] !== null && r[k.itemCode] !== undefined && r[k.itemCode] !== '').length,
    totals: def.totals(lines, k),
  };
}

export class OfficePrintController extends Controller {
  readonly def: OfficePrintDef;
  state: 'loading' | 'done' | 'failed' = 'loading';
  invoice: OfficeInvoice;
  letterhead: Letterhead = EMPTY_LETTERHEAD;
  dots: number | null = null;
  busy = { print: false, pdf: false, share: false };
  private db = new SqlDb();
  // kept for the screen's life: a second export starts no worker
  private readonly pdfs = new DocumentPdfs();

  constructor(
    name: string,
    readonly number: string,
    readonly partyName: string,
    private readonly deps: { fonts: () => Promise<PdfFontFiles>; share?: (r: ShareRequest) => Promise<void> },
  ) {
    super();
    const def = officePrints[name];
    if (!def) throw new Error(`no office print named ${name}`);
    this.def = def;
    this.invoice = officeInvoice(def, []);
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    super.onClose();
    this.pdfs.close();
  }

  async load(): Promise<void> {
    const [lh, dots] = await Promise.all([
      firstLetterhead(this.db).catch((e: Error) => (consoleLog(`brdata: ${e.message}`, 'warn'), EMPTY_LETTERHEAD)),
      rasterWidth(this.db).catch((e: Error) => (consoleLog(`printersitting: ${e.message}`, 'warn'), null)),
    ]);
    this.letterhead = lh;
    this.dots = dots;
    try {
      this.invoice = officeInvoice(this.def, await invoiceLines(this.db, this.def.table, this.def.cols.number, this.number));
      this.state = 'done';
    } catch (e) {
      consoleLog(`${this.def.name}: ${(e as Error).message}`, 'error');
      this.state = 'failed';
    }
    this.update();
  }

  private async run<T>(which: keyof OfficePrintController['busy'], work: () => Promise<T>): Promise<T | false> {
    if (this.busy[which]) return false;
    this.busy = { ...this.busy, [which]: true };
    this.update();
    try {
      return await work();
    } finally {
      this.busy = { ...this.busy, [which]: false };
      this.update();
    }
  }

  /** Prints the region at ratio 4, scaled bicubic to the paper width. */
  print(region: HTMLElement | null): Promise<boolean> {
    return this.run('print', () => printView(region, { pixelRatio: 4, width: this.dots ?? DEFAULT_DOTS, filter: 'bicubic' })).then((r) => r === true);
  }

  share(region: HTMLElement | null, body?: HTMLElement | null): Promise<boolean> {
    return this.run('share', () => shareViewPng(region, 'screenshot.png', body)).then((r) => r === true);
  }

  /** The PDF's content: the full 80 mm layout with the supplier, the kind and the invoice's totals. */
  pdfInvoice(at: Date): FullInvoice {
    const k = this.def.cols;
    const t = this.invoice.totals;
    const cell = (col: string, v: unknown) => storedText(this.def.table, col, v);
    return {
      letterhead: this.letterhead,
      numberText: `رقم الفاتورة: ${this.number}`,
      kindText: this.def.kind(this.invoice.lines),
      time: hhmmA(at),
      dateText: this.invoice.dateText,
      partyLine: `${this.def.partyLabel}${this.partyName}`,
      lines: this.invoice.lines.map((r) => [
        // a missing price or quantity counts 0 in the value
        cell(k.value, toNumber(r[k.price]) * toNumber(r[k.qty])),
        cell(k.price, r[k.price]),
        cell(k.qty, r[k.qty]),
        r[k.item] === null || r[k.item] === undefined ? '' : String(r[k.item]),
      ]),
      summaryLeft: [`الاجمالي: ${formatNumberNew(t.value)}`, `الخصم: ${formatNumberNew(t.discount)}`, `الصافي: ${formatNumberNew(t.net)}`],
      summaryRight: [],
    };
  }

  exportPdf(): Promise<boolean> {
    return this.run('pdf', async () => {
      try {
        // the writer's code is never evaluated on the page where there is a worker
        const bytes = await this.pdfs.build('invoice', this.pdfInvoice(now()), await this.deps.fonts(), () => import('../printing/pdf/document').then((m) => m.buildInvoicePdf));
        await writeFileBytes('documents', PDF_FILE, bytes);
        consoleLog(`outputFile ${PDF_FILE}`);
        await (this.deps.share ?? shareFiles)({ dir: 'documents', paths: [PDF_FILE], text: 'message' });
        return true;
      } catch (e) {
        consoleLog(`${this.def.name} pdf: ${(e as Error).message}`, 'error');
        showSnackbar({ title: 'خطأ', message: 'تعذر انشاء ملف PDF', background: '#c62828' });
        return false;
      }
    }).then((r) => r === true);
  }

  /** The close control ends at the start route; back returns to the opener. */
  close(): void {
    offAllNamed('/');
  }
}
