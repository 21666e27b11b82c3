import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { inTop, openSignedIn, SHOTS, type AppSession } from '../support/browser';

const DATES = { code: '55531', name: 'تمر سكري فاخر 1 كجم' };
// the statement that reads what the cards of the list show
const CARD_READ = 'AS code, TOTAL(Sels_Quant) AS q';

let app: AppSession;

/**
 * The bridge between the page and the host, with the answers to the cards' reads held back while
 * `hold` is on; `asked` resolves once such a read has been asked and held.
 */
function cardReads() {
  const held: string[] = [];
  const heldIds = new Set<number>();
  const clients: WebSocketRoute[] = [];
  let seen: () => void = () => {};
  const state = {
    hold: false,
    asked: Promise.resolve(),
    /** Holds the next card reads; `asked` waits for the first of them. */
    holdNext() {
      state.hold = true;
      state.asked = new Promise<void>((done) => (seen = done));
    },
    /** Sends every held answer on, in the order they came. */
    release() {
      state.hold = false;
      for (const m of held.splice(0)) clients.at(-1)?.send(m);
      heldIds.clear();
    },
    route(ws: WebSocketRoute) {
      clients.push(ws);
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { id?: number; service?: string; args?: unknown[] };
        if (state.hold && msg.service === 'sql' && typeof msg.args?.[1] === 'string' && msg.args[1].includes(CARD_READ) && msg.id !== undefined) {
          heldIds.add(msg.id);
          seen();
        }
        server.send(m);
      });
      server.onMessage((m) => {
        const id = (JSON.parse(String(m)) as { id?: number }).id;
        if (id !== undefined && heldIds.has(id)) held.push(String(m));
        else ws.send(m);
      });
    },
  };
  return state;
}

const reads = cardReads();

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await openSignedIn({
    seed: 4,
    edit: (d) => {
      d.prepare(
        `INSERT INTO tblitem (item_code, item_name, Sels_Price, price1, price2, price3, price4, cost, group_branch_name, serveitem, endproitem)
         VALUES (?, ?, 40, 40, 38, 37, 36, 30, 'تمور', 0, 0)`,
      ).run(DATES.code, DATES.name);
      d.prepare(
        `INSERT INTO tbltrans (fat_no, fat_date, Item_Code, Item_Name, Sels_Quant, Sels_Price, price1, price2, price4, cost, to_id, to_name)
         VALUES (9301, '2026-12-01', ?, ?, 8, 40, 40, 38, 36, 30, 1, 'المخزن الرئيسي')`,
      ).run(DATES.code, DATES.name);
      d.prepare('UPDATE tbl_permetion SET defualtprice = 1, qlimit = 1').run();
    },
  });
  await app.page.routeWebSocket(/\/bridge\?/, (ws) => reads.route(ws));
});
afterAll(async () => {
  reads.release();
  await app?.close();
});

async function openSearch(page: Page) {
  await page.reload();
  await page.waitForSelector('[data-testid=home-page]');
  await page.click('[data-testid=tile-sales]');
  await page.waitForSelector(inTop('[data-testid=sales-entry]'));
  await page.click(inTop('[data-testid=add-item]'));
  await page.waitForSelector(inTop('[data-testid=item-search][data-member=ItemFullSearchAdv]'));
}

const card = inTop(`[data-testid=item-card][data-code="${DATES.code}"]`);

describe('a tap on an item card before its details are read', () => {
  it('is taken: the line dialog opens once they are there', async () => {
    const { page } = app;
    await openSearch(page);
    reads.holdNext();
    await page.type(inTop('[data-testid=search-field]'), 'سكري فاخر', { delay: 30 });
    await reads.asked;
    // the card as drawn before its details: the name and the stock only
    await page.waitForSelector(`${card}.is-plain`);
    await page.screenshot({ path: path.join(SHOTS, 'item-tap-waiting.png') });
    await page.click(card);
    reads.release();

    await page.waitForSelector('[data-testid=line-dialog]');
    await expect.poll(() => page.textContent('[data-testid=line-dialog-title]')).toBe(DATES.name);
    // the card behind the dialog already shows what was read
    expect(await page.$(`${card} [data-testid=card-quantity]`)).not.toBeNull();
    await expect.poll(() => page.inputValue('[data-testid=field-price]')).toBe('40.0');
    await page.fill('[data-testid=field-quantity]', '2');
    await page.click('[data-testid=line-save]');
    await page.waitForSelector('[data-testid=line-dialog]', { state: 'detached' });
    await expect.poll(() => page.getAttribute(card, 'data-quantity')).toBe('2');
    await page.screenshot({ path: path.join(SHOTS, 'item-tap-after.png') });
  });
});
