import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Installed once at start: the bridge client in the browser, the host services in Node tests. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
