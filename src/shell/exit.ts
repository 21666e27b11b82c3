// Closing the session: the page stops talking to the host and shows the closed page; the host
// keeps running.
import { stopPushMessages } from './push-messages';

let closed = false;
const hooks = new Set<() => void>();
const listeners = new Set<() => void>();

/** Something to undo when the session closes (the bridge connection). */
export function onExit(hook: () => void): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export function exitApp(): void {
  if (closed) return;
  closed = true;
  stopPushMessages();
  for (const h of [...hooks]) {
    try {
      h();
    } catch {
      // the page is closing anyway
    }
  }
  for (const l of [...listeners]) l();
}

export function isClosed(): boolean {
  return closed;
}

export function subscribeExit(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
