import { PlatformError } from '../platform/types';
import { MAX_POSITION_WAIT_MS, type LocationPermission, type LocationService, type Position } from '../platform/location';

/** What the stand-in device does; tests set it, the demo starts with a granted fix. */
export interface LocationState {
  serviceOn: boolean;
  /** Whether the user switches the service on when asked. */
  switchesOnWhenAsked: boolean;
  permission: LocationPermission;
  /** Whether the user grants the permission when asked (a refusal for good is never asked). */
  grantsWhenAsked: boolean;
  /** The position the device reports; null: no fix comes. */
  fix: Position | null;
}

const DEMO: LocationState = {
  serviceOn: true,
  switchesOnWhenAsked: true,
  permission: 'granted',
  grantsWhenAsked: true,
  fix: { latitude: 30.0444, longitude: 31.2357 },
};

/** Stand-in of the device's location service: the host has no radio of its own. */
export class HostLocation implements LocationService {
  private state: LocationState = { ...DEMO };
  /** How often each call was made, for tests. */
  readonly calls = { requestService: 0, requestPermission: 0, getCurrentPosition: 0 };

  private stream: Array<{ seq: number; position: Position }> = [];
  private seq = 0;
  private waiters = new Set<() => void>();

  /** A position the device reports on its stream (tests drive it). */
  emit(position: Position): void {
    this.stream.push({ seq: ++this.seq, position: { ...position } });
    if (this.stream.length > 50) this.stream.shift();
    for (const w of [...this.waiters]) w();
  }

  async nextPosition(since: number, waitMs = MAX_POSITION_WAIT_MS): Promise<{ position: Position | null; next: number }> {
    if (since < 0) return { position: null, next: this.seq };
    const newest = () => (this.seq > since ? this.stream[this.stream.length - 1] : undefined);
    const wait = Math.min(Math.max(0, waitMs), MAX_POSITION_WAIT_MS);
    if (!newest() && wait > 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(t);
          this.waiters.delete(done);
          resolve();
        };
        const t = setTimeout(done, wait);
        this.waiters.add(done);
      });
    }
    const n = newest();
    return n ? { position: { ...n.position }, next: n.seq } : { position: null, next: Math.max(since, 0) };
  }

  /** Wakes every waiting stream call, as closing the host does. */
  wake(): void {
    for (const w of [...this.waiters]) w();
  }

  set(state: Partial<LocationState>): void {
    this.state = { ...this.state, ...state };
  }

  get(): LocationState {
    return { ...this.state };
  }

  async serviceEnabled(): Promise<boolean> {
    return this.state.serviceOn;
  }

  async requestService(): Promise<boolean> {
    this.calls.requestService++;
    if (!this.state.serviceOn && this.state.switchesOnWhenAsked) this.state.serviceOn = true;
    return this.state.serviceOn;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.state.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    if (this.state.permission === 'denied' && this.state.grantsWhenAsked) this.state.permission = 'granted';
    return this.state.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.getCurrentPosition++;
    if (!this.state.serviceOn) throw new PlatformError('location service is off', 'SERVICE_OFF');
    if (this.state.permission !== 'granted') throw new PlatformError('location permission denied', 'PERMISSION_DENIED');
    if (!this.state.fix) throw new PlatformError('no position fix', 'NO_FIX');
    return { ...this.state.fix };
  }
}
