// The exit question of the sign-in and sign-up screens, opened by the system back action.
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { exitApp } from '../shell/exit';
import { nav } from '../shell/nav';
import { accountTopics } from './login.controller';

let open = false;
const listeners = new Set<() => void>();

function set(v: boolean) {
  open = v;
  for (const l of [...listeners]) l();
}

export const exitQuestion = {
  isOpen: () => open,
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** "لا": the dialog closes, nothing else changes. */
  dismiss: () => set(false),
};

/** Opens the exit dialog and answers at once; the screen stays. */
export function alertExitApp(): Promise<boolean> {
  set(true);
  return Promise.resolve(true);
}

/** "نعم": leave the push topics, clear every setting, close the database, then end. */
export async function confirmExit(end: () => void = exitApp): Promise<void> {
  set(false);
  const store = myServices().sharedPreferences;
  for (const t of accountTopics(store.getString(SettingsKeys.id))) {
    platform()
      .push.unsubscribe(t)
      .catch((e: Error) => consoleLog(`leave topic ${t}: ${e.message}`, 'warn'));
  }
  await store.clear();
  await new SqlDb().closeDB().catch((e: Error) => consoleLog(`close database: ${e.message}`, 'error'));
  end();
}

const backHandlers = new Map<string, () => boolean>();
let wrapper: (() => void) | null = null;

/** While the named page is on top, the system back asks `handler` first; true means it was handled. */
export function onBackWhileTop(route: string, handler: () => boolean): () => void {
  // another screen may have put its own back in place since: wrap whatever is there now
  if (nav.back !== wrapper) {
    const original = nav.back;
    wrapper = function accountBack(this: typeof nav) {
      const h = nav.top ? backHandlers.get(nav.top.name) : undefined;
      if (!h?.()) original.call(nav);
    };
    nav.back = wrapper;
  }
  backHandlers.set(route, handler);
  return () => {
    if (backHandlers.get(route) === handler) backHandlers.delete(route);
  };
}
