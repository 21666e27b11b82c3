// One thing read ahead for the screen a tap opens, kept under a key until that screen takes it.
// A later tap's hand-over replaces an earlier one: only the screen opened last takes.

export interface HandOver<T> {
  put(key: string, value: T): void;
  /** What is kept for `key`, left in place. */
  peek(key: string): T | null;
  /** What is kept for `key`, once. */
  take(key: string): T | null;
  /** Forgets `value` if it is still the one kept (its screen did not open). */
  drop(value: T): void;
}

export function handOver<T>(): HandOver<T> {
  let kept: { key: string; value: T } | null = null;
  const peek = (key: string): T | null => (kept && kept.key === key ? kept.value : null);
  return {
    put: (key, value) => {
      kept = { key, value };
    },
    peek,
    take: (key) => {
      const v = peek(key);
      if (kept && kept.key === key) kept = null;
      return v;
    },
    drop: (value) => {
      if (kept?.value === value) kept = null;
    },
  };
}
