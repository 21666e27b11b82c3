// The one web API call of the receive: deleting the account's uploaded sales invoices once the new
// file is in place. Its outcome is only logged; it never stops the caller.
import { consoleLog } from '../core/log';
import { platform } from '../platform';

export const DELETE_ALL_INVOICES = '/remotconn/deleteallsaleinvoice.php';

export async function webApiBase(): Promise<string | null> {
  return (await platform().config.get()).webApiBase;
}

export async function deleteAllInvoicesForCompany(companyCode: string): Promise<void> {
  try {
    const base = await webApiBase();
    if (!base) {
      consoleLog('deleteallsaleinvoice: no web API address set', 'warn');
      return;
    }
    const a = await platform().http.postJson(`${base}${DELETE_ALL_INVOICES}`, JSON.stringify({ company_code: companyCode }), { gzip: true });
    if (a.status !== 200) consoleLog(`deleteallsaleinvoice: status ${a.status}`, 'warn');
    else consoleLog(`deleteallsaleinvoice: ${a.text.slice(0, 500)}`);
  } catch (e) {
    consoleLog(`deleteallsaleinvoice failed: ${(e as Error).message}`, 'warn');
  }
}
