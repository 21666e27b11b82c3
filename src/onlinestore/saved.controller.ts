/*
 * Holds the logic between choosing items on the phone and sending them to the web store: editing,
 * picturing and deleting the unsent rows, then uploading them. `SavedItemsController` writes to
 * the table first and then reads its list again, so the screen follows what is stored. Its
 * `upload` sends nothing; it reads the unsent rows and passes them to the upload screen, where
 * `UploadController` posts them and marks their codes as sent. `storeLink` builds the address of
 * the company's public page.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { myServices } from '../core/settings';
import { SqlDb } from '../core/sqldb';
import type { PickedImage } from '../platform/image-pick';
import { companyMasterCode } from './master-code';
import { newImageObject, SAVED_QUALITY, storePicture } from './pictures';
import { deleteSavedItem, editItem, fetchSavedItems, markSent, SAVED_COLUMNS, savedItemsSource, setPicture, type SavedRow } from './store-items';
import { postJson } from './web';

export const UPLOAD_PATH = '/remotconn/onlinestoreitems.php';
/** Settings key of the public store pages' address. */
export const STORE_PAGE_KEY = 'storePageAddress';
export const DEFAULT_STORE_PAGE = 'https://store.tarvix.app';

export function storeLink(companyCode: string): string {
  // The default applies only when no setting is stored. Spaces go first so that a slash before
  // them is found at the end, then trailing slashes are cut, since the path below brings its own.
  // The company code is encoded: "A 1&2" becomes "A%201%262" and stays one query value.
  const base = (myServices().sharedPreferences.getString(STORE_PAGE_KEY) ?? DEFAULT_STORE_PAGE).trim().replace(/\/+$/, '');
  return `${base}/store?company_code=${encodeURIComponent(companyCode)}`;
}

export const BAD_PRICE = 'سعر الصنف غير صحيح';
export const EDIT_FAILED = 'تعذر حفظ التعديل';

/** A price typed in the edit dialog: a plain decimal number, or null. */
export function readPrice(text: string): number | null {
  // A point needs at least one digit on each side: " 12.50 " gives 12.5 and "-4" gives -4, while
  // "", "12.", ".5" and "1,5" give null.
  const t = text.trim();
  return /^-?\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

export interface SavedActions {
  pick(): Promise<PickedImage | null>;
  openUpload(listId: number, companyCode: string, records: SavedRow[]): void;
  notify(text: string): void;
}

/** `SavedItemsScreen`: the unsent store rows of list 1, edited, pictured and deleted by code. */
export class SavedItemsController extends Controller {
  /** The rows read so far, a page at a time as they come into view. */
  readonly rows: PagedRows<SavedRow>;
  loading = true;
  editing: SavedRow | null = null;
  pictureBusy = false;
  unsupported = false;
  linkOpen = false;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly listId: number,
    readonly companyCode: string,
    private readonly actions: SavedActions,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.rows = new PagedRows<SavedRow>(() => this.update());
  }

  override onInit(): void {
    consoleLog(`company name: ${companyMasterCode()}`);
    this.ready = this.loadItems();
  }

  async loadItems(): Promise<void> {
    try {
      await this.rows.open(savedItemsSource(this.db));
    } catch (e) {
      consoleLog(`saved items: ${(e as Error).message}`, 'error');
    } finally {
      this.loading = false;
      this.update();
    }
  }

  openEdit(r: SavedRow | null): void {
    this.editing = r;
    this.update();
  }

  /** Saves the dialog's fields on the row's code; a price that is no number is refused. */
  async saveEdit(name: string, priceText: string, description: string): Promise<boolean> {
    // Held before the waits below, so the write goes to the row that was being edited. A refused
    // price or a failed write leaves `editing` set, which keeps the dialog and the typed text on
    // screen.
    const r = this.editing;
    if (!r) return false;
    const price = readPrice(priceText);
    if (price === null) {
      this.actions.notify(BAD_PRICE);
      return false;
    }
    try {
      await editItem(this.db, String(r.item_code), { name, price, description });
    } catch (e) {
      consoleLog(`edit: ${(e as Error).message}`, 'error');
      this.actions.notify(EDIT_FAILED);
      return false;
    }
    await this.loadItems();
    this.editing = null;
    this.update();
    return true;
  }

  async deleteItem(r: SavedRow): Promise<void> {
    try {
      await deleteSavedItem(this.db, String(r.item_code));
    } catch (e) {
      consoleLog(`delete: ${(e as Error).message}`, 'error');
    }
    await this.loadItems();
  }

  /** Picks, encodes and stores a picture for the row; the "unsupported" dialog when any step fails. */
  async pickAndCompressImage(r: SavedRow): Promise<boolean> {
    // One picture at a time: a second call while the first is running changes nothing.
    if (this.pictureBusy) return false;
    this.pictureBusy = true;
    this.update();
    let ok = false;
    try {
      const picked = await this.actions.pick();
      if (picked) {
        // An upload failure is turned into null here and logged on its own; a failing picker or
        // table write lands in the outer catch. The row is written only with a link in hand, so a
        // failed upload leaves its old picture in place.
        const link = await storePicture(picked, newImageObject(), SAVED_QUALITY).catch((e: Error) => {
          consoleLog(`Error uploading image to Firebase: ${e.message}`, 'warn');
          return null;
        });
        if (!link) consoleLog('Failed to upload image to Firebase.', 'warn');
        else {
          await setPicture(this.db, String(r.item_code), link, companyMasterCode());
          await this.loadItems();
          ok = true;
        }
      }
    } catch (e) {
      consoleLog(`picture: ${(e as Error).message}`, 'warn');
    } finally {
      this.pictureBusy = false;
      this.unsupported = !ok;
      this.update();
    }
    return ok;
  }

  closeUnsupported(): void {
    this.unsupported = false;
    this.update();
  }

  /** Every unsent row goes, not only those read for the list. */
  async upload(): Promise<void> {
    const code = companyMasterCode();
    let rows: SavedRow[];
    try {
      rows = await fetchSavedItems(this.db);
    } catch (e) {
      consoleLog(`saved items: ${(e as Error).message}`, 'error');
      return;
    }
    // Each record is rebuilt with the columns of `SAVED_COLUMNS` in their order. `company_name` is
    // overwritten with the present code, so a row saved under another one is sent with this one;
    // the table itself is not changed.
    const records = rows.map((r) => Object.fromEntries(SAVED_COLUMNS.map((c) => [c, c === 'company_name' ? code : r[c]])) as SavedRow);
    this.actions.openUpload(1, code, records);
  }

  showLink(open: boolean): void {
    this.linkOpen = open;
    this.update();
  }
}

export type UploadOutcome = 'success' | 'failed' | 'offline';

/**
 * Typed by outcome, so adding an outcome without its texts does not compile.
 */
export const UPLOAD_DIALOGS: Record<UploadOutcome, { title: string; message: string }> = {
  success: { title: 'تمت العملية بنجاح', message: 'تم رفع البيانات بنجاح إلى المتجر.' },
  failed: { title: 'فشل العملية', message: 'حدث خطأ أثناء رفع البيانات. حاول مرة أخرى لاحقاً.' },
  offline: { title: 'فشل الاتصال', message: 'حدث خطأ أثناء الاتصال بالسيرفر. حاول مرة أخرى لاحقاً.' },
};

/** `UploadScreen`: sends the records once; after a 200 exactly the sent codes are marked sent. */
export class UploadController extends Controller {
  uploading = false;
  outcome: UploadOutcome | null = null;

  constructor(
    readonly listId: number,
    readonly companyId: string,
    readonly items: readonly SavedRow[],
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async uploadData(): Promise<UploadOutcome | null> {
    // A running or finished upload answers null and sends nothing, so one controller makes at most
    // one request. Another try needs a new controller.
    if (this.uploading || this.outcome) return null;
    this.uploading = true;
    this.update();
    let outcome: UploadOutcome;
    try {
      const a = await postJson(UPLOAD_PATH, { invoices: this.items, listId: this.listId, companyId: this.companyId });
      if (a.status === 200) {
        const codes = this.items.map((r) => String(r.item_code));
        // `markSent` works in blocks of 500, so 1200 codes take three updates (500, 500, 200), and
        // the transaction holds them together.
        await this.db.transaction((tx) => markSent(tx, codes));
        outcome = 'success';
      } else outcome = 'failed';
    } catch (e) {
      consoleLog(`store upload: ${(e as Error).message}`, 'warn');
      outcome = 'offline';
    }
    this.uploading = false;
    this.outcome = outcome;
    this.update();
    return outcome;
  }
}
