/*
 * Opens the settings page in a browser and checks which address its settings-10 entry opens,
 * against an office peer running on this machine. The peer is started once for the whole run,
 * while each test opens its own app session, which is closed and cleared afterwards. The company
 * site can come from the phone's preferences or from the host's config, and the tests cover one,
 * the other winning, and neither.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildFixture } from '../../tools/fixture/build';
import { PRIVACY_PAGE_TITLE } from '../peers/office/routes/site';
import { startOfficePeer, type OfficePeer } from '../peers/office/server';
import { openApp, SHOTS, type AppSession, noticeTexts } from '../support/browser';

let peer: OfficePeer;
let app: AppSession | null = null;
beforeAll(async () => {
  peer = await startOfficePeer();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => peer.close());
afterEach(async () => {
  await app?.close();
  app = null;
});

const SIGNED_IN = { step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' };

async function settingsPage(prefs: Record<string, string>, hostSite: string | null): Promise<AppSession> {
  const a = await openApp({
    prepare: (dir) => {
      buildFixture({ out: path.join(dir, 'databases', 'tarvix.db'), size: 'small', seed: 1, accountId: 7 });
      // The test's own values are spread last, so they win over the signed-in defaults.
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify({ ...SIGNED_IN, ...prefs }));
    },
  });
  a.host.services.config.set({ companySite: hostSite });
  await a.page.click('[data-testid=bar-settings]');
  await a.page.waitForSelector('[data-testid=settings-page]');
  return a;
}

describe('the privacy entry of the settings tab', () => {
  it.each([
    ['the office peer by default', {}, 'peer'],
    ['the phone’s own company site over the default', { companySite: 'peer' }, 'http://127.0.0.1:9/'],
  ] as const)('opens the privacy page of %s', async (_name, prefs, hostSite) => {
    // The case table is built before beforeAll has started the peer, so its address is not known
    // there. The word 'peer' is swapped for the real address here, inside the test.
    const at = (v: string) => (v === 'peer' ? peer.url : v);
    app = await settingsPage(Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, at(v)])), at(hostSite));
    // The wait for the new page is set up together with the click, otherwise a fast popup could
    // open before anyone listens.
    const [popup] = await Promise.all([app.page.context().waitForEvent('page'), app.page.click('[data-testid=settings-10]')]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${peer.url}/privacypolicy2024.html`);
    expect(await popup.textContent('h1')).toBe(PRIVACY_PAGE_TITLE);
    await popup.screenshot({ path: path.join(SHOTS, 'privacy-page.png') });
    expect(await app.page.locator('[data-testid=snackbar]').count()).toBe(0);
  });

  it('says that no company site is set, and opens nothing', async () => {
    app = await settingsPage({}, null);
    let opened = 0;
    app.page.context().on('page', () => opened++);
    await app.page.click('[data-testid=settings-10]');
    // Waiting for the notice first gives the click time to be handled, so the zero count below
    // means something.
    await expect.poll(() => noticeTexts(app!.page)).toContain('لم يتم تحديد موقع الشركة');
    await app.page.screenshot({ path: path.join(SHOTS, 'privacy-no-site.png') });
    expect(opened).toBe(0);
  });
});
