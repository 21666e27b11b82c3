// The receipt voucher and the supplier payment voucher: letterhead, the operation, the party's
// balance before and after it by code, and the print, PDF and picture of the region.
import { Controller } from '../core/controller';
import { bracketText, plainNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { writeFileBytes } from '../platform/write-file';
import { openFile, shareFiles } from '../platform/share';
import { DocumentPdfs } from '../printing/pdf/jobs';
import type { PdfFontFiles } from '../printing/pdf/layout';
import { printView, shareViewPng } from '../printing/pipeline';
import { mergedBalance } from '../ledger/balance';
import { voucherMembers, type VoucherMember, type VoucherScreen } from './members';
import type { VoucherArgs } from './receipt.controller';
import type { VoucherLetterhead } from './voucher-pdf';

/**
 * Every export writes to this one name in the documents directory, and both the viewer and the
 * share read it from there.
 */
export const PDF_FILE = 'table_export.pdf';
export const PAPER = 575;

/**
 * Keeps null and undefined as null instead of the words 'null' and 'undefined'; a number such as 5
 * becomes '5', and an empty string stays empty.
 */
const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export class VoucherController extends Controller {
  readonly m: VoucherMember;
  /**
   * Stays null until load has read a brdata row, and also when the table is empty or the read
   * fails; exportPdf refuses in that state.
   */
  letterhead: VoucherLetterhead | null = null;
  current = 0;
  previous = 0;
  printing = false;
  sharing = false;
  exporting = false;
  // kept for the screen's life: a second export starts no worker
  private readonly pdfs = new DocumentPdfs();

  /**
   * Without fonts, exportPdf returns false with no notice; print and share do not need them.
   */
  constructor(
    readonly screen: VoucherScreen,
    readonly args: VoucherArgs,
    private readonly notice: (title: string, text: string) => void,
    private readonly fonts?: () => Promise<PdfFontFiles>,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = voucherMembers[screen];
  }

  /**
   * Ends the PDF jobs together with the screen, since pdfs is held open between exports.
   */
  onClose(): void {
    super.onClose();
    this.pdfs.close();
  }

  /**
   * The two reads run side by side and each catches its own error, so a failed letterhead read
   * still lets the balances appear, and the reverse. Callers get no rejection from a failed read:
   * it is only logged, and the fields keep their starting values.
   */
  async load(): Promise<void> {
    await Promise.all([
      (async () => {
        const [r] = await this.db.readData('SELECT * FROM brdata LIMIT 1');
        if (r) {
          this.letterhead = {
            name: text(r.name), afterheada: text(r.afterheada), tradtxt: text(r.tradtxt), tradtax: text(r.tradtax),
            phone2: text(r.phone2), phone3: text(r.phone3), address: text(r.address),
          };
        }
        this.update();
      })().catch((e: Error) => consoleLog(`getBranchData: ${e.message}`, 'error')),
      (async () => {
        const b = await mergedBalance(this.db, this.m.side, this.args.code);
        // No earlier balance is read. The previous one is worked out from the current balance, the
        // amount and the operation by the screen's own rule, so current has to be known first.
        this.current = b.current;
        this.previous = this.m.previous(b.current, this.args.amount, this.args.op);
        this.update();
      })().catch((e: Error) => consoleLog(`getCurrentBal: ${e.message}`, 'error')),
    ]);
  }

  /**
   * Formatted anew on each read from the present fields, so until load finishes both balances show
   * as zero.
   */
  get texts() {
    return {
      previous: bracketText(this.previous, this.m.balanceBrackets),
      paid: bracketText(this.args.amount, this.m.paidBrackets),
      current: bracketText(this.current, this.m.balanceBrackets),
      amount: plainNumber(this.args.amount, 'REAL'),
    };
  }

  /**
   * One flag per action: a second tap on the same button gets false while the first runs, but
   * printing and sharing may overlap. The flag is set before anything is awaited, leaving no gap
   * for a second call, and finally clears it even when work throws; the error then still reaches
   * the caller.
   */
  private async busy(flag: 'printing' | 'sharing' | 'exporting', work: () => Promise<boolean>): Promise<boolean> {
    if (this[flag]) return false;
    this[flag] = true;
    this.update();
    try {
      return await work();
    } finally {
      this[flag] = false;
      this.update();
    }
  }

  print(region: HTMLElement | null): Promise<boolean> {
    // width comes after the spread, so PAPER wins over any width in the screen's print settings.
    return this.busy('printing', () => printView(region, { ...this.m.print, width: PAPER }));
  }

  share(region: HTMLElement | null): Promise<boolean> {
    return this.busy('sharing', () => shareViewPng(region));
  }

  exportPdf(): Promise<boolean> {
    return this.busy('exporting', async () => {
      if (!this.fonts) return false;
      // The same condition on which buildVoucherPdf throws, tested here so that the user is told
      // the actual cause and no fonts are loaded for nothing.
      if (!this.letterhead?.name) {
        consoleLog('voucher pdf: no letterhead name', 'error');
        this.notice('خطأ', 'لا يوجد اسم الشركة لانشاء ملف PDF');
        return false;
      }
      try {
        const input = { letterhead: this.letterhead, maincode: this.args.maincode, maindate: this.args.maindate, toName: this.args.toName, amount: this.args.amount, ...this.m.texts };
        // The builder is handed over as a loader, so its module is imported only when a build asks
        // for it.
        const bytes = await this.pdfs.build('voucher', input, await this.fonts(), () => import('./voucher-pdf').then((m) => m.buildVoucherPdf));
        await writeFileBytes('documents', PDF_FILE, bytes);
        consoleLog('PDF saved successfully!');
        // Not awaited: sharing goes ahead whether or not a viewer opens, and a viewer failure is
        // only a warning. Both steps need the finished file, hence the awaited write before them.
        void openFile('documents', PDF_FILE).catch((e: Error) => consoleLog(`viewer: ${e.message}`, 'warn'));
        await shareFiles({ dir: 'documents', paths: [PDF_FILE], text: 'message' });
        return true;
      } catch (e) {
        consoleLog(`voucher pdf: ${(e as Error).message}`, 'error');
        this.notice('خطأ', 'تعذر انشاء ملف PDF');
        return false;
      }
    });
  }
}
