/*
 * Loads the last reports of the linked representatives and answers taps on their cards. `onInit`
 * starts the load: the own id comes from the preferences, the linked codes from the local table,
 * and one web request covers all those codes. `names` is keyed by the code as text and `reports`
 * by the code as a number, so going from one to the other needs a conversion.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { fetchUserLocationFromWeb, linkedRepresentatives, mapPoint, type Report } from './tracking';

/**
 * Handed in by the screen, so the controller does not depend on navigation.
 */
export interface TrackingActions {
  openSales(code: string): void;
  openMap(latitude: number, longitude: number): Promise<void>;
}

/** `MandoobTracing`: loads once when it opens; one card per representative with a report. */
export class MandoobTracingController extends Controller {
  names = new Map<string, string>();
  reports = new Map<number, Report>();
  loading = false;
  failed = false;
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly actions: TrackingActions,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    this.ready = this.fetchNotes();
  }

  async fetchNotes(): Promise<void> {
    this.loading = true;
    this.update();
    try {
      // Without an account id this is null, and in SQL `code <> NULL` holds for no row, so nobody
      // is followed.
      const own = myServices().sharedPreferences.getString(SettingsKeys.id);
      this.names = await linkedRepresentatives(this.db, own);
      // Returns without a request; `finally` still clears `loading`, and `failed` stays as it was.
      if (this.names.size === 0) {
        consoleLog('No local user IDs found.');
        return;
      }
      const out = await fetchUserLocationFromWeb([...this.names.keys()]);
      // what was read before a bad element is shown too
      this.reports = out.reports;
      // Can be true while `reports` has entries, after a reading that stopped early.
      this.failed = out.error !== null;
    } catch (e) {
      consoleLog(`Error in fetchNotes: ${(e as Error).message}`, 'error');
      this.failed = true;
    } finally {
      this.loading = false;
      this.update();
    }
  }

  tapAmount(code: number): void {
    this.actions.openSales(String(code));
  }

  /** Opens the map only for a position of exactly two numbers. */
  async tapMap(code: number): Promise<boolean> {
    // An unknown code gives undefined, which ends as null just like '30.1,'.
    const p = mapPoint(this.reports.get(code)?.location);
    if (!p) return false;
    try {
      await this.actions.openMap(p.latitude, p.longitude);
      return true;
    } catch (e) {
      consoleLog((e as Error).message, 'warn');
      return false;
    }
  }
}
