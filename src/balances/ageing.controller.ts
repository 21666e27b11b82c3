// The debt ageing report: read at opening and at every change of the search; from a row the
// dialler, a chat with the composed reminder, or the text-message composer.
import { Controller } from '../core/controller';
import { arEgCurrencyText } from '../core/format';
import { consoleLog } from '../core/log';
import { PagedRows } from '../core/paged-rows';
import { SqlDb } from '../core/sqldb';
import { ageingSource, createMessage, longestAgeingNames, SMS_TEXT, type AgeingRow } from './ageing';

export interface AgeingUi {
  /** Opens the dialler with the number filled in. */
  dial(phone: string): void;
  chat(phone: string, message: string): Promise<void>;
  sms(phone: string, text: string): Promise<boolean>;
  countryCode(): string;
}

export class AgeingController extends Controller {
  /** The rows of the latest search, read in pages as they come into view. */
  readonly rows = new PagedRows<AgeingRow>(() => this.update());
  /** The longest names, which set the cards' one height; null when they could not be read. */
  longest: string[] | null | undefined = undefined;
  query = '';
  loading = true;
  failed = false;
  /** The last reminder composed. */
  reminder = '';
  private asked = 0;

  constructor(
    private readonly ui: AgeingUi,
    private readonly db: Pick<SqlDb, 'readData'> = new SqlDb(),
  ) {
    super();
  }

  /** The answer of the latest search replaces the rows; an earlier, slower one is dropped. */
  async search(text: string): Promise<void> {
    if (!this.longestAsked) void this.readLongest();
    this.query = text;
    const mine = ++this.asked;
    this.update();
    try {
      await this.rows.open(ageingSource(this.db, text));
      if (mine !== this.asked) return;
      this.failed = false;
    } catch (e) {
      if (mine !== this.asked) return;
      consoleLog(`AamarDeonRPT: ${(e as Error).message}`, 'error');
      this.failed = true;
    }
    this.loading = false;
    this.update();
  }

  private longestAsked = false;

  private async readLongest(): Promise<void> {
    this.longestAsked = true;
    try {
      this.longest = await longestAgeingNames(this.db);
    } catch (e) {
      // the cards are then measured one by one
      consoleLog(`AamarDeonRPT longest names: ${(e as Error).message}`, 'warn');
      this.longest = null;
    }
    this.update();
  }

  call(row: AgeingRow): void {
    this.ui.dial(row.phone);
  }

  async whatsapp(row: AgeingRow): Promise<void> {
    this.reminder = createMessage(row.name, arEgCurrencyText(row.balance));
    await this.ui.chat(`${this.ui.countryCode()}${row.phone}`, this.reminder);
  }

  async message(row: AgeingRow): Promise<void> {
    try {
      const ok = await this.ui.sms(row.phone, SMS_TEXT);
      consoleLog(`sms: ${ok ? 'opened' : 'no number'}`);
    } catch (e) {
      consoleLog(`sms: ${(e as Error).message}`, 'warn');
    }
  }
}
