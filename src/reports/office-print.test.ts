/*
 * Drives the print controller against a host's database, without rendering the page. Each test
 * starts with a new host and an empty list of shares; the fixture has to be written before `open`,
 * which loads the invoice at once. The PDF test reads the exported file back with the `pdfinfo`
 * and `pdftotext` commands, so both must be installed.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatNumberNew } from '../core/format';
import { closeHost, useHost } from '../../test/support/env';
import { nodePdfFonts } from '../../test/support/pdf-fonts';
import { AHMED, writeReportsFixture } from '../../test/support/reports-fixture';
import type { ShareRequest } from '../platform/share';
import { DEFAULT_DOTS, OfficePrintController } from './office-print.controller';
import { PDF_FILE } from './report.controller';

type Host = ReturnType<typeof useHost>;
let h: Host;
let shares: ShareRequest[];

beforeEach(() => {
  h = useHost();
  shares = [];
});
afterEach(async () => {
  await closeHost(h);
});

/**
 * Awaits `load` itself, as `onInit` drops its promise. A failed line read is caught inside `load`,
 * so this resolves then too and the test looks at `state`.
 */
async function open(name: string, number: string, party = AHMED) {
  const c = new OfficePrintController(name, number, party, { fonts: nodePdfFonts, share: async (r) => void shares.push(r) });
  await c.load();
  return c;
}

describe('office printable invoice', () => {
  it('finds the same lines for "15.0" and "15", counting the invoice tax and net once', async () => {
    writeReportsFixture(h.dbFile);
    const a = await open('PrintReportBuy', '15.0');
    const b = await open('PrintReportBuy', '15');
    expect(a.invoice.lines).toEqual(b.invoice.lines);
    // Quantity and value add up over all three lines, while tax 5 and net 150 are sums of distinct
    // values, so repeats on further lines add nothing.
    expect(a.invoice).toMatchObject({ itemCount: 3, dateText: '01/03/2024', totals: { qty: 5, value: 1500, tax: 5, net: 150, discount: 13 } });
    expect(a.state).toBe('done');
    const ret = await open('PrintReportRetBuy', '21');
    expect([ret.def.title, ret.invoice.totals.net, ret.invoice.totals.tax]).toEqual(['مرتجع مشتريات', 95, 0]);
  });

  it('an unknown number shows an empty invoice; no print settings row prints 575 dots wide', async () => {
    writeReportsFixture(h.dbFile);
    const c = await open('PrintReportBuy', 'abc');
    expect(c.invoice).toMatchObject({ lines: [], itemCount: 0, dateText: '', totals: { qty: 0, value: 0, net: 0, tax: 0 } });
    // With no settings row `dots` stays null, and the same fallback that `print` uses gives the
    // width.
    expect(c.dots ?? DEFAULT_DOTS).toBe(575);
  });

  it('reads the paper width from print settings and a failed line read shows as failed', async () => {
    writeReportsFixture(h.dbFile, { printer: { chunkSize: 384 } });
    expect((await open('PrintReportBuy', '15')).dots).toBe(384);
    await closeHost(h);
    // The new host gets no fixture, so the line read fails. Assigning it to `h` lets `afterEach`
    // close this one.
    h = useHost();
    const c = await open('PrintReportBuy', '15');
    expect(c.state).toBe('failed');
  });

  // Rounding to two places comes before the choice to drop the decimals: 2.999 gives "3", not
  // "3.00". Negatives stand in parentheses, but -0 prints as plain "0".
  it.each([
    [1500, '1,500'],
    [1500.5, '1,500.50'],
    [-20, '(20)'],
    [-0.456, '(0.46)'],
    [0, '0'],
    [-0, '0'],
    [1234567.891, '1,234,567.89'],
    [12.5, '12.50'],
    [0.1 + 0.2, '0.30'],
    [2.999, '3'],
  ])('formatNumberNew(%s) → %s', (v, t) => {
    expect(formatNumberNew(v)).toBe(t);
  });

  it('exports the 80 mm PDF with number, supplier, kind, lines and the invoice totals, no balance lines', async () => {
    writeReportsFixture(h.dbFile);
    const c = await open('PrintReportBuy', '15.0');
    expect(await c.exportPdf()).toBe(true);
    expect(shares).toEqual([{ dir: 'documents', paths: [PDF_FILE], text: 'message' }]);
    const file = path.join(h.dirs.documents, PDF_FILE);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // 80 mm in points: 80 / 25.4 × 72 = 226.77.
    expect(Number(/Page size:\s+([\d.]+)/.exec(info)![1])).toBeCloseTo(226.77, 1);
    // Direction marks are removed first, as one inside a phrase would break the plain substring
    // match.
    const t = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    for (const s of ['15.0', AHMED, 'المورد', 'اجل', 'مؤسسة تارفكس', '01/03/2024', '600.0', '300.0', '2.0', 'أرز', '1,500', '13', '150']) expect(t, s).toContain(s);
    for (const s of ['null', 'undefined', 'رصيد', 'المطلوب']) expect(t, s).not.toContain(s);
  });
});
