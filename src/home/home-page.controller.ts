// The home page's state: the counts of its badges and bells and the start sequence that runs
// each time the page comes on show.
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { myServices, type SettingsStore } from '../core/settings';
import { SettingsKeys } from '../core/settings-keys';
import { SqlDb } from '../core/sqldb';
import { now, today } from '../core/clock';
import { platform } from '../platform';
import { setHomeBranch } from '../core/current-store';
import { startLocationTimer } from '../core/location-timer';
import { localDigits } from '../core/number-text';
import { setCountryPhoneCode, setRoleFlags, takeCompanyPrompt } from '../core/process-values';
import { homeWeb } from '../core/web';
import { tellUnpaidAtStart } from '../payment/unpaid';
import { dueCountSql } from '../installments/due-sql';

export const REGISTER_TOKEN_POST = '/remotconn/register_fcm_token.php';
export const VERSION_TEXT = '/appconn/lastv.txt';

export type CountName = 'customers' | 'suppliers' | 'sales' | 'purchases' | 'debtReminders' | 'aqsatToday' | 'aqsatLate';

/** What the start asks of the screen. */
export interface HomeStartUi {
  /** Arabic theme and locale. */
  useArabic(): void;
  showIncompatibleVersion(full: boolean): void;
  openUserList(): void;
  askCompanyData(): void;
}

const COUNT_SQL: Record<CountName, string> = {
  purchases: 'SELECT COUNT(DISTINCT fat_no) AS count FROM buytable where fat_no <>0  ',
  sales: 'SELECT COUNT(DISTINCT fat_no) AS count FROM tmpstore where fat_no <>0  ',
  customers: 'SELECT COUNT(*) AS count FROM color',
  suppliers: 'SELECT COUNT(*) AS count FROM supplyer',
  aqsatToday: 'SELECT COUNT(*) AS count FROM zpartdetail WHERE DATE(part_date) = DATE(?) AND parc_c = 0',
  // the rows its list shows, by the list's own statement: a customer missing from color is in
  // neither, one listed twice (two customer rows of its code) counts twice
  aqsatLate: dueCountSql('overdue'),
  debtReminders: 'SELECT COUNT(*) AS count FROM smsrptemplate',
};

const DATED: ReadonlySet<CountName> = new Set(['aqsatToday', 'aqsatLate']);

/** The role check: the representative's row of `adminmandoob` sets the process-wide values. */
export async function roleCheck(db: SqlDb, accountId: string | null): Promise<void> {
  const rows = await db.readData('SELECT * FROM adminmandoob WHERE code = CAST(? AS INTEGER)', [accountId ?? '']);
  const row = rows[0];
  if (!row || row.isadmin === null || row.isadmin === undefined) return;
  const isadmin = Number(row.isadmin);
  const islinked = Number(row.islinked);
  if (isadmin === 1) setRoleFlags(true, false);
  else if (isadmin === 0 && islinked === 0) setRoleFlags(false, false);
  else if (isadmin === 0 && islinked === 1) setRoleFlags(false, true);
  else return;
  const code = Number(row.branchcode);
  setHomeBranch(row.branchcode === null || !Number.isFinite(code) ? null : code, row.name === null ? null : String(row.name));
}

/** A version-4 UUID followed by the local date and time in digits. */
export function newInstallationId(at: Date = now()): string {
  return `${crypto.randomUUID()}${localDigits(at)}`;
}

export class HomePageController extends Controller {
  readonly counts: Record<CountName, number> = { customers: 0, suppliers: 0, sales: 0, purchases: 0, debtReminders: 0, aqsatToday: 0, aqsatLate: 0 };
  accountId: string | null = null;
  installationId: string | null = null;
  printerAddress = '';
  printerConnected = false;
  pushToken: string | null = null;
  private disposed = false;
  /** Every step of the last start, so tests can wait for all of them. */
  started: Promise<unknown> = Promise.resolve();
  /** The last start's steps on the file alone: the web's answers may be long in coming. */
  onFile: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ui: HomeStartUi,
    readonly db: SqlDb = new SqlDb(),
    private readonly store: SettingsStore = myServices().sharedPreferences,
  ) {
    super();
  }

  dispose(): void {
    this.disposed = true;
    this.onClose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The start sequence; each step stands alone and a failure ends that step only. */
  start(): Promise<unknown> {
    const step = (name: string, work: () => Promise<unknown>) =>
      work().catch((e: Error) => consoleLog(`home start, ${name}: ${e?.message ?? e}`, 'error'));
    const online = new Set<Promise<unknown>>();
    const web = (p: Promise<unknown>) => (online.add(p), p);
    void this.store.remove(SettingsKeys.fcmToken);
    // the role decides the timer's flag and the branch, so the timer starts after it
    const role = step('role', async () => {
      this.accountId = this.store.getString(SettingsKeys.id);
      await this.store.setString(SettingsKeys.lang, 'ar');
      this.ui.useArabic();
      await roleCheck(this.db, this.accountId);
    });
    const steps = [
      role,
      step('installation id', () => this.installationIdStep()),
      step('schema', async () => {
        if (!(await this.db.isTableExists(await this.db.db()))) this.ui.showIncompatibleVersion(true);
      }),
      step('location permission', () => this.locationPermission()),
      role.then(() => startLocationTimer(this.accountId ?? '')),
      step('printer', () => this.printerConnect()),
      step('purchases count', () => this.count('purchases')),
      step('sales count', () => this.count('sales')),
      step('letterhead', async () => {
        if ((await this.db.readData('SELECT * FROM brdata')).length === 0 && !this.disposed) this.ui.openUserList();
      }),
      step('customers count', () => this.count('customers')),
      step('suppliers count', () => this.count('suppliers')),
      web(step('version', () => this.versionFetch())),
      step('installments today', () => this.count('aqsatToday')),
      step('late installments', () => this.count('aqsatLate')),
      step('debt reminders', () => this.count('debtReminders')),
      step('country', async () => {
        const rows = await this.db.readData('select phonecode, currency from countrySittings');
        if (rows.length > 0) setCountryPhoneCode(rows[0].phonecode === null ? null : String(rows[0].phonecode));
      }),
      step('company', async () => {
        const name = this.store.getString(SettingsKeys.company_name);
        if ((name === null || name === '') && !this.disposed && takeCompanyPrompt()) this.ui.askCompanyData();
      }),
      web(step('push token', () => this.registerPushToken())),
      // a document saved and then cut before its payment is found again
      step('unpaid documents', () => tellUnpaidAtStart(this.db)),
    ];
    this.started = Promise.all(steps);
    this.onFile = Promise.all(steps.filter((s) => !online.has(s)));
    return this.started;
  }

  private async installationIdStep(): Promise<void> {
    const first = (await this.db.readData('SELECT * FROM uniqueid'))[0];
    if (first && first.uqserial !== null && first.uqserial !== undefined) {
      this.installationId = String(first.uqserial);
      return;
    }
    await this.db.insertData('INSERT INTO uniqueid (uqserial) VALUES (?)', [newInstallationId()]);
    const again = (await this.db.readData('SELECT * FROM uniqueid'))[0];
    if (!again || again.uqserial === null) {
      consoleLog('installation id missing after writing it');
      return;
    }
    this.installationId = String(again.uqserial);
  }

  private async locationPermission(): Promise<void> {
    const loc = platform().location;
    let perm = await loc.checkPermission();
    if (perm !== 'granted') perm = await loc.requestPermission();
    if (perm === 'denied') await loc.requestPermission();
  }

  private async printerConnect(): Promise<void> {
    const row = (await this.db.readData("SELECT * FROM 'currprinter'"))[0];
    const address = row?.printername;
    if (address === null || address === undefined || String(address) === '') return;
    this.printerAddress = String(address);
    // the printer service comes with the printing screens; without it there is nothing to connect
    const printer = (platform() as unknown as Record<string, unknown>).printer as { connect?: (a: string) => Promise<unknown> } | undefined;
    if (!printer || typeof printer.connect !== 'function') return;
    const answer = await printer.connect(this.printerAddress);
    if (String(answer) === 'true') {
      this.printerConnected = true;
      this.redraw();
    }
  }

  private async count(name: CountName): Promise<void> {
    const rows = await this.db.readData(COUNT_SQL[name], DATED.has(name) ? [today()] : []);
    const v = rows[0]?.count;
    this.counts[name] = v === null || v === undefined ? 0 : Number(v) || 0;
    this.redraw();
  }

  private async versionFetch(): Promise<void> {
    const answer = await homeWeb().getText(VERSION_TEXT);
    if (answer.status === 200) consoleLog(`latest version: ${answer.text.trim()}`);
  }

  /** Sends the device's push token once, and again only when it changed. */
  async registerPushToken(): Promise<void> {
    const clientCode = this.store.getString(SettingsKeys.id);
    const token = await platform().push.getToken();
    if (!token) return;
    await this.store.setString(SettingsKeys.fcmToken, token);
    this.pushToken = token;
    if (!clientCode || token === this.store.getString(SettingsKeys.fcm_token)) return;
    try {
      const answer = (await homeWeb().postForm(REGISTER_TOKEN_POST, { client_code: clientCode, fcm_token: token, device_type: 'Android' })) as
        | { status?: unknown; message?: unknown }
        | null;
      if (answer?.status === 'success') await this.store.setString(SettingsKeys.fcm_token, token);
      else consoleLog(`push token registration: ${String(answer?.message ?? answer?.status ?? 'no answer')}`);
    } catch (e) {
      consoleLog(`push token registration: ${(e as Error).message}`, 'warn');
    }
  }

  private redraw() {
    if (!this.disposed) this.update();
  }
}
