import { Controller } from '../core/controller';
import { crud, isPostFailure, type Crud } from '../core/crud';
import { consoleLog } from '../core/log';
import { StatueRequest } from '../core/request-state';
import { myServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import type { SqlDb } from '../core/sqldb';
import { colColorModel, referenceMembers, transModel, type ReferenceMember } from './reference';

type Model = Record<string, string | null>;

/**
 * One controller of the family: the account's list loaded when it starts, and a search on the web
 * API whose hits stand in for the list until the search text is cleared.
 */
export class SearchMixController extends Controller {
  /** Hits of the last search that answered, as they came: each is read into its model when drawn. */
  private hits: readonly unknown[] = [];
  private read: Model[] = [];
  search = false;
  searchText = '';
  rows: Record<string, unknown>[] = [];
  statusRequest: StatueRequest = StatueRequest.none;
  /** True once the account's list arrived; the download needs it. */
  loaded = false;
  ready: Promise<void> = Promise.resolve();
  /** The download's progress is up. */
  downloading = false;
  private searchSeq = 0;

  constructor(
    readonly member: ReferenceMember,
    private readonly poster: Crud = crud(),
  ) {
    super();
  }

  get hitCount(): number {
    return this.hits.length;
  }

  /** Hit `i` in its model, read the first time it is asked for. */
  hitAt(i: number): Model {
    return (this.read[i] ??= (this.def.model === 'TransModel' ? transModel.fromJson : colColorModel.fromJson)(this.hits[i]) as Model);
  }

  /** Every hit in its model. */
  get results(): Model[] {
    return Array.from({ length: this.hits.length }, (_, i) => this.hitAt(i));
  }

  private get def() {
    return referenceMembers[this.member];
  }

  override onInit(): void {
    this.ready = this.getData();
  }

  async getData(): Promise<void> {
    this.statusRequest = StatueRequest.loading;
    this.update();
    const id = myServices().sharedPreferences.getString(SettingsKeys.id);
    if (!id) {
      // no account: nothing to ask for, so the load ends instead of spinning for good
      consoleLog('no account id for the reference list', 'warn');
      this.statusRequest = StatueRequest.failure;
      this.update();
      return;
    }
    const r = await this.poster.postPath(this.def.loadPath, { usersid: id });
    if (isPostFailure(r)) this.statusRequest = r;
    else if (r.status === 'success' && Array.isArray(r[this.def.listKey])) {
      // concat, not a spread: a spread of a very long list overflows the call's arguments
      this.rows = this.rows.concat(r[this.def.listKey] as Record<string, unknown>[]);
      this.statusRequest = StatueRequest.success;
      this.loaded = true;
    } else {
      consoleLog(`reference list refused: ${String(r.status)}`, 'warn');
      this.statusRequest = StatueRequest.failure;
    }
    this.update();
  }

  /** Every change of the text; an empty text shows the loaded list again, and a late answer is dropped. */
  checkSearch(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.statusRequest = StatueRequest.none;
      this.search = false;
      this.searchSeq++;
    }
    this.update();
  }

  onSearchItems(): void {
    this.search = true;
    void this.searchData();
    this.update();
  }

  /** The newest search decides; an older answer that comes late is dropped. */
  async searchData(): Promise<void> {
    const mine = ++this.searchSeq;
    this.statusRequest = StatueRequest.loading;
    this.update();
    const r = await this.poster.postPath(this.def.searchPath, { search: this.searchText });
    if (mine !== this.searchSeq) return;
    if (isPostFailure(r)) this.statusRequest = r;
    else if (r.status === 'success') {
      this.hits = Array.isArray(r.data) ? r.data : [];
      this.read = [];
      this.statusRequest = StatueRequest.success;
    } else this.statusRequest = StatueRequest.failure;
    this.update();
  }
}

export interface DownloadUi {
  done(): void;
  failed(text: string): void;
}

export const DOWNLOAD_FAILED_TEXT = 'لم يتم تحميل الموظفين والموردين';

/** The download of `EmpSupDownload`, once the list has loaded; one at a time. */
export async function runDownload(c: SearchMixController, db: SqlDb, ui: DownloadUi): Promise<boolean> {
  if (!c.loaded || c.downloading) return false;
  c.downloading = true;
  c.update();
  try {
    await downloadEmpSup(db, c.rows);
    c.downloading = false;
    c.update();
    ui.done();
    return true;
  } catch (e) {
    consoleLog(`empsup download: ${(e as Error).message}`, 'error');
    c.downloading = false;
    c.update();
    ui.failed(DOWNLOAD_FAILED_TEXT);
    return false;
  }
}

const asText = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v));

/**
 * "تحميل": the staff and supplier rows of `color` become exactly the loaded rows, in one transaction;
 * a failure leaves `color` as it was.
 */
export async function downloadEmpSup(db: SqlDb, rows: readonly Record<string, unknown>[]): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.deleteData("DELETE FROM color WHERE empsup = 'yes'");
    for (const r of rows) {
      await tx.insertData("INSERT INTO color (code, name, street, balanc, phone_work, empsup) VALUES (?, ?, ?, ?, ?, 'yes')", [
        asText(r.code),
        asText(r.name),
        asText(r.street),
        asText(r.balanc),
        asText(r.phone_work),
      ]);
    }
    return rows.length;
  });
}
