// The camera barcode scanner. The phone's camera cannot exist here, so the stand-in asks for the
// code as text: a view shows the pending request and answers it with what the user (or a test)
// typed. "-1" means cancelled, as the camera scanner answers.

export interface ScanOptions {
  lineColor: string;
  cancelButtonText: string;
  showFlashIcon: boolean;
  mode: 'BARCODE' | 'QR';
}

export interface BarcodeScanner {
  scan(opts: ScanOptions): Promise<string>;
}

export const CANCELLED = '-1';

export const DEFAULT_SCAN: ScanOptions = { lineColor: '#FF0000', cancelButtonText: 'Cancel', showFlashIcon: true, mode: 'BARCODE' };

interface Pending {
  opts: ScanOptions;
  resolve: (text: string) => void;
}

let pending: Pending | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  for (const l of [...listeners]) l();
};

/** The typed-entry stand-in: one request at a time; a new one cancels the one before. */
export const typedEntryScanner: BarcodeScanner = {
  scan(opts) {
    pending?.resolve(CANCELLED);
    return new Promise<string>((resolve) => {
      pending = { opts, resolve };
      changed();
    });
  },
};

/** What the stand-in's view shows: the open request, or null. */
export function pendingScan(): ScanOptions | null {
  return pending?.opts ?? null;
}

export function subscribeScan(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Answers the open request; null or an empty text cancels it. */
export function answerScan(text: string | null): void {
  const p = pending;
  if (!p) return;
  pending = null;
  p.resolve(text === null || text === '' ? CANCELLED : text);
  changed();
}

let current: BarcodeScanner = typedEntryScanner;

export function setBarcodeScanner(s: BarcodeScanner | null): void {
  current = s ?? typedEntryScanner;
}

export function scanBarcode(opts: ScanOptions = DEFAULT_SCAN): Promise<string> {
  return current.scan(opts);
}
