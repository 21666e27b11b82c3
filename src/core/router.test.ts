/*
 * Checks the navigation stack together with the registry whose instances its pages own. Pages are
 * plain functions returning a string, so render shows which route was opened. Controllers are put
 * under the key of the page on top, and removing that page closes them unless they are permanent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from './router';
import { Get } from './registry';
import { Controller } from './controller';

class Counter extends Controller {
  closedCount = 0;
  override onClose() {
    this.closedCount++;
    super.onClose();
  }
}

// Get is shared by all cases, and put returns an instance already under its key, so leftovers
// would leak into the next case. reset closes permanent entries too.
beforeEach(() => Get.reset());

const page = (n: string) => () => n;

describe('navigator', () => {
  it('keeps the first of two entries with one name and follows a route guard', () => {
    let step = '';
    const nav = new Navigator<string>([
      { name: '/', page: page('language'), middleware: () => (step === '2' ? '/homepage' : step === '1' ? '/login' : null) },
      { name: '/login', page: page('login') },
      { name: '/homepage', page: page('home') },
      { name: '/login', page: page('second login') },
    ]);
    // The guard reads step when the route is opened: null stays on '/', a name leads to that
    // route.
    const opened = ['', '1', '2'].map((s) => {
      step = s;
      nav.offAllNamed('/');
      return nav.top!.render();
    });
    expect(opened).toEqual(['language', 'login', 'home']);
    expect(nav.routeNames()).toEqual(['/', '/login', '/homepage']);
  });

  it('ignores a push of the page on top, and pops back to the page below', () => {
    const nav = new Navigator<string>([{ name: '/a', page: page('a') }, { name: '/b', page: page('b') }]);
    nav.toNamed('/a');
    // Had this push counted, the stack after back would hold two pages instead of one.
    expect(nav.toNamed('/a')).toBe(false);
    nav.toNamed('/b');
    const below = nav.stack[0];
    nav.back();
    expect(nav.stack).toEqual([below]);
  });

  it('releases the controllers of removed pages, not of the ones kept', () => {
    const nav = new Navigator<string>([{ name: '/a', page: page('a') }, { name: '/b', page: page('b') }]);
    nav.toNamed('/a');
    const a = Get.put('A', new Counter(), { owner: nav.top!.key });
    nav.toNamed('/b');
    const b = Get.put('B', new Counter(), { owner: nav.top!.key });
    const forever = Get.put('Home', new Counter(), { owner: nav.top!.key, permanent: true });
    nav.back();
    expect([a.closedCount, b.closedCount, Get.has('B'), Get.has('A')]).toEqual([0, 1, false, true]);
    nav.offAllNamed('/b');
    expect([a.closedCount, Get.has('A'), forever.closedCount]).toEqual([1, false, 0]);
  });
});

describe('back', () => {
  it("asks the top page's own handler first, and forgets it with the page", () => {
    const nav = new Navigator<string>([{ name: '/a', page: page('a') }, { name: '/b', page: page('b') }]);
    let atRoot = 0;
    nav.onBackAtRoot = () => atRoot++;
    nav.toNamed('/a');
    nav.toNamed('/b');
    let dialogOpen = true;
    // True means the handler has used up the back, here to close the dialog; false lets the page
    // be popped.
    nav.setBackHandler(nav.top!.key, () => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    nav.back();
    expect(nav.top!.name).toBe('/b');
    nav.back();
    expect(nav.top!.name).toBe('/a');
    // a handler of a page below the top is not asked
    const aKey = nav.top!.key;
    nav.toNamed('/b');
    nav.setBackHandler(aKey, () => true);
    // The first back pops /b without asking /a's handler. The second finds /a on top, and its
    // handler answers true, so onBackAtRoot isn't called.
    nav.back();
    nav.back();
    expect([nav.top!.name, atRoot]).toEqual(['/a', 0]);
  });
});

describe('registry', () => {
  it('drops a second registration and builds a lazy one once on first find', () => {
    const first = Get.put('X', new Counter());
    expect(Get.put('X', new Counter())).toBe(first);
    let built = 0;
    // The second factory would add 10, so a final count of 1 proves that the first alone ran, once
    // for two finds.
    Get.lazyPut('L', () => (built++, new Counter()));
    Get.lazyPut('L', () => (built += 10, new Counter()));
    expect(built).toBe(0);
    expect(Get.find('L')).toBe(Get.find('L'));
    expect(built).toBe(1);
    expect(() => Get.find('missing')).toThrow(/not found/);
  });
});
