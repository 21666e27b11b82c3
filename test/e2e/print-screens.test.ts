/*
 * Checks screens that deal with printing, by layout, by painted pixels and by what reaches the
 * database: the invoice line heads, the colours of an open drop-down list, and the saving of print
 * parameters and the scale layout. One app session, started on a fixture database, serves the
 * tests in order, so each begins on the page the one before it left. Stored values are read from
 * the database file itself, not through the app.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { inTop, openApp, openByName, SHOTS, withDbFile, type AppSession } from '../support/browser';

let app: AppSession;
let invoice: string;

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      const d = new Database(file);
      // Taken from the fixture just built, so the number is sure to exist; ORDER BY keeps the pick
      // the same on each run. With no matching row, get() gives undefined and the setup fails
      // here.
      invoice = String((d.prepare("SELECT fat_no FROM salesheader WHERE fat_no > 0 AND to_id <> '10001' ORDER BY fat_no LIMIT 1").get() as { fat_no: number }).fat_no);
      d.close();
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', selectedBranch: '1', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(() => app?.close());

interface Box {
  text: string;
  left: number;
  right: number;
  textLeft: number;
  textRight: number;
}

/** Each cell's box and the extent of the text drawn in it. */
const boxes = (sel: string): Promise<Box[]> =>
  app.page.$$eval(sel, (els) =>
    els.map((e) => {
      const b = e.getBoundingClientRect();
      const r = document.createRange();
      // A range over the contents measures the drawn text, while the element's own rectangle also
      // takes in padding and free space. Text that spills out on the left shows as textLeft <
      // left.
      r.selectNodeContents(e);
      const t = r.getBoundingClientRect();
      return { text: e.textContent ?? '', left: b.left, right: b.right, textLeft: t.left, textRight: t.right };
    }),
  );

describe('printing screens at phone size', () => {
  it.each(['PrintableInvoiceScreen', 'PrintSaleScreenArdPrice'])('%s: the line heads stay apart, inside their boxes and over their columns', async (view) => {
    const { page } = app;
    await openByName(page, view, invoice);
    const region = `[data-testid=print-view][data-view=${view}] [data-testid=document-region]`;
    await page.waitForSelector(`${region} [data-testid=lines-cell]`);
    await page.waitForTimeout(300);
    const heads = await boxes(`${region} [data-testid=lines-head]`);
    // Fixes the order as well as the words: the gap check below takes head i to stand to the right
    // of head i + 1.
    expect(heads.map((h) => h.text)).toEqual(['السعر', 'الكمية', 'القيمة']);
    for (const h of heads) {
      expect(h.textLeft, h.text).toBeGreaterThanOrEqual(h.left - 0.5);
      expect(h.textRight, h.text).toBeLessThanOrEqual(h.right + 0.5);
    }
    // right to left: each head's text ends well before the next one's starts
    for (let i = 0; i + 1 < heads.length; i++) expect(heads[i].textLeft - heads[i + 1].textRight, `${heads[i].text} | ${heads[i + 1].text}`).toBeGreaterThanOrEqual(6);
    // Cells come in document order, so the first three are the first line's, one for each head by
    // index.
    const firstLine = (await boxes(`${region} [data-testid=lines-cell]`)).slice(0, 3);
    heads.forEach((h, i) => {
      expect(Math.abs(h.left - firstLine[i].left), h.text).toBeLessThanOrEqual(1);
      expect(Math.abs(h.right - firstLine[i].right), h.text).toBeLessThanOrEqual(1);
    });
    await page.screenshot({ path: path.join(SHOTS, `print-heads-${view}.png`) });
    await page.click(inTop('[data-testid=close]'));
    await page.waitForSelector('[data-testid=home-page]');
  });

  it('the print parameters: the open drop-down list is dark with light text, like its closed box', async () => {
    const { page } = app;
    await openByName(page, '/settinprinterall');
    await page.waitForSelector(inTop('[data-testid=settin-printer-all]'));
    const closed = await page.$eval(inTop('[data-testid^=param-]'), (e) => ({ bg: getComputedStyle(e).backgroundColor, fg: getComputedStyle(e).color }));
    await page.click(inTop('[data-testid^=param-]'));
    await page.waitForSelector('ion-popover ion-item');
    await page.waitForTimeout(400);
    // Brightness from 0 to 1 of a CSS colour string. The numbers are taken in order as red, green
    // and blue, and an alpha after them is ignored: rgb(255, 255, 255) gives 1, rgb(0, 0, 0) gives
    // 0.
    const lum = (c: string) => {
      const [r, g, b] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    };
    expect(lum(closed.bg)).toBeLessThan(0.2);
    expect(lum(closed.fg)).toBeGreaterThan(0.8);
    // what is painted: each option's ground (its commonest shade) dark, its text light
    const items = page.locator('ion-popover ion-item');
    expect(await items.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await items.count()); i++) {
      const png = PNG.sync.read(await items.nth(i).screenshot({ scale: 'css' }));
      const counts = new Map<number, number>();
      let brightest = 0;
      for (let p = 0; p < png.data.length; p += 4) {
        const l = (0.2126 * png.data[p] + 0.7152 * png.data[p + 1] + 0.0722 * png.data[p + 2]) / 255;
        // Shades are counted in steps of 0.05, so slight variations of one ground fall together:
        // 0.12 * 20 = 2.4 goes to step 2, read back below as 0.1.
        counts.set(Math.round(l * 20), (counts.get(Math.round(l * 20)) ?? 0) + 1);
        brightest = Math.max(brightest, l);
      }
      const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0] / 20;
      const text = await items.nth(i).textContent();
      expect(ground, `option ${text}: ground`).toBeLessThan(0.2);
      // Glyphs cover few pixels and have softened edges, so the text is judged by its brightest
      // pixel, not by an average or the commonest shade.
      expect(brightest, `option ${text}: text`).toBeGreaterThan(0.8);
    }
    await page.screenshot({ path: path.join(SHOTS, 'settin-printer-all-open.png') });
    await page.keyboard.press('Escape');
  });
  it('a print parameter chosen from its list is stored and shown in its box, and the list opens on it; the scale layout typed is saved', async () => {
    const { page } = app;
    const file = path.join(app.dataDir, 'databases', 'tarvix.db');
    const stored = (sql: string) => withDbFile(file, (d) => d.prepare(sql).get());
    const pick = async (word: string) => {
      // Anchored at both ends, since a plain string would also match an option that merely
      // contains the word. The dot of '1.5' is escaped so that it stands for itself.
      await page.locator('ion-popover ion-item', { hasText: new RegExp(`^${word.replace('.', '\\.')}$`) }).click();
      // The next click must not meet a list that is still closing.
      await page.waitForSelector('ion-popover', { state: 'detached' });
    };
    const chosenIn = async (box: string, word: string) => {
      await page.click(box);
      await pick(word);
    };
    await openByName(page, '/settinprinterall');
    const width = inTop('[data-testid=param-chunkSize]');
    const clarity = inTop('[data-testid=param-pixelratio]');
    await page.waitForFunction((s) => document.querySelector(s)?.textContent === '575', width);
    await chosenIn(width, '450');
    await expect.poll(() => stored('SELECT chunkSize FROM printersitting WHERE id = 1')).toEqual({ chunkSize: 450 });
    expect(await page.textContent(width)).toBe('450');
    // a fractional parameter is worded with its tenth, and stored as the number
    await chosenIn(clarity, '1.5');
    // Reads the width again with the clarity: saving one parameter must leave the other at 450.
    await expect.poll(() => stored('SELECT pixelratio, chunkSize FROM printersitting WHERE id = 1')).toEqual({ pixelratio: 1.5, chunkSize: 450 });
    expect(await page.textContent(clarity)).toBe('1.5');
    // opened again, the list marks the stored value, and only that one
    await page.click(width);
    await page.waitForSelector('ion-popover ion-item.item-radio-checked');
    expect(await page.locator('ion-popover ion-item.item-radio-checked').allTextContents()).toEqual(['450']);
    // Puts the width back to the 575 it had at the start.
    await pick('575');
    await expect.poll(() => stored('SELECT chunkSize FROM printersitting WHERE id = 1')).toEqual({ chunkSize: 575 });
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=home-page]'));

    await openByName(page, '/librasettingpage');
    const count = inTop('[data-testid=libra-codecount]');
    // Waits for the stored count to show; a value typed sooner could be overwritten when it
    // arrives.
    await page.waitForFunction((s) => (document.querySelector(s) as HTMLInputElement | null)?.value === '5', count);
    await page.fill(count, '6');
    await page.fill(inTop('[data-testid=libra-startwith]'), '27');
    await page.click(inTop('[data-testid=libra-save]'));
    await page.waitForSelector('text=تم حفظ الاعدادات الجديدة بنجاح');
    // Read once, without polling, so the row must already be written when the notice appears. The
    // two fields not typed in are compared too, which would show a save that lost them.
    expect(stored('SELECT codewidth, startwith, codecount, weightcount FROM librasetting WHERE id = 1')).toEqual({ codewidth: 13, startwith: '27', codecount: 6, weightcount: 5 });
    await page.screenshot({ path: path.join(SHOTS, 'libra-setting-saved.png') });
  });
});
