// The route-table entries of the item searches.
import type { RouteArgs } from '../core/router';
import { members, parseReturnedEditArg, type MemberId, type SearchArgs } from './members';
import { ItemSearchPage } from './search.page';

/** The text argument of a route: the first positional argument, or `text`. */
export function routeText(args: RouteArgs): unknown {
  const a = args as { args?: unknown[]; text?: unknown } | undefined;
  return Array.isArray(a?.args) ? a.args[0] : a?.text;
}

const fromRoute: Partial<Record<MemberId, (args: RouteArgs) => SearchArgs>> = {
  ItemFullSearchReturnedEdit: (args) => parseReturnedEditArg(routeText(args)),
  // built by its route with three empty texts
  ItemFullSearchEditSale: () => ({ number: '', partyName: '', partyCode: '' }),
};

export function itemSearchRoute(name: string, id: MemberId, title: string) {
  return {
    name,
    screen: members[id].id,
    title,
    page: (args: RouteArgs) => <ItemSearchPage id={id} args={fromRoute[id]?.(args) ?? {}} />,
  };
}
