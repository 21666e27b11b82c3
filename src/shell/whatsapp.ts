// What the party screens hand the messenger and the maps: the number with its prefix, the notice
// when no messenger opens, the coordinates in the maps search. The links are src/platform/links.ts.
import { coordinateText } from '../core/format';
import { consoleLog } from '../core/log';
import { countryPhoneCode } from '../core/process-values';
import { openLink, openMapPlace, whatsappUrl } from '../platform/links';
import { showSnackbar } from './snackbar';

export const NOT_INSTALLED = 'Whatsapp not installed';

/** The party lists and card put a prefix before the phone: the country's code, or "+2+". */
export function whatsappNumber(prefix: 'country' | '+2+', phone: string): string {
  return `${prefix === 'country' ? (countryPhoneCode() ?? '') : '+2+'}${phone}`;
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

/** Fails with "Could not open the map" when nothing can open the link. */
export function openMap(latitude: number, longitude: number): Promise<void> {
  return openMapPlace(`${coordinateText(latitude)},${coordinateText(longitude)}`);
}
