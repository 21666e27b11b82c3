// The current store: the store whose stock the phone works on, held for the whole process. The
// choice that survives a restart is the settings key selectedBranch.
import { Get } from './registry';
import { consoleLog } from './log';
import { SqlDb } from './sqldb';
import type { MyServices, SettingsStore } from './settings';
import { SettingsKeys } from './settings-keys';
import type { Row } from '../platform';

export interface BranchRow {
  code: string;
  name: string;
}

let storeCode: string | null = null;
let storeName: string | null = null;
let homeCode: number | null = null;
let homeName: string | null = null;

/** The store a screen chose, else the representative's home store. */
export function currentStoreCode(): string | null {
  return storeCode ?? (homeCode === null ? null : String(homeCode));
}

export function currentStoreName(): string | null {
  return storeCode === null ? homeName : storeName;
}

/** A name left undefined keeps the one held. */
export function setCurrentStore(code: string | null, name?: string | null): void {
  storeCode = code;
  if (name !== undefined) storeName = name;
}

/** Set by the role check of the home start. */
export function setHomeBranch(code: number | null, name: string | null): void {
  homeCode = code;
  homeName = name;
}

export function homeBranchCode(): number | null {
  return homeCode;
}

export function homeBranchName(): string | null {
  return homeName;
}

/** Forgets everything held (tests, logout). */
export function resetCurrentStore(): void {
  storeCode = storeName = homeName = null;
  homeCode = null;
}

function settingsStore(store?: SettingsStore | null): SettingsStore | null {
  if (store !== undefined) return store;
  return Get.has('MyServices') ? Get.find<MyServices>('MyServices').sharedPreferences : null;
}

const asText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function toBranchRows(rows: Row[]): BranchRow[] {
  return rows.map((r) => ({ code: asText(r.code), name: asText(r.name) }));
}

export async function loadBranches(db: SqlDb = new SqlDb()): Promise<BranchRow[]> {
  return toBranchRows(await db.readData('SELECT code, name FROM branch'));
}

/**
 * The resolution rule: the stored choice when it is still a store of the list, else the home
 * branch code. It becomes the current store code.
 */
export function _loadSelectedBranch(branches: readonly BranchRow[], store?: SettingsStore | null): string | null {
  const resolved = resolvedStoreCode(branches, store);
  storeCode = resolved;
  return resolved;
}

/** The code the resolution rule gives, leaving the current store as it is. */
export function resolvedStoreCode(branches: readonly BranchRow[], store?: SettingsStore | null): string | null {
  const saved = settingsStore(store)?.getString(SettingsKeys.selectedBranch) ?? null;
  return saved !== null && branches.some((b) => b.code === saved) ? saved : homeCode === null ? null : String(homeCode);
}

/** Stores the code unchanged; never fails visibly. */
export async function _saveSelectedBranch(code: string, store?: SettingsStore | null): Promise<void> {
  const s = settingsStore(store);
  if (!s) {
    consoleLog('selectedBranch not saved: no settings store', 'warn');
    return;
  }
  try {
    await s.setString(SettingsKeys.selectedBranch, code);
  } catch (e) {
    consoleLog(`selectedBranch not saved: ${(e as Error).message}`, 'error');
  }
}

/** The name of the branch with that code; the held name stays when there is none. */
export function settleStoreName(branches: readonly BranchRow[]): void {
  const found = branches.find((b) => b.code === storeCode);
  if (found) storeName = found.name;
}

/** What a screen with a store chooser does when it loads: resolve, then name the store. */
export async function resolveCurrentStore(db: SqlDb = new SqlDb(), store?: SettingsStore | null): Promise<BranchRow[]> {
  const branches = await loadBranches(db);
  _loadSelectedBranch(branches, store);
  settleStoreName(branches);
  return branches;
}

/** Another store picked in a store chooser. */
export function chooseStore(code: string, branches: readonly BranchRow[], store?: SettingsStore | null): void {
  void _saveSelectedBranch(code, store);
  storeCode = code;
  settleStoreName(branches);
}
