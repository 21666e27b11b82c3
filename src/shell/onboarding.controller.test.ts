import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices, type MyServices } from '../core/settings';
import { nav } from './nav';
import { ONBOARD_CONTROLLER, OnBoardControllerImp, OnBoardingList } from './onboarding.controller';

let host: ReturnType<typeof useHost>;
let services: MyServices;
/**
 * Page indexes the controller asked the slider to move to; swipes are not recorded here.
 */
let moves: number[];

/**
 * Puts "/" under the onboarding page, so back has somewhere to go, and ties the controller to that
 * page's key, so it is released with the page.
 */
function open(): OnBoardControllerImp {
  nav.offAllNamed('/');
  nav.toNamed('/onboarding');
  const c = Get.put(ONBOARD_CONTROLLER, new OnBoardControllerImp(services), { owner: nav.top!.key });
  moves = [];
  // the page view: reports the page when it arrives, as the slider does
  c.pageController.attach({ animateToPage: (i) => (moves.push(i), c.OnPageChanged(i)) });
  return c;
}

beforeEach(async () => {
  Get.reset();
  host = useHost();
  services = await initialServices();
  nav.setRoutes(['/', '/onboarding', '/login'].map((name) => ({ name, page: () => name })));
});
afterEach(async () => {
  nav.offAll({ name: '__end', render: () => null });
  await closeHost(host);
});

describe('onboarding', () => {
  it('has the four pages in order', () => {
    expect(OnBoardingList.map((p) => p.title)).toEqual(['اهلا بكم', 'استقبل تحويلاتك', 'ارسل عملياتك', 'خليك اسرع']);
    expect(OnBoardingList[1].body.split('\n')).toEqual(['بسهولة يمكنك استقبال التحويلات من الادارة ', '   وتسجيلها في التطبيق ', ' ومن ثم توزيعها على العملاء']);
  });

  it('moves one page per Continue, then stores step "1" and leaves the sign-in alone on the stack', async () => {
    const c = open();
    // Three calls go from index 0 to 3, the last page; `step` is still unset then, and only the
    // fourth call finishes.
    for (let i = 0; i < 3; i++) await c.next();
    expect(moves).toEqual([1, 2, 3]);
    expect(c.currentPage).toBe(3);
    expect(services.sharedPreferences.getString('step')).toBeNull();
    await c.next();
    expect((await host.preferences.load()).step).toBe('1');
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    // released with its page
    expect(Get.has(ONBOARD_CONTROLLER)).toBe(false);
  });

  // Indexes start at 0: after a swipe to index 2 Continue moves to 3; after 3 and then 1 it moves
  // to 2.
  it.each([
    ['swipe from page 1 to 3, Continue', [2], 3],
    ['swipe to page 4 and back to 2, Continue', [3, 1], 2],
  ])('%s → page %#', async (_label, swipes, expected) => {
    const c = open();
    let redraws = 0;
    c.subscribe(() => redraws++);
    // A swipe reports its page straight to the controller, without `animateToPage`.
    for (const s of swipes) c.OnPageChanged(s);
    expect(redraws).toBe(swipes.length);
    await c.next();
    expect(moves).toEqual([expected]);
    expect(c.currentPage).toBe(expected);
  });

  it('a double tap on the last Continue finishes once', async () => {
    const c = open();
    c.OnPageChanged(3);
    let stackChanges = 0;
    const off = nav.subscribe(() => stackChanges++);
    // Both calls start before either is awaited, as in a quick double tap; one stack change shows
    // that the sign-in was opened once.
    await Promise.all([c.next(), c.next()]);
    off();
    expect(nav.stack.map((e) => e.name)).toEqual(['/login']);
    expect(stackChanges).toBe(1);
    expect(moves).toEqual([]);
  });

  it('the back action returns to the language page; opened again it starts at page 1', async () => {
    const c = open();
    await c.next();
    nav.back();
    expect(nav.top?.name).toBe('/');
    // `open` registers a new controller, so the page reached before is not carried over.
    const again = open();
    expect(again).not.toBe(c);
    expect(again.currentPage).toBe(0);
  });
});
