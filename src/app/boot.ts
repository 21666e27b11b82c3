import { setPlatform } from '../platform';
import { connectBridge, type BridgeClient } from '../platform/rpc-client';

const TOKEN_KEY = 'tarvix.token';

/** Takes the launch token from the address once, keeps it for reloads, and hides it from the bar. */
export function takeToken(): string | null {
  const url = new URL(window.location.href);
  const fromUrl = url.searchParams.get('token');
  if (fromUrl) {
    sessionStorage.setItem(TOKEN_KEY, fromUrl);
    url.searchParams.delete('token');
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    return fromUrl;
  }
  return sessionStorage.getItem(TOKEN_KEY);
}

/** Closing the session: a reload then needs the printed address again. */
export function forgetToken(): void {
  sessionStorage.removeItem(TOKEN_KEY);
}

export async function connectPlatform(onDown: (reason: string) => void, onEvent?: (event: string) => void): Promise<BridgeClient> {
  const token = takeToken();
  if (!token) throw new Error('no launch token');
  const proto = window.location.protocol === 'https:' ? 'wss:' : 'ws:';
  const client = connectBridge(`${proto}//${window.location.host}/bridge?token=${encodeURIComponent(token)}`, onDown, onEvent);
  await client.ready;
  setPlatform(client.platform);
  return client;
}
