/*
 * Checks the screen table and the route table against a live navigator: routes in their fixed
 * order, each one naming a titled screen, and the ways of opening a screen by route or by name.
 * Each test starts from a fresh stack holding one blank entry, so stack expectations can be
 * written out in full. Screens are checked by calling the top entry's render and reading the
 * element's type and props; nothing is mounted.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../core/registry';
import { PlaceholderPage } from '../shell/placeholder.page';
import { installScreens, nav, openScreen, offAllToScreen, replaceScreen } from '../shell/nav';
import { allRoutes, extraRoutes, routes } from '../shell/routes';
import { openByName } from './open';
import { screens, waiting } from './screens';

// the table as the representative's app lists it, in order
const NAMES = `/ /testviewer /getColor /login /signup /onboarding /forgetpassword /veryfycode /resetpassword
/successresetpassword /successsignup /checkemail /verifycodesignup /homepage /showinnerdata /mandoobtracing
/ColorScreen /DataListScreen /testshow /Printsale /syncdata /searchfatno /editcolordata /sadadnewSc
/retbuyeditselectsupp /sadadList /nestockscreen /maingardscreen /transSearch /paymentscreen /transdetailsScreen
/itemfullfearch /mandoobtracing /mainreportscreen /scanbarcode /customerdataSc /supplyerdata /editcolorbuy
/fixedtablerow /empSupdownload /empsupviewe /datadisplayscreen /itemdetailsscreen /empbalance /returnedsales
/searchreturnedsales /addcustomertoreteurned /itemfullsearchreturned /barcodescannerscreen /vibratetest
/librasettingpage /backuprestore /editcustomerreturnedsale /fastitemselector /itemfullsearcheditsale
/editreturnedsales /itemfullsearchreturnededit /filetransferscreen /mandoobmainret /searchmandoobreturned
/sidebarwithdata /newcustomerorderscreen /itemfullsearchrequest /searchcustomerrequest /recivedtranses
/contactsavescreen /permissionscreen /inventoryscreen /sendmanager /sendreturnedsalesmanger /sendmanagsadad
/sadadsupplyer /supplyerbalance /sadadlistsupp /balancescreen /supplyermainbuy /datastillnotsent /mainbuyscreen
/editmainbuy /searshfatnobuy /supplyerbalancedetails /retbuyselectsupp /editretbuy /mainretbuy /searchretbuy
/sendbuymanager /settinprinter /khaznamainmovescreen /masrofatdetails /settinprinterall /successscreen
/LoadingScreen /error_uploading /SalesReportScreen /salemoreCustDate`.split(/\s+/);

/**
 * Returns the element the top entry builds. The blank start entry renders null, so calling this
 * before a test has opened a screen throws instead of comparing against nothing.
 */
function rendered(): ReactElement<Record<string, unknown>> {
  const el = nav.top!.render();
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

beforeEach(() => {
  Get.reset();
  // Screens and routes go in before any navigation, since both names and routes are looked up in
  // them.
  installScreens(screens, allRoutes());
  nav.offAll({ name: 'start', render: () => null });
});

describe('route table', () => {
  it('holds the 95 entries in order, one name twice, only "/" guarded, each naming a titled screen', () => {
    expect(routes.map((r) => r.route)).toEqual(NAMES);
    // Positions are counted from 1 here, so 16 and 33 are the entries read as routes[15] and
    // routes[32] in the next test.
    const twice = routes.map((r, i) => [r.route, i + 1] as const).filter(([n]) => n === '/mandoobtracing');
    expect(twice.map(([, i]) => i)).toEqual([16, 33]);
    expect(routes.filter((r) => r.middleware).map((r) => r.route)).toEqual(['/']);
    // The optional chaining turns a route whose screen is missing into a failed expectation
    // labelled with that route, not a TypeError.
    for (const r of allRoutes()) expect(screens[r.screen]?.title.trim(), r.route).toBeTruthy();
  });

  it('opens the first of the two /mandoobtracing entries', () => {
    nav.toNamed('/mandoobtracing');
    expect([routes[15].screen, routes[32].screen]).toEqual(['CountryPage', 'MandoobTracing']);
    // Comparing types by identity works because adminEntries gets each page component once,
    // outside build, so every build of a screen yields the same type.
    expect(rendered().type).toBe((screens.CountryPage.build([]) as ReactElement).type);
    expect(rendered().type).not.toBe((screens.MandoobTracing.build([]) as ReactElement).type);
  });

  it('opens an honest placeholder, titled with the screen and its route, for every route not built yet', () => {
    // Keeps the first entry for each route name, because a repeated name opens the first one; the
    // second /mandoobtracing could never be reached this way. The guarded "/" is left out.
    const reachable = allRoutes().filter((r, i, all) => r.route !== '/' && all.findIndex((x) => x.route === r.route) === i);
    const waiting = reachable.filter((r) => screens[r.screen].placeholder);
    for (const r of waiting) {
      // Clearing the stack for each route keeps the previous one from affecting what is on top.
      nav.offAllNamed(r.route);
      expect(rendered().type).toBe(PlaceholderPage);
      expect(rendered().props).toEqual({ title: screens[r.screen].title, screen: r.screen, route: r.route });
    }
  });

  it('gives the two names the table lacks a page of their own, after the table', () => {
    expect(extraRoutes.map((r) => r.route)).toEqual(['/addcolortorequest', '/addcoloreditcustomerrequest']);
    for (const r of extraRoutes) {
      nav.offAllNamed(r.route, { fat_no: '7001' });
      expect(nav.top?.name).toBe(r.route);
      expect(nav.top?.args).toEqual({ fat_no: '7001' });
    }
  });

  it('ignores a second push of the route on top; another route and back makes a second screen', () => {
    nav.offAllNamed('/sadadList');
    expect(nav.toNamed('/sadadList')).toBe(false);
    nav.toNamed('/balancescreen');
    nav.toNamed('/sadadList');
    expect(nav.stack.map((e) => e.name)).toEqual(['/sadadList', '/balancescreen', '/sadadList']);
    // Two entries may share a name, so the key is what tells them apart.
    expect(nav.stack[0].key).not.toBe(nav.stack[2].key);
  });
});

describe('screens by name', () => {
  it('pushes, replaces and clears to a screen with its positional arguments', () => {
    expect(openScreen('ItemDetailsScreen', '1001')).toBe(true);
    // Positional arguments are stored wrapped as { args: [...] }, unlike a route's arguments,
    // which are kept as the object passed.
    expect(nav.top).toMatchObject({ name: 'ItemDetailsScreen', args: { args: ['1001'] } });
    // The name alone decides: 1002 differs from 1001, yet the push is refused because
    // ItemDetailsScreen is already on top.
    expect(openScreen('ItemDetailsScreen', '1002')).toBe(false);
    replaceScreen('PaymentScreen', '15', 'نقدي', '10001', 12.5);
    expect(nav.stack.map((e) => e.name)).toEqual(['start', 'PaymentScreen']);
    offAllToScreen('SimpleCalculator');
    expect(nav.stack.map((e) => e.name)).toEqual(['SimpleCalculator']);
  });

  it('throws on a name the table lacks and leaves the stack as it was', () => {
    // @ts-expect-error a name the table lacks fails the typecheck too
    expect(() => openScreen('NoSuchScreen')).toThrow(/NoSuchScreen/);
    expect(nav.stack.map((e) => e.name)).toEqual(['start']);
  });

  it('opens every member of the families by its own name', () => {
    // The family builders fill an empty object cast to its full type, so the compiler cannot
    // notice a member left out; this lookup does at run time.
    for (const name of ['ItemFullSearchAdv', 'itemFullSearchADDitem', 'ShowColorData', 'PaymentScreenbuy', 'PrintRetBuy', 'TaswyatItemMove', 'AqsatAddNew']) {
      expect(screens[name], name).toBeDefined();
    }
    expect(screens.PaymentScreen.placeholder).toBeUndefined();
    // a waiting screen is the honest placeholder, with its name and the route it came by
    const w = waiting('SomeScreen', 'شاشة').build([], '/some');
    // If either check fails the expression is false, which cannot equal the props object.
    expect(isValidElement(w) && w.type === PlaceholderPage && w.props).toEqual({ title: 'شاشة', screen: 'SomeScreen', route: '/some' });
  });

  it('the test hook opens screens and routes by name and answers false for an unknown one', () => {
    expect(openByName('/DataListScreen', { args: ['نقدي', '10001', 0, false] })).toBe(true);
    expect(nav.top).toMatchObject({ name: '/DataListScreen' });
    expect(openByName('ItemFullMove', '1001')).toBe(true);
    // Unlike openScreen, which throws on an unknown name, this hook reports it by its return
    // value.
    expect(openByName('Nope')).toBe(false);
    expect(openByName('/nope')).toBe(false);
  });
});
