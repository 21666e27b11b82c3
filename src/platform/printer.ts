// The thermal printer connection: one open printer for the whole process, chosen by address.
// Answers are the texts the print screens rely on: "true" when it worked, "false" otherwise.
// Addresses: a Bluetooth address (AA:BB:CC:DD:EE:FF) of a paired serial printer, "tcp:HOST:PORT"
// for a network printer (port 9100 when left out), "file:NAME" for a printer that keeps the bytes.

export interface PrinterDevice {
  name: string;
  address: string;
}

export type PermissionName = 'bluetoothScan' | 'bluetoothConnect' | 'bluetooth' | 'location';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PrinterService {
  /** "true" while a printer is connected. */
  status(): Promise<string>;
  /** "true" once connected to the address; "false" otherwise, also on any platform error. */
  connect(address: string): Promise<string>;
  /** Writes the bytes (base64) to the connected printer in one go; "false" on failure. */
  write(base64: string): Promise<string>;
  /** The same write with the bytes packed as zero runs (zero-runs.ts), then base64; "false" also for a broken packing. */
  writePacked(base64: string): Promise<string>;
  /**
   * Opens a job written in parts, to the connected printer: "true" once open ("false" with no
   * printer). A job already open is left as it was sent so far and this one starts.
   */
  begin(): Promise<string>;
  /** One part of the open job, packed as writePacked's bytes; written to the printer as it comes. */
  part(base64: string): Promise<string>;
  /** Closes the open job once its last part is written; "false" when no job was open. */
  end(): Promise<string>;
  /** Drops the open job: what was written stays written, nothing more of it comes. */
  cancel(): Promise<string>;
  /** Paired printers as "name#address". */
  pairedDevices(): Promise<string[]>;
  /** Starts a discovery; answers at once with the paired devices. */
  startDiscovery(): Promise<PrinterDevice[]>;
  /** Devices found by the running (or last) discovery so far, in the order found. */
  discovered(): Promise<PrinterDevice[]>;
  stopDiscovery(): Promise<void>;
  permissionStatus(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
  requestPermissions(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
}

export const PERMISSION_NAMES: PermissionName[] = ['bluetoothScan', 'bluetoothConnect', 'bluetooth', 'location'];
