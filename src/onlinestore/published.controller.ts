/*
 * Loads one company's items from the web store, narrows them by a search text, and deletes them or
 * replaces their pictures. The server's answer fills `items`, while `shown` is the copy the grid
 * draws, so a search needs no further request. A delete or a picture change goes to the remote
 * side first, touches the phone's rows only after that succeeded, and then loads the list again.
 * Failures are logged or set a flag, and `update()` follows the changes of state that the page
 * reads.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import type { PickedImage } from '../platform/image-pick';
import { companyMasterCode } from './master-code';
import { extractImageNameFromUrl, isImageObject, REPLACED_QUALITY, storePicture, uploadSmallImage } from './pictures';
import { deleteItemByCode, setPicture } from './store-items';
import { asObject, getJson, postJson } from './web';

export const READ_PATH = '/remotconn/online_store_items_read.php';
export const DELETE_ITEM_PATH = '/remotconn/delete_item.php';

export type StoreItem = Record<string, unknown>;

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The quantity as a whole number; anything else (2.5, "abc") counts 0. */
export function quantityOf(v: unknown): number {
  // Trimming lets " 12 " count 12, and the optional sign keeps "-3" as -3. The text "3.0" counts
  // 0, since the pattern has no place for a decimal point.
  const t = str(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : 0;
}

export const hasPicture = (i: StoreItem): boolean => str(i.image_url).trim() !== '';

export function filterItems(items: readonly StoreItem[], text: string): StoreItem[] {
  // An empty text gives a copy, so the result is a new array on both paths. The text is not
  // trimmed: a single space finds only names that contain a space.
  if (text === '') return [...items];
  const t = text.toLowerCase();
  return items.filter((i) => str(i.item_name).toLowerCase().includes(t));
}

export interface PublishedActions {
  pick(): Promise<PickedImage | null>;
}

/** `OnlineStoreScreen`: the company's items as the web store holds them. */
export class OnlineStoreController extends Controller {
  items: StoreItem[] = [];
  shown: StoreItem[] = [];
  loading = false;
  search = '';
  busy: 'picture' | 'delete' | null = null;
  asking: StoreItem | null = null;
  noPicture = false;
  notStorePicture = false;
  linkOpen = false;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly companyCode: string,
    private readonly actions: PublishedActions,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  override onInit(): void {
    consoleLog(`Company name: ${this.companyCode}`);
    this.ready = this.loadInitialData();
  }

  async loadInitialData(): Promise<void> {
    this.loading = true;
    this.update();
    // `fetchStoreItems` catches its own failures, so the lines below run and `loading` is cleared
    // even when the request throws.
    await this.fetchStoreItems();
    this.loading = false;
    this.shown = [...this.items];
    this.update();
  }

  private async fetchStoreItems(): Promise<void> {
    try {
      const a = await getJson(READ_PATH, [
        ['company_name', this.companyCode],
        ['page', '1'],
        ['limit', '20'],
        ['search', ''],
      ]);
      // Three tests come before `items` is replaced: status 200, a body marked 'success', and
      // `data` being an array; otherwise the last list stays. Entries that are no objects are
      // dropped before the cut to 20, so 25 entries with one null among them leave 24, then the
      // first 20.
      const body = asObject(a.body);
      if (a.status !== 200) consoleLog('Failed to load items', 'warn');
      else if (body?.status !== 'success') consoleLog(`Failed to fetch items: ${str(body?.message)}`, 'warn');
      else if (Array.isArray(body.data)) this.items = body.data.filter((i): i is StoreItem => asObject(i) !== null).slice(0, 20);
    } catch (e) {
      consoleLog(`Error fetching items: ${(e as Error).message}`, 'warn');
    }
  }

  onSearch(text: string): void {
    this.search = text;
    this.shown = filterItems(this.items, text);
    this.update();
  }

  askDelete(i: StoreItem | null): void {
    this.asking = i;
    this.update();
  }

  /**
   * The web delete first; only once it succeeded are the picture replaced by the placeholder and
   * the phone's rows of the code deleted. The grid reloads whatever the answer.
   */
  async deleteItem(i: StoreItem): Promise<boolean> {
    this.asking = null;
    this.busy = 'delete';
    this.update();
    const code = str(i.item_code);
    consoleLog(`Deleting item: ${extractImageNameFromUrl(str(i.image_url)) || '-'}`);
    let ok = false;
    try {
      const a = await postJson(DELETE_ITEM_PATH, { company_name: this.companyCode, item_code: code });
      const body = asObject(a.body);
      if (a.status !== 200) consoleLog(`خطأ في الاستجابة من الخادم: ${a.status}`, 'warn');
      else if (body?.status !== 'success') consoleLog(`فشل في حذف الصنف: ${str(body?.message)}`, 'warn');
      else {
        ok = true;
        consoleLog('تم حذف الصنف من قاعدة البيانات بنجاح.');
      }
    } catch (e) {
      consoleLog(`خطأ أثناء محاولة حذف الصنف: ${(e as Error).message}`, 'warn');
    }
    if (ok) {
      // The item is looked up again by code and company. When none matches, `object` stays empty
      // and no picture is touched, but the phone's rows are still deleted.
      const item = this.items.find((x) => str(x.item_code) === code && str(x.company_name) === this.companyCode);
      const object = item && hasPicture(item) ? extractImageNameFromUrl(str(item.image_url)) : '';
      if (object && isImageObject(object)) await uploadSmallImage(object);
      try {
        // A failure here is only logged: the web delete already happened, so `ok` stays true.
        await deleteItemByCode(this.db, code);
      } catch (e) {
        consoleLog(`store_items: ${(e as Error).message}`, 'error');
      }
    }
    await this.loadInitialData();
    this.busy = null;
    this.update();
    return ok;
  }

  /** A new picture under the item's own object name; a link naming another object is refused. */
  async changePicture(i: StoreItem): Promise<boolean> {
    if (!hasPicture(i)) {
      this.noPicture = true;
      this.update();
      return false;
    }
    const object = extractImageNameFromUrl(str(i.image_url));
    // The object name decides where the new picture is written, so a name that is no store picture
    // must stop here, before the picker opens.
    if (!isImageObject(object)) {
      consoleLog(`Failed to upload compressed image to Firebase: not a store picture (${object.slice(0, 80)})`, 'warn');
      // the refusal stands; the user is told why nothing happens
      this.notStorePicture = true;
      this.update();
      return false;
    }
    this.busy = 'picture';
    this.update();
    let ok = false;
    try {
      const picked = await this.actions.pick();
      if (!picked) consoleLog('No image selected.');
      else {
        consoleLog('Image selected.');
        // The upload comes before the table: if it throws, `setPicture` is skipped and the phone's
        // rows stay as they were. A cancelled pick writes nothing either, yet the list is still
        // loaded again below.
        await storePicture(picked, object, REPLACED_QUALITY);
        consoleLog('Compressed image uploaded successfully.');
        await setPicture(this.db, str(i.item_code), object, companyMasterCode());
        ok = true;
      }
    } catch (e) {
      consoleLog(`Failed to upload compressed image to Firebase: ${(e as Error).message}`, 'warn');
    }
    this.busy = null;
    await this.loadInitialData();
    return ok;
  }

  closeNoPicture(): void {
    this.noPicture = false;
    this.notStorePicture = false;
    this.update();
  }

  showLink(open: boolean): void {
    this.linkOpen = open;
    this.update();
  }
}
