// The one source of "now" and of timers. Tests install a ManualClock and move time themselves.

export interface TimerHandle {
  cancel(): void;
}

export interface Clock {
  now(): Date;
  /** Runs `fn` every `ms`, the first time `ms` from now. */
  every(ms: number, fn: () => unknown): TimerHandle;
  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => unknown): TimerHandle;
}

export const systemClock: Clock = {
  now: () => new Date(),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock): void {
  current = c;
}

export function now(): Date {
  return current.now();
}

/** Today's local date as "yyyy-MM-dd". */
export function today(): string {
  const d = now();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

interface Pending {
  at: number;
  period: number | null;
  fn: () => unknown;
  live: boolean;
}

/** A clock that stands still until `advance`; timers fire in time order, awaited one by one. */
export class ManualClock implements Clock {
  private t: number;
  private timers: Pending[] = [];

  constructor(start: Date | number = Date.UTC(2024, 0, 5, 9, 30, 7)) {
    this.t = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.t);
  }

  set(at: Date | number): void {
    this.t = typeof at === 'number' ? at : at.getTime();
  }

  every(ms: number, fn: () => unknown): TimerHandle {
    return this.add({ at: this.t + ms, period: ms, fn, live: true });
  }

  after(ms: number, fn: () => unknown): TimerHandle {
    return this.add({ at: this.t + ms, period: null, fn, live: true });
  }

  /** Timers still waiting to fire. */
  get pending(): number {
    return this.timers.filter((p) => p.live).length;
  }

  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      const due = this.timers.filter((p) => p.live && p.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.t = due.at;
      if (due.period === null) due.live = false;
      else due.at += due.period;
      await due.fn();
    }
    this.t = end;
    this.timers = this.timers.filter((p) => p.live);
  }

  private add(p: Pending): TimerHandle {
    this.timers.push(p);
    return {
      cancel: () => {
        p.live = false;
      },
    };
  }
}
