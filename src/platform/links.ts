// Links handed to other apps of the phone: the dialler, the messenger chat, the maps search, the SMS
// composer, the clipboard. A browser tab has no telephone and cannot ask whether an app is there, so
// the system openers hand the link over; tests put recording openers of their own in their place.
import { platform } from './index';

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

/** What the system does with a link: a web address in a new tab, any other to its handler. */
function clickLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  if (url.startsWith('http')) a.target = '_blank';
  a.click();
}

const systemOpener: Opener = clickLink;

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

export const MAP_FAILED = 'Could not open the map';
export const MAPS_BASE = 'https://www.google.com/maps/search/';

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const systemLinkOpener: LinkOpener = {
  canOpen: async () => true,
  open: async (url) => clickLink(url),
};

let linkOpener: LinkOpener = systemLinkOpener;
const opened: string[] = [];

export function setLinkOpener(o: LinkOpener | null): void {
  linkOpener = o ?? systemLinkOpener;
}

/** Every link opened in this run, in order (the page and tests can see them). */
export function openedLinks(): readonly string[] {
  return opened;
}

export async function openLink(url: string): Promise<boolean> {
  if (!(await linkOpener.canOpen(url))) return false;
  opened.push(url);
  await linkOpener.open(url);
  return true;
}

/** Only digits and a leading "+" go into the link, URL-encoded; a message is URL-encoded too. */
export function whatsappUrl(phone: string, message?: string): string | null {
  const n = dialNumber(phone);
  if (n === '') return null;
  const text = message === undefined ? '' : `&text=${encodeURIComponent(message)}`;
  return `whatsapp://send?phone=${encodeURIComponent(n)}${text}`;
}

/** The maps search link of a place text ("30.0444,31.2357"). */
export function mapUrl(place: string): string {
  return `${MAPS_BASE}?api=1&query=${encodeURIComponent(place)}`;
}

/** Fails with "Could not open the map" when nothing can open the link. */
export async function openMapPlace(place: string): Promise<void> {
  if (!(await openLink(mapUrl(place)))) throw new Error(MAP_FAILED);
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

export const CHAT_HOST_DEFAULT = 'https://wa.me';

/** A chat with the number as the link's path, no text; null without a number. */
export function chatUrl(phone: string, host = CHAT_HOST_DEFAULT): string | null {
  const n = dialNumber(phone).replace(/^\+/, '');
  return n === '' ? null : `${host.replace(/\/+$/, '')}/${encodeURIComponent(n)}`;
}

/** The click-to-chat link of the number under the host; nothing without a number. */
export async function openChat(phone: string, host = CHAT_HOST_DEFAULT): Promise<void> {
  const url = chatUrl(phone, host);
  if (url) await openLink(url).catch((e: Error) => writeLog(`chat: ${e.message}`));
}

function writeLog(message: string): void {
  try {
    platform()
      .log.write('warn', message)
      .catch(() => {});
  } catch {
    // no platform yet: nothing to write to
  }
}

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
    writeLog(`clipboard: ${(e as Error).message}`);
  }
}
