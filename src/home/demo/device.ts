// Vibration and haptic feedback of the demonstration page: the browser vibrates where it can, and
// what was asked is kept for tests.

export type Haptic = 'impact' | 'selection' | 'success' | 'warning' | 'error' | 'heavy' | 'medium' | 'light';

const PATTERNS: Record<Haptic, number | number[]> = {
  impact: 30,
  selection: 10,
  success: [20, 60, 20],
  warning: [40, 80, 40],
  error: [60, 60, 60, 60, 60],
  heavy: 50,
  medium: 30,
  light: 15,
};

/** What the device was asked to do, newest last (tests read it). */
export const deviceLog: string[] = [];

export async function canVibrate(): Promise<boolean> {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
}

export function vibrate(pattern: number | number[]): void {
  deviceLog.push(`vibrate ${JSON.stringify(pattern)}`);
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

export function haptic(kind: Haptic): void {
  deviceLog.push(`haptic ${kind}`);
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(PATTERNS[kind]);
}
