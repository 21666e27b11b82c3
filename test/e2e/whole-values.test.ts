// What a screen shows is shown whole at a phone's size: no name cut short, no card squeezed, no
// button over a value, no label without its value, no amount lost on its tile, no arrow backwards.
import fs from 'node:fs';
import path from 'node:path';
import { arrowBack, arrowForward } from 'ionicons/icons';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTop, openByName, openSignedIn, type AppSession, SHOTS } from '../support/browser';

/**
 * Long values written over the customer's own in beforeAll, then looked for letter by letter on
 * the screens, so a shortened text cannot match.
 */
const LONG_NAME = 'عبدالرحمن بن عبدالعزيز بن سلطان المطيري';
const LONG_NOTES = 'فاصوليا خضراء السنبلة قليل الدسم 800 جم - حليب طويل الأجل الدانة عائلي 4 لتر - كيك بالفانيليا كيلو - شاي أسود الفارس فاخر 800 جم';
/**
 * One signed-in session serves every case; its own page stays on home while the cases work in tabs
 * beside it.
 */
let app: AppSession;
/**
 * These three codes are filled in by the edit hook in beforeAll, so they may be read only inside a
 * running test, not while the cases are being declared.
 */
let customer = '';
let movedItem = '';
let stillItem = '';

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openSignedIn({
    edit: (d) => {
      // Taken from an existing installment contract, so the customer has one to show. The code is
      // turned into text because it is later passed to a screen as an argument.
      customer = String((d.prepare('SELECT to_id FROM zsalepart ORDER BY fat_no LIMIT 1').get() as { to_id: unknown }).to_id);
      // two overdue customers sharing their first words: only the rest tells them apart
      d.prepare('UPDATE zpartdetail SET to_name = ? WHERE to_id = ?').run(LONG_NAME, customer);
      // Changes every contract of this customer, so whichever one the payment screen shows carries
      // the long goods line.
      d.prepare('UPDATE zsalepart SET notes = ?, to_name = ? WHERE to_id = ?').run(LONG_NOTES, LONG_NAME, customer);
      const items = d.prepare('SELECT item_code AS c, item_name AS n FROM tblitem ORDER BY item_code LIMIT 2').all() as { c: unknown; n: unknown }[];
      // The first item by code is to show no balance, the second gets the movement row inserted
      // below.
      [stillItem, movedItem] = items.map((i) => String(i.c));
      // the card's rows as the item search leaves them: one transfer in
      d.prepare("INSERT INTO tbl_item_move (maindate, item_code, item_name, kind, amount, madeen, daen) VALUES ('2026-12-20', ?, ?, 'تحويل داخل', 5, 5, 0)").run(movedItem, items[1].n);
      // Removes only movements that carry none of the four document codes; a row with any one of
      // them stays.
      d.prepare('DELETE FROM tbl_item_move WHERE item_code = ? AND buycode IS NULL AND retbuycode IS NULL AND retcode IS NULL AND retmandoobcode IS NULL').run(stillItem);
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
});
afterAll(async () => {
  await app?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** Each case in a tab of its own on the one host, so one that fails leaves nothing on the next one's stack. */
async function inTab(work: (page: Page) => Promise<void>): Promise<void> {
  // A page in the same context shares the cookies and storage of the signed-in one, so it arrives
  // at home without signing in.
  const page = await app.page.context().newPage();
  try {
    await page.goto(app.host.url);
    await page.waitForSelector('[data-testid=home-page]');
    await work(page);
  } finally {
    // Runs after a failure too, so a broken case does not leave its tab open behind the next.
    await page.close();
  }
}

/** Opens a screen over home and waits until its loading is over. */
async function open(page: Page, name: string, ...args: unknown[]) {
  expect(await openByName(page, name, ...args)).toBe(true);
  // Looks only at the page not hidden from assistive technology, the one on top; a loading mark
  // left in a page beneath does not hold the wait.
  await page.waitForSelector('.tarvix-page[aria-hidden=false]:not(:has(.tarvix-loading))');
}

describe('values shown whole at 412×915', () => {
  it('the overdue list shows every customer name whole', () => inTab(async (page) => {
    await open(page, 'AqsatLate');
    await page.waitForSelector(inTop('[data-testid=due-row]'));
    // A text wider than its box has been cut. The extra pixel allows for rounding: in a box 200
    // wide, 201 passes and 202 counts as cut.
    const names = await page.$$eval('.tarvix-page[aria-hidden=false] [data-testid=due-row] .iq-col-name b', (bs) =>
      bs.map((b) => ({ text: b.textContent, cut: b.scrollWidth > b.clientWidth + 1 })),
    );
    // Without this an empty list would pass the next check, as no name in it could be cut.
    expect(names.map((n) => n.text)).toContain(LONG_NAME);
    expect(names.filter((n) => n.cut)).toEqual([]);
    // the rows' one height holds the longest name and phone: no row's texts run past its foot
    const tall = await page.$$eval('.tarvix-page[aria-hidden=false] [data-testid=due-row]', (rs) =>
      rs.filter((r) => r.scrollHeight > r.clientHeight + 1 || r.getBoundingClientRect().height > r.parentElement!.getBoundingClientRect().height + 1).map((r) => r.getAttribute('data-code')),
    );
    expect(tall).toEqual([]);
    await page.waitForTimeout(200);
    await shot(page, 'whole-AqsatLate');
  }));

  it('the installment payment shows the contract card across the row with its goods line whole', () => inTab(async (page) => {
    await open(page, 'SadadAqsatNew', LONG_NAME, customer);
    const card = inTop('[data-testid=contract]');
    await page.waitForSelector(card);
    const m = await page.$eval(card, (c) => {
      const notes = c.querySelector('.iq-card-notes') as HTMLElement;
      const row = (c.parentElement as HTMLElement).getBoundingClientRect();
      return { card: c.getBoundingClientRect().width, row: row.width, text: notes.textContent, cut: notes.scrollWidth > notes.clientWidth + 1, tall: notes.getBoundingClientRect().height };
    });
    expect(m.text).toBe(LONG_NOTES);
    expect(m.cut).toBe(false);
    // Measured against the card's parent: in one 380 wide the card must exceed 323, which two
    // cards side by side could not do.
    expect(m.card).toBeGreaterThan(m.row * 0.85);
    // the goods line takes what lines it needs
    expect(m.tall).toBeGreaterThan(40);
    await page.waitForTimeout(200);
    await shot(page, 'whole-SadadAqsatNew');
  }));

  it('the store stock: at the end of the list the last row’s price takes a tap, clear of the floating button', () => inTab(async (page) => {
    await open(page, 'ShowinnerStock');
    await page.waitForSelector(inTop('[data-testid=stock-row]'));
    // the list draws what is in view: kept at its end until the last row is read and drawn
    await page.waitForFunction(() => {
      const list = document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=stock-rows]') as HTMLElement;
      // Repeated at every poll because the list's height can grow as rows are read and drawn,
      // which moves its end further down. With a count of 120 the row waited for has index 119,
      // and the scroll must be within a pixel of the end.
      list.scrollTop = list.scrollHeight;
      const last = list.querySelector(`[data-index="${Number(list.dataset.count) - 1}"] [data-testid=stock-row]`);
      return last !== null && list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
    }, null, { polling: 100 });
    const m = await page.evaluate(async () => {
      const top = document.querySelector('.tarvix-page[aria-hidden=false]')!;
      // Two frames let the layout after the last scroll settle before positions are measured.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // the last row by its place in the list: rows' elements are taken again as rows scroll in, in no order
      const list = top.querySelector('[data-testid=stock-rows]') as HTMLElement;
      const last = list.querySelector(`[data-index="${Number(list.dataset.count) - 1}"] [data-testid=stock-row]`)!;
      const price = last.lastElementChild as HTMLElement;
      const p = price.getBoundingClientRect();
      const f = (top.querySelector('.st-fab') as HTMLElement).getBoundingClientRect();
      // Only the price or something inside it counts as reached here; a hit on the row around it
      // does not.
      const hit = document.elementFromPoint(p.left + p.width / 2, p.top + p.height / 2);
      // Two boxes overlap only if they cross on both axes. A price from 20 to 90 across and a
      // button from 340 to 396 fail the second comparison, so they are clear of each other at
      // whatever height. Edges that merely touch do not count.
      return { reached: hit !== null && price.contains(hit), overlap: p.left < f.right && f.left < p.right && p.top < f.bottom && f.top < p.bottom };
    });
    expect(m).toEqual({ reached: true, overlap: false });
    await shot(page, 'whole-ShowinnerStock-end');
  }));

  it('the item stock card shows the current balance only with movement rows', () => inTab(async (page) => {
    // Built inside the test because the codes are known only after beforeAll; a table given to
    // it.each would be read before that.
    const cases: [string, boolean][] = [
      [stillItem, false],
      [movedItem, true],
    ];
    for (const [item, shown] of cases) {
      await open(page, 'ItemFullMove', item);
      await page.waitForSelector(inTop('[data-testid=itemfullmove]'));
      // The card's totals are waited for first, so the check that the balance is absent looks at a
      // filled card and not at one still loading.
      await expect.poll(() => page.textContent(inTop('[data-testid=itemfullmove]'))).toContain('مرتجع المشتريات: ');
      // The label alone is not enough: a digit has to follow it. Where no balance is expected, the
      // label must be missing altogether.
      if (shown) await expect.poll(() => page.textContent(inTop('[data-testid=current-balance]'))).toMatch(/^الرصيد الحالي: .*\d/);
      else expect(await page.textContent(inTop('[data-testid=itemfullmove]'))).not.toContain('الرصيد الحالي');
      await page.waitForTimeout(200);
      await shot(page, `whole-ItemFullMove-${shown ? 'rows' : 'none'}`);
      // Both items share this tab, so the card is left and home awaited before the next one opens.
      await page.goBack();
      await page.waitForSelector('.tarvix-page[aria-hidden=false][data-route="/homepage"]');
    }
  }));

  it('the balances: every amount reads against its tile at AA contrast, the negative cash total too', () => inTab(async (page) => {
    await open(page, 'BalanceScreen');
    const cash = inTop('[data-testid=card-11] [data-testid=card-amount]');
    // Waits for the opening bracket of a negative amount, which shows that the figures have
    // arrived and that the negative case is really among the tiles measured.
    await expect.poll(() => page.textContent(cash)).toMatch(/^\(/);
    await page.waitForTimeout(300);
    const ratios = await page.$$eval('.tarvix-page[aria-hidden=false] .db-card:not(.db-empty)', (cards) => {
      // Takes the first three numbers of a computed colour, red, green and blue; an alpha value is
      // left out.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
      // weighted, so black gives 0 and white gives 1.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      return cards.map((k) => {
        const amount = k.querySelector('[data-testid=card-amount]') as HTMLElement;
        const [a, b] = [lum(getComputedStyle(amount).color), lum(getComputedStyle(k).backgroundColor)];
        // The lighter value goes on top whichever of the two it is, so the ratio is never below 1;
        // white on black gives 1.05 / 0.05 = 21. It is rounded to one decimal before the
        // comparison with 4.5, so 4.44 becomes 4.4 and is reported.
        return { card: k.getAttribute('data-testid'), text: amount.textContent, ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10 };
      });
    });
    expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([]);
    await shot(page, 'whole-BalanceScreen');
  }));
});

describe('the back arrow', () => {
  // Each case names the drawing expected and the half of the screen its button belongs in: the
  // arrow points towards the edge it sits at.
  it.each([
    ['VibrateTest', arrowBack, 'left'],
    ['ScanBarcode', arrowBack, 'left'],
    ['BalanceScreen', arrowForward, 'right'],
  ] as const)('%s: at the bar’s start edge, pointing out of the screen', (name, icon, side) => inTab(async (page) => {
    await open(page, name);
    const button = inTop('.tx-plainbar .tx-plainbar-back');
    await page.waitForSelector(button);
    // The icon is passed in as an argument because this function runs in the page, where the
    // test's variables do not exist.
    const m = await page.$eval(button, (b, icon) => {
      const r = b.getBoundingClientRect();
      // the icon set's own drawing of the arrow, serialised as the page serialises the one drawn
      const own = document.createElement('span');
      // The icon is a data URI, so the SVG markup starts after the first comma. Parsing it into an
      // element and reading it back gives both drawings the same serialisation, where the raw text
      // could differ in quoting or closing tags.
      own.innerHTML = icon.slice(icon.indexOf(',') + 1);
      return { same: b.querySelector('.tx-glyph')!.innerHTML === own.innerHTML, centre: r.left + r.width / 2 };
    }, icon);
    expect(m.same, `${name} arrow`).toBe(true);
    // 206 is half the 412 pixel width: a button centred at 28 is on the left, one at 384 on the
    // right, and one exactly in the middle fails either way.
    expect(side === 'left' ? m.centre < 206 : m.centre > 206).toBe(true);
    if (side === 'left') await shot(page, `arrow-${name}`);
  }));
});
