// A screen's code and the frame it opens in: code already in draws the screen with no placeholder;
// code still on its way keeps the screen tapped from on view, and a long wait shows the placeholder
// with back and taps still working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { inTop, openByName, openSignedIn, type AppSession } from '../support/browser';

let app: AppSession;

beforeAll(async () => {
  app = await openSignedIn();
  await app.page.close();
});
afterAll(async () => {
  await app?.close();
});

const HOME = '[data-testid=home-page]';
const FORM = '[data-testid=criteria-form][data-form=MainBuyRep]';

/** The criteria forms' module, held until `release` is called. */
interface Held {
  asked: Promise<void>;
  release(): void;
}

/** A tab of its own on the one host, its page modules held where `hold` asks; closed after the case. */
async function inTab(work: (page: Page, held: Held) => Promise<void>): Promise<void> {
  const page = await app.browser.contexts()[0].newPage();
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const held: Held = { asked: new Promise((r) => (asked = r)), release };
  await page.route('**/criteria.page-*.js', async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  try {
    await page.goto(app.host.url);
    await page.waitForSelector(inTop(HOME));
    await work(page, held);
  } finally {
    release();
    await page.close();
  }
}

/**
 * Records, at every change of the page, which page is on view, how many pages are mounted and
 * whether a placeholder is in the page; each state once, in order, from now on.
 */
const recordViews = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __views: string[] };
    w.__views = [];
    const state = () => {
      const onView = document.querySelector('.tarvix-page[aria-hidden=false]');
      const pages = document.querySelectorAll('.tarvix-page').length;
      const loading = document.querySelector('.tarvix-loading') ? ' loading' : '';
      return `${onView?.querySelector('[data-testid=home-page]') ? 'home' : (onView?.getAttribute('data-route') ?? 'none')} of ${pages}${loading}`;
    };
    new MutationObserver(() => {
      const s = state();
      if (w.__views[w.__views.length - 1] !== s) w.__views.push(s);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
const views = (page: Page) => page.evaluate(() => (window as unknown as { __views: string[] }).__views);

describe('a screen and its code', () => {
  it('opened first after a load with its code in, shows no placeholder on the way', () => inTab(async (page, held) => {
    held.release();
    await page.evaluate(() => (window as unknown as { __tarvixPagesLoaded: () => Promise<void> }).__tarvixPagesLoaded());
    await page.evaluate(() => {
      const w = window as unknown as { __placeholders: number };
      w.__placeholders = 0;
      new MutationObserver((ms) => {
        for (const m of ms) for (const n of m.addedNodes) if (n instanceof Element && (n.matches('.tarvix-loading') || n.querySelector('.tarvix-loading'))) w.__placeholders++;
      }).observe(document, { childList: true, subtree: true });
    });
    await recordViews(page);
    await page.click(inTop('[data-testid=tile-customers]'));
    await page.waitForSelector(inTop('[data-testid=party-list] [data-testid=list-row]'));
    expect(await page.evaluate(() => (window as unknown as { __placeholders: number }).__placeholders)).toBe(0);
    // the list went on view in the commit that mounted it: never mounted under the hub
    const seen = await views(page);
    expect(seen.find((v) => v.includes(' of 2'))).not.toMatch(/^home|loading$/);
    expect(seen.filter((v) => v.startsWith('home of 2'))).toEqual([]);
  }));

  it('with its code on its way, keeps the screen tapped from on view and then shows itself', () => inTab(async (page, held) => {
    await recordViews(page);
    expect(await openByName(page, 'MainBuyRep')).toBe(true);
    await held.asked;
    // the form's page is mounted under the hub, which stays on view
    expect((await views(page)).find((v) => v.includes(' of 2'))).toBe('home of 2');
    held.release();
    await page.waitForSelector(inTop(FORM));
    const seen = await views(page);
    expect(seen[seen.length - 1]).toMatch(/^\S+ of 2$/);
    expect(seen[seen.length - 1]).not.toMatch(/^home/);
    // never a blank frame, and the hub never covered by a placeholder
    expect(seen.filter((s) => s.startsWith('none') || (s.startsWith('home') && s.endsWith('loading')))).toEqual([]);
    // back leaves the form for the hub
    await page.goBack();
    await page.waitForSelector(FORM, { state: 'detached' });
    expect(await page.isVisible(inTop(HOME))).toBe(true);
  }));

  it('a wait one would notice shows the placeholder; back and taps still work, and the screen opens once its code is in', () => inTab(async (page, held) => {
    expect(await openByName(page, 'MainBuyRep')).toBe(true);
    await page.waitForSelector(inTop('.tarvix-loading'));
    await page.goBack();
    await page.waitForSelector(inTop(HOME));
    expect(await page.$$eval('.tarvix-page', (ps) => ps.length)).toBe(1);
    await page.click(inTop('[data-testid=tile-customers]'));
    await page.waitForSelector(inTop('[data-testid=party-list] [data-testid=list-row]'));
    await page.goBack();
    await page.waitForSelector(inTop(HOME));
    held.release();
    expect(await openByName(page, 'MainBuyRep')).toBe(true);
    await page.waitForSelector(inTop(FORM));
  }));
});

describe('the stack as drawn', () => {
  const opened = (page: Page, ...calls: Array<[string] | ['back']>) =>
    page.evaluate((cs) => {
      const w = window as unknown as { __tarvixOpen: (n: string) => boolean };
      for (const [c] of cs) if (c === 'back') history.back();
      else w.__tarvixOpen(c);
    }, calls);
  const loaded = (page: Page) => page.evaluate(() => (window as unknown as { __tarvixPagesLoaded: () => Promise<void> }).__tarvixPagesLoaded());

  it('two screens opened in one go: the last comes on view straight from the hub, and back shows the one under it', () => inTab(async (page, held) => {
    held.release();
    await loaded(page);
    await recordViews(page);
    await opened(page, ['SimpleCalculator'], ['ContactSaveScreen']);
    await page.waitForSelector(inTop('[data-testid=contacts-screen]'));
    // the hub may change itself meanwhile; no other state comes between
    expect((await views(page)).filter((v) => v !== 'home of 1')).toEqual(['ContactSaveScreen of 3']);
    await page.goBack();
    await page.waitForSelector(inTop('[data-testid=calculator]'));
    expect(await page.$$eval('.tarvix-page', (ps) => ps.length)).toBe(2);
  }));

  it('a screen left at once, drawn by then or not, leaves the hub on view alone; the next one opened comes on view', () => inTab(async (page, held) => {
    held.release();
    await loaded(page);
    await recordViews(page);
    // back comes in a task of its own, before or after the screen is drawn
    await opened(page, ['SimpleCalculator'], ['back']);
    await page.waitForFunction(() => document.querySelectorAll('.tarvix-page').length === 1 && !!document.querySelector('.tarvix-page[aria-hidden=false] [data-testid=home-page]'));
    await opened(page, ['ContactSaveScreen']);
    await page.waitForSelector(inTop('[data-testid=contacts-screen]'));
    const seen = await views(page);
    expect(seen[seen.length - 1]).toBe('ContactSaveScreen of 2');
    // never a blank frame nor a placeholder on the way
    expect(seen.filter((s) => s.startsWith('none') || s.endsWith('loading'))).toEqual([]);
  }));
});

describe('the icon pictures of a page module', () => {
  /** The background image of each picture button of the first row on view. */
  const rowPictures = (page: Page) =>
    page.$$eval(inTop('[data-testid=party-list] [data-testid=list-row] .pt-pic'), (els) => els.map((e) => getComputedStyle(e).backgroundImage.slice(0, 27)));

  it.each([
    ['opened by a tap while every page module is still on its way', true],
    ['opened once the idle warm-up has every module in', false],
  ])('are in when its screen first draws: %s', async (_, hold) => {
    const page = await app.browser.contexts()[0].newPage();
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    try {
      if (hold) {
        await page.route('**/*.page-*.js', async (route: Route) => {
          await released;
          await route.continue();
        });
      }
      await page.goto(app.host.url);
      await page.waitForSelector(inTop(HOME));
      if (!hold) await page.evaluate(() => (window as unknown as { __tarvixPagesLoaded: () => Promise<void> }).__tarvixPagesLoaded());
      await page.click(inTop('[data-testid=tile-customers]'));
      release();
      await page.waitForSelector(inTop('[data-testid=party-list] [data-testid=list-row] .pt-pic'));
      const pics = await rowPictures(page);
      expect(pics.length).toBeGreaterThan(0);
      expect(new Set(pics)).toEqual(new Set(['url("data:image/png;base64,']));
    } finally {
      release();
      await page.close();
    }
  });
});
