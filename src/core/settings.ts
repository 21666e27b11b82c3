import { platform } from '../platform';
import { consoleLog } from './log';
import { Get } from './registry';

/**
 * The settings store: text values loaded once at start, read at once, written in the
 * background (the host saves the file atomically, in order).
 */
export class SettingsStore {
  private values: Record<string, string> = {};
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    this.values = await platform().preferences.load();
  }

  getString(key: string): string | null {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  setString(key: string, value: string): Promise<void> {
    this.values[key] = value;
    return this.queue(() => platform().preferences.set(key, value));
  }

  remove(key: string): Promise<void> {
    delete this.values[key];
    return this.queue(() => platform().preferences.set(key, null));
  }

  clear(): Promise<void> {
    this.values = {};
    return this.queue(() => platform().preferences.clear());
  }

  keys(): string[] {
    return Object.keys(this.values);
  }

  /** Resolves when every write issued so far has reached the file. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.pending = this.pending.then(write).catch((e: Error) => consoleLog(`settings write failed: ${e.message}`, 'error'));
    return this.pending;
  }
}

/** Holds the settings store for the whole process (registered first at start). */
export class MyServices {
  readonly sharedPreferences = new SettingsStore();

  async init(): Promise<MyServices> {
    await this.sharedPreferences.load();
    return this;
  }
}

/** Registry key of the one `MyServices`. */
export const MY_SERVICES = 'MyServices';

/** The process-wide settings service registered at start. */
export function myServices(): MyServices {
  return Get.find<MyServices>(MY_SERVICES);
}

/**
 * Start: registers `MyServices` and waits until its store is loaded, then makes sure the push
 * service answers. Nothing else delays the first frame.
 */
export async function initialServices(): Promise<MyServices> {
  let services: MyServices;
  if (Get.has(MY_SERVICES)) services = Get.find<MyServices>(MY_SERVICES);
  else services = Get.put(MY_SERVICES, await new MyServices().init(), { permanent: true });
  await platform().push.topics();
  return services;
}
