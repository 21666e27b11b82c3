// How the item searches lead back to their document screens: by the screen's name, through its
// route where the screen has one (so the page on the stack carries the route's name, as when the
// screen was first opened).
import { Navigator } from '../core/router';
import { nav, replaceScreen, routeTable, type ArgsOf, type ScreenName } from '../shell/nav';
import type { Return, SearchArgs } from './members';

// the plain pop, past the search's own handling of the system back
const pop = () => Navigator.prototype.back.call(nav);

function reopen<N extends ScreenName>(screen: N, args: ArgsOf<N>): void {
  const route = routeTable().find((r) => r.screen === screen)?.route;
  if (route) nav.offNamed(route, { args: [...args] });
  else replaceScreen(screen, ...args);
}

/** Runs a member's way back to its document screen. */
export function leaveWith(ret: Return, a: SearchArgs): void {
  switch (ret.how) {
    case 'pop':
      pop();
      return;
    case 'offAll':
      nav.offAllNamed(ret.route);
      return;
    case 'replace':
      reopen(ret.screen, ret.args(a));
      return;
    case 'popReplaceBeneath':
      // the search goes first; the entry screen that lay beneath is then built anew
      pop();
      reopen(ret.screen, ret.args);
      return;
  }
}
