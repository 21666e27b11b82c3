// The three settings screens of printing: the printer choice, the print parameters and the
// weighing-scale barcode layout.
import { clock, type TimerHandle } from '../core/clock';
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { SqlDb } from '../core/sqldb';
import { toNumber } from '../core/format';
import { platform, type Row } from '../platform';
import type { PermissionName, PrinterDevice } from '../platform/printer';
import { showSnackbar } from '../shell/snackbar';

const RED = '#c62828';
/**
 * A scan polls every half second and ends after ten seconds, so about twenty polls fit into one
 * scan.
 */
const DISCOVERY_MS = 10_000;
const POLL_MS = 500;

/** `settinPrinter`: discovers printers, lists the paired ones, connects and stores the choice. */
export class PrinterChoiceController extends Controller {
  /**
   * Devices reported since onInit, kept to tell a new device from one already seen. The page draws
   * the paired list instead, which is reread whenever a device is added here.
   */
  devices: PrinterDevice[] = [];
  /**
   * Each entry is one string with the address after a "#". choose() relies on that shape, and
   * getBluetooth() replaces the whole list.
   */
  paired: string[] = [];
  scanning = false;
  /**
   * Holds both the repeating poll and the one-shot end of the scan, so that onClose can cancel the
   * two together.
   */
  private timers: TimerHandle[] = [];
  private db = new SqlDb();
  /** Resolves when the start (permissions and discovery start) is done; for tests. */
  started: Promise<void> = Promise.resolve();

  /**
   * The start is not awaited here. checkPermissions catches its own errors, so a failed start is
   * logged and started still resolves.
   */
  onInit(): void {
    this.devices = [];
    this.started = this.checkPermissions();
  }

  /**
   * Cancelling the timers first keeps further polls from being scheduled on a closed screen. A
   * failing stopDiscovery is ignored, as nobody is left to be told.
   */
  onClose(): void {
    for (const t of this.timers) t.cancel();
    this.timers = [];
    void platform().printer.stopDiscovery().catch(() => {});
    super.onClose();
  }

  /**
   * Asks the user only if at least one name is 'denied'; any other status passes without a prompt.
   * Once asked, the test is stricter: each name must come back as 'granted'. With only location
   * denied, the whole group is still requested.
   */
  private async askFor(names: PermissionName[]): Promise<boolean> {
    const printer = platform().printer;
    const status = await printer.permissionStatus(names);
    if (!names.some((n) => status[n] === 'denied')) return true;
    const answer = await printer.requestPermissions(names);
    return names.every((n) => answer[n] === 'granted');
  }

  async checkPermissions(): Promise<void> {
    try {
      // The groups are asked in turn, and a refusal in the first one means that the second is
      // never requested.
      const ok = (await this.askFor(['bluetoothScan', 'bluetoothConnect', 'location'])) && (await this.askFor(['bluetooth', 'location']));
      if (!ok) {
        consoleLog('Bluetooth and Location permissions are required.', 'warn');
        return;
      }
      await this.startScan();
    } catch (e) {
      consoleLog(`permissions: ${(e as Error).message}`, 'warn');
    }
  }

  /**
   * Name and address must both match, so a known address reported under another name counts as a
   * new device.
   */
  isDeviceAdded(d: PrinterDevice): boolean {
    return this.devices.some((x) => x.name === d.name && x.address === d.address);
  }

  /**
   * Expects the permissions to be settled already. If discovery cannot start, the spinner is taken
   * down and no timers are created; the caller gets no error.
   */
  async startScan(): Promise<void> {
    this.scanning = true;
    this.update();
    try {
      // the paired devices of the start answer are not what the screen lists
      await platform().printer.startDiscovery();
    } catch {
      this.scanning = false;
      this.update();
      return;
    }
    // An error skips only the rest of this poll. The timers stay in place, so the next tick tries
    // again.
    const poll = async () => {
      try {
        for (const d of await platform().printer.discovered()) {
          if (this.isDeviceAdded(d)) continue;
          // The device is added before the loop goes on, so a second copy of it in the same answer
          // is skipped.
          this.devices = [...this.devices, d];
          this.update();
          // Not awaited, so a slow paired list does not hold up the poll. getBluetooth handles its
          // own errors, which leaves no unhandled rejection.
          void this.getBluetooth();
        }
      } catch {
        // a failing discovery just ends without a notice
      }
    };
    this.timers.push(clock().every(POLL_MS, poll));
    this.timers.push(
      clock().after(DISCOVERY_MS, async () => {
        // One last poll picks up devices reported since the previous tick. It has to run before
        // discovery is stopped.
        await poll();
        for (const t of this.timers) t.cancel();
        this.timers = [];
        await platform().printer.stopDiscovery().catch(() => {});
        this.scanning = false;
        this.update();
      }),
    );
  }

  /**
   * Runs for each newly found device and for the search button, and needs no running scan. A
   * failed read empties the list rather than leaving old entries on screen.
   */
  async getBluetooth(): Promise<void> {
    try {
      this.paired = await platform().printer.pairedDevices();
    } catch (e) {
      consoleLog(`paired printers: ${(e as Error).message}`, 'warn');
      this.paired = [];
    }
    this.update();
  }

  /** A tap on a card: the address is what follows "#". */
  async choose(entry: string): Promise<void> {
    // For an entry that begins with "XP-58#", at is 5 and the address starts at index 6. An entry
    // without "#" is ignored and no connection is tried.
    const at = entry.indexOf('#');
    if (at < 0) return;
    await this.setConnect(entry.slice(at + 1));
  }

  /**
   * Connects first and stores afterwards, so a printer that does not answer never replaces the
   * stored one. The result is true only if both steps succeed.
   */
  async setConnect(address: string): Promise<boolean> {
    consoleLog(`string ${address}`);
    // The answer is a string, not a boolean. A rejected call is mapped to 'false' so that both
    // kinds of failure end in the same notice.
    const answer = await platform().printer.connect(address).catch(() => 'false');
    if (answer === 'true') {
      try {
        await this.updatePrinterName(address);
      } catch (e) {
        consoleLog(`currprinter: ${(e as Error).message}`, 'error');
        showSnackbar({ title: 'خطأ', message: 'تعذر حفظ الطابعة', background: RED });
        return false;
      }
      showSnackbar({ title: 'حالة الاتصال', message: `تم الاتصال بالطابعة بنجاح  ${address}`, background: '#2e7d32' });
      this.update();
      return true;
    }
    showSnackbar({ title: 'حالة الاتصال', message: 'الطابعة غير متصلة', background: RED });
    return false;
  }

  async updatePrinterName(address: string): Promise<void> {
    // The check for a row and the write that depends on it share one transaction. The insert names
    // no id while the update looks for id 1, so the first row has to receive that id.
    await this.db.transaction(async (tx) => {
      // SQLite accepts a single-quoted string as a table name in this position.
      const rows = await tx.readData("SELECT * FROM 'currprinter'");
      if (rows.length) await tx.updatetData('UPDATE currprinter SET printername = ? WHERE id = 1', [address]);
      else await tx.insertData('INSERT INTO currprinter (printername) VALUES (?)', [address]);
    });
    consoleLog(`النتيجة ${address}`);
  }
}

/**
 * The keys are also the column names of printersitting, since getPrinter reads the row by them. A
 * null means that no usable value is stored or chosen yet.
 */
export interface PrintParams {
  pixelratio: number | null;
  chunkSize: number | null;
  fontSize: number | null;
  printcount: number | null;
  printtype: number | null;
}
export type ParamKey = keyof PrintParams;

/**
 * The field real only affects the display: such values are written with one decimal.
 */
export interface ParamRow {
  key: ParamKey;
  label: string;
  items: number[];
  real: boolean;
}

/**
 * Drives the page's rows and their order, the loading of the columns and the filling of the first
 * stored row. The SQL in updatePrinter names its columns itself, so a new key must be added there
 * too. The font sizes run from 10 to 24.
 */
export const paramRows: ParamRow[] = [
  { key: 'pixelratio', label: 'درجة الوضوح:    ', items: [1.0, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 2.0, 2.5, 3.0], real: true },
  { key: 'chunkSize', label: 'عرض الطباعة:    ', items: [575, 500, 490, 480, 470, 460, 450, 440, 430, 420, 410, 400, 380, 370, 360], real: false },
  { key: 'fontSize', label: 'حجم الخط:    ', items: Array.from({ length: 15 }, (_, i) => 10 + i), real: true },
  { key: 'printcount', label: 'عدد نسخ الطباعة:    ', items: [1, 2, 3, 4], real: false },
  { key: 'printtype', label: ' نموذج الطباعة:    ', items: [1, 2, 3], real: false },
];

/**
 * Used only when the first row is inserted; loading an empty table does not apply the whole set.
 */
const DEFAULTS: PrintParams = { pixelratio: 3, chunkSize: 575, fontSize: 12.0, printcount: 1, printtype: 1 };

/** `settinPrinterAll`: the five print parameters of `printersitting`. */
export class PrintParamsController extends Controller {
  values: PrintParams = { pixelratio: null, chunkSize: null, fontSize: null, printcount: null, printtype: null };
  loaded = false;
  private db = new SqlDb();
  /**
   * The tail of the write queue; choose() hangs each new write on it.
   */
  private writes: Promise<unknown> = Promise.resolve();
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this.ready = this.getPrinter();
  }

  async getPrinter(): Promise<void> {
    try {
      const rows = await this.db.readData('select * from printersitting');
      if (rows.length) {
        const r: Row = rows[0];
        // A missing column value stays null. NaN is handed to toNumber as the fallback, and the
        // loop below turns it into null as well.
        const n = (k: ParamKey) => (r[k] === null || r[k] === undefined ? null : toNumber(r[k], NaN));
        for (const p of paramRows) {
          const v = n(p.key);
          this.values[p.key] = v === null || Number.isNaN(v) ? null : v;
        }
      } else {
        consoleLog('empty');
        // Only these two are preset for display, and nothing is written. The other three stay null
        // until the first choice inserts a row.
        this.values.pixelratio = 3.0;
        this.values.chunkSize = 575;
      }
    } catch (e) {
      consoleLog(`printersitting: ${(e as Error).message}`, 'error');
    }
    // Set after a failed read too, so loaded means that the attempt is over, not that it
    // succeeded.
    this.loaded = true;
    this.update();
  }

  /** Sets the value and stores all five; writes run one after another in the order chosen. */
  choose(key: ParamKey, value: number): Promise<unknown> {
    // A new object is made so that a write already holding the old one keeps a consistent set of
    // five.
    this.values = { ...this.values, [key]: value };
    this.update();
    consoleLog(`${key} ${value}`);
    // updatePrinter reads the values when its turn comes, so a queued write stores the latest
    // choices. It also reports its own errors, so the returned promise resolves even if saving
    // failed.
    this.writes = this.writes.then(() => this.updatePrinter()).catch(() => {});
    return this.writes;
  }

  async updatePrinter(): Promise<void> {
    try {
      await this.db.transaction(async (tx) => {
        const rows = await tx.readData('select * from printersitting');
        const v = this.values;
        if (rows.length) {
          // All five columns are written each time, so a parameter that is still null is stored as
          // null.
          await tx.updatetData('UPDATE printersitting SET pixelratio = ?, chunkSize = ?, fontSize = ?, printcount = ?, printtype = ? WHERE id = 1', [
            v.pixelratio,
            v.chunkSize,
            v.fontSize,
            v.printcount,
            v.printtype,
          ]);
          consoleLog(`${v.chunkSize} ${v.pixelratio}`);
        } else {
          // the first row takes the defaults, with what the user has chosen so far on top
          const row = Object.fromEntries(paramRows.map((p) => [p.key, v[p.key] ?? DEFAULTS[p.key]])) as unknown as PrintParams;
          // With 480 chosen as chunkSize on an empty table, the row becomes 3, 480, 12, 1, 1.
          await tx.insertData('INSERT INTO printersitting (pixelratio, chunkSize, fontSize, printcount, printtype) VALUES (?, ?, ?, ?, ?)', [
            row.pixelratio,
            row.chunkSize,
            row.fontSize,
            row.printcount,
            row.printtype,
          ]);
          // Takes over the filled-in defaults, so the screen shows what was stored.
          this.values = row;
        }
      });
      this.update();
    } catch (e) {
      consoleLog(`printersitting write: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'تعذر حفظ اعدادات الطباعة', background: RED });
    }
  }
}

/**
 * All four are kept as typed text, so a half-finished entry can stay in its input; conversion
 * waits until saving.
 */
export interface LibraFields {
  codewidth: string;
  startwith: string;
  codecount: string;
  weightcount: string;
}

/**
 * Accepts digits with an optional sign and outer spaces: " 13 " gives 13, while "13.5", letters
 * and an empty text give 0.
 */
const wholeOrZero = (s: string) => (/^[+-]?\d+$/.test(s.trim()) ? Number(s.trim()) : 0);

/** `LibraSettingPage`: the scale barcode layout of `librasetting`. */
export class LibraSettingController extends Controller {
  fields: LibraFields = { codewidth: '', startwith: '', codecount: '', weightcount: '' };
  saving = false;
  private db = new SqlDb();
  ready: Promise<void> = Promise.resolve();

  onInit(): void {
    this.ready = this.fetchLibraSettings();
  }

  set(key: keyof LibraFields, value: string): void {
    this.fields = { ...this.fields, [key]: value };
    this.update();
  }

  /**
   * An empty table leaves the fields as empty strings, and a null column is shown as an empty
   * string too.
   */
  async fetchLibraSettings(): Promise<void> {
    try {
      const rows = await this.db.readData('SELECT * FROM librasetting');
      if (!rows.length) return;
      const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      const r = rows[0];
      this.fields = { codewidth: t(r.codewidth), startwith: t(r.startwith), codecount: t(r.codecount), weightcount: t(r.weightcount) };
      this.update();
    } catch (e) {
      consoleLog(`librasetting: ${(e as Error).message}`, 'error');
    }
  }

  async updateLibraSettings(): Promise<boolean> {
    // A second call during a save returns false at once and writes nothing.
    if (this.saving) return false;
    this.saving = true;
    this.update();
    // set() replaces the object instead of changing it, so typing during the save does not alter
    // what is being written.
    const f = this.fields;
    try {
      // The transaction hands back the callback's result, here the number of rows changed. It is 0
      // if no row has id 1.
      const changed = await this.db.transaction((tx) =>
        tx.updatetData('UPDATE librasetting SET codewidth = ?, startwith = ?, codecount = ?, weightcount = ? WHERE id = 1', [
          wholeOrZero(f.codewidth),
          f.startwith,
          wholeOrZero(f.codecount),
          wholeOrZero(f.weightcount),
        ]),
      );
      // the office file brings the row; without it nothing was saved, and the screen says so
      if (changed === 0) {
        showSnackbar({ title: 'خطأ', message: 'لا توجد اعدادات ميزان في قاعدة البيانات', background: RED });
        return false;
      }
      showSnackbar({ title: '', message: 'تم حفظ الاعدادات الجديدة بنجاح', background: '#323232' });
      return true;
    } catch (e) {
      consoleLog(`librasetting write: ${(e as Error).message}`, 'error');
      showSnackbar({ title: 'خطأ', message: 'تعذر حفظ الاعدادات', background: RED });
      return false;
    } finally {
      // Runs after the early returns as well, so the save button is released on success and on
      // failure.
      this.saving = false;
      this.update();
    }
  }
}

/** Registry keys of the three screens' controllers. */
export const PrintChoiceKey = { choice: 'settinPrinter', params: 'settinPrinterAll', libra: 'LibraSettingPage' } as const;
