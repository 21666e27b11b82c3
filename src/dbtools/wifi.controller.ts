/*
 * Starts and stops the local file server and keeps what the screen shows about it. A start stores
 * the server's handle, looks up an address that other devices can use, and builds addressText from
 * it. The link is then derived from both, so it needs a finished start. The busy flag covers the
 * whole start.
 */
import { Controller } from '../core/controller';
import { consoleLog } from '../core/log';
import { platform } from '../platform';
import type { FileServerStarted } from '../platform/file-server';
import { showSnackbar } from '../shell/snackbar';

export const WIFI_CONNECTION = 'WiFiconnection';
export const PORT_TAKEN_TEXT = 'Error: Server is already running or the port is in use.';

function bar(message: string, durationMs = 3000) {
  showSnackbar({ title: '', message, background: '#323232', durationMs });
}

/** The local-network file server screen; the server outlives the screen, as on the phone. */
export class WiFiconnectionController extends Controller {
  server: FileServerStarted | null = null;
  addressText = '';
  busy = false;

  async startServer(): Promise<void> {
    // A second press while a start is still running is dropped, so two starts never overlap.
    if (this.busy) return;
    this.busy = true;
    this.addressText = '';
    this.update();
    try {
      const files = platform().fileServer;
      try {
        const s = await files.start();
        this.server = s;
        consoleLog(`Serving at http://${s.host}:${s.port}`);
        bar(`Server running at http://${s.host}:${s.port}`);
      } catch (e) {
        consoleLog(`Error: ${(e as Error).message}`, 'warn');
        bar(PORT_TAKEN_TEXT, 4000);
      }
      // With no server there is nothing to show an address for; the finally block still clears
      // busy on this early return.
      if (!this.server) return;
      const shown = (await files.addresses())[0] ?? 'Unavailable';
      consoleLog(`Serving at http://${shown}:${this.server.port}`);
      this.addressText = `${shown}:${this.server.port}`;
      this.update();
      bar(`Server running at http://${shown}:${this.server.port}`);
    } finally {
      this.busy = false;
      this.update();
    }
  }

  async stopServer(): Promise<void> {
    if (this.server) await platform().fileServer.stop(this.server.id);
    consoleLog('Server stopped');
  }

  /** What a desktop types to fetch the file. */
  get link(): string {
    // Stays empty until both the server and its address are known, so no half-built link is shown.
    return this.server && this.addressText ? `http://${this.addressText}/?code=${this.server.code}` : '';
  }
}
