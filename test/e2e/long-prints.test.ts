// A cash book longer than one picture, printed and shared in Chromium: one whole ticket in parts,
// pictures in order that together are the whole list, and a stop that leaves the app as it was.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARE_READ_BYTES } from '../../src/platform/share';
import { startFakePrinter, type FakePrinter } from '../peers/fake-printer';
import { inTop, openSignedIn, SHOTS, type AppSession } from '../support/browser';

let printer: FakePrinter;
let app: AppSession & { dbFile: string };
let lines = 0;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  printer = await startFakePrinter();
  app = await openSignedIn({
    edit: (d) => {
      // the book's movements again and again: a list taller than one picture
      for (let i = 0; i < 8; i++) d.exec('INSERT INTO khaznamainmove (amount, to_name, madeen, daen, sadadno) SELECT amount, to_name, madeen, daen, sadadno FROM khaznamainmove WHERE amount > 0 LIMIT 120');
      lines = (d.prepare('SELECT COUNT(*) AS n FROM khaznamainmove WHERE amount > 0').get() as { n: number }).n;
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
  await app.host.services.printer.connect(printer.address);
  await app.page.evaluate(() => (window as unknown as { __tarvixOpen: (n: string) => void }).__tarvixOpen('/khaznamainmovescreen'));
  await app.page.waitForSelector(inTop('[data-testid=book-view] [data-testid=summary]'));
});
afterAll(async () => {
  await app?.close();
  await printer?.close();
});

const shares = () => app.page.evaluate(() => (window as unknown as { __tarvixShares?: { paths: string[] }[] }).__tarvixShares ?? []);

describe('a cash book longer than one picture', () => {
  it("prints as one ticket, sent in parts well under the bridge's limit, the printer still connected after", async () => {
    const parts: number[] = [];
    const part = app.host.services.printer.part.bind(app.host.services.printer);
    app.host.services.printer.part = (b64: string) => {
      parts.push(b64.length);
      return part(b64);
    };
    await app.page.click(inTop('[data-testid=book-view] [data-testid=print]'));
    const [ticket] = await printer.waitForTickets(1, 60000);
    await app.page.waitForSelector(inTop('[data-testid=book-view] [data-testid=print]:not([disabled])'));
    // every line prints: well over a hundred dots a line
    expect(lines).toBeGreaterThan(900);
    expect(ticket.height).toBeGreaterThan(lines * 60);
    expect(parts.length).toBeGreaterThan(3);
    expect(Math.max(...parts)).toBeLessThan(2 * 1024 * 1024);
    expect(await app.host.services.printer.status()).toBe('true');
  });

  it('shares pictures in order, none taller than the browser makes, together the whole list', async () => {
    const before = (await shares()).length;
    // what the share hands over, read back from the files in pieces
    const handed: Promise<[string, Buffer]>[] = [];
    const onDownload = (d: Download) => handed.push(d.path().then((p) => [d.suggestedFilename(), fs.readFileSync(p)]));
    app.page.on('download', onDownload);
    await app.page.click(inTop('[data-testid=book-view] [data-testid=share]'));
    await app.page.waitForFunction((n) => ((window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0) > n, before, { timeout: 60000 });
    const { paths } = (await shares()).at(-1)!;
    expect(paths.length).toBeGreaterThan(1);
    expect(paths).toEqual(paths.map((_, i) => `screenshot-${i + 1}.png`));
    await expect.poll(() => handed.length, { timeout: 30000 }).toBe(paths.length);
    app.page.off('download', onDownload);
    const files = paths.map((p) => fs.readFileSync(path.join(app.dataDir, 'documents', p)));
    const got = await Promise.all(handed);
    expect(got.map(([name]) => name)).toEqual(paths);
    expect(got.every(([, bytes], i) => bytes.equals(files[i]))).toBe(true);
    // a picture larger than one read: it came in several, put together in order
    expect(Math.max(...files.map((f) => f.length))).toBeGreaterThan(SHARE_READ_BYTES);
    const pictures = files.map((f) => PNG.sync.read(f));
    for (const p of pictures.slice(0, -1)) expect(p.height).toBe(16000);
    expect(pictures.every((p) => p.width === pictures[0].width && p.height <= 16000)).toBe(true);
    // a line is some 46 px: the pictures hold every one
    expect(pictures.reduce((n, p) => n + p.height, 0)).toBeGreaterThan(lines * 40);
    // drawn all the way down, each picture: no stretch of a few lines' height is left blank
    for (const p of pictures) {
      const blank: number[] = [];
      for (let y0 = 0; y0 + 200 <= p.height; y0 += 200) {
        let dark = 0;
        for (let i = y0 * p.width * 4; i < (y0 + 200) * p.width * 4; i += 4) if (p.data[i] < 128) dark++;
        if (dark < 500) blank.push(y0);
      }
      expect(blank).toEqual([]);
    }
    fs.writeFileSync(path.join(SHOTS, 'long-picture-1.png'), PNG.sync.write(pictures[0]));
    // the bands moved to the worker as drawn give the pixels the page reads back itself
    const gone = await app.page.evaluate(() => {
      const w = window as unknown as { OffscreenCanvas?: unknown; __kept?: unknown };
      w.__kept = w.OffscreenCanvas;
      delete w.OffscreenCanvas;
      return typeof w.OffscreenCanvas;
    });
    expect(gone).toBe('undefined');
    try {
      const n = (await shares()).length;
      await app.page.click(inTop('[data-testid=book-view] [data-testid=share]'));
      await app.page.waitForFunction((k) => ((window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0) > k, n, { timeout: 60000 });
      const again = (await shares()).at(-1)!.paths.map((p) => PNG.sync.read(fs.readFileSync(path.join(app.dataDir, 'documents', p))));
      expect(again.map((p) => [p.width, p.height])).toEqual(pictures.map((p) => [p.width, p.height]));
      expect(again.every((p, i) => p.data.equals(pictures[i].data))).toBe(true);
    } finally {
      await app.page.evaluate(() => {
        const w = window as unknown as { OffscreenCanvas?: unknown; __kept?: unknown };
        w.OffscreenCanvas = w.__kept;
      });
    }
  });

  it('stops when asked: the printer takes no more of it, and the next print is whole', async () => {
    await app.page.click(inTop('[data-testid=book-view] [data-testid=print]'));
    await app.page.click('[data-testid=print-stop]', { timeout: 10000 });
    await app.page.waitForSelector('[data-testid=snackbar] >> text=تم إيقاف الطباعة');
    await app.page.waitForSelector('[data-testid=print-progress]', { state: 'detached' });
    await app.page.screenshot({ path: path.join(SHOTS, 'long-print-stopped.png') });
    // what it had printed ends as a ticket, short of the whole
    const [whole, cut] = await printer.waitForTickets(2, 10000);
    expect(cut.height).toBeLessThan(whole.height);
    expect(cut.feeds.length).toBe(3);
    await app.page.click(inTop('[data-testid=book-view] [data-testid=print]'));
    const tickets = await printer.waitForTickets(3, 60000);
    expect(tickets[2].height).toBe(whole.height);
  });

  // last: it leaves the book
  it('a picture is let go when the user goes back: nothing handed to the share sheet, the bar gone, no error', async () => {
    const before = (await shares()).length;
    await app.page.click(inTop('[data-testid=book-view] [data-testid=share]'));
    await app.page.waitForSelector('[data-testid=print-progress]', { timeout: 10000 });
    await app.page.goBack();
    await app.page.waitForSelector(inTop('[data-testid=home-page]'));
    await app.page.waitForSelector('[data-testid=print-progress]', { state: 'detached' });
    expect((await shares()).length).toBe(before);
    expect(await app.page.$('[data-testid=snackbar] >> text=/تعذر/')).toBeNull();
  });
});
