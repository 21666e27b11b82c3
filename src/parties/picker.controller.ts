// One party picker and one party search for the whole family: the list of the member's party
// table, the matching of the search, and what a choice writes and opens.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { writeHeaderIn } from '../documents/engine';
import { allKinds } from '../documents/kinds';
import type { Row } from '../platform';
import type { ScreenName } from '../shell/nav';
import { pickers, type CardScreen, type PickerId, type PickerMember, type SearchColumns, type SearchMember } from './members';

export interface PartyRow {
  code: string;
  name: string;
  phone: string;
  street: string;
  /** The stored location text (empty when none): the customer card's third argument. */
  location: string;
  discountper: number;
}

/** A null name, phone or address reads as empty text. */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function toParty(r: Row, c: SearchColumns = { name: 'name', code: 'code' }): PartyRow {
  return {
    code: str(r[c.code]), name: str(r[c.name]), phone: str(r.phone_work), street: str(r.street), location: str(r.location),
    discountper: toNumber(r.discountper ?? null, 0),
  };
}

/** Every party of the member's table, in table order. */
export async function readParties(db: SqlDb, m: Pick<SearchMember, 'table' | 'columns' | 'query'> | PickerMember): Promise<PartyRow[]> {
  const columns = 'columns' in m ? m.columns : undefined;
  const rows = 'query' in m && m.query ? await m.query(db) : await db.readData(`SELECT * FROM ${m.table}`);
  return rows.map((r) => toParty(r, columns));
}

/** Name (letters in either case) or phone as stored contains the query; the empty query keeps all. */
export function matchParties(rows: readonly PartyRow[], query: string): PartyRow[] {
  const q = query.toLowerCase();
  return rows.filter((r) => r.name.toLowerCase().includes(q) || r.phone.includes(q));
}

// SQL's lower() folds ASCII letters only; a name made of ASCII and Arabic alone folds there as it
// does in JavaScript, any other name is left to `matchParties`
const FOLDS_ALIKE = ' -~\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF';

/**
 * The read of a search in a party table: the empty query reads the table, any other the rows that
 * may match, in table order; `matchParties` then keeps exactly those that do.
 */
export function partySearchStatement(table: string, columns: SearchColumns, query: string): { sql: string; values: string[] } {
  const all = `SELECT * FROM ${table}`;
  if (query === '') return { sql: all, values: [] };
  const name = columns.name;
  const q = query.toLowerCase();
  return {
    sql:
      `${all} WHERE instr(lower(${name}), ?) > 0 OR instr(phone_work, ?) > 0 ` +
      `OR typeof(${name}) NOT IN ('text', 'null') OR typeof(phone_work) NOT IN ('text', 'null') OR ${name} GLOB ?`,
    values: [q, q, `*[^${FOLDS_ALIKE}]*`],
  };
}

/** The parties a search shows for a query. */
export async function searchParties(db: SqlDb, m: SearchMember, query: string): Promise<PartyRow[]> {
  if (m.query) return matchParties(await readParties(db, m), query);
  const { sql, values } = partySearchStatement(m.table, m.columns, query);
  return matchParties((await db.readData(sql, values)).map((r) => toParty(r, m.columns)), query);
}

/** Where a choice leads, with what the opened screen needs. */
export interface Opening {
  route: string;
  screen: ScreenName;
  name: string;
  code: string;
  discountper?: number;
  /** Saved documents: the number of the document whose editor opens. */
  number?: string;
}

export interface PickerUi {
  open(o: Opening): void;
  /** The list searches: the person icon opens a card screen of the row. */
  card?(p: PartyRow, screen: CardScreen): void;
}

/** The document number of a saved-document picker: its argument up to the first comma, trimmed. */
export function documentNumberArg(arg: unknown): string {
  return str(arg).split(',')[0].trim();
}

/** Writes the party into the header row 0 of the member's kind: every such row, or a new one. */
export async function writeHeader0(db: SqlDb, m: PickerMember, p: PartyRow): Promise<void> {
  const kind = allKinds.find((k) => k.header === m.header);
  if (!kind) throw new Error(`${m.id} has no header`);
  // a new row takes the party only; the sales invoice's existing row also drops its discount
  await db.transaction((tx) =>
    writeHeaderIn(tx, kind, 0, { party: { code: p.code, name: p.name }, setParty: true, onExisting: m.resetsDiscount ? { descount: 0 } : undefined }),
  );
}

/**
 * A choice. New documents: the header row 0 takes the party, then the entry screen opens. Saved
 * documents: nothing is written here; the editor gets the party and writes it with its save, so
 * leaving the editor leaves the document as it was.
 */
export async function chooseParty(db: SqlDb, m: PickerMember, p: PartyRow, ui: PickerUi, documentNumber: string): Promise<boolean> {
  if (m.mode === 'saved') {
    ui.open({ route: m.opens.route, screen: m.opens.screen, name: p.name, code: p.code, number: documentNumber });
    return true;
  }
  try {
    await writeHeader0(db, m, p);
  } catch (e) {
    consoleLog(`${m.id} choice: ${(e as Error).message}`, 'error');
    if (!m.opensAfterFailedWrite) return false;
  }
  ui.open({ route: m.opens.route, screen: m.opens.screen, name: p.name, code: p.code, ...(m.passesDiscount ? { discountper: p.discountper } : {}) });
  return true;
}

export class PickerController extends Controller {
  rows: PartyRow[] | null = null;
  error: string | null = null;
  choosing = false;

  constructor(
    readonly m: PickerMember,
    readonly documentNumber: string,
    private readonly ui: PickerUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** Read at every showing, so a customer added in the quick form is listed. */
  async load(): Promise<void> {
    try {
      this.rows = await readParties(this.db, this.m);
      this.error = null;
    } catch (e) {
      consoleLog(`${this.m.id} list: ${(e as Error).message}`, 'error');
      this.error = (e as Error).message;
    }
    this.update();
  }

  /** One choice at a time: a double tap never writes or opens twice. */
  async choose(p: PartyRow): Promise<boolean> {
    if (this.choosing) return false;
    this.choosing = true;
    this.update();
    try {
      return await chooseParty(this.db, this.m, p, this.ui, this.documentNumber);
    } finally {
      this.choosing = false;
      this.update();
    }
  }
}

export class SearchController extends Controller {
  query = '';
  /** Suggestions while typing; results after the keyboard's search key. */
  showing: 'suggestions' | 'results' = 'suggestions';
  rows: PartyRow[] | null = null;
  error: string | null = null;
  private seq = 0;
  private choosing = false;

  constructor(
    readonly m: SearchMember,
    readonly documentNumber: string,
    private readonly ui: PickerUi,
    private readonly db = new SqlDb(),
  ) {
    super();
  }

  /** A fresh read for every query; an older, slower read never replaces a newer list. */
  async type(query: string): Promise<void> {
    this.query = query;
    this.showing = 'suggestions';
    this.update();
    await this.read();
  }

  async submit(): Promise<void> {
    this.showing = 'results';
    this.update();
    await this.read();
  }

  clear(): Promise<void> {
    return this.type('');
  }

  private async read(): Promise<void> {
    const mine = ++this.seq;
    const query = this.query;
    try {
      const rows = await searchParties(this.db, this.m, query);
      if (mine !== this.seq) return;
      this.rows = rows;
      this.error = null;
    } catch (e) {
      if (mine !== this.seq) return;
      this.error = `Error: ${(e as Error).message}`;
    }
    this.update();
  }

  async choose(p: PartyRow): Promise<boolean> {
    if (this.m.rowAction !== 'choose' || this.choosing) return false;
    this.choosing = true;
    try {
      return await chooseParty(this.db, pickers[this.m.id as PickerId], p, this.ui, this.documentNumber);
    } finally {
      this.choosing = false;
    }
  }

  /** The person icon of a suggestion or a result. */
  openCard(p: PartyRow, from: 'suggestion' | 'result' = 'suggestion'): void {
    const screen = this.m.cards?.[from];
    if (this.m.rowAction === 'card' && screen) this.ui.card?.(p, screen);
  }
}
