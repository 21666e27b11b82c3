// The messenger link of a party's phone. A browser tab cannot tell whether the messenger is there,
// so the link is handed to the system; tests put their own opener in its place.
import { countryPhoneCode } from '../home/process-values';
import { dialNumber } from '../itemsearch/dialer';
import { showSnackbar } from '../shell/snackbar';

export const NOT_INSTALLED = 'Whatsapp not installed';

/** The saved sales-invoice picker uses the country's phone code, the others "+2+". */
export function whatsappNumber(prefix: 'country' | '+2+', phone: string): string {
  return `${prefix === 'country' ? (countryPhoneCode() ?? '') : '+2+'}${phone}`;
}

type Opener = (url: string) => boolean;

const systemOpener: Opener = (url) => {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
  return true;
};

let opener: Opener = systemOpener;

export function setWhatsappOpener(o: Opener | null): void {
  opener = o ?? systemOpener;
}

/** Only digits and a leading "+" go into the link, URL-encoded. */
export function whatsappUrl(phone: string): string | null {
  const n = dialNumber(phone);
  return n === '' ? null : `whatsapp://send?phone=${encodeURIComponent(n)}`;
}

export function openWhatsapp(phone: string): void {
  const url = whatsappUrl(phone);
  if (!url || !opener(url)) showSnackbar({ title: '', message: NOT_INSTALLED, background: '#323232', durationMs: 4000 });
}
