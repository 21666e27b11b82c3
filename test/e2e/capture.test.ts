import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT } from '../support/browser';

let browser: Browser;
let page: Page;

// rows of equal markup that only sibling rules tell apart, colours inherited from outside the
// region and set back inside it, a part scrolled out of view, an inline drawing
const FIXTURE = `<!DOCTYPE html><html dir="rtl"><head><style>
  body { margin: 0; }
  .outer { color: rgb(200, 0, 0); }
  .row { height: 10px; background: rgb(0, 0, 255); }
  .row:nth-child(even) { background: rgb(0, 200, 0); }
  .ink { display: block; height: 10px; background: currentColor; }
</style></head><body>
  <div class="outer"><div id="region" style="width: 40px; height: 60px; overflow: hidden">
    <div class="row"></div><div class="row"></div><div class="row"></div><div class="row"></div>
    <span class="ink"></span>
    <div style="color: rgb(0, 0, 0); font: 20px/20px monospace">\u2588</div>
    <div id="block" style="height: 40px; background: rgb(0, 0, 0)"></div>
    <svg style="display: block" width="40" height="10"><rect width="20" height="10" fill="rgb(0, 0, 255)"/></svg>
  </div></div>
</body></html>`;

// In the page: how many colour values of the capture of `el` at ratio r brought to W pixels
// across differ from those nearest neighbour takes from the full capture at r (or a size mismatch).
// Text, not a function: the test runner's transform would add helpers the page lacks.
const SAMPLING_DIFFERS = `window.samplingDiffers = async (el, r, W) => {
  const api = window.tarvixCapture;
  const full = await api.captureRegion(el, r);
  const small = await api.captureRegion(el, r, W);
  const H = Math.floor((W * full.height) / full.width);
  if (small.width !== W || small.height !== H) return 'size ' + small.width + '×' + small.height + ', not ' + W + '×' + H;
  let differ = 0;
  for (let y = 0; y < H; y++) {
    const sy = Math.floor((y * full.height) / H);
    for (let x = 0; x < W; x++) {
      const sx = Math.floor((x * full.width) / W);
      for (let c = 0; c < 3; c++) if (small.rgba[(y * W + x) * 4 + c] !== full.rgba[(sy * full.width + sx) * 4 + c]) differ++;
    }
  }
  return differ;
};`;
type SamplingDiffers = (el: HTMLElement, r: number, W: number) => Promise<number | string>;

beforeAll(async () => {
  const out = await build({
    entryPoints: [path.join(ROOT, 'src/platform/capture.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tarvixCapture',
  });
  browser = await launchBrowser();
  page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.setContent(FIXTURE);
  await page.addScriptTag({ content: out.outputFiles[0].text });
  await page.addScriptTag({ content: SAMPLING_DIFFERS });
});
afterAll(async () => {
  await browser?.close();
});

/** Captures #region at the ratio; answers its size and the colour at each CSS point. */
async function capture(ratio: number, points: [number, number][]) {
  return page.evaluate(
    async ([r, pts]) => {
      const api = (window as unknown as { tarvixCapture: typeof import('../../src/platform/capture') }).tarvixCapture;
      const shot = await api.captureRegion(document.getElementById('region')!, r as number);
      const at = (pts as [number, number][]).map(([x, y]) => {
        const i = (Math.floor(y * (r as number)) * shot.width + Math.floor(x * (r as number))) * 4;
        return [shot.rgba[i], shot.rgba[i + 1], shot.rgba[i + 2]].join(',');
      });
      return { width: shot.width, height: shot.height, at };
    },
    [ratio, points] as const,
  );
}

describe('capturing a region in Chromium', () => {
  it('draws the whole region at the ratio with the styles each node has on screen', async () => {
    for (const ratio of [1, 3]) {
      const shot = await capture(ratio, [[20, 5], [20, 15], [20, 25], [20, 35], [20, 45], [36, 60]]);
      expect([shot.width, shot.height], `ratio ${ratio}`).toEqual([40 * ratio, 120 * ratio]); // also what is scrolled out
      expect(shot.at, `ratio ${ratio}`).toEqual([
        '0,0,255', '0,200,0', '0,0,255', '0,200,0', // every other row by its sibling rule
        '200,0,0', // the colour of an ancestor outside the region
        '0,0,0', // text set back to the default colour inside it
      ]);
    }
  });

  it('leaves white what the region paints nothing on', async () => {
    await page.evaluate(() => {
      const r = document.getElementById('region')!;
      r.style.background = 'transparent';
      document.getElementById('block')!.setAttribute('style', 'height: 40px; width: 20px; background: rgb(0, 0, 0)');
    });
    const shot = await capture(2, [[10, 90], [35, 90], [5, 115], [35, 115]]);
    // right to left: the narrow block sits on the right; the drawing keeps its own coordinates
    expect(shot.at).toEqual(['255,255,255', '0,0,0', '0,0,255', '255,255,255']);
  });
});

describe('capturing a region at the paper width', () => {
  it('gives exactly the pixels nearest neighbour takes from the capture at the ratio', async () => {
    // widths that scale down by a ratio that is no whole number, and one that keeps every pixel;
    // a screen ratio that is no whole number either
    for (const [ratio, width] of [[3, 57], [3, 101], [2, 80], [3, 120], [2.5, 57], [2.7, 57]] as const) {
      const same = await page.evaluate(
        ([r, W]) => (window as unknown as { samplingDiffers: SamplingDiffers }).samplingDiffers(document.getElementById('region')!, r, W),
        [ratio, width] as const,
      );
      expect(same, `ratio ${ratio}, ${width} px`).toBe(0);
    }
  });

  it('keeps that sampling down a receipt-long region, across every band it is drawn in', async () => {
    // a ticket's size: samples far down the picture, where rounding would first pick a wrong row
    const same = await page.evaluate(async () => {
      const el = document.createElement('div');
      el.style.cssText = 'width: 402px; font: 14px/19px monospace; color: rgb(0, 0, 0); background: rgb(255, 255, 255)';
      for (let i = 0; i < 100; i++) {
        const line = document.createElement('div');
        line.textContent = `${i} \u2588\u2588 ${'x'.repeat(i % 37)}`;
        if (i % 9 === 0) line.style.borderTop = '1px solid rgb(0, 0, 0)';
        el.appendChild(line);
      }
      document.body.appendChild(el);
      try {
        return await (window as unknown as { samplingDiffers: SamplingDiffers }).samplingDiffers(el, 3, 575);
      } finally {
        el.remove();
      }
    });
    expect(same).toBe(0);
  });
});
