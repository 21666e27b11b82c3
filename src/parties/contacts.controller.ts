// The contacts export screen: save every customer, take the mark off again, invite to a group.
import { clock } from '../core/clock';
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform } from '../platform';
import { inviteNumbers, markedNumbers, saveAllCustomers, unmarkContacts } from './contacts';
import { openLink } from '../platform/links';

/**
 * Drives the contacts export screen: it holds the flags, the dialog and the group texts that the
 * page draws, and leaves the contact work to the functions of `contacts.ts`. Saving and unmarking
 * share `busy`, so neither starts while the other runs, and each sets the dialog it ends with. The
 * group path runs from the dialog through `confirmGroup`, which stores both texts before the
 * invitations read them from the fields.
 */
export interface ContactsUi {
  /** kind: snackbar (4 s), short red or green notice, short neutral notice. */
  notice(kind: 'info' | 'error' | 'done', text: string, durationMs?: number): void;
}

/**
 * One value holds the dialog, so two can never be open together; `deleted` carries its names
 * because the controller keeps them nowhere else.
 */
export type ContactsDialog =
  | { kind: 'saved' }
  | { kind: 'deleted'; names: string[] }
  | { kind: 'group' }
  | { kind: 'help' };

export class ContactsController extends Controller {
  busy = false;
  overlay = false;
  dialog: ContactsDialog | null = null;
  groupName = '';
  groupLink = '';
  /** The running invitations, for tests. */
  inviting: Promise<void> | null = null;

  /**
   * The country code and the marker come as functions and are called anew by each run, so a
   * setting changed while the screen is open counts from the next run.
   */
  constructor(
    private readonly ui: ContactsUi,
    private readonly countryCode: () => string,
    private readonly marker: () => string,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  async askPermissions(): Promise<void> {
    const store = platform().contacts;
    try {
      let status = await store.permissionStatus();
      // A permanent denial is not asked about again. Any other ungranted status is replaced by the
      // answer to the request, so the two notices below judge the final state.
      if (status !== 'granted' && status !== 'permanentlyDenied') status = await store.requestPermission();
      if (status === 'denied') this.ui.notice('info', 'تم رفض الوصول إلى بيانات جهات الاتصال', 4000);
      else if (status === 'permanentlyDenied') this.ui.notice('info', 'بيانات جهات الاتصال غير متاحة على هذا الجهاز', 4000);
    } catch (e) {
      consoleLog(`contacts permission: ${(e as Error).message}`, 'error');
    }
  }

  /** A failed pass clears the busy flag and says so; the contacts added before it stay. */
  async saveContactsFromDatabase(): Promise<void> {
    // The check and the setting of the flag have no await between them, so a second tap cannot
    // start a second run that adds everybody twice.
    if (this.busy) return;
    this.busy = true;
    this.update();
    try {
      await saveAllCustomers(this.db, platform().contacts, this.countryCode(), this.marker());
      this.dialog = { kind: 'saved' };
    } catch (e) {
      consoleLog(`Error saving contacts: ${(e as Error).message}`, 'error');
      this.ui.notice('error', `لم يتم حفظ العملاء: ${(e as Error).message}`);
    } finally {
      this.busy = false;
      this.update();
    }
  }

  async deleteContactsByEmail(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.overlay = true;
    this.update();
    // Only the marker address is taken off; the contacts themselves stay. An error comes back in
    // `r` instead of being thrown, beside the names finished before it: if the fourth update
    // fails, the dialog lists three.
    const r = await unmarkContacts(platform().contacts, this.marker());
    if (r.error) consoleLog(`Error deleting contacts: ${r.error.message}`, 'error');
    this.busy = false;
    this.overlay = false;
    this.dialog = { kind: 'deleted', names: r.names };
    this.update();
  }

  openGroupDialog(): void {
    this.dialog = { kind: 'group' };
    this.update();
  }

  openHelp(): void {
    this.dialog = { kind: 'help' };
    this.update();
  }

  closeDialog(): void {
    // the help opens from the group dialog and returns to it
    this.dialog = this.dialog?.kind === 'help' ? { kind: 'group' } : null;
    this.update();
  }

  /** "موافق" of the group dialog: both texts are needed; the invitations then run beside the screen. */
  confirmGroup(name: string, link: string): boolean {
    // Trimming serves the test alone; the texts are stored as typed. A refusal returns before the
    // dialog changes, so it stays open for correction.
    if (name.trim() === '' || link.trim() === '') {
      this.ui.notice('error', 'اسم المجموعة ورابط المجموعة مطلوبان');
      return false;
    }
    this.groupName = name;
    this.groupLink = link;
    this.dialog = null;
    this.update();
    this.inviting = this.addContactsToWhatsAppGroup();
    return true;
  }

  async addContactsToWhatsAppGroup(): Promise<void> {
    this.ui.notice('info', 'جاري جمع جهات الاتصال...');
    try {
      const numbers = markedNumbers(await platform().contacts.getAll(), this.marker());
      await inviteNumbers(numbers, this.groupName, this.groupLink, {
        // The check passes for every link, which leaves `open` to find out. `inviteNumbers` stops
        // only on a rejection, so a false answer from `openLink` has to become a throw.
        canOpen: async () => true,
        open: async (url) => {
          if (!(await openLink(url))) throw new Error('Could not launch WhatsApp');
        },
        // The pause also follows the last link: three numbers take at least 6 seconds before the
        // done notice.
        wait: (ms) => new Promise<void>((resolve) => void clock().after(ms, resolve)),
      });
      this.ui.notice('done', 'تمت عملية إرسال الدعوات إلى واتساب');
    } catch (e) {
      consoleLog(`invitations: ${(e as Error).message}`, 'error');
    }
  }
}
