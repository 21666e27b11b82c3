// The exit question of the sign-in and sign-up screens, opened by the system back action.
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { exitApp } from '../shell/exit';

/** The push topics of an account: every user's, and its own when signed in. */
export const accountTopics = (id: string | null): string[] => ['users', ...(id ? [`users${id}`] : [])];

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

