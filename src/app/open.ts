// Installs the screen table and the route table, the notice for a name the table lacks, and the
// hooks browser tests and benches open any screen by, list the built ones and wait for every page
// module with.
import { allRoutes } from '../shell/routes';
import { installScreens, hasScreen, onUnknownScreen, openScreenByName, toNamed, type RouteArgs } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { screens } from './screens';
import { allPagesLoaded } from './lazy';

/** Opens a screen by name; a name beginning with "/" opens that route with `args[0]` as its arguments. */
export function openByName(name: string, ...args: unknown[]): boolean {
  if (name.startsWith('/')) {
    if (!allRoutes().some((r) => r.route === name)) return false;
    return toNamed(name, args[0] as RouteArgs);
  }
  if (!hasScreen(name)) return false;
  return openScreenByName(name, args);
}

export function installAppScreens(): void {
  installScreens(screens, allRoutes());
  onUnknownScreen((name) => {
    console.error(`no screen named ${name}`);
    showSnackbar({ title: 'خطأ', message: 'تعذر فتح الشاشة', background: '#d32f2f' });
  });
  if (typeof window !== 'undefined') {
    const w = window as unknown as { __tarvixOpen?: typeof openByName; __tarvixPagesLoaded?: typeof allPagesLoaded; __tarvixBuiltScreens?: () => string[] };
    w.__tarvixOpen = openByName;
    w.__tarvixBuiltScreens = () => Object.keys(screens).filter((n) => !screens[n].placeholder);
    w.__tarvixPagesLoaded = allPagesLoaded;
  }
}
