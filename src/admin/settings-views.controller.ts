/*
 * Holds the state behind two settings screens: the rights rows, which are only shown, and the
 * country rows, which can be edited. Both controllers load from `onInit` and keep that load in
 * `ready` for a caller to await. For countries, `rows` is what the table held and `drafts` what
 * the fields hold; an edit changes the draft, and a save writes it and loads again.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { Row } from '../platform';
import { fetchPermissions, getCountries, updateCountry, type Country } from './settings-views';

/** `PermissionScreen`: every rights row, shown read-only. */
export class PermissionController extends Controller {
  /**
   * Stays empty when the read fails, as the error is just logged.
   */
  rows: Row[] = [];
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    this.ready = fetchPermissions(this.db).then(
      (rows) => {
        this.rows = rows;
        this.update();
      },
      (e: Error) => consoleLog(`tbl_permetion: ${e.message}`, 'error'),
    );
  }
}

/** `CountryPage`: a card per `countrySittings` row; each card saves its own row and the page reloads. */
export class CountryController extends Controller {
  rows: Country[] = [];
  /** What each card's fields hold, by rowid. */
  drafts = new Map<number, Country>();
  /**
   * The rowid being written, or null when no save runs.
   */
  saving: number | null = null;
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly db = new SqlDb()) {
    super();
  }

  override onInit(): void {
    this.ready = this.load();
  }

  async load(): Promise<void> {
    try {
      this.rows = await getCountries(this.db);
      this.drafts = new Map(this.rows.map((r) => [r.rowid, { ...r }]));
    } catch (e) {
      consoleLog(`countrySittings: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  edit(rowid: number, field: Exclude<keyof Country, 'rowid'>, value: string): void {
    const d = this.drafts.get(rowid);
    if (!d) return;
    this.drafts.set(rowid, { ...d, [field]: value });
    this.update();
  }

  async save(rowid: number): Promise<boolean> {
    const d = this.drafts.get(rowid);
    // One save at a time over all cards: a second one returns false and writes nothing.
    if (!d || this.saving !== null) return false;
    this.saving = rowid;
    this.update();
    try {
      await updateCountry(this.db, d);
    } catch (e) {
      // the fields keep what was typed
      consoleLog(`countrySittings update: ${(e as Error).message}`, 'error');
      // `finally` still clears `saving`, but the reload, which would replace the drafts, is
      // skipped.
      return false;
    } finally {
      this.saving = null;
      this.update();
    }
    await this.load();
    return true;
  }
}
