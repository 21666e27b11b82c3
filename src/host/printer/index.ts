// The printer connection of the host. Where the machine has no Bluetooth radio, the paired
// printers, the devices a discovery finds and the permission answers come from printers.json in
// the data directory (read at every call, so it can change while the host runs):
//   { "paired": [{ "name": "XP-58", "address": "66:32:8D:1A:4F:20", "device": "/dev/rfcomm0" }],
//     "nearby": [{ "name": "XP-58", "address": "66:32:8D:1A:4F:20" }],
//     "permissions": { "location": "denied" } }
// A paired printer prints through its RFCOMM serial device; "tcp:HOST:PORT" through the network;
// "file:NAME" appends the bytes to printer-capture/NAME.bin.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { PermissionName, PermissionStatus, PrinterDevice, PrinterService } from '../../platform/printer';
import { openTcp, type Sink } from './tcp';
import { openFileSink } from './file';
import { unpackZeroRuns } from '../../platform/zero-runs';

const device = z.object({ name: z.string().max(128), address: z.string().max(64), device: z.string().max(512).optional() });
const standIn = z.object({
  paired: z.array(device).max(100).default([]),
  nearby: z.array(device).max(100).default([]),
  permissions: z.record(z.string(), z.enum(['granted', 'denied', 'permanentlyDenied', 'restricted'])).default({}),
});
export type PrinterStandIn = z.input<typeof standIn>;

const MAC = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
const TCP = /^tcp:([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:]+\]):?(\d{1,5})?$/;
const FILE = /^file:([A-Za-z0-9._-]{1,64})$/;
/** What one packed write may unpack to: mostly blank rows stay far below it. */
const MAX_WRITE_BYTES = 36 * 1024 * 1024;
/** What one part of a job may unpack to. */
const MAX_PART_BYTES = 16 * 1024 * 1024;

export interface HostPrinterOptions {
  /** printers.json; missing means no paired printers, nothing nearby, every permission granted. */
  configFile: string;
  /** Where the "file:" printers keep their bytes. */
  captureDir: string;
  log: (level: 'info' | 'warn' | 'error', message: string) => void;
  connectTimeoutMs?: number;
}

export class HostPrinter implements PrinterService {
  private sink: Sink | null = null;
  /** The printer the open job writes to: a reconnect in the middle ends the job. */
  private job: Sink | null = null;
  private found: PrinterDevice[] = [];
  private scanTimer: NodeJS.Timeout[] = [];

  constructor(private readonly opts: HostPrinterOptions) {}

  private config(): z.output<typeof standIn> {
    try {
      if (!fs.existsSync(this.opts.configFile)) return standIn.parse({});
      return standIn.parse(JSON.parse(fs.readFileSync(this.opts.configFile, 'utf8')));
    } catch (e) {
      this.opts.log('warn', `printers.json unreadable: ${(e as Error).message}`);
      return standIn.parse({});
    }
  }

  async status(): Promise<string> {
    return this.sink?.alive() ? 'true' : 'false';
  }

  async connect(address: string): Promise<string> {
    try {
      const next = await this.open(String(address).trim());
      const old = this.sink;
      this.sink = next;
      if (old && old !== next) old.close();
      return 'true';
    } catch (e) {
      this.opts.log('warn', `printer connect ${address}: ${(e as Error).message}`);
      return 'false';
    }
  }

  private async open(address: string): Promise<Sink> {
    const timeout = this.opts.connectTimeoutMs ?? 4000;
    let m = TCP.exec(address);
    if (m) return openTcp(m[1].replace(/^\[|\]$/g, ''), Number(m[2] ?? 9100), timeout);
    m = FILE.exec(address);
    if (m) {
      fs.mkdirSync(this.opts.captureDir, { recursive: true, mode: 0o700 });
      return openFileSink(path.join(this.opts.captureDir, `${m[1]}.bin`));
    }
    if (MAC.test(address)) {
      const paired = this.config().paired.find((d) => d.address.toUpperCase() === address.toUpperCase());
      if (!paired) throw new Error('not paired');
      if (!paired.device) throw new Error('paired printer has no serial device');
      const via = paired.device;
      const t = TCP.exec(via);
      // a stand-in may route a paired address to a network printer
      if (t) return openTcp(t[1], Number(t[2] ?? 9100), timeout);
      if (!fs.existsSync(via)) throw new Error(`serial device ${via} is missing`);
      return openFileSink(via);
    }
    throw new Error('unknown printer address');
  }

  async write(base64: string): Promise<string> {
    return this.send(() => Buffer.from(base64, 'base64'));
  }

  async writePacked(base64: string): Promise<string> {
    return this.send(() => {
      const bytes = unpackZeroRuns(Buffer.from(base64, 'base64'), MAX_WRITE_BYTES);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    });
  }

  async begin(): Promise<string> {
    if (!this.sink?.alive()) {
      this.opts.log('warn', 'printer job: no printer connected');
      this.job = null;
      return 'false';
    }
    this.job = this.sink;
    return 'true';
  }

  async part(base64: string): Promise<string> {
    const job = this.job;
    if (!job?.alive()) {
      this.job = null;
      return 'false';
    }
    try {
      const bytes = unpackZeroRuns(Buffer.from(base64, 'base64'), MAX_PART_BYTES);
      await job.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
      return 'true';
    } catch (e) {
      this.opts.log('error', `printer part: ${(e as Error).message}`);
      this.job = null;
      return 'false';
    }
  }

  async end(): Promise<string> {
    const open = this.job !== null && this.job.alive();
    this.job = null;
    return open ? 'true' : 'false';
  }

  async cancel(): Promise<string> {
    this.job = null;
    return 'true';
  }

  private async send(bytes: () => Buffer): Promise<string> {
    const sink = this.sink;
    if (!sink?.alive()) {
      this.opts.log('warn', 'printer write: no printer connected');
      return 'false';
    }
    try {
      await sink.write(bytes());
      return 'true';
    } catch (e) {
      this.opts.log('error', `printer write: ${(e as Error).message}`);
      return 'false';
    }
  }

  async pairedDevices(): Promise<string[]> {
    return this.config().paired.map((d) => `${d.name}#${d.address}`);
  }

  async startDiscovery(): Promise<PrinterDevice[]> {
    await this.stopDiscovery();
    this.found = [];
    const cfg = this.config();
    // nearby devices show up one by one, as a radio reports them
    cfg.nearby.forEach((d, i) => {
      this.scanTimer.push(setTimeout(() => this.found.push({ name: d.name, address: d.address }), 100 * (i + 1)));
    });
    return cfg.paired.map((d) => ({ name: d.name, address: d.address }));
  }

  async discovered(): Promise<PrinterDevice[]> {
    return [...this.found];
  }

  async stopDiscovery(): Promise<void> {
    for (const t of this.scanTimer) clearTimeout(t);
    this.scanTimer = [];
  }

  async permissionStatus(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    const p = this.config().permissions;
    return Object.fromEntries(names.map((n) => [n, p[n] ?? 'granted']));
  }

  async requestPermissions(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    // nobody to ask on a desktop: the stand-in answers what it is configured to
    return this.permissionStatus(names);
  }

  close(): void {
    void this.stopDiscovery();
    this.sink?.close();
    this.sink = null;
  }
}
