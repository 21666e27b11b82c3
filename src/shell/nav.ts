// The one page stack of the app, and the one way screens open each other: by name, through the
// screen table the app installs at start. Nothing below src/app imports another subsystem's page.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Navigator, type PageSpec, type RouteArgs, type RouteDef } from '../core/router';
import { PageKey } from '../core/navigator-view';

export const nav = new Navigator<ReactNode>();

export type { PageSpec, RouteArgs, RouteDef };

/**
 * One screen of the system: its Arabic title and how it is built from its openers' arguments. `A`
 * is the tuple of those arguments, as the openers' calls are checked against it; `build` still
 * reads them as values, since a route or the test hook hands them over untyped.
 */
export interface ScreenEntry<A extends readonly unknown[] = unknown[]> {
  title: string;
  /** Builds the page from the positional arguments; `route` is the route name it came by, if any. */
  build: (args: unknown[], route?: string) => ReactNode;
  /** Turns a route's arguments into the positional ones; by default `args.args`. */
  fromRoute?: (args: RouteArgs) => unknown[];
  /** True while the screen is the "not available yet" placeholder. */
  placeholder?: boolean;
  /** Carries the argument types only; never set. */
  readonly argTypes?: A;
}

export type ScreenTable = Readonly<Record<string, ScreenEntry>>;

/**
 * Screen name → the arguments its openers pass. Empty here: src/app/screens.tsx declares it from
 * the screen table (declaration merging), so a misspelt name or a wrong argument fails the
 * typecheck while the shell never imports the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenArgs {}

export type ScreenName = keyof ScreenArgs & string;
export type ArgsOf<N extends ScreenName> = ScreenArgs[N] extends unknown[] ? ScreenArgs[N] : never;

/** How a controller is handed openScreen or replaceScreen: name and arguments checked as theirs; the result is not read. */
export type ScreenOpener = <N extends ScreenName>(...call: [name: N, ...args: ArgsOf<N>]) => unknown;

/** The screens whose openers may pass `A`: a family's row that passes `A` names one of them. */
export type ScreenTaking<A extends readonly unknown[]> = { [N in ScreenName]: A extends ArgsOf<N> ? N : never }[ScreenName];

/**
 * A screen and its arguments held as data (a tile, a member's row): the pair is checked by the
 * typecheck as openScreen's are; `args` may be left out where the screen takes none.
 */
export type ScreenCall = {
  [N in ScreenName]: { screen: N } & ([] extends ArgsOf<N> ? { args?: ArgsOf<N> } : { args: ArgsOf<N> });
}[ScreenName];

/** A row of the route table: a route name and the screen it opens. */
export interface RouteRow {
  route: string;
  screen: ScreenName;
  middleware?: (args: RouteArgs) => string | null;
}

let screens: ScreenTable = {};
let routeRows: readonly RouteRow[] = [];

// an unknown name is a programming error: tests see it thrown, the app shows its notice instead
let onUnknown: (name: string) => void = (name) => {
  throw new Error(`no screen named ${name}`);
};

export function onUnknownScreen(handler: (name: string) => void): void {
  onUnknown = handler;
}

export const positionalArgs = (args: RouteArgs): unknown[] => {
  const a = (args as { args?: unknown } | undefined)?.args;
  return Array.isArray(a) ? a : [];
};

/** Installs the screen table and the route table (route name → screen name) on the page stack. */
export function installScreens(table: ScreenTable, routes: readonly RouteRow[]): void {
  for (const r of routes) if (!table[r.screen]) throw new Error(`route ${r.route} names no screen (${r.screen})`);
  screens = table;
  routeRows = routes;
  nav.setRoutes(
    routes.map(
      (r): RouteDef<ReactNode> => ({
        name: r.route,
        middleware: r.middleware,
        page: (args) => {
          const s = table[r.screen];
          return s.build((s.fromRoute ?? positionalArgs)(args), r.route);
        },
      }),
    ),
  );
}

export const screenTable = (): ScreenTable => screens;
export const routeTable = (): readonly RouteRow[] => routeRows;
export const hasScreen = (name: string): boolean => Object.prototype.hasOwnProperty.call(screens, name);

/** The page of a screen built with its arguments, or null (after the unknown-name handler). */
export function screenSpec(name: string, args: unknown[]): PageSpec<ReactNode> | null {
  if (!hasScreen(name)) {
    onUnknown(name);
    return null;
  }
  const s = screens[name];
  return { name, args: { args }, render: () => s.build(args) };
}

/** Pushes a screen by its name; the same screen already on top is ignored. */
export function openScreen<N extends ScreenName>(name: N, ...args: ArgsOf<N>): boolean {
  const spec = screenSpec(name, [...args]);
  return spec ? nav.push(spec) : false;
}

/** Replaces the page on top with a screen by its name. */
export function replaceScreen<N extends ScreenName>(name: N, ...args: ArgsOf<N>): boolean {
  const spec = screenSpec(name, [...args]);
  if (spec) nav.replace(spec);
  return spec !== null;
}

/** Clears the stack and opens a screen by its name. */
export function offAllToScreen<N extends ScreenName>(name: N, ...args: ArgsOf<N>): boolean {
  const spec = screenSpec(name, [...args]);
  if (spec) nav.offAll(spec);
  return spec !== null;
}

/** openScreen for a screen and its arguments held as data. */
export function openCall(call: ScreenCall): boolean {
  const spec = screenSpec(call.screen, [...(call.args ?? [])]);
  return spec ? nav.push(spec) : false;
}

/**
 * A name that arrives from outside as it runs (the browser tests' hook): checked against the table
 * then, where every name written in the code is checked by the typecheck.
 */
export function openScreenByName(name: string, args: readonly unknown[] = []): boolean {
  const spec = screenSpec(name, [...args]);
  return spec ? nav.push(spec) : false;
}

/** Pushes a named route; the route already on top is ignored. */
export const toNamed = (name: string, args?: RouteArgs): boolean => nav.toNamed(name, args);
/** Replaces the current page with a named route. */
export const offNamed = (name: string, args?: RouteArgs): void => nav.offNamed(name, args);
/** Clears the whole stack and opens a named route ("/" goes through the start guard). */
export const offAllNamed = (name: string, args?: RouteArgs): void => nav.offAllNamed(name, args);
/** Pushes a page of the calling subsystem's own, built with its arguments. */
export const push = (spec: PageSpec<ReactNode>): boolean => nav.push(spec);
export const replace = (spec: PageSpec<ReactNode>): void => nav.replace(spec);
export const offAll = (spec: PageSpec<ReactNode>): void => nav.offAll(spec);
export const back = (): void => nav.back();
/** Arguments of the page on top (what the navigation call passed). */
export const currentArgs = (): RouteArgs => nav.top?.args;
export const currentRoute = (): string | undefined => nav.top?.name;

/**
 * While the calling page is on top, the system back runs `handler` first; it returns true when it
 * handled back itself. The latest handler is used; it is dropped with the page.
 */
export function useBackHandler(handler: () => boolean, active = true): void {
  const key = useContext(PageKey);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => (active ? nav.setBackHandler(key, () => latest.current()) : undefined), [key, active]);
}
