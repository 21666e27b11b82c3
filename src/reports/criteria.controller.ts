// A report criteria form: an invoice number, a party chosen from suggestions, two days; it opens
// the matching report on top of itself and keeps its fields for the way back.
import { Controller } from '../core/controller';
import { now } from '../core/clock';
import { dMyyyy } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { openScreen } from '../shell/nav';
import { showSnackbar } from '../shell/snackbar';
import { criteriaForms, dispatch, suggestions, type CriteriaDef } from './criteria';
import { partyRowsPaged } from './queries';

export type DateField = 'start' | 'end';

export class CriteriaController extends Controller {
  readonly def: CriteriaDef;
  parties: { code: unknown; name: unknown }[] = [];
  selection = '';
  numberText = '';
  partyText = '';
  start: Date;
  end: Date;
  startText = '';
  endText = '';
  private db = new SqlDb();

  constructor(name: string) {
    super();
    const def = criteriaForms[name];
    if (!def) throw new Error(`no criteria form named ${name}`);
    this.def = def;
    this.start = now();
    this.end = this.start;
  }

  onInit(): void {
    void this.loadParties();
  }

  async loadParties(): Promise<void> {
    this.parties = [];
    this.update();
    try {
      const rows = await partyRowsPaged(this.db, this.def.parties);
      // the last answer's task is not the form's render too
      await new Promise((resolve) => setTimeout(resolve, 0));
      this.parties = rows as { code: unknown; name: unknown }[];
    } catch (e) {
      consoleLog(`${this.def.parties}: ${(e as Error).message}`, 'warn');
    }
    this.update();
  }

  get offered(): string[] {
    return suggestions(this.parties, this.partyText);
  }

  setNumber(t: string): void {
    this.numberText = t;
    this.update();
  }

  /** Typing in the party field; a text that is no longer the chosen name drops the choice. */
  setPartyText(t: string): void {
    this.partyText = t;
    if (t !== this.selection) this.selection = '';
    this.update();
  }

  choose(name: string): void {
    this.partyText = name;
    this.selection = name;
    this.update();
  }

  /** Confirming the field takes the first suggestion, when there is one. */
  confirmParty(): void {
    const first = this.offered[0];
    if (first !== undefined) this.choose(first);
  }

  /** A picked day, at midnight; a cancelled picker or the same moment changes nothing. */
  pickDate(field: DateField, picked: Date | null): void {
    if (!picked) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    const stored = field === 'start' ? this.start : this.end;
    if (day.getTime() === stored.getTime()) return;
    if (field === 'start') {
      this.start = day;
      this.startText = dMyyyy(day);
    } else {
      this.end = day;
      this.endText = dMyyyy(day);
    }
    this.update();
  }

  /** "بحث": the invoice-number report with the number as typed; the selection is left alone. */
  search(): boolean {
    if (!this.numberText) {
      showSnackbar({ title: '', message: 'برجاء ادخال رقم الفاتورة', background: '#323232', durationMs: 4000 });
      return false;
    }
    return openScreen(this.def.reports.number, this.numberText);
  }

  /** "عرض التقرير". */
  show(): boolean {
    const d = dispatch(this.def, { selection: this.selection, startFilled: this.startText !== '', endFilled: this.endText !== '', start: this.start, end: this.end });
    return d ? openScreen(d.screen, ...d.args) : false;
  }
}
