// Service registry: put, lazy put, find. A second registration under a key already taken is
// dropped, so the first instance stays the one everybody finds.

export interface Disposable {
  onClose?(): void;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  owner?: string;
  permanent: boolean;
}

export interface PutOptions {
  /** The page that owns the instance; it is released when that page leaves the stack. */
  owner?: string;
  permanent?: boolean;
}

class Registry {
  private entries = new Map<string, Entry>();

  put<T>(key: string, instance: T, opts: PutOptions = {}): T {
    const found = this.entries.get(key);
    if (found) return this.resolve(key, found) as T;
    this.entries.set(key, { instance, owner: opts.owner, permanent: opts.permanent ?? false });
    (instance as { onInit?: () => void }).onInit?.();
    return instance;
  }

  lazyPut<T>(key: string, factory: () => T, opts: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, owner: opts.owner, permanent: opts.permanent ?? false });
  }

  find<T>(key: string): T {
    const e = this.entries.get(key);
    if (!e) throw new Error(`"${key}" not found: put it first`);
    return this.resolve(key, e) as T;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    (e.instance as Disposable | undefined)?.onClose?.();
  }

  /** Releases what a page registered, when the page is removed. */
  releaseOwner(owner: string): void {
    for (const [key, e] of [...this.entries]) if (e.owner === owner && !e.permanent) this.delete(key);
  }

  /** Everything, on logout or in tests. */
  reset(): void {
    for (const key of [...this.entries.keys()]) this.delete(key);
  }

  private resolve(key: string, e: Entry): unknown {
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory();
      e.factory = undefined;
      (e.instance as { onInit?: () => void }).onInit?.();
    }
    if (e.instance === undefined) throw new Error(`"${key}" has no instance`);
    return e.instance;
  }
}

export const Get = new Registry();
export type { Registry };
