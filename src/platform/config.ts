// Addresses the host was started with: where the web API lives and which public host the
// connectivity check resolves.

export interface AppConfig {
  /** Scheme and host of the web API, without a trailing slash; null when none is set. */
  webApiBase: string | null;
  connectivityHost: string;
  /** The company web site when the phone has none set: the local office peer when it stands in. */
  companySite: string | null;
}

export interface ConfigService {
  get(): Promise<AppConfig>;
}

/** Resolved by the connectivity check when nothing else is configured. */
export const DEFAULT_CONNECTIVITY_HOST = 'example.com';
