/*
 * Checks the start guard both directly, by the name it returns, and through the page stack, by the
 * page that "/" ends up opening. The table gives only "/" a middleware, and each page renders just
 * its own name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeHost, useHost } from '../../test/support/env';
import { Get } from '../core/registry';
import { initialServices, type MyServices } from '../core/settings';
import { MyMiddelWare } from './middleware';
import { nav } from './nav';

// the shape of the table's "/" entry, without pulling every screen into Node
const guard = new MyMiddelWare();
/**
 * `guard` is made before any services exist; this works because `redirect` asks for them at each
 * call.
 */
const table = ['/', '/login', '/signup', '/homepage'].map((name) => ({
  name,
  page: () => name,
  middleware: name === '/' ? () => guard.redirect('/') : undefined,
}));

let host: ReturnType<typeof useHost>;
let services: MyServices;

beforeEach(async () => {
  Get.reset();
  host = useHost();
  services = await initialServices();
  nav.setRoutes(table);
});
afterEach(async () => {
  // `nav` is shared by all tests here, so a placeholder page replaces whatever the test left on
  // the stack.
  nav.offAll({ name: '__end', render: () => null });
  await closeHost(host);
});

describe('start guard of "/"', () => {
  it.each([
    [null, null, '/'],
    ['', null, '/'],
    ['3', null, '/'],
    [' 2', null, '/'],
    ['1', '/login', '/login'],
    ['2', '/homepage', '/homepage'],
  ])('step %j redirects to %j and "/" opens %s alone on the stack', async (step, redirect, opened) => {
    // For null the key stays unset. The match is exact: ' 2' with its space is not '2', so it
    // opens "/".
    if (step !== null) await services.sharedPreferences.setString('step', step);
    expect(new MyMiddelWare(services).redirect('/')).toBe(redirect);
    // Two pages are stacked first, so the check proves that they are cleared.
    nav.toNamed('/homepage');
    nav.toNamed('/signup');
    nav.offAllNamed('/');
    expect(nav.stack.map((e) => e.name)).toEqual([opened]);
  });

  it('takes a step written while the app runs at the next opening, without a restart', async () => {
    nav.offAllNamed('/');
    expect(nav.top?.name).toBe('/');
    await services.sharedPreferences.setString('step', '1');
    nav.offAllNamed('/');
    expect(nav.top?.name).toBe('/login');
    await services.sharedPreferences.setString('step', '2');
    nav.offAllNamed('/');
    expect(nav.top?.name).toBe('/homepage');
    await services.sharedPreferences.clear();
    nav.offAllNamed('/');
    expect(nav.top?.name).toBe('/');
  });
});
