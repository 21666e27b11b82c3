import { lazy, type ComponentType } from 'react';

/**
 * The pages of one module, loaded when the first of them is drawn: each subsystem's screens come in
 * their own chunk, so the first screen carries only the shell.
 */
export function pagesOf<M extends object>(load: () => Promise<M>): <K extends keyof M>(key: K) => M[K] {
  const made = new Map<keyof M, unknown>();
  return (key) => {
    if (!made.has(key)) made.set(key, lazy(async () => ({ default: (await load())[key] as ComponentType<object> })));
    return made.get(key) as M[typeof key];
  };
}
