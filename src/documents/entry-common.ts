// What the entry screens do beside the engine: the signed-in account, the branch chooser, the
// header discount written to the unsaved document and its discarding.
import { roundTo, toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import type { MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import type { SqlDb } from '../core/sqldb';
import { chooseStore, currentStoreCode, resolveCurrentStore, type BranchRow } from '../core/current-store';
import * as engine from './engine';
import type { DocumentKind } from './kinds';

/** The signed-in account, read again at every use: the settings may change under the screen. */
export function currentAccountId(): string {
  const services = Get.has('MyServices') ? Get.find<MyServices>('MyServices') : null;
  return services?.sharedPreferences.getString(SettingsKeys.id) ?? '';
}

export interface BranchState {
  branches: BranchRow[];
  storeCode: string | null;
  storeLoading: boolean;
  update(): void;
}

/**
 * The branches and the current one; the spinner stops even when they cannot be read. `draw`: the
 * screen shows them (the admin's chooser) at once; otherwise they are drawn with what comes next.
 */
export async function loadBranches(db: SqlDb, s: BranchState, draw = true): Promise<void> {
  try {
    s.branches = await resolveCurrentStore(db);
    s.storeCode = currentStoreCode();
  } finally {
    s.storeLoading = false;
    if (draw) s.update();
  }
}

export function pickBranch(s: BranchState, code: string): void {
  chooseStore(code, s.branches);
  s.storeCode = code;
  s.update();
}

/** The typed header discount, with the total and net it leaves, on header row 0. */
export async function writeHeaderDiscount(db: SqlDb, kind: DocumentKind, text: string, accountId: string, party: engine.Party): Promise<void> {
  const discount = toNumber(text, 0);
  const { before } = await engine.totals(db, kind);
  await engine.upsertHeader0(db, kind, { total_price: before, descount: discount, nettotal: roundTo(before - discount), user_id: accountId }, party);
}

/** The part of a screen's outside world the discarding speaks to. */
export interface DiscardUi {
  snackbar(kind: 'info' | 'lock', title: string, text: string, ms: number): void;
  home(): void;
}

/** Throws the unsaved document away and goes home; false when it failed and the screen stays. */
export async function discardUnsaved(db: SqlDb, kind: DocumentKind, ui: DiscardUi, logName: string): Promise<boolean> {
  try {
    await engine.discard(db, kind);
    ui.snackbar('info', '', 'تم حذف الفاتورة', 4000);
    ui.home();
    return true;
  } catch (e) {
    consoleLog(`${logName} discard: ${(e as Error).message}`, 'error');
    ui.snackbar('lock', 'خطأ', 'لم يتم حذف الفاتورة', 5000);
    return false;
  }
}
