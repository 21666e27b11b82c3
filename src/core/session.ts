// Leaving the account: logout from the settings tab, and "نعم" of the home page's exit question.
import { consoleLog } from './log';
import type { SettingsStore } from './settings';
import { SettingsKeys } from './settings-keys';
import { SqlDb } from './sqldb';
import { platform } from '../platform';
import { stopLocationTimer } from './location-timer';
import { resetProcessValues } from './process-values';

function leaveTopics(accountId: string | null): void {
  const push = platform().push;
  const topics = ['users', ...(accountId ? [`users${accountId}`] : [])];
  for (const t of topics) push.unsubscribe(t).catch((e: Error) => consoleLog(`leave topic ${t}: ${e.message}`, 'warn'));
}

/** Everything of the account goes: push topics, every setting, the timer and the role values. */
async function endSession(store: SettingsStore, accountId: string | null): Promise<void> {
  leaveTopics(accountId);
  stopLocationTimer();
  resetProcessValues();
  await store.clear();
}

/** Logout; without a stored account nothing changes. Returns whether it signed out. */
export async function logout(store: SettingsStore): Promise<boolean> {
  const id = store.getString(SettingsKeys.id);
  if (id === null) return false;
  await endSession(store, id);
  return true;
}

/** The confirmed exit question: the account goes and the database is closed before the app ends. */
export async function exitAndForget(store: SettingsStore): Promise<void> {
  await endSession(store, store.getString(SettingsKeys.id));
  await new SqlDb().closeDB().catch((e: Error) => consoleLog(`close database: ${e.message}`, 'error'));
}
