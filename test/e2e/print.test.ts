/*
 * Runs the app in Chromium against a fake network printer and checks what comes out: the tickets,
 * the shared picture, the exported PDF, the wording of the print views and the printing settings.
 * One app and one printer serve the whole run, and the tests lean on each other. The first leaves
 * its invoice view open for the share and PDF tests, and tickets and shares are counted from the
 * start of the session, so the order matters. For the main ticket check, viewDots turns the page's
 * own painting into dots at the paper width, to be compared with what the printer received.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { openApp, openByName, recordWorkers, type AppSession, SHOTS, writeDbFile } from '../support/browser';
import { darkness, startFakePrinter, ticketPng, type FakePrinter } from '../peers/fake-printer';
import { resizeNearest, toGray } from '../../src/printing/raster';

const shots = SHOTS;
let app: AppSession;
let printer: FakePrinter;
let invoice: { fat_no: number; to_name: string; nettotal: number };
// a sale paid by card, and a purchase paid by card
let card = { sale: 0, buy: 0 };

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // Started before the app, because its address is written into the database while that is being
  // prepared.
  printer = await startFakePrinter();
  app = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
      // The paper width and ratio here are the 575 and 3 that the ticket checks below calculate
      // with. Those checks also count on one ticket for each print, hence a printcount of 1.
      d.exec('UPDATE printersitting SET printcount = 1, chunkSize = 575, pixelratio = 3 WHERE id = 1');
      invoice = d.prepare("SELECT fat_no, to_name, nettotal FROM salesheader WHERE fat_no > 0 AND to_id <> '10001' ORDER BY fat_no LIMIT 1").get() as typeof invoice;
      // The card sale is the next number after `invoice`, so marking it leaves the invoice used by
      // the other tests as it was.
      card = {
        sale: (d.prepare('SELECT fat_no FROM salesheader WHERE fat_no > ? ORDER BY fat_no LIMIT 1').get(invoice.fat_no) as { fat_no: number }).fat_no,
        buy: (d.prepare('SELECT fat_no FROM buyheader WHERE fat_no > 0 ORDER BY fat_no DESC LIMIT 1').get() as { fat_no: number }).fat_no,
      };
      d.prepare("UPDATE tmpstore SET invkind = 'Visa' WHERE fat_no = ?").run(card.sale);
      d.prepare("UPDATE buytable SET invkind = 'Visa' WHERE fat_no = ?").run(card.buy);
      d.close();
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  // Either may be unset when the setup failed part way, and the printer must still be closed if
  // only the app is missing.
  await app?.close();
  await printer?.close();
});

async function open(view: string, no: string) {
  const { page } = app;
  await openByName(page, view, no);
  // Either a table or a balance block counts as drawn, so a view that has just one of them does
  // not time out.
  await page.waitForSelector(`[data-testid=print-view][data-view=${view}] [data-testid=document-region] table, [data-testid=print-view][data-view=${view}] [data-testid=balance-block]`);
  await page.waitForTimeout(300);
}

/** The region as Chromium paints it, thresholded at the paper width like the printer does. */
async function viewDots(view: string, width: number, ratio: number) {
  const png = PNG.sync.read(await app.page.locator(`[data-testid=print-view][data-view=${view}] [data-testid=document-region]`).screenshot({ scale: 'css' }));
  // a CSS-pixel shot scaled by the ratio stands for the capture at that ratio
  const g = resizeNearest({ data: toGray(png.data, png.width, png.height), width: png.width, height: png.height }, Math.round(png.width * ratio));
  // Takes the capture's two steps, first to the ratio and then to the paper, instead of one direct
  // resize. A region 400 px wide goes to 1200 and then to 575.
  const s = resizeNearest(g, width);
  const dots = new Uint8Array(s.data.length);
  // One byte for each dot: a grey of 127 is inked, 128 stays blank.
  for (let i = 0; i < dots.length; i++) dots[i] = s.data[i] < 128 ? 1 : 0;
  return { width: s.width, height: s.height, dots, cssWidth: png.width, cssHeight: png.height };
}

describe('document printing in Chromium', () => {
  it('prints a saved invoice to the network printer as the view shows it', async () => {
    const no = String(invoice.fat_no);
    await open('PrintableInvoiceScreen', no);
    const { page } = app;
    expect(await page.textContent('[data-view=PrintableInvoiceScreen] [data-testid=document-region]')).toContain(invoice.to_name);
    await page.screenshot({ path: path.join(shots, 'print-layout2.png') });
    await page.click('[data-view=PrintableInvoiceScreen] [data-testid=print]');
    // In this view a second tap, on the invoice choice, starts the print; PrintableInvoicetherd
    // further down prints on the button alone.
    await page.click('text=طباعة فاتورة');
    const [t] = await printer.waitForTickets(1);
    fs.writeFileSync(path.join(shots, 'print-ticket.png'), ticketPng(t));
    expect(printer.errors).toEqual([]);
    // 72 bytes make 576 dots a row, one more than the 575 of the picture; cropTo takes that spare
    // column off. The lists are compared whole, so an extra alignment or feed fails as surely as a
    // lacking one.
    expect([t.alignments, t.kanjiCancelled, t.resets, t.feeds, t.widthBytes]).toEqual([[0x31], true, 1, [1, 1, 1], 72]);
    const view = await viewDots('PrintableInvoiceScreen', 575, 3);
    // same picture: the height follows the region's shape, and about as much ink
    expect(Math.abs(t.height - view.height)).toBeLessThanOrEqual(3);
    // Darkness is a share of the dots, so both pictures must have the same 575 columns to be
    // comparable.
    const ink = darkness({ dots: cropTo(t, 575) });
    expect(ink).toBeGreaterThan(0.02);
    // The difference is relative to the view: with a view at 0.10, a ticket between 0.075 and
    // 0.125 passes.
    expect(Math.abs(ink - darkness(view)) / darkness(view)).toBeLessThan(0.25);
    // no notice of failure
    expect(await page.isVisible('text=Printer is not connected')).toBe(false);
  });

  it('shares the view as screenshot.png at one pixel per CSS pixel', async () => {
    const { page } = app;
    const no = String(invoice.fat_no);
    await page.click('[data-view=PrintableInvoiceScreen] [data-testid=share]');
    // The list may not exist before something is shared, hence the fallback to 0. Expecting
    // exactly 1 makes this the first share of the session.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tarvixShares?: { paths: string[] }[] }).__tarvixShares?.length ?? 0)).toBe(1);
    const share = await page.evaluate(() => (window as unknown as { __tarvixShares: { paths: string[]; text: string; subject: string }[] }).__tarvixShares[0]);
    expect([share.paths, share.text, share.subject]).toEqual([['screenshot.png'], 'Check this Out!', 'Share']);
    const png = PNG.sync.read(fs.readFileSync(path.join(app.dataDir, 'documents', 'screenshot.png')));
    const box = await page.locator('[data-view=PrintableInvoiceScreen] [data-testid=document-region]').boundingBox();
    // The region may have a fractional width while the picture has whole pixels, so one pixel of
    // difference is allowed.
    expect(Math.abs(png.width - box!.width)).toBeLessThanOrEqual(1);
    expect(no).toBeTruthy();
  });

  it('exports the PDF with the invoice number, party and net, made off the page', async () => {
    const { page } = app;
    // the scripts the page fetches from here on, and the workers it starts
    await page.evaluate(() => {
      const w = window as unknown as { __scripts: string[] };
      w.__scripts = [];
      new PerformanceObserver((l) => void w.__scripts.push(...l.getEntries().map((e) => e.name))).observe({ type: 'resource' });
    });
    // Set up before the tap, as is the share count below, so that the first export falls within
    // both.
    const workers = await recordWorkers(page);
    const shares = await page.evaluate(() => (window as unknown as { __tarvixShares: unknown[] }).__tarvixShares.length);
    await page.click('[data-view=PrintableInvoiceScreen] [data-testid=pdf]');
    const file = path.join(app.dataDir, 'documents', 'table_export.pdf');
    await expect.poll(() => fs.existsSync(file), { timeout: 15000 }).toBe(true);
    // Seeing the file does not prove that it is complete, so the share that follows it is awaited
    // as well.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tarvixShares: { paths: string[] }[] }).__tarvixShares.at(-1)?.paths[0])).toBe('table_export.pdf');
    const seen = { workers: await workers(), scripts: await page.evaluate(() => (window as unknown as { __scripts: string[] }).__scripts) };
    expect(seen.workers).toEqual([expect.stringMatching(/pdf-worker/)]);
    // a second export of the view is built on the same worker
    fs.rmSync(file);
    // With the first file deleted, the one found afterwards can only come from this export.
    await page.click('[data-view=PrintableInvoiceScreen] [data-testid=pdf]');
    // The count was taken before the first export, so two exports bring it to shares + 2.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tarvixShares: unknown[] }).__tarvixShares.length), { timeout: 15000 }).toBe(shares + 2);
    expect(fs.existsSync(file)).toBe(true);
    expect(await workers()).toHaveLength(1);
    // the writer's and the layout's code never came to the page: the worker's module holds them
    expect(seen.scripts.filter((n) => /\/(pdf|layout|document)-[\w-]+\.js$/.test(n) && !/\/pdf-worker-/.test(n))).toEqual([]);
    const { execFileSync } = await import('node:child_process');
    // Needs the pdftotext program on the machine and throws without it; '-' sends the text to
    // standard output.
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain(String(invoice.fat_no));
    // Only the first word of the name is looked for, so a name broken over two lines in the PDF
    // still matches.
    expect(text).toContain(invoice.to_name.split(' ')[0]);
    // Grouped, and without padding zeros: a net of 1234.5 is looked for as 1,234.5, whatever the
    // machine's locale.
    const net = invoice.nettotal.toLocaleString('en-US', { maximumFractionDigits: 2 });
    expect(text).toContain(net);
  });

  it('prints on the open connection without reading the stored printer again', async () => {
    const { page } = app;
    // The stored address no longer leads to the fake printer, so a print that connected afresh
    // from it would never arrive as the second ticket.
    await writeDbFile(path.join(app.dataDir, 'databases', 'tarvix.db'), (d) => d.exec("UPDATE currprinter SET printername = 'tcp:127.0.0.1:1'"));
    // the open connection is reused: the print still goes out without reading currprinter
    await open('PrintableInvoicetherd', String(invoice.fat_no));
    await page.screenshot({ path: path.join(shots, 'print-layout3.png') });
    await page.click('[data-view=PrintableInvoicetherd] [data-testid=print]');
    await printer.waitForTickets(2);
    expect(printer.tickets[1].widthBytes).toBe(72);
  });

  it('prints what the page shows after the tap: a change made a task after it is on the ticket', async () => {
    const { page } = app;
    const view = 'PrintableInvoicetherd';
    // The same view and invoice without the block, which makes it the measure for the next
    // ticket's height.
    const before = printer.tickets[1];
    // the tap's own update lands after the tap, as a page's re-render does: a black block below
    await page.$eval(`[data-view=${view}] [data-testid=print]`, (b) =>
      b.addEventListener(
        'click',
        () =>
          setTimeout(() => {
            // Built inside the timer, not in the click handler, so a picture taken while the click
            // is still being handled would lack it.
            const block = document.createElement('div');
            block.dataset.testid = 'late-block';
            block.style.cssText = 'height: 100px; background: rgb(0, 0, 0)';
            b.closest('[data-testid=print-view]')!.querySelector('[data-testid=document-region]')!.appendChild(block);
          }, 0),
        { once: true },
      ),
    );
    await page.click(`[data-view=${view}] [data-testid=print]`);
    const t = (await printer.waitForTickets(3))[2];
    await page.$eval('[data-testid=late-block]', (e) => e.remove());
    // The two tickets differ only by the block, so the extra height is the block's own. For a
    // region 400 px wide that is 300 * 575 / 1200 = 143.75 rows, give or take the rounding.
    const rows = t.height - before.height;
    const cssWidth = (await page.locator(`[data-view=${view}] [data-testid=document-region]`).boundingBox())!.width;
    // 100 CSS px at ratio 3, brought to 575 dots, every one of its rows inked
    expect(Math.abs(rows - (100 * 3 * 575) / Math.floor(cssWidth * 3))).toBeLessThanOrEqual(2);
    // Cuts two rows from each end of the block's share, where rounding may let in blank ones: with
    // a height of 1000 and 144 rows, it takes rows 858 to 997. The 0.9 below leaves room for the
    // region's side margins and the blank last column.
    const last = { dots: t.dots.subarray((t.height - rows + 2) * t.width, (t.height - 2) * t.width) };
    expect(darkness(last)).toBeGreaterThan(0.9);
  });
});


describe('the other print views in Chromium', () => {
  it('draw the re-titled prints under their titles and the purchase and return receipts', async () => {
    const { page } = app;
    // Opened read-only, since the app is running on the same file.
    const d = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
    const buy = d.prepare('SELECT fat_no FROM buyheader WHERE fat_no > 0 LIMIT 1').get() as { fat_no: number };
    const ret = d.prepare('SELECT fat_no FROM retheder WHERE fat_no > 0 LIMIT 1').get() as { fat_no: number };
    d.close();
    const cases: [string, string, string[]][] = [
      ['PrintSaleArdPrice', String(invoice.fat_no), ['عرض اسعار', 'رقم العرض: ', 'ص. سابق']],
      ['PrintSaleScreenEznSarf', String(invoice.fat_no), ['اذن صرف', 'رقم الاذن: ', 'رصيد سابق']],
      ['printbuyscreen', String(buy.fat_no), ['رقم الفاتورة: ', 'المورد: ', 'الصافي: ']],
      ['PrintReturnedSales', String(ret.fat_no), ['رقم المرتجع: ', 'العميل: ', ' المرتجع ']],
    ];
    for (const [view, no, texts] of cases) {
      await openByName(page, view, no);
      const region = `[data-testid=print-view][data-view=${view}] [data-testid=document-region]`;
      // The first text doubles as the sign that the view is drawn; the others are then looked for
      // in a single reading.
      await expect.poll(() => page.textContent(region)).toContain(texts[0]);
      const text = (await page.textContent(region)) ?? '';
      // Trimmed, because the spaces around a listed text need not be on the page.
      for (const t of texts) expect(text, `${view}: ${t}`).toContain(t.trim());
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(shots, `print-${view}.png`) });
    }
    // the back action leaves for the start route, which leads a signed-in user home
    await page.goBack();
    // Compares the whole list of pages, so a print view left underneath the home page would fail.
    await expect.poll(() => page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')))).toEqual(['/homepage']);
  });
});

describe('a document paid by card', () => {
  it('says "فيزا" as its kind on every print and in the PDFs, never the credit word', async () => {
    const { page } = app;
    const views: [string, number][] = [
      ['PrintableInvoiceScreenold', card.sale],
      ['PrintableInvoiceScreen', card.sale],
      ['PrintableInvoicetherd', card.sale],
      ['PrintSaleArdPrice', card.sale],
      ['PrintSaleScreenArdPrice', card.sale],
      ['PrintSaleScreenBayanPrice', card.sale],
      ['PrintSaleScreenEznSarf', card.sale],
      ['printbuyscreen', card.buy],
    ];
    const { execFileSync } = await import('node:child_process');
    const file = path.join(app.dataDir, 'documents', 'table_export.pdf');
    for (const [view, no] of views) {
      await open(view, String(no));
      const text = (await page.textContent(`[data-view=${view}] [data-testid=document-region]`)) ?? '';
      expect(text, view).toContain('فيزا');
      expect(text, view).not.toContain('اجل');
      if (view === 'PrintSaleScreenEznSarf') await page.screenshot({ path: path.join(shots, 'print-card-PrintSaleScreenEznSarf.png') });
      // For the purchase only the page is checked, not a PDF.
      if (view === 'printbuyscreen') continue;
      // the full PDF of the sales prints names the kind too
      const shares = () => page.evaluate(() => (window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0);
      // Every export goes to the same path, so the file of the view before is still there. Only a
      // risen share count shows that the text read below belongs to this view.
      const before = await shares();
      await page.click(`[data-view=${view}] [data-testid=pdf]`);
      await expect.poll(shares, { timeout: 15000 }).toBeGreaterThan(before);
      const pdf = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      expect(pdf, `${view} PDF`).toContain('فيزا');
      expect(pdf, `${view} PDF`).not.toContain('اجل');
    }
    await page.goBack();
    await expect.poll(() => page.$$eval('.tarvix-page', (ps) => ps.map((p) => p.getAttribute('data-route')))).toEqual(['/homepage']);
  });
});

describe('printing settings screens in Chromium', () => {
  it('choose the printer, set the print parameters and the scale barcode layout', async () => {
    const { page } = app;
    // The one paired printer has the fake printer's address as its device, so choosing it by its
    // Bluetooth address can still connect.
    fs.writeFileSync(path.join(app.dataDir, 'printers.json'), JSON.stringify({ paired: [{ name: 'XP-58', address: '66:32:8D:1A:4F:20', device: printer.address }] }));
    await open('PrintableInvoiceScreenold', String(invoice.fat_no));
    await page.screenshot({ path: path.join(shots, 'print-layout1.png') });
    // leaving a print view clears the stack and lands on the home screen
    await page.click('.tarvix-page[aria-hidden=false] [data-testid=close]');
    await page.waitForSelector('[data-testid=home-page]');
    await page.click('[data-testid=bar-settings]');
    await page.click('text=إعدادات البلوتوث للطباعة');
    await page.waitForSelector('[data-testid=settin-printer]');
    await page.click('[data-testid=search]');
    await page.waitForSelector('text=XP-58#66:32:8D:1A:4F:20');
    await page.click('text=XP-58#66:32:8D:1A:4F:20');
    await page.waitForSelector('text=تم الاتصال بالطابعة بنجاح');
    await page.screenshot({ path: path.join(shots, 'settin-printer.png') });
    const d = new Database(path.join(app.dataDir, 'databases', 'tarvix.db'), { readonly: true });
    // The list shows name#address, but only the address is stored. It is read once, after the
    // success notice, so it must be written by then.
    expect(d.prepare('SELECT printername FROM currprinter WHERE id = 1').get()).toEqual({ printername: '66:32:8D:1A:4F:20' });
    d.close();
    // Back to the settings list, where the next entry is tapped.
    await page.goBack();
    await page.click('text=إعدادات الطابعة');
    await page.waitForSelector('[data-testid=settin-printer-all]');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'settin-printer-all.png') });
    await page.goBack();
    await page.click('text=إعدادات الميزان');
    await page.waitForSelector('[data-testid=libra-setting]');
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(shots, 'libra-setting.png') });
    // Nothing was typed: an unchanged layout must bring the notice too.
    await page.click('[data-testid=libra-save]');
    await page.waitForSelector('text=تم حفظ الاعدادات الجديدة بنجاح');
  });
});

/** The ticket's dots without the blank 576th column. */
function cropTo(t: { dots: Uint8Array; width: number; height: number }, w: number): Uint8Array {
  const out = new Uint8Array(w * t.height);
  // Row y begins at y * t.width in the ticket and at y * w in the copy. From 576 columns to 575,
  // row 1 is read from 576 to 1150 and written from 575 to 1149. `w` must not exceed t.width, or a
  // row would take in the start of the next.
  for (let y = 0; y < t.height; y++) out.set(t.dots.subarray(y * t.width, y * t.width + w), y * w);
  return out;
}
