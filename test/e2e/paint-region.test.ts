// A long list's slice painted straight from its layout, against the same slice read as a picture
// through its copied markup: the dots of the two tickets, the stock table's and the cash book's.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, ROOT, SHOTS } from '../support/browser';

/**
 * One browser and one page, filled in beforeAll, serve both groups of cases; each case picks its
 * region by element id.
 */
let browser: Browser;
let page: Page;

/**
 * Module source handed to esbuild as text. What it exports becomes the members of `tarvixPrint`,
 * which `compare` and `declined` call in the page, so a name dropped here is undefined there.
 */
const ENTRY = `
export { readRegion, drawRegion } from './src/platform/capture';
export { paintRegion } from './src/platform/paint-region';
`;

// the app's faces as the app loads them, their files inlined
function fontCss(): string {
  // The page is set from a string, so the relative `./files/` addresses of the stylesheets would
  // lead nowhere. Each woff2 file goes in as a data address; a source in another format becomes a
  // local face, which keeps the `src` list well formed without loading a second file.
  const dir = path.join(ROOT, 'node_modules/@fontsource/cairo');
  return ['400.css', '700.css']
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n')
    .replace(/url\(\.\/files\/([^)]+)\) format\('([^']+)'\)/g, (_m, file: string, format: string) =>
      format === 'woff2' ? `url(data:font/woff2;base64,${fs.readFileSync(path.join(dir, 'files', file)).toString('base64')}) format('woff2')` : 'local("none")',
    );
}
const css = (f: string) => fs.readFileSync(path.join(ROOT, f), 'utf8');

// In the page: the region read through its markup and painted from its layout at ratio r, as
// counts of dark pixels in both, in one only; both pictures kept as PNG addresses to look at.
const COMPARE = `window.compare = async (id, r) => {
  const api = window.tarvixPrint;
  const el = document.getElementById(id);
  const svg = api.drawRegion(await api.readRegion(el), r);
  const painted = await api.paintRegion(el, r);
  if (!painted) return null;
  const canvas = painted.canvas();
  const p = canvas.getContext('2d').getImageData(0, 0, painted.width, painted.height).data;
  const dark = (d, i) => d[i] * 0.299 + d[i + 1] * 0.587 + d[i + 2] * 0.114 < 128;
  let both = 0, one = 0;
  for (let i = 0; i < p.length; i += 4) {
    const a = dark(svg.rgba, i), b = dark(p, i);
    if (a && b) both++; else if (a !== b) one++;
  }
  // dark pixels inside the icon's box, if any: [markup, painted]
  const icon = el.querySelector('svg');
  let inIcon = null;
  if (icon) {
    const b = icon.getBoundingClientRect(), o = el.getBoundingClientRect();
    inIcon = [0, 0];
    for (let y = Math.floor((b.top - o.top) * r); y < Math.ceil((b.bottom - o.top) * r); y++)
      for (let x = Math.floor((b.left - o.left) * r); x < Math.ceil((b.right - o.left) * r); x++) {
        const i = (y * painted.width + x) * 4;
        if (dark(svg.rgba, i)) inIcon[0]++;
        if (dark(p, i)) inIcon[1]++;
      }
  }
  return { inIcon, size: [svg.width, svg.height], paintedSize: [painted.width, painted.height], both, one, svg: svg.canvas.toDataURL('image/png'), painted: canvas.toDataURL('image/png') };
};
window.declined = async (id) => (await window.tarvixPrint.paintRegion(document.getElementById(id), 1)) === null;`;

// The order matters: the markup goes in with its faces, the faces are awaited, and then the
// scripts are added, so that both pictures are taken of text in its final layout.
beforeAll(async () => {
  // `write: false` keeps the bundle in memory, read below as `outputFiles[0].text`; the iife
  // format with a global name makes the exports reachable as `window.tarvixPrint` once the text
  // runs as a plain script.
  const out = await build({ stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'ts' }, bundle: true, write: false, format: 'iife', globalName: 'tarvixPrint' });
  browser = await launchBrowser();
  // The width is fixed because it decides where names wrap or are cut, and so which dots are
  // compared.
  page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  // Five names taken in turn by `i % 5`: Arabic alone, Arabic with Latin letters and digits, and
  // one long enough to wrap in the table and be cut short in the cash book.
  const names = ['زيت عباد الشمس ١ لتر', 'سكر أبيض ناعم معبأ في أكياس من الورق المقوى وزن خمسة كيلو جرام للكيس الواحد', 'Pepsi 330ml علبة', 'أرز مصري', 'شاي العروسة 250 جم ×12'];
  // Quantities start below zero (-9.00, -2.00, 5.00) and rows 0, 4 and 8 have theirs in red. That
  // red has a brightness of about 87, under the limit of 128 in `compare`, so it still counts as
  // dark.
  const stock = Array.from({ length: 12 }, (_, i) => `<tr><td>${names[i % names.length]}</td><td class="num" style="color: ${i % 4 === 0 ? '#c62828' : '#000'}">${(i * 7 - 9).toFixed(2)}</td><td class="num">${(i * 1234.5).toFixed(2)}</td></tr>`).join('');
  const lines = Array.from({ length: 12 }, (_, i) => `<div class="mn-line"><span class="mn-amount"><span dir="ltr">${(i * 1234.5).toFixed(2)}</span></span><span class="mn-name">${names[i % names.length]}</span><span>${i % 2 ? 'سداد عميل' : 'مصروفات'}</span></div>`).join('');
  await page.setContent(`<!DOCTYPE html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><style>${fontCss()}
    body { margin: 0; font-family: 'Cairo', sans-serif; }
    ${css('src/stock/stock.css')}
    ${css('src/money/money.css')}
    .made::after { content: ' *'; }
    .tx-glyph { display: inline-flex; width: 1em; height: 1em; }
    .tx-glyph svg { width: 100%; height: 100%; fill: currentColor; stroke: currentColor; }
    .tx-glyph .ionicon-fill-none { fill: none; }
    .tx-glyph .ionicon-stroke-width { stroke-width: 32px; }
  </style></head><body>
  <div class="st-capture" id="stock"><table class="st-table"><thead><tr><th>اسم الصنف</th><th class="num">الكمية</th><th class="num">السعر</th></tr></thead><tbody>${stock}</tbody></table></div>
  <div class="mn-region" id="shadow"><div style="box-shadow: 0 1px 3px #000">ظل</div></div>
  <div class="mn-region" id="field"><input value="حقل"></div>
  <div class="mn-region" id="generated"><span class="made">نص</span></div>
  <div class="mn-region" id="book"><div style="font-weight: 700">التاريخ <span dir="ltr">28/12/2026</span></div>${lines}<div class="mn-summary"><div class="mn-row"><span>صافي اليوم</span><span><span dir="ltr">1,234.50</span><button class="mn-info"><span class="tx-glyph"><svg viewBox="0 0 512 512"><path d="M248 64C146.39 64 64 146.39 64 248s82.39 184 184 184 184-82.39 184-184S349.61 64 248 64z" class="ionicon-fill-none ionicon-stroke-width"/><path d="M220 220h32v116" class="ionicon-fill-none ionicon-stroke-width"/></svg></span></button></span></div></div></div>
  </body></html>`);
  // Text measured before the Cairo faces are in would take a fallback's widths and wrap elsewhere.
  await page.evaluate(() => document.fonts.ready);
  // `compare` and `declined` look up `tarvixPrint` when they are called, so both scripts have to
  // be in before the first case, not before each other.
  await page.addScriptTag({ content: out.outputFiles[0].text });
  await page.addScriptTag({ content: COMPARE });
});
afterAll(async () => {
  // `browser` is still unset when the bundling fails before the launch.
  await browser?.close();
});

describe('a slice painted from its layout', () => {
  // a name too long for its line is cut with an ellipsis where the screen cuts it, which the
  // markup's picture left out: the rest is the same dots but for the edges of a few letters
  it.each([
    ['the stock table, names wrapped over lines, at ratio 1', 'stock', 1, 0.005],
    ['the cash book, a name cut short and an icon, at ratio 3', 'book', 3, 0.015],
  ])('%s: the markup picture\'s look', async (_name, id, ratio, most) => {
    // `compare` gives null when `paintRegion` declines the region, hence the check for null before
    // a field is read.
    const got = await page.evaluate(([i, r]) => (window as unknown as { compare: (i: string, r: number) => Promise<Record<string, number | number[] | string> | null> }).compare(i, r), [id, ratio] as const);
    expect(got).not.toBeNull();
    fs.mkdirSync(SHOTS, { recursive: true });
    // Both pictures are written before the measurements are checked, so a failing case leaves them
    // to look at. The part after the comma of a data address is the base64 content.
    for (const k of ['svg', 'painted'] as const) fs.writeFileSync(path.join(SHOTS, `paint-${id}-${k}.png`), Buffer.from(String(got![k]).split(',')[1], 'base64'));
    // `compare` walks both pictures with the same offsets, so its counts mean something just when
    // the sizes agree.
    expect(got!.paintedSize).toEqual(got!.size);
    // A floor on the shared dark dots, so that the ratio below does not rest on a nearly empty
    // picture.
    expect(got!.both as number).toBeGreaterThan(5000);
    // With 10000 dots dark in both, the stock table may have fewer than 50 dark in one alone, and
    // the cash book fewer than 150.
    expect((got!.one as number) / (got!.both as number)).toBeLessThan(most);
    // the icon is drawn as the screen draws it, a ring (the markup's copy filled it whole)
    if (id === 'book') {
      // `inIcon` is null for a region with no svg, so it is read for the cash book alone.
      const [markup, painted] = got!.inIcon as number[];
      // Bounded on both sides: more than 20 dots shows that the icon was drawn, and under 0.7 of
      // the markup's count that it was not filled. With 1000 dots in the markup's picture, the
      // painted one must stay below 700.
      expect(painted).toBeGreaterThan(20);
      expect(painted).toBeLessThan(markup * 0.7);
    }
    // Reads back the file written above: the canvas must have given a PNG that decodes, at the
    // slice's full height.
    expect(PNG.sync.read(fs.readFileSync(path.join(SHOTS, `paint-${id}-painted.png`))).height).toBe((got!.size as number[])[1]);
  });

  it.each([
    ['a shadow', 'shadow'],
    ['a field', 'field'],
    ['generated content', 'generated'],
  ])('declines a region with %s, which is then read as markup', async (_name, id) => {
    // `declined` is true when `paintRegion` resolves to null; an error thrown in the page rejects
    // the call and fails the case instead.
    expect(await page.evaluate((i) => (window as unknown as { declined: (i: string) => Promise<boolean> }).declined(i), id)).toBe(true);
  });
});
