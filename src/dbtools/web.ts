// The web API's address for the receive, and the deletion of the account's uploaded sales invoices
// once the new file is in place (only logged; it never stops the caller).
import { platform } from '../platform';

export async function webApiBase(): Promise<string | null> {
  return (await platform().config.get()).webApiBase;
}

// the deletion itself lives beside the other web uploads
export { deleteAllInvoicesForCompany } from '../payment/uploads';
