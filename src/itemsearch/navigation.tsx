// How the item searches are opened and how they lead back: the document screens are found in the
// route table by their screen name (a placeholder until they are built), or pushed by name.
import type { ReactNode } from 'react';
import { Navigator } from '../core/router';
import { nav, type PageSpec } from '../shell/nav';
import { PlaceholderPage } from '../shell/placeholder.page';
import { allRoutes } from '../shell/routes';
import type { DialogArgs, VariantId } from './dialog-variants';
import { variants } from './dialog-variants';
import { members, type MemberId, type Return, type SearchArgs } from './members';
import { ItemSearchPage } from './search.page';
import { LineDialogPage } from './line-dialog';

/** A document screen built with its arguments. */
export function documentScreen(screen: string, args: unknown[]): PageSpec<ReactNode> {
  const route = allRoutes().find((r) => r.screen === screen);
  if (route) return { name: route.name, args: { args }, render: () => route.page({ args }) };
  return { name: screen, args: { args }, render: () => <PlaceholderPage title={screen} screen={screen} route="" /> };
}

// the plain pop, past the search's own handling of the system back
const pop = () => Navigator.prototype.back.call(nav);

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
      nav.replace(documentScreen(ret.screen, ret.args(a)));
      return;
    case 'popReplaceBeneath': {
      // the search goes first; the entry screen that lay beneath is then built anew
      const spec = documentScreen(ret.screen, ret.args);
      pop();
      nav.replace(spec);
      return;
    }
  }
}

/** The page of a search member; arguments as the opener hands them (texts). */
export function itemSearchSpec(id: MemberId, args: SearchArgs = {}): PageSpec<ReactNode> {
  return { name: id, args: { ...args }, render: () => <ItemSearchPage id={id} args={args} /> };
}

const positional = (id: MemberId, a: unknown[]): SearchArgs => {
  const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return members[id].saved ? { number: t(a[0]), partyName: t(a[1]), partyCode: t(a[2]) } : {};
};

/**
 * Opens one of this subsystem's screens by its name with the arguments in the order the openers
 * pass them: a search member, or a line dialog (over a page of its own). False when the name is
 * none of them.
 */
export function openItemScreen(screen: string, args: unknown[] = []): boolean {
  if (screen in members) {
    const id = screen as MemberId;
    nav.push(itemSearchSpec(id, positional(id, args)));
    return true;
  }
  if (screen in variants) {
    const id = screen as VariantId;
    const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    const a: DialogArgs = { itemCode: t(args[0]), number: t(args[1]), partyName: t(args[2]) };
    nav.push({ name: id, args: { args }, render: () => <LineDialogPage variant={id} args={a} /> });
    return true;
  }
  return false;
}
