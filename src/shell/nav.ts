// The one page stack of the app. The route table is installed by the app frame at start.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Navigator, type PageSpec, type RouteArgs, type RouteDef } from '../core/router';
import { PageKey } from '../core/navigator-view';

export const nav = new Navigator<ReactNode>();

export type { PageSpec, RouteArgs, RouteDef };

/** Pushes a named route; the route already on top is ignored. */
export const toNamed = (name: string, args?: RouteArgs): boolean => nav.toNamed(name, args);
/** Replaces the current page with a named route. */
export const offNamed = (name: string, args?: RouteArgs): void => nav.offNamed(name, args);
/** Clears the whole stack and opens a named route ("/" goes through the start guard). */
export const offAllNamed = (name: string, args?: RouteArgs): void => nav.offAllNamed(name, args);
/** Pushes a page built with its own arguments: push({ name: 'Screen', args, render: () => <Screen {...args} /> }). */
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
