// Vibration, haptic feedback and the camera barcode scanner of the demonstration pages. The
// browser vibrates where it can; the scanner is a stand-in page where the code is typed, and
// tests can answer for it.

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

export interface ScanOptions {
  lineColour: string;
  cancelLabel: string;
  showFlash: boolean;
}

/** The scanner answers the read code, or "-1" when cancelled. */
export type Scanner = (opts: ScanOptions) => Promise<string>;

let scanner: Scanner | null = null;

export function setScanner(s: Scanner | null): void {
  scanner = s;
}

export function scanBarcode(opts: ScanOptions): Promise<string> {
  if (!scanner) return Promise.reject(new Error('no camera scanner on this device'));
  return scanner(opts);
}
