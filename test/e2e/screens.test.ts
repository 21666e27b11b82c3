// Every screen of the table opens by its name: a built one shows its title and no error notice, a
// waiting one says it is not available yet.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildFixture } from '../../tools/fixture/build';
import { screens } from '../../src/app/screens';
import { reportDefs } from '../../src/reports/defs';
import { printViews } from '../../src/printing/views';
import { NOT_AVAILABLE } from '../../src/shell/placeholder';
import { startHost, type RunningHost } from '../../src/host/server';
import { tempDir } from '../support/env';
import { screenArgs, screenSamples } from '../support/screen-args';
import { inTop, openApp, openByName, ROOT, type AppSession, SHOTS } from '../support/browser';

let app: AppSession;
// one page writes at a time on a host: each case runs alone on one of these, several at once
const HOSTS = 5;
const free: RunningHost[] = [];
const extra: RunningHost[] = [];
const queued: Array<(h: RunningHost) => void> = [];
let item = '';
let itemName = '';
let invoice = '';

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openApp({
    prepare: (dir) => {
      const file = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: file, size: 'small', seed: 1, accountId: 7 });
      ({ item, itemName, invoice } = screenSamples(file));
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' }));
    },
  });
  await app.page.waitForSelector('[data-testid=home-page]');
  // the page's home start may still be writing: closed first, and a rollback journal that comes and
  // goes meanwhile is not copied (a copy met it gone between listing and reading)
  await app.page.close();
  for (let i = 1; i < HOSTS; i++) {
    const dataDir = tempDir('tarvix-ui-');
    fs.cpSync(app.dataDir, dataDir, { recursive: true, filter: (from) => !from.endsWith('-journal') });
    extra.push(await startHost({ dataDir, uiDir: path.join(ROOT, 'dist'), port: 0, echoLog: false }));
  }
  free.push(app.host, ...extra);
});
afterAll(async () => {
  await Promise.all(extra.map((h) => h.close()));
  await app?.close();
});

async function withHost<T>(work: (host: RunningHost) => Promise<T>): Promise<T> {
  const host = free.pop() ?? (await new Promise<RunningHost>((r) => queued.push(r)));
  try {
    return await work(host);
  } finally {
    const next = queued.shift();
    if (next) next(host);
    else free.push(host);
  }
}

const argsOf = (name: string) => screenArgs(name, { item, itemName, invoice });

// screens whose bar shows data in place of a fixed title (an item's name, the document's figures):
// what they show instead
const SHOWN: Record<string, string | { selector: string }> = {
  OnBoarding: 'اهلا بكم',
  SadadSupplyer: 'اختر اسم المورد',
  SideBarWithData: 'Main Content',
  DataListScreen: 'حفظ الفاتورة',
  ItemFullSearchAdv: { selector: '[data-testid=item-search][data-member=ItemFullSearchAdv] [data-testid=total-quantity]' },
  ItemFullSearchBuy: { selector: '[data-testid=item-search][data-member=ItemFullSearchBuy] [data-testid=net-total]' },
  // the saved-document searches have no bar, only their drop-downs; the editors' bar is their buttons
  ...Object.fromEntries(
    ['InvoiceScreen', 'SearshFatNoBuy', 'SearchRetBuy', 'SearchReturnedSales', 'SearchCustomerRequest', 'SearchMandoobReturned', 'SearchGard'].map((n) => [
      n,
      { selector: `[data-testid=saved-search][data-screen=${n}] [data-testid=date-select]` },
    ]),
  ),
  ...Object.fromEntries(['TestShow', 'EditMainBuy', 'EditRetBuy', 'EditReturnedSales', 'EditCutomerRequst', 'MandoobEditRet', 'EditGard'].map((n) => [n, 'حفظ الفاتورة'])),
  // the web reference lists have no bar, only their search field
  ...Object.fromEntries(['ColorView', 'EmpSupViewe', 'EmpSupDownload', 'TestView'].map((n) => [n, { selector: `[data-testid=ref-${n}] [data-testid=ref-search]` }])),
  // the published store's bar is its search field
  OnlineStoreScreen: { selector: '[data-testid=online-store] [data-testid=store-search]' },
  // the statements' bar is the party's name, empty for no party: their table's headings show
  ...Object.fromEntries(
    ['CustomerInnerDetails', 'SupplyerInnerDetails', 'MergedInnerDetails', 'DataDisplayScreen', 'SupplyerBalanceDetails'].map((n) => [
      n,
      { selector: `[data-testid=statement-page][data-screen=${n}] [data-testid=statement]` },
    ]),
  ),
  // the sale chooser and a customer's overdue installments are titled by the customer, empty here
  SelectedSaleVot: { selector: '[data-testid=sale-chooser] [data-testid=choose]' },
  PartySearch: { selector: '[data-testid=party-search]' },
  AqsatLateDetails: { selector: '[data-testid=due-list][data-list=AqsatLateDetails] [data-testid=empty]' },
  // the entry screens' bar is their three buttons
  ...Object.fromEntries(['ReturnedSales', 'MainBuyScreen', 'MainRetBuy', 'NewCustomerOrderScreen', 'MandoobMainRet', 'MainGardScreen'].map((n) => [n, 'حفظ الفاتورة'])),
};

// the print views show the document itself, no bar
for (const name of Object.keys(printViews)) SHOWN[name] ??= { selector: `[data-testid=print-view][data-view=${name}] [data-testid=document-region]` };

// the grouped reports title their bar by their criteria; opened with none, they read nothing and say so
for (const name of Object.keys(reportDefs)) SHOWN[name] ??= { selector: `[data-testid=report-body][data-state=done]` };
const saysNoData = async (page: Page, name: string) =>
  name in reportDefs && (await page.getAttribute(inTop('[data-testid=report-body]'), 'data-lines')) === '0';

// screens that leave at once or wait on the outside world by design
const SKIP = new Set(['Language', 'HomeScreen', 'LoadingScreen']);

const names = Object.keys(screens).filter((n) => !SKIP.has(n));
const built = names.filter((n) => !screens[n].placeholder);
const waiting = names.filter((n) => screens[n].placeholder);

// each case in a tab of its own, the only one on its host, several at once
async function fresh(host: RunningHost): Promise<Page> {
  const page = await app.page.context().newPage();
  await page.goto(host.url);
  await page.waitForSelector('[data-testid=home-page]');
  return page;
}

const inTab = (work: (page: Page) => Promise<void>): Promise<void> =>
  withHost(async (host) => {
    const page = await fresh(host);
    try {
      await work(page);
    } finally {
      await page.close();
    }
  });

describe('the screen table in the app', () => {
  it.concurrent.for(built)('%s opens and shows its title', (name, { expect }) => inTab(async (page) => {
    expect(await openByName(page, name, ...argsOf(name))).toBe(true);
    await page.waitForSelector('.tarvix-page[aria-hidden=false]:not(:has(.tarvix-loading))');
    const shown = /^item(Full|EDIT)|^editSale/.test(name) ? itemName : (SHOWN[name] ?? screens[name].title.trim());
    if (typeof shown === 'string') await expect.poll(() => page.textContent('.tarvix-page[aria-hidden=false]'), { timeout: 5000 }).toContain(shown);
    else await page.waitForSelector(inTop(shown.selector), { timeout: 5000 });
    const errors = await page.$$eval('[data-testid=snackbar] .tx-snackbar-title', (ts) => ts.map((t) => t.textContent).filter((t) => t === 'خطأ'));
    if (!(await saysNoData(page, name))) expect(errors).toEqual([]);
  }));

  it.concurrent.for(waiting)('%s waits: it says it is not available yet, with its name', (name, { expect }) => inTab(async (page) => {
    expect(await openByName(page, name)).toBe(true);
    await page.waitForSelector(inTop(`[data-testid=placeholder][data-screen="${name}"]`));
    expect(await page.textContent(inTop('[data-testid=placeholder]'))).toContain(NOT_AVAILABLE);
  }));

  it('a name the table lacks opens nothing', () => inTab(async (page) => {
    expect(await openByName(page, 'NoSuchScreen')).toBe(false);
    expect(await openByName(page, '/nosuchroute')).toBe(false);
    expect(await page.isVisible(inTop('[data-testid=home-page]'))).toBe(true);
  }));
});
