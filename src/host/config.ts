import { DEFAULT_CONNECTIVITY_HOST, type AppConfig, type ConfigService } from '../platform/config';

/** What `npm start` was told; `set` is for the host and tests only (the bridge has no schema for it). */
export class HostConfig implements ConfigService {
  private value: AppConfig;

  constructor(init: Partial<AppConfig> = {}) {
    this.value = { webApiBase: null, connectivityHost: DEFAULT_CONNECTIVITY_HOST, companySite: null };
    this.set(init);
  }

  async get(): Promise<AppConfig> {
    return { ...this.value };
  }

  set(patch: Partial<AppConfig>): void {
    const next = { ...this.value };
    if (patch.webApiBase !== undefined) next.webApiBase = patch.webApiBase ? patch.webApiBase.trim().replace(/\/+$/, '') : null;
    if (patch.companySite !== undefined) next.companySite = patch.companySite ? patch.companySite.trim().replace(/\/+$/, '') : null;
    if (patch.connectivityHost !== undefined) next.connectivityHost = patch.connectivityHost.trim() || DEFAULT_CONNECTIVITY_HOST;
    this.value = next;
  }

  current(): AppConfig {
    return { ...this.value };
  }
}
