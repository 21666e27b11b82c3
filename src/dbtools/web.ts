// The one web API call of the receive: deleting the account's uploaded sales invoices once the new
// file is in place. Its outcome is only logged; it never stops the caller.
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { platform } from '../platform';

/** Settings key of the web API's base address. */
export const WEB_API_BASE_KEY = 'webApiBase';

export const DELETE_ALL_INVOICES = '/remotconn/deleteallsaleinvoice.php';

function webApiBase(): string | null {
  const v = myServices().sharedPreferences.getString(WEB_API_BASE_KEY);
  return v && v.trim() ? v.trim().replace(/\/+$/, '') : null;
}

export async function deleteAllInvoicesForCompany(companyCode: string): Promise<void> {
  const base = webApiBase();
  if (!base) {
    consoleLog('deleteallsaleinvoice: no web API address set', 'warn');
    return;
  }
  try {
    const a = await platform().netTransfer.request({
      method: 'POST',
      url: `${base}${DELETE_ALL_INVOICES}`,
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body: JSON.stringify({ company_code: companyCode }),
      gzip: true,
    });
    if (a.status !== 200) consoleLog(`deleteallsaleinvoice: status ${a.status}`, 'warn');
    else consoleLog(`deleteallsaleinvoice: ${a.text.slice(0, 500)}`);
  } catch (e) {
    consoleLog(`deleteallsaleinvoice failed: ${(e as Error).message}`, 'warn');
  }
}
