// The web form poster of the account and reference screens. It never throws: a caller's state
// must never stay at loading.
import { platform } from '../platform';
import { consoleLog } from './log';
import { Get } from './registry';
import { StatueRequest } from './request-state';
import { myServices } from './settings';

/** A failure state from the poster, or the decoded answer object. */
export type PostResult = typeof StatueRequest.offlinefailure | typeof StatueRequest.serverfailure | Record<string, unknown>;

export function isPostFailure(r: PostResult): r is typeof StatueRequest.offlinefailure | typeof StatueRequest.serverfailure {
  return typeof r === 'string';
}

/** Settings key that may name another web API address for this device. */
export const WEB_API_BASE_KEY = 'webApiBase';

/** The web API base address: what the host was started with, else the device setting. */
export async function webApiBase(): Promise<string | null> {
  let base: string | null = null;
  try {
    base = (await platform().config.get()).webApiBase;
  } catch (e) {
    consoleLog(`web API address unknown: ${(e as Error).message}`, 'warn');
  }
  if (!base && Get.has('MyServices')) base = myServices().sharedPreferences.getString(WEB_API_BASE_KEY);
  return base && base.trim() ? base.trim().replace(/\/+$/, '') : null;
}

/** True when the device can resolve the connectivity host. */
export async function checkInternet(): Promise<boolean> {
  try {
    return await platform().http.checkInternet();
  } catch {
    return false;
  }
}

const LOGGED_BODY = 2000;

export class Crud {
  async postData(url: string, fields: Record<string, string>): Promise<PostResult> {
    if (!(await checkInternet())) {
      consoleLog('no internet');
      return StatueRequest.offlinefailure;
    }
    let answer;
    try {
      answer = await platform().http.postForm(url, fields);
    } catch (e) {
      consoleLog(`post failed: ${(e as Error).message}`, 'warn');
      return StatueRequest.offlinefailure;
    }
    consoleLog(answer.text.length > LOGGED_BODY ? `${answer.text.slice(0, LOGGED_BODY)}…` : answer.text);
    if (answer.status !== 200 && answer.status !== 201) {
      consoleLog(String(answer.status), 'warn');
      return StatueRequest.serverfailure;
    }
    let value: unknown;
    try {
      value = JSON.parse(answer.text);
    } catch {
      return StatueRequest.serverfailure;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return StatueRequest.serverfailure;
    return value as Record<string, unknown>;
  }

  /** Posts to the web API base address plus a fixed path; no address set counts as offline. */
  async postPath(path: string, fields: Record<string, string>): Promise<PostResult> {
    const base = await webApiBase();
    if (!base) {
      consoleLog('no web API address set', 'warn');
      return StatueRequest.offlinefailure;
    }
    return this.postData(`${base}${path}`, fields);
  }
}

/** The one poster registered at start. */
export function crud(): Crud {
  return Get.has('Crud') ? Get.find<Crud>('Crud') : Get.put('Crud', new Crud(), { permanent: true });
}
