// The stock the tiles need, prepared once the home screen is painted and the page is idle: the
// builders the tiles and their entries run, one at a time, each in idle time of its own. Each step
// is the builder itself under the kept rule, so a tap later finds what its own rebuild would leave
// and a write meanwhile makes it stale as any write does.
import { consoleLog } from '../core/log';

export type AheadStep = { name: string; run: () => Promise<void> };

export class StockAhead {
  /** The step under way, if any. */
  private current: Promise<void> | null = null;
  /** Bumped on every start and stop: a loop of an older round ends before its next step. */
  private round = 0;
  private done = false;
  private finish!: () => void;
  /** Settles once every step has run. */
  readonly finished = new Promise<void>((resolve) => (this.finish = resolve));

  constructor(
    private readonly steps: readonly AheadStep[],
    private readonly idle: () => Promise<void>,
  ) {}

  /** Runs the steps not yet run; a stop in between ends it before the next. */
  start(): void {
    if (this.done) return;
    const round = ++this.round;
    void this.loop(round);
  }

  /** No further step begins; settles once the step under way, if any, has ended. */
  stop(): Promise<void> {
    this.round++;
    return this.current ?? Promise.resolve();
  }

  private next = 0;

  private async loop(round: number): Promise<void> {
    // one loop at a time: a restart waits for the step of the loop before it
    if (this.current) await this.current;
    while (this.next < this.steps.length) {
      await this.idle();
      if (round !== this.round || this.current) return;
      const step = this.steps[this.next++];
      const run = step.run().catch((e: Error) => consoleLog(`stock ahead, ${step.name}: ${e?.message ?? e}`, 'error'));
      this.current = run;
      await run;
      this.current = null;
    }
    this.done = true;
    this.finish();
  }
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number };

/** The next idle period of the page (a second at most). */
export const idleTime = (): Promise<void> =>
  new Promise((resolve) => {
    const w = window as IdleWindow;
    if (w.requestIdleCallback) w.requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 50);
  });
