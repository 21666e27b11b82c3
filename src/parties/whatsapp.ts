// Links handed to other apps of the phone: the messenger chat, the maps search, the SMS composer.
// A browser tab cannot ask whether an app is there, so the system opener says yes and hands the
// link over; tests put a recording opener of their own in its place.
import { coordinateText } from '../core/format';
import { consoleLog } from '../core/log';
import { countryPhoneCode } from '../home/process-values';
import { dialNumber } from '../itemsearch/dialer';
import { showSnackbar } from '../shell/snackbar';

export const NOT_INSTALLED = 'Whatsapp not installed';
export const MAP_FAILED = 'Could not open the map';
export const MAPS_BASE = 'https://www.google.com/maps/search/';

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const systemOpener: LinkOpener = {
  canOpen: async () => true,
  open: async (url) => {
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    if (url.startsWith('http')) a.target = '_blank';
    a.click();
  },
};

let opener: LinkOpener = systemOpener;
const opened: string[] = [];

export function setLinkOpener(o: LinkOpener | null): void {
  opener = o ?? systemOpener;
}

/** Every link opened in this run, in order (the page and tests can see them). */
export function openedLinks(): readonly string[] {
  return opened;
}

async function openLink(url: string): Promise<boolean> {
  if (!(await opener.canOpen(url))) return false;
  opened.push(url);
  await opener.open(url);
  return true;
}

/** The party lists and card put a prefix before the phone: the country's code, or "+2+". */
export function whatsappNumber(prefix: 'country' | '+2+', phone: string): string {
  return `${prefix === 'country' ? (countryPhoneCode() ?? '') : '+2+'}${phone}`;
}

/** Only digits and a leading "+" go into the link, URL-encoded; a message is URL-encoded too. */
export function whatsappUrl(phone: string, message?: string): string | null {
  const n = dialNumber(phone);
  if (n === '') return null;
  const text = message === undefined ? '' : `&text=${encodeURIComponent(message)}`;
  return `whatsapp://send?phone=${encodeURIComponent(n)}${text}`;
}

export async function openWhatsapp(phone: string, message?: string): Promise<void> {
  const url = whatsappUrl(phone, message);
  let ok = false;
  try {
    ok = url !== null && (await openLink(url));
  } catch (e) {
    consoleLog(`whatsapp: ${(e as Error).message}`, 'warn');
  }
  if (!ok) showSnackbar({ title: '', message: NOT_INSTALLED, background: '#323232', durationMs: 4000 });
}

/** The maps search link of a place text ("30.0444,31.2357"). */
export function mapUrl(place: string): string {
  return `${MAPS_BASE}?api=1&query=${encodeURIComponent(place)}`;
}

/** Fails with "Could not open the map" when nothing can open the link. */
export async function openMap(latitude: number, longitude: number): Promise<void> {
  const url = mapUrl(`${coordinateText(latitude)},${coordinateText(longitude)}`);
  if (!(await openLink(url))) throw new Error(MAP_FAILED);
}

export function smsUrl(phone: string, body: string): string | null {
  const n = dialNumber(phone);
  return n === '' ? null : `sms:${encodeURIComponent(n)}?body=${encodeURIComponent(body)}`;
}

/** The SMS composer addressed to the phone with a first text; the user sends it. */
export async function openSms(phone: string, body: string): Promise<boolean> {
  const url = smsUrl(phone, body);
  return url !== null && (await openLink(url));
}

/** A chat link by the number as its path, for the group invitations. */
export function chatLinkUrl(phone: string, message: string): string | null {
  const n = dialNumber(phone).replace(/^\+/, '');
  return n === '' ? null : `https://wa.me/${encodeURIComponent(n)}?text=${encodeURIComponent(message)}`;
}

export { openLink };

type Clipboard = (text: string) => Promise<void>;
const systemClipboard: Clipboard = async (t) => {
  await navigator.clipboard?.writeText(t);
};
let clipboard: Clipboard = systemClipboard;
const copied: string[] = [];

export function setClipboard(c: Clipboard | null): void {
  clipboard = c ?? systemClipboard;
}

/** Texts put on the clipboard in this run. */
export function copiedTexts(): readonly string[] {
  return copied;
}

export async function copyText(t: string): Promise<void> {
  copied.push(t);
  try {
    await clipboard(t);
  } catch (e) {
    consoleLog(`clipboard: ${(e as Error).message}`, 'warn');
  }
}
