// The customer card: balance, location and notes of one customer, and the contact actions.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { coordinatesText, coordinateText } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { setCurrentCustomerCode } from '../core/current-party';
import type { Row } from '../platform';
import { currentPosition } from './add-party.controller';
import {
  addNote, balanceLine, bandText, cardBalance, deleteLocation, ledgerBalance, deleteNote, NO_LOCATION, parseLocation, readLocation, readNotes, saveLocation,
  type BalanceLine, type CardVariant,
} from './card';
import { openMap } from '../shell/whatsapp';

/**
 * What the opener hands over. `empCode` finds the customer's location, notes and balance, and
 * `empName` is stored beside it in new note and location rows.
 */
export interface CardArgs {
  empName: string;
  empCode: string;
  empLocation: string;
  phoneWork: string;
  street: string;
}

export class CardController extends Controller {
  /** `color.location` as last read; empty until the first read has finished. */
  location = '';
  balance: number | null = null;
  line: BalanceLine | null = null;
  notes: Row[] = [];
  note = '';
  /** The fix waiting in the save dialog, with its text. */
  captured: { latitude: number; longitude: number; text: string } | null = null;
  capturing = false;
  confirmingDelete = false;
  /**
   * Shared by `saveCaptured` and `saveNote`: while either is running, a call to the other returns
   * at once and writes nothing.
   */
  busy = false;

  constructor(
    readonly args: CardArgs,
    readonly variant: CardVariant,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Two loads side by side: the notes (then the balance), and the location. */
  async load(): Promise<void> {
    // Each load catches its own database errors, so a failed read in one does not stop the other.
    await Promise.all([this.fetchNotes(), this.fetchLocation()]);
  }

  get band(): string {
    return bandText(this.location);
  }

  private async fetchLocation(): Promise<void> {
    try {
      this.location = await readLocation(this.db, this.args.empCode);
    } catch (e) {
      consoleLog(`card location: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  private async fetchNotes(): Promise<void> {
    try {
      this.notes = await readNotes(this.db, this.args.empCode);
    } catch (e) {
      consoleLog(`card notes: ${(e as Error).message}`, 'error');
    }
    this.update();
    // Outside the try, so the balance is read even when the notes fail. Adding or deleting a note
    // therefore refreshes the balance too.
    await this.fetchbal();
  }

  private async fetchbal(): Promise<void> {
    try {
      this.balance = this.variant.balance === 'ledger' ? await ledgerBalance(this.db, this.args.empCode) : await cardBalance(this.db, this.args.empCode);
      // Reached only when the balance read did not throw; a null balance still makes this the
      // current customer.
      if (this.variant.setsCurrentCustomer) setCurrentCustomerCode(this.args.empCode);
    } catch (e) {
      consoleLog(`card balance: ${(e as Error).message}`, 'error');
      // Clears any earlier figure, so a failed read hides the balance line instead of leaving an
      // old amount on show.
      this.balance = null;
    }
    // The sign is turned for display: 1500 becomes a red "-1,500", -250 a black "250", and 0 or
    // null gives no line.
    this.line = balanceLine(this.balance);
    this.update();
  }

  /** A tap on the band: the capture when there is no location, else the map of it. */
  async tapBand(): Promise<void> {
    if (this.location === NO_LOCATION) return this.capture();
    // "30.0,31.5" gives 30 and 31.5. Text without two numbers, such as the empty text before the
    // first read, gives null and the tap does nothing.
    const p = parseLocation(this.location);
    if (!p) return;
    try {
      await openMap(p.latitude, p.longitude);
    } catch (e) {
      consoleLog(`card map: ${(e as Error).message}`, 'warn');
    }
  }

  async capture(): Promise<void> {
    // One position request at a time, and none while a fix still waits for an answer in the
    // dialog.
    if (this.capturing || this.captured) return;
    this.capturing = true;
    this.update();
    try {
      const p = await currentPosition();
      // This labelled text is for the dialog alone; `saveCaptured` builds the stored text from the
      // numbers. Without a fix, no dialog opens.
      if (p) this.captured = { ...p, text: `Latitude: ${coordinateText(p.latitude)} , Longitude: ${coordinateText(p.longitude)}` };
    } finally {
      this.capturing = false;
      this.update();
    }
  }

  cancelCapture(): void {
    this.captured = null;
    this.update();
  }

  async saveCaptured(): Promise<void> {
    const c = this.captured;
    if (!c || this.busy) return;
    this.busy = true;
    try {
      // Takes the value read back inside the transaction, so the band shows what the customer's
      // row really holds.
      this.location = await saveLocation(this.db, this.args.empCode, this.args.empName, coordinatesText(c.latitude, c.longitude));
      // Cleared only after a successful save; on failure the dialog stays open with the fix and
      // can be tried again.
      this.captured = null;
    } catch (e) {
      consoleLog(`card location save: ${(e as Error).message}`, 'error');
    } finally {
      this.busy = false;
      this.update();
    }
  }

  askDeleteLocation(): void {
    this.confirmingDelete = true;
    this.update();
  }

  async answerDeleteLocation(yes: boolean): Promise<void> {
    this.confirmingDelete = false;
    this.update();
    if (!yes) return;
    try {
      await deleteLocation(this.db, this.args.empCode);
      // The same "0" that `deleteLocation` writes, so no new read is needed: the band goes empty
      // and the next tap on it starts a capture.
      this.location = NO_LOCATION;
    } catch (e) {
      consoleLog(`card location delete: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  setNote(text: string): void {
    this.note = text;
    this.update();
  }

  async saveNote(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await addNote(this.db, this.args.empCode, this.args.empName, this.note, now());
      // Emptied only once the insert has succeeded, so a failed save keeps the typed text.
      this.note = '';
      await this.fetchNotes();
    } catch (e) {
      consoleLog(`card note: ${(e as Error).message}`, 'error');
    } finally {
      this.busy = false;
      this.update();
    }
  }

  async deleteNote(id: number): Promise<void> {
    try {
      // This is the imported function from the card rules, not a call of the method to itself.
      await deleteNote(this.db, id);
      await this.fetchNotes();
    } catch (e) {
      consoleLog(`card note delete: ${(e as Error).message}`, 'error');
    }
  }
}
