// The voucher on one 80 mm roll page: letterhead, date and number, who paid whom how much. It
// carries no balances.
import { ddMMyyyyDash, plainNumber } from '../core/format';
import { Flow, newDocument, renderFlow, ROLL, type PdfFontFiles } from '../printing/pdf/layout';
import { labelPart, pairText, valuePart } from '../printing/pdf/text';

/**
 * Only name is required: buildVoucherPdf refuses to run without it, while a null in the other
 * fields prints as empty text through t.
 */
export interface VoucherLetterhead {
  name: string | null;
  afterheada: string | null;
  tradtxt: string | null;
  tradtax: string | null;
  phone2: string | null;
  phone3: string | null;
  address: string | null;
}

export interface VoucherPdfData {
  letterhead: VoucherLetterhead;
  maincode: number;
  maindate: string;
  toName: string;
  amount: number;
  we: string;
  party: string;
}

/**
 * The text column stops 8 short of the margin on both sides: with a width of 220 and a margin of
 * 10, INNER is 184 and X is 18, so text ends at 202, which is 220 - 10 - 8.
 */
const INNER = ROLL.width - 2 * ROLL.margin - 16;
const X = ROLL.margin + 8;
const t = (v: string | null) => v ?? '';

/** Throws without the letterhead name: a voucher names who received the money. */
export async function buildVoucherPdf(d: VoucherPdfData, files: PdfFontFiles): Promise<Uint8Array> {
  // An empty name is refused as well as null, before a document is created.
  if (!d.letterhead.name) throw new Error('no letterhead name');
  const lh = d.letterhead;
  const { doc, faces } = await newDocument(files);
  const f = new Flow(faces, ROLL);
  {
    f.y += 8;
    f.line('ايصال سداد', 30, false, 'center', X, INNER);
    f.line(t(lh.name), 20, false, 'center', X, INNER);
    f.line(t(lh.afterheada), 12, false, 'center', X, INNER);
    const mid = X + INNER / 2;
    // group returns the height it took, so f.y is moved on by hand; the line calls need no such
    // step.
    f.y += f.group(
      [
        { text: labelPart('سجل تجاري :'), size: 10, bold: false },
        { text: valuePart(t(lh.tradtxt)), size: 10, bold: false },
        { text: labelPart(' ب.ض :'), size: 10, bold: false },
        { text: valuePart(t(lh.tradtax)), size: 10, bold: false },
      ],
      mid,
      f.y,
      INNER,
    );
    f.y += f.group([{ text: t(lh.phone2), size: 12, bold: false }, { text: '-', size: 12, bold: false }, { text: t(lh.phone3), size: 12, bold: false }], mid, f.y, INNER);
    f.line(t(lh.address), 12, false, 'center', X, INNER);
    f.y += 50;
    // Date and number share one row, each centred in its own half. With INNER at 200 the centres
    // lie at X + 150 and X + 50, each 96 wide. Both start at top, and f.y then moves by the
    // taller, so a wrapped value cannot run into the next line.
    const half = INNER / 2;
    const top = f.y;
    const h1 = f.group([{ text: pairText('التاريخ: ', ddMMyyyyDash(d.maindate)), size: 12, bold: false }], X + half * 1.5, top, half - 4);
    const h2 = f.group([{ text: pairText('رقم العملية: ', String(d.maincode)), size: 12, bold: false }], X + half / 2, top, half - 4);
    f.y += Math.max(h1, h2);
    f.line(d.we, 14, false, 'center', X, INNER);
    f.line(t(lh.name), 16, false, 'center', X, INNER);
    f.line(pairText('مبلغ: ', plainNumber(d.amount, 'REAL')), 20, false, 'center', X, INNER);
    f.line(d.party, 14, false, 'center', X, INNER);
    f.line(d.toName, 16, false, 'center', X, INNER);
    f.y += 8;
  }
  renderFlow(doc, f);
  return doc.save({ useObjectStreams: false });
}
