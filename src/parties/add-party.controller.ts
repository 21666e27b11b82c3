// The add-customer and add-supplier screens (and the rules the quick add shares): a form over one
// row of `recordMembers`, its list of parties made on the phone, edit and delete.
import { now } from '../core/clock';
import { Controller } from '../core/controller';
import { coordinatesText } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { platform, type Row } from '../platform';
import {
  deleteParty, emptyPartyForm, filterName, nextPartyCode, partyForEdit, phoneParties, saveParty, type PartyForm, type RecordMember,
} from './records';

/**
 * Runs the form that adds or edits a party, along with its list of parties made on the phone. One
 * controller serves the different kinds, because the table, texts and rules come from the
 * RecordMember it is given, while the functions from records do the storage work. save and
 * confirmDelete share the saving flag, so neither starts while the other runs. After either
 * succeeds, the form is emptied and load fetches a new code and the list again. Outcomes reach the
 * user through the notice call, not through return values.
 */
export type NoticeKind = 'error' | 'done' | 'edited' | 'dayLock';

export interface AddPartyUi {
  notice(kind: NoticeKind, title: string, text: string): void;
  /** The quick add's new customer starts a sales invoice. */
  openSales?(name: string, code: string): void;
}

/**
 * Leaves out the code, so set cannot change it; the code comes from autoserial or from a picked
 * party.
 */
export type PartyField = Exclude<keyof PartyForm, 'code'>;

/** Asks the device for one fix; null when the service is off, the permission refused or no fix came. */
export async function currentPosition(): Promise<{ latitude: number; longitude: number } | null> {
  const location = platform().location;
  try {
    if (!(await location.serviceEnabled())) {
      consoleLog('Location services are disabled.', 'warn');
      return null;
    }
    let permission = await location.checkPermission();
    // Only 'denied' leads to a request. Another state that is not 'granted' gives null without
    // asking.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    return await location.getCurrentPosition();
  } catch (e) {
    consoleLog(`location: ${(e as Error).message}`, 'warn');
    return null;
  }
}

export class AddPartyController extends Controller {
  form: PartyForm = emptyPartyForm();
  parties: Row[] = [];
  deleting: { code: string; name: string } | null = null;
  saving = false;
  loadError: string | null = null;
  /** The opening-balance rows written while the screen is open carry this moment. */
  readonly openedAt: Date;

  constructor(
    readonly m: RecordMember,
    private readonly ui: AddPartyUi,
    private readonly accountId: () => string,
    private readonly db = new SqlDb(),
  ) {
    super();
    this.openedAt = now();
  }

  async load(): Promise<void> {
    // Each read catches its own error, so a failed list does not hold back the new code, nor the
    // other way round.
    await Promise.all([this.autoserial(), this.fetchNotes()]);
  }

  private async autoserial(): Promise<void> {
    try {
      this.form = { ...this.form, code: await nextPartyCode(this.db, this.m.table) };
    } catch (e) {
      consoleLog(`${this.m.id} code: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  private async fetchNotes(): Promise<void> {
    try {
      this.parties = await phoneParties(this.db, this.m);
      this.loadError = null;
    } catch (e) {
      consoleLog(`${this.m.id} list: ${(e as Error).message}`, 'error');
      // The rows of the last good read stay in parties; the next successful read clears this
      // message.
      this.loadError = (e as Error).message;
    }
    this.update();
  }

  set(field: PartyField, value: string): void {
    // The name is filtered for every member, the address only where the member's row asks for it.
    // Filtering happens before the value enters the form, so the input shows the filtered text.
    const filtered = field === 'name' || (field === 'address' && this.m.addressFiltered);
    this.form = { ...this.form, [field]: filtered ? filterName(value) : value };
    this.update();
  }

  async tapLocation(): Promise<void> {
    const p = await currentPosition();
    // Without a fix, the location already in the form is kept.
    if (!p) return;
    // For latitude 30.5 and longitude 31.25 the labelled form gives "Latitude: 30.5 , Longitude:
    // 31.25"; other members get the text from coordinatesText.
    this.set('location', this.m.locationForm === 'labelled' ? `Latitude: ${p.latitude} , Longitude: ${p.longitude}` : coordinatesText(p.latitude, p.longitude));
  }

  private async reset(): Promise<void> {
    this.form = emptyPartyForm(this.form.code);
    await this.load();
  }

  /** One save at a time: "حفظ" is disabled while it runs, and a second tap does nothing. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.update();
    try {
      // Typing during the save replaces this.form, so the local reference keeps the name and code
      // that were saved for openSales below.
      const form = this.form;
      const r = await saveParty(this.db, this.m, form, this.openedAt, this.accountId());
      if (r.status === 'refused') {
        // A refusal with an empty message stays silent. A locked day has its own notice kind, and
        // its title is 'تنبيه' except in the quick add, which shows 'خطأ'.
        if (r.message !== '') this.ui.notice(r.reason === 'dayLocked' ? 'dayLock' : 'error', r.reason === 'dayLocked' && this.m.id !== 'quick' ? 'تنبيه' : 'خطأ', r.message);
        return;
      }
      if (r.status === 'added' && this.m.opensSales) this.ui.openSales?.(form.name, form.code);
      this.ui.notice(r.status === 'added' ? 'done' : 'edited', 'تم', r.message);
      await this.reset();
    } catch (e) {
      consoleLog(`${this.m.id} save: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'خطأ', (e as Error).message);
    } finally {
      this.saving = false;
      this.update();
    }
  }

  /** Loads a listed party by its row's code. */
  async pick(code: string): Promise<void> {
    try {
      const f = await partyForEdit(this.db, this.m, code);
      // When no party is found, the form stays as it was.
      if (f) this.form = f;
    } catch (e) {
      consoleLog(`${this.m.id} pick: ${(e as Error).message}`, 'error');
    }
    this.update();
  }

  askDelete(code: string, name: string): void {
    this.deleting = { code, name };
    this.update();
  }

  cancelDelete(): void {
    this.deleting = null;
    this.update();
  }

  async confirmDelete(): Promise<void> {
    const d = this.deleting;
    // While a save runs, the tap is ignored and deleting stays set, so the dialog remains open for
    // another try.
    if (!d || this.saving) return;
    this.deleting = null;
    this.saving = true;
    this.update();
    try {
      const r = await deleteParty(this.db, this.m, d.code);
      if (r.status === 'refused') {
        if (r.message !== '') this.ui.notice('error', 'خطأ', r.message);
      } else {
        this.ui.notice('done', 'تم', r.message);
        await this.reset();
      }
    } catch (e) {
      consoleLog(`${this.m.id} delete: ${(e as Error).message}`, 'error');
      this.ui.notice('error', 'خطأ', (e as Error).message);
    } finally {
      this.saving = false;
      this.update();
    }
  }
}
