/*
 * Holds the route table to a fixed list of names and checks what the navigator does with it: which
 * entry a repeated name opens, what unbuilt screens show, and how the stack grows. The tests look
 * at the React elements that the entries build and do not mount them, so a screen's own behaviour
 * is not covered here.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../core/router';
import { Get } from '../core/registry';
import { PlaceholderPage } from './placeholder.page';
import { allRoutes, extraRoutes, routes } from './routes';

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
 * Returns the element for the route on top, so a route must have been opened first. The check
 * turns a page that gives back null or plain text into a clear failure.
 */
function rendered(nav: Navigator<unknown>): ReactElement<Record<string, unknown>> {
  const el = nav.top!.render();
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

// Controllers registered by one test must not be found by the next.
beforeEach(() => Get.reset());

describe('route table', () => {
  it('holds the 95 entries in order, one name twice, only "/" guarded', () => {
    // Compares order as well as content, so adding, moving or renaming an entry means changing
    // `NAMES` too.
    expect(routes.map((r) => r.name)).toEqual(NAMES);
    expect(routes).toHaveLength(95);
    const twice = routes.map((r, i) => [r.name, i + 1] as const).filter(([n]) => n === '/mandoobtracing');
    // Positions count from 1 here; the next test uses the same entries as indexes 15 and 32.
    expect(twice.map(([, i]) => i)).toEqual([16, 33]);
    // 95 entries with one name used twice leave 94 different names.
    expect(new Set(routes.map((r) => r.name)).size).toBe(94);
    expect(routes.filter((r) => r.middleware).map((r) => r.name)).toEqual(['/']);
    for (const r of routes) expect(r.title.trim(), r.name).not.toBe('');
  });

  it('opens the first of the two /mandoobtracing entries', () => {
    const nav = new Navigator<unknown>(allRoutes());
    nav.toNamed('/mandoobtracing');
    expect([routes[15].screen, routes[32].screen]).toEqual(['CountryPage', 'MandoobTracing']);
    // Both entries are placeholders, so it is the `screen` and `title` props that tell them apart.
    expect(rendered(nav)).toEqual(routes[15].page(undefined));
    expect(rendered(nav)).not.toEqual(routes[32].page(undefined));
  });

  it('opens an honest placeholder, titled with the screen, for every screen not built yet', () => {
    const all = allRoutes();
    const nav = new Navigator<unknown>(all);
    // the second /mandoobtracing is never reached by name
    const reachable = all.filter((r, i) => r.name !== '/' && all.findIndex((x) => x.name === r.name) === i);
    // Picks the entries by the component they build, so a screen drops out of this check by itself
    // once its `page` is replaced.
    const waiting = reachable.filter((r) => (r.page(undefined) as ReactElement).type === PlaceholderPage);
    for (const r of waiting) {
      nav.offAllNamed(r.name);
      // An exact match of the props: the placeholder gets these three values and no route
      // arguments.
      expect(rendered(nav).props).toEqual({ title: r.title, screen: r.screen, route: r.name });
    }
    // If the filter found nothing, the loop above would pass without checking anything; this line
    // rules that out.
    expect(waiting.map((r) => r.name)).toContain('/addcolortorequest');
  });

  it('gives the two names the table lacks a page of their own, after the table', () => {
    expect(extraRoutes.map((r) => r.name)).toEqual(['/addcolortorequest', '/addcoloreditcustomerrequest']);
    const nav = new Navigator<unknown>(allRoutes());
    for (const r of extraRoutes) {
      // The arguments must reach the stack entry even though the placeholder does not use them.
      nav.offAllNamed(r.name, { fat_no: '7001' });
      expect(nav.top?.name).toBe(r.name);
      expect(nav.top?.args).toEqual({ fat_no: '7001' });
    }
  });

  it('ignores a second push of the route on top; another route and back makes a second screen', () => {
    const nav = new Navigator<unknown>(allRoutes());
    nav.offAllNamed('/sadadList');
    // `false` tells the caller that nothing was pushed.
    expect(nav.toNamed('/sadadList')).toBe(false);
    nav.toNamed('/balancescreen');
    nav.toNamed('/sadadList');
    expect(nav.stack.map((e) => e.name)).toEqual(['/sadadList', '/balancescreen', '/sadadList']);
    // Both entries have the same name, so the key is what keeps the two screens apart.
    expect(nav.stack[0].key).not.toBe(nav.stack[2].key);
  });
});
