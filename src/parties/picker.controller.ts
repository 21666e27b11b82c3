// One party picker and one party search for the whole family: the list of the member's party
// table, the matching of the search, and what a choice writes and opens.
import { Controller } from '../core/controller';
import { toNumber } from '../core/format';
import { consoleLog } from '../core/log';
import { PagedRows, type PagedSource } from '../core/paged-rows';
import { SqlDb, type Bindable } from '../core/sqldb';
import { writeHeaderIn } from '../documents/engine';
import { allKinds } from '../documents/kinds';
import type { Row } from '../platform';
import type { ScreenName } from '../shell/nav';
import { PARTY_COLUMNS, pickers, type CardScreen, type PickerId, type PickerMember, type SearchColumns, type SearchMember } from './members';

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

/** A row SQL matches exactly as `matchParties` does: text (or null) name and phone, the name folding alike. */
const alike = (name: string) =>
  `(typeof(${name}) IN ('text', 'null') AND typeof(phone_work) IN ('text', 'null') AND NOT COALESCE(${name}, '') GLOB ?)`;
const ODD_GLOB = `*[^${FOLDS_ALIKE}]*`;

/** A party table in table order: its count and its pages, by rowid so pages neither repeat nor skip. */
export interface PartyStatements {
  count: { sql: string; values: Bindable[] };
  page: { sql: string; values: Bindable[] };
}

/**
 * The statements of a search in a party table: the empty query keeps the table; any other the rows
 * whose name or phone contains it, SQL deciding the rows that fold alike and `oddMatches` (the
 * rowids `matchParties` keeps of the others) standing for the rest.
 */
export function partySearchStatements(table: string, columns: SearchColumns, query: string, oddMatches: readonly number[] = []): PartyStatements {
  let where = '';
  let values: Bindable[] = [];
  if (query !== '') {
    const q = query.toLowerCase();
    const odd = oddMatches.length ? ` OR rowid IN (${oddMatches.map(() => '?').join(', ')})` : '';
    where = ` WHERE (${alike(columns.name)} AND (instr(lower(${columns.name}), ?) > 0 OR instr(phone_work, ?) > 0))${odd}`;
    values = [ODD_GLOB, q, q, ...oddMatches];
  }
  return {
    count: { sql: `SELECT COUNT(*) AS n FROM ${table}${where}`, values },
    page: { sql: `SELECT * FROM ${table}${where} ORDER BY rowid LIMIT ? OFFSET ?`, values },
  };
}

/** The rowids of the rows SQL cannot match alike that `matchParties` keeps for the query. */
export async function oddPartyMatches(db: Pick<SqlDb, 'readData'>, table: string, columns: SearchColumns, query: string): Promise<number[]> {
  if (query === '') return [];
  const rows = await db.readData(`SELECT rowid AS rid, ${columns.name}, ${columns.code}, phone_work FROM ${table} WHERE NOT ${alike(columns.name)}`, [ODD_GLOB]);
  return rows.filter((r) => matchParties([toParty(r, columns)], query).length > 0).map((r) => Number(r.rid));
}

/** Rows of a party table read in pages as the list shows them. */
export function partySource(db: Pick<SqlDb, 'readData'>, s: PartyStatements, columns?: SearchColumns): PagedSource<PartyRow> {
  return {
    count: async () => Number((await db.readData(s.count.sql, s.count.values))[0]?.n) || 0,
    page: async (offset, limit) => (await db.readData(s.page.sql, [...s.page.values, limit, offset])).map((r) => toParty(r, columns)),
  };
}

/** Rows already in hand served as pages (a member with its own query, read whole as before). */
export function inHand<R>(rows: readonly R[]): PagedSource<R> {
  return { count: async () => rows.length, page: async (offset, limit) => rows.slice(offset, offset + limit) };
}

/** The parties a search shows for a query, as pages. */
export async function searchSource(db: SqlDb, m: SearchMember, query: string): Promise<PagedSource<PartyRow>> {
  if (m.query) return inHand(matchParties(await readParties(db, m), query));
  const odd = await oddPartyMatches(db, m.table, m.columns, query);
  return partySource(db, partySearchStatements(m.table, m.columns, query, odd), m.columns);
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
  /** The member's table in pages; no count until the first read is in. */
  readonly rows = new PagedRows<PartyRow>(() => this.update());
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
      await this.rows.open(partySource(this.db, partySearchStatements(this.m.table, PARTY_COLUMNS, '')));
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
  /** The rows of the newest query, in pages; no count until its first read is in. */
  readonly rows = new PagedRows<PartyRow>(() => this.update());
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
      const source = await searchSource(this.db, this.m, query);
      if (mine !== this.seq) return;
      await this.rows.open(source);
      if (mine !== this.seq) return;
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
