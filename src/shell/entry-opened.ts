// An entry screen says which kind of document it opened on; the subsystems below the screens that
// care (the payment step finds what a cut left unpaid) listen, without the entry knowing them.
type Listener = (kind: string) => void;

const listeners = new Set<Listener>();

export function entryOpened(kind: string): void {
  for (const l of [...listeners]) {
    try {
      l(kind);
    } catch {
      // a listener's failure is its own; the entry screen goes on
    }
  }
}

export function onEntryOpened(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
