import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { platform } from '../platform';
import { listenForeground, type ForegroundListener, type PushMessage } from '../platform/push';
import { playNotificationSound } from '../platform/sound';
import { nav } from './nav';
import { showSnackbar } from './snackbar';

export const NOTIFICATION_BAR = '#116D51';

let listener: ForegroundListener | null = null;
const refreshHooks = new Set<(data: Record<string, string>) => void>();

export const HOME_CONTROLLER = 'HomeScreenControllerImp';

/** Subscribes the foreground-message handler, once for the whole process. */
export function fcmconfig(): ForegroundListener {
  // the home controller lives from here to the end of the run, whichever home screen finds it
  if (Get.has(HOME_CONTROLLER)) Get.find(HOME_CONTROLLER);
  listener ??= listenForeground(platform().push, onForegroundMessage, {
    onError: (e) => consoleLog(`push messages: ${e.message}`, 'warn'),
  });
  return listener;
}

/** Stops listening (closing the session, tests). */
export function stopPushMessages(): void {
  listener?.stop();
  listener = null;
}

export async function onForegroundMessage(m: PushMessage): Promise<void> {
  consoleLog(`${m.title ?? ''}`);
  consoleLog(`${m.body ?? ''}`);
  try {
    await playNotificationSound();
  } catch (e) {
    consoleLog(`notification sound: ${(e as Error).message}`, 'warn');
  }
  if (m.title && m.body) showSnackbar({ title: m.title, message: m.body, background: NOTIFICATION_BAR, color: '#ffffff', durationMs: 3000 });
  refreshPageNotification(m.data);
}

/** A screen that wants to hear of push messages (the notification list) registers here. */
export function onRefreshPageNotification(hook: (data: Record<string, string>) => void): () => void {
  refreshHooks.add(hook);
  return () => refreshHooks.delete(hook);
}

export function refreshPageNotification(data: Record<string, string>): void {
  consoleLog(`pageid ${data.pageid ?? ''}`);
  consoleLog(`pagename ${data.pagename ?? ''}`);
  consoleLog(`current route ${nav.top?.name ?? ''}`);
  for (const h of [...refreshHooks]) {
    try {
      h(data);
    } catch (e) {
      consoleLog(`notification refresh: ${(e as Error).message}`, 'error');
    }
  }
}

/** Asks for notification permission; nothing depends on the answer. */
export async function requestPermissionNotification(): Promise<void> {
  try {
    await platform().push.requestPermission();
  } catch (e) {
    consoleLog(`notification permission: ${(e as Error).message}`, 'warn');
  }
}

/** Stores the device's push token under `fcmToken`; no token, nothing stored. */
export async function fetchToken(): Promise<string | null> {
  try {
    const token = await platform().push.getToken();
    if (!token) return null;
    // the token itself stays out of the log
    consoleLog(`FCM Token: (${token.length} characters)`);
    await myServices().sharedPreferences.setString(SettingsKeys.fcmToken, token);
    return token;
  } catch (e) {
    consoleLog(`push token: ${(e as Error).message}`, 'warn');
    return null;
  }
}
