// The document search screen of every saved kind: the dates and parties of the listed documents,
// one tile per document, and a tile's open, print and delete.
import { Controller } from '../core/controller';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { Get } from '../core/registry';
import type { MyServices } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import type { ScreenOpener } from '../shell/nav';
import { deleteInvoiceWithFeedback } from '../payment/uploads';
import { getAllStockNew } from '../stock/engine';
import { setOpenDraft } from './draft-place';
import { kindOf, savedMembers, type SavedMember } from './members';
import * as store from './store';
import type { KindId } from '../documents/kinds';

/** The sales search reads the print layout with its lists. */
export const PRINT_TYPE_SQL = 'SELECT printtype FROM printersitting LIMIT 1';

export const DELETE_FAILED = 'لم يتم حذف الفاتورة';
export const OPEN_FAILED = 'لم يتم فتح الفاتورة';

export type NoticeKind = 'red' | 'darkRed' | 'grey' | 'green' | 'plain';

export interface SavedUi {
  notice(kind: NoticeKind, title: string, text: string, ms: number): void;
  /** The screen takes this one's place. */
  replace: ScreenOpener;
  /** The screen opens over this one. */
  push: ScreenOpener;
  /** Every screen goes; the route is the only one left. */
  offAll(route: string): void;
  /** The route's screen takes this one's place. */
  replaceRoute(route: string, args: Record<string, string>): void;
}

export function accountIdSetting(): string {
  const services = Get.has('MyServices') ? Get.find<MyServices>('MyServices') : null;
  return services?.sharedPreferences.getString(SettingsKeys.id) ?? '';
}

/** What an editor is opened with: the number as text, and the party name where it takes one. */
export function editorArgs(m: SavedMember, n: number, party: string): [number: string, partyName?: string] {
  return m.partyMissing === null ? [String(n)] : [String(n), party];
}

const NO_TILES: PagedSource<store.Summary> = { count: async () => 0, page: async () => [] };

export class SearchController extends Controller {
  readonly m: SavedMember;
  dates: string[] = [];
  parties: string[] = [];
  chosenDate: string | null = null;
  chosenParty: string | null = null;
  /** The tiles of the chosen date or party, read a page at a time as they come into view. */
  readonly rows: PagedRows<store.Summary>;
  /** What the tiles are of; a delete reads the same again. */
  private shown: { by: 'date' | 'party'; value: string } | null = null;
  loading = true;
  failed = false;
  printType: number | null = null;
  accountId = '';
  /** The tile whose deletion waits for "نعم". */
  confirming: number | null = null;
  busy = false;

  constructor(
    kind: KindId,
    private readonly ui: SavedUi,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.m = savedMembers[kind];
    this.rows = new PagedRows<store.Summary>(() => this.update());
  }

  /** The tiles read so far, from the first. */
  get tiles(): store.Summary[] {
    const out: store.Summary[] = [];
    const n = this.rows.count ?? 0;
    for (let i = 0; i < n; i++) {
      const t = this.rows.at(i);
      if (!t) break;
      out.push(t);
    }
    return out;
  }

  /** The tiles of a date or a party (none for null). */
  private show(by: 'date' | 'party', value: string | null): Promise<void> {
    this.shown = value === null ? null : { by, value };
    return this.rows.open(value === null ? NO_TILES : store.summarySource(this.db, this.m, by, value));
  }

  async load(): Promise<void> {
    this.accountId = accountIdSetting();
    await Promise.all([
      this.m.print === 'salesLayout'
        ? this.db
            .readData(PRINT_TYPE_SQL)
            .then((r) => {
              this.printType = r.length > 0 ? toNumber(r[0].printtype, NaN) : null;
            })
            .catch((e: Error) => consoleLog(`print layout: ${e.message}`, 'error'))
        : Promise.resolve(),
      this.startLoad(),
      store
        .partyList(this.db, this.m)
        .then((p) => {
          this.parties = p;
        })
        .catch((e: Error) => consoleLog(`${this.m.search} parties: ${e.message}`, 'error')),
    ]);
    this.loading = false;
    this.update();
  }

  /** The date list, the latest date chosen, and its documents. */
  private async startLoad(): Promise<void> {
    try {
      this.dates = await store.dateList(this.db, this.m);
      this.chosenDate = this.dates.length > 0 ? this.dates[this.dates.length - 1] : null;
      await this.show('date', this.chosenDate);
    } catch (e) {
      this.failed = true;
      consoleLog(`${this.m.search} start: ${(e as Error).message}`, 'error');
    }
  }

  async pickDate(day: string): Promise<void> {
    this.chosenDate = day;
    this.update();
    try {
      await this.show('date', day);
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.m.search} date: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  async pickParty(party: string): Promise<void> {
    this.chosenParty = party;
    this.update();
    try {
      await this.show('party', party);
      this.failed = false;
    } catch (e) {
      consoleLog(`${this.m.search} party: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  private refused(e: unknown, failText: string): void {
    if (e instanceof store.SavedRefusal) {
      this.ui.notice('red', e.title, e.message, 3000);
      return;
    }
    consoleLog(`${this.m.search}: ${(e as Error).message}`, 'error');
    this.ui.notice('red', 'خطأ', failText, 5000);
  }

  /** A tile's tap: the editor opens on a fresh draft of the document, in this screen's place. */
  async open(t: store.Summary): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // the sales return's editor prices and limits by the whole stock
      if (this.m.kind === 'salesReturn') await getAllStockNew().catch((e: Error) => consoleLog(`stock: ${e.message}`, 'error'));
      if ((await store.checkOpen(this.db, this.m, t.number)) === 'nothing') return;
      await store.startDraft(this.db, this.m, t.number, this.m.partyMissing === null ? undefined : t.party);
      setOpenDraft(kindOf(this.m).lines, t.number);
      this.ui.replace(this.m.editor, ...editorArgs(this.m, t.number, t.party));
    } catch (e) {
      this.refused(e, OPEN_FAILED);
    } finally {
      this.busy = false;
      this.update();
    }
  }

  print(t: store.Summary): void {
    const n = String(t.number);
    if (this.m.print !== 'salesLayout') {
      this.ui.push(this.m.print, n);
      return;
    }
    if (this.printType === 1) this.ui.replace('PrintableInvoiceScreenold', n);
    else if (this.printType === 2) this.ui.replace('PrintableInvoiceScreen', n);
    else this.ui.push('PrintableInvoicetherd', n);
  }

  /** The delete icon: the checks first, then the confirmation. */
  async askDelete(t: store.Summary): Promise<void> {
    try {
      await store.checkDelete(this.db, this.m, t.number, 'search');
      this.confirming = t.number;
    } catch (e) {
      this.refused(e, DELETE_FAILED);
    }
    this.update();
  }

  cancelDelete(): void {
    this.confirming = null;
    this.update();
  }

  /**
   * The dates and parties read again after a delete, so a date or party whose last document went is
   * no longer offered; a chosen date that went gives way to the latest one, as at the start.
   */
  private async reloadLists(): Promise<void> {
    try {
      const [dates, parties] = await Promise.all([store.dateList(this.db, this.m), store.partyList(this.db, this.m)]);
      this.dates = dates;
      this.parties = parties;
      if (this.chosenParty !== null && !parties.includes(this.chosenParty)) this.chosenParty = null;
      if (this.chosenDate !== null && !dates.includes(this.chosenDate)) {
        this.chosenDate = dates.length > 0 ? dates[dates.length - 1] : null;
        if (this.chosenParty === null) {
          await this.show('date', this.chosenDate);
          return;
        }
      }
      // the same tiles again, without the deleted one
      if (this.shown) await this.show(this.shown.by, this.shown.value);
    } catch (e) {
      consoleLog(`${this.m.search} lists: ${(e as Error).message}`, 'error');
    }
  }

  /** "نعم": the document goes with its postings; the tile leaves, the dates and parties are read again. */
  async confirmDelete(): Promise<void> {
    const n = this.confirming;
    if (n === null || this.busy) return;
    this.busy = true;
    this.update();
    try {
      await store.deleteDocument(this.db, this.m, n, 'search');
      await this.reloadLists();
      if (this.m.webDelete) await deleteInvoiceWithFeedback(String(n), this.accountId);
    } catch (e) {
      this.refused(e, DELETE_FAILED);
    } finally {
      this.confirming = null;
      this.busy = false;
      this.update();
    }
  }

  back(): void {
    this.ui.offAll('/');
  }
}
