// Page stack of the app: named routes from one table, or a page pushed with its arguments.
// Pages below the top stay mounted, so they keep their state while covered.
import { Get } from './registry';

export type RouteArgs = Record<string, unknown> | undefined;

export interface RouteDef<V = unknown> {
  name: string;
  page: (args: RouteArgs) => V;
  /** Returns another route name to open instead, or null to open this one. */
  middleware?: (args: RouteArgs) => string | null;
}

export interface StackEntry<V = unknown> {
  key: string;
  /** Route name, or the identity of a pushed page. */
  name: string;
  args: RouteArgs;
  render: () => V;
}

export interface PageSpec<V = unknown> {
  name: string;
  args?: RouteArgs;
  render: () => V;
}

type Listener = () => void;

export class Navigator<V = unknown> {
  private routes = new Map<string, RouteDef<V>>();
  private entries: StackEntry<V>[] = [];
  private listeners = new Set<Listener>();
  private backHandlers = new Map<string, () => boolean>();
  private seq = 0;
  /** Called when back is pressed on the last page (the exit question). */
  onBackAtRoot: () => void = () => {};

  constructor(table: RouteDef<V>[] = []) {
    this.setRoutes(table);
  }

  setRoutes(table: RouteDef<V>[]): void {
    this.routes.clear();
    // a name listed twice keeps its first entry
    for (const r of table) if (!this.routes.has(r.name)) this.routes.set(r.name, r);
  }

  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  get stack(): readonly StackEntry<V>[] {
    return this.entries;
  }

  get top(): StackEntry<V> | undefined {
    return this.entries[this.entries.length - 1];
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }

  private resolve(name: string, args: RouteArgs, seen = new Set<string>()): PageSpec<V> {
    const r = this.routes.get(name);
    if (!r) throw new Error(`no route named ${name}`);
    if (r.middleware && !seen.has(name)) {
      seen.add(name);
      const to = r.middleware(args);
      if (to && to !== name) return this.resolve(to, args, seen);
    }
    return { name: r.name, args, render: () => r.page(args) };
  }

  private entry(spec: PageSpec<V>): StackEntry<V> {
    return { key: `p${++this.seq}`, name: spec.name, args: spec.args, render: spec.render };
  }

  private remove(e: StackEntry<V>) {
    this.backHandlers.delete(e.key);
    Get.releaseOwner(e.key);
  }

  /**
   * While the page `entryKey` is on top, back asks `handler` first; true means it handled back
   * (closed a dialog, refused, went its own way). Returns the undo.
   */
  setBackHandler(entryKey: string, handler: () => boolean): () => void {
    this.backHandlers.set(entryKey, handler);
    return () => {
      if (this.backHandlers.get(entryKey) === handler) this.backHandlers.delete(entryKey);
    };
  }

  /** Push; the same page already on top is ignored. Returns whether anything was pushed. */
  push(spec: PageSpec<V>): boolean {
    if (this.top?.name === spec.name) return false;
    this.entries = [...this.entries, this.entry(spec)];
    this.changed();
    return true;
  }

  toNamed(name: string, args?: RouteArgs): boolean {
    return this.push(this.resolve(name, args));
  }

  /** Replaces the top page. */
  replace(spec: PageSpec<V>): void {
    const old = this.top;
    this.entries = [...this.entries.slice(0, -1), this.entry(spec)];
    if (old) this.remove(old);
    this.changed();
  }

  offNamed(name: string, args?: RouteArgs): void {
    this.replace(this.resolve(name, args));
  }

  /** Clears the whole stack and opens one page. */
  offAll(spec: PageSpec<V>): void {
    const old = this.entries;
    this.entries = [this.entry(spec)];
    for (const e of old) this.remove(e);
    this.changed();
  }

  offAllNamed(name: string, args?: RouteArgs): void {
    this.offAll(this.resolve(name, args));
  }

  back(): void {
    const own = this.top && this.backHandlers.get(this.top.key);
    if (own?.()) return;
    if (this.entries.length <= 1) {
      this.onBackAtRoot();
      return;
    }
    const old = this.top!;
    this.entries = this.entries.slice(0, -1);
    this.remove(old);
    this.changed();
  }
}
