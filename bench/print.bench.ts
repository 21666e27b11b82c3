// A 60-line invoice printed from its print view in Chromium to the loopback network printer:
// render the region at the stored ratio, bring it to the paper's width inside the canvas, raster
// bands, write. Beside it: the raster encode alone of a (white) picture at the paper's width.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildFixture } from '../tools/fixture/build';
import { openApp, openByName, ROOT } from '../test/support/browser';
import { ensureUiBuilt } from '../src/host/ui-build';
import { startFakePrinter, ticketPng } from '../test/peers/fake-printer';
import { renderTicket } from '../src/printing/pipeline';
import type { Benchmark } from './types';
import { median, timeAsync } from './support';

const RUNS = 7;
const VIEW = 'PrintSaleScreenEznSarf';
const DOC = 9001;

function sixtyLines(file: string) {
  const d = new Database(file);
  const items = d.prepare('SELECT item_code, item_name, Sels_Price FROM tblitem LIMIT 60').all() as { item_code: string; item_name: string; Sels_Price: number }[];
  const line = d.prepare(
    "INSERT INTO tmpstore (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, total_price, discount, to_id, to_name, payed, remain, invkind, donsend) VALUES (?, '2026-12-20 10:00:00', ?, ?, ?, ?, ?, 0, 'C1', 'عميل المقارنة', 0, 0, 'Credit', 1)",
  );
  let total = 0;
  items.forEach((it, i) => {
    const q = (i % 7) + 1;
    total += q * it.Sels_Price;
    line.run(DOC, it.item_code, it.item_name, q, it.Sels_Price, q * it.Sels_Price);
  });
  d.prepare("INSERT INTO salesheader (fat_no, to_id, to_name, total_price, descount, nettotal, notes, donsend) VALUES (?, 'C1', 'عميل المقارنة', ?, 0, ?, 'no', 1)").run(DOC, total, total);
  d.exec('UPDATE printersitting SET pixelratio = 3, chunkSize = 575, printcount = 1 WHERE id = 1');
  d.close();
}

export const benchmarks: Benchmark[] = [
  {
    name: 'print a 60-line invoice at 575 dots (render + encode + write)',
    async run() {
      // the pages are served from dist: measure the code as it stands, not an older build
      await ensureUiBuilt(ROOT, () => {});
      const printer = await startFakePrinter();
      const app = await openApp({
        prepare: (dir) => {
          const file = path.join(dir, 'databases', 'tarvix.db');
          buildFixture({ out: file, size: 'small', seed: 3, accountId: 7 });
          sixtyLines(file);
          const d = new Database(file);
          d.prepare('UPDATE currprinter SET printername = ? WHERE id = 1').run(printer.address);
          d.close();
          fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
        },
      });
      try {
        const { page } = app;
        await page.waitForSelector('[data-testid=home-page]');
        // the print shows the time: fixed when the ticket is kept, so two builds compare dot for dot
        if (process.env.TARVIX_TICKET_PNG) await page.clock.setFixedTime(new Date(2026, 11, 20, 10, 0));
        await openByName(page, VIEW, String(DOC));
        const region = page.locator(`[data-view=${VIEW}] [data-testid=document-region]`);
        await page.waitForSelector(`[data-view=${VIEW}] [data-testid=balance-block]`);
        await page.waitForTimeout(300);
        // the button is found before the clock starts: looking it up is the driver's work, not the app's
        const button = (await page.$(`[data-view=${VIEW}] [data-testid=print]`))!;
        const times: number[] = [];
        for (let i = 0; i <= RUNS; i++) {
          // from the tap to the last bytes at the printer (its parsing of them is not ours)
          const start = performance.now();
          // the tap itself, one call into the page (the driver's own click first waits for the button to hold still)
          await button.evaluate((b) => (b as HTMLElement).click());
          await printer.waitForTickets(i + 1, 30000);
          const t = printer.lastBytesAt() - start;
          if (i > 0) times.push(t); // the first run warms the capture library up
        }
        const box = (await region.boundingBox())!;
        const t = printer.tickets[0];
        // the picture the print draws: the paper's width, the region's height in proportion
        const w = 575;
        const h = t.height;
        const rgba = new Uint8Array(w * h * 4).fill(255);
        const enc: number[] = [];
        for (let i = 0; i < RUNS; i++) enc.push(await timeAsync(async () => renderTicket(rgba, w, h, { width: 575, filter: 'nearest' })));
        // the decoded raster, to compare a change of the capture with what was printed before it
        if (process.env.TARVIX_TICKET_PNG) fs.writeFileSync(process.env.TARVIX_TICKET_PNG, ticketPng(t));
        return {
          ours: median(times),
          bound: median(enc),
          unit: 'ms',
          target: 'ours < 80 ms',
          note: `region ${Math.round(box.width)}×${Math.round(box.height)} CSS px read during the 20 ms pause, drawn at ratio 3 (${Math.floor(box.width * 3)}×${Math.floor(box.height * 3)}) 128 paper rows at a time, brought to ${w}×${h} by the canvas's nearest neighbour → ${t.width}×${t.height} dots, ${t.bands.length} bands, written packed; bound: the raw encoder on a white ${w}×${h} picture`,
        };
      } finally {
        await app.close();
        await printer.close();
      }
    },
  },
];
