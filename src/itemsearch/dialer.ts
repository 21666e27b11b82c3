// The direct call: the dialler opens with the number filled in. A browser tab has no telephone, so
// the call is handed to the system as a tel: link; tests put their own opener in its place.

/** Digits and a leading "+" only, as the dialler takes them. */
export function dialNumber(phone: string | null | undefined): string {
  const t = (phone ?? '').trim();
  const digits = t.replace(/[^0-9]/g, '');
  return t.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}

export function telUrl(phone: string | null | undefined): string | null {
  const n = dialNumber(phone);
  return n === '' ? null : `tel:${encodeURIComponent(n)}`;
}

type Opener = (url: string) => void;

const systemOpener: Opener = (url) => {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
};

let opener: Opener = systemOpener;
const dialled: string[] = [];

export function setDialOpener(o: Opener | null): void {
  opener = o ?? systemOpener;
}

/** Numbers handed to the dialler in this run (the page and tests can see them). */
export function dialledNumbers(): readonly string[] {
  return dialled;
}

/** Opens the dialler; false when there is no number to dial. */
export function directCall(phone: string | null | undefined): boolean {
  const url = telUrl(phone);
  if (!url) return false;
  dialled.push(url);
  opener(url);
  return true;
}
