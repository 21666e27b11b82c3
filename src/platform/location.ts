// Device location: whether the service is on, the runtime permission, the current position.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; a permission refused for good is not asked again. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the service is off, the permission is missing or no fix comes. */
  getCurrentPosition(): Promise<Position>;
  /**
   * The position stream, kept request/response: the newest position after `since`, waiting up to
   * `waitMs` (at most 20 s) for one; null when none came. A negative `since` answers at once.
   */
  nextPosition(since: number, waitMs?: number): Promise<{ position: Position | null; next: number }>;
}

export const MAX_POSITION_WAIT_MS = 20_000;

/**
 * Follows the device's position stream until the returned function is called; each new position
 * goes to `listener`.
 */
export function watchPosition(service: LocationService, listener: (p: Position) => void, waitMs = MAX_POSITION_WAIT_MS): () => void {
  let stopped = false;
  void (async () => {
    let since = -1;
    while (!stopped) {
      try {
        const r = await service.nextPosition(since, since < 0 ? 0 : waitMs);
        since = r.next;
        if (r.position && !stopped) listener(r.position);
      } catch {
        // a stream that fails ends; the last position stays what the screen holds
        return;
      }
    }
  })();
  return () => {
    stopped = true;
  };
}
