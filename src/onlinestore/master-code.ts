// The company master code: the account id, kept for the whole process once the item chooser has
// read it. Read before that, it falls back to the account id of the settings store.
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';

let master: string | null = null;

export function setCompanyMasterCode(code: string | null): void {
  master = code;
}

export function accountId(): string {
  return myServices().sharedPreferences.getString(SettingsKeys.id) ?? '';
}

export function companyMasterCode(): string {
  return master ?? accountId();
}
