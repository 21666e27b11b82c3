// A list's print made band by band in Chromium, as the long prints make it, against the ticket of
// the same list's whole picture: byte for byte, scaled down to the paper and scaled up to it.
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT } from '../support/browser';

let browser: Browser;
let page: Page;

// the capture and the encoder as the app bundles them, under one name
const ENTRY = `
export { readRegion, drawRegion, drawRegionRows, regionRowSteps } from './src/platform/capture';
export { paintRegion } from './src/platform/paint-region';
export { nearestTicketsBytes, ticketRows, TicketStream } from './src/printing/raster';
`;

// In the page: the two tickets of #list at ratio r and W dots, as hex digests of equal length or
// the first byte that differs. Text, not a function: the test runner's transform would add
// helpers the page lacks.
const COMPARE = `window.compareTickets = async (r0, W, painted) => {
  const api = window.tarvixPrint;
  const el = document.getElementById('list');
  // painted from the layout, the picture is at the ratio's pixels: its whole is one canvas of
  // it, its bands are drawn one by one
  const painter = painted ? await api.paintRegion(el, r0) : null;
  const picture = painter ? { image: painter.canvas(), width: painter.width, height: painter.height } : await api.readRegion(el);
  const r = painted ? 1 : r0;
  // the whole picture, as one print takes it
  let whole;
  if (Math.floor(picture.width * r) > W) {
    const t = api.ticketRows(W);
    api.drawRegionRows(picture, r, W, t);
    whole = t.bytes(1);
  } else {
    const shot = api.drawRegion(picture, r);
    whole = api.nearestTicketsBytes(shot.rgba, shot.width, shot.height, W, 1).bytes;
  }
  // band by band, in parts
  const stream = new api.TicketStream(W);
  const parts = [];
  const steps = api.regionRowSteps(painter ?? picture, r, W, { start() {}, rows: (rgba, n) => stream.rows(rgba, n) });
  for (let s = steps.next(); !s.done; s = steps.next()) parts.push(stream.take());
  stream.end();
  parts.push(stream.take());
  const streamed = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) { streamed.set(p, o); o += p.length; }
  let differ = -1;
  for (let i = 0; i < Math.max(whole.length, streamed.length); i++) if (whole[i] !== streamed[i]) { differ = i; break; }
  let dark = 0;
  for (const b of whole) if (b) dark++;
  return { whole: whole.length, streamed: streamed.length, parts: parts.length, differ, dark };
};`;

beforeAll(async () => {
  const out = await build({ stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' }, bundle: true, write: false, format: 'iife', globalName: 'tarvixPrint' });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  const rows = Array.from({ length: 60 }, (_, i) => `<div class="line"><span>${(i * 1234.5).toFixed(2)}</span><span>صنف رقم ${i} ${'ب'.repeat(i % 13)}</span></div>`).join('');
  await page.setContent(`<!DOCTYPE html><html dir="rtl"><head><style>
    body { margin: 0; }
    #list { width: 412px; background: #fff; color: #000; font: 700 14px/20px sans-serif; padding: 10px; box-sizing: border-box; }
    .line { display: flex; gap: 10px; border: 2px solid #000; padding: 6px 10px; margin: 6px 0; }
  </style></head><body><div id="list">${rows}</div></body></html>`);
  await page.addScriptTag({ content: out.outputFiles[0].text });
  await page.addScriptTag({ content: COMPARE });
});
afterAll(async () => {
  await browser?.close();
});

describe('a list printed band by band', () => {
  it.each([
    ['the cash book: ratio 3, brought down to 575 dots', 3, 575, false],
    ['the stock view: ratio 1, brought up to 575 dots', 1, 575, false],
    ['ratio 1 at 384 dots', 1, 384, false],
    ['painted from the layout, ratio 3, brought down to 575 dots', 3, 575, true],
    ['painted from the layout, ratio 1, brought up to 575 dots', 1, 575, true],
    ['painted from the layout, ratio 2 at 384 dots', 2, 384, true],
  ])('%s: the bytes of the whole picture, in several parts', async (_name, ratio, width, painted) => {
    const got = await page.evaluate(
      ([r, W, p]) => (window as unknown as { compareTickets: (r: number, W: number, p: boolean) => Promise<Record<string, number>> }).compareTickets(r, W, p),
      [ratio, width, painted] as const,
    );
    expect(got.differ).toBe(-1);
    expect(got.streamed).toBe(got.whole);
    expect(got.parts).toBeGreaterThan(2);
    // the rows are there: not a blank ticket that would match any other
    expect(got.dark).toBeGreaterThan(1000);
  });
});
