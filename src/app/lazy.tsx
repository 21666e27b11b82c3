import { createElement, startTransition, use, useEffect, useState, type ComponentType } from 'react';
import { PagePlaceholder, useCodeWait } from '../core/navigator-view';
import { drawGlyphPicture } from '../shell/glyph';
import { inputWaits, warmStep } from '../shell/warm-idle';

/** One subsystem's page module: loaded once, kept, and told to the pages waiting for it. */
class PageCode<M extends object> {
  mod: M | null = null;
  private loading: Promise<M> | null = null;
  private failures = new WeakMap<Promise<M>, unknown>();
  private listeners = new Set<() => void>();
  private version = 0;
  /** Settles once the module is in, whichever load brought it. */
  readonly loaded: Promise<void>;
  private markLoaded!: () => void;

  constructor(private readonly fetch: () => Promise<M>) {
    this.loaded = new Promise((r) => (this.markLoaded = r));
  }

  /** The load in flight, or a new one; a failed load is dropped, so the next open tries again. */
  load(): Promise<M> {
    if (this.mod) return Promise.resolve(this.mod);
    if (this.loading) return this.loading;
    const p = this.fetch().then(
      async (m) => {
        // the icon pictures its module asked for, before any of its screens draws, in tasks of their own
        await drawPicturesSoon();
        this.mod = m;
        this.markLoaded();
        this.changed();
        return m;
      },
      (e: unknown) => {
        this.failures.set(p, e);
        if (this.loading === p) this.loading = null;
        this.changed();
        throw e;
      },
    );
    // a load nobody waits for (the idle one) must not report an unhandled failure
    p.catch(() => {});
    this.loading = p;
    return p;
  }

  /** The module's code evaluated, not yet told to its pages: a load of the same module again is the same module. */
  fetchOnly(): Promise<unknown> {
    return this.mod ? Promise.resolve() : this.fetch();
  }

  failureOf(p: Promise<M>): unknown {
    return this.failures.get(p);
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = () => this.version;

  private changed() {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const codes: PageCode<object>[] = [];

/**
 * Draws the page again once its module comes, in a transition: a screen drawn on a store's change
 * is drawn whole in one task, and a screen tapped before its code came is a heavy first render.
 */
function useCodeArrival(code: PageCode<object>): void {
  const [version, setVersion] = useState(code.getVersion);
  useEffect(() => {
    const arrived = () => {
      const v = code.getVersion();
      startTransition(() => setVersion(v));
    };
    const off = code.subscribe(arrived);
    // came between the render and now
    if (code.getVersion() !== version) arrived();
    return () => void off();
  }, [code, version]);
}

/** What a page draws while its module is on its way: nothing while the page tapped from stays on view, then the placeholder. */
function Awaiting<M extends object>({ code }: { code: PageCode<M> }) {
  const [attempt] = useState(() => code.load());
  const wait = useCodeWait();
  if (wait === 'nested') use(attempt);
  const failed = code.failureOf(attempt);
  if (failed !== undefined) throw failed;
  return wait === 'placeholder' ? <PagePlaceholder /> : null;
}

/**
 * The pages of one module, loaded when the first of them is drawn or in idle time: each subsystem's
 * screens come in their own chunk, so the first screen carries only the shell. Once the module is
 * in, a page renders its component at once, with no suspension (a shown fallback holds for 300 ms).
 */
export function pagesOf<M extends object>(load: () => Promise<M>): <K extends keyof M>(key: K) => M[K] {
  const code = new PageCode(load);
  codes.push(code);
  const made = new Map<keyof M, unknown>();
  return (key) => {
    if (!made.has(key)) {
      const Page = (props: object) => {
        useCodeArrival(code);
        return code.mod ? createElement(code.mod[key] as ComponentType<object>, props) : <Awaiting code={code} />;
      };
      made.set(key, Page);
    }
    return made.get(key) as M[typeof key];
  };
}

/** Draws the icon pictures still waiting, in tasks of about 10 ms: a module asked for now is drawn beside none of them. */
async function drawPicturesSoon(): Promise<void> {
  for (let more = true; more; ) {
    await new Promise((r) => setTimeout(r, 0));
    const t = performance.now();
    do more = drawGlyphPicture();
    while (more && performance.now() - t < 10);
  }
}

/** Draws the icon pictures a module asked for, a few an idle period, stepping aside for input. */
async function drawPicturesWhenIdle(): Promise<void> {
  // a picture takes from 1 to 20 ms at a phone's speed: another only while twice the last one's time is left
  let last = 0;
  for (let more = true; more; ) {
    const d = await warmStep();
    do {
      const t = performance.now();
      more = drawGlyphPicture();
      last = performance.now() - t;
    } while (more && d.timeRemaining() > 2 * last + 2 && !inputWaits());
  }
}

/**
 * Loads every page module not yet in, one at a time, each started in idle time: so a screen's first
 * open finds its code in, and no single task holds the main thread with them all. A module's icon
 * pictures are drawn in idle periods of their own before it is told to its pages.
 */
export async function loadPagesWhenIdle(): Promise<void> {
  for (const code of codes) {
    if (code.mod) continue;
    await warmStep();
    await code.fetchOnly().catch(() => {});
    await drawPicturesWhenIdle();
    await code.load().catch(() => {});
  }
}

/** Settles once every page module is in. */
export function allPagesLoaded(): Promise<void> {
  return Promise.all(codes.map((c) => c.loaded)).then(() => {});
}
